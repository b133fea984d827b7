// The served work panels in the real browser against the running host: the
// project workbook upload, the project goals, the appraisal and CAPEX
// declaration and the community union editor.
import * as XLSX from '@e965/xlsx';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { libroBD } from '../fixtures/bd';
import { lecturaBD, type FilaBD } from '../fixtures/cargas';
import { libroFormato, type HojaMetas } from '../fixtures/metas';
import { bytesDe, calendarioEjemplo, corte1, corte2, fecha, libroCalendario, libroProtocolar } from '../fixtures/protocolar';
import { lanzarNavegador } from '../navegador';
import { CUENTA, servirPaginas } from '../paginas';
import type { ServidorPrueba } from '../servidor-prueba';
import { abrirCargas, archivo, CAPTURAS, crearEnPantalla, escribirLibro, esperarArranque, registro, texto } from './ayudas';

/**
 * All tests share one browser and one running host, and what they save stays there. Each group
 * therefore creates its own project, and the tests inside a group run in order on what earlier
 * ones stored. A save ends in a page reload, after which the result is checked both in the host's
 * register and in the reopened dashboard.
 */
let navegador: Browser;
let s: ServidorPrueba;

beforeAll(async () => {
  navegador = await lanzarNavegador();
  s = await servirPaginas({ cuenta: CUENTA });
});
afterAll(async () => {
  await navegador?.close();
  await s?.cerrar();
});

/**
 * The order of the screenshots; a page that has been captured is left in the last theme, Día.
 */
const TEMAS = ['noche', 'tarde', 'dia'] as const;
const libroPro = (fx: ReturnType<typeof corte2>) => archivo(fx.archivo, bytesDe(XLSX, libroProtocolar(XLSX, fx)));

const abrir = (id: string, c?: BrowserContext): Promise<Page> => abrirCargas(navegador, s, id, c);

/** Requests of one API action seen by a page, with their bodies. */
function pedidos(p: Page, accion: string): Array<Record<string, any>> {
  // The caller gets this same array while it is still empty and it fills as requests go out, so
  // pedidos must be called before the action it is meant to count.
  const lista: Array<Record<string, any>> = [];
  // The action has to end the address or be followed by '&', so a longer name that merely starts
  // with the same letters is not counted. The listener belongs to the page object and survives the
  // reload after a save. A request without a body counts as an empty object.
  p.on('request', (r) => { if (r.url().includes(`a=${accion}&`) || r.url().endsWith(`a=${accion}`)) lista.push(r.postDataJSON() ?? {}); });
  return lista;
}

async function capturar(p: Page, sel: string, nombre: string): Promise<void> {
  for (const tema of TEMAS) {
    // The second argument of poner is left out, so the theme changes for the picture without being
    // asked to persist.
    await p.evaluate((t) => (window as unknown as { TERVO_TEMA: { poner: (t: string) => void } }).TERVO_TEMA.poner(t), tema);
    await p.locator(sel).screenshot({ path: path.join(CAPTURAS, `${nombre}-${tema}.png`) });
  }
}

/** Presses a save button twice in the same turn (the second press on the redrawn button), then waits for the reload. */
async function dobleYRecargar(p: Page, sel: string): Promise<void> {
  // The wait for the load event is registered before the clicks; started afterwards, it could miss
  // a fast reload and run into its timeout.
  await Promise.all([p.waitForEvent('load', { timeout: 30_000 }), p.evaluate((q) => {
    document.querySelector<HTMLElement>(q)!.click();
    // The button is looked up again because the first press may have redrawn it, and it is enabled
    // by force. The disabled state alone therefore cannot stop the second press: the save code
    // itself has to, and callers check that by expecting a single request.
    const otra = document.querySelector<HTMLButtonElement>(q)!;
    otra.disabled = false;
    otra.click();
  }, sel)]);
  expect(await esperarArranque(p)).toBe('tablero');
}

/**
 * Waits until the status no longer says it is reading and the expected element exists. It can be
 * satisfied by the result of an earlier file that is still on screen, so tests that pick several
 * files in a row add a wait of their own.
 */
const leido = (p: Page, sel: string) => p.waitForFunction((q) => !/^Leyendo/.test(document.querySelector('#page [role=status]')?.textContent ?? '') && !!document.querySelector(q), sel);

