// The economic page: what the negotiated easement is worth, at what price it
// was closed against the appraisal, how much is still to be paid, and the land
// budget built bottom-up from the paid amount to the CAPEX in a cascade.
import { icon, info, pageHead, scope } from '../bloques';
import { esc } from '../fechas';
import { FALTA, S3, SI, esNum, fin, mf, nf, pf } from '../formato';
import { BDW, LIN, st } from '../modelo';
import { at, hay, series, sumAt } from '../series';
import { hideTip, showTip, trow } from '../emergentes';
import { AVT, TOPE80, avOrigenTxt, sumAVT, sumCAPX } from '../avaluo';
import { tipTitulo } from '../graficos/escalas';
import { waterfall, type Paso } from '../graficos/composicion';
import { sCurve } from '../graficos/tiempo';
import { chip } from '../graficos/tablas';
import { CURVA80, TOPEP, notaAval, serieAval80 } from './resumen/piezas';

/** A line's amounts at a week (missing values count 0 in the totals, not in the ratios). */
export interface Fila {
  l: string;
  /**
   * Appraisal of what is already negotiated, not of the whole line.
   */
  an: number | null;
  /**
   * Amount agreed with the owners; the ratio against `an` gives the price at which the line was
   * closed.
   */
  mn: number | null;
  /**
   * The part of the agreed amount already paid out.
   */
  mp: number | null;
  /**
   * Negotiated length, the divisor of the cost per km.
   */
  km: number | null;
}

/**
 * Reads the raw values and keeps their nulls, so each use decides what a missing amount means. The
 * page and the hover tip both go through it, so their figures agree.
 */
const filaDe = (l: string, w: number): Fila => ({
  l, an: at(l, 'monto_aval_neg', w), mn: at(l, 'monto_neg', w), mp: at(l, 'monto_pag', w), km: at(l, 'neg_long', w),
});

/** An amount that may be negative, with the minus sign before "S/". */
const mfs = (v: number) => (v < 0 ? '−' + mf(-v) : mf(v));
/** Soles per km, in thousands: "S/ 12.3 mil"; "—" without km. */
const porKm = (mn: number | null, km: number | null) => (esNum(km) && km !== 0 ? `S/ ${nf(fin(mn) / km / 1000, 1)} mil` : FALTA);
/** A share of a scale, 0 to 100 %; null on a zero scale. */
const ancho = (v: number | null, escala: number) => (escala > 0 && esNum(v) ? Math.min(100, Math.max(0, v / escala * 100)) : null);

/** The note under the cascade on a project-workbook week: the part that brings the negotiated appraisal to 100 %. */
export function notaCascada(ls: readonly string[], w: number, filas: readonly Fila[]): string {
  // In BD weeks the negotiated appraisal already comes at 100 %, so there is nothing to bring up.
  if (BDW.has(w)) return '';
  let x = 0;
  for (const r of filas) {
    const f = LIN[r.l]?.factor;
    // Dividing by the factor restores the full appraisal, and the −1 leaves just the added part: 8
    // M at 0.8 is 10 M in full, so it adds 2 M. A factor of 1 adds nothing; a missing or zero one
    // counts as 0.8, which also avoids dividing by zero.
    x += fin(r.an) * (1 / (esNum(f) && f !== 0 ? f : 0.8) - 1);
  }
  // With no appraisal to raise, the note would announce a zero, so it is left out.
  if (!(x > 0) || ls.length === 0) return '';
  // Plain text, not markup: the page escapes it when inserting it.
  return `En las semanas del protocolar el avalúo negociado viene al 80 % (el del consultor) y el avalúo total al 100 %: el escalón «avalúo por negociar» incluye ${mf(x)} que faltan para llevar lo ya negociado al 100 %.`;
}

function cifra(ic: string, titulo: string, valor: string, pie: string): string {
  // The texts are inserted as markup because callers pass chips and info buttons in them; data
  // texts have to arrive escaped.
  return `<div class="mcard"><div class="mc-t">${icon(ic)} ${titulo}</div><div class="mc-v">${valor}</div><div class="mut">${pie}</div></div>`;
}

/**
 * `presentes` separates two situations: the columns exist but hold nothing positive yet, or they
 * are not there, in which case the type of week decides which source the message names.
 */
