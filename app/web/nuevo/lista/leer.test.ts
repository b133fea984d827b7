/*
 * Feeds `leer` rows of cells and pins what comes back: the towers, the repairs told in `hechos`,
 * the warnings, the errors and the zone choices. Most lists come from the made-up line ABCD, which
 * `filas` writes in the form a test asks for; several tests then spoil single cells by position.
 * The expected points are the ones the list was built from, so a repaired or converted list must
 * end where a clean one does. Towards the end the towers also go through `revisarOrden`, and the
 * input rows are compared with a copy taken before the read.
 */
import { describe, expect, test } from 'vitest';
import { filas, trazo, type FormaFilas, type TorreFx } from '../../../../test/fixtures/lista';
import type { Celda } from '../../datos/tipos';
import { leer, SIN_LINEA, SIN_TITULOS } from './leer';
import { revisarOrden } from './orden';
import type { Opciones, Resultado } from './tipos';

const LIMA = { lat: -12.3, lon: -76.8 };
const ABCD = trazo('ABCD', 12, LIMA);
const lectura = (torres: readonly TorreFx[], forma: FormaFilas, opt?: Opciones) => leer(filas(torres, forma), opt);
const puntos = (R: Resultado) => R.torres.map((t) => [t.lat, t.lon]);
/**
 * Seven decimals means a difference under 0.00000005 degrees, about half a centimetre on the
 * ground. Exact equality would fail on the rounding left by a trip through UTM.
 */
const esperados = (torres: readonly TorreFx[]) => torres.map((t) => [expect.closeTo(t.lat, 7), expect.closeTo(t.lon, 7)]);
/** Every coordinate of a result, its zone choices included, is null or a finite number. */
const sinNaN = (R: Resultado) => !/NaN/.test(JSON.stringify(R, (_, v) => (typeof v === 'number' && !Number.isFinite(v) ? 'NaN' : v)));

describe('degree coordinates', () => {
  test('as they should be: nothing repaired', () => {
    const R = lectura(ABCD, { coords: 'grados' });
    expect(R).toMatchObject({ sistema: 'geo', hechos: [], avisos: [], errores: [], corregido: false, necesitaZona: false, zonas: [] });
    expect(puntos(R)).toEqual(esperados(ABCD));
    // Comparing the key list as an array pins the order of the fields as well as their names.
    expect(Object.keys(R.torres[0]!)).toEqual(['linea', 'torre', 'lat', 'lon', 'alt', 'tramo', 'dep', 'prov', 'dist', 'ramal', 'proy', 'kv']);
  });

  test.each([
    ['without signs', { sinSigno: true }, ['A las coordenadas les faltaba el signo menos (el Perú está al sur y al oeste): lo puse.']],
    ['swapped', { cruzadas: true }, ['La latitud y la longitud venían cruzadas: las puse en su lugar.']],
    ['swapped and without signs', { cruzadas: true, sinSigno: true }, ['La latitud y la longitud venían cruzadas: las puse en su lugar.', 'A las coordenadas les faltaba el signo menos (el Perú está al sur y al oeste): lo puse.']],
  ])('%s: repaired, unless declared right as they came', (_, forma, hechos) => {
    const R = lectura(ABCD, { coords: 'grados', ...forma });
    expect(R).toMatchObject({ hechos, corregido: true, avisos: [] });
    expect(puntos(R)).toEqual(esperados(ABCD));
    // With `tal` the user declares the coordinates right as they came, so the same rows must pass
    // with no repair at all.
    const tal = lectura(ABCD, { coords: 'grados', ...forma }, { tal: true });
    expect(tal).toMatchObject({ hechos: [], corregido: false });
    const f = filas(ABCD, { coords: 'grados', ...forma });
    // Row 0 holds the headings, and columns 2 and 3 are the ones titled longitude and latitude.
    // The pair is therefore read back as column 3, then column 2, even when the values under them
    // are crossed.
    expect(puntos(tal)).toEqual(f.slice(1).map((r) => [r[3], r[2]]));
  });

  test('one lone row without its minus signs is repaired alone', () => {
    const f = filas(ABCD, { coords: 'grados' });
    // Index 4 is the fourth tower, since the headings take index 0. The other eleven keep their
    // signs, so the repair must be told as one tower's and not as the whole list's.
    f[4] = f[4]!.map((v, i) => (i === 2 || i === 3 ? Math.abs(v as number) : v));
    const R = leer(f);
    expect(R).toMatchObject({ hechos: ['A 1 torre le faltaba el signo menos: lo puse.'], corregido: true, avisos: [] });
    expect(puntos(R)).toEqual(esperados(ABCD));
  });

  test('degree values under East and North headings are read as degrees', () => {
    const f = filas(ABCD, { coords: 'grados' });
    // The headings change and the values stay, so the size of the numbers has to decide between
    // degrees and metres.
    f[0] = f[0]!.map((h) => (h === 'Longitud' ? 'Este' : h === 'Latitud' ? 'Norte' : h));
    expect(puntos(leer(f))).toEqual(esperados(ABCD));
  });
});

