// The BD workbook's layout: its sheet names and the columns it is read by.
// Columns are found by title (after `titulo`), never by position.
import type { Campo, Oblig } from './tipos';

/** Sheet names of a BD, in order of preference. */
export const HOJAS = ['1. BD LT', '1. BD'];

/** Column keys with the titles each accepts, in the order they are looked for. */
export const CAMPOS: ReadonlyArray<readonly [Campo, readonly string[]]> = [
  ['cod', ['EXP LT']],
  ['lt', ['LT']],
  ['nombre', ['NOMBRES']],
  ['cond', ['CONDICION DEL TITULAR']],
  ['clasif', ['CLASIFICACION']],
  ['long', ['LONG DE SERV REAL (M)']],
  ['area', ['AREA DE SERV REAL (M2)']],
  ['torres', ['# DE TORRES']],
  ['est', ['ESTATUS DE NEGOCIACION']],
  ['acta', ['LIBERADO POR ACTA']],
  ['aval100', ['AVALUO TOTAL PEN']],
  ['avalPct', ['% AVALUOS APROB']],
  ['avalAprob', ['AVALUO APROBADO']],
  ['avalCons', ['AVALUO CONSULTOR PEN']],
  ['montoNeg', ['MONTO NEGOCIO PEN']],
  ['montoPago', ['MONTO DE PAGO PEN']],
  ['rucLb', ['LINEA BASE RUC']],
  ['rucEj', ['EJECUCION DE RUC']],
  ['fNeg', ['FECHA NEGOCIO']],
  ['fDD', ['FECHA DEBIDA DILIGENCIA']],
  ['fAcr', ['FECHA CREACION DE ACREEDORES']],
  ['fCtoSol', ['FECHA CONTRATO SOLICITADO']],
  ['fCtoApr', ['FECHA CONTRATO APROBADO']],
  ['fCtoEnt', ['FECHA DE CONTRATO ENTREGADO']],
  ['fGiroSol', ['FECHA CHEQUE/GIRO SOLICITADO']],
  ['fGiroEnt', ['FECHA CHEQUE/GIRO ENTREGADO']],
  ['fPago', ['FECHA DE PAGO']],
  ['fProy', ['FECHA DE PROYECCION DE PAGO']],
  ['distrito', ['DISTRITO']],
  ['sunarp', ['INSCRIPCION SUNARP']],
  ['dep', ['DEPARTAMENTO']],
  ['prov', ['PROVINCIA']],
];

/** Required columns, the title shown for each and what cannot be counted without it. */
export const OBLIG: ReadonlyArray<Oblig> = ['cond', 'long', 'torres', 'est'];
export const TITULO_OBLIG: Record<Oblig, string> = {
  cond: 'CONDICIÓN DEL TITULAR',
  long: 'LONG DE SERV REAL (m)',
  torres: '# DE TORRES',
  est: 'ESTATUS DE NEGOCIACIÓN',
};
export const QUE_FALTA: Record<Oblig, string> = {
  cond: 'propietarios y posesionarios, longitud y torres',
  long: 'la longitud',
  torres: 'el estado de las torres',
  est: 'la escalera de negociación',
};

export const textoFalta = (k: Oblig): string =>
  `falta la columna «${TITULO_OBLIG[k]}»: no se puede contar ${QUE_FALTA[k]}`;
