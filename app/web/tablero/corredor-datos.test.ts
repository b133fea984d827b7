/*
 * Checks how stored workbooks become the tower geometry, the line pieces and the manifest and
 * payload texts of the 3D corridor. Small uploads go through `geometria` directly; larger cases
 * build a whole project with `construir`, take its geometry from the same load, and pass both to
 * `c3dDatos`. The resulting texts are parsed back and, in several tests, run through the viewer's
 * own normalising and validation, so the producer and the viewer are held to the same format. The
 * dataset and line order are passed in explicitly except in the last test, which fills the shell
 * model first because that state is shared by the module.
 */
import { describe, expect, it } from 'vitest';
import { cargaDe, subida } from '../../../test/fixtures/cargas';
import { corte1, fecha, type ProtocolarFx } from '../../../test/fixtures/protocolar';
import { construir } from '../datos/armado/construir';
import type { Celda, D as Datos } from '../datos/tipos';
import { normaliseDataset, validateDataset, validateManifest } from '../CORREDOR_3D/datos/validar';
import { C3D_PROPIO, C3D_UBICADAS, c3dDatos, c3dGeo, c3dRamales, distanciaM, geometria, type GeoTorre } from './corredor-datos';

/** A bare extract as one upload: official rows {cod, dist, lat, lon} and 3D-list rows. */
const extracto = (m3: Array<Record<string, unknown>>, torres3d?: Celda[][], estado?: string) =>
  subida('protocolar', { carga: { m3, torres3d } }, { estado });

