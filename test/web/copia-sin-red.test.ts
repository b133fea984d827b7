// A standalone copy made through the served program works on its own: opened
// from a folder with nothing beside it and with every network request
// refused, it reads two BDs of a week and saves a new copy (which opens with
// the week), reads a filled goals template, writes the blank template, and
// exports the payment gap and the explorer to Excel. No request leaves it.
// Without the library in the program no copy is made; a copy without it, or
// with it damaged, says why it cannot read or write a workbook.
import * as XLSX from '@e965/xlsx';
import { mkdtempSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { BrowserContext, Download, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { leerFormato } from '../../app/web/datos/metas/index';
import { bdLinea, libroFormato, type HojaMetas } from '../fixtures/metas';
import { corte1 } from '../fixtures/protocolar';
import { datosPrueba } from '../tablero/datos';
import { abrirPagina, paginaCopia } from '../tablero/pagina';
import { conNavegadorYHost, navegador, s } from '../entorno';
import { CUENTA } from '../paginas';
import { abrirCargas, abrirCopiaCargas, archivo, CAPTURAS, contexto, crearEnPantalla, escribirLibro, texto } from './ayudas';

conNavegadorYHost({ cuenta: CUENTA });

const LARGO = 240_000;
const TEMAS = ['noche', 'tarde', 'dia'] as const;
const EMBLEMA = readFileSync(path.join(__dirname, '..', '..', 'app', 'web', 'CORREDOR_3D', 'tervo_favicon_transparent_PERLADO.png'));

/** A download kept in a folder of its own, as a user keeps it; returns its path. */
async function guardar(d: Download): Promise<string> {
  const f = path.join(mkdtempSync(path.join(os.tmpdir(), 'tervo-sola-')), d.suggestedFilename());
  await d.saveAs(f);
  return f;
}

/**
 * A context without network and without a save dialog (saves download): every
 * request whose address is not a file of the disk is refused, and every such
 * request tried is kept in `fuera`.
 */
async function sinRed(fuera: string[]): Promise<BrowserContext> {
  const c = await navegador.newContext({ acceptDownloads: true, viewport: { width: 1280, height: 900 }, serviceWorkers: 'block' });
  const delDisco = (u: string) => u.startsWith('file:');
  await c.route('**/*', (r) => (delDisco(r.request().url()) ? r.continue() : r.abort('internetdisconnected')));
  c.on('request', (r) => {
    if (!delDisco(r.url())) fuera.push(r.url());
  });
  await c.addInitScript(() => {
    Object.defineProperty(window, 'showSaveFilePicker', { value: undefined, configurable: true });
  });
  return c;
}

const HOJA: HojaMetas = { C5: '01/09/2025', E5: 4, G5: 2, filas: [['Inicio', '2025-09-30', 0, 0], [1, '2025-10-31', 10, 5], [2, '2025-12-31', 60, 40]] };
const formato = (nombre: string) => archivo(nombre, XLSX.write(libroFormato({ lineas: ['L1', 'L2'].map((id) => ({ id, long: 12.5, hoja: HOJA })) }), { type: 'buffer', bookType: 'xlsx' }));
/** Screenshots of what is on screen, in every theme, with `sel` scrolled into view. */
async function capturar(p: Page, nombre: string, sel: string): Promise<void> {
  for (const t of TEMAS) {
    await p.evaluate((x) => (window as unknown as { TERVO_TEMA: { poner: (t: string) => void } }).TERVO_TEMA.poner(x), t);
    await p.locator(sel).scrollIntoViewIfNeeded();
    await p.screenshot({ path: path.join(CAPTURAS, `copia-sola-${nombre}-${t}.png`) });
  }
}
const libroDe = async (d: Download) => XLSX.read(readFileSync((await d.path())!));

describe('copia para la PC sin red', () => {
  it('lleva el lector de Excel y el emblema dentro: lee, guarda, lee metas, baja el formato y exporta sin pedir nada fuera', async () => {
    const id = await crearEnPantalla(navegador, s, escribirLibro(corte1()), 'Copia Sola');
    const servida = await abrirCargas(navegador, s, id, await contexto(navegador, s, { descargas: true }));
    const [bajada] = await Promise.all([servida.waitForEvent('download'), servida.click('[data-wcopia]')]);
    const copia = await guardar(bajada);
    const html = readFileSync(copia, 'utf8');
    // The library goes in once, compressed; the served page itself does not carry it.
    expect(html.split('id="tervo-xlsx"').length - 1).toBe(1);
    expect(readFileSync(path.join(s.web, 'tablero.html'), 'utf8')).not.toContain('id="tervo-xlsx"');
    await servida.context().close();

    const fuera: string[] = [];
    const c = await sinRed(fuera);
    const p = await abrirCopiaCargas(c, pathToFileURL(copia).href);
    // The key card's emblem is the image itself, drawn.
    const q = await c.newPage();
    await q.goto(pathToFileURL(copia).href);
    await q.waitForSelector('.acc-vis img');
    const emblema = await q.$eval('.acc-vis img', (i: HTMLImageElement) => i.decode().then(() => [i.src, i.naturalWidth]));
    expect(emblema[0]).toBe('data:image/png;base64,' + EMBLEMA.toString('base64'));
    expect(emblema[1]).toBeGreaterThan(0);
    await capturar(q, 'clave', '#acceso');
    await q.close();

    // Two BDs of one week, saved as a new copy.
    await p.click('[data-cgact="subir"]');
    await p.click('[data-cgact="subir-bd"]');
    await p.setInputFiles('#bdF', [archivo('BD_L1_SEM12.xlsx', bdLinea('L1')), archivo('BD_L2_SEM12.xlsx', bdLinea('L2', { filas: 2 }))]);
    await p.waitForFunction(() => !document.querySelector('.bd-leyendo') && document.querySelectorAll('.bd-slot.bien').length === 2);
    await p.fill('#bdResp', 'Ana');
    const [nueva] = await Promise.all([p.waitForEvent('download'), p.click('[data-bdsave]')]);
    await p.waitForSelector('.cg-guardado');
    await capturar(p, 'guardada', '.cg-guardado');
    const segunda = await guardar(nueva);
    expect(readFileSync(segunda, 'utf8').split('id="tervo-xlsx"').length - 1).toBe(1);

    // A filled goals template is read; the blank one is written in the page.
    await p.click('.cg-guardado [data-cgact=""]');
    await p.click('[data-cgact="metas"]');
    await p.setInputFiles('#mtFile', [formato('metas.xlsx')]);
    await p.waitForFunction(() => !document.querySelector<HTMLButtonElement>('[data-mtsave]')?.disabled);
    expect(await texto(p, '.mt-panel .bd-caja')).toMatch(/^Leí «metas\.xlsx» · escrito en porcentaje · 2 líneas · 0 hitos/);
    const [plantilla] = await Promise.all([p.waitForEvent('download'), p.click('text=⬇ Descargar el formato')]);
    expect(plantilla.suggestedFilename()).toBe('TERVO_Metas_del_proyecto.xlsx');
    const enBlanco = leerFormato(XLSX, await libroDe(plantilla), 'TERVO_Metas_del_proyecto.xlsx', []);
    expect(enBlanco.errores).toEqual([expect.stringMatching(/^El archivo no trae metas de ninguna línea/)]);
    await capturar(p, 'metas', '.mt-panel');
    await p.close();

    // The saved copy holds the week, carries the library again and exports both lists.
    const r = await abrirCopiaCargas(c, pathToFileURL(segunda).href);
    expect(await texto(r, 'table.cg tbody tr:first-child')).toMatch(/^S012 .* BD BD_L1_SEM12\.xlsx BD_L2_SEM12\.xlsx Ana .* Vigente$/);
    await r.evaluate(() => { location.hash = '#brecha'; });
    const [brecha] = await Promise.all([r.waitForEvent('download'), r.click('[data-br="excel"]')]);
    expect(brecha.suggestedFilename()).toBe('Brecha_de_pago_S012.xlsx');
    const wbBrecha = await libroDe(brecha);
    expect(wbBrecha.SheetNames).toEqual(['Brecha S012', 'Notas']);
    expect(XLSX.utils.sheet_to_json<unknown[]>(wbBrecha.Sheets['Brecha S012']!, { header: 1 }).slice(1).map((f) => f[1]).sort())
      .toEqual(['L1_002.00', 'L1_003.00', 'L2_002.00']);
    await r.evaluate(() => { location.hash = '#explorador'; });
    const [exp] = await Promise.all([r.waitForEvent('download'), r.click('[data-ex="excel"]')]);
    expect(exp.suggestedFilename()).toBe('Expedientes_S012_filtrado.xlsx');
    expect((await libroDe(exp)).SheetNames[0]).toBe('Expedientes S012');
    await r.close();

    expect(fuera).toEqual([]);
    await c.close();
  }, LARGO);

  it('sin el lector en el programa no se baja una copia que no podría leer Excel', async () => {
    const id = await crearEnPantalla(navegador, s, escribirLibro(corte1()), 'Copia Sin Lector');
    const p = await abrirCargas(navegador, s, id, await contexto(navegador, s, { descargas: true }));
    await p.route('**/lib/xlsx.full.min.js.gz', (r) => r.fulfill({ status: 404, body: 'No encontrado' }));
    let bajadas = 0;
    p.on('download', () => bajadas++);
    await p.click('[data-wcopia]');
    await p.locator('#page').getByText('No se pudo armar la copia: falta el lector de Excel del programa para ponerlo en la copia').waitFor();
    expect(bajadas).toBe(0);
    await p.context().close();
  }, LARGO);

  // A copy of the earlier form (nothing carried) still tries the library beside it and the public copy;
  // a copy whose carried library is damaged fails at once and asks nobody for it.
  it.each([
    ['sin el lector dentro', '', ['https://cdn.jsdelivr.net']],
    ['con el lector dentro dañado', '<script id="tervo-xlsx" type="application/gzip;base64">AAAAAAAA</script>', []],
  ])('%s: leer una BD y bajar el formato dicen por qué no pueden', async (_caso, bloque, origenes) => {
    const fuera: string[] = [];
    const c = await sinRed(fuera);
    const html = paginaCopia(datosPrueba({ lineas: 2, semanas: 12, torres: 20 })).replace('</body>', bloque + '</body>');
    const p = await abrirPagina(c, html, '#cargas');
    await p.waitForSelector('.cg-franja');
    const NO_HAY = 'no está el lector junto al tablero (carpeta CORREDOR_3D) y no hay conexión para traerlo';
    await p.click('[data-cgact="metas"]');
    await p.click('text=⬇ Descargar el formato');
    await p.waitForSelector('.mt-formato-msg');
    expect(await texto(p, '.mt-formato-msg')).toBe(`No se pudo armar el formato: ${NO_HAY}.`);
    await p.click('[data-cgact="subir"]');
    await p.click('[data-cgact="subir-bd"]');
    await p.setInputFiles('#bdF', [archivo('BD_L1_SEM12.xlsx', bdLinea('L1'))]);
    await p.waitForFunction(() => document.querySelector('.bd-panel')?.textContent?.includes('No se pudo abrir el lector de Excel'));
    expect(await texto(p, '.bd-panel')).toContain(`No se pudo abrir el lector de Excel: ${NO_HAY}.`);
    expect([...new Set(fuera.map((u) => new URL(u).origin))]).toEqual(origenes);
    await c.close();
  }, LARGO);
});
