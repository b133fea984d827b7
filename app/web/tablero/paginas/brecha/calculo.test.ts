/*
 * Checks the calculations of the payment-gap page: dates as day numbers, rows built from a weekly
 * record, then filtering, sorting and the lever list. The record tests pass raw arrays through
 * `filasDe`; the later ones build finished rows with `fila` and compare only their codes, so the
 * order of the result counts too. Dates are whole days since 1970-01-01, with null for no date and
 * -1 for a text that is not one. The cut, 2025-08-04, is the day from which the ages of the record
 * rows are counted.
 */
import { describe, expect, it } from 'vitest';
import type { SemanaBrecha } from '../../../datos/tipos';
import {
  BR_ORD, brFiltra, brOrdena, brTipo, diaIso, fDia, filasDe, hayFiltro, mediana, mesesEntre, nuevoEstado, nuevoOrden, palanca,
  type EstadoBrecha, type FilaBr,
} from './calculo';

/**
 * The `!` only quiets the type checker: a mistyped date would still pass null on to the test.
 */
const d = (iso: string) => diaIso(iso)!;

describe('day numbers and completed months', () => {
  // A month counts once its day of the month is reached: 31 January to 28 February is 0, and 1
  // March makes it 1. Starting on 5 February instead of 4 turns 6 months into 5 on 4 August. An
  // end before the start gives 0, not a negative count.
  it.each([
    ['2025-01-31', '2025-02-28', 0],
    ['2025-01-31', '2025-03-01', 1],
    ['2025-02-04', '2025-08-04', 6],
    ['2025-02-05', '2025-08-04', 5],
    ['2024-08-04', '2025-08-04', 12],
    ['2025-03-10', '2025-03-01', 0],
  ])('%s → %s: %i', (a, b, m) => {
    expect(mesesEntre(d(a), d(b))).toBe(m);
  });

  it('has no months without a usable start or end', () => {
    expect(mesesEntre(null, d('2025-03-01'))).toBeNull();
    expect(mesesEntre(-1, d('2025-03-01'))).toBeNull();
    expect(mesesEntre(d('2025-03-01'), null)).toBeNull();
  });

  // A time and offset after the date leave the day number unchanged.
  it.each([
    ['2025-08-04', 20304, '04/08/2025'],
    ['1970-01-01', 0, '01/01/1970'],
    ['2025-08-04T10:00:00-05:00', 20304, '04/08/2025'],
  ])('%s is day %i, printed %s', (iso, n, txt) => {
    expect(diaIso(iso)).toBe(n);
    expect(fDia(n)).toBe(txt);
  });

  // A zero month or year is refused, and so is a number, even one that is a valid day number.
  it.each([['', null], ['2025-00-10', null], ['0000-01-01', null], ['abcd-ef-gh', null], [null, null], [20304, null]])('%s is no date', (v, n) => {
    expect(diaIso(v)).toBe(n);
  });

  it('prints "—" for no day and for the text-that-is-no-date mark', () => {
    expect([fDia(null), fDia(-1), fDia(undefined), fDia(NaN)]).toEqual(['—', '—', '—', '—']);
  });

  it('takes the upper middle value as median', () => {
    // Sorted, the values are 10, 20, 30, 40; with an even count the higher of the middle two is
    // taken, not their mean of 25.
    expect(mediana([40, 10, 30, 20])).toBe(30);
    expect(mediana([7])).toBe(7);
    expect(mediana([])).toBeNull();
  });
});

const CORTE = d('2025-08-04');
/** A record of line L1 with the default column order and one community. */
function registro(filas: unknown[][], cols?: string[]): SemanaBrecha {
  // Without `cols` the rows must follow the default column order. The community list has one
  // entry, so 0 is its only valid index.
  return {
    corte: '2025-08-04', cols: cols as string[], mov: null, tiene: {},
    lineas: { L1: { f: filas as never, c: ['A & "B"'] } },
  };
}

