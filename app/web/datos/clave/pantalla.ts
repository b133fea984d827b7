// The key card: one modal overlay `acceso` in two forms, `entrar` (type the
// key of a protected copy or of a served project) and `crear` (protect a
// plain copy with a new key). Data texts are set as text, never as markup.
import { ARCHIVO } from './copia';
import { MIN } from './llave';
import EMBLEMA_PNG from '../../CORREDOR_3D/tervo_favicon_transparent_PERLADO.png';

/** The emblem picture of every card of the dashboard's overlays, inside the script: a copy shows it away from the program's files. */
export const EMBLEMA = EMBLEMA_PNG;
export const VIS = `<img class="acc-vis-img" src="${EMBLEMA}" alt="" width="72" height="72">`;

const OJO_ABIERTO = '<path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z"/><circle cx="12" cy="12" r="3"/>';
const OJO_TACHADO = OJO_ABIERTO + '<path d="M4 4l16 16"/>';

export interface CamposTarjeta {
  nombre?: string;
  lineas?: number;
  banner?: string | null;
}

export interface Tarjeta {
  raiz: HTMLElement;
  form: HTMLFormElement;
  clave: HTMLInputElement;
  clave2: HTMLInputElement | null;
  boton: HTMLButtonElement;
  sin: HTMLButtonElement | null;
  ayuda: HTMLElement | null;
  /** Shows a message on the error line. */
  error(texto: string): void;
  /** Disables the button under a working label, or enables it again under its own. */
  ocupado(etiqueta: string): void;
  libre(etiqueta: string): void;
  /** Puts a hint right under the first field. */
  pista(texto: string): void;
  quitar(): void;
}

type Hijo = Node | string | null;

function el<K extends keyof HTMLElementTagNameMap>(tag: K, attrs: Record<string, string> = {}, ...hijos: Hijo[]): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  for (const [n, v] of Object.entries(attrs)) e.setAttribute(n, v);
  for (const h of hijos) if (h !== null) e.append(h);
  return e;
}

function campo(id: string, placeholder: string): { caja: HTMLElement; input: HTMLInputElement } {
  const input = el('input', { id, type: 'password', placeholder, autocomplete: 'off', spellcheck: 'false' });
  return { caja: el('div', { class: 'acc-campo' }, input), input };
}

/** The banner under `banners/` when its id is safe to put in an address; else the emblem. */
function imagen(banner: string | null | undefined): HTMLImageElement {
  const img = el('img', { class: 'acc-vis-img', alt: '' });
  if (banner && /^[A-Za-z0-9_-]+$/.test(banner)) {
    img.classList.add('acc-banner');
    img.addEventListener('error', () => {
      img.classList.remove('acc-banner');
      img.src = EMBLEMA;
    }, { once: true });
    img.src = `banners/${banner}.webp`;
  } else {
    img.src = EMBLEMA;
  }
  return img;
}

