// Publishes TERVO_ARMADO: the project-workbook and calendar readers and the
// assembly of the dashboard record.
import { Calendario, cambiosMetas, construir, esProtocolar, leerCalendario, leerProtocolar } from './armado/index';

const TERVO_ARMADO = {
  esProtocolar,
  leerProtocolar,
  leerCalendario,
  Calendario,
  construir,
  cambiosMetas,
};

declare global {
  interface Window {
    TERVO_ARMADO: typeof TERVO_ARMADO;
  }
}

window.TERVO_ARMADO = TERVO_ARMADO;
