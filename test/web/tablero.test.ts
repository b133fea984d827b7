// The served dashboard's start-up and senders in the real browser against
// the running host: the key card, the key cache, damaged uploads, the
// conflict check of two pages saving one slot, withdrawing and restoring,
// and the copy for the PC opened from disk.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lecturaBD } from '../fixtures/cargas';
import { corte1 } from '../fixtures/protocolar';
import { lanzarNavegador } from '../navegador';
import { CUENTA, servirPaginas } from '../paginas';
import type { ServidorPrueba } from '../servidor-prueba';
import { abrirTablero, CAPTURAS, CLAVE_PROYECTO, contexto, crearEnPantalla, escribirLibro, esperarArranque, registro } from './ayudas';

/**
 * Runs the served dashboard in separate browser contexts against one host and one project created
 * before the tests. A new context starts with no cached key, so the board opens either with the
 * key the host remembers or through the key card. The project's register is shared and keeps what
 * earlier tests did: the week stored by the conflict test is the one the withdrawal test works on.
 * Damaged uploads are withdrawn by the tests that place them, so that the following openings are
 * not affected.
 */
const NO_COINCIDE = 'La clave no coincide con este proyecto.';

let navegador: Browser;
let s: ServidorPrueba;
let id = '';

// The project is created once through the page itself, and its `id` is known only after this hook.
// Anything evaluated while the tests are being collected must not read it directly.
beforeAll(async () => {
  navegador = await lanzarNavegador();
  s = await servirPaginas({ cuenta: CUENTA });
  id = await crearEnPantalla(navegador, s, escribirLibro(corte1()), 'Enlace Norte');
});
afterAll(async () => {
  await navegador?.close();
  await s?.cerrar();
});

/** The host answers that it remembers no key for this project. */
const sinLlaveRecordada = (p: Page) => p.route(/api\.php\?a=llave/, (r) => r.fulfill({ contentType: 'application/json', body: '{"ok":true,"clave":null}' }));

/** The key cache's record of a project in this context, or null. */
const llaveGuardada = (p: Page, proyecto: string) => p.evaluate((pr) => new Promise<{ sal: string; hasta: number } | null>((resolve) => {
  // This open creates no store, so the call needs a context where the page or `ponerLlave` has
  // already created `llaves`.
  const r = indexedDB.open('tervo-dashboard', 1);
  r.onsuccess = () => {
    const g = r.result.transaction('llaves').objectStore('llaves').get(pr);
    // Only the salt and the expiry travel back to the test; the rest of the record stays in the
    // browser.
    g.onsuccess = () => resolve(g.result ? { sal: g.result.sal, hasta: g.result.hasta } : null);
  };
}), proyecto);

/** Writes a key cache record (a valid key object of no use to the project) for a project. */
const ponerLlave = (p: Page, proyecto: string, rec: { sal: string; hasta: number }) => p.evaluate(async ([pr, r]) => {
  // The key is random, so it has the right type but cannot decrypt this project. That lets a test
  // reach the case where a record looks valid and fails only on use.
  const k = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  await new Promise<void>((resolve) => {
    const o = indexedDB.open('tervo-dashboard', 1);
    // Runs only when the context has no such database yet, which is the case when a record is
    // written before the project is first opened.
    o.onupgradeneeded = () => o.result.createObjectStore('llaves');
    o.onsuccess = () => {
      const tx = o.result.transaction('llaves', 'readwrite');
      tx.objectStore('llaves').put({ k, sal: r.sal, iter: 600000, hasta: r.hasta }, pr);
      // Resolving when the transaction completes, not when the put succeeds, guarantees that the
      // record is stored before the test navigates away.
      tx.oncomplete = () => { o.result.close(); resolve(); };
    };
  });
}, [proyecto, rec] as const);

/** A page of a new context with the project open. */
async function abierta(): Promise<Page> {
  // Each caller owns the context made here and closes it through `p.context()`. Downloads are
  // enabled for the test that saves the copy for the PC.
  const c = await contexto(navegador, s, { descargas: true });
  const p = await c.newPage();
  expect(await abrirTablero(p, s, id)).toBe('tablero');
  return p;
}

