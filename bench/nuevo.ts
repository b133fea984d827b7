// The wizard's tower step: drawing it after a list of 10,000 and of 20,000
// towers (five lines, branches, a shuffled chain) has been analysed. Goals,
// as ratios measured in this run:
//  - in Node, over the markup: chips, notices, the 200-row preview and the
//    lines-table sync grow at most 2.2× from 10,000 to 20,000 towers;
//  - in the browser, on the page served by the host: from choosing the file
//    to the step drawn grows at most 2.4×.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { analizar, pintura, type Elecciones } from '../app/web/nuevo/analisis';
import { crearLista } from '../app/web/nuevo/lista/index';
import { archivo, listaGrande } from '../test/fixtures/lista';
import { lanzarNavegador } from '../test/navegador';
import { CUENTA, servirPaginas } from '../test/paginas';

const VUELTAS = 7;
const VUELTAS_PAGINA = 3;
const L = crearLista();
/**
 * Passed both to the analysis and to the drawing in `dibujo`, so the two agree on zone 18 and on
 * no reordering or branch marks. The page run never sees it: there only the file is handed over.
 */
const ELEGIDO: Elecciones = { zona: 18, tal: false, reord: [], deriv: [] };
/**
 * Defined only when Node runs with `--expose-gc`; otherwise each `gc?.()` does nothing and the
 * rounds go ahead without a forced collection.
 */
const gc = (globalThis as { gc?: () => void }).gc;
/**
 * Sorts a copy, so the samples keep their order. With 7 samples it takes index 3 and with 3
 * samples index 1, the true middle since both counts are odd.
 */
const mediana = (l: number[]): number => [...l].sort((a, b) => a - b)[Math.floor(l.length / 2)]!;

/**
 * The list is generated and analysed once, outside the clock, so the samples hold `pintura` alone.
 * Rounds -2 and -1 run but are not recorded, which keeps the first, slower calls out of the
 * median.
 */
function dibujo(n: number): number {
  const a = analizar(L, listaGrande(n), ELEGIDO, null);
  const t: number[] = [];
  for (let v = -2; v < VUELTAS; v++) {
    gc?.();
    const t0 = performance.now();
    pintura(L, a, ELEGIDO, [], 'ECSA');
    if (v >= 0) t.push(performance.now() - t0);
  }
  return mediana(t);
}

/**
 * Both sizes take turns on one page within each round, and round -1 is discarded. The files are
 * written beforehand, so generating them never enters the time.
 */
async function enPagina(ns: readonly number[]): Promise<Record<number, number>> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tervo-bench-'));
  const s = await servirPaginas({ cuenta: CUENTA });
  const navegador = await lanzarNavegador();
  try {
    const ctx = await navegador.newContext({ viewport: { width: 1280, height: 900 } });
    await ctx.addCookies([{ name: 'tervo_s', value: s.cookie, url: s.url }]);
    const p = await ctx.newPage();
    await p.goto(s.url + 'nuevo.html');
    const rutas = ns.map((n) => {
      const f = path.join(dir, `torres-${n}.xlsx`);
      writeFileSync(f, archivo(listaGrande(n), 'xlsx'));
      return f;
    });
    const t: Record<number, number[]> = Object.fromEntries(ns.map((n) => [n, []]));
    for (let v = -1; v < VUELTAS_PAGINA; v++) {
      for (const [i, n] of ns.entries()) {
        const nombre = path.basename(rutas[i]!);
        // Without this reset, a name left by an earlier load of the same file would end the wait
        // below at once.
        await p.evaluate(() => (document.getElementById('archT')!.textContent = ''));
        const t0 = performance.now();
        await p.setInputFiles('#arch', rutas[i]!);
        // The name appearing in `#archT` is the end signal, checked once per animation frame, so a
        // sample is no finer than a frame.
        await p.waitForFunction((x) => document.getElementById('archT')!.textContent === x, nombre, { timeout: 120_000, polling: 'raf' });
        await p.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
        if (v >= 0) t[n]!.push(performance.now() - t0);
      }
    }
    return Object.fromEntries(ns.map((n) => [n, mediana(t[n]!)]));
  } finally {
    await navegador.close();
    await s.cerrar();
    rmSync(dir, { recursive: true, force: true });
  }
}

const ms = (x: number): string => `${x.toFixed(0)} ms`;
let falla = false;
/**
 * `falla` stays true after the first miss, so every goal is still printed before the exit code is
 * decided.
 */
const juicio = (ok: boolean): string => {
  falla ||= !ok;
  return ok ? 'cumple' : 'NO CUMPLE';
};

const chico = dibujo(10000);
const grande = dibujo(20000);
console.log(`Paso de torres del asistente: listas de 10,000 y 20,000 torres, 5 líneas; mediana de ${VUELTAS} vueltas en Node, ${VUELTAS_PAGINA} en el navegador`);
console.log(`  dibujo en Node (chips, avisos, vista de 200 filas, tabla de líneas): 10,000 ${ms(chico)}, 20,000 ${ms(grande)}`);
// The ratio uses the unrounded medians: 30 ms against 63 ms gives 2.10× and passes.
console.log(`  crece ${(grande / chico).toFixed(2)}× (objetivo ≤ 2.20×) ${juicio(grande / chico <= 2.2)}`);
const pag = await enPagina([10000, 20000]);
console.log(`  en la página, de elegir el archivo al paso dibujado: 10,000 ${ms(pag[10000]!)}, 20,000 ${ms(pag[20000]!)}`);
console.log(`  crece ${(pag[20000]! / pag[10000]!).toFixed(2)}× (objetivo ≤ 2.40×) ${juicio(pag[20000]! / pag[10000]! <= 2.4)}`);
if (falla) process.exit(1);
