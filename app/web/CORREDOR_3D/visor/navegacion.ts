// Moving through the 3D view with mouse, touch and keys: grab panning,
// turning, pinch, eased wheel zoom about the pointed ground, double-click
// flights, held-key flight, and picking a tower by its silhouette on screen.
import * as THREE from 'three';
import type { TorreVisor } from '../datos/validar';
import { applyCamera, fitTowers, moveCamera, PRESETS, syncSpherical, terrainBlocks, wrapAngle, RADIO_MIN, PHI_MIN, PHI_MAX, type TorreCamara } from './camara';
import { G } from './ganchos';
import { V } from './v';

export const CLICK_PX = 6;
export const CLICK_MS = 450;
export const TOLERANCIA = { raton: 14, toque: 22, doble: 18 } as const;
export const HOVER_MS = 70;
/** Cross-arms of the generic tower's silhouette: (height above its base m, half-width m). */
export const TOWER_ARMS: readonly (readonly [number, number])[] = [[32, 13.6], [39.5, 11.2], [47, 8.7]];
/** Bounds of a pending zoom from keys: far beyond any real zoom, so it never underflows to 0. */
export const PENDIENTE_MIN = 1e-6;
export const PENDIENTE_MAX = 1e6;

export interface Punto {
  x: number;
  y: number;
}

export interface Arrastre {
  mode: 'pan' | 'orbit';
  id: number;
  button: number;
  touch: boolean;
  x: number;
  y: number;
  startX: number;
  startY: number;
  moved: number;
  t0: number;
  grab: THREE.Vector3;
  regrab: boolean;
}

export interface Pellizco {
  mode: 'pinch';
  /** The two touches the pinch measures (the first two down). */
  ids: [number, number];
  dist: number;
  angle: number;
  midY: number;
  moved: number;
}

type Gesto = Arrastre | Pellizco | null;

const escena = () => V.e!;
const lienzo = (): HTMLCanvasElement => escena().renderer.domElement;
const clamp = (v: number, a: number, b: number): number => Math.min(b, Math.max(a, v));
const gesto = (): Gesto => V.interaction as Gesto;
const zoom = () => V.zoomAnim as { pending: number; pivot: THREE.Vector3 | null };

/** The key value in lower case. */
export function keyName(event: { key?: string }): string {
  return String(event.key ?? '').toLowerCase();
}

// ---------------------------------------------------------------- rays

/** Scratch vectors, made at first use: this module loads before the library is known to be there. */
let tmp: { ndc: THREE.Vector2; muestra: THREE.Vector3; pie: THREE.Vector3; cima: THREE.Vector3; vista: THREE.Vector3 } | null = null;
const aux = () => (tmp ??= { ndc: new THREE.Vector2(), muestra: new THREE.Vector3(), pie: new THREE.Vector3(), cima: new THREE.Vector3(), vista: new THREE.Vector3() });

/** Normalised device coordinates of a page point over the canvas. */
export function eventNdc(clientX: number, clientY: number, out = aux().ndc): THREE.Vector2 {
  const r = lienzo().getBoundingClientRect();
  return out.set(((clientX - r.left) / r.width) * 2 - 1, 1 - ((clientY - r.top) / r.height) * 2);
}

/** The ray from the camera through a page point (with the current projection and its offset). */
export function rayAt(clientX: number, clientY: number): THREE.Ray {
  const { camera, raycaster } = escena();
  camera.updateMatrixWorld();
  raycaster.setFromCamera(eventNdc(clientX, clientY), camera);
  return raycaster.ray;
}

