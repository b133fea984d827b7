// The session key: the module's one current key, read only by the packer so
// that every copy saved from this page is protected with the same key and salt.
import { deBase64 } from './base64';
import { ITER, llave, salNueva } from './llave';
import { cifrarCon, type Cifrado } from './sobre';

export interface Sesion {
  k: CryptoKey;
  sal: Uint8Array;
  iter: number;
}

let SESION: Sesion | null = null;

export function sesion(): Sesion | null {
  return SESION;
}

/** Makes a derived key, its salt (base64) and count the session key. */
export function fijar(k: CryptoKey, sal: string, iter: number): void {
  SESION = { k, sal: deBase64(sal), iter };
}

export function fijarBytes(k: CryptoKey, sal: Uint8Array, iter: number): void {
  SESION = { k, sal, iter };
}

/** Puts back the key a failed protection found (none when there was none). */
export function volver(s: Sesion | null): void {
  SESION = s;
}

/** Encrypts under a brand-new key from the project key text, which becomes the session key. */
export async function cifrar(texto: string, clave: string): Promise<Cifrado> {
  const sal = salNueva();
  const k = await llave(clave, sal, ITER);
  fijarBytes(k, sal, ITER);
  return cifrarCon(texto, k, sal, ITER);
}
