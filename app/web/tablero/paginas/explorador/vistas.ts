// Saved views of the explorer: named copies of the filters, kept in the
// browser's storage for the dashboard's origin (per signed-in user in the
// served mode), so a view saved in one project is offered in every other.
import { EX_CLAVES, type ClaveEx } from './filas';

export interface Vista {
  n: string;
  f: Partial<Record<ClaveEx, string>>;
}

interface Web {
  esWeb?: () => boolean;
  ctx?: { usuario?: unknown };
}

/** The storage key: `tervoVistasExp`, and ":" with the user id in the served mode. */
export function claveVistas(): string {
  const web = (globalThis as { TERVO_WEB?: Web }).TERVO_WEB;
  return web?.esWeb?.() ? `tervoVistasExp:${String(web.ctx?.usuario ?? '')}` : 'tervoVistasExp';
}

/**
 * Only what a view can hold: entries with a text name and, of their filters,
 * the text values of the explorer's own keys. A list written by another
 * version or by hand can then neither break the bar nor set filters that
 * never match.
 */
export function limpiarVistas(v: unknown): Vista[] {
  if (!Array.isArray(v)) return [];
  const out: Vista[] = [];
  for (const x of v) {
    if (!x || typeof x !== 'object' || typeof (x as Vista).n !== 'string') continue;
    const f0 = (x as { f?: unknown }).f;
    const f: Vista['f'] = {};
    if (f0 && typeof f0 === 'object') {
      for (const k of EX_CLAVES) {
        const val = (f0 as Record<string, unknown>)[k];
        if (Object.prototype.hasOwnProperty.call(f0, k) && typeof val === 'string') f[k] = val;
      }
    }
    out.push({ n: (x as Vista).n, f });
  }
  return out;
}

/** The stored views; an empty list when the storage is missing, empty or unreadable. */
export function exVistas(): Vista[] {
  try {
    const t = localStorage.getItem(claveVistas());
    return t ? limpiarVistas(JSON.parse(t)) : [];
  } catch {
    return [];
  }
}

/** Stores the list; false when the storage refuses. */
export function exGuardaVistas(lista: readonly Vista[]): boolean {
  try {
    localStorage.setItem(claveVistas(), JSON.stringify(lista));
    return true;
  } catch {
    return false;
  }
}