describe('UTM coordinates', () => {
  test('with a zone column: converted without a question', () => {
    const R = lectura(ABCD, { coords: 'utm', zona: '18 S' });
    expect(R).toMatchObject({ sistema: 'utm', hechos: ['Leí las coordenadas en UTM (WGS84) y las pasé a grados.'], necesitaZona: false, zonas: [], avisos: [] });
    // A UTM read leaves this field out altogether, unlike a degree read, where it is true or
    // false.
    expect(R).not.toHaveProperty('corregido');
    expect(puntos(R)).toEqual(esperados(ABCD));
  });

  test('without a zone: the towns of each zone are offered and no tower keeps coordinates until one is chosen', () => {
    const R = lectura(ABCD, { coords: 'utm' });
    expect(R).toMatchObject({ sistema: 'utm', necesitaZona: true, hechos: [], avisos: [] });
    // The same east and north read in a neighbouring zone land 6 degrees of longitude away. From
    // about −76.8 in zone 18, zone 17 gives about −82.8, west of the country box that ends at
    // −81.45, and zone 19 gives about −70.8, inside it.
    expect(R.zonas).toEqual([
      { z: 17, texto: 'fuera del Perú', fuera: true },
      { z: 18, texto: 'cerca de Lima', fuera: false },
      { z: 19, texto: expect.stringMatching(/^(a \d+ km|cerca) de /), fuera: false },
    ]);
    expect(puntos(R).flat().every((v) => v === null)).toBe(true);

    const con18 = lectura(ABCD, { coords: 'utm' }, { zona: 18 });
    expect(con18).toMatchObject({ necesitaZona: false, hechos: ['Leí las coordenadas en UTM (WGS84, zona 18 sur) y las pasé a grados.'] });
    // Choosing a zone leaves the list of choices as it was.
    expect(con18.zonas).toEqual(R.zonas);
    expect(puntos(con18)).toEqual(esperados(ABCD));
  });

  test.each([
    ['east and north swapped', { cruzadas: true }, ['Este', 'Norte'], ['El Este y el Norte venían cruzados: los puse en su lugar.']],
    ['metres under X and Y', {}, ['X', 'Y'], []],
    ['metres under Longitud and Latitud', {}, ['Longitud', 'Latitud'], []],
  ])('%s', (_, forma, [he, hn], antes) => {
    const f = filas(ABCD, { coords: 'utm', zona: '18L', ...forma });
    // Columns 2 and 3 get new titles over unchanged values, so metres must be recognised even
    // under headings that promise degrees.
    f[0]![2] = he!;
    f[0]![3] = hn!;
    const R = leer(f);
    // The swap is told before the conversion.
    expect(R.hechos).toEqual([...antes, 'Leí las coordenadas en UTM (WGS84) y las pasé a grados.']);
    expect(puntos(R)).toEqual(esperados(ABCD));
  });

  test('a wild east among many: impossible coordinates with their warning, never NaN', () => {
    const f = filas(ABCD, { coords: 'utm' });
    // Row 3 is the third tower, `torres[2]` below. An east of a million kilometres cannot be
    // converted to a real place.
    f[3]![2] = 1e9;
    const R = leer(f, { zona: 18 });
    // The one tower gives both warnings: the first when its point is cleared, the second when
    // towers left without coordinates are counted.
    expect(R.avisos).toEqual(['1 torre trae coordenadas imposibles: queda sin coordenadas.', '1 torre no tiene coordenadas: no saldrá en el Corredor 3D.']);
    expect(R.torres[2]).toMatchObject({ lat: null, lon: null });
    // The choices match those of the unspoilt list, so a single wild value must not shift the
    // place they are judged by.
    expect(R.zonas.map((z) => z.texto)).toEqual(leer(filas(ABCD, { coords: 'utm' })).zonas.map((z) => z.texto));
    expect(sinNaN(R)).toBe(true);
  });

  test('zone choices of a point that no zone can place are outside the country', () => {
    const f = filas(ABCD, { coords: 'utm', zona: '18 S' });
    // This is the one row with an empty zone cell, so the choices concern its point, which no zone
    // brings into the country.
    f.push(['ABCD', 'X1', 1e9, 8e6, null]);
    const R = leer(f, { zona: 18 });
    expect(R.zonas).toEqual([{ z: 17, texto: 'fuera del Perú', fuera: true }, { z: 18, texto: 'fuera del Perú', fuera: true }, { z: 19, texto: 'fuera del Perú', fuera: true }]);
    expect(sinNaN(R)).toBe(true);
  });
});

