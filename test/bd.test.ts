// TERVO_BD as the dashboard page loads it: the bundled script with the
// spreadsheet library's browser build reads a BD exactly as Node does.
import * as XLSX from '@e965/xlsx';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contar, leer } from '../app/web/datos/bd/index';
import type { LibXLSX, TERVO_BD as BD } from '../app/web/datos/bd/index';
import { libroBD } from './fixtures/bd';
import { lanzarNavegador, paginaConScripts } from './navegador';

/**
 * Type only, so nothing is emitted for it: the value exists in the page once datos/bd.js has run
 * there. Use it inside pagina.evaluate callbacks; the Node side calls the imported leer and contar
 * instead.
 */
declare const TERVO_BD: typeof BD;
/** The library's browser build, published by its script as the global XLSX. */
declare const globalThis: { XLSX: LibXLSX };

let navegador: Browser;
let pagina: Page;

beforeAll(async () => {
  navegador = await lanzarNavegador();
  pagina = await paginaConScripts(navegador, ['lib/xlsx.full.min.js', 'datos/bd.js']);
});

afterAll(async () => {
  await navegador?.close();
});

describe('TERVO_BD in the page', () => {
  // The second row gives no lt and a date that does not exist, 31/02/2025, so both readers must
  // treat the gaps alike.
  const bytes = libroBD({
    formato: 'xlsm',
    filas: [
      { cod: 'ABCD_1.00', lt: 'ABCD', cond: 'Propietario', torres: 'T1 AL T3', est: 'NEGOCIADO', long: 120.5, fNeg: 45700.75, clasif: 'C.C.', nombre: 'C.C. SAN JUAN', distrito: 'San Pedro' },
      { cod: 'ABCD_1.01', cond: 'Posesionario', torres: 'T2', est: 'PAGADO', fNeg: '31/02/2025', nombre: 'Rosa Quispe', dni: '40123456' },
    ],
  });

  it('reads and counts like Node, in the page’s time zone', async () => {
    const enPagina = await pagina.evaluate(
      ({ b64 }) => {
        // atob yields one character per byte, so charCodeAt rebuilds the exact workbook that Node
        // reads below.
        const datos = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
        const lect = TERVO_BD.leer(globalThis.XLSX, datos, 'BD-LT-ABCD_SEM05.xlsm', ['ABCD']);
        // ms is set to 0 on both sides because it can differ between two runs.
        return { lect: { ...lect, ms: 0 }, r: TERVO_BD.contar(lect, ['T1', 'T2', 'T3']) };
      },
      { b64: Buffer.from(bytes).toString('base64') },
    );
    const lect = leer(XLSX, bytes, 'BD-LT-ABCD_SEM05.xlsm', ['ABCD']);
    expect(enPagina).toEqual({ lect: { ...lect, ms: 0 }, r: contar(lect, ['T1', 'T2', 'T3']) });
    // Dates become whole days since 1970. 45700.75 loses its time of day and gives 45700 - 25569 =
    // 20131; 31/02/2025 rolls over to 3 March, day 20150.
    expect(enPagina.lect.regs.map((r) => r.fNeg)).toEqual([45700 - 25569, Date.UTC(2025, 2, 3) / 86_400_000]);
  });

  it('raises ErrorBD by name for a file that is not a BD', async () => {
    const e = await pagina.evaluate(() => {
      try {
        // The first four bytes are a ZIP signature, as in a real .xlsx, but no archive follows.
        TERVO_BD.leer(globalThis.XLSX, new Uint8Array([80, 75, 3, 4, 9, 9]), 'x.xlsx', []);
        return null;
      } catch (err) {
        // instanceof has to be asked in the page, where the class lives; only plain values are
        // returned to Node.
        return { name: (err as Error).name, message: (err as Error).message, esErrorBD: err instanceof TERVO_BD.ErrorBD };
      }
    });
    expect(e).toEqual({ name: 'ErrorBD', message: 'No se pudo abrir como Excel (.xlsx).', esErrorBD: true });
  });
});
