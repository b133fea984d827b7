// Where the viewer finds its data: the record that the dashboard window
// publishes when its corridor page is first shown. The viewer runs inside
// that dashboard's frame, or in a window the dashboard opened; either way
// both are pages of the same origin and the record is read directly.
import type { LayerRecord } from '../relieve/codigo';

/** The dashboard's fine-relief job as its viewers read it, updated in place. */
export interface EstadoRelieve {
  estado: 'buscando' | 'bajando' | 'listo' | 'no-aplica' | 'sin-conexion' | 'error';
  /** 0..1, never down within a run; 1 only once ready. */
  avance: number;
  capas: { fine: LayerRecord; medium: LayerRecord } | null;
  motivo: string;
  origen: '' | 'guardado' | 'nuevo';
  guardado: boolean | null;
  huella?: string;
  bloques?: { fina: number; media: number };
  teselas?: number;
  motivoGuardado?: string;
}

/** The record the dashboard publishes for its viewers. */
export interface DatosCorredor {
  manifestText: string;
  payloadText: string;
  nombre: string;
  sinCoordenadas: number;
  /** Live status of the fine-relief job, once the dashboard starts it. */
  relieve?: EstadoRelieve;
}

declare global {
  interface Window {
    TERVO_C3D_DATOS?: DatosCorredor;
  }
}

export const SIN_TABLERO = 'El Corredor 3D se abre desde el tablero de tu proyecto: entra al tablero y elige «Corredor 3D».';

const completo = (r: unknown): r is DatosCorredor => {
  const d = r as DatosCorredor | null | undefined;
  return !!d && typeof d.manifestText === 'string' && d.manifestText !== '' && typeof d.payloadText === 'string' && d.payloadText !== '';
};

/** The dashboard's record itself (not a copy), from the parent window, else the opener; throws without one. */
export function datosPropios(w: Window = window): DatosCorredor {
  const candidatas: Window[] = [];
  if (w.parent && w.parent !== w) candidatas.push(w.parent);
  if (w.opener) candidatas.push(w.opener as Window);
  for (const c of candidatas) {
    try {
      const r = c.TERVO_C3D_DATOS;
      if (completo(r)) return r;
    } catch {
      // A window of another origin cannot be read: try the next one.
    }
  }
  throw new Error(SIN_TABLERO);
}
