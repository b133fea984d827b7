// The uploads page of the served dashboard in the real browser against the
// running host: the tray and its group actions, the log, the weekly BD panel
// with picked and dropped workbooks, and saving a week with the clash check.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lecturaBD } from '../fixtures/cargas';
import { bdLinea as bd } from '../fixtures/metas';
import type { HojaMetas } from '../fixtures/metas';
import { corte1 } from '../fixtures/protocolar';
import { lanzarNavegador } from '../navegador';
import { datosPrueba } from '../tablero/datos';
import { abrirCopia } from '../tablero/pagina';
import { CUENTA, servirPaginas } from '../paginas';
import type { ServidorPrueba } from '../servidor-prueba';
import { abrirCargas, abrirTablero, archivo, CAPTURAS, contexto, crearEnPantalla, escribirLibro, esperarArranque, registro, texto } from './ayudas';

/**
 * One browser and one host serve the whole file. The suites keep apart by creating their own
 * projects, while inside a suite the uploads pile up from test to test, so the order of the tests
 * matters.
 */
let navegador: Browser;
let s: ServidorPrueba;

beforeAll(async () => {
  navegador = await lanzarNavegador();
  s = await servirPaginas({ cuenta: CUENTA });
});
// If beforeAll fails halfway, one of the two is still undefined; the optional calls let the other
// be closed without a second error covering the first.
afterAll(async () => {
  await navegador?.close();
  await s?.cerrar();
});

const TEMAS = ['noche', 'tarde', 'dia'] as const;

const abrir = (id: string, c?: BrowserContext): Promise<Page> => abrirCargas(navegador, s, id, c);

/** Opens the weekly BD panel through the chooser. */
async function panel(p: Page): Promise<void> {
  await p.click('[data-cgact="subir"]');
  await p.click('[data-cgact="subir-bd"]');
  await p.waitForSelector('#bdDrop');
}

/** Waits until no file is being read and n slots or errors show a result. */
async function leidos(p: Page, n: number): Promise<void> {
  // The count is of everything the panel shows, not of the last batch, and it must match exactly.
  // Two good slots, one bad slot and one error line make 4, so a caller that adds two files to a
  // panel already showing 2 waits for 4. The check for a read in progress keeps it from passing
  // while a file is still being read.
  await p.waitForFunction((k) => !document.querySelector('.bd-leyendo')
    && document.querySelectorAll('.bd-slot.bien, .bd-slot.mal, .bd-errores li').length === k, n);
}

/** Drops files on the drop zone, as a drag from the file manager does. */
async function soltar(p: Page, files: Array<{ name: string; buffer: Buffer }>): Promise<void> {
  // A DataTransfer exists only in the browser, and arguments reach the page as serialised values,
  // so the bytes cross as base64 and are rebuilt into File objects there. The handle lets both
  // events below carry the same object.
  const dt = await p.evaluateHandle((lista) => {
    const d = new DataTransfer();
    for (const f of lista) d.items.add(new File([Uint8Array.from(atob(f.b64), (c) => c.charCodeAt(0))], f.name));
    return d;
  }, files.map((f) => ({ name: f.name, b64: f.buffer.toString('base64') })));
  await p.dispatchEvent('#bdDrop', 'dragover', { dataTransfer: dt });
  await p.dispatchEvent('#bdDrop', 'drop', { dataTransfer: dt });
}

/**
 * A locator is resolved again at each use, so this keeps working after the panel redraws its
 * button.
 */
const boton = (p: Page) => p.locator('[data-bdsave]');
/**
 * Reads the card from the host and not from the page, so the checks see what was really stored.
 */
const fichaDe = async (id: string) => (await s.pedir('api.php?a=proyecto&p=' + encodeURIComponent(id), { cookie: s.cookie })).json.ficha as Record<string, any>;

