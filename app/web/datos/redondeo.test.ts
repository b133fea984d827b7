/*
 * Checks `redondear` on exact halves, a negative half and a value just under a half.
 */
import { describe, expect, it } from 'vitest';
import { redondear } from './redondeo';

describe('redondear', () => {
  // Math.round takes -100.5 up to -100, so -1.005 gives -1, not -1.01.
  it.each([
    [1.005, 2, 1.01],
    [2.0005, 3, 2.001],
    [0.15, 1, 0.2],
    [-1.005, 2, -1],
    [1234.5, 0, 1235],
    [12.344999, 2, 12.34],
  ])('%s a %s decimales da %s', (x, d, esperado) => {
    expect(redondear(x, d)).toBe(esperado);
  });
});
