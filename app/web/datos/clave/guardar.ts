// Writing a copy of the page: through the browser's save dialog when it has
// one, otherwise as a download under the page's own file name.
import { ARCHIVO } from './copia';

interface Escritura {
  write(texto: string): Promise<void>;
  close(): Promise<void>;
}
export interface Destino {
  createWritable(): Promise<Escritura>;
}
type Dialogo = (op: { suggestedName: string; types: Array<{ description: string; accept: Record<string, string[]> }> }) => Promise<Destino>;

function dialogo(): Dialogo | null {
  const f = (window as unknown as { showSaveFilePicker?: Dialogo }).showSaveFilePicker;
  return typeof f === 'function' ? f.bind(window) : null;
}

export function hayDialogo(): boolean {
  return dialogo() !== null;
}

/**
 * The dialog opens only within the click's activation (a few seconds). Work
 * that outlasts it, such as packing a large page, falls back to a download.
 */
export function conActivacion(): boolean {
  const a = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation;
  return !a || a.isActive;
}

/** Asks for the target file; rejects with an AbortError when the user cancels. */
export function pedirArchivo(): Promise<Destino> {
  const f = dialogo();
  if (!f) return Promise.reject(new Error('Este navegador no tiene ventana para guardar.'));
  return f({ suggestedName: ARCHIVO, types: [{ description: 'Tablero TERVO', accept: { 'text/html': ['.html'] } }] });
}

export async function escribir(destino: Destino, texto: string): Promise<void> {
  const w = await destino.createWritable();
  await w.write(texto);
  await w.close();
}

/** Offers the text as a download; the temporary address is released 4000 ms later. */
export function descargar(texto: string): void {
  const url = URL.createObjectURL(new Blob([texto], { type: 'text/html' }));
  const a = document.createElement('a');
  a.href = url;
  a.download = ARCHIVO;
  (document.body ?? document.documentElement).append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 4000);
}
