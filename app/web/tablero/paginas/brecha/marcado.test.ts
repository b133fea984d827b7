import { describe, expect, it } from 'vitest';
import { datosPrueba } from '../../../../../test/tablero/datos';
import type { D, FilaCarga, SemanaBrecha } from '../../../datos/tipos';
import { iniciarModelo, st } from '../../modelo';
import { diaIso } from './calculo';
import { BR, brFilas, brSems } from './datos';
import { brKpis, brLista, brPalanca } from './marcado';
import { brMov, brSinLista } from './movimiento';
import { brecha } from './pagina';

/** A row in the default column order. */
const fila = (cod: string, o: { libera?: number; monto?: number | null; fNeg?: string; com?: number } = {}) =>
  [cod, 'p', 1, o.fNeg ? diaIso(o.fNeg) : null, 100, 1, o.monto === undefined ? 1000 : o.monto, 0, 0, null, o.libera ?? 0, o.com ?? -1];

/**
 * Leaving `cols` undefined makes the reader fall back to `COLS_BRECHA`, the order `fila` writes.
 * Each line gets the same one-name community list, so `com: 0` picks that name and the default -1
 * picks none.
 */
function semana(lineas: Record<string, unknown[][]>, mov: SemanaBrecha['mov'] = null): SemanaBrecha {
  const ls: SemanaBrecha['lineas'] = {};
  for (const [l, f] of Object.entries(lineas)) ls[l] = { f: f as never, c: ['A & "B"'] };
  return { corte: '2025-10-26', cols: undefined as never, lineas: ls, mov, tiene: {} };
}

/**
 * A load entry saying that a BD arrived for these lines in week `sem`, whether or not the week's
 * record holds a list for them.
 */
const filaBD = (sem: number, lineas: string[]): FilaCarga => ({
  sem, tipo: 'BD', archivo: '', resp: '', empresa: '', obs: '', cargado: '', estado: 'vigente', vac: [], avisos: [], cambios_maestros: [],
  bd: Object.fromEntries(lineas.map((l) => [l, { archivo: `BD_${l}.xlsx`, exp: 1, col80: false }])) as never,
});

function modelo(brecha: Record<number, SemanaBrecha>, bd: FilaCarga[] = []): D {
  const d = datosPrueba();
  d.bd_brecha = Object.fromEntries(Object.entries(brecha).map(([w, r]) => [w, r]));
  // Stock loads of the weeks a test supplies are dropped first, so only the test's own entry
  // speaks for those weeks.
  d.cargas = [...d.cargas.filter((c) => !bd.some((b) => b.sem === c.sem)), ...bd];
  iniciarModelo(d);
  st.page = 'brecha';
  return d;
}

/**
 * Tags vanish without leaving a space, so neighbouring texts run together in the expected strings,
 * as in "por pagarSin informaciónlo pactado". `&lt;` and `&gt;` stay encoded.
 */
const texto = (html: string) => html.replace(/<[^>]+>/g, '').replace(/&amp;/g, '&').replace(/&quot;/g, '"');

describe('lever', () => {
  // Ten files is the most the collapsed lever shows, so 10 and 11 sit on either side of the point
  // where the button appears.
  it.each([[10, false], [11, true]])('with %i files shows a button: %s', (n, boton) => {
    modelo({ 12: semana({ L1: Array.from({ length: n }, (_, i) => fila('X' + i, { libera: 1 })) }) });
    const html = brPalanca(brFilas(['L1'], 12));
    expect(html.includes('Ver los 11')).toBe(boton);
    // One heading row plus ten files in both cases: with 11, the last one is held back.
    expect((html.match(/<tr>/g) ?? []).length).toBe(1 + 10);
    BR().todosLib = true;
    // With ten files the expanded state changes nothing, and the section closes right after the
    // table, with no button between.
    expect(brPalanca(brFilas(['L1'], 12))).toContain(boton ? 'Ver solo los 10 primeros' : '</table></div></section>');
  });
});

describe('a BD without amounts', () => {
  it('says «Sin información» for the amount and a dash per file, where a 0 would lie', () => {
    modelo({ 12: semana({ L1: [fila('A', { monto: null }), fila('B', { monto: null })] }) });
    const filas = brFilas(['L1'], 12);
    expect(texto(brKpis(filas, ['L1'], 12))).toContain('Monto negociado por pagarSin informaciónlo pactado');
    const lista = texto(brLista(['L1'], 12));
    // Two owner files of 100 m each give 0.2 km; neither has level 2, so none counts as having a
    // deed.
    expect(lista).toContain('0.2 km · Sin información · 0 con acta');
    expect(lista).not.toContain('S/ 0');
  });
});

describe('escaping', () => {
  it('prints codes, community names and line ids as text, and finds nothing for a line named after a built-in property', () => {
    const d = modelo({ 12: semana({ L1: [fila('<b>x</b>', { com: 0 }), fila('=1+1')] }) });
    d.lineas[0]!.id = 'L1';
    const html = brecha(['L1']);
    expect(html).not.toContain('<b>x</b>');
    expect(html).toContain('&lt;b&gt;x&lt;/b&gt;');
    expect(html).toContain('A &amp; &quot;B&quot;');
    // The quote would close the `value` attribute and let the tag through if the search text were
    // printed raw.
    BR().q = '"><img src=x>';
    expect(brecha(['L1'])).toContain('value="&quot;&gt;&lt;img src=x&gt;"');
    // A plain object inherits `constructor`, so only an own-property lookup gives an empty list
    // here.
    expect(brFilas(['constructor'], 12)).toEqual([]);
  });
});

