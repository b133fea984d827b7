// Colours that charts read at draw time from the theme's custom properties,
// so a theme change needs only a redraw.
import { fin } from './formato';

/** Current value of a custom property on the root element, trimmed. */
export function css(nombre: string): string {
  if (typeof document === 'undefined') return '';
  return getComputedStyle(document.documentElement).getPropertyValue(nombre).trim();
}

/** Critical below 0.4, warning below 0.7, else good. */
export function ringColor(f: unknown): string {
  const x = fin(f);
  return css(x < 0.4 ? '--crit' : x < 0.7 ? '--warn' : '--good');
}
