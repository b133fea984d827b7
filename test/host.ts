// Test helper: runs the real built program (node dist/main.js) in a home of
// its own (temporary HOME and XDG folders), so start-up tests see what a user
// would: its output, its exit status, the files it writes.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const MAIN = path.join(__dirname, '..', 'dist', 'main.js');

export interface Casa {
  /** The temporary home folder. */
  dir: string;
  /** The user-data folder the program uses there. */
  usuario: string;
  /** The default data folder there. */
  datos: string;
  /** The environment of a program started in this home (windowless unless changed). */
  env: NodeJS.ProcessEnv;
  /** Starts the program with more environment and, in `node`, options for Node (such as --import). */
  iniciar(env?: NodeJS.ProcessEnv, node?: string[]): Proceso;
  /** Ends every program started here and removes the home. */
  limpiar(): Promise<void>;
}

export interface Proceso {
  hijo: ChildProcess;
  /** What it printed so far. */
  salida(): string;
  errores(): string;
  /** Resolves with its first line of output. */
  primeraLinea(): Promise<string>;
  /** Resolves when it ends. */
  fin: Promise<{ codigo: number | null; senal: NodeJS.Signals | null }>;
}

/**
 * Removes a temporary folder. A browser's last helper processes may still be
 * writing its profile for a moment after the browser has ended; the removal
 * is retried, and a folder that stays is reported, not treated as a failure.
 */
export function borrarCarpeta(dir: string): void {
  try {
    rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  } catch (e) {
    console.warn(`No se pudo borrar ${dir}: ${(e as Error).message}`);
  }
}

export function crearCasa(): Casa {
  if (!existsSync(MAIN)) throw new Error(`No existe ${MAIN}: construye antes el programa (npm run build).`);
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tervo-casa-'));
  const env: NodeJS.ProcessEnv = {};
  for (const [k, v] of Object.entries(process.env)) if (!k.startsWith('XDG_') && k !== 'DISPLAY' && k !== 'WAYLAND_DISPLAY' && !k.startsWith('TERVO_')) env[k] = v;
  Object.assign(env, { HOME: dir, XDG_CONFIG_HOME: path.join(dir, '.config'), TERVO_SIN_VENTANA: '1' });
  const procesos: Proceso[] = [];
  return {
    dir,
    usuario: path.join(dir, '.config', 'TERVO Dashboard'),
    datos: path.join(dir, 'Documents', 'TERVO Dashboard', 'datos'),
    env,
    iniciar(extra = {}, node = []) {
      const hijo = spawn(process.execPath, [...node, MAIN], { env: { ...env, ...extra }, stdio: ['ignore', 'pipe', 'pipe'] });
      let salida = '';
      let errores = '';
      hijo.stdout!.setEncoding('utf8');
      hijo.stderr!.setEncoding('utf8');
      hijo.stdout!.on('data', (t: string) => { salida += t; });
      hijo.stderr!.on('data', (t: string) => { errores += t; });
      const fin = new Promise<{ codigo: number | null; senal: NodeJS.Signals | null }>((r) => hijo.once('exit', (codigo, senal) => r({ codigo, senal })));
      const p: Proceso = {
        hijo,
        salida: () => salida,
        errores: () => errores,
        primeraLinea: () => new Promise((resolver, rechazar) => {
          const mirar = () => {
            const i = salida.indexOf('\n');
            if (i !== -1) return resolver(salida.slice(0, i));
            if (hijo.exitCode !== null) return rechazar(new Error(`El programa terminó (${hijo.exitCode}) sin escribir: ${errores}`));
            setTimeout(mirar, 20);
          };
          mirar();
        }),
        fin,
      };
      procesos.push(p);
      return p;
    },
    async limpiar() {
      for (const p of procesos) {
        if (p.hijo.exitCode === null && p.hijo.signalCode === null) {
          p.hijo.kill('SIGKILL');
          await p.fin;
        }
      }
      borrarCarpeta(dir);
    },
  };
}
