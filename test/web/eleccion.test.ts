// The tower-type choice in the real browser (Mesa WebGL), on a project of one
// 220 kV line with two branches: the TORRES popover, a choice that rebuilds
// the view in place, the showcase opened from the viewer (its choices applied
// once on closing, the view paused and deaf to keys meanwhile, the view's own
// tower geometry left alone), failed rebuilds ending in the fatal box, and
// screenshots in every theme.
import path from 'node:path';
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { registroCorredor, type RegistroFx } from '../fixtures/corredor';
import { CAPTURAS } from './ayudas';
import { abrirVisor, visorListo, visorQuieto, type VisorAbierto } from './visor-abrir';
import { conNavegadorYHost, navegador, s } from '../entorno';

declare global {
  interface Window {
    __vistas: number;
    __dibujos: number;
  }
}


conNavegadorYHost();

const RAMAL_A = '<b>Ramal</b> "A"';

/** One 220 kV line and two branches beside it: a branch key with a quote, a label with markup. */
function proyecto(): RegistroFx {
  const r = registroCorredor({ lineas: ['Lt01', 'R"a', 'Rb'], torresPorLinea: 4, proyeccion: true });
  const m = JSON.parse(r.manifestText);
  const p = JSON.parse(r.payloadText);
  for (const t of p.towers) Object.assign(t, { line: 'Lt01', z: t.portfolioZ });
  for (const v of p.spans) v.line = 'Lt01';
  p.lines = [{ id: 'Lt01', kv: 220, name: 'Enlace Norte', towerCount: 12, spanCount: 9, componentIds: ['Lt01', 'R"a', 'Rb'] }];
  p.components = [{ id: 'Lt01', line: 'Lt01' }, { id: 'R"a', line: 'Lt01', ramal: RAMAL_A }, { id: 'Rb', line: 'Lt01', ramal: 'Ramal B' }];
  Object.assign(m, { expected_lines: 1, lines: [{ id: 'Lt01', expected_towers: 12, expected_spans: 9 }] });
  return { ...r, manifestText: JSON.stringify(m), payloadText: JSON.stringify(p) };
}

/** The viewer on the line, quiet, counting its view builds (each ends by rewriting the address) and its drawn frames. */
async function abrir(tema = 'noche'): Promise<VisorAbierto> {
  const v = await abrirVisor(navegador, s, proyecto(), { address: '?linea=Lt01', tema, alto: 760 });
  await visorQuieto(v.f);
  await v.f.evaluate(() => {
    window.__vistas = 0;
    window.__dibujos = 0;
    const original = history.replaceState.bind(history);
    history.replaceState = (...a: Parameters<History['replaceState']>) => {
      window.__vistas++;
      original(...a);
    };
    window.__TERVO_QA__.scene.onBeforeRender = () => { window.__dibujos++; };
  });
  return v;
}

const vistas = (f: Frame) => f.evaluate(() => window.__vistas);
const cuadros = (f: Frame, n = 3) => f.evaluate((n) => new Promise<void>((r) => {
  const paso = (k: number) => (k ? requestAnimationFrame(() => paso(k - 1)) : r());
  paso(n);
}), n);
const tiposPorComponente = (f: Frame) => f.evaluate(() => {
  const o: Record<string, string[]> = {};
  for (const t of window.__TERVO_QA__.towers) {
    const tipo = (t['_kind'] as { tipo: string }).tipo;
    const l = (o[t.componentId] ??= []);
    if (!l.includes(tipo)) l.push(tipo);
  }
  return o;
});
const camara = (f: Frame) => f.evaluate(() => [...window.__TERVO_QA__.camera.position.toArray(), ...window.__TERVO_QA__.target.toArray()]);
const seleccionada = (f: Frame) => f.evaluate(() => window.__TERVO_QA__.selected?.id ?? null);
const popover = (f: Frame) => f.evaluate(() => [document.getElementById('towerTypePop')!.hidden, document.getElementById('toggleTowers')!.getAttribute('aria-expanded')]);
/** Page errors and the viewer's own error lines. */
const fallos = (v: VisorAbierto) => v.consola.filter((l) => l.startsWith('pageerror') || l.startsWith('[TERVO]') || l.includes('GL_INVALID'));
const cerca = (a: number[], b: number[]) => a.every((x, i) => Math.abs(x - b[i]!) < 1e-3);

