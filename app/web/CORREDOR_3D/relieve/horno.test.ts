/*
 * Follows the making of a relief from towers and spans to stored layers. Track points choose the
 * fine and medium blocks, the blocks choose the map tiles, and the tiles are sampled into whole
 * metres, with the sea set to 0 and lone spikes repaired. Each stage is tested alone on small
 * synthetic tiles whose right answer can be worked out by hand. The last group then runs the whole
 * bake with a fake tile loader and reads the result back through decodeBlockLayer, so both ends of
 * the coding have to agree.
 */
import { describe, expect, it } from 'vitest';
import { decodeBlockLayer } from './codigo';
import {
  C3DR, c3drBloques, c3drGxy, c3drHornear, c3drHuella, c3drMar, c3drMuestra, c3drPicosBloque, c3drPuntos,
  c3drRejilla, c3drTeselasCaja, ErrorTesela, textoHuella, type Tesela,
} from './horno';

const torre = (code: string, lat: number, lon: number) => ({ code, lat, lon });
/**
 * `f` receives the pixel inside the tile, 0 to 255 each way, with y counting rows; a test that
 * wants global pixels adds the tile's own offset.
 */
const tile = (f: (px: number, py: number) => number): Tesela => {
  const t = new Float32Array(256 * 256);
  for (let y = 0; y < 256; y++) for (let x = 0; x < 256; x++) t[y * 256 + x] = f(x, y);
  return t;
};
/** Latitude and longitude of the centre of global pixel (x, y). */
const centro = (x: number, y: number, z: number): [number, number] => {
  // `n` is the width of the world in pixels. The added 0.5 makes whole x and y mean the middle of
  // a pixel, so x + 0.5 falls on the border between two, where a sample must blend both.
  const n = 2 ** z * 256;
  const lon = ((x + 0.5) / n) * 360 - 180;
  const lat = (Math.atan(Math.sinh(Math.PI * (1 - (2 * (y + 0.5)) / n))) * 180) / Math.PI;
  return [lat, lon];
};

describe('track points', () => {
  // 0.9 km and 1.2 km north–south spans: 0.9 / 110.57 and 1.2 / 110.57 degrees.
  it.each([
    ['0.9 km: its two ends', 0.9, 2],
    ['1.2 km: ends and middle', 1.2, 3],
  ])('%s', (_n, km, enVano) => {
    const p = c3drPuntos({ towers: [torre('A', -12, -75), torre('B', -12 + km / 110.57, -75)], spans: [{ from: 'A', to: 'B' }] });
    // The points of the span come first and the two towers follow, so 0.9 km gives 2 + 2 points
    // and 1.2 km gives 3 + 2.
    expect(p).toHaveLength(enVano + 2);
    expect(p[0]).toEqual([-12, -75]);
    expect(p[enVano - 1]![0]).toBeCloseTo(-12 + km / 110.57, 12);
    expect(p.slice(enVano)).toEqual([[-12, -75], [-12 + km / 110.57, -75]]);
  });

  it('skips a span with a missing end and takes a tower by its id without code', () => {
    // The span from A adds nothing, as no tower has that code; the one from X to B is about 0.11
    // km long and adds its two ends, before the two towers.
    const p = c3drPuntos({
      towers: [{ id: 'X', lat: -12, lon: -75 }, torre('B', -12.001, -75)],
      spans: [{ from: 'A', to: 'B' }, { from: 'X', to: 'B' }],
    });
    expect(p).toEqual([[-12, -75], [-12.001, -75], [-12, -75], [-12.001, -75]]);
  });
});

