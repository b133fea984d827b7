// The viewer's own tower model: a generic 220 kV double-circuit lattice tower,
// 58 m from base to top, at three detail levels with insulator strings at two;
// the 3 m body section that lengthens a grown tower, the leg-extension piece
// and the concrete pad used under every tower; and the footings that bring a
// tower's legs down to the drawn ground.
import * as THREE from 'three';
import { ejes } from '../../catalogo/malla';

type P3 = readonly [number, number, number];

export const LEG_CORNERS: readonly (readonly [number, number])[] = [[-6.8, -5.6], [6.8, -5.6], [6.8, 5.6], [-6.8, 5.6]];
/** Cross-arms: y of the arm, half-span to the tip, y of the arm's lower root. */
export const CROSS_ARMS: readonly (readonly [number, number, number])[] = [[32, 13.6, 28.2], [39.5, 11.2, 35.6], [47, 8.7, 43.2]];
export const INSULATOR_LENGTH = 4.8;
const BEAM_MIN = 0.001;

/** Appends a prism of `sides` faces (no end caps) about a→b; nothing when the ends are closer than 1 mm. */
export function appendBeam(positions: number[], indices: number[], a: P3, b: P3, radius: number, sides: number): void {
  let dx = b[0] - a[0], dy = b[1] - a[1], dz = b[2] - a[2];
  const l = Math.hypot(dx, dy, dz);
  if (l < BEAM_MIN) return;
  dx /= l; dy /= l; dz /= l;
  // u = d × reference (vertical, or x for a nearly vertical bar); v = d × u: the catalogue's own rule.
  const [ux, uy, uz, vx, vy, vz] = ejes(dx, dy, dz);
  const base = positions.length / 3;
  for (const c of [a, b]) {
    for (let k = 0; k < sides; k++) {
      const t = (k / sides) * 2 * Math.PI;
      const cs = Math.cos(t) * radius, sn = Math.sin(t) * radius;
      positions.push(c[0] + ux * cs + vx * sn, c[1] + uy * cs + vy * sn, c[2] + uz * cs + vz * sn);
    }
  }
  caras(indices, base, sides);
}

/** Side faces between two rings, wound to face away from the axis (the steel is single-sided). */
function caras(indices: number[], base: number, sides: number): void {
  for (let k = 0; k < sides; k++) {
    const a = base + k, a1 = base + ((k + 1) % sides), b = a + sides, b1 = a1 + sides;
    indices.push(a, b1, b, a, a1, b1);
  }
}

/** Appends a horizontal disc of half-thickness `half` (side faces only). */
export function appendDisc(positions: number[], indices: number[], center: P3, radius: number, half: number, sides: number): void {
  const base = positions.length / 3;
  for (const y of [center[1] - half, center[1] + half]) {
    for (let k = 0; k < sides; k++) {
      const t = (k / sides) * 2 * Math.PI;
      positions.push(center[0] + Math.cos(t) * radius, y, center[2] + Math.sin(t) * radius);
    }
  }
  // Angles run from x towards z, the other way round from a bar's u→v about +y.
  for (let k = 0; k < sides; k++) {
    const a = base + k, a1 = base + ((k + 1) % sides), b = a + sides, b1 = a1 + sides;
    indices.push(a, b, b1, a, b1, a1);
  }
}

/** One indexed geometry with smooth normals and a bounding sphere. */
export function finishGeometry(positions: number[], indices: number[]): THREE.BufferGeometry {
  const g = new THREE.BufferGeometry();
  g.setAttribute('position', new THREE.Float32BufferAttribute(positions, 3));
  const n = positions.length / 3;
  g.setIndex(new THREE.BufferAttribute(n > 65535 ? Uint32Array.from(indices) : Uint16Array.from(indices), 1));
  g.computeVertexNormals();
  g.computeBoundingSphere();
  return g;
}

/** Half-width across the line of the body at height y. */
function halfWidth(y: number): number {
  if (y <= 0) return 6.8;
  if (y <= 30.5) return 6.8 + ((2.15 - 6.8) * y) / 30.5;
  return 2.15 + ((1.42 - 2.15) * (y - 30.5)) / 18;
}

function ring(y: number): P3[] {
  const x = halfWidth(y), z = 0.82 * x;
  return [[-x, y, -z], [x, y, -z], [x, y, z], [-x, y, z]];
}

