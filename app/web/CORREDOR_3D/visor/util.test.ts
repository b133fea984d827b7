/*
 * Checks the pure helpers of './util' in two groups: text and number formatting from tables of
 * input and expected result, then tower headings, bounds and component names. Towers are reduced
 * to the two scene coordinates those helpers read, built by `t`. No case changes shared data, so
 * the order of the tests does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  available, boundsFor, compactNumber, formatCoordinate, formatDistance, formatInteger, friendlyComponent, localDirection, numberOrNull,
  stateCssClass, towerYaw,
} from './util';

const t = (x: number, z: number) => ({ _wx: x, _wz: z });

describe('formatters', () => {
  // Many rows sit on a border: 999.6 is still below 1000, so it stays in metres and rounds to
  // "1000 m", while 1499 and 1500 fall on either side of the rounding to whole thousands. The
  // string '1' turns grey because only numbers select a state.
  it.each<[string, (v: unknown) => string, unknown, string]>([
    ['distance', formatDistance, 999.6, '1000 m'],
    ['distance', formatDistance, 0, '0 m'],
    ['distance', formatDistance, 1260, '1.3 km'],
    ['distance', formatDistance, 12_300, '12 km'],
    ['distance', formatDistance, NaN, '0 m'],
    ['integer', formatInteger, 1499, '1,499'],
    ['integer', formatInteger, 1234567.6, '1,234,568'],
    ['integer', formatInteger, NaN, '0'],
    ['integer', formatInteger, Infinity, '0'],
    ['integer', formatInteger, undefined, '0'],
    ['compact', compactNumber, 999, '999'],
    ['compact', compactNumber, 1499, '1 k'],
    ['compact', compactNumber, 1500, '2 k'],
    ['compact', compactNumber, 2_340_000, '2.3 M'],
    ['compact', compactNumber, NaN, '0'],
    ['compact', compactNumber, null, '0'],
    ['coordinate', formatCoordinate, -11.7, '-11.70000000'],
    ['coordinate', formatCoordinate, null, 'No disponible'],
    ['coordinate', formatCoordinate, '-11.7', 'No disponible'],
    ['available', available, '', 'No disponible'],
    ['available', available, '  ', 'No disponible'],
    ['available', available, 0, '0'],
    ['state class', stateCssClass, 3, 'state-acta'],
    ['state class', stateCssClass, 5, 'state-gray'],
    ['state class', stateCssClass, 9, 'state-gray'],
    ['state class', stateCssClass, '1', 'state-gray'],
  ])('%s of %j is %j', (_, f, v, texto) => {
    expect(f(v)).toBe(texto);
  });

  // Blank text has to be caught before conversion, since Number('') is 0 and would pass for a real
  // zero.
  it.each<[unknown, number | null]>([[null, null], [undefined, null], ['', null], [' ', null], ['12.5', 12.5], [' 7 ', 7], ['abc', null], [Infinity, null], [0, 0]])(
    'numberOrNull(%j) is %j', (v, n) => {
      expect(numberOrNull(v)).toBe(n);
    },
  );
});

describe('towers', () => {
  // The last pair is the expected x and z. In the middle case only the neighbours count: (0,100)
  // minus (0,0) gives (0,1), whatever the tower's own x of 50.
  it.each<[string, ReturnType<typeof t>[], number, [number, number]]>([
    ['one tower', [t(5, 5)], 0, [0, 1]],
    ['two towers at one place', [t(5, 5), t(5, 5)], 1, [0, 1]],
    ['first of a line to the east', [t(0, 0), t(10, 0), t(20, 0)], 0, [1, 0]],
    ['middle, from previous to next', [t(0, 0), t(50, 50), t(0, 100)], 1, [0, 1]],
    ['last, from the one before', [t(0, 0), t(0, -30)], 1, [0, -1]],
  ])('%s', (_, torres, i, [x, z]) => {
    const d = localDirection(torres, i);
    // Adding 0 turns a −0 into 0, which toEqual would otherwise tell apart.
    expect([d.x, d.y, d.z].map((v) => +v.toFixed(6) + 0)).toEqual([x, 0, z]);
  });

  it('heading, bounds and readable component names', () => {
    expect(localDirection([], 0)).toEqual({ x: 0, y: 0, z: 1 });
    expect(towerYaw([t(0, 0), t(10, 0)], 0)).toBeCloseTo(Math.PI / 2);
    expect(towerYaw([t(1, 1)], 0)).toBe(0);
    expect(boundsFor([t(3, -2), t(-1, 8)])).toEqual({ minX: -1, maxX: 3, minZ: -2, maxZ: 8 });
    expect(boundsFor([])).toEqual({ minX: Infinity, maxX: -Infinity, minZ: Infinity, maxZ: -Infinity });
    const comps = [{ id: 'LT02_R1', label: 'Ramal Sur' }, { id: 'LT03_MAIN', label: '' }];
    expect([friendlyComponent('LT01_MAIN'), friendlyComponent('LT02_R1', comps), friendlyComponent('LT03_MAIN', comps), friendlyComponent('A_B_C'), friendlyComponent(null)])
      .toEqual(['LT01 principal', 'Ramal Sur', 'LT03 principal', 'A B C', '']);
  });
});
