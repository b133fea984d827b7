// Records of the goals reader: what the goals template and a BD's «Metas»
// sheet give, the goals record stored as an upload of kind `metas`, and the
// weekly plan spread from it.
import type * as XLSXMod from '@e965/xlsx';
import type { IndicadorPlan, LineaMetas, Plan } from '../tipos';

export type { Plan };

/** The spreadsheet library, passed in by the caller (the page's global XLSX). */
export type LibXLSX = typeof XLSXMod;
export type Hoja = XLSXMod.WorkSheet;
export type Libro = XLSXMod.WorkBook;

export type Unidad = 'Kilómetros' | 'Porcentaje';

/** One goal point: cumulative percents of the line at a cut date. */
export interface PuntoMeta {
  fecha: string;
  neg: number;
  pag: number;
}

export interface MetasLinea {
  long: number | null;
  inicio: string | null;
  meses: number | null;
  pagos_desde: number | null;
  puntos: PuntoMeta[];
}

export interface Hito {
  nombre: string;
  /** Line id; empty text for a milestone of the whole project. */
  linea: string;
  fecha: string;
  neg: number;
  pag: number | null;
}

/** The payload of an upload of kind `metas`. */
export interface RegistroMetas {
  tervo: 'metas';
  v: 1;
  origen: 'formato' | 'bd';
  archivo: string;
  proyecto: string;
  unidad: Unidad;
  lineas: Record<string, MetasLinea>;
  hitos: Hito[];
  avisos: string[];
}

/** Reading of the goals template: the record plus what is shown but not stored. */
export interface LecturaFormato extends RegistroMetas {
  errores: string[];
  ignoradas: string[];
  sinMetas: string[];
}

export interface LecturaHojaLinea {
  long: number | null;
  longArch: number | null;
  inicio: string | null;
  meses: number | null;
  pagos_desde: number | null;
  unidad: Unidad;
  puntos: PuntoMeta[];
  errores: string[];
  avisos: string[];
}

export interface MetasBD {
  long: number | null;
  inicio: string | null;
  meses: number | null;
  pagos_desde: number | null;
  puntos: PuntoMeta[];
  errores: string[];
  avisos: string[];
  hoja: string;
}

/** What the spreading needs of the week calendar. */
export interface CalendarioMetas {
  semana(fecha: string): number;
  domingo(semana: number): string;
}

export type Indicador = IndicadorPlan;

export interface InfoLinea {
  long: number | null;
  torres: number | null;
  exp: number | null;
}

/** Summary of one planned line. */
export type ResumenLinea = LineaMetas;

export interface PlanSemanal {
  lb: Plan;
  resumen: ResumenLinea[];
}
