// The one coding of every stored relief grid: 16-bit heights in metres turned
// into residuals of a clamped-gradient predictor (the median edge detector of
// JPEG-LS; the stored texts call it "Paeth"), written little-endian, gzip,
// base64. The dashboard encodes and proves each text by decoding it again;
// the viewer and the relief tool decode with the same functions, so both
// sides agree bit for bit.
import { aBase64, deBase64 } from '../../datos/clave/base64';
import { comprimir, descomprimir } from '../../datos/clave/gzip';

/** Samples along each edge of a fine or medium block. */
export const BLOCK_SAMPLES = 65;
const BLOCK_SIZE = BLOCK_SAMPLES * BLOCK_SAMPLES;
/** Block keys are bi × 100000 + bj: unique while |bj| stays below this. */
const BJ_LIMITE = 50000;

/**
 * Residuals of `values` (decode false) or heights rebuilt from residuals
 * (decode true). The prediction is formed in 32-bit integers and clamped
 * between the west and south neighbours, so it never wraps; the sum or
 * difference is then reduced into the signed 16-bit range.
 */
export function c3drPaeth(
  values: Int16Array, rows: number, cols: number, decode: boolean,
  desde = 0, hasta = rows, out: Int16Array = new Int16Array(rows * cols),
): Int16Array {
  // Rows `desde` to `hasta` only, into `out`: decoding a slice needs the rows before it already in `out`,
  // which may be `values` itself. While decoding, the neighbours are the heights already rebuilt in `out`.
  const h = decode ? out : values;
  for (let r = desde; r < hasta; r++) {
    const fila = r * cols;
    for (let c = 0; c < cols; c++) {
      const i = fila + c;
      let p: number;
      if (r === 0) p = c === 0 ? 0 : h[i - 1]!;
      else if (c === 0) p = h[i - cols]!;
      else {
        const L = h[i - 1]!, U = h[i - cols]!, UL = h[i - cols - 1]!;
        const lo = L < U ? L : U, hi = L < U ? U : L;
        p = L + U - UL;
        if (p < lo) p = lo;
        else if (p > hi) p = hi;
      }
      // Int16Array stores modulo 65536 into −32768..32767.
      out[i] = decode ? values[i]! + p : values[i]! - p;
    }
  }
  return out;
}

/** Heights from residuals: the viewer's name for the decoding direction. */
export function unpaeth(residuals: Int16Array, rows: number, cols: number): Int16Array {
  return c3drPaeth(residuals, rows, cols, true);
}

function bytesLE(a: Int16Array): Uint8Array {
  const b = new Uint8Array(a.length * 2);
  const v = new DataView(b.buffer);
  for (let i = 0; i < a.length; i++) v.setInt16(i * 2, a[i]!, true);
  return b;
}

/** Base64 text of the gzip-compressed little-endian bytes of `a`. */
export async function c3drGzipB64(a: Int16Array): Promise<string> {
  return aBase64(await comprimir(bytesLE(a)));
}

