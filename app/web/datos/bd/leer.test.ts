// Reading BD workbooks built from tables of cases.
import * as XLSX from '@e965/xlsx';
import { describe, expect, it } from 'vitest';
import { libroBD, MINIMAS, SENUELOS, type ClaveBD, type LibroBD } from '../../../../test/fixtures/bd';
import { contar } from './contar';
import { leer } from './leer';

const ARCHIVO = 'BD-LT-ABCD_SEM05.xlsx';
const dueno = { cod: 'ABCD_1.00', lt: 'ABCD', cond: 'Propietario', torres: 'T1', est: 'NEGOCIADO', long: 100 };
/**
 * The spread comes last, so a case that gives its own `filas` replaces the default owner row
 * instead of adding to it. The project has the single line ABCD unless a case passes others.
 */
const lectura = (op: Partial<LibroBD>, archivo = ARCHIVO, lineas: string[] = ['ABCD']) =>
  leer(XLSX, libroBD({ filas: [dueno], ...op }), archivo, lineas);
/**
 * Returns a function without running it, because `toThrow` has to make the call itself to catch
 * the error.
 */
const falla = (op: Partial<LibroBD>) => () => lectura(op);

describe('sheet, formats and failures', () => {
  it.each(['xlsx', 'xlsm', 'xls'] as const)('reads the same rows from %s', (formato) => {
    // The fraction .75 is a time of day: `diaDe` floors it away, leaving day 45700 − 25569 =
    // 20131. The first row has neither cell, and gives null for the date but 0 for the amount.
    const l = lectura({ formato, filas: [dueno, { ...dueno, cod: 'ABCD_2.00', fNeg: 45700.75, montoNeg: 'S/ 1,250.50' }] });
    expect(l.hoja).toBe('1. BD LT');
    expect(l.regs.map((r) => [r.cod, r.fNeg, r.montoNeg])).toEqual([
      ['ABCD_1.00', null, 0],
      ['ABCD_2.00', 45700 - 25569, 1250.5],
    ]);
  });

  it.each(['xlsx', 'xls'] as const)('reads the dates of a %s kept in the 1904 date system', (formato) => {
    // 44238 in the 1904 system is 45700 in the 1900 one: 2025-02-12.
    const l = lectura({ formato, fecha1904: true, filas: [{ ...dueno, fNeg: 44238.75, fCtoEnt: 44238, fProy: 999, fDD: '12/02/2025' }] });
    // Serials from 1000 up move by 1462 days, so 44238 becomes 45700. The 999 in `fProy` is tested
    // before the shift and stays no date; shifted first, it would be 2461 and pass as one. The
    // step is 5 because `fCtoEnt` comes after the dated `fDD`.
    expect(l.regs.map((r) => [r.fNeg, r.paso, r.fProy])).toEqual([[45700 - 25569, 5, null]]);
  });

  // An exact sheet name is tried first, with «1. BD LT» winning when both exist. Only then are
  // names compared after `norm`, which needs a second read of the workbook, and the name is
  // returned as written, spaces included. Another sheet holding «EXP LT» changes nothing, since
  // the name decides.
  it.each([
    [{ hoja: '1. BD' }, '1. BD'],
    [{ hoja: ' 1. bd lt ' }, ' 1. bd lt '],
    [{ hoja: '1. BD', otras: { '1. BD LT': [['EXP LT', 'CONDICION DEL TITULAR'], ['ABCD_9.00', 'PROPIETARIO']] } }, '1. BD LT'],
    [{ otras: { Metas: [['EXP LT'], ['no es un expediente']], Resumen: [['x']] } }, '1. BD LT'],
  ])('takes the BD sheet (%j)', (op, hoja) => expect(lectura(op).hoja).toBe(hoja));

  it('names the failures in Spanish', () => {
    expect(falla({ hoja: 'BD' })).toThrow(/^No es una BD de línea: no tiene la hoja «1\. BD LT» ni «1\. BD»\.$/);
    // The first four bytes are a ZIP signature, as an .xlsx has, but the rest is no archive.
    // `abrir` turns the library's own exception into an `ErrorBD`.
    expect(() => leer(XLSX, new Uint8Array([80, 75, 3, 4, 1, 2, 3, 4, 5, 6]), 'x.xlsx', [])).toThrow(
      expect.objectContaining({ name: 'ErrorBD', message: 'No se pudo abrir como Excel (.xlsx).' }),
    );
    // Six rows above the titles push them to the seventh, one past the search window.
    expect(falla({ antes: [[], [], [], [], [], []] })).toThrow(
      'No es una BD de línea: no se encontró la columna «EXP LT» en las primeras 6 filas de «1. BD LT».',
    );
  });
});

