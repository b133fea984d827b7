// Hover of a chart drawing: the pointer position in drawing units goes to the
// chart's own lookup, whose markup (or null) becomes the dashboard tooltip.
import { hideTip, showTip } from '../emergentes';

/** Binds the pointer over the drawing inside `el`; `ancho` is the drawing's width in units. */
export function hover(el: HTMLElement, ancho: number, alto: number, mirar: (x: number, y: number) => string | null, salir?: () => void): void {
  const svg = el.querySelector('svg');
  if (!svg) return;
  svg.addEventListener('pointermove', (e) => {
    const r = svg.getBoundingClientRect();
    if (r.width <= 0 || r.height <= 0) return;
    const html = mirar((e.clientX - r.left) * ancho / r.width, (e.clientY - r.top) * alto / r.height);
    if (html === null) hideTip();
    else showTip(html, e.clientX, e.clientY);
  });
  svg.addEventListener('pointerleave', () => {
    hideTip();
    salir?.();
  });
}
