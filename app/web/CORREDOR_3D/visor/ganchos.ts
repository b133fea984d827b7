// The calls the spine makes into the rest of the viewer (camera, input,
// terrain, towers, overlays, panels, relief, week states, view build). Each
// starts as doing nothing; the module that brings the feature puts its own
// function in its place when it loads.
import type { CatalogoEstados, Dataset, TorreVisor } from '../datos/validar';
import type { DatosCorredor } from '../datos/propios';

/**
 * None of the members is optional, so a new hook needs a default in G as well. Callers can then
 * call any hook without testing whether its feature has loaded.
 */
export interface Ganchos {
  initLabels(): void;
  initCompass(): void;
  bindUi(): void;
  bindControls(): void;
  updateFly(now: number): void;
  updateTour(dt: number): void;
  updateNorthAnimation(now: number): void;
  applyKeys(step: number): void;
  applyZoomAnimation(dt: number): void;
  updateCameraPlanes(): void;
  updateCompass(): void;
  updateTerrain(force: boolean): void;
  updateLodPartitions(force: boolean): void;
  updateLabels(force: boolean): void;
  computeFreeArea(): void;
  aplicarEstadosBD(dataset: Dataset, hash: string, catalogo: CatalogoEstados): void;
  loadDem(): void;
  gruposDeTorres(): void;
  ajustarAlcance(): void;
  /**
   * Returns a promise even as a default, so a caller may await it before the relief code has put
   * its own function here.
   */
  relievePropio(): Promise<void>;
  relieveFinoInicial(datos: DatosCorredor): Promise<void>;
  vigilarRelieveFino(): void;
  updateStaticUi(): void;
  makeHelpCollapsible(): void;
  mountTowerTypeUi(): void;
  buildView(line: string, options?: { towerId?: string; keepCamera?: boolean }): void;
  populateComponents(): void;
  updateLineButtons(): void;
  /**
   * irASemana calls this after it has given the towers their new week state, so totals must be
   * read from the towers at that moment and not from an earlier copy.
   */
  updateSummary(): void;
  /**
   * resetSelectionUi calls this last, once a dataset is loaded, to bring back the view's own HUD
   * texts.
   */
  updateModeText(): void;
  resetSelectionUi(): void;
  createLineLabels(): void;
  prepararLineaDeTiempo(): void;
  /** Relief height (m above sea level) at a scene point; NaN without relief. */
  heightAt(x: number, z: number): number;
  terrainY(x: number, z: number): number;
  heightLL(lat: number, lon: number): number;
  pickTowerAt(x: number, y: number): TorreVisor | null;
  groundPointAt(x: number, y: number): { x: number; y: number; z: number } | null;
  /**
   * index is a position in V.activeTowers, not a tower's order number.
   */
  selectTower(index: number, fly: boolean): void;
  clearSelection(): void;
  preset(name: 'iso' | 'elevation' | 'top' | 'realistic', animate: boolean): void;
  fitTowers(towers: TorreVisor[], animate: boolean): void;
  applyCamera(): void;
  setExaggeration(value: number): void;
  /**
   * towerId names the tower to select once the line is open; selecting a tower in the portfolio
   * comes through here.
   */
  switchLine(id: string, towerId?: string): void;
  startTour(): void;
  stopTour(message: boolean): void;
  /** Marks the quick-view button of a camera view. */
  setActiveCamera(name: 'iso' | 'elevation' | 'top' | 'realistic'): void;
  nearestTowerToTarget(): TorreVisor | null;
  centerSelected(animate: boolean): void;
  fitSelectedComponent(): void;
  resetCurrentView(): void;
  /** Clears the state highlight, un-mutes the legend and recolours the state rings. */
  resetLegend(): void;
  navigateComponent(offset: number): void;
  togglePresentation(): void;
  orientNorth(): void;
  toggleTour(): void;
  /**
   * With no tower selected, the card's function empties the card instead of filling it.
   */
  updateTowerCard(): void;
}

/**
 * A function without parameters fits any hook that returns nothing, whatever arguments that hook
 * takes. Hooks with a result need their own default below.
 */
const nada = (): void => undefined;
const nadaAsync = async (): Promise<void> => undefined;

/**
 * One object shared by its importers, whose fields are replaced while modules load. Call through G
 * each time: a function copied out of it early would stay the empty default.
 */
export const G: Ganchos = {
  initLabels: nada,
  initCompass: nada,
  bindUi: nada,
  bindControls: nada,
  updateFly: nada,
  updateTour: nada,
  updateNorthAnimation: nada,
  applyKeys: nada,
  applyZoomAnimation: nada,
  updateCameraPlanes: nada,
  updateCompass: nada,
  updateTerrain: nada,
  updateLodPartitions: nada,
  updateLabels: nada,
  computeFreeArea: nada,
  aplicarEstadosBD: nada,
  loadDem: nada,
  gruposDeTorres: nada,
  ajustarAlcance: nada,
  relievePropio: nadaAsync,
  relieveFinoInicial: nadaAsync,
  vigilarRelieveFino: nada,
  updateStaticUi: nada,
  makeHelpCollapsible: nada,
  mountTowerTypeUi: nada,
  buildView: nada,
  populateComponents: nada,
  updateLineButtons: nada,
  updateSummary: nada,
  updateTowerCard: nada,
  updateModeText: nada,
  resetSelectionUi: nada,
  createLineLabels: nada,
  prepararLineaDeTiempo: nada,
  // NaN means "no relief" and differs from a true height of 0. It spreads through sums and fails
  // every comparison, so test for it with Number.isNaN or Number.isFinite.
  heightAt: () => NaN,
  // Unlike the two heights around it, this default is a finite 0, so a position worked out from it
  // stays usable.
  terrainY: () => 0,
  heightLL: () => NaN,
  // null is the normal answer for "nothing there", here and in the next hook; callers have to
  // handle it even after the defaults are replaced.
  pickTowerAt: () => null,
  groundPointAt: () => null,
  selectTower: nada,
  clearSelection: nada,
  preset: nada,
  fitTowers: nada,
  applyCamera: nada,
  setExaggeration: nada,
  switchLine: nada,
  startTour: nada,
  stopTour: nada,
  setActiveCamera: nada,
  nearestTowerToTarget: () => null,
  centerSelected: nada,
  fitSelectedComponent: nada,
  resetCurrentView: nada,
  resetLegend: nada,
  navigateComponent: nada,
  togglePresentation: nada,
  orientNorth: nada,
  toggleTour: nada,
};
