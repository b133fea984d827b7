// The relief of a project in the real browser: the built-in zones of Peru
// served by the host, fixture indexes served by route, the fallbacks, and
// terrain blocks drawn over the relief with WebGL.
import { build } from 'esbuild';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { c3drCodifica } from '../../app/web/CORREDOR_3D/relieve/codigo';
import { lanzarNavegador } from '../navegador';
import { servirPaginas } from '../paginas';
import type { ServidorPrueba } from '../servidor-prueba';
import { CAPTURAS } from './ayudas';

interface Eleccion {
  ok: boolean; deTorres: boolean; motivo: string; detalle: string;
  /**
   * Null when no tower lies outside the base; otherwise it counts those outside against the total.
   */
  parcial: null | { fuera: number; total: number; conAltitud: boolean };
  rejilla: null | { lat0: number; lon0: number; rows: number; cols: number };
  fuera: boolean[]; diagnostics: Record<string, unknown>;
  chip: string; aviso: boolean; nota: string; texto: string; scripts: number; zonasGuardadas: number;
}
interface Dibujo { error: number; triangulos: number; geometrias: number; cache?: number; mostrados?: number }
interface Terreno {
  volar(x: number, y: number, z: number, mx: number, my: number, mz: number): Dibujo;
  foto(): string;
  recorrer(): Dibujo & { errores: number; desalojados: number };
  liberar(): Dibujo;
  borde(): { x0: number; size: number; fade: number };
}
declare global {
  interface Window {
    PRUEBA_RELIEVE: { elegir(t: unknown[]): Promise<Eleccion>; terreno(lat: number, lon: number): Terreno; alto(lat: number, lon: number): number };
    /**
     * Kept on the window so that later `evaluate` calls, which share no variables, reach the same
     * terrain and its blocks.
     */
    __terreno: Terreno;
  }
}

let navegador: Browser;
let s: ServidorPrueba;
let script: string;
beforeAll(async () => {
  navegador = await lanzarNavegador();
  s = await servirPaginas();
  const salida = path.join(mkdtempSync(path.join(os.tmpdir(), 'tervo-relieve-pagina-')), 'prueba.js');
  // An IIFE bundle runs from a plain script tag, with no module loading. It is built once for the
  // whole suite.
  await build({ entryPoints: [path.join(__dirname, 'relieve', 'pagina.ts')], outfile: salida, bundle: true, format: 'iife', platform: 'browser', target: 'es2022', logLevel: 'warning' });
  // Held in memory because every page gets it through a route, not from the temporary folder.
  script = readFileSync(salida, 'utf8');
});
afterAll(async () => {
  // The optional calls cover a `beforeAll` that failed before either was assigned; the cleanup
  // then does not hide the first error.
  await navegador?.close();
  await s?.cerrar();
});

/**
 * The scripts sit in the head and run before these elements are parsed, so the bundle can only
 * look them up when it is called, after the page has loaded.
 */
const CUERPO = '<span id="demChip" title="Origen del relieve">RELIEVE…</span><span id="reliefSource">DEM</span><p id="terrainDisclosure">Relieve…</p>';

/**
 * A page in `carpeta` of the viewer's folder with the relief index at
 * `data/dem/peru/indice.js` (none when `conIndice` is false), the page's
 * zone requests listed in `pedidos`.
 */
async function pagina(carpeta: string, op: { conIndice?: boolean; sinGzip?: boolean } = {}): Promise<{ p: Page; pedidos: string[] }> {
  // A context per page keeps cache and globals of one test out of the next; the tests close it
  // through `p.context()`.
  const ctx = await navegador.newContext({ viewport: { width: 800, height: 500 } });
  // Init scripts run before the page's own, so the bundle never sees `DecompressionStream`.
  if (op.sinGzip) await ctx.addInitScript(() => { delete (window as { DecompressionStream?: unknown }).DecompressionStream; });
  const p = await ctx.newPage();
  const base = `${s.url}${carpeta}`;
  const pedidos: string[] = [];
  // Registered before `goto`, so requests made during loading count too. The folder is cut off and
  // the query kept, because the tests check the version in it.
  p.on('request', (r) => { if (/\/z_\d\d_\d\d\.js/.test(r.url())) pedidos.push(r.url().slice(base.length)); });
  // Only the page and its script are made up. Being under `base`, the relative path of the index
  // resolves to the files the host really serves.
  await p.route(base + 'prueba.html', (r) => r.fulfill({
    contentType: 'text/html; charset=utf-8',
    body: `<!DOCTYPE html><html><head><meta charset="utf-8">${op.conIndice === false ? '' : '<script src="data/dem/peru/indice.js"></script>'}<script src="prueba.js"></script></head><body>${CUERPO}</body></html>`,
  }));
  await p.route(base + 'prueba.js', (r) => r.fulfill({ contentType: 'text/javascript', body: script }));
  await p.goto(base + 'prueba.html');
  return { p, pedidos };
}

