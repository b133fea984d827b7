// What the view draws over the terrain and the towers: state rings laid on the
// slope (dashed for state 3), distance markers, the route ribbon, the hung
// conductors and earth wires, and the selection ring. Each overlay is one
// scene object over all towers or spans of the view.
import * as THREE from 'three';
import { LineMaterial } from 'three/addons/lines/LineMaterial.js';
import { LineSegments2 } from 'three/addons/lines/LineSegments2.js';
import { LineSegmentsGeometry } from 'three/addons/lines/LineSegmentsGeometry.js';
import { worstState, type CatalogoEstados } from '../datos/validar';
import { SPAN_MAX, SPAN_MIN, type Punto, type TowerKind } from './torres/tipos';

/** What the overlays read of a tower. */
export interface TorreCapa {
  id: string;
  line: string;
  /**
   * A span is drawn only when both its towers carry the same value here.
   */
  componentId: string;
  stateId: number;
  _wx: number;
  _wz: number;
  /**
   * Terrain elevation at the foot, from which the rings are lifted.
   */
  _ground: number;
  /**
   * An elevation, not a size: anchors, markers and the route add their own offsets to it.
   */
  _height: number;
  /**
   * Radians about the vertical axis; at 0 local +z points to scene +z.
   */
  _yaw: number;
  _kind: TowerKind;
}

interface Vano {
  from: string;
  to: string;
  line: string;
}

/** The viewer state the overlays share. */
export interface Contexto {
  world: THREE.Object3D;
  groundAt(x: number, z: number): number;
  stateCatalog: CatalogoEstados;
  /**
   * Null means no highlight, and then no colour is dimmed.
   */
  stateHighlight: number | null;
  byId: Map<string, TorreCapa>;
  lineHex(line: string): number;
  /** Drawing-buffer size in pixels, for screen-width lines. */
  resolution: THREE.Vector2;
  pixelRatio: number;
}

const linearOf = (hex: string | number) => new THREE.Color(hex);
/**
 * Takes the hex digits as linear values without decoding sRGB, so the same hex comes out brighter
 * than through linearOf: #808080 gives about 0.50 here and 0.22 there. Swapping the two changes
 * the colours on screen.
 */
const rawOf = (hex: string) => new THREE.Color().setStyle(hex, THREE.LinearSRGBColorSpace);
const stateHex = (ctx: Contexto, id: number) => ctx.stateCatalog[id]?.color ?? '#8a969a';

// Made on first use: the page must reach its own message when the library failed to load.
let up: THREE.Vector3 | null = null;
/**
 * The vector is shared between calls, so callers may read it but must not change it.
 */
const upAxis = (): THREE.Vector3 => (up ??= new THREE.Vector3(0, 1, 0));

/**
 * Takes the slope from central differences over 14 m and writes the unit normal into out, which it
 * also returns. Ground rising 1.4 m over those 14 m along x gives a slope of 0.1 and a normal
 * along (−0.1, 1, 0). The y part stays positive, so the normal cannot point down or be zero.
 */
export function groundNormal(groundAt: Contexto['groundAt'], x: number, z: number, out: THREE.Vector3): THREE.Vector3 {
  const d = 7;
  const sx = (groundAt(x + d, z) - groundAt(x - d, z)) / (2 * d);
  const sz = (groundAt(x, z + d) - groundAt(x, z - d)) / (2 * d);
  return out.set(-sx, 1, -sz).normalize();
}

export function groundTransform(o: THREE.Object3D, t: TorreCapa, lift: number, groundAt: Contexto['groundAt']): void {
  const n = groundNormal(groundAt, t._wx, t._wz, new THREE.Vector3());
  o.quaternion.setFromUnitVectors(upAxis(), n);
  // The lift goes along the normal, not straight up, so a flat shape keeps the same gap to the
  // slope on all sides.
  o.position.set(t._wx, t._ground, t._wz).addScaledVector(n, lift);
  o.scale.set(1, 1, 1);
}

/**
 * Unlike groundTransform, this keeps the object upright whatever the slope and turns it by the
 * tower's yaw.
 */
export function towerTransform(o: THREE.Object3D, t: TorreCapa, offset: number): void {
  o.position.set(t._wx, t._height + offset, t._wz);
  o.quaternion.setFromAxisAngle(upAxis(), t._yaw);
  o.scale.set(1, 1, 1);
}

const RING_DIM = '#26363b';
const MARKER_DIM = '#2b383c';

