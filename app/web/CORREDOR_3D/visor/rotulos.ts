// The labels over the scene: a pool of tower labels over the towers nearest
// the camera (the selected one first), and in the portfolio one label per
// line, put where its line shows nearest the middle of the free area and
// pushed down below any label already placed too close to it. The pure
// rules (stacking, projection to pixels, the free-area test, the choice of
// towers) come first, so Node tests read them.
import * as THREE from 'three';
import type { TorreVisor } from '../datos/validar';
import { enRect } from './camara';
import type { AreaLibre, Rect } from './estado';
import { G } from './ganchos';
import { formatInteger } from './util';
import { V } from './v';
import { lineStyle } from './vista';

/** Tower labels in the pool. */
export const TOWER_LABELS = 13;
/** Farther than this from the camera (m) a tower gets no label: it is a dot by then. */
export const TOWER_LABEL_RANGE = 9000;
/** Half sizes (px) of the box a label keeps clear of the labels placed before it, about its middle. */
const TORRE_X = 34;
const TORRE_Y = 12;
const LINEA_X = 48;
const LINEA_Y = 14;
/** Without a camera move, labels are refreshed at most this often (ms). */
export const LABELS_IDLE_MS = 500;

export interface PuntoPantalla {
  x: number;
  y: number;
}

/** The label's top for a chosen point, given the positions placed before it (the new one is added). */
export function stackLabel(placed: PuntoPantalla[], x: number, y: number): number {
  let top = y - 22;
  for (const p of placed) {
    if (Math.abs(p.x - x) <= 120 && Math.abs(p.y - top) <= 30) top = p.y + 32;
  }
  placed.push({ x, y: top });
  return top;
}

/** Pixels inside a W × H stage of a projected point; none behind the camera or past the far plane. */
export function screenFromNdc(p: { x: number; y: number; z: number }, W: number, H: number): PuntoPantalla | null {
  if (!(p.z >= -1 && p.z <= 1)) return null;
  return { x: (p.x * 0.5 + 0.5) * W, y: (0.5 - p.y * 0.5) * H };
}

/**
 * Whether a point lies strictly inside the area less the margin on every
 * side, and no nearer than the margin to a piece floating inside it.
 */
export function insideArea(p: PuntoPantalla | null, a: Pick<AreaLibre, 'l' | 't' | 'r' | 'b' | 'huecos'>, margin: number): boolean {
  if (!p || !(p.x > a.l + margin && p.x < a.r - margin && p.y > a.t + margin && p.y < a.b - margin)) return false;
  return !a.huecos?.some((h) => enRect(h, p.x, p.y, margin));
}

/** A label's box on screen: its middle and half sizes. */
export interface Caja {
  x: number;
  y: number;
  hx: number;
  hy: number;
}

const chocan = (a: Caja, b: Caja): boolean => Math.abs(a.x - b.x) < a.hx + b.hx && Math.abs(a.y - b.y) < a.hy + b.hy;

/** The box of a rectangle (a piece floating over the scene), for the labels to keep clear of. */
export const rectBox = (h: Rect): Caja => ({ x: (h.l + h.r) / 2, y: (h.t + h.b) / 2, hx: (h.r - h.l) / 2, hy: (h.b - h.t) / 2 });

/** The box of a line label centred on a point. */
export const lineLabelBox = (p: PuntoPantalla): Caja => ({ x: p.x, y: p.y, hx: LINEA_X, hy: LINEA_Y });

export interface Candidato {
  id: string;
  x: number;
  y: number;
  /** Squared distance from the camera. */
  d2: number;
}

/**
 * The towers that get a label: the selected one first, then the nearest to
 * the camera, skipping any whose label would sit on one already placed (the
 * `taken` boxes, such as the line labels, and those chosen before it). A
 * tower label stands on its point, so its box lies above it.
 */
export function chooseTowerLabels(candidates: Candidato[], selectedId: string | null, taken: readonly Caja[] = [], n = TOWER_LABELS): Candidato[] {
  const orden = [...candidates].sort((a, b) => (a.id === selectedId ? -1 : b.id === selectedId ? 1 : a.d2 - b.d2));
  const ocupadas = [...taken];
  const elegidos: Candidato[] = [];
  for (const c of orden) {
    if (elegidos.length >= n) break;
    const caja = { x: c.x, y: c.y - TORRE_Y, hx: TORRE_X, hy: TORRE_Y };
    if (ocupadas.some((o) => chocan(o, caja))) continue;
    ocupadas.push(caja);
    elegidos.push(c);
  }
  return elegidos;
}

