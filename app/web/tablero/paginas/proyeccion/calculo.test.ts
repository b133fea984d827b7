/*
 * Checks the goal calculator and the week and date conversions against expected values worked out
 * by hand. The functions under test read a shared model, so a test first builds data with
 * datosPrueba, changes it, and loads it with iniciarModelo; a change made after loading needs
 * another load. The verdict tests use una to load a single line's weekly lengths and base to fill
 * in a calculator state, then pass both to figuras with the last data week as the cut. The state
 * tests cover goal conversion, scopes and defaults.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { D } from '../../../datos/tipos';
import { datosPrueba } from '../../../../../test/tablero/datos';
import { iniciarModelo } from '../../modelo';
import { dateOfWeek, weekOfDate } from '../../fechas';
import { CSC, SEMANA_MAX, convertirMeta, crearCalc, figuras, lsOf, mejorRacha, semanasPlan, type Calc } from './calculo';

const zonaInicial = process.env.TZ;
afterAll(() => {
  process.env.TZ = zonaInicial;
});

describe('weeks and dates', () => {
  const conArchivo = () => {
    const d = datosPrueba();
    d.calendario = { ...d.calendario!, fuente: 'calendario_oficial.xlsx' };
    return d;
  };
  // Removing the calendar makes the conversion work without it: week 100 is then dated 2027-06-28,
  // the Monday that opens the week, instead of the Sunday that closes it, 2027-07-04.
  const sinCalendario = () => {
    const d = datosPrueba();
    delete (d as Partial<D>).calendario;
    return d;
  };
  // Gives week 5 a Saturday date, one day before the Sunday that counting back from week 21 would
  // give, to show that a date stored for a week wins over the regular seven-day step.
  const dentro = () => {
    const d = datosPrueba();
    d.semanas['5'] = '2025-09-06';
    return d;
  };
  it.each(['America/Lima', 'Asia/Tokyo'])('convert both ways in the time zone %s', (tz) => {
    process.env.TZ = tz;
    // Proves the zone switch took effect before anything is converted: Tokyo is nine hours ahead
    // of UTC (-540 minutes), Lima five behind (300).
    expect(new Date(2025, 0, 1).getTimezoneOffset()).toBe(tz === 'Asia/Tokyo' ? -540 : 300);
    for (const d of [conArchivo(), datosPrueba()]) {
      iniciarModelo(d);
      expect(dateOfWeek(100)).toBe('2027-07-04');
      expect(weekOfDate('2027-07-04')).toBe(100);
      expect(weekOfDate('2025-08-04')).toBe(1);
    }
    iniciarModelo(dentro());
    expect(dateOfWeek(5)).toBe('2025-09-06');
    iniciarModelo(sinCalendario());
    expect(dateOfWeek(100)).toBe('2027-06-28');
    // Weeks before week 1 must round down, not toward zero: Monday 2025-07-28 to Sunday 2025-08-03
    // is week 0, and the day before it is already week -1.
    expect([weekOfDate('2025-08-03'), weekOfDate('2025-07-28'), weekOfDate('2025-07-27')]).toEqual([0, 0, -1]);
    expect(['', 'ayer', '2025-02-30', '04/08/2025', null, 20250804].map(weekOfDate)).toEqual([null, null, null, null, null, null]);
    // A billion weeks is seven billion days, far past the hundred million a Date can hold; the
    // result must be an empty string, not an exception.
    expect([dateOfWeek(1e9), dateOfWeek(-1e9), dateOfWeek(Number.MAX_VALUE)]).toEqual(['', '', '']);
    expect(dateOfWeek(SEMANA_MAX)).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  it('close months across a year end and list the target week once', () => {
    iniciarModelo(datosPrueba());
    expect([dateOfWeek(21), dateOfWeek(22)]).toEqual(['2025-12-28', '2026-01-04']);
    // Week 21 is the last dated in December and week 25 (2026-01-25) the last in January; 27 is
    // added as the target. In the next check the target is 25 itself, which must not appear twice.
    expect(semanasPlan(20, 27)).toEqual([21, 25, 27]);
    expect(semanasPlan(20, 25)).toEqual([21, 25]);
    expect(semanasPlan(20, 20)).toEqual([]);
  });
});

/** One line of 200 km, with the negotiated length given week by week from week 1. */
function una(neg: readonly (number | null)[], long: number | null = 200): void {
  const d = datosPrueba({ lineas: 1, semanas: neg.length, torres: 10 });
  d.lineas[0]!.long = long;
  // Copies the list because several cases share the same array.
  d.serie.L1!.neg_long = [...neg];
  d.lineas[0]!.proyecto = 'Norte';
  iniciarModelo(d);
}