describe('rows of a record', () => {
  it('reads columns by name, counts days and months to the cut, and marks overdue projections', () => {
    // Shuffled on purpose of the lookup: reading by position would put the amount in the code.
    const cols = ['monto', 'cod', 'rol', 'nivel', 'fNeg', 'm', 'torres', 'paso', 'susp', 'fProy', 'libera', 'com'];
    const [f] = filasDe(registro([[5000, 'X_1', 'p', 2, d('2025-02-04'), 120.5, 2, 3, 1, d('2025-08-01'), 1, 0]], cols), ['L1'], CORTE);
    // 4 February to the cut is 181 days and 6 full months. The projection of 1 August lies before
    // the cut, so it is overdue.
    expect(f).toEqual({
      L: 'L1', cod: 'X_1', rol: 'p', nivel: 2, fNeg: d('2025-02-04'), dias: 181, meses: 6, m: 120.5, torres: 2, monto: 5000,
      paso: 3, susp: true, fProy: d('2025-08-01'), vencida: true, libera: 1, com: 'A & "B"',
    });
  });

  it('gives no days for an empty or non-date negotiation, negative days for one after the cut, and empty community outside the list', () => {
    // Community indexes -1 and 5 fall outside the list, and the third row has none at all. That
    // row's projection is the cut day itself, which is not yet overdue.
    const filas = filasDe(registro([
      ['A', 's', 1, null, 10, 0, null, 0, 0, null, 0, -1],
      ['B', 's', 1, -1, 10, 0, null, 0, 0, null, 0, 5],
      ['C', 'p', 1, CORTE + 3, 10, 0, null, 0, 0, CORTE, 0],
    ]), ['L1'], CORTE);
    expect(filas.map((f) => [f.dias, f.meses, f.com, f.monto, f.vencida])).toEqual([
      [null, null, '', null, false], [null, null, '', null, false], [-3, 0, '', null, false],
    ]);
  });

  it('finds no line named after an inherited property, and nothing without a record', () => {
    const r = registro([['A', 'p', 1, null, 1, 0, 0, 0, 0, null, 0, -1]]);
    // A plain object answers to these names through its prototype, so only the record's own lines
    // may count.
    expect(filasDe(r, ['constructor', '__proto__', 'toString'], CORTE)).toEqual([]);
    expect(filasDe(null, ['L1'], CORTE)).toEqual([]);
  });

  it('names the file type from role and community', () => {
    // The role alone does not decide: with a community, "p" is the community itself and "s" a
    // member of it.
    expect([brTipo({ rol: 'p', com: 'X' }), brTipo({ rol: 's', com: 'X' }), brTipo({ rol: 'p', com: '' }), brTipo({ rol: 's', com: '' })])
      .toEqual(['Comunidad', 'Comunero', 'Propietario', 'Posesionario']);
  });
});

/** A row with defaults; the cut is 2025-08-04. */
function fila(o: Partial<FilaBr>): FilaBr {
  // `o` is spread last, so its values win. Nothing is derived here: setting `fNeg` leaves `dias`
  // and `meses` null unless they are given too.
  return {
    L: 'L1', cod: 'X', rol: 'p', nivel: 1, fNeg: null, dias: null, meses: null, m: 0, torres: 0, monto: 0, paso: 0, susp: false,
    fProy: null, vencida: false, libera: 0, com: '', ...o,
  };
}
const estado = (o: Partial<EstadoBrecha>): EstadoBrecha => ({ ...nuevoEstado(), ...o });
const codigos = (fs: FilaBr[]) => fs.map((f) => f.cod);

describe('filters', () => {
  const FILAS = [
    fila({ cod: 'SEIS', meses: 6, dias: 181 }),
    fila({ cod: 'CINCO', meses: 5, dias: 180, nivel: 2 }),
    fila({ cod: 'SINFECHA' }),
    fila({ cod: 'COMUNIDAD', com: 'San Juan', paso: 4 }),
    fila({ cod: 'COMUNERO', rol: 's', com: 'San Juan', paso: 6, susp: true }),
    fila({ cod: 'POSEE', rol: 's', paso: 7, libera: 2 }),
    fila({ cod: 'X_2.00', paso: 3 }),
  ];
  // Each case lists the codes that remain, in input order. A row without months fails the age
  // filter. Steps 3 and 4 count as "contrato", 6 and 7 as "giro", and "susp" reads the flag, so
  // COMUNERO passes both "giro" and "susp". The search ignores case and outer spaces and looks in
  // code and community.
  it.each<[Partial<EstadoBrecha>, string[]]>([
    [{}, codigos(FILAS)],
    [{ edad: 6 }, ['SEIS']],
    [{ acta: 'si' }, ['CINCO']],
    [{ acta: 'no' }, ['SEIS', 'SINFECHA', 'COMUNIDAD', 'COMUNERO', 'POSEE', 'X_2.00']],
    [{ tipo: 'p' }, ['SEIS', 'CINCO', 'SINFECHA', 'X_2.00']],
    [{ tipo: 'c' }, ['COMUNIDAD']],
    [{ tipo: 's' }, ['COMUNERO', 'POSEE']],
    [{ paso: 'ninguno' }, ['SEIS', 'CINCO', 'SINFECHA']],
    [{ paso: 'contrato' }, ['COMUNIDAD', 'X_2.00']],
    [{ paso: 'giro' }, ['COMUNERO', 'POSEE']],
    [{ paso: 'susp' }, ['COMUNERO']],
    [{ libera: true }, ['POSEE']],
    [{ q: '  san j ' }, ['COMUNIDAD', 'COMUNERO']],
    [{ q: 'x_2' }, ['X_2.00']],
    [{ q: '   ' }, codigos(FILAS)],
    [{ tipo: 's', q: 'posee' }, ['POSEE']],
  ])('%o', (o, esperado) => {
    expect(codigos(brFiltra(FILAS, estado(o)))).toEqual(esperado);
  });

  it('counts a blank search as no filter', () => {
    expect(hayFiltro(estado({ q: '  ' }))).toBe(false);
    expect([hayFiltro(estado({ edad: 1 })), hayFiltro(estado({ libera: true })), hayFiltro(estado({ q: 'a' }))]).toEqual([true, true, true]);
  });
});