describe('Excel protocolar', () => {
  let id = '';
  beforeAll(async () => {
    // Both tests of this group use this project; the second one finds the S011 saved by the first.
    id = await crearEnPantalla(navegador, s, escribirLibro(corte1()), 'Protocolar <b>Norte</b>');
  });

  // Goes through the upload choice to the workbook panel. It needs the button that opens uploads
  // to be on screen, and works on a fresh page as well as after a reload.
  async function panelPro(p: Page): Promise<void> {
    await p.click('[data-cgact="subir"]');
    await p.click('[data-cgmodo="pro"]');
    await p.click('[data-cgact="subir-pro"]');
    await p.waitForSelector('.pro-panel');
  }

  it('lee el corte, lo guarda cifrado una vez, actualiza la ficha y lo muestra en la bandeja; la segunda vez avisa', async () => {
    const p = await abrir(id);
    await panelPro(p);
    expect(await p.isDisabled('[data-wpro]')).toBe(true);
    await p.setInputFiles('#wProF', [libroPro(corte2())]);
    await leido(p, '.pro-leido');
    expect(await texto(p, '.pro-leido')).toMatch(/^PROY_corte_S011\.xlsx S011 · corte 23 mar 2025 · 3 líneas · \d+ torres/);
    // No week 11 workbook is stored yet, so there is no replacement warning; the same panel shows
    // one further down.
    expect(await p.locator('.pro-panel .bd-caja').count()).toBe(0);
    const subidas = pedidos(p, 'subir');
    await dobleYRecargar(p, '[data-wpro]');
    expect(subidas).toHaveLength(1);
    // The register is read from the host, not from the page, so this proves what was stored.
    const reg = await registro(s, id);
    const pro = reg.cargas.filter((c) => c.tipo === 'protocolar' && c.sem === 11);
    expect(pro).toHaveLength(1);
    expect(pro[0]!.archivo).toBe('PROY_corte_S011.xlsx');
    // The content is encrypted before it leaves the browser; a line name in the request body would
    // mean that it travelled readable.
    expect(JSON.stringify(subidas[0])).not.toContain('LT 220 kV Uno');
    const ficha = (await s.pedir('api.php?a=proyecto&p=' + encodeURIComponent(id), { cookie: s.cookie })).json.ficha;
    expect(ficha.corte.semana).toBe(11);
    await p.evaluate(() => { location.hash = '#cargas'; });
    await p.waitForSelector('.w-bandeja');
    expect(await texto(p, '.w-tabla tbody tr:first-child')).toContain('S011');

    // The same week again: the box names who stored it.
    const uno = corte2();
    // Keeping one line of three makes this reading differ from the first, so the '1 línea' below
    // cannot be a leftover.
    uno.lineas = [uno.lineas[0]!];
    await panelPro(p);
    await p.setInputFiles('#wProF', [libroPro(uno)]);
    await leido(p, '.pro-leido');
    expect(await texto(p, '.pro-leido')).toMatch(/ · 1 línea · /);
    expect(await texto(p, '.pro-panel .bd-caja')).toMatch(/^La S011 ya tiene un Excel protocolar RRosa lo subió el .+\. Si guardas, lo reemplazas; el anterior queda en el historial\.$/);
    await capturar(p, '.pro-panel', 'ajustes-protocolar');
    await p.context().close();
  });

  it('otro Excel, un calendario solo, un choque y la semana contada en el calendario del tablero', async () => {
    const p = await abrir(id);
    await panelPro(p);
    await p.setInputFiles('#wProF', [archivo('<i>bd</i>.xlsx', libroBD({ filas: [{ cod: 'L1_001.00', lt: 'L1', cond: 'PROPIETARIO', long: 1, est: 'NEGOCIADO' }] }))]);
    await leido(p, '.pro-panel [role=status]');
    expect(await texto(p, '.pro-panel [role=status]')).toBe('No se pudo leer <i>bd</i>.xlsx: <i>bd</i>.xlsx no es un Excel protocolar de TERVO.');
    // The file name contains markup; no i element in the panel means it was shown as text.
    expect(await p.locator('.pro-panel i').count()).toBe(0);
    await p.setInputFiles('#wProF', [archivo('Calendario.xlsx', bytesDe(XLSX, libroCalendario(XLSX, calendarioEjemplo())))]);
    // The previous failure message is still in the status and would satisfy leido, so this waits
    // for the new file's name.
    await p.waitForFunction(() => document.querySelector('.pro-panel [role=status]')?.textContent?.includes('Calendario'));
    expect(await texto(p, '.pro-panel [role=status]')).toBe('No se pudo leer Calendario.xlsx: Falta el Excel protocolar.');

    // Sheet 1 of this workbook starts a week later than the dashboard's week 1.
    const tarde = corte2();
    tarde.archivo = 'tarde.xlsx';
    // On the dashboard S011 ends on 23 March, so 28 March falls in S012, which ends on the 30th.
    // Counted from the workbook's own later week 1 it would be S011.
    tarde.corte = { ...tarde.corte, fecha: '28/03/2025' };
    tarde.config = { ...tarde.config, s001: fecha('2025-01-15') };
    await p.setInputFiles('#wProF', [libroPro(tarde)]);
    await leido(p, '.pro-leido');
    expect(await texto(p, '.pro-leido')).toContain('S012 · corte 30 mar 2025');
    // The host refuses: the slot changed meanwhile.
    await p.route(/a=subir/, async (r) => {
      const cuerpo = r.request().postDataJSON();
      // The week sent must be the one the panel showed, and the confirmation is keyed by type and
      // week, here 'protocolar|12'.
      expect(cuerpo.cargas[0].sem).toBe(12);
      expect(Object.keys(cuerpo.confirmar)).toEqual(['protocolar|12']);
      // The answer is made up here and the request never reaches the host, so S012 stays unsaved.
      await r.fulfill({ status: 409, contentType: 'application/json', body: JSON.stringify({ ok: false, error: 'Choque.', choques: [] }) });
    });
    await p.click('[data-wpro]');
    await p.waitForFunction(() => document.querySelector('.pro-panel [role=status]')?.textContent?.startsWith('Mientras'));
    expect(await texto(p, '.pro-panel [role=status]')).toBe('Mientras tanto, alguien subió un protocolar para esa semana. Vuelve a abrir el tablero.');
    // After a refusal the button must work again, or the reading could not be retried.
    expect(await p.isEnabled('[data-wpro]')).toBe(true);

    // Two picks: the first reading lands last and is dropped.
    await p.evaluate(() => {
      const w = window.TERVO_WEB as unknown as Record<string, (l: unknown) => Promise<unknown>> & { listo?: boolean };
      const leer = w.leerArchivosProtocolar!;
      let n = 0;
      // Both readings are done for real, but the first call holds its result back for 1.5 seconds,
      // so the second one finishes before it. The listo flag tells the test that the slow reading
      // is through.
      w.leerArchivosProtocolar = async (l) => {
        const lento = n++ === 0;
        const r = await leer(l);
        if (lento) await new Promise((ok) => setTimeout(ok, 1500));
        if (lento) w.listo = true;
        return r;
      };
    });
    await p.setInputFiles('#wProF', [libroPro(corte1())]);
    await p.setInputFiles('#wProF', [libroPro(corte2())]);
    await p.waitForFunction(() => (window.TERVO_WEB as unknown as { listo?: boolean }).listo === true);
    // The cut picked last must still be on screen after the late result of the one picked first.
    expect(await texto(p, '.pro-leido')).toMatch(/^PROY_corte_S011\.xlsx S011 /);
    await p.context().close();
  });
});

