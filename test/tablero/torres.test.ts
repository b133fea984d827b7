// The tower views, the diagnosis and the liberation pages in a real browser,
// on standalone copies of the dashboard page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import type { D, TorreD } from '../../app/web/datos/tipos';
import { lanzarNavegador } from '../navegador';
import { abrirCopia } from './pagina';
import { datosPrueba } from './datos';
import { registroBD } from './bd-torres';
import { ir, tema, textos } from './vistas';

let navegador: Browser;
beforeAll(async () => {
  navegador = await lanzarNavegador();
  mkdirSync('capturas', { recursive: true });
});
afterAll(async () => {
  await navegador?.close();
});

/**
 * innerText gives the text as rendered, so hidden parts are left out and table cells or blocks
 * come with line breaks. It throws when nothing matches the selector.
 */
const texto = (p: Page, sel: string) => p.$eval(sel, (e) => (e as HTMLElement).innerText.trim());
/** Table rows as their cells' texts joined by "|". */
const filas = (p: Page, sel: string) => p.$$eval(sel, (rs) => rs.map((r) => Array.from((r as HTMLTableRowElement).cells).map((c) => c.textContent).join('|')));
/**
 * Sends the event the page redraws on, without changing the theme. The call does not wait for the
 * drawing; a caller that needs the new mosaic has to wait for it.
 */
const redibujar = async (p: Page) => {
  await p.evaluate(() => window.dispatchEvent(new Event('tervo-tema')));
};
/**
 * Needs a page that shows the opener button. It returns once the dialog is open and its strip is
 * drawn, so callers can read the sticks at once.
 */
const abrir = async (p: Page) => {
  await p.click('[data-open="sticks"]');
  await p.waitForSelector('#dlg[open] .strip svg');
};
/**
 * The dialog must be open already, since the search box lies inside it. The result is read from
 * #found straight afterwards.
 */
const buscar = async (p: Page, q: string) => {
  await p.fill('#srchI', q);
  await p.click('#srch button');
};
/**
 * Builds the positional tuple of a tower: code, line, tramo, department, a fixed HUARAL, position,
 * state, number of owners, most delayed code, and two more fields. For example l = L1 and n = T120
 * give the code L1-T120, two owners and L1_0T120; extra overrides the fields from index 7 to 10.
 */
const torre = (l: string, n: string, tramo: string, dep: string, pos: number | null, estado: number, extra: Partial<Record<7 | 8 | 9 | 10, unknown>> = {}): TorreD => {
  const t = [`${l}-${n}`, l, tramo, dep, 'HUARAL', pos, estado, 2, `${l}_0${n}`, 0, 0] as unknown as TorreD;
  // Object.entries gives the keys as strings, hence the Number before they serve as indexes.
  for (const [k, v] of Object.entries(extra)) (t as unknown[])[Number(k)] = v;
  return t;
};

/** Two lines: L1's tramo A comes back after B and holds a tower without position; L2's departments tie. */
function registro(): D {
  // The sample towers are replaced by ten known ones. State 4 is paid, 3 liberated by acta, 2
  // negotiated without acta and 1 unnegotiated; the 7 of L1-T4 lies outside that range on purpose
  // of the checks below.
  const d = datosPrueba({ lineas: 2, semanas: 4, torres: 10 });
  d.torres = [
    torre('L1', 'T1', 'TRAMO A', 'LIMA', 1, 4),
    torre('L1', 'T2', 'TRAMO A', 'LIMA', 2, 3),
    torre('L1', 'T3', 'TRAMO A', '', 3, 1),
    torre('L1', 'T4', 'TRAMO B', 'JUNÍN', 4, 7),
    torre('L1', 'T5', 'TRAMO B', 'JUNÍN', 5, 2),
    torre('L1', 'T6', 'TRAMO A', '', null, 1),
    torre('L1', 'T7', 'TRAMO A', 'LIMA', 6, 4),
    torre('L2', 'T1', 'Tramo C', 'JUNÍN', 1, 1),
    torre('L2', 'T2', 'Tramo C', '__proto__', 2, 1),
    torre('L2', 'T5', 'Tramo C', '__proto__', 3, 2),
  ];
  return d;
}

