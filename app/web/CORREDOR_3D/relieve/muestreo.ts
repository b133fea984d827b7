// Heights from the relief in memory: the base grid, and the medium and fine
// block layers blended over it with soft ramps where a finer layer ends; the
// scenic relief when there is none; and the mapping between the scene's local
// metres and latitude and longitude. Everything here runs per terrain vertex
// and many times per frame, so nothing allocates: a layer sample comes back
// through the shared record `layerSample`, and the bicubic weights go into two
// preallocated arrays.
import type { BlockLayer } from './codigo';
import { blockKey } from './codigo';

/** A regular grid of heights in WGS84 degrees, row-major, south row first. */
export interface ReliefGrid {
  lat0: number;
  lon0: number;
  step: number;
  rows: number;
  cols: number;
  data: Int16Array;
}

/** The layers of relief that a height is read from. */
export interface ReliefLayers {
  ok: boolean;
  coarse: ReliefGrid | null;
  medium: BlockLayer | null;
  fine: BlockLayer | null;
}

/** The geographic origin of the scene frame, with the cosine of its latitude. */
export interface ViewOrigin {
  lat: number;
  lon: number;
  cos: number;
}

/** Radius of the sphere of the scene's local metres. */
export const EARTH_R = 6378137;
const GRADOS = 180 / Math.PI;

/** Value and weight of the last successful `sampleLayer` call. */
export const layerSample = { v: 0, w: 0 };

const wy = new Float64Array(4);
const wx = new Float64Array(4);

/** Catmull-Rom weights for a fraction t, written into `weights`. */
export function catmullRom(t: number, weights: Float64Array): Float64Array {
  const t2 = t * t, t3 = t2 * t;
  weights[0] = -0.5 * t3 + t2 - 0.5 * t;
  weights[1] = 1.5 * t3 - 2.5 * t2 + 1;
  weights[2] = -1.5 * t3 + 2 * t2 + 0.5 * t;
  weights[3] = 0.5 * t3 - 0.5 * t2;
  return weights;
}

function bilinearAt(data: Int16Array, offset: number, rows: number, cols: number, fy: number, fx: number): number {
  if (fy < 0) fy = 0;
  else if (fy > rows - 1.001) fy = rows - 1.001;
  if (fx < 0) fx = 0;
  else if (fx > cols - 1.001) fx = cols - 1.001;
  const r = Math.floor(fy), c = Math.floor(fx);
  const ty = fy - r, tx = fx - c;
  const i = offset + r * cols + c;
  const a = data[i]!, b = data[i + 1]!, d = data[i + cols]!, e = data[i + cols + 1]!;
  return (a + (b - a) * tx) * (1 - ty) + (d + (e - d) * tx) * ty;
}

/** Bilinear sample of a grid; positions beyond it take its edge values. */
export function bilinear(data: Int16Array, rows: number, cols: number, fy: number, fx: number): number {
  return bilinearAt(data, 0, rows, cols, fy, fx);
}

/** Bilinear sample of one block of bs × bs values starting at `offset`. */
export function bilinearBlock(data: Int16Array, offset: number, bs: number, fy: number, fx: number): number {
  return bilinearAt(data, offset, bs, bs, fy, fx);
}

/**
 * Sample at a row and column from −1 to bs relative to block (bi, bj), `k`
 * its position: outside the block it is read from the neighbour that holds
 * it (neighbours share their border rows and columns), or clamped into the
 * own block when the layer lacks that neighbour.
 */
export function layerValue(layer: BlockLayer, bi: number, bj: number, k: number, row: number, col: number): number {
  const n = layer.bs - 1;
  if (row >= 0 && row <= n && col >= 0 && col <= n) return layer.data[k * layer.bs * layer.bs + row * layer.bs + col]!;
  const di = row < 0 ? -1 : row > n ? 1 : 0;
  const dj = col < 0 ? -1 : col > n ? 1 : 0;
  const otro = layer.index.get(blockKey(bi + di, bj + dj));
  if (otro !== undefined) {
    return layer.data[otro * layer.bs * layer.bs + (row - n * di) * layer.bs + (col - n * dj)]!;
  }
  const r = row < 0 ? 0 : row > n ? n : row;
  const c = col < 0 ? 0 : col > n ? n : col;
  return layer.data[k * layer.bs * layer.bs + r * layer.bs + c]!;
}

/** Bicubic (Catmull-Rom) sample at fractional row y and column x of block k. */
export function cubicLayer(layer: BlockLayer, k: number, bi: number, bj: number, y: number, x: number): number {
  const bs = layer.bs, n = bs - 1;
  let r = Math.floor(y), c = Math.floor(x);
  if (r < 0) r = 0;
  else if (r > n - 1) r = n - 1;
  if (c < 0) c = 0;
  else if (c > n - 1) c = n - 1;
  catmullRom(y - r, wy);
  catmullRom(x - c, wx);
  let v = 0;
  if (r >= 1 && r <= n - 2 && c >= 1 && c <= n - 2) {
    const data = layer.data;
    let i = k * bs * bs + (r - 1) * bs + (c - 1);
    for (let a = 0; a < 4; a++, i += bs) {
      v += wy[a]! * (wx[0]! * data[i]! + wx[1]! * data[i + 1]! + wx[2]! * data[i + 2]! + wx[3]! * data[i + 3]!);
    }
  } else {
    for (let a = 0; a < 4; a++) {
      let fila = 0;
      for (let b = 0; b < 4; b++) fila += wx[b]! * layerValue(layer, bi, bj, k, r - 1 + a, c - 1 + b);
      v += wy[a]! * fila;
    }
  }
  return v;
}