/** First ground point along a ray of unit direction, or null (origin underground, or reach spent). */
export function rayGround(origin: THREE.Vector3, dir: THREE.Vector3): THREE.Vector3 | null {
  const suelo = G.terrainY;
  const muestra = aux().muestra;
  let sobre = origin.y - suelo(origin.x, origin.z);
  if (!(sobre >= 0)) return null;
  const alcance = Math.max(30_000, 16 * escena().spherical.radius);
  let t = 0;
  for (let pasos = 0; pasos < 600 && t < alcance; pasos++) {
    const tn = t + Math.max(4, 0.5 * sobre, 0.004 * t);
    muestra.copy(origin).addScaledVector(dir, tn);
    const h = muestra.y - suelo(muestra.x, muestra.z);
    if (h <= 0) {
      let arriba = t;
      let abajo = tn;
      for (let i = 0; i < 24; i++) {
        const m = (arriba + abajo) / 2;
        muestra.copy(origin).addScaledVector(dir, m);
        if (muestra.y - suelo(muestra.x, muestra.z) <= 0) abajo = m;
        else arriba = m;
      }
      return origin.clone().addScaledVector(dir, abajo);
    }
    sobre = h;
    t = tn;
  }
  return null;
}

/** The ray's point at height y; null unless it points down more steeply than −0.015 and meets it ahead. */
export function planePoint(ray: THREE.Ray, y: number): THREE.Vector3 | null {
  if (!(ray.direction.y <= -0.015)) return null;
  const t = (y - ray.origin.y) / ray.direction.y;
  if (!(t > 0)) return null;
  return ray.origin.clone().addScaledVector(ray.direction, t);
}

/** The ground under a page point, else the centre's plane under it, else null. */
export function groundPointAt(clientX: number, clientY: number): THREE.Vector3 | null {
  const ray = rayAt(clientX, clientY);
  return rayGround(ray.origin, ray.direction) ?? planePoint(ray, escena().target.y);
}

// ---------------------------------------------------------------- camera moves

export function orbitBy(dx: number, dy: number): void {
  const s = escena().spherical;
  s.theta -= 0.0052 * dx;
  s.phi = clamp(s.phi + 0.0042 * dy, PHI_MIN, PHI_MAX);
  applyCamera();
  V.terrainDirty = true;
}

/** Sets the centre down on the ground seen through it, without moving the camera. */
export function reanchorTarget(): boolean {
  const { camera, target } = escena();
  const dir = target.clone().sub(camera.position);
  const l = dir.length();
  if (l < 0.001) return false;
  const p = rayGround(camera.position, dir.divideScalar(l));
  if (!p || p.distanceTo(camera.position) < 8 || p.distanceTo(target) < 0.5) return false;
  target.copy(p);
  syncSpherical();
  return true;
}

/** Pans so that the grabbed ground stays under the pointer; over the sky, shifts the view instead. */
export function panGrab(clientX: number, clientY: number, dx: number, dy: number): void {
  const a = gesto() as Arrastre;
  const { camera, target, spherical } = escena();
  const ray = rayAt(clientX, clientY);
  let punto: THREE.Vector3 | null = null;
  if (a.regrab) {
    const suelo = rayGround(ray.origin, ray.direction);
    if (suelo) {
      a.grab = suelo;
      a.regrab = false;
      return;
    }
  } else punto = planePoint(ray, a.grab.y);
  if (!punto) {
    const escala = 0.0016 * spherical.radius;
    const adelante = new THREE.Vector3(target.x - camera.position.x, 0, target.z - camera.position.z);
    if (adelante.lengthSq() < 1e-12) adelante.set(-Math.sin(spherical.theta), 0, -Math.cos(spherical.theta));
    adelante.normalize();
    const derecha = new THREE.Vector3(-adelante.z, 0, adelante.x);
    target.addScaledVector(derecha, -dx * escala).addScaledVector(adelante, dy * 1.6 * escala);
    a.regrab = true;
  } else {
    const d = new THREE.Vector3(a.grab.x - punto.x, 0, a.grab.z - punto.z);
    const tope = 2.5 * spherical.radius;
    if (d.length() > tope) d.setLength(tope);
    target.add(d);
  }
  applyCamera();
  V.terrainDirty = true;
}

