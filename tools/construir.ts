// The build: everything the program serves or runs goes to dist/ (git-ignored).
//  - the host, app/main.ts, bundled into dist/main.js;
//  - every page script app/web/**/NAME.entrada.ts bundled into one classic
//    script dist/web/**/NAME.js that publishes its TERVO_* object;
//  - the 3D library bundled once, as CORREDOR_3D/lib/three.js publishing the
//    global THREE; every other bundle takes 'three' from that global;
//  - every other file of app/web copied as it is (pages, styles, images, data);
//  - the spreadsheet library shipped as dist/web/lib/xlsx.full.min.js, and
//    gzip-compressed beside it as the form a standalone copy carries inside;
//  - images that a page script imports (the key cards' emblem) written into
//    the script as data addresses, so a copy needs no file beside it;
//  - then the steps of PASOS, in order, over the copied pages.
import { build, type Plugin } from 'esbuild';
import { cpSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, copyFileSync, writeFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { prepararDatosWeb } from './datos-web';
import { incrustarIcono } from './icono';
import { incrustarTablero } from './tablero';
import { ponerBanners } from './banners';

export const RAIZ = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
export const DIST = path.join(RAIZ, 'dist');
export const WEB = path.join(DIST, 'web');
const FUENTE_WEB = path.join(RAIZ, 'app', 'web');

/** Steps run after the bundles and copies, each over the finished dist/web. */
const PASOS: Array<() => Promise<void> | void> = [
  () => prepararDatosWeb(RAIZ, WEB),
  () => incrustarIcono(WEB),
  () => incrustarTablero(WEB),
  () => ponerBanners(WEB, DIST),
];

/** The one bundle that holds the 3D library itself. */
const LIBRERIA_3D = 'CORREDOR_3D/lib/three.js';

/**
 * Resolves 'three' and 'three/addons/…' to the page's global THREE, so that
 * sources import the library with its types and bundles hold no copy of it.
 */
const tresGlobal: Plugin = {
  name: 'three-global',
  setup(b) {
    b.onResolve({ filter: /^three(\/.*)?$/ }, (a) => ({ path: a.path, namespace: 'three-global' }));
    b.onLoad({ filter: /.*/, namespace: 'three-global' }, () => ({ contents: 'module.exports = globalThis.THREE;', loader: 'js' }));
  },
};

/** Inputs of a bundle's metafile that come from the 3D library's package. */
function copiasDeTres(entradas: readonly string[]): string[] {
  return entradas.filter((f) => /(^|[\\/])node_modules[\\/]three[\\/]/.test(f));
}

function archivos(dir: string): string[] {
  const out: string[] = [];
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) out.push(...archivos(p));
    else out.push(p);
  }
  return out;
}

async function construir(): Promise<void> {
  rmSync(WEB, { recursive: true, force: true });
  mkdirSync(WEB, { recursive: true });

  await build({
    entryPoints: [path.join(RAIZ, 'app', 'main.ts')],
    outfile: path.join(DIST, 'main.js'),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    logLevel: 'warning',
  });

  const fuentes = archivos(FUENTE_WEB);
  const entradas = fuentes.filter((f) => f.endsWith('.entrada.ts'));
  for (const e of entradas) {
    const rel = path.relative(FUENTE_WEB, e).replace(/\.entrada\.ts$/, '.js').split(path.sep).join('/');
    const libreria = rel === LIBRERIA_3D;
    const r = await build({
      entryPoints: [e],
      outfile: path.join(WEB, rel),
      bundle: true,
      format: 'iife',
      platform: 'browser',
      target: 'es2022',
      charset: 'utf8',
      logLevel: 'warning',
      metafile: true,
      minify: libreria,
      loader: { '.png': 'dataurl' },
      plugins: libreria ? [] : [tresGlobal],
    });
    const copias = libreria ? [] : copiasDeTres(Object.keys(r.metafile.inputs));
    if (copias.length) throw new Error(`${rel} lleva una copia de la librería 3D (${copias[0]}); debe tomarla de ${LIBRERIA_3D}.`);
  }
  for (const f of fuentes) {
    if (f.endsWith('.ts')) continue;
    const destino = path.join(WEB, path.relative(FUENTE_WEB, f));
    mkdirSync(path.dirname(destino), { recursive: true });
    copyFileSync(f, destino);
  }
  mkdirSync(path.join(WEB, 'lib'), { recursive: true });
  const lector = path.join(WEB, 'lib', 'xlsx.full.min.js');
  cpSync(path.join(RAIZ, 'node_modules', '@e965', 'xlsx', 'dist', 'xlsx.full.min.js'), lector);
  writeFileSync(lector + '.gz', gzipSync(readFileSync(lector), { level: 9 }));

  for (const paso of PASOS) await paso();
  const total = archivos(WEB).reduce((n, f) => n + statSync(f).size, 0);
  console.log(`Construido: dist/main.js y dist/web (${(total / 1048576).toFixed(1)} MiB).`);
}

await construir();
