// The data folder: record files, the atomic write, time stamps, ids, slot keys
// and the cleaning of what the pages send. Every operation is synchronous, so
// an action reads, checks and rewrites its files without yielding.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { ArchivoCuentas, Carga, Ficha, Proyecto, Registro, Sobre } from './tipos';

/** Largest envelope `datos` accepted, in characters. */
export const MAX_BLOB = 30 * 1024 * 1024;

/** An error the API answers itself: HTTP status, Spanish sentence, extra reply members. */
export class ErrorApi extends Error {
  readonly status: number;
  readonly extra: Record<string, unknown>;
  constructor(status: number, mensaje: string, extra: Record<string, unknown> = {}) {
    super(mensaje);
    this.name = 'ErrorApi';
    this.status = status;
    this.extra = extra;
  }
}

export function err(status: number, mensaje: string, extra: Record<string, unknown> = {}): ErrorApi {
  return new ErrorApi(status, mensaje, extra);
}

// ---- Lookups keyed by outside input -------------------------------------------------

export function esObjeto(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The object's own member `k`, never one inherited from its prototype. */
export function propio<T>(obj: Record<string, T> | null | undefined, k: string): T | undefined {
  return obj && Object.hasOwn(obj, k) ? obj[k] : undefined;
}

/** Sets an own member even for names such as `__proto__`, which plain assignment would not store. */
export function ponerPropio<T>(obj: Record<string, T>, k: string, v: T): void {
  Object.defineProperty(obj, k, { value: v, enumerable: true, writable: true, configurable: true });
}

/**
 * A copy with the members named in `orden` first, in that order, then any others.
 * Marks added over time (a replacement after a restore, say) would otherwise land
 * in the order they happened rather than the record's own order.
 */
function enOrden<T extends object>(obj: T, orden: readonly string[]): T {
  const o = obj as Record<string, unknown>;
  const copia: Record<string, unknown> = {};
  for (const k of orden) if (Object.hasOwn(o, k)) ponerPropio(copia, k, o[k]);
  for (const k of Object.keys(o)) if (!Object.hasOwn(copia, k)) ponerPropio(copia, k, o[k]);
  return copia as T;
}

// ---- Reading and writing JSON files ------------------------------------------------------

/** The parsed file, or `def` when it is missing, unreadable, not JSON, or neither an object nor a list. */
export function leer<T>(ruta: string, def: T): T {
  try {
    const v: unknown = JSON.parse(fs.readFileSync(ruta, 'utf8'));
    return typeof v === 'object' && v !== null ? (v as T) : def;
  } catch {
    return def;
  }
}

/**
 * Reading for an action that will rewrite the file: a missing file is its default,
 * but a damaged one is refused, so that it is never replaced by a default and stays
 * as it is for repair.
 */
export function leerParaCambiar<T>(ruta: string, def: T, forma: (v: unknown) => boolean, etiqueta: string): T {
  let texto: string;
  try {
    texto = fs.readFileSync(ruta, 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return def;
    throw danado(etiqueta, (e as Error).message);
  }
  let v: unknown;
  try {
    v = JSON.parse(texto);
  } catch (e) {
    throw danado(etiqueta, (e as Error).message);
  }
  if (!forma(v)) throw danado(etiqueta, 'su contenido no tiene la forma esperada');
  return v as T;
}

/** A plain error (the server answers it as an internal error), never an API answer. */
function danado(etiqueta: string, motivo: string): Error {
  return new Error(`${etiqueta} está dañado y no se modificó; hay que repararlo o restaurarlo de una copia (${motivo}).`);
}

/**
 * The atomic write: compact JSON into a temporary sibling, flushed to disk, then
 * renamed over the target, so a reader (or a power cut) leaves the old file or the
 * new one, never a part. A failed write removes its temporary sibling.
 */
export function escribir(ruta: string, valor: unknown): void {
  const texto = JSON.stringify(valor);
  const tmp = `${ruta}.tmp${crypto.randomBytes(3).toString('hex')}`;
  let fd: number | null = null;
  try {
    fd = fs.openSync(tmp, 'wx');
    fs.writeFileSync(fd, texto, 'utf8');
    fs.fsyncSync(fd);
    fs.closeSync(fd);
    fd = null;
    fs.renameSync(tmp, ruta);
  } catch (e) {
    try {
      if (fd !== null) fs.closeSync(fd);
    } finally {
      fs.rmSync(tmp, { force: true });
    }
    throw e;
  }
  sincronizarCarpeta(path.dirname(ruta));
}

/**
 * Makes the rename itself durable, where the platform allows it. Windows cannot open
 * a folder for this (its rename is already journaled), and some file systems refuse
 * it: the file is written by then, so a refusal must not fail the action.
 */
function sincronizarCarpeta(carpeta: string): void {
  if (process.platform === 'win32') return;
  try {
    const fd = fs.openSync(carpeta, 'r');
    try {
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
  } catch {
    // Best effort: the new file is already in place.
  }
}

// ---- Time stamps and ids ------------------------------------------------------------------

const dos = (n: number) => String(n).padStart(2, '0');

/** Local date-time to the second with its numeric offset, e.g. 2026-11-19T10:05:07-05:00. */
export function ahora(d: Date = new Date()): string {
  const desfase = -d.getTimezoneOffset();
  const abs = Math.abs(desfase);
  const signo = desfase < 0 ? '-' : '+';
  return (
    `${d.getFullYear()}-${dos(d.getMonth() + 1)}-${dos(d.getDate())}` +
    `T${dos(d.getHours())}:${dos(d.getMinutes())}:${dos(d.getSeconds())}` +
    `${signo}${dos(Math.floor(abs / 60))}:${dos(abs % 60)}`
  );
}

/** Group of one request: local YYYYMMDD-HHMMSS and six random hexadecimal digits. */
export function grupo(d: Date = new Date()): string {
  const fecha = `${d.getFullYear()}${dos(d.getMonth() + 1)}${dos(d.getDate())}`;
  const hora = `${dos(d.getHours())}${dos(d.getMinutes())}${dos(d.getSeconds())}`;
  return `${fecha}-${hora}-${crypto.randomBytes(3).toString('hex')}`;
}

/** The form of an upload id that `retirar` and `restaurar` accept. */
export const ID_CARGA = /^\d{8}-\d{6}-[0-9a-f]{6}-\d{1,3}$/;

const ID_PROYECTO = /^[a-z0-9][a-z0-9-]{1,40}$/;

export function idValido(id: unknown): id is string {
  return typeof id === 'string' && ID_PROYECTO.test(id);
}

/** Names Windows keeps for devices: a folder cannot take them there. */
const DISPOSITIVO = /^(con|nul|aux|prn|com[1-9]|lpt[1-9])$/;

/** The project id folded from a card name, before making it unique. */
export function baseDeId(nombre: string): string {
  const id = (nombre || 'proyecto')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 32);
  return id.length < 2 ? 'proyecto' : id;
}

/** Slot key: one current upload per slot. */
export function claveDe(c: Pick<Carga, 'tipo' | 'sem' | 'linea'>): string {
  if (c.tipo === 'bd') return `bd|${c.sem}|${c.linea}`;
  if (c.tipo === 'protocolar' || c.tipo === 'datos_fijos') return `${c.tipo}|${c.sem}`;
  return c.tipo;
}

// ---- Cleaning ------------------------------------------------------------------------------

/** Text without control characters or angle brackets, trimmed and cut to `max` UTF-16 units. */
export function limpiar(v: unknown, max = 200): string {
  if (v === undefined || v === null) return '';
  return String(v)
    .replace(/[\u0000-\u001f\u007f<>]/g, '')
    .trim()
    .slice(0, max);
}

/** A finite number, or a text that reads as one; else null. */
function numero(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** Integer part of a number (or numeric text), or null. */
export function entero(v: unknown): number | null {
  const n = numero(v);
  return n === null ? null : Math.trunc(n);
}

/** Rounds to two decimals with halves upward, reading 12.345 as the decimal it was written as. */
function dosDecimales(x: number): number {
  return Math.round(Number((x * 100).toPrecision(12))) / 100;
}

export function fichaLimpia(v: unknown): Ficha {
  if (!esObjeto(v)) return {} as Ficha;
  const f: Ficha = { nombre: limpiar(v.nombre, 80) || 'Proyecto' };
  for (const k of ['lineas', 'torres', 'proyectos'] as const) {
    const n = entero(v[k]);
    if (n !== null) f[k] = n;
  }
  if (typeof v.km === 'number' && Number.isFinite(v.km)) f.km = dosDecimales(v.km);
  if (v.kv !== undefined) f.kv = limpiar(v.kv, 40);
  if (typeof v.banner === 'string' && /^[a-z0-9-]{2,40}$/.test(v.banner)) f.banner = v.banner;
  const corte = v.corte;
  if (esObjeto(corte) && typeof corte.semana === 'number' && Number.isFinite(corte.semana)) {
    f.corte = { semana: Math.trunc(corte.semana), fecha: limpiar(corte.fecha, 10) };
  }
  return f;
}

/** Members of a card, in the order a card is written. */
const ORDEN_FICHA = ['nombre', 'lineas', 'torres', 'proyectos', 'km', 'kv', 'banner', 'corte'] as const;

/** Stored card with every member of the cleaned update laid over it, in the card's order. */
export function fundirFicha(guardada: unknown, nueva: unknown): Ficha {
  return enOrden({ ...(esObjeto(guardada) ? guardada : {}), ...fichaLimpia(nueva) } as Ficha, ORDEN_FICHA);
}

const BASE64 = /^[A-Za-z0-9+/=]+$/;

/** The acceptance test of an upload envelope: base64 `iv` and `datos`, `datos` within MAX_BLOB. */
export function blobOk(v: unknown): v is Sobre {
  return (
    esObjeto(v) &&
    typeof v.iv === 'string' &&
    typeof v.datos === 'string' &&
    BASE64.test(v.iv) &&
    v.datos.length <= MAX_BLOB &&
    BASE64.test(v.datos)
  );
}

/** Display name of a user: the account's name, else the id with a capital first letter. */
export function nombreDe(cuentas: ArchivoCuentas, usuario: unknown): string {
  // A hand-edited record may carry a non-text user; it must not break a whole listing.
  const id = usuario === undefined || usuario === null ? '' : String(usuario);
  if (!id) return '';
  const nombre = propio(cuentas.usuarios, id)?.nombre;
  if (typeof nombre === 'string' && nombre !== '') return nombre;
  return id.charAt(0).toUpperCase() + id.slice(1);
}

/**
 * Fast reading of the envelope files, which are most of what `todo` sends: a
 * compact object of plain texts and booleans, as our writer leaves them, is cut
 * into substrings (which V8 keeps as views of the file's text) instead of being
 * copied by the JSON parser. Anything else gives undefined, for JSON.parse.
 */
export function objetoPlano(t: string): Record<string, string | boolean> | undefined {
  if (t[0] !== '{' || t.includes('\\')) return undefined;
  const o: Record<string, string | boolean> = {};
  let i = 1;
  for (;;) {
    if (t[i] !== '"') return undefined;
    const finClave = t.indexOf('"', i + 1);
    if (finClave < 0 || t[finClave + 1] !== ':') return undefined;
    const clave = t.slice(i + 1, finClave);
    i = finClave + 2;
    let valor: string | boolean;
    if (t[i] === '"') {
      const fin = t.indexOf('"', i + 1);
      if (fin < 0) return undefined;
      valor = t.slice(i + 1, fin);
      i = fin + 1;
    } else if (t.startsWith('true', i)) {
      valor = true;
      i += 4;
    } else if (t.startsWith('false', i)) {
      valor = false;
      i += 5;
    } else {
      return undefined;
    }
    ponerPropio(o, clave, valor);
    if (t[i] === ',') i++;
    else return t[i] === '}' && i === t.length - 1 ? o : undefined;
  }
}

// ---- The data folder -------------------------------------------------------------------------

/** Whether a regular file stands at the path (a plain file in place of a folder counts as none). */
function esArchivo(ruta: string): boolean {
  try {
    return fs.statSync(ruta).isFile();
  } catch {
    return false;
  }
}

const formaCuentas = (v: unknown) => esObjeto(v) && esObjeto(v.usuarios);
const formaRegistro = (v: unknown) =>
  esObjeto(v) &&
  Number.isInteger(v.version) &&
  Array.isArray(v.cargas) &&
  Array.isArray(v.eventos) &&
  v.cargas.every(esObjeto) &&
  v.eventos.every(esObjeto);

const registroVacio = (): Registro => ({ version: 0, cargas: [], eventos: [] });

/** Members of an upload record, in the order it is written (the marks last). */
const ORDEN_CARGA = [
  'id', 'grupo', 'tipo', 'sem', 'linea', 'clave', 'archivo', 'hash', 'estado', 'por', 'verificado', 'cuando',
  'reemplaza', 'reemplazada_por', 'retirada', 'restaurada',
] as const;

export type Almacen = ReturnType<typeof crearAlmacen>;

/** The store over one data folder, which it creates (with its parents) when missing. */
export function crearAlmacen(datos: string) {
  const DATOS = path.resolve(datos);
  fs.mkdirSync(DATOS, { recursive: true });
  const rutaCuentas = path.join(DATOS, 'cuentas.json');

  return {
    DATOS,

    /** Accounts for reading: a missing or damaged file reads as no accounts. */
    cuentas(): ArchivoCuentas {
      const v = leer<unknown>(rutaCuentas, null);
      return formaCuentas(v) ? (v as ArchivoCuentas) : { usuarios: {} };
    },

    /** Accounts for an action that rewrites them: refuses a damaged file. */
    cuentasParaCambiar(): ArchivoCuentas {
      return leerParaCambiar(rutaCuentas, { usuarios: {} }, formaCuentas, 'El archivo de cuentas');
    },

    escribirCuentas(c: ArchivoCuentas): void {
      escribir(rutaCuentas, c);
    },

    /** A project's registry for reading: a missing or damaged file reads as version 0. */
    registro(dir: string): Registro {
      const v = leer<unknown>(path.join(dir, 'registro.json'), null);
      return formaRegistro(v) ? (v as Registro) : registroVacio();
    },

    /** The registry for an action that rewrites it: refuses a damaged file. */
    registroParaCambiar(dir: string): Registro {
      return leerParaCambiar(path.join(dir, 'registro.json'), registroVacio(), formaRegistro, 'El registro de cargas de este proyecto');
    },

    escribirRegistro(dir: string, r: Registro): void {
      escribir(path.join(dir, 'registro.json'), {
        version: r.version,
        cargas: r.cargas.map((c) => enOrden(c, ORDEN_CARGA)),
        eventos: r.eventos,
      });
    },

    /** Folder of an existing project; refuses invalid ids and missing projects. */
    dirProyecto(id: unknown): string {
      if (!idValido(id)) throw err(400, 'Proyecto no válido.');
      const dir = path.join(DATOS, id);
      if (!esArchivo(path.join(dir, 'proyecto.json'))) throw err(404, 'Ese proyecto no existe.');
      return dir;
    },

    /** The project record of an existing project; a damaged one fails the action. */
    proyecto(dir: string): Proyecto {
      return leerParaCambiar<Proyecto>(path.join(dir, 'proyecto.json'), null as never, esObjeto, 'El archivo del proyecto');
    },

    escribirProyecto(dir: string, p: Proyecto): void {
      escribir(path.join(dir, 'proyecto.json'), p);
    },

    /** Every readable project record of the data folder, in listing order. */
    proyectos(): { dir: string; proyecto: Proyecto }[] {
      const lista: { dir: string; proyecto: Proyecto }[] = [];
      for (const nombre of fs.readdirSync(DATOS)) {
        const dir = path.join(DATOS, nombre);
        const p = leer<unknown>(path.join(dir, 'proyecto.json'), null);
        if (esObjeto(p)) lista.push({ dir, proyecto: p as unknown as Proyecto });
      }
      return lista;
    },

    /** A free project id for a card name: taken names (files too, and device names) get -2, -3, ... */
    idLibre(nombre: string): string {
      const base = baseDeId(nombre);
      const tomado = (id: string) =>
        DISPOSITIVO.test(id) || fs.lstatSync(path.join(DATOS, id), { throwIfNoEntry: false }) !== undefined;
      let id = base;
      for (let n = 2; tomado(id); n++) id = `${base}-${n}`;
      return id;
    },

    /** Makes the project folder and its `cargas` folder; fails when the name is taken meanwhile. */
    crearCarpeta(id: string): string {
      const dir = path.join(DATOS, id);
      fs.mkdirSync(dir);
      fs.mkdirSync(path.join(dir, 'cargas'));
      return dir;
    },

    escribirSobre(dir: string, id: string, sobre: Sobre): void {
      escribir(path.join(dir, 'cargas', `${id}.json`), sobre);
    },

    /** An upload's envelope, or null when its file cannot be read. */
    sobre(dir: string, id: string): Sobre | null {
      let texto: string;
      try {
        texto = fs.readFileSync(path.join(dir, 'cargas', `${id}.json`), 'utf8');
      } catch {
        return null;
      }
      let v: unknown = objetoPlano(texto);
      if (v === undefined) {
        try {
          v = JSON.parse(texto);
        } catch {
          return null;
        }
      }
      return esObjeto(v) ? (v as Sobre) : null;
    },
  };
}