/**
 * One line's goal sheet: the first row gives the start date, and the last one gives the end date
 * with the final percentages, 60 and 40.
 */
const HOJA: HojaMetas = { C5: '01/01/2025', E5: 4, G5: 2, filas: [['Inicio', '2025-01-31', 0, 0], [1, '2025-02-28', 10, 5], [2, '2025-04-30', 60, 40]] };

/**
 * Builds the goals workbook. LT09 is not a line of the project, which has L1, L2 and L9, and the
 * milestone name carries markup. With error set, only L2 is spoiled: its start row has 10 and 20
 * instead of zeros, and no rows follow.
 */
function formato(nombre: string, o: { error?: boolean } = {}): ReturnType<typeof archivo> {
  const wb = libroFormato({
    lineas: [
      { id: 'L1', long: 12.5, hoja: HOJA },
      { id: 'L2', long: 8.5, hoja: o.error ? { ...HOJA, filas: [['Inicio', '2025-01-31', 10, 20]] } : HOJA },
      { id: 'LT09', hoja: HOJA },
    ],
    hitos: [['<b>Hito</b> uno', 'L1', '30/04/2025', 50, null]],
  });
  return archivo(nombre, XLSX.write(wb, { type: 'buffer', bookType: 'xlsx' }) as Buffer);
}

