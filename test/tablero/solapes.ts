// What a look at a screenshot looks for, measured in the page: texts that
// print over each other, and texts cut at the edge of a box that hides its
// overflow without scrolling (a text ending in an ellipsis is cut on purpose).
import type { Page } from 'playwright-core';

/** One line per fault found inside `raiz`: the two texts that overlap, or the text that is cut. */
export function revisarTextos(p: Page, raiz = 'body'): Promise<string[]> {
  return p.evaluate((raiz) => {
    interface Caja { x: number; y: number; r: number; b: number; el: Element; t: string }
    const cajas: Caja[] = [];
    const visible = (el: Element) => {
      for (let e: Element | null = el; e; e = e.parentElement) {
        const c = getComputedStyle(e);
        if (c.display === 'none' || c.visibility === 'hidden' || Number(c.opacity) === 0) return false;
      }
      return true;
    };
    const base = document.querySelector(raiz);
    if (!base) return [];
    const recorrido = document.createTreeWalker(base, NodeFilter.SHOW_TEXT);
    for (let n = recorrido.nextNode(); n; n = recorrido.nextNode()) {
      const t = (n.textContent ?? '').trim();
      const el = n.parentElement;
      // Names kept for screen readers only, and the body of a closed fold, are not on screen.
      if (!t || !el || el.closest('script, style, dialog:not([open]), .tip, #pop, .solo-lector, details:not([open]) > :not(summary)') || !visible(el)) continue;
      const rango = document.createRange();
      rango.selectNodeContents(n);
      for (const r of Array.from(rango.getClientRects())) {
        if (r.width < 1 || r.height < 1) continue;
        cajas.push({ x: r.left, y: r.top, r: r.right, b: r.bottom, el, t: t.slice(0, 40) });
      }
    }
    const fallos: string[] = [];
    // Overlap: two texts of different elements sharing more than a sliver.
    for (let i = 0; i < cajas.length; i++) {
      const a = cajas[i]!;
      for (let j = i + 1; j < cajas.length; j++) {
        const b = cajas[j]!;
        if (a.el === b.el || a.el.contains(b.el) || b.el.contains(a.el)) continue;
        const w = Math.min(a.r, b.r) - Math.max(a.x, b.x);
        const h = Math.min(a.b, b.b) - Math.max(a.y, b.y);
        if (w > 2 && h > Math.min(a.b - a.y, b.b - b.y) * 0.3) fallos.push(`se pisan «${a.t}» y «${b.t}»`);
      }
    }
    // Cut: a text beyond the edge of an ancestor that clips without scrolling.
    for (const c of cajas) {
      for (let e = c.el.parentElement; e && e !== document.body; e = e.parentElement) {
        const s = getComputedStyle(e);
        if (s.overflowX === 'visible') continue;
        if (s.overflowX === 'auto' || s.overflowX === 'scroll') break;
        if (getComputedStyle(c.el).textOverflow === 'ellipsis' || s.textOverflow === 'ellipsis') break;
        const r = e.getBoundingClientRect();
        if (c.r > r.right + 1 || c.x < r.left - 1) fallos.push(`cortado «${c.t}»`);
        break;
      }
    }
    return [...new Set(fallos)];
  }, raiz);
}
