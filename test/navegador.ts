// Starts the installed Chromium for browser tests through playwright-core.
// WebGL goes through Mesa (much faster than the default software path).
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { buscarNavegador } from '../app/escritorio/navegador';

/** Starts the browser; `extra` adds flags (for instance one that turns a WebGL version off). */
export async function lanzarNavegador(extra: readonly string[] = []): Promise<Browser> {
  const executablePath = buscarNavegador();
  if (!executablePath) throw new Error('No se encontró Chromium para las pruebas del navegador.');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--use-angle=gl-egl',
      '--ignore-gpu-blocklist',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
      '--no-first-run',
      ...extra,
    ],
  });
}

/** The built web folder that browser tests take their pages and scripts from. */
export const WEB = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist', 'web');

let vacia: string | undefined;

/**
 * A blank page opened from disk with built scripts of the web folder loaded in
 * order (paths inside it, such as "datos/bd.js"). `antes` runs before the page
 * loads, for init scripts that must see the page from its start.
 */
export async function paginaConScripts(
  donde: Browser | BrowserContext,
  scripts: readonly string[],
  antes?: (pagina: Page) => Promise<unknown>,
): Promise<Page> {
  if (!vacia) {
    vacia = path.join(mkdtempSync(path.join(tmpdir(), 'tervo-pagina-')), 'vacia.html');
    writeFileSync(vacia, '<!DOCTYPE html><html><head><meta charset="utf-8"></head><body></body></html>');
  }
  const pagina = await donde.newPage();
  if (antes) await antes(pagina);
  await pagina.goto(pathToFileURL(vacia).href);
  for (const s of scripts) await pagina.addScriptTag({ path: path.join(WEB, s) });
  return pagina;
}
