/*
 * Builds the payment-gap workbook from hand-made rows, writes it to xlsx bytes and asserts on what
 * a second read finds, so a value lost or retyped while saving shows up. The cell helpers are
 * checked on their own first, without a workbook. The model is loaded while the workbook suite is
 * collected, before its tests run.
 */
import * as XLSX from '@e965/xlsx';
import { describe, expect, it } from 'vitest';
import { datosPrueba } from '../../../../../test/tablero/datos';
import { fecha, numero, texto } from '../../libro';
import { iniciarModelo } from '../../modelo';
import { nuevoEstado, type FilaBr } from './calculo';
import { CABEZAS_EXCEL, celdasBrecha, libroBrecha, notasBrecha } from './excel';

/**
 * Overrides are spread last, so they win. The default amount is 0, a known amount; a row that
 * lacks one must pass `monto: null`.
 */
const fila = (o: Partial<FilaBr>): FilaBr => ({
  L: 'L1', cod: 'X', rol: 'p', nivel: 1, fNeg: null, dias: null, meses: null, m: 0, torres: 0, monto: 0, paso: 0, susp: false,
  fProy: null, vencida: false, libera: 0, com: '', ...o,
});

/** Writes and reads back the workbook as a user's spreadsheet program would get it. */
function releer(filas: FilaBr[]) {
  // A search of three spaces is trimmed to nothing by `notasBrecha`, so the notes must show "—"
  // for it.
  const wb = libroBrecha(XLSX, 12, celdasBrecha(filas), notasBrecha(12, ['L1'], filas.length, { ...nuevoEstado(), q: '   ' }));
  const bytes = XLSX.write(wb, { type: 'array', bookType: 'xlsx', compression: true }) as ArrayBuffer;
  // Without `cellNF` the date format in `z` would not come back, and without `cellStyles` the
  // column widths would not.
  return XLSX.read(new Uint8Array(bytes), { cellNF: true, cellText: true, cellFormula: true, cellStyles: true });
}

describe('cells', () => {
  it('keeps only finite numbers as numbers, and dates as exact serials', () => {
    expect([numero(NaN), numero(Infinity), numero(null), numero('5')]).toEqual([null, null, null, null]);
    // Spreadsheet serials count 1970-01-01 as 25569, so day 20304 becomes 20304 + 25569 = 45873,
    // which is 04/08/2025.
    expect(fecha(20304)).toEqual({ t: 'n', v: 45873, z: 'dd/mm/yyyy' });
    expect([fecha(null), fecha(-1)]).toEqual([texto(''), texto('')]);
  });
});

describe('payment-gap workbook', () => {
  iniciarModelo(datosPrueba());
  it('writes heads, typed cells, formats, widths, filter and notes', () => {
    const wb = releer([
      fila({ cod: '=1+1', com: 'A & "B"', rol: 's', fNeg: 20304, dias: 84, meses: 2, nivel: 2, torres: 2, m: 1234.5, monto: 5000, paso: 6, susp: true, fProy: 20380, vencida: true, libera: 1 }),
      fila({ cod: '+51 999', monto: null, paso: 9 }),
      fila({ cod: '-5' }),
      fila({ cod: '@x' }),
    ]);
    expect(wb.SheetNames).toEqual(['Brecha S012', 'Notas']);
    const ws = wb.Sheets['Brecha S012']!;
    const filas = XLSX.utils.sheet_to_json<unknown[]>(ws, { header: 1, raw: false, defval: '' });
    expect(filas[0]).toEqual([...CABEZAS_EXCEL]);
    // `raw: false` yields the formatted text: 1234.5 m is 1.2345 km, rounded to 1.235, and role
    // `s` with a community reads "Comunero".
    expect(filas[1]).toEqual(['L1', '=1+1', 'Comunero', 'A & "B"', '04/08/2025', '84', '2', 'Sí', '2', '1.235', '5000', 'Giro o cheque solicitado', 'Sí', '19/10/2025', 'Sí', '1']);
    expect(ws.E2).toMatchObject({ t: 'n', v: 45873, z: 'dd/mm/yyyy' });
    // No date, no days, no months; an amount the BD lacks stays empty.
    expect([ws.E3?.v, ws.F3, ws.G3, ws.K3]).toEqual(['', undefined, undefined, undefined]);
    // Step 9 is outside `BR_PASO`, so the cell falls back to the name at index 0.
    expect(ws.L3?.v).toBe('Ningún paso');
    // Codes beginning with =, +, - or @ must stay strings with no formula, or a spreadsheet would
    // evaluate them.
    for (const c of ['B2', 'B3', 'B4', 'B5']) {
      expect(ws[c]!.t, c).toBe('s');
      expect(ws[c]!.f, c).toBeUndefined();
    }
    // I3 holds a tower count of 0: zero is written as a number, while null leaves the cell out.
    for (const c of ['F2', 'G2', 'I2', 'J2', 'K2', 'P2', 'I3']) expect(ws[c]!.t, c).toBe('n');
    expect(ws['!autofilter']).toEqual({ ref: 'A1:P5' });
    expect(ws['!cols']!.map((c) => c.wch)).toEqual([6, 16, 13, 34, 13, 9, 9, 7, 7, 9, 14, 24, 12, 14, 10, 10]);
    const notas = XLSX.utils.sheet_to_json<unknown[]>(wb.Sheets.Notas!, { header: 1, raw: true, defval: '' });
    expect(notas.slice(0, 11)).toEqual([
      ['TERVO · Control predial · Brecha de pago', ''], ['', ''], ['Semana', 'S012 · corte 26 oct 2025'], ['Líneas', 'L1'], ['Expedientes', 4],
      ['Antigüedad', 'Todas'], ['Acta', 'Todas'], ['Tipo', 'Todos'], ['Paso', 'Todos los pasos'], ['Solo los que liberan torres', 'No'], ['Búsqueda', '—'],
    ]);
    // Index 11 is the blank row between the filters and the closing notes, hence the start at 12.
    expect(notas.slice(12).map((r) => r[0])).toEqual(['Fuente', 'Privacidad', 'Antigüedad']);
    expect(wb.Sheets.Notas!['!cols']!.map((c) => c.wch)).toEqual([28, 90]);
  });

  it('puts 250 rows under a filter of A1:P251', () => {
    const ws = releer(Array.from({ length: 250 }, (_, i) => fila({ cod: 'C' + i }))).Sheets['Brecha S012']!;
    expect(ws['!autofilter']).toEqual({ ref: 'A1:P251' });
    expect(ws['!ref']).toBe('A1:P251');
  });
});
