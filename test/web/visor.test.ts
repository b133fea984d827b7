// The viewer page in the real browser, framed at the host's origin by a
// parent page that publishes a corridor record as the dashboard does: boot,
// load, the fatal box for each way the start can fail, the frame loop and
// its readouts. WebGL runs through Mesa.
import path from 'node:path';
import type { Browser, Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { registroCorredor, type RegistroFx } from '../fixtures/corredor';
import { lanzarNavegador } from '../navegador';
import { CAPTURAS } from './ayudas';
import { abrirVisor, type VisorAbierto } from './visor-abrir';
import { conNavegadorYHost, navegador, s } from '../entorno';

const SIN_TABLERO = 'El Corredor 3D se abre desde el tablero de tu proyecto: entra al tablero y elige «Corredor 3D».';
const SIN_WEBGL = 'Este navegador o esta tarjeta de video no tienen WebGL activo. Abre el archivo con Chrome o Edge actualizados.';
const SIN_MOTOR = 'No se pudo cargar el motor 3D (lib/three.js) o falta el contenedor principal. Revisa que la carpeta esté completa.';
const AYUDA = 'Arrastra para moverte · rueda para acercarte donde apuntas · rueda presionada o botón derecho para girar · doble clic para volar ahí';
const TEMAS = ['noche', 'tarde', 'dia'];


conNavegadorYHost();

/** Counts every frame request of each page in `window.__cuadros`, from its start. */
function contarCuadros(): void {
  const w = window as unknown as { __cuadros: number };
  w.__cuadros = 0;
  const original = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (cb) => {
    w.__cuadros++;
    return original(cb);
  };
}

/** A browser that gives a plain WebGL 2 context but refuses the one the renderer asks for (with attributes). */
function rechazarContextoDelMotor(): void {
  const original = HTMLCanvasElement.prototype.getContext;
  HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, tipo: string, atributos?: unknown) {
    return atributos === undefined ? original.call(this, tipo) : null;
  } as typeof original;
}

interface OpcionesAbrir { escala?: number; sinLibreria?: boolean; tema?: string; sinContexto?: boolean }

/** The viewer at 1100 × 640, counting its frames; a missing engine file or a refused context when asked. */
const abrir = (b: Browser, r: RegistroFx | null, op: OpcionesAbrir = {}): Promise<VisorAbierto> => abrirVisor(b, s, r, {
  ancho: 1100, alto: 640, escala: op.escala, tema: op.tema, timeout: 30_000,
  antes: [...(op.sinContexto ? [rechazarContextoDelMotor] : []), contarCuadros],
  preparar: op.sinLibreria ? async (p) => { await p.route(/CORREDOR_3D\/lib\/three\.js$/, (ruta) => ruta.fulfill({ status: 404, body: 'no' })); } : undefined,
});

const fatal = (f: Frame) => f.evaluate(() => {
  const caja = document.getElementById('fatalError')!;
  return caja.hidden ? null : document.getElementById('fatalErrorMessage')!.textContent;
});

