// The corridor viewer in the real browser on the host, at 960×540.
// Frame rate: the viewer's own frame (camera upkeep, terrain pass, detail
// levels, labels, drawing, readouts) against a bare draw of the same
// renderer, scene and camera in the same page, along the same camera path, the
// bare draw showing at each step the terrain blocks the viewer showed there;
// every frame ends in a 1-pixel read, so that the GPU's work counts and not
// only its queueing. Frames are run by hand, one after another, with the
// page's own frame requests held back: frame-rate limits and vsync play no
// part, and runs of the two alternate in pairs, so that a slower or faster
// stretch of the machine touches both. Portfolio and close view, 1,200 and
// 2,400 towers; draw calls, triangles and script time per frame reported.
// Then its start time with 2,400 against 1,200 towers, and 20 loads in a row
// for leaks.
// Goals, measured in this one run: frame rate ≥ 0.9 × the bare draw's (median
// of the pairs, each view); start time ratio ≤ 2.2; after the 20 loads the
// renderer holds the first load's geometries and textures and the heap after a
// forced GC is within 1.2×.
import type { Frame, Page } from 'playwright-core';
import { registroCorredor, type RegistroFx } from '../test/fixtures/corredor';
import { lanzarNavegador } from '../test/navegador';
import { paginaDePrueba, servirPaginas } from '../test/paginas';

const ANCHO = 960;
const ALTO = 540;
/** Frames per run, the camera turning this many degrees about its centre each frame. */
const PASOS = 40;
const GIRO = 0.5;
const PARES = 7;

declare global {
  interface Window {
    __banco: {
      /** Holds the page's frame requests from now on, those already made included. */
      retener(): void;
      /** Runs the held requests once, as one display frame would. */
      cuadro(): void;
      soltar(): void;
    };
  }
}

const s = await servirPaginas();
const navegador = await lanzarNavegador(['--disable-frame-rate-limit', '--disable-gpu-vsync', '--js-flags=--expose-gc', '--enable-precise-memory-info']);
const fallos: string[] = [];

const padre = (r: RegistroFx) => `<!DOCTYPE html><meta charset="utf-8"><style>html,body{margin:0}iframe{border:0;width:${ANCHO}px;height:${ALTO}px;display:block}</style>
<script>window.TERVO_C3D_DATOS = ${JSON.stringify(r).replace(/</g, '\\u003c')};</script><iframe src="CORREDOR_3D/index.html"></iframe>`;

/** In every window before its scripts: frame requests go through a gate that can hold them. */
function compuerta(): void {
  const pedir = window.requestAnimationFrame.bind(window), anular = window.cancelAnimationFrame.bind(window);
  const pendientes = new Map<number, FrameRequestCallback>();
  let retenidas: FrameRequestCallback[] | null = null;
  window.requestAnimationFrame = (cb) => {
    if (retenidas) {
      retenidas.push(cb);
      return 0;
    }
    const id = pedir((t) => {
      pendientes.delete(id);
      cb(t);
    });
    pendientes.set(id, cb);
    return id;
  };
  window.__banco = {
    retener() {
      retenidas = [...pendientes.values()];
      for (const id of pendientes.keys()) anular(id);
      pendientes.clear();
    },
    cuadro() {
      const cbs = retenidas!.splice(0);
      const t = performance.now();
      for (const cb of cbs) cb(t);
    },
    soltar() {
      const cbs = retenidas ?? [];
      retenidas = null;
      for (const cb of cbs) window.requestAnimationFrame(cb);
    },
  };
}

async function visor(r: RegistroFx): Promise<{ p: Page; f: Frame; listo: number }> {
  const p = await navegador.newPage({ viewport: { width: ANCHO, height: ALTO } });
  await p.addInitScript(compuerta);
  await paginaDePrueba(p, s, padre(r));
  const f = (await (await p.waitForSelector('iframe')).contentFrame())!;
  // The frame's clock when its busy mark drops: the start time since the viewer page began loading.
  const listo = await f.waitForFunction(() => document.getElementById('tervoApp')?.getAttribute('aria-busy') === 'false' && performance.now(), null, { timeout: 60_000, polling: 'raf' });
  return { p, f, listo: (await listo.jsonValue()) as number };
}

