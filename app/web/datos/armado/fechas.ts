// Day arithmetic of the project's week calendar. Every date is an ISO text
// ("aaaa-mm-dd") turned into a day number (days since 1970-01-01) with
// Date.UTC, so the result never depends on the machine's time zone. A text
// with an impossible day (2025-02-31) rolls over as Date.UTC does (3 March).
import type { Calendario, Fecha } from '../tipos';

/** One day in milliseconds. */
export const DIA_MS = 86_400_000;

const ISO_RE = /^(-?\d+)-(\d+)-(\d+)/;

/** Day number of an ISO date text, or null when the text is not one. */
export function diaDe(fecha: Fecha): number | null {
  const m = ISO_RE.exec(fecha);
  if (!m) return null;
  return Math.floor(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) / DIA_MS);
}

/** ISO date text of a day number. */
export function isoDe(dia: number): Fecha {
  const d = new Date(dia * DIA_MS);
  const y = d.getUTCFullYear();
  const anio = y >= 0 && y < 10000 ? String(y).padStart(4, '0') : String(y);
  return `${anio}-${String(d.getUTCMonth() + 1).padStart(2, '0')}-${String(d.getUTCDate()).padStart(2, '0')}`;
}

/** Day number of the Monday on or before a day (weekday counted in UTC, Monday first). */
export function lunesDeDia(dia: number): number {
  // 1970-01-01 was a Thursday, the fourth day of a week that begins on Monday.
  return dia - (((dia + 3) % 7) + 7) % 7;
}

/** The Monday on or before a date. */
export function lunesDe(fecha: Fecha): Fecha {
  const dia = diaDe(fecha);
  if (dia === null) throw new Error(`Fecha no válida: ${fecha}.`);
  return isoDe(lunesDeDia(dia));
}

/** Week label: "S" and the week number padded to three digits (S001; S1000). */
export function etiquetaSemana(semana: number): string {
  return 'S' + String(semana).padStart(3, '0');
}

/** An ISO date written as day/month/year, as the logs show it. */
export function fechaDMA(fecha: Fecha): string {
  const m = ISO_RE.exec(fecha);
  if (!m) return fecha;
  return `${m[3].padStart(2, '0')}/${m[2].padStart(2, '0')}/${m[1]}`;
}

/** The week calendar whose week 1 begins on the given Monday. */
export function Calendario(lunes: Fecha): Calendario {
  const base = diaDe(lunes);
  if (base === null) throw new Error(`Fecha no válida: ${lunes}.`);
  return {
    lunes,
    semana(fecha: Fecha): number {
      const dia = diaDe(fecha);
      if (dia === null) throw new Error(`Fecha no válida: ${fecha}.`);
      return Math.floor((dia - base) / 7) + 1;
    },
    domingo(semana: number): Fecha {
      return isoDe(base + (semana - 1) * 7 + 6);
    },
  };
}