const elegir = (p: Page, torres: unknown[]) => p.evaluate((t) => window.PRUEBA_RELIEVE.elegir(t), torres);
/**
 * Without a third argument the tower has no altitude, which decides between the scenic relief and
 * the one built from towers when the real one fails.
 */
const torre = (lat: number, lon: number, altitudeM: number | null = null) => ({ lat, lon, altitudeM });
const CUSCO = [torre(-13.5, -72.05), torre(-13.55, -71.95), torre(-13.62, -71.85)];

describe('the built-in relief of Peru, served by the host', () => {
  it('loads only the zones around the project, drops their texts and names ETOPO5', async () => {
    const { p, pedidos } = await pagina('CORREDOR_3D/');
    const r = await elegir(p, CUSCO);
    expect(r).toMatchObject({ ok: true, deTorres: false, parcial: null, motivo: '', scripts: 0, zonasGuardadas: 0 });
    expect(r).toMatchObject({ chip: 'RELIEVE REAL · DEM', aviso: false, nota: 'DEM real · 9 km' });
    expect(r.texto).toBe('Relieve real: ETOPO5 (NOAA) · un punto de altura cada ~9 km · referencial, no es topografía de ingeniería');
    expect(r.diagnostics).toMatchObject({ loaded: true, source: 'ETOPO5 (NOAA/NGDC), 5 minutos de arco', base: expect.stringMatching(/margen 90 km$/) });
    expect(pedidos.length).toBeGreaterThan(0);
    expect(pedidos.length).toBeLessThanOrEqual(4);
    // Rows 02 and 03 with columns 04 and 05 allow four files, the same as the upper bound above.
    // The version in the query has the form of a date.
    for (const u of pedidos) expect(u).toMatch(/^data\/dem\/peru\/z_0[23]_0[45]\.js\?v=\d{4}-\d\d-\d\d$/);
    expect(await p.evaluate(() => window.PRUEBA_RELIEVE.alto(-13.53, -71.97))).toBeGreaterThan(3000);
    await p.context().close();
  });

  it('prolongs the border beyond the base for a tower outside it, in the warning style', async () => {
    const { p } = await pagina('CORREDOR_3D/');
    // The first tower lies within the base and the second north of it, matching `fuera: [false,
    // true]` in that order.
    const r = await elegir(p, [torre(-0.8, -78.4), torre(0.6, -78.3)]);
    expect(r).toMatchObject({ ok: true, parcial: { fuera: 1, total: 2, conAltitud: false }, fuera: [false, true], chip: 'RELIEVE REAL · PARCIAL', aviso: true });
    expect(r.texto).toContain('1 de 2 torres quedan fuera: ahí el relieve es aproximado (prolonga el borde)');
    // The northern edge is `rows - 1` steps above `lat0`, since the first row lies on it. From
    // -1.5, 281 rows would end at 0.6 exactly and fail; 282 reach 0.6075.
    expect(r.rejilla!.lat0 + (r.rejilla!.rows - 1) * 0.0075).toBeGreaterThan(0.6);
    await p.context().close();
  });

  it('fails a tower with swapped coordinates over to the towers\' altitudes without loading a zone', async () => {
    const { p, pedidos } = await pagina('CORREDOR_3D/');
    // The last tower has latitude and longitude exchanged, which stretches the project from -72 to
    // about -13.5, some 58 degrees. All four carry altitudes, so a relief can still be made from
    // them.
    const r = await elegir(p, [...CUSCO.map((t, i) => ({ ...t, altitudeM: 3300 + i })), torre(-72, -13.5, 3000)]);
    expect(r).toMatchObject({ ok: true, deTorres: true, motivo: 'carga', chip: 'RELIEVE APROXIMADO · TORRES', aviso: false });
    expect(r.detalle).toContain('mayor que la base entera');
    // The extent is rejected before anything is downloaded.
    expect(pedidos).toEqual([]);
    await p.context().close();
  });

  it.each([
    ['without gzip decompression', { sinGzip: true }, 'navegador'],
    ['without the relief index', { conIndice: false }, 'sin-base'],
  ])('%s shows the scenic relief, or the towers\' altitudes when the list has them', async (_n, op, motivo) => {
    const { p, pedidos } = await pagina('CORREDOR_3D/', op);
    const sin = await elegir(p, CUSCO);
    expect(sin).toMatchObject({ ok: false, motivo, chip: 'RELIEVE ESCÉNICO', nota: 'Escénico · no es real', aviso: true });
    expect(sin.texto).toBe('Relieve escénico, de adorno: no se pudo cargar el relieve real y la lista de torres no trae altitud. No corresponde a la geografía real');
    // The same page is asked again, now with altitudes: the cause stays the same, but the scenic
    // relief and its warning must give way.
    const con = await elegir(p, CUSCO.map((t) => ({ ...t, altitudeM: 3400 })));
    expect(con).toMatchObject({ ok: true, deTorres: true, motivo, chip: 'RELIEVE APROXIMADO · TORRES', aviso: false });
    // Covers both choices: neither asks for zones that it could not decode or locate.
    expect(pedidos).toEqual([]);
    await p.context().close();
  });
});

