// Community unions: whether the communities of the cut come from the BD
// workbooks, the owner-file code normaliser, the state of the union editor and
// the click that opens or closes it on a communities row. The editor itself is
// the least form here: a notice and «Cancelar», no save.
import type { D as Datos } from '../datos/tipos';
import { render } from './dibujo';
import { esc } from './fechas';

// ---------- Source of the communities (fixed at start-up) ----------

/** The communities of the current cut were read from the lines' BD workbooks. */
export let COMBD = false;

/** Fixes `COMBD` for the record: `bd_com` exists and its week is the communities' week. */
export function iniciarUniones(d: Pick<Datos, 'bd_com' | 'comunidades_semana'>): void {
  const b = d.bd_com;
  COMBD = !!b && typeof b === 'object' && b.semana === d.comunidades_semana;
}

// ---------- Owner-file codes ----------

/** Code as compared between sources: upper case, "," as ".", no blanks, no trailing ".000". */
export function ncod(v: unknown): string {
  return String(v ?? '').toUpperCase().replace(/,/g, '.').replace(/\s+/g, '').replace(/\.0*$/, '');
}

// ---------- Editor state and its click ----------

/** Union editor state: the open row ("line|key") or null, and the last save message. */
export const UN: { abre: string | null; msg: string } = { abre: null, msg: '' };

/** The document listener of `data-unir`: opens the named row's editor (empty value closes it) and redraws. */
export function escucharUniones(): void {
  document.addEventListener('click', (e) => {
    const b = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-unir]') : null;
    if (!b) return;
    e.preventDefault();
    const v = b.getAttribute('data-unir') ?? '';
    UN.abre = v || null;
    UN.msg = '';
    render();
  });
}

// ---------- Editor ----------

/** The union editor of a community row; for now a notice and «Cancelar». */
export function unirEditor(fila: { nombre: string }, _filas: readonly unknown[]): string {
  return `<div class="unir"><p class="nota">Corregir la unión de ${esc(fila.nombre)}: la corrección se guarda desde una próxima versión del tablero.</p>`
    + '<button type="button" class="btn" data-unir="">Cancelar</button></div>';
}
