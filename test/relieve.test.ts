// The relief tool over ETOPO5 (the committed zones must be what it makes)
// and over Terrarium tiles, from a folder and from a server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import vm from 'node:vm';
import { PNG } from 'pngjs';
import { REJILLA_PERU as G } from '../app/web/comun/rejilla-relieve';
import { decodificaRejilla } from '../app/web/CORREDOR_3D/relieve/codigo';
import { CARPETA_PERU, generarRelieve, rutaEtopo5, teselasNecesarias } from '../tools/relieve';
import { netcdfClasico } from './fixtures/netcdf';

/**
 * Runs the relief generator over three kinds of source and checks the files it writes. Each run
 * writes into its own subfolder of one shared temporary folder; the scripts found there are then
 * executed to rebuild the index and the zones, and single heights are decoded from them. The
 * made-up sources are mostly planes, so the expected height at a sample can be computed by
 * formula. The tile folder is written once before its tests and shared by them, so the failure
 * cases damage a copy.
 */
interface Indice {
  rows: number; cols: number; zona: number; min: number; max: number; version: string; sha256Alturas: string;
  fuente: Record<string, string>; zonas: Record<string, number>;
}
interface Zona { rows: number; cols: number; b64: string }

/** Runs the files of a relief folder as the viewer page would, and hands back what they registered. */
function cargar(carpeta: string): { indice: Indice; zonas: Record<string, Zona> } {
  // One window object goes to all the scripts, so their registrations add up, while each script
  // runs in a context of its own and shares no top-level variables.
  const window: Record<string, unknown> = {};
  for (const f of readdirSync(carpeta).filter((f) => f.endsWith('.js'))) vm.runInNewContext(readFileSync(path.join(carpeta, f), 'utf8'), { window });
  return { indice: window.__TERVO_DEM_PERU_INDICE__ as Indice, zonas: (window.__TERVO_DEM_ZONAS__ ?? {}) as Record<string, Zona> };
}

/** Height of base row r, column c, read from the zone files. */
async function altura(z: Record<string, Zona>, r: number, c: number): Promise<number> {
  // Keys carry no zero padding. Row 1234, column 567 falls in zone "4_2", at local row 210 and
  // column 55.
  const zona = z[`${Math.floor(r / 256)}_${Math.floor(c / 256)}`];
  // A zone without land has no file, so its absence reads as sea level.
  if (!zona) return 0;
  const h = (await decodificaRejilla(zona.b64, zona.rows, zona.cols))!;
  // The stride is the zone's own width, not 256, because zones on the last column are narrower.
  return h[(r % 256) * zona.cols + (c % 256)]!;
}

const archivosDe = (carpeta: string) => Object.fromEntries(readdirSync(carpeta).filter((f) => f.endsWith('.js')).sort().map((f) => [f, readFileSync(path.join(carpeta, f), 'utf8')]));

/**
 * Made while the module loads, because the suites below build their paths from it.
 */
const tmp = mkdtempSync(path.join(tmpdir(), 'tervo-relieve-'));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

