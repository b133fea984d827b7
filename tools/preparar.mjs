// First step of `npm start` and `npm test` on any clone: installs the npm
// dependencies when they are missing or older than the lock file, with
// --pruebas makes sure a Chromium for the browser tests and ETOPO5 for the
// relief tests are there, and builds.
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

// The browser tests need Chromium, and WebGL in headless Chromium goes through
// Mesa's drivers, which a browser installed alone may lack; the relief tests
// remake the built-in relief from ETOPO5, which Debian ships in ferret-datasets
// (without the ferret program).
const MESA = ['libgl1-mesa-dri', 'libegl-mesa0'];

if (pruebas) {
  const tiene = (cmd) => spawnSync('sh', ['-c', cmd], { encoding: 'utf8' }).status === 0;
  const faltan = [];
  const hayChromium = () => process.env.TERVO_NAVEGADOR ||
    tiene('command -v chromium || command -v chromium-browser || command -v google-chrome');
  const hayEtopo5 = () => tiene('dpkg -L ferret-datasets 2>/dev/null | grep -q /etopo5.cdf$');
  const hayMesa = () => !tiene('command -v dpkg-query') ||
    MESA.every((p) => spawnSync('dpkg-query', ['-W', '-f=${Status}', p], { encoding: 'utf8' }).stdout?.includes('install ok installed') === true);
  if (!hayChromium()) faltan.push({ nombre: 'Chromium', hay: hayChromium, paquetes: ['chromium', ...MESA, 'fonts-dejavu-core'], extra: [],
    aviso: 'Las pruebas necesitan Chromium: instálalo (por ejemplo "apt-get install chromium") o indica su ruta en TERVO_NAVEGADOR.' });
  else if (!hayMesa()) faltan.push({ nombre: 'Mesa', hay: hayMesa, paquetes: MESA, extra: [], opcional: true,
    aviso: `Faltan ${MESA.join(', ')} para WebGL en las pruebas del navegador: instálalos con apt-get.` });
  if (!hayEtopo5()) faltan.push({ nombre: 'ETOPO5', hay: hayEtopo5, paquetes: ['ferret-datasets'], extra: ['--no-install-recommends'],
    aviso: 'Las pruebas del relieve necesitan ETOPO5: instala el paquete ferret-datasets (por ejemplo "apt-get install --no-install-recommends ferret-datasets").' });
  if (faltan.length) {
    const root = process.getuid?.() === 0;
    const apt = tiene('command -v apt-get');
    if (!root || !apt) {
      for (const f of faltan) (f.opcional ? console.warn : console.error)(f.aviso);
      if (faltan.some((f) => !f.opcional)) process.exit(1);
    } else {
      const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
      execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
      for (const f of faltan) {
        execFileSync('apt-get', ['install', '-y', '-qq', ...f.extra, ...f.paquetes], { stdio: 'inherit', env });
        if (!f.hay()) {
          console.error(`No se encontró ${f.nombre} después de instalarlo.`);
          process.exit(1);
        }
      }
    }
  }
}

correr(process.execPath, ['tools/ts.mjs', 'tools/construir.ts']);