/**
 * The steady series gains 5 km a week and reaches 60 at week 12. The other jumps 20 a week up to
 * week 5, then gains 2 a week to 94, so its current pace is 2 and its best streak 20.
 */
const lineal = Array.from({ length: 12 }, (_, i) => 5 * (i + 1));
const racha = [0, 20, 40, 60, 80, 82, 84, 86, 88, 90, 92, 94];
const base = (c: Partial<Calc>): Calc => ({ sc: 'ALL', et: 'neg', un: 'long', mode: 'abs', meta: 100, fecha: '', ref: 4, ...c });

describe('the calculator verdict', () => {
  // Rows follow the order of the checks in veredicto, since an earlier check hides later ones: a
  // met goal reads as met even with a past date. Demanding: 60 km missing over 10 weeks is 6 a
  // week, 1.2 times the pace of 5. Best streak: 100 over 10 is 10, five times the pace of 2 but
  // under 20. Beyond it: 90 over 3 is 30.
  it.each<[string, readonly (number | null)[], number | null, Partial<Calc>, number, string, string]>([
    ['no universe', lineal, 0, { meta: 50, mode: 'pct' }, 22, 'warn', 'Sin universo en esa unidad para la selección.'],
    ['no goal typed', lineal, 200, { meta: null }, 22, 'warn', 'Escribe la meta a la que quieres llegar.'],
    ['goal above the universe', lineal, 200, { meta: 250 }, 22, 'warn', 'La meta supera el universo de la selección. Revisa el valor.'],
    ['met, with a past date', lineal, 200, { meta: 50 }, 3, 'good', 'Meta ya cumplida en el corte actual.'],
    ['past date', lineal, 200, { meta: 100 }, 12, 'warn', 'La fecha debe ser posterior al corte S012.'],
    ['date past the last week', lineal, 200, { meta: 100 }, SEMANA_MAX + 1, 'warn', 'La fecha debe ser posterior al corte S012.'],
    ['one data week', [5], 200, { meta: 100 }, 10, 'warn', 'Todavía no hay ritmo medido: hace falta al menos un segundo corte cargado.'],
    ['reachable', lineal, 200, { meta: 100 }, 22, 'good', 'Alcanzable con el ritmo actual.'],
    ['demanding', lineal, 200, { meta: 120 }, 22, 'warn', 'Exigente: hay que subir el ritmo 20 % y sostenerlo.'],
    ['only the best streak did it', racha, 200, { meta: 194 }, 22, 'warn',
      'Muy exigente: pide 5.0 veces el ritmo actual, algo que solo se logró en la mejor racha (S002–S005).'],
    ['beyond the best streak', racha, 200, { meta: 184 }, 15, 'crit',
      'Muy complicado con la tendencia actual: pide 30.00 km/sem y el mejor ritmo sostenido en 4 semanas fue 20.00.'],
  ])('%s', (_n, neg, long, c, semana, tono, txt) => {
    una(neg, long);
    const f = figuras(base({ ...c, fecha: dateOfWeek(semana) }), neg.length);
    expect(f.veredicto).toEqual({ tono, txt });
    for (const v of [f.V, f.pref, f.best, f.reqW ?? 0, f.atT ?? 0, f.T ?? 0]) expect(Number.isFinite(v)).toBe(true);
  });

  it('never projects below zero on a falling pace, and gives no date for a far arrival', () => {
    una([50, 40, 30, 20, 10]);
    const f = figuras(base({ meta: 150, fecha: dateOfWeek(40) }), 5);
    // The pace is (10 − 50) / 4 = −10 a week; 35 weeks on, that would be −340, so the projection
    // is held at 0.
    expect(f.pref).toBeLessThan(0);
    expect(f.atT).toBe(0);
    una([0, 1e-12]);
    const g = figuras(base({ meta: 150, fecha: dateOfWeek(40) }), 2);
    expect(g.eta).toBeGreaterThan(1e12);
    expect(dateOfWeek(g.eta!)).toBe('');
  });

  it('measures the best streak over the weeks between its points, gaps included', () => {
    expect(mejorRacha([[1, 0], [3, 8], [5, 16], [7, 24], [9, 32]])).toEqual({ best: 4, desde: 2, hasta: 9 });
    // Weeks 1–5 and 2–6 both gain 4 a week; the earlier span is kept because a later one must be
    // strictly better.
    expect(mejorRacha([[1, 0], [2, 4], [3, 8], [4, 12], [5, 16], [6, 20]])).toEqual({ best: 4, desde: 2, hasta: 5 });
    expect(mejorRacha([[1, 5], [2, 5], [3, 5], [4, 5], [5, 5]])).toEqual({ best: 0, desde: null, hasta: null });
  });
});

