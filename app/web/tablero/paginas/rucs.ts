// The RUCs page: per line, how many owner files needing a RUC have one, against
// the target in force; the week-by-week strip of RUC issued and the table of
// the accumulated count per report week.
import type { FilaRuc } from '../../datos/tipos';
import { info, pageHead } from '../bloques';
import { css } from '../colores';
import { esc } from '../fechas';
import { FALTA, S3, esNum, fin, nf } from '../formato';
import { D, ORDER, PROTO, st } from '../modelo';
import { nfm, signo } from '../graficos/escalas';
import { ring } from '../graficos/composicion';
import { rgbHex } from '../graficos/tiempo';

/** What the page derives from the RUC rows for the selected lines at week w. */
export interface VistaRuc {
  /** Rows of the selected lines up to w, in week order. */
  R: FilaRuc[];
  /** Per line, its rows of R in week order. */
  porLinea: Map<string, FilaRuc[]>;
  ultima: number;
  primera: number;
  /** Weeks of the strip, from the first report week to w (none when w is earlier). */
  semanas: number[];
  lineas: string[];
  quiebres: Set<number>;
  max: number;
}

/** RUC rows that can be drawn: a whole week from 1 (a crafted week never asks for columns by the million). */
function filasValidas(): FilaRuc[] {
  const rs = Array.isArray(D.rucs) ? D.rucs : [];
  return rs.filter((r) => r && typeof r === 'object' && Number.isInteger(r.semana) && r.semana >= 1);
}

export function vistaRuc(ls: readonly string[], w: number): VistaRuc {
  const todas = filasValidas();
  const elegidas = new Set(ls);
  const R = todas.filter((r) => elegidas.has(r.linea) && r.semana <= w).sort((a, b) => a.semana - b.semana);
  const porLinea = new Map<string, FilaRuc[]>();
  for (const r of R) {
    const l = porLinea.get(r.linea);
    if (l) l.push(r);
    else porLinea.set(r.linea, [r]);
  }
  const ultima = R.length ? R[R.length - 1]!.semana : w;
  let primera = w;
  if (todas.length) primera = todas.reduce((m, r) => Math.min(m, r.semana), Infinity);
  const semanas: number[] = [];
  for (let s = primera; s <= w; s++) semanas.push(s);
  const conFilas = new Set(todas.map((r) => r.linea));
  const lineas = ORDER.filter((l) => elegidas.has(l) && conFilas.has(l));
  const quiebres = new Set(R.filter((r) => r.quiebre).map((r) => r.semana));
  let max = 1;
  for (const r of R) if (!r.quiebre && esNum(r.emitidos) && r.emitidos > max) max = r.emitidos;
  return { R, porLinea, ultima, primera, semanas, lineas, quiebres, max };
}

/** Target in force of a row: contract plus adjustment, a missing value counting 0. */
export const metaRuc = (r: FilaRuc): number => fin(r.contrato) + fin(r.ajuste);

/** Hover text of a row's target: contract and adjustment, and the BD's own count when asked and present. */
function metaTit(r: FilaRuc, conBD: boolean): string {
  const a = fin(r.ajuste);
  let t = `${nf(fin(r.contrato))} de contrato ${a < 0 ? '−' : '+'} ${nf(Math.abs(a))} de ajuste`;
  if (conBD && esNum(r.lb_bd)) t += ` · la BD marca ${nf(r.lb_bd)} con X en LINEA BASE RUC`;
  return t;
}

/**
 * Cell colour of a count: the low colour at 0 or less, else √-scaled towards
 * the high one; the text colour follows its luminance. Null when a theme
 * colour is not hexadecimal (the cell is then drawn plain).
 */
export function colorRuc(v: number, max: number, c0: string, c1: string): { fondo: string; texto: string } | null {
  const a = rgbHex(c0);
  const b = rgbHex(c1);
  if (!a || !b) return null;
  const f = v > 0 ? Math.sqrt(Math.min(1, v / max)) : 0;
  const rgb = a.map((x, i) => Math.round(x + (b[i]! - x) * f));
  const lum = (0.2126 * rgb[0]! + 0.7152 * rgb[1]! + 0.0722 * rgb[2]!) / 255;
  return { fondo: `rgb(${rgb.join(',')})`, texto: lum < 0.55 ? '#fff' : '#0d1b2a' };
}

const celda = (clase: string, tit: string, txt = '', estilo = '') =>
  `<div class="rs ${clase}" title="${esc(tit)}"${estilo ? ` style="${estilo}"` : ''}>${txt}</div>`;

