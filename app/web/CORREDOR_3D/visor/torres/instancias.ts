// Towers drawn by instancing: per kind five meshes (steel in detail,
// structure and silhouette; insulators detailed and simple) and three shared
// meshes (leg extensions, body sections, pads). A partition by distance from
// the camera decides which level draws each tower.
import * as THREE from 'three';
import { buildExtensionPanelGeometry, buildFootingGeometry, buildLegExtensionGeometry } from './modelo';
import type { TowerKind } from './tipos';

/**
 * Most towers a level may hold, counted over all kinds together. A tower that finds its level full
 * drops to the next; silhouette has no limit.
 */
export const LOD_LIMITS = { high: 56, medium: 260 } as const;
/**
 * Metres from the eye; a tower exactly at a limit already belongs to the coarser level.
 */
export const LOD_DISTANCE = { high: 2300, medium: 14500 } as const;
export const EXTENSION_CAPACITY = 2400;
/**
 * Room for four legs on each tower drawn in detail or structure: (56 + 260) * 4 = 1264.
 */
export const footingCapacity = (): number => (LOD_LIMITS.high + LOD_LIMITS.medium) * 4;
const LOD_EVERY_MS = 220;
const LOD_MOVE_M = 2;
/**
 * Added to a tower's height so that distance is measured to a point well up the tower and not to
 * its foot.
 */
const TOP_LIFT = 28;

/**
 * Entry i of instanceToTower is the index, in the tower list last written, of the tower drawn as
 * instance i.
 */
export type Instancia = THREE.InstancedMesh & { instanceToTower: number[] };

export interface KindMeshes {
  kind: TowerKind;
  high: Instancia;
  medium: Instancia;
  low: Instancia;
  insulatorHigh: Instancia;
  insulatorMedium: Instancia;
}

export interface TowerMeshes {
  /**
   * Keyed by the kind's key, the same string by which a partition sorts towers into meshes.
   */
  kinds: Map<string, KindMeshes>;
  legExtension: Instancia;
  bodyExtension: Instancia;
  footing: Instancia;
}

/** What instancing reads of a tower. */
export interface TorreInstancia {
  _wx: number;
  _wz: number;
  _yaw: number;
  _height: number;
  _kind: TowerKind;
  _footExt?: THREE.Matrix4[];
  /**
   * Absent until the footings have been computed; a tower without this list is skipped whole when
   * footings are written.
   */
  _footPads?: THREE.Matrix4[];
  _extPanels?: THREE.Matrix4[];
}

/**
 * Makes an empty, hidden mesh whose buffer holds `count` matrices. That capacity is fixed here,
 * while the mesh's own count is only the number drawn.
 */
export function instance(geometry: THREE.BufferGeometry, material: THREE.Material, count: number, name: string): Instancia {
  const m = new THREE.InstancedMesh(geometry, material, count) as Instancia;
  m.count = 0;
  m.visible = false;
  m.name = name;
  // The matrices are rewritten at each partition, and culling against bounds that do not follow
  // them could hide visible towers.
  m.frustumCulled = false;
  m.instanceMatrix.setUsage(THREE.DynamicDrawUsage);
  m.instanceToTower = [];
  return m;
}

/**
 * Counts the towers of each kind first, because capacities cannot grow later. A list with new
 * kinds or more towers needs a new system, and the meshes of an earlier one are not taken out of
 * `world` here.
 */
