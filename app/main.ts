// The host process: starts the program and ends it when its last window
// closes, on SIGINT or SIGTERM, or after an error box.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { arrancar, type Programa } from './escritorio/arranque';
import { mostrarError } from './escritorio/dialogo';

// The web folder lies beside the host's own file.
const WEB = path.join(path.dirname(fileURLToPath(import.meta.url)), 'web');

// Listened to from the first moment: a stop asked for while the program is
// still starting (the browser coming up) ends it as cleanly as later on, with
// the browser closed, instead of killing the host and leaving its window.
const parar = new AbortController();
let programa: Programa | null = null;
const terminar = () => {
  parar.abort();
  // Still starting: arrancar closes what it opened and resolves with null.
  if (programa) programa.cerrar().finally(() => process.exit(0));
};
process.once('SIGINT', terminar);
process.once('SIGTERM', terminar);

try {
  programa = await arrancar({ web: WEB, parar: parar.signal });
  if (!programa) process.exit(0);
  if (!parar.signal.aborted) await programa.terminado;
  await programa.cerrar();
  process.exit(0);
} catch (e) {
  mostrarError(e instanceof Error ? e.message : String(e));
  process.exit(1);
}
