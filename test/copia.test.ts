// Standalone copies of the dashboard page in the real browser: packing with
// TERVO_CLAVE, opening the copies from file:// on the key card, protecting a
// plain copy, and saving again with the same key.
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TervoClave } from '../app/web/datos/clave/index';
import { lanzarNavegador } from './navegador';

/**
 * Gives types to the callbacks that run inside the page, where this global exists; in the test
 * process itself there is no such value.
 */
declare const TERVO_CLAVE: TervoClave;
declare global {
  interface Window {
    __abierto?: unknown;
  }
}

/**
 * The built page is used, so dist must be up to date before these tests run.
 */
const TABLERO = path.join(__dirname, '..', 'dist', 'web', 'tablero.html');
const CAPTURAS = path.join(__dirname, '..', 'capturas');
/**
 * Has to match the page's tag character for character, since blocks are found and counted by this
 * text.
 */
const ABRE = '<script id="tervo-data" type="application/json">';
const CLAVE = 'Clave-Buena-2026';
const NO_COINCIDE = 'La clave no coincide con este proyecto.';
const NO_SE_LEYO = 'No se pudieron leer los datos del tablero. Vuelve a generarlo desde el Excel protocolar.';

/** A small dashboard record: what the copy carries is the point here, not what the shell draws. */
const D = {
  origen: 'excel_protocolar',
  seguimiento: 'Proyecto Norte/ Enlace Sur',
  lineas: [{ id: 'L1', nombre: 'Línea 1', proyecto: 'Norte' }, { id: 'L2', nombre: 'Línea 2 </script><img src=x onerror="window.__roto=1">', proyecto: 'Sur' }],
  cargas: [
    { sem: 12, tipo: 'BD', estado: 'vigente' },
    { sem: 10, tipo: 'BD', estado: 'vigente' },
    { sem: 11, tipo: 'BD', estado: 'reemplazada' },
    { sem: 12, tipo: 'BD', estado: 'vigente' },
    { sem: 9, tipo: 'Corte semanal', estado: 'vigente' },
  ],
  calendario: { regla: 'lunes a domingo', lunes_s001: '2025-08-04', cierre: 'domingo', fuente: 'calendario 2025.xlsx' },
};

let navegador: Browser;
let dir: string;

/** The data block's text of a page. */
function bloque(html: string): string {
  // Takes the first block and ends at the first closing script tag after it. That works only while
  // the data holds no literal closing tag, which the test for copies without a key checks. The
  // page must contain the block: a failed indexOf is not handled.
  const i = html.indexOf(ABRE);
  return html.slice(i + ABRE.length, html.indexOf('</script>', i));
}

/**
 * Each name gets its own folder because the file itself must be called tablero.html. Reusing a
 * name overwrites the earlier copy.
 */
function guardar(nombre: string, html: string): string {
  const f = path.join(dir, nombre, 'tablero.html');
  mkdirSync(path.dirname(f), { recursive: true });
  writeFileSync(f, html);
  return pathToFileURL(f).href;
}

/**
 * A context whose pages have no save dialog (so saving falls back to a
 * download) and that keep what TERVO_CLAVE's key screens resolve with.
 */
async function contexto(dialogo?: 'cancela' | 'guarda'): Promise<BrowserContext> {
  const ctx = await navegador.newContext({ acceptDownloads: true });
  // Init scripts run in every page of the context before the page's own scripts, so the
  // replacements are in place when the dashboard starts. The function is serialized into the
  // browser and cannot close over test variables, hence dialogo is passed as an argument.
  await ctx.addInitScript((dialogo) => {
    const w = window as unknown as Record<string, unknown>;
    // data.json beside the page is refused at once, as file:// refuses it, only
    // sooner: a dashboard that started before the page was read through would
    // then draw its message into the page before the copy's source is taken.
    const pedir = window.fetch.bind(window);
    window.fetch = (u, op) => (String(u).includes('data.json') ? Promise.reject(new TypeError('Failed to fetch')) : pedir(u, op));
    if (dialogo === 'cancela') {
      // A real picker rejects with AbortError when the user closes it, so the page sees an
      // ordinary cancellation.
      w.showSaveFilePicker = () => Promise.reject(new DOMException('cancelado', 'AbortError'));
    } else if (dialogo === 'guarda') {
      // Stands in for the system dialog: __pedido keeps the options the page asked with and
      // __escrito the last text written, and no file is touched. Both stay undefined until the
      // page gets that far, which the failed encryption test relies on.
      w.showSaveFilePicker = (op: unknown) => {
        w.__pedido = op;
        return Promise.resolve({ createWritable: async () => ({ write: async (t: string) => { w.__escrito = t; }, close: async () => {} }) });
      };
    } else {
      delete w.showSaveFilePicker;
    }
    let real: Record<string, (...a: unknown[]) => Promise<unknown>> | undefined;
    // The accessor catches the moment the page assigns TERVO_CLAVE and stores a wrapped copy
    // instead. Wrapping it after loading would be too late, because the page may already have
    // called abrir or sinClave by then.
    Object.defineProperty(window, 'TERVO_CLAVE', {
      configurable: true,
      get: () => real,
      set(v) {
        // Stores the record and hands the same value back, so the page goes on as if nothing were
        // in between. It runs only when the promise resolves; while the card is still waiting for
        // a valid key, __abierto stays undefined.
        const guarda = (d: unknown) => ((w.__abierto = d), d);
        real = { ...v, abrir: (b: unknown) => v.abrir(b).then(guarda), sinClave: (d: unknown) => v.sinClave(d).then(guarda) };
      },
    });
  }, dialogo);
  return ctx;
}

