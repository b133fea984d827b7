// The orbit camera: clamps and ground clearance, near/far planes with the sky
// and fog, the screen area the panels leave free, framing of towers, quick
// views, jumps and eased flights. Everything reads the page's one state
// record `V`; ground heights come through the hooks (`G.terrainY`).
import * as THREE from 'three';
import { disponerPiezas } from './disposicion';
import type { AreaLibre, Rect } from './estado';
import { RADIO_MAX } from './estado';
import { G } from './ganchos';
import { localDirection, type PuntoTorre } from './util';
import { V } from './v';

export const FOV = 46;
export const RADIO_MIN = 32;
export const PHI_MIN = 0.02;
export const PHI_MAX = 1.5;
export const MARGEN_PANEL = 12;
const POLO = 1e-6;

/** A tower as the camera reads it: scene place, ground and seat levels. */
export type TorreCamara = PuntoTorre & { _ground?: number; _height?: number; _activeIndex?: number; componentId?: string };

/** Wraps an angle to (−π, π]. */
export function wrapAngle(a: number): number {
  const w = a - 2 * Math.PI * Math.floor((a + Math.PI) / (2 * Math.PI));
  return w === -Math.PI ? Math.PI : w;
}

const escena = () => V.e!;

/** Offset of the camera from the centre for an orbit (radius, polar angle, azimuth). */
export function orbitOffset(radius: number, phi: number, theta: number, out = new THREE.Vector3()): THREE.Vector3 {
  const s = Math.sin(phi);
  return out.set(radius * s * Math.sin(theta), radius * Math.cos(phi), radius * s * Math.cos(theta));
}

/**
 * Orbit coordinates from the camera position. The azimuth keeps its whole
 * turns: the new angle is the old one plus the wrapped change.
 */
export function syncSpherical(): void {
  const { camera, target, spherical } = escena();
  const x = camera.position.x - target.x;
  const y = camera.position.y - target.y;
  const z = camera.position.z - target.z;
  const r = Math.hypot(x, y, z);
  spherical.radius = r;
  if (r === 0) return;
  const prev = Number.isFinite(spherical.theta) ? spherical.theta : 0;
  spherical.theta = prev + wrapAngle(Math.atan2(x, z) - prev);
  spherical.phi = Math.min(Math.PI - POLO, Math.max(POLO, Math.acos(Math.min(1, Math.max(-1, y / r)))));
}

/** Places the camera from `target` and the orbit, lifted clear of the ground, and aims it. */
export function applyCamera(): void {
  const { camera, target, spherical: s } = escena();
  s.radius = Math.min(V.radioMax, Math.max(RADIO_MIN, s.radius));
  s.phi = Math.min(PHI_MAX, Math.max(PHI_MIN, s.phi));
  camera.position.copy(target).add(orbitOffset(s.radius, s.phi, s.theta));
  const suelo = G.terrainY(camera.position.x, camera.position.z);
  const holgura = 14 + 0.0015 * s.radius;
  if (camera.position.y < suelo + holgura) {
    const falta = suelo + holgura - target.y;
    if (falta < 0.999 * s.radius) s.phi = Math.max(PHI_MIN, Math.acos(falta / s.radius));
    else {
      s.phi = PHI_MIN;
      s.radius = Math.min(V.radioMax, falta / Math.cos(PHI_MIN));
    }
    camera.position.copy(target).add(orbitOffset(s.radius, s.phi, s.theta));
  }
  camera.lookAt(target);
  updateCameraPlanes();
}

/** Near and far planes for an altitude above ground and an orbit radius. */
export function planesFor(altitude: number, radius: number, radioMax = V.radioMax): { near: number; far: number } {
  const near = Math.min(900, Math.max(0.4, 0.2 * Math.min(Math.max(1, altitude), radius)));
  const far = Math.min(Math.max(5_000_000, 1.6 * radioMax), Math.max(320_000, 14 * radius + 220_000));
  return { near, far };
}

const lejos = (actual: number, nuevo: number): boolean => !Number.isFinite(actual) || Math.abs(actual - nuevo) > 0.05 * nuevo;

