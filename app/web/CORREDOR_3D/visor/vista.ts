// Assembly of a view (the portfolio "ALL" or one line): origin, tower order
// and component groups, terrain, towers, overlays, panels, camera and the
// page address; the tear-down and freeing of the previous view; the line
// buttons, the texts filled once per load, the line colours and the fold of
// the movement help.
import * as THREE from 'three';
import type { TorreVisor, VanoVisor } from '../datos/validar';
import { liberarGeometria } from '../liberar';
import { releaseTerrain, type TerrainSystem } from '../terreno/arbol';
import { syncSpherical } from './camara';
import {
  createConductorGeometry, createRoute, createSelectionRing, createStateAccents, createTowerMarkers, laySelectionRing,
  type Contexto, type TorreCapa,
} from './capas';
import { aplicarEstadosBD } from './estados';
import { G } from './ganchos';
import { setText } from './pantalla';
import { crearTerreno, rotulos, suelo } from './suelo';
import { computeFootings } from './torres/modelo';
import { createTowerSystem, updateLodPartitions, type TorreInstancia, type TowerMeshes } from './torres/instancias';
import { assignTowerTypes, computeTowerExtensions, gruposDeTorres, type TorreTipada } from './torres/tipos';
import { boundsFor, formatInteger, towerYaw } from './util';
import { V } from './v';

/** A tower of the view, with the run-time fields of typing, seating and drawing. */
export type TorreVista = TorreVisor & TorreTipada & TorreCapa & TorreInstancia & { _activeIndex: number; _componentIndex: number };

/**
 * Each entry must be '#' and six hex digits, because lineStyle also parses it as a number. Lines
 * take colours by their position in the dataset, and the thirteenth starts again at the first.
 */
export const LINE_PALETTE = ['#f3b557', '#b884ff', '#55d6a9', '#63b8ff', '#ff8fab', '#9ad04e', '#ffd166', '#4cc9f0', '#f28c5b', '#c7a4ff', '#7bdff2', '#e9c46a'] as const;

export interface LineStyle {
  color: string;
  hex: number;
  label: string;
  project: string;
}

/**
 * Styles by line id, kept from the first request made with a dataset loaded; later calls return
 * the same object.
 */
const LINE_STYLE = new Map<string, LineStyle>();

export function lineStyle(id: string): LineStyle {
  const kept = LINE_STYLE.get(id);
  if (kept) return kept;
  const lines = V.dataset?.lines ?? [];
  // An id that is not in the dataset gives −1, raised to 0: it borrows the first colour, while
  // `line` stays undefined so that label and project fall back to the id itself.
  const pos = Math.max(0, lines.findIndex((l) => l.id === id));
  const line = lines[pos]?.id === id ? lines[pos] : undefined;
  // Position 13 gives 13 % 12 = 1, the second colour.
  const color = LINE_PALETTE[pos % LINE_PALETTE.length]!;
  const texto = (v: unknown) => (v == null || v === '' ? id : String(v));
  const s: LineStyle = { color, hex: parseInt(color.slice(1), 16), label: texto(line?.['name']), project: texto(line?.['project']) };
  // Before the dataset loads every id lands on position 0; storing that would pin the first colour
  // to all the lines asked for early.
  if (V.dataset) LINE_STYLE.set(id, s);
  return s;
}

/**
 * Frees every geometry, material and texture under a subtree, each once, and
 * every instanced mesh: its per-instance matrices are GPU buffers of the mesh
 * itself, deleted only by the mesh's own dispose.
 */
export function disposeTree(root: THREE.Object3D): void {
  // Towers and overlays may share geometries and materials, so they are gathered in sets first and
  // freed only after the walk ends.
  const geometries = new Set<THREE.BufferGeometry>(), materials = new Set<THREE.Material>(), textures = new Set<THREE.Texture>();
  const instanced: THREE.InstancedMesh[] = [];
  root.traverse((o) => {
    if ((o as THREE.InstancedMesh).isInstancedMesh) instanced.push(o as THREE.InstancedMesh);
    const m = o as THREE.Mesh;
    if (m.geometry) geometries.add(m.geometry);
    if (!m.material) return;
    for (const mat of Array.isArray(m.material) ? m.material : [m.material]) {
      materials.add(mat);
      // Textures are found among the material's direct property values; one nested deeper, for
      // example inside a uniforms object, is not reached.
      for (const v of Object.values(mat)) if (v instanceof THREE.Texture) textures.add(v);
    }
  });
  for (const g of geometries) liberarGeometria(g);
  for (const m of materials) m.dispose();
  for (const t of textures) t.dispose();
  for (const m of instanced) m.dispose();
}

