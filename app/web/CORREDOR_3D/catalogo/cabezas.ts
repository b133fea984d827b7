// Heads of the five delta types, each a table of named points (left half,
// relative to the waist) and the list of drawing operations that a drawing
// plane turns into steel. Unnamed points are written as coordinates.
import type { Plano } from './acero';
import type { P2 } from './familias';

/**
 * Either a key of the head's own point table or a literal (x, y), used as it stands.
 */
type Punto = string | P2;
/**
 * Direction matters: panel i of a lattice joins points the same fraction along both lines, so the
 * two must run the same way. For a fan, both must start at the shared point.
 */
type Linea = readonly [Punto, Punto];

/**
 * The op tag selects the plane method to call. A new kind needs its own branch in dibujarCabeza
 * ahead of the last return, which takes whatever is left as a diaphragm.
 */
export type Operacion =
  | { op: 'cordon'; puntos: readonly Punto[] }
  | { op: 'celosia'; l1: Linea; l2: Linea; n: number; abanico: boolean }
  | { op: 'amarre'; puntos: readonly Punto[] }
  | { op: 'horizontal'; medio: number };

export interface Cabeza {
  /**
   * Keys are plain strings, so the compiler does not catch a misspelt name in an operation; it
   * throws when the head is resolved.
   */
  puntos: Readonly<Record<string, P2>>;
  operaciones: readonly Operacion[];
}

const cordon = (...puntos: Punto[]): Operacion => ({ op: 'cordon', puntos });
const celosia = (l1: Linea, l2: Linea, n: number): Operacion => ({ op: 'celosia', l1, l2, n, abanico: false });
/**
 * Same operation as a lattice, with the flag that leaves out uprights and secondary bars. With n =
 * 3 it gives three diagonals, and none of them at far detail.
 */
const abanico = (l1: Linea, l2: Linea, n: number): Operacion => ({ op: 'celosia', l1, l2, n, abanico: true });
/**
 * The order counts at near detail, where consecutive points at most 6 m apart are also joined
 * across the faces. In A1, LO to LI is 1.97 m and gets that diagonal; K to W is about 9.4 m and
 * does not.
 */
const amarre = (...puntos: Punto[]): Operacion => ({ op: 'amarre', puntos });
/**
 * Half the side of the waist square. Every table below passes the distance of its W from the axis,
 * such as 2.1 for A1, so moving W means changing this number as well.
 */
const diafragma = (medio: number): Operacion => ({ op: 'horizontal', medio });

/** Retention heads: B1's drawing, which D1 repeats with a finer arm lattice and a wider diaphragm. */
const retencion = (panelesBrazo: number, medio: number): Operacion[] => [
  cordon('W', 'K', 'LO'), cordon('APEX', 'K'), cordon('K', 'LI'),
  celosia(['W', 'K'], ['APEX', 'K'], 4), abanico(['K', 'LO'], ['K', 'LI'], 2),
  cordon('T', 'LO', 'LI', 'BC'), cordon('T', 'AT', 'H1', 'TC'),
  celosia(['LO', 'BC'], ['AT', 'TC'], panelesBrazo), abanico(['T', 'LO'], ['T', 'AT'], 3),
  cordon('P', 'AT'), cordon('P', 'H1'), abanico(['P', 'AT'], ['P', 'H1'], 3),
  amarre('LO', 'LI', 'BC', 'TC', 'AT', 'H1', 'K', 'W', 'P'),
  diafragma(medio),
];

/**
 * Points with x = 0 lie on the axis, where the left half meets its mirror image. The peak and the
 * arm tip must agree with the guard points and puntaX of the family table, or wires and steel
 * part. The satisfies clause checks each entry yet keeps the exact type names as keys.
 */
