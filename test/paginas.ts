// Helpers of the entry pages' browser tests: the host over a copy of the
// built pages (so that a build running meanwhile cannot pull files away),
// projects made through the API, and a page at the host's origin made of
// nothing but the given markup.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { arrancar, type OpcionesPrueba, type ServidorPrueba } from './servidor-prueba';
import { WEB } from './navegador';

export const CUENTA = { usuario: 'rosa.huaman', nombre: 'Rosa', clave: 'clave-segura-1' };

export async function servirPaginas(opciones: OpcionesPrueba = {}): Promise<ServidorPrueba> {
  const web = mkdtempSync(path.join(os.tmpdir(), 'tervo-web-'));
  cpSync(WEB, web, { recursive: true });
  const s = await arrancar({ ...opciones, web });
  return {
    ...s,
    cerrar: async () => {
      await s.cerrar();
      rmSync(web, { recursive: true, force: true });
    },
  };
}

const sobre = (n: number) => ({ iv: 'AAAAAAAAAAAAAAAA', datos: Buffer.from(`sobre ${n}`).toString('base64') });
const CLAVE = { sal: 'c2FsLWRlLXByb3llY3RvLTE2', iter: 600000, verif: sobre(0) };

/** Creates a project as the signed-in user, with one upload of the given week (or none). */
export async function crearProyecto(s: ServidorPrueba, ficha: Record<string, unknown>, semana?: number): Promise<string> {
  const cargas = semana === undefined ? [] : [{ tipo: 'protocolar', sem: semana, archivo: 'protocolar.xlsx', blob: sobre(semana) }];
  try {
    const r = await s.api.manejar('crear', 'POST', {}, { ficha, clave: CLAVE, cargas }, { valida: true });
    return String(r.proyecto);
  } catch (e) {
    // Without uploads the project stays, with its creation event only.
    if (semana !== undefined) throw e;
    const lista = (await s.api.manejar('proyectos', 'GET', {}, {}, { valida: true })).proyectos as Array<{ id: string }>;
    return lista[lista.length - 1]!.id;
  }
}

/** Opens a page at the host's origin whose markup is the given text; its scripts come from the host. */
export async function paginaDePrueba(pagina: Page, s: ServidorPrueba, html: string): Promise<void> {
  const url = s.url + 'prueba-local.html';
  await pagina.route(url, (r) => r.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html }));
  await pagina.goto(url);
}

export const esperar = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));
