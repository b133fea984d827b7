// Cell value rules of the project-workbook and week-calendar readers, and
// access to a parsed sheet by row and column. These rules belong to this
// module only: the BD and goals readers read their cells by rules of their own.
import type * as XLSXT from '@e965/xlsx';
import type { Celda, Fecha } from '../tipos';
import { DIA_MS, isoDe } from './fechas';

/** The spreadsheet library (Node's `@e965/xlsx` or the page's `window.XLSX`). */
export type Lector = Pick<typeof XLSXT, 'utils'>;
export type Libro = XLSXT.WorkBook;
type Hoja = XLSXT.WorkSheet;
/** A raw value as the library gives it: a date cell read with dates on gives a Date. */
export type Valor = Celda | Date;

/** A value is empty when it is null or a text of blanks only. */
export function vacio(v: Valor): boolean {
  return v === null || (typeof v === 'string' && v.trim() === '');
}

const NUMERO_RE = /^[-+]?(?:\d+(?:\.\d*)?|\.\d+)/;

/** Number rule: a finite number, or the leading decimal number of a text once "," and "S/" are removed. */
export function num(v: Valor): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v !== 'string') return null;
  const t = v.replace(/,/g, '').replace(/S\//g, '').trim();
  const m = NUMERO_RE.exec(t);
  if (!m) return null;
  const n = Number(m[0]);
  return Number.isFinite(n) ? n : null;
}

/** Text rule: null gives empty text, a whole number its digits, anything else its trimmed text. */
export function txt(v: Valor): string {
  if (v === null) return '';
  if (typeof v === 'number' && Number.isInteger(v)) return v.toFixed(0);
  if (v instanceof Date) return fechaDeValor(v) ?? '';
  return String(v).trim();
}

/** Fraction rule: a value above 1.5 is a percent (80 → 0.8); any other is already a fraction. */
export function pct(v: Valor): number | null {
  const n = num(v);
  if (n === null) return null;
  return n > 1.5 ? n / 100 : n;
}

/** Code rule: the text, without a trailing "." followed only by zeros (123.0 → 123). */
export function ncode(v: Valor): string {
  return txt(v).replace(/\.0*$/, '');
}

/** Calendar date of a date object; the library is told {UTC: true}, so its dates are UTC midnights. */
function fechaDeValor(d: Date): Fecha | null {
  const t = d.getTime();
  if (!Number.isFinite(t)) return null;
  return isoDe(Math.floor(t / DIA_MS));
}

const FECHA_AMD_RE = /^(\d{4})-(\d{1,2})-(\d{1,2})/;
const FECHA_DMA_RE = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})/;
/** Day number of 1899-12-30, day 0 of spreadsheet serials. */
const DIA_SERIAL_0 = Date.UTC(1899, 11, 30) / DIA_MS;

/**
 * Date rule: a date object, a spreadsheet serial from 1 to 80000, or a text
 * "aaaa-m-d" or "d/m/aaaa" (also with "." or "-"). Month and day are kept as
 * written, without a range test, so an impossible day stays in the text.
 */
export function ddate(v: Valor): Fecha | null {
  if (vacio(v)) return null;
  if (v instanceof Date) return fechaDeValor(v);
  if (typeof v === 'number') {
    if (!Number.isFinite(v) || v < 1 || v > 80000) return null;
    return isoDe(DIA_SERIAL_0 + Math.floor(v));
  }
  if (typeof v !== 'string') return null;
  const t = v.trim();
  let m = FECHA_AMD_RE.exec(t);
  if (m) return `${m[1]}-${m[2].padStart(2, '0')}-${m[3].padStart(2, '0')}`;
  m = FECHA_DMA_RE.exec(t);
  if (m) return `${m[3]}-${m[2].padStart(2, '0')}-${m[1].padStart(2, '0')}`;
  return null;
}

/** A raw value as an extract keeps it: JSON-shaped (a date object becomes its ISO date text). */
export function crudo(v: Valor): Celda {
  return v instanceof Date ? fechaDeValor(v) : v;
}

/** Column index (A = 0) of a column letter. */
export function col(letra: string): number {
  let n = 0;
  for (const c of letra) n = n * 26 + (c.charCodeAt(0) - 64);
  return n - 1;
}

/** Reading access to one sheet: cells by row (1 first) and column letter. */
export class LectorHoja {
  /** Last row of the sheet's used range (0 when the sheet has none). */
  readonly ultima: number;
  constructor(private readonly X: Lector, private readonly hoja: Hoja | undefined) {
    const ref = hoja?.['!ref'];
    this.ultima = ref ? X.utils.decode_range(ref).e.r + 1 : 0;
  }

  /** The raw value of a cell; a missing cell, a cell without value or an error cell reads null. */
  v(fila: number, letra: string): Valor {
    if (!this.hoja) return null;
    const celda = this.hoja[this.X.utils.encode_cell({ r: fila - 1, c: col(letra) })] as XLSXT.CellObject | undefined;
    if (!celda || celda.t === 'z' || celda.t === 'e' || celda.v === undefined) return null;
    return celda.v as Valor;
  }

  /** The raw values of columns `desde` to `hasta` of a row. */
  fila(fila: number, desde: string, hasta: string): Valor[] {
    const out: Valor[] = [];
    for (let c = col(desde); c <= col(hasta); c++) out.push(this.v(fila, String.fromCharCode(65 + c)));
    return out;
  }

  /** Rows 5 to the end of the used range whose key columns are not all empty. */
  *filas(claves: string[]): Generator<number> {
    for (let f = 5; f <= this.ultima; f++) {
      if (claves.some((k) => !vacio(this.v(f, k)))) yield f;
    }
  }
}
