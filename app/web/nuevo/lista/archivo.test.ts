/*
 * Writes one tower list as workbook and CSV bytes, reads the bytes back with `filasDeArchivo`, and
 * expects `leer` to find the same towers as in the rows it began with. Two further tests leave
 * `leer` out and look at the raw rows and the decoded text. The spreadsheet library is handed over
 * as the argument `X`, the way the reader takes it.
 */
import * as X from '@e965/xlsx';
import { describe, expect, test } from 'vitest';
import { archivo, filas, trazo, type Formato } from '../../../../test/fixtures/lista';
import { filasDeArchivo, textoCsv } from './archivo';
import { leer } from './leer';

// A list with what trips a spreadsheet's own CSV reading: accents in the
// headings and cells, a tower written "1/2", decimal commas in a ";" file.
const TORRES = trazo('Línea Sur', 6, { lat: -12.3, lon: -76.8 }).map((t, i) => ({ ...t, torre: i === 2 ? '1/2' : t.torre }));
const FILAS = filas(TORRES, { coords: 'grados', extra: { Distrito: () => 'Santa Rosa de Quives · Canta', kV: () => 220 } });

describe('one list in every format gives the same towers', () => {
  const esperado = leer(FILAS);
  test.each<[Formato, string]>([
    ['xlsx', 'torres.xlsx'],
    ['xls', 'torres.xls'],
    ['csv-utf8', 'torres.csv'],
    ['csv-bom', 'TORRES.CSV'],
    ['csv-1252', 'torres.csv'],
  ])('%s', (formato, nombre) => {
    // The name, not the content, picks the CSV or the workbook path, so "TORRES.CSV" also checks
    // that upper case counts as CSV.
    const hojas = filasDeArchivo(X, archivo(FILAS, formato), nombre);
    expect(hojas).toHaveLength(1);
    const R = leer(hojas[0]!.filas);
    expect(R.errores).toEqual([]);
    expect(R.torres).toEqual(esperado.torres);
    expect(R.torres[2]!.torre).toBe('1/2');
    expect(R.torres[0]).toMatchObject({ linea: 'LINEASUR', dist: 'Santa Rosa de Quives · Canta', kv: 220 });
  });
});

test('workbook rows: empty cells null, dates as serial day numbers, every sheet in order', () => {
  const libro = X.utils.book_new();
  X.utils.book_append_sheet(libro, X.utils.aoa_to_sheet([['Portada']]), 'Portada');
  // The row of nulls must come back as an empty row, not vanish, or the rows after it would move
  // up.
  const hoja = X.utils.aoa_to_sheet([['Línea', 'Torre', 'Fecha'], ['A', 'T1', new Date(Date.UTC(2024, 0, 2))], [null, null, null], ['A', 'T2', true]], { cellDates: true });
  X.utils.book_append_sheet(libro, hoja, 'Torres');
  const bytes = new Uint8Array(X.write(libro, { type: 'array', bookType: 'xlsx' }) as ArrayBuffer);
  const hojas = filasDeArchivo(X, bytes, 'libro.xlsx');
  expect(hojas.map((h) => h.nombre)).toEqual(['Portada', 'Torres']);
  expect(hojas[1]!.filas).toEqual([['Línea', 'Torre', 'Fecha'], ['A', 'T1', expect.any(Number)], [], ['A', 'T2', true]]);
});

test('CSV text: a "sep=;" line and tabs are split by the library, and invalid UTF-8 falls back to windows-1252', () => {
  const csv = (t: string) => filasDeArchivo(X, new TextEncoder().encode(t), 'l.csv')[0]!.filas;
  expect(csv('sep=;\nLínea;Torre;Este\nA;T1;1.234,5\n')).toEqual([['Línea', 'Torre', 'Este'], ['A', 'T1', '1.234,5']]);
  expect(csv('Línea\tTorre\nA\t01\n')).toEqual([['Línea', 'Torre'], ['A', '01']]);
  // 0xED opens a three-byte sequence in UTF-8 but 0x6E cannot continue it, so the strict decoder
  // throws and windows-1252 reads 0xED as "í".
  expect(textoCsv(Uint8Array.from([0x4c, 0xed, 0x6e, 0x65, 0x61]))).toBe('Línea');
  expect(textoCsv(Uint8Array.from([0xef, 0xbb, 0xbf, 0x4c, 0xc3, 0xad]))).toBe('Lí');
});
