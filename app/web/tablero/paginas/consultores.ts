// The consultants page: each line on the five agreed axes as a share of its
// official universe, an overlay of the lines switched on with a comparison
// table, one radar per line with this week's goal marks, and bars axis by axis.
import { info, pageHead } from '../bloques';
import { esc } from '../fechas';
import { FALTA, S3, esNum, nf } from '../formato';
import { LIN, ORDER, st } from '../modelo';
import { UNI, at, lbAt } from '../series';
import { AX } from '../unidades';
import { LCOL, LSH, markSvg, radar, radarMulti } from '../graficos/composicion';
import { chip } from '../graficos/tablas';

/**
 * Keyed by the shape name that LSH gives for a line. A shape added there needs an entry here too,
 * or the vertex note prints undefined for its lines.
 */
const SIMBOLO: Record<string, string> = { circle: '●', square: '■', triangle: '▲', diamond: '◆' };

/** Score of a line on every axis: the value over the universe; null without a universe. */
export function puntajes(l: string, w: number): (number | null)[] {
  // The result keeps the order of AX, and callers pair a score with its axis by index alone, so
  // nothing may be filtered out or sorted here.
  return AX.map((x) => {
    const u = UNI(l, x.unit, w);
    // A universe of 0 is treated like an absent one, which keeps the division below from giving
    // Infinity or NaN.
    if (!esNum(u) || u === 0) return null;
    // With a universe present, a missing figure scores 0, so null in the result means only that
    // there was nothing to divide by. For example, 5 km negotiated over a 10 km universe gives
    // 0.5.
    return (at(l, x.key, w) ?? 0) / u;
  });
}

/** Goal share of a line on every axis; null when the axis has no goal or the line no universe. */
export function metasEje(l: string, w: number): (number | null)[] {
  // Aligned with AX in the same way as puntajes, so the two arrays can be read side by side at one
  // index.
  return AX.map((x) => {
    const u = UNI(l, x.unit, w);
    if (!x.ind || !esNum(u) || u === 0) return null;
    const b = lbAt([l], x.ind, w);
    // Goals are divided by the universe of the axis, the same base as the scores: a goal of 6 km
    // over 10 km gives 0.6, directly comparable with a score of 0.5.
    return b === null ? null : b / u;
  });
}

/**
 * Null prints as zero here, which suits the comparison table; the bars panel prints FALTA for the
 * same case.
 */
const pct = (v: number | null) => nf((v ?? 0) * 100, 1) + ' %';
/**
 * Clamped so that a share above the universe cannot run out of its track: 1.2 gives "100.0".
 * toFixed keeps the decimal point that CSS needs, whatever nf does for readers.
 */
const ancho = (v: number) => Math.min(100, Math.max(0, v * 100)).toFixed(1);

function comparativo(ls: readonly string[], w: number): string {
  // The set of switched-on lines is kept in st and created with every line of ORDER on the first
  // render, so later renders start from the current choice.
  const cmp = (st.cmp ??= new Set(ORDER));
  const botones = ls.map((l) => `<button type="button" class="cmpb" data-cmp="${esc(l)}" aria-pressed="${cmp.has(l)}">${markSvg(l)} ${esc(LIN[l]?.consultor ?? '')} · ${esc(l)}</button>`).join('');
  // Filtering ls, not the set, keeps the page's line order and drops lines that are switched on
  // but not selected.
  const on = ls.filter((l) => cmp.has(l));
  let cuerpo: string;
  if (on.length === 0) cuerpo = '<p class="vacio">Enciende al menos una línea</p>';
  else {
    // Scored once per line and shared by the radar and the table, so both show the same figures.
    // The keys are the lines of `on`, which is why the lookups below can assert a value.
    const p = new Map(on.map((l) => [l, puntajes(l, w)]));
    const multi = radarMulti(on.map((l) => ({ l, color: LCOL(l), sh: LSH(l), vals: p.get(l)!.map((v) => v ?? 0) })));
    // The heading and the body cells both depend on this flag; changing one without the other
    // would leave the table with uneven columns.
    const dos = on.length === 2;
    const cab = '<th>Eje</th>' + on.map((l) => `<th>${markSvg(l)} ${esc(l)}</th>`).join('') + (dos ? `<th>${esc(`${on[0]} vs ${on[1]}`)}</th>` : '');
    const filas = AX.map((x, i) => {
      let f = `<td>${x.label}</td>` + on.map((l) => `<td>${pct(p.get(l)![i]!)}</td>`).join('');
      if (dos) {
        // A missing score counts 0 here, as its cell prints.
        const dif = ((p.get(on[0]!)![i] ?? 0) - (p.get(on[1]!)![i] ?? 0)) * 100;
        // The difference is first line minus second, in page order: 0.5 against 0.2 gives +30.0
        // pp. A tie counts as good. The negative branch formats -dif and writes the minus sign
        // itself, so the sign appears once.
        f += `<td>${dif >= 0 ? chip('good', '+' + nf(dif, 1) + ' pp') : chip('crit', '−' + nf(-dif, 1) + ' pp')}</td>`;
      }
      return `<tr>${f}</tr>`;
    }).join('');
    cuerpo = `<div class="dos"><div>${multi}</div><div class="tscroll"><table class="ctabla"><thead><tr>${cab}</tr></thead><tbody>${filas}</tbody></table></div></div>`;
  }
  // Built from ORDER, so the note explains the vertex of each line in that list, even those
  // switched off or not selected.
  const vertices = ORDER.map((l) => `${SIMBOLO[LSH(l)]} ${l}`).join(', ');
  return '<section class="panel"><h2>Radar comparativo'
    + info('Los consultores superpuestos en los mismos 5 ejes; cada línea con su color y su forma de vértice. Toca los botones para encender o apagar líneas: con dos encendidas aparece la columna de diferencia en puntos porcentuales.')
    + '</h2><p class="mut">Elige qué líneas comparar; con dos, se arma el “vs”</p>'
    + `<div class="cmpbs">${botones}</div>${cuerpo}<p class="mut nota">${esc(`100 % = universo oficial de cada línea. Vértice: ${vertices}.`)}</p></section>`;
}

