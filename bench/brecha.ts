// Payment-gap page speed and memory, on standalone copies with 5,000 and
// 10,000 files in the gap: a search keystroke (the list alone redrawn) and a
// full redraw grow at most linearly (the doubled list within 2.2 × the time);
// the export of 10,000 rows costs at most 1.5 × the spreadsheet library
// writing the same cells; the heap after 200 redraws stays within 1.1 × of
// the heap after 20.
import * as XLSX from '@e965/xlsx';
import type { D, SemanaBrecha } from '../app/web/datos/tipos';
import { iniciarModelo, ORDER, st } from '../app/web/tablero/modelo';
import { brFiltra, brOrdena } from '../app/web/tablero/paginas/brecha/calculo';
import { BR, brFilas } from '../app/web/tablero/paginas/brecha/datos';
import { celdasBrecha, libroBrecha, notasBrecha } from '../app/web/tablero/paginas/brecha/excel';
import { lanzarNavegador } from '../test/navegador';
import { datosPrueba } from '../test/tablero/datos';
import { abrirCopia } from '../test/tablero/pagina';

const TOPE = 2.2;
const TOPE_EXCEL = 1.5;
const TOPE_MEMORIA = 1.1;
const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** A record whose cut week lists n files over its three lines. */
function datos(n: number): D {
  const d = datosPrueba();
  const corte = Date.UTC(2025, 9, 26) / 86_400_000;
  const lineas: SemanaBrecha['lineas'] = {};
  d.lineas.forEach((l, k) => {
    const f = Array.from({ length: Math.ceil(n / 3) }, (_, i) => [
      `${l.id}_${i}.00`, i % 5 ? 'p' : 's', 1 + (i % 2), i % 17 ? corte - (i % 500) : null, 50 + (i % 90), i % 4, 1000 + i,
      i % 8, i % 31 ? 0 : 1, i % 3 ? corte + (i % 40) - 20 : null, i % 9 ? 0 : 1, i % 6 ? -1 : i % 3,
    ]);
    lineas[l.id] = { f: f.slice(0, k === 2 ? n - 2 * Math.ceil(n / 3) : undefined) as never, c: ['San Juan', 'Llacta', 'Los Andes'] };
  });
  d.bd_brecha = { '12': { corte: '2025-10-26', cols: ['cod', 'rol', 'nivel', 'fNeg', 'm', 'torres', 'monto', 'paso', 'susp', 'fProy', 'libera', 'com'], lineas, mov: null, tiene: {} } };
  return d;
}

/** Browser: median ms of a search keystroke and of a full redraw; heap after 20 and 200 full redraws. */
async function enNavegador(n: number): Promise<{ tecla: number; todo: number; heap20: number; heap200: number }> {
  const navegador = await lanzarNavegador();
  try {
    const p = await abrirCopia(navegador, datos(n), '#brecha');
    await p.waitForSelector('#brL');
    const cdp = await p.context().newCDPSession(p);
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    const tiempos = await p.evaluate(() => {
      const tecla: number[] = [];
      const todo: number[] = [];
      // Five rounds to warm up, then 25 timed.
      for (let r = 0; r < 30; r++) {
        // A full redraw replaces the field: it is looked up again each time.
        const q = document.getElementById('brQ') as HTMLInputElement;
        let t0 = performance.now();
        q.value = r % 2 ? '1' : '';
        q.dispatchEvent(new Event('input', { bubbles: true }));
        if (r >= 5) tecla.push(performance.now() - t0);
        t0 = performance.now();
        (document.querySelector(`[data-brf="acta"][data-v="${r % 2 ? 'no' : 'all'}"]`) as HTMLElement).click();
        if (r >= 5) todo.push(performance.now() - t0);
      }
      const med = (xs: number[]) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
      return { tecla: med(tecla), todo: med(todo) };
    });
    const redibujar = (veces: number) => p.evaluate((k) => {
      for (let r = 0; r < k; r++) (document.querySelector(`[data-brf="edad"][data-v="${r % 2 ? 1 : 0}"]`) as HTMLElement).click();
    }, veces);
    await redibujar(20);
    const heap20 = await heap();
    await redibujar(180);
    const heap200 = await heap();
    return { ...tiempos, heap20, heap200 };
  } finally {
    await navegador.close();
  }
}

/** Node: the export's whole work for n rows against the library writing the same workbook. */
function excel(n: number): { nuestro: number; lib: number } {
  iniciarModelo(datos(n));
  st.page = 'brecha';
  const nuestro: number[] = [];
  const lib: number[] = [];
  for (let r = 0; r < 7; r++) {
    let t0 = performance.now();
    const br = { ...BR() };
    const filas = brOrdena(brFiltra(brFilas(ORDER, 12), br), br, ORDER);
    const wb = libroBrecha(XLSX, 12, celdasBrecha(filas), notasBrecha(12, ORDER, filas.length, br));
    XLSX.write(wb, { type: 'array', bookType: 'xlsx', compression: true });
    nuestro.push(performance.now() - t0);
    t0 = performance.now();
    XLSX.write(wb, { type: 'array', bookType: 'xlsx', compression: true });
    lib.push(performance.now() - t0);
  }
  return { nuestro: mediana(nuestro), lib: mediana(lib) };
}

// Each size twice, alternating, keeping the faster run: the first browser of a run starts cold.
const mejor = (x: Awaited<ReturnType<typeof enNavegador>>, y: typeof x) => ({
  tecla: Math.min(x.tecla, y.tecla), todo: Math.min(x.todo, y.todo), heap20: y.heap20, heap200: y.heap200,
});
const a1 = await enNavegador(5000);
const b1 = await enNavegador(10_000);
const a = mejor(a1, await enNavegador(5000));
const b = mejor(b1, await enNavegador(10_000));
const e = excel(10_000);
const rT = b.tecla / a.tecla;
const rR = b.todo / a.todo;
const rE = e.nuestro / e.lib;
const rM = b.heap200 / b.heap20;
console.log(`Tecla en la búsqueda: 5 000 ${a.tecla.toFixed(1)} ms · 10 000 ${b.tecla.toFixed(1)} ms → ${rT.toFixed(2)} × (meta ≤ ${TOPE} ×)`);
console.log(`Hoja entera: 5 000 ${a.todo.toFixed(1)} ms · 10 000 ${b.todo.toFixed(1)} ms → ${rR.toFixed(2)} × (meta ≤ ${TOPE} ×)`);
console.log(`Excel de 10 000 filas: ${e.nuestro.toFixed(0)} ms · la biblioteca sola ${e.lib.toFixed(0)} ms → ${rE.toFixed(2)} × (meta ≤ ${TOPE_EXCEL} ×)`);
console.log(`Memoria tras 20 y 200 redibujos: ${(b.heap20 / 1e6).toFixed(1)} MB · ${(b.heap200 / 1e6).toFixed(1)} MB → ${rM.toFixed(2)} × (meta ≤ ${TOPE_MEMORIA} ×)`);
const ok = rT <= TOPE && rR <= TOPE && rE <= TOPE_EXCEL && rM <= TOPE_MEMORIA;
console.log(ok ? 'cumple' : 'NO cumple');
if (!ok) process.exit(1);
