// How a total splits up at one week: the 100 % stage bar, the ring gauge, the
// radars with their vertex marks and line colours, and the economic cascade.
import { esc } from '../fechas';
import { FALTA, esNum, mf, nf, pf } from '../formato';
import { ORDER } from '../modelo';
import type { Escalera } from '../series';
import { mv, type Unidad } from '../unidades';
import { hideTip, showTip, trow } from '../emergentes';
import { AX } from '../unidades';
import { W0, c1, lienzo, rol, texto, tipTitulo } from './escalas';
import { partir, textoLineas, type Letra } from './rotulos';
import { pintar, type Dibujo } from './tiempo';

/** A segment of the stage bar: label, colour role and amount. */
export interface Tramo {
  k: string;
  color: string;
  v: number;
}

/** Segment widths in percent. They are drawn on max(U, sum of stages), so a negotiated figure above the universe never overflows the track. */
export function anchosEscalera(e: Escalera): { k: string; color: string; v: number; ancho: number }[] {
  const tramos: Tramo[] = [
    { k: 'Pagado', color: '--st3', v: e.pag },
    { k: 'Con acta, sin pagar', color: '--st2', v: e.acta },
    { k: 'Negociado sin acta', color: '--st1', v: e.sinActa },
    { k: 'Sin negociar', color: '--st0', v: e.noNeg },
  ];
  let suma = 0;
  for (const t of tramos) if (esNum(t.v) && t.v > 0) suma += t.v;
  const base = Math.max(esNum(e.U) ? e.U : 0, suma);
  return tramos.map((t) => ({ ...t, ancho: base > 0 && esNum(t.v) && t.v > 0 ? t.v / base * 100 : 0 })).filter((t) => t.ancho > 0);
}

/** Markup of the 100 % stage bar; each segment carries its label, amount and real share for the hover. */
export function stair(e: Escalera, m: Unidad): string {
  const seg = anchosEscalera(e).map((t) => `<span style="flex-grow:${t.ancho.toFixed(3)};background:${rol(t.color)}"`
    + ` data-k="${esc(t.k)}" data-v="${esc(mv(t.v, m))}" data-p="${esc(pf(e.U > 0 ? t.v / e.U : null))}"></span>`).join('');
  return `<div class="stair">${seg}</div>`;
}

/** The one document listener of every stage bar (the texts read back from the attributes are plain text). */
export function escucharEscaleras(): void {
  document.addEventListener('mousemove', (ev) => {
    const s = ev.target instanceof Element ? ev.target.closest<HTMLElement>('.stair [data-k]') : null;
    if (!s) return;
    showTip(tipTitulo(s.getAttribute('data-k') ?? '') + trow(null, 'Cantidad', s.getAttribute('data-v') ?? '')
      + trow(null, 'Del universo', s.getAttribute('data-p') ?? ''), ev.clientX, ev.clientY);
  });
  document.addEventListener('mouseout', (ev) => {
    const s = ev.target instanceof Element ? ev.target.closest('.stair [data-k]') : null;
    if (s && !s.contains(ev.relatedTarget as Node | null)) hideTip();
  });
}

/** Colour role of a share: critical below 0.4, warning below 0.7, else good. */
export function rolAnillo(p: number): string {
  return p < 0.4 ? '--crit' : p < 0.7 ? '--warn' : '--good';
}

/** Ring gauge of a share (1 = 100 %): the arc runs clockwise from the top; a missing share shows the track and "—". */
export function ring(p: unknown, size = 86): string {
  const r = size / 2 - 7;
  const c = size / 2;
  const ok = esNum(p);
  let g = `<circle cx="${c1(c)}" cy="${c1(c)}" r="${c1(r)}" fill="none" style="stroke:var(--st0)" stroke-width="8"/>`;
  if (ok && p > 0) {
    const C = 2 * Math.PI * r;
    g += `<circle cx="${c1(c)}" cy="${c1(c)}" r="${c1(r)}" fill="none" style="stroke:var(${rolAnillo(p)})" stroke-width="8" stroke-linecap="round"`
      + ` stroke-dasharray="${(Math.min(1, p) * C).toFixed(2)} ${C.toFixed(2)}" transform="rotate(-90 ${c1(c)} ${c1(c)})"/>`;
  }
  g += texto(c, c + 5, ok ? nf(p * 100, 1) + '%' : FALTA, `class="g-ring" text-anchor="middle" font-size="${size < 80 ? 13 : 14.5}"`);
  return `<svg class="ring" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}" role="img" aria-label="${ok ? esc(nf(p * 100, 1) + '%') : 'Sin dato'}">${g}</svg>`;
}

