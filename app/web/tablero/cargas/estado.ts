// The state the uploads page's panels share: the weekly upload state (whose
// person the other panels propose), the served uploads state (whose clash
// list the weekly panel and the served save both read), and the person kept
// in the browser for the next start.
import type { Lectura } from '../../datos/web/index';
import { D } from '../modelo';
import { cliente, enWeb } from './cliente';
import { nuevoEstado, type Choque, type EstadoBD } from './reglas';

let estado: EstadoBD | null = null;

/** Who uploads at first: the stored name, then the signed-in user, then the last uploader of the log. */
function respInicial(): string {
  let r = '';
  try {
    r = localStorage.getItem('tervoResp') ?? '';
  } catch {
    r = '';
  }
  if (enWeb()) {
    const c = cliente().ctx;
    r = c.nombre || c.usuario || '';
  }
  if (!r.trim()) {
    const filas = (D.cargas ?? []).filter((c) => c.tipo !== 'Antecedente' && c.resp && c.resp !== '—');
    r = filas[filas.length - 1]?.resp ?? '';
  }
  return r;
}

/** The weekly upload panel's state, made when first needed. */
export function BDU(): EstadoBD {
  if (!estado) {
    estado = nuevoEstado();
    estado.resp = respInicial();
  }
  return estado;
}

/** The served uploads state, one per page. */
export const WU = {
  filtro: 'todas',
  ver: 20,
  msg: '',
  conf: null as { a: 'retirar' | 'restaurar'; k: string } | null,
  /** The clashes of the last refused week save, kept until a save succeeds. */
  choque: null as Choque[] | null,
  /** The project workbook read in its panel, and the panel's message. */
  pro: null as Lectura | null,
  proMsg: '',
};

/** Remembers who uploads or declares; a browser that refuses its storage does not stop the save. */
export function guardarResp(persona: string): void {
  try {
    localStorage.setItem('tervoResp', persona);
  } catch {
    // Only the next prefilled name is lost.
  }
}
