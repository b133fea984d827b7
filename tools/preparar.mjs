// First step of `npm start` and `npm test` on any clone: installs the npm
// dependencies when they are missing or older than the lock file, with
// --pruebas makes sure a Chromium for the browser tests is there, and builds.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const raiz = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const pruebas = process.argv.includes('--pruebas');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function correr(cmd, args) {
  execFileSync(cmd, args, { cwd: raiz, stdio: 'inherit', shell: process.platform === 'win32' });
}

const lock = path.join(raiz, 'package-lock.json');
const instalado = path.join(raiz, 'node_modules', '.package-lock.json');
if (!existsSync(instalado) || statSync(instalado).mtimeMs < statSync(lock).mtimeMs) {
  correr(npm, ['ci', '--no-audit', '--no-fund']);
}

const MESA = ['libgl1-mesa-dri', 'libegl-mesa0'];

function instalar(paquetes) {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', ...paquetes], { stdio: 'inherit', env });
}

if (pruebas) {
  const hay = () => process.env.TERVO_NAVEGADOR ||
    spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser || command -v google-chrome'], { encoding: 'utf8' }).status === 0;
  if (!hay()) {
    const root = process.getuid?.() === 0;
    const apt = spawnSync('sh', ['-c', 'command -v apt-get'], { encoding: 'utf8' }).status === 0;
    if (!root || !apt) {
      console.error('Las pruebas necesitan Chromium: instálalo (por ejemplo "apt-get install chromium") o indica su ruta en TERVO_NAVEGADOR.');
      process.exit(1);
    }
    instalar(['chromium', ...MESA, 'fonts-dejavu-core']);
    if (!hay()) {
      console.error('No se encontró Chromium después de instalarlo.');
      process.exit(1);
    }
  } else {
    // WebGL in headless Chromium goes through Mesa's drivers, which a browser installed alone may lack.
    const faltan = MESA.filter((p) => spawnSync('dpkg-query', ['-W', '-f=${Status}', p], { encoding: 'utf8' }).stdout?.includes('install ok installed') !== true);
    const root = process.getuid?.() === 0;
    const dpkg = spawnSync('sh', ['-c', 'command -v dpkg-query && command -v apt-get'], { encoding: 'utf8' }).status === 0;
    if (faltan.length && dpkg) {
      if (root) instalar(faltan);
      else console.warn(`Faltan ${faltan.join(', ')} para WebGL en las pruebas del navegador: instálalos con apt-get.`);
    }
  }
}

correr(process.execPath, ['tools/ts.mjs', 'tools/construir.ts']);
