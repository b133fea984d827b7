// Runs one TypeScript file of ours under Node: esbuild turns it into a module
// under dist/.ts (dependencies stay external) and Node imports it.
import { build } from 'esbuild';
import { pathToFileURL, fileURLToPath } from 'node:url';
import path from 'node:path';

const raiz = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const [, , archivo, ...resto] = process.argv;
if (!archivo) {
  console.error('Uso: node tools/ts.mjs ARCHIVO.ts [argumentos]');
  process.exit(2);
}
// A file outside the project (a one-off script) gets a place of its own, so
// its bundle never lands outside dist/.
const relativa = path.relative(raiz, path.resolve(archivo));
const dentro = !relativa.startsWith('..') && !path.isAbsolute(relativa);
const salida = path.join(raiz, 'dist', '.ts', dentro ? relativa.replace(/\.ts$/, '.mjs') : path.join('_fuera', path.basename(archivo, '.ts') + '.mjs'));
await build({
  entryPoints: [archivo],
  outfile: salida,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: 'inline',
  // The module keeps its own place, so paths built from it stay right.
  define: { 'import.meta.url': JSON.stringify(pathToFileURL(path.resolve(archivo)).href) },
  logLevel: 'warning',
});
process.argv = [process.argv[0], path.resolve(archivo), ...resto];
await import(pathToFileURL(salida).href);
