// Building blocks that every page uses: page and section heads, the stage
// legend, the unit switch, the scope text, the icons, the «i» button and the
// legend entries of goals and estimates. All return markup text.
import { esc } from './fechas';
import { ESTN, HASEST, HASLB, ORDER, st } from './modelo';
import { PGRP } from './paginas';
import { MET, UNIDADES, mv, type Unidad } from './unidades';
import { c3dRamales } from './corredor';
import type { Escalera } from './series';
import { stair } from './graficos/composicion';

/**
 * Page head: the eyebrow with the group of the current page, the title, the
 * subtitle and optional right-hand markup. Its arguments are markup: pages
 * escape the data texts they put in them.
 */
export function pageHead(titulo: string, subtitulo: string, derecha = ''): string {
  const grupo = Object.prototype.hasOwnProperty.call(PGRP, st.page) ? PGRP[st.page]! : '';
  return `<header class="phead"><div class="phead-txt"><div class="eyebrow"><b>TERVO</b> / Control predial / ${esc(grupo)}</div>`
    + `<h1>${titulo}</h1><p class="sub">${subtitulo}</p></div>${derecha ? `<div class="phead-der">${derecha}</div>` : ''}</header>`;
}

/** Section head: a short kicker, a second-level heading and a sentence (markup). */
export function secHead(kicker: string, titulo: string, frase: string): string {
  return `<div class="shead"><span class="sh-kicker">${kicker}</span><h2>${titulo}</h2><p>${frase}</p></div>`;
}

/** Stage line: the unit's paid, liberated and negotiated amounts of its universe, over the stage bar. */
export function stairBlock(e: Escalera, m: Unidad): string {
  return `<div class="stblock"><div><b>${MET[m].label}</b> <span class="mut">${mv(e.pag, m)} pagado · ${mv(e.lib, m)} liberado · `
    + `${mv(e.neg, m)} negociado de ${mv(e.U, m)}</span></div>${stair(e, m)}</div>`;
}

/** Legend of the four land stages. */
export const STLEG = '<div class="stleg">'
  + '<span><i class="sw" style="background:var(--st3)"></i>Pagado</span>'
  + '<span><i class="sw" style="background:var(--st2)"></i>Con acta</span>'
  + '<span><i class="sw" style="background:var(--st1)"></i>Negociado sin acta</span>'
  + '<span><i class="sw sw-borde" style="background:var(--st0)"></i>Sin negociar</span>'
  + '</div>';

/** The unit switch: one button per unit, pressed on `metric` of `st`. */
export function metricSeg(): string {
  const b = UNIDADES.map((u) => `<button type="button" data-metric="${u}" aria-pressed="${st.metric === u}">${MET[u].label}</button>`).join('');
  return `<div class="seg" role="group" aria-label="Unidad">${b}</div>`;
}

/** Scope of a list of lines, as plain text: "Las 3 líneas" for every line, else the ids joined by " + ". */
export function scopeTxt(lines: readonly string[]): string {
  if (lines.length === ORDER.length && ORDER.length >= 2 && lines.every((l) => ORDER.includes(l))) return `Las ${ORDER.length} líneas`;
  return lines.join(' + ');
}

/** Scope of a list of lines, as markup. */
export function scope(lines: readonly string[]): string {
  return esc(scopeTxt(lines));
}

/** A headline figure: label, value, optional unit and the line below (all markup). */
export function kpi(label: string, valor: string, unidad: string, linea: string): string {
  return `<div class="kpi"><div class="kpi-l">${label}</div><div class="kpi-v">${valor}${unidad ? `<span class="kpi-u">${unidad}</span>` : ''}</div>`
    + `<div class="kpi-s">${linea}</div></div>`;
}

/** The icon drawings on a 24 × 24 box. */
export const IC: Record<string, string> = {
  long: '<path d="M3 17 17 3l4 4L7 21z"/><path d="m7 13 2 2M10 10l2 2M13 7l2 2"/>',
  torres: '<path d="M8 22 12 3l4 19"/><path d="M9.3 16h5.4M10.4 11h3.2"/><path d="M5 7h14"/>',
  exp: '<path d="M6 3h8l4 4v14H6z"/><path d="M14 3v4h4"/><path d="M9 12h6M9 16h6"/>',
  money: '<circle cx="12" cy="12" r="8"/><path d="M14.5 9.5c-.5-1-1.5-1.5-2.5-1.5-1.4 0-2.5.8-2.5 2s1.1 1.7 2.5 2 2.5.8 2.5 2-1.1 2-2.5 2c-1 0-2-.5-2.5-1.5"/><path d="M12 6.5V8M12 16v1.5"/>',
  check: '<circle cx="12" cy="12" r="9"/><path d="m8 12.5 3 3 5-6"/>',
  clock: '<circle cx="12" cy="12" r="9"/><path d="M12 7v5l3.5 2"/>',
  tag: '<path d="M3 12V4h8l10 10-8 8z"/><circle cx="7.5" cy="8.5" r="1.5"/>',
  wallet: '<path d="M4 7h15a1 1 0 0 1 1 1v11H5a1 1 0 0 1-1-1z"/><path d="M4 7l11-3v3"/><path d="M15 13h5"/>',
  sheet: '<rect x="4" y="4" width="16" height="16" rx="3"/><path d="M4 11h16M11 4v16"/>',
  // Four corners of a square: full screen (the character of that mark is missing from common fonts).
  full: '<path d="M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5"/>',
};

/** An inline icon stroked in the current text colour, hidden from assistive technology. */
export function icon(clave: string, tam = 18): string {
  const d = Object.prototype.hasOwnProperty.call(IC, clave) ? IC[clave]! : '';
  return `<svg class="ic" width="${tam}" height="${tam}" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${d}</svg>`;
}

/**
 * The «i» button whose popover explains a figure. `html` is the popover's
 * markup (data texts in it already escaped); it is written into the attribute
 * encoded once more, so the popover gets back exactly that markup.
 */
export function info(html: string): string {
  return `<button type="button" class="info" aria-label="Qué mide" data-tip="${esc(html)}">i</button>`;
}

/** A banner's «i» mark, drawn by the style sheet whatever fonts the computer has; the banner's text follows in one element. */
export const SIGNO_BANNER = '<span class="aviso-hoja-m" role="img" aria-label="ⓘ">i</span>';

/** Goals legend entry (a dashed mark and the label, plain text) when the project has goals. */
export function LGLB(label: string, estilo = ''): string {
  if (!HASLB) return '';
  return `<span class="lg"><i class="lgmark lgmark-lb"${estilo ? ` style="${esc(estilo)}"` : ''}></i>${esc(label)}</span>`;
}

/** Estimate legend entry when the project has an estimate curve. */
export function LGEST(label: string = ESTN): string {
  if (!HASEST) return '';
  return `<span class="lg"><i class="lgmark lgmark-est"></i>${esc(label)}</span>`;
}

/** Branch names of a line as a phrase: "con A", "con A, B y C"; empty without branches. */
export function ramTxt(l: string): string {
  const r = c3dRamales(l);
  if (r.length === 0) return '';
  if (r.length === 1) return 'con ' + r[0];
  return 'con ' + r.slice(0, -1).join(', ') + ' y ' + r[r.length - 1];
}
