// The dashboard's drawings in a narrow and a wide window, in the real browser
// against the host: the economic cascade keeps its width inside a box that
// scrolls sideways, and no page prints one text over another.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TABLA } from '../../app/web/tablero/paginas';
import { corte2 } from '../fixtures/protocolar';
import { lanzarNavegador } from '../navegador';
import { CUENTA, servirPaginas } from '../paginas';
import type { ServidorPrueba } from '../servidor-prueba';
import { abrirTablero, contexto, crearEnPantalla, escribirLibro, subirSemanasBD } from './ayudas';
import { solapes, solapesHtml } from './solapes';

const PASOS = ['Pagado', 'Por pagar', 'Negociado', 'Optimización', 'Avalúo negociado', 'Avalúo por negociar', 'Avalúo total', 'Reserva', 'CAPEX'];

let navegador: Browser;
let s: ServidorPrueba;
let p: Page;

beforeAll(async () => {
  navegador = await lanzarNavegador();
  s = await servirPaginas({ cuenta: CUENTA });
  // Every line with a CAPEX, so that the cascade runs all its nine steps.
  const fx = corte2();
  for (const l of fx.lineas) if (l && l.capex === undefined) l.capex = 300_000;
  const id = await crearEnPantalla(navegador, s, escribirLibro(fx), 'Enlace Sierra Centro 220 kV');
  p = await (await contexto(navegador, s)).newPage();
  expect(await abrirTablero(p, s, id)).toBe('tablero');
  await subirSemanasBD(p, [[12, '2025-03-30'], [13, '2025-04-06'], [14, '2025-04-13']], { L1: ['T1', 'T2', 'T3'], L2: ['T1', 'T2'] });
});
/** Resizes the window and waits for the shell's redraw at the new width (it follows a resize after a pause). */
async function ventana(ancho: number): Promise<void> {
  await p.evaluate(() => document.querySelector('#page > *')?.setAttribute('data-antes', ''));
  await p.setViewportSize({ width: ancho, height: 900 });
  await p.waitForFunction(() => !document.querySelector('#page [data-antes]'));
}

afterAll(async () => {
  await navegador?.close();
  await s?.cerrar();
});

describe('economic cascade', () => {
  it.each([600, 1440])('at %i px keeps its width, scrolls sideways when it must and prints no text over another', async (ancho) => {
    await ventana(ancho);
    await p.evaluate(() => { location.hash = '#economico'; });
    await p.waitForSelector('#cWF svg');
    const caja = await p.$eval('#cWF svg', (svg) => {
      const marco = svg.closest('.cbox')!;
      return {
        dibujado: svg.getBoundingClientRect().width, unidades: (svg as SVGSVGElement).viewBox.baseVal.width,
        desborda: marco.scrollWidth > marco.clientWidth, desplaza: getComputedStyle(marco).overflowX,
      };
    });
    expect(caja.unidades).toBeGreaterThanOrEqual(760);
    expect(caja.dibujado).toBeCloseTo(caja.unidades, 0);
    if (caja.desborda) expect(caja.desplaza).toBe('auto');
    expect((await solapes(p)).filter((x) => x.grafico === 'Cascada económica')).toEqual([]);
    // Wrapped captions are still one text each; a shortened one keeps its whole text as its title.
    const rotulos = await p.$$eval('#cWF text', (ts) => ts.map((t) => ({
      clase: t.getAttribute('class'), visible: t.textContent!, entero: t.parentElement!.querySelector(':scope > title')?.textContent ?? null,
    })));
    for (const r of rotulos) if (r.entero !== null) expect(r.visible.endsWith('…') && r.entero.startsWith(r.visible.slice(0, -1))).toBe(true);
    expect(rotulos.filter((r) => r.clase === 'g-eje').map((r) => r.entero ?? r.visible)).toEqual(PASOS);
  });
});

describe('every page', () => {
  it.each([600, 1440])('at %i px prints no text of a drawing, table or chip over another', async (ancho) => {
    await ventana(ancho);
    for (const { key } of TABLA) {
      if (key === 'corredor') continue;
      await p.evaluate((k) => { location.hash = '#' + k; }, key);
      await p.waitForFunction((k) => location.hash === '#' + k && document.querySelector('#page h1'), key);
      expect({ key, dibujos: await solapes(p), textos: await solapesHtml(p) }).toEqual({ key, dibujos: [], textos: [] });
    }
  });
});
