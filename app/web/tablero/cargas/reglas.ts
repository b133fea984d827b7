// Rules of the weekly upload, without the page: the panel's state record,
// when a week may be saved, the range text of a week, the comparison with the
// previous week, the clashes that concern the week being saved, the goals
// taken from the BD workbooks merged over the current ones, and the project's
// voltage text.
import type { R } from '../../datos/bd/tipos';
import type { MetasBD } from '../../datos/metas/tipos';
import { MESL, diaDe, domingoW, lunesW, weekOfDate } from '../fechas';
import { S3, esNum } from '../formato';

/** One line's reading: only the counts and what the panel shows of the workbook. */
export interface LecturaLinea {
  archivo: string;
  res: R;
  faltan: string[];
  sem: number | null;
  hoja: string;
  hash: string | null;
  metas?: MetasBD;
}

/** The panel's state. */
export interface EstadoBD {
  sel: 'bd' | 'pro';
  lineas: Map<string, LecturaLinea>;
  errores: Array<{ archivo: string; msg: string }>;
  fecha: string;
  manual: boolean;
  resp: string;
  aud: boolean;
  leyendo: boolean;
  hecho: number;
  total: number;
  actual: string;
  msg: string;
  guardado: { sem: number; destino: boolean } | null;
}

export function nuevoEstado(): EstadoBD {
  return { sel: 'bd', lineas: new Map(), errores: [], fecha: '', manual: false, resp: '', aud: false, leyendo: false, hecho: 0, total: 0, actual: '', msg: '', guardado: null };
}

/** Clears what was read; the chosen mode and the person stay. */
export function bdReset(u: EstadoBD): void {
  Object.assign(u, { lineas: new Map(), errores: [], fecha: '', manual: false, aud: false, leyendo: false, hecho: 0, total: 0, actual: '', msg: '', guardado: null });
}

/** The week of the panel's date, or null without one. */
export function semanaDe(u: EstadoBD): number | null {
  return u.fecha ? weekOfDate(u.fecha) : null;
}

/** The week can be saved: nothing being read, someone named, a closed week, a line read, no line missing columns. */
export function bdPuede(u: EstadoBD, hoy: number, orden: readonly string[]): boolean {
  if (u.leyendo || !u.resp.trim()) return false;
  const w = semanaDe(u);
  if (w === null || w < 1 || w > hoy) return false;
  if (!orden.some((l) => u.lineas.has(l))) return false;
  for (const l of u.lineas.values()) if (l.faltan.length) return false;
  return true;
}

function partes(iso: string): { a: number; m: number; d: number; dia: string } {
  const [a, m, d] = iso.split('-').map(Number) as [number, number, number];
  return { a, m, d, dia: diaDe(iso) };
}

/** Monday to Sunday of week s: «lunes 4 – domingo 10 de agosto de 2025». */
export function rangoW(s: number): string {
  const a = partes(lunesW(s));
  const b = partes(domingoW(s));
  const fin = `${b.dia} ${b.d} de ${MESL[b.m - 1]} de ${b.a}`;
  if (a.a === b.a && a.m === b.m) return `${a.dia} ${a.d} – ${fin}`;
  return `${a.dia} ${a.d} de ${MESL[a.m - 1]}` + (a.a !== b.a ? ` de ${a.a}` : '') + ` – ${fin}`;
}

/** "SEM07": a file-name week with at least two digits. */
export const semTxt = (n: number): string => 'SEM' + String(n).padStart(2, '0');

/**
 * This reading's owner files against the last earlier week with a universe
 * in the line's series: "igual que S011", "+3 frente a S011", "−2 frente a S011";
 * empty without such a week.
 */
export function frenteA(exp: number, w: number | null, serie: { s?: number[]; univ_exp?: Array<number | null> } | undefined): string {
  if (w === null || !serie?.s || !serie.univ_exp) return '';
  let prev = -1;
  serie.s.forEach((s, i) => {
    if (s < w && esNum(serie.univ_exp![i]) && (prev < 0 || s > serie.s![prev]!)) prev = i;
  });
  if (prev < 0) return '';
  const d = exp - serie.univ_exp[prev]!;
  const sw = S3(serie.s[prev]);
  if (d === 0) return `igual que ${sw}`;
  return `${d > 0 ? '+' : '\u2212'}${Math.abs(d)} frente a ${sw}`;
}

/** A clash of a refused save. */
export interface Choque {
  clave: string;
  id?: string | null;
  por?: string;
  nombre?: string;
  cuando?: string;
  archivo?: string;
  hash?: string | null;
}

/** Slot key of a line's BD in a week. */
export const claveBD = (w: number, linea: string): string => `bd|${w}|${linea}`;

/** The held clashes that concern week w of the lines read; a list held from another week or line counts for nothing. */
export function choquesDe(lista: readonly Choque[] | null, w: number | null, lineas: Iterable<string>): Choque[] {
  if (!lista || w === null) return [];
  const claves = new Set([...lineas].map((l) => claveBD(w, l)));
  return lista.filter((c) => claves.has(c.clave));
}

