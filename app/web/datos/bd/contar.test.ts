// Line counts, amounts and tower states of a BD week.
import * as XLSX from '@e965/xlsx';
import { describe, expect, it } from 'vitest';
import { libroBD, MINIMAS, type ClaveBD, type LibroBD } from '../../../../test/fixtures/bd';
import { contar } from './contar';
import { leer } from './leer';

type Fila = Partial<Record<ClaveBD, unknown>>;
/**
 * Each case goes through a real workbook and `leer`, so these tests also depend on how cells are
 * read. The file name supplies the line ABCD and week 5 expected below.
 */
const lectura = (filas: Fila[], op: Partial<LibroBD> = {}) => leer(XLSX, libroBD({ filas, ...op }), 'BD-LT-ABCD_SEM05.xlsx', ['ABCD']);
/**
 * The list of official towers defaults to null, which leaves all tower work out of the result.
 */
const cuenta = (filas: Fila[], lista: string[] | null = null, op: Partial<LibroBD> = {}) => contar(lectura(filas, op), lista);
/**
 * `otros` is spread last, so a case can add cells or replace the ones set here.
 */
const prop = (cod: string, est: string, otros: Fila = {}): Fila => ({ cod, cond: 'PROPIETARIO', est, ...otros });
const pos = (cod: string, est: string, otros: Fila = {}): Fila => ({ cod, cond: 'Posesionario', est, ...otros });

describe('line counts', () => {
  // The ladder levels in row order are 2, 1, 3, 0, none, 3, 3 and 1. "Negociado con acta" is not a
  // known status, and the State file stands at 3 although its status is empty.
  const filas: Fila[] = [
    prop('ABCD_1.00', 'Negociado', { acta: 'SI', long: 100, montoNeg: 1000, aval100: 1250, rucEj: 'X' }),
    prop('ABCD_2.00', 'NEGOCIADO', { long: 200, montoNeg: 'S/ 2,000.00', aval100: 2500, rucLb: 'x' }),
    prop('ABCD_3.00', 'PAGADO', { long: 300, montoNeg: 3000, montoPago: 2900, aval100: 3750 }),
    prop('ABCD_4.00', 'NO NEGOCIADO', { long: 400, aval100: 5000, montoNeg: 999 }),
    prop('ABCD_5.00', 'Negociado con acta', { long: 50, aval100: 100 }),
    pos('ABCD_1.01', 'PAGADO', { long: 1000, montoPago: 100 }),
    { cod: 'ABCD_E', est: '', long: 60 },
    { cod: 'ABCD_6.00', cond: 'Arrendatario', est: 'NEGOCIADO', long: 70 },
  ];
  const r = cuenta(filas);

  // The total is 100 + 200 + 300 + 400 + 50 + 60 = 1110 m. The possessor's 1000 m and the 70 m of
  // the "Arrendatario" row are counted as files but not as length.
  it('places every row on the ladder and measures length over owners and State files only', () => {
    expect([r.exp, r.estado, r.sinEstado]).toEqual([8, 1, 1]);
    expect(r.km).toBeCloseTo(1.11, 10);
    // Negotiated means level 1 or more, so paid and State files are included: six files, and 100 +
    // 200 + 300 + 60 m.
    expect(r.neg.exp).toBe(6);
    expect(r.neg.km).toBeCloseTo(0.66, 10);
    expect(r.pag.exp).toBe(3);
    expect(r.pag.km).toBeCloseTo(0.36, 10);
    expect(r.acta).toEqual({ exp: 1, km: 0.1 });
    // Released joins level 2 and level 3: 1 + 3 files and 0.10 + 0.36 km. The comparison is
    // approximate because these are floating-point sums.
    expect(r.lib.exp).toBe(4);
    expect(r.lib.km).toBeCloseTo(0.46, 10);
  });

  // Each amount has its own set of rows. The negotiated amount skips the 999 of the level 0 file,
  // the paid one is 2900 + 100 with the possessor included, and only `avalTotal` takes every row:
  // 7500 + 5000 + 100.
  it('sums amounts over the files they belong to and counts RUC marks', () => {
    expect(r.montoNeg).toBe(6000);
    expect(r.montoPag).toBe(3000);
    expect(r.aval100).toBe(7500);
    expect(r.avalTotal).toBe(12600);
    expect(r.ruc).toEqual({ ej: 1, lb: 1 });
    expect([r.linea, r.archivo, r.hoja, r.semArchivo, r.lt, r.faltan]).toEqual(['ABCD', 'BD-LT-ABCD_SEM05.xlsx', '1. BD LT', 5, {}, []]);
  });

  // A column that is absent must not look like a total of zero, so its figures are null and
  // `tiene` says which columns exist.
  it('gives null, never 0, for what the BD does not have', () => {
    const s = cuenta([prop('ABCD_1.00', 'PAGADO', { long: 10 })], null, { columnas: MINIMAS });
    expect([s.montoNeg, s.montoPag, s.aval100, s.avalTotal, s.aval80, s.col80]).toEqual([null, null, null, null, null, null]);
    expect(s.ruc).toEqual({ ej: null, lb: null });
    expect(s.tiene).toEqual({ montoNeg: false, montoPago: false, aval100: false, acta: false, fNeg: false, pasos: false, fProy: false, distrito: false });
    // Without the length column files are still counted, and only the kilometres turn null, also
    // in `lib`, which adds two of them.
    const sinLong = cuenta([prop('ABCD_1.00', 'PAGADO')], null, { columnas: ['cod', 'cond', 'torres', 'est'] });
    expect([sinLong.km, sinLong.pag, sinLong.lib]).toEqual([null, { exp: 1, km: null }, { exp: 1, km: null }]);
  });
});

