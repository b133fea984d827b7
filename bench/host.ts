// Host store speed and memory: `subir` of four 30 MiB envelopes and `todo` over a
// project with 500 uploads, each against plain fs calls on the same bytes in the
// same run. Goals: subir within 2×, todo within 1.5×, memory below 1.5 GB.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { crearApi } from '../app/api';
import { MAX_BLOB } from '../app/almacen';

const REPETICIONES = 5;
const CARGAS_TODO = 500;
/**
 * Counts base64 characters, and 153,600 is a multiple of 4 as `sobre` wants.
 */
const BYTES_SOBRE_TODO = 150 * 1024;

const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
/**
 * The subtraction is done on bigints, in nanoseconds, and only the small difference becomes a
 * Number, so no precision is lost.
 */
const ms = (t0: bigint) => Number(process.hrtime.bigint() - t0) / 1e6;
/**
 * Does nothing unless Node runs with --expose-gc; the timings then include whatever collections
 * happen to fall inside them.
 */
const gc = () => (globalThis as { gc?: () => void }).gc?.();

let picoRss = 0;
const medirRss = () => (picoRss = Math.max(picoRss, process.memoryUsage().rss));
/**
 * The timer fires only when the event loop is free, so it misses peaks inside synchronous
 * stretches. The direct `medirRss` calls and the final `maxRSS` cover those.
 */
const vigia = setInterval(medirRss, 20);

/**
 * Three random bytes give four characters: 64 characters come from 48 bytes. Random content also
 * keeps the text from compressing well.
 */
function sobre(caracteres: number) {
  // Base64 of random bytes, cut to the wanted length (a multiple of 4).
  const datos = crypto.randomBytes(Math.ceil((caracteres * 3) / 4)).toString('base64').slice(0, caracteres);
  return { iv: crypto.randomBytes(12).toString('base64'), datos, gz: true };
}

