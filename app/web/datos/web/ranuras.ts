// Slots of the registry as the page sees them: the slot key of an upload,
// built exactly as the host builds it, and the lookups over `ctx` `cargas`.
import { ctx, type CargaWeb } from './ctx';

/** `bd|week|line`; `protocolar|week` and `datos_fijos|week`; the bare kind for `union`, `metas` and `relieve`. */
export function ranura(tipo: string, sem?: number | null, linea?: string | null): string {
  if (tipo === 'bd') return `bd|${sem}|${linea}`;
  if (tipo === 'protocolar' || tipo === 'datos_fijos') return `${tipo}|${sem}`;
  return tipo;
}

/** The current upload of a slot, or none. */
export function vigente(clave: string, cargas: CargaWeb[] = ctx.cargas): CargaWeb | undefined {
  return cargas.find((c) => c.clave === clave && c.estado === 'vigente');
}

/** The same file stored in another slot, current or replaced (not withdrawn). */
export function iguales(hash: string | null | undefined, clave: string, cargas: CargaWeb[] = ctx.cargas): CargaWeb[] {
  if (!hash) return [];
  return cargas.filter((c) => c.hash === hash && c.clave !== clave && c.estado !== 'retirada');
}

/** A file's fingerprint: the first 16 bytes of its SHA-256, as 32 lower-case hexadecimal digits. */
export async function huella(bytes: ArrayBuffer | Uint8Array): Promise<string> {
  const d = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as BufferSource));
  return [...d.subarray(0, 16)].map((b) => b.toString(16).padStart(2, '0')).join('');
}
