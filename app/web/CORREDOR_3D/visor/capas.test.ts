/*
 * Checks the overlay geometry by numbers: cable shape and count, sag over terrain, anchor choice,
 * and the state rings with their dashes. The helpers build plain tower records and a viewer
 * context whose ground is a function, so a test can put a ridge or a pit under a span by passing
 * another one. The builders add their objects to a fresh group and return them, and the checks
 * read vertex counts and instance matrices from those objects without a renderer.
 */
import * as THREE from 'three';
import { describe, expect, it } from 'vitest';
import { buildStateCatalog } from '../datos/validar';
import {
  cableSag, catenaryDrop, createConductorGeometry, createRoute, createStateAccents, segmentsFor, spanAnchors, type Contexto, type TorreCapa,
} from './capas';
import { towerKind, type TowerKind } from './torres/tipos';

const BRIMOL = towerKind('BRIMOL', 0);

/**
 * Towers stand in a row along x. The yaw of π/2 turns local +z to scene +x, so the local x offsets
 * of the anchors lie across the spans.
 */
const torre = (id: string, x: number, extra: Partial<TorreCapa> = {}): TorreCapa => ({
  id, line: 'L1', componentId: 'L1', stateId: 1, _wx: x, _wz: 0, _ground: 0, _height: 0, _yaw: Math.PI / 2, _kind: BRIMOL, ...extra,
});

function contexto(torres: TorreCapa[], groundAt: Contexto['groundAt'] = () => 0): Contexto {
  return {
    world: new THREE.Group(), groundAt, stateCatalog: buildStateCatalog(), stateHighlight: null,
    byId: new Map(torres.map((t) => [t.id, t])), lineHex: () => 0xf3b557, resolution: new THREE.Vector2(800, 600), pixelRatio: 1,
  };
}

/** Number of cables drawn over one span between two towers `m` metres apart. */
function cables(m: number, kind: TowerKind = BRIMOL): [number, number] {
  const ts = [torre('A', 0, { _kind: kind }), torre('B', m, { _kind: kind })];
  const c = createConductorGeometry([{ from: 'A', to: 'B', line: 'L1' }], contexto(ts));
  // A piece is a pair of vertices, so 132 vertices over a 20 m span are 66 pieces, and at 11
  // pieces a cable that is 6 cables.
  const piezas = (l: THREE.LineSegments) => (l.geometry.getAttribute('position')?.count ?? 0) / 2;
  return [piezas(c.conductors) / segmentsFor(m), piezas(c.guards) / segmentsFor(m)];
}

