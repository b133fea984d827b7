/*
 * Checks the goals code from single cells up to the dashboard record. The reader cases build
 * workbooks in memory from fixtures, run a reader over them and compare points, errors and
 * warnings by exact text and order, so rewording a message or moving a check breaks them. The
 * weekly plan and dashboard cases start from hand-written records instead and share one small
 * calendar. Because laying goals over a record changes it in place, those last cases build a fresh
 * record each time.
 */
import * as XLSX from '@e965/xlsx';
import { describe, expect, it } from 'vitest';
import { bdConMetas, libroFormato, serial, type HojaMetas } from '../../../../test/fixtures/metas';
import { celda, fecha, filas, fmtF, num } from './celdas';
import { aplicar, deBD, leerFormato, leerHojaLinea, plantillaMetas, semanal, type CalendarioMetas, type DConMetas } from './index';

/** Week calendar whose week 1 begins on Monday 2025-09-01. */
const DIA = 86_400_000;
/**
 * Months count from 0 in Date.UTC, so 8 is September. Working in UTC keeps each day at exactly DIA
 * milliseconds, with no clock change to upset the week division.
 */
const LUNES = Date.UTC(2025, 8, 1);
/**
 * Both functions count whole days from LUNES. 2025-10-12 is 41 days later, so semana gives
 * floor(41 / 7) + 1 = 6, and domingo(6) adds 5 * 7 + 6 = 41 days and returns the same date. Dates
 * before LUNES give week 0 or less, which the plan code raises to 1.
 */
const C: CalendarioMetas = {
  semana: (f) => Math.floor((Date.UTC(+f.slice(0, 4), +f.slice(5, 7) - 1, +f.slice(8, 10)) - LUNES) / DIA / 7) + 1,
  domingo: (w) => new Date(LUNES + ((w - 1) * 7 + 6) * DIA).toISOString().slice(0, 10),
};

/**
 * Reads one line sheet out of a full template workbook. The closing assertion drops the null case,
 * so a sheet without the line form must be tested by calling leerHojaLinea directly.
 */
function hoja(h: HojaMetas, longProy: number | null = null) {
  const ws = XLSX.utils.aoa_to_sheet([[]]);
  const wb = libroFormato({ lineas: [{ id: 'L1', hoja: h }] });
  return leerHojaLinea(XLSX, wb.Sheets['Línea 1'] ?? ws, 'Línea 1', longProy)!;
}

describe('goals cell rules', () => {
  // The split between 0 and null matters to the line reader: null means the value is missing and
  // is filled from the previous point, while 0 counts as a real goal. Blanks or a lone percent
  // sign give 0, but an empty string gives null.
  it.each([
    ['12,5', 12.5], [' 40 % ', 40], ['1.234,5', null], ['  ', 0], ['%', 0], ['', null], [null, null], [7, 7], [Infinity, null], ['abc', null],
  ])('num(%j) = %j', (v, r) => expect(num(v)).toBe(r));

  // Numbers are taken as spreadsheet date serials only within bounds, and the time of day is
  // dropped. The Date case is built from local fields, so reading it back in UTC would give the
  // day before in zones east of Greenwich.
  it.each([
    [19999, null], [80001, null], [serial('2025-10-31'), '2025-10-31'], [serial('2025-10-31') + 0.75, '2025-10-31'],
    ['2025/10/31', null], ['5.10.2025', '2025-10-05'], ['2025-3-7', '2025-03-07'], ['31-12-2025 extra', '2025-12-31'],
    ['', null], ['octubre', null], [new Date(2025, 9, 31), '2025-10-31'],
  ])('fecha(%j) = %j', (v, r) => expect(fecha(v)).toBe(r));

  it('reads sheets from A1 and nothing past I45, whatever the used range says', () => {
    const ws = XLSX.utils.sheet_add_aoa(XLSX.utils.aoa_to_sheet([]), [['x', 'y'], [1, 2]], { origin: 'B8' });
    expect(celda(filas(XLSX, ws), 'B8')).toBe('x');
    // The declared range now starts away from A1 and runs to the last cell a sheet can have. The
    // grid must still be 45 rows by 9 columns counted from A1, or addresses such as C9 would shift
    // and the reader would walk a million rows.
    ws['!ref'] = 'B8:XFD1048576';
    const f = filas(XLSX, ws);
    expect([f.length, f[0]!.length, celda(f, 'C9')]).toEqual([45, 9, 2]);
  });

  it('writes dates as day/month/year', () => {
    expect(fmtF('2025-03-07')).toBe('07/03/2025');
    expect(fmtF(null)).toBe('');
  });
});

