// The BD workbook reader: the one object of operations the dashboard uses.
import { agruparComunidades, claveCom } from './comunidades';
import { partesCodigo } from './codigo';
import { contar } from './contar';
import { ErrorBD } from './error';
import { diaDe } from './fechas';
import { leer } from './leer';
import { nombreVisible, norm, titulo } from './texto';
import { clave, leerTorres } from './torres';

export { agruparComunidades, claveCom, clave, contar, diaDe, ErrorBD, leer, leerTorres, nombreVisible, norm, partesCodigo, titulo };
export type * from './tipos';

export const TERVO_BD = {
  leer,
  contar,
  agruparComunidades,
  claveCom,
  ErrorBD,
  norm,
  titulo,
  diaDe,
  leerTorres,
  clave,
  partesCodigo,
  nombreVisible,
};