/** Angle of axis i of n: the first straight up, the others clockwise. */
const angulo = (i: number, n: number) => (-90 + i * 360 / n) * Math.PI / 180;

/** Text anchor of a label at an angle: centred near the vertical, else towards its own side. */
export function anclaEje(a: number): string {
  const cs = Math.cos(a);
  return cs > -0.2 && cs < 0.2 ? 'middle' : cs > 0 ? 'start' : 'end';
}

/** Vertex positions of shares (each capped at the rim) around a centre. */
export function vertices(vals: readonly unknown[], c: number, R: number): [number, number][] {
  return vals.map((v, i) => {
    const f = Math.min(1, Math.max(0, esNum(v) ? v : 0));
    const a = angulo(i, vals.length);
    return [c + Math.cos(a) * R * f, c + Math.sin(a) * R * f];
  });
}

const poligono = (pts: readonly [number, number][]) => pts.map((p) => c1(p[0]) + ',' + c1(p[1])).join(' ');

function red(n: number, c: number, R: number, conRotulo: boolean): string {
  let g = '';
  for (const f of [0.25, 0.5, 0.75, 1]) {
    g += `<polygon class="g-red" points="${poligono(vertices(Array(n).fill(f), c, R))}" fill="none"/>`;
    if (conRotulo) g += texto(c + 4, c - R * f - 2, nf(f * 100) + '%', 'class="g-tick"');
  }
  for (let i = 0; i < n; i++) {
    const a = angulo(i, n);
    g += `<line class="g-red" x1="${c1(c)}" y1="${c1(c)}" x2="${c1(c + Math.cos(a) * R)}" y2="${c1(c + Math.sin(a) * R)}"/>`;
  }
  return g;
}

/** A radar value: axis label and share of the universe (1 = 100 %). */
export interface ValorRadar {
  k: string;
  v: number | null;
}

/** Radar of one line, with the goal share of each axis as a hollow gold mark. */
export function radar(vals: readonly ValorRadar[], lbs: readonly (number | null | undefined)[], size = 280): string {
  const c = size / 2;
  const R = size / 2 - 34;
  const n = vals.length;
  let g = red(n, c, R, false);
  const pts = vertices(vals.map((x) => x.v), c, R);
  g += `<polygon points="${poligono(pts)}" style="fill:var(--st2);stroke:var(--st2)" fill-opacity="0.18" stroke-width="2"/>`;
  for (const p of pts) g += `<circle cx="${c1(p[0])}" cy="${c1(p[1])}" r="3.5" style="fill:var(--st2)"/>`;
  lbs.forEach((b, i) => {
    if (!esNum(b) || i >= n) return;
    const f = Math.min(1, Math.max(0, b));
    const x = c + Math.cos(angulo(i, n)) * R * f;
    const y = c + Math.sin(angulo(i, n)) * R * f;
    g += `<circle cx="${c1(x)}" cy="${c1(y)}" r="5" fill="none" style="stroke:var(--gold)" stroke-width="1.5"/>`;
  });
  vals.forEach((x, i) => {
    const a = angulo(i, n);
    const lx = c + Math.cos(a) * R * 1.2;
    const ly = c + Math.sin(a) * R * 1.2;
    const an = `text-anchor="${anclaEje(a)}"`;
    g += texto(lx, ly, x.k, `class="g-eje" ${an}`);
    g += texto(lx, ly + 14, esNum(x.v) ? nf(x.v * 100, 1) + '%' : FALTA, `class="g-val" ${an}`);
  });
  return `<svg class="radar" viewBox="${-58} 0 ${size + 116} ${size}" width="100%" role="img" aria-label="Radar">${g}</svg>`;
}

/** An entry of the overlaid radar: line id, colour role, vertex shape, one share per consultant axis. */
export interface EntradaRadar {
  l: string;
  color: string;
  sh: string;
  vals: readonly number[];
}

/** The overlaid radar of several lines on the consultant axes. */
export function radarMulti(entries: readonly EntradaRadar[], size = 380): string {
  const c = size / 2;
  const R = size / 2 - 56;
  const n = AX.length;
  let g = red(n, c, R, true);
  AX.forEach((x, i) => {
    const a = angulo(i, n);
    g += texto(c + Math.cos(a) * R * 1.17, c + Math.sin(a) * R * 1.17 + 4, x.label, `class="g-eje" font-size="12.5" font-weight="600" text-anchor="${anclaEje(a)}"`);
  });
  const todos = entries.map((e) => ({ e, pts: vertices(AX.map((_, i) => e.vals[i]), c, R) }));
  for (const { e, pts } of todos) g += `<polygon points="${poligono(pts)}" style="fill:${rol(e.color)};stroke:${rol(e.color)}" fill-opacity="0.08" stroke-width="2.25"/>`;
  for (const { e, pts } of todos) for (const p of pts) g += mark(e.sh, p[0], p[1], e.color);
  return `<svg class="radar" viewBox="${-70} 0 ${size + 140} ${size}" width="100%" role="img" aria-label="Radar comparativo">${g}</svg>`;
}

