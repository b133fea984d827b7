// The week timeline in the real browser (Mesa WebGL): a parent page holds the
// corridor record and opens the viewer with a week-state fragment of three
// history weeks; the dock steps, slides and plays through them.
import path from 'node:path';
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { escribirFragmento } from '../../app/web/comun/estados-bd';
import { registroCorredor } from '../fixtures/corredor';
import { CAPTURAS } from './ayudas';
import { abrirVisor, visorListo, visorQuieto, type VisorAbierto } from './visor-abrir';
import { conNavegadorYHost, navegador, s } from '../entorno';

const registro = registroCorredor({ lineas: ['L1'], torresPorLinea: 4, paso: 300 });
const torres = (JSON.parse(registro.payloadText).towers as Array<{ code: string; line: string; stateId: number }>);
const codigos = torres.map((t) => t.code);
// Week 1: all in state 1; week 2: all released (4); week 3 (the cut): the history says 2, the fragment's cut says 3.
const fragmento = escribirFragmento({
  corte: 3, fecha: '2025-01-26', order: ['L1'], filas: codigos,
  torres: torres.map((t) => ({ cod: t.code, linea: t.line, estado: 3, prop: 1 })),
  hist: { 1: '1111', 2: '4444', 3: '2222' },
});

conNavegadorYHost();

/** Counts the live playback tickers (intervals of 1100 ms) of each window, read by `tickers()`. */
function contarTickers(): void {
  const vivos = new Set<unknown>();
  (window as unknown as { tickers: () => number }).tickers = () => vivos.size;
  const poner = window.setInterval.bind(window), quitar = window.clearInterval.bind(window);
  window.setInterval = ((fn: TimerHandler, ms?: number, ...r: unknown[]) => {
    const id = poner(fn, ms, ...r);
    if (ms === 1100) vivos.add(id);
    return id;
  }) as typeof window.setInterval;
  window.clearInterval = ((id?: number) => {
    vivos.delete(id);
    quitar(id);
  }) as typeof window.clearInterval;
}

/** The viewer over the record with the week fragment. */
const abrir = (tema = 'noche', ancho = 1280, consulta = ''): Promise<VisorAbierto> => abrirVisor(navegador, s, registro, {
  address: '?aniso=1' + consulta + fragmento, tema, ancho, timeout: 60_000, mostrarErrores: true, antes: [contarTickers],
});

/**
 * Reads the dock, after clicking the given selectors first when asked: clicks
 * and reading run in one task, so that the player's 1,100 ms timer, however
 * late a loaded machine runs the test, cannot step a week in between.
 */
const dock = (f: Frame, clics: string[] = []) => f.evaluate((clics) => {
  for (const c of clics) document.querySelector<HTMLElement>(c)!.click();
  const d = document.getElementById('timelineDock')!;
  const [a, b] = d.querySelectorAll<HTMLButtonElement>('.timeline-step');
  return {
    semana: document.getElementById('timelineCutoff')!.textContent,
    bold: d.querySelector('.timeline-copy b')!.textContent,
    small: d.querySelector('.timeline-copy small')!.textContent,
    antes: a!.disabled, despues: b!.disabled,
    play: document.getElementById('timelinePlay')!.textContent,
    corte: document.getElementById('cutoffLabel')!.textContent,
    estados: window.__TERVO_QA__.towers.map((t) => t.stateId),
  };
}, clics);

