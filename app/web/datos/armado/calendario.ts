// Reader of an official week-calendar workbook: rows of a week label
// (S001, s 12) and a date cell of that week. Every row implies the Monday of
// week 1; they must all imply the same one.
import type { RegistroCalendario } from '../tipos';
import { ddate, LectorHoja, txt, type Lector, type Libro } from './celdas';
import { diaDe, isoDe, lunesDeDia } from './fechas';

const SEMANA_RE = /^\s*s\s*(\d+)\s*$/i;

/** The calendar of a workbook, or null when no row of it is a calendar row. */
export function leerCalendario(X: Lector, libro: Libro, archivo: string): RegistroCalendario | null {
  let lunes: number | null = null;
  for (const nombre of libro.SheetNames ?? []) {
    const ref = libro.Sheets[nombre]?.['!ref'];
    if (!ref) continue;
    const rango = X.utils.decode_range(ref);
    if (rango.e.c < 1) continue; // rows need at least two cells
    const hoja = new LectorHoja(X, libro.Sheets[nombre]);
    for (let f = rango.s.r + 1; f <= rango.e.r + 1; f++) {
      const m = SEMANA_RE.exec(txt(hoja.v(f, 'A')));
      const b = hoja.v(f, 'B');
      // A date typed as text does not count: only a date cell (serial or date object).
      if (!m || !(typeof b === 'number' || b instanceof Date)) continue;
      const fecha = ddate(b);
      if (!fecha) continue;
      const implicado = lunesDeDia(diaDe(fecha)!) - 7 * (Number(m[1]) - 1);
      if (lunes === null) lunes = implicado;
      else if (implicado !== lunes) throw new Error(`${archivo}: el calendario no va de 7 en 7 días; no se puede usar.`);
    }
  }
  return lunes === null ? null : { lunes_s001: isoDe(lunes), fuente: archivo };
}
