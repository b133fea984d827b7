// The compass rose's arithmetic: its ticks, the heading and lean it shows
// for a camera, and the north turn (the nearest whole turn, eased out).

export interface Marca {
  x1: string;
  y1: string;
  x2: string;
  y2: string;
  tenue: boolean;
}

/** The ticks every 5°, but not at the four letters; longer every 30°. */
export function compassTicks(): Marca[] {
  const marcas: Marca[] = [];
  for (let i = 0; i < 72; i++) {
    const grados = 5 * i;
    if (grados % 90 === 0) continue;
    const a = (grados * Math.PI) / 180;
    const larga = grados % 30 === 0;
    const desde = larga ? 41.8 : 43.6;
    marcas.push({
      x1: (50 + Math.sin(a) * desde).toFixed(2), y1: (50 - Math.cos(a) * desde).toFixed(2),
      x2: (50 + Math.sin(a) * 45.6).toFixed(2), y2: (50 - Math.cos(a) * 45.6).toFixed(2),
      tenue: !larga,
    });
  }
  return marcas;
}

/**
 * The rose's turn and lean, in degrees, for a view along d (target − camera)
 * with the orbit's azimuth `theta` (used when looking straight down).
 */
export function compassReading(dx: number, dy: number, dz: number, theta: number): { rot: number; tilt: number } {
  const horizontal = Math.hypot(dx, dz);
  const rumbo = horizontal > 0.001 ? Math.atan2(dx, -dz) : -theta;
  const abajo = (Math.atan2(-dy, Math.max(horizontal, 1e-6)) * 180) / Math.PI;
  // "+ 0" writes north as 0, not −0.
  return { rot: (-rumbo * 180) / Math.PI + 0, tilt: Math.min(62, Math.max(0, (90 - abajo) * 0.8)) };
}

/** Whether a new reading differs enough (0.15°) from the one on the page to be written. */
export const compassChanged = (antes: { rot: number; tilt: number }, ahora: { rot: number; tilt: number }): boolean =>
  !(Math.abs(ahora.rot - antes.rot) < 0.15) || !(Math.abs(ahora.tilt - antes.tilt) < 0.15);

export interface GiroNorte {
  from: number;
  to: number;
  start: number;
  duration: number;
}

/** The north turn from an azimuth: to the nearest whole number of turns (halves upwards), in 650 ms. */
export function northTurn(azimut: number, ahora: number): GiroNorte {
  const vuelta = 2 * Math.PI;
  return { from: azimut, to: Math.floor(azimut / vuelta + 0.5) * vuelta, start: ahora, duration: 650 };
}

/** One step of the turn: the azimuth now, and whether the turn is over. */
export function northStep(g: GiroNorte, ahora: number): { azimut: number; fin: boolean } {
  const p = Math.min(1, Math.max(0, (ahora - g.start) / g.duration));
  const e = 1 - (1 - p) ** 3;
  return { azimut: g.from + (g.to - g.from) * e, fin: p >= 1 };
}
