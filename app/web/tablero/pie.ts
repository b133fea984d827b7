// The rail foot: where the figures of the current cut come from.
import { esc } from './fechas';
import { S3 } from './formato';
import { CORTE, D, HASLB, LBN, MODOBD, PROTO } from './modelo';
import { fuenteBD } from './sinprop';

/** Markup of the rail foot (data texts escaped). */
export function textoPie(): string {
  const corte = esc(S3(CORTE));
  const fecha = esc(D.torres_corte ?? '');
  const metas = esc(HASLB ? LBN : 'Sin metas del proyecto');
  if (MODOBD) return `Fuente: BD de las líneas, corte ${corte} (${fecha}). ${metas}.${esc(fuenteBD())}`;
  if (PROTO) return `Fuente: Excel protocolar, corte ${corte} (${fecha}). ${metas}.`;
  return `Fuente: motor TERVO (Excel semanal ${corte} y tabla de torres ${fecha}). Línea base 2026 V08.`;
}
