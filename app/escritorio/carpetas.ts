// The folders of the platform's conventions: the user-data folder (settings,
// the window's browser profile, the single-instance socket) and the user's
// documents folder (home of the default data folder), and `carpetaDatos`,
// which finds the data folder through config.json.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { TESELAS } from '../api';

export const NOMBRE_PROGRAMA = 'TERVO Dashboard';

function inicio(env: NodeJS.ProcessEnv): string {
  return (process.platform === 'win32' ? env['USERPROFILE'] : env['HOME']) || os.homedir();
}

/** The user-data folder: %APPDATA% on Windows, the XDG configuration folder on Linux. */
export function carpetaUsuario(env: NodeJS.ProcessEnv = process.env): string {
  if (process.platform === 'win32') {
    return path.join(env['APPDATA'] || path.join(inicio(env), 'AppData', 'Roaming'), NOMBRE_PROGRAMA);
  }
  if (process.platform === 'darwin') return path.join(inicio(env), 'Library', 'Application Support', NOMBRE_PROGRAMA);
  const xdg = env['XDG_CONFIG_HOME'];
  return path.join(xdg && path.isAbsolute(xdg) ? xdg : path.join(inicio(env), '.config'), NOMBRE_PROGRAMA);
}

/**
 * The user's documents folder. On Linux: XDG_DOCUMENTS_DIR from the
 * environment or from user-dirs.dirs (where the desktop keeps a translated
 * name such as ~/Documentos), else ~/Documents.
 */
export function carpetaDocumentos(env: NodeJS.ProcessEnv = process.env): string {
  const casa = inicio(env);
  if (process.platform !== 'win32' && process.platform !== 'darwin') {
    let dir = env['XDG_DOCUMENTS_DIR'];
    if (!dir) {
      const xdg = env['XDG_CONFIG_HOME'];
      const conf = xdg && path.isAbsolute(xdg) ? xdg : path.join(casa, '.config');
      try {
        const m = /^XDG_DOCUMENTS_DIR="([^"]*)"/m.exec(readFileSync(path.join(conf, 'user-dirs.dirs'), 'utf8'));
        if (m) dir = m[1]!.replace(/^\$HOME(?=\/|$)/, casa);
      } catch {
        // No user-dirs.dirs: the usual name.
      }
    }
    // The desktop sets it to the home folder itself when documents are disabled.
    if (dir && path.isAbsolute(dir) && path.resolve(dir) !== path.resolve(casa)) return dir;
  }
  return path.join(casa, 'Documents');
}

/** The members of config.json; empty when the file is missing, unreadable or not a record. */
function leerAjustes(usuario: string): Record<string, unknown> {
  try {
    // Editors on Windows may save the file with a byte-order mark, which the
    // JSON parser refuses; the settings must not be lost over it.
    const v: unknown = JSON.parse(readFileSync(path.join(usuario, 'config.json'), 'utf8').replace(/^\uFEFF/, ''));
    if (v !== null && typeof v === 'object' && !Array.isArray(v)) return v as Record<string, unknown>;
  } catch {
    // Missing or unreadable: empty settings.
  }
  return {};
}


/**
 * The origin of the elevation-tile host: `teselas` in config.json, an http or
 * https origin (scheme, host and port only). Missing: the default. Anything
 * else: the default and one line on stderr. It is never written back.
 */
export function hostTeselas(usuario: string, avisar: (linea: string) => void = (l) => process.stderr.write(l + '\n')): string {
  const v = leerAjustes(usuario)['teselas'];
  if (v === undefined) return TESELAS;
  const origen = origenHttp(v);
  if (origen) return origen;
  avisar(`${NOMBRE_PROGRAMA}: «teselas» de config.json no es un origen http(s) (${JSON.stringify(v)}); se usa ${TESELAS}.`);
  return TESELAS;
}

/** `v` as an http(s) origin without path, query or credentials (a final "/" allowed), else null. */
export function origenHttp(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  let u: URL;
  try {
    u = new URL(v);
  } catch {
    return null;
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
  if (u.username || u.password || u.search || u.hash || (u.pathname !== '/' && u.pathname !== '')) return null;
  if (v.replace(/\/$/, '').toLowerCase() !== u.origin.toLowerCase()) return null;
  return u.origin;
}

/**
 * The data folder named by `datos` in config.json of the user-data folder.
 * When the file is missing or unreadable, or `datos` is missing or empty, the
 * default ("TERVO Dashboard/datos" in the documents folder) is used and the
 * settings are written back with two-space indentation, keeping their other
 * members; a failure of that write only means the default lasts this run.
 */
export function carpetaDatos(usuario: string, documentos: string): string {
  const archivo = path.join(usuario, 'config.json');
  const ajustes = leerAjustes(usuario);
  const datos = ajustes['datos'];
  if (typeof datos === 'string' && datos !== '') return datos;
  ajustes['datos'] = path.join(documentos, NOMBRE_PROGRAMA, 'datos');
  try {
    mkdirSync(usuario, { recursive: true, mode: 0o700 });
    writeFileSync(archivo, JSON.stringify(ajustes, null, 2) + '\n');
  } catch {
    // Not writable: the default serves for this run only.
  }
  return ajustes['datos'] as string;
}
