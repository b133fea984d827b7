// Cell rules of the goals reader. Goals workbooks are filled by hand in
// Spanish-speaking offices, so a comma is read as a decimal point and a date
// may be typed as day/month/year; this reader keeps its own rules, apart from
// those of the BD and project-workbook readers.
import { redondear } from '../redondeo';
import type { Hoja, LibXLSX } from './tipos';

const DIA_MS = 86_400_000;
/** Days between 1899-12-30 (serial 0) and 1970-01-01. */
const SERIAL_1970 = 25569;

export function txt(v: unknown): string {
  if (v === null || v === undefined) return '';
  return String(v).trim();
}

/** A cell that holds nothing or only blanks. */
export function vacia(v: unknown): boolean {
  return txt(v) === '';
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

export function num(v: unknown): number | null {
  if (v === null || v === undefined || v === '') return null;
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v !== 'string') return null;
  const limpio = v.replace(/[\s%]/g, '').replace(',', '.');
  if (limpio === '') return 0;
  return DECIMAL.test(limpio) ? Number(limpio) : null;
}

const dos = (n: number): string => String(n).padStart(2, '0');

function isoUTC(ms: number): string {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}-${dos(d.getUTCMonth() + 1)}-${dos(d.getUTCDate())}`;
}

/** Cell value → ISO date (year-month-day) or null. */
export function fecha(v: unknown): string | null {
  if (v === null || v === undefined || v === '') return null;
  if (v instanceof Date) {
    if (Number.isNaN(v.getTime())) return null;
    return `${v.getFullYear()}-${dos(v.getMonth() + 1)}-${dos(v.getDate())}`;
  }
  if (typeof v === 'number') {
    if (!Number.isFinite(v) || v < 20000 || v > 80000) return null;
    return isoUTC((v - SERIAL_1970) * DIA_MS);
  }
  if (typeof v !== 'string') return null;
  const t = v.trim();
  let m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(t);
  if (m) return `${m[1]}-${m[2]!.padStart(2, '0')}-${m[3]!.padStart(2, '0')}`;
  m = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})/.exec(t);
  if (m) return `${m[3]}-${m[2]!.padStart(2, '0')}-${m[1]!.padStart(2, '0')}`;
  return null;
}

/** ISO date → dd/mm/yyyy; empty text for no date. */
export function fmtF(iso: string | null | undefined): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(iso ?? '');
  return m ? `${m[3]}/${m[2]}/${m[1]}` : '';
}

function utc(iso: string): number {
  const [a, m, d] = iso.split('-').map(Number);
  return Date.UTC(a!, m! - 1, d!);
}

/** Whole days from date a to date b (UTC midnights, so no daylight-saving slip). */
export function dias(a: string, b: string): number {
  return Math.round((utc(b) - utc(a)) / DIA_MS);
}

export const r0 = (x: number): number => redondear(x, 0);
export const r1 = (x: number): number => redondear(x, 1);
export const r2 = (x: number): number => redondear(x, 2);
export const r3 = (x: number): number => redondear(x, 3);

/** Last row and column (I45, zero-based) that any goals sheet uses. */
const ULTIMA_FILA = 44;
const ULTIMA_COLUMNA = 8;

/**
 * A sheet as rows of raw values always counted from A1, whatever its used range,
 * so that fila(8)[2] is cell B8. Empty cells are null, blank rows kept. Nothing
 * past I45 is read, so a sheet whose used range claims a million rows costs no more.
 */
export function filas(XLSX: LibXLSX, ws: Hoja | undefined): unknown[][] {
  const ref = ws?.['!ref'];
  if (!ws || !ref) return [];
  const rango = XLSX.utils.decode_range(ref);
  rango.s.r = 0;
  rango.s.c = 0;
  rango.e.r = Math.min(rango.e.r, ULTIMA_FILA);
  rango.e.c = Math.min(rango.e.c, ULTIMA_COLUMNA);
  return XLSX.utils.sheet_to_json<unknown[]>(ws, { header: 1, raw: true, defval: null, blankrows: true, range: rango });
}

/** Reads a cell by its address ("B8") from the rows of `filas`. */
export function celda(rows: unknown[][], dir: string): unknown {
  const m = /^([A-Z]+)(\d+)$/.exec(dir);
  if (!m) return null;
  let col = 0;
  for (const ch of m[1]!) col = col * 26 + (ch.charCodeAt(0) - 64);
  return rows[Number(m[2]) - 1]?.[col - 1] ?? null;
}
