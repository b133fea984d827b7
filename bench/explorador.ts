// Explorer speed and memory, in Node over the page's own modules: the body
// redraw (ten choice lists, figures, table) at 20,000 and 40,000 rows (goal
// ≤ 2.2 ×); Tolvin's interpreter on a crafted question of 200,000 characters
// against 100,000 (≤ 2.2 ×) and against a plain question as long (≤ 2 ×); the
// export of 40,000 rows against the bare library writing the same values
// (≤ 1.5 ×); and the heap after 100 questions against after 10 (≤ 1.1 ×).
import * as XLSX from '@e965/xlsx';
import type { D, ExpLineaD } from '../app/web/datos/tipos';
import { sel } from '../app/web/tablero/filtros';
import { iniciarModelo, st } from '../app/web/tablero/modelo';
import { celdasEx, libroEx } from '../app/web/tablero/paginas/explorador/excel';
import { EX, exFilas, exFiltra, exOrdena } from '../app/web/tablero/paginas/explorador/filas';
import { exCuerpo } from '../app/web/tablero/paginas/explorador/marcado';
import { interpretarPregunta } from '../app/web/tablero/paginas/explorador/pregunta';
import { exPreguntar } from '../app/web/tablero/paginas/explorador/tolvin';
import { datosPrueba } from '../test/tablero/datos';

const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const gc = () => (globalThis as { gc?: () => void }).gc?.();
function tiempo(f: () => unknown, reps: number): number {
  const ts: number[] = [];
  for (let r = 0; r < reps; r++) {
    gc();
    const t0 = performance.now();
    f();
    ts.push(performance.now() - t0);
  }
  return mediana(ts);
}

/** A record whose three lines hold n files in all, over 25 departments, 200 provinces and 1,000 districts. */
function datos(n: number): D {
  const d = datosPrueba({ lineas: 3, semanas: 12, torres: 600 });
  const lineas: Record<string, ExpLineaD> = {};
  const lugares = (k: number, p: string) => Array.from({ length: k }, (_, i) => `${p} ${i}`);
  for (let l = 0; l < 3; l++) {
    const m = Math.floor(n / 3) + (l < n % 3 ? 1 : 0);
    const idx = (k: number) => Array.from({ length: m }, (_, i) => (i * 7 + l) % k);
    lineas['L' + (l + 1)] = {
      cols: ['cod', 'tit', 'niv', 'sun', 'dep', 'prov', 'dist', 'sus', 'm', 'tor', 'monto'],
      cod: Array.from({ length: m }, (_, i) => `L${l + 1}_${i}.00`),
      tit: Array.from({ length: m }, (_, i) => 'psx'[i % 3]).join(''),
      niv: Array.from({ length: m }, (_, i) => '01239'[i % 5]).join(''),
      sun: Array.from({ length: m }, (_, i) => 'inx'[i % 3]).join(''),
      dep: idx(25), prov: idx(200), dist: idx(1000), sus: Array.from({ length: m }, (_, i) => (i % 9 ? '0' : '1')).join(''),
      m: Array.from({ length: m }, (_, i) => 10 + (i % 500)), tor: Array.from({ length: m }, (_, i) => `T${(i % 200) + 1}`),
      monto: Array.from({ length: m }, (_, i) => (i % 5 ? 1000 + i : null)),
      lugares: { dep: lugares(25, 'DEPARTAMENTO'), prov: lugares(200, 'PROVINCIA'), dist: lugares(1000, 'DISTRITO') },
      tiene: { sunarp: true, dep: true, prov: true, dist: true, susp: true, monto: true },
      lin: Array.from({ length: m }, (_, i) => (i % 3 === 1 ? '0' : '1')).join(''), sem: 12, corte: '2025-10-26', aud: true,
    };
  }
  d.bd_exp = { lineas, hist: {}, diccionario: [{ campo: 'consultor', nombre: '', significado: '', valores: '' }] };
  return d;
}

/**
 * Medians of the times of a and b and of the ratio b ÷ a, measured in turns
 * so that the load of a shared machine falls on both alike. `antes` runs
 * before each timing, outside it.
 */
