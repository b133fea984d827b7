// Notices of one extract for the upload log: empty cells (`vac`), problems
// worth a look (`avisos`), changes of master data against the previous cut
// (`cambios_maestros`), and the changed milestones between two cuts.
import type { Carga, Hito, LineaCarga } from '../tipos';
import { etiquetaSemana, fechaDMA } from './fechas';
import { FIELDS, FLAB } from './protocolar';
import { redondear } from '../redondeo';

/** Sorting of codes and ids in notices: Spanish collation, numbers by value (T2 before T10). */
export const orden = (a: string, b: string) => a.localeCompare(b, 'es', { numeric: true });

/** A list in a notice: its first 12 items, then " …" when there are more. */
function lista(items: string[]): string {
  return items.slice(0, 12).join(', ') + (items.length > 12 ? ' …' : '');
}

/** Values that occur more than once, sorted, each once. */
function repetidos(valores: string[]): string[] {
  const vistos = new Set<string>();
  const rep = new Set<string>();
  for (const v of valores) {
    if (vistos.has(v)) rep.add(v);
    vistos.add(v);
  }
  return [...rep].sort(orden);
}

/** A tower name as communities and official lists are compared: upper case, T012 as T12. */
function nombreTorre(nombre: string): string {
  return nombre.toUpperCase().replace(/^T0+(?=\d)/, 'T');
}

/** Community towers that are no official tower of the community's line, as "line-name". */
function torresDeComunidadNoOficiales(c: Carga): string[] {
  const oficiales = new Set(c.m3.map((t) => `${t.linea}|${nombreTorre(t.torre)}`));
  const fuera = new Set<string>();
  for (const com of c.com) {
    for (const parte of com.torres.split(/[,;]/)) {
      const nombre = parte.trim().toUpperCase().replace(/\s+/g, '');
      if (nombre && !oficiales.has(`${com.linea}|${nombreTorre(nombre)}`)) fuera.add(`${com.linea}-${nombre}`);
    }
  }
  return [...fuera].sort(orden);
}

export interface Avisos {
  vac: string[];
  avisos: string[];
}

/** The empty-cell groups and the notices of an extract (after its working members are written). */
export function avisosDe(c: Carga): Avisos {
  const vac: string[] = [];
  const avisos: string[] = [];

  for (const id of c.order) {
    const fig = c.av[id];
    for (const f of FIELDS) {
      if ((f.clave === 'lib_long' || f.clave === 'lib_exp') && !c.usa_lib) continue;
      if (f.clave === 'ruc_acum' && !c.usa_ruc) continue;
      if (!fig || fig[f.clave] === null) vac.push(`${id} · ${FLAB[f.clave]}`);
    }
  }

  const oficiales = new Set(c.m3.map((t) => t.cod));
  const sinEstado = c.t3.filter((t) => oficiales.has(t.cod) && t.nivel === null).length;
  if (sinEstado) vac.push(`9_ESTADO_TORRES · ${sinEstado} torres sin estado`);

  const conFila = new Set(c.t3.map((t) => t.cod));
  const sinFila = [...oficiales].filter((cod) => !conFila.has(cod)).length;
  if (sinFila) avisos.push(`${sinFila} torres oficiales sin fila en la hoja 9_ESTADO_TORRES (se muestran sin estado)`);

  const rep9 = repetidos(c.t3.map((t) => t.cod));
  if (rep9.length) avisos.push(`${rep9.length} torres repetidas en la hoja 9_ESTADO_TORRES: ${lista(rep9)}`);
  const rep3 = repetidos(c.m3.map((t) => t.cod));
  if (rep3.length) avisos.push(`${rep3.length} códigos repetidos en 3_TORRES_OFICIALES: ${lista(rep3)}`);
  const ajenas = [...conFila].filter((cod) => !oficiales.has(cod)).sort(orden);
  if (ajenas.length) avisos.push(`${ajenas.length} nombres de torre que no están en la lista oficial: ${lista(ajenas)}`);

  const vacias = c.com.reduce((n, com) => n + com._vac, 0);
  if (vacias) vac.push(`10_COMUNIDADES · ${vacias} celdas sin llenar`);
  const repCom = repetidos(c.com.map((com) => com.exp));
  if (repCom.length) avisos.push(`Códigos de comunidad repetidos: ${repCom.join(', ')}`);
  const torresCom = torresDeComunidadNoOficiales(c);
  if (torresCom.length) avisos.push(`${torresCom.length} torres de comunidades que no están en la lista oficial: ${lista(torresCom)}`);

  if (c.bajan?.length) {
    avisos.push(
      `4_LINEA_BASE_Y_ESTIMADOS: en ${c.bajan.join(', ')} los números bajan de una semana a otra, como si fueran «lo de cada semana». ` +
        (c.plan_resp
          ? 'En la hoja 1 dice «Total acumulado»: revisa.'
          : 'En la hoja 1 la pregunta «¿total acumulado o lo de cada semana?» está vacía: respóndela.'),
    );
  }
  if (c.repetidas) avisos.push(`4_LINEA_BASE_Y_ESTIMADOS: ${c.repetidas} filas con línea + semana repetida (se usa la última)`);
  for (const [linea, porInd] of Object.entries(c.lb ?? {})) {
    const semanas = new Set<number>();
    for (const serie of Object.values(porInd)) for (const s of Object.keys(serie)) semanas.add(Number(s));
    if (!semanas.size) continue;
    const primera = Math.min(...semanas);
    const ultima = Math.max(...semanas);
    const huecos = ultima - primera + 1 - semanas.size;
    if (huecos > 0) {
      avisos.push(`4_LINEA_BASE_Y_ESTIMADOS · ${linea}: ${huecos} semanas sin línea base entre ${etiquetaSemana(primera)} y ${etiquetaSemana(ultima)}`);
    }
  }

  // Notices of the reading itself (line ids that could never carry a BD week).
  avisos.push(...(c.avisos ?? []));
  return { vac, avisos };
}