/**
 * Empties the scene before a new view. The world group is replaced, not reused, so anything that
 * captured the old `e.world`, such as an earlier contexto(), must not be used afterwards.
 */
export function clearWorld(): void {
  const e = V.e;
  if (!e) return;
  // The terrain is released while V still refers to it and its group still hangs from the world;
  // the reference is dropped further down.
  if (V.terrain) releaseTerrain(V.terrain as unknown as TerrainSystem);
  e.scene.remove(e.world);
  disposeTree(e.world);
  e.world = new THREE.Group();
  e.scene.add(e.world);
  V.terrain = null;
  // These fields pointed at objects just freed; null tells the rest of the viewer that there is
  // nothing to update until buildView fills them again.
  V.routeLines = V.routeHalo = V.conductorLines = V.guardLines = V.stateRings = V.actaDashes = V.selectionRing = V.towerMarkers = null;
  V.towerMeshes = null;
  V.selectedTower = null;
  V.selectedIndex = -1;
  // The label elements outlive the view, so they are hidden and lose their tower id instead of
  // being removed.
  for (const l of V.towerLabels) {
    l.style.display = 'none';
    delete l.dataset['towerId'];
  }
  for (const l of V.lineLabels) l.style.display = 'none';
}

const collator = new Intl.Collator();
/**
 * A tower without an order counts as 0 and so sorts ahead of those with positive orders.
 */
const orden = (t: { componentOrder: number | null }) => t.componentOrder ?? 0;

/** The overlays' view of the shared state. */
/** What the overlay builders need of the view. */
export function contexto(): Contexto {
  // Requires a started viewer. World, tower map and resolution are read at the moment of the call,
  // so buildView asks for a new context after the world is replaced and the map filled.
  const e = V.e!;
  const r = e.renderer;
  return {
    world: e.world,
    groundAt: suelo,
    stateCatalog: V.stateCatalog,
    stateHighlight: V.stateHighlight,
    byId: V.activeTowerById as unknown as Map<string, TorreCapa>,
    lineHex: (id) => lineStyle(id).hex,
    resolution: r.getDrawingBufferSize(new THREE.Vector2()),
    pixelRatio: r.getPixelRatio(),
  };
}

/**
 * `towerId` counts only in the view of a single line and, when the tower is found there, wins over
 * `keepCamera`. With neither, the camera is fitted to all the towers.
 */
export interface OpcionesVista {
  towerId?: string;
  keepCamera?: boolean;
}

/**
 * Each stage reads what the one before wrote: positions, headings, terrain, ground heights, types,
 * extensions, footings, meshes, overlays, then camera and detail levels. Without a viewer or
 * dataset it returns before touching the current view.
 */
