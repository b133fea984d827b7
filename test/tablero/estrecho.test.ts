// The dashboard in a narrow window, on a standalone copy in the real browser:
// the rail folded behind its menu button, and the boxes that scroll sideways
// fading where their content is cut.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lanzarNavegador } from '../navegador';
import { CAPTURAS } from '../web/ayudas';
import { datosPrueba } from './datos';
import { abrirCopia } from './pagina';

const ESTRECHA = { width: 600, height: 860 };
const ANCHA = { width: 1440, height: 860 };

let navegador: Browser;
// One browser serves every test here. The folder for the screenshots is made first, and recursive
// makes that harmless when it already exists.
beforeAll(async () => {
  navegador = await lanzarNavegador();
  mkdirSync(CAPTURAS, { recursive: true });
});
afterAll(async () => {
  // If the launch fails, navegador is never set; the optional call keeps that first error from
  // being followed by a second one here.
  await navegador?.close();
});

/**
 * The attribute comes back as text, so the tests compare with 'true' and 'false', not with
 * booleans.
 */
const abierto = (p: Page) => p.getAttribute('#railBtn', 'aria-expanded');
/**
 * Names the focused element by its id, else by its data-p, else by its tag. An empty id counts as
 * none, so a rail link without an id answers with its page, such as 'resumen'.
 */
const enFoco = (p: Page) => p.evaluate(() => document.activeElement?.id || document.activeElement?.getAttribute('data-p') || document.activeElement?.tagName);

describe('the rail in a narrow window', () => {
  // The tests of this group share one page and run in order. Each one has to leave the menu closed
  // and the window narrow for the next.
  let p: Page;
  beforeAll(async () => {
    p = await abrirCopia(navegador, datosPrueba(), '#resumen', ESTRECHA);
    await p.waitForSelector('#page h1');
  });
  afterAll(async () => {
    await p.context().close();
  });

  it('opens folded, with the page head in view and only the menu button of the rail', async () => {
    expect(await abierto(p)).toBe('false');
    expect(await p.isVisible('#railBtn')).toBe(true);
    expect(await p.isVisible('nav.rail [data-p="resumen"]')).toBe(false);
    expect(await p.isVisible('.railfoot')).toBe(false);
    // The lower edge of the heading must lie above 430 px, half of the 860 px window, which an
    // unfolded rail stacked over the page would prevent.
    const alto = await p.$eval('#page h1', (h) => h.getBoundingClientRect().bottom);
    expect(alto).toBeLessThan(ESTRECHA.height / 2);
    await p.screenshot({ path: path.join(CAPTURAS, 'copia-estrecha.png') });
  });

  it('opens over the page with its groups, links and foot, in keyboard order, and closes with Escape', async () => {
    await p.focus('#railBtn');
    await p.keyboard.press('Enter');
    expect(await abierto(p)).toBe('true');
    // innerText gives the text as CSS renders it, capitals included, hence the upper-casing of the
    // expected names.
    expect(await p.locator('nav.rail .navgroup h3').allInnerTexts()).toEqual(['Avance', 'Gestión', 'Control', 'Portal TERVO'].map((g) => g.toUpperCase()));
    expect(await p.isVisible('.railfoot')).toBe(true);
    await p.screenshot({ path: path.join(CAPTURAS, 'copia-estrecha-menu.png') });
    // Over the filter bar, not pushing it down.
    const [menu, filtros] = await p.$$eval('#railMenu, .filters', (es) => es.map((e) => e.getBoundingClientRect().top));
    expect(menu).toBeGreaterThan(0);
    expect(await p.$eval('.filters', (e) => e.getBoundingClientRect().top)).toBe(filtros);
    // Asks the browser which element is on top at a point 4 px inside the link, at half its
    // height. A visibility check alone would pass even with the page painted over the menu.
    expect(await p.evaluate(() => {
      const r = document.querySelector('nav.rail [data-p="economico"]')!.getBoundingClientRect();
      return document.elementFromPoint(r.x + 4, r.y + r.height / 2)?.closest('[data-p]')?.getAttribute('data-p');
    })).toBe('economico');
    // Focus is still on the button after Enter, so a single Tab has to land on the first link.
    await p.keyboard.press('Tab');
    expect(await enFoco(p)).toBe('resumen');
    await p.keyboard.press('Escape');
    expect(await abierto(p)).toBe('false');
    // Focus must return to the button; otherwise it would be left on a link that has just been
    // hidden.
    expect(await enFoco(p)).toBe('railBtn');
    expect(await p.isVisible('nav.rail [data-p="resumen"]')).toBe(false);
  });

  it('closes when a page is chosen, going on from the button, and on a click outside the rail', async () => {
    await p.click('#railBtn');
    await p.click('nav.rail [data-p="economico"]');
    // The hash can change before the new page is drawn, so the wait asks for both the hash and a
    // heading.
    await p.waitForFunction(() => location.hash === '#economico' && document.querySelector('#page h1'));
    expect(await abierto(p)).toBe('false');
    expect(await enFoco(p)).toBe('railBtn');
    await p.click('#railBtn');
    expect(await abierto(p)).toBe('true');
    const bajo = await p.$eval('#railMenu', (m) => m.getBoundingClientRect().bottom);
    // Checks that the click below really falls outside the menu: the menu must end above 840 px,
    // and the click is at 850 px.
    expect(bajo).toBeLessThan(ESTRECHA.height - 20);
    await p.mouse.click(300, ESTRECHA.height - 10);
    expect(await abierto(p)).toBe('false');
  });

  it('stands beside the page again in a wide window, without its button', async () => {
    await p.setViewportSize(ANCHA);
    expect(await p.isVisible('#railBtn')).toBe(false);
    expect(await p.isVisible('nav.rail [data-p="resumen"]')).toBe(true);
    const [rail, pagina] = await p.$$eval('nav.rail, #page', (es) => es.map((e) => e.getBoundingClientRect()));
    // Side by side means that the rail ends at or before the left edge of the page, with no
    // overlap.
    expect(rail!.right).toBeLessThanOrEqual(pagina!.left);
    await p.setViewportSize(ESTRECHA);
  });
});

