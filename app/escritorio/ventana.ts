// The program's window: an installed Chromium-family browser in application
// mode, with a profile of its own, driven over the DevTools pipe. Through the
// protocol the host applies the window policy (same-origin addresses stay in
// the program, https goes to the system browser, anything else is refused, a
// page never leaves the origin), injects the menu, maximises the first window
// once its page has loaded, and brings it forward on a second start.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { Cdp } from './cdp';
import { ENLACE_MENU, GUION_MENU, MUNDO_MENU } from './menu';
import { abrirCarpeta, abrirEnNavegadorDelSistema, destinoDe } from './politica';

export interface OpcionesVentana {
  /** The browser's executable. */
  navegador: string;
  /** The server's origin, http://127.0.0.1:PORT (no final "/"). */
  origen: string;
  /** The page the first window shows. */
  inicio: string;
  /** The browser profile folder (created when missing). */
  perfil: string;
  /** The data folder, for "Abrir la carpeta de datos". */
  datos: string;
  /** Hands an https address to the system browser (replaceable so tests can observe it). */
  abrirExterno?: (url: string) => void;
  /** Shows a folder in the file manager. */
  abrirCarpeta?: (carpeta: string) => void;
  /** More browser arguments (tests run it headless). */
  argumentos?: string[];
  env?: NodeJS.ProcessEnv;
  /** A stop asked for while the browser is starting: it is closed and the start rejects. */
  parar?: AbortSignal;
}

export interface Ventana {
  /** Restores the first window when minimised and gives it the focus. */
  traerAlFrente(): Promise<void>;
  /** Closes every window and ends the browser. */
  cerrar(): Promise<void>;
  /** Resolves when the browser has ended (its last window closed, or "Salir"). */
  terminada: Promise<void>;
  /** The protocol client (tests use it to look inside the windows). */
  cdp: Cdp;
}

/**
 * The program's own settings in its browser profile, laid over what the
 * browser kept there (on every start, so that older profiles get them too):
 * no spell-checking, no question about the default browser, and no offer to
 * translate the pages, which are Spanish on purpose.
 */
export function prepararPerfil(perfil: string): void {
  const preferencias = path.join(perfil, 'Default', 'Preferences');
  let guardadas: Record<string, unknown> = {};
  try {
    const leidas: unknown = JSON.parse(readFileSync(preferencias, 'utf8'));
    if (leidas && typeof leidas === 'object' && !Array.isArray(leidas)) guardadas = leidas as Record<string, unknown>;
  } catch {
    // A new profile, or a file the browser would discard as damaged anyway.
  }
  const seccion = (nombre: string) => {
    const v = guardadas[nombre];
    return v && typeof v === 'object' && !Array.isArray(v) ? v : {};
  };
  const nuevas = {
    ...guardadas,
    browser: { ...seccion('browser'), enable_spellchecking: false, check_default_browser: false },
    translate: { ...seccion('translate'), enabled: false },
  };
  mkdirSync(path.dirname(preferencias), { recursive: true, mode: 0o700 });
  writeFileSync(preferencias, JSON.stringify(nuevas));
}

/** How the browser is started: its arguments and its environment. */
export interface Lanzamiento {
  args: string[];
  env: NodeJS.ProcessEnv;
}

/**
 * The browser's command line and environment for the program's window. The
 * browser's own texts (context menu, file dialogs, permission prompts) are
 * asked for in Spanish for this child only: on Linux the browser reads its
 * interface language from LANGUAGE, elsewhere from --lang. As root the
 * browser cannot sandbox its pages and says so in a bar under the title on
 * every start; --test-type keeps that bar (and the other start-up notice bars)
 * away and changes nothing else the window does, so it is passed in that case
 * only, together with --no-sandbox.
 */
export function lanzamiento(
  o: Pick<OpcionesVentana, 'perfil' | 'argumentos' | 'env'>,
  plataforma: NodeJS.Platform = process.platform,
  raiz: boolean = process.getuid?.() === 0,
): Lanzamiento {
  const linux = plataforma === 'linux';
  const args = [
    '--remote-debugging-pipe',
    `--user-data-dir=${o.perfil}`,
    `--app=${FONDO}`,
    '--window-size=1440,900',
    '--no-first-run',
    '--no-default-browser-check',
    ...(linux ? [] : ['--lang=es']),
    ...(raiz ? ['--no-sandbox', '--test-type'] : []),
    ...(o.argumentos ?? []),
  ];
  const env = { ...(o.env ?? process.env) };
  if (linux) env['LANGUAGE'] = 'es';
  return { args, env };
}

