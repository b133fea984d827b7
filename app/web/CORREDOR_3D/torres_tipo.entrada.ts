// Page script CORREDOR_3D/torres_tipo.js: the tower-type catalogue, published
// as TERVO_TORRES on the window (on the global object where there is none).
// Loading it makes no 3D object: geometries are made only when `construir`
// is called, so a page whose 3D library failed still reaches its own message.
import { construir, elegir } from './catalogo/construir';
import { FAMILIAS } from './catalogo/familias';

const TERVO_TORRES = { construir, elegir, FAMILIAS };

declare global {
  interface Window {
    TERVO_TORRES: typeof TERVO_TORRES;
  }
}

(typeof window !== 'undefined' ? window : (globalThis as unknown as Window)).TERVO_TORRES = TERVO_TORRES;
