// Helpers for the host's tests: an API over a fresh temporary data folder and
// short ways to call it. Not part of the program.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { crearApi, ErrorApi } from './api';
import type { Contexto, Respuesta } from './tipos';

/** Fewer derivation rounds than the program's, so that a sign-in takes milliseconds in tests. */
export const ITER_PRUEBA = 1000;

export const CLAVE_ADMIN = 'clave-segura-1';

export function sobre(n = 0) {
  return { iv: 'AAAAAAAAAAAAAAAA', datos: Buffer.from(`sobre ${n}`).toString('base64'), gz: true };
}

export const CLAVE_PROYECTO = { sal: 'c2FsLWRlLXByb3llY3RvLTE2', iter: 600000, verif: sobre(99) };

export function carpetaTemporal(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'tervo-host-'));
}

/** An API over a new data folder (null `iter`: the program's own count), and a caller that defaults to a valid session. */
export function entorno(datos = carpetaTemporal(), iter: number | null = ITER_PRUEBA) {
  const api = crearApi(datos, iter === null ? {} : { iter });
  const SI: Contexto = { valida: true };
  const llamar = (
    accion: string,
    body?: unknown,
    query: Record<string, string> = {},
    opciones: { metodo?: string; ctx?: Contexto } = {},
  ): Promise<Respuesta> =>
    api.manejar(accion, opciones.metodo ?? (body === undefined ? 'GET' : 'POST'), query, body ?? {}, opciones.ctx ?? SI);
  /** The API error a call is refused with (fails the test when the call succeeds). */
  const falla = async (p: Promise<unknown>): Promise<ErrorApi> => {
    try {
      await p;
    } catch (e) {
      if (e instanceof ErrorApi) return e;
      throw e;
    }
    throw new Error('La llamada no falló.');
  };
  return { api, datos, llamar, falla };
}

/** Signs in the first account (the administrator), which `primera` creates. */
export async function conAdmin(e: ReturnType<typeof entorno>) {
  await e.llamar('primera', { usuario: 'ana.perez', nombre: 'Ana Pérez', clave: CLAVE_ADMIN });
  return e;
}

/** Adds a non-administrator account with the administrator's password (no action adds accounts). */
export function agregarCuenta(datos: string, usuario: string, nombre: string): void {
  const ruta = path.join(datos, 'cuentas.json');
  const c = JSON.parse(fs.readFileSync(ruta, 'utf8'));
  c.usuarios[usuario] = { ...c.usuarios['ana.perez'], nombre, admin: false, llaves: {} };
  fs.writeFileSync(ruta, JSON.stringify(c));
}
