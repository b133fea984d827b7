// Single instance: the running program listens on a local socket of its
// user-data folder (a named pipe on Windows). A later start connects, asks it
// to bring its window forward and ends; a socket left by a program that ended
// badly answers nothing and is removed.
import { createHash } from 'node:crypto';
import { mkdirSync, unlinkSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const PEDIDO = 'traer\n';

export interface Instancia {
  /** Stops listening and removes the socket (also done when the process exits). */
  soltar(): void;
}

/** Where the lock listens for the user-data folder given. */
export function direccionInstancia(carpeta: string, env: NodeJS.ProcessEnv = process.env): string {
  const firma = createHash('sha256').update(path.resolve(carpeta).toLowerCase()).digest('hex').slice(0, 16);
  if (process.platform === 'win32') return `\\\\.\\pipe\\tervo-dashboard-${firma}`;
  const propia = path.join(carpeta, 'instancia.sock');
  // Unix socket paths are limited to about 100 bytes; a deep folder uses the
  // user's runtime folder instead.
  if (Buffer.byteLength(propia) < 100) return propia;
  return path.join(env['XDG_RUNTIME_DIR'] || os.tmpdir(), `tervo-dashboard-${firma}.sock`);
}

function escuchar(servidor: net.Server, dir: string): Promise<NodeJS.ErrnoException | null> {
  return new Promise((resolver) => {
    const alFallar = (e: NodeJS.ErrnoException) => resolver(e);
    servidor.once('error', alFallar);
    servidor.listen(dir, () => {
      servidor.off('error', alFallar);
      resolver(null);
    });
  });
}

/** Asks the instance at `dir` to come forward: true when it answered, false when nobody listens. */
function avisar(dir: string): Promise<boolean> {
  return new Promise((resolver) => {
    const s = net.connect(dir);
    let conectado = false;
    const fin = (v: boolean) => {
      clearTimeout(reloj);
      s.destroy();
      resolver(v);
    };
    // A program that accepts but never answers still holds the lock.
    const reloj = setTimeout(() => fin(conectado), 3000);
    s.on('connect', () => {
      conectado = true;
      s.write(PEDIDO);
    });
    s.on('data', () => fin(true));
    s.on('end', () => fin(true));
    s.on('error', () => fin(conectado));
  });
}

/**
 * Takes the lock of the user-data folder. Resolves with the instance when this
 * start is the first, or null when another program holds it (it has then been
 * asked to bring its window forward).
 */
export async function tomarInstancia(carpeta: string, alSegundoInicio: () => void, env: NodeJS.ProcessEnv = process.env): Promise<Instancia | null> {
  const dir = direccionInstancia(carpeta, env);
  // Without a place for the lock the program still runs, only unguarded.
  const sinCandado = (e: unknown): Instancia => {
    process.stderr.write(`TERVO Dashboard: sin candado de instancia única (${e instanceof Error ? e.message : String(e)}).\n`);
    return { soltar: () => {} };
  };
  if (process.platform !== 'win32') {
    try {
      mkdirSync(path.dirname(dir), { recursive: true, mode: 0o700 });
    } catch (e) {
      return sinCandado(e);
    }
  }
  const servidor = net.createServer((s) => {
    s.setEncoding('utf8');
    let leido = '';
    s.on('data', (t: string) => {
      leido += t;
      if (leido.includes('\n')) {
        if (leido === PEDIDO) alSegundoInicio();
        s.end('ok\n');
      } else if (leido.length > 64) s.destroy();
    });
    s.on('error', () => {});
  });
  for (let intento = 0; intento < 3; intento++) {
    const e = await escuchar(servidor, dir);
    if (!e) {
      let suelta = false;
      const soltar = () => {
        if (suelta) return;
        suelta = true;
        servidor.close();
        if (process.platform !== 'win32') {
          try {
            unlinkSync(dir);
          } catch {
            // Already gone.
          }
        }
      };
      process.once('exit', soltar);
      return { soltar };
    }
    if (e.code !== 'EADDRINUSE') return sinCandado(e);
    if (await avisar(dir)) return null;
    // Nobody behind the socket: a leftover of a program that did not end well.
    if (process.platform !== 'win32') {
      try {
        unlinkSync(dir);
      } catch {
        // Removed meanwhile by another start.
      }
    }
  }
  return sinCandado(new Error('el socket sigue ocupado'));
}