/** Planes (rebuilt only on a change over 5 %), sky dome about the camera, fog by the radius. */
export function updateCameraPlanes(): void {
  const { camera, spherical, sky, scene } = escena();
  const altura = Math.max(1, camera.position.y - G.terrainY(camera.position.x, camera.position.z));
  const { near, far } = planesFor(altura, spherical.radius);
  if (Number.isFinite(near) && Number.isFinite(far) && (lejos(camera.near, near) || lejos(camera.far, far))) {
    camera.near = near;
    camera.far = far;
    camera.updateProjectionMatrix();
  }
  sky.position.copy(camera.position);
  sky.scale.setScalar(0.86 * camera.far);
  const niebla = scene.fog as THREE.FogExp2 | null;
  if (niebla && 'density' in niebla) niebla.density = 0.07 / Math.max(1.4 * spherical.radius, 2600);
}

/** Edges of the panels that cut into the stage, relative to it (absent panels are null). */
export interface Bordes {
  top: number | null;
  left: number | null;
  right: number | null;
  bottom: number | null;
}

/** The free area of a W × H stage with the panels' edges; too narrow or too low takes the whole span. */
export function areaLibre(W: number, H: number, b: Bordes): AreaLibre {
  let l = 0;
  let t = 0;
  let r = W;
  let bo = H;
  if (b.top !== null) t = b.top + MARGEN_PANEL;
  if (b.left !== null) l = b.left + MARGEN_PANEL;
  if (b.right !== null) r = b.right - MARGEN_PANEL;
  if (b.bottom !== null) bo = b.bottom - MARGEN_PANEL;
  if (r - l < 0.34 * W) {
    l = 0;
    r = W;
  }
  if (bo - t < 0.4 * H) {
    t = 0;
    bo = H;
  }
  return { l, t, r, b: bo, cx: (l + r) / 2, cy: (t + bo) / 2, w: r - l, h: bo - t, W, H };
}

/** Measures the free area from the page's panels, re-centres the projection and places the compass. */
export function computeFreeArea(): AreaLibre {
  const stage = V.dom['stage3d'];
  if (!stage || !V.e) return V.freeArea;
  const s = stage.getBoundingClientRect();
  const W = Math.max(1, stage.clientWidth || s.width);
  const H = Math.max(1, stage.clientHeight || s.height);
  V.freeArea = areaLibre(W, H, disponerPiezas(s, W, H));
  applyViewOffset();
  const brujula = V.dom['compass'];
  if (brujula) {
    const ancho = brujula.offsetWidth || 88;
    const l = Math.round(V.freeArea.r - ancho - 16);
    const t = Math.round(V.freeArea.t + 46);
    brujula.style.left = `${l}px`;
    brujula.style.top = `${t}px`;
    // The compass floats in the area's corner: labels and framing keep clear of it.
    V.freeArea.huecos = [{ l, t, r: l + ancho, b: t + (brujula.offsetHeight || ancho) }];
  }
  return V.freeArea;
}

/** Whether (x, y) lies inside the rectangle grown by the margin on every side. */
export function enRect(h: Rect, x: number, y: number, margin: number): boolean {
  return x > h.l - margin && x < h.r + margin && y > h.t - margin && y < h.b + margin;
}

/** Shifts the projection so the look-at point shows at the free area's centre. */
export function applyViewOffset(): void {
  const { camera } = escena();
  const a = V.freeArea;
  // The default area (1 px, before any measurement) says nothing about the screen.
  const medida = a.w > 1 || a.h > 1;
  const ox = medida ? a.W / 2 - a.cx : 0;
  const oy = medida ? a.H / 2 - a.cy : 0;
  if (Math.abs(ox) < 0.5 && Math.abs(oy) < 0.5) camera.clearViewOffset();
  else camera.setViewOffset(a.W, a.H, ox, oy, a.W, a.H);
  camera.updateProjectionMatrix();
}

/** Flight length (ms) for a travel of the centre in metres. */
export function flightDuration(travel: number): number {
  return Math.min(2200, Math.max(800, 700 + 260 * Math.log10(1 + travel)));
}

/** Height (m) the camera rises at the middle of a flight. */
export function flightBump(travel: number): number {
  return Math.min(0.3 * travel, 90_000);
}

/** Cubic ease in and out. */
export function ease(p: number): number {
  return p < 0.5 ? 4 * p * p * p : 1 - (2 - 2 * p) ** 3 / 2;
}

