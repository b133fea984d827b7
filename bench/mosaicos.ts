// Tower views speed, in the browser over a standalone copy of the two records
// of the shell benchmark (10 lines, 60 weeks, 1,200 towers and 20 lines,
// 120 weeks, 2,400 towers): the mosaics of the diagnosis page, opening the
// sticks dialog over all lines, a search with highlight, a full render of the
// liberation page and of the diagnosis page. The towers double, so each
// tower view may take at most 2.2 × the time (2 × with a margin of 10 %); the
// diagnosis page reads lines × weeks, which quadruples: 4.4 ×. Heap after 30
// open-search-close cycles, after forced collection, within 1.1 × of the first.
// Measured with tramos in contiguous blocks of 20 towers, and again with the
// generator's tramo changing at every tower (the worst case, reported only).
import { build } from 'esbuild';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import type { D } from '../app/web/datos/tipos';
import { lanzarNavegador } from '../test/navegador';
import { abrirCopia } from '../test/tablero/pagina';
import { datosPrueba, type Tamano } from '../test/tablero/datos';

const RAIZ = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const TAMANOS: Tamano[] = [
  { lineas: 10, semanas: 60, torres: 1200 },
  { lineas: 20, semanas: 120, torres: 2400 },
];
const REPETICIONES = 15;
const CICLOS = 30;

/** The mosaic after-step, bundled apart so that it can be timed alone over the page's own mounts. */
const MOSAICOS = (await build({
  stdin: {
    contents: "import { iniciarModelo } from './app/web/tablero/modelo';\n"
      + "import { iniciarTorres, montarMosaicos } from './app/web/tablero/torres';\n"
      + 'Object.assign(window, { BANCO: { iniciar(d) { iniciarModelo(d); iniciarTorres(); }, mosaicos: () => montarMosaicos(true, false) } });',
    resolveDir: RAIZ,
    loader: 'ts',
  },
  bundle: true, write: false, format: 'iife', target: 'es2022',
})).outputFiles[0]!.text;

function registro(t: Tamano, bloques: boolean): D {
  const d = datosPrueba(t);
  if (bloques) {
    const k = new Map<string, number>();
    for (const x of d.torres) {
      const i = k.get(x[1]) ?? 0;
      k.set(x[1], i + 1);
      x[2] = 'TRAMO ' + (Math.floor(i / 20) + 1);
    }
  }
  return d;
}

interface Medida {
  mosaico: number;
  abrir: number;
  buscar: number;
  liberacion: number;
  diagnostico: number;
  heap0: number;
  heap1: number;
}

async function heap(p: Page): Promise<number> {
  const s = await p.context().newCDPSession(p);
  await s.send('HeapProfiler.collectGarbage');
  const { usedSize } = await s.send('Runtime.getHeapUsage');
  await s.detach();
  return usedSize;
}

async function medir(t: Tamano, bloques: boolean): Promise<Medida> {
  const navegador = await lanzarNavegador();
  try {
    const d = registro(t, bloques);
    const p = await abrirCopia(navegador, d, '#diagnostico');
    await p.waitForSelector('.wmount svg');
    await p.addScriptTag({ content: MOSAICOS });
    await p.evaluate((x) => (window as unknown as { BANCO: { iniciar: (d: unknown) => void } }).BANCO.iniciar(x), d);
    const consulta = `L${t.lineas}-T${Math.floor(t.torres / t.lineas / 2)}`;
    const m = await p.evaluate(({ reps, consulta }) => {
      const med = (xs: number[]) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
      const vez = (f: () => void) => {
        const xs: number[] = [];
        for (let r = 0; r < reps; r++) {
          const t0 = performance.now();
          f();
          xs.push(performance.now() - t0);
        }
        return med(xs);
      };
      const rail = (k: string) => (document.querySelector(`nav.rail [data-p="${k}"]`) as HTMLElement).click();
      const banco = (window as unknown as { BANCO: { mosaicos: () => void } }).BANCO;
      const dlg = document.getElementById('dlg') as HTMLDialogElement;
      const boton = () => document.querySelector('[data-open="sticks"]') as HTMLElement;
      const mosaico = vez(() => banco.mosaicos());
      const diagnostico = vez(() => rail('diagnostico'));
      const abrir = vez(() => {
        boton().click();
        dlg.close();
      });
      boton().click();
      (document.getElementById('srchI') as HTMLInputElement).value = consulta;
      const form = document.getElementById('srch') as HTMLFormElement;
      const buscar = vez(() => form.requestSubmit());
      if (!document.querySelector('#dlgB rect.hl')) throw new Error('la búsqueda no resaltó ' + consulta);
      dlg.close();
      const liberacion = vez(() => rail('liberacion'));
      return { mosaico, diagnostico, abrir, buscar, liberacion };
    }, { reps: REPETICIONES, consulta });
    const ciclo = () => p.evaluate(() => {
      (document.querySelector('[data-open="sticks"]') as HTMLElement).click();
      (document.getElementById('srch') as HTMLFormElement).requestSubmit();
      (document.getElementById('dlg') as HTMLDialogElement).close();
    });
    await ciclo();
    const heap0 = await heap(p);
    for (let i = 0; i < CICLOS; i++) await ciclo();
    const heap1 = await heap(p);
    return { ...m, heap0, heap1 };
  } finally {
    await navegador.close();
  }
}

const CLAVES = [['mosaico', 'mosaicos del diagnóstico', 2.2], ['abrir', 'abrir palitos (todas las líneas)', 2.2], ['buscar', 'búsqueda con resaltado', 2.2],
  ['liberacion', 'hoja de liberación completa', 2.2], ['diagnostico', 'hoja de diagnóstico completa', 4.4]] as const;
let cumple = true;
for (const bloques of [true, false]) {
  const [a, b] = [await medir(TAMANOS[0]!, bloques), await medir(TAMANOS[1]!, bloques)];
  console.log(bloques ? 'Tramos en bloques de 20 torres:' : 'Peor caso, un tramo nuevo en cada torre (solo informe):');
  for (const [k, nombre, tope] of CLAVES) {
    const r = b[k] / a[k];
    const ok = r <= tope;
    if (bloques && !ok) cumple = false;
    console.log(`  ${nombre}: ${a[k].toFixed(2)} ms → ${b[k].toFixed(2)} ms, ${r.toFixed(2)} × (meta ≤ ${tope} ×)${bloques ? (ok ? ' cumple' : ' NO cumple') : ''}`);
  }
  for (const [x, nombre] of [[a, '1 200 torres'], [b, '2 400 torres']] as const) {
    const r = x.heap1 / x.heap0;
    if (r > 1.1) cumple = false;
    console.log(`  memoria tras ${CICLOS} ciclos abrir-buscar-cerrar, ${nombre}: ${(x.heap0 / 1e6).toFixed(2)} MB → ${(x.heap1 / 1e6).toFixed(2)} MB, ${r.toFixed(3)} × (meta ≤ 1.1 ×)`);
  }
}
console.log(cumple ? 'Cumple.' : 'NO cumple.');
if (!cumple) process.exitCode = 1;
