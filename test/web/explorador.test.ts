// The explorer's saved views in the served dashboard: stored per signed-in
// user for the whole origin, so a view saved in one project is offered in
// another of the same user.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lecturaBD } from '../fixtures/cargas';
import { corte1 } from '../fixtures/protocolar';
import { lanzarNavegador } from '../navegador';
import { CUENTA, servirPaginas } from '../paginas';
import type { ServidorPrueba } from '../servidor-prueba';
import { abrirTablero, contexto, crearEnPantalla, escribirLibro } from './ayudas';

let navegador: Browser;
let s: ServidorPrueba;
/**
 * Filled in creation order, so ids[0] is Enlace Norte and ids[1] is Enlace Sur.
 */
const ids: string[] = [];

/**
 * The two rows differ in est, so a filter on one state must drop the other: PAGADO keeps L1_001.00
 * and removes L1_002.00.
 */
const R = lecturaBD('L1', [
  { cod: 'L1_001.00', torres: 'T1', est: 'PAGADO', dep: 'LIMA', distrito: 'SAN MATEO', sunarp: 'INSCRITO' },
  { cod: 'L1_002.00', torres: 'T2', est: 'NEGOCIADO', dep: 'LIMA', distrito: 'SAN MATEO' },
], ['T1', 'T2', 'T3']);

/** Stores one BD week for L1 and reloads the dashboard on the explorer. */
async function conSemana(p: Page, id: string): Promise<void> {
  // R goes in as an argument because the callback runs in the browser, where this module's
  // constants don't exist. The page must already have a dashboard open, since the upload goes
  // through its window.TERVO_WEB.
  await p.evaluate((r) => window.TERVO_WEB.subirBD(12, '2025-03-23', true, { L1: { R: r as never, archivo: 'BD_L1.xlsx', hash: null } }), R);
  expect(await abrirTablero(p, s, id)).toBe('tablero');
  await p.evaluate(() => { location.hash = '#explorador'; });
  await p.waitForSelector('#exCuerpo');
}

beforeAll(async () => {
  navegador = await lanzarNavegador();
  s = await servirPaginas({ cuenta: CUENTA });
  for (const nombre of ['Enlace Norte', 'Enlace Sur']) ids.push(await crearEnPantalla(navegador, s, escribirLibro(corte1()), nombre));
});
afterAll(async () => {
  // Optional calls, so that a failed beforeAll doesn't add a second error here.
  await navegador?.close();
  await s?.cerrar();
});

describe('saved views in the served dashboard', () => {
  it('a view saved in one project is offered in another, under the user\'s own key', async () => {
    // Both pages share this context and so its localStorage; a second context would start empty
    // and the saved view could not appear.
    const c = await contexto(navegador, s);
    const a = await c.newPage();
    expect(await abrirTablero(a, s, ids[0]!)).toBe('tablero');
    await conSemana(a, ids[0]!);
    await a.selectOption('[data-exf="est"]', '3');
    // The chip shows that the filter has taken effect before the view is saved.
    await a.waitForFunction(() => document.querySelector('.ex-chips button')?.textContent === 'Estado: Pagado ×');
    await a.click('[data-ex="guardar"]');
    await a.fill('#exVN', 'Pagados');
    await a.click('[data-ex="guardarOK"]');
    await a.waitForSelector('[data-exv]');
    const usuario = await a.evaluate(() => window.TERVO_WEB.ctx.usuario);
    // With an empty user the key check below would still pass, on a bare "tervoVistasExp:".
    expect(usuario).not.toBe('');
    expect(await a.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('tervoVistasExp')))).toEqual([`tervoVistasExp:${usuario}`]);

    const b = await c.newPage();
    expect(await abrirTablero(b, s, ids[1]!)).toBe('tablero');
    await conSemana(b, ids[1]!);
    expect(await b.$$eval('[data-exv]', (v) => v.map((x) => x.textContent))).toEqual(['Pagados']);
    await b.click('[data-exv="0"]');
    expect(await b.textContent('#exMsg')).toBe('Vista «Pagados» abierta.');
    // The name alone could be listed without its filter; the single remaining row proves that
    // opening the view applies state 3 to this project's rows.
    expect(await b.$$eval('.ex-tabla tbody tr', (r) => r.map((x) => (x as HTMLTableRowElement).cells[0]!.textContent))).toEqual(['L1_001.00']);
    await c.close();
  });
});
