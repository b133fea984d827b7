// The viewer's floating pieces in the real browser (Mesa WebGL): at the
// common window sizes, in the dashboard's frame and in a narrow window, the
// side panels, the docks, the heads-up pill, the compass, the read-out, the
// toggles and the watermark never cover one another, with the panels as
// opened, in presentation mode, with the performance dock open and with the
// timeline folded; the ends of both panels can be scrolled to and reached;
// tower labels are never drawn under the compass or the pill.
import path from 'node:path';
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { escribirFragmento } from '../../app/web/comun/estados-bd';
import { registroCorredor } from '../fixtures/corredor';
import { CAPTURAS } from './ayudas';
import { abrirVisor, sinCarga, visorQuieto, type VisorAbierto } from './visor-abrir';
import { conNavegadorYHost, navegador, s } from '../entorno';

const TEMAS = ['noche', 'tarde', 'dia'] as const;

/** Two lines of 40 towers, the first with a long name, and a history of three weeks for the timeline dock. */
const registro = registroCorredor({ lineas: ['LT01', 'LT02'], torresPorLinea: 40, paso: 420, proyeccion: true, nombres: { LT01: 'Línea principal Orvenal – Sur de la sierra' } });
const torres = JSON.parse(registro.payloadText).towers as Array<{ code: string; line: string }>;
const fragmento = escribirFragmento({
  corte: 3, fecha: '2025-01-26', order: ['LT01', 'LT02'], filas: torres.map((t) => t.code),
  torres: torres.map((t) => ({ cod: t.code, linea: t.line, estado: 3, prop: 1 })),
  hist: { 1: '1'.repeat(80), 2: '4'.repeat(80), 3: '2'.repeat(80) },
});

/** The dashboard frames the viewer below its own bar and beside its rail: 1170 × 762 inside a 1440 × 900 window. */
const MARCO_TABLERO = `document.head.insertAdjacentHTML('beforeend', '<style>iframe{width:1170px!important;height:762px!important}</style>');`;

const TAMANOS = [
  { nombre: '1280x720', ancho: 1280, alto: 720 },
  { nombre: '1440x900', ancho: 1440, alto: 900 },
  { nombre: 'tablero-1440x900', ancho: 1440, alto: 900, extra: MARCO_TABLERO },
  { nombre: '600x800', ancho: 600, alto: 800 },
];

/** The pieces that must never cover one another; a folded panel counts by what of it still shows. */
const PIEZAS = ['navPanel', 'infoPanel', 'timelineDock', 'perfDock', 'sceneHud', 'compass', 'coordReadout', 'toggleNav', 'toggleInfo', '.c3d-sello'];

/** Waits until no slide runs and the page's own re-measurement after it has come. */
async function asentado(f: Frame): Promise<void> {
  await f.waitForFunction(() => document.getAnimations().length === 0, null, { timeout: 10_000 });
  await f.evaluate(() => new Promise((r) => setTimeout(r, 400)));
}

/** The pairs of visible pieces whose boxes (cut to the window) overlap, as "a × b". */
const solapes = (f: Frame) => f.evaluate((piezas) => {
  const cajas = piezas.flatMap((sel) => {
    const el = sel.startsWith('.') ? document.querySelector<HTMLElement>(sel) : document.getElementById(sel);
    if (!el || getComputedStyle(el).visibility === 'hidden' || getComputedStyle(el).display === 'none') return [];
    if (sel === 'coordReadout' && !el.textContent) return [];
    const r = el.getBoundingClientRect();
    const c = { sel, l: Math.max(0, r.left), t: Math.max(0, r.top), r: Math.min(innerWidth, r.right), b: Math.min(innerHeight, r.bottom) };
    return c.r - c.l > 0 && c.b - c.t > 0 ? [c] : [];
  });
  const malos: string[] = [];
  cajas.forEach((a, i) => cajas.slice(i + 1).forEach((b) => {
    const ancho = Math.min(a.r, b.r) - Math.max(a.l, b.l);
    const alto = Math.min(a.b, b.b) - Math.max(a.t, b.t);
    if (ancho > 0.5 && alto > 0.5) malos.push(`${a.sel} × ${b.sel} (${Math.round(ancho)}×${Math.round(alto)})`);
  }));
  return malos;
}, PIEZAS);

