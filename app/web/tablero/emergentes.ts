// The popover of the «i» buttons and the dashboard's one tooltip of chart
// points, stage bars and towers. Both are single elements placed in window
// coordinates; their listeners live on the document.
import { esc } from './fechas';

/** Placement near a point, kept at least 8 px inside the window. */
export function colocar(ancho: number, alto: number, x: number, y: number, anchoVentana: number, altoVentana: number): { left: number; top: number } {
  let left = x + 14;
  let top = y + 14;
  if (left + ancho > anchoVentana - 8) left = x - ancho - 14;
  if (top + alto > altoVentana - 8) top = y - alto - 14;
  return { left: Math.max(8, left), top: Math.max(8, top) };
}

/** Places an element near a point of the window. */
export function place(el: HTMLElement, x: number, y: number): void {
  const r = el.getBoundingClientRect();
  const p = colocar(r.width, r.height, x, y, window.innerWidth, window.innerHeight);
  el.style.left = p.left + 'px';
  el.style.top = p.top + 'px';
}

/** Puts markup into the tooltip, shows it and places it at the point. */
export function showTip(html: string, x: number, y: number): void {
  const t = document.getElementById('tip');
  if (!t) return;
  t.innerHTML = html;
  t.classList.add('show');
  place(t, x, y);
}

export function hideTip(): void {
  document.getElementById('tip')?.classList.remove('show');
}

/** One tooltip row: an optional colour swatch, the key and the value in bold (plain texts). */
export function trow(color: string | null | undefined, clave: string, valor: string): string {
  const sw = color ? `<i class="sw" style="background:${esc(color)}"></i>` : '';
  return `<div class="trow">${sw}<span>${esc(clave)}</span><b>${esc(valor)}</b></div>`;
}

function boton(t: EventTarget | null): HTMLElement | null {
  return t instanceof Element ? (t.closest('.info') as HTMLElement | null) : null;
}

function mostrarPop(b: HTMLElement): void {
  const pop = document.getElementById('pop');
  if (!pop) return;
  pop.innerHTML = b.getAttribute('data-tip') ?? '';
  pop.classList.add('show');
  const r = b.getBoundingClientRect();
  place(pop, r.right, r.bottom);
}

function ocultarPop(): void {
  document.getElementById('pop')?.classList.remove('show');
}

/** Document listeners of the popover: pointer or focus on an «i» button, wherever it was drawn. */
export function escucharPopover(): void {
  document.addEventListener('mouseover', (e) => {
    const b = boton(e.target);
    if (b && !b.contains(e.relatedTarget as Node | null)) mostrarPop(b);
  });
  document.addEventListener('mouseout', (e) => {
    const b = boton(e.target);
    if (b && !b.contains(e.relatedTarget as Node | null)) ocultarPop();
  });
  document.addEventListener('focusin', (e) => {
    const b = boton(e.target);
    if (b) mostrarPop(b);
  });
  document.addEventListener('focusout', (e) => {
    if (boton(e.target)) ocultarPop();
  });
}
