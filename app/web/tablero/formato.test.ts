/*
 * Pins the formatters of the dashboard by their exact output text, so separators, spaces and the
 * missing-value marker all count as agreed behaviour. The number and text cases are plain calls
 * that need no setup. The calendar cases first load the test record with `iniciarModelo`, because
 * `lunesW` and `domingoW` count from the shared `BASE0` of the model. `base0` is called directly
 * to check the start date used when no first Monday is given.
 */
import { describe, expect, it } from 'vitest';
import { MES, S3, fin, mf, nf, pf, sum, tc } from './formato';
import { mv } from './unidades';
import { ahoraTxt, diaDe, domingoW, esc, fCorta, fiso, lunesW } from './fechas';
import { base0, iniciarModelo } from './modelo';
import { datosPrueba } from '../../../test/tablero/datos';

describe('formatters', () => {
  it('print es-PE numbers, and "—" for anything that is not a finite number', () => {
    const casos: [string, string][] = [
      [nf(1234.5, 1), '1,234.5'],
      [nf(0), '0'],
      [nf(-0.01, 1), '0.0'],
      [nf(-1234), '-1,234'],
      [pf(0.1234), '12.3 %'],
      [pf(0, 0), '0 %'],
      [mf(2_500_000), 'S/ 2.50 M'],
      [mv(12.34, 'long'), '12.3 km'],
      [mv(45, 'torres'), '45'],
      [mv(null, 'long'), '— km'],
      [mv(Infinity, 'exp'), '—'],
      [S3(7), 'S007'],
      [S3(1000), 'S1000'],
      [tc('JUAN pérez  de la CRUZ'), 'Juan Pérez  De La Cruz'],
    ];
    for (const [a, b] of casos) expect(a).toBe(b);
    for (const malo of [null, undefined, NaN, Infinity, -Infinity, '12', {}]) {
      expect(nf(malo)).toBe('—');
      expect(pf(malo)).toBe('—');
      expect(mf(malo)).toBe('—');
    }
    // `Number.MAX_VALUE` is finite, yet multiplied by 100 it overflows to Infinity, so `pf` has to
    // test the product as well as its input.
    expect(pf(Number.MAX_VALUE)).toBe('—');
    expect(S3(NaN)).toBe('—');
    // Only 1 and 2 are added: the text '3' is skipped, not converted.
    expect(sum([1, null, NaN, Infinity, '3', 2])).toBe(3);
    expect(fin(NaN)).toBe(0);
    expect(MES[8]).toBe('set');
  });

  it('escape the four markup characters and nothing else', () => {
    expect(esc('a & "b" <c> \'d\'')).toBe('a &amp; &quot;b&quot; &lt;c&gt; \'d\'');
    expect(esc(null)).toBe('');
    expect(esc(undefined)).toBe('');
    expect(esc(0)).toBe('0');
  });
});

describe('dates', () => {
  it('count weeks from the Monday of week 1 in UTC', () => {
    iniciarModelo(datosPrueba());
    expect(lunesW(1)).toBe('2025-08-04');
    expect(domingoW(1)).toBe('2025-08-10');
    expect(domingoW(2)).toBe('2025-08-17');
    expect(diaDe('2025-08-10')).toBe('domingo');
    expect(diaDe('no')).toBe('');
    expect(fCorta('2025-08-04')).toBe('04/08/2025');
    expect(fiso('2025-08-10')).toBe('10 ago 2025');
    expect(fiso('2025-13-40x')).toBe('');
    // Month 2 is March, and the date is built from local parts, so the expected text holds in
    // whatever time zone runs the test.
    expect(ahoraTxt(new Date(2026, 2, 3, 9, 5))).toBe('03/03/2026 09:05');
  });

  it('count from 8 August 2025 when the record has no first Monday', () => {
    expect(base0({ s001: '' })).toBe(Date.UTC(2025, 7, 8));
    expect(base0(null)).toBe(Date.UTC(2025, 7, 8));
  });
});