/**
 * Run in the pages' own world: a window that a page opens with window.open
 * is asked for as a popup, which Chromium shows as a program window (without
 * tabs or address bar) instead of a browser tab; the page keeps its opener.
 */
const GUION_VENTANAS = `(() => {
  const abrir = window.open;
  window.open = function (url, nombre, rasgos) {
    const r = typeof rasgos === 'string' && rasgos.trim() !== '' ? rasgos : '';
    return abrir.call(this, url, nombre, /(^|,)\\s*popup\\b/.test(r) ? r : (r ? r + ',popup' : 'popup'));
  };
})();`;

/** The page that a window shows before the program's page paints, in the program's background colour. */
const FONDO = 'data:text/html,' + encodeURIComponent('<!doctype html><title>TERVO Dashboard</title><style>html{background:#00101d}</style>');

/**
 * Starts the browser on `inicio` and resolves once the protocol answers.
 * Rejects when the browser cannot start.
 */
export async function abrirVentana(o: OpcionesVentana): Promise<Ventana> {
  const abrirExterno = o.abrirExterno ?? ((url: string) => void abrirEnNavegadorDelSistema(url));
  const mostrarCarpeta = o.abrirCarpeta ?? abrirCarpeta;
  mkdirSync(o.perfil, { recursive: true, mode: 0o700 });
  prepararPerfil(o.perfil);
  const { args, env } = lanzamiento(o);
  // In a process group of its own, so that helpers it leaves behind (such as
  // its crash reporter) end with it.
  const grupo = process.platform !== 'win32';
  const hijo: ChildProcess = spawn(o.navegador, args, { stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'], env, detached: grupo });
  // The browser writes much on standard error; its tail explains a failed start.
  let cola = '';
  hijo.stderr!.setEncoding('utf8');
  hijo.stderr!.on('data', (t: string) => { cola = (cola + t).slice(-2000); });
  const terminada = new Promise<void>((r) => hijo.once('exit', () => {
    if (grupo && hijo.pid) {
      try {
        process.kill(-hijo.pid, 'SIGKILL');
      } catch {
        // The group has already ended.
      }
    }
    r();
  }));
  const fallido = new Promise<never>((_, rechazar) => {
    hijo.once('error', (e) => rechazar(new Error(`No se pudo iniciar el navegador ${o.navegador}: ${e.message}`)));
    hijo.once('exit', (codigo) => rechazar(new Error(`El navegador terminó al iniciar (código ${codigo}). ${cola.trim()}`)));
  });
  fallido.catch(() => {});
  const cdp = new Cdp(hijo.stdio[3] as Writable, hijo.stdio[4] as Readable);

  async function cerrar(): Promise<void> {
    if (hijo.pid === undefined || hijo.exitCode !== null || hijo.signalCode !== null) return;
    await Promise.race([cdp.enviar('Browser.close').catch(() => {}), terminada]);
    const reloj = setTimeout(() => hijo.kill('SIGKILL'), 5000);
    await terminada;
    clearTimeout(reloj);
  }

  /** The first window's target; then its session, once the window is set up. */
  let principal: string | null = null;
  let alPrincipal!: (sesion: string) => void;
  const sesionPrincipal = new Promise<string>((r) => { alPrincipal = r; });
  /** Our session of each page target. */
  const sesiones = new Map<string, string>();
  /** New windows opened without an opener (target id → the opener's target id). */
  const sinOpener = new Map<string, string>();
  /** Targets that have shown a page of the program. */
  const conPagina = new Set<string>();

  cdp.on('Target.detachedFromTarget', (p: { targetId?: string; sessionId: string }) => {
    for (const [t, s] of sesiones) if (s === p.sessionId) sesiones.delete(t);
  });

  cdp.on('Target.attachedToTarget', (p: { sessionId: string; targetInfo: { targetId: string; type: string; url: string; openerId?: string; canAccessOpener?: boolean } }) => {
    const { sessionId: s, targetInfo: t } = p;
    const seguir = () => cdp.enviar('Runtime.runIfWaitingForDebugger', {}, s).catch(() => {});
    // Each page is set up once, on its first session (other clients may attach later).
    if (t.type !== 'page' || sesiones.has(t.targetId)) return void seguir();
    sesiones.set(t.targetId, s);
    const esPrincipal = !principal && !t.openerId;
    if (esPrincipal) principal = t.targetId;
    if (t.openerId && !t.canAccessOpener) sinOpener.set(t.targetId, t.openerId);
    // Sent together: a target waiting at its start answers only once it runs, in order.
    const preparada = Promise.all([
      cdp.enviar('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] }, s),
      cdp.enviar('Runtime.enable', {}, s),
      cdp.enviar('Runtime.addBinding', { name: ENLACE_MENU, executionContextName: MUNDO_MENU }, s),
      cdp.enviar('Page.enable', {}, s),
      cdp.enviar('Page.addScriptToEvaluateOnNewDocument', { source: GUION_MENU, worldName: MUNDO_MENU }, s),
      cdp.enviar('Page.addScriptToEvaluateOnNewDocument', { source: GUION_VENTANAS }, s),
      seguir(),
    ]);
    preparada.catch(() => {});
    // The first window already runs its background page: it goes to the
    // program's page only once all of the above is in place, or that page
    // could load without the menu, the window shim or the load event that
    // maximises it.
    if (esPrincipal) void preparada.then(() => alPrincipal(s), () => {});
  });

  // Every document request of every window passes here first.
  cdp.on('Fetch.requestPaused', (p: { requestId: string; request: { url: string }; frameId: string }, s) => {
    const url = p.request.url;
    const blobPropio = url.startsWith('blob:' + o.origen + '/');
    const destino = blobPropio ? 'programa' : destinoDe(url, o.origen);
    // A target's main frame has the target's id.
    const marcoPrincipal = p.frameId;
    if (destino === 'programa' && sinOpener.has(marcoPrincipal) && !conPagina.has(marcoPrincipal) && !blobPropio) {
      // A link with target=_blank (no opener) would open a browser tab: the
      // page that holds the link opens the address as a program window instead.
      const opener = sesiones.get(sinOpener.get(marcoPrincipal)!);
      sinOpener.delete(marcoPrincipal);
      void cdp.enviar('Fetch.failRequest', { requestId: p.requestId, errorReason: 'Aborted' }, s).catch(() => {});
      void cdp.enviar('Target.closeTarget', { targetId: marcoPrincipal }).catch(() => {});
      if (opener) {
        const abrir = `void window.open(${JSON.stringify(url)}, '_blank', 'popup')`;
        void cdp.enviar('Runtime.evaluate', { expression: abrir, userGesture: true }, opener).catch(() => {});
      }
      return;
    }
    if (destino === 'programa') {
      conPagina.add(marcoPrincipal);
      void cdp.enviar('Fetch.continueRequest', { requestId: p.requestId }, s).catch(() => {});
      return;
    }
    // Aborted, not failed: the window keeps the page it shows, with no error page.
    void cdp.enviar('Fetch.failRequest', { requestId: p.requestId, errorReason: 'Aborted' }, s).catch(() => {});
    void cdp.enviar('Target.getTargetInfo', { targetId: marcoPrincipal }).then(
      (r: { targetInfo: { type: string } }) => {
        if (r.targetInfo.type !== 'page') return;
        if (destino === 'sistema') abrirExterno(url);
        // A new window opened only for a refused address has nothing to show.
        if (!conPagina.has(marcoPrincipal) && marcoPrincipal !== principal) {
          void cdp.enviar('Target.closeTarget', { targetId: marcoPrincipal }).catch(() => {});
        }
      },
      () => {}, // A frame inside a page: refused, nothing more.
    );
  });

  cdp.on('Runtime.bindingCalled', (p: { name: string; payload: string }) => {
    if (p.name !== ENLACE_MENU) return;
    if (p.payload === 'carpeta') mostrarCarpeta(o.datos);
    else if (p.payload === 'salir') void cerrar();
  });

  // The program ends with its last window, whatever the browser would do
  // (some keep running in the background without windows).
  cdp.on('Target.targetDestroyed', () => {
    void cdp.enviar('Target.getTargets').then((r: { targetInfos: Array<{ type: string }> }) => {
      if (!r.targetInfos.some((t) => t.type === 'page')) void cerrar();
    }, () => {});
  });

  // Maximised once the first page of the program has loaded.
  let maximizada = false;
  cdp.on('Page.loadEventFired', (_p, s) => {
    if (maximizada || !principal) return;
    void cdp.enviar('Runtime.evaluate', { expression: 'location.href', returnByValue: true }, s).then(async (r: { result: { value: string } }) => {
      if (maximizada || !String(r.result.value).startsWith(o.origen + '/')) return;
      maximizada = true;
      const { windowId } = await cdp.enviar('Browser.getWindowForTarget', { targetId: principal });
      await cdp.enviar('Browser.setWindowBounds', { windowId, bounds: { windowState: 'maximized' } });
    }).catch(() => {});
  });

  // A browser that does not come up within the limit is ended; the caller goes on without a window.
  let reloj: NodeJS.Timeout | undefined;
  const limite = new Promise<never>((_, rechazar) => {
    reloj = setTimeout(() => rechazar(new Error('El navegador no respondió a tiempo.')), 30_000);
  });
  // A stop asked for meanwhile (the program was told to end) ends the start at once.
  let alParar: (() => void) | undefined;
  const parada = new Promise<never>((_, rechazar) => {
    alParar = () => rechazar(new Error('Se pidió terminar mientras se abría la ventana.'));
    if (o.parar?.aborted) alParar();
    else o.parar?.addEventListener('abort', alParar, { once: true });
  });
  parada.catch(() => {});
  const aTiempo = <T>(p: Promise<T>) => Promise.race([p, fallido, limite, parada]);
  try {
    await aTiempo(cdp.enviar('Browser.getVersion'));
    await aTiempo(cdp.enviar('Target.setDiscoverTargets', { discover: true }));
    await aTiempo(cdp.enviar('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true }));
    // The first window started on the background page; once it is under
    // control it goes to the program's page, which then stands first in its history.
    const sesion = await aTiempo(sesionPrincipal);
    // The history is cleared only once the browser holds the program's page
    // as the window's current entry (its target then shows that address):
    // cleared earlier, the background page would stay in it.
    let dejar = () => {};
    const llegada = new Promise<void>((r) => {
      dejar = cdp.on('Target.targetInfoChanged', (p: { targetInfo: { targetId: string; url: string } }) => {
        if (p.targetInfo.targetId === principal && p.targetInfo.url === o.inicio) r();
      });
    });
    try {
      const ida: { errorText?: string } = await aTiempo(cdp.enviar('Page.navigate', { url: o.inicio }, sesion));
      if (!ida.errorText) await aTiempo(llegada);
    } finally {
      dejar();
    }
    await aTiempo(cdp.enviar('Page.resetNavigationHistory', {}, sesion).catch(() => {}));
  } catch (e) {
    // Told to stop, the browser is closed as at any end (it keeps a sound
    // profile) and waited for; a browser that failed is simply killed.
    if (o.parar?.aborted) await cerrar();
    else hijo.kill('SIGKILL');
    throw e;
  } finally {
    clearTimeout(reloj);
    if (alParar) o.parar?.removeEventListener('abort', alParar);
  }

  return {
    cdp,
    terminada,
    async traerAlFrente() {
      try {
        // The first window, or when it has closed, another one of the program.
        const { targetInfos } = await cdp.enviar('Target.getTargets');
        const paginas = (targetInfos as Array<{ targetId: string; type: string }>).filter((t) => t.type === 'page');
        const id = (paginas.find((t) => t.targetId === principal) ?? paginas[0])?.targetId;
        if (!id) return;
        const { windowId, bounds } = await cdp.enviar('Browser.getWindowForTarget', { targetId: id });
        if (bounds.windowState === 'minimized') await cdp.enviar('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
        await cdp.enviar('Target.activateTarget', { targetId: id });
      } catch {
        // The browser is ending.
      }
    },
    cerrar,
  };
}

