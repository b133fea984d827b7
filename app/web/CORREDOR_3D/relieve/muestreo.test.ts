/*
 * Checks height sampling on small synthetic layers whose heights encode where they were read, so a
 * wrong row or block shows in the value. The first group calls sampleLayer and takes its result
 * from the shared layerSample record, which the next successful call overwrites. The second goes
 * through heightLL and terrainY to follow the blend from fine to medium to base, the scenic
 * fallback and the clamp at 0.
 */
import { describe, expect, it } from 'vitest';
import type { BlockLayer } from './codigo';
import { blockKey } from './codigo';
import { heightLL, layerSample, sampleLayer, terrainY, type ReliefGrid, type ReliefLayers } from './muestreo';

// Degrees chosen to be exact in binary: a block edge of 0.5°, 64 steps of 2⁻⁷°.
const BDEG = 0.5, STEP = BDEG / 64;

/** A layer whose block (bi, bj) holds f(bi, bj, row, col) at each sample. */
function capa(pares: Array<[number, number]>, f: (bi: number, bj: number, r: number, c: number) => number, cubic = false): BlockLayer {
  const data = new Int16Array(pares.length * 4225);
  const index = new Map<number, number>();
  // Block k takes the 4225 (65 × 65) values from k × 4225, and the index maps its key to that k.
  pares.forEach(([bi, bj], k) => {
    index.set(blockKey(bi, bj), k);
    for (let r = 0; r < 65; r++) for (let c = 0; c < 65; c++) data[k * 4225 + r * 65 + c] = f(bi, bj, r, c);
  });
  const l: BlockLayer = { lat0: 0, lon0: 0, step: STEP, bs: 65, bdeg: BDEG, index, data };
  if (cubic) l.cubic = true;
  return l;
}

const rejilla = (rows: number, cols: number, f: (r: number, c: number) => number): ReliefGrid => {
  const data = new Int16Array(rows * cols);
  for (let r = 0; r < rows; r++) for (let c = 0; c < cols; c++) data[r * cols + c] = f(r, c);
  return { lat0: 0, lon0: 0, step: STEP * 8, rows, cols, data };
};

/** Something that fails the test as soon as it is read. */
const intocable = <T extends object>(): T => new Proxy({} as T, { get: () => { throw new Error('leído'); } });

describe('sampling a block layer', () => {
  // Heights that tell the block and the sample apart: 1000·bi + 10·row + col.
  const f = (bi: number, _bj: number, r: number, c: number) => 1000 * bi + 10 * r + c;

  it.each([false, true])('a point on the border between two blocks is row 0 of the northern one (cubic %s)', (cubic) => {
    // Blocks share border rows, so row 64 of the southern block must repeat row 0 of the northern
    // one; plain `f` would give 640 + c there. Latitude 0.5 gives bi = 1, row 0, so column 3 reads
    // 1003.
    const l = capa([[0, 0], [1, 0]], (bi, bj, r, c) => (bi === 0 && r === 64 ? 1000 + c : f(bi, bj, r, c)), cubic);
    expect(sampleLayer(l, BDEG, 3 * STEP, 10)).toBe(true);
    expect(layerSample.v).toBeCloseTo(1003, 9);
  });

  // With a ramp of 10, 5 samples from an edge give w = 0.5, which the smoothstep w²(3 − 2w) leaves
  // at 0.5. At the corner the edges combine by minimum, not by product, so the weight isn't 0.25.
  it.each([
    ['inside, away from the edges', 32, 32, 1],
    ['5 samples from the southern edge', 5, 32, 0.5],
    ['on the southern edge', 0, 32, 0],
    ['5 samples from two edges at the corner', 5, 5, 0.5],
  ])('a lone block weighs %s', (_n, r, c, w) => {
    const l = capa([[0, 0]], f);
    expect(sampleLayer(l, r * STEP, c * STEP, 10)).toBe(true);
    expect(layerSample.w).toBeCloseTo(w, 12);
    expect(layerSample.v).toBeCloseTo(10 * r + c, 9);
  });

  it('a neighbour imposes nothing on its side', () => {
    // The missing diagonal blocks don't lower the weight: each takes the larger of its two ramps,
    // at least 32 / 10 here.
    expect(sampleLayer(capa([[-1, 0], [0, 0]], f), 0, 32 * STEP, 10)).toBe(true);
    expect(layerSample.w).toBe(1);
  });

  it('outside every block answers false and keeps the last sample', () => {
    const l = capa([[0, 0]], f);
    sampleLayer(l, 2 * STEP, 3 * STEP, 10);
    // One step south falls in bi = −1, which has no entry, so the call returns before writing and
    // 10 × 2 + 3 stays.
    expect(sampleLayer(l, -STEP, 0, 10)).toBe(false);
    expect(layerSample.v).toBeCloseTo(23, 9);
  });

  it('bicubic near the border reads across into the neighbouring block', () => {
    // A plane in rows continues across the border, so cubic gives it back exactly.
    const plano = (bi: number, _bj: number, r: number) => 640 * bi + 10 * r;
    const l = capa([[0, 0], [1, 0]], plano, true);
    // Row 63.5 needs rows 62 to 65, and row 65 is row 1 of the northern block, 650. Clamping to
    // row 64 would give 635.625.
    sampleLayer(l, 63.5 * STEP, 10 * STEP, 10);
    expect(layerSample.v).toBeCloseTo(635, 9);
  });
});

