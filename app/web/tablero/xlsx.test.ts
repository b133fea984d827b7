/*
 * Sets a fake global window for each case and checks whether cargarXLSX resolves or rejects with
 * the message for a missing reader.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cargarXLSX } from './xlsx';

const NO_HAY = 'no está el lector junto al tablero (carpeta CORREDOR_3D) y no hay conexión para traerlo';
const g = globalThis as { window?: unknown };

describe('spreadsheet loader', () => {
  afterEach(() => {
    delete g.window;
  });

  it('uses a library already in the page, and otherwise goes through the page loader', async () => {
    // In the second case the loader would reject, so resolving shows that a library already
    // present wins over it.
    const casos: [unknown, boolean][] = [
      [{ XLSX: { read: () => null } }, true],
      [{ XLSX: { read: () => null }, TERVO_WEB: { lector: () => Promise.reject(new Error('no cargó')) } }, true],
      [{ TERVO_WEB: { lector: () => Promise.resolve() } }, true],
      [{ TERVO_WEB: { lector: () => Promise.reject(new Error('no cargó')) } }, false],
      [{}, false],
    ];
    // Cases are awaited one after another because they share the one global window.
    for (const [ventana, bien] of casos) {
      g.window = ventana;
      if (bien) await expect(cargarXLSX()).resolves.toBeUndefined();
      else await expect(cargarXLSX()).rejects.toThrow(NO_HAY);
    }
  });
});
