/*
 * Exercises the terrain block tree on formula heights instead of real relief, so the expected
 * ground can be computed beside each check. Most tests get a system of their own from `sistema`,
 * place the camera if the choice of blocks matters, and then build, select, update or evict. The
 * checks cover the mesh of one block, the ground between its vertices, refinement under a clock
 * that the test drives, eviction from the cache, and the distance to the relief's edge.
 */
import { describe, expect, it } from 'vitest';
import * as THREE from 'three';
import {
  buildTerrainNode, createTerrainSystem, demEdgeMetres, evictTerrain, getTerrainIndex, groundAt, terrainChildren, terrainSelect,
  updateTerrain, type TerrainContext, type TerrainNode, type TerrainSystem,
} from './arbol';
import { EDGE_ALBEDO } from './superficie';

/**
 * A plane is reproduced by linear interpolation over any triangle, so a test can use it without
 * knowing which cell a point falls in.
 */
const plano = (x: number, z: number) => 5000 + 0.02 * x - 0.01 * z;
/**
 * Stays between 1100 and 1900 m, so the clamp at 0 never alters it.
 */
const ondas = (x: number, z: number) => 1500 + 400 * Math.sin(x / 3000) * Math.cos(z / 4100);

function sistema(heightAt: (x: number, z: number) => number, opciones: { now?: () => number; exaggeration?: number } = {}): TerrainSystem {
  const camera = new THREE.PerspectiveCamera(46, 1, 1, 2_000_000);
  const ctx: TerrainContext = {
    camera, exaggeration: opciones.exaggeration ?? 1, viewOrigin: { lat: -12, lon: -76, cos: Math.cos((-12 * Math.PI) / 180) },
    heightAt, demEdgeMetres: () => Infinity, material: new THREE.MeshLambertMaterial(), state: { terrainDirty: true },
    diagnostics: {}, now: opciones.now ?? (() => performance.now()),
  };
  return createTerrainSystem({ minX: -5000, maxX: 5000, minZ: -3000, maxZ: 3000 }, false, ctx);
}

/** Puts the eye at height y above the root's centre, looking straight down. */
function mirarDesde(sys: TerrainSystem, y: number): void {
  const c = sys.root.x0 + sys.size / 2, d = sys.root.z0 + sys.size / 2;
  // The metre of offset in z keeps the line of sight from being parallel to the camera's up axis,
  // where lookAt has no defined heading.
  sys.ctx.camera.position.set(c, y, d + 1);
  sys.ctx.camera.lookAt(c, 0, d);
}

/**
 * The cross product (b − a) × (c − a) points to the side from which a, b, c run counter-clockwise.
 * `v` makes a new vector on each call, so the in-place `sub` never touches the mesh data.
 */
const normal = (p: ArrayLike<number>, a: number, b: number, c: number) => {
  const v = (i: number) => new THREE.Vector3(p[i * 3]!, p[i * 3 + 1]!, p[i * 3 + 2]!);
  return v(b).sub(v(a)).cross(v(c).sub(v(a)));
};

/** True when no shown block lies inside another shown block. */
const sinSolapes = (shown: TerrainNode[]) => shown.every((a) => shown.every((b) => a === b ||
  !(b.x0 >= a.x0 && b.z0 >= a.z0 && b.x0 + b.size <= a.x0 + a.size && b.z0 + b.size <= a.z0 + a.size)));

