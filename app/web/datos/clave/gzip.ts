// gzip (RFC 1952) through the browser's compression streams. Where the page
// has no CompressionStream, payloads are written uncompressed (`gz` false).

export function hayGzip(): boolean {
  return typeof CompressionStream === 'function';
}

async function pasar(bytes: Uint8Array, paso: CompressionStream | DecompressionStream): Promise<Uint8Array> {
  const flujo = new Blob([bytes as BlobPart]).stream().pipeThrough(paso);
  return new Uint8Array(await new Response(flujo).arrayBuffer());
}

export function comprimir(bytes: Uint8Array): Promise<Uint8Array> {
  return pasar(bytes, new CompressionStream('gzip'));
}

/** Fails on a truncated or damaged stream, and where the page cannot decompress. */
export function descomprimir(bytes: Uint8Array): Promise<Uint8Array> {
  if (typeof DecompressionStream !== 'function') {
    return Promise.reject(new Error('Este navegador no puede descomprimir los datos.'));
  }
  return pasar(bytes, new DecompressionStream('gzip'));
}
