// The tower-list file reading in the page: the browser's windows-1252 decoder
// maps 0x80–0x9F to their letters and marks ("–", "€", quotes), which Node's
// leaves as control characters, so a CSV saved by a Spanish spreadsheet is
// checked here, with the spreadsheet library's browser build.
import * as XLSX from '@e965/xlsx';
import { build } from 'esbuild';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { filasDeArchivo as Filas, Lista, LectorHojas } from '../app/web/nuevo/lista/index';
import { crearLista, filasDeArchivo } from '../app/web/nuevo/lista/index';
import { archivo, filas, trazo } from './fixtures/lista';
import { lanzarNavegador, paginaConScripts } from './navegador';

/**
 * Types for the page's globals. The callback given to evaluate runs in the browser but is checked
 * by TypeScript here, so both names have to be declared.
 */
declare const globalThis: { XLSX: LectorHojas; __lista: { filasDeArchivo: typeof Filas; leer: Lista['leer'] } };

let navegador: Browser;
let pagina: Page;

beforeAll(async () => {
  // Bundles a small entry, given as text and resolved from the folder above test, into one script
  // kept in memory. As an iife it can run from a plain script tag, and it leaves the reader on
  // globalThis as __lista.
  const paquete = await build({
    stdin: {
      contents: "import { crearLista, filasDeArchivo } from './app/web/nuevo/lista/index'; (globalThis as any).__lista = { filasDeArchivo, leer: crearLista().leer };",
      resolveDir: path.join(__dirname, '..'),
      loader: 'ts',
    },
    bundle: true, write: false, format: 'iife', platform: 'browser', target: 'es2022', charset: 'utf8', logLevel: 'warning',
  });
  navegador = await lanzarNavegador();
  pagina = await paginaConScripts(navegador, ['lib/xlsx.full.min.js']);
  await pagina.addScriptTag({ content: paquete.outputFiles[0]!.text });
});

afterAll(async () => {
  await navegador?.close();
});

test('a windows-1252 CSV with ";" and decimal commas reads in the page like the workbook in Node', async () => {
  const MARCAS = 'Quives – Canta — “Alto” ‘Bajo’ €…';
  const f = filas(trazo('Línea Sur', 5, { lat: -12.3, lon: -76.8 }), { coords: 'grados', extra: { Distrito: () => MARCAS } });
  const csv = archivo(f, 'csv-1252');
  // Checks the fixture first: without a byte in this range the two decoders would agree and the
  // test would prove nothing. The dash "–", for example, is 0x96 in windows-1252.
  expect([...csv].some((b) => b >= 0x80 && b <= 0x9f)).toBe(true);
  const enPagina = await pagina.evaluate(({ b64 }) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    return globalThis.__lista.leer(globalThis.__lista.filasDeArchivo(globalThis.XLSX, bytes, 'torres.csv')[0]!.filas);
  }, { b64: Buffer.from(csv).toString('base64') });
  // The same rows as a workbook give the reference: xlsx holds its text as Unicode, so Node's
  // windows-1252 decoder plays no part in it.
  const enNode = crearLista().leer(filasDeArchivo(XLSX, archivo(f, 'xlsx'), 'torres.xlsx')[0]!.filas);
  expect(enPagina.torres[0]!.dist).toBe(MARCAS);
  expect(enPagina).toEqual(enNode);
});
