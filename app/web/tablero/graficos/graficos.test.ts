/*
 * Checks the chart builders through the markup strings and numbers they return, with no page
 * needed. Test data goes through `iniciarModelo`, which fills state shared by the whole module, so
 * the suites that depend on lines and weeks load it again before each test, and a test that edits
 * the data loads it once more. Markup is then read in three ways: `txt` reduces it to visible
 * text, `limpio` rejects failed arithmetic, and regular expressions pick out single attributes.
 * The remaining suites call pure functions with boundary values.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { D } from '../../datos/tipos';
import { datosPrueba } from '../../../../test/tablero/datos';
import { iniciarModelo } from '../modelo';
import { escalera } from '../series';
import { nice, path } from './escalas';
import { celdasCalor, curvaS, columnas, mapaCalor, mediaMovil, tonoCalor } from './tiempo';
import { anchosEscalera, cascada, radar, radarMulti, ring, stair, LCOL, LSH } from './composicion';
import { gapChip, matriz, movTable } from './tablas';
import { anchoTexto, apilar, marcasVerticales, partir, textoLineas } from './rotulos';

/** The visible text of a markup fragment (tags dropped, the few references decoded). */
const txt = (h: string) => h.replace(/<[^>]*>/g, ' ').replace(/&quot;/g, '"').replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&').replace(/\s+/g, ' ').trim();
/** No attribute or text of a drawing may carry a number that could not be computed. */
const limpio = (h: string) => expect(h).not.toMatch(/NaN|Infinity|∞|undefined/);

/** Two lines over weeks 1..6; weeks 5 and 6 come from BD workbooks. */
function datos(): D {
  // Both lines and all six weeks come from the generator, so `[5]` in a weekly array is week 6 and
  // `[0]` is week 1.
  const d = datosPrueba({ lineas: 2, semanas: 6, torres: 20 });
  // The added loads copy the first one and change just week and type, which makes week 5 the point
  // where the source switches. Several tests below count on that week.
  d.cargas.push(...[5, 6].map((sem) => ({ ...d.cargas[0]!, sem, tipo: 'BD' })));
  return d;
}

describe('axis scale', () => {
  // For 104 the raw step is 26, which rounds up to 50, and three steps are needed to cover it,
  // hence 150. Zero and NaN have no magnitude to scale, so they fall back to a top of 1 with
  // quarter steps.
  it.each([
    [0, 1, 0.25], [7, 8, 2], [100, 100, 25], [104, 150, 50], [2300, 3000, 1000], [Number.NaN, 1, 0.25],
  ])('nice(%s) tops at %s with steps of %s', (max, top, step) => {
    expect(nice(max)).toEqual({ max: top, step });
  });

  it('writes a path with one decimal, a comma between x and y', () => {
    // The NaN coordinate has to come out as 0.0, since one unreadable number would spoil the whole
    // path attribute.
    expect(path([[0, 0], [1.25, 2], [3, Number.NaN]])).toBe('M0.0,0.0L1.3,2.0L3.0,0.0');
  });
});

describe('goal chip', () => {
  // The percentage is relative to the goal: 9.5 against 10 is 5 % short and a warning, while
  // exactly 10 % short already counts as critical. A goal of 0 allows no percentage, so its text
  // gives just the difference or says the goal is 0; a null goal is a separate case with its own
  // text.
  it.each([
    [11, 10, 'good', '▲ 10.0 % · +1.0 km vs metas'],
    [9.5, 10, 'warn', '▼ 5.0 % · −0.5 km vs metas'],
    [8.9, 10, 'crit', '▼ 11.0 % · −1.1 km vs metas'],
    [9, 10, 'crit', '▼ 10.0 % · −1.0 km vs metas'],
    [0, 0, 'neu', 'meta 0 esta semana'],
    [2, 0, 'good', '▲ +2.0 km · meta 0'],
    [5, null, 'neu', 'sin metas'],
  ])('%s against %s is %s: %s', (v, lb, kind, text) => {
    const h = gapChip(v, lb, 'km', 1);
    expect(h).toContain(`chip ${kind}`);
    expect(txt(h)).toBe(text);
  });
});

