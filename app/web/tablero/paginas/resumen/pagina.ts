// The summary page: stages by units with a sparkline in each cell, the money
// cards, a table per line and the next milestone of each line.
import { icon, pageHead, scope } from '../../bloques';
import { esc, fdate, hdateS } from '../../fechas';
import { FALTA, S3, SI, esNum, fin, mf, nf, pf } from '../../formato';
import { BDW, LIN, st } from '../../modelo';
import { CFU, PACEOK, U, UNI, at, escalera, hay, hitosL, lbAt, lbSeries, libWeek, pace, series, sumAt } from '../../series';
import { MET, UNIDADES, mv, type Unidad } from '../../unidades';
import { sumAVT, sumCAPX } from '../../avaluo';
import { nfm, signo } from '../../graficos/escalas';
import { chip, gapChip, textoUnidad } from '../../graficos/tablas';
import { notaAval, notaRitmo, spark, TOPEP, v23cPasos } from './piezas';

/**
 * Each value also starts the series keys, as in neg_long or pag_exp, so renaming one here breaks
 * the lookups in celda, nota and porLinea.
 */
type Etapa = 'neg' | 'lib' | 'pag';

/**
 * The array order is the row order of the grid and the group order of the line table. meta is the
 * start of the goal indicator's key, completed with MET[k].ind; null means the stage has no goal,
 * so its cells get a neutral chip and no goal curve.
 */
const ETAPAS: { k: Etapa; nombre: string; color: string; meta: string | null }[] = [
  { k: 'neg', nombre: 'Negociado', color: '--st2', meta: 'NEG_' },
  { k: 'lib', nombre: 'Liberación total', color: '--st1', meta: null },
  { k: 'pag', nombre: 'Pagado', color: '--st3', meta: 'PAG_' },
];

const CAMBIO_TIT = 'Esta semana el dato pasa a salir de las BD de las líneas: no se compara con la semana anterior';

const sinUniverso = (k: Unidad) => (k === 'torres' ? 'sin lista de torres' : 'sin universo');

/** A value in the unit's decimals, counts rounded to whole numbers first. */
const valor = (v: number, k: Unidad) => nf(MET[k].dec ? v : Math.round(v), MET[k].dec);

/**
 * One toggle group. The option whose value equals actual is marked as pressed, and the texts go
 * into the markup as they are, so callers pass fixed labels.
 */
function botones(attr: 'data-ret' | 'data-run', actual: string, titulo: string, op: [string, string][]): string {
  const b = op.map(([v, t]) => `<button type="button" ${attr}="${v}" aria-pressed="${actual === v}">${t}</button>`).join('');
  return `<div class="tg"><span class="tg-t">${titulo}</span><div class="seg" role="group" aria-label="${titulo}">${b}</div></div>`;
}

function etapasVistas(): typeof ETAPAS {
  return st.rEt === 'ALL' ? ETAPAS : ETAPAS.filter((e) => e.k === st.rEt);
}

/**
 * The units set the column count for both the grid and the line table, so the two follow the same
 * choice.
 */
function unidadesVistas(): Unidad[] {
  return st.rUn === 'ALL' ? UNIDADES : UNIDADES.filter((u) => u === st.rUn);
}

/** The cell's note: the liberation data week, or the week's gain. */
function nota(ls: readonly string[], e: Etapa, k: Unidad, w: number): string {
  // The liberation notes come before the pace check, so they show even in a week where PACEOK is
  // false. Only the first selected line is asked for its data week, hence ls must not be empty.
  if (e === 'lib') {
    const lw = libWeek(ls[0]!, w);
    if (lw === null) return 'sin acta en el archivo: solo pagados';
    if (lw < w) return 'dato al ' + S3(lw);
  }
  if (!PACEOK(w)) return '';
  // In a week where the source changes, the gain would subtract figures from two different
  // sources, so a label replaces the number.
  if (CFU(w)) return `<span title="${esc(CAMBIO_TIT)}">cambio de fuente</span>`;
  let g: number | null;
  if (e === 'lib') {
    // Liberation takes its gain from the last two points of its series, and fewer than two points
    // give no note. The other stages read a weekly column of their own, such as neg_long_sem.
    const p = series(ls, 'lib_' + k, w);
    g = p.length >= 2 ? p[p.length - 1]![1] - p[p.length - 2]![1] : null;
  } else {
    g = sumAt(ls, `${e}_${k}_sem`, w);
  }
  if (g === null) return '';
  return signo(MET[k].dec ? g : Math.round(g), MET[k].dec) + ' en la semana';
}