/**
 * Reads the salt from the host, so the cache records are compared with the project's real value
 * and not with a copy in the test.
 */
const salDe = async (proyecto: string) => (await s.pedir('api.php?a=proyecto&p=' + encodeURIComponent(proyecto), { cookie: s.cookie })).json.clave.sal as string;

describe('clave del proyecto', () => {
  it('una clave escrita equivocada recibe su frase; la buena abre, queda en caché y el servidor la recuerda', async () => {
    const c = await contexto(navegador, s);
    const p = await c.newPage();
    // Without this answer the host would hand over the key it remembers and the card would never
    // appear.
    await sinLlaveRecordada(p);
    let recordar = 0;
    // The listener is attached before the page opens, so that no request to remember the key can
    // be missed from the count.
    p.on('request', (r) => { if (r.url().includes('a=recordar')) recordar++; });
    expect(await abrirTablero(p, s, id)).toBe('clave');
    expect(await p.textContent('#accNombre')).toBe('Enlace Norte');
    await p.fill('#accClave', 'otra-clave-cualquiera');
    await p.click('#accBtn');
    await p.waitForFunction(() => !document.getElementById('accError')?.hidden);
    expect(await p.textContent('#accError')).toBe(NO_COINCIDE);
    await p.screenshot({ path: path.join(CAPTURAS, 'web-clave-mal.png') });
    // A wrong key must not reach the host's memory; the count moves to 1 only after the right one
    // below.
    expect(recordar).toBe(0);

    await p.fill('#accClave', CLAVE_PROYECTO);
    await p.click('#accBtn');
    // The card's field has to be gone before the start-up is read again, or the card still on
    // screen could be taken for the result.
    await p.waitForSelector('#accClave', { state: 'detached' });
    expect(await esperarArranque(p)).toBe('tablero');
    expect(recordar).toBe(1);
    expect((await llaveGuardada(p, id))?.sal).toBe(await salDe(id));
    await c.close();
  });

  // Each record fails on one point: the first expired a second ago, the second has an hour left
  // but another salt, and the third has the right salt and time but a random key. The table holds
  // functions because `id` and the host do not exist yet when the cases are collected.
  it.each([
    ['vencido', async () => ({ sal: await salDe(id), hasta: Date.now() - 1000 })],
    ['de otra sal', async () => ({ sal: 'b3RyYS1zYWwtZGUtcHJ1ZWJh', hasta: Date.now() + 3_600_000 })],
    ['con una llave que no sirve', async () => ({ sal: await salDe(id), hasta: Date.now() + 3_600_000 })],
  ])('un registro de la caché %s no se usa y se borra', async (_caso, registroDe) => {
    const c = await contexto(navegador, s);
    const p = await c.newPage();
    // IndexedDB belongs to an origin, so the page must be on the host's address before the record
    // is written.
    await p.goto(s.url + 'index.html');
    await ponerLlave(p, id, await registroDe());
    await sinLlaveRecordada(p);
    expect(await abrirTablero(p, s, id)).toBe('clave');
    // The record must be deleted, not just ignored, otherwise it would be tried again at the next
    // opening.
    expect(await llaveGuardada(p, id)).toBeNull();
    await c.close();
  });

  it('«Salir» olvida la llave de este navegador y vuelve a la cartera sin cerrar la sesión', async () => {
    const p = await abierta();
    expect(await llaveGuardada(p, id)).not.toBeNull();
    // The wait starts together with the exit, so a fast navigation cannot finish before anyone is
    // listening.
    await Promise.all([p.waitForURL(/index\.html$/), p.evaluate(() => window.TERVO_WEB.salir())]);
    // The portfolio page has the same origin as the board, so the cache can still be read from
    // here.
    expect(await llaveGuardada(p, id)).toBeNull();
    expect((await s.pedir('api.php?a=yo', { cookie: s.cookie })).status).toBe(200);
    await p.context().close();
  });
});

