// The spreadsheet library, loaded on demand. A standalone copy carries it
// inside its own page (an inert block of its gzip bytes in base64, decoded on
// first use) and loads it from there only: a copy never asks the network for
// what it carries. A served page loads the copy shipped beside the pages
// first, then the same release from a public address. The public copy loads
// only with the integrity digest that the build computes from the very file
// it ships (and writes in place of the marks below), fetched without
// credentials; without a digest the public copy is never tried.
import { aBase64, deBase64 } from '../clave/base64';
import { BLOQUE_LECTOR } from '../clave/llevado';
import { descomprimir } from '../clave/gzip';

export const LOCAL = 'lib/xlsx.full.min.js';
/** The same file gzip-compressed by the build: what the served page puts into a copy. */
export const LOCAL_GZ = LOCAL + '.gz';
export const NO_LECTOR = 'No se pudo abrir el lector de Excel.';

// Written by the build into datos/web.js.
const PUBLICO: string = '__TERVO_XLSX_URL__';
const INTEGRIDAD: string = '__TERVO_XLSX_SRI__';

const hay = () => typeof (window as unknown as { XLSX?: { read?: unknown } }).XLSX?.read === 'function';

function cargar(src: string, integridad?: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const s = document.createElement('script');
    if (integridad) {
      s.integrity = integridad;
      s.crossOrigin = 'anonymous';
      s.referrerPolicy = 'no-referrer';
    }
    s.src = src;
    // A script that ran without leaving the reader counts as failed, like one that did not load.
    const fallar = (motivo: string) => {
      s.remove();
      reject(new Error(motivo));
    };
    s.onload = () => (hay() ? resolve() : fallar('lector incompleto'));
    s.onerror = () => fallar('no cargó');
    document.head.append(s);
  });
}

/** Runs the library carried in the page: its text decoded and decompressed, run from a temporary address. */
async function cargarLlevado(bloque: Element): Promise<void> {
  const js = await descomprimir(deBase64((bloque.textContent ?? '').trim()));
  const url = URL.createObjectURL(new Blob([js as BlobPart], { type: 'text/javascript' }));
  try {
    await cargar(url);
  } finally {
    URL.revokeObjectURL(url);
  }
}

async function cargarServido(): Promise<void> {
  try {
    await cargar(LOCAL);
    return;
  } catch {
    // Then the public copy, when the build gave its digest.
  }
  if (/^sha384-[A-Za-z0-9+/]{64}$/.test(INTEGRIDAD) && PUBLICO.startsWith('https://')) {
    await cargar(PUBLICO, INTEGRIDAD);
    return;
  }
  throw new Error(NO_LECTOR);
}

let CARGA: Promise<void> | null = null;

/** Makes the global `XLSX` available; fails only with `NO_LECTOR`. Callers may show their own sentence instead. */
export function lector(): Promise<void> {
  if (hay()) return Promise.resolve();
  CARGA ??= (async () => {
    const bloque = document.getElementById(BLOQUE_LECTOR);
    try {
      await (bloque ? cargarLlevado(bloque) : cargarServido());
    } catch {
      throw new Error(NO_LECTOR);
    }
  })().finally(() => {
    CARGA = null;
  });
  return CARGA;
}

/** The library as a copy carries it (gzip bytes in base64), taken from the file served beside the page. */
export async function lectorParaCopia(): Promise<string> {
  let r: Response;
  try {
    r = await fetch(LOCAL_GZ, { cache: 'no-store' });
  } catch {
    throw new Error('no se pudo traer el lector de Excel del programa para ponerlo en la copia');
  }
  if (!r.ok) throw new Error('falta el lector de Excel del programa para ponerlo en la copia');
  return aBase64(new Uint8Array(await r.arrayBuffer()));
}
