// Where the saves of the uploads page go, chosen once when the page starts:
// the host that serves the page (encrypted uploads, then a reload), or, in a
// standalone copy, a new copy of the page written through the save dialog or
// downloaded. The panels build what they save and call this interface; they
// never ask which mode the page is in to save.
import type { Ajuste } from '../../datos/web/subir';
import { render } from '../dibujo';
import type { D as Datos } from '../../datos/tipos';
import type { EntradaLog } from './registro';
import type { EstadoBD } from './reglas';

/** How a save ended. */
export type Fin =
  /** Stored on the host: the page reloads shortly; `msg` says so. */
  | { estado: 'recarga'; msg: string }
  /** A new copy of the page written (`destino`: through the dialog, else downloaded). */
  | { estado: 'escrito'; destino: boolean }
  /** Nothing saved: the sentence to show (empty when a clash box tells it). */
  | { estado: 'fallo'; msg: string };

/** One project adjustment: its upload for the host, and its change of the data for a copy. */
export interface AjusteGuardar {
  tipo: Ajuste;
  sem?: number | null;
  /** The upload's payload and file name. */
  pago: unknown;
  archivo?: string;
  /** The log entry of a copy (the host keeps its own events). */
  log: EntradaLog;
  /** Remembered under `tervoResp` when a copy is written. */
  persona?: string;
  /** Changes the copy of the data; a sentence when it cannot be applied. */
  aplicar(d: Datos): string | null;
}

export interface Destino {
  /** Who a goals or appraisal save is made by: the signed-in user, or in a copy the name typed (trimmed). */
  persona(escrita: string): string;
  /** The week read in the weekly panel, saved as week w; `avisar` shows the progress. */
  semana(u: EstadoBD, w: number, avisar: (msg: string) => void): Promise<Fin>;
  ajuste(a: AjusteGuardar, avisar: (msg: string) => void): Promise<Fin>;
}

let elegido: Destino | null = null;

/** Set once by the page's start, for the mode the page runs in. */
export function elegirDestino(d: Destino): void {
  elegido = d;
}

export function destino(): Destino {
  if (!elegido) throw new Error('El tablero todavía no eligió dónde guardar.');
  return elegido;
}

/** A panel that shows its save's message and, after a copy is written, its result box. */
export interface PanelAjuste {
  msg: string;
  guardado: { destino: boolean } | null;
}

/** Saves an adjustment for a panel; true when the page is about to reload. */
export async function ajusteDe(panel: PanelAjuste, a: AjusteGuardar): Promise<boolean> {
  const fin = await destino().ajuste(a, (m) => {
    panel.msg = m;
    render();
  });
  if (fin.estado === 'escrito') {
    panel.guardado = { destino: fin.destino };
    panel.msg = '';
  } else panel.msg = fin.msg;
  return fin.estado === 'recarga';
}
