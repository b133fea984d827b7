// Opening one encrypted record: base64, AES-GCM with its tag, gzip, UTF-8.
// AES-GCM authenticates the whole ciphertext before it yields a single byte,
// so a wrong key, an altered byte or a cut record fails whole.
//
// `descifrarAqui` runs in the decryption workers (see hilos.ts) and, where
// the page cannot start them, on the page itself; it uses nothing but the
// platform and the functions that hilos.ts hands to the workers with it.
import { deBase64 } from './base64';
import { descomprimir } from './gzip';

export async function descifrarAqui(rec: { iv: string; datos: string; gz?: unknown }, k: CryptoKey): Promise<string> {
  const iv = deBase64(rec.iv);
  const datos = deBase64(rec.datos);
  // 12 bytes of IV; the ciphertext ends with its 16-byte tag.
  if (iv.length !== 12 || datos.length < 16) throw new Error('sobre incompleto');
  let bytes: Uint8Array = new Uint8Array(await crypto.subtle.decrypt({ name: 'AES-GCM', iv: iv as BufferSource }, k, datos as BufferSource));
  if (rec.gz === true) bytes = await descomprimir(bytes);
  // `ignoreBOM`: a text that began with U+FEFF gets it back.
  return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
}
