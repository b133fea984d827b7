/*
 * Checks the values that `iniciarModelo` derives from a record, then the series functions that
 * read them. Each test takes a fresh record from `datos()`, changes it where needed and calls
 * `iniciarModelo` before it asserts. The model lives in module variables shared by all the tests,
 * and imports are live bindings, so `ORDER` or `LBN` shows the result of the latest call. A label
 * derived from a field changed later needs another call.
 */
import { describe, expect, it } from 'vitest';
import type { D } from '../datos/tipos';
import { datosPrueba } from '../../../test/tablero/datos';
import { CONS, HITOS, LB0, LB1, LBN, ESTN, ORDER, PROYS, WKS, X0, calOficial, iniciarModelo, st } from './modelo';
import { CFU, PACEOK, SPREV, U, UNI, at, escalera, hay, hitosL, lbAt, lbSeries, libWeek, pace, series, sumAt } from './series';
import { fdate, fdateS, hdate, hsem } from './fechas';

/** Three lines over weeks 1..6; L2 lacks week 4; L1 has gaps in its liberated length. */
function datos(): D {
  const d = datosPrueba({ lineas: 3, semanas: 6, torres: 30 });
  const l1 = d.serie.L1!;
  l1.lib_long = [1, 2, null, null, 5, null];
  l1.neg_long = [1, 2, 3, 4, 5, 6];
  l1.pag_long = [0.5, 1, 1.5, 2, 2.5, 3];
  const l2 = d.serie.L2!;
  // Looked up before the loop, which also cuts `s` itself. Each column must lose the same
  // position, because the model maps a week to one index for the whole line.
  const i = l2.s.indexOf(4);
  for (const k of Object.keys(l2)) (l2 as unknown as Record<string, unknown[]>)[k]!.splice(i, 1);
  d.serie.L3!.neg_long = [10, 10, 10, 10, 10, 10];
  d.lb = { L1: { NEG_KM: { '3': 2, '8': 7 } }, L2: { NEG_KM: { '3': 1 } } };
  d.est = { L3: { PAG_KM: { '0': 1, '12': 4 } } };
  // Listed as weeks 9, 3 and 2, so a grouping that kept the input order would show.
  d.hitos = [
    { proyecto: 'Proyecto Norte', meta: 50, semana: 9, etiqueta: 'Mitad', quien: 'Gerencia', fecha: '' },
    { proyecto: 'Proyecto Norte', linea: 'L1', meta: 20, meta_pag: 5, semana: 3, etiqueta: 'Arranque', quien: 'Contrato', fecha: '2025-08-22' },
    { proyecto: 'Proyecto Norte', meta: 10, semana: 2, etiqueta: 'Inicio', quien: 'Directorio', fecha: '' },
  ];
  return d;
}

describe('model constants', () => {
  it('derive orders, weeks, goals range and labels from the record', () => {
    const d = datos();
    d.lb_version = 'V03';
    d.est_version = 'Rev. 2';
    iniciarModelo(d);
    expect(ORDER).toEqual(['L1', 'L2', 'L3']);
    expect(WKS).toEqual([1, 2, 3, 4, 5, 6]);
    // The plans hold weeks 3 and 8 (goals) and 0 and 12 (estimate), hence the range 0 to 12. `X0`
    // is the smaller of first week 1 and plan week 0, raised to 1.
    expect([LB0, LB1, X0]).toEqual([0, 12, 1]);
    expect(PROYS).toEqual(['Proyecto Norte', 'Proyecto Sur']);
    expect(CONS).toEqual(['Andina SAC', 'Costa Predios', 'Sierra Gestión']);
    expect(LBN).toBe('Metas del Excel protocolar (V03)');
    expect(ESTN).toBe('Estimado Rev. 2');
    expect(st.S).toBe(6);
    // This version name adds nothing to the label, so the parentheses go; the origin "metas"
    // further down overrides any version.
    d.lb_version = 'Línea base';
    iniciarModelo(d);
    expect(LBN).toBe('Metas del Excel protocolar');
    d.lb_origen = 'metas';
    iniciarModelo(d);
    expect(LBN).toBe('Metas del proyecto');
  });

  it('group milestones by line or project, in week order', () => {
    iniciarModelo(datos());
    expect(HITOS['Proyecto Norte']!.map((h) => h.t)).toEqual(['Inicio', 'Mitad']);
    expect(HITOS['L:L1']![0]).toEqual({ p: 20, pp: 5, s: 3, t: 'Arranque', f: '2025-08-22', l: 'L1' });
    // The line's own milestone (week 3) falls between the two of its project (weeks 2 and 9).
    expect(hitosL('L1').map((h) => h.t)).toEqual(['Inicio', 'Arranque', 'Mitad']);
    expect(hdate(HITOS['L:L1']![0]!)).toBe('22 ago 2025');
    // With no date of its own, the milestone is dated by its week.
    expect(hsem(HITOS['Proyecto Norte']![0]!)).toBe('17 ago 2025 (S002)');
  });

  it('take a calendar as official only when its source is a file name', () => {
    const d = datos();
    iniciarModelo(d);
    expect(calOficial()).toBe(false);
    d.calendario.fuente = 'Proyecciones 2025.xlsx';
    iniciarModelo(d);
    expect(calOficial()).toBe(true);
  });

  it('date weeks by the record and print nothing for a week beyond it', () => {
    iniciarModelo(datos());
    expect(fdate(1)).toBe('10 ago 2025');
    expect(fdateS(1)).toBe('10 ago');
    expect(fdate(500)).toBe('');
  });
});

