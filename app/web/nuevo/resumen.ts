// Step 4's review as markup: the four summary figures and the detail table of
// lines with their derivations.
import { esc } from '../comun/esc';
import type { Torre } from './lista/index';
import { kvs, type Derivacion, type Linea } from './lineas';
import { fmt, numero } from './numeros';

export interface DatosResumen {
  lineas: readonly Linea[];
  torres: readonly Torre[];
  derivs: readonly Derivacion[];
  /** The project code of the step-1 short name, for lines without a project. */
  corto: string;
  /** Kilometres that each line's towers sum. */
  largos: Readonly<Record<string, number>>;
}

const o = (t: string): string => (t ? esc(t) : '—');

function cifra(valor: string, pie: string): string {
  return `<div class="nv-cifra"><b>${valor}</b><span>${pie}</span></div>`;
}

/** The four figures: lines, towers, km of trace, voltages. */
export function cifras(d: DatosResumen): string {
  const km = d.lineas.reduce((s, l) => s + (numero(l.km) ?? 0), 0);
  const v = kvs(d.lineas, d.derivs);
  return cifra(fmt(d.lineas.length), d.lineas.length === 1 ? 'línea' : 'líneas')
    + cifra(fmt(d.torres.length), 'torres')
    + cifra(fmt(km, 2), 'km de trazo')
    + cifra(v.length ? esc(v.join(' / ')) : '—', 'kV');
}

function torresPorLinea(torres: readonly Torre[]): Map<string, number> {
  const m = new Map<string, number>();
  for (const t of torres) m.set(t.linea, (m.get(t.linea) ?? 0) + 1);
  return m;
}

/** The length cell: the typed length, with a note when the towers sum more than 15 % off. */
function celdaKm(l: Linea, ks: number): string {
  const kd = numero(l.km);
  if (kd === null) return '—';
  const nota = kd > 0 && ks > 0 && Math.abs(ks - kd) / kd > 0.15 ? `<small class="nv-nota">las torres suman ${fmt(ks, 2)}</small>` : '';
  return fmt(kd, 2) + nota;
}

/** The rows of the detail table, each line followed by its derivations. */
export function detalle(d: DatosResumen): string {
  const n = torresPorLinea(d.torres);
  return d.lineas.map((l) => {
    const fila = `<tr><td><b>${esc(l.id)}</b></td><td>${o(l.nom)}</td><td>${o(l.pro || d.corto)}</td><td>${o(l.kv)}</td>`
      + `<td>${celdaKm(l, d.largos[l.id] ?? 0)}</td><td>${fmt(n.get(l.id) ?? 0)}</td><td>${o(l.con)}</td></tr>`;
    return fila + d.derivs.filter((x) => x.linea === l.id).map((x) =>
      `<tr class="nv-deriv"><td colspan="3">↳ derivación <b>${esc(x.ramal)}</b> (va dentro de ${esc(l.id)})</td>`
      + `<td>${o(x.kv || l.kv)}</td><td>${x.km > 0 ? fmt(x.km, 2) : '—'}</td><td>${fmt(x.n)}</td><td></td></tr>`).join('');
  }).join('');
}
