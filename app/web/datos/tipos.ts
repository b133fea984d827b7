// The dashboard data record `D` and the data-layer types shared by its
// readers, its assembly and every dashboard page.
//
// Everything here is plain JSON-shaped data: `D` is stored whole inside a
// standalone copy of the dashboard and read back unchanged. Figures that a
// workbook does not give are null, never 0.
import type { ComR, CompTorre, ExpCom, Exps, FilaBrecha as FilaBrechaR, ItemComp, TieneR } from './bd/tipos';

/** ISO calendar date, "aaaa-mm-dd". */
export type Fecha = string;
/** Local date and time, "dd/mm/aaaa hh:mm" (empty text when unknown). */
export type Sello = string;
/** A raw spreadsheet value as the project-workbook reader keeps it. */
export type Celda = number | string | boolean | null;
/** Map keyed by a week number written as decimal text. */
export type PorSemana<T> = Record<string, T>;
/** Map keyed by line id. */
export type PorLinea<T> = Record<string, T>;

// ---------------------------------------------------------------------------
// Project workbook extract (`carga`) and week calendar

/** Cumulative figures of a line as sheets 8 and 11 of the project workbook hold them. */
export type ClaveCampo =
  | 'neg_long' | 'lib_long' | 'pag_long'
  | 'neg_exp' | 'lib_exp' | 'pag_exp'
  | 'monto_neg' | 'monto_aval_neg' | 'monto_pag'
  | 'ruc_acum';
export type Figuras = Record<ClaveCampo, number | null>;

/** A line of sheet 2_LINEAS. */
export interface LineaCarga {
  id: string;
  nombre: string;
  proyecto: string;
  consultor: string;
  long: number | null;
  exp: number | null;
  capex: number | null;
  avaluo: number | null;
  factor: number | null;
  ruc_contrato: number | null;
  /** 0 when empty. */
  ruc_ajuste: number;
  ruc_motivo: string;
}

/** An official tower of sheet 3_TORRES_OFICIALES. */
export interface TorreOficial {
  /** Line id, "-", tower name. */
  cod: string;
  linea: string;
  torre: string;
  orden: number | null;
  tramo: string;
  dep: string;
  prov: string;
  dist: string;
  lat: number | null;
  lon: number | null;
}

/** Land-state level of a tower: 1 sin negociar, 2 negociada sin acta, 3 liberada por acta, 4 pagada. */
export type NivelTorre = 1 | 2 | 3 | 4;

/** A row of sheet 9_ESTADO_TORRES. */
export interface EstadoTorreCarga {
  cod: string;
  linea: string;
  torre: string;
  /** The state word as written. */
  estado: string;
  nivel: NivelTorre | null;
  prop: number | null;
  exp: string;
  obs: string;
}

/** A row of sheet 10_COMUNIDADES. */
export interface ComunidadCarga {
  exp: string;
  nombre: string;
  linea: string;
  estado: string;
  pos_total: number | null;
  pos_neg: number | null;
  torres: string;
  long: number | null;
  area: number | null;
  directiva: string;
  /** ISO date or empty text. */
  cierre: string;
  complejidad: string;
  situacion: string;
  plan: string;
  /** How many of the 13 cells B to N are empty (working member). */
  _vac: number;
}

/** A row of sheet 6_REGLAS. */
export interface Regla {
  id: string;
  tema: string;
  regla: string;
  /** ISO date or empty text. */
  fecha: string;
  aprobo: string;
}

/** A row of sheet 11_ANTECEDENTES_POR_LINEA, kept raw. */
export interface AntecedenteLinea {
  linea: string;
  fecha: Fecha | null;
  /** The 13 raw values of columns A to M. */
  v: Celda[];
}

/** Positions of the three dates of a tower's history and of its weeks. */
export const HIST_NEG = 0;
export const HIST_LIB = 1;
export const HIST_PAG = 2;

/** A row of sheet 12_ANTECEDENTES_POR_TORRE: dates of negotiation, liberation and payment. */
export interface AntecedenteTorre {
  cod: string;
  f: [Fecha | null, Fecha | null, Fecha | null];
}

/** Plan or estimate indicators. */
export type IndicadorPlan =
  | 'NEG_KM' | 'NEG_TORRES' | 'NEG_EXP'
  | 'PAG_KM' | 'PAG_TORRES' | 'PAG_EXP'
  | 'NEG_PCT' | 'PAG_PCT';
/** {line id: {indicator: {week: value}}}; a line or indicator without values is absent. */
export type Plan = PorLinea<Partial<Record<IndicadorPlan, PorSemana<number>>>>;

