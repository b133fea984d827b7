// The payment-gap page in a real browser, on standalone copies of an
// assembled project: the list, its filters, sort and paging, the movement,
// the weeks without list and the Excel download read back in Node.
import * as XLSX from '@e965/xlsx';
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { armar } from '../../app/web/datos/armado/armar';
import { nf } from '../../app/web/tablero/formato';
import { datosBrecha, protocolar, RELLENO } from '../fixtures/brecha';
import { WEB, lanzarNavegador } from '../navegador';
import { abrirCopia } from './pagina';

let navegador: Browser;
/**
 * Built once in beforeAll and handed to abrirCopia by most tests here, so a test that modified it
 * would change what the following ones open.
 */
let D: ReturnType<typeof datosBrecha>;
beforeAll(async () => {
  navegador = await lanzarNavegador();
  mkdirSync('capturas', { recursive: true });
  D = datosBrecha();
});
afterAll(async () => {
  await navegador?.close();
});

/**
 * innerText returns the rendered text: hidden elements are left out and line breaks follow the
 * layout. That is why several checks below collapse whitespace or match on \n.
 */
const texto = (p: Page, sel = '#page') => p.$eval(sel, (e) => (e as HTMLElement).innerText);
const filasVistas = (p: Page) => p.$$eval('#brL tbody tr', (trs) => trs.length);
const codigos = (p: Page) => p.$$eval('#brL tbody tr td:nth-child(2) b', (bs) => bs.map((b) => b.textContent));

/**
 * Choosing the week redraws the page, so the wait looks for the padded week in the subtitle: 23
 * becomes "S023.". Without it, the next read could still see the previous week.
 */
async function semana(p: Page, w: number): Promise<void> {
  await p.selectOption('#fS', String(w));
  await p.waitForFunction((s) => document.querySelector('#page .sub')?.textContent?.includes(s), `S${String(w).padStart(3, '0')}.`);
}
/** Applies a theme through its button in the filter bar, as a user does. */
async function tema(p: Page, t: string): Promise<void> {
  await p.click(`.tema-btn[data-t="${t}"]`);
  await p.waitForFunction((x) => document.documentElement.dataset.tema === x, t);
}
const TEMAS = ['noche', 'tarde', 'dia'];

async function linea(p: Page, l: string): Promise<void> {
  await p.selectOption('#fL', l);
}

/** Nothing the page prints is a missing value, and no BD text became an element. */
async function limpia(p: Page): Promise<void> {
  const t = await texto(p);
  expect(t).not.toMatch(/NaN|undefined|Infinity/);
  // A BD value in the fixture reads <B>X</B>. Inserted as markup it would produce a b element
  // whose text is exactly X; printed as text it leaves no such element, so the count stays 0.
  expect(await p.$$eval('#page b, #page img', (es) => es.filter((e) => e.tagName === 'IMG' || e.textContent === 'X').length)).toBe(0);
}

/** The library's public address answered by the shipped file, or refused: nothing leaves the machine. */
async function rutaLector(p: Page, servir: boolean): Promise<void> {
  // The former handler is removed first, so a test can switch from refusing the library to serving
  // it on the same page and have one answer in force.
  await p.unroute('**/*xlsx.full.min.js');
  await p.route('**/*xlsx.full.min.js', (r) => (servir
    ? r.fulfill({ body: readFileSync(path.join(WEB, 'lib', 'xlsx.full.min.js')), contentType: 'text/javascript', headers: { 'Access-Control-Allow-Origin': '*' } })
    : r.abort()));
}

