// The dashboard record `D` assembled from a project's stored uploads, in the
// order that makes every opening give the same record: the project workbooks,
// then each BD week from the lowest, then the community unions, the declared
// appraisal and CAPEX, the goals and the activity log.
import type { R } from '../bd/tipos';
import { aplicar } from '../metas/semanal';
import type { RegistroMetas } from '../metas/tipos';
import type { Carga, D, DatoFijo, PorLinea, RegistroCalendario, UnionComunidades } from '../tipos';
import { construir } from './construir';
import { Calendario, etiquetaSemana } from './fechas';
import { redondear } from '../redondeo';
import { agregarSemanaEn } from './semana';
import { bonito, compararCuando, selloDe } from './textos';

/** An upload as the registry lists it, with its decrypted payload in `datos` (absent when the page has none). */
export interface CargaArmado {
  id: string;
  tipo: string;
  sem?: number | null;
  linea?: string | null;
  estado: string;
  /** User id of the author. */
  por?: string;
  /** Display name of the author. */
  nombre?: string;
  /** Local ISO date-time with offset. */
  cuando?: string;
  archivo?: string;
  datos?: unknown;
}

export interface EventoArmado {
  t: string;
  por?: string;
  nombre?: string;
  accion: string;
  tipo?: string;
  sem?: number | null;
  linea?: string | null;
  archivo?: string;
  texto?: string;
}

/** Payloads by kind, as the upload senders and editors store them. */
interface PagoProtocolar { carga: Carga; calendario?: RegistroCalendario | null }
interface PagoBD { R?: R; archivo?: string; fecha?: string; aud?: boolean }
interface PagoUnion { U?: UnionComunidades }
interface PagoDatosFijos { lineas?: DatoFijo['lineas'] }

export const SIN_PROTOCOLAR = 'Este seguimiento no tiene un Excel protocolar vigente: sube uno en «Cargas y trazabilidad».';

const autor = (c: { nombre?: string; por?: string }): string => bonito(c.nombre) || bonito(c.por);
const porCuando = (a: CargaArmado, b: CargaArmado): number => compararCuando(a.cuando, b.cuando);
const ultimaPorCuando = (cs: CargaArmado[]): CargaArmado | undefined => [...cs].sort(porCuando).pop();

/**
 * `D` from the uploads in force and the registry's events. The payloads are
 * never changed: everything taken from them is copied first, so a second
 * assembly from the same uploads gives the same record.
 */
export function armar(cargas: CargaArmado[], eventos: EventoArmado[] = []): D {
  const vigentes = cargas.filter((c) => c.estado === 'vigente' && c.datos !== undefined && c.datos !== null);
  const deTipo = (t: string): CargaArmado[] => vigentes.filter((c) => c.tipo === t);

  const protocolares = deTipo('protocolar')
    .filter((c) => (c.datos as PagoProtocolar).carga)
    .sort((a, b) => (a.sem ?? 0) - (b.sem ?? 0) || porCuando(a, b));
  if (protocolares.length === 0) throw new Error(SIN_PROTOCOLAR);
  const extractos = protocolares.map((c) => {
    const carga = structuredClone((c.datos as PagoProtocolar).carga);
    carga._por = autor(c);
    carga._cargado = selloDe(c.cuando);
    carga._id = c.id;
    return carga;
  });
  let calendario: RegistroCalendario | null = null;
  for (const c of protocolares) {
    const cal = (c.datos as PagoProtocolar).calendario;
    if (cal) calendario = structuredClone(cal);
  }

  let D = construir(extractos, calendario);
  const metasCambiadas = D._metas_cambiadas ?? [];
  delete D._metas_cambiadas;
  const cal = Calendario(D.s001);

  const ignoradas: NonNullable<D['web']>['ignoradas'] = [];
  D = agregarSemanas(D, deTipo('bd'), ignoradas, cal.domingo);
  // The weeks were laid in place over the readings' extracts: the record keeps copies of its own.
  if (D.bd_torres) D.bd_torres = structuredClone(D.bd_torres);
  if (D.bd_com) D.bd_com = structuredClone(D.bd_com);
  if (D.bd_brecha) D.bd_brecha = structuredClone(D.bd_brecha);
  if (D.bd_exp) D.bd_exp = structuredClone(D.bd_exp);

  const union = ultimaPorCuando(deTipo('union'));
  if (union) D.union_comunidades = structuredClone((union.datos as PagoUnion).U ?? {});

  const fijos = deTipo('datos_fijos').sort((a, b) => (a.sem ?? 0) - (b.sem ?? 0) || porCuando(a, b));
  if (fijos.length) {
    D.datos_fijos = fijos.map((c) => ({
      sem: c.sem ?? 0, t: selloDe(c.cuando), u: autor(c), lineas: structuredClone((c.datos as PagoDatosFijos).lineas ?? {}),
    }));
  }

  ponerMetas(D, deTipo('metas'), protocolares, extractos, cal);

  D.bitacora = eventos.map((e) => ({ t: selloDe(e.t), u: autor(e) || '—', a: frase(e) }));
  if (metasCambiadas.length) {
    const ultima = extractos[extractos.length - 1]!;
    D.bitacora.push({ t: ultima._cargado ?? '', u: ultima._por ?? '', a: `Metas (hoja 5_METAS): ${metasCambiadas.join('; ')}.` });
  }
  D.web = { ignoradas };
  return D;
}