function celda(ls: readonly string[], e: (typeof ETAPAS)[number], k: Unidad, w: number): string {
  const U0 = U(ls, k, w);
  const key = `${e.k}_${k}`;
  // A liberation cell counts as empty only when both the lib_ and the pag_ data are missing,
  // because its figure combines act and payment. A universe of 0 ends here too, which keeps the
  // division by U0 below valid.
  const sinDato = U0 === 0 || (e.k === 'lib' ? !hay(ls, key, w) && !hay(ls, `pag_${k}`, w) : !hay(ls, key, w));
  if (sinDato) return `<div class="rc">${SI}<div class="mut">${U0 === 0 ? sinUniverso(k) : 'no viene en el archivo'}</div></div>`;
  const v = e.k === 'lib' ? escalera(ls, k, w).lib : sumAt(ls, key, w);
  // Stays null for liberation, and with it the goal value and the goal points passed to spark.
  const ind = e.meta ? e.meta + MET[k].ind : null;
  const meta = ind ? lbAt(ls, ind, w) : null;
  const ut = textoUnidad(k);
  const chipMeta = e.k === 'lib' ? chip('neu', 'acta + pagado') : gapChip(v, meta, ut, MET[k].dec);
  // The sparkline covers up to 16 weeks: at week 36 it starts at 21, at week 10 it starts at 1.
  const desde = Math.max(1, w - 15);
  const pts = series(ls, key, w).filter((p) => p[0] >= desde);
  const lb = ind ? lbSeries(ls, ind, desde, w) : null;
  const n = nota(ls, e.k, k, w);
  return `<div class="rc"><div class="rc-v"><b>${valor(v, k)}</b> / ${nf(U0, MET[k].dec)} ${ut}</div>`
    + `<div class="mut">${nf(v / U0 * 100, 1)} % del universo</div><div class="rc-chip">${chipMeta}</div>`
    + (n ? `<div class="rc-nota mut">${n}</div>` : '') + spark(pts, lb, e.color) + '</div>';
}

function grilla(ls: readonly string[], w: number): string {
  const us = unidadesVistas();
  const cab = us.map((k) => {
    const u0 = U(ls, k, w);
    return `<div class="rg-h">${icon(k)} <b>${MET[k].label}</b><div class="mut">${u0 === 0 ? sinUniverso(k) : 'universo ' + mv(u0, k)}</div></div>`;
  }).join('');
  // Label and cells are siblings in one flat CSS grid, not nested rows. Each stage must therefore
  // give exactly one label plus one cell per unit, or everything after it shifts.
  const filas = etapasVistas().map((e) => `<div class="rg-e"><i class="sw" style="background:var(${e.color})"></i>${e.nombre}</div>`
    + us.map((k) => celda(ls, e, k, w)).join('')).join('');
  // The empty div fills the corner above the stage names. With three units the template has four
  // columns: 150px for the names and three flexible ones.
  return `<div class="rg-scroll"><div class="rgrid" style="grid-template-columns:150px repeat(${us.length},minmax(200px,1fr))"><div></div>${cab}${filas}</div></div>`;
}

/** An amount that may be negative, with the minus sign before "S/". */
const mfs = (v: number) => (v < 0 ? '−' + mf(-v) : mf(v));

/**
 * cifra and sub may hold markup, such as the coloured span of the price card, so nothing is
 * escaped here.
 */
function tarjeta(ic: string, titulo: string, cifra: string, sub: string): string {
  return `<div class="mcard"><div class="mc-t">${icon(ic)} ${titulo}</div><div class="mc-v">${cifra}</div><div class="mut">${sub}</div></div>`;
}

