// The corridor viewer in the real browser, uncapped (no frame-rate limit, no
// vsync), on the host: its frame loop at 960×540 with 1,200 tower-sized
// instances in the scene against a bare page of the same library drawing
// them with the same renderer settings, camera and lights; its start time
// with 2,400 against 1,200 towers; and 20 loads in a row for leaks.
// Goals, measured in this one run: frame rate ≥ 0.9 × the bare page's; start
// time ratio ≤ 2.2; after the 20 loads the renderer holds the first load's
// geometries and textures and the heap after a forced GC is within 1.2×.
import type { Frame, Page } from 'playwright-core';
import { registroCorredor, type RegistroFx } from '../test/fixtures/corredor';
import { lanzarNavegador } from '../test/navegador';
import { paginaDePrueba, servirPaginas } from '../test/paginas';

const ANCHO = 960;
const ALTO = 540;
const INSTANCIAS = 1200;
const MEDIR_MS = 5000;

const s = await servirPaginas();
const navegador = await lanzarNavegador(['--disable-frame-rate-limit', '--disable-gpu-vsync', '--js-flags=--expose-gc', '--enable-precise-memory-info']);
const fallos: string[] = [];

const padre = (r: RegistroFx) => `<!DOCTYPE html><meta charset="utf-8"><style>html,body{margin:0}iframe{border:0;width:${ANCHO}px;height:${ALTO}px;display:block}</style>
<script>window.TERVO_C3D_DATOS = ${JSON.stringify(r).replace(/</g, '\\u003c')};</script><iframe src="CORREDOR_3D/index.html"></iframe>`;

async function visor(r: RegistroFx): Promise<{ p: Page; f: Frame; listo: number }> {
  const p = await navegador.newPage({ viewport: { width: ANCHO, height: ALTO } });
  await paginaDePrueba(p, s, padre(r));
  const f = (await (await p.waitForSelector('iframe')).contentFrame())!;
  // The frame's clock when its busy mark drops: the start time since the viewer page began loading.
  const listo = await f.waitForFunction(() => document.getElementById('tervoApp')?.getAttribute('aria-busy') === 'false' && performance.now(), null, { timeout: 60_000, polling: 'raf' });
  return { p, f, listo: (await listo.jsonValue()) as number };
}

/** Puts the instances in the scene (boxes the size of a tower, spread over 6 km) and counts frames for 5 s. */
const CONTAR = `async ({ n, ms, escena, THREE }) => {
  const geo = new THREE.BoxGeometry(9, 42, 9);
  const mat = new THREE.MeshLambertMaterial({ color: '#8a9399' });
  const malla = new THREE.InstancedMesh(geo, mat, n);
  const m = new THREE.Matrix4();
  for (let i = 0; i < n; i++) malla.setMatrixAt(i, m.makeTranslation((i % 40) * 150 - 3000, 21, Math.floor(i / 40) * 150 - 2250));
  escena.add(malla);
  await new Promise((r) => requestAnimationFrame(r));
  let cuadros = 0;
  const t0 = performance.now();
  await new Promise((fin) => {
    const paso = () => { cuadros++; if (performance.now() - t0 < ms) requestAnimationFrame(paso); else fin(); };
    requestAnimationFrame(paso);
  });
  return cuadros / ((performance.now() - t0) / 1000);
}`;

