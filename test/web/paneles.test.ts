// The viewer's panels, controls and labels in the real browser (Mesa WebGL):
// folding the side panels and the docks, the presentation key, the legend
// highlight, the coordinate copy, the quick-view marks, «Reintentar», and the
// labels over the scene in a line view and in the portfolio, in every theme.
import path from 'node:path';
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registroCorredor } from '../fixtures/corredor';
import { CAPTURAS } from './ayudas';
import { abrirVisor, visorQuieto, type VisorAbierto } from './visor-abrir';
import { conNavegadorYHost, navegador, s } from '../entorno';

const TEMAS = ['noche', 'tarde', 'dia'] as const;

/** Three lines of 8 towers 420 m apart; LT01-T6 has no longitude; state 2 carries the project's own label. */
function proyecto(): ReturnType<typeof registroCorredor> {
  const r = registroCorredor({ lineas: ['LT01', 'LT02', 'L3'], torresPorLinea: 8, proyeccion: true, paso: 420 });
  const p = JSON.parse(r.payloadText);
  // A tower without a position, for the coordinate copy that must do nothing.
  p.towers.find((t: { code: string }) => t.code === 'LT01-T6').lon = null;
  // The label has markup on purpose: the toast of the legend test must show the tags as
  // characters.
  p.stateCatalog = [{ id: 2, label: 'Con trato <b>firmado</b>' }];
  return { ...r, payloadText: JSON.stringify(p) };
}

/** Counts click listeners put on «Reintentar» and view builds (each rewrites the address once). */
function contar(): void {
  // The counters live on window so that the tests can read them later through `evaluate`. The
  // function has to run before the viewer binds its listeners, which is why it is handed over in
  // `antes`; installed later, it would miss the binding it counts.
  const w = window as unknown as { __escuchasReintentar: number; __vistas: number };
  w.__escuchasReintentar = 0;
  w.__vistas = 0;
  const poner = EventTarget.prototype.addEventListener;
  // A plain function, not an arrow, because `this` is the element the listener is put on.
  EventTarget.prototype.addEventListener = function (this: EventTarget, tipo: string, ...resto: unknown[]) {
    if (tipo === 'click' && (this as Element).id === 'retryLoad') w.__escuchasReintentar++;
    // Passes the rest of the arguments on as they came, so that listener options keep working
    // under the count.
    return (poner as (...a: unknown[]) => void).call(this, tipo, ...resto);
  } as typeof poner;
  // Bound to history, since the browser refuses this method when it is called without its object.
  const reemplazar = history.replaceState.bind(history);
  history.replaceState = (...a: Parameters<History['replaceState']>) => {
    w.__vistas++;
    reemplazar(...a);
  };
}

const toast = (f: Frame) => f.evaluate(() => document.getElementById('toast')!.textContent);
/** Marks the toast, so that a later read tells whether anything was shown since. */
const marcarToast = (f: Frame) => f.evaluate(() => void (document.getElementById('toast')!.textContent = '·'));
/**
 * Gives one string per id. The first part tells whether the class is-collapsed is there, and a
 * part after the slash appears only on elements with aria-expanded: a folded nav panel reads
 * 'navPanel:plegado' and its button 'toggleNav:plegado/false'.
 */
const estadoPlegado = (f: Frame, ...ids: string[]) =>
  f.evaluate((ids) => ids.map((id) => {
    const el = document.getElementById(id)!;
    return `${id}:${el.classList.contains('is-collapsed') ? 'plegado' : 'abierto'}${el.hasAttribute('aria-expanded') ? `/${el.getAttribute('aria-expanded')}` : ''}`;
  }), ids);
/** Waits until the free area reaches the stage's left and right edges (true) or stops short of them (false). */
const areaEntera = (f: Frame, lados: { izquierda: boolean; derecha: boolean }) =>
  f.waitForFunction(({ izquierda, derecha }) => {
    // Both sides are compared in the same reading, so the wait ends only when left and right are
    // as asked at one moment. It has to poll because the area follows the panels after their
    // slide, not at the click.
    const a = window.__TERVO_QA__.freeArea;
    return (a.l === 0) === izquierda && (a.r === a.W) === derecha;
  }, lados, { timeout: 10_000 });
