// The host process: starts the program and ends it when its last window
// closes, on SIGINT or SIGTERM, or after an error box.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { arrancar } from './escritorio/arranque';
import { mostrarError } from './escritorio/dialogo';

// The web folder lies beside the host's own file.
const WEB = path.join(path.dirname(fileURLToPath(import.meta.url)), 'web');

try {
  const programa = await arrancar({ web: WEB });
  if (!programa) process.exit(0);
  const terminar = () => {
    programa.cerrar().finally(() => process.exit(0));
  };
  process.once('SIGINT', terminar);
  process.once('SIGTERM', terminar);
  await programa.terminado;
  await programa.cerrar();
  process.exit(0);
} catch (e) {
  mostrarError(e instanceof Error ? e.message : String(e));
  process.exit(1);
}