// ---------------------------------------------------------------- page side

let proyeccion: THREE.Vector3 | null = null;

/**
 * Pixel position inside `stage3d` of a scene point, or null. The stage's
 * size is the one measured with the free area (at every resize), so that a
 * pass over many towers forces no layout.
 */
export function projectToScreen(x: number, y: number, z: number): PuntoPantalla | null {
  const e = V.e;
  if (!e) return null;
  const p = (proyeccion ??= new THREE.Vector3()).set(x, y, z).project(e.camera);
  return screenFromNdc(p, V.freeArea.W, V.freeArea.H);
}

/** Whether a screen point lies inside the free area less the margin. */
export function insideFree(p: PuntoPantalla | null, margin: number): boolean {
  return insideArea(p, V.freeArea, margin);
}

/** Shows a label with its anchor at (x, y) in whole pixels, writing only what changed. */
function mostrar(el: HTMLElement, x: number, y: number): void {
  const left = `${Math.round(x)}px`;
  const top = `${Math.round(y)}px`;
  if (el.style.left !== left) el.style.left = left;
  if (el.style.top !== top) el.style.top = top;
  if (el.style.display !== '') el.style.display = '';
}

function ocultar(el: HTMLElement): void {
  if (el.style.display !== 'none') el.style.display = 'none';
}

function ponerTexto(el: HTMLElement | null | undefined, texto: string): void {
  if (el && el.textContent !== texto) el.textContent = texto;
}

/** A press or click on a label stays there: the scene begins no drag and picks nothing. */
function retener(el: HTMLElement, alClic: () => void): void {
  el.addEventListener('pointerdown', (ev) => ev.stopPropagation());
  el.addEventListener('click', (ev) => {
    ev.stopPropagation();
    alClic();
  });
}

/** The pool of tower labels, hidden, in the labels layer. */
export function initLabels(): void {
  const capa = V.dom['labelsLayer'];
  if (!capa || V.towerLabels.length) return;
  for (let i = 0; i < TOWER_LABELS; i++) {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = 'tower-label';
    b.tabIndex = -1;
    b.style.display = 'none';
    const punto = document.createElement('span');
    punto.className = 'tower-label-dot';
    b.append(punto, document.createElement('span'));
    retener(b, () => abrirTorre(b.dataset['towerId']));
    capa.append(b);
    V.towerLabels.push(b);
  }
}

/** A tower label's click: the tower's line with it selected in the portfolio, a flight to it in a line view. */
function abrirTorre(id: string | undefined): void {
  const t = id === undefined ? undefined : V.activeTowerById.get(id);
  if (!t) return;
  if (V.selectedLine === 'ALL') G.switchLine(t.line, t.id);
  else G.selectTower(t['_activeIndex'] as number, true);
}

/** One hidden label per dataset line, in dataset order, replacing those there were. */
export function createLineLabels(): void {
  for (const l of V.lineLabels) l.remove();
  V.lineLabels = [];
  const capa = V.dom['labelsLayer'];
  if (!capa) return;
  for (const linea of V.dataset?.lines ?? []) {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = 'line-label';
    b.tabIndex = -1;
    b.style.display = 'none';
    b.dataset['line'] = linea.id;
    b.style.setProperty('--line-color', lineStyle(linea.id).color);
    retener(b, () => G.switchLine(linea.id));
    capa.append(b);
    V.lineLabels.push(b);
  }
}

const conteos = new WeakMap<readonly TorreVisor[], Map<string, number>>();

/** Active towers per line, counted once per view (a build makes a new list). */
function torresPorLinea(torres: readonly TorreVisor[]): Map<string, number> {
  let m = conteos.get(torres);
  if (!m) {
    m = new Map();
    for (const t of torres) m.set(t.line, (m.get(t.line) ?? 0) + 1);
    conteos.set(torres, m);
  }
  return m;
}

