/*
 * Builds the export workbook, writes it to xlsx bytes in memory and reads those bytes back, so the
 * assertions see what the file holds and not the cell objects it was made from. The model is
 * started once with a 40-file fixture that both tests share. Each test sends its own filters
 * through that round trip and looks at the sheet that comes back.
 */
import * as XLSX from '@e965/xlsx';
import { describe, expect, it } from 'vitest';
import { datosPrueba } from '../../../../../test/tablero/datos';
import { MAX_TEXTO } from '../../libro';
import { iniciarModelo } from '../../modelo';
import { CABEZAS_EX, celdasEx, libroEx } from './excel';
import { exFilas, exFiltra, exOrdena, filtrosVacios, type FiltrosEx } from './filas';

/** Line L1 with 40 files (the first three with the cases that matter) and no amount column on L2. */
function datos() {
  const d = datosPrueba();
  const n = 40;
  // Index 1 takes the formula-like code, so the others run L1_0150, L1_0152 and on to L1_0189; the
  // code filter's count below depends on that gap.
  const cod = Array.from({ length: n }, (_, i) => (i === 1 ? '=1+1' : `L1_${String(150 + i).padStart(4, '0')}`));
  // Joined with commas, these names pass 128,000 characters, beyond the 32,767 an xlsx cell can
  // hold.
  const torres = Array.from({ length: 20_000 }, (_, i) => `T${i}`).join(',');
  d.bd_exp = {
    lineas: {
      L1: {
        cols: ['cod', 'tit', 'niv', 'sun', 'dep', 'prov', 'dist', 'sus', 'm', 'tor', 'monto'], cod, tit: 'p'.repeat(n), niv: '1'.repeat(n), sun: 'i'.repeat(n),
        dep: Array(n).fill(0), prov: Array(n).fill(-1), dist: Array(n).fill(0), sus: '0'.repeat(n), m: cod.map((_, i) => (i === 0 ? 812.346 : i)),
        tor: cod.map((_, i) => (i === 2 ? torres : 'T1,T2')), monto: cod.map((_, i) => (i === 0 ? null : 1000 + i)),
        lugares: { dep: ['ÁNCASH'], prov: [], dist: ['SAN JUAN'] }, tiene: { sunarp: true, dep: true, prov: true, dist: true, susp: true, monto: true },
        lin: '1'.repeat(n), sem: 12, corte: '2025-10-26', aud: true,
      },
    },
    hist: {},
    diccionario: [],
  };
  return d;
}

function releer(F: FiltrosEx) {
  const c = exFilas(['L1'], 12);
  const filas = exOrdena(exFiltra(c, F), c, ['cod', 1]);
  const wb = libroEx(XLSX, 12, celdasEx(12, ['L1'], F, filas, c));
  const bytes = XLSX.write(wb, { type: 'array', bookType: 'xlsx', compression: true }) as ArrayBuffer;
  // `cellFormula` would expose a real formula in `f`; without `cellStyles` the reader does not
  // fill `!cols`.
  return XLSX.read(new Uint8Array(bytes), { cellFormula: true, cellStyles: true });
}

describe('explorer workbook', () => {
  iniciarModelo(datos());

  it('writes the heading, typed cells, widths and the filter over heads and rows', () => {
    const wb = releer(filtrosVacios());
    expect(wb.SheetNames).toEqual(['Expedientes S012']);
    const ws = wb.Sheets['Expedientes S012']!;
    expect(ws.A1!.v).toBe('Corte S012 (26 oct 2025) · L1 · Filtros: ninguno · 40 expedientes');
    expect(XLSX.utils.sheet_to_json<unknown[]>(ws, { header: 1 })[1]).toEqual([...CABEZAS_EX]);
    // Heading in row 1 and heads in row 2, so 40 files end at row 42; 15 columns end at O.
    expect(ws['!autofilter']).toEqual({ ref: 'A2:O42' });
    expect(ws['!ref']).toBe('A1:O42');
    expect(ws['!cols']!.map((c) => c.wch)).toEqual([16, 10, 7, 20, 13, 19, 14, 14, 16, 18, 11, 9, 7, 30, 16]);
    // Row 4 (the formula-like code sorts first): 812.346 m to two decimals, no amount → empty text; the places by display name.
    expect(['A4', 'B4', 'F4', 'H4', 'I4', 'J4', 'K4', 'L4', 'M4', 'N4', 'O4'].map((a) => [ws[a]!.t, ws[a]!.v])).toEqual([
      ['s', 'L1_0150'], ['s', 'Proyecto Norte'], ['s', 'Negociado sin acta'], ['s', 'Áncash'], ['s', 'Sin información'], ['s', 'San Juan'], ['s', 'No'],
      ['n', 812.35], ['n', 2], ['s', 'T1, T2'], ['s', ''],
    ]);
    // A code that looks like a formula stays text; a huge tower list is cut to what a cell holds.
    expect([ws.A3!.t, ws.A3!.v, ws.A3!.f]).toEqual(['s', '=1+1', undefined]);
    expect([ws.A5!.v, String(ws.N5!.v).length, ws.M5!.v]).toEqual(['L1_0152', MAX_TEXTO, 20_000]);
  });

  it('names the filters in force', () => {
    const ws = releer({ ...filtrosVacios(), est: 'neg', cod: '15' }).Sheets['Expedientes S012']!;
    // Codes containing 15 are L1_0150 to L1_0159 without L1_0151, hence 9; every file has state 1,
    // so `neg` drops none.
    expect(ws.A1!.v).toBe('Corte S012 (26 oct 2025) · L1 · Filtros: Estado: Negociados (todos) · Código: 15 · 9 expedientes');
  });
});
