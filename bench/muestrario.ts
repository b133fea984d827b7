// Tower showcase: 20 openings and closings from the corridor viewer, as the
// user makes them (TORRES, then «Ver modelos ▸», each a real click, so that
// the framed viewer's request for full screen is granted every time), on the
// host. Goals, measured in this run: the viewer's own drawing context is
// never lost (each closing releases the showcase's), the heap after GC after
// the 20th closing ≤ 1.2× after the first, the 20th opening ≤ 1.5× the
// first's time (the time of the click that opens it: the showcase builds and
// draws its first frame within it).
import { registroCorredor } from '../test/fixtures/corredor';
import { lanzarNavegador } from '../test/navegador';
import { servirPaginas } from '../test/paginas';
import { abrirVisor, visorQuieto } from '../test/web/visor-abrir';

declare global {
  interface Window {
    __bench: { perdidas: number; t0: number; tiempos: number[] };
  }
}

const s = await servirPaginas();
const navegador = await lanzarNavegador(['--js-flags=--expose-gc', '--enable-precise-memory-info']);
try {
  const { c, f } = await abrirVisor(navegador, s, registroCorredor({ lineas: ['L1', 'L2'], torresPorLinea: 40 }));
  await visorQuieto(f);
  await f.evaluate(() => {
    const b = (window.__bench = { perdidas: 0, t0: 0, tiempos: [] as number[] });
    document.querySelector('#stage3d canvas')!.addEventListener('webglcontextlost', () => { b.perdidas++; });
    // Around the button's own listener: the window sees the click first while capturing and last while bubbling.
    const ver = document.querySelector('#towerTypePop .tt-ver')!;
    addEventListener('click', (e) => { if (e.target === ver) b.t0 = performance.now(); }, true);
    addEventListener('click', (e) => { if (e.target === ver) b.tiempos.push(performance.now() - b.t0); });
  });
  const heap = () => f.evaluate(async () => {
    // Collections finish over a few frames: the least of several readings after a forced one.
    let h = Infinity;
    for (let i = 0; i < 4; i++) {
      (window as unknown as { gc(): void }).gc();
      await new Promise(requestAnimationFrame);
      h = Math.min(h, (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize);
    }
    return h;
  });
  const memorias: number[] = [];
  for (let i = 0; i < 20; i++) {
    await f.click('#toggleTowers');
    await f.click('#towerTypePop .tt-ver');
    await f.waitForFunction(() => document.fullscreenElement?.id === 'tervoMuestrario');
    await f.evaluate(() => new Promise(requestAnimationFrame));
    await f.evaluate(() => window.TERVO_MUESTRARIO.cerrar());
    await f.waitForFunction(() => !document.fullscreenElement);
    if (i === 0 || i === 19) memorias.push(await heap());
  }
  const r = await f.evaluate(() => ({
    perdido: window.__bench.perdidas > 0 || document.querySelector<HTMLCanvasElement>('#stage3d canvas')!.getContext('webgl2')!.isContextLost(),
    tiempos: window.__bench.tiempos,
  }));
  await c.close();
  const crece = memorias[1]! / memorias[0]!;
  const lento = r.tiempos[19]! / r.tiempos[0]!;
  console.log(`Muestrario desde el visor, 20 aperturas: contexto del visor ${r.perdido ? 'PERDIDO' : 'intacto'}; `
    + `memoria ${(memorias[0]! / 1048576).toFixed(1)} → ${(memorias[1]! / 1048576).toFixed(1)} MiB (×${crece.toFixed(2)}, meta ≤ 1,2); `
    + `apertura 1ª ${r.tiempos[0]!.toFixed(0)} ms, 20ª ${r.tiempos[19]!.toFixed(0)} ms (×${lento.toFixed(2)}, meta ≤ 1,5)`);
  if (r.tiempos.length !== 20 || r.perdido || crece > 1.2 || lento > 1.5) process.exitCode = 1;
} finally {
  await navegador.close();
  await s.cerrar();
}
