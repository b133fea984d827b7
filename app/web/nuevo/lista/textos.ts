// Small helpers for the reader's Spanish sentences.

/** The singular text when the count is exactly 1, else the plural one. */
export const plural = (k: number, uno: string, varios: string): string => (k === 1 ? uno : varios);

/** Names joined for the reader: "a", "a y b", "a, b y c". */
export function enumera(nombres: readonly string[]): string {
  if (nombres.length < 2) return nombres.join('');
  return nombres.slice(0, -1).join(', ') + ' y ' + nombres[nombres.length - 1];
}

/** The first four codes joined by ", ", with "…" after them when there are more. */
export const primeros = (codigos: readonly string[]): string => codigos.slice(0, 4).join(', ') + (codigos.length > 4 ? '…' : '');

/** Text without accents (combining marks dropped after decomposition). */
export const sinAcentos = (t: string): string => t.normalize('NFD').replace(/[\u0300-\u036f]/g, '');

/** A line or project short name: upper case, no accents, only A-Z and 0-9. */
export const idLinea = (v: unknown): string => sinAcentos(String(v ?? '').toUpperCase()).replace(/[^A-Z0-9]/g, '');
