/*
 * Exercises the orbit camera in a mounted scene: orbit limits, ground clearance, clip planes,
 * flights, framing, viewpoints, quick views and reach. The camera functions work on the shared
 * record `V` and read ground heights through `G.terrainY`, so a typical case sets the orbit, calls
 * an operation and reads the camera back. `montarEscena` runs before each test, and cases that
 * need their own ground pass it a height function or replace the hook. Pure helpers such as
 * `planesFor` are checked from numbers alone.
 */
import * as THREE from 'three';
import { beforeEach, describe, expect, it } from 'vitest';
import { montarEscena } from '../../../../test/fixtures/escena-visor';
import {
  ajustarAlcance, applyCamera, areaLibre, cabe, clearViewpoint, ease, fitTowers, flightBump, flightDuration, moveCamera, planesFor,
  presetElevation, presetIsometric, presetRealistic, presetTop, radioDeEncuadre, syncSpherical, updateCameraPlanes, updateFly,
  viewDirectionFor, type TorreCamara, type Vuelo,
} from './camara';
import { G } from './ganchos';
import { V } from './v';

const torre = (x: number, z: number, h = 0, extra: Partial<TorreCamara> = {}): TorreCamara => ({ _wx: x, _wz: z, _ground: h, _height: h, ...extra });

beforeEach(() => {
  montarEscena();
});

describe('orbit placement', () => {
  // The clearance at radius 1000 is 14 + 1.5 = 15.5 m, so ground at 200 m needs a height of 215.5,
  // which the polar angle alone can give. Ground at 2000 m needs 2015.5, more than the radius, so
  // the angle goes to its minimum and the radius grows.
  it.each([
    // ground under the camera, expected polar angle, expected radius
    ['turns towards the vertical at the same radius', 200, Math.acos(215.5 / 1000), 1000],
    ['goes straight up when even a vertical camera is too low', 2000, 0.02, 2015.5 / Math.cos(0.02)],
  ])('%s', (_caso, suelo, phi, radius) => {
    const e = montarEscena(1200, 800, () => suelo);
    e.spherical.set(1000, 1.5, 0.3);
    applyCamera();
    expect(e.spherical.phi).toBeCloseTo(phi, 9);
    expect(e.spherical.radius).toBeCloseTo(radius, 6);
    expect(e.camera.position.y).toBeGreaterThanOrEqual(suelo + 14 + 0.0015 * 1000 - 1e-6);
  });

  it('clamps radius and polar angle', () => {
    // Ground far below keeps the clearance lift out of play, so only the clamps act.
    const e = montarEscena(1200, 800, () => -1e6);
    e.spherical.set(5, 3, 0);
    applyCamera();
    expect([e.spherical.radius, e.spherical.phi]).toEqual([32, 1.5]);
    e.spherical.set(1e9, 0, 0);
    applyCamera();
    expect([e.spherical.radius, e.spherical.phi]).toEqual([V.radioMax, 0.02]);
  });

  it('keeps whole turns of the azimuth through a sync', () => {
    const e = V.e!;
    // `atan2` alone would give back 0.4 of a turn; the sync adds the wrapped change to the old
    // azimuth, so the three whole turns survive.
    const vueltas = 3.4 * 2 * Math.PI;
    e.spherical.set(2000, 0.8, vueltas);
    applyCamera();
    e.camera.position.sub(e.target).multiplyScalar(0.5).add(e.target);
    syncSpherical();
    expect(e.spherical.theta).toBeCloseTo(vueltas, 9);
    expect(e.spherical.radius).toBeCloseTo(1000, 6);
  });
});

describe('near and far planes', () => {
  // Row one hits both lower limits: 0.2 × 1 = 0.2 rises to 0.4, and 14 × 100 + 220,000 rises to
  // 320,000. Row two lies between the limits, and row three is cut at both upper ones.
  it.each([
    [0.5, 100, 0.4, 320_000],
    [50, 10_000, 10, 360_000],
    [1e5, 1e6, 900, 5_000_000],
  ])('altitude %d m, radius %d m', (alt, r, near, far) => {
    expect(planesFor(alt, r, 1_600_000)).toEqual({ near, far });
  });

  it('rebuilds the projection only past 5 % and never applies a plane that is not a number', () => {
    const e = V.e!;
    e.spherical.set(10_000, 0.8, 0);
    applyCamera();
    const { near, far } = e.camera;
    expect(e.sky.scale.x).toBeCloseTo(0.86 * far);
    expect((e.scene.fog as THREE.FogExp2).density).toBeCloseTo(0.07 / 14_000);
    e.camera.position.y *= 1.04;
    updateCameraPlanes();
    expect(e.camera.near).toBe(near);
    // A NaN ground makes the near plane NaN, and the guard then keeps both old planes, although
    // the far plane, taken from the radius alone, is still finite.
    G.terrainY = () => NaN;
    e.camera.position.y *= 3;
    updateCameraPlanes();
    expect([e.camera.near, e.camera.far]).toEqual([near, far]);
  });
});

