// Drawing and routing: `render` draws the current page from `D` and `st`,
// `go` changes page, `route` follows the address fragment; the router-level
// listeners of the dashboard.
import { c3d } from './corredor';
import { hideTip } from './emergentes';
import { esc } from './fechas';
import { cambiarFiltro, drawFilters, quitarFiltros, sel } from './filtros';
import { gloss } from './glosario';
import { st } from './modelo';
import { ordenarPorCabecera } from './orden';
import { PAGES, clavePagina } from './paginas';
import { UNIDADES, type Unidad } from './unidades';

export const SIN_LINEAS = 'Ninguna línea cumple esa combinación de filtros. Quita un filtro para volver a ver datos.';

function contenedor(): HTMLElement | null {
  return document.getElementById('page');
}

/** Draws the current page. */
export function render(): void {
  const key = clavePagina(st.page);
  for (const a of Array.from(document.querySelectorAll<HTMLElement>('nav.rail [data-p]'))) {
    a.setAttribute('aria-current', a.dataset.p === key ? 'page' : 'false');
  }
  const lines = sel();
  hideTip();
  const page = contenedor();
  if (!page) return;
  if (lines.length === 0) {
    page.innerHTML = `<div class="vacio">${SIN_LINEAS}</div>`;
    c3d(key);
    return;
  }
  const fn = PAGES[key]!;
  try {
    page.innerHTML = fn(lines) + (key === 'corredor' ? '' : gloss(key));
    fn.after?.(lines);
  } catch (e) {
    console.error(e);
    page.innerHTML = `<div class="vacio">No se pudo dibujar esta hoja: ${esc(e instanceof Error ? e.message : String(e))}</div>` + gloss(key);
  }
  c3d(key);
}

/** Makes a key the current page (the summary when it is no page), rewrites the fragment and draws. */
export function go(k: string): void {
  st.page = clavePagina(k);
  try {
    history.replaceState(history.state, '', '#' + st.page);
  } catch {
    // The browser may refuse to rewrite the address of a page opened from disk.
  }
  render();
  window.scrollTo(0, 0);
}

/** Follows the address fragment. */
export function route(): void {
  let k = '';
  try {
    k = location.hash.replace(/^#/, '');
  } catch {
    k = '';
  }
  go(k);
}

let espera: ReturnType<typeof setTimeout> | undefined;

/** The router-level listeners, all on the document or the window. */
export function escucharRouter(): void {
  document.addEventListener('change', (e) => {
    const t = e.target;
    if (!(t instanceof HTMLSelectElement)) return;
    if (!cambiarFiltro(t.id, t.value)) return;
    drawFilters();
    render();
  });
  document.addEventListener('click', (e) => {
    const t = e.target instanceof Element ? e.target : null;
    if (!t) return;
    if (t.closest('#fX')) {
      quitarFiltros();
      drawFilters();
      render();
      return;
    }
    const rail = t.closest<HTMLElement>('nav.rail [data-p]');
    if (rail) {
      e.preventDefault();
      go(rail.dataset.p ?? '');
      return;
    }
    const dgo = t.closest<HTMLElement>('[data-go]');
    if (dgo) {
      e.preventDefault();
      go(dgo.getAttribute('data-go') ?? '');
      return;
    }
    const met = t.closest<HTMLElement>('[data-metric]');
    if (met) {
      const u = met.getAttribute('data-metric') as Unidad;
      if (UNIDADES.includes(u)) {
        st.metric = u;
        render();
      }
      return;
    }
    const cmp = t.closest<HTMLElement>('[data-cmp]');
    if (cmp) {
      const l = cmp.getAttribute('data-cmp') ?? '';
      const s = (st.cmp ??= new Set());
      if (s.has(l)) s.delete(l);
      else s.add(l);
      render();
      return;
    }
    const ret = t.closest<HTMLElement>('[data-ret],[data-run]');
    if (ret) {
      const a = ret.getAttribute('data-ret');
      const b = ret.getAttribute('data-run');
      if (a !== null) st.rEt = a;
      if (b !== null) st.rUn = b;
      render();
      return;
    }
    const th = t.closest('th');
    if (th && th.closest('#page')) ordenarPorCabecera(th as HTMLTableCellElement);
  });
  // Fold panels and glossary blocks remember their state from page to page;
  // "toggle" does not bubble, so it is caught on the way down.
  document.addEventListener('toggle', (e) => {
    const d = e.target;
    if (!(d instanceof HTMLDetailsElement)) return;
    if (d.classList.contains('gloss')) st.glossOpen = d.open;
    else if (d.classList.contains('fold')) st.foldOpen = d.open;
  }, true);
  window.addEventListener('hashchange', route);
  window.addEventListener('resize', () => {
    clearTimeout(espera);
    espera = setTimeout(render, 150);
  });
  window.addEventListener('tervo-tema', render);
}
