/*
 * Checks the rules behind saving BD loads and goals, together with the calendar they depend on.
 * The model is started once with two lines, six weeks and week 1 pinned to a known Monday, and the
 * date cases are worked out from that start. The rule functions get small hand-made inputs
 * instead: an upload state, lists of stored uploads, a series, goals records. Expected values are
 * written out in full, so a change in a Spanish text or a sign fails here too.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { datosPrueba } from '../../../../test/tablero/datos';
import type { MetasBD } from '../../datos/metas/tipos';
import { iniciarModelo } from '../modelo';
import { dateOfWeek, weekOfDate } from '../fechas';
import { bdPuede, choquesDe, frenteA, kvTexto, metasDeBD, metasVigentes, nuevoEstado, rangoW, type LecturaLinea } from './reglas';

beforeAll(() => {
  const d = datosPrueba({ lineas: 2, semanas: 6, torres: 10 });
  // Week 1 begins on Monday 4 August 2025.
  d.s001 = '2025-08-04';
  // The cut date of week 1 is its Sunday, six days after the Monday set above; the two must agree.
  d.semanas = { '1': '2025-08-10' };
  iniciarModelo(d);
});

describe('semanas', () => {
  // Counted in days from 4 August: the 10th is day 6 and still week 1, the 11th is day 7 and opens
  // week 2. 3 August is day -1 and must round down to week 0; rounding toward zero would put it in
  // week 1. A text that is no date gives null.
  it('weekOfDate cuenta semanas enteras desde el lunes de la semana 1 (los días previos no caen en la 1)', () => {
    expect([weekOfDate('2025-08-04'), weekOfDate('2025-08-10'), weekOfDate('2025-08-11'), weekOfDate('2025-08-03'), weekOfDate('2025-07-28'), weekOfDate('x')])
      .toEqual([1, 1, 2, 0, 0, null]);
    expect([dateOfWeek(1), dateOfWeek(2)]).toEqual(['2025-08-10', '2025-08-17']);
  });

  // One case inside a month, one across two months and one across two years: the month and the
  // year are written twice only when they differ. Week 9 starts 56 days after 4 August, on 29
  // September.
  it.each([
    [1, 'lunes 4 – domingo 10 de agosto de 2025'],
    [9, 'lunes 29 de setiembre – domingo 5 de octubre de 2025'],
    [22, 'lunes 29 de diciembre de 2025 – domingo 4 de enero de 2026'],
  ])('rangoW(%i)', (s, texto) => {
    expect(rangoW(s)).toBe(texto);
  });
});

/**
 * Only the missing columns vary between cases. The cast lets a result with just `exp` stand in for
 * a whole reading.
 */
const lectura = (faltan: string[] = []): LecturaLinea => ({ archivo: 'BD.xlsx', res: { exp: 3 } as never, faltan, sem: null, hoja: '1. BD LT', hash: null });

describe('bdPuede', () => {
  // A fresh state per case, because the cases change it. 17 August falls in week 2, and only L1 is
  // read, so the first case also shows that not all lines are required.
  const base = () => {
    const u = nuevoEstado();
    Object.assign(u, { resp: 'Rosa', fecha: '2025-08-17' });
    u.lineas.set('L1', lectura());
    return u;
  };
  // The table holds functions, not states, because vitest builds it before `beforeAll` has run.
  // With today in week 6, 14 September is day 41 and still week 6, while 15 September is day 42
  // and opens week 7, which is refused.
  it.each([
    ['todo en orden', () => base(), true],
    ['leyendo', () => Object.assign(base(), { leyendo: true }), false],
    ['sin quién carga', () => Object.assign(base(), { resp: '  ' }), false],
    ['sin fecha', () => Object.assign(base(), { fecha: '' }), false],
    ['antes de la semana 1', () => Object.assign(base(), { fecha: '2025-08-01' }), false],
    ['la semana de hoy', () => Object.assign(base(), { fecha: '2025-09-14' }), true],
    ['una semana que no empieza', () => Object.assign(base(), { fecha: '2025-09-15' }), false],
    ['sin líneas leídas', () => { const u = base(); u.lineas.clear(); return u; }, false],
    ['una línea con columnas faltantes', () => { const u = base(); u.lineas.set('L2', lectura(['falta ESTATUS'])); return u; }, false],
  ])('%s', (_caso, hacer, puede) => {
    // Today is in week 6.
    expect(bdPuede(hacer(), 6, ['L1', 'L2'])).toBe(puede);
  });
});

