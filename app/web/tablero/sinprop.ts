// Towers without owner in a cut that comes from the BD workbooks: the class
// of such a tower and its reason, State files that name owned towers, the
// count text of the tower headings and the source sentence of the rail foot.
import type { ComposicionTorre, TorreD } from '../datos/tipos';
import { nf } from './formato';
import { CORTE, D } from './modelo';

/** Classes: p no composition for the cut week, a no file in the BD, e named by the State, s no identifiable owner. */
export type ClaseSP = 'p' | 'a' | 'e' | 's';

const MOTIVO: Record<ClaseSP, string> = {
  p: 'sin propietario vinculado',
  a: 'sin expediente en la BD',
  e: 'observada: la nombra el Estado (código E)',
  s: 'sin propietario identificable',
};

/** The tower's composition in the BD composition of the cut week; undefined when there is none for that week. */
export function compTorre(t: TorreD): ComposicionTorre | undefined {
  const bt = D.bd_torres;
  if (!bt || bt.semana !== CORTE) return undefined;
  const linea = t[1];
  const nombre = t[0].slice(linea.length + 1);
  const comp = bt.lineas?.[linea]?.comp;
  const c = comp && Object.prototype.hasOwnProperty.call(comp, nombre) ? comp[nombre] : undefined;
  return c ?? { m: [], peor: '', decide: 0 };
}

export function spClase(t: TorreD): ClaseSP {
  const c = compTorre(t);
  if (!c) return 'p';
  const m = Array.isArray(c.m) ? c.m : [];
  if (m.length === 0) return 'a';
  return m.some((i) => i[0] === 'e') ? 'e' : 's';
}

export function spMotivo(t: TorreD): string {
  return MOTIVO[spClase(t)];
}

/** A tower with an owner that a State file also names. */
export function obsE(t: TorreD): boolean {
  if (t[9]) return false;
  const m = compTorre(t)?.m;
  return Array.isArray(m) && m.some((i) => i[0] === 'e');
}

/** Suffix of the tower headings: " · 3 sin propietario o ausente (1 observada por el Estado · …)". */
export function spTxtBD(torres: readonly TorreD[]): string {
  const n: Record<ClaseSP, number> = { p: 0, a: 0, e: 0, s: 0 };
  let total = 0;
  for (const t of torres) {
    if (!t[9]) continue;
    total++;
    n[spClase(t)]++;
  }
  if (total === 0) return '';
  const partes: string[] = [];
  if (n.e > 0) partes.push(`${nf(n.e)} observada${n.e !== 1 ? 's' : ''} por el Estado`);
  if (n.s + n.p > 0) partes.push(`${nf(n.s + n.p)} sin propietario`);
  if (n.a > 0) partes.push(`${nf(n.a)} sin expediente`);
  return ` · ${nf(total)} sin propietario o ausente` + (partes.length ? ` (${partes.join(' · ')})` : '');
}

/** The sentence on the BD source, with a remark when the cut week's BD was not marked as reviewed. */
export function fuenteBD(): string {
  const filas = (D.cargas ?? []).filter((c) => c.tipo === 'BD' && c.estado === 'vigente' && c.sem === CORTE);
  const ultima = filas[filas.length - 1];
  return ' TERVO toma la BD tal como llega: la exactitud la da TERVO Verant'
    + (ultima && !ultima.verant ? ' (esta semana no se marcó como revisada)' : '') + '.';
}
