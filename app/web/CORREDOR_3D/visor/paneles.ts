// The viewer page's controls wired to their operations, once, when the page
// opens (before the data: each control acts on whatever view is current when
// it fires); the folding of the side panels and the docks, the presentation
// mode, the legend highlight, the coordinate copy and the quick-view marks.
import type { TorreVisor } from '../datos/validar';
import { recolorStateRings, type TorreCapa } from './capas';
import { loadApplication } from './carga';
import { G } from './ganchos';
import { markPressed, setText, toast } from './pantalla';
import { tourSpeedText } from './recorrido';
import { V } from './v';
import { contexto } from './vista';

/** The free area is measured again once a side panel's slide (or the timeline dock's) has ended. */
const PANEL_SLIDE_MS = 320;
const DOCK_SLIDE_MS = 300;

export type ModoCamara = 'iso' | 'elevation' | 'top' | 'realistic';
const MODOS: readonly ModoCamara[] = ['iso', 'elevation', 'top', 'realistic'];

const PRESENTACION = 'Modo presentación: paneles ocultos (H para volver)';
const PANELES_VISIBLES = 'Paneles visibles';
const COPIADAS = 'Coordenadas copiadas';

/** Under this stage width (px) the two side panels do not fit side by side with the scene between them. */
export const ANCHO_ESTRECHO = 1020;

const plegado = (el: Element | null | undefined): boolean => !!el?.classList.contains('is-collapsed');

/** Whether the stage is too narrow for both side panels at once. */
function estrecho(): boolean {
  const stage = V.dom['stage3d'];
  return (stage?.clientWidth || window.innerWidth) < ANCHO_ESTRECHO;
}

/**
 * Folds or unfolds a panel with its toggle, then re-measures the free area
 * after the slide. On a narrow stage a side panel that opens folds the other
 * one, which would otherwise cover the scene between them.
 */
export function setPanelCollapsed(panel: HTMLElement | null, toggle: HTMLElement | null, collapsed: boolean): void {
  for (const el of [panel, toggle]) el?.classList.toggle('is-collapsed', collapsed);
  toggle?.setAttribute('aria-expanded', String(!collapsed));
  if (!collapsed && panel && estrecho()) {
    const otro = panel.id === 'navPanel' ? 'infoPanel' : panel.id === 'infoPanel' ? 'navPanel' : null;
    const el = otro ? V.dom[otro] : null;
    if (otro && el && !plegado(el)) setPanelCollapsed(el, toggleDe(otro), true);
  }
  setTimeout(() => G.computeFreeArea(), PANEL_SLIDE_MS);
}

/** A click on the toggle folds its panel when unfolded and unfolds it when folded. */
export function bindPanelToggle(toggle: HTMLElement | null, panel: HTMLElement | null): void {
  toggle?.addEventListener('click', () => setPanelCollapsed(panel, toggle, !plegado(panel)));
}

/** The toggle of a panel: the navigation panel's own, the info panel's for any other. */
const toggleDe = (panelId: string): HTMLElement | null => V.dom[panelId === 'navPanel' ? 'toggleNav' : 'toggleInfo'] ?? null;

/** Hides both panels when either shows, else shows both (on a narrow stage, the navigation panel alone). */
export function togglePresentation(): void {
  const nav = V.dom['navPanel'] ?? null;
  const info = V.dom['infoPanel'] ?? null;
  const ocultar = !plegado(nav) || !plegado(info);
  if (ocultar || !estrecho()) setPanelCollapsed(info, toggleDe('infoPanel'), ocultar);
  setPanelCollapsed(nav, toggleDe('navPanel'), ocultar);
  toast(ocultar ? PRESENTACION : PANELES_VISIBLES, 1600);
}

/** Marks the quick-view button of a camera mode, and only that one. */
export function setActiveCamera(mode: ModoCamara): void {
  markPressed('camera', (v) => v === mode);
}

function toggleTimeline(): void {
  const dock = V.dom['timelineDock'];
  const boton = V.dom['toggleTimeline'];
  if (!dock) return;
  const plegada = dock.classList.toggle('is-collapsed');
  boton?.setAttribute('aria-expanded', String(!plegada));
  setText('toggleTimeline', plegada ? '⌃' : '⌄');
  setTimeout(() => G.computeFreeArea(), DOCK_SLIDE_MS);
}

function togglePerf(): void {
  const dock = V.dom['perfDock'];
  if (!dock) return;
  const plegada = dock.classList.toggle('is-collapsed');
  V.dom['togglePerf']?.setAttribute('aria-expanded', String(!plegada));
  // The dock grows upwards when open: the panels' foot and the timeline dock make way at once.
  G.computeFreeArea();
}

// ---------------------------------------------------------------- legend

/** Mutes every legend button but the highlighted state's, and recolours the rings and markers. */
function pintarResaltado(): void {
  const h = V.stateHighlight;
  for (const b of document.querySelectorAll<HTMLElement>('#stateLegend [data-state-filter]')) {
    b.classList.toggle('is-muted', h !== null && Number(b.dataset['stateFilter']) !== h);
  }
  if (!V.e || V.activeTowers.length === 0) return;
  recolorStateRings(V.activeTowers as unknown as TorreCapa[], contexto(), V.stateRings as never, V.towerMarkers as never);
}

