// A project for the explorer's browser tests, assembled by `armar` from
// BD weeks read by the BD reader itself: L1 with 40 files in S012 and S013,
// L2 only in S012. Every BD carries the decoy columns (name, id number,
// phone, address) with values that must never reach the page.
import { armar } from '../../app/web/datos/armado/armar';
import type { D } from '../../app/web/datos/tipos';
import { cargaDe, calendarioDe, lecturaBD, subida, type FilaBD } from '../fixtures/cargas';
import { corte2 } from '../fixtures/protocolar';

/** Decoy values: none may appear in page text, choices, answers or the workbook. */
export const SENUELOS = ['Zoilo Quispetrampa', '40999111', '987654321', 'Jr. Señuelo 123'];
const senuelos = { nombre: SENUELOS[0], dni: SENUELOS[1], telefono: SENUELOS[2], direccion: SENUELOS[3] };

const DIST = ['LIMA', 'CONSTRUCTOR', 'SAN PEDRO', 'SAN PEDRO'];
const EST = ['NEGOCIADO', 'PAGADO', 'NO NEGOCIADO', 'NEGOCIADO'];

/** L1's 40 files in a week; `paso` moves every state one step on in the later week. */
function l1(tarde: boolean): FilaBD[] {
  return Array.from({ length: 40 }, (_, i) => ({
    ...senuelos,
    cod: `L1_${String(i + 1).padStart(3, '0')}.00`,
    cond: i % 5 === 4 ? 'POSESIONARIO' : 'PROPIETARIO',
    torres: `T${(i % 3) + 1}`,
    est: EST[(i + (tarde ? 1 : 0)) % 4],
    acta: i % 4 === 3 ? 'SI' : null,
    long: i === 0 ? 812.346 : 10 + i,
    montoNeg: 1000 + i,
    dep: i % 2 ? 'LIMA' : 'ÁNCASH',
    prov: i % 2 ? 'LIMA' : 'HUARAZ',
    distrito: DIST[i % 4],
    sunarp: i % 3 ? 'INSCRITO' : 'S/A',
    fPago: i % 5 === 4 ? 'SUSPENDIDO' : null,
  }));
}

const L2: FilaBD[] = [
  { ...senuelos, cod: 'L2_001.00', torres: 'T1', est: 'PAGADO', dep: 'ANCASH', prov: 'HUARAZ', distrito: 'INDEPENDENCIA', sunarp: 'INSCRITO', montoNeg: 5000 },
  { ...senuelos, cod: 'L2_002.00', torres: 'T2', est: 'NEGOCIADO', cond: 'POSESIONARIO', dep: 'ANCASH', prov: 'HUARAZ', distrito: 'INDEPENDENCIA', fPago: 'SUSPENDIDO' },
];
const TORRES: Record<string, string[]> = { L1: ['T1', 'T2', 'T3'], L2: ['T1', 'T2'] };
const bd = (linea: string, filas: FilaBD[], fecha: string) => ({ R: lecturaBD(linea, filas, TORRES[linea] ?? null), archivo: `BD_${linea}.xlsx`, fecha, aud: true });

/** The assembled project: project workbook S011, BD weeks S012 (L1, L2) and S013 (L1). */
export function proyectoExplorador(): D {
  return armar([
    subida('protocolar', { carga: cargaDe(corte2()), calendario: calendarioDe() }, { sem: 11, archivo: 'PROY_corte_S011.xlsx' }),
    subida('bd', bd('L1', l1(false), '2025-03-29'), { sem: 12, linea: 'L1', cuando: '2025-03-28T10:00:00-05:00' }),
    subida('bd', bd('L2', L2, '2025-03-29'), { sem: 12, linea: 'L2', cuando: '2025-03-28T11:00:00-05:00' }),
    subida('bd', bd('L1', l1(true), '2025-04-04'), { sem: 13, linea: 'L1', cuando: '2025-04-04T09:00:00-05:00' }),
  ], []);
}
