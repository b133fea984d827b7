// The dashboard's model: the record `D`, the constants derived from it once
// at start-up, and the UI state `st`. Every page reads them from here; they are
// set by `iniciarModelo` and read-only afterwards (only `st` changes).
import type { CalendarioD, D as Datos, Hito, LineaD, Plan } from '../datos/tipos';
import { esNum } from './formato';
import type { Unidad } from './unidades';
import type { EstadoBrecha } from './paginas/brecha/calculo';
import type { EstadoEx } from './paginas/explorador/filas';

/** One day in milliseconds. */
export const DIA_MS = 86_400_000;

/** A milestone as the pages read it. */
export interface HitoM {
  /** Negotiated goal, percent. */
  p: number;
  /** Paid goal, percent, or null. */
  pp: number | null;
  s: number;
  t: string;
  /** Its own ISO date, or the empty text. */
  f: string;
  /** Line id, or the empty text for a project-wide milestone. */
  l: string;
}

/** UI state: lives in memory only; a reload starts from the defaults. */
export interface Estado {
  P: string;
  C: string;
  L: string;
  S: number;
  metric: Unidad;
  allLabels: boolean;
  page: string;
  rEt: string;
  rUn: string;
  cmp?: Set<string>;
  foldOpen?: boolean;
  glossOpen?: boolean;
  calc?: import('./paginas/proyeccion/calculo').Calc;
  /** The payment-gap page's state, made by that page. */
  br?: EstadoBrecha;
  /** The explorer's state, made by that page. */
  ex?: EstadoEx;
}

export let D: Datos = null as unknown as Datos;
export let LIN: Record<string, LineaD> = {};
export let ORDER: string[] = [];
export let WKS: number[] = [];
export let LB0: number | null = null;
export let LB1: number | null = null;
export let X0 = 1;
export let PROYS: string[] = [];
export let CONS: string[] = [];
export let HASLB = false;
export let HASEST = false;
export let LBN = '';
export let ESTN = '';
export let PROTO = false;
export let CORTE = 0;
export let CAL: CalendarioD | null = null;
export let BDW: Set<number> = new Set();
export let BD0: number | null = null;
export let MODOBD = false;
export let HITOS: Record<string, HitoM[]> = {};
/** The page is served by the host (not a standalone copy); set once at start-up. */
export let WEB = false;
/** Week-1 reference day in UTC milliseconds (see `base0`). */
export let BASE0 = Date.UTC(2025, 7, 8);
/** Per line: week → position in the line's week list. */
export let IDX: Record<string, Map<number, number>> = {};

export const st: Estado = {
  P: 'ALL', C: 'ALL', L: 'ALL', S: 0, metric: 'long', allLabels: false, page: 'resumen', rEt: 'ALL', rUn: 'ALL',
};

/** UTC milliseconds of an ISO date "aaaa-mm-dd", or null when it is not one. */
export function msDeIso(iso: unknown): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(String(iso ?? ''));
  if (!m) return null;
  const ms = Date.UTC(+m[1]!, +m[2]! - 1, +m[3]!);
  return Number.isFinite(ms) ? ms : null;
}

/**
 * The week-1 reference day: the record's `s001` (the Monday of week 1); a
 * record without one counts from 8 August 2025, as the older engine did.
 */
export function base0(d: Pick<Datos, 's001'> | null | undefined): number {
  return msDeIso(d?.s001) ?? Date.UTC(2025, 7, 8);
}

/** The week keys of a plan (every line and indicator). */
function semanasPlan(plan: Plan | undefined | null, fuera: number[]): void {
  if (!plan || typeof plan !== 'object') return;
  for (const l of Object.values(plan)) {
    if (!l || typeof l !== 'object') continue;
    for (const ind of Object.values(l)) {
      if (!ind || typeof ind !== 'object') continue;
      for (const k of Object.keys(ind)) {
        const w = Number(k);
        if (Number.isFinite(w)) fuera.push(w);
      }
    }
  }
}

function tieneLineas(plan: Plan | undefined | null): boolean {
  return !!plan && typeof plan === 'object' && Object.keys(plan).length > 0;
}

