/*
 * Checks how weekly BD readings are laid over a project state that was built from two project
 * workbooks. Each case starts from a fresh base state, passes readings keyed by line together with
 * the data of the week, and inspects the state that agregarSemana returns. Later cases feed that
 * result back in, so the order of loading is part of what they test: a newer week, an older week,
 * or the same week twice. The two row sets for L1 are designed as a pair, and most expected
 * movements come from comparing them.
 */
import { describe, expect, it } from 'vitest';
import { calendarioDe, cargaDe, lecturaBD, serialBD, type FilaBD } from '../../../../test/fixtures/cargas';
import { corte1, corte2 } from '../../../../test/fixtures/protocolar';
import type { LibroBD } from '../../../../test/fixtures/bd';
import type { R } from '../bd/tipos';
import type { D } from '../tipos';
import { construir } from './construir';
import { agregarSemana, type DatosSemana } from './semana';
import { AVISO_AUD } from './textos';

// The seeded project: cuts of weeks 10 and 11 (Monday of week 1: 2025-01-06),
// lines L1 (T1-T3), L2 (T1, T2), L3 (T01) and L9 (only in the older cut);
// history weeks 8 and 9 remain from sheet 11.
const base = (): D => construir([cargaDe(corte1()), cargaDe(corte2())], calendarioDe());
const TORRES: Record<string, string[]> = { L1: ['T1', 'T2', 'T3'], L2: ['T1', 'T2'], L3: ['T01'] };
/**
 * Sunday of a week, computed apart from the code under test. Week 12 is 11 * 7 + 6 = 83 days after
 * 2025-01-06, which gives 2025-03-30.
 */
const domingo = (w: number): string => new Date(Date.UTC(2025, 0, 6) + ((w - 1) * 7 + 6) * 86_400_000).toISOString().slice(0, 10);

/**
 * Seven rows: five negotiated, one paid and one not negotiated. Only L1_004.00 has a deed, two
 * rows carry a RUC mark, and L1_005.00 is absent so that it can appear in the next set.
 */
const L1_S12: FilaBD[] = [
  { cod: 'L1_001.00', torres: 'T1', est: 'NEGOCIADO', fNeg: serialBD('2025-03-01'), rucEj: 'X' },
  { cod: 'L1_002.00', torres: 'T2', est: 'PAGADO', rucEj: 'X' },
  { cod: 'L1_003.00', torres: 'T3', est: 'NO NEGOCIADO' },
  { cod: 'L1_004.00', est: 'NEGOCIADO', acta: 'SI' },
  { cod: 'L1_006.00', est: 'NEGOCIADO' },
  { cod: 'L1_007.00', est: 'NEGOCIADO' },
  { cod: 'L1_008.00', est: 'NEGOCIADO' },
];
/**
 * Row by row against the set above: 001 gains a deed, 002 goes from paid back to negotiated, 003
 * becomes negotiated, 004 is paid, 005 appears with an old negotiation date, 006 is no longer
 * negotiated, 007 is gone and 008 has another state word. Changing one row changes the expected
 * gap movements below.
 */
const L1_S13: FilaBD[] = [
  { cod: 'L1_001.00', torres: 'T1', est: 'NEGOCIADO', acta: 'SI', rucEj: 'X' },
  { cod: 'L1_002.00', torres: 'T2', est: 'NEGOCIADO', rucEj: 'X' },
  { cod: 'L1_003.00', torres: 'T3', est: 'NEGOCIADO', fNeg: serialBD('2025-04-01'), rucEj: 'X' },
  { cod: 'L1_004.00', est: 'PAGADO' },
  { cod: 'L1_005.00', est: 'NEGOCIADO', fNeg: serialBD('2025-02-01') },
  { cod: 'L1_006.00', est: 'NO NEGOCIADO' },
  { cod: 'L1_008.00', est: 'en trámite' },
];
/**
 * Tower T2 of L2 has no row, which shows what a BD does to a tower it leaves out.
 */
const L2_S12: FilaBD[] = [{ cod: 'L2_010.00', torres: 'T1', est: 'PAGADO' }];

const lect = (l: string, filas: FilaBD[], columnas?: LibroBD['columnas']): R => lecturaBD(l, filas, TORRES[l] ?? null, { columnas });
/**
 * The date defaults to the Sunday of the week. The extras come last, so a case can override it or
 * switch aud off.
 */
const semana = (sem: number, archivos: Record<string, string>, extra: Partial<DatosSemana> = {}): DatosSemana => ({
  sem, fecha: domingo(sem), resp: 'Ana Pérez', archivos, aud: true, cargado: '28/03/2025 10:00', ...extra,
});
const torre = (D: D, cod: string) => D.torres.find((t) => t[0] === cod)!;

