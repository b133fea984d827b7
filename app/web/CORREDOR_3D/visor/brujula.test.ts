/*
 * Checks the arithmetic behind the compass rose: the ring of ticks, heading and lean from a view
 * vector, the threshold for writing, and the eased turn to north. The functions under test are
 * pure and take the time as an argument, so no page, camera or clock is set up here.
 */
import { describe, expect, it } from 'vitest';
import { compassChanged, compassReading, compassTicks, northStep, northTurn } from './brujula';

const vuelta = 2 * Math.PI;

describe('brújula', () => {
  it('68 marcas, sin las cuatro letras, tenues fuera de cada 30°', () => {
    const m = compassTicks();
    expect(m).toHaveLength(68);
    expect(m.filter((x) => !x.tenue)).toHaveLength(8);
    expect(m[0]).toEqual({ x1: '53.80', y1: '6.57', x2: '53.97', y2: '4.57', tenue: true });
    // Index 5 is the 30° tick because 0° is skipped; its inner end lies at x = 50 + 0.5 × 41.8 =
    // 70.90.
    expect(m[5]).toEqual({ x1: '70.90', y1: '13.80', x2: '72.80', y2: '10.51', tenue: false });
  });

  // A level view would lean (90 − 0) × 0.8 = 72 and is capped at 62; a 45° descent gives 36.
  it.each([
    ['al norte, inclinada', 0, -1, -1, 0, 0, 36],
    ['al este', 1, 0, 0, 0, -90, 62],
    ['al sur', 0, -1, 1, 0, -180, 36],
    ['desde arriba sigue el azimut', 0, -1, 0, 0.5, (0.5 * 180) / Math.PI, 0],
  ])('%s', (_n, dx, dy, dz, theta, rot, tilt) => {
    const r = compassReading(dx, dy, dz, theta);
    expect(r.rot).toBeCloseTo(rot, 9);
    expect(r.tilt).toBeCloseTo(tilt, 3);
  });

  it('escribe solo cambios de 0,15° o más, y siempre la primera vez', () => {
    expect(compassChanged({ rot: NaN, tilt: NaN }, { rot: 0, tilt: 0 })).toBe(true);
    expect(compassChanged({ rot: 10, tilt: 5 }, { rot: 10.14, tilt: 5.1 })).toBe(false);
    expect(compassChanged({ rot: 10, tilt: 5 }, { rot: 10, tilt: 5.15 })).toBe(true);
  });

  it.each([
    [3.4, 3],
    [3.5, 4],
    [3.6, 4],
    [-0.4, 0],
  ])('giro al norte desde %f vueltas va a %i', (desde, hasta) => {
    const g = northTurn(desde * vuelta, 1000);
    expect(g.to / vuelta).toBeCloseTo(hasta, 9);
    expect(g.duration).toBe(650);
    expect(northStep(g, 1000)).toEqual({ azimut: desde * vuelta, fin: false });
    // At half of the 650 ms, 1 − 0.5³ = 0.875 of the turn is done.
    expect(northStep(g, 1000 + 325).azimut).toBeCloseTo(g.from + (g.to - g.from) * 0.875, 9);
    expect(northStep(g, 5000)).toEqual({ azimut: g.to, fin: true });
  });
});
