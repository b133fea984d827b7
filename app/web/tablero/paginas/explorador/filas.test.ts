/*
 * Exercises the explorer's data layer on a small store whose rows are chosen to hit its edge
 * cases: missing places, unknown state characters, a line read from the history and towers without
 * a decider. The text helpers are tested alone; the other tests start the model afresh, build rows
 * with `exFilas` and pass that record on to the filters, choice lists, sort and examples. Expected
 * values follow from the fixture, so changing one of its columns shifts several tests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { D as Datos, ExpLineaD } from '../../../datos/tipos';
import { datosPrueba } from '../../../../../test/tablero/datos';
import { iniciarModelo, st } from '../../modelo';
import { EX, exFilas, exFiltra, exNuevoOrden, exOpciones, exOrdena, exPasa, exTxt, filtrosVacios, type FiltrosEx } from './filas';
import { exTorres } from './marcado';
import { exNorm, exTc } from './normal';
import { exEjemplos } from './tolvin';

/**
 * The columns are parallel: position i of every string or array belongs to file i, with one
 * character per file in the strings. Overrides come last and replace a whole column, so a test
 * line must give them equal lengths.
 */
const entrada = (o: Partial<ExpLineaD>): ExpLineaD => ({
  cols: ['cod', 'tit', 'niv', 'sun', 'dep', 'prov', 'dist', 'sus', 'm', 'tor', 'monto'], cod: [], tit: '', niv: '', sun: '', dep: [], prov: [], dist: [],
  sus: '', m: [], tor: [], monto: [], lugares: { dep: [], prov: [], dist: [] },
  tiene: { sunarp: true, dep: true, prov: true, dist: true, susp: true, monto: true }, lin: '', sem: 12, corte: '2025-10-26', aud: true, ...o,
});

/** Three lines: L1 with four files over towers T1–T4, L2 with two, L3 only in an earlier week. */
function datos(): Datos {
  const d = datosPrueba();
  // L1's `niv` '0123' gives one file per state, and A4's place index −1 finds no name, so it reads
  // «Sin información». L2 spells ANCASH without the accent, and its '9' is no known state. L3's
  // own week is 13, so week 12 must come from `hist`, where '-' drops C2.
  d.bd_exp = {
    lineas: {
      L1: entrada({
        cod: ['A1', 'A2', 'A3', 'A4'], tit: 'pspx', niv: '0123', sun: 'inxn', dep: [0, 1, 0, -1], prov: [0, 0, 0, -1], dist: [0, 1, 0, -1],
        sus: '0100', m: [812.346, 10, 5, 0], tor: ['T1', 'T2', 'T3', 'T2,T4'], monto: [null, 1000, 2500.5, 300], lin: '1011',
        lugares: { dep: ['ÁNCASH', 'LIMA'], prov: ['HUARAZ'], dist: ['HUARAZ', 'CONSTRUCTOR'] },
      }),
      L2: entrada({
        cod: ['B1', 'B2'], tit: 'pp', niv: '19', sun: 'xx', dep: [0, 0], prov: [-1, -1], dist: [-1, -1], sus: '00', m: [1, 2], tor: ['', ''],
        monto: [null, null], lin: '11', lugares: { dep: ['ANCASH'], prov: [], dist: [] },
        tiene: { sunarp: false, dep: true, prov: false, dist: false, susp: false, monto: false },
      }),
      L3: entrada({ cod: ['C1', 'C2'], tit: 'pp', niv: '33', sun: 'ii', dep: [-1, -1], prov: [-1, -1], dist: [-1, -1], sus: '00', m: [1, 1], tor: ['', ''], monto: [1, 1], lin: '11', sem: 13 }),
      // A line of the store that is not selected, loaded later than the others.
      L9: entrada({ cod: ['Z1'], tit: 'p', niv: '3', sun: 'i', dep: [-1], prov: [-1], dist: [-1], sus: '0', m: [1], tor: [''], monto: [1], lin: '1', sem: 20 }),
    },
    hist: { 12: { L3: '1-' } },
    diccionario: [],
  };
  // Only 'p' and 'f' entries decide a tower: A1 decides T1, A4 decides T2 and A3 decides T3. T4
  // has just an 's' entry, so it gets no decider.
  d.bd_torres = {
    semana: 12,
    lineas: {
      L1: { comp: { T1: { m: [['p', 'A1', -1]], peor: '', decide: 1 }, T2: { m: [['p', 'A4', -1], ['s', 'A2', -1, 0]], peor: '', decide: 1 },
        T3: { m: [['f', 'A3', -1]], peor: '', decide: 1 }, T4: { m: [['s', 'A2', -1, 0]], peor: '', decide: 0 } }, com: [] },
    },
  };
  return d;
}

