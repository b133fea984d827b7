// Password field helper (ojo.js): publishes TERVO_OJO and watches Caps Lock
// on every password field of the page.
import { ponerOjo, vigilarMayusculas } from './comun/ojo';

declare global {
  interface Window {
    TERVO_OJO: (campo: HTMLInputElement) => void;
  }
}

window.TERVO_OJO = ponerOjo;
vigilarMayusculas(document);