describe('line sheet', () => {
  it('turns kilometres into percents with the project length when I5 is empty', () => {
    // With 20 km, 5 km becomes 5 / 20 * 100 = 25 %. The empty paid cell takes the 0 of the
    // previous point. Without a length neither row can be converted, so both are dropped and one
    // error explains why.
    const h: HojaMetas = { unidad: 'km', filas: [['Inicio', '2025-09-30', 0, 0], [1, '2025-10-31', 5, null]] };
    const r = hoja(h, 20);
    expect(r.unidad).toBe('Kilómetros');
    expect(r.long).toBe(20);
    expect(r.puntos).toEqual([{ fecha: '2025-09-30', neg: 0, pag: 0 }, { fecha: '2025-10-31', neg: 25, pag: 0 }]);
    const sin = hoja(h, null);
    expect(sin.errores).toEqual(['Línea 1: está en kilómetros pero no tiene la longitud de la línea (celda I5).']);
    expect(sin.puntos).toEqual([]);
  });

  it('fills a missing value from the previous point, reports rows without date, sorts then checks', () => {
    // The rows land from row 9 down. Row 13 is wholly empty and is passed over in silence, while
    // row 14 has text but no date and is reported.
    const r = hoja({
      filas: [
        ['Inicio', '2025-09-30', 10, null],
        [null, null, 20, 10],
        [null, '30/11/2025', 50, 30],
        [null, '31/10/2025', 40, 35],
        [null, null, null, null],
        [null, null, 'pendiente', null],
      ],
    });
    // The template numbers the months in column B: the row of 30/11 is month 2.
    expect(r.puntos).toEqual([
      { fecha: '2025-09-30', neg: 10, pag: 0 },
      { fecha: '2025-10-31', neg: 40, pag: 35 },
      { fecha: '2025-11-30', neg: 50, pag: 30 },
    ]);
    // Row errors come first because reading finishes before the points are sorted and checked. In
    // date order the paid value goes from 35 to 30, a fall that would not show in sheet order,
    // where 30 stands before 35.
    expect(r.errores).toEqual([
      'Línea 1, fila 10: sin fecha de corte.',
      'Línea 1, fila 14: sin fecha de corte.',
      'Línea 1, mes 2: baja respecto del mes anterior.',
    ]);
    expect(r.avisos).toEqual(['Línea 1: el último mes no llega a 100 % (negociado 50 %, pagado 30 %).']);
    // C5 is not given here, so the start falls back to the earliest point after sorting.
    expect(r.inicio).toBe('2025-09-30');
  });

  it('checks ranges and the paid against the negotiated', () => {
    // Each value is just past the 0.05 tolerance: 100.1 is over 100.05, the paid 100.2 is over
    // 100.1 + 0.05, and the final 100 is under 100.1 - 0.05, so it counts as a fall. Ending at 100
    // keeps the warnings empty.
    const r = hoja({ filas: [['Inicio', '2025-09-30', -1, -1], [1, '2025-10-31', 100.1, 100.2], [2, '2025-11-30', 100, 100]] });
    expect(r.errores).toEqual([
      'Línea 1, inicio: un valor negativo.',
      'Línea 1, mes 1: pasa del 100 % (más que la línea).',
      'Línea 1, mes 1: el pagado no puede superar al negociado.',
      'Línea 1, mes 2: baja respecto del mes anterior.',
    ]);
    expect(r.avisos).toEqual([]);
  });

  // For a project length of 10 the limit is 0.1 km: 10.5 is off by 0.5 and warns, 10.05 is off by
  // 0.05 and does not. With no project length there is nothing to compare.
  it.each([
    [10.5, 10, true], [10.05, 10, false], [10.5, null, false],
  ])('warns when I5 %s differs from the project length %s by more than 1 %%', (i5, proy, avisa) => {
    const r = hoja({ I5: i5, filas: [['Inicio', '2025-09-30', 0, 0], [1, '2025-12-31', 100, 100]] }, proy);
    expect(r.longArch).toBe(i5);
    expect(r.avisos).toEqual(avisa
      ? [`Línea 1: la longitud del archivo (${i5} km) no es la del proyecto (${proy} km); los porcentajes se aplican sobre la del proyecto.`]
      : []);
  });

  it('is null for a sheet without the line-sheet form', () => {
    const wb = libroFormato({ lineas: [{ id: 'L1', hoja: { filas: [] }, sinForma: true }] });
    expect(leerHojaLinea(XLSX, wb.Sheets['Línea 1'], 'Línea 1', null)).toBeNull();
  });
});

