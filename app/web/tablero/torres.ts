// Tower views: one mark per official tower in the state of its worst owner
// file. The state names and colours, the counts, the tower tooltip, the
// mosaic with its heading and legend, and the «torre por torre» dialog with
// one strip of sticks per line and the tower search.
import type { TorreD } from '../datos/tipos';
import { scope } from './bloques';
import { hideTip, showTip, trow } from './emergentes';
import { esc } from './fechas';
import { sel } from './filtros';
import { FALTA, nf, tc } from './formato';
import { D, LIN, MODOBD, ORDER, PROTO } from './modelo';
import { obsE, spMotivo, spTxtBD } from './sinprop';
import { c1, lienzo, tipTitulo } from './graficos/escalas';

export type Nivel = 1 | 2 | 3 | 4;

export const NIV: Record<Nivel, string> = { 1: 'Sin negociar', 2: 'Negociada sin acta', 3: 'Liberada por acta', 4: 'Pagada' };
export const TCOL: Record<Nivel, string> = { 1: '--st0', 2: '--st1', 3: '--st2', 4: '--st3' };

/** Tower tuple by tower code (a Map: codes are data texts). */
export let TMAP: Map<string, TorreD> = new Map();
/** Some tower of the project is negotiated without deed. */
export let HAS2 = false;
/** Legend of the tower states. */
export let TLEG = '';

/** The land state of a tower; a value outside 1–4 (old or crafted copies) stands as 1. */
export function nivel(t: TorreD): Nivel {
  const v = t[6] as number;
  return v === 2 || v === 3 || v === 4 ? v : 1;
}

function leyenda(): string {
  const sw = (color: string, txt: string, borde = false) => `<span><i class="sw${borde ? ' sw-borde' : ''}" style="background:var(${color})"></i>${txt}</span>`;
  return '<div class="stleg tleg">' + sw('--st3', 'Pagada') + sw('--st2', 'Liberada por acta')
    + (HAS2 ? sw('--st1', 'Negociada sin acta') : '') + sw('--st0', 'Sin negociar', true) + '</div>';
}

/** Builds the tower map, `HAS2` and the legend from all towers of the project. */
export function iniciarTorres(): void {
  TMAP = new Map();
  HAS2 = false;
  for (const t of D.torres ?? []) {
    TMAP.set(t[0], t);
    if (nivel(t) === 2) HAS2 = true;
  }
  TLEG = leyenda();
}

/** Number of towers of `a` in state n; in a BD cut the unnegotiated leave out the towers without owner. */
export function nLv(a: readonly TorreD[], n: Nivel): number {
  let k = 0;
  for (const t of a) if (nivel(t) === n && !(n === 1 && MODOBD && t[9])) k++;
  return k;
}

export function nSP(a: readonly TorreD[]): number {
  return MODOBD ? a.filter((t) => t[9]).length : 0;
}

export function spTxt(a: readonly TorreD[]): string {
  return MODOBD ? spTxtBD(a) : '';
}

/** A tramo name with its first word TRAMO written Tramo. */
export function tramoTxt(t: unknown): string {
  return String(t ?? '').replace('TRAMO', 'Tramo');
}

/** Province and department in title case, joined by ", "; "—" when both are empty. */
export function lugar(t: TorreD): string {
  const p = [t[4], t[3]].filter((x) => String(x ?? '').trim() !== '').map(tc);
  return p.length ? p.join(', ') : FALTA;
}

const cuenta = (v: unknown) => (v === null || v === undefined || v === '' ? FALTA : String(v));

export function tTip(t: TorreD): string {
  const n = nivel(t);
  let h = tipTitulo(t[0]) + trow(`var(${TCOL[n]})`, 'Estado', NIV[n]) + trow(null, 'Tramo', tramoTxt(t[2])) + trow(null, 'Ubicación', lugar(t));
  if (t[9]) h += trow(null, 'Propietarios', spMotivo(t));
  else {
    h += trow(null, 'Propietarios vinculados', cuenta(t[7])) + trow(null, 'Más atrasado', cuenta(t[8]));
    if (obsE(t)) h += trow(null, 'Observación', 'la nombra también un expediente E');
  }
  if (t[10]) h += trow(null, 'Carga', 'sin estado esta semana');
  return h;
}

/** Share of towers in state 3 or 4 as a whole percentage ("—" without towers). */
function liberado(a: readonly TorreD[]): string {
  if (a.length === 0) return FALTA;
  let k = 0;
  for (const t of a) if (nivel(t) >= 3) k++;
  return nf(k / a.length * 100, 0);
}

