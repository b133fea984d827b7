// A chosen tower-list file as sheets of raw rows. Workbooks go to the
// spreadsheet library as they are; a CSV is decoded here (UTF-8 when the bytes
// are valid UTF-8, else windows-1252) and handed over as text with the
// library's value parsing off, so every cell stays text for `num` to read:
// parsed by the library, "-15,8402" in a ";" list would become -158402 and a
// tower "1/2" a date.
import type * as XLSXT from '@e965/xlsx';
import type { Celda } from './tipos';

/** The spreadsheet library (Node's `@e965/xlsx` or the page's `window.XLSX`). */
export type LectorHojas = Pick<typeof XLSXT, 'read' | 'utils'>;

/** One sheet of the file: its name and its rows (raw values, empty cells null, dates as serial day numbers). */
export interface HojaFilas {
  nombre: string;
  filas: Celda[][];
}

const esTexto = (nombre: string): boolean => /\.(csv|txt)$/i.test(nombre);

/** The text of a CSV file; the byte-order mark of UTF-8 is dropped. */
export function textoCsv(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return new TextDecoder('windows-1252').decode(bytes);
  }
}

/** The sheets of a tower-list file, in workbook order; fails with the library's own error. */
export function filasDeArchivo(X: LectorHojas, bytes: Uint8Array, nombre: string): HojaFilas[] {
  const libro = esTexto(nombre)
    ? X.read(textoCsv(bytes), { type: 'string', raw: true, dense: true })
    : X.read(bytes, { type: 'array', dense: true, cellDates: false, cellText: false, cellNF: false, cellHTML: false });
  return libro.SheetNames.map((n) => ({
    nombre: n,
    filas: X.utils.sheet_to_json<Celda[]>(libro.Sheets[n]!, { header: 1, raw: true, defval: null, blankrows: true }),
  }));
}