/** Zooms by a factor about a scene point, which keeps its place on screen; nothing at the radius limits. */
export function zoomAbout(pivot: THREE.Vector3, factor: number): void {
  if (!(Number.isFinite(factor) && factor > 0)) return;
  const { camera, target, spherical } = escena();
  const r = spherical.radius;
  const f = clamp(r * factor, RADIO_MIN, V.radioMax) / r;
  if (!(Math.abs(f - 1) >= 1e-6)) return;
  camera.position.sub(pivot).multiplyScalar(f).add(pivot);
  target.sub(pivot).multiplyScalar(f).add(pivot);
  syncSpherical();
  applyCamera();
  reanchorTarget();
  V.terrainDirty = true;
}

// ---------------------------------------------------------------- wheel and eased zoom

const UNIDAD_RUEDA = [1, 33, 400];

/** The wheel's zoom exponent input: delta by its unit, × 4 with Ctrl (a touchpad pinch), within ±400. */
export function wheelDelta(e: { deltaY: number; deltaMode: number; ctrlKey: boolean }): number {
  const d = e.deltaY * (UNIDAD_RUEDA[e.deltaMode] ?? 1) * (e.ctrlKey ? 4 : 1);
  return clamp(Number.isFinite(d) ? d : 0, -400, 400);
}

/** Ends the tour and any flight: every input that moves the camera takes it over. */
function tomarCamara(): void {
  G.stopTour(false);
  V.fly = null;
}

export function onWheel(e: WheelEvent): void {
  e.preventDefault();
  tomarCamara();
  const z = zoom();
  z.pending = clamp(z.pending * Math.exp(0.0047 * wheelDelta(e)), 1 / 60, 60);
  z.pivot = groundPointAt(e.clientX, e.clientY) ?? escena().target.clone();
}

/** Spends part of the pending zoom: the fraction 1 − e^(−13 dt) of its logarithm. */
export function applyZoomAnimation(dt: number): void {
  const z = zoom();
  if (!(Math.abs(Math.log(z.pending)) >= 0.0015) || !z.pivot) {
    z.pending = 1;
    return;
  }
  const paso = z.pending ** (1 - Math.exp(-13 * dt));
  z.pending /= paso;
  zoomAbout(z.pivot, paso);
}

/** + and −: zoom about the centre; the pending factor is held within 10⁻⁶ … 10⁶. */
function zoomTecla(factor: number): void {
  const z = zoom();
  z.pivot = escena().target.clone();
  z.pending = clamp(z.pending * factor, PENDIENTE_MIN, PENDIENTE_MAX);
}

// ---------------------------------------------------------------- keys

const MOVIMIENTO = ['w', 's', 'a', 'd', 'q', 'e', 'arrowup', 'arrowdown'];
const SOSTENIDAS = new Set([...MOVIMIENTO, 'shift']);
/** Keys that act again while held (the rest are toggles or one-off actions). */
const REPITEN = new Set([...SOSTENIDAS, 'arrowleft', 'arrowright', '+', '=', '-', '_']);

const esCampo = (t: EventTarget | null): boolean => {
  const n = (t as Element | null)?.tagName?.toLowerCase();
  return n === 'input' || n === 'select' || n === 'textarea';
};

