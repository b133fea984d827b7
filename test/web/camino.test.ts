// The main road in the real browser, from an empty data folder: the first
// account, the portfolio, a project created on the create screen, and its
// dashboard with its filters; then the create screen's addresses, the
// wizard's hand-off, the loader card and the spreadsheet library's loader.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { corte2 } from '../fixtures/protocolar';
import { CUENTA, paginaDePrueba } from '../paginas';
import { WEB } from '../navegador';
import { CAPTURAS, CLAVE_PROYECTO, contexto, escribirLibro, esperarArranque } from './ayudas';
import { conNavegadorYHost, navegador, s } from '../entorno';

/**
 * The fixture workbook is written once, when the module loads, and the tests share its path: it is
 * picked on the create screen, read back as base64 for the wizard's hand-off, and picked again
 * where the spreadsheet reader fails.
 */
const libro = escribirLibro(corte2());

conNavegadorYHost();

/**
 * Types the same key twice and submits. The wait for the address starts before the click, so a
 * fast navigation cannot be missed. It resolves as soon as the address carries p, so callers can
 * read the new project's id from p.url() at once, but they still have to await esperarArranque
 * before touching the dashboard.
 */
async function crearClave(p: Page): Promise<void> {
  await p.fill('#accClave', CLAVE_PROYECTO);
  await p.fill('#accClave2', CLAVE_PROYECTO);
  await Promise.all([p.waitForURL(/tablero\.html\?p=/), p.click('#accBtn')]);
}