export function createTowerSystem(towers: readonly TorreInstancia[], world: THREE.Object3D): TowerMeshes {
  const counts = new Map<string, { kind: TowerKind; n: number }>();
  for (const t of towers) {
    const c = counts.get(t._kind.key);
    if (c) c.n++;
    else counts.set(t._kind.key, { kind: t._kind, n: 1 });
  }
  const kinds = new Map<string, KindMeshes>();
  for (const [k, { kind, n }] of counts) {
    // For 1000 towers of one kind this gives 57 and 260, for 10 towers 10 and 10. The silhouette
    // mesh takes all n, since the whole kind may be far away.
    const high = Math.max(1, Math.min(n, LOD_LIMITS.high + 1)), medium = Math.max(1, Math.min(n, LOD_LIMITS.medium));
    const e: KindMeshes = {
      kind,
      high: instance(kind.build(0), new THREE.MeshStandardMaterial({ color: '#c5cdd0', metalness: 0.62, roughness: 0.42 }), high, `torres-${k}-detalle`),
      medium: instance(kind.build(1), new THREE.MeshStandardMaterial({ color: '#aeb9bd', metalness: 0.5, roughness: 0.5 }), medium, `torres-${k}-estructura`),
      low: instance(kind.build(2), new THREE.MeshLambertMaterial({ color: '#8f9b9e' }), Math.max(1, n), `torres-${k}-silueta`),
      insulatorHigh: instance(kind.insulators(false), new THREE.MeshStandardMaterial({ color: '#6fced2', roughness: 0.24, emissive: '#0b3033' }), high, `aisladores-${k}-detalle`),
      insulatorMedium: instance(kind.insulators(true), new THREE.MeshLambertMaterial({ color: '#7bbdc0' }), medium, `aisladores-${k}`),
    };
    world.add(e.high, e.medium, e.low, e.insulatorHigh, e.insulatorMedium);
    kinds.set(k, e);
  }
  const sistema: TowerMeshes = {
    kinds,
    legExtension: instance(buildLegExtensionGeometry(), new THREE.MeshLambertMaterial({ color: '#a9b4b8' }), footingCapacity(), 'extension-patas'),
    bodyExtension: instance(buildExtensionPanelGeometry(), new THREE.MeshLambertMaterial({ color: '#aeb9bd' }), EXTENSION_CAPACITY, 'extension-cuerpo'),
    footing: instance(buildFootingGeometry(), new THREE.MeshLambertMaterial({ color: '#8c8f8a' }), footingCapacity(), 'dados-cimentacion'),
  };
  world.add(sistema.legExtension, sistema.bodyExtension, sistema.footing);
  return sistema;
}

// Made on first use: the page must reach its own message when the library failed to load.
let tmp: THREE.Matrix4 | null = null;

/** Sets the drawn count; a mesh with nothing to draw is hidden, so it costs no draw set-up either. */
function contar(mesh: THREE.InstancedMesh, n: number): void {
  mesh.count = n;
  mesh.visible = n > 0;
  // Setting matrices changes only the array in memory; without this flag the graphics buffer would
  // keep the old ones.
  mesh.instanceMatrix.needsUpdate = true;
}

/**
 * Draws towers[indices[i]] as instance i. The caller must keep the list within the mesh's
 * capacity, as nothing here checks it.
 */
export function writeInstances(mesh: Instancia, indices: readonly number[], towers: readonly TorreInstancia[]): void {
  // A copy, so the mapping stays true to the written matrices even if the caller changes its list.
  mesh.instanceToTower = indices.slice();
  const m = (tmp ??= new THREE.Matrix4());
  indices.forEach((ti, i) => {
    const t = towers[ti]!;
    // makeRotationY resets the whole matrix, position included, so the position has to be set
    // after it. setMatrixAt copies the values out, which lets one matrix serve all towers.
    m.makeRotationY(t._yaw).setPosition(t._wx, t._height, t._wz);
    mesh.setMatrixAt(i, m);
  });
  contar(mesh, indices.length);
}

/**
 * Packs the footing matrices of the given towers one after another into the three shared meshes.
 * Whatever exceeds a capacity is left out, so towers at the front of `indices` have priority.
 */
export function writeFootings(meshes: TowerMeshes | null, indices: readonly number[], towers: readonly TorreInstancia[]): void {
  if (!meshes) return;
  const cap = footingCapacity();
  let legs = 0, pads = 0, bodies = 0;
  for (const ti of indices) {
    const t = towers[ti]!;
    if (!t._footPads) continue;
    for (const m of t._footExt ?? []) if (legs < cap) meshes.legExtension.setMatrixAt(legs++, m);
    for (const m of t._footPads) if (pads < cap) meshes.footing.setMatrixAt(pads++, m);
    // This limit can be reached: 316 towers with 14 sections each would ask for 4424 of the 2400
    // places.
    for (const m of t._extPanels ?? []) if (bodies < EXTENSION_CAPACITY) meshes.bodyExtension.setMatrixAt(bodies++, m);
  }
  contar(meshes.legExtension, legs);
  contar(meshes.footing, pads);
  contar(meshes.bodyExtension, bodies);
}