/** Ring colour of a tower under the legend highlight (linear). */
function ringColor(ctx: Contexto, state: number, out: THREE.Color): THREE.Color {
  out.copy(linearOf(stateHex(ctx, state)));
  if (ctx.stateHighlight !== null && ctx.stateHighlight !== state) out.lerp(linearOf(RING_DIM), 0.82);
  return out;
}

/**
 * Works as ringColor does, but fades further and reads its dim colour as raw linear values.
 */
function markerColor(ctx: Contexto, state: number, out: THREE.Color): THREE.Color {
  out.copy(linearOf(stateHex(ctx, state)));
  if (ctx.stateHighlight !== null && ctx.stateHighlight !== state) out.lerp(rawOf(MARKER_DIM), 0.85);
  return out;
}

export function createStateAccents(towers: readonly TorreCapa[], ctx: Contexto): { rings: THREE.InstancedMesh; dashes: THREE.LineSegments } {
  // RingGeometry is built in the xy plane; the turn lays it flat with its normal on +y, the axis
  // that groundTransform tilts to the slope.
  const geo = new THREE.RingGeometry(7.4, 8.7, 28).rotateX(-Math.PI / 2);
  const mat = new THREE.MeshBasicMaterial({ color: 0xffffff, transparent: true, opacity: 0.92, side: THREE.DoubleSide, depthWrite: false, toneMapped: false });
  // Room for at least one instance even with no towers; the count set after the loop then makes it
  // draw none.
  const rings = new THREE.InstancedMesh(geo, mat, Math.max(1, towers.length));
  rings.name = 'semaforo-base';
  rings.frustumCulled = false;
  const o = new THREE.Object3D(), c = new THREE.Color();
  // The instance index is the tower's index. recolorStateRings depends on this, so it needs the
  // same list in the same order.
  towers.forEach((t, i) => {
    groundTransform(o, t, 0.7, ctx.groundAt);
    // setMatrixAt copies o.matrix, which does not follow position and quaternion until it is
    // composed here.
    o.updateMatrix();
    rings.setMatrixAt(i, o.matrix);
    rings.setColorAt(i, ringColor(ctx, t.stateId, c));
  });
  rings.count = towers.length;
  const pos: number[] = [];
  const n = new THREE.Vector3(), u = new THREE.Vector3(), v = new THREE.Vector3(), centro = new THREE.Vector3();
  for (const t of towers) {
    if (t.stateId !== 3) continue;
    groundNormal(ctx.groundAt, t._wx, t._wz, n);
    // Scene x with its part along the normal removed, giving a direction within the slope. With
    // the cross product below it spans the plane the dashes are drawn in.
    u.set(1, 0, 0).addScaledVector(n, -n.x).normalize();
    v.crossVectors(n, u).normalize();
    // Higher than the solid ring's 0.7, and at radius 9.7 the dashes also clear its outer edge of
    // 8.7.
    centro.set(t._wx, t._ground, t._wz).addScaledVector(n, 1.1);
    const punto = (k: number) => {
      const a = (k / 24) * 2 * Math.PI;
      return centro.clone().addScaledVector(u, 9.7 * Math.cos(a)).addScaledVector(v, 9.7 * Math.sin(a));
    };
    // The circle has 24 steps of 15°. Taking every second one draws 0–15°, 30–45° and so on:
    // twelve dashes with gaps of equal length.
    for (let k = 0; k < 24; k += 2) pos.push(...punto(k).toArray(), ...punto(k + 1).toArray());
  }
  const dashes = makeColoredLines(pos, [], 0.95, 'trama-acta');
  (dashes.material as THREE.LineBasicMaterial).vertexColors = false;
  (dashes.material as THREE.LineBasicMaterial).color = rawOf(stateHex(ctx, 3));
  ctx.world.add(rings, dashes);
  return { rings, dashes };
}

/** Recolours rings and markers for the current legend highlight. */
export function recolorStateRings(towers: readonly TorreCapa[], ctx: Contexto, rings: THREE.InstancedMesh | null, markers: THREE.Points | null): void {
  const c = new THREE.Color();
  if (rings) {
    towers.forEach((t, i) => rings.setColorAt(i, ringColor(ctx, t.stateId, c)));
    // With an empty tower list setColorAt was never called and there is no colour buffer to
    // upload.
    if (rings.instanceColor) rings.instanceColor.needsUpdate = true;
  }
  const col = markers?.geometry.getAttribute('color') as THREE.BufferAttribute | undefined;
  if (col) {
    towers.forEach((t, i) => {
      markerColor(ctx, t.stateId, c);
      col.setXYZ(i, c.r, c.g, c.b);
    });
    col.needsUpdate = true;
  }
}