async function abrirCopia(ctx: BrowserContext, url: string): Promise<Page> {
  const p = await ctx.newPage();
  await p.goto(url);
  return p;
}

/** The text of the copy that `empaquetar` writes from the served page, after `antes` runs there. */
async function empaquetarDesdeLaPagina(ctx: BrowserContext, clave?: string): Promise<string> {
  const p = await abrirCopia(ctx, pathToFileURL(TABLERO).href);
  // Once this message shows, the page's scripts have run and drawn over the loading text. Packing
  // at this point makes it possible to check that the copy does not carry what was drawn.
  await p.locator('#page').getByText(NO_SE_LEYO).waitFor();
  const html = await p.evaluate(async ({ D, clave }) => {
    // The session key must be set before empaquetar is called, since that decides between an
    // encrypted and a plain copy. Salt and iteration count go along with the key because the copy
    // needs them to derive it again from the password.
    if (clave) {
      const { k, sal, iter } = await TERVO_CLAVE.nuevaLlave(clave);
      TERVO_CLAVE.fijar(k, sal, iter);
    }
    return TERVO_CLAVE.empaquetar(D);
  }, { D, clave });
  await p.close();
  return html;
}

/**
 * Returns right after the click, without waiting for the key to be checked. Callers must then wait
 * for the card to detach or for an error message.
 */
async function entrarConClave(p: Page, clave: string): Promise<void> {
  await p.fill('#accClave', clave);
  await p.click('#accBtn');
}

async function descargarCopia(p: Page, nombre: string): Promise<{ url: string; html: string }> {
  // The wait starts before the click; otherwise the download could begin before anyone listens for
  // it.
  const espera = p.waitForEvent('download');
  await p.evaluate(async () => {
    // Packs the record caught by the context's wrapper, so the card must have been passed before
    // this is called.
    const html = await TERVO_CLAVE.empaquetar(window.__abierto as never);
    const a = document.createElement('a');
    a.href = URL.createObjectURL(new Blob([html], { type: 'text/html' }));
    a.download = 'tablero.html';
    a.click();
  });
  return leerDescarga(await espera, nombre);
}

async function leerDescarga(descarga: import('playwright-core').Download, nombre: string): Promise<{ url: string; html: string }> {
  expect(descarga.suggestedFilename()).toBe('tablero.html');
  // path() waits until the download has finished. The text is then written to the test's own
  // folder, where it can be opened under the name tablero.html.
  const html = readFileSync(await descarga.path(), 'utf8');
  return { url: guardar(nombre, html), html };
}

beforeAll(async () => {
  navegador = await lanzarNavegador();
  dir = mkdtempSync(path.join(tmpdir(), 'tervo-copia-'));
  mkdirSync(CAPTURAS, { recursive: true });
});

afterAll(async () => {
  // The optional call covers a browser that failed to launch, so that the launch error is not
  // joined by a second one from here.
  await navegador?.close();
});