describe('blocks and fingerprint', () => {
  it('takes every block within reach and none beyond, sorted', () => {
    const punto: [number, number] = [-12.01, -75.02];
    const b = c3drBloques([punto], C3DR.fina);
    const span = 64 * C3DR.fina.step;
    // Block numbers rise northwards and eastwards from the origin, so here they are negative in
    // latitude: −1.81 / 0.0576 = −31.4 gives −32, and 5.83 / 0.0576 = 101.2 gives 101. Truncating
    // instead of flooring would name the block to the north.
    const propio: [number, number] = [Math.floor((punto[0] - C3DR.lat0) / span), Math.floor((punto[1] - C3DR.lon0) / span)];
    expect(b).toContainEqual(propio);
    expect([...b].sort((x, y) => x[0] - y[0] || x[1] - y[1])).toEqual(b);
    const cos = Math.cos((punto[0] * Math.PI) / 180);
    // Kilometres from the point to the nearest place of a block: clamping the point into the
    // block's box finds that place, and gives 0 when the point lies inside.
    const dist = ([bi, bj]: number[]) => {
      const s = C3DR.lat0 + bi! * span, w = C3DR.lon0 + bj! * span;
      const la = punto[0] - Math.min(Math.max(punto[0], s), s + span), lo = punto[1] - Math.min(Math.max(punto[1], w), w + span);
      return Math.hypot(la * 110.57, lo * 111.32 * cos);
    };
    for (const x of b) expect(dist(x)).toBeLessThanOrEqual(4);
    // The ring just outside the chosen set lies beyond 4 km.
    const tomados = new Set(b.map((x) => x.join()));
    // Neighbours are tried across the four edges, not the corners; those already chosen are
    // skipped.
    for (const [bi, bj] of b) for (const [di, dj] of [[1, 0], [-1, 0], [0, 1], [0, -1]]) {
      const v = [bi + di!, bj + dj!];
      if (!tomados.has(v.join())) expect(dist(v)).toBeGreaterThan(4);
    }
  });

  it('fingerprints the settings and the blocks', async () => {
    // The whole text is pinned, since a change in the order or spelling of a setting would change
    // it even when the blocks stay the same.
    expect(textoHuella([[1, 2]], [[0, 0], [0, 1]])).toBe(
      '[1,-10.2,-80.85,{"step":0.0009,"buf":4,"zoom":11},{"step":0.0027,"buf":30,"zoom":9},[[1,2]],[[0,0],[0,1]]]',
    );
    const a = c3drPuntos({ towers: [torre('A', -12, -75), torre('B', -12.02, -75.01)], spans: [{ from: 'A', to: 'B' }] });
    // The same towers nudged by ~10 m need the same blocks.
    const b = c3drPuntos({ towers: [torre('A', -12.0001, -75), torre('B', -12.02, -75.0101)], spans: [{ from: 'A', to: 'B' }] });
    // The fingerprint is taken from the blocks and not from the coordinates, which is why a small
    // nudge of a tower can leave it unchanged.
    const h = (p: [number, number][]) => c3drHuella(c3drBloques(p, C3DR.fina), c3drBloques(p, C3DR.media));
    const ha = await h(a);
    expect(ha).toMatch(/^[0-9a-f]{32}$/);
    expect(await h(b)).toBe(ha);
    // One tower more, 20 km away, needs new fine blocks.
    expect(await h([...a, [-12.2, -75]])).not.toBe(ha);
  });

  it('lists the tiles of a box with its 2-pixel margin', () => {
    const claves = new Set<string>();
    // A box whose north-west corner sits one pixel inside tile (0, 0) of zoom 1: the margin reaches the tile west of it.
    const [lat, lon] = centro(1, 100, 1);
    // The corner lies 1.5 pixels from the west edge of the tile, so two pixels further west is
    // −0.5, in column −1. That column is kept as it is, not wrapped round to column 1.
    c3drTeselasCaja(lat - 1, lon, lat, lon + 1, 1, claves);
    expect([...claves]).toEqual(['1/-1/0', '1/0/0']);
  });
});

