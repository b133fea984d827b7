// The summary, negotiation and payments pages in a real browser, on
// standalone copies of the dashboard page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import type { D } from '../../app/web/datos/tipos';
import { armar } from '../../app/web/datos/armado/armar';
import { lanzarNavegador } from '../navegador';
import { abrirCopia } from './pagina';
import { datosPrueba } from './datos';
import { ir, rotos, tema, texto, textos } from './vistas';
import { calendarioDe, cargaDe, lecturaBD, subida, type FilaBD } from '../fixtures/cargas';
import { corte1, corte2 } from '../fixtures/protocolar';

let navegador: Browser;
// The launch comes first and the folder second; the recursive option also lets mkdirSync succeed
// when the folder is already there from another run or suite.
beforeAll(async () => {
  navegador = await lanzarNavegador();
  mkdirSync('capturas', { recursive: true });
});
afterAll(async () => {
  await navegador?.close();
});

describe('summary of a copy without goals', () => {
  it('follows the stage and unit chips in the grid and the per-line table, and sorts a unit column', async () => {
    const d = datosPrueba();
    // Index 11 is the twelfth week. L3 at 0 and L2 at 8.8 fix the two ends of the order, with L1
    // between them, so the sort below has one right answer.
    d.serie.L3!.neg_long[11] = 0;
    d.serie.L2!.neg_long[11] = 8.8;
    const p = await abrirCopia(navegador, d, '#resumen');
    expect(await p.$('.pasos')).toBeNull();
    // The grid keeps its own spacing and type size beside the other pages' grids.
    expect(await p.$eval('.rgrid', (g) => [getComputedStyle(g).gap, getComputedStyle(g).fontSize === getComputedStyle(g.parentElement!).fontSize]))
      .toEqual(['8px', true]);
    expect(await textos(p, '.rg-e')).toEqual(['Negociado', 'Liberación total', 'Pagado']);
    // Six fits two of the three stages over three units. The liberation cells are left out: they
    // carry «acta + pagado» as their chip rather than a comparison with goals.
    expect((await textos(p, '.rc .chip')).filter((t) => t === 'sin metas')).toHaveLength(6);
    expect(await textos(p, '.rlineas thead tr:first-child th[colspan]')).toEqual(['Negociado', 'Pagado']);
    await p.click('[data-ret="lib"]');
    expect(await textos(p, '.rg-e')).toEqual(['Liberación total']);
    expect(await textos(p, '.rlineas thead tr:first-child th[colspan]')).toEqual(['Liberación total']);
    // The stage chosen before stays on, so the two chip groups combine: one stage and one unit
    // leave a single value column between the line and its pace.
    await p.click('[data-run="torres"]');
    expect(await textos(p, '.rg-h b')).toEqual(['Torres']);
    expect(await textos(p, '.rlineas thead tr:last-child th')).toEqual(['Línea', 'Torres', 'Ritmo km/sem']);
    // Both groups return to the full view before sorting, since the second heading of the unit row
    // is the negotiated length only when all columns are shown.
    await p.click('[data-ret="ALL"]');
    await p.click('[data-run="ALL"]');
    expect(await p.$eval('[data-run="ALL"]', (b) => b.getAttribute('aria-pressed'))).toBe('true');
    // The unit row holds «Línea» and «Ritmo km/sem», so each unit cell sorts its own column.
    await p.click('.rlineas thead tr:last-child th:nth-child(2)');
    // The first click sorts upwards, from L3 at zero to L2 at the top; the second click on the
    // same heading reverses it.
    expect(await textos(p, '.rlineas tbody td:first-child b')).toEqual(['L3', 'L1', 'L2']);
    await p.click('.rlineas thead tr:last-child th:nth-child(2)');
    expect(await textos(p, '.rlineas tbody td:first-child b')).toEqual(['L2', 'L1', 'L3']);
    expect(await rotos(p)).toEqual([]);
    await p.close();
  });

  it('never shows the next-step banner in a copy, even without any progress', async () => {
    const d = datosPrueba({ lineas: 2, semanas: 3, torres: 10 });
    // Zeroing negotiated length, negotiated files and paid length gives a record with weeks but
    // without progress, the state in which a banner about next steps would be most likely.
    for (const s of Object.values(d.serie)) for (const k of ['neg_long', 'neg_exp', 'pag_long'] as const) s[k] = s[k].map(() => 0);
    const p = await abrirCopia(navegador, d, '#resumen');
    expect(await p.$('.pasos')).toBeNull();
    await p.close();
  });
});

