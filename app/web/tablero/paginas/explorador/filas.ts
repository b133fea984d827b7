// The explorer's data: its tables, its rows for the selected lines and week
// (built once per selection and week and kept in `EX_CACHE`), the filter
// test, the choices of each select and the sort. No markup here.
import type { BdExp } from '../../../datos/tipos';
import { COLACION } from '../../orden';
import { CORTE, D, LIN, ORDER, st } from '../../modelo';
import { exNorm, exTc } from './normal';

export const EX_SIN = 'Sin información';
export const EX_EST = ['No negociado', 'Negociado sin acta', 'Negociado con acta', 'Pagado'] as const;
export const EX_ESTC = ['neu', 'warn', 'acta', 'good'] as const;

/** The filters, in their key order. */
export const EX_CLAVES = ['pro', 'lin', 'tit', 'est', 'sun', 'con', 'sus', 'dep', 'prov', 'dist', 'cod'] as const;
export type ClaveEx = (typeof EX_CLAVES)[number];
export type FiltrosEx = Record<ClaveEx, string>;

export const EX_LBL: Record<ClaveEx, string> = {
  pro: 'Proyecto', lin: 'Línea', tit: 'Titular', est: 'Estado', sun: 'Inscripción SUNARP', con: 'Consultor', sus: 'Suspendido',
  dep: 'Departamento', prov: 'Provincia', dist: 'Distrito', cod: 'Código',
};
/** The select filters, in screen order. */
export const EX_ORDEN_F = ['pro', 'lin', 'tit', 'est', 'sun', 'con', 'sus', 'dep', 'prov', 'dist'] as const;
export type CampoEx = (typeof EX_ORDEN_F)[number];
/** Table columns: key, head, numeric. */
export const EX_COLS: readonly (readonly [string, string, boolean])[] = [
  ['cod', 'Código', false], ['L', 'Línea', false], ['tit', 'Titular', false], ['est', 'Estado', false], ['dist', 'Distrito', false],
  ['sun', 'SUNARP', false], ['m', 'Metros', true], ['nt', 'Torres', true], ['monto', 'Monto', true],
];
export const NIVELES = ['dep', 'prov', 'dist'] as const;
export type Nivel = (typeof NIVELES)[number];

/** One owner file as the explorer shows it; the fields that filters compare hold texts. */
export interface FilaEx {
  L: string;
  lin: string;
  cod: string;
  pro: string;
  con: string;
  tit: string;
  /** 0 to 3 (`EX_EST`), −1 without state. */
  est: number;
  sun: string;
  dep: string;
  prov: string;
  dist: string;
  sus: string;
  m: number;
  tor: string[];
  monto: number | null;
  kmok: boolean;
}

export interface CacheEx {
  key: string;
  /** The record the rows were built from: a new record always rebuilds. */
  d: unknown;
  filas: FilaEx[];
  conHist: string[];
  sinDatos: string[];
  /** Per level: place key → display name. */
  nombre: Record<Nivel, Map<string, string>>;
  /** Tower key («name@line») → week state 1 to 4. */
  tEst: Map<string, number>;
  /** Tower key → the codes that decide it. */
  decide: Map<string, string[]>;
  montoOK: boolean;
  /** The latest BD week of the lines whose states come from an earlier week; null when none. */
  ref: number | null;
}

/** The page's state. */
export interface EstadoEx {
  F: FiltrosEx;
  ver: number;
  orden: [string, 1 | -1];
  ans: string;
  q: string;
  nombre: boolean;
  msg: string;
}

export const filtrosVacios = (): FiltrosEx => Object.fromEntries(EX_CLAVES.map((k) => [k, ''])) as FiltrosEx;

/** The page's state, made on first use and dropped whenever the model starts again. */
export function EX(): EstadoEx {
  return (st.ex ??= { F: filtrosVacios(), ver: 15, orden: ['cod', 1], ans: '', q: '', nombre: false, msg: '' });
}

const propia = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);

/** The explorer store when it has `lineas`, else null. */
export function exBD(): BdExp | null {
  const b = D?.bd_exp;
  return b && typeof b === 'object' && b.lineas && typeof b.lineas === 'object' ? b : null;
}

/** The weeks with rows: every line's latest BD week and every week of the history, ascending. */
export function exSemanas(): number[] {
  const b = exBD();
  if (!b) return [];
  const s = new Set<number>();
  for (const e of Object.values(b.lineas)) if (typeof e?.sem === 'number') s.add(e.sem);
  for (const w of Object.keys(b.hist ?? {})) if (Number.isFinite(Number(w))) s.add(Number(w));
  return [...s].sort((a, b2) => a - b2);
}

