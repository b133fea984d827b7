// Harness page for the tile download and the bake in the real browser: the
// baker's own module, published for the test to call.
import { C3DR, c3drHornear, c3drTesela, ErrorTesela, type Bloque } from '../../../app/web/CORREDOR_3D/relieve/horno';

export interface Fallo { mensaje: string; status: number | null; sinConexion: boolean | null }

declare global {
  interface Window {
    PRUEBA_HORNO: {
      ajustar(o: Partial<typeof C3DR>): void;
      tesela(clave: string, plantilla: string): Promise<{ alturas?: number[]; fallo?: Fallo }>;
      hornear(fina: Bloque[], media: Bloque[], plantilla: string): Promise<{ teselas?: number; fallo?: Fallo }>;
    };
  }
}

/**
 * The casts check nothing: an error without these fields reports null for both, while a status of
 * 0 or a `sinConexion` of false survives `??`.
 */
const fallo = (e: unknown): Fallo => ({ mensaje: (e as Error).message, status: (e as ErrorTesela).status ?? null, sinConexion: (e as ErrorTesela).sinConexion ?? null });

window.PRUEBA_HORNO = {
  ajustar(o: Partial<typeof C3DR>) {
    // Changes the shared `C3DR` object in place, so an adjustment stays in force for later calls
    // until the page reloads.
    Object.assign(C3DR, o);
  },
  async tesela(clave: string, plantilla: string) {
    try {
      return { alturas: Array.from(await c3drTesela(clave, plantilla)) };
    } catch (e) {
      return { fallo: fallo(e) };
    }
  },
  async hornear(fina: Bloque[], media: Bloque[], plantilla: string) {
    try {
      // Progress is dropped, and the loader closes over `plantilla`, so tiles the baker asks for
      // through it come from the test's address template.
      const r = await c3drHornear(fina, media, () => undefined, (k) => c3drTesela(k, plantilla));
      return { teselas: r.teselas, fine: r.fine.meta.max, medium: r.medium.meta.max };
    } catch (e) {
      return { fallo: fallo(e) };
    }
  },
};
