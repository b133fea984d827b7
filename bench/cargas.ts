// Served uploads speed, in the real browser against the host:
//  - the weekly panel reading four 5,000-row BDs, against bare `leer` +
//    `contar` of the same bytes in the same page (the panel's 30 ms pauses
//    set aside); goal within 1.5×, and the heap after the fourth within 1.5×
//    that after the first;
//  - opening a served project with a year of data (52 BD weeks × 10 lines ×
//    2,000 owner files, stored through the host), from navigation to the
//    first drawn page, against fetching and opening the same envelopes alone
//    in the same page; goal within 2×, with the split of the steps.
import * as XLSX from '@e965/xlsx';
import type { Page } from 'playwright-core';
import { contar, leer } from '../app/web/datos/bd/index';
import { bdGrande } from '../test/fixtures/bd';
import { proyectoGrande, type ProtocolarFx } from '../test/fixtures/protocolar';
import { lanzarNavegador } from '../test/navegador';
import { CUENTA, servirPaginas } from '../test/paginas';
import { abrirTablero, contexto, crearEnPantalla, escribirLibro } from '../test/web/ayudas';

const PAUSA = 30;
const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const r2 = (x: number) => Math.round(x * 100) / 100;

/** The fixture with one line id written as another wherever it stands alone in a cell. */
function renombrar<T>(v: T, de: string, a: string): T {
  if (v === de) return a as T;
  if (Array.isArray(v)) return v.map((x) => renombrar(x, de, a)) as T;
  if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, renombrar(x, de, a)])) as T;
  return v;
}

async function abrirCargas(p: Page, s: Parameters<typeof abrirTablero>[1], id: string): Promise<void> {
  if (await abrirTablero(p, s, id) !== 'tablero') throw new Error('el tablero no abrió');
  await p.evaluate(() => { location.hash = '#cargas'; });
  await p.waitForSelector('.w-bandeja');
}