const TIT: Record<string, string> = { p: 'Propietario', s: 'Posesionario' };
const SUN: Record<string, string> = { i: 'Inscrito', n: 'No inscrito' };
const ASCII = /^[\x00-\x7f]*$/;

/** Builds the rows, places, tower states and deciders of lines `ls` in week w. */
function construir(ls: readonly string[], w: number, key: string): CacheEx {
  const c: CacheEx = {
    key, d: D, filas: [], conHist: [], sinDatos: [], nombre: { dep: new Map(), prov: new Map(), dist: new Map() },
    tEst: new Map(), decide: new Map(), montoOK: false, ref: null,
  };
  for (const n of NIVELES) c.nombre[n].set(EX_SIN, EX_SIN);
  const b = exBD();
  if (!b) return c;
  const hist = b.hist && propia(b.hist, String(w)) ? b.hist[String(w)] : undefined;
  // Place index → key, per line and level, with the display name of each key.
  const lugar = (nombres: readonly string[] | undefined, nivel: Nivel): string[] => (nombres ?? []).map((n) => {
    const k = exNorm(n);
    if (!k) return EX_SIN;
    const t = exTc(String(n).trim().replace(/\s+/g, ' '));
    const antes = c.nombre[nivel].get(k);
    if (antes === undefined || (ASCII.test(antes) && !ASCII.test(t))) c.nombre[nivel].set(k, t);
    return k;
  });
  for (const l of ls) {
    const e = propia(b.lineas, l) ? b.lineas[l] : undefined;
    if (!e) {
      c.sinDatos.push(l);
      continue;
    }
    let niv: string;
    if (e.sem === w) niv = e.niv;
    else if (hist && propia(hist, l) && typeof hist[l] === 'string') {
      niv = hist[l]!;
      c.conHist.push(l);
      c.ref = Math.max(c.ref ?? e.sem, e.sem);
    } else {
      c.sinDatos.push(l);
      continue;
    }
    if (e.tiene?.monto !== false) c.montoOK = true;
    const rec = LIN[l];
    const pro = rec?.proyecto || EX_SIN;
    const con = rec?.consultor || EX_SIN;
    const lug = { dep: lugar(e.lugares?.dep, 'dep'), prov: lugar(e.lugares?.prov, 'prov'), dist: lugar(e.lugares?.dist, 'dist') };
    const sinSusp = e.tiene?.susp === false;
    const conLin = typeof e.lin === 'string';
    const cods = e.cod ?? [];
    for (let i = 0; i < cods.length; i++) {
      const s = niv[i] ?? '-';
      if (s === '-') continue;
      const tit = TIT[e.tit?.[i] ?? ''] ?? EX_SIN;
      const sitio = (n: Nivel) => lug[n][e[n]?.[i] ?? -1] ?? EX_SIN;
      const monto = e.monto?.[i];
      c.filas.push({
        L: l, lin: l, cod: String(cods[i]), pro, con, tit,
        est: s >= '0' && s <= '3' ? Number(s) : -1,
        sun: SUN[e.sun?.[i] ?? ''] ?? EX_SIN,
        dep: sitio('dep'), prov: sitio('prov'), dist: sitio('dist'),
        sus: sinSusp ? EX_SIN : e.sus?.[i] === '1' ? 'Sí' : 'No',
        m: typeof e.m?.[i] === 'number' ? e.m[i]! : 0,
        tor: String(e.tor?.[i] ?? '').split(',').filter((t) => t !== ''),
        monto: typeof monto === 'number' && Number.isFinite(monto) ? monto : null,
        kmok: conLin ? e.lin[i] === '1' : e.tit?.[i] === 'p',
      });
    }
  }
  // Week states of the official towers of the selected lines.
  const elegidas = new Set(ls);
  const ht = D.hist_torres && propia(D.hist_torres, String(w)) ? D.hist_torres[String(w)] : undefined;
  (D.torres ?? []).forEach((t, i) => {
    if (!elegidas.has(t[1])) return;
    const v = ht !== undefined ? Number(ht[i]) : w === CORTE ? t[6] : NaN;
    if (v >= 1 && v <= 4) c.tEst.set(t[0].slice(t[1].length + 1) + '@' + t[1], v);
  });
  // Deciders of each tower in the latest BD week's composition.
  const comp = D.bd_torres?.lineas ?? {};
  for (const l of ls) {
    if (!propia(comp, l)) continue;
    for (const [torre, ct] of Object.entries(comp[l]?.comp ?? {})) {
      const cods = (ct?.m ?? []).filter((it) => it[0] === 'p' || it[0] === 'f').map((it) => it[1]);
      if (cods.length) c.decide.set(torre + '@' + l, cods);
    }
  }
  return c;
}

