// The create screen in the real browser against the running host: a project
// made from a project workbook with its key, opened at once with the cached
// key, again on reload, and with the key the host remembers in a new browser.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { corte1, fecha } from '../fixtures/protocolar';
import { lanzarNavegador } from '../navegador';
import { CUENTA, servirPaginas } from '../paginas';
import type { ServidorPrueba } from '../servidor-prueba';
import { abrirTablero, CAPTURAS, CLAVE_PROYECTO, contexto, escribirLibro, esperarArranque } from './ayudas';

/**
 * One browser and one host serve the whole file, so projects made by one test are still on the
 * host for the next. What keeps the tests apart is the browser context each one opens and closes.
 */
let navegador: Browser;
let s: ServidorPrueba;

beforeAll(async () => {
  navegador = await lanzarNavegador();
  s = await servirPaginas({ cuenta: CUENTA });
  mkdirSync(CAPTURAS, { recursive: true });
});
afterAll(async () => {
  // The optional calls matter when the setup fails halfway: a variable it never reached is still
  // undefined, and a plain call here would throw a second error on top of the real one.
  await navegador?.close();
  await s?.cerrar();
});

/**
 * Asks the host's API with the session cookie, so the tests check what was stored and not what the
 * screen says.
 */
const proyectos = async () => ((await s.pedir('api.php?a=proyectos', { cookie: s.cookie })).json.proyectos as Array<{ id: string; ficha: Record<string, unknown> }>);