describe('lines without list in a week with list', () => {
  it('names apart the lines without BD that week and those whose BD came without dates', () => {
    // L2 has a load but no list in week 12, and L3 has neither, so each must land in a different
    // sentence.
    modelo({ 12: semana({ L1: [fila('A')] }) }, [filaBD(12, ['L1', 'L2'])]);
    const t = texto(brecha(['L1', 'L2', 'L3']));
    expect(t).toContain('Sin BD de L3 en la S012.');
    expect(t).toContain('Sin lista para L2 en la S012. Esa BD se cargó sin las fechas por expediente.');
  });
});

describe('movement', () => {
  // Fills in the empty movement lists of each line. The second argument is the reference of the
  // whole record, kept apart from each line's own `ref`.
  const mov = (lineas: Record<string, { ref: number; ent?: [string, string][]; sal?: [string, string][]; acta?: string[] }>, ref: number) => ({
    ref,
    lineas: Object.fromEntries(Object.entries(lineas).map(([l, m]) => [l, { ent: [], sal: [], acta: [], ...m }])),
  }) as SemanaBrecha['mov'];

  it('compares with the selected lines\' own reference and names a later list loaded afterwards', () => {
    modelo({
      9: semana({ L1: [fila('A')] }),
      10: semana({ L2: [fila('B')] }),
      11: semana({ L3: [fila('C')] }),
      12: semana({ L1: [fila('A')], L2: [fila('B')] }, mov({ L1: { ref: 9, ent: [['N', 'v']] }, L2: { ref: 10, sal: [['P', 'p']] } }, 10)),
    });
    // L1 alone compares with week 9 although the record's reference is 10; adding L2, whose
    // reference is 10, moves the heading to the later week.
    expect(texto(brMov(['L1'], 12))).toContain('Frente a la S0091 expediente');
    expect(texto(brMov(['L1', 'L2'], 12))).toContain('Frente a la S0101 expediente');
    // L3 got a list in S011 after S012 was computed: the suffix tells.
    expect(texto(brMov(['L1', 'L3'], 12))).toContain('Frente a la S009 (la BD que había cuando se cargó esta semana)');
    // The single `ent` pair of L1, marked `v`, is what this sentence counts.
    expect(texto(brMov(['L1'], 12))).toContain('1 expediente figuraba pagado en la S009 y en esta BD vuelve a «negociado».');
  });

  // The record does carry movement, but only for L2, so selecting L1 must read as if there were
  // nothing to compare.
  it('shows the first-week sentence when no selected line has movement', () => {
    modelo({
      10: semana({ L2: [fila('B')] }),
      12: semana({ L1: [fila('A')], L2: [fila('B')] }, mov({ L2: { ref: 10 } }, 10)),
    });
    const t = texto(brMov(['L1'], 12));
    expect(t).toContain('Es la primera semana con la lista por expediente: todavía no hay con qué comparar.');
    expect(t).not.toContain('Frente a la');
  });
});

describe('weeks without list', () => {
  it('tells a week pushed out by twelve later lists apart from one loaded before lists existed', () => {
    const lista: Record<number, SemanaBrecha> = {};
    // Weeks 14 to 25 make twelve lists, the number the page says it keeps; the load of week 2 is
    // older than all of them.
    for (let w = 14; w <= 25; w++) lista[w] = semana({ L1: [fila('A')] });
    modelo(lista, [filaBD(2, ['L1']), filaBD(13, ['L1'])]);
    expect(brSems()).toHaveLength(12);
    const viejo = texto(brSinLista(['L1'], 2));
    expect(viejo).toContain('El tablero guarda la lista por expediente de las 12 semanas BD más recientes.');
    expect(viejo).not.toContain('Vuelve a subir');
    expect(viejo).toContain('Semanas con lista: S014 · S015');
    // With a single list stored, the same load of week 2 can't have been pushed out, so the advice
    // to upload again appears.
    modelo({ 14: semana({ L1: [fila('A')] }) }, [filaBD(2, ['L1'])]);
    expect(texto(brSinLista(['L1'], 2))).toContain('sin la lista por expediente. Vuelve a subir sus BD para ver la lista.');
  });

  it('shows the tower table only at the cut, and no week sentence when no week has a list', () => {
    modelo({});
    const corte = texto(brSinLista(['L1'], 12));
    expect(corte).toContain('Esta semana viene del Excel protocolar.');
    expect(corte).not.toContain('Semanas con lista');
    // The pattern accepts any tower count, so the test does not depend on the fixture's figures.
    expect(corte).toMatch(/Torres negociadas sin pagar\d+ torres al S012, según el Excel protocolar/);
    expect(texto(brSinLista(['L1'], 11))).not.toContain('según el Excel protocolar');
  });
});
