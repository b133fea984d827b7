// The texts of the current view (header title and subtitle, the heads-up
// line, the state summary) and the two view changes around them: the line
// switch behind the loading overlay and the relief factor.
import { corteVisible } from './ficha';
import { G } from './ganchos';
import { failedViewChange, markPressed, nextFrame, setLoading, setText, toast } from './pantalla';
import { formatInteger } from './util';
import { V } from './v';
import { lineStyle, rebuildInPlace } from './vista';

export interface LineaTexto {
  id: string;
  name?: string;
  towerCount?: number;
  spanCount?: number;
  componentIds?: readonly string[];
}

export interface TextosModo {
  title: string;
  subtitle: string;
  /** The heads-up line (line, towers, component), shown while no tower is selected. */
  hud: { line: string; tower: string; component: string };
}

const plural = (n: number, uno: string, varios: string) => `${n} ${n === 1 ? uno : varios}`;

/** The portfolio's texts. */
export function portfolioTexts(lineas: number, componentes: number, activas: number, corte: string): TextosModo {
  return {
    title: 'PORTAFOLIO COMPLETO',
    subtitle: `${plural(lineas, 'línea', 'líneas')} · ${plural(componentes, 'componente físico', 'componentes físicos')}`,
    hud: { line: 'TODAS LAS LÍNEAS', tower: `${formatInteger(activas)} TORRES`, component: `PORTAFOLIO ${corte}` },
  };
}

/** A line view's texts; `rotulo` is the line's label when it has no name. */
export function lineTexts(linea: LineaTexto, rotulo: string, activas: number): TextosModo {
  const n = linea.componentIds?.length ?? 0;
  return {
    title: `${linea.id} · ${linea.name || rotulo}`.toLocaleUpperCase('es-PE'),
    subtitle: `${formatInteger(linea.towerCount)} torres · ${formatInteger(linea.spanCount)} vanos físicos`,
    hud: { line: linea.id, tower: `${formatInteger(activas)} TORRES`, component: `${n} COMPONENTE${n === 1 ? '' : 'S'}` },
  };
}

export interface Resumen {
  total: number;
  /** Towers in states 1 … 5. */
  counts: [number, number, number, number, number];
  /** Width of each state's meter bar, in per cent. */
  widths: number[];
}

/** Active towers counted by land state, and the meter's bar widths. */
export function summaryCounts(torres: readonly { stateId?: unknown }[]): Resumen {
  const counts: Resumen['counts'] = [0, 0, 0, 0, 0];
  for (const t of torres) {
    const s = Number(t.stateId);
    if (Number.isInteger(s) && s >= 1 && s <= 5) counts[s - 1]++;
  }
  return { total: torres.length, counts, widths: counts.map((c) => (c / Math.max(1, torres.length)) * 100) };
}

/** A relief factor that can be applied: a finite number above 0 (a button's text is read as a number). */
export function reliefFactor(v: unknown): number | null {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : null;
}

/** A factor with a decimal comma, by hand (the page's locale may print a point). */
export const decimalComma = (f: number): string => String(f).replace('.', ',');

/** The toast after a relief change. */
export const reliefToast = (f: number): string =>
  f === 1 ? 'Relieve real (×1)' : `Relieve exagerado ×${decimalComma(f)} · solo para leer mejor los cerros`;

/** The toast after a change of tower types: `n` distinct tower kinds now in view. */
export const towerTypesToast = (n: number): string => `Torres actualizadas · ${plural(n, 'modelo', 'modelos')} en vista`;

/** The ids of the legend counts and meter bars, states 1 … 5. */
const CONTADORES = ['legendRed', 'legendYellow', 'legendActa', 'legendGreen', 'legendGray'] as const;
const BARRAS = ['meterRed', 'meterYellow', 'meterActa', 'meterGreen', 'meterGray'] as const;

/** Header title and subtitle; the heads-up line unless a tower's card holds it. */
export function updateModeText(): void {
  const data = V.dataset;
  if (!data) return;
  const id = V.selectedLine, activas = V.activeTowers.length;
  const t = id === 'ALL'
    ? portfolioTexts(data.lines.length, data.components.length, activas, corteVisible() ?? '')
    : lineTexts((data.lines.find((l) => l.id === id) ?? { id }) as LineaTexto, lineStyle(id).label, activas);
  setText('viewModeTitle', t.title);
  setText('viewModeSubtitle', t.subtitle);
  if (V.selectedTower) return;
  setText('hudLine', t.hud.line);
  setText('hudTower', t.hud.tower);
  setText('hudComponent', t.hud.component);
}

/** Summary title and total, the legend counts and the meter of the active towers. */
export function updateSummary(): void {
  const r = summaryCounts(V.activeTowers);
  setText('summaryTitle', V.selectedLine === 'ALL' ? `Portafolio ${corteVisible() ?? ''}`.trim() : `Línea ${V.selectedLine}`);
  setText('summaryTotal', `${formatInteger(r.total)} torres`);
  r.counts.forEach((n, i) => {
    setText(CONTADORES[i]!, formatInteger(n));
    const barra = V.dom[BARRAS[i]!];
    if (barra) barra.style.width = `${r.widths[i]}%`;
  });
}

/** The view asked for while the overlay gets painted; a later call replaces it. */
let pedido: { id: string; towerId?: string } | null = null;

/**
 * Builds the portfolio ("ALL") or a line behind the loading overlay, two
 * frames later so that the overlay shows first. Calls in that gap (a key held
 * on a line button) replace the waiting request: only the last one builds.
 */
export function switchLine(id: string, towerId?: string): void {
  const data = V.dataset;
  if (!data || (id !== 'ALL' && !data.lines.some((l) => l.id === id))) return;
  if (id === (pedido?.id ?? V.selectedLine) && towerId == null) return;
  setLoading(true, id === 'ALL' ? 'Armando el portafolio completo…' : `Preparando la línea ${id}…`, 62);
  const esperando = pedido !== null;
  pedido = towerId == null ? { id } : { id, towerId };
  if (!esperando) void nextFrame().then(nextFrame).then(construirPedido);
}

function construirPedido(): void {
  const p = pedido;
  pedido = null;
  if (!p) return;
  try {
    G.buildView(p.id, p.towerId === undefined ? {} : { towerId: p.towerId });
  } catch (e) {
    failedViewChange(e);
    return;
  }
  setLoading(false, undefined, 100);
  toast(p.id === 'ALL' ? 'Portafolio completo' : `${p.id} · ${formatInteger(V.activeTowers.length)} torres · arrastra para recorrerla`, 2600);
}

/**
 * A new relief factor: the view is built again on it, the camera keeps its
 * place relative to the orbit centre and the selected tower stays. Anything
 * but a finite number above 0 is passed over (it would spoil every height).
 * A build that throws leaves the factor as it was, with the fatal box.
 */
export function setExaggeration(value: number): void {
  const f = reliefFactor(value);
  if (!V.dataset || f === null || f === V.exaggeration) return;
  const antes = V.exaggeration;
  V.exaggeration = f;
  try {
    rebuildInPlace();
  } catch (e) {
    V.exaggeration = antes;
    failedViewChange(e);
    return;
  }
  markPressed('relief', (v) => Number(v) === f);
  toast(reliefToast(f), 2600);
}

/** Puts the view texts and changes in the hooks. */
export function instalarTextos(): void {
  G.updateModeText = updateModeText;
  G.updateSummary = updateSummary;
  G.switchLine = switchLine;
  G.setExaggeration = setExaggeration;
}