describe('pantalla de creación', () => {
  // Set by the first test from the address and used by the second, so the tests must run in order
  // and the second cannot run alone.
  let id = '';

  it('crea el proyecto desde el Excel protocolar con su clave y lo abre sin pedirla ni derivarla otra vez', async () => {
    const c = await contexto(navegador, s);
    const p = await c.newPage();
    await p.goto(s.url + 'tablero.html?nuevo=1');
    // Waits only for the file input to be in the document; the default wait would also require it
    // to be visible.
    await p.waitForSelector('#crArch', { state: 'attached' });
    await p.waitForSelector('#crBan button');
    await p.screenshot({ path: path.join(CAPTURAS, 'web-crear-vacio.png') });
    // The help dots' tooltips show over the card.
    await p.click('button.punto[aria-label="Qué es la clave del proyecto"]');
    const globo = p.locator('.punto-globo');
    await globo.waitFor();
    expect(await globo.textContent()).toContain('No es tu contraseña de TERVO.');
    // Takes the element drawn at the centre of the bubble. `contains` is true for the bubble
    // itself or anything inside it, so a card painted over it would give false.
    expect(await globo.evaluate((g) => {
      const r = g.getBoundingClientRect();
      return g.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2));
    })).toBe(true);
    await p.screenshot({ path: path.join(CAPTURAS, 'web-crear-ayuda.png') });
    await p.keyboard.press('Escape');

    await p.setInputFiles('#crArch', escribirLibro(corte1()));
    // The chips mark that the workbook has been read. The checks after this read the text once,
    // without retrying, so they need this wait.
    await p.waitForFunction(() => document.querySelectorAll('#crLeido .cr-chip').length > 0);
    expect(await p.textContent('#crArchT')).toBe('PROY_corte_S010.xlsx');
    expect(await p.textContent('#crArchS')).toBe('Leído');
    expect(await p.locator('#crLeido .cr-chip').allTextContents()).toContain('Corte S010');
    expect(await p.inputValue('#crNombre')).toBe('PROY-A · PROY-B');

    // The form's checks, before anything is derived.
    await p.fill('#accClave', 'corta12');
    // «corta12» has 7 characters, one short of the minimum of 8.
    await p.click('#accBtn');
    expect(await p.textContent('#accError')).toBe('La clave debe tener al menos 8 caracteres.');
    await p.fill('#accClave', CLAVE_PROYECTO);
    await p.fill('#accClave2', CLAVE_PROYECTO + 'x');
    await p.click('#accBtn');
    expect(await p.textContent('#accError')).toBe('Las dos claves no coinciden.');
    // Both refused attempts must leave the count at zero: a rejected form derives no key.
    expect(await p.evaluate(() => window.__derivaciones)).toBe(0);
    await p.fill('#accClave2', CLAVE_PROYECTO);
    await p.fill('#crNombre', 'Enlace Norte');
    await p.screenshot({ path: path.join(CAPTURAS, 'web-crear-leido.png') });

    // The wait for the address starts together with the click, so a quick navigation cannot be
    // missed.
    await Promise.all([p.waitForURL(/tablero\.html\?p=/), p.click('#accBtn')]);
    id = new URL(p.url()).searchParams.get('p')!;
    expect(await esperarArranque(p)).toBe('tablero');
    // A new page: the key came from the cache, with no derivation and no prompt.
    expect(await p.evaluate(() => window.__derivaciones)).toBe(0);
    const lista = await proyectos();
    expect(lista.map((x) => x.id)).toEqual([id]);
    // Week 10 is the cut the chip showed as S010. `toMatchObject` lets the record hold other
    // fields.
    expect(lista[0]!.ficha).toMatchObject({ nombre: 'Enlace Norte', banner: 'andes-amanecer', lineas: 3, corte: { semana: 10 } });
    // The host already remembers the key.
    expect((await s.pedir('api.php?a=llave&p=' + encodeURIComponent(id), { cookie: s.cookie })).json.clave).toBe(CLAVE_PROYECTO);

    await p.reload();
    expect(await esperarArranque(p)).toBe('tablero');
    expect(await p.evaluate(() => window.__derivaciones)).toBe(0);
    await c.close();
  });

  it('con la caché del navegador vacía, abre con la clave que recuerda el servidor', async () => {
    // A new context shares no storage with the first test's, so no key is cached here. Opening
    // costs one derivation; the reload below costs none, because the count starts again with each
    // page load and the key is by then in the cache.
    const c = await contexto(navegador, s);
    const p = await c.newPage();
    expect(await abrirTablero(p, s, id)).toBe('tablero');
    expect(await p.evaluate(() => window.__derivaciones)).toBe(1);
    await p.reload();
    expect(await esperarArranque(p)).toBe('tablero');
    expect(await p.evaluate(() => window.__derivaciones)).toBe(0);
    await c.close();
  });

  it('no crea nada cuando la semana del corte cae fuera de 1 a 600, y dice por qué', async () => {
    const c = await contexto(navegador, s);
    const p = await c.newPage();
    await p.goto(s.url + 'tablero.html?nuevo=1');
    const fx = corte1();
    fx.archivo = 'antes_del_primer_corte.xlsx';
    fx.corte.fecha = fecha('2024-11-29');
    await p.setInputFiles('#crArch', escribirLibro(fx));
    // The workbook is still read and its chips shown with this date; the refusal comes only on
    // submitting.
    await p.waitForFunction(() => document.querySelectorAll('#crLeido .cr-chip').length > 0);
    // The form's own checks come first.
    await p.fill('#crNombre', '');
    await p.click('#accBtn');
    expect(await p.textContent('#accError')).toBe('Escribe el nombre del proyecto.');
    await p.fill('#crNombre', 'Enlace Temprano');
    await p.fill('#accClave', CLAVE_PROYECTO);
    await p.fill('#accClave2', CLAVE_PROYECTO);
    await p.click('#accBtn');
    // The pattern accepts a negative week, since the date lies before the project's first cut, and
    // leaves the exact number open.
    expect(await p.textContent('#accError')).toMatch(/^La fecha de corte del Excel protocolar cae en la semana -?\d+ del proyecto, y solo valen las semanas 1 a 600\./);
    expect(await p.evaluate(() => window.__derivaciones)).toBe(0);
    // The one project left is the one the first test made; run alone, this test would find none
    // and fail.
    expect((await proyectos()).length).toBe(1);
    await c.close();
  });
});