/** The goals label shown beside every goals curve. */
export function etiquetaMetas(d: Pick<Datos, 'lb_origen' | 'lb_version'>): string {
  if (d.lb_origen === 'metas') return 'Metas del proyecto';
  const v = d.lb_version;
  return 'Metas del Excel protocolar' + (v && v !== 'Línea base' ? ` (${v})` : '');
}

/** Milestones grouped under "L:" + line id or their project name, each list in week order. */
export function agruparHitos(hitos: readonly Hito[] | undefined | null): Record<string, HitoM[]> {
  // Keys come from the data: a table without prototype keeps "__proto__" an ordinary key.
  const out: Record<string, HitoM[]> = Object.create(null);
  const filas = [...(hitos ?? [])].sort((a, b) => (a.semana ?? 0) - (b.semana ?? 0));
  for (const h of filas) {
    const clave = h.linea ? 'L:' + h.linea : String(h.proyecto ?? '');
    (out[clave] ??= []).push({
      p: h.meta,
      pp: esNum(h.meta_pag) ? h.meta_pag : null,
      s: h.semana,
      t: h.etiqueta ?? '',
      f: h.fecha ?? '',
      l: h.linea ?? '',
    });
  }
  return out;
}

/** Records the mode of the page: served by the host or a standalone copy. */
export function ponerModo(servido: boolean): void {
  WEB = servido;
}

/** Derives the constants from `d` and puts `st` back to its defaults. */
export function iniciarModelo(d: Datos): void {
  D = d;
  const lineas = Array.isArray(d.lineas) ? d.lineas : [];
  LIN = Object.create(null);
  ORDER = [];
  for (const l of lineas) {
    if (!Object.prototype.hasOwnProperty.call(LIN, l.id)) ORDER.push(l.id);
    LIN[l.id] = l;
  }
  IDX = Object.create(null);
  const semanas = new Set<number>();
  const serie = d.serie ?? {};
  for (const id of Object.keys(serie)) {
    const s = serie[id]?.s ?? [];
    const m = new Map<number, number>();
    s.forEach((w, i) => {
      if (!m.has(w)) m.set(w, i);
      semanas.add(w);
    });
    IDX[id] = m;
  }
  WKS = [...semanas].sort((a, b) => a - b);
  const planes: number[] = [];
  semanasPlan(d.lb, planes);
  semanasPlan(d.est, planes);
  LB0 = planes.length ? Math.min(...planes) : null;
  LB1 = planes.length ? Math.max(...planes) : null;
  const primera = WKS[0];
  X0 = Math.max(1, primera === undefined ? (LB0 ?? 1) : LB0 === null ? primera : Math.min(primera, LB0));
  PROYS = [...new Set(lineas.map((l) => l.proyecto))];
  CONS = [...new Set(lineas.map((l) => l.consultor))].sort();
  HASLB = tieneLineas(d.lb);
  HASEST = tieneLineas(d.est);
  LBN = etiquetaMetas(d);
  ESTN = 'Estimado' + (d.est_version && d.est_version !== 'Estimado' ? ' ' + d.est_version : '');
  PROTO = d.origen === 'excel_protocolar';
  CORTE = d.corte?.semana ?? 0;
  CAL = d.calendario ?? null;
  BDW = new Set((d.cargas ?? []).filter((c) => c.tipo === 'BD' && c.estado === 'vigente').map((c) => c.sem));
  BD0 = BDW.size ? Math.min(...BDW) : null;
  MODOBD = d.fuente_corte === 'BD';
  HITOS = agruparHitos(d.hitos);
  BASE0 = base0(d);
  Object.assign(st, { P: 'ALL', C: 'ALL', L: 'ALL', S: CORTE, metric: 'long', allLabels: false, page: 'resumen', rEt: 'ALL', rUn: 'ALL' });
  for (const k of ['cmp', 'foldOpen', 'glossOpen', 'calc', 'br', 'ex'] as const) delete st[k];
}

/**
 * The project has an official week calendar: its source names a calendar
 * file. A record always carries `calendario`; without a calendar workbook its
 * source names the first cut instead.
 */
export function calOficial(): boolean {
  const f = CAL?.fuente;
  return typeof f === 'string' && /\.[a-z0-9]{2,5}$/i.test(f.trim());
}