/** Requests of one API action seen by a page, with their bodies. */
function pedidos(p: Page, accion: string): Array<Record<string, any>> {
  // The list is live: it starts empty, grows with each request made after this call, and has to be
  // set up before the action it watches. Requests that a route later aborts or answers itself are
  // counted too. The two address tests stop an action from matching a longer name that begins with
  // it, and a request without a body is recorded as an empty object.
  const lista: Array<Record<string, any>> = [];
  p.on('request', (r) => { if (r.url().includes(`a=${accion}&`) || r.url().endsWith(`a=${accion}`)) lista.push(r.postDataJSON() ?? {}); });
  return lista;
}

/** Full-page screenshots from the top of the page, in every theme. */
async function capturar(p: Page, nombre: string): Promise<void> {
  await p.evaluate(() => window.scrollTo(0, 0));
  for (const tema of TEMAS) {
    // The theme changes without a reload, and the page stays in the last one, dia, when the loop
    // ends.
    await p.evaluate((t) => (window as unknown as { TERVO_TEMA: { poner: (t: string) => void } }).TERVO_TEMA.poner(t), tema);
    await p.screenshot({ path: path.join(CAPTURAS, `${nombre}-${tema}.png`), fullPage: true });
  }
}

/** Saves and waits for the reload that follows. */
async function guardarYRecargar(p: Page): Promise<void> {
  // The load event is awaited before the click, since the reload could otherwise finish unseen.
  // Waiting for the dashboard afterwards lets callers use window.TERVO_WEB straight away.
  await Promise.all([p.waitForEvent('load', { timeout: 30_000 }), boton(p).click()]);
  expect(await esperarArranque(p)).toBe('tablero');
}

