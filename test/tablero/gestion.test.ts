// The consultants, economic and projection pages in a real browser, on
// standalone copies of the dashboard page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import type { D } from '../../app/web/datos/tipos';
import { lanzarNavegador } from '../navegador';
import { abrirCopia } from './pagina';
import { datosPrueba } from './datos';
import { ir, rotos, tema, texto, textos } from './vistas';

/**
 * All tests in the suite share this one browser, but abrirCopia calls newPage on it, which gives
 * every copy a browser context of its own. Filters, theme and stored choices therefore do not pass
 * from one test to the next.
 */
let navegador: Browser;
beforeAll(async () => {
  navegador = await lanzarNavegador();
  mkdirSync('capturas', { recursive: true });
});
afterAll(async () => {
  // If the launch failed, navegador is still undefined here; the optional call keeps the teardown
  // from adding a second error to the real one.
  await navegador?.close();
});

/** Four lines; L2 has no owner-file universe in the file of the cut, L4 no appraisal. */
function registro(): D {
  // Tests change the returned record in place before opening it, so each one calls registro again
  // for its own copy of the scenario.
  const d = datosPrueba({ lineas: 4, semanas: 12, torres: 80 });
  // Mapping over `s` keeps one zero per week, so the series stays aligned by index with the weeks.
  d.serie.L2!.univ_exp = d.serie.L2!.s.map(() => 0);
  d.lineas[3]!.avaluo = null;
  // Goals exist for week 12 only, and only for negotiated km and files. There is no key for
  // liberation, whose drawings are expected to show no goals.
  d.lb = Object.fromEntries(d.lineas.map((l) => [l.id, { NEG_KM: { '12': 5 }, NEG_EXP: { '12': 10 } }]));
  d.usa_lb = true;
  // The cut is S012, so the milestone of week 8 lies behind it and can be judged, while the one of
  // week 30 lies ahead and can only be estimated.
  d.hitos = [
    { proyecto: 'Proyecto Norte', linea: '', meta: 50, semana: 8, etiqueta: 'Primer tramo', quien: '', fecha: '' },
    { proyecto: 'Proyecto Norte', linea: '', meta: 90, semana: 30, etiqueta: 'Cierre norte', quien: '', fecha: '' },
  ];
  return d;
}

describe('consultants page', () => {
  it('switches lines on and off, shows the difference column with exactly two, and keeps filtered lines on', async () => {
    const p = await abrirCopia(navegador, registro(), '#consultores');
    await p.waitForSelector('.cmpb');
    expect(await p.$$eval('.cmpb', (bs) => bs.map((b) => b.getAttribute('aria-pressed')))).toEqual(['true', 'true', 'true', 'true']);
    expect(await texto(p, '.panel .nota')).toBe('100 % = universo oficial de cada línea. Vértice: ● L1, ■ L2, ▲ L3, ◆ L4.');
    // A function rather than a stored value, because the header has to be read again after every
    // click on a line button.
    const cabeza = () => textos(p, '.ctabla thead th');
    expect(await cabeza()).toHaveLength(5);
    // Switching off L3 and L4 leaves exactly two lines, the one case in which the last heading
    // becomes a comparison. With four lines the five headings are the axis and one per line.
    await p.click('[data-cmp="L3"]');
    await p.click('[data-cmp="L4"]');
    expect((await cabeza()).at(-1)).toBe('L1 vs L2');
    // L2 has no owner-file universe: 0.0 % in the comparison, "—" and an empty bar axis by axis.
    const exp = await textos(p, '.ctabla tbody tr:last-child td');
    expect(exp.slice(0, 3)).toEqual(['Neg. exp.', expect.stringMatching(/^\d+\.\d %$/), '0.0 %']);
    // The sign has to be plus: L2 stands at 0.0 %, so the difference is L1's own share.
    expect(exp[3]).toMatch(/^\+\d+\.\d pp$/);
    expect(await texto(p, '.cbarras tbody tr:last-child td:nth-child(3)')).toBe('—');
    expect(await p.$$('.cbarras tbody tr:last-child td:nth-child(3) .bala i')).toHaveLength(0);
    // Goal marks on every axis with a goal share, never on the liberation axis.
    expect(await p.$$('.cbarras tbody tr:nth-child(3) .bala b')).toHaveLength(0);
    expect(await p.$$('.cbarras tbody tr:nth-child(1) .bala b')).toHaveLength(4);
    // One line left means nothing to compare, so the difference column has to go; switching off
    // the last one too brings the empty message instead of an empty table.
    await p.click('[data-cmp="L2"]');
    expect(await cabeza()).toEqual(['Eje', 'L1']);
    await p.click('[data-cmp="L1"]');
    expect(await texto(p, '.panel .vacio')).toBe('Enciende al menos una línea');
    // L1 and L2 are switched on again so that the filter below starts from a known state: two
    // lines on, two off.
    await p.click('[data-cmp="L1"]');
    await p.click('[data-cmp="L2"]');
    await p.selectOption('#fL', 'L1');
    expect(await textos(p, '.cmpb')).toHaveLength(1);
    // The filter leaves one button, yet the note still names L4 with its diamond: the vertex
    // symbols belong to the full list of lines, so a line keeps its symbol whatever is filtered.
    expect(await texto(p, '.panel .nota')).toContain('◆ L4');
    await p.click('#fX');
    // After clearing the filter the four states are those from before it, so filtering hides
    // buttons without rewriting the selection.
    expect(await p.$$eval('.cmpb', (bs) => bs.map((b) => b.getAttribute('aria-pressed')))).toEqual(['true', 'true', 'false', 'false']);
    expect(await rotos(p)).toEqual([]);
    await p.close();
  });
});

