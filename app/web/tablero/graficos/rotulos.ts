// Labels of a drawing that must not print over each other: an estimate of a
// text's width, a text broken into lines that fit a width (and its markup),
// labels stacked apart, the boxes labels cover, and labelled vertical markers.
// Drawings are built as markup text (also in Node), so widths are estimated
// rather than measured.
import { esc } from '../fechas';
import { c1, texto } from './escalas';

// Advance widths in hundredths of an em of the page's sans-serif, taken from
// DejaVu Sans, the widest of the fonts the page style names: with a narrower
// font a label only gets more room. Regular then bold: lowercase, uppercase,
// and the digit 0 followed by the signs the drawings write.
const SIGNOS = '0 .,·:;%()/+−-–—«»…Δ▲▼';
const ANCHOS = {
  regular: {
    min: [62, 64, 55, 64, 62, 36, 64, 64, 28, 28, 58, 28, 98, 64, 62, 64, 64, 42, 53, 40, 64, 60, 82, 60, 60, 53],
    may: [69, 69, 70, 78, 64, 58, 78, 76, 30, 30, 66, 56, 87, 75, 79, 61, 79, 70, 64, 62, 74, 69, 99, 69, 62, 69],
    signos: [64, 32, 32, 32, 32, 34, 34, 96, 40, 40, 34, 84, 84, 37, 50, 100, 62, 62, 100, 69, 77, 77],
  },
  negrita: {
    min: [68, 72, 60, 72, 68, 44, 72, 72, 35, 35, 67, 35, 105, 72, 69, 72, 72, 50, 60, 48, 72, 66, 93, 65, 66, 59],
    may: [78, 77, 74, 84, 69, 69, 83, 84, 38, 38, 78, 64, 100, 84, 86, 74, 86, 78, 73, 69, 82, 78, 111, 78, 73, 73],
    signos: [70, 35, 38, 38, 38, 40, 40, 101, 46, 46, 37, 84, 84, 42, 50, 100, 65, 65, 100, 78, 77, 77],
  },
};

/** Width in em of one character (accents take their letter's width; digits share one width; anything else counts wide). */
function em(ch: string, negrita: boolean): number {
  const t = negrita ? ANCHOS.negrita : ANCHOS.regular;
  const base = ch.normalize('NFD')[0] ?? ch;
  const c = base.charCodeAt(0);
  if (c >= 97 && c <= 122) return t.min[c - 97]! / 100;
  if (c >= 65 && c <= 90) return t.may[c - 65]! / 100;
  const i = SIGNOS.indexOf(c >= 48 && c <= 57 ? '0' : base);
  return (i >= 0 ? t.signos[i]! : 100) / 100;
}

/** Estimated width in px of a text at a font size. */
export function anchoTexto(t: string, px: number, negrita = false): number {
  let w = 0;
  for (const ch of t) w += em(ch, negrita);
  // A small allowance for hinting and kerning differences between fonts.
  return w * px * 1.03;
}

/** The font of a label: its size in px and its weight. */
export interface Letra {
  px: number;
  negrita?: boolean;
}

/** The longest start of `t` that fits `max` px with "…" after it (at least one letter). */
function acortar(t: string, max: number, l: Letra): string {
  const letras = Array.from(t.trimEnd());
  let n = letras.length;
  while (n > 1 && anchoTexto(letras.slice(0, n).join('').trimEnd() + '…', l.px, l.negrita) > max) n--;
  return letras.slice(0, n).join('').trimEnd() + '…';
}

/**
 * A text broken at its spaces into at most `n` lines of at most `max` px each;
 * when it needs more lines, or a word alone is wider, the line is shortened with "…".
 */
export function partir(t: string, max: number, l: Letra, n = 2): string[] {
  const cabe = (s: string) => anchoTexto(s, l.px, l.negrita) <= max;
  const palabras = t.split(/\s+/).filter(Boolean);
  const lineas: string[] = [];
  let i = 0;
  while (i < palabras.length && lineas.length < n) {
    let linea = palabras[i++]!;
    while (i < palabras.length && cabe(linea + ' ' + palabras[i])) linea += ' ' + palabras[i++];
    lineas.push(linea);
  }
  const ultima = lineas.length - 1;
  if (i < palabras.length) lineas[ultima] = acortar([lineas[ultima], ...palabras.slice(i)].join(' '), max, l);
  return lineas.map((s) => (cabe(s) ? s : acortar(s, max, l)));
}