describe('title row and columns', () => {
  it('finds the title row within the first 6 rows of the used range and numbers rows as the sheet does', () => {
    // The window starts at the used range, not at the top of the sheet: from index 2 it covers 2
    // to 7, and five rows above put the titles at index 7, the last one searched. That is sheet
    // row 8, with the first record on row 9.
    const l = lectura({ desde: 2, antes: [['BD DE LA LÍNEA ABCD'], [], [], [], []] });
    expect(l.filaTitulos).toBe(8);
    expect(l.regs[0]!.f).toBe(9);
    const corta = lectura({ desde: 2, antes: [['Título']] });
    expect([corta.filaTitulos, corta.regs[0]!.f]).toEqual([4, 5]);
  });

  it('recognises titles with accents, case, spaces and numbering; the leftmost of two equal titles wins', () => {
    // The `dni` column is given the condition title too and stands further left, so `cond` is read
    // from it and yields POSESIONARIO.
    const l = lectura({
      titulos: { dni: 'CONDICIÓN DEL TITULAR', cond: '3 condición  del TITULAR', long: '12.1 Long de serv real (M)', est: '3. ESTATUS DE NEGOCIACIÓN' },
      filas: [{ ...dueno, dni: 'POSESIONARIO' }],
    });
    expect(l.columnas.cond).toBe('CONDICIÓN DEL TITULAR');
    expect(l.regs[0]!.cond).toBe('POSESIONARIO');
    expect(l.columnas.long).toBe('12.1 Long de serv real (M)');
    expect(l.faltan).toEqual(['est']);
  });

  it.each([
    ['cond', 'falta la columna «CONDICIÓN DEL TITULAR»: no se puede contar propietarios y posesionarios, longitud y torres'],
    ['long', 'falta la columna «LONG DE SERV REAL (m)»: no se puede contar la longitud'],
    ['torres', 'falta la columna «# DE TORRES»: no se puede contar el estado de las torres'],
    ['est', 'falta la columna «ESTATUS DE NEGOCIACIÓN»: no se puede contar la escalera de negociación'],
  ] as const)('without the %s column the reading says so and still counts', (k, texto) => {
    // The column is left out entirely, not just emptied: `faltan` looks at titles, never at cell
    // values.
    const l = lectura({ columnas: MINIMAS.filter((c) => c !== k) });
    expect(l.faltan).toEqual([k]);
    expect(l.faltanTexto).toEqual([texto]);
    expect(contar(l, ['T1']).exp).toBe(1);
  });

  it('lists every missing required column in order', () => {
    expect(lectura({ columnas: ['cod'] }).faltan).toEqual(['cond', 'long', 'torres', 'est']);
  });
});

describe('rows', () => {
  it('skips rows without a code, keeps their numbers, and reads a totals row as a file', () => {
    // The second row has no code and is dropped, yet the third keeps sheet row 4 because `f` comes
    // from the sheet index. Any non-empty code makes a record, TOTAL included.
    const l = lectura({ filas: [dueno, { cond: 'PROPIETARIO', long: 5, est: 'PAGADO' }, { ...dueno, cod: 'ABCD_3.00' }, { cod: 'TOTAL', long: 205 }] });
    expect(l.regs.map((r) => [r.f, r.cod])).toEqual([[2, 'ABCD_1.00'], [4, 'ABCD_3.00'], [5, 'TOTAL']]);
  });

  it('reads each field by its rule', () => {
    const [r] = lectura({
      filas: [{
        ...dueno, est: ' negociado ', acta: 'x', long: '1,200.5', area: 'S/ 30', aval100: 1000, avalPct: 800, rucLb: ' x ', rucEj: 'SI',
        fNeg: '5/11/25', fDD: 45600, fCtoApr: '2025-02-01', fProy: 'Suspendido', distrito: '  san   Pedro ', sunarp: 'Inscrito', dep: 'Junín', prov: 'huancayo',
      }],
    }).regs;
    // Step 4 comes from `fCtoApr` alone, though steps 2 and 3 have no date. «Suspendido» gives −1,
    // written but not a date, and also sets `susp`. Any text marks `acta`, while the `ruc` marks
    // accept only an X, so «SI» is false. An empty appraisal cell is null, not 0.
    expect(r).toMatchObject({
      cod: 'ABCD_1.00', lt: 'ABCD', cond: 'PROPIETARIO', est: 'NEGOCIADO', acta: true, long: 1200.5, area: 30, tk: [['T|1|']],
      aval100: 1000, avalPct: 800, avalAprob: null, avalCons: null, rucLb: true, rucEj: false,
      fNeg: Date.UTC(2025, 10, 5) / 86_400_000, fProy: -1, paso: 4, susp: true,
      distrito: 'SAN PEDRO', sunarp: 'INSCRITO', dep: 'JUNÍN', prov: 'HUANCAYO',
    });
  });

  it('keeps the appraisal candidates only when their column exists', () => {
    const [r] = lectura({ columnas: [...MINIMAS, 'avalCons'], filas: [{ ...dueno, avalCons: '2,000' }] }).regs;
    // An absent key means the BD lacks the column; null means an empty cell.
    expect(r).toHaveProperty('avalCons', 2000);
    expect(r).not.toHaveProperty('avalPct');
    expect(r).not.toHaveProperty('avalAprob');
  });
});

