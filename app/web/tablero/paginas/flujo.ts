// The negotiation and payments pages: one builder and one after-step, by kind.
// Rings of the three units, the cumulative curve against the goals, the weekly
// pace, the heat map by line and, for payments, the reservoir of what is
// negotiated and still unpaid.
import { LGEST, LGLB, info, metricSeg, pageHead, scope } from '../bloques';
import { render } from '../dibujo';
import { FALTA, S3, nf, pf } from '../formato';
import { ESTN, HASEST, HASLB, LB0, LBN, WKS, X0, st } from '../modelo';
import { CFU, U, at, estSeries, lbAt, lbSeries, pace, series, sumAt } from '../series';
import { MET, UNIDADES, mv, type Unidad } from '../unidades';
import { nfm } from '../graficos/escalas';
import { heat, sCurve, weekly, type PuntoW, type SerieCurva } from '../graficos/tiempo';
import { ring } from '../graficos/composicion';
import { gapChip, textoUnidad } from '../graficos/tablas';
import { brSem } from './brecha/datos';

/**
 * The value itself is part of the data keys: flowPage and flowAfter build names such as `neg_long`
 * or `pag_torres` from it, so renaming a member changes which series are read.
 */
export type Tipo = 'neg' | 'pag';

/**
 * `raiz` stops before the last vowel so that callers can add the ending the noun needs (-a, -as,
 * -os). `meta` is joined to `MET[u].ind` to name the goal series, and `color` is a custom property
 * name that goes inside `var()`, not a colour value.
 */
const TIPO: Record<Tipo, { titulo: string; frase: string; raiz: string; meta: string; color: string }> = {
  neg: { titulo: 'Negociación', frase: 'Cuánto se negoció, contra qué meta y a qué ritmo.', raiz: 'negociad', meta: 'NEG_', color: '--st2' },
  pag: { titulo: 'Pagos', frase: 'Cuánto se pagó, cuánto falta pagar de lo ya negociado y a qué ritmo.', raiz: 'pagad', meta: 'PAG_', color: '--st3' },
};

/** Card label of a unit: "Longitud negociada", "Torres pagadas", "Expedientes negociados". */
export function etiquetaTarjeta(k: Tipo, u: Unidad): string {
  const r = TIPO[k].raiz;
  return u === 'long' ? `Longitud ${r}a` : u === 'torres' ? `Torres ${r}as` : `Expedientes ${r}os`;
}

function descripcion(k: Tipo, u: Unidad): string {
  const r = TIPO[k].raiz;
  if (u === 'long') return `Kilómetros de servidumbre ${r}os sobre la longitud oficial. Solo propietarios.`;
  if (u === 'torres') return `Torres cuyo propietario menos avanzado ya está ${r}o, sobre el total de torres. Solo propietarios.`;
  return `Expedientes ${r}os (propietarios y posesionarios) sobre el universo de expedientes.`;
}

/**
 * Starts with a space because tarjeta appends it straight after the sentence from descripcion.
 */
const AYUDA_ANILLO = ' Color del anillo: rojo menos de 40 %, ámbar menos de 70 %, verde 70 % o más.';

/**
 * One card per unit, whatever metric is selected: the executed amount and the goal, both at week
 * w, are set against the same universe N.
 */
function tarjeta(k: Tipo, ls: readonly string[], u: Unidad, w: number): string {
  const dec = MET[u].dec;
  const ut = textoUnidad(u);
  const N = U(ls, u, w);
  const v = sumAt(ls, `${k}_${u}`, w);
  const b = lbAt(ls, TIPO[k].meta + MET[u].ind, w);
  // A null goal gives two missing marks, while a goal of 0 is still printed as a number. With a
  // goal of 30 and a universe of 120 the share passed on is 0.25; an empty universe passes null
  // instead of dividing by zero.
  const meta = b === null ? `${FALTA} · ${FALTA}` : `${nf(b, dec)} · ${pf(N ? b / N : null)}`;
  return `<div class="rcard">${ring(N ? v / N : null, 96)}<div class="rcard-t"><div class="rcard-l">${etiquetaTarjeta(k, u)}${info(descripcion(k, u) + AYUDA_ANILLO)}</div>`
    + `<div class="rcard-v"><b>${nf(v, dec)}</b> / ${nf(N, dec)} ${ut}</div>`
    + `<div class="rcard-m"><span class="mut">Meta</span> ${meta} ${gapChip(v, b, ut, dec)}</div></div></div>`;
}

