// `npm run bench`: runs every benchmark file of this folder, one after the
// other in its own process, and lets each print its own report.
import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const dir = path.dirname(fileURLToPath(import.meta.url));
const soloUno = process.argv[2];
const archivos = readdirSync(dir)
  .filter((f) => f.endsWith('.ts') && f !== 'todo.ts' && !f.startsWith('_'))
  .filter((f) => !soloUno || f.startsWith(soloUno))
  .sort();
for (const f of archivos) {
  console.log(`\n== ${f}`);
  execFileSync(process.execPath, ['--expose-gc', 'tools/ts.mjs', path.join('bench', f)], { stdio: 'inherit', env: { ...process.env, TZ: 'America/Lima' } });
}
