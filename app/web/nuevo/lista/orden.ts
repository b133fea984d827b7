// Chains of towers (a line's main trace and each branch), their jumps, their
// natural order by tower number, their lengths and where each line lies.
import { dentro } from './cajas';
import { cerca } from './ciudades';
import { dist } from './distancia';
import { sugerir } from './ramales';
import { enumera, plural } from './textos';
import type { AvisoOrden, Punto, Torre } from './tipos';

export interface Cadena {
  linea: string;
  ramal: string;
  /** Positions of its towers in the list, ascending. */
  filas: number[];
}

type ConPunto = Torre & Punto;
const ubicada = (t: Torre): t is ConPunto => t.lat !== null && t.lon !== null;

/** The chains in the order each line and branch is first met. */
export function cadenas(torres: readonly Torre[]): Cadena[] {
  const por = new Map<string, Cadena>();
  torres.forEach((t, i) => {
    const k = t.linea + '\u0000' + t.ramal;
    let c = por.get(k);
    if (!c) por.set(k, (c = { linea: t.linea, ramal: t.ramal, filas: [] }));
    c.filas.push(i);
  });
  return [...por.values()];
}

/** The middle element of the sorted list (the upper one of an even length); 0 when empty. */
export function mediana(l: readonly number[]): number {
  if (!l.length) return 0;
  return [...l].sort((x, y) => x - y)[Math.floor(l.length / 2)]!;
}

export interface Salto {
  de: string;
  a: string;
  km: number;
}

/** The spans longer than the larger of 3 km and 8 median spans, and the total length in metres. */
export function saltosDe(torres: readonly ConPunto[]): { saltos: Salto[]; total: number; limite: number } {
  const vanos: number[] = [];
  for (let i = 1; i < torres.length; i++) vanos.push(dist(torres[i - 1]!, torres[i]!));
  const limite = Math.max(3000, 8 * mediana(vanos));
  const saltos: Salto[] = [];
  let total = 0;
  vanos.forEach((v, i) => {
    total += v;
    if (v > limite) saltos.push({ de: torres[i]!.torre, a: torres[i + 1]!.torre, km: v / 1000 });
  });
  return { saltos, total, limite };
}

const SIN_NUMERO = 1e9;

/** Towers by the first number in their name, then by name, then by their place in the list. */
export function natural<T extends Pick<Torre, 'torre'>>(torres: readonly T[]): T[] {
  const claves = torres.map((t, i) => {
    const m = /\d+/.exec(t.torre);
    return { t, i, n: m ? Number(m[0]) : SIN_NUMERO };
  });
  claves.sort((x, y) => x.n - y.n || (x.t.torre < y.t.torre ? -1 : x.t.torre > y.t.torre ? 1 : 0) || x.i - y.i);
  return claves.map((c) => c.t);
}

const nombreCadena = (c: Cadena): string => c.linea + (c.ramal ? ' · ramal ' + c.ramal : '');

const textoSugerencias = (s: readonly { pre: string; n: number }[]): string =>
  'Las torres ' + enumera(s.map((x) => `${x.pre} (${x.n})`)) +
  plural(s.length, ' parecen una derivación: un tramo que sale del trazo principal.', ' parecen derivaciones: tramos que salen del trazo principal.');

const SIN_SUGERENCIAS = 'Si esas torres son de una derivación (un tramo que sale del trazo principal), márcalas en la columna «Ramal» de tu Excel. Si no, revisa que las filas estén en el orden del trazo.';

/** A notice for every chain whose towers do not come in the order of the trace. */
export function revisarOrden(torres: readonly Torre[]): AvisoOrden[] {
  const avisos: AvisoOrden[] = [];
  for (const c of cadenas(torres)) {
    const propias = c.filas.map((i) => torres[i]!).filter(ubicada);
    if (propias.length < 3) continue;
    const enLista = saltosDe(propias);
    if (!enLista.saltos.length) continue;
    const ordenadas = saltosDe(natural(propias));
    const nombre = nombreCadena(c);
    if (!ordenadas.saltos.length && ordenadas.total < 0.8 * enLista.total) {
      const nombres = propias.slice(0, 4).map((t) => t.torre).join(', ');
      avisos.push({ linea: c.linea, ramal: c.ramal, arreglable: true, texto: `${nombre}: las torres no vienen en el orden del trazo (${nombres}…).` });
      continue;
    }
    const sug = c.ramal ? [] : sugerir(propias);
    const [primero, ...otros] = enLista.saltos;
    const mas = otros.length ? ` (y hay ${otros.length} ${plural(otros.length, 'salto', 'saltos')} más)` : '';
    const texto = `${nombre}: después de la torre ${primero!.de} la lista salta ${primero!.km.toFixed(1)} km hasta ${primero!.a}${mas}. ` + (sug.length ? textoSugerencias(sug) : SIN_SUGERENCIAS);
    avisos.push({ linea: c.linea, ramal: c.ramal, arreglable: false, sugerir: sug, texto });
  }
  return avisos;
}

/** A copy of the list with the towers of one chain in natural order, in the rows that chain holds. */
export function ordenar(torres: readonly Torre[], linea: string, ramal = ''): Torre[] {
  const r = [...torres];
  const filas: number[] = [];
  torres.forEach((t, i) => {
    if (t.linea === linea && t.ramal === ramal) filas.push(i);
  });
  natural(filas.map((i) => torres[i]!)).forEach((t, k) => (r[filas[k]!] = t));
  return r;
}

/** Kilometres of each line: the spans between its located towers, chain by chain. */
export function largos(torres: readonly Torre[]): Record<string, number> {
  const km: Record<string, number> = {};
  for (const c of cadenas(torres)) {
    const propias = c.filas.map((i) => torres[i]!).filter(ubicada);
    let m = 0;
    for (let i = 1; i < propias.length; i++) m += dist(propias[i - 1]!, propias[i]!);
    km[c.linea] = (km[c.linea] ?? 0) + m / 1000;
  }
  return km;
}

/** The nearest-town phrase of each line whose mean point lies in the country. */
export function lugares(torres: readonly Torre[]): Record<string, string> {
  const sumas = new Map<string, { lat: number; lon: number; n: number }>();
  for (const t of torres) {
    if (!ubicada(t)) continue;
    const s = sumas.get(t.linea) ?? { lat: 0, lon: 0, n: 0 };
    [s.lat, s.lon, s.n] = [s.lat + t.lat, s.lon + t.lon, s.n + 1];
    sumas.set(t.linea, s);
  }
  const r: Record<string, string> = {};
  for (const [linea, s] of sumas) {
    const p = { lat: s.lat / s.n, lon: s.lon / s.n };
    if (dentro(p)) r[linea] = cerca(p.lat, p.lon).texto;
  }
  return r;
}