describe('copia protegida', () => {
  it('se empaqueta cifrada con su ficha pública, sin la tarjeta ni lo que la página dibujó después', async () => {
    const ctx = await contexto();
    const html = await empaquetarDesdeLaPagina(ctx, CLAVE);
    const contenido = JSON.parse(bloque(html));
    // Exact keys: anything else from the record beside the encrypted part would be readable
    // without the password.
    expect(Object.keys(contenido).sort()).toEqual(['cifrado', 'ficha']);
    // The public card is derived from D. Current BD loads have weeks 12, 10 and 12, which become
    // [10, 12] without duplicates and in order; week 11 is left out because it was replaced and
    // week 9 because it is of another type. The slash in the name turns into " · ", and calendario
    // is the date in lunes_s001.
    expect(contenido.ficha).toEqual({ nombre: 'Proyecto Norte · Enlace Sur', lineas: 2, semanas_bd: [10, 12], calendario: '2025-08-04' });
    // toMatchObject leaves the salt and the ciphertext out of the comparison, as they differ from
    // run to run.
    expect(contenido.cifrado).toMatchObject({ v: 1, metodo: 'AES-GCM 256 + PBKDF2-SHA256', iter: 600000, gz: true });
    expect(html).not.toContain('Línea 2');
    // The page was already showing its error when it was packed, so finding the loading text
    // proves that the copy starts from the page's source and not from the live document.
    expect(html).toContain('<div id="page" class="page">Cargando datos del motor TERVO…</div>');
    expect(html).not.toContain('class="tema-btn"');
    // Two pieces after splitting mean exactly one data block.
    expect(html.split(ABRE)).toHaveLength(2);
    await ctx.close();
  });

  it('desde file:// pide la clave, rechaza una equivocada, abre con la correcta y lo que guarda después abre con la misma', async () => {
    const ctx = await contexto();
    const url = guardar('protegida', await empaquetarDesdeLaPagina(ctx, CLAVE));
    const p = await abrirCopia(ctx, url);
    await p.locator('#acceso').waitFor();
    expect(await p.locator('#acceso').getAttribute('role')).toBe('dialog');
    expect(await p.textContent('#accNombre')).toBe('Proyecto Norte · Enlace Sur');
    expect(await p.locator('#acceso').innerText()).toContain('Equipo predial · 2 líneas');
    expect(await p.evaluate(() => document.activeElement?.id)).toBe('accClave');
    expect(await p.getAttribute('#accClave', 'placeholder')).toBe('Ingresa la clave');
    expect(await p.locator('#accError').isHidden()).toBe(true);

    await p.click('#accBtn');
    expect(await p.textContent('#accError')).toBe('Escribe la clave.');
    await p.fill('#accClave', 'x');
    // Typing in the field clears the message left by the empty attempt.
    expect(await p.locator('#accError').isHidden()).toBe(true);

    await p.click('#accOlvido');
    expect(await p.getAttribute('#accOlvido', 'aria-expanded')).toBe('true');
    expect(await p.textContent('#accAyuda')).toContain('TERVO no guarda la clave en ningún lado');

    await entrarConClave(p, 'clave-equivocada');
    // AES-GCM authenticates what it decrypts, so a wrong password makes decryption fail instead of
    // yielding garbage. The card must remain usable for another attempt.
    await p.locator('#accError').getByText(NO_COINCIDE).waitFor();
    expect(await p.textContent('#accBtn')).toBe('Ingresar →');
    expect(await p.isEnabled('#accBtn')).toBe(true);
    // The promise behind the card has not resolved after a wrong key, so nothing reached the
    // wrapper.
    expect(await p.evaluate(() => window.__abierto)).toBeUndefined();
    await p.screenshot({ path: path.join(CAPTURAS, 'clave-entrar-error.png') });

    await entrarConClave(p, CLAVE);
    await p.locator('#acceso').waitFor({ state: 'detached' });
    expect(await p.evaluate(() => window.__abierto)).toEqual(D);
    // The second line's name in D closes a script tag and carries an image whose onerror sets
    // __roto. Undefined means that this markup did not run while the copy opened.
    expect(await p.evaluate(() => (window as unknown as { __roto?: number }).__roto)).toBeUndefined();

    const segunda = await descargarCopia(p, 'guardada');
    const c1 = JSON.parse(bloque(readFileSync(new URL(url), 'utf8'))).cifrado;
    const c2 = JSON.parse(bloque(segunda.html)).cifrado;
    // The password is never asked again on saving, so the copy has to reuse the session's salt:
    // with a new one, the key derived from the same password would not match the one that
    // encrypted the data.
    expect(c2.sal).toBe(c1.sal);
    expect(segunda.html).not.toContain('id="acceso"');
    // The same record under the same key must still give different ciphertext, because AES-GCM
    // requires a fresh initialization vector for each encryption.
    expect(c2.datos).not.toBe(c1.datos);
    // The earlier encrypted data must be replaced, not left somewhere in the page next to the new
    // one.
    expect(segunda.html).not.toContain(c1.datos);

    const q = await abrirCopia(ctx, segunda.url);
    await q.locator('#acceso').waitFor();
    await entrarConClave(q, CLAVE);
    await q.locator('#acceso').waitFor({ state: 'detached' });
    expect(await q.evaluate(() => window.__abierto)).toEqual(D);
    await ctx.close();
  });

  // Covers a count that is too low, one that is too high, a fraction and a number written as a
  // string, while the usual 600000 opens in the tests above. The count comes from the file, so it
  // is checked before any derivation: a huge value would keep the browser busy for a long time.
  it.each([99999, 10_000_001, 600000.5, '600000'])('una copia con %s iteraciones está dañada: no pide clave ni deriva', async (iter) => {
    const ctx = await contexto();
    const html = await empaquetarDesdeLaPagina(ctx, CLAVE);
    const contenido = JSON.parse(bloque(html));
    contenido.cifrado.iter = iter;
    // Only the block's text is exchanged, so the iteration count is the sole damage in the copy.
    const url = guardar(`danada-${iter}`, html.replace(bloque(html), JSON.stringify(contenido)));
    const p = await abrirCopia(ctx, url);
    // count() does not wait, so the error message has to be on screen first; otherwise a card that
    // was merely late would pass as absent.
    await p.locator('#page').getByText(NO_SE_LEYO).waitFor();
    expect(await p.locator('#acceso').count()).toBe(0);
    await ctx.close();
  });
});