function dinero(ls: readonly string[], w: number): string {
  const mn = sumAt(ls, 'monto_neg', w);
  const mp = sumAt(ls, 'monto_pag', w);
  const an = sumAt(ls, 'monto_aval_neg', w);
  const av = sumAVT(ls, w);
  const cap = sumCAPX(ls, w);
  // hay separates an amount absent from the data from a real total, so an absent one shows the
  // no-data mark and not a sum.
  const hn = hay(ls, 'monto_neg', w);
  const hp = hay(ls, 'monto_pag', w);
  const falta = 'no viene en el archivo';
  // Null without negotiated amounts or with an appraisal of 0, which avoids dividing by zero. For
  // example, 1.70 M over 2.00 M gives 0.85, which is red in a BD week (limit 0.8) and green in
  // other weeks (limit 1).
  const precio = hn && an !== 0 ? mn / an : null;
  const cards = [
    hn ? tarjeta('money', 'Monto negociado', mf(mn), pf(av ? mn / av : null) + ' del avalúo total') : tarjeta('money', 'Monto negociado', SI, falta),
    hp ? tarjeta('check', 'Monto pagado', mf(mp), pf(mp / mn) + ' de lo negociado') : tarjeta('check', 'Monto pagado', SI, falta),
    hn && hp ? tarjeta('clock', 'Saldo por pagar', mfs(mn - mp), 'negociado sin desembolsar') : tarjeta('clock', 'Saldo por pagar', SI, 'faltan montos'),
    precio !== null
      ? tarjeta('tag', 'Precio sobre avalúo', `<span class="${precio > TOPEP(w) ? 'crit-t' : 'good-t'}">${pf(precio)}</span>`, BDW.has(w) ? 'avalúo 100 % · tope libre: 80 %' : 'tope libre: 80 %')
      : tarjeta('tag', 'Precio sobre avalúo', SI, 'falta el avalúo de lo negociado'),
    cap !== null ? tarjeta('wallet', 'CAPEX ejecutado', pf(mp / cap), 'pagado de ' + mf(cap)) : tarjeta('wallet', 'CAPEX ejecutado', FALTA, 'sin CAPEX declarado'),
  ];
  return `<div class="mcards">${cards.join('')}</div>` + notaAval(ls, w, 'resumen');
}

const CAB_U: Record<Unidad, string> = { long: 'Km', torres: 'Torres', exp: 'Exp.' };

function porLinea(ls: readonly string[], w: number): string {
  // With all stages selected the table leaves liberation out to show two groups; it appears only
  // when chosen on its own.
  const grupos = st.rEt === 'ALL' ? ETAPAS.filter((e) => e.k !== 'lib') : etapasVistas();
  const us = unidadesVistas();
  // The colspans must add up to the cells of the second header row: two groups of three units,
  // plus line and pace, make 8 columns.
  const cab1 = '<th class="grp"></th>' + grupos.map((g) => `<th class="grp" colspan="${us.length}">${g.nombre}</th>`).join('') + '<th class="grp"></th>';
  const cab2 = '<th>Línea</th>' + grupos.map(() => us.map((k) => `<th>${CAB_U[k]}</th>`).join('')).join('') + '<th>Ritmo km/sem</th>';
  const filas = ls.map((l) => {
    const celdas = grupos.map((g) => us.map((k) => {
      const v = g.k === 'lib' ? escalera([l], k, w).lib : at(l, `${g.k}_${k}`, w);
      const u = UNI(l, k, w);
      const f = v === null || u === null ? null : v / u;
      // data-v carries the raw number behind the formatted text. A missing share gets -1, which
      // keeps it below a true 0 %.
      if (!esNum(f)) return '<td data-v="-1">—<div class="lbar"></div></td>';
      // Only the bar is clamped to 0–100; the text keeps the real share, so 104.2 % is printed
      // over a full bar.
      return `<td data-v="${f}">${nf(f * 100, 1)} %<div class="lbar"><i style="width:${Math.min(100, Math.max(0, f * 100)).toFixed(1)}%;background:var(${g.color})"></i></div></td>`;
    }).join('')).join('');
    const r = pace([l], 'neg_long', w, 4);
    const ritmo = PACEOK(w) ? `<td data-v="${r}">${nfm(r, 2)}</td>` : `<td data-v="${r}">${FALTA}</td>`;
    return `<tr><td><b>${esc(l)}</b><div class="mut">${esc(LIN[l]?.consultor ?? '')}</div></td>${celdas}${ritmo}</tr>`;
  }).join('');
  return '<section class="panel"><h2>Por línea</h2><p class="mut">% del universo de cada línea. Clic en un encabezado para ordenar.</p>'
    + `<div class="tscroll"><table class="rlineas"><thead><tr>${cab1}</tr><tr>${cab2}</tr></thead><tbody>${filas}</tbody></table></div></section>`;
}

