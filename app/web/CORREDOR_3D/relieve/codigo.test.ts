/*
 * Pins down the coding of relief grids from three sides: the residual arithmetic, the gzip and
 * base64 text around it, and the checks made before a layer of blocks is accepted. Heights go
 * through c3drPaeth into residuals and then into text. Reading back with c3drGunzipB64 yields
 * residuals, so unpaeth must follow before heights can be compared. Failures are told apart by one
 * word of their message.
 */
import { describe, expect, it } from 'vitest';
import { gzipSync } from 'node:zlib';
import {
  c3drCodifica, c3drGunzipB64, c3drGzipB64, c3drPaeth, decodeBlockLayer, decodificaRejilla, unpaeth, type LayerRecord,
} from './codigo';

const i16 = (v: number[]) => Int16Array.from(v);

describe('predictor', () => {
  // In the worked example the sample 120 has 105 to its west, 110 in the row before and 100 on the
  // diagonal: 105 + 110 − 100 = 115 is clamped to 110, which leaves 10. A step from 32767 to
  // −32768 is −65535, stored as 1 modulo 65536; decoding wraps it back.
  it.each([
    ['worked example', 2, 3, [100, 110, 130, 105, 120, 125], [100, 10, 20, 5, 10, -5]],
    ['constant grid', 2, 3, [7, 7, 7, 7, 7, 7], [7, 0, 0, 0, 0, 0]],
    ['all zero', 2, 2, [0, 0, 0, 0], [0, 0, 0, 0]],
    ['largest then smallest', 1, 2, [32767, -32768], [32767, 1]],
    // L + U − UL would be −98303 in 16 bits' terms: the clamp keeps it between the neighbours.
    ['extremes around a sample', 2, 2, [32767, -32768, -32768, 32767], [32767, 1, 1, -1]],
  ])('%s codes and decodes back', (_n, rows, cols, heights, residuals) => {
    const res = c3drPaeth(i16(heights), rows, cols, false);
    expect(Array.from(res)).toEqual(residuals);
    expect(Array.from(unpaeth(res, rows, cols))).toEqual(heights);
  });
});

describe('coded text', () => {
  it('round-trips through gzip and base64, and the encoder proves its text', async () => {
    const h = i16([0, -5, 6472, 32767, -32768, 12]);
    const t = await c3drCodifica(h, 2, 3);
    expect(t).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(Array.from(unpaeth(await c3drGunzipB64(t), 2, 3))).toEqual(Array.from(h));
  });

  it('codes a large grid a slice at a time, pausing after each, into one text that decodes back', async () => {
    // Heights that hardly compress, so that the text comes in several base64 pieces.
    const rows = 65 * 24 + 7, cols = 65;
    // A fixed seed gives the same grid on each run; the top 12 bits of x, less 2048, give heights
    // from −2048 to 2047.
    let x = 12345;
    const h = new Int16Array(rows * cols).map(() => ((x = (Math.imul(x, 1664525) + 1013904223) >>> 0) >>> 20) - 2048);
    let pausas = 0;
    const t = await c3drCodifica(h, rows, cols, async () => { pausas++; });
    // Over 131072 characters means at least three pieces, both in joining the text and in reading
    // it back.
    expect(t.length).toBeGreaterThan(4 * 16384 * 2);
    expect(Array.from(unpaeth(await c3drGunzipB64(t), rows, cols))).toEqual(Array.from(h));
    // 25 slices of rows coded and 25 read back, besides the text's pieces.
    expect(pausas).toBeGreaterThan(50);
  });

  it('reads a stream of another gzip writer, whatever its level and header fields', async () => {
    const bytes = Buffer.from(Int16Array.from([300, -2, 5]).buffer);
    // The fixed gzip header is 10 bytes with the flags in byte 3, so the zero-terminated name goes
    // in after those 10.
    const gz = gzipSync(bytes, { level: 9 });
    // Add a file name to the header (flag FNAME), as other writers do.
    const conNombre = Buffer.concat([gz.subarray(0, 3), Buffer.from([gz[3]! | 8]), gz.subarray(4, 10), Buffer.from('z_05_00.bin\0'), gz.subarray(10)]);
    expect(Array.from(await c3drGunzipB64(conNombre.toString('base64')))).toEqual([300, -2, 5]);
    expect(Array.from(await c3drGunzipB64(gzipSync(bytes, { level: 1 }).toString('base64')))).toEqual([300, -2, 5]);
  });

  it.each([
    ['bad base64', 'no es*base64', 'base64'],
    ['not gzip', Buffer.from('hola, no soy gzip').toString('base64'), 'gzip'],
    ['odd bytes', gzipSync(Buffer.from([1, 2, 3])).toString('base64'), 'impar'],
  ])('%s fails with a message', async (_n, text, palabra) => {
    await expect(c3drGunzipB64(text)).rejects.toThrow(palabra);
  });

  it('a grid of the wrong length decodes to nothing', async () => {
    const t = await c3drGzipB64(c3drPaeth(i16([1, 2, 3, 4]), 2, 2, false));
    // Four values cannot fill 3 × 2, and the answer is null, not an error.
    expect(await decodificaRejilla(t, 3, 2)).toBeNull();
    expect(Array.from((await decodificaRejilla(t, 2, 2))!)).toEqual([1, 2, 3, 4]);
  });
});

