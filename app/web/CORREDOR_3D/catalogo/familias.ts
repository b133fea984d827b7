// The six reference tower types of the catalogue: proportions of typical
// silhouettes (metres), not the design of any real tower.
import { CABEZAS, dibujarCabeza } from './cabezas';
import type { Plano } from './acero';

/** A point (x, y) of the transverse plane, relative to the waist. */
export type P2 = readonly [number, number];

/**
 * One phase, left to right: `I` a suspension string hanging from (x, y); `V`
 * two strings from `ancla` and its mirror meeting at `vertice`; `R` a retention
 * at (x, y); `RV` the V string of a retention type. For V phases (x, y) is the
 * apex, where the conductor hangs.
 */
export type Fase =
  | { tipo: 'I'; x: number; y: number }
  | { tipo: 'R'; x: number; y: number }
  | { tipo: 'V' | 'RV'; x: number; y: number; ancla: P2; vertice: P2 };

export interface Familia {
  hmax: number;
  nombre: string;
  rango: string;
  tension: number;
  retencion?: true;
  vertical?: true;
  cintura: number;
  talud: number;
  cuerpoBase: number;
  brazoSobreCintura: number;
  sobreBrazo: number;
  aislador: number;
  zCintura: number;
  zViga: number;
  puntaX: number;
  cabeza?: (plano: Plano) => void;
  fases?: readonly Fase[];
  guardas?: readonly P2[];
}

export type TipoTorre = 'A1' | 'A2' | 'A3' | 'B1' | 'D1' | 'K220';

const lado = (tipo: 'I' | 'R', x: number, y: number) => ({ tipo, x, y }) as Fase;
const V = (tipo: 'V' | 'RV', ancla: P2, vertice: P2): Fase => ({ tipo, x: vertice[0], y: vertice[1], ancla, vertice });
/** The left phase, the centre one and the mirror of the left one. */
const tres = (izq: Fase, centro: Fase): Fase[] => [izq, centro, { ...izq, x: -izq.x }];
const pares = (x: number, y: number): P2[] => [[-x, y], [x, y]];

export const FAMILIAS: Record<TipoTorre, Familia> = {
  A1: {
    hmax: 6, nombre: 'Suspensión A · 500 kV', rango: '0 – 2000 msnm', tension: 500,
    cintura: 2.1, talud: 0.1222, cuerpoBase: 4.5, brazoSobreCintura: 14.43, sobreBrazo: 2.02, aislador: 5.0,
    zCintura: 2.1, zViga: 0.85, puntaX: 10.45, cabeza: dibujarCabeza(CABEZAS.A1),
    fases: tres(lado('I', -10.45, 14.43), V('V', [-2.84, 12.25], [0, 9.48])), guardas: pares(9.05, 16.49),
  },
  A2: {
    hmax: 7, nombre: 'Suspensión A · 500 kV', rango: '2000 – 3000 msnm', tension: 500,
    cintura: 2.1, talud: 0.146, cuerpoBase: 2.5, brazoSobreCintura: 13.855, sobreBrazo: 4.895, aislador: 5.5,
    zCintura: 2.1, zViga: 1.0, puntaX: 13.625, cabeza: dibujarCabeza(CABEZAS.A2),
    fases: tres(lado('I', -13.625, 13.855), V('V', [-4.36, 13.63], [0, 10.19])), guardas: pares(12.125, 18.75),
  },
  A3: {
    hmax: 7, nombre: 'Suspensión A · 500 kV', rango: '3000 – 4000 msnm', tension: 500,
    cintura: 1.75, talud: 0.104, cuerpoBase: 13.95, brazoSobreCintura: 3.55, sobreBrazo: 17.1, aislador: 6.0,
    zCintura: 1.75, zViga: 0.9, puntaX: 12.2, cabeza: dibujarCabeza(CABEZAS.A3),
    fases: tres(lado('I', -12.2, 3.51), V('V', [-5.85, 16.3], [0, 11.73])), guardas: pares(7.92, 20.6),
  },
  B1: {
    hmax: 6, nombre: 'Retención B · 500 kV', rango: 'ángulo · 0 – 3000 msnm', tension: 500, retencion: true,
    cintura: 2.35, talud: 0.1556, cuerpoBase: 6.0, brazoSobreCintura: 12.5, sobreBrazo: 6.5, aislador: 5.0,
    zCintura: 2.35, zViga: 1.0, puntaX: 10.6, cabeza: dibujarCabeza(CABEZAS.B1),
    fases: tres(lado('R', -10.6, 12.5), V('RV', [-2.8, 10.75], [0, 8.05])), guardas: pares(8.9, 19.0),
  },
  D1: {
    hmax: 5, nombre: 'Remate D · 500 kV', rango: 'fin de línea · ángulo fuerte', tension: 500, retencion: true,
    cintura: 3.25, talud: 0.206, cuerpoBase: 6.0, brazoSobreCintura: 12.5, sobreBrazo: 6.5, aislador: 5.0,
    zCintura: 3.25, zViga: 1.1, puntaX: 11.5, cabeza: dibujarCabeza(CABEZAS.D1),
    fases: tres(lado('R', -11.5, 12.5), V('RV', [-3.0, 10.75], [0, 8.05])), guardas: pares(9.8, 19.0),
  },
  // The vertical double circuit: shaft, arms and earth wires follow from the
  // shaft drawing; its half-width and top stand here as `cintura` and `sobreBrazo`.
  K220: {
    hmax: 8, nombre: 'Suspensión A · 220 kV doble terna', rango: '0 – 4000 msnm', tension: 220, vertical: true,
    cintura: 1.035, talud: 0.125, cuerpoBase: 11.0, brazoSobreCintura: 0, sobreBrazo: 21.75, aislador: 3.5,
    zCintura: 1.035, zViga: 0.5, puntaX: 7.75,
  },
};
