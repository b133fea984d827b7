// Community unions: whether the communities of the cut come from the BD
// workbooks, the owner-file code normaliser, the state of the union editor and
// the click that opens or closes it on a communities row, and the editor that
// moves an owner file to another community of its line, separates it, or adds
// the members of another code base, saved as the project's union map.
import type { D as Datos } from '../datos/tipos';
import { render } from './dibujo';
import { PROPIA } from '../datos/bd/comunidades';
import { lineaMsg } from './cargas/metas';
import { ajusteWeb } from './cargas/web';
import { enWeb } from './cargas/cliente';
import { ahoraTxt, esc } from './fechas';
import { copiaBase, guardarAjuste } from './cargas/copia';
import { BDU } from './cargas/panel';
import { D } from './modelo';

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

/** Union editor state: the open row ("line|key") or null, and the editor's message. */
export const UN: { abre: string | null; msg: string } = { abre: null, msg: '' };

/** The document listener of `data-unir`: opens the named row's editor (empty value closes it) and redraws. */
export function escucharUniones(): void {
  document.addEventListener('click', (e) => {
    const t = e.target instanceof Element ? e.target : null;
    const ok = t?.closest<HTMLElement>('[data-unirok]');
    if (ok) {
      e.preventDefault();
      void unirGuardar(ok.getAttribute('data-unirok') ?? '');
      return;
    }
    const b = t?.closest<HTMLElement>('[data-unir]');
    if (!b) return;
    e.preventDefault();
    const v = b.getAttribute('data-unir') ?? '';
    UN.abre = v || null;
    UN.msg = '';
    render();
  });
}

// ---------- Editor ----------

/** What the editor needs of a community row. */
export interface ComUnir {
  linea: string;
  clave: string;
  nombre: string;
  exps?: ReadonlyArray<{ cod: string; rol?: string }>;
  bd?: boolean;
}

/** The union editor of community c: one choice per owner file, the extra code base, save and cancel. */
export function unirEditor(c: ComUnir, filas: readonly ComUnir[]): string {
  const otras = filas.filter((f) => f.bd && f.linea === c.linea && f.clave !== c.clave)
    .sort((a, b) => a.nombre.localeCompare(b.nombre, 'es'));
  const opciones = `<option value="${esc(c.clave)}" selected>Queda en esta comunidad</option>`
    + otras.map((o) => `<option value="${esc(o.clave)}">Pasa a ${esc(o.nombre)}</option>`).join('')
    + `<option value="${PROPIA}">Es otra comunidad (separar)</option>`;
  const filasExp = (c.exps ?? []).map((e) => `<div class="unir-fila"><span class="chip neu">${esc(e.cod)}${e.rol === 's' ? ' · posesión' : ''}</span>`
    + `<select data-ukey="${esc(c.linea + '|' + e.cod)}" aria-label="Comunidad de ${esc(e.cod)}">${opciones}</select></div>`);
  return `<div class="unir unir-ed"><h4>Corregir la unión de ${esc(c.nombre)}</h4>`
    + '<p class="note">TERVO une sola las comunidades por su nombre. Si juntó mal un expediente, cámbialo aquí. La corrección queda en los datos fijos y se usa en las semanas siguientes.</p>'
    + filasExp.join('')
    + '<label class="unir-fila">Sumar comuneros de otra base de código <input id="uBase" placeholder="ej. 1504" size="8"></label>'
    + (UN.msg ? lineaMsg(UN.msg, ['Armando', 'Guardando', 'Listo']) : '')
    + `<div class="bd-acciones"><button type="button" class="btn btn-sec" data-unir="">Cancelar</button>`
    + `<button type="button" class="btn btn-pri" data-unirok="${esc(c.linea + '|' + c.clave)}">Guardar corrección</button></div></div>`;
}

/** One choice of the editor: the list's key ("line|code"), the value chosen and the chosen option's text. */
export interface Eleccion {
  clave: string;
  valor: string;
  texto: string;
}

/**
 * The union map after the editor's choices for community k of line L, and
 * the change texts; entries are added or changed, never removed.
 */
export function unionCambios(U: Readonly<Record<string, string>> | null | undefined, L: string, k: string, elecciones: readonly Eleccion[], base: string): { U: Record<string, string>; cambios: string[] } {
  const mapa: Record<string, string> = { ...(U ?? {}) };
  const cambios: string[] = [];
  for (const e of elecciones) {
    if (e.valor === k) continue;
    mapa[e.clave] = e.valor;
    const cod = e.clave.slice(e.clave.indexOf('|') + 1);
    cambios.push(`${cod} → ${e.valor === PROPIA ? 'comunidad aparte' : e.texto.replace(/^Pasa a /, '')}`);
  }
  const b = base.trim();
  if (b) {
    mapa[`${L}|base:${b.toUpperCase()}`] = k;
    cambios.push(`comuneros de la base ${b} → esta comunidad`);
  }
  return { U: mapa, cambios };
}

/** The corrections of the open editor for "line|key", or null with the editor's message set when nothing changed. */
export function unirCorreccion(v: string): { L: string; U: Record<string, string>; cambios: string[]; txt: string } | null {
  const i = v.indexOf('|');
  const L = i < 0 ? v : v.slice(0, i);
  const k = i < 0 ? '' : v.slice(i + 1);
  const editor = document.querySelector('.unir');
  // Codes hold dots and blanks: the lists are walked, no selector is built from them.
  const elecciones: Eleccion[] = [...(editor?.querySelectorAll<HTMLSelectElement>('select[data-ukey]') ?? [])]
    .map((s) => ({ clave: s.getAttribute('data-ukey') ?? '', valor: s.value, texto: s.selectedOptions[0]?.textContent ?? '' }));
  const base = editor?.querySelector<HTMLInputElement>('#uBase')?.value ?? '';
  const r = unionCambios(D.union_comunidades, L, k, elecciones, base);
  if (r.cambios.length === 0) {
    UN.msg = 'No cambiaste nada.';
    return null;
  }
  return { L, ...r, txt: `Corrección de unión de comunidades en ${L}: ${r.cambios.join('; ')}.` };
}

let guardando = false;

/** Saves the open editor's corrections; presses while a save runs are ignored. */
export async function unirGuardar(v: string): Promise<void> {
  if (guardando) return;
  const c = unirCorreccion(v);
  if (!c) {
    render();
    return;
  }
  if (!enWeb()) return unirGuardarCopia(c);
  guardando = true;
  UN.msg = 'Guardando…';
  render();
  const listo = await ajusteWeb('union', null, { U: c.U, cambios: c.cambios, L: c.L }, (t) => {
    UN.msg = t;
    render();
  });
  guardando = listo;
}

/**
 * A copy's save: the map set in a copy of the data and written as a new
 * page; once written, the live data take the map too, so the communities
 * regroup at once, and the editor closes.
 */
function unirGuardarCopia(c: { U: Record<string, string>; txt: string }): Promise<void> {
  const nueva = copiaBase();
  nueva.union_comunidades = c.U;
  const log = { t: ahoraTxt(), u: BDU().resp.trim() || '—', a: c.txt };
  nueva.bitacora = [...(nueva.bitacora ?? []), log];
  return guardarAjuste(nueva, log, (m) => {
    UN.msg = m;
    render();
  }, () => {
    D.union_comunidades = { ...c.U };
    UN.abre = null;
    UN.msg = '';
    render();
  });
}
