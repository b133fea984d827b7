// The dashboard shell in a real browser, on standalone copies of the page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import type { D } from '../../app/web/datos/tipos';
import { lanzarNavegador } from '../navegador';
import { abrirCopia } from './pagina';
import { texto } from './vistas';
import { datosPrueba } from './datos';
import { TABLA } from '../../app/web/tablero/paginas';
import { PGL } from '../../app/web/tablero/glosario';
import { construir } from '../../app/web/datos/armado/construir';
import { calendarioDe, cargaDe } from '../fixtures/cargas';
import { corte1, corte2 } from '../fixtures/protocolar';

/**
 * One browser serves the tests below. Each test opens its own page on it through abrirCopia and
 * closes that page; closing navegador inside a test would break the ones that follow.
 */
let navegador: Browser;
beforeAll(async () => {
  navegador = await lanzarNavegador();
  // With recursive set, a folder that already exists is no error, so repeated runs work. The
  // screenshots further down are written here.
  mkdirSync('capturas', { recursive: true });
});
afterAll(async () => {
  // When the launch in beforeAll fails, navegador is still undefined and this hook runs all the
  // same; the ?. keeps a second error from hiding the first.
  await navegador?.close();
});


describe('shell of a standalone copy', () => {
  it('draws the rail with its groups, the filter bar and the cut text', async () => {
    const d = datosPrueba();
    const p = await abrirCopia(navegador, d);
    // Pairs each group's heading with its number of page links, so a page moved to another group
    // fails here even if the full list of links stays the same.
    const grupos = await p.$$eval('nav.rail .navgroup', (gs) => gs.map((g) => [g.querySelector('h3')!.textContent, g.querySelectorAll('a[data-p]').length]));
    expect(grupos).toEqual([['Avance', 8], ['Gestión', 3], ['Control', 3], ['Portal TERVO', 2]]);
    const enlaces = await p.$$eval('nav.rail a[data-p]', (as) => as.map((a) => [a.getAttribute('data-p'), a.getAttribute('href'), a.textContent]));
    // toEqual compares order too: the rail has to list the pages in the order of TABLA, with the
    // key as both data-p and fragment.
    expect(enlaces).toEqual(TABLA.map((x) => [x.key, '#' + x.key, x.rail]));
    expect(await texto(p, 'nav.rail .logo-sub')).toBe('Control de liberación');
    expect(await texto(p, '.railfoot')).toBe(`Fuente: Excel protocolar, corte S012 (${d.torres_corte}). Sin metas del proyecto.`);
    const opciones = (id: string) => p.$$eval(`#${id} option`, (os) => os.map((o) => o.textContent));
    expect(await opciones('fP')).toEqual(['Todos', 'Proyecto Norte', 'Proyecto Sur']);
    expect(await opciones('fC')).toEqual(['Todos', 'Andina SAC', 'Costa Predios', 'Sierra Gestión']);
    expect(await opciones('fL')).toEqual(['Todas', 'L1', 'L2', 'L3']);
    // The weeks run newest first, so the first two options are the current cut and the one before
    // it; the older ones are left unchecked.
    expect((await opciones('fS')).slice(0, 2)).toEqual(['S012 · 26 oct', 'S011 · 19 oct']);
    expect(await texto(p, '#corte')).toBe('Corte S012 · 26 oct 2025');
    // No filter is set on a fresh copy, so the button that clears them has to be out of sight.
    expect(await p.isHidden('#fX')).toBe(true);
    expect(await p.$eval('nav.rail [data-p="resumen"]', (a) => a.getAttribute('aria-current'))).toBe('page');
    await p.screenshot({ path: 'capturas/tablero-resumen.png' });
    await p.close();
  });

  it('shows the head and the glossary block on every route, and remembers an open glossary', async () => {
    const p = await abrirCopia(navegador, datosPrueba());
    // One page walks through the routes without reloading, so each heading is drawn over the
    // previous page. Nothing waits between the click and the reads: the hash and the heading must
    // have changed by the time the click returns.
    for (const { key, titulo } of TABLA) {
      await p.click(`nav.rail [data-p="${key}"]`);
      expect(await p.evaluate(() => location.hash)).toBe('#' + key);
      expect(await texto(p, '#page h1')).toBe(titulo);
      const bloque = await p.$$eval('#page details.gloss summary', (s) => s.map((x) => (x as HTMLElement).innerText));
      // The corredor page is the one route without a glossary block. For the others PGL must hold
      // a non-empty entry under the page key, so a page added to TABLA without glossary terms
      // fails here.
      if (key === 'corredor') expect(bloque).toEqual([]);
      else expect(bloque[0]).toContain(PGL[key]![0]!);
    }
    // The glossary is opened on one page and read on another, which shows that the open state
    // outlives the redraw of #page.
    await p.click('nav.rail [data-p="rucs"]');
    await p.click('#page details.gloss summary');
    await p.click('nav.rail [data-p="formato"]');
    expect(await p.$eval('#page details.gloss', (g) => (g as HTMLDetailsElement).open)).toBe(true);
    await p.close();
  });

  it('rewrites a fragment that names no page to #resumen without lengthening the history', async () => {
    const p = await abrirCopia(navegador, datosPrueba(), '#nope');
    expect(await p.evaluate(() => location.hash)).toBe('#resumen');
    // The baseline is taken after #nope has been rewritten. From here the three rail clicks must
    // add nothing, while the three fragments set through location.hash add one entry each, which
    // gives the + 3 checked at the end.
    const largo = await p.evaluate(() => history.length);
    for (const k of ['pagos', 'calidad', 'resumen']) await p.click(`nav.rail [data-p="${k}"]`);
    // These two names exist on ordinary objects through their prototype, so a bare lookup by key
    // would find something for them. The shell has to treat them like any unknown page.
    for (const k of ['__proto__', 'constructor']) {
      await p.evaluate((h) => { location.hash = h; }, k);
      // The browser reports a changed fragment in a later task, so the rewrite has to be waited
      // for. Until then the hash reads as the name just set.
      await p.waitForFunction(() => location.hash === '#resumen');
      expect(await texto(p, '#page h1')).toBe('Resumen');
    }
    await p.evaluate(() => { location.hash = '#economico'; });
    await p.waitForFunction(() => document.querySelector('#page h1')?.textContent === 'Control económico');
    // The typed fragments are the browser's own entries; the shell's changes of page add none.
    expect(await p.evaluate(() => history.length)).toBe(largo + 3);
    await p.close();
  });

  it('never opens the RUCs page of a project without RUC control', async () => {
    const d = datosPrueba();
    // Three ways into the page are tried with the flag off: the starting fragment, the rail link,
    // which must not exist, and a data-go link inside the page.
    d.usa_ruc = false;
    const p = await abrirCopia(navegador, d, '#rucs');
    expect(await p.evaluate(() => location.hash)).toBe('#resumen');
    expect(await p.$('nav.rail [data-p="rucs"]')).toBeNull();
    await p.evaluate(() => {
      document.getElementById('page')!.insertAdjacentHTML('beforeend', '<a id="ir" href="#" data-go="rucs">RUCs</a>');
    });
    await p.click('#ir');
    expect(await texto(p, '#page h1')).toBe('Resumen');
    await p.close();
  });
});

