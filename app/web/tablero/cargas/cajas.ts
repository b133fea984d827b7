// What the panels show of a save: their message line, and the result box
// that takes a panel's place after a copy of the page was written. A copy is
// one file that carries everything it shows: it opens wherever it is kept.
import { ARCHIVO } from '../../datos/clave/copia';
import { esc } from '../fechas';
import { S3 } from '../formato';

/** A panel's message: plain while it starts with one of the given words, critical otherwise. */
export function lineaMsg(msg: string, planos: readonly string[]): string {
  const plano = planos.some((p) => msg.startsWith(p));
  return `<p class="${plano ? 'note' : 'bd-msg w-crit'}" role="status">${esc(msg)}</p>`;
}

/** After a download: where the new copy is, and that it needs nothing beside it. */
const DESCARGADO = 'Se descargó el tablero nuevo (en Descargas). Es un solo archivo y se abre donde lo dejes; '
  + `ponlo en lugar de tu copia anterior de <b>${ARCHIVO}</b> para seguir con uno solo.`;

/** The result box a panel shows after a standalone save. */
export function cajaGuardado(titulo: string, texto: string, destino: boolean): string {
  return `<div class="bd-panel cg-guardado" role="status"><h3>${esc(titulo)}</h3><p>${texto}</p><div class="bd-acciones">`
    + (destino ? '<button type="button" class="btn btn-pri" data-bdrec="1">Recargar</button>' : '')
    + '<button type="button" class="btn btn-sec" data-cgact="">Cerrar</button></div></div>';
}

/** The week's result box. */
export function cajaSemana(g: { sem: number; destino: boolean }): string {
  const texto = g.destino ? `El tablero quedó guardado con la ${S3(g.sem)}. Recarga la página para verlo.` : DESCARGADO;
  return cajaGuardado(`Semana ${g.sem} guardada`, texto + ' Los archivos de las BD no se guardaron.', g.destino);
}

/** The goals' and the appraisal's result box text. */
export const textoAjuste = (destino: boolean): string => (destino ? 'El tablero quedó guardado. Recarga la página para verlo.' : DESCARGADO);

/** Under the week's save in a copy: which file to choose in the dialog. */
export const ELIGE_COPIA = `Al guardar, elige tu <b>${ARCHIVO}</b> y reemplázalo: el tablero nuevo queda en lugar de la copia anterior. `
  + 'Es un solo archivo: se abre en cualquier carpeta, sin conexión.';