/** Scrolls each open panel to its end: whether its last piece is then seen and reached by a click. */
const finales = (f: Frame) => f.evaluate(() => [['navPanel', '.how-to-move'], ['navPanel', '.tour-section'], ['infoPanel', '.c3d-restringido']].flatMap(([id, sel]) => {
  const panel = document.getElementById(id!)!;
  if (panel.classList.contains('is-collapsed')) return [];
  const el = panel.querySelector<HTMLElement>(sel!)!;
  el.scrollIntoView({ block: 'end' });
  const r = el.getBoundingClientRect();
  const x = r.left + r.width / 2;
  const y = r.bottom - 4;
  const arriba = el.contains(document.elementFromPoint(x, y));
  panel.scrollTop = 0;
  return [`${sel}:${arriba ? 'visible' : 'tapado'}`];
}));

/** Whether the pill shows its line name whole (not cut short for want of room). */
const pildoraEntera = (f: Frame) => f.evaluate(() => {
  const l = document.getElementById('hudLine')!;
  return l.scrollWidth <= l.clientWidth + 1;
});

const tecla = async (v: VisorAbierto, k: string): Promise<void> => {
  await v.f.evaluate(() => document.querySelector('canvas')!.focus());
  await v.p.keyboard.press(k);
};

conNavegadorYHost();