const F = (o: Partial<FiltrosEx>): FiltrosEx => ({ ...filtrosVacios(), ...o });

describe('text forms', () => {
  // Columns are input, key and display text. The key loses accents, outer spaces and tabs; the
  // display form keeps them, which is why the row builder trims and collapses spaces before asking
  // for it.
  it.each([
    ['  ÁNCASH  ', 'ancash', '  Áncash  '],
    ['Peña\tBlanca', 'pena blanca', 'Peña\tBlanca'],
    ['SAN JUAN DE LA CRUZ', 'san juan de la cruz', 'San Juan De La Cruz'],
    ['ALTO (LA-PAMPA)/ESTE', 'alto (la-pampa)/este', 'Alto (La-Pampa)/Este'],
    ['', '', ''],
  ])('%j', (v, norm, tc) => {
    expect(exNorm(v)).toBe(norm);
    expect(exTc(v)).toBe(tc);
  });
});

describe('explorer rows', () => {
  beforeEach(() => {
    iniciarModelo(datos());
  });

  it('builds rows, places, the week-state lines and the lines without data', () => {
    const c = exFilas(['L1', 'L2', 'L3'], 12);
    // B2's '9' falls outside 0 to 3 and becomes −1, yet the row stays; only '-' removes one. A2 is
    // the one row with `kmok` false, from the 0 in '1011'.
    expect(c.filas.map((f) => [f.cod, f.tit, f.est, f.sun, f.dep, f.dist, f.sus, f.kmok, f.tor.length, f.monto])).toEqual([
      ['A1', 'Propietario', 0, 'Inscrito', 'ancash', 'huaraz', 'No', true, 1, null],
      ['A2', 'Posesionario', 1, 'No inscrito', 'lima', 'constructor', 'Sí', false, 1, 1000],
      ['A3', 'Propietario', 2, 'Sin información', 'ancash', 'huaraz', 'No', true, 1, 2500.5],
      ['A4', 'Sin información', 3, 'No inscrito', 'Sin información', 'Sin información', 'No', true, 2, 300],
      ['B1', 'Propietario', 1, 'Sin información', 'ancash', 'Sin información', 'Sin información', true, 0, null],
      ['B2', 'Propietario', -1, 'Sin información', 'ancash', 'Sin información', 'Sin información', true, 0, null],
      // L3's state of week 12; its second code was not in that week's BD.
      ['C1', 'Propietario', 1, 'Inscrito', 'Sin información', 'Sin información', 'No', true, 0, 1],
    ]);
    // The notice's reference week is that of the lines read from the history, not the store's latest.
    expect([c.conHist, c.sinDatos, c.ref, c.montoOK]).toEqual([['L3'], [], 13, true]);
    // Identity, not equality: the second call must return the cached record. The next call, for
    // week 11, replaces it, as a single record is kept.
    expect(exFilas(['L1', 'L2', 'L3'], 12)).toBe(c);
    expect(exFilas(['L1'], 11).sinDatos).toEqual(['L1']);
    // Ids are keyed as a list: a line named "L1,L2" is another selection.
    expect(exFilas(['L1,L2'], 12).sinDatos).toEqual(['L1,L2']);
  });

  it('gives «ÁNCASH» and «ANCASH» one key and the accented name, whichever comes first', () => {
    // An accented name replaces a plain ASCII one but not the reverse, so both orders must end in
    // «Áncash».
    for (const ls of [['L1', 'L2'], ['L2', 'L1']]) {
      const c = exFilas(ls, 12);
      expect(exOpciones('dep', c, F({}))).toEqual([{ v: '', t: 'Todos' }, { v: 'ancash', t: 'Áncash' }, { v: 'lima', t: 'Lima' }, { v: 'Sin información', t: 'Sin información' }]);
    }
  });

  it('narrows each choice list by the other filters and keeps a chosen value', () => {
    const c = exFilas(['L1', 'L2', 'L3'], 12);
    expect(exOpciones('est', c, F({ lin: 'L2' })).map((o) => o.t)).toEqual(['Todos', 'Negociados (todos)', 'Negociado sin acta', 'Sin información']);
    // No L2 file is paid, but the chosen '3' stays listed; the field's own filter is ignored, so 1
    // and −1 remain too.
    expect(exOpciones('est', c, F({ lin: 'L2', est: '3' })).map((o) => o.v)).toEqual(['', 'neg', '1', '3', '-1']);
    expect(exOpciones('lin', c, F({ tit: 'Propietario' })).map((o) => o.v)).toEqual(['', 'L1', 'L2', 'L3']);
    // No row has 'cusco', so its label comes from the key itself, and it still sorts among the
    // real places.
    expect(exOpciones('dist', c, F({ dist: 'cusco', lin: 'L1' }))).toEqual([
      { v: '', t: 'Todos' }, { v: 'constructor', t: 'Constructor' }, { v: 'cusco', t: 'Cusco' }, { v: 'huaraz', t: 'Huaraz' }, { v: 'Sin información', t: 'Sin información' },
    ]);
    expect(exTxt('est', 'neg', c)).toBe('Negociados (todos)');
  });

  // The last column counts towers whose decider is among the rows left. Under `neg`, A4 brings T2
  // and A3 brings T3, while T1 goes with A1, giving 2. State '0' is a non-empty string, so it does
  // filter.
  it.each<[Partial<FiltrosEx>, string[], number]>([
    [{}, ['A1', 'A2', 'A3', 'A4', 'B1', 'B2', 'C1'], 3],
    // «Negociados (todos)»: without deed, with deed and paid; not the unnegotiated nor those without state.
    [{ est: 'neg' }, ['A2', 'A3', 'A4', 'B1', 'C1'], 2],
    [{ est: '3' }, ['A4'], 1],
    [{ est: '2' }, ['A3'], 1],
    [{ est: '0' }, ['A1'], 1],
    [{ est: '-1' }, ['B2'], 0],
    [{ cod: ' a ' }, ['A1', 'A2', 'A3', 'A4'], 3],
    [{ dep: 'ancash', sus: 'No' }, ['A1', 'A3'], 2],
  ])('filters %j and counts the deciding towers', (f, cods, torres) => {
    const c = exFilas(['L1', 'L2', 'L3'], 12);
    const filas = exFiltra(c, F(f));
    expect(filas.map((x) => x.cod)).toEqual(cods);
    expect(exTorres(filas, c, F(f).est)).toBe(torres);
  });

  it('passes a row through every filter but the one excepted', () => {
    const c = exFilas(['L1'], 12);
    const a2 = c.filas[1]!;
    // A2 has state 1, so it fails '3' unless `est` is excepted. The code is tested apart from the
    // selects, hence its own case.
    expect([exPasa(a2, F({ est: '3' })), exPasa(a2, F({ est: '3' }), 'est'), exPasa(a2, F({ cod: 'x' }), 'cod')]).toEqual([false, true, true]);
  });

  // Ties stay ascending by code even when the sort descends: with `m` descending, B1 and C1 both
  // hold 1 and keep that order. A null amount counts as −1, so A1, B1 and B2 come before C1's 1.
  it.each<[[string, 1 | -1], string[]]>([
    [['cod', 1], ['A1', 'A2', 'A3', 'A4', 'B1', 'B2', 'C1']],
    [['m', -1], ['A1', 'A2', 'A3', 'B2', 'B1', 'C1', 'A4']],
    [['monto', 1], ['A1', 'B1', 'B2', 'C1', 'A4', 'A2', 'A3']],
    [['L', -1], ['C1', 'B1', 'B2', 'A1', 'A2', 'A3', 'A4']],
    [['nt', -1], ['A4', 'A1', 'A2', 'A3', 'B1', 'B2', 'C1']],
    [['dist', 1], ['A2', 'A1', 'A3', 'A4', 'B1', 'B2', 'C1']],
  ])('sorts by %j with ties by code', (orden, cods) => {
    const c = exFilas(['L1', 'L2', 'L3'], 12);
    expect(exOrdena(c.filas, c, orden).map((f) => f.cod)).toEqual(cods);
  });

  it('starts figures descending and reverses the same key', () => {
    // Only `m`, `nt` and `monto` start at −1.
    expect([exNuevoOrden(['cod', 1], 'm'), exNuevoOrden(['m', -1], 'm'), exNuevoOrden(['m', -1], 'tit')]).toEqual([['m', -1], ['m', 1], ['tit', 1]]);
  });

  it('offers examples from the rows, naming the first line when no possessor is suspended', () => {
    const c = exFilas(['L1', 'L2', 'L3'], 12);
    expect(exEjemplos(c)).toEqual(['pagados de L1', 'posesionarios suspendidos de L1']);
    const sinPagos = exFilas(['L2'], 12);
    expect(exEjemplos(sinPagos)).toEqual(['posesionarios suspendidos de L1']);
    // `EX()` runs first and stores the state it creates in `st.ex`, so both sides are the same
    // object.
    expect(EX()).toBe(st.ex);
  });
});
