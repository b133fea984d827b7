// Every page against the real host, loaded as a user opens it: the sign-in
// page, the portfolio, the wizard, the dashboard on each of its pages (with
// the viewer in the corridor page) and the standalone copy. A page passes
// when its console shows no error and no request of it fails or is refused.
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TABLA } from '../../app/web/tablero/paginas';
import { corte2 } from '../fixtures/protocolar';
import { lanzarNavegador } from '../navegador';
import { CUENTA, servirPaginas } from '../paginas';
import type { ServidorPrueba } from '../servidor-prueba';
import { servirTeselas, type ServidorTeselas } from '../teselas';
import { datosPrueba } from '../tablero/datos';
import { abrirCopia } from '../tablero/pagina';
import { abrirTablero, contexto, crearEnPantalla, escribirLibro, SEMANAS_BD, subirSemanasBD, TORRES_BD } from './ayudas';

/** What went wrong on a page since it was watched: console errors, page errors, failed and refused requests. */
function vigilar(p: Page): string[] {
  const fallos: string[] = [];
  p.on('console', (m) => { if (m.type() === 'error') fallos.push(`consola: ${m.text()}`); });
  p.on('pageerror', (e) => fallos.push(`error: ${e.message}`));
  p.on('requestfailed', (r) => fallos.push(`falló ${r.url()}: ${r.failure()?.errorText}`));
  p.on('response', (r) => { if (r.status() >= 400) fallos.push(`${r.status()} ${r.url()}`); });
  return fallos;
}

/** The icon the page declares: its type, whether it is inside the page, and what its address gives. */
const icono = (p: Page | Frame) => p.evaluate(async () => {
  const l = document.querySelector<HTMLLinkElement>('link[rel="icon"]');
  if (!l) return null;
  const r = await fetch(l.href);
  return { tipo: l.type, dentro: l.href.startsWith('data:image/png;base64,'), da: r.ok ? r.headers.get('content-type') ?? 'image/png' : r.status };
});

/** Lets the page settle: its network quiet and a frame drawn. */
async function quieta(p: Page): Promise<void> {
  await p.waitForLoadState('networkidle');
  await p.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
}

let navegador: Browser;
let s: ServidorPrueba;
let t: ServidorTeselas;
let id = '';
beforeAll(async () => {
  navegador = await lanzarNavegador();
  // The corridor page bakes the project's fine relief from this tile host.
  t = await servirTeselas();
  s = await servirPaginas({ cuenta: CUENTA, teselas: t.origen });
  id = await crearEnPantalla(navegador, s, escribirLibro(corte2()), 'Enlace Sierra Centro 220 kV');
  const c = await contexto(navegador, s);
  const p = await c.newPage();
  expect(await abrirTablero(p, s, id)).toBe('tablero');
  await subirSemanasBD(p, SEMANAS_BD, TORRES_BD);
  await c.close();
}, 120_000);
afterAll(async () => {
  await navegador?.close();
  await s?.cerrar();
  await t?.cerrar();
});

describe('every page loads without an error on its console', () => {
  it('the sign-in page, without a session', async () => {
    const c = await navegador.newContext();
    const p = await c.newPage();
    const fallos = vigilar(p);
    await p.goto(s.url + 'bienvenida.html');
    await p.waitForSelector('#entrar');
    await quieta(p);
    expect(fallos).toEqual([]);
    expect(await icono(p)).toEqual({ tipo: 'image/png', dentro: false, da: 'image/png' });
    await c.close();
  });

  it.each([['the portfolio', 'index.html', '.tarjetas a, .tarjetas button'], ['the wizard', 'nuevo.html', '.nv-panel']])('%s', async (_, pagina, listo) => {
    const c = await contexto(navegador, s);
    const p = await c.newPage();
    const fallos = vigilar(p);
    await p.goto(s.url + pagina);
    await p.waitForSelector(listo);
    await quieta(p);
    expect(fallos).toEqual([]);
    expect(await icono(p)).toEqual({ tipo: 'image/png', dentro: false, da: 'image/png' });
    await c.close();
  });

  describe('the dashboard', () => {
    let c: BrowserContext;
    let p: Page;
    let fallos: string[];
    beforeAll(async () => {
      c = await contexto(navegador, s);
      p = await c.newPage();
      fallos = vigilar(p);
      expect(await abrirTablero(p, s, id)).toBe('tablero');
      await quieta(p);
    }, 60_000);

    it('opens with its icon inside the page', async () => {
      expect(fallos).toEqual([]);
      expect(await icono(p)).toEqual({ tipo: 'image/png', dentro: true, da: 'image/png' });
    });

    // The corridor's viewer goes on drawing and baking its relief once opened: it comes last.
    const claves = [...TABLA.map((t) => t.key).filter((k) => k !== 'corredor'), 'corredor'];
    it.each(claves.map((k) => [k]))('on its page %s', async (key) => {
      await p.evaluate((k) => { location.hash = '#' + k; }, key);
      if (key === 'corredor') {
        const visor = (await (await p.waitForSelector('#c3d iframe')).contentFrame())!;
        await visor.waitForURL(/CORREDOR_3D\//);
        await visor.waitForFunction(() => document.getElementById('tervoApp')?.getAttribute('aria-busy') === 'false', null, { timeout: 60_000 });
        // The fine relief baked from the tile host and stored, or given up.
        await p.waitForFunction(() => {
          const r = window.TERVO_C3D_DATOS?.relieve;
          return r && r.estado !== 'buscando' && r.estado !== 'bajando' && (r.estado !== 'listo' || r.guardado !== null);
        }, null, { timeout: 60_000 });
        expect(await icono(visor)).toEqual({ tipo: 'image/png', dentro: false, da: 'image/png' });
      } else {
        await p.waitForFunction((k) => location.hash === '#' + k && document.querySelector('#page h1'), key);
        await quieta(p);
        expect(await p.$eval('#page', (e) => (e as HTMLElement).innerText.includes('No se pudo dibujar esta hoja'))).toBe(false);
      }
      expect(fallos).toEqual([]);
    }, 120_000);
  });

  it('the standalone copy opened from disk', async () => {
    const c = await navegador.newContext();
    let fallos: string[] = [];
    const p = await abrirCopia(c, datosPrueba(), '#resumen', undefined, async (q) => { fallos = vigilar(q); });
    await p.waitForSelector('#page h1');
    await quieta(p);
    expect(p.url()).toMatch(/^file:/);
    expect(fallos).toEqual([]);
    expect(await icono(p)).toEqual({ tipo: 'image/png', dentro: true, da: 'image/png' });
    await c.close();
  });
});
