/*
 * Checks the built-in tower's geometry and the footings computed for a tower. Bar and triangle
 * counts pin down the detail levels, and a helper measures whether side faces point away from
 * their axis, which matters because the steel is drawn single-sided. The footing cases feed in
 * chosen ground heights and read positions and scales back from the matrices.
 */
import * as THREE from 'three';
import { describe, expect, it } from 'vitest';
import {
  appendBeam, appendDisc, buildInsulatorGeometry, buildTowerSteelGeometry, computeFootings, LEG_CORNERS, towerBars, type TorreAsiento,
} from './modelo';

/**
 * Three indices make one triangle.
 */
const tri = (g: THREE.BufferGeometry) => g.index!.count / 3;

/** Every side triangle of a prism faces away from its axis a→b (dot of the face normal with the outward direction). */
function haciaFuera(P: number[], I: number[], a: THREE.Vector3, b: THREE.Vector3): number[] {
  const v = (i: number) => new THREE.Vector3(P[3 * i], P[3 * i + 1], P[3 * i + 2]);
  const d = b.clone().sub(a).normalize();
  const out: number[] = [];
  for (let k = 0; k < I.length; k += 3) {
    const [p, q, r] = [v(I[k]!), v(I[k + 1]!), v(I[k + 2]!)];
    const n = q.clone().sub(p).cross(r.clone().sub(p)).normalize();
    const c = p.clone().add(q).add(r).divideScalar(3);
    // Takes the part along the axis out of the vector from a to the triangle's centre, leaving the
    // outward direction. The dot product is then near 1 for a face wound outward and near -1 for
    // one wound inward.
    const radial = c.clone().sub(a).sub(d.clone().multiplyScalar(c.clone().sub(a).dot(d))).normalize();
    out.push(n.dot(radial));
  }
  return out;
}

describe('built-in tower geometry', () => {
  // In detail the 214 bars are 10 body sections of 16, 42 in the cross-arms and 12 at the top.
  it.each<[0 | 1 | 2, number, number]>([[0, 214, 5], [1, 108, 4], [2, 21, 3]])('level %i has %i bars of %i sides', (level, bars, sides) => {
    expect(towerBars(level)).toHaveLength(bars);
    // Each side of a bar is two triangles and the ends have no caps: 214 * 5 * 2 = 2140.
    expect(tri(buildTowerSteelGeometry(level))).toBe(bars * sides * 2);
  });

  it('draws 2140 triangles in detail and six insulator strings', () => {
    expect(tri(buildTowerSteelGeometry(0))).toBe(2140);
    // Rod + 8 discs of 8 sides (detailed), rod + 3 discs of 5 sides (simple), six strings.
    expect(tri(buildInsulatorGeometry(false))).toBe(6 * 9 * 8 * 2);
    expect(tri(buildInsulatorGeometry(true))).toBe(6 * 4 * 5 * 2);
  });

  it('adds nothing for a bar of 0.0005 m, and builds a vertical bar from the x axis', () => {
    const P: number[] = [], I: number[] = [];
    // Below the 1 mm minimum the bar has no usable direction, so neither vertices nor indices may
    // be added.
    appendBeam(P, I, [0, 0, 0], [0.0005, 0, 0], 0.1, 4);
    expect([P.length, I.length]).toEqual([0, 0]);
    appendBeam(P, I, [0, 0, 0], [0, 2, 0], 1, 4);
    // Ring vertex k = 0 lies along u = d × x = (0, 0, −1).
    expect(P.slice(0, 3).map((x) => Math.round(x * 1e6) / 1e6)).toEqual([0, 0, -1]);
  });

  it.each<[string, [number, number, number], [number, number, number]]>([
    ['horizontal', [0, 0, 0], [3, 0, 0]],
    ['slanted', [0, 0, 0], [1, 2, 0.5]],
    ['vertical', [1, 0, 1], [1, 4, 1]],
    ['steep downward', [0, 5, 0], [0.2, 0, -0.1]],
  ])('winds a %s bar outward', (_, a, b) => {
    const P: number[] = [], I: number[] = [];
    appendBeam(P, I, a, b, 0.3, 5);
    // A triangle's centre lies beside the middle of its face, so the value stays under 1: about
    // 0.97 with five sides.
    for (const dot of haciaFuera(P, I, new THREE.Vector3(...a), new THREE.Vector3(...b))) expect(dot).toBeGreaterThan(0.9);
  });

  it('winds disc sides outward', () => {
    const P: number[] = [], I: number[] = [];
    appendDisc(P, I, [2, 5, -1], 0.4, 0.1, 8);
    // Only the line through the disc's centre matters here, so the axis ends 1 m above and below
    // it need not match the disc's thickness.
    for (const dot of haciaFuera(P, I, new THREE.Vector3(2, 4, -1), new THREE.Vector3(2, 6, -1))) expect(dot).toBeGreaterThan(0.9);
  });
});

describe('footings', () => {
  // The corners in `patas` count only when `brimol` is false; the built-in tower uses its own.
  const torre = (ground: number, height: number, brimol = true, patas = LEG_CORNERS): TorreAsiento => ({
    _wx: 100, _wz: -50, _yaw: 0.3, _ground: ground, _height: height, _kind: { brimol, patas },
  });
  const y = (m: THREE.Matrix4) => new THREE.Vector3().setFromMatrixPosition(m).y;

  it.each<[string, number, number, number]>([
    // growth, body sections, leg bottom below the centre ground
    ['ungrown', 0, 0, 4],
    ['grown by 3 m', 3, 0, 1],
    ['grown by 6 m', 6, 1, 1],
    ['grown by 45 m', 45, 14, 1],
  ])('built-in tower %s on flat ground', (_, e, secciones, bajo) => {
    // Growth of 6 m gives ceil((6 - 5) / 3) = 1 section and a bottom at 1006 - 4 - 3 = 999; growth
    // of 45 m gives 14 sections and again 999.
    const t = torre(1000, 1000 + e);
    computeFootings(t, () => 1000);
    expect(t._extPanels).toHaveLength(secciones);
    if (secciones) expect(y(t._extPanels![0]!)).toBeCloseTo(t._height - 4);
    // Pads sit at the ground height whatever the tower's growth.
    expect(t._footPads!.map(y)).toEqual([1000, 1000, 1000, 1000]);
    // Legs end below the ground: an extension only where the bottom stands more than 0.15 m above it.
    const fondo = t._height - 4 - 3 * secciones;
    expect(1000 - fondo).toBeCloseTo(bajo);
    expect(t._footExt).toHaveLength(0);
  });

  it('a catalogue tower seated 0.1 m above a leg gets a pad but no extension there', () => {
    const patas: [number, number][] = [[-5, -5], [5, -5], [5, 5], [-5, 5]];
    const t = torre(200, 200.1, false, patas);
    let i = 0;
    // Ground 200 under the first leg, 198 under the others.
    computeFootings(t, () => (i++ === 0 ? 200 : 198));
    expect(t._extPanels).toEqual([]);
    expect(t._footPads).toHaveLength(4);
    // The first leg's gap of 0.1 m is under the 0.15 m minimum; the other three stand 200.1 - 198
    // = 2.1 m above ground.
    expect(t._footExt).toHaveLength(3);
    const s = new THREE.Vector3();
    t._footExt![0]!.decompose(new THREE.Vector3(), new THREE.Quaternion(), s);
    // The vertical scale is the piece's length: the gap plus 0.6 m that goes into the ground.
    expect(s.y).toBeCloseTo(2.1 + 0.6);
  });
});
