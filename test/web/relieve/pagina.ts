// The relief and terrain modules on a page of their own, for the browser
// tests: bundled by the test and published as `window.PRUEBA_RELIEVE`.
// Anisotropic filtering stays at 1 unless the address asks (?aniso=8): Mesa's
// software rasteriser takes minutes per frame with it.
import * as THREE from 'three';
import { crearDem, entornoDePagina, relievePropio, rotulosRelieve, type TowerLL } from '../../../app/web/CORREDOR_3D/relieve/base';
import { heightAt, heightLL } from '../../../app/web/CORREDOR_3D/relieve/muestreo';
import {
  createTerrainSystem, demEdgeMetres, releaseTerrain, updateTerrain, type TerrainSystem,
} from '../../../app/web/CORREDOR_3D/terreno/arbol';
import { getTerrainMaterial } from '../../../app/web/CORREDOR_3D/terreno/superficie';
import { FOG_COLOR } from '../../../app/web/CORREDOR_3D/luces';
import { formatInteger } from '../../../app/web/CORREDOR_3D/utilidades';

/**
 * Publishes a small set of calls on the window that let a test drive the relief and terrain code
 * from outside. They share a single relief model: `elegir` fills it for a set of towers, while the
 * terrain's height callbacks and the point lookup `alto` read from it. `elegir` should therefore
 * be awaited before a terrain is built or a height is read for the chosen relief. The measurements
 * come back as plain numbers, strings and flags, while the renderer and scene stay in the page.
 */
const ANISO = Number(new URLSearchParams(location.search).get("aniso") ?? 1);
const dem = crearDem();
const diagnostics: { dem?: Record<string, unknown> } = {};

async function elegir(torres: TowerLL[]) {
  const t0 = performance.now();
  await relievePropio(dem, torres, entornoDePagina(diagnostics));
  const dom = Object.fromEntries(['demChip', 'reliefSource', 'terrainDisclosure'].map((id) => [id, document.getElementById(id)]));
  // The labels must be written before the object below is built, since it reads their text back
  // from the same elements. An element the page lacks gives undefined there, through the optional
  // chaining.
  rotulosRelieve(dem, entornoDePagina(diagnostics).indice, dom, formatInteger);
  const g = dem.coarse;
  return {
    ms: performance.now() - t0,
    ok: dem.ok, deTorres: dem.deTorres, parcial: dem.parcial, motivo: dem.motivo, detalle: dem.detalle,
    rejilla: g && { lat0: g.lat0, lon0: g.lon0, rows: g.rows, cols: g.cols },
    fuera: torres.map((t) => t._fueraBase === true),
    diagnostics: diagnostics.dem,
    chip: dom.demChip?.textContent, aviso: dom.demChip?.classList.contains('is-warning'),
    nota: dom.reliefSource?.textContent, texto: dom.terrainDisclosure?.textContent,
    scripts: document.querySelectorAll('script[src*="/z_"]').length,
    zonasGuardadas: Object.keys((window as unknown as { __TERVO_DEM_ZONAS__?: object }).__TERVO_DEM_ZONAS__ ?? {}).length,
  };
}

/** A terrain over the chosen relief on a real WebGL canvas. */
function terreno(lat: number, lon: number, ancho = 800, alto = 500) {
  const renderer = new THREE.WebGLRenderer({ antialias: true });
  renderer.setSize(ancho, alto);
  renderer.outputColorSpace = THREE.SRGBColorSpace;
  renderer.toneMapping = THREE.ACESFilmicToneMapping;
  renderer.toneMappingExposure = 1.02;
  document.body.appendChild(renderer.domElement);
  const scene = new THREE.Scene();
  scene.background = new THREE.Color(FOG_COLOR);
  // The density is about 1.17e-6 per unit and the fog grows with the square of distance: at 60,000
  // units it covers about 0.5 % of the colour, at 1,000,000 about 74 %.
  scene.fog = new THREE.FogExp2(FOG_COLOR, 0.07 / 60000);
  scene.add(new THREE.HemisphereLight(0xe4eef2, 0x4a4637, 0.78));
  const sol = new THREE.DirectionalLight(0xfff1dc, 1.32);
  sol.position.set(-0.55, 0.62, -0.56);
  const relleno = new THREE.DirectionalLight(0xa9c9d8, 0.22);
  relleno.position.set(0.6, 0.35, 0.7);
  scene.add(sol, relleno);
  const camera = new THREE.PerspectiveCamera(46, ancho / alto, 10, 2_000_000);
  const origen = { lat, lon, cos: Math.cos((lat * Math.PI) / 180) };
  // The root bounds are a square 40,000 units on a side around the origin. The height callbacks
  // look into `dem` when called, not when the system is created.
  const sys: TerrainSystem = createTerrainSystem({ minX: -20000, maxX: 20000, minZ: -20000, maxZ: 20000 }, false, {
    camera, exaggeration: 1.5, viewOrigin: origen, material: getTerrainMaterial(ANISO),
    heightAt: (x, z) => heightAt(dem, origen, x, z), demEdgeMetres: (la, lo) => demEdgeMetres(dem, la, lo),
    state: { terrainDirty: true }, now: () => performance.now(),
  });
  scene.add(sys.group);
  const gl = renderer.getContext();
  const dibujar = () => {
    renderer.render(scene, camera);
    // `getError` reports a recorded error and clears it, so 0 means nothing was pending since the
    // last reading.
    return { error: gl.getError(), triangulos: renderer.info.render.triangles, geometrias: renderer.info.memory.geometries };
  };
  return {
    volar(x: number, y: number, z: number, mx: number, my: number, mz: number) {
      camera.position.set(x, y, z);
      camera.lookAt(mx, my, mz);
      // The first pass always runs, because a moved camera may need blocks while the queue is
      // still empty. Later passes go on only while blocks are queued, 40 at most.
      for (let i = 0; i < 40 && (i === 0 || sys.queue.length); i++) updateTerrain(sys, true);
      return { ...dibujar(), cache: sys.cache.size, mostrados: sys.shown.length, builds: sys.builds };
    },
    /** Flies low over the root, west to east, drawing at each station, until blocks have been evicted. */
    recorrer() {
      let errores = 0;
      // Builds minus cached blocks is the number evicted. The flight ends after the first station
      // that evicts one, or after 61 stations if none does.
      for (let k = 0; k <= 60 && sys.builds - sys.cache.size === 0; k++) {
        const x = sys.x0 + (k / 60) * sys.size;
        // The camera changes side at each station: z is -8000 at k = 0 and 8000 at k = 1.
        camera.position.set(x, 9000, (k % 2 ? 1 : -1) * 8000);
        camera.lookAt(x + 6000, 5000, 0);
        for (let i = 0; i < 40 && (i === 0 || sys.queue.length); i++) updateTerrain(sys, true);
        errores += dibujar().error;
      }
      return { ...dibujar(), errores, desalojados: sys.builds - sys.cache.size, cache: sys.cache.size, mostrados: sys.shown.length };
    },
    liberar() {
      // Drawing after the release makes the returned geometry count show what the renderer still
      // holds.
      releaseTerrain(sys);
      return dibujar();
    },
    borde: () => ({ x0: sys.x0, size: sys.size, fade: sys.fade }),
    /** The picture just drawn, as a PNG data address (read in the same task, before the buffer is cleared). */
    foto() {
      renderer.render(scene, camera);
      return renderer.domElement.toDataURL('image/png');
    },
  };
}

(window as unknown as { PRUEBA_RELIEVE: unknown }).PRUEBA_RELIEVE = { elegir, terreno, alto: (lat: number, lon: number) => heightLL(dem, lat, lon) };
