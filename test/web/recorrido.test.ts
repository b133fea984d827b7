// The guided tour and the compass in the real browser (Mesa WebGL), on a line
// of nine towers with a one-tower branch: where the tour starts, the selection
// following the moving point, Space and Escape, the loop at the end; the
// rose's heading and lean and the north turn; screenshots in every theme.
import path from 'node:path';
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { registroCorredor } from '../fixtures/corredor';
import { CAPTURAS } from './ayudas';
import { conNavegadorYHost, navegador, s } from '../entorno';
import { abrirVisor, visorQuieto, type VisorAbierto } from './visor-abrir';

const PASO = 420;
const VUELTA = 2 * Math.PI;

/** Line Lt01 of nine towers 420 m apart, and a branch Lt01_R of one tower beside the fifth. */
function proyecto(): ReturnType<typeof registroCorredor> {
  const r = registroCorredor({ lineas: ['Lt01'], torresPorLinea: 9, proyeccion: true, paso: PASO });
  const m = JSON.parse(r.manifestText);
  const p = JSON.parse(r.payloadText);
  p.towers.push({ code: 'Lt01-R1', tower: 'R1', line: 'Lt01', component: 'Lt01_R', stateId: 2, x: 4 * PASO, z: 600, portfolioX: 4 * PASO, portfolioZ: 600, lat: -11.7054, lon: -76.3 + 4 * 0.0028 * (PASO / 300) });
  p.components.push({ id: 'Lt01_R', line: 'Lt01' });
  Object.assign(p.lines[0], { towerCount: 10, componentIds: ['Lt01', 'Lt01_R'] });
  m.expected_towers++;
  m.expected_components++;
  m.lines[0].expected_towers++;
  return { ...r, manifestText: JSON.stringify(m), payloadText: JSON.stringify(p) };
}

conNavegadorYHost();
let a: VisorAbierto;

beforeAll(async () => {
  a = await abrirVisor(navegador, s, proyecto(), { address: '?aniso=1&linea=Lt01', alto: 760 });
  await visorQuieto(a.f);
}, 180_000);
afterAll(async () => {
  expect(a?.consola.filter((l) => l.includes('GL_INVALID') || l.startsWith('pageerror'))).toEqual([]);
  await a?.c.close();
});

/** What the page shows of the tour, with the selection and the toast. */
const estado = (f: Frame) => f.evaluate(() => {
  const qa = window.__TERVO_QA__;
  const st = document.getElementById('tourStatus')!;
  return {
    playing: qa.tourState.playing,
    s: qa.tourState.s,
    selected: qa.selected?.id ?? null,
    status: st.textContent,
    active: st.classList.contains('is-active'),
    icon: document.getElementById('tourIcon')!.textContent,
    pressed: document.getElementById('toggleTour')!.getAttribute('aria-pressed'),
    toast: document.getElementById('toast')!.textContent,
  };
});

const DETENIDO = { playing: false, status: 'DETENIDO', active: false, icon: '▶', pressed: 'false' };
const EN_MARCHA = { playing: true, status: 'EN RECORRIDO', active: true, icon: 'Ⅱ', pressed: 'true' };

/** Waits, checking every frame, until the selection is this tower. */
const hastaSeleccion = (f: Frame, id: string) =>
  f.waitForFunction((id) => window.__TERVO_QA__.selected?.id === id, id, { polling: 'raf', timeout: 60_000 });

/** A middle click on open ground: the canvas takes the focus (and any tour stops). */
const enfocar = (a: VisorAbierto) => a.p.mouse.click(640, 520, { button: 'middle' });

/** Centres the view on a tower, then leaves it unselected. */
async function centrarEn(f: Frame, id: string): Promise<void> {
  await f.evaluate((id) => {
    const qa = window.__TERVO_QA__;
    qa.select(id);
    qa.preset('iso');
    qa.clear();
  }, id);
  await visorQuieto(f);
}

