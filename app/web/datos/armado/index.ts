// The reading half and the project-workbook assembly of TERVO_ARMADO.
export { esProtocolar, leerProtocolar, FIELDS, FLAB, NIVEL } from './protocolar';
export { leerCalendario } from './calendario';
export { Calendario, etiquetaSemana } from './fechas';
export { construir } from './construir';
export { cambiosMetas } from './avisos';
export { agregarSemana } from './semana';
export { armar, ficha } from './armar';
export { ahoraTxt, bonito } from './textos';
