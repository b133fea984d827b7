// The static skeleton of the dashboard page: the rail with its groups, the
// filter bar, the page container, the sticks dialog, the popover and the
// tooltip. The page normally carries it; the script adds whatever is missing.
import { GRUPOS, TABLA } from './paginas';

const LOGO = '<svg class="logo-mark" width="30" height="30" viewBox="0 0 32 32" aria-hidden="true">'
  + '<path d="M16 3 9 29h3l4-15 4 15h3z" fill="none" stroke="currentColor" stroke-width="2" stroke-linejoin="round"/>'
  + '<path d="M6 9h20M8.5 15h15" stroke="currentColor" stroke-width="2" stroke-linecap="round"/></svg>';

export const RAIL = '<nav class="rail" aria-label="Hojas de seguimiento">'
  + `<div class="logo">${LOGO}<div><div class="tervo-wm">TERVO</div><div class="logo-sub">Control de liberación</div></div></div>`
  + GRUPOS.map((g) => `<div class="navgroup"><h3>${g}</h3>`
    + TABLA.filter((p) => p.grupo === g).map((p) => `<a href="#${p.key}" data-p="${p.key}">${p.rail}</a>`).join('') + '</div>').join('')
  + '<div class="railfoot"></div></nav>';

const sel = (id: string, label: string) => `<label class="fsel"><span>${label}</span><select id="${id}"></select></label>`;

export const FILTROS = '<section class="filters" role="region" aria-label="Filtros">'
  + sel('fP', 'Proyecto') + sel('fC', 'Consultor') + sel('fL', 'Línea') + sel('fS', 'Semana')
  + '<button type="button" id="fX" class="fx" hidden>Quitar filtros</button>'
  + '<div id="corte" class="corte"></div><div class="temas" data-temas="iconos"></div></section>';

export const PAGINA = '<div id="page" class="page">Cargando datos del motor TERVO…</div>';
export const DIALOGO = '<dialog id="dlg" class="dlg"></dialog>';
export const POP = '<div id="pop" class="pop" role="tooltip"></div>';
export const TIP = '<div id="tip" class="tip" aria-hidden="true"></div>';

/** The whole skeleton, as the body of the dashboard page holds it. */
export const ESQUELETO = `<div class="app">${RAIL}<main class="main">${FILTROS}${PAGINA}</main></div>${DIALOGO}${POP}${TIP}`;

/** Adds the parts of the skeleton that the page lacks. */
export function asegurarEsqueleto(): void {
  const b = document.body;
  if (!document.getElementById('page')) {
    b.insertAdjacentHTML('afterbegin', `<div class="app">${document.querySelector('nav.rail') ? '' : RAIL}<main class="main">${document.getElementById('fP') ? '' : FILTROS}${PAGINA}</main></div>`);
  }
  if (!document.getElementById('dlg')) b.insertAdjacentHTML('beforeend', DIALOGO);
  if (!document.getElementById('pop')) b.insertAdjacentHTML('beforeend', POP);
  if (!document.getElementById('tip')) b.insertAdjacentHTML('beforeend', TIP);
}
