// The loopback HTTP server: serves the web folder and answers the one API
// path, /api.php, after checking the request's host, the page header, the
// session cookie, the body size and the JSON. It keeps no state of its own
// beyond the bound port; the session belongs to the API object.
import { createReadStream, promises as fsp } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { ErrorApi } from './almacen';
import type { Api } from './api';

/** The fixed port: the pages' browser storage belongs to the origin with its port. */
export const PUERTO = 47815;
/** Largest API body, in decoded characters (140 × 1024 × 1024). */
export const MAX_CUERPO = 146800640;
/** The actions that need no session. */
const LIBRES = new Set(['salud', 'cuentas', 'primera', 'entrar']);

const COMUNES: Record<string, string> = {
  'Cache-Control': 'no-store',
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};
const JSON_TIPO = 'application/json; charset=utf-8';
const COOKIE_FIN = '; HttpOnly; SameSite=Strict; Path=/';
const COOKIE_VENCIDA = 'tervo_s=; HttpOnly; SameSite=Strict; Path=/; Max-Age=0';

const TIPOS: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  '.glb': 'model/gltf-binary',
  '.bin': 'application/octet-stream',
  '.txt': 'text/plain; charset=utf-8',
};

/** The Content-Type of a served file, by its extension in any case. */
export function tipoDe(archivo: string): string {
  return TIPOS[path.extname(archivo).toLowerCase()] ?? 'application/octet-stream';
}

/** The value of the first `tervo_s` of a Cookie header, at its start or after ";" and spaces. */
export function cookieSesion(cabecera: string | undefined): string | null {
  const m = /(?:^|;)[ \t]*tervo_s=([^;]*)/.exec(cabecera ?? '');
  return m ? m[1]! : null;
}

/** What the server needs of the API object. */
export type ApiServida = Pick<Api, 'manejar' | 'valida'>;

export interface Servidor {
  puerto: number;
  /** Stops listening and drops open connections (at the end of the program, and in tests). */
  cerrar(): Promise<void>;
}

function responder(res: http.ServerResponse, status: number, cabeceras: Record<string, string | string[]>, cuerpo = ''): void {
  res.writeHead(status, { ...COMUNES, ...cabeceras, 'Content-Length': String(Buffer.byteLength(cuerpo)) });
  res.end(cuerpo);
}

function responderJson(res: http.ServerResponse, status: number, valor: unknown, cabeceras: Record<string, string | string[]> = {}): void {
  responder(res, status, { ...cabeceras, 'Content-Type': JSON_TIPO }, JSON.stringify(valor));
}

function fallo(res: http.ServerResponse, status: number, error: string, extra: Record<string, unknown> = {}): void {
  responderJson(res, status, { ok: false, error, ...extra });
}

/**
 * Reads the body as UTF-8 text. Resolves with null (and destroys the
 * connection, sending nothing) as soon as the text grows beyond MAX_CUERPO
 * characters, or when the client goes away.
 */
function leerCuerpo(req: http.IncomingMessage): Promise<string | null> {
  return new Promise((resolver) => {
    const trozos: string[] = [];
    let largo = 0;
    let hecho = false;
    const acabar = (entero: boolean) => {
      if (hecho) return;
      hecho = true;
      const texto = entero ? trozos.join('') : null;
      // The request keeps these handlers, and so the pieces, alive until it is
      // answered: dropped now, a large body is not held twice.
      trozos.length = 0;
      resolver(texto);
    };
    req.setEncoding('utf8');
    req.on('data', (t: string) => {
      if (hecho) return;
      largo += t.length;
      if (largo > MAX_CUERPO) {
        req.socket.destroy();
        acabar(false);
        return;
      }
      trozos.push(t);
    });
    req.on('end', () => acabar(true));
    req.on('error', () => acabar(false));
    req.on('close', () => acabar(req.complete));
  });
}

async function atenderApi(req: http.IncomingMessage, res: http.ServerResponse, params: URLSearchParams, api: ApiServida): Promise<void> {
  if (req.headers['x-tervo'] !== '1') return fallo(res, 403, 'Acceso directo no permitido.');
  const accion = params.get('a') ?? '';
  const cookie = cookieSesion(req.headers.cookie);
  if (!LIBRES.has(accion) && !api.valida(cookie)) {
    return fallo(res, 401, 'Tu sesión terminó. Vuelve a iniciar sesión.', { sesion: true });
  }
  const texto = await leerCuerpo(req);
  if (texto === null) return;
  let cuerpo: unknown = {};
  if (texto !== '') {
    try {
      cuerpo = JSON.parse(texto);
    } catch {
      return fallo(res, 400, 'No se entendió lo enviado.');
    }
    // Every action reads its inputs as members of an object: any other JSON
    // value (a list, a number, null) stands for an empty one.
    if (cuerpo === null || typeof cuerpo !== 'object' || Array.isArray(cuerpo)) cuerpo = {};
  }
  const query: Record<string, string> = {};
  for (const [k, v] of params) query[k] = v;
  let respuesta: Record<string, unknown>;
  try {
    respuesta = { ...(await api.manejar(accion, req.method ?? 'GET', query, cuerpo, { valida: api.valida(cookie) })) };
  } catch (e) {
    if (e instanceof ErrorApi) return fallo(res, e.status, e.message, e.extra);
    return fallo(res, 500, 'Error interno: ' + (e instanceof Error ? e.message : String(e)));
  }
  const cookies: string[] = [];
  if (typeof respuesta['_token'] === 'string') cookies.push('tervo_s=' + respuesta['_token'] + COOKIE_FIN);
  delete respuesta['_token'];
  if (accion === 'salir') cookies.push(COOKIE_VENCIDA);
  responderJson(res, 200, respuesta, cookies.length ? { 'Set-Cookie': cookies } : {});
}