function vacia(ls: readonly string[], w: number, presentes: boolean): string {
  const razon = presentes ? 'Todavía no hay montos negociados ni pagados.'
    : BDW.has(w) ? 'Las BD de esta semana no traen las columnas de monto negociado ni de monto pagado.'
      : 'El Excel protocolar de esta semana no trae los montos (hoja 8, columnas de monto negociado, avalúo de lo negociado y monto pagado).';
  // A zero appraisal is shown as undeclared, like null, whereas the CAPEX below counts as
  // undeclared only when it is null.
  const av = sumAVT(ls, w);
  const cap = sumCAPX(ls, w);
  return `<section class="panel"><p class="vacio">${esc(`Sin información de montos en la ${S3(w)}. ${razon} Cuando lleguen, esta hoja se arma sola.`)}</p>`
    + '<div class="mcards">'
    + cifra('money', 'Avalúo total', av ? mf(av) : SI, av ? esc(avOrigenTxt(ls, w)) : 'no declarado')
    + cifra('wallet', 'CAPEX predial', cap !== null ? mf(cap) : SI, cap !== null ? 'declarado' : 'no declarado')
    + '</div></section>';
}

const lg = (color: string, t: string) => `<span class="lg"><i class="sw" style="background:var(${color})"></i>${t}</span>`;

/** The per-line bars: appraisal, negotiated appraisal, agreed and paid, against the largest line appraisal. */
function barras(filas: readonly Fila[], w: number): string {
  // One scale for all lines, so bar lengths compare between rows. The leading 0 covers an empty
  // list; with a scale of 0, ancho gives null and no bar or mark is drawn.
  const escala = Math.max(0, ...filas.map((r) => fin(AVT(r.l, w))));
  // The layers are given in order of decreasing height, from 22 down to 6 px, so that an inner
  // amount leaves the outer one visible around it. A missing amount yields no layer.
  const capa = (v: number | null, color: string, alto: number) => {
    const a = ancho(v, escala);
    return a === null ? '' : `<i style="width:${a.toFixed(1)}%;height:${alto}px;background:var(${color})"></i>`;
  };
  const bd = BDW.has(w);
  return filas.map((r) => {
    // The negotiation limit of this line on the shared scale, so the mark falls at a different
    // place in each row.
    const t = ancho(TOPE80(r.l, w), escala);
    return `<div class="ebar-f"><div><b>${esc(r.l)}</b><div class="mut">${esc(LIN[r.l]?.consultor ?? '')}</div></div>`
      + `<div class="ebar" data-l="${esc(r.l)}">${capa(AVT(r.l, w), '--st0', 22)}${capa(r.an, '--est', 16)}${capa(r.mn, '--st2', 11)}${capa(r.mp, '--st3', 6)}`
      + `${t === null ? '' : `<b style="left:${t.toFixed(1)}%"></b>`}</div></div>`;
  }).join('') + `<div class="lgs">${lg('--st0', 'Avalúo total')}${lg('--est', 'Avalúo negociado' + (bd ? ' (100 %)' : ''))}${lg('--st2', 'Pactado')}${lg('--st3', 'Pagado')}`
    + '<span class="lg"><i class="sw" style="background:var(--ink)"></i>Tope 80 %</span></div>';
}

function precios(filas: readonly Fila[], w: number): string {
  // The limit depends on the week, because the appraisal it is compared with may come at 100 % or
  // already at the consultant's share. The colour and the mark both follow it.
  const tope = TOPEP(w);
  const cuerpo = filas.map((r) => {
    // Null without an appraisal or with a zero one, and the row then prints FALTA with no bar. A
    // missing agreed amount counts 0.
    const ratio = esNum(r.an) && r.an !== 0 ? fin(r.mn) / r.an : null;
    // Red only strictly above the limit: with a limit of 0.8, 0.9 M over 1 M is red and 90.0 %
    // wide, while exactly 0.8 is not. The width stops at 100 %, but the column beside it prints
    // the full ratio.
    const barra = ratio === null ? '' : `<i style="width:${Math.min(100, Math.max(0, ratio * 100)).toFixed(1)}%;background:var(${ratio > tope ? '--crit' : '--st2'})"></i>`;
    const marca = `<b style="left:${tope < 1 ? 80 : 100}%"></b>`;
    return `<tr><td><b>${esc(r.l)}</b></td><td><div class="bala">${barra}${marca}</div></td><td>${ratio === null ? FALTA : pf(ratio)}</td>`
      + `<td>${mfs(fin(r.mn) - fin(r.mp))}</td><td>${porKm(r.mn, r.km)}</td></tr>`;
  }).join('');
  return '<div class="tscroll"><table class="eprecio"><thead><tr><th>Línea</th><th>Ratio</th><th>%</th><th>Saldo por pagar</th><th>S/ por km</th></tr></thead>'
    + `<tbody>${cuerpo}</tbody></table></div><p class="mut nota">Rojo = el precio acumulado supera el 80 % del avalúo, el rango de negociación libre del consultor; por encima corresponde una excepción aprobada, que debe marcarse.</p>`;
}

