// The served registry as the uploads page shows it: uploads grouped by the
// request that stored them, the tray's filters and paging, the host's events
// merged into log entries with their sentences, and the short display texts
// (names, initials, times). Pure functions over the registry's records.
import type { CargaArmado, EventoArmado } from '../../datos/armado/armar';
import { bonito, compararCuando, instante } from '../../datos/armado/textos';
import { MES, S3 } from '../formato';

/** An upload as the tray reads it from the registry. */
export interface CargaT extends CargaArmado {
  grupo?: string;
}

/** A host event as the log reads it. */
export type EventoT = EventoArmado;

/** Kind names. */
export const WTIPO: Record<string, string> = Object.assign(Object.create(null) as Record<string, string>, {
  bd: 'BD',
  protocolar: 'Excel protocolar',
  union: 'Unión de comunidades',
  datos_fijos: 'Avalúo y CAPEX',
  relieve: 'Relieve del 3D',
  metas: 'Metas del proyecto',
});

/** State chips: label and chip tone. */
export const WEST: Record<string, { t: string; c: string }> = Object.assign(Object.create(null) as Record<string, { t: string; c: string }>, {
  vigente: { t: 'Vigente', c: 'good' },
  reemplazada: { t: 'Reemplazada', c: 'neu' },
  retirada: { t: 'Retirada', c: 'crit' },
});

export const wBonito = (u: string | null | undefined): string => bonito(u);

/** The signed-in user's display name: of the name, else of the id; "—" for neither. */
export function wNombre(yo: { nombre?: string; usuario?: string }): string {
  return wBonito(yo.nombre) || wBonito(yo.usuario) || '—';
}

const DSEM = ['dom', 'lun', 'mar', 'mié', 'jue', 'vie', 'sáb'] as const;
const dos = (n: number): string => String(n).padStart(2, '0');

/** A stored date-time in the page's local time: "mié 5 nov, 14:07"; empty for none or an unreadable one. */
export function wCuando(iso: string | null | undefined): string {
  const t = instante(iso);
  if (!Number.isFinite(t)) return '';
  const d = new Date(t);
  return `${DSEM[d.getDay()]} ${d.getDate()} ${MES[d.getMonth()]}, ${dos(d.getHours())}:${dos(d.getMinutes())}`;
}

/** The first character of a name in capitals (a whole code point), "?" for no name. */
export function wIni(nombre: string | null | undefined): string {
  const t = (nombre ?? '').trim();
  if (!t) return '?';
  return String.fromCodePoint(t.codePointAt(0)!).toUpperCase();
}

/** The uploads stored by one request. */
export interface Grupo {
  k: string;
  cs: CargaT[];
  sem: number | null;
  tipo: string;
  nombre: string;
  cuando: string;
  /** The common state of its uploads, or `parcial`. */
  estado: string;
  lineas: string[];
}

/** Groups in order of first appearance, then newest first (ties keep their order). */
export function agrupar(cargas: readonly CargaT[]): Grupo[] {
  const por = new Map<string, CargaT[]>();
  for (const c of cargas) {
    const k = c.grupo || c.id;
    const l = por.get(k);
    if (l) l.push(c);
    else por.set(k, [c]);
  }
  const grupos: Grupo[] = [];
  for (const [k, cs] of por) {
    const p = cs[0]!;
    const estados = new Set(cs.map((c) => c.estado));
    grupos.push({
      k, cs,
      sem: typeof p.sem === 'number' ? p.sem : null,
      tipo: p.tipo,
      nombre: wBonito(p.nombre) || wBonito(p.por),
      cuando: p.cuando ?? '',
      estado: estados.size === 1 ? p.estado : 'parcial',
      lineas: cs.map((c) => c.linea).filter((l): l is string => !!l),
    });
  }
  return grupos.sort((a, b) => compararCuando(b.cuando, a.cuando));
}

export const FILTROS = ['todas', 'vigentes', 'reemplazadas', 'retiradas'] as const;
export type Filtro = (typeof FILTROS)[number];