describe('sampling the tiles', () => {
  const z = 11;
  // Tiles 600/1100 and 601/1100 side by side; each pixel holds its global column.
  const tiles = new Map<string, Tesela>([
    [`${z}/600/1100`, tile((x) => 600 * 256 + x)],
    [`${z}/601/1100`, tile((x) => 601 * 256 + x)],
  ]);

  // With each pixel holding its global column, the expected value is x itself. At 255.5 the sample
  // is the mean of the last column of one tile and the first of the next. A neighbour that is
  // needed but absent gives NaN, not a height from the pixels at hand.
  it.each([
    ['a pixel centre', 600 * 256 + 10, 1100 * 256 + 20, 600 * 256 + 10],
    ['the last centre of a tile', 600 * 256 + 255, 1100 * 256 + 7, 600 * 256 + 255],
    ['across two tiles', 600 * 256 + 255.5, 1100 * 256 + 7, 600 * 256 + 255.5],
    ['a missing tile', 602 * 256 + 10, 1100 * 256 + 7, NaN],
    ['half a pixel short of a missing row of tiles', 600 * 256 + 3, 1100 * 256 + 255.5, NaN],
  ])('%s', (_n, x, y, esperado) => {
    const [lat, lon] = centro(x, y, z);
    const v = c3drMuestra(tiles, lat, lon, z);
    if (Number.isNaN(esperado)) expect(v).toBeNaN();
    else expect(v).toBeCloseTo(esperado, 3);
  });

  it('fills a gap with the previous value of its row (0 at the start)', () => {
    // One tile 600/1100 whose west half is missing data.
    const t = new Map([[`${z}/600/1100`, tile((x) => (x < 128 ? NaN : 2000))]]);
    const [lat, lon] = centro(600 * 256 + 100, 1100 * 256 + 100, z);
    // The −1 shows up any cell that is left unwritten.
    const out = new Int16Array(2 * 4).fill(-1);
    const cuenta = { vacias: 0 };
    // Four columns 16 pixels apart, at pixel centres 100, 116, 132 and 148: two gaps, then data.
    const paso = (16 * 360) / (2 ** z * 256);
    c3drRejilla(t, lat, lon, paso, 2, 4, z, out, 0, cuenta);
    // The second row starts again from 0 and does not carry over the 2000 that ended the first.
    // Two gaps in each of two rows make the count of 4.
    expect(Array.from(out)).toEqual([0, 0, 2000, 2000, 0, 0, 2000, 2000]);
    expect(cuenta.vacias).toBe(4);
  });

  it('rounds to whole metres, halves upwards, then the sea goes to 0', () => {
    const t = new Map([[`${z}/600/1100`, tile((x) => (x < 100 ? -3.2 : x < 200 ? 12.5 : -0.5))]]);
    const out = new Int16Array(3);
    const [lat] = centro(0, 1100 * 256 + 50, z);
    // Longitude depends on x alone and latitude on y alone, so the other argument can be 0.
    const lon = (x: number) => centro(600 * 256 + x, 0, z)[1];
    const paso = lon(150) - lon(50);
    c3drRejilla(t, lat, lon(50), paso, 1, 3, z, out, 0, { vacias: 0 });
    // The samples fall on columns 50, 150 and 250: −3.2 becomes −3, 12.5 becomes 13, and −0.5
    // becomes 0, not −1.
    expect(Array.from(out)).toEqual([-3, 13, 0]);
    // The count covers the samples changed, here just the −3.
    expect(c3drMar(out)).toBe(1);
    expect(Array.from(out)).toEqual([0, 13, 0]);
  });
});

describe('spike repair', () => {
  const bloque = (f: (r: number, c: number) => number) => {
    const h = new Int16Array(65 * 65);
    for (let r = 0; r < 65; r++) for (let c = 0; c < 65; c++) h[r * 65 + c] = f(r, c);
    return h;
  };
  // Heights from 100 to 120, so that nothing but the planted peak stands out.
  const ondulado = (r: number, c: number) => 100 + ((r * 7 + c * 3) % 21);

  it.each([
    ['a lone 900 m peak', 30, 30, 1],
    // At an edge the clamped neighbours repeat the peak itself, so its spread is too wide to call it a spike.
    ['a peak on the edge', 0, 40, 0],
    ['a peak in the corner', 64, 64, 0],
  ])('%s', (_n, pr, pc, reparados) => {
    const h = bloque((r, c) => (r === pr && c === pc ? 900 : ondulado(r, c)));
    const vec: number[] = [];
    // The neighbours are gathered before the repair, which writes into `h` itself.
    for (let dr = -1; dr <= 1; dr++) for (let dc = -1; dc <= 1; dc++) {
      if (dr || dc) vec.push(h[Math.min(64, Math.max(0, pr + dr)) * 65 + Math.min(64, Math.max(0, pc + dc))]!);
    }
    vec.sort((a, b) => a - b);
    expect(c3drPicosBloque(h, 0, 65)).toBe(reparados);
    // The repaired height is the median of the eight neighbours, halves upwards. Around (30, 30)
    // the middle two are 110 and 113, so 111.5 becomes 112.
    expect(h[pr * 65 + pc]).toBe(reparados ? Math.floor((vec[3]! + vec[4]!) / 2 + 0.5) : 900);
  });

  it('keeps a cliff 400 m above neighbours that spread over 300 m', () => {
    // Heights 0 west of column 30, 300 east of it, and 700 at one sample on the edge of the step.
    const h = bloque((r, c) => (r === 20 && c === 30 ? 700 : c < 30 ? 0 : 300));
    // Three neighbours of the sample are at 0 and five at 300, so it stands 400 above their
    // median. The copy is needed because a repair would alter `h` in place.
    const antes = h.slice();
    expect(c3drPicosBloque(h, 0, 65)).toBe(0);
    expect(h).toEqual(antes);
  });

  it('repairs the block at its offset only', () => {
    const h = new Int16Array(2 * 4225).fill(50);
    // The same peak sits at row 1, column 35 of both blocks, away from the edges, so the offset
    // alone decides which one is repaired.
    h[4225 + 100] = 2000;
    h[100] = 2000;
    expect(c3drPicosBloque(h, 4225, 65)).toBe(1);
    expect([h[100], h[4225 + 100]]).toEqual([2000, 50]);
  });
});

