// The uploads page of a standalone copy in a real browser: the registry made
// from the copy's own logs (strip, tray, drawer, log), saving a week as a new
// copy of the page through the save dialog or a download, and the format page.
import { mkdirSync, readFileSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { D as Datos } from '../../app/web/datos/tipos';
import * as XLSX from '@e965/xlsx';
import { libroBD } from '../fixtures/bd';
import { bdLinea, libroFormato, type HojaMetas } from '../fixtures/metas';
import { lanzarNavegador } from '../navegador';
import { datosPrueba } from './datos';
import { abrirCopia, abrirPagina, lectorLocal } from './pagina';

let navegador: Browser;
beforeAll(async () => {
  navegador = await lanzarNavegador();
  mkdirSync('capturas', { recursive: true });
});
afterAll(async () => {
  await navegador?.close();
});

/** Wednesday 12 November 2025: week 15 of the record's calendar (week 1 begins on 4 August 2025). */
const HOY = new Date('2025-11-12T17:00:00Z');
const TEMAS = ['noche', 'tarde', 'dia'];
/**
 * The key that packs the protected copy and later opens both that copy and the one saved from it.
 */
const CLAVE = 'clave-de-prueba-9';
/** Browser tests here open, save and reopen whole copies: on a loaded machine one can take over a minute. */
const LARGO = 180_000;
const AVISO_AUD = 'Las BD no se marcaron como revisadas en TERVO Verant: lo cargado puede tener errores.';

/**
 * guarda accepts and keeps the text, cancela rejects as when a user closes the dialog, falla
 * rejects with another error, escritura accepts but fails while writing, and sin removes the
 * dialog so that the page has to download.
 */
type Dialogo = 'guarda' | 'cancela' | 'falla' | 'escritura' | 'sin';

/**
 * A context whose pages get a stub save dialog that keeps what is written
 * (`__escritos`), counts the times it was asked (`__pedidos`), can wait
 * `__demora` ms before answering and can be switched to another answer
 * (`__modo`); or, with `sin`, no dialog at all.
 */
async function contexto(dialogo: Dialogo): Promise<BrowserContext> {
  const ctx = await navegador.newContext({ acceptDownloads: true, viewport: { width: 1280, height: 900 } });
  // An init script runs before the page's own scripts, on every load. Each page therefore has its
  // own __escritos and __pedidos, and a reload sets them back to empty and zero.
  await ctx.addInitScript((modo) => {
    const w = window as unknown as Record<string, any>;
    w.__escritos = [];
    w.__pedidos = 0;
    if (modo === 'sin') {
      // Defined as undefined rather than left alone, because the browser running the test may
      // offer the real dialog.
      Object.defineProperty(window, 'showSaveFilePicker', { value: undefined, configurable: true });
      return;
    }
    w.showSaveFilePicker = (op: unknown) => {
      // Counted before the answer is decided, so cancelled and failed requests count too.
      w.__pedidos++;
      w.__op = op;
      // A test that sets __modo changes the answer from the next request on, without reopening the
      // page; otherwise the mode given to the context stays in force.
      modo = w.__modo ?? modo;
      // AbortError is what browsers raise when the user dismisses the picker. The SecurityError
      // below is any other refusal, and the page has a different sentence for each.
      if (modo === 'cancela') return Promise.reject(new DOMException('cancelado', 'AbortError'));
      if (modo === 'falla') return Promise.reject(new DOMException('no', 'SecurityError'));
      // Stands in for the writable stream of a file handle, with the two methods write and close.
      // The error in write is thrown before the push, so a failed write leaves __escritos
      // unchanged.
      const escritura = {
        write: async (t: string) => {
          if (modo === 'escritura') throw new Error('disco lleno');
          w.__escritos.push(t);
        },
        close: async () => {},
      };
      // The handle arrives through a timer, so even without __demora the answer is asynchronous,
      // and with it a test gets time to act while the dialog is open.
      return new Promise((r) => setTimeout(() => r({ createWritable: async () => escritura }), w.__demora ?? 0));
    };
  }, dialogo);
  return ctx;
}

/** Today fixed, and the spreadsheet library's public address answered by the shipped file: nothing leaves the machine. */
async function conReloj(p: Page): Promise<void> {
  // setFixedTime freezes the date but lets timers run, which the delayed dialog needs. 17:00 UTC
  // is 12:00 in Lima, hence the "12/11/2025 12:00" in the log rows below.
  await p.clock.setFixedTime(HOY);
  await lectorLocal(p);
}
/**
 * Runs of whitespace collapse to one space, so sentences spread over several elements or table
 * cells can be compared as a single line.
 */
const texto = async (p: Page, sel = '#page') => (await p.innerText(sel)).replace(/\s+/g, ' ').trim();
const escritos = (p: Page) => p.evaluate(() => (window as unknown as { __escritos: string[] }).__escritos);
const ABRE = '<script id="tervo-data" type="application/json">';
/**
 * Cuts the JSON between the opening tag and the first closing script tag after it, then parses it.
 * The opening tag must match ABRE to the letter, so a change of its attributes in the page has to
 * be repeated there.
 */
const bloque = (html: string): any => {
  const i = html.indexOf(ABRE) + ABRE.length;
  return JSON.parse(html.slice(i, html.indexOf('</script>', i)));
};
/**
 * A workbook built in memory in the shape setInputFiles accepts, so no file is written to disk.
 * The name matters: the tray, the log and the drawer print it.
 */
const archivo = (name: string, linea: string, o: Parameters<typeof bdLinea>[1] = {}) =>
  ({ name, mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', buffer: bdLinea(linea, o) });

/** A three-line record cut at week 12, with one current weekly load per week. */
function base(): Datos {
  return datosPrueba({ lineas: 3, semanas: 12, torres: 30 });
}

async function aCargas(p: Page): Promise<void> {
  // Changing the hash moves within the loaded page, so its state and the stub's counters survive;
  // a new navigation would lose them.
  await p.evaluate(() => { location.hash = '#cargas'; });
  await p.waitForSelector('.cg-franja');
}

/** Opens the weekly panel and reads the given workbooks. */
async function leer(p: Page, files: ReturnType<typeof archivo>[], resp?: string): Promise<void> {
  await p.click('[data-cgact="subir"]');
  await p.click('[data-cgact="subir-bd"]');
  await p.setInputFiles('#bdF', files);
  // Reading ends when no slot is busy and as many slots are good as files were given. A workbook
  // that is refused never completes the count, and the wait runs into its timeout.
  await p.waitForFunction((n) => !document.querySelector('.bd-leyendo') && document.querySelectorAll('.bd-slot.bien').length === n, files.length);
  // Without resp the field is left as the panel filled it, which lets a test check that the name
  // of the previous save is reused.
  if (resp !== undefined) await p.fill('#bdResp', resp);
}

/** A theme through its button in the filter bar, then back to the top of the page for the screenshot. */
async function tema(p: Page, t: string): Promise<void> {
  await p.click(`.tema-btn[data-t="${t}"]`);
  await p.waitForFunction((x) => document.documentElement.dataset.tema === x, t);
  await p.evaluate(() => window.scrollTo(0, 0));
}

describe('registry of a copy', () => {
  it('strip to the week after today, tray of ten with «Ver las n cargas», a week selected, the drawer, no sorting, texts as text', async () => {
    const d = base();
    // Three extra rows: week 14 is valid and still in progress, while 601 and 0 lie outside the
    // calendar and must vanish. The tray counts 12 weekly loads + week 14 + the antecedent added
    // below = 14.
    d.cargas.push(
      { ...d.cargas[0]!, sem: 14, tipo: 'Avance del día', archivo: 'avance_14.xlsx', estado: 'en curso', cargado: '10/11/2025 08:00' },
      { ...d.cargas[0]!, sem: 601, archivo: 'fuera.xlsx' },
      { ...d.cargas[0]!, sem: 0, archivo: 'cero.xlsx' },
    );
    // Loads are indexed from zero, so [2] is week 3, [4] is week 5 and [6] is week 7. The null in
    // week 7 must be read as no empty cells, which its log row shows as "0 vacíos".
    d.cargas[2]!.archivo = '<i>ajeno</i>.xlsx';
    d.cargas[4]!.vac = ['L1 · longitud negociada', '9_ESTADO_TORRES · 3 torres sin estado'];
    d.cargas[4]!.avisos = ['L2 · torre repetida'];
    d.cargas[6]!.vac = null as never;
    // Week 2 was an antecedent replaced by a BD week.
    d.antecedentes = { semanas: [2], torres: 0, archivo: 'antecedentes.xlsx', reemplazadas: { 2: { L1: { neg_long: 1.5, pag_exp: 3 } } } };
    d.cargas.push({ ...d.cargas[0]!, sem: 2, tipo: 'Antecedente', archivo: 'antecedentes.xlsx', estado: 'reemplazada' });
    // One entry has a proper time and the other has «ayer», which cannot be ordered as a date; the
    // log is expected to put that one last instead of dropping it.
    d.bitacora = [{ t: '05/01/2026 09:30', u: 'Luz', a: 'Corrección de unión de comunidades en L1: A → B.' }, { t: 'ayer', u: 'Eva', a: 'Nota sin hora.' }];
    const p = await abrirCopia(navegador, d, '#cargas', undefined, conReloj);
    await p.waitForSelector('.cg-franja');
    const franja = await p.$$eval('.cg-franja .cg-w', (bs) => bs.map((b) => [b.getAttribute('data-cgw'), b.className.replace('cg-w ', ''), b.textContent]));
    // Today falls in week 15 and the strip goes one further, so 16 cells, the last of them marked
    // as future.
    expect(franja).toHaveLength(16);
    expect(franja[15]).toEqual(['16', 's-fut', '']);
    // The cells are pairs of week and state. Week 16 is absent from this result because its state
    // is s-fut, not s-none.
    expect(franja.filter(([, c]) => c === 's-none').map(([w]) => w)).toEqual(['13', '15']);
    expect(franja[13]![1]).toBe('s-cur');
    expect(franja[4]![1]).toBe('s-vac');
    // Numbers are printed on the first cell and on multiples of five; the remaining cells have no
    // text.
    expect(franja.map(([, , n]) => n).filter(Boolean)).toEqual(['1', '5', '10', '15']);
    expect(await texto(p, '.w-subir .note')).toBe('13 semanas con carga · S013, S015 sin carga · hoy estamos en la S015');
    expect(await texto(p, '.cg-bandeja .note')).toBe('Las más recientes primero · 14 registros');
    expect(await p.$$eval('table.cg tbody tr', (t) => t.length)).toBe(10);
    const primera = await p.$$eval('table.cg tbody tr:first-child td', (t) => t.map((c) => (c as HTMLElement).innerText));
    // Week 14 runs from 3 to 9 November 2025, thirteen weeks after the first one, and the tray
    // prints its last day.
    expect(primera).toEqual(['S014', '9 nov', 'Del día', 'avance_14.xlsx', 'Equipo', '10/11/2025 08:00', '0', 'En curso']);
    expect(await texto(p, '.w-log')).toMatch(/^05\/01\/2026 09:30 Luz Corrección .* ayer Eva Nota sin hora\.$/);
    expect(await texto(p, '.w-log li:nth-child(2)')).toBe('01/01/2026 10:00 Equipo antecedentes.xlsx → S002 (reemplazada). 0 vacíos, 0 avisos.');
    // Loads with the same time are listed from the last registered back. After the note and the
    // antecedent, S012 is third, so S007 is eighth and S005 tenth.
    expect(await texto(p, '.w-log li:nth-child(8)')).toBe('01/01/2026 10:00 Equipo protocolar_S007.xlsx → S007 (vigente). 0 vacíos, 0 avisos.');
    expect(await texto(p, '.w-log li:nth-child(10)')).toBe('01/01/2026 10:00 Equipo protocolar_S005.xlsx → S005 (vigente). 2 vacíos, 1 avisos.');
    // Column heads of the tray do not sort it.
    await p.click('table.cg th:nth-child(1)');
    expect(await p.$eval('table.cg tbody tr:first-child td', (c) => c.textContent)).toBe('S014');
    expect(await texto(p, '[data-cgall]')).toBe('Ver las 14 cargas');
    await p.click('[data-cgall]');
    expect(await p.$$eval('table.cg tbody tr', (t) => t.length)).toBe(14);
    // With the whole tray shown the button has nothing left to do and must be gone.
    expect(await p.$('[data-cgall]')).toBeNull();
    // The file name contains i tags. No i element in the table, together with the literal name
    // found next, shows it was printed as text.
    expect(await p.$$eval('table.cg i', (t) => t.length)).toBe(0);
    expect(await texto(p, 'table.cg')).toContain('<i>ajeno</i>.xlsx');

    await p.click('.cg-franja [data-cgw="5"]');
    expect(await texto(p, '.cg-bandeja .note')).toBe('Cargas de la S005 · 1 registro');
    await p.click('[data-cgopen]');
    const cajon = await texto(p, '.cg-cajon');
    expect(cajon).toContain('Valores de la S005 · 7 set 2025');
    expect(cajon).toContain('Avisos: L2 · torre repetida');
    expect(cajon).toContain('Vacíos: L1 · longitud negociada, 9_ESTADO_TORRES · 3 torres sin estado.');
    expect(cajon).not.toMatch(/undefined|NaN/);
    for (const t of TEMAS) {
      await tema(p, t);
      await p.screenshot({ path: `capturas/cargas-copia-cajon-${t}.png`, fullPage: true });
    }
    await p.click('.cg-franja [data-cgw="2"]');
    // Week 2 has two loads, the weekly one and the antecedent. The click takes the first match,
    // and the drawer that opens must be the antecedent's, with its replaced values.
    await p.click('[data-cgopen]');
    expect(await texto(p, '.cg-cajon')).toMatch(/^Valores de la S002 · 17 ago 2025 · antecedente reemplazado .*L1 1\.50 vacío vacío vacío 3 /);
    // Week 0 stands for no selection: the button that carries it brings back the tray of the whole
    // record.
    await p.click('[data-cgw="0"]');
    expect(await texto(p, '.cg-bandeja .note')).toBe('Las más recientes primero · 14 registros');
    await p.close();
  }, LARGO);

  it('without an upload log: one legacy load per week up to the cut, its empty cells counted', async () => {
    const d = base() as Partial<Datos>;
    delete d.cargas;
    // Index 2 is week 3, so its row is the one that must count one empty cell. The tray runs from
    // S012 down, which puts S003 at position 12 - 3 = 9.
    d.serie!.L1!.neg_long[2] = null;
    const p = await abrirCopia(navegador, d, '#cargas', undefined, conReloj);
    await p.waitForSelector('.cg-franja');
    await p.click('[data-cgall]');
    const filas = await p.$$eval('table.cg tbody tr', (t) => t.map((r) => (r as HTMLElement).innerText.replace(/\s+/g, ' ')));
    expect(filas).toHaveLength(12);
    expect(filas[0]).toBe('S012 26 oct Semanal Seguimiento_predial_equipo.xlsx + Torres_24set.xlsx Importación inicial 24/09 09:00 0 Vigente');
    expect(filas[9]).toMatch(/^S003 24 ago .* 1 Vigente$/);
    expect(await texto(p, '.w-log')).toBe('24/09/2025 09:00 Importación inicial Se cargaron las semanas S001 a S012 desde el Excel del equipo y la tabla de torres del 24 set.');
    await p.click('.cg-franja [data-cgw="3"]');
    await p.click('[data-cgopen]');
    expect(await texto(p, '.cg-cajon')).toContain('Vacíos: L1 · long. negociada.');
    await p.close();
  }, LARGO);

  it('a BD load tells to upload the three BD again and names the consultant’s appraisal column', async () => {
    const d = base();
    // The BD load for week 12 goes in by hand, and the weekly load of that week, at index 11, is
    // marked as replaced so that a single one stays current.
    d.cargas.push({
      ...d.cargas[0]!, sem: 12, tipo: 'BD', archivo: 'BD_L1.xlsx + BD_L2.xlsx', estado: 'vigente', corte: '2025-10-26', verant: false,
      bd: { L1: { archivo: 'BD_L1.xlsx', hoja: '1. BD LT', exp: 40, col80: 'AVALÚO 80 %', lt: {}, sem_archivo: 12 }, L2: { archivo: 'BD_L2.xlsx', hoja: '1. BD LT', exp: 7, col80: null, lt: {}, sem_archivo: 12 } },
    });
    d.cargas[11]!.estado = 'reemplazada';
    const p = await abrirCopia(navegador, d, '#cargas', undefined, conReloj);
    await p.waitForSelector('.cg-franja');
    await p.click('table.cg tbody tr:first-child');
    // The file names are stored joined by " + " and the cell shows them on separate lines.
    expect(await p.$eval('table.cg tbody tr:first-child td:nth-child(4)', (c) => c.innerHTML)).toBe('BD_L1.xlsx<br>BD_L2.xlsx');
    // L2 has col80 null, so its file is listed without an appraisal column, while L1 names its
    // own. The sentence about the review appears because verant is false.
    expect(await texto(p, '.cg-cajon')).toContain('Archivos: L1 · BD_L1.xlsx (40 expedientes, avalúo del consultor de «AVALÚO 80 %») · L2 · BD_L2.xlsx (7 expedientes). '
      + 'Fecha de corte 26 oct 2025. No se marcaron como revisadas en TERVO Verant: lo cargado puede tener errores. '
      + 'Los archivos no se guardan. Para corregir esta semana, vuelve a subir las 3 BD con la misma fecha de corte: la carga anterior queda en el historial.');
    await p.close();
  }, LARGO);
});

describe('saving a week in a copy', () => {
  it('through the dialog: the box, the row on top, the old one replaced; the copy written opens with the same key and shows the week', async () => {
    const ctx = await contexto('guarda');
    // A protected copy, packed by the page itself under a known key.
    const plano = await abrirCopia(ctx, base(), '', undefined, conReloj);
    const protegido = await plano.evaluate(async ({ d, clave }) => {
      // The order counts: derive the key with its salt and iterations, fix it in the module, then
      // pack, because empaquetar receives just the data and takes the key from what was fixed.
      const C = (window as any).TERVO_CLAVE;
      const { k, sal, iter } = await C.nuevaLlave(clave);
      C.fijar(k, sal, iter);
      return C.empaquetar(d) as Promise<string>;
    }, { d: base(), clave: CLAVE });
    const p = await abrirPagina(ctx, protegido, '#cargas', undefined, conReloj);
    await p.fill('#accClave', CLAVE);
    await p.click('#accBtn');
    await aCargas(p);
    // Week 12's current load is replaced by the BD week saved.
    await leer(p, [archivo('BD_L1_SEM12.xlsx', 'L1'), archivo('BD_L2_SEM12.xlsx', 'L2')], 'Ana <b>Díaz</b>');
    // The warning names the load about to be replaced before anything is saved; after the save,
    // the second row of the tray shows it as «Reemplazada».
    expect(await texto(p, '.bd-panel')).toContain('La S012 ya tiene una carga vigente (protocolar_S012.xlsx). Al guardar pasa a «reemplazada» y queda en el historial.');
    await p.click('[data-bdsave]');
    await p.waitForSelector('.cg-guardado');
    expect(await texto(p, '.cg-guardado')).toBe('Semana 12 guardada El tablero quedó guardado con la S012. Recarga la página para verlo. Los archivos de las BD no se guardaron. Recargar Cerrar');
    expect(await p.evaluate(() => (window as any).__op)).toEqual({ suggestedName: 'tablero.html', types: [{ description: 'Tablero TERVO', accept: { 'text/html': ['.html'] } }] });
    // The name is stored exactly as typed, tags included, so escaping it is left to whatever
    // prints it.
    expect(await p.evaluate(() => localStorage.getItem('tervoResp'))).toBe('Ana <b>Díaz</b>');
    for (const t of TEMAS) {
      await tema(p, t);
      await p.screenshot({ path: `capturas/cargas-copia-guardada-${t}.png` });
    }
    const filas = await p.$$eval('table.cg tbody tr', (t) => t.slice(0, 2).map((r) => (r as HTMLElement).innerText.replace(/\s+/g, ' ')));
    expect(filas[0]).toBe('S012 26 oct BD BD_L1_SEM12.xlsx BD_L2_SEM12.xlsx Ana <b>Díaz</b> 12/11/2025 12:00 — Vigente');
    expect(filas[1]).toMatch(/^S012 .* Reemplazada$/);
    expect(await texto(p, '.w-log li:first-child')).toBe('12/11/2025 12:00 Ana <b>Díaz</b> BD de L1, L2 → S012 (vigente). Corte 26/10/2025. '
      + `Archivos: L1 · BD_L1_SEM12.xlsx; L2 · BD_L2_SEM12.xlsx. ${AVISO_AUD}`);
    // The open page keeps its data; the written copy asks for the same key and holds the week.
    const [copia] = await escritos(p);
    // The written block holds these two keys and none of the data's own, so the copy stays
    // encrypted. Its contents are checked by opening it with the key.
    expect(Object.keys(bloque(copia!)).sort()).toEqual(['cifrado', 'ficha']);
    // The written text is opened as a new page of the same context, so it has the stub dialog too,
    // with lists of its own.
    const q = await abrirPagina(ctx, copia!, '#cargas', undefined, conReloj);
    await q.fill('#accClave', CLAVE);
    await q.click('#accBtn');
    await aCargas(q);
    expect(await texto(q, 'table.cg tbody tr:first-child')).toMatch(/^S012 26 oct BD BD_L1_SEM12\.xlsx BD_L2_SEM12\.xlsx Ana <b>Díaz<\/b> 12\/11\/2025 12:00 — Vigente$/);
    // «Recargar» loads the protected page again, which asks for the key anew.
    await p.click('[data-bdrec]');
    await p.waitForSelector('#accClave');
    await ctx.close();
  }, LARGO);

  it('a second save starts from the first one: both weeks are in the last copy, with the «Metas» goals of the BD', async () => {
    const ctx = await contexto('guarda');
    const d = base();
    // L3 has goals before the BD arrives, and the workbook below brings goals for L1 alone. The
    // last copy must hold both: loading goals from a BD adds to those of other lines.
    d.lb = { L3: { neg_km: { 20: 5 } } } as Datos['lb'];
    const p = await abrirCopia(ctx, d, '#cargas', undefined, conReloj);
    await p.waitForSelector('.cg-franja');
    const metas = { filas: [['Inicio', '2025-08-01', 0, 0], [1, '2026-02-28', 100, 80]] as [string | number, string, number, number][] };
    await leer(p, [archivo('BD_L1_SEM13.xlsx', 'L1', { metas })], 'Ana');
    await p.click('[data-bdsave]');
    await p.waitForSelector('.cg-guardado');
    await p.click('.cg-guardado [data-cgact=""]');
    // No name is given here, so the save relies on the one the panel kept from the first week.
    await leer(p, [archivo('BD_L2_SEM14.xlsx', 'L2')]);
    await p.check('#bdAud');
    await p.click('[data-bdsave]');
    await p.waitForSelector('.cg-guardado');
    // Index 1 is the second copy written. It must contain both weeks even though the page was not
    // reloaded in between, so the second save has to build on the first result and not on the data
    // the page opened with.
    const ultimo = bloque((await escritos(p))[1]!) as Datos;
    expect(ultimo.cargas.filter((c) => c.tipo === 'BD').map((c) => [c.sem, c.estado, c.verant])).toEqual([[13, 'vigente', false], [14, 'vigente', true]]);
    expect(ultimo.corte.semana).toBe(14);
    expect(Object.keys(ultimo.lb).sort()).toEqual(['L1', 'L3']);
    expect(ultimo.metas?.lineas.map((l) => l.id)).toEqual(['L1']);
    expect(ultimo.metas?.origen).toBe('bd');
    // The open page still shows its own data: the cut of the filter bar stays at week 12.
    expect(await texto(p, '.w-log li:first-child')).toContain('BD de L2 → S014 (vigente).');
    expect(await p.evaluate(() => (document.getElementById('fS') as HTMLSelectElement).value)).toBe('12');
    await ctx.close();
  }, LARGO);

  it('without a save dialog: a download under the page’s name, its box without «Recargar»', async () => {
    const ctx = await contexto('sin');
    const p = await abrirCopia(ctx, base(), '#cargas', undefined, conReloj);
    await p.waitForSelector('.cg-franja');
    await leer(p, [archivo('BD_L3_SEM13.xlsx', 'L3')], 'Ana');
    // The download is awaited together with the click, since it may begin before the click call
    // returns.
    const [descarga] = await Promise.all([p.waitForEvent('download'), p.click('[data-bdsave]')]);
    expect(descarga.suggestedFilename()).toBe('tablero.html');
    expect((bloque(readFileSync((await descarga.path())!, 'utf8')) as Datos).corte.semana).toBe(13);
    await p.waitForSelector('.cg-guardado');
    // The text has no «Recargar» because the page open in the browser is still the old file, and
    // reloading it would not show the week.
    expect(await texto(p, '.cg-guardado')).toBe('Semana 13 guardada Se descargó el tablero nuevo (en Descargas). Es un solo archivo y se abre donde lo dejes; ponlo en lugar de tu copia anterior de tablero.html para seguir con uno solo. '
      + 'Los archivos de las BD no se guardaron. Cerrar');
    await ctx.close();
  }, LARGO);

  // The three ways a save can stop, with the sentence the panel owes for each. The rest of the
  // test is the same for them: nothing lost, then a second press that succeeds.
  it.each<[Dialogo, string]>([
    ['cancela', 'No se guardó nada: el tablero sigue como estaba.'],
    ['falla', 'No se pudo abrir la ventana para guardar.'],
    ['escritura', 'No se pudo guardar: disco lleno.'],
  ])('with the dialog «%s» the readings stay, the panel says why, and pressed again the week is written', async (modo, frase) => {
    const ctx = await contexto(modo);
    const p = await abrirCopia(ctx, base(), '#cargas', undefined, conReloj);
    await p.waitForSelector('.cg-franja');
    await leer(p, [archivo('BD_L1_SEM13.xlsx', 'L1')], 'Ana');
    await p.click('[data-bdsave]');
    await p.locator('.bd-msg').getByText(frase).waitFor();
    expect(await p.$$eval('.bd-slot.bien', (s) => s.length)).toBe(1);
    expect(await p.inputValue('#bdResp')).toBe('Ana');
    // The tray still starts at S012: a week that was not written may not appear in the register.
    expect(await p.$eval('table.cg tbody tr:first-child td', (c) => c.textContent)).toBe('S012');
    expect(await p.isEnabled('[data-bdsave]')).toBe(true);
    // Switches the stub of the open page to accept, so the second press works on the readings
    // already in the panel, without choosing the files again.
    await p.evaluate(() => { (window as any).__modo = 'guarda'; });
    await p.click('[data-bdsave]');
    await p.waitForSelector('.cg-guardado');
    // Index 0 is the first text kept. The failed attempt left none, whichever way it failed.
    expect((bloque((await escritos(p))[0]!) as Datos).corte.semana).toBe(13);
    expect(await p.$eval('table.cg tbody tr:first-child td', (c) => c.textContent)).toBe('S013');
    await ctx.close();
  }, LARGO);

  it('the dialog opens only once the page is packed, and pressed again after a failed packing; one save at a time', async () => {
    const ctx = await contexto('guarda');
    const p = await abrirCopia(ctx, base(), '#cargas', undefined, conReloj);
    await p.waitForSelector('.cg-franja');
    await leer(p, [archivo('BD_L1_SEM13.xlsx', 'L1')], 'Ana');
    // The real packer is kept aside to be put back later, and the replacement fails before any
    // page text exists.
    await p.evaluate(() => {
      const C = (window as any).TERVO_CLAVE;
      (window as any).__empaquetar = C.empaquetar;
      C.empaquetar = () => Promise.reject(new Error('no se encontró el bloque de datos de la página'));
    });
    await p.click('[data-bdsave]');
    await p.locator('.bd-msg').getByText('No se pudo armar el tablero: no se encontró el bloque de datos de la página.').waitFor();
    // No dialog was requested: packing comes first, so a failure there does not leave the user
    // with a file chosen and nothing to put in it.
    expect(await p.evaluate(() => (window as any).__pedidos)).toBe(0);
    expect(await p.isEnabled('[data-bdsave]')).toBe(true);
    // The packer back: pressed again, the week is packed and written.
    await p.evaluate(() => { (window as any).TERVO_CLAVE.empaquetar = (window as any).__empaquetar; });
    await p.click('[data-bdsave]');
    await p.waitForSelector('.cg-guardado');
    expect(await escritos(p)).toHaveLength(1);
    // The reload starts from the copy as it was opened, without week 13, and resets the counters.
    // The entry screen comes back as well, so the test passes it through #accSin.
    await p.reload();
    await p.waitForSelector('#accSin');
    await p.click('#accSin');
    await aCargas(p);
    await leer(p, [archivo('BD_L1_SEM13.xlsx', 'L1')], 'Ana');
    // The dialog stays open a while; a second press in the meantime does nothing.
    await p.evaluate(() => { (window as any).__demora = 400; });
    await p.click('[data-bdsave]');
    // Waiting for the first request makes sure that the second press falls while the dialog is
    // open.
    await p.waitForFunction(() => (window as any).__pedidos === 1);
    // The button is enabled by force before the click, so that what stops the second save is the
    // page's own check and not the disabled attribute. The panel may have been redrawn without the
    // button, hence the test for null.
    await p.evaluate(() => {
      const b = document.querySelector<HTMLButtonElement>('[data-bdsave]');
      if (b) {
        b.disabled = false;
        b.click();
      }
    });
    await p.waitForSelector('.cg-guardado');
    expect(await p.evaluate(() => (window as any).__pedidos)).toBe(1);
    expect(await escritos(p)).toHaveLength(1);
    await ctx.close();
  }, LARGO);
});

/**
 * One goals sheet shared by the lines of a format workbook: a start row at zero and two milestones
 * with rising figures.
 */
const HOJA: HojaMetas = { C5: '01/09/2025', E5: 4, G5: 2, filas: [['Inicio', '2025-09-30', 0, 0], [1, '2025-10-31', 10, 5], [2, '2025-12-31', 60, 40]] };
/**
 * Builds a format workbook with the given line ids, giving them the same length and goals, so the
 * ids decide whether the page accepts it.
 */
function formato(nombre: string, lineas: string[]) {
  const wb = libroFormato({ lineas: lineas.map((id) => ({ id, long: 12.5, hoja: HOJA })) });
  return { name: nombre, mimeType: 'application/octet-stream', buffer: XLSX.write(wb, { type: 'buffer', bookType: 'xlsx' }) as Buffer };
}

describe('adjustments saved in a copy', () => {
  it('goals and appraisal: their boxes, their log rows first, each copy keeping the week saved before; goals of no line cannot be saved', async () => {
    const ctx = await contexto('guarda');
    const p = await abrirCopia(ctx, base(), '#cargas', undefined, conReloj);
    await p.waitForSelector('.cg-franja');
    await leer(p, [archivo('BD_L1_SEM13.xlsx', 'L1')], 'Ana');
    await p.click('[data-bdsave]');
    await p.waitForSelector('.cg-guardado');
    await p.click('.cg-guardado [data-cgact=""]');

    await p.click('[data-cgact="metas"]');
    // LT09 is not a line of the project, so the file can be read but has nothing to apply.
    await p.setInputFiles('#mtFile', [formato('ajenas.xlsx', ['LT09'])]);
    await p.waitForSelector('.mt-panel .bd-caja');
    // Goals of no line of the project are refused by the reader already: nothing can be saved.
    expect(await p.isEnabled('[data-mtsave]')).toBe(false);
    // Still the one copy of week 13: the refused goals have written nothing.
    expect(await escritos(p)).toHaveLength(1);
    await p.setInputFiles('#mtFile', [formato('metas.xlsx', ['L1', 'L2'])]);
    // Both conditions are needed: the box from the refused file may still be there, and the button
    // being enabled tells that the new file was accepted.
    await p.waitForFunction(() => !!document.querySelector('.mt-panel .bd-caja') && !document.querySelector<HTMLButtonElement>('[data-mtsave]')?.disabled);
    expect(await p.inputValue('#mtResp')).toBe('Ana');
    await p.fill('#mtResp', 'Eva');
    await p.click('[data-mtsave]');
    await p.waitForSelector('.cg-guardado');
    expect(await texto(p, '.cg-guardado')).toBe('Metas guardadas El tablero quedó guardado. Recarga la página para verlo. Recargar Cerrar');
    expect(await texto(p, '.w-log li:first-child')).toBe('12/11/2025 12:00 Eva Subió las metas del proyecto (metas.xlsx).');
    // The second copy has the goals and, as the next check shows, still the week saved before
    // them.
    const conMetas = bloque((await escritos(p))[1]!) as Datos;
    expect(conMetas.cargas.filter((c) => c.tipo === 'BD').map((c) => c.sem)).toEqual([13]);
    expect(Object.keys(conMetas.lb).sort()).toEqual(['L1', 'L2']);
    expect(conMetas.metas).toMatchObject({ archivo: 'metas.xlsx', por: 'Eva', cuando: '12/11/2025 12:00' });
    expect(await p.evaluate(() => localStorage.getItem('tervoResp'))).toBe('Eva');

    await p.click('.cg-guardado [data-cgact=""]');
    await p.click('[data-cgact="datos"]');
    // The field is in millions: 7 typed here is stored as 7_000_000 below.
    await p.fill('[data-dfcx="L1"]', '7');
    await p.click('[data-dfsave]');
    await p.waitForSelector('.cg-guardado');
    expect(await texto(p, '.cg-guardado')).toBe('Avalúo total y CAPEX guardados El tablero quedó guardado. Recarga la página para verlo. Recargar Cerrar');
    expect(await texto(p, '.w-log li:first-child')).toMatch(/^12\/11\/2025 12:00 Ana Avalúo total y CAPEX desde la S012: .*L1.*\.$/);
    const conDatos = bloque((await escritos(p))[2]!) as Datos;
    // The declaration counts from S012, as its log row says, although the copy already holds week
    // 13.
    expect(conDatos.datos_fijos?.map((x) => [x.sem, x.u, x.lineas.L1?.capex])).toEqual([[12, 'Ana', 7_000_000]]);
    expect(conDatos.cargas.filter((c) => c.tipo === 'BD').map((c) => c.sem)).toEqual([13]);
    expect(Object.keys(conDatos.lb).sort()).toEqual(['L1', 'L2']);
    for (const t of TEMAS) {
      await tema(p, t);
      await p.screenshot({ path: `capturas/cargas-copia-avaluo-${t}.png` });
    }
    await ctx.close();
  }, LARGO);

  it('a cancelled dialog leaves the appraisal and goals panels with their sentence, what was typed or read and nothing written; pressed again, each is written', async () => {
    const ctx = await contexto('cancela');
    const d = base();
    // Chosen so that rounding shows. 80 % of 53,384,000 is 42,707,200, printed as 42.71;
    // calculated from the text 53.38 it would be 42.704, printed as 42.70.
    d.lineas[0]!.avaluo = 53_384_000;
    const p = await abrirCopia(ctx, d, '#cargas', undefined, conReloj);
    await p.waitForSelector('.cg-franja');
    await p.click('[data-cgact="datos"]');
    // The cap of the appraisal in use, not of its two-decimal text 53.38.
    expect(await p.inputValue('[data-dfav="L1"]')).toBe('53.38');
    expect(await texto(p, '[data-dftope="L1"]')).toBe('S/ 42.71 M');
    await p.fill('[data-dfcx="L2"]', '3');
    await p.fill('#dfResp', 'Eva');
    await p.click('[data-dfsave]');
    await p.locator('.df-panel').getByText('No se guardó nada: el tablero sigue como estaba.').waitFor();
    // What was typed must survive the cancelled dialog, because the second press saves these same
    // fields.
    expect(await p.inputValue('[data-dfcx="L2"]')).toBe('3');
    expect(await p.inputValue('#dfResp')).toBe('Eva');
    expect(await texto(p, '.w-log li:first-child')).not.toContain('Avalúo');
    expect(await p.isEnabled('[data-dfsave]')).toBe(true);
    await p.evaluate(() => { (window as any).__modo = 'guarda'; });
    await p.click('[data-dfsave]');
    await p.waitForSelector('.cg-guardado');
    // L1 was shown with its appraisal but not edited, so its declared value stays null; just the
    // CAPEX typed for L2 is stored, 3 as 3_000_000.
    expect((bloque((await escritos(p))[0]!) as Datos).datos_fijos?.map((x) => [x.sem, x.u, x.lineas.L1?.aval, x.lineas.L2?.capex])).toEqual([[12, 'Eva', null, 3_000_000]]);
    expect(await texto(p, '.w-log li:first-child')).toContain('Avalúo total y CAPEX desde la S012: L2 CAPEX');

    await p.click('.cg-guardado [data-cgact=""]');
    // Back to cancelling, so the goals panel goes through the same path with one copy already
    // written.
    await p.evaluate(() => { (window as any).__modo = 'cancela'; });
    await p.click('[data-cgact="metas"]');
    await p.setInputFiles('#mtFile', [formato('metas.xlsx', ['L1', 'L2'])]);
    await p.waitForFunction(() => !document.querySelector<HTMLButtonElement>('[data-mtsave]')?.disabled);
    await p.fill('#mtResp', 'Eva');
    await p.click('[data-mtsave]');
    await p.locator('.mt-panel').getByText('No se guardó nada: el tablero sigue como estaba.').waitFor();
    expect(await texto(p, '.mt-panel .bd-caja h4')).toMatch(/^Leí «metas\.xlsx»/);
    expect(await p.inputValue('#mtResp')).toBe('Eva');
    expect(await p.isEnabled('[data-mtsave]')).toBe(true);
    // One copy, the appraisal's: the cancelled goals added nothing.
    expect(await escritos(p)).toHaveLength(1);
    await p.evaluate(() => { (window as any).__modo = 'guarda'; });
    await p.click('[data-mtsave]');
    await p.waitForSelector('.cg-guardado');
    const conMetas = bloque((await escritos(p))[1]!) as Datos;
    expect(conMetas.metas).toMatchObject({ archivo: 'metas.xlsx', por: 'Eva' });
    // The second copy starts from the first one: the declaration saved before is in it.
    expect(conMetas.datos_fijos?.map((x) => x.sem)).toEqual([12]);
    await ctx.close();
  }, LARGO);

  it('a union saved regroups the communities at once, puts its log row first and goes into the copy written; a cancelled one leaves them as they were', async () => {
    const ctx = await contexto('guarda');
    // A peasant community record. The two spellings of San Mateo differ in form, and the page must
    // group them in one row before the test splits them.
    const cc = (cod: string, nombre: string) => ({ cod, lt: 'L1', clasif: 'COMUNIDAD CAMPESINA', nombre, cond: 'PROPIETARIO', long: 50, est: 'PAGADO', torres: 'T1', aval100: 1_000_000 });
    const bd = Buffer.from(libroBD({ filas: [
      { cod: 'L1_001.00', lt: 'L1', nombre: 'Juan Pérez', cond: 'PROPIETARIO', long: 100, torres: 'T1', est: 'NEGOCIADO', aval100: 2_000_000 },
      cc('L1_020.00', 'COMUNIDAD CAMPESINA SAN MATEO'), cc('L1_021.00', 'C.C. San Mateo'), cc('L1_030.00', 'Comunidad Campesina Huayllay'),
    ] }));
    const p = await abrirCopia(ctx, base(), '#cargas', undefined, conReloj);
    await p.waitForSelector('.cg-franja');
    await leer(p, [{ name: 'BD_L1_SEM13.xlsx', mimeType: 'application/octet-stream', buffer: bd }], 'Ana');
    await p.click('[data-bdsave]');
    await p.waitForSelector('.cg-guardado');
    // The communities are read from the copy just written, not from the page that saved it, so the
    // BD week is part of its data.
    const q = await abrirPagina(ctx, (await escritos(p))[0]!, '#comunidades', undefined, conReloj);
    const filas = () => q.locator('.crow').count();
    await q.waitForSelector('.crow [data-unir]');
    const antes = await filas();
    // The row is found by its community name, because its position depends on how the communities
    // are sorted.
    await q.locator('.crow', { has: q.locator('.cnom', { hasText: 'San Mateo' }) }).locator('[data-unir]').click();
    await q.waitForSelector('.unir select');
    // '__propia__' makes the first record a community of its own, taking it out of the San Mateo
    // group; this is what adds one row at the end.
    await q.locator('.unir select').first().selectOption('__propia__');
    await q.fill('#uBase', '15a');
    // A cancelled dialog keeps the editor open with its sentence, and the communities as they were.
    await q.evaluate(() => { (window as any).__modo = 'cancela'; });
    await q.click('[data-unirok]');
    await q.locator('.unir').getByText('No se guardó nada: el tablero sigue como estaba.').waitFor();
    expect(await filas()).toBe(antes);
    // The editor keeps the choice made and the base typed: pressing again saves them.
    expect(await q.locator('.unir select').first().inputValue()).toBe('__propia__');
    expect(await q.inputValue('#uBase')).toBe('15a');
    await q.evaluate(() => { (window as any).__modo = 'guarda'; });
    await q.click('[data-unirok]');
    // The editor closing is the sign that the save finished; the rows are counted after that,
    // without a reload.
    await q.waitForFunction(() => !document.querySelector('.unir'));
    expect(await filas()).toBe(antes + 1);
    // Index 0 because this page has a list of its own and its cancelled attempt wrote nothing.
    const escrita = bloque((await escritos(q))[0]!) as Datos;
    // The base typed as 15a is stored under the key 15A, while the log row further down repeats it
    // as typed.
    expect(Object.entries(escrita.union_comunidades ?? {})).toEqual([['L1|L1_020.00', '__propia__'], ['L1|base:15A', 'SAN MATEO']]);
    expect(escrita.cargas.filter((c) => c.tipo === 'BD').map((c) => c.sem)).toEqual([13]);
    await q.evaluate(() => { location.hash = '#cargas'; });
    await q.waitForSelector('.cg-franja');
    expect(await texto(q, '.w-log li:first-child')).toMatch(/^12\/11\/2025 12:00 Ana Corrección de unión de comunidades en L1: L1_020\.00 → comunidad aparte; comuneros de la base 15a → esta comunidad\.$/);
    await ctx.close();
  }, LARGO);
});

describe('format page', () => {
  it('is the same with one line or all, in any week; its links lead to the template and to the uploads page', async () => {
    const p = await abrirCopia(navegador, base(), '#formato', undefined, conReloj);
    await p.waitForSelector('.fm-ciclo');
    const cuerpo = () => p.$eval('#page', (e) => e.innerHTML);
    // The markup of the whole page serves as reference: the same HTML after changing line and week
    // means that the page depends on neither filter.
    const todas = await cuerpo();
    await p.selectOption('#fL', 'L2');
    expect(await cuerpo()).toBe(todas);
    await p.selectOption('#fS', '5');
    expect(await cuerpo()).toBe(todas);
    // A relative address, so the template is looked for in a folder next to the copy.
    expect(await p.$eval('.aviso-hoja a[download]', (a) => a.getAttribute('href'))).toBe('FORMATO_PROTOCOLAR/TERVO_Predial_Excel_Protocolar.xlsx');
    expect(await texto(p, '.fm-ciclo li:nth-child(3)')).toBe('03 Subir En «Cargas y trazabilidad» → «Subir semana» → «Excel protocolar».');
    for (const t of TEMAS) {
      await tema(p, t);
      await p.screenshot({ path: `capturas/formato-${t}.png`, fullPage: true });
    }
    await p.click('.aviso-hoja a[href="#cargas"]');
    await p.waitForSelector('.cg-franja');
    await p.close();
  }, LARGO);
});
