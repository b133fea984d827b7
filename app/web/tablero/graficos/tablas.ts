// Chips and table blocks: the chip that compares a figure with this week's
// goal, the per-line matrix in any unit and the table of the week's movement.
import { esc } from '../fechas';
import { FALTA, S3, esNum, nf, pf } from '../formato';
import { LIN } from '../modelo';
import { CFU, UNI, at, hay, lbAt, pace, sumAt } from '../series';
import { MET, type Unidad } from '../unidades';
import { nfm, signo } from './escalas';

/** A chip of a kind (good, warn, crit, neu, acta the deed colour) with a plain text and an optional hover title. */
export function chip(tipo: 'good' | 'warn' | 'crit' | 'neu' | 'acta', txt: string, titulo = ''): string {
  return `<span class="chip ${tipo}"${titulo ? ` title="${esc(titulo)}"` : ''}>${esc(txt)}</span>`;
}

export const SIN_METAS_TIT = 'Este proyecto todavía no tiene metas: el plan de lo que se espera negociar y pagar cada semana. Se cargan en Cargas y trazabilidad → Metas del proyecto (o vienen en la hoja «Metas» de la BD o en el Excel protocolar). Sin ellas no se puede decir si va adelantado o atrasado; el avance real sí está completo.';

/** Count text of a unit after a value: "km", "torres" or "exp.". */
export function textoUnidad(m: Unidad): string {
  return MET[m].unidad || (m === 'torres' ? 'torres' : 'exp.');
}

/** Chip comparing the real value with this week's goal, in unit text `u` (may be empty) with `d` decimals. */
export function gapChip(v: number | null | undefined, lb: number | null | undefined, u = '', d = 1): string {
  if (!esNum(lb)) return chip('neu', 'sin metas', SIN_METAS_TIT);
  if (!esNum(v)) return FALTA;
  const uu = u ? ' ' + u : '';
  if (lb === 0) {
    if (v > 0) return chip('good', `▲ +${nf(v, d)}${uu} · meta 0`, 'Las metas no esperan nada todavía en esta semana; lo real ya va adelante.');
    return chip('neu', 'meta 0 esta semana', 'Las metas no esperan nada todavía en esta semana (el plan empieza después).');
  }
  const g = (v - lb) / lb;
  const tipo = g >= 0 ? 'good' : g > -0.1 ? 'warn' : 'crit';
  const dif = u ? ` · ${signo(v - lb, d)} ${u}` : '';
  return chip(tipo, `${g >= 0 ? '▲' : '▼'} ${nf(Math.abs(g) * 100, 1)} %${dif} vs metas`, `Meta de esta semana: ${nf(lb, d)}${uu} · real: ${nf(v, d)}${uu}`);
}

/** A bullet bar: fill of a share (capped at 100 %) and, when given, a gold goal marker. */
function bala(f: number | null, meta: number | null, color: string): string {
  const w = esNum(f) ? Math.min(100, Math.max(0, f * 100)) : 0;
  const m = esNum(meta) ? `<b style="left:${Math.min(100, Math.max(0, meta * 100)).toFixed(1)}%"></b>` : '';
  return `<div class="bala"><i style="width:${w.toFixed(1)}%;background:var(${color})"></i>${m}</div>`;
}

const dv = (v: number | null) => (esNum(v) ? ` data-v="${v}"` : '');

/** Cells of one stage of a line: bullet, share and goal chip (a line without the figure shows "—"). */
function celdasEtapa(v: number | null, u: number | null, b: number | null, m: Unidad, color: string): string {
  const f = v !== null && u !== null && u !== 0 ? v / u : null;
  const share = esNum(f) ? f : null;
  const metaF = esNum(b) && b !== 0 && u !== null && u !== 0 ? b / u : null;
  const gap = esNum(b) && b !== 0 && v !== null ? (v - b) / b : null;
  return `<td>${bala(share, metaF, color)}</td><td${dv(share)}>${pf(share)}</td>`
    + `<td${dv(gap)}>${v === null ? FALTA : gapChip(v, b, textoUnidad(m), MET[m].dec)}</td>`;
}

/** Per-line matrix at week w in unit m: negotiated and paid against the goals, and the negotiation pace. */
export function matriz(ls: readonly string[], w: number, m: Unidad): string {
  const ind = MET[m].ind;
  const filas = ls.map((l) => {
    const u = UNI(l, m, w);
    const n = at(l, 'neg_' + m, w);
    const p = at(l, 'pag_' + m, w);
    const b = lbAt([l], 'NEG_' + ind, w);
    const bp = lbAt([l], 'PAG_' + ind, w);
    const r = pace([l], 'neg_' + m, w, 4);
    return `<tr><td><b>${esc(l)}</b><div class="mut">${esc(LIN[l]?.consultor ?? '')}</div></td>`
      + celdasEtapa(n, u, b, m, '--st2') + celdasEtapa(p, u, bp, m, '--st3')
      + `<td data-v="${r}">${nfm(r, MET[m].dec + 1)}</td></tr>`;
  }).join('');
  return '<table class="matriz"><thead><tr><th>Línea</th><th>Negociado</th><th>%</th><th>vs metas</th><th>Pagado</th><th>%</th><th>vs metas</th><th>Ritmo neg./sem</th></tr></thead>'
    + `<tbody>${filas}</tbody></table>`;
}

const CAMBIO_TIT = 'Esta semana el dato pasa a salir de otra fuente: no se compara con la semana anterior';

/** The week's movement summed over the lines, per stage and unit, against the average of the 4 weeks before. */
export function movTable(ls: readonly string[], w: number, ks: readonly Unidad[]): string {
  const cab = `<th>En ${S3(w)}</th>` + ks.map((k) => `<th>${MET[k].label}</th>`).join('');
  const fila = (etapa: 'neg' | 'pag', nombre: string) => `<tr><td>${nombre}</td>` + ks.map((k) => {
    if (CFU(w)) return `<td>${chip('neu', 'cambio de fuente', CAMBIO_TIT)}</td>`;
    const key = `${etapa}_${k}_sem`;
    if (!hay(ls, key, w)) return `<td>${FALTA}</td>`;
    const v = sumAt(ls, key, w);
    const avg = pace(ls, `${etapa}_${k}`, w - 1, 4);
    const dec = MET[k].dec;
    return `<td data-v="${v}"><b>${signo(v, dec)}</b> <span class="mut">${v >= avg ? '▲' : '▼'} prom. ${nfm(avg, dec)}</span></td>`;
  }).join('') + '</tr>';
  return `<table class="mov"><thead><tr>${cab}</tr></thead><tbody>${fila('neg', 'Negociado')}${fila('pag', 'Pagado')}</tbody></table>`;
}
