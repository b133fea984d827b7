// The built-in relief grid of Peru: its south-west corner, step in degrees and size.
export const REJILLA_PERU = { lat0: -18.6, lon0: -81.6, paso: 0.0075, filas: 2508, columnas: 1761 } as const;
