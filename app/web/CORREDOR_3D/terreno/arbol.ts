// The ground of the 3D view: a square quadtree of height-mesh blocks of
// 48 × 48 cells over the scene plane, chosen every pass by the ratio of their
// size to their distance from the eye, built on demand within a time budget,
// kept in a least-recently-used cache, and hung with skirts so that blocks of
// different levels show no cracks. `groundAt` answers the exact height of the
// finest mesh, which towers and conductors stand on.
import * as THREE from 'three';
import type { Bounds } from '../utilidades';
import type { ReliefLayers, ViewOrigin } from '../relieve/muestreo';
import { EARTH_R } from '../relieve/muestreo';
import { compartido, liberarGeometria } from '../liberar';
import { edgeFade, vertexColor, type RGB } from './superficie';

export const TERRAIN_CELLS = 48;
export const TERRAIN_MIN_LEAF = 2400;
export const TERRAIN_SPLIT = 0.38;
export const TERRAIN_CACHE_MAX = 520;
const EVICTION_TARGET = Math.floor(TERRAIN_CACHE_MAX * 0.8);
const PASS_MS = 90;
const BUDGET_MS = 12;
const FORCED_BUDGET_MS = 90;
const RELIEF_EDGE_INSET = 4000;

const N = TERRAIN_CELLS;
const GRID = N + 1;
const GRID_VERTICES = GRID * GRID;
const VERTICES = GRID_VERTICES + 4 * N;
const GRADOS = 180 / Math.PI;

/** What the terrain reads of the viewer: relief, vertical factor, camera, clock. */
export interface TerrainContext {
  camera: THREE.Camera;
  exaggeration: number;
  viewOrigin: ViewOrigin;
  /** Relief height in metres under a scene point. */
  heightAt(x: number, z: number): number;
  /** Distance from a point to the edge of the relief grid in use, minus the inset (+∞ without one). */
  demEdgeMetres(lat: number, lon: number): number;
  material: THREE.Material;
  /** The viewer's shared state: a set `terrainDirty` forces the next pass. */
  state: { terrainDirty: boolean };
  diagnostics?: { terrain?: unknown };
  now(): number;
}

export interface TerrainNode {
  x0: number;
  z0: number;
  size: number;
  level: number;
  ix: number;
  iz: number;
  key: string;
  children: TerrainNode[] | null;
  mesh: THREE.Mesh | null;
  queued: boolean;
  hmin: number | null;
  hmax: number | null;
  hmid: number;
  lastUsed: number;
}

export interface TerrainSystem {
  group: THREE.Group;
  x0: number;
  z0: number;
  size: number;
  maxDepth: number;
  fade: number;
  root: TerrainNode;
  cache: Map<string, TerrainNode>;
  queue: TerrainNode[];
  shown: TerrainNode[];
  frame: number;
  lastUpdate: number;
  builds: number;
  buildMs: number;
  matrix: THREE.Matrix4;
  frustum: THREE.Frustum;
  box: THREE.Box3;
  ctx: TerrainContext;
}

/** The ground's scene height at a point, as every mesh vertex holds it. */
function terrainY(ctx: TerrainContext, x: number, z: number): number {
  const h = ctx.heightAt(x, z);
  return h > 0 ? h * ctx.exaggeration : 0;
}

/** Perimeter vertices of a block's grid, from the north-west corner clockwise, each corner once. */
export function terrainPerimeter(): number[] {
  const p: number[] = [];
  for (let i = 0; i < N; i++) p.push(i);
  for (let j = 0; j < N; j++) p.push(j * GRID + N);
  for (let i = N; i > 0; i--) p.push(N * GRID + i);
  for (let j = N; j > 0; j--) p.push(j * GRID);
  return p;
}

const PERIMETRO = terrainPerimeter();
let indice: THREE.BufferAttribute | null = null;

