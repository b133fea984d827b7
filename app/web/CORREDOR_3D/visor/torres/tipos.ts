// Tower types and placement: the groups of the project (lines and branches)
// with their voltage class and the user's choice per group, the rule that
// types each tower, the shared model record (`_kind`) of each type and body,
// the seat of catalogue towers on their legs, and the growth of towers whose
// lowest conductors would come too near the ground.
import type * as THREE from 'three';
import {
  buildInsulatorGeometry,
  buildTowerSteelGeometry,
  LEG_CORNERS,
  localToScene,
} from './modelo';

export type Punto = [number, number, number];

export const TOWER_PREF_KEY = 'tervo3d.tiposTorre.v1';

export const TOWER_OPTIONS: readonly { kv: 220 | 500; id: string; label: string }[] = [
  { kv: 500, id: 'auto', label: 'Automática' },
  { kv: 500, id: 'A', label: 'Suspensión A · según altitud' },
  { kv: 500, id: 'A1', label: 'Suspensión A · 0–2000 msnm' },
  { kv: 500, id: 'A2', label: 'Suspensión A · 2000–3000 msnm' },
  { kv: 500, id: 'A3', label: 'Suspensión A delta · 3000–4000 msnm' },
  { kv: 500, id: 'B1', label: 'Retención B' },
  { kv: 500, id: 'D1', label: 'Remate D' },
  { kv: 220, id: 'BRIMOL', label: 'Genérica (modelo anterior)' },
  { kv: 220, id: 'K220', label: 'Doble terna' },
];
const OPTION_IDS = new Set(TOWER_OPTIONS.map((o) => o.id));

export const TOWER_NAMES: Readonly<Record<string, string>> = Object.freeze(Object.assign(Object.create(null) as Record<string, string>, {
  A1: 'Suspensión A · 500 kV (0–2000 msnm)',
  A2: 'Suspensión A · 500 kV (2000–3000 msnm)',
  A3: 'Suspensión A delta · 500 kV (3000–4000 msnm)',
  B1: 'Retención B · 500 kV',
  D1: 'Remate D · 500 kV',
  K220: 'Suspensión A doble terna · 220 kV',
  BRIMOL: 'Doble terna genérica · 220 kV (modelo anterior)',
}));

export const PHASE_ANCHORS: readonly Punto[] = [[-13.6, 27.2, 0], [-11.2, 34.7, 0], [-8.7, 42.2, 0], [8.7, 42.2, 0], [11.2, 34.7, 0], [13.6, 27.2, 0]];
export const GUARD_ANCHORS: readonly Punto[] = [[-2.7, 55.2, 0], [2.7, 55.2, 0]];

export interface TowerGroup {
  key: string;
  label: string;
  kv: 220 | 500;
}

/** The groups of the loaded project, refilled on every load. */
export const TOWER_GROUPS: TowerGroup[] = [];

/** Tower model record shared by every tower of one type and body. */
export interface TowerKind {
  key: string;
  tipo: string;
  h: number;
  brimol: boolean;
  alto: number;
  nombre: string;
  conductores: readonly Punto[];
  guardas: readonly Punto[];
  patas: readonly (readonly [number, number])[];
  retencion: boolean;
  base?: number;
  cintura?: number;
  yCintura?: number;
  yBrazo?: number;
  puntaX?: number;
  hmax?: number;
  build(level: 0 | 1 | 2): THREE.BufferGeometry;
  insulators(simple: boolean): THREE.BufferGeometry;
}

/** What typing and placement read and write on a tower record. */
export interface TorreTipada {
  id: string;
  line: string;
  componentId: string;
  _wx: number;
  _wz: number;
  _yaw: number;
  _ground: number;
  _elevationM?: number;
  _height: number;
  _base?: number;
  _ext: number;
  _tipo?: string;
  _kind: TowerKind;
  [m: string]: unknown;
}

/** The catalogue module as the page publishes it. */
interface CatalogoTorres {
  construir(tipo: string, op?: { h?: number; nivel?: number; pata?: number }): {
    h: number;
    alto: number;
    yCintura: number;
    base: number;
    acero: THREE.BufferGeometry;
    aisladores: THREE.BufferGeometry;
    conductores: { x: number; y: number; z: number }[];
    guardas: { x: number; y: number; z: number }[];
    patas: [number, number][];
  };
  FAMILIAS: Record<string, { nombre: string; cintura: number; puntaX: number; retencion?: boolean; hmax?: number; aislador?: number }>;
}

