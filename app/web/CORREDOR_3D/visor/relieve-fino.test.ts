/*
 * Checks how the viewer reads the dashboard's job status, words its progress and failures, and
 * takes over the finished layers. Status reads go through plain objects standing in for a browser
 * window, so no page is needed. The adoption cases share one set of layers baked in memory and
 * write to the global `Dem` and `V.diagnostics`, which makes resetting `Dem` part of each case.
 */
import { describe, expect, it } from 'vitest';
import type { DatosCorredor } from '../datos/propios';
import { C3DR, c3drBloques, c3drHornear, c3drPuntos } from '../relieve/horno';
import { ayudaAfinando, porcentaje, relieveFinoDe, textoFallo, usarRelieveFino } from './relieve-fino';
import { Dem } from './suelo';
import { V } from './v';

/**
 * Returns a new object per call: the window lookup compares records by identity, so an equal copy
 * counts as a reloaded dashboard.
 */
const registro = (): DatosCorredor => ({ manifestText: '{}', payloadText: '{}', nombre: 'x', sinCoordenadas: 0, relieve: { estado: 'bajando', avance: 0.4, capas: null, motivo: '', origen: '', guardado: null } });
const ventana = (o: Record<string, unknown>) => o as unknown as Window;

describe('reading the dashboard\'s status', () => {
  const datos = registro();
  it.each([
    ['the frame\'s parent holding the record', { parent: { closed: false, TERVO_C3D_DATOS: datos } }, 'bajando'],
    ['the opener holding the record', { opener: { closed: false, TERVO_C3D_DATOS: datos } }, 'bajando'],
    ['the opener closed', { opener: { closed: true, TERVO_C3D_DATOS: datos } }, null],
    ['the opener reloaded (a new record)', { opener: { closed: false, TERVO_C3D_DATOS: registro() } }, null],
    ['a window of another origin', { opener: { closed: false, get TERVO_C3D_DATOS() { throw new Error('SecurityError'); } } }, null],
  ])('%s', (_n, w, esperado) => {
    expect(relieveFinoDe(datos, ventana(w))?.estado ?? null).toBe(esperado);
  });
});

describe('chip and note texts', () => {
  // 0.995 rounds to 100 and is then capped at 99, so the chip can't read 100 % before adoption.
  it.each([[0, 0], [0.004, 0], [0.5, 50], [0.994, 99], [0.995, 99], [1, 99]])('%s → %i %%', (a, p) => expect(porcentaje(a)).toBe(p));
  it('names the base\'s own spacing while preparing, the usual one without it', () => {
    expect(ayudaAfinando('~9 km')).toBe('El relieve fino de tu proyecto (~100 m junto a sus líneas) se está preparando. Mientras tanto, ~9 km.');
    expect(ayudaAfinando(undefined)).toMatch(/Mientras tanto, ~830 m\.$/);
    expect(textoFallo('error')).toBe('Sin el detalle fino: el servicio de relieve no respondió.');
    expect(textoFallo('sin-conexion')).toBe('Sin el detalle fino: no hubo conexión.');
  });
});

describe('adopting the layers', () => {
  const torres = [{ lat: -12, lon: -75 }, { lat: -12.01, lon: -75.01 }];
  const puntos = c3drPuntos({ towers: torres.map((t, i) => ({ code: 'T' + i, ...t })), spans: [{ from: 'T0', to: 'T1' }] });
  const capas = c3drHornear(c3drBloques(puntos, C3DR.fina), c3drBloques(puntos, C3DR.media), () => undefined, async () => new Float32Array(65536).fill(800));

  // The threshold is inclusive: of 10 located towers, 9 covered passes (9 < 9 is false) and 8 does
  // not. With none located, an explicit zero check refuses, since 0 < 0 would let the layers in.
  it.each([
    ['the towers baked for', torres, true],
    ['9 of 10 towers covered', [...Array(9).fill(torres[0]), { lat: -13, lon: -75 }], true],
    ['8 of 10 covered', [...Array(8).fill(torres[0]), { lat: -13, lon: -75 }, { lat: -13, lon: -75 }], false],
    ['no located tower', [{ lat: null, lon: null }], false],
  ])('%s', async (_n, t, adopta) => {
    // Without this reset, a fine layer adopted by an earlier row would still be there when a
    // refusing row expects none.
    Object.assign(Dem, { ok: true, medium: null, fine: null, deTorres: false, parcial: null });
    const r = await capas;
    expect(await usarRelieveFino({ fine: r.fine, medium: r.medium }, t as never)).toBe(adopta);
    expect(!!Dem.fine).toBe(adopta);
    // The metres come from the step: 0.0009 × 111320 ≈ 100.2, rounded to 100.
    if (adopta) expect(V.diagnostics.dem).toMatchObject({ resolucion: 'franjas finas', fino: 'del proyecto', fine: expect.stringMatching(/bloques de 65×65 · paso 0.0009° \(~100 m\) · a ±4 km del trazo$/) });
  });

  it('fails on layers that do not decode', async () => {
    const r = await capas;
    // Both layers are decoded before `Dem` is touched, so a rejection leaves the current relief in
    // place.
    await expect(usarRelieveFino({ fine: { ...r.fine, b64: 'roto' }, medium: r.medium }, torres as never)).rejects.toThrow();
  });
});
