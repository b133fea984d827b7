/*
 * Checks how a project's relief is chosen, from real zones through the towers' altitudes down to
 * the scenic fallback, and the texts that announce the outcome. Small synthetic bases have heights
 * that are a formula of row and column, so a misplaced cell shows up as a wrong number. Their
 * zones are really encoded and pass through the real decoder, while an injected loader stands in
 * for the page's scripts. The bases are shared between tests and must not be changed; each test
 * starts its own `Dem` record, which `relievePropio` fills and `textosRelieve` then reads.
 */
import { describe, expect, it, vi } from 'vitest';
import { REJILLA_PERU } from '../../comun/rejilla-relieve';
import { formatInteger } from '../utilidades';
import { c3drCodifica } from './codigo';
import {
  armarBase, crearDem, enBase, interpoladorDeTorres, relievePropio, textosRelieve,
  type EntornoRelieve, type ReliefIndex, type TowerLL, type ZoneRecord,
} from './base';

/** A base whose height at row r, column c is 10·r + c, with its zone loader. */
function fixture(rows: number, cols: number, zona: number, step: number) {
  const indice: ReliefIndex = { kind: 'base-por-zonas', rows, cols, lat0: -10, lon0: -75, step, zona, zonas: {} };
  // Marks each zone 1, since `armarBase` requests a zone only when its mark is exactly 1.
  for (let R = 0; R * zona < rows; R++) for (let C = 0; C * zona < cols; C++) indice.zonas[`${R}_${C}`] = 1;
  const carga = async (_i: ReliefIndex, R: number, C: number): Promise<ZoneRecord> => {
    // Zones on the far edges are cut short: with 11 rows, 10 columns and zones of 4, zone 2_2 is 3
    // × 2. `armarBase` rejects a record whose size differs from this.
    const zr = Math.min(zona, rows - R * zona), zc = Math.min(zona, cols - C * zona);
    const h = new Int16Array(zr * zc);
    // Heights use the row and column in the whole base, not in the zone. Row 1, column 0 of zone
    // 1_2 is row 5, column 8 of the base, so it holds 58.
    for (let r = 0; r < zr; r++) for (let c = 0; c < zc; c++) h[r * zc + c] = 10 * (R * zona + r) + C * zona + c;
    return { rows: zr, cols: zc, b64: await c3drCodifica(h, zr, zc) };
  };
  return { indice, carga };
}

// Steps exact in binary, so that sample positions are exact too.
const { indice: CHICA, carga: zonaChica } = fixture(11, 10, 4, 2 ** -7);
const zonaChica00 = () => zonaChica(CHICA, 0, 0);
// Large enough for a margin of 90 km to reach beyond its edge within its own size.
const { indice: GRANDE, carga: zonaGrande } = fixture(100, 100, 32, 2 ** -4);

/** A base the size of Peru's, all sea: nothing is ever loaded. */
const PERU: ReliefIndex = {
  kind: 'base-por-zonas', rows: REJILLA_PERU.filas, cols: REJILLA_PERU.columnas, lat0: REJILLA_PERU.lat0, lon0: REJILLA_PERU.lon0,
  step: REJILLA_PERU.paso, zona: 256, zonas: {},
};
for (let R = 0; R < 10; R++) for (let C = 0; C < 7; C++) PERU.zonas[`${R}_${C}`] = 0;

/**
 * Altitude defaults to null, which keeps a tower out of the fallback surface unless a test gives
 * it one.
 */
const torre = (lat: number, lon: number, altitudeM: number | null = null): TowerLL => ({ lat, lon, altitudeM });
/**
 * Takes the position in samples of the base; fractions are allowed, to fall between samples.
 */
const enChica = (r: number, c: number, alt: number | null = null) => torre(CHICA.lat0 + r * CHICA.step, CHICA.lon0 + c * CHICA.step, alt);

/**
 * Each call makes a new `diagnostics` object, so tests can't see each other's record. `over` is
 * spread last and therefore wins, even with an undefined value, which is how the missing index is
 * simulated.
 */
