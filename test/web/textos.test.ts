// The view texts, the line switch and the relief factor in the real browser
// (Mesa WebGL), on a fixture project of two lines: header, heads-up line,
// summary and legend; switches that build nothing, once, or the last of two;
// a relief change that keeps the selection and the camera; view changes
// whose build throws; and screenshots of the panels in every theme.
import path from 'node:path';
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registroCorredor, type RegistroFx } from '../fixtures/corredor';
import { CAPTURAS } from './ayudas';
import { abrirVisor, contarVistas, cuadros, visorListo, visorQuieto, vistasConstruidas, type VisorAbierto } from './visor-abrir';
import { conNavegadorYHost, navegador, s } from '../entorno';

/**
 * Opens the 3D viewer on a fixture of two lines and drives it through its test hooks, comparing
 * the texts, the selection, the camera and the number of views built. That number is counted in
 * the page from the first view on, so each step states the exact total it expects. The first two
 * groups share one viewer among their tests, which therefore depend on their order; the others
 * open their own. Line switches build some frames later and have to be awaited, while relief
 * changes are checked straight after the call.
 */
declare global {
  interface Window {
    __falla: string;
  }
}


conNavegadorYHost();

/** Two lines of six towers (states 1 2 3 4 5 1 along each) and a catalogue that relabels state 3. */
function proyecto(): RegistroFx {
  const r = registroCorredor({ lineas: ['Lt01', 'L2'], torresPorLinea: 6, nombres: { Lt01: 'Nueva línea' }, proyeccion: true, paso: 420 });
  const p = JSON.parse(r.payloadText);
  // The label contains tags, so the legend matches only if it is written as text: inserted as
  // markup, the tags would vanish from `textContent`. The payload is JSON text, hence the parsing
  // before and the serialising after.
  p.stateCatalog = [{ id: 3, label: 'Acta <b>firmada</b>' }];
  return { ...r, payloadText: JSON.stringify(p) };
}

/**
 * The counter is installed before the viewer loads, so the opening view counts as the first. A
 * freshly opened viewer is therefore at 1.
 */
const abrir = (tema = 'noche') => abrirVisor(navegador, s, proyecto(), { tema, ancho: 1280, alto: 760, antes: [contarVistas] });

const vistas = (f: Frame) => f.evaluate(() => window.__vistas);

/** Waits until `n` views have been built and the overlay is gone. */
async function construidas(f: Frame, n: number): Promise<void> {
  expect(await vistasConstruidas(f, n)).toBe(n);
}

/**
 * Reads the panels in one pass inside the page, so the texts belong to the same moment.
 */
const pantalla = (f: Frame) => f.evaluate(() => {
  const t = (id: string) => document.getElementById(id)!.textContent;
  // Widths to a tenth of a per cent (the page keeps four decimals).
  const bar = (id: string) => Math.round(parseFloat(document.getElementById(id)!.style.width) * 10) / 10;
  return {
    title: t('viewModeTitle'), subtitle: t('viewModeSubtitle'), hud: [t('hudLine'), t('hudTower'), t('hudComponent')],
    summary: [t('summaryTitle'), t('summaryTotal')],
    legend: [...document.querySelectorAll('#stateLegend [data-state-filter]')].map((b) => [b.querySelector('.legend-label')!.textContent, b.querySelector('.legend-count')!.textContent]),
    meter: ['meterRed', 'meterYellow', 'meterActa', 'meterGreen', 'meterGray'].map(bar),
  };
});

const ETIQUETAS = ['No negociada', 'Negociada sin acta', 'Acta <b>firmada</b>', 'Pagada / Estado', 'Sin dato'];
const leyenda = (n: number[]) => ETIQUETAS.map((e, i) => [e, String(n[i])]);
/**
 * Each count becomes its share of the total, rounded to a tenth as in `pantalla`. For 4, 2, 2, 2,
 * 2 the total is 12, so the bars are 33.3 and then 16.7 four times.
 */
