// The bundled TERVO_METAS and TERVO_ARMADO in a real page, with the page's own
// spreadsheet library: a goals template and a BD's «Metas» sheet are read
// there, and the dashboard record is assembled from stored uploads, just as
// in Node.
import * as XLSX from '@e965/xlsx';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { armar } from '../app/web/datos/armado/armar';
import { deBD, leerFormato } from '../app/web/datos/metas/leer';
import { calendarioDe, cargaDe, lecturaBD, subida } from './fixtures/cargas';
import { bdConMetas, libroFormato } from './fixtures/metas';
import { corte2 } from './fixtures/protocolar';
import { lanzarNavegador, paginaConScripts } from './navegador';

let navegador: Browser;

beforeAll(async () => {
  navegador = await lanzarNavegador();
});
afterAll(async () => {
  await navegador?.close();
});

/**
 * The rows mix the forms a person may type: ISO and day-first dates, numbers, and a text with a
 * decimal comma. Both the template and the BD are built from them.
 */
const HOJA = { filas: [['Inicio', '2025-03-02', 0, 0], [1, '30/04/2025', '50,5', 20], [2, '2025-06-29', 100, 100]] as [string | number, string, string | number, number][] };

describe('TERVO_METAS y TERVO_ARMADO en la página', () => {
  it('lee las metas y arma el tablero desde las cargas como en Node', async () => {
    // The fixed time zone makes the page's dates independent of the machine's zone; it matches the
    // -05:00 of the uploads. The scripts are listed with the spreadsheet library first.
    const page = await paginaConScripts(await navegador.newContext({ timezoneId: 'America/Lima' }), ['lib/xlsx.full.min.js', 'datos/metas.js', 'datos/armado.js']);

    // The workbook is written to bytes and read back, so both sides start from the same real file
    // and not from the object in memory.
    const formato = Buffer.from(XLSX.write(libroFormato({ lineas: [{ id: 'L1', hoja: HOJA }] }), { type: 'array', bookType: 'xlsx' }) as ArrayBuffer);
    const bd = Buffer.from(bdConMetas({ unidad: 'km', I5: 101, filas: HOJA.filas }));
    const metas = leerFormato(XLSX, XLSX.read(formato, { type: 'buffer' }), 'Metas.xlsx', ['L1', 'L2', 'L3'], { L1: { long: 12.5 } });
    // One upload of each kind, with the protocol in week 11 and the BD in week 12. The goals carry
    // no week.
    const cargas = [
      subida('protocolar', { carga: cargaDe(corte2()), calendario: calendarioDe() }, { sem: 11, cuando: '2025-03-21T18:00:00-05:00', por: 'luis.rojas' }),
      subida('bd', { R: lecturaBD('L1', [{ cod: 'L1_001.00', torres: 'T1', est: 'NEGOCIADO' }], ['T1', 'T2', 'T3']), fecha: '2025-03-29', aud: true },
        { sem: 12, linea: 'L1', cuando: '2025-03-28T10:00:00-05:00', archivo: 'BD12_L1.xlsx' }),
      subida('metas', metas, { cuando: '2025-03-22T09:00:00-05:00', nombre: 'Ana Pérez' }),
    ];
    const eventos = [{ t: '2025-03-21T18:00:00-05:00', por: 'luis.rojas', accion: 'subio', tipo: 'protocolar', sem: 11 }];

    // This function runs in the browser and sees nothing of the test's scope, so all it needs
    // comes as arguments. The two files travel as base64 text.
    const enPagina = await page.evaluate(([f, b, cs, ev]) => {
      const X = (window as unknown as { XLSX: typeof import('@e965/xlsx') }).XLSX;
      const M = window.TERVO_METAS;
      const bytes = Uint8Array.from(atob(b), (c) => c.charCodeAt(0));
      return {
        formato: M.leerFormato(X, X.read(f, { type: 'base64' }), 'Metas.xlsx', ['L1', 'L2', 'L3'], { L1: { long: 12.5 } }),
        bd: M.deBD(X, bytes, 101),
        D: window.TERVO_ARMADO.armar(cs, ev),
      };
    }, [formato.toString('base64'), bd.toString('base64'), cargas, eventos] as const);

    expect(enPagina.formato).toEqual(metas);
    expect(enPagina.formato.errores).toEqual([]);
    expect(enPagina.bd).toEqual(deBD(XLSX, bd, 101));
    // The second row worked out against the total of 101 km: "50,5" is read as 50.5, and 50.5 /
    // 101 gives 50 %; 20 / 101 gives 19.8 % after rounding. Its date 30/04/2025 is read day first.
    expect(enPagina.bd!.puntos[1]).toEqual({ fecha: '2025-04-30', neg: 50, pag: 19.8 });
    // The record made in Node goes through JSON so that it is compared as plain data, without keys
    // that hold undefined.
    expect(enPagina.D).toEqual(JSON.parse(JSON.stringify(armar(cargas, eventos))));
    expect(enPagina.D.lb_origen).toBe('metas');
    // Week 12 comes from the BD upload, the later of the two weeks given.
    expect(enPagina.D.corte.semana).toBe(12);
  });
});