describe('tower geometry from the stored workbooks', () => {
  // The lookup uses the exact key "L1-T1", so the case with " L1 " and "T1 " passes only if the 3D
  // list's line and tower cells are trimmed before they are joined.
  const uno = (m3: Array<Record<string, unknown>>, t3?: Celda[][]) => geometria([extracto(m3, t3)]).get('L1-T1');
  it.each<[string, Array<Record<string, unknown>>, Celda[][] | undefined, Partial<GeoTorre> | undefined]>([
    ['(0, 0) is no place', [{ cod: 'L1-T1', lat: 0, lon: 0 }], undefined, undefined],
    ['|lat| > 90', [{ cod: 'L1-T1', lat: -90.5, lon: -76 }], undefined, undefined],
    ['|lon| > 180', [{ cod: 'L1-T1', lat: -12, lon: -180.5 }], undefined, undefined],
    ['the limits themselves', [{ cod: 'L1-T1', lat: -90, lon: 180 }], undefined, { lat: -90, lon: 180 }],
    ['official sheet: latitude then longitude, district', [{ cod: 'L1-T1', lat: -12.5, lon: -76.25, dist: 'SAN MATEO' }], undefined,
      { lat: -12.5, lon: -76.25, dist: 'SAN MATEO' }],
    ['3D list: longitude before latitude, numeric texts', [], [['L1', 'T1', '-76.25', ' -12.5 ', '3200.5']], { lat: -12.5, lon: -76.25, alt: 3200.5 }],
    ['altitude −500 is ignored', [], [['L1', 'T1', -76, -12, -500]], { lat: -12, lon: -76 }],
    ['altitude 9000 is ignored', [], [['L1', 'T1', -76, -12, 9000]], { lat: -12, lon: -76 }],
    ['altitudes just inside', [], [['L1', 'T1', -76, -12, -499.5]], { alt: -499.5 }],
    ['a five-cell row gives no branch', [], [['L1', 'T1', -76, -12, 100]], { lat: -12, alt: 100 }],
    ['a blank branch cell is the main trace', [], [['L1', 'T1', -76, -12, null, null]], { ramal: '' }],
    ['branch cleaned: accents dropped, 16 characters', [], [['L1', 'T1', -76, -12, null, ' Señal-sur 2 derivación larga']], { ramal: 'SEALSUR2DERIVACI' }],
    ['kV', [], [['L1', 'T1', -76, -12, null, 'A', '220']], { kv: 220, ramal: 'A' }],
    ['kV 0 is none', [], [['L1', 'T1', -76, -12, null, 'A', 0]], { ramal: 'A' }],
    ['3D list over the official place, district kept', [{ cod: 'L1-T1', lat: -12, lon: -76, dist: 'X' }], [[' L1 ', 'T1 ', -76.5, -12.5]],
      { lat: -12.5, lon: -76.5, dist: 'X' }],
    ['3D altitude and branch on an official place', [{ cod: 'L1-T1', lat: -12, lon: -76 }], [['L1', 'T1', null, null, 50, 'N']], { lat: -12, alt: 50, ramal: 'N' }],
    ['altitude alone gives no place', [], [['L1', 'T1', null, null, 50, 'N']], undefined],
    ['unreadable coordinate texts', [], [['L1', 'T1', '-76,5', '-12,5']], undefined],
  ])('%s', (_caso, m3, t3, esperado) => {
    const g = uno(m3, t3);
    if (esperado === undefined) expect(g).toBeUndefined();
    else expect(g).toMatchObject(esperado);
    // A row of five cells or fewer has no branch cell, and then the `ramal` key itself must be
    // absent. That differs from a blank sixth cell, which gives an empty string and means the main
    // trace.
    if (t3?.[0] && t3[0].length <= 5) expect(g && 'ramal' in g).toBeFalsy();
    // `toMatchObject` ignores extra members, so an out-of-range altitude such as −500 or 9000
    // would slip through the check above; this line makes its absence explicit.
    if (esperado && !('alt' in esperado)) expect(g?.alt).toBeUndefined();
  });

  it('skips rows without line or tower; a later upload wins what it gives; a withdrawn one counts for nothing', () => {
    // The uploads merge cell by cell in list order. The second one gives a new place and branch B
    // but no altitude or kV, so 100 and 220 survive from the first. The third would change every
    // value, and is ignored because of its state.
    const geo = geometria([
      extracto([{ cod: 'L1-T1', lat: -12, lon: -76 }, { cod: '', lat: -13, lon: -76 }], [['L1', 'T1', null, null, 100, 'A', 220], ['  ', 'T9', -76, -12], [null, 'T8', -76, -12], ['L1', null, -76, -12]]),
      extracto([{ cod: 'L1-T1', lat: -12.2, lon: -76.2 }], [['L1', 'T1', null, null, null, 'B']]),
      extracto([{ cod: 'L1-T1', lat: -14, lon: -70 }], [['L1', 'T1', -70, -14, 1, 'Z', 500]], 'retirada'),
    ]);
    // The blank code, the line made of spaces, the null line and the null tower must each leave no
    // entry, not even one under a partial key.
    expect([...geo.keys()]).toEqual(['L1-T1']);
    expect(geo.get('L1-T1')).toEqual({ lat: -12.2, lon: -76.2, alt: 100, ramal: 'B', kv: 220 });
  });

  // Puts the towers about 110 m apart on line L1, all with a branch cell, and returns the branch
  // each one ends up with, in the order of the rows given.
  const ramales = (filas: [string, string][]) => {
    const geo = geometria([extracto([], filas.map(([t, r], i) => ['L1', t, -76, -12 - i * 0.001, null, r]))]);
    return filas.map(([t]) => geo.get('L1-' + t)!.ramal);
  };
  // The repair replaces a shared long name by each tower's own prefix only when every tower has
  // one, there are at least two prefixes, and each prefix forms a single run. KL, KL, MN, MN has
  // one change for two prefixes and is split; KL, MN, KL has two changes and stays. The name's
  // length matters too: the ten letters of DERIVACION qualify, the nine of DERIVACIO do not.
  it.each<[string, [string, string][], string[]]>([
    ['runs of two prefixes under a cut name', [['KL-1', 'DERIVACION'], ['KL-2', 'DERIVACION'], ['MN-1', 'DERIVACION'], ['MN-2', 'DERIVACION']], ['KL', 'KL', 'MN', 'MN']],
    ['separators "_", "." and " " and none', [['KL_1', 'DERIVACION'], ['KL2', 'DERIVACION'], ['MN.1', 'DERIVACION'], ['MN 2', 'DERIVACION']], ['KL', 'KL', 'MN', 'MN']],
    ['two changes for two prefixes', [['KL-1', 'DERIVACION'], ['MN-1', 'DERIVACION'], ['KL-2', 'DERIVACION']], ['DERIVACION', 'DERIVACION', 'DERIVACION']],
    ['a tower without prefix', [['KL-1', 'DERIVACION'], ['T5', 'DERIVACION'], ['MN-1', 'DERIVACION']], ['DERIVACION', 'DERIVACION', 'DERIVACION']],
    ['one prefix only', [['KL-1', 'DERIVACION'], ['KL-2', 'DERIVACION']], ['DERIVACION', 'DERIVACION']],
    ['a name of nine characters', [['KL-1', 'DERIVACIO'], ['MN-1', 'DERIVACIO']], ['DERIVACIO', 'DERIVACIO']],
  ])('branch repair: %s', (_caso, filas, esperado) => {
    expect(ramales(filas)).toEqual(esperado);
  });

  it('is computed once per registry state; no context gives none, a copy without uploads an empty map', () => {
    const ctx = { version: 3, cargas: [extracto([{ cod: 'L1-T1', lat: -12, lon: -76 }])] };
    const a = c3dGeo(ctx);
    // `toBe` compares identity: the same version must return the very same map, not an equal one.
    // Raising the version on the same context object is enough to force a new map, so code that
    // changes the uploads must change the version too.
    expect(c3dGeo(ctx)).toBe(a);
    ctx.version = 4;
    expect(c3dGeo(ctx)).not.toBe(a);
    expect(c3dGeo(null)).toBeNull();
    expect(c3dGeo({ version: 0, cargas: [] })!.size).toBe(0);
  });
});

