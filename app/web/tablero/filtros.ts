// The filter bar: which lines the pages show (project, consultant, line) and
// which week. `sel` gives the selected lines; `drawFilters` fills the bar.
import { esc, fdate, fdateS } from './fechas';
import { S3 } from './formato';
import { CONS, CORTE, LIN, ORDER, PROYS, WKS, st } from './modelo';

/** The selected lines, in line order. */
export function sel(): string[] {
  return ORDER.filter((id) => {
    const l = LIN[id]!;
    return (st.P === 'ALL' || l.proyecto === st.P) && (st.C === 'ALL' || l.consultor === st.C) && (st.L === 'ALL' || id === st.L);
  });
}

/** Some filter differs from its default (the three at "ALL", the week at the cut). */
export function hayFiltros(): boolean {
  return st.P !== 'ALL' || st.C !== 'ALL' || st.L !== 'ALL' || st.S !== CORTE;
}

function opciones(todos: string, valores: readonly string[], actual: string): string {
  const o = [`<option value="ALL"${actual === 'ALL' ? ' selected' : ''}>${todos}</option>`];
  for (const v of valores) o.push(`<option value="${esc(v)}"${v === actual ? ' selected' : ''}>${esc(v)}</option>`);
  return o.join('');
}

/** Options of the four selects, from `st`. */
export function opcionesFiltros(): { fP: string; fC: string; fL: string; fS: string } {
  const semanas = [...WKS].reverse().map((w) => `<option value="${w}"${String(w) === String(st.S) ? ' selected' : ''}>${S3(w)} · ${esc(fdateS(w))}</option>`);
  return {
    fP: opciones('Todos', PROYS, st.P),
    fC: opciones('Todos', CONS, st.C),
    fL: opciones('Todas', ORDER, st.L),
    fS: semanas.join(''),
  };
}

/** The cut text: "Corte", the week label in bold, its date, and "histórico" on an earlier week. */
export function textoCorte(): string {
  return `Corte <b>${S3(st.S)}</b> · ${esc(fdate(st.S))}` + (st.S !== CORTE ? ' <span class="chip warn">histórico</span>' : '');
}

/** Fills the filter bar from `st`. */
export function drawFilters(): void {
  const o = opcionesFiltros();
  const activo: Record<keyof typeof o, boolean> = { fP: st.P !== 'ALL', fC: st.C !== 'ALL', fL: st.L !== 'ALL', fS: st.S !== CORTE };
  for (const id of ['fP', 'fC', 'fL', 'fS'] as const) {
    const s = document.getElementById(id) as HTMLSelectElement | null;
    if (!s) continue;
    s.innerHTML = o[id];
    s.classList.toggle('on', activo[id]);
  }
  const x = document.getElementById('fX');
  if (x) x.hidden = !hayFiltros();
  const c = document.getElementById('corte');
  if (c) c.innerHTML = textoCorte();
}

/** Handler of a change of one of the four selects. */
export function cambiarFiltro(id: string, valor: string): boolean {
  if (id === 'fP') st.P = valor;
  else if (id === 'fC') st.C = valor;
  else if (id === 'fL') st.L = valor;
  else if (id === 'fS') st.S = Number(valor);
  else return false;
  return true;
}

/** «Quitar filtros»: every filter back to its default. */
export function quitarFiltros(): void {
  st.P = st.C = st.L = 'ALL';
  st.S = CORTE;
}