/** A layer record of constant blocks, each at its own height. */
async function capa(blocks: Array<[number, number]>, alturas: number[], extra = 0): Promise<LayerRecord> {
  // `extra` is a multiple of 65 to keep whole rows: −65 cuts the last row of the last block, 65
  // adds a row of zeros.
  const h = new Int16Array((blocks.length * 4225) + extra);
  alturas.forEach((a, k) => h.fill(a, k * 4225, (k + 1) * 4225));
  const rows = h.length / 65;
  return {
    meta: { kind: 'fine', blockSamples: 65, blockStepDeg: 0.0576, step: 0.0009, lat0: -10.2, lon0: -80.85, blocks },
    b64: await c3drGzipB64(c3drPaeth(h, rows, 65, false)),
  };
}

describe('block layers', () => {
  it('stacks the blocks as one image: the second block is predicted from the first one\'s last row', async () => {
    const rec = await capa([[0, 0], [0, 1]], [1000, 1200]);
    const res = await c3drGunzipB64(rec.b64);
    expect(res[0]).toBe(1000);
    // The first sample of row 65 is predicted from the one above it: 1200 − 1000 = 200. Blocks
    // coded apart would give 1200 here.
    expect(res[4225]).toBe(200);
    const l = await decodeBlockLayer(rec);
    expect([l.data[4224], l.data[4225], l.index.get(1), l.cubic]).toEqual([1000, 1200, 1, true]);
  });

  // Pairs are checked before the text is unpacked. A column of 50000 would let keys collide: [0,
  // 50000] and [1, −50000] both give 50000.
  it.each([
    ['a short text', [[0, 0], [0, 1]], -65, 'tamaño'],
    ['a long text', [[0, 0]], 65, 'tamaño'],
    ['pairs not integer', [[0, 0.5]], 0, 'par'],
    ['a repeated pair', [[0, 1], [0, 1]], 0, 'orden'],
    ['unsorted pairs', [[1, 0], [0, 3]], 0, 'orden'],
    ['a column past the key range', [[0, 50000]], 0, 'par'],
  ])('%s is refused', async (_n, blocks, extra, palabra) => {
    const b = blocks as Array<[number, number]>;
    await expect(decodeBlockLayer(await capa(b, b.map(() => 5), extra))).rejects.toThrow(palabra);
  });

  it('refuses blocks of another size', async () => {
    const rec = await capa([[0, 0]], [5]);
    rec.meta.blockSamples = 33;
    await expect(decodeBlockLayer(rec)).rejects.toThrow('65');
  });
});