describe('tower mosaic', () => {
  it('sizes its squares by the width, starts a captioned group at every tramo and has no captions on the liberation page', async () => {
    const d = datosPrueba({ lineas: 1, semanas: 4, torres: 120 });
    // One shared tramo keeps the 120 towers in a single group, so the first row is full at each
    // width and the columns can be counted.
    for (const t of d.torres) t[2] = 'TRAMO UNO';
    const p = await abrirCopia(navegador, d, '#diagnostico');
    await p.evaluate(() => document.head.insertAdjacentHTML('beforeend', '<style id="ancho"></style>'));
    // Each entry is container width, side of a square and columns. From 299 to 300 px the side
    // grows from 6 to 7, so the columns drop from 39 to 35. At 40 px eight columns are still
    // expected, though eight squares of 6 px already need 48: the column count does not shrink
    // that far.
    for (const [w, lado, cols] of [[250, 6, 33], [280, 6, 37], [299, 6, 39], [300, 7, 35], [40, 6, 8]] as const) {
      await p.evaluate((x) => { document.getElementById('ancho')!.textContent = `.wmount{width:${x}px}`; }, w);
      await redibujar(p);
      // The viewBox starts with the width it was drawn for. Waiting for it keeps the measurement
      // from reading the mosaic of the previous width.
      await p.waitForFunction((x) => document.querySelector('.wmount svg')?.getAttribute('viewBox')?.startsWith(`0 0 ${x}.0`), w);
      const m = await p.$eval('.wmount svg', (s) => ({
        lado: s.querySelector('rect')!.getAttribute('width'),
        cols: new Set(Array.from(s.querySelectorAll('rect')).map((r) => r.getAttribute('x'))).size,
      }));
      expect([w, m.lado, m.cols]).toEqual([w, String(lado), cols]);
    }
    expect(await p.$$eval('.wmount svg text', (ts) => ts.map((t) => t.textContent))).toEqual(['Tramo UNO · 50% liberado']);
    await p.close();

    const q = await abrirCopia(navegador, registro(), '#diagnostico');
    await q.waitForSelector('.wmount svg');
    // One drawing per line, with a new group whenever the tramo changes along the trace. L1 gives
    // A with 2 of 3 liberated, B with 0 of 2, then A again with 1 of 2: T7 is paid, and T6, which
    // has no position, falls into this last group.
    expect(await q.$$eval('.wmount svg', (ss) => ss.map((s) => Array.from(s.querySelectorAll('text')).map((t) => t.textContent)))).toEqual([
      ['Tramo A · 67% liberado', 'Tramo B · 0% liberado', 'Tramo A · 50% liberado'],
      ['Tramo C · 0% liberado'],
    ]);
    // A crafted state draws as unnegotiated.
    expect(await q.$eval('[data-c="L1-T4"]', (r) => r.getAttribute('style'))).toBe('fill:var(--st0)');
    expect(await textos(q, '.whead')).toEqual([
      'L1 · Andina SAC 43% liberado\n7 torres · 2 pagadas · 1 con acta · 1 sin acta · 3 sin negociar',
      'L2 · Costa Predios 0% liberado\n3 torres · 0 pagadas · 0 con acta · 1 sin acta · 2 sin negociar',
    ]);
    // The figures cover both lines, ten towers in all: two paid, three liberated when the one with
    // acta is added, and five unnegotiated, among them the one with state 7.
    expect(await textos(q, '.hfig')).toEqual(['20.0%\npagadas · 2', '30.0%\nliberación total · 3', '5\nsin negociar']);
    await q.click('nav.rail [data-p="liberacion"]');
    await q.waitForSelector('.wmount svg');
    expect(await q.$$('.wmount svg text')).toHaveLength(0);
    // Trace order inside a section: the tower without position last.
    expect(await q.$$eval('.wmount[data-t="TRAMO A"] rect', (rs) => rs.map((r) => r.getAttribute('data-c')))).toEqual(['L1-T1', 'L1-T2', 'L1-T3', 'L1-T7', 'L1-T6']);
    await q.close();
  });
});