try {
  // The viewer's own loop.
  const { p, f } = await visor(registroCorredor());
  const gl = await f.evaluate(() => {
    const c = document.createElement('canvas').getContext('webgl2')!;
    const ext = c.getExtension('WEBGL_debug_renderer_info');
    return ext ? String(c.getParameter(ext.UNMASKED_RENDERER_WEBGL)) : String(c.getParameter(c.RENDERER));
  });
  console.log(`WebGL: ${gl}`);
  const fpsVisor = await f.evaluate(`(${CONTAR})({ n: ${INSTANCIAS}, ms: ${MEDIR_MS}, escena: window.__TERVO_QA__.scene, THREE: window.THREE })`) as number;
  await p.close();

  // The bare page: the library alone, same renderer settings, camera and lights.
  const b = await navegador.newPage({ viewport: { width: ANCHO, height: ALTO } });
  await paginaDePrueba(b, s, '<!DOCTYPE html><meta charset="utf-8"><style>html,body{margin:0}canvas{display:block}</style><script src="CORREDOR_3D/lib/three.js"></script>');
  const fpsSolo = await b.evaluate(`(() => {
    const THREE = window.THREE;
    const r = new THREE.WebGLRenderer({ antialias: true, alpha: false, powerPreference: 'high-performance' });
    r.setPixelRatio(Math.min(window.devicePixelRatio || 1, 1.5));
    r.outputColorSpace = THREE.SRGBColorSpace;
    r.toneMapping = THREE.ACESFilmicToneMapping;
    r.toneMappingExposure = 1.02;
    r.setSize(${ANCHO}, ${ALTO});
    document.body.appendChild(r.domElement);
    const escena = new THREE.Scene();
    escena.background = new THREE.Color('#9db7bd');
    escena.fog = new THREE.FogExp2('#9db7bd', 0.00001);
    const cam = new THREE.PerspectiveCamera(46, ${ANCHO} / ${ALTO}, 1, 2000000);
    cam.position.set(1100, 850, 1100);
    cam.lookAt(0, 0, 0);
    const sol = new THREE.DirectionalLight('#fff1dc', 1.32 * Math.PI);
    sol.position.set(-0.55, 0.62, -0.56).normalize();
    const relleno = new THREE.DirectionalLight('#a9c9d8', 0.22 * Math.PI);
    relleno.position.set(0.6, 0.35, 0.7).normalize();
    escena.add(new THREE.HemisphereLight('#e4eef2', '#4a4637', 0.78 * Math.PI), sol, relleno);
    const dibujar = () => { requestAnimationFrame(dibujar); r.render(escena, cam); };
    requestAnimationFrame(dibujar);
    return (${CONTAR})({ n: ${INSTANCIAS}, ms: ${MEDIR_MS}, escena, THREE });
  })()`) as number;
  await b.close();
  const ritmo = fpsVisor / fpsSolo;
  console.log(`Cuadros por segundo: visor ${fpsVisor.toFixed(1)}, página sola ${fpsSolo.toFixed(1)}, razón ${ritmo.toFixed(2)} (meta ≥ 0.9)`);
  if (ritmo < 0.9) fallos.push('cuadros');

  // Start time, 2,400 against 1,200 towers (median of three each).
  const arranque = async (torres: number) => {
    const veces: number[] = [];
    for (let i = 0; i < 3; i++) {
      const v = await visor(registroCorredor({ lineas: ['L1', 'L2', 'L3', 'L4'], torresPorLinea: torres / 4 }));
      veces.push(v.listo);
      await v.p.close();
    }
    return veces.sort((a, c) => a - c)[1]!;
  };
  const t1200 = await arranque(1200);
  const t2400 = await arranque(2400);
  console.log(`Arranque: 1.200 torres ${t1200.toFixed(0)} ms, 2.400 torres ${t2400.toFixed(0)} ms, razón ${(t2400 / t1200).toFixed(2)} (meta ≤ 2,2)`);
  if (t2400 / t1200 > 2.2) fallos.push('arranque');

  // 20 loads in a row.
  const v = await visor(registroCorredor({ lineas: ['L1', 'L2'], torresPorLinea: 600 }));
  const medir = () => v.f.evaluate(async () => {
    const d = window.__TERVO_DIAGNOSTICS__;
    d.render = undefined;
    await new Promise<void>((r) => { const ver = () => (d.render ? r() : requestAnimationFrame(ver)); ver(); });
    // Collections finish over a few frames: the least of several readings after a forced one.
    let heap = Infinity;
    for (let i = 0; i < 4; i++) {
      (window as unknown as { gc(): void }).gc();
      await new Promise((r) => requestAnimationFrame(r));
      heap = Math.min(heap, (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize);
    }
    return { geometries: d.render!.geometries, textures: d.render!.textures, heap };
  });
  const primero = await medir();
  for (let i = 0; i < 20; i++) {
    await v.f.evaluate(async () => {
      const app = document.getElementById('tervoApp')!;
      document.getElementById('retryLoad')!.click();
      await new Promise<void>((r) => { const ver = () => (app.getAttribute('aria-busy') === 'false' ? r() : requestAnimationFrame(ver)); ver(); });
    });
  }
  const ultimo = await medir();
  const crece = ultimo.heap / primero.heap;
  console.log(`20 cargas: geometrías ${primero.geometries} → ${ultimo.geometries}, texturas ${primero.textures} → ${ultimo.textures}, `
    + `memoria ${(primero.heap / 1048576).toFixed(1)} → ${(ultimo.heap / 1048576).toFixed(1)} MiB (×${crece.toFixed(2)}, meta ≤ 1,2)`);
  if (ultimo.geometries !== primero.geometries || ultimo.textures !== primero.textures || crece > 1.2) fallos.push('cargas');
  await v.p.close();
} finally {
  await navegador.close();
  await s.cerrar();
}
if (fallos.length) {
  console.log(`Fuera de meta: ${fallos.join(', ')}`);
  process.exit(1);
}
