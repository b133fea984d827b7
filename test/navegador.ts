// Starts the installed Chromium for browser tests through playwright-core.
// WebGL goes through Mesa (much faster than the default software path).
import { chromium, type Browser } from 'playwright-core';
import { buscarNavegador } from '../app/escritorio/navegador';

export async function lanzarNavegador(): Promise<Browser> {
  const executablePath = buscarNavegador();
  if (!executablePath) throw new Error('No se encontró Chromium para las pruebas del navegador.');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--use-angle=gl-egl',
      '--ignore-gpu-blocklist',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
      '--no-first-run',
    ],
  });
}
