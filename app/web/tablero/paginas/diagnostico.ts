// The diagnosis page: alerts computed from the data, then each unit in the
// order in which the easement is measured (length, towers, owner files) with
// its stage bar, the week's movement, the curve, the per-line matrix and, for
// towers, the mosaic of every selected line.
import { LGEST, LGLB, STLEG, info, pageHead, scope, secHead, stairBlock } from '../bloques';
import { esc, fdate, hsem } from '../fechas';
import { FALTA, S3, nf } from '../formato';
import { BDW, D, HASEST, HASLB, HITOS, LB0, LIN, PROYS, X0, st } from '../modelo';
import { PACEOK, U, at, escalera, estSeries, lbAt, lbSeries, libWeek, pace, series, sumAt } from '../series';
import { mv } from '../unidades';
import { chip, matriz, movTable } from '../graficos/tablas';
import { sCurve, type SerieCurva } from '../graficos/tiempo';
import { TLEG, montarMosaicos, nivel, wHead } from '../torres';

/**
 * The names double as the CSS class of the alert box and as the chip kind, so a new level needs
 * both.
 */
export type NivelAlerta = 'crit' | 'warn' | 'good';

/** An alert: level, title and sentence (both markup, data texts escaped). */
export interface Alerta {
  lvl: NivelAlerta;
  /**
   * plegable inserts title and sentence without escaping them, so whoever builds an alert must
   * escape the data texts first.
   */
  t: string;
  s: string;
}

/** Pace needed for the next milestone of each project with selected lines. */
function alertasRitmo(ls: readonly string[], w: number): Alerta[] {
  const out: Alerta[] = [];
  for (const p of PROYS) {
    // Only the selected lines of the project count, in the universe as well as in the progress, so
    // the alert changes with the selection.
    const lp = ls.filter((l) => LIN[l]?.proyecto === p);
    if (lp.length === 0) continue;
    const uni = U(lp, 'long', w);
    // Without a length universe there is no share to reach, and so no pace to ask for.
    if (!(uni > 0)) continue;
    const neg = sumAt(lp, 'neg_long', w);
    // In percent, because milestones carry their target as a percentage.
    const share = neg / uni * 100;
    // Takes the first match in the list's own order, so that order decides which milestone is
    // shown. A milestone whose share is exactly reached no longer qualifies, nor does one that
    // falls on the week shown.
    const h = (HITOS[p] ?? []).find((x) => x.s > w && x.p > share);
    if (!h) continue;
    // Positive, since the milestone lies above the current share. With 9 km of universe, 6.545 km
    // negotiated and a target of 80 %, it is 7.2 − 6.545 = 0.655 km; over 8 weeks that asks for
    // 0.08 km a week.
    const falta = h.p / 100 * uni - neg;
    // Never zero, because the milestone was chosen with a week later than w; the division below
    // relies on it.
    const semanas = h.s - w;
    const req = falta / semanas;
    const ritmo = pace(lp, 'neg_long', w, 4);
    // Where PACEOK refuses the week, the level stays at warn and the sentence leaves the pace out,
    // so a figure without enough cuts behind it is not judged or printed.
    const ok = PACEOK(w);
    // Meeting the required pace exactly counts as good. With 0.545 km a week against 0.0819
    // required, the sentence reports 666 %.
    out.push({
      lvl: !ok ? 'warn' : ritmo >= req ? 'good' : 'crit',
      t: `${esc(p)} necesita ${nf(req, 2)} km negociados por semana para llegar al ${nf(h.p, 0)}% el ${esc(hsem(h))}`,
      s: `Faltan ${mv(falta, 'long')} en ${nf(semanas)} semanas. ` + (ok
        ? `Ritmo de las últimas 4 semanas: ${nf(ritmo, 2)} km/sem (${nf(ritmo / req * 100, 0)}% de lo necesario).`
        : 'El ritmo se podrá medir desde el segundo corte cargado.'),
    });
  }
  return out;
}

