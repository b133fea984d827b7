// The goal calculator's figures: its state, the scopes it offers, and for a
// goal and a date the pace it needs, when the current pace gets there and the
// verdict. Pure: reads the model, never the page.
import { dateOfWeek, weekOfDate } from '../../fechas';
import { S3, esNum, nf } from '../../formato';
import { CORTE, HITOS, LIN, ORDER, PROYS, st } from '../../modelo';
import { PACEOK, U, series, sumAt, type Punto } from '../../series';
import { MET, type Unidad } from '../../unidades';
import { textoUnidad } from '../../graficos/tablas';

export type Etapa = 'neg' | 'lib' | 'pag';

export interface Calc {
  sc: string;
  et: Etapa;
  un: Unidad;
  mode: 'pct' | 'abs';
  /** The typed goal; null while the field is empty. */
  meta: number | null;
  fecha: string;
  ref: 4 | 8 | 12;
}

/** The last week the host accepts an upload for: later target dates count as none. */
export const SEMANA_MAX = 600;

/** The values each button group may take. */
export const OPCIONES = {
  et: ['neg', 'lib', 'pag'],
  un: ['long', 'torres', 'exp'],
  mode: ['pct', 'abs'],
  ref: ['4', '8', '12'],
} as const;

/** The defaults: the first project, negotiated length, and its first milestone after the cut as goal and date. */
export function crearCalc(): Calc {
  const p = PROYS[0] ?? '';
  const h = (HITOS[p] ?? []).find((x) => x.s > CORTE);
  return {
    sc: 'P:' + p, et: 'neg', un: 'long', mode: 'pct',
    meta: h ? h.p : 70,
    fecha: h ? (h.f || dateOfWeek(h.s)) : dateOfWeek(CORTE + 13),
    ref: 4,
  };
}

/** The calculator's state, made on first use after the model was set up (which clears it). */
export function calc(): Calc {
  return (st.calc ??= crearCalc());
}

/** The scope list: projects, lines that are not a project of their own, and all lines. */
export function CSC(): [string, string][] {
  const out: [string, string][] = [];
  for (const p of PROYS) {
    const n = ORDER.filter((l) => LIN[l]!.proyecto === p).length;
    out.push(['P:' + p, 'Proyecto ' + p + (n > 1 ? ` (${n} líneas)` : '')]);
  }
  for (const l of ORDER) {
    const p = LIN[l]!.proyecto;
    const sola = ORDER.filter((x) => LIN[x]!.proyecto === p).length === 1;
    if (!(sola && p === l)) out.push(['L:' + l, 'Línea ' + l]);
  }
  out.push(['ALL', `Las ${ORDER.length} líneas`]);
  return out;
}

/** The lines of a scope, in line order. */
export function lsOf(sc: string): string[] {
  if (sc === 'ALL') return [...ORDER];
  if (sc.startsWith('P')) return ORDER.filter((l) => LIN[l]!.proyecto === sc.slice(2));
  const l = sc.slice(2);
  return ORDER.includes(l) ? [l] : [];
}

/** The goal converted to the other way of typing it; unchanged without a universe. */
export function convertirMeta(meta: number | null, a: Calc['mode'], U0: number, u: Unidad): number | null {
  if (meta === null || U0 <= 0) return meta;
  const r = (v: number, d: number) => Math.round(v * 10 ** d) / 10 ** d;
  return a === 'abs' ? r(meta / 100 * U0, MET[u].dec) : r(meta / U0 * 100, 1);
}

/** Gain per week from the first point at or after `lastS − n` to the last one; 0 when that is the last one. */
export function ritmo(ser: readonly Punto[], n: number): number {
  const a = ser[ser.length - 1];
  if (!a) return 0;
  const b = ser.find((p) => p[0] >= a[0] - n)!;
  return b[0] < a[0] ? (a[1] - b[1]) / (a[0] - b[0]) : 0;
}

/**
 * Best gain per week over four consecutive points, divided by the weeks between
 * them (weeks without data make the span longer); the first on a tie.
 */
export function mejorRacha(ser: readonly Punto[]): { best: number; desde: number | null; hasta: number | null } {
  let best = 0;
  let desde: number | null = null;
  let hasta: number | null = null;
  for (let i = 4; i < ser.length; i++) {
    const a = ser[i - 4]!;
    const b = ser[i]!;
    const g = (b[1] - a[1]) / (b[0] - a[0]);
    if (g > best) {
      best = g;
      desde = a[0] + 1;
      hasta = b[0];
    }
  }
  return { best, desde, hasta };
}

