/*
 * Runs the dashboard's text, routing, filter and placement helpers on small records and compares
 * what they return, with no browser page involved. Cases that depend on a record pass it to
 * `iniciarModelo` first, because the helpers take no record and read the shared model and `st`.
 * Choices such as the page, the filters and the week are then written to `st` by hand. Whole
 * sentences and markup are compared in many places, so a change of wording or escaping shows up
 * here.
 */
import { describe, expect, it } from 'vitest';
import type { D, TorreD } from '../datos/tipos';
import { datosPrueba } from '../../../test/tablero/datos';
import { iniciarModelo, st } from './modelo';
import { GL, PGL, fraseSemana1, gloss, prepararGlosario } from './glosario';
import { fuenteBD, obsE, spClase, spMotivo, spTxtBD } from './sinprop';
import { textoPie } from './pie';
import { PAGES, TABLA, clavePagina } from './paginas';
import { completarPaginas } from './pendientes';
import { claveOrden, compararClaves } from './orden';
import { colocar } from './emergentes';
import { opcionesFiltros, sel, textoCorte } from './filtros';
import { info, pageHead, scope } from './bloques';

describe('glossary', () => {
  it('has a text for every term of every page list', () => {
    for (const terms of Object.values(PGL)) for (const t of terms) expect(GL[t], t).toBeTruthy();
    const cuenta = Object.fromEntries(Object.entries(PGL).map(([k, v]) => [k, v.length]));
    // Pins the length of each list, so adding or dropping a term or a page list means updating
    // this line too.
    expect(cuenta).toEqual({ resumen: 12, diagnostico: 11, negociacion: 6, pagos: 6, brecha: 7, explorador: 5, liberacion: 5, consultores: 4, economico: 6, proyeccion: 6, rucs: 2, comunidades: 3, calidad: 3, cargas: 4, formato: 4 });
  });

  it('teases the first six terms and follows the open state', () => {
    iniciarModelo(datosPrueba());
    // The list has 12 terms, more than the six teased, so the line ends in an ellipsis; `rucs` has
    // 2 and gets none.
    expect(gloss('resumen')).toContain('Metas · vs metas · …');
    expect(gloss('rucs')).not.toContain('…');
    expect(gloss('rucs')).not.toContain(' open');
    expect(gloss('corredor')).toBe('');
    // A plain property lookup would find the inherited prototype here, so the lookup must accept
    // own keys only.
    expect(gloss('__proto__')).toBe('');
    st.glossOpen = true;
    expect(gloss('rucs')).toContain('<details class="gloss" open>');
  });

  it('names the project\'s own week 1 only with an official calendar', () => {
    const d = datosPrueba();
    iniciarModelo(d);
    prepararGlosario();
    expect(GL['Semana (S060)']).toMatch(/^Número de semana del proyecto\./);
    // Naming a calendar source is what adds the week 1 sentence. `prepararGlosario` rewrites the
    // entry in `GL` from the current model, so it runs after `iniciarModelo`.
    d.calendario.fuente = 'calendario_oficial.xlsx';
    iniciarModelo(d);
    prepararGlosario();
    expect(GL['Semana (S060)']).toMatch(/calendario oficial del proyecto .* La S001 va del 4 al 10 de agosto de 2025\.$/);
    // The argument is the first day and the week ends six days later: 29 September gives 5
    // October. The year is written twice only when the week crosses into a new one, as in the next
    // case.
    expect(fraseSemana1('2025-09-29')).toBe('La S001 va del 29 de setiembre al 5 de octubre de 2025.');
    expect(fraseSemana1('2025-12-29')).toBe('La S001 va del 29 de diciembre de 2025 al 4 de enero de 2026.');
  });
});

/** A BD cut with three towers without owner and one owned tower that a State file names. */
function datosBD(semanaComp: number): { d: D; t: TorreD[] } {
  const d = datosPrueba({ lineas: 1, semanas: 4, torres: 4 });
  d.fuente_corte = 'BD';
  const t = d.torres;
  // Position 9 is the flag for a tower without owner. The fourth tower keeps it unset, so it can
  // be told apart from the flagged ones below.
  t[0]![9] = 1;
  t[1]![9] = 1;
  t[2]![9] = 1;
  // T3 is left out on purpose: a flagged tower with no composition entry gives class `a`.
  // `semanaComp` decides whether this composition belongs to the cut, which is week 4.
  d.bd_torres = {
    semana: semanaComp,
    lineas: { L1: { com: [], comp: {
      T1: { m: [['e', 'E1', -1]], peor: '', decide: 0 },
      T2: { m: [['s', 'S1', 0, 1]], peor: '', decide: 0 },
      T4: { m: [['p', 'P1', 0], ['e', 'E2', -1]], peor: 'P1', decide: 1 },
    } } },
  };
  d.cargas.push({ sem: 4, tipo: 'BD', archivo: 'bd.xlsx', resp: '', empresa: '', obs: '', cargado: '', estado: 'vigente', vac: [], avisos: [], cambios_maestros: [], verant: false });
  return { d, t };
}

