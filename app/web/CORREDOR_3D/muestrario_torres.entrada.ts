// Page script CORREDOR_3D/muestrario_torres.js: the tower-type showcase,
// published as TERVO_MUESTRARIO. It needs the page's THREE and TERVO_TORRES
// only when opened, so it may load before or without them.
import { MODELOS } from './muestrario/modelos';
import { abrir, cerrar, estaAbierto } from './muestrario/ventana';

const TERVO_MUESTRARIO = Object.freeze({
  abrir,
  cerrar,
  get abierto(): boolean {
    return estaAbierto();
  },
  MODELOS,
});

declare global {
  interface Window {
    TERVO_MUESTRARIO: typeof TERVO_MUESTRARIO;
  }
}

window.TERVO_MUESTRARIO = TERVO_MUESTRARIO;
