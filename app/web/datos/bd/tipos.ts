// Types of the BD workbook reader: the reading of one line's weekly BD
// workbook (`Lectura`, from `leer`) and the week reading `R` (from `contar`),
// the only thing of a BD that is kept or uploaded.
//
// Day numbers count whole days from 1970-01-01 in UTC (that day is 0); null
// means no date and −1 a cell with text that is not a date.
// Figures the workbook does not give are null, never 0 (a missing amount
// column gives null amounts). Tower counts are 0 without an official list.
import type * as XLSXNS from '@e965/xlsx';

/** What the reader needs of the spreadsheet library (passed in by the caller). */
export type LibXLSX = Pick<typeof XLSXNS, 'read' | 'utils'>;

/** Column keys of a BD, in the order they are looked for. */
export type Campo =
  | 'cod' | 'lt' | 'nombre' | 'cond' | 'clasif' | 'long' | 'area' | 'torres' | 'est' | 'acta'
  | 'aval100' | 'avalPct' | 'avalAprob' | 'avalCons' | 'montoNeg' | 'montoPago' | 'rucLb' | 'rucEj'
  | 'fNeg' | 'fDD' | 'fAcr' | 'fCtoSol' | 'fCtoApr' | 'fCtoEnt' | 'fGiroSol' | 'fGiroEnt' | 'fPago'
  | 'fProy' | 'distrito' | 'sunarp' | 'dep' | 'prov';

/** Required columns. */
export type Oblig = 'cond' | 'long' | 'torres' | 'est';

/** One tower mention of a "# DE TORRES" cell: its tower keys ("T|12|A"), aliases joined by "=". */
export type Mencion = string[];

/** One data row of the BD, reduced to what is counted (never a person's name or identifier). */
export interface Registro {
  f: number; // 1-based sheet row
  cod: string;
  lt: string;
  cond: string;
  clasif: string;
  est: string;
  acta: boolean;
  long: number;
  area: number;
  tk: Mencion[];
  aval100: number;
  montoNeg: number;
  montoPago: number;
  rucLb: boolean;
  rucEj: boolean;
  /** Present only when the BD has the column: null for an empty cell. */
  avalPct?: number | null;
  avalAprob?: number | null;
  avalCons?: number | null;
  fNeg: number | null;
  fProy: number | null;
  paso: number; // payment step 0-7
  susp: boolean;
  distrito: string;
  sunarp: string;
  dep: string;
  prov: string;
  /** Only for rows classified as a community: the community's name. */
  nombre?: string;
}

/** Result of `leer`. */
export interface Lectura {
  archivo: string;
  hoja: string;
  filaTitulos: number;
  columnas: Partial<Record<Campo, string>>;
  faltan: Oblig[];
  faltanTexto: string[];
  linea: string | null;
  lt: Record<string, number>;
  semArchivo: number | null;
  regs: Registro[];
  ms: number;
}

/** A length measure: files and kilometres (owner and State rows only). */
export interface Medida {
  exp: number;
  /** null when the BD has no length column. */
  km: number | null;
}

/**
 * Per-tower tuple: [land level 1-4, deciding rows, code of the most-delayed
 * deciding row or "", without-owner flag 1/0, distinct rows naming it].
 */
export type PorTorre = [number, number, string, 0 | 1, number];

/** Composition items of a tower: owner, possessor (with own-community flag), State, parent. */
export type ItemComp =
  | ['p', string, number]
  | ['s', string, number, 0 | 1]
  | ['e', string, -1]
  | ['f', string, number];

export interface CompTorre {
  m: ItemComp[];
  /** Code of the most-delayed deciding row when some deciding owner stands at another level; else "". */
  peor: string;
  decide: number;
}

export interface TorresR {
  n: number;
  sinNeg: number;
  sinActa: number;
  conActa: number;
  pag: number;
  sinProp: number;
  porTorre: Record<string, PorTorre>;
  neg: number;
  lib: number;
  /** Community display names; index space of the community index in `comp`. */
  comunidades: string[];
  comp: Record<string, CompTorre>;
  distritos: string[];
  /** Official tower name → index into `distritos`; towers without a district have no entry. */
  dist: Record<string, number>;
}