describe('the week timeline', () => {
  it('steps, restores the cut, and plays from the first week with one ticker', async () => {
    const { p, f } = await abrir();
    expect(await f.$$eval('.timeline-tick', (ts) => ts.map((t) => [(t as HTMLElement).style.left, t.getAttribute('title')])))
      .toEqual([['0%', 'S001'], ['50%', 'S002'], ['100%', 'S003']]);
    expect(await dock(f)).toMatchObject({
      semana: 'Semana S003', bold: 'S003 · corte 26 ene 2025', small: '4 de 4 torres liberadas (100 %)',
      antes: false, despues: true, play: '▶', corte: 'S003', estados: [3, 3, 3, 3],
    });
    await f.click('.timeline-step >> nth=0');
    expect(await dock(f)).toMatchObject({
      semana: 'Semana S002', bold: 'S002 · corte 19 ene 2025', corte: 'S002', estados: [4, 4, 4, 4],
      small: '4 de 4 torres liberadas (100 %) · los expedientes de cada torre son de la S003',
    });
    await f.click('.timeline-step >> nth=0');
    expect(await dock(f)).toMatchObject({ semana: 'Semana S001', antes: true, despues: false, estados: [1, 1, 1, 1], small: expect.stringMatching(/^0 de 4 torres liberadas \(0 %\)/) });
    await p.screenshot({ path: path.join(CAPTURAS, 'linea-tiempo-noche.png') });
    // The slider's value is text: it must be read as a number.
    await f.$eval('#timelineSlider', (el) => { (el as HTMLInputElement).value = '2'; el.dispatchEvent(new Event('input')); });
    expect(await dock(f)).toMatchObject({ semana: 'Semana S003', estados: [3, 3, 3, 3] });

    const geometrias = () => f.evaluate(() => window.__TERVO_DIAGNOSTICS__.render!.geometries);
    // The terrain builds and drops blocks while the camera still moves and while
    // its queue lasts (longer on a loaded machine): count once both have settled.
    await visorQuieto(f);
    const antes = await geometrias();
    expect(await dock(f, ['#timelinePlay'])).toMatchObject({ semana: 'Semana S001', play: '❚❚' });
    await f.waitForFunction(() => document.getElementById('timelineCutoff')!.textContent === 'Semana S002', null, { timeout: 10_000 });
    expect(await geometrias()).toBe(antes);
    await f.waitForFunction(() => document.getElementById('timelineCutoff')!.textContent === 'Semana S003', null, { timeout: 10_000 });
    await f.waitForFunction(() => document.getElementById('timelinePlay')!.textContent === '▶', null, { timeout: 10_000 });
    expect(await dock(f)).toMatchObject({ semana: 'Semana S003', estados: [3, 3, 3, 3] });
    expect(await geometrias()).toBe(antes);

    // A step during playback stops it.
    expect(await dock(f, ['#timelinePlay', '.timeline-step[aria-label="Corte siguiente"]'])).toMatchObject({ play: '▶', semana: 'Semana S002' });

    // A retry while playing stops the old history's ticker.
    const tickers = () => f.evaluate(() => (window as unknown as { tickers: () => number }).tickers());
    await f.click('#timelinePlay');
    expect(await tickers()).toBe(1);
    await f.evaluate(() => (document.getElementById('retryLoad') as HTMLButtonElement).click());
    await visorListo(f);
    expect(await tickers()).toBe(0);
    await p.context().close();
  });

  it('in a line view the tower card follows the week, and the slider stops the playback', async () => {
    const { p, f } = await abrir('dia', 1280, '&linea=L1');
    expect(await f.evaluate(() => window.__TERVO_QA__.select('L1-T2'))).toBe(true);
    const distrito = () => f.textContent('#fieldDistrict');
    expect(await distrito()).toBe('No disponible en S003');
    await f.click('.timeline-step >> nth=0');
    expect(await distrito()).toBe('No disponible en S002');
    expect(await dock(f)).toMatchObject({ corte: 'S002', estados: [4, 4, 4, 4] });
    await p.screenshot({ path: path.join(CAPTURAS, 'linea-tiempo-dia-ficha.png') });
    await f.click('#timelinePlay');
    expect(await dock(f)).toMatchObject({ play: '❚❚', semana: 'Semana S002' });
    await f.$eval('#timelineSlider', (el) => { (el as HTMLInputElement).value = '0'; el.dispatchEvent(new Event('input')); });
    expect(await dock(f)).toMatchObject({ play: '▶', semana: 'Semana S001' });
    expect(await f.evaluate(() => (window as unknown as { tickers: () => number }).tickers())).toBe(0);
    await p.context().close();
  });

  it.each([['tarde', 1280], ['dia', 1280], ['noche', 600]] as const)('screenshot in %s at %i px', async (tema, ancho) => {
    const { p } = await abrir(tema, ancho);
    await p.screenshot({ path: path.join(CAPTURAS, `linea-tiempo-${tema}-${ancho}.png`) });
    await p.context().close();
  });
});