/** The fades of a box at the left and right edges, and whether it overflows. */
const fundidos = (p: Page, sel: string) => p.$eval(sel, (e) => {
  const c = getComputedStyle(e);
  // The custom properties are read as text with their unit, so no fade is '0px', not 0.
  return { corta: e.scrollWidth > e.clientWidth, izq: c.getPropertyValue('--corte-izq'), der: c.getPropertyValue('--corte-der') };
});
const rodar = (p: Page, sel: string, x: number) => p.$eval(sel, (e, x) => {
  // A negative x means the far right end: scrollWidth is more than the box can scroll, and the
  // browser clamps it to the maximum.
  e.scrollLeft = x < 0 ? e.scrollWidth : x;
  // Waits two animation frames, so that what the page does on scrolling has run before the fades
  // are read. The evaluation resolves only when this promise does.
  return new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
}, x);

describe('boxes that scroll sideways', () => {
  it.each([
    ['the summary grid', 'resumen', '.rg-scroll'],
    ['the per-line table of the summary', 'resumen', '.tscroll:has(.rlineas)'],
  ])('%s fades where it is cut at 600 px and not at 1440 px', async (_, pagina, caja) => {
    // Each case opens its own copy, so the box starts unscrolled and only its right edge is cut.
    const p = await abrirCopia(navegador, datosPrueba(), '#' + pagina, ESTRECHA);
    await p.waitForSelector('#page h1');
    expect(await fundidos(p, caja)).toEqual({ corta: true, izq: '0px', der: '40px' });
    // At 30 px there is hidden content on both sides, so both edges must fade; at the far end only
    // the left one does.
    await rodar(p, caja, 30);
    expect(await fundidos(p, caja)).toMatchObject({ izq: '40px', der: '40px' });
    await rodar(p, caja, -1);
    expect(await fundidos(p, caja)).toMatchObject({ izq: '40px', der: '0px' });
    await p.setViewportSize(ANCHA);
    // The box stops overflowing at once and the page is drawn again 150 ms
    // after the last resize; the fades follow on the next frame.
    await p.waitForFunction((sel) => {
      // The box is looked up again at each poll, because the redraw may replace the element, and a
      // moment without it counts as not ready.
      const e = document.querySelector(sel);
      const c = e && getComputedStyle(e);
      return c && e.scrollWidth <= e.clientWidth && c.getPropertyValue('--corte-izq') === '0px' && c.getPropertyValue('--corte-der') === '0px';
    }, caja, { timeout: 5_000 });
    await p.context().close();
  });
});
