// The theme buttons that a page asks for with a data-temas container.
import { TEMAS, type ClaveTema } from './tema';

const SVG = 'http://www.w3.org/2000/svg';

// Line icons drawn on a 24×24 grid: a sun, a sun setting on the horizon, a crescent moon.
const ICONOS: Record<ClaveTema, string[]> = {
  dia: [
    'M12 8a4 4 0 1 0 0 8a4 4 0 1 0 0-8z',
    'M12 2v2M12 20v2M4.9 4.9l1.4 1.4M17.7 17.7l1.4 1.4M2 12h2M20 12h2M4.9 19.1l1.4-1.4M17.7 6.3l1.4-1.4',
  ],
  tarde: [
    'M7 17a5 5 0 0 1 10 0',
    'M2 17h20M5 21h14M12 5v3M4.2 10.2l1.4 1.4M19.8 10.2l-1.4 1.4',
  ],
  noche: ['M20 14.5A8.5 8.5 0 0 1 9.5 4a8.5 8.5 0 1 0 10.5 10.5z'],
};

function icono(doc: Document, t: ClaveTema): SVGSVGElement {
  const svg = doc.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('class', 'tema-ico');
  for (const d of ICONOS[t]) {
    const p = doc.createElementNS(SVG, 'path');
    p.setAttribute('d', d);
    svg.appendChild(p);
  }
  return svg;
}

/** Builds the button group inside one container; a container that already has one is left as it is. */
export function construirBotones(caja: Element, poner: (t: ClaveTema) => void): void {
  if (caja.querySelector('.temas')) return;
  const doc = caja.ownerDocument;
  const soloIconos = caja.getAttribute('data-temas') === 'iconos';
  const grupo = doc.createElement('div');
  grupo.className = soloIconos ? 'temas temas-iconos' : 'temas';
  grupo.setAttribute('role', 'group');
  grupo.setAttribute('aria-label', 'Tema');
  for (const t of TEMAS) {
    const b = doc.createElement('button');
    b.type = 'button';
    b.className = 'tema-btn';
    b.setAttribute('data-t', t.clave);
    b.title = 'Tema ' + t.nombre;
    b.setAttribute('aria-pressed', 'false');
    b.appendChild(icono(doc, t.clave));
    const nombre = doc.createElement('span');
    // With icons only the name stays in the button for screen readers, hidden from view.
    nombre.className = soloIconos ? 'tema-nom solo-lector' : 'tema-nom';
    nombre.textContent = t.nombre;
    b.appendChild(nombre);
    b.addEventListener('click', () => poner(t.clave));
    grupo.appendChild(b);
  }
  caja.appendChild(grupo);
}

/** aria-pressed true on the buttons of the applied theme, false on the others. */
export function marcarBotones(doc: Document, t: ClaveTema): void {
  for (const b of Array.from(doc.querySelectorAll('.tema-btn[data-t]'))) {
    b.setAttribute('aria-pressed', b.getAttribute('data-t') === t ? 'true' : 'false');
  }
}