/** The cache record of the explorer. */
export let EX_CACHE: CacheEx | null = null;

/** The rows of lines `ls` in week w, from the cache when its key matches. */
export function exFilas(ls: readonly string[], w: number): CacheEx {
  // Ids may hold any character: the key is the list itself, written as JSON.
  const key = JSON.stringify(ls) + '|' + w;
  if (EX_CACHE && EX_CACHE.key === key && EX_CACHE.d === D) return EX_CACHE;
  EX_CACHE = construir(ls, w, key);
  return EX_CACHE;
}

/** True when the row passes every filter but the one named by `salvo`. */
export function exPasa(f: FilaEx, F: FiltrosEx, salvo?: ClaveEx): boolean {
  for (const k of EX_ORDEN_F) {
    const v = F[k];
    if (!v || k === salvo) continue;
    if (k === 'est') {
      if (v === 'neg' ? f.est < 1 : String(f.est) !== v) return false;
    } else if (f[k] !== v) return false;
  }
  if (salvo === 'cod') return true;
  const q = F.cod.trim().toUpperCase();
  return !q || f.cod.toUpperCase().includes(q);
}

/** Display text of a filter value. */
export function exTxt(k: ClaveEx, v: string, c: CacheEx): string {
  if (k === 'est') return v === 'neg' ? 'Negociados (todos)' : v === '-1' ? EX_SIN : EX_EST[Number(v) as 0] ?? v;
  if (k === 'dep' || k === 'prov' || k === 'dist') return c.nombre[k].get(v) ?? exTc(v);
  return v;
}

export interface Opcion {
  v: string;
  t: string;
}

/** The choices of the select of field k: what exists under the other filters, plus the chosen value. */
export function exOpciones(k: CampoEx, c: CacheEx, F: FiltrosEx = EX().F): Opcion[] {
  const visibles = c.filas.filter((f) => exPasa(f, F, k));
  const actual = F[k];
  if (k === 'est') {
    const hay = new Set(visibles.map((f) => f.est));
    const ops: Opcion[] = [{ v: '', t: 'Todos' }, { v: 'neg', t: 'Negociados (todos)' }];
    EX_EST.forEach((t, i) => {
      if (hay.has(i) || actual === String(i)) ops.push({ v: String(i), t });
    });
    if (hay.has(-1) || actual === '-1') ops.push({ v: '-1', t: EX_SIN });
    return ops;
  }
  const vals = new Set(visibles.map((f) => f[k]));
  if (actual) vals.add(actual);
  const pos = new Map(ORDER.map((l, i) => [l, i]));
  const ops = [...vals].map((v) => ({ v, t: exTxt(k, v, c) }));
  ops.sort((a, b) => {
    if ((a.v === EX_SIN) !== (b.v === EX_SIN)) return a.v === EX_SIN ? 1 : -1;
    if (k === 'lin') return (pos.get(a.v) ?? 1e9) - (pos.get(b.v) ?? 1e9);
    return COLACION.compare(a.t, b.t);
  });
  return [{ v: '', t: 'Todos' }, ...ops];
}

/** The rows that pass every filter. */
export const exFiltra = (c: CacheEx, F: FiltrosEx = EX().F): FilaEx[] => c.filas.filter((f) => exPasa(f, F));

/** Sorts the rows (a new list) by `orden`; ties go to the code in Spanish collation, ascending. */
export function exOrdena(filas: readonly FilaEx[], c: CacheEx, orden: readonly [string, number] = EX().orden): FilaEx[] {
  const [k, dir] = orden;
  const pos = new Map(ORDER.map((l, i) => [l, i]));
  const valor = (f: FilaEx): string | number => {
    switch (k) {
      case 'L': return pos.get(f.L) ?? 1e9;
      case 'tit': return f.tit;
      case 'est': return f.est;
      case 'dist': return exTxt('dist', f.dist, c);
      case 'sun': return f.sun;
      case 'm': return f.m;
      case 'nt': return f.tor.length;
      case 'monto': return f.monto ?? -1;
      default: return f.cod;
    }
  };
  const claves = filas.map((f) => ({ f, v: valor(f) }));
  claves.sort((a, b) => (a.v < b.v ? -dir : a.v > b.v ? dir : 0) || COLACION.compare(a.f.cod, b.f.cod));
  return claves.map((x) => x.f);
}

const DESC_PRIMERO = new Set(['m', 'nt', 'monto']);

/** The sort after a click on head k: the same key reverses; another starts descending for figures. */
export function exNuevoOrden(orden: readonly [string, number], k: string): [string, 1 | -1] {
  if (orden[0] === k) return [k, orden[1] === 1 ? -1 : 1];
  return [k, DESC_PRIMERO.has(k) ? -1 : 1];
}
