/*
 * Checks the panel's arithmetic through calls whose inputs are all arguments, so no page or typed
 * state has to be set up. Typed text becomes soles through `leeM`, and `mM` turns soles back into
 * field text. `dfLinea` compares amounts by that two-decimal text, so a change in either
 * conversion also shifts what counts as a change.
 */
import { describe, expect, it } from 'vitest';
import { MAL, dfLinea, leeM, mM, topeTxt, type LineaDF } from './declarar';

describe('amounts typed in millions', () => {
  // A lone comma with one to three digits after it is decimal, so "1,234" is 1.234 million;
  // "1,2345" has four, loses its comma and reads as 12,345 million. Empty text gives null, which
  // is a valid answer, unlike `MAL`.
  it.each([
    ['S/ 53,38 M', 53_380_000],
    ['53,38', 53_380_000],
    ['53.38', 53_380_000],
    ['s/53.38m', 53_380_000],
    [' 1 5 ', 15_000_000],
    ['1,5', 1_500_000],
    ['1,234', 1_234_000],
    ['1,2345', 12_345_000_000],
    ['1,234.5', 1_234_500_000],
    ['0', 0],
    ['.5', 500_000],
    ['', null],
    ['   ', null],
    ['S/ ', null],
    [null, null],
    ['-3', MAL],
    ['12abc', MAL],
    ['1e3', MAL],
    ['1.2.3', MAL],
    ['Infinity', MAL],
  ])('%j → %j', (t, v) => expect(leeM(t)).toBe(v));

  // Zero is an amount and prints "0.00"; only a missing or non-numeric value leaves the field
  // empty.
  it.each([
    [53_380_000, '53.38'],
    [1_234_567_890, '1234.57'],
    [0, '0.00'],
    [null, ''],
    [Number.NaN, ''],
    [undefined, ''],
  ])('mM(%j) = %j', (v, t) => expect(mM(v)).toBe(t));
});

describe('one line of the declaration', () => {
  const bd: LineaDF = { linea: 'L1', enUso: 53_380_000, declarado: false, defecto: 53_380_000, defectoBD: true, capex: null };
  // 60,123,456 shows as "60.12", which alone would read back as 60,120,000; matching texts must
  // return the stored amount.
  const declarada: LineaDF = { linea: 'L1', enUso: 60_123_456, declarado: true, defecto: 53_380_000, defectoBD: true, capex: 90_000_000 };
  const fijo: LineaDF = { linea: 'L2', enUso: 10_000_000, declarado: false, defecto: 10_000_000, defectoBD: false, capex: 5_000_000 };
  const sinAval: LineaDF = { linea: 'L3', enUso: null, declarado: false, defecto: null, defectoBD: false, capex: null };
  // A null `aval` means following the default, while a null `capex` means none, since CAPEX has no
  // default to fall back on.
  it.each([
    ['the BD total left as shown', bd, '53.38', '', { aval: null, capex: null }, []],
    ['the BD total emptied', bd, '', '', { aval: null, capex: null }, []],
    ['another appraisal over the BD', bd, '60', '', { aval: 60_000_000, capex: null }, ['L1 avalúo S/ 53.38 M → S/ 60.00 M (declarado)']],
    ['the declared amount typed to two decimals keeps it exact', declarada, '60.12', '90', { aval: 60_123_456, capex: 90_000_000 }, []],
    ['a declared appraisal typed back to the BD total', declarada, '53,38', '90', { aval: null, capex: 90_000_000 }, ['L1 avalúo S/ 60.12 M → S/ 53.38 M (de la BD)']],
    ['a CAPEX emptied', fijo, '10', '', { aval: null, capex: null }, ['L2 CAPEX S/ 5.00 M → sin CAPEX']],
    ['a CAPEX set', fijo, '10', '7,5', { aval: null, capex: 7_500_000 }, ['L2 CAPEX S/ 5.00 M → S/ 7.50 M']],
    ['a fixed appraisal replaced', fijo, '12', '5', { aval: 12_000_000, capex: 5_000_000 }, ['L2 avalúo S/ 10.00 M → S/ 12.00 M (declarado)']],
    ['no appraisal anywhere, none typed', sinAval, '', '', { aval: null, capex: null }, []],
    ['no appraisal anywhere, one typed', sinAval, '3', '', { aval: 3_000_000, capex: null }, ['L3 avalúo — → S/ 3.00 M (declarado)']],
  ])('%s', (_, l, av, cx, decl, cambios) => {
    expect(dfLinea(l, av, cx)).toEqual({ decl, cambios });
  });

  it('refuses a text that is no amount in either field', () => {
    // One bad field rejects the whole line, even when the other is valid.
    expect(dfLinea(bd, '-3', '')).toBeNull();
    expect(dfLinea(bd, '53.38', '12abc')).toBeNull();
  });

  it('writes the cap with the line factor, and a dash without appraisal', () => {
    // Without a factor 0.8 applies: 10 M × 0.8 = 8 M.
    expect(topeTxt(10_000_000, null)).toBe('S/ 8.00 M');
    expect(topeTxt(10_000_000, 0.5)).toBe('S/ 5.00 M');
    expect(topeTxt(null, 0.8)).toBe('—');
  });
});
