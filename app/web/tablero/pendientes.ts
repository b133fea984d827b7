// Pages of the table that this version does not draw yet: each shows its
// page head and a line saying that it comes later, so every route works.
import { pageHead, scope } from './bloques';
import { corredor } from './corredor';
import { PAGES, TABLA, registrarPagina } from './paginas';

export const PRONTO = 'Esta hoja llega en una próxima versión del tablero.';

/** Registers the corridor page and a placeholder under every key that has no page function yet. */
export function completarPaginas(): void {
  for (const p of TABLA) {
    if (Object.prototype.hasOwnProperty.call(PAGES, p.key)) continue;
    if (p.key === 'corredor') registrarPagina('corredor', corredor);
    else registrarPagina(p.key, (lines) => pageHead(p.titulo, scope(lines)) + `<p class="pronto">${PRONTO}</p>`);
  }
}