describe('metas del proyecto', () => {
  it('lee el formato, avisa, bloquea con errores, relee el mismo archivo, guarda y muestra las vigentes', async () => {
    const id = await crearEnPantalla(navegador, s, escribirLibro(corte1()), 'Metas Sur');
    const p = await abrir(id);
    await p.click('[data-cgact="metas"]');
    await p.waitForSelector('.mt-panel');
    expect(await p.getAttribute('.mt-panel .punto', 'aria-label')).toBe('Qué son las metas del proyecto');
    expect(await p.getAttribute('.mt-panel a[download]', 'href')).toBe('FORMATO_METAS/TERVO_Metas_del_proyecto.xlsx');
    expect(await texto(p, '.mt-fila')).toMatch(/Tus líneas: L1 12\.50 km · L2 [\d.]+ km · L9 3\.00 km\.$/);

    await p.setInputFiles('#mtFile', [formato('malas.xlsx', { error: true })]);
    await leido(p, '.mt-panel .bd-caja h4');
    expect(await texto(p, '.mt-panel')).toContain('No se puede guardar hasta corregir esto en el archivo:');
    expect(await p.isDisabled('[data-mtsave]')).toBe(true);

    // Wraps XLSX.read to count its calls and returns 0, the count at the start. The counter lives
    // in the page and is exposed through a function.
    const lecturas = await p.evaluate(() => {
      let n = 0;
      const X = (window as unknown as { XLSX: { read: (...a: unknown[]) => unknown } }).XLSX;
      const leer = X.read;
      X.read = (...a: unknown[]) => (n++, leer(...a));
      (window as unknown as { lecturas: () => number }).lecturas = () => n;
      return 0;
    });
    // The same file is picked twice and each pick must cause one more read: the count has to reach
    // 1, then 2. Waiting for the count is necessary because the box from the first reading would
    // already satisfy leido.
    for (let i = 0; i < 2; i++) {
      await p.setInputFiles('#mtFile', [formato('Metas <i>2025</i>.xlsx')]);
      await p.waitForFunction((k) => (window as unknown as { lecturas: () => number }).lecturas() === k, lecturas + i + 1);
      await leido(p, '.mt-panel .bd-caja h4');
    }
    // The workbook has three line sheets, but LT09 matches no project line, so two are counted.
    expect(await texto(p, '.mt-panel .bd-caja h4')).toBe('Leí «Metas <i>2025</i>.xlsx» · escrito en porcentaje · 2 líneas · 1 hito');
    const caja = await texto(p, '.mt-panel .bd-caja');
    // Traced from the sheet: 12.50 km, start 31/01/2025, the 4 and 2 of E5 and G5, then the last
    // row's date with 60 and 40 percent.
    expect(caja).toContain('L1 12.50 31/01/2025 4 2 30/04/2025 60.0 % 40.0 %');
    expect(caja).toContain('Hitos: «<b>Hito</b> uno» (L1, 30/04/2025: negociado 50 %).');
    expect(caja).toContain('LT09');
    expect(caja).toMatch(/L9/);
    // A b inside another b could come only from the milestone's name, and an i only from the file
    // name.
    expect(await p.locator('.mt-panel .bd-caja b b, .mt-panel .bd-caja i').count()).toBe(0);
    expect(await p.isEnabled('[data-mtsave]')).toBe(true);
    await capturar(p, '.mt-panel', 'ajustes-metas');

    const subidas = pedidos(p, 'subir');
    await dobleYRecargar(p, '[data-mtsave]');
    expect(subidas).toHaveLength(1);
    const m = (await registro(s, id)).cargas.filter((c) => c.tipo === 'metas');
    expect(m).toHaveLength(1);
    await p.evaluate(() => { location.hash = '#cargas'; });
    await p.waitForSelector('.w-bandeja');
    // The host keeps file names without markup characters.
    expect(await texto(p, '.w-tabla tbody tr:first-child')).toMatch(/^— Metas del proyecto · Metas \W?i\W?2025\W*i\W?\.xlsx RRosa /);
    await p.click('[data-cgact="metas"]');
    expect(await texto(p, '.mt-panel .bd-caja h4')).toMatch(/^Metas vigentes · del formato «Metas .+\.xlsx» · subidas por Rosa/);
    expect(await texto(p, '.mt-panel .bd-caja')).toContain('L1 31/01/2025 30/04/2025 60.0 % 40.0 %');
    await p.context().close();
  });
});