describe('a terrain block', () => {
  const sys = sistema(ondas);
  buildTerrainNode(sys, sys.root);
  const geo = sys.root.mesh!.geometry;
  const pos = geo.getAttribute('position').array;
  const idx = geo.getIndex()!.array;

  // A block has 49 × 49 = 2401 grid vertices plus 4 × 48 = 192 for the skirts. Its 48 × 48 cells
  // give 4608 triangles, which come first in the index, and the skirts add 2 × 192 = 384.
  it('has 2593 vertices and 4992 triangles: the cells facing up, the skirts facing out', () => {
    expect(geo.getAttribute('position').count).toBe(2593);
    expect(idx.length).toBe(4992 * 3);
    for (let t = 0; t < 4608; t++) expect(normal(pos, idx[t * 3]!, idx[t * 3 + 1]!, idx[t * 3 + 2]!).y).toBeGreaterThan(0);
    for (let t = 4608; t < 4992; t++) {
      const [a, b, c] = [idx[t * 3]!, idx[t * 3 + 1]!, idx[t * 3 + 2]!];
      const centro = new THREE.Vector3((pos[a * 3]! + pos[b * 3]! + pos[c * 3]!) / 3, 0, (pos[a * 3 + 2]! + pos[b * 3 + 2]! + pos[c * 3 + 2]!) / 3);
      // Only the horizontal part counts: a positive dot product means the triangle faces away from
      // the origin of the positions.
      expect(normal(pos, a, b, c).setY(0).dot(centro)).toBeGreaterThan(0);
    }
  });

  it('hangs every skirt vertex below its perimeter vertex, and shares one index list', () => {
    // Grid vertices are 0 to 2400, so 2401 is the first skirt vertex; it is compared with corner
    // 0.
    expect(pos[2401 * 3 + 1]).toBeLessThan(pos[1]! - 24);
    expect(geo.getIndex()).toBe(getTerrainIndex());
  });

  it('fades into the edge albedo on the terrain\'s outer edge, facing straight up', () => {
    const col = geo.getAttribute('color').array, nor = geo.getAttribute('normal').array;
    // Three corners and the middle of a side: 1200 − 24 = 1176 = 24 × 49, which is row 24, column
    // 0.
    for (const v of [0, 48, 2400, 1200 - 24]) {
      [0, 1, 2].forEach((i) => expect(col[v * 3 + i]).toBeCloseTo(EDGE_ALBEDO[i]!, 6));
      // Adding 0 turns −0 into 0, which toEqual tells apart.
      expect([nor[v * 3]! + 0, nor[v * 3 + 1], nor[v * 3 + 2]! + 0]).toEqual([0, 1, 0]);
    }
  });
});

describe('exact ground', () => {
  const sys = sistema(ondas, { exaggeration: 1.5 });
  // `leaf` is the side of a block at the deepest level and `s` the side of one of its 48 cells.
  const leaf = sys.size / 2 ** sys.maxDepth, s = leaf / 48;
  const y = (x: number, z: number) => 1.5 * Math.max(0, ondas(x, z));

  it('at a grid vertex is the ground height there', () => {
    const x = sys.x0 + 7 * leaf + 13 * s, z = sys.z0 + 3 * leaf + 40 * s;
    expect(groundAt(sys, x, z)).toBe(y(x, z));
  });

  it('on a cell\'s diagonal gives the value of both triangles, the mean of its ends at its middle', () => {
    const X = sys.x0 + 5 * leaf + 20 * s, Z = sys.z0 + 9 * leaf + 31 * s;
    // The diagonal joins (X + s, Z) and (X, Z + s), so only those two corners count. A bilinear
    // cell would mix in the other two.
    expect(groundAt(sys, X + s / 2, Z + s / 2)).toBeCloseTo((y(X + s, Z) + y(X, Z + s)) / 2, 9);
    expect(groundAt(sys, X + s / 4, Z + (3 * s) / 4)).toBeCloseTo(y(X + s, Z) * 0.25 + y(X, Z + s) * 0.75, 9);
  });

  it.each([
    ['on the root\'s east edge', (t: TerrainSystem) => [t.x0 + t.size, t.z0 + 1234]],
    ['on its south edge', (t: TerrainSystem) => [t.x0 + 777, t.z0 + t.size]],
    ['outside the root', (t: TerrainSystem) => [t.x0 - 5000.5, t.z0 + t.size + 321.25]],
  ])('%s follows the same cell rule', (_n, punto) => {
    const p = sistema(plano);
    const [x, z] = punto(p);
    // Outside the root the plane has to continue: clamping that point to the edge would miss by
    // 0.02 × 5000.5 + 0.01 × 321.25, about 103 m.
    expect(groundAt(p, x!, z!)).toBeCloseTo(plano(x!, z!), 6);
  });

  it('sea and below stand flat at 0', () => {
    const hondo = sistema(() => -300);
    expect(groundAt(hondo, 123, 456)).toBe(0);
    buildTerrainNode(hondo, hondo.root);
    // The block's height range holds the clamped heights, not −300.
    expect(hondo.root.hmin).toBe(0);
    expect(hondo.root.hmax).toBe(0);
  });
});

