// The guided tour: a camera that travels behind and to the right of a point
// moving along one component's towers, with the selection following it. The
// path arithmetic (distances, the point at a distance, the heading of travel,
// the speed read-out) is pure; the page side drives the camera and the panel.
import * as THREE from 'three';
import { soltarCamara, syncSpherical, terrainBlocks, updateCameraPlanes } from './camara';
import { G } from './ganchos';
import { toast } from './pantalla';
import { friendlyComponent } from './util';
import { V } from './v';
import { placeSelectionRing, type TorreVista } from './vista';

export type P2 = readonly [number, number];

export interface TourPath<T = unknown> {
  pts: P2[];
  cumulative: number[];
  total: number;
  group: T[];
}

/** The path through towers in component order: horizontal distance from the first to each. */
export function buildTourPath<T extends { _wx?: number; _wz?: number }>(group: readonly T[]): TourPath<T> {
  const pts: P2[] = group.map((t) => [t._wx ?? 0, t._wz ?? 0]);
  const cumulative = [0];
  for (let i = 1; i < pts.length; i++) cumulative.push(cumulative[i - 1] + Math.hypot(pts[i][0] - pts[i - 1][0], pts[i][1] - pts[i - 1][1]));
  return { pts, cumulative, total: cumulative[cumulative.length - 1], group: [...group] };
}

/** The point at distance s along the path (clamped to its ends) and the tower it belongs to. */
export function pathPoint(path: Pick<TourPath, 'pts' | 'cumulative' | 'total'>, s: number): { x: number; z: number; index: number } {
  const c = path.cumulative;
  const d = Math.min(path.total, Math.max(0, s));
  let lo = 0, hi = c.length - 1;
  while (hi - lo > 1) {
    const mid = Math.floor((lo + hi) / 2);
    if (c[mid] <= d) lo = mid;
    else hi = mid;
  }
  const largo = c[hi] - c[lo] || 1;
  const t = (d - c[lo]) / largo;
  const a = path.pts[lo], b = path.pts[hi];
  return { x: a[0] + t * (b[0] - a[0]), z: a[1] + t * (b[1] - a[1]), index: t < 0.5 ? lo : hi };
}

/** The unit heading from `behind` to `ahead`; north (0, −1) when they (nearly) coincide. */
export function tourHeading(behind: { x: number; z: number }, ahead: { x: number; z: number }): { x: number; z: number } {
  const x = ahead.x - behind.x, z = ahead.z - behind.z;
  const l2 = x * x + z * z;
  if (l2 < 1) return { x: 0, z: -1 };
  const l = Math.sqrt(l2);
  return { x: x / l, z: z / l };
}

/** The speed slider's read-out: two decimals, one final zero dropped, decimal comma, "×". */
export function tourSpeedText(v: number): string {
  return v.toFixed(2).replace(/0$/, '').replace('.', ',') + '×';
}

/** Metres per second of the tour at a slider value (1 when the value is unusable). */
export const tourSpeed = (v: unknown): number => 240 * (typeof v === 'number' && Number.isFinite(v) ? v : 1);

/** How the camera trails the moving point (metres). */
const ADELANTE = 900;
const ATRAS = 300;
const FOCO = 260;
const DETRAS = 520;
const LADO = 170;
const ALTURA = 230;
const SOBRE_FOCO = 30;
const HOLGURA = 25;
const ALZA = 90;
const ALZAS = 10;

/** Scratch vectors, made at first use: this module loads before the library is known to be there. */
let tmp: { centro: THREE.Vector3; camara: THREE.Vector3 } | null = null;
const aux = () => (tmp ??= { centro: new THREE.Vector3(), camara: new THREE.Vector3() });

/** The panel's button, icon and status word for a running or stopped tour. */
function marcarRecorrido(enMarcha: boolean): void {
  V.dom['toggleTour']?.setAttribute('aria-pressed', String(enMarcha));
  const icono = V.dom['tourIcon'];
  if (icono) icono.textContent = enMarcha ? 'Ⅱ' : '▶';
  const estado = V.dom['tourStatus'];
  if (estado) {
    estado.textContent = enMarcha ? 'EN RECORRIDO' : 'DETENIDO';
    estado.classList.toggle('is-active', enMarcha);
  }
}