describe('avalúo y CAPEX', () => {
  it('en un corte del Excel: tope en vivo, sin avalúo un guion, la primera línea mala, CAPEX vaciado, guardado una vez y luego «declarado»', async () => {
    const id = await crearEnPantalla(navegador, s, escribirLibro(corte1()), 'Avalúo Este');
    const p = await abrir(id);
    await p.click('[data-cgact="datos"]');
    await p.waitForSelector('.df-panel');
    // Read again on every call, because the cap must change while the user types, before any save.
    const tope = (l: string) => p.locator(`[data-dftope="${l}"]`).innerText();
    expect(await p.inputValue('[data-dfav="L1"]')).toBe('1.50');
    // The cap is 80 % of the appraisal: 1.50 gives 1.20, and the 2,5 typed below, with a decimal
    // comma, gives 2.00.
    expect(await tope('L1')).toBe('S/ 1.20 M');
    expect(await tope('L9')).toBe('—');
    await p.fill('[data-dfav="L1"]', '2,5');
    expect(await tope('L1')).toBe('S/ 2.00 M');
    await p.fill('[data-dfav="L1"]', 'abc');
    expect(await tope('L1')).toBe('—');
    // An empty field falls back to the workbook's 1.50, so the cap returns to 1.20 and the save
    // below finds nothing changed.
    await p.fill('[data-dfav="L1"]', '');
    expect(await tope('L1')).toBe('S/ 1.20 M');

    await p.click('[data-dfsave]');
    expect(await texto(p, '.df-panel [role=status]')).toBe('No cambiaste nada.');
    expect(await p.getAttribute('.df-panel [role=status]', 'class')).toContain('w-crit');
    // Two fields are wrong at once, a negative number and one with trailing letters; the message
    // names only the first line in table order, L2.
    await p.fill('[data-dfav="L2"]', '-3');
    await p.fill('[data-dfav="L9"]', '12abc');
    await p.click('[data-dfsave]');
    expect(await texto(p, '.df-panel [role=status]')).toBe('Revisa los números de L2: escribe millones, por ejemplo 53.38.');

    await p.fill('[data-dfav="L2"]', '');
    // The currency sign and the unit are accepted around the number: this is stored as 4,000,000.
    await p.fill('[data-dfav="L9"]', 'S/ 4 M');
    // Emptying a CAPEX that had a value is a change in itself, recorded below as '0.90 M → sin
    // CAPEX'.
    await p.fill('[data-dfcx="L2"]', '');
    // Typing the workbook's own figure is no change, so L1 is stored with null and is left out of
    // the change text.
    await p.fill('[data-dfav="L1"]', '1.50');
    await capturar(p, '.df-panel', 'ajustes-avaluo');
    // A browser that refuses its storage does not stop the save.
    await p.evaluate(() => { Storage.prototype.setItem = () => { throw new Error('lleno'); }; });
    const subidas = pedidos(p, 'subir');
    await dobleYRecargar(p, '[data-dfsave]');
    expect(subidas).toHaveLength(1);
    const df = (await registro(s, id)).cargas.filter((c) => c.tipo === 'datos_fijos');
    expect(df.map((c) => c.sem)).toEqual([10]);
    // Read from the reopened page's context, so the data has been through saving and loading.
    const datos = await p.evaluate(() => window.TERVO_WEB.ctx.cargas.find((c) => c.tipo === 'datos_fijos')?.datos);
    expect(datos).toEqual({
      lineas: { L1: { aval: null, capex: null }, L2: { aval: null, capex: null }, L9: { aval: 4_000_000, capex: null } },
      txt: 'Avalúo total y CAPEX desde la S010: L2 CAPEX S/ 0.90 M → sin CAPEX; L9 avalúo — → S/ 4.00 M (declarado).',
    });
    await p.evaluate(() => { location.hash = '#cargas'; });
    await p.click('[data-cgact="datos"]');
    expect(await texto(p, '.df-panel tbody tr:nth-child(3)')).toContain('declarado');
    expect(await p.inputValue('[data-dfcx="L2"]')).toBe('');
    await p.context().close();
  });
});

