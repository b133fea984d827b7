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
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium', 'libgl1-mesa-dri', 'libegl-mesa0', 'fonts-dejavu-core'], { stdio: 'inherit', env });
    if (!hay()) {
      console.error('No se encontró Chromium después de instalarlo.');
      process.exit(1);
    }
  }
}

correr(process.execPath, ['tools/ts.mjs', 'tools/construir.ts']);