function catalogo(): CatalogoTorres | null {
  const c = (globalThis as { TERVO_TORRES?: CatalogoTorres }).TERVO_TORRES;
  return c && typeof c.construir === 'function' ? c : null;
}

/** True when the tower-type catalogue is on the page. */
export function modeloListo(): boolean {
  return catalogo() !== null;
}

/** The stored choices: own keys only, so no key ever reaches an inherited member. */
export function loadTowerPrefs(storage: Pick<Storage, 'getItem'> | null = globalThis.localStorage ?? null): Map<string, string> {
  const prefs = new Map<string, string>();
  try {
    const o: unknown = JSON.parse(storage?.getItem(TOWER_PREF_KEY) ?? 'null');
    if (!o || typeof o !== 'object' || Array.isArray(o)) return prefs;
    for (const [k, v] of Object.entries(o)) if (typeof v === 'string') prefs.set(k, v);
  } catch {
    // Unreadable storage or no JSON: no choices.
  }
  return prefs;
}

export const towerPrefs: Map<string, string> = loadTowerPrefs();

export function saveTowerPrefs(storage: Pick<Storage, 'setItem'> | null = globalThis.localStorage ?? null): void {
  const o = Object.create(null) as Record<string, string>;
  for (const [k, v] of towerPrefs) o[k] = v;
  try {
    storage?.setItem(TOWER_PREF_KEY, JSON.stringify(o));
  } catch {
    // The choice then lasts only while the page is open.
  }
}

export function voltageClass(kv: unknown): 220 | 500 {
  return typeof kv === 'number' && Number.isFinite(kv) && kv > 0 && kv < 400 ? 220 : 500;
}

interface DatosGrupos {
  lines: { id: string; project?: unknown; kv?: unknown }[];
  components: { id: string; line: string; ramal?: unknown; kv?: unknown }[];
  towers: { componentId: string }[];
}

/** Refills TOWER_GROUPS: one per line (by project name), then one per branch (by its first tower). */
export function gruposDeTorres(data: DatosGrupos): void {
  TOWER_GROUPS.length = 0;
  const texto = (v: unknown) => (v == null ? '' : String(v));
  const lines = [...data.lines].sort((a, b) => texto(a.project).localeCompare(texto(b.project)));
  const kvLine = new Map<string, unknown>();
  for (const l of lines) {
    kvLine.set(l.id, l.kv);
    TOWER_GROUPS.push({ key: l.id, label: l.id, kv: voltageClass(l.kv) });
  }
  const first = new Map<string, number>();
  data.towers.forEach((t, i) => { if (!first.has(t.componentId)) first.set(t.componentId, i); });
  const branches = data.components.filter((c) => texto(c.ramal) !== '' && c.id !== c.line);
  branches.sort((a, b) => (first.get(a.id) ?? 0) - (first.get(b.id) ?? 0));
  for (const c of branches) {
    const kv = typeof c.kv === 'number' && Number.isFinite(c.kv) ? c.kv : kvLine.get(c.line);
    TOWER_GROUPS.push({ key: c.id, label: texto(c.ramal), kv: voltageClass(kv) });
  }
}

const grupo = (key: string) => TOWER_GROUPS.find((g) => g.key === key);

export function towerGroupKey(t: { componentId: string; line: string }): string {
  return t.componentId !== t.line && grupo(t.componentId) ? t.componentId : t.line;
}

/** The choice in force for a group: its stored id when offered, else its class default. */
export function towerPref(key: string): string {
  const id = towerPrefs.get(key);
  if (id && OPTION_IDS.has(id)) return id;
  return grupo(key)?.kv === 220 ? 'BRIMOL' : 'auto';
}

type Plano = { _wx: number; _wz: number };

