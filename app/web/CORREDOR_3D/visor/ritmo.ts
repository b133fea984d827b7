// Pure rules of the frame loop: the frame-rate window, the one automatic
// quality step and how visible each overlay is at a given orbit radius.

/** Frame-rate measurement over windows of at least 0.65 s, thrown away after a gap. */
export interface Ritmo {
  fpsFrames: number;
  fpsWindowStarted: number;
  fpsLastFrame: number;
  fpsSampleValid: boolean;
  fpsAverage: number;
}

export const VENTANA_MS = 650;
export const HUECO_MS = 250;

export function nuevoRitmo(ahora: number): Ritmo {
  return { fpsFrames: 0, fpsWindowStarted: ahora, fpsLastFrame: 0, fpsSampleValid: false, fpsAverage: 60 };
}

/** Counts one drawn frame at `now` (ms); a first frame or a gap over 250 ms restarts the window. */
export function contarCuadro(r: Ritmo, now: number): void {
  if (r.fpsLastFrame === 0 || now - r.fpsLastFrame > HUECO_MS) {
    r.fpsFrames = 0;
    r.fpsWindowStarted = now;
    r.fpsSampleValid = false;
  } else {
    r.fpsFrames++;
    const pasado = now - r.fpsWindowStarted;
    if (pasado >= VENTANA_MS) {
      r.fpsAverage = r.fpsFrames / (pasado / 1000);
      r.fpsFrames = 0;
      r.fpsWindowStarted = now;
      r.fpsSampleValid = true;
    }
  }
  r.fpsLastFrame = now;
}

/** Whether the automatic quality step is due: once, after 8 s, with a valid rate under 30 and a ratio above 1. */
export function tocaBajarCalidad(o: { tomado: boolean; ritmo: Ritmo; now: number; startedAt: number; pixelRatio: number }): boolean {
  return !o.tomado && o.ritmo.fpsSampleValid && o.now - o.startedAt > 8000 && o.ritmo.fpsAverage < 30 && o.pixelRatio > 1.01;
}

/** Visibility and opacity of one overlay (opacity null: left as it is). */
export interface Densidad {
  visible: boolean;
  opacity: number | null;
}

export type Capa = 'conductorLines' | 'guardLines' | 'stateRings' | 'actaDashes' | 'routeLines' | 'routeHalo' | 'towerMarkers';

const entre = (v: number, a: number, b: number) => Math.min(b, Math.max(a, v));

/** How every overlay shows at orbit radius `radio` (m): far views carry the route and markers, close ones the wires. */
export function densidadVisual(radio: number): Record<Capa, Densidad> {
  const r = Math.max(1, radio);
  const a = entre((r - 3200) / 6000, 0, 1);
  const m = entre((r - 2200) / 3800, 0, 1);
  return {
    conductorLines: { visible: r < 60_000, opacity: r < 5000 ? 0.96 : r < 25_000 ? 0.78 : 0.45 },
    guardLines: { visible: r < 40_000, opacity: r < 5000 ? 0.72 : 0.42 },
    stateRings: { visible: r < 30_000, opacity: null },
    actaDashes: { visible: r < 20_000, opacity: null },
    routeLines: { visible: a > 0.02, opacity: 0.98 * a },
    routeHalo: { visible: a > 0.02, opacity: 0.55 * a },
    towerMarkers: { visible: m > 0.02, opacity: m },
  };
}
