// The fine relief in the real browser: tiles read from a test-made tile
// server on 127.0.0.1 (a harness page over the baker's module), then the
// dashboard's job against the real host with its setting pointed at it:
// bake, upload, reuse, rebake, failures and the retry.
import { build } from 'esbuild';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { corte2, type ProtocolarFx } from '../fixtures/protocolar';
import { lanzarNavegador } from '../navegador';
import { CUENTA, servirPaginas } from '../paginas';
import type { ServidorPrueba } from '../servidor-prueba';
import { alturaPrueba, servirTeselas, type Modo, type ServidorTeselas } from '../teselas';
import { abrirTablero, CAPTURAS, contexto, crearEnPantalla, escribirLibro, registro } from './ayudas';
import { camaraRedondeada, sinCarga, visorListo, visorQuieto } from './visor-abrir';


/**
 * Appended to the tile server's origin to form the address template the harness receives. Tile
 * keys in these tests follow the same z/x/y order, so '11/597/1092' means zoom 11, column 597, row
 * 1092.
 */
const RUTA = '/elevation-tiles-prod/terrarium/{z}/{x}/{y}.png';

let navegador: Browser;
let s: ServidorPrueba;
let t: ServidorTeselas;
/**
 * The project shared by most dashboard cases. Its stored relief carries over from one case to the
 * next, so the case that expects a first bake has to run before the others that use it.
 */
let id = '';

beforeAll(async () => {
  navegador = await lanzarNavegador();
  // The tile server must be up before the host starts, because the host is given its origin as a
  // setting.
  t = await servirTeselas();
  s = await servirPaginas({ cuenta: CUENTA, teselas: t.origen });
  // The harness is served by the host itself: Chromium lets only a page really loaded from loopback ask another loopback port.
  await build({ entryPoints: [path.join(__dirname, 'relieve-fino', 'pagina.ts')], outfile: path.join(s.web, 'horno.js'), bundle: true, format: 'iife', platform: 'browser', target: 'es2022', logLevel: 'warning' });
  writeFileSync(path.join(s.web, 'horno.html'), '<!DOCTYPE html><meta charset="utf-8"><script src="horno.js"></script>');
  id = await crearEnPantalla(navegador, s, escribirLibro(corte2()), 'Enlace Norte');
});
afterAll(async () => {
  // Optional calls, because a failure part-way through beforeAll leaves the later variables unset
  // and teardown must still close what did start.
  await navegador?.close();
  await s?.cerrar();
  await t?.cerrar();
});

/**
 * Sets how the tile server answers and clears its counters, so that a case counts only its own
 * requests. Call it once the previous page has closed, or late requests from that page would land
 * in the new count. The list is emptied in place, which keeps any other reference to it valid.
 */
const reiniciar = (modo: Modo) => {
  t.modo = modo;
  t.pedidos.length = 0;
  t.maxAbiertos = 0;
};

/** The harness on the host's origin, with the session cookie in its context (cookies ignore ports). */
async function arnes(): Promise<Page> {
  const c = await contexto(navegador, s);
  const p = await c.newPage();
  await p.goto(s.url + 'horno.html');
  return p;
}