/** The economic page for the selected lines at the week shown. */
export function economico(ls: string[]): string {
  const w = st.S;
  const head = pageHead('Control económico', `Cuánto vale lo negociado, a qué precio se cerró contra el avalúo y cuánto queda por pagar. ${scope(ls)}, ${S3(w)}.`);
  // Either column is enough to go on; a week that brings only payments still has a page.
  const presentes = hay(ls, 'monto_neg', w) || hay(ls, 'monto_pag', w);
  const filas = ls.map((l) => filaDe(l, w));
  const mn = sumAt(ls, 'monto_neg', w);
  const mp = sumAt(ls, 'monto_pag', w);
  const an = sumAt(ls, 'monto_aval_neg', w);
  // Leaves before the cascade and curve holders are written, and economicoAfter recognises this
  // case by the absence of the first one.
  if (!presentes || !(mn > 0 || mp > 0 || an > 0)) return head + vacia(ls, w, presentes);
  const avT = sumAVT(ls, w);
  // `avT` keeps its null so that the card can say there is no data, while `av` is the number used
  // for the shares.
  const av = fin(avT);
  const cap = sumCAPX(ls, w);
  const km = sumAt(ls, 'neg_long', w);
  const bd = BDW.has(w);
  // Total over total, so large lines weigh more than in an average of the line ratios: 0.8 M over
  // 1 M and 1.5 M over 3 M give 2.3 / 4 = 0.575, not 0.65.
  const ratio = an !== 0 ? mn / an : null;
  const nota = notaCascada(ls, w, filas);
  let h = head + '<section class="panel"><h2>De lo pagado al CAPEX'
    + info('Cascada que arma el presupuesto predial de abajo hacia arriba: lo pagado, más lo negociado que falta pagar, da el monto negociado; más la optimización (lo que se ahorró frente al avalúo) da el avalúo de lo negociado; más el avalúo que falta negociar da el avalúo total; más la reserva da el CAPEX predial. Cada barra lleva su % del CAPEX (o del avalúo total, si no hay CAPEX declarado).')
    + `</h2><p class="mut">${scope(ls)} · soles acumulados al ${S3(w)}${bd ? ' · avalúo al 100 % de las BD' : ''} · las barras completas son subtotales</p>`
    + `<div class="cbox ancho"><div id="cWF" class="cmount"></div></div>${nota ? `<p class="nota">${esc(nota)}</p>` : ''}</section>`;
  const precio = ratio === null ? SI : `${pf(ratio)}`;
  // Uses the same limit as the per-line table, and the limit itself counts as within, so card and
  // table cannot disagree on a single line.
  const precioPie = ratio === null ? 'falta el avalúo de lo negociado'
    : (ratio <= TOPEP(w) ? chip('good', 'dentro del 80 %') : chip('crit', 'sobre el 80 %')) + (bd ? ' avalúo 100 %' : '');
  // Shares are printed only when their divisor is not zero. The balance goes through mfs because
  // payments above the agreed amount would make it negative.
  h += '<div class="mcards">'
    + cifra('money', 'Monto negociado', mf(mn), av ? pf(mn / av) + ' del avalúo total' : FALTA + ' del avalúo total')
    + cifra('check', 'Monto pagado', mf(mp), mn ? pf(mp / mn) + ' de lo negociado' : FALTA + ' de lo negociado')
    + cifra('clock', 'Saldo por pagar', mfs(mn - mp), 'negociado aún no desembolsado')
    + cifra('tag', 'Precio sobre avalúo' + info('Monto pactado ÷ avalúo de esos mismos expedientes. El consultor puede negociar con libertad hasta el 80 % del avalúo; por encima es excepción aprobada por la concesionaria y debe marcarse.'), precio, precioPie)
    + cifra('wallet', 'Avalúo total', avT === null ? SI : mf(avT), esc(avOrigenTxt(ls, w)) + ' · ' + (cap !== null ? 'CAPEX ' + mf(cap) : 'sin CAPEX declarado'))
    + cifra('sheet', 'Costo medio por km', porKm(mn, km), 'monto negociado ÷ km negociados')
    + '</div>' + notaAval(ls, w, 'economico');
  h += '<div class="dos"><section class="panel"><h2>Avalúo, negociado y pagado por línea'
    + info('Fondo = avalúo total de la línea. Encima, de afuera hacia adentro: avalúo de lo ya negociado, monto pactado y monto pagado. La marca negra es el tope de negociación libre del consultor (80 % del avalúo).')
    + `</h2><p class="mut">Soles</p>${barras(filas, w)}</section>`
    + `<section class="panel"><h2>Precio pactado sobre avalúo</h2><p class="mut">Por línea, contra el tope de 80 %</p>${precios(filas, w)}</section></div>`;
  // economicoAfter asks CURVA80 again for the same week; the legend here and the data drawn there
  // have to rest on the same answer.
  const c80 = CURVA80(w);
  h += '<section class="panel"><h2>Curva S monetaria</h2><p class="mut">Monto pactado y pagado acumulado, millones de soles</p>'
    + `<div class="lgs">${lg('--st2', 'Pactado')}${lg('--st3', 'Pagado')}${lg('--est', 'Avalúo negociado' + (c80 ? ' (80 %)' : ''))}</div><div id="cM" class="cmount"></div>`
    + (c80 ? '<p class="nota">El avalúo negociado va al 80 % en toda la curva: así viene la historia y, en las semanas de BD, es el avalúo del consultor. El 100 % está en las tarjetas y en la cascada.</p>' : '')
    + '</section>';
  return h;
}

