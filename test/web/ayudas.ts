// Helpers of the served dashboard's browser tests: the host with a signed-in
// account, browser contexts that count key derivations, workbooks written to
// a temp folder, the dashboard opened until its start-up settles (or on its
// uploads page at a fixed today), and what the tests hand to and read from it.
import * as XLSX from '@e965/xlsx';
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { TervoWeb } from '../../app/web/datos/web/index';
import { filasSemana, lecturaBD } from '../fixtures/cargas';
import { bytesDe, libroProtocolar, type ProtocolarFx } from '../fixtures/protocolar';
import type { ServidorPrueba } from '../servidor-prueba';

declare global {
  interface Window {
    TERVO_WEB: TervoWeb;
    __derivaciones: number;
  }
}

export const CLAVE_PROYECTO = 'Clave-del-Proyecto-9';
export const CAPTURAS = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'capturas');

/** Counts every key derivation of the page's cryptography in `window.__derivaciones`. */
function contarDerivaciones(): void {
  window.__derivaciones = 0;
  const s = crypto.subtle;
  for (const nombre of ['deriveKey', 'deriveBits'] as const) {
    const original = s[nombre].bind(s) as (...a: unknown[]) => Promise<unknown>;
    (s as unknown as Record<string, unknown>)[nombre] = (...a: unknown[]) => {
      window.__derivaciones++;
      return original(...a);
    };
  }
}

/** A new browser context (an empty browser cache) holding the account's session cookie. */
export async function contexto(navegador: Browser, s: ServidorPrueba, op: { descargas?: boolean } = {}): Promise<BrowserContext> {
  const c = await navegador.newContext({ viewport: { width: 1280, height: 860 }, acceptDownloads: op.descargas ?? false });
  if (s.cookie) await c.addCookies([{ name: 'tervo_s', value: s.cookie, url: s.url }]);
  await c.addInitScript(contarDerivaciones);
  return c;
}

/** A project workbook of the fixture written to a temp folder; returns its path. */
export function escribirLibro(fx: ProtocolarFx, carpeta = mkdtempSync(path.join(os.tmpdir(), 'tervo-libros-'))): string {
  const f = path.join(carpeta, fx.archivo);
  writeFileSync(f, bytesDe(XLSX, libroProtocolar(XLSX, fx)));
  return f;
}

/** How the served start-up ended: the dashboard drawn, a card (by its id or class), or the key card. */
export async function abrirTablero(p: Page, s: ServidorPrueba, id: string): Promise<'tablero' | 'clave' | 'fallo'> {
  await p.goto(s.url + 'tablero.html?p=' + encodeURIComponent(id));
  return esperarArranque(p);
}

export async function esperarArranque(p: Page): Promise<'tablero' | 'clave' | 'fallo'> {
  const h = await p.waitForFunction(() => {
    const a = document.getElementById('acceso');
    if (a?.classList.contains('acc-fallo')) return 'fallo';
    if (a && document.getElementById('accClave')) return 'clave';
    return !a && window.TERVO_WEB?.ctx.cargas.length ? 'tablero' : null;
  }, null, { timeout: 30_000 });
  return (await h.jsonValue()) as 'tablero' | 'clave' | 'fallo';
}

/** Creates a project on the create screen from a workbook file, with `CLAVE_PROYECTO`; returns its id. */
export async function crearEnPantalla(navegador: Browser, s: ServidorPrueba, libro: string, nombre: string): Promise<string> {
  const c = await contexto(navegador, s);
  const p = await c.newPage();
  await p.goto(s.url + 'tablero.html?nuevo=1');
  await p.setInputFiles('#crArch', libro);
  await p.waitForFunction(() => document.querySelectorAll('#crLeido .cr-chip').length > 0);
  await p.fill('#crNombre', nombre);
  await p.fill('#accClave', CLAVE_PROYECTO);
  await p.fill('#accClave2', CLAVE_PROYECTO);
  await Promise.all([p.waitForURL(/tablero\.html\?p=/), p.click('#accBtn')]);
  const id = new URL(p.url()).searchParams.get('p')!;
  await esperarArranque(p);
  await c.close();
  return id;
}

/** The project's registry, as the API lists it. */
export async function registro(s: ServidorPrueba, id: string): Promise<{ version: number; cargas: Array<Record<string, any>> }> {
  return (await s.pedir('api.php?a=registro&p=' + encodeURIComponent(id), { cookie: s.cookie })).json;
}

/** Today for the work panels: Wednesday 2 April 2025, in week 13 of the fixtures' calendar (week 1 begins on 6 January). */
const HOY = new Date('2025-04-02T17:00:00Z');

/** A page of a new (or given) context on the project's uploads page, with today fixed. */
export async function abrirCargas(navegador: Browser, s: ServidorPrueba, id: string, c?: BrowserContext): Promise<Page> {
  const ctx = c ?? await contexto(navegador, s);
  const p = await ctx.newPage();
  p.on('pageerror', (e) => console.error('pageerror', e));
  await p.clock.setFixedTime(HOY);
  expect(await abrirTablero(p, s, id)).toBe('tablero');
  await p.evaluate(() => { location.hash = '#cargas'; });
  await p.waitForSelector('.w-bandeja');
  return p;
}

/** A protected copy opened from disk at the fixed today with the project key, on its uploads page. */
export async function abrirCopiaCargas(c: BrowserContext, url: string): Promise<Page> {
  const p = await c.newPage();
  p.on('pageerror', (e) => console.error('pageerror', e));
  await p.clock.setFixedTime(HOY);
  await p.goto(url);
  await p.waitForSelector('#accClave');
  await p.fill('#accClave', CLAVE_PROYECTO);
  await p.click('#accBtn');
  await p.waitForSelector('#acceso', { state: 'detached' });
  await p.evaluate(() => { location.hash = '#cargas'; });
  await p.waitForSelector('.cg-franja');
  return p;
}

/** BD weeks 10 to 12 of the two-cut project, and its lines' towers: every BD page then has data. */
export const SEMANAS_BD = [[10, '2025-03-16'], [11, '2025-03-23'], [12, '2025-03-30']] as const;
export const TORRES_BD: Record<string, string[]> = { L1: ['T1', 'T2', 'T3'], L2: ['T1', 'T2'], L3: ['T01'] };

/**
 * Uploads through the open dashboard one BD week per [week, date], with a
 * reading for every line of `torres` (line → its towers) that holds a few more
 * owner files each week.
 */
export async function subirSemanasBD(p: Page, semanas: readonly (readonly [number, string])[], torres: Record<string, string[]>): Promise<void> {
  for (const [sem, fecha] of semanas) {
    const n = 6 + sem - semanas[0]![0];
    const lineas = Object.fromEntries(Object.entries(torres).map(([l, t]) => [l, { R: lecturaBD(l, filasSemana(l, t, n, sem), t) as never, archivo: `BD_${l}_S${sem}.xlsx`, hash: null }]));
    await p.evaluate(([w, f, ls]) => window.TERVO_WEB.subirBD(w as number, f as string, true, ls as never), [sem, fecha, lineas] as const);
  }
}

/** A workbook as a file picker hands it to the page. */
export const archivo = (name: string, buffer: Buffer | Uint8Array) =>
  ({ name, mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', buffer: Buffer.from(buffer) });

/** An element's visible text with its white space folded. */
export const texto = async (p: Page, sel: string) => (await p.innerText(sel)).replace(/\s+/g, ' ').trim();
