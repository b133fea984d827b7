// The page table: every page key with its rail link, title and group, the
// page functions registered under the keys, and which keys count as pages.
import { D } from './modelo';

/** A page function: markup of the page for the selected lines; `after` draws what needs measured sizes. */
export interface FuncionPagina {
  (lines: string[]): string;
  after?: (lines: string[]) => void;
}

export const GRUPOS = ['Avance', 'Gestión', 'Control', 'Portal TERVO'] as const;
export type Grupo = (typeof GRUPOS)[number];

export interface DefPagina {
  key: string;
  rail: string;
  titulo: string;
  grupo: Grupo;
}

/** The pages in rail order. */
export const TABLA: readonly DefPagina[] = [
  { key: 'resumen', rail: 'Resumen', titulo: 'Resumen', grupo: 'Avance' },
  { key: 'diagnostico', rail: 'Diagnóstico', titulo: 'Diagnóstico explicado', grupo: 'Avance' },
  { key: 'negociacion', rail: 'Negociación', titulo: 'Negociación', grupo: 'Avance' },
  { key: 'pagos', rail: 'Pagos', titulo: 'Pagos', grupo: 'Avance' },
  { key: 'brecha', rail: 'Brecha de pago', titulo: 'Brecha de pago', grupo: 'Avance' },
  { key: 'explorador', rail: 'Explorador de expedientes', titulo: 'Explorador de expedientes', grupo: 'Avance' },
  { key: 'liberacion', rail: 'Liberación de torres', titulo: 'Liberación de torres', grupo: 'Avance' },
  { key: 'corredor', rail: 'Corredor 3D', titulo: 'Corredor 3D', grupo: 'Avance' },
  { key: 'consultores', rail: 'Consultores', titulo: 'Consultores', grupo: 'Gestión' },
  { key: 'economico', rail: 'Económico', titulo: 'Control económico', grupo: 'Gestión' },
  { key: 'proyeccion', rail: 'Proyección', titulo: 'Proyección', grupo: 'Gestión' },
  { key: 'rucs', rail: 'RUCs', titulo: 'RUCs', grupo: 'Control' },
  { key: 'comunidades', rail: 'Comunidades', titulo: 'Comunidades campesinas', grupo: 'Control' },
  { key: 'calidad', rail: 'Revisión inicial', titulo: 'Revisión inicial', grupo: 'Control' },
  { key: 'cargas', rail: 'Cargas y trazabilidad', titulo: 'Cargas y trazabilidad', grupo: 'Portal TERVO' },
  { key: 'formato', rail: 'Formato de carga', titulo: 'Formato de carga', grupo: 'Portal TERVO' },
];

const sinProto = <T>(): Record<string, T> => Object.create(null) as Record<string, T>;

/** Group of each page key. */
export const PGRP: Record<string, Grupo> = sinProto();
for (const p of TABLA) PGRP[p.key] = p.grupo;

/** Page key → page function; filled by the pages before start-up ends. */
export const PAGES: Record<string, FuncionPagina> = sinProto();

/** Registers a page function (and its after-step) under its key. */
export function registrarPagina(key: string, fn: (lines: string[]) => string, after?: (lines: string[]) => void): void {
  const f: FuncionPagina = (lines) => fn(lines);
  if (after) f.after = after;
  PAGES[key] = f;
}

/** True when the key is one of the table's own keys and may be opened in this project. */
export function esPagina(k: unknown): k is string {
  if (typeof k !== 'string' || !Object.prototype.hasOwnProperty.call(PAGES, k)) return false;
  // A project without RUC control never opens the RUCs page, whichever way it is reached.
  return !(k === 'rucs' && D?.usa_ruc === false);
}

/** The page to draw for a requested key: the key itself when it is a page, else the summary. */
export function clavePagina(k: unknown): string {
  return esPagina(k) ? k : 'resumen';
}