export function buildView(lineId: string, options: OpcionesVista = {}): void {
  const e = V.e, data = V.dataset;
  if (!e || !data) return;
  const t0 = performance.now();
  G.stopTour(false);
  clearWorld();
  V.selectedLine = lineId;
  const portfolio = lineId === 'ALL';

  const projection = data['projection'] as { portfolioOrigin?: { lat?: number; lon?: number }; originsByLine?: Record<string, { lat?: number; lon?: number }> } | undefined;
  const o = portfolio ? projection?.portfolioOrigin : projection?.originsByLine?.[lineId];
  // Latitude and longitude are taken together or not at all, so a half-filled origin never mixes
  // with the default one.
  const lat = typeof o?.lat === 'number' && typeof o.lon === 'number' ? o.lat : -7.4;
  const lon = typeof o?.lat === 'number' && typeof o.lon === 'number' ? o.lon : -78.0;
  // A degree of longitude shrinks with the cosine of the latitude: at −7.4° the factor is about
  // 0.992.
  const cos = Math.cos((lat * Math.PI) / 180);
  V.viewOrigin = { lat, lon, cosLat: cos, cos };

  // The portfolio list is copied because the sort below works in place. The tower objects
  // themselves are still those of the dataset, so their run-time fields carry over from view to
  // view and must be written again on each build.
  const towers = (portfolio ? [...data.towers] : data.towers.filter((t) => t.line === lineId)) as TorreVista[];
  towers.sort((a, b) => collator.compare(a.componentId, b.componentId) || orden(a) - orden(b));
  V.activeTowers = towers;
  V.activeSpans = portfolio ? [...data.spans] : data.spans.filter((s: VanoVisor) => s.line === lineId);

  const byId = new Map<string, TorreVista>(), groups = new Map<string, TorreVista[]>();
  towers.forEach((t, i) => {
    t._activeIndex = i;
    // The dataset holds two sets of coordinates for a tower, one for the portfolio and one for its
    // own line; mixing them in one view would misplace towers against each other.
    t._wx = portfolio ? t.portfolioX : t.x;
    t._wz = portfolio ? t.portfolioZ : t.z;
    byId.set(t.id, t);
    const g = groups.get(t.componentId);
    if (g) g.push(t);
    else groups.set(t.componentId, [t]);
  });
  for (const g of groups.values()) {
    g.sort((a, b) => orden(a) - orden(b));
    // A heading needs the scene positions of both neighbours, hence this second pass once every
    // tower has been placed and its group sorted.
    g.forEach((t, i) => {
      t._componentIndex = i;
      t._yaw = towerYaw(g, i);
    });
  }
  V.activeTowerById = byId;
  V.componentGroups = groups;

  // The bounds come from the positions written above. A view with no towers passes on infinite
  // extremes.
  const terrain = crearTerreno(boundsFor(towers), portfolio);
  V.terrain = terrain as unknown as typeof V.terrain;
  e.world.add(terrain.group);

  // Clears what the previous view left: typing and growth start from a tower standing on its
  // ground with no extension. The elevation, never below 0, decides the altitude type.
  for (const t of towers) {
    t._elevationM = Math.max(0, G.heightAt(t._wx, t._wz));
    t._ground = suelo(t._wx, t._wz);
    t._ext = 0;
    t._height = t._ground;
  }

  // Typing sets kind, seat and height, which the extension step reads and may change; footings and
  // meshes therefore come after both. For example, a catalogue tower with hmax 7 that lacks 6 m
  // needs two body steps of 4.5 m, so its body goes from 3 to 5 and its legs are not raised.
  assignTowerTypes(groups, suelo);
  computeTowerExtensions(V.activeSpans, byId, suelo, V.diagnostics);
  for (const t of towers) computeFootings(t, suelo);
  V.towerMeshes = createTowerSystem(towers, e.world);

  const ctx = contexto();
  const accents = createStateAccents(towers, ctx);
  V.stateRings = accents.rings;
  V.actaDashes = accents.dashes;
  const route = createRoute(V.activeSpans, portfolio, ctx);
  V.routeLines = route?.lines ?? null;
  V.routeHalo = route?.halo ?? null;
  const cables = createConductorGeometry(V.activeSpans, ctx);
  V.conductorLines = cables.conductors;
  V.guardLines = cables.guards;
  V.towerMarkers = createTowerMarkers(towers, portfolio, ctx);
  V.selectionRing = createSelectionRing();
  e.world.add(V.selectionRing);

  // The panel hooks run once V holds the new view, and the selection panel is reset before any
  // tower is selected below.
  G.populateComponents();
  G.updateLineButtons();
  G.updateSummary();
  G.updateModeText();
  G.resetSelectionUi();

  const elegida = !portfolio && options.towerId !== undefined ? byId.get(options.towerId) : undefined;
  if (elegida) {
    G.selectTower(elegida._activeIndex, false);
    G.preset('realistic', false);
  } else if (options.keepCamera) {
    // The orbit centre keeps its x and z but drops onto the ground of the new view.
    e.target.y = suelo(e.target.x, e.target.z);
    G.applyCamera();
  } else G.fitTowers(towers, false);

  // Forced now that the camera is settled, since the tower partition is measured from its
  // position.
  G.updateTerrain(true);
  G.updateLodPartitions(true);
  G.updateLabels(true);

  const ms = Math.round(performance.now() - t0);
  setText('perfLoad', `${ms} ms`);
  Object.assign(V.diagnostics, { activeLine: lineId, activeTowers: towers.length, activeSpans: V.activeSpans.length, viewBuildMs: ms, exaggeration: V.exaggeration });
  try {
    // Replacing the entry keeps line changes out of the back button's history. The address is
    // rebuilt from the path, so any earlier query or hash goes away.
    history.replaceState(history.state, '', location.pathname + (portfolio ? '' : `?linea=${encodeURIComponent(lineId)}`));
  } catch {
    // Pages opened from disk may refuse the rewrite; the address then stays.
  }
}

