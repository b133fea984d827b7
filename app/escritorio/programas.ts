// Finding installed programs on PATH without going through a shell.
import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';

function ejecutable(p: string): boolean {
  try {
    if (!statSync(p).isFile()) return false;
    if (process.platform !== 'win32') accessSync(p, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The first of the named programs found in the folders of PATH, or null. */
export function buscarEnRuta(nombres: string[], env: NodeJS.ProcessEnv = process.env): string | null {
  const ext = process.platform === 'win32' ? ['.exe', '.cmd', ''] : [''];
  for (const dir of (env['PATH'] ?? '').split(path.delimiter)) {
    if (!dir) continue;
    for (const n of nombres) for (const e of ext) {
      const p = path.join(dir, n + e);
      if (ejecutable(p)) return p;
    }
  }
  return null;
}
