// Pieces of the summary that other pages share: the next-step banner of a new
// project, the sparkline, the note on the appraisal bases of BD weeks, the
// price limit, the appraisal curve at the 80 % base and the note on a pace
// that spans a change of source.
import { esc } from '../../fechas';
import { S3, esNum, fin, mf, pf } from '../../formato';
import { BD0, BDW, CORTE, IDX, ORDER, WEB } from '../../modelo';
import { CFU, SPREV, at, sumAt, type Punto } from '../../series';
import { c1, path, rol } from '../../graficos/escalas';

/** The banner of a served project that has no BD week and no progress at the cut yet; empty otherwise. */
export function v23cPasos(): string {
  if (!WEB || BDW.size > 0) return '';
  const avance = ORDER.some((l) => fin(at(l, 'neg_long', CORTE)) > 0 || fin(at(l, 'neg_exp', CORTE)) > 0 || fin(at(l, 'pag_long', CORTE)) > 0);
  if (avance) return '';
  return '<div class="pasos"><span class="pasos-m" aria-hidden="true">⚑</span><div><b>Tu proyecto ya está creado. Falta subir el avance.</b> '
    + 'Ve a <a href="#cargas" data-go="cargas">Cargas y trazabilidad</a> y elige «Subir semana»: con las BD de las líneas o, si no tienes BD, con el Excel protocolar. '
    + 'Mientras tanto, las hojas salen en cero.</div></div>';
}

/** Sparkline of the points with the optional goal points, 120 × 30; nothing with fewer than 2 points. */
export function spark(pts: readonly Punto[], lb: readonly Punto[] | null | undefined, color: string): string {
  if (pts.length < 2) return '';
  const metas = lb ?? [];
  const vals = [...pts, ...metas].map((p) => p[1]).filter(esNum);
  const lo = Math.min(...vals);
  const hi = Math.max(1e-9, ...vals);
  const ry = hi - lo || 1;
  const s0 = pts[0]![0];
  const rx = pts[pts.length - 1]![0] - s0 || 1;
  const xy = (p: Punto): [number, number] => [(p[0] - s0) / rx * 114 + 1, 27 - (p[1] - lo) / ry * 23];
  let g = '';
  if (metas.length >= 2) g += `<path d="${path(metas.map(xy))}" fill="none" style="stroke:var(--gold)" stroke-width="1.2" stroke-dasharray="3 2.5" opacity="0.85"/>`;
  g += `<path d="${path(pts.map(xy))}" fill="none" style="stroke:${rol(color)}" stroke-width="1.8" stroke-linejoin="round"/>`;
  const [x, y] = xy(pts[pts.length - 1]!);
  g += `<circle cx="${c1(x)}" cy="${c1(y)}" r="2.6" style="fill:${rol(color)}"/>`;
  return `<svg class="spark" width="120" height="30" viewBox="0 0 120 30" aria-hidden="true">${g}</svg>`;
}

/** The price limit of the appraisal traffic light: 0.8 of the 100 % appraisal in a BD week, else 1 of the 80 % base. */
export function TOPEP(w: number): number {
  return BDW.has(w) ? 0.8 : 1;
}

/** The appraisal curve stays on the 80 % base once a first BD week is reached. */
export function CURVA80(w: number): boolean {
  return BD0 !== null && BD0 <= w;
}

/** Cumulative negotiated appraisal at the 80 % base, in millions, weeks 1 to `to`; a week some line lacks is left out. */
export function serieAval80(ls: readonly string[], to: number): Punto[] {
  const out: Punto[] = [];
  for (let x = 1; x <= to; x++) {
    let t = 0;
    let completa = ls.length > 0;
    for (const l of ls) {
      const v = IDX[l]?.has(x) ? at(l, BDW.has(x) ? 'monto_aval80_neg' : 'monto_aval_neg', x) : null;
      if (v === null) {
        completa = false;
        break;
      }
      t += v;
    }
    if (completa) out.push([x, t / 1e6]);
  }
  return out;
}

/** Note on the appraisal bases of a BD week (`donde` "resumen" on the summary, anything else on the economic page); empty otherwise. */
export function notaAval(ls: readonly string[], w: number, donde: string): string {
  if (!BDW.has(w)) return '';
  const mn = sumAt(ls, 'monto_neg', w);
  const an = sumAt(ls, 'monto_aval_neg', w);
  const a80 = ls.every((l) => at(l, 'monto_aval80_neg', w) !== null) ? sumAt(ls, 'monto_aval80_neg', w) : null;
  let t: string;
  if (donde === 'resumen') {
    t = `Semana de las BD: el precio sobre avalúo va con el avalúo al 100 % (${mf(an)}).`;
    if (a80 !== null) t += ` Con el avalúo del consultor (80 %), la base de la historia y de las curvas, sería ${pf(mn / a80)}.`;
  } else {
    t = `Semana de las BD: las tarjetas y la cascada van con el avalúo al 100 % (avalúo negociado ${mf(an)}, precio ${pf(mn / an)}).`;
    if (a80 !== null) t += ` La curva S va al 80 % del consultor en toda la serie, la misma base de la historia (${mf(a80)}, precio ${pf(mn / a80)}).`;
  }
  return `<p class="nota">${esc(t)}</p>`;
}

/** The change of source inside the pace window of the last n weeks ending at w (on the first line's weeks), or null. */
export function ritmoCruza(w: number, n: number): number | null {
  const sem = IDX[ORDER[0] ?? ''];
  if (!sem) return null;
  let k = Math.max(1, w - n);
  while (k < w && !sem.has(k)) k++;
  if (k >= w) return null;
  for (let c = k + 1; c <= w; c++) if (sem.has(c) && CFU(c)) return c;
  return null;
}

const fuenteDe = (w: number) => (BDW.has(w) ? 'BD' : 'protocolar');

/** The note on a 4-week pace that spans a change of source; empty when it does not. */
export function notaRitmo(w: number): string {
  const c = ritmoCruza(w, 4);
  const p = c === null ? null : SPREV(c);
  if (c === null || p === null) return '';
  return `El ritmo de las últimas 4 semanas incluye el cambio de fuente (${S3(p)} ${fuenteDe(p)} → ${S3(c)} ${fuenteDe(c)}) hasta la ${S3(p + 4)}.`;
}
