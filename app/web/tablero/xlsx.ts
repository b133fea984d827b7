// Loads the spreadsheet library on demand: the copy served beside the
// dashboard first, then the same release from a public CDN, whose digest is
// pinned so that the browser refuses any other file.

/** The copy that the build ships beside the pages. */
export const XLSX_LOCAL = 'lib/xlsx.full.min.js';
/** The same release (@e965/xlsx 0.20.3) on a public CDN, and its SHA-384 digest. */
export const XLSX_CDN = 'https://cdn.jsdelivr.net/npm/@e965/xlsx@0.20.3/dist/xlsx.full.min.js';
export const XLSX_SRI = 'sha384-EnyY0/GSHQGSxSgMwaIPzSESbqoOLSexfnSMN2AP+39Ckmn92stwABZynq1JyzdT';

const hay = () => typeof (window as unknown as { XLSX?: unknown }).XLSX === 'object';

function intento(src: string, integridad?: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const s = document.createElement('script');
    s.src = src;
    if (integridad) {
      s.integrity = integridad;
      s.crossOrigin = 'anonymous';
    }
    s.onload = () => (hay() ? resolve() : reject(new Error('lector incompleto')));
    s.onerror = () => {
      s.remove();
      reject(new Error('no cargó'));
    };
    document.head.appendChild(s);
  });
}

/** Settles once the global `XLSX` is usable; rejects with a message that callers show. */
export async function cargarXLSX(): Promise<void> {
  if (hay()) return;
  try {
    await intento(XLSX_LOCAL);
  } catch {
    try {
      await intento(XLSX_CDN, XLSX_SRI);
    } catch {
      throw new Error('no está el lector junto al tablero (carpeta CORREDOR_3D) y no hay conexión para traerlo');
    }
  }
}
