// The texts of the current view: header title and subtitle, the heads-up
// line, the state summary, and the relief factor's button read-outs.
import { formatInteger } from './util';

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
