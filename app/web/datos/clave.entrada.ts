// Publishes TERVO_CLAVE, the first of the dashboard page's data modules.
import { arrancar, TERVO_CLAVE, type TervoClave } from './clave/index';

declare global {
  interface Window {
    TERVO_CLAVE: TervoClave;
  }
}

window.TERVO_CLAVE = TERVO_CLAVE;
arrancar();
