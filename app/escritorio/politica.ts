// What the program's windows may open: addresses of the server's own origin
// stay in the program, https addresses go to the system browser, anything
// else is refused. Also the two hand-offs to the desktop: an address to the
// system browser and a folder to the file manager, each started with an
// argument list, never through a shell.
import { spawn } from 'node:child_process';

export type Destino = 'programa' | 'sistema' | 'rechazo';

/** Where an address that a page asks to open or navigate to belongs. */
export function destinoDe(direccion: string, origen: string): Destino {
  if (direccion.startsWith(origen + '/')) return 'programa';
  try {
    if (new URL(direccion).protocol === 'https:') return 'sistema';
  } catch {
    // Not an address at all.
  }
  return 'rechazo';
}

function lanzar(programa: string, args: string[]): void {
  const hijo = spawn(programa, args, { detached: true, stdio: 'ignore', windowsHide: true });
  hijo.on('error', (e) => console.error(`No se pudo abrir ${args.at(-1)}: ${e.message}`));
  hijo.unref();
}

/** Opens an https address in the system browser; anything else is ignored. Returns whether it was handed over. */
export function abrirEnNavegadorDelSistema(direccion: string): boolean {
  let url: URL;
  try {
    url = new URL(direccion);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:') return false;
  if (process.platform === 'win32') lanzar('rundll32.exe', ['url.dll,FileProtocolHandler', url.href]);
  else lanzar(process.platform === 'darwin' ? 'open' : 'xdg-open', [url.href]);
  return true;
}

/** Shows a folder in the system's file manager. */
export function abrirCarpeta(carpeta: string): void {
  if (process.platform === 'win32') lanzar('explorer.exe', [carpeta]);
  else lanzar(process.platform === 'darwin' ? 'open' : 'xdg-open', [carpeta]);
}