describe('negotiation and payments charts', () => {
  it('show their tooltips, keep «Todos los valores» across pages and recolour the heat map with the theme', async () => {
    const p = await abrirCopia(navegador, datosPrueba(), '#negociacion');
    await p.waitForSelector('#cS svg');
    const caja = (await p.$('#cS svg'))!;
    const b = (await caja.boundingBox())!;
    // The point is taken as fractions of the chart's box, 12 % across and 40 % down, so it lands
    // over the early weeks whatever size the chart is drawn at.
    await p.mouse.move(b.x + b.width * 0.12, b.y + b.height * 0.4);
    await p.waitForSelector('#tip.show');
    expect(await texto(p, '#tip')).toMatch(/^S0\d\d · .*\nEjecutado\s+[\d.]+ km/);
    await p.hover('#cH svg rect');
    // The tooltip is already open from the previous chart, so waiting for its class would return
    // at once with the old text. Waiting for the heat map's own heading avoids that race.
    await p.waitForFunction(() => /^L1 · S00\d/.test(document.getElementById('tip')!.innerText));
    expect(await texto(p, '#tip')).toMatch(/En la semana\s+[\d.]+ km\nDel universo\s+[\d.]+ %/);
    await p.mouse.move(5, 5);
    // The tooltip must be closed before the next hover; otherwise the wait for `#tip.show` would
    // be met by the one still open.
    await p.waitForFunction(() => !document.getElementById('tip')!.classList.contains('show'));
    // Any stage bar drawn in the page gets the one stage-bar hover.
    await p.evaluate(() => document.getElementById('page')!.insertAdjacentHTML('afterbegin',
      '<div class="stair" style="width:300px"><span style="flex-grow:1;background:var(--st3)" data-k="Pagado &lt;b&gt;" data-v="1.0 km" data-p="10.0 %"></span></div>'));
    await p.hover('.stair span');
    await p.waitForSelector('#tip.show');
    // The parser decodes the entities in the attribute, so the label really is `Pagado <b>`. It
    // must appear as those characters, which shows that the tooltip does not parse it.
    expect(await texto(p, '#tip')).toMatch(/^Pagado <b>\nCantidad\s+1\.0 km\nDel universo\s+10\.0 %$/);

    const fill = () => p.$eval('#cH svg rect', (r) => r.getAttribute('fill'));
    const noche = await fill();
    await tema(p, 'dia');
    // The colour is passed in as an argument because the function runs inside the page and cannot
    // see this test's variables.
    await p.waitForFunction((f) => document.querySelector('#cH svg rect')?.getAttribute('fill') !== f, noche);
    expect(await fill()).not.toBe(noche);

    await p.check('#allL');
    await p.waitForFunction(() => (document.querySelector('#cS svg')?.getAttribute('viewBox') ?? '').startsWith('0 0 1600'));
    // The viewBox alone could be 1600 wide and still be scaled down to the panel; the measured
    // width shows that the drawing really takes that room.
    expect(await p.$eval('#cS', (e) => e.getBoundingClientRect().width)).toBeGreaterThanOrEqual(1600);
    await ir(p, 'pagos');
    // Nothing ticks the box on this page: the choice made under negotiation has to arrive with the
    // navigation, in the control and in the drawing.
    expect(await p.isChecked('#allL')).toBe(true);
    expect(await p.$eval('#cS svg', (s) => s.getAttribute('viewBox'))).toMatch(/^0 0 1600/);
    await p.uncheck('#allL');
    await p.waitForFunction(() => !(document.querySelector('#cS svg')?.getAttribute('viewBox') ?? '').startsWith('0 0 1600'));
    expect(await rotos(p)).toEqual([]);
    await p.close();
  });

  it.each([
    ['dia', 1280], ['tarde', 1280], ['noche', 1280], ['noche', 600],
  ])('are photographed in the theme %s at %s px', async (t, ancho) => {
    const p = await abrirCopia(navegador, datosPrueba(), '#resumen', { width: ancho, height: 900 });
    await tema(p, t);
    // Four theme and width pairs over three pages give twelve images. The page key is part of the
    // file name, so these do not overwrite those of the other suite, which photographs different
    // pages.
    for (const k of ['resumen', 'negociacion', 'pagos']) {
      await ir(p, k);
      await p.screenshot({ path: `capturas/tablero-${k}-${t}-${ancho}.png`, fullPage: true });
      expect(await rotos(p)).toEqual([]);
    }
    await p.close();
  });
});

