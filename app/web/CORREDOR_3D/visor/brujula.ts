// The compass rose: it turns with the view's heading and leans back as the
// camera looks towards the horizon; a click (or N) turns the view north-up.
// Its arithmetic (ticks, heading and lean, the north turn to the nearest
// whole turn, eased out) is pure; the page side writes the rose and turns the
// camera.
import { applyCamera, soltarCamara, syncSpherical } from './camara';
import { G } from './ganchos';
import { V } from './v';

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

const SVG = 'http://www.w3.org/2000/svg';

/** Draws the ticks and binds the click; nothing when the page has no compass. */
export function initCompass(): void {
  const brujula = V.dom['compass'];
  if (!brujula) return;
  const grupo = brujula.querySelector('#compassTicks');
  if (grupo) {
    grupo.replaceChildren(
      ...compassTicks().map((m) => {
        const l = document.createElementNS(SVG, 'line');
        for (const k of ['x1', 'y1', 'x2', 'y2'] as const) l.setAttribute(k, m[k]);
        if (m.tenue) l.setAttribute('stroke-opacity', '0.3');
        return l;
      }),
    );
  }
  // Neither a press nor a click on the rose reaches the scene behind it.
  brujula.addEventListener('pointerdown', (e) => e.stopPropagation());
  brujula.addEventListener('click', (e) => {
    e.stopPropagation();
    orientNorth();
  });
}

/** Writes the rose's heading and lean when either changed by 0.15° or more. */
export function updateCompass(): void {
  const brujula = V.dom['compass'];
  const e = V.e;
  if (!brujula || !e) return;
  const { target, camera, spherical } = e;
  const ahora = compassReading(target.x - camera.position.x, target.y - camera.position.y, target.z - camera.position.z, spherical.theta);
  const c = V.compassState;
  if (!compassChanged(c, ahora)) return;
  brujula.style.setProperty('--compass-heading', `${ahora.rot.toFixed(2)}deg`);
  brujula.style.setProperty('--compass-tilt', `${ahora.tilt.toFixed(2)}deg`);
  c.rot = ahora.rot;
  c.tilt = ahora.tilt;
}

/** Starts the north turn: whatever else drives the camera ends first. */
export function orientNorth(): void {
  const e = V.e;
  if (!V.dataset || !e) return;
  soltarCamara();
  syncSpherical();
  V.compassState.anim = northTurn(e.spherical.theta, performance.now());
}

/** One step of the north turn: the orbit turns about its centre, radius and tilt kept. */
export function updateNorthAnimation(now: number): void {
  const giro = V.compassState.anim;
  const e = V.e;
  if (!giro || !e) return;
  const paso = northStep(giro, now);
  e.spherical.theta = paso.azimut;
  applyCamera();
  V.terrainDirty = true;
  if (paso.fin) V.compassState.anim = null;
}

/** Puts the compass's operations in the hooks the rest of the page calls. */
export function instalarBrujula(): void {
  G.initCompass = initCompass;
  G.updateCompass = updateCompass;
  G.orientNorth = orientNorth;
  G.updateNorthAnimation = updateNorthAnimation;
}
