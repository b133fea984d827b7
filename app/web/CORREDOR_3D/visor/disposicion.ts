// The floating pieces of the viewer laid out so that none covers another. The
// docks and the watermark share a band at the foot of the stage; the side
// panels end above it (and scroll inside when that leaves them short); the
// heads-up pill sits between the two panel toggles; the coordinate read-out
// sits just above the band and the notices above it, both centred between the
// open panels. The page's style sheet places the pieces by the custom
// properties written here: `--perf-ancho`, `--perf-alto` (the performance
// dock's size, which the timeline dock keeps clear of), `--sello-ancho` (the
// watermark's width), and the band's height under each side panel
// (`--pie-nav`, `--pie-info`, where the panels end) and between them (`--pie`,
// above which the read-out stands).
import type { Bordes } from './camara';
import type { Rect } from './estado';
import { V } from './v';

/** Gap (px) between neighbouring pieces. */
const HUECO = 8;
/** Gap (px) between the band's docks and what stands above them. */
const SOBRE_PIE = 12;
/** The widest a notice grows (px). */
const AVISO_MAX = 430;

const px = (n: number): string => `${Math.round(n)}px`;

const abierto = (el: Element | null | undefined): el is HTMLElement => !!el && !el.classList.contains('is-collapsed');

/** Writes a custom property on the page only when it changes (each write restyles the page). */
function poner(app: HTMLElement, nombre: string, valor: string): void {
  if (app.style.getPropertyValue(nombre) !== valor) app.style.setProperty(nombre, valor);
}

/** An element's box relative to the stage's top left corner. */
function caja(el: Element, s: DOMRect): Rect {
  const r = el.getBoundingClientRect();
  return { l: r.left - s.left, t: r.top - s.top, r: r.right - s.left, b: r.bottom - s.top };
}

/** The pill centred between x = l and x = r, at its own row (null) or at the given top. */
function ponerPastilla(hud: HTMLElement, l: number, r: number, W: number, top: number | null): void {
  hud.style.left = px(l);
  hud.style.right = px(W - r);
  hud.style.maxWidth = px(Math.max(0, r - l));
  hud.style.top = top === null ? '' : px(top);
}

/**
 * Lays out the docks' band, the side panels' foot, the pill and the read-out
 * for a W × H stage at `s`, and gives the edges that bound the free area:
 * the header or the pill above, the open side panels at the sides, the
 * docks or the read-out below.
 */
export function disponerPiezas(s: DOMRect, W: number, H: number): Bordes {
  const d = V.dom;
  const app = d['tervoApp'];
  const perf = d['perfDock'];
  const dock = d['timelineDock'];
  const sello = document.querySelector<HTMLElement>('.c3d-sello');
  if (app && perf) {
    poner(app, '--perf-ancho', px(perf.offsetWidth));
    poner(app, '--perf-alto', px(perf.offsetHeight));
  }
  if (app && sello) poner(app, '--sello-ancho', px(sello.offsetWidth));

  // The band: the performance dock, the watermark and the timeline dock (folded, its strip).
  // Over a stretch of the width, the band begins at the top of its pieces there.
  const banda = [perf, sello, dock].flatMap((el) => (el ? [caja(el, s)] : []));
  const pieSobre = (a: number, b: number): number => banda.reduce((t, c) => (c.r > a && c.l < b ? Math.min(t, c.t) : t), H);
  const alto = (pie: number): string => px(H - pie + SOBRE_PIE);

  // Each side panel ends above the band where it stands (its place as laid out, before any slide).
  const nav = d['navPanel'];
  const info = d['infoPanel'];
  if (app) {
    for (const [el, nombre] of [[nav, '--pie-nav'], [info, '--pie-info']] as const) {
      if (el) poner(app, nombre, alto(pieSobre(el.offsetLeft, el.offsetLeft + el.offsetWidth)));
    }
  }
  const left = abierto(nav) ? caja(nav, s).r : null;
  const right = abierto(info) ? caja(info, s).l : null;
  // Between the open panels, where the read-out and the notices stand.
  const pie = pieSobre(left ?? 0, right ?? W);
  if (app) poner(app, '--pie', alto(pie));

  // The pill between the two toggles, centred there. Where its line name would be cut short (a
  // narrow stage with the tower card open), it goes down a row, across the scene between the panels.
  const hud = d['sceneHud'];
  const barra = document.querySelector('.topbar') ?? document.querySelector('header');
  let top = barra ? caja(barra, s).b : null;
  if (hud) {
    const tn = d['toggleNav'] ? caja(d['toggleNav'], s) : null;
    const ti = d['toggleInfo'] ? caja(d['toggleInfo'], s) : null;
    ponerPastilla(hud, tn ? tn.r + HUECO : HUECO, ti ? ti.l - HUECO : W - HUECO, W, null);
    const linea = d['hudLine'];
    if (linea && linea.scrollWidth > linea.clientWidth + 1) {
      const bajo = Math.max(tn?.b ?? 0, ti?.b ?? 0) + HUECO;
      ponerPastilla(hud, (left ?? 0) + SOBRE_PIE, (right ?? W) - SOBRE_PIE, W, bajo);
    }
    top = Math.max(top ?? 0, caja(hud, s).b);
  }

  // The read-out above the band and the notices above it, centred between the open panels.
  const l = left ?? 0;
  const r = right ?? W;
  const ancho = Math.max(0, r - l - 2 * SOBRE_PIE);
  for (const [el, max] of [[d['coordReadout'], ancho], [d['toast'], Math.min(AVISO_MAX, ancho)]] as const) {
    if (!el) continue;
    el.style.left = px((l + r) / 2);
    el.style.maxWidth = px(max);
  }
  // The read-out keeps its one line's height while still empty, so its place is known before its text.
  let bottom = pie;
  const lectura = d['coordReadout'];
  if (lectura) bottom = Math.min(bottom, caja(lectura, s).t);
  return { top, left, right, bottom: bottom < H ? bottom : null };
}