describe('start-up failures and redraws', () => {
  it('say why nothing can be drawn', async () => {
    const sinBloque = await abrirCopia(navegador, null);
    expect(await texto(sinBloque, '#page')).toBe('No se pudieron leer los datos del tablero. Vuelve a generarlo desde el Excel protocolar.');
    // Without a record there is no source or cut to name, so the rail foot stays empty instead of
    // showing a half-filled sentence.
    expect(await texto(sinBloque, '.railfoot')).toBe('');
    await sinBloque.close();
    // Only lineas is replaced by an empty list. A readable record without lines gets a different
    // message from an unreadable one: the user is asked to load a first workbook, not to generate
    // the page again.
    const sinLineas = await abrirCopia(navegador, { ...datosPrueba(), lineas: [] });
    await sinLineas.waitForFunction(() => /Aún no hay/.test(document.getElementById('page')!.textContent!));
    expect(await texto(sinLineas, '#page')).toBe('Aún no hay cargas. Sube el primer Excel protocolar para llenar el tablero.');
    await sinLineas.close();
  });

  it('redraw once, 150 ms after the last of many resize steps', async () => {
    const p = await abrirCopia(navegador, datosPrueba());
    await p.evaluate(() => {
      const w = window as unknown as { dibujos: number };
      w.dibujos = 0;
      // Watches the direct children of #page, which a redraw replaces. The browser hands over the
      // changes of one task together, so a redraw that swaps several children still counts as one.
      new MutationObserver(() => { w.dibujos++; }).observe(document.getElementById('page')!, { childList: true });
    });
    // The steps come in one task, so no timer can fire between them however
    // loaded the machine is; nothing is drawn until the pause after the last.
    expect(await p.evaluate(() => {
      for (let i = 0; i < 8; i++) dispatchEvent(new Event('resize'));
      return (window as unknown as { dibujos: number }).dibujos;
    })).toBe(0);
    // The one redraw comes after the pause, however late a loaded machine fires it; none follows.
    await p.waitForFunction(() => (window as unknown as { dibujos: number }).dibujos >= 1);
    // 400 ms is well past the 150 ms pause, so a second redraw still pending after the first would
    // have raised the count by now.
    await p.waitForTimeout(400);
    expect(await p.evaluate(() => (window as unknown as { dibujos: number }).dibujos)).toBe(1);
    await p.close();
  });
});