/** One strip cell of line l at week s. */
function celdaRuc(v: VistaRuc, l: string, s: number, c0: string, c1: string): string {
  const filas = v.porLinea.get(l) ?? [];
  const i = filas.findIndex((r) => r.semana === s);
  const r = filas[i];
  if (!r || !esNum(r.emitidos)) return celda('rs-no', `${l} · ${S3(s)}: sin reporte`);
  const prev = i > 0 ? filas[i - 1]! : null;
  let extra = '';
  if (prev && s - prev.semana > 1) extra = ` (desde ${S3(prev.semana)}, sin reportes intermedios)`;
  else if (r.inicial && PROTO) extra = ' (acumulado al primer reporte)';
  const tit = `${l} · ${S3(s)}: ${nfm(r.emitidos)} RUC emitidos${extra} · acumulado ${nfm(r.acum)} de ${nfm(metaRuc(r))}`;
  const col = colorRuc(r.emitidos, v.max, c0, c1);
  const estilo = col ? `background:${col.fondo};color:${col.texto}` : '';
  return celda(extra ? 'rs-v rs-junta' : 'rs-v', tit, esc(nfm(r.emitidos)), estilo);
}

const ultimaFila = (v: VistaRuc, l: string): FilaRuc | undefined => v.porLinea.get(l)?.at(-1);

/** The strip: header, one row per strip line, the total row and a marker over each source-change week. */
function franja(v: VistaRuc): string {
  const N = v.semanas.length;
  const c0 = css('--heat0');
  const c1 = css('--heat1');
  const cols = N ? `48px repeat(${N}, minmax(17px, 1fr)) 44px` : '48px 44px';
  const partes: string[] = ['<div class="rs rs-h"></div>'];
  for (const s of v.semanas) partes.push(`<div class="rs rs-h">${s % 5 === 0 ? `<b>${s}</b>` : s}</div>`);
  partes.push('<div class="rs rs-h">Acum.</div>');
  for (const l of v.lineas) {
    partes.push(`<div class="rs rs-l">${esc(l)}</div>`);
    for (const s of v.semanas) if (!v.quiebres.has(s)) partes.push(celdaRuc(v, l, s, c0, c1));
    const u = ultimaFila(v, l);
    partes.push(`<div class="rs rs-a">${u && esNum(u.acum) ? nfm(u.acum) : FALTA}</div>`);
  }
  partes.push('<div class="rs rs-l"><b>Total</b></div>');
  for (const s of v.semanas) {
    if (v.quiebres.has(s)) continue;
    const del = v.R.filter((r) => r.semana === s && esNum(r.emitidos));
    partes.push(del.length ? `<div class="rs rs-t">${nfm(del.reduce((t, r) => t + r.emitidos!, 0))}</div>` : '<div class="rs rs-t"></div>');
  }
  const total = v.lineas.reduce((t, l) => t + fin(ultimaFila(v, l)?.acum), 0);
  partes.push(`<div class="rs rs-a"><b>${nfm(total)}</b></div>`);
  v.semanas.forEach((s, i) => {
    if (!v.quiebres.has(s)) return;
    const tit = `${S3(s)}: cambio de fuente. Desde esta semana el RUC sale de las BD de las líneas (X en EJECUCION DE RUC); ese acumulado no se compara con el reporte anterior.`;
    partes.push(`<div class="rs rs-cf" style="grid-column:${i + 2};grid-row:2 / span ${v.lineas.length + 1}" title="${esc(tit)}"><span>cambio de fuente</span></div>`);
  });
  return `<div class="rWrap"><div class="rgrid" style="grid-template-columns:${cols};min-width:${100 + 19 * N}px">${partes.join('')}</div></div>`;
}

function tarjeta(v: VistaRuc, l: string, w: number): string {
  const r = ultimaFila(v, l);
  if (!r) return `<div class="rcard"><div class="rcard-t"><div class="rcard-l">${esc(l)}</div><div class="mut">Sin registros de RUC al ${S3(w)}</div></div></div>`;
  const meta = metaRuc(r);
  const p = meta > 0 && esNum(r.acum) ? r.acum / meta : esNum(r.acum) ? 0 : null;
  return `<div class="rcard">${ring(p, 64)}<div class="rcard-t"><div class="rcard-l">${esc(l)} <span class="mut">reporte ${S3(r.semana)}</span></div>`
    + `<div class="rcard-v"><b>${nfm(r.acum)}</b> <span title="${esc(metaTit(r, true))}">de ${nfm(meta)} RUC</span></div>`
    + `<div class="rcard-m">Faltan ${esNum(r.acum) ? nfm(meta - r.acum) : FALTA}</div></div></div>`;
}