describe('copia sin clave', () => {
  it('se empaqueta en claro con cada "<" escrito escapado, y el bloque se lee igual', async () => {
    const ctx = await contexto();
    const html = await empaquetarDesdeLaPagina(ctx);
    expect(bloque(html)).not.toContain('<');
    expect(bloque(html)).toContain('\\u003c/script>');
    expect(JSON.parse(bloque(html))).toEqual(D);
    await ctx.close();
  });

  it('ofrece protegerla; «Entrar sin clave por ahora» sigue sin clave y lo que guarda queda en claro', async () => {
    const ctx = await contexto();
    const p = await abrirCopia(ctx, guardar('clara', await empaquetarDesdeLaPagina(ctx)));
    await p.locator('#acceso').waitFor();
    const texto = await p.locator('#acceso').innerText();
    for (const t of [
      'TERVO DASHBOARD', 'Equipo predial · 2 líneas',
      'Este seguimiento todavía no tiene clave. Créala para que nadie pueda leer el tablero sin ella.',
      'Nueva clave', 'Repite la clave',
      '8 caracteres o más, con lo que quieras. Guárdala bien: si se pierde, no se puede recuperar.',
      'Al crearla se abre una ventana para guardar: elige la carpeta del tablero y reemplaza tablero.html.',
    ]) expect(texto).toContain(t);
    expect(await p.textContent('#accBtn')).toBe('Crear clave y proteger');
    expect(await p.getAttribute('#accClave', 'placeholder')).toBe('Mínimo 8 caracteres');
    expect(await p.textContent('.acc-pie b')).toBe('tablero.html');

    await p.fill('#accClave', 'abc');
    await p.click('.acc-ojo');
    // One button reveals both fields, so the new password and its repetition can be compared by
    // eye.
    expect([await p.getAttribute('#accClave', 'type'), await p.getAttribute('#accClave2', 'type')]).toEqual(['text', 'text']);
    await p.screenshot({ path: path.join(CAPTURAS, 'clave-crear.png') });

    await p.click('#accSin');
    await p.locator('#acceso').waitFor({ state: 'detached' });
    expect(await p.evaluate(() => window.__abierto)).toEqual(D);
    // No key was set in this session, so packing falls back to plain JSON that bloque and
    // JSON.parse can read directly.
    const otra = await descargarCopia(p, 'clara-2');
    expect(JSON.parse(bloque(otra.html))).toEqual(D);
    await ctx.close();
  });

  it('protegerla sin ventana para guardar descarga una copia que abre con la nueva clave', async () => {
    const ctx = await contexto();
    const p = await abrirCopia(ctx, guardar('a-proteger', await empaquetarDesdeLaPagina(ctx)));
    await p.locator('#acceso').waitFor();
    // Each row holds the key, its repetition, the expected message and the field that gets the
    // focus. The first pair matches but has 7 characters, so only the length is wrong; the second
    // has 8 and differs in the last one, so it passes the length check and fails on the
    // repetition.
    const casos: Array<[string, string, string, string]> = [
      ['1234567', '1234567', 'La clave debe tener al menos 8 caracteres.', 'accClave'],
      ['ñandú-12', 'ñandú-13', 'Las dos claves no coinciden.', 'accClave2'],
    ];
    for (const [a, b, mensaje, foco] of casos) {
      await p.fill('#accClave', a);
      await p.fill('#accClave2', b);
      await p.click('#accBtn');
      expect(await p.textContent('#accError')).toBe(mensaje);
      expect(await p.evaluate(() => document.activeElement?.id)).toBe(foco);
    }
    // Eight characters, two of them accented: long enough.
    await p.fill('#accClave', 'ñandú-12');
    await p.fill('#accClave2', 'ñandú-12');
    // This context has no save dialog, so the protected copy arrives as a download, and listening
    // must start before the click.
    const espera = p.waitForEvent('download');
    await p.click('#accBtn');
    const copia = await leerDescarga(await espera, 'protegida-aqui');
    await p.locator('#acceso').waitFor({ state: 'detached' });
    expect(await p.textContent('.acc-aviso')).toBe('Se descargó el tablero protegido. Reemplaza tablero.html por ese archivo: desde ahí pedirá la clave.');
    expect(await p.getAttribute('.acc-aviso', 'role')).toBe('status');
    await p.screenshot({ path: path.join(CAPTURAS, 'clave-aviso.png') });
    expect(await p.evaluate(() => window.__abierto)).toEqual(D);
    // The new key is now the session key: what this page saves is protected with it,
    // and the toast on screen meanwhile stays out of the copy.
    const despues = await descargarCopia(p, 'protegida-aqui-2');
    expect(despues.html).not.toContain('class="acc-aviso"');
    expect(JSON.parse(bloque(despues.html)).cifrado.sal).toBe(JSON.parse(bloque(copia.html)).cifrado.sal);

    // The downloaded file is opened as a separate page, which shows that it depends only on the
    // new password and not on the session that created it.
    const q = await abrirCopia(ctx, copia.url);
    await q.locator('#acceso').waitFor();
    await entrarConClave(q, 'ñandú-12');
    await q.locator('#acceso').waitFor({ state: 'detached' });
    expect(await q.evaluate(() => window.__abierto)).toEqual(D);
    await ctx.close();
  });

  it('con ventana para guardar: cancelarla deja la tarjeta con su mensaje; guardar escribe la copia protegida', async () => {
    const cancela = await contexto('cancela');
    const p = await abrirCopia(cancela, guardar('cancela', await empaquetarDesdeLaPagina(cancela)));
    await p.locator('#acceso').waitFor();
    await p.fill('#accClave', CLAVE);
    await p.fill('#accClave2', CLAVE);
    await p.click('#accBtn');
    // Cancelling is no failure of the encryption: it has its own message, and the button is
    // enabled again so the user can retry.
    await p.locator('#accError').getByText('No se guardó nada: el tablero sigue sin clave.').waitFor();
    expect(await p.isEnabled('#accBtn')).toBe(true);
    await cancela.close();

    const guarda = await contexto('guarda');
    const q = await abrirCopia(guarda, guardar('guarda', await empaquetarDesdeLaPagina(guarda)));
    await q.locator('#acceso').waitFor();
    await q.fill('#accClave', CLAVE);
    await q.fill('#accClave2', CLAVE);
    await q.click('#accBtn');
    await q.locator('.acc-aviso').getByText('Listo: el tablero quedó protegido. Desde ahora pide la clave.').waitFor();
    // Reads back what the replaced dialog recorded: the options it was called with and the text
    // that would have gone to disk.
    const { pedido, escrito } = await q.evaluate(() => ({ pedido: (window as unknown as Record<string, unknown>).__pedido, escrito: (window as unknown as Record<string, unknown>).__escrito as string }));
    expect(pedido).toEqual({ suggestedName: 'tablero.html', types: [{ description: 'Tablero TERVO', accept: { 'text/html': ['.html'] } }] });
    // The written text must be the encrypted copy, not the plain page that is open.
    expect(Object.keys(JSON.parse(bloque(escrito))).sort()).toEqual(['cifrado', 'ficha']);
    await guarda.close();
  });
  it('si cifrar falla no se pide dónde guardar: el archivo elegido queda como estaba', async () => {
    const guarda = await contexto('guarda');
    const p = await abrirCopia(guarda, guardar('falla-cifrado', await empaquetarDesdeLaPagina(guarda)));
    await p.locator('#acceso').waitFor();
    // Replaced only after the card is up and the plain copy has been packed, so the failure hits
    // the protecting step alone. It affects this page and no other.
    await p.evaluate(() => { crypto.subtle.encrypt = () => Promise.reject(new Error('sin memoria')); });
    await p.fill('#accClave', CLAVE);
    await p.fill('#accClave2', CLAVE);
    await p.click('#accBtn');
    await p.locator('#accError').getByText('No se pudo proteger el tablero: sin memoria').waitFor();
    // Neither value exists, so the dialog was never called: encryption has to finish before a
    // destination is requested. In the reverse order, a failure could come after the user had
    // already picked a file to overwrite.
    expect(await p.evaluate(() => [(window as unknown as Record<string, unknown>).__pedido, (window as unknown as Record<string, unknown>).__escrito])).toEqual([undefined, undefined]);
    expect(await p.isEnabled('#accBtn')).toBe(true);
    await guarda.close();
  });
});

