/*
 * Checks the arithmetic of the cascade note and of the consultants' scores on small records with
 * round numbers. Both groups load their record through iniciarModelo before calling the page
 * functions, which read the shared model.
 */
import { describe, expect, it } from 'vitest';
import { datosPrueba } from '../../../../test/tablero/datos';
import { iniciarModelo } from '../modelo';
import { notaCascada } from './economico';
import { metasEje, puntajes } from './consultores';

describe('cascade note', () => {
  // Only the appraisal varies, since the note uses no other amount of the row.
  const fila = (l: string, an: number | null) => ({ l, an, mn: null, mp: null, km: null });
  it('counts what brings the negotiated appraisal to 100 % in workbook weeks only', () => {
    const d = datosPrueba();
    // In the three-line case below, L2 falls back to 0.8 and adds 4 M × 0.25 = 1 M, and L3 at 0.5
    // adds 1 M × 1 = 1 M: together the 2.00 M expected.
    d.lineas[1]!.factor = null;
    d.lineas[2]!.factor = 0.5;
    iniciarModelo(d);
    expect(notaCascada(['L1'], 12, [fila('L1', 8_000_000)])).toContain('incluye S/ 2.00 M que faltan');
    // A missing factor counts 0.8; a missing appraisal counts nothing.
    expect(notaCascada(['L1', 'L2', 'L3'], 12, [fila('L1', null), fila('L2', 4_000_000), fila('L3', 1_000_000)])).toContain('incluye S/ 2.00 M que faltan');
    expect(notaCascada(['L1'], 12, [fila('L1', 0)])).toBe('');
    // Week 12 becomes a BD week only once the model is started again with this load; the same row
    // then gives no note.
    d.cargas.push({ ...d.cargas[0]!, sem: 12, tipo: 'BD' });
    iniciarModelo(d);
    expect(notaCascada(['L1'], 12, [fila('L1', 8_000_000)])).toBe('');
  });
});

describe('consultant scores', () => {
  it('are shares of the universe, missing without one; goal shares only where the axis has a goal', () => {
    const d = datosPrueba({ lineas: 1, semanas: 2, torres: 10 });
    d.lineas[0]!.long = 10;
    const s = d.serie.L1!;
    // Index 0 is week 1. The last universe drops to 0 at week 2, which turns the final score from
    // 3 / 20 = 0.15 into null.
    Object.assign(s, { neg_long: [1, 5], pag_long: [0, null], lib_long: [2, null], neg_torres: [1, 2], neg_exp: [3, 4], univ_exp: [20, 0] });
    d.lb = { L1: { NEG_KM: { '2': 6 }, PAG_KM: { '2': 2 } } };
    iniciarModelo(d);
    // The third score stays at 0.2 although lib_long is null at week 2: it is the 2 km of week 1
    // over 10 km.
    expect(puntajes('L1', 2)).toEqual([0.5, 0, 0.2, 0.2, null]);
    expect(puntajes('L1', 1)).toEqual([0.1, 0, 0.2, 0.1, 0.15]);
    expect(metasEje('L1', 2)).toEqual([0.6, 0.2, null, null, null]);
  });
});
