/*
 * Checks how towers are split by camera distance into the detail, structure and silhouette meshes,
 * and what is left in the viewer state afterwards. Helpers build a row of towers with footings,
 * then the meshes and a state around them; the cases call the partition and read back drawn
 * counts, index lists and diagnostics. No case renders anything, so no graphics context is needed.
 */
import * as THREE from 'three';
import { describe, expect, it } from 'vitest';
import { computeFootings } from './modelo';
import { createTowerSystem, updateLodPartitions, type EstadoLod, type TorreInstancia } from './instancias';
import { towerKind } from './tipos';

const BRIMOL = towerKind('BRIMOL', 0);

/** `n` towers in a row along x from `x0`, `paso` metres apart, each with its footings. */
function fila(n: number, x0: number, paso: number): TorreInstancia[] {
  return Array.from({ length: n }, (_, i) => {
    const t = { _wx: x0 + i * paso, _wz: 0, _yaw: 0, _ground: 0, _height: 0, _kind: BRIMOL };
    // Height and ground are both 0, so the legs end at -4 and each tower gets four pads, no leg
    // extensions and no body sections.
    computeFootings(t, () => 0);
    return t;
  });
}

function vista(towers: TorreInstancia[], selected: TorreInstancia | null = null) {
  const world = new THREE.Group();
  // The infinite last camera position lets a first unforced call pass the distance test wherever
  // the camera stands.
  const s: EstadoLod = {
    towerMeshes: createTowerSystem(towers, world), activeTowers: towers, selectedTower: selected, lastLod: 0,
    lastLodCamera: { x: Infinity, y: Infinity, z: Infinity }, diagnostics: { lod: { high: 0, medium: 0, low: 0, total: 0, exactPartition: false } },
  };
  const mallas = world.children as THREE.InstancedMesh[];
  const k = s.towerMeshes!.kinds.get('BRIMOL')!;
  const cuenta = () => [k.high.count, k.medium.count, k.low.count, k.insulatorHigh.count, k.insulatorMedium.count];
  return { s, world, mallas, k, cuenta };
}

/**
 * The vertical difference to each tower of a row is 0 + 28 + 28 = 56 m, too small to change a
 * level at the distances used here.
 */
const ojo = (x: number) => new THREE.Vector3(x, -28, 0);

describe('tower partitions', () => {
  it('starts with every mesh empty and hidden; capacities follow the kind count', () => {
    const { mallas, k } = vista(fila(1, 0, 100));
    // Each mesh is compared under its own name, so a failure tells which one was not empty or
    // hidden.
    expect(mallas.map((m) => [m.name, m.count, m.visible])).toEqual(mallas.map((m) => [m.name, 0, false]));
    expect([k.high, k.medium, k.low].map((m) => m.instanceMatrix.count)).toEqual([1, 1, 1]);
    expect(mallas.map((m) => m.name)).toEqual([
      'torres-BRIMOL-detalle', 'torres-BRIMOL-estructura', 'torres-BRIMOL-silueta', 'aisladores-BRIMOL-detalle', 'aisladores-BRIMOL',
      'extension-patas', 'extension-cuerpo', 'dados-cimentacion',
    ]);
  });

  it('draws the selected tower 20 km away in detail with its pads', () => {
    const ts = fila(3, 20_000, 100);
    const { s, k, cuenta, s: { towerMeshes } } = vista(ts, ts[1]!);
    // The selected tower stands at 20,100 m, past the 14,500 m limit, and gets detail only through
    // its selection; its two neighbours fall to silhouette.
    updateLodPartitions(s, ojo(0), 1000, true, null);
    expect(cuenta()).toEqual([1, 0, 2, 1, 0]);
    expect(k.high.instanceToTower).toEqual([1]);
    expect(towerMeshes!.footing.count).toBe(4);
    // Meshes with nothing to draw are hidden.
    expect([k.medium.visible, k.insulatorMedium.visible, k.low.visible, k.high.visible]).toEqual([false, false, true, true]);
  });

  it('puts the selected and the 55 nearest of 100 near towers in detail, the other 44 in structure', () => {
    const ts = fila(100, 0, 10);
    const { s, k, cuenta } = vista(ts, ts[99]!);
    updateLodPartitions(s, ojo(0), 1000, true, null);
    expect(cuenta()).toEqual([56, 44, 0, 56, 44]);
    // Index 99 leads because selection sorts before distance; towers 0 to 54 then fill the
    // remaining 55 places.
    expect(k.high.instanceToTower).toEqual([99, ...Array.from({ length: 55 }, (_, i) => i)]);
  });

  it('keeps a tower 15 km away in silhouette without insulators or footings', () => {
    const { s, cuenta, s: { towerMeshes } } = vista(fila(1, 15_000, 1));
    updateLodPartitions(s, ojo(0), 1000, true, null);
    expect(cuenta()).toEqual([0, 0, 1, 0, 0]);
    expect([towerMeshes!.footing.count, towerMeshes!.legExtension.count, towerMeshes!.footing.visible]).toEqual([0, 0, false]);
  });

  it('reads 1/0/999 for 1000 far towers with one selected', () => {
    const ts = fila(1000, 20_000, 5);
    const { s } = vista(ts, ts[500]!);
    // The partition needs nothing of the page element but setAttribute, so a plain object that
    // records the values is enough.
    const app = { attrs: {} as Record<string, string>, setAttribute(k: string, v: string) { this.attrs[k] = v; } };
    updateLodPartitions(s, ojo(0), 1000, true, app);
    expect(app.attrs).toEqual({ 'data-lod': '1/0/999', 'data-lod-exact': 'true' });
    expect(s.diagnostics.lod).toEqual({ high: 1, medium: 0, low: 999, total: 1000, exactPartition: true });
  });

  it('repartitions unforced only after 220 ms and a move of 2 m', () => {
    const { s } = vista(fila(2, 0, 100));
    updateLodPartitions(s, ojo(0), 1000, true, null);
    // From a partition at 1000 ms, the first case waits long enough but moves too little, the
    // second moves 2 m after only 100 ms, and the third meets both limits exactly, which is
    // enough.
    const cases: [number, number, boolean][] = [[1.9, 5000, false], [2, 1100, false], [2, 1220, true]];
    for (const [dx, now, corre] of cases) {
      const antes = s.lastLod;
      updateLodPartitions(s, ojo(dx), now, false, null);
      expect([dx, now, s.lastLod !== antes]).toEqual([dx, now, corre]);
      if (corre) break;
    }
    // Still camera: no partition however long it waits.
    const antes = s.lastLod;
    // The last run stored the camera at x = 2, so the distance is now 0.
    updateLodPartitions(s, ojo(2), 99_000, false, null);
    expect(s.lastLod).toBe(antes);
  });
});
