// Number, money and text formatters of the dashboard (es-PE locale).
//
// A missing value (null, absent, not a number, or not finite) prints "—":
// no page ever shows "NaN" or "∞".

/** Marker of a missing value. */
export const FALTA = '—';

/** Month abbreviations of the short dates. */
export const MES = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'set', 'oct', 'nov', 'dic'] as const;

/** The quiet marker for a figure or block the data lack. */
export const SI = '<span class="si">Sin información</span>';

/** True for a finite number: the only values the formatters print. */
export function esNum(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/** The value when it is a finite number, else 0. */
export function fin(v: unknown): number {
  return esNum(v) ? v : 0;
}

/** Sum of a list, where an empty, zero or non-finite entry counts 0. */
export function sum(lista: readonly unknown[]): number {
  let t = 0;
  for (const v of lista) if (esNum(v)) t += v;
  return t;
}

const formatos = new Map<number, Intl.NumberFormat>();
function formato(dec: number): Intl.NumberFormat {
  let f = formatos.get(dec);
  if (!f) {
    f = new Intl.NumberFormat('es-PE', { minimumFractionDigits: dec, maximumFractionDigits: dec, signDisplay: 'negative' });
    formatos.set(dec, f);
  }
  return f;
}

/** The number with exactly `dec` decimals in the es-PE locale. */
export function nf(v: unknown, dec = 0): string {
  if (!esNum(v)) return FALTA;
  const d = Math.max(0, Math.min(20, Math.trunc(fin(dec))));
  return formato(d).format(v);
}

/** A fraction as a percentage: 0.1234 → "12.3 %". */
export function pf(f: unknown, dec = 1): string {
  // A huge fraction overflows to Infinity once multiplied: missing as well.
  if (!esNum(f) || !esNum(f * 100)) return FALTA;
  return nf(f * 100, dec) + ' %';
}

/** An amount in soles, in millions: 2 500 000 → "S/ 2.50 M". */
export function mf(v: unknown): string {
  if (!esNum(v)) return FALTA;
  return 'S/ ' + nf(v / 1e6, 2) + ' M';
}

/** Week label: "S" and the week number on three digits (S007). */
export function S3(w: unknown): string {
  if (!esNum(w)) return FALTA;
  return 'S' + String(Math.trunc(w)).padStart(3, '0');
}

/** Lower case with the first letter of every blank-separated word in upper case. */
export function tc(t: unknown): string {
  return String(t ?? '').toLowerCase().replace(/(^|\s)(\S)/g, (_m, a: string, b: string) => a + b.toUpperCase());
}
