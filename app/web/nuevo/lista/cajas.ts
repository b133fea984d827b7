// The two boxes of the reader: the country, for sign repairs, zone choices and
// places; and the reach of the built-in relief of the corridor view.
import { REJILLA_PERU as G } from '../../comun/rejilla-relieve';
import type { Punto } from './tipos';

export interface Caja {
  latMin: number;
  latMax: number;
  lonMin: number;
  lonMax: number;
}

export const PERU: Caja = { latMin: -18.45, latMax: 0.05, lonMin: -81.45, lonMax: -68.55 };

// Rounded so that the grid's step arithmetic leaves no binary dust at the edges.
const redondo = (x: number): number => Math.round(x * 1e9) / 1e9;

/** The relief grid's extent less two steps on every side. */
export const RELIEVE: Caja = {
  latMin: redondo(G.lat0 + 2 * G.paso),
  latMax: redondo(G.lat0 + (G.filas - 1 - 2) * G.paso),
  lonMin: redondo(G.lon0 + 2 * G.paso),
  lonMax: redondo(G.lon0 + (G.columnas - 1 - 2) * G.paso),
};

const en = (c: Caja, p: Punto): boolean => p.lat >= c.latMin && p.lat <= c.latMax && p.lon >= c.lonMin && p.lon <= c.lonMax;

/** Inside the country box, bounds included. */
export const dentro = (p: Punto): boolean => en(PERU, p);

/** Inside the reach of the built-in relief, bounds included. */
export const enBaseRelieve = (p: Punto): boolean => en(RELIEVE, p);
