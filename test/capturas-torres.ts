// Screenshots of the catalogue towers at each detail level, in each theme's
// light, into capturas/ (git-ignored), to look at after a change of the
// catalogue's steel:  node tools/ts.mjs test/capturas-torres.ts
import { build } from 'esbuild';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { lanzarNavegador } from './navegador';

const RAIZ = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const SALIDA = path.join(RAIZ, 'capturas');
const ESCENA = path.join(RAIZ, 'dist', '.capturas', 'escena-torres.js');

mkdirSync(SALIDA, { recursive: true });
await build({ entryPoints: [path.join(RAIZ, 'test', 'escena-torres.ts')], outfile: ESCENA, bundle: true, format: 'iife', platform: 'browser', logLevel: 'warning' });

// (name, level, camera distance in metres, lens in degrees, point looked at)
const TOMAS: [string, 0 | 1 | 2, number, number, [number, number, number]?][] = [
  ['300m', 0, 300, 45],
  ['5km', 1, 5000, 2.6],
  ['20km', 2, 20000, 0.7],
  ['cabeza-a2', 0, 45, 40, [-57, 30, 0]],
  ['cabeza-b1', 0, 30, 40, [19, 32, 0]],
  ['fuste-k220', 0, 30, 40, [95, 30, 0]],
  ['estructura', 1, 260, 45],
  ['silueta', 2, 260, 45],
];

const navegador = await lanzarNavegador();
try {
  const pagina = await navegador.newPage({ viewport: { width: 1280, height: 720 } });
  const errores: string[] = [];
  pagina.on('console', (m) => { if (m.type() === 'error' || m.type() === 'warning') errores.push(m.text()); });
  await pagina.setContent('<!DOCTYPE html><html><body style="margin:0"><canvas style="display:block;width:1280px;height:720px"></canvas></body></html>');
  await pagina.addScriptTag({ path: ESCENA });
  for (const tema of ['noche', 'tarde', 'dia'] as const) {
    for (const [nombre, nivel, distancia, fov, mirar] of TOMAS) {
      await pagina.evaluate(([t, n, d, f, m]) => (window as unknown as { pintar: (...a: unknown[]) => void }).pintar(t, n, d, f, m), [tema, nivel, distancia, fov, mirar] as const);
      await pagina.locator('canvas').screenshot({ path: path.join(SALIDA, `torres-${nombre}-${tema}.png`) });
    }
  }
  if (errores.length) console.log(errores.join('\n'));
  console.log(`Capturas en ${SALIDA}`);
} finally {
  await navegador.close();
}
