/*
 * Checks how chains of towers are split, measured, sorted and described, along with the town table
 * and the boxes those descriptions rest on. Fixture traces near Lima are turned into full tower
 * records, passed through the functions, and compared with exact results. Many expectations hold
 * the Spanish sentences word for word, so a change of wording in the code must be made here too.
 * Distances are built with the same `dist` the code uses, which lets the limits be probed very
 * close to their edges.
 */
import { describe, expect, test } from 'vitest';
import { trazo, type TorreFx } from '../../../../test/fixtures/lista';
import { PERU, RELIEVE } from './cajas';
import { CIUDADES, cerca } from './ciudades';
import { dist } from './distancia';
import { largos, lugares, mediana, ordenar, revisarOrden, saltosDe } from './orden';
import type { Torre } from './tipos';

/**
 * Builds new records, so a test may blank a coordinate without touching the shared fixtures. A
 * fixture without a branch gets an empty `ramal`, which is the main trace.
 */
const torres = (l: readonly TorreFx[]): Torre[] =>
  l.map((t) => ({ linea: t.linea, torre: t.torre, lat: t.lat, lon: t.lon, alt: null, tramo: '', dep: '', prov: '', dist: '', ramal: t.ramal ?? '', proy: '', kv: null }));

// About 400 m between towers going north-east near Lima.
const LIMA = { lat: -12.3, lon: -76.8 };

/** A point `m` metres due north of another, found with the reader's own distance. */
function alNorte(p: { lat: number; lon: number }, m: number): { lat: number; lon: number } {
  // Bisection over degrees of latitude. The upper bound of 2 degrees is roughly 220 km, so `m`
  // must stay below that; 80 halvings go past what a double can tell apart.
  let [lo, hi] = [0, 2];
  for (let i = 0; i < 80; i++) {
    const mid = (lo + hi) / 2;
    if (dist(p, { lat: p.lat + mid, lon: p.lon }) < m) lo = mid;
    else hi = mid;
  }
  return { lat: p.lat + lo, lon: p.lon };
}

describe('jumps', () => {
  // The limit is the larger of 3000 m and 8 median spans. Spans of 400 m give 3200, so 3100 is no
  // jump; spans of 300 m give only 2400, so the 3000 floor rules and 3100 is one.
  test.each([
    [400, 3200, 3100, 0],
    [300, 3000, 3100, 1],
    [100, 3000, 2900, 0],
  ])('spans of %i m: limit %i m, a span of %i m gives %i jumps', (vano, limite, largo, saltos) => {
    const puntos = [LIMA];
    // Ten spans, of which only the sixth is long, so the median stays at `vano`. In the first case
    // the total is 9 × 400 + 3100 = 6700 m.
    for (let i = 0; i < 10; i++) puntos.push(alNorte(puntos[puntos.length - 1]!, i === 5 ? largo : vano));
    const r = saltosDe(puntos.map((p, i) => ({ ...torres([{ linea: 'A', torre: 'T' + i, ...p }])[0]!, ...p })));
    expect(r.limite).toBeCloseTo(limite, 3);
    expect(r.saltos).toHaveLength(saltos);
    expect(r.total).toBeCloseTo(9 * vano + largo, 3);
  });

  // An even length takes the upper middle element, not an average: 5, 1, 4, 2 sorts to 1, 2, 4, 5
  // and gives 4.
  test.each([
    [[], 0],
    [[3], 3],
    [[5, 1, 4, 2], 4],
    [[5, 1, 4], 4],
  ])('mediana(%j) = %i', (l, m) => {
    expect(mediana(l)).toBe(m);
  });
});

