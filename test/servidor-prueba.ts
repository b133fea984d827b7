// Test helper: the local API over a temporary data folder, served in this
// process by the program's own server from the built pages (dist/web), on a
// free port. Browser tests open `url`; API tests can call `pedir`.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { crearApi, type Api } from '../app/api';
import { iniciar } from '../app/servidor';
import { WEB } from './navegador';


/** A local port where nothing listens: pages under test never reach the public tile host. */
export const SIN_TESELAS = 'http://127.0.0.1:9';

export interface OpcionesPrueba {
  /** Data folder to serve (default: a new temporary folder, removed by `cerrar`). */
  datos?: string;
  /** Web folder to serve (default: dist/web). */
  web?: string;
  /** Password-derivation count (default 1000, so that a sign-in takes milliseconds). */
  iter?: number;
  /** Origin of the elevation-tile host that `todo` tells the pages (default `SIN_TESELAS`). */
  teselas?: string;
  /** First account to create before serving; its session is then open and `cookie` holds its token. */
  cuenta?: { usuario: string; nombre: string; clave: string };
}

export interface ServidorPrueba {
  /** The origin with a final "/", for example http://127.0.0.1:41234/ (serves the sign-in page). */
  url: string;
  puerto: number;
  api: Api;
  datos: string;
  web: string;
  /** The session token of `cuenta` (for a `tervo_s` cookie), or '' when no account was made. */
  cookie: string;
  /** One request over HTTP with the right Host; an API call when `ruta` begins with "api.php". */
  pedir(ruta: string, opciones?: OpcionesPedido): Promise<Respuesta>;
  /** Stops the server and removes the temporary data folder. */
  cerrar(): Promise<void>;
}

export interface OpcionesPedido {
  metodo?: string;
  /** Sent as JSON (a text is sent as it is). */
  cuerpo?: unknown;
  cabeceras?: Record<string, string>;
  /** Session token sent as the `tervo_s` cookie. */
  cookie?: string;
  /** Leaves out the X-Tervo page header of API calls. */
  sinXTervo?: boolean;
}

export interface Respuesta {
  status: number;
  cabeceras: http.IncomingHttpHeaders;
  texto: string;
  /** The body parsed as JSON, or undefined when it is not JSON. */
  json: any;
}

/** One HTTP request to 127.0.0.1:puerto; `cabeceras.host` replaces the right Host. */
export function pedirA(puerto: number, ruta: string, o: OpcionesPedido = {}): Promise<Respuesta> {
  const api = ruta.startsWith('api.php') || ruta.startsWith('/api.php');
  const cuerpo = o.cuerpo === undefined ? undefined : typeof o.cuerpo === 'string' ? o.cuerpo : JSON.stringify(o.cuerpo);
  const cabeceras: Record<string, string> = { host: `127.0.0.1:${puerto}` };
  if (api && !o.sinXTervo) cabeceras['x-tervo'] = '1';
  if (o.cookie !== undefined) cabeceras['cookie'] = `tervo_s=${o.cookie}`;
  if (cuerpo !== undefined) cabeceras['content-type'] = 'application/json';
  Object.assign(cabeceras, o.cabeceras);
  return new Promise((resolver, rechazar) => {
    const req = http.request(
      { host: '127.0.0.1', port: puerto, path: ruta.startsWith('/') ? ruta : '/' + ruta, method: o.metodo ?? (cuerpo === undefined ? 'GET' : 'POST'), headers: cabeceras, agent: false },
      (res) => {
        const trozos: Buffer[] = [];
        res.on('data', (t: Buffer) => trozos.push(t));
        res.on('end', () => {
          const texto = Buffer.concat(trozos).toString('utf8');
          let json: unknown;
          try {
            json = JSON.parse(texto);
          } catch {
            json = undefined;
          }
          resolver({ status: res.statusCode ?? 0, cabeceras: res.headers, texto, json });
        });
        res.on('error', rechazar);
      },
    );
    req.on('error', rechazar);
    req.end(cuerpo);
  });
}

/** Builds the API over a data folder and serves it with the built pages on a free port. */
export async function arrancar(opciones: OpcionesPrueba = {}): Promise<ServidorPrueba> {
  const web = opciones.web ?? WEB;
  if (!existsSync(web)) throw new Error(`No existe ${web}: construye antes el programa (npm run build).`);
  const propia = opciones.datos === undefined;
  const datos = opciones.datos ?? mkdtempSync(path.join(os.tmpdir(), 'tervo-datos-'));
  const api = crearApi(datos, { iter: opciones.iter ?? 1000, teselas: opciones.teselas ?? SIN_TESELAS });
  let cookie = '';
  if (opciones.cuenta) {
    const r = await api.manejar('primera', 'POST', {}, opciones.cuenta, { valida: false });
    cookie = String(r['_token'] ?? '');
  }
  const servidor = await iniciar(web, api, [0]);
  const puerto = servidor.puerto;
  return {
    url: `http://127.0.0.1:${puerto}/`,
    puerto,
    api,
    datos,
    web,
    cookie,
    pedir: (ruta, o) => pedirA(puerto, ruta, o),
    cerrar: async () => {
      await servidor.cerrar();
      if (propia) rmSync(datos, { recursive: true, force: true });
    },
  };
}