/**
 * A label of several lines `alto` px apart, the first on the baseline `y`.
 * Lines are separated by a space, so the element's text stays the whole
 * sentence; a shortened label carries its whole text as its title.
 */
export function textoLineas(x: number, y: number, lineas: readonly string[], alto: number, entero: string, attrs = ''): string {
  const tramos = lineas.map((s, i) => `<tspan x="${c1(x)}"${i ? ` dy="${alto}"` : ''}>${esc(s)}</tspan>`).join(' ');
  const t = `<text x="${c1(x)}" y="${c1(y)}"${attrs ? ' ' + attrs : ''}>${tramos}</text>`;
  return lineas.join(' ') === entero.trim().replace(/\s+/g, ' ') ? t : `<g><title>${esc(entero)}</title>${t}</g>`;
}

/** A one-line label at its wanted baseline `y`, spanning `x` to `x + ancho`. */
export interface Rotulo {
  x: number;
  ancho: number;
  y: number;
}

/**
 * Baselines for labels such that no two whose spans overlap sideways come
 * closer than `paso`: labels keep their order from top to bottom and move as
 * little as they can, first downwards, then all back up when the lowest would
 * pass `fondo`.
 */
export function apilar(rs: readonly Rotulo[], paso: number, fondo: number): number[] {
  const orden = rs.map((_, i) => i).sort((a, b) => rs[a]!.y - rs[b]!.y || a - b);
  const y = rs.map((r) => r.y);
  const junto = (a: number, b: number) => rs[a]!.x < rs[b]!.x + rs[b]!.ancho && rs[b]!.x < rs[a]!.x + rs[a]!.ancho;
  orden.forEach((i, k) => {
    for (const j of orden.slice(0, k)) if (junto(i, j)) y[i] = Math.max(y[i]!, y[j]! + paso);
  });
  for (let k = orden.length - 1; k >= 0; k--) {
    const i = orden[k]!;
    y[i] = Math.min(y[i]!, fondo);
    for (const j of orden.slice(k + 1)) if (junto(i, j)) y[i] = Math.min(y[i]!, y[j]! - paso);
  }
  return y;
}

/** A vertical marker of a plot: its x, its label and its dash pattern. */
export interface Marca {
  x: number;
  t: string;
  dash: string;
}

/**
 * Vertical markers from `arriba` to `abajo`, each labelled just right of its
 * top; labels that would meet (two weeks close together) are stacked, the
 * first marker's on top.
 */
export function marcasVerticales(ms: readonly Marca[], arriba: number, abajo: number): string {
  const ys = apilar(ms.map((m) => ({ x: m.x + 4, ancho: anchoTexto(m.t, 11), y: arriba + 10 })), 13, abajo);
  return ms.map((m, i) => `<line class="g-xh" x1="${c1(m.x)}" x2="${c1(m.x)}" y1="${c1(arriba)}" y2="${c1(abajo)}" stroke-dasharray="${m.dash}"/>`
    + texto(m.x + 4, ys[i]!, m.t, 'class="g-nota"')).join('');
}

/** The box a one-line label covers on the page. */
export interface Caja {
  x0: number;
  x1: number;
  y0: number;
  y1: number;
}

/** The box of a one-line label of a width at baseline `y`: a font's ascent above it and its descent below, by its anchor. */
export function caja(x: number, y: number, ancho: number, px: number, ancla: 'start' | 'middle' | 'end'): Caja {
  const x0 = ancla === 'start' ? x : ancla === 'middle' ? x - ancho / 2 : x - ancho;
  return { x0, x1: x0 + ancho, y0: y - 0.93 * px, y1: y + 0.24 * px };
}

/** Whether two label boxes overlap. */
export function chocan(a: Caja, b: Caja): boolean {
  return a.x0 < b.x1 && b.x0 < a.x1 && a.y0 < b.y1 && b.y0 < a.y1;
}