/**
 * Builds the view in place again, the camera keeping its offset from the
 * orbit centre and the selected tower, when still in the view, staying
 * selected. Over a changed relief (factor or layers) the orbit centre goes
 * onto the new ground and the terrain is redone at once; with `sameRelief`
 * (new tower types) the centre keeps its height and the detail levels are
 * redone instead.
 */
export function rebuildInPlace(sameRelief = false): void {
  // Selection, offset and centre height are saved first, because buildView clears the selected
  // tower and, with `keepCamera`, moves the centre to the ground.
  const e = V.e;
  const elegida = V.selectedTower?.id ?? null;
  const desfase = e ? e.camera.position.clone().sub(e.target) : null;
  const altura = e?.target.y;
  G.buildView(V.selectedLine, { keepCamera: true });
  if (sameRelief && e && altura !== undefined) e.target.y = altura;
  if (elegida !== null) {
    // Looked up by id again, as the list has been rebuilt.
    const i = V.activeTowers.findIndex((t) => t.id === elegida);
    if (i >= 0) G.selectTower(i, false);
  }
  // If the centre rises from 100 to 120, a camera that was at 400 ends at 420, with the same view
  // angle and distance.
  if (e && desfase) {
    e.camera.position.copy(e.target).add(desfase);
    syncSpherical();
  }
  G.applyCamera();
  V.terrainDirty = true;
  // buildView already refreshed the details, but with the camera not yet back at its offset, so
  // the refresh is repeated from the final position.
  if (sameRelief) G.updateLodPartitions(true);
  else G.updateTerrain(true);
}

/** Lays the selection ring under a tower and shows it. */
export function placeSelectionRing(t: TorreCapa): void {
  laySelectionRing(V.selectionRing, t, suelo);
}