describe('tiles from the tile server', () => {
  it('reads a tile back exactly', async () => {
    reiniciar('ok');
    const p = await arnes();
    const r = await p.evaluate((u) => window.PRUEBA_HORNO.tesela('11/597/1092', u), t.origen + RUTA);
    const esperado: number[] = [];
    // Row by row, as the tile's pixels are ordered. Each pixel is identified by its position in
    // the whole zoom level: this tile covers x from 597 * 256 = 152832 to 153087 and y from 1092 *
    // 256 = 279552 to 279807, giving 65536 heights to compare.
    for (let y = 0; y < 256; y++) for (let x = 0; x < 256; x++) esperado.push(alturaPrueba(11, 597 * 256 + x, 1092 * 256 + y));
    expect(r.alturas).toEqual(esperado);
    await p.context().close();
  });

  it('tries a 404 three times, waiting 0.5, 1 and 1.5 s, and ends as a service error', async () => {
    reiniciar('404');
    const p = await arnes();
    // Timed inside the page, so the figure includes whatever wait follows the last attempt, which
    // the server's request times cannot show.
    const r = await p.evaluate(async (u) => {
      const t0 = Date.now();
      const x = await window.PRUEBA_HORNO.tesela('9/150/272', u);
      return { ...x, fin: Date.now() - t0 };
    }, t.origen + RUTA);
    expect(r.fallo).toEqual({ mensaje: 'no se pudo bajar el relieve: el servicio de relieve respondió 404', status: 404, sinConexion: false });
    expect(t.pedidos).toHaveLength(3);
    const [a, b, c] = t.pedidos.map((x) => x.t);
    // The gaps between requests show the first two waits, with 20 ms of slack for timers. The
    // third wait comes after the last request and shows only in the total: 0.5 + 1 + 1.5 s is 3000
    // ms, checked with 50 ms of slack.
    expect(b! - a!).toBeGreaterThanOrEqual(480);
    expect(c! - b!).toBeGreaterThanOrEqual(980);
    expect(r.fin).toBeGreaterThanOrEqual(2950);
    await p.context().close();
  });

  it.each([
    ['a dropped connection', 'cortar' as Modo],
    ['a 200 that is no image', 'basura' as Modo],
    ['a silent server', 'mudo' as Modo],
  ])('%s is a lost connection', async (_n, modo) => {
    reiniciar(modo);
    const p = await arnes();
    // Set before the tile is asked for, and only in this page: every case loads its own harness,
    // so the shortened times do not reach the other tests.
    await p.evaluate(() => window.PRUEBA_HORNO.ajustar({ espera: 20, silencio: 400 }));
    const r = await p.evaluate((u) => window.PRUEBA_HORNO.tesela('9/150/272', u), t.origen + RUTA);
    // The status stays null even when the server answered 200 with something that is not an image.
    // What counts is that no usable tile arrived, not the HTTP code.
    expect(r.fallo).toMatchObject({ status: null, sinConexion: true });
    expect(r.fallo!.mensaje).toMatch(/^no se pudo bajar el relieve/);
    expect(t.pedidos).toHaveLength(3);
    await p.context().close();
  });

  it('asks each tile once, at most six at a time, without cookie or referrer', async () => {
    reiniciar('ok');
    const p = await arnes();
    // The blocks in each list touch one another, so neighbours can need the same tile along their
    // shared edges. That is what gives the check for repeated keys something to catch.
    const fina = [[-28, 80], [-28, 81], [-27, 80]];
    const media = [[-10, 26], [-10, 27], [-9, 26], [-9, 27]];
    const r = await p.evaluate(([f, m, u]) => window.PRUEBA_HORNO.hornear(f as [number, number][], m as [number, number][], u as string), [fina, media, t.origen + RUTA] as const);
    expect(r.fallo).toBeUndefined();
    const claves = t.pedidos.map((x) => x.clave);
    expect(new Set(claves).size).toBe(claves.length);
    expect(claves.length).toBe(r.teselas);
    expect(t.maxAbiertos).toBeLessThanOrEqual(6);
    // The harness context does hold the host's session cookie, and a different port would not keep
    // it back. Its absence here therefore shows that the tile requests are made without
    // credentials.
    expect(t.pedidos.every((x) => x.cookie === undefined && x.referer === undefined)).toBe(true);
    await p.context().close();
  });
});

/**
 * The job's record as the tests read it. While `guardado` is null the upload is still undecided;
 * true and false are its two outcomes. In the page `capas` holds the layers themselves, and
 * `final` reduces it to whether there are any.
 */
type Estado = { estado: string; avance: number; origen: string; guardado: boolean | null; motivo: string; huella?: string; teselas?: number; motivoGuardado?: string; capas: boolean };