describe('conductors and earth wires', () => {
  it('drops 0 at the ends and 1 at mid-span', () => {
    expect([catenaryDrop(0), catenaryDrop(0.5), catenaryDrop(1)].map((v) => Math.round(v * 1e9) / 1e9)).toEqual([0, 1, 0]);
    expect(catenaryDrop(0.25)).toBeCloseTo(catenaryDrop(0.75), 12);
  });

  it.each<[number, number]>([[650, 11], [651, 14], [1200, 14], [1201, 18]])('a span of %i m is drawn in %i pieces', (m, n) => {
    expect(segmentsFor(m)).toBe(n);
  });

  // Both limits are inclusive: 20 m and 3200 m are still hung, one metre beyond either leaves the
  // span empty.
  it.each<[number, [number, number]]>([[19, [0, 0]], [20, [6, 2]], [3200, [6, 2]], [3201, [0, 0]]])('a span of %i m hangs %j cables', (m, n) => {
    expect(cables(m)).toEqual(n);
  });

  it('hangs three phases between 500 kV catalogue towers and skips spans across components', () => {
    const g = globalThis as { TERVO_TORRES?: unknown };
    return import('../catalogo/construir').then(async ({ construir, elegir }) => {
      const { FAMILIAS } = await import('../catalogo/familias');
      g.TERVO_TORRES = { construir, elegir, FAMILIAS };
      try {
        expect(cables(400, towerKind('A1', 3))).toEqual([3, 2]);
      } finally {
        // The catalogue is set on the global object, so it must go even when the check fails, or
        // later tests would run with it.
        delete g.TERVO_TORRES;
      }
      const ts = [torre('A', 0), torre('B', 300, { componentId: 'L1_B' })];
      const ctx = contexto(ts);
      expect(createConductorGeometry([{ from: 'A', to: 'B', line: 'L1' }], ctx).conductors.geometry.getAttribute('position').count).toBe(0);
      expect(createRoute([{ from: 'A', to: 'B', line: 'L1' }], true, ctx)).toBeNull();
    });
  });

  it('tests the sag at 46 interior points of a 700 m span, and draws a chord over a ridge nearly straight', () => {
    const A = new THREE.Vector3(0, 30, 0), B = new THREE.Vector3(700, 30, 0);
    const vistos: number[] = [];
    cableSag(A, B, 14, false, (x) => (vistos.push(x), 0));
    // 700 / 15 rounds up to 47 steps, more than the 14 drawn pieces, which leaves 46 points
    // between the ends.
    expect(vistos).toHaveLength(46);
    // The chord runs 5 m over a ridge (less than the 11 m clearance): 0.25 m, never lifted.
    expect(cableSag(A, B, 14, false, (x) => (x > 300 && x < 400 ? 25 : 0))).toBe(0.25);
    // Flat ground: the wanted 22 m sag is cut to what keeps 11 m at mid-span (30 − 11).
    expect(cableSag(A, B, 14, false, () => 0)).toBeCloseTo(19, 1);
    // 3.2 % of 700 m is 22.4, clamped to 22; with the ground 130 m below the chord nothing cuts it
    // further.
    expect(cableSag(A, B, 14, false, () => -100)).toBeCloseTo(22);
  });

  it('a retention tower takes the strings on the face toward each neighbour', () => {
    // The strings at local z −1 and 1 belong to opposite faces; the anchor at z 0 serves both.
    const kind = { ...BRIMOL, retencion: true, conductores: [[-5, 20, -1], [-5, 20, 1], [5, 20, -1], [5, 20, 1], [0, 30, 0]] as [number, number, number][] };
    const t = torre('R', 0, { _kind: kind, _yaw: 0 });
    // Local +z points to scene +z at yaw 0.
    expect(spanAnchors(t, torre('N', 0, { _wz: 300 }), false)).toEqual([[-5, 20, 1], [0, 30, 0], [5, 20, 1]]);
    expect(spanAnchors(t, torre('S', 0, { _wz: -300 }), false)).toEqual([[-5, 20, -1], [0, 30, 0], [5, 20, -1]]);
    expect(spanAnchors(t, torre('S', 0, { _wz: -300 }), true)).toEqual([[-2.7, 55.2, 0], [2.7, 55.2, 0]]);
  });
});

describe('state accents', () => {
  it('gives every tower a ring and the towers in state 3 twelve dashes each', () => {
    const ts = [torre('A', 0, { stateId: 3 }), torre('B', 300, { stateId: 1 }), torre('C', 600, { stateId: 3 })];
    const { rings, dashes } = createStateAccents(ts, contexto(ts));
    expect(rings.count).toBe(3);
    // Two towers in state 3, twelve dashes each, two vertices a dash: 48.
    expect(dashes.geometry.getAttribute('position').count).toBe(2 * 12 * 2);
    // A flat ring lies 0.7 m above the ground.
    const m = new THREE.Matrix4();
    rings.getMatrixAt(1, m);
    const p = new THREE.Vector3().setFromMatrixPosition(m);
    // Instance matrices are stored as 32-bit floats, so 0.7 comes back slightly off and is rounded
    // before comparing.
    expect([p.x, p.y, p.z].map((v) => Math.round(v * 1e4) / 1e4)).toEqual([300, 0.7, 0]);
  });
});