describe('built-in relief from ETOPO5', () => {
  const etopo5 = rutaEtopo5();
  const guardados = archivosDe(CARPETA_PERU);
  // The committed version is passed back to the generator, so that a remake on another day can
  // still match byte for byte.
  const dia = cargar(CARPETA_PERU).indice.version;

  it('is found on this machine', () => {
    expect(etopo5).toBeTruthy();
  });

  it('is remade byte for byte, twice, as the committed zones', async () => {
    const a = path.join(tmp, 'a'), b = path.join(tmp, 'b');
    await generarRelieve(etopo5!, a, dia);
    await generarRelieve(etopo5!, b, dia);
    // The two new runs are compared first, which tells an unstable output apart from one that
    // differs from the committed files.
    expect(archivosDe(a)).toEqual(archivosDe(b));
    expect(archivosDe(a)).toEqual(guardados);
  });

  it('has the grid\'s figures, one file per zone with land, the sea at 0 and the Andes high', async () => {
    const { indice, zonas } = cargar(CARPETA_PERU);
    expect([indice.rows, indice.cols, indice.zona]).toEqual([G.filas, G.columnas, 256]);
    expect(Object.keys(indice.zonas)).toHaveLength(70);
    // The index lists zones without a file too; the value 1 marks those that have one.
    const conArchivo = Object.entries(indice.zonas).filter(([, v]) => v === 1).map(([k]) => k).sort();
    expect(Object.keys(zonas).sort()).toEqual(conArchivo);
    // File names pad both numbers to two digits: key "9_0" is stored in z_09_00.js.
    expect(Object.keys(guardados).sort()).toEqual(['indice.js', ...conArchivo.map((k) => `z_${k.split('_').map((n) => n.padStart(2, '0')).join('_')}.js`)].sort());
    // Zones on the last row and column are cut to the grid: 9 × 256 + 204 = 2508 rows and 6 × 256
    // + 225 = 1761 columns, hence 10 × 7 = 70 zones.
    expect([zonas['9_0']!.rows, zonas['9_0']!.cols, zonas['5_6']!.rows, zonas['5_6']!.cols]).toEqual([204, 256, 256, 225]);
    expect(indice.min).toBe(0);
    const fila = (lat: number) => Math.round((lat - G.lat0) / G.paso), col = (lon: number) => Math.round((lon - G.lon0) / G.paso);
    expect(await altura(zonas, fila(-13.53), col(-71.97))).toBeGreaterThan(3000); // Cusco
    expect(await altura(zonas, fila(-12.5), col(-78))).toBe(0); // the Pacific off Lima
  });

  it('names its source truthfully', () => {
    const { fuente } = cargar(CARPETA_PERU).indice;
    const textos = JSON.stringify(fuente);
    expect(fuente.nombre).toMatch(/^ETOPO5/);
    expect(fuente.corto).toBe('ETOPO5 (NOAA)');
    expect(fuente.resolucion).toBe('~9 km');
    expect(fuente.fuentes).toMatch(/ferret-datasets \d/);
    // These words belong to the tile source, whose resolution is "~830 m".
    expect(textos).not.toMatch(/830|Terrain Tiles/);
  });
});

// Tiles whose heights are a plane in pixels at zoom 8: 500 m + 0.5 m per pixel east + 0.25 m per pixel south.
const tiles = path.join(tmp, 'teselas');
const PX0 = 17800 , PY0 = 32600;
const plano = (px: number, py: number) => 500 + 0.5 * (px - PX0) + 0.25 * (py - PY0);

function escribirTesela(carpeta: string, x: number, y: number, h: (u: number, v: number) => number): void {
  const png = new PNG({ width: 256, height: 256 });
  for (let v = 0; v < 256; v++) {
    for (let u = 0; u < 256; u++) {
      // Terrarium stores height + 32768 as red × 256 + green + blue / 256. A height of 1690 m
      // gives 34458, so red 134, green 154, blue 0. The plane moves in quarter metres, which blue
      // holds exactly.
      const t = h(u, v) + 32768, i = (v * 256 + u) * 4;
      png.data[i] = Math.floor(t / 256);
      png.data[i + 1] = Math.floor(t) % 256;
      png.data[i + 2] = Math.round((t - Math.floor(t)) * 256);
      png.data[i + 3] = 255;
    }
  }
  // The zoom/x/y.png layout is also the path of the URL template, so one folder serves both kinds
  // of run.
  mkdirSync(path.join(carpeta, '8', String(x)), { recursive: true });
  writeFileSync(path.join(carpeta, '8', String(x), `${y}.png`), PNG.sync.write(png));
}

