// The GL buffers of the viewer in the real browser (Mesa WebGL): every
// buffer a view, a week's overlays or the showcase makes is deleted when they
// go. The renderer's own memory figures count geometries and textures only;
// per-instance matrices are buffers of their meshes and escape them, so the
// page's WebGL calls themselves are counted. The terrain's block cache is left
// out of the count: which coarser blocks it built on the way to the finest
// depends on the machine's speed, and it holds them while they are cached.
// Blocks of a released terrain are not left out.
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { escribirFragmento } from '../../app/web/comun/estados-bd';
import { registroCorredor } from '../fixtures/corredor';
import { abrirVisor, contarVistas, cuadros, visorQuieto, vistasConstruidas, type VisorAbierto } from './visor-abrir';
import { conNavegadorYHost, navegador, s } from '../entorno';

declare global {
  interface Window {
    /** Live buffers, leaving out those whose data is one of `ajenos`. */
    __buferes: (ajenos?: Set<unknown>) => number;
  }
}

conNavegadorYHost();

const registro = registroCorredor({ lineas: ['Lt01', 'L2'], torresPorLinea: 4, proyeccion: true, paso: 420 });
const torres = JSON.parse(registro.payloadText).towers as Array<{ code: string; line: string }>;
// Three weeks of history, the last the cut, so that the timeline steps back and forth.
const fragmento = escribirFragmento({
  corte: 3, fecha: '2025-01-26', order: ['Lt01', 'L2'], filas: torres.map((t) => t.code),
  torres: torres.map((t) => ({ cod: t.code, linea: t.line, estado: 3, prop: 1 })),
  hist: { 1: '11111111', 2: '44444444', 3: '22222222' },
});

/** Keeps the set of live GL buffers of each window (every context of it), made and not yet deleted, with the data each was filled with. */
function contarBuferes(): void {
  const vivos = new Set<WebGLBuffer>();
  const datos = new WeakMap<WebGLBuffer, unknown>();
  const atado = new Map<number, WebGLBuffer | null>();
  window.__buferes = (ajenos) => [...vivos].filter((b) => !ajenos?.has(datos.get(b))).length;
  for (const C of [WebGLRenderingContext, WebGL2RenderingContext]) {
    const { createBuffer: crear, deleteBuffer: borrar, bindBuffer: atar, bufferData: llenar } = C.prototype;
    C.prototype.createBuffer = function (this: WebGLRenderingContext) {
      const b = crear.call(this);
      if (b) vivos.add(b);
      return b;
    };
    C.prototype.deleteBuffer = function (this: WebGLRenderingContext, b: WebGLBuffer | null) {
      if (b) vivos.delete(b);
      borrar.call(this, b);
    };
    C.prototype.bindBuffer = function (this: WebGLRenderingContext, destino: number, b: WebGLBuffer | null) {
      atado.set(destino, b);
      atar.call(this, destino, b);
    };
    C.prototype.bufferData = function (this: WebGLRenderingContext, destino: number, ...resto: unknown[]) {
      const b = atado.get(destino);
      if (b) datos.set(b, resto[0]);
      (llenar as (...a: unknown[]) => void).call(this, destino, ...resto);
    } as typeof llenar;
  }
}

/** Live buffers once the terrain is done, the detail levels laid out for the camera, and drawn. */
async function buferes(f: Frame): Promise<number> {
  await visorQuieto(f);
  await f.evaluate(() => window.__TERVO_QA__.hooks.updateLodPartitions(true));
  await cuadros(f);
  return f.evaluate(() => {
    const bloques = new Set<unknown>();
    window.__TERVO_QA__.scene.getObjectByName('terreno')?.traverse((o) => {
      const g = (o as import('three').Mesh).geometry;
      if (!g) return;
      for (const a of Object.values(g.attributes)) bloques.add((a as import('three').BufferAttribute).array);
      if (g.index) bloques.add(g.index.array);
    });
    return window.__buferes(bloques);
  });
}

/** Opens the showcase from the TORRES popover and closes it with its own button. */
async function muestrario({ f }: VisorAbierto): Promise<void> {
  await f.waitForFunction(() => !document.fullscreenElement);
  await f.click('#toggleTowers');
  await f.click('#towerTypePop .tt-ver');
  await f.waitForFunction(() => window.TERVO_MUESTRARIO.abierto);
  await cuadros(f);
  await f.click('#tervoMuestrario .tm-cerrar');
  await f.waitForFunction(() => !window.TERVO_MUESTRARIO.abierto);
}

describe('GL buffers', () => {
  it('line round trips, a relief change, week steps and showcase openings leave the live buffers where they started', async () => {
    const v = await abrirVisor(navegador, s, registro, { address: fragmento, alto: 760, antes: [contarBuferes, contarVistas], timeout: 60_000 });
    const { f } = v;
    const inicio = await buferes(f);
    expect(inicio).toBeGreaterThan(0);
    const cuenta: Record<string, number[]> = { lineas: [], relieve: [], semanas: [], muestrario: [] };

    let n = 1;
    for (let i = 0; i < 2; i++) {
      await f.evaluate(() => window.__TERVO_QA__.line('Lt01'));
      await vistasConstruidas(f, ++n);
      await f.evaluate(() => window.__TERVO_QA__.line('ALL'));
      await vistasConstruidas(f, ++n);
      cuenta.lineas!.push(await buferes(f));
    }
    await f.evaluate(() => window.__TERVO_QA__.relief(2));
    await visorQuieto(f);
    await f.evaluate(() => window.__TERVO_QA__.relief(1));
    cuenta.relieve!.push(await buferes(f));
    for (let i = 0; i < 3; i++) {
      await f.click('.timeline-step[aria-label="Corte anterior"]');
      await cuadros(f);
      await f.click('.timeline-step[aria-label="Corte siguiente"]');
      cuenta.semanas!.push(await buferes(f));
    }
    for (let i = 0; i < 3; i++) {
      await muestrario(v);
      cuenta.muestrario!.push(await buferes(f));
    }
    expect(cuenta).toEqual({ lineas: [inicio, inicio], relieve: [inicio], semanas: [inicio, inicio, inicio], muestrario: [inicio, inicio, inicio] });
    expect(v.consola.filter((l) => l.includes('GL_INVALID') || l.startsWith('pageerror') || l.startsWith('[TERVO]'))).toEqual([]);
    await v.c.close();
  }, 240_000);
});
