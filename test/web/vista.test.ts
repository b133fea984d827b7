// Views of the corridor in the real browser (Mesa WebGL): the portfolio and
// a line view built on the fixture project, their towers, meshes and
// overlays, the address rewrite, rebuilds that free what they made, and
// screenshots at several distances in every theme.
import path from 'node:path';
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { escribirFragmento } from '../../app/web/comun/estados-bd';
import { AJENO } from '../../app/web/CORREDOR_3D/visor/estados';
import { registroCorredor, type RegistroFx } from '../fixtures/corredor';
import { CAPTURAS } from './ayudas';
import { abrirVisor, visorListo, type OpcionesVisor, type VisorAbierto } from './visor-abrir';
import { conNavegadorYHost, navegador, s } from '../entorno';

/**
 * Each name is stored as `tervoTema` in the page's localStorage before the viewer's scripts run,
 * and also ends the screenshot's file name.
 */
const TEMAS = ['noche', 'tarde', 'dia'];


conNavegadorYHost();

/** The viewer at 1100 × 640. */
const abrir = (r: RegistroFx, op: OpcionesVisor = {}): Promise<VisorAbierto> =>
  abrirVisor(navegador, s, r, { ancho: 1100, alto: 640, timeout: 60_000, ...op });

/**
 * The names carry markup, an ampersand and both kinds of quote, so a button that inserted them as
 * HTML would not give back the same text.
 */
const NOMBRES = { Lt01: 'Enlace <b>Norte</b> & "Sur"', L2: "Ramal O'Higgins" };
/**
 * Two lines of `n` towers each: the default 6 gives 12 towers and, with 5 spans per line, 10
 * spans.
 */
const proyecto = (n = 6) => registroCorredor({ lineas: ['L2', 'Lt01'], torresPorLinea: n, nombres: NOMBRES, proyeccion: true, paso: 420 });

