// Publishes TERVO_ARMADO: the project-workbook and calendar readers and the
// assembly of the dashboard record.
import {
  agregarSemana, ahoraTxt, armar, bonito, Calendario, cambiosMetas, construir, esProtocolar, ficha, leerCalendario, leerProtocolar,
} from './armado/index';

const TERVO_ARMADO = {
  esProtocolar,
  leerProtocolar,
  leerCalendario,
  Calendario,
  construir,
  cambiosMetas,
  agregarSemana,
  armar,
  ficha,
  bonito,
  ahoraTxt,
};

declare global {
  interface Window {
    TERVO_ARMADO: typeof TERVO_ARMADO;
  }
}

window.TERVO_ARMADO = TERVO_ARMADO;
