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
// A benchmark that misses its goal exits non-zero; the others still run, and
// the list of misses closes the report.
const fallidos: string[] = [];
for (const f of archivos) {
  console.log(`\n== ${f}`);
  try {
    execFileSync(process.execPath, ['--expose-gc', 'tools/ts.mjs', path.join('bench', f)], { stdio: 'inherit', env: { ...process.env, TZ: 'America/Lima' } });
  } catch {
    fallidos.push(f);
  }
}
if (fallidos.length) {
  console.log(`\nNo alcanzaron su meta: ${fallidos.join(', ')}`);
  process.exit(1);
}
