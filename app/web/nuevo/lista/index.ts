// The tower-list reader of the new-project wizard: pure functions over rows of
// cells and tower records, with no page or storage of their own.
import { cerca } from './ciudades';
import { columnas } from './columnas';
import { dist } from './distancia';
import { leer } from './leer';
import { num } from './numero';
import { largos, lugares, ordenar, revisarOrden } from './orden';
import { idRamal, marcar, prefijo, sugerir } from './ramales';
import { utmAGeo } from './utm';

export { filasDeArchivo, type HojaFilas, type LectorHojas } from './archivo';
export type { Indices } from './columnas';
export type * from './tipos';

const LISTA = { leer, revisarOrden, ordenar, largos, lugares, utmAGeo, num, dist, columnas, cerca, idRamal, prefijo, sugerir, marcar } as const;

/** The reader's operations that the wizard uses. */
export type Lista = typeof LISTA;

/** The reader, made once when the wizard page starts. */
export function crearLista(): Lista {
  return LISTA;
}
