// The frame loop: camera motion, per-frame upkeep, drawing, then the
// performance readouts with the one automatic quality step.
import { resize } from './escena';
import { G } from './ganchos';
import { toast, setText } from './pantalla';
import { contarCuadro, densidadVisual, tocaBajarCalidad, type Capa } from './ritmo';
import { compactNumber, formatDistance, formatInteger } from './util';
import { V } from './v';

const PERF_CADA_MS = 420;
const RADIO_TIERRA = 6378137;
const GRADO = Math.PI / 180;

/** Sets visibility and opacity of the overlays from the orbit radius. */
export function updateVisualDensity(): void {
  const e = V.e;
  if (!e) return;
  const d = densidadVisual(e.spherical.radius);
  for (const capa of Object.keys(d) as Capa[]) {
    const o = V[capa];
    if (!o) continue;
    o.visible = d[capa].visible;
    const op = d[capa].opacity;
    if (op === null || !o.material) continue;
    for (const m of Array.isArray(o.material) ? o.material : [o.material]) m.opacity = op;
  }
}

/** Latitude and longitude of a scene point about the view origin. */
function geografico(x: number, z: number): [number, number] {
  const o = V.viewOrigin;
  return [o.lat - z / RADIO_TIERRA / GRADO, o.lon + x / (RADIO_TIERRA * o.cosLat) / GRADO];
}

function lecturaCoordenadas(): string {
  const e = V.e!;
  const [lat, lon] = geografico(e.target.x, e.target.z);
  let texto = `Centro ${lat.toFixed(4)}, ${lon.toFixed(4)} · `;
  const altura = V.Dem.loaded ? G.heightAt(e.target.x, e.target.z) : NaN;
  if (Number.isFinite(altura)) texto += `${formatInteger(Math.max(0, altura))} m s. n. m.${V.Dem.aprox ? ' (aprox.)' : ''} · `;
  return texto + 'vista ' + formatDistance(e.spherical.radius);
}

/** Dock, diagnostics and readout, at most every 420 ms; then the quality step when it is due. */
export function updatePerformance(now: number): void {
  const e = V.e;
  if (!e || now - V.lastPerf < PERF_CADA_MS) return;
  V.lastPerf = now;
  const r = V.ritmo;
  const info = e.renderer.info;
  setText('perfFps', r.fpsSampleValid ? String(Math.round(r.fpsAverage)) : '—');
  setText('perfDraws', formatInteger(info.render.calls));
  setText('perfTriangles', compactNumber(info.render.triangles));
  const heap = (performance as Performance & { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize;
  setText('perfMemory', typeof heap === 'number' ? `${Math.round(heap / 1048576)} MB` : 'n/d');

  const d = V.diagnostics;
  d.fps = r.fpsSampleValid ? Math.round(r.fpsAverage) : null;
  d.render = { calls: info.render.calls, triangles: info.render.triangles, geometries: info.memory.geometries, textures: info.memory.textures };
  const s = e.spherical;
  d.camera = { radius: Math.round(s.radius), phi: +s.phi.toFixed(3), theta: +s.theta.toFixed(3), near: +e.camera.near.toFixed(2), far: Math.round(e.camera.far) };
  if (V.dataset) setText('coordReadout', lecturaCoordenadas());

  if (tocaBajarCalidad({ tomado: V.adaptivePixelRatio, ritmo: r, now, startedAt: V.startedAt, pixelRatio: e.renderer.getPixelRatio() })) {
    e.renderer.setPixelRatio(1);
    resize();
    V.adaptivePixelRatio = true;
    d.adaptivePixelRatio = true;
    toast('Resolución interna ajustada para mantener la fluidez', 3000);
  }
}

/** One display frame. Requests the next one first, so the loop lives as long as the page. */
export function animate(now: number): void {
  requestAnimationFrame(animate);
  const e = V.e;
  if (!e) return;
  if (V.mainPaused) {
    e.clock.getDelta();
    return;
  }
  const rawDt = e.clock.getDelta();
  const dt = Math.min(rawDt, 0.1);
  contarCuadro(V.ritmo, now);

  if (V.dataset && V.terrain) {
    if (V.fly) G.updateFly(now);
    else if (V.tour.playing) G.updateTour(dt);
    else {
      G.updateNorthAnimation(now);
      G.applyKeys(Math.min(rawDt, 0.25));
      G.applyZoomAnimation(dt);
    }
    if (V.selectedTower && V.selectionRing) V.selectionRing.scale.setScalar(1 + 0.055 * Math.sin(0.0032 * now));
    G.updateCameraPlanes();
    G.updateCompass();
    updateVisualDensity();
    G.updateTerrain(false);
    G.updateLodPartitions(false);
    G.updateLabels(false);
  } else {
    // Before a view the dome follows the camera, wide enough to lie past the near plane.
    e.sky.position.copy(e.camera.position);
    e.sky.scale.setScalar(0.86 * e.camera.far);
  }
  e.renderer.render(e.scene, e.camera);
  updatePerformance(now);
}