describe('negotiation ladder', () => {
  // A deed mark lifts only "NEGOCIADO", from 1 to 2; a paid file stays at 3. An unknown or empty
  // status gives null, which is not the same as 0 for "NO NEGOCIADO".
  it.each([
    ['NEGOCIADO', null, 1],
    [' negociado ', 'SI', 2],
    ['Negociádo', 'x', 2],
    ['NO NEGOCIADO', null, 0],
    ['PAGADO', null, 3],
    ['pagado', 'SI', 3],
    ['NEGOCIADO CON ACTA', null, null],
    ['EN PROCESO', null, null],
    ['', null, null],
  ])('status %j with deed %j stands at %j', (est, acta, nivel) => {
    // The State row repeats the tested status to show that it stands at 3 whatever its cell says.
    const r = cuenta([prop('ABCD_1.00', est, { acta }), { cod: 'ABCD_E', cond: 'PROPIETARIO', est }]);
    expect(r.brecha.est).toEqual({ 'ABCD_1.00': nivel, ABCD_E: 3 });
  });
});

describe('choice of the 80 % appraisal column', () => {
  let n = 0;
  // The shared counter gives every row its own code. All rows are "NEGOCIADO", so the chosen
  // column is summed over every one of them.
  const a = (aval100: number, v: Fila): Fila => prop(`ABCD_${++n}.00`, 'NEGOCIADO', { aval100, ...v });
  // A row matches when the candidate is within 0.01 of 80 % of the full appraisal. In the first
  // case avalPct matches 3 of 4 rows, at least half, and wins over a perfect avalCons, giving 3 ×
  // 80 + 1 = 241. In the third it matches 1 of 4, so the best share decides. With no usable row
  // the share is −1, yet a lone column is still chosen and sums to 0.
  it.each([
    ['«% AVALÚOS APROB» at 80 % in 3 of 4 rows', ['avalPct', 'avalCons'], [a(100, { avalPct: 80, avalCons: 80 }), a(100, { avalPct: 80, avalCons: 80 }), a(100, { avalPct: 80, avalCons: 80 }), a(100, { avalPct: 1, avalCons: 80 })], 'avalPct', 241],
    ['the best share without «% AVALÚOS APROB»', ['avalAprob', 'avalCons'], [a(100, { avalAprob: 80, avalCons: 80 }), a(100, { avalAprob: 5, avalCons: 80 }), a(100, { avalAprob: 5, avalCons: 80 }), a(100, { avalAprob: 5, avalCons: 80 }), a(100, { avalAprob: 5, avalCons: 80 })], 'avalCons', 400],
    ['«% AVALÚOS APROB» below half loses to a better column', ['avalPct', 'avalCons'], [a(100, { avalPct: 80, avalCons: 80 }), a(100, { avalPct: 3, avalCons: 80 }), a(100, { avalPct: 3, avalCons: 80 }), a(100, { avalPct: 3, avalCons: 80 })], 'avalCons', 320],
    ['a lone candidate with every cell empty', ['avalAprob'], [a(100, {}), a(200, {})], 'avalAprob', 0],
  ] as const)('%s', (_, cols, filas, elegida, suma) => {
    const r = cuenta([...filas], null, { columnas: [...MINIMAS, 'aval100', ...cols] });
    // The result carries the title as the sheet writes it, not the column key.
    expect(r.col80).toBe({ avalPct: '% AVALÚOS APROB', avalAprob: 'AVALÚO APROBADO', avalCons: 'AVALÚO CONSULTOR PEN' }[elegida]);
    expect(r.aval80).toBe(suma);
  });
});

