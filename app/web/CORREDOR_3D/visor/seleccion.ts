// Selecting one tower of the view by its index (wrapping around), stepping
// within its own component, and the component list.
import type { TorreVisor } from '../datos/validar';
import { presetRealistic } from './camara';
import { enableTowerActions, resetSelectionUi, updateTowerCard } from './ficha';
import { G } from './ganchos';
import { formatInteger, friendlyComponent } from './util';
import { V } from './v';
import { placeSelectionRing } from './vista';

/** An index reduced to 0 … n − 1, negatives included. */
export const envolver = (i: number, n: number): number => ((i % n) + n) % n;

/** Selects the active tower at `index` modulo their number; in the portfolio, opens its line instead. */
export function selectTower(index: number, fly: boolean): void {
  const n = V.activeTowers.length;
  if (n === 0 || !Number.isInteger(index)) return;
  const t = V.activeTowers[envolver(index, n)]!;
  if (V.selectedLine === 'ALL') {
    G.switchLine(t.line, t.id);
    return;
  }
  V.selectedTower = t;
  V.selectedIndex = t['_activeIndex'] as number;
  placeSelectionRing(t as unknown as Parameters<typeof placeSelectionRing>[0]);
  const lista = V.dom['componentSelect'] as HTMLSelectElement | null;
  // Setting the value fires no change event, so the view is not reframed.
  if (lista && Array.from(lista.options).some((o) => o.value === t.componentId)) lista.value = t.componentId;
  updateTowerCard();
  G.updateLodPartitions(true);
  G.updateLabels(true);
  enableTowerActions(true);
  if (fly) presetRealistic(true);
}

/** The active tower nearest the orbit centre in plan; the first wins a tie. */
export function nearestTowerToTarget(): TorreVisor | null {
  const c = V.e?.target;
  if (!c) return null;
  let mejor: TorreVisor | null = null;
  let d2 = Infinity;
  for (const t of V.activeTowers) {
    const dx = (t['_wx'] as number) - c.x;
    const dz = (t['_wz'] as number) - c.z;
    const d = dx * dx + dz * dz;
    if (d < d2) {
      d2 = d;
      mejor = t;
    }
  }
  return mejor;
}

/** Previous (−1) or next (+1) tower of the selected tower's component, wrapping within it. */
export function navigateComponent(offset: number): void {
  const actual = V.selectedTower;
  if (!actual) {
    if (V.selectedLine === 'ALL' || V.activeTowers.length === 0) return;
    const t = nearestTowerToTarget();
    if (t) selectTower(t['_activeIndex'] as number, true);
    return;
  }
  const grupo = V.componentGroups.get(actual.componentId) ?? [];
  if (grupo.length === 0) return;
  const siguiente = grupo[envolver(grupo.indexOf(actual) + offset, grupo.length)]!;
  selectTower(siguiente['_activeIndex'] as number, true);
}

export function clearSelection(): void {
  V.selectedTower = null;
  V.selectedIndex = -1;
  if (V.selectionRing) V.selectionRing.visible = false;
  resetSelectionUi();
  G.updateLabels(true);
}

/** The component list and its hint for the view in place. */
export function populateComponents(): void {
  const lista = V.dom['componentSelect'] as HTMLSelectElement | null;
  const boton = V.dom['fitComponent'] as HTMLButtonElement | null;
  if (!lista) return;
  lista.replaceChildren();
  const cartera = V.selectedLine === 'ALL';
  if (cartera) {
    lista.add(new Option('Vista de portafolio', 'ALL'));
    lista.disabled = true;
    if (boton) boton.disabled = true;
    setHint('Elige una línea para navegar sus torres.');
    return;
  }
  lista.add(new Option('Todos los componentes', 'ALL'));
  const componentes = V.dataset?.components ?? [];
  for (const [id, torres] of V.componentGroups) {
    lista.add(new Option(`${friendlyComponent(id, componentes)} · ${formatInteger(torres.length)} torres`, id));
  }
  lista.disabled = false;
  if (boton) boton.disabled = false;
  setHint(V.componentGroups.size > 1 ? 'Los ramales están separados: la navegación nunca salta de un ramal a otro.' : 'La línea es un solo tramo continuo.');
}

function setHint(texto: string): void {
  const h = V.dom['componentHint'];
  if (h) h.textContent = texto;
}

/** Puts the selection's operations in the hooks the rest of the page calls. */
export function instalarSeleccion(): void {
  G.selectTower = selectTower;
  G.clearSelection = clearSelection;
  G.nearestTowerToTarget = nearestTowerToTarget;
  G.navigateComponent = navigateComponent;
  G.populateComponents = populateComponents;
  G.resetSelectionUi = resetSelectionUi;
  G.updateTowerCard = updateTowerCard;
}
