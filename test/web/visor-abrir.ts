// Opening the corridor viewer in the real browser as the dashboard does: a
// parent page at the host's origin publishes the corridor record and frames
// CORREDOR_3D/index.html; the test waits until the viewer says it is ready.
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { paginaDePrueba } from '../paginas';
import type { ServidorPrueba } from '../servidor-prueba';

export interface VisorAbierto {
  c: BrowserContext;
  p: Page;
  f: Frame;
  /** Console lines and page errors ("pageerror …") of the whole tab. */
  consola: string[];
}

/**
 * The parent page: `record` as `TERVO_C3D_DATOS` (none when null), `extra`
 * script after it, and the viewer framed as the dashboard frames it (full
 * screen allowed), or no frame with `marco` false, for a viewer the page opens
 * in a window of its own.
 */
export function paginaPadre(record: unknown, address = '', extra = '', marco = true): string {
  const datos = record === null ? '' : `window.TERVO_C3D_DATOS = ${JSON.stringify(record).replace(/</g, '\\u003c')};`;
  return `<!DOCTYPE html><meta charset="utf-8"><title>tablero</title>
<style>html,body{margin:0;height:100%}iframe{border:0;width:100%;height:100%;display:block}</style>
<script>${datos}${extra.replace(/<\/script/gi, '<\\/script')}</script>
${marco ? `<iframe src="CORREDOR_3D/index.html${address}" title="Corredor 3D" allow="fullscreen" allowfullscreen></iframe>` : ''}`;
}

export interface OpcionesVisor {
  /** Query and fragment after index.html, e.g. "?aniso=1&linea=L1". */
  address?: string;
  /** Script run in the parent page after the record is published. */
  extra?: string;
  tema?: string;
  ancho?: number;
  alto?: number;
  escala?: number;
  touch?: boolean;
  /** Init scripts for every window of the context (the frame's too), before its own scripts. */
  antes?: Array<() => void>;
  /** Called with the page before it loads (routes, listeners). */
  preparar?: (p: Page) => Promise<void>;
  /** Also prints page errors on the test's output as they come, for files that do not check `consola`. */
  mostrarErrores?: boolean;
  /** Waits for the ready flag (default); false returns at once after the frame appears. */
  esperarListo?: boolean;
  timeout?: number;
}

/** Opens the viewer in a new context; the caller closes `c`. */
export async function abrirVisor(navegador: Browser, s: ServidorPrueba, record: unknown, op: OpcionesVisor = {}): Promise<VisorAbierto> {
  const c = await navegador.newContext({
    viewport: { width: op.ancho ?? 1280, height: op.alto ?? 720 },
    deviceScaleFactor: op.escala ?? 1,
    hasTouch: op.touch ?? false,
  });
  if (op.tema) await c.addInitScript((t) => localStorage.setItem('tervoTema', t), op.tema);
  for (const a of op.antes ?? []) await c.addInitScript(a);
  const p = await c.newPage();
  const consola: string[] = [];
  p.on('console', (m) => consola.push(m.text()));
  p.on('pageerror', (e) => consola.push('pageerror ' + e.message));
  if (op.mostrarErrores) p.on('pageerror', (e) => console.error('pageerror', e));
  await op.preparar?.(p);
  await paginaDePrueba(p, s, paginaPadre(record, op.address ?? '', op.extra ?? ''));
  const f = (await (await p.waitForSelector('iframe')).contentFrame())!;
  if (op.esperarListo !== false) await visorListo(f, op.timeout);
  return { c, p, f, consola };
}

/** Waits until the viewer has finished its load (ready or fatal). */
export async function visorListo(f: Frame, timeout = 90_000): Promise<void> {
  await f.waitForFunction(() => document.getElementById('tervoApp')?.getAttribute('aria-busy') === 'false', null, { timeout });
}

/** Waits until no flight, zoom, tour or terrain work is pending (finishing the terrain queue), then two frames. */
export async function visorQuieto(f: Frame, timeout = 60_000): Promise<void> {
  await f.waitForFunction(() => {
    const qa = (window as unknown as { __TERVO_QA__: { finishTerrain(): number; busy: boolean } }).__TERVO_QA__;
    qa.finishTerrain();
    return !qa.busy;
  }, null, { timeout, polling: 100 });
  await f.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/** The camera's ground position and its offset from the point it looks at, to the metre: what a rebuild must keep. */
export function camaraRedondeada(f: Frame): Promise<number[]> {
  return f.evaluate(() => {
    const qa = (window as unknown as { __TERVO_QA__: { camera: { position: { x: number; y: number; z: number } }; target: { x: number; y: number; z: number } } }).__TERVO_QA__;
    const c = qa.camera.position, t = qa.target;
    return [c.x, c.z, c.x - t.x, c.y - t.y, c.z - t.z].map((v) => Math.round(v));
  });
}

/** Waits until the loading overlay has faded out, for a screenshot of the viewer itself. */
export async function sinCarga(f: Frame): Promise<void> {
  await f.waitForFunction(() => getComputedStyle(document.getElementById('loadingOverlay')!).visibility === 'hidden');
}

declare global {
  interface Window {
    __vistas: number;
  }
}

/** Init script: every view build rewrites the address, and `window.__vistas` counts those rewrites. */
export function contarVistas(): void {
  window.__vistas = 0;
  const original = history.replaceState.bind(history);
  history.replaceState = (...a: Parameters<History['replaceState']>) => {
    window.__vistas++;
    original(...a);
  };
}

/** Waits `n` display frames of the viewer. */
export const cuadros = (f: Frame, n = 3): Promise<void> =>
  f.evaluate((n) => new Promise<void>((r) => {
    const paso = (k: number) => (k === 0 ? r() : requestAnimationFrame(() => paso(k - 1)));
    paso(n);
  }), n);

/** Waits until `n` views have been built (counted by `contarVistas`) and the overlay is gone; the views built by then. */
export async function vistasConstruidas(f: Frame, n: number): Promise<number> {
  await f.waitForFunction((n) => window.__vistas >= n && document.getElementById('loadingOverlay')!.classList.contains('is-done'), n, { timeout: 60_000 });
  await cuadros(f);
  return f.evaluate(() => window.__vistas);
}