const barras = (n: number[]) => n.map((k) => Math.round((k / n.reduce((a, b) => a + b)) * 1000) / 10);
const estado = (f: Frame) => f.evaluate(() => ({
  linea: window.__TERVO_DIAGNOSTICS__.activeLine,
  torre: window.__TERVO_QA__.selected?.id ?? null,
  toast: document.getElementById('toast')!.textContent,
  mensaje: document.getElementById('loadingMessage')!.textContent,
}));

describe('view texts and line switch', () => {
  // One viewer serves the whole group, and each test starts from the line and the view count the
  // previous one left.
  let a: VisorAbierto;
  beforeAll(async () => {
    a = await abrir();
  }, 120_000);
  afterAll(async () => {
    // Checked once at the end, because the console gathers the messages of all the tests in this
    // group.
    expect(a.consola.filter((l) => l.startsWith('pageerror') || l.startsWith('[TERVO]') || l.includes('GL_INVALID'))).toEqual([]);
    await a.c.close();
  });

  it('fills header, heads-up line, summary and legend for the portfolio', async () => {
    // Six towers with states 1 2 3 4 5 1 give 2, 1, 1, 1, 1 per line, and so 4, 2, 2, 2, 2 for the
    // two lines together.
    expect(await pantalla(a.f)).toEqual({
      title: 'PORTAFOLIO COMPLETO', subtitle: '2 líneas · 2 componentes físicos', hud: ['TODAS LAS LÍNEAS', '12 TORRES', 'PORTAFOLIO S011'],
      summary: ['Portafolio S011', '12 torres'], legend: leyenda([4, 2, 2, 2, 2]), meter: barras([4, 2, 2, 2, 2]),
    });
    expect(await vistas(a.f)).toBe(1);
  });

  it('builds nothing for the view in place, and the line once behind the overlay', async () => {
    const { f } = a;
    const antes = await estado(f);
    await f.evaluate(() => window.__TERVO_QA__.line('ALL'));
    // A few frames go by before the checks, because an unwanted rebuild would only be counted once
    // it had run.
    await cuadros(f);
    expect(await f.evaluate(() => document.getElementById('loadingOverlay')!.classList.contains('is-done'))).toBe(true);
    expect(await estado(f)).toEqual(antes);
    expect(await vistas(f)).toBe(1);

    // The overlay shows at once; the view comes two frames later.
    expect(await f.evaluate(() => {
      // The switch and the reading share one call, so no frame can come between them: the overlay
      // is already up while the count is still 1.
      window.__TERVO_QA__.line('Lt01');
      return [document.getElementById('loadingOverlay')!.classList.contains('is-done'), window.__vistas];
    })).toEqual([false, 1]);
    await construidas(f, 2);
    expect(await estado(f)).toEqual({ linea: 'Lt01', torre: null, toast: 'Lt01 · 6 torres · arrastra para recorrerla', mensaje: 'Preparando la línea Lt01…' });
    expect(await pantalla(f)).toEqual({
      title: 'LT01 · NUEVA LÍNEA', subtitle: '6 torres · 5 vanos físicos', hud: ['Lt01', '6 TORRES', '1 COMPONENTE'],
      summary: ['Línea Lt01', '6 torres'], legend: leyenda([2, 1, 1, 1, 1]), meter: barras([2, 1, 1, 1, 1]),
    });

    // Asking for the line on screen without naming a tower changes nothing, so the count stays at
    // 2.
    await f.evaluate(() => window.__TERVO_QA__.line('Lt01'));
    await cuadros(f);
    expect(await vistas(f)).toBe(2);
    // The same line with a tower is built again, the tower selected.
    await f.evaluate(() => window.__TERVO_QA__.line('Lt01', 'Lt01-T3'));
    await construidas(f, 3);
    expect(await estado(f)).toMatchObject({ linea: 'Lt01', torre: 'Lt01-T3' });
    // A selected tower keeps the heads-up line its card wrote.
    expect((await pantalla(f)).hud[0]).not.toBe('Lt01');
  });

  // Both switches are requested in the same call, before any frame, so the later one replaces the
  // earlier. The second case goes from L2 to Lt01 and then to the portfolio, and only the
  // portfolio is built. It also leaves the portfolio on screen for the click test below.
  it.each([
    ['the same line twice', ['L2', 'L2'], 'L2', 'L2 · 6 torres · arrastra para recorrerla', 'Preparando la línea L2…'],
    ['a line, then the portfolio', ['Lt01', 'ALL'], 'ALL', 'Portafolio completo', 'Armando el portafolio completo…'],
  ])('two switches in one frame (%s) build once, the last', async (_n, ids, linea, aviso, mensaje) => {
    const { f } = a;
    const n = await vistas(f);
    await f.evaluate((ids) => { for (const id of ids) window.__TERVO_QA__.line(id); }, ids);
    await construidas(f, n + 1);
    expect(await estado(f)).toEqual({ linea, torre: null, toast: aviso, mensaje });
  });

  it('a click on a tower of the portfolio opens its line with the tower selected', async () => {
    const { f, p } = a;
    // The camera must be still first, or the tower could have moved away from the computed point
    // by the time of the click.
    await visorQuieto(f);
    const n = await vistas(f);
    const punto = await f.evaluate(() => {
      const qa = window.__TERVO_QA__;
      const t = qa.towers.find((x) => x.id === 'L2-T4')! as unknown as { _wx: number; _wz: number; _height: number };
      return qa.toScreen(t._wx, t._height + 20, t._wz);
    });
    // A real mouse click, so the page's own picking decides which tower was hit.
    await p.mouse.click(punto.x, punto.y);
    await construidas(f, n + 1);
    expect(await estado(f)).toMatchObject({ linea: 'L2', torre: 'L2-T4', mensaje: 'Preparando la línea L2…' });
  });
});

