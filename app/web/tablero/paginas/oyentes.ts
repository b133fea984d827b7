// Document listeners of a page that redraws itself: bound once when its module
// loads, each acting only while that page is shown. Also the week buttons
// (`data-brw`) that such pages offer when the week shown has nothing to list.
import { render } from '../dibujo';
import { drawFilters } from '../filtros';
import { st } from '../modelo';

type Oyentes = { [K in keyof DocumentEventMap]?: (e: DocumentEventMap[K]) => void };

/** Binds each listener on the document; it runs only while `pagina` is the page shown. */
export function oyentesDePagina(pagina: string, oyentes: Oyentes): void {
  if (typeof document === 'undefined') return;
  for (const [tipo, fn] of Object.entries(oyentes) as [keyof DocumentEventMap, (e: Event) => void][]) {
    document.addEventListener(tipo, (e) => {
      if (st.page === pagina) fn(e);
    });
  }
}

/** A click on a week button shows that week; true when the click was on one. */
export function clicSemana(t: Element): boolean {
  const sw = t.closest<HTMLElement>('[data-brw]');
  if (!sw) return false;
  st.S = Number(sw.dataset.brw);
  drawFilters();
  render();
  return true;
}