describe('ring gauge', () => {
  // The values 0.4 and 0.7 sit exactly on the thresholds and must take the better colour, because
  // `rolAnillo` compares with a strict "less than".
  it.each([
    [0.39, '--crit', '39.0%'], [0.4, '--warn', '40.0%'], [0.7, '--good', '70.0%'], [1.25, '--good', '125.0%'], [Number.NaN, null, '—'],
  ])('%s draws its arc in %s and reads %s', (p, rolArco, centro) => {
    const h = ring(p, 96);
    limpio(h);
    expect(txt(h)).toBe(centro);
    // The first stroke found is the grey track, which is drawn for a missing share too; dropping
    // it leaves the arc, or nothing for NaN.
    const arcos = [...h.matchAll(/stroke:var\((--[a-z0-9]+)\)/g)].map((m) => m[1]).slice(1);
    expect(arcos).toEqual(rolArco ? [rolArco] : []);
  });

  it('fills the whole circle above 100 %', () => {
    const h = ring(1.25, 96);
    const [, largo, total] = /stroke-dasharray="([\d.]+) ([\d.]+)"/.exec(h)!;
    // The dash length is capped at one circumference, so at 1.25 both numbers of the dash pattern
    // are the same text, although the centre still reads 125.0%.
    expect(largo).toBe(total);
  });
});

describe('stage bar', () => {
  beforeEach(() => iniciarModelo(datos()));

  it('is empty on a universe of 0, and negotiated above the universe stays inside the track', () => {
    expect(stair({ U: 0, neg: 0, lib: 0, pag: 0, sinActa: 0, acta: 0, noNeg: 0 }, 'long')).toBe('<div class="stair"></div>');
    // The stages add up to 12 against a universe of 10, and the un-negotiated rest is −2. Negative
    // stages are dropped and the widths are taken on 12, giving 33.3, 16.7 and 50 %.
    const e = { U: 10, neg: 12, lib: 6, pag: 4, sinActa: 6, acta: 2, noNeg: -2 };
    const a = anchosEscalera(e);
    expect(a.map((x) => x.k)).toEqual(['Pagado', 'Con acta, sin pagar', 'Negociado sin acta']);
    expect(a.reduce((t, x) => t + x.ancho, 0)).toBeCloseTo(100, 9);
    // The hover keeps the real share of the universe.
    expect(stair(e, 'long')).toContain('data-k="Negociado sin acta" data-v="6.0 km" data-p="60.0 %"');
  });

  it('takes the stage split of the series', () => {
    const h = stair(escalera(['L1'], 'long', 6), 'long');
    limpio(h);
    expect(h.match(/data-k=/g)).toHaveLength(4);
  });
});

describe('per-line matrix and week movement', () => {
  let d: D;
  beforeEach(() => {
    d = datos();
    // Index 5 is week 6, the week the matrix test asks for, so L2 has no figure there.
    d.serie.L2!.neg_long[5] = null;
    // A universe of 1 pushes the share of L1 above 100 %, and the low goal of 0.5 below makes its
    // chip a good one.
    d.lineas[0]!.long = 1;
    d.lb = { L1: { NEG_KM: { '6': 0.5 } } };
    iniciarModelo(d);
  });

  it('shows "—" for a line without the figure and a full bullet above the universe', () => {
    const h = matriz(['L1', 'L2'], 6, 'long');
    limpio(h);
    // Splitting leaves the text before the first row and then the heading row; skipping both puts
    // L1 at 0 and L2 at 1.
    const filas = h.split('<tr>').slice(2);
    const l2 = txt(filas[1]!);
    expect(l2).toMatch(/^L2 Costa Predios — —/);
    expect(l2).not.toMatch(/0\.0 %|100\.0 %/);
    const l1 = filas[0]!;
    expect(l1).toContain('width:100.0%');
    expect(txt(l1)).toMatch(/^L1 Andina SAC \d{3}\.\d %/);
    expect(l1).toContain('chip good');
  });

  it('marks the source-change week in every cell, and a missing figure with "—"', () => {
    const cambio = movTable(['L1', 'L2'], 5, ['long', 'torres']);
    expect(cambio.match(/chip neu/g)).toHaveLength(4);
    expect(txt(cambio)).toContain('cambio de fuente');
    // This markup must be built before the next line removes the figure, because it serves as the
    // comparison with data present.
    const sinDato = movTable(['L2'], 2, ['long']);
    d.serie.L2!.neg_long_sem[1] = null;
    iniciarModelo(d);
    expect(txt(movTable(['L2'], 2, ['long']))).toMatch(/^En S002 Longitud Negociado — Pagado [+−]/);
    expect(txt(sinDato)).toMatch(/Negociado \+[\d.]+ [▲▼] prom\. [\d.]+ Pagado/);
  });
});