/** The groups a filter keeps: all, or those whose state is the filter without its final "s". */
export function filtrar(grupos: readonly Grupo[], filtro: string): Grupo[] {
  if (filtro === 'todas') return [...grupos];
  const e = filtro.slice(0, -1);
  return grupos.filter((g) => g.estado === e);
}

/** Groups per filter. */
export function cuentas(grupos: readonly Grupo[]): Record<Filtro, number> {
  return { todas: grupos.length, vigentes: filtrar(grupos, 'vigentes').length, reemplazadas: filtrar(grupos, 'reemplazadas').length, retiradas: filtrar(grupos, 'retiradas').length };
}

/** The rows not shown that the «Ver más» button offers: at most 20; 0 when all show. */
export function masPorVer(guardados: number, ver: number): number {
  return Math.max(0, Math.min(20, guardados - ver));
}

/** "las {n} líneas" when the lines are every line of a project of several, else the lines joined. */
export function lineasTxt(lineas: readonly string[], orden: readonly string[]): string {
  if (orden.length > 1 && orden.every((l) => lineas.includes(l))) return `las ${orden.length} líneas`;
  return lineas.join(', ');
}

/** The "Qué" cell of a group (plain text). */
export function queTxt(g: Grupo, orden: readonly string[]): string {
  if (g.tipo === 'bd') return 'BD · ' + lineasTxt(g.lineas, orden);
  const archivo = g.cs[0]?.archivo;
  if (g.tipo === 'metas' && archivo) return 'Metas del proyecto · ' + archivo;
  return WTIPO[g.tipo] ?? g.tipo;
}

/** A log entry: consecutive like events of one author within two minutes. */
export interface Entrada {
  ev: EventoT;
  /** Time of its first event, in milliseconds. */
  t0: number;
  lineas: string[];
}

export const JUNTAR_MS = 120_000;

/** Entries in registry order (the log shows them reversed). */
export function fundirEventos(eventos: readonly EventoT[]): Entrada[] {
  const out: Entrada[] = [];
  for (const ev of eventos) {
    const t = instante(ev.t);
    const u = out[out.length - 1];
    if (u && u.ev.accion === ev.accion && u.ev.por === ev.por && u.ev.tipo === ev.tipo && (u.ev.sem ?? null) === (ev.sem ?? null)
      && Number.isFinite(t) && Math.abs(t - u.t0) < JUNTAR_MS) {
      if (ev.linea && !u.lineas.includes(ev.linea)) u.lineas.push(ev.linea);
      continue;
    }
    out.push({ ev, t0: t, lineas: ev.linea ? [ev.linea] : [] });
  }
  return out;
}

const VERBO: Record<string, string> = Object.assign(Object.create(null) as Record<string, string>, {
  subio: 'subió', reemplazo: 'reemplazó', retiro: 'retiró', restauro: 'restauró',
});

/** The sentence of a log entry (plain text). */
export function frase(e: Entrada, orden: readonly string[]): string {
  const ev = e.ev;
  if (ev.accion === 'creo') return 'creó el proyecto' + (ev.texto ? ` «${ev.texto}»` : '') + '.';
  const verbo = VERBO[ev.accion] ?? ev.accion;
  let obj: string;
  switch (ev.tipo) {
    case 'bd': obj = `la ${S3(ev.sem)} (BD de ${lineasTxt(e.lineas, orden)})`; break;
    case 'protocolar': obj = `el Excel protocolar de la ${S3(ev.sem)}`; break;
    case 'relieve': obj = 'el relieve del 3D (~100 m junto a las líneas)'; break;
    case 'union': obj = 'la unión de comunidades'; break;
    case 'metas': obj = 'las metas del proyecto' + (ev.archivo ? ` (${ev.archivo})` : ''); break;
    default: obj = `el avalúo y CAPEX desde la ${S3(ev.sem)}`;
  }
  return `${verbo} ${obj}.`;
}