describe('the bake', () => {
  const puntos = c3drPuntos({ towers: [torre('A', -12, -75), torre('B', -12.01, -75.01)], spans: [{ from: 'A', to: 'B' }] });
  const fina = c3drBloques(puntos, C3DR.fina);
  const media = c3drBloques(puntos, C3DR.media);
  const llano = tile(() => 1234.4);

  it('reports rising progress up to 0.99 and codes layers that decode back exactly', async () => {
    const avances: number[] = [];
    const pedidas: string[] = [];
    const r = await c3drHornear(fina, media, (f) => avances.push(f), async (k) => {
      pedidas.push(k);
      // Keys begin with the zoom: 9 serves the medium layer, which becomes all sea at −4 m, while
      // the fine layer gets flat land that rounds to 1234.
      return k.startsWith('9/') ? tile(() => -4) : llano;
    }, new Date(Date.UTC(2026, 0, 5)));
    // Blocks that share a tile must not ask for it twice.
    expect(new Set(pedidas).size).toBe(pedidas.length);
    expect(r.teselas).toBe(pedidas.length);
    // Equal steps are allowed, but progress must not go back.
    expect(avances.every((f, i) => f <= 0.99 && (i === 0 || f >= avances[i - 1]!))).toBe(true);
    expect(avances.at(-1)).toBe(0.99);
    const f = await decodeBlockLayer(r.fine);
    const m = await decodeBlockLayer(r.medium);
    expect(f.data.length).toBe(fina.length * 4225);
    expect(f.data.every((v) => v === 1234)).toBe(true);
    expect(m.data.every((v) => v === 0)).toBe(true);
    expect(r.medium.meta).toMatchObject({
      kind: 'medium', blockSamples: 65, blockStepDeg: 0.1728, step: 0.0027, lat0: -10.2, lon0: -80.85, blocks: media,
      min: 0, max: 0, bufferM: 30000, oceanClampedSamples: media.length * 4225, spikesRepaired: 0,
    });
    expect(r.fine.meta).toMatchObject({ kind: 'fine', blockStepDeg: 0.0576, min: 1234, max: 1234, bufferM: 4000 });
    expect((r.fine.meta['fuente'] as { descargado: string }).descargado).toBe('2026-01-05');
    expect(r.vacias).toBe(0);
  });

  it('stops taking keys at the first failure and fails with it', async () => {
    const pedidas: string[] = [];
    let n = 0;
    const fallo = new ErrorTesela('no se pudo bajar el relieve: el servicio de relieve respondió 404', 404);
    const bake = c3drHornear(fina, media, () => undefined, async (k) => {
      pedidas.push(k);
      // The second request fails at once, while the first is still waiting.
      if (++n === 2) throw fallo;
      // The delay keeps the other requests under way when the failure comes, so that they cannot
      // finish and take further keys first.
      await new Promise((r) => setTimeout(r, 5));
      return llano;
    });
    // The very same error object must come out, so that its status is still there for the caller.
    await expect(bake).rejects.toBe(fallo);
    // The six first keys were under way when the failure came; none after them was asked.
    expect(pedidas.length).toBeLessThanOrEqual(C3DR.hilos);
    // An error with a status means that the service answered; one without a status counts as
    // having no connection.
    expect(fallo.sinConexion).toBe(false);
    expect(new ErrorTesela('no se pudo bajar el relieve').sinConexion).toBe(true);
  });

  it('places tiles by Web-Mercator pixels', () => {
    // At zoom 0 the world is one tile of 256 pixels, so latitude 0, longitude 0 is its middle.
    expect(c3drGxy(0, 0, 0)).toEqual([128, 128]);
    const [x, y] = c3drGxy(-12, -75, 11);
    // Dividing by 256 and flooring gives the tile: for longitude −75, 105 / 360 × 2048 = 597.3,
    // hence column 597.
    expect([Math.floor(x / 256), Math.floor(y / 256)]).toEqual([597, 1092]);
  });
});