describe('payment-gap page', () => {
  it('lists the cut week, names the line without BD, and keeps BD texts as text', async () => {
    const p = await abrirCopia(navegador, D, '#brecha');
    await p.waitForSelector('#brL');
    const t = await texto(p);
    expect(t).toContain('Sin BD de L3 en la S025.');
    expect(t).not.toContain('Sin lista para');
    const kpis = await p.$$eval('.br-kpis .kpi', (ks) => ks.map((k) => (k as HTMLElement).innerText.replace(/\s+/g, ' ')));
    // The filler records plus ten others. A later test prints the full count as 260, which puts
    // RELLENO at 250.
    const total = RELLENO + 7 + 3;
    // One of the records belongs to a possessor, so the owners are total - 1: 259 + 1 = 260.
    expect(kpis[0]).toBe(`Expedientes negociados sin pagar ${nf(total)} ${nf(total - 1)} propietarios · 1 posesionarios · 1 con acta`);
    expect(kpis[4]).toMatch(/^Llevan 6 meses o más \d+ \d+ % de la brecha$/);
    // 60 rows first, then 100 more, then all.
    expect(await filasVistas(p)).toBe(60);
    expect(await texto(p, '.br-mas')).toContain(`Se muestran 60 de ${nf(total)}.`);
    await p.click('[data-br="mas"]');
    expect(await filasVistas(p)).toBe(160);
    await p.click('[data-br="todos"]');
    expect(await filasVistas(p)).toBe(total);
    for (const t of TEMAS) {
      await tema(p, t);
      // The clip caps the height at 2600 pixels, because by now the table shows its 260 rows and a
      // full capture would be far taller.
      await p.screenshot({ path: `capturas/brecha-lista-${t}.png`, fullPage: true, clip: { x: 0, y: 0, width: 1280, height: 2600 } });
    }
    const todo = await texto(p, '#brL');
    for (const x of ['A & "b"', 'Posesionario', '<B>X</B>', '=1+1', 'SUSPENDIDO', 'vencida', 'Giro o cheque solicitado']) expect(todo).toContain(x);
    await limpia(p);
    await p.close();
  });

  it('searches keeping the caret, sorts all rows itself, and «Quitar filtros» keeps the order', async () => {
    const p = await abrirCopia(navegador, D, '#brecha');
    await p.waitForSelector('#brL');
    await p.click('#brL th[data-brs="cod"]');
    expect(await p.$eval('#brL th[data-brs="cod"]', (th) => [th.getAttribute('aria-sort'), th.textContent])).toEqual(['ascending', 'Expediente ▲']);
    const primeros = await codigos(p);
    // In character order "<" comes before "=", and "=" before "L", so the two odd codes lead the
    // ascending list.
    expect(primeros.slice(0, 3)).toEqual(['<B>X</B>', '=1+1', 'L1_001.00']);
    await p.click('#brQ');
    await p.keyboard.type('l1_90');
    await p.keyboard.press('ArrowLeft');
    await p.keyboard.type('2');
    // After l1_90 the caret is at 5; ArrowLeft moves it to 4, and typing 2 gives l1_920 with the
    // caret at 5. Were the input rebuilt without restoring focus and selection, the id or the
    // position would differ.
    expect(await p.evaluate(() => [document.activeElement?.id, (document.activeElement as HTMLInputElement).selectionStart, (document.activeElement as HTMLInputElement).value]))
      .toEqual(['brQ', 5, 'l1_920']);
    expect(await texto(p, '.br-cuenta')).toMatch(/^10 de 260 expedientes · .* · Quitar filtros$/);
    // The capital B finds the holder 'A & "b"', so the search ignores case, and the ampersand and
    // the quote are matched literally.
    await p.fill('#brQ', 'a & "B');
    expect(await codigos(p)).toEqual(['L1_001.00']);
    await p.click('[data-br="limpiar"]');
    expect(await p.inputValue('#brQ')).toBe('');
    // Equal to the list taken after sorting by code: clearing the filters brings the rows back and
    // leaves the chosen order alone.
    expect(await codigos(p)).toEqual(primeros);
    await p.fill('#brQ', 'nada de esto');
    expect(await texto(p, '#brL')).toContain('Ningún expediente cumple esos filtros.');
    await limpia(p);
    await p.close();
  });

  it('keeps the scroll position when a filter redraws the page', async () => {
    const p = await abrirCopia(navegador, D, '#brecha', { width: 1280, height: 700 });
    await p.waitForSelector('#brL');
    await p.$eval('[data-brf="acta"][data-v="no"]', (e) => e.scrollIntoView({ block: 'center' }));
    const y = await p.evaluate(() => window.scrollY);
    // Guards the comparison below: if the page had barely scrolled, a redraw that jumped to the
    // top could go unnoticed.
    expect(y).toBeGreaterThan(200);
    await p.click('[data-brf="acta"][data-v="no"]');
    // The pressed state shows that the filter took effect, so the scroll check that follows
    // measures a redrawn page.
    expect(await p.$eval('[data-brf="acta"][data-v="no"]', (b) => b.getAttribute('aria-pressed'))).toBe('true');
    expect(await p.evaluate(() => window.scrollY)).toBe(y);
    await p.close();
  });

  it('tells the movement of each kind, the warning in singular and plural, the first week and the later list', async () => {
    const p = await abrirCopia(navegador, D, '#brecha');
    await semana(p, 23);
    const mov = () => texto(p, '.br-mov');
    // Across the lines two records return to «negociado»; with L1 selected one remains, which is
    // the case that needs the singular sentence.
    expect(await mov()).toContain('2 expedientes figuraban pagados en la S022 y en esta BD vuelven a «negociado».');
    await linea(p, 'L1');
    let t = await mov();
    expect(t).toContain('Frente a la S022\n');
    expect(t).toContain('1 expediente figuraba pagado en la S022 y en esta BD vuelve a «negociado».');
    // The three reasons must add up to the headline: 1 + 1 + 1 = 3 entries.
    expect(t.replace(/\s+/g, ' ')).toContain('Entraron 3 1 se negociaron después del corte anterior · 1 figuraban pagados · 1 con fecha de negocio anterior');
    expect(t.replace(/\s+/g, ' ')).toContain('Salieron por otra razón 1 1 ya no están en la BD con ese código');
    expect(t).toContain('ningún pago de la brecha');
    await limpia(p);
    // This t shadows the outer one, so the movement text read above is untouched by the loop.
    for (const t of TEMAS) {
      await tema(p, t);
      await p.$eval('.br-mov', (e) => e.scrollIntoView());
      await p.screenshot({ path: `capturas/brecha-movimiento-${t}.png` });
    }
    await semana(p, 21);
    expect((await mov()).replace(/\s+/g, ' ')).toContain('Salieron pagados 1 ya cuentan como pagados');
    await semana(p, 22);
    expect((await mov()).replace(/\s+/g, ' ')).toContain('1 volvieron a «no negociado»');
    await semana(p, 24);
    t = await mov();
    // Week 24 is compared with S022 although a S023 exists: the reference is the BD that was there
    // when week 24 was loaded, not simply the preceding week number.
    expect(t).toContain('Frente a la S022 (la BD que había cuando se cargó esta semana)');
    expect(t.replace(/\s+/g, ' ')).toContain('Firmaron acta 1 siguen en la brecha');
    await p.click('.br-mov summary');
    // The selector requires details[open], so it also proves that the click on the summary
    // unfolded the list. The pair is the record's code and, in the title, its line.
    expect(await p.$$eval('.br-mov details[open] .chip', (cs) => cs.map((c) => [c.textContent, c.getAttribute('title')]))).toEqual([['L1_005.00', 'L1']]);
    await linea(p, 'L3');
    t = await texto(p);
    expect(t).toContain('Es la primera semana con la lista por expediente: todavía no hay con qué comparar.');
    expect(t).not.toContain('Frente a la');
    // L3's BD has no amount column.
    expect((await texto(p, '.br-kpis')).replace(/\s+/g, ' ')).toContain('Monto negociado por pagar Sin información');
    expect(await texto(p, '#brL tbody')).toContain('—');
    await p.close();
  });

  it('explains the weeks without list and leads to those with one', async () => {
    const p = await abrirCopia(navegador, D, '#brecha');
    // S014 to the cut S025 spans twelve weeks, so week 12 falls outside the lists kept. The text
    // must give that reason and not ask for another upload.
    await semana(p, 12);
    let t = await texto(p);
    expect(t).toContain('El tablero guarda la lista por expediente de las 12 semanas BD más recientes.');
    expect(t).not.toContain('Vuelve a subir');
    expect(t).toContain('Semanas con lista: S014 · S015 · S016');
    expect(t).not.toContain('según el Excel protocolar');
    for (const t of TEMAS) {
      await tema(p, t);
      await p.screenshot({ path: `capturas/brecha-sin-lista-${t}.png` });
    }
    await semana(p, 11);
    t = await texto(p);
    expect(t).toContain('Esta semana viene del Excel protocolar.');
    expect(t).not.toContain('según el Excel protocolar');
    // Takes the shortcut to a week with list; the filter bar has to follow, which the value of #fS
    // confirms.
    await p.click('[data-brw="14"]');
    await p.waitForSelector('#brL');
    expect(await p.inputValue('#fS')).toBe('14');
    await p.close();

    // A project with just a protocolar load has no list in any week, so there is nothing to link
    // to, and the page falls back on the count of towers.
    const q = await abrirCopia(navegador, armar([protocolar()]), '#brecha');
    t = await texto(q);
    expect(t).toContain('Esta semana viene del Excel protocolar.');
    expect(t).not.toContain('Semanas con lista');
    expect(t).toMatch(/Torres negociadas sin pagar\n+\d+ torres al S011, según el Excel protocolar/);
    await limpia(q);
    await q.close();
  });
});