/** One vertex mark of a shape centred at (x, y), filled with a colour role, with a border in the surface colour. */
export function mark(sh: string, x: number, y: number, c: string, r = 4.5): string {
  const st = `style="fill:${rol(c)};stroke:var(--panel)" stroke-width="1.5"`;
  if (sh === 'circle') return `<circle cx="${c1(x)}" cy="${c1(y)}" r="${c1(r)}" ${st}/>`;
  if (sh === 'square') return `<rect x="${c1(x - r)}" y="${c1(y - r)}" width="${c1(2 * r)}" height="${c1(2 * r)}" rx="1" ${st}/>`;
  const pts: [number, number][] = sh === 'triangle'
    ? [[x, y - 1.2 * r], [x + 1.1 * r, y + 0.8 * r], [x - 1.1 * r, y + 0.8 * r]]
    : [[x, y - 1.25 * r], [x + 1.1 * r, y], [x, y + 1.25 * r], [x - 1.1 * r, y]];
  return `<polygon points="${poligono(pts)}" ${st}/>`;
}

const FORMAS = ['circle', 'square', 'triangle', 'diamond'] as const;

/** Position of a line in the project's line order (whatever the filters select). */
const posicion = (l: string) => Math.max(0, ORDER.indexOf(l));

/** Colour role of a line: --c1 … --c4 by its position in the line order, cycling every four. */
export function LCOL(l: string): string {
  return `--c${(posicion(l) % 4) + 1}`;
}

/** Vertex shape of a line, by its position in the line order. */
export function LSH(l: string): string {
  return FORMAS[posicion(l) % 4]!;
}

/** A 14 × 14 icon of a line's mark. */
export function markSvg(l: string): string {
  return `<svg class="mk" width="14" height="14" viewBox="0 0 14 14" aria-hidden="true">${mark(LSH(l), 7, 7, LCOL(l), 5)}</svg>`;
}

/** A step of the economic cascade (amount in soles). */
export interface Paso {
  k: string;
  v: number;
  type: 'start' | 'delta' | 'total';
  color: string;
  sub?: string;
  tip?: string;
  /** Further tooltip rows, as markup. */
  extra?: string;
  outline?: boolean;
  pale?: boolean;
  dash?: string;
}

/** Lower and upper end of every bar, from the running total. */
export function tramosCascada(steps: readonly Paso[]): [number, number][] {
  let run = 0;
  return steps.map((p) => {
    const v = esNum(p.v) ? p.v : 0;
    if (p.type === 'total') {
      run = v;
      return [Math.min(0, v), Math.max(0, v)];
    }
    const a = run;
    run += v;
    return [Math.min(a, run), Math.max(a, run)];
  });
}

// Fonts of the cascade's captions, as the page style sets them (g-eje bold, g-tick).
const NOMBRE: Letra = { px: 12, negrita: true };
const NOTA: Letra = { px: 11 };

/**
 * The captions of every step broken to fit its slot, and the baselines of
 * their rows under the plot: name, `sub` text and share, each row as deep as
 * its tallest caption, so rows line up across the steps.
 */
function rotulosCascada(steps: readonly Paso[], base: number, cola: string, ancho: number, y0: number) {
  const textos = steps.map((p) => {
    const v = esNum(p.v) ? p.v : 0;
    const share = base > 0 ? nf(Math.abs(v) / base * 100, 1) + cola : '';
    return { nombre: p.k, sub: p.sub ?? '', share };
  });
  const filas = textos.map((t) => ({
    nombre: partir(t.nombre, ancho, NOMBRE),
    sub: t.sub ? partir(t.sub, ancho, NOTA) : [],
    share: t.share ? partir(t.share, ancho, NOTA) : [],
  }));
  const lineas = (k: 'nombre' | 'sub' | 'share') => Math.max(1, ...filas.map((f) => f[k].length));
  const yNombre = y0 + 18;
  const ySub = yNombre + (lineas('nombre') - 1) * 14 + 16;
  const yShare = ySub + (lineas('sub') - 1) * 13 + 16;
  const fondo = yShare + (lineas('share') - 1) * 13 + 14;
  return { textos, filas, yNombre, ySub, yShare, fondo };
}