/**
 * Samples a block layer at a point: false when no block holds it. The weight
 * falls to 0 over `ramp` samples towards the edges that face no neighbour,
 * so a finer layer fades into the one below where its coverage ends.
 */
export function sampleLayer(layer: BlockLayer, lat: number, lon: number, ramp: number): boolean {
  const bi = Math.floor((lat - layer.lat0) / layer.bdeg);
  const bj = Math.floor((lon - layer.lon0) / layer.bdeg);
  const k = layer.index.get(blockKey(bi, bj));
  if (k === undefined) return false;
  const n = layer.bs - 1;
  const y = (lat - (layer.lat0 + bi * layer.bdeg)) / layer.step;
  const x = (lon - (layer.lon0 + bj * layer.bdeg)) / layer.step;
  const v = layer.cubic ? cubicLayer(layer, k, bi, bj, y, x) : bilinearBlock(layer.data, k * layer.bs * layer.bs, layer.bs, y, x);
  let w = 1;
  if (y < ramp || x < ramp || n - y < ramp || n - x < ramp) {
    // Neighbour keys differ by 100000 per block row and 1 per block column.
    const idx = layer.index, key = blockKey(bi, bj);
    const s = y / ramp, nn = (n - y) / ramp, o = x / ramp, e = (n - x) / ramp;
    if (!idx.has(key - 100000) && s < w) w = s;
    if (!idx.has(key + 100000) && nn < w) w = nn;
    if (!idx.has(key - 1) && o < w) w = o;
    if (!idx.has(key + 1) && e < w) w = e;
    if (!idx.has(key - 100001)) w = Math.min(w, Math.max(s, o));
    if (!idx.has(key - 99999)) w = Math.min(w, Math.max(s, e));
    if (!idx.has(key + 99999)) w = Math.min(w, Math.max(nn, o));
    if (!idx.has(key + 100001)) w = Math.min(w, Math.max(nn, e));
    if (w < 0) w = 0;
    w = w * w * (3 - 2 * w);
  }
  layerSample.v = v;
  layerSample.w = w;
  return true;
}

/** Height of the scenic relief, shown when there is no real relief at all. */
export function proceduralHeight(lat: number, lon: number): number {
  const ox = lon * 111320 * 0.99;
  const oz = lat * 110570;
  return 900 + 155 * Math.sin(0.00018 * ox) + 130 * Math.cos(0.00023 * oz) + 60 * Math.sin(0.0009 * ox + 0.0007 * oz);
}

/** Height in metres at a latitude and longitude, from the finest layer that covers it. */
export function heightLL(dem: ReliefLayers, lat: number, lon: number): number {
  if (!dem.ok || !dem.coarse) return proceduralHeight(lat, lon);
  let fv = 0, fw = 0, mv = 0, mw = 0;
  if (dem.fine && sampleLayer(dem.fine, lat, lon, 10)) {
    fv = layerSample.v;
    fw = layerSample.w;
    if (fw >= 1) return fv;
  }
  if (dem.medium && sampleLayer(dem.medium, lat, lon, 8)) {
    mv = layerSample.v;
    mw = layerSample.w;
  }
  let base: number;
  if (mw >= 1) base = mv;
  else {
    const g = dem.coarse;
    const cv = bilinear(g.data, g.rows, g.cols, (lat - g.lat0) / g.step, (lon - g.lon0) / g.step);
    base = mw > 0 ? cv + (mv - cv) * mw : cv;
  }
  return fw > 0 ? base + (fv - base) * fw : base;
}

/** Latitude and longitude of a scene point (x east, z south, metres about the origin). */
export function worldToLatLon(origin: ViewOrigin, x: number, z: number): [number, number] {
  return [origin.lat - (z / EARTH_R) * GRADOS, origin.lon + (x / (EARTH_R * origin.cos)) * GRADOS];
}

/** Relief height (m above sea level) under a scene point. */
export function heightAt(dem: ReliefLayers, origin: ViewOrigin, x: number, z: number): number {
  return heightLL(dem, origin.lat - (z / EARTH_R) * GRADOS, origin.lon + (x / (EARTH_R * origin.cos)) * GRADOS);
}

/** The ground's scene height: below sea level stands at 0, the rest times the vertical factor. */
export function terrainY(dem: ReliefLayers, origin: ViewOrigin, exaggeration: number, x: number, z: number): number {
  const h = heightAt(dem, origin, x, z);
  return h > 0 ? exaggeration * h : 0;
}