describe('guided tour', () => {
  it('does nothing on a one-tower branch, not even a toast', async () => {
    const { f } = a;
    await f.evaluate(() => window.__TERVO_QA__.select('Lt01-R1'));
    const antes = (await estado(f)).toast;
    await f.evaluate(() => window.__TERVO_QA__.tour(true));
    expect(await estado(f)).toMatchObject({ ...DETENIDO, selected: 'Lt01-R1', toast: antes });
  });

  it('starts at the tower nearest the view centre, and the selection follows the moving point', async () => {
    const { f } = a;
    await centrarEn(f, 'Lt01-T5');
    // The distance is read in the task that starts the tour, before any frame moves it on.
    expect(await f.evaluate(() => (window.__TERVO_QA__.tour(true), window.__TERVO_QA__.tourState.s))).toBe(4 * PASO);
    expect(await estado(f)).toMatchObject({ ...EN_MARCHA, selected: 'Lt01-T5', toast: 'Recorrido · Lt01 · cualquier gesto lo pausa' });
    await hastaSeleccion(f, 'Lt01-T6');
    const r = await f.evaluate(() => {
      const qa = window.__TERVO_QA__;
      const c = qa.camera.position;
      return { s: qa.tourState.s, titulo: document.getElementById('towerTitle')!.textContent, sobre: c.y - qa.terrainY(c.x, c.z) };
    });
    // T6 is taken over past the middle of the span before it.
    expect(r.s).toBeGreaterThanOrEqual(4.5 * PASO);
    expect(r.titulo).toBe('T6');
    expect(r.sobre).toBeGreaterThanOrEqual(25);
  });

  it('Escape pauses with a message and keeps the selection; a second Escape clears it; Space toggles', async () => {
    const a2 = a;
    const { p, f } = a2;
    await enfocar(a2);
    await f.evaluate(() => window.__TERVO_QA__.tour(true));
    await p.keyboard.press('Escape');
    const pausa = await estado(f);
    expect(pausa).toMatchObject({ ...DETENIDO, toast: 'Recorrido en pausa' });
    expect(pausa.selected).not.toBeNull();
    await p.keyboard.press('Escape');
    expect((await estado(f)).selected).toBeNull();

    await p.keyboard.press('Space');
    expect(await estado(f)).toMatchObject(EN_MARCHA);
    await p.keyboard.press('Space');
    expect(await estado(f)).toMatchObject({ ...DETENIDO, toast: 'Recorrido en pausa' });
  });

  it('goes back to the first tower at the end of the path and on', async () => {
    const { f } = a;
    const inicio = await f.evaluate(() => {
      const qa = window.__TERVO_QA__;
      qa.select('Lt01-T9');
      (document.getElementById('tourSpeed') as HTMLInputElement).value = '2.5';
      qa.tour(true);
      return qa.tourState.s;
    });
    expect(inicio).toBe(8 * PASO);
    expect(await estado(f)).toMatchObject(EN_MARCHA);
    await hastaSeleccion(f, 'Lt01-T1');
    await hastaSeleccion(f, 'Lt01-T2');
    const antes = (await estado(f)).toast;
    // The quality hook stops without a message.
    await f.evaluate(() => window.__TERVO_QA__.tour(false));
    expect(await estado(f)).toMatchObject({ ...DETENIDO, toast: antes });
    await f.evaluate(() => { (document.getElementById('tourSpeed') as HTMLInputElement).value = '1'; });
  });
});

/** The rose's two page variables. */
const rosa = (f: Frame) => f.evaluate(() => {
  const st = document.getElementById('compass')!.style;
  return [st.getPropertyValue('--compass-heading'), st.getPropertyValue('--compass-tilt')];
});
const dosCuadros = (f: Frame) => f.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

