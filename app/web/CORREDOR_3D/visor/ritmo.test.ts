/*
 * Feeds hand-made frame times and radii to the pure rules of the frame loop, with no clock or
 * renderer. The frame-rate cases build up one mutable record call by call, so the order of the
 * times matters. The quality step then reads such a record, while overlay density depends on the
 * radius alone.
 */
import { describe, expect, it } from 'vitest';
import { contarCuadro, densidadVisual, nuevoRitmo, tocaBajarCalidad } from './ritmo';

describe('frame-rate window', () => {
  // The first frame only opens the window: 41 frames 16.25 ms apart count as 40 over 650 ms, about
  // 61.5 fps. Where no figure is reached, the average keeps its starting value of 60.
  it.each<[string, number[], boolean, number]>([
    ['no figure before 0.65 s of frames', [1000, 1016, 1032, 1600], false, 60],
    ['a figure once 0.65 s passed', Array.from({ length: 41 }, (_, i) => 1000 + i * 16.25), true, 40 / 0.65],
    ['frames 300 ms apart never make a figure', [1000, 1300, 1600, 1900, 2200, 2500], false, 60],
    ['the first frame never counts', [5000, 5100, 5200, 5300, 5400, 5500, 5600, 5700], true, 7 / 0.7],
  ])('%s', (_, tiempos, valida, fps) => {
    const r = nuevoRitmo(0);
    for (const t of tiempos) contarCuadro(r, t);
    expect(r.fpsSampleValid).toBe(valida);
    expect(r.fpsAverage).toBeCloseTo(fps, 6);
  });

  it('a stall after a valid figure starts again, and the next figure comes 0.65 s later', () => {
    const r = nuevoRitmo(0);
    // Starts at 16 because a last-frame time of 0 means that no frame has been seen yet.
    for (let t = 16; t <= 800; t += 16) contarCuadro(r, t);
    expect(r.fpsSampleValid).toBe(true);
    // The 400 ms gap exceeds 250 ms, so the window reopens at 1200. The frame at 1840 is 640 ms
    // in, still short of 650; the one at 1856 makes 656.
    contarCuadro(r, 1200);
    expect(r.fpsSampleValid).toBe(false);
    for (let t = 1216; t < 1850; t += 16) contarCuadro(r, t);
    expect(r.fpsSampleValid).toBe(false);
    contarCuadro(r, 1856);
    expect(r.fpsSampleValid).toBe(true);
  });
});

describe('quality step', () => {
  const valido = (fps: number) => ({ ...nuevoRitmo(0), fpsSampleValid: true, fpsAverage: fps });
  // Each refusing row breaks one condition. The limits are strict: exactly 8000 ms or exactly 30
  // fps does not trigger the step.
  it.each<[string, Parameters<typeof tocaBajarCalidad>[0], boolean]>([
    ['25 fps after 9 s at 1.5', { tomado: false, ritmo: valido(25), now: 9000, startedAt: 0, pixelRatio: 1.5 }, true],
    ['already taken', { tomado: true, ritmo: valido(10), now: 20000, startedAt: 0, pixelRatio: 1.5 }, false],
    ['within the first 8 s', { tomado: false, ritmo: valido(10), now: 8000, startedAt: 0, pixelRatio: 1.5 }, false],
    ['30 fps is fluid enough', { tomado: false, ritmo: valido(30), now: 9000, startedAt: 0, pixelRatio: 1.5 }, false],
    ['a ratio of 1 has nothing to give', { tomado: false, ritmo: valido(10), now: 9000, startedAt: 0, pixelRatio: 1 }, false],
    ['no valid sample', { tomado: false, ritmo: { ...valido(10), fpsSampleValid: false }, now: 9000, startedAt: 0, pixelRatio: 2 }, false],
  ])('%s', (_, o, toca) => {
    expect(tocaBajarCalidad(o)).toBe(toca);
  });
});

describe('overlay density by orbit radius', () => {
  // At 3000 m the marker fade is (3000 − 2200) / 3800 ≈ 0.21, while the route fade is still
  // clamped to 0. A hidden overlay can keep a nonzero opacity, as the guard lines do at 45 km.
  it.each<[number, Record<string, [boolean, number | null]>]>([
    [2000, { routeLines: [false, 0], towerMarkers: [false, 0], conductorLines: [true, 0.96], guardLines: [true, 0.72] }],
    [3000, { routeLines: [false, 0], towerMarkers: [true, 0.8 / 3.8], conductorLines: [true, 0.96], stateRings: [true, null] }],
    [45_000, { conductorLines: [true, 0.45], guardLines: [false, 0.42], stateRings: [false, null], actaDashes: [false, null], routeLines: [true, 0.98], routeHalo: [true, 0.55] }],
    [60_000, { conductorLines: [false, 0.45], towerMarkers: [true, 1] }],
  ])('at %i m', (r, esperado) => {
    const d = densidadVisual(r);
    for (const [capa, [visible, opacidad]] of Object.entries(esperado)) {
      const got = d[capa as keyof typeof d];
      expect(got.visible, capa).toBe(visible);
      // Null means the rule leaves the overlay's opacity alone, which differs from an opacity of
      // 0.
      if (opacidad === null) expect(got.opacity, capa).toBeNull();
      else expect(got.opacity, capa).toBeCloseTo(opacidad, 6);
    }
  });
});