/** Focuses the scene so that keys reach the viewer, then presses one. */
async function tecla(v: VisorAbierto, k: string): Promise<void> {
  // Without the focus on the canvas, the key would go to whatever was clicked last, or to the
  // parent page.
  await v.f.evaluate(() => document.querySelector('canvas')!.focus());
  await v.p.keyboard.press(k);
}
/**
 * Lists the labels of a class that are not hidden by display, with their middle in screen pixels,
 * ready for a mouse click.
 */
const rotulosVisibles = (f: Frame, clase: string) =>
  f.evaluate((clase) => Array.from(document.querySelectorAll<HTMLElement>(`.${clase}`)).filter((b) => b.style.display !== 'none').map((b) => {
    const r = b.getBoundingClientRect();
    const x = r.left + r.width / 2, y = r.top + r.height / 2;
    // Whether a click at its middle reaches it (no other label over it).
    const arriba = document.elementFromPoint(x, y)?.closest(`.${clase}`) === b;
    // Tower labels carry a towerId and line labels a line; one reader serves both. `arriba` is
    // false too when the middle lies outside the window, where elementFromPoint gives null.
    return { id: b.dataset['towerId'] ?? b.dataset['line'] ?? '', texto: b.textContent ?? '', x, y, arriba, clases: b.className };
  }), clase);

conNavegadorYHost();

