// Table-header sorting: a click on a header cell sorts its table by that
// column, ascending first, then each further click reverses.

/** The one Spanish collation of every sort of the dashboard. */
export const COLACION = new Intl.Collator('es');

export type ClaveOrden = number | string;

/**
 * Sort key of a body cell: its `data-v` as a number when present; else the
 * leading number of its text (digits, ".", ",", "-" and "−" kept, grouping
 * commas dropped, the minus sign read as "-"); else its lower-cased text.
 * A missing cell gives the empty text.
 */
export function claveOrden(celda: { v: string | null; texto: string } | null): ClaveOrden {
  if (!celda) return '';
  if (celda.v !== null && celda.v !== '') {
    const n = Number(celda.v);
    if (Number.isFinite(n)) return n;
  }
  const t = celda.texto.trim();
  const r = t.replace(/[^0-9.,\-−]/g, '').replace(/,/g, '').replace('−', '-');
  const m = /^-?(\d+\.?\d*|\.\d+)/.exec(r);
  if (m) {
    const n = parseFloat(m[0]);
    if (Number.isFinite(n)) return n;
  }
  return t.toLowerCase();
}

/** Numbers compare by difference; any other pair as text in Spanish collation. */
export function compararClaves(a: ClaveOrden, b: ClaveOrden): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  return COLACION.compare(String(a), String(b));
}

/** Sorts the table of a clicked header cell, unless the cell or table keeps its own order. */
export function ordenarPorCabecera(th: HTMLTableCellElement): void {
  const tabla = th.closest('table');
  // Heads with `data-brs` or `data-exs` belong to a list that sorts all its rows itself.
  if (!tabla || th.classList.contains('grp') || th.hasAttribute('data-brs') || th.hasAttribute('data-exs') || tabla.classList.contains('cg')) return;
  const cuerpo = tabla.tBodies[0];
  if (!cuerpo) return;
  const fila = th.parentElement as HTMLTableRowElement | null;
  if (!fila) return;
  const col = Array.prototype.indexOf.call(fila.cells, th) as number;
  const dir = th.dataset.dir === 'asc' ? 'desc' : 'asc';
  for (const c of Array.from(fila.cells)) delete (c as HTMLElement).dataset.dir;
  th.dataset.dir = dir;
  const signo = dir === 'asc' ? 1 : -1;
  const filas = Array.from(cuerpo.rows).map((r) => {
    const c = r.cells[col];
    return { r, k: claveOrden(c ? { v: c.getAttribute('data-v'), texto: c.textContent ?? '' } : null) };
  });
  filas.sort((a, b) => signo * compararClaves(a.k, b.k));
  for (const f of filas) cuerpo.appendChild(f.r);
}
