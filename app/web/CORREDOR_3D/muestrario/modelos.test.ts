/*
 * Checks the showcase's arithmetic and wording without a page or the 3D library. The first group
 * covers the sagging curve and the flat number lists that wires are turned into; the second covers
 * model positions, chip and card texts, flights and wheel limits. Many expected values are written
 * as plain numbers, so a change to the spacing, the wire length or the bundle offsets must be
 * matched here. The cases share only the frozen model list and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { azimutCercano, cableado, combar, destinoVuelo, MODELOS, posicionModelo, radioTrasRueda, textoChip, textosTarjeta, textoUsado, type P3 } from './modelos';

const cerca = (a: number, b: number) => expect(a).toBeCloseTo(b, 9);

describe('muestrario: cables', () => {
  it('combar cuelga una parábola con el punto más bajo f bajo el centro', () => {
    const p = combar([0, 10, 0], [0, 12, 10], 7, 30);
    expect(p).toHaveLength(31);
    expect(p[0]).toEqual([0, 10, 0]);
    expect(p[30]).toEqual([0, 12, 10]);
    // Point 15 of 30 has t = 0.5, where 4t(1 − t) = 1, so the full sag of 7 comes off the chord's
    // middle height of 11.
    cerca(p[15][1], 11 - 7);
    cerca(p[15][2], 5);
  });

  it('haz de cuatro, conductor simple, retención y cable de guarda', () => {
    const p: P3 = [5, 30, 0];
    const cuatro = cableado([p], [], 4, false).conductores;
    // Two sides × four wires × 30 segments × 6 numbers.
    expect(cuatro).toHaveLength(2 * 4 * 30 * 6);
    const inicios = new Set<string>();
    // One wire fills 30 × 6 = 180 numbers, so this step reads each wire's first point; both sides
    // start at the same four.
    for (let i = 0; i < cuatro.length; i += 30 * 6) inicios.add(cuatro.slice(i, i + 3).map((v) => v.toFixed(4)).join());
    // 5 ± 0.2285 sideways; 30 − 0.3 = 29.7 for the upper pair and 0.457 less for the lower.
    expect([...inicios].sort()).toEqual(['4.7715,29.2430,0.0000', '4.7715,29.7000,0.0000', '5.2285,29.2430,0.0000', '5.2285,29.7000,0.0000']);
    const uno = cableado([p], [], 1, false).conductores;
    expect(uno).toHaveLength(2 * 30 * 6);
    expect(uno.slice(0, 3)).toEqual([5, 29.85, 0]);
    // The far end: same x, 2 m above the point, at z = ±85.
    expect(uno.slice(30 * 6 - 3, 30 * 6)).toEqual([5, 32, -85]);
    // Retention: the side points draw only towards their own side, plus one jumper between them.
    const ret = cableado([[5, 30, -6.2], [5, 30, 6.2], [0, 30, 0]], [], 1, true).conductores;
    // One wire per side point, two for the point at z = 0, and one jumper of 24 segments.
    expect(ret).toHaveLength((1 + 1 + 2) * 30 * 6 + 24 * 6);
    expect(ret[30 * 6 - 1]).toBe(-85);
    const guarda = cableado([], [[2, 50, 0]], 1, false).guardas;
    expect(guarda).toHaveLength(2 * 30 * 6);
    cerca(guarda[15 * 6 + 1], 51 - 4.5);
  });
});

describe('muestrario: disposición, textos y vuelo', () => {
  it('siete modelos de −144 a 144 m', () => {
    expect(MODELOS.map((m) => m.id)).toEqual(['BRIMOL', 'K220', 'A1', 'A2', 'A3', 'B1', 'D1']);
    expect(MODELOS.map((_, i) => posicionModelo(i))).toEqual([-144, -96, -48, 0, 48, 96, 144]);
  });

  it.each([
    ['A1', '500', 'Suspensión A · 0 – 2000'],
    ['A3', '500', 'Suspensión A delta · 3000 – 4000'],
    ['B1', '500', 'Retención B'],
    ['BRIMOL', '220', 'Genérica'],
  ])('chip de %s', (id, kv, texto) => {
    expect(textoChip(MODELOS.find((m) => m.id === id)!)).toEqual({ kv, texto });
  });

  it('tarjeta y confirmación', () => {
    const a1 = MODELOS.find((m) => m.id === 'A1')!;
    expect(textosTarjeta(a1, 41.64)).toEqual({ titulo: 'Suspensión A · 500 kV', linea: '500 kV · 0 – 2000 msnm · 42 m' });
    expect(textosTarjeta(a1, 41.64, { A1: 'Suspensión A1 · 500 kV' }).titulo).toBe('Suspensión A1 · 500 kV');
    // Only the table's own entry for the model's id counts, so this one falls back to the built
    // title.
    expect(textosTarjeta(a1, 40, { toString: 'x' } as Record<string, string>).titulo).toBe('Suspensión A · 500 kV');
    expect(textoUsado({ key: 'LT01', label: 'L1 <b>"x"</b>' })).toBe('✓ L1 <b>"x"</b> usará esta torre');
    expect(textoUsado({ key: 'LT01', label: '' })).toBe('✓ LT01 usará esta torre');
  });

  it.each([
    [0.1, 0.55],
    [0.55 + 2 * Math.PI * 3 + 0.4, 0.55 + 2 * Math.PI * 3],
    [-2 * Math.PI * 2 - 0.2, 0.55 - 2 * Math.PI * 2],
    [0.55 + Math.PI - 0.01, 0.55],
  ])('vuelo desde el azimut %f gira hacia %f', (desde, hacia) => {
    cerca(azimutCercano(desde, 0.55), hacia);
    expect(Math.abs(azimutCercano(desde, 0.55) - desde)).toBeLessThanOrEqual(Math.PI);
  });

  it('destino del vuelo y límites de la rueda', () => {
    // 1.75 × 30 = 52.5 is under the minimum radius, so 70 is used.
    expect(destinoVuelo(48, 30, 0)).toEqual({ target: [48, 16.5, 0], radio: 70, azimut: 0.55, polar: 1.3 });
    expect(destinoVuelo(0, 58, 0).radio).toBeCloseTo(101.5);
    expect(radioTrasRueda(20, -5000)).toBe(18);
    expect(radioTrasRueda(600, 5000)).toBe(700);
    cerca(radioTrasRueda(300, 100), 300 * Math.exp(0.12));
  });
});
