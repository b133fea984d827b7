// Standalone copies of the dashboard page for browser tests: the built page
// with a plain `D` in its data block (every "<" written as \u003c, as the
// packer does), opened from disk.
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';

/** dist/web of the repository (found upwards: this module may be bundled elsewhere). */
function web(): string {
  let dir = path.dirname(new URL(import.meta.url).pathname);
  while (!existsSync(path.join(dir, 'package.json')) && path.dirname(dir) !== dir) dir = path.dirname(dir);
  return path.join(dir, 'dist', 'web');
}
const WEB = web();
const ABRE = '<script id="tervo-data" type="application/json">';

/** The page text of a plain standalone copy holding `d`. */
export function paginaCopia(d: unknown): string {
  let html = readFileSync(path.join(WEB, 'tablero.html'), 'utf8');
  // The shell's style sheets, when the page does not carry them yet.
  if (!html.includes('.navgroup')) {
    const css = ['comun/tervo.css', 'tablero/tablero.css'].map((f) => readFileSync(path.join(WEB, f), 'utf8')).join('\n');
    html = html.replace('</head>', `<style>${css}</style></head>`);
  }
  const i = html.indexOf(ABRE);
  if (i < 0) throw new Error('la página no tiene bloque de datos');
  const j = html.indexOf('</script>', i);
  return html.slice(0, i + ABRE.length) + JSON.stringify(d).replace(/</g, '\\u003c') + html.slice(j);
}

/** Opens a copy from a temporary folder, passes the offer to protect it, and waits for the shell. */
export function abrirCopia(navegador: Browser | BrowserContext, d: unknown, hash = '', tam = { width: 1280, height: 800 }, antes?: (p: Page) => Promise<void>): Promise<Page> {
  return abrirPagina(navegador, paginaCopia(d), hash, tam, antes);
}

/**
 * Opens a page text saved as tablero.html in a temporary folder; `antes` runs
 * on the page before it loads (a fixed clock). A protected copy stops on its
 * key card; a plain one passes the offer to protect it.
 */
export async function abrirPagina(navegador: Browser | BrowserContext, html: string, hash = '', tam = { width: 1280, height: 800 }, antes?: (p: Page) => Promise<void>): Promise<Page> {
  const dir = mkdtempSync(path.join(tmpdir(), 'tablero-'));
  const archivo = path.join(dir, 'tablero.html');
  writeFileSync(archivo, html);
  const page = await navegador.newPage({ viewport: tam });
  page.on('pageerror', (e) => console.error('pageerror', e));
  await antes?.(page);
  await page.goto(pathToFileURL(archivo).href + hash);
  await page.waitForFunction(() => document.getElementById('accSin') || document.getElementById('accClave') || document.querySelector('.railfoot')?.textContent
    || !/Cargando/.test(document.getElementById('page')?.textContent ?? ''));
  if (await page.$('#accSin')) await page.click('#accSin');
  return page;
}

/** The spreadsheet library's public address answered by the shipped file: nothing leaves the machine. */
export async function lectorLocal(p: Page): Promise<void> {
  await p.route('**/*xlsx.full.min.js', (r) => r.fulfill({
    body: readFileSync(path.join(WEB, 'lib', 'xlsx.full.min.js')), contentType: 'text/javascript', headers: { 'Access-Control-Allow-Origin': '*' },
  }));
}