export interface Vuelo {
  start: number;
  duration: number;
  bump: number;
  fromTarget: THREE.Vector3;
  toTarget: THREE.Vector3;
  fromPosition: THREE.Vector3;
  toPosition: THREE.Vector3;
}

/** Ends whatever else drives the camera: the tour, a flight, a pending zoom, a north turn. */
export function soltarCamara(): void {
  G.stopTour(false);
  V.fly = null;
  V.zoomAnim.pending = 1;
  V.compassState.anim = null;
}

/** Jump (no animation) or eased flight to a new centre and camera position. */
export function moveCamera(nextTarget: THREE.Vector3, nextPosition: THREE.Vector3, animateCamera: boolean): void {
  const { camera, target } = escena();
  soltarCamara();
  if (!animateCamera) {
    target.copy(nextTarget);
    camera.position.copy(nextPosition);
    syncSpherical();
    applyCamera();
    V.terrainDirty = true;
    return;
  }
  const travel = nextTarget.distanceTo(target);
  const vuelo: Vuelo = {
    start: performance.now(),
    duration: flightDuration(travel),
    bump: flightBump(travel),
    fromTarget: target.clone(),
    toTarget: nextTarget.clone(),
    fromPosition: camera.position.clone(),
    toPosition: nextPosition.clone(),
  };
  V.fly = vuelo;
}

/** One step of the running flight at `now` (ms). */
export function updateFly(now: number): void {
  const f = V.fly as Vuelo | null;
  if (!f) return;
  const { camera, target } = escena();
  const p = Math.min(1, Math.max(0, (now - f.start) / f.duration));
  const e = ease(p);
  target.lerpVectors(f.fromTarget, f.toTarget, e);
  camera.position.lerpVectors(f.fromPosition, f.toPosition, e);
  camera.position.y += f.bump * Math.sin(Math.PI * e);
  const suelo = G.terrainY(camera.position.x, camera.position.z) + 20;
  if (camera.position.y < suelo) camera.position.y = suelo;
  camera.lookAt(target);
  updateCameraPlanes();
  V.terrainDirty = true;
  if (p >= 1) {
    V.fly = null;
    syncSpherical();
    applyCamera();
    G.updateLodPartitions(true);
  }
}

/** Bounds and second moments of the towers' places, in one pass (about the first tower, for precision). */
function momentos(towers: readonly PuntoTorre[]): { minX: number; maxX: number; minZ: number; maxZ: number; sxx: number; szz: number; sxz: number } {
  const n = towers.length;
  const x0 = towers[0]?._wx ?? 0;
  const z0 = towers[0]?._wz ?? 0;
  let minX = Infinity, maxX = -Infinity, minZ = Infinity, maxZ = -Infinity;
  let sx = 0, sz = 0, sxx = 0, szz = 0, sxz = 0;
  for (const t of towers) {
    const x = t._wx ?? 0;
    const z = t._wz ?? 0;
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (z < minZ) minZ = z;
    if (z > maxZ) maxZ = z;
    const dx = x - x0;
    const dz = z - z0;
    sx += dx;
    sz += dz;
    sxx += dx * dx;
    szz += dz * dz;
    sxz += dx * dz;
  }
  const mx = sx / n;
  const mz = sz / n;
  return { minX, maxX, minZ, maxZ, sxx: sxx - n * mx * mx, szz: szz - n * mz * mz, sxz: sxz - n * mx * mz };
}

/** Azimuth seeing towers of these second moments broadside, from their southern side. */
function azimutDe(m: { sxx: number; szz: number; sxz: number }): number {
  const alfa = 0.5 * Math.atan2(2 * m.sxz, m.sxx - m.szz);
  let nx = -Math.sin(alfa);
  let nz = Math.cos(alfa);
  if (nz < 0) {
    nx = -nx;
    nz = -nz;
  }
  return Math.atan2(nx, nz);
}

/** Azimuth from which a set of towers is seen broadside, from its southern side. */
export function viewDirectionFor(towers: readonly PuntoTorre[]): number {
  return towers.length === 0 ? 0 : azimutDe(momentos(towers));
}