describe('a record assembled from the seeded project workbooks', () => {
  it('names its source, goals, weeks and official week 1, and redraws on a theme change', async () => {
    // Here the record comes from the real assembly of two loads and a calendar instead of
    // datosPrueba, so the texts below also depend on construir.
    const d = construir([cargaDe(corte1()), cargaDe(corte2())], calendarioDe());
    const p = await abrirCopia(navegador, d, '#rucs');
    expect(await texto(p, '.railfoot')).toBe('Fuente: Excel protocolar, corte S011 (2025-03-21). Metas del Excel protocolar (LB v2).');
    expect(await p.$$eval('#fP option', (o) => o.map((x) => x.textContent))).toEqual(['Todos', 'PROY-A', 'PROY-B']);
    // The dates follow the official calendar: S001 closes on Sunday 12 January 2025, and ten weeks
    // later S011 closes on 23 March. The rail foot shows 2025-03-21 instead, the date of the cut
    // inside that week.
    expect(await p.$$eval('#fS option', (o) => o.map((x) => x.textContent))).toEqual(['S011 · 23 mar', 'S010 · 16 mar', 'S009 · 9 mar', 'S008 · 2 mar']);
    expect(await texto(p, '#corte')).toBe('Corte S011 · 23 mar 2025');
    await p.click('#page details.gloss summary');
    expect(await texto(p, '#page .gl-body')).toContain('Número de semana del calendario oficial del proyecto (archivo de proyecciones): cada semana va de lunes a domingo y cierra el domingo. La S001 va del 6 al 12 de enero de 2025.');
    // The marker is not part of what the page draws. If it is gone after the theme changes, the
    // content of #page was built anew and not just recoloured by CSS.
    await p.evaluate(() => {
      document.getElementById('page')!.insertAdjacentHTML('beforeend', '<i id="marca"></i>');
      (window as unknown as { TERVO_TEMA: { poner: (t: string, g: boolean) => void } }).TERVO_TEMA.poner('dia', false);
    });
    expect(await p.$('#marca')).toBeNull();
    expect(await p.evaluate(() => document.documentElement.getAttribute('data-mode'))).toBe('light');
    await p.screenshot({ path: 'capturas/tablero-dia.png' });
    await p.close();
  });
});

describe('filters', () => {
  it('mark an earlier week as historical, and «Quitar filtros» undoes every filter', async () => {
    const p = await abrirCopia(navegador, datosPrueba());
    // The option value is the plain week number. S005 lies seven weeks before S012, and 26 October
    // minus 49 days is the 7 September expected below.
    await p.selectOption('#fS', '5');
    expect(await p.$eval('#fS', (s) => s.classList.contains('on'))).toBe(true);
    expect(await texto(p, '#corte')).toBe('Corte S005 · 7 set 2025 histórico');
    expect(await p.isVisible('#fX')).toBe(true);
    await p.selectOption('#fP', 'Proyecto Sur');
    expect(await p.$eval('#fP', (s) => s.classList.contains('on'))).toBe(true);
    // Proyecto Sur holds a single line, so the subtitle names L2. Without filters it gives the
    // count, "Las 3 líneas", as checked after the reset.
    expect(await texto(p, '#page .sub')).toBe('Todo el control predial en una hoja. L2, S005 · 7 set 2025.');
    await p.click('#fX');
    expect(await p.isHidden('#fX')).toBe(true);
    expect(await p.$eval('#fS', (s) => (s as HTMLSelectElement).value)).toBe('12');
    expect(await p.$eval('#fP', (s) => (s as HTMLSelectElement).value)).toBe('ALL');
    expect(await p.$$eval('.filters select.on', (s) => s.length)).toBe(0);
    expect(await texto(p, '#corte')).not.toContain('histórico');
    expect(await texto(p, '#page .sub')).toBe('Todo el control predial en una hoja. Las 3 líneas, S012 · 26 oct 2025.');
    await p.close();
  });

  it('say so when a combination selects no line, on every page until a filter changes', async () => {
    const p = await abrirCopia(navegador, datosPrueba());
    await p.selectOption('#fP', 'Proyecto Norte');
    // L2 belongs to Proyecto Sur, so together with Proyecto Norte no line is left.
    await p.selectOption('#fL', 'L2');
    const msg = 'Ninguna línea cumple esa combinación de filtros. Quita un filtro para volver a ver datos.';
    expect(await texto(p, '#page')).toBe(msg);
    await p.click('nav.rail [data-p="corredor"]');
    expect(await texto(p, '#page')).toBe(msg);
    await p.screenshot({ path: 'capturas/tablero-sin-lineas.png' });
    await p.selectOption('#fL', 'L3');
    // The page chosen while the message was showing is remembered: once L3 gives the project a
    // line again, Corredor 3D is drawn and not the page that was open first.
    expect(await texto(p, '#page h1')).toBe('Corredor 3D');
    await p.close();
  });
});