/** What a partition reads of the viewer. */
export interface EstadoLod {
  towerMeshes: TowerMeshes | null;
  activeTowers: readonly TorreInstancia[];
  selectedTower: TorreInstancia | null;
  lastLod: number;
  lastLodCamera: { x: number; y: number; z: number };
  diagnostics: { lod: { high: number; medium: number; low: number; total: number; exactPartition: boolean } };
}

/**
 * Each tower index stands in exactly one list, and each list runs from nearest to farthest, with
 * the selected tower first.
 */
export interface Particion {
  high: number[];
  medium: number[];
  low: number[];
}

/** Splits tower indices by distance from the eye (selected first, then nearest). */
export function partition(towers: readonly TorreInstancia[], selected: TorreInstancia | null, eye: { x: number; y: number; z: number }): Particion {
  const d = towers.map((t, i) => {
    // Squared distances are never negative, so -1 puts the selected tower first, while the detail
    // list is still empty.
    if (t === selected) return { i, d: -1 };
    const dx = t._wx - eye.x, dy = t._height + TOP_LIFT - eye.y, dz = t._wz - eye.z;
    return { i, d: dx * dx + dy * dy + dz * dz };
  });
  d.sort((a, b) => a.d - b.d);
  const high: number[] = [], medium: number[] = [], low: number[] = [];
  // Limits are squared to match the squared distances, which saves a root per tower.
  const H2 = LOD_DISTANCE.high ** 2, M2 = LOD_DISTANCE.medium ** 2;
  for (const { i, d: q } of d) {
    // With 60 towers inside 2300 m, the first 56 go here and the other four to structure. Once
    // structure holds 260, even a near tower becomes a silhouette.
    if (high.length < LOD_LIMITS.high && (q < 0 || q < H2)) high.push(i);
    else if (medium.length < LOD_LIMITS.medium && q < M2) medium.push(i);
    else low.push(i);
  }
  return { high, medium, low };
}

/** Repartitions the towers and rewrites their instances; the counts also go on the page's main element `app`. */
export function updateLodPartitions(s: EstadoLod, camera: THREE.Vector3, now: number, force: boolean, app: Pick<Element, 'setAttribute'> | null): void {
  const meshes = s.towerMeshes, towers = s.activeTowers;
  // Leaves before touching the state, so the meshes and diagnostics keep what the last partition
  // wrote.
  if (!meshes || towers.length === 0) return;
  if (!force) {
    // Unforced calls must pass both tests, time since the last run and camera movement; the cheap
    // time test comes first.
    if (now - s.lastLod < LOD_EVERY_MS) return;
    const c = s.lastLodCamera;
    if (Math.hypot(camera.x - c.x, camera.y - c.y, camera.z - c.z) < LOD_MOVE_M) return;
  }
  s.lastLod = now;
  const p = partition(towers, s.selectedTower, camera);
  for (const [key, e] of meshes.kinds) {
    // Filtering keeps the nearest-first order. Steel and insulators of a level receive the same
    // list, so equal instance numbers mean the same tower in both.
    const deKind = (l: number[]) => l.filter((i) => towers[i]!._kind.key === key);
    const h = deKind(p.high), m = deKind(p.medium);
    writeInstances(e.high, h, towers);
    writeInstances(e.insulatorHigh, h, towers);
    writeInstances(e.medium, m, towers);
    writeInstances(e.insulatorMedium, m, towers);
    writeInstances(e.low, deKind(p.low), towers);
  }
  // Detail goes before structure, so if a shared mesh fills up it is the farther towers that lose
  // pieces. Silhouettes get no footings.
  writeFootings(meshes, [...p.high, ...p.medium], towers);
  const total = p.high.length + p.medium.length + p.low.length;
  const seen = new Set([...p.high, ...p.medium, ...p.low]);
  // The sum alone would miss one tower listed twice while another is left out; the set of distinct
  // indices catches that.
  const exact = total === towers.length && seen.size === towers.length;
  s.diagnostics.lod = { high: p.high.length, medium: p.medium.length, low: p.low.length, total, exactPartition: exact };
  s.lastLodCamera = { x: camera.x, y: camera.y, z: camera.z };
  app?.setAttribute('data-lod', `${p.high.length}/${p.medium.length}/${p.low.length}`);
  app?.setAttribute('data-lod-exact', String(exact));
}