describe('panels and controls of a line view', () => {
  let v: VisorAbierto;
  beforeAll(async () => {
    // `contar` goes in before the page loads, for the «Reintentar» test further down.
    v = await abrirVisor(navegador, s, proyecto(), { address: '?aniso=1&linea=LT01', antes: [contar] });
    await visorQuieto(v.f);
  }, 180_000);
  afterAll(async () => {
    // Beside page and WebGL errors, lines with the viewer's own [TERVO] mark also fail the group.
    expect(v.consola.filter((l) => l.startsWith('pageerror') || l.includes('[TERVO]') || l.includes('GL_INVALID'))).toEqual([]);
    await v?.c.close();
  });

  it('close buttons, toggles and H fold the side panels; the free area follows once they have slid', async () => {
    const { f } = v;
    await f.click('[data-close-panel="navPanel"]');
    // The panel and its button must agree: the same class on both, and aria-expanded on the
    // button.
    expect(await estadoPlegado(f, 'navPanel', 'toggleNav', 'infoPanel', 'toggleInfo')).toEqual(['navPanel:plegado', 'toggleNav:plegado/false', 'infoPanel:abierto', 'toggleInfo:abierto/true']);
    await areaEntera(f, { izquierda: true, derecha: false });

    // Only the info panel shows: H hides both, H again shows both.
    await tecla(v, 'h');
    expect(await estadoPlegado(f, 'navPanel', 'toggleNav', 'infoPanel', 'toggleInfo')).toEqual(['navPanel:plegado', 'toggleNav:plegado/false', 'infoPanel:plegado', 'toggleInfo:plegado/false']);
    expect(await toast(f)).toBe('Modo presentación: paneles ocultos (H para volver)');
    await areaEntera(f, { izquierda: true, derecha: true });
    // H brings back both panels, including the nav panel, which had been folded by its own close
    // button and not by H.
    await tecla(v, 'h');
    expect(await estadoPlegado(f, 'navPanel', 'toggleNav', 'infoPanel', 'toggleInfo')).toEqual(['navPanel:abierto', 'toggleNav:abierto/true', 'infoPanel:abierto', 'toggleInfo:abierto/true']);
    expect(await toast(f)).toBe('Paneles visibles');
    await areaEntera(f, { izquierda: false, derecha: false });

    // A folded panel takes no pointer input; its toggle brings it back.
    await f.click('#toggleInfo');
    expect(await estadoPlegado(f, 'infoPanel', 'toggleInfo')).toEqual(['infoPanel:plegado', 'toggleInfo:plegado/false']);
    await areaEntera(f, { izquierda: false, derecha: true });
    // With pointer-events none, the pointer goes through the folded panel to what lies beneath it.
    expect(await f.evaluate(() => getComputedStyle(document.getElementById('infoPanel')!).pointerEvents)).toBe('none');
    await f.click('#toggleInfo');
    // Opened by its button and folded by its close button: the two ways must leave the same state.
    await f.click('[data-close-panel="infoPanel"]');
    expect(await estadoPlegado(f, 'infoPanel', 'toggleInfo')).toEqual(['infoPanel:plegado', 'toggleInfo:plegado/false']);
    await f.click('#toggleInfo');
    await areaEntera(f, { izquierda: false, derecha: false });
  });

  it('a window under 1020 px folds the info panel with its toggle, a wider one unfolds it', async () => {
    const { p, f } = v;
    await p.setViewportSize({ width: 900, height: 720 });
    // The viewer reacts to the new width on its own time, so the test waits for the button's class
    // before reading the rest.
    await f.waitForFunction(() => document.getElementById('toggleInfo')!.classList.contains('is-collapsed'), null, { timeout: 10_000 });
    // Only the info panel gives way at 900 px; the nav panel stays open.
    expect(await estadoPlegado(f, 'infoPanel', 'toggleInfo', 'navPanel')).toEqual(['infoPanel:plegado', 'toggleInfo:plegado/false', 'navPanel:abierto']);
    await p.setViewportSize({ width: 1280, height: 720 });
    await f.waitForFunction(() => !document.getElementById('toggleInfo')!.classList.contains('is-collapsed'), null, { timeout: 10_000 });
    expect(await estadoPlegado(f, 'infoPanel', 'toggleInfo')).toEqual(['infoPanel:abierto', 'toggleInfo:abierto/true']);
    await areaEntera(f, { izquierda: false, derecha: false });
  });

  it('the timeline dock folds to its strip and the free area takes its place; PERF opens and folds', async () => {
    const { f } = v;
    // The lower edge of the free area, measured downwards: it grows when the dock makes room.
    const fondo = () => f.evaluate(() => window.__TERVO_QA__.freeArea.b);
    const conDock = await fondo();
    await f.click('#toggleTimeline');
    // Here 'abierto' on the button just means that it lacks the class is-collapsed, which this
    // dock's button does not take on, unlike those of the side panels. Its state is in
    // aria-expanded: false when folded.
    expect(await estadoPlegado(f, 'timelineDock', 'toggleTimeline')).toEqual(['timelineDock:plegado', 'toggleTimeline:abierto/false']);
    expect(await f.textContent('#toggleTimeline')).toBe('⌃');
    await f.waitForFunction((b) => window.__TERVO_QA__.freeArea.b > b, conDock, { timeout: 10_000 });
    // Once slid, 18 px of the dock show at the foot of the page, its button among them.
    await f.waitForFunction(() => Math.round(innerHeight - document.getElementById('timelineDock')!.getBoundingClientRect().top) === 18, null, { timeout: 10_000 });
    // The strip would be useless if its button slid away with the rest: its lower edge must stay
    // within the window's 720 px.
    const boton = await f.evaluate(() => document.getElementById('toggleTimeline')!.getBoundingClientRect().bottom);
    expect(boton).toBeLessThanOrEqual(720);
    await f.click('#toggleTimeline');
    expect(await f.textContent('#toggleTimeline')).toBe('⌄');
    expect(await estadoPlegado(f, 'timelineDock', 'toggleTimeline')).toEqual(['timelineDock:abierto', 'toggleTimeline:abierto/true']);
    // Back to exactly the edge measured at the start, so folding and unfolding leaves no drift.
    await f.waitForFunction((b) => window.__TERVO_QA__.freeArea.b === b, conDock, { timeout: 10_000 });

    // The performance dock starts folded, the opposite of the timeline.
    expect(await estadoPlegado(f, 'perfDock', 'togglePerf')).toEqual(['perfDock:plegado', 'togglePerf:abierto/false']);
    await f.click('#togglePerf');
    expect(await estadoPlegado(f, 'perfDock', 'togglePerf')).toEqual(['perfDock:abierto', 'togglePerf:abierto/true']);
    expect(await f.isVisible('#perfFps')).toBe(true);
    await f.click('#togglePerf');
    expect(await f.isVisible('#perfFps')).toBe(false);
  });

  it('a legend click highlights its state and mutes the others; again, or «Restablecer», clears it', async () => {
    const { f } = v;
    // The legend's own markup, when the page does not carry it yet.
    await f.evaluate(() => {
      if (document.getElementById('stateLegend')) return;
      const l = document.createElement('div');
      l.id = 'stateLegend';
      l.innerHTML = [1, 2, 3, 4, 5].map((n) => `<button type="button" data-state-filter="${n}"><span class="dot"></span><span>estado ${n}</span><b class="count">0</b></button>`).join('');
      document.getElementById('infoPanel')!.append(l);
    });
    // The states of the muted buttons, in the order of the legend.
    const mudos = () => f.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>('#stateLegend [data-state-filter]')).filter((b) => b.classList.contains('is-muted')).map((b) => b.dataset['stateFilter']));
    // The marker colour of tower T1 (state 1), dimmed while another state is highlighted.
    const color = () => f.evaluate(() => {
      let c: number[] = [];
      // Walks the scene for point clouds and keeps the first two colour components of their first
      // point. With several clouds the last one walked would win.
      window.__TERVO_QA__.scene.traverse((o) => {
        const puntos = o as unknown as { isPoints?: boolean; geometry: { getAttribute(n: string): { getX(i: number): number; getY(i: number): number } } };
        if (!puntos.isPoints) return;
        const col = puntos.geometry.getAttribute('color');
        c = [col.getX(0), col.getY(0)];
      });
      return c;
    });
    // The undimmed colour, kept to check that each way of clearing gives it back exactly.
    const propio = await color();
    // T1 is in state 1, so highlighting state 2 must mute button 1 and change the marker's colour.
    await f.click('#stateLegend [data-state-filter="2"]');
    expect(await mudos()).toEqual(['1', '3', '4', '5']);
    expect(await toast(f)).toBe('Resaltando: Con trato <b>firmado</b>');
    expect(await color()).not.toEqual(propio);
    // The second click on the same state clears the highlight instead of setting it again.
    await f.click('#stateLegend [data-state-filter="2"]');
    expect(await mudos()).toEqual([]);
    expect(await toast(f)).toBe('Semáforo completo');
    expect(await color()).toEqual(propio);

    await f.click('#stateLegend [data-state-filter="4"]');
    expect(await mudos()).toEqual(['1', '2', '3', '5']);
    // The general reset clears the highlight as well, without another click on the legend.
    await f.click('#resetView');
    expect(await mudos()).toEqual([]);
    expect(await color()).toEqual(propio);
    // The reset may move the camera too, so the next test waits for it to come to rest.
    await visorQuieto(f);
  });

  it('copies the coordinates: by the clipboard, by the copy command when refused, shown when both fail; nothing without longitude', async () => {
    const { c, f } = v;
    // An origin has no final slash, so it is cut from the host's address. Reading is granted along
    // with writing because the test itself reads the clipboard back.
    await c.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: s.url.replace(/\/$/, '') });
    await f.evaluate(() => window.__TERVO_QA__.select('LT01-T2'));
    // With the mark in place, a text left over from an earlier toast cannot pass for the answer to
    // this click.
    await marcarToast(f);
    await f.click('#copyCoords');
    await f.waitForFunction(() => document.getElementById('toast')!.textContent === 'Coordenadas copiadas', null, { timeout: 5000 });
    // Latitude first, then longitude, eight decimals each. The literal below pins the format, and
    // the clipboard must hold the very same text.
    const texto = await f.evaluate(() => {
      const t = window.__TERVO_QA__.selected!;
      return `${t.lat!.toFixed(8)}, ${t.lon!.toFixed(8)}`;
    });
    expect(texto).toBe('-11.70000000, -76.29608000');
    expect(await f.evaluate(() => navigator.clipboard.readText())).toBe(texto);

    // The clipboard refuses: a temporary field is copied by the page's command, then removed.
    await f.evaluate(() => {
      // Hides the browser's method with one that rejects as a refused permission does, which sends
      // the viewer to its second way of copying.
      Object.defineProperty(navigator.clipboard, 'writeText', { configurable: true, value: () => Promise.reject(new DOMException('negado', 'NotAllowedError')) });
      const w = window as unknown as { __copias: unknown[]; __copiaVale: boolean };
      w.__copias = [];
      w.__copiaVale = true;
      // Records the command with the value of the focused field, which shows that the field held
      // the coordinates and had the focus when the copy was asked for. `__copiaVale` decides the
      // answer: true for done, false for failed.
      document.execCommand = (orden: string) => {
        w.__copias.push([orden, (document.activeElement as HTMLTextAreaElement | null)?.value]);
        return w.__copiaVale;
      };
    });
    await marcarToast(f);
    await f.click('#copyCoords');
    // Waits for any new toast rather than the right one, so that a wrong text fails in the
    // comparison below with both texts shown, not as a timeout.
    await f.waitForFunction(() => document.getElementById('toast')!.textContent !== '·', null, { timeout: 5000 });
    expect(await toast(f)).toBe('Coordenadas copiadas');
    // One copy so far, with the right text, and no textarea left behind in the page.
    expect(await f.evaluate(() => [(window as unknown as { __copias: unknown[] }).__copias, document.querySelectorAll('textarea').length])).toEqual([[['copy', texto]], 0]);
    // From here the command reports failure as well, so both ways of copying are closed and the
    // toast must show the text itself.
    await f.evaluate(() => void ((window as unknown as { __copiaVale: boolean }).__copiaVale = false));
    await marcarToast(f);
    await f.click('#copyCoords');
    await f.waitForFunction(() => document.getElementById('toast')!.textContent !== '·', null, { timeout: 5000 });
    expect(await toast(f)).toBe(`Copia manual: ${texto}`);

    await f.evaluate(() => window.__TERVO_QA__.select('LT01-T6'));
    await marcarToast(f);
    await f.click('#copyCoords');
    // Two frames give a wrong toast time to appear before its absence is checked.
    await f.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    // The mark is untouched and the count still 2: one copy that worked and one that failed, both
    // from T2, none from the tower without longitude.
    expect([await toast(f), (await f.evaluate(() => (window as unknown as { __copias: unknown[] }).__copias.length))]).toEqual(['·', 2]);
    await f.evaluate(() => window.__TERVO_QA__.clear());
  });

  it('a quick view marks its own button; framing the line marks the isometric one', async () => {
    const { f } = v;
    // Two digits per button: the first for the class is-active, the second for aria-pressed. Both
    // must change together, so '11' and '00' are the right pairs and '10' would be a mark that the
    // eye sees but a screen reader does not.
    const marcas = () => f.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>('[data-camera]')).map((b) => `${b.dataset['camera']}:${b.classList.contains('is-active') ? 1 : 0}${b.getAttribute('aria-pressed') === 'true' ? 1 : 0}`));
    expect(await marcas()).toEqual(['iso:11', 'elevation:00', 'top:00', 'realistic:00']);
    await f.click('[data-camera="top"]');
    expect(await marcas()).toEqual(['iso:00', 'elevation:00', 'top:11', 'realistic:00']);
    expect(await f.evaluate(() => window.__TERVO_QA__.busy)).toBe(true);
    // Clicked while the flight to the top view is still under way: the mark must move at once and
    // leave just one button active.
    await f.click('[data-camera="elevation"]');
    expect(await marcas()).toEqual(['iso:00', 'elevation:11', 'top:00', 'realistic:00']);
    await f.click('#fitLine');
    expect(await marcas()).toEqual(['iso:11', 'elevation:00', 'top:00', 'realistic:00']);
    await visorQuieto(f);
  });

  it('a tower label sits over its tower; a click on it selects the tower with a flight', async () => {
    const { p, f } = v;
    // Close over the line, so that its towers are labelled.
    await f.evaluate(() => {
      // Framed while T4 is selected, then cleared, so that no label starts out as the selected
      // one.
      const qa = window.__TERVO_QA__;
      qa.select('LT01-T4');
      qa.preset('iso');
      qa.clear();
    });
    await visorQuieto(f);
    const rotulos = await rotulosVisibles(f, 'tower-label');
    expect(rotulos.length).toBeGreaterThan(2);
    expect(rotulos.length).toBeLessThanOrEqual(13);
    // A label shows the tower's name without its line: 'LT01-T4' cut after five characters gives
    // 'T4'.
    expect(rotulos.every((r) => r.id.startsWith('LT01-') && r.texto === r.id.slice(5))).toBe(true);
    // A label with nothing over its middle, since the real mouse click would otherwise land on its
    // neighbour, and not T4, around which the view is already framed.
    const otro = rotulos.find((r) => r.id !== 'LT01-T4' && r.arriba)!;
    await p.mouse.click(otro.x, otro.y);
    // Read at once after the click, while the flight lasts: `busy` tells it from a selection
    // without movement.
    expect(await f.evaluate(() => [window.__TERVO_QA__.selected?.id, window.__TERVO_QA__.busy])).toEqual([otro.id, true]);
    await visorQuieto(f);
    // Labels are read again because the flight has moved them.
    expect((await rotulosVisibles(f, 'tower-label')).find((r) => r.id === otro.id)?.clases).toContain('is-selected');
  });

  it('«Reintentar» is bound once: one click, one load', async () => {
    const { f } = v;
    expect(await f.evaluate(() => (window as unknown as { __escuchasReintentar: number }).__escuchasReintentar)).toBe(1);
    // Earlier tests may have rewritten the address, so the count is compared with this value and
    // not with zero.
    const antes = await f.evaluate(() => (window as unknown as { __vistas: number }).__vistas);
    // Clicked from within the page, which works whether or not the button is visible.
    await f.evaluate(() => document.getElementById('retryLoad')!.click());
    await f.waitForFunction(() => document.getElementById('tervoApp')!.getAttribute('aria-busy') === 'false', null, { timeout: 60_000 });
    // One view build for one click: a second listener or a double load would add two or more.
    expect(await f.evaluate(() => (window as unknown as { __vistas: number }).__vistas)).toBe(antes + 1);
    await visorQuieto(f);
  });

  it("the tour's button calls the tour; its slider rewrites the speed read-out", async () => {
    const { f } = v;
    await f.evaluate(() => {
      const w = window as unknown as { __recorridos: number; __tourPropio: () => void };
      const g = window.__TERVO_QA__.hooks;
      w.__recorridos = 0;
      // Kept to be put back at the end, since the next test shares this page.
      w.__tourPropio = g.toggleTour;
      g.toggleTour = () => void w.__recorridos++;
    });
    await f.click('#toggleTour');
    expect(await f.evaluate(() => (window as unknown as { __recorridos: number }).__recorridos)).toBe(1);
    const lecturas: string[] = [];
    // Filling the slider fires its input event, and the read-out is taken straight after. It uses
    // a decimal comma: '1.25' must read '1,25×'.
    for (const valor of ['0.5', '1.25', '2.5']) {
      await f.fill('#tourSpeed', valor);
      lecturas.push((await f.textContent('#tourSpeedValue'))!);
    }
    expect(lecturas).toEqual(['0,5×', '1,25×', '2,5×']);
    await f.evaluate(() => {
      window.__TERVO_QA__.hooks.toggleTour = (window as unknown as { __tourPropio: () => void }).__tourPropio;
    });
  });

  it('looks right in every theme: panels, then the presentation mode', async () => {
    const { p, f } = v;
    await f.evaluate(() => {
      const qa = window.__TERVO_QA__;
      // The selection stays this time, so that the pictures show the card of a tower.
      qa.select('LT01-T4');
      qa.preset('iso');
      // Clicks above scrolled the panel to their buttons; the picture shows it from its top.
      document.getElementById('navPanel')!.scrollTop = 0;
    });
    await visorQuieto(f);
    for (const tema of TEMAS) {
      // The theme changes in place, without loading again, so the three pictures share one camera
      // and one state of the panels.
      await f.evaluate((t) => window.TERVO_TEMA.poner(t), tema);
      await p.screenshot({ path: path.join(CAPTURAS, `paneles-${tema}.png`) });
    }
    await tecla(v, 'h');
    // The panels must have slid away before the line is framed again, or the framing could still
    // go by the old free area.
    await areaEntera(f, { izquierda: true, derecha: true });
    await f.evaluate(() => window.__TERVO_QA__.fit());
    await visorQuieto(f);
    for (const tema of TEMAS) {
      await f.evaluate((t) => window.TERVO_TEMA.poner(t), tema);
      await p.screenshot({ path: path.join(CAPTURAS, `presentacion-${tema}.png`) });
    }
    // Shows the panels again, leaving the viewer as the group found it.
    await tecla(v, 'h');
  });
});