describe('bandeja y bitácora', () => {
  let id = '';
  beforeAll(async () => {
    id = await crearEnPantalla(navegador, s, escribirLibro(corte1()), 'Bandeja Norte');
  });

  it('un grupo de tres cargas cuya segunda retiró otro: se detiene, muestra el grupo parcial y el siguiente intento envía solo lo que queda', async () => {
    const a = await abrir(id);
    const R = lecturaBD('L1', [{ cod: 'L1_001.00', torres: 'T1', est: 'NEGOCIADO' }], ['T1', 'T2', 'T3']);
    // Uploads through the page's own client instead of the panel, which gives one group with known
    // ids in the order L1, L2, L9. The same reading serves all three, as only the group's state
    // matters here.
    const ids = await a.evaluate(async (lect) => {
      const l = (x: string) => ({ R: lect as never, archivo: `BD_${x}.xlsx`, hash: null });
      // Week 12 ends on Sunday 30 March: the panel test below places Sunday 23 February in week 7,
      // and five weeks later is 30 March.
      const r = await window.TERVO_WEB.subirBD(12, '2025-03-30', true, { L1: l('L1'), L2: l('L2'), L9: l('L9') });
      await window.TERVO_WEB.refrescar();
      return r.ids as string[];
    }, R);
    // The row is followed through the whole test, and once its group is partly withdrawn no other
    // filter would list it.
    await a.click('[data-wfil="todas"]');
    const fila = a.locator('.w-tabla tbody tr').first();
    await expect.poll(() => fila.textContent()).toContain('BD · las 3 líneas');
    expect(await texto(a, '.w-log')).toContain('Rosa subió la S012 (BD de las 3 líneas).');

    // Someone else withdraws the second upload meanwhile.
    await s.api.manejar('retirar', 'POST', { p: id }, { id: ids[1] }, { valida: true });
    const retiros = pedidos(a, 'retirar');
    await fila.locator('[data-wret]').click();
    // The first click only asks; the requests start with «Sí».
    expect(await texto(a, '.w-tabla tbody tr:first-child .w-acc')).toBe('¿Retirar? Sí No');
    await a.click('[data-wsi]');
    await a.waitForFunction(() => document.querySelector('.w-msg')?.textContent?.startsWith('No se pudo'));
    expect(await texto(a, '.w-msg')).toBe('No se pudo: Esa carga ya no está vigente. Recarga el historial.');
    // Withdrawals go one by one in group order: L1 is accepted, L2 is refused, and L9 is never
    // sent. The chips below show L2 as withdrawn too, so the page has taken in the host's state
    // after the refusal.
    expect(retiros.map((r) => r.id)).toEqual([ids[0], ids[1]]);
    const chips = await fila.locator('td:nth-child(5) .chip').evaluateAll((cs) => cs.map((c) => [c.textContent, c.className]));
    expect(chips).toEqual([['L1', 'chip crit'], ['L2', 'chip crit'], ['L9', 'chip good']]);
    // A partial group is listed only under «Todas».
    expect(await a.textContent('[data-wfil="vigentes"]')).toMatch(/Vigentes · \d+/);
    await capturar(a, 'cargas-bandeja-parcial');

    await fila.locator('[data-wret]').click();
    await Promise.all([a.waitForEvent('load'), a.click('[data-wsi]')]);
    // The list keeps the earlier attempt's entries, so the second attempt added just one request,
    // for L9. With nothing refused the page reloads, which it did not do after the partial
    // failure.
    expect(retiros.map((r) => r.id)).toEqual([ids[0], ids[1], ids[2]]);
    expect((await registro(s, id)).cargas.filter((c) => ids.includes(c.id)).map((c) => c.estado)).toEqual(['retirada', 'retirada', 'retirada']);
    await a.context().close();
  });

  it('sin conexión lo dice con la frase del cliente; la bitácora y «Salir» están', async () => {
    const p = await abrir(id);
    await p.route(/a=retirar/, (r) => r.abort());
    // The previous test left its group withdrawn, so the row is chosen by having a withdraw button
    // and not by position alone.
    const vigente = p.locator('.w-tabla tbody tr:has([data-wret])').first();
    await vigente.locator('[data-wret]').click();
    await p.click('[data-wsi]');
    await p.waitForFunction(() => document.querySelector('.w-msg')?.textContent?.startsWith('No se pudo'));
    expect(await texto(p, '.w-msg')).toBe('No se pudo: No hay conexión con el servidor. Revisa tu internet y vuelve a intentar.');
    // textContent joins neighbouring elements without spaces: the initial R, the name and the
    // button's label. The clash messages further down read «RRosa» for the same reason.
    expect(await p.textContent('#wyo')).toBe('RRosaSalir');
    expect(await p.getAttribute('#wyo [data-wsalir]', 'title')).toBe('Cerrar el proyecto en este navegador');
    expect(await texto(p, '.w-subir p')).toBe('Entraste como Rosa');
    await p.context().close();
  });

  it('«Formato de carga» es la misma página que en una copia, y su formato en blanco se descarga del servidor', async () => {
    const p = await abrir(id);
    await p.evaluate(() => { location.hash = '#formato'; });
    await p.waitForSelector('.fm-ciclo');
    const servida = await p.$eval('#page', (e) => e.innerHTML);
    // The href property, unlike the attribute, is already resolved to a full address, and the
    // fetch runs inside the page, so it goes out with the page's session.
    const href = await p.$eval('.aviso-hoja a[download]', (a) => (a as HTMLAnchorElement).href);
    expect(await p.evaluate(async (u) => (await fetch(u)).status, href)).toBe(200);
    const q = await abrirCopia(p.context(), datosPrueba(), '#formato');
    await q.waitForSelector('.fm-ciclo');
    // Compared character by character, so anything in this page that depends on the project's data
    // or on how it is served would show up here.
    expect(await q.$eval('#page', (e) => e.innerHTML)).toBe(servida);
    await p.context().close();
  });
});

