// One step of the guided tour in Node with the real library, over hilly
// ground: a component of 2,400 towers against one of 24, towers 400 m apart.
// Goal, measured in this one run: the step's ratio ≤ 1.5 (the path look-ups
// are bisections; the line-of-sight tests do not depend on the tower count).
import { montarEscena } from '../test/fixtures/escena-visor';
import { startTour, stopTour, updateTour } from '../app/web/CORREDOR_3D/visor/recorrido';
import type { TorreVisor } from '../app/web/CORREDOR_3D/datos/validar';
import { V } from '../app/web/CORREDOR_3D/visor/v';

const colinas = (x: number, z: number): number => 400 * Math.sin(x / 1500) * Math.cos(z / 1700) + 150 * Math.sin(z / 600);

/** n towers of one component along a winding line, 400 m apart. */
function componente(n: number): TorreVisor[] {
  return Array.from({ length: n }, (_, i) => {
    const x = 400 * i;
    return { id: `T${i}`, componentId: 'C', _activeIndex: i, _wx: x, _wz: 900 * Math.sin(x / 5000) } as unknown as TorreVisor;
  });
}

/** Starts the tour at the first tower of a component of n towers. */
function montar(n: number): void {
  const e = montarEscena(1280, 760, colinas);
  e.camera.position.set(-500, 800, 500);
  const torres = componente(n);
  V.activeTowers = torres;
  V.componentGroups = new Map([['C', torres]]);
  V.selectedTower = torres[0]!;
  V.tour.playing = false;
  startTour();
}

/** Milliseconds per step over n towers and over m, in alternating rounds (the least of each). */
function pasos(n: number, m: number): [number, number] {
  const mejor = [Infinity, Infinity];
  for (let r = 0; r < 9; r++) {
    [n, m].forEach((k, i) => {
      montar(k);
      const t0 = performance.now();
      for (let c = 0; c < 3000; c++) updateTour(1 / 60);
      mejor[i] = Math.min(mejor[i]!, (performance.now() - t0) / 3000);
      stopTour(false);
    });
  }
  return [mejor[0]!, mejor[1]!];
}

pasos(24, 2400);
const [a, b] = pasos(24, 2400);
console.log(`updateTour: 24 torres ${(a * 1000).toFixed(1)} µs, 2.400 torres ${(b * 1000).toFixed(1)} µs, razón ${(b / a).toFixed(2)} (meta ≤ 1,5)`);
if (b / a > 1.5) {
  console.log('Fuera de meta: updateTour 2.400/24');
  process.exit(1);
}