/** Signed 16-bit values of a coded text: base64, gunzip, little-endian. */
export async function c3drGunzipB64(text: string): Promise<Int16Array> {
  let gz: Uint8Array;
  try {
    gz = deBase64(text);
  } catch {
    throw new Error('el relieve no es un texto base64 válido');
  }
  let bytes: Uint8Array;
  try {
    bytes = await descomprimir(gz);
  } catch {
    throw new Error('el relieve no es un flujo gzip válido');
  }
  if (bytes.length % 2 !== 0) throw new Error('el relieve descomprimido tiene un número impar de bytes');
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const out = new Int16Array(bytes.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = v.getInt16(i * 2, true);
  return out;
}

/** The viewer's name for the same decoding steps. */
export const gunzipInt16 = c3drGunzipB64;

const FALLO_VUELTA = 'la verificación de ida y vuelta del relieve falló';
/** Rows coded between two chances to pause: one block. */
const FILAS_TROZO = BLOCK_SAMPLES;
/** Bytes put into base64 at a time: whole 3-byte groups, so the pieces join into the text of the whole. */
const BYTES_TROZO = 3 * 16384;
/** Characters of base64 read back at a time: whole 4-character groups. */
const TEXTO_TROZO = 4 * 16384;

const sinPausa = async (): Promise<void> => {};

/** The bytes of a stream once it has ended. */
const todo = (r: ReadableStream<Uint8Array>) => new Response(r).arrayBuffer().then((b) => new Uint8Array(b));

/**
 * Residuals → text, returned only once decoding the text gives `values`
 * back. The work goes a slice at a time, with `ceder` awaited after each, so
 * a page coding a large layer can let its other work in between.
 */
export async function c3drCodifica(values: Int16Array, rows: number, cols: number, ceder: () => Promise<void> = sinPausa): Promise<string> {
  const residuos = new Int16Array(rows * cols);
  const gz = new CompressionStream('gzip');
  const comprimido = todo(gz.readable);
  const w = gz.writable.getWriter();
  for (let r = 0; r < rows; r += FILAS_TROZO) {
    const fin = Math.min(rows, r + FILAS_TROZO);
    c3drPaeth(values, rows, cols, false, r, fin, residuos);
    await w.write(bytesLE(residuos.subarray(r * cols, fin * cols)) as BufferSource);
    await ceder();
  }
  await w.close();
  const bytes = await comprimido;
  const partes: string[] = [];
  for (let i = 0; i < bytes.length; i += BYTES_TROZO) {
    partes.push(aBase64(bytes.subarray(i, i + BYTES_TROZO)));
    await ceder();
  }
  const texto = partes.join('');
  if (!(await vuelveIgual(texto, values, rows, cols, ceder))) throw new Error(FALLO_VUELTA);
  return texto;
}

/** Whether `texto` decodes, slice by slice, to exactly `values`. */
async function vuelveIgual(texto: string, values: Int16Array, rows: number, cols: number, ceder: () => Promise<void>): Promise<boolean> {
  let bytes: Uint8Array;
  try {
    const gz = new DecompressionStream('gzip');
    const salida = todo(gz.readable);
    const w = gz.writable.getWriter();
    for (let i = 0; i < texto.length; i += TEXTO_TROZO) {
      await w.write(deBase64(texto.slice(i, i + TEXTO_TROZO)) as BufferSource);
      await ceder();
    }
    await w.close();
    bytes = await salida;
  } catch {
    return false;
  }
  if (bytes.length !== values.length * 2) return false;
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // Decoded in place: each height is rebuilt from its own residual and heights already rebuilt.
  const h = new Int16Array(values.length);
  for (let r = 0; r < rows; r += FILAS_TROZO) {
    const fin = Math.min(rows, r + FILAS_TROZO);
    for (let i = r * cols; i < fin * cols; i++) h[i] = v.getInt16(i * 2, true);
    c3drPaeth(h, rows, cols, true, r, fin, h);
    for (let i = r * cols; i < fin * cols; i++) if (h[i] !== values[i]) return false;
    await ceder();
  }
  return true;
}

/** Heights of one grid decoded from its text, failing unless it holds exactly rows × cols. */
export async function decodificaRejilla(text: string, rows: number, cols: number): Promise<Int16Array | null> {
  const res = await gunzipInt16(text);
  return res.length === rows * cols ? unpaeth(res, rows, cols) : null;
}

/** The stored form of one layer of a project's fine relief. */
export interface LayerRecord {
  meta: {
    kind: string;
    blockSamples: number;
    blockStepDeg: number;
    step: number;
    lat0: number;
    lon0: number;
    blocks: Array<[number, number]>;
    bufferM?: number;
    [otro: string]: unknown;
  };
  b64: string;
}

/** A decoded layer of 65 × 65 blocks; block k occupies data[k × 4225 …]. */
export interface BlockLayer {
  lat0: number;
  lon0: number;
  step: number;
  bs: number;
  bdeg: number;
  index: Map<number, number>;
  data: Int16Array;
  cubic?: boolean;
}

export function blockKey(bi: number, bj: number): number {
  return bi * 100000 + bj;
}

/**
 * Decodes a layer record. A layer whose block list is malformed, or whose
 * text does not hold exactly one 65 × 65 block per listed pair, is refused:
 * read as it stands it would give pits of 0 m, or blocks under the wrong key.
 */
export async function decodeBlockLayer(layer: LayerRecord): Promise<BlockLayer> {
  const m = layer?.meta;
  if (!m || m.blockSamples !== BLOCK_SAMPLES) throw new Error('la capa de relieve no usa bloques de 65 muestras');
  const blocks = m.blocks;
  if (!Array.isArray(blocks)) throw new Error('la capa de relieve no trae su lista de bloques');
  const index = new Map<number, number>();
  let previo: [number, number] | null = null;
  blocks.forEach((par, k) => {
    const ok = Array.isArray(par) && par.length === 2 && Number.isInteger(par[0]) && Number.isInteger(par[1]) && Math.abs(par[1]) < BJ_LIMITE;
    if (!ok) throw new Error(`el bloque ${k + 1} de la capa de relieve no es un par de enteros válido`);
    if (previo && (par[0] < previo[0] || (par[0] === previo[0] && par[1] <= previo[1]))) {
      throw new Error('los bloques de la capa de relieve no están en orden ascendente o se repiten');
    }
    previo = par;
    index.set(blockKey(par[0], par[1]), k);
  });
  const rows = blocks.length * BLOCK_SAMPLES;
  const res = await gunzipInt16(layer.b64);
  if (res.length !== blocks.length * BLOCK_SIZE) {
    throw new Error('la capa de relieve no tiene el tamaño de sus bloques');
  }
  const capa: BlockLayer = {
    lat0: m.lat0,
    lon0: m.lon0,
    step: m.step,
    bs: BLOCK_SAMPLES,
    bdeg: m.blockStepDeg,
    index,
    data: unpaeth(res, rows, BLOCK_SAMPLES),
  };
  if (m.kind === 'fine') capa.cubic = true;
  return capa;
}