/**
 * A valid line sheet in percent that ends at 100, so by itself it brings no error or warning.
 * Cases that need a variation spread it into a new object.
 */
const LLENA: HojaMetas = { C5: '01/09/2025', E5: 4, G5: 2, filas: [['Inicio', '2025-09-30', 0, 0], [1, '2025-10-31', 10, 5], [2, '2025-12-31', 100, 100]] };

describe('goals template', () => {
  it('refuses a workbook without the start sheet', () => {
    const wb = XLSX.utils.book_new();
    XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet([['x']]), 'Empieza aquí');
    expect(() => leerFormato(XLSX, wb, 'x.xlsx', ['L1'], {})).toThrow(
      'no es el formato «Metas del proyecto» de TERVO (falta la hoja «Empieza aquí»). Descárgalo con el botón de arriba.');
  });

  it('reads lines by marker, filters them by the project and reads milestones', () => {
    // The lines fill rows 12 to 16 of the start sheet, and a line's position there, not its id,
    // picks its sheet: L8 is third and looks for «Línea 3».
    const wb = libroFormato({
      proyecto: 'LT Norte', unidad: 'Kilómetros', alReves: true,
      lineas: [
        { id: 'l1', long: 12, inicio: '2025-09-15', meses: 6, hoja: { ...LLENA, I5: 10.5 } },
        { id: 'L9', hoja: LLENA },
        { id: 'L8', hoja: null },
        { id: 'L2', hoja: { filas: [] } },
        { id: 'L3', hoja: LLENA, sinForma: true },
      ],
      hitos: [
        ['Hito A', '', '31/12/2025', 50, 20],
        ['Hito B', 'L1', null, 50, 20],
        ['Hito C', 'L1', '31/12/2025', null, null],
        ['Hito D', 'l1', '31/12/2025', 101, 20],
        ['Hito E', 'L1', '31/12/2025', 40, 50],
        ['Hito F', 'L7', '31/12/2025', 40, 10],
        ['', 'L1', '31/12/2025', 40, 10],
        ['Hito G', 'L1', '2026-01-31', 60.04, null],
      ],
    });
    const r = leerFormato(XLSX, wb, 'metas.xlsx', ['L1', 'L2', 'L3', 'L4'], { L1: { long: 10 } });
    expect(r.tervo).toBe('metas');
    expect(r.origen).toBe('formato');
    expect(r.proyecto).toBe('LT Norte');
    expect(r.unidad).toBe('Kilómetros');
    // Start-sheet values win over the line sheet: 2025-09-15 over C5 and 6 months over E5, while
    // the payment month, absent there, comes from G5. The length is the 10.5 of I5, not the
    // project's 10. Points stay unconverted because each line sheet's own header sets its unit,
    // whatever the start sheet says.
    expect(r.lineas).toEqual({
      L1: { long: 10.5, inicio: '2025-09-15', meses: 6, pagos_desde: 2, puntos: LLENA.filas.map(([, f, n, p]) => ({ fecha: f, neg: n, pag: p })) },
    });
    expect(r.ignoradas).toEqual(['L9']);
    // Three different causes end here: L2 has an empty sheet, L3 a sheet of the wrong form, and L4
    // is not in the file.
    expect(r.sinMetas).toEqual(['L2', 'L3', 'L4']);
    // A missing sheet is noticed before the project filter, so L8 is an error although the project
    // does not have it. Each milestone reports just its first failing check, and these follow the
    // line errors because milestones are read last.
    expect(r.errores).toEqual([
      'Falta la hoja «Línea 3» (la de L8).',
      'La hoja «Línea 5» no tiene la forma de una hoja de línea.',
      'Hito «Hito B»: falta la fecha límite.',
      'Hito «Hito C»: falta el negociado esperado.',
      'Hito «Hito D»: pasa del 100 %.',
      'Hito «Hito E»: el pagado no puede superar al negociado.',
    ]);
    // Warnings from a line sheet have the sheet name swapped for the line id, hence «L1» and not
    // «Línea 1».
    expect(r.avisos).toEqual([
      'L1: la longitud del archivo (10.5 km) no es la del proyecto (10 km); los porcentajes se aplican sobre la del proyecto.',
      'L2: su hoja no tiene metas; se ignora.',
      'No están en este proyecto y se ignoran: L9.',
      'Sin metas en el archivo: L2, L3, L4 (seguirán «sin metas»).',
      'Hito «Hito F»: la línea L7 no está en este proyecto; se ignora.',
    ]);
    // A milestone with no line gets an empty one, meaning the whole project. 60.04 is rounded to
    // one decimal, and the row with no name is skipped without a message.
    expect(r.hitos).toEqual([
      { nombre: 'Hito A', linea: '', fecha: '2025-12-31', neg: 50, pag: 20 },
      { nombre: 'Hito G', linea: 'L1', fecha: '2026-01-31', neg: 60, pag: null },
    ]);
  });

  it('keeps the errors of a line sheet whose rows were all refused', () => {
    const r = leerFormato(XLSX, libroFormato({
      lineas: [
        { id: 'L1', hoja: LLENA },
        { id: 'L2', hoja: { unidad: 'km', filas: [['Inicio', '2025-09-30', 0, 0], [1, '2025-10-31', 5, 1]] } },
        { id: 'L3', hoja: { filas: [[1, null, 5, 1]] } },
      ],
    }), 'm.xlsx', ['L1', 'L2', 'L3'], {});
    // Errors keep the sheet name, unlike warnings. L2 has neither I5 nor a project length, since
    // the last argument is empty.
    expect(r.errores).toEqual([
      'Línea 2: está en kilómetros pero no tiene la longitud de la línea (celda I5).',
      'Línea 3, fila 9: sin fecha de corte.',
    ]);
    expect(r.avisos).toEqual([
      'L2: su hoja no tiene metas; se ignora.',
      'L3: su hoja no tiene metas; se ignora.',
      'Sin metas en el archivo: L2, L3 (seguirán «sin metas»).',
    ]);
    expect(Object.keys(r.lineas)).toEqual(['L1']);
  });

  it('says so when no project line has goals', () => {
    const r = leerFormato(XLSX, libroFormato({ lineas: [{ id: 'L9', hoja: LLENA }] }), 'm.xlsx', ['L1', 'L2'], {});
    expect(r.errores).toEqual(['El archivo no trae metas de ninguna línea de este proyecto (L1, L2).']);
    // The «Sin metas en el archivo» warning is left out here, because the error above already
    // names the project's lines.
    expect(r.avisos).toEqual(['No están en este proyecto y se ignoran: L9.']);
  });

  it('round-trips the blank template and a filled one', () => {
    // Goes through real xlsx bytes, so markers and headers must survive writing and parsing.
    const leer = (wb: XLSX.WorkBook) => leerFormato(XLSX, XLSX.read(XLSX.write(wb, { type: 'array', bookType: 'xlsx' }), { type: 'array' }), 'Metas.xlsx', ['L1', 'L2'], {});
    const vacia = leer(plantillaMetas(XLSX));
    expect(vacia.errores).toEqual(['El archivo no trae metas de ninguna línea de este proyecto (L1, L2).']);
    // Start-sheet rows without an id are skipped before their sheets are looked at, so a blank
    // template gives no warning per line.
    expect(vacia.avisos).toEqual([]);
    expect(vacia.hitos).toEqual([]);

    const conLineas = leer(plantillaMetas(XLSX, { proyecto: 'P', lineas: [{ id: 'L1', long: 10 }, { id: 'L2', long: 5 }] }));
    expect(conLineas.avisos).toEqual(['L1: su hoja no tiene metas; se ignora.', 'L2: su hoja no tiene metas; se ignora.']);

    const llena = leerFormato(XLSX, libroFormato({ lineas: [{ id: 'L1', hoja: LLENA }, { id: 'L2', hoja: LLENA }] }), 'Metas.xlsx', ['L1', 'L2'], {});
    expect(llena.errores).toEqual([]);
    expect(llena.avisos).toEqual([]);
    expect(Object.keys(llena.lineas)).toEqual(['L1', 'L2']);
  });
});

