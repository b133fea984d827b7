// The sign-in page bienvenida: the welcome view, then the card that signs in
// or, in an empty data folder, creates the first account (the administrator).
import { clienteApi, ErrorApi } from '../comun/api';
import { avisoMostrado, envoltura } from '../comun/ojo';
import { campoDelTexto, revisar, type Campo } from './acceso';

/**
 * This is the sign-in page itself, so a refused sign-in has to reach the submit handler's catch
 * and be shown here.
 */
const api = clienteApi({ irAlAcceso401: false });
const PORTAFOLIO = 'index.html';

const TEXTOS = {
  entrar: { tit: 'Inicia sesión', sub: 'Con tu usuario y tu contraseña.', ok: 'Entrar' },
  primera: { tit: 'Crea tu cuenta', sub: 'La primera vez, tú eres el administrador.', ok: 'Crear y entrar' },
};

/**
 * The ids must exist in the page: the cast removes null from the type, so a missing one shows up
 * only where the element is first used.
 */
function $<T extends HTMLElement = HTMLElement>(id: string): T {
  return document.getElementById(id) as T;
}

export function iniciar(): void {
  const portada = $('portada');
  const form = $<HTMLFormElement>('acceso');
  const ok = $<HTMLButtonElement>('ok');
  const general = $('error');
  const campos = {
    usuario: $<HTMLInputElement>('usuario'),
    nombre: $<HTMLInputElement>('nombre'),
    clave: $<HTMLInputElement>('clave'),
    clave2: $<HTMLInputElement>('clave2'),
  };
  // Stays false until the host answers that no account exists; until then the form is checked and
  // sent as a sign-in.
  let primera = false;

  window.TERVO_OJO?.(campos.clave);
  window.TERVO_OJO?.(campos.clave2);

  function limpiarErrores(): void {
    general.textContent = '';
    for (const b of Array.from(form.querySelectorAll('.error-campo'))) b.remove();
    for (const c of Object.values(campos)) {
      c.classList.remove('mal');
      c.removeAttribute('aria-invalid');
    }
  }

  // Shows one error at a time. A field that is not laid out, such as clave2 while signing in, has
  // no client rects, so its text goes to the general line instead of beside something invisible.
  function mostrarError(campo: Campo | null, texto: string): void {
    limpiarErrores();
    const c = campo ? campos[campo] : null;
    if (!c || c.getClientRects().length === 0) {
      general.textContent = texto;
      return;
    }
    c.classList.add('mal');
    c.setAttribute('aria-invalid', 'true');
    const bloque = document.createElement('div');
    bloque.className = 'error-campo';
    bloque.setAttribute('role', 'alert');
    bloque.textContent = texto;
    // The first of the three that is not null sets the place, with the input itself as the last
    // resort.
    (avisoMostrado(c) ?? envoltura(c) ?? c).after(bloque);
    c.focus();
    // With the text selected, the next key typed replaces the rejected password.
    if (campo === 'clave' || campo === 'clave2') c.select();
  }

  for (const c of Object.values(campos)) {
    c.addEventListener('input', () => {
      // Only typing in the marked field clears the error; a text on the general line stays until
      // the next submit.
      if (c.classList.contains('mal')) limpiarErrores();
    });
  }

  // Also puts the button's label back after a failed attempt, because the submit handler
  // overwrites it.
  function ponerModo(): void {
    const t = primera ? TEXTOS.primera : TEXTOS.entrar;
    $('tit').textContent = t.tit;
    $('sub').textContent = t.sub;
    ok.textContent = t.ok;
    for (const id of ['pistaUsuario', 'campoNombre', 'campoClave2', 'nota']) $(id).hidden = !primera;
  }

  function mostrarTarjeta(): void {
    // A second click or Enter finds the card already shown and must not start the transition and
    // timers again.
    if (!form.hidden) return;
    portada.classList.add('sale');
    form.hidden = false;
    // Starts hidden so that the transition runs from the first frame.
    requestAnimationFrame(() => requestAnimationFrame(() => form.classList.add('entra')));
    setTimeout(() => {
      portada.hidden = true;
    }, 400);
    // Comes after the 400 ms at which the welcome view is hidden.
    setTimeout(() => campos.usuario.focus(), 450);
  }

  $('entrar').addEventListener('click', mostrarTarjeta);
  document.addEventListener('keydown', (e) => {
    // Once the card is visible, Enter is left alone so that it submits the form.
    if (e.key === 'Enter' && form.hidden) {
      e.preventDefault();
      mostrarTarjeta();
    }
  });

  form.addEventListener('submit', async (e) => {
    e.preventDefault();
    limpiarErrores();
    const r = revisar({
      primera,
      usuario: campos.usuario.value,
      nombre: campos.nombre.value,
      clave: campos.clave.value,
      clave2: campos.clave2.value,
    });
    if (!r.ok) return mostrarError(r.campo, r.texto);
    // Blocks a second submit while the request is pending. It is enabled again only on failure,
    // since success leaves the page.
    ok.disabled = true;
    ok.textContent = 'Verificando…';
    try {
      await api(r.accion, r.cuerpo);
      location.replace(PORTAFOLIO);
    } catch (err) {
      ok.disabled = false;
      ponerModo();
      const texto = err instanceof ErrorApi ? err.message : String(err);
      mostrarError(campoDelTexto(texto), texto);
    }
  });

  api('cuentas')
    .then((r) => {
      if (r.sesion) return location.replace(PORTAFOLIO);
      // Only an explicit false switches to creating the first account; an answer without the field
      // keeps the sign-in view.
      primera = r.hay === false;
      ponerModo();
    })
    .catch((err: unknown) => {
      general.textContent = err instanceof Error ? err.message : String(err);
    });
}
