// The blank goals template in a standalone copy. The served page links to the
// template shipped beside it; a copy has no files beside it, so in a copy the
// same link writes the same template in the page, with the spreadsheet
// library that the copy carries.
import { FORMATO_METAS } from './cargas/metas';
import { lectorMetas, libro, mensaje } from './cargas/cliente';
import { cargarXLSX } from './xlsx';

const ARCHIVO = FORMATO_METAS.slice(FORMATO_METAS.lastIndexOf('/') + 1);

/** The link's row says why the template could not be written; an empty text clears it. */
function decir(enlace: Element, texto: string): void {
  const fila = enlace.closest('.mt-fila') ?? enlace;
  let p = fila.nextElementSibling;
  if (!p?.classList.contains('mt-formato-msg')) {
    if (!texto) return;
    p = document.createElement('p');
    p.className = 'bd-msg w-crit mt-formato-msg';
    p.setAttribute('role', 'status');
    fila.after(p);
  }
  if (texto) p.textContent = texto;
  else p.remove();
}

async function escribirFormato(enlace: Element): Promise<void> {
  try {
    await cargarXLSX();
    const metas = lectorMetas();
    if (!metas) throw new Error('falta el módulo de metas en la página');
    const X = libro();
    X.writeFile(metas.plantillaMetas(X), ARCHIVO, { bookType: 'xlsx', compression: true });
    decir(enlace, '');
  } catch (e) {
    decir(enlace, `No se pudo armar el formato: ${mensaje(e)}.`);
  }
}

/** In a copy: a click on the template's link writes the template instead of following the link. */
export function escucharFormatoMetas(): void {
  document.addEventListener('click', (e) => {
    const enlace = e.target instanceof Element ? e.target.closest(`a[href="${FORMATO_METAS}"]`) : null;
    if (!enlace) return;
    e.preventDefault();
    void escribirFormato(enlace);
  });
}