describe('popover and table sorting', () => {
  it('keeps the popover inside the window at the edges', async () => {
    const p = await abrirCopia(navegador, datosPrueba(), '', { width: 900, height: 600 });
    await p.evaluate(() => {
      const tip = 'Texto largo del globo para medir cómo se coloca junto a los bordes de la ventana. '.repeat(3);
      // Fixed buttons 2 px from two opposite corners leave the popover no room on one side each.
      // The repeated text makes it large enough for the placement to matter.
      const b = (id: string, css: string) => `<button type="button" class="info" id="${id}" style="position:fixed;${css}" data-tip="${tip}">i</button>`;
      document.body.insertAdjacentHTML('beforeend', b('abajo', 'right:2px;bottom:2px') + b('arriba', 'left:2px;top:2px'));
    });
    const cajas = async (id: string) => {
      await p.hover('#' + id);
      await p.waitForSelector('#pop.show');
      // Both boxes are measured in window coordinates, as the fixed buttons need. toJSON turns
      // them into plain objects that can be returned from the browser.
      return p.evaluate((i) => ({ pop: document.getElementById('pop')!.getBoundingClientRect().toJSON(), b: document.getElementById(i)!.getBoundingClientRect().toJSON() }), id);
    };
    const abajo = await cajas('abajo');
    // Placed from the button's bottom-right corner: flipped to the left of it and above it.
    expect(abajo.pop.right).toBeLessThanOrEqual(abajo.b.right - 14);
    expect(abajo.pop.bottom).toBeLessThanOrEqual(abajo.b.bottom - 14);
    expect(abajo.pop.left).toBeGreaterThanOrEqual(8);
    expect(abajo.pop.top).toBeGreaterThanOrEqual(8);
    await p.screenshot({ path: 'capturas/tablero-globo.png' });
    const arriba = await cajas('arriba');
    // In the top left corner there is room, so the popover stays on its normal side, right of the
    // button and below it. The right edge must still keep 8 px from the 900 px window.
    expect(arriba.pop.left).toBeGreaterThanOrEqual(arriba.b.right);
    expect(arriba.pop.top).toBeGreaterThanOrEqual(arriba.b.bottom);
    expect(arriba.pop.right).toBeLessThanOrEqual(900 - 8);
    await p.mouse.move(450, 300);
    expect(await p.$eval('#pop', (e) => e.classList.contains('show'))).toBe(false);
    // Keyboard focus has to open the popover as well, without the mouse over the button.
    await p.focus('#abajo');
    expect(await p.$eval('#pop', (e) => e.classList.contains('show'))).toBe(true);
    await p.close();
  });

  it('sorts a table by a header ascending, descending, ascending, and leaves group headers alone', async () => {
    const p = await abrirCopia(navegador, datosPrueba());
    await p.evaluate(() => {
      // The Km cells cover the awkward forms: a dash whose sort value 2 stands in data-v, a
      // thousands comma, and a typographic minus sign. Read as numbers they are 2, 1200.5, −3 and
      // 10; sorted as text, 1,200.5 would come before 10.
      document.getElementById('page')!.insertAdjacentHTML('afterbegin', '<table id="t"><thead><tr><th>Línea</th><th>Km</th><th class="grp">Grupo</th></tr></thead><tbody>'
        + '<tr><td>Ñaña</td><td data-v="2">—</td><td>b</td></tr><tr><td>Ayo</td><td>1,200.5 km</td><td>a</td></tr>'
        + '<tr><td>nazca</td><td>−3 km</td><td>c</td></tr><tr><td>Zorritos</td><td>10 km</td><td>d</td></tr></tbody></table>');
    });
    const col = (i: number) => p.$$eval(`#t tbody tr td:nth-child(${i})`, (c) => c.map((x) => x.textContent));
    await p.click('#t th:nth-child(2)');
    expect(await col(2)).toEqual(['−3 km', '—', '10 km', '1,200.5 km']);
    await p.click('#t th:nth-child(2)');
    expect(await col(2)).toEqual(['1,200.5 km', '10 km', '—', '−3 km']);
    // The third click goes back to ascending; there is no unsorted state in the cycle.
    await p.click('#t th:nth-child(2)');
    expect(await col(2)).toEqual(['−3 km', '—', '10 km', '1,200.5 km']);
    await p.click('#t th:nth-child(1)');
    // Plain character order would put nazca after Zorritos and Ñaña last. The expected order
    // ignores case and places ñ as a letter of its own after n, as Spanish does.
    expect(await col(1)).toEqual(['Ayo', 'nazca', 'Ñaña', 'Zorritos']);
    expect(await p.$$eval('#t th[data-dir]', (t) => t.map((x) => x.textContent))).toEqual(['Línea']);
    // After the sort by line this column reads a, c, b, d. It is not in order itself, so a sort by
    // the group header would show.
    const antes = await col(3);
    await p.click('#t th:nth-child(3)');
    expect(await col(3)).toEqual(antes);
    await p.close();
  });
});

