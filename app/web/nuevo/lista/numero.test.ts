import { describe, expect, test } from 'vitest';
import { num } from './numero';

describe('num', () => {
  test.each([
    // decimal separators and thousands
    ['-15,8402', -15.8402],
    ['1.234,5', 1234.5],
    ['1,234.5', 1234.5],
    ['8.765.432', 8765432],
    ['1,234', 1.234],
    ['1,234,567', 1234567],
    ['1 234,5', 1234.5],
    ['1\u00a0234', 1234],
    ['  42 ', 42],
    ['\u221212.5', -12.5],
    // hemisphere letters and degree marks
    ['76.19° W', -76.19],
    ['76,19 o', -76.19],
    ['12.5 S', -12.5],
    ['-12.5 N', -12.5],
    ['12°', 12],
    // degrees, minutes and seconds
    ['9°54\'20.2″S', -9.905611],
    ['S 9° 54\' 20,2"', -9.905611],
    ['77d 2m 30s W', -77.041667],
    ['-77°2\'', -77.033333],
    ['\u221277º 02\u2032 30\'\'', -77.041667],
    ['12°30\'N', 12.5],
    // an S straight after the seconds is their mark, not the south
    ['9°54\'20.2S', 9.905611],
    // cells that are no number
    ['3826 m', null],
    ['500 kV', null],
    ['12.', null],
    ['abc', null],
    ['', null],
    [null, null],
    [true, null],
    [Infinity, null],
    [7.5, 7.5],
  ] as const)('%j → %j', (celda, valor) => {
    const r = num(celda);
    if (valor === null) expect(r).toBeNull();
    else expect(r).toBeCloseTo(valor, 6);
  });

});