describe('semana de BD', () => {
  let id = '';
  beforeAll(async () => {
    id = await crearEnPantalla(navegador, s, escribirLibro(corte1()), 'Semana Sur');
  });

  it('lee lo elegido y lo soltado: fecha propuesta, semanas distintas, línea ajena, columnas faltantes, semana futura', async () => {
    const p = await abrir(id);
    await panel(p);
    await p.setInputFiles('#bdF', [archivo('BD_L1_SEM07.xlsx', bd('L1'))]);
    await leidos(p, 1);
    // SEM07 in the file name becomes the Sunday that closes week 7, 23 February 2025. The
    // program's number is one below the ISO week, which is 8 for those days, so an ISO week
    // function cannot replace its calculation.
    expect(await p.inputValue('#bdFecha')).toBe('2025-02-23');
    expect(await texto(p, '.bd-fecha')).toContain('S007 Semana 7 lunes 17 – domingo 23 de febrero de 2025 Propuesta desde el nombre del archivo · SEM07');
    // One line of three: the others are not uploaded and there is no total.
    expect(await texto(p, '.bd-slots')).toContain('L2 No se sube Se queda como está');
    expect(await p.locator('.bd-total').count()).toBe(0);
    expect(await boton(p).textContent()).toBe('Guardar la semana 7');
    expect(await boton(p).isEnabled()).toBe(true);

    await soltar(p, [archivo('BD_L2_SEM08.xlsx', bd('L2'))]);
    await leidos(p, 2);
    // The second file says SEM08, but the date proposed by the first stays; the disagreement only
    // adds a notice.
    expect(await p.inputValue('#bdFecha')).toBe('2025-02-23');
    expect(await texto(p, '.bd-panel')).toContain('Las BD no traen la misma semana en el nombre (SEM07, SEM08): revisa que sean del mismo corte.');

    // Two different failures. The workbook of an unknown line has no slot to go to and becomes an
    // error line, while L9 is a known line with too few columns and marks its own slot as bad. The
    // markup in the first name must appear as text, hence the check that the error holds no i
    // element.
    await p.setInputFiles('#bdF', [archivo('<i>ajena<i>.xlsx', bd('ZZ99')), archivo('BD_L9.xlsx', bd('L9', { columnas: ['cod', 'lt', 'cond', 'long'] }))]);
    await leidos(p, 4);
    const error = p.locator('.bd-errores li');
    expect(await error.textContent()).toBe('<i>ajena<i>.xlsx: no se reconoce la línea: no es una BD de L1, L2, L9.');
    expect(await error.locator('i').count()).toBe(0);
    expect(await texto(p, '.bd-slot.mal')).toContain('L9 No se puede cargar');
    // L1 and L2 were read well, yet with these failures in the panel nothing can be saved.
    expect(await boton(p).isDisabled()).toBe(true);

    // Closing the panel drops its files: after reopening, one new file gives a count of 1, not 5.
    await p.click('[data-cgact=""]');
    await panel(p);
    await p.setInputFiles('#bdF', [archivo('BD_L1.xlsx', bd('L1'))]);
    await leidos(p, 1);
    // 13 April closes week 14, which must not have begun, while a later test saves week 13. The
    // page's today therefore has to fall in week 13, from 31 March to 6 April.
    await p.fill('#bdFecha', '2025-04-13');
    await p.dispatchEvent('#bdFecha', 'change');
    expect(await texto(p, '.bd-panel')).toContain('Esa semana todavía no empieza: revisa la fecha de corte.');
    expect(await texto(p, '.bd-fecha')).toContain('Escrita por ti · domingo');
    expect(await boton(p).isDisabled()).toBe(true);
    await p.context().close();
  });

  it('guardar sube una carga cifrada de BD por línea en un grupo, sin filas, mueve el corte de la ficha y recarga', async () => {
    const p = await abrir(id);
    await panel(p);
    await p.setInputFiles('#bdF', [archivo('BD_L1_SEM12.xlsx', bd('L1')), archivo('BD_L2_SEM12.xlsx', bd('L2', { filas: 2 }))]);
    await leidos(p, 2);
    await p.check('#bdAud');
    await guardarYRecargar(p);
    const bds = (await registro(s, id)).cargas.filter((c) => c.tipo === 'bd');
    // A key is made of the type, the week and the line. L9 was not given, so it has no entry, and
    // the two that were share one group.
    expect(bds.map((c) => [c.clave, c.estado])).toEqual([['bd|12|L1', 'vigente'], ['bd|12|L2', 'vigente']]);
    expect(new Set(bds.map((c) => c.grupo)).size).toBe(1);
    for (const c of bds) {
      // Reads the stored file from the host's disk: it holds an initialisation vector but not the
      // row code L1_001, which would be readable if the content were stored unencrypted.
      const sobre = readFileSync(path.join(s.datos, id, 'cargas', `${c.id}.json`), 'utf8');
      expect(sobre).toMatch(/"iv"/);
      expect(sobre).not.toContain('L1_001');
    }
    // After the reload the page can read its own upload back. The ticked box arrives as the aud
    // flag, and the personal name looked for is absent from the payload.
    const pago = await p.evaluate(() => JSON.stringify(window.TERVO_WEB.vigente('bd|12|L1')?.datos));
    expect(pago).toContain('"aud":true');
    expect(pago).not.toContain('Juan');
    expect((await fichaDe(id)).corte).toEqual({ semana: 12, fecha: '2025-03-30' });

    // An older week leaves the card's cut where it is; the file saved last week shows «Ojo».
    await p.evaluate(() => { location.hash = '#cargas'; });
    await panel(p);
    await p.setInputFiles('#bdF', [archivo('BD_L1_SEM11.xlsx', bd('L1'))]);
    await leidos(p, 1);
    // Identical content is only a warning; the save on the next line still goes through.
    expect(await texto(p, '.bd-ojo')).toBe('Ojo La BD de L1 es idéntica a la que ya está en la S012.');
    await guardarYRecargar(p);
    expect((await fichaDe(id)).corte.semana).toBe(12);
    await p.context().close();
  });

  it('dos páginas: la segunda recibe el choque, lo ve en su caja y al reintentar envía como visto lo de la otra', async () => {
    // Page b has to open before a saves, so that its view of week 12 is already old when it sends
    // its own upload.
    const b = await abrir(id);
    const a = await abrir(id);
    await panel(a);
    await a.setInputFiles('#bdF', [archivo('BD_L1_SEM12_a.xlsx', bd('L1', { filas: 4 }))]);
    await leidos(a, 1);
    expect(await boton(a).textContent()).toBe('Reemplazar la S012');
    await guardarYRecargar(a);
    // Taken from the host as the id that b must name later to be allowed to replace it.
    const deA = (await registro(s, id)).cargas.find((c) => c.clave === 'bd|12|L1' && c.estado === 'vigente')!;

    await panel(b);
    const subidas = pedidos(b, 'subir');
    await b.setInputFiles('#bdF', [archivo('BD_L1_SEM12_b.xlsx', bd('L1', { filas: 5 })), archivo('BD_L2_SEM12_b.xlsx', bd('L2', { filas: 5 }))]);
    await leidos(b, 2);
    const antes = (await registro(s, id)).version;
    await boton(b).click();
    await b.waitForSelector('.bd-caja.crit');
    // Only L1 clashed, but the version has not moved, so the host refused the whole group and L2
    // was not stored on its own.
    expect((await registro(s, id)).version).toBe(antes);
    expect(await texto(b, '.bd-caja.crit')).toMatch(/^Mientras tanto, alguien guardó esta semana RRosa subió L1 el .+\. Si sigues, reemplazas lo suyo\. Lo de esa persona queda en el historial\.$/);
    expect(await boton(b).textContent()).toBe('Reemplazar la S012');
    await capturar(b, 'cargas-panel-choque');

    // Another week: week 12's clash says nothing about it.
    await b.fill('#bdFecha', '2025-03-23');
    await b.dispatchEvent('#bdFecha', 'change');
    expect(await b.locator('.bd-caja.crit').count()).toBe(0);
    // Going back to week 12 brings the clash box back without another request; the count of two at
    // the end includes none for these date changes.
    await b.fill('#bdFecha', '2025-03-30');
    await b.dispatchEvent('#bdFecha', 'change');
    await b.waitForSelector('.bd-caja.crit');

    // A double click sends one request.
    await Promise.all([b.waitForEvent('load', { timeout: 30_000 }), boton(b).dblclick()]);
    // One request was refused with the clash, and the double click added a single one.
    expect(subidas).toHaveLength(2);
    // The confirmation maps each key to the upload the page has seen there. Now that it names a's
    // upload, the host accepts the replacement and keeps the replaced entry in the registry.
    expect(subidas[1]!.confirmar['bd|12|L1']).toBe(deA.id);
    const ahora = (await registro(s, id)).cargas.filter((c) => c.clave === 'bd|12|L1');
    expect(ahora.find((c) => c.id === deA.id)?.estado).toBe('reemplazada');
    expect(ahora.find((c) => c.estado === 'vigente')?.archivo).toBe('BD_L1_SEM12_b.xlsx');
    await a.context().close();
    await b.context().close();
  });

  it('tras perder la conexión y tras un choque el botón vuelve a guardar: la lectura sigue y el segundo intento guarda en la ranura ya libre', async () => {
    const p = await abrir(id);
    await panel(p);
    await p.setInputFiles('#bdF', [archivo('BD_L2_SEM09.xlsx', bd('L2'))]);
    await leidos(p, 1);
    const subidas = pedidos(p, 'subir');
    // The upload is cut on its way.
    await p.route(/a=subir/, (r) => r.abort());
    await boton(p).click();
    await p.locator('.bd-msg').getByText('No se pudo guardar: No hay conexión con el servidor. Revisa tu internet y vuelve a intentar.').waitFor();
    expect(await boton(p).isEnabled()).toBe(true);
    expect(await boton(p).textContent()).toBe('Guardar la semana 9');
    // The workbook read before the failure is still in its slot, so pressing again needs no new
    // file.
    expect(await texto(p, '.bd-slots')).toContain('BD_L2_SEM09.xlsx');
    // Pressed again: refused with a clash on a slot that is empty again (a colleague's upload withdrawn meanwhile).
    await p.unroute(/a=subir/);
    // The null id says that the slot is empty now, although the rest of the record tells who had
    // uploaded to it.
    const choque = { clave: 'bd|9|L2', id: null, por: 'rosa', nombre: 'Rosa', cuando: '2025-03-30T10:00:00', archivo: 'otra.xlsx', hash: null };
    await p.route(/a=subir/, (r) => r.fulfill({ status: 409, contentType: 'application/json', body: JSON.stringify({ ok: false, error: 'Alguien cambió esa semana mientras tanto.', choques: [choque] }) }));
    await boton(p).click();
    await p.waitForSelector('.bd-caja.crit');
    expect(await texto(p, '.bd-caja.crit')).toMatch(/^Mientras tanto, alguien guardó esta semana RRosa subió L2 el .+\. Si sigues, reemplazas lo suyo\./);
    // The clash box takes the place of the connection message from the first attempt.
    expect(await p.locator('.bd-msg').count()).toBe(0);
    expect(await boton(p).textContent()).toBe('Reemplazar la S009');
    expect(await boton(p).isEnabled()).toBe(true);
    // The box's button sends the save again, the clash's slot confirmed as it now is, and it is stored.
    await p.unroute(/a=subir/);
    await guardarYRecargar(p);
    expect(subidas).toHaveLength(3);
    // Null confirms a slot seen as empty. It is right in all three requests: the first was cut off
    // and the second was answered by the route, so the host had stored nothing for this week when
    // the third arrived.
    expect(subidas.map((b) => b.confirmar)).toEqual([{ 'bd|9|L2': null }, { 'bd|9|L2': null }, { 'bd|9|L2': null }]);
    expect((await registro(s, id)).cargas.filter((c) => c.clave === 'bd|9|L2').map((c) => [c.archivo, c.estado])).toEqual([['BD_L2_SEM09.xlsx', 'vigente']]);
    await p.context().close();
  });

  it('lo soltado durante una lectura se lee después; las metas de dos BD se funden sobre las actuales y la hoja con errores se deja', async () => {
    const p = await abrir(id);
    // Current goals: three lines and two milestones.
    const linea = (long: number) => ({ long, inicio: null, meses: null, pagos_desde: null, puntos: [{ fecha: '2025-03-01', neg: 0, pag: 0 }, { fecha: '2025-06-30', neg: 100, pag: 100 }] });
    const hitos = [{ nombre: 'H1', linea: '', fecha: '2025-05-31', neg: 50, pag: null }, { nombre: 'H2', linea: 'L1', fecha: '2025-06-30', neg: 80, pag: 20 }];
    await p.evaluate(([lineas, hitos]) => window.TERVO_WEB.subirAjuste('metas', undefined, {
      tervo: 'metas', v: 1, origen: 'formato', archivo: 'Metas.xlsx', unidad: 'Porcentaje',
      lineas, hitos,
    }, 'Metas.xlsx'), [{ L1: linea(1), L2: linea(2), L9: linea(3) }, hitos] as const);
    await p.reload();
    expect(await esperarArranque(p)).toBe('tablero');
    await p.waitForSelector('.w-bandeja');
    await panel(p);
    // Builds a goals sheet with a starting row at zero and one month with the given percentages.
    // The pairs 100/100 and 100/90 are accepted; 5/9 is the sheet with errors.
    const metas = (neg: number, pag: number): HojaMetas => ({ filas: [['Inicio', '2025-03-01', 0, 0], [1, '2025-04-30', neg, pag]] });
    await p.setInputFiles('#bdF', [archivo('BD_L1_SEM13.xlsx', bd('L1', { metas: metas(100, 100) }))]);
    // Dropped without waiting for the L1 file picked just before, so these two arrive while a read
    // may still be going on and must not be lost.
    await soltar(p, [archivo('BD_L2_SEM13.xlsx', bd('L2', { metas: metas(100, 90) })), archivo('BD_L9_SEM13.xlsx', bd('L9', { metas: metas(5, 9) }))]);
    await leidos(p, 3);
    expect(await p.locator('.bd-errores li').count()).toBe(0);
    // The total appears once all three lines have a reading; with only L1 there was none.
    expect(await p.locator('.bd-total').count()).toBe(1);
    expect(await p.getAttribute('.bd-slot:nth-child(3) .chip.warn', 'title')).toContain('Se guarda la semana; las metas de esta hoja no.');
    await guardarYRecargar(p);
    const pago = await p.evaluate(() => window.TERVO_WEB.vigente('metas')?.datos as Record<string, any>);
    // The file name joins the two workbooks whose goals were used and leaves out L9's. The
    // milestones, which these sheets do not carry, come through unchanged.
    expect(pago).toMatchObject({ origen: 'bd', archivo: 'BD_L1_SEM13.xlsx + BD_L2_SEM13.xlsx', hitos });
    expect(Object.keys(pago.lineas)).toEqual(['L1', 'L2', 'L9']);
    expect(pago.lineas.L9).toEqual(linea(3));
    expect(pago.lineas.L2.puntos).toHaveLength(2);
    await p.context().close();
  });

  it('metas rechazadas después de guardar la semana: lo dice, actualiza la ficha y el registro, y no recarga', async () => {
    const p = await abrir(id);
    await panel(p);
    await p.setInputFiles('#bdF', [archivo('BD_L1_SEM10.xlsx', bd('L1', { metas: { filas: [['Inicio', '2025-03-01', 0, 0], [1, '2025-04-30', 100, 100]] } }))]);
    await leidos(p, 1);
    let n = 0;
    // A save with goals sends two uploads, the week first and the goals second. The counter lets
    // number 1 through to the host and answers number 2 with a refusal, so the week is really
    // stored.
    await p.route(/a=subir/, (r) => (++n === 2
      ? r.fulfill({ status: 409, contentType: 'application/json', body: JSON.stringify({ ok: false, error: 'Alguien cambió esa semana mientras tanto.', choques: [] }) })
      : r.continue()));
    const fichas = pedidos(p, 'ficha');
    const registros = pedidos(p, 'registro');
    let recargas = 0;
    // Attached after the page has loaded, so it counts reloads only. There must be none, since a
    // reload would wipe the message about the goals.
    p.on('load', () => recargas++);
    await boton(p).click();
    await p.waitForFunction(() => /quedó guardada/.test(document.querySelector('.bd-msg')?.textContent ?? ''));
    expect(await texto(p, '.bd-msg')).toBe('La S010 quedó guardada, pero las metas de la BD no: Alguien cambió esa semana mientras tanto.');
    // Polled because the registry may be requested after the message has been shown.
    await expect.poll(() => registros.length).toBe(1);
    expect(fichas).toHaveLength(1);
    expect(recargas).toBe(0);
    // The registry is current again: the week's own upload is now the one seen.
    expect(await boton(p).textContent()).toBe('Reemplazar la S010');
    await p.context().close();
  });
});

