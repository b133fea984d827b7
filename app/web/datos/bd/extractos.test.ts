// Extracts of a BD week: composition, districts, payment gap, explorer store,
// community files, and the grouping of communities with union corrections.
import * as XLSX from '@e965/xlsx';
import { describe, expect, it } from 'vitest';
import { libroBD, MINIMAS, type ClaveBD, type LibroBD } from '../../../../test/fixtures/bd';
import { agruparComunidades } from './comunidades';
import { contar } from './contar';
import { leer } from './leer';

type Fila = Partial<Record<ClaveBD, unknown>>;
/**
 * The tower list has no default here because most extracts change with it; null asks for the
 * reading without official towers.
 */
const cuenta = (filas: Fila[], lista: string[] | null, op: Partial<LibroBD> = {}) =>
  contar(leer(XLSX, libroBD({ filas, ...op }), 'BD-LT-ABCD_SEM05.xlsx', ['ABCD']), lista);
const prop = (cod: string, est: string, otros: Fila = {}): Fila => ({ cod, cond: 'PROPIETARIO', est, ...otros });
const pos = (cod: string, est: string, otros: Fila = {}): Fila => ({ cod, cond: 'POSESIONARIO', est, ...otros });
/**
 * Spread into a row, this classification makes it a community file, whatever its name says.
 */
const CC = { clasif: 'COMUNIDAD CAMPESINA' };

describe('composition of towers and the payment gap', () => {
  // Towers T5 and T6 are named only by possessors, so their owners must be found through the
  // parcel base. Parcel 200 has two owner files, 200.00 and 200.00-A, because both decimals count
  // as the owner's own.
  const r = cuenta(
    [
      prop('ABCD_123.00', 'NEGOCIADO', { ...CC, nombre: 'C.C. LOS ANDES', torres: 'T4', long: 12.34, montoNeg: 1234.56, fNeg: 45700.5, fProy: 'pendiente', fDD: 45701 }),
      pos('ABCD_123.01', 'NEGOCIADO', { torres: 'T5', long: 5, fProy: 45710, fGiroEnt: 'SUSPENDIDO' }),
      pos('ABCD_200.01', 'NO NEGOCIADO', { torres: 'T6' }),
      pos('ABCD_200.02', 'NO NEGOCIADO', { torres: 'T6', nombre: 'Comunidad Campesina Llacta', ...CC }),
      prop('ABCD_200.00', 'NO NEGOCIADO'),
      prop('ABCD_200.00-A', 'NEGOCIADO'),
      prop('ABCD_7.00', 'NEGOCIADO', { acta: 'SI', torres: 'T9' }),
      prop('ABCD_9.00', 'PAGADO', { torres: 'T9' }),
      prop('ABCD_11.00', 'NEGOCIADO', { acta: 'SI', torres: 'T10' }),
      prop('ABCD_12.00', 'NEGOCIADO', { acta: 'SI', torres: 'T10' }),
      { cod: 'ABCD_E', est: '', torres: 'T10' },
    ],
    ['T4', 'T5', 'T6', 'T9', 'T10'],
  );

  // Each member starts with its kind: "p" an owner naming the tower, "s" a possessor, "f" an owner
  // reached through a possessor, "e" the State. Then come the code and an index into
  // `comunidades`, −1 for none. On T6 owner 200.00 stands at 0 and 200.00-A at 1, so the first is
  // the slowest; on T10 both stand at 2 and `peor` is empty.
  it('lists what each tower is made of, with community indexes', () => {
    expect(r.torres.comunidades).toEqual(['C. C. los Andes', 'C. C. Llacta']);
    expect(r.torres.comp).toEqual({
      T4: { m: [['p', 'ABCD_123.00', 0]], peor: '', decide: 1 },
      // A possessor without a name takes its parcel owner's community.
      T5: { m: [['s', 'ABCD_123.01', 0, 0], ['f', 'ABCD_123.00', 0]], peor: '', decide: 1 },
      // No owner names T6: its owners known through the possessors close the list.
      T6: { m: [['s', 'ABCD_200.01', -1, 0], ['s', 'ABCD_200.02', 1, 1], ['f', 'ABCD_200.00', -1], ['f', 'ABCD_200.00-A', -1]], peor: 'ABCD_200.00', decide: 2 },
      T9: { m: [['p', 'ABCD_7.00', -1], ['p', 'ABCD_9.00', -1]], peor: 'ABCD_7.00', decide: 2 },
      T10: { m: [['p', 'ABCD_11.00', -1], ['p', 'ABCD_12.00', -1], ['e', 'ABCD_E', -1]], peor: '', decide: 2 },
    });
  });

  // Only levels 1 and 2 appear, since level 0 is not negotiated and level 3 has nothing left to
  // pay. Lengths are rounded to one decimal and amounts to whole units: 12.34 gives 12.3 and
  // 1234.56 gives 1235.
  it('keeps the unpaid negotiated files, with the towers only they hold back', () => {
    expect(r.brecha.cols).toEqual(['cod', 'rol', 'nivel', 'fNeg', 'm', 'torres', 'monto', 'paso', 'susp', 'fProy', 'libera', 'com']);
    // `libera` counts the towers that this file alone holds back. ABCD_123.00 frees two, T4 and,
    // through its possessor, T5, though it names one. ABCD_7.00 frees T9 because the other owner
    // is paid, while ABCD_11.00 and ABCD_12.00 block T10 together and so free none. The text
    // "pendiente" is no date and gives a null `fProy`.
    expect(r.brecha.filas).toEqual([
      ['ABCD_123.00', 'p', 1, 45700 - 25569, 12.3, 1, 1235, 1, 0, null, 2, 0],
      ['ABCD_123.01', 's', 1, null, 5, 1, 0, 0, 1, 45710 - 25569, 0, 0],
      ['ABCD_200.00-A', 'p', 1, null, 0, 0, 0, 0, 0, null, 0, -1],
      ['ABCD_7.00', 'p', 2, null, 0, 1, 0, 0, 0, null, 1, -1],
      ['ABCD_11.00', 'p', 2, null, 0, 1, 0, 0, 0, null, 0, -1],
      ['ABCD_12.00', 'p', 2, null, 0, 1, 0, 0, 0, null, 0, -1],
    ]);
    // The gap has its own community list, so its indexes must not be looked up in
    // `torres.comunidades`. Llacta is missing because its only file is not negotiated.
    expect(r.brecha.coms).toEqual(['C. C. los Andes']);
    // Paid and State files are not in the gap but keep their level.
    expect(r.brecha.est).toMatchObject({ 'ABCD_9.00': 3, ABCD_E: 3, 'ABCD_200.01': 0 });
  });

  it('without a tower list the gap counts the mentions of each file', () => {
    // The range gives three mentions and no official names to match them with, so the count is 3
    // while the explorer's tower text stays empty.
    const s = cuenta([prop('ABCD_1.00', 'NEGOCIADO', { torres: 'T1 AL T3' })], null);
    expect(s.brecha.filas[0]![5]).toBe(3);
    expect(s.exps.tor).toEqual(['']);
  });
});

