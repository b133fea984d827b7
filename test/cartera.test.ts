// The portfolio page in the real browser, against the host serving the
// built pages, with projects made through the API.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lanzarNavegador } from './navegador';
import { CUENTA, crearProyecto, esperar, servirPaginas } from './paginas';
import type { ServidorPrueba } from './servidor-prueba';

let navegador: Browser;
let s: ServidorPrueba;
/**
 * Project ids in creation order, filled by beforeAll; ids[0] is the first card, and the tests pair
 * cards and ids by that position.
 */
const ids: string[] = [];

beforeAll(async () => {
  navegador = await lanzarNavegador();
  s = await servirPaginas({ cuenta: CUENTA });
  // Creation order is kept to the second: one second apart.
  ids.push(await crearProyecto(s, { nombre: 'Línea Norte – Sur 220 kV', lineas: 2, torres: 412, km: 128.46, kv: '220 kV', banner: 'noche-andina', corte: { semana: 12, fecha: '2026-03-22' } }, 12));
  await esperar(1050);
  // This banner is not in the list of pictures, and the project has neither towers nor voltage: it
  // exercises the fallbacks of the card.
  ids.push(await crearProyecto(s, { nombre: 'Enlace Costa', lineas: 1, km: 12.5, banner: 'ya-no-existe' }));
  await esperar(1050);
  // The name carries markup that would run a script if it were ever inserted as HTML; km, voltage
  // and banner are left out.
  ids.push(await crearProyecto(s, { nombre: 'Zeta <img src=x onerror="window.__xss=1"> "Sierra" & Selva', proyectos: 3, lineas: 4, torres: 1234 }, 7));
});
afterAll(async () => {
  // Optional calls, because beforeAll may have failed before either one was assigned, and the
  // cleanup error would then hide the real one.
  await navegador?.close();
  await s?.cerrar();
});

/** A browser context holding the test account's session cookie. */
async function conSesion(): Promise<BrowserContext> {
  // Each test gets its own context, so routes and storage never leak between tests. The session on
  // the host is shared by all of them.
  const ctx = await navegador.newContext({ viewport: { width: 1280, height: 900 } });
  await ctx.addCookies([{ name: 'tervo_s', value: s.cookie, url: s.url }]);
  return ctx;
}

async function abrirCartera(p: Page): Promise<void> {
  await p.goto(s.url + 'index.html');
  // Waits for the placeholder to go, whatever replaces it. An error message counts as well, which
  // the test without a server relies on.
  await p.waitForFunction(() => document.getElementById('tarjetas')?.textContent !== 'Cargando…');
}

const textos = (p: Page, selector: string) => p.locator(selector).allTextContents();