export function onKeyDown(e: KeyboardEvent): void {
  // While the showcase covers the page its keys are its own: the hidden view must not move.
  if (V.mainPaused || esCampo(e.target)) return;
  const k = keyName(e);
  if (e.code === 'Space') e.preventDefault();
  if (e.repeat && !REPITEN.has(k)) return;
  if (SOSTENIDAS.has(k)) {
    V.keys.add(k);
    if (k !== 'shift') tomarCamara();
    if (k === 'arrowup' || k === 'arrowdown') e.preventDefault();
    return;
  }
  if (e.code === 'Space') {
    G.toggleTour();
    return;
  }
  switch (k) {
    case 'arrowleft':
    case 'arrowright':
      e.preventDefault();
      G.navigateComponent(k === 'arrowleft' ? -1 : 1);
      break;
    case '1':
    case '2':
    case '3':
    case '4':
      PRESETS[(['iso', 'elevation', 'top', 'realistic'] as const)[Number(k) - 1]!](true);
      break;
    case 'f':
      fitTowers(V.activeTowers as TorreCamara[], true);
      break;
    case '+':
    case '=':
      zoomTecla(0.7);
      break;
    case '-':
    case '_':
      zoomTecla(1.43);
      break;
    case 'h':
      G.togglePresentation();
      break;
    case 'n':
      G.orientNorth();
      break;
    case 'escape':
      if (V.tour.playing) G.stopTour(true);
      else G.clearSelection();
      break;
  }
}

export function onKeyUp(e: KeyboardEvent): void {
  V.keys.delete(keyName(e));
  V.keys.delete(String(e.code ?? ''));
}

/** Held-key flight over the ground; true when it moved the camera. */
export function applyKeys(dt: number): boolean {
  const k = V.keys;
  if (k.size === 0 || !MOVIMIENTO.some((m) => k.has(m))) return false;
  const { camera, target, spherical } = escena();
  const rapido = k.has('shift') ? 3 : 1;
  const eje = (a: string, b?: string) => (k.has(a) || (b !== undefined && k.has(b)) ? 1 : 0);
  const avance = eje('w', 'arrowup') - eje('s', 'arrowdown');
  const lado = eje('d') - eje('a');
  const vertical = eje('e') - eje('q');
  const altura = Math.max(30, camera.position.y - G.terrainY(camera.position.x, camera.position.z));
  const velocidad = Math.max(50, Math.min(0.9 * altura, 0.7 * spherical.radius)) * rapido;
  const adelante = new THREE.Vector3(target.x - camera.position.x, 0, target.z - camera.position.z);
  if (adelante.length() < 0.001) adelante.set(-Math.sin(spherical.theta), 0, -Math.cos(spherical.theta));
  adelante.normalize();
  const derecha = new THREE.Vector3(-adelante.z, 0, adelante.x);
  target.addScaledVector(adelante, avance * velocidad * dt).addScaledVector(derecha, lado * velocidad * dt);
  if (vertical !== 0) spherical.radius *= Math.exp(vertical * 1.3 * dt * rapido);
  applyCamera();
  reanchorTarget();
  V.terrainDirty = true;
  return true;
}

// ---------------------------------------------------------------- picking

/** Half-width (m) of the generic tower's silhouette at a height above its base. */
export function towerHalfWidth(y: number): number {
  let w: number;
  if (y <= 0) w = 6.8;
  else if (y <= 30.5) w = 6.8 + ((2.15 - 6.8) * y) / 30.5;
  else if (y <= 48.5) w = 2.15 + ((1.42 - 2.15) * (y - 30.5)) / 18;
  else w = 1.42;
  for (const [h, ancho] of TOWER_ARMS) if (Math.abs(y - h) <= 2.2) w = Math.max(w, ancho);
  return w;
}

/** What picking reads of a tower's model kind. */
export interface TipoSilueta {
  brimol?: boolean;
  alto?: number;
  yBrazo?: number;
  puntaX?: number;
  base?: number;
  cintura?: number;
  yCintura?: number;
}

/** Half-width (m) of a tower's own silhouette at a height above its base. */
export function towerHalfWidthOf(tower: { _kind?: unknown }, y: number): number {
  const k = tower._kind as TipoSilueta | null | undefined;
  if (!k || k.brimol) return towerHalfWidth(y);
  if (y >= (k.yBrazo ?? 0) - 6) return k.puntaX ?? 0;
  const t = clamp(y / Math.max(1, k.yCintura ?? 0), 0, 1);
  const base = (k.base ?? 0) / 2;
  return base + ((k.cintura ?? 0) - base) * t;
}

