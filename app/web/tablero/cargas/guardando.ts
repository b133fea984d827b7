// The one save runner of the uploads page and its panels. It owns the busy
// flag: one save at a time in the page, and a press while one runs (its
// dialog open, its request on the way) does nothing. When the save ends,
// whatever the outcome, the flag is cleared first and the page drawn again,
// so every save button comes back in its new state: enabled after a failed,
// refused or cancelled save, with what was read or typed still there.
import { render } from '../dibujo';

let ocupado = false;

/** True while a save runs: the panels draw their save buttons disabled. */
export const guardando = (): boolean => ocupado;

/**
 * Runs one save. The task resolves with true when the page is about to
 * reload (the saved data are on their way): the buttons then stay locked
 * until it does.
 */
export async function guardar(tarea: () => Promise<boolean>): Promise<void> {
  if (ocupado) return;
  ocupado = true;
  let recarga = false;
  try {
    recarga = await tarea();
  } finally {
    ocupado = recarga;
    render();
  }
}