describe('economic page', () => {
  it('builds the cascade to the CAPEX, or to the appraisal without one, and clamps the bars', async () => {
    const d = registro();
    // Nulls are passed through because null * 3 is 0 in JavaScript, which would turn a week
    // without data into a week with a zero amount.
    d.serie.L1!.monto_neg = d.serie.L1!.monto_neg.map((v) => (v === null ? v : v * 3));
    const p = await abrirCopia(navegador, d, '#economico');
    await p.waitForSelector('#cWF svg');
    // L4 has no appraisal, so the CAPEX is complete but the appraisal is not declared for it.
    expect(await p.$$eval('#cWF text.g-eje', (ts) => ts.map((t) => t.textContent))).toEqual(
      ['Pagado', 'Por pagar', 'Negociado', 'Optimización', 'Avalúo negociado', 'Avalúo por negociar', 'Avalúo total', 'Reserva', 'CAPEX']);
    const anchos = await p.$$eval('.ebar i', (is) => is.map((i) => parseFloat((i as HTMLElement).style.width)));
    // The tripled L1 amounts would push a bar past 100 without a clamp. A missing width also fails
    // here, since parseFloat gives NaN and both comparisons are then false.
    expect(anchos.every((w) => w >= 0 && w <= 100)).toBe(true);
    // One mark for each line with an appraisal, none for L4; its tooltip shows a dash beside «Tope
    // 80 %» for the same reason.
    expect(await p.$$eval('.ebar', (bs) => bs.map((b) => b.querySelectorAll('b').length))).toEqual([1, 1, 1, 0]);
    await p.hover('.ebar[data-l="L4"]');
    await p.waitForSelector('#tip.show');
    expect(await texto(p, '#tip')).toMatch(/^L4\nAvalúo total\s+—[\s\S]*Tope 80 %\s+—$/);
    // L1 closed at almost three times its appraisal: its ratio bar is full and critical.
    expect(await p.$eval('.eprecio tbody tr:first-child .bala i', (i) => (i as HTMLElement).style.cssText)).toMatch(/width: 100%; background: var\(--crit\)/);
    expect(await rotos(p)).toEqual([]);
    // Narrowing to a line that has both amounts must still end the cascade at the CAPEX.
    await p.selectOption('#fL', 'L1');
    const ultimo = await p.$$eval('#cWF text.g-eje', (ts) => ts.map((t) => t.textContent).at(-1));
    expect(ultimo).toBe('CAPEX');
    await p.close();

    const sinCapex = registro();
    // Every line loses its CAPEX, so the cascade has to stop one step earlier and its percentages
    // change base to the appraisal, although L4 has none.
    for (const l of sinCapex.lineas) l.capex = null;
    const q = await abrirCopia(navegador, sinCapex, '#economico');
    await q.waitForSelector('#cWF svg');
    expect(await q.$$eval('#cWF text.g-eje', (ts) => ts.map((t) => t.textContent).at(-1))).toBe('Avalúo total');
    expect(await q.$eval('#cWF svg', (s) => s.textContent)).toContain('% del avalúo');
    expect(await rotos(q)).toEqual([]);
    await q.close();
  });

  it('shows the empty variant for a new project whose amounts are all zero', async () => {
    const d = registro();
    // Zeros, not nulls: the weeks do carry amounts, and the page must still choose its empty
    // variant instead of drawing a cascade of zero height.
    for (const s of Object.values(d.serie)) for (const k of ['monto_neg', 'monto_pag', 'monto_aval_neg'] as const) s[k] = s[k].map(() => 0);
    const p = await abrirCopia(navegador, d, '#economico');
    expect(await texto(p, '.panel .vacio')).toBe('Sin información de montos en la S012. Todavía no hay montos negociados ni pagados. Cuando lleguen, esta hoja se arma sola.');
    expect(await p.$('#cWF')).toBeNull();
    await p.close();
  });
});