/** A milestone (from sheet 5_METAS, or from the goals upload with `linea` and `meta_pag`). */
export interface Hito {
  proyecto: string;
  /** Goals upload only: a line id, or empty text for a whole project. */
  linea?: string;
  /** Percent, 2 decimals (negotiated percent for the goals upload). */
  meta: number;
  /** Goals upload only: paid percent, or null. */
  meta_pag?: number | null;
  semana: number;
  etiqueta: string;
  quien: string;
  /** ISO date, or empty text when the row gave a week number. */
  fecha: string;
}

/**
 * The extract of one project workbook: what a `protocolar` upload stores
 * instead of the workbook. Every member of the reading is always present.
 */
export interface Carga {
  archivo: string;
  /** Cut date (7_CORTE B4). */
  fecha: Fecha;
  /** First-cut date (1_CONFIGURACION B6). */
  s001: Fecha;
  dia_corte: string;
  seguimiento: string;
  usa_lib: boolean;
  usa_ruc: boolean;
  usuario: string;
  gestion: string;
  n_consultoras: string;
  tipo: string;
  resp: string;
  empresa: string;
  obs: string;
  L: PorLinea<LineaCarga>;
  /** Line ids in sheet order, each once. */
  order: string[];
  av: PorLinea<Figuras>;
  m3: TorreOficial[];
  t3: EstadoTorreCarga[];
  com: ComunidadCarga[];
  usa_lb: boolean;
  usa_est: boolean;
  usa_metas: boolean;
  plan_semanal: boolean;
  plan_resp: string;
  /** Raw rows of sheet 4, 11 values each (A to K). */
  filasLB: Celda[][];
  /** Raw rows 5 to 24 of sheet 5, 6 values each (A to F). */
  metas: Celda[][];
  reglas: Regla[];
  ant: AntecedenteLinea[];
  antT: AntecedenteTorre[];
  /** Notices raised while reading (line ids that cannot carry BD weeks). */
  avisos: string[];

  // Added by the create screen before storing.
  torres3d?: Celda[][];
  listaAparte?: number;

  // Annotations set by the caller of `construir`.
  _por?: string;
  _cargado?: Sello;
  _id?: string;

  // Working members written by `construir`.
  sem?: number;
  lb?: Plan;
  est?: Plan;
  lb_version?: string;
  est_version?: string;
  /** Lines whose plan or estimates fall from one week to a later one. */
  bajan?: string[];
  /** Plan rows whose kind, line and week repeat an earlier row. */
  repetidas?: number;
  hitos?: Hito[];
  /** Line history: {week: {line id: figures}}. */
  hist?: PorSemana<PorLinea<Figuras>>;
  /** Tower history: {tower code: [week of negotiation, of liberation, of payment]}. */
  histT?: Record<string, [number | null, number | null, number | null]>;
}

/** An official week calendar read from its workbook. */
export interface RegistroCalendario {
  lunes_s001: Fecha;
  fuente: string;
}

/** The week calendar made from the Monday of week 1. */
export interface Calendario {
  lunes: Fecha;
  /** Week of a date; dates before week 1 give 0 or negative weeks. */
  semana(fecha: Fecha): number;
  /** ISO date of the Sunday of a week. */
  domingo(semana: number): Fecha;
}

// ---------------------------------------------------------------------------
// The dashboard data record `D`

export interface CalendarioD {
  regla: 'lunes a domingo';
  lunes_s001: Fecha;
  cierre: 'domingo';
  /** Calendar workbook's file name, or "Fecha del primer corte (hoja 1_CONFIGURACION)". */
  fuente: string;
}

export interface Corte {
  semana: number;
  fecha: Fecha;
}

export interface LineaD {
  id: string;
  nombre: string;
  proyecto: string;
  consultor: string;
  long: number | null;
  /** Official towers of the line in the latest cut's tower list. */
  torres: number;
  exp: number | null;
  capex: number | null;
  avaluo: number | null;
  factor: number | null;
  avaluo_obj: number | null;
  ruc_contrato: number | null;
  ruc_ajuste: number;
}

/** Series keys present from the assembly on. */
export type ClaveSerieBase =
  | 'neg_long' | 'lib_long' | 'pag_long'
  | 'neg_torres' | 'lib_torres' | 'pag_torres'
  | 'neg_exp' | 'lib_exp' | 'pag_exp'
  | 'monto_neg' | 'monto_aval_neg' | 'monto_pag';