describe('liberation page', () => {
  it('orders sections and departments with their ties, counts crafted states as unnegotiated and ignores the week', async () => {
    const p = await abrirCopia(navegador, registro(), '#liberacion');
    await p.waitForSelector('.wmount svg');
    expect(await texto(p, '.phead .sub')).toMatch(/por tramo constructivo\. Corte de torres \d{4}-\d\d-\d\d\.$/);
    // Unlike the diagnosis mosaic, this page joins the two stretches of tramo A into one section
    // of five towers, placed where the tramo first appears.
    expect(await textos(p, '.whead b')).toEqual(['L1 · Tramo A', 'L1 · Tramo B', 'L2 · Tramo C']);
    expect(await texto(p, '.aviso-frente')).toBe('⚑\nL1 · tramo b es el frente más atrasado: 2 de 2 torres sin liberar (100 %). Es el primer candidato para reforzar campo.');
    // The least liberated sections come first. B of L1 and C of L2 tie at 0 %, with B expected
    // ahead, and it is also the front the banner names. A has T1, T2 and T7 liberated, 3 of 5,
    // which is 60 %.
    expect(await filas(p, '.libt tbody tr')).toEqual(['L1|Tramo B|2||0 %', 'L2|Tramo C|3||0 %', 'L1|Tramo A|5||60 %']);
    // Departments are ordered by tower count, and ties keep the order of first appearance: Lima
    // before Junín, although the alphabet says otherwise. The last column counts unnegotiated
    // towers; Junín's 2 are L1-T4 with state 7 and L2-T1. A department named __proto__ must be
    // grouped like any other.
    expect(await filas(p, '.libd tbody tr')).toEqual(['Lima|3||0', 'Junín|3||2', 'Sin departamento|2||2', '__proto__|2||1']);
    expect(await p.$$eval('.libd tbody tr:nth-child(2) .stair span', (ss) => ss.map((s) => [s.getAttribute('data-k'), s.getAttribute('data-v'), s.getAttribute('data-p')]))).toEqual([
      ['Negociada sin acta', '1 torres', '33.3 %'], ['Sin negociar', '2 torres', '66.7 %'],
    ]);
    const antes = await p.$eval('#page', (e) => e.innerHTML);
    await p.selectOption('#fS', '2');
    await p.waitForSelector('.wmount svg');
    // The tower data belong to a single cut, so another week must leave the page identical down to
    // its markup.
    expect(await p.$eval('#page', (e) => e.innerHTML)).toBe(antes);
    await p.close();
  });

  it('shows no banner when every section is liberated, and only the empty panel without towers', async () => {
    const d = registro();
    // State 3 counts as liberated, so no section has anything pending and there is no front to
    // name.
    for (const t of d.torres) t[6] = 3;
    const p = await abrirCopia(navegador, d, '#liberacion');
    await p.waitForSelector('.libt');
    expect(await p.$('.aviso-frente')).toBeNull();
    await p.close();
    d.torres = [];
    const q = await abrirCopia(navegador, d, '#liberacion');
    expect(await textos(q, '#page .panel')).toEqual([expect.stringMatching(/^Sin información de torres\.\s+El Excel protocolar no trae/)]);
    expect(await q.$('.libt, .aviso-frente')).toBeNull();
    await q.click('nav.rail [data-p="diagnostico"]');
    // With zero towers there is nothing to divide by: the percentages show a dash, while the count
    // is a plain 0.
    expect(await textos(q, '.hfig b')).toEqual(['—%', '—%', '0']);
    await q.close();
  });
});