describe('projection page and goal calculator', () => {
  it('rewrites only its output while typing, converts the goal and warns on an empty goal or a scope without universe', async () => {
    const d = registro();
    // L1 and L3 stay together at 120 + 80 = 200 km, which makes the conversions easy to follow: 70
    // % is 140 km. L2 and L4 move to «Sur» and lose their file universe.
    d.lineas[0]!.long = 120;
    d.lineas[2]!.long = 80;
    d.lineas[3]!.exp = 0;
    d.lineas[3]!.proyecto = 'Sur';
    d.lineas[1]!.proyecto = 'Sur';
    d.serie.L4!.univ_exp = d.serie.L4!.s.map(() => 0);
    d.serie.L2!.univ_exp = d.serie.L2!.s.map(() => 0);
    d.lineas[1]!.exp = 0;
    const p = await abrirCopia(navegador, d, '#proyeccion');
    await p.waitForSelector('#calcChart svg');
    expect(await p.$eval('#cMeta', (i) => (i as HTMLInputElement).value)).toBe('90');
    // This handle is taken before typing and compared with the live element afterwards. If a
    // keystroke redrew the whole page, the id would still be found but the node would be a
    // different one.
    const caja = await p.$('#calcChart');
    await p.fill('#cMeta', '');
    // Typing key by key fires an input event per digit, so the focus check below would notice a
    // field rebuilt after the first one.
    await p.type('#cMeta', '70');
    expect(await p.evaluate(() => document.activeElement?.id)).toBe('cMeta');
    expect(await p.evaluate((c) => c === document.getElementById('calcChart'), caja)).toBe(true);
    expect(await texto(p, '#calcOut .mcard:nth-child(2)')).toContain('140.0 km');
    await p.click('[data-cset="mode:abs"]');
    expect(await p.$eval('#cMeta', (i) => (i as HTMLInputElement).value)).toBe('140');
    // A second click on the active mode must change nothing; converting again would read 140 as a
    // percentage and give 280 km.
    await p.click('[data-cset="mode:abs"]');
    expect(await p.$eval('#cMeta', (i) => (i as HTMLInputElement).value)).toBe('140');
    await p.click('[data-cset="mode:pct"]');
    expect(await p.$eval('#cMeta', (i) => (i as HTMLInputElement).value)).toBe('70');
    await p.fill('#cMeta', '');
    expect(await texto(p, '#calcOut .chip')).toBe('Escribe la meta a la que quieres llegar.');
    expect(await texto(p, '#calcPlan')).toBe('');
    await p.fill('#cMeta', '95');
    await p.fill('#cFecha', '2030-06-30');
    expect(await texto(p, '#calcPlan')).toContain('Cómo debería avanzar, mes a mes');
    expect(await textos(p, '#calcPlan tbody tr td:first-child').then((t) => t.at(-1))).toBe('30 jun 2030 · fecha de la meta');
    // The year still fits in a JavaScript Date, so the field accepts it, but the page has to
    // refuse it with the date message rather than build a plan that long.
    await p.fill('#cFecha', '275760-01-01');
    expect(await texto(p, '#calcOut .chip')).toMatch(/^La fecha debe ser posterior al corte S012\.$/);
    await p.selectOption('#cSc', 'P:Sur');
    await p.click('[data-cset="un:exp"]');
    expect(await texto(p, '#calcOut .chip')).toBe('Sin universo en esa unidad para la selección.');
    expect(await texto(p, '#calcOut .mcard:nth-child(2)')).toContain('—');
    // The rest of the page did not move: the project charts are still there.
    expect(await p.$$('[id^="pj-"] svg')).toHaveLength(2);
    await p.click('[data-cset="et:lib"]');
    expect(await texto(p, '#calcChart .lgs')).not.toContain('Metas');
    expect(await rotos(p)).toEqual([]);
    await p.close();
  });

  it('reads the milestones, the call-out and an empty projection; markup in the data shows literally', async () => {
    const d = registro();
    const id = 'L<i>1</i>';
    d.lineas[0]!.id = id;
    // Series and goals are keyed by line id, so both entries move to the new key together with the
    // id; otherwise the line would lose its data.
    d.serie[id] = d.serie.L1!;
    delete d.serie.L1;
    d.lb[id] = d.lb.L1!;
    delete d.lb.L1;
    // The leading quote and bracket would close an attribute, and the image's error handler would
    // set a flag on window if the name were ever parsed as markup.
    d.lineas[1]!.proyecto = '"><img src=x onerror="window.__roto=1">';
    d.lineas[3]!.proyecto = d.lineas[1]!.proyecto;
    d.lineas[1]!.long = 0;
    d.lineas[3]!.long = 0;
    // Moving the second milestone from week 30 to week 14 puts it two weeks after the cut, which
    // is the week the call-out is expected to name.
    d.hitos![1]!.semana = 14;
    d.hitos!.push({ proyecto: d.lineas[1]!.proyecto, linea: '', meta: 40, semana: 20, etiqueta: '<b>Hito raro</b>', quien: '', fecha: '' });
    const p = await abrirCopia(navegador, d, '#proyeccion');
    await p.waitForSelector('[id^="pj-"] svg');
    expect(await textos(p, '.pritmo tbody tr td:last-child')).toEqual([expect.any(String), 'sin universo', expect.any(String), 'sin universo']);
    expect(await texto(p, '.pritmo tbody')).toContain('L<i>1</i>');
    const chips = await textos(p, '[id^="pj-"] .chips .chip');
    expect(chips[0]).toMatch(/^◆ Primer tramo · .* · S008 · (cumplido|no cumplido)$/);
    expect(chips[1]).toMatch(/^◆ Cierre norte · .* · S014 · al ritmo actual: [\d.]+ %$/);
    expect(await texto(p, '.llamado')).toMatch(/Proyecto Norte llega al 90 % el .* \(S014\) solo si negocia/);
    // The lookup goes by getElementById because the project name holds quotes and brackets that a
    // CSS selector would need escaped.
    const otra = await p.evaluate((pr) => document.getElementById('pj-' + pr)?.innerText ?? null, d.lineas[1]!.proyecto);
    expect(otra).toMatch(/^Sin universo en longitud/);
    // A bold inside a bold would mean that the milestone label was parsed as markup instead of
    // being written as text.
    expect(await p.$$('#page img, #page b b')).toHaveLength(0);
    expect(await p.evaluate(() => (window as unknown as { __roto?: number }).__roto)).toBeUndefined();
    expect(await rotos(p)).toEqual([]);
    await p.close();
  });

  it('leaves a project without an executed week open', async () => {
    const d = registro();
    // Null means no data, unlike a zero, which would count as an executed week without progress.
    // Only L1 is emptied, and that is enough to leave its project open.
    d.serie.L1!.neg_long = d.serie.L1!.neg_long.map(() => null);
    const p = await abrirCopia(navegador, d, '#proyeccion');
    await p.waitForSelector('#calcChart svg');
    // The doubled backslash reaches the selector as an escaped space; a bare space would be read
    // as a descendant combinator.
    expect(await texto(p, '#pj-Proyecto\\ Norte')).toMatch(/^Todavía no hay una semana con datos/);
    expect(await rotos(p)).toEqual([]);
    await p.close();
  });
});

describe('photographs', () => {
  it.each([
    ['dia', 1280], ['tarde', 1280], ['noche', 1280], ['dia', 600], ['tarde', 600], ['noche', 600],
  ])('of the three pages in the theme %s at %s px', async (t, ancho) => {
    const p = await abrirCopia(navegador, registro(), '#resumen', { width: ancho, height: 900 });
    await tema(p, t);
    // The theme is set once, before the loop, so each page is also checked for keeping it after
    // navigation. Images are written and not compared: what can fail here is the check for broken
    // figures or the sideways scroll.
    for (const k of ['consultores', 'economico', 'proyeccion']) {
      await ir(p, k);
      await p.screenshot({ path: `capturas/tablero-${k}-${t}-${ancho}.png`, fullPage: true });
      expect(await rotos(p)).toEqual([]);
      // Wide drawings scroll inside their own box; the page never scrolls sideways.
      expect(await p.evaluate(() => document.documentElement.scrollWidth <= innerWidth)).toBe(true);
    }
    await p.close();
  });
});