/** A legend click: highlights that state, or clears the highlight when it already holds it. */
export function toggleStateHighlight(state: number): void {
  V.stateHighlight = V.stateHighlight === state ? null : state;
  pintarResaltado();
  const h = V.stateHighlight;
  toast(h === null ? 'Semáforo completo' : `Resaltando: ${V.stateCatalog[h]?.label ?? h}`, 1500);
}

/** No highlight: every legend button un-muted, rings and markers in their own colours. */
export function resetLegend(): void {
  V.stateHighlight = null;
  pintarResaltado();
}

// ---------------------------------------------------------------- coordinates

/** "lat, lon" with 8 decimals; null without a tower or with a coordinate missing. */
export function coordText(t: Pick<TorreVisor, 'lat' | 'lon'> | null): string | null {
  if (!t || typeof t.lat !== 'number' || typeof t.lon !== 'number' || !Number.isFinite(t.lat) || !Number.isFinite(t.lon)) return null;
  return `${t.lat.toFixed(8)}, ${t.lon.toFixed(8)}`;
}

/** The page's own copy command over a temporary text field holding the text. */
function copiaDePagina(texto: string): boolean {
  const campo = document.createElement('textarea');
  campo.value = texto;
  campo.setAttribute('readonly', '');
  Object.assign(campo.style, { position: 'fixed', left: '-9999px', top: '0', opacity: '0' });
  document.body.append(campo);
  campo.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    campo.remove();
  }
}

/** Copies the selected tower's coordinates: the clipboard, else the page's copy command, else shows them. */
export async function copyCoordinates(): Promise<void> {
  const texto = coordText(V.selectedTower);
  if (texto === null) return;
  try {
    await navigator.clipboard.writeText(texto);
    toast(COPIADAS, 1400);
    return;
  } catch {
    // Refused, or no clipboard in this page: the copy command below.
  }
  toast(copiaDePagina(texto) ? COPIADAS : `Copia manual: ${texto}`, 2400);
}

// ---------------------------------------------------------------- bindings

/** Clicks on elements carrying `attr` anywhere in the page (markup added later included). */
function alClicEn(attr: string, accion: (el: HTMLElement) => void): void {
  document.addEventListener('click', (ev) => {
    const el = (ev.target as Element | null)?.closest?.<HTMLElement>(`[${attr}]`);
    if (el) accion(el);
  });
}

function alClic(id: string, accion: () => void): void {
  V.dom[id]?.addEventListener('click', accion);
}

/** Binds every control of the viewer page; once, when the page opens. */
export function bindUi(): void {
  const lineas = V.dom['lineButtons'];
  // The line buttons are rebuilt at will: the binding stays on their container.
  lineas?.addEventListener('click', (ev) => {
    const b = (ev.target as Element | null)?.closest?.<HTMLElement>('[data-line]');
    if (b && lineas.contains(b)) G.switchLine(b.dataset['line'] ?? 'ALL');
  });
  V.dom['componentSelect']?.addEventListener('change', (ev) => {
    const id = (ev.target as HTMLSelectElement).value;
    if (id === 'ALL') G.fitTowers(V.activeTowers, true);
    else {
      const grupo = V.componentGroups.get(id);
      if (grupo?.length) G.fitTowers(grupo, true);
    }
  });
  alClic('prevTower', () => G.navigateComponent(-1));
  alClic('nextTower', () => G.navigateComponent(1));
  alClic('focusTower', () => G.centerSelected(true));
  alClic('fitComponent', () => G.fitSelectedComponent());
  alClic('fitLine', () => G.fitTowers(V.activeTowers, true));
  alClic('resetView', () => G.resetCurrentView());
  alClic('toggleTour', () => G.toggleTour());
  V.dom['tourSpeed']?.addEventListener('input', (ev) => setText('tourSpeedValue', tourSpeedText(Number((ev.target as HTMLInputElement).value))));
  alClicEn('data-camera', (b) => {
    const modo = b.dataset['camera'] as ModoCamara;
    if (MODOS.includes(modo)) G.preset(modo, true);
  });
  alClicEn('data-relief', (b) => G.setExaggeration(Number(b.dataset['relief'])));
  alClicEn('data-close-panel', (b) => {
    const id = b.dataset['closePanel'] ?? '';
    setPanelCollapsed(document.getElementById(id), toggleDe(id), true);
  });
  alClicEn('data-state-filter', (b) => {
    if (b.closest('#stateLegend')) toggleStateHighlight(Number(b.dataset['stateFilter']));
  });
  alClic('copyCoords', () => void copyCoordinates());
  alClic('toggleTimeline', toggleTimeline);
  alClic('togglePerf', togglePerf);
  bindPanelToggle(V.dom['toggleNav'] ?? null, V.dom['navPanel'] ?? null);
  bindPanelToggle(V.dom['toggleInfo'] ?? null, V.dom['infoPanel'] ?? null);
  alClic('retryLoad', () => void loadApplication());
  // A slide that ends later than its timer (a busy page starts it late) is measured once more at its end.
  for (const id of ['navPanel', 'infoPanel', 'timelineDock']) {
    const el = V.dom[id];
    el?.addEventListener('transitionend', (ev) => {
      if (ev.target === el && ev.propertyName === 'transform') G.computeFreeArea();
    });
  }
}

/** Puts the panels' operations in the hooks the rest of the page calls. */
export function instalarPaneles(): void {
  G.bindUi = bindUi;
  G.togglePresentation = togglePresentation;
  G.setActiveCamera = setActiveCamera;
  G.resetLegend = resetLegend;
}
