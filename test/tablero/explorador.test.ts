// The owner-file explorer in a real browser, on standalone copies of a
// project assembled from BD weeks: selects, chips, the code search, paging,
// week notices, saved views, Tolvin and the Excel export.
import * as XLSX from '@e965/xlsx';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { D } from '../../app/web/datos/tipos';
import { lanzarNavegador, WEB } from '../navegador';
import { SENUELOS, proyectoExplorador } from './explorador';
import { abrirCopia } from './pagina';
import { texto } from './vistas';

let navegador: Browser;
/**
 * The project is built once and shared; each test opens its own page on it, so filters chosen in
 * one do not show in the next.
 */
let d: D;
beforeAll(async () => {
  navegador = await lanzarNavegador();
  d = proyectoExplorador();
});
afterAll(async () => {
  await navegador?.close();
});

/**
 * Returns the labels, not the option values: «Áncash» here is the value 'ancash' that elegir
 * needs.
 */
const opciones = (p: Page, k: string) => p.$$eval(`[data-exf="${k}"] option`, (os) => os.map((o) => o.textContent));
/** The chips' texts, then «Limpiar filtros» when any. */
const chips = (p: Page) => p.$$eval('.ex-chips > *', (bs) => bs.map((b) => b.textContent));
/**
 * Stands for each row by its first cell, the file code, so one array checks both the number of
 * rows and their order.
 */
const filasTabla = (p: Page) => p.$$eval('.ex-tabla tbody tr', (rs) => rs.map((r) => ((r as HTMLTableRowElement).cells[0] as HTMLElement).innerText));
/** Every text of the page a user can reach: visible text, field values, options and attributes. */
const todoElTexto = (p: Page) => p.evaluate(() => document.body.innerText + ' ' + [...document.querySelectorAll('*')]
  .flatMap((e) => [...e.attributes].map((a) => a.value)).join(' ') + [...document.querySelectorAll('option')].map((o) => o.textContent).join(' '));
const sinSenuelos = async (p: Page) => {
  // The text is gathered once and every decoy is looked for in it, so a decoy in a hidden
  // attribute or in an unopened select fails the test as well.
  const t = await todoElTexto(p);
  for (const s of SENUELOS) expect(t).not.toContain(s);
};

async function explorador(tema?: string): Promise<Page> {
  const p = await abrirCopia(navegador, d, '#explorador');
  // The theme goes through the page's own TERVO_TEMA object, before the wait for the explorer
  // body. Without an argument the page keeps the theme it opened with.
  if (tema) await p.evaluate((t) => (window as unknown as { TERVO_TEMA: { poner: (t: string) => void } }).TERVO_TEMA.poner(t), tema);
  await p.waitForSelector('#exCuerpo');
  return p;
}

/** Chooses a value in a filter select and waits for the body to be redrawn. */
async function elegir(p: Page, k: string, valor: string) {
  await p.selectOption(`[data-exf="${k}"]`, valor);
  await p.waitForFunction(([k, v]) => (document.querySelector(`[data-exf="${k}"]`) as HTMLSelectElement | null)?.value === v, [k, valor] as const);
}

