// The new-project wizard in the real browser, against the host serving the
// built pages: the four steps from the portfolio's card, the tower step's
// choices, markup from the list shown as text, file choices, and the draft.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { filasReconocidas } from '../app/web/datos/web/asistente';
import { analizar, type Elecciones } from '../app/web/nuevo/analisis';
import { derivs } from '../app/web/nuevo/lineas';
import { crearLista } from '../app/web/nuevo/lista/index';
import { archivo } from './fixtures/lista';
import { listaAsistente, listaGrados } from './fixtures/nuevo';
import { lanzarNavegador } from './navegador';
import { CUENTA, paginaDePrueba, servirPaginas } from './paginas';
import type { ServidorPrueba } from './servidor-prueba';

/**
 * Drives the project wizard through one browser and one host shared by the whole file, and
 * compares what the pages show with fixed texts or with results computed in Node by the app's own
 * analysis code. The list files are written to a temporary folder before the tests, and the tests
 * pick them by name through the path table filled at that moment. Each test opens its own
 * signed-in context, so cookies and session storage do not carry over to the next. The draft tests
 * plant a saved draft in session storage first, then open the wizard in that same tab.
 */
declare global {
  interface Window {
    /**
     * Set only if the markup in MARCA becomes a real element and its handler runs; it must stay
     * undefined.
     */
    __xss?: number;
    /**
     * Delivers the held-back read of lenta.csv. Its presence also tells the test that the read has
     * begun.
     */
    __soltar?: () => void;
  }
}

const L = crearLista();
/**
 * The image source cannot load as a picture, so inserting this string as HTML would fire onerror
 * and leave a trace on window.
 */
const MARCA = '<img src=x onerror="window.__xss=1">';
let navegador: Browser;
let s: ServidorPrueba;
let dir: string;
const rutas: Record<string, string> = {};

