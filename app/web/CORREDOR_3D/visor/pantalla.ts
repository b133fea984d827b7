// The page side of the viewer's utilities: the element registry, the loading
// overlay, the fatal box, the toast, the text setter, the one-frame wait and
// the WebGL test. Messages are put as text, never as markup: they carry data.
import { V } from './v';

/** Every element id the viewer reaches through `dom`. */
export const IDS = [
  'tervoApp', 'stage3d', 'labelsLayer', 'loadingOverlay', 'loadingMessage', 'loadingProgress', 'fatalError', 'fatalErrorMessage',
  'retryLoad', 'toast', 'viewModeTitle', 'viewModeSubtitle', 'cutoffLabel', 'navPanel', 'infoPanel', 'toggleNav', 'toggleInfo',
  'lineButtons', 'lineCountBadge', 'componentSelect', 'componentHint', 'prevTower', 'nextTower', 'focusTower', 'fitComponent', 'fitLine',
  'resetView', 'toggleTour', 'tourIcon', 'tourStatus', 'tourSpeed', 'tourSpeedValue', 'towerTitle', 'selectionEmpty', 'towerDetails',
  'towerStateSwatch', 'towerStateLabel', 'towerStateCode', 'sharedBanner', 'fieldLat', 'fieldLon', 'fieldElevation', 'fieldDepartment',
  'fieldProvince', 'fieldDistrict', 'copyCoords', 'fieldLine', 'fieldProject', 'fieldComponent', 'fieldGlobalOrder', 'fieldComponentOrder',
  'fieldConstructionSection', 'fieldBuildable', 'fieldManagement', 'ownerPanelCount', 'timelinePlay', 'timelineSlider', 'timelineCutoff',
  'fieldOwnerCount', 'fieldCaseCount', 'fieldResolved', 'fieldShared', 'summaryTitle', 'summaryTotal', 'meterRed', 'meterYellow',
  'meterActa', 'meterGreen', 'meterGray', 'legendRed', 'legendYellow', 'legendActa', 'legendGreen', 'legendGray', 'timelineDock',
  'toggleTimeline', 'perfDock', 'togglePerf', 'perfLoad', 'perfFps', 'perfDraws', 'perfTriangles', 'perfMemory', 'sceneHud', 'hudLine',
  'hudTower', 'hudComponent', 'reliefButtons', 'reliefSource', 'terrainDisclosure', 'demChip', 'coordReadout', 'compass',
  'fieldTowerType', 'ownerPanelBody', 'toggleTowers', 'towerTypePop',
] as const;

/** Fills the registry once, at start; ids the page lacks stay null. */
export function llenarDom(doc: Document = document): void {
  for (const id of IDS) V.dom[id] = doc.getElementById(id);
}

/** Shows or hides the loading overlay; a message replaces its text, a finite progress sets the bar (0–100 %). */
export function setLoading(visible: boolean, message?: string, progress?: number): void {
  const o = V.dom['loadingOverlay'];
  if (!o) return;
  if (message) setText('loadingMessage', message);
  const barra = V.dom['loadingProgress'];
  if (barra && typeof progress === 'number' && Number.isFinite(progress)) barra.style.width = `${Math.min(100, Math.max(0, progress))}%`;
  o.classList.toggle('is-done', !visible);
}

export function setText(id: string, value: unknown): void {
  const el = V.dom[id] ?? document.getElementById(id);
  if (el) el.textContent = value === null || value === undefined ? '' : String(value);
}

/** Hides the overlay, shows the fatal box with the message and ends the busy mark. */
export function showFatal(message: string): void {
  setLoading(false, undefined, 100);
  const caja = V.dom['fatalError'];
  if (caja) {
    setText('fatalErrorMessage', message);
    caja.hidden = false;
  }
  V.dom['tervoApp']?.setAttribute('aria-busy', 'false');
}

export function hideFatal(): void {
  const caja = V.dom['fatalError'];
  if (caja) caja.hidden = true;
}

/** Marks the buttons carrying `data-{key}` whose value passes `activo` as pressed (`is-active`, `aria-pressed`), the others as not. */
export function markPressed(key: string, activo: (value: string) => boolean): void {
  for (const b of document.querySelectorAll<HTMLElement>(`[data-${key}]`)) {
    const si = activo(b.dataset[key] ?? '');
    b.classList.toggle('is-active', si);
    b.setAttribute('aria-pressed', String(si));
  }
}

/** One notice at a time: a new toast replaces the one showing, text and timer. */
export function toast(message: string, duration = 2200): void {
  const t = V.dom['toast'];
  if (!t) return;
  t.textContent = message;
  t.classList.add('is-visible');
  if (V.toastTimer) clearTimeout(V.toastTimer);
  V.toastTimer = setTimeout(() => {
    t.classList.remove('is-visible');
    V.toastTimer = null;
  }, duration);
}

/** Resolves at the next display frame, so that what was written is painted before long work. */
export function nextFrame(): Promise<void> {
  return new Promise((r) => requestAnimationFrame(() => r()));
}

/**
 * Whether the page can draw: the library draws only through WebGL 2, so a
 * browser that offers WebGL 1 alone cannot open the viewer either.
 */
export function canUseWebGL(): boolean {
  try {
    if (!('WebGL2RenderingContext' in window)) return false;
    const c = document.createElement('canvas');
    const gl = c.getContext('webgl2');
    gl?.getExtension('WEBGL_lose_context')?.loseContext();
    return !!gl;
  } catch {
    return false;
  }
}

/**
 * A view change that threw (line switch, relief factor, tower types): the
 * world may be half built, so the page stops behind the fatal box, whose
 * «Reintentar» reloads the viewer.
 */
export function failedViewChange(error: unknown): void {
  console.error('[TERVO]', error);
  const m = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  showFatal(m || 'No se pudo cambiar de vista.');
}