/** The tower under a page point by its silhouette on screen, or null. */
export function pickTowerAt(clientX: number, clientY: number, tolerance: number = TOLERANCIA.raton): TorreVisor | null {
  const torres = V.activeTowers;
  if (torres.length === 0 || !V.e) return null;
  const { camera } = escena();
  camera.updateMatrixWorld();
  const r = lienzo().getBoundingClientRect();
  const px = clientX - r.left;
  const py = clientY - r.top;
  const ocultas = !V.towerMarkers?.visible;
  const { pie, cima, vista } = aux();
  let mejor: TorreVisor | null = null;
  let puntaje = Infinity;
  for (const torre of torres) {
    const t = torre as TorreCamara & { _kind?: TipoSilueta | null };
    const x = t._wx ?? 0;
    const z = t._wz ?? 0;
    const suelo = t._ground ?? 0;
    const asiento = t._height ?? suelo;
    const ext = asiento - suelo;
    const alto = t._kind?.alto ?? 58;
    const total = alto + ext;
    pie.set(x, suelo, z).project(camera);
    cima.set(x, asiento + alto, z).project(camera);
    if (!(pie.z >= -1 && pie.z <= 1 && cima.z >= -1 && cima.z <= 1)) continue;
    const ax = ((pie.x + 1) / 2) * r.width;
    const ay = ((1 - pie.y) / 2) * r.height;
    const bx = ((cima.x + 1) / 2) * r.width;
    const by = ((1 - cima.y) / 2) * r.height;
    const sx = bx - ax;
    const sy = by - ay;
    const largo2 = sx * sx + sy * sy;
    const u = largo2 > 0 ? clamp(((px - ax) * sx + (py - ay) * sy) / largo2, 0, 1) : 0;
    const d = Math.hypot(px - (ax + u * sx), py - (ay + u * sy));
    const pxPorMetro = Math.sqrt(largo2) / total;
    const permitido = Math.max(tolerance, towerHalfWidthOf(t, u * total - ext) * pxPorMetro + 4);
    if (!(d <= permitido)) continue;
    const s = d / permitido;
    if (!(s < puntaje)) continue;
    if (ocultas && terrainBlocks(camera.position, vista.set(x, asiento + 30, z))) continue;
    puntaje = s;
    mejor = torre;
  }
  return mejor;
}

/** At most every 70 ms: the pointing cursor over a tower. */
export function hoverCursor(e: { clientX: number; clientY: number }): void {
  const ahora = performance.now();
  if (ahora - V.lastHover < HOVER_MS) return;
  V.lastHover = ahora;
  const c = lienzo();
  const sobre = V.activeTowers.length > 0 && !!pickTowerAt(e.clientX, e.clientY, TOLERANCIA.raton);
  c.classList.toggle('is-over-tower', sobre && !c.classList.contains('is-grabbing') && !c.classList.contains('is-rotating'));
}

// ---------------------------------------------------------------- pointer

/** The bit of `buttons` that stands for a `button` (the middle is 4, the right 2). */
export function bitDeBoton(button: number): number {
  return button === 1 ? 4 : button === 2 ? 2 : 1 << button;
}

const intentar = (f: () => void): void => {
  try {
    f();
  } catch {
    // Focus and capture may be refused (a synthetic click has none); the gesture goes on without.
  }
};

const CLASES = ['is-grabbing', 'is-rotating'];

function pellizcoDe(ids: [number, number]): Pellizco {
  const a = V.touches.get(ids[0]) as Punto;
  const b = V.touches.get(ids[1]) as Punto;
  return { mode: 'pinch', ids, dist: Math.hypot(b.x - a.x, b.y - a.y), angle: Math.atan2(b.y - a.y, b.x - a.x), midY: (a.y + b.y) / 2, moved: 99 };
}

const primerosDos = (): [number, number] | null => {
  const ids = [...V.touches.keys()];
  return ids.length >= 2 ? [ids[0]!, ids[1]!] : null;
};

