// The bundled TERVO_ARMADO in a real page, with the page's own spreadsheet
// library: a project workbook and a calendar chosen as files are read and
// assembled there just as in Node.
import * as XLSX from '@e965/xlsx';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { construir } from '../app/web/datos/armado/construir';
import { leerProtocolar } from '../app/web/datos/armado/protocolar';
import { bytesDe, calendarioEjemplo, corte2, libroCalendario, libroProtocolar } from './fixtures/protocolar';
import { lanzarNavegador, paginaConScripts } from './navegador';

let navegador: Browser;

beforeAll(async () => {
  navegador = await lanzarNavegador();
});
afterAll(async () => {
  await navegador?.close();
});

describe('TERVO_ARMADO en la página', () => {
  it('lee el Excel protocolar y el calendario, y arma el mismo tablero que en Node', async () => {
    // The fixed zone keeps the result independent of the machine. Lima is behind UTC, so a date
    // handled as UTC midnight and read back in local time would land on the previous day and break
    // the comparison with Node.
    const page = await paginaConScripts(await navegador.newContext({ timezoneId: 'America/Lima' }), ['lib/xlsx.full.min.js', 'datos/armado.js']);

    const fx = corte2();
    // Base64 text crosses into the page unchanged, so both sides parse exactly the same bytes.
    const protocolar = bytesDe(XLSX, libroProtocolar(XLSX, fx)).toString('base64');
    const calendario = bytesDe(XLSX, libroCalendario(XLSX, calendarioEjemplo())).toString('base64');
    const enPagina = await page.evaluate(([p, c, archivo]) => {
      const X = (window as unknown as { XLSX: typeof import('@e965/xlsx') }).XLSX;
      const A = window.TERVO_ARMADO;
      const libro = X.read(p, { type: 'base64' });
      const carga = A.leerProtocolar(X, libro, archivo);
      const cal = A.leerCalendario(X, X.read(c, { type: 'base64' }), 'cal.xlsx');
      // The copy made through JSON is just for the comparison; construir still works on the object
      // the page's reader returned.
      return { es: A.esProtocolar(libro), carga: JSON.parse(JSON.stringify(carga)), D: A.construir([carga], cal) };
    }, [protocolar, calendario, fx.archivo] as const);

    const carga = leerProtocolar(XLSX, XLSX.read(Buffer.from(protocolar, 'base64'), { type: 'buffer' }), fx.archivo);
    expect(enPagina.es).toBe(true);
    expect(enPagina.carga).toEqual(carga);
    // The calendar is written out by hand here, so this also checks what leerCalendario found in
    // the file.
    expect(enPagina.D).toEqual(JSON.parse(JSON.stringify(construir([carga], { lunes_s001: '2025-01-06', fuente: 'cal.xlsx' }))));
    // Week 1 starts on Monday 2025-01-06; ten weeks later week 11 starts on 2025-03-17, and its
    // Sunday is 2025-03-23.
    expect(enPagina.D.corte).toEqual({ semana: 11, fecha: '2025-03-23' });
  });
});