/** The dashboard of the project, its corridor page shown, with every change of the job's state listed in `__estados`. */
async function corredor(proyecto = id, antes?: (p: Page) => Promise<unknown>): Promise<Page> {
  const c = await contexto(navegador, s);
  const p = await c.newPage();
  p.on('pageerror', (e) => console.error('pageerror', e));
  // Routes have to be in place before the dashboard opens, otherwise its first requests would go
  // past them.
  if (antes) await antes(p);
  expect(await abrirTablero(p, s, proyecto)).toBe('tablero');
  await p.evaluate(() => {
    const vistos: string[] = [];
    (window as unknown as { __estados: string[] }).__estados = vistos;
    const mirar = () => {
      const e = window.TERVO_C3D_DATOS?.relieve?.estado;
      if (e && vistos.at(-1) !== e) vistos.push(e);
      requestAnimationFrame(mirar);
    };
    setInterval(mirar, 1);
  });
  await p.click('nav.rail [data-p="corredor"]');
  return p;
}

/** The job's status once it has settled (and, after a bake, its upload). */
async function final(p: Page): Promise<Estado & { vistos: string[] }> {
  // Waits out three situations: looking up, downloading, and ready with the upload undecided.
  // Anything else counts as settled, including 'error', 'sin-conexion' and 'no-aplica', so a
  // failed job returns at once instead of running into the timeout.
  await p.waitForFunction(() => {
    const r = window.TERVO_C3D_DATOS?.relieve;
    return r && r.estado !== 'buscando' && r.estado !== 'bajando' && !(r.estado === 'listo' && r.guardado === null);
  }, null, { timeout: 120_000 });
  return p.evaluate(() => {
    const r = window.TERVO_C3D_DATOS!.relieve!;
    // The layers become a boolean before the record leaves the page, which spares serialising all
    // their data on the way to the test.
    return { ...r, capas: r.capas !== null, vistos: (window as unknown as { __estados: string[] }).__estados };
  }) as Promise<Estado & { vistos: string[] }>;
}

/** The viewer framed in the corridor page, once it has loaded. */
async function visorDe(p: Page): Promise<Frame> {
  const f = (await (await p.waitForSelector('#c3d iframe')).contentFrame())!;
  await visorListo(f);
  return f;
}

/**
 * Checked both ways: the toast must be missing when the first view already has the stored relief,
 * and present when the relief arrives in an open viewer.
 */
const AFINADO = 'Relieve afinado · 100 m junto a tus líneas';

/** Stores the project workbook again with the 3D towers at these [longitude, latitude] places (the same cut week: it replaces the old one). */
async function moverTorres(p: Page, fx: ProtocolarFx, lugares: Array<[number, number]>): Promise<void> {
  // Columns 2 and 3 of a tower row are longitude and latitude; the rest are kept. `lugares` needs
  // one place for each tower, in the same order, since spreading a missing one throws.
  const movido = { ...fx, torres3d: fx.torres3d!.map((r, i) => [r[0], r[1], ...lugares[i]!, ...r.slice(4)]) };
  // The workbook crosses into the page as base64 text, because arguments to evaluate are
  // serialised. The page turns it back into bytes and wraps them in a File.
  const b64 = readFileSync(escribirLibro(movido)).toString('base64');
  await p.evaluate(async ([nombre, b]) => {
    const w = window.TERVO_WEB;
    const bytes = Uint8Array.from(atob(b!), (c) => c.charCodeAt(0));
    await w.subirProtocolar(await w.leerArchivosProtocolar([new File([bytes], nombre!)]));
  }, [fx.archivo, b64]);
}

/**
 * Only current reliefs count, so a length of one after a second bake means the new relief replaced
 * the old one and was not added beside it.
 */
const relieves = async (proyecto = id) => (await registro(s, proyecto)).cargas.filter((c) => c.tipo === 'relieve' && c.estado === 'vigente');