const lg = (color: string, t: string) => `<span class="lg"><i class="sw" style="background:var(${color})"></i>${t}</span>`;

/**
 * The texts go in as they are, without escaping, so callers must hand over finished markup.
 */
function panel(titulo: string, ayuda: string, sub: string, cuerpo: string): string {
  return `<section class="panel"><h2>${titulo}${info(ayuda)}</h2><p class="mut">${sub}</p>${cuerpo}</section>`;
}

/** The page of a kind for the selected lines; the charts are drawn by the after-step. */
export function flowPage(k: Tipo, ls: string[]): string {
  const t = TIPO[k];
  const w = st.S;
  const m = st.metric;
  const dec = MET[m].dec;
  const ut = textoUnidad(m);
  let h = pageHead(t.titulo, `${t.frase} ${scope(ls)}, ${S3(w)}.`, metricSeg());
  h += `<div class="rcards">${UNIDADES.map((u) => tarjeta(k, ls, u, w)).join('')}</div>`;
  // With every week labelled the chart mount is given a minimum width of 1600px, and its box the
  // class `ancho`, so the labels have room.
  const ancho = st.allLabels ? ' style="min-width:1600px"' : '';
  // The mount ids written from here on (`cS`, `cE`, `cW`, `cH`) and the `allL` checkbox are the
  // contract with flowAfter, which finds them by id and skips the ones that are absent.
  h += panel(`Proyección vs ejecución: ${etiquetaTarjeta(k, m).toLowerCase()}`,
    'Sólido = ejecutado acumulado. Punteado = las metas del proyecto (el plan). Barras inferiores: diferencia semana a semana contra la meta (verde adelante, rojo atrás). Activa “todos los valores” para rotular cada semana.',
    'Acumulado semanal' + (m === 'long' ? ', km' : ''),
    `<div class="lgs">${lg(t.color, 'Ejecutado')}${LGLB(LBN)}${LGEST(ESTN)}<label class="chk"><input type="checkbox" id="allL"${st.allLabels ? ' checked' : ''}> Todos los valores</label></div>`
    + `<div class="cbox${st.allLabels ? ' ancho' : ''}"><div id="cS" class="cmount"${ancho}></div></div>`);
  if (k === 'pag') {
    const neg = sumAt(ls, `neg_${m}`, w);
    const pag = sumAt(ls, `pag_${m}`, w);
    const falta = neg - pag;
    // When more is paid than negotiated the difference is negative, so the sign is written by hand
    // and mv gets the absolute amount: 10 negotiated and 12 paid show a minus followed by the text
    // for 2.
    const hoy = falta < 0 ? '−' + mv(-falta, m) : mv(falta, m);
    const enlace = brSem(w) ? '<p><a href="#brecha" class="enlace-btn" data-go="brecha">Ver expediente por expediente →</a></p>' : '';
    h += panel('Embalse negociado sin pagar',
      'Zona sombreada = lo que ya está negociado pero aún no se paga. Mientras no se pague, esas torres no se pueden construir. Si la franja se ensancha, la negociación avanza más rápido que los pagos.',
      `${MET[m].label}, ${scope(ls)}: hoy ${hoy} por pagar (${pf(neg ? pag / neg : null)} de lo negociado ya está pagado)`,
      `${enlace}<div class="lgs">${lg('--st2', 'Negociado')}${lg('--st3', 'Pagado')}${lg('--warn', 'Por pagar')}</div><div id="cE" class="cmount"></div>`);
  }
  // Both paces are printed with one decimal more than the metric itself, so a slow week-to-week
  // advance does not round away to zero so easily.
  const p4 = pace(ls, `${k}_${m}`, w, 4);
  const p12 = pace(ls, `${k}_${m}`, w, 12);
  h += '<div class="dos">'
    + panel('Ritmo semanal', 'Columnas = avance de cada semana. Línea = promedio móvil de 4 semanas, que muestra la tendencia sin el ruido de una semana atípica.',
      `Últimas 4 semanas: ${nfm(p4, dec + 1)} ${ut}/sem · últimas 12: ${nfm(p12, dec + 1)} ${ut}/sem`, '<div id="cW" class="cmount"></div>')
    + panel('Mapa de calor por línea', 'Cada celda es una semana. Más oscuro = más avance esa semana, medido como % del universo de su propia línea para que las 4 sean comparables. Las columnas vacías seguidas indican semanas sin movimiento.',
      'Avance semanal como % del universo de cada línea',
      '<div id="cH" class="cmount"></div><div class="heatleg"><span>Sin avance</span><i></i><span>Semana de mayor avance</span></div>')
    + '</div>';
  return h;
}

