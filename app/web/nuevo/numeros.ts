// Numbers of the wizard's texts: counts and decimals in the es-PE form, and
// typed numbers read strictly.

const FORMAS = new Map<number, Intl.NumberFormat>();

/** A number in the es-PE form with a fixed number of decimals (none by default). */
export function fmt(x: number, decimales = 0): string {
  let f = FORMAS.get(decimales);
  if (!f) FORMAS.set(decimales, (f = new Intl.NumberFormat('es-PE', { minimumFractionDigits: decimales, maximumFractionDigits: decimales })));
  return f.format(x);
}

/** A typed decimal (its comma already a point) as a number; null when empty or unreadable ("42 km"). */
export function numero(t: string): number | null {
  const s = t.trim();
  if (!s) return null;
  const x = Number(s);
  return Number.isFinite(x) ? x : null;
}

/** A coordinate with at most six decimals, trailing zeros dropped. */
export const coord = (x: number): string => String(Number(x.toFixed(6)));