async function main() {
  const raiz = fs.mkdtempSync(path.join(os.tmpdir(), 'tervo-bench-'));
  try {
    const api = crearApi(path.join(raiz, 'datos'), { iter: 1000 });
    const ctx = { valida: true };
    await api.manejar('primera', 'POST', {}, { usuario: 'ana.perez', nombre: 'Ana', clave: '12345678' }, ctx);
    const clave = { sal: 'c2FsLWRlLXByb3llY3RvLTE2', iter: 600000, verif: sobre(64) };
    // Returns the new project's id. The project already holds one small upload.
    const crear = async (nombre: string) =>
      (await api.manejar('crear', 'POST', {}, { ficha: { nombre }, clave, cargas: [{ tipo: 'protocolar', sem: 1, blob: sobre(1024) }] }, ctx))
        .proyecto as string;

    // ---- subir: four envelopes of 30 MiB each, as one weekly request of four lines.
    const grandes = [0, 1, 2, 3].map(() => sobre(MAX_BLOB));
    const plano = path.join(raiz, 'plano');
    fs.mkdirSync(plano);
    const tSubir: number[] = [];
    const tPlano: number[] = [];
    const tPlanoFsync: number[] = [];
    const p = await crear('Subir');
    for (let r = 0; r < REPETICIONES; r++) {
      gc();
      let t0 = process.hrtime.bigint();
      // `JSON.stringify` stays inside the timing, so the baseline pays for serialising as well as
      // writing. The round number in the name makes every write create a new file.
      grandes.forEach((s, i) => fs.writeFileSync(path.join(plano, `${r}-${i}.json`), JSON.stringify(s)));
      tPlano.push(ms(t0));
      t0 = process.hrtime.bigint();
      grandes.forEach((s, i) => {
        const fd = fs.openSync(path.join(plano, `${r}-${i}-s.json`), 'w');
        // The fsync variant is printed for information only; the ratio uses the plain writes.
        fs.writeFileSync(fd, JSON.stringify(s));
        fs.fsyncSync(fd);
        fs.closeSync(fd);
      });
      tPlanoFsync.push(ms(t0));
      gc();
      // A new week each round keeps any week and line pair from repeating. The four envelopes are
      // shared by reference, and the list is built before the clock starts.
      const cargas = grandes.map((blob, i) => ({ tipo: 'bd', sem: r + 1, linea: `L${i + 1}`, archivo: `L${i + 1}.xlsx`, blob }));
      t0 = process.hrtime.bigint();
      await api.manejar('subir', 'POST', { p }, { cargas, confirmar: {} }, ctx);
      tSubir.push(ms(t0));
      medirRss();
    }
    fs.rmSync(plano, { recursive: true, force: true });
    fs.rmSync(path.join(api.DATOS, p), { recursive: true, force: true });
    grandes.length = 0;
    gc();

    // ---- todo: a project with 500 current uploads.
    const q = await crear('Todo');
    // Gives 499 distinct week and line pairs, ten lines to a week: i = 498 lands in week 50, line
    // L8.
    const pequenos = Array.from({ length: CARGAS_TODO - 1 }, (_, i) => ({ tipo: 'bd', sem: Math.floor(i / 10) + 1, linea: `L${i % 10}`, blob: sobre(BYTES_SOBRE_TODO) }));
    for (let i = 0; i < pequenos.length; i += 50) {
      await api.manejar('subir', 'POST', { p: q }, { cargas: pequenos.slice(i, i + 50), confirmar: {} }, ctx);
    }
    const dirCargas = path.join(api.DATOS, q, 'cargas');
    const archivos = fs.readdirSync(dirCargas).map((f) => path.join(dirCargas, f));
    const tTodo: number[] = [];
    const tLeer: number[] = [];
    let enviados = 0;
    const leerPlano = () => {
      const t0 = process.hrtime.bigint();
      let bytes = 0;
      for (const f of archivos) bytes += fs.readFileSync(f, 'utf8').length;
      // An empty folder would make the baseline time nothing, so it stops the run.
      if (bytes === 0) throw new Error('Sin sobres que leer.');
      tLeer.push(ms(t0));
    };
    const leerTodo = async () => {
      const t0 = process.hrtime.bigint();
      const res = await api.manejar('todo', 'GET', { p: q }, {}, ctx);
      tTodo.push(ms(t0));
      enviados = Object.keys(res.blobs as object).length;
    };
    // Alternate which goes first, so neither gains from the other's warm caches.
    for (let r = 0; r < REPETICIONES * 2; r++) {
      gc();
      if (r % 2) await leerTodo();
      else leerPlano();
      gc();
      if (r % 2) leerPlano();
      else await leerTodo();
      medirRss();
    }

    const mSubir = mediana(tSubir);
    const mPlano = mediana(tPlano);
    const mTodo = mediana(tTodo);
    const mLeer = mediana(tLeer);
    // A live interval would keep the process from exiting.
    clearInterval(vigia);
    // `maxRSS` comes in kilobytes, hence the × 1024. It is the peak since the process started, so
    // the baselines' own memory counts too.
    const pico = Math.max(picoRss, process.resourceUsage().maxRSS * 1024);
    console.log(`subir 4 × 30 MiB: ${mSubir.toFixed(0)} ms; fs.writeFileSync ${mPlano.toFixed(0)} ms (con fsync ${mediana(tPlanoFsync).toFixed(0)} ms)`);
    console.log(`  razón subir / fs: ${(mSubir / mPlano).toFixed(2)}× (meta ≤ 2×)`);
    console.log(`todo con ${enviados} sobres (${((archivos.length * BYTES_SOBRE_TODO) / 1048576).toFixed(0)} MiB): ${mTodo.toFixed(0)} ms; fs.readFileSync ${mLeer.toFixed(0)} ms`);
    console.log(`  razón todo / fs: ${(mTodo / mLeer).toFixed(2)}× (meta ≤ 1.5×)`);
    console.log(`memoria pico (RSS): ${(pico / 1048576).toFixed(0)} MiB (meta < 1536 MiB)`);
  } finally {
    // Runs after a failure too, so the temporary folder doesn't stay behind with its large files.
    fs.rmSync(raiz, { recursive: true, force: true });
  }
}

await main();