/** Lines under their negotiated-length goal at the week. */
function alertasBrecha(ls: readonly string[], w: number): Alerta[] {
  const out: Alerta[] = [];
  for (const l of ls) {
    const b = lbAt([l], 'NEG_KM', w);
    const n = at(l, 'neg_long', w);
    // A line without its negotiated figure at the week has no gap to measure.
    if (b === null || b === 0 || n === null) continue;
    // Relative to the goal: 6.545 km against 6.889 gives −0.05, a 5 % shortfall. The zero goal
    // skipped above would have made this division meaningless.
    const gap = (n - b) / b;
    // Written as a negation so that NaN is skipped too, along with lines at or above their goal.
    if (!(gap < 0)) continue;
    // Critical starts strictly beyond 10 % under; a gap of exactly −0.1 is still a warning. The
    // texts negate the gap, or subtract the other way round, to print positive amounts.
    out.push({
      lvl: gap < -0.1 ? 'crit' : 'warn',
      t: `${esc(l)}: negociación en longitud ${nf(-gap * 100, 1)}% debajo de la meta`,
      s: `${mv(n, 'long')} negociados contra ${mv(b, 'long')} esperados en ${S3(w)}. Brecha de ${mv(b - n, 'long')}.`,
    });
  }
  return out;
}

/** The alerts of the page, in their order, at most six. */
export function alertas(ls: readonly string[], w: number): Alerta[] {
  // Push order is display order and also priority, since the cut at the end keeps the first ones:
  // pace, then gaps, then backlog, then errors.
  const out = [...alertasRitmo(ls, w), ...alertasBrecha(ls, w)];
  let mayor: string | undefined;
  // Starting below any number lets a line with a zero or negative backlog still be picked; with no
  // lines, `mayor` stays undefined and the alert is left out.
  let embalse = -Infinity;
  for (const l of ls) {
    // Negotiated minus paid, in km. sumAt over a single line gives a plain number, where `at` may
    // give null.
    const x = sumAt([l], 'neg_long', w) - sumAt([l], 'pag_long', w);
    // The strict comparison leaves a tie with the line that comes first in ls.
    if (x > embalse) {
      embalse = x;
      mayor = l;
    }
  }
  if (mayor !== undefined) {
    out.push({
      lvl: 'warn',
      t: `${esc(mayor)} acumula ${mv(embalse, 'long')} negociados sin pagar`,
      s: 'Es el mayor embalse entre negociación y pago. Solo lo pagado habilita la construcción.',
    });
  }
  // The list may be absent from the record. Other levels are ignored, both in the count and in the
  // choice of the subject quoted below.
  const errores = (D.hallazgos ?? []).filter((h) => h.nivel === 'ERROR');
  if (errores.length > 0) {
    out.push({
      lvl: 'crit',
      t: `${nf(errores.length)} error de datos abierto en la base`,
      s: `${esc(errores[0]!.tema)}. Revisar en Calidad de datos antes de reportar montos.`,
    });
  }
  // The cut drops alerts from the end, so with many lines under goal the backlog and the data
  // errors are the first to disappear from the page.
  return out.slice(0, 6);
}

function plegable(a: readonly Alerta[]): string {
  const n = (lvl: NivelAlerta) => a.filter((x) => x.lvl === lvl).length;
  // A chip appears only for a level that has alerts, so with none the summary shows its title
  // alone.
  const chips = [
    n('crit') ? chip('crit', `${n('crit')} crítica${n('crit') > 1 ? 's' : ''}`) : '',
    n('warn') ? chip('warn', `${n('warn')} de atención`) : '',
    n('good') ? chip('good', `${n('good')} en ruta`) : '',
  ].join('');
  const lista = a.length
    ? a.map((x) => `<div class="alerta ${x.lvl}"><b>${x.t}</b><p>${x.s}</p></div>`).join('')
    : '<p class="mut">Sin alertas</p>';
  // The open state comes from st, so redrawing the page does not fold the block by itself.
  return `<details class="fold"${st.foldOpen ? ' open' : ''}><summary><b>Lo que pide acción esta semana</b> ${chips}<span class="fold-ver">Mostrar</span></summary>`
    + '<p class="mut">Alertas generadas solas desde la base: ritmo necesario para las metas, brecha contra las metas, mayor embalse y errores abiertos.</p>'
    + `${lista}</details>`;
}