/** Ends the drag in progress (no click), its cursor and its capture. */
function terminarArrastre(): void {
  const a = gesto();
  V.interaction = null;
  const c = lienzo();
  c.classList.remove(...CLASES);
  if (a && a.mode !== 'pinch') intentar(() => c.releasePointerCapture(a.id));
}

export function onPointerDown(e: PointerEvent): void {
  const c = lienzo();
  intentar(() => c.focus({ preventScroll: true }));
  tomarCamara();
  zoom().pending = 1;
  V.compassState.anim = null;
  const actual = gesto();
  if (e.pointerType === 'touch') {
    V.touches.set(e.pointerId, { x: e.clientX, y: e.clientY });
    intentar(() => c.setPointerCapture(e.pointerId));
    // A further finger joins a running pinch; the second finger down starts one.
    if (actual?.mode === 'pinch') return;
    if (V.touches.size >= 2) {
      if (actual) terminarArrastre();
      V.interaction = pellizcoDe(primerosDos()!);
      return;
    }
  }
  if (e.button === 1) e.preventDefault();
  const gira = e.button === 1 || e.button === 2 || (e.button === 0 && (e.ctrlKey || e.altKey || e.shiftKey || e.metaKey));
  const modo = gira ? 'orbit' : 'pan';
  let grab: THREE.Vector3 | null = null;
  if (modo === 'pan') grab = groundPointAt(e.clientX, e.clientY);
  const a: Arrastre = {
    mode: modo,
    id: e.pointerId,
    button: e.button,
    touch: e.pointerType === 'touch',
    x: e.clientX,
    y: e.clientY,
    startX: e.clientX,
    startY: e.clientY,
    moved: 0,
    t0: performance.now(),
    grab: grab ?? escena().target.clone(),
    regrab: modo === 'pan' && !grab,
  };
  V.interaction = a;
  intentar(() => c.setPointerCapture(e.pointerId));
  c.classList.remove(...CLASES);
  c.classList.add(modo === 'pan' ? 'is-grabbing' : 'is-rotating');
}

function moverPellizco(p: Pellizco): void {
  const pares = primerosDos();
  if (!pares) return;
  // When a finger of the pair lifts, the next pair is measured afresh instead of jumping.
  if (pares[0] !== p.ids[0] || pares[1] !== p.ids[1]) {
    V.interaction = pellizcoDe(pares);
    return;
  }
  const n = pellizcoDe(pares);
  const a = V.touches.get(pares[0]) as Punto;
  const b = V.touches.get(pares[1]) as Punto;
  const pivote = groundPointAt((a.x + b.x) / 2, (a.y + b.y) / 2) ?? escena().target.clone();
  if (p.dist > 0 && n.dist > 0) zoomAbout(pivote, p.dist / n.dist);
  const s = escena().spherical;
  s.theta -= wrapAngle(n.angle - p.angle);
  s.phi = clamp(s.phi + 0.004 * (n.midY - p.midY), PHI_MIN, PHI_MAX);
  p.dist = n.dist;
  p.angle = n.angle;
  p.midY = n.midY;
  applyCamera();
  V.terrainDirty = true;
}

export function onPointerMove(e: PointerEvent): void {
  if (e.pointerType === 'touch' && V.touches.has(e.pointerId)) V.touches.set(e.pointerId, { x: e.clientX, y: e.clientY });
  const g = gesto();
  if (g?.mode === 'pinch') {
    if (V.touches.size >= 2 && V.touches.has(e.pointerId)) moverPellizco(g);
    else hoverCursor(e);
    return;
  }
  if (!g) {
    hoverCursor(e);
    return;
  }
  if (e.pointerId !== g.id) return;
  // A release missed (outside the frame, or with the focus gone) shows as a move without the button.
  if (!g.touch && (e.buttons & bitDeBoton(g.button)) === 0) {
    terminarArrastre();
    return;
  }
  const dx = e.clientX - g.x;
  const dy = e.clientY - g.y;
  g.x = e.clientX;
  g.y = e.clientY;
  g.moved += Math.abs(dx) + Math.abs(dy);
  if (g.mode === 'pan') panGrab(e.clientX, e.clientY, dx, dy);
  else orbitBy(dx, dy);
}