describe('a fixture index served by route', () => {
  // 100 × 100 samples in zones of 32, height 10·row + col; zone 0_0 is sea only.
  const PASO = 2 ** -4;
  // 100 samples in zones of 32 make four zones per side, the last only 4 wide. The space in the
  // version is deliberate input for the URL, where it must appear as `%20`.
  const INDICE = { kind: 'base-por-zonas', rows: 100, cols: 100, lat0: -10, lon0: -75, step: PASO, zona: 32, version: 'fx 1', zonas: {} as Record<string, number> };
  // Only 0_0 has R + C equal to 0, so it alone is marked 0 and the other fifteen zones 1.
  for (let R = 0; R < 4; R++) for (let C = 0; C < 4; C++) INDICE.zonas[`${R}_${C}`] = R + C === 0 ? 0 : 1;

  async function zona(R: number, C: number): Promise<string> {
    // Cuts the zones at the end: for R = 3, 100 - 96 leaves 4 rows.
    const rows = Math.min(32, 100 - R * 32), cols = Math.min(32, 100 - C * 32);
    const h = new Int16Array(rows * cols);
    // The height uses the row and column of the whole grid, so a misplaced zone gives wrong
    // values. In zone 1_1, r = 8 and c = 8 give 10·40 + 40 = 440. The largest is 1089, well within
    // 16 bits.
    for (let r = 0; r < rows; r++) for (let c = 0; c < cols; c++) h[r * cols + c] = 10 * (R * 32 + r) + C * 32 + c;
    const b64 = await c3drCodifica(h, rows, cols);
    // Whichever zone arrives first creates the shared table and the rest add to it, so the order
    // of loading does not matter.
    return `(window.__TERVO_DEM_ZONAS__ = window.__TERVO_DEM_ZONAS__ || {})["${R}_${C}"] = ${JSON.stringify({ rows, cols, b64 })};`;
  }

  /** Serves the fixture; `vacia` lists zone files that load without registering anything, `faltan` those that 404. */
  async function servir(p: Page, op: { vacia?: string[]; faltan?: string[] } = {}): Promise<void> {
    await p.route(`${s.url}CORREDOR_3D/fx/data/dem/peru/**`, async (r: Route) => {
      const archivo = new URL(r.request().url()).pathname.split('/').pop()!;
      if (archivo === 'indice.js') return r.fulfill({ contentType: 'text/javascript', body: `window.__TERVO_DEM_PERU_INDICE__ = ${JSON.stringify(INDICE)};` });
      const m = /^z_(\d\d)_(\d\d)\.js$/.exec(archivo)!;
      if (op.faltan?.includes(archivo)) return r.fulfill({ status: 404, body: '' });
      if (op.vacia?.includes(archivo)) return r.fulfill({ contentType: 'text/javascript', body: '/* sin zona */' });
      // `Number` drops the zero padding: file z_01_01 registers as "1_1", the key form the index
      // uses.
      return r.fulfill({ contentType: 'text/javascript', body: await zona(Number(m[1]), Number(m[2])) });
    });
  }

  async function abrir(op: { vacia?: string[]; faltan?: string[] } = {}) {
    const ctx = await navegador.newContext();
    const p = await ctx.newPage();
    // Must come before `goto`, since the page asks for the index while loading.
    await servir(p, op);
    const base = `${s.url}CORREDOR_3D/fx/`;
    const pedidos: string[] = [];
    p.on('request', (r) => { if (/\/z_\d\d_\d\d\.js/.test(r.url())) pedidos.push(r.url().slice(base.length)); });
    await p.route(base + 'prueba.html', (r) => r.fulfill({ contentType: 'text/html; charset=utf-8', body: `<!DOCTYPE html><html><head><meta charset="utf-8"><script src="data/dem/peru/indice.js"></script><script src="prueba.js"></script></head><body>${CUERPO}</body></html>` }));
    await p.route(base + 'prueba.js', (r) => r.fulfill({ contentType: 'text/javascript', body: script }));
    await p.goto(base + 'prueba.html');
    return { p, pedidos };
  }
  // The step is a power of two, so these coordinates are exact in floating point and land on
  // samples, not beside them.
  const enFx = (r: number, c: number, alt: number | null = null) => torre(-10 + r * PASO, -75 + c * PASO, alt);

  it('reads the zones back exactly, never asking for a sea-only zone', async () => {
    const { p, pedidos } = await abrir();
    const r = await elegir(p, [enFx(20, 20), enFx(24, 26)]);
    // The 64 × 64 grid spans two zones each way. Of those four, 0_0 is sea, which leaves the three
    // requests below.
    expect(r).toMatchObject({ ok: true, motivo: '', rejilla: { lat0: -10, lon0: -75, rows: 64, cols: 64 } });
    // Sorted because the zones need not be requested in a fixed order.
    expect(pedidos.sort()).toEqual(['data/dem/peru/z_00_01.js?v=fx%201', 'data/dem/peru/z_01_00.js?v=fx%201', 'data/dem/peru/z_01_01.js?v=fx%201']);
    const alturas = await p.evaluate(([a, b]) => [[3, 5], [40, 40], [62, 2]].map(([r, c]) => window.PRUEBA_RELIEVE.alto(a! + r! * b!, -75 + c! * b!)), [-10, PASO]);
    // The first point falls in the sea zone and reads 0, where the formula would give 35. The
    // others read 10·40 + 40 and 10·62 + 2.
    expect(alturas).toEqual([0, 440, 622]);
    await p.context().close();
  });

  it.each([
    ['a zone that registers nothing', { vacia: ['z_01_01.js'] }, 'la zona 1_1 llegó vacía'],
    ['a zone that cannot be fetched', { faltan: ['z_01_01.js'] }, 'no se pudo bajar la zona 1_1'],
  ])('%s is tried once more, then the relief falls back', async (_n, op, detalle) => {
    const { p, pedidos } = await abrir(op);
    const r = await elegir(p, [enFx(20, 20), enFx(24, 26)]);
    expect(r).toMatchObject({ ok: false, motivo: 'carga', detalle, chip: 'RELIEVE ESCÉNICO', aviso: true, scripts: 0 });
    // The second request carries `&r=1`, which makes it a different URL from the failed one. The
    // exact list also rules out a third attempt.
    expect(pedidos.filter((u) => u.includes('z_01_01'))).toEqual(['data/dem/peru/z_01_01.js?v=fx%201', 'data/dem/peru/z_01_01.js?v=fx%201&r=1']);
    await p.context().close();
  });
});

