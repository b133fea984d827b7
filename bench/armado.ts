// Assembly speed: `construir` over 1, 10 and 40 weekly cut extracts of a
// 10-line, 3,000-tower project. Goal: the cost grows at most linearly with the
// number of cuts (40 extracts within 4.5 × the time of 10).
import * as XLSX from '@e965/xlsx';
import { construir } from '../app/web/datos/armado/construir';
import { diaDe, isoDe } from '../app/web/datos/armado/fechas';
import { leerProtocolar } from '../app/web/datos/armado/protocolar';
import type { Carga } from '../app/web/datos/tipos';
import { libroProtocolar, proyectoGrande, releer } from '../test/fixtures/protocolar';

const REPETICIONES = 7;
const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const ms = (t0: bigint) => Number(process.hrtime.bigint() - t0) / 1e6;
const gc = () => (globalThis as { gc?: () => void }).gc?.();

const base = leerProtocolar(XLSX, releer(XLSX, libroProtocolar(XLSX, proyectoGrande(10, 3000))), 'GRANDE.xlsx');

/** `n` weekly cuts, one week apart, with figures that grow week by week. */
function cortes(n: number): Carga[] {
  const dia = diaDe(base.fecha)!;
  return Array.from({ length: n }, (_, i) => {
    const c = structuredClone(base);
    c.fecha = isoDe(dia + 7 * i);
    c.archivo = `GRANDE_${i + 1}.xlsx`;
    for (const fig of Object.values(c.av)) fig.neg_long = (fig.neg_long ?? 0) + i;
    return c;
  });
}

function medir(n: number): number {
  const tiempos: number[] = [];
  for (let r = 0; r < REPETICIONES; r++) {
    const lista = cortes(n); // construir writes into its extracts: fresh copies every run
    gc();
    const t0 = process.hrtime.bigint();
    construir(lista, null);
    tiempos.push(ms(t0));
  }
  return mediana(tiempos);
}

medir(10); // warm-up
const t1 = medir(1);
const t10 = medir(10);
const t40 = medir(40);
const razon = t40 / t10;
console.log(`construir, 10 líneas y ${base.m3.length} torres:`);
console.log(`  1 corte: ${t1.toFixed(1)} ms · 10 cortes: ${t10.toFixed(1)} ms · 40 cortes: ${t40.toFixed(1)} ms`);
console.log(`  40 / 10 cortes = ${razon.toFixed(2)} × (meta ≤ 4.5 ×) ${razon <= 4.5 ? 'OK' : 'NO CUMPLE'}`);
