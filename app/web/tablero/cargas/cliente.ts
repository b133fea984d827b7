// What the uploads page reaches of the page's data modules: their published
// objects on the window, looked up when used (they are other bundles).
import type * as XLSXT from '@e965/xlsx';
import type { TERVO_BD } from '../../datos/bd/index';
import type { TervoClave } from '../../datos/clave/index';
import type { agregarSemana, Calendario } from '../../datos/armado/index';
import type { TERVO_METAS } from '../../datos/metas/index';
import type { TervoWeb } from '../../datos/web/index';

type Ventana = Window & {
  TERVO_WEB?: TervoWeb;
  TERVO_BD?: typeof TERVO_BD;
  TERVO_METAS?: typeof TERVO_METAS;
  XLSX?: typeof XLSXT;
  TERVO_CLAVE?: Pick<TervoClave, 'empaquetar'>;
  TERVO_ARMADO?: { agregarSemana: typeof agregarSemana; Calendario: typeof Calendario };
};

const ventana = (): Ventana => window as Ventana;

/** The page is served by the host (it has the client and the client says so). */
export function enWeb(): boolean {
  const w = ventana().TERVO_WEB;
  return !!w && typeof w.esWeb === 'function' && w.esWeb();
}

export function cliente(): TervoWeb {
  const w = ventana().TERVO_WEB;
  if (!w) throw new Error('Falta el módulo del servidor en la página.');
  return w;
}

export function lectorBD(): typeof TERVO_BD {
  const b = ventana().TERVO_BD;
  if (!b) throw new Error('Falta el lector de BD en la página.');
  return b;
}

/** The goals reader, when the page has it. */
export const lectorMetas = (): typeof TERVO_METAS | undefined => ventana().TERVO_METAS;

export function clave(): Pick<TervoClave, 'empaquetar'> {
  const c = ventana().TERVO_CLAVE;
  if (!c) throw new Error('falta el módulo de la clave en la página');
  return c;
}

export function armado(): NonNullable<Ventana['TERVO_ARMADO']> {
  const a = ventana().TERVO_ARMADO;
  if (!a) throw new Error('falta el módulo de armado en la página');
  return a;
}

export function libro(): typeof XLSXT {
  const x = ventana().XLSX;
  if (!x) throw new Error('Falta el lector de Excel en la página.');
  return x;
}

/** The message of any failure. */
export const mensaje = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** Reloads the whole page after the given delay. */
export function recargar(ms: number): void {
  setTimeout(() => location.reload(), ms);
}