/** The index list of every block: two triangles per cell facing up, two per perimeter edge facing out. */
export function getTerrainIndex(): THREE.BufferAttribute {
  if (indice) return indice;
  const per = PERIMETRO;
  const out = new Uint32Array((N * N * 2 + per.length * 2) * 3);
  let n = 0;
  for (let j = 0; j < N; j++) {
    for (let i = 0; i < N; i++) {
      const a = j * GRID + i, b = a + GRID, c = b + 1, d = a + 1;
      out[n++] = a; out[n++] = b; out[n++] = d;
      out[n++] = b; out[n++] = c; out[n++] = d;
    }
  }
  per.forEach((t0, k) => {
    const t1 = per[(k + 1) % per.length]!;
    const s0 = GRID_VERTICES + k, s1 = GRID_VERTICES + ((k + 1) % per.length);
    out[n++] = t0; out[n++] = t1; out[n++] = s0;
    out[n++] = t1; out[n++] = s1; out[n++] = s0;
  });
  indice = compartido(new THREE.BufferAttribute(out, 1));
  return indice;
}

export function terrainNode(sys: Pick<TerrainSystem, 'ctx'>, x0: number, z0: number, size: number, level: number, ix: number, iz: number): TerrainNode {
  return {
    x0, z0, size, level, ix, iz, key: `${level}:${ix}:${iz}`, children: null, mesh: null, queued: false,
    hmin: null, hmax: null, hmid: terrainY(sys.ctx, x0 + size / 2, z0 + size / 2), lastUsed: 0,
  };
}

/** The node's four children, made on first need: north-west, north-east, south-west, south-east. */
export function terrainChildren(sys: TerrainSystem, node: TerrainNode): TerrainNode[] {
  if (!node.children) {
    const h = node.size / 2, l = node.level + 1;
    node.children = [
      terrainNode(sys, node.x0, node.z0, h, l, node.ix * 2, node.iz * 2),
      terrainNode(sys, node.x0 + h, node.z0, h, l, node.ix * 2 + 1, node.iz * 2),
      terrainNode(sys, node.x0, node.z0 + h, h, l, node.ix * 2, node.iz * 2 + 1),
      terrainNode(sys, node.x0 + h, node.z0 + h, h, l, node.ix * 2 + 1, node.iz * 2 + 1),
    ];
  }
  return node.children;
}

/**
 * A terrain over the towers' bounds. The root square leaves a wide margin
 * (wider in the portfolio, seen from further away) so the edge fade stays
 * clear of the towers; its edge is the leaf edge times a power of two.
 */
export function createTerrainSystem(bounds: Bounds, portfolio: boolean, ctx: TerrainContext): TerrainSystem {
  const vacio = !(bounds.maxX >= bounds.minX && bounds.maxZ >= bounds.minZ);
  const cx = vacio ? 0 : (bounds.minX + bounds.maxX) / 2, cz = vacio ? 0 : (bounds.minZ + bounds.maxZ) / 2;
  const span = vacio ? 0 : Math.max(bounds.maxX - bounds.minX, bounds.maxZ - bounds.minZ);
  const pad = portfolio ? Math.max(60000, span * 0.6) : Math.max(30000, span * 0.45);
  const maxDepth = Math.max(0, Math.ceil(Math.log2((span + 2 * pad) / TERRAIN_MIN_LEAF)));
  const size = TERRAIN_MIN_LEAF * 2 ** maxDepth;
  const x0 = cx - size / 2, z0 = cz - size / 2;
  const sys: TerrainSystem = {
    group: new THREE.Group(), x0, z0, size, maxDepth,
    // Narrow enough to stay clear of the towers within the tower surface's 0.2° pad.
    fade: Math.min(15000, Math.max(3000, size * 0.03)),
    root: null as unknown as TerrainNode,
    cache: new Map(), queue: [], shown: [], frame: 0, lastUpdate: 0, builds: 0, buildMs: 0,
    matrix: new THREE.Matrix4(), frustum: new THREE.Frustum(), box: new THREE.Box3(), ctx,
  };
  sys.group.name = 'terreno';
  sys.root = terrainNode(sys, x0, z0, size, 0, 0, 0);
  return sys;
}