describe('data texts that hold markup', () => {
  it('are shown literally in the filter bar, the pages, the rail foot and the popover', async () => {
    const d: D = datosPrueba({ lineas: 2, semanas: 4, torres: 8 });
    // If this text were ever parsed as HTML, the broken image would set window.__roto, which the
    // last check of the test reads.
    const malo = '<img src=x onerror="window.__roto=1">';
    d.lineas[0]!.proyecto = malo;
    d.lineas[1]!.consultor = '"><b>Consultora & Cía</b>';
    d.lineas[0]!.id = 'L<i>1</i>';
    // The series are looked up by line id, so the renamed line needs its series under the new key
    // too.
    d.serie['L<i>1</i>'] = d.serie.L1!;
    d.torres_corte = '<script>window.__roto=1</script>';
    const p = await abrirCopia(navegador, d);
    expect(await p.$$eval('#fP option', (o) => o.map((x) => x.textContent))).toEqual(['Todos', malo, 'Proyecto Sur']);
    expect(await p.$$eval('#fC option', (o) => o.map((x) => x.textContent))).toContain('"><b>Consultora & Cía</b>');
    expect(await texto(p, '.railfoot')).toContain('(<script>window.__roto=1</script>)');
    await p.selectOption('#fP', malo);
    expect(await p.$eval('#fP', (s) => (s as HTMLSelectElement).value)).toBe(malo);
    const sub = 'Todo el control predial en una hoja. L<i>1</i>, S004 · 31 ago 2025.';
    expect(await texto(p, '#page .sub')).toBe(sub);
    await p.selectOption('#fL', 'L<i>1</i>');
    // The project filter had already left this one line, so choosing it by id must give the same
    // subtitle. This also shows that the id survives the trip through the option's value.
    expect(await texto(p, '#page .sub')).toBe(sub);
    // The «i» button carries its popover markup encoded once for the attribute: here the markup of an escaped data text.
    await p.evaluate(() => {
      document.getElementById('page')!.insertAdjacentHTML('beforeend', '<button type="button" class="info" id="i1" data-tip="&lt;b&gt;Proyecto&lt;/b&gt; &amp;lt;img src=x&amp;gt;">i</button>');
    });
    // Reading the attribute undoes one level of encoding and leaves a real b element followed by
    // an escaped img. Parsed as HTML, that gives bold "Proyecto" and the literal text <img src=x>.
    await p.hover('#i1');
    expect(await p.$eval('#pop', (e) => [e.querySelector('b')?.textContent, (e as HTMLElement).innerText])).toEqual(['Proyecto', 'Proyecto <img src=x>']);
    expect(await p.$$('#page img, .filters img, .railfoot img, #pop img')).toHaveLength(0);
    expect(await p.evaluate(() => (window as unknown as { __roto?: number }).__roto)).toBeUndefined();
    await p.close();
  });
});