describe('district of a tower', () => {
  // Districts are compared in upper case, so "San Pedro" and "SAN PEDRO" make two votes. The
  // possessor's district does not count in the first case because owners name the tower.
  it.each([
    ['the most frequent among the owners', [prop('A_1.00', 'NEGOCIADO', { distrito: 'San Pedro' }), prop('A_2.00', 'NEGOCIADO', { distrito: 'SAN PEDRO' }), pos('A_1.01', 'NEGOCIADO', { distrito: 'SAN PABLO' })], ['SAN PEDRO']],
    ['a tie shows both, alphabetically', [prop('A_1.00', 'NEGOCIADO', { distrito: 'SAN PEDRO' }), prop('A_2.00', 'NEGOCIADO', { distrito: 'SAN PABLO' })], ['SAN PABLO / SAN PEDRO']],
    ['possessors speak when there is no owner', [pos('A_1.01', 'NEGOCIADO', { distrito: 'HUANCAYO' })], ['HUANCAYO']],
    ['no district, no entry', [prop('A_1.00', 'NEGOCIADO')], []],
  ])('%s', (_, filas, distritos) => {
    // Every row is placed on T1 and none on T2, so T2 never gets an entry.
    const r = cuenta(filas.map((f) => ({ ...f, torres: 'T1' })), ['T1', 'T2']);
    expect(r.torres.distritos).toEqual(distritos);
    // `dist` stores an index into `distritos`, here 0, and leaves out a tower without a district.
    expect(r.torres.dist).toEqual(distritos.length ? { T1: 0 } : {});
  });
});

