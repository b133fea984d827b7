// The project's lines as the wizard derives them: line records from the
// lines table, the project code of the short name, the derivations found in
// the tower list, the voltages of the project, and the voltage and project
// proposed for a line that the tower list adds.
import type { Torre } from './lista/index';
import { fmt, numero } from './numeros';

/** A line record: trimmed, the project upper-cased, the first comma of kV and km turned into a point. */
export interface Linea {
  id: string;
  nom: string;
  pro: string;
  kv: string;
  km: string;
  con: string;
}

/** One row of the lines table as typed, with the "auto" mark of its length. */
export interface FilaTabla extends Linea {
  auto: boolean;
}

/** A line and branch found among the towers. */
export interface Derivacion {
  linea: string;
  ramal: string;
  n: number;
  /** Most frequent tower voltage as its shortest text; empty when none carries one. */
  kv: string;
  km: number;
}

const punto = (t: string): string => t.trim().replace(',', '.');

/** The line records of the table's rows; rows without short name, full name and length are left out. */
export function lineasDe(filas: readonly Linea[]): Linea[] {
  return filas
    .map((f) => ({ id: f.id.trim(), nom: f.nom.trim(), pro: f.pro.trim().toUpperCase(), kv: punto(f.kv), km: punto(f.km), con: f.con.trim() }))
    .filter((l) => l.id || l.nom || l.km);
}

/** The project code of a short name: its text before the first "/", trimmed, upper case. */
export const cortoDe = (corto: string): string => corto.split('/')[0]!.trim().toUpperCase();

/** A line's short name as typed: upper case, only A-Z and 0-9. */
export const idTecleado = (t: string): string => t.toUpperCase().replace(/[^A-Z0-9]/g, '');

/**
 * The most frequent value of a count, visiting keys in the given order; a
 * later key replaces the chosen one only with a strictly higher count.
 */
function masFrecuente(cuentas: Map<string, number>, orden: readonly string[]): string {
  let elegido = '';
  let n = 0;
  for (const k of orden) {
    const c = cuentas.get(k)!;
    if (c > n) [elegido, n] = [k, c];
  }
  return elegido;
}

/** Counts of values in first-met order. */
function contar(valores: Iterable<string>): Map<string, number> {
  const m = new Map<string, number>();
  for (const v of valores) m.set(v, (m.get(v) ?? 0) + 1);
  return m;
}

/** Whole-number texts first in ascending order, then the others as first met. */
function enteroPrimero(claves: readonly string[]): string[] {
  const enteros = claves.filter((k) => /^(0|[1-9]\d*)$/.test(k)).sort((a, b) => Number(a) - Number(b));
  return [...enteros, ...claves.filter((k) => !enteros.includes(k))];
}

type Distancia = (p: { lat: number; lon: number }, q: { lat: number; lon: number }) => number;
const ubicada = (t: Torre): t is Torre & { lat: number; lon: number } => t.lat !== null && t.lon !== null;

/** One record per line and branch with towers on a branch, in the order first met. */
export function derivs(torres: readonly Torre[], dist: Distancia): Derivacion[] {
  const grupos = new Map<string, Torre[]>();
  for (const t of torres) {
    if (!t.ramal) continue;
    const k = t.linea + '\u0000' + t.ramal;
    let g = grupos.get(k);
    if (!g) grupos.set(k, (g = []));
    g.push(t);
  }
  return [...grupos.values()].map((g) => {
    const cuentas = contar(g.filter((t) => t.kv !== null).map((t) => String(t.kv)));
    const con = g.filter(ubicada);
    let m = 0;
    for (let i = 1; i < con.length; i++) m += dist(con[i - 1]!, con[i]!);
    return { linea: g[0]!.linea, ramal: g[0]!.ramal, n: g.length, kv: masFrecuente(cuentas, enteroPrimero([...cuentas.keys()])), km: m / 1000 };
  });
}

/** The project's voltages: those of the lines, then of the derivations, each once, as shortest texts. */
export function kvs(lineas: readonly Pick<Linea, 'kv'>[], ds: readonly Pick<Derivacion, 'kv'>[]): string[] {
  const r: string[] = [];
  for (const t of [...lineas.map((l) => l.kv), ...ds.map((d) => d.kv)]) {
    const x = numero(t);
    if (x !== null && !r.includes(String(x))) r.push(String(x));
  }
  return r;
}

/** "ABCD › SUR (3 torres · 60 kV)". */
export function txtDeriv(d: Derivacion): string {
  return `${d.linea} › ${d.ramal} (${fmt(d.n)} ${d.n === 1 ? 'torre' : 'torres'}${d.kv ? ` · ${d.kv} kV` : ''})`;
}

/** The first value to reach the highest count, in list order. */
function primeroEnLlegar(valores: readonly string[]): string {
  const cuentas = new Map<string, number>();
  let elegido = '';
  let n = 0;
  for (const v of valores) {
    const c = (cuentas.get(v) ?? 0) + 1;
    cuentas.set(v, c);
    if (c > n) [elegido, n] = [v, c];
  }
  return elegido;
}

/** The voltage proposed for a line: the commonest over its main-trace towers; ties go to the first to get there. */
export function kvDe(torres: readonly Torre[], linea: string): string {
  return primeroEnLlegar(torres.filter((t) => t.linea === linea && !t.ramal && t.kv !== null).map((t) => String(t.kv)));
}

/** The project proposed for a line: the commonest code over all its towers, with the same tie rule. */
export function proyDe(torres: readonly Torre[], linea: string): string {
  return primeroEnLlegar(torres.filter((t) => t.linea === linea && t.proy).map((t) => t.proy));
}
