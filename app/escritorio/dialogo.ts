// The error box: the message always goes to standard error, and to a native
// dialog where the platform has one (on Linux zenity or kdialog when present
// and a display is open). It waits until the user closes the dialog; the
// caller then ends the program with a non-zero status.
import { spawnSync } from 'node:child_process';
import { NOMBRE_PROGRAMA } from './carpetas';
import { buscarEnRuta } from './programas';

/** The program and arguments that show the native box, or null when there is none. */
export function ordenDialogo(mensaje: string, env: NodeJS.ProcessEnv = process.env, titulo = NOMBRE_PROGRAMA): [string, string[]] | null {
  if (process.platform === 'win32') {
    // The texts travel inside the encoded script as single-quoted literals, never through a shell.
    const lit = (t: string) => "'" + t.replace(/'/g, "''") + "'";
    const guion = `Add-Type -AssemblyName PresentationFramework; [void][System.Windows.MessageBox]::Show(${lit(mensaje)}, ${lit(titulo)}, 'OK', 'Error')`;
    return ['powershell.exe', ['-NoProfile', '-NonInteractive', '-EncodedCommand', Buffer.from(guion, 'utf16le').toString('base64')]];
  }
  if (process.platform === 'darwin') {
    return ['osascript', ['-e', 'on run argv', '-e', 'display alert (item 1 of argv) message (item 2 of argv) as critical', '-e', 'end run', titulo, mensaje]];
  }
  if (!env['DISPLAY'] && !env['WAYLAND_DISPLAY']) return null;
  const zenity = buscarEnRuta(['zenity'], env);
  if (zenity) return [zenity, ['--error', '--no-markup', '--title', titulo, '--text', mensaje]];
  const kdialog = buscarEnRuta(['kdialog'], env);
  if (kdialog) return [kdialog, ['--title', titulo, '--error', mensaje]];
  return null;
}

export function mostrarError(mensaje: string, env: NodeJS.ProcessEnv = process.env): void {
  process.stderr.write(`${NOMBRE_PROGRAMA}: ${mensaje}\n`);
  const orden = ordenDialogo(mensaje, env);
  if (orden) spawnSync(orden[0], orden[1], { stdio: 'ignore', env, windowsHide: false });
}