describe('coordinates missing or unreadable', () => {
  const base: Celda[][] = [['Línea', 'Torre', 'Longitud', 'Latitud', 'Este', 'Norte'], ['ABCD', 'T1', -77, -12, null, null], ['ABCD', 'T2', -77.01, -12.01, null, null]];
  // Drops the given column indexes from the headings and the rows alike; `sin(3, 4, 5)` leaves
  // line, tower and longitude.
  const sin = (...cols: number[]) => base.map((f) => f.filter((_, i) => !cols.includes(i)));
  // In the last case the values are 5000 and 10000 beside 300: too large for degrees and too small
  // for UTM metres in Peru, so the read reports an error rather than a warning.
  test.each([
    ['one column of the four', sin(3, 4, 5), { avisos: ['Falta una de las dos columnas de coordenadas: la lista entra sin coordenadas y el proyecto no tendrá Corredor 3D.'] }],
    ['no column at all', sin(2, 3, 4, 5), { avisos: ['La lista no trae coordenadas: el proyecto no tendrá Corredor 3D.'] }],
    ['columns with nothing in them', base.map((f, i) => (i ? [...f.slice(0, 2), null, null] : f.slice(0, 4))), { avisos: ['La lista no trae coordenadas: el proyecto no tendrá Corredor 3D.'] }],
    ['values of no known kind', base.map((f, i) => (i ? [...f.slice(0, 2), 5000 * i, 300] : f.slice(0, 4))), { errores: ['No reconozco las coordenadas. Deben ir en grados decimales (ej.: −70.0215) o en UTM (Este y Norte, en metros).'] }],
  ])('%s', (_, f, parte) => {
    const R = leer(f);
    // `parte` is spread last, so each case replaces just the list it expects to be filled and the
    // other must stay empty.
    expect(R).toMatchObject({ sistema: null, avisos: [], errores: [], ...parte });
    expect(puntos(R).flat().every((v) => v === null)).toBe(true);
  });
});