describe('built-in relief from Terrarium tiles', () => {
  let servidor: Server;
  beforeAll(async () => {
    // Pixels are counted across the whole world, so the plane runs on without a step from one tile
    // to the next.
    for (const [x, y] of teselasNecesarias()) escribirTesela(tiles, x, y, (u, v) => plano(x * 256 + u, y * 256 + v));
    servidor = createServer((req, res) => {
      const f = path.join(tiles, decodeURIComponent(new URL(req.url!, 'http://x').pathname));
      if (!f.startsWith(tiles) || !existsSync(f)) res.writeHead(404).end();
      else res.writeHead(200, { 'content-type': 'image/png' }).end(readFileSync(f));
    });
    await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
  });
  afterAll(() => new Promise<void>((r) => servidor.close(() => r())));

  it('reads a plane back at every tested sample, and the tile source keeps the tiles\' own words', async () => {
    const out = path.join(tmp, 'plano');
    await generarRelieve(tiles, out, '2026-01-02');
    const { indice, zonas } = cargar(out);
    expect(teselasNecesarias()).toHaveLength(165);
    expect(indice.fuente).toMatchObject({ teselas: 165, teselasSinDatos: 0, resolucion: '~830 m', descargado: '2026-01-02' });
    // At zoom 8 the world is 256 tiles × 256 pixels = 65536 pixels wide. The half pixel is taken
    // off because a pixel's height belongs to its centre.
    const pixelX = (lon: number) => ((lon + 180) / 360) * 65536 - 0.5;
    // Web Mercator, with pixels growing southwards: the equator falls at 32767.5.
    const pixelY = (lat: number) => (0.5 - Math.asinh(Math.tan((lat * Math.PI) / 180)) / (2 * Math.PI)) * 65536 - 0.5;
    // The four corners, inner points, and row 255 with column 256, which sit on either side of
    // zone borders.
    for (const [r, c] of [[0, 0], [0, G.columnas - 1], [G.filas - 1, 0], [G.filas - 1, G.columnas - 1], [1234, 567], [255, 256], [2000, 1500]]) {
      const esperado = plano(pixelX(G.lon0 + c! * G.paso), pixelY(G.lat0 + r! * G.paso));
      // Stored heights are whole metres, so rounding may move them by up to half a metre; the rest
      // allows for floating point.
      expect(Math.abs((await altura(zonas, r!, c!)) - esperado)).toBeLessThanOrEqual(0.5 + 1e-9);
    }
  });

  it('from a URL template on 127.0.0.1 makes the same files as from the folder', async () => {
    const a = path.join(tmp, 'carpeta'), b = path.join(tmp, 'url');
    await generarRelieve(tiles, a, '2026-01-02');
    await generarRelieve(`http://127.0.0.1:${(servidor.address() as AddressInfo).port}/{z}/{x}/{y}.png`, b, '2026-01-02');
    expect(archivosDe(b)).toEqual(archivosDe(a));
  });

  // Each case gives a name, a way to damage a copied tile folder, and the message expected. The
  // height 32767.99 is encoded as about 32767.988 and would round to 32768.
  it.each([
    ['a missing tile fails naming it', (c: string) => rmSync(path.join(c, '8', '75', '135.png')), /8\/75\/135/],
    // Terrarium's white is 32768 m, one past 16 bits.
    ['a height past 16 bits fails', (c: string) => escribirTesela(c, 75, 135, () => 32767.99), /16 bits/],
  ])('%s, writing nothing', async (_n, estropear, mensaje) => {
    const malas = path.join(tmp, `malas-${Math.random()}`);
    cpSync(tiles, malas, { recursive: true });
    estropear(malas);
    const out = path.join(tmp, `sin-escribir-${Math.random()}`);
    mkdirSync(out);
    // An older zone file stands in the output folder, so the checks below would notice it being
    // overwritten, deleted or joined by new files.
    writeFileSync(path.join(out, 'z_00_04.js'), 'antes');
    await expect(generarRelieve(malas, out)).rejects.toThrow(mensaje);
    expect(readdirSync(out)).toEqual(['z_00_04.js']);
    expect(readFileSync(path.join(out, 'z_00_04.js'), 'utf8')).toBe('antes');
  });
});