/** Square side and columns of a mosaic for a container width. */
export function rejillaMosaico(W: number): { lado: number; cols: number } {
  const lado = W < 300 ? 6 : 7;
  return { lado, cols: Math.max(8, Math.floor((W + 1.6) / (lado + 1.6))) };
}

/** The mosaic drawing for a width W: groups of consecutive towers of one tramo, each with its caption when `labels`. */
export function mosaico(W: number, torres: readonly TorreD[], labels = true): string {
  const { lado, cols } = rejillaMosaico(W);
  const paso = lado + 1.6;
  const grupos: TorreD[][] = [];
  for (const t of torres) {
    const g = grupos[grupos.length - 1];
    if (g && g[0]![2] === t[2]) g.push(t);
    else grupos.push([t]);
  }
  let y = 0;
  let g = '';
  for (const grupo of grupos) {
    if (labels) {
      g += `<text class="g-nota" x="0" y="${c1(y + 10)}">${esc(`${tramoTxt(grupo[0]![2])} · ${liberado(grupo)}% liberado`)}</text>`;
      y += 14;
    }
    grupo.forEach((t, i) => {
      g += `<rect${nivel(t) === 1 ? ' class="s0"' : ''} x="${c1((i % cols) * paso)}" y="${c1(y + Math.floor(i / cols) * paso)}" width="${lado}" height="${lado}" rx="1.5"`
        + ` style="fill:var(${TCOL[nivel(t)]})" data-c="${esc(t[0])}"/>`;
    });
    y += Math.ceil(grupo.length / cols) * paso - 1.6;
    if (labels) y += 10;
  }
  return lienzo(W, Math.max(1, y), 'Mosaico de torres', g, 'chart mosaico');
}

/** Draws the mosaic of `torres` (in the given order) into `el`, at its width unless one is given. */
export function waffle(el: HTMLElement, torres: readonly TorreD[], labels = true, W = el.clientWidth): void {
  el.innerHTML = mosaico(Math.max(1, W), torres, labels);
}

/** The state counts of a list of towers, long or short wording (data-free text). */
function cuentas(a: readonly TorreD[], short: boolean): string {
  const n2 = nLv(a, 2);
  return `${nf(nLv(a, 4))}${short ? ' pag. · ' : ' pagadas · '}${nf(nLv(a, 3))}${short ? ' acta' : ' con acta'}`
    + (n2 > 0 ? ` · ${nf(n2)}${short ? ' s/acta' : ' sin acta'}` : '')
    + ` · ${nf(nLv(a, 1))}${short ? ' sin neg.' : ' sin negociar'}` + spTxt(a);
}

/** Heading of a mosaic tile (the title is plain text). */
export function wHead(titulo: string, a: readonly TorreD[], short: boolean): string {
  return `<div class="whead"><div><b>${esc(titulo)}</b> <span class="wh-p">${liberado(a)}% liberado</span></div>`
    + `<div class="mut">${nf(a.length)} torres · ${esc(cuentas(a, short))}</div></div>`;
}

/** Towers of a line and, when given, one tramo, in the order of `torres`. */
export function torresDe(l: string, tramo?: string): TorreD[] {
  return (D.torres ?? []).filter((t) => t[1] === l && (tramo === undefined || t[2] === tramo));
}

/** Sorted by trace position; a missing position goes last, ties keep their order. */
export function porTrazo(a: readonly TorreD[]): TorreD[] {
  const pos = (t: TorreD) => (typeof t[5] === 'number' && Number.isFinite(t[5]) ? t[5] : Infinity);
  return a.map((t, i) => [t, i] as const).sort((x, y) => {
    const d = pos(x[0]) - pos(y[0]);
    return d === 0 || Number.isNaN(d) ? x[1] - y[1] : d;
  }).map((x) => x[0]);
}

/** Fills every mosaic mount of the page: `data-l` a line, `data-t` an optional tramo. */
export function montarMosaicos(labels: boolean, trazo: boolean): void {
  const grupos = new Map<string, TorreD[]>();
  const clave = (l: string, t?: string) => (t === undefined ? 'L\u0000' + l : 'T\u0000' + l + '\u0000' + t);
  for (const t of D.torres ?? []) {
    for (const k of [clave(t[1]), clave(t[1], t[2])]) {
      const g = grupos.get(k);
      if (g) g.push(t);
      else grupos.set(k, [t]);
    }
  }
  // Every width is read before any mount is written, so the page is laid out once, not once per mount.
  const mounts = Array.from(document.querySelectorAll<HTMLElement>('#page .wmount[data-l]')).map((el) => ({ el, W: el.clientWidth }));
  for (const { el, W } of mounts) {
    const t = el.getAttribute('data-t');
    const a = grupos.get(clave(el.getAttribute('data-l') ?? '', t ?? undefined)) ?? [];
    waffle(el, trazo ? porTrazo(a) : a, labels, W);
  }
}

