// The tower showcase in a page holding the 3D library and the catalogue, with
// stand-in callbacks and built-in model builders where the viewer would hand
// its own. Scenes record what draws them, to reach the showcase's renderer,
// scene and camera.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lanzarNavegador, paginaConScripts } from './navegador';
import { CAPTURAS } from './web/ayudas';

declare global {
  interface Window {
    __m: {
      eventos: string[];
      hechas: { uuid: string; libre: boolean; min: number; max: number }[];
      vista?: { renderer: import('three').WebGLRenderer; scene: import('three').Scene; camera: import('three').Camera };
      teclas: string[];
      hecha(g: import('three').BufferGeometry): import('three').BufferGeometry;
      abrir(op?: Record<string, unknown>): void;
    };
  }
}

let navegador: Browser;

beforeAll(async () => {
  navegador = await lanzarNavegador();
});
afterAll(async () => {
  await navegador?.close();
});

async function pagina(ancho = 1280, alto = 760): Promise<{ p: Page; errores: string[] }> {
  const errores: string[] = [];
  const ctx = await navegador.newContext({ viewport: { width: ancho, height: alto } });
  const p = await paginaConScripts(ctx, ['CORREDOR_3D/lib/three.js', 'CORREDOR_3D/torres_tipo.js', 'CORREDOR_3D/muestrario_torres.js'], async (pg) => {
    pg.on('pageerror', (e) => errores.push(e.message));
    pg.on('console', (m) => { if (m.type() === 'error' || m.type() === 'warning') errores.push(m.text()); });
  });
  await p.evaluate(() => {
    const T = window.THREE!;
    const m: Window['__m'] = {
      eventos: [],
      hechas: [],
      teclas: [],
      hecha(g) {
        const r = { uuid: g.uuid, libre: false, min: 0, max: 0 };
        m.hechas.push(r);
        g.addEventListener('dispose', () => { r.libre = true; });
        return g;
      },
      // The options the viewer would pass, each callback recorded in order.
      abrir(op = {}) {
        window.TERVO_MUESTRARIO.abrir({
          onPausa: (v: boolean) => m.eventos.push('pausa ' + v),
          onElegir: (k: string, t: string) => m.eventos.push(`elegir ${k} ${t}`),
          onCerrar: () => m.eventos.push('cerrar'),
          ...op,
        });
      },
    };
    window.__m = m;
    // A page key handler like the viewer's (bubbling, on the window).
    addEventListener('keydown', (e) => m.teclas.push(e.key));
    // The renderer's methods are its own, not its class's: reach it through the scene it draws.
    T.Scene.prototype.onBeforeRender = function (this: import('three').Scene, renderer, _s, camera) {
      m.vista = { renderer, scene: this, camera };
    };
  });
  return { p, errores };
}

/** Built-in model builders like the viewer's: a new geometry from −4 to 58 m per call, each watched for its dispose. */
const conBrimol = () =>
  window.__m.abrir({
    lineas: [{ key: 'LT01', label: 'LT01 · Norte' }, { key: 'R"1', label: '<b>Ramal "1"</b>' }],
    nombres: { A2: 'Suspensión A2 · 500 kV', K220: 'Doble terna K · 220 kV' },
    brimol: {
      acero: () => window.__m.hecha(new window.THREE!.BoxGeometry(12, 62, 12).translate(0, 27, 0)),
      aisladores: () => window.__m.hecha(new window.THREE!.BoxGeometry(1, 5, 1).translate(10, 30, 0)),
    },
  });
const abierto = (p: Page) => p.evaluate(() => window.TERVO_MUESTRARIO.abierto);