beforeAll(async () => {
  navegador = await lanzarNavegador();
  s = await servirPaginas({ cuenta: CUENTA });
  dir = mkdtempSync(path.join(os.tmpdir(), 'tervo-listas-'));
  // The inner assignment records the path in rutas and passes it on to the write, so a file can be
  // chosen by name only after it went through here.
  const escribir = (nombre: string, bytes: Uint8Array) => writeFileSync((rutas[nombre] = path.join(dir, nombre)), bytes);
  escribir('torres.xlsx', archivo(listaAsistente(), 'xlsx'));
  escribir('grande.csv', archivo(listaGrados(250), 'csv-utf8'));
  // The two lists carry different line names and tower counts, so the chips reveal which one the
  // page ended up showing.
  escribir('lenta.csv', archivo(listaGrados(50, { linea: 'LENT' }), 'csv-utf8'));
  escribir('rapida.csv', archivo(listaGrados(30, { linea: 'RAPI' }), 'csv-utf8'));
  // Tower names and a district with markup; two towers swapped, so an order notice names them.
  const marcadas = listaGrados(20, { torre: (i) => `T${String(i + 1).padStart(2, '0')}${MARCA}`, distrito: MARCA });
  // Indexes 3 and 15 trade places: the rows run T01, T02, T03, T16, T05 and so on, with T04
  // standing where T16 was.
  [marcadas[3], marcadas[15]] = [marcadas[15]!, marcadas[3]!];
  escribir('marcas.xlsx', archivo(marcadas, 'xlsx'));
});
// If the setup stops partway, the later variables are still undefined; the guards let the cleanup
// release whatever was created.
afterAll(async () => {
  await navegador?.close();
  await s?.cerrar();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/**
 * The session cookie is tied to the host's address, so pages of this context start signed in. The
 * caller closes the context.
 */
async function conSesion(): Promise<BrowserContext> {
  const ctx = await navegador.newContext({ viewport: { width: 1280, height: 900 } });
  await ctx.addCookies([{ name: 'tervo_s', value: s.cookie, url: s.url }]);
  return ctx;
}

/**
 * innerText gives the rendered text, with tabs between table cells and line breaks between blocks;
 * the expectations below depend on both. The locator must match a single element, or the call
 * fails.
 */
const texto = (p: Page, sel: string) => p.locator(sel).innerText();
const textos = (p: Page, sel: string) => p.locator(sel).allInnerTexts();
const pasoVisible = (p: Page) => p.evaluate(() => document.querySelector<HTMLElement>('.nv-panel:not([hidden])')?.dataset.paso);
/**
 * The selector is scoped to the panel of the current step because several panels can lead to the
 * same one: steps 1 and 3 both have a button to step 2.
 */
const boton = (p: Page, paso: number, destino: number) => p.click(`[data-paso="${paso}"] [data-ir="${destino}"]`);

async function elegir(p: Page, nombre: string): Promise<void> {
  await p.setInputFiles('#arch', rutas[nombre]!);
  await esperarLeida(p, nombre);
}

/**
 * Also ends when the step's error message shows, so a failed read surfaces in the next assertion
 * and not as a timeout. If the same name is already on screen it returns at once, so it cannot
 * detect a second read of the same file.
 */
const esperarLeida = (p: Page, nombre: string) =>
  p.waitForFunction((n) => document.getElementById('archT')!.textContent === n || !document.getElementById('e3')!.hidden, nombre);

async function paso1(p: Page): Promise<void> {
  await p.fill('#nombre', 'Enlace Costa');
  await p.fill('#corto', 'ecsa / lnsu');
  await p.fill('#s001', '2026-01-04');
}

/** The wizard's own analysis of a list, in Node, with the same choices. */
function enNode(filas: ReturnType<typeof listaAsistente>, e: Elecciones, unica: string | null = null) {
  return analizar(L, filas, e, unica);
}

describe('asistente de nuevo proyecto', () => {
  it('desde la tarjeta de la cartera, por los cuatro pasos, con una lista UTM sin zona', async () => {
    const ctx = await conSesion();
    const p = await ctx.newPage();
    await p.goto(s.url + 'index.html');
    await p.click('.proy-nuevo a');
    await p.waitForURL(/\/nuevo\.html$/);
    expect(await p.title()).toBe('Nuevo proyecto · TERVO Dashboard');
    await p.waitForSelector('#tira button.sel');
    expect(await p.getAttribute('#tira button >> nth=0', 'aria-pressed')).toBe('true');

    // Nothing is filled in yet, so the button must leave the wizard on step 1 and show the error.
    await boton(p, 1, 2);
    expect(await pasoVisible(p)).toBe('1');
    expect(await texto(p, '#e1')).toBe('Escribe el nombre del proyecto.');
    await paso1(p);
    await boton(p, 1, 2);
    expect(await pasoVisible(p)).toBe('2');
    expect(await p.isHidden('#e1')).toBe(true);
    // The line's project is prefilled with the first code of the short name, in capitals: "ecsa /
    // lnsu" gives ECSA.
    expect(await p.inputValue('.l-pro')).toBe('ECSA');
    // Keys are sent one by one, so the field's own filtering runs as a person types: the hyphen is
    // dropped and the letters become capitals.
    await p.type('.l-id', 'ab-cd');
    expect(await p.inputValue('.l-id')).toBe('ABCD');
    await p.fill('.l-kv', '220');
    await p.fill('.l-km', '100,5');
    await boton(p, 2, 3);
    expect(await pasoVisible(p)).toBe('3');

    await elegir(p, 'torres.xlsx');
    expect(await textos(p, '#zona .nv-zona')).toEqual([
      expect.stringMatching(/^Zona 17 sur\n/), expect.stringMatching(/^Zona 18 sur\n/), expect.stringMatching(/^Zona 19 sur\n/),
    ]);
    // Without a zone the step does not go on.
    await boton(p, 3, 4);
    expect(await texto(p, '#e3')).toBe('Elige la zona UTM de tus coordenadas.');
    await p.click('[data-z="18"]');
    expect(await p.getAttribute('[data-z="18"]', 'aria-pressed')).toBe('true');
    expect(await p.getAttribute('[data-z="17"]', 'aria-pressed')).toBe('false');
    expect(await texto(p, '#avisos')).toContain('Leí las coordenadas en UTM (WGS84, zona 18 sur) y las pasé a grados.');

    // The shuffled chain, sorted.
    expect(await texto(p, '#avisos')).toContain('ABCD: las torres no vienen en el orden del trazo');
    await p.click('[data-ord]');
    expect(await texto(p, '#avisos')).not.toContain('ABCD: las torres no vienen');
    expect((await textos(p, '#vista tbody tr')).slice(0, 6).map((t) => t.split('\t')[1])).toEqual(['T001', 'T002', 'T003', 'T004', 'T005', 'T006']);

    // A branch marked, undone and marked again.
    await p.click('[data-der]');
    expect(await texto(p, '#avisos')).toContain('Marqué como derivaciones: EFGH › SUR. Si tienen otra tensión, agrégala en la columna «kV» de tu lista.');
    expect(await textos(p, '#chips .nv-chip')).toContain('Derivación EFGH › SUR (12 torres · 60 kV)');
    expect(await textos(p, '#vista th')).toEqual(['Línea', 'Torre', 'Longitud', 'Latitud', 'Altitud (m)', 'Ramal', 'kV', 'Proyecto']);
    // Undoing must bring the offer to mark the branch back. It is then marked again because the
    // expected figures below include it.
    await p.click('#sinderiv');
    expect((await textos(p, '#chips .nv-chip')).some((t) => t.startsWith('Derivación'))).toBe(false);
    expect(await p.locator('[data-der]').count()).toBe(1);
    await p.click('[data-der]');

    // The lines table: the typed length kept, the list's line added with its voltage, project and length.
    const e: Elecciones = { zona: 18, tal: false, reord: [{ linea: 'ABCD', ramal: '' }], deriv: [{ linea: 'EFGH', pre: 'SUR' }] };
    // The choices in e mirror the clicks made above: zone 18, ABCD sorted, SUR marked as a branch
    // of EFGH. A change to those clicks needs the same change there, or the lengths stop matching.
    const a = enNode(listaAsistente(), e);
    const km = L.largos(a.torres);
    const [d] = derivs(a.torres, L.dist);
    await boton(p, 3, 2);
    // Each row becomes the values of its inputs in column order; a length filled in by the wizard
    // carries the "auto" class and is tagged with its tooltip, which tells it apart from a typed
    // one.
    const filas = await p.locator('#lineas tbody tr').evaluateAll((trs) =>
      trs.map((tr) => [...tr.querySelectorAll('input')].map((i) => i.value + (i.classList.contains('auto') ? ' (auto: ' + i.title + ')' : ''))));
    expect(filas).toEqual([
      ['ABCD', '', 'ECSA', '220', '100,5', ''],
      ['EFGH', '', 'LNSU', '500', km.EFGH!.toFixed(2) + ' (auto: Lo que suman las torres de tu lista. Cámbialo por la longitud oficial si es otra.)', ''],
    ]);
    expect(await texto(p, '#derivs')).toBe('En tu lista ya viene: EFGH › SUR (12 torres · 60 kV).');

    await boton(p, 2, 3);
    await boton(p, 3, 4);
    expect(await pasoVisible(p)).toBe('4');
    // Two decimals with commas between thousands: 1234.5 becomes "1,234.50", while 100.5 becomes
    // "100.50", since \B forbids a comma before the first digit.
    const dos = (x: number) => x.toFixed(2).replace(/\B(?=(\d{3})+\.)/g, ',');
    // The 47 towers are 20 of ABCD plus 27 of EFGH; the 12 of SUR are already inside EFGH. The
    // total takes the typed 100.5 for ABCD, and EFGH rounded to two decimals first, because that
    // is what its field holds.
    expect(await textos(p, '#resumen .nv-cifra')).toEqual(['2\nlíneas', '47\ntorres', `${dos(100.5 + Number(km.EFGH!.toFixed(2)))}\nkm de trazo`, '220 / 500 / 60\nkV']);
    // textContent joins a cell's pieces without a separator, which is why "100.50" and the note
    // after it run together in the expected row.
    const detalle = await p.locator('#detalle tbody tr').evaluateAll((trs) => trs.map((tr) => [...tr.querySelectorAll('td')].map((c) => c.textContent)));
    expect(detalle).toEqual([
      ['ABCD', '—', 'ECSA', '220', `100.50las torres suman ${dos(km.ABCD!)}`, '20', '—'],
      ['EFGH', '—', 'LNSU', '500', dos(km.EFGH!), '27', '—'],
      ['↳ derivación SUR (va dentro de EFGH)', '60', dos(d!.km), '12', ''],
    ]);
    expect(await p.locator('#detalle b').allTextContents()).toEqual(['ABCD', 'EFGH', 'SUR']);
    await ctx.close();
  });

  it('muestra como texto los nombres de torres, distritos y líneas con marcas, sin crear elementos', async () => {
    const ctx = await conSesion();
    const p = await ctx.newPage();
    await p.goto(s.url + 'nuevo.html');
    await paso1(p);
    await boton(p, 1, 2);
    await p.fill('.l-id', 'ABCD');
    await p.fill('.l-nom', MARCA);
    await boton(p, 2, 3);
    await elegir(p, 'marcas.xlsx');
    // The wizard puts tower names in capitals, markup included. Such a tag would still create an
    // image, but its capitalised script would not set __xss, so the image count below is the check
    // that covers this case.
    const nombre = 'T01' + MARCA.toUpperCase();
    expect((await textos(p, '#vista tbody tr'))[0]!.split('\t').slice(1, 2)).toEqual([nombre]);
    expect(await texto(p, '#vista')).toContain(MARCA);
    expect(await texto(p, '#avisos')).toContain('ABCD: las torres no vienen en el orden del trazo (' + nombre);
    await boton(p, 3, 4);
    expect(await p.locator('#detalle td >> nth=1').textContent()).toBe(MARCA);
    // The picture strip has images of its own, so they are left out of the count.
    expect(await p.locator('main img:not(#tira img)').count()).toBe(0);
    expect(await p.evaluate(() => window.__xss)).toBeUndefined();
    await ctx.close();
  });

  it('lee un archivo soltado, el mismo archivo elegido dos veces, y muestra 200 torres de 250', async () => {
    const ctx = await conSesion();
    const p = await ctx.newPage();
    await p.goto(s.url + 'nuevo.html');
    // Shows the third panel directly, without going through the first two steps.
    await p.evaluate(() => document.querySelectorAll<HTMLElement>('.nv-panel').forEach((x) => (x.hidden = x.dataset.paso !== '3')));
    // The file crosses into the page as base64 text and is turned back into bytes there, inside a
    // DataTransfer whose handle the drop event can carry.
    const b64 = Buffer.from(archivo(listaAsistente(), 'xlsx')).toString('base64');
    const dt = await p.evaluateHandle((x) => {
      const t = new DataTransfer();
      t.items.add(new File([Uint8Array.from(atob(x), (c) => c.charCodeAt(0))], 'soltada.xlsx'));
      return t;
    }, b64);
    await p.dispatchEvent('#archZ', 'drop', { dataTransfer: dt });
    await esperarLeida(p, 'soltada.xlsx');
    expect(await texto(p, '#archS')).toBe('Leída. Para cambiarla, elige otro archivo.');
    expect(await p.isVisible('#zona')).toBe(true);

    await elegir(p, 'torres.xlsx');
    await p.click('[data-z="18"]');
    expect(await p.locator('#zona [aria-pressed="true"]').count()).toBe(1);
    // The same file again is read again: its choices start afresh.
    await p.setInputFiles('#arch', rutas['torres.xlsx']!);
    // The file name is already on screen, so the wait looks for the chosen zone being cleared
    // instead.
    await p.waitForFunction(() => !document.querySelector('#zona [aria-pressed="true"]'));
    // Browsers fire no change event when the same file is picked again, unless the input was
    // emptied in between.
    expect(await p.inputValue('#arch')).toBe('');

    await elegir(p, 'grande.csv');
    // 200 tower rows plus the closing row that counts the other 50.
    expect(await p.locator('#vista tbody tr').count()).toBe(201);
    expect(await texto(p, '#vista tbody tr >> nth=-1')).toBe('… y 50 más');
    expect(await textos(p, '#chips .nv-chip')).toEqual(expect.arrayContaining(['250 torres']));
    await ctx.close();
  });

  it('de dos archivos elegidos seguidos muestra el último, aunque el primero termine de leerse después', async () => {
    const ctx = await conSesion();
    // Installed before any page script runs, so the wizard reads files through this version. Only
    // lenta.csv is held: its real read starts at once, but the result arrives when __soltar is
    // called.
    await ctx.addInitScript(() => {
      const original = Blob.prototype.arrayBuffer;
      Blob.prototype.arrayBuffer = function (this: Blob) {
        const r = original.call(this);
        if ((this as File).name !== 'lenta.csv') return r;
        return new Promise((soltar) => (window.__soltar = () => soltar(r)));
      };
    });
    const p = await ctx.newPage();
    await p.goto(s.url + 'nuevo.html');
    // Set directly and not through elegir, which would wait for a read that is being held back.
    await p.setInputFiles('#arch', rutas['lenta.csv']!);
    // The second file may be chosen only once the first read is pending; otherwise the order under
    // test is not guaranteed.
    await p.waitForFunction(() => !!window.__soltar);
    await elegir(p, 'rapida.csv');
    // The zero timeout lets the promise callbacks of the released read run before the page is
    // checked.
    await p.evaluate(async () => {
      window.__soltar!();
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(await texto(p, '#archT')).toBe('rapida.csv');
    expect(await textos(p, '#chips .nv-chip')).toEqual(['30 torres', expect.stringMatching(/^RAPI: 30/)]);
    await ctx.close();
  });
});

describe('borrador del asistente', () => {
  const elecciones: Elecciones = { zona: 18, tal: false, reord: [{ linea: 'ABCD', ramal: '' }], deriv: [{ linea: 'EFGH', pre: 'SUR' }] };
  // The changes are spread last, so they override any default, the choices included. EFGH is saved
  // with an automatic length of 9.99, unlike the measured one, so a resumed draft shows whether it
  // was worked out again.
  const borrador = (cambios: Record<string, unknown> = {}) => ({
    v: 1, nombre: 'Enlace Costa', corto: 'ECSA', s001: '2026-01-04', dia: 'Sábado', banner: 'chacras',
    lineas: [
      { id: 'ABCD', nom: '', pro: '', kv: '220', km: '100,5', con: '', auto: 0 },
      { id: 'EFGH', nom: '', pro: 'LNSU', kv: '500', km: '9.99', con: '', auto: 1 },
    ],
    filas: filasReconocidas(listaAsistente(), L.columnas), archivo: 'torres.xlsx', ...elecciones, ...cambios,
  });

  // Session storage belongs to one tab and one origin, so the draft is written from a blank page
  // of the host, and the test must open the wizard in the page returned here.
  async function conBorrador(ctx: BrowserContext, b: unknown): Promise<Page> {
    const p = await ctx.newPage();
    await paginaDePrueba(p, s, '<!DOCTYPE html><title>prueba</title>');
    await p.evaluate((x) => sessionStorage.setItem('tervoAsistenteBorrador', JSON.stringify(x)), b);
    return p;
  }
  const guardado = (p: Page) => p.evaluate(() => sessionStorage.getItem('tervoAsistenteBorrador'));

  it('con retomar=1 vuelve las mismas torres al paso 4, y «Empezar de cero» lo borra', async () => {
    const ctx = await conSesion();
    const p = await conBorrador(ctx, borrador());
    await p.goto(s.url + 'nuevo.html?retomar=1');
    await p.waitForSelector('#retomado:not([hidden])');
    // The resume flag is gone from the address once the draft is back.
    expect(new URL(p.url()).search).toBe('');
    expect(await pasoVisible(p)).toBe('4');
    expect(await p.textContent('#retomado')).toBe('Aquí está lo que habías llenado. Empezar de cero');
    expect(await p.evaluate(() => window.TERVO_NUEVO.E.TORRES)).toEqual(enNode(listaAsistente(), elecciones).torres);
    expect(await texto(p, '#archT')).toBe('torres.xlsx');
    expect(await p.inputValue('#dia')).toBe('Sábado');
    // Waits for presence, not visibility, because step 4 is the panel on screen.
    await p.waitForSelector('#tira button.sel[data-b="chacras"]', { state: 'attached' });
    // The auto length follows the list again; the typed one stays.
    expect(await p.locator('.l-km').evaluateAll((x) => x.map((i) => (i as HTMLInputElement).value))).toEqual(['100,5', L.largos(enNode(listaAsistente(), elecciones).torres).EFGH!.toFixed(2)]);

    await Promise.all([p.waitForURL(/\/nuevo\.html$/), p.click('#deCero')]);
    await p.waitForLoadState();
    expect(await guardado(p)).toBeNull();
    expect(await pasoVisible(p)).toBe('1');
    expect(await p.inputValue('#nombre')).toBe('');
    await ctx.close();
  });

  it('un borrador cuya lista espera la zona abre en el paso 3 con su mensaje; sin retomar=1 el borrador se borra', async () => {
    const ctx = await conSesion();
    // The list has UTM coordinates without a zone, so a draft saved with none cannot reach step 4.
    const p = await conBorrador(ctx, borrador({ zona: null }));
    await p.goto(s.url + 'nuevo.html?retomar=1');
    await p.waitForSelector('#e3:not([hidden])');
    expect(await pasoVisible(p)).toBe('3');
    expect(await texto(p, '#e3')).toBe('Elige la zona UTM de tus coordenadas.');

    // Two drafts that must not be restored: one with zone 20, which is not among the zones 17 to
    // 19 offered for this list, and a good one opened without the flag. Only the second case
    // checks that the draft is deleted.
    for (const [b, con] of [[borrador({ zona: 20 }), '?retomar=1'], [borrador(), '']] as const) {
      const q = await conBorrador(ctx, b);
      await q.goto(s.url + 'nuevo.html' + con);
      await q.waitForSelector('#tira button');
      expect(await pasoVisible(q)).toBe('1');
      expect(await q.inputValue('#nombre')).toBe('');
      if (!con) expect(await guardado(q)).toBeNull();
    }
    await ctx.close();
  });
});