/** Saves the picture the terrain draws now into capturas/. */
async function foto(p: Page, nombre: string): Promise<void> {
  const url = await p.evaluate(() => window.__terreno.foto());
  mkdirSync(CAPTURAS, { recursive: true });
  // A data URL has its base64 content after the comma, and only that part is decoded into the
  // file.
  writeFileSync(path.join(CAPTURAS, `${nombre}.png`), Buffer.from(url.split(',')[1]!, 'base64'));
}

describe('terrain blocks over the relief, drawn with WebGL', () => {
  it('draws, flies until blocks are evicted and frees them without a GL error, keeping the shared index list', async () => {
    const { p } = await pagina('CORREDOR_3D/');
    await elegir(p, CUSCO);
    const cerca = await p.evaluate(() => {
      window.__terreno = window.PRUEBA_RELIEVE.terreno(-13.55, -71.95);
      return window.__terreno.volar(-14000, 11000, 22000, 0, 5000, 0);
    });
    expect(cerca).toMatchObject({ error: 0 });
    expect(cerca.triangulos).toBeGreaterThan(4992);
    await foto(p, 'terreno-cusco');

    const { x0 } = await p.evaluate(() => window.__terreno.borde());
    // The two x values lie on either side of `x0`, 25000 below and 30000 above, so the picture
    // concerns the border and not the middle.
    const borde = await p.evaluate(([a]) => window.__terreno.volar(a! - 25000, 26000, 0, a! + 30000, 4000, 0), [x0]);
    expect(borde).toMatchObject({ error: 0 });
    await foto(p, 'terreno-borde');

    const vuelo = await p.evaluate(() => window.__terreno.recorrer());
    expect(vuelo).toMatchObject({ error: 0, errores: 0 });
    // Without evictions the draw that follows would prove nothing about the shared index list.
    expect(vuelo.desalojados).toBeGreaterThan(0);
    // Blocks built and drawn after the evictions still use the shared index list.
    const otra = await p.evaluate(() => window.__terreno.volar(12000, 12000, -18000, 0, 5000, 0));
    expect(otra.error).toBe(0);
    // An empty picture raises no GL error either, so the triangle count shows that blocks were
    // really drawn.
    expect(otra.triangulos).toBeGreaterThan(4992);
    const fin = await p.evaluate(() => window.__terreno.liberar());
    // A count of 0 geometries shows that nothing stayed allocated, evicted blocks included.
    expect(fin).toMatchObject({ error: 0, geometrias: 0 });
    await p.context().close();
  }, 180_000);
});