// ---------------------------------------------------------------------------
// Projects: lines L1 and L2 of an official list, with a 3D list.

type Fila = [linea: string, torre: string, lat: number | null, lon: number | null];

/** A project whose official list holds the given rows, then the towers of the 3D list it lacks (without place). */
function proyecto(filas: Fila[], torres3d?: Celda[][]) {
  // Works on a copy, because the loop below appends towers and the caller's array must stay as it
  // was.
  const torres = [...filas];
  for (const f of torres3d ?? []) {
    // Line and tower are compared exactly, without trimming. Towers known only from the 3D list
    // come after the official ones, in that list's order, and this sets their position in the
    // project.
    if (!torres.some(([l, t]) => l === f[0] && t === f[1])) torres.push([String(f[0]), String(f[1]), null, null]);
  }
  const fx: ProtocolarFx = {
    archivo: 'Corredor.xlsx',
    config: { s001: fecha('2025-01-06'), proyecto: 'PROY' },
    lineas: [{ id: 'L1', nombre: 'LT 220 kV Uno', proyecto: 'PROY-A', long: 12.5 }, { id: 'L2', proyecto: 'PROY-B' }],
    corte: { fecha: fecha('2025-03-14') },
    torres: torres.map(([l, t, lat, lon], i) => [l, t, null, i + 1, i % 2 ? 'Tramo 1' : null, 'LIMA', 'HUAROCHIRÍ', 'SAN MATEO', lat, lon]),
  };
  const carga = cargaDe(fx);
  if (torres3d) carga.torres3d = torres3d;
  // `construir` receives its own clone, so nothing it does to its input can reach the load that
  // `geometria` reads next.
  const D = construir([structuredClone(carga)], null);
  const geo = geometria([subida('protocolar', { carga })]);
  const order = D.lineas.map((l) => l.id);
  return { D, geo, order };
}

/** Towers of a line every `m` metres southwards from latitude −12 (about). */
const fila = (l: string, t: string, n: number, m = 300): Fila => [l, t, -12 - (n * m) / 110_600, -76];

function abrir(p: ReturnType<typeof proyecto>, ficha?: Record<string, unknown>) {
  // A fixed UTC instant keeps the generated texts the same in any time zone. Month 2 is March, and
  // the 678 milliseconds are there to show that `generatedAt` drops them.
  const r = c3dDatos(p.D, p.order, p.D.corte.semana, new Date(Date.UTC(2025, 2, 20, 15, 4, 5, 678)), p.geo, ficha);
  return { ...r, manifest: JSON.parse(r.manifestText), payload: JSON.parse(r.payloadText) };
}

