// Page script of the BD workbook reader: publishes TERVO_BD. The page hands
// the spreadsheet library (its global XLSX) to `leer` as the first argument.
import { TERVO_BD } from './bd/index';

declare global {
  interface Window {
    TERVO_BD: typeof TERVO_BD;
  }
}

window.TERVO_BD = TERVO_BD;
