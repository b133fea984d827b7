// Spreads a goals record week by week into the plan series of the dashboard,
// and lays it over the dashboard record.
import { dias, r0, r2, r3 } from './celdas';
import type { D, Hito as HitoD } from '../tipos';
import type { CalendarioMetas, Hito, Indicador, InfoLinea, Plan, PlanSemanal, PuntoMeta, RegistroMetas, ResumenLinea } from './tipos';

/** Weeks the plan runs past the week of the last goal point. */
const COLA_SEMANAS = 60;

/** Percents on a date: held before the first and after the last point, linear by days in between. */
function valorEn(p: PuntoMeta[], dia: string): { neg: number; pag: number } {
  const p0 = p[0]!, pN = p[p.length - 1]!;
  if (dia <= p0.fecha) return p0;
  if (dia >= pN.fecha) return pN;
  const j = p.findIndex((x) => x.fecha >= dia);
  const a = p[j - 1]!, b = p[j]!;
  const t = dias(a.fecha, dia) / dias(a.fecha, b.fecha);
  return { neg: a.neg + (b.neg - a.neg) * t, pag: a.pag + (b.pag - a.pag) * t };
}

export function semanal(payload: Pick<RegistroMetas, 'lineas'>, C: CalendarioMetas, info: Record<string, InfoLinea>): PlanSemanal {
  const lb: Plan = {};
  const resumen: ResumenLinea[] = [];
  for (const [id, metas] of Object.entries(payload.lineas ?? {})) {
    const li = info[id];
    if (!li || !metas?.puntos?.length) continue;
    const p = [...metas.puntos].sort((a, b) => (a.fecha < b.fecha ? -1 : a.fecha > b.fecha ? 1 : 0));
    const p0 = p[0]!, pN = p[p.length - 1]!;
    const w0 = Math.max(1, C.semana(p0.fecha));
    const wN = Math.max(w0, C.semana(pN.fecha));
    const long = li.long ?? 0, torres = li.torres ?? 0;
    const series: Partial<Record<Indicador, Record<string, number>>> = {
      NEG_KM: {}, PAG_KM: {}, NEG_PCT: {}, PAG_PCT: {}, NEG_TORRES: {}, PAG_TORRES: {},
    };
    if (li.exp !== null) {
      series.NEG_EXP = {};
      series.PAG_EXP = {};
    }
    for (let w = 1; w <= wN + COLA_SEMANAS; w++) {
      const { neg, pag } = valorEn(p, C.domingo(w));
      const k = String(w);
      series.NEG_PCT![k] = r2(neg);
      series.PAG_PCT![k] = r2(pag);
      series.NEG_KM![k] = r3((neg / 100) * long);
      series.PAG_KM![k] = r3((pag / 100) * long);
      series.NEG_TORRES![k] = r0((neg / 100) * torres);
      series.PAG_TORRES![k] = r0((pag / 100) * torres);
      if (series.NEG_EXP) {
        series.NEG_EXP[k] = r0((neg / 100) * li.exp!);
        series.PAG_EXP![k] = r0((pag / 100) * li.exp!);
      }
    }
    lb[id] = series;
    resumen.push({
      id,
      inicio: p0.fecha,
      fin: pN.fecha,
      meses: metas.meses ?? p.length - 1,
      pagos_desde: metas.pagos_desde ?? 1,
      llega_neg: pN.neg,
      llega_pag: pN.pag,
      s0: w0,
      sN: wN,
    });
  }
  return { lb, resumen };
}

/** What `aplicar` reads and writes of the dashboard record. */
export type DConMetas = Pick<D, 'lineas' | 'lb' | 'lb_version' | 'lb_origen' | 'usa_lb' | 'usa_metas' | 'hitos' | 'metas'>;

function filasHitos(D: DConMetas, hitos: Hito[], C: CalendarioMetas, quien: string): HitoD[] {
  const proyectos = [...new Set(D.lineas.map((l) => l.proyecto))];
  const filas: HitoD[] = [];
  for (const h of hitos) {
    const base = {
      meta: h.neg, meta_pag: h.pag ?? null, semana: Math.max(1, C.semana(h.fecha)), etiqueta: h.nombre, quien, fecha: h.fecha,
    };
    if (h.linea) {
      const proyecto = D.lineas.find((l) => l.id === h.linea)?.proyecto ?? '';
      filas.push({ proyecto, linea: h.linea, ...base });
    } else {
      for (const proyecto of proyectos) filas.push({ proyecto, linea: '', ...base });
    }
  }
  return filas;
}

/**
 * Lays a goals record over `D` (changed in place): the plan, the milestones
 * when the record has any, and the summary of the goals in force. Returns false,
 * leaving `D` as it was, when no line of the record can be planned.
 */
export function aplicar(D: DConMetas, payload: Partial<RegistroMetas>, C: CalendarioMetas, meta?: { por?: string; cuando?: string } | null): boolean {
  const info: Record<string, InfoLinea> = {};
  for (const l of D.lineas) info[l.id] = { long: l.long ?? 0, torres: l.torres ?? 0, exp: l.exp ? l.exp : null };
  const { lb, resumen } = semanal({ lineas: payload.lineas ?? {} }, C, info);
  if (resumen.length === 0) return false;

  D.lb = lb;
  D.lb_version = 'Metas del proyecto';
  D.lb_origen = 'metas';
  D.usa_lb = true;
  const hitos = payload.hitos ?? [];
  if (hitos.length) {
    D.hitos = filasHitos(D, hitos, C, meta?.por ?? '');
    D.usa_metas = true;
  }
  D.metas = {
    archivo: payload.archivo ?? '',
    origen: payload.origen ?? 'formato',
    unidad: payload.unidad ?? 'Porcentaje',
    por: meta?.por ?? '',
    cuando: meta?.cuando ?? '',
    lineas: resumen,
    hitos: hitos.length,
    avisos: payload.avisos ?? [],
  };
  return true;
}
