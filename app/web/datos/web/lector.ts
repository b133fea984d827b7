// The spreadsheet library, loaded on demand: the copy shipped beside the
// pages first, then the same release from a public address. The public copy
// loads only with the integrity digest that the build computes from the very
// file it ships (and writes in place of the marks below), fetched without
// credentials; without a digest the public copy is never tried.

export const LOCAL = 'lib/xlsx.full.min.js';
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

let CARGA: Promise<void> | null = null;

/** Makes the global `XLSX` available; fails only with `NO_LECTOR`. Callers may show their own sentence instead. */
export function lector(): Promise<void> {
  if (hay()) return Promise.resolve();
  CARGA ??= (async () => {
    try {
      await cargar(LOCAL);
      return;
    } catch {
      // Then the public copy, when the build gave its digest.
    }
    if (/^sha384-[A-Za-z0-9+/]{64}$/.test(INTEGRIDAD) && PUBLICO.startsWith('https://')) {
      try {
        await cargar(PUBLICO, INTEGRIDAD);
        return;
      } catch {
        // Both failed.
      }
    }
    throw new Error(NO_LECTOR);
  })().finally(() => {
    CARGA = null;
  });
  return CARGA;
}
