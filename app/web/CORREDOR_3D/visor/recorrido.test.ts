/*
 * Checks the tour's pure arithmetic without page or scene: the cases share one path with a
 * repeated tower, whose zero-length stretch exercises the search and the division.
 */
import { describe, expect, it } from 'vitest';
import { buildTourPath, pathPoint, tourHeading, tourSpeed, tourSpeedText } from './recorrido';

// Towers at x = 0, 100, 100 (the same place twice), 400.
const camino = buildTourPath([{ _wx: 0, _wz: 0 }, { _wx: 100, _wz: 0 }, { _wx: 100, _wz: 0 }, { _wx: 400, _wz: 0 }]);

describe('recorrido', () => {
  it('distancias acumuladas', () => {
    expect(camino.cumulative).toEqual([0, 100, 100, 400]);
    expect(camino.total).toBe(400);
  });

  // The tower changes halfway along a stretch: 249 m is 149/300 of the last one, still tower 2,
  // and 250 m is exactly half, so tower 3. At 100 m the later of the two coinciding towers wins.
  it.each([
    [-50, 0, 0],
    [0, 0, 0],
    [49, 49, 0],
    [50, 50, 1],
    [100, 100, 2],
    [249, 249, 2],
    [250, 250, 3],
    [400, 400, 3],
    [9000, 400, 3],
  ])('punto a %f m: x = %f, torre %i', (s, x, indice) => {
    expect(pathPoint(camino, s)).toEqual({ x, z: 0, index: indice });
  });

  it('un tramo de largo cero no divide entre cero', () => {
    const quieto = buildTourPath([{ _wx: 5, _wz: 7 }, { _wx: 5, _wz: 7 }]);
    expect(pathPoint(quieto, 10)).toEqual({ x: 5, z: 7, index: 0 });
  });

  it('rumbo: hacia adelante, y al norte cuando los puntos coinciden', () => {
    expect(tourHeading({ x: 0, z: 0 }, { x: 0, z: 300 })).toEqual({ x: 0, z: 1 });
    // The squared distance here is 0.5, under the threshold of 1, so north is returned.
    expect(tourHeading({ x: 400, z: 0 }, { x: 400.5, z: 0.5 })).toEqual({ x: 0, z: -1 });
  });

  it('lectura de la velocidad y su valor', () => {
    expect([0.5, 0.75, 1, 1.25, 1.5, 1.75, 2, 2.25, 2.5].map(tourSpeedText)).toEqual([
      '0,5×', '0,75×', '1,0×', '1,25×', '1,5×', '1,75×', '2,0×', '2,25×', '2,5×',
    ]);
    expect([tourSpeed(2), tourSpeed(NaN), tourSpeed('x')]).toEqual([480, 240, 240]);
  });
});