// Scratch of the block builder: metres and scene heights on the 51 × 51 grid around a block.
const M = new Float64Array((GRID + 2) * (GRID + 2));
const H = new Float64Array((GRID + 2) * (GRID + 2));
const color: RGB = [0, 0, 0];
const normal: RGB = [0, 0, 0];

export function buildTerrainNode(sys: TerrainSystem, node: TerrainNode): void {
  const t0 = sys.ctx.now();
  const { ctx } = sys;
  const s = node.size / N, ex = ctx.exaggeration;
  const W = GRID + 2;
  for (let j = -1; j <= GRID; j++) {
    for (let i = -1; i <= GRID; i++) {
      const m = Math.max(0, ctx.heightAt(node.x0 + i * s, node.z0 + j * s));
      M[(j + 1) * W + i + 1] = m;
      H[(j + 1) * W + i + 1] = m * ex;
    }
  }
  const cx = node.x0 + node.size / 2, cz = node.z0 + node.size / 2;
  const pos = new Float32Array(VERTICES * 3), nor = new Float32Array(VERTICES * 3), col = new Float32Array(VERTICES * 3);
  const { lat, lon, cos } = ctx.viewOrigin;
  let hmin = Infinity, hmax = -Infinity;
  for (let j = 0; j < GRID; j++) {
    for (let i = 0; i < GRID; i++) {
      const g = (j + 1) * W + i + 1, v = (j * GRID + i) * 3;
      const x = node.x0 + i * s, z = node.z0 + j * s, h = H[g]!, m = M[g]!;
      pos[v] = x - cx; pos[v + 1] = h; pos[v + 2] = z - cz;
      if (h < hmin) hmin = h;
      if (h > hmax) hmax = h;
      const dx = (H[g + 1]! - H[g - 1]!) / (2 * s), dz = (H[g + W]! - H[g - W]!) / (2 * s);
      const l = Math.sqrt(dx * dx + 1 + dz * dz);
      normal[0] = -dx / l; normal[1] = 1 / l; normal[2] = -dz / l;
      const la = lat - (z / EARTH_R) * GRADOS, lo = lon + (x / (EARTH_R * cos)) * GRADOS;
      vertexColor(color, m, Math.sqrt(dx * dx + dz * dz) / ex, lo, x, z, s, (M[g - 1]! + M[g + 1]! + M[g - W]! + M[g + W]!) / 4);
      const e = Math.min(x - sys.x0, sys.x0 + sys.size - x, z - sys.z0, sys.z0 + sys.size - z, ctx.demEdgeMetres(la, lo));
      if (e < sys.fade) edgeFade(color, normal, e, sys.fade);
      nor[v] = normal[0]; nor[v + 1] = normal[1]; nor[v + 2] = normal[2];
      col[v] = color[0]; col[v + 1] = color[1]; col[v + 2] = color[2];
    }
  }
  const hondo = Math.max(25, 1.6 * s * ex + 20);
  PERIMETRO.forEach((p, k) => {
    const a = p * 3, b = (GRID_VERTICES + k) * 3;
    for (let q = 0; q < 3; q++) {
      pos[b + q] = pos[a + q]!;
      nor[b + q] = nor[a + q]!;
      col[b + q] = col[a + q]!;
    }
    pos[b + 1] = pos[a + 1]! - hondo;
  });
  const geo = new THREE.BufferGeometry();
  geo.setAttribute('position', new THREE.BufferAttribute(pos, 3));
  geo.setAttribute('normal', new THREE.BufferAttribute(nor, 3));
  geo.setAttribute('color', new THREE.BufferAttribute(col, 3));
  geo.setIndex(getTerrainIndex());
  geo.computeBoundingSphere();
  const mesh = new THREE.Mesh(geo, ctx.material);
  mesh.name = `terreno-${node.key}`;
  mesh.position.set(cx, 0, cz);
  mesh.matrixAutoUpdate = false;
  mesh.updateMatrix();
  mesh.visible = false;
  node.mesh = mesh;
  node.hmin = hmin;
  node.hmax = hmax;
  node.hmid = (hmin + hmax) / 2;
  node.queued = false;
  sys.cache.set(node.key, node);
  sys.group.add(mesh);
  sys.builds++;
  sys.buildMs += sys.ctx.now() - t0;
}