describe('cargas que no se pueden descifrar', () => {
  // The data is plain text in base64, not something encrypted with the project's key, so
  // decrypting it fails.
  const basura = { iv: 'AAAAAAAAAAAAAAAA', datos: Buffer.from('esto no es un sobre de este proyecto').toString('base64') };
  // Goes straight to the host's handler, because the page's own senders would encrypt the content
  // properly. The confirmation is filed under the slot's key, which includes the week for a
  // workbook: `protocolar|11`, but just `union` for a union.
  const subirBasura = (tipo: string, sem?: number) => s.api.manejar('subir', 'POST', { p: id },
    { cargas: [{ tipo, sem, archivo: `${tipo}-dañada.json`, blob: basura }], confirmar: { [tipo === 'protocolar' ? `protocolar|${sem}` : tipo]: null } }, { valida: true });

  it('una carga dañada no bloquea el proyecto: se abre sin ella, la lista con un aviso y se puede retirar', async () => {
    const { ids } = await subirBasura('union') as unknown as { ids: string[] };
    const p = await abierta();
    const aviso = p.locator('.web-danadas');
    await aviso.waitFor();
    expect(await aviso.locator('p').textContent()).toBe(
      'No se pudo abrir 1 carga: «union-dañada.json» (unión de comunidades). Está dañada y el tablero se abrió sin ella: retírala en «Cargas y trazabilidad».');
    await p.screenshot({ path: path.join(CAPTURAS, 'web-carga-danada.png') });
    expect(await p.evaluate(() => window.TERVO_WEB.ctx.cargas.filter((c) => c.danada).map((c) => c.id))).toEqual(ids);
    // Besides testing the withdrawal, this takes the damaged upload out of the project the later
    // tests open. The notice is drawn at start-up, so the page is reloaded before checking that it
    // has gone.
    await p.evaluate((x) => window.TERVO_WEB.retirar(x), ids[0]!);
    await p.reload();
    expect(await esperarArranque(p)).toBe('tablero');
    expect(await p.locator('.web-danadas').count()).toBe(0);
    await p.context().close();
  });

  // Unlike the damaged union above, a workbook that cannot be read stops the opening altogether,
  // and the card shows the same phrase as a wrong key.
  it('un Excel protocolar que no se puede descifrar detiene la apertura con la tarjeta de fallo', async () => {
    const { ids } = await subirBasura('protocolar', 11) as unknown as { ids: string[] };
    const c = await contexto(navegador, s);
    const p = await c.newPage();
    expect(await abrirTablero(p, s, id)).toBe('fallo');
    expect(await p.textContent('#accNombre')).toBe('No se pudo abrir el proyecto');
    expect(await p.textContent('.acc-frase')).toBe(NO_COINCIDE);
    expect(await p.getAttribute('#acceso a.acc-enlace', 'href')).toBe('index.html');
    await p.screenshot({ path: path.join(CAPTURAS, 'web-fallo.png') });
    // The board did not open, so the upload is withdrawn through the host. Left in place, it would
    // stop the openings of the tests that follow.
    await s.api.manejar('retirar', 'POST', { p: id }, { id: ids[0] }, { valida: true });
    await c.close();
  });
});