export function pantalla(forma: 'entrar' | 'crear', campos: CamposTarjeta): Tarjeta {
  const crear = forma === 'crear';
  const lineas = Number(campos.lineas) || 0;
  document.getElementById('acceso')?.remove();

  const c1 = campo('accClave', crear ? `Mínimo ${MIN} caracteres` : 'Ingresa la clave');
  const c2 = crear ? campo('accClave2', 'Repite la clave') : null;
  const ojo = el('button', { type: 'button', class: 'acc-ojo', 'aria-label': 'Mostrar u ocultar la clave', title: 'Mostrar u ocultar la clave', 'aria-pressed': 'false' });
  const dibujarOjo = (visible: boolean) => {
    ojo.innerHTML = `<svg viewBox="0 0 24 24" width="20" height="20" fill="none" stroke="currentColor" stroke-width="1.6" aria-hidden="true">${visible ? OJO_TACHADO : OJO_ABIERTO}</svg>`;
  };
  dibujarOjo(false);
  c1.caja.append(ojo);

  const error = el('p', { id: 'accError', class: 'acc-error', role: 'alert' });
  error.hidden = true;
  const boton = el('button', { id: 'accBtn', type: 'submit', class: 'acc-btn' }, crear ? 'Crear clave y proteger' : 'Ingresar →');
  const form = el('form', { id: 'accForm', class: 'acc-form', novalidate: '' },
    el('label', { for: 'accClave' }, crear ? 'Nueva clave' : 'Clave del proyecto'),
    c1.caja,
    c2 && el('label', { for: 'accClave2' }, 'Repite la clave'),
    c2 && c2.caja,
    crear ? el('p', { class: 'acc-pista' }, '8 caracteres o más, con lo que quieras. Guárdala bien: si se pierde, no se puede recuperar.') : null,
    error,
    boton,
  );

  let ayuda: HTMLElement | null = null;
  let sin: HTMLButtonElement | null = null;
  let pie: HTMLElement;
  if (crear) {
    sin = el('button', { id: 'accSin', type: 'button', class: 'acc-sin-clave' }, 'Entrar sin clave por ahora');
    pie = el('div', { class: 'acc-pie' },
      el('p', { class: 'acc-pista' }, 'Al crearla se abre una ventana para guardar: elige la carpeta del tablero y reemplaza ', el('b', {}, ARCHIVO), '.'),
      sin);
  } else {
    ayuda = el('p', { id: 'accAyuda', class: 'acc-ayuda' },
      'TERVO no guarda la clave en ningún lado, así que no se puede recuperar. Se vuelve a generar el tablero desde los Excel de la carpeta de cargas y se le pone una clave nueva.');
    ayuda.hidden = true;
    const olvido = el('button', { id: 'accOlvido', type: 'button', class: 'acc-olvido', 'aria-expanded': 'false', 'aria-controls': 'accAyuda' }, '¿Olvidaste la clave?');
    olvido.addEventListener('click', () => {
      const abierta = ayuda!.hidden;
      ayuda!.hidden = !abierta;
      olvido.setAttribute('aria-expanded', String(abierta));
    });
    pie = el('div', { class: 'acc-pie' }, olvido, ayuda);
  }

  const tarjeta = el('div', { class: 'acc-tarjeta' },
    el('div', { class: 'acc-vis' }, imagen(campos.banner)),
    el('p', { class: 'acc-kicker' }, 'TERVO DASHBOARD'),
    el('h1', { id: 'accNombre', class: 'acc-nombre' }, String(campos.nombre ?? '')),
    el('p', { class: 'acc-sub' }, `Equipo predial · ${lineas}${lineas === 1 ? ' línea' : ' líneas'}`),
    crear ? el('p', { class: 'acc-nota' }, 'Este seguimiento todavía no tiene clave. Créala para que nadie pueda leer el tablero sin ella.') : null,
    form,
    pie,
  );
  const raiz = el('div', { id: 'acceso', class: 'acc-capa', role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'accNombre' }, tarjeta);

  const campos2 = [c1.input, ...(c2 ? [c2.input] : [])];
  ojo.addEventListener('click', () => {
    const visible = c1.input.type === 'password';
    for (const i of campos2) i.type = visible ? 'text' : 'password';
    ojo.setAttribute('aria-pressed', String(visible));
    dibujarOjo(visible);
    c1.input.focus();
  });
  const limpiar = () => {
    error.textContent = '';
    error.hidden = true;
  };
  for (const i of campos2) i.addEventListener('input', limpiar);

  (document.body ?? document.documentElement).append(raiz);
  c1.input.focus();

  return {
    raiz, form, clave: c1.input, clave2: c2 ? c2.input : null, boton, sin, ayuda,
    error(texto) {
      error.textContent = texto;
      error.hidden = false;
    },
    ocupado(etiqueta) {
      boton.disabled = true;
      boton.textContent = etiqueta;
    },
    libre(etiqueta) {
      boton.disabled = false;
      boton.textContent = etiqueta;
    },
    pista(texto) {
      c1.caja.after(el('p', { class: 'acc-pista' }, texto));
    },
    quitar() {
      raiz.remove();
    },
  };
}

/**
 * A card picture that fails to load (the emblem lives beside the viewer's
 * files, which a copy opened from disk may not have) is hidden rather than
 * shown broken. Error events do not bubble, so this listens in the capture phase.
 */
export function ocultarImagenesRotas(): void {
  document.addEventListener('error', (ev) => {
    const img = ev.target;
    if (img instanceof HTMLImageElement && img.classList.contains('acc-vis-img') && !img.classList.contains('acc-banner')) img.hidden = true;
  }, true);
}