/** Sample of a framing: every k-th tower plus the last, lifted 40 m, and the sampled seat heights. */
function muestraEncuadre(towers: readonly TorreCamara[]): { puntos: THREE.Vector3[]; alturas: number[] } {
  const n = towers.length;
  const k = Math.max(1, Math.floor(n / 420));
  const puntos: THREE.Vector3[] = [];
  const alturas: number[] = [];
  for (let i = 0; i < n; i += k) {
    const t = towers[i]!;
    puntos.push(new THREE.Vector3(t._wx ?? 0, (t._height ?? 0) + 40, t._wz ?? 0));
    alturas.push(t._height ?? 0);
  }
  const u = towers[n - 1]!;
  puntos.push(new THREE.Vector3(u._wx ?? 0, (u._height ?? 0) + 40, u._wz ?? 0));
  return { puntos, alturas };
}

/** Whether every point projects before the far plane and inside the free area less 7 % a side. */
export function cabe(prueba: THREE.PerspectiveCamera, puntos: readonly THREE.Vector3[], a: AreaLibre, p = new THREE.Vector3()): boolean {
  const x0 = a.l + 0.07 * a.w;
  const x1 = a.r - 0.07 * a.w;
  const y0 = a.t + 0.07 * a.h;
  const y1 = a.b - 0.07 * a.h;
  for (const q of puntos) {
    p.copy(q).project(prueba);
    const sx = ((p.x + 1) / 2) * a.W;
    const sy = ((1 - p.y) / 2) * a.H;
    // Written so that NaN (a point on the camera's plane) fails.
    if (!(p.z <= 1 && sx >= x0 && sx <= x1 && sy >= y0 && sy <= y1)) return false;
    if (a.huecos?.some((h) => enRect(h, sx, sy, 0))) return false;
  }
  return true;
}

/** Radius at which the framing fits, with the number of radii tried. */
export function radioDeEncuadre(fits: (radius: number) => boolean, radioMax = V.radioMax): { radius: number; pruebas: number } {
  let lo = 150;
  let hi = Math.max(3_000_000, radioMax);
  let pruebas = 1;
  if (fits(150)) hi = 150;
  else {
    for (let i = 0; i < 40 && hi / lo >= 1.01; i++) {
      const mid = Math.sqrt(lo * hi);
      pruebas++;
      if (fits(mid)) hi = mid;
      else lo = mid;
    }
  }
  return { radius: Math.max(hi, 600), pruebas };
}

/** Frames the towers inside the free area, seen broadside. */
export function fitTowers(towers: readonly TorreCamara[], animateCamera: boolean): void {
  if (towers.length === 0) return;
  const { camera } = escena();
  computeFreeArea();
  const a = V.freeArea;
  const { puntos, alturas } = muestraEncuadre(towers);
  // Bounds and broadside azimuth from one pass over the towers: framing a long line stays cheap.
  const b = momentos(towers);
  alturas.sort((x, y) => x - y);
  const focus = new THREE.Vector3((b.minX + b.maxX) / 2, alturas[Math.floor(alturas.length / 2)] ?? 0, (b.minZ + b.maxZ) / 2);
  const theta = azimutDe(b);
  const phi = V.selectedLine === 'ALL' ? 0.6 : 0.74;
  const prueba = camera.clone();
  const area: AreaLibre = a.w > 1 || a.h > 1 ? a : { ...a, l: 0, t: 0, r: 1, b: 1, W: 1, H: 1 };
  const p = new THREE.Vector3();
  const fits = (r: number): boolean => {
    prueba.position.copy(focus).add(orbitOffset(r, phi, theta, p));
    prueba.near = Math.max(1, 0.01 * r);
    prueba.far = 20 * r + 200_000;
    prueba.lookAt(focus);
    prueba.updateProjectionMatrix();
    prueba.updateMatrixWorld(true);
    return cabe(prueba, puntos, area, p);
  };
  const { radius } = radioDeEncuadre(fits);
  moveCamera(focus, focus.clone().add(orbitOffset(radius, phi, theta)), animateCamera);
  G.setActiveCamera('iso');
}

const seleccionada = (): TorreCamara | null => V.selectedTower as TorreCamara | null;

/** The selected tower 27 m above its seat, else a copy of the centre. */
export function focusPoint(): THREE.Vector3 {
  const t = seleccionada();
  if (t) return new THREE.Vector3(t._wx ?? 0, (t._height ?? 0) + 27, t._wz ?? 0);
  return escena().target.clone();
}

