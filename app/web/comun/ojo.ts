// Password field helper: the eye button that shows or hides what was typed,
// and the Caps Lock notice under password fields.

const SVG = 'http://www.w3.org/2000/svg';
export const MOSTRAR = 'Mostrar la contraseña';
export const OCULTAR = 'Ocultar la contraseña';
export const AVISO_MAYUS = 'Bloq Mayús está activado';

/** Fields that have an eye: they keep their Caps Lock notice while they show their text. */
const conOjo = new WeakSet<HTMLInputElement>();
const avisos = new WeakMap<HTMLInputElement, HTMLElement>();

function iconoOjo(doc: Document, tachado: boolean): SVGSVGElement {
  const svg = doc.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  const trazos = ['M2 12s3.6-7 10-7s10 7 10 7s-3.6 7-10 7S2 12 2 12z', 'M12 9a3 3 0 1 0 0 6a3 3 0 1 0 0-6z'];
  if (tachado) trazos.push('M4 4l16 16');
  for (const d of trazos) {
    const p = doc.createElementNS(SVG, 'path');
    p.setAttribute('d', d);
    svg.appendChild(p);
  }
  return svg;
}

function pintarOjo(boton: HTMLButtonElement, visible: boolean): void {
  const texto = visible ? OCULTAR : MOSTRAR;
  boton.setAttribute('aria-label', texto);
  boton.title = texto;
  boton.replaceChildren(iconoOjo(boton.ownerDocument, visible));
}

/** Adds the eye button to a password field; a field gets at most one. */
export function ponerOjo(campo: HTMLInputElement): void {
  if (conOjo.has(campo)) return;
  conOjo.add(campo);
  const doc = campo.ownerDocument;
  const boton = doc.createElement('button');
  boton.type = 'button';
  let caja = campo.closest<HTMLElement>('.acc-campo');
  if (caja) {
    boton.className = 'acc-ojo';
  } else {
    caja = doc.createElement('span');
    caja.className = 'campo-clave';
    campo.replaceWith(caja);
    caja.appendChild(campo);
    boton.className = 'ojo';
  }
  pintarOjo(boton, false);
  boton.addEventListener('click', () => {
    const visible = campo.type === 'password';
    campo.type = visible ? 'text' : 'password';
    pintarOjo(boton, visible);
    campo.focus();
  });
  caja.appendChild(boton);
}

function esCampoClave(x: EventTarget | null): x is HTMLInputElement {
  return x instanceof HTMLInputElement && (x.type === 'password' || conOjo.has(x));
}

/** The field's Caps Lock notice, made on first use right after its wrapper (or the field). */
export function avisoDe(campo: HTMLInputElement): HTMLElement {
  let aviso = avisos.get(campo);
  if (!aviso) {
    aviso = campo.ownerDocument.createElement('div');
    aviso.className = 'aviso-mayus';
    aviso.setAttribute('role', 'status');
    aviso.textContent = AVISO_MAYUS;
    aviso.hidden = true;
    (envoltura(campo) ?? campo).after(aviso);
    avisos.set(campo, aviso);
  }
  return aviso;
}

/** The field's eye wrapper: the dashboard's key field, or the wrapper the eye made. */
export function envoltura(campo: HTMLInputElement): HTMLElement | null {
  return campo.closest<HTMLElement>('.acc-campo') ?? (campo.parentElement?.classList.contains('campo-clave') ? campo.parentElement : null);
}

/**
 * The field's Caps Lock notice when it is showing. Found in the page itself
 * (the sibling after the wrapper), so that page scripts other than ojo.js can ask.
 */
export function avisoMostrado(campo: HTMLInputElement): HTMLElement | null {
  for (let x = (envoltura(campo) ?? campo).nextElementSibling; x; x = x.nextElementSibling) {
    if (x.classList.contains('aviso-mayus')) return (x as HTMLElement).hidden ? null : (x as HTMLElement);
  }
  return null;
}

/** Document-wide listeners of the Caps Lock notice, run before the page's own. */
export function vigilarMayusculas(doc: Document): void {
  const mirar = (e: KeyboardEvent | MouseEvent): void => {
    if (!esCampoClave(e.target) || typeof e.getModifierState !== 'function') return;
    avisoDe(e.target).hidden = !e.getModifierState('CapsLock');
  };
  doc.addEventListener('keydown', mirar, true);
  doc.addEventListener('keyup', mirar, true);
  doc.addEventListener('mousedown', mirar, true);
  doc.addEventListener(
    'focusout',
    (e) => {
      if (esCampoClave(e.target)) {
        const aviso = avisos.get(e.target);
        if (aviso) aviso.hidden = true;
      }
    },
    true,
  );
}