describe('rows, lines and towers', () => {
  test('the heading row must stand within the first 60 rows', () => {
    const f = filas(ABCD, { coords: 'grados' });
    // 59 notes put the headings in row 60, the last one allowed; the 60 empty rows of the next
    // check push them to row 61.
    expect(leer([...Array.from({ length: 59 }, (_, i): Celda[] => ['nota ' + i]), ...f]).torres).toHaveLength(12);
    expect(() => leer([...Array.from({ length: 60 }, () => null), ...f])).toThrow(SIN_TITULOS);
  });

  test('without a line column the only line is used, else the read fails', () => {
    const f = filas(ABCD, { coords: 'grados' }).map((r) => r.slice(1));
    expect(() => leer(f)).toThrow(SIN_LINEA);
    // An empty name counts as no line given.
    expect(() => leer(f, { lineaUnica: '' })).toThrow(SIN_LINEA);
    // The name given is normalised like a cell of the list: upper case, with the hyphen dropped.
    expect(new Set(leer(f, { lineaUnica: 'Lt-Sur' }).torres.map((t) => t.linea))).toEqual(new Set(['LTSUR']));
  });

  test('a line written once per block is carried down, also past rows without a tower', () => {
    // T0 and T0B come before any line is known, and the dash counts as an empty cell, so they are
    // the two rows refused. The row with EFGH has no tower but still sets the line for the T1
    // below it, which is why that T1 is not a repeat of the first one.
    const f: (Celda[] | null)[] = [
      ['Título del proyecto'], null,
      ['Línea', 'Torre'],
      [null, 'T0'], ['—', 'T0B'],
      ['L.T. Ñaña-Sur', 'T1'], [null, 'T2'], ['', null], null, ['  ', 'T3'],
      ['EFGH', null], [null, 'T1'], [null, '  '],
    ];
    const R = leer(f);
    expect(R.torres.map((t) => `${t.linea}-${t.torre}`)).toEqual(['LTNANASUR-T1', 'LTNANASUR-T2', 'LTNANASUR-T3', 'EFGH-T1']);
    expect(R.avisos).toEqual(['2 filas no tienen línea: no se toman.', 'La lista no trae coordenadas: el proyecto no tendrá Corredor 3D.']);
    // The line carried down to T2 must not be written into the caller's row.
    expect(f[6]).toEqual([null, 'T2']);
  });

  test('cells of each tower', () => {
    const extra = { Tramo: ' Tramo  1 ', Departamento: 'Lima', Provincia: null, kV: '220', Proyecto: 'Proy. Ñ-20' } as const;
    const f: Celda[][] = [['Línea', 'Torre', 'Altitud', 'Ramal', ...Object.keys(extra)]];
    const caso = (torre: Celda, cambio: Record<string, Celda> = {}) => {
      const c = { ...extra, ...cambio };
      // The cells follow the order of the headings above: four fixed columns, then the keys of
      // `extra`. An altitude or branch of null falls back to the default here.
      f.push(['ABCD', torre, cambio.alt ?? 1200.5, cambio.ramal ?? null, ...Object.keys(extra).map((k) => c[k as keyof typeof c])]);
    };
    caso('abcd-t001');
    caso(12);
    caso('ABCD_  T  3');
    // Once the line name is taken off the front nothing would remain, so the cell is kept whole.
    caso('ABCD-');
    // ABCD begins this code too, but a letter follows instead of a separator, so nothing is cut. A
    // voltage of 0 is taken as none.
    caso('ABCDE-1', { kV: 0 });
    // The word "Derivación" is dropped from the branch name, leaving SUR, and a negative voltage
    // becomes null.
    caso('T6', { kV: -5, ramal: 'Derivación Sur' });
    // "principal" means the main line, stored as an empty branch. 1201 kV is just over the limit,
    // and the next case shows 1200 accepted, even as text.
    caso('T7', { kV: 1201, ramal: 'principal' });
    caso('T8', { kV: '1200', Proyecto: 'x'.repeat(30) });
    const R = leer(f);
    expect(R.torres.map((t) => [t.torre, t.kv, t.ramal, t.proy])).toEqual([
      ['T001', 220, '', 'PROYN20'], ['12', 220, '', 'PROYN20'], ['T 3', 220, '', 'PROYN20'], ['ABCD-', 220, '', 'PROYN20'],
      ['ABCDE-1', null, '', 'PROYN20'], ['T6', null, 'SUR', 'PROYN20'], ['T7', null, '', 'PROYN20'], ['T8', 1200, '', 'X'.repeat(20)],
    ]);
    expect(R.torres[0]).toMatchObject({ alt: 1200.5, tramo: 'Tramo 1', dep: 'Lima', prov: '', dist: '' });
    // A column counts when some tower has a value in it: "Provincia" has a heading but empty
    // cells, so it is false, just like "Distrito", which has no column.
    expect(R.cols).toEqual({ tramo: true, dep: true, prov: false, dist: false, ramal: true, kv: true, alt: true, proy: true });
  });
});