describe('owner-file store of the explorer', () => {
  it('holds every row column by column', () => {
    // The rows cover an owner, a possessor, a State file, a holder of another kind and an owner
    // with an unknown status, so each column shows its fallback value.
    const r = cuenta(
      [
        prop('ABCD_1.00', 'NEGOCIADO', { sunarp: 'Inscrito', dep: 'Junín', prov: 'HUANCAYO', distrito: 'El Tambo', long: 10.12345, torres: 'T2, T1', montoNeg: 10.555 }),
        pos('abcd_1.01', 'PAGADO', { sunarp: 'S / A.', dep: 'JUNÍN', prov: 'Concepción', montoNeg: 20, fPago: 'suspendido' }),
        { cod: 'ABCD_E', sunarp: 'NO INSCRITO', est: 'x', montoNeg: 30 },
        { cod: 'ABCD_2.00', cond: 'Arrendatario', est: 'NO NEGOCIADO', sunarp: 'EN TRÁMITE', montoNeg: 40 },
        prop('ABCD_3.00', 'otro'),
      ],
      ['T1', 'T2'],
    );
    // Position i of every column is the same row, in sheet order, so the one-letter strings must
    // stay as long as `cod`. In `niv` a 9 means no level. Places are indexes into `lugares`, −1
    // when empty, and "Junín" and "JUNÍN" share one. Towers follow the official order, not the
    // cell's. The amount 40 is left out because its file is not negotiated, and `lin` marks owners
    // and State files.
    expect(r.exps).toEqual({
      cols: ['cod', 'tit', 'niv', 'sun', 'dep', 'prov', 'dist', 'sus', 'm', 'tor', 'monto'],
      cod: ['ABCD_1.00', 'ABCD_1.01', 'ABCD_E', 'ABCD_2.00', 'ABCD_3.00'],
      tit: 'psxxp',
      niv: '13309',
      sun: 'innxx',
      dep: [0, 0, -1, -1, -1],
      prov: [0, 1, -1, -1, -1],
      dist: [0, -1, -1, -1, -1],
      sus: '01000',
      m: [10.123, 0, 0, 0, 0],
      tor: ['T1,T2', '', '', '', ''],
      monto: [10.56, 20, 30, null, null],
      lugares: { dep: ['JUNÍN'], prov: ['HUANCAYO', 'CONCEPCIÓN'], dist: ['EL TAMBO'] },
      tiene: { sunarp: true, dep: true, prov: true, dist: true, susp: true, monto: true },
      lin: '10101',
    });
  });

  // An "x" in `sun` can mean an unclear cell or an absent column, and only `tiene.sunarp` tells
  // the two apart.
  it('without the SUNARP and amount columns says so instead of guessing', () => {
    const r = cuenta([prop('ABCD_1.00', 'NEGOCIADO')], null, { columnas: MINIMAS });
    expect([r.exps.sun, r.exps.monto, r.exps.tiene.sunarp, r.exps.tiene.monto, r.tiene.montoNeg]).toEqual(['x', [null], false, false, false]);
    expect(r.brecha.filas[0]![6]).toBeNull();
  });
});