/** Starts on the selected tower's component, or on that of the tower nearest the orbit centre. */
export function startTour(): void {
  if (!V.e || V.selectedLine === 'ALL') return;
  const elegida = (V.selectedTower ?? G.nearestTowerToTarget()) as TorreVista | null;
  if (!elegida) return;
  const grupo = V.componentGroups.get(elegida.componentId) ?? [];
  if (grupo.length < 2) return;
  const path = buildTourPath(grupo as TorreVista[]);
  soltarCamara();
  const t = V.tour;
  t.path = path;
  t.s = path.cumulative[grupo.indexOf(elegida)] ?? 0;
  t.componentId = elegida.componentId;
  t.playing = true;
  if (!V.selectedTower) G.selectTower(elegida._activeIndex, false);
  marcarRecorrido(true);
  toast(`Recorrido · ${friendlyComponent(elegida.componentId, V.dataset?.components)} · cualquier gesto lo pausa`, 2200);
}

/** Stops a running tour; the next gesture goes on from where it left the camera. */
export function stopTour(message: boolean): void {
  if (!V.tour.playing) return;
  V.tour.playing = false;
  marcarRecorrido(false);
  if (V.e) syncSpherical();
  if (message) toast('Recorrido en pausa', 1200);
}

export function toggleTour(): void {
  if (V.tour.playing) stopTour(true);
  else startTour();
}

/** One step of the flight: the point moves on (looping at the end), the camera eases after it. */
export function updateTour(dt: number): void {
  const t = V.tour;
  const path = t.path;
  const e = V.e;
  if (!t.playing || !path || !e) return;
  const velocidad = Number((V.dom['tourSpeed'] as HTMLInputElement | null)?.value);
  t.s += tourSpeed(velocidad) * dt;
  if (t.s >= path.total) t.s = 0;

  const aqui = pathPoint(path, t.s);
  const rumbo = tourHeading(pathPoint(path, t.s - ATRAS), pathPoint(path, t.s + ADELANTE));
  // A quarter turn of the heading: with x east and z south, to the right of travel.
  const ladoX = -rumbo.z, ladoZ = rumbo.x;
  const foco = pathPoint(path, t.s + FOCO);
  const { centro, camara } = aux();
  centro.set(foco.x, G.terrainY(foco.x, foco.z) + SOBRE_FOCO, foco.z);
  camara.x = aqui.x - DETRAS * rumbo.x + LADO * ladoX;
  camara.z = aqui.z - DETRAS * rumbo.z + LADO * ladoZ;
  camara.y = Math.max(G.terrainY(camara.x, camara.z), G.terrainY(aqui.x, aqui.z)) + ALTURA;
  // Climb while a ridge would hide the line ahead.
  for (let i = 0; i < ALZAS && terrainBlocks(camara, centro); i++) camara.y += ALZA;

  e.target.lerp(centro, 1 - Math.exp(-3 * dt));
  const pos = e.camera.position;
  pos.lerp(camara, 1 - Math.exp(-2.2 * dt));
  pos.y = Math.max(pos.y, G.terrainY(pos.x, pos.z) + HOLGURA);
  e.camera.lookAt(e.target);
  syncSpherical();
  updateCameraPlanes();
  V.terrainDirty = true;

  const torre = path.group[aqui.index] as TorreVista | undefined;
  if (torre && torre !== V.selectedTower) {
    V.selectedTower = torre;
    V.selectedIndex = torre._activeIndex;
    placeSelectionRing(torre);
    G.updateTowerCard();
    G.updateLabels(true);
  }
}

/** Puts the tour's operations in the hooks the rest of the page calls. */
export function instalarRecorrido(): void {
  G.startTour = startTour;
  G.stopTour = stopTour;
  G.toggleTour = toggleTour;
  G.updateTour = updateTour;
}