async function heap(p: Page): Promise<number> {
  const cdp = await p.context().newCDPSession(p);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

const s = await servirPaginas({ cuenta: CUENTA });
const navegador = await lanzarNavegador();
let fallo = false;
try {
  // ---- The panel over four large BDs.
  const fx1 = renombrar(proyectoGrande(1, 400), 'L1', 'ABCD') as ProtocolarFx;
  const id1 = await crearEnPantalla(navegador, s, escribirLibro(fx1), 'Panel grande');
  const grandes = [0, 1, 2, 3].map(() => Buffer.from(bdGrande({ n: 5000 })));
  const c1 = await contexto(navegador, s);
  const p1 = await c1.newPage();
  await abrirCargas(p1, s, id1);
  await p1.click('[data-cgact="subir"]');
  await p1.click('[data-cgact="subir-bd"]');
  const tPanel: number[] = [];
  const tBare: number[] = [];
  const montones: number[] = [];
  /** One pass of the panel over one file, timed in the page from the file field's change to the pass's end (the file's transfer into the browser set aside). */
  const porPanel = async (b: Buffer, nombre: string): Promise<number> => {
    await p1.evaluate(() => document.addEventListener('change', () => { (window as unknown as { __t0: number }).__t0 = performance.now(); }, { capture: true, once: true }));
    await p1.setInputFiles('#bdF', [{ name: nombre, mimeType: 'application/octet-stream', buffer: b }]);
    const h = await p1.waitForFunction((n) => !document.querySelector('.bd-leyendo') && document.querySelector('.bd-slot.bien .bd-arch')?.textContent?.trim() === n
      && performance.now() - (window as unknown as { __t0: number }).__t0, nombre, { polling: 'raf', timeout: 120_000 });
    return (await h.jsonValue() as number) - PAUSA;
  };
  /** Bare `leer` + `contar` of the same bytes in the same page. */
  const solo = async (b: Buffer, nombre: string): Promise<number> => {
    await p1.evaluate((x) => { (window as unknown as { __b: Uint8Array }).__b = Uint8Array.from(atob(x), (ch) => ch.charCodeAt(0)); }, b.toString('base64'));
    return p1.evaluate((n) => {
      const w = window as unknown as { __b?: Uint8Array; XLSX: unknown; TERVO_BD: { leer: (...a: unknown[]) => unknown; contar: (...a: unknown[]) => unknown } };
      const t0 = performance.now();
      w.TERVO_BD.contar(w.TERVO_BD.leer(w.XLSX, w.__b, n, ['ABCD']), []);
      const t = performance.now() - t0;
      delete w.__b;
      return t;
    }, nombre);
  };
  // One pass of each first, untimed: it loads the spreadsheet library and warms the code.
  await porPanel(grandes[0]!, 'BD-LT-ABCD_SEM11.xlsx');
  await solo(grandes[0]!, 'BD-LT-ABCD_SEM11.xlsx');
  for (const [i, b] of grandes.entries()) {
    const nombre = `BD-LT-ABCD_SEM12_${i}.xlsx`;
    tPanel.push(await porPanel(b, nombre));
    montones.push(await heap(p1));
    tBare.push(await solo(b, nombre));
  }
  const razon = tPanel.reduce((a, b) => a + b, 0) / tBare.reduce((a, b) => a + b, 0);
  const razonHeap = montones[3]! / montones[0]!;
  console.log(`Panel, 4 BD de 5000 filas: ${tPanel.map(Math.round).join(' / ')} ms; leer + contar solos: ${tBare.map(Math.round).join(' / ')} ms → ${r2(razon)}× (meta ≤ 1.5×)`);
  console.log(`Montón tras la 1.ª y la 4.ª: ${(montones[0]! / 1048576).toFixed(1)} / ${(montones[3]! / 1048576).toFixed(1)} MiB → ${r2(razonHeap)}× (meta ≤ 1.5×)`);
  if (razon > 1.5 || razonHeap > 1.5) fallo = true;
  await c1.close();

  // ---- Opening a year of served data.
  const fx2 = proyectoGrande(10, 2000);
  const id2 = await crearEnPantalla(navegador, s, escribirLibro(fx2), 'Un año');
  const base = contar(leer(XLSX, bdGrande({ n: 2000, torres: 200 }), 'BD-LT-ABCD_SEM01.xlsx', ['ABCD']), null);
  const c2 = await contexto(navegador, s);
  const p2 = await c2.newPage();
  await abrirCargas(p2, s, id2);
  await p2.evaluate(async (R) => {
    const web = window.TERVO_WEB;
    for (let w = 1; w <= 52; w++) {
      const lineas: Record<string, { R: never; archivo: string; hash: null }> = {};
      for (let l = 1; l <= 10; l++) lineas[`L${l}`] = { R: { ...(R as object), linea: `L${l}` } as never, archivo: `BD_L${l}_SEM${w}.xlsx`, hash: null };
      await web.subirBD(w, '2025-01-12', true, lineas, {});
    }
  }, base);
  const vueltas: Array<Record<string, number>> = [];
  for (let v = 0; v < 3; v++) {
    await p2.goto('about:blank');
    await p2.goto(s.url + 'tablero.html?p=' + encodeURIComponent(id2) + '#resumen');
    // Times since the navigation began, from the page's own clock and the start-up's `todo` request.
    const h = await p2.waitForFunction(() => !document.getElementById('acceso') && document.querySelector('#page .phead') && performance.now(), null, { polling: 'raf', timeout: 300_000 });
    const total = await h.jsonValue() as number;
    const pedido = await p2.evaluate(() => {
      const e = performance.getEntriesByType('resource').find((x) => x.name.includes('a=todo')) as PerformanceResourceTiming;
      return { pide: e.startTime, llega: e.responseEnd };
    });
    const partes = await p2.evaluate(async () => {
      const web = window.TERVO_WEB;
      const w = window as unknown as { TERVO_ARMADO: { armar: (c: unknown, e: unknown) => unknown } };
      let t = performance.now();
      const r = await web.api('todo', { p: web.ctx.p });
      const traer = performance.now() - t;
      t = performance.now();
      await Promise.all(Object.values(r.blobs as Record<string, never>).map((b) => web.descifrar(b)));
      const abrir = performance.now() - t;
      t = performance.now();
      w.TERVO_ARMADO.armar(web.ctx.cargas, web.ctx.eventos);
      const armar = performance.now() - t;
      t = performance.now();
      document.getElementById('fS')!.dispatchEvent(new Event('change', { bubbles: true }));
      const dibujar = performance.now() - t;
      return { traer, abrir, armar, dibujar };
    });
    vueltas.push({ total, antes: pedido.pide, traerArranque: pedido.llega - pedido.pide, despues: total - pedido.llega, ...partes });
  }
  const m = (k: string) => mediana(vueltas.map((x) => x[k]!));
  const razon2 = m('total') / (m('traer') + m('abrir'));
  const ms = (k: string) => Math.round(m(k));
  console.log(`Abrir un año (52 semanas × 10 líneas × 2000 expedientes): ${ms('total')} ms desde la navegación hasta la hoja dibujada `
    + `(antes de pedir las cargas ${ms('antes')} · traerlas ${ms('traerArranque')} · abrir, armar y dibujar ${ms('despues')}); `
    + `solos en la misma página: traer ${ms('traer')} · abrir ${ms('abrir')} · armar ${ms('armar')} · dibujar ${ms('dibujar')} ms → ${r2(razon2)}× traer + abrir (meta ≤ 2×)`);
  if (razon2 > 2) fallo = true;
  await c2.close();
} finally {
  await navegador.close();
  await s.cerrar();
}
if (fallo) process.exit(1);