/** The viewer's checks over the texts; throws with their message. */
function revisar(r: { manifestText: string; payloadText: string }) {
  // Parses the texts afresh instead of taking the objects from `abrir`, so normalising cannot
  // alter what a test compares. The dataset is normalised before it is validated against the
  // manifest.
  const m = JSON.parse(r.manifestText);
  validateManifest(m);
  validateDataset(normaliseDataset(JSON.parse(r.payloadText)), m);
}

const comps = (p: ReturnType<typeof proyecto>) =>
  abrir(p).payload.components.map((c: Record<string, unknown>) => [c.id, c.ramal, c.label, c.towerCount]);

/** A 3D-list row of line L1 at the n-th step, with a branch. */
const r3 = (t: string, n: number, ramal: string | null, m = 300): Celda[] => ['L1', t, -76, -12 - (n * m) / 110_600, null, ramal];

describe('pieces of a line', () => {
  // The expected pieces are listed by id, not by tower order: L1_MAIN comes before L1_SUR even
  // where SUR towers are listed first. A line with a single piece keeps the bare line id. In the
  // jump cases, steps 3 to 40 at 300 m each make a gap of about 11 km.
  it.each<[string, Fila[], Celda[][] | undefined, unknown[]]>([
    ['one branch only (SUR)', [], [r3('S1', 0, 'SUR'), r3('S2', 1, 'sur'), r3('S3', 2, 'SUR')], [['L1', 'SUR', 'Ramal SUR', 3]]],
    ['main trace and SUR, branch listed first', [], [r3('S1', 5, 'SUR'), r3('T1', 0, ''), r3('S2', 6, 'SUR'), r3('T2', 1, null)],
      [['L1_MAIN', null, 'L1 principal', 2], ['L1_SUR', 'SUR', 'Ramal SUR', 2]]],
    ['a name prefix starts a piece of a line without branches', [fila('L1', 'T119', 0), fila('L1', 'T120', 1), fila('L1', 'AB-1', 2), fila('L1', 'AB-2', 3)], undefined,
      [['L1_AB', 'AB', 'Ramal AB', 2], ['L1_MAIN', null, 'L1 principal', 2]]],
    ['no prefix split once the line has branches', [], [r3('T120', 0, ''), r3('AB-1', 1, ''), r3('AB-2', 2, '')], [['L1', null, 'L1 principal', 3]]],
    ['a jump to a prefixed tower inside a branch', [], [r3('T1', 0, ''), r3('T2', 1, ''), r3('S1', 2, 'SUR'), r3('S2', 3, 'SUR'), r3('AB-7', 40, 'SUR'), r3('AB-8', 41, 'SUR')],
      [['L1_AB', 'AB', 'Ramal AB', 2], ['L1_MAIN', null, 'L1 principal', 2], ['L1_SUR', 'SUR', 'Ramal SUR', 2]]],
    ['a jump to a name taken by a branch gives R and the next free number', [],
      [r3('T1', 0, ''), r3('T2', 1, ''), r3('S1', 2, 'SUR'), r3('S2', 3, 'SUR'), r3('SUR-3', 40, 'SUR'), r3('R3', 41, 'R3')],
      [['L1_MAIN', null, 'L1 principal', 2], ['L1_R3', 'R3', 'Ramal R3', 1], ['L1_R4', 'R4', 'Ramal R4', 1], ['L1_SUR', 'SUR', 'Ramal SUR', 2]]],
    ['two towers 10 km apart stay one piece', [fila('L1', 'T1', 0), fila('L1', 'T2', 1, 10_000)], undefined, [['L1', null, 'L1 principal', 2]]],
  ])('%s', (_caso, filas, t3, esperado) => {
    // Line L2 always has two located towers, so the project has a second line whose pieces must
    // not mix with those of L1; the filter below leaves them out of the comparison.
    const p = proyecto([...filas, fila('L2', 'T1', 0), fila('L2', 'T2', 1)], t3);
    expect(comps(p).filter((c: unknown[]) => String(c[0]).startsWith('L1'))).toEqual(esperado);
    expect(C3D_PROPIO(p.D, p.order, p.geo)).toBe(true);
    revisar(abrir(p));
  });

  it('a jump equal to the limit (3 km over short spans) does not cut; one metre more does', () => {
    // The latitude at which a tower stands `m` metres south of (−12, −76), found on the distance itself.
    const aMetros = (desde: number, m: number) => {
      // Bisection between a point within `m` metres and one 0.1° south, about 11 km away and so
      // surely beyond. After 200 halvings the two bounds are as close as doubles allow.
      let a = desde;
      let b = desde - 0.1;
      for (let i = 0; i < 200; i++) {
        const c = (a + b) / 2;
        if (distanciaM({ lat: desde, lon: -76 }, { lat: c, lon: -76 }) <= m) a = c;
        else b = c;
      }
      // Returns the bound whose distance is still at most `m`. The other bound could exceed 3000 m
      // by a rounding step and make the equal case cut.
      return a;
    };
    for (const [salto, piezas] of [[3000, ['L1']], [3001, ['L1_MAIN', 'L1_R2']]] as const) {
      const t3 = fila('L1', 'T3', 2)[2]!;
      const t4 = aMetros(t3, salto);
      // T5 stands 300 m beyond T4, so the part after the jump has two towers. With 3000 m all five
      // stay in piece L1; with 3001 m T4 and T5 become L1_R2.
      const p = proyecto([fila('L1', 'T1', 0), fila('L1', 'T2', 1), fila('L1', 'T3', 2), ['L1', 'T4', t4, -76], ['L1', 'T5', t4 - 300 / 110_600, -76]]);
      expect(comps(p).map((c: unknown[]) => c[0])).toEqual(piezas);
    }
  });

  it('branch names of each line, for the weekly upload panel', () => {
    const p = proyecto([fila('L2', 'T1', 0)], [r3('T1', 0, ''), r3('N1', 1, 'NORTE'), r3('S1', 2, 'SUR'), r3('N2', 3, 'NORTE')]);
    expect(c3dRamales('L1', p.D, p.geo)).toEqual(['NORTE', 'SUR']);
    expect(c3dRamales('L2', p.D, p.geo)).toEqual([]);
    // Without geometry the answer is an empty list, not an error, so a caller can ask before any
    // place is known.
    expect(c3dRamales('L1', p.D, null)).toEqual([]);
  });

  // Without a corridor, whether some line still has two located towers (which then stand in no piece together).
  it.each<[string, Fila[], Celda[][] | undefined, boolean]>([
    ['one located tower per line', [fila('L1', 'T1', 0), ['L1', 'T2', null, null], fila('L2', 'T1', 0)], undefined, false],
    ['two located towers in two branches', [], [r3('T1', 0, ''), r3('S1', 1, 'SUR')], true],
    ['two located towers split by their prefix', [fila('L1', 'T120', 0), fila('L1', 'AB-1', 1)], undefined, true],
    ['no geometry at all', [['L1', 'T1', null, null]], undefined, false],
  ])('no corridor: %s', (_caso, filas, t3, ubicadas) => {
    const p = proyecto(filas, t3);
    // A corridor needs two located towers inside one piece. One tower in the main trace and one in
    // SUR are two on the line but one per piece, hence no corridor although both are located.
    expect(C3D_PROPIO(p.D, p.order, p.geo)).toBe(false);
    expect(C3D_UBICADAS(p.D, p.order, p.geo)).toBe(ubicadas);
  });

  it('a repeated official code gives two records, which the viewer refuses', () => {
    const carga = cargaDe(corte1());
    const D = construir([structuredClone(carga)], null);
    const geo = geometria([subida('protocolar', { carga })]);
    const order = D.lineas.map((l) => l.id);
    // Having a corridor does not mean the dataset is valid: the duplicate is carried into the
    // records and surfaces only when the texts are checked.
    expect(C3D_PROPIO(D, order, geo)).toBe(true);
    expect(() => revisar(c3dDatos(D, order, D.corte.semana, new Date(), geo))).toThrow('Código de torre ausente o duplicado: L2-T1');
  });
});