describe('tower states', () => {
  const filas: Fila[] = [
    prop('ABCD_1.00', 'NEGOCIADO', { torres: 'T1' }),
    prop('ABCD_2.00', 'PAGADO', { torres: 'T1' }),
    prop('ABCD_3.00', 'PAGADO', { torres: 'T2' }),
    prop('ABCD_4.00', 'PAGADO', { torres: 'T-002' }),
    prop('ABCD_5.00', 'NEGOCIADO', { acta: 'SI' }),
    pos('ABCD_5.01', 'NO NEGOCIADO', { torres: 'T3' }),
    pos('ABCD_6.01', 'NEGOCIADO', { torres: 'T4' }),
    { cod: 'ABCD_E', cond: 'PROPIETARIO', est: '', torres: 'T5' },
    prop('ABCD_7.00', 'NO NEGOCIADO', { torres: '12, T7A' }),
    prop('ABCD_8.00', 'NEGOCIADO', { torres: 'T8, T8' }),
    prop('ABCD_9.00', 'PAGADO', { torres: 'T9A' }),
    prop('ABCD_10.00', 'PAGADO', { torres: 'T10' }),
  ];
  // "T7=T7A" is one official tower with two aliases. T10A and T10B are there without a plain T10,
  // so a mention of T10 has two possible owners of its number.
  const lista = ['T1', 'T2', 'T3', 'T4', 'T5', 'T6', '12', 'T7=T7A', 'T8', 'T9', 'T10A', 'T10B'];
  const lect = lectura(filas);
  // The copy is taken before `contar` runs; taken later, it would already hold any change made to
  // the reading.
  const copia = structuredClone(lect);
  const r = contar(lect, lista);

  // Each tuple holds the state from 1 to 4, the number of deciding owners, the first owner at the
  // lowest level, 1 when no owner decides, and the rows naming the tower. For T3 the possessor
  // 5.01 leads to owner 5.00 at level 2, hence state 3, while the owner is not counted as a row.
  it('decides each official tower from the rows that name it', () => {
    expect(r.torres.porTorre).toEqual({
      T1: [2, 2, 'ABCD_1.00', 0, 2], // the slowest of two owners
      T2: [4, 2, 'ABCD_3.00', 0, 2], // both paid: the first is named
      T3: [3, 1, 'ABCD_5.00', 0, 1], // the owner decides through its possessor
      T4: [1, 0, '', 1, 1], // a possessor whose parcel has no owner
      T5: [1, 0, '', 1, 1], // only the State
      T6: [1, 0, '', 1, 0], // nobody
      12: [1, 0, '', 1, 0], // a name without a tower key is never named
      'T7=T7A': [1, 1, 'ABCD_7.00', 0, 1], // named through its alias
      T8: [2, 1, 'ABCD_8.00', 0, 1], // one row naming it twice
      T9: [4, 1, 'ABCD_9.00', 0, 1], // T9A falls back to the only T9
      T10A: [1, 0, '', 1, 0], // T10 is ambiguous between T10A and T10B
      T10B: [1, 0, '', 1, 0],
    });
    // The four states add up to the total: 7 + 2 + 1 + 2 = 12. T7 is not negotiated but has an
    // owner, so `sinProp` is 6 and not 7.
    expect(r.torres).toMatchObject({ n: 12, sinNeg: 7, sinActa: 2, conActa: 1, pag: 2, sinProp: 6, neg: 5, lib: 3 });
  });

  // In `porTorre` T2 names its first owner even though both are paid. Here a name appears only
  // when the deciding owners stand at different levels.
  it('keeps the real most-delayed owner apart from a tie', () => {
    expect(r.torres.comp.T1!.peor).toBe('ABCD_1.00');
    expect(r.torres.comp.T2!.peor).toBe('');
  });

  it('leaves the reading unchanged', () => expect(lect).toEqual(copia));

  // An empty list is treated as no list, and the counts of files do not depend on it.
  it.each([null, []])('without an official list (%j) every tower count is 0', (sin) => {
    const s = contar(lect, sin);
    expect(s.torres).toEqual({ n: 0, sinNeg: 0, sinActa: 0, conActa: 0, pag: 0, sinProp: 0, porTorre: {}, neg: 0, lib: 0, comunidades: [], comp: {}, distritos: [], dist: {} });
    expect(s.exp).toBe(12);
  });
});