describe('compass', () => {
  // A tour left running by a failed case above would move the camera under these.
  beforeEach(() => a.f.evaluate(() => window.__TERVO_QA__.tour(false)));
  // The camera is put beside the centre directly: no ground clearance can change what it looks along.
  it.each([
    ['looking east along the horizon leans back the most', [-1000, 0, 0], 0, ['-90.00deg', '62.00deg']],
    ['looking north-east, 45° down', [-707.1068, 1000, 707.1068], 0, ['-45.00deg', '36.00deg']],
    ['looking straight down lies flat and follows the orbit azimuth', [0, 2000, 0], 0.5, ['28.65deg', '0.00deg']],
  ] as const)('%s', async (_n, desde, theta, esperado) => {
    const { f } = a;
    await f.evaluate(([desde, theta]) => {
      const qa = window.__TERVO_QA__;
      qa.spherical.theta = theta;
      qa.camera.position.copy(qa.target).add(new qa.THREE.Vector3(...desde));
    }, [desde, theta] as const);
    await dosCuadros(f);
    expect(await rosa(f)).toEqual(esperado);
    await f.evaluate(() => window.__TERVO_QA__.apply());
  });

  it.each([
    ['N', 3.4, 3],
    ['a click on the rose', 3.6, 4],
  ])('%s turns north by the short way, from %f turns to %i', async (como, desde, hasta) => {
    const { p, f } = a;
    await enfocar(a);
    const antes = await f.evaluate((theta) => {
      const qa = window.__TERVO_QA__;
      qa.spherical.set(2500, 0.7, theta);
      qa.apply();
      return { centro: qa.target.toArray(), phi: qa.spherical.phi, seleccion: qa.selected?.id ?? null };
    }, desde * VUELTA);
    if (como === 'N') await p.keyboard.press('n');
    else await f.click('#compass');
    await f.waitForFunction((fin) => Math.abs(window.__TERVO_QA__.spherical.theta - fin) < 1e-9, hasta * VUELTA, { polling: 'raf', timeout: 30_000 });
    await dosCuadros(f);
    const despues = await f.evaluate(() => {
      const qa = window.__TERVO_QA__;
      return { centro: qa.target.toArray(), phi: qa.spherical.phi, seleccion: qa.selected?.id ?? null };
    });
    expect(despues.centro).toEqual(antes.centro);
    expect(despues.phi).toBeCloseTo(antes.phi, 9);
    expect(despues.seleccion).toBe(antes.seleccion);
    expect(Math.abs(parseFloat((await rosa(f))[0]!))).toBeLessThan(0.15);
  });
});

describe('screenshots', () => {
  it.each(['noche', 'tarde', 'dia'])('the tour running and stopped, the compass leaning, in %s', async (tema) => {
    const { p, f } = a;
    await f.evaluate((t) => document.documentElement.setAttribute('data-tema', t), tema);
    await centrarEn(f, 'Lt01-T3');
    await f.evaluate(() => window.__TERVO_QA__.tour(true));
    await hastaSeleccion(f, 'Lt01-T4');
    await p.screenshot({ path: path.join(CAPTURAS, `recorrido-${tema}.png`) });
    const brujula = (await (await f.$('#compass'))!.boundingBox())!;
    await p.screenshot({ path: path.join(CAPTURAS, `recorrido-brujula-${tema}.png`), clip: { x: brujula.x - 20, y: brujula.y - 20, width: brujula.width + 40, height: brujula.height + 40 } });
    await f.evaluate(() => window.__TERVO_QA__.tour(false));
    // The navigation panel scrolls: bring the section into its view first.
    await f.$eval('.tour-section', (e) => e.scrollIntoView({ block: 'nearest' }));
    const seccion = (await (await f.$('.tour-section'))!.boundingBox())!;
    await p.screenshot({ path: path.join(CAPTURAS, `recorrido-detenido-${tema}.png`), clip: { x: seccion.x - 10, y: seccion.y - 10, width: seccion.width + 20, height: seccion.height + 20 } });
    await f.evaluate(() => {
      const qa = window.__TERVO_QA__;
      qa.spherical.set(1800, 0.8, 0.6);
      qa.apply();
    });
    await dosCuadros(f);
    await p.screenshot({ path: path.join(CAPTURAS, `recorrido-brujula-oblicua-${tema}.png`), clip: { x: brujula.x - 20, y: brujula.y - 20, width: brujula.width + 40, height: brujula.height + 40 } });
  });
});
