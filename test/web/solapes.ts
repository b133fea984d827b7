// Texts of the page's vector charts that print over each other or run past
// their drawing, measured on the real texts as the browser lays them out.
import type { Page } from 'playwright-core';

/** A text of a drawing that overlaps another or leaves the drawing. */
export interface Solape {
  /** The drawing's accessible label (or its class). */
  grafico: string;
  /** The two overlapping texts, or the one text that leaves the drawing. */
  textos: string[];
}

/**
 * Every pair of texts of one drawing whose boxes share more than a sliver
 * (`holgura` px: antialiasing and descenders brush without printing over),
 * and every text whose box runs past its drawing's edge by more than a glyph's
 * overhang (a "T" at x = 0 reaches a pixel to the left), in every drawing of the page.
 */
export function solapes(p: Page, holgura = 0.5): Promise<Solape[]> {
  return p.evaluate((h) => {
    const out: { grafico: string; textos: string[] }[] = [];
    for (const svg of Array.from(document.querySelectorAll<SVGSVGElement>('#page svg'))) {
      const marco = svg.getBoundingClientRect();
      if (marco.width === 0 || marco.height === 0) continue;
      const nombre = svg.getAttribute('aria-label') || svg.getAttribute('class') || 'svg';
      const cajas = Array.from(svg.querySelectorAll('text'))
        .filter((t) => (t.textContent ?? '').trim() !== '' && getComputedStyle(t).visibility !== 'hidden')
        .map((t) => ({ t: (t.textContent ?? '').trim(), r: t.getBoundingClientRect() }));
      for (const c of cajas) {
        if (c.r.left < marco.left - 1.5 || c.r.right > marco.right + 1.5) out.push({ grafico: nombre, textos: [c.t] });
      }
      for (let i = 0; i < cajas.length; i++) {
        for (let j = i + 1; j < cajas.length; j++) {
          const a = cajas[i]!.r;
          const b = cajas[j]!.r;
          const dx = Math.min(a.right, b.right) - Math.max(a.left, b.left);
          const dy = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
          if (dx > h && dy > h) out.push({ grafico: nombre, textos: [cajas[i]!.t, cajas[j]!.t] });
        }
      }
    }
    return out;
  }, holgura);
}