/** Every BD week in force, lowest first; uploads of lines the project lacks are listed and left out. */
function agregarSemanas(D: D, bds: CargaArmado[], ignoradas: NonNullable<D['web']>['ignoradas'], domingo: (w: number) => string): D {
  const porSemana = new Map<number, CargaArmado[]>();
  for (const c of bds) {
    const s = c.sem ?? 0;
    if (!porSemana.has(s)) porSemana.set(s, []);
    porSemana.get(s)!.push(c);
  }
  const lineas = new Set(D.lineas.map((l) => l.id));
  for (const sem of [...porSemana.keys()].sort((a, b) => a - b)) {
    const lecturas: PorLinea<R> = {};
    const archivos: PorLinea<string> = {};
    const nombres: string[] = [];
    const ids: string[] = [];
    let fecha = '';
    let aud = true;
    let ultima: string | undefined;
    for (const c of porSemana.get(sem)!) {
      const p = c.datos as PagoBD;
      const linea = c.linea ?? '';
      if (!lineas.has(linea)) {
        ignoradas.push({ sem, linea, archivo: c.archivo || p.archivo || '' });
        continue;
      }
      if (!p.R) continue;
      lecturas[linea] = p.R;
      archivos[linea] = c.archivo || p.archivo || '';
      const quien = autor(c);
      if (!nombres.includes(quien)) nombres.push(quien);
      if (p.fecha && p.fecha > fecha) fecha = p.fecha;
      aud &&= p.aud === true;
      if (ultima === undefined || compararCuando(c.cuando, ultima) > 0) ultima = c.cuando;
      ids.push(c.id);
    }
    if (ids.length === 0) continue;
    D = agregarSemanaEn(D, lecturas, {
      sem, fecha: fecha || D.semanas[String(sem)] || domingo(sem), resp: nombres.join(' · '), archivos, aud, cargado: selloDe(ultima), ids,
    });
  }
  return D;
}

/** The goals upload replaces the plan unless a project workbook with a plan came after it. */
function ponerMetas(D: D, metas: CargaArmado[], protocolares: CargaArmado[], extractos: Carga[], cal: ReturnType<typeof Calendario>): void {
  const goles = ultimaPorCuando(metas.filter((c) => (c.datos as Partial<RegistroMetas>).lineas));
  let conPlan: CargaArmado | undefined;
  extractos.forEach((e, i) => { if (e.lb && Object.keys(e.lb).length) conPlan = protocolares[i]; });
  if (goles && (!conPlan || compararCuando(goles.cuando, conPlan.cuando) > 0)) {
    aplicar(D, structuredClone(goles.datos as Partial<RegistroMetas>), cal, { por: autor(goles), cuando: selloDe(goles.cuando) });
  } else if (Object.keys(D.lb ?? {}).length) {
    D.lb_origen = 'protocolar';
  }
}

const VERBOS: Record<string, string> = { subio: 'Subió', reemplazo: 'Reemplazó', retiro: 'Retiró', restauro: 'Restauró' };

/** The activity-log sentence of a registry event. */
export function frase(e: EventoArmado): string {
  if (e.accion === 'creo') return `Creó el proyecto${e.texto ? ` «${e.texto}»` : ''}.`;
  const semana = etiquetaSemana(e.sem ?? 0);
  let objeto: string;
  switch (e.tipo) {
    case 'bd': objeto = `la BD de ${e.linea ?? ''} de la ${semana}`; break;
    case 'protocolar': objeto = `el Excel protocolar de la ${semana}`; break;
    case 'relieve': objeto = 'el relieve del Corredor 3D (~100 m junto a las líneas)'; break;
    case 'union': objeto = 'la corrección de unión de comunidades'; break;
    case 'metas': objeto = 'las metas del proyecto'; break;
    default: objeto = `el avalúo y CAPEX desde la ${semana}`;
  }
  return `${VERBOS[e.accion] ?? e.accion} ${objeto}${e.archivo ? ` (${e.archivo})` : ''}.`;
}

/** The project card that the portfolio shows, from the assembled record. */
export function ficha(D: D): { nombre: string; lineas: number; torres: number; km: number; corte: D['corte'] } {
  return {
    nombre: (D.seguimiento || 'Seguimiento').replace(/\s*\/\s*/g, ' · '),
    lineas: D.lineas.length,
    torres: D.torres.length,
    km: redondear(D.lineas.reduce((s, l) => s + (l.long ?? 0), 0), 2),
    corte: { ...D.corte },
  };
}

