// The program's start-up, in its order: the single-instance lock, the data
// folder through config.json, the API over it, the loopback server, and the
// window on the sign-in page (or, without a window, the address printed).
import path from 'node:path';
import { crearApi, type Api } from '../api';
import { iniciar } from '../servidor';
import { carpetaDatos, carpetaDocumentos, carpetaUsuario, hostTeselas, NOMBRE_PROGRAMA } from './carpetas';
import { tomarInstancia } from './instancia';
import { buscarNavegador } from './navegador';
import { abrirVentana, type Ventana } from './ventana';

/** A failure that ends the start-up; its message is the error box's sentence. */
export class ErrorArranque extends Error {}

export interface OpcionesArranque {
  /** The web folder to serve. */
  web: string;
  env?: NodeJS.ProcessEnv;
  /** Ports to try, in order (0: any free port). */
  puertos?: number[];
  /** Hands an https address to the system browser. */
  abrirExterno?: (url: string) => void;
  /** Shows a folder in the file manager ("Abrir la carpeta de datos"). */
  abrirCarpeta?: (carpeta: string) => void;
  /** More browser arguments. */
  argumentosNavegador?: string[];
  /** Where the windowless mode prints its address. */
  escribir?: (linea: string) => void;
  /** A stop asked for during start-up (SIGINT/SIGTERM): what was opened is closed again. */
  parar?: AbortSignal;
}

export interface Programa {
  /** The sign-in address, http://127.0.0.1:PORT/. */
  url: string;
  puerto: number;
  api: Api;
  /** The window, or null in the windowless mode. */
  ventana: Ventana | null;
  /** Resolves when the last window has closed (never in the windowless mode). */
  terminado: Promise<void>;
  /** Closes the window, the server and the lock. */
  cerrar(): Promise<void>;
}

const razon = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Starts the program. Resolves with null when another instance was running (it
 * has been brought forward), or when `parar` was signalled during the start (the
 * browser, the server and the lock opened so far have been closed again).
 */
export async function arrancar(o: OpcionesArranque): Promise<Programa | null> {
  const env = o.env ?? process.env;
  const usuario = carpetaUsuario(env);
  const parado = () => o.parar?.aborted === true;
  let programa: Programa | null = null;
  const instancia = await tomarInstancia(usuario, () => void programa?.ventana?.traerAlFrente(), env);
  if (!instancia) return null;
  try {
    const datos = carpetaDatos(usuario, carpetaDocumentos(env));
    const teselas = hostTeselas(usuario);
    let api: Api;
    try {
      api = crearApi(path.resolve(datos), { teselas });
    } catch (e) {
      throw new ErrorArranque('No se pudo abrir la carpeta de datos: ' + razon(e));
    }
    const servidor = await iniciar(o.web, api, o.puertos).catch((e) => {
      throw new ErrorArranque('No se pudo abrir el servidor local en 127.0.0.1: ' + razon(e));
    });
    const origen = `http://127.0.0.1:${servidor.puerto}`;
    const url = origen + '/';
    const navegador = env['TERVO_SIN_VENTANA'] === '1' ? null : buscarNavegador(env);
    let ventana: Ventana | null = null;
    const cerrar = async () => {
      await ventana?.cerrar();
      await servidor.cerrar();
      instancia.soltar();
    };
    if (navegador && !parado()) {
      try {
        ventana = await abrirVentana({
          navegador,
          origen,
          inicio: origen + '/bienvenida.html',
          perfil: path.join(usuario, 'navegador'),
          datos: api.DATOS,
          abrirExterno: o.abrirExterno,
          abrirCarpeta: o.abrirCarpeta,
          argumentos: o.argumentosNavegador,
          env,
          parar: o.parar,
        });
      } catch (e) {
        if (!parado()) process.stderr.write(`${NOMBRE_PROGRAMA}: no se pudo abrir la ventana (${razon(e)}); sigue sin ventana.\n`);
      }
    }
    if (parado()) {
      await cerrar();
      return null;
    }
    if (!ventana) (o.escribir ?? ((l) => process.stdout.write(l + '\n')))(`${NOMBRE_PROGRAMA}: ${url}`);
    programa = {
      url,
      puerto: servidor.puerto,
      api,
      ventana,
      terminado: ventana ? ventana.terminada : new Promise<void>(() => {}),
      cerrar,
    };
    return programa;
  } catch (e) {
    instancia.soltar();
    throw e;
  }
}
