// The fine-relief bake in Chromium, its tiles fetched from this benchmark's
// own tile server on 127.0.0.1 (Terrarium PNGs, each drawn once): a corridor
// of 2,400 towers ~400 m apart against one of 1,200, each the faster of two
// runs in a fresh page, the sizes taking turns. Goals, measured in this one run: the time ratio
// ≤ 2.3, and no task of the 2,400-tower bake longer than 200 ms (the page's
// own long-task entries), so that the dashboard and its viewer stay usable.
import { build } from 'esbuild';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { C3DR, c3drBloques, c3drPuntos, type Bloque } from '../app/web/CORREDOR_3D/relieve/horno';
import { lanzarNavegador } from '../test/navegador';
import { servirPaginas } from '../test/paginas';
import { servirTeselas } from '../test/teselas';
import { corredorHorno } from './_corredor-horno';

const dir = path.dirname(fileURLToPath(import.meta.url));
const t = await servirTeselas();
const s = await servirPaginas();
const navegador = await lanzarNavegador();
const fallos: string[] = [];

try {
  // The harness page of the browser tests (the baker's own module), served by the host: Chromium lets only a page loaded from loopback ask another loopback port.
  await build({ entryPoints: [path.join(dir, '..', 'test', 'web', 'relieve-fino', 'pagina.ts')], outfile: path.join(s.web, 'horno.js'), bundle: true, format: 'iife', platform: 'browser', target: 'es2022', logLevel: 'warning' });
  writeFileSync(path.join(s.web, 'horno.html'), '<!DOCTYPE html><meta charset="utf-8"><script src="horno.js"></script>');
  const plantilla = t.origen + C3DR.ruta;

  const hornear = async (n: number) => {
    const puntos = c3drPuntos(corredorHorno(n));
    const fina = c3drBloques(puntos, C3DR.fina), media = c3drBloques(puntos, C3DR.media);
    const p = await navegador.newPage();
    await p.goto(s.url + 'horno.html');
    const r = await p.evaluate(async ([f, m, u]) => {
      if (!PerformanceObserver.supportedEntryTypes.includes('longtask')) throw new Error('este Chromium no informa de tareas largas');
      let largo = 0;
      const mirar = (l: PerformanceEntryList) => { for (const e of l) largo = Math.max(largo, e.duration); };
      const obs = new PerformanceObserver((l) => mirar(l.getEntries()));
      obs.observe({ type: 'longtask' });
      const t0 = performance.now();
      const x = await window.PRUEBA_HORNO.hornear(f as Bloque[], m as Bloque[], u as string);
      const ms = performance.now() - t0;
      // Entries of the last tasks arrive after them.
      await new Promise((fin) => setTimeout(fin, 50));
      mirar(obs.takeRecords());
      obs.disconnect();
      return { ms, largo, ...x };
    }, [fina, media, plantilla] as const);
    await p.close();
    if (r.fallo) throw new Error(r.fallo.mensaje);
    return { ...r, bloques: fina.length + media.length };
  };
  const mejor = (a: Awaited<ReturnType<typeof hornear>>, b: typeof a) => ({ ...(a.ms <= b.ms ? a : b), largo: Math.max(a.largo, b.largo) });

  // In turns, so that the load of a shared machine falls on both sizes alike.
  const c1 = await hornear(1200), g1 = await hornear(2400);
  const c2 = await hornear(1200), g2 = await hornear(2400);
  const chico = mejor(c1, c2), grande = mejor(g1, g2);
  const razon = grande.ms / chico.ms;
  console.log(`Horneado en Chromium: 1.200 torres ${Math.round(chico.ms)} ms (${chico.teselas} teselas, ${chico.bloques} bloques); 2.400 torres ${Math.round(grande.ms)} ms (${grande.teselas} teselas, ${grande.bloques} bloques); razón ${razon.toFixed(2)} (meta ≤ 2,3)`);
  if (razon > 2.3) fallos.push('razón');
  console.log(`Tarea más larga, 2.400 torres: ${Math.round(grande.largo)} ms (meta < 200; 0 = ninguna de 50 ms o más); 1.200 torres: ${Math.round(chico.largo)} ms`);
  if (grande.largo >= 200) fallos.push('tarea larga');
} finally {
  await navegador.close();
  await s.cerrar();
  await t.cerrar();
}
if (fallos.length) {
  console.log(`No cumple: ${fallos.join(', ')}`);
  process.exit(1);
}