describe('reglas del guardado', () => {
  it('solo cuentan los choques de la semana y las líneas leídas', () => {
    // The key carries both week and line, so the same week with another line, or the same line in
    // another week, is no clash.
    const lista = [{ clave: 'bd|12|L1', id: 'a' }, { clave: 'bd|12|L2', id: 'b' }];
    expect(choquesDe(lista, 12, ['L1']).map((c) => c.id)).toEqual(['a']);
    expect(choquesDe(lista, 13, ['L1', 'L2'])).toEqual([]);
    expect(choquesDe(null, 12, ['L1'])).toEqual([]);
  });

  it('compara con la última semana anterior que tiene universo', () => {
    // Week 5 has no universe, so a comparison from week 6 skips it and uses week 4: 15 against 12
    // gives +3. The own week does not count either: week 3 has nothing before it and gives an
    // empty text. The minus expected is the typographic sign, not a hyphen.
    const serie = { s: [3, 4, 5, 7], univ_exp: [10, 12, null, 20] };
    expect([frenteA(15, 6, serie), frenteA(12, 5, serie), frenteA(9, 5, serie), frenteA(25, 8, serie), frenteA(9, 3, serie), frenteA(9, null, serie), frenteA(9, 5, undefined)])
      .toEqual(['+3 frente a S004', 'igual que S004', '−3 frente a S004', '+5 frente a S007', '', '', '']);
  });

  it('las metas de dos BD reemplazan sus líneas y dejan la tercera y los hitos', () => {
    const meta = (n: number): MetasBD => ({ long: n, inicio: '2025-09-01', meses: 6, pagos_desde: 2, puntos: [{ fecha: '2025-10-31', neg: n, pag: 1 }] as never, errores: [], avisos: [`aviso ${n}`], hoja: 'Metas' });
    const base = {
      tervo: 'metas', v: 1, origen: 'formato', archivo: 'Metas.xlsx', proyecto: 'Enlace', unidad: 'Kilómetros',
      lineas: { L1: { long: 1 }, L2: { long: 2 }, L3: { long: 3 } }, hitos: [{ nombre: 'H1' }, { nombre: 'H2' }],
    };
    // A deep copy taken beforehand, to prove at the end that the goals passed in were not changed.
    const copia = JSON.parse(JSON.stringify(base));
    const p = metasDeBD(base, [{ linea: 'L1', archivo: 'BD_L1.xlsx', metas: meta(10) }, { linea: 'L2', archivo: 'BD_L2.xlsx', metas: meta(20) }]);
    expect(p).toMatchObject({ origen: 'bd', archivo: 'BD_L1.xlsx + BD_L2.xlsx', proyecto: 'Enlace', unidad: 'Kilómetros', avisos: ['aviso 10', 'aviso 20'], hitos: base.hitos });
    expect(Object.keys(p.lineas)).toEqual(['L1', 'L2', 'L3']);
    // Compares the whole line, so the errors, notices and sheet name of the reading must not slip
    // into the stored goals.
    expect(p.lineas.L2).toEqual({ long: 20, inicio: '2025-09-01', meses: 6, pagos_desde: 2, puntos: [{ fecha: '2025-10-31', neg: 20, pag: 1 }] });
    expect(p.lineas.L3).toEqual({ long: 3 });
    expect(base).toEqual(copia);
    // Without current goals: a new record in percent.
    expect(metasDeBD(undefined, [{ linea: 'L1', archivo: 'a.xlsx', metas: meta(1) }])).toMatchObject({ tervo: 'metas', v: 1, unidad: 'Porcentaje', hitos: [] });
  });

  it('kvTexto: voltajes distintos de mayor a menor, como números', () => {
    // Builds an upload in either of two shapes, with the towers inside `carga` or directly in
    // `datos`; both must be read.
    const proto = (filas: unknown[][], o: { estado?: string; sinCarga?: boolean } = {}) =>
      ({ tipo: 'protocolar', estado: o.estado ?? 'vigente', datos: o.sinCarga ? { torres3d: filas } : { carga: { torres3d: filas } } });
    const fila = (kv: unknown) => ['L1', 'T1', -76, -11, 3000, '', kv];
    // The repeated 500 appears once. Sorted as text in descending order, 60 would come before 500,
    // which is why the order must be numeric.
    expect(kvTexto([proto([fila(60), fila(500), fila(220), fila(500)])])).toBe('500 / 220 / 60 kV');
    expect(kvTexto([proto([fila(220)], { sinCarga: true })])).toBe('220 kV');
    // The replaced upload is skipped although its 500 is valid; in the current one zero, null,
    // text and negative values are all discarded, which leaves nothing to show.
    expect(kvTexto([proto([fila(500)], { estado: 'reemplazada' }), proto([fila(0), fila(null), fila('x'), fila(-5)])])).toBe('');
    expect(kvTexto([{ tipo: 'protocolar', estado: 'vigente' }, { tipo: 'bd', estado: 'vigente', datos: { torres3d: [fila(9)] } }])).toBe('');
  });
});

describe('goals in force as a goals upload', () => {
  it('takes the percents, else the km over the length, and the named milestones', () => {
    // L1 brings percents and keeps them. L2 has only km, so 5 of 10 becomes 50 and 2.5 of 10
    // becomes 25, and it starts at S2, its first week with a goal. L3 has km but no length to
    // divide by, and is left out.
    const p = metasVigentes({
      lb: {
        L1: { NEG_PCT: { 1: 10, 2: 20 }, PAG_PCT: { 1: 0, 2: 5 } },
        L2: { NEG_KM: { 2: 5 }, PAG_KM: { 2: 2.5 } },
        L3: { NEG_KM: { 1: 5 } },
      },
      hitos: [{ meta: 50, semana: 3, etiqueta: 'Mitad', fecha: '' }, { linea: 'L1', meta: 80, meta_pag: 40, semana: 9, etiqueta: 'Casi', fecha: '2025-03-02' }],
      long: (l) => ({ L1: 12, L2: 10 })[l] ?? null,
      fecha: (w) => `S${w}`,
    });
    expect(p.lineas).toEqual({
      L1: { long: 12, inicio: 'S1', meses: null, pagos_desde: null, puntos: [{ fecha: 'S1', neg: 10, pag: 0 }, { fecha: 'S2', neg: 20, pag: 5 }] },
      L2: { long: 10, inicio: 'S2', meses: null, pagos_desde: null, puntos: [{ fecha: 'S2', neg: 50, pag: 25 }] },
    });
    // An empty date is filled in from the milestone's week; a missing line becomes an empty text
    // and a missing payment goal null.
    expect(p.hitos).toEqual([
      { nombre: 'Mitad', linea: '', fecha: 'S3', neg: 50, pag: null },
      { nombre: 'Casi', linea: 'L1', fecha: '2025-03-02', neg: 80, pag: 40 },
    ]);
  });
});
