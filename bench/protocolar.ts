// The wizard's project workbook for the hand-off: writing it as compressed
// xlsx in base64 for 10,000 and 20,000 towers (five lines, branches). Goals,
// as ratios measured in this run:
//  - writing for 20,000 towers takes at most 2.3× the time for 10,000;
//  - it takes at most 1.3× what the spreadsheet library alone takes to write
//    the same rows (its sheets from rows, then the compressed base64);
//  - ceiling: the 10,000-tower hand-off record stays under 3.5 million characters.
import * as XLSX from '@e965/xlsx';
import { analizar } from '../app/web/nuevo/analisis';
import { lineasDe } from '../app/web/nuevo/lineas';
import { crearLista } from '../app/web/nuevo/lista/index';
import { archivoNombre, base64, libro, OPCIONES_XLSX, protocolar, type Datos, type Hoja } from '../app/web/nuevo/protocolar';
import { listaGrande } from '../test/fixtures/lista';

const VUELTAS = 7;
const L = crearLista();
const gc = (globalThis as { gc?: () => void }).gc;
const mediana = (l: number[]): number => [...l].sort((a, b) => a - b)[Math.floor(l.length / 2)]!;

function datos(n: number): Datos {
  const torres = analizar(L, listaGrande(n), { zona: 18, tal: false, reord: [], deriv: [] }, null).torres;
  const ids = [...new Set(torres.map((t) => t.linea))];
  const lineas = lineasDe(ids.map((id, i) => ({ id, nom: 'Línea ' + id, pro: 'ECSA', kv: i % 2 ? '220' : '500', km: '', con: 'Consultora Andina' })));
  return { nombre: 'Enlace Costa Sur', corto: 'ECSA', s001: '2026-01-04', dia: 'Domingo', lineas, torres };
}

/** Median times of the two writers, measured in turns so that the machine's load falls on both alike. */
function medir(a: () => unknown, b: () => unknown): [number, number] {
  const t: [number[], number[]] = [[], []];
  for (let v = -1; v < VUELTAS; v++) {
    for (const [i, f] of [a, b].entries()) {
      gc?.();
      const t0 = performance.now();
      f();
      if (v >= 0) t[i]!.push(performance.now() - t0);
    }
  }
  return [mediana(t[0]), mediana(t[1])];
}

const soloLibreria = (hojas: readonly Hoja[]) => XLSX.write(libro(XLSX, hojas), { ...OPCIONES_XLSX, type: 'base64' });

const medidas = [10000, 20000].map((n) => {
  const d = datos(n);
  const hojas = protocolar(d);
  const [nuestro, libreria] = medir(() => base64(XLSX, protocolar(d)), () => soloLibreria(hojas));
  const registro = JSON.stringify({ nombre: d.nombre, banner: 'chacras', kv: '500 / 220 kV', archivo: archivoNombre(d.corto), b64: base64(XLSX, hojas) }).length;
  return { n, nuestro, libreria, registro };
});

let falla = false;
const juicio = (ok: boolean): string => {
  falla ||= !ok;
  return ok ? 'cumple' : 'NO CUMPLE';
};
const ms = (x: number) => `${x.toFixed(0)} ms`;
const [chico, grande] = medidas as [typeof medidas[0], typeof medidas[0]];
console.log(`Excel protocolar del asistente, xlsx comprimido en base64; mediana de ${VUELTAS} vueltas`);
for (const m of medidas) console.log(`  ${m.n.toLocaleString('en-US')} torres: ${ms(m.nuestro)} (la librería sola ${ms(m.libreria)}), registro de entrega ${m.registro.toLocaleString('en-US')} caracteres`);
const crece = grande.nuestro / chico.nuestro;
console.log(`  crece ${crece.toFixed(2)}× de 10,000 a 20,000 (objetivo ≤ 2.30×) ${juicio(crece <= 2.3)}; la librería sola crece ${(grande.libreria / chico.libreria).toFixed(2)}×`);
for (const m of medidas) {
  const r = m.nuestro / m.libreria;
  console.log(`  ${m.n.toLocaleString('en-US')}: ${r.toFixed(2)}× la librería sola (objetivo ≤ 1.30×) ${juicio(r <= 1.3)}`);
}
console.log(`  registro de 10,000 torres bajo 3,500,000 caracteres: ${juicio(chico.registro < 3_500_000)}`);
if (falla) process.exit(1);
