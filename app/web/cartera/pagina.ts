// The portfolio page index: greets the signed-in user, shows one card per
// project, changes a card's banner, leads to the dashboard and the wizard,
// and signs out. Texts from records always go in as text nodes.
import { clienteApi, ErrorApi, PAGINA_ACCESO } from '../comun/api';
import { bannerActual, inicial, tituloDe, vistaTarjeta, type Banner, type Entrada, type Ficha } from './tarjeta';

const api = clienteApi({ irAlAcceso401: true });

const AYUDA_NUEVO =
  '*Para crear un proyecto necesitas:*|1. El nombre y la fecha del primer corte.|2. Las líneas del proyecto.|3. La lista de torres con sus coordenadas (un Excel).|*Las BD se suben después,* dentro del tablero. Una BD es el Excel de expedientes de cada línea, el que entrega el consultor cada semana.|¿No tienes BD? También puedes llevar el proyecto con el Excel protocolar: lo eliges en el primer paso.';

/**
 * The id is encoded so that it stays a single path segment: "a/b" becomes "a%2Fb".
 */
const imagenBanner = (id: string): string => 'banners/' + encodeURIComponent(id) + '.webp';
const miniBanner = (id: string): string => 'banners/' + encodeURIComponent(id) + '_mini.webp';

/** A new element with a class and, optionally, its text. */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, clase: string, texto?: string): HTMLElementTagNameMap[K] {
  const x = document.createElement(tag);
  if (clase) x.className = clase;
  if (texto !== undefined) x.textContent = texto;
  return x;
}

function $<T extends HTMLElement = HTMLElement>(id: string): T {
  return document.getElementById(id) as T;
}

const mensaje = (err: unknown): string => (err instanceof Error ? err.message : String(err));