describe('privacy', () => {
  const personas: Array<Partial<Record<ClaveBD, unknown>>> = [
    { ...dueno, nombre: 'Rosa Quispe Mamani', dni: '40123456', telefono: '987654321', direccion: 'Jr. Ayacucho 123', clasif: 'PERSONA NATURAL' },
    { ...dueno, cod: 'ABCD_2.00', nombre: 'COMUNIDAD CAMPESINA DE SAN JUAN', dni: '20481234567', telefono: '064-231231', clasif: 'Comunidad Campesina', est: 'NEGOCIADO' },
    { ...dueno, cod: 'ABCD_2.01', cond: 'POSESIONARIO', nombre: 'Pedro Huamán Ccori', dni: '09876543', telefono: '999888777', clasif: '', est: 'NEGOCIADO' },
  ];

  it('keeps only a community name: nothing read or counted carries a person’s name, identity number or telephone', () => {
    const l = lectura({ filas: personas, extra: { 'APELLIDOS Y NOMBRES': ['Rosa Quispe', 'x', 'Pedro Huamán'], 'N° PARTIDA': ['P0123987', '', ''] } });
    const r = contar(l, ['T1']);
    // Serialising both results whole catches a leak in any field, even one added later.
    const texto = JSON.stringify([l, r]);
    for (const secreto of ['Rosa', 'Quispe', 'Pedro', 'Huamán', '40123456', '987654321', '09876543', '999888777', 'Ayacucho', '20481234567', '064-231231', 'P0123987']) {
      expect(texto).not.toContain(secreto);
    }
    // The name depends on `clasif` containing COMUNIDAD, so the possessor with a blank one loses
    // it.
    expect(l.regs.map((x) => x.nombre)).toEqual([undefined, 'COMUNIDAD CAMPESINA DE SAN JUAN', undefined]);
    expect(r.torres.comunidades).toEqual(['C. C. de San Juan']);
    for (const k of SENUELOS) expect(l.columnas).not.toHaveProperty(k);
  });

  it('without the NOMBRES column no row has a name', () => {
    const l = lectura({ columnas: [...MINIMAS, 'clasif'], filas: [personas[1]!] });
    expect(l.regs[0]).not.toHaveProperty('nombre');
  });
});

describe('line and week', () => {
  // A tie keeps the first value met because only a strictly larger count replaces it, whatever the
  // order of the project lines. The file name pattern needs three to five letters, so L1 can come
  // only from the column.
  it.each([
    ['the LT column decides whatever the file name says', ['ABCD', 'ABCD', 'EFGH'], 'BD-LT-EFGH_SEM05.xlsx', ['ABCD', 'EFGH'], 'ABCD'],
    ['an empty LT column leaves it to the file name', [null, null], 'BD-LT-abcd_SEM05.xlsx', ['ABCD'], 'ABCD'],
    ['a tie goes to the value met first', ['EFGH', 'ABCD'], 'x.xlsx', ['ABCD', 'EFGH'], 'EFGH'],
    ['a two-letter line only from the LT column', ['L1', 'L1'], 'BD-LT-L1_SEM05.xlsx', ['L1'], 'L1'],
    ['neither matching the project', ['WXYZ'], 'BD-LT-QRST_SEM05.xlsx', ['ABCD'], null],
    ['without project lines, the majority', ['WXYZ'], 'BD-LT-QRST_SEM05.xlsx', [], 'WXYZ'],
    ['without project lines or LT, the file name', [null], 'BD-LT-QRST_SEM05.xlsx', [], 'QRST'],
  ])('%s', (_, lts, archivo, lineas, linea) => {
    const l = lectura({ filas: lts.map((lt, i) => ({ ...dueno, cod: `X_${i}.00`, lt })) }, archivo, lineas);
    expect(l.linea).toBe(linea);
  });

  it('counts rows per LT value', () => {
    // « abcd » joins ABCD after `norm`, and the blank value is not counted, so four rows add up to
    // three.
    expect(lectura({ filas: [dueno, { ...dueno, lt: ' abcd ' }, { ...dueno, lt: 'EFGH' }, { ...dueno, lt: '' }] }).lt).toEqual({ ABCD: 2, EFGH: 1 });
  });

  // In SEMANAL_SEM07 the first SEM has no digits after it, so the match moves on to the second.
  // Leading zeros are skipped before up to three digits are taken: 0012 gives 12.
  it.each([
    ['BD-LT-ABCD_SEM05.xlsx', 5],
    ['BD sem 112 final.xlsx', 112],
    ['SEMANAL_SEM07.xlsx', 7],
    ['BD-LT-ABCD_SEM0012.xlsm', 12],
    ['BD-LT-ABCD.xlsx', null],
  ])('week of %s is %j', (archivo, sem) => expect(lectura({}, archivo).semArchivo).toBe(sem));
});