describe('built-in relief from a NetCDF grid', () => {
  // Axes every 0.5°, a plane in degrees: bilinear sampling gives it back.
  const lat = Array.from({ length: 41 }, (_, i) => -19.5 + i * 0.5);
  const lonOeste = Array.from({ length: 30 }, (_, i) => -82 + i * 0.5);
  // The lowest value, at latitude −19.5 and longitude −82, is 1410 m, so setting the sea to 0
  // never alters this plane.
  const h = (la: number, lo: number) => 5000 + 100 * la + 20 * lo;
  // Heights are computed from the western longitudes whatever axis is written, so −82 and 278
  // label the same column.
  const rejilla = (lon: number[], f: (la: number, lo: number) => number = h) => ({
    lat, lon, faltante: -1e34, alturas: lat.flatMap((la) => lonOeste.map((lo) => f(la, lo))),
  });
  const escribir = (nombre: string, datos: Buffer) => { const f = path.join(tmp, nombre); writeFileSync(f, datos); return f; };

  it.each([
    ['longitudes −180–180', lonOeste],
    ['longitudes 0–360', lonOeste.map((l) => l + 360)],
  ])('reads a plane back with %s', async (n, lon) => {
    const out = path.join(tmp, `nc-${n.length}-${lon[0]}`);
    await generarRelieve(escribir(`plano-${lon[0]}.nc`, netcdfClasico(rejilla(lon))), out, '2026-01-02');
    const { indice, zonas } = cargar(out);
    expect(indice.fuente).toMatchObject({ resolucion: '~55 km', descargado: '2026-01-02' });
    for (const [r, c] of [[0, 0], [G.filas - 1, G.columnas - 1], [1000, 333], [2222, 1500]]) {
      expect(Math.abs((await altura(zonas, r!, c!)) - h(G.lat0 + r! * G.paso, G.lon0 + c! * G.paso))).toBeLessThanOrEqual(0.5 + 1e-6);
    }
  });

  it('sets the sea to 0 m before sampling, so the coast does not sink', async () => {
    const costa = (_la: number, lo: number) => (lo < -75 ? -3000 : 200);
    const out = path.join(tmp, 'nc-costa');
    await generarRelieve(escribir('costa.nc', netcdfClasico(rejilla(lonOeste, costa))), out, '2026-01-02');
    // About halfway between a node at −3000 m and one at 200 m: about 100 m, not 0 m.
    const c = Math.round((-75.25 - G.lon0) / G.paso);
    // Share of the way from the node at −75.5 to the one at −75. Halfway, 0 and 200 blend to 100
    // m, while −3000 and 200 would blend to −1400 m.
    const t = (G.lon0 + c * G.paso + 75.5) / 0.5;
    expect(await altura(cargar(out).zonas, 1000, c)).toBe(Math.round(200 * t));
    // Makes sure the chosen column is near the middle, where the two orders of work give different
    // results.
    expect(Math.round(200 * t)).toBeGreaterThan(90);
  });

  it('a missing value under the grid fails the run, writing nothing', async () => {
    const hueco = rejilla(lonOeste);
    // Row 20, column 12 of the 30-column grid: latitude −9.5, longitude −76, which the error
    // message has to name approximately.
    hueco.alturas[20 * 30 + 12] = hueco.faltante;
    const out = path.join(tmp, 'nc-hueco');
    mkdirSync(out);
    await expect(generarRelieve(escribir('hueco.nc', netcdfClasico(hueco)), out)).rejects.toThrow(/no tiene altura cerca de la latitud -9\.\d+, longitud -76\.\d+/);
    expect(readdirSync(out)).toEqual([]);
  });
});
