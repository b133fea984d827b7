/*
 * Checks which projects the fine relief job accepts and how it ends where it cannot run. The first
 * block feeds coordinate pairs straight to the box check. The second starts the job through
 * `c3dRelieve` under a stubbed `window` and reads the outcome from the record, because a refusal
 * ends as a status there and not as a rejected promise.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DatosCorredor } from '../CORREDOR_3D/datos/propios';
import { c3dRelieve, torresEnBase } from './relieve-fino';

describe('towers inside the base box', () => {
  // One located tower outside gives null for the whole project, while NaN coordinates are skipped.
  it.each([
    ['inside', [[-12, -76], [-12.1, -76.1]], 2],
    ['on the corners, bounds included', [[-18.585, -81.585], [0.1875, -68.415]], 2],
    ['one just north of it', [[-12, -76], [0.1876, -76]], null],
    ['one just west of it', [[-12, -81.5851]], null],
    ['none located', [[NaN, -76]], null],
    ['unlocated towers are passed over', [[NaN, NaN], [-12, -76]], 1],
  ])('%s', (_n, puntos, esperado) => {
    expect(torresEnBase({ towers: puntos.map(([lat, lon]) => ({ lat, lon })) })).toBe(esperado);
  });
});

describe('where the job cannot run', () => {
  afterEach(() => vi.unstubAllGlobals());
  const datos = (): DatosCorredor => ({
    manifestText: '{}', nombre: 'x', sinCoordenadas: 0,
    payloadText: JSON.stringify({ towers: [{ code: 'T1', lat: -12, lon: -76 }], spans: [] }),
  });
  const servido = (o: Record<string, unknown> = {}) => ({ esWeb: () => true, relieve: {}, ctx: { k: {} }, ...o });

  it.each([
    ['a page without the data layer', undefined],
    ['a standalone copy', servido({ esWeb: () => false })],
    ['a served page without an open project key', servido({ ctx: {} })],
    // Node has gzip streams but no image decoding.
    ['a page that cannot decode images', servido()],
  ])('%s: does not apply', async (_n, web) => {
    vi.stubGlobal('window', { TERVO_WEB: web });
    const d = datos();
    const corrida = c3dRelieve(d);
    // A second start while the job runs joins it.
    expect(c3dRelieve(d)).toBe(corrida);
    // The running job clears itself before this promise settles, so the next case starts its own
    // run and does not join this one.
    await corrida;
    expect(d.relieve).toMatchObject({ estado: 'no-aplica', motivo: 'este navegador o esta forma de abrir el tablero no lo permite', capas: null });
  });
});
