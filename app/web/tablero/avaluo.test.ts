/*
 * Pins down which appraisal and CAPEX apply to a line in a given week as declarations, BD totals
 * and fixed values compete. Each test edits a fresh data set, hands it to `iniciarModelo` and then
 * queries the functions, which read the module state that call sets up rather than taking the data
 * as an argument. The declarations therefore have to be in place before the call.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { D } from '../datos/tipos';
import { datosPrueba } from '../../../test/tablero/datos';
import { iniciarModelo } from './modelo';
import { AVT, CAPX, TOPE80, avOrigenTxt, avtOrigen, dfDecl, sumAVT, sumCAPX } from './avaluo';

/** Two lines over 45 weeks; 44 and 45 come from BD workbooks, whose appraisal total L1 carries. */
function datos(): D {
  const d = datosPrueba({ lineas: 2, semanas: 45, torres: 20 });
  // The BD weeks are copies of the first upload with only the week and kind changed.
  d.cargas.push(...[44, 45].map((sem) => ({ ...d.cargas[0]!, sem, tipo: 'BD' })));
  // The series is filled for L1 alone, so L2 has no total of its own here and falls back to its
  // fixed appraisal even in week 45.
  d.serie.L1!.aval_total_bd = d.serie.L1!.s.map((w) => (w >= 44 ? 7_000_000 : null));
  d.lineas[0]!.avaluo = 6_000_000;
  d.lineas[0]!.capex = 9_000_000;
  d.lineas[1]!.avaluo = 2_000_000;
  d.lineas[1]!.capex = 3_000_000;
  return d;
}
const decl = (sem: number, lineas: Record<string, unknown>) => ({ sem, t: '01/01/2026 10:00', u: 'ana', lineas }) as NonNullable<D['datos_fijos']>[number];

describe('appraisal and CAPEX in force', () => {
  let d: D;
  beforeEach(() => { d = datos(); });

  it('a later declaration without appraisal gives the BD or fixed value back; the list need not be sorted', () => {
    // Week 40 is listed before week 30 on purpose: a scan that stopped at the first match, or took
    // the last one, would go wrong. At week 35 only the second entry qualifies.
    d.datos_fijos = [decl(40, { L1: { aval: null, capex: null }, L2: { aval: null } }), decl(30, { L1: { aval: 5_000_000 }, L2: { aval: 1_000_000, capex: 2_500_000 } })];
    iniciarModelo(d);
    expect([AVT('L1', 35), avtOrigen('L1', 35), AVT('L1', 43), avtOrigen('L1', 43), AVT('L1', 45), avtOrigen('L1', 45)])
      .toEqual([5_000_000, 'declarado', 6_000_000, 'fijo', 7_000_000, 'BD']);
    // The entry of week 40 replaces that of week 30 whole: the earlier CAPEX of 2,500,000 isn't
    // carried over.
    expect(dfDecl('L2', 45)).toEqual({ sem: 40, aval: null });
    // A declared CAPEX of none holds from its week; a line entry without CAPEX leaves the fixed one.
    expect([CAPX('L1', 35), CAPX('L1', 40), CAPX('L2', 35), CAPX('L2', 40)]).toEqual([9_000_000, null, 2_500_000, 3_000_000]);
    // At week 35 the sum is 9,000,000 + 2,500,000; at week 40 L1 has none, which voids the total.
    expect([sumCAPX(['L1', 'L2'], 35), sumCAPX(['L1', 'L2'], 40)]).toEqual([11_500_000, null]);
    expect(avOrigenTxt(['L1', 'L2'], 35)).toBe('declarado');
    expect(avOrigenTxt(['L1', 'L2'], 45)).toBe('parte de la BD, parte declarado');
    expect(avOrigenTxt(['L1'], 45)).toBe('de la BD (100 %)');
    expect(avOrigenTxt(['L2'], 45)).toBe('datos fijos');
  });

  it('on equal weeks the later entry of the list holds', () => {
    d.datos_fijos = [decl(30, { L1: { aval: 1, capex: 1 } }), decl(30, { L1: { aval: 2, capex: 2 } })];
    iniciarModelo(d);
    // Week 29 precedes both entries, so the fixed appraisal shows.
    expect([AVT('L1', 30), CAPX('L1', 30), AVT('L1', 29)]).toEqual([2, 2, 6_000_000]);
  });

  it('a CAPEX not above 0, declared or fixed, is none', () => {
    d.datos_fijos = [decl(10, { L1: { aval: null, capex: 0 } })];
    d.lineas[1]!.capex = 0;
    iniciarModelo(d);
    expect([CAPX('L1', 9), CAPX('L1', 10), CAPX('L2', 10), sumCAPX(['L1'], 10)]).toEqual([9_000_000, null, null, null]);
    expect(d.datos_fijos[0]!.lineas.L1!.capex).toBe(0);
  });

  it('the cap takes the line factor, 0.8 when missing or 0, and is missing with the appraisal', () => {
    d.lineas[0]!.factor = 0.75;
    d.lineas[1]!.factor = 0;
    iniciarModelo(d);
    // 6,000,000 × 0.75 and 2,000,000 × 0.8.
    expect([TOPE80('L1', 10), TOPE80('L2', 10)]).toEqual([4_500_000, 1_600_000]);
    d.lineas[1]!.factor = null;
    d.lineas[1]!.avaluo = null;
    iniciarModelo(d);
    // Unlike the CAPEX sum, the appraisal sum skips a line without a value, so L1 alone gives
    // 6,000,000.
    expect([AVT('L2', 10), TOPE80('L2', 10), sumAVT(['L2'], 10), sumAVT(['L1', 'L2'], 10)]).toEqual([null, null, null, 6_000_000]);
  });

  it('reads only the declared lines of an entry, never inherited members', () => {
    // Parsed from text because `JSON.parse` makes `__proto__` an own member, while an object
    // literal would set the prototype instead.
    d.datos_fijos = [JSON.parse('{"sem":5,"t":"","u":"","lineas":{"__proto__":{"aval":1},"L1":{"aval":3}}}')];
    iniciarModelo(d);
    expect([dfDecl('constructor', 9), dfDecl('toString', 9), dfDecl('L2', 9)]).toEqual([null, null, null]);
    expect(dfDecl('__proto__', 9)).toEqual({ sem: 5, aval: 1 });
    expect(AVT('L1', 9)).toBe(3);
  });
});