describe('a record assembled from the seeded workbooks plus a BD week and a declaration', () => {
  const bd = (linea: string, filas: FilaBD[]) => ({ R: lecturaBD(linea, filas, null), archivo: `BD_${linea}.xlsx`, fecha: '2025-03-29', aud: true });
  function registro(): D {
    // Weeks 10 and 11 come from the project workbook and week 12 from a BD, so the source changes
    // between S011 and S012. L1's two files add up to 1.50 M of full appraisal, 1.20 M of the
    // consultant's and 1.275 M negotiated; the checks below derive from these sums.
    const d = armar([
      subida('protocolar', { carga: cargaDe(corte1()), calendario: null }, { sem: 10, cuando: '2025-03-14T18:00:00-05:00' }),
      subida('protocolar', { carga: cargaDe(corte2()), calendario: calendarioDe() }, { sem: 11, cuando: '2025-03-21T18:00:00-05:00' }),
      subida('bd', bd('L1', [
        { cod: 'L1_001.00', torres: 'T1', est: 'NEGOCIADO', aval100: 1_000_000, avalCons: 800_000, montoNeg: 875_000 },
        { cod: 'L1_002.00', torres: 'T2', est: 'PAGADO', aval100: 500_000, avalCons: 400_000, montoNeg: 400_000, montoPago: 400_000 },
      ]), { sem: 12, linea: 'L1' }),
      subida('datos_fijos', { lineas: { L1: { aval: 3_000_000, capex: 5_000_000 } } }, { sem: 12, cuando: '2025-03-30T08:00:00-05:00' }),
    ]);
    // The project-workbook week 11 at a price of 0.85 of its (80 %) appraisal.
    d.serie.L1!.monto_neg[3] = 0.85 * 169_000 - 45_000;
    return d;
  }

  it('marks the first BD week and the change of source, and colours the price by the base of each week', async () => {
    const p = await abrirCopia(navegador, registro(), '#resumen');
    expect(await texto(p, '.rgrid')).toContain('cambio de fuente');
    // Returns the colour class and the text of the fourth card together, and is called again after
    // the week changes, because the same percentage has to get a different colour.
    const precio = () => p.$eval('.mcard:nth-child(4)', (c) => [c.querySelector('.mc-v span')!.className, (c as HTMLElement).innerText]);
    // 1.275 M over 1.50 M is 85.0 %. The base is the full appraisal and the ceiling is 80 %, so
    // the price is over it and critical.
    expect(await precio()).toEqual(['crit-t', expect.stringMatching(/85\.0 %\navalúo 100 % · tope libre: 80 %/)]);
    expect(await texto(p, '.mcards + .nota')).toBe('Semana de las BD: el precio sobre avalúo va con el avalúo al 100 % (S/ 1.50 M).');
    expect(await texto(p, '.rhitos tbody')).toMatch(/^L1\t50 %\nS022 · /);
    expect(await textos(p, '.rhitos tbody td:first-child')).toEqual(['L1', 'L2', 'L3', 'L9']);
    expect(await textos(p, '.rhitos tbody td:last-child .chip')).toHaveLength(4);
    // A pace over four weeks taken at S015 covers the steps into S012, S013, S014 and S015. The
    // first of them crosses the change of source, and from S016 on it drops out.
    expect(await texto(p, '.panel:last-child .nota')).toContain('El ritmo de las últimas 4 semanas incluye el cambio de fuente (S011 protocolar → S012 BD) hasta la S015.');
    await p.selectOption('#fL', 'L1');
    // 1.275 M negotiated over the 3.00 M that the declaration gives as L1's appraisal is 42.5 %;
    // the CAPEX of 5.00 M below comes from the same declaration.
    expect(await texto(p, '.mcard:nth-child(1)')).toContain('42.5 % del avalúo total');
    expect(await texto(p, '.mcard:nth-child(5)')).toContain('pagado de S/ 5.00 M');
    // The same 1.275 M over the consultant's 1.20 M is 106.25 %, shown rounded as 106.3 %.
    expect(await texto(p, '.mcards + .nota')).toContain('Con el avalúo del consultor (80 %), la base de la historia y de las curvas, sería 106.3 %.');
    await p.selectOption('#fL', 'ALL');
    await p.selectOption('#fS', '11');
    // Also 85.0 %, but of an appraisal already taken at 80 %: 0.85 × 0.80 is 68 % of the full
    // value, under the ceiling, so the colour is the good one.
    expect(await precio()).toEqual(['good-t', expect.stringMatching(/85\.0 %\ntope libre: 80 %$/)]);
    expect(await p.$('.mcards + .nota')).toBeNull();
    await p.selectOption('#fL', 'L1');
    // Goals of every unit at week 11; the paid towers expect nothing yet.
    const chips = (await textos(p, '.rc-chip .chip')).filter((t) => t !== 'acta + pagado');
    // Five and one make the six goal cells, two stages by three units. The cell with a goal of 0
    // must say so instead of being compared.
    expect(chips.filter((t) => /vs metas$/.test(t))).toHaveLength(5);
    expect(chips.filter((t) => /meta 0/.test(t))).toHaveLength(1);
    // Clearing has to bring back the latest week as well as all the lines, since the payment-gap
    // link looked for below exists for S012 but not for S011.
    await p.click('#fX');

    await ir(p, 'negociacion');
    await p.waitForSelector('#cH svg');
    expect(await texto(p, '#cS')).toContain('inicio BD');
    // SVG elements have no innerText, so the labels inside the drawings are read through
    // textContent.
    expect(await p.$eval('#cW svg', (s) => s.textContent)).toContain('cambio de fuente');
    expect(await p.$eval('#cH svg', (s) => s.textContent)).toContain('cambio de fuente');
    expect(await rotos(p)).toEqual([]);
    await p.screenshot({ path: 'capturas/tablero-negociacion-bd.png', fullPage: true });
    // The payment-gap list exists for the BD week only.
    await ir(p, 'pagos');
    expect(await texto(p, 'a[data-go="brecha"]')).toBe('Ver expediente por expediente →');
    await p.selectOption('#fS', '11');
    expect(await p.$('a[data-go="brecha"]')).toBeNull();
    await p.close();
  });
});