/** The cascade steps from the paid amount to the CAPEX. */
function pasos(ls: readonly string[], w: number): { steps: Paso[]; base: number; cola: string } {
  // The sums are taken again here with the same keys and week as the cards, so the cascade matches
  // the figures above it.
  const mp = sumAt(ls, 'monto_pag', w);
  const mn = sumAt(ls, 'monto_neg', w);
  const an = sumAt(ls, 'monto_aval_neg', w);
  const av = fin(sumAVT(ls, w));
  const cap = sumCAPX(ls, w);
  // Used only when each line has its value. A partial sum set against the full agreed amount would
  // show a saving that is too small.
  const a80 = ls.every((l) => at(l, 'monto_aval80_neg', w) !== null) ? sumAt(ls, 'monto_aval80_neg', w) : null;
  const bd = BDW.has(w);
  // Compares the agreed amount with both appraisals in the tip of the optimisation step; negative
  // where the price went above the appraisal.
  const extra = a80 === null ? '' : trow(null, 'Frente al avalúo 100 %', mfs(an - mn)) + trow(null, 'Frente al avalúo del consultor (80 %)', mfs(a80 - mn));
  // Each delta is the next total minus the one before, so the bars join without a gap. With 3 M
  // paid, 8 agreed, 10 appraised, 25 in total and a CAPEX of 30, the deltas are 5, 2, 15 and 5.
  // They may be negative, so a step inserted in between has to keep both neighbours consistent.
  const steps: Paso[] = [
    { k: 'Pagado', v: mp, type: 'start', color: '--st3', sub: 'desembolsado', tip: 'Monto ya pagado a propietarios' },
    { k: 'Por pagar', v: mn - mp, type: 'delta', color: '--st2', sub: 'negociado pendiente', tip: 'Negociado y aún no pagado' },
    { k: 'Negociado', v: mn, type: 'total', color: '--ink', sub: 'monto pactado', tip: 'Total pactado con propietarios' },
    { k: 'Optimización', v: an - mn, type: 'delta', color: '--est', sub: 'ahorro vs avalúo', tip: 'Avalúo de lo negociado menos lo pactado', extra },
    {
      k: 'Avalúo negociado', v: an, type: 'total', color: '--ink', sub: bd ? 'al 100 % (BD)' : 'avalúo de lo cerrado',
      tip: bd ? 'Avalúo al 100 % de los expedientes ya negociados, según las BD' : 'Avalúo de los expedientes ya negociados',
    },
    { k: 'Avalúo por negociar', v: av - an, type: 'delta', color: '--mut', outline: true, sub: 'resta del avalúo', tip: 'Avalúo de lo que falta negociar' },
    { k: 'Avalúo total', v: av, type: 'total', color: '--c1', outline: true, sub: '100 % del avalúo', tip: 'Valorización total de la servidumbre' },
  ];
  // Without a declared CAPEX the cascade ends at the total appraisal, since a reserve could not be
  // computed.
  if (cap !== null) {
    steps.push(
      { k: 'Reserva', v: cap - av, type: 'delta', color: '--acc', outline: true, dash: '4 3', sub: 'CAPEX − avalúo', tip: 'Margen del presupuesto sobre el avalúo' },
      { k: 'CAPEX', v: cap, type: 'total', color: '--gold', pale: true, sub: 'presupuesto predial', tip: 'Presupuesto predial del proyecto' },
    );
  }
  // The base of the percentages and the words after them change together; otherwise the labels
  // would name the wrong whole.
  return { steps, base: cap ?? av, cola: cap !== null ? ' % del CAPEX' : ' % del avalúo' };
}