describe('relief factor', () => {
  let a: VisorAbierto;
  beforeAll(async () => {
    // Selecting a tower of Lt01 brings the count to 2, which is where the relief test starts
    // counting.
    a = await abrir();
    await a.f.evaluate(() => window.__TERVO_QA__.line('Lt01', 'Lt01-T3'));
    await construidas(a.f, 2);
    await visorQuieto(a.f);
  }, 120_000);
  afterAll(async () => {
    await a.c.close();
  });

  // The camera is read relative to its target, so the offset can stay equal even though a relief
  // change raises both. The target's height is kept apart, since it is the part that should
  // change.
  const camara = (f: Frame) => f.evaluate(() => {
    const qa = window.__TERVO_QA__;
    return {
      offset: qa.camera.position.clone().sub(qa.target).toArray(), plano: [qa.target.x, qa.target.z], alto: qa.target.y,
      torre: qa.selected?.id ?? null, factor: qa.exaggeration,
      botones: [...document.querySelectorAll<HTMLElement>('[data-relief]')].map((b) => [b.dataset['relief'], b.classList.contains('is-active'), b.getAttribute('aria-pressed')]),
    };
  });
  const botones = (activo: string) => ['1', '1.5', '2', '3'].map((v) => [v, v === activo, String(v === activo)]);
  // Compares item by item to three decimals, which leaves room for rounding when the position is
  // worked out again.
  const cerca = (a: number[], b: number[]) => a.forEach((v, i) => expect(v).toBeCloseTo(b[i]!, 3));

  it('×1,5 rebuilds keeping the selected tower and the camera offset; the same factor or no factor does nothing', async () => {
    const { f } = a;
    expect(await f.textContent('#reliefControls .c3d-nota')).toBe('×1 es la altura real. Las demás exageran los cerros solo para leerlos mejor desde lejos.');
    const antes = await camara(f);
    expect(antes).toMatchObject({ torre: 'Lt01-T3', factor: 1, botones: botones('1') });
    await f.evaluate(() => window.__TERVO_QA__.relief(1.5));
    // There is no wait here: the relief change has built its view by the time the call returns.
    expect(await vistas(f)).toBe(3);
    const despues = await camara(f);
    expect(despues).toMatchObject({ torre: 'Lt01-T3', factor: 1.5, botones: botones('1.5') });
    cerca(despues.offset, antes.offset);
    cerca(despues.plano, antes.plano);
    // The orbit centre stands on the new ground, half as high again over the sea.
    expect(despues.alto / antes.alto).toBeCloseTo(1.5, 1);
    expect(await f.evaluate(() => document.getElementById('toast')!.textContent)).toBe('Relieve exagerado ×1,5 · solo para leer mejor los cerros');

    // The buttons' values are text: the same factor written so is no change either.
    for (const v of [1.5, '1.5', NaN, 0, -2, Infinity, null, 'x']) await f.evaluate((v) => window.__TERVO_QA__.relief(v as number), v);
    expect(await vistas(f)).toBe(3);
    expect(await camara(f)).toMatchObject({ factor: 1.5, botones: botones('1.5') });

    await f.evaluate(() => window.__TERVO_QA__.relief(1));
    expect(await f.evaluate(() => document.getElementById('toast')!.textContent)).toBe('Relieve real (×1)');
    expect(await camara(f)).toMatchObject({ torre: 'Lt01-T3', factor: 1, botones: botones('1') });
  });
});

