// Page themes and help tooltips in the real browser, on the built pages
// served by the host.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lanzarNavegador } from './navegador';
import { CUENTA, paginaDePrueba, servirPaginas } from './paginas';
import type { ServidorPrueba } from './servidor-prueba';

/**
 * One browser and one server serve the whole file, while each test opens its own context, so
 * cookies and localStorage start empty and a theme stored by one test cannot reach the next. Pages
 * are driven through evaluate, which passes only plain data back, so the helpers below return
 * strings, counts and small objects for comparison.
 */
let navegador: Browser;
let s: ServidorPrueba;
beforeAll(async () => {
  navegador = await lanzarNavegador();
  s = await servirPaginas({ cuenta: CUENTA });
});
afterAll(async () => {
  // The optional calls cover a beforeAll that failed half way and left a variable undefined. The
  // browser goes first, which also ends any context left open by a failed test before the server
  // is told to stop.
  await navegador?.close();
  await s?.cerrar();
});

/** A browser context, signed in when asked (the sign-in page then goes on to the portfolio). */
async function contexto(conSesion = false): Promise<BrowserContext> {
  // The tooltip tests depend on this size: the outside click at (900, 300) must fall inside the
  // window, and the point fixed 4 px from the bottom must have no room below it.
  const ctx = await navegador.newContext({ viewport: { width: 1000, height: 700 } });
  // The cookie is set before any page exists, so the first request already carries the session.
  if (conSesion) await ctx.addCookies([{ name: 'tervo_s', value: s.cookie, url: s.url }]);
  return ctx;
}

/**
 * Reads the theme state from the root element. A missing attribute or meta element comes out as
 * undefined, so a comparison fails with the whole object shown instead of throwing inside the
 * page.
 */
const raiz = (p: Page) =>
  p.evaluate(() => {
    const r = document.documentElement;
    return { tema: r.dataset.tema, modo: r.dataset.mode, pag: r.dataset.pag, barra: document.querySelector('meta[name="theme-color"]')?.getAttribute('content') };
  });

