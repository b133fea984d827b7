// Dates and payment steps of a BD row. Day numbers count whole days from
// 1970-01-01 in UTC; texts are parsed by hand, never by the platform's date
// parser, so the local time zone never shifts a day.
import { norm } from './texto';

const DIA_MS = 86_400_000;
/** Excel serial of 1970-01-01. */
const SERIAL_1970 = 25569;
/** Serials under this (before 1902-09-26) are no date. */
export const SERIAL_MIN = 1000;
/** Serial noise below a tenth of a second: 45699.9999999 is still 45700. */
const RUIDO = 1e-6;

/** Years here are never under 100, so Date.UTC takes them as written. */
function diaUTC(anio: number, mes: number, dia: number): number {
  // Out-of-range days and months carry over (31/02/2025 is 2025-03-03).
  return Math.floor(Date.UTC(anio, mes - 1, dia) / DIA_MS);
}

/**
 * A cell as a day number: null for no date, −1 for something written that is
 * not a date. A serial with a time of day gives its own calendar day.
 */
export function diaDe(v: unknown): number | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'number') {
    if (!Number.isFinite(v) || v < SERIAL_MIN) return null;
    return Math.floor(v + RUIDO) - SERIAL_1970;
  }
  if (typeof v !== 'string') return -1;
  const t = v.trim();
  if (t === '' || /^[-–—.]+$/.test(t) || /^0+$/.test(t)) return null;
  let m = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{2,4})(?!\d)/.exec(t);
  if (m) {
    const anio = Number(m[3]);
    return diaUTC(anio < 100 ? anio + 2000 : anio, Number(m[2]), Number(m[1]));
  }
  m = /^(\d{4})-(\d{2})-(\d{2})/.exec(t);
  if (m) return diaUTC(Number(m[1]), Number(m[2]), Number(m[3]));
  return -1;
}

/** A cell that has a date written in it. */
export const conFecha = (v: unknown): boolean => (diaDe(v) ?? -1) >= 0;

/** Cells of a row that set its payment step and suspension. */
export interface CeldasPago {
  fDD: unknown;
  fAcr: unknown;
  fCtoSol: unknown;
  fCtoApr: unknown;
  fCtoEnt: unknown;
  fGiroSol: unknown;
  fGiroEnt: unknown;
  fPago: unknown;
  fProy: unknown;
}

/** Date columns of payment steps 1 to 5, in order. */
export const PASOS = ['fDD', 'fAcr', 'fCtoSol', 'fCtoApr', 'fCtoEnt'] as const;

/** Payment step 0-7: the last step with a date; the transfer column may say its progress as text. */
export function pasoDe(c: CeldasPago): number {
  let paso = 0;
  PASOS.forEach((k, i) => {
    if (conFecha(c[k])) paso = i + 1;
  });
  const giro = typeof c.fGiroSol === 'string' ? norm(c.fGiroSol) : '';
  if (conFecha(c.fGiroSol) || /^(?:GIRO|CHEQUE) SOLICITAD/.test(giro)) paso = 6;
  if (conFecha(c.fGiroEnt) || /^(?:GIRO|CHEQUE) ENTREGAD/.test(giro)) paso = 7;
  return paso;
}

/** A row is suspended when any of its later payment cells says so. */
export function suspDe(c: CeldasPago): boolean {
  return [c.fGiroSol, c.fGiroEnt, c.fPago, c.fProy, c.fCtoEnt].some((v) => typeof v === 'string' && norm(v).includes('SUSPEND'));
}
