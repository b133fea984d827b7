// The tower card: its texts from a tower record (pure, so Node tests read
// them), the "QUIÉN LA COMPARTE" composition as markup with every code and
// community escaped, and the page writer that fills the card and the HUD.
// Everything but the composition goes into the page as plain text.
import type { CatalogoEstados, Dataset, TorreVisor } from '../datos/validar';
import { G } from './ganchos';
import { setText } from './pantalla';
import { Dem } from './suelo';
import { available, formatCoordinate, formatInteger, friendlyComponent, numberOrNull, stateCssClass } from './util';
import { V } from './v';

export const SIN_COMPOSICION = 'Se llena cuando el tablero tiene una semana cargada desde las BD de las líneas.';
export const CORTE_ACTIVO = 'el corte activo';

/** One owner file of a tower's composition. */
export interface EntradaComposicion {
  rol?: unknown;
  own?: unknown;
  peor?: unknown;
  cod?: unknown;
  com?: unknown;
}

/** The four characters that could open markup or end an attribute. */
export function escaparHtml(texto: unknown): string {
  return String(texto ?? '').replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);
}

const plural = (n: number, uno: string, varios: string): string => `${formatInteger(n)} ${n === 1 ? uno : varios}`;
const texto = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

export interface Composicion {
  /** Files that name the tower (derived owners aside); null without a composition. */
  n: number | null;
  /** Markup of the panel's body (the plain sentence without a composition). */
  html: string;
}

/** The composition of a tower's owner files, as its count and the panel's markup. */
export function renderComposicion(tower: { bdComp?: unknown; [campo: string]: unknown }): Composicion {
  if (!Array.isArray(tower.bdComp)) return { n: null, html: escaparHtml(SIN_COMPOSICION) };
  const entradas = tower.bdComp.filter((e): e is EntradaComposicion => !!e && typeof e === 'object');
  const rol = (r: string) => entradas.filter((e) => e.rol === r);
  const duenos = rol('p');
  const posesiones = rol('s');
  const estado = rol('e');
  const derivados = rol('f');
  // A Map, so that names such as "constructor" or "__proto__" are plain keys.
  const comunidades = new Map<string, EntradaComposicion[]>();
  for (const e of [...duenos, ...posesiones.filter((p) => p.own && texto(p.com) !== '')]) {
    const com = texto(e.com);
    if (com === '') continue;
    const grupo = comunidades.get(com);
    if (grupo) grupo.push(e);
    else comunidades.set(com, [e]);
  }
  const privados = duenos.filter((e) => texto(e.com) === '');
  // A possession "in its own name" without a community name has no group to join: it is listed as a plain one.
  const simples = posesiones.filter((e) => !e.own || texto(e.com) === '');
  const n = entradas.length - derivados.length;

  const caso: string[] = [];
  if (comunidades.size) caso.push(plural(comunidades.size, 'comunidad', 'comunidades'));
  if (privados.length) caso.push(plural(privados.length, 'propietario', 'propietarios'));
  if (simples.length) caso.push(plural(simples.length, 'posesionario', 'posesionarios'));
  if (estado.length) caso.push('el Estado');

  const items: string[] = [];
  for (const [com, grupo] of comunidades) {
    const partes = grupo.map((e) => `${escaparHtml(e.cod)} · ${e.rol === 'p' ? 'propietaria' : 'posesión'}`);
    items.push(`<b>${escaparHtml(com)}</b> — ${partes.join(' · ')}`);
  }
  for (const e of privados) items.push(`${escaparHtml(e.cod)} · propietario`);
  for (const e of simples) items.push(`${escaparHtml(e.cod)} · posesionario${texto(e.com) !== '' ? ` (comunero de ${escaparHtml(e.com)})` : ''}`);
  for (const e of estado) items.push(`${escaparHtml(e.cod)} · el Estado`);

  let decide: string;
  if (duenos.length === 1) decide = texto(duenos[0]!.com) !== '' ? 'la comunidad' : 'el propietario';
  else if (duenos.length > 1) {
    const peor = duenos.find((e) => e.peor);
    decide = `el más atrasado de sus ${formatInteger(duenos.length)} propietarios${peor ? ` (${escaparHtml(peor.cod)})` : ''}`;
  } else if (derivados.length) {
    const nombres = derivados.map((e) => escaparHtml(e.cod) + (texto(e.com) !== '' ? ` (${escaparHtml(e.com)})` : ''));
    decide = `su propietario ${nombres.join(', ')}, porque solo la nombran posesionarios`;
  } else if (estado.length) decide = 'nadie: torre observada, la nombra el Estado (código E)';
  else if (posesiones.length) decide = 'nadie: sin propietario identificable';
  else decide = 'nadie: ningún expediente de la BD la nombra';

  const notas: string[] = [];
  if (duenos.length && posesiones.length) notas.push('los posesionarios no deciden');
  if ((duenos.length || derivados.length) && estado.length) notas.push('el Estado no decide; un expediente E con torre es una observación');

  let html = '';
  if (n > 0) {
    const cabeza = n === 1 ? 'La nombra 1 expediente' : `La comparten ${formatInteger(n)} expedientes`;
    html += `<p class="oc-caso"><b>${cabeza}:</b> ${caso.join(' + ')}</p>`;
    html += `<ul class="oc-list">${items.map((i) => `<li>${i}</li>`).join('')}</ul>`;
  }
  html += `<p class="oc-dec">Decide el estado: ${decide}${notas.length ? ` (${notas.join('; ')})` : ''}.</p>`;
  return { n, html };
}