/** Change of direction of the line at a tower, in degrees (0 at the ends or next to a neighbour within 1 m). */
export function deflectionDeg(group: readonly Plano[], index: number): number {
  const a = group[index - 1], b = group[index], c = group[index + 1];
  if (!a || !b || !c) return 0;
  const ux = b._wx - a._wx, uz = b._wz - a._wz, vx = c._wx - b._wx, vz = c._wz - b._wz;
  const lu = Math.hypot(ux, uz), lv = Math.hypot(vx, vz);
  if (lu < 1 || lv < 1) return 0;
  const cos = Math.min(1, Math.max(-1, (ux * vx + uz * vz) / (lu * lv)));
  return (Math.acos(cos) * 180) / Math.PI;
}

export function byAltitude(t: { _elevationM?: number }): 'A1' | 'A2' | 'A3' {
  const h = typeof t._elevationM === 'number' && Number.isFinite(t._elevationM) ? t._elevationM : 0;
  return h >= 3000 ? 'A3' : h >= 2000 ? 'A2' : 'A1';
}

const FIXED = new Set(['K220', 'A1', 'A2', 'A3', 'B1', 'D1']);

export function chooseTowerType(t: { componentId: string; line: string; _elevationM?: number }, group: readonly Plano[], index: number): string {
  const pref = towerPref(towerGroupKey(t));
  if (!modeloListo() || pref === 'BRIMOL') return 'BRIMOL';
  if (FIXED.has(pref)) return pref;
  if (pref === 'A') return byAltitude(t);
  if (index === 0 || index === group.length - 1) return 'D1';
  const d = deflectionDeg(group, index);
  if (d > 45) return 'D1';
  if (d > 3) return 'B1';
  return byAltitude(t);
}

export const towerKindCache = new Map<string, TowerKind>();

const BRIMOL_KIND: TowerKind = {
  key: 'BRIMOL',
  tipo: 'BRIMOL',
  h: 0,
  brimol: true,
  alto: 58,
  nombre: TOWER_NAMES['BRIMOL']!,
  conductores: PHASE_ANCHORS,
  guardas: GUARD_ANCHORS,
  patas: LEG_CORNERS,
  retencion: false,
  build: buildTowerSteelGeometry,
  insulators: buildInsulatorGeometry,
};

const lista = (ps: { x: number; y: number; z: number }[]): Punto[] => ps.map((p) => [p.x, p.y, p.z]);

/** The model record of a type with body h, made once per view build. */
export function towerKind(tipo: string, h: number): TowerKind {
  if (tipo === 'BRIMOL') return BRIMOL_KIND;
  const key = `${tipo}|${h}`;
  const cached = towerKindCache.get(key);
  if (cached) return cached;
  const cat = catalogo();
  if (!cat) throw new Error('Falta el catálogo de torres.');
  const r = cat.construir(tipo, { h, nivel: 0 });
  const fam = cat.FAMILIAS[tipo]!;
  const conductores = lista(r.conductores);
  const yMin = Math.min(...conductores.map((p) => p[1]));
  const kind: TowerKind = {
    key,
    tipo,
    h: r.h,
    brimol: false,
    alto: r.alto,
    nombre: TOWER_NAMES[tipo] ?? fam.nombre,
    conductores,
    guardas: lista(r.guardas),
    patas: r.patas,
    retencion: fam.retencion === true,
    base: r.base,
    cintura: fam.cintura,
    yCintura: r.yCintura,
    yBrazo: yMin + (fam.aislador ?? 5),
    puntaX: fam.puntaX,
    hmax: fam.hmax ?? 7,
    build: (level) => (level === 0 ? r.acero : cat.construir(tipo, { h, nivel: level }).acero),
    insulators: (simple) => (simple ? cat.construir(tipo, { h, nivel: 1 }).aisladores : r.aisladores),
  };
  towerKindCache.set(key, kind);
  return kind;
}

const LEG_SEAT = 0.4;
const SEAT_MAX = 6;