/** Steel bars of the model at a level: [a, b, radius] each. */
export function towerBars(level: 0 | 1 | 2): [P3, P3, number][] {
  const bars: [P3, P3, number][] = [];
  const bar = (a: P3, b: P3, r: number) => bars.push([a, b, r]);
  if (level === 2) {
    const waist: P3[] = [[-2.1, 31, -1.7], [2.1, 31, -1.7], [2.1, 31, 1.7], [-2.1, 31, 1.7]];
    const feet: P3[] = LEG_CORNERS.map(([x, z]) => [x, -4, z] as const);
    for (let i = 0; i < 4; i++) bar(feet[i]!, waist[i]!, 0.34);
    for (let i = 0; i < 4; i++) bar(feet[i]!, waist[(i + 1) % 4]!, 0.18);
    bar([-2, 31, 0], [-1.3, 51, 0], 0.28);
    bar([2, 31, 0], [1.3, 51, 0], 0.28);
    bar([-1.3, 51, 0], [0, 57, 0], 0.22);
    bar([1.3, 51, 0], [0, 57, 0], 0.22);
    for (const [y, half] of CROSS_ARMS) {
      bar([-half, y, 0], [half, y, 0], 0.3);
      for (const s of [-1, 1]) bar([s * half, y, 0], [s * 1.8, y - 3, 0], 0.2);
    }
    return bars;
  }
  const detail = level === 0;
  const r = (d: number, s: number) => (detail ? d : s);
  const bodies = detail ? [[-4, 0, 6, 12, 18, 24, 30.5], [30.5, 35, 39.5, 44, 48.5]] : [[-4, 0, 10, 20, 30.5], [30.5, 39.5, 48.5]];
  for (const heights of bodies) {
    for (let p = 0; p + 1 < heights.length; p++) {
      const lo = ring(heights[p]!), hi = ring(heights[p + 1]!);
      for (let c = 0; c < 4; c++) bar(lo[c]!, hi[c]!, r(0.25, 0.21));
      for (let c = 0; c < 4; c++) bar(lo[c]!, lo[(c + 1) % 4]!, r(0.15, 0.13));
      for (let f = 0; f < 4; f++) {
        const f1 = (f + 1) % 4;
        bar(lo[f]!, hi[f1]!, r(0.12, 0.11));
        if (detail || (p + f) % 2 === 0) bar(lo[f1]!, hi[f]!, r(0.12, 0.1));
      }
    }
  }
  for (const [y, half, root] of CROSS_ARMS) {
    for (const s of [-1, 1]) {
      const tip: P3 = [s * half, y, 0];
      bar([s * 1.7, y, 0], tip, r(0.21, 0.18));
      bar([s * 1.7, root, 0], tip, r(0.17, 0.14));
      if (detail) {
        bar([s * 1.7, y, -1], [s * half, y, -0.46], 0.13);
        bar([s * 1.7, y, 1], [s * half, y, 0.46], 0.13);
        bar([s * half, y, -0.46], [s * half, y, 0.46], 0.1);
        bar([s * 1.7, y, -1], [s * half, y, 0.46], 0.09);
        bar([s * 1.7, y, 1], [s * half, y, -0.46], 0.09);
      }
    }
  }
  for (const s of [-1, 1]) {
    bar([s * 1.4, 48.5, -1], [s * 1.05, 54.2, -0.65], 0.17);
    bar([s * 1.4, 48.5, 1], [s * 1.05, 54.2, 0.65], 0.17);
    bar([s * 1.4, 48.5, -1], [s * 1.05, 54.2, 0.65], 0.09);
    bar([s * 1.4, 48.5, 1], [s * 1.05, 54.2, -0.65], 0.09);
  }
  bar([-1.05, 54.2, 0], [-2.7, 55.2, 0], 0.13);
  bar([1.05, 54.2, 0], [2.7, 55.2, 0], 0.13);
  bar([-1.05, 54.2, -0.65], [0, 58, 0], 0.14);
  bar([1.05, 54.2, 0.65], [0, 58, 0], 0.14);
  return bars;
}

const SIDES = [5, 4, 3] as const;

export function buildTowerSteelGeometry(level: 0 | 1 | 2): THREE.BufferGeometry {
  const P: number[] = [], I: number[] = [];
  for (const [a, b, r] of towerBars(level)) appendBeam(P, I, a, b, r, SIDES[level]);
  return finishGeometry(P, I);
}

export function buildInsulatorGeometry(simple: boolean): THREE.BufferGeometry {
  const P: number[] = [], I: number[] = [];
  const discs = simple ? 3 : 8, sides = simple ? 5 : 8;
  for (const [y, half] of CROSS_ARMS) {
    for (const s of [-1, 1]) {
      const x = s * half;
      appendBeam(P, I, [x, y, 0], [x, y - INSULATOR_LENGTH, 0], simple ? 0.13 : 0.1, sides);
      for (let d = 1; d <= discs; d++) {
        appendDisc(P, I, [x, y - (INSULATOR_LENGTH * d) / (discs + 1), 0], simple ? 0.34 : 0.42, simple ? 0.11 : 0.085, sides);
      }
    }
  }
  return finishGeometry(P, I);
}