function entorno(over: Partial<EntornoRelieve> = {}): EntornoRelieve {
  return { indice: CHICA, puedeGunzip: true, cargaZona: zonaChica, diagnostics: {}, ahora: () => 0, ...over };
}

describe('choosing the relief', () => {
  it('reads a base back exactly, never requesting a zone marked 0, which stays at 0 m', async () => {
    // Copies `zonas` as well, because a shallow copy of the base would share it and the 0 mark
    // would leak into the other tests.
    const indice = { ...CHICA, zonas: { ...CHICA.zonas, '0_0': 0 } };
    const carga = vi.fn(zonaChica);
    const dem = crearDem();
    const e = entorno({ indice, cargaZona: carga });
    await relievePropio(dem, [enChica(5, 5), enChica(6, 4)], e);
    expect(dem).toMatchObject({ ok: true, deTorres: false, parcial: null, motivo: '' });
    const g = dem.coarse!;
    expect([g.rows, g.cols, g.lat0, g.lon0]).toEqual([11, 10, -10, -75]);
    // Zone 0_0 covers rows and columns 0 to 3. Nothing is written there, so those cells keep the
    // zero that a new Int16Array starts with.
    for (let r = 0; r < 11; r++) for (let c = 0; c < 10; c++) expect(g.data[r * 10 + c]).toBe(r < 4 && c < 4 ? 0 : 10 * r + c);
    expect(carga.mock.calls.map((a) => `${a[1]}_${a[2]}`)).not.toContain('0_0');
    // The base has 3 × 3 zones and the 90 km margin reaches all of them; one is marked 0, which
    // leaves 8 requests.
    expect(carga).toHaveBeenCalledTimes(8);
    expect(e.diagnostics.dem).toMatchObject({ loaded: true, alcance: 'el proyecto cae dentro del relieve real', resolucion: 'base' });
  });

  it.each([
    ['a short project', [torre(-10, -76), torre(-10.2, -75.9)], 90],
    ['one wider than 640 km', [torre(-10, -78), torre(-10, -72)], 160],
  ])('%s gets whole zones within a margin of its own', async (_n, torres, km) => {
    // The loader rejects, so the call succeeds only if no zone is requested.
    const b = await armarBase(PERU, torres, false, () => Promise.reject(new Error('nada que cargar')));
    // The margin is a quarter of the wider span, held between 90 and 160 km. The short project
    // spans about 22 km and gets the minimum; 6° of longitude at latitude -10 is about 658 km,
    // whose quarter, 164, is cut to 160.
    expect(b.margenKm).toBe(km);
    const g = b.rejilla;
    const fila0 = Math.round((g.lat0 - PERU.lat0) / PERU.step), col0 = Math.round((g.lon0 - PERU.lon0) / PERU.step);
    expect([fila0 % 256, col0 % 256, (fila0 + g.rows) % 256 === 0 || fila0 + g.rows === PERU.rows]).toEqual([0, 0, true]);
  });

  // The limits are inclusive: 2 to rows - 3 = 8 for rows, and 2 to cols - 3 = 7 for columns.
  it.each([
    [2, 2, true], [1.5, 5, false], [5, 1.5, false], [8, 7, true], [8.5, 5, false], [5, 7.5, false],
  ])('a tower at row %s, column %s is inside the base: %s', (r, c, dentro) => {
    expect(enBase(CHICA, CHICA.lat0 + r * CHICA.step, CHICA.lon0 + c * CHICA.step)).toBe(dentro);
  });

  const enGrande = (r: number, c: number, alt: number | null = null) => torre(GRANDE.lat0 + r * GRANDE.step, GRANDE.lon0 + c * GRANDE.step, alt);
  const grande = () => entorno({ indice: GRANDE, cargaZona: zonaGrande });

  it('with one tower outside and no altitudes, the border is prolonged straight out and the texts say so', async () => {
    const dem = crearDem();
    // Column 99 is the last of the base, so this tower lies 5 samples beyond it. It is kept in a
    // variable because `relievePropio` sets `_fueraBase` on the tower object itself.
    const fuera = enGrande(50, 104);
    await relievePropio(dem, [enGrande(50, 90), fuera], grande());
    expect(dem.parcial).toEqual({ fuera: 1, total: 2, conAltitud: false });
    expect(fuera._fueraBase).toBe(true);
    const g = dem.coarse!;
    const c0 = Math.round((g.lon0 - GRANDE.lon0) / GRANDE.step), r0 = Math.round((g.lat0 - GRANDE.lat0) / GRANDE.step);
    expect(g.cols + c0).toBeGreaterThan(GRANDE.cols + 12);
    // Beyond the east edge every cell repeats column 99 of its row.
    for (let r = 0; r < g.rows; r++) {
      for (let c = 0; c < g.cols; c++) {
        expect(g.data[r * g.cols + c]).toBe(10 * (r + r0) + Math.min(99, c + c0));
      }
    }
    const t = textosRelieve(dem, GRANDE, formatInteger);
    expect(t).toMatchObject({ chip: 'RELIEVE REAL · PARCIAL', alerta: true });
    expect(t.aviso).toContain('1 de 2 torres quedan fuera: ahí el relieve es aproximado (prolonga el borde)');
  });

  it('with altitudes, the area beyond the base gives way to them over 12 samples', async () => {
    const dem = crearDem();
    const torres = [enGrande(50, 90, 100), enGrande(50, 118, 900)];
    await relievePropio(dem, torres, grande());
    expect(dem.parcial?.conAltitud).toBe(true);
    const g = dem.coarse!;
    // With two towers none is skipped under either cap, so this matches the interpolator that
    // `armarBase` builds for itself.
    const altitud = interpoladorDeTorres(torres, 700);
    const en = (r: number, c: number) => g.data[Math.round((GRANDE.lat0 + r * GRANDE.step - g.lat0) / g.step) * g.cols + Math.round((GRANDE.lon0 + c * GRANDE.step - g.lon0) / g.step)];
    const lat = GRANDE.lat0 + 50 * GRANDE.step, lon = (c: number) => GRANDE.lon0 + c * GRANDE.step;
    // Column 112 is 13 samples beyond the border, past the 12 of the blend, so the weight is 1 and
    // nothing of the border's 599 remains.
    expect(en(50, 112)).toBe(Math.round(altitud(lat, lon(112))));
    // Six samples out, halfway in the smoothstep: between the border and the listed altitude.
    expect(en(50, 105)).toBe(Math.round(599 + (altitud(lat, lon(105)) - 599) * 0.5));
    expect(textosRelieve(dem, GRANDE, formatInteger).aviso).toContain('sigue la altitud de tu lista');
  });

  it.each([
    ['no gzip decompression', { puedeGunzip: false }, 'navegador'],
    ['no relief index', { indice: undefined }, 'sin-base'],
    ['a zone that fails', { cargaZona: () => Promise.reject(new Error('la zona 1_1 llegó vacía')) }, 'carga'],
    ['a zone of the wrong size', { cargaZona: async () => ({ ...(await zonaChica00()), rows: 3 }) }, 'carga'],
  ])('%s falls back to the towers\' altitudes, or to the scenic relief', async (_n, over, motivo) => {
    const conAlt = crearDem();
    // Both towers lie inside the base, so the reason comes from the failure under test and not
    // from 'fuera'. Two altitudes are the fewest that `relieveDeTorres` accepts.
    await relievePropio(conAlt, [enChica(5, 5, 1000), enChica(6, 6, 1100)], entorno(over as Partial<EntornoRelieve>));
    expect(conAlt).toMatchObject({ ok: true, deTorres: true, motivo });
    expect(textosRelieve(conAlt, CHICA, formatInteger)).toMatchObject({ chip: 'RELIEVE APROXIMADO · TORRES', alerta: false });
    const sin = crearDem();
    const e = entorno(over as Partial<EntornoRelieve>);
    await relievePropio(sin, [enChica(5, 5), enChica(6, 6)], e);
    expect(sin).toMatchObject({ ok: false, coarse: null, motivo });
    expect(textosRelieve(sin, CHICA, formatInteger)).toMatchObject({ chip: 'RELIEVE ESCÉNICO', alerta: true });
    expect(e.diagnostics.dem).toMatchObject({ loaded: false, motivo, reason: 'no se pudo cargar el relieve real y la lista de torres no trae altitud' });
    // The loader's own message must survive into `detalle`, as must the one for a zone whose size
    // doesn't match.
    if (motivo === 'carga') expect(sin.detalle).toMatch(/llegó vacía|no tiene el tamaño esperado/);
  });

  it('a project wholly outside the base takes its towers\' altitudes and says why', async () => {
    const dem = crearDem();
    await relievePropio(dem, [torre(-30, -60, 500), torre(-30.5, -60.2, 800)], entorno());
    expect(dem).toMatchObject({ ok: true, deTorres: true, motivo: 'fuera' });
    expect(textosRelieve(dem, CHICA, formatInteger).aviso).toMatch(/^Relieve aproximado: tu proyecto queda fuera de la base de relieve real \(Perú\)\./);
    const sin = crearDem();
    await relievePropio(sin, [torre(-30, -60)], entorno());
    expect(textosRelieve(sin, CHICA, formatInteger)).toMatchObject({ chip: 'RELIEVE ESCÉNICO', alerta: true });
  });

  it('a tower with swapped coordinates fails the base at once instead of asking for the whole world', async () => {
    const dem = crearDem();
    // The swapped tower stretches the area over some 65° each way. The size check throws before
    // the grid is allocated or a zone requested, and without altitudes there is no surface to fall
    // back on.
    const torres = [...Array.from({ length: 40 }, (_, i) => torre(-12 - i * 0.001, -77, null)), torre(-77, -12)];
    await relievePropio(dem, torres, entorno({ indice: PERU }));
    expect(dem).toMatchObject({ ok: false, motivo: 'carga' });
    expect(dem.detalle).toContain('mayor que la base entera');
  });

  it('a point at a reference tower takes its altitude', () => {
    const f = interpoladorDeTorres([torre(-10, -75, 1234), torre(-10.1, -75.1, 2000), torre(-10.2, -75, 10)], 700);
    // A point on a tower returns its altitude directly; the weight 1/d⁴ would otherwise divide by
    // zero and give NaN.
    expect(f(-10.1, -75.1)).toBe(2000);
    // Midway between the first two towers their weights are equal, and the farther third pulls the
    // mean of 1617 down to about 1586.
    expect(f(-10.05, -75.05)).toBeGreaterThan(1234);
  });
});