describe('comunidades y semana de BD', () => {
  let id = '';
  // Makes a community row with paid defaults; o is spread last, so its fields win.
  const cc = (cod: string, nombre: string, o: FilaBD = {}): FilaBD => ({ cod, clasif: 'COMUNIDAD CAMPESINA', nombre, est: 'PAGADO', torres: 'T1', aval100: 1_000_000, ...o });
  beforeAll(async () => {
    id = await crearEnPantalla(navegador, s, escribirLibro(corte1()), 'Uniones Oeste');
    // Two spellings of San Mateo are expected to form one group of two files, next to a name with
    // markup, a code with a space in it and a community not yet negotiated. The union test below
    // counts on these exact rows.
    const R = lecturaBD('L1', [
      { cod: 'L1_001.00', torres: 'T1', est: 'NEGOCIADO', aval100: 2_000_000 },
      cc('L1_020.00', 'COMUNIDAD CAMPESINA SAN MATEO'),
      cc('L1_021.00', 'C.C. San Mateo'),
      cc('15 04.00', 'CC <b>Santa</b> Ana'),
      cc('L1_030.00', 'Comunidad Campesina Huayllay', { est: 'NO NEGOCIADO' }),
    ], ['T1', 'T2', 'T3']);
    const p = await abrir(id);
    // The page's own upload function is called directly, without the panel. R goes in as an
    // argument because a function run in the page cannot see the test's variables.
    await p.evaluate(async (lect) => {
      await window.TERVO_WEB.subirBD(12, '2025-03-23', true, { L1: { R: lect as never, archivo: 'BD_L1.xlsx', hash: null } });
    }, R);
    await p.context().close();
  });

  it('un Excel protocolar de una semana con BD lo dice y se puede guardar', async () => {
    const p = await abrir(id);
    await p.click('[data-cgact="subir"]');
    await p.click('[data-cgmodo="pro"]');
    await p.click('[data-cgact="subir-pro"]');
    const fx = corte2();
    // 28 March falls in S012, the week for which the group's setup already stored a BD.
    fx.corte = { ...fx.corte, fecha: '28/03/2025' };
    await p.setInputFiles('#wProF', [libroPro(fx)]);
    await leido(p, '.pro-leido');
    expect(await texto(p, '.pro-panel')).toContain('La S012 también tiene BD: para esa semana mandan las BD.');
    // The overlap is only announced and does not block saving. The test leaves without pressing
    // save, so the BD stays the only source for the tests that follow.
    expect(await p.isEnabled('[data-wpro]')).toBe(true);
    await p.context().close();
  });

  it('en el corte de BD deja el avalúo de la BD como «aval» null', async () => {
    const p = await abrir(id);
    await p.click('[data-cgact="datos"]');
    expect(await texto(p, '.df-panel > .note')).toContain('Por defecto, el avalúo total es el que suma la BD (100 %).');
    // Only the CAPEX is edited below, so this prefilled appraisal is sent back untouched.
    const bd = await p.inputValue('[data-dfav="L1"]');
    expect(await texto(p, '.df-panel tbody tr:first-child')).toContain('de la BD');
    await p.fill('[data-dfcx="L1"]', '7');
    await dobleYRecargar(p, '[data-dfsave]');
    const datos = await p.evaluate(() => window.TERVO_WEB.ctx.cargas.find((c) => c.tipo === 'datos_fijos')?.datos as { lineas: Record<string, unknown> });
    // The untouched appraisal is stored as null, not as the figure shown, so it is not frozen as a
    // declared value; the 7 typed in millions becomes 7,000,000.
    expect(datos.lineas.L1).toEqual({ aval: null, capex: 7_000_000 });
    expect(bd).toMatch(/^\d+\.\d\d$/);
    await p.context().close();
  });

  // Opens the union editor of the one community whose name contains nombre; a text that matched
  // two rows would make the click fail. The returned locator is resolved again at each use, so it
  // still works after the row is redrawn.
  const editor = async (p: Page, nombre: string) => {
    await p.evaluate(() => { location.hash = '#comunidades'; });
    const fila = p.locator('.crow', { has: p.locator('.cnom', { hasText: nombre }) });
    await fila.locator('[data-unir]').click();
    await p.waitForSelector('.unir');
    return fila;
  };

  it('mueve, separa y suma una base; se reagrupa tras recargar; nada cambiado; un choque', async () => {
    const p = await abrir(id);
    let fila = await editor(p, 'San Mateo');
    await p.click('[data-unirok]');
    expect(await texto(p, '.unir [role=status]')).toBe('No cambiaste nada.');
    const selects = fila.locator('.unir select');
    // A file can stay, move to one of the other two communities or stand alone; its own community
    // appears only as the option to stay.
    const opciones = await selects.first().locator('option').allInnerTexts();
    expect(opciones).toEqual(['Queda en esta comunidad', 'Pasa a C. C. Huayllay', 'Pasa a CC <b>Santa</b> Ana', 'Es otra comunidad (separar)']);
    expect(await texto(p, '.unir h4')).toBe('Corregir la unión de C. C. San Mateo');
    expect(await p.locator('.unir b, .crow .cnom b').count()).toBe(0);
    await capturar(p, '.unir', 'ajustes-union');
    // Move L1_020 to Santa Ana, separate L1_021, and add base 15a.
    await selects.nth(0).selectOption({ label: 'Pasa a CC <b>Santa</b> Ana' });
    // The special value '__propia__' makes the file a community of its own; it is stored as it
    // stands.
    await selects.nth(1).selectOption('__propia__');
    await p.fill('#uBase', '15a');
    const subidas = pedidos(p, 'subir');
    await dobleYRecargar(p, '[data-unirok]');
    expect(subidas).toHaveLength(1);
    const u = await p.evaluate(() => window.TERVO_WEB.ctx.cargas.find((c) => c.tipo === 'union')?.datos);
    // Files are keyed by line and code, and a base by 'base:' with its letters in capitals, so 15a
    // becomes 15A. The target is a normalised name: 'CC <b>Santa</b> Ana' loses its CC and its
    // signs and becomes 'B SANTA B ANA'. The base goes to San Mateo, whose editor was open,
    // although both of its files leave. The change texts keep names as shown.
    expect(u).toEqual({
      U: { 'L1|L1_020.00': 'B SANTA B ANA', 'L1|L1_021.00': '__propia__', 'L1|base:15A': 'SAN MATEO' },
      cambios: ['L1_020.00 → CC <b>Santa</b> Ana', 'L1_021.00 → comunidad aparte', 'comuneros de la base 15a → esta comunidad'],
      L: 'L1',
    });
    await p.evaluate(() => { location.hash = '#comunidades'; });
    await p.waitForSelector('.crow');
    await p.waitForFunction(() => location.hash === '#comunidades');
    // Santa Ana's group now holds the moved file too (it is named after its first named file); the separated file stands alone.
    expect((await p.locator('.crow .cexps').allInnerTexts()).map((t) => t.split(/\s+/))).toEqual([['L1_020.00', '1504.00'], ['L1_021.00'], ['L1_030.00']]);
    // The three groups are Santa Ana with the moved file, the separated file and Huayllay, and
    // each still offers its editor.
    expect(await p.locator('.crow [data-unir]').count()).toBe(3);

    // A refusal keeps the editor open as drawn.
    fila = await editor(p, 'Huayllay');
    // Registered only now, so the save above reached the host and this one alone is refused.
    await p.route(/a=subir/, (r) => r.fulfill({ status: 409, contentType: 'application/json', body: JSON.stringify({ ok: false, error: 'Alguien cambió esa semana mientras tanto.', choques: [] }) }));
    // A real choice is needed; otherwise the editor would answer that nothing changed and send no
    // request.
    await fila.locator('.unir select').first().selectOption('__propia__');
    await p.click('[data-unirok]');
    await p.waitForFunction(() => document.querySelector('.unir [role=status]')?.textContent?.startsWith('No se pudo'));
    // The host's own words are quoted here, unlike the workbook panel, which replaces them with
    // its own sentence.
    expect(await texto(p, '.unir [role=status]')).toBe('No se pudo guardar: Alguien cambió esa semana mientras tanto.');
    await p.context().close();
  });
});