export function buildExtensionPanelGeometry(): THREE.BufferGeometry {
  const P: number[] = [], I: number[] = [];
  const c: [number, number][] = [[-6.8, -5.58], [6.8, -5.58], [6.8, 5.58], [-6.8, 5.58]];
  for (let k = 0; k < 4; k++) {
    const [x, z] = c[k]!, [nx, nz] = c[(k + 1) % 4]!;
    appendBeam(P, I, [x, 0, z], [x, -3, z], 0.25, 4);
    appendBeam(P, I, [x, 0, z], [nx, 0, nz], 0.14, 4);
    appendBeam(P, I, [x, 0, z], [nx, -3, nz], 0.11, 4);
    appendBeam(P, I, [x, -3, z], [nx, 0, nz], 0.11, 4);
  }
  return finishGeometry(P, I);
}

/** An upright frustum from y0 (radius r0) up to y1 (radius r1); caps when `closed`. */
function frustum(r1: number, r0: number, y1: number, y0: number, sides: number, closed: boolean): THREE.BufferGeometry {
  const P: number[] = [], I: number[] = [];
  for (const [y, r] of [[y0, r0], [y1, r1]] as const) {
    for (let k = 0; k < sides; k++) {
      const t = (k / sides) * 2 * Math.PI;
      P.push(Math.cos(t) * r, y, Math.sin(t) * r);
    }
  }
  for (let k = 0; k < sides; k++) {
    const a = k, a1 = (k + 1) % sides, b = a + sides, b1 = a1 + sides;
    I.push(a, b, b1, a, b1, a1);
  }
  if (closed) {
    const c0 = P.length / 3;
    P.push(0, y0, 0, 0, y1, 0);
    for (let k = 0; k < sides; k++) {
      const k1 = (k + 1) % sides;
      I.push(c0, k, k1, c0 + 1, sides + k1, sides + k);
    }
  }
  return finishGeometry(P, I);
}

export function buildLegExtensionGeometry(): THREE.BufferGeometry {
  return frustum(0.3, 0.34, 0, -1, 4, false);
}

export function buildFootingGeometry(): THREE.BufferGeometry {
  return frustum(0.62, 0.74, 1.2, -0.9, 6, true);
}

/** What footings read of a tower. */
export interface TorreAsiento {
  _wx: number;
  _wz: number;
  _yaw: number;
  _ground: number;
  _height: number;
  _kind: { brimol: boolean; patas: readonly (readonly [number, number])[] };
  _extPanels?: THREE.Matrix4[];
  _footExt?: THREE.Matrix4[];
  _footPads?: THREE.Matrix4[];
}

/** Scene (x, z) of a point (lx, lz) of a tower's own frame. */
export function localToScene(t: { _wx: number; _wz: number; _yaw: number }, lx: number, lz: number): [number, number] {
  const c = Math.cos(t._yaw), s = Math.sin(t._yaw);
  return [t._wx + lx * c + lz * s, t._wz - lx * s + lz * c];
}

const GAP_MIN = 0.15;

/** Sets the body sections, leg extensions and pads of one tower. */
export function computeFootings(t: TorreAsiento, groundAt: (x: number, z: number) => number): void {
  const panels: THREE.Matrix4[] = [], ext: THREE.Matrix4[] = [], pads: THREE.Matrix4[] = [];
  let top = t._height;
  let corners = t._kind.patas;
  if (t._kind.brimol) {
    corners = LEG_CORNERS;
    const e = t._height - t._ground;
    const p = e > 5 ? Math.ceil((e - 5) / 3) : 0;
    const turn = new THREE.Matrix4().makeRotationY(t._yaw);
    for (let k = 0; k < p; k++) panels.push(turn.clone().setPosition(t._wx, t._height - 4 - 3 * k, t._wz));
    top = t._height - 4 - 3 * p;
  }
  for (const [lx, lz] of corners) {
    const [x, z] = localToScene(t, lx, lz);
    const g = groundAt(x, z);
    const gap = top - g;
    if (gap > GAP_MIN) ext.push(new THREE.Matrix4().makeScale(1, gap + 0.6, 1).setPosition(x, top + 0.05, z));
    pads.push(new THREE.Matrix4().makeTranslation(x, g, z));
  }
  t._extPanels = panels;
  t._footExt = ext;
  t._footPads = pads;
}