// ---------- The «torre por torre» dialog ----------

/** The lines the dialog shows, taken from the selection when it opens. */
let dlgLs: string[] = [];

const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T | null;

function shownStates(): Set<number> {
  const s = new Set<number>();
  for (const c of Array.from(document.querySelectorAll<HTMLInputElement>('#dlg input[data-lv]'))) if (c.checked) s.add(Number(c.getAttribute('data-lv')));
  return s;
}

const PITCH = 7.6;

/** One line's strip: its sticks in trace order, tramo separators, ticks and numbers. */
export function tira(a: readonly TorreD[], shown: ReadonlySet<number>, hl?: string): string {
  const w = a.length * PITCH + 24;
  let g = '';
  let tramo: string | undefined;
  a.forEach((t, i) => {
    const x = 12 + PITCH * i;
    if (i === 0 || t[2] !== tramo) {
      tramo = t[2];
      g += `<line class="g-sep" x1="${c1(x - 1.3)}" x2="${c1(x - 1.3)}" y1="4" y2="124"/>`
        + `<text class="g-nota" x="${c1(x + 2)}" y="13">${esc(tramoTxt(t[2]))}</text>`;
    }
    const n = nivel(t);
    const cls = [n === 1 ? 's0' : '', t[0] === hl ? 'hl' : ''].filter(Boolean).join(' ');
    const marca = cls ? ` class="${cls}"` : '';
    g += `<rect${marca} x="${c1(x)}" y="24" width="5" height="96" rx="1" style="fill:var(${TCOL[n]})"`
      + ` opacity="${shown.has(n) ? 1 : 0.12}" data-c="${esc(t[0])}"/>`;
    const k = i + 1;
    const cx = c1(x + 2.5);
    if (k % 10 === 0) g += `<line class="g-tk" x1="${cx}" x2="${cx}" y1="122" y2="${k % 50 === 0 ? 128 : 125}"/>`;
    if (k === 1 || k % 50 === 0) g += `<text class="g-tick" x="${cx}" y="139" text-anchor="middle">${esc(t[0].slice(t[0].lastIndexOf('-') + 1))}</text>`;
  });
  return `<svg class="palitos" width="${c1(w)}" height="142" viewBox="0 0 ${c1(w)} 142" role="img" aria-label="Torres en orden de trazo">${g}</svg>`;
}

/** Draws the dialog body; `hl` names the tower to highlight. */
export function drawSticks(hl?: string): void {
  const b = $('dlgB');
  if (!b) return;
  const shown = shownStates();
  const corte = esc(D.torres_corte);
  const nota = PROTO
    ? `Estado de cada torre en la última carga (${corte}), regla del peor caso.`
    : `Estado al corte de la tabla de torres (${corte}), regla del peor caso. La base aún no guarda el estado de cada torre semana a semana; cuando se carguen esos cortes, esta vista seguirá al filtro de semana.`;
  let h = `<p class="nota">${nota} Pasa el cursor sobre un palito para ver la torre.</p><p id="found" class="found"></p>`;
  for (const l of dlgLs) {
    const a = porTrazo(torresDe(l));
    h += `<div class="stk"><div class="stk-h"><b>${esc(l)}</b> · ${esc(LIN[l]?.consultor ?? '')} <span class="mut">${esc(cuentas(a, false))}</span></div>`
      + `<div class="strip" data-l="${esc(l)}">${tira(a, shown, hl)}</div></div>`;
  }
  b.innerHTML = h;
}

export function openSticks(): void {
  const dlg = $<HTMLDialogElement>('dlg');
  if (!dlg) return;
  dlgLs = sel();
  // The page's tooltip and popover go inside the modal, the only layer shown above it.
  for (const id of ['tip', 'pop']) {
    const e = $(id);
    if (e) dlg.appendChild(e);
  }
  if (!dlg.open) dlg.showModal();
  let n = 0;
  for (const l of dlgLs) n += torresDe(l).length;
  const t = $('dlgT');
  if (t) t.innerHTML = `${nf(n)} torres en orden de trazo · ${scope(dlgLs)}`;
  drawSticks();
}

function cerrado(): void {
  for (const id of ['tip', 'pop']) {
    const e = $(id);
    if (e) document.body.appendChild(e);
  }
  hideTip();
}

/** A code in the search's normal form: capitals, and zeros after a T dropped before a further digit. */
export function normal(s: string): string {
  return s.toUpperCase().replace(/T0+(?=\d)/g, 'T');
}

