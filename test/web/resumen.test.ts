// The summary's next-step banner on a project just created on the host, with
// its project workbook and no progress yet: on the summary only.
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { corte1 } from '../fixtures/protocolar';
import { lanzarNavegador } from '../navegador';
import { CUENTA, servirPaginas } from '../paginas';
import type { ServidorPrueba } from '../servidor-prueba';
import { abrirTablero, CAPTURAS, contexto, crearEnPantalla, escribirLibro } from './ayudas';

/**
 * Creates a project whose workbook has its progress set to zero, then follows the next-step banner
 * from the summary, through two pages that must not show it, to the uploads page its link opens.
 */
let navegador: Browser;
let s: ServidorPrueba;

beforeAll(async () => {
  navegador = await lanzarNavegador();
  s = await servirPaginas({ cuenta: CUENTA });
});
afterAll(async () => {
  // If the start-up failed halfway, one of these is still unset; the optional calls let the
  // teardown close whatever did start.
  await navegador?.close();
  await s?.cerrar();
});

describe('a new project without progress', () => {
  it('shows the next-step banner on the summary and on no other page', async () => {
    const fx = corte1();
    // Gaps in the list of lines are skipped. Each progress list keeps its length and only its
    // values become 0.
    for (const l of fx.lineas) if (l) l.avance = l.avance?.map(() => 0);
    const id = await crearEnPantalla(navegador, s, escribirLibro(fx), 'Proyecto Nuevo');
    const c = await contexto(navegador, s);
    const p = await c.newPage();
    expect(await abrirTablero(p, s, id)).toBe('tablero');
    await p.waitForSelector('#page h1');
    expect(await p.$eval('.pasos', (e) => (e as HTMLElement).innerText)).toBe('⚑\nTu proyecto ya está creado. Falta subir el avance. Ve a Cargas y trazabilidad y elige «Subir semana»: con las BD de las líneas o, si no tienes BD, con el Excel protocolar. Mientras tanto, las hojas salen en cero.');
    await p.screenshot({ path: path.join(CAPTURAS, 'web-resumen-pasos.png') });
    for (const k of ['negociacion', 'pagos']) {
      await p.click(`nav.rail [data-p="${k}"]`);
      // The address must have changed before the banner is looked for, or the check could still be
      // reading the summary.
      await p.waitForFunction((x) => location.hash === '#' + x, k);
      expect(await p.$('.pasos')).toBeNull();
    }
    // The link sits inside the banner, so the summary has to be open again before it can be
    // clicked.
    await p.click('nav.rail [data-p="resumen"]');
    await p.click('.pasos a[data-go="cargas"]');
    await p.waitForFunction(() => location.hash === '#cargas');
    await c.close();
  });
});
