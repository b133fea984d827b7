// Small workbooks written in the page through the spreadsheet library: typed
// cells (text, number, date), sheets with column widths and an automatic
// filter, and the compressed download. The cells are plain objects, so a
// page builds every row before it waits for the library.
import type * as XLSXT from '@e965/xlsx';
import { nf } from './formato';
import { cargarXLSX } from './xlsx';

export type Lib = typeof XLSXT;
/** A cell, or null for a cell left out (empty). */
export type Celda = XLSXT.CellObject | null;

/** Format of the date cells. */
export const FORMATO_FECHA = 'dd/mm/yyyy';
/** Days from the spreadsheet epoch (30 December 1899) to 1 January 1970. */
const EPOCA = 25569;

/**
 * A text cell, written as text whatever it looks like: "=1+1", "+51 999" or
 * "-5" stay the texts the BD holds, never a formula or a number.
 */
export function texto(v: unknown): Celda {
  return { t: 's', v: v === null || v === undefined ? '' : String(v).slice(0, MAX_TEXTO) };
}

/** The longest text a cell may hold: the library refuses the whole workbook for a longer one. */
export const MAX_TEXTO = 32_767;

/** A number cell; anything but a finite number gives an empty cell (the library would write NaN as an error). */
export function numero(v: unknown): Celda {
  return typeof v === 'number' && Number.isFinite(v) ? { t: 'n', v } : null;
}

/**
 * A date cell from a day number (days since 1970-01-01 UTC): the exact
 * serial, with no time of day, so no time zone can move it. No day (or a
 * negative one) gives the empty text.
 */
export function fecha(dia: number | null | undefined): Celda {
  if (typeof dia !== 'number' || !Number.isFinite(dia) || dia < 0) return texto('');
  return { t: 'n', v: dia + EPOCA, z: FORMATO_FECHA };
}

export interface OpcionesHoja {
  /** Column widths in characters, from column A. */
  anchos?: readonly number[];
  /** An automatic filter over the used range from the heads' row down. */
  filtro?: boolean;
  /** 0-based row of the filter's heads (default 0, row 1). */
  cabeza?: number;
}

/** A sheet from rows of cells (row 1 first). */
export function hoja(X: Lib, filas: readonly (readonly Celda[])[], op: OpcionesHoja = {}): XLSXT.WorkSheet {
  const ws: XLSXT.WorkSheet = {};
  let ancho = 1;
  filas.forEach((fila, r) => {
    ancho = Math.max(ancho, fila.length);
    fila.forEach((c, col) => {
      if (c) ws[X.utils.encode_cell({ r, c: col })] = c;
    });
  });
  const ref = X.utils.encode_range({ s: { r: 0, c: 0 }, e: { r: Math.max(0, filas.length - 1), c: ancho - 1 } });
  ws['!ref'] = ref;
  if (op.anchos) ws['!cols'] = op.anchos.map((wch) => ({ wch }));
  if (op.filtro) {
    const fin = Math.max(0, filas.length - 1);
    ws['!autofilter'] = { ref: X.utils.encode_range({ s: { r: Math.min(op.cabeza ?? 0, fin), c: 0 }, e: { r: fin, c: ancho - 1 } }) };
  }
  return ws;
}

/** A workbook of named sheets, in order. */
export function libro(X: Lib, hojas: readonly (readonly [string, XLSXT.WorkSheet])[]): XLSXT.WorkBook {
  const wb = X.utils.book_new();
  for (const [nombre, ws] of hojas) X.utils.book_append_sheet(wb, ws, nombre);
  return wb;
}

/** Hands the workbook to the browser as a compressed .xlsx download. */
export function descargar(X: Lib, wb: XLSXT.WorkBook, archivo: string): void {
  X.writeFile(wb, archivo, { bookType: 'xlsx', compression: true });
}

const razon = (e: unknown) => (e instanceof Error && e.message ? e.message : String(e));

/**
 * The export of a page: waits for the library, builds the workbook and hands
 * it over as `archivo`, telling progress and result through `msg` (the n
 * files written, or why it stopped). The rows are built before: what the
 * workbook says is what the page showed when the button was clicked.
 */
export async function exportarLibro(msg: (t: string) => void, n: number, armar: (X: Lib) => XLSXT.WorkBook, archivo: string): Promise<void> {
  msg('Armando el Excel…');
  try {
    await cargarXLSX();
  } catch (e) {
    msg(`No se pudo abrir el lector de Excel: ${razon(e)}.`);
    return;
  }
  try {
    const X = (window as unknown as { XLSX: Lib }).XLSX;
    descargar(X, armar(X), archivo);
    msg(`Listo: ${nf(n)} expedientes.`);
  } catch (e) {
    msg(`No se pudo guardar el Excel: ${razon(e)}.`);
  }
}