async function abrirMuestrario(v: VisorAbierto): Promise<void> {
  // A closing showcase leaves full screen on its own time.
  await v.f.waitForFunction(() => !document.fullscreenElement);
  await v.f.click('#toggleTowers');
  await v.f.click('#towerTypePop .tt-ver');
  expect(await popover(v.f)).toEqual([true, 'false']);
  // Inside the dashboard's frame the showcase asks for the whole screen.
  await v.f.waitForFunction(() => document.fullscreenElement?.id === 'tervoMuestrario');
}

describe('tower-type popover', () => {
  it('three rows, lines first, texts as text; opens and closes; a choice rebuilds once, keeping tower and camera', async () => {
    const v = await abrir();
    const { f, p } = v;
    expect(await f.$$eval('#perfDock > button', (bs) => bs.map((b) => b.id))).toEqual(['toggleTowers', 'togglePerf']);
    const filas = await f.$$eval('#towerTypePop .tt-row', (rs) => rs.map((r) => {
      const sel = r.querySelector('select')!;
      return [r.querySelector('b')!.textContent, sel.dataset['towerGroup'], sel.getAttribute('aria-label'), sel.value];
    }));
    expect(filas).toEqual([
      ['Lt01', 'Lt01', 'Tipo de torre Lt01', 'BRIMOL'],
      [RAMAL_A, 'R"a', `Tipo de torre ${RAMAL_A}`, 'BRIMOL'],
      ['Ramal B', 'Rb', 'Tipo de torre Ramal B', 'BRIMOL'],
    ]);
    expect(await f.$eval('#towerTypePop select', (sel) => Array.from(sel.querySelectorAll('optgroup'), (g) => [g.label, Array.from(g.children, (o) => (o as HTMLOptionElement).value)]))).toEqual([
      ['500 kV', ['auto', 'A', 'A1', 'A2', 'A3', 'B1', 'D1']],
      ['220 kV', ['BRIMOL', 'K220']],
    ]);

    // The button flips it; a press inside stays; ×, a press elsewhere and Escape close it.
    expect(await popover(f)).toEqual([true, 'false']);
    await f.click('#toggleTowers');
    expect(await popover(f)).toEqual([false, 'true']);
    await f.click('#toggleTowers');
    expect(await popover(f)).toEqual([true, 'false']);
    for (const cierre of [
      () => f.click('#towerTypePop .tt-cerrar'),
      () => f.click('#viewModeTitle'),
      () => p.keyboard.press('Escape'),
    ]) {
      await f.click('#toggleTowers');
      await f.click('#towerTypePop .tt-nota');
      expect(await popover(f)).toEqual([false, 'true']);
      await f.evaluate(() => window.__TERVO_QA__.select('Lt01-T2'));
      await cierre();
      expect(await popover(f)).toEqual([true, 'false']);
    }
    // Escape went on to the view: the selection is gone.
    expect(await seleccionada(f)).toBeNull();
    expect(await vistas(f)).toBe(0);

    // D1 on the 220 kV line: one build, the same tower, the camera where it was.
    await f.evaluate(() => window.__TERVO_QA__.select('Lt01-T2'));
    await visorQuieto(f);
    const antes = await camara(f);
    await f.click('#toggleTowers');
    await f.selectOption('#towerTypePop select[data-tower-group="Lt01"]', 'D1');
    expect(await vistas(f)).toBe(1);
    expect(await seleccionada(f)).toBe('Lt01-T2');
    expect(cerca(await camara(f), antes)).toBe(true);
    expect(await tiposPorComponente(f)).toEqual({ Lt01: ['D1'], 'R"a': ['BRIMOL'], Rb: ['BRIMOL'] });
    const n = await f.evaluate(() => Object.keys(window.__TERVO_DIAGNOSTICS__['towerTypes'] as object).length);
    expect(await f.textContent('#toast')).toBe(`Torres actualizadas · ${n} modelos en vista`);
    expect(await f.evaluate(() => localStorage.getItem('tervo3d.tiposTorre.v1'))).toBe('{"Lt01":"D1"}');
    expect(fallos(v)).toEqual([]);
    await v.c.close();
  }, 240_000);
});