function enTurnos(a: () => unknown, b: () => unknown, reps: number, antes: [() => void, () => void] = [() => {}, () => {}]): [number, number, number] {
  const ta: number[] = [];
  const tb: number[] = [];
  for (let r = 0; r < reps; r++) {
    antes[0]();
    ta.push(tiempo(a, 1));
    antes[1]();
    tb.push(tiempo(b, 1));
  }
  return [mediana(ta), mediana(tb), mediana(ta.map((x, i) => tb[i]! / x))];
}

/** Before the body's timing: the record of that size, with its rows already built, as a filter change finds them. */
const preparar = (d: D) => () => {
  iniciarModelo(d);
  exFilas(sel(), st.S);
  EX().F.tit = 'Propietario';
};
const cuerpo = () => exCuerpo(sel(), st.S);

const metas: string[] = [];
const informe = (texto: string, r: number, tope: number) => {
  const ok = r <= tope;
  if (!ok) metas.push(texto);
  console.log(`${texto}: ${r.toFixed(2)} × (meta ≤ ${tope} ×): ${ok ? 'cumple' : 'NO cumple'}`);
};

const [c20, c40, rCuerpo] = enTurnos(cuerpo, cuerpo, 9, [preparar(datos(20_000)), preparar(datos(40_000))]);
console.log(`Cuerpo del explorador: 20 000 filas ${c20.toFixed(1)} ms · 40 000 filas ${c40.toFixed(1)} ms`);
informe('Cuerpo al doblar las filas', rCuerpo, 2.2);

const valores = { proyectos: ['Norte', 'Sur'], lineas: ['L1', 'L2', 'L3'], consultores: ['Andina SAC'], dep: [], prov: [], dist: [] };
const trampa = (n: number) => ('en a '.repeat(n / 5) + '1').slice(-n);
// A plain question that, like the crafted one, names nothing the rules know (so no search stops early).
const llana = (n: number) => 'cuantos expedientes hay esta semana '.repeat(n / 36 + 1).slice(0, n);
const preguntar = (q: string) => () => interpretarPregunta(q, [{ campo: 'consultor' }], valores);
const [q100, q200, rLargo] = enTurnos(preguntar(trampa(100_000)), preguntar(trampa(200_000)), 15);
const [l200, , rLlana] = enTurnos(preguntar(llana(200_000)), preguntar(trampa(200_000)), 15);
console.log(`Pregunta armada: 100 000 caracteres ${q100.toFixed(1)} ms · 200 000 ${q200.toFixed(1)} ms · una llana de 200 000 ${l200.toFixed(1)} ms`);
informe('Pregunta armada al doblar el largo', rLargo, 2.2);
informe('Pregunta armada frente a una llana', rLlana, 2);

iniciarModelo(datos(40_000));
EX().F.tit = '';
const c = exFilas(sel(), st.S);
const filas = exOrdena(exFiltra(c), c);
const escribir = (wb: XLSX.WorkBook) => XLSX.write(wb, { type: 'array', bookType: 'xlsx', compression: true });
const valoresHoja = celdasEx(st.S, sel(), EX().F, filas, c).map((f) => f.map((x) => x?.v ?? null));
const desnudo = () => {
  const wb = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet(valoresHoja), 'Hoja');
  return escribir(wb);
};
const [sola, nuestro, rExcel] = enTurnos(desnudo, () => escribir(libroEx(XLSX, st.S, celdasEx(st.S, sel(), EX().F, filas, c))), 3);
console.log(`Excel de 40 000 filas: ${nuestro.toFixed(0)} ms · la librería sola ${sola.toFixed(0)} ms`);
informe('Excel frente a la librería sola', rExcel, 1.5);

const preguntas = ['pagados de L1', 'propietarios inscritos negociados en Distrito 5', 'edad de los posesionarios', 'no inscritos con acta del proyecto Norte'];
const heap = (n: number) => {
  for (let i = 0; i < n; i++) exPreguntar(preguntas[i % preguntas.length]!, c);
  gc();
  gc();
  return process.memoryUsage().heapUsed;
};
const h10 = heap(10);
const h100 = heap(90);
console.log(`Memoria tras 10 preguntas ${(h10 / 1e6).toFixed(1)} MB · tras 100 ${(h100 / 1e6).toFixed(1)} MB`);
informe('Memoria tras 100 preguntas frente a 10', h100 / h10, 1.1);
if (metas.length) process.exit(1);