function tarjeta(l: string, w: number): string {
  const d = LIN[l];
  const torres = esNum(d?.torres) && d.torres > 0 ? `${nf(d.torres, 0)} torres` : 'sin lista de torres';
  // The radar needs a number on each axis, so a missing score is drawn at the centre as 0, while
  // the goals from metasEje are passed with their nulls.
  const vals = puntajes(l, w).map((v, i) => ({ k: AX[i]!.label, v: v ?? 0 }));
  return `<section class="panel ccard"><h2>${esc(`${d?.consultor ?? ''} · ${l}`)}</h2>`
    + `<p class="mut">${esc(`Proyecto ${d?.proyecto ?? ''} · universo ${nf(d?.long, 1)} km, ${torres}`)}</p>${radar(vals, metasEje(l, w))}</section>`;
}

function barras(ls: readonly string[], w: number): string {
  const p = new Map(ls.map((l) => [l, puntajes(l, w)]));
  const m = new Map(ls.map((l) => [l, metasEje(l, w)]));
  const cab = '<th>Eje</th>' + ls.map((l) => `<th>${esc(`${l} · ${LIN[l]?.consultor ?? ''}`)}</th>`).join('');
  const filas = AX.map((x, i) => `<tr><td>${x.label}</td>` + ls.map((l) => {
    // Null is kept here: an axis without a universe gets no bar and prints FALTA, whereas a real
    // zero gets a bar of zero width and prints its percentage.
    const v = p.get(l)![i]!;
    const b = m.get(l)![i]!;
    const barra = v === null ? '' : `<i style="width:${ancho(v)}%;background:var(--st2)"></i>`;
    // The mark goes through the same clamp as the bar, so a goal above the universe sits at the
    // right edge.
    const marca = b === null ? '' : `<b style="left:${ancho(b)}%"></b>`;
    return `<td><div class="bala">${barra}${marca}</div>${v === null ? FALTA : nf(v * 100, 1) + '%'}</td>`;
  }).join('') + '</tr>').join('');
  return '<section class="panel"><h2>Comparación por eje'
    + info('Mismo dato que los radares, en barras de 0 a 100 % para comparar líneas eje por eje. Liberación total = con acta + pagado. Esta vista es solo para la concesionaria.')
    + '</h2><p class="mut">Avance sobre el universo de cada línea</p>'
    + `<div class="tscroll"><table class="cbarras"><thead><tr>${cab}</tr></thead><tbody>${filas}</tbody></table></div>`
    + '<p class="mut nota">La marca vertical es la meta de esa línea en esta semana. Liberación total no tiene meta propia.</p></section>';
}

/** The consultants page for the selected lines at the week shown. */
export function consultores(ls: string[]): string {
  // The week is read once and handed down, so the three blocks describe the same cut.
  const w = st.S;
  return pageHead('Consultores', `Eficiencia de cada consultor en su línea, en los 5 ejes acordados. 100 % = universo oficial de la línea, nunca la meta establecida. ${S3(w)}.`)
    + '<div class="lgs"><span class="lg"><i class="sw" style="background:var(--st2)"></i>Avance real</span>'
    + '<span class="lg"><i class="sw sw-anillo"></i>Dónde lo ponen las metas esta semana (liberación total no tiene)</span>'
    + '<span class="lg mut">Sin puntaje global ni ranking único: el radar describe, no califica.</span></div>'
    + comparativo(ls, w)
    + `<div class="ccards">${ls.map((l) => tarjeta(l, w)).join('')}</div>`
    + barras(ls, w);
}
