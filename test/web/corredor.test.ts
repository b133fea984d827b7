// The corridor page of the served dashboard in the real browser against the
// running host: the viewer box and its frame, the record the viewer reads,
// the window opened apart, and the projects that have no corridor.
import path from 'node:path';
import type { Browser, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { corte2, type FilaFx, type ProtocolarFx } from '../fixtures/protocolar';
import { lanzarNavegador } from '../navegador';
import { CUENTA, servirPaginas } from '../paginas';
import type { ServidorPrueba } from '../servidor-prueba';
import { abrirCopia } from '../tablero/pagina';
import { datosPrueba } from '../tablero/datos';
import { abrirTablero, CAPTURAS, contexto, crearEnPantalla, escribirLibro } from './ayudas';

const SIN_TABLERO = 'El Corredor 3D se abre desde el tablero de tu proyecto: entra al tablero y elige «Corredor 3D».';
const SIN_GEOMETRIA = 'Sin información de geometría para este proyecto.';
const SIN_TRAMO = 'Las torres tienen coordenadas, pero ninguna línea tiene dos torres ubicadas seguidas.';
const SIN_LINEAS = 'Ninguna línea cumple esa combinación de filtros. Quita un filtro para volver a ver datos.';
const TEMAS = ['noche', 'tarde', 'dia'];

/** The two-cut project's second workbook with the given official rows (line, tower, latitude, longitude) and 3D list. */
function libro(torres: [string, string, number | null, number | null][], torres3d?: FilaFx[]): ProtocolarFx {
  return {
    ...corte2(),
    torres: torres.map(([l, t, lat, lon], i) => [l, t, null, i + 1, 'Tramo 1', 'LIMA', 'HUAROCHIRÍ', 'SAN MATEO', lat, lon]),
    torres3d,
  };
}

// L1: a main trace of three towers and the branch «Sur» of two; L2: two towers; L3: no place.
const CORREDOR = libro(
  [['L1', 'T1', -11.76, -76.3], ['L1', 'T2', -11.761, -76.302], ['L1', 'T3', -11.762, -76.304], ['L1', 'S1', null, null], ['L1', 'S2', null, null],
    ['L2', 'T1', -11.52, -75.9], ['L2', 'T2', -11.521, -75.902], ['L3', 'T01', null, null]],
  [['L1', 'T1', -76.3, -11.76, 3200, ''], ['L1', 'T2', -76.302, -11.761, 3210, ''], ['L1', 'T3', -76.304, -11.762, 3220, null],
    ['L1', 'S1', -76.306, -11.765, 3230, 'Sur'], ['L1', 'S2', -76.308, -11.767, 3240, 'Sur'], ['L2', 'T1', -75.9, -11.52, 3700], ['L2', 'T2', -75.902, -11.521, 3710]],
);
const CARGADO = 'visor cargado';

let navegador: Browser;
let s: ServidorPrueba;
let id = '';

beforeAll(async () => {
  navegador = await lanzarNavegador();
  s = await servirPaginas({ cuenta: CUENTA });
  id = await crearEnPantalla(navegador, s, escribirLibro(CORREDOR), 'Enlace Norte');
});
afterAll(async () => {
  await navegador?.close();
  await s?.cerrar();
});

async function abierta(proyecto = id): Promise<Page> {
  const c = await contexto(navegador, s);
  const p = await c.newPage();
  p.on('pageerror', (e) => console.error('pageerror', e));
  expect(await abrirTablero(p, s, proyecto)).toBe('tablero');
  return p;
}

const visor = (p: Page): Frame => p.frames().find((f) => f.url().includes('CORREDOR_3D/'))!;
/** How the viewer's load ended: the fatal box's message, or CARGADO once the record passed every check. */
const estadoDe = async (f: Frame | Page) => {
  await f.waitForFunction(() => document.getElementById('tervoApp')?.getAttribute('aria-busy') === 'false', null, { timeout: 30_000 });
  return f.evaluate((cargado) => {
    const caja = document.getElementById('fatalError')!;
    if (!caja.hidden) return document.getElementById('fatalErrorMessage')!.textContent;
    return window.__TERVO_DIAGNOSTICS__.dataValidated ? cargado : 'sin validar';
  }, CARGADO);
};
const oculto = (p: Page, sel: string) => p.$eval(sel, (e) => (e as HTMLElement).hidden);

describe('corridor page with geometry', () => {
  it('builds the box once, with the note away from the cut, and keeps the viewer from page to page', async () => {
    const p = await abierta();
    const semanas = await p.$$eval('#fS option', (os) => os.map((o) => (o as HTMLOptionElement).value));
    await p.selectOption('#fS', semanas[1]!);
    await p.click('nav.rail [data-p="corredor"]');
    await p.waitForSelector('#c3d iframe');
    expect(await p.$eval('#page + #c3d', (c) => c.id)).toBe('c3d');
    const [src, titulo, completa] = await p.$eval('#c3d iframe', (f) => [f.getAttribute('src')!, f.getAttribute('title'), f.hasAttribute('allowfullscreen')]);
    expect([titulo, completa]).toEqual(['Corredor 3D', true]);
    // The week states travel in the fragment: cut, date, signature, two characters per tower.
    expect(src).toMatch(/^CORREDOR_3D\/index\.html\?propio=1#bd=S011~\d{4}-\d\d-\d\d~[0-9a-f]{8}~[1-5][0-9a-z]{1}/);
    expect(await p.getAttribute('#c3d .c3d-aparte', 'href')).toBe(src);
    // The full-screen mark is drawn, not a character that most fonts lack; the button flips with full screen.
    const boton = () => p.$eval('#c3dFull', (b) => [b.textContent!.trim(), b.querySelector('svg[aria-hidden="true"]')?.getBoundingClientRect().width ?? 0]);
    expect(await boton()).toEqual(['Pantalla completa', 14]);
    // The button follows the change of full screen, which the page hears a moment after the element changes.
    await p.click('#c3dFull');
    await p.waitForFunction(() => document.fullscreenElement?.id === 'c3d' && document.getElementById('c3dFull')!.textContent!.startsWith('✕'));
    expect(await boton()).toEqual(['✕ Salir de pantalla completa', 0]);
    await p.click('#c3dFull');
    await p.waitForFunction(() => !document.fullscreenElement && !document.getElementById('c3dFull')!.textContent!.startsWith('✕'));
    expect(await boton()).toEqual(['Pantalla completa', 14]);
    expect(await oculto(p, '#page')).toBe(true);
    expect(await oculto(p, '#c3d .c3d-nota')).toBe(false);
    expect(await p.textContent('#c3d .c3d-nota')).toBe('El 3D abre en el corte S011. Para otras semanas, usa la línea de tiempo de abajo.');
    const alto = await p.$eval('#c3d iframe', (f) => f.getBoundingClientRect().height);
    expect(alto).toBe(Math.max(520, 860 - 136));

    const f = visor(p);
    expect(await estadoDe(f)).toBe(CARGADO);
    const registro = await f.evaluate(() => {
      const r = parent.TERVO_C3D_DATOS!;
      return { nombre: r.nombre, sin: r.sinCoordenadas, torres: JSON.parse(r.payloadText).towers.length };
    });
    expect(registro).toEqual({ nombre: 'Enlace Norte', sin: 1, torres: 7 });
    // The viewer applied the dashboard's states: each tower, in code order, holds the digit its fragment sends.
    const campos = decodeURIComponent(src.split('#bd=')[1]!).split('~');
    const estados = await f.evaluate(() => [...window.__TERVO_QA__.towers].sort((a, b) => (a.id < b.id ? -1 : 1)).map((t) => t.stateId));
    expect(estados.join('')).toBe(campos[3]!.replace(/(.)./g, '$1'));
    expect(await f.evaluate(() => window.__TERVO_DIAGNOSTICS__.dataSource)).toBe('Estados de la BD · S011');
    for (const tema of TEMAS) {
      await p.evaluate((t) => window.TERVO_TEMA.poner(t), tema);
      await p.screenshot({ path: path.join(CAPTURAS, `corredor-caja-${tema}.png`) });
    }

    await p.selectOption('#fS', semanas[0]!);
    expect(await oculto(p, '#c3d .c3d-nota')).toBe(true);

    // Leaving and coming back shows the same viewer: the frame's window keeps a mark set before.
    await f.evaluate(() => { (window as unknown as { marca: number }).marca = 7; });
    await p.click('nav.rail [data-p="resumen"]');
    expect([await oculto(p, '#c3d'), await oculto(p, '#page')]).toEqual([true, false]);
    await p.click('nav.rail [data-p="corredor"]');
    expect([await oculto(p, '#c3d'), await oculto(p, '#page')]).toEqual([false, true]);
    expect(await visor(p).evaluate(() => (window as unknown as { marca: number }).marca)).toBe(7);
    expect(await p.$$eval('#c3d', (cs) => cs.length)).toBe(1);

    // Filters that leave no line: the box stays on the corridor page; another page shows the message.
    const opcion = async (sel: string, texto: string) =>
      p.$eval(sel, (e, t) => Array.from((e as HTMLSelectElement).options).find((o) => o.textContent === t)!.value, texto);
    await p.selectOption('#fP', await opcion('#fP', 'PROY-A'));
    await p.selectOption('#fC', await opcion('#fC', 'Consultora Sur'));
    expect(await oculto(p, '#c3d')).toBe(false);
    await p.click('nav.rail [data-p="pagos"]');
    expect([await oculto(p, '#c3d'), await oculto(p, '#page')]).toEqual([true, false]);
    expect(await p.textContent('#page')).toBe(SIN_LINEAS);
    await p.context().close();
  });

  it('«Abrir aparte ↗» opens a viewer that reads the record through its opener, and keeps it once the dashboard closes', async () => {
    const p = await abierta();
    await p.click('nav.rail [data-p="corredor"]');
    await p.waitForSelector('#c3d iframe');
    const [aparte] = await Promise.all([p.context().waitForEvent('page'), p.click('#c3d .c3d-aparte')]);
    expect(await estadoDe(aparte)).toBe(CARGADO);
    // The first view rewrote the address to the page's path (the portfolio): no query, no fragment.
    expect(aparte.url()).toBe(s.url + 'CORREDOR_3D/index.html');
    expect(await aparte.evaluate(() => JSON.parse(window.opener.TERVO_C3D_DATOS.manifestText).expected_towers)).toBe(7);
    await p.close();
    expect(await estadoDe(aparte)).toBe(CARGADO);
    await aparte.context().close();
  });

  it('the viewer\'s address alone says where it opens', async () => {
    const c = await contexto(navegador, s);
    const p = await c.newPage();
    await p.goto(s.url + 'CORREDOR_3D/index.html?propio=1');
    expect(await estadoDe(p)).toBe(SIN_TABLERO);
    await c.close();
  });
});

describe('corridor page without a corridor', () => {
  it.each<[string, ProtocolarFx, string, string]>([
    ['one located tower per line', libro([['L1', 'T1', -11.76, -76.3], ['L1', 'T2', null, null], ['L2', 'T1', -11.52, -75.9], ['L2', 'T2', null, null]]),
      SIN_GEOMETRIA, 'corredor-sin'],
    ['two located towers of a line in two branches', libro([['L1', 'T1', -11.76, -76.3], ['L1', 'S1', null, null], ['L2', 'T1', null, null]],
      [['L1', 'T1', -76.3, -11.76, null, ''], ['L1', 'S1', -76.306, -11.765, null, 'SUR']]), SIN_TRAMO, 'corredor-sin-tramo'],
  ])('%s gives the explanation', async (_caso, fx, texto, captura) => {
    const proyecto = await crearEnPantalla(navegador, s, escribirLibro(fx), 'Sin corredor');
    const p = await abierta(proyecto);
    await p.click('nav.rail [data-p="corredor"]');
    expect(await p.textContent('#page h1')).toBe('Corredor 3D');
    expect(await p.textContent('#page .c3d-sin b')).toBe(texto);
    expect(await p.$('#c3d')).toBeNull();
    expect(await p.evaluate(() => window.TERVO_C3D_DATOS === undefined)).toBe(true);
    for (const tema of TEMAS) {
      await p.evaluate((t) => window.TERVO_TEMA.poner(t), tema);
      await p.screenshot({ path: path.join(CAPTURAS, `${captura}-${tema}.png`) });
    }
    await p.context().close();
  });

  it('a standalone copy says that the viewer opens from the served dashboard', async () => {
    const p = await abrirCopia(navegador, datosPrueba(), '#corredor');
    await p.waitForSelector('#page .c3d-sin');
    expect(await p.textContent('#page .c3d-sin')).toBe(SIN_TABLERO);
    expect(await p.$('#c3d')).toBeNull();
    await p.screenshot({ path: path.join(CAPTURAS, 'corredor-copia.png') });
    await p.close();
  });
});