describe('flights', () => {
  // One metre would give about 778 ms, raised to 800; 590 km passes 2200 ms and is cut. The bump
  // is 0.3 of the travel and reaches its 90 km cap at exactly 300 km.
  it.each([
    [1, 800, 0.3],
    [100_000, 2000, 30_000],
    [590_000, 2200, 90_000],
    [300_000, 2000 + 260 * Math.log10(3.00001), 90_000],
  ])('travel %d m: duration and bump', (travel, ms, bump) => {
    expect(flightDuration(travel)).toBeCloseTo(ms, 0);
    expect(flightBump(travel)).toBeCloseTo(bump, 6);
  });

  it('eases, rises by the bump at its middle and ends synced', () => {
    const e = V.e!;
    e.spherical.set(1000, 0.8, 0);
    applyCamera();
    const a = e.camera.position.clone();
    const destino = new THREE.Vector3(100_000, 0, 0);
    // Both ends have the same offset from their centre, so any extra height on the way comes from
    // the bump alone. Times are taken from `f.start`, which `moveCamera` reads from the real
    // clock.
    moveCamera(destino, destino.clone().add(a), true);
    const f = V.fly as Vuelo;
    expect(f.bump).toBe(30_000);
    updateFly(f.start + f.duration / 2);
    expect(ease(0.5)).toBe(0.5);
    expect(e.camera.position.y).toBeCloseTo(a.y + 30_000, 3);
    expect(e.target.x).toBeCloseTo(50_000, 3);
    updateFly(f.start + f.duration + 1);
    expect(V.fly).toBeNull();
    expect(e.target.x).toBe(100_000);
    expect(e.spherical.radius).toBeCloseTo(1000, 6);
  });
});

describe('framing', () => {
  // Azimuth 0 puts the camera to the south (+z) and −π/2 to the west. Coinciding towers have zero
  // second moments, and `atan2(0, 0)` gives 0.
  it.each([
    ['east–west', [torre(-5000, 0), torre(5000, 0)], 0],
    ['north–south', [torre(0, -5000), torre(0, 5000)], -Math.PI / 2],
    ['one point', [torre(7, 7), torre(7, 7)], 0],
  ])('broadside azimuth of a line running %s', (_c, torres, theta) => {
    expect(viewDirectionFor(torres)).toBeCloseTo(theta, 9);
  });

  it('frames one tower at 600 m, a long line inside the free area in at most 41 radii', () => {
    const e = V.e!;
    // A single point already fits at the first trial radius of 150, which is then raised to the
    // 600 m minimum.
    fitTowers([torre(300, 200, 50)], false);
    expect(e.spherical.radius).toBeCloseTo(600, 6);
    expect(e.target.toArray()).toEqual([300, 50, 200]);
    const linea = Array.from({ length: 1000 }, (_, i) => torre(i * 40, i * 10, 100));
    let pruebas = 0;
    fitTowers(linea, false);
    // Repeats the search with a stand-alone predicate just to count trials: one at 150 plus at
    // most 40 halvings. Each step takes the geometric mean, so a range of 150 to 3,000,000 narrows
    // below a ratio of 1.01 in about ten.
    const { radius } = radioDeEncuadre((r) => (pruebas++, r > e.spherical.radius * 0.999));
    expect(pruebas).toBeLessThanOrEqual(41);
    expect(radius).toBeGreaterThan(600);
    e.camera.updateMatrixWorld();
    for (const t of [linea[0]!, linea[999]!]) {
      // Height 140 is the seat at 100 plus the 40 m lift used in framing. A margin of 7 % a side
      // leaves ±0.86 in normalized coordinates. Tower 999 is not hit by the sampling step of 2; it
      // is in the sample because the last tower is added separately.
      const p = new THREE.Vector3(t._wx, 140, t._wz).project(e.camera);
      expect(Math.abs(p.x)).toBeLessThanOrEqual(0.86 + 1e-6);
    }
  });

  it('a point under a piece floating in the free area (the compass) does not fit', () => {
    const cam = new THREE.PerspectiveCamera(46, 1000 / 800, 1, 1000);
    cam.position.set(0, 0, 10);
    cam.lookAt(0, 0, 0);
    cam.updateMatrixWorld(true);
    const a = areaLibre(1000, 800, { top: null, left: null, right: null, bottom: null });
    // The origin projects to the stage centre, (500, 400): inside the first gap, outside the
    // second.
    const punto = [new THREE.Vector3(0, 0, 0)];
    expect([cabe(cam, punto, a), cabe(cam, punto, { ...a, huecos: [{ l: 450, t: 350, r: 550, b: 450 }] }), cabe(cam, punto, { ...a, huecos: [{ l: 600, t: 350, r: 700, b: 450 }] })]).toEqual([true, false, true]);
  });

  it('takes the whole width when the panels leave less than 34 % of it', () => {
    // Margins leave 352 to 648, and 296 is under 340, so the width opens fully. In the second call
    // the height left is 288 − 68 = 220, under 320, so the height opens instead.
    const a = areaLibre(1000, 800, { top: 56, left: 340, right: 660, bottom: null });
    expect([a.l, a.r, a.t, a.b]).toEqual([0, 1000, 68, 800]);
    const b = areaLibre(1000, 800, { top: 56, left: 200, right: 800, bottom: 300 });
    expect([b.l, b.r, b.t, b.b, b.cx]).toEqual([212, 788, 0, 800, 500]);
  });
});