/** The partition of the tower instances by distance from the camera. */
export function partirTorres(force: boolean): void {
  const e = V.e;
  if (!e) return;
  updateLodPartitions(
    V as unknown as Parameters<typeof updateLodPartitions>[0],
    e.camera.position,
    performance.now(),
    force,
    V.dom['tervoApp'] ?? null,
  );
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
/**
 * One pass over the text, so the ampersand of an entity just written is not escaped again. Every
 * character in the pattern needs its entry in ESCAPES, or "undefined" would be printed.
 */
export const escapar = (s: unknown): string => String(s).replace(/[&<>"']/g, (c) => ESCAPES[c]!);

export function renderLineButtons(): void {
  const caja = V.dom['lineButtons'], data = V.dataset;
  if (!caja || !data) return;
  const stats = (data['stats'] ?? {}) as { towerCount?: number; lines?: Record<string, { towerCount?: number }> };
  // `punto` goes in as markup and must come from this function; the other texts are escaped.
  const boton = (id: string, punto: string, titulo: string, sub: string, n: unknown) =>
    `<button type="button" class="line-button" data-line="${escapar(id)}">${punto}<span class="line-text"><b>${escapar(titulo)}</b><small>${escapar(sub)}</small></span><span class="line-count" id="count-${escapar(id)}">${formatInteger(n)}</span></button>`;
  let html = boton('ALL', '<span class="line-dot line-dot-all"></span>', 'TODAS', 'Portafolio', stats.towerCount ?? data.towers.length);
  for (const l of data.lines) {
    const s = lineStyle(l.id);
    const n = (l['towerCount'] as number | undefined) ?? data.towers.filter((t) => t.line === l.id).length;
    const nombre = l['name'] == null || l['name'] === '' ? l.id : String(l['name']);
    html += boton(l.id, `<span class="line-dot" style="color:${s.color};background:${s.color}"></span>`, l.id, nombre, n);
  }
  // This replaces all the buttons and with them the active mark, which the call below puts back.
  caja.innerHTML = html;
  G.updateLineButtons();
}

/** Marks the button of the view's line. */
export function updateLineButtons(): void {
  for (const b of V.dom['lineButtons']?.querySelectorAll<HTMLElement>('.line-button') ?? []) {
    const activo = b.dataset['line'] === V.selectedLine;
    b.classList.toggle('is-active', activo);
    b.setAttribute('aria-pressed', String(activo));
  }
}

export function updateStaticUi(): void {
  const snapshot = (V.manifest as { snapshot?: { cut?: unknown } } | null)?.snapshot;
  const cut = snapshot?.cut == null ? '' : String(snapshot.cut);
  setText('cutoffLabel', cut || '—');
  setText('timelineCutoff', `Corte ${cut}`);
  const slider = V.dom['timelineSlider'] as HTMLInputElement | null;
  if (slider) {
    // Only the digits of the cut count: "T-12/3" gives 123, and a cut without digits gives 0.
    // Equal minimum and maximum leave the slider a single stop.
    const n = parseInt(cut.replace(/\D/g, ''), 10) || 0;
    slider.min = slider.max = slider.value = String(n);
  }
  // `historiaBD` is filled by the aplicarEstadosBD hook, which has to run earlier for the timeline
  // to be prepared here.
  if (V.historiaBD) G.prepararLineaDeTiempo();
  const stats = (V.dataset?.['stats'] ?? {}) as { towerCount?: number };
  setText('lineCountBadge', formatInteger(stats.towerCount ?? V.dataset?.towers.length ?? 0));
  renderLineButtons();
  G.createLineLabels();
  for (const b of document.querySelectorAll<HTMLElement>('#stateLegend [data-state-filter]')) {
    // A missing or unknown state number finds no entry, and the legend keeps the text already on
    // the page.
    const entry = V.stateCatalog[Number(b.dataset['stateFilter'])];
    const texto = b.querySelector<HTMLElement>('.legend-label');
    if (entry && texto) texto.textContent = entry.label;
  }
  rotulos();
}

const AYUDA = 'tervo3d.ayudaAbierta';

export function makeHelpCollapsible(): void {
  const sec = document.querySelector<HTMLElement>('.how-to-move');
  // The mark on the section stops a second call from adding another caret and a second pair of
  // listeners, which would undo each click.
  if (!sec || sec.dataset['plegable']) return;
  sec.dataset['plegable'] = '1';
  const head = sec.querySelector<HTMLElement>('.section-heading'), list = sec.querySelector<HTMLElement>('.move-help');
  if (!head || !list) return;
  let abierta = false;
  try {
    abierta = localStorage.getItem(AYUDA) === '1';
  } catch {
    // Without storage the help starts folded.
  }
  const caret = document.createElement('span');
  caret.textContent = '›';
  Object.assign(caret.style, { display: 'inline-block', marginRight: '6px', transition: 'transform 0.2s ease' });
  (head.firstElementChild ?? head).prepend(caret);
  Object.assign(head.style, { cursor: 'pointer' });
  head.setAttribute('role', 'button');
  head.tabIndex = 0;
  head.title = 'Mostrar u ocultar la ayuda';
  // The single place where the fold changes, so the list, caret, aria state and stored choice stay
  // in step. It also sets the initial state, at the end.
  const poner = (v: boolean) => {
    abierta = v;
    list.hidden = !v;
    head.style.marginBottom = v ? '' : '0';
    caret.style.transform = v ? 'rotate(90deg)' : '';
    head.setAttribute('aria-expanded', String(v));
    try {
      localStorage.setItem(AYUDA, v ? '1' : '0');
    } catch {
      // The state then lasts only for the page.
    }
  };
  head.addEventListener('click', () => poner(!abierta));
  head.addEventListener('keydown', (ev) => {
    if (ev.key !== 'Enter' && ev.key !== ' ') return;
    // Keeps the space key from scrolling the page.
    ev.preventDefault();
    poner(!abierta);
  });
  poner(abierta);
}

/** Puts the view's functions in the spine's hooks. */
export function montarVista(): void {
  // Must run before anything calls these hooks; rebuildInPlace itself goes through G.buildView.
  G.buildView = buildView;
  G.updateLodPartitions = partirTorres;
  G.updateStaticUi = updateStaticUi;
  G.makeHelpCollapsible = makeHelpCollapsible;
  G.updateLineButtons = updateLineButtons;
  G.aplicarEstadosBD = (dataset, hash, catalogo) => {
    const r = aplicarEstadosBD(dataset, hash, catalogo, V.manifest);
    V.historiaBD = r.historiaBD;
    // An empty source leaves the one already recorded.
    if (r.dataSource) V.dataSource = V.diagnostics.dataSource = r.dataSource;
  };
  // The groups must be filled before a view is built: towerPref looks up the voltage there, and a
  // 220 kV line with no group or stored choice would get 'auto' instead of 'BRIMOL'.
  G.gruposDeTorres = () => { if (V.dataset) gruposDeTorres(V.dataset as unknown as Parameters<typeof gruposDeTorres>[0]); };
}

export type { TowerMeshes };
