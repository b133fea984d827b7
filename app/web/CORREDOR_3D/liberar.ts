// Freeing geometries whose index or attributes outlive them. The library's
// `BufferGeometry.dispose()` deletes the GPU buffers of every attribute and of
// the index, even when another geometry still draws with them; a shared list
// is therefore detached first.
import type * as THREE from 'three';

const compartidos = new WeakSet<object>();

/** Marks an index that many geometries use and that lives as long as the page. */
export function compartido<T extends THREE.BufferAttribute>(a: T): T {
  compartidos.add(a);
  return a;
}

/** Frees a geometry, leaving its shared index to the geometries that still use them. */
export function liberarGeometria(g: THREE.BufferGeometry): void {
  if (g.index && compartidos.has(g.index)) g.setIndex(null);
  g.dispose();
}
