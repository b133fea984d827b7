// Series access: the only way pages read a line's weekly series, its goals
// and estimates, paces and the split of a unit into stages. Their rules for
// missing values decide what every chart and table shows.
import type { IndicadorPlan, Plan } from '../datos/tipos';
import { esNum, fin } from './formato';
import { BDW, D, HITOS, IDX, LIN, ORDER, WKS, st } from './modelo';
import type { HitoM } from './modelo';
import { MET, type Unidad } from './unidades';

/** A chart point: week and value. */
export type Punto = [number, number];

function lista(l: string, key: string): readonly unknown[] | null {
  const s = D.serie?.[l] as unknown as Record<string, unknown> | undefined;
  const v = s?.[key];
  return Array.isArray(v) ? v : null;
}

/**
 * Value of a series key of a line at week w; null when the week is not in the
 * line's list, the key is absent or the value is missing. Liberation figures
 * carry forward: a missing `lib…` value takes the last earlier one.
 */
export function at(l: string, key: string, w: number): number | null {
  const i = IDX[l]?.get(w);
  if (i === undefined) return null;
  const v = lista(l, key);
  if (!v) return null;
  const x = v[i];
  if (esNum(x)) return x;
  if (key.startsWith('lib')) {
    for (let j = i - 1; j >= 0; j--) {
      const y = v[j];
      if (esNum(y)) return y;
    }
  }
  return null;
}

/** The latest week at or before w, by position, whose liberated length is present. */
export function libWeek(l: string, w: number): number | null {
  const i = IDX[l]?.get(w);
  const v = lista(l, 'lib_long');
  const s = D.serie?.[l]?.s;
  if (i === undefined || !v || !s) return null;
  for (let j = i; j >= 0; j--) if (esNum(v[j])) return s[j] ?? null;
  return null;
}

export function sumAt(lines: readonly string[], key: string, w: number): number {
  let t = 0;
  for (const l of lines) t += fin(at(l, key, w));
  return t;
}

export function hay(lines: readonly string[], key: string, w: number): boolean {
  return lines.some((l) => at(l, key, w) !== null);
}

/**
 * A line's universe in a unit at a week (`S` of `st` by default). Owner files
 * counted from the BD of that week stand for the line's official count.
 */
export function UNI(l: string, u: Unidad, w: number = st.S): number | null {
  if (u === 'exp') {
    const b = at(l, 'univ_exp', w);
    if (b !== null) return b;
  }
  const v = LIN[l]?.[MET[u].campo];
  return esNum(v) ? v : null;
}

export function U(lines: readonly string[], u: Unidad, w: number = st.S): number {
  let t = 0;
  for (const l of lines) t += fin(UNI(l, u, w));
  return t;
}

/** Points up to the last week in which every line has a value (a week any line lacks is left out). */
export function series(lines: readonly string[], key: string, ultima: number): Punto[] {
  const out: Punto[] = [];
  for (const w of WKS) {
    if (w > ultima) break;
    if (lines.every((l) => at(l, key, w) !== null)) out.push([w, sumAt(lines, key, w)]);
  }
  return out;
}

function planAt(plan: Plan | undefined, lines: readonly string[], ind: IndicadorPlan | string, w: number): number | null {
  let t = 0;
  for (const l of lines) {
    const v = (plan?.[l] as Record<string, Record<string, unknown>> | undefined)?.[ind]?.[String(w)];
    if (!esNum(v)) return null;
    t += v;
  }
  return t;
}

function planSeries(plan: Plan | undefined, lines: readonly string[], ind: IndicadorPlan | string, w0: number, w1: number): Punto[] {
  const out: Punto[] = [];
  for (let w = w0; w <= w1; w++) {
    const v = planAt(plan, lines, ind, w);
    if (v !== null) out.push([w, v]);
  }
  return out;
}

/** The lines' summed goal of an indicator at a week; null as soon as one line lacks it. */
export const lbAt = (lines: readonly string[], ind: IndicadorPlan | string, w: number) => planAt(D.lb, lines, ind, w);
export const lbSeries = (lines: readonly string[], ind: IndicadorPlan | string, w0: number, w1: number) => planSeries(D.lb, lines, ind, w0, w1);
export const estAt = (lines: readonly string[], ind: IndicadorPlan | string, w: number) => planAt(D.est, lines, ind, w);
export const estSeries = (lines: readonly string[], ind: IndicadorPlan | string, w0: number, w1: number) => planSeries(D.est, lines, ind, w0, w1);

/** Average weekly gain of a key over the last n weeks before w (0 when it cannot be measured). */
export function pace(lines: readonly string[], key: string, w: number, n: number): number {
  const completa = (k: number) => lines.every((l) => at(l, key, k) !== null);
  if (!completa(w)) return 0;
  let k = Math.max(1, w - n);
  while (k < w && !completa(k)) k++;
  if (k >= w) return 0;
  return (sumAt(lines, key, w) - sumAt(lines, key, k)) / (w - k);
}

/** Stage split of a unit: universe, negotiated, liberated, paid and the steps between them. */
export interface Escalera {
  U: number;
  neg: number;
  lib: number;
  pag: number;
  sinActa: number;
  acta: number;
  noNeg: number;
}

export function escalera(lines: readonly string[], u: Unidad, w: number): Escalera {
  const uni = U(lines, u, w);
  let neg = 0;
  let lib = 0;
  let pag = 0;
  for (const l of lines) {
    const n = fin(at(l, 'neg_' + u, w));
    const p = fin(at(l, 'pag_' + u, w));
    const bv = at(l, 'lib_' + u, w);
    const b = Math.min(Math.max(bv === null ? p : bv, p), n);
    neg += n;
    lib += b;
    pag += p;
  }
  return { U: uni, neg, lib, pag, sinActa: neg - lib, acta: lib - pag, noNeg: uni - neg };
}

/** A pace can be measured at w: at least two data weeks up to it. */
export function PACEOK(w: number): boolean {
  let n = 0;
  for (const s of WKS) if (s <= w && ++n >= 2) return true;
  return false;
}

/** The week before w in the first line's week list; null when w is its first or not in it. */
export function SPREV(w: number): number | null {
  const l = ORDER[0];
  if (l === undefined) return null;
  const i = IDX[l]?.get(w);
  if (i === undefined || i === 0) return null;
  return D.serie[l]?.s[i - 1] ?? null;
}

/** Week of a change of source (project workbook ↔ BD): never compared with the week before. */
export function CFU(w: number): boolean {
  if (BDW.size === 0) return false;
  const p = SPREV(w);
  return p !== null && BDW.has(w) !== BDW.has(p);
}

/** A line's own milestones followed by its project's, in week order. */
export function hitosL(l: string): HitoM[] {
  const proyecto = LIN[l]?.proyecto ?? '';
  return [...(HITOS['L:' + l] ?? []), ...(HITOS[proyecto] ?? [])].sort((a, b) => a.s - b.s);
}
