// Column recognition of a tower list: each column key with its heading
// aliases, in order of preference, written in the normalised form of `qn`.
import type { Celda } from './tipos';
import { sinAcentos } from './textos';

export const COLS = {
  linea: ['linea', 'line', 'lt', 'l t', 'linea de transmision', 'codigo de linea', 'cod linea'],
  torre: ['torre', 'tower', 'estructura', 'vertice', 'nombre', 'n torre', 'nro torre', 'no torre', 'num torre', 'numero de torre', 'codigo de torre', 'cod torre', 'torre n', 'nombre de torre', 'n estructura', 'nro estructura', 'no estructura', 'numero de estructura'],
  lon: ['longitud', 'lon', 'long', 'lng', 'longitude', 'x', 'coord x', 'coordenada x'],
  lat: ['latitud', 'lat', 'latitude', 'y', 'coord y', 'coordenada y'],
  este: ['este', 'east', 'easting', 'utm este', 'utm e', 'este m', 'este utm', 'coordenada este', 'coord este', 'x utm', 'utm x', 'e'],
  norte: ['norte', 'north', 'northing', 'utm norte', 'utm n', 'norte m', 'norte utm', 'coordenada norte', 'coord norte', 'y utm', 'utm y', 'n'],
  zona: ['zona', 'zone', 'huso', 'zona utm', 'utm zona', 'utm zone'],
  alt: ['altitud', 'alt', 'altura', 'cota', 'elevacion', 'elevation', 'msnm', 'z', 'altitud msnm', 'altitud m', 'cota m', 'cota msnm'],
  tramo: ['tramo', 'tramo constructivo', 'sector', 'frente'],
  dep: ['departamento', 'dpto', 'depto', 'dep', 'region'],
  prov: ['provincia', 'prov'],
  dist: ['distrito'],
  ramal: ['ramal', 'derivacion', 'variante', 'ampliacion', 'sublinea', 'sub linea'],
  kv: ['kv', 'tension', 'tension kv', 'voltaje', 'nivel de tension'],
  proy: ['proyecto', 'project', 'proy'],
} as const satisfies Record<string, readonly string[]>;

export type ClaveColumna = keyof typeof COLS;
/** For each column key, the index of its column in the heading row, or −1. */
export type Indices = Record<ClaveColumna, number>;

const CLAVES = Object.keys(COLS) as ClaveColumna[];

/** A heading as compared: lower case, no accents, runs of other characters as one blank. */
export function qn(v: Celda | undefined): string {
  return sinAcentos(String(v ?? '').trim().toLowerCase())
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

/** `qn` less one final word that only says whether the column is optional. */
const cabecera = (v: Celda | undefined): string => qn(v).replace(/ (?:opcional|opcionales|optional|obligatorio|obligatoria)$/, '');

/** A span length ("Longitud (m)", "Longitud de vano") rather than a longitude. */
const esLargo = (h: string): boolean => /(?:^| )(?:m|km|vano)(?: |$)/.test(h);

function rango(clave: ClaveColumna, h: string): number {
  const alias: readonly string[] = COLS[clave];
  const exacto = alias.indexOf(h);
  if (exacto >= 0) return exacto;
  if (clave === 'lon' && esLargo(h)) return -1;
  const prefijo = alias.findIndex((a) => a.length >= 4 && h.startsWith(a + ' '));
  return prefijo >= 0 ? 100 + prefijo : -1;
}

/** The column of each key in one row of headings (−1 when absent). */
export function columnas(fila: readonly (Celda | undefined)[]): Indices {
  const hs = Array.from(fila, cabecera);
  const r = {} as Indices;
  for (const clave of CLAVES) {
    let mejor = -1;
    let mejorRango = Infinity;
    hs.forEach((h, i) => {
      if (!h) return;
      const k = rango(clave, h);
      if (k >= 0 && k < mejorRango) [mejor, mejorRango] = [i, k];
    });
    r[clave] = mejor;
  }
  // A lone "E" or "N" is a coordinate only beside its partner.
  const porLetra = (clave: 'este' | 'norte', letra: string) => r[clave] >= 0 && hs[r[clave]] === letra;
  if (!(r.este >= 0 && r.norte >= 0)) {
    if (porLetra('este', 'e')) r.este = -1;
    if (porLetra('norte', 'n')) r.norte = -1;
  }
  return r;
}