/** Whether the terrain hides b from a (inner points 2/32 … 30/32, 1.5 m of slack). */
export function terrainBlocks(a: THREE.Vector3, b: THREE.Vector3): boolean {
  for (let i = 2; i <= 30; i++) {
    const t = i / 32;
    const x = a.x + (b.x - a.x) * t;
    const y = a.y + (b.y - a.y) * t;
    const z = a.z + (b.z - a.z) * t;
    if (G.terrainY(x, z) > y - 1.5) return true;
  }
  return false;
}

/** The first candidate from which the tower shows; rises above the first one when none does. */
export function clearViewpoint(focus: THREE.Vector3, base: THREE.Vector3, candidates: readonly THREE.Vector3[], minClearance: number): THREE.Vector3 {
  const alzados = candidates.map((c) => {
    const p = c.clone();
    p.y = Math.max(p.y, G.terrainY(p.x, p.z) + minClearance);
    return p;
  });
  for (const p of alzados) if (!terrainBlocks(p, focus) && !terrainBlocks(p, base)) return p;
  for (const p of alzados) if (!terrainBlocks(p, focus)) return p;
  const p = alzados[0]!.clone();
  for (let i = 0; i < 16 && terrainBlocks(p, focus); i++) p.y += Math.max(30, 0.12 * p.distanceTo(focus));
  return p;
}

const clamp = (v: number, a: number, b: number): number => Math.min(b, Math.max(a, v));
let eje: THREE.Vector3 | null = null;
/** The vertical, made at first use (never while the module loads). */
const ejeY = (): THREE.Vector3 => (eje ??= new THREE.Vector3(0, 1, 0));

function baseDe(t: TorreCamara): THREE.Vector3 {
  return new THREE.Vector3(t._wx ?? 0, (t._ground ?? 0) + 2, t._wz ?? 0);
}

/** Direction of the line at a tower, along its component. */
function direccionEn(t: TorreCamara): THREE.Vector3 {
  const grupo = (t.componentId !== undefined ? V.componentGroups.get(t.componentId) : undefined) as TorreCamara[] | undefined;
  const i = grupo ? grupo.indexOf(t) : -1;
  const d = i >= 0 ? localDirection(grupo, i) : { x: 0, y: 0, z: 1 };
  return new THREE.Vector3(d.x, 0, d.z);
}

export function presetIsometric(animateCamera: boolean): void {
  const t = seleccionada();
  const focus = focusPoint();
  const actual = escena().spherical.radius;
  const r = t ? clamp(actual, 600, 6000) : Math.max(1100, actual);
  const offset = new THREE.Vector3(0.62 * r, 0.6 * r, 0.62 * r);
  let pos = focus.clone().add(offset);
  if (t) {
    const giros = [0, Math.PI / 2, Math.PI, -Math.PI / 2].map((g) => focus.clone().add(offset.clone().applyAxisAngle(ejeY(), g)));
    pos = clearViewpoint(focus, baseDe(t), giros, 60);
  }
  moveCamera(focus, pos, animateCamera);
  G.setActiveCamera('iso');
}

export function presetElevation(animateCamera: boolean): void {
  const t = seleccionada();
  const focus = focusPoint();
  const actual = escena().spherical.radius;
  const r = t ? clamp(actual, 900, 7000) : Math.max(4000, 0.8 * actual);
  const d = t ? direccionEn(t) : new THREE.Vector3(1, 0, 0);
  const lado = new THREE.Vector3(-d.z, 0, d.x);
  const en = (s: number) => new THREE.Vector3(focus.x + lado.x * r * s, focus.y + 0.16 * r, focus.z + lado.z * r * s);
  const pos = t ? clearViewpoint(focus, baseDe(t), [en(1), en(-1)], 40) : en(1);
  moveCamera(focus, pos, animateCamera);
  G.setActiveCamera('elevation');
}

export function presetTop(animateCamera: boolean): void {
  const t = seleccionada();
  const focus = focusPoint();
  const actual = escena().spherical.radius;
  const r = t ? clamp(actual, 700, 8000) : Math.max(1500, actual);
  moveCamera(focus, focus.clone().add(new THREE.Vector3(0.01, r, 0.01)), animateCamera);
  G.setActiveCamera('top');
}

/** (distance m, turn rad) of the realistic view's candidates, behind the tower along the line. */
export const CANDIDATOS_REALISTA: readonly (readonly [number, number])[] = [
  [255, 0.62], [255, -0.62], [330, 0.95], [330, -0.95], [300, 2.4], [300, -2.4], [420, 1.4], [420, -1.4],
];

