// The wizard's fields as values: step 1's facts and the lines table, read
// from the page and written back into it.
import { cortoDe, idTecleado, lineasDe, type FilaTabla, type Linea } from './lineas';
import { TITULO_AUTO } from './torres';

const $ = <T extends HTMLElement>(id: string): T => document.getElementById(id) as T;

export interface Proyecto {
  nombre: string;
  corto: string;
  s001: string;
  dia: string;
}

/** Step 1's fields as typed. */
export function proyecto(): Proyecto {
  return {
    nombre: $<HTMLInputElement>('nombre').value,
    corto: $<HTMLInputElement>('corto').value,
    s001: $<HTMLInputElement>('s001').value,
    dia: $<HTMLSelectElement>('dia').value,
  };
}

/** The project code of the step-1 short name. */
export const corto = (): string => cortoDe($<HTMLInputElement>('corto').value);

const CELDAS: [keyof Linea, string, number | null, string][] = [
  ['id', 'l-id', 12, 'ABCD'],
  ['nom', 'l-nom', 80, 'Chilca – Cantera'],
  ['pro', 'l-pro', 20, 'ECSA'],
  ['kv', 'l-kv', null, '500'],
  ['km', 'l-km', null, '42.5'],
  ['con', 'l-con', 80, 'Consultora Andina S.A.C.'],
];

const cuerpo = (): HTMLTableSectionElement => $<HTMLTableElement>('lineas').tBodies[0]!;

function marcarAuto(km: HTMLInputElement, auto: boolean): void {
  km.classList.toggle('auto', auto);
  if (auto) km.title = TITULO_AUTO;
  else km.removeAttribute('title');
}

/** Adds a row to the lines table, empty or from a row record. */
export function filaLinea(f: Partial<FilaTabla> = {}): HTMLTableRowElement {
  const tr = document.createElement('tr');
  for (const [k, clase, max, ejemplo] of CELDAS) {
    const td = document.createElement('td');
    const i = document.createElement('input');
    i.className = clase;
    i.value = f[k] ?? '';
    i.placeholder = ejemplo;
    i.autocomplete = 'off';
    if (max) i.maxLength = max;
    else i.inputMode = 'decimal';
    td.appendChild(i);
    tr.appendChild(td);
  }
  marcarAuto(tr.querySelector<HTMLInputElement>('.l-km')!, !!f.auto);
  const td = document.createElement('td');
  const x = document.createElement('button');
  x.type = 'button';
  x.className = 'nv-quitar';
  x.title = 'Quitar';
  x.textContent = '×';
  td.appendChild(x);
  tr.appendChild(td);
  cuerpo().appendChild(tr);
  return tr;
}

/** Every row of the lines table as typed, empty rows included. */
export function filasTabla(): FilaTabla[] {
  return [...cuerpo().rows].map((tr) => {
    const v = (c: string) => tr.querySelector<HTMLInputElement>('.' + c)!;
    return { id: v('l-id').value, nom: v('l-nom').value, pro: v('l-pro').value, kv: v('l-kv').value, km: v('l-km').value, con: v('l-con').value, auto: v('l-km').classList.contains('auto') };
  });
}

/** The line records of the table. */
export const lineas = (): Linea[] => lineasDe(filasTabla());

/** Puts the rows in the table in place of the ones it holds. */
export function ponerFilas(filas: readonly FilaTabla[]): void {
  cuerpo().replaceChildren();
  for (const f of filas) filaLinea(f);
}

/** The table's own behaviour: short names as codes, typed lengths lose the "auto" mark, rows removed. */
export function atarTabla(): void {
  const t = $<HTMLTableElement>('lineas');
  t.addEventListener('input', (e) => {
    const i = e.target as HTMLInputElement;
    if (i.classList.contains('l-id')) {
      const v = idTecleado(i.value);
      if (v !== i.value) i.value = v;
    } else if (i.classList.contains('l-km')) marcarAuto(i, false);
  });
  t.addEventListener('click', (e) => {
    const x = (e.target as Element).closest('.nv-quitar');
    if (x) x.closest('tr')!.remove();
  });
}
