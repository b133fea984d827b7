/*
 * Checks the `#bd=` fragment from both ends: the dashboard's writer produces it and the viewer's
 * own reader applies it to a small dataset. Most cases go through `entrada`, which builds the
 * writer's input, and `leer`, which applies a hash to a fresh dataset and manifest and hands both
 * back. Some cases also decode the text and look at its "~" fields by position, so a change of
 * field order shows up here even when writer and reader still agree.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { aplicarEstadosBD, AJENO, estadoSemana } from '../CORREDOR_3D/visor/estados';
import { buildStateCatalog, type Dataset, type Manifiesto } from '../CORREDOR_3D/datos/validar';
import { escribirFragmento, firma3d, type EntradaFragmento, type LineaBDFragmento } from './estados-bd';

// Puts console.warn back after each test, so a silenced spy does not carry over into the next one.
afterEach(() => vi.restoreAllMocks());

/** Rows of the dashboard's tower list: [code, state, owners]. */
type Fila = [string, unknown, unknown];
/**
 * `torres` and `filas` keep the order given, and the line is the part of the code before "-".
 * `extra` is spread last, so it can replace any default, such as the cut.
 */
const entrada = (filas: Fila[], extra: Partial<EntradaFragmento> = {}): EntradaFragmento => ({
  corte: 15, fecha: '2025-11-16', order: ['L1', 'L2'],
  torres: filas.map(([cod, estado, prop]) => ({ cod, linea: cod.split('-')[0]!, estado, prop })),
  filas: filas.map((f) => f[0]),
  ...extra,
});

/** A viewer dataset of the given codes, every tower in state 5. */
const datos = (codigos: string[]) => ({
  towers: codigos.map((id) => ({ id, stateId: 5, stateKey: 'sin_dato', stateLabel: 'Sin dato', district: 'del payload' })),
}) as unknown as Dataset;

/**
 * The reader changes the dataset and the manifest in place, which is why both are returned. They
 * start at state 5 and cut S011, so finding those values afterwards means the fragment was not
 * applied.
 */
function leer(hash: string, codigos: string[]) {
  const d = datos(codigos);
  const manifest = { snapshot: { id: 11, cut: 'S011', date: '2025-10-19' } } as unknown as Manifiesto;
  const r = aplicarEstadosBD(d, hash, buildStateCatalog(), manifest);
  const t = (id: string) => d.towers.find((x) => x.id === id)! as Record<string, unknown>;
  return { r, t, manifest, d };
}

/**
 * Rows out of code order, unlike CODIGOS, so a writer that skipped its sort would fail the tests
 * below.
 */
const TRES: Fila[] = [['L1-T2', 2, 3], ['L1-T1', 4, 40], ['L2-T1', 9, null]];
const CODIGOS = ['L1-T1', 'L1-T2', 'L2-T1'];

describe('signature', () => {
  // The codes are joined with "|" before hashing, so ['a', 'bc'] and the single code 'a|bc' give
  // the same signature.
  it.each<[string[], string]>([[['abc'], '1a47e90b'], [['año'], '17a9e818'], [['a', 'bc'], firma3d(['a|bc'])]])('%j → %s', (c, h) => {
    expect(firma3d(c)).toBe(h);
  });
});