/** Master data compared between two cuts, with their labels. */
const MAESTROS: readonly [keyof LineaCarga, string][] = [
  ['consultor', 'consultor'],
  ['proyecto', 'proyecto'],
  ['long', 'longitud oficial'],
  ['exp', 'expedientes'],
  ['capex', 'CAPEX'],
  ['avaluo', 'avalúo total'],
  ['factor', 'factor de libre negociación'],
  ['ruc_contrato', 'meta RUC'],
  ['ruc_ajuste', 'ajuste RUC'],
];

/** A master value in its plain text form; an empty one reads null. */
function llano(v: string | number | null): string {
  return v === null || v === '' ? 'null' : String(v);
}

/** Changes of master data of a cut against the previous cut in force. */
export function cambiosMaestros(antes: Carga, ahora: Carga): string[] {
  const out = ahora.order.filter((id) => !antes.L[id]).map((id) => `Línea nueva: ${id}`);
  for (const id of ahora.order) {
    const viejo = antes.L[id];
    const nuevo = ahora.L[id];
    if (!viejo) continue;
    for (const [clave, etiqueta] of MAESTROS) {
      const a = llano(viejo[clave]);
      const b = llano(nuevo[clave]);
      if (a !== b) out.push(`${id} · ${etiqueta}: ${a} → ${b}`);
    }
  }
  const reglas = (c: Carga) => JSON.stringify(c.reglas.map((r) => [r.id, r.regla]));
  if (reglas(antes) !== reglas(ahora)) out.push('Reglas actualizadas en la hoja 6');
  return out;
}

function lugar(h: Hito, nuevo: boolean): string {
  const etiqueta = etiquetaSemana(h.semana);
  if (h.fecha) return `${nuevo ? 'al' : 'del'} ${fechaDMA(h.fecha)} (${etiqueta})`;
  return `${nuevo ? 'a la' : 'de la'} ${etiqueta}`;
}

/** Milestones (same project and goal) that moved from one cut to the next. */
export function cambiosMetas(antes: Hito[], ahora: Hito[]): string[] {
  const out: string[] = [];
  for (const h of ahora) {
    const previo = antes.find((a) => a.proyecto === h.proyecto && redondear(a.meta, 2) === redondear(h.meta, 2));
    if (!previo) continue;
    const movido = previo.semana !== h.semana || (!!previo.fecha && !!h.fecha && previo.fecha !== h.fecha);
    if (movido) out.push(`${h.proyecto} ${h.meta} % pasa ${lugar(previo, false)} ${lugar(h, true)}`);
  }
  return out;
}