describe('tower texts that hold markup', () => {
  it('are shown literally in the mosaics, tables, banner, tooltip and search result', async () => {
    const d = registro();
    // With the other towers paid, the one added next is the only one pending, so its section is
    // sure to reach the banner.
    for (const t of d.torres) t[6] = 4;
    d.torres.push(torre('L1', 'T<b>9</b>', '<i>TRAMO X</i>', '<u>Dep</u>', 10, 1, { 8: '<s>F</s>' }));
    d.lineas[0]!.consultor = '"><em>C</em>';
    const p = await abrirCopia(navegador, d, '#liberacion');
    await p.waitForSelector('.wmount svg');
    // Looks for elements that exist only if a data text was parsed as HTML. The headings have a b
    // of their own, so there only a nested b counts.
    const marcas = () => p.$$('em, u, s, .whead i, .whead b b, #found b b, #found i, #dlg .stk-h em');
    expect(await p.$$eval('.libt tbody td:nth-child(2)', (ts) => ts.map((t) => t.textContent))).toContain('<i>Tramo X</i>');
    expect(await texto(p, '.libd')).toContain('<u>dep</u>');
    expect(await texto(p, '.aviso-frente')).toContain('L1 · <i>tramo x</i> es el frente más atrasado');
    expect(await marcas()).toHaveLength(0);
    await p.click('nav.rail [data-p="diagnostico"]');
    await p.waitForSelector('.wmount svg');
    expect(await texto(p, '.whead')).toMatch(/^L1 · "><em>C<\/em>/);
    expect(await p.$$eval('.wmount svg text', (ts) => ts.map((t) => t.textContent))).toContain('<i>Tramo X</i> · 0% liberado');
    await p.hover('[data-c="L1-T<b>9</b>"]');
    // The tooltip is filled by the hover, so its text is awaited before the rest is read.
    await p.waitForFunction(() => document.getElementById('tip')!.innerText.startsWith('L1-T<b>9</b>'));
    expect(await texto(p, '#tip')).toContain('<s>F</s>');
    await abrir(p);
    await buscar(p, 'L1-T<b>9');
    expect(await texto(p, '#found')).toMatch(/^L1-T<b>9<\/b> · 2 propietarios · más atrasado <s>F<\/s> · Sin negociar · <i>Tramo X<\/i> · Huaral, <u>dep<\/u>$/);
    expect(await marcas()).toHaveLength(0);
    await p.close();
  });
});

describe('sticks dialog', () => {

  it('finds towers by a loose code, within the lines it shows, and echoes the typed text literally', async () => {
    const d = registro();
    // The towers are added against their trace positions 9, 8 and 7, so a result that follows the
    // trace can be told from one that follows the list. T125 has one owner, for the singular form.
    d.torres.push(torre('L1', 'T125', 'TRAMO C', 'LIMA', 9, 2, { 7: 1 }), torre('L1', 'T120', 'TRAMO C', 'LIMA', 8, 4), torre('L1', 'T100', 'TRAMO C', 'LIMA', 7, 4));
    const p = await abrirCopia(navegador, d, '#diagnostico');
    await p.selectOption('#fL', 'L1');
    await abrir(p);
    expect(await texto(p, '#dlgT')).toBe('10 torres en orden de trazo · L1');
    // Case, the space and the leading zero are ignored, so this finds T120.
    await buscar(p, 't 0120');
    expect(await texto(p, '#found')).toBe('L1-T120 · 2 propietarios · más atrasado L1_0T120 · Pagada · Tramo C · Huaral, Lima');
    expect(await p.$$eval('rect.hl', (rs) => rs.map((r) => r.getAttribute('data-c')))).toEqual(['L1-T120']);
    // No tower is called T12, so it works as the beginning of a code and fits T120 and T125. T120
    // is shown because it comes first on the trace, and the other is counted as one more match.
    await buscar(p, 'T12');
    expect(await texto(p, '#found')).toBe('L1-T120 · 2 propietarios · más atrasado L1_0T120 (+1 coincidencias más, escribe el código completo para precisar) · Pagada · Tramo C · Huaral, Lima');
    await buscar(p, 'L1-t125');
    expect(await texto(p, '#found')).toMatch(/^L1-T125 · 1 propietario · más atrasado/);
    // This tower exists, but the line filter is on L1, so the search must not reach it.
    await buscar(p, 'L2-T5');
    expect(await texto(p, '#found')).toBe('No encontré “L2-T5” entre las líneas filtradas. Prueba con el código completo, por ejemplo L1-T1.');
    // A failed search leaves the sticks as they were.
    expect(await p.$$eval('rect.hl', (rs) => rs.map((r) => r.getAttribute('data-c')))).toEqual(['L1-T125']);
    await buscar(p, '<b>x</b>');
    expect(await texto(p, '#found')).toMatch(/^No encontré “<b>x<\/b>” entre/);
    expect(await p.$$('#found b')).toHaveLength(0);
    // A search of blanks alone is ignored: the previous message stays and the dialog remains open.
    await buscar(p, '   ');
    expect(await texto(p, '#found')).toMatch(/^No encontré “<b>x<\/b>”/);
    expect(await p.$eval('#dlg', (x) => (x as HTMLDialogElement).open)).toBe(true);
    await p.close();
  });

  it('draws 120 sticks with their ticks, fades the states unticked and keeps the ticks', async () => {
    const p = await abrirCopia(navegador, datosPrueba({ lineas: 1, semanas: 4, torres: 120 }), '#liberacion');
    await abrir(p);
    const tira = await p.$eval('.strip svg', (s) => ({
      ancho: s.getAttribute('width'),
      cortos: Array.from(s.querySelectorAll('.g-tk')).filter((l) => l.getAttribute('y2') === '125').length,
      largos: Array.from(s.querySelectorAll('.g-tk')).filter((l) => l.getAttribute('y2') === '128').map((l) => l.getAttribute('x1')),
      numeros: Array.from(s.querySelectorAll('.g-tick')).map((t) => t.textContent),
      palo50: s.querySelectorAll('rect')[49]!.getAttribute('x'),
    }));
    // 120 sticks have twelve multiples of ten: ten short ticks plus the long ones at 50 and 100.
    // The long ones lie 380 apart, 7.6 per stick, so going back 49 steps from T50 at 384.4 puts
    // the first stick at 12.0.
    expect(tira).toEqual({ ancho: '936.0', cortos: 10, largos: ['386.9', '766.9'], numeros: ['T1', 'T50', 'T100'], palo50: '384.4' });
    for (const c of await p.$$('#dlg input[data-lv]')) await c.uncheck();
    // Collecting the values in a Set shows that the sticks share one opacity: with no state ticked
    // they are faded, not removed.
    expect(new Set(await p.$$eval('.strip rect', (rs) => rs.map((r) => r.getAttribute('opacity'))))).toEqual(new Set(['0.12']));
    await p.check('#dlg input[data-lv="4"]');
    expect(new Set(await p.$$eval('.strip rect', (rs) => rs.map((r) => r.getAttribute('opacity'))))).toEqual(new Set(['0.12', '1']));
    await p.close();
  });

  it('loses the state-2 checkbox and swatch when no tower is in state 2', async () => {
    const d = registro();
    // The towers in state 2 move to state 1, so the total stays the same and only the state
    // disappears from the record.
    for (const t of d.torres) if (t[6] === 2) t[6] = 1;
    const p = await abrirCopia(navegador, d, '#liberacion');
    expect(await p.$('#dlg [data-lv2], #dlg input[data-lv="2"]')).toBeNull();
    expect(await textos(p, '.tleg span')).toEqual(['Pagada', 'Liberada por acta', 'Sin negociar']);
    await p.close();
  });

  it('shows the tower tooltip of owned, ownerless and State-named towers, above the modal, and hands it back on closing', async () => {
    const p = await abrirCopia(navegador, registroBD(), '#diagnostico');
    // The consultant's name is taken from the page itself, so only the rest of the heading is
    // checked. The parts add up to the three towers: one paid, one without acta and one without
    // owner, which is kept apart from the unnegotiated ones.
    expect(await texto(p, '.whead')).toBe('L1 · ' + (await p.evaluate(() => document.querySelector('.whead b')!.textContent!.split(' · ')[1])) + ' 33% liberado\n3 torres · 1 pagadas · 0 con acta · 1 sin acta · 0 sin negociar · 1 sin propietario o ausente (1 observada por el Estado)');
    expect(await textos(p, '.panel h2 + .mut')).toContain('Conteo de la BD, S012');
    const tip = async (c: string) => {
      await p.hover(`.wmount [data-c="${c}"]`);
      // The tooltip of the tower hovered before may still be showing, so the wait asks for the new
      // code at the start of the text as well as for the class.
      await p.waitForFunction((x) => document.getElementById('tip')!.classList.contains('show') && document.getElementById('tip')!.innerText.startsWith(x), c);
      return texto(p, '#tip');
    };
    expect(await tip('L1-T1')).toBe('L1-T1\nEstado\tNegociada sin acta\nTramo\tTramo 1\nUbicación\tHuarochirí, Lima\nPropietarios vinculados\t1\nMás atrasado\tL1_001.00'.replace(/\t/g, '\n'));
    expect(await tip('L1-T2')).toMatch(/\nObservación\nla nombra también un expediente E$/);
    expect(await tip('L1-T3')).toMatch(/^L1-T3\nEstado\nSin negociar\nTramo\nSin tramo\nUbicación\nHuarochirí, Lima\nPropietarios\nobservada: la nombra el Estado \(código E\)$/);
    expect(await tip('L2-T2')).toMatch(/\nPropietarios vinculados\n—\nMás atrasado\n—\nCarga\nsin estado esta semana$/);

    await abrir(p);
    // A modal dialog is drawn above the rest of the page whatever the z-index, so a tooltip left
    // in body would be covered by it. It therefore moves into the dialog while that is open.
    expect(await p.$eval('#tip', (t) => t.parentElement!.id)).toBe('dlg');
    await p.hover('.strip [data-c="L1-T3"]');
    await p.waitForFunction(() => document.getElementById('tip')!.innerText.startsWith('L1-T3'));
    // Escape closes the dialog without touching its button, so handing the tooltip back cannot
    // depend on a click on #dlgX. That second way out is tried further down, with the popover.
    await p.keyboard.press('Escape');
    await p.waitForFunction(() => document.getElementById('tip')!.parentElement === document.body);
    expect(await p.$eval('#tip', (t) => [t.parentElement!.tagName, t.classList.contains('show')])).toEqual(['BODY', false]);
    await abrir(p);
    await p.hover('#dlgT');
    await p.click('#dlgX');
    await p.waitForFunction(() => document.getElementById('pop')!.parentElement === document.body);
    expect(await p.$eval('#dlg', (x) => (x as HTMLDialogElement).open)).toBe(false);
    await p.close();
  });
});

describe('diagnosis page', () => {
  // Runs once per width; the suffix keeps the narrow screenshots from overwriting the wide ones.
  it.each([[1280, ''], [390, '-movil']] as const)('shows its alerts in the fold and is photographed with the dialog in every theme, %i px wide', async (ancho, sufijo) => {
    const d = registro();
    // The record has four weeks and the goal asks for 100 % in week 5, which leaves a single week
    // and brings up the alert about the pace needed.
    d.hitos = [{ proyecto: 'Proyecto Norte', meta: 100, semana: 5, etiqueta: 'Hito', quien: '', fecha: '' }];
    d.hallazgos = [{ nivel: 'ERROR', tema: 'Códigos repetidos', detalle: '' }];
    {
      const p = await abrirCopia(navegador, d, '#diagnostico', { width: ancho, height: 900 });
      await p.click('.fold summary');
      expect(await textos(p, '.fold summary .chip')).toEqual(['2 críticas', '1 de atención']);
      // The patterns leave the calculated figures open and fix the order and kind of the three
      // alerts.
      expect(await textos(p, '.alerta b')).toEqual([
        expect.stringMatching(/^Proyecto Norte necesita [\d.]+ km negociados por semana para llegar al 100% el /),
        expect.stringMatching(/^L\d acumula /), '1 error de datos abierto en la base',
      ]);
      for (const t of ['noche', 'tarde', 'dia']) {
        await tema(p, t);
        await ir(p, 'diagnostico');
        await p.waitForSelector('.wmount svg');
        await p.screenshot({ path: `capturas/diagnostico-${t}${sufijo}.png`, fullPage: true });
        await ir(p, 'liberacion');
        await p.waitForSelector('.wmount svg');
        await p.screenshot({ path: `capturas/liberacion-${t}${sufijo}.png`, fullPage: true });
        await abrir(p);
        await buscar(p, 'T5');
        // Hovering the stick just found brings up its tooltip, so the photograph shows the
        // highlight and the tooltip together.
        await p.hover('rect.hl');
        await p.waitForSelector('#tip.show');
        await p.screenshot({ path: `capturas/palitos-${t}${sufijo}.png` });
        // The modal dialog blocks the page behind it, so it is closed before the next theme goes
        // back to the diagnosis page.
        await p.click('#dlgX');
      }
      await p.close();
    }
  }, 120_000);
});