describe('a view change whose build throws', () => {
  it('shows the fatal box with a console line; the factor stays; «Reintentar» opens the viewer again', async () => {
    const a = await abrir();
    const { f } = a;
    // Wraps the tower builder of the running page, after the first view was built normally. From
    // here on a build throws with the text in `__falla` until that is set to `no`.
    await f.evaluate(() => {
      const torres = (window as unknown as { TERVO_TORRES: { construir: (...x: unknown[]) => unknown } }).TERVO_TORRES;
      const construir = torres.construir;
      window.__falla = '';
      torres.construir = (...x: unknown[]) => {
        if (window.__falla !== 'no') throw new Error(window.__falla);
        return construir(...x);
      };
    });
    const fatal = () => f.evaluate(() => ({
      visible: !document.getElementById('fatalError')!.hidden, mensaje: document.getElementById('fatalErrorMessage')!.textContent,
      factor: window.__TERVO_QA__.exaggeration, activo: document.querySelector<HTMLElement>('[data-relief].is-active')?.dataset['relief'],
    }));
    const lineas = () => a.consola.filter((l) => l.startsWith('[TERVO]')).length;
    for (const [cambio, falla, mensaje] of [
      ['relief', 'Modelo sin acero', 'Modelo sin acero'],
      ['relief', '', 'No se pudo cambiar de vista.'],
      ['line', 'Línea sin torres', 'Línea sin torres'],
    ] as const) {
      // The count is taken before each change, so each failure has to add exactly one console
      // line.
      const n = lineas();
      await f.evaluate(([cambio, falla]) => {
        window.__falla = falla;
        if (cambio === 'relief') window.__TERVO_QA__.relief(2);
        else window.__TERVO_QA__.line('L2');
      }, [cambio, falla] as const);
      // The three expected messages differ, so a box left open by the previous case cannot satisfy
      // this wait. The line switch needs it because its build comes later.
      await f.waitForFunction((m) => document.getElementById('fatalErrorMessage')!.textContent === m && !document.getElementById('fatalError')!.hidden, mensaje);
      // The factor and the active button stay at 1 although 2 was asked for: a failed build must
      // not leave the controls announcing a relief that is not on screen.
      expect(await fatal()).toEqual({ visible: true, mensaje, factor: 1, activo: '1' });
      expect(lineas()).toBe(n + 1);
    }
    // Builds must work again before the button is pressed, or the new attempt would fail in the
    // same way.
    await f.evaluate(() => { window.__falla = 'no'; });
    await f.click('#retryLoad');
    await visorListo(f);
    expect(await fatal()).toMatchObject({ visible: false, factor: 1, activo: '1' });
    await a.c.close();
  }, 120_000);
});

describe('screenshots of the panels', () => {
  it.each(['noche', 'tarde', 'dia'])('in %s', async (tema) => {
    const a = await abrir(tema);
    await a.f.evaluate(() => window.__TERVO_QA__.line('Lt01'));
    // The line has to be built before the relief changes, so that the new factor is applied to the
    // line and not to the portfolio.
    await construidas(a.f, 2);
    await a.f.evaluate(() => window.__TERVO_QA__.relief(2));
    await visorQuieto(a.f);
    await a.p.screenshot({ path: path.join(CAPTURAS, `textos-${tema}.png`) });
    await a.c.close();
  }, 120_000);
});