/** The cascade drawing for a container width; `cola` follows each share (the base it is taken against). */
export function cascada(ancho: number, steps: readonly Paso[], base: number, cola = ' % del CAPEX'): Dibujo {
  const W = Math.max(760, ancho);
  const H0 = 360, L = 10, R = 10, T = 40, B = 64;
  const ends = tramosCascada(steps);
  let top = 0;
  for (const e of ends) top = Math.max(top, e[1]);
  const sMax = top > 0 ? 1.02 * top : 1;
  const y = (v: number) => T + (1 - v / sMax) * (H0 - B - T);
  const slot = (W - L - R) / Math.max(1, steps.length);
  const bw = Math.min(78, 0.62 * slot);
  // Captions keep 6 px between neighbours; a caption that needs more lines
  // than the bottom margin holds makes the drawing taller, never the plot smaller.
  const rot = rotulosCascada(steps, base, cola, slot - 6, H0 - B);
  const H = Math.max(H0, rot.fondo);
  let g = `<line class="g-base" x1="${L}" x2="${W - R}" y1="${c1(y(0))}" y2="${c1(y(0))}"/>`;
  steps.forEach((p, i) => {
    const v = esNum(p.v) ? p.v : 0;
    const [a, b] = ends[i]!;
    const xc = L + slot * (i + 0.5);
    const yt = y(b);
    const h = Math.max(1.5, y(a) - yt);
    let estilo: string;
    if (p.pale) estilo = `fill:var(--st0);stroke:${rol(p.color)}`;
    else if (p.outline) estilo = `fill:var(--panel);stroke:${rol(p.color)}`;
    else estilo = `fill:${p.type !== 'total' && v < 0 ? 'var(--crit)' : rol(p.color)}`;
    const borde = p.pale || p.outline ? ` stroke-width="1.5"${p.dash ? ` stroke-dasharray="${esc(p.dash)}"` : ''}` : '';
    g += `<rect data-i="${i}" x="${c1(xc - bw / 2)}" y="${c1(yt)}" width="${c1(bw)}" height="${c1(h)}" rx="2" style="${estilo}"${borde}/>`;
    // The running total after this step: where the connector to the next bar runs.
    const run = p.type === 'total' ? v : v >= 0 ? b : a;
    if (i < steps.length - 1) {
      const nx = L + slot * (i + 1.5) - bw / 2;
      g += `<line class="g-con" x1="${c1(xc + bw / 2)}" x2="${c1(nx)}" y1="${c1(y(run))}" y2="${c1(y(run))}" stroke-dasharray="2 3"/>`;
    }
    const pre = p.type === 'delta' && v > 0 ? '+' : v < 0 ? '−' : '';
    g += texto(xc, yt - 6, pre + 'S/ ' + nf(Math.abs(v) / 1e6, 2) + ' M', 'class="g-val" text-anchor="middle"');
    const t = rot.textos[i]!;
    const f = rot.filas[i]!;
    g += textoLineas(xc, rot.yNombre, f.nombre, 14, t.nombre, 'class="g-eje" font-weight="700" text-anchor="middle"');
    if (f.sub.length) g += textoLineas(xc, rot.ySub, f.sub, 13, t.sub, 'class="g-tick" text-anchor="middle"');
    if (f.share.length) g += textoLineas(xc, rot.yShare, f.share, 13, t.share, 'class="g-tick" text-anchor="middle"');
  });
  const tip = (x: number, yd: number) => {
    const i = Math.floor((x - L) / slot);
    const p = steps[i];
    if (!p) return null;
    const xc = L + slot * (i + 0.5);
    const [a, b] = ends[i]!;
    if (Math.abs(x - xc) > bw / 2 || yd < y(b) - 2 || yd > Math.max(y(a), y(b) + 1.5) + 2) return null;
    return tipTitulo(p.k) + trow(null, 'Monto', mf(p.v)) + trow(null, 'Acumulado', mf(b)) + trow(null, 'Qué es', p.tip ?? '') + (p.extra ?? '');
  };
  return { svg: lienzo(W, H, 'Cascada económica', g, 'chart cascada').replace('width="100%"', `width="${W}"`), w: W, h: H, tip };
}

/** Draws the economic cascade into `el` and binds its hover. */
export function waterfall(el: HTMLElement, steps: readonly Paso[], base: number, cola = ' % del CAPEX'): void {
  pintar(el, cascada(W0(el), steps, base, cola));
}
