// The viewer's side of the tower-type choice: the TORRES button of the
// performance dock with its popover (one selector per line or branch), the
// rebuild after a change that keeps camera and selection, and the hand-over
// to the full-screen showcase of models.
import type { OpcionesMuestrario } from '../../muestrario/ventana';
import { G } from '../ganchos';
import { failedViewChange, toast } from '../pantalla';
import { towerTypesToast } from '../textos';
import { V } from '../v';
import { rebuildInPlace } from '../vista';
import { buildInsulatorGeometry, buildTowerSteelGeometry } from './modelo';
import { saveTowerPrefs, TOWER_GROUPS, TOWER_NAMES, TOWER_OPTIONS, towerPref, towerPrefs, type TowerGroup } from './tipos';

interface Muestrario {
  abrir(op: OpcionesMuestrario): void;
}

const muestrario = (): Muestrario | undefined => (window as { TERVO_MUESTRARIO?: Muestrario }).TERVO_MUESTRARIO;

function el<K extends keyof HTMLElementTagNameMap>(tag: K, clase: string, texto?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (clase) e.className = clase;
  if (texto !== undefined) e.textContent = texto;
  return e;
}

/** The groups the popover offers: those whose key is a line or a component of the dataset. */
function gruposDelPopover(): TowerGroup[] {
  const d = V.dataset;
  if (!d) return [];
  const ids = new Set([...d.lines.map((l) => String(l.id)), ...d.components.map((c) => String(c.id))]);
  return TOWER_GROUPS.filter((g) => ids.has(g.key));
}

/** A group's selector: both voltage classes, starting at the group's choice in force. */
function selector(g: TowerGroup): HTMLSelectElement {
  const s = el('select', 'tervo-select c3d-select');
  s.dataset['towerGroup'] = g.key;
  s.setAttribute('aria-label', 'Tipo de torre ' + g.label);
  for (const kv of [500, 220] as const) {
    const grupo = el('optgroup', '');
    grupo.label = `${kv} kV`;
    for (const o of TOWER_OPTIONS) if (o.kv === kv) grupo.appendChild(new Option(o.label, o.id));
    s.appendChild(grupo);
  }
  s.value = towerPref(g.key);
  s.addEventListener('change', () => {
    towerPrefs.set(g.key, s.value);
    saveTowerPrefs();
    applyTowerTypes();
  });
  return s;
}

/** Found by its data attribute, never by a selector built from the key (keys may hold quotes). */
function selectorDe(pop: HTMLElement, key: string): HTMLSelectElement | undefined {
  return Array.from(pop.querySelectorAll<HTMLSelectElement>('select[data-tower-group]')).find((s) => s.dataset['towerGroup'] === key);
}

/** Opens the showcase over the page; its choices rebuild the view once, when it closes. */
function abrirMuestrario(pop: HTMLElement, grupos: readonly TowerGroup[]): void {
  muestrario()?.abrir({
    lineas: grupos.map((g) => ({ key: g.key, label: g.label })),
    nombres: TOWER_NAMES,
    // Builders, not the view's geometries: the showcase raises and frees what it is handed.
    brimol: { acero: buildTowerSteelGeometry, aisladores: buildInsulatorGeometry },
    pantallaCompleta: window.top !== window,
    onPausa: (pausa) => { V.mainPaused = pausa; },
    onElegir: (key, tipo) => {
      towerPrefs.set(key, tipo);
      saveTowerPrefs();
      const s = selectorDe(pop, key);
      if (s) s.value = tipo;
      V.pendingTowerApply = true;
    },
    onCerrar: () => {
      if (!V.pendingTowerApply) return;
      V.pendingTowerApply = false;
      applyTowerTypes();
    },
  });
}

/** The TORRES button and its popover in the performance dock; once per page. */
export function mountTowerTypeUi(): void {
  const dock = V.dom['perfDock'];
  if (!dock || V.dom['toggleTowers']) return;
  const boton = el('button', 'perf-toggle', 'TORRES');
  boton.type = 'button';
  boton.id = 'toggleTowers';
  boton.title = 'Tipo de torre (modelos referenciales)';
  boton.setAttribute('aria-expanded', 'false');
  boton.setAttribute('aria-controls', 'towerTypePop');
  const perf = V.dom['togglePerf'];
  if (perf?.parentElement === dock) dock.insertBefore(boton, perf);
  else dock.prepend(boton);

  const pop = el('div', 'surface');
  pop.id = 'towerTypePop';
  pop.hidden = true;
  const poner = (abierto: boolean): void => {
    pop.hidden = !abierto;
    boton.setAttribute('aria-expanded', String(abierto));
  };
  const cabeza = el('div', 'section-heading tt-cabeza');
  const cerrar = el('button', 'tt-cerrar', '×');
  cerrar.type = 'button';
  cerrar.setAttribute('aria-label', 'Cerrar');
  cabeza.append(el('h2', '', 'Tipo de torre'), cerrar);
  pop.appendChild(cabeza);
  const grupos = gruposDelPopover();
  if (muestrario()) {
    const ver = el('button', 'tt-ver c3d-boton-sec', 'Ver modelos ▸');
    ver.type = 'button';
    ver.addEventListener('click', () => {
      poner(false);
      abrirMuestrario(pop, grupos);
    });
    pop.appendChild(ver);
  }
  for (const g of grupos) {
    const fila = el('div', 'tt-row');
    fila.append(el('b', '', g.label), selector(g));
    pop.appendChild(fila);
  }
  pop.appendChild(el('p', 'tt-nota', 'Modelos referenciales.'));
  dock.appendChild(pop);
  V.dom['toggleTowers'] = boton;
  V.dom['towerTypePop'] = pop;

  boton.addEventListener('click', (e) => {
    e.stopPropagation();
    poner(pop.hidden);
  });
  cerrar.addEventListener('click', () => poner(false));
  // A press inside stays there; any other press in the page closes the popover.
  for (const dentro of [pop, boton]) dentro.addEventListener('pointerdown', (e) => e.stopPropagation());
  document.addEventListener('pointerdown', () => { if (!pop.hidden) poner(false); });
  // Not captured and not stopped: the viewer's own Escape still follows.
  window.addEventListener('keydown', (e) => { if (e.key === 'Escape' && !pop.hidden) poner(false); });
}

/** Rebuilds the view in place with the current choices, keeping the camera and the selected tower. */
export function applyTowerTypes(): void {
  if (!V.e || !V.dataset) return;
  try {
    rebuildInPlace(true);
  } catch (error) {
    failedViewChange(error);
    return;
  }
  const tipos = V.diagnostics['towerTypes'];
  const n = tipos && typeof tipos === 'object' ? Object.keys(tipos).length : 0;
  toast(towerTypesToast(n), 2400);
}

/** Puts the type choice in the hook the load calls. */
export function instalarEleccion(): void {
  G.mountTowerTypeUi = mountTowerTypeUi;
}