function banner(v: VistaRuc): string {
  const bd = v.R.some((r) => r.semana === v.ultima && r.fuente === 'BD');
  const cuerpo = bd
    ? `<b>Datos de RUC al ${S3(v.ultima)}, tomados de las BD de las líneas.</b> Se cuentan las X de la columna <i>EJECUCION DE RUC</i> (RUC emitidos a la fecha de corte); otro valor no cuenta. La meta vigente sale de los datos fijos (hoja <i>2_LINEAS</i>). Las semanas en que no hay dato quedan vacías.`
    : `<b>Datos de RUC al ${S3(v.ultima)}, tomados de la base adjunta.</b> Vienen del Excel de avance: hoja <i>8_AVANCE_POR_LINEA</i>, columna <i>RUC emitidos</i> (total a la fecha de corte), y la cantidad que necesita RUC en la hoja <i>2_LINEAS</i>. Las semanas en que la base no trae el dato quedan vacías.`;
  return `<div class="banner"><div>${cuerpo}</div></div>`;
}

const lg = (clase: string, t: string) => `<span class="lg"><i class="rs-m ${clase}"></i>${t}</span>`;

function panelRuc(titulo: string, ayuda: string, sub: string, cuerpo: string): string {
  return `<section class="panel"><h2>${titulo}${info(ayuda)}</h2><p class="mut">${sub}</p>${cuerpo}</section>`;
}

/** The accumulated count of each line at each report week, with the target in force last. */
function tablaAcum(v: VistaRuc, ls: readonly string[]): string {
  const semanas = [...new Set(v.R.map((r) => r.semana))];
  const cab = `<th>Línea</th>${semanas.map((s) => `<th>${S3(s)}</th>`).join('')}<th>Meta vigente</th>`;
  const filas = ls.filter((l) => v.porLinea.has(l)).map((l) => {
    const rs = v.porLinea.get(l)!;
    const celdas = semanas.map((s) => {
      const r = rs.find((x) => x.semana === s);
      if (!r) return `<td>${FALTA}</td>`;
      const nota = r.quiebre ? 'cambio de fuente' : esNum(r.emitidos) ? signo(r.emitidos, 0) : '';
      return `<td>${nfm(r.acum)}${nota ? ` <span class="mut">${nota}</span>` : ''}</td>`;
    }).join('');
    const u = rs[rs.length - 1]!;
    return `<tr><td><b>${esc(l)}</b></td>${celdas}<td title="${esc(metaTit(u, false))}">${nfm(metaRuc(u))}</td></tr>`;
  }).join('');
  return `<div class="tabla-x"><table class="racum"><thead><tr>${cab}</tr></thead><tbody>${filas}</tbody></table></div>`
    + '<p class="nota">Las semanas sin reporte quedan en blanco: no se rellenan ni se interpolan.</p>';
}

export function rucs(ls: string[]): string {
  const w = st.S;
  const v = vistaRuc(ls, w);
  const leyenda = '<div class="stleg">' + lg('rs-m-v', 'RUC emitidos en la semana') + lg('rs-m-no', 'Sin reporte')
    + lg('rs-m-junta', 'Junta semanas sin reporte') + (v.quiebres.size ? lg('rs-m-cf', 'Cambio de fuente') : '') + '</div>';
  return pageHead('RUCs', 'Expedientes que necesitan RUC porque la servidumbre supera S/ 5 000, cuántos ya se emitieron y cuánto falta.')
    + banner(v)
    + `<div class="rcards">${ls.map((l) => tarjeta(v, l, w)).join('')}</div>`
    + panelRuc('RUC emitidos por semana', 'Cada casilla es una semana: el número es cuántos RUC se emitieron esa semana. Más oscuro = más RUC. Casilla vacía = esa semana la base no trajo el dato (no es cero). Casilla con borde punteado = el número junta varias semanas sin reporte.',
      `Desde ${S3(v.primera)}, primer reporte de RUC, hasta ${S3(w)}`, leyenda + franja(v))
    + panelRuc('RUC emitidos acumulados', 'Meta vigente = expedientes que requieren RUC según contrato (servidumbre mayor a S/ 5 000) más el aumento o disminución de la hoja 2_LINEAS, que incluye las excepciones de imposibilidad (Pensión 65, Juntos, temas tributarios, geografía).',
      'Por semana de reporte', tablaAcum(v, ls));
}
