// Assembly from stored uploads: `armar` over 13, 26 and 52 BD weeks of a
// 10-line project with 2,000 owner files per line. Goals: the cost grows at
// most linearly with the weeks (52 weeks within 2.2 × the time of 26), and the
// JSON of the assembled record for 52 weeks stays under 25 MB.
import { armar, type CargaArmado, type EventoArmado } from '../app/web/datos/armado/armar';
import { Calendario, lunesDe } from '../app/web/datos/armado/fechas';
import type { R } from '../app/web/datos/bd/tipos';
import { cargaDe, lecturaBD, serialBD, subida, type FilaBD } from '../test/fixtures/cargas';
import { proyectoGrande } from '../test/fixtures/protocolar';

const LINEAS = 10;
const TORRES_POR_LINEA = 100;
const EXPEDIENTES = 2000;
const VARIANTES = 4;
const REPETICIONES = 3;
const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const ms = (t0: bigint) => Number(process.hrtime.bigint() - t0) / 1e6;
/**
 * The collector is exposed only when Node runs with --expose-gc; without that flag this does
 * nothing.
 */
const gc = () => (globalThis as { gc?: () => void }).gc?.();

const fx = proyectoGrande(LINEAS, LINEAS * TORRES_POR_LINEA);
const carga = cargaDe(fx);
const ids = carga.order;
const cal = Calendario(lunesDe(carga.s001));
const semanaCorte = cal.semana(carga.fecha);
const torres = Array.from({ length: TORRES_POR_LINEA }, (_, i) => `T${i + 1}`);
/**
 * Indexed by (row + variant) % 5, so each variant moves a file one place along and wraps at the
 * end: row 0 reads NO NEGOCIADO, NEGOCIADO, NEGOCIADO, PAGADO over variants 0 to 3, while row 3
 * starts at PAGADO and passes through the empty status to NO NEGOCIADO.
 */
const ESTATUS = ['NO NEGOCIADO', 'NEGOCIADO', 'NEGOCIADO', 'PAGADO', ''];

/** Week `v` of a line's BD: the files move up the ladder, and the last variant has a few new files. */
function filas(linea: string, v: number): FilaBD[] {
  const n = EXPEDIENTES + (v === VARIANTES - 1 ? 5 : 0);
  return Array.from({ length: n }, (_, i) => {
    // Rows pair up on a parcel: rows 0 and 1 become codes _1.00 and _1.01. The 2,000 rows give
    // 1,000 parcels, ten for each of the 100 towers; the last variant's five extra rows open
    // parcels 1001 to 1003.
    const parcela = Math.floor(i / 2) + 1;
    return {
      cod: `${linea}_${parcela}.${i % 2 ? '01' : '00'}`,
      cond: i % 2 ? 'POSESIONARIO' : 'PROPIETARIO',
      clasif: i % 97 === 0 ? 'COMUNIDAD CAMPESINA' : 'PERSONA NATURAL',
      nombre: i % 97 === 0 ? `C.C. ${linea} ${i % 5}` : null,
      long: 40 + (i % 120),
      torres: `T${(parcela % TORRES_POR_LINEA) + 1}`,
      est: ESTATUS[(i + v) % ESTATUS.length],
      acta: (i + v) % 3 === 0 ? 'SI' : null,
      aval100: 12_000 + i,
      montoNeg: 10_000 + i,
      montoPago: 9_000 + i,
      rucEj: i % 9 === 0 ? 'X' : null,
      fNeg: serialBD('2025-02-01') + (i % 90),
      distrito: ['SAN MATEO', 'MATUCANA', 'SURCO'][i % 3],
      sunarp: i % 2 ? 'INSCRITO' : 'NO INSCRITO',
      dep: 'LIMA',
      prov: 'HUAROCHIRÍ',
    };
  });
}

console.log('Preparando lecturas de BD…');
/**
 * Built once, four readings per line, before any clock starts, so the cost of reading a BD stays
 * out of the figures.
 */
const lecturas: Record<string, R[]> = Object.fromEntries(
  ids.map((l) => [l, Array.from({ length: VARIANTES }, (_, v) => lecturaBD(l, filas(l, v), torres))]),
);

/**
 * One project upload at the cut's week, then one BD upload per line for each later week: 52 weeks
 * of 10 lines make 521 uploads. Week k takes variant k % 4, so weeks 1 to 5 use 1, 2, 3, 0, 1 and
 * neighbouring weeks always differ.
 */
function cargas(semanas: number): { cargas: CargaArmado[]; eventos: EventoArmado[] } {
  const lista: CargaArmado[] = [subida('protocolar', { carga, calendario: null }, { sem: semanaCorte, cuando: '2025-03-14T18:00:00-05:00' })];
  for (let k = 1; k <= semanas; k++) {
    const sem = semanaCorte + k;
    const cuando = `${cal.domingo(sem)}T10:00:00-05:00`;
    for (const l of ids) {
      lista.push(subida('bd', { R: lecturas[l]![k % VARIANTES], archivo: `BD_${l}_S${sem}.xlsx`, fecha: cal.domingo(sem), aud: true },
        { sem, linea: l, cuando, archivo: `BD_${l}_S${sem}.xlsx` }));
    }
  }
  // One event per upload, in the same order and with the same time, so the list must be complete
  // by now.
  const eventos = lista.map((c) => ({ t: c.cuando!, por: c.por, accion: 'subio', tipo: c.tipo, sem: c.sem, linea: c.linea, archivo: c.archivo }));
  return { cargas: lista, eventos };
}

function medir(semanas: number): { ms: number; json: number } {
  const { cargas: lista, eventos } = cargas(semanas);
  const tiempos: number[] = [];
  let json = 0;
  // All repetitions receive the same uploads and events, so the runs compare only while `armar`
  // leaves its input as it found it.
  for (let r = 0; r < REPETICIONES; r++) {
    gc();
    const t0 = process.hrtime.bigint();
    const D = armar(lista, eventos);
    tiempos.push(ms(t0));
    // Serialised after the time is stored, so the size check adds nothing to the milliseconds.
    json = JSON.stringify(D).length;
  }
  return { ms: mediana(tiempos), json };
}

medir(4); // warm-up
const r13 = medir(13), r26 = medir(26), r52 = medir(52);
const mb = (b: number) => (b / 1048576).toFixed(1);
for (const [n, r] of [[13, r13], [26, r26], [52, r52]] as const) {
  console.log(`armar, ${n} semanas × ${LINEAS} líneas × ${EXPEDIENTES} expedientes: ${r.ms.toFixed(0)} ms; JSON de D ${mb(r.json)} MB`);
}
/**
 * Twice the weeks should cost about twice the time; 2.2 allows 10 % above that. The 13-week run is
 * printed for reference and enters neither goal.
 */
const razon = r52.ms / r26.ms;
console.log(`52 semanas / 26 semanas = ${razon.toFixed(2)} (meta ≤ 2.2): ${razon <= 2.2 ? 'cumple' : 'NO CUMPLE'}`);
// The limit is 25 × 1,048,576 = 26,214,400. Missing a goal changes only the printed verdict, not
// the exit status.
console.log(`JSON de D con 52 semanas = ${mb(r52.json)} MB (meta < 25 MB): ${r52.json < 25 * 1048576 ? 'cumple' : 'NO CUMPLE'}`);
