// Summary, negotiation and payments pages: the full render of each (page,
// glossary block and after-step with its charts) of a 10-line, 60-week record
// against a 20-line, 120-week one, some liberation series stopping early so
// that their values carry forward. These pages draw per line and per week, so
// the goal is growth with the line-weeks: at most 4.4 × (4 × the line-weeks,
// with a margin of 10 %). Also: the heat map against the same count of cells
// written as one plain markup string in the same box (≤ 3 ×), and the page's
// heap after 200 redraws of the payments page within 1.1 × of after 20.
import type { Page } from 'playwright-core';
import type { D } from '../app/web/datos/tipos';
import { lanzarNavegador } from '../test/navegador';
import { abrirCopia } from '../test/tablero/pagina';
import { datosPrueba, type Tamano } from '../test/tablero/datos';
import { iniciarModelo, X0 } from '../app/web/tablero/modelo';
import { mapaCalor } from '../app/web/tablero/graficos/tiempo';

const TAMANOS: Tamano[] = [
  { lineas: 10, semanas: 60, torres: 1200 },
  { lineas: 20, semanas: 120, torres: 2400 },
];
const PAGINAS = ['resumen', 'negociacion', 'pagos'];
const TOPE = 4.4;
const TOPE_CALOR = 3;
const TOPE_MEMORIA = 1.1;
const REPETICIONES = 15;
const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** The record of a size, with the liberation of every third line given only for its first two thirds of weeks. */
function registro(t: Tamano): D {
  const d = datosPrueba(t);
  d.lineas.forEach((l, i) => {
    if (i % 3 !== 0) return;
    const s = d.serie[l.id]!;
    const corte = Math.floor(s.s.length * 2 / 3);
    for (const k of ['lib_long', 'lib_torres', 'lib_exp'] as const) s[k] = s[k].map((v, j) => (j < corte ? v : null));
  });
  return d;
}

/** Time of one drawing of a page from the rail (route, page, glossary, after-step and layout), in ms. */
const dibujar = (p: Page, k: string) => p.evaluate((clave) => {
  const enlace = document.querySelector(`nav.rail [data-p="${clave}"]`) as HTMLElement;
  const t0 = performance.now();
  enlace.click();
  // Layout is part of drawing: the charts measure their boxes.
  void document.getElementById('page')!.offsetHeight;
  return performance.now() - t0;
}, k);

/** Heap in use after a collection, in bytes. */
async function memoria(p: Page): Promise<number> {
  const cdp = await p.context().newCDPSession(p);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

const redibujar = (p: Page, n: number) => p.evaluate((veces) => {
  for (let i = 0; i < veces; i++) dispatchEvent(new Event('tervo-tema'));
}, n);

/** The heat map's markup against a plain string of as many cells, in Node, for the larger record. */
function calor(): { heat: number; plano: number } {
  const t = TAMANOS[1]!;
  const d = registro(t);
  iniciarModelo(d);
  const ls = d.lineas.map((l) => l.id);
  const W = 1100;
  const N = t.semanas - X0 + 1;
  const cw = (W - 60) / N;
  const dibujoCalor = () => mapaCalor(W, ls, 'neg_long_sem', 'long', t.semanas, '#13273a', '#7fe3ff').svg;
  const dibujoPlano = () => {
    const partes: string[] = [];
    for (let r = 0; r < ls.length; r++) {
      for (let i = 0; i < N; i++) partes.push(`<rect x="${(52 + i * cw + 0.5).toFixed(1)}" y="${5 + r * 34}" width="${(cw - 1).toFixed(1)}" height="32" rx="2" fill="rgb(20,40,60)"/>`);
    }
    return `<svg viewBox="0 0 ${W} ${4 + ls.length * 34 + 22}">${partes.join('')}</svg>`;
  };
  // Taken in turns, so that a busy moment of the machine weighs on both alike.
  const xs: number[] = [];
  const ys: number[] = [];
  for (let r = 0; r < 101; r++) {
    let t0 = performance.now();
    if (dibujoCalor().length === 0) throw new Error('nada dibujado');
    xs.push(performance.now() - t0);
    t0 = performance.now();
    if (dibujoPlano().length === 0) throw new Error('nada dibujado');
    ys.push(performance.now() - t0);
  }
  return { heat: mediana(xs), plano: mediana(ys) };
}

const navegador = await lanzarNavegador();
const tiempos: Record<string, number>[] = [{}, {}];
let m20 = 0;
let m200 = 0;
try {
  const pags: Page[] = [];
  for (const t of TAMANOS) {
    const p = await abrirCopia(navegador, registro(t), '#resumen', { width: 1400, height: 900 });
    await p.waitForSelector('#page h1');
    pags.push(p);
  }
  // The two sizes are drawn in turns, so that a busy moment of the machine weighs on both alike.
  for (const k of PAGINAS) {
    const xs: number[][] = [[], []];
    for (let r = 0; r <= REPETICIONES; r++) {
      for (let i = 0; i < pags.length; i++) {
        const ms = await dibujar(pags[i]!, k);
        if (r > 0) xs[i]!.push(ms);
      }
    }
    xs.forEach((x, i) => { tiempos[i]![k] = mediana(x); });
  }
  const p = pags[0]!;
  await p.click('nav.rail [data-p="pagos"]');
  await redibujar(p, 20);
  m20 = await memoria(p);
  await redibujar(p, 180);
  m200 = await memoria(p);
} finally {
  await navegador.close();
}

let cumple = true;
for (const k of PAGINAS) {
  const r = tiempos[1]![k]! / tiempos[0]![k]!;
  const ok = r <= TOPE;
  cumple &&= ok;
  console.log(`${k}: ${tiempos[0]![k]!.toFixed(2)} ms (10 × 60) · ${tiempos[1]![k]!.toFixed(2)} ms (20 × 120): ${r.toFixed(2)} × (meta ≤ ${TOPE} ×) ${ok ? 'cumple' : 'NO cumple'}`);
}
const c = calor();
const rc = c.heat / c.plano;
cumple &&= rc <= TOPE_CALOR;
console.log(`Mapa de calor 20 × 120: ${c.heat.toFixed(2)} ms frente a ${c.plano.toFixed(2)} ms del mismo número de celdas en una cadena: ${rc.toFixed(2)} × (meta ≤ ${TOPE_CALOR} ×) ${rc <= TOPE_CALOR ? 'cumple' : 'NO cumple'}`);
const rm = m200 / m20;
cumple &&= rm <= TOPE_MEMORIA;
console.log(`Memoria de «Pagos» tras 20 y 200 dibujos: ${(m20 / 1e6).toFixed(2)} MB · ${(m200 / 1e6).toFixed(2)} MB: ${rm.toFixed(3)} × (meta ≤ ${TOPE_MEMORIA} ×) ${rm <= TOPE_MEMORIA ? 'cumple' : 'NO cumple'}`);
if (!cumple) process.exitCode = 1;