describe('the dashboard job against the host', () => {
  it('bakes, stores once by its fingerprint, and the next opening takes it from the store', async () => {
    reiniciar('ok');
    let p = await corredor();
    const r = await final(p);
    expect(r).toMatchObject({ estado: 'listo', avance: 1, origen: 'nuevo', guardado: true, motivo: '', capas: true });
    // Compared from 'bajando' on, because the states are sampled and a quick lookup may or may not
    // be caught. If 'bajando' was never seen, indexOf gives -1, the slice holds only the last
    // state and the check fails.
    expect(r.vistos.slice(r.vistos.indexOf('bajando'))).toEqual(['bajando', 'listo']);
    expect(r.huella).toMatch(/^[0-9a-f]{32}$/);
    expect(r.teselas).toBe(t.pedidos.length);
    const claves = t.pedidos.map((x) => x.clave);
    expect(new Set(claves).size).toBe(claves.length);
    expect(t.maxAbiertos).toBeLessThanOrEqual(6);
    expect(t.pedidos.every((x) => x.cookie === undefined && x.referer === undefined)).toBe(true);
    const guardados = await relieves();
    expect(guardados.map((c) => c.hash)).toEqual([r.huella]);
    // A retry after success starts nothing.
    expect(await p.evaluate(() => window.TERVO_C3D_RELIEVE_REINTENTAR!())).toBe(false);
    // Each opening gets a context of its own, so the next one cannot lean on this page's memory
    // and has to ask the host.
    await p.context().close();

    reiniciar('ok');
    // The stored relief comes slowly, so the lookup is seen.
    p = await corredor(id, (q) => q.route('**/api.php?a=relieve*', async (ruta) => {
      await new Promise((x) => setTimeout(x, 300));
      await ruta.continue();
    }));
    const otra = await final(p);
    expect(otra).toMatchObject({ estado: 'listo', avance: 1, origen: 'guardado', guardado: true, huella: r.huella, capas: true });
    // The whole list can be compared here, since the 300 ms delay keeps the lookup in progress
    // long enough to be sampled.
    expect(otra.vistos).toEqual(['buscando', 'listo']);
    expect(t.pedidos).toEqual([]);
    // Unchanged ids show that nothing was uploaded again; an equal fingerprint alone would not
    // tell.
    expect((await relieves()).map((c) => c.id)).toEqual(guardados.map((c) => c.id));
    // The viewer waited for the lookup and built its first view on the stored relief (no later rebuild, so no toast).
    const f = await visorDe(p);
    expect(await f.evaluate(() => ({ ...window.__TERVO_QA__.relieveFino, fino: window.__TERVO_DIAGNOSTICS__.dem?.['fino'] }))).toMatchObject({ aplicado: true, estado: 'listo', fino: 'del proyecto' });
    expect(await f.textContent('#toast')).not.toBe(AFINADO);
    await p.context().close();
  });

  // These functions are sent to the page as source text and rebuilt there, so they may use nothing
  // but their argument. The fingerprint stays right in all three cases, so only a check of the
  // content can turn the copy down.
  it.each([
    ['a broken text', (c: any) => { c.fine.b64 = 'no es base64'; }],
    ['other blocks', (c: any) => { c.medium.meta.blocks = c.medium.meta.blocks.slice(1); }],
    ['a layer of another kind', (c: any) => { c.fine.meta.kind = 'medium'; }],
  ])('a stored relief with the right fingerprint but %s is baked again and replaced', async (_n, estropear) => {
    reiniciar('ok');
    let p = await corredor();
    const antes = await final(p);
    // Store a damaged copy under the right fingerprint, as another dashboard might have.
    await p.evaluate(async ([h, f]) => {
      const w = window.TERVO_WEB!;
      const c = await w.relieve.traer() as Record<string, unknown>;
      // eslint-disable-next-line no-new-func
      new Function('c', f as string)(c);
      await w.relieve.subir(c, h as string);
    }, [antes.huella, `(${estropear.toString()})(c)`] as const);
    await p.context().close();

    reiniciar('ok');
    p = await corredor();
    const r = await final(p);
    expect(r).toMatchObject({ estado: 'listo', origen: 'nuevo', guardado: true, huella: antes.huella });
    // Tile requests prove a real bake: the fingerprint is the same as before and could not tell a
    // new relief from the old one.
    expect(t.pedidos.length).toBeGreaterThan(0);
    expect(await relieves()).toHaveLength(1);
    await p.context().close();
  });

  it('keeps the relief in use when its upload fails', async () => {
    reiniciar('ok');
    let p = await corredor();
    const antes = await final(p);
    await p.evaluate(async (h) => {
      const w = window.TERVO_WEB!;
      const c = await w.relieve.traer() as { fine: { b64: string } };
      c.fine.b64 = '';
      await w.relieve.subir(c, h!);
    }, antes.huella);
    await p.context().close();
    // Only uploads are answered with the failure; the other requests still reach the host. The
    // damaged copy was stored from the earlier page, which had no such route.
    p = await corredor(id, (q) => q.route('**/api.php?a=subir*', (ruta) => ruta.fulfill({
      status: 500, contentType: 'application/json', body: JSON.stringify({ ok: false, error: 'El disco está lleno.' }),
    })));
    const r = await final(p);
    // A failed upload leaves the job 'listo' with its layers. `guardado` turns false and not null,
    // which is also what lets `final` return.
    expect(r).toMatchObject({ estado: 'listo', origen: 'nuevo', guardado: false, capas: true });
    expect(r.motivoGuardado).toContain('El disco está lleno.');
    await p.context().close();
  });

  it.each([
    ['an unreachable tile server', 'sin-conexion', 'cortar' as Modo, /^no se pudo bajar el relieve/],
    ['a tile server answering 404', 'error', '404' as Modo, /el servicio de relieve respondió 404$/],
  ])('%s ends the job as «%s»; the viewer\'s retry then bakes', async (_n, estado, modo, motivo) => {
    reiniciar('ok');
    let p = await corredor();
    const antes = await final(p);
    // Drop the stored relief's fitness so that the next opening bakes.
    await p.evaluate(async (h) => {
      const w = window.TERVO_WEB!;
      const c = await w.relieve.traer() as { huella: string };
      c.huella = '0'.repeat(32);
      await w.relieve.subir(c, h!);
    }, antes.huella);
    await p.context().close();

    // Switched only between the two openings: the first needs a working server to obtain the
    // fingerprint, the second has to meet the failure.
    reiniciar(modo);
    p = await corredor();
    const r = await final(p);
    expect(r).toMatchObject({ estado, capas: false });
    expect(r.motivo).toMatch(motivo);
    reiniciar('ok');
    // True means that a new job started, in the same page and without a reload. The retry must
    // leave the failed state before this call returns, because `final` takes 'error' and
    // 'sin-conexion' as settled and could report the old result.
    expect(await p.evaluate(() => window.TERVO_C3D_RELIEVE_REINTENTAR!())).toBe(true);
    expect(await final(p)).toMatchObject({ estado: 'listo', origen: 'nuevo', guardado: true });
    await p.context().close();
  });

  it('towers moved within their blocks reuse the stored relief; one moved into a new block bakes it again and replaces it', async () => {
    const fx = corte2();
    // A project of its own, because moving the towers would change the fingerprint that the shared
    // project's cases rely on.
    const proyecto = await crearEnPantalla(navegador, s, escribirLibro(fx), 'Enlace Movido');
    reiniciar('ok');
    let p = await corredor(proyecto);
    const antes = await final(p);
    expect(antes).toMatchObject({ estado: 'listo', origen: 'nuevo', guardado: true });
    // About 11 m each.
    await moverTorres(p, fx, [[-76.3001, -11.7601], [-76.3021, -11.7611]]);
    await p.context().close();

    reiniciar('ok');
    p = await corredor(proyecto);
    // The coordinates changed but the fingerprint did not, so it does not depend on exact tower
    // positions within a block.
    expect(await final(p)).toMatchObject({ estado: 'listo', origen: 'guardado', huella: antes.huella });
    expect(t.pedidos).toEqual([]);
    // T2 some 22 km south.
    await moverTorres(p, fx, [[-76.3, -11.76], [-76.302, -11.961]]);
    await p.context().close();

    reiniciar('ok');
    p = await corredor(proyecto);
    const despues = await final(p);
    expect(despues).toMatchObject({ estado: 'listo', origen: 'nuevo', guardado: true });
    // T2 went from latitude -11.7611 to -11.961, about 0.2 degrees, which took it into another
    // block and so gave another fingerprint.
    expect(despues.huella).not.toBe(antes.huella);
    expect(t.pedidos.length).toBeGreaterThan(0);
    expect((await relieves(proyecto)).map((c) => c.hash)).toEqual([despues.huella]);
    await p.context().close();
  });

  it('with the tile server down the viewer says so; once it is back, «Afinar a 100 m» brings the relief in, camera and selection kept', async () => {
    const proyecto = await crearEnPantalla(navegador, s, escribirLibro(corte2()), 'Enlace Sin Red');
    // The host was given this origin once, at start-up, so the server has to come back on the same
    // port for the retry to find it.
    const puerto = Number(new URL(t.origen).port);
    await t.cerrar();
    // True while no tile server is running. The finally block uses it to start one if the case
    // fails early, since the next case and the teardown still use `t`.
    let caido = true;
    try {
      const p = await corredor(proyecto);
      const f = await visorDe(p);
      // Comparing with false also waits for the note to be created: while the element is missing
      // the expression is undefined, not false.
      await f.waitForFunction(() => document.getElementById('reliefFine')?.hidden === false, null, { timeout: 60_000 });
      expect(await f.$eval('#reliefFine', (n) => [n.querySelector('span')!.textContent, n.querySelector('button')!.textContent]))
        .toEqual(['Sin el detalle fino: no hubo conexión.', 'Afinar a 100 m']);
      expect(await p.evaluate(() => window.TERVO_C3D_DATOS!.relieve!.estado)).toBe('sin-conexion');
      await sinCarga(f);
      await p.screenshot({ path: path.join(CAPTURAS, 'relieve-fino-tablero-nota.png') });

      // A tower is selected in a line view: the viewer opened again on line L1 reads the same record and shows the note again.
      await p.$eval('#c3d iframe', (i) => { (i as HTMLIFrameElement).src = 'CORREDOR_3D/index.html?propio=1&linea=L1'; });
      // The frame object survives the navigation, so the new address is awaited first; otherwise
      // the ready check could be met by the document being replaced.
      await f.waitForURL(/linea=L1/);
      await visorListo(f);
      await f.waitForFunction(() => document.getElementById('reliefFine')?.hidden === false, null, { timeout: 60_000 });
      const elegida = await f.evaluate(() => {
        const qa = window.__TERVO_QA__;
        qa.select(qa.towers[1]!.id);
        return qa.selected!.id;
      });
      // The camera must be at rest before it is read, or movement left over from the selection
      // would look like a change caused by the relief.
      await visorQuieto(f);
      const camara = await camaraRedondeada(f);
      t = await servirTeselas('ok', 0, puerto);
      caido = false;
      await f.click('#reliefFine button');
      await f.waitForFunction(() => window.__TERVO_QA__.relieveFino.aplicado, null, { timeout: 120_000 });
      expect(await f.textContent('#toast')).toBe(AFINADO);
      expect(await camaraRedondeada(f)).toEqual(camara);
      expect(await f.evaluate(() => window.__TERVO_QA__.selected?.id)).toBe(elegida);
      expect(await final(p)).toMatchObject({ estado: 'listo', origen: 'nuevo', guardado: true });
      await p.context().close();
    } finally {
      if (caido) t = await servirTeselas('ok', 0, puerto);
    }
  });

  it('does not apply when a tower lies outside the base', async () => {
    // Both towers have latitudes above zero, north of the equator and so outside Peru. The columns
    // are in the order that `moverTorres` relies on.
    const fuera = { ...corte2(), torres3d: [['L1', 'T1', -78.4, 0.6, 3200, '', 220], ['L1', 'T2', -78.402, 0.601, 3210, '', 220]] } as ReturnType<typeof corte2>;
    const otro = await crearEnPantalla(navegador, s, escribirLibro(fuera), 'Enlace Ecuador');
    reiniciar('ok');
    const p = await corredor(otro);
    expect(await final(p)).toMatchObject({ estado: 'no-aplica', motivo: 'el proyecto no cae entero en la base del Perú', capas: false });
    // The job turns the project down before asking for a single tile.
    expect(t.pedidos).toEqual([]);
    // The viewer shows neither progress nor a failure note.
    const f = await visorDe(p);
    // The note must not exist at all here, which is stricter than being hidden.
    expect(await f.evaluate(() => [document.getElementById('demChip')!.classList.contains('afinando'), !!document.getElementById('reliefFine')])).toEqual([false, false]);
    await p.context().close();
  });
});