describe('data that holds markup or lacks a universe', () => {
  function registro(): D {
    const d = datosPrueba();
    const id = 'L<i>1</i>';
    d.lineas[0]!.id = id;
    // The series is stored under the line's id, so it moves to the new key along with the rename.
    d.serie[id] = d.serie.L1!;
    delete d.serie.L1;
    d.lineas[1]!.consultor = '"><b>C&a</b>';
    // Two different gaps: L2 has zero towers and L3 a null length. Either could end up as a
    // divisor, which is how NaN or Infinity would reach the page.
    d.lineas[1]!.torres = 0;
    d.lineas[2]!.long = null;
    d.hitos = [{ proyecto: 'Proyecto Norte', linea: 'L3', meta: 40, semana: 20, etiqueta: '<img src=x onerror="window.__roto=1">', quien: 'Gerencia', fecha: '' }];
    // A CAPEX of 0 has to count as not declared: the payments card is expected to show a dash and
    // not a division by zero.
    d.datos_fijos = [{ sem: 12, t: '', u: '', lineas: { [id]: { aval: null, capex: 0 } } }];
    d.lb = { [id]: { NEG_KM: { '12': 3 } } };
    d.lb_version = '<b>v9</b>';
    return d;
  }

  it('are shown literally, and no figure reads NaN, Infinity or undefined', async () => {
    const p = await abrirCopia(navegador, registro(), '#resumen');
    expect(await texto(p, '.rlineas tbody')).toContain('L<i>1</i>');
    expect(await texto(p, '.rlineas tbody')).toContain('"><b>C&a</b>');
    // Cells are separated by tabs in the text read. L3 has no length, so its row ends in «sin
    // universo» instead of a verdict, while the label stays as typed.
    expect(await texto(p, '.rhitos tbody')).toMatch(/^L3\t<img src=x onerror="window.__roto=1">\nS020 · [^\n]+\n\t—\t[\d.]+\tsin universo$/);
    expect(await texto(p, '.mcard:nth-child(5)')).toMatch(/—\nsin CAPEX declarado/);
    expect(await rotos(p)).toEqual([]);
    await p.selectOption('#fL', 'L2');
    expect(await texto(p, '.rg-h:nth-of-type(3)')).toContain('sin lista de torres');
    // One cell for each of the three stages in the towers column, each saying why it is empty.
    expect((await textos(p, '.rc')).filter((t) => t === 'Sin información\nsin lista de torres')).toHaveLength(3);
    await p.selectOption('#fL', 'ALL');
    for (const k of ['negociacion', 'pagos']) {
      await ir(p, k);
      // Every unit is drawn on both pages, six drawings in all, because each unit divides by a
      // universe of its own and the gaps above affect different ones.
      for (const m of ['long', 'torres', 'exp']) {
        await p.click(`[data-metric="${m}"]`);
        await p.waitForSelector('#cH svg');
        expect(await rotos(p)).toEqual([]);
      }
    }
    // The loop ended on payments by files, so the test returns to negotiated length, the only
    // series for which this record holds a goal.
    await ir(p, 'negociacion');
    await p.click('[data-metric="long"]');
    expect(await texto(p, '.lgs')).toContain('Metas del Excel protocolar (<b>v9</b>)');
    expect(await p.$eval('#cH svg', (s) => s.textContent)).toContain('L<i>1</i>');
    // No image and no nested bold means that the names, the label and the version were written as
    // text; the flag below confirms that the image's handler never ran.
    expect(await p.$$('#page img, #page b b')).toHaveLength(0);
    expect(await p.evaluate(() => (window as unknown as { __roto?: number }).__roto)).toBeUndefined();
    await p.close();
  });
});