describe('cartera', () => {
  it('muestra las tarjetas en orden de creación, con sus datos, y la tarjeta nueva al final', async () => {
    const ctx = await conSesion();
    const p = await ctx.newPage();
    await abrirCartera(p);
    expect(await p.textContent('#nomB')).toBe('Rosa');
    expect(await p.textContent('#yoI')).toBe('R');
    expect(await p.isVisible('#yo')).toBe(true);

    // The angle brackets of the third name are gone from the record the host returns, while the
    // quotes and the ampersand stay. The fourth title belongs to the card for a new project.
    expect(await textos(p, '.proy-nom')).toEqual(['Línea Norte – Sur 220 kV', 'Enlace Costa', 'Zeta img src=x onerror="window.__xss=1" "Sierra" & Selva', 'Nuevo proyecto']);
    expect(await textos(p, '.proy-num')).toEqual(['01', '02', '03']);
    // A record without proyectos counts as one project, and the nouns follow the number: 1 LÍNEA,
    // 2 LÍNEAS.
    expect(await textos(p, '.proy-tipo')).toEqual(['1 PROYECTO · 2 LÍNEAS', '1 PROYECTO · 1 LÍNEA', '3 PROYECTOS · 4 LÍNEAS']);
    // Only the first project has a voltage; the others show the general word in its place.
    expect(await textos(p, '.proy-kv')).toEqual(['220 kV', 'Transmisión', 'Transmisión']);
    // 128.46 is rounded to 128.5, 1234 gets a thousands comma, and a missing figure prints as a
    // dash, not as 0. The words run together because textContent adds no space between elements.
    expect(await textos(p, '.proy-cifras')).toEqual(['128.5km trazo412torres', '12.5km trazo—torres', '—km trazo1,234torres']);
    const actividad = await textos(p, '.proy-act');
    // The leading R is the initial in the avatar, and week 12 is padded to S012. Day and time are
    // matched by shape, since they depend on when the test runs.
    expect(actividad[0]).toMatch(/^RÚltima carga S012 · Rosa · (dom|lun|mar|mié|jue|vie|sáb) \d{1,2} [a-z]{3}, \d\d:\d\d$/);
    // The last event of the second project is its creation: no week.
    expect(actividad[1]).toMatch(/^RÚltima carga Rosa · /);
    // The unlisted banner and the missing one both fall back to the first picture of the list.
    expect(await p.locator('.proy-foto img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).getAttribute('src')))).toEqual([
      'banners/noche-andina.webp',
      'banners/andes-amanecer.webp',
      'banners/andes-amanecer.webp',
    ]);
    // Each link carries its own project's id, encoded, in the same order as the cards.
    expect(await p.locator('.proy-ir').evaluateAll((a) => a.map((x) => x.getAttribute('href')))).toEqual(ids.map((id) => 'tablero.html?p=' + encodeURIComponent(id)));
    expect(await p.getAttribute('.proy-nuevo a', 'href')).toBe('nuevo.html');
    expect(await p.getAttribute('.proy-nuevo .punto', 'aria-label')).toBe('Qué necesito para crear un proyecto');
    // Every picture loads.
    expect(await p.locator('.proy-foto img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0))).toBe(true);
    expect(await p.locator('img[src="x"]').count()).toBe(0);
    // The handler in the name would have set this flag had the browser ever built the image.
    expect(await p.evaluate(() => (window as { __xss?: number }).__xss)).toBeUndefined();
    await ctx.close();
  });

  it('muestra como texto los nombres con marcas que le llegan sin limpiar', async () => {
    const ctx = await conSesion();
    const p = await ctx.newPage();
    const marca = '<img src=x onerror="window.__xss=1">';
    // The host strips the brackets on saving, so the replies are altered on their way to the page
    // to test the page's own escaping. The $ keeps other calls, with more parameters, out of the
    // route.
    await p.route(/api\.php\?a=(yo|proyectos)$/, async (r) => {
      const respuesta = await r.fetch();
      const datos = await respuesta.json();
      // One handler serves both replies: the account has a nombre at the top, the list has
      // proyectos, and each branch skips what the reply lacks.
      if (datos.nombre) datos.nombre = marca;
      for (const e of datos.proyectos ?? []) {
        e.ficha.nombre = marca;
        e.ficha.kv = marca;
        if (e.ultima) e.ultima.nombre = marca;
      }
      await r.fulfill({ response: respuesta, json: datos });
    });
    await abrirCartera(p);
    expect(await p.textContent('#nomB')).toBe(marca);
    // The slice drops the card for a new project, which does not come from the reply.
    expect((await textos(p, '.proy-nom')).slice(0, 3)).toEqual([marca, marca, marca]);
    await p.click('.proy-cambiar >> nth=0');
    // The capitals are in the text itself: textContent would not show a change made by CSS.
    expect(await p.textContent('#galT')).toBe('BANNER DE ' + marca.toUpperCase());
    // Looked for in both cases, because the gallery title turns the markup into capitals and would
    // yield src=X.
    expect(await p.locator('img[src="x"], img[src="X"]').count()).toBe(0);
    expect(await p.evaluate(() => (window as { __xss?: number }).__xss)).toBeUndefined();
    await ctx.close();
  });

  it('cambia el banner desde la galería, enviando la ficha entera, y el cambio queda al recargar', async () => {
    const ctx = await conSesion();
    const p = await ctx.newPage();
    await abrirCartera(p);
    // A card whose banner is not listed: the first picture, and no thumbnail marked.
    await p.click('.proy-cambiar >> nth=1');
    expect(await p.textContent('#galT')).toBe('BANNER DE ENLACE COSTA');
    expect(await p.locator('#mini .mini-btn').count()).toBe(11);
    // The card shows the first picture only as a fallback, so the gallery must not present it as
    // the stored choice.
    expect(await p.locator('#mini [aria-pressed="true"]').count()).toBe(0);
    await p.click('#galX');
    expect(await p.isVisible('#gal')).toBe(false);

    await p.click('.proy-cambiar >> nth=0');
    expect(await p.textContent('#galT')).toBe('BANNER DE LÍNEA NORTE – SUR 220 KV');
    expect(await textos(p, '#mini [aria-pressed="true"]')).toEqual(['Noche andina ✓']);
    await p.click('#mini [data-banner="chacras"]');
    // The dialog closes by itself once the choice is accepted; reading the card earlier could
    // still find the old picture.
    await p.waitForFunction(() => !(document.getElementById('gal') as HTMLDialogElement).open);
    expect(await p.getAttribute('.proy-foto img >> nth=0', 'src')).toBe('banners/chacras.webp');

    // Until here the new picture could live in the page alone; the reload brings it back from the
    // host.
    await p.reload();
    await p.waitForFunction(() => document.getElementById('tarjetas')?.textContent !== 'Cargando…');
    expect(await p.getAttribute('.proy-foto img >> nth=0', 'src')).toBe('banners/chacras.webp');
    // Read straight from the API: the whole ficha is compared, since a save that sent only the
    // banner would lose the name, the figures and the cut.
    const r = await s.api.manejar('proyecto', 'GET', { p: ids[0]! }, {}, { valida: true });
    expect(r.ficha).toEqual({ nombre: 'Línea Norte – Sur 220 kV', lineas: 2, torres: 412, km: 128.46, kv: '220 kV', banner: 'chacras', corte: { semana: 12, fecha: '2026-03-22' } });
    await ctx.close();
  });

  it('un proyecto cuyo registro no trae ficha se muestra con su id', async () => {
    const ctx = await conSesion();
    const p = await ctx.newPage();
    await p.route(/api\.php\?a=proyectos$/, async (r) => {
      const respuesta = await r.fetch();
      const datos = await respuesta.json();
      // Only the second record is stripped, of its ficha and its last event, so the other cards
      // keep drawing normally around it.
      delete datos.proyectos[1].ficha;
      datos.proyectos[1].ultima = null;
      await r.fulfill({ response: respuesta, json: datos });
    });
    await abrirCartera(p);
    expect((await textos(p, '.proy-nom'))[1]).toBe(ids[1]);
    expect((await textos(p, '.proy-tipo'))[1]).toBe('1 PROYECTO · 0 LÍNEAS');
    await p.click('.proy-cambiar >> nth=1');
    expect(await p.textContent('#galT')).toBe('BANNER DE ' + ids[1]!.toUpperCase());
    // With no banner stored at all, the first picture counts as the current one and is marked,
    // unlike a stored banner that is not in the list, which marks none.
    expect(await textos(p, '#mini [aria-pressed="true"]')).toEqual(['Andes al amanecer ✓']);
    await ctx.close();
  });

  it('una galería sin guardar muestra el motivo y sigue abierta', async () => {
    const ctx = await conSesion();
    const p = await ctx.newPage();
    // Only the save is refused; the list and the pictures still come from the real host.
    await p.route(/api\.php\?a=ficha&/, (r) => r.fulfill({ status: 403, json: { ok: false, error: 'No estás en este proyecto.' } }));
    await abrirCartera(p);
    await p.click('.proy-cambiar >> nth=2');
    await p.click('#mini [data-banner="cimentacion"]');
    await p.waitForFunction(() => document.getElementById('galM')?.textContent === 'No se pudo guardar: No estás en este proyecto.');
    expect(await p.isVisible('#gal')).toBe(true);
    await p.keyboard.press('Escape');
    expect(await p.isVisible('#gal')).toBe(false);
    // The refused choice must leave no trace on the card, which keeps its fallback picture.
    expect(await p.getAttribute('.proy-foto img >> nth=2', 'src')).toBe('banners/andes-amanecer.webp');
    await ctx.close();
  });

  it('sin la lista de banners las tarjetas van sin foto y sigue el botón de cambiarla', async () => {
    const ctx = await conSesion();
    const p = await ctx.newPage();
    // Losing the list of pictures must cost the cards their photos and nothing more.
    await p.route('**/banners/banners.json', (r) => r.fulfill({ status: 404, body: 'No encontrado' }));
    await abrirCartera(p);
    expect(await p.locator('.proy-foto img').count()).toBe(0);
    expect(await p.locator('.proy-cambiar').count()).toBe(3);
    await ctx.close();
  });

  it('sin conexión con el servidor lo dice en el área de tarjetas', async () => {
    const ctx = await conSesion();
    const p = await ctx.newPage();
    // The body is HTML, as a proxy would send it, so the page cannot take its message from JSON
    // and has to fall back on the status number.
    await p.route(/api\.php\?a=proyectos$/, (r) => r.fulfill({ status: 502, contentType: 'text/html', body: '<h1>Bad gateway</h1>' }));
    await abrirCartera(p);
    expect(await p.textContent('#tarjetas')).toBe('No se pudo conectar con el servidor: El servidor respondió 502.');
    await ctx.close();
  });
});

describe('salir', () => {
  it('cierra la sesión del host: la otra ventana va a bienvenida en su siguiente pedido', async () => {
    // Two separate contexts with the same cookie stand for two windows of one session.
    const a = await conSesion();
    const b = await conSesion();
    const pa = await a.newPage();
    const pb = await b.newPage();
    await abrirCartera(pa);
    await abrirCartera(pb);
    expect(await pb.textContent('#nomB')).toBe('Rosa');
    await pa.click('#salir');
    await pa.waitForURL(/\/bienvenida\.html$/);
    // The second window learns of the sign-out only when it asks the host for something, and the
    // reload is that request.
    await pb.reload();
    await pb.waitForURL(/\/bienvenida\.html$/);
    // The session is closed on the host, so s.cookie is of no use afterwards. Tests that need it
    // must come before this one.
    expect((await s.api.sesion()).usuario).toBe('');
    await a.close();
    await b.close();
  });
});