describe('tower showcase opened from the viewer', () => {
  it('pauses the view and keeps its keys, selection and tower geometry; three choices build once when it closes', async () => {
    const v = await abrir();
    const { f, p } = v;
    await f.evaluate(() => window.__TERVO_QA__.select('Lt01-T2'));
    await visorQuieto(f);
    // The view's built-in tower meshes: their geometries, with a dispose listener each.
    const geometrias = () => f.evaluate(() => {
      const w = window as unknown as { __brimol?: import('three').Mesh[]; __liberadas: number };
      if (!w.__brimol) {
        w.__brimol = [];
        w.__liberadas = 0;
        window.__TERVO_QA__.scene.traverse((o) => { if (o.name.startsWith('torres-BRIMOL-')) w.__brimol!.push(o as import('three').Mesh); });
        for (const m of w.__brimol) m.geometry.addEventListener('dispose', () => { w.__liberadas++; });
      }
      return {
        liberadas: w.__liberadas,
        mallas: w.__brimol.map((m) => {
          m.geometry.computeBoundingBox();
          const b = m.geometry.boundingBox!;
          return [m.name, m.geometry.uuid, Math.round(b.min.y), Math.round(b.max.y)];
        }),
      };
    });
    const propias = await geometrias();
    const memoria = () => f.evaluate(() => window.__TERVO_QA__.gpu);
    const memoriaAntes = await memoria();
    expect(propias.mallas.find((m) => m[0] === 'torres-BRIMOL-detalle')!.slice(2)).toEqual([-4, 58]);
    const antes = await camara(f);

    // First opening: seven models with the built-in one; keys reach nothing; Escape closes and keeps the selection.
    await abrirMuestrario(v);
    expect(await f.locator('#tervoMuestrario .tm-chip').count()).toBe(7);
    const dibujos = await f.evaluate(() => window.__dibujos);
    for (const k of ['ArrowRight', '1', 'f', 'h', 'n', ' ', '+']) await p.keyboard.press(k);
    await p.keyboard.down('w');
    await cuadros(f, 6);
    expect(await f.evaluate(() => window.__dibujos)).toBe(dibujos);
    await p.keyboard.press('Escape');
    expect(await f.evaluate(() => window.TERVO_MUESTRARIO.abierto)).toBe(false);
    await cuadros(f, 6);
    await p.keyboard.up('w');
    expect(await f.evaluate(() => window.__dibujos)).toBeGreaterThan(dibujos);
    expect(await seleccionada(f)).toBe('Lt01-T2');
    expect(await f.evaluate(() => window.__TERVO_QA__.busy)).toBe(false);
    expect(cerca(await camara(f), antes)).toBe(true);

    // Two more openings closed without a choice: nothing is rebuilt, the view's geometry is untouched.
    for (let i = 0; i < 2; i++) {
      await abrirMuestrario(v);
      await f.click('#tervoMuestrario .tm-cerrar');
    }
    expect(await vistas(f)).toBe(0);
    expect(await geometrias()).toEqual(propias);
    // The showcase draws with a renderer of its own: the viewer's holds what it held.
    expect(await memoria()).toEqual(memoriaAntes);

    // Three choices, then leaving full screen: the showcase closes once and the view is rebuilt once.
    await abrirMuestrario(v);
    for (const [modelo, grupo] of [['A1', 'Lt01'], ['B1', 'R"a'], ['K220', 'Rb']]) {
      await f.click(`#tervoMuestrario .tm-chip[data-modelo="${modelo}"]`);
      await f.selectOption('#tervoMuestrario .tm-tarjeta select', grupo!);
      await f.click('#tervoMuestrario .tm-usar');
    }
    expect(await f.textContent('#tervoMuestrario .tm-ok')).toBe('✓ Ramal B usará esta torre');
    expect(await f.$$eval('#towerTypePop select', (ss) => ss.map((x) => (x as HTMLSelectElement).value))).toEqual(['A1', 'B1', 'K220']);
    expect(await vistas(f)).toBe(0);
    await f.evaluate(() => document.exitFullscreen());
    await f.waitForFunction(() => !window.TERVO_MUESTRARIO.abierto);
    await cuadros(f);
    expect(await vistas(f)).toBe(1);
    expect(await tiposPorComponente(f)).toEqual({ Lt01: ['A1'], 'R"a': ['B1'], Rb: ['K220'] });
    expect(await seleccionada(f)).toBe('Lt01-T2');
    expect(fallos(v)).toEqual([]);
    await v.c.close();
  }, 240_000);
});