describe('the dataset records', () => {
  // The most frequent value wins, and the first two cases settle ties by order, not size. In 220,
  // 500, 500, 220 both values occur twice, but 500 reaches two first; in 220, 500 the first value,
  // 220, stays.
  it.each<[string, (number | null)[], number | null, (number | null)[]]>([
    ['220, 500, 500, 220 give 500', [220, 500, 500, 220], 500, [500]],
    ['220 and 500 give 220', [220, 500], 220, [220]],
    ['a piece without values takes the line\'s', [220, 220, null, null], 220, [220, 220]],
    ['none gives null', [null, null], null, [null]],
  ])('kV: %s', (_caso, kvs, linea, piezas) => {
    // Only the case that expects two pieces uses a second branch: towers 0 and 1 stay on the main
    // trace and towers 2 and 3, which have no kV, go to B.
    const ramal = (i: number) => (piezas.length === 2 && i >= 2 ? 'B' : '');
    const p = proyecto([], kvs.map((kv, i) => ['L1', 'T' + i, -76, -12 - i * 0.003, null, ramal(i), kv]));
    const { payload } = abrir(p);
    expect(payload.lines[0].kv).toBe(linea);
    expect(payload.components.map((c: { kv: number | null }) => c.kv)).toEqual(piezas);
  });

  it('places: x east and z south of the origins, one distance on the ellipsoid', () => {
    const p = proyecto([['L1', 'T1', -12, -77], ['L1', 'T2', -12.001, -76.999], ['L2', 'T1', -11, -77], ['L2', 'T2', -11.002, -77]]);
    const { payload } = abrir(p);
    expect(payload.projection.originsByLine.L1).toEqual({ lat: -12.0005, lon: -76.9995 });
    // The portfolio origin is an average, not the middle of the extremes: the four latitudes add
    // up to −46.003, which gives −11.50075, while the midpoint of −11 and −12.001 would be
    // −11.5005.
    expect(payload.projection.portfolioOrigin).toEqual({ lat: -11.50075, lon: -76.99975 });
    const [t1, t2] = payload.towers;
    // T2 lies east and south of the line's origin, T1 west and north.
    expect(t2.x).toBeCloseTo(54.443, 3);
    // Half of 0.001° gives 55.66 m, or 111,320 m per degree, whereas span lengths use about 110.6
    // km per degree at this latitude. Plan coordinates would give about 155.7 m for this span
    // instead of 155.2, so `distanceM` must not be recomputed from x and z.
    expect(t2.z).toBeCloseTo(55.66, 2);
    expect(t1.x).toBeCloseTo(-54.443, 2);
    expect(t1.z).toBeLessThan(0);
    // T2 is 0.50025° south of the portfolio origin, about 55.7 km, which shows that this
    // coordinate is measured from the shared origin and not from the line's own.
    expect(t2.portfolioZ).toBeGreaterThan(55_000);
    // 0.001° of latitude ≈ 110.6 m and of longitude ≈ 108.9 m at 12° S: hypot ≈ 155.2 m.
    expect(payload.spans[0]).toMatchObject({ id: 'L1:0001', from: 'L1-T1', to: 'L1-T2', distanceM: 155.2 });
  });

  it('manifest and payload members, counts and fixed values', () => {
    const p = proyecto([fila('L1', 'T1', 0), fila('L1', 'T2', 1), ['L1', 'T3', null, null], fila('L2', 'T1', 0)],
      [r3('T1', 0, null), r3('T2', 1, null), ['L2', 'T1', -76, -12, 3100, null]]);
    const r = abrir(p, { nombre: 'Enlace Norte' });
    expect(r.nombre).toBe('Enlace Norte');
    // L1-T3 has no place in either list. It is counted here and left out of the towers, so the
    // project's four towers give three records.
    expect(r.sinCoordenadas).toBe(1);
    // Comparing the key arrays fixes the order of the members as well as their names, so adding,
    // dropping or moving one fails here.
    expect(Object.keys(r.manifest)).toEqual(['schemaVersion', 'version', 'generatedAt', 'snapshot', 'payload', 'expected_towers', 'expected_spans',
      'expected_lines', 'expected_components', 'lines', 'components', 'validation', 'source']);
    // Week 1 starts on Monday 6 January 2025, so the cut of 14 March falls in week 10. The
    // snapshot carries that week's Sunday, 16 March, not the cut date itself. L2 has a single
    // located tower and therefore no span.
    expect(r.manifest).toMatchObject({
      generatedAt: '2025-03-20T15:04:05Z', snapshot: { id: 10, cut: 'S010', date: '2025-03-16', datasetVersion: 'proyecto-propio' },
      payload: { file: 'tablero', schemaVersion: 'tervo-corridor/v2', sha256: '' },
      expected_towers: 3, expected_spans: 1, expected_lines: 2, expected_components: 2,
      lines: [{ id: 'L1', name: 'LT 220 kV Uno', project: 'PROY-A', expected_towers: 2, expected_spans: 1, components: ['L1'] },
        { id: 'L2', name: 'L2', project: 'PROY-B', expected_towers: 1, expected_spans: 0, components: ['L2'] }],
    });
    const pl = r.payload;
    expect(Object.keys(pl)).toEqual(['schemaVersion', 'datasetVersion', 'manifestRef', 'generatedAt', 'cut', 'source', 'privacy', 'fieldAvailability',
      'topology', 'projection', 'relief', 'stateCatalog', 'lines', 'components', 'stats', 'towers', 'spans']);
    expect(pl.cut).toEqual({ code: 'S010', date: '2025-03-16', snapshotId: 10 });
    expect(pl.relief).toEqual({ source: 'ninguno', towersWithAltitude: 1 });
    expect(pl.stats).toEqual({ towerCount: 3, spanCount: 1, componentCount: 2, lineCount: 2, stateCounts: { 1: 0, 2: 0, 3: 0, 4: 0, 5: 3 },
      sharedTowerCount: 0, towersWithoutState: 3 });
    expect(pl.lines[0]).toMatchObject({ officialLengthKm: 12.5, towerCount: 2, spanCount: 1, stateCounts: { 5: 2 } });
    expect(Object.keys(pl.towers[0])).toEqual(['code', 'tower', 'line', 'component', 'componentOrder', 'lineOrder', 'globalOrder', 'order', 'lat', 'lon',
      'altitudeM', 'x', 'z', 'portfolioX', 'portfolioZ', 'department', 'province', 'district', 'tramo', 'tramoConstructivo', 'tramoGestion', 'stateId',
      'stateKey', 'stateLabel', 'ownerCount', 'expedientCount', 'resolvedCount', 'sharedTower', 'proprietorRestricted', 'inOfficialList', 'hasState']);
    // `globalOrder` runs on across lines while the other two orders restart, so L2-T1 is 1, 1, 3;
    // it is not 4 because the unplaced L1-T3 takes no number. The fixture gives a section only to
    // rows at odd positions, so L1-T1 shows the text for a missing one.
    expect(pl.towers.map((t: Record<string, unknown>) => [t.code, t.componentOrder, t.lineOrder, t.globalOrder, t.altitudeM, t.tramo, t.district]))
      .toEqual([['L1-T1', 1, 1, 1, null, 'Sin tramo', 'SAN MATEO'], ['L1-T2', 2, 2, 2, null, 'Tramo 1', 'SAN MATEO'], ['L2-T1', 1, 1, 3, 3100, 'Tramo 1', 'SAN MATEO']]);
    revisar(r);
  });
});

describe('served data with the shell model', () => {
  it('reads D, ORDER and CORTE of the model when called without arguments', async () => {
    const { iniciarModelo } = await import('./modelo');
    const p = proyecto([fila('L1', 'T1', 0), fila('L1', 'T2', 1)]);
    // This fills module state that outlives the test. The geometry is still passed by hand below,
    // since it comes from the uploads and not from the model.
    iniciarModelo(p.D as Datos);
    expect(C3D_PROPIO(undefined, undefined, p.geo)).toBe(true);
    expect(JSON.parse(c3dDatos(undefined, undefined, undefined, undefined, p.geo).manifestText).expected_towers).toBe(2);
  });
});