let markerTexture: THREE.CanvasTexture | null = null;

/** The marker disc: white fill (takes the point's colour) in a near-black outline; drawn again after a release. */
export function getMarkerTexture(): THREE.Texture {
  // All markers share one texture until it is disposed.
  if (markerTexture) return markerTexture;
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = 64;
  const g = canvas.getContext('2d')!;
  g.beginPath();
  g.arc(32, 32, 27, 0, 2 * Math.PI);
  g.fillStyle = '#ffffff';
  g.fill();
  // The stroke is centred on radius 27, so it covers 22.5 to 31.5 and just fits the half width of
  // 32.
  g.lineWidth = 9;
  g.strokeStyle = 'rgba(8,20,26,1)';
  g.stroke();
  const tex = new THREE.CanvasTexture(canvas);
  tex.colorSpace = THREE.SRGBColorSpace;
  // Clears the cache so the next call draws a new disc; the comparison keeps a late event from an
  // old texture from dropping its successor.
  tex.addEventListener('dispose', () => { if (markerTexture === tex) markerTexture = null; });
  markerTexture = tex;
  return tex;
}

export function createTowerMarkers(towers: readonly TorreCapa[], portfolio: boolean, ctx: Contexto): THREE.Points<THREE.BufferGeometry, THREE.PointsMaterial> & { portfolio: boolean } {
  const pos = new Float32Array(towers.length * 3), col = new Float32Array(towers.length * 3);
  const c = new THREE.Color();
  towers.forEach((t, i) => {
    // Vertex i belongs to tower i, the order recolorStateRings writes the colours in.
    pos.set([t._wx, t._height + 40, t._wz], i * 3);
    markerColor(ctx, t.stateId, c);
    col.set([c.r, c.g, c.b], i * 3);
  });
  const geo = new THREE.BufferGeometry();
  geo.setAttribute('position', new THREE.BufferAttribute(pos, 3));
  geo.setAttribute('color', new THREE.BufferAttribute(col, 3));
  const mat = new THREE.PointsMaterial({
    size: (portfolio ? 5.5 : 7) * ctx.pixelRatio,
    sizeAttenuation: false,
    map: getMarkerTexture(),
    vertexColors: true,
    alphaTest: 0.35,
    transparent: true,
    depthTest: false,
    depthWrite: false,
    toneMapped: false,
  });
  const p = Object.assign(new THREE.Points(geo, mat), { portfolio });
  p.name = 'marcadores-torres-distancia';
  // Above the route's 9 and 10. With the depth test off, this order decides what ends up on top.
  p.renderOrder = 12;
  p.frustumCulled = false;
  ctx.world.add(p);
  return p;
}

/** The two towers of a span when both are in the view and on one component. */
function extremos(s: Vano, ctx: Contexto): [TorreCapa, TorreCapa] | null {
  const a = ctx.byId.get(s.from), b = ctx.byId.get(s.to);
  return a && b && a.componentId === b.componentId ? [a, b] : null;
}

/**
 * Draws straight segments between towers, coloured by line in the portfolio and otherwise by the
 * worse state of the two ends. Returns null, adding nothing to the scene, when no span has both
 * towers on one component.
 */
export function createRoute(spans: readonly Vano[], portfolio: boolean, ctx: Contexto): { lines: THREE.Object3D; halo: THREE.Object3D | null } | null {
  const pos: number[] = [], col: number[] = [];
  for (const s of spans) {
    const e = extremos(s, ctx);
    if (!e) continue;
    const [a, b] = e;
    pos.push(a._wx, a._height + 45, a._wz, b._wx, b._height + 45, b._wz);
    const c = portfolio ? linearOf(ctx.lineHex(s.line)) : linearOf(stateHex(ctx, worstState(a.stateId, b.stateId)));
    // The same colour at both ends keeps the segment uniform instead of blending along it.
    col.push(c.r, c.g, c.b, c.r, c.g, c.b);
  }
  if (pos.length === 0) return null;
  const name = portfolio ? 'trazo-por-linea' : 'trazo-por-estado';
  // Falls back to plain lines without a halo when the wide-line class is not available, so callers
  // must accept a null halo.
  if (typeof LineSegments2 !== 'function') {
    const lines = makeColoredLines(pos, col, 1, name);
    const m = lines.material as THREE.LineBasicMaterial;
    m.depthTest = false;
    m.toneMapped = true;
    lines.renderOrder = 10;
    ctx.world.add(lines);
    return { lines, halo: null };
  }
  const geo = new LineSegmentsGeometry();
  geo.setPositions(pos);
  geo.setColors(col);
  // A copy of the size, so a later change to ctx.resolution does not reach these materials by
  // itself.
  const comun = { transparent: true, depthTest: false, depthWrite: false, resolution: ctx.resolution.clone() };
  const haloMat = new LineMaterial({ ...comun, linewidth: portfolio ? 6 : 6.5, opacity: 0.55 });
  haloMat.color.copy(rawOf('#041218'));
  const lineMat = new LineMaterial({ ...comun, color: 0xffffff, vertexColors: true, linewidth: portfolio ? 3.2 : 3.4, opacity: 0.98 });
  // Halo and line share one geometry. The halo is drawn first and is wider, 6.5 against 3.4
  // pixels, which leaves about 1.5 of dark edge on either side.
  const halo = new LineSegments2(geo, haloMat);
  halo.renderOrder = 9;
  halo.frustumCulled = false;
  const lines = new LineSegments2(geo, lineMat);
  lines.name = name;
  lines.renderOrder = 10;
  lines.frustumCulled = false;
  ctx.world.add(halo, lines);
  return { lines, halo };
}