describe('viewer start and load', () => {
  it('loads a valid record: overlay gone, toast, diagnostics, a running loop at 1.5 of a scale factor 2', async () => {
    const { c, f, consola } = await abrir(navegador, registroCorredor(), { escala: 2 });
    expect(await f.evaluate(() => document.getElementById('loadingOverlay')!.classList.contains('is-done'))).toBe(true);
    expect(await fatal(f)).toBeNull();
    expect(await f.evaluate(() => [document.getElementById('toast')!.textContent, document.getElementById('toast')!.classList.contains('is-visible')]))
      .toEqual([AYUDA, true]);
    const d = await f.evaluate(() => ({ ...window.__TERVO_DIAGNOSTICS__ }));
    expect(d).toMatchObject({
      manifestValidated: true, dataValidated: true, dataSource: 'Datos del proyecto · desde el tablero',
      payloadSha256: 'no verificada (el manifiesto no declara huella)', basedOn: 'BRIMOL V2 2.3.0',
    });
    // The fixture lies in the Andes, inside the built-in relief.
    expect(d.dem).toMatchObject({ loaded: true });
    expect(await f.textContent('#perfLoad')).toMatch(/^\d+ ms$/);
    const dibujo = await f.evaluate(() => {
      const lienzo = document.querySelector('#stage3d canvas') as HTMLCanvasElement;
      return {
        razon: lienzo.width / lienzo.clientWidth, etiqueta: lienzo.getAttribute('aria-label'), foco: lienzo.tabIndex,
        qa: typeof window.__TERVO_QA__.THREE.WebGLRenderer, bajada: window.__TERVO_DIAGNOSTICS__.adaptivePixelRatio === true,
      };
    });
    // A loaded machine may already have taken the quality step (under 30 fps after 8 s): then it draws at 1.
    expect(dibujo).toEqual({ razon: dibujo.bajada ? 1 : 1.5, etiqueta: 'Vista 3D interactiva del corredor Orvenal', foco: 0, qa: 'function', bajada: dibujo.bajada });
    // FPS reads "—" until a whole window of frames was seen, then a number.
    // Frames slower than the window's gap (a machine busy with other browsers) keep it at "—" by design, so
    // a number is waited for a while; then at least the loop must be drawing.
    const numero = await f.waitForFunction(() => /^\d+$/.test(document.getElementById('perfFps')!.textContent ?? ''), null, { timeout: 20_000 })
      .then(() => true, () => false);
    if (!numero) expect(await f.textContent('#perfFps')).toBe('—');
    await f.waitForFunction(() => (window.__TERVO_DIAGNOSTICS__.render?.calls ?? 0) > 0);
    expect(await f.evaluate(() => window.__TERVO_QA__.select('ninguna'))).toBe(false);
    expect(await f.evaluate(() => { try { window.__TERVO_QA__.preset('lejos'); return 'sin error'; } catch (e) { return (e as Error).message; } }))
      .toBe('Vista desconocida: lejos');
    expect(consola.filter((l) => l.includes('GL_INVALID'))).toEqual([]);
    await c.close();
  }, 240_000);

  it.each<[string, RegistroFx | null, OpcionesAbrir, string]>([
    ['the page alone', null, {}, SIN_TABLERO],
    ['a manifest with expected_spans 0', registroCorredor({ manifiesto: { expected_spans: 0 } }), {}, 'Manifiesto inválido: expected_spans'],
    ['lib/three.js answering 404', registroCorredor(), { sinLibreria: true }, SIN_MOTOR],
    ['a context refused to the renderer', registroCorredor(), { sinContexto: true }, SIN_WEBGL],
  ])('%s ends in the fatal box', async (caso, r, op, mensaje) => {
    const { c, f } = await abrir(navegador, r, op);
    expect(await fatal(f)).toBe(mensaje);
    expect(await f.evaluate(() => document.getElementById('loadingOverlay')!.classList.contains('is-done'))).toBe(true);
    if (caso === 'the page alone') {
      // «Reintentar» runs the load again, with the same end.
      await f.evaluate(() => { document.getElementById('fatalErrorMessage')!.textContent = ''; });
      await f.click('#retryLoad');
      await f.waitForFunction(() => document.getElementById('fatalErrorMessage')!.textContent !== '');
      expect(await fatal(f)).toBe(SIN_TABLERO);
      // Once the record is there, the next retry loads it; the scene's own objects are not made again, and the
      // renderer holds no geometry beyond those of the scene.
      await f.evaluate((registro) => { parent.TERVO_C3D_DATOS = registro; }, registroCorredor());
      await f.click('#retryLoad');
      await f.waitForFunction(() => document.getElementById('loadingOverlay')!.classList.contains('is-done') && window.__TERVO_DIAGNOSTICS__.dataValidated);
      expect(await fatal(f)).toBeNull();
      await f.evaluate(() => { window.__TERVO_DIAGNOSTICS__.render = undefined; });
      await f.waitForFunction(() => window.__TERVO_DIAGNOSTICS__.render !== undefined);
      expect(await f.evaluate(() => {
        const vistas = new Set<unknown>();
        let cielos = 0;
        window.__TERVO_QA__.scene.traverse((o) => {
          const g = (o as unknown as { geometry?: unknown }).geometry;
          if (g) vistas.add(g);
          if (o.renderOrder === -1000) cielos++;
        });
        return [window.__TERVO_DIAGNOSTICS__.render!.geometries <= vistas.size, cielos];
      })).toEqual([true, 1]);
    }
    if (caso.startsWith('lib') || caso.includes('refused')) {
      expect(await f.evaluate(() => [document.querySelector('canvas'), (window as unknown as { __cuadros: number }).__cuadros])).toEqual([null, 0]);
    }
    await c.close();
  }, 240_000);

  it.each<[string, boolean]>([['--disable-webgl2', true], ['--disable-webgl', false]])(
    'a browser started with %s shows the WebGL sentence and draws nothing', async (bandera, conWebgl1) => {
      const b = await lanzarNavegador([bandera]);
      try {
        const vacia = await b.newPage();
        await vacia.setContent('<canvas></canvas>');
        expect(await vacia.evaluate(() => [document.createElement('canvas').getContext('webgl2') === null, document.createElement('canvas').getContext('webgl') !== null]))
          .toEqual([true, conWebgl1]);
        const { f } = await abrir(b, registroCorredor());
        expect(await fatal(f)).toBe(SIN_WEBGL);
        expect(await f.evaluate(() => [document.querySelector('canvas'), (window as unknown as { __cuadros: number }).__cuadros, typeof window.__TERVO_QA__]))
          .toEqual([null, 0, 'undefined']);
      } finally {
        await b.close();
      }
    },
  );
});

describe('viewer screenshots', () => {
  it.each(TEMAS)('overlay, fatal box and empty scene in %s', async (tema) => {
    const vivo = await abrir(navegador, registroCorredor(), { tema });
    await vivo.f.evaluate(() => document.getElementById('perfDock')!.classList.remove('is-collapsed'));
    await vivo.f.waitForFunction(() => (window.__TERVO_DIAGNOSTICS__.render?.calls ?? 0) > 0
      && getComputedStyle(document.getElementById('loadingOverlay')!).opacity === '0');
    await vivo.p.screenshot({ path: path.join(CAPTURAS, `visor-escena-${tema}.png`) });
    await vivo.f.evaluate(() => document.getElementById('loadingOverlay')!.classList.remove('is-done'));
    await vivo.f.waitForFunction(() => getComputedStyle(document.getElementById('loadingOverlay')!).opacity === '1');
    await vivo.p.screenshot({ path: path.join(CAPTURAS, `visor-carga-${tema}.png`) });
    await vivo.c.close();
    const solo = await abrir(navegador, null, { tema });
    await solo.p.screenshot({ path: path.join(CAPTURAS, `visor-fatal-${tema}.png`) });
    await solo.c.close();
  });
});