/** Goals of one line as a goals upload keeps them. */
interface MetaLinea { long: unknown; inicio: unknown; meses: unknown; pagos_desde: unknown; puntos: unknown }

export interface PagoMetas {
  tervo: 'metas';
  v: 1;
  origen?: string;
  archivo?: string;
  proyecto?: unknown;
  unidad?: unknown;
  lineas: Record<string, MetaLinea>;
  hitos: unknown[];
  avisos?: string[];
  [k: string]: unknown;
}

/**
 * The goals upload made from the workbooks' «Metas» sheets: over a deep copy
 * of the current goals (when they have lines), the lines given replace their
 * own goals; every other line and the milestones stay.
 */
export function metasDeBD(base: unknown, lineas: ReadonlyArray<{ linea: string; archivo: string; metas: MetasBD }>): PagoMetas {
  const b = base as Partial<PagoMetas> | null | undefined;
  const p: PagoMetas = b && b.lineas && typeof b.lineas === 'object'
    ? (JSON.parse(JSON.stringify(b)) as PagoMetas)
    : { tervo: 'metas', v: 1, lineas: {}, hitos: [] };
  const mapa: Record<string, MetaLinea> = Object.assign(Object.create(null) as Record<string, MetaLinea>, p.lineas);
  p.origen = 'bd';
  p.archivo = lineas.map((l) => l.archivo).join(' + ');
  p.unidad = p.unidad || 'Porcentaje';
  p.avisos = lineas.flatMap((l) => l.metas.avisos ?? []);
  for (const { linea, metas: m } of lineas) mapa[linea] = { long: m.long, inicio: m.inicio, meses: m.meses, pagos_desde: m.pagos_desde, puntos: m.puntos };
  p.lineas = { ...mapa };
  if (!Array.isArray(p.hitos)) p.hitos = [];
  return p;
}

/**
 * The project's voltage text from the current project workbooks' tower rows
 * (seventh cell, kV): the distinct values largest first, "500 / 220 kV";
 * empty when there is none.
 */
export function kvTexto(cargas: ReadonlyArray<{ tipo: string; estado: string; datos?: unknown }>): string {
  try {
    const kv = new Set<number>();
    for (const c of cargas) {
      if (c.estado !== 'vigente' || c.tipo !== 'protocolar' || !c.datos) continue;
      const d = c.datos as { carga?: { torres3d?: unknown[][] }; torres3d?: unknown[][] };
      const filas = (d.carga ?? d).torres3d;
      if (!Array.isArray(filas)) continue;
      for (const f of filas) {
        const v: unknown = Array.isArray(f) ? f[6] : null;
        if (typeof v === 'number' && Number.isFinite(v) && v > 0) kv.add(v);
      }
    }
    if (kv.size === 0) return '';
    return [...kv].sort((a, b) => b - a).join(' / ') + ' kV';
  } catch {
    return '';
  }
}

/** What the goals in force are built from: the weekly plan, the milestones, and per line its length and week dates. */
export interface PlanVigente {
  lb: Record<string, Partial<Record<string, Record<string, number>>>>;
  hitos: ReadonlyArray<{ linea?: string; meta: number; meta_pag?: number | null; semana: number; etiqueta: string; fecha: string }>;
  long: (linea: string) => number | null | undefined;
  fecha: (semana: number) => string;
}

/**
 * The goals in force in the shape of a goals upload: one point per planned
 * week (percents of the line, from the percent series or else from the
 * kilometres over the line's length), and the named milestones. Used as the
 * base of the goals of the BD's «Metas» sheets when no goals upload is
 * current, so the lines not read keep the plan the dashboard shows.
 */
export function metasVigentes(p: PlanVigente): PagoMetas {
  const lineas: Record<string, MetaLinea> = Object.create(null);
  for (const [id, s] of Object.entries(p.lb ?? {})) {
    const long = p.long(id);
    const pct = (k: 'NEG' | 'PAG', w: string): number | null => {
      const v = s?.[`${k}_PCT`]?.[w];
      if (esNum(v)) return v;
      const km = s?.[`${k}_KM`]?.[w];
      return esNum(km) && esNum(long) && long > 0 ? Math.round((km / long) * 10000) / 100 : null;
    };
    const semanas = Object.keys({ ...s?.NEG_PCT, ...s?.NEG_KM }).map(Number).filter((w) => Number.isInteger(w) && w >= 1).sort((a, b) => a - b);
    const puntos = semanas.flatMap((w) => {
      const neg = pct('NEG', String(w));
      return neg === null ? [] : [{ fecha: p.fecha(w), neg, pag: pct('PAG', String(w)) ?? 0 }];
    });
    if (puntos.length) lineas[id] = { long: long ?? null, inicio: puntos[0]!.fecha, meses: null, pagos_desde: null, puntos };
  }
  const hitos = (p.hitos ?? []).map((h) => ({ nombre: h.etiqueta, linea: h.linea ?? '', fecha: h.fecha || p.fecha(h.semana), neg: h.meta, pag: h.meta_pag ?? null }));
  return { tervo: 'metas', v: 1, lineas, hitos };
}
