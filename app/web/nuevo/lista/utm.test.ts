/*
 * Checks the conversion from UTM to degrees in layers: exact values where the series vanishes,
 * symmetry, a round trip through a separate forward conversion, and fixed control points. The zone
 * reader is tested apart, on cells as people type them. Its result has the zone and hemisphere
 * that the conversion takes as arguments.
 */
import { describe, expect, test } from 'vitest';
import { geoAUtm } from '../../../../test/fixtures/utm-directa';
import { utmAGeo, zonaDe } from './utm';

describe('utmAGeo', () => {
  // Both offsets are zero here, so every sine term is zero and no rounding enters; the longitude
  // is 6 * 18 - 183 = -75.
  test('the origin of a southern zone is the equator on its central meridian, exactly', () => {
    expect(utmAGeo(500000, 10000000, 18, false)).toEqual({ lat: 0, lon: -75 });
    expect(utmAGeo(500000, 0, 18, true)).toEqual({ lat: 0, lon: -75 });
  });

  // With no east offset the longitude term is zero at whatever northing, so exact equality holds
  // even at zones 1 and 60 (-177 and 177).
  test.each([17, 18, 19, 1, 60])('east 500000 lies on the central meridian of zone %i', (z) => {
    expect(utmAGeo(500000, 8650000, z, false).lon).toBe(6 * z - 183);
  });

  // Changing the sign of the east offset leaves the cosh terms alone and flips the sinh terms:
  // same latitude, opposite longitude difference.
  test('points either side of the central meridian mirror each other', () => {
    const o = utmAGeo(500000 - 212345, 8650000, 18, false);
    const e = utmAGeo(500000 + 212345, 8650000, 18, false);
    expect(e.lat).toBeCloseTo(o.lat, 12);
    expect(e.lon + 75).toBeCloseTo(-75 - o.lon, 12);
  });

  // The zone follows from the longitude: -77.03 gives floor(102.97 / 6) + 1 = 18.
  test.each([
    [-12.04, -77.03],
    [-3.56, -80.44],
    [-18.01, -70.25],
    [-2.45, -72.67],
    [-9.47, -76.4],
  ])('round trip through the forward series at %f, %f', (lat, lon) => {
    // The inverse series stops at n³: about 1e-9° (0.1 mm) off at the zone's edges.
    const z = Math.floor((lon + 180) / 6) + 1;
    const { este, norte } = geoAUtm(lat, lon, z);
    const p = utmAGeo(este, norte, z, false);
    expect(Math.abs(p.lat - lat)).toBeLessThan(2e-9);
    expect(Math.abs(p.lon - lon)).toBeLessThan(2e-9);
  });

  // Reference values of GeographicLib's exact transverse Mercator (GeoConvert).
  test.each([
    [278000, 8670000, 18, -12.02372232782523, -77.03911625466368],
    [620000, 9450000, 17, -4.97500776313663, -79.91760324847296],
    [390000, 8010000, 19, -17.99553763129066, -70.03901000839764],
    [850000, 9900000, 18, -0.9033597607394, -71.85583908618564],
  ])('control point E %i N %i zone %i', (e, n, z, lat, lon) => {
    // These points do not depend on the forward fixture, so an error shared by both directions
    // would still show. The limit of 1e-6° is about 0.1 m on the ground.
    const p = utmAGeo(e, n, z, false);
    expect(Math.abs(p.lat - lat)).toBeLessThan(1e-6);
    expect(Math.abs(p.lon - lon)).toBeLessThan(1e-6);
  });
});

describe('zonaDe', () => {
  // Zones 17 to 19 are looked for first: in "WGS84 zona 17 sur" the 84 comes earlier and would
  // otherwise be taken, then refused as above 60. Without a letter the hemisphere is southern.
  test.each([
    ['18 S', 18, false],
    ['18L', 18, false],
    ['zona 19', 19, false],
    ['18N', 18, true],
    ['18 n', 18, true],
    // a word after the zone counts by its first letter
    ['18 Sur', 18, false],
    ['18 Norte', 18, true],
    ['17M', 17, false],
    [18, 18, false],
    ['UTM 18 S (WGS84)', 18, false],
    ['huso 5', 5, false],
    ['WGS84 zona 17 sur', 17, false],
  ] as const)('%j → zone %i', (celda, z, norte) => {
    expect(zonaDe(celda)).toEqual({ z, norte });
  });

  // "118" fails because digits inside a longer number do not count; 61 and 0 fall outside 1 to 60.
  test.each(['', 'sin zona', 'zona 61', '118', 0, null])('%j states no zone', (celda) => {
    expect(zonaDe(celda)).toBeNull();
  });
});