describe('explorer on a standalone copy', () => {
  it('narrows the selects by each other, shows chips, pages the table and keeps the caret in «Código»', async () => {
    const p = await explorador();
    expect(await texto(p, '#page h1')).toBe('Explorador de expedientes');
    expect(await texto(p, '.phead .sub')).toBe('Las 3 líneas · corte S013, 6 abr 2025.');
    expect(await texto(p, '.ex-aviso')).toBe('Sin información de L2, L3 en la S013.');
    expect(await chips(p)).toEqual([]);
    expect(await filasTabla(p)).toHaveLength(15);
    expect(await texto(p, '.ex-mas')).toBe('Se muestran 15 de 40. Mostrar 15 más');
    // A click adds 15 rows to those already shown instead of replacing them: 15 of 40 becomes 30.
    await p.click('[data-ex="mas"]');
    expect(await filasTabla(p)).toHaveLength(30);
    expect(await opciones(p, 'dep')).toEqual(['Todos', 'Áncash', 'Lima']);
    expect(await opciones(p, 'dist')).toEqual(['Todos', 'Constructor', 'Lima', 'San Pedro']);

    await elegir(p, 'dep', 'lima');
    expect(await filasTabla(p)).toHaveLength(15);
    // The district called Lima drops out, as it has no files within the department of Lima.
    expect(await opciones(p, 'dist')).toEqual(['Todos', 'Constructor', 'San Pedro']);
    // A select is not narrowed by its own value: with Lima chosen, Áncash stays on offer, so the
    // user can switch without clearing first.
    expect(await opciones(p, 'dep')).toEqual(['Todos', 'Áncash', 'Lima']);
    await elegir(p, 'dist', 'constructor');
    expect(await chips(p)).toEqual(['Departamento: Lima ×', 'Distrito: Constructor ×', 'Limpiar filtros']);
    expect(await texto(p, '.ex-mas')).toBe('Se muestran 10 de 10.');
    // The district narrows the departments; a new department choice drops it.
    expect(await opciones(p, 'dep')).toEqual(['Todos', 'Lima']);
    await elegir(p, 'dep', '');
    expect(await chips(p)).toEqual([]);
    await elegir(p, 'dep', 'ancash');
    expect(await chips(p)).toEqual(['Departamento: Áncash ×', 'Limpiar filtros']);
    // Clicking a chip removes its own filter, found by the key in data-exq.
    await p.click('[data-exq="dep"]');
    expect(await chips(p)).toEqual([]);

    // The text fields wear the selects' field look, not the browser's own.
    const aspecto = (sel: string) => p.$eval(sel, (e) => ['height', 'borderTopStyle', 'borderTopLeftRadius'].map((k) => getComputedStyle(e)[k as 'height']));
    // The selector is also passed as the message of expect, so a failure says which of the two
    // fields differs.
    for (const sel of ['#exCod', '#exQ']) expect(await aspecto(sel), sel).toEqual(await aspecto('[data-exf="dep"]'));
    await p.click('#exCod');
    await p.keyboard.type('01');
    // The arrow puts the caret between 0 and 1, and the next 0 goes in there: the value becomes
    // 001 with the caret at position 2. Were the field redrawn without restoring focus and caret,
    // the key would be lost or land elsewhere.
    await p.keyboard.press('ArrowLeft');
    await p.keyboard.type('0');
    expect(await p.evaluate(() => [document.activeElement?.id, (document.activeElement as HTMLInputElement).value, (document.activeElement as HTMLInputElement).selectionStart]))
      .toEqual(['exCod', '001', 2]);
    expect(await filasTabla(p)).toEqual(['L1_001.00']);
    expect(await chips(p)).toEqual(['Código: 001 ×', 'Limpiar filtros']);
    await p.click('[data-ex="limpiar"]');

    // Headers sort the whole list: metres, largest first.
    await p.click('th[data-exs="m"]');
    expect((await filasTabla(p))[0]).toBe('L1_001.00');
    expect(await p.getAttribute('th[data-exs="m"]', 'aria-sort')).toBe('descending');
    await sinSenuelos(p);
    await p.close();
  });

  it('tells an earlier week apart, and a week without files links to the weeks that have them', async () => {
    const p = await explorador();
    await p.selectOption('#fS', '12');
    await p.waitForFunction(() => document.querySelector('.phead .sub')?.textContent?.includes('S012'));
    expect(await texto(p, '.ex-aviso')).toBe('Estados de la S012; la ubicación, los metros y las torres son de la última semana BD (S013). Sin información de L3 en la S012.');
    // The rows come from the chosen week and not from the latest: S012 has 42 files where S013 has
    // 40.
    expect(await texto(p, '.ex-mas')).toBe('Se muestran 15 de 42. Mostrar 15 más');
    await p.screenshot({ path: 'capturas/explorador-semana-anterior.png', fullPage: true });
    await p.selectOption('#fS', '11');
    await p.waitForSelector('.banner [data-brw]');
    expect(await texto(p, '.banner')).toBe('Sin información para esta semana. Esta semana viene del Excel protocolar, que no trae expedientes uno por uno. Semanas con expedientes: S012 · S013.');
    await p.screenshot({ path: 'capturas/explorador-sin-semana.png', fullPage: true });
    // The week links of the notice must also move the week select, which is checked below, so that
    // the two cannot disagree.
    await p.click('[data-brw="12"]');
    await p.waitForSelector('#exCuerpo');
    expect(await p.$eval('#fS', (s) => (s as HTMLSelectElement).value)).toBe('12');
    await p.close();
  });

  it('saves, replaces, opens and removes views, and survives a list changed elsewhere or damaged', async () => {
    const p = await explorador();
    const bar = () => texto(p, '#exVB');
    // Saves the current filters under a name, through the form. The name field leaves the page
    // once the view is stored, so waiting for that keeps the next step from acting on the old bar.
    const guardar = async (n: string) => {
      await p.click('[data-ex="guardar"]');
      await p.fill('#exVN', n);
      await p.press('#exVN', 'Enter');
      await p.waitForSelector('#exVN', { state: 'detached' });
    };
    await elegir(p, 'est', '3');
    // The name carries markup on purpose: it must come back in the message and on the button as
    // plain characters.
    await guardar('Pagados <b>');
    expect(await texto(p, '#exMsg')).toBe('Vista «Pagados <b>» guardada en este navegador.');
    // Added on top of the state chosen before, so this second view holds two filters, and both
    // must return when it is opened.
    await elegir(p, 'tit', 'Posesionario');
    await guardar('Posesionarios');
    await p.click('[data-ex="limpiar"]');
    // The same name again, now with no filters: the old view is replaced and the new one goes to
    // the end of the list, so «Posesionarios» moves to index 0.
    await guardar('Pagados <b>');
    expect(await p.$$eval('[data-exv]', (bs) => bs.map((b) => b.textContent))).toEqual(['Posesionarios', 'Pagados <b>']);
    // An empty state at index 1 proves that the filters were replaced too, and not only the order.
    expect(await p.evaluate(() => JSON.parse(localStorage.getItem('tervoVistasExp')!)[1].f.est)).toBe('');
    await p.click('[data-exv="0"]');
    expect(await texto(p, '#exMsg')).toBe('Vista «Posesionarios» abierta.');
    expect(await chips(p)).toEqual(['Titular: Posesionario ×', 'Estado: Pagado ×', 'Limpiar filtros']);

    // Another window removes the first view: «×» on the stale bar deletes nothing and redraws it.
    await p.evaluate(() => {
      // The write is made in the page's own window, where the browser fires no storage event. The
      // bar therefore stays out of date until it is clicked, just as the case needs.
      const l = JSON.parse(localStorage.getItem('tervoVistasExp')!);
      localStorage.setItem('tervoVistasExp', JSON.stringify(l.slice(1)));
    });
    await p.click('[data-exvx="0"]');
    expect(await p.$$eval('[data-exv]', (bs) => bs.map((b) => b.textContent))).toEqual(['Pagados <b>']);
    // The last view is removed through its accessible label, which must contain the name as typed.
    await p.click('[aria-label="Borrar la vista Pagados <b>"]');
    expect(await p.$$eval('[data-exv]', (bs) => bs.length)).toBe(0);
    expect(await bar()).toBe('');

    // A list from another version: only text names, and only text values of the explorer's filters.
    await p.evaluate(() => localStorage.setItem('tervoVistasExp', JSON.stringify([null, { n: 5 }, 'x', { n: 'Lima', f: { dep: 'lima', est: 3, zz: 'a' } }])));
    await p.click('[data-ex="limpiar"]');
    // The guardarNo button may not be there, so a click that fails is ignored and the test goes
    // on.
    await p.click('[data-ex="guardarNo"]').catch(() => undefined);
    // Clicks from inside the page, without Playwright's checks that the link is visible and
    // uncovered. Entering the page again makes it read the list from storage.
    await p.evaluate(() => (document.querySelector('nav.rail [data-p="explorador"]') as HTMLElement).click());
    // Of the four stored entries only one has a text name: null, the numeric name and the bare
    // string are all left out.
    expect(await p.$$eval('[data-exv]', (bs) => bs.map((b) => b.textContent))).toEqual(['Lima']);
    await p.click('[data-exv="0"]');
    // Within the entry that is kept, the numeric est and the unknown key zz are dropped too, which
    // leaves the department alone.
    expect(await chips(p)).toEqual(['Departamento: Lima ×', 'Limpiar filtros']);
    // Text that is not JSON must count as an empty list; an error while reading it would stop the
    // explorer from being drawn.
    await p.evaluate(() => localStorage.setItem('tervoVistasExp', '{no es json'));
    await p.evaluate(() => (document.querySelector('nav.rail [data-p="explorador"]') as HTMLElement).click());
    expect(await bar()).toBe('');
    await p.close();
  });

  it('answers questions and examples from the rows, and never shows a decoy', async () => {
    const p = await explorador();
    const ejemplos = await p.$$eval('[data-exej]', (bs) => bs.map((b) => b.textContent));
    expect(ejemplos).toEqual(['propietarios inscritos negociados en San Pedro', 'pagados de L1', 'posesionarios suspendidos de L1', 'no inscritos con acta del proyecto PROY-A']);
    await p.click('[data-exej="pagados de L1"]');
    // The answer names the filters it used, and the chips checked next must say the same: the
    // question is turned into ordinary filters that the user can go on changing.
    expect(await texto(p, '#exAns')).toBe('Encontré 10 expedientes en la S013. Filtros que usé: Línea = L1 · Estado = Pagado. Puedes cambiarlos abajo.');
    expect(await chips(p)).toEqual(['Línea: L1 ×', 'Estado: Pagado ×', 'Limpiar filtros']);

    // Asks by typing and pressing Enter, then waits until the field holds the question. The field
    // is looked up by id at each poll, in case the answer redraws it.
    const preguntar = async (q: string) => {
      await p.fill('#exQ', q);
      await p.press('#exQ', 'Enter');
      await p.waitForFunction((q) => (document.getElementById('exQ') as HTMLInputElement | null)?.value === q, q);
    };
    await preguntar('¿Cuántos propietarios inscritos negociados hay en Lima?');
    // A name that fits several levels resolves to the widest one, the department, and the answer
    // says so. «negociados» becomes the group of negotiated states, not a single state.
    expect(await texto(p, '#exAns')).toBe('Lima también es provincia y distrito: usé el departamento.\n'
      + 'Encontré 5 expedientes en la S013. Filtros que usé: Titular = Propietario · Inscripción SUNARP = Inscrito · Estado = Negociados (todos) · Departamento = Lima. Puedes cambiarlos abajo.');
    await p.screenshot({ path: 'capturas/explorador-respuesta.png', fullPage: true });
    // The first of these follows a question that left four filters on. The empty chips show that a
    // question without usable terms clears the earlier filters instead of keeping them.
    for (const q of ['nombre', 'dni', 'teléfono', 'dirección de Zoilo']) {
      await preguntar(q);
      expect(await texto(p, '#exAns')).toBe('Sin información: la BD no trae ese dato (datos personales (el tablero no los guarda)).\nNo apliqué ningún filtro.');
      expect(await chips(p)).toEqual([]);
    }
    await preguntar('pagados en Springfield');
    // Compares the HTML and not the text, to fix the separate style of the note and the line break
    // after it.
    expect(await p.$eval('#exAns', (e) => e.innerHTML)).toBe('<span class="exnota">No encontré «Springfield» en los datos.</span><br>No apliqué ningún filtro.');
    // Blanks alone count as no question.
    await preguntar('   ');
    expect(await texto(p, '#exAns')).toBe('Escribe una pregunta primero.');
    // Typed text comes back as text.
    await preguntar('"><img src=x> en <b>');
    // Counts only the images and bold elements inside the answer or the question box. Had the
    // typed markup been parsed, there would be at least one.
    expect(await p.$$eval('#page img, #page b', (x) => x.filter((e) => e.closest('#exAns, .ex-preg')).length)).toBe(0);
    await sinSenuelos(p);
    await p.close();
  });

  it('exports the filtered rows, all of them, in the table order', async () => {
    const p = await explorador();
    // The spreadsheet library is served from disk, so the export does not depend on the network.
    // The route has to be in place before the export button is clicked. The access-control header
    // is for a load from another origin under CORS, which the browser would refuse without it.
    const lib = readFileSync(path.join(WEB, 'lib', 'xlsx.full.min.js'));
    await p.route(/xlsx\.full\.min\.js/, (r) => r.fulfill({ body: lib, contentType: 'text/javascript', headers: { 'access-control-allow-origin': '*' } }));
    await elegir(p, 'est', 'neg');
    await p.fill('#exCod', '01');
    // The chip shows that the typed code has been applied; exporting sooner could write the rows
    // of the previous filter.
    await p.waitForFunction(() => document.querySelector('.ex-chips')?.textContent?.includes('Código'));
    // The wait for the download starts before the click. The other way round, a quick download
    // could be over before anyone listened for it.
    const [descarga] = await Promise.all([p.waitForEvent('download'), p.click('[data-ex="excel"]')]);
    expect(descarga.suggestedFilename()).toBe('Expedientes_S013_filtrado.xlsx');
    await p.waitForFunction(() => document.getElementById('exMsg')?.textContent?.startsWith('Listo'));
    expect(await texto(p, '#exMsg')).toBe('Listo: 8 expedientes.');
    // path() waits until the download has finished, so the file read here is complete.
    const wb = XLSX.read(readFileSync((await descarga.path())!));
    const ws = wb.Sheets['Expedientes S013']!;
    expect(ws.A1!.v).toBe('Corte S013 (6 abr 2025) · Las 3 líneas · Filtros: Estado: Negociados (todos) · Código: 01 · 8 expedientes');
    // Row 1 is the caption and row 2 the headers, so the 8 files fill rows 3 to 10, and columns A
    // to O make 15. The filter range starts at the headers and leaves the caption out.
    expect(ws['!autofilter']).toEqual({ ref: 'A2:O10' });
    const filas = XLSX.utils.sheet_to_json<unknown[]>(ws, { header: 1 });
    // header: 1 gives each row as an array, so slice(2) skips caption and headers. With no header
    // clicked the table is in code order, and the first column must equal its own sorted copy.
    expect(filas.slice(2).map((f) => f[0])).toEqual([...filas.slice(2).map((f) => f[0])].sort());
    for (const s of SENUELOS) expect(JSON.stringify(filas)).not.toContain(s);
    await p.close();
  });

  // There is no expect here: the waits fail the test if a state is never reached, while the look
  // itself is left to whoever opens the screenshots.
  it.each(['noche', 'tarde', 'dia'])('looks right in the %s theme (answer, notes, chips, views, an earlier week)', async (tema) => {
    const p = await explorador(tema);
    await p.click('[data-exej="posesionarios suspendidos de L1"]');
    await p.click('[data-ex="guardar"]');
    await p.fill('#exVN', 'Suspendidos');
    await p.press('#exVN', 'Enter');
    await p.waitForSelector('[data-exv]');
    // One question brings out several notes at once: a datum the files do not hold, a state that
    // does filter, and a place that is not in the data.
    await p.fill('#exQ', 'edad de los pagados en Springfield');
    await p.press('#exQ', 'Enter');
    await p.waitForFunction(() => document.getElementById('exAns')?.textContent?.includes('edad'));
    // Opening the saved view puts its chips back in place of those of the question, so the first
    // image shows the view in use.
    await p.click('[data-exv="0"]');
    await p.screenshot({ path: `capturas/explorador-${tema}.png`, fullPage: true });
    await p.selectOption('#fS', '12');
    await p.waitForFunction(() => document.querySelector('.ex-aviso')?.textContent?.startsWith('Estados de la S012'));
    await p.screenshot({ path: `capturas/explorador-${tema}-semana-anterior.png`, fullPage: true });
    await p.close();
  });
});
