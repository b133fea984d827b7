// Where a standalone copy saves: every save packs a changed copy of the data
// into a new page and writes it through the save dialog (or downloads it).
// The open page keeps showing its own data; each later save of the session
// starts from the last record saved, so a second save never loses the first.
import { conActivacion, descargar, escribir, hayDialogo, pedirArchivo } from '../../datos/clave/guardar';
import type { D as Datos, PorLinea } from '../../datos/tipos';
import type { R } from '../../datos/bd/tipos';
import type { MetasBD } from '../../datos/metas/tipos';
import { ahoraTxt } from '../fechas';
import { S3 } from '../formato';
import { D, ORDER } from '../modelo';
import { armado, clave, lectorMetas, mensaje } from './cliente';
import type { AjusteGuardar, Destino, Fin } from './destino';
import { guardarResp } from './estado';
import { anotarSemana, cgInit } from './registro';
import type { EstadoBD } from './reglas';

export type Resultado = { ok: true; destino: boolean } | { ok: false; msg: string };

/**
 * The last record saved in this session, read back from its text as a page
 * reads its own. The record a save makes is a structured copy, whose arrays
 * the browser holds in a form that copies two to three times slower than
 * those read from text: starting the next save from it made every save after
 * the first slower than the first.
 */
let ultimo: Datos | null = null;

/** The record every save starts from: the last one saved in this session, else the page's own. */
export const base = (): Datos => ultimo ?? D;

/** Writes the page text through the dialog, or downloads it when there is none (or the click's activation ran out). */
export async function guardarHTML(texto: string): Promise<Resultado> {
  if (hayDialogo() && conActivacion()) {
    let destino;
    try {
      destino = await pedirArchivo();
    } catch (e) {
      return { ok: false, msg: (e as { name?: string })?.name === 'AbortError' ? 'No se guardó nada: el tablero sigue como estaba.' : 'No se pudo abrir la ventana para guardar.' };
    }
    try {
      await escribir(destino, texto);
    } catch (e) {
      return { ok: false, msg: `No se pudo guardar: ${mensaje(e)}.` };
    }
    return { ok: true, destino: true };
  }
  try {
    descargar(texto);
  } catch (e) {
    return { ok: false, msg: `No se pudo guardar: ${mensaje(e)}.` };
  }
  return { ok: true, destino: false };
}

/**
 * Packs the record first and only then asks where to write it: the dialog
 * empties a chosen file as it closes, so a packing failure after it would
 * leave an empty page behind. On success the record becomes the session's base.
 */
export async function guardarCopia(nueva: Datos): Promise<Resultado> {
  let texto: string;
  try {
    texto = await clave().empaquetar(nueva as never);
  } catch (e) {
    return { ok: false, msg: `No se pudo armar el tablero: ${mensaje(e)}.` };
  }
  const r = await guardarHTML(texto);
  if (r.ok) ultimo = JSON.parse(JSON.stringify(nueva)) as Datos;
  return r;
}

export interface HechosSemana {
  sem: number;
  fecha: string;
  resp: string;
  archivos: PorLinea<string>;
  aud: boolean;
}

/** A new record with the BD week added; the record given is not changed. */
export function agregarSemanaBD(d: Datos, lecturas: PorLinea<R>, h: HechosSemana): Datos {
  return armado().agregarSemana(d, lecturas, { ...h, cargado: ahoraTxt() });
}

/** The log sentence of a BD week: the one the week's new upload-log row carries. */
export function bdBitacora(d: Datos, sem: number): string {
  const fila = [...d.cargas].reverse().find((c) => c.sem === sem && c.tipo === 'BD' && c.estado === 'vigente');
  return fila?.bitacora ?? '';
}

/**
 * The goals of the workbooks' «Metas» sheets, applied to the new record:
 * those lines' plan and summary rows replace theirs; every other line and the
 * milestones stay. False when the goals module is missing or they apply to no line.
 */
