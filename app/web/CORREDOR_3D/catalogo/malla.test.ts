/*
 * Appends bars and discs to a fresh Malla, reads its raw vertex and index lists back as triangles,
 * and compares each face normal with the direction away from the axis. The vector helpers feed
 * `triangulos`, which has to run before `geometria`, since that call empties the lists. The last
 * test therefore reads the finished buffers instead.
 */
import { describe, expect, it } from 'vitest';
import { Malla, type V3 } from './malla';

const resta = (a: V3, b: V3): V3 => [a[0] - b[0], a[1] - b[1], a[2] - b[2]];
const punto = (a: V3, b: V3): number => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
const cruz = (a: V3, b: V3): V3 => [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]];
/**
 * A zero vector gives NaN, which toBeGreaterThan rejects, so a collapsed triangle fails its test.
 */
const unidad = (a: V3): V3 => {
  const l = Math.hypot(...a);
  return [a[0] / l, a[1] / l, a[2] / l];
};

/** Every triangle of m as (corner points, face normal). */
function triangulos(m: Malla): { c: V3[]; n: V3 }[] {
  const v = (i: number): V3 => [m.P[3 * i]!, m.P[3 * i + 1]!, m.P[3 * i + 2]!];
  const out = [];
  for (let t = 0; t < m.I.length; t += 3) {
    const c = [v(m.I[t]!), v(m.I[t + 1]!), v(m.I[t + 2]!)];
    out.push({ c, n: unidad(cruz(resta(c[1]!, c[0]!), resta(c[2]!, c[0]!))) });
  }
  return out;
}

const centro = (c: V3[]): V3 => [(c[0]![0] + c[1]![0] + c[2]![0]) / 3, (c[0]![1] + c[1]![1] + c[2]![1]) / 3, (c[0]![2] + c[1]![2] + c[2]![2]) / 3];

// Oblique, |d.y| just below and just above the switch of reference, vertical
// both ways, horizontal.
const DIRECCIONES: [string, V3][] = [
  ['oblicua', unidad([1, 2, -3])],
  ['|d.y| 0.905', unidad([Math.sqrt(1 - 0.905 ** 2), 0.905, 0])],
  ['|d.y| 0.915', unidad([0, 0.915, Math.sqrt(1 - 0.915 ** 2)])],
  ['vertical', [0, 1, 0]],
  ['vertical invertida', [0, -1, 0]],
  ['horizontal invertida', [-1, 0, 0]],
];
/**
 * The side counts construir uses: 3, 4 and 6 for bars, 6 and 10 for discs.
 */
const LADOS = [3, 4, 6, 10];

describe('barras y discos miran hacia fuera', () => {
  const casos = DIRECCIONES.flatMap(([nombre, d]) => LADOS.map((lados) => [nombre, lados, d] as const));

  it.each(casos)('barra %s de %i lados: cada cara mira lejos del eje', (_, lados, d) => {
    const m = new Malla(lados);
    const a: V3 = [5, 2, -1];
    const b: V3 = [a[0] + 4 * d[0], a[1] + 4 * d[1], a[2] + 4 * d[2]];
    m.barra(a, b, 0.3);
    expect(m.vertices).toBe(2 * lados);
    const tri = triangulos(m);
    expect(tri).toHaveLength(2 * lados);
    for (const { c, n } of tri) {
      const q = resta(centro(c), a);
      // Taking away the part of q along d leaves the offset square to the axis; this needs d to be
      // of unit length.
      const radial = resta(q, [d[0] * punto(q, d), d[1] * punto(q, d), d[2] * punto(q, d)]);
      // Three sides are the tightest case: the centroid lies a third of the way across the face,
      // so the product is about 0.87. Reversed winding would give −0.87.
      expect(punto(n, unidad(radial))).toBeGreaterThan(0.5);
    }
  });

  it.each(casos)('disco %s de %i lados: canto hacia fuera, tapas a lo largo del eje', (_, lados, d) => {
    const m = new Malla(4);
    const c: V3 = [1, 1, 1];
    // The axis is passed with length 3, so a disc that skipped normalising it would come out too
    // thick.
    m.disco(c, [3 * d[0], 3 * d[1], 3 * d[2]], 0.4, 0.05, lados);
    const tri = triangulos(m);
    // Two rim triangles per side plus one per side in each cap: 40 for ten sides.
    expect(tri).toHaveLength(4 * lados);
    tri.forEach(({ c: esquinas, n }, i) => {
      const q = resta(centro(esquinas), c);
      // Relies on the order of appending: the whole rim first, then the caps in alternating pairs.
      if (i < 2 * lados) {
        const radial = resta(q, [d[0] * punto(q, d), d[1] * punto(q, d), d[2] * punto(q, d)]);
        expect(punto(n, unidad(radial))).toBeGreaterThan(0.5);
      } else {
        // First cap at −medio faces −eje, the second +eje.
        expect(punto(n, d) * Math.sign(punto(q, d))).toBeCloseTo(1, 6);
      }
    });
  });

  it('una barra de 0,0005 m no añade nada', () => {
    const m = new Malla(4);
    m.barra([1, 2, 3], [1.0005, 2, 3], 0.2);
    expect([m.vertices, m.I.length]).toEqual([0, 0]);
  });

  it('una barra de cuatro lados presenta sus caras, no sus aristas, hacia u y v', () => {
    const m = new Malla(4);
    m.barra([0, 0, 0], [3, 0, 0], 0.1);
    // Adding 0 turns −0 into 0, which the equality check would otherwise tell apart.
    const normales = triangulos(m).map(({ n }) => n.map((x) => Math.round(x * 1e6) / 1e6 + 0));
    for (const eje of [[0, 0, 1], [0, 0, -1], [0, 1, 0], [0, -1, 0]]) expect(normales).toContainEqual(eje);
  });
});

describe('geometria', () => {
  it('da posiciones Float32, índices, normales suaves hacia fuera y esfera, y suelta las listas', () => {
    const m = new Malla(6);
    m.barra([0, 0, 0], [0, 10, 0], 0.5);
    const g = m.geometria();
    const pos = g.getAttribute('position');
    expect(pos.array).toBeInstanceOf(Float32Array);
    expect(pos.count).toBe(12);
    expect(g.index!.count).toBe(36);
    const nor = g.getAttribute('normal');
    for (let i = 0; i < nor.count; i++) {
      const radial = unidad([pos.getX(i), 0, pos.getZ(i)]);
      expect(nor.getX(i) * radial[0] + nor.getZ(i) * radial[2]).toBeGreaterThan(0.9);
    }
    // The sphere is centred at mid-height: half the length is 5, the bar radius 0.5.
    expect(g.boundingSphere!.radius).toBeCloseTo(Math.hypot(5, 0.5), 5);
    expect([m.P.length, m.I.length]).toEqual([0, 0]);
  });
});
