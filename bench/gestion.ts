// Consultants, economic and projection pages: the full render of each (page,
// glossary block and after-step) of a 10-line, 60-week record against the same
// record with twice the weeks and with twice the lines. Goal: doubling either
// costs at most 2.2 × the time. Also: the goal calculator's redraw with the
// target date at the last allowed week costs no more than a full render of the
// projection page in the same run, and 500 such redraws leave the page's heap
// within 5 MB of where it started.
import type { Page } from 'playwright-core';
import { lanzarNavegador } from '../test/navegador';
import { abrirCopia } from '../test/tablero/pagina';
import { datosPrueba, type Tamano } from '../test/tablero/datos';

const BASE: Tamano = { lineas: 10, semanas: 60, torres: 1200 };
const TAMANOS: [string, Tamano][] = [
  ['10 × 60', BASE],
  ['10 × 120', { ...BASE, semanas: 120 }],
  ['20 × 60', { lineas: 20, semanas: 60, torres: 2400 }],
];
const PAGINAS = ['consultores', 'economico', 'proyeccion'];
const TOPE = 2.2;
const TOPE_MB = 5;
const REPETICIONES = 15;

/** Time of drawing a page once from the rail, layout included, in ms. */
const dibujo = (p: Page, k: string) => p.evaluate((clave) => {
  const enlace = document.querySelector(`nav.rail [data-p="${clave}"]`) as HTMLElement;
  const t0 = performance.now();
  enlace.click();
  void document.getElementById('page')!.offsetHeight;
  return performance.now() - t0;
}, k);

/**
 * Median time of each page on each record. The records are open side by side
 * and measured in turns, so that a busy moment of the machine weighs on all alike.
 */
async function dibujar(ps: Page[]): Promise<Record<string, number>[]> {
  const t = ps.map(() => Object.fromEntries(PAGINAS.map((k) => [k, [] as number[]])));
  for (let r = 0; r < REPETICIONES; r++) {
    for (const k of PAGINAS) for (let i = 0; i < ps.length; i++) t[i]![k]!.push(await dibujo(ps[i]!, k));
  }
  const med = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
  return t.map((x) => Object.fromEntries(PAGINAS.map((k) => [k, med(x[k]!)])));
}

/** Median time of the calculator's redraw after a date is typed, and of the whole projection page. */
const calculadora = (p: Page, n: number) => p.evaluate(({ veces, reps }) => {
  const campo = document.getElementById('cFecha') as HTMLInputElement;
  campo.value = campo.max;
  const t: number[] = [];
  for (let i = 0; i < veces; i++) {
    const t0 = performance.now();
    campo.dispatchEvent(new Event('input', { bubbles: true }));
    void document.getElementById('calcOut')!.offsetHeight;
    t.push(performance.now() - t0);
  }
  const enlace = document.querySelector('nav.rail [data-p="proyeccion"]') as HTMLElement;
  const q: number[] = [];
  for (let r = 0; r < reps; r++) {
    const t0 = performance.now();
    enlace.click();
    void document.getElementById('page')!.offsetHeight;
    q.push(performance.now() - t0);
  }
  const med = (xs: number[]) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
  return { calc: med(t), pagina: med(q) };
}, { veces: n, reps: REPETICIONES });

async function memoria(p: Page): Promise<number> {
  const cdp = await p.context().newCDPSession(p);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

const navegador = await lanzarNavegador();
let tiempos: Record<string, number>[] = [];
let calc = { calc: 0, pagina: 0 };
let m0 = 0;
let m500 = 0;
try {
  const ps: Page[] = [];
  for (const [, t] of TAMANOS) {
    const p = await abrirCopia(navegador, datosPrueba(t), '#resumen', { width: 1400, height: 900 });
    await p.waitForSelector('#page h1');
    ps.push(p);
  }
  await dibujar(ps);
  tiempos = await dibujar(ps);
  const p = ps[0]!;
  await p.click('nav.rail [data-p="proyeccion"]');
  await calculadora(p, 20);
  calc = await calculadora(p, 51);
  m0 = await memoria(p);
  await calculadora(p, 500);
  m500 = await memoria(p);
  for (const q of ps) await q.close();
} finally {
  await navegador.close();
}

let cumple = true;
for (const k of PAGINAS) {
  const base = tiempos[0]![k]!;
  const partes = TAMANOS.slice(1).map(([nombre], i) => {
    const r = tiempos[i + 1]![k]! / base;
    cumple &&= r <= TOPE;
    return `${nombre}: ${tiempos[i + 1]![k]!.toFixed(2)} ms, ${r.toFixed(2)} × ${r <= TOPE ? 'cumple' : 'NO cumple'}`;
  });
  console.log(`${k}: ${base.toFixed(2)} ms (10 × 60) · ${partes.join(' · ')} (meta ≤ ${TOPE} ×)`);
}
const okc = calc.calc <= calc.pagina;
cumple &&= okc;
console.log(`Calculadora con fecha en la última semana: ${calc.calc.toFixed(2)} ms frente a ${calc.pagina.toFixed(2)} ms de la hoja completa (meta ≤ 1 ×) ${okc ? 'cumple' : 'NO cumple'}`);
const dm = (m500 - m0) / 1e6;
cumple &&= dm <= TOPE_MB;
console.log(`Memoria tras 500 cálculos: ${(m0 / 1e6).toFixed(2)} MB → ${(m500 / 1e6).toFixed(2)} MB, ${dm.toFixed(2)} MB (meta ≤ ${TOPE_MB} MB) ${dm <= TOPE_MB ? 'cumple' : 'NO cumple'}`);
if (!cumple) process.exitCode = 1;