describe('camino principal', () => {
  // Filled by the first test and read by the loader, address and session tests, so those cannot
  // run alone or ahead of it.
  let id = '';

  it('primera cuenta → cartera → crear proyecto → tablero con sus filtros', async () => {
    const c = await navegador.newContext({ viewport: { width: 1280, height: 860 } });
    const p = await c.newPage();
    await p.goto(s.url);
    await p.waitForLoadState('networkidle');
    await p.click('#entrar');
    await p.fill('#usuario', 'Rosa Huamán');
    await p.fill('#nombre', CUENTA.nombre);
    await p.fill('#clave', CUENTA.clave);
    await p.fill('#clave2', CUENTA.clave);
    await Promise.all([p.waitForURL(/\/index\.html$/), p.click('#ok')]);
    await p.waitForFunction(() => document.getElementById('tarjetas')?.textContent !== 'Cargando…');
    // The session made by this sign-up is put on the shared host object, and the wizard test later
    // sends it with s.pedir. Without the cookie the read of value throws here, close to the cause.
    s.cookie = (await c.cookies()).find((k) => k.name === 'tervo_s')!.value;

    // The wizard is the card's way; the create screen without it is the wizard's step-1 link.
    await p.goto(s.url + 'tablero.html?nuevo=1');
    await p.setInputFiles('#crArch', libro);
    // The chips show that the workbook has been read. The wizard test below presses the button
    // before that point and only gets a message asking to press again.
    await p.waitForFunction(() => document.querySelectorAll('#crLeido .cr-chip').length > 0);
    await crearClave(p);
    id = new URL(p.url()).searchParams.get('p')!;
    expect(await esperarArranque(p)).toBe('tablero');

    const lineas = await p.locator('#fL option').allTextContents();
    // Option 0 is «Todas», so index 1 below is the first real line. The length check makes sure
    // that it exists before it is selected.
    expect(lineas.slice(0, 1)).toEqual(['Todas']);
    expect(lineas.length).toBeGreaterThan(1);
    await p.selectOption('#fL', { index: 1 });
    await p.waitForFunction(() => !document.getElementById('fX')?.hidden);
    await p.screenshot({ path: path.join(CAPTURAS, 'web-tablero.png') });

    await p.goto(s.url + 'index.html');
    // The «Nuevo proyecto» card carries the same class, so one match could be that card alone; two
    // mean that the project's card has arrived as well. No name was typed on the create screen,
    // yet the card has one.
    await p.waitForFunction(() => document.querySelectorAll('.proy-nom').length > 1);
    expect(await p.locator('.proy-nom').allTextContents()).toEqual(['PROY-A · PROY-B', 'Nuevo proyecto']);
    await c.close();
  });

  it('el cargador muestra el nombre del proyecto mientras abre las cargas', async () => {
    const c = await contexto(navegador, s);
    const p = await c.newPage();
    // The promise's executor runs at once, so soltar holds the real resolve function by the next
    // statement. Until it is called the route below keeps the request pending, which freezes the
    // loader card long enough to check its text, its class and its bar at 25%.
    let soltar = () => {};
    const detenido = new Promise<void>((r) => { soltar = r; });
    await p.route(/api\.php\?a=todo/, async (r) => {
      await detenido;
      await r.continue();
    });
    await p.goto(s.url + 'tablero.html?p=' + encodeURIComponent(id));
    await p.waitForFunction(() => document.getElementById('accSub')?.textContent === 'Abriendo las cargas…');
    expect(await p.textContent('#accNombre')).toBe('PROY-A · PROY-B');
    expect(await p.getAttribute('#acceso', 'class')).toContain('acc-carga');
    expect(await p.evaluate(() => document.getElementById('accProg')!.style.width)).toBe('25%');
    await p.screenshot({ path: path.join(CAPTURAS, 'web-cargando.png') });
    soltar();
    expect(await esperarArranque(p)).toBe('tablero');
    await c.close();
  });

  it('las direcciones: nuevo muestra la pantalla aunque haya p; sin p vuelve a la cartera', async () => {
    const c = await contexto(navegador, s);
    const p = await c.newPage();
    // Both parameters are given, with a valid project in p, to show that nuevo wins. The file
    // input is awaited as attached, not visible, because the page may keep it hidden, as the
    // wizard test checks.
    await p.goto(s.url + 'tablero.html?nuevo=1&p=' + encodeURIComponent(id));
    await p.waitForSelector('#crArch', { state: 'attached' });
    expect(await p.textContent('#accNombre')).toBe('Crear con el Excel protocolar');
    await p.goto(s.url + 'tablero.html');
    await p.waitForURL(/\/index\.html$/);
    await p.goto(s.url + 'tablero.html?p=no-existe');
    expect(await esperarArranque(p)).toBe('fallo');
    expect(await p.textContent('#accNombre')).toBe('No se encontró el proyecto');
    expect(await p.textContent('.acc-frase')).toBe('Ese proyecto no existe.');
    await c.close();
  });

  it('sin sesión, la página va al inicio de sesión', async () => {
    // A new context has no cookies. The id is a real project's, so the redirect comes from the
    // absent session and not from an unknown project.
    const c = await navegador.newContext();
    const p = await c.newPage();
    await p.goto(s.url + 'tablero.html?p=' + encodeURIComponent(id));
    await p.waitForURL(/bienvenida\.html$/);
    await c.close();
  });

  it('desde el asistente: usa su libro, pone su kV en la tarjeta y borra el borrador al crear', async () => {
    const c = await contexto(navegador, s);
    const p = await c.newPage();
    // Without the hand-off record the address goes back to the wizard, which restores its draft
    // and then puts its plain address in the history.
    await p.goto(s.url + 'tablero.html?nuevo=1&asistente=1');
    await p.waitForURL(/nuevo\.html(\?retomar=1)?$/);

    const b64 = readFileSync(libro).toString('base64');
    // sessionStorage belongs to one tab and one origin, so the hand-off records are written from a
    // bare page in the same tab that then opens the create screen.
    await paginaDePrueba(p, s, '<!DOCTYPE html><title>prueba</title>');
    await p.evaluate((x) => {
      // The name carries markup on purpose. Had the screen parsed it as HTML, the text of #crSub
      // would read «Enlace Sur»; the check below expects the tags as literal characters.
      sessionStorage.setItem('tervoAsistente', JSON.stringify({ nombre: 'Enlace <b>Sur</b>', banner: 'chacras', kv: '220 / 60 kV', archivo: 'Enlace_Sur.xlsx', b64: x }));
      sessionStorage.setItem('tervoAsistenteBorrador', JSON.stringify({ v: 1, nombre: 'Enlace Sur' }));
    }, b64);
    // The spreadsheet reader is held back, so that the workbook is still being read.
    let soltar = () => {};
    const detenido = new Promise<void>((r) => { soltar = r; });
    // Routed before the navigation, so that even the first request for the reader is held.
    await p.route(/xlsx\.full\.min\.js/, async (r) => {
      await detenido;
      await r.continue();
    });
    // The held reader may hold the page's load event too: only the document is awaited.
    await p.goto(s.url + 'tablero.html?nuevo=1&asistente=1', { waitUntil: 'domcontentloaded' });
    await p.waitForSelector('#crArch', { state: 'attached' });
    expect(await p.textContent('#accNombre')).toBe('Último paso: la clave');
    expect(await p.textContent('#crSub')).toBe('Enlace <b>Sur</b>');
    for (const sel of ['#crNombre', '#crBan', '#crArch']) expect(await p.isVisible(sel)).toBe(false);
    expect(await p.getAttribute('.cr-enlaces a', 'href')).toBe('nuevo.html?retomar=1');

    // The hand-off script fills the screen and consumes its record; a submission before the workbook is read asks to press again.
    await p.waitForFunction(() => sessionStorage.getItem('tervoAsistente') === null);
    // Nobody picked a file here: the base64 text has become a File in the input, under the name
    // given in the record. The voltage has no field on this screen and travels in a window global
    // until the project is created.
    expect(await p.evaluate(() => [window.TERVO_EXTRA_FICHA, document.querySelector<HTMLInputElement>('#crNombre')!.value, document.querySelector<HTMLInputElement>('#crArch')!.files![0]!.name]))
      .toEqual([{ kv: '220 / 60 kV' }, 'Enlace <b>Sur</b>', 'Enlace_Sur.xlsx']);
    await p.click('#accBtn');
    expect(await p.textContent('#accError')).toBe('Un momento: el proyecto todavía se está preparando. Vuelve a pulsar el botón.');
    soltar();
    await p.waitForFunction(() => document.querySelectorAll('#crLeido .cr-chip').length > 0);
    expect(await p.locator('#crLeido .cr-chip').allTextContents()).toEqual(['3 líneas', '6 torres', '3 vacíos']);
    await p.screenshot({ path: path.join(CAPTURAS, 'web-crear-asistente.png') });
    await crearClave(p);
    const nuevo = new URL(p.url()).searchParams.get('p')!;
    expect(await esperarArranque(p)).toBe('tablero');
    // The draft was seeded above so that its removal can be seen; it is looked up only after the
    // project exists and its dashboard has started.
    expect(await p.evaluate(() => sessionStorage.getItem('tervoAsistenteBorrador'))).toBeNull();
    // The host keeps a card's name without markup characters.
    const r = await s.pedir('api.php?a=proyecto&p=' + encodeURIComponent(nuevo), { cookie: s.cookie });
    // Only the angle brackets go: «Enlace <b>Sur</b>» becomes «Enlace bSur/b», with the letters
    // and the slash kept. The banner and the voltage show that the rest of the hand-off reached
    // the stored card.
    expect(r.json.ficha).toMatchObject({ nombre: 'Enlace bSur/b', banner: 'chacras', kv: '220 / 60 kV' });
    await c.close();
  });
});

