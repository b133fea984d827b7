// Branches of a line (derivations, variants, extensions): their names from
// the Ramal column, and the tower-name prefixes that betray an unmarked one.
import type { Celda, Sugerencia, Torre } from './tipos';
import { sinAcentos } from './textos';

const GENERICAS = new Set(['DERIVACION', 'DERIVACIONES', 'DERIV', 'RAMAL', 'RAMALES', 'VARIANTE', 'VARIANTES', 'AMPLIACION', 'SUBLINEA', 'DE', 'DEL', 'LA', 'EL', 'A', 'AL', 'HACIA']);
const TRONCO = new Set(['PRINCIPAL', 'TRONCAL', 'TRONCO', 'MAIN', 'NO', 'NINGUNO', 'NINGUNA', '0', 'TRAZO', 'EJE', 'LINEA', 'DE', 'DEL', 'LA', 'EL']);

/** A branch's full name from its cell; the empty text for the main trace. */
export function idRamal(v: Celda | undefined): string {
  const palabras = sinAcentos(String(v ?? '').toUpperCase()).split(/[^A-Z0-9]+/).filter(Boolean);
  if (palabras.every((p) => TRONCO.has(p))) return '';
  const propias = palabras.filter((p) => !GENERICAS.has(p));
  return (propias.length ? propias : palabras).join('').slice(0, 40);
}

/**
 * Short branch names within one read: the first 16 characters of the full
 * name, or 15 and a number from 2 on when another full name already holds them.
 */
export function nombrador(): (completo: string) => string {
  const porCompleto = new Map<string, string>();
  const tomados = new Set<string>();
  return (completo) => {
    if (!completo) return '';
    let corto = porCompleto.get(completo);
    if (corto !== undefined) return corto;
    corto = completo.slice(0, 16);
    for (let i = 2; tomados.has(corto); i++) corto = completo.slice(0, 15) + i;
    porCompleto.set(completo, corto);
    tomados.add(corto);
    return corto;
  };
}

const PREFIJO = /^([A-Z]+)[-_ .]?\d/;

/** The capital letters that open a tower name before its number; else the empty text. */
export const prefijo = (torre: string): string => PREFIJO.exec(torre)?.[1] ?? '';

/** Prefixes other than the chain's dominant one whose towers stand together in one run. */
export function sugerir(torres: readonly Pick<Torre, 'torre'>[]): Sugerencia[] {
  const grupos = new Map<string, { n: number; primero: number; ultimo: number }>();
  torres.forEach((t, i) => {
    const p = prefijo(t.torre);
    const g = grupos.get(p);
    if (g) [g.n, g.ultimo] = [g.n + 1, i];
    else grupos.set(p, { n: 1, primero: i, ultimo: i });
  });
  let dominante = '';
  let max = -1;
  for (const [p, g] of grupos) if (g.n > max) [dominante, max] = [p, g.n];
  const r: Sugerencia[] = [];
  for (const [p, g] of grupos) if (p && p !== dominante && g.ultimo - g.primero + 1 === g.n) r.push({ pre: p, n: g.n });
  return r;
}

/** Puts the line's towers of that prefix that are on no branch onto the branch named by it. */
export function marcar(torres: Torre[], linea: string, pre: string): void {
  for (const t of torres) if (t.linea === linea && !t.ramal && prefijo(t.torre) === pre) t.ramal = pre.slice(0, 16);
}
