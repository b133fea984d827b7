// Dates of the dashboard: the days that open and close a week of the
// project's calendar, month and weekday names, short date texts, and `esc`.
// Day arithmetic is done in UTC so that the local time zone never moves a day.
import { BASE0, CAL, D, DIA_MS, msDeIso } from './modelo';
import { MES, S3, esNum } from './formato';
import type { HitoM } from './modelo';

export { DIA_MS };
export { esc } from '../comun/esc';
/** Local date and time now, dd/mm/aaaa hh:mm: the same stamp the bitácora keeps. */
export { ahoraTxt } from '../datos/armado/textos';

export const MESL = ['enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio', 'julio', 'agosto', 'setiembre', 'octubre', 'noviembre', 'diciembre'] as const;
export const DIAS = ['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado'] as const;

/** ISO date (UTC) of a millisecond count. */
export function isoDeMs(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/** The Sunday that closes week s. */
export function domingoW(s: number): string {
  return isoDeMs(BASE0 + ((s - 1) * 7 + 6) * DIA_MS);
}

/** The Monday that opens week s. */
export function lunesW(s: number): string {
  return isoDeMs(BASE0 + (s - 1) * 7 * DIA_MS);
}

/** Weekday name of an ISO date; the empty text when it is not one. */
export function diaDe(iso: string): string {
  const ms = msDeIso(iso);
  return ms === null ? '' : DIAS[new Date(ms).getUTCDay()]!;
}

/** ISO date as day/month/year: 2025-08-04 → 04/08/2025. */
export function fCorta(iso: string): string {
  const p = String(iso ?? '').split('-');
  return p.length === 3 ? `${p[2]}/${p[1]}/${p[0]}` : '';
}

/**
 * Week of an ISO date: whole weeks since the Monday of week 1, plus 1 (days
 * before week 1 give 0 or less); null when it is no calendar date (2025-02-30 is none).
 */
export function weekOfDate(iso: unknown): number | null {
  const ms = msDeIso(iso);
  return ms === null || isoDeMs(ms) !== iso ? null : Math.floor((ms - BASE0) / (7 * DIA_MS)) + 1;
}

/**
 * The date of a week in the dashboard calendar; computed from week 1 when the
 * calendar does not list it: its Sunday, or its first day for a record without
 * a calendar. The empty text when the date falls outside four-digit years.
 */
export function dateOfWeek(w: number): string {
  const dada = D?.semanas?.[String(w)];
  if (dada) return dada;
  const ms = BASE0 + ((w - 1) * 7 + (CAL ? 6 : 0)) * DIA_MS;
  const y = new Date(ms).getUTCFullYear();
  return Number.isFinite(y) && y >= 0 && y <= 9999 ? isoDeMs(ms) : '';
}

/** Week of today's UTC date, fixed once the dashboard's calendar is known (`fijarHoy`). */
export let TODAYW = 0;

export function fijarHoy(ahora: number = Date.now()): void {
  TODAYW = weekOfDate(isoDeMs(ahora)) ?? 0;
}

/** Official tower names of a line, in tower order (the code without "LINE-"). */
export function listaOficial(linea: string): string[] {
  const n = linea.length + 1;
  return (D.torres ?? []).filter((t) => t[1] === linea).map((t) => t[0].slice(n));
}

/** Long form of an ISO date: "10 ago 2025"; the empty text when it is not one. */
export function fiso(iso: unknown): string {
  const ms = msDeIso(iso);
  if (ms === null) return '';
  const d = new Date(ms);
  return `${d.getUTCDate()} ${MES[d.getUTCMonth()]} ${d.getUTCFullYear()}`;
}

function fisoCorta(iso: unknown): string {
  const ms = msDeIso(iso);
  if (ms === null) return '';
  const d = new Date(ms);
  return `${d.getUTCDate()} ${MES[d.getUTCMonth()]}`;
}

/** The date that closes a week, from the record's calendar: "10 ago 2025"; empty when the week has none. */
export function fdate(w: unknown): string {
  return esNum(w) ? fiso(D.semanas?.[String(w)]) : '';
}

/** The same without the year: "10 ago". */
export function fdateS(w: unknown): string {
  return esNum(w) ? fisoCorta(D.semanas?.[String(w)]) : '';
}

/** A milestone's date: its own date when it has one, else that of its week. */
export function hdate(h: HitoM): string {
  return h.f ? fiso(h.f) : fdate(h.s);
}

export function hdateS(h: HitoM): string {
  return h.f ? fiso(h.f) : fdateS(h.s);
}

/** A milestone's date followed by its week label in brackets. */
export function hsem(h: HitoM): string {
  return `${hdate(h)} (${S3(h.s)})`;
}