/** Towers that match a query (already trimmed, in capitals, without blanks), best first; a tower may repeat. */
export function coincidencias(q: string, pool: readonly TorreD[]): TorreD[] {
  const qn = normal(q);
  const sinPref = normal(q.replace(/^[A-Z]{4}-/, ''));
  const trasGuion = (c: string) => normal(c.slice(c.indexOf('-') + 1));
  const a = pool.filter((t) => normal(t[0]) === qn);
  const b = pool.filter((t) => normal(t[0]) !== qn && t[0].includes('-') && trasGuion(t[0]) === sinPref);
  const c = pool.filter((t) => {
    const n = normal(t[0]);
    return n.startsWith(qn) || n.includes('-' + qn);
  });
  return [...a, ...b, ...c];
}

/** The search pool: the dialog lines' towers in trace order, narrowed to one line when the query names it. */
export function poolBusqueda(q: string, lineas: readonly string[]): TorreD[] {
  const guion = q.indexOf('-');
  const pref = guion >= 0 ? q.slice(0, guion) : null;
  const nombrada = pref === null ? undefined : ORDER.find((l) => l.toUpperCase() === pref);
  const ls = nombrada === undefined ? lineas : lineas.filter((l) => l === nombrada);
  return ls.flatMap((l) => porTrazo(torresDe(l)));
}

/** The result line of a found tower (markup). */
export function textoHallada(t: TorreD, otras: number): string {
  let h = `<b>${esc(t[0])}</b> · `;
  if (t[9]) h += esc(spMotivo(t));
  else {
    const p = t[7];
    h += `${esc(cuenta(p))}${p === 1 ? ' propietario' : ' propietarios'} · más atrasado ${esc(cuenta(t[8]))}`;
    if (obsE(t)) h += ' · observación: la nombra también un expediente E';
  }
  if (otras > 0) h += ` (+${nf(otras)} coincidencias más, escribe el código completo para precisar)`;
  return h + ` · ${NIV[nivel(t)]} · ${esc(tramoTxt(t[2]))} · ${esc(lugar(t))}`;
}

function buscar(): void {
  const input = $<HTMLInputElement>('srchI');
  if (!input) return;
  const q = input.value.trim().toUpperCase().replace(/\s+/g, '');
  if (!q) return;
  const hits = coincidencias(q, poolBusqueda(q, dlgLs));
  const found = $('found');
  const t = hits[0];
  if (!t) {
    if (found) {
      found.innerHTML = `No encontré “${esc(input.value)}” entre las líneas filtradas. Prueba con el código completo, por ejemplo ${esc(D.torres?.[0]?.[0] ?? 'ABCD-T120')}.`;
    }
    return;
  }
  drawSticks(t[0]);
  const f = $('found');
  if (f) f.innerHTML = textoHallada(t, new Set(hits.map((x) => x[0])).size - 1);
  const strip = Array.from(document.querySelectorAll<HTMLElement>('#dlgB .strip')).find((s) => s.getAttribute('data-l') === t[1]);
  const palo = strip?.querySelector<SVGRectElement>('rect.hl');
  if (strip && palo) {
    strip.scrollLeft = Number(palo.getAttribute('x')) + 2.5 - strip.clientWidth / 2;
    strip.scrollIntoView({ block: 'center', inline: 'nearest' });
  }
}

/** Start-up: without towers in state 2 the dialog loses its checkbox for that state. */
export function ajustarDialogo(): void {
  if (!HAS2) document.querySelector('#dlg [data-lv2]')?.remove();
}

const conCodigo = (t: EventTarget | null) => (t instanceof Element ? t.closest<Element>('[data-c]') : null);

/** The document listeners of the tower views, bound once at start-up. */
export function escucharTorres(): void {
  document.addEventListener('mousemove', (e) => {
    const r = conCodigo(e.target);
    if (!r) return;
    const t = TMAP.get(r.getAttribute('data-c') ?? '');
    if (t) showTip(tTip(t), e.clientX, e.clientY);
  });
  document.addEventListener('mouseout', (e) => {
    const r = conCodigo(e.target);
    if (r && !r.contains(e.relatedTarget as Node | null)) hideTip();
  });
  document.addEventListener('click', (e) => {
    const t = e.target instanceof Element ? e.target : null;
    if (t?.closest('[data-open="sticks"]')) openSticks();
    else if (t?.closest('#dlgX')) $<HTMLDialogElement>('dlg')?.close();
  });
  document.addEventListener('change', (e) => {
    if (e.target instanceof HTMLInputElement && e.target.matches('#dlg input[data-lv]')) drawSticks();
  });
  document.addEventListener('submit', (e) => {
    if (!(e.target instanceof HTMLFormElement) || e.target.id !== 'srch') return;
    e.preventDefault();
    buscar();
  });
  $('dlg')?.addEventListener('close', cerrado);
}