describe('radars and cascade', () => {
  // Five lines are the fewest that show the cycle of four colours and shapes starting again.
  beforeEach(() => iniciarModelo(datosPrueba({ lineas: 5, semanas: 3, torres: 50 })));

  it('draws a share above 100 % at the rim with its real value, and a missing one as "—"', () => {
    // The null goal on the second axis must be skipped without shifting the others, since each
    // goal is matched to its axis by index.
    const h = radar([{ k: 'Neg. km', v: 1.3 }, { k: 'Pag. km', v: null }, { k: 'Lib.', v: 0.5 }], [1, null, 0.4], 280);
    limpio(h);
    expect(txt(h)).toBe('Neg. km 130.0% Pag. km — Lib. 50.0%');
    // The first axis points straight up: at 1.3 its vertex is on the rim (R = 106 above the centre 140).
    expect(h).toMatch(/points="140\.0,34\.0 /);
  });

  it('cycles line colours and shapes by the line order', () => {
    // L5 is at position 4 in the line order, and 4 modulo 4 is 0, so it shares colour and shape
    // with L1.
    expect(['L1', 'L2', 'L5'].map((l) => [LCOL(l), LSH(l)])).toEqual([['--c1', 'circle'], ['--c2', 'square'], ['--c1', 'circle']]);
    const h = radarMulti([{ l: 'L1', color: LCOL('L1'), sh: LSH('L1'), vals: [1.3, 0.2, 0, 0.5, 1] }]);
    limpio(h);
    expect(txt(h)).toContain('25% 50% 75% 100%');
  });

  it('paints a negative step in the critical colour and writes the caption it is given', () => {
    const pasos = [
      { k: 'Avalúo', v: 5e6, type: 'total' as const, color: '--st1' },
      { k: 'Por pagar', v: -1.3e6, type: 'delta' as const, color: '--st2' },
    ];
    const h = cascada(900, pasos, 4e6, ' % del avalúo').svg;
    limpio(h);
    expect(h).toContain('fill:var(--crit)');
    // Shares use the absolute amount over the base: 5 M over 4 M is 125.0 %, and 1.3 M over 4 M is
    // 32.5 % without a sign. The minus appears just in the amount.
    expect(txt(h)).toBe('S/ 5.00 M Avalúo 125.0 % del avalúo −S/ 1.30 M Por pagar 32.5 % del avalúo');
    // With a base of 0 there is nothing to divide by, so the share caption is left out altogether.
    expect(txt(cascada(900, pasos, 0).svg)).not.toContain('%');
    // A cascade whose highest bar is 0 would divide by zero in its scale; the fallback top of 1
    // prevents that. The container of 300 is also widened to the minimum of 760.
    const cero = cascada(300, [{ k: 'Nada', v: 0, type: 'total', color: '--st1' }], 1);
    limpio(cero.svg);
    expect(cero.w).toBe(760);
  });
});

describe('labels that fit a width', () => {
  const NOTA = { px: 11 };
  it.each([
    ['fits on one line', '1.6 % del CAPEX', 200, ['1.6 % del CAPEX']],
    ['wraps at spaces', '100.0 % del CAPEX', 60, ['100.0 %', 'del CAPEX']],
    ['shortens the last line past two', 'uno dos tres cuatro cinco seis', 50, ['uno dos', 'tres c…']],
    ['shortens a word wider than the width', 'desembolsado', 50, ['desem…']],
  ])('%s', (_, t, max, lineas) => {
    const r = partir(t, max, NOTA);
    expect(r).toEqual(lineas);
    // The ellipsis counts towards the width, so a shortened line has to fit as well.
    for (const l of r) expect(anchoTexto(l, 11)).toBeLessThanOrEqual(max);
  });

  it('writes the lines as one text whose content is the whole label, titled when shortened', () => {
    expect(anchoTexto('Avalúo', 12, true)).toBeGreaterThan(anchoTexto('Avalúo', 12));
    const h = textoLineas(50, 10, ['100.0 %', 'del CAPEX'], 13, '100.0 % del CAPEX');
    expect(txt(h)).toBe('100.0 % del CAPEX');
    expect(h).not.toContain('<title>');
    // The title keeps the full word reachable when the drawn text is cut.
    expect(textoLineas(50, 10, ['desem…'], 13, 'desembolsado')).toMatch(/^<g><title>desembolsado<\/title><text [^>]*><tspan x="50.0">desem…<\/tspan><\/text><\/g>$/);
  });
});

describe('labels kept apart', () => {
  // Labels need 13 units between baselines only where they overlap sideways. In the last case
  // moving the lower label down would pass the floor at 100, so it stays there and the upper one
  // rises to 87.
  it.each([
    ['far apart stay put', [{ x: 0, ancho: 20, y: 10 }, { x: 0, ancho: 20, y: 40 }], 100, [10, 40]],
    ['side by side stay put', [{ x: 0, ancho: 20, y: 10 }, { x: 30, ancho: 20, y: 12 }], 100, [10, 12]],
    ['the lower one moves down', [{ x: 0, ancho: 20, y: 10 }, { x: 5, ancho: 20, y: 12 }], 100, [10, 23]],
    ['above the floor both move up', [{ x: 0, ancho: 20, y: 98 }, { x: 5, ancho: 20, y: 100 }], 100, [87, 100]],
  ])('%s', (_, rs, fondo, ys) => {
    expect(apilar(rs, 13, fondo)).toEqual(ys);
  });

  it('stacks the labels of two markers a week apart', () => {
    const ys = [...marcasVerticales([{ x: 100, t: 'hoy', dash: '4 3' }, { x: 104, t: 'inicio BD', dash: '2 3' }], 14, 250)
      .matchAll(/<text x="[\d.]+" y="([\d.]+)"/g)].map((m) => Number(m[1]));
    expect(ys).toEqual([24, 37]);
  });
});

describe('time charts', () => {
  beforeEach(() => iniciarModelo(datos()));

  it('heat map: a line without a universe has no cells and washes nothing out', () => {
    const d = datos();
    d.lineas[1]!.torres = 0;
    // The setup loaded another data object, so the edited one has to be loaded before the cells
    // are computed.
    iniciarModelo(d);
    const c = celdasCalor(['L1', 'L2'], 'neg_torres_sem', 'torres', 6);
    expect(c.t[1]!.every((x) => x === null)).toBe(true);
    const finitos = c.t[0]!.filter((x): x is number => x !== null);
    // The top of the colour scale comes from L1 alone; the empty line must not contribute a value
    // that would distort it.
    expect(c.top).toBe(Math.max(...finitos));
    // Week 5 is where the source changes: no value in any row.
    expect(c.cf).toEqual([4]);
    const h = mapaCalor(600, ['L1', 'L2'], 'neg_torres_sem', 'torres', 6, '#000', '#ffffff');
    limpio(h.svg);
    expect(txt(h.tip(300, 60)!)).toMatch(/^L2 · S00\d En la semana \d+ Del universo —$/);
  });

  it('heat colours run from the no-progress to the most-progress colour by √ of the share', () => {
    // A quarter of the top has a square root of 0.5, hence the halfway colour. Negative values
    // stop at the first colour, values above the top at the last, and null gets no colour.
    expect([tonoCalor(null, 1, [0, 0, 0], [200, 100, 0]), tonoCalor(-1, 1, [0, 0, 0], [200, 100, 0]),
      tonoCalor(0.25, 1, [0, 0, 0], [200, 100, 0]), tonoCalor(4, 1, [0, 0, 0], [200, 100, 0])])
      .toEqual([null, 'rgb(0,0,0)', 'rgb(100,50,0)', 'rgb(200,100,0)']);
  });

  it('weekly moving average leaves out the source-change points', () => {
    // Week 2 averages 2 and −4 to −1. Week 3 repeats −1 because its placeholder 0 is not counted;
    // including it would give about −0.67.
    expect(mediaMovil([{ s: 1, v: 2 }, { s: 2, v: -4 }, { s: 3, v: 0, cf: true }, { s: 4, v: 8 }, { s: 5, v: 0, cf: true }]))
      .toEqual([2, -1, -1, 2, 2]);
    // With no usable point so far the average is null, not 0.
    expect(mediaMovil([{ s: 1, v: 0, cf: true }])).toEqual([null]);
    const w = columnas(900, [{ s: 1, v: 2 }, { s: 2, v: 0, cf: true }], { color: '--st2', d: 1, u: 'km' })!;
    limpio(w.svg);
    expect(txt(w.svg)).toContain('cambio de fuente');
    expect(columnas(900, [], { color: '--st2' })).toBeNull();
  });

  it('S-curve: empty series still draw axes and rows with "—"; the first BD week is marked', () => {
    const h = curvaS(900, { series: [{ name: 'Ejecutado', color: '--st2', data: [] }], xMax: 62, d: 1, u: 'km', variance: [0, 1] });
    limpio(h.svg);
    expect(txt(h.svg)).toContain('inicio BD');
    expect(txt(h.tip(300, 0)!)).toMatch(/^S0\d\d · .* Ejecutado —$/);
    const c = curvaS(900, { series: [{ name: 'A', color: '--st2', data: [[1, 0], [15, 0], [20, 5]], labels: 'auto' }], xMax: 20 });
    expect(txt(c.svg)).toMatch(/ 5$/);
  });

  it('S-curve: end values of series that end close together, and values of one week, never share a place', () => {
    // Two decimals make the week 10 values print as 3.10 and 3.00, the texts searched for below,
    // and the ends at 0.05 and 0 are close enough to collide.
    const c = curvaS(900, {
      series: [
        { name: 'A', color: '--st2', data: [[5, 0], [10, 3.1], [12, 0.05]], labels: 'auto' },
        { name: 'B', color: '--st3', data: [[5, 0], [10, 3], [12, 0]], labels: 'auto' },
      ], xMax: 12, d: 2,
    });
    const fin = [...c.svg.matchAll(/<text x="[\d.]+" y="([\d.]+)" class="g-val g-fin">/g)].map((m) => Number(m[1]));
    // The 13 units are the same line spacing that the label stacking tests use.
    expect(Math.abs(fin[0]! - fin[1]!)).toBeGreaterThanOrEqual(13);
    // Week 10 holds 3.10 and 3.00: the second goes under its point.
    const s10 = [...c.svg.matchAll(/<text x="([\d.]+)" y="([\d.]+)" class="g-val" text-anchor="middle">3\.(?:10|00)</g)].map((m) => Number(m[2]));
    expect(s10).toHaveLength(2);
    expect(Math.abs(s10[0]! - s10[1]!)).toBeGreaterThanOrEqual(13);
  });
});
