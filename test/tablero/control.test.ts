// The RUCs, communities and initial review pages in a real browser, on
// standalone copies of the dashboard.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import type { ComunidadD, D, FilaRuc, Hallazgo } from '../../app/web/datos/tipos';
import type { ExpCom } from '../../app/web/datos/bd/tipos';
import { construir } from '../../app/web/datos/armado/construir';
import { agregarSemana } from '../../app/web/datos/armado/semana';
import { lanzarNavegador } from '../navegador';
import { calendarioDe, cargaDe, lecturaBD, type FilaBD } from '../fixtures/cargas';
import { corte1, corte2 } from '../fixtures/protocolar';
import { abrirCopia } from './pagina';
import { datosPrueba } from './datos';
import { texto } from './vistas';

/**
 * One browser serves every test. Each test opens its own page from its own data and closes it, so
 * no page state passes from one test to the next.
 */
let navegador: Browser;
beforeAll(async () => {
  navegador = await lanzarNavegador();
  // With recursive set, a folder left by an earlier run does not make this throw; temas writes its
  // screenshots there.
  mkdirSync('capturas', { recursive: true });
});
afterAll(async () => {
  // If the launch failed, navegador is still undefined. The optional call then keeps the teardown
  // from adding a second error on top of the real one.
  await navegador?.close();
});

// SVG texts have no innerText: their plain text instead.
const textos = (p: Page, sel: string) => p.$$eval(sel, (es) => es.map((e) => (e as HTMLElement).innerText ?? e.textContent));
/**
 * Results come in document order, and an element without a title gives null, so a missing hover
 * text shows up in the comparison instead of being skipped.
 */
const titulos = (p: Page, sel: string) => p.$$eval(sel, (es) => es.map((e) => e.getAttribute('title')));
/**
 * Returns a live list that the listener keeps filling. Only errors raised after this call are
 * collected, so call it right after opening the page and compare the list with an empty one at the
 * end.
 */
const errores = (p: Page) => {
  const lista: string[] = [];
  p.on('pageerror', (e) => lista.push(e.message));
  return lista;
};
/**
 * Option values are strings, so the week number is converted before it is matched. The assertions
 * after a call expect the page already redrawn for that week.
 */
async function semana(p: Page, w: number): Promise<void> {
  await p.selectOption('#fS', String(w));
}
/**
 * Writes one full-page screenshot per theme and compares nothing. The page is left in the last
 * theme, dia, so checks that depend on colours belong before this call.
 */
async function temas(p: Page, nombre: string): Promise<void> {
  for (const t of ['noche', 'tarde', 'dia']) {
    // The callback runs inside the browser and cannot see t from here, so the theme travels as an
    // argument. The attributes are set before the event, so listeners read the new theme when it
    // fires.
    await p.evaluate((x) => {
      document.documentElement.setAttribute('data-tema', x);
      document.documentElement.setAttribute('data-mode', x === 'dia' ? 'light' : 'dark');
      dispatchEvent(new Event('tervo-tema'));
    }, t);
    await p.screenshot({ path: `capturas/${nombre}-${t}.png`, fullPage: true });
  }
}

/**
 * With the defaults the target is 20 − 2 = 18. Nothing here derives acum from emitidos: the caller
 * must pass a running total that agrees with the line's earlier rows. Fields in o are spread last
 * and win over the defaults.
 */
const ruc = (linea: string, semana: number, emitidos: number, acum: number, o: Partial<FilaRuc> = {}): FilaRuc =>
  ({ linea, semana, contrato: 20, ajuste: -2, acum, emitidos, inicial: false, ...o });

/** Three lines over 16 weeks: L1 from the workbook with a gap and a correction, L2 moving to the BD, L3 without reports. */
function conRucs(): D {
  // The sixteen weeks reach one past the last report, S015, so the tests can tell the selected
  // week from the week of the latest data.
  const d = datosPrueba({ lineas: 3, semanas: 16, torres: 60 });
  // L1 runs 6, 6 + 2 = 8, 8 + 3 = 11, 11 − 3 = 8, against a target of 18. L2 has a target of 20 +
  // 5 = 25, and its row of week 8 is flagged as a break because the figure jumps from 4 to 44 when
  // the source changes. Its lb_bd of 26 differs from 25 on purpose, so that the page has a
  // difference to show. Many expected values below follow from these rows.
  d.rucs = [
    ruc('L1', 4, 6, 6, { inicial: true }), ruc('L1', 10, 2, 8), ruc('L1', 13, 3, 11), ruc('L1', 15, -3, 8),
    ruc('L2', 6, 4, 4, { inicial: true, ajuste: 5 }),
    ruc('L2', 8, 40, 44, { ajuste: 5, quiebre: true, fuente: 'BD', lb_bd: 26 }), ruc('L2', 9, 1, 45, { ajuste: 5, fuente: 'BD', lb_bd: 26 }),
  ];
  return d;
}

