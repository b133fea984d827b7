// Help tooltips of the small help dots (buttons of class punto carrying
// their text in data-ayuda). Everything works through document-wide
// listeners, so dots added later need no call. These listeners act only on
// punto dots and their own tooltip; the dashboard's popover keeps its own.
import { colocarGlobo, partirAyuda } from './ayuda-texto';

const SELECTOR = 'button.punto[data-ayuda]';

export function instalarAyuda(doc: Document): void {
  const win = doc.defaultView!;
  let contador = 0;
  let abierto: { punto: HTMLElement; globo: HTMLElement; fijo: boolean } | null = null;

  const puntoDe = (x: EventTarget | null): HTMLElement | null =>
    x instanceof Element ? x.closest<HTMLElement>(SELECTOR) : null;

  function cerrar(): void {
    if (!abierto) return;
    abierto.globo.remove();
    abierto.punto.setAttribute('aria-expanded', 'false');
    abierto.punto.removeAttribute('aria-describedby');
    abierto = null;
  }

  function colocar(): void {
    if (!abierto) return;
    const r = abierto.punto.getBoundingClientRect();
    const g = abierto.globo.getBoundingClientRect();
    const lugar = colocarGlobo(r, g, { width: doc.documentElement.clientWidth, height: win.innerHeight });
    if (!lugar) return cerrar();
    abierto.globo.style.left = lugar.left + 'px';
    abierto.globo.style.top = lugar.top + 'px';
  }

  function abrir(punto: HTMLElement, fijo: boolean): void {
    if (abierto?.punto === punto) {
      if (fijo) abierto.fijo = true;
      return;
    }
    cerrar();
    const globo = doc.createElement('div');
    globo.className = 'punto-globo';
    globo.setAttribute('role', 'tooltip');
    globo.id = 'punto-globo-' + ++contador;
    // Built from text nodes only: the help text never becomes markup.
    for (const parrafo of partirAyuda(punto.getAttribute('data-ayuda') ?? '')) {
      const p = doc.createElement('p');
      for (const trozo of parrafo) {
        if (trozo.negrita) {
          const b = doc.createElement('b');
          b.textContent = trozo.texto;
          p.appendChild(b);
        } else {
          p.appendChild(doc.createTextNode(trozo.texto));
        }
      }
      globo.appendChild(p);
    }
    doc.body.appendChild(globo);
    punto.setAttribute('aria-expanded', 'true');
    punto.setAttribute('aria-describedby', globo.id);
    abierto = { punto, globo, fijo };
    colocar();
  }

  win.addEventListener(
    'click',
    (e) => {
      const punto = puntoDe(e.target);
      if (punto) {
        // A dot inside a label must not hand the click to the label's field.
        e.preventDefault();
        e.stopPropagation();
        if (abierto?.punto === punto && abierto.fijo) cerrar();
        else abrir(punto, true);
      } else if (abierto && !(e.target instanceof Node && abierto.globo.contains(e.target))) {
        cerrar();
      }
    },
    true,
  );
  doc.addEventListener('pointerover', (e) => {
    const punto = puntoDe(e.target);
    if (punto && punto !== puntoDe(e.relatedTarget) && !abierto?.fijo) abrir(punto, false);
  });
  doc.addEventListener('pointerout', (e) => {
    const punto = puntoDe(e.target);
    if (punto && punto !== puntoDe(e.relatedTarget) && abierto?.punto === punto && !abierto.fijo) cerrar();
  });
  doc.addEventListener('focusin', (e) => {
    const punto = puntoDe(e.target);
    if (punto && !abierto?.fijo) abrir(punto, false);
  });
  doc.addEventListener('focusout', (e) => {
    const punto = puntoDe(e.target);
    if (punto && abierto?.punto === punto && !abierto.fijo) cerrar();
  });
  doc.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') cerrar();
  });
  // Scrolls of inner areas do not bubble: caught on their way down.
  doc.addEventListener('scroll', colocar, { capture: true, passive: true });
  win.addEventListener('resize', colocar);
}