/** What the elevation rule reads of the relief in use. */
export interface ReliefDeFicha {
  ok?: unknown;
  deTorres?: unknown;
  fine?: unknown;
  /** The built-in relief's resolution as its index states it ("~9 km"). */
  resolucion?: string | null;
}

/** "Altitud del terreno": the list's altitude, else the relief's, else none. */
export function textoAltitud(tower: { altitudeM?: unknown; _elevationM?: unknown; _fueraBase?: unknown; [campo: string]: unknown }, dem: ReliefDeFicha): string {
  if (typeof tower.altitudeM === 'number' && Number.isFinite(tower.altitudeM)) return `${formatInteger(tower.altitudeM)} m s. n. m. (lista de torres)`;
  if (dem.ok && !dem.deTorres && !tower._fueraBase) {
    const fuente = dem.fine ? 'DEM, aprox.' : dem.resolucion ? `DEM ${dem.resolucion}` : 'DEM ~830 m';
    return `${formatInteger(tower._elevationM)} m s. n. m. (${fuente})`;
  }
  return 'Sin dato de altitud';
}

interface TipoDeFicha {
  nombre?: unknown;
  h?: unknown;
  alto?: unknown;
  brimol?: unknown;
}

/** "Tipo de torre": the model's name, with body and height for a catalogue model. */
export function textoTipoTorre(tower: { _kind?: unknown; _height?: unknown; _base?: unknown; [campo: string]: unknown }): string {
  const k = tower._kind as TipoDeFicha | null | undefined;
  if (!k) return '—';
  if (k.brimol) return texto(k.nombre);
  const crecido = (Number(tower._height) || 0) - (Number(tower._base) || 0);
  return `${texto(k.nombre)} · cuerpo H${texto(k.h)} · ${formatInteger(Math.round((Number(k.alto) || 0) + crecido))} m`;
}

/** What the card needs besides the tower. */
export interface ContextoFicha {
  catalogo: CatalogoEstados;
  dataset: Pick<Dataset, 'lines' | 'components'> | null;
  /** The cut on screen, or null when the manifest has none. */
  corte: string | null;
  dem: ReliefDeFicha;
  /** Towers of the tower's component. */
  enComponente: number;
}

/** Every text of the card and the HUD, by element id. */
export function textosFicha(t: TorreVisor, c: ContextoFicha): Record<string, string> {
  const corte = c.corte || CORTE_ACTIVO;
  const falta = `No disponible en ${corte}`;
  const nodemo = `No demostrable en ${corte}`;
  const estado = c.catalogo[t.stateId] ?? c.catalogo[5];
  const linea = c.dataset?.lines.find((l) => l.id === t.line);
  const componente = friendlyComponent(t.componentId, c.dataset?.components ?? []);
  const entero = (v: unknown) => {
    const n = numberOrNull(v);
    return n === null ? 'No disponible' : formatInteger(n);
  };
  const propietarios = numberOrNull(t['ownerCount']);
  const resueltos = numberOrNull(t['resolvedCount']);
  const tramo = available(t['tramoConstructivo'], '') || available(t['tramo'], falta);
  return {
    towerTitle: texto(t.label),
    towerStateLabel: texto(estado?.label),
    towerStateCode: texto(t.stateId),
    fieldLat: formatCoordinate(t.lat),
    fieldLon: formatCoordinate(t.lon),
    fieldElevation: textoAltitud(t, c.dem),
    fieldDepartment: available(t['department']),
    fieldProvince: available(t['province']),
    fieldDistrict: available(t['district'], falta),
    fieldLine: `${texto(t.line)} · ${available(linea?.['name'], '') || texto(t.line)}`,
    fieldProject: available(linea?.['project'], '') || texto(t.line),
    fieldComponent: componente,
    fieldTowerType: textoTipoTorre(t),
    fieldGlobalOrder: entero(t.globalOrder),
    fieldComponentOrder: entero(t.componentOrder),
    fieldConstructionSection: tramo,
    fieldManagement: available(t['tramoGestion'], falta),
    fieldBuildable: estado?.constructible ? 'Sí · construible real' : estado?.reportable ? 'No · solo reportable' : 'No',
    fieldOwnerCount: propietarios === null ? nodemo : formatInteger(propietarios),
    fieldCaseCount: entero(t['expedientCount']),
    fieldResolved: resueltos === null ? nodemo : `${formatInteger(resueltos)} / ${formatInteger(numberOrNull(t['expedientCount']) ?? 0)}`,
    fieldShared: t['sharedTower'] === true ? 'Sí' : 'No',
    ownerPanelCount: propietarios === null ? 'n/d' : `(${formatInteger(propietarios)})`,
    hudLine: `${texto(t.line)} · ${componente}`,
    hudTower: texto(t.label),
    hudComponent: `${formatInteger((Number(t['_componentIndex']) || 0) + 1)} / ${formatInteger(c.enComponente)}`,
  };
}