describe('BD goals sheet', () => {
  it('finds the sheet by its name without accents or case, listing names before parsing it alone', () => {
    const llamadas: unknown[] = [];
    // A copy of the library whose read notes its options and then passes the call on. It works
    // because deBD uses the module it is given, not an import of its own.
    const espia = { ...XLSX, read: (d: unknown, o: XLSX.ParsingOptions) => (llamadas.push({ bookSheets: o.bookSheets, sheets: o.sheets }), XLSX.read(d, o)) } as typeof XLSX;
    const r = deBD(espia, bdConMetas({ unidad: 'km', filas: [['Inicio', '2025-09-30', 0, 0], [1, '2025-10-31', 2, 1]] }, ' MÉTAS '), 8);
    // Of 8 km, 2 and 1 give 25 % and 12.5 %. The sheet name is matched loosely but returned as
    // written, spaces and accent included.
    expect(r).toEqual({
      long: 8, inicio: '2025-09-30', meses: null, pagos_desde: null, hoja: ' MÉTAS ',
      puntos: [{ fecha: '2025-09-30', neg: 0, pag: 0 }, { fecha: '2025-10-31', neg: 25, pag: 12.5 }],
      errores: [], avisos: ['hoja « MÉTAS »: el último mes no llega a 100 % (negociado 25 %, pagado 12.5 %).'],
    });
    expect(llamadas).toEqual([{ bookSheets: true, sheets: undefined }, { bookSheets: undefined, sheets: [' MÉTAS '] }]);
  });

  it('gives null without a goals sheet, without points, or for bytes that are no workbook', () => {
    expect(deBD(XLSX, bdConMetas(null), 8)).toBeNull();
    expect(deBD(XLSX, bdConMetas({ filas: [] }), 8)).toBeNull();
    // The content is valid here; the sheet is passed over for its name alone.
    expect(deBD(XLSX, bdConMetas({ filas: [[1, '2025-10-31', 5, 1]] }, 'Otra'), 8)).toBeNull();
    expect(deBD(XLSX, new Uint8Array([1, 2, 3, 4]), 8)).toBeNull();
  });

  it('keeps errors for the caller, which stores only clean goals', () => {
    // Paid 9 over negotiated 5 is still a point, so the result is an object carrying the error,
    // not null.
    const r = deBD(XLSX, bdConMetas({ filas: [[1, '2025-10-31', 5, 9]] }), null);
    expect(r?.errores).toEqual(['hoja «Metas», mes 1: el pagado no puede superar al negociado.']);
  });
});