/**
 * Positions are flat x, y, z values, two points per segment. An empty colour list turns vertex
 * colours off. The caller adds the result to the scene.
 */
export function makeColoredLines(positions: number[], colors: number[], opacity: number, name: string): THREE.LineSegments {
  const geo = new THREE.BufferGeometry();
  geo.setAttribute('position', new THREE.Float32BufferAttribute(positions, 3));
  if (colors.length) geo.setAttribute('color', new THREE.Float32BufferAttribute(colors, 3));
  const mat = new THREE.LineBasicMaterial({ vertexColors: colors.length > 0, transparent: true, opacity, toneMapped: false });
  const l = new THREE.LineSegments(geo, mat);
  l.name = name;
  l.frustumCulled = false;
  return l;
}

/**
 * Turns a local anchor by the yaw and moves it to the tower, the same rotation towerTransform
 * applies. With yaw π/2, a tower at x 100, z 0 and _height 10 puts anchor (5, 20, 1) at (101, 30,
 * −5).
 */
export function towerAnchor(t: TorreCapa, a: readonly number[]): THREE.Vector3 {
  const c = Math.cos(t._yaw), s = Math.sin(t._yaw);
  return new THREE.Vector3(t._wx + a[0]! * c + a[2]! * s, t._height + a[1]!, t._wz - a[0]! * s + a[2]! * c);
}

/** The anchors a tower uses toward a neighbour, sorted by x then y; retention towers use their own face. */
export function spanAnchors(t: TorreCapa, other: TorreCapa, guard: boolean): Punto[] {
  let list = (guard ? t._kind.guardas : t._kind.conductores) as readonly Punto[];
  if (!guard && t._kind.retencion) {
    // The dot product of the direction to the neighbour with the tower's local +z. A neighbour
    // exactly to the side gives 0 and counts as the +z face.
    const side = (other._wx - t._wx) * Math.sin(t._yaw) + (other._wz - t._wz) * Math.cos(t._yaw) >= 0 ? 1 : -1;
    // Anchors within 0.01 of the middle serve both faces.
    list = list.filter((p) => Math.abs(p[2]) <= 0.01 || Math.sign(p[2]) === side);
  }
  // Sorts a copy, since the list may be the array held by the tower kind itself. The fixed order
  // lets createConductorGeometry pair anchors of two towers by index.
  return [...list].sort((p, q) => p[0] - q[0] || p[1] - q[1]);
}

const K = 1.7;
/**
 * The share of the full sag at fraction t of the span: 0 at both ends, 1 in the middle, symmetric.
 * At t = 0.25 it is about 0.79, a little fuller than a parabola's 0.75.
 */
export function catenaryDrop(t: number): number {
  return (Math.cosh(K) - Math.cosh(K * (2 * t - 1))) / (Math.cosh(K) - 1);
}

