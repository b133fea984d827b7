// The records of the tower-list reader: what a read takes, what it gives back,
// and the notices it writes for the wizard.
import type { Celda } from '../../datos/tipos';

export type { Celda };

/** One sheet as rows of raw cells; a row may be missing or shorter than others. */
export type Filas = readonly (readonly Celda[] | null | undefined)[];

/** Options of a read. */
export interface Opciones {
  /** Short name of the project's only line, used for every row when the list has no line column. */
  lineaUnica?: string | null;
  /** UTM zone chosen by the user for rows that state none; always southern. */
  zona?: number | null;
  /** The degree coordinates are right as they came: no sign or swap repair. */
  tal?: boolean;
}

/** One accepted tower, with its fields in this order. */
export interface Torre {
  linea: string;
  torre: string;
  lat: number | null;
  lon: number | null;
  alt: number | null;
  tramo: string;
  dep: string;
  prov: string;
  dist: string;
  ramal: string;
  proy: string;
  kv: number | null;
}

/** The optional columns whose presence a read reports. */
export type ClaveOpcional = 'tramo' | 'dep' | 'prov' | 'dist' | 'ramal' | 'kv' | 'alt' | 'proy';

/** A zone offered to the user for coordinates whose rows state none. */
export interface ZonaOpcion {
  z: number;
  texto: string;
  fuera: boolean;
}

/** The result of a read. */
export interface Resultado {
  torres: Torre[];
  hechos: string[];
  avisos: string[];
  errores: string[];
  sistema: 'geo' | 'utm' | null;
  necesitaZona: boolean;
  zonas: ZonaOpcion[];
  cols: Record<ClaveOpcional, boolean>;
  /** Present for degree coordinates only: a sign or swap repair was made. */
  corregido?: boolean;
}

/** A point in decimal degrees. */
export interface Punto {
  lat: number;
  lon: number;
}

/** The nearest reference town of a point. */
export interface Cerca {
  nombre: string;
  /** Distance in kilometres, unrounded. */
  km: number;
  texto: string;
}

/** A tower-name prefix that looks like a branch, with how many towers carry it. */
export interface Sugerencia {
  pre: string;
  n: number;
}

/** A notice about the order of one chain (a line's main trace or one of its branches). */
export interface AvisoOrden {
  linea: string;
  ramal: string;
  arreglable: boolean;
  sugerir?: Sugerencia[];
  texto: string;
}
