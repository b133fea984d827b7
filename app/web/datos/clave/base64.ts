// Standard base64 (with "=" padding) for every binary field of the key
// module. Payloads reach tens of megabytes, so bytes go to text in slices of
// 32768 (String.fromCharCode takes one argument per byte) and text back to
// bytes in slices of whole 4-character groups; the output is the plain
// base64 of the whole byte string.

const TROZO = 32768;

export function aBase64(bytes: Uint8Array): string {
  const partes: string[] = [];
  for (let i = 0; i < bytes.length; i += TROZO) {
    partes.push(String.fromCharCode.apply(null, bytes.subarray(i, i + TROZO) as unknown as number[]));
  }
  return btoa(partes.join(''));
}

/**
 * Decodes standard base64; throws on any text that is not base64. It also
 * runs in the decryption workers, so it uses nothing outside its own body.
 */
export function deBase64(texto: string): Uint8Array {
  const TROZO_TEXTO = 65536; // a multiple of 4: every slice decodes on its own
  if (typeof texto !== 'string' || texto.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(texto)) {
    throw new Error('El texto no está en base64.');
  }
  const relleno = texto.endsWith('==') ? 2 : texto.endsWith('=') ? 1 : 0;
  const salida = new Uint8Array((texto.length / 4) * 3 - relleno);
  let n = 0;
  for (let i = 0; i < texto.length; i += TROZO_TEXTO) {
    const binario = atob(texto.slice(i, i + TROZO_TEXTO));
    for (let j = 0; j < binario.length; j++) salida[n++] = binario.charCodeAt(j);
  }
  return salida;
}
