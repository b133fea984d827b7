// A record assembled from the fixture workbooks whose cut is a BD week: on
// line L1 tower T3 is named only by a State file and T4 by no file at all.
import type { D } from '../../app/web/datos/tipos';
import { armar } from '../../app/web/datos/armado/armar';
import { cargaDe, lecturaBD, subida } from '../fixtures/cargas';
import { corte1, corte2 } from '../fixtures/protocolar';

export function registroBD(): D {
  const torres = ['T1', 'T2', 'T3', 'T4'];
  const R = lecturaBD('L1', [
    { cod: 'L1_001.00', torres: 'T1', est: 'NEGOCIADO' },
    { cod: 'L1_002.00', torres: 'T2', est: 'PAGADO' },
    { cod: 'L1_E', est: '', torres: 'T2-T3' },
  ], torres);
  return armar([
    subida('protocolar', { carga: cargaDe(corte1()), calendario: null }, { sem: 10, cuando: '2025-03-14T18:00:00-05:00' }),
    subida('protocolar', { carga: cargaDe(corte2()), calendario: null }, { sem: 11, cuando: '2025-03-21T18:00:00-05:00' }),
    subida('bd', { R, archivo: 'BD_L1.xlsx', fecha: '2025-03-29', aud: true }, { sem: 12, linea: 'L1' }),
  ]);
}
