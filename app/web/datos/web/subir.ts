// The senders: every change of a served project's data is a new encrypted
// upload. `subir` carries the optimistic conflict check: for every slot of
// the request, the id of the upload that the page saw as current there.
import type { R } from '../bd/tipos';
import { cifrar, descifrar } from './abrir';
import { api, type ErrorWeb, type Respuesta } from './api';
import { ctx, salProyecto, type CargaWeb, type EventoWeb } from './ctx';
import { lectorParaCopia } from './lector';
import { clave } from './modulos';
import { ranura, vigente } from './ranuras';
import type { Sobre, TervoClave } from '../clave/index';
import type { Lectura } from './protocolar';

/** One upload as sent. */
export interface Subida {
  tipo: string;
  sem?: number;
  linea?: string;
  archivo: string;
  hash?: string | null;
  blob: Sobre;
}

/** Slot key → id of the upload the page saw as current there, or null. */
export type Confirmar = Record<string, string | null>;

export const AJUSTES = ['union', 'metas', 'datos_fijos'] as const;
export type Ajuste = (typeof AJUSTES)[number];

const visto = (clave: string): string | null => vigente(clave)?.id ?? null;

/** Posts one `subir`; a clash fails with `status` 409 and the list `choques` in `datos`. */
export function subir(cargas: Subida[], confirmar: Confirmar): Promise<Respuesta> {
  return api('subir', { p: ctx.p, cuerpo: { cargas, confirmar } });
}

export interface LineaBD {
  R: R;
  archivo: string;
  hash?: string | null;
}

/** One week's BD readings, one upload per line, stored together or not at all. */
export async function subirBD(sem: number, fecha: string, aud: boolean, lineas: Record<string, LineaBD>, confirmar: Confirmar = {}): Promise<Respuesta> {
  const cargas: Subida[] = [];
  // One line after another: the payloads can be large.
  for (const [linea, l] of Object.entries(lineas)) {
    const blob = await cifrar({ R: l.R, archivo: l.archivo, fecha, aud, sem, linea });
    cargas.push({ tipo: 'bd', sem, linea, archivo: l.archivo, hash: l.hash ?? null, blob });
  }
  for (const linea of Object.keys(lineas)) {
    const k = ranura('bd', sem, linea);
    if (!(k in confirmar)) confirmar[k] = visto(k);
  }
  return subir(cargas, confirmar);
}

/** A project workbook's reading as the upload of its cut week. */
export async function subirProtocolar(l: Lectura, confirmar?: Confirmar): Promise<Respuesta> {
  const sem = l.D.corte.semana;
  const k = ranura('protocolar', sem);
  const blob = await cifrar({ carga: l.carga, calendario: l.calendario });
  return subir([{ tipo: 'protocolar', sem, archivo: l.archivo, hash: l.hash, blob }], confirmar ?? { [k]: visto(k) });
}

/** An adjustment (community unions, goals, appraisal and CAPEX): its payload passes unchanged. */
export async function subirAjuste(tipo: Ajuste, sem: number | undefined, datos: unknown, archivo = ''): Promise<Respuesta> {
  if (!(AJUSTES as readonly string[]).includes(tipo)) throw new Error('Tipo de ajuste no reconocido.');
  const k = tipo === 'datos_fijos' ? ranura(tipo, sem) : tipo;
  const s: Subida = { tipo, archivo, blob: await cifrar(datos) };
  if (sem !== undefined && sem !== null) s.sem = sem;
  return subir([s], { [k]: visto(k) });
}

/** Reads the registry again, keeping the payloads already decrypted. */
export async function refrescar(): Promise<void> {
  const r = await api('registro', { p: ctx.p });
  const antes = new Map(ctx.cargas.map((c) => [c.id, c]));
  const cargas = (r.cargas as CargaWeb[]) ?? [];
  for (const c of cargas) {
    const a = antes.get(c.id);
    if (a && a.datos !== undefined) c.datos = a.datos;
  }
  ctx.version = Number(r.version) || 0;
  ctx.cargas = cargas;
  ctx.eventos = (r.eventos as EventoWeb[]) ?? [];
}

/** The fine relief of the corridor: fetched alone (it never travels with `todo`) and stored with one retry after a clash. */
export const relieve = {
  async traer(): Promise<unknown> {
    const r = await api('relieve', { p: ctx.p });
    return r.blob ? descifrar(r.blob as Sobre) : undefined;
  },
  async subir(datos: unknown, hash: string): Promise<void> {
    const s: Subida = { tipo: 'relieve', archivo: '', hash, blob: await cifrar(datos) };
    try {
      await subir([s], { relieve: visto('relieve') });
    } catch (e) {
      if ((e as ErrorWeb).status !== 409) throw e;
      await refrescar();
      // Someone stored the same relief meanwhile.
      if (vigente('relieve')?.hash === hash) return;
      await subir([s], { relieve: visto('relieve') });
    }
    await refrescar();
  },
};

export function retirar(id: string): Promise<Respuesta> {
  return api('retirar', { p: ctx.p, cuerpo: { id } });
}

export function restaurar(id: string): Promise<Respuesta> {
  return api('restaurar', { p: ctx.p, cuerpo: { id } });
}

/** Updates the project card; never fails. */
export async function ficha(campos: Record<string, unknown>): Promise<void> {
  try {
    await api('ficha', { p: ctx.p, cuerpo: { ficha: campos } });
  } catch {
    // The card is refreshed again by the next save.
  }
}

/**
 * Downloads a standalone copy of the page with `D` inside. A served page's
 * copy is always protected with the project key: the key is made the session
 * key right before packing, and without an open key nothing is written. The
 * copy carries the spreadsheet library inside, so that it reads and writes
 * workbooks where it is, with no file beside it and no network.
 */
export async function copiaPC(D: unknown): Promise<void> {
  const sal = salProyecto();
  if (!ctx.k || !ctx.iter || !sal) throw new Error('El proyecto no está abierto con su clave: no se puede hacer la copia.');
  if (!clave().llevaLector()) clave().llevarLector(await lectorParaCopia());
  clave().fijar(ctx.k, sal, ctx.iter);
  const texto = await clave().empaquetar(D as Parameters<TervoClave['empaquetar']>[0]);
  const url = URL.createObjectURL(new Blob([texto], { type: 'text/html' }));
  const a = document.createElement('a');
  a.href = url;
  a.download = 'tablero.html';
  (document.body ?? document.documentElement).append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 4000);
}