describe('final checks', () => {
  const conAlt = (alts: (number | null)[]) => ABCD.slice(0, alts.length).map((t, i) => ({ ...t, alt: alts[i]! }));
  // The first case sits exactly on both bounds, which are accepted; the next two step one metre or
  // more past them.
  test.each([
    [[6800, -100, 1], []],
    [[6801, 2, 3], ['1 altitud no es creíble (menos de −100 o más de 6,800 m): no se usa.']],
    [[-101, 7000, 3], ['2 altitudes no son creíbles (menos de −100 o más de 6,800 m): no se usan.']],
  ])('altitudes %j', (alts, avisos) => {
    const R = lectura(conAlt(alts), { coords: 'grados' });
    expect(R.avisos).toEqual(avisos);
    expect(R.torres.map((t) => t.alt)).toEqual(alts.map((a) => (a > 6800 || a < -100 ? null : a)));
  });

  test('repeated towers and long line names stop the wizard', () => {
    const t = ABCD[0]!;
    const R = lectura([t, t, t, ABCD[1]!, ABCD[1]!, ...'ABCDE'.split('').flatMap((x) => [{ ...t, torre: x }, { ...t, torre: x }])], { coords: 'grados' });
    // Repeats are counted beyond the first row of each tower: two of T001, one of T002 and one for
    // each of A to E make 8. Four codes are shown before the ellipsis, and T001 appears twice
    // among them.
    expect(R.errores).toEqual(['8 torres están repetidas (ABCD-T001, ABCD-T001, ABCD-T002, ABCD-A…). Deja una sola fila por torre.']);
    expect(lectura([t, t], { coords: 'grados' }).errores).toEqual(['1 torre está repetida (ABCD-T001). Deja una sola fila por torre.']);
    const largas = lectura([{ ...t, linea: 'ABCDEFGHIJKL' }, { ...t, linea: 'ABCDEFGHIJKLM' }, { ...t, linea: 'NOPQRSTUVWXYZ' }], { coords: 'grados' });
    // Twelve letters pass. Of the two names with thirteen, the first alone is told.
    expect(largas.errores).toEqual(['El nombre corto de la línea «ABCDEFGHIJKLM» pasa de 12 letras. Usa unas siglas (ej.: ABCD).']);
    expect(lectura([{ ...t, linea: 'A' }], { coords: 'grados' }).errores).toEqual([]);
  });

  const BOGOTA = { lat: 4.6, lon: -74.1 };
  test.each([
    ['all outside the country', [BOGOTA, BOGOTA], ['Las torres caen fuera del Perú. Si tu proyecto es de otro país, sigue; si no, revisa las coordenadas.', 'El Corredor 3D tiene relieve real solo en el Perú. Aquí usará la altitud de tu lista: un relieve aproximado.']],
    ['one outside, without altitude to show', [BOGOTA], ['Las torres caen fuera del Perú. Si tu proyecto es de otro país, sigue; si no, revisa las coordenadas.', 'El Corredor 3D tiene relieve real solo en el Perú y tu lista no trae altitud: aquí el relieve será de adorno. Con la columna Altitud se verá mejor.']],
    ['some outside', [LIMA, BOGOTA, LIMA, { lat: 0.3, lon: -75 }], ['2 torres caen fuera del Perú (ABCD-T002, ABCD-T004). Revisa sus coordenadas.', '2 torres quedan fuera de la zona con relieve real: ahí el relieve del Corredor 3D será aproximado.']],
    ['just north of the country, still on the relief', [LIMA, { lat: 0.1, lon: -75 }], ['1 torre cae fuera del Perú (ABCD-T002). Revisa sus coordenadas.']],
    ['impossible and outside: only the impossible told', [LIMA, BOGOTA, { lat: -95, lon: -75 }], ['1 torre trae coordenadas imposibles: queda sin coordenadas.', '1 torre queda fuera de la zona con relieve real: ahí el relieve del Corredor 3D será aproximado.', '1 torre no tiene coordenadas: no saldrá en el Corredor 3D.']],
  ])('%s', (_, ps, avisos) => {
    // A list of one point gets no altitude, which brings out the other relief message; longer
    // lists get 100 m throughout.
    const f: Celda[][] = [['Línea', 'Torre', 'Latitud', 'Longitud', 'Cota'], ...ps.map((p, i) => ['ABCD', 'T00' + (i + 1), p.lat, p.lon, ps.length > 1 ? 100 : null])];
    // `tal` keeps the sign repairs away, so a latitude of 4.6 north stays north and can fall
    // outside the country.
    expect(leer(f, { tal: true }).avisos).toEqual(avisos);
  });

  test('towers without coordinates are counted when others have them', () => {
    const f = filas(ABCD.slice(0, 4), { coords: 'grados' });
    // One tower loses its latitude and the next has words for a longitude; half a pair counts as
    // no coordinates.
    f[2]![3] = null;
    f[3]![2] = 'sin dato';
    expect(leer(f).avisos).toEqual(['2 torres no tienen coordenadas: no saldrán en el Corredor 3D.']);
  });
});

test('a branch marked in the list is a chain of its own, whose jump is its own', () => {
  const sur = trazo('ABCD', 8, { lat: -12.35, lon: -76.7 }, { pre: 'SUR', ramal: 'Derivación Sur' });
  // The branch's last tower, moved 0.1 degrees north (about 11 km), is put after its fourth, so
  // the break in order lies inside the branch.
  const R = lectura([...ABCD, ...sur.slice(0, 4), { ...sur[7]!, lat: sur[7]!.lat + 0.1 }, ...sur.slice(4, 7)], { coords: 'grados' });
  expect(new Set(R.torres.map((t) => t.ramal))).toEqual(new Set(['', 'SUR']));
  // One entry is expected, for the branch: the main line shares its name but is in order, and must
  // not be blamed for the jump.
  expect(revisarOrden(R.torres)).toMatchObject([{ linea: 'ABCD', ramal: 'SUR', arreglable: false, sugerir: [] }]);
});

test('the input rows are left as they came', () => {
  // Crossed and unsigned values make the read repair the most, which is where writing back into
  // the rows would show.
  const f = filas(ABCD, { coords: 'grados', sinSigno: true, cruzadas: true });
  const copia = structuredClone(f);
  leer(f);
  expect(f).toEqual(copia);
});
