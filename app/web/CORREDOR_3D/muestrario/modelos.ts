// The showcase's models and the arithmetic of their wires, chips and camera
// flights. Pure: no page, no 3D library.

export interface ModeloMuestra {
  id: string;
  k: number;
  titulo: string;
  sub: string;
}

/** The models, left to right. */
export const MODELOS: readonly ModeloMuestra[] = Object.freeze([
  { id: 'BRIMOL', k: 220, titulo: 'Genérica', sub: 'doble terna · modelo anterior' },
  { id: 'K220', k: 220, titulo: 'Doble terna', sub: 'tres crucetas por lado' },
  { id: 'A1', k: 500, titulo: 'Suspensión A', sub: '0 – 2000 msnm' },
  { id: 'A2', k: 500, titulo: 'Suspensión A', sub: '2000 – 3000 msnm' },
  { id: 'A3', k: 500, titulo: 'Suspensión A delta', sub: '3000 – 4000 msnm' },
  { id: 'B1', k: 500, titulo: 'Retención B', sub: 'torres en ángulo' },
  { id: 'D1', k: 500, titulo: 'Remate D', sub: 'inicio / fin de línea' },
].map((m) => Object.freeze(m)));

/** The help sentence of each model, shown in the card. */
export const AYUDA: Readonly<Record<string, string>> = Object.freeze({
  BRIMOL: 'Torre genérica de dos circuitos. Es la que se usaba antes en el visor.',
  K220: 'Dos circuitos de 220 kV: tres brazos a cada lado, uno sobre otro.',
  A1: 'La torre más común en tramos rectos. Cabeza ancha con la fase del centro colgada en V.',
  A2: 'Igual a la anterior, con brazos más largos y aisladores más largos para mayor altura.',
  A3: 'Para zonas muy altas: la fase del centro va arriba, en una ventana, formando un triángulo.',
  B1: 'Va donde la línea cambia de dirección: sujeta el cable a ambos lados con cuernos altos.',
  D1: 'Torre reforzada para el inicio o el final de la línea y los quiebres fuertes.',
});

/** Spacing between models, in metres. */
export const PASO = 48;
/** Length of the wire stretch drawn on each side of a model, in metres. */
export const VANO = 85;

/** The built-in model: its feet lie this far below its origin. */
export const BRIMOL_ELEVACION = 4;
export const BRIMOL_ALTO = 58;
export const BRIMOL_CONDUCTORES: readonly P3[] = [13.6, 11.2, 8.7].flatMap((x, i) => {
  const y = [31.2, 38.7, 46.2][i];
  return [[-x, y, 0], [x, y, 0]] as P3[];
});
export const BRIMOL_GUARDAS: readonly P3[] = [[-2.7, 59.2, 0], [2.7, 59.2, 0]];
export const BRIMOL_PATAS: readonly [number, number][] = [[-6.8, -5.6], [6.8, -5.6], [6.8, 5.6], [-6.8, 5.6]];

export type P3 = readonly [number, number, number];

/** Where model i (from 0) stands along x. */
export const posicionModelo = (i: number): number => (i - 3) * PASO;

/**
 * A sagging wire from a to b: n + 1 points along the chord, each lowered by
 * f × 4t(1 − t), so its lowest point lies f below the chord's middle.
 */
export function combar(a: P3, b: P3, f: number, n: number): P3[] {
  const puntos: P3[] = [];
  for (let k = 0; k <= n; k++) {
    const t = k / n;
    puntos.push([a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t - f * 4 * t * (1 - t), a[2] + (b[2] - a[2]) * t]);
  }
  return puntos;
}

/** Appends a wire as line segments (each consecutive pair of points one segment). */
function segmentos(salida: number[], puntos: readonly P3[]): void {
  for (let k = 0; k + 1 < puntos.length; k++) salida.push(...puntos[k], ...puntos[k + 1]);
}

/** Sideways and height offsets of the sub-conductors of a bundle of four (a 0.457 m square). */
const HAZ: readonly (readonly [number, number])[] = [[-0.2285, 0], [0.2285, 0], [-0.2285, -0.457], [0.2285, -0.457]];

