// Loads the spreadsheet library on demand through the page's one loader,
// `lector` of TERVO_WEB (the copy served beside the dashboard first, then
// the same release from a public address, accepted only with the integrity
// digest that the build computes from the file it ships). The dashboard's
// pages show this module's own sentence when it fails.

const NO_HAY = 'no está el lector junto al tablero (carpeta CORREDOR_3D) y no hay conexión para traerlo';

/** Settles once the global `XLSX` is usable; rejects with a message that callers show. */
export async function cargarXLSX(): Promise<void> {
  const w = window as unknown as { TERVO_WEB?: { lector?: () => Promise<void> }; XLSX?: { read?: unknown } };
  // A library already in the page is used as it is, with or without the loader.
  if (typeof w.XLSX?.read === 'function') return;
  const web = w.TERVO_WEB;
  try {
    if (typeof web?.lector !== 'function') throw new Error('sin cargador');
    await web.lector();
  } catch {
    throw new Error(NO_HAY);
  }
}