/** Series keys that appear with a line's first BD week. */
export type ClaveSerieBD = 'monto_aval80_neg' | 'univ_exp' | 'aval_total_bd';
export type ClaveSerie = ClaveSerieBase | ClaveSerieBD;
/** Keys whose weekly change is kept under the key followed by "_sem". */
export type ClaveCambio =
  | 'neg_long' | 'neg_torres' | 'neg_exp'
  | 'pag_long' | 'pag_torres' | 'pag_exp'
  | 'monto_neg' | 'monto_pag';
export type ClaveCambioSem = `${ClaveCambio}_sem`;

export const CLAVES_SERIE_BASE: readonly ClaveSerieBase[] = [
  'neg_long', 'lib_long', 'pag_long',
  'neg_torres', 'lib_torres', 'pag_torres',
  'neg_exp', 'lib_exp', 'pag_exp',
  'monto_neg', 'monto_aval_neg', 'monto_pag',
];
export const CLAVES_SERIE_BD: readonly ClaveSerieBD[] = ['monto_aval80_neg', 'univ_exp', 'aval_total_bd'];
export const CLAVES_CAMBIO: readonly ClaveCambio[] = [
  'neg_long', 'neg_torres', 'neg_exp',
  'pag_long', 'pag_torres', 'pag_exp',
  'monto_neg', 'monto_pag',
];

export type ListaSerie = (number | null)[];
/** Weekly series of a line: `s` the weeks; every other list aligned with it. */
export type Serie = { s: number[] }
  & Record<ClaveSerieBase, ListaSerie>
  & Partial<Record<ClaveSerieBD, ListaSerie>>
  & Record<ClaveCambioSem, ListaSerie>;

/** Positions of a tower tuple of `torres`. */
export const TORRE_COD = 0;
export const TORRE_LINEA = 1;
export const TORRE_TRAMO = 2;
export const TORRE_DEP = 3;
export const TORRE_PROV = 4;
export const TORRE_ORDEN = 5;
export const TORRE_ESTADO = 6;
export const TORRE_PROP = 7;
export const TORRE_EXP = 8;
export const TORRE_SIN_PROP = 9;
export const TORRE_SIN_ESTADO = 10;
export const TORRE_FILAS = 11;

/** An official tower with its land state (11 positions, 12 once a BD week gave it a state). */
export type TorreD = [
  cod: string,
  linea: string,
  tramo: string,
  dep: string,
  prov: string,
  orden: number | null,
  estado: NivelTorre,
  prop: number | null,
  exp: string,
  sinProp: 0 | 1,
  sinEstado: 0 | 1,
  filas?: number,
];

/** Digits of a `hist_torres` text besides the levels 1 to 4. */
export const HIST_SIN_BD = '0';
export const HIST_NO_DADA = '5';

export interface LineaMetas {
  id: string;
  inicio: Fecha;
  fin: Fecha;
  meses: number;
  pagos_desde: number;
  llega_neg: number;
  llega_pag: number;
  s0: number;
  sN: number;
}

/** Summary of the goals upload in force. */
export interface MetasD {
  archivo: string;
  origen: 'formato' | 'bd';
  unidad: string;
  por: string;
  cuando: Sello;
  lineas: LineaMetas[];
  hitos: number;
  avisos: string[];
}

export interface Hallazgo {
  nivel: 'ERROR' | 'OBSERVAR' | 'INFO' | 'OK';
  tema: string;
  detalle: string;
}

export interface FilaRuc {
  linea: string;
  semana: number;
  contrato: number | null;
  ajuste: number;
  /** Null in a BD week whose workbook has no RUC columns. */
  acum: number | null;
  emitidos: number | null;
  inicial: boolean;
  /** BD rows only. */
  lb_bd?: number | null;
  fuente?: 'BD';
  quiebre?: boolean;
}

export type ComunidadD = Omit<ComunidadCarga, '_vac'> & { proyecto: string };

export type EstadoCarga = 'vigente' | 'en curso' | 'reemplazada';

/** What a BD row of the upload log records of each line's file. */
export interface ArchivoBD {
  archivo: string;
  hoja: string;
  exp: number;
  col80: string | null;
  lt: Record<string, number>;
  sem_archivo: number | null;
}

/** A row of the upload log. */
export interface FilaCarga {
  sem: number;
  /** Cut type as written, "Antecedente" or "BD". */
  tipo: string;
  archivo: string;
  resp: string;
  empresa: string;
  obs: string;
  cargado: Sello;
  estado: EstadoCarga;
  vac: string[];
  avisos: string[];
  cambios_maestros: string[];
  /** History and BD rows. */
  bitacora?: string;
  /** Cut rows: the upload id or null; BD rows: the list of upload ids or null. */
  id_carga?: string | string[] | null;
  /** BD rows only. */
  corte?: Fecha;
  bd?: PorLinea<ArchivoBD>;
  verant?: boolean;
  lineas?: string[];
}

