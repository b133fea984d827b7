// The encrypted records: the long `cifrado` form of a standalone copy and the
// short upload envelope of the served mode (`iv`, `datos`, `gz` only).
// AES-GCM authenticates the whole ciphertext before it yields a single byte,
// so a wrong key, an altered byte or a cut record fails whole.
import { aBase64, deBase64 } from './base64';
import { comprimir, descomprimir, hayGzip } from './gzip';

export const METODO = 'AES-GCM 256 + PBKDF2-SHA256';
/** What the key screens and the start-up show for any failed decryption. */
export const NO_COINCIDE = 'La clave no coincide con este proyecto.';

const BYTES_IV = 12;
const BYTES_ETIQUETA = 16;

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
    const iv = deBase64(rec.iv);
    const datos = deBase64(rec.datos);
    if (iv.length !== BYTES_IV || datos.length < BYTES_ETIQUETA) throw new Error('sobre incompleto');
    let bytes: Uint8Array = new Uint8Array(await crypto.subtle.decrypt({ name: 'AES-GCM', iv: iv as BufferSource }, k, datos as BufferSource));
    if (rec.gz === true) bytes = await descomprimir(bytes);
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new Error(NO_COINCIDE);
  }
}