describe('revisarOrden', () => {
  const T = trazo('ABCD', 40, LIMA);
  // Six towers of a branch leaving the trace to the south-east, listed in the middle.
  const SUR = trazo('ABCD', 6, { lat: -12.35, lon: -76.7 }, { pre: 'SUR', dLat: -0.0025, dLon: 0.0015 }).map((t, i) => ({ ...t, torre: 'SUR' + (i + 1) }));

  // The run causes two jumps, one into it and one back, hence "1 salto más". Sorting by number
  // would mix SUR1 with T001 and leave jumps, so the chain is not offered as sortable.
  test('a run of branch towers in the middle of a line is suggested as a derivation', () => {
    const [aviso, ...otros] = revisarOrden(torres([...T.slice(0, 20), ...SUR, ...T.slice(20)]));
    expect(otros).toEqual([]);
    expect(aviso).toMatchObject({ linea: 'ABCD', ramal: '', arreglable: false, sugerir: [{ pre: 'SUR', n: 6 }] });
    expect(aviso!.texto).toMatch(/^ABCD: después de la torre T020 la lista salta \d+\.\d km hasta SUR1 \(y hay 1 salto más\)\. Las torres SUR \(6\) parecen una derivación: un tramo que sale del trazo principal\.$/);
  });

  test('scattered branch towers get no suggestion, and a branch chain is named', () => {
    // Puts one branch tower after the 4th, 11th, 18th main tower and so on. All six go in, but
    // never two in a row.
    const mezcla = T.flatMap((t, i) => (i % 7 === 3 && SUR[i / 7 | 0] ? [t, SUR[i / 7 | 0]!] : [t]));
    const [aviso] = revisarOrden(torres(mezcla));
    expect(aviso).toMatchObject({ arreglable: false, sugerir: [] });
    expect(aviso!.texto).toContain('márcalas en la columna «Ramal» de tu Excel');
    // The main chain is in order, so only the branch is reported. For a chain that already has a
    // branch name, `revisarOrden` does not look for suggestions.
    const ramal = revisarOrden(torres([...T, ...[SUR[0]!, SUR[5]!, SUR[1]!, T[39]!].map((t) => ({ ...t, ramal: 'NORTE' }))]));
    expect(ramal).toMatchObject([{ linea: 'ABCD', ramal: 'NORTE', sugerir: [] }]);
    expect(ramal[0]!.texto).toMatch(/^ABCD · ramal NORTE: después de la torre /);
  });

  test('a shuffled chain is sortable, and sorting it fills its own rows in tower order', () => {
    const otra = trazo('EFGH', 3, { lat: -12.1, lon: -76.6 });
    const barajada = [T[5]!, T[0]!, T[30]!, T[12]!, T[2]!, ...T.filter((_, i) => ![5, 0, 30, 12, 2].includes(i))];
    // The EFGH towers sit at rows 0, 21 and 42, between the shuffled ones, to show that sorting
    // ABCD leaves the rows of other chains alone.
    const lista = torres([otra[0]!, ...barajada.slice(0, 20), otra[1]!, ...barajada.slice(20), otra[2]!]);
    expect(revisarOrden(lista)).toEqual([{ linea: 'ABCD', ramal: '', arreglable: true, texto: 'ABCD: las torres no vienen en el orden del trazo (T006, T001, T031, T013…).' }]);
    const ordenada = ordenar(lista, 'ABCD');
    expect(ordenada.filter((t) => t.linea === 'ABCD').map((t) => t.torre)).toEqual(T.map((t) => t.torre));
    expect([0, 21, 42].map((i) => ordenada[i]!.torre)).toEqual(['T001', 'T002', 'T003']);
    // The input list still starts its ABCD rows with T006, since `ordenar` works on a copy.
    expect(lista[1]!.torre).toBe('T006');
    expect(revisarOrden(ordenada)).toEqual([]);
  });

  // A reversed chain has the same spans, so it shows no jump. The other two lists end up with two
  // located towers, below the three a check needs; in the second one the NaN tower is filtered out
  // beforehand.
  test.each([
    ['in exact reverse order', torres([...T].reverse())],
    ['of two located towers', torres([T[0]!, T[30]!, { ...T[1]!, lat: NaN }].filter((t) => !Number.isNaN(t.lat)))],
    ['with too few located towers', torres([T[0]!, T[30]!, T[2]!]).map((t, i) => (i === 1 ? { ...t, lat: null, lon: null } : t))],
  ])('a chain %s gets no notice', (_, lista) => {
    expect(revisarOrden(lista)).toEqual([]);
  });
});

describe('natural order', () => {
  test('by first number, then name, then place; names without digits go last', () => {
    // The latitude records the original place: -12 plus the index. The two T2 towers, at -10 and
    // -8, show that equal names keep their list order.
    const ts = torres(['T10', 'PORTICO', 'T2', 'A2', 'T2', 'T1B', 'T01'].map((n, i) => ({ linea: 'A', torre: n, lat: -12 + i, lon: -77 })));
    expect(ordenar(ts, 'A').map((t) => [t.torre, t.lat])).toEqual([['T01', -6], ['T1B', -7], ['A2', -9], ['T2', -10], ['T2', -8], ['T10', -12], ['PORTICO', -11]]);
  });
});