describe('communities', () => {
  // The possessors without the community classification are the commoners of their parcel;
  // ABCD_3.04 has it and is therefore a community file itself.
  const filas: Fila[] = [
    prop('ABCD_1.00', 'NEGOCIADO', { ...CC, nombre: 'Comunidad Campesina de San Juan', long: 100, area: 1000, torres: 'T1' }),
    prop('ABCD_2.00', 'PAGADO', { ...CC, nombre: 'C.C. SAN JUAN', long: 50, area: 500, torres: 'T2 = T2A, T1' }),
    prop('ABCD_3.00', 'NO NEGOCIADO', { ...CC, nombre: 'CC Los Andes', torres: 'T3A' }),
    prop('ABCD_4.00', 'NEGOCIADO', CC),
    pos('ABCD_1.01', 'NEGOCIADO'),
    pos('ABCD_3.01', 'PAGADO'),
    pos('ABCD_3.02', ''),
    pos('ABCD_3.03', 'NEGOCIADO', { acta: 'SI' }),
    pos('ABCD_3.04', 'NEGOCIADO', CC),
  ];
  const r = cuenta(filas, ['T1', 'T2', 'T3']);

  it('keeps the community files and the commoners of each parcel', () => {
    // A file without a name takes its key from its code, ABCD_4.00 giving "ABCD 4 00", so nameless
    // files do not fall into one common group.
    expect(r.com.exps.map((e) => [e.cod, e.rol, e.nombre, e.clave, e.nivel, e.torres])).toEqual([
      ['ABCD_1.00', 'p', 'Comunidad Campesina de San Juan', 'SAN JUAN', 1, ['T1']],
      ['ABCD_2.00', 'p', 'C.C. SAN JUAN', 'SAN JUAN', 3, ['T2', 'T1']],
      // Community towers are matched by exact key only: T3A is not T3.
      ['ABCD_3.00', 'p', 'CC Los Andes', 'LOS ANDES', 0, []],
      ['ABCD_4.00', 'p', '', 'ABCD 4 00', 1, []],
      ['ABCD_3.04', 's', '', 'ABCD 3 04', 1, []],
    ]);
    // The five counts per parcel base are all commoners, negotiated, with deed, paid and without
    // status. Parcel 3 has one paid, one with deed and one empty: 3 in all, 2 of them negotiated.
    expect(r.com.pos).toEqual({ 1: [1, 1, 0, 0, 0], 3: [3, 2, 1, 1, 1] });
  });

  // San Juan joins two owner files: the level is the lower of 1 and 3, lengths and areas add up,
  // and T1, named by both, appears once. Its one commoner comes from parcel 1. The group of
  // ABCD_3.04 has no owner, so the possessor sets its level and it has no bases.
  it('groups files by name', () => {
    const g = agruparComunidades('ABCD', r.com);
    expect(g.map((x) => [x.clave, x.nombre, x.nivel, x.long, x.area, x.torres, x.bases, x.comuneros, x.com_neg])).toEqual([
      ['SAN JUAN', 'C. C. de San Juan', 1, 150, 1500, ['T1', 'T2'], ['1', '2'], 1, 1],
      ['LOS ANDES', 'CC Los Andes', 0, 0, 0, [], ['3'], 3, 2],
      ['ABCD 4 00', 'Abcd 4 00', 1, 0, 0, [], ['4'], 0, 0],
      ['ABCD 3 04', 'Abcd 3 04', 1, 0, 0, [], [], 0, 0],
    ]);
    expect(g[0]).toMatchObject({ linea: 'ABCD', exps: [{ cod: 'ABCD_1.00', rol: 'p', nivel: 1 }, { cod: 'ABCD_2.00', rol: 'p', nivel: 3 }], com_acta: 0, com_pag: 0, com_sin: 0 });
  });

  // A key is the line, a bar, and either a file code or "base:" with a parcel. Moving base 3 moves
  // only its commoners: San Juan then has 1 + 3 = 4, while the file ABCD_3.00 stays in Los Andes,
  // now without bases. The correction to a group that does not exist and the one of line EFGH
  // change nothing.
  it('applies the union corrections of its line', () => {
    const g = agruparComunidades('ABCD', r.com, {
      'ABCD|ABCD_2.00': '__propia__',
      'ABCD|ABCD_4.00': '__propia__',
      'ABCD|base:3': 'SAN JUAN',
      'ABCD|base:9': 'NO EXISTE',
      'EFGH|base:1': 'LOS ANDES',
    });
    // Groups come in the order their first file appears. A file set apart keeps its own name for
    // display, and only the nameless ABCD_4.00 shows its key.
    expect(g.map((x) => [x.clave, x.nombre, x.bases, x.comuneros, x.com_pag, x.com_sin])).toEqual([
      ['SAN JUAN', 'C. C. de San Juan', ['1', '3'], 4, 1, 1],
      ['EXP ABCD_2.00', 'C. C. San Juan', ['2'], 0, 0, 0],
      ['LOS ANDES', 'CC Los Andes', [], 0, 0, 0],
      ['EXP ABCD_4.00', 'Exp Abcd_4.00', ['4'], 0, 0, 0],
      ['ABCD 3 04', 'Abcd 3 04', [], 0, 0, 0],
    ]);
  });
});