describe('relief texts', () => {
  // One sample is enough, because the texts depend on the record's flags and layers, not on
  // heights.
  const dem = { ...crearDem(), ok: true, coarse: { lat0: 0, lon0: 0, step: 1, rows: 1, cols: 1, data: new Int16Array(1) } };
  const etopo: ReliefIndex = { ...CHICA, fuente: { nombre: 'ETOPO5 (NOAA/NGDC), 5 minutos de arco', corto: 'ETOPO5 (NOAA)', resolucion: '~9 km' } };

  it.each([
    ['an index that names its source', etopo, 'DEM real · 9 km', 'Relieve real: ETOPO5 (NOAA) · un punto de altura cada ~9 km · referencial, no es topografía de ingeniería'],
    ['an index without short name and spacing', CHICA, 'DEM real · 830 m', 'Relieve real: Terrain Tiles (AWS Open Data) · un punto de altura cada ~830 m · referencial, no es topografía de ingeniería'],
  ])('the real base with %s', (_n, indice, nota, aviso) => {
    expect(textosRelieve(dem, indice, formatInteger)).toEqual({ chip: 'RELIEVE REAL · DEM', nota, aviso, alerta: false });
  });

  it('counts of a partial base are grouped', () => {
    const t = textosRelieve({ ...dem, parcial: { fuera: 1200, total: 2400, conAltitud: true } }, etopo, formatInteger);
    // The partial text takes the spacing from the index but doesn't name the source.
    expect(t.aviso).toBe('Relieve real (un punto de altura cada ~9 km) hasta el borde de la base del Perú. 1,200 de 2,400 torres quedan fuera: ahí el relieve es aproximado (sigue la altitud de tu lista), no la geografía real');
  });
});
