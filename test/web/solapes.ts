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

/**
 * Pairs of the page's own texts (outside its drawings) whose line boxes print
 * over each other: cells, chips and headings that spill out of their boxes.
 */
export function solapesHtml(p: Page, holgura = 1): Promise<string[][]> {
  return p.evaluate((h) => {
    const cajas: { t: string; r: DOMRect }[] = [];
    const raiz = document.getElementById('page');
    if (!raiz) return [];
    const w = document.createTreeWalker(raiz, NodeFilter.SHOW_TEXT);
    for (let n = w.nextNode(); n; n = w.nextNode()) {
      const t = (n.textContent ?? '').trim();
      const el = n.parentElement;
      if (!t || !el || el.closest('svg')) continue;
      // A folded panel keeps laying out its content out of sight: only its summary shows.
      const plegado = el.closest('details:not([open])');
      if (plegado && el.closest('summary')?.parentElement !== plegado) continue;
      // What boxes that clip their content (a folded panel, a scroll box) leave of the text in view.
      let vista = new DOMRect(-1e6, -1e6, 2e6, 2e6);
      for (let e: HTMLElement | null = el; e && e !== document.body; e = e.parentElement) {
        const cs = getComputedStyle(e);
        if (cs.overflowX === 'visible' && cs.overflowY === 'visible') continue;
        const c = e.getBoundingClientRect();
        const x0 = Math.max(vista.left, c.left), y0 = Math.max(vista.top, c.top);
        vista = new DOMRect(x0, y0, Math.max(0, Math.min(vista.right, c.right) - x0), Math.max(0, Math.min(vista.bottom, c.bottom) - y0));
      }
      const rango = document.createRange();
      rango.selectNodeContents(n);
      for (const r of Array.from(rango.getClientRects())) {
        const x0 = Math.max(vista.left, r.left), y0 = Math.max(vista.top, r.top);
        const v = new DOMRect(x0, y0, Math.min(vista.right, r.right) - x0, Math.min(vista.bottom, r.bottom) - y0);
        if (v.width > 0 && v.height > 0) cajas.push({ t, r: v });
      }
    }
    cajas.sort((a, b) => a.r.top - b.r.top);
    const out: string[][] = [];
    for (let i = 0; i < cajas.length; i++) {
      const a = cajas[i]!.r;
      for (let j = i + 1; j < cajas.length && cajas[j]!.r.top < a.bottom - h; j++) {
        const b = cajas[j]!.r;
        const dx = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const dy = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (dx > h && dy > h) out.push([cajas[i]!.t, cajas[j]!.t]);
      }
    }
    return out;
  }, holgura);
}
