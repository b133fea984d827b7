// Views of the corridor viewer in the real browser, on the host: the build
// time of a view (median of 7 loads by «Reintentar»), 2,400 against 1,200
// towers; the instanced draws of one frame (counted by wrapping the context's
// drawElementsInstanced) with the camera at the same spot over the first
// line, at both sizes; and the heap after a forced GC at both sizes.
// Goals, measured in this one run: build time ratio ≤ 2.2; the same instanced
// draws at both sizes, never above 5 per kind + 3 plus the rings; heap ratio ≤ 2.2.
import type { Frame, Page } from 'playwright-core';
import { registroCorredor } from '../test/fixtures/corredor';
import { lanzarNavegador } from '../test/navegador';
import { paginaDePrueba, servirPaginas } from '../test/paginas';

const s = await servirPaginas();
const navegador = await lanzarNavegador(['--js-flags=--expose-gc', '--enable-precise-memory-info']);
const fallos: string[] = [];

/** Wraps drawElementsInstanced of every WebGL 2 context the page makes, counting calls in `__instanciadas`. */
function contarInstanciadas(): void {
  const w = window as unknown as { __instanciadas: number };
  w.__instanciadas = 0;
  const original = WebGL2RenderingContext.prototype.drawElementsInstanced;
  WebGL2RenderingContext.prototype.drawElementsInstanced = function (this: WebGL2RenderingContext, ...a: Parameters<typeof original>) {
    w.__instanciadas++;
    return original.apply(this, a);
  };
}

async function abrir(torres: number): Promise<{ p: Page; f: Frame }> {
  const r = registroCorredor({ lineas: ['L1', 'L2', 'L3', 'L4'], torresPorLinea: torres / 4, proyeccion: true });
  const p = await navegador.newPage({ viewport: { width: 960, height: 540 } });
  await p.addInitScript(contarInstanciadas);
  await paginaDePrueba(p, s, `<!DOCTYPE html><meta charset="utf-8"><style>html,body{margin:0}iframe{border:0;width:960px;height:540px;display:block}</style>
<script>window.TERVO_C3D_DATOS = ${JSON.stringify(r).replace(/</g, '\\u003c')};</script><iframe src="CORREDOR_3D/index.html?linea=L1"></iframe>`);
  const f = (await (await p.waitForSelector('iframe')).contentFrame())!;
  await f.waitForFunction(() => document.getElementById('tervoApp')?.getAttribute('aria-busy') === 'false', null, { timeout: 120_000, polling: 500 });
  return { p, f };
}

async function medir(torres: number) {
  const { p, f } = await abrir(torres);
  const veces: number[] = [];
  for (let i = 0; i < 7; i++) {
    veces.push(await f.evaluate(async () => {
      const app = document.getElementById('tervoApp')!;
      document.getElementById('retryLoad')!.click();
      await new Promise<void>((r) => { const ver = () => (app.getAttribute('aria-busy') === 'false' ? r() : requestAnimationFrame(ver)); ver(); });
      return window.__TERVO_DIAGNOSTICS__['viewBuildMs'] as number;
    }));
  }
  veces.sort((a, b) => a - b);
  const dibujo = await f.evaluate(async () => {
    const qa = window.__TERVO_QA__;
    const g = qa.terrainY(600, 0);
    qa.camera.position.set(600, g + 900, 1500);
    qa.target.set(600, g, 0);
    qa.camera.lookAt(qa.target);
    qa.finishTerrain();
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const w = window as unknown as { __instanciadas: number };
    const antes = w.__instanciadas;
    await new Promise((r) => requestAnimationFrame(r));
    let tipos = 0;
    qa.scene.traverse((o) => { if (o.name.startsWith('torres-') && o.name.endsWith('-silueta')) tipos++; });
    return { llamadas: w.__instanciadas - antes, tipos };
  });
  const heap = await f.evaluate(async () => {
    let h = Infinity;
    for (let i = 0; i < 4; i++) {
      (window as unknown as { gc(): void }).gc();
      await new Promise((r) => requestAnimationFrame(r));
      h = Math.min(h, (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize);
    }
    return h;
  });
  await p.close();
  return { ms: veces[3]!, ...dibujo, heap };
}

try {
  const a = await medir(1200);
  const b = await medir(2400);
  const mib = (n: number) => (n / 1048576).toFixed(1);
  console.log(`viewBuildMs (mediana de 7): 1.200 torres ${a.ms} ms, 2.400 torres ${b.ms} ms, razón ${(b.ms / a.ms).toFixed(2)} (meta ≤ 2,2)`);
  console.log(`Dibujos instanciados por cuadro: ${a.llamadas} y ${b.llamadas} (tipos ${a.tipos} y ${b.tipos}; meta iguales y ≤ 5 × tipos + 3 + anillos)`);
  console.log(`Memoria: ${mib(a.heap)} → ${mib(b.heap)} MiB, razón ${(b.heap / a.heap).toFixed(2)} (meta ≤ 2,2)`);
  if (b.ms / a.ms > 2.2) fallos.push('construcción');
  if (a.llamadas !== b.llamadas || b.llamadas > 5 * b.tipos + 3 + 1) fallos.push('dibujos');
  if (b.heap / a.heap > 2.2) fallos.push('memoria');
} finally {
  await navegador.close();
  await s.cerrar();
}
if (fallos.length) {
  console.log(`Fuera de meta: ${fallos.join(', ')}`);
  process.exit(1);
}
