// Standalone copies: the page source captured once per page load, and the
// packer that writes a new copy of it with the dashboard data in its data
// block, protected with the session key when one is set. A copy also carries
// the spreadsheet library inside, in an inert block (gzip, base64): the
// served page adds it to its source before its first copy, and a copy has
// it in its own markup, so every copy of a copy carries it exactly once.
import { BLOQUE_LECTOR } from './llevado';
import { sesion } from './sesion';
import { cifrarCon, type Cifrado } from './sobre';

/** The page's own file name: copies are saved and suggested under it. */
export const ARCHIVO = 'tablero.html';
export const SIN_BLOQUE = 'no se encontró el bloque de datos de la página';
export const CARGANDO = 'la página aún se está cargando: todavía no se puede copiar';

// The data block's opening and closing tags, put together at run time: this
// script is inlined in the page before the data block, and the packer must
// never find these texts in its own code.
const ABRE = ['<' + 'script', 'id="tervo-data"', 'type="application/json">'].join(' ');
const CIERRA = ['<', '/script'].join('');

const CIERRA_CUERPO = ['<', '/body>'].join('');
const ABRE_LECTOR = ['<' + 'script', `id="${BLOQUE_LECTOR}"`, 'type="application/gzip;base64">'].join(' ');

/** What the packer and the public card read of the dashboard data. */
export interface DatosCopia {
  seguimiento?: string | null;
  lineas?: unknown[];
  cargas?: Array<{ tipo?: unknown; estado?: unknown; sem?: unknown }>;
  calendario?: { lunes_s001?: string; fuente?: string } | null;
}

/** The copy's public card, shown on the key card before the key is known. */
export interface Ficha {
  nombre: string;
  lineas: number;
  semanas_bd?: number[];
  calendario?: string;
}

/** What the project-workbook assembly writes as `fuente` when no official calendar came. */
const SIN_CALENDARIO_OFICIAL = 'Fecha del primer corte (hoja 1_CONFIGURACION)';

export function ficha(D: DatosCopia): Ficha {
  const f: Ficha = {
    nombre: String(D.seguimiento || 'Seguimiento').replace(/\s*\/\s*/g, ' · '),
    lineas: Array.isArray(D.lineas) ? D.lineas.length : 0,
  };
  const semanas = new Set<number>();
  for (const c of D.cargas ?? []) {
    if (c && c.tipo === 'BD' && c.estado === 'vigente' && typeof c.sem === 'number') semanas.add(c.sem);
  }
  if (semanas.size) f.semanas_bd = [...semanas].sort((a, b) => a - b);
  const cal = D.calendario;
  if (cal && cal.lunes_s001 && cal.fuente && cal.fuente !== SIN_CALENDARIO_OFICIAL) f.calendario = cal.lunes_s001;
  return f;
}

let FUENTE: string | null = null;

/** Copies the document as loaded, without the card or the toast on screen. */
export function capturar(): string {
  if (FUENTE !== null) return FUENTE;
  // Before parsing ends the page is not whole: a copy would lack its last scripts.
  if (document.readyState === 'loading') throw new Error(CARGANDO);
  const copia = document.documentElement.cloneNode(true) as HTMLElement;
  copia.querySelector('#acceso')?.remove();
  copia.querySelector('.acc-aviso')?.remove();
  FUENTE = (document.doctype ? '<!DOCTYPE html>\n' : '') + copia.outerHTML;
  return FUENTE;
}

/**
 * Captures the source the moment the parser finishes the document: a copy
 * must start as the page was loaded. The ready-state change to "interactive"
 * fires synchronously at the end of parsing, before DOMContentLoaded, where
 * the other scripts start changing the page (the theme buttons, the
 * dashboard's drawing); the listener sits on the window in the capture phase
 * so no other listener of that change runs before it.
 */
export function capturarAlCargar(): void {
  if (document.readyState !== 'loading') {
    capturar();
    return;
  }
  const alLeer = (): void => {
    if (document.readyState === 'loading') return;
    window.removeEventListener('readystatechange', alLeer, true);
    capturar();
  };
  window.addEventListener('readystatechange', alLeer, true);
}

/** The page source carries the spreadsheet library. */
export function llevaLector(): boolean {
  return capturar().includes(ABRE_LECTOR);
}

/**
 * Puts the spreadsheet library (its gzip bytes in base64) into the source of
 * every later copy, as the last element of the body: placed after the
 * scripts, the parser reads it without delaying the page's first screen. A
 * source that carries it already is left as it is.
 */
export function llevarLector(base64: string): void {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(base64)) throw new Error('el lector de Excel para la copia no está en base64');
  const fuente = capturar();
  if (fuente.includes(ABRE_LECTOR)) return;
  // The serialised document always ends with its body's closing tag; nothing after it is the page's.
  const fin = fuente.lastIndexOf(CIERRA_CUERPO);
  const corte = fin < 0 ? fuente.length : fin;
  FUENTE = fuente.slice(0, corte) + ABRE_LECTOR + base64 + CIERRA + '>' + fuente.slice(corte);
}

/** The captured source split around the old content of its first data block. */
function hueco(): { antes: string; despues: string } {
  const fuente = capturar();
  const abre = fuente.indexOf(ABRE);
  const cierra = abre < 0 ? -1 : fuente.indexOf(CIERRA, abre + ABRE.length);
  if (cierra < 0) throw new Error(SIN_BLOQUE);
  return { antes: fuente.slice(0, abre + ABRE.length), despues: fuente.slice(cierra) };
}

/** Every "<" escaped, so nothing in the data can end the element. */
function rellenar(h: { antes: string; despues: string }, contenido: unknown): string {
  return h.antes + JSON.stringify(contenido).replace(/</g, '\\u003c') + h.despues;
}

/** A protected copy: the `cifrado` record and the card. */
export function proteger(cifrado: Cifrado, f: Ficha): string {
  return rellenar(hueco(), { cifrado, ficha: f });
}

/** A new copy of the page with `D` inside: protected with the session key when set, plain otherwise. */
export async function empaquetar(D: DatosCopia): Promise<string> {
  const h = hueco();
  const s = sesion();
  if (!s) return rellenar(h, D);
  return rellenar(h, { cifrado: await cifrarCon(JSON.stringify(D), s.k, s.sal, s.iter), ficha: ficha(D) });
}