describe('RUCs page', () => {
  it('draws the cards, the strip with its joining cells and source change, and the accumulated table', async () => {
    const p = await abrirCopia(navegador, conRucs(), '#rucs', { width: 1400, height: 900 });
    const fallos = errores(p);
    await p.waitForSelector('.rs-grid');
    // The latest row up to S016 is L1's of S015, which names no BD source, so the notice cites the
    // workbook even though L2 already reports from the BD.
    expect(await texto(p, '.aviso-hoja')).toBe('Datos de RUC al S015, tomados de la base adjunta. Vienen del Excel de avance: hoja 8_AVANCE_POR_LINEA, columna RUC emitidos (total a la fecha de corte), y la cantidad que necesita RUC en la hoja 2_LINEAS. Las semanas en que la base no trae el dato quedan vacías.');
    expect(await textos(p, '.rcard .rcard-l')).toEqual(['L1 reporte S015', 'L2 reporte S009', 'L3']);
    // 8 of 18 is 44.4% and 45 of 25 is 180.0%: the percentage is not capped at 100. L3 has no rows
    // and so no ring, which is why three cards give two texts.
    expect(await textos(p, '.rcard svg.ring text')).toEqual(['44.4%', '180.0%']);
    expect(await texto(p, '.rcard:nth-child(3)')).toContain('Sin registros de RUC al S016');
    // The target stays 25 for L2; the BD's own count of 26 is only mentioned in the hover text,
    // and L1, which has no such count, gets the plain formula.
    expect(await titulos(p, '.rcard-v span[title]')).toEqual(['20 de contrato − 2 de ajuste', '20 de contrato + 5 de ajuste · la BD marca 26 con X en LINEA BASE RUC']);
    // 18 − 8 = 10 and 25 − 45 = −20. A line past its target shows a negative remainder, written
    // with the typographic minus and not a hyphen.
    expect(await textos(p, '.rcard-m')).toEqual(['Faltan 10', 'Faltan −20']);
    expect(await texto(p, '.panel .mut')).toBe('Desde S004, primer reporte de RUC, hasta S016');
    expect(await textos(p, '.panel .stleg .lg')).toEqual(['RUC emitidos en la semana', 'Sin reporte', 'Junta semanas sin reporte', 'Cambio de fuente']);

    // Cells by their hover text: L1's first row joins, the jump 10 → 13 joins, week 5 has no report, week 15 is negative.
    const celdas = await p.$$eval('.rs-grid .rs[title]', (es) => es.map((e) => ({
      t: e.getAttribute('title')!, v: (e as HTMLElement).innerText, junta: e.classList.contains('rs-junta'), bg: (e as HTMLElement).style.background,
    })));
    // Finds a cell by the start of its hover text, line and week. If there is none the result is
    // undefined and the assertion using it fails, so the non-null mark hides nothing.
    const de = (inicio: string) => celdas.find((c) => c.t.startsWith(inicio))!;
    expect(de('L1 · S004')).toMatchObject({ v: '6', junta: true, t: 'L1 · S004: 6 RUC emitidos (acumulado al primer reporte) · acumulado 6 de 18' });
    expect(de('L1 · S013')).toMatchObject({ v: '3', junta: true, t: 'L1 · S013: 3 RUC emitidos (desde S010, sin reportes intermedios) · acumulado 11 de 18' });
    expect(de('L1 · S010')).toMatchObject({ junta: true });
    // A week without a report still has a titled cell, but with no text and no background, which
    // keeps it distinct from a reported zero.
    expect(de('L1 · S005')).toMatchObject({ v: '', bg: '', t: 'L1 · S005: sin reporte' });
    expect(de('L1 · S015')).toMatchObject({ v: '−3', junta: true, t: 'L1 · S015: −3 RUC emitidos (desde S013, sin reportes intermedios) · acumulado 8 de 18' });
    // L2 also reported in week 8, so week 9 follows directly and its cell covers no skipped weeks.
    expect(de('L2 · S009')).toMatchObject({ v: '1', junta: false });
    // The BD's 40 does not raise the scale: L1's 6 is the top, in the high colour; a correction takes the low one.
    const alto = await p.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--heat1').trim());
    // The theme variable holds a six-digit hex colour, while the browser returns an inline
    // background as rgb. The three slices convert one into the other: #ff8000 becomes rgb(255,
    // 128, 0).
    const hex = (h: string) => `rgb(${[1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16)).join(', ')})`;
    expect(de('L1 · S004').bg).toBe(hex(alto));
    expect(de('L1 · S015').bg).toBe(hex(await p.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--heat0').trim())));
    // Week 8 has no ordinary cells in either line, not even a "sin reporte" one for L1: its column
    // is taken by the source-change marker checked next.
    expect(celdas.some((c) => c.t.startsWith('L1 · S008') || c.t.startsWith('L2 · S008'))).toBe(false);
    expect(celdas.filter((c) => c.t.startsWith('L3'))).toEqual([]);
    // The source-change marker spans both line rows and the total.
    const marca = await p.$eval('.rs-cf', (e) => {
      // The marker's box is compared with the first and last row labels, the last being the
      // total's. One pixel of slack absorbs fractional layout positions.
      const r = e.getBoundingClientRect();
      const filas = [...document.querySelectorAll('.rs-grid .rs-l')].map((x) => x.getBoundingClientRect());
      return { t: e.getAttribute('title'), txt: (e as HTMLElement).innerText, arriba: r.top <= filas[0]!.top + 1, abajo: r.bottom >= filas.at(-1)!.bottom - 1 };
    });
    expect(marca).toEqual({ t: 'S008: cambio de fuente. Desde esta semana el RUC sale de las BD de las líneas (X en EJECUCION DE RUC); ese acumulado no se compara con el reporte anterior.', txt: 'cambio de fuente', arriba: true, abajo: true });
    const totales = await textos(p, '.rs-grid .rs-t');
    // These are weeks 4, 5, 6, 7, 9 and 10. Week 8 gives no total because the marker fills its
    // column, so the BD's 40 is not added to weekly figures from the workbook. Weeks without
    // reports stay empty instead of showing 0.
    expect(totales.slice(0, 6)).toEqual(['6', '', '4', '', '1', '2']);
    // The last accumulated figure of each line, then their sum: 8 + 45 = 53. L3 has no rows and
    // gets no entry.
    expect(await textos(p, '.rs-grid .rs-a')).toEqual(['8', '45', '53']);

    // Unlike the strip, which draws every week, this table has a column only for weeks in which at
    // least one line reported; 5, 7, 11, 12 and 14 are left out.
    expect(await textos(p, 'table.racum thead th')).toEqual(['Línea', 'S004', 'S006', 'S008', 'S009', 'S010', 'S013', 'S015', 'Meta vigente']);
    // Each cell pairs the accumulated figure with the week's change, so the correction reads "8
    // −3". A dash means this line did not report in a week when another did.
    expect(await textos(p, 'table.racum tbody tr:nth-child(1) td')).toEqual(['L1', '6 +6', '—', '—', '—', '8 +2', '11 +3', '8 −3', '18']);
    // In week 8 the label replaces the change: +40 would read as a week's output when it comes
    // from switching source.
    expect(await textos(p, 'table.racum tbody tr:nth-child(2) td')).toEqual(['L2', '—', '4 +4', '44 cambio de fuente', '45 +1', '—', '—', '—', '25']);
    expect(await p.$eval('table.racum tbody tr:nth-child(2) td:last-child', (e) => e.getAttribute('title'))).toBe('20 de contrato + 5 de ajuste');
    await temas(p, 'tablero-rucs');

    // An earlier week hides every later row; the last report week names the BD.
    await semana(p, 9);
    // L1's next report after S004 is S010, so at week 9 its card falls back to S004 instead of
    // showing a later figure.
    expect(await textos(p, '.rcard .rcard-l')).toEqual(['L1 reporte S004', 'L2 reporte S009', 'L3']);
    expect(await texto(p, '.aviso-hoja b')).toBe('Datos de RUC al S009, tomados de las BD de las líneas.');
    // The strip starts at the first report and ends at the selected week. The empty first entry is
    // the corner above the line labels.
    expect(await textos(p, '.rs-grid .rs-h')).toEqual(['', '4', '5', '6', '7', '8', '9', 'Acum.']);
    expect(await textos(p, 'table.racum thead th')).toEqual(['Línea', 'S004', 'S006', 'S008', 'S009', 'Meta vigente']);
    // A week before the first report: no week columns, no page error.
    await semana(p, 3);
    expect(await textos(p, '.rs-grid .rs-h')).toEqual(['', 'Acum.']);
    expect(await textos(p, '.rcard .mut')).toEqual(['Sin registros de RUC al S003', 'Sin registros de RUC al S003', 'Sin registros de RUC al S003']);
    expect(await p.$$('table.racum tbody tr')).toHaveLength(0);
    // Checked last so that it also covers the redraws for weeks 9 and 3, including the case with
    // no week columns at all.
    expect(fallos).toEqual([]);
    await p.close();
  });

  it('without rows says so on every card, and a target of 0 reads 0.0%', async () => {
    const d = datosPrueba();
    const p = await abrirCopia(navegador, d, '#rucs');
    expect(await textos(p, '.rcard .mut')).toEqual(['Sin registros de RUC al S012', 'Sin registros de RUC al S012', 'Sin registros de RUC al S012']);
    // Without rows no line gets a strip row, but the total row is still drawn.
    expect(await textos(p, '.rs-grid .rs-l')).toEqual(['Total']);
    await p.close();
    // Contract and adjustment are both 0, so the percentage would be 0 / 0. The ring must read
    // 0.0% and not NaN. The same data object is changed and opened again as a new page, since the
    // first page is already closed.
    d.rucs = [ruc('L1', 5, 0, 0, { contrato: 0, ajuste: 0, inicial: true })];
    const q = await abrirCopia(navegador, d, '#rucs');
    expect(await textos(q, '.rcard svg.ring text')).toEqual(['0.0%']);
    await q.close();
  });
});

// ---------- Communities ----------

const com = (o: Partial<ComunidadD>): ComunidadD => ({
  exp: 'CC-1', nombre: 'Comunidad Campesina Uno', linea: 'L1', estado: 'Sin negociar', pos_total: 10, pos_neg: 4, torres: '', long: 100, area: 2000,
  directiva: 'Inscrita', cierre: '', complejidad: 'Alta', situacion: 'S', plan: 'P', proyecto: 'Proyecto Norte', ...o,
});

describe('communities page', () => {
  it('orders workbook rows by closing date, marks overdue ones and recognises tower names', async () => {
    const d = datosPrueba();
    // Gives the loosely written "t 13" below an official tower to match, T013 of L1.
    d.torres.push(['L1-T013', 'L1', 'Tramo 1', 'Lima', 'Huaral', 99, 1, 1, 'L1_99', 0, 0]);
    // The communities' week 12 closes on 26 Oct 2025.
    d.comunidades = [
      com({ nombre: 'Comunidad Campesina Vencida', cierre: '2025-10-01', torres: 'T012; t 13, T99' }),
      com({ nombre: 'Pagada antes', estado: 'PAGADA', cierre: '2025-10-01', directiva: 'En trámite' }),
      com({ nombre: 'Sin fecha', exp: 'CC-9', linea: 'L2', pos_total: 0, pos_neg: 0 }),
      com({ nombre: 'Futura', estado: 'En negociación', cierre: '2026-01-10' }),
      com({ nombre: 'Liberada', estado: 'liberada por acta', cierre: '2025-09-01' }),
      com({ nombre: 'Rara', estado: 7 as unknown as string, cierre: '2025-12-01' }),
    ];
    const p = await abrirCopia(navegador, d, '#comunidades');
    const fallos = errores(p);
    expect(await texto(p, '#page .sub')).toBe('Estado de negociación por comunidad, posesionarios, directiva y fecha comprometida de cierre. Corte de la base adjunta: S012.');
    expect(await texto(p, '.panel h2')).toBe('6 comunidadesi');
    // The undated row comes first, then dates ascending. Vencida and Pagada antes share 1 October
    // and keep their order in the data.
    expect(await textos(p, '.crow .cnom')).toEqual(['Sin fecha', 'Liberada', 'C. C. Vencida', 'Pagada antes', 'Rara', 'Futura']);
    const cierre = await textos(p, '.crow > div:nth-child(4)');
    // Only Vencida is marked: its date is before 26 October and it is still open. Pagada antes has
    // the same date and Liberada an earlier one, but a paid or released community is not overdue.
    expect(cierre).toEqual(['CIERRE COMPROMETIDO\n—', 'CIERRE COMPROMETIDO\n1 set 2025', 'CIERRE COMPROMETIDO\n1 oct 2025 vencido', 'CIERRE COMPROMETIDO\n1 oct 2025',
      'CIERRE COMPROMETIDO\n1 dic 2025', 'CIERRE COMPROMETIDO\n10 ene 2026']);
    // Status is normalised whatever its case: "PAGADA" becomes Pagada. Text that is not a known
    // status, such as "En negociación", and even a number, as in Rara, fall back to Sin negociar.
    expect(await textos(p, '.crow > div:nth-child(2) .chip')).toEqual(['Sin negociar', 'Liberada por acta', 'Sin negociar', 'Pagada', 'Sin negociar', 'Sin negociar']);
    expect(await p.$eval('.crow:nth-child(2) > div:nth-child(2) .chip', (e) => e.className)).toBe('chip acta');
    // Any directiva other than a registered one is reduced to "No inscrita", as with "En trámite"
    // in the fourth row.
    expect(await textos(p, '.crow > div:nth-child(5) .chip')).toEqual(['Inscrita', 'Inscrita', 'Inscrita', 'No inscrita', 'Inscrita', 'Inscrita']);
    // Vencida lists three codes but counts 2 towers, because T99 matches no official tower; the
    // opened detail names it separately.
    expect(await textos(p, '.crow .cquien .mut')).toEqual(['L2 · CC-9 · 0 torres', 'L1 · CC-1 · 0 torres', 'L1 · CC-1 · 2 torres', 'L1 · CC-1 · 0 torres', 'L1 · CC-1 · 0 torres', 'L1 · CC-1 · 0 torres']);
    // Possessors: 4 of 10 fill 40 %; none declared leaves the bar empty.
    expect(await p.$$eval('.crow .cbar i', (es) => es.map((e) => (e as HTMLElement).style.width))).toEqual(['0%', '40%', '40%', '40%', '40%', '40%']);
    // Joining files by community needs BD files, so workbook rows offer no button for it.
    expect(await p.$$('.crow [data-unir]')).toHaveLength(0);
    await p.click('.crow:nth-child(3) summary');
    // The tower text "T012; t 13, T99" is split on both semicolons and commas, and "t 13" is
    // rewritten as T13 even though the official name is padded with a zero.
    expect(await texto(p, '.crow:nth-child(3) dl')).toBe('Complejidad\nAlta\nSituación\nS\nPlan de acción\nP\nServidumbre\n100 m · 2,000 m²\nTorres\nT012, T13\nCódigos no reconocidos en la lista oficial: T99');
    expect(fallos).toEqual([]);
    await p.close();
  });

  it('in BD mode groups the files with the union correction, fills in the workbook row and opens the editor stand-in', async () => {
    // The history comes from two workbook loads; the BD week is then added on top, so the page has
    // both BD files and workbook rows to combine.
    const base = construir([cargaDe(corte1()), cargaDe(corte2())], calendarioDe());
    const cc = (cod: string, nombre: string, o: FilaBD = {}): FilaBD => ({ cod, clasif: 'COMUNIDAD CAMPESINA', nombre, est: 'PAGADO', ...o });
    // The first file has no community class and must not produce a row. San Mateo appears under
    // two spellings that have to meet in one group, once as owner and once as possessor.
    const filas: FilaBD[] = [
      { cod: 'L1_001.00', torres: 'T1', est: 'NEGOCIADO' },
      cc('L1_020.00', 'COMUNIDAD CAMPESINA SAN MATEO', { torres: 'T1' }),
      cc('L1_021.00', 'C.C. San Mateo', { cond: 'POSESIONARIO', est: 'NEGOCIADO' }),
      cc('L1_023.00', 'CC Santa Ana', { torres: 'T2' }),
      cc('L1_030.00', 'Comunidad Campesina Huayllay', { est: 'NO NEGOCIADO' }),
    ];
    const domingo12 = base.semanas['12'] ?? '2025-03-30';
    const d = agregarSemana(base, { L1: lecturaBD('L1', filas, ['T1', 'T2', 'T3']) },
      { sem: 12, fecha: domingo12, resp: 'Ana', archivos: { L1: 'BD_L1.xlsx' }, aud: true, cargado: '28/03/2025 10:00' });
    // Keyed by line and file code, the correction moves the Santa Ana file into San Mateo. It has
    // to be in the data before the page is opened.
    d.union_comunidades = { 'L1|L1_023.00': 'SAN MATEO' };
    const p = await abrirCopia(navegador, d, '#comunidades', { width: 1400, height: 900 });
    const fallos = errores(p);
    expect(await texto(p, '#page .sub')).toBe('Estado de negociación por comunidad, comuneros, directiva y fecha comprometida de cierre. Unidas por comunidad desde las BD de la S012.');
    await p.selectOption('#fL', 'L1');
    // Four community files give two rows: both San Mateo spellings reduce to one key, and Santa
    // Ana joins them through the correction. Huayllay has no closing date and therefore comes
    // first.
    expect(await textos(p, '.crow .cnom')).toEqual(['C. C. Huayllay', 'C. C. San Mateo']);
    expect(await textos(p, '.crow:nth-child(2) .cexps .chip')).toEqual(['L1_020.00', 'L1_021.00 · posesión', 'L1_023.00']);
    expect(await titulos(p, '.crow:nth-child(2) .cexps .chip')).toEqual(['propietario', 'posesión: cuenta como expediente aparte, no suma km ni área', 'propietario']);
    // San Mateo's 2 towers are T1 from file 020 and T2 from the corrected file 023, so the count
    // covers the whole group.
    expect(await textos(p, '.crow .cquien .mut')).toEqual(['L1 · 0 torres', 'L1 · 2 torres']);
    // San Mateo takes the workbook's fields by name; Huayllay has no workbook row.
    expect(await textos(p, '.crow > div:nth-child(5) .chip')).toEqual(['No inscrita', 'No inscrita']);
    expect(await textos(p, '.crow > div:nth-child(4)')).toEqual(['CIERRE COMPROMETIDO\n—', 'CIERRE COMPROMETIDO\n30 jun 2025']);
    // The button carries the line and the normalised name, without the "Comunidad Campesina"
    // prefix. The line is part of the key, which keeps equal names on different lines apart.
    expect(await p.$$eval('[data-unir]', (bs) => bs.map((b) => b.getAttribute('data-unir')))).toEqual(['L1|HUAYLLAY', 'L1|SAN MATEO']);
    await p.click('.crow:nth-child(2) [data-unir]');
    // The editor appears after the click, so the checks wait for it. Opening it must also leave
    // that row's details unfolded, or the editor would be out of sight.
    await p.waitForSelector('.unir');
    expect(await p.$$eval('details.cdet', (ds) => ds.map((x) => (x as HTMLDetailsElement).open))).toEqual([false, true]);
    expect(await texto(p, '.crow:nth-child(2) .unir')).toContain('Corregir la unión de C. C. San Mateo');
    expect(await texto(p, '.crow:nth-child(2) dl')).toContain('Expedientes\nL1_020.00 + L1_021.00 (posesión) + L1_023.00');
    expect(await texto(p, '.crow:nth-child(2) dl')).toContain('Situación\nAsambleas');
    await temas(p, 'tablero-comunidades-bd');
    await p.click('.unir [data-unir=""]');
    // Waits for the editor to disappear before reading the details, which are expected to fold
    // again when it closes.
    await p.waitForFunction(() => !document.querySelector('.unir'));
    expect(await p.$$eval('details.cdet', (ds) => ds.map((x) => (x as HTMLDetailsElement).open))).toEqual([false, false]);
    await p.close();

    // Communities read from the BD of an earlier week: the workbook rows, without the button.
    d.bd_com!.semana = 11;
    // The BD now belongs to week 11 and the communities to week 12. The page uses BD files only
    // when both weeks agree, so it goes back to the workbook's rows and names.
    const q = await abrirCopia(navegador, d, '#comunidades');
    expect(await textos(q, '.crow .cnom')).toEqual(['C.C. San Mateo Alto', 'C. C. Yauli', 'C.C. San Mateo']);
    expect(await q.$$('[data-unir]')).toHaveLength(0);
    expect(fallos).toEqual([]);
    await q.close();
  });

  it('counts the members of BD communities, clamping inconsistent counts', async () => {
    const d = datosPrueba();
    const exp = (cod: string, nombre: string, nivel: 0 | 1 | 2 | 3): ExpCom => ({ cod, rol: 'p', nombre, clave: nombre.toUpperCase(), nivel, long: 50, area: 800, torres: [] });
    // The week is copied from the communities' own so that the BD rows are used. Counts are found
    // by the middle part of the file code, 050 for CC_050.00; the first four are total,
    // negotiated, with act and paid. Comunal has no entry at all.
    d.bd_com = {
      semana: d.comunidades_semana,
      lineas: { L1: { exps: [exp('CC_050.00', 'Diez', 3), exp('CC_060.00', 'Rara', 1), exp('CC_070.00', 'Comunal', 3)], pos: { '050': [10, 9, 1, 8, 0], '060': [4, 1, 2, 3, 0] } } },
    };
    const p = await abrirCopia(navegador, d, '#comunidades');
    expect(await textos(p, '.crow .cnom')).toEqual(['Diez', 'Rara', 'Comunal']);
    // Diez is paid as a community, yet 10 − 8 = 2 members are still unpaid. Rara is only
    // negotiated and shows no pending note.
    expect(await textos(p, '.crow > div:nth-child(2)')).toEqual(['Pagada\n2 comuneros pendientes', 'Negociada', 'Pagada']);
    // The texts show the counts as given, even Rara's, where 2 with act and 3 paid exceed both the
    // 1 negotiated and the total of 4.
    expect(await textos(p, '.crow > div:nth-child(3)')).toEqual(['COMUNEROS\n9 de 10 negociados\n1 con acta · 8 pagados', 'COMUNEROS\n1 de 4 negociados\n2 con acta · 3 pagados',
      'COMUNEROS\n0 comuneros\ndeclarada sin comuneros (área comunal)']);
    const anchos = await p.$$eval('.crow .cbar', (bs) => bs.map((b) => [...b.querySelectorAll('i')].map((i) => (i as HTMLElement).style.width)));
    // Segments are paid, with act, then the rest of the negotiated. Diez gives 8/10, 1/10 and 9 −
    // 8 − 1 = 0. For Rara paid takes 75%, so the act's 2/4 is cut to the remaining 25% and the
    // last is 0: the widths never pass 100%. Comunal's bar has no segments.
    expect(anchos).toEqual([['80%', '10%', '0%'], ['75%', '25%', '0%']]);
    await p.close();
  });
});

// ---------- Initial review ----------

describe('initial review page', () => {
  // The first value only completes the test's title. The flag adds a BD load, and the phrase is
  // what the heading must then contain.
  it.each([
    ['without BD weeks', false, 'En cada carga TERVO solo avisa vacíos'],
    ['with BD weeks', true, 'Las BD de las líneas se muestran tal como vienen'],
  ])('without findings, %s, shows the short head and "Sin reglas cargadas."', async (_c, bd, frase) => {
    const d = datosPrueba();
    if (bd) d.cargas.push({ ...d.cargas[0]!, sem: 12, tipo: 'BD' });
    // The cast makes the field optional, which TypeScript requires before a delete. It covers data
    // with no rules field at all, not just an empty list.
    delete (d as Partial<D>).reglas;
    // A finding of an unknown level counts as no finding, so the page must still choose the short
    // heading.
    d.hallazgos = [{ nivel: 'OTRO', tema: 'x', detalle: 'y' } as unknown as Hallazgo];
    const p = await abrirCopia(navegador, d, '#calidad');
    expect(await texto(p, '#page h1')).toBe('Revisión inicial');
    expect(await texto(p, '#page .sub')).toContain(frase);
    // Runs of line breaks are collapsed because innerText adds blank lines according to how the
    // blocks are laid out; only the wording and its order matter here.
    expect((await texto(p, '.panel')).replace(/\n+/g, '\n')).toBe('Reglas vigentes\nCriterios firmados que usa TERVO para calcular. G = regla de criterio de TERVO, con número correlativo.\nSin reglas cargadas.');
    await p.close();
  });

  it('lists the findings by level, ignores an unknown level, and adds the rule note only in a BD cut', async () => {
    const d = datosPrueba();
    d.reglas = [{ id: 'G01', tema: 'Pagos', regla: 'Cuenta el Estado como pagado', fecha: '', aprobo: '' }, { id: 'G02', tema: 'Km', regla: 'Solo propietarios', fecha: '', aprobo: '' }];
    d.hallazgos = [
      { nivel: 'OK', tema: 'Cuadra', detalle: 'Todo bien' }, { nivel: 'ERROR', tema: 'Negativo', detalle: 'Km < 0' },
      { nivel: 'OBSERVAR', tema: 'Salto', detalle: 'S010' }, { nivel: 'ERROR', tema: 'Duplicado', detalle: 'L1_001' },
      { nivel: 'RARO', tema: 'No va', detalle: 'nada' } as unknown as Hallazgo,
    ];
    const p = await abrirCopia(navegador, d, '#calidad');
    expect(await texto(p, '#page h1')).toBe('Revisión inicial · histórico S001–S060');
    expect(await texto(p, '.aviso-hoja')).toContain('Cómo leer esta hoja. Error: una cifra que no puede ser cierta');
    // The RARO finding is in none of the figures: 2 + 1 + 0 + 1 = 4 of the five entries. A level
    // without findings still shows its 0.
    expect(await textos(p, '.qfig')).toEqual(['2\nErrores', '1\nPor observar', '0\nInformativos', '1\nVerificados']);
    expect(await texto(p, '.panel .mut')).toBe('Revisión del Excel motor y del cuantitativo de consultores al S012');
    // Sorted by severity, not by position: OK comes first in the data and last on the page. Within
    // a level the data's order stays, so Negativo precedes Duplicado.
    expect(await textos(p, '.panel:nth-of-type(1) .qitem b')).toEqual(['Negativo', 'Duplicado', 'Salto', 'Cuadra']);
    expect(await textos(p, '.panel:nth-of-type(1) .qitem .chip')).toEqual(['Error', 'Error', 'Observar', 'Ok']);
    expect(await textos(p, 'section.panel:last-of-type .qitem')).toEqual(['G01 Pagos\nCuenta el Estado como pagado', 'G02 Km\nSolo propietarios']);
    expect(await p.$$('.panel .nota')).toHaveLength(0);
    await temas(p, 'tablero-calidad');
    await p.close();
    // The only change between the two openings is the source of the cut, so the note's appearance
    // can be put down to it alone.
    d.fuente_corte = 'BD';
    const q = await abrirCopia(navegador, d, '#calidad');
    expect(await texto(q, 'section.panel:last-of-type .nota')).toMatch(/^En las BD, el expediente E \(Estado, dominio público\) cuenta como pagado/);
    await q.close();
  });
});

// ---------- Markup in the data ----------

describe('data texts of these pages that hold markup', () => {
  it('are shown literally', async () => {
    const d = datosPrueba({ lineas: 2, semanas: 12, torres: 20 });
    // The leading quote and bracket would end an attribute and its tag if the text were inserted
    // raw; the image would then fail to load and set window.__roto. That gives two signs to check,
    // an extra element and a global.
    const malo = '"><img src=x onerror="window.__roto=1">';
    const id = 'L<b>1</b>"';
    d.lineas[0]!.id = id;
    // The series are looked up by line id, so the renamed line needs its series under the new key
    // as well.
    d.serie[id] = d.serie.L1!;
    d.rucs = [ruc(id, 5, 2, 2, { inicial: true })];
    d.comunidades = [com({ linea: id, nombre: malo, exp: malo, estado: malo, torres: malo, situacion: malo, plan: '<script>window.__roto=1</script>', directiva: malo, cierre: malo })];
    d.reglas = [{ id: malo, tema: malo, regla: malo, fecha: '', aprobo: '' }];
    d.hallazgos = [{ nivel: 'INFO', tema: malo, detalle: malo }];
    // The week matches the communities', so the rows come from the BD files and the join button
    // exists. That puts the text into an attribute as well as into visible content.
    d.bd_com = {
      semana: d.comunidades_semana,
      lineas: { [id]: { exps: [{ cod: malo, rol: 's', nombre: malo, clave: malo, nivel: 0, long: 1, area: 1, torres: [malo] }], pos: {} } },
    };
    const p = await abrirCopia(navegador, d, '#rucs');
    expect(await texto(p, '.rcard .rcard-l')).toBe(`${id} reporte S005`);
    expect(await p.$eval('.rs-grid .rs-v', (e) => e.getAttribute('title'))).toBe(`${id} · S005: 2 RUC emitidos (acumulado al primer reporte) · acumulado 2 de 18`);
    await p.click('nav.rail [data-p="comunidades"]');
    expect(await texto(p, '.crow .cnom')).toBe(malo);
    // getAttribute returns the decoded value, so an exact match shows that the quote and brackets
    // survived the round trip and the button still holds the right key.
    expect(await p.$eval('[data-unir]', (b) => b.getAttribute('data-unir'))).toBe(`${id}|${malo}`);
    await p.click('[data-unir]');
    await p.waitForSelector('.unir');
    expect(await texto(p, '.unir')).toContain(`Corregir la unión de ${malo}`);
    await p.click('nav.rail [data-p="calidad"]');
    // One entry is the finding's topic and the other the rule's; both lists must show the text
    // unchanged.
    expect(await textos(p, '.qitem b')).toEqual([malo, malo]);
    expect(await p.$$('#page img, #page script')).toHaveLength(0);
    // Still undefined means that no image handler or script taken from the data ran in this
    // document.
    expect(await p.evaluate(() => (window as unknown as { __roto?: number }).__roto)).toBeUndefined();
    await p.close();
  });
});