describe('temas', () => {
  it('con el almacenamiento vacío abre en Noche; con solo tervoModo claro, en Día', async () => {
    const ctx = await contexto();
    const p = await ctx.newPage();
    await p.goto(s.url + 'bienvenida.html');
    expect(await raiz(p)).toEqual({ tema: 'noche', modo: 'dark', pag: 'acceso', barra: '#00101d' });
    // Only tervoModo is written and tervoTema stays absent, so the Día seen after the reload can
    // come only from the mode. The page had to be open first, since localStorage belongs to its
    // origin.
    await p.evaluate(() => localStorage.setItem('tervoModo', 'light'));
    await p.reload();
    expect(await raiz(p)).toEqual({ tema: 'dia', modo: 'light', pag: 'acceso', barra: '#f2f5f9' });
    // Nothing is stored at load.
    expect(await p.evaluate(() => localStorage.getItem('tervoTema'))).toBeNull();
    await ctx.close();
  });

  it('el tema ya está puesto cuando el cuerpo empieza a leerse', async () => {
    const ctx = await contexto();
    const p = await ctx.newPage();
    // This first visit only gives access to the origin's storage; the visit that is measured is
    // the second one.
    await p.goto(s.url + 'bienvenida.html');
    await p.evaluate(() => localStorage.setItem('tervoTema', 'tarde'));
    // An init script runs before the page's own scripts on the next navigation, so the observer is
    // already watching when the parser inserts the body.
    await p.addInitScript(() => {
      new MutationObserver((_m, obs) => {
        if (document.body) {
          (window as { __temaAlCuerpo?: string | null }).__temaAlCuerpo = document.documentElement.getAttribute('data-tema');
          // Stopping at the first sight of the body keeps the early value. Later mutations would
          // overwrite it, and a theme applied too late would pass unnoticed.
          obs.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await p.goto(s.url + 'bienvenida.html');
    expect(await p.evaluate(() => (window as { __temaAlCuerpo?: string }).__temaAlCuerpo)).toBe('tarde');
    await ctx.close();
  });

  it('elegir Tarde lo guarda y llega a otra ventana del mismo origen, que avisa con tervo-tema', async () => {
    const ctx = await contexto(true);
    const p = await ctx.newPage();
    // Both pages must share one context: separate contexts have separate storage, and the choice
    // would never reach the second window.
    const otra = await ctx.newPage();
    await p.goto(s.url + 'index.html');
    expect((await raiz(p)).pag).toBe('cartera');
    await otra.goto(s.url + 'index.html');
    // The listener is in place before the click, and the list lives on window so that a later
    // evaluate can read it. Exactly one entry is expected, so a repeated notice fails too.
    await otra.evaluate(() => {
      const w = window as { __avisos?: string[] };
      w.__avisos = [];
      window.addEventListener('tervo-tema', (e) => w.__avisos!.push((e as CustomEvent<string>).detail));
    });
    // Icon-only buttons: the names are there for screen readers, not shown.
    const tarde = p.locator('[data-temas] .tema-btn[data-t="tarde"]');
    expect(await p.locator('[data-temas] [role="group"][aria-label="Tema"] .tema-btn').evaluateAll((b) => b.map((x) => x.getAttribute('title')))).toEqual([
      'Tema Día',
      'Tema Tarde',
      'Tema Noche',
    ]);
    expect(await tarde.locator('.tema-nom').textContent()).toBe('Tarde');
    // The name is in the DOM, as the textContent check shows, but its box is at most 1 px wide:
    // hidden from sight while still available to a screen reader.
    expect(await tarde.locator('.tema-nom').evaluate((e) => e.getBoundingClientRect().width <= 1)).toBe(true);
    expect(await tarde.getAttribute('aria-pressed')).toBe('false');

    await tarde.click();
    expect(await tarde.getAttribute('aria-pressed')).toBe('true');
    expect(await p.getAttribute('.tema-btn[data-t="noche"]', 'aria-pressed')).toBe('false');
    // A click stores two keys, the theme and its light or dark mode. Tarde counts as dark, like
    // Noche; Día is the light one.
    expect(await p.evaluate(() => [localStorage.getItem('tervoTema'), localStorage.getItem('tervoModo')])).toEqual(['tarde', 'dark']);
    expect((await raiz(p)).barra).toBe('#24272b');
    // The other window learns of the change asynchronously, so this waits. Once the theme is
    // there, its notice and its pressed button are checked at once.
    await otra.waitForFunction(() => document.documentElement.dataset.tema === 'tarde');
    expect(await otra.evaluate(() => (window as { __avisos?: string[] }).__avisos)).toEqual(['tarde']);
    expect(await otra.getAttribute('.tema-btn[data-t="tarde"]', 'aria-pressed')).toBe('true');
    await ctx.close();
  });

  it('poner: el mismo tema no avisa, una clave ajena no hace nada, sin guardar no guarda', async () => {
    const ctx = await contexto();
    const p = await ctx.newPage();
    await p.goto(s.url + 'bienvenida.html');
    // A fresh page is in Noche, so the first call changes nothing, the second names no known theme
    // and the third does change it: one notice, 'dia'. The calls and the reading share one
    // evaluate, so the notice has to be sent before poner returns.
    const r = await p.evaluate(() => {
      const avisos: string[] = [];
      window.addEventListener('tervo-tema', (e) => avisos.push((e as CustomEvent<string>).detail));
      const T = window.TERVO_TEMA;
      T.poner('noche');
      // The true asks for saving, so the null found in storage also shows that an unknown key is
      // refused before anything is written.
      T.poner('sepia', true);
      T.poner('dia');
      return { avisos, actual: T.actual(), guardado: localStorage.getItem('tervoTema'), temas: T.TEMAS };
    });
    expect(r).toEqual({ avisos: ['dia'], actual: 'dia', guardado: null, temas: ['dia', 'tarde', 'noche'] });
    await ctx.close();
  });

  it('lleva el tema a los marcos del mismo origen, también a uno que carga después del cambio', async () => {
    const ctx = await contexto();
    const p = await ctx.newPage();
    await paginaDePrueba(
      p,
      s,
      `<!doctype html><html><head><script src="tema.js" data-pag="tablero"></script></head>
       <body><div data-temas></div><iframe id="m" src="bienvenida.html"></iframe></body></html>`,
    );
    // contentDocument can be read only because the frame has the same origin; the optional chain
    // covers a frame without a document.
    const temaDelMarco = () => p.evaluate(() => (document.getElementById('m') as HTMLIFrameElement).contentDocument?.documentElement.dataset.tema);
    await p.waitForFunction(() => (document.getElementById('m') as HTMLIFrameElement).contentDocument?.readyState === 'complete');
    // A container without "iconos" shows the names.
    expect(await p.locator('.tema-btn[data-t="dia"] .tema-nom').isVisible()).toBe(true);
    await p.evaluate(() => window.TERVO_TEMA.poner('dia'));
    // There is no wait after poner, so the change must reach a frame that is already loaded
    // without delay.
    expect(await temaDelMarco()).toBe('dia');
    // The theme changes and the frame navigates in the same turn, so the new document did not
    // exist when poner ran. As nothing is stored, it cannot pick up Tarde from localStorage
    // either.
    await p.evaluate(() => {
      window.TERVO_TEMA.poner('tarde');
      (document.getElementById('m') as HTMLIFrameElement).src = 'bienvenida.html?otra=1';
    });
    // The old document is also 'complete'; the query string tells the new one apart.
    await p.waitForFunction(() => {
      const d = (document.getElementById('m') as HTMLIFrameElement).contentDocument;
      return d?.readyState === 'complete' && d.location.search === '?otra=1';
    });
    expect(await temaDelMarco()).toBe('tarde');
    expect(await p.evaluate(() => localStorage.getItem('tervoTema'))).toBeNull();
    await ctx.close();
  });
});

describe('globos de ayuda', () => {
  // Each point sets up one case: p1 sits inside a label and has bold text, separators and markup,
  // p2 is at the right edge, p3 is inside a scrolling box and p4 is fixed at the bottom. The
  // &quot; entities become real quotes in the attribute value, so the help script receives a
  // complete img tag as text.
  const PAGINA = `<!doctype html><html><head><link rel="stylesheet" href="comun/tervo.css"><script src="ayuda.js"></script></head>
    <body style="margin:0">
      <label for="campo">Archivo <button type="button" class="punto" id="p1" aria-label="Qué va aquí" data-ayuda="*Qué archivos van aquí.* El Excel protocolar de tu proyecto|dos|<img src=x onerror=&quot;window.__xss=1&quot;>|cuatro">i</button></label>
      <input id="campo">
      <p style="text-align:right"><button type="button" class="punto" id="p2" aria-label="Otro" data-ayuda="Otro texto">i</button></p>
      <div id="caja" style="height:150px;overflow:auto"><div style="height:100px"></div><button type="button" class="punto" id="p3" data-ayuda="En la caja">i</button><div style="height:600px"></div></div>
      <div style="position:fixed;bottom:4px;left:400px"><button type="button" class="punto" id="p4" data-ayuda="Abajo">i</button></div>
    </body></html>`;

  // Counts every tooltip but describes the first, so n proves that there is just one. The owner is
  // found through aria-expanded and is undefined when nothing is open.
  const globo = (p: Page) =>
    p.evaluate(() => {
      const g = document.querySelectorAll('.punto-globo');
      const x = g[0] as HTMLElement | undefined;
      return {
        n: g.length,
        id: x?.id,
        rol: x?.getAttribute('role'),
        parrafos: x ? Array.from(x.querySelectorAll('p')).map((q) => q.textContent) : [],
        negrita: x ? Array.from(x.querySelectorAll('b')).map((q) => q.textContent) : [],
        de: document.querySelector('[aria-expanded="true"]')?.id,
      };
    });

  it('abre al pasar, se fija al pulsar, cierra con Escape o un clic fuera; siempre uno', async () => {
    const ctx = await contexto();
    const p = await ctx.newPage();
    await paginaDePrueba(p, s, PAGINA);
    await p.hover('#p1');
    // The three separators in p1's text give four paragraphs, and the part between asterisks
    // becomes the bold run without them. The third paragraph is the tag itself, shown as text.
    expect(await globo(p)).toEqual({
      n: 1,
      id: 'punto-globo-1',
      rol: 'tooltip',
      parrafos: ['Qué archivos van aquí. El Excel protocolar de tu proyecto', 'dos', '<img src=x onerror="window.__xss=1">', 'cuatro'],
      negrita: ['Qué archivos van aquí.'],
      de: 'p1',
    });
    expect(await p.getAttribute('#p1', 'aria-describedby')).toBe('punto-globo-1');
    // Had the text been inserted as HTML, an img element would exist here.
    expect(await p.locator('img[src="x"]').count()).toBe(0);
    await p.hover('#campo');
    expect((await globo(p)).n).toBe(0);
    expect(await p.getAttribute('#p1', 'aria-expanded')).toBe('false');
    expect(await p.getAttribute('#p1', 'aria-describedby')).toBeNull();

    // A click pins it, and does not hand the focus to the label's field.
    await p.click('#p1');
    expect(await p.evaluate(() => document.activeElement?.id)).not.toBe('campo');
    // Hovering p1 alone would have closed on leaving it, as checked above. After the click the
    // tooltip stays with p1 even when the pointer enters another point.
    await p.hover('#p2');
    expect((await globo(p)).de).toBe('p1');
    await p.click('#p2');
    expect(await globo(p)).toMatchObject({ n: 1, de: 'p2', parrafos: ['Otro texto'] });
    // A second click on the point that holds the pin closes its tooltip.
    await p.click('#p2');
    expect((await globo(p)).n).toBe(0);

    await p.click('#p1');
    // A click inside the tooltip does not count as a click outside, so it stays open.
    await p.click('.punto-globo');
    expect((await globo(p)).n).toBe(1);
    await p.mouse.click(900, 300);
    expect((await globo(p)).n).toBe(0);
    await p.click('#p1');
    await p.keyboard.press('Escape');
    expect((await globo(p)).n).toBe(0);
    await ctx.close();
  });

  it('abre con el foco del teclado y cierra al dejarlo', async () => {
    const ctx = await contexto();
    const p = await ctx.newPage();
    await paginaDePrueba(p, s, PAGINA);
    await p.focus('#campo');
    // The button comes just before the field in tab order, so Shift+Tab from the field reaches it
    // by a real key press.
    await p.keyboard.press('Shift+Tab');
    expect(await globo(p)).toMatchObject({ n: 1, de: 'p1' });
    await p.keyboard.press('Tab');
    expect((await globo(p)).n).toBe(0);
    await ctx.close();
  });

  it('se coloca dentro de la vista: encima del punto cerca del borde inferior, y cierra si el punto sale de la vista', async () => {
    const ctx = await contexto();
    const p = await ctx.newPage();
    await paginaDePrueba(p, s, PAGINA);
    await p.click('#p4');
    // A DOMRect keeps its values in prototype getters; toJSON makes plain objects that survive the
    // trip back to the test.
    const [punto, caja] = await p.evaluate(() => [
      document.getElementById('p4')!.getBoundingClientRect().toJSON(),
      document.querySelector('.punto-globo')!.getBoundingClientRect().toJSON(),
    ]);
    // With no room below, the tooltip sits 8 px above the point: a point whose top is at 676 puts
    // the tooltip's bottom at 668. Precision 0 accepts a difference under half a pixel.
    expect(caja.bottom).toBeCloseTo(punto.top - 8, 0);
    expect(caja.width).toBeLessThanOrEqual(340);

    await p.click('#p3');
    expect((await globo(p)).de).toBe('p3');
    // The point starts 100 px down the box, so scrolling by 40 leaves it in view at 60 and the
    // tooltip has to follow, not close.
    await p.evaluate(() => {
      document.getElementById('caja')!.scrollTop = 40;
    });
    // The tooltip follows on the scroll event; wait for it rather than for a fixed time.
    await p.waitForFunction(() =>
      Math.abs(document.querySelector('.punto-globo')!.getBoundingClientRect().top - document.getElementById('p3')!.getBoundingClientRect().bottom - 8) < 1);
    const arriba = await p.evaluate(() => [document.getElementById('p3')!.getBoundingClientRect().bottom, document.querySelector('.punto-globo')!.getBoundingClientRect().top]);
    expect(arriba[1]).toBeCloseTo(arriba[0]! + 8, 0);
    // The point is moved above the window. A style change fires no scroll event, so one is
    // dispatched by hand; its listeners run before dispatchEvent returns, which is why no wait
    // follows.
    await p.evaluate(() => {
      document.getElementById('caja')!.scrollTop = 0;
      window.scrollTo(0, 0);
      document.getElementById('p3')!.style.position = 'fixed';
      document.getElementById('p3')!.style.top = '-50px';
      document.getElementById('caja')!.dispatchEvent(new Event('scroll'));
    });
    expect((await globo(p)).n).toBe(0);
    await ctx.close();
  });

  it('los puntos añadidos después también funcionan', async () => {
    const ctx = await contexto(true);
    const p = await ctx.newPage();
    await p.goto(s.url + 'index.html');
    // This point is drawn by the page's scripts, so a click works only if the help script also
    // handles points that were not there when it started.
    await p.waitForSelector('.proy-nuevo .punto');
    await p.click('.proy-nuevo .punto');
    const g = await globo(p);
    expect(g.parrafos).toHaveLength(6);
    expect(g.negrita).toEqual(['Para crear un proyecto necesitas:', 'Las BD se suben después,']);
    await ctx.close();
  });
});