export function iniciar(): void {
  // Filled by arrancar before the first drawing and left empty if the list cannot be read, in
  // which case cards are drawn without a picture.
  let banners: Banner[] = [];
  // The cards' click handlers hold these same objects, so elegir can replace a record's ficha in
  // place and a redraw picks it up.
  let proyectos: Entrada[] = [];
  // The project whose gallery is open, or null. It lets a save that ends late tell whether the
  // gallery still belongs to its project.
  let abierto: Entrada | null = null;
  const tarjetas = $('tarjetas');
  const gal = $<HTMLDialogElement>('gal');

  // Builds one card from the values vistaTarjeta works out; i is the position in the list and
  // gives the ordinal, so index 0 reads "01".
  function tarjeta(e: Entrada, i: number): HTMLElement {
    const v = vistaTarjeta(e, i, banners);
    const art = el('article', 'proy');
    const foto = el('div', 'proy-foto');
    if (v.imagen) {
      const img = el('img', '');
      img.src = imagenBanner(v.imagen);
      img.alt = '';
      img.loading = 'lazy';
      foto.appendChild(img);
    }
    foto.appendChild(el('span', 'proy-kv', v.chip));
    const cambiar = el('button', 'proy-cambiar', '▣ Cambiar banner');
    cambiar.type = 'button';
    cambiar.addEventListener('click', () => abrirGaleria(e));
    foto.appendChild(cambiar);
    art.appendChild(foto);

    const cuerpo = el('div', 'proy-cuerpo');
    const cab = el('div', 'proy-cab');
    cab.append(el('span', 'proy-estado', 'Activo'), el('span', 'proy-num', v.ordinal));
    cuerpo.append(cab, el('h3', 'proy-nom', v.titulo), el('p', 'proy-tipo', v.tipo));
    const cifras = el('div', 'proy-cifras');
    for (const [valor, etiqueta] of [
      [v.km, 'km trazo'],
      [v.torres, 'torres'],
    ] as const) {
      const c = el('div', 'cifra');
      c.append(el('b', '', valor), el('span', '', etiqueta));
      cifras.appendChild(c);
    }
    cuerpo.appendChild(cifras);
    // A project with neither an event nor a numbered cut has no activity line. A cut alone gives
    // text without an initial, so the badge is left out.
    if (v.actividad) {
      const act = el('p', 'proy-act');
      if (v.actividad.inicial) act.appendChild(el('span', 'insignia', v.actividad.inicial));
      act.appendChild(el('span', '', v.actividad.texto));
      cuerpo.appendChild(act);
    }
    const ir = el('a', 'btn btn-pri proy-ir', 'Ingresar →');
    ir.href = v.enlace;
    cuerpo.appendChild(ir);
    art.appendChild(cuerpo);
    return art;
  }

  function tarjetaNueva(): HTMLElement {
    const art = el('article', 'proy proy-nuevo');
    art.appendChild(el('div', 'nuevo-mas', '+'));
    art.appendChild(el('h3', 'proy-nom', 'Nuevo proyecto'));
    const p = el('p', 'nuevo-txt', 'Nombre, líneas y torres con coordenadas. Después subes las BD. ');
    const punto = el('button', 'punto', 'i');
    punto.type = 'button';
    punto.setAttribute('aria-label', 'Qué necesito para crear un proyecto');
    punto.setAttribute('aria-expanded', 'false');
    punto.setAttribute('data-ayuda', AYUDA_NUEVO);
    p.appendChild(punto);
    art.appendChild(p);
    const ir = el('a', 'btn btn-sec', 'Crear proyecto +');
    ir.href = 'nuevo.html';
    art.appendChild(ir);
    return art;
  }

  // Rebuilds the whole list, which drops the old nodes together with their listeners. The card for
  // a new project goes last and is the only one when there are no projects.
  function dibujar(): void {
    tarjetas.replaceChildren(...proyectos.map(tarjeta), tarjetaNueva());
  }

  // Fills the shared dialog for one project. The thumbnails are rebuilt on each opening because
  // their handlers and the pressed mark belong to that project.
  function abrirGaleria(e: Entrada): void {
    abierto = e;
    $('galT').textContent = 'BANNER DE ' + tituloDe(e).toLocaleUpperCase('es');
    const msj = $('galM');
    // Clears what an earlier save left here, either "Guardando…" or an error.
    msj.textContent = '';
    // Without a chosen banner this is the first of the list; a stored id no longer in the list
    // matches no button, so none is marked.
    const actual = bannerActual(e.ficha, banners);
    const botones = banners.map((b) => {
      const boton = el('button', 'mini-btn');
      boton.type = 'button';
      boton.setAttribute('data-banner', b.id);
      const elegido = b.id === actual;
      boton.setAttribute('aria-pressed', elegido ? 'true' : 'false');
      if (elegido) boton.classList.add('sel');
      const img = el('img', '');
      img.src = miniBanner(b.id);
      img.alt = '';
      boton.append(img, el('span', 'mini-nom', b.nombre + (elegido ? ' ✓' : '')));
      boton.addEventListener('click', () => void elegir(e, b.id));
      return boton;
    });
    $('mini').replaceChildren(...botones);
    // showModal throws on a dialog that is already open without being modal, hence the check.
    if (!gal.open) gal.showModal();
  }

  // Saves first and changes the local record only after the host accepts, so a failure leaves the
  // card as it was and the gallery open for another try.
  async function elegir(e: Entrada, id: string): Promise<void> {
    const msj = $('galM');
    msj.textContent = 'Guardando…';
    // The whole card goes back: the host's merge would reset a missing name.
    const ficha: Ficha = { ...e.ficha, banner: id };
    try {
      await api('ficha', { ficha }, e.id);
      e.ficha = ficha;
      dibujar();
      // While the request was pending the user may have closed the gallery or opened another
      // project's; only the gallery of this project is closed.
      if (abierto === e) gal.close();
    } catch (err) {
      msj.textContent = 'No se pudo guardar: ' + mensaje(err);
    }
  }

  $('galX').addEventListener('click', () => gal.close());
  // The close event also fires when the dialog is dismissed with Escape, so the reset is done here
  // and not in the button's handler.
  gal.addEventListener('close', () => {
    abierto = null;
  });

  $('salir').addEventListener('click', async () => {
    try {
      await api('salir', {});
    } catch {
      // Whatever the host answers, this window goes back to the sign-in page.
    }
    // Placed after the try so that it runs on success and on failure. Using replace keeps this
    // page out of the Back history.
    location.replace(PAGINA_ACCESO);
  });

  // Loads in order: banners, then user, then projects. The banners come first because drawing a
  // card needs the list, and they have their own try so that losing them does not stop the
  // projects.
  async function arrancar(): Promise<void> {
    try {
      const r = await fetch('banners/banners.json', { cache: 'no-store' });
      const lista: unknown = r.ok ? await r.json() : [];
      // An answer that is not an array leaves the list empty, and entries without a text id and
      // name are dropped, null ones included.
      if (Array.isArray(lista)) banners = lista.filter((b): b is Banner => typeof b?.id === 'string' && typeof b?.nombre === 'string');
    } catch {
      // Without the list the cards have no picture and the gallery no thumbnails.
    }
    try {
      const yo = await api('yo');
      // Without a user name the greeting is left as the page has it, and the projects are still
      // requested.
      if (typeof yo.usuario === 'string' && yo.usuario) {
        const nombre = typeof yo.nombre === 'string' ? yo.nombre : '';
        $('yoN').textContent = nombre;
        $('yoI').textContent = inicial(nombre);
        $('yo').hidden = false;
        $('nomB').textContent = nombre;
      }
      const r = await api('proyectos');
      // A project record without a card still gets one, drawn from its id.
      proyectos = Array.isArray(r.proyectos) ? (r.proyectos as Entrada[]).map((e) => ({ ...e, ficha: e.ficha ?? {} })) : [];
      dibujar();
    } catch (err) {
      // An expired session is not a connection failure, so no such message is drawn; the client
      // was created with irAlAcceso401 for this case.
      if (err instanceof ErrorApi && err.status === 401) return;
      tarjetas.replaceChildren(el('p', 'tarjetas-msj', 'No se pudo conectar con el servidor: ' + mensaje(err)));
    }
  }

  // Nothing waits for the promise, because arrancar handles its own failures.
  void arrancar();
}
