// The encrypted records: the long `cifrado` form of a standalone copy and the
// short upload envelope of the served mode (`iv`, `datos`, `gz` only).
import { aBase64 } from './base64';
import { descifrarEnHilo } from './hilos';
import { comprimir, hayGzip } from './gzip';

export const METODO = 'AES-GCM 256 + PBKDF2-SHA256';
/** What the key screens and the start-up show for any failed decryption. */
export const NO_COINCIDE = 'La clave no coincide con este proyecto.';

const BYTES_IV = 12;

export interface Sobre {
  iv: string;
  datos: string;
  gz: boolean;
}

export interface Cifrado extends Sobre {
  v: 1;
  metodo: string;
  iter: number;
  sal: string;
}

export async function cifrarCon(texto: string, k: CryptoKey, sal: Uint8Array, iter: number): Promise<Cifrado> {
  let bytes: Uint8Array = new TextEncoder().encode(texto);
  const gz = hayGzip();
  if (gz) bytes = await comprimir(bytes);
  const iv = crypto.getRandomValues(new Uint8Array(BYTES_IV));
  const datos = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, k, bytes as BufferSource));
  return { v: 1, metodo: METODO, iter, gz, sal: aBase64(sal), iv: aBase64(iv), datos: aBase64(datos) };
}

/** The upload envelope of a text: the short form, without salt or count. */
export async function sellar(texto: string, k: CryptoKey): Promise<Sobre> {
  const { iv, datos, gz } = await cifrarCon(texto, k, new Uint8Array(0), 0);
  return { iv, datos, gz };
}

/** Decrypts a `cifrado` record or an envelope; any failure is `NO_COINCIDE`. */
export async function descifrarCon(rec: Sobre, k: CryptoKey): Promise<string> {
  try {
    return await descifrarEnHilo(rec, k);
  } catch {
    throw new Error(NO_COINCIDE);
  }
}
