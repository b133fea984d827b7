// The viewer's shared state: one mutable record that every function of the
// page reads and writes (imported bindings are read-only, so the variables
// live as members of `V`). Three objects are made at boot, never as this
// module loads: without the library the boot must still reach its guard.
import type * as THREE from 'three';
import type { CatalogoEstados, Dataset, Manifiesto, TorreVisor, VanoVisor } from '../datos/validar';
import { STATE_DEFAULT } from '../datos/validar';
import { nuevoRitmo, type Ritmo } from './ritmo';
import type { TowerMeshes } from './torres/instancias';
import type { GiroNorte } from './brujula';
import type { TourPath } from './recorrido';

export const FOG_COLOR = '#9db7bd';
export const RADIO_MAX = 1_600_000;
export const VERSION_VISOR = 'visor 1.0';

/** The stage rectangle left free by the panels, in pixels, with the stage size. */
/** A screen rectangle in CSS pixels of the stage: left, top, right and bottom edges. */
export interface Rect {
  l: number;
  t: number;
  r: number;
  b: number;
}

export interface AreaLibre extends Rect {
  cx: number;
  cy: number;
  w: number;
  h: number;
  W: number;
  H: number;
  /** Pieces that float inside the area (the compass), which labels and framing keep clear of. */
  huecos?: Rect[];
}

/** The scene objects, made once at boot (only `world` is ever replaced). */
export interface Escena {
  scene: THREE.Scene;
  camera: THREE.PerspectiveCamera;
  renderer: THREE.WebGLRenderer;
  hemi: THREE.HemisphereLight;
  sun: THREE.DirectionalLight;
  fill: THREE.DirectionalLight;
  sky: THREE.Mesh;
  world: THREE.Group;
  raycaster: THREE.Raycaster;
  target: THREE.Vector3;
  spherical: THREE.Spherical;
  /** Seconds since its previous reading. */
  clock: { getDelta(): number };
}

/** Diagnostics published as window.__TERVO_DIAGNOSTICS__ (the same record, updated in place). */
export interface Diagnostico {
  version: string;
  basedOn: string;
  manifestValidated: boolean;
  dataValidated: boolean;
  dataSource: string | null;
  payloadSha256?: string;
  dem: Record<string, unknown>;
  terrain: Record<string, unknown>;
  lod: { high: number; medium: number; low: number; total: number; exactPartition: boolean };
  fps?: number | null;
  render?: { calls: number; triangles: number; geometries: number; textures: number };
  camera?: { radius: number; phi: number; theta: number; near: number; far: number };
  adaptivePixelRatio?: boolean;
  [miembro: string]: unknown;
}

/** Overlay objects of a view: anything with a visibility, some with a material's opacity. */
export type Capa3D = THREE.Object3D & { material?: THREE.Material | THREE.Material[] };