/** Weekly gains up to w; a source-change week is a zero point marked as such. */
export function puntosSemana(ls: readonly string[], key: string, w: number): PuntoW[] {
  const out: PuntoW[] = [];
  for (const s of WKS) {
    // Stopping at the first later week relies on WKS being in ascending order.
    if (s > w) break;
    // The source-change test comes first, so such a week gets its zero without its data being
    // read. Otherwise a week enters only if each line has a value; one null leaves the whole week
    // out rather than giving a partial sum.
    if (CFU(s)) out.push({ s, v: 0, cf: true });
    else if (ls.every((l) => at(l, key, s) !== null)) out.push({ s, v: sumAt(ls, key, s) });
  }
  return out;
}

/** Draws the page's charts once its markup is in place, and binds the all-values switch. */
export function flowAfter(k: Tipo, ls: string[]): void {
  const t = TIPO[k];
  const w = st.S;
  const m = st.metric;
  const d = MET[m].dec;
  const u = MET[m].unidad;
  const key = `${k}_${m}`;
  const ind = t.meta + MET[m].ind;
  // The axis reaches at least week 62 and stretches once the shown week passes it: week 40 gives
  // 62, week 70 gives 70. The goal and estimate series are asked for up to the same week.
  const hasta = Math.max(w, 62);
  const desde = LB0 ?? X0;
  const el = (id: string) => document.getElementById(id);
  const cS = el('cS');
  if (cS) {
    // Positions in this array matter: the executed curve is 0 and the goals, when there are any,
    // are 1, which is what `variance: [0, 1]` points at. The estimate must therefore be added
    // after the goals.
    const sr: SerieCurva[] = [{ name: 'Ejecutado', color: t.color, data: series(ls, key, w), area: true, labels: st.allLabels ? 'all' : 'auto' }];
    // A project without goals draws neither a goals line nor the band of differences against it.
    if (HASLB) sr.push({ name: LBN, color: '--lb', data: lbSeries(ls, ind, desde, hasta), dash: true, w: 1.5 });
    if (HASEST) sr.push({ name: ESTN, color: '--est', data: estSeries(ls, ind, desde, hasta), dash: '6 3', w: 1.5 });
    sCurve(cS, { series: sr, xMax: hasta, d, u, h: 300, variance: HASLB ? [0, 1] : undefined });
  }
  // The switch is stored in the shared state before render runs, because flowPage reads it there
  // for the width and the checked mark, and this step reads it for the labels.
  el('allL')?.addEventListener('change', (e) => {
    st.allLabels = (e.target as HTMLInputElement).checked;
    render();
  });
  const cW = el('cW');
  // The weekly charts read the `_sem` series, while the curves above read the accumulated one
  // under the plain key.
  if (cW) weekly(cW, puntosSemana(ls, key + '_sem', w), { color: t.color, d, u });
  const cH = el('cH');
  if (cH) heat(cH, ls, key + '_sem', m, w);
  const cE = el('cE');
  if (cE && k === 'pag') {
    // `fillBetween` names the two series by position, so the shaded reservoir is the gap between
    // negotiated (0) and paid (1). The axis ends at the shown week, since neither series goes
    // beyond it here.
    sCurve(cE, {
      series: [
        { name: 'Negociado', color: '--st2', data: series(ls, `neg_${m}`, w), labels: 'end' },
        { name: 'Pagado', color: '--st3', data: series(ls, `pag_${m}`, w), labels: 'end' },
      ],
      xMax: w, d, u, h: 240, fillBetween: [0, 1],
    });
  }
}
