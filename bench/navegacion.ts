// Tower picking and framing of the viewer in Node with the real library:
// picking over 2,400 against 1,200 towers, and against a bare loop that
// projects the same 2n points; framing 24,000 against 2,400 towers; the heap
// after 10,000 picks.
// Goals, measured in this one run: picking ratio ≤ 2.2 and ≤ 3 × the bare
// loop; framing ratio ≤ 1.5; heap after a forced GC within 1.1×.
import * as THREE from 'three';
import { montarEscena } from '../test/fixtures/escena-visor';
import { applyCamera, fitTowers, type TorreCamara } from '../app/web/CORREDOR_3D/visor/camara';
import { pickTowerAt } from '../app/web/CORREDOR_3D/visor/navegacion';
import { V } from '../app/web/CORREDOR_3D/visor/v';

const W = 1280;
const H = 760;
const fallos: string[] = [];
const gc = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

/** n towers along a gently winding line of 12 km, seen from above its middle. */
function linea(n: number): TorreCamara[] {
  return Array.from({ length: n }, (_, i) => {
    const x = (i / n) * 12_000 - 6000;
    return { _activeIndex: i, _wx: x, _wz: 300 * Math.sin(x / 2000), _ground: 0, _height: 0 } as TorreCamara;
  });
}

function montar(n: number): TorreCamara[] {
  const e = montarEscena(W, H);
  const torres = linea(n);
  V.activeTowers = torres as never;
  V.towerMarkers = { visible: true } as never;
  e.spherical.set(9000, 0.9, 0);
  applyCamera();
  e.camera.updateMatrixWorld();
  return torres;
}

/** Milliseconds per call of `f`, the least of several rounds. */
function medir(f: () => void, veces: number, rondas = 5): number {
  let mejor = Infinity;
  for (let r = 0; r < rondas; r++) {
    const t0 = performance.now();
    for (let i = 0; i < veces; i++) f();
    mejor = Math.min(mejor, (performance.now() - t0) / veces);
  }
  return mejor;
}

const puntos = (k: number) => ({ x: 200 + ((k * 37) % 880), y: 180 + ((k * 53) % 400) });

/** Picking time per call over n and 2n towers, measured in alternating rounds (the least of each). */
function picar(n: number): [number, number] {
  montar(n);
  const listas = [linea(n), linea(2 * n)];
  const mejor = [Infinity, Infinity];
  let k = 0;
  for (let r = 0; r < 9; r++) {
    listas.forEach((l, i) => {
      V.activeTowers = l as never;
      const t0 = performance.now();
      for (let c = 0; c < 200; c++) {
        const p = puntos(k++);
        pickTowerAt(p.x, p.y, 14);
      }
      mejor[i] = Math.min(mejor[i]!, (performance.now() - t0) / 200);
    });
  }
  return [mejor[0]!, mejor[1]!];
}

function desnudo(n: number): number {
  const torres = montar(n);
  const cam = V.e!.camera;
  const v = new THREE.Vector3();
  let suma = 0;
  return medir(() => {
    for (const t of torres) {
      v.set(t._wx!, 0, t._wz!).project(cam);
      suma += v.x;
      v.set(t._wx!, 58, t._wz!).project(cam);
      suma += v.y;
    }
    if (suma === Infinity) console.log(suma);
  }, 200);
}

function encuadrar(n: number): number {
  const torres = montar(n);
  return medir(() => fitTowers(torres, false), 20);
}

// Warm up, then interleave the sizes so that a slow moment of the machine falls on both.
picar(1200);
const [p1, p2] = picar(1200);
const d2 = desnudo(2400);
const f1 = encuadrar(2400);
const f2 = encuadrar(24_000);
console.log(`pickTowerAt: 1.200 torres ${(p1 * 1000).toFixed(1)} µs, 2.400 torres ${(p2 * 1000).toFixed(1)} µs, razón ${(p2 / p1).toFixed(2)} (meta ≤ 2,2)`);
console.log(`pickTowerAt frente a proyectar 2n puntos: ${(p2 * 1000).toFixed(1)} µs frente a ${(d2 * 1000).toFixed(1)} µs, razón ${(p2 / d2).toFixed(2)} (meta ≤ 3)`);
console.log(`fitTowers: 2.400 torres ${f1.toFixed(2)} ms, 24.000 torres ${f2.toFixed(2)} ms, razón ${(f2 / f1).toFixed(2)} (meta ≤ 1,5)`);
if (p2 / p1 > 2.2) fallos.push('picking 2n/n');
if (p2 / d2 > 3) fallos.push('picking frente a proyectar');
if (f2 / f1 > 1.5) fallos.push('framing 10n/n');

montar(2400);
const heap = (): number => {
  let m = Infinity;
  for (let i = 0; i < 4; i++) {
    gc();
    m = Math.min(m, process.memoryUsage().heapUsed);
  }
  return m;
};
for (let i = 0; i < 200; i++) pickTowerAt(puntos(i).x, puntos(i).y, 14);
const h0 = heap();
for (let i = 0; i < 10_000; i++) pickTowerAt(puntos(i).x, puntos(i).y, 14);
const h1 = heap();
console.log(`heap tras 10.000 selecciones: ${(h0 / 1048576).toFixed(1)} → ${(h1 / 1048576).toFixed(1)} MiB, ×${(h1 / h0).toFixed(3)} (meta ≤ 1,1)`);
if (h1 / h0 > 1.1) fallos.push('heap');

if (fallos.length) {
  console.log(`Fuera de meta: ${fallos.join(', ')}`);
  process.exit(1);
}