export interface Cableado {
  /** Conductor segments, six numbers each. */
  conductores: number[];
  /** Guard-wire segments. */
  guardas: number[];
}

/**
 * The short stretch of wires of one model: conductors (bundles of four or
 * single), retention jumpers and guard wires, in the model's own frame.
 */
export function cableado(conductores: readonly P3[], guardas: readonly P3[], subconductores: number, retencion: boolean): Cableado {
  const c: number[] = [];
  const g: number[] = [];
  const haz = subconductores === 4 ? HAZ : [[0, 0] as const];
  const baja = subconductores === 4 ? 0.3 : 0.15;
  for (const p of conductores) {
    for (const lado of [-1, 1]) {
      // A retention model's strings reach out along the line: each side's point draws only its own side.
      if (retencion && p[2] !== 0 && Math.sign(p[2]) !== lado) continue;
      for (const [dx, dy] of haz) {
        segmentos(c, combar([p[0] + dx, p[1] - baja + dy, p[2]], [p[0] + dx, p[1] + 2 + dy, lado * VANO], 7, 30));
      }
    }
  }
  if (retencion) {
    for (let i = 0; i + 1 < conductores.length; i++) {
      const a = conductores[i], b = conductores[i + 1];
      if (a[0] === b[0] && a[2] !== b[2]) segmentos(c, combar(a, b, 4.2, 24));
    }
  }
  for (const p of guardas) {
    for (const lado of [-1, 1]) segmentos(g, combar(p, [p[0], p[1] + 2, lado * VANO], 4.5, 30));
  }
  return { conductores: c, guardas: g };
}

/** A chip's parts: the kV (highlighted) and the text after it. */
export function textoChip(m: ModeloMuestra): { kv: string; texto: string } {
  const rango = /^A[123]$/.test(m.id) ? ' · ' + m.sub.replace(' msnm', '') : '';
  return { kv: String(m.k), texto: m.titulo + rango };
}

/** The last line of a model's floating label. */
export const lineaRotulo = (m: ModeloMuestra, alto: number): string => `${m.k} kV · ${Math.round(alto)} m`;

/** The card's title and line for a chosen model. */
export function textosTarjeta(m: ModeloMuestra, alto: number, nombres?: Readonly<Record<string, string>>): { titulo: string; linea: string } {
  const largo = nombres && Object.hasOwn(nombres, m.id) ? nombres[m.id] : undefined;
  return {
    titulo: largo ?? `${m.titulo} · ${m.k} kV`,
    linea: `${m.k} kV · ${m.sub} · ${Math.round(alto)} m`,
  };
}

/** The confirmation after «Usar». */
export const textoUsado = (grupo: { key: string; label?: string }): string => `✓ ${grupo.label || grupo.key} usará esta torre`;

/** The azimuth a flight ends at: the one that means `destino` nearest to `actual`, so no dragged turns unwind. */
export function azimutCercano(actual: number, destino: number): number {
  const vuelta = 2 * Math.PI;
  return destino + vuelta * Math.round((actual - destino) / vuelta);
}

/** Share of the remaining difference a flight covers each frame. */
export const PASO_VUELO = 0.14;

/** A flight's destination for a model standing at x0 with the given height. */
export function destinoVuelo(x0: number, alto: number, azimutActual: number): { target: P3; radio: number; azimut: number; polar: number } {
  return { target: [x0, 0.55 * alto, 0], radio: Math.max(70, 1.75 * alto), azimut: azimutCercano(azimutActual, 0.55), polar: 1.3 };
}

/** Limits of the orbit. */
export const POLAR_MIN = 0.25;
export const POLAR_MAX = 1.53;
export const RADIO_MIN = 18;
export const RADIO_MAX = 700;

export const limitar = (v: number, a: number, b: number): number => Math.min(b, Math.max(a, v));

/** The radius after a wheel turn. */
export const radioTrasRueda = (radio: number, delta: number): number => limitar(radio * Math.exp(0.0012 * delta), RADIO_MIN, RADIO_MAX);
