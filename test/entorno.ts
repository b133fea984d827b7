// One browser and one test host for a test file: `conNavegadorYHost()` starts
// both (the host with the given options) before the file's tests and closes
// them after. The file imports
// `navegador` and `s` from here; as live bindings they hold the started ones
// in its tests and in hooks registered after the call. Each test file runs
// with its own copy of this module.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { lanzarNavegador } from './navegador';
import { servirPaginas } from './paginas';
import type { OpcionesPrueba, ServidorPrueba } from './servidor-prueba';

export let navegador: Browser;
export let s: ServidorPrueba;

export function conNavegadorYHost(opciones: OpcionesPrueba = {}): void {
  beforeAll(async () => {
    navegador = await lanzarNavegador();
    s = await servirPaginas(opciones);
  });
  afterAll(async () => {
    await navegador?.close();
    await s?.cerrar();
  });
}