/** The cut shown: the manifest's snapshot, or null. */
export function corteVisible(): string | null {
  return V.manifest?.snapshot?.cut || null;
}

/** The relief record the elevation rule reads, with the built-in index's resolution. */
function reliefDeFicha(): ReliefDeFicha {
  const indice = (globalThis as { __TERVO_DEM_PERU_INDICE__?: { fuente?: { resolucion?: string } } }).__TERVO_DEM_PERU_INDICE__;
  return { ok: Dem.ok, deTorres: Dem.deTorres, fine: Dem.fine, resolucion: indice?.fuente?.resolucion ?? null };
}

/** Fills "QUIÉN LA COMPARTE" for a tower: its body, count and folding. */
export function pintarComposicion(tower: TorreVisor): void {
  const cuerpo = V.dom['ownerPanelBody'];
  const panel = cuerpo?.closest('details');
  if (!cuerpo || !panel) return;
  const c = renderComposicion(tower);
  if (c.n === null) {
    cuerpo.textContent = SIN_COMPOSICION;
    panel.open = false;
    return;
  }
  cuerpo.innerHTML = c.html;
  setText('ownerPanelCount', `(${formatInteger(c.n)})`);
  panel.open = true;
}

/** Fills the card and the HUD from the selected tower; empties it without one. */
export function updateTowerCard(): void {
  const t = V.selectedTower;
  if (!t) {
    resetSelectionUi();
    return;
  }
  const vacio = V.dom['selectionEmpty'];
  const detalle = V.dom['towerDetails'];
  if (vacio) vacio.hidden = true;
  if (detalle) detalle.hidden = false;
  const textos = textosFicha(t, {
    catalogo: V.stateCatalog,
    dataset: V.dataset,
    corte: corteVisible(),
    dem: reliefDeFicha(),
    enComponente: V.componentGroups.get(t.componentId)?.length ?? 0,
  });
  for (const [id, valor] of Object.entries(textos)) setText(id, valor);
  const muestra = V.dom['towerStateSwatch'];
  if (muestra) muestra.className = `state-swatch ${stateCssClass(t.stateId)}`;
  const aviso = V.dom['sharedBanner'];
  if (aviso) aviso.hidden = t['sharedTower'] !== true;
  pintarComposicion(t);
}

/** Sets the enabled state of the tower buttons. */
export function enableTowerActions(flag: boolean): void {
  const boton = (id: string) => V.dom[id] as HTMLButtonElement | null;
  const linea = V.selectedLine !== 'ALL';
  const f = boton('focusTower');
  if (f) f.disabled = !flag;
  for (const id of ['prevTower', 'nextTower', 'toggleTour']) {
    const b = boton(id);
    if (b) b.disabled = !linea;
  }
}

/** Empty card, its title for the view, tower actions off, the view's own HUD back. */
export function resetSelectionUi(): void {
  const vacio = V.dom['selectionEmpty'];
  const detalle = V.dom['towerDetails'];
  if (vacio) vacio.hidden = false;
  if (detalle) detalle.hidden = true;
  setText('towerTitle', V.selectedLine === 'ALL' ? 'Seleccione una línea o torre' : 'Seleccione una torre');
  enableTowerActions(false);
  if (V.dataset) G.updateModeText();
}
