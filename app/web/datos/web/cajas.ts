// The modal cards of the served dashboard, all on the one overlay `acceso`
// that the key card also uses: the loader with its progress bar, the failure
// card, and the frame (`caja`) that the create screen fills.
import { clave } from './modulos';

export interface Caja {
  raiz: HTMLElement;
  /** An element of the card by its id. */
  el<T extends HTMLElement = HTMLElement>(id: string): T | null;
  quitar(): void;
}

const TITULO = 'TERVO Dashboard';

/** A modal card over the page: the module's emblem as picture, then the given body markup. */
export function caja(cuerpo: string, clase = ''): Caja {
  document.getElementById('acceso')?.remove();
  const raiz = document.createElement('div');
  raiz.id = 'acceso';
  raiz.className = ('acc-capa ' + clase).trim();
  raiz.setAttribute('role', 'dialog');
  raiz.setAttribute('aria-modal', 'true');
  raiz.innerHTML = `<div class="acc-tarjeta"><div class="acc-vis">${clave().VIS}</div>${cuerpo}</div>`;
  (document.body ?? document.documentElement).append(raiz);
  return {
    raiz,
    el: <T extends HTMLElement>(id: string) => raiz.querySelector<T>('#' + id),
    quitar: () => raiz.remove(),
  };
}

let CARGA: Caja | null = null;

/** Shows the loader, or updates the one on screen. */
export function cargando(titulo?: string, linea?: string): void {
  if (!CARGA || !CARGA.raiz.isConnected) {
    CARGA = caja(
      '<p class="acc-marca"><span class="acc-wm" aria-hidden="true"></span> <span class="acc-dash" aria-hidden="true">DASHBOARD</span><span class="acc-sr">TERVO</span></p>'
      + '<h1 id="accNombre" class="acc-nombre"></h1>'
      + '<p id="accSub" class="acc-sub" role="status" aria-live="polite"></p>'
      + '<div class="acc-barra"><div id="accProg" class="acc-prog"></div></div>',
      'acc-carga',
    );
    CARGA.raiz.setAttribute('aria-labelledby', 'accNombre');
    const wm = document.querySelector('.tervo-wm');
    const marca = CARGA.raiz.querySelector('.acc-wm')!;
    if (wm) marca.append(wm.cloneNode(true));
    else marca.textContent = 'TERVO';
  }
  const h = CARGA.el('accNombre')!;
  const propio = !!titulo && titulo !== TITULO;
  h.textContent = propio ? titulo! : TITULO;
  h.classList.toggle('acc-sin', !propio);
  CARGA.el('accSub')!.textContent = linea ?? '';
}

/** The loader's bar at f of its width (4 % to 100 %); nothing while no loader is shown. */
export function progreso(f: number): void {
  const barra = CARGA?.raiz.isConnected ? CARGA.el('accProg') : null;
  if (barra) barra.style.width = Math.round(Math.min(1, Math.max(0.04, f)) * 100) + '%';
}

export function finCargando(): void {
  CARGA?.quitar();
  CARGA = null;
}

/** Replaces the loader with the failure card, which stays until the page is left. */
export function fallo(titulo: string, frase: string): void {
  finCargando();
  const c = caja(
    '<p class="acc-kicker">TERVO DASHBOARD</p><h1 id="accNombre" class="acc-nombre"></h1><p class="acc-frase"></p>'
    + '<a class="acc-enlace" href="index.html">Volver al inicio</a>',
    'acc-fallo',
  );
  c.raiz.setAttribute('aria-labelledby', 'accNombre');
  c.el('accNombre')!.textContent = titulo;
  c.raiz.querySelector('.acc-frase')!.textContent = frase;
}