/** The weeks of the monthly plan: every week after w up to wT whose date closes its month, and wT itself. */
export function semanasPlan(w: number, wT: number): number[] {
  const out: number[] = [];
  for (let s = w + 1; s < wT; s++) if (dateOfWeek(s).slice(0, 7) !== dateOfWeek(s + 1).slice(0, 7)) out.push(s);
  if (wT > w) out.push(wT);
  return out;
}

export type Tono = 'good' | 'warn' | 'crit';

export interface Figuras {
  w: number;
  ls: string[];
  key: string;
  d: number;
  ut: string;
  U: number;
  V: number;
  T: number | null;
  need: number | null;
  ser: Punto[];
  pref: number;
  p4: number;
  p8: number;
  p12: number;
  best: number;
  desde: number | null;
  hasta: number | null;
  wT: number | null;
  n: number | null;
  reqW: number | null;
  ratio: number | null;
  eta: number | null;
  atT: number | null;
  /** A plan and a needed path can be drawn. */
  camino: boolean;
  veredicto: { txt: string; tono: Tono };
}

/** Every figure of the calculator for its state at week w. */
export function figuras(c: Calc, w: number): Figuras {
  const ls = lsOf(c.sc);
  const key = `${c.et}_${c.un}`;
  const d = MET[c.un].dec;
  const U0 = U(ls, c.un, w);
  const V = sumAt(ls, key, w);
  const T = c.meta === null || !esNum(c.meta) ? null : c.mode === 'pct' ? c.meta / 100 * U0 : c.meta;
  const need = T === null ? null : T - V;
  const ser = series(ls, key, w);
  const pref = ritmo(ser, c.ref);
  const r = mejorRacha(ser);
  const wd = weekOfDate(c.fecha);
  const wT = wd !== null && wd <= SEMANA_MAX ? wd : null;
  const n = wT === null ? null : wT - w;
  const falta = need !== null && need > 0;
  const reqW = falta && n !== null && n > 0 ? need / n : null;
  const ratio = reqW !== null && pref > 0 ? reqW / pref : null;
  const eta = falta && pref > 0 ? w + Math.ceil(need / pref) : null;
  // A falling pace never takes the projected figure below zero.
  const atT = n !== null && n > 0 ? Math.max(0, V + pref * n) : null;
  const f: Figuras = {
    w, ls, key, d, ut: textoUnidad(c.un), U: U0, V, T, need, ser, pref,
    p4: ritmo(ser, 4), p8: ritmo(ser, 8), p12: ritmo(ser, 12), best: r.best, desde: r.desde, hasta: r.hasta,
    wT, n, reqW, ratio, eta, atT, camino: false, veredicto: { txt: '', tono: 'warn' },
  };
  f.veredicto = veredicto(f);
  f.camino = U0 > 0 && T !== null && T <= U0 + 1e-9 && reqW !== null;
  return f;
}

function veredicto(f: Figuras): { txt: string; tono: Tono } {
  const warn = (txt: string) => ({ txt, tono: 'warn' as const });
  if (f.U <= 0) return warn('Sin universo en esa unidad para la selección.');
  if (f.T === null || f.need === null) return warn('Escribe la meta a la que quieres llegar.');
  if (f.T > f.U + 1e-9) return warn('La meta supera el universo de la selección. Revisa el valor.');
  if (f.need <= 0) return { txt: 'Meta ya cumplida en el corte actual.', tono: 'good' };
  if (f.n === null || f.n <= 0 || f.reqW === null) return warn(`La fecha debe ser posterior al corte ${S3(f.w)}.`);
  if (!(f.pref > 0) && !PACEOK(f.w)) return warn('Todavía no hay ritmo medido: hace falta al menos un segundo corte cargado.');
  if (f.pref >= f.reqW) return { txt: 'Alcanzable con el ritmo actual.', tono: 'good' };
  if (f.ratio !== null && f.ratio <= 1.5) return warn(`Exigente: hay que subir el ritmo ${nf((f.ratio - 1) * 100, 0)} % y sostenerlo.`);
  if (f.reqW <= f.best) {
    return warn(`Muy exigente: pide ${f.ratio === null ? '—' : nf(f.ratio, 1)} veces el ritmo actual, algo que solo se logró en la mejor racha (${S3(f.desde)}–${S3(f.hasta)}).`);
  }
  return {
    txt: `Muy complicado con la tendencia actual: pide ${nf(f.reqW, f.d + 1)} ${f.ut}/sem y el mejor ritmo sostenido en 4 semanas fue ${nf(f.best, f.d + 1)}.`,
    tono: 'crit',
  };
}