export function metasDeSemana(d: Datos, conMetas: ReadonlyArray<{ linea: string; archivo: string; metas: MetasBD }>, por: string, cuando: string): boolean {
  const M = lectorMetas();
  if (!M || conMetas.length === 0) return false;
  const lineas: Record<string, unknown> = {};
  for (const { linea, metas: m } of conMetas) lineas[linea] = { long: m.long, inicio: m.inicio, meses: m.meses, pagos_desde: m.pagos_desde, puntos: m.puntos };
  const borrador = { lineas: d.lineas, lb: {}, lb_version: d.lb_version, usa_lb: d.usa_lb, usa_metas: d.usa_metas, hitos: [] } as unknown as Datos;
  const pago = {
    tervo: 'metas', v: 1, origen: 'bd', archivo: conMetas.map((x) => x.archivo).join(' + '), unidad: d.metas?.unidad || 'Porcentaje',
    lineas, hitos: [], avisos: conMetas.flatMap((x) => x.metas.avisos ?? []),
  };
  if (!M.aplicar(borrador as never, pago as never, armado().Calendario(d.s001), { por, cuando })) return false;
  const nuevas = new Set(Object.keys(borrador.lb));
  d.lb = { ...d.lb };
  for (const l of nuevas) d.lb[l] = borrador.lb[l]!;
  d.lb_version = borrador.lb_version;
  d.lb_origen = borrador.lb_origen;
  d.usa_lb = true;
  const nuevo = borrador.metas!;
  d.metas = { ...nuevo, lineas: [...(d.metas?.lineas ?? []).filter((r) => !nuevas.has(r.id)), ...nuevo.lineas], hitos: d.metas?.hitos ?? 0 };
  return true;
}

/** The standalone week save, after the panel's checks: the week added to a copy of the data, written as a new page. */
async function semana(u: EstadoBD, w: number, avisar: (msg: string) => void): Promise<Fin> {
  const resp = u.resp.trim();
  guardarResp(resp);
  avisar(`Armando el tablero de la ${S3(w)}…`);
  const leidas = ORDER.filter((l) => u.lineas.has(l));
  const lecturas: PorLinea<R> = {};
  const archivos: PorLinea<string> = {};
  for (const l of leidas) {
    lecturas[l] = u.lineas.get(l)!.res;
    archivos[l] = u.lineas.get(l)!.archivo;
  }
  const cuando = ahoraTxt();
  let nueva: Datos;
  try {
    nueva = agregarSemanaBD(base(), lecturas, { sem: w, fecha: u.fecha, resp, archivos, aud: u.aud });
    const conMetas = leidas.map((l) => ({ linea: l, archivo: archivos[l]!, metas: u.lineas.get(l)!.metas }))
      .filter((x): x is { linea: string; archivo: string; metas: MetasBD } => !!x.metas && x.metas.errores.length === 0);
    metasDeSemana(nueva, conMetas, resp, cuando);
  } catch (e) {
    return { estado: 'fallo', msg: `No se pudo armar el tablero: ${mensaje(e)}.` };
  }
  const r = await guardarCopia(nueva);
  if (!r.ok) return { estado: 'fallo', msg: r.msg };
  const fila = [...nueva.cargas].reverse().find((c) => c.sem === w && c.tipo === 'BD');
  const bd: PorLinea<{ archivo: string; exp: number; col80: string | null }> = {};
  for (const [l, a] of Object.entries(fila?.bd ?? {})) bd[l] = { archivo: a.archivo, exp: a.exp, col80: a.col80 };
  anotarSemana({
    sem: w, tipo: 'BD', archivo: leidas.map((l) => archivos[l]).join(' + '), resp, cargado: cuando, estado: 'vigente',
    vac: [], avisos: [], cambios: [], bd, corte: u.fecha, aud: u.aud,
  }, { t: cuando, u: resp, a: bdBitacora(nueva, w) });
  return { estado: 'escrito', destino: r.destino };
}

/**
 * The goals, appraisal and union saves: the change applied to a deep copy of
 * the record, its log entry appended, the new page written, then the log
 * entry first in the registry's log.
 */
async function ajuste(a: AjusteGuardar, avisar: (msg: string) => void): Promise<Fin> {
  const nueva = structuredClone(base());
  try {
    const no = a.aplicar(nueva);
    if (no) return { estado: 'fallo', msg: no };
  } catch (e) {
    return { estado: 'fallo', msg: `No se pudo armar el tablero: ${mensaje(e)}.` };
  }
  nueva.bitacora = [...(nueva.bitacora ?? []), a.log];
  if (a.persona) guardarResp(a.persona);
  avisar('Armando el tablero…');
  const r = await guardarCopia(nueva);
  if (!r.ok) return { estado: 'fallo', msg: r.msg };
  cgInit().log.unshift(a.log);
  return { estado: 'escrito', destino: r.destino };
}

export const destinoCopia: Destino = { persona: (escrita) => escrita.trim(), semana, ajuste };
