/*
 * Pins the cell rules and the week arithmetic with tables of raw inputs and exact results. The
 * cell rules are called directly on values, without a workbook. The week tests share one calendar
 * anchored at Monday 2025-01-06, and they rely on plain ISO date texts going in and coming out.
 */
import { describe, expect, it } from 'vitest';
import { ddate, ncode, num, pct, txt } from './celdas';
import { Calendario, lunesDe } from './fechas';

describe('reglas de celda del Excel protocolar', () => {
  // Commas are dropped before matching, so "12,5" reads 125, not 12.5. The number must lead the
  // text, which is why "km 12" gives null.
  it.each([
    [null, null], ['   ', null], [12.5, 12.5], [Infinity, null], ['12.5 km', 12.5], ['3,000', 3000],
    ['12,5', 125], ['S/ 1,250.50', 1250.5], ['-4', -4], ['km 12', null], [true, null],
  ])('num(%j) = %j', (v, esperado) => expect(num(v)).toBe(esperado));

  // The limit is 1.5: 1.2 stays a fraction (120 %), while 1.6 is taken as 1.6 %, hence 0.016.
  it.each([[80, 0.8], [0.8, 0.8], [1.2, 1.2], [1.6, 0.016], ['80 %', 0.8], [null, null]])(
    'pct(%j) = %j', (v, esperado) => expect(pct(v)).toBeCloseTo(esperado as number, 12),
  );

  it('txt y ncode', () => {
    expect(txt(null)).toBe('');
    expect(txt(42)).toBe('42');
    expect(txt(4.5)).toBe('4.5');
    expect(txt('  L1 ')).toBe('L1');
    expect(ncode('123.0')).toBe('123');
    expect(ncode(123)).toBe('123');
    expect(ncode('CC-01.00')).toBe('CC-01');
    expect(ncode('12.05')).toBe('12.05');
  });

  it.each([
    ['7/3/2025', '2025-03-07'], ['2025-3-7', '2025-03-07'], ['07.03.2025 10:00', '2025-03-07'], ['2025-03-07T05:00', '2025-03-07'],
    ['31/02/2025', '2025-02-31'], [45723, '2025-03-07'], [45723.9, '2025-03-07'], [1, '1899-12-31'],
    [0.5, null], [90000, null], ['marzo', null], ['', null], [true, null],
    [new Date(Date.UTC(2025, 2, 7)), '2025-03-07'],
  ])('ddate(%j) = %j', (v, esperado) => expect(ddate(v)).toBe(esperado));
});

describe('calendario de semanas (en hora de Lima)', () => {
  const cal = Calendario('2025-01-06');
  it('cuenta semanas de lunes a domingo y fecha cada una por su domingo', () => {
    expect(cal.semana('2025-01-06')).toBe(1);
    expect(cal.semana('2025-01-12')).toBe(1);
    expect(cal.semana('2025-01-13')).toBe(2);
    expect(cal.semana('2025-01-05')).toBe(0);
    expect(cal.semana('2024-12-29')).toBe(-1);
    expect(cal.domingo(1)).toBe('2025-01-12');
    expect(cal.domingo(11)).toBe('2025-03-23');
    expect(cal.domingo(60)).toBe('2026-03-01');
  });
  // February 2025 has 28 days, so day 31 counts on to 3 March, a Monday in week 9.
  it('una fecha imposible cae donde la lleva la aritmética de días', () => {
    expect(cal.semana('2025-02-31')).toBe(cal.semana('2025-03-03'));
  });
  it('el lunes de una fecha no depende de la zona horaria', () => {
    expect(lunesDe('2025-01-08')).toBe('2025-01-06');
    expect(lunesDe('2025-01-06')).toBe('2025-01-06');
    expect(lunesDe('2025-01-05')).toBe('2024-12-30');
  });
});
