// The appraisal and CAPEX in force for a line and a week, where the appraisal
// comes from, the consultant's free-negotiation cap, and their sums. Three
// sources: the declarations of the appraisal panel (`datos_fijos`), the BD's
// appraisal total of a BD week, and the project workbook's fixed values.
import { esNum } from './formato';
import { BDW, D, LIN } from './modelo';
import { at } from './series';

export type OrigenAval = 'declarado' | 'BD' | 'fijo';

/** The declaration in force for a line: only the members its entry has. */
export interface Declaracion {
  sem: number;
  aval?: number | null;
  capex?: number | null;
}

const propio = (o: unknown, k: string): boolean => !!o && typeof o === 'object' && Object.prototype.hasOwnProperty.call(o, k);

/**
 * Among the declarations up to week w that name the line, the one of the
 * greatest week (the later of the list on equal weeks). A copy puts the week
 * it replaced last, so every entry is scanned.
 */
export function dfDecl(l: string, w: number): Declaracion | null {
  let mejor: Declaracion | null = null;
  for (const e of D.datos_fijos ?? []) {
    if (!e || !esNum(e.sem) || e.sem > w || !propio(e.lineas, l)) continue;
    if (mejor && e.sem < mejor.sem) continue;
    const x = (e.lineas as Record<string, unknown>)[l];
    const r: Declaracion = { sem: e.sem };
    if (propio(x, 'aval')) r.aval = (x as Declaracion).aval;
    if (propio(x, 'capex')) r.capex = (x as Declaracion).capex;
    mejor = r;
  }
  return mejor;
}

/** The BD's appraisal total of the line at that week, or null. */
export function avalBD(l: string, w: number): number | null {
  return at(l, 'aval_total_bd', w);
}

function fuente(l: string, w: number): { v: number | null; o: OrigenAval } {
  const d = dfDecl(l, w);
  if (d && esNum(d.aval)) return { v: d.aval, o: 'declarado' };
  if (BDW.has(w)) {
    const b = avalBD(l, w);
    if (b !== null) return { v: b, o: 'BD' };
  }
  const f = LIN[l]?.avaluo;
  return { v: esNum(f) ? f : null, o: 'fijo' };
}

/** Total appraisal in force: declared, else the BD's total in a BD week, else the line's fixed appraisal. */
export function AVT(l: string, w: number): number | null {
  return fuente(l, w).v;
}

export function avtOrigen(l: string, w: number): OrigenAval {
  return fuente(l, w).o;
}

/** The consultant's free-negotiation cap: the appraisal in force × the line's factor (0.8 when missing or 0); missing with the appraisal. */
export function TOPE80(l: string, w: number): number | null {
  const a = AVT(l, w);
  if (a === null) return null;
  const f = LIN[l]?.factor;
  return a * (esNum(f) && f !== 0 ? f : 0.8);
}

/**
 * Land CAPEX in force: the declared one when the declaration has a `capex`
 * member, else the fixed one. Either counts only above 0: a typed 0 means no
 * CAPEX, as a fixed 0 does (the stored value is left as it is).
 */
export function CAPX(l: string, w: number): number | null {
  const d = dfDecl(l, w);
  const v = d && 'capex' in d ? d.capex : LIN[l]?.capex;
  return esNum(v) && v > 0 ? v : null;
}

/** Sum of the appraisals in force; null when no line has one. */
export function sumAVT(ls: readonly string[], w: number): number | null {
  let t = 0;
  let hay = false;
  for (const l of ls) {
    const a = AVT(l, w);
    if (a === null) continue;
    t += a;
    hay = true;
  }
  return hay ? t : null;
}

/** Sum of the CAPEX in force; null as soon as one line has none. */
export function sumCAPX(ls: readonly string[], w: number): number | null {
  let t = 0;
  for (const l of ls) {
    const c = CAPX(l, w);
    if (c === null) return null;
    t += c;
  }
  return t;
}

const TXT_ORIGEN: Record<OrigenAval, string> = { BD: 'de la BD (100 %)', declarado: 'declarado', fijo: 'datos fijos' };

/** Where the lines' appraisal comes from, as a phrase. */
export function avOrigenTxt(ls: readonly string[], w: number): string {
  const o = new Set(ls.map((l) => avtOrigen(l, w)));
  return o.size === 1 ? TXT_ORIGEN[[...o][0]!] : 'parte de la BD, parte declarado';
}
