// Tower showcase: 20 openings and closings in one page that also holds a
// WebGL context of its own (standing for the viewer's). Goals, measured in
// this run: that context is never lost (each closing releases its own),
// the heap after GC at the end ≤ 1.2× after the first, the 20th opening
// ≤ 1.5× the first's time.
import { lanzarNavegador, paginaConScripts } from '../test/navegador';

const navegador = await lanzarNavegador(['--js-flags=--expose-gc', '--enable-precise-memory-info']);
try {
  const p = await paginaConScripts(navegador, ['CORREDOR_3D/lib/three.js', 'CORREDOR_3D/torres_tipo.js', 'CORREDOR_3D/muestrario_torres.js']);
  const r = await p.evaluate(async () => {
    const vista = document.createElement('canvas').getContext('webgl2')!;
    const cuadro = () => new Promise(requestAnimationFrame);
    const heap = async () => {
      let h = Infinity;
      for (let i = 0; i < 4; i++) {
        (window as unknown as { gc(): void }).gc();
        await cuadro();
        h = Math.min(h, (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize);
      }
      return h;
    };
    const tiempos: number[] = [];
    const memorias: number[] = [];
    for (let i = 0; i < 20; i++) {
      const t0 = performance.now();
      window.TERVO_MUESTRARIO.abrir({});
      tiempos.push(performance.now() - t0);
      await cuadro();
      window.TERVO_MUESTRARIO.cerrar();
      if (i === 0 || i === 19) memorias.push(await heap());
    }
    return { perdido: vista.isContextLost(), tiempos, memorias };
  });
  const crece = r.memorias[1] / r.memorias[0];
  const lento = r.tiempos[19] / r.tiempos[0];
  console.log(`Muestrario, 20 aperturas: contexto propio ${r.perdido ? 'PERDIDO' : 'intacto'}; `
    + `memoria ${(r.memorias[0] / 1048576).toFixed(1)} → ${(r.memorias[1] / 1048576).toFixed(1)} MiB (×${crece.toFixed(2)}, meta ≤ 1,2); `
    + `apertura 1ª ${r.tiempos[0].toFixed(0)} ms, 20ª ${r.tiempos[19].toFixed(0)} ms (×${lento.toFixed(2)}, meta ≤ 1,5)`);
  if (r.perdido || crece > 1.2 || lento > 1.5) process.exitCode = 1;
} finally {
  await navegador.close();
}