export interface EstadoVisor {
  /** The scene objects; null until the boot made them. */
  e: Escena | null;
  dom: Record<string, HTMLElement | null>;
  manifest: Manifiesto | null;
  dataset: Dataset | null;
  dataSource: string;
  historiaBD: unknown;
  stateCatalog: CatalogoEstados;
  selectedLine: string;
  activeTowers: TorreVisor[];
  activeSpans: VanoVisor[];
  activeTowerById: Map<string, TorreVisor>;
  componentGroups: Map<string, TorreVisor[]>;
  selectedTower: TorreVisor | null;
  selectedIndex: number;
  /** Geographic origin of the scene frame; `cos` is the cosine of its latitude (also as `cosLat`). */
  viewOrigin: { lat: number; lon: number; cosLat: number; cos: number };
  exaggeration: number;
  terrain: { queue?: unknown[]; [m: string]: unknown } | null;
  routeLines: Capa3D | null;
  routeHalo: Capa3D | null;
  conductorLines: Capa3D | null;
  guardLines: Capa3D | null;
  stateRings: Capa3D | null;
  actaDashes: Capa3D | null;
  selectionRing: Capa3D | null;
  towerMarkers: (Capa3D & { material?: THREE.PointsMaterial }) | null;
  towerMeshes: TowerMeshes | null;
  towerLabels: HTMLElement[];
  lineLabels: HTMLElement[];
  /** When the labels were last refreshed (ms, page clock). */
  lastLabels: number;
  fly: unknown;
  tour: { playing: boolean; s: number; path: TourPath<TorreVisor> | null; componentId: string | null };
  keys: Set<string>;
  zoomAnim: { pending: number; pivot: unknown };
  interaction: unknown;
  touches: Map<number, unknown>;
  lastHover: number;
  freeArea: AreaLibre;
  /** The largest orbit radius (m), set from the project's extent at each load. */
  radioMax: number;
  terrainDirty: boolean;
  compassState: { rot: number; tilt: number; anim: GiroNorte | null };
  stateHighlight: number | null;
  lastLod: number;
  lastLodCamera: { x: number; y: number; z: number };
  toastTimer: ReturnType<typeof setTimeout> | null;
  mainPaused: boolean;
  pendingTowerApply: boolean;
  diagnostics: Diagnostico;
  Dem: { loaded: boolean; layers: unknown[]; source: string | null; aprox?: boolean; [m: string]: unknown };
  Fino: { estado: string; aplicado: boolean; avance: number; [m: string]: unknown };
  ritmo: Ritmo;
  lastPerf: number;
  adaptivePixelRatio: boolean;
  narrowLayoutApplied: boolean;
  startedAt: number;
  /** The address fragment the page was opened with (its `bd=` week states); view builds later drop it. */
  hashInicial: string;
  /** True while a run of the load is under way. */
  cargando: boolean;
}

export function nuevoEstado(ahora: number, hash: string): EstadoVisor {
  return {
    e: null,
    dom: {},
    manifest: null,
    dataset: null,
    dataSource: '—',
    historiaBD: null,
    stateCatalog: Object.assign(Object.create(null) as CatalogoEstados, STATE_DEFAULT),
    selectedLine: 'ALL',
    activeTowers: [],
    activeSpans: [],
    activeTowerById: new Map(),
    componentGroups: new Map(),
    selectedTower: null,
    selectedIndex: -1,
    viewOrigin: { lat: -7.4, lon: -78.0, cosLat: Math.cos((-7.4 * Math.PI) / 180), cos: Math.cos((-7.4 * Math.PI) / 180) },
    exaggeration: 1,
    terrain: null,
    routeLines: null,
    routeHalo: null,
    conductorLines: null,
    guardLines: null,
    stateRings: null,
    actaDashes: null,
    selectionRing: null,
    towerMarkers: null,
    towerMeshes: null,
    towerLabels: [],
    lineLabels: [],
    lastLabels: 0,
    fly: null,
    tour: { playing: false, s: 0, path: null, componentId: null },
    keys: new Set(),
    zoomAnim: { pending: 1, pivot: null },
    interaction: null,
    touches: new Map(),
    lastHover: 0,
    freeArea: { l: 0, t: 0, r: 1, b: 1, cx: 0.5, cy: 0.5, w: 1, h: 1, W: 1, H: 1 },
    radioMax: RADIO_MAX,
    terrainDirty: true,
    compassState: { rot: NaN, tilt: NaN, anim: null },
    stateHighlight: null,
    lastLod: 0,
    lastLodCamera: { x: Infinity, y: Infinity, z: Infinity },
    toastTimer: null,
    mainPaused: false,
    pendingTowerApply: false,
    diagnostics: {
      version: VERSION_VISOR,
      basedOn: 'BRIMOL V2 2.3.0',
      manifestValidated: false,
      dataValidated: false,
      dataSource: null,
      dem: { loaded: false },
      terrain: {},
      lod: { high: 0, medium: 0, low: 0, total: 0, exactPartition: false },
    },
    Dem: { loaded: false, layers: [], source: null },
    Fino: { estado: 'sin-iniciar', aplicado: false, avance: 0 },
    ritmo: nuevoRitmo(ahora),
    lastPerf: 0,
    adaptivePixelRatio: false,
    narrowLayoutApplied: false,
    startedAt: ahora,
    hashInicial: hash,
    cargando: false,
  };
}
