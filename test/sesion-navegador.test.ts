// The session cookie as a browser keeps it: hidden from page scripts, sent
// only to the program's own origin, and replaced by a sign-in elsewhere (two
// browser contexts stand for two separate cookie jars).
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lanzarNavegador } from './navegador';
import { arrancar, type ServidorPrueba } from './servidor-prueba';

/**
 * One account serves both routes: 'primera' receives the whole object, 'entrar' just usuario and
 * clave. The 'yo' check below compares with the literal 'ana.rojas', so the two change together.
 */
const CUENTA = { usuario: 'ana.rojas', nombre: 'Ana Rojas', clave: 'secreta123' };

/** One API call from the page, the way the pages make them. */
const api = (p: Page, accion: string, cuerpo?: unknown) =>
  p.evaluate(async ([a, c]) => {
    // The address is relative and the fetch runs inside the page, so the page must already be on
    // the server's address; the cookies sent are those of that page's own context.
    const r = await fetch(`api.php?a=${a}`, {
      method: c === undefined ? 'GET' : 'POST',
      headers: { 'X-Tervo': '1', ...(c === undefined ? {} : { 'Content-Type': 'application/json' }) },
      body: c === undefined ? undefined : JSON.stringify(c),
      cache: 'no-store',
    });
    return { status: r.status, json: await r.json() };
  }, [accion, cuerpo] as const);

describe('sesión en el navegador', () => {
  let navegador: Browser;
  let s: ServidorPrueba;
  beforeAll(async () => {
    navegador = await lanzarNavegador();
    s = await arrancar();
  });
  afterAll(async () => {
    await navegador?.close();
    await s?.cerrar();
  });

  it('una segunda entrada reemplaza la sesión de la primera ventana', async () => {
    // browser.newPage() opens a fresh context per call, which is what keeps the cookies of a and b
    // apart.
    const [a, b] = await Promise.all([navegador.newPage(), navegador.newPage()]);
    await a.goto(s.url);
    await b.goto(s.url);
    expect((await api(a, 'primera', CUENTA)).status).toBe(200);
    // The jar read just below does hold the cookie, so this empty string means hidden by httpOnly,
    // not missing.
    expect(await a.evaluate(() => document.cookie)).toBe('');
    const [cookie] = await a.context().cookies();
    // Playwright reports expires -1 for a session cookie, one without an expiry date.
    expect(cookie).toMatchObject({ name: 'tervo_s', httpOnly: true, sameSite: 'Strict', path: '/', expires: -1 });
    expect((await api(a, 'yo')).json.usuario).toBe('ana.rojas');

    expect((await api(b, 'yo')).status).toBe(401);
    expect((await api(b, 'entrar', { usuario: CUENTA.usuario, clave: CUENTA.clave })).status).toBe(200);
    expect((await api(b, 'yo')).status).toBe(200);

    const viejo = await api(a, 'yo');
    expect(viejo).toEqual({ status: 401, json: { ok: false, error: 'Tu sesión terminó. Vuelve a iniciar sesión.', sesion: true } });
    expect((await api(a, 'cuentas')).json).toEqual({ ok: true, hay: true, sesion: null });

    expect((await api(b, 'salir')).status).toBe(200);
    expect(await b.context().cookies()).toEqual([]);
    expect((await api(b, 'yo')).status).toBe(401);
  });

  it('una dirección tecleada o un formulario no llegan a la API', async () => {
    const p = await navegador.newPage();
    // A navigation cannot carry the X-Tervo header that api() adds, hence the 403.
    const r = await p.goto(s.url + 'api.php?a=salud');
    expect(r!.status()).toBe(403);
    expect(await p.evaluate(() => document.body.innerText)).toContain('Acceso directo no permitido.');
    await p.goto(s.url);
    // The wait is registered together with the submit; started afterwards, it could miss the
    // response. A plain form cannot set custom headers either.
    const [respuesta] = await Promise.all([
      p.waitForResponse((x) => x.url().includes('api.php?a=entrar') && x.request().method() === 'POST'),
      p.evaluate(() => {
        const f = document.createElement('form');
        f.method = 'post';
        f.action = 'api.php?a=entrar';
        document.body.append(f);
        f.submit();
      }),
    ]);
    expect(respuesta.status()).toBe(403);
  });
});