export function segmentsFor(d: number): number {
  return d > 1200 ? 18 : d > 650 ? 14 : 11;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The sag of a cable from A to B that keeps it the clearance above the drawn ground (never under 0.25 m). */
export function cableSag(A: THREE.Vector3, B: THREE.Vector3, segments: number, guard: boolean, groundAt: Contexto['groundAt']): number {
  const L = Math.hypot(B.x - A.x, B.z - A.z);
  // The wanted sag grows with the length between limits: a 300 m span gets 9.6 m for a conductor
  // and 5.4 m for an earth wire.
  let sag = guard ? clamp(0.018 * L, 2, 14) : clamp(0.032 * L, 3, 22);
  const clearance = guard ? 16 : 11;
  // Samples at most 15 m apart, even where the drawn pieces are longer, so a narrow rise between
  // two drawn points is more likely to count.
  const c = Math.max(segments, Math.ceil(L / 15));
  for (let j = 1; j < c; j++) {
    const t = j / c;
    const x = A.x + (B.x - A.x) * t, y = A.y + (B.y - A.y) * t, z = A.z + (B.z - A.z) * t;
    // At t the cable hangs sag × drop below the chord, so the room left there divided by the drop
    // is the largest sag allowed. The 0.001 floor keeps the division finite close to the ends.
    sag = Math.min(sag, (y - groundAt(x, z) - clearance) / Math.max(catenaryDrop(t), 0.001));
  }
  // Where the chord itself is inside the clearance the quotient is negative; the floor then leaves
  // a nearly straight cable.
  return Math.max(0.25, sag);
}

export function appendCatenary(
  a: TorreCapa, b: TorreCapa, anchorA: readonly number[], positions: number[], colors: number[], color: THREE.Color,
  segments: number, guard: boolean, groundAt: Contexto['groundAt'], anchorB?: readonly number[],
): void {
  // Without its own anchor the far tower uses the same local one.
  const A = towerAnchor(a, anchorA), B = towerAnchor(b, anchorB ?? anchorA);
  const sag = cableSag(A, B, segments, guard, groundAt);
  let prev = A;
  for (let j = 1; j <= segments; j++) {
    const t = j / segments;
    const p = A.clone().lerp(B, t);
    p.y -= sag * catenaryDrop(t);
    // Pieces do not share vertices, so the previous point is written again. Colours grow in step,
    // two per piece.
    positions.push(prev.x, prev.y, prev.z, p.x, p.y, p.z);
    colors.push(color.r, color.g, color.b, color.r, color.g, color.b);
    prev = p;
  }
}

export function createConductorGeometry(spans: readonly Vano[], ctx: Contexto): { conductors: THREE.LineSegments; guards: THREE.LineSegments } {
  const pp: number[] = [], pc: number[] = [], gp: number[] = [], gc: number[] = [];
  for (const s of spans) {
    const e = extremos(s, ctx);
    if (!e) continue;
    const [a, b] = e;
    const d = Math.hypot(b._wx - a._wx, b._wz - a._wz);
    // Measured in plan between tower centres, not between anchors; both limits are still drawn.
    if (d < SPAN_MIN || d > SPAN_MAX) continue;
    const color = rawOf(stateHex(ctx, worstState(a.stateId, b.stateId)));
    const guardColor = color.clone().lerp(rawOf('#b8d1d2'), 0.58);
    const n = segmentsFor(d);
    for (const guard of [false, true]) {
      const la = spanAnchors(a, b, guard), lb = spanAnchors(b, a, guard);
      // A tower with more anchors than its neighbour leaves the surplus without a cable.
      for (let i = 0; i < Math.min(la.length, lb.length); i++) {
        appendCatenary(a, b, la[i]!, guard ? gp : pp, guard ? gc : pc, guard ? guardColor : color, n, guard, ctx.groundAt, lb[i]!);
      }
    }
  }
  const conductors = makeColoredLines(pp, pc, 0.9, 'seis-conductores-catenaria');
  const guards = makeColoredLines(gp, gc, 0.68, 'dos-cables-guarda');
  // Both objects are added even when no span qualified; they then hold zero vertices.
  ctx.world.add(conductors, guards);
  return { conductors, guards };
}

/**
 * Starts hidden and outside the scene: the caller adds it, and laySelectionRing shows it. Its
 * inner edge at 10.84 lies outside the dashes at 9.7.
 */
export function createSelectionRing(): THREE.Mesh {
  const geo = new THREE.TorusGeometry(11.4, 0.56, 7, 54).rotateX(-Math.PI / 2);
  const mat = new THREE.MeshBasicMaterial({ color: rawOf('#f0ffff'), transparent: true, opacity: 0.95, toneMapped: false });
  const ring = new THREE.Mesh(geo, mat);
  ring.name = 'seleccion-torre';
  ring.visible = false;
  return ring;
}

export function laySelectionRing(ring: THREE.Object3D | null, t: TorreCapa, groundAt: Contexto['groundAt']): void {
  if (!ring) return;
  // Lifted above both the state ring at 0.7 and the dashes at 1.1. The placement overwrites the
  // earlier one, so one ring can move from tower to tower.
  groundTransform(ring, t, 1.4, groundAt);
  ring.visible = true;
}
