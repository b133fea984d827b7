// gzip (RFC 1952) through the browser's compression streams. Where the page
// has no CompressionStream, payloads are written uncompressed (`gz` false).

export function hayGzip(): boolean {
  return typeof CompressionStream === 'function';
}

// The bytes are written straight into the stream: going through a Blob's
// stream instead costs a round trip to the browser process per payload,
// which dominated the opening of a project's hundreds of uploads. `pasar`
// and `descomprimir` also run in the decryption workers: they use nothing
// outside this pair.
export async function pasar(bytes: Uint8Array, paso: CompressionStream | DecompressionStream): Promise<Uint8Array> {
  const w = paso.writable.getWriter();
  // A damaged stream rejects these too; the failure is reported once, by the reading below.
  w.write(bytes as BufferSource).catch(() => {});
  w.close().catch(() => {});
  return new Uint8Array(await new Response(paso.readable).arrayBuffer());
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