describe('voltaje de la ficha', () => {
  /** A project whose towers carry these voltages, with the given voltage text on its card. */
  async function proyecto(nombre: string, kv: number[], enFicha: string): Promise<string> {
    // Replaces the fixture's towers with one per voltage, T1, T2 and so on, all on line L1, each
    // moved 0.001 from the last so that no two share a position.
    const fx = { ...corte1(), torres3d: kv.map((v, i) => ['L1', `T${i + 1}`, -76.3 - i / 1000, -11.76, 3200, '', v]) };
    const id = await crearEnPantalla(navegador, s, escribirLibro(fx as never), nombre);
    // The card's voltage is set through the host once the project exists, so it can disagree with
    // what the towers say.
    await s.api.manejar('ficha', 'POST', { p: id }, { ficha: { nombre, kv: enFicha } }, { valida: true });
    return id;
  }

  it('500 y 220 kV en las torres sobre una ficha «220 kV» dan «500 / 220 kV» a los 4 s; con un solo voltaje no se corrige', async () => {
    const doble = await proyecto('Doble Tensión', [500, 220], '220 kV');
    // Two towers at 220 kV amount to one voltage. The card says 60 kV, which differs, and it must
    // still be left alone.
    const uno = await proyecto('Una Tensión', [220, 220], '60 kV');
    // The single-voltage page opens first: when the other page's timer has fired, its own has too.
    const c = await contexto(navegador, s);
    const p1 = await c.newPage();
    const dePrimera = pedidos(p1, 'ficha');
    expect(await abrirTablero(p1, s, uno)).toBe('tablero');
    const p2 = await c.newPage();
    // The wait is set up before the dashboard opens, and its 20 seconds have to cover the start of
    // the page as well as the 4-second delay.
    const [pedido] = await Promise.all([p2.waitForRequest(/a=ficha/, { timeout: 20_000 }), abrirTablero(p2, s, doble)]);
    expect(pedido.postDataJSON()).toEqual({ ficha: { nombre: 'Doble Tensión', kv: '500 / 220 kV' } });
    // Seeing the request leave does not mean that the host has stored it yet, so the card is
    // polled.
    await expect.poll(async () => (await fichaDe(doble)).kv).toBe('500 / 220 kV');
    expect(dePrimera).toEqual([]);
    expect((await fichaDe(uno)).kv).toBe('60 kV');
    await c.close();
  });
});