describe('the calculator state', () => {
  it('converts 70 % of 200 km to 140 and back; keeps the number without a universe or goal', () => {
    expect(convertirMeta(70, 'abs', 200, 'long')).toBe(140);
    expect(convertirMeta(140, 'pct', 200, 'long')).toBe(70);
    // 33.333 % of 7 is 2.33, rounded to 2 because towers have no decimals.
    expect(convertirMeta(33.333, 'abs', 7, 'torres')).toBe(2);
    expect(convertirMeta(70, 'abs', 0, 'long')).toBe(70);
    expect(convertirMeta(null, 'abs', 200, 'long')).toBeNull();
  });

  it('lists projects, lines that are not a project of their own, and all lines; defaults from the first milestone', () => {
    const d = datosPrueba();
    // This line carries its project's name and is alone in it, so it is offered once, as a
    // project. L2 is also alone but named differently, so it keeps its own entry.
    d.lineas.push({ ...d.lineas[0]!, id: 'Solo', proyecto: 'Solo' });
    d.serie.Solo = d.serie.L1!;
    d.hitos = [
      { proyecto: 'Proyecto Norte', linea: '', meta: 30, semana: 5, etiqueta: 'Pasado', quien: '', fecha: '' },
      { proyecto: 'Proyecto Norte', linea: '', meta: 60, semana: 30, etiqueta: 'Hito', quien: '', fecha: '' },
    ];
    iniciarModelo(d);
    expect(CSC().map((x) => x[1])).toEqual(['Proyecto Proyecto Norte (2 líneas)', 'Proyecto Proyecto Sur', 'Proyecto Solo', 'Línea L1', 'Línea L2', 'Línea L3', 'Las 4 líneas']);
    expect([lsOf('P:Proyecto Norte'), lsOf('L:L2'), lsOf('L:nada'), lsOf('ALL')]).toEqual([['L1', 'L3'], ['L2'], [], ['L1', 'L2', 'L3', 'Solo']]);
    expect(crearCalc()).toMatchObject({ sc: 'P:Proyecto Norte', meta: 60, fecha: dateOfWeek(30), mode: 'pct', ref: 4 });
    d.hitos = [];
    iniciarModelo(d);
    // Without milestones the goal falls back to 70 % and the date to 13 weeks after the cut at
    // week 12.
    expect(crearCalc()).toMatchObject({ meta: 70, fecha: dateOfWeek(25) });
  });
});
