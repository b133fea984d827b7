// Working members of one extract for the assembly: its week, plan and
// estimates, milestones and history, all of which depend on the week
// calendar and so are read from the extract's raw rows only now.
import type { Calendario, Carga, Celda, Figuras, Hito, IndicadorPlan, Plan } from '../tipos';
import { orden } from './avisos';
import { ddate, num, pct, txt } from './celdas';
import { figuras } from './protocolar';
import { redondear } from '../redondeo';

/** Indicator columns F to K of the plan rows. */
const INDICADORES: readonly IndicadorPlan[] = ['NEG_KM', 'NEG_TORRES', 'NEG_EXP', 'PAG_KM', 'PAG_TORRES', 'PAG_EXP'];
const COL_F = 5;

/** Week of a cell holding a date or, failing that, a week number. */
function semanaDe(cal: Calendario, v: Celda): { semana: number; fecha: string } | null {
  const fecha = ddate(v);
  if (fecha) return { semana: cal.semana(fecha), fecha };
  const n = num(v);
  return n === null ? null : { semana: n, fecha: '' };
}

function ponerValor(plan: Plan, linea: string, ind: IndicadorPlan, semana: number, valor: number): void {
  const porInd = (plan[linea] ??= {});
  (porInd[ind] ??= {})[String(semana)] = valor;
}

/** Each series of a plan turned into running totals in week order (6 decimals). */
function acumular(plan: Plan): void {
  for (const porInd of Object.values(plan)) {
    for (const serie of Object.values(porInd)) {
      let total = 0;
      for (const s of Object.keys(serie).sort((a, b) => Number(a) - Number(b))) {
        total = redondear(total + serie[s], 6);
        serie[s] = total;
      }
    }
  }
}

/** Lines whose plan values fall, by more than one billionth, from a week to a later one. */
function lineasQueBajan(planes: Plan[]): string[] {
  const bajan = new Set<string>();
  for (const plan of planes) {
    for (const [linea, porInd] of Object.entries(plan)) {
      for (const serie of Object.values(porInd)) {
        let previo: number | null = null;
        for (const s of Object.keys(serie).sort((a, b) => Number(a) - Number(b))) {
          if (previo !== null && serie[s] < previo - 1e-9) bajan.add(linea);
          previo = serie[s];
        }
      }
    }
  }
  return [...bajan].sort(orden);
}

function leerPlan(c: Carga, cal: Calendario): void {
  const lb: Plan = {};
  const est: Plan = {};
  let lbVersion = '';
  let estVersion = '';
  const vistas = new Set<string>();
  let repetidas = 0;
  for (const fila of c.filasLB) {
    const tipo = txt(fila[0]).toLowerCase();
    const esEst = tipo.startsWith('estimado');
    if (esEst ? !c.usa_est : !c.usa_lb) continue;
    const linea = txt(fila[2]);
    const sem = semanaDe(cal, fila[3]);
    if (!linea || !sem) continue;
    const semana = Math.trunc(sem.semana);
    const clave = `${tipo}|${linea}|${semana}`;
    if (vistas.has(clave)) repetidas++;
    vistas.add(clave);
    const version = txt(fila[1]);
    if (esEst) estVersion ||= version;
    else lbVersion ||= version;
    INDICADORES.forEach((ind, i) => {
      const valor = num(fila[COL_F + i]);
      if (valor !== null) ponerValor(esEst ? est : lb, linea, ind, semana, valor);
    });
  }
  if (c.plan_semanal) {
    acumular(lb);
    acumular(est);
    c.bajan = [];
  } else {
    c.bajan = lineasQueBajan([lb, est]);
  }
  c.lb = lb;
  c.est = est;
  c.lb_version = lbVersion;
  c.est_version = estVersion;
  c.repetidas = repetidas;
}

function leerHitos(c: Carga, cal: Calendario): Hito[] {
  if (!c.usa_metas) return [];
  const hitos: Hito[] = [];
  for (const fila of c.metas) {
    const [a, b, cc, , e, f] = fila;
    if (!txt(a) && !txt(cc)) continue;
    const sem = semanaDe(cal, cc);
    const meta = pct(b);
    if (meta === null || !sem) continue;
    const porcentaje = meta * 100;
    hitos.push({
      proyecto: txt(a),
      meta: redondear(porcentaje, 2),
      semana: Math.trunc(sem.semana),
      etiqueta: txt(e) || `${Math.round(porcentaje)} %`,
      quien: txt(f),
      fecha: sem.fecha,
    });
  }
  return hitos;
}

function leerHistoria(c: Carga, cal: Calendario): void {
  const hist: Record<string, Record<string, Figuras>> = {};
  for (const fila of c.ant) {
    if (!fila.linea || !fila.fecha) continue;
    const semana = String(cal.semana(fila.fecha));
    (hist[semana] ??= {})[fila.linea] = figuras(fila.v.slice(3, 13), c.usa_lib, c.usa_ruc);
  }
  const histT: NonNullable<Carga['histT']> = {};
  for (const fila of c.antT) {
    if (fila.f.every((d) => d === null)) continue;
    histT[fila.cod] = fila.f.map((d) => (d === null ? null : cal.semana(d))) as [number | null, number | null, number | null];
  }
  c.hist = hist;
  c.histT = histT;
}

/** Writes the working members of an extract (its week, plan, milestones, history). */
export function preparar(c: Carga, cal: Calendario): void {
  c.sem = cal.semana(c.fecha);
  leerPlan(c, cal);
  c.hitos = leerHitos(c, cal);
  leerHistoria(c, cal);
}