describe('weekly BD aggregation', () => {
  it('returns an equal copy for readings of no project line', () => {
    const D = base();
    const antes = structuredClone(D);
    // The line is judged by the key L7, which the project lacks, although the reading itself holds
    // L1 rows. The result must still be a new object, and the input must stay as it was.
    const E = agregarSemana(D, { L7: lect('L1', L1_S12) }, semana(12, { L7: 'x.xlsx' }));
    expect(E).not.toBe(D);
    expect(E).toEqual(antes);
    expect(D).toEqual(antes);
  });

  it('moves the cut and rewrites the states of the towers the readings give', () => {
    const D = base();
    const antes = structuredClone(D);
    // The column list leaves out the amounts, so that unknown amounts can be told apart from zero
    // further down.
    const r2 = lect('L2', L2_S12, ['cod', 'lt', 'cond', 'long', 'torres', 'est']);
    const E = agregarSemana(D, { L1: lect('L1', L1_S12), L2: r2 }, semana(12, { L1: 'BD_L1.xlsx', L2: 'BD_L2.xlsx' }, { aud: false }));
    expect(D).toEqual(antes);
    expect(E.corte).toEqual({ semana: 12, fecha: '2025-03-30' });
    expect(E.fuente_corte).toBe('BD');
    expect(E.torres_corte).toBe('2025-03-30');
    // The first value is the tower's state on the scale of the project workbook: 2 is negotiated
    // without a deed, 4 is paid. L2-T2, with no row in its BD, falls to 1 and has no file code.
    expect(torre(E, 'L1-T1').slice(6)).toEqual([2, 1, 'L1_001.00', 0, 0, 1]);
    expect(torre(E, 'L1-T2').slice(6)).toEqual([4, 1, 'L1_002.00', 0, 0, 1]);
    expect(torre(E, 'L2-T2').slice(6)).toEqual([1, 0, '', 1, 0, 0]);
    // L3 had no BD: its tower keeps the project workbook's values.
    expect(torre(E, 'L3-T01')).toEqual(torre(D, 'L3-T01'));
    // One digit per tower, in the order of E.torres. L3 shows 0 because it had no BD this week,
    // even though its row in torres keeps its earlier state.
    expect(E.hist_torres!['12']).toBe(E.torres.map((t) => (t[1] === 'L3' ? '0' : String(t[6]))).join(''));
    expect(E.bd_torres!.semana).toBe(12);
    expect(Object.keys(E.bd_torres!.lineas)).toEqual(['L1', 'L2']);
    expect(E.bd_com!.semana).toBe(12);
    expect(E.comunidades_semana).toBe(12);
    expect(Object.keys(E.semanas).length).toBe(72);
    expect(E.semanas['72']).toBe(domingo(72));

    const s = E.serie.L1!;
    expect(s.s).toEqual([8, 9, 10, 11, 12]);
    // Paid files count as negotiated too: five negotiated plus one paid make 6.
    expect(s.neg_exp.at(-1)).toBe(6);
    expect(s.pag_exp.at(-1)).toBe(1);
    expect(s.neg_long.at(-1)).toBe(0.6);
    // The weekly figure is the cumulative one minus that of the previous point in the series, here
    // week 11.
    expect(s.neg_exp_sem.at(-1)).toBe(6 - D.serie.L1!.neg_exp.at(-1)!);
    // The universe of files is known only where a BD was read, so the four earlier weeks stay
    // null. The 7 includes the file that is not negotiated.
    expect(s.univ_exp).toEqual([null, null, null, null, 7]);
    // A BD without the amount columns gives null amounts, not 0.
    expect(E.serie.L2!.monto_neg.at(-1)).toBeNull();
    expect(E.serie.L2!.monto_pag.at(-1)).toBeNull();
    // A line without a reading gets no point for the new week, neither a copied nor an empty one.
    expect(E.serie.L3!.s).toEqual(D.serie.L3!.s);

    const fila = E.cargas.at(-1)!;
    expect(fila).toMatchObject({
      sem: 12, tipo: 'BD', archivo: 'BD_L1.xlsx + BD_L2.xlsx', resp: 'Ana Pérez', estado: 'vigente', corte: '2025-03-30', verant: false,
      lineas: ['L1', 'L2'], id_carga: null, cargado: '28/03/2025 10:00',
    });
    expect(fila.bd!.L1).toEqual({ archivo: 'BD_L1.xlsx', hoja: '1. BD LT', exp: 7, col80: '% AVALÚOS APROB', lt: { L1: 7 }, sem_archivo: null });
    expect(fila.bitacora).toBe(`BD de L1, L2 → S012 (vigente). Corte 30/03/2025. Archivos: L1 · BD_L1.xlsx; L2 · BD_L2.xlsx. ${AVISO_AUD}`);
  });

  it('adds a week below the cut without touching the cut or the towers, and replaces a history week', () => {
    const D = base();
    // 2025-03-05 is the Wednesday of week 9, so the date given is shown as it is and not moved to
    // the Sunday.
    const E = agregarSemana(D, { L1: lect('L1', L1_S12) }, semana(9, { L1: 'BD9.xlsx' }, { fecha: '2025-03-05' }));
    for (const k of ['corte', 'torres', 'torres_corte', 'comunidades_semana'] as const) expect(E[k]).toEqual(D[k]);
    expect(E.fuente_corte).toBeUndefined();
    expect(E.bd_torres).toBeUndefined();
    expect(E.antecedentes!.semanas).toEqual([8]);
    // The displaced history figures are set aside under their week instead of being lost, and week
    // 9 leaves the list of history weeks.
    expect(E.antecedentes!.reemplazadas['9']!.L1).toEqual({
      neg_long: 0.9, lib_long: 0.5, pag_long: 0.3, neg_exp: 4, lib_exp: 2, pag_exp: 2, monto_neg: 90000, monto_aval_neg: 70000, monto_pag: 50000,
    });
    // Two rows are appended, in this order: the replaced history entry and then the BD that takes
    // its place.
    const [ant, bd] = E.cargas.slice(-2);
    expect(ant).toMatchObject({
      sem: 9, tipo: 'Antecedente', archivo: 'PROY_corte_S011.xlsx · hoja 11', resp: 'Antecedente (hoja 11)', estado: 'reemplazada',
      bitacora: 'Antecedente de la S009 (hoja 11, historia del Power BI): reemplazado por las BD de las líneas. Queda en el historial.',
    });
    expect(bd!.bitacora).toBe('BD de L1 → S009 (vigente). Corte 05/03/2025. Archivos: L1 · BD9.xlsx. Revisadas en TERVO Verant.');
    // The series begins at week 8, so index 1 is week 9: the BD's 6 stands where the history had
    // 4.
    expect(E.serie.L1!.neg_exp[1]).toBe(6);
    expect(E.hist_torres!['9']).toMatch(/^[0-5]+$/);
  });

  it('lays the same week again over the first one', () => {
    let D = base();
    D = agregarSemana(D, { L1: lect('L1', L1_S12) }, semana(12, { L1: 'a.xlsx' }));
    D = agregarSemana(D, { L1: lect('L1', L1_S13) }, semana(12, { L1: 'b.xlsx' }));
    const filas = D.cargas.filter((c) => c.sem === 12);
    // The earlier upload stays in the list marked as replaced, while series, RUC rows and explorer
    // hold the week only once.
    expect(filas.map((c) => [c.archivo, c.estado])).toEqual([['a.xlsx', 'reemplazada'], ['b.xlsx', 'vigente']]);
    expect(D.serie.L1!.s.filter((s) => s === 12)).toHaveLength(1);
    // Three rows of the second set carry the RUC mark. The 2 of the first load must be gone, not
    // added.
    expect(D.rucs.filter((r) => r.linea === 'L1' && r.semana === 12).map((r) => r.acum)).toEqual([3]);
    expect(D.bd_exp!.hist).toEqual({});
    expect(D.bd_exp!.lineas.L1!.sem).toBe(12);
  });

  it('follows the payment gap from week to week', () => {
    let D = agregarSemana(base(), { L1: lect('L1', L1_S12) }, semana(12, { L1: 'a.xlsx' }));
    const s12 = D.bd_brecha!['12']!;
    // No earlier BD week exists to compare with, so the movement is null and not an empty list.
    expect(s12.mov).toBeNull();
    // The gap holds files negotiated but not paid, so 002 (paid) and 003 (not negotiated) are
    // missing. The number is 2 for the file with a deed and 1 for those without.
    expect(s12.lineas.L1!.f.map((f) => [f[0], f[2]])).toEqual([['L1_001.00', 1], ['L1_004.00', 2], ['L1_006.00', 1], ['L1_007.00', 1], ['L1_008.00', 1]]);
    expect(s12.pag).toEqual({ L1: '002.00' });
    expect(s12.corte).toBe('2025-03-30');
    expect(s12.tiene.L1!.montoNeg).toBe(true);

    D = agregarSemana(D, { L1: lect('L1', L1_S13) }, semana(13, { L1: 'b.xlsx' }));
    // Files entering the gap: 002 was paid before, 003 was not negotiated, 005 had no row in week
    // 12. Files leaving it: 004 is paid, 006 is no longer negotiated, 007 has no row, 008 has
    // another state word. L1_001.00 stays in the gap and is listed only for its new deed.
    expect(D.bd_brecha!['13']!.mov).toEqual({
      ref: 12,
      lineas: {
        L1: {
          ent: [['L1_002.00', 'v'], ['L1_003.00', 'n'], ['L1_005.00', 'o']],
          sal: [['L1_004.00', 'p'], ['L1_006.00', 'r'], ['L1_007.00', 'x'], ['L1_008.00', 'e']],
          acta: ['L1_001.00'],
          ref: 12,
        },
      },
    });
    // The explorer keeps week 13 and the levels of week 12 aligned to its codes.
    expect(D.bd_exp!.lineas.L1!.cod).toEqual(['L1_001.00', 'L1_002.00', 'L1_003.00', 'L1_004.00', 'L1_005.00', 'L1_006.00', 'L1_008.00']);
    // One character per code of week 13: 001 is 1 (negotiated), 002 is 3 (paid), 003 is 0, 004 is
    // 2 (with deed), 005 is "-" because it had no row, and 006 and 008 are 1. Code 007 is gone
    // from week 13 and has no place. These levels are not the tower states.
    expect(D.bd_exp!.hist).toEqual({ 12: { L1: '1302-11' } });
    expect(D.bd_exp!.diccionario).toHaveLength(14);
    // L2 had no BD in week 13: its towers keep week 12's digits (none: 0).
    expect(D.hist_torres!['13']).toBe(D.torres.map((t) => (t[1] === 'L1' ? String(t[6]) : '0')).join(''));
  });

  it('keeps an older week arriving later as history of the current explorer entry', () => {
    let D = agregarSemana(base(), { L1: lect('L1', L1_S13) }, semana(13, { L1: 'b.xlsx' }));
    const hist13 = D.hist_torres!['13'];
    D = agregarSemana(D, { L1: lect('L1', L1_S12) }, semana(12, { L1: 'a.xlsx' }));
    expect(D.bd_exp!.lineas.L1!.sem).toBe(13);
    // The same text as when the weeks arrive in order, so the alignment to the newest codes does
    // not depend on the order of loading.
    expect(D.bd_exp!.hist).toEqual({ 12: { L1: '1302-11' } });
    expect(D.hist_torres!['13']).toBe(hist13);
    expect(D.corte.semana).toBe(13);
  });

  it('keeps the gap lists of the twelve highest weeks and the paid codes of the two highest', () => {
    let D = base();
    // Thirteen weeks are loaded, one more than is kept, so week 12 is the one that drops out.
    for (let w = 12; w <= 24; w++) D = agregarSemana(D, { L1: lect('L1', L1_S12) }, semana(w, { L1: `s${w}.xlsx` }));
    expect(Object.keys(D.bd_brecha!).map(Number)).toEqual([13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23, 24]);
    expect(Object.entries(D.bd_brecha!).filter(([, e]) => e.pag).map(([w]) => w)).toEqual(['23', '24']);
    expect(D.bd_brecha!['24']!.mov!.ref).toBe(23);
  });

  it('recounts the RUC rows where BD rows follow the project workbook', () => {
    let D = base();
    D = agregarSemana(D, { L1: lect('L1', L1_S12) }, semana(12, { L1: 'a.xlsx' }));
    D = agregarSemana(D, { L1: lect('L1', L1_S13) }, semana(13, { L1: 'b.xlsx' }));
    const l1 = () => D.rucs.filter((r) => r.linea === 'L1').map((r) => [r.semana, r.acum, r.emitidos, r.inicial, r.quiebre]);
    // Columns: week, cumulative, issued, initial, break. Week 11 issues 5 - 3 = 2. Week 12 is the
    // first BD row after workbook rows, so its count starts again: all 2 are issued, and it is
    // marked initial and as a break. Week 13 then issues 3 - 2 = 1.
    expect(l1()).toEqual([[10, 3, 3, true, undefined], [11, 5, 2, false, undefined], [12, 2, 2, true, true], [13, 3, 1, false, false]]);
    // A BD for week 11 moves the break one week back, so week 12 must be recounted against it: 2 -
    // 2 = 0, and no longer a break.
    D = agregarSemana(D, { L1: lect('L1', L1_S12) }, semana(11, { L1: 'c.xlsx' }));
    expect(l1()).toEqual([[10, 3, 3, true, undefined], [11, 2, 2, true, true], [12, 2, 0, false, false], [13, 3, 1, false, false]]);
    // The sort is stable, so equality means that the rows are already grouped in the order of
    // D.lineas after an older week was inserted.
    expect(D.rucs.map((r) => r.linea)).toEqual([...D.rucs.map((r) => r.linea)].sort((a, b) => D.lineas.findIndex((l) => l.id === a) - D.lineas.findIndex((l) => l.id === b)));
  });
});