describe('viewpoints', () => {
  // A wall along z = 500 of 300 m hides what lies north of it from the south.
  const muro = (x: number, z: number) => (Math.abs(z - 500) < 50 && x < 1000 ? 300 : 0);

  // In both rows the sight line from the first candidate meets the 300 m wall at about 55 m. The
  // other candidate sees past its end at x = 2000, or over it at about 530 m.
  it.each([
    ['first clear', [new THREE.Vector3(0, 50, 1000), new THREE.Vector3(4000, 50, 1000)], 1, 0],
    ['focus only', [new THREE.Vector3(0, 50, 1000), new THREE.Vector3(0, 1000, 1000)], 1, 1],
  ])('%s', (_c, candidatos, _n, elegido) => {
    G.terrainY = muro;
    const focus = new THREE.Vector3(0, 60, 0);
    const p = clearViewpoint(focus, new THREE.Vector3(0, 2, 0), candidatos, 40);
    if (elegido === 0) expect(p.x).toBe(4000);
    else expect(p.y).toBe(1000);
  });

  it('rises above the first candidate at most 16 times', () => {
    // No allowed rise can clear this wall, so the loop stops at its limit with the view still
    // blocked. The candidate itself must stay at 50 because the lift works on a clone.
    G.terrainY = (_x, z) => (Math.abs(z - 500) < 50 ? 1e6 : 0);
    const c = new THREE.Vector3(0, 50, 1000);
    const p = clearViewpoint(new THREE.Vector3(0, 60, 0), new THREE.Vector3(0, 2, 0), [c], 40);
    expect(p.y).toBeGreaterThan(50 + 16 * 30);
    expect(p.y).toBeLessThan(1e5);
    expect(c.y).toBe(50);
  });
});

describe('quick views', () => {
  const grupo = [torre(0, 0, 100, { componentId: 'C' }), torre(400, 0, 100, { componentId: 'C' })];

  it('without a selection', () => {
    const e = V.e!;
    e.spherical.set(500, 0.8, 0);
    presetIsometric(false);
    // The radius of 500 is raised to 1100 before the offset factors apply.
    expect(e.spherical.radius).toBeCloseTo(1100 * Math.hypot(0.62, 0.6, 0.62), 3);
    presetTop(false);
    expect(e.spherical.phi).toBe(0.02);
    // The top view's tiny equal x and z offsets of 0.01 give it a defined azimuth of π/4.
    expect(e.spherical.theta).toBeCloseTo(Math.PI / 4, 6);
    presetElevation(false);
    expect(e.camera.position.x - e.target.x).toBeCloseTo(0, 6);
  });

  it('with a selection, from a side of the line and from behind it', () => {
    const e = V.e!;
    V.componentGroups = new Map([["C", grupo as never]]);
    // This must be the same object as in the group: the line's direction is found with `indexOf`,
    // and a copy would fall back to the default direction.
    V.selectedTower = grupo[0] as never;
    e.spherical.set(100_000, 0.8, 0);
    presetElevation(false);
    expect(e.target.toArray()).toEqual([0, 127, 0]);
    expect(e.spherical.radius).toBeCloseTo(Math.hypot(7000, 0.16 * 7000), 3);
    expect(Math.abs(e.camera.position.z)).toBeCloseTo(7000, 3);
    presetRealistic(false);
    expect(e.target.toArray()).toEqual([0, 125, 0]);
    // Behind the tower along the line (west), turned 0.62 rad: a positive turn carries west towards south.
    expect(e.camera.position.x).toBeCloseTo(-255 * Math.cos(0.62), 6);
    expect(e.camera.position.z).toBeCloseTo(255 * Math.sin(0.62), 6);
    expect(e.camera.position.y).toBeCloseTo(195, 9);
  });
});

describe('camera reach', () => {
  // With NaN coordinates no comparison updates the bounds, the extent stays −∞, and the default
  // reach applies. For 9 km, 2.8 × 9000 = 25,200 is below that default too.
  it.each([
    ['1000 km', [{ portfolioX: 0, portfolioZ: 0 }, { portfolioX: 1_000_000, portfolioZ: 20 }], 2_800_000],
    ['small', [{ portfolioX: 0, portfolioZ: 0 }, { portfolioX: 9000, portfolioZ: 20 }], 1_600_000],
    ['not a number', [{ portfolioX: NaN, portfolioZ: 'x' }], 1_600_000],
  ])('%s', (_c, towers, r) => {
    expect(ajustarAlcance({ towers })).toBe(r);
  });
});
