/*
 * Checks the terrain's colours and edge fade against values rebuilt from the exported palette and
 * lights, so retuning a colour there needs no change here. The first group varies one influence at
 * a time on the altitude colour, then covers noise and texture bytes. The second group follows a
 * vertex into the edge band and ends with the lit result matching the fog.
 */
import { describe, expect, it } from 'vitest';
import * as THREE from 'three';
import { FILL, HEMI, SUN } from '../luces';
import {
  COLOR_FOG, COLOR_FOREST, COLOR_ROCK, COLOR_SEA, EDGE_ALBEDO, TERRAIN_PALETTE,
  colorVariation, detailByte, edgeFade, terrainColor, type RGB,
} from './superficie';

const mezcla = (a: RGB, b: RGB, f: number): RGB => [0, 1, 2].map((i) => a[i]! + (b[i]! - a[i]!) * f) as RGB;
/**
 * The height must be an exact stop of the palette; any other makes `find` return undefined and
 * throws while the tests are being set up.
 */
const parada = (h: number) => TERRAIN_PALETTE.find(([p]) => p === h)![1];
/**
 * Lies west of −77.35°, where the forest share clamps to 0, leaving altitude and rock alone.
 */
const OESTE = -80;

describe('terrain colour', () => {
  it.each<[string, number, number, number, RGB]>([
    ['0.5 m is sea', 0.5, 0, OESTE, COLOR_SEA],
    ['below the sea is sea', -20, 2, -70, COLOR_SEA],
    ['a height at a stop takes that stop', 1200, 0, OESTE, parada(1200)],
    ['the first stop above the sea', 150, 0, OESTE, parada(150)],
    ['5000 m takes the 4800 m stop', 5000, 0, OESTE, parada(4800)],
    ['no forest at −77.35°', 1200, 0, -77.35, parada(1200)],
    ['no forest at 2600 m', 2600, 0, -70, mezcla(parada(2000), parada(2800), 0.75)],
    ['full forest east of −76.45° below 1200 m', 1200, 0, -76, mezcla(parada(1200), COLOR_FOREST, 0.8)],
    ['no rock up to a slope of 0.55', 1200, 0.55, OESTE, parada(1200)],
    ['55 % rock from a slope of 1.25', 1200, 3, OESTE, mezcla(parada(1200), COLOR_ROCK, 0.55)],
  ])('%s', (_n, h, slope, lon, esperado) => {
    const c = terrainColor(h, slope, lon, [0, 0, 0]);
    c.forEach((v, i) => expect(v).toBeCloseTo(esperado[i]!, 12));
  });

  // An octave counts from four cells up: 4 × 2251 = 9004 exceeds the longest, 9000, so the factor
  // stays exactly 1, while 4 × 50 = 200 admits all four.
  it.each([[2251, false], [9000, false], [50, true]])('cells of %s m vary in colour: %s', (cell, varia) => {
    const ks = [[1000, 2000], [53000, -7000], [-12345, 999]].map(([x, z]) => colorVariation(x!, z!, cell));
    for (const k of ks) expect(Math.abs(k - 1)).toBeLessThan(0.44);
    expect(ks.some((k) => k !== 1)).toBe(varia);
  });

  it('a texel at its channel\'s mean stores 128, and the bytes clamp', () => {
    // A deviation of 0 is replaced by 1; the mean gives floor(0.5 × 255 + 0.5) = 128.
    expect([detailByte(3, 3, 2), detailByte(3, 3, 0), detailByte(100, 0, 1), detailByte(-100, 0, 1)]).toEqual([128, 128, 255, 0]);
  });
});

describe('edge of the terrain', () => {
  it.each([0, -500])('at %s m from the edge a vertex is the edge albedo, facing straight up', (e) => {
    const c: RGB = [0.2, 0.5, 0.1], n: RGB = [0.6, 0.64, 0.48];
    edgeFade(c, n, e, 8000);
    expect(c).toEqual(EDGE_ALBEDO);
    expect(n).toEqual([0, 1, 0]);
  });

  it('halfway through the band a vertex is half faded', () => {
    const c: RGB = [0.2, 0.5, 0.1], n: RGB = [0, 1, 0];
    // 4000 / 8000 gives f = 0.5, and the smoothstep 0.25 × (3 − 1) is again 0.5.
    edgeFade(c, n, 4000, 8000);
    c.forEach((v, i) => expect(v).toBeCloseTo(EDGE_ALBEDO[i]! + ([0.2, 0.5, 0.1][i]! - EDGE_ALBEDO[i]!) * 0.5, 12));
  });

  it('flat ground of the edge albedo, lit by the scene\'s lights as three.js lights it, shows the fog colour', () => {
    const up = new THREE.Vector3(0, 1, 0);
    // A normal facing straight up receives the full sky colour, so the ground colour adds nothing.
    const luces: Array<[THREE.Color, number]> = [[new THREE.HemisphereLight(HEMI.sky, HEMI.ground, HEMI.intensity).color, HEMI.intensity]];
    for (const l of [SUN, FILL]) {
      const d = new THREE.DirectionalLight(l.color, l.intensity);
      d.position.set(l.direction[0], l.direction[1], l.direction[2]);
      luces.push([d.color, l.intensity * Math.max(0, d.position.clone().normalize().dot(up))]);
    }
    // Lambert reflects albedo × irradiance / π.
    for (const [i, canal] of (['r', 'g', 'b'] as const).entries()) {
      const irradiancia = luces.reduce((s, [c, f]) => s + c[canal] * f, 0);
      expect((EDGE_ALBEDO[i]! * irradiancia) / Math.PI).toBeCloseTo(COLOR_FOG[i]!, 12);
    }
  });
});