export function terrainNodeVisible(sys: TerrainSystem, node: TerrainNode): boolean {
  const built = node.hmin !== null && node.hmax !== null;
  sys.box.min.set(node.x0, built ? node.hmin! - 400 : -200, node.z0);
  sys.box.max.set(node.x0 + node.size, built ? node.hmax! + 200 : sys.ctx.exaggeration * 7000, node.z0 + node.size);
  return sys.frustum.intersectsBox(sys.box);
}

export function terrainShouldSplit(sys: TerrainSystem, node: TerrainNode, eye: THREE.Vector3): boolean {
  if (node.level >= sys.maxDepth) return false;
  const gx = eye.x - Math.min(node.x0 + node.size, Math.max(node.x0, eye.x));
  const gz = eye.z - Math.min(node.z0 + node.size, Math.max(node.z0, eye.z));
  let gy: number;
  if (node.hmin !== null && node.hmax !== null) gy = eye.y > node.hmax ? eye.y - node.hmax : eye.y < node.hmin ? node.hmin - eye.y : 0;
  else gy = Math.max(0, eye.y - node.hmid);
  return node.size / Math.max(Math.sqrt(gx * gx + gz * gz + gy * gy), 1) > TERRAIN_SPLIT;
}

function enCola(sys: TerrainSystem, node: TerrainNode): void {
  if (!node.queued) {
    node.queued = true;
    sys.queue.push(node);
  }
}

/**
 * Adds to `out` the blocks that draw the node's visible area; true when that
 * area is covered. A region whose finer blocks are missing is drawn with the
 * nearest ancestor that has a mesh, never with both.
 */
export function terrainSelect(sys: TerrainSystem, node: TerrainNode, eye: THREE.Vector3, out: TerrainNode[]): boolean {
  if (!terrainNodeVisible(sys, node)) return true;
  if (terrainShouldSplit(sys, node, eye)) {
    const desde = out.length;
    let cubierto = true;
    for (const c of terrainChildren(sys, node)) if (!terrainSelect(sys, c, eye, out)) cubierto = false;
    if (cubierto) return true;
    if (node.mesh) {
      out.length = desde;
      out.push(node);
      return true;
    }
    enCola(sys, node);
    return false;
  }
  if (node.mesh) {
    out.push(node);
    return true;
  }
  enCola(sys, node);
  return false;
}

export function terrainPriority(node: TerrainNode, eye: THREE.Vector3): number {
  return Math.hypot(node.x0 + node.size / 2 - eye.x, node.z0 + node.size / 2 - eye.z) / node.size;
}

/** Releases one block's mesh; the shared index list is detached first so that it survives. */
function soltarMalla(sys: TerrainSystem, node: TerrainNode): void {
  const mesh = node.mesh!;
  sys.group.remove(mesh);
  liberarGeometria(mesh.geometry);
  node.mesh = null;
  sys.cache.delete(node.key);
}

/** Drops the meshes of the blocks least recently shown, down to 416; never the root or a block shown in the last three calls. */
export function evictTerrain(sys: TerrainSystem): void {
  const candidatos = [...sys.cache.values()]
    .filter((n) => n !== sys.root && n.lastUsed < sys.frame - 2)
    .sort((a, b) => a.lastUsed - b.lastUsed);
  const quitar = Math.min(candidatos.length, sys.cache.size - EVICTION_TARGET);
  for (let i = 0; i < quitar; i++) soltarMalla(sys, candidatos[i]!);
}

