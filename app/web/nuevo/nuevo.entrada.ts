// Script of the new-project wizard page nuevo (nuevo/nuevo.js). Publishes
// TERVO_NUEVO: the page state, the page's operations and the hooks of step
// 3's model link and step 4's buttons.
import { ACCIONES } from './acciones';
import { corto, lineas, filasTabla, proyecto } from './campos';
import { E, LISTA } from './estado';
import { iniciar, ir, validar } from './pagina';

const TERVO_NUEVO = { E, LISTA, ACCIONES, ir, validar, proyecto, corto, lineas, filasTabla };

declare global {
  interface Window {
    TERVO_NUEVO: typeof TERVO_NUEVO;
  }
}

window.TERVO_NUEVO = TERVO_NUEVO;
iniciar();