describe('envíos', () => {
  const R = lecturaBD('L1', [{ cod: 'L1_001.00', torres: 'T1', est: 'NEGOCIADO' }], ['T1', 'T2', 'T3']);
  // Sends line L1 of week 12 from inside the page. A refusal is caught there and returned as a
  // plain object, because an error thrown across `evaluate` would not bring its status and
  // conflict data to the test.
  const subirSemana = (p: Page, archivo: string, confirmar?: Record<string, string | null>) => p.evaluate(async ([r, a, conf]) => {
    try {
      return await window.TERVO_WEB.subirBD(12, '2025-03-23', true, { L1: { R: r as never, archivo: a, hash: null } }, conf ?? undefined);
    } catch (e) {
      const err = e as { message: string; status?: number; datos?: Record<string, unknown> };
      return { error: err.message, status: err.status, choques: err.datos?.choques };
    }
  }, [R, archivo, confirmar ?? null] as const);

  it('dos páginas que guardan la misma BD: la segunda recibe los choques y, al reenviar con ellos, reemplaza', async () => {
    // Both pages must be open before either saves: the second then still believes the slot is as
    // it was, and that is what causes the conflict.
    const a = await abierta();
    const b = await abierta();
    const r1 = await subirSemana(a, 'BD_L1_de_a.xlsx') as unknown as { ids: string[] };
    expect(r1.ids).toHaveLength(1);

    const r2 = await subirSemana(b, 'BD_L1_de_b.xlsx') as { error: string; status: number; choques: Array<{ clave: string; id: string; archivo: string; nombre: string }> };
    expect(r2).toMatchObject({ error: 'Alguien cambió esa semana mientras tanto.', status: 409 });
    expect(r2.choques).toEqual([expect.objectContaining({ clave: 'bd|12|L1', id: r1.ids[0], archivo: 'BD_L1_de_a.xlsx', nombre: 'Rosa' })]);
    // The refused upload must leave no trace, so the slot still has a single row.
    expect((await registro(s, id)).cargas.filter((c) => c.clave === 'bd|12|L1')).toHaveLength(1);

    // Turns the conflicts into the confirmation the host expects: `bd|12|L1` paired with the id of
    // a's upload. Naming the row being replaced is what lets the second attempt through.
    const r3 = await subirSemana(b, 'BD_L1_de_b.xlsx', Object.fromEntries(r2.choques.map((x) => [x.clave, x.id]))) as unknown as { ids: string[] };
    const enBD = (await registro(s, id)).cargas.filter((c) => c.clave === 'bd|12|L1');
    // Replacing does not delete: the first row stays in the register with its new state, ahead of
    // the current one.
    expect(enBD.map((c) => [c.id, c.estado, c.archivo])).toEqual([[r1.ids[0], 'reemplazada', 'BD_L1_de_a.xlsx'], [r3.ids[0], 'vigente', 'BD_L1_de_b.xlsx']]);

    // The week opens on the next load.
    await b.reload();
    expect(await esperarArranque(b)).toBe('tablero');
    expect(await b.evaluate(() => window.TERVO_WEB.vigente('bd|12|L1')?.archivo)).toBe('BD_L1_de_b.xlsx');
    await a.context().close();
    await b.context().close();
  });

  it('retirar y restaurar cambian el registro', async () => {
    const p = await abierta();
    // Relies on the week stored by the previous test; without it there is no current upload in
    // this slot.
    const idBD = await p.evaluate(() => window.TERVO_WEB.vigente('bd|12|L1')!.id);
    const v0 = (await registro(s, id)).version;
    // The refresh makes the page read the register again, so the next check sees the host's state
    // and not the one loaded at opening.
    await p.evaluate(async (x) => { await window.TERVO_WEB.retirar(x); await window.TERVO_WEB.refrescar(); }, idBD);
    expect(await p.evaluate(() => window.TERVO_WEB.vigente('bd|12|L1'))).toBeUndefined();
    expect((await registro(s, id)).cargas.find((c) => c.id === idBD)).toMatchObject({ estado: 'retirada' });
    await p.evaluate(async (x) => { await window.TERVO_WEB.restaurar(x); await window.TERVO_WEB.refrescar(); }, idBD);
    expect(await p.evaluate(() => window.TERVO_WEB.vigente('bd|12|L1')?.id)).toBe(idBD);
    const r = await registro(s, id);
    expect(r.cargas.find((c) => c.id === idBD)).toMatchObject({ estado: 'vigente' });
    // Withdrawing and restoring raise the version by one each, and the two refreshes add nothing.
    expect(r.version).toBe(v0 + 2);
    // The payload decrypted at opening is kept by the refresh.
    expect(await p.evaluate(() => !!window.TERVO_WEB.vigente('bd|12|L1')?.datos)).toBe(true);
    await p.context().close();
  });

  it('un ajuste solo puede ser de unión, metas o avalúo y CAPEX', async () => {
    const p = await abierta();
    const r = await p.evaluate(async () => {
      const w = window.TERVO_WEB;
      // The cast gets a wrong type past the compiler, so the check made at run time is the one
      // tested. Both outcomes become text, so an unexpected success would show up as `aceptado`.
      const fuera = await w.subirAjuste('bd' as never, 12, {}).then(() => 'aceptado', (e: Error) => e.message);
      const union = await w.subirAjuste('union', undefined, { U: {}, cambios: [], L: 'L1' });
      return { fuera, union: union.ids };
    });
    expect(r.fuera).toBe('Tipo de ajuste no reconocido.');
    const union = (await registro(s, id)).cargas.find((c) => c.id === (r.union as string[])[0]);
    // A union belongs to no week, so its week is null and its slot key has no suffix.
    expect(union).toMatchObject({ tipo: 'union', clave: 'union', sem: null, estado: 'vigente' });
    await p.context().close();
  });

  it('el relieve fino: un choque por el mismo relieve termina sin segundo envío; otro distinto reemplaza', async () => {
    const a = await abierta();
    const b = await abierta();
    const subirRelieve = (p: Page, hash: string) => p.evaluate(async (h) => {
      await window.TERVO_WEB.relieve.subir({ bloques: [h] }, h);
      return window.TERVO_WEB.vigente('relieve')?.hash;
    }, hash);
    const relieves = async () => (await registro(s, id)).cargas.filter((c) => c.tipo === 'relieve').map((c) => [c.hash, c.estado]);
    const h1 = 'a'.repeat(32);
    const h2 = 'b'.repeat(32);
    expect(await subirRelieve(a, h1)).toBe(h1);
    // b opened before a's upload and so meets a conflict, but the current relief has the same
    // hash. It ends with that relief as current, and the register below still has one row.
    expect(await subirRelieve(b, h1)).toBe(h1);
    expect(await relieves()).toEqual([[h1, 'vigente']]);
    // The relief's content is fetched on request, which is why it can be missing from the opening
    // data checked at the end.
    expect(await a.evaluate(() => window.TERVO_WEB.relieve.traer())).toEqual({ bloques: [h1] });
    // b still sees a's first relief: a different one of b's replaces it.
    expect(await subirRelieve(b, h2)).toBe(h2);
    expect(await relieves()).toEqual([[h1, 'reemplazada'], [h2, 'vigente']]);
    // The relief never travels with the opening.
    await b.reload();
    expect(await esperarArranque(b)).toBe('tablero');
    expect(await b.evaluate(() => window.TERVO_WEB.vigente('relieve')?.datos)).toBeUndefined();
    await a.context().close();
    await b.context().close();
  });

  it('la copia para la PC se descarga protegida con la clave del proyecto y abre desde el disco', async () => {
    const p = await abierta();
    // The download is awaited from before the copy is requested, since the event would be lost if
    // it fired first.
    const [descarga] = await Promise.all([
      p.waitForEvent('download'),
      p.evaluate(() => {
        // The copy is assembled from the uploads and events this page already holds.
        const w = window as unknown as { TERVO_ARMADO: { armar: (c: unknown, e: unknown) => unknown } };
        return window.TERVO_WEB.copiaPC(w.TERVO_ARMADO.armar(window.TERVO_WEB.ctx.cargas, window.TERVO_WEB.ctx.eventos));
      }),
    ]);
    expect(descarga.suggestedFilename()).toBe('tablero.html');
    const archivo = path.join(s.datos, 'copia', 'tablero.html');
    await descarga.saveAs(archivo);
    const html = readFileSync(archivo, 'utf8');
    expect(html).toContain('"cifrado":{"v":1');
    // The project's name must not be readable as a quoted value in the file, whose data should be
    // inside the encrypted block.
    expect(html).not.toContain('Enlace Norte"');

    const q = await p.context().newPage();
    // A page opened from disk has a different origin from the host's, so the cached key is out of
    // its reach and the card has to ask for it.
    await q.goto(pathToFileURL(archivo).href);
    await q.waitForSelector('#accClave');
    await q.fill('#accClave', CLAVE_PROYECTO);
    await q.click('#accBtn');
    await q.waitForSelector('#acceso', { state: 'detached' });
    expect(await q.evaluate(() => window.TERVO_WEB.esWeb())).toBe(false);
    expect(await q.textContent('#page')).not.toContain('No se pudieron leer');
    await p.context().close();
  });
});