describe('sort', () => {
  const ORDER = ['L1', 'L2'];
  it('puts a suspended file right after the unsuspended ones of its step', () => {
    // The suspended file of step 4 sorts after N4 but still before step 5.
    const filas = [fila({ cod: 'S4', paso: 4, susp: true }), fila({ cod: 'N5', paso: 5 }), fila({ cod: 'N4', paso: 4 }), fila({ cod: 'N3', paso: 3 })];
    expect(codigos(brOrdena(filas, estado({ orden: ['paso', 1] }), ORDER))).toEqual(['N3', 'N4', 'S4', 'N5']);
  });

  it('breaks ties by days descending, then by code ascending in either direction', () => {
    // All rows have 0 towers, so only the tie-breaks decide. "á" comes before "b", which code-unit
    // order would reverse, and the row without days goes last.
    const filas = [fila({ cod: 'b', dias: 5 }), fila({ cod: 'á', dias: 5 }), fila({ cod: 'c', dias: 9 }), fila({ cod: 'a', dias: null })];
    for (const dir of [1, -1]) expect(codigos(brOrdena(filas, estado({ orden: ['torres', dir] }), ORDER))).toEqual(['c', 'á', 'b', 'a']);
  });

  it('sorts missing values where they belong and unknown keys as days', () => {
    const filas = [fila({ cod: 'A', fNeg: 10, fProy: null, dias: 3, L: 'L2' }), fila({ cod: 'B', fNeg: null, fProy: 5, dias: 8 }), fila({ cod: 'C', fNeg: 4, fProy: 2, dias: null })];
    // A missing negotiation date sorts below every date, a missing projection above every date.
    expect(codigos(brOrdena(filas, estado({ orden: ['fNeg', 1] }), ORDER))).toEqual(['B', 'C', 'A']);
    expect(codigos(brOrdena(filas, estado({ orden: ['fProy', 1] }), ORDER))).toEqual(['C', 'B', 'A']);
    expect(codigos(brOrdena(filas, estado({ orden: ['L', -1] }), ORDER))).toEqual(['A', 'B', 'C']);
    // The first two are names that ordinary objects inherit, so a bare lookup could find something
    // that is no sort key. All three fall back to days: 8, 3, then none.
    for (const k of ['constructor', '__proto__', 'nada']) {
      expect(codigos(brOrdena(filas, estado({ orden: [k, -1] }), ORDER))).toEqual(['B', 'A', 'C']);
    }
    // Fixes the full set of sortable columns; a new one must be added here.
    expect(Object.keys(BR_ORD).sort()).toEqual(['L', 'cod', 'dias', 'fNeg', 'fProy', 'libera', 'm', 'monto', 'nivel', 'paso', 'torres']);
  });

  it('sorts a missing amount as 0 and texts by code unit', () => {
    const filas = [fila({ cod: 'b', monto: null }), fila({ cod: 'B', monto: 1 }), fila({ cod: 'a', monto: 0, dias: 1 })];
    // The null amount ties with 0, and the 1 day of "a" then puts it ahead of "b", which has none.
    expect(codigos(brOrdena(filas, estado({ orden: ['monto', 1] }), ORDER))).toEqual(['a', 'b', 'B']);
    expect(codigos(brOrdena(filas, estado({ orden: ['cod', 1] }), ORDER))).toEqual(['B', 'a', 'b']);
  });

  // A click on the current column flips its direction. A new column starts ascending for code,
  // line and dates, and descending for amount and step.
  it.each<[[string, number], string, [string, number]]>([
    [['dias', -1], 'dias', ['dias', 1]],
    [['dias', -1], 'cod', ['cod', 1]],
    [['cod', 1], 'L', ['L', 1]],
    [['L', 1], 'fNeg', ['fNeg', 1]],
    [['dias', 1], 'fProy', ['fProy', 1]],
    [['cod', 1], 'monto', ['monto', -1]],
    [['monto', -1], 'paso', ['paso', -1]],
  ])('%o then a click on %s gives %o', (antes, clave, despues) => {
    expect(nuevoOrden(antes, clave)).toEqual(despues);
  });
});

describe('lever', () => {
  it('keeps the files that free towers, most first, then the longest wait, equal ones in order', () => {
    // C frees no tower and drops out. B leads with 3; D and E tie at 1 tower and 9 days and keep
    // their input order, ahead of A with 5 days.
    const filas = [fila({ cod: 'A', libera: 1, dias: 5 }), fila({ cod: 'B', libera: 3 }), fila({ cod: 'C' }), fila({ cod: 'D', libera: 1, dias: 9 }), fila({ cod: 'E', libera: 1, dias: 9 })];
    expect(codigos(palanca(filas))).toEqual(['B', 'D', 'E', 'A']);
  });
});