function panel(titulo: string, ayuda: string, sub: string, cuerpo: string): string {
  // Title, subtitle and body go in as markup; callers escape whatever comes from the data. An
  // empty help text or subtitle leaves out its element altogether.
  return `<section class="panel"><h2>${titulo}${ayuda ? info(ayuda) : ''}</h2>${sub ? `<p class="mut">${sub}</p>` : ''}${cuerpo}</section>`;
}

const lg = (color: string, t: string) => `<span class="lg"><i class="sw" style="background:var(${color})"></i>${t}</span>`;
/**
 * Without towers there is no share to compute, so FALTA takes the place of the number.
 */
const pct = (a: number, n: number) => (n > 0 ? nf(a / n * 100, 1) : FALTA) + '%';

/** The tower hero: three figures over the selected towers and one mosaic tile per line. */
function heroTorres(ls: readonly string[]): string {
  const set = new Set(ls);
  // Position 1 of a tower row is its line. Filtering once here gives the figures and the tiles the
  // same towers.
  const todas = (D.torres ?? []).filter((t) => set.has(t[1]));
  let p = 0, c = 0, a = 0;
  for (const t of todas) {
    // Each tower adds to one counter at most, so subtracting the three from the total leaves those
    // at the remaining levels. Of 10 towers with 3 at level 4, 2 at level 3 and 1 at level 2, the
    // figures are 30 % paid, 50 % fully released and 4 not negotiated.
    const v = nivel(t);
    if (v === 4) p++;
    else if (v === 3) c++;
    else if (v === 2) a++;
  }
  const n = todas.length;
  const fig = (v: string, cap: string) => `<div class="hfig"><b>${v}</b><span class="mut">${cap}</span></div>`;
  // One tile per selected line, even if it has no towers. The wmount element is left empty because
  // mosaics are mounted later, once this markup is in the document.
  const tiles = ls.map((l) => {
    const propias = todas.filter((t) => t[1] === l);
    return `<div class="wtile">${wHead(`${l} · ${LIN[l]?.consultor ?? ''}`, propias, false)}<div class="wmount" data-l="${esc(l)}"></div></div>`;
  }).join('');
  return panel('Mosaico de torres',
    `Cada cuadro es una torre, en el orden oficial del trazo; cada tramo constructivo empieza en una fila nueva. Regla del peor caso. Corte de la tabla de torres: ${esc(D.torres_corte)}.`, '',
    `<div class="hfigs">${fig(pct(p, n), `pagadas · ${nf(p)}`)}${fig(pct(p + c, n), `liberación total · ${nf(p + c)}`)}${fig(nf(n - p - c - a), 'sin negociar')}</div>`
    + `<div class="wtiles">${tiles}</div>${TLEG}<p><button type="button" class="enlace-btn" data-open="sticks">Ver torre por torre en palitos</button></p>`);
}

/** A table that scrolls sideways inside its panel on a narrow screen. */
const tabla = (t: string) => `<div class="tscroll">${t}</div>`;

const MOV = 'Contra el promedio de las 4 semanas previas';

/**
 * Returns markup only. The chart holder comes out empty, so diagnosticoAfter has to run with the
 * same lines once the string is on the page.
 */