function hitos(ls: readonly string[], w: number): string {
  const ok = PACEOK(w);
  const filas: string[] = [];
  for (const l of ls) {
    const hs = hitosL(l);
    const u = LIN[l]?.long;
    // A line without negotiated length counts as 0 km, so it still gets a required pace.
    const n = fin(at(l, 'neg_long', w));
    const conLong = esNum(u) && u > 0;
    // Without an official length no share can be compared: the line's first milestone ahead is shown all the same.
    const h = conLong ? hs.find((x) => x.s > w && x.p > n / u * 100) : hs.find((x) => x.s > w);
    // A line with no milestone to show adds no row; if that holds for all of them, the message
    // below replaces the table.
    if (!h) continue;
    const p4 = pace([l], 'neg_long', w, 4);
    const hito = `<td>${esc(h.t)}<div class="mut">${S3(h.s)} · ${esc(hdateS(h))}</div></td>`;
    if (!conLong) {
      filas.push(`<tr><td><b>${esc(l)}</b></td>${hito}<td>${FALTA}</td><td data-v="${p4}">${nfm(p4, 2)}</td><td>${chip('neu', 'sin universo')}</td></tr>`);
      continue;
    }
    // Kilometres still missing for the milestone, spread over the weeks left. With 200 km in
    // total, 50 negotiated and a 40 % milestone ten weeks ahead: (80 − 50) / 10 = 3 km per week.
    // The choice of h guarantees a later week and a share not yet reached, so both numerator and
    // divisor are above 0.
    const req = (h.p / 100 * u - n) / (h.s - w);
    // Coverage: a pace of 2.1 against the 3 needed gives 0.7, shown as 70 % in the warning colour.
    // From 1 upwards the line is on track, and below 0.6 it is critical.
    const r = p4 / req;
    const cls = r >= 1 ? 'good-t' : r >= 0.6 ? 'warn-t' : 'crit-t';
    const cob = !ok ? chip('neu', 'sin ritmo aún') : r >= 1 ? chip('good', 'en ruta') : chip(r >= 0.6 ? 'warn' : 'crit', nfm(r * 100, 0) + ' %');
    filas.push(`<tr><td><b>${esc(l)}</b></td>${hito}<td data-v="${req}">${nf(req, 2)}</td>`
      + `<td data-v="${p4}"><span class="${cls}">${nfm(p4, 2)}</span></td><td data-v="${r}">${cob}</td></tr>`);
  }
  let cuerpo: string;
  if (filas.length) {
    // Empty unless the four-week pace spans a change of source, in which case the reader is warned
    // that the current pace mixes both.
    const nr = notaRitmo(w);
    cuerpo = '<div class="tscroll"><table class="rhitos"><thead><tr><th>Línea</th><th>Próximo hito</th><th>Necesario</th><th>Actual</th><th>Cobertura</th></tr></thead>'
      + `<tbody>${filas.join('')}</tbody></table></div><p class="mut nota">Necesario y actual en km negociados por semana. Cobertura = actual ÷ necesario.${nr ? ' ' + esc(nr) : ''}</p>`;
  } else {
    cuerpo = `<p class="vacio">${ls.some((l) => hitosL(l).length > 0) ? 'Hitos vigentes cumplidos' : 'Sin hitos: van en la hoja «Hitos» del formato de metas (o en la hoja 5 del protocolar)'}</p>`;
  }
  return '<section class="panel"><h2>Hitos</h2><p class="mut">Próximo hito en longitud negociada de cada línea (las metas con nombre y fecha)</p>' + cuerpo + '</section>';
}

/** The summary of the selected lines at the shown week. */
export function resumen(ls: string[]): string {
  // The shown week is read once and handed to every block, so all of them speak of the same week.
  const w = st.S;
  const head = pageHead('Resumen', `Todo el control predial en una hoja. ${scope(ls)}, ${S3(w)} · ${esc(fdate(w))}.`);
  // The option values must equal the Etapa and Unidad keys or ALL, since etapasVistas and
  // unidadesVistas compare them literally.
  const toggles = '<div class="toggles">'
    + botones('data-ret', st.rEt, 'Etapa', [['ALL', 'Todo'], ['neg', 'Negociación'], ['lib', 'Liberación'], ['pag', 'Pagos']])
    + botones('data-run', st.rUn, 'Unidad', [['ALL', 'Todo'], ['long', 'Longitud'], ['torres', 'Torres'], ['exp', 'Expedientes']])
    + '</div>';
  // The toggles affect the grid and the line table; the money cards and the milestones ignore
  // them.
  return head + v23cPasos() + toggles + grilla(ls, w) + dinero(ls, w) + `<div class="rdos">${porLinea(ls, w)}${hitos(ls, w)}</div>`;
}