describe('lengths and places', () => {
  test('each line sums its chains, passing over towers without coordinates', () => {
    const a = torres(trazo('ABCD', 11, LIMA, { dLat: 0.01, dLon: 0 }));
    const b = torres(trazo('ABCD', 3, LIMA, { dLon: 0.01, dLat: 0, ramal: 'SUR' }));
    // The missing sixth tower is bridged by a span between its neighbours. As the trace runs
    // straight north, the length is still that of 0.1 degrees.
    a[5]!.lat = a[5]!.lon = null;
    const km = largos([...a, ...b, ...torres([{ linea: 'EFGH', torre: 'T1', lat: 0, lon: 0 }]).map((t) => ({ ...t, lat: null }))]);
    // The two chains are summed separately; the gap from the end of one to the start of the other
    // is not counted.
    expect(km.ABCD).toBeCloseTo((dist(LIMA, { lat: LIMA.lat + 0.1, lon: LIMA.lon }) + dist(LIMA, { lat: LIMA.lat, lon: LIMA.lon + 0.02 })) / 1000, 5);
    expect(km.EFGH).toBe(0);
  });

  test('a line whose mean point lies outside the country gets no place', () => {
    expect(lugares(torres([...trazo('ABCD', 3, LIMA), ...trazo('EFGH', 3, { lat: 4.6, lon: -74.1 })]))).toEqual({ ABCD: 'cerca de Lima' });
  });

  // Iquitos has no other town within 80 km to its north.
  const IQUITOS = { lat: -3.75, lon: -73.25 };
  // Below 60 km the phrase is "cerca de"; from there the distance is rounded to tens, so 61 reads
  // 60 and anything just over 65 reads 70. The offsets of 1e-9 km avoid testing the exact edge,
  // where the computed distance may fall on either side.
  test.each([
    // the distance a hair under or over the round figure, as floating point allows
    [60 - 1e-9, 'cerca de Iquitos'],
    [60 + 1e-9, 'a 60 km de Iquitos'],
    [61, 'a 60 km de Iquitos'],
    [65 - 1e-9, 'a 60 km de Iquitos'],
    [65 + 1e-9, 'a 70 km de Iquitos'],
    [74.9, 'a 70 km de Iquitos'],
  ])('a town %f km away: %j', (km, texto) => {
    const p = alNorte(IQUITOS, km * 1000);
    expect(cerca(p.lat, p.lon)).toEqual({ nombre: 'Iquitos', km: expect.closeTo(km, 6), texto });
  });
});

describe('reference towns and boxes', () => {
  // The order counts, because the names of the table are joined and compared as one string.
  const NOMBRES = 'Tumbes, Talara, Sullana, Piura, Paita, Chulucanas, Ayabaca, Huancabamba, Chiclayo, Olmos, Jaén, San Ignacio, Bagua Grande, Chachapoyas, Chota, Cajamarca, Pacasmayo, Trujillo, Huamachuco, Chimbote, Huaraz, Huarmey, Barranca, Huacho, Lima, San Vicente de Cañete, Chincha Alta, Pisco, Ica, Nazca, Puquio, Camaná, Mollendo, Arequipa, Chivay, Moquegua, Ilo, Tacna, Puno, Juliaca, Ilave, Ayaviri, Macusani, Cusco, Sicuani, Yauri, Quillabamba, Abancay, Andahuaylas, Ayacucho, Huancavelica, Huancayo, La Oroya, Tarma, Cerro de Pasco, Huánuco, Tingo María, Tocache, Juanjuí, Tarapoto, Moyobamba, Yurimaguas, Iquitos, Nauta, Requena, Caballococha, Contamana, Pucallpa, Aguaytía, Atalaya, Oxapampa, La Merced, Satipo, Puerto Maldonado, Iñapari, San Lorenzo, El Estrecho, Mazuko, Desaguadero, Chala, Casma';

  test('81 towns in order, two decimals, inside the country, the telling rows exact and at the extremes', () => {
    expect(CIUDADES.map((c) => c[0]).join(', ')).toBe(NOMBRES);
    const fila = Object.fromEntries(CIUDADES.map(([n, la, lo]) => [n, [la, lo]]));
    expect([fila.Tumbes, fila.Lima, fila['El Estrecho'], fila.Tacna, fila.Talara, fila.Desaguadero, fila.Casma]).toEqual([
      [-3.56, -80.44], [-12.04, -77.03], [-2.45, -72.67], [-18.01, -70.25], [-4.58, -81.27], [-16.57, -69.04], [-9.47, -78.3],
    ]);
    const lats = CIUDADES.map((c) => c[1]);
    const lons = CIUDADES.map((c) => c[2]);
    // The extremes belong to El Estrecho in the north, Tacna in the south, Talara in the west and
    // Desaguadero in the east. A mistyped coordinate beyond them fails here even if it stays
    // inside the country box.
    expect([Math.max(...lats), Math.min(...lats), Math.min(...lons), Math.max(...lons)]).toEqual([-2.45, -18.01, -81.27, -69.04]);
    for (const [n, la, lo] of CIUDADES) {
      // The name is placed on both sides so that a failure tells which town has more than two
      // decimals.
      expect([n, Math.round(la * 100) / 100, Math.round(lo * 100) / 100]).toEqual([n, la, lo]);
      expect(la >= PERU.latMin && la <= PERU.latMax && lo >= PERU.lonMin && lo <= PERU.lonMax, n).toBe(true);
    }
  });

  test('the relief box is the relief grid less two steps, and holds the country box', () => {
    expect(RELIEVE).toEqual({ latMin: -18.585, latMax: 0.1875, lonMin: -81.585, lonMax: -68.415 });
    // All four comparisons are strict: a relief box that merely touched an edge of the country box
    // would fail.
    expect(RELIEVE.latMin < PERU.latMin && RELIEVE.latMax > PERU.latMax && RELIEVE.lonMin < PERU.lonMin && RELIEVE.lonMax > PERU.lonMax).toBe(true);
  });
});