describe('muestrario de torres', () => {
  it('sin el modelo propio: seis modelos, elegir sin tarjeta, Escape cierra una vez y no llega a la página', async () => {
    const { p, errores } = await pagina();
    expect(await p.evaluate(() => Object.keys(window.TERVO_MUESTRARIO).sort())).toEqual(['MODELOS', 'abierto', 'abrir', 'cerrar']);
    await p.evaluate(() => { window.__m.abrir(); window.__m.abrir(); });
    expect(await p.locator('#tervoMuestrario').count()).toBe(1);
    expect(await p.evaluate(() => document.querySelectorAll('#tervoMuestrarioCss').length)).toBe(1);
    expect(await p.locator('.tm-chip').evaluateAll((cs) => cs.map((c) => (c as HTMLElement).dataset.modelo + ': ' + c.textContent))).toEqual([
      'K220: 220 Doble terna', 'A1: 500 Suspensión A · 0 – 2000', 'A2: 500 Suspensión A · 2000 – 3000',
      'A3: 500 Suspensión A delta · 3000 – 4000', 'B1: 500 Retención B', 'D1: 500 Remate D',
    ]);
    await p.waitForFunction(() => window.__m.vista);
    // Nothing stands at BRIMOL's place.
    const xs = await p.evaluate(() => window.__m.vista!.scene.children.filter((o) => o.type === 'Group').map((o) => o.position.x));
    expect(xs).toEqual([-96, -48, 0, 48, 96, 144]);
    await p.locator('.tm-chip[data-modelo="B1"]').click();
    expect(await p.locator('.tm-chip.on').getAttribute('data-modelo')).toBe('B1');
    expect(await p.locator('.tm-tarjeta').isHidden()).toBe(true);
    expect(await p.locator('.tm-pista').isHidden()).toBe(true);
    // The flight reaches B1 (x0 = 96) and its label sits under it, at the middle of the screen.
    await p.waitForFunction(() => {
      const v = window.__m.vista!;
      return Math.abs((v.camera as import('three').PerspectiveCamera).position.x - 96 - 110 * Math.sin(0.55)) < 25;
    });
    await p.keyboard.press('Escape');
    expect(await abierto(p)).toBe(false);
    expect(await p.locator('#tervoMuestrario').count()).toBe(0);
    expect(await p.evaluate(() => ({ e: window.__m.eventos, t: window.__m.teclas }))).toEqual({ e: ['pausa true', 'pausa false', 'cerrar'], t: [] });
    // Closed: the renderer holds nothing and its context is gone.
    expect(await p.evaluate(() => {
      const r = window.__m.vista!.renderer;
      return { ...r.info.memory, perdido: r.getContext().isContextLost() };
    })).toEqual({ geometries: 0, textures: 0, perdido: true });
    await p.keyboard.press('Escape');
    expect(await p.evaluate(() => window.__m.teclas)).toEqual(['Escape']);
    expect(errores).toEqual([]);
    await p.context().close();
  });

  it('con el modelo propio: siete modelos, la tarjeta elige por grupo y solo se libera lo que hizo el muestrario', async () => {
    const { p, errores } = await pagina();
    // A geometry of the page (the viewer's) that the showcase must leave alone.
    await p.evaluate(() => { window.__m.hechas.push({ uuid: 'vista', libre: false, min: 0, max: 0 }); });
    for (let vez = 0; vez < 3; vez++) {
      await p.evaluate(conBrimol);
      await p.waitForFunction(() => window.__m.vista?.scene.children.length);
      await p.evaluate(() => window.TERVO_MUESTRARIO.cerrar());
    }
    await p.evaluate(conBrimol);
    await p.waitForFunction(() => window.__m.vista?.scene.children.some((o) => o.type === 'Group' && o.position.x === -144));
    const brimol = await p.evaluate(() => {
      const v = window.__m.vista!;
      const g = v.scene.children.find((o) => o.type === 'Group' && o.position.x === -144)!;
      const caja = new window.THREE!.Box3().setFromObject(g.children[0]);
      let acero!: import('three').Mesh;
      g.traverse((o) => { if (o.userData.modelo === 'BRIMOL') acero = o as import('three').Mesh; });
      acero.geometry.computeBoundingBox();
      return { mundo: [caja.min.y, caja.max.y], propia: [acero.geometry.boundingBox!.min.y, acero.geometry.boundingBox!.max.y] };
    });
    // Raised 4 m by its frame; the handed geometry itself is untouched.
    expect(brimol).toEqual({ mundo: [0, 62], propia: [-4, 58] });
    expect(await p.locator('.tm-chip').count()).toBe(7);
    // «Usar» before a choice does nothing.
    expect(await p.locator('.tm-tarjeta').isHidden()).toBe(true);
    await p.locator('.tm-chip[data-modelo="A2"]').click();
    expect(await p.locator('.tm-tarjeta .tm-t').textContent()).toBe('Suspensión A2 · 500 kV');
    expect(await p.locator('.tm-tarjeta .tm-l').textContent()).toMatch(/^500 kV · 2000 – 3000 msnm · \d+ m$/);
    expect(await p.locator('.tm-tarjeta .tm-x').textContent()).toContain('brazos más largos');
    expect(await p.locator('.tm-tarjeta select option').evaluateAll((os) => os.map((o) => [(o as HTMLOptionElement).value, o.textContent]))).toEqual([
      ['LT01', 'LT01 · Norte'], ['R"1', '<b>Ramal "1"</b>'],
    ]);
    await p.locator('.tm-tarjeta select').selectOption('R"1');
    await p.locator('.tm-usar').click();
    expect(await p.locator('.tm-ok').textContent()).toBe('✓ <b>Ramal "1"</b> usará esta torre');
    await p.locator('.tm-chip[data-modelo="BRIMOL"]').click();
    expect(await p.locator('.tm-tarjeta .tm-t').textContent()).toBe('Genérica · 220 kV');
    expect(await p.locator('.tm-ok').textContent()).toBe('');
    await p.locator('.tm-tarjeta select').selectOption('LT01');
    await p.locator('.tm-usar').click();
    await p.locator('button[aria-label="Cerrar"]').click();
    const r = await p.evaluate(() => ({ e: window.__m.eventos.filter((x) => x.startsWith('elegir')), h: window.__m.hechas.map((x) => [x.uuid === 'vista', x.libre]) }));
    expect(r.e).toEqual(['elegir R"1 A2', 'elegir LT01 BRIMOL']);
    expect(r.h).toEqual([[true, false], ...Array(8).fill([false, true])]);
    expect(errores).toEqual([]);
    await p.context().close();
  });

  it('un clic elige la torre bajo el puntero; un arrastre o el cielo no eligen nada; la rueda tiene tope', async () => {
    const { p, errores } = await pagina();
    await p.evaluate(() => window.__m.abrir({ modelo: 'A3' }));
    const camara = () => p.evaluate(() => (window.__m.vista!.camera as import('three').PerspectiveCamera).position.toArray());
    // Wait for the flight to settle on A3 (x0 = 48).
    await p.waitForFunction(() => window.__m.vista);
    const asentar = async () => {
      let antes: number[] = [];
      for (;;) {
        const ahora = await camara();
        if (antes.length && Math.hypot(...ahora.map((v, i) => v - antes[i])) < 0.01) return;
        antes = ahora;
        await p.evaluate(() => new Promise(requestAnimationFrame));
      }
    };
    await asentar();
    expect(await p.locator('.tm-chip.on').getAttribute('data-modelo')).toBe('A3');
    // The sky chooses nothing; a click on the steel of the model to the right (A3's, centred) does.
    await p.mouse.click(640, 40);
    expect(await p.locator('.tm-chip.on').getAttribute('data-modelo')).toBe('A3');
    // Find a pixel of B1's steel by casting from screen points and click it; with a 6 px drag it is ignored.
    const punto = await p.evaluate(() => {
      const T = window.THREE!, v = window.__m.vista!;
      const ray = new T.Raycaster();
      const acero: import('three').Object3D[] = [];
      v.scene.traverse((o) => { if (o.userData.modelo === 'B1') acero.push(o); });
      for (let y = 200; y < 700; y += 10) for (let x = 800; x < 1280; x += 10) {
        ray.setFromCamera(new T.Vector2(x / 640 - 1, 1 - y / 380), v.camera);
        if (ray.intersectObjects(acero, false).length) return [x, y];
      }
      return null;
    });
    expect(punto).not.toBeNull();
    const [x, y] = punto!;
    await p.mouse.move(x, y);
    await p.mouse.down();
    await p.mouse.move(x + 6, y);
    await p.mouse.move(x, y);
    await p.mouse.up();
    expect(await p.locator('.tm-chip.on').getAttribute('data-modelo')).toBe('A3');
    await p.mouse.click(x, y);
    expect(await p.locator('.tm-chip.on').getAttribute('data-modelo')).toBe('B1');
    await asentar();
    // The wheel: far out and close in, stopping at 700 and 18 m.
    for (const [delta, tope] of [[4000, 700], [-8000, 18]] as const) {
      await p.mouse.move(200, 600);
      for (let i = 0; i < 4; i++) await p.mouse.wheel(0, delta);
      await p.waitForFunction((t) => {
        const c = window.__m.vista!.camera;
        const alto = window.TERVO_TORRES.construir('B1', { h: 3, pata: 3 }).alto;
        return Math.abs(c.position.distanceTo(new window.THREE!.Vector3(96, 0.55 * alto, 0)) - t) < 1.5;
      }, tope);
    }
    expect(errores).toEqual([]);
    await p.context().close();
  }, 120_000);

  it('a medio abrir: un fallo del catálogo no deja la pantalla tapada ni el visor en pausa', async () => {
    const { p, errores } = await pagina();
    await p.evaluate(() => {
      const T = window.TERVO_TORRES as { construir: (...a: unknown[]) => unknown };
      const bueno = T.construir;
      T.construir = () => { throw new Error('catálogo roto'); };
      window.__m.abrir();
      T.construir = bueno;
    });
    expect(await abierto(p)).toBe(false);
    expect(await p.locator('#tervoMuestrario').count()).toBe(0);
    expect(await p.evaluate(() => window.__m.eventos)).toEqual(['pausa true', 'pausa false']);
    expect(errores.splice(0)).toEqual([expect.stringMatching(/^\[TERVO\] .*catálogo roto/)]);
    await p.evaluate(() => window.__m.abrir());
    expect(await abierto(p)).toBe(true);
    expect(errores).toEqual([]);
    await p.context().close();
  });

  it('pantalla completa: al salir de ella se cierra una sola vez', async () => {
    const { p, errores } = await pagina();
    await p.evaluate(() => window.__m.abrir({ pantallaCompleta: true }));
    await p.waitForFunction(() => document.fullscreenElement?.id === 'tervoMuestrario');
    await p.evaluate(() => document.exitFullscreen());
    await p.waitForFunction(() => !window.TERVO_MUESTRARIO.abierto);
    expect(await p.evaluate(() => window.__m.eventos)).toEqual(['pausa true', 'pausa false', 'cerrar']);
    expect(errores).toEqual([]);
    await p.context().close();
  });

  it('capturas con la tarjeta, en escritorio y en móvil', async () => {
    mkdirSync(CAPTURAS, { recursive: true });
    for (const [ancho, alto, nombre] of [[1280, 760, 'muestrario'], [390, 760, 'muestrario-movil']] as const) {
      const { p } = await pagina(ancho, alto);
      await p.evaluate(conBrimol);
      await p.locator('.tm-chip[data-modelo="A1"]').click();
      await p.waitForFunction(() => (window.__m.vista!.camera as import('three').PerspectiveCamera).position.x < 0);
      await p.screenshot({ path: path.join(CAPTURAS, nombre + '.png') });
      await p.context().close();
    }
  });
});
