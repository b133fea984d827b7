// Tower-list reader speed: generated lists of 10,000 and 20,000 towers (five
// lines, branches, UTM without zone, a shuffled chain) read as the wizard
// does. Goals, as ratios measured in this run:
//  - file to rows plus analysis grows at most 2.4× from 10,000 to 20,000 towers;
//  - a re-analysis after a zone, a sort and a mark costs at most 1.3× the
//    analysis alone, and grows at most 2.4×;
//  - the analysis alone costs at most 0.5× the library's own parse of the
//    same xlsx, and under 2 s for 20,000 towers.
import * as XLSX from '@e965/xlsx';
import { crearLista, filasDeArchivo, type Opciones } from '../app/web/nuevo/lista/index';
import type { Celda } from '../app/web/datos/tipos';
import { archivo, listaGrande } from '../test/fixtures/lista';

const VUELTAS = 7;
const L = crearLista();

interface Elecciones extends Opciones {
  reord?: { linea: string; ramal: string }[];
  deriv?: { linea: string; pre: string }[];
}

/** One analysis of the saved rows with the user's choices, as the wizard runs it. */
function analiza(filas: Celda[][], e: Elecciones = {}) {
  const R = L.leer(filas, e);
  let torres = R.torres;
  for (const d of e.deriv ?? []) L.marcar(torres, d.linea, d.pre);
  for (const o of e.reord ?? []) torres = L.ordenar(torres, o.linea, o.ramal);
  const ord = R.necesitaZona ? [] : L.revisarOrden(torres);
  return { R, ord, km: L.largos(torres), lugares: L.lugares(torres) };
}

const ELEGIDO: Elecciones = { zona: 18, reord: [{ linea: 'LT3', ramal: '' }], deriv: [{ linea: 'LT2', pre: 'SUR' }] };

function medidas(n: number) {
  const filas = listaGrande(n);
  const bytes = archivo(filas, 'xlsx');
  const hoja = filasDeArchivo(XLSX, bytes, 'torres.xlsx')[0]!.filas;
  return {
    lib: () => XLSX.read(bytes, { type: 'array' }),
    archivo: () => analiza(filasDeArchivo(XLSX, bytes, 'torres.xlsx')[0]!.filas),
    analisis: () => analiza(hoja, { zona: 18 }),
    reanalisis: () => analiza(hoja, ELEGIDO),
  };
}
type Clave = keyof ReturnType<typeof medidas>;

const gc = (globalThis as { gc?: () => void }).gc;
const mediana = (l: number[]): number => [...l].sort((a, b) => a - b)[Math.floor(l.length / 2)]!;

function medir(n: number): Record<Clave, number> {
  const m = medidas(n);
  const tiempos = Object.fromEntries(Object.keys(m).map((k) => [k, [] as number[]])) as Record<Clave, number[]>;
  for (let v = -2; v < VUELTAS; v++) {
    for (const k of Object.keys(m) as Clave[]) {
      gc?.();
      const t0 = performance.now();
      m[k]();
      if (v >= 0) tiempos[k].push(performance.now() - t0);
    }
  }
  return Object.fromEntries(Object.entries(tiempos).map(([k, l]) => [k, mediana(l)])) as Record<Clave, number>;
}

const chico = medir(10000);
const grande = medir(20000);
const ms = (x: number): string => `${x.toFixed(0)} ms`;
const veces = (x: number): string => `${x.toFixed(2)}×`;
let falla = false;
const juicio = (ok: boolean): string => {
  falla ||= !ok;
  return ok ? 'cumple' : 'NO CUMPLE';
};

const r = analiza(listaGrande(20000), ELEGIDO);
console.log(`Lista de torres: 10,000 y 20,000 torres en UTM sin zona, 5 líneas; mediana de ${VUELTAS} vueltas (avisos de orden que quedan tras elegir en 20,000: ${r.ord.length})`);
for (const [n, m] of [['10,000', chico], ['20,000', grande]] as const) {
  console.log(`  ${n}: biblioteca ${ms(m.lib)}, archivo + análisis ${ms(m.archivo)}, análisis ${ms(m.analisis)}, reanálisis ${ms(m.reanalisis)}`);
}
const crece = grande.archivo / chico.archivo;
const creceRe = grande.reanalisis / chico.reanalisis;
const re = grande.reanalisis / grande.analisis;
const frenteLib = grande.analisis / grande.lib;
console.log(`  archivo + análisis, de 10,000 a 20,000: ${veces(crece)} (objetivo ≤ 2.40×) ${juicio(crece <= 2.4)}`);
console.log(`  reanálisis frente al análisis: ${veces(re)} (objetivo ≤ 1.30×) ${juicio(re <= 1.3)}`);
console.log(`  reanálisis, de 10,000 a 20,000: ${veces(creceRe)} (objetivo ≤ 2.40×) ${juicio(creceRe <= 2.4)}`);
console.log(`  análisis frente a la lectura de la biblioteca: ${veces(frenteLib)} (objetivo ≤ 0.50×) ${juicio(frenteLib <= 0.5)}`);
console.log(`  análisis de 20,000 torres: ${ms(grande.analisis)} (objetivo < 2 s) ${juicio(grande.analisis < 2000)}`);
if (falla) process.exit(1);