describe('weekly plan', () => {
  // The points are in reverse date order, so the expected values hold only if semanal sorts them
  // first.
  const pago = { lineas: { L1: { long: null, inicio: null, meses: null, pagos_desde: null, puntos: [{ fecha: '2025-10-31', neg: 10, pag: 5 }, { fecha: '2025-09-30', neg: 0, pag: 0 }] } } };

  it('interpolates by days on each Sunday and holds the ends', () => {
    const { lb, resumen } = semanal(pago, C, { L1: { long: 20, torres: 40, exp: 100 } });
    const w = C.semana('2025-10-12');
    expect(w).toBe(6);
    const s = lb.L1!;
    // Sunday 2025-10-12 is 12 of the 31 days between the points: 10 * 12 / 31 = 3.87 and 5 * 12 /
    // 31 = 1.94. The other series use the unrounded share: 0.774 of 20 km, 1.55 of 40 rounded to
    // 2, 3.87 of 100 rounded to 4.
    expect([s.NEG_PCT!['6'], s.PAG_PCT!['6']]).toEqual([3.87, 1.94]);
    expect([s.NEG_KM!['6'], s.NEG_TORRES!['6'], s.NEG_EXP!['6']]).toEqual([0.774, 2, 4]);
    expect(s.NEG_PCT!['1']).toBe(0);
    const wN = C.semana('2025-10-31');
    // Keys start at week 1, not at the week of the first point. The last point falls in week 9, so
    // there are 69 of them, and the tail holds the final values.
    expect(Object.keys(s.NEG_PCT!).length).toBe(wN + 60);
    expect(s.NEG_PCT![String(wN + 60)]).toBe(10);
    expect(s.PAG_KM![String(wN + 60)]).toBe(1);
    // With no months or payment month in the record, they become the number of points less one and
    // 1.
    expect(resumen).toEqual([{ id: 'L1', inicio: '2025-09-30', fin: '2025-10-31', meses: 1, pagos_desde: 1, llega_neg: 10, llega_pag: 5, s0: 5, sN: wN }]);
  });

  it('leaves out file indicators without a file count and lines not in the project', () => {
    // A null length or tower count is taken as 0 and keeps its series, while a null exp removes
    // both of its series.
    const { lb } = semanal({ lineas: { ...pago.lineas, L9: pago.lineas.L1 } }, C, { L1: { long: null, torres: null, exp: null } });
    expect(Object.keys(lb)).toEqual(['L1']);
    expect(Object.keys(lb.L1!).sort()).toEqual(['NEG_KM', 'NEG_PCT', 'NEG_TORRES', 'PAG_KM', 'PAG_PCT', 'PAG_TORRES']);
    expect(lb.L1!.NEG_KM!['52']).toBe(0);
  });
});

