// TERVO_METAS: the goals reader, the weekly spreading of the goals and the
// blank goals template.
import { fecha, fmtF } from './celdas';
import { deBD, leerFormato, leerHojaLinea } from './leer';
import { aplicar, semanal } from './semanal';
import { plantillaMetas } from './plantilla';

export * from './tipos';
export { fecha, fmtF } from './celdas';
export { deBD, leerFormato, leerHojaLinea, MARCA_HITOS, MARCA_INICIO, MARCA_LINEA } from './leer';
export { aplicar, semanal } from './semanal';
export type { DConMetas } from './semanal';
export { plantillaMetas };

export const TERVO_METAS = { leerFormato, leerHojaLinea, deBD, semanal, aplicar, fecha, fmtF, plantillaMetas };
