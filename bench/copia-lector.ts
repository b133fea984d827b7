// The spreadsheet library inside a standalone copy, in the real browser:
//  - a copy made by «Copia para la PC» of a served project, against the same
//    copy without the library's block (the form copies had before): its size
//    (goal: the block adds at most half the library file's size) and its
//    opening time from the navigation to the key card drawn, the copy's first
//    screen, eleven alternated openings (goal: the median of the pairs'
//    ratios within 1.15×), with the parse of the page (DOMContentLoaded) apart;
//  - the first BD read in a copy (the library decoded from the page) against
//    the same first read in the served page (the library loaded from the
//    host), from the file field's change to the line's slot read, five fresh
//    pages of each, alternated; goal: the median of the pairs' ratios within
//    1.5×.
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { bdLinea } from '../test/fixtures/metas';
import { corte1 } from '../test/fixtures/protocolar';
import { lanzarNavegador, WEB } from '../test/navegador';
import { CUENTA, servirPaginas } from '../test/paginas';
import { abrirCargas, abrirCopiaCargas, contexto, crearEnPantalla, escribirLibro } from '../test/web/ayudas';

const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const r2 = (x: number) => Math.round(x * 100) / 100;
const kb = (n: number) => `${Math.round(n / 1024)} KB`;
const BLOQUE = /<script id="tervo-xlsx" type="application\/gzip;base64">[A-Za-z0-9+/=]*<\/script>/;
const BD = bdLinea('L1', { filas: 600 });

/** Times of the page: the key card's first appearance, and the first BD slot read after the file field's change. */
function marcas(): void {
  const w = window as unknown as Record<string, number>;
  new MutationObserver(() => {
    if (!w.__tarjeta && document.getElementById('accClave')) w.__tarjeta = performance.now();
    if (!w.__leida && w.__cambio && document.querySelector('.bd-slot.bien') && !document.querySelector('.bd-leyendo')) w.__leida = performance.now();
  }).observe(document, { childList: true, subtree: true });
  document.addEventListener('change', (e) => {
    if ((e.target as Element | null)?.id === 'bdF') w.__cambio = performance.now();
  }, true);
}

/** The first BD read of a page on the uploads page: from the file field's change to its slot read. */
async function primeraLectura(p: Page): Promise<number> {
  await p.click('[data-cgact="subir"]');
  await p.click('[data-cgact="subir-bd"]');
  await p.setInputFiles('#bdF', [{ name: 'BD_L1_SEM12.xlsx', mimeType: 'application/octet-stream', buffer: BD }]);
  const h = await p.waitForFunction(() => {
    const w = window as unknown as Record<string, number>;
    return w.__leida ? w.__leida - w.__cambio : 0;
  }, null, { polling: 'raf', timeout: 120_000 });
  return h.jsonValue() as Promise<number>;
}

const s = await servirPaginas({ cuenta: CUENTA });
const navegador = await lanzarNavegador();
let fallo = false;
try {
  const id = await crearEnPantalla(navegador, s, escribirLibro(corte1()), 'Copia con lector');

  // ---- The copy, with and without the library's block.
  const c = await contexto(navegador, s, { descargas: true });
  const p = await abrirCargas(navegador, s, id, c);
  const [bajada] = await Promise.all([p.waitForEvent('download'), p.click('[data-wcopia]')]);
  const con = readFileSync((await bajada.path())!, 'utf8');
  await c.close();
  if (!BLOQUE.test(con)) throw new Error('la copia no lleva el lector de Excel');
  const sin = con.replace(BLOQUE, '');
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tervo-copia-lector-'));
  /** The copy kept as tablero.html in a folder of its own. */
  const url = (nombre: string, html: string) => {
    const f = path.join(dir, nombre, 'tablero.html');
    mkdirSync(path.dirname(f));
    writeFileSync(f, html);
    return pathToFileURL(f).href;
  };
  const urlCon = url('con', con);
  const urlSin = url('sin', sin);
  const bytes = (t: string) => Buffer.byteLength(t);
  const libreria = readFileSync(path.join(WEB, 'lib', 'xlsx.full.min.js')).length;
  const extra = bytes(con) - bytes(sin);
  console.log(`Copia de un proyecto de 3 líneas: ${kb(bytes(sin))} sin el lector, ${kb(bytes(con))} con él (+${kb(extra)}, ${r2(extra / libreria)}× de los ${kb(libreria)} del lector; meta ≤ 0.5×)`);
  if (extra > libreria / 2) fallo = true;

  const sinRed = async (): Promise<BrowserContext> => {
    const x = await navegador.newContext({ viewport: { width: 1280, height: 860 } });
    await x.route('**/*', (r) => (r.request().url().startsWith('file:') ? r.continue() : r.abort()));
    await x.addInitScript(marcas);
    return x;
  };
  const x = await sinRed();
  const abrir = async (u: string): Promise<{ tarjeta: number; dcl: number }> => {
    const q = await x.newPage();
    await q.goto(u);
    const h = await q.waitForFunction(() => (window as unknown as Record<string, number>).__tarjeta, null, { polling: 'raf' });
    const tarjeta = await h.jsonValue() as number;
    const dcl = await q.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).domContentLoadedEventEnd);
    await q.close();
    return { tarjeta, dcl };
  };
  // One of each first, untimed: the browser's first file reads and compilations.
  await abrir(urlSin);
  await abrir(urlCon);
  const tCon: Array<{ tarjeta: number; dcl: number }> = [];
  const tSin: Array<{ tarjeta: number; dcl: number }> = [];
  for (let i = 0; i < 11; i++) {
    tSin.push(await abrir(urlSin));
    tCon.push(await abrir(urlCon));
  }
  const mSin = mediana(tSin.map((t) => t.tarjeta));
  const mCon = mediana(tCon.map((t) => t.tarjeta));
  // Each opening against the one just before it: a shared machine's load changes between pairs more than within one.
  const razonAbrir = mediana(tCon.map((t, i) => t.tarjeta / tSin[i]!.tarjeta));
  console.log(`Abrir la copia hasta la tarjeta de la clave: ${Math.round(mSin)} ms sin el lector, ${Math.round(mCon)} ms con él → ${r2(razonAbrir)}× (meta ≤ 1.15×); `
    + `DOMContentLoaded ${Math.round(mediana(tSin.map((t) => t.dcl)))} / ${Math.round(mediana(tCon.map((t) => t.dcl)))} ms`);
  if (razonAbrir > 1.15) fallo = true;

  // ---- The first BD read in the served page and in the copy, offline, one after the other.
  const servido: number[] = [];
  const copia: number[] = [];
  for (let i = 0; i < 5; i++) {
    const cs = await contexto(navegador, s);
    await cs.addInitScript(marcas);
    servido.push(await primeraLectura(await abrirCargas(navegador, s, id, cs)));
    await cs.close();
    const q = await abrirCopiaCargas(x, urlCon);
    copia.push(await primeraLectura(q));
    await q.close();
  }
  const razonLeer = mediana(copia.map((t, i) => t / servido[i]!));
  console.log(`Primera BD leída (600 filas): página servida ${servido.map(Math.round).join(' / ')} ms, copia sin red ${copia.map(Math.round).join(' / ')} ms → ${r2(razonLeer)}× (meta ≤ 1.5×)`);
  if (razonLeer > 1.5) fallo = true;
  await x.close();
} finally {
  await navegador.close();
  await s.cerrar();
}
if (fallo) process.exit(1);