describe('lector de Excel', () => {
  it('la copia pública solo carga con la huella del archivo que se entrega', () => {
    const web = readFileSync(path.join(WEB, 'datos', 'web.js'), 'utf8');
    // This is the form of a subresource integrity value. A browser refuses a script whose bytes
    // give another digest, so replacing the local library without updating the value in web.js
    // fails this test.
    const sri = 'sha384-' + createHash('sha384').update(readFileSync(path.join(WEB, 'lib', 'xlsx.full.min.js'))).digest('base64');
    expect(web).toContain(`"${sri}"`);
    // The address must name an exact three-part version, because the digest fits one set of bytes
    // and a moving version would stop matching it.
    expect(web).toMatch(/"https:\/\/cdn\.jsdelivr\.net\/npm\/@e965\/xlsx@\d+\.\d+\.\d+\/dist\/xlsx\.full\.min\.js"/);
    expect(web).not.toContain('__TERVO_XLSX_');
  });

  it('carga la copia local una sola vez; si no hay ninguna, dice que no se pudo abrir el lector', async () => {
    const c = await contexto(navegador, s);
    const p = await c.newPage();
    await p.goto(s.url + 'tablero.html?nuevo=1');
    await p.waitForSelector('#crArch', { state: 'attached' });
    expect(await p.evaluate(async () => {
      // Called twice in a row: the single script tag counted below shows that the second call
      // reuses the first load.
      await window.TERVO_WEB.lector();
      await window.TERVO_WEB.lector();
      return [typeof (window as unknown as { XLSX: { read: unknown } }).XLSX.read, document.querySelectorAll('script[src$="xlsx.full.min.js"]').length];
    })).toEqual(['function', 1]);

    // A copy that cannot be fetched, and one that runs without leaving the reader: both count as failed and leave no script behind.
    for (const servir of [(r: Route) => r.abort(), (r: Route) => r.fulfill({ contentType: 'text/javascript', body: '/* otra cosa */' })]) {
      // Each failure gets its own page, routed before it opens, so no reader loaded earlier can
      // hide the failure. Afterwards the picker's label is back to «Elegir archivos» and the
      // failed script tag is gone.
      const q = await c.newPage();
      await q.route(/xlsx\.full\.min\.js/, servir);
      await q.goto(s.url + 'tablero.html?nuevo=1');
      await q.setInputFiles('#crArch', libro);
      await q.waitForFunction(() => !document.getElementById('accError')?.hidden);
      expect(await q.textContent('#accError')).toBe('No se pudo abrir el lector de Excel.');
      expect(await q.textContent('#crArchT')).toBe('Elegir archivos');
      expect(await q.locator('script[src$="xlsx.full.min.js"]').count()).toBe(0);
      await q.screenshot({ path: path.join(CAPTURAS, 'web-crear-sin-lector.png') });
      await q.close();
    }
    await c.close();
  });
});