describe.each(TAMANOS)('pieces of the viewer at $nombre', ({ nombre, ancho, alto, extra }) => {
  let v: VisorAbierto;
  beforeAll(async () => {
    v = await abrirVisor(navegador, s, registro, { address: '?aniso=1&linea=LT01' + fragmento, ancho, alto, extra });
    await v.f.evaluate(() => window.__TERVO_QA__.select('LT01-T26'));
    await visorQuieto(v.f);
    await sinCarga(v.f);
    await asentado(v.f);
  }, 180_000);
  afterAll(async () => {
    expect(v.consola.filter((l) => l.startsWith('pageerror') || l.includes('[TERVO]') || l.includes('GL_INVALID'))).toEqual([]);
    await v?.c.close();
  });

  it('none covers another, as opened, in presentation mode, with PERF open and with the timeline folded; each panel reaches its end', async () => {
    const { p, f } = v;
    const estrecho = ancho < 1020;
    expect(await f.evaluate(() => innerWidth)).toBe(extra ? 1170 : ancho);
    const vistos: Record<string, string[]> = {};
    vistos['abierto'] = await solapes(f);
    expect(await pildoraEntera(f)).toBe(true);
    expect(await finales(f)).toEqual(estrecho ? ['.how-to-move:visible', '.tour-section:visible'] : ['.how-to-move:visible', '.tour-section:visible', '.c3d-restringido:visible']);
    for (const tema of TEMAS) {
      await f.evaluate((t) => window.TERVO_TEMA.poner(t), tema);
      await p.screenshot({ path: path.join(CAPTURAS, `disposicion-${nombre}-${tema}.png`) });
    }

    await tecla(v, 'h');
    await asentado(f);
    vistos['presentación'] = await solapes(f);
    for (const tema of TEMAS) {
      await f.evaluate((t) => window.TERVO_TEMA.poner(t), tema);
      await p.screenshot({ path: path.join(CAPTURAS, `disposicion-${nombre}-presentacion-${tema}.png`) });
    }
    await tecla(v, 'h');
    await asentado(f);

    await f.click('#togglePerf');
    await asentado(f);
    vistos['PERF abierto'] = await solapes(f);
    expect(await finales(f)).toContain('.how-to-move:visible');
    await p.screenshot({ path: path.join(CAPTURAS, `disposicion-${nombre}-perf.png`) });
    await f.click('#togglePerf');

    await f.click('#toggleTimeline');
    await asentado(f);
    vistos['línea plegada'] = await solapes(f);
    await p.screenshot({ path: path.join(CAPTURAS, `disposicion-${nombre}-linea-plegada.png`) });
    await f.click('#toggleTimeline');
    await asentado(f);

    if (estrecho) {
      // Narrow: the tower card opens in place of the navigation panel, and gives it back.
      await f.click('#toggleInfo');
      await asentado(f);
      expect(await f.evaluate(() => ['navPanel', 'infoPanel'].map((id) => document.getElementById(id)!.classList.contains('is-collapsed')))).toEqual([true, false]);
      vistos['ficha abierta'] = await solapes(f);
      expect(await pildoraEntera(f)).toBe(true);
      expect(await finales(f)).toEqual(['.c3d-restringido:visible']);
      await p.screenshot({ path: path.join(CAPTURAS, `disposicion-${nombre}-ficha.png`) });
      await f.click('#toggleNav');
      await asentado(f);
      expect(await f.evaluate(() => ['navPanel', 'infoPanel'].map((id) => document.getElementById(id)!.classList.contains('is-collapsed')))).toEqual([false, true]);
    }
    expect(vistos).toEqual(Object.fromEntries(Object.keys(vistos).map((k) => [k, []])));
  });

  it('the free area lies below the pill and holds the compass as a hole; no tower label is drawn under the compass or the pill', async () => {
    const { f } = v;
    const medida = await f.evaluate(() => {
      const a = window.__TERVO_QA__.freeArea;
      const caja = (id: string) => {
        const r = document.getElementById(id)!.getBoundingClientRect();
        return { l: Math.round(r.left), t: Math.round(r.top), r: Math.round(r.right), b: Math.round(r.bottom) };
      };
      return { t: a.t, pill: caja('sceneHud').b, huecos: a.huecos, brujula: caja('compass') };
    });
    expect(medida.t).toBeGreaterThanOrEqual(medida.pill);
    expect(medida.huecos).toEqual([medida.brujula]);

    // Close over the line, each piece in turn over a tower: the view shifted so that the tower stands under it.
    const debajo: Record<string, unknown> = {};
    for (const id of ['compass', 'sceneHud']) {
      debajo[id] = await f.evaluate(async (id) => {
        const qa = window.__TERVO_QA__;
        const t = qa.towers.find((x) => x.id === 'LT01-T20')! as unknown as { _wx: number; _wz: number; _height: number };
        qa.target.set(t._wx, t._height, t._wz);
        // Seen from the east, the line runs up the screen: the towers clear of the piece keep their labels.
        qa.spherical.radius = 2500;
        qa.spherical.theta = Math.PI / 2;
        qa.apply();
        const r = document.getElementById(id)!.getBoundingClientRect();
        const cx = (r.left + r.right) / 2, cy = (r.top + r.bottom) / 2;
        const suelo = qa.groundPointAt(cx, cy)!;
        qa.target.x += t._wx - suelo.x;
        qa.target.z += t._wz - suelo.z;
        qa.apply();
        await new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok)));
        const bajo = qa.toScreen(t._wx, t._height + 40, t._wz);
        const rotulos = Array.from(document.querySelectorAll<HTMLElement>('.tower-label')).filter((b) => b.style.display !== 'none');
        const encima = rotulos.filter((b) => {
          const q = b.getBoundingClientRect();
          return q.right > r.left && q.left < r.right && q.bottom > r.top && q.top < r.bottom;
        }).map((b) => b.dataset['towerId']);
        return { torreBajo: Math.abs(bajo.x - cx) < r.width / 2 && Math.abs(bajo.y - cy) < r.height / 2 + 30, rotulos: rotulos.length > 0, encima };
      }, id);
    }
    expect(debajo).toEqual({ compass: { torreBajo: true, rotulos: true, encima: [] }, sceneHud: { torreBajo: true, rotulos: true, encima: [] } });
  });
});