describe('failed rebuilds', () => {
  it('a type change and a showcase close that throw show the fatal box; after «Reintentar» one TORRES button', async () => {
    const v = await abrir();
    const { f } = v;
    const catalogo = (roto: boolean) => f.evaluate((roto) => {
      const T = window.TERVO_TORRES as unknown as { construir: unknown; bueno?: unknown };
      T.bueno ??= T.construir;
      T.construir = roto ? () => { throw new Error('catálogo roto'); } : T.bueno;
    }, roto);
    const fatal = () => f.evaluate(() => [document.getElementById('fatalError')!.hidden, document.getElementById('fatalErrorMessage')!.textContent]);

    await catalogo(true);
    await f.click('#toggleTowers');
    await f.selectOption('#towerTypePop select[data-tower-group="Rb"]', 'A1');
    expect(await fatal()).toEqual([false, 'catálogo roto']);

    await catalogo(false);
    await f.click('#retryLoad');
    await visorListo(f);
    expect(await fatal()).toEqual([true, 'catálogo roto']);
    expect(await f.evaluate(() => [
      document.querySelectorAll('#toggleTowers').length,
      document.querySelectorAll('#towerTypePop .tt-row').length,
      document.querySelectorAll('#fieldTowerType').length,
    ])).toEqual([1, 3, 1]);
    expect(await tiposPorComponente(f)).toEqual({ Lt01: ['BRIMOL'], 'R"a': ['BRIMOL'], Rb: ['A1'] });

    await abrirMuestrario(v);
    await f.click('#tervoMuestrario .tm-chip[data-modelo="D1"]');
    await f.click('#tervoMuestrario .tm-usar');
    await catalogo(true);
    await f.click('#tervoMuestrario .tm-cerrar');
    expect(await f.evaluate(() => window.TERVO_MUESTRARIO.abierto)).toBe(false);
    expect(await fatal()).toEqual([false, 'catálogo roto']);
    expect(v.consola.filter((l) => l.startsWith('[TERVO]'))).toEqual([expect.stringContaining('catálogo roto'), expect.stringContaining('catálogo roto')]);
    await v.c.close();
  }, 240_000);
});

describe('tower-type screenshots', () => {
  it.each(['noche', 'tarde', 'dia'])('the popover and the showcase with its card in %s', async (tema) => {
    const v = await abrir(tema);
    // The loading cover fades out after the viewer is ready.
    await v.f.waitForFunction(() => getComputedStyle(document.getElementById('loadingOverlay')!).visibility === 'hidden');
    await v.f.click('#toggleTowers');
    await v.p.screenshot({ path: path.join(CAPTURAS, `torres-popover-${tema}.png`) });
    await v.f.click('#towerTypePop .tt-ver');
    await v.f.click('#tervoMuestrario .tm-chip[data-modelo="A1"]');
    await v.f.waitForFunction(() => document.querySelector<HTMLElement>('#tervoMuestrario .tm-rotulo:not([hidden])'));
    await cuadros(v.f, 40);
    await v.p.screenshot({ path: path.join(CAPTURAS, `torres-muestrario-${tema}.png`) });
    await v.c.close();
  }, 240_000);
});