describe('fragment round trips', () => {
  // Two characters per tower, state then owners in base 36: L1-T1 gives "4z" (40 capped at 35),
  // L1-T2 "23", and L2-T1 "50", since state 9 is outside 1 to 4 and null owners count as 0.
  it('carries states and owner counts of 3 towers in code order (40 sent as z, none as 0)', () => {
    const hash = escribirFragmento(entrada(TRES));
    const campos = decodeURIComponent(hash.slice(4)).split('~');
    expect(campos).toEqual(['S015', '2025-11-16', firma3d(CODIGOS), '4z2350']);
    // The dataset is in reverse order here, so states must be matched by code and not by position.
    const { r, t, manifest } = leer(hash, [...CODIGOS].reverse());
    expect(['L1-T1', 'L1-T2', 'L2-T1'].map((id) => [t(id)['stateId'], t(id)['ownerCount'], t(id)['sharedTower'], t(id)['hasState']]))
      .toEqual([[4, 35, true, true], [2, 3, true, true], [5, 0, false, false]]);
    expect(t('L1-T2')['stateLabel']).toBe('Negociada sin acta');
    expect(r).toEqual({ historiaBD: null, dataSource: 'Estados de la BD · S015' });
    expect(manifest.snapshot!).toEqual({ id: 15, cut: 'S015', date: '2025-11-16' });
  });

  // The signature covers the whole code list, so one changed, added or missing code rejects the
  // fragment entirely: states and cut stay as they were.
  it.each<[string, string[]]>([
    ['one code changed', ['L1-T1', 'L1-T2', 'L2-T9']],
    ['one tower more', [...CODIGOS, 'L2-T2']],
    ['one tower fewer', ['L1-T1', 'L1-T2']],
  ])('ignores a fragment made for another list (%s) with one warning', (_, codigos) => {
    const aviso = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { r, t, manifest } = leer(escribirFragmento(entrada(TRES)), codigos);
    expect(aviso.mock.calls).toEqual([[AJENO]]);
    expect([t(codigos[0]!)['stateId'], r.historiaBD, manifest.snapshot!.cut]).toEqual([5, null, 'S011']);
  });

  // A malformed value counts as no fragment, unlike one made for another tower list, which warns.
  // The "%zz" case makes decodeURIComponent throw, and `valorBD` turns that into null.
  it.each<[string, string]>([
    ['a cut S45', '#bd=S45~x~y~z'],
    ['a cut S0045', '#bd=S0045~x~y~z'],
    ['a broken escape', '#bd=%zz'],
    ['no value', '#otra=1'],
  ])('treats %s as absent, silently', (_, hash) => {
    const aviso = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { r, t, manifest } = leer(hash, CODIGOS);
    expect([r.dataSource, t('L1-T1')['stateId'], manifest.snapshot!.cut, aviso.mock.calls.length]).toEqual([null, 5, 'S011', 0]);
  });

  it('finds bd= after another key too', () => {
    const hash = escribirFragmento(entrada(TRES));
    expect(leer('#x=1&' + hash.slice(1), CODIGOS).t('L1-T1')['stateId']).toBe(4);
  });

  // Each entry of `m` is role, code, index into the line's `com` (-1 for none) and an optional own
  // flag. T1 is written as "p001@0,p^002,s*003@1": the line prefix is dropped, and "^" marks
  // `peor` because `decide` is above 1. T2 becomes "e!L2_900,f004@0", where "!" keeps a code
  // without the L1 prefix whole.
  const BD: Record<string, LineaBDFragmento> = {
    L1: {
      com: ['Comunidad | Alta', 'Baja~Sur'],
      comp: {
        T1: { m: [['p', 'L1_001', 0], ['p', 'L1_002', -1], ['s', 'L1_003', 1, 1]], peor: 'L1_002', decide: 2 },
        T2: { m: [['e', 'L2_900', -1], ['f', 'L1_004', 0]], peor: '', decide: 0 },
      },
      dist: { T1: 0, T2: 1 },
      distritos: ['San Juan|Norte', 'Ocros'],
    },
    L2: { com: ['Huaylas'], comp: {} },
  };

  it('carries composition, "!" codes, communities and districts with separators cleaned', () => {
    const hash = escribirFragmento(entrada(TRES, { bd: { semana: 15, lineas: BD } }));
    const { t } = leer(hash, CODIGOS);
    expect(t('L1-T1')['bdComp']).toEqual([
      { rol: 'p', own: false, peor: false, cod: 'L1_001', com: 'Comunidad . Alta' },
      { rol: 'p', own: false, peor: true, cod: 'L1_002', com: '' },
      { rol: 's', own: true, peor: false, cod: 'L1_003', com: 'Baja.Sur' },
    ]);
    expect(t('L1-T2')['bdComp']).toEqual([
      { rol: 'e', own: false, peor: false, cod: 'L2_900', com: '' },
      { rol: 'f', own: false, peor: false, cod: 'L1_004', com: 'Comunidad . Alta' },
    ]);
    // The composition overrides the owner count: L1-T2 has 3 owners and reads as shared in the
    // first round trip, but here it counts one expedient and is not shared.
    expect([t('L1-T1')['expedientCount'], t('L1-T1')['sharedTower'], t('L1-T2')['expedientCount'], t('L1-T2')['sharedTower']]).toEqual([3, true, 1, false]);
    // A tower without a composition gets an empty list, not undefined, once the fragment carries
    // compositions for the others.
    expect([t('L2-T1')['bdComp'], t('L2-T1')['expedientCount']]).toEqual([[], 0]);
    // L2 has no districts, so its piece is written empty and the dataset's own district stays.
    expect([t('L1-T1')['district'], t('L1-T2')['district'], t('L2-T1')['district']]).toEqual(['San Juan.Norte', 'Ocros', 'del payload']);
  });

  // Field 4 holds one "|" piece per tower; the extra piece makes four for three towers. The states
  // travel in field 3 and are still applied.
  it('skips a composition of another length but keeps the states', () => {
    const hash = escribirFragmento(entrada(TRES, { bd: { semana: 15, lineas: BD } }));
    const campos = decodeURIComponent(hash.slice(4)).split('~');
    campos[4] += '|p001';
    const { t } = leer('#bd=' + encodeURIComponent(campos.join('~')), CODIGOS);
    expect([t('L1-T1')['stateId'], t('L1-T1')['bdComp']]).toEqual([4, undefined]);
  });

  // A BD whose week differs from the cut is left out, and without history either the text ends
  // after the four base fields.
  it('writes no composition for a BD of another week', () => {
    const hash = escribirFragmento(entrada(TRES, { bd: { semana: 14, lineas: BD } }));
    expect(decodeURIComponent(hash.slice(4)).split('~')).toHaveLength(4);
  });

  // With the cut at 15, week 16 is filtered out as later than the cut; with the cut at 16, that
  // week has no history. Both leave weeks 12 and 15, and the start is index 1, the last of them.
  // The four empty fields hold the places of composition and districts, so the history stays at
  // fields 8 and 9.
  it.each<[number, number]>([[15, 1], [16, 1]])('history of weeks 12 and 15 with a cut at %i starts at index %i', (corte, i) => {
    const hist = { 12: '121', 15: '344', 16: '000' };
    const e = entrada(TRES, { corte, hist: corte === 16 ? { 12: hist[12], 15: hist[15] } : hist });
    const campos = decodeURIComponent(escribirFragmento(e).slice(4)).split('~');
    expect(campos.slice(4, 8)).toEqual(['', '', '', '']);
    const { r, t } = leer(escribirFragmento(e), CODIGOS);
    expect([r.historiaBD!.sem, r.historiaBD!.i, r.historiaBD!.corte]).toEqual([[12, 15], i, corte]);
    // Rows of `torres` are L1-T2, L1-T1, L2-T1; code order is L1-T1, L1-T2, L2-T1.
    expect([0, 1, 2].map((k) => estadoSemana(r.historiaBD!.est[0]!, k))).toEqual([2, 1, 1]);
    // Two towers share one base-36 digit, first * 6 + second: states 2, 1, 1 give 13 and 6,
    // written "d6", with 0 filling the missing fourth tower.
    expect(r.historiaBD!.est[0]).toHaveLength(2);
    expect(t('L1-T1')['_estadoCorte']).toBe(4);
  });

  // History needs at least two weeks up to the cut.
  it('writes no history for a single week', () => {
    const campos = decodeURIComponent(escribirFragmento(entrada(TRES, { hist: { 15: '123' } })).slice(4)).split('~');
    expect(campos).toHaveLength(4);
  });

  // encodeURIComponent throws on a lone surrogate, so the writer must replace it with U+FFFD
  // first.
  it('writes a community name with a lone surrogate without throwing', () => {
    const bd = { semana: 15, lineas: { L1: { com: ['Santa \uD800 Rosa'], comp: { T1: { m: [['p', 'L1_001', 0]] as [string, string, number][], peor: '', decide: 1 } } } } };
    const hash = escribirFragmento(entrada(TRES, { bd }));
    expect(leer(hash, CODIGOS).t('L1-T1')['bdComp']).toEqual([{ rol: 'p', own: false, peor: false, cod: 'L1_001', com: 'Santa \uFFFD Rosa' }]);
  });

  // 2.7 is cut to 2 before it indexes the base-36 digits; a fractional index would find no
  // character and break the two-per-tower layout.
  it('writes a fractional owner count as one whole digit', () => {
    expect(decodeURIComponent(escribirFragmento(entrada([['L1-T1', 1, 2.7]])).slice(4)).split('~')[3]).toBe('12');
  });
});
