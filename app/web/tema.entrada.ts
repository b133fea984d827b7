// Theme head script (tema.js). Loaded without defer in the head of every
// page, after the shared style sheet, so the stored theme is on the root
// element before the body is drawn. Publishes TERVO_TEMA.
import { CLAVE_MODO, CLAVE_TEMA, EVENTO_TEMA, TEMAS, aplicarTema, temaDe, temaGuardado, type ClaveTema, type Tema } from './comun/tema';
import { construirBotones, marcarBotones } from './comun/botones-tema';

declare global {
  interface Window {
    TERVO_TEMA: {
      poner(t: string, guardar?: boolean): void;
      actual(): string | null;
      controles(): void;
      TEMAS: ClaveTema[];
    };
  }
}

const raiz = document.documentElement;
const pag = document.currentScript?.getAttribute('data-pag');
if (pag) raiz.setAttribute('data-pag', pag);

function actual(): string | null {
  return raiz.getAttribute('data-tema');
}

/** Applies the theme to the document of every same-origin frame; others are left alone. */
function aplicarAMarcos(t: Tema): void {
  for (const f of Array.from(document.querySelectorAll('iframe, frame'))) {
    try {
      const doc = (f as HTMLIFrameElement).contentDocument;
      if (doc?.documentElement) aplicarTema(doc, t);
    } catch {
      // A frame of another origin.
    }
  }
}

function poner(clave: string, guardar = false): void {
  const t = temaDe(clave);
  if (!t) return;
  const antes = actual();
  aplicarTema(document, t);
  if (guardar) {
    try {
      localStorage.setItem(CLAVE_TEMA, t.clave);
      localStorage.setItem(CLAVE_MODO, t.modo);
    } catch {
      // Without storage the choice holds for this page and its frames only.
    }
  }
  aplicarAMarcos(t);
  marcarBotones(document, t.clave);
  if (t.clave !== antes) window.dispatchEvent(new CustomEvent(EVENTO_TEMA, { detail: t.clave }));
}

function controles(): void {
  for (const caja of Array.from(document.querySelectorAll('[data-temas]'))) {
    construirBotones(caja, (t) => poner(t, true));
  }
  const t = actual();
  if (t) marcarBotones(document, t as ClaveTema);
}

poner(temaGuardado((k) => localStorage.getItem(k)), false);

window.TERVO_TEMA = { poner, actual, controles, TEMAS: TEMAS.map((t) => t.clave) };

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', controles);
else controles();

// Another tab or window chose a theme.
window.addEventListener('storage', (e) => {
  if (e.key === CLAVE_TEMA && e.newValue) poner(e.newValue, false);
});

// A frame that finishes loading takes this page's theme (load does not
// bubble, so it is caught on its way down, before the page's own handlers).
document.addEventListener(
  'load',
  (e) => {
    const f = e.target;
    if (!(f instanceof HTMLIFrameElement)) return;
    const t = temaDe(actual());
    if (!t) return;
    try {
      if (f.contentDocument?.documentElement) aplicarTema(f.contentDocument, t);
    } catch {
      // A frame of another origin.
    }
  },
  true,
);