export function presetRealistic(animateCamera: boolean): void {
  let t = seleccionada();
  if (!t) {
    if (V.selectedLine === 'ALL') {
      fitTowers(V.activeTowers as TorreCamara[], animateCamera);
      return;
    }
    const cercana = G.nearestTowerToTarget();
    if (!cercana) return;
    G.selectTower(cercana._activeIndex as number, false);
    t = seleccionada();
    if (!t) return;
  }
  const focus = new THREE.Vector3(t._wx ?? 0, (t._height ?? 0) + 25, t._wz ?? 0);
  const atras = direccionEn(t).negate();
  const candidatos = CANDIDATOS_REALISTA.map(([dist, giro]) => {
    const d = atras.clone().applyAxisAngle(ejeY(), giro).multiplyScalar(dist);
    return new THREE.Vector3(focus.x + d.x, focus.y + 70, focus.z + d.z);
  });
  moveCamera(focus, clearViewpoint(focus, baseDe(t), candidatos, 40), animateCamera);
  G.setActiveCamera('realistic');
}

export const PRESETS = { iso: presetIsometric, elevation: presetElevation, top: presetTop, realistic: presetRealistic } as const;

/** Brings the selected tower to the centre, keeping the direction, radius within 220 … 1600 m. */
export function centerSelected(animateCamera: boolean): void {
  const t = seleccionada();
  if (!t) return;
  const { camera, target, spherical } = escena();
  const centro = new THREE.Vector3(t._wx ?? 0, (t._height ?? 0) + 26, t._wz ?? 0);
  const dir = camera.position.clone().sub(target).normalize();
  moveCamera(centro, centro.clone().addScaledVector(dir, clamp(spherical.radius, 220, 1600)), animateCamera);
}

/** Frames the component chosen in the list, the selected tower's, or the view's first. */
export function fitSelectedComponent(): void {
  if (V.selectedLine === 'ALL') return;
  const elegido = (V.dom['componentSelect'] as HTMLSelectElement | null)?.value ?? 'ALL';
  const id = elegido !== 'ALL' ? elegido : ((V.selectedTower?.componentId as string | undefined) ?? V.componentGroups.keys().next().value);
  const grupo = id !== undefined ? V.componentGroups.get(id) : undefined;
  fitTowers((grupo && grupo.length ? grupo : V.activeTowers) as TorreCamara[], true);
}

/** «Restablecer»: no tour, no highlight, no selection, the whole view framed. */
export function resetCurrentView(): void {
  G.stopTour(false);
  G.resetLegend();
  G.clearSelection();
  fitTowers(V.activeTowers as TorreCamara[], true);
}

/** How far the camera may withdraw: 2.8 × the project's extent, at least 1,600 km. */
export function ajustarAlcance(data: { towers?: readonly { portfolioX?: unknown; portfolioZ?: unknown }[] } | null | undefined): number {
  let x0 = Infinity;
  let x1 = -Infinity;
  let z0 = Infinity;
  let z1 = -Infinity;
  for (const t of data?.towers ?? []) {
    const x = Number(t.portfolioX);
    const z = Number(t.portfolioZ);
    if (x < x0) x0 = x;
    if (x > x1) x1 = x;
    if (z < z0) z0 = z;
    if (z > z1) z1 = z;
  }
  const extension = Math.max(x1 - x0, z1 - z0);
  V.radioMax = Number.isFinite(extension) ? Math.max(RADIO_MAX, 2.8 * extension) : RADIO_MAX;
  return V.radioMax;
}

/** Puts the camera's operations in the hooks the rest of the page calls. */
export function instalarCamara(): void {
  G.updateFly = updateFly;
  G.updateCameraPlanes = updateCameraPlanes;
  G.computeFreeArea = () => void computeFreeArea();
  G.applyCamera = applyCamera;
  G.fitTowers = (towers, animate) => fitTowers(towers as TorreCamara[], animate);
  G.preset = (name, animate) => PRESETS[name](animate);
  G.ajustarAlcance = () => void ajustarAlcance(V.dataset);
  G.centerSelected = centerSelected;
  G.fitSelectedComponent = fitSelectedComponent;
  G.resetCurrentView = resetCurrentView;
}