/** Puts the camera at a point looking at another, then waits for a terrain pass and two frames. */
async function camara(f: Frame, desde: [number, number, number], hacia: [number, number, number]): Promise<void> {
  // The function runs inside the frame and cannot close over `desde` and `hacia`, so both are
  // passed as one serialised argument.
  await f.evaluate(([d, h]) => {
    const qa = window.__TERVO_QA__;
    // Heights are above the ground under the target: the fixture lies high in the Andes.
    const g = qa.terrainY(h[0], h[2]);
    // Camera and target are raised by the same ground height `g`, so the offset between them stays
    // exactly as the caller gave it, whatever the relief under the camera.
    qa.camera.position.set(d[0], d[1] + g, d[2]);
    qa.camera.far = 400_000;
    // A changed `far` has no effect on drawing until the projection matrix is computed again.
    qa.camera.updateProjectionMatrix();
    qa.target.set(h[0], h[1] + g, h[2]);
    qa.camera.lookAt(qa.target);
    // The orbit radius sets which overlays show, as the camera would keep it.
    qa.spherical.radius = qa.camera.position.distanceTo(qa.target);
    // Runs after the camera and target are set, so the terrain work is finished for the new
    // position and not for the earlier one.
    qa.finishTerrain();
  }, [desde, hacia] as const);
  // A frame callback runs before its frame is painted; asking for a second one lets a whole frame
  // pass with the new camera.
  await f.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/** Geometries the renderer holds (at the next refresh of the diagnostics) less those reachable in the scene. */
async function geometrias(f: Frame): Promise<number> {
  // Keeps the present `render` object on the window, because the next wait compares by identity:
  // it ends once the diagnostics hold a different object, even if the numbers in it are equal.
  await f.evaluate(() => { (window as unknown as { __r: unknown }).__r = window.__TERVO_DIAGNOSTICS__.render; });
  await f.waitForFunction(() => window.__TERVO_DIAGNOSTICS__.render !== (window as unknown as { __r: unknown }).__r);
  return f.evaluate(() => {
    // A set, since several objects may share one geometry, which the renderer counts once.
    const vistas = new Set<unknown>();
    window.__TERVO_QA__.scene.traverse((o) => { const g = (o as unknown as { geometry?: unknown }).geometry; if (g) vistas.add(g); });
    // The result can be negative, because a geometry in the scene is not counted by the renderer
    // until it is first drawn. Callers therefore test for `<= 0`, not for zero.
    return window.__TERVO_DIAGNOSTICS__.render!.geometries - vistas.size;
  });
}

/**
 * Reads names, instanced meshes, towers, address and detail level in one call, so they all
 * describe the same moment. Unnamed objects are left out, and of two instanced meshes with the
 * same name the later one stays in `mallas`.
 */
const escena = (f: Frame) => f.evaluate(() => {
  const qa = window.__TERVO_QA__;
  const mallas: Record<string, { count: number; visible: boolean }> = {};
  const nombres: string[] = [];
  qa.scene.traverse((o) => {
    if (o.name) nombres.push(o.name);
    const m = o as unknown as { isInstancedMesh?: boolean; count: number; visible: boolean };
    if (m.isInstancedMesh && o.name) mallas[o.name] = { count: m.count, visible: m.visible };
  });
  return { nombres, mallas, torres: qa.towers.map((t) => t.id), ruta: location.pathname + location.search + location.hash, lod: document.getElementById('tervoApp')!.dataset['lod'] };
});

describe('views', () => {
  it('builds the portfolio: tower order, line buttons shown literally, overlays, empty meshes hidden', async () => {
    const { c, f, consola } = await abrir(proyecto());
    const v = await escena(f);
    // Components in collation order (L2 before Lt01), towers by component order.
    expect(v.torres).toEqual([...['L2', 'Lt01'].flatMap((l) => [1, 2, 3, 4, 5, 6].map((i) => `${l}-T${i}`))]);
    // No address was given, so the portfolio must leave the path without query or fragment.
    expect(v.ruta).toBe('/CORREDOR_3D/index.html');
    for (const n of ['terreno', 'semaforo-base', 'trama-acta', 'trazo-por-linea', 'seis-conductores-catenaria', 'dos-cables-guarda', 'marcadores-torres-distancia', 'seleccion-torre']) {
      expect(v.nombres).toContain(n);
    }
    // Without the catalogue's choice every tower of a 500 kV line is typed by the automatic rule.
    const d = await f.evaluate(() => ({ ...window.__TERVO_DIAGNOSTICS__ }));
    expect(d).toMatchObject({ activeLine: 'ALL', activeTowers: 12, activeSpans: 10 });
    // The counts per type must add up to the 12 towers, so none is left without a type or counted
    // under two.
    expect(Object.values(d['towerTypes'] as Record<string, number>).reduce((a, b) => a + b, 0)).toBe(12);
    // The mesh name is part of both sides so that a failed comparison tells which mesh it was.
    for (const [nombre, m] of Object.entries(v.mallas)) expect([nombre, m.visible]).toEqual([nombre, m.count > 0]);
    const botones = await f.$$eval('#lineButtons .line-button', (bs) => bs.map((b) => [b.getAttribute('data-line'), b.querySelector('small')!.textContent, b.classList.contains('is-active')]));
    expect(botones).toEqual([['ALL', 'Portafolio', true], ['L2', NOMBRES.L2, false], ['Lt01', NOMBRES.Lt01, false]]);
    expect(consola.filter((l) => l.includes('GL_INVALID') || l.startsWith('pageerror'))).toEqual([]);
    await c.close();
  });

  it('builds a line view from the address, drops the other keys and the fragment, and frees every rebuild', async () => {
    const { c, f, consola } = await abrir(proyecto(), { address: '?linea=Lt01&x=1#otra' });
    const v = await escena(f);
    expect(v.torres).toEqual([1, 2, 3, 4, 5, 6].map((i) => `Lt01-T${i}`));
    expect(v.ruta).toBe('/CORREDOR_3D/index.html?linea=Lt01');
    expect(v.nombres).toContain('trazo-por-estado');
    // After every rebuild the renderer holds no geometry beyond those of the scene: nothing of earlier views is left.
    const vistas: number[] = [];
    // The first pass measures the initial build; the other three load the same record again
    // through the retry button and measure after each.
    for (let i = 0; i < 4; i++) {
      if (i > 0) {
        // Clicks through the DOM, which works even while the button is not visible; Playwright's
        // own click would wait for it to show.
        await f.evaluate(() => document.getElementById('retryLoad')!.click());
        await visorListo(f, 60_000);
      }
      // The same camera on each pass, so that the geometry counts are taken from the same view.
      await camara(f, [900, 2200, 2600], [900, 0, 0]);
      vistas.push(await geometrias(f));
    }
    expect(vistas.map((n) => n <= 0)).toEqual([true, true, true, true]);
    expect(consola.filter((l) => l.includes('GL_INVALID') || l.startsWith('pageerror'))).toEqual([]);
    await c.close();
  }, 240_000);
});

describe('detail levels on the page', () => {
  it('1,000 towers all beyond 14.5 km, one selected: one in detail, 999 in silhouette, an exact partition', async () => {
    const { c, f } = await abrir(registroCorredor({ lineas: ['L1'], torresPorLinea: 1000, paso: 5, proyeccion: true }), { address: '?linea=L1' });
    // Camera, selection and reading in one task, so that no frame repartitions in between.
    const lod = await f.evaluate(() => {
      const qa = window.__TERVO_QA__;
      // The height alone, 40 km above the ground at that point, puts the towers past the 14.5 km
      // limit.
      qa.camera.position.set(2500, qa.terrainY(2500, 0) + 40_000, 0);
      qa.select('L1-T500');
      const app = document.getElementById('tervoApp')!;
      return [app.getAttribute('data-lod'), app.getAttribute('data-lod-exact'), window.__TERVO_DIAGNOSTICS__.lod];
    });
    // The attribute reads high/medium/low; 1 + 0 + 999 gives the total of 1,000, so no tower is
    // missing or in two levels.
    expect(lod).toEqual(['1/0/999', 'true', { high: 1, medium: 0, low: 999, total: 1000, exactPartition: true }]);
    await c.close();
  }, 120_000);
});

describe('week states in the address', () => {
  // The same six codes that `proyecto(3)` builds, in the same order.
  const codigos = ['L2', 'Lt01'].flatMap((l) => [1, 2, 3].map((i) => `${l}-T${i}`));
  // States cycle through 1 to 4 by position, so six codes get 1, 2, 3, 4, 1, 2, while `prop` is
  // the position itself, 0 to 5.
  const fragmento = (cods: string[]) => escribirFragmento({
    corte: 14, fecha: '2025-11-09', order: ['L2', 'Lt01'], torres: cods.map((cod, i) => ({ cod, linea: cod.split('-')[0]!, estado: (i % 4) + 1, prop: i })),
  });

  it('applies the states of a fragment written for the corridor to towers, rings and cut', async () => {
    const { c, f, consola } = await abrir(proyecto(3), { address: fragmento(codigos) });
    const v = await f.evaluate(() => ({
      estados: Object.fromEntries(window.__TERVO_QA__.towers.map((t) => [t.id, [t.stateId, t['ownerCount']]])),
      fuente: window.__TERVO_DIAGNOSTICS__.dataSource,
      corte: document.getElementById('cutoffLabel')!.textContent,
    }));
    // `prop` comes back as `ownerCount`: the fourth code, Lt01-T1, must read state 4 and count 3.
    // Cut 14 is shown padded as S014.
    expect(v).toEqual({
      estados: Object.fromEntries(codigos.map((cod, i) => [cod, [(i % 4) + 1, i]])),
      fuente: 'Estados de la BD · S014',
      corte: 'S014',
    });
    expect(consola.filter((l) => l.includes('no corresponden'))).toEqual([]);
    await c.close();
  });

  it('warns once about a fragment of another corridor and keeps the dataset states', async () => {
    // L2-T9 does not exist with three towers per line, and that one code makes the whole fragment
    // foreign.
    const { c, f, consola } = await abrir(proyecto(3), { address: fragmento([...codigos, 'L2-T9']) });
    // Had the fragment been applied, Lt01 would read 4, 1, 2; the dataset's own states give it 1,
    // 2, 3. L2 reads the same in both cases.
    expect(await f.evaluate(() => window.__TERVO_QA__.towers.map((t) => t.stateId))).toEqual([1, 2, 3, 1, 2, 3]);
    expect(consola.filter((l) => l.includes('no corresponden'))).toEqual([AJENO]);
    await c.close();
  });
});

describe('view screenshots', () => {
  it.each(TEMAS)('a line at 2, 10 and 50 km and the portfolio in %s', async (tema) => {
    const linea = await abrir(proyecto(12), { address: '?linea=Lt01', tema });
    for (const km of [2, 10, 50]) {
      const d = km * 1000;
      // For 2 km the camera stands at 1800, 900, 1700, about 1,990 m from the target. The
      // direction is the same at all three distances, so only the scale changes between
      // screenshots.
      await camara(linea.f, [2300 - d * 0.25, d * 0.45, d * 0.85], [2300, 0, 0]);
      await linea.p.screenshot({ path: path.join(CAPTURAS, `vista-linea-${km}km-${tema}.png`) });
    }
    await linea.c.close();
    const todo = await abrir(proyecto(12), { tema });
    await camara(todo.f, [1500, 3500, 5200], [2300, 0, 450]);
    await todo.p.screenshot({ path: path.join(CAPTURAS, `vista-portafolio-${tema}.png`) });
    await todo.c.close();
  }, 240_000);
});
