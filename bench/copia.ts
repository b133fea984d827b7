// Standalone copy speed, in the real browser:
//  - a week saved ten times into a 20-line × 120-week copy protected with a key, from
//    the click to the page text written, against bare `agregarSemana` +
//    `empaquetar` of the same inputs in the same page, each after its save;
//    the medians of the last nine (the first packs cold); goal within 1.5×
//    (the remainder is the paint of the save's own feedback: the panel's
//    message and the result box), with the packing time; the heap
//    (collected) after three saves within 1.2× of that after the first;
//  - the copy's uploads page drawn at 10× the loads and the log; goal within 11×.
import type { BrowserContext, Page } from 'playwright-core';
import type { D as Datos } from '../app/web/datos/tipos';
import { bdLinea } from '../test/fixtures/metas';
import { lanzarNavegador } from '../test/navegador';
import { datosPrueba } from '../test/tablero/datos';
import { abrirCopia, lectorLocal } from '../test/tablero/pagina';

const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const r2 = (x: number) => Math.round(x * 100) / 100;
/** Week 122 of the record's calendar (week 1 begins on 4 August 2025). */
const HOY = new Date(Date.UTC(2025, 7, 4) + (121 * 7 + 2) * 86_400_000 + 17 * 3_600_000);

async function heap(p: Page): Promise<number> {
  const cdp = await p.context().newCDPSession(p);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

/** A save dialog that keeps only when the text arrived (not the text), and the time of each click. */
async function contexto(nav: Awaited<ReturnType<typeof lanzarNavegador>>): Promise<BrowserContext> {
  const ctx = await nav.newContext({ viewport: { width: 1280, height: 900 } });
  await ctx.addInitScript(() => {
    const w = window as unknown as Record<string, any>;
    w.__escrito = [];
    w.__clic = 0;
    document.addEventListener('click', () => { w.__clic = performance.now(); }, true);
    w.showSaveFilePicker = async () => ({
      createWritable: async () => ({ write: async (t: string) => { w.__escrito.push({ t: performance.now(), n: t.length }); }, close: async () => {} }),
    });
  });
  return ctx;
}

const navegador = await lanzarNavegador();
let fallo = false;
try {
  // ---- A week saved, three times.
  const D = datosPrueba({ lineas: 20, semanas: 120, torres: 2400 });
  const ctx = await contexto(navegador);
  const p = await abrirCopia(ctx, D, '#cargas', undefined, async (q) => {
    await q.clock.setFixedTime(HOY);
    await lectorLocal(q);
  });
  await p.waitForSelector('.cg-franja');
  await p.evaluate(async () => {
    const C = (window as any).TERVO_CLAVE;
    const { k, sal, iter } = await C.nuevaLlave('clave-de-banco-9');
    C.fijar(k, sal, iter);
  });
  const bytes = bdLinea('L1', { filas: 600 });
  // The bare calls get the same inputs as the save just timed: the record it
  // started from (the page's own, then the one the previous save wrote, as the
  // text a page holds), the same readings and the same week. The readings are
  // made and the record is read before, and the heap is collected, as before
  // the click.
  let previo: string | null = null;
  const soloUna = async (w: number) => {
    await p.evaluate(({ d, b64, w, previo }) => {
      const v = window as any;
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const archivo = `BD_L1_SEM${w}.xlsx`;
      const lect = v.TERVO_BD.leer(v.XLSX, bytes, archivo, d.lineas.map((l: { id: string }) => l.id));
      const nombres = d.torres.filter((t) => t[1] === 'L1').map((t) => String(t[0]).slice(3));
      v.__solo = { base: previo === null ? d : JSON.parse(previo), R: v.TERVO_BD.contar(lect, nombres), archivo };
    }, { d: D as unknown as Datos, b64: Buffer.from(bytes).toString('base64'), w, previo });
    await heap(p);
    const r = await p.evaluate(async (w) => {
      const v = window as any;
      const { base, R, archivo } = v.__solo;
      delete v.__solo;
      const t0 = performance.now();
      const nuevo = v.TERVO_ARMADO.agregarSemana(base, { L1: R }, { sem: w, fecha: '2027-11-28', resp: 'Banco', archivos: { L1: archivo }, aud: false, cargado: '01/01/2028 10:00' });
      const t1 = performance.now();
      await v.TERVO_CLAVE.empaquetar(nuevo);
      const t2 = performance.now();
      return { total: t2 - t0, empaquetar: t2 - t1, texto: JSON.stringify(nuevo) };
    }, w);
    previo = r.texto;
    return { total: r.total, empaquetar: r.empaquetar };
  };
  const bare: Array<{ total: number; empaquetar: number }> = [];
  // The first save runs the packing cold (its first compression and
  // encryption); it counts for the heap, not for the times. Nine more give
  // medians that hold on a shared machine.
  const semanas = [121, ...Array<number>(9).fill(122)];
  const tGuardar: number[] = [];
  const montones: number[] = [];
  for (const [i, w] of semanas.entries()) {
    await p.click('[data-cgact="subir"]');
    await p.click('[data-cgact="subir-bd"]');
    await p.setInputFiles('#bdF', [{ name: `BD_L1_SEM${w}.xlsx`, mimeType: 'application/octet-stream', buffer: bytes }]);
    await p.waitForFunction(() => !document.querySelector('.bd-leyendo') && document.querySelectorAll('.bd-slot.bien').length === 1);
    await p.fill('#bdResp', 'Banco');
    // Both timings start from a collected heap: the garbage of reading the BD is not the save's.
    await heap(p);
    await p.click('[data-bdsave]');
    await p.waitForSelector('.cg-guardado', { timeout: 120_000 });
    const t = await p.evaluate((k) => (window as any).__escrito[k].t - (window as any).__clic, i);
    montones.push(await heap(p));
    await p.click('.cg-guardado [data-cgact=""]');
    const b = await soloUna(w);
    if (i === 0) continue;
    tGuardar.push(t);
    bare.push(b);
  }
  const tBare = mediana(bare.map((x) => x.total));
  const razon = mediana(tGuardar) / tBare;
  const razonHeap = montones[2]! / montones[0]!;
  console.log(`Semana guardada en una copia de 20 líneas × 120 semanas: ${tGuardar.map(Math.round).join(' / ')} ms del clic a lo escrito; `
    + `agregarSemana + empaquetar solos: ${bare.map((x) => Math.round(x.total)).join(' / ')}, mediana ${Math.round(tBare)} ms (empaquetar ${Math.round(mediana(bare.map((x) => x.empaquetar)))} ms) → ${r2(razon)}× (meta ≤ 1.5×)`);
  console.log(`Montón tras la 1.ª y la 3.ª: ${(montones[0]! / 1048576).toFixed(1)} / ${(montones[2]! / 1048576).toFixed(1)} MiB → ${r2(razonHeap)}× (meta ≤ 1.2×)`);
  if (razon > 1.5 || razonHeap > 1.2) fallo = true;
  await ctx.close();

  // ---- The uploads page at 1× and 10× the loads and the log.
  const dibujo = async (factor: number): Promise<number> => {
    const d = datosPrueba({ lineas: 3, semanas: 120, torres: 60 });
    const base = d.cargas.slice();
    for (let k = 1; k < factor; k++) d.cargas.push(...base.map((c) => ({ ...c, estado: 'reemplazada' as const, archivo: `otra_${k}_${c.archivo}` })));
    d.bitacora = Array.from({ length: 120 * factor }, (_, i) => ({ t: `0${(i % 9) + 1}/01/2027 10:${String(i % 60).padStart(2, '0')}`, u: 'Equipo', a: `Nota ${i}.` }));
    const veces: number[] = [];
    for (let i = 0; i < 3; i++) {
      const q = await abrirCopia(navegador, d, '#resumen', undefined, (x) => x.clock.setFixedTime(HOY));
      await q.waitForSelector('.phead');
      // From the change of address to the whole tray laid out: the page draws
      // in its own listener of the change, registered before this one.
      veces.push(await q.evaluate(async () => {
        const t0 = performance.now();
        await new Promise<void>((r) => {
          window.addEventListener('hashchange', () => r(), { once: true });
          location.hash = '#cargas';
        });
        document.querySelector<HTMLElement>('[data-cgall]')?.click();
        document.body.getBoundingClientRect();
        if (!document.querySelector('.cg-franja')) throw new Error('la página de cargas no se dibujó');
        return performance.now() - t0;
      }));
      await q.close();
    }
    return mediana(veces);
  };
  const t1 = await dibujo(1);
  const t10 = await dibujo(10);
  const razonPagina = t10 / t1;
  console.log(`Página de cargas de la copia (120 y 1200 cargas y bitácora, con todas a la vista): ${Math.round(t1)} / ${Math.round(t10)} ms → ${r2(razonPagina)}× (meta ≤ 11×)`);
  if (razonPagina > 11) fallo = true;
} finally {
  await navegador.close();
}
if (fallo) process.exit(1);