describe('height from the layers', () => {
  const base = rejilla(9, 9, (r, c) => 100 * r + c);

  // Positions are clamped to rows − 1.001, so the far corner reads row and column 7.999, or
  // 807.899; hence the tolerance of zero decimals.
  it.each([
    ['beyond the grid to the north-east', 100, 100, 802 + 6],
    ['beyond the grid to the south-west', -1, -1, 0],
    ['on a grid sample', 2 * 8 * STEP, 3 * 8 * STEP, 203],
  ])('the base %s', (_n, lat, lon, h) => {
    const dem: ReliefLayers = { ok: true, coarse: base, medium: null, fine: null };
    expect(heightLL(dem, lat, lon)).toBeCloseTo(h, 0);
  });

  it('where the fine weight is 1 neither the medium layer nor the base is read', () => {
    // heightLL may test that the coarse grid is present, but reading a property of it would throw.
    const dem: ReliefLayers = { ok: true, coarse: intocable<ReliefGrid>(), medium: intocable<BlockLayer>(), fine: capa([[0, 0]], () => 777, true) };
    expect(heightLL(dem, 32 * STEP, 32 * STEP)).toBe(777);
  });

  it('a fine edge at weight 0.5 blends halfway into the medium layer, and the medium one into the base', () => {
    const fine = capa([[0, 0]], () => 1000, true);
    const medium = capa([[0, 0]], () => 600);
    const plano = rejilla(9, 9, () => 200);
    const mediumAmplio = capa([[-1, 0], [0, 0]], () => 600);
    // The medium layer has a southern neighbour here, so it weighs 1 and hides the base: 600 +
    // (1000 − 600) × 0.5 = 800.
    expect(heightLL({ ok: true, coarse: plano, medium: mediumAmplio, fine }, 5 * STEP, 32 * STEP)).toBeCloseTo(800, 9);
    // At 4 samples from the medium layer's edge, with its ramp of 8: halfway to the base.
    expect(heightLL({ ok: true, coarse: plano, medium, fine: null }, 4 * STEP, 32 * STEP)).toBeCloseTo(400, 9);
    expect(heightLL({ ok: true, coarse: plano, medium, fine: null }, 0, 32 * STEP)).toBe(200);
  });

  it('without relief, the scenic height at 0, 0 is 1030 m', () => {
    // Both sines vanish and the cosine is 1: 900 + 130.
    expect(heightLL({ ok: false, coarse: null, medium: null, fine: null }, 0, 0)).toBe(1030);
  });

  it.each([1, 1.5, 2, 3])('a negative height stands at 0 at exaggeration %s', (e) => {
    const hondo: ReliefLayers = { ok: true, coarse: rejilla(2, 2, () => -40), medium: null, fine: null };
    expect(terrainY(hondo, { lat: 0, lon: 0, cos: 1 }, e, 0, 0)).toBe(0);
    const alto: ReliefLayers = { ok: true, coarse: rejilla(2, 2, () => 40), medium: null, fine: null };
    expect(terrainY(alto, { lat: 0, lon: 0, cos: 1 }, e, 0, 0)).toBe(40 * e);
  });
});
