// The wizard's end in the real browser, against the host: the model list and
// the project workbook downloaded, the hand-off to the create screen, the
// ways back to the wizard, the project created from it, and the hand-off or
// draft refused by the tab's storage.
import * as XLSX from '@e965/xlsx';
import { readFileSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Celda } from '../../app/web/datos/tipos';
import { lanzarNavegador } from '../navegador';
import { CUENTA, servirPaginas } from '../paginas';
import type { ServidorPrueba } from '../servidor-prueba';
import { CLAVE_PROYECTO, esperarArranque } from './ayudas';

/**
 * Runs both tests against one browser and one host, while each test opens its own context, so
 * neither cookies nor tab storage pass between them. `llenar` takes the wizard to step 4, the
 * click on `#crear` carries the project over through sessionStorage, and `pantallaCrear` waits
 * until the other screen has read it. The first test follows that path to a created project, going
 * back to the wizard twice on the way; the second makes storage writes fail at the same click.
 */
let navegador: Browser;
let s: ServidorPrueba;

beforeAll(async () => {
  navegador = await lanzarNavegador();
  s = await servirPaginas({ cuenta: CUENTA });
});
afterAll(async () => {
  // Optional calls, because a failed `beforeAll` can leave either variable unset and the other
  // must still be closed.
  await navegador?.close();
  await s?.cerrar();
});

/**
 * The short name typed in `llenar`, `ECSA / LNSU`, ends up here as `ECSA_LNSU`: the slash and its
 * spaces become one underscore.
 */
const ARCHIVO = 'TERVO_Protocolar_ECSA_LNSU_inicio.xlsx';

async function contexto(): Promise<BrowserContext> {
  const c = await navegador.newContext({ viewport: { width: 1280, height: 900 }, acceptDownloads: true });
  await c.addCookies([{ name: 'tervo_s', value: s.cookie, url: s.url }]);
  return c;
}

/**
 * Reduces a workbook to sheet name → rows of raw values, so two files compare by content and not
 * by their bytes. `defval: null` keeps empty cells in place, so a value in the wrong column shows
 * as a difference.
 */
const hojasDe = (bytes: Uint8Array) => {
  const wb = XLSX.read(bytes);
  return Object.fromEntries(wb.SheetNames.map((h) => [h, XLSX.utils.sheet_to_json<Celda[]>(wb.Sheets[h]!, { header: 1, raw: true, defval: null })]));
};
const pasoVisible = (p: Page) => p.evaluate(() => document.querySelector<HTMLElement>('.nv-panel:not([hidden])')?.dataset.paso);

async function descargar(p: Page, sel: string): Promise<{ nombre: string; bytes: Uint8Array }> {
  // The wait is registered before the click; the other way round, a quick download could fire its
  // event unheard.
  const [d] = await Promise.all([p.waitForEvent('download'), p.click(sel)]);
  return { nombre: d.suggestedFilename(), bytes: new Uint8Array(readFileSync((await d.path())!)) };
}