export interface Bitacora {
  t: Sello;
  u: string;
  a: string;
}

export type FigurasSerie = Partial<Record<ClaveSerie, number | null>>;

export interface Antecedentes {
  semanas: number[];
  torres: number;
  archivo: string;
  /** {week: {line id: figures}} replaced by a cut or a BD week. */
  reemplazadas: PorSemana<PorLinea<FigurasSerie>>;
}

/** {line id "|" file code, or line id "|base:" parcel base: group key or "__propia__"}. */
export type UnionComunidades = Record<string, string>;

export interface DatoFijo {
  sem: number;
  t: Sello;
  u: string;
  lineas: PorLinea<{ aval: number | null; capex: number | null }>;
}

export interface WebD {
  ignoradas: { sem: number; linea: string; archivo: string }[];
}

// BD extracts as `D` keeps them (shapes given by the BD reading of a week).

/** A tower's composition, as the BD reading gives it. */
export type ItemComposicion = ItemComp;
export type ComposicionTorre = CompTorre;

export interface TorresLineaBD {
  comp: Record<string, ComposicionTorre>;
  com: string[];
  dist?: Record<string, number>;
  distritos?: string[];
}

export interface BdTorres {
  semana: number;
  lineas: PorLinea<TorresLineaBD>;
}

/** Community extract of a line: files and commoner counters per parcel base. */
export type ExpComunidadBD = ExpCom;
export type ComunidadesBD = ComR;

export interface BdCom {
  semana: number;
  lineas: PorLinea<ComunidadesBD>;
}

/** Which optional columns a line's BD has. */
export type TieneBD = TieneR;

/** A payment-gap row, in the order of its `cols`. */
export type FilaBrecha = FilaBrechaR;

export interface MovLineaBrecha {
  ent: [string, 'v' | 'n' | 'o'][];
  sal: [string, 'p' | 'r' | 'e' | 'x'][];
  acta: string[];
  ref: number;
}

export interface SemanaBrecha {
  corte: Fecha;
  cols: string[];
  lineas: PorLinea<{ f: FilaBrecha[]; c: string[] }>;
  mov: { ref: number; lineas: PorLinea<MovLineaBrecha> } | null;
  /** Only the two highest weeks keep it. */
  pag?: PorLinea<string>;
  tiene: PorLinea<TieneBD>;
}

/** The owner-file column store of one line. */
export type AlmacenExp = Exps;

export type ExpLineaD = AlmacenExp & { sem: number; corte: Fecha; aud: boolean };

export interface CampoDiccionario {
  campo: string;
  nombre: string;
  significado: string;
  valores: string | string[];
  extra?: Record<string, string>;
}

export interface BdExp {
  lineas: PorLinea<ExpLineaD>;
  /** {week: {line id: level text aligned with the line's current codes}}. */
  hist: PorSemana<PorLinea<string>>;
  diccionario: CampoDiccionario[];
}

/** The dashboard data record. */
export interface D {
  origen: 'excel_protocolar';
  seguimiento: string;
  dia_corte: string;
  usa_liberacion: boolean;
  usa_ruc: boolean;
  usuario: string;
  gestion_predial: string;
  n_consultoras: string;
  s001: Fecha;
  calendario: CalendarioD;
  semanas: PorSemana<Fecha>;
  corte: Corte;
  fuente_corte?: 'BD';
  torres_corte: Fecha;
  lineas: LineaD[];
  serie: PorLinea<Serie>;
  torres: TorreD[];
  hist_torres?: PorSemana<string>;
  lb: Plan;
  lb_version: string;
  lb_origen?: 'metas' | 'protocolar';
  est: Plan;
  est_version: string;
  usa_lb: boolean;
  usa_est: boolean;
  usa_metas: boolean;
  hitos: Hito[];
  metas?: MetasD;
  reglas: Regla[];
  hallazgos: Hallazgo[];
  rucs: FilaRuc[];
  comunidades: ComunidadD[];
  comunidades_semana: number;
  cargas: FilaCarga[];
  bitacora: Bitacora[];
  antecedentes: Antecedentes | null;
  union_comunidades?: UnionComunidades;
  datos_fijos?: DatoFijo[];
  web?: WebD;
  bd_torres?: BdTorres;
  bd_com?: BdCom;
  bd_brecha?: PorSemana<SemanaBrecha>;
  bd_exp?: BdExp;
  /** Temporary: changed-milestone texts, taken out by the assembly from stored uploads. */
  _metas_cambiadas?: string[];
}
