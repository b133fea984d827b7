// The wizard's page state, held in memory for the life of the page. The tower
// step writes it; the review, the project workbook and the hand-off read it.
import { crearLista, type AvisoOrden, type Celda, type Resultado, type Torre } from './lista/index';
import type { Marca } from './torres';

export interface Estado {
  /** Chosen card image: the first of the banner list once it has loaded; null before or when it failed. */
  BANNER: string | null;
  /** Towers of the last successful analysis, after the user's branch marks and sorts. */
  TORRES: Torre[];
  /** The last read result; null after a failed read. */
  RES: Resultado | null;
  /** Rows of the sheet that was read; null when none. */
  FILAS: Celda[][] | null;
  /** UTM zone the user chose. */
  ZONA: number | null;
  /** The user declared the coordinates right as they came. */
  TAL: boolean;
  /** Chains the user asked to sort by number, in the order asked. */
  REORD: { linea: string; ramal: string }[];
  /** Order notices of the last analysis. */
  ORD: AvisoOrden[];
  /** Prefixes the user marked as branches. */
  DERIV: Marca[];
  /** Name of the tower-list file. */
  ARCHIVO: string;
}

export const E: Estado = { BANNER: null, TORRES: [], RES: null, FILAS: null, ZONA: null, TAL: false, REORD: [], ORD: [], DERIV: [], ARCHIVO: '' };

/** The tower-list reader, made once when the page starts. */
export const LISTA = crearLista();
