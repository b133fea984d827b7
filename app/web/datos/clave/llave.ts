// Keys derived from a project key: PBKDF2-HMAC-SHA-256 over the key's UTF-8
// bytes into a non-extractable AES-GCM-256 key that can encrypt and decrypt.
import { aBase64, deBase64 } from './base64';

/** Iteration count of every new key. */
export const ITER = 600000;
/** Minimum length of a project key, in UTF-16 code units. */
export const MIN = 8;
/** Bytes of salt drawn for every new key. */
export const BYTES_SAL = 16;
/**
 * A stored iteration count outside this range is a damaged record: too few
 * would make the key cheap to guess, too many would hang the page.
 */
export const ITER_MIN = 100000;
export const ITER_MAX = 10_000_000;

export const DANADO = 'El registro cifrado está dañado: su número de iteraciones no es válido.';

export function iterValido(iter: unknown): iter is number {
  return Number.isInteger(iter) && (iter as number) >= ITER_MIN && (iter as number) <= ITER_MAX;
}

/** The derivation itself. Refuses a damaged iteration count before deriving. */
export async function llave(texto: string, sal: Uint8Array, iter: number): Promise<CryptoKey> {
  if (!iterValido(iter)) throw new Error(DANADO);
  const base = await crypto.subtle.importKey('raw', new TextEncoder().encode(texto), 'PBKDF2', false, ['deriveKey']);
  return crypto.subtle.deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt: sal as BufferSource, iterations: iter },
    base,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

export function salNueva(): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(BYTES_SAL));
}

export interface LlaveNueva {
  k: CryptoKey;
  /** base64 of the salt */
  sal: string;
  iter: number;
}

/** A key for a new project: fresh salt, `ITER` iterations. */
export async function nuevaLlave(texto: string): Promise<LlaveNueva> {
  const sal = salNueva();
  return { k: await llave(texto, sal, ITER), sal: aBase64(sal), iter: ITER };
}

/** The key of an existing project, from its stored salt (base64) and count. */
export function llaveDe(texto: string, sal: string, iter: number): Promise<CryptoKey> {
  return llave(texto, deBase64(sal), iter);
}