/** Draws the cascade, the money curve and binds the hover of the per-line bars. */
export function economicoAfter(ls: string[]): void {
  // Has to run with the week and lines the markup was built for, as it redoes the figures and does
  // not read them from the page.
  const w = st.S;
  const cWF = document.getElementById('cWF');
  // The page without amounts has no cascade holder, nor bars or curve, so there is nothing else to
  // do.
  if (!cWF) return;
  const c = pasos(ls, w);
  waterfall(cWF, c.steps, c.base, c.cola);
  const cM = document.getElementById('cM');
  if (cM) {
    // The curve's unit is millions, so each amount is scaled here: 2,500,000 becomes 2.5.
    const millones = (key: string) => series(ls, key, w).map(([s, v]): [number, number] => [s, v / 1e6]);
    const c80 = CURVA80(w);
    // The name and the data of the first series switch on the same flag, so an 80 % curve is never
    // labelled as the full appraisal.
    sCurve(cM, {
      series: [
        { name: c80 ? 'Avalúo negociado (80 %)' : 'Avalúo negociado', color: '--est', data: c80 ? serieAval80(ls, w) : millones('monto_aval_neg'), labels: 'end' },
        { name: 'Pactado', color: '--st2', data: millones('monto_neg'), area: true, labels: 'end' },
        { name: 'Pagado', color: '--st3', data: millones('monto_pag'), labels: 'end' },
      ],
      xMax: w, d: 2, u: 'M', h: 260,
    });
  }
  // Adds new listeners on each call, so it should run once per fresh markup; a second call on the
  // same bars would handle each movement twice.
  for (const b of Array.from(document.querySelectorAll<HTMLElement>('.ebar[data-l]'))) {
    const l = b.getAttribute('data-l') ?? '';
    b.addEventListener('pointermove', (e) => {
      // The row is read when the pointer moves, but for the week captured above, the one the bars
      // were drawn with.
      const r = filaDe(l, w);
      // When the line has this value the tip shows both appraisals and marks the other as 100 %;
      // without it that label is left out, as the basis is not stated.
      const a80 = at(l, 'monto_aval80_neg', w);
      const html = tipTitulo(l) + trow(null, 'Avalúo total', mf(AVT(l, w)))
        + trow(null, 'Avalúo negociado' + (a80 !== null ? ' (100 %)' : ''), mf(r.an))
        + (a80 !== null ? trow(null, 'Avalúo del consultor (80 %)', mf(a80)) : '')
        + trow(null, 'Pactado', mf(r.mn)) + trow(null, 'Pagado', mf(r.mp)) + trow(null, 'Tope 80 %', mf(TOPE80(l, w)));
      // Placed at the pointer's window coordinates on each movement, so the tip follows it along
      // the bar.
      showTip(html, e.clientX, e.clientY);
    });
    b.addEventListener('pointerleave', hideTip);
  }
}
