// The units in which the pages count progress, and their formatter.
import { FALTA, esNum, nf } from './formato';

export type Unidad = 'long' | 'torres' | 'exp';

export interface DefUnidad {
  label: string;
  /** Unit text printed after the value (only kilometres have one). */
  unidad: string;
  dec: number;
  /** Suffix of the goals indicators: NEG_ or PAG_ followed by it. */
  ind: 'KM' | 'TORRES' | 'EXP';
  /** Field of the line record that holds the line's universe in this unit. */
  campo: 'long' | 'torres' | 'exp';
}

/** Unit table; its key order is the order of every unit switch and unit loop. */
export const MET: Record<Unidad, DefUnidad> = {
  long: { label: 'Longitud', unidad: 'km', dec: 1, ind: 'KM', campo: 'long' },
  torres: { label: 'Torres', unidad: '', dec: 0, ind: 'TORRES', campo: 'torres' },
  exp: { label: 'Expedientes', unidad: '', dec: 0, ind: 'EXP', campo: 'exp' },
};
export const UNIDADES = Object.keys(MET) as Unidad[];

/** A value in a unit: "12.3 km", "45"; a missing value prints "—" and the unit text. */
export function mv(v: unknown, u: Unidad): string {
  const m = MET[u];
  const txt = esNum(v) ? nf(v, m.dec) : FALTA;
  return m.unidad ? txt + ' ' + m.unidad : txt;
}

/** The five axes of the consultants page: label, series key, unit of the universe, goal indicator. */
export const AX = [
  { label: 'Neg. km', key: 'neg_long', unit: 'long', ind: 'NEG_KM' },
  { label: 'Pag. km', key: 'pag_long', unit: 'long', ind: 'PAG_KM' },
  { label: 'Lib. total km', key: 'lib_long', unit: 'long', ind: null },
  { label: 'Neg. torres', key: 'neg_torres', unit: 'torres', ind: 'NEG_TORRES' },
  { label: 'Neg. exp.', key: 'neg_exp', unit: 'exp', ind: 'NEG_EXP' },
] as const;