describe('entrada del modo servido', () => {
  it('muestra el nombre como texto, no usa un banner dudoso y muestra el mensaje de la prueba fallida', async () => {
    const ctx = await contexto();
    const p = await abrirCopia(ctx, pathToFileURL(TABLERO).href);
    await p.locator('#page').getByText(NO_SE_LEYO).waitFor();
    // The promise is parked on window and not returned. evaluate awaits a returned promise, and
    // this one settles only after a valid key is typed, so returning it would block the test
    // before it could type anything.
    await p.evaluate(() => {
      (window as unknown as { __web: Promise<unknown> }).__web = TERVO_CLAVE.entrarWeb(
        { nombre: '<b id="inyectado">Proyecto</b>', lineas: 1, banner: '../fuera' },
        async (clave) => {
          // The two failures take different paths: an object with mensaje has its text shown as it
          // is, while any other error, such as the one for "mala", ends in the generic message
          // that the key does not match.
          if (clave === 'otra') throw { mensaje: 'Sin conexión con el servidor.' };
          if (clave !== 'buena-clave') throw new Error('cualquier cosa');
          return { k: 'lista' };
        },
      );
    });
    await p.locator('#acceso').waitFor();
    // The name contains markup. No element with that id may exist, and the card must show the tags
    // as characters.
    expect(await p.locator('#inyectado').count()).toBe(0);
    expect(await p.textContent('#accNombre')).toBe('<b id="inyectado">Proyecto</b>');
    // The trailing line break matters: without it, "1 líneas" would also satisfy the check for the
    // singular.
    expect(await p.locator('#acceso').innerText()).toContain('Equipo predial · 1 línea\n');
    // The emblem travels inside the script: a copy shows it away from the program's files.
    expect(await p.getAttribute('.acc-vis img', 'src')).toBe('data:image/png;base64,'
      + readFileSync(path.join(__dirname, '..', 'app', 'web', 'CORREDOR_3D', 'tervo_favicon_transparent_PERLADO.png')).toString('base64'));
    expect(await p.textContent('#accAyuda')).toBe('TERVO no puede leer la clave, así que no la puede recuperar. Pídela a quien creó el proyecto o a alguien de tu equipo que ya entró.');
    expect(await p.locator('#acceso').innerText()).toContain('Es la clave de este proyecto, no tu contraseña de TERVO. La escribes una sola vez: después TERVO la recuerda con tu cuenta.');
    await p.screenshot({ path: path.join(CAPTURAS, 'clave-web.png') });

    await entrarConClave(p, 'otra');
    await p.locator('#accError').getByText('Sin conexión con el servidor.').waitFor();
    await entrarConClave(p, 'mala');
    await p.locator('#accError').getByText(NO_COINCIDE).waitFor();
    // After a rejected key the focus returns to the field, and the selection ends at 4, the length
    // of "mala", so the user can correct it at once.
    expect(await p.evaluate(() => [document.activeElement?.id, (document.activeElement as HTMLInputElement).selectionEnd])).toEqual(['accClave', 4]);
    await entrarConClave(p, 'buena-clave');
    // Here evaluate does wait, and the result is exactly what the checking function returned for
    // the accepted key.
    expect(await p.evaluate(() => (window as unknown as { __web: Promise<unknown> }).__web)).toEqual({ k: 'lista' });
    expect(await p.locator('#acceso').count()).toBe(0);
    await ctx.close();
  });
});
