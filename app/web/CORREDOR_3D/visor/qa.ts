// The quality hook window.__TERVO_QA__: checking scripts read the viewer's
// live state through it and drive the viewer. It catches nothing: errors of
// the functions it forwards to reach the caller.
import * as THREE from 'three';
import type { TorreVisor } from '../datos/validar';
import { G } from './ganchos';
import type { LibreriaTres } from './tres';
import { V } from './v';

/**
 * The accepted view names at run time; the type below is derived from this list, so the check and
 * the type cannot drift apart.
 */
const PRESETS = ['iso', 'elevation', 'top', 'realistic'] as const;
type Preset = (typeof PRESETS)[number];
const CELDAS_POR_BLOQUE = 48;
/**
 * Upper bound on the passes of finishTerrain, so a queue that never empties cannot hang the
 * caller.
 */
const PASADAS_TERRENO = 40;

/**
 * Zero also when there is no terrain or it has no queue.
 */
const cola = (): number => V.terrain?.queue?.length ?? 0;

export function crearQA(libreria: LibreriaTres) {
  // Read again at each access, so the hook can be built before V.e is set. The `!` checks nothing
  // at run time: members that go through it throw while V.e is null.
  const e = () => V.e!;
  return {
    get camera() { return e().camera; },
    get target() { return e().target; },
    get spherical() { return e().spherical; },
    get towers() { return V.activeTowers; },
    get selected() { return V.selectedTower; },
    get freeArea() { return V.freeArea; },
    get scene() { return e().scene; },
    /** The GPU objects the renderer holds now (the diagnostics copy them only every 420 ms). */
    get gpu() { const m = e().renderer.info.memory; return { geometries: m.geometries, textures: m.textures }; },
    get exaggeration() { return V.exaggeration; },
    get relieveFino() { return { estado: V.Fino.estado, aplicado: V.Fino.aplicado, avance: V.Fino.avance }; },
    get terrainInfo() {
      const t = V.terrain as { x0?: number; z0?: number; size?: number; maxDepth?: number } | null;
      return t ? { x0: t.x0, z0: t.z0, size: t.size, maxDepth: t.maxDepth, cells: CELDAS_POR_BLOQUE } : null;
    },
    get tourState() { return { playing: V.tour.playing, s: V.tour.s }; },
    /** The hooks themselves, so that a check can watch one or stand in for it. */
    get hooks() { return G; },
    // True while a flight, a zoom, the tour or queued terrain work is unfinished; a pending zoom
    // of exactly 1 counts as at rest.
    get busy() { return !!V.fly || V.zoomAnim.pending !== 1 || V.tour.playing || cola() > 0; },
    terrainY: (x: number, z: number) => G.terrainY(x, z),
    heightLL: (lat: number, lon: number) => G.heightLL(lat, lon),
    pickTowerAt: (x: number, y: number) => G.pickTowerAt(x, y),
    groundPointAt: (x: number, y: number) => G.groundPointAt(x, y),
    // The first active tower whose label or id matches exactly; false, with the selection
    // untouched, when none does.
    select(label: string): boolean {
      const i = V.activeTowers.findIndex((t: TorreVisor) => t.label === label || t.id === label);
      if (i < 0) return false;
      G.selectTower(i, false);
      return true;
    },
    preset(name: string): void {
      if (!(PRESETS as readonly string[]).includes(name)) throw new Error(`Vista desconocida: ${name}`);
      G.preset(name as Preset, false);
    },
    fit: () => G.fitTowers(V.activeTowers, false),
    clear: () => G.clearSelection(),
    apply: () => G.applyCamera(),
    relief: (value: number) => G.setExaggeration(value),
    line: (id: string, towerId?: string) => G.switchLine(id, towerId),
    tour: (on: boolean) => (on ? G.startTour() : G.stopTour(false)),
    // Returns what is still queued: 0 means drained or no terrain, more means the passes ran out
    // first.
    finishTerrain(): number {
      if (!V.terrain) return 0;
      for (let i = 0; i < PASADAS_TERRENO && cola() > 0; i++) G.updateTerrain(true);
      return cola();
    },
    // World point to client pixels. The matrices are refreshed first because the camera may have
    // moved since the last frame. Projection gives −1 to 1 with y upwards, hence the flipped sign:
    // on an 800 × 600 canvas at the page's corner, (0, 0) lands on (400, 300) and y = 1 on the top
    // edge.
    toScreen(x: number, y: number, z: number) {
      const camara = e().camera;
      camara.updateMatrixWorld();
      const p = new THREE.Vector3(x, y, z).project(camara);
      const r = e().renderer.domElement.getBoundingClientRect();
      return { x: r.left + (p.x * 0.5 + 0.5) * r.width, y: r.top + (0.5 - p.y * 0.5) * r.height, z: p.z };
    },
    THREE: libreria,
  };
}

export type QA = ReturnType<typeof crearQA>;
