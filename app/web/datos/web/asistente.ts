// The new-project wizard's hand-off to the create screen, in the tab's own
// storage (sessionStorage): the hand-off record, read once by the create
// screen, and the draft of what was filled, restored only when the create
// screen sends the user back to the wizard.
import type { Celda } from '../tipos';

export const CLAVE_ASISTENTE = 'tervoAsistente';
export const CLAVE_BORRADOR = 'tervoAsistenteBorrador';

/** The hand-off record. */
export interface Asistente {
  nombre: string;
  banner: string | null;
  /** The project's voltages joined by " / " and followed by " kV"; empty when there are none. */
  kv: string;
  archivo: string;
  /** The generated project workbook, xlsx in base64. */
  b64: string;
}

export interface LineaBorrador {
  id: string;
  nom: string;
  pro: string;
  kv: string;
  km: string;
  con: string;
  /** 1 when the length carries the "auto" mark. */
  auto: 0 | 1;
}

/** The draft record, version 1. */
export interface Borrador {
  v: 1;
  nombre: string;
  corto: string;
  s001: string;
  dia: string;
  banner: string | null;
  lineas: LineaBorrador[];
  filas: Celda[][];
  archivo: string;
  zona: number | null;
  tal: boolean;
  reord: { linea: string; ramal: string }[];
  deriv: { linea: string; pre: string }[];
}

/** The tower-list reader's column recognition: for each column key, the index of its column or −1. */
export type Columnas = (fila: Celda[]) => Record<string, number>;

function leer<T>(clave: string): T | null {
  try {
    const t = sessionStorage.getItem(clave);
    const v: unknown = t === null ? null : JSON.parse(t);
    return v && typeof v === 'object' ? (v as T) : null;
  } catch {
    return null;
  }
}

function quitar(clave: string): void {
  try {
    sessionStorage.removeItem(clave);
  } catch {
    // Storage unavailable: nothing stored either.
  }
}

/** The hand-off record, or null when there is none or it cannot be read. */
export function leerAsistente(): Asistente | null {
  return leer<Asistente>(CLAVE_ASISTENTE);
}

/** Stores the hand-off record; fails with the storage's own error (a workbook too large, or no storage). */
export function guardarAsistente(a: Asistente): void {
  sessionStorage.setItem(CLAVE_ASISTENTE, JSON.stringify({ nombre: a.nombre, banner: a.banner, kv: a.kv, archivo: a.archivo, b64: a.b64 }));
}

export const quitarAsistente = () => quitar(CLAVE_ASISTENTE);

/** The card fields that the hand-off adds to the new project's card. */
export function extraFicha(a: Pick<Asistente, 'kv'> | null): { kv?: string } {
  return a && typeof a.kv === 'string' && a.kv ? { kv: a.kv } : {};
}

const CLAVES_CABEZA = ['linea', 'lon', 'lat', 'este', 'norte'];

/**
 * The tower-list rows as the draft keeps them: from the heading row down,
 * only the columns that the reader recognises. Anything else of the sheet (a
 * cover, notes, an owner's name in a column of its own) is not stored.
 */
export function filasReconocidas(filas: (Celda[] | null)[] | null, columnas: Columnas): Celda[][] {
  if (!filas) return [];
  for (let i = 0; i < Math.min(60, filas.length); i++) {
    const cols = columnas(filas[i] ?? []);
    if (!(cols.torre >= 0) || !CLAVES_CABEZA.some((k) => cols[k] >= 0)) continue;
    const indices = [...new Set(Object.values(cols).filter((n) => n >= 0))].sort((a, b) => a - b);
    return filas.slice(i).map((f) => indices.map((n) => f?.[n] ?? null));
  }
  return [];
}

/** Stores the draft; when the storage refuses it, no draft stays. Returns whether it was stored. */
export function guardarBorrador(b: Borrador, columnas: Columnas): boolean {
  const rec: Borrador = {
    v: 1, nombre: b.nombre, corto: b.corto, s001: b.s001, dia: b.dia, banner: b.banner,
    lineas: b.lineas.map((l) => ({ id: l.id, nom: l.nom, pro: l.pro, kv: l.kv, km: l.km, con: l.con, auto: l.auto ? 1 : 0 })),
    filas: filasReconocidas(b.filas, columnas), archivo: b.archivo, zona: b.zona, tal: b.tal,
    reord: b.reord.map((r) => ({ linea: r.linea, ramal: r.ramal })), deriv: b.deriv.map((d) => ({ linea: d.linea, pre: d.pre })),
  };
  try {
    sessionStorage.setItem(CLAVE_BORRADOR, JSON.stringify(rec));
    return true;
  } catch {
    quitar(CLAVE_BORRADOR);
    return false;
  }
}

/** The draft of version 1, or null. */
export function leerBorrador(): Borrador | null {
  const b = leer<Borrador>(CLAVE_BORRADOR);
  return b && b.v === 1 ? b : null;
}

export const quitarBorrador = () => quitar(CLAVE_BORRADOR);