describe('towers without owner', () => {
  it('explain each class and count them for the headings', () => {
    const { d, t } = datosBD(4);
    iniciarModelo(d);
    expect(t.map(spClase)).toEqual(['e', 's', 'a', 'e']);
    expect(spMotivo(t[2]!)).toBe('sin expediente en la BD');
    // Two towers have class `e`, but only T1 carries the flag, so the State count is 1 and the
    // total 3, not 4.
    expect(spTxtBD(t)).toBe(' · 3 sin propietario o ausente (1 observada por el Estado · 1 sin propietario · 1 sin expediente)');
    // `obsE` picks out the owned tower that a State file names; T1 is of class `e` too but has no
    // owner, so it answers false.
    expect(obsE(t[3]!)).toBe(true);
    expect(obsE(t[0]!)).toBe(false);
    expect(spTxtBD(t.slice(3))).toBe('');
  });

  it('count every flagged tower as without owner when the composition is of an older week', () => {
    // The composition is of week 3 and the cut of week 4, so its classes are not used and the
    // three flagged towers fall into one group.
    const { d, t } = datosBD(3);
    iniciarModelo(d);
    expect(spTxtBD(t)).toBe(' · 3 sin propietario o ausente (3 sin propietario)');
  });

  it('remark in the source sentence a cut week not marked as reviewed', () => {
    const { d } = datosBD(4);
    iniciarModelo(d);
    expect(fuenteBD()).toBe(' TERVO toma la BD tal como llega: la exactitud la da TERVO Verant (esta semana no se marcó como revisada).');
    expect(textoPie()).toBe(`Fuente: BD de las líneas, corte S004 (${d.torres_corte}). Sin metas del proyecto. TERVO toma la BD tal como llega: la exactitud la da TERVO Verant (esta semana no se marcó como revisada).`);
    d.cargas.at(-1)!.verant = true;
    iniciarModelo(d);
    expect(fuenteBD()).toBe(' TERVO toma la BD tal como llega: la exactitud la da TERVO Verant.');
    // With the upload entry gone there is nothing to call unreviewed, so the remark stays out just
    // as it does for a reviewed week.
    d.cargas.pop();
    iniciarModelo(d);
    expect(fuenteBD()).toBe(' TERVO toma la BD tal como llega: la exactitud la da TERVO Verant.');
  });

  it('name the older engine in the rail foot of a record that is not from the project workbook', () => {
    const d = datosPrueba();
    iniciarModelo(d);
    expect(textoPie()).toBe(`Fuente: Excel protocolar, corte S012 (${d.torres_corte}). Sin metas del proyecto.`);
    // With this origin, and no BD cut, `textoPie` reaches its last sentence, which has a fixed
    // baseline text and leaves the goals out. The date carries markup to show that it is escaped.
    (d as { origen: string }).origen = 'motor';
    d.torres_corte = '2025-10-26<b>';
    iniciarModelo(d);
    expect(textoPie()).toBe('Fuente: motor TERVO (Excel semanal S012 y tabla de torres 2025-10-26&lt;b&gt;). Línea base 2026 V08.');
  });
});

describe('router decisions', () => {
  it('open only the table\'s own keys, and never the RUCs page of a project without RUCs', () => {
    const d = datosPrueba();
    iniciarModelo(d);
    completarPaginas();
    // The comparison is sensitive to order. `completarPaginas` walks `TABLA` from the top and adds
    // the keys that are still free, so the result keeps the table's order.
    expect(Object.keys(PAGES)).toEqual(TABLA.map((p) => p.key));
    // The first four names exist on every plain object, so an `in` check would let them through.
    // Values that are not strings fall back to `resumen` as well.
    for (const k of ['__proto__', 'constructor', 'toString', 'hasOwnProperty', '', 'nope', null, 3]) expect(clavePagina(k)).toBe('resumen');
    expect(clavePagina('rucs')).toBe('rucs');
    // The flag changes without another `iniciarModelo`, and the next call already obeys it, so it
    // is read at the time of the call.
    d.usa_ruc = false;
    expect(clavePagina('rucs')).toBe('resumen');
    expect(clavePagina('formato')).toBe('formato');
  });

  it('draws a head and a later-note for each page not built yet', () => {
    iniciarModelo(datosPrueba());
    completarPaginas();
    // Set by hand because no router runs here. The second `completarPaginas` call adds nothing if
    // the keys are already registered.
    st.page = 'economico';
    const html = PAGES.economico!(['L1', 'L2', 'L3']);
    expect(html).toContain('<h1>Control económico</h1>');
    expect(html).toContain('TERVO</b> / Control predial / Gestión');
    expect(html).toContain('Las 3 líneas');
    // Outside the served dashboard there is never geometry: the page says where the viewer opens.
    expect(PAGES.corredor!(['L1'])).toContain('El Corredor 3D se abre desde el tablero de tu proyecto: entra al tablero y elige «Corredor 3D».');
  });
});

