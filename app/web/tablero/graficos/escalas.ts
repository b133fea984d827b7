// Scales, widths and paths shared by every drawing of the dashboard, and the
// small pieces of vector markup that the charts write in the same way.
import { esNum, nf } from '../formato';
import { esc } from '../fechas';

/** Axis scale: the rounded top and the distance between grid lines. */
export interface Escala {
  max: number;
  step: number;
}

/** A rounded axis for values up to `max` in about `n` intervals (steps of 1, 2, 2.5, 5 or 10 × a power of ten). */
export function nice(max: number, n = 4): Escala {
  if (!esNum(max) || max <= 0) return { max: 1, step: 1 / n };
  const raw = max / n;
  const e = 10 ** Math.floor(Math.log10(raw));
  const f = raw / e;
  const step = e * (f <= 1 ? 1 : f <= 2 ? 2 : f <= 2.5 ? 2.5 : f <= 5 ? 5 : 10);
  // A top reached with rounding error keeps its step.
  return { max: Math.ceil(max / step - 1e-9) * step, step };
}

/** The tick values 0, step, 2 × step … up to the top (1e-9 of tolerance on the last). */
export function ticks(e: Escala): number[] {
  const out: number[] = [];
  for (let i = 0; i * e.step <= e.max + 1e-9 && i < 1000; i++) out.push(i * e.step);
  return out;
}

/** Drawing width for a container: its client width, at least 280. */
export function W0(el: { clientWidth: number }): number {
  return Math.max(280, el.clientWidth || 0);
}

/** A coordinate with one decimal; anything not finite is written as 0 so no attribute ever reads NaN. */
export function c1(x: number): string {
  return (esNum(x) ? x : 0).toFixed(1);
}

/** Path text of a polyline: "M x,y" then "L x,y" for each next pair, one decimal. */
export function path(pts: readonly (readonly [number, number])[]): string {
  return pts.map(([x, y], i) => (i === 0 ? 'M' : 'L') + c1(x) + ',' + c1(y)).join('');
}

/** A theme colour role as a paint value: "--st2" → "var(--st2)". */
export function rol(c: string): string {
  return c.startsWith('--') ? `var(${c})` : c;
}

/** A vector text element (the text escaped). */
export function texto(x: number, y: number, t: string, attrs = ''): string {
  return `<text x="${c1(x)}" y="${c1(y)}"${attrs ? ' ' + attrs : ''}>${esc(t)}</text>`;
}

/** Horizontal grid lines and their right-aligned tick labels, 8 px left of the plot. */
export function rejilla(e: Escala, izq: number, der: number, y: (v: number) => number): string {
  let s = '';
  // Small steps get one decimal below 10; a step such as 2.5 or 0.25 keeps the
  // decimals it needs (up to two), so that no label reads a rounded tick.
  const propios = Math.min(2, (String(+e.step.toFixed(6)).split('.')[1] ?? '').length);
  const dec = (v: number) => Math.max(e.step < 1 && v < 10 ? 1 : 0, propios);
  for (const v of ticks(e)) {
    const yy = y(v);
    s += `<line class="g-grid" x1="${c1(izq)}" x2="${c1(der)}" y1="${c1(yy)}" y2="${c1(yy)}"/>`;
    s += texto(izq - 8, yy + 4, nf(v, dec(v)), 'class="g-tick" text-anchor="end"');
  }
  return s;
}

/** Title line of a tooltip (plain text). */
export function tipTitulo(t: string): string {
  return `<div class="tt">${esc(t)}</div>`;
}

/** A difference written by the dashboard itself: "+" or "−" (U+2212) before the absolute value. */
export function signo(v: number, dec: number): string {
  return (v >= 0 ? '+' : '−') + nf(Math.abs(v), dec);
}

/** Root of a chart drawing: `w` × `h` units, spanning its container's width. */
export function lienzo(w: number, h: number, etiqueta: string, cuerpo: string, clase = 'chart'): string {
  return `<svg class="${clase}" viewBox="0 0 ${c1(w)} ${c1(h)}" width="100%" role="img" aria-label="${esc(etiqueta)}">${cuerpo}</svg>`;
}

/** A figure that may be negative, written with the minus sign "−" before its absolute value. */
export function nfm(v: number | null | undefined, dec = 0): string {
  return esNum(v) && v < 0 ? '−' + nf(-v, dec) : nf(v, dec);
}