async function servirArchivo(res: http.ServerResponse, crudo: string, web: string): Promise<void> {
  let ruta: string;
  try {
    ruta = decodeURIComponent(crudo);
  } catch {
    return responder(res, 404, {});
  }
  if (ruta === '/' || ruta === '') ruta = '/bienvenida.html';
  const completa = path.join(web, ruta);
  const rel = path.relative(web, completa);
  // A NUL would make every file-system call throw; dot names and anything
  // outside the web folder are never served.
  if (ruta.includes('\0') || /[/\\]\./.test(ruta) || rel.startsWith('..') || path.isAbsolute(rel)) {
    return responder(res, 404, {});
  }
  const noEncontrado = () => responder(res, 404, {}, 'No encontrado');
  let archivo: fsp.FileHandle;
  try {
    // Checked before opening so that a named pipe or a device never blocks an open.
    if (!(await fsp.stat(completa)).isFile()) return noEncontrado();
    archivo = await fsp.open(completa, 'r');
  } catch {
    return noEncontrado();
  }
  let tam: number;
  try {
    const st = await archivo.stat();
    if (!st.isFile()) {
      await archivo.close();
      return noEncontrado();
    }
    tam = st.size;
  } catch {
    await archivo.close().catch(() => {});
    return noEncontrado();
  }
  res.writeHead(200, { ...COMUNES, 'Content-Type': tipoDe(completa), 'Content-Length': String(tam) });
  if (tam === 0) {
    await archivo.close();
    res.end();
    return;
  }
  // Never more than the announced size; a file that shrinks or fails while it
  // is being sent ends with the connection closed, since the reply can no
  // longer be whole.
  const flujo = createReadStream('', { fd: archivo, start: 0, end: tam - 1 });
  let enviados = 0;
  flujo.on('data', (t) => { enviados += t.length; });
  flujo.on('error', () => res.destroy());
  flujo.on('end', () => { if (enviados !== tam) res.destroy(); });
  res.on('close', () => flujo.destroy());
  flujo.pipe(res);
}

/**
 * The path (still %-escaped, with its . and .. segments as sent) and the
 * query members of a request target.
 */
export function partir(destino: string): { ruta: string; query: URLSearchParams } {
  let resto = destino;
  if (!resto.startsWith('/')) {
    // Absolute form (http://host/path): only its path and query count.
    try {
      const u = new URL(resto);
      resto = u.pathname + u.search;
    } catch {
      resto = '/';
    }
  }
  const almohadilla = resto.indexOf('#');
  if (almohadilla !== -1) resto = resto.slice(0, almohadilla);
  const q = resto.indexOf('?');
  return q === -1
    ? { ruta: resto, query: new URLSearchParams() }
    : { ruta: resto.slice(0, q), query: new URLSearchParams(resto.slice(q + 1)) };
}

function crearManejador(web: string, api: ApiServida, puerto: () => number) {
  return (req: http.IncomingMessage, res: http.ServerResponse) => {
    // Requests that reach the port under any other name are kept out.
    if (req.headers.host !== '127.0.0.1:' + puerto()) return responder(res, 403, {});
    const { ruta, query } = partir(req.url ?? '/');
    const tarea = ruta === '/api.php' ? atenderApi(req, res, query, api) : servirArchivo(res, ruta, web);
    tarea.catch((e) => {
      // A fault of the server itself: answer when nothing has gone out yet.
      if (!res.headersSent) fallo(res, 500, 'Error interno: ' + (e instanceof Error ? e.message : String(e)));
      else res.destroy();
    });
  };
}

function escuchar(servidor: http.Server, puerto: number): Promise<void> {
  return new Promise((resolver, rechazar) => {
    const alFallar = (e: Error) => rechazar(e);
    servidor.once('error', alFallar);
    servidor.listen(puerto, '127.0.0.1', () => {
      servidor.off('error', alFallar);
      resolver();
    });
  });
}

/**
 * Starts the server over the web folder on 127.0.0.1: port 47815, or when it
 * cannot be bound, any free port that the system chooses (`puertos` replaces
 * that order; 0 stands for any free port). Resolves once it listens, with the
 * bound port; rejects with the last failure when no port binds.
 */
export async function iniciar(web: string, api: ApiServida, puertos: number[] = [PUERTO, 0]): Promise<Servidor> {
  const raiz = path.resolve(web);
  let puerto = 0;
  const servidor = http.createServer(crearManejador(raiz, api, () => puerto));
  let ultimo: unknown = new Error('Sin puertos que probar.');
  for (const p of puertos) {
    try {
      await escuchar(servidor, p);
      puerto = (servidor.address() as { port: number }).port;
      return {
        puerto,
        cerrar: () => new Promise((r) => {
          servidor.close(() => r());
          servidor.closeAllConnections();
        }),
      };
    } catch (e) {
      ultimo = e;
    }
  }
  throw ultimo;
}