describe('page blocks', () => {
  it('escape data texts once, the popover text included', () => {
    const d = datosPrueba({ lineas: 2, semanas: 3, torres: 4 });
    d.lineas[0]!.id = 'L<1>';
    d.lineas[0]!.proyecto = 'A & "B"';
    // Series are looked up by line id, so the renamed line needs its series under the new id; both
    // keys share one object.
    d.serie['L<1>'] = d.serie.L1!;
    iniciarModelo(d);
    expect(scope(['L<1>'])).toBe('L&lt;1&gt;');
    expect(opcionesFiltros().fP).toContain('<option value="A &amp; &quot;B&quot;">A &amp; &quot;B&quot;</option>');
    expect(opcionesFiltros().fL).toContain('>L&lt;1&gt;</option>');
    // The popover shows the attribute's decoded value as markup: it must decode to the escaped text.
    expect(info('<b>Línea</b> L&lt;1&gt;')).toContain('data-tip="&lt;b&gt;Línea&lt;/b&gt; L&amp;lt;1&amp;gt;"');
    expect(pageHead('T', 'S')).toContain('Control predial / ');
  });
});

describe('filters', () => {
  it('select lines by project, consultant and line, independently', () => {
    iniciarModelo(datosPrueba({ lineas: 4, semanas: 5, torres: 8 }));
    expect(sel()).toEqual(['L1', 'L2', 'L3', 'L4']);
    st.P = 'Proyecto Norte';
    expect(sel()).toEqual(['L1', 'L3']);
    st.L = 'L2';
    // The filters are combined, not ranked: L2 is outside the chosen project, so nothing is left
    // and the choice is not widened.
    expect(sel()).toEqual([]);
    st.P = 'ALL';
    st.C = 'Costa Predios';
    // `st.L` is still L2 from the step before, so this result meets both the consultant and the
    // line filter.
    expect(sel()).toEqual(['L2']);
  });

  it('list weeks from the latest and mark an earlier one as historical', () => {
    iniciarModelo(datosPrueba({ lineas: 1, semanas: 3, torres: 2 }));
    expect(opcionesFiltros().fS).toBe('<option value="3" selected>S003 · 24 ago</option><option value="2">S002 · 17 ago</option><option value="1">S001 · 10 ago</option>');
    expect(textoCorte()).toBe('Corte <b>S003</b> · 24 ago 2025');
    st.S = 2;
    // Week 2 is earlier than the latest week, 3, and that alone adds the chip.
    expect(textoCorte()).toBe('Corte <b>S002</b> · 17 ago 2025 <span class="chip warn">histórico</span>');
  });
});

describe('table sort keys and placement', () => {
  it('read numbers from data-v or the leading number of the text', () => {
    const k = (v: string | null, texto: string) => claveOrden({ v, texto });
    expect(k('12.5', '—')).toBe(12.5);
    // The currency prefix, the thousands comma and the trailing unit are dropped. The next case
    // uses the typographic minus sign, which must still give a negative number.
    expect(k(null, 'S/ 1,234.50 M')).toBe(1234.5);
    expect(k(null, '−3.2 km')).toBe(-3.2);
    // An empty `data-v` counts as absent, so the text is used, trimmed and in lower case.
    expect(k('', ' Ábaco ')).toBe('ábaco');
    expect(k(null, '—')).toBe('—');
    expect(claveOrden(null)).toBe('');
    expect(compararClaves(2, 10)).toBeLessThan(0);
    // Plain code order would put á and ñ after every unaccented letter; the comparison has to
    // follow the alphabet.
    expect(['b', 'Ñ', 'n', 'á'].map((x) => k(null, x)).sort(compararClaves)).toEqual(['á', 'b', 'n', 'ñ']);
  });

  it('place a box beside the point, flipped at the edges and never nearer than 8 px', () => {
    // Arguments are box width and height, point x and y, then window width and height. The box
    // sits 14 px from the point: 10 + 14 = 24.
    expect(colocar(100, 50, 10, 10, 800, 600)).toEqual({ left: 24, top: 24 });
    // 750 + 14 + 100 passes 800, so the box flips to 750 − 14 − 100 = 636; likewise 580 − 14 − 50
    // = 516.
    expect(colocar(100, 50, 750, 580, 800, 600)).toEqual({ left: 636, top: 516 });
    // Flipping gives 100 − 14 − 300 = −214, off the window, so the 8 px minimum takes over on both
    // axes.
    expect(colocar(300, 400, 100, 300, 350, 500)).toEqual({ left: 8, top: 8 });
  });
});