export const CABEZAS = {
  A1: {
    puntos: {
      W: [-2.1, 0], APEX: [0, 1.5], K: [-4.76, 9.03], LO: [-5.69, 14.04], LI: [-3.72, 14.04], T: [-10.45, 14.43],
      AT: [-5.69, 15.72], P: [-9.05, 16.49], TI: [-3.72, 15.35], TC: [0, 14.88], BC: [0, 14.04],
    },
    operaciones: [
      cordon('W', 'K', 'LO'), cordon('APEX', 'K'), cordon('K', 'LI'),
      celosia(['W', 'K'], ['APEX', 'K'], 4), abanico(['K', 'LO'], ['K', 'LI'], 2),
      cordon('T', 'LO', 'LI', 'BC'), cordon('T', 'AT', 'TI', 'TC'), cordon('P', 'AT'), cordon('P', [-7.6, 15.05]),
      celosia(['LO', 'BC'], ['AT', 'TC'], 5), abanico(['T', 'LO'], ['T', 'AT'], 3),
      amarre('LO', 'LI', 'BC', 'TC', 'AT', 'TI', 'K', 'W'),
      diafragma(2.1),
    ],
  },
  A2: {
    puntos: {
      W: [-2.1, 0], APEX: [0, 2.06], LO: [-8.57, 14.98], LI: [-6.15, 14.98], T: [-13.625, 13.855], AB: [-9.6, 14.98],
      AT: [-10.4, 16.58], AT2: [-8.57, 16.58], P: [-12.125, 18.75], TC: [0, 16.58], BC: [0, 14.6],
    },
    operaciones: [
      cordon('W', 'LO'), cordon('APEX', 'LI'), celosia(['W', 'LO'], ['APEX', 'LI'], 6),
      cordon('T', 'AB', 'LO', 'LI', 'BC'), cordon('T', 'AT', 'AT2', 'TC'), cordon('P', 'AT'), cordon('P', 'AT2'),
      celosia(['LO', 'BC'], ['AT2', 'TC'], 6), abanico(['T', 'AB'], ['T', 'AT'], 2),
      amarre('LO', 'LI', 'BC', 'TC', 'AT', 'AT2', 'W'),
      diafragma(2.1),
    ],
  },
  // Delta with the centre phase high; the outer phases hang from TA, below the tip.
  A3: {
    puntos: {
      W: [-1.75, 0], N1: [-4.68, 4.92], N2: [-7.45, 9.65], N3: [-7.92, 18.1], N4: [-7.92, 19.19],
      I0: [0, 2.4], I1: [-3.4, 4.92], I2: [-5.4, 9.65], I3: [-5.85, 16.3], I4: [-5.77, 18.1],
      TB: [0, 18.1], TT: [0, 19.19], PK: [-7.92, 20.6], T: [-12.2, 4.92], TA: [-12.2, 3.51], AU: [-5.85, 6.78],
    },
    operaciones: [
      cordon('W', 'N1', 'N2', 'N3', 'N4'), cordon('I0', 'I1', 'I2', 'I3', 'I4'),
      celosia(['N1', 'N2'], ['I1', 'I2'], 3), celosia(['N2', 'N3'], ['I2', 'I3'], 5), celosia(['W', 'N1'], ['I0', 'I1'], 2),
      cordon('N3', 'TB'), cordon('N4', 'TT'), celosia(['N3', 'TB'], ['N4', 'TT'], 5),
      cordon('PK', 'N4'), cordon('PK', [-6.9, 19.19]),
      cordon('N1', 'T'), cordon('T', 'AU'), cordon('TA', 'T'), cordon('TA', [-11.2, 4.92]),
      abanico(['T', [-3.4, 4.92]], ['T', 'AU'], 5),
      amarre('W', 'N1', 'N2', 'N3', 'N4', 'I1', 'I2', 'I3', 'TB', 'TT', 'AU'),
      diafragma(1.75),
    ],
  },
  B1: {
    puntos: {
      W: [-2.35, 0], APEX: [0, 1.5], K: [-4.7, 7.32], LO: [-6.3, 12.5], LI: [-3.8, 12.5], T: [-10.6, 12.5],
      AT: [-6.95, 14.1], H1: [-5.0, 14.1], P: [-8.9, 19.0], TC: [0, 14.1], BC: [0, 12.5],
    },
    operaciones: retencion(5, 2.35),
  },
  D1: {
    puntos: {
      W: [-3.25, 0], APEX: [0, 1.7], K: [-5.2, 7.3], LO: [-7.0, 12.5], LI: [-4.5, 12.5], T: [-11.5, 12.5],
      AT: [-7.6, 14.1], H1: [-5.6, 14.1], P: [-9.8, 19.0], TC: [0, 14.1], BC: [0, 12.5],
    },
    operaciones: retencion(6, 3.25),
  },
} satisfies Record<string, Cabeza>;

/** The function that draws a head on a drawing plane; point names are resolved once, here. */
export function dibujarCabeza(cabeza: Cabeza): (plano: Plano) => void {
  const punto = (p: Punto): P2 => {
    if (typeof p !== 'string') return p;
    const q = cabeza.puntos[p];
    // Raised while the drawing function is being made, before any bar is added, so a bad name
    // cannot leave a half-drawn head.
    if (!q) throw new Error(`Punto de cabeza desconocido: ${p}`);
    return q;
  };
  const linea = (l: Linea): [P2, P2] => [punto(l[0]), punto(l[1])];
  // Turns each operation into a closure over points already resolved. The closures hold no plane,
  // so one result can draw the same head at different heights and levels.
  const pasos = cabeza.operaciones.map((o): ((plano: Plano) => void) => {
    if (o.op === 'cordon') {
      const puntos = o.puntos.map(punto);
      return (plano) => plano.cordon(puntos);
    }
    if (o.op === 'celosia') {
      const l1 = linea(o.l1), l2 = linea(o.l2);
      return (plano) => plano.celosia(l1, l2, o.n, o.abanico);
    }
    if (o.op === 'amarre') {
      const puntos = o.puntos.map(punto);
      return (plano) => plano.amarre(puntos);
    }
    // Only the diaphragm is left here, and the narrowed type is what gives access to medio. It
    // uses no named points, so there is nothing to resolve.
    return (plano) => plano.horizontal(o.medio);
  });
  // Steps run in table order, all on the plane given, and their bars gather in that plane's mesh.
  return (plano) => {
    for (const paso of pasos) paso(plano);
  };
}