export type Nivel = 0 | 1 | 2 | 3;

/**
 * Payment-gap row, in the order of `Brecha.cols`:
 * cod, rol ("p"/"s"), nivel (1/2), fNeg, m (metres, 1 decimal), torres,
 * monto (whole soles; null without the MONTO NEGOCIO PEN column), paso 0-7,
 * susp 1/0, fProy (≥ 0 or null), libera, com (index into `coms`, −1 none).
 */
export type FilaBrecha = [
  cod: string,
  rol: 'p' | 's',
  nivel: 1 | 2,
  fNeg: number | null,
  m: number,
  torres: number,
  monto: number | null,
  paso: number,
  susp: 0 | 1,
  fProy: number | null,
  libera: number,
  com: number,
];

export interface Brecha {
  cols: ['cod', 'rol', 'nivel', 'fNeg', 'm', 'torres', 'monto', 'paso', 'susp', 'fProy', 'libera', 'com'];
  filas: FilaBrecha[];
  coms: string[];
  /** Code → level of every row (later row wins when codes repeat). */
  est: Record<string, Nivel | null>;
}

/** Owner-file column store for the explorer: one position per BD row, in sheet order. */
export interface Exps {
  cols: ['cod', 'tit', 'niv', 'sun', 'dep', 'prov', 'dist', 'sus', 'm', 'tor', 'monto'];
  cod: string[];
  tit: string; // "p" owner, "s" possessor, "x" other
  niv: string; // "0"-"3", "9" without status
  sun: string; // "i" inscribed, "n" not inscribed, "x" unknown
  dep: number[];
  prov: number[];
  dist: number[];
  sus: string; // "1"/"0"
  m: number[]; // metres, 3 decimals
  tor: string[]; // official tower names joined by ","
  monto: Array<number | null>;
  lugares: { dep: string[]; prov: string[]; dist: string[] };
  tiene: { sunarp: boolean; dep: boolean; prov: boolean; dist: boolean; susp: boolean; monto: boolean };
  lin: string; // "1" counts for length and towers (owner or State), else "0"
}

/** A file of a peasant community. */
export interface ExpCom {
  cod: string;
  rol: 'p' | 's';
  nombre: string;
  clave: string;
  nivel: Nivel | null;
  long: number;
  area: number;
  torres: string[];
}

export interface ComR {
  exps: ExpCom[];
  /** Parcel base → [possessors, negotiated, released by deed, paid, without status] of the commoners. */
  pos: Record<string, [number, number, number, number, number]>;
}

/** Which optional columns the BD has. */
export interface TieneR {
  montoNeg: boolean;
  montoPago: boolean;
  aval100: boolean;
  acta: boolean;
  fNeg: boolean;
  pasos: boolean;
  fProy: boolean;
  distrito: boolean;
}

/** The week reading of one line's BD (result of `contar`). */
export interface R {
  linea: string | null;
  archivo: string;
  hoja: string;
  semArchivo: number | null;
  lt: Record<string, number>;
  faltan: Oblig[];
  exp: number;
  km: number | null;
  estado: number;
  sinEstado: number;
  neg: Medida;
  pag: Medida;
  acta: Medida;
  lib: Medida;
  /** Soles; null when the BD lacks the column (see `tiene`). */
  montoNeg: number | null;
  montoPag: number | null;
  aval100: number | null;
  aval80: number | null;
  col80: string | null;
  avalTotal: number | null;
  /** Rows marked X; null when the BD lacks that column. */
  ruc: { ej: number | null; lb: number | null };
  torres: TorresR;
  com: ComR;
  brecha: Brecha;
  exps: Exps;
  tiene: TieneR;
}

/** A community group of `agruparComunidades`. */
export interface GrupoCom {
  linea: string;
  clave: string;
  nombre: string;
  exps: Array<{ cod: string; rol: 'p' | 's'; nivel: Nivel | null }>;
  nivel: Nivel;
  long: number;
  area: number;
  torres: string[];
  comuneros: number;
  com_neg: number;
  com_acta: number;
  com_pag: number;
  com_sin: number;
  bases: string[];
}

/** Union corrections: "LINE|CODE" or "LINE|base:BASE" → group key or "__propia__". */
export type Uniones = Record<string, string>;