describe('GPU objects across view changes', () => {
  it('a line switch, a relief change and the way back leave the renderer holding what it held', async () => {
    const a = await abrir();
    const { f } = a;
    // Read once the terrain is done and the detail levels are laid out for the camera, and drawn.
    const memoria = async () => {
      await visorQuieto(f);
      await f.evaluate(() => window.__TERVO_QA__.hooks.updateLodPartitions(true));
      await cuadros(f);
      return f.evaluate(() => window.__TERVO_QA__.gpu);
    };
    // Keeps the expected total across round trips: one for the line, then three for the two relief
    // changes and the way back. It goes from 1 to 2 to 5 in the first trip, and to 6 and 9 in the
    // second.
    let construidasYa = 1;
    const vuelta = async () => {
      await f.evaluate(() => window.__TERVO_QA__.line('Lt01'));
      await construidas(f, ++construidasYa);
      await f.evaluate(() => window.__TERVO_QA__.relief(2));
      await visorQuieto(f);
      await f.evaluate(() => window.__TERVO_QA__.relief(1));
      await f.evaluate(() => window.__TERVO_QA__.line('ALL'));
      construidasYa += 3;
      await construidas(f, construidasYa);
    };
    // Every geometry and texture of the scene is watched for its release: after a round trip, what the scene
    // no longer holds must have been freed. (The renderer's count alone is no baseline: it uploads a geometry
    // the first time it draws one, and detail levels come and go with the camera.)
    const vigilar = () => f.evaluate(() => {
      const w = window as unknown as { __vigiladas: Map<object, boolean> };
      // Each trip starts with an empty map, so only what the scene holds at that moment is
      // followed.
      w.__vigiladas = new Map();
      const mirar = (x: { addEventListener(t: 'dispose', fn: () => void): void } | null | undefined) => {
        // Objects may share a geometry or texture; the first meeting registers it and later ones
        // are ignored, so it has one listener and one entry per trip.
        if (!x || w.__vigiladas.has(x)) return;
        w.__vigiladas.set(x, false);
        x.addEventListener('dispose', () => w.__vigiladas.set(x, true));
      };
      window.__TERVO_QA__.scene.traverse((o) => {
        const m = o as unknown as { geometry?: never; material?: { map?: never } | Array<{ map?: never }> };
        mirar(m.geometry);
        // The flattening treats a single material, a list of them and none at all alike. Of the
        // textures, only those used as `map` are followed.
        for (const mat of [m.material ?? []].flat()) mirar(mat.map);
      });
    });
    const sueltas = () => f.evaluate(() => {
      const w = window as unknown as { __vigiladas: Map<object, boolean> };
      const vivas = new Set<object>();
      window.__TERVO_QA__.scene.traverse((o) => {
        const m = o as unknown as { geometry?: object; material?: { map?: object } | Array<{ map?: object }> };
        if (m.geometry) vivas.add(m.geometry);
        for (const mat of [m.material ?? []].flat()) if (mat.map) vivas.add(mat.map);
      });
      // Counts what was neither released nor kept: a released object passes, and so does an
      // unreleased one the scene still uses. Only an object missing from the scene without its
      // release event adds to the count.
      return [...w.__vigiladas].filter(([x, libre]) => !libre && !vivas.has(x)).length;
    });
    const inicio = await memoria();
    // The trip is made twice, so that something left behind each time would also show as growth
    // over the starting texture count.
    for (let i = 0; i < 2; i++) {
      await vigilar();
      await vuelta();
      expect(await sueltas()).toBe(0);
      expect((await memoria()).textures).toBe(inicio.textures);
    }
    expect(a.consola.filter((l) => l.includes('GL_INVALID') || l.startsWith('pageerror') || l.startsWith('[TERVO]'))).toEqual([]);
    await a.c.close();
  }, 120_000);
});
