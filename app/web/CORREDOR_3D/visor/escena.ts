// The scene, camera, renderer, lights and sky of the viewer, made once at
// boot, and `resize`, which fits them to the stage.
import * as THREE from 'three';
import { FILL, HEMI, SUN } from '../luces';
import { FOG_COLOR, type Escena } from './estado';
import { G } from './ganchos';
import { ANCHO_ESTRECHO, setPanelCollapsed } from './paneles';
import { V } from './v';

/** The scene's lights (their strengths already carry the library's factor π). */
export const LUCES = {
  hemi: { sky: HEMI.sky, ground: HEMI.ground, intensity: HEMI.intensity },
  sun: { color: SUN.color, intensity: SUN.intensity, from: SUN.direction },
  fill: { color: FILL.color, intensity: FILL.intensity, from: FILL.direction },
};
export const RATIO_MAX = 1.5;
const ETIQUETA_LIENZO = 'Vista 3D interactiva del corredor Orvenal';

const CIELO_VERTICE = `
varying vec3 vDir;
void main() {
  vDir = position;
  gl_Position = projectionMatrix * modelViewMatrix * vec4(position, 1.0);
}`;
const CIELO_FRAGMENTO = `
uniform vec3 topColor;
uniform vec3 horizonColor;
uniform vec3 bottomColor;
varying vec3 vDir;
void main() {
  float h = normalize(vDir).y;
  vec3 low = mix(bottomColor, horizonColor, smoothstep(-0.2, 0.0, h));
  gl_FragColor = vec4(mix(low, topColor, smoothstep(0.0, 0.75, h)), 1.0);
  #include <tonemapping_fragment>
  #include <colorspace_fragment>
}`;

/** The sky: a unit sphere seen from inside, coloured by height; drawn first, it neither tests nor writes depth. */
export function createSkyDome(): THREE.Mesh {
  const material = new THREE.ShaderMaterial({
    uniforms: {
      // Colours given as sRGB; Color converts them to the linear working space.
      topColor: { value: new THREE.Color('#3f7f9d') },
      horizonColor: { value: new THREE.Color(FOG_COLOR) },
      bottomColor: { value: new THREE.Color(FOG_COLOR) },
    },
    vertexShader: CIELO_VERTICE,
    fragmentShader: CIELO_FRAGMENTO,
    side: THREE.BackSide,
    depthWrite: false,
    depthTest: false,
    fog: false,
  });
  const sky = new THREE.Mesh(new THREE.SphereGeometry(1, 32, 16), material);
  sky.renderOrder = -1000;
  sky.frustumCulled = false;
  return sky;
}

/** A frame clock on the page's monotonic clock: each reading gives the seconds since the previous one. */
function relojDeCuadros(): { getDelta(): number } {
  let antes = performance.now();
  return {
    getDelta() {
      const ahora = performance.now();
      const dt = (ahora - antes) / 1000;
      antes = ahora;
      return dt;
    },
  };
}

const direccion = (d: readonly [number, number, number]) => new THREE.Vector3(...d).normalize();

/** Makes the scene objects and puts the canvas in the stage; throws when no drawing context can be made. */
export function crearEscena(stage: HTMLElement): Escena {
  const scene = new THREE.Scene();
  scene.background = new THREE.Color(FOG_COLOR);
  scene.fog = new THREE.FogExp2(FOG_COLOR, 0.00001);
  const camera = new THREE.PerspectiveCamera(46, 1, 1, 2_000_000);
  camera.position.set(1100, 850, 1100);
  camera.lookAt(0, 0, 0);

  const renderer = new THREE.WebGLRenderer({ antialias: true, alpha: false, powerPreference: 'high-performance' });
  renderer.setPixelRatio(Math.min(window.devicePixelRatio || 1, RATIO_MAX));
  renderer.outputColorSpace = THREE.SRGBColorSpace;
  renderer.toneMapping = THREE.ACESFilmicToneMapping;
  renderer.toneMappingExposure = 1.02;
  const lienzo = renderer.domElement;
  lienzo.tabIndex = 0;
  lienzo.setAttribute('aria-label', ETIQUETA_LIENZO);
  stage.appendChild(lienzo);

  const hemi = new THREE.HemisphereLight(LUCES.hemi.sky, LUCES.hemi.ground, LUCES.hemi.intensity);
  const sun = new THREE.DirectionalLight(LUCES.sun.color, LUCES.sun.intensity);
  sun.position.copy(direccion(LUCES.sun.from));
  const fill = new THREE.DirectionalLight(LUCES.fill.color, LUCES.fill.intensity);
  fill.position.copy(direccion(LUCES.fill.from));
  const sky = createSkyDome();
  const world = new THREE.Group();
  scene.add(hemi, sun, fill, sky, world);

  return {
    scene,
    camera,
    renderer,
    hemi,
    sun,
    fill,
    sky,
    world,
    raycaster: new THREE.Raycaster(),
    target: new THREE.Vector3(0, 0, 0),
    spherical: new THREE.Spherical(1500, 0.9, 0.6),
    clock: relojDeCuadros(),
  };
}

/** Folds or unfolds the tower card with its toggle. */
function plegarTarjeta(plegada: boolean): void {
  setPanelCollapsed(V.dom['infoPanel'] ?? null, V.dom['toggleInfo'] ?? null, plegada);
}

/** Fits camera, drawing buffer, layout and screen-space sizes to the stage. */
export function resize(): void {
  const e = V.e;
  if (!e) return;
  const stage = V.dom['stage3d'];
  const w = Math.max(1, stage?.clientWidth || window.innerWidth);
  const h = Math.max(1, stage?.clientHeight || window.innerHeight);
  e.camera.aspect = w / h;
  e.camera.updateProjectionMatrix();
  e.renderer.setSize(w, h, false);

  if (w < ANCHO_ESTRECHO && !V.narrowLayoutApplied) {
    plegarTarjeta(true);
    V.narrowLayoutApplied = true;
  } else if (w >= ANCHO_ESTRECHO && V.narrowLayoutApplied) {
    plegarTarjeta(false);
    V.narrowLayoutApplied = false;
  }
  G.computeFreeArea();

  const ratio = e.renderer.getPixelRatio();
  for (const linea of [V.routeLines, V.routeHalo]) {
    const m = linea?.material as { resolution?: THREE.Vector2 } | undefined;
    m?.resolution?.set(w * ratio, h * ratio);
  }
  const marcas = V.towerMarkers?.material as THREE.PointsMaterial | undefined;
  if (marcas) marcas.size = (V.selectedLine === 'ALL' ? 5.5 : 7) * ratio;
  G.updateLabels(true);
}
