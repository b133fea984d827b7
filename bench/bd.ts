// BD reader speed: `leer` + `contar` of a large BD (5,000 files × 45 columns,
// 400 official towers, three other large sheets in the workbook), as a ratio
// to the spreadsheet library's own parse of the same sheet, measured in this
// run. Goals: at most 1.3× the library's parse; the other sheets add < 10 %.
import * as XLSX from '@e965/xlsx';
import { bdGrande, torresOficiales } from '../test/fixtures/bd';
import { contar, leer } from '../app/web/datos/bd/index';

const VUELTAS = 5;
const HOJA = '1. BD LT';
const ARCHIVO = 'BD-LT-ABCD_SEM12.xlsx';

const conOtras = bdGrande({ n: 5000, anchas: 45, torres: 400, otras: 3 });
const sola = bdGrande({ n: 5000, anchas: 45, torres: 400, otras: 0 });
const lista = torresOficiales(400);

const medidas = {
  /** The library's default parse of the BD sheet alone. */
  lib: () => XLSX.read(conOtras, { type: 'array', sheets: [HOJA] }),
  /** The library's leanest parse of the same sheet: dense, raw values only. */
  libCrudo: () =>
    XLSX.read(conOtras, { type: 'array', sheets: [HOJA], dense: true, cellText: false, cellNF: false, cellHTML: false, cellFormula: false, cellStyles: false }),
  bd: () => contar(leer(XLSX, conOtras, ARCHIVO, ['ABCD']), lista),
  bdSola: () => contar(leer(XLSX, sola, ARCHIVO, ['ABCD']), lista),
};
type Clave = keyof typeof medidas;

const gc = (globalThis as { gc?: () => void }).gc;
const tiempos = Object.fromEntries(Object.keys(medidas).map((k) => [k, [] as number[]])) as Record<Clave, number[]>;
for (let v = -2; v < VUELTAS; v++) {
  // Alternate the measures so that drifts of the machine touch them all alike.
  for (const k of Object.keys(medidas) as Clave[]) {
    gc?.();
    const t0 = performance.now();
    medidas[k]();
    if (v >= 0) tiempos[k].push(performance.now() - t0);
  }
}
const mediana = (l: number[]): number => [...l].sort((a, b) => a - b)[Math.floor(l.length / 2)]!;
const m = Object.fromEntries(Object.entries(tiempos).map(([k, l]) => [k, mediana(l)])) as Record<Clave, number>;

const r = contar(leer(XLSX, conOtras, ARCHIVO, ['ABCD']), lista);
const ms = (x: number): string => `${x.toFixed(0)} ms`;
const veces = (x: number): string => `${x.toFixed(2)}×`;
console.log(`BD de ${r.exp} expedientes, ${lista.length} torres, ${(conOtras.length / 1048576).toFixed(1)} MiB (con 3 hojas más); mediana de ${VUELTAS} vueltas`);
console.log(`  lectura de la hoja por la biblioteca: ${ms(m.lib)} (cruda y densa: ${ms(m.libCrudo)})`);
console.log(`  leer + contar: ${ms(m.bd)}; sin las otras hojas: ${ms(m.bdSola)}`);
const razon = m.bd / m.lib;
const otras = m.bd / m.bdSola - 1;
const cruda = m.bd / m.libCrudo;
const juicio = (ok: boolean): string => (ok ? 'cumple' : 'NO CUMPLE');
console.log(`  razón frente a la lectura de la biblioteca: ${veces(razon)} (objetivo ≤ 1.30×) ${juicio(razon <= 1.3)}`);
console.log(`  razón frente a su lectura más ligera: ${veces(cruda)} (objetivo ≤ 1.30×) ${juicio(cruda <= 1.3)}`);
console.log(`  las otras hojas añaden: ${(otras * 100).toFixed(1)} % (objetivo < 10 %) ${juicio(otras < 0.1)}`);