/** The portfolio's line labels, each over its line's sampled tower nearest the free area's centre; gives their places. */
export function updatePortfolioLabels(): PuntoPantalla[] {
  const a = V.freeArea;
  const torres = V.activeTowers;
  const elegido = new Map<string, PuntoPantalla & { d: number }>();
  const cuantas = torresPorLinea(torres);
  for (let i = 0; i < torres.length; i += 7) {
    const t = torres[i]!;
    const p = projectToScreen(t['_wx'] as number, (t['_height'] as number) + 60, t['_wz'] as number);
    if (!p || !insideFree(p, 40)) continue;
    const d = Math.hypot(p.x - a.cx, p.y - a.cy);
    const antes = elegido.get(t.line);
    if (!antes || d < antes.d) elegido.set(t.line, { x: p.x, y: p.y, d });
  }
  const puestos: PuntoPantalla[] = [];
  for (const el of V.lineLabels) {
    const linea = el.dataset['line'] ?? '';
    const p = elegido.get(linea);
    if (!p) {
      ocultar(el);
      continue;
    }
    const x = Math.round(p.x);
    const top = stackLabel(puestos, x, p.y);
    ponerTexto(el, `${linea} · ${formatInteger(cuantas.get(linea) ?? 0)}`);
    mostrar(el, x, top);
  }
  return puestos;
}

/** The tower labels over the towers chosen for the current camera, clear of the line labels placed. */
function ponerRotulosDeTorre(lineas: readonly PuntoPantalla[]): void {
  const e = V.e!;
  const cam = e.camera.position;
  const r2 = TOWER_LABEL_RANGE * TOWER_LABEL_RANGE;
  const candidatos: Candidato[] = [];
  for (const t of V.activeTowers) {
    const x = t['_wx'] as number;
    const z = t['_wz'] as number;
    const y = (t['_height'] as number) + ((t['_kind'] as { alto?: number } | null)?.alto ?? 58) + 6;
    const d2 = (x - cam.x) ** 2 + (y - cam.y) ** 2 + (z - cam.z) ** 2;
    if (!(d2 < r2)) continue;
    const p = projectToScreen(x, y, z);
    if (p && insideFree(p, 12)) candidatos.push({ id: t.id, x: p.x, y: p.y, d2 });
  }
  // A label stands above its point: besides the point, its box keeps clear of the compass.
  const ocupadas = [...lineas.map(lineLabelBox), ...(V.freeArea.huecos ?? []).map(rectBox)];
  const elegidos = chooseTowerLabels(candidatos, V.selectedTower?.id ?? null, ocupadas);
  V.towerLabels.forEach((el, i) => {
    const c = elegidos[i];
    if (!c) {
      ocultar(el);
      if (el.dataset['towerId'] !== undefined) delete el.dataset['towerId'];
      return;
    }
    const t = V.activeTowerById.get(c.id) as TorreVisor;
    el.dataset['towerId'] = c.id;
    el.classList.toggle('is-selected', c.id === V.selectedTower?.id);
    const color = V.stateCatalog[t.stateId]?.color ?? '';
    if (el.style.getPropertyValue('--label-color') !== color) el.style.setProperty('--label-color', color);
    ponerTexto(el.lastElementChild as HTMLElement | null, t.label);
    mostrar(el, c.x, c.y);
  });
}

let ultimaVista: Float32Array | null = null;

/** Whether the camera's view or projection changed since the last pass (and remembers the new one). */
function camaraMovida(cam: THREE.PerspectiveCamera): boolean {
  const m = cam.matrixWorld.elements;
  const p = cam.projectionMatrix.elements;
  const v = (ultimaVista ??= new Float32Array(32).fill(NaN));
  let movida = false;
  for (let i = 0; i < 16; i++) {
    if (v[i] !== Math.fround(m[i]!) || v[16 + i] !== Math.fround(p[i]!)) movida = true;
    v[i] = m[i]!;
    v[16 + i] = p[i]!;
  }
  return movida;
}

/**
 * Refreshes the labels: forced, at once; otherwise when the camera moved, or
 * at least every half second (the towers' states or the panels may change).
 */
export function updateLabels(force: boolean): void {
  const e = V.e;
  if (!e) return;
  const ahora = performance.now();
  e.camera.updateMatrixWorld();
  const movida = camaraMovida(e.camera);
  if (!force && !movida && ahora - V.lastLabels < LABELS_IDLE_MS) return;
  V.lastLabels = ahora;
  let lineas: PuntoPantalla[] = [];
  if (V.selectedLine === 'ALL') lineas = updatePortfolioLabels();
  else for (const l of V.lineLabels) ocultar(l);
  ponerRotulosDeTorre(lineas);
}

/** Puts the labels' operations in the hooks the rest of the page calls. */
export function instalarRotulos(): void {
  G.initLabels = initLabels;
  G.createLineLabels = createLineLabels;
  G.updateLabels = updateLabels;
}