describe('labels of the portfolio', () => {
  let v: VisorAbierto;
  beforeAll(async () => {
    // No `linea` in the address, so the viewer opens on the portfolio with its three lines.
    v = await abrirVisor(navegador, s, proyecto(), { address: '?aniso=1' });
    await visorQuieto(v.f);
    // Line switches are watched here, in place of the switch itself.
    await v.f.evaluate(() => {
      const w = window as unknown as { __cambios: unknown[][] };
      w.__cambios = [];
      const g = window.__TERVO_QA__.hooks;
      g.switchLine = (...a: unknown[]) => void w.__cambios.push(a);
    });
  }, 180_000);
  afterAll(async () => {
    expect(v.consola.filter((l) => l.startsWith('pageerror') || l.includes('[TERVO]') || l.includes('GL_INVALID'))).toEqual([]);
    await v?.c.close();
  });
  // `splice(0)` returns the calls and empties the list, so each reading holds just the clicks made
  // since the last one.
  const cambios = () => v.f.evaluate(() => (window as unknown as { __cambios: unknown[][] }).__cambios.splice(0));

  it('one label per line with its tower count, inside the free area; a click opens that line', async () => {
    const { p, f } = v;
    const rotulos = await rotulosVisibles(f, 'line-label');
    // The order is that of the project. LT01 still counts 8, with its tower without longitude
    // included.
    expect(rotulos.map((r) => r.texto)).toEqual(['LT01 · 8', 'LT02 · 8', 'L3 · 8']);
    const a = await f.evaluate(() => window.__TERVO_QA__.freeArea);
    // The middle of each label must lie between the side panels, where it can be seen and clicked.
    for (const r of rotulos) {
      expect(r.x).toBeGreaterThan(a.l);
      expect(r.x).toBeLessThan(a.r);
    }
    // Each label carries its line's colour as a CSS variable in its own style, in the same order
    // as the texts above.
    expect(await f.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>('.line-label')).map((b) => b.style.getPropertyValue('--line-color')))).toEqual(['#f3b557', '#b884ff', '#55d6a9']);
    for (const tema of TEMAS) {
      await f.evaluate((t) => window.TERVO_TEMA.poner(t), tema);
      await p.screenshot({ path: path.join(CAPTURAS, `rotulos-portafolio-${tema}.png`) });
    }
    // The second label, so that a viewer which opened the first line by mistake would be caught.
    // The call must carry the line alone, without a tower.
    await p.mouse.click(rotulos[1]!.x, rotulos[1]!.y);
    expect(await cambios()).toEqual([['LT02']]);
  });

  it('close up, a tower label of the portfolio opens its line with that tower', async () => {
    const { p, f } = v;
    await f.evaluate(() => {
      const qa = window.__TERVO_QA__;
      const t = qa.towers.find((x) => x.id === 'LT02-T4')! as unknown as { _wx: number; _wz: number; _height: number };
      // Aims the camera straight at LT02-T4 and comes within 2500 units, near enough for tower
      // labels to take part in the portfolio; `apply` then puts the written values to work.
      qa.target.set(t._wx, t._height, t._wz);
      qa.spherical.radius = 2500;
      qa.apply();
    });
    await visorQuieto(f);
    const rotulos = await rotulosVisibles(f, 'tower-label');
    // Any uncovered label of LT02 will do; which towers get one depends on the view, so the test
    // does not insist on T4.
    const t = rotulos.find((r) => r.id.startsWith('LT02-') && r.arriba)!;
    expect(t).toBeDefined();
    await p.mouse.click(t.x, t.y);
    // Unlike a line label, a tower label passes a second argument, the tower's id, so that the
    // line opens with it.
    expect(await cambios()).toEqual([['LT02', t.id]]);
  });
});
