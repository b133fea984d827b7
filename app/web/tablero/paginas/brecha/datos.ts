// The dashboard's payment-gap records: the record of a week, the weeks that
// have one, the rows of the selected lines, and the page's state in `st`.
import type { SemanaBrecha } from '../../../datos/tipos';
import { D, st } from '../../modelo';
import { diaIso, filasDe, nuevoEstado, type EstadoBrecha, type FilaBr } from './calculo';

const propia = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);

/** The payment-gap record of week w when it exists and has `lineas`, else null. */
export function brSem(w: number): SemanaBrecha | null {
  const todas = D?.bd_brecha;
  if (!todas || typeof todas !== 'object' || !propia(todas, String(w))) return null;
  const r = todas[String(w)];
  return r && typeof r === 'object' && r.lineas && typeof r.lineas === 'object' ? r : null;
}

/** The weeks whose record has `lineas`, ascending. */
export function brSems(): number[] {
  const todas = D?.bd_brecha;
  if (!todas || typeof todas !== 'object') return [];
  return Object.keys(todas).map(Number).filter((w) => Number.isFinite(w) && brSem(w) !== null).sort((a, b) => a - b);
}

/** Cut day of week w: the record's `corte`, else the week's Sunday in the calendar. */
export function diaCorteDe(w: number, rec: SemanaBrecha | null = brSem(w)): number | null {
  return diaIso(rec?.corte) ?? diaIso(D.semanas?.[String(w)]);
}

/** The rows last built: a redraw for another filter or sort reads them again instead of rebuilding them. */
let ultimas: { rec: SemanaBrecha | null; lineas: string; filas: FilaBr[] } | null = null;

/** The payment-gap rows of the lines in week w (callers do not change them); empty when the week has no record. */
export function brFilas(ls: readonly string[], w: number): FilaBr[] {
  const rec = brSem(w);
  const lineas = ls.join('\u0000');
  if (ultimas && rec && ultimas.rec === rec && ultimas.lineas === lineas) return ultimas.filas;
  const filas = filasDe(rec, ls, diaCorteDe(w, rec));
  ultimas = { rec, lineas, filas };
  return filas;
}

/** The page's state, made on first use and dropped whenever the model starts again. */
export function BR(): EstadoBrecha {
  return (st.br ??= nuevoEstado());
}