/** Waits until the terrain queue is empty and no camera motion is pending, then two frames. */
async function quieto(f: Frame): Promise<void> {
  await f.waitForFunction(() => {
    const qa = window.__TERVO_QA__;
    qa.finishTerrain();
    return !qa.busy;
  }, null, { timeout: 120_000, polling: 100 });
  await f.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

interface Medida {
  /** Frame rate of the viewer over the bare draw's, one per pair. */
  razones: number[];
  calls: number;
  triangles: number;
  /** Median script time of one frame (ms), without the pixel read: the viewer's frame and the bare draw. */
  guionVisor: number;
  guionSolo: number;
}

/**
 * Runs the pairs in the viewer's frame: a warm-up of each, then PARES pairs
 * in alternating order. The camera orbits its centre from where the view put
 * it; each viewer run records, step by step, the camera and the terrain blocks
 * on screen, which the next bare run replays.
 */
function medirRitmo({ pasos, giro, pares }: { pasos: number; giro: number; pares: number }): Medida {
  const qa = window.__TERVO_QA__;
  const THREE = qa.THREE;
  const escena = qa.scene, camara = qa.camera;
  let renderer: import('three').WebGLRenderer | null = null;
  escena.onBeforeRender = (r) => { renderer = r; };
  window.__banco.retener();
  window.__banco.cuadro();
  escena.onBeforeRender = () => undefined;
  const gl = renderer!.getContext();
  const pixel = new Uint8Array(4);
  const leer = () => gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
  const terreno = escena.getObjectByName('terreno')!;
  const cielo = escena.children.find((o) => o.renderOrder === -1000)!;
  const centro = qa.target.clone(), desde = camara.position.clone().sub(centro);
  const eje = new THREE.Vector3(0, 1, 0);

  interface Paso { pos: import('three').Vector3; quat: import('three').Quaternion; near: number; far: number; bloques: import('three').Object3D[] }
  let grabado: Paso[] = [];
  const guion: { visor: number[]; solo: number[] } = { visor: [], solo: [] };
  let info = { calls: 0, triangles: 0 };

  const corridaVisor = (): number => {
    const pasosHechos: Paso[] = [];
    const t0 = performance.now();
    for (let k = 0; k < pasos; k++) {
      camara.position.copy(centro).add(desde.clone().applyAxisAngle(eje, (k * giro * Math.PI) / 180));
      camara.lookAt(centro);
      const a = performance.now();
      window.__banco.cuadro();
      guion.visor.push(performance.now() - a);
      leer();
      pasosHechos.push({
        pos: camara.position.clone(), quat: camara.quaternion.clone(), near: camara.near, far: camara.far,
        bloques: terreno.children.filter((o) => o.visible),
      });
    }
    const t = performance.now() - t0;
    info = { calls: renderer!.info.render.calls, triangles: renderer!.info.render.triangles };
    grabado = pasosHechos;
    return t;
  };
  const corridaSola = (): number => {
    const t0 = performance.now();
    for (const p of grabado) {
      camara.position.copy(p.pos);
      camara.quaternion.copy(p.quat);
      if (camara.near !== p.near || camara.far !== p.far) {
        camara.near = p.near;
        camara.far = p.far;
        camara.updateProjectionMatrix();
      }
      cielo.position.copy(p.pos);
      const ver = new Set(p.bloques);
      for (const o of terreno.children) o.visible = ver.has(o);
      const a = performance.now();
      renderer!.render(escena, camara);
      guion.solo.push(performance.now() - a);
      leer();
    }
    return performance.now() - t0;
  };

  corridaVisor();
  corridaSola();
  guion.visor.length = guion.solo.length = 0;
  const razones: number[] = [];
  for (let i = 0; i < pares; i++) {
    let visor: number, solo: number;
    if (i % 2 === 0) {
      visor = corridaVisor();
      solo = corridaSola();
    } else {
      // The bare run replays the previous pair's path; the viewer's run then records the next one.
      solo = corridaSola();
      visor = corridaVisor();
    }
    razones.push(solo / visor);
  }
  // The viewer takes its camera back where the view put it, and its frames.
  camara.position.copy(centro).add(desde);
  camara.lookAt(centro);
  window.__banco.soltar();
  const mediana = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]!;
  return { razones, ...info, guionVisor: mediana(guion.visor), guionSolo: mediana(guion.solo) };
}

const mediana = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]!;
const ms = (v: number) => v.toFixed(2).replace('.', ',');
const cifra = (v: number) => v.toLocaleString('es-PE');

try {
  let primera = true;
  for (const torres of [1200, 2400]) {
    const { p, f } = await visor(registroCorredor({ lineas: ['L1', 'L2', 'L3', 'L4'], torresPorLinea: torres / 4, proyeccion: true }));
    if (primera) {
      const gl = await f.evaluate(() => {
        const c = document.createElement('canvas').getContext('webgl2')!;
        const ext = c.getExtension('WEBGL_debug_renderer_info');
        return ext ? String(c.getParameter(ext.UNMASKED_RENDERER_WEBGL)) : String(c.getParameter(c.RENDERER));
      });
      console.log(`WebGL: ${gl}`);
      console.log(`Cuadros: ${PASOS} por corrida, la cámara girando ${String(GIRO).replace('.', ',')}° por cuadro; ${PARES} pares visor/render solo, cada cuadro cerrado con la lectura de un píxel`);
      primera = false;
    }
    const vistas: Array<[string, () => Promise<void>]> = [
      ['portafolio', async () => undefined],
      ['vista cercana', async () => {
        const torre = `L2-T${torres / 8}`;
        await f.evaluate((t) => window.__TERVO_QA__.line('L2', t), torre);
        await f.waitForFunction((t) => window.__TERVO_QA__.selected?.id === t, torre, { timeout: 60_000 });
      }],
    ];
    for (const [nombre, poner] of vistas) {
      await poner();
      await quieto(f);
      const m = await f.evaluate(medirRitmo, { pasos: PASOS, giro: GIRO, pares: PARES });
      const razon = mediana(m.razones);
      console.log(`${cifra(torres)} torres, ${nombre}: ${cifra(m.calls)} llamadas de dibujo, ${cifra(m.triangles)} triángulos; `
        + `ritmo visor / render solo ${razon.toFixed(2)} (pares ${m.razones.map((r) => r.toFixed(2)).join(' ')}; meta ≥ 0,9); `
        + `guion por cuadro: visor ${ms(m.guionVisor)} ms, render solo ${ms(m.guionSolo)} ms`);
      if (razon < 0.9) fallos.push(`cuadros ${torres} ${nombre}`);
    }
    await p.close();
  }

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
  // Each reading once the terrain has settled: blocks still being built would count in one reading and not the other.
  await quieto(v.f);
  const primero = await medir();
  for (let i = 0; i < 20; i++) {
    await v.f.evaluate(async () => {
      const app = document.getElementById('tervoApp')!;
      document.getElementById('retryLoad')!.click();
      await new Promise<void>((r) => { const ver = () => (app.getAttribute('aria-busy') === 'false' ? r() : requestAnimationFrame(ver)); ver(); });
    });
  }
  await quieto(v.f);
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
