// The desktop shell against the real Chromium: the window, its policy for new
// windows and navigation, the menu, single instance and the end of the
// program. The browser runs headless, where window states (maximised,
// minimised) behave as under a window manager.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { arrancar, type Programa } from '../app/escritorio/arranque';
import type { Cdp } from '../app/escritorio/cdp';
import { buscarNavegador } from '../app/escritorio/navegador';
import { borrarCarpeta, crearCasa } from './host';
import { WEB } from './navegador';


/**
 * The pictures go to the folder capturas beside test, which git or a clean checkout need not have,
 * since captura makes it.
 */
const CAPTURAS = path.join(__dirname, '..', 'capturas');
const dormir = (ms: number) => new Promise((r) => setTimeout(r, ms));
const HEADLESS = ['--headless=new'];

/**
 * Takes the picture through the session given, so the caller chooses which window is drawn. The
 * image comes back as base64 text and is written as bytes; the recursive mkdir makes the folder if
 * needed and does nothing when it is there. An older picture of the same name is replaced.
 */
async function captura(cdp: Cdp, sesion: string, nombre: string): Promise<void> {
  const { data } = await cdp.enviar('Page.captureScreenshot', { format: 'png' }, sesion);
  mkdirSync(CAPTURAS, { recursive: true });
  writeFileSync(path.join(CAPTURAS, nombre), Buffer.from(data, 'base64'));
}

/** Waits (up to 10 s) until `prueba` gives a value other than undefined/false. */
async function esperar<T>(prueba: () => Promise<T | undefined | false> | T | undefined | false, que: string): Promise<T> {
  // 200 rounds with a pause of 50 ms make the 10 s; the time prueba itself takes comes on top. An
  // error thrown by prueba is not caught here and ends the wait at once, so a probe that may fail
  // at first has to catch its own errors.
  for (let i = 0; i < 200; i++) {
    const v = await prueba();
    // Only undefined and false mean "not yet". A value such as 0, null or an empty string would
    // end the wait and be returned.
    if (v !== undefined && v !== false) return v;
    await dormir(50);
  }
  throw new Error('No llegó: ' + que);
}

interface Pagina { targetId: string; url: string; openerId?: string; canAccessOpener?: boolean; title: string }
/**
 * Asked without a session, so the answer covers the whole browser. It also lists targets that are
 * not windows or tabs, such as workers, which would upset the counts made below.
 */
const paginas = async (cdp: Cdp): Promise<Pagina[]> =>
  ((await cdp.enviar('Target.getTargets')).targetInfos as Array<Pagina & { type: string }>).filter((t) => t.type === 'page');