describe('choosing blocks', () => {
  it('builds the root first, then refines without ever drawing a region twice', () => {
    let t = 0;
    // Each reading of the clock advances 100 ms: every pass builds one block only.
    const sys = sistema(ondas, { now: () => (t += 100) });
    mirarDesde(sys, 4000);
    updateTerrain(sys, true);
    expect(sys.builds).toBe(1);
    expect(sys.shown).toEqual([sys.root]);
    for (let i = 0; i < 30; i++) {
      updateTerrain(sys, false);
      expect(sinSolapes(sys.shown)).toBe(true);
      for (const n of sys.cache.values()) expect(n.mesh!.visible).toBe(sys.shown.includes(n));
    }
    expect(sys.shown.some((n) => n.level > 1)).toBe(true);
    // At most 31 blocks get built here, well under the 416 that eviction leaves, so builds and
    // cache size agree.
    expect(sys.ctx.diagnostics!.terrain).toMatchObject({ chunks: sys.shown.length, cached: sys.cache.size, builds: sys.cache.size, pending: sys.queue.length });
  });

  it('keeps a parent drawn while some of its children are missing, their meshes hidden', () => {
    const sys = sistema(ondas);
    mirarDesde(sys, 150_000);
    buildTerrainNode(sys, sys.root);
    const hijos = terrainChildren(sys, sys.root);
    buildTerrainNode(sys, hijos[0]!);
    buildTerrainNode(sys, hijos[1]!);
    // terrainSelect is called directly, so the test prepares the frustum itself. The camera's
    // matrices come first; otherwise the frustum would still belong to its earlier position.
    sys.ctx.camera.updateMatrixWorld();
    sys.frustum.setFromProjectionMatrix(sys.matrix.multiplyMatrices(sys.ctx.camera.projectionMatrix, sys.ctx.camera.matrixWorldInverse));
    const out: TerrainNode[] = [];
    expect(terrainSelect(sys, sys.root, sys.ctx.camera.position, out)).toBe(true);
    expect(out).toEqual([sys.root]);
    expect(sys.queue).toEqual([hijos[2], hijos[3]]);
  });

  it('evicts 521 blocks down to 416, sparing the root and the blocks shown in the last three calls', () => {
    const sys = sistema(() => 800);
    const todos: TerrainNode[] = [sys.root];
    // The list grows while it is walked, level by level. With four children per block, 1 + 4 × 130
    // = 521.
    for (let i = 0; todos.length < 521; i++) todos.push(...terrainChildren(sys, todos[i]!).slice(0, 521 - todos.length));
    for (const n of todos) buildTerrainNode(sys, n);
    sys.frame = 100;
    // Every tenth block, the root included, counts as used in frame 99, which makes 53; the others
    // get old frames from 0 to 6.
    todos.forEach((n, i) => (n.lastUsed = i % 10 === 0 ? 99 : i % 7));
    const recientes = todos.filter((n) => n.lastUsed === 99);
    const viejo = todos.find((n) => n.lastUsed === 0 && n !== sys.root)!;
    const geoVieja = viejo.mesh!.geometry;
    evictTerrain(sys);
    expect(sys.cache.size).toBe(416);
    for (const n of [sys.root, ...recientes]) expect(sys.cache.get(n.key)).toBe(n);
    expect(viejo.mesh).toBeNull();
    // Disposing a geometry in three.js also frees the GPU buffer of its index, which the remaining
    // blocks still draw with, so an evicted geometry must let go of the shared one.
    expect(geoVieja.getIndex()).toBeNull();
    expect(getTerrainIndex().count).toBe(4992 * 3);
    expect(sys.group.children).toHaveLength(416);

    // With more than 416 shown lately, eviction stops at them.
    for (const n of sys.cache.values()) n.lastUsed = 99;
    // Just 521 − 416 = 105 blocks lack a mesh, so the slice takes them all and the cache returns
    // to 521.
    const mas = todos.filter((n) => !n.mesh).slice(0, 110);
    for (const n of mas) buildTerrainNode(sys, n);
    evictTerrain(sys);
    expect(sys.cache.size).toBe(416);
  });
});

describe('relief edge', () => {
  // Covers latitudes −14 to −12 and longitudes −76 to −74. At longitude −75 the southern edge is
  // the nearest one, and the expected value is the distance to it less 4000 m, negative outside.
  const dem = { ok: true, coarse: { lat0: -14, lon0: -76, step: 0.01, rows: 201, cols: 201, data: new Int16Array(201 * 201) }, medium: null, fine: null };
  it.each([
    ['4000 m inside the southern edge', -14 + 4000 / 110570, -75, 0],
    ['deeper inside', -14 + 9000 / 110570, -75, 5000],
    ['outside', -14.1, -75, -11057 - 4000],
  ])('%s', (_n, lat, lon, m) => {
    expect(demEdgeMetres(dem, lat, lon)).toBeCloseTo(m, 6);
  });
  it('is endless without a relief grid', () => {
    expect(demEdgeMetres({ ok: false, coarse: null, medium: null, fine: null }, 0, 0)).toBe(Infinity);
  });
});