describe('series access', () => {
  it('carries only liberation figures forward', () => {
    iniciarModelo(datos());
    // Weeks 3 and 4 are null, so week 4 takes the 2 of week 2.
    expect(at('L1', 'lib_long', 4)).toBe(2);
    expect(at('L1', 'lib_long', 6)).toBe(5);
    expect(libWeek('L1', 4)).toBe(2);
    // A negotiated length is not carried: the missing week gives null, though week 3 exists.
    expect(at('L2', 'neg_long', 4)).toBeNull();
    expect(at('L1', 'nada', 2)).toBeNull();
    expect(at('L9', 'neg_long', 2)).toBeNull();
  });

  it('drops from series a week that one line lacks, while sumAt still adds the others', () => {
    iniciarModelo(datos());
    const lines = ['L1', 'L2'];
    expect(series(lines, 'neg_long', 6).map((p) => p[0])).toEqual([1, 2, 3, 5, 6]);
    // Only L1 has week 4, so its 4 is the whole sum.
    expect(sumAt(lines, 'neg_long', 4)).toBe(4);
    expect(hay(['L2'], 'neg_long', 4)).toBe(false);
  });

  it('measures pace over complete weeks only', () => {
    iniciarModelo(datos());
    expect(pace(['L1'], 'neg_long', 1, 4)).toBe(0);
    // From week 2 to week 6 the length grows from 2 to 6: 4 over 4 weeks.
    expect(pace(['L1'], 'neg_long', 6, 4)).toBe(1);
    // Week 4 lacks L2: from w − n = 4 the pace starts at week 5.
    expect(pace(['L1', 'L2'], 'neg_long', 6, 2)).toBeCloseTo(sumAt(['L1', 'L2'], 'neg_long', 6) - sumAt(['L1', 'L2'], 'neg_long', 5));
    // The only earlier week in reach is 4, which L2 lacks, so there is no start to measure from.
    expect(pace(['L1', 'L2'], 'neg_long', 5, 1)).toBe(0);
    expect(PACEOK(1)).toBe(false);
    expect(PACEOK(2)).toBe(true);
  });

  it('keeps the liberated figure between the paid and the negotiated ones', () => {
    const d = datos();
    const l1 = d.serie.L1!;
    // Week 1 is below the paid 0.5 and is raised to it; weeks 2 and 3 exceed the negotiated 2 and
    // 3 and are cut to them.
    l1.lib_long = [0, 5, 9, 0, 0, 0];
    iniciarModelo(d);
    expect(escalera(['L1'], 'long', 1).lib).toBe(0.5);
    expect(escalera(['L1'], 'long', 3).lib).toBe(3);
    const e = escalera(['L1'], 'long', 2);
    expect(e).toEqual({ U: d.lineas[0]!.long, neg: 2, lib: 2, pag: 1, sinActa: 0, acta: 1, noNeg: d.lineas[0]!.long! - 2 });
  });

  it('counts the files of a BD week as the universe', () => {
    const d = datos();
    // Only week 6 has a count; week 5 falls back to the line's own `exp`.
    d.serie.L1!.univ_exp = [null, null, null, null, null, 77];
    iniciarModelo(d);
    expect(UNI('L1', 'exp')).toBe(77);
    expect(UNI('L1', 'exp', 5)).toBe(d.lineas[0]!.exp);
    expect(U(['L1', 'L2'], 'exp', 6)).toBe(77 + d.lineas[1]!.exp!);
  });

  it('sums goals only when every line has one', () => {
    iniciarModelo(datos());
    expect(lbAt(['L1', 'L2'], 'NEG_KM', 3)).toBe(3);
    // L1 has a goal of 7 here but L2 has none; a partial sum would pass for the goal of both.
    expect(lbAt(['L1', 'L2'], 'NEG_KM', 8)).toBeNull();
    expect(lbSeries(['L1'], 'NEG_KM', 1, 10)).toEqual([[3, 2], [8, 7]]);
  });

  it('marks a change of source only around BD weeks', () => {
    const d = datos();
    iniciarModelo(d);
    expect([1, 2, 3, 4, 5, 6].some(CFU)).toBe(false);
    d.cargas.push({ sem: 5, tipo: 'BD', archivo: 'x.xlsx', resp: '', empresa: '', obs: '', cargado: '', estado: 'vigente', vac: [], avisos: [], cambios_maestros: [] });
    iniciarModelo(d);
    // Week 5 enters the BD source and week 6 leaves it, so both are marked.
    expect([1, 2, 3, 4, 5, 6].map(CFU)).toEqual([false, false, false, false, true, true]);
    expect(SPREV(1)).toBeNull();
    expect(SPREV(5)).toBe(4);
  });

  it('reads line ids that look like object keys as ordinary keys', () => {
    const d = datos();
    d.lineas[0]!.id = '__proto__';
    // `JSON.parse` makes "__proto__" an own key, whereas a plain assignment would set the
    // prototype and lose the series.
    d.serie = JSON.parse(JSON.stringify(d.serie).replace('"L1"', '"__proto__"'));
    iniciarModelo(d);
    expect(ORDER[0]).toBe('__proto__');
    expect(at('__proto__', 'neg_long', 2)).toBe(2);
  });
});