describe('applying goals to the dashboard record', () => {
  const linea = (id: string, proyecto: string, long: number | null, torres: number, exp: number | null) => ({
    id, proyecto, long, torres, exp, nombre: '', consultor: '', capex: null, avaluo: null, factor: null, avaluo_obj: null, ruc_contrato: null, ruc_ajuste: 0,
  });
  const VIEJO = { proyecto: 'Norte', meta: 10, semana: 3, etiqueta: 'hoja 5', quien: '', fecha: '' };
  // Builds a new record on each call because aplicar writes into it. L1 and L3 share a project,
  // which shows that project milestones are not repeated per line, and est is a field aplicar must
  // leave alone.
  const nuevoD = (): DConMetas & { est: object } => ({
    lineas: [linea('L1', 'Norte', 10, 20, 0), linea('L2', 'Sur', 5, 10, 30), linea('L3', 'Norte', null, 0, null)],
    lb: { L1: { NEG_KM: { 1: 1 } } }, lb_version: 'Línea base', usa_lb: false, usa_metas: false, hitos: [VIEJO], est: { L1: {} },
  });
  const registro = {
    tervo: 'metas' as const, v: 1 as const, origen: 'bd' as const, archivo: 'BD L2.xlsx', proyecto: '', unidad: 'Porcentaje' as const,
    lineas: { L2: { long: 5, inicio: '2025-09-30', meses: 3, pagos_desde: 2, puntos: [{ fecha: '2025-09-30', neg: 0, pag: 0 }, { fecha: '2025-12-31', neg: 100, pag: 90 }] } },
    hitos: [
      { nombre: 'Todo', linea: '', fecha: '2025-12-31', neg: 50, pag: null },
      { nombre: 'L2 medio', linea: 'L2', fecha: '2025-11-30', neg: 40, pag: 20 },
    ],
    avisos: ['aviso'],
  };

  it('writes the plan, milestones per project and the summary', () => {
    const D = nuevoD();
    expect(aplicar(D, registro, C, { por: 'Ana Díaz', cuando: '07/03/2025 09:05' })).toBe(true);
    expect(D.lb_version).toBe('Metas del proyecto');
    expect(D.lb_origen).toBe('metas');
    expect(D.usa_lb).toBe(true);
    // The plan is replaced whole, not merged: the earlier series of L1 are gone.
    expect(Object.keys(D.lb as object)).toEqual(['L2']);
    expect(D.est).toEqual({ L1: {} });
    const s = C.semana('2025-12-31');
    // The milestone without a line becomes one row per distinct project; the other takes its
    // project from line L2. VIEJO is gone because new milestones replace the list.
    expect(D.hitos).toEqual([
      { proyecto: 'Norte', linea: '', meta: 50, meta_pag: null, semana: s, etiqueta: 'Todo', quien: 'Ana Díaz', fecha: '2025-12-31' },
      { proyecto: 'Sur', linea: '', meta: 50, meta_pag: null, semana: s, etiqueta: 'Todo', quien: 'Ana Díaz', fecha: '2025-12-31' },
      { proyecto: 'Sur', linea: 'L2', meta: 40, meta_pag: 20, semana: C.semana('2025-11-30'), etiqueta: 'L2 medio', quien: 'Ana Díaz', fecha: '2025-11-30' },
    ]);
    expect(D.usa_metas).toBe(true);
    // The milestone count is 2, as in the record, although three rows were written.
    expect(D.metas).toEqual({
      archivo: 'BD L2.xlsx', origen: 'bd', unidad: 'Porcentaje', por: 'Ana Díaz', cuando: '07/03/2025 09:05', hitos: 2, avisos: ['aviso'],
      lineas: [{ id: 'L2', inicio: '2025-09-30', fin: '2025-12-31', meses: 3, pagos_desde: 2, llega_neg: 100, llega_pag: 90, s0: 5, sN: s }],
    });
  });

  it('keeps milestones without any in the record, and changes nothing when no line can be planned', () => {
    const D = nuevoD();
    // An empty milestone list leaves both the old milestones and usa_metas as they were, while the
    // plan is still applied.
    aplicar(D, { ...registro, hitos: [] }, C, null);
    expect(D.hitos).toEqual([VIEJO]);
    expect(D.usa_metas).toBe(false);
    expect(D.metas?.por).toBe('');

    const E = nuevoD();
    const antes = structuredClone(E);
    // L9 is not among the dashboard's lines, so no plan results and aplicar returns before its
    // first write. The clone taken beforehand would reveal a partial change.
    expect(aplicar(E, { ...registro, lineas: { L9: registro.lineas.L2 } }, C, null)).toBe(false);
    expect(E).toEqual(antes);
  });
});