/** The wizard filled from the portfolio: one typed line, the model list as tower list; ends on step 4. */
async function llenar(p: Page): Promise<{ nombre: string; bytes: Uint8Array }> {
  await p.goto(s.url + 'index.html');
  await p.click('.proy-nuevo a');
  await p.waitForURL(/\/nuevo\.html$/);
  await p.waitForSelector('#tira button.sel');
  // The outer spaces are deliberate: the wizard's field must keep them, while the create screen
  // and the stored project show the name without them.
  await p.fill('#nombre', ' Enlace Costa Sur ');
  await p.fill('#corto', 'ECSA / LNSU');
  await p.fill('#s001', '2026-01-04');
  await p.click('[data-paso="1"] [data-ir="2"]');
  await p.fill('.l-id', 'CHIL');
  await p.fill('.l-kv', '220');
  await p.fill('.l-km', '1,5');
  await p.click('[data-paso="2"] [data-ir="3"]');
  const modelo = await descargar(p, '#modelo');
  // The downloaded model goes back in unchanged as the tower list. Only CHIL was typed, so the
  // second line, MALA, and the 7 towers checked later come from this file.
  await p.setInputFiles('#arch', { name: modelo.nombre, mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', buffer: Buffer.from(modelo.bytes) });
  await p.waitForFunction((n) => document.getElementById('archT')!.textContent === n, modelo.nombre);
  await p.click('[data-paso="3"] [data-ir="4"]');
  expect(await pasoVisible(p)).toBe('4');
  return modelo;
}

/** Waits for the create screen filled by the hand-off, its workbook read. */
async function pantallaCrear(p: Page): Promise<void> {
  await p.waitForURL(/tablero\.html\?nuevo=1&asistente=1$/);
  // The address alone is not enough: the chips appear only after the workbook has been read.
  await p.waitForFunction(() => document.querySelectorAll('#crLeido .cr-chip').length > 0);
}

describe('del asistente a la pantalla de crear', () => {
  it('baja el modelo y el protocolar, entrega el proyecto, vuelve al asistente y crea el proyecto con su kV', async () => {
    const c = await contexto();
    // A copy of the hand-off's workbook, to compare with the download.
    await c.addInitScript(() => {
      const poner = Storage.prototype.setItem;
      Storage.prototype.setItem = function (this: Storage, k: string, v: string) {
        poner.call(this, k, v);
        if (k === 'tervoAsistente') poner.call(this, 'copiaPrueba', JSON.parse(v).b64);
      };
    });
    const p = await c.newPage();
    const modelo = await llenar(p);
    expect(modelo.nombre).toBe('Modelo_lista_de_torres_TERVO.xlsx');
    expect(Object.keys(hojasDe(modelo.bytes))).toEqual(['TORRES', 'LEEME']);
    expect(await p.locator('#resumen .nv-cifra').allInnerTexts()).toEqual(expect.arrayContaining(['7\ntorres', '220 / 60\nkV']));

    const bajado = await descargar(p, '#bajar');
    expect(bajado.nombre).toBe(ARCHIVO);
    // Read now, since `TERVO_NUEVO` belongs to the wizard's page; it is compared with the stored
    // project at the end.
    const banner = await p.evaluate(() => window.TERVO_NUEVO.E.BANNER);

    await p.click('#crear');
    await pantallaCrear(p);
    const copia = await p.evaluate(() => sessionStorage.getItem('copiaPrueba')!);
    expect(hojasDe(bajado.bytes)).toEqual(hojasDe(Uint8Array.from(Buffer.from(copia, 'base64'))));
    expect(await p.textContent('#accNombre')).toBe('Último paso: la clave');
    expect(await p.textContent('#crSub')).toBe('Enlace Costa Sur');
    expect(await p.locator('#crLeido .cr-chip').allTextContents()).toEqual(['2 líneas', '7 torres', '1 derivación']);
    await p.waitForFunction(() => document.activeElement?.id === 'accClave');
    // The hand-off is used up, the draft stays for the way back, and the voltage text waits for
    // the project's creation.
    expect(await p.evaluate(() => [sessionStorage.getItem('tervoAsistente'), !!sessionStorage.getItem('tervoAsistenteBorrador'), window.TERVO_EXTRA_FICHA]))
      .toEqual([null, true, { kv: '220 / 60 kV' }]);

    // A reload, and the link back: the wizard's step 4 with everything filled.
    for (const volver of [() => p.reload(), () => p.click('.cr-enlaces a >> text=← Volver al asistente')]) {
      await volver();
      await p.waitForSelector('#retomado:not([hidden])');
      expect(await pasoVisible(p)).toBe('4');
      expect(await p.inputValue('#nombre')).toBe(' Enlace Costa Sur ');
      expect(await p.evaluate(() => [window.TERVO_NUEVO.E.TORRES.length, window.TERVO_NUEVO.lineas().map((l) => l.id)])).toEqual([7, ['CHIL', 'MALA']]);
      await p.click('#crear');
      await pantallaCrear(p);
    }

    await p.fill('#accClave', CLAVE_PROYECTO);
    await p.fill('#accClave2', CLAVE_PROYECTO);
    await Promise.all([p.waitForURL(/tablero\.html\?p=/), p.click('#accBtn')]);
    const id = new URL(p.url()).searchParams.get('p')!;
    expect(await esperarArranque(p)).toBe('tablero');
    // The draft outlives the trips back and forth but not the creation of the project.
    expect(await p.evaluate(() => sessionStorage.getItem('tervoAsistenteBorrador'))).toBeNull();
    const r = await s.pedir('api.php?a=proyecto&p=' + encodeURIComponent(id), { cookie: s.cookie });
    expect(r.json.ficha).toMatchObject({ nombre: 'Enlace Costa Sur', banner, kv: '220 / 60 kV', lineas: 2, torres: 7 });
    await p.goto(s.url + 'index.html');
    await p.waitForSelector('.proy-kv');
    expect(await p.locator('.proy-tarjeta, article').filter({ hasText: 'Enlace Costa Sur' }).locator('.proy-kv').allTextContents()).toEqual(['220 / 60 kV']);

    // The create screen's address in a new tab has no hand-off there: an empty wizard.
    const q = await c.newPage();
    await q.goto(s.url + 'tablero.html?nuevo=1&asistente=1');
    await q.waitForURL(/\/nuevo\.html$/);
    await q.waitForSelector('#tira button');
    expect([await pasoVisible(q), await q.inputValue('#nombre')]).toEqual(['1', '']);
    await c.close();
  });

  it('si el almacenamiento rechaza la entrega se queda en el paso 4 con el motivo; sin borrador, entrega igual', async () => {
    const c = await contexto();
    const p = await c.newPage();
    await llenar(p);
    // The tab's storage filled up to its limit by something else.
    await p.evaluate(() => {
      let i = 0;
      // Each size is written until the quota refuses it, then a smaller one fills the gap left.
      // After the 200-character pieces, less than one such piece still fits, far too little for a
      // workbook in base64.
      for (const largo of [500_000, 10_000, 200]) {
        const trozo = 'x'.repeat(largo);
        for (;;) {
          try {
            sessionStorage.setItem('relleno' + i++, trozo);
          } catch {
            break;
          }
        }
      }
    });
    await p.click('#crear');
    await p.waitForSelector('#e4:not([hidden])');
    expect(await p.textContent('#e4')).toMatch(/^No se pudo preparar el proyecto: .*quota/);
    expect([await pasoVisible(p), new URL(p.url()).pathname]).toEqual(['4', '/nuevo.html']);
    await p.evaluate(() => {
      // `Object.keys` takes a snapshot, so removing entries inside the loop skips none.
      for (const k of Object.keys(sessionStorage)) if (k.startsWith('relleno')) sessionStorage.removeItem(k);
      const poner = Storage.prototype.setItem;
      // With room again, only the draft's key is refused. The patch lasts as long as this
      // document, so the create screen runs with the normal `setItem`.
      Storage.prototype.setItem = function (this: Storage, k: string, v: string) {
        if (k === 'tervoAsistenteBorrador') throw new Error('sin lugar');
        poner.call(this, k, v);
      };
    });
    await p.click('#crear');
    await pantallaCrear(p);
    // Confirms that the draft really was missing while the project still arrived whole.
    expect(await p.evaluate(() => sessionStorage.getItem('tervoAsistenteBorrador'))).toBeNull();
    expect(await p.locator('#crLeido .cr-chip').allTextContents()).toEqual(['2 líneas', '7 torres', '1 derivación']);
    await c.close();
  });
});