describe('payment-gap download', () => {
  it('writes what the list holds after its filters, all rows, read back as typed cells', async () => {
    const p = await abrirCopia(navegador, D, '#brecha');
    await p.waitForSelector('#brL');
    // Dates must not move with the page's time zone (a Lima midnight is the previous UTC day's evening).
    expect(await p.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe('America/Lima');
    await rutaLector(p, true);
    // The filter leaves the filler records. The screen shows the first 60 of them, while the file
    // must hold all 250.
    await p.fill('#brQ', 'L1_9');
    expect(await filasVistas(p)).toBe(60);
    const [descarga] = await Promise.all([p.waitForEvent('download'), p.click('[data-br="excel"]')]);
    expect(descarga.suggestedFilename()).toBe('Brecha_de_pago_S025.xlsx');
    await p.waitForFunction(() => document.getElementById('brMsg')?.textContent?.startsWith('Listo'));
    expect(await texto(p, '#brMsg')).toBe(`Listo: ${nf(RELLENO)} expedientes.`);
    // cellNF makes the reader keep number formats, which the date check below reads as z.
    const wb = XLSX.read(readFileSync((await descarga.path())!), { cellNF: true });
    expect(wb.SheetNames).toEqual(['Brecha S025', 'Notas']);
    const ws = wb.Sheets['Brecha S025']!;
    // Row 1 holds the headings, so 250 records end at row 251 and the filter range is A1:P251.
    expect(ws['!autofilter']).toEqual({ ref: `A1:P${RELLENO + 1}` });
    expect(ws.A1!.v).toBe('Línea');
    const notas = XLSX.utils.sheet_to_json<unknown[]>(wb.Sheets.Notas!, { header: 1, defval: '' });
    // Notes are read by position, counted from zero: index 4 is the fifth row and index 10 the
    // eleventh. A note row added above shifts both.
    expect(notas[4]).toEqual(['Expedientes', RELLENO]);
    expect(notas[10]).toEqual(['Búsqueda', 'L1_9']);

    // The odd codes and the dates of the whole list.
    await p.fill('#brQ', '');
    const [todo] = await Promise.all([p.waitForEvent('download'), p.click('[data-br="excel"]')]);
    // Kept with the captures, to open it in a spreadsheet program by hand.
    await todo.saveAs('capturas/Brecha_de_pago_S025.xlsx');
    const w2 = XLSX.read(readFileSync((await todo.path())!), { cellNF: true, cellFormula: true }).Sheets['Brecha S025']!;
    const porCodigo = new Map<string, number>();
    // Indexes the rows by code from row 2, below the headings, to the first empty cell in column
    // B; a repeated code would keep its last row.
    for (let r = 2; w2['B' + r]; r++) porCodigo.set(String(w2['B' + r]!.v), r);
    const fila = (c: string) => porCodigo.get(c)!;
    // Type s without a formula means the code was stored as text. cellFormula is on in the read
    // above so that a real formula would show up in f.
    for (const c of ['=1+1', '<B>X</B>']) expect([w2['B' + fila(c)]!.t, w2['B' + fila(c)]!.f]).toEqual(['s', undefined]);
    const uno = fila('L1_001.00');
    // 45641 is the spreadsheet serial of 15 December 2024. A whole number proves there is no time
    // of day left over from a time zone; 45778 further down is 1 May 2025.
    expect(w2['E' + uno]).toMatchObject({ t: 'n', v: 45641, z: 'dd/mm/yyyy', w: '15/12/2024' });
    expect(w2['D' + uno]!.v).toBe('A & "b"');
    expect(w2['N' + uno]).toMatchObject({ t: 'n', v: 45778 });
    const sinFecha = fila('L1_005.00');
    // A record without date gets an empty text in E, whereas F and G have no cell at all, so the
    // two cases are checked differently.
    expect([w2['E' + sinFecha]!.v, w2['F' + sinFecha], w2['G' + sinFecha]]).toEqual(['', undefined, undefined]);
    expect(w2['E' + fila('=1+1')]!.v).toBe('');
    await p.close();
  });

  it('says so when nothing passes the filters, when the library cannot be had and when writing fails', async () => {
    const p = await abrirCopia(navegador, D, '#brecha');
    await p.waitForSelector('#brL');
    await rutaLector(p, false);
    await p.fill('#brQ', 'nada de esto');
    await p.click('[data-br="excel"]');
    expect(await texto(p, '#brMsg')).toBe('No hay expedientes con esos filtros.');
    await p.fill('#brQ', 'L1_001');
    await p.click('[data-br="excel"]');
    await p.waitForFunction(() => document.getElementById('brMsg')?.textContent?.startsWith('No se pudo abrir'));
    expect(await texto(p, '#brMsg')).toBe('No se pudo abrir el lector de Excel: no está el lector junto al tablero (carpeta CORREDOR_3D) y no hay conexión para traerlo.');
    // On the same page, the next press must try to load the library again: an earlier failure may
    // not be remembered as final.
    await rutaLector(p, true);
    await p.click('[data-br="excel"]');
    await p.waitForFunction(() => document.getElementById('brMsg')?.textContent?.startsWith('Listo'));
    await p.evaluate(() => {
      // The library is already loaded in this page, so replacing its writeFile makes the failure
      // happen at the writing step and nowhere earlier.
      (window as unknown as { XLSX: { writeFile: () => void } }).XLSX.writeFile = () => { throw new Error('disco lleno'); };
    });
    await p.click('[data-br="excel"]');
    expect(await texto(p, '#brMsg')).toBe('No se pudo guardar el Excel: disco lleno.');
    await p.close();
  });
});