export function diagnostico(ls: string[]): string {
  const w = st.S;
  let h = pageHead('Diagnóstico explicado', `${scope(ls)} al ${esc(fdate(w))}. Qué avanzó, qué falta y por qué, en el orden en que se mide la servidumbre: primero longitud, luego torres y al final expedientes.`);
  h += plegable(alertas(ls, w));
  h += secHead('Unidad 1', 'Longitud', 'Kilómetros de servidumbre, solo propietarios. Es la unidad con la que se mide la meta.');
  // Taken from the first selected line only, and null when nothing is selected. The subtitle
  // mentions it only when it is older than the week shown, so that the reader knows the acta
  // figures come from an earlier cut.
  const lw = ls[0] === undefined ? null : libWeek(ls[0], w);
  h += '<div class="dos">'
    + panel('Escalera en longitud', 'Cada expediente avanza: sin negociar → negociado sin acta → con acta → pagado. Liberación total = con acta + pagado. 100 % = longitud oficial.',
      S3(w) + (lw !== null && lw < w ? ` · acta al ${S3(lw)}` : ''), stairBlock(escalera(ls, 'long', w), 'long') + STLEG)
    + panel('Movimiento de la semana', '', MOV, tabla(movTable(ls, w, ['long'])))
    + '</div>';
  h += panel('Curva S en longitud', 'Sólido = ejecutado. Dorado punteado = las metas del proyecto. Barras de abajo: diferencia semanal entre lo negociado y su meta.',
    `${scope(ls)}, km acumulados`,
    `<div class="lgs">${lg('--st2', 'Negociado')}${lg('--st3', 'Pagado')}${LGLB('LB negociación')}${LGLB('LB pago', 'border-top-style:dotted')}${LGEST('Estimado negociación')}</div>`
    + '<div id="dS" class="cmount"></div>');
  h += panel('Por línea, en longitud', 'Barra = avance sobre el universo de la línea; la marca dorada es donde las metas dicen que debería estar esta semana.', '', tabla(matriz(ls, w, 'long')));
  h += secHead('Unidad 2', 'Torres', 'Una torre cuenta como liberada solo si todos sus propietarios lo están.');
  h += heroTorres(ls);
  // The subtitle names where the tower count comes from, which depends on whether the week is in
  // BDW.
  h += panel('Escalera en torres', '', `${BDW.has(w) ? 'Conteo de la BD' : 'Conteo semanal del cuantitativo'}, ${S3(w)}`, stairBlock(escalera(ls, 'torres', w), 'torres') + STLEG);
  h += panel('Por línea, en torres', '', '', tabla(matriz(ls, w, 'torres')));
  h += secHead('Unidad 3', 'Expedientes', 'Propietarios y posesionarios: mide la carga de trabajo de campo y legal.');
  h += '<div class="dos">'
    + panel('Escalera en expedientes', '', S3(w), stairBlock(escalera(ls, 'exp', w), 'exp') + STLEG)
    + panel('Movimiento de la semana', '', MOV, tabla(movTable(ls, w, ['torres', 'exp'])))
    + '</div>';
  h += panel('Por línea, en expedientes', '', '', tabla(matriz(ls, w, 'exp')));
  return h;
}

/** The mosaics of every line and the length curve, once the markup is in place. */
export function diagnosticoAfter(ls: string[]): void {
  // Done before looking for the chart holder, so the mosaics do not depend on the curve being
  // there.
  montarMosaicos(true, false);
  const el = document.getElementById('dS');
  // Nothing to draw if the markup on screen has no curve holder.
  if (!el) return;
  const w = st.S;
  // The axis reaches at least week 62, and further once the week shown passes it, so the goal
  // lines have room to continue past the executed ones.
  const hasta = Math.max(w, 62);
  const desde = LB0 ?? X0;
  // The executed series stop at the week shown, while goals and estimates are asked for up to
  // `hasta`.
  const sr: SerieCurva[] = [
    { name: 'Negociado', color: '--st2', data: series(ls, 'neg_long', w), area: true, labels: 'auto' },
    { name: 'Pagado', color: '--st3', data: series(ls, 'pag_long', w), labels: 'auto' },
  ];
  // The goals stand third and fourth, so the differences pair «Negociado» with its goal, never with the estimate.
  if (HASLB) {
    sr.push({ name: 'LB negociación', color: '--lb', data: lbSeries(ls, 'NEG_KM', desde, hasta), dash: true, w: 1.5 },
      { name: 'LB pago', color: '--lb', data: lbSeries(ls, 'PAG_KM', desde, hasta), dash: '1.5 3', w: 1.5 });
  }
  // Pushed after the goals so as not to move them. Without goals the estimate takes the third
  // place itself, which is why the variance pair below is passed only under HASLB.
  if (HASEST) sr.push({ name: 'Estimado negociación', color: '--est', data: estSeries(ls, 'NEG_KM', desde, hasta), dash: '6 3', w: 1.5 });
  // The pair holds positions in `sr`: 0 is the negotiated length and 2 its goal. Any reordering of
  // the series has to update it.
  sCurve(el, { series: sr, xMax: hasta, d: 1, u: 'km', variance: HASLB ? [0, 2] : undefined });
}