export function onPointerUp(e: PointerEvent): void {
  if (e.pointerType === 'touch') V.touches.delete(e.pointerId);
  const g = gesto();
  if (g?.mode === 'pinch') {
    if (V.touches.size === 0) V.interaction = null;
    return;
  }
  if (!g || e.pointerId !== g.id) return;
  const clic = g.moved < CLICK_PX && performance.now() - g.t0 < CLICK_MS && (g.button === 0 || g.touch);
  if (clic) {
    const t = pickTowerAt(e.clientX, e.clientY, g.touch ? TOLERANCIA.toque : TOLERANCIA.raton);
    if (t) G.selectTower(t['_activeIndex'] as number, false);
  } else if (g.mode === 'pan') reanchorTarget();
  terminarArrastre();
}

/** Cancel, or a lost capture: forgets the touch, ends the pointer's drag (a pinch only when no touch is left). */
export function onPointerCancel(e: PointerEvent): void {
  if (e.pointerType === 'touch') V.touches.delete(e.pointerId);
  const g = gesto();
  if (g?.mode === 'pinch') {
    if (V.touches.size === 0) V.interaction = null;
    return;
  }
  if (g && e.pointerId === g.id) terminarArrastre();
}

/** The window lost the focus: no key is held and no gesture goes on. */
export function onBlur(): void {
  V.keys.clear();
  if (gesto()?.mode === 'pinch') V.interaction = null;
  else if (gesto()) terminarArrastre();
  V.touches.clear();
}

export function onDoubleClick(e: MouseEvent): void {
  e.preventDefault();
  const t = pickTowerAt(e.clientX, e.clientY, TOLERANCIA.doble);
  if (t) {
    G.selectTower(t['_activeIndex'] as number, true);
    return;
  }
  const p = groundPointAt(e.clientX, e.clientY);
  if (!p) return;
  const { camera, target, spherical } = escena();
  const dir = camera.position.clone().sub(target).normalize();
  moveCamera(p, p.clone().addScaledVector(dir, clamp(0.4 * spherical.radius, 700, 14_000)), true);
}

/** Binds the canvas's pointer, wheel and click events and the window's keys and focus. */
export function bindControls(): void {
  const c = lienzo();
  c.style.touchAction = 'none';
  c.addEventListener('contextmenu', (e) => e.preventDefault());
  c.addEventListener('pointerdown', onPointerDown);
  c.addEventListener('pointermove', onPointerMove);
  c.addEventListener('pointerup', onPointerUp);
  c.addEventListener('pointercancel', onPointerCancel);
  c.addEventListener('lostpointercapture', onPointerCancel);
  c.addEventListener('wheel', onWheel, { passive: false });
  c.addEventListener('dblclick', onDoubleClick);
  c.addEventListener('auxclick', (e) => {
    if (e.button === 1) e.preventDefault();
  });
  window.addEventListener('keydown', onKeyDown);
  window.addEventListener('keyup', onKeyUp);
  window.addEventListener('blur', onBlur);
}

/** Puts the input's operations in the hooks the rest of the page calls. */
export function instalarNavegacion(): void {
  G.bindControls = bindControls;
  G.applyKeys = (dt) => void applyKeys(dt);
  G.applyZoomAnimation = applyZoomAnimation;
  G.pickTowerAt = (x, y) => pickTowerAt(x, y, TOLERANCIA.raton);
  G.groundPointAt = (x, y) => {
    const p = groundPointAt(x, y);
    return p ? { x: p.x, y: p.y, z: p.z } : null;
  };
}
