// The dashboard page's other data modules, as this module reaches them: their
// published objects on the window, looked up when used. TERVO_CLAVE holds the
// page's one session key, so it must be the page's own instance, never a
// second copy bundled into this script.
import type * as XLSXT from '@e965/xlsx';
import type { TervoClave } from '../clave/index';

/** What this module uses of TERVO_ARMADO. */
export type Armado = Pick<typeof import('../armado/index'), 'esProtocolar' | 'leerProtocolar' | 'leerCalendario' | 'construir' | 'armar' | 'ficha'>;

type Ventana = Window & {
  TERVO_CLAVE?: TervoClave;
  TERVO_ARMADO?: Armado;
  TERVO_OJO?: (campo: HTMLInputElement) => void;
  XLSX?: typeof XLSXT;
};

const ventana = () => window as Ventana;

function falta(nombre: string): never {
  throw new Error(`Falta el módulo ${nombre} en la página.`);
}

export function clave(): TervoClave {
  return ventana().TERVO_CLAVE ?? falta('de la clave');
}

export function armado(): Armado {
  return ventana().TERVO_ARMADO ?? falta('de armado');
}

export function ojo(): ((campo: HTMLInputElement) => void) | null {
  return typeof ventana().TERVO_OJO === 'function' ? ventana().TERVO_OJO! : null;
}

/** The spreadsheet library once `lector` has loaded it. */
export function xlsx(): typeof XLSXT {
  return ventana().XLSX ?? falta('del lector de Excel');
}
