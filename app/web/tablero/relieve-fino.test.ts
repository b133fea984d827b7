import { describe, expect, it } from 'vitest';
import { torresEnBase } from './relieve-fino';

describe('towers inside the base box', () => {
  it.each([
    ['inside', [[-12, -76], [-12.1, -76.1]], 2],
    ['on the corners, bounds included', [[-18.585, -81.585], [0.1875, -68.415]], 2],
    ['one just north of it', [[-12, -76], [0.1876, -76]], null],
    ['one just west of it', [[-12, -81.5851]], null],
    ['none located', [[NaN, -76]], null],
    ['unlocated towers are passed over', [[NaN, NaN], [-12, -76]], 1],
  ])('%s', (_n, puntos, esperado) => {
    expect(torresEnBase({ towers: puntos.map(([lat, lon]) => ({ lat, lon })) })).toBe(esperado);
  });
});