/** Types, kinds and seats of every tower of the view, group by group. */
export function assignTowerTypes(componentGroups: Map<string, TorreTipada[]>, groundAt: (x: number, z: number) => number): void {
  towerKindCache.clear();
  for (const group of componentGroups.values()) {
    group.forEach((t, i) => {
      t._tipo = chooseTowerType(t, group, i);
      t._kind = towerKind(t._tipo, 3);
      if (t._kind.brimol) return;
      let high = -Infinity;
      for (const [lx, lz] of t._kind.patas) high = Math.max(high, groundAt(...localToScene(t, lx, lz)));
      t._height = Math.min(high - LEG_SEAT, t._ground + SEAT_MAX);
      t._base = t._height;
    });
  }
}

/** The lowest conductor points of a kind: within 0.5 m of the lowest. */
export function lowAnchorsOf(kind: Pick<TowerKind, 'conductores'>): Punto[] {
  const y0 = Math.min(...kind.conductores.map((p) => p[1]));
  return kind.conductores.filter((p) => p[1] <= y0 + 0.5) as Punto[];
}

/** Scene point of a model point of a tower standing at baseY. */
export function anchorPoint(t: { _wx: number; _wz: number; _yaw: number }, a: readonly number[], baseY: number): Punto {
  const [x, z] = localToScene(t, a[0]!, a[2]!);
  return [x, baseY + a[1]!, z];
}

export const SPAN_MIN = 20;
export const SPAN_MAX = 3200;
const BODY_STEP = 4.5;
const LEG_STEP = 1.5;
const LEG_RAISE_MAX = 12;
const BRIMOL_MAX = 45;

interface Vano {
  from: string;
  to: string;
}

/** Grows the towers whose spans would bring the lowest conductors too near the ground. */
export function computeTowerExtensions(
  spans: readonly Vano[],
  byId: Map<string, TorreTipada>,
  groundAt: (x: number, z: number) => number,
  diagnostics: Record<string, unknown>,
): void {
  const need = new Map<TorreTipada, number>();
  for (const s of spans) {
    const a = byId.get(s.from), b = byId.get(s.to);
    if (!a || !b || a.componentId !== b.componentId) continue;
    const d = Math.hypot(b._wx - a._wx, b._wz - a._wz);
    if (d < SPAN_MIN || d > SPAN_MAX) continue;
    const n = Math.max(4, Math.ceil(d / 12));
    const clearance = a._kind.brimol ? 12 : 18;
    const la = lowAnchorsOf(a._kind).map((p): Punto => [p[0], p[1], 0]);
    const lb = lowAnchorsOf(b._kind).map((p): Punto => [p[0], p[1], 0]);
    let worst = -Infinity;
    la.forEach((p, i) => {
      const pa = anchorPoint(a, p, a._height), pb = anchorPoint(b, lb[Math.min(i, lb.length - 1)]!, b._height);
      for (let k = 1; k < n; k++) {
        const t = k / n;
        const x = pa[0] + (pb[0] - pa[0]) * t, y = pa[1] + (pb[1] - pa[1]) * t, z = pa[2] + (pb[2] - pa[2]) * t;
        worst = Math.max(worst, groundAt(x, z) + clearance - y);
      }
    });
    if (worst > 0) for (const t of [a, b]) need.set(t, Math.max(need.get(t) ?? 0, worst));
  }
  let maxExt = 0;
  for (const [t, v] of need) {
    if (t._kind.brimol) {
      t._ext = Math.min(BRIMOL_MAX, Math.ceil((v + 1) / 3) * 3);
      t._height = t._ground + t._ext;
    } else {
      const steps = Math.ceil(v / BODY_STEP);
      const h = Math.min(t._kind.hmax ?? 7, 3 + steps);
      const rest = v - (h - 3) * BODY_STEP;
      t._kind = towerKind(t._kind.tipo, h);
      if (rest > 0) t._height = (t._base ?? t._height) + Math.min(LEG_RAISE_MAX, Math.ceil(rest / LEG_STEP) * LEG_STEP);
      t._ext = t._height - t._ground + (h - 3) * BODY_STEP;
    }
    maxExt = Math.max(maxExt, t._ext);
  }
  diagnostics['towerExtensions'] = { torres: need.size, maxima_m: Math.round(maxExt * 10) / 10 };
  const types: Record<string, number> = Object.create(null) as Record<string, number>;
  for (const t of byId.values()) types[t._kind.key] = (types[t._kind.key] ?? 0) + 1;
  diagnostics['towerTypes'] = types;
}
