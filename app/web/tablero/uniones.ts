// Community unions: whether the communities of the cut come from the BD
// workbooks, the owner-file code normaliser, the state of the union editor and
// the click that opens or closes it on a communities row, and the editor that
// moves an owner file to another community of its line, separates it, or adds
// the members of another code base, saved as the project's union map.
import type { D as Datos } from '../datos/tipos';
import { render } from './dibujo';
import { PROPIA } from '../datos/bd/comunidades';
import { lineaMsg } from './cargas/cajas';
import { destino } from './cargas/destino';
import { BDU } from './cargas/estado';
import { guardar } from './cargas/guardando';
import { ahoraTxt, esc } from './fechas';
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

/**
 * Union editor state: the open row ("line|key") or null, the editor's
 * message, and what was chosen in it (choice list key → value, the extra
 * code base) when a save did not go through, so that it is drawn again as
 * the user left it.
 */
export const UN: { abre: string | null; msg: string; elegido: Map<string, string>; base: string } = { abre: null, msg: '', elegido: new Map(), base: '' };

/** Opens (or, with null, closes) an editor, with nothing chosen in it yet. */
function abrir(v: string | null): void {
  UN.abre = v;
  UN.msg = '';
  UN.elegido.clear();
  UN.base = '';
}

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
    abrir(b.getAttribute('data-unir') || null);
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
  const opcion = (valor: string, texto: string, elegido: string) =>
    `<option value="${esc(valor)}"${valor === elegido ? ' selected' : ''}>${texto}</option>`;
  const opciones = (elegido: string) => opcion(c.clave, 'Queda en esta comunidad', elegido)
    + otras.map((o) => opcion(o.clave, `Pasa a ${esc(o.nombre)}`, elegido)).join('')
    + opcion(PROPIA, 'Es otra comunidad (separar)', elegido);
  const filasExp = (c.exps ?? []).map((e) => {
    const k = c.linea + '|' + e.cod;
    return `<div class="unir-fila"><span class="chip neu">${esc(e.cod)}${e.rol === 's' ? ' · posesión' : ''}</span>`
      + `<select data-ukey="${esc(k)}" aria-label="Comunidad de ${esc(e.cod)}">${opciones(UN.elegido.get(k) ?? c.clave)}</select></div>`;
  });
  return `<div class="unir unir-ed"><h4>Corregir la unión de ${esc(c.nombre)}</h4>`
    + '<p class="note">TERVO une sola las comunidades por su nombre. Si juntó mal un expediente, cámbialo aquí. La corrección queda en los datos fijos y se usa en las semanas siguientes.</p>'
    + filasExp.join('')
    + `<label class="unir-fila">Sumar comuneros de otra base de código <input id="uBase" value="${esc(UN.base)}" placeholder="ej. 1504" size="8"></label>`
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
  UN.elegido = new Map(elecciones.map((e) => [e.clave, e.valor]));
  UN.base = base;
  const r = unionCambios(D.union_comunidades, L, k, elecciones, base);
  if (r.cambios.length === 0) {
    UN.msg = 'No cambiaste nada.';
    return null;
  }
  return { L, ...r, txt: `Corrección de unión de comunidades en ${L}: ${r.cambios.join('; ')}.` };
}

/**
 * Saves the open editor's corrections; presses while a save runs are
 * ignored. In a copy, once the new page is written the live data take the
 * map too, so the communities regroup at once, and the editor closes; when
 * the save does not go through, the editor keeps what was chosen.
 */
export function unirGuardar(v: string): Promise<void> {
  return guardar(async () => {
    const c = unirCorreccion(v);
    if (!c) return false;
    const log = { t: ahoraTxt(), u: BDU().resp.trim() || '—', a: c.txt };
    const fin = await destino().ajuste({
      tipo: 'union', pago: { U: c.U, cambios: c.cambios, L: c.L }, log,
      aplicar: (d) => {
        d.union_comunidades = c.U;
        return null;
      },
    }, (m) => {
      UN.msg = m;
      render();
    });
    if (fin.estado === 'escrito') {
      D.union_comunidades = { ...c.U };
      abrir(null);
    } else UN.msg = fin.msg;
    return fin.estado === 'recarga';
  });
}