// The tests of this block share one program and run in order: the number of entries in externos
// carries over from one to the next, and the last test ends the program. A new test that hands
// over an address must allow for those counts, and one that needs the window must stand before the
// last.
describe.skipIf(!buscarNavegador())('ventana del programa', () => {
  let casa: string;
  let web: string;
  let env: NodeJS.ProcessEnv;
  let programa: Programa;
  let cdp: Cdp;
  let sesion: string;
  // These two lists take the place of the system's browser and file manager: the callbacks given
  // to arrancar only push here, so nothing outside opens during the tests.
  const externos: string[] = [];
  const carpetas: string[] = [];

  // userGesture makes the code count as an act of the user, so window.open and clicks are not
  // stopped as unrequested pop-ups. awaitPromise lets an expression give a promise, as marco does
  // below. The result travels by value, so expressions must yield plain data, not a window or an
  // element.
  const evaluar = async (expr: string, s = sesion) =>
    (await cdp.enviar('Runtime.evaluate', { expression: expr, returnByValue: true, userGesture: true, awaitPromise: true }, s)).result.value;
  const tecla = async (key: string, code: string, vk: number, s = sesion) => {
    // Enter carries the text "\r" so that the page gets the full key press; the other keys used
    // here produce no text and go as raw key downs. Modifier 1 is the protocol's bit for Alt, set
    // while that key is down and absent from its release.
    const texto = key === 'Enter' ? { type: 'keyDown', text: '\r' } : { type: 'rawKeyDown' };
    await cdp.enviar('Input.dispatchKeyEvent', { ...texto, key, code, windowsVirtualKeyCode: vk, modifiers: key === 'Alt' ? 1 : 0 }, s);
    await cdp.enviar('Input.dispatchKeyEvent', { type: 'keyUp', key, code, windowsVirtualKeyCode: vk }, s);
  };
  // Looked up afresh at each call by the end of its address. The other test page ends in
  // visor.html plus a query, so it cannot be mistaken for this one.
  const principal = async () => (await paginas(cdp)).find((p) => p.url.endsWith('/bienvenida.html'))!;

  beforeAll(async () => {
    casa = mkdtempSync(path.join(os.tmpdir(), 'tervo-casa-'));
    web = mkdtempSync(path.join(os.tmpdir(), 'tervo-web-'));
    // The entry page holds one link for each case of the policy: https, plain http, and a new
    // window on the program's own origin. The tests find them by id.
    writeFileSync(path.join(web, 'bienvenida.html'), `<!doctype html><html lang="es"><title>TERVO Dashboard</title>
      <body style="font:18px sans-serif;background:#eef"><h1>Entrada</h1>
      <a id="https" href="https://ejemplo.org/ayuda?x=1">ayuda</a>
      <a id="http" href="http://192.0.2.1/">otro</a>
      <a id="blank" target="_blank" href="/visor.html?desde=enlace">visor</a></body></html>`);
    writeFileSync(path.join(web, 'visor.html'), '<!doctype html><title>Visor</title><body style="background:#223;color:#fff"><h1>Visor</h1>');
    // The temporary home keeps the profile and data of the run away from the user's own. The
    // object is kept because the second start below must use the same folders to meet this running
    // program.
    env = {
      ...process.env,
      HOME: casa,
      XDG_CONFIG_HOME: path.join(casa, '.config'),
      TERVO_SIN_VENTANA: '',
    };
    // Port 0 lets the system pick a free one, so the tests must take the address from
    // programa.url. The callbacks replace opening things outside, and escribir drops the start-up
    // messages.
    const p = await arrancar({
      web,
      env,
      puertos: [0],
      abrirExterno: (u) => externos.push(u),
      abrirCarpeta: (c) => carpetas.push(c),
      argumentosNavegador: HEADLESS,
      escribir: () => {},
    });
    // arrancar gives null when a program already runs in the same home, as the second start below
    // shows. This home is new, so a program is expected.
    programa = p!;
    expect(programa.ventana).not.toBeNull();
    cdp = programa.ventana!.cdp;
    const t = await esperar(async () => (await paginas(cdp)).find((x) => x.url === programa.url + 'bienvenida.html'), 'la página de entrada');
    // With flatten, messages to the page share the browser's connection and are told apart by this
    // session id. It is the default session of evaluar and tecla.
    sesion = (await cdp.enviar('Target.attachToTarget', { targetId: t.targetId, flatten: true })).sessionId;
    await esperar(async () => (await evaluar('document.readyState')) === 'complete', 'la carga');
  });

  // The program ends before its folders go, since the browser writes its profile inside casa. The
  // optional call covers a beforeAll that failed before programa was set.
  afterAll(async () => {
    await programa?.cerrar();
    borrarCarpeta(casa);
    rmSync(web, { recursive: true, force: true });
  });

  it('abre una ventana en la página de entrada, sin historial previo', async () => {
    const t = await principal();
    expect(t.title).toBe('TERVO Dashboard');
    // A length of 1 shows that the window opened directly on the entry page, with no blank page
    // before it to go back to.
    expect(await evaluar('history.length')).toBe(1);
    // Maximised once its page has loaded, which the test may see a moment before the host acts on it.
    await esperar(async () => (await cdp.enviar('Browser.getWindowForTarget', { targetId: t.targetId })).bounds.windowState === 'maximized', 'la ventana maximizada');
  });

  it('entrega los enlaces https al navegador del sistema y no sale del origen', async () => {
    await evaluar('document.getElementById("https").click()');
    await esperar(() => externos.length > 0, 'la entrega https');
    expect(externos).toEqual(['https://ejemplo.org/ayuda?x=1']);
    await evaluar('document.getElementById("http").click()');
    await evaluar('location.href = "file:///etc/passwd"');
    // A refusal gives no event to wait for, so the test allows half a second for a wrong
    // navigation or delivery to show before it checks that neither happened.
    await dormir(500);
    expect(await evaluar('location.href')).toBe(programa.url + 'bienvenida.html');
    expect(externos).toHaveLength(1);

    // A new window for an https address opens nothing of its own.
    const antes = (await paginas(cdp)).length;
    await evaluar('void window.open("https://ejemplo.org/otra")');
    await esperar(() => externos.length === 2, 'la segunda entrega');
    expect(externos[1]).toBe('https://ejemplo.org/otra');
    // The window may exist for a moment before the host closes it, so the count is awaited until
    // it is back at its earlier value.
    await esperar(async () => (await paginas(cdp)).length === antes, 'que se cierre la ventana vacía');
    await evaluar('void window.open("http://192.0.2.1/")');
    await dormir(500);
    expect(externos).toHaveLength(2);
    await esperar(async () => (await paginas(cdp)).length === antes, 'que se cierre la ventana rechazada');
  });

  it('abre las direcciones del origen en ventanas del programa', async () => {
    const t = await principal();
    // With its opener, as the 3D viewer needs it.
    expect(await evaluar('!!window.open("/visor.html?desde=open", "visor")')).toBe(true);
    const visor = await esperar(async () => (await paginas(cdp)).find((p) => p.url.endsWith('/visor.html?desde=open')), 'la ventana del visor');
    expect(visor.openerId).toBe(t.targetId);
    // Each window needs a session of its own; passing sv keeps evaluar from asking the entry page
    // instead.
    const sv = (await cdp.enviar('Target.attachToTarget', { targetId: visor.targetId, flatten: true })).sessionId;
    await esperar(async () => (await evaluar('document.readyState', sv)) === 'complete', 'la carga del visor');
    expect(await evaluar('window.opener.location.pathname', sv)).toBe('/bienvenida.html');
    // A hidden location bar tells a program window from an ordinary browser tab.
    expect(await evaluar('window.locationbar.visible', sv)).toBe(false);
    await cdp.enviar('Target.closeTarget', { targetId: visor.targetId });

    // A link with target=_blank: a program window (not a browser tab) on the same address.
    {
      await evaluar('document.getElementById("blank").click()');
      // The browser's own tab for the link may show the address for a moment
      // before the host closes it; the program window is the one opened by the page.
      const nueva = await esperar(async () => (await paginas(cdp)).find((p) => p.url.endsWith('/visor.html?desde=enlace') && p.canAccessOpener), 'la ventana del enlace');
      const sn = (await cdp.enviar('Target.attachToTarget', { targetId: nueva.targetId, flatten: true })).sessionId;
      await esperar(async () => (await evaluar('document.readyState', sn)) === 'complete', 'la carga');
      expect(await evaluar('window.locationbar.visible', sn)).toBe(false);
      // Both conditions matter: no page may be left without an address, and exactly one may show
      // the link's address. While the browser's tab is still open beside the program window, the
      // count is 2 and the wait goes on.
      await esperar(async () => {
        const todas = await paginas(cdp);
        return todas.every((p) => p.url !== '' && p.url !== 'about:blank') && todas.filter((p) => p.url.endsWith('/visor.html?desde=enlace')).length === 1;
      }, 'que no quede la pestaña del enlace');
      await cdp.enviar('Target.closeTarget', { targetId: nueva.targetId });
    }
  });

  it('deja marcos del origen y descargas, y no carga marcos de fuera', async () => {
    // Gives one of three answers: the title of a frame of the same origin; "ajeno" when a document
    // loaded but its content is out of reach, as contentDocument is then null and reading its
    // title throws; or "sin cargar" when no load event came within 1.5 s.
    const marco = (src: string) => evaluar(`new Promise((listo) => {
      const f = document.createElement('iframe');
      f.src = ${JSON.stringify(src)};
      f.onload = () => { let t; try { t = f.contentDocument.title; } catch { t = 'ajeno'; } f.remove(); listo(t); };
      document.body.append(f);
      setTimeout(() => { f.remove(); listo('sin cargar'); }, 1500);
    })`);
    expect(await marco('/visor.html')).toBe('Visor');
    for (const ajeno of ['http://192.0.2.1/', 'https://ejemplo.org/marco']) expect(await marco(ajeno)).not.toBe('ajeno');
    // Still the two deliveries of the earlier test: a frame's address is not handed to the
    // system's browser either.
    expect(externos).toHaveLength(2);

    const descargas = mkdtempSync(path.join(os.tmpdir(), 'tervo-descargas-'));
    try {
      await cdp.enviar('Browser.setDownloadBehavior', { behavior: 'allow', downloadPath: descargas });
      await evaluar(`(() => {
        const a = document.createElement('a');
        a.href = URL.createObjectURL(new Blob(['hola'], { type: 'text/plain' }));
        a.download = 'prueba.txt';
        document.body.append(a);
        a.click();
        a.remove();
      })()`);
      // The file may be missing or half written at first, so a failed read counts as "not yet" and
      // the whole content is compared.
      await esperar(() => { try { return readFileSync(path.join(descargas, 'prueba.txt'), 'utf8') === 'hola'; } catch { return false; } }, 'la descarga');
    } finally {
      rmSync(descargas, { recursive: true, force: true });
    }
  });

  it('muestra el menú con Alt solo ante el usuario y abre la carpeta de datos', async () => {
    expect(await evaluar('typeof window.tervoMenu')).toBe('undefined');
    // Keys made by the page itself do nothing.
    await evaluar('for (const t of ["keydown", "keyup"]) dispatchEvent(new KeyboardEvent(t, { key: "Alt", bubbles: true }))');
    expect(await evaluar('!!document.querySelector("tervo-menu")')).toBe(false);

    // Keys sent through the protocol reach the page as trusted input, unlike the events dispatched
    // by script above, so this one opens the menu.
    await tecla('Alt', 'AltLeft', 18);
    await esperar(async () => await evaluar('!!document.querySelector("tervo-menu")'), 'el menú');
    // A null shadowRoot on the menu's element means page scripts cannot reach its entries, so the
    // test works it by keys alone.
    expect(await evaluar('document.querySelector("tervo-menu").shadowRoot')).toBeNull();
    await captura(cdp, sesion, 'escritorio-menu.png');
    // Enter straight after opening takes the first entry, the data folder. "Salir" is one
    // ArrowDown further, as the last test uses it.
    await tecla('Enter', 'Enter', 13);
    await esperar(() => carpetas.length > 0, 'abrir la carpeta');
    expect(carpetas).toEqual([programa.api.DATOS]);
    expect(await evaluar('!!document.querySelector("tervo-menu")')).toBe(false);

    await tecla('Alt', 'AltLeft', 18);
    await esperar(async () => await evaluar('!!document.querySelector("tervo-menu")'), 'el menú');
    await tecla('Escape', 'Escape', 27);
    expect(await evaluar('!!document.querySelector("tervo-menu")')).toBe(false);
  });

  it('un segundo inicio trae al frente la ventana minimizada y no abre nada', async () => {
    const t = await principal();
    const { windowId } = await cdp.enviar('Browser.getWindowForTarget', { targetId: t.targetId });
    await cdp.enviar('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
    await esperar(async () => (await cdp.enviar('Browser.getWindowBounds', { windowId })).bounds.windowState === 'minimized', 'la ventana minimizada');
    const antes = (await paginas(cdp)).length;
    expect(await arrancar({ web, env, puertos: [0] })).toBeNull();
    // Any state but minimised will do, whether the window comes back maximised or normal.
    await esperar(async () => (await cdp.enviar('Browser.getWindowBounds', { windowId })).bounds.windowState !== 'minimized', 'la ventana restaurada');

    // The same from the built program, a separate process.
    const otra = crearCasa();
    try {
      // These variables override the new home of crearCasa with the one of the running program.
      // Without them the process would find no other instance and would start a program of its
      // own.
      const p = otra.iniciar({ HOME: env['HOME'], XDG_CONFIG_HOME: env['XDG_CONFIG_HOME'], TERVO_SIN_VENTANA: '' });
      expect(await p.fin).toEqual({ codigo: 0, senal: null });
      expect(p.salida()).toBe('');
    } finally {
      await otra.limpiar();
    }
    expect((await paginas(cdp)).length).toBe(antes);
  });

  // Must stay last in the block, since no window is left after it.
  it('"Salir" del menú cierra el navegador y termina el programa', async () => {
    await tecla('Alt', 'AltLeft', 18);
    await esperar(async () => await evaluar('!!document.querySelector("tervo-menu")'), 'el menú');
    await tecla('ArrowDown', 'ArrowDown', 40);
    // The browser may be gone before the key is released.
    await tecla('Enter', 'Enter', 13).catch(() => {});
    // There is no expect: if the program did not end, this promise would stay pending and the test
    // would fail by its time limit.
    await programa.terminado;
  });
});

// A block of its own, with a new home and program, because the one above has been ended by its
// last test.
describe.skipIf(!buscarNavegador())('fin del programa', () => {
  it('abre la página de entrada construida y termina al cerrar la última ventana', async () => {
    const casa = mkdtempSync(path.join(os.tmpdir(), 'tervo-casa-'));
    const env = { ...process.env, HOME: casa, XDG_CONFIG_HOME: path.join(casa, '.config'), TERVO_SIN_VENTANA: '' };
    try {
      const programa = (await arrancar({ web: WEB, env, puertos: [0], argumentosNavegador: HEADLESS }))!;
      const cdp = programa.ventana!.cdp;
      // Its title once loaded (before, a page's title is its address).
      const t = await esperar(async () => (await paginas(cdp)).find((p) => p.url === programa.url + 'bienvenida.html' && p.title === 'TERVO Dashboard'), 'la página de entrada');
      const s = (await cdp.enviar('Target.attachToTarget', { targetId: t.targetId, flatten: true })).sessionId;
      await dormir(500);
      await captura(cdp, s, 'escritorio-entrada.png');
      // No exit is asked for: closing every page has to be enough for terminado to resolve. cerrar
      // is called only after that, on a program that has already ended.
      for (const p of await paginas(cdp)) await cdp.enviar('Target.closeTarget', { targetId: p.targetId });
      await programa.terminado;
      await programa.cerrar();
    } finally {
      borrarCarpeta(casa);
    }
  });
});