/** One terrain pass: selection, building within the budget, showing, eviction. */
export function updateTerrain(sys: TerrainSystem | null, force: boolean): void {
  if (!sys) return;
  const { ctx } = sys;
  sys.frame++;
  const cam = ctx.camera;
  cam.updateMatrixWorld();
  sys.matrix.multiplyMatrices(cam.projectionMatrix, cam.matrixWorldInverse);
  sys.frustum.setFromProjectionMatrix(sys.matrix);
  const now = ctx.now();
  if (!(force || ctx.state.terrainDirty || now - sys.lastUpdate > PASS_MS || sys.queue.length)) return;
  ctx.state.terrainDirty = false;
  sys.lastUpdate = now;
  const eye = cam.position;
  let sel: TerrainNode[] = [];
  terrainSelect(sys, sys.root, eye, sel);
  if (sys.queue.length) {
    sys.queue.sort((a, b) => a.level - b.level || terrainPriority(a, eye) - terrainPriority(b, eye));
    const budget = force ? FORCED_BUDGET_MS : BUDGET_MS;
    const t0 = ctx.now();
    // At least one block per pass, however slow the clock reads.
    do {
      const n = sys.queue.shift()!;
      if (!n.mesh) buildTerrainNode(sys, n);
    } while (sys.queue.length && ctx.now() - t0 < budget);
    for (const n of sys.queue) n.queued = false;
    sys.queue = [];
    sel = [];
    terrainSelect(sys, sys.root, eye, sel);
  }
  for (const n of sys.shown) if (n.mesh) n.mesh.visible = false;
  for (const n of sel) {
    n.mesh!.visible = true;
    n.lastUsed = sys.frame;
  }
  sys.shown = sel;
  if (sys.cache.size > TERRAIN_CACHE_MAX) evictTerrain(sys);
  if (ctx.diagnostics) {
    ctx.diagnostics.terrain = {
      chunks: sel.length,
      cached: sys.cache.size,
      builds: sys.builds,
      pending: sys.queue.length,
      msPorBloque: Math.round((sys.buildMs / Math.max(1, sys.builds)) * 100) / 100,
    };
  }
}

/** Releases every block mesh and the terrain material; the shared index list stays. */
export function releaseTerrain(sys: TerrainSystem): void {
  for (const n of [...sys.cache.values()]) soltarMalla(sys, n);
  sys.shown = [];
  sys.queue = [];
  sys.ctx.material.dispose();
}

/** Scene height of the finest mesh at (x, z), wherever a coarser block is drawn now. */
export function groundAt(sys: TerrainSystem, x: number, z: number): number {
  const leaf = sys.size / 2 ** sys.maxDepth, s = leaf / N;
  const cx0 = sys.x0 + Math.floor((x - sys.x0) / leaf) * leaf;
  const cz0 = sys.z0 + Math.floor((z - sys.z0) / leaf) * leaf;
  const fi = (x - cx0) / s, fj = (z - cz0) / s;
  const i = Math.min(N - 1, Math.max(0, Math.floor(fi))), j = Math.min(N - 1, Math.max(0, Math.floor(fj)));
  const fx = fi - i, fz = fj - j;
  const X = cx0 + i * s, Z = cz0 + j * s;
  const h = (a: number, b: number) => terrainY(sys.ctx, a, b);
  if (fx + fz <= 1) {
    const h0 = h(X, Z);
    return h0 + (h(X + s, Z) - h0) * fx + (h(X, Z + s) - h0) * fz;
  }
  const h1 = h(X + s, Z + s);
  return h1 + (h(X, Z + s) - h1) * (1 - fx) + (h(X + s, Z) - h1) * (1 - fz);
}

/** Distance (m) from a point to the edge of the relief grid in use, less 4000 m; +∞ without a grid. */
export function demEdgeMetres(dem: ReliefLayers, lat: number, lon: number): number {
  const g = dem.coarse;
  if (!dem.ok || !g) return Infinity;
  const lat1 = g.lat0 + (g.rows - 1) * g.step, lon1 = g.lon0 + (g.cols - 1) * g.step;
  const dLat = Math.min(lat - g.lat0, lat1 - lat) * 110570;
  const dLon = Math.min(lon - g.lon0, lon1 - lon) * 111320 * Math.cos((lat * Math.PI) / 180);
  return Math.min(dLat, dLon) - RELIEF_EDGE_INSET;
}
