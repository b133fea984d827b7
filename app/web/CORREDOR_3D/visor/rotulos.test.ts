/*
 * Exercises the label geometry on plain numbers, without a camera or page elements. The cases
 * follow a label's path: projected point to stage pixels, the free-area test, then stacking for
 * lines or selection for towers. Pixel y grows downwards, so a smaller y is higher on screen.
 */
import { describe, expect, it } from 'vitest';
import { chooseTowerLabels, insideArea, lineLabelBox, rectBox, screenFromNdc, stackLabel, type Candidato } from './rotulos';

describe('rótulos de línea apilados', () => {
  // A label's top starts 22 px above its point. In the first row the second would be at 188,
  // within 120 px across and 30 px down of the one at 178, so it moves to 178 + 32 = 210.
  it.each([
    ['50 px al lado y 10 px abajo: 32 px debajo del anterior', [[300, 200], [350, 210]], [178, 210]],
    ['lejos a lo ancho: cada uno en su punto', [[300, 200], [421, 200]], [178, 178]],
    ['tres juntos se apilan en orden', [[300, 200], [300, 200], [300, 200]], [178, 210, 242]],
    ['31 px más arriba no choca', [[300, 200], [300, 169]], [178, 147]],
  ])('%s', (_n, puntos, tops) => {
    const puestos: { x: number; y: number }[] = [];
    // `stackLabel` appends each result to `puestos`, so the points must be placed in order.
    expect(puntos.map(([x, y]) => stackLabel(puestos, x, y))).toEqual(tops);
  });
});

describe('de la proyección a píxeles del escenario', () => {
  // Depths of exactly −1 and 1 are accepted. NaN gives null because the range test is written as a
  // negated "inside" check.
  it.each([
    ['centro', { x: 0, y: 0, z: 0.5 }, { x: 400, y: 300 }],
    ['arriba a la izquierda', { x: -1, y: 1, z: 0.9 }, { x: 0, y: 0 }],
    ['abajo a la derecha, en el plano cercano', { x: 1, y: -1, z: -1 }, { x: 800, y: 600 }],
    ['detrás de la cámara', { x: 0, y: 0, z: 1.2 }, null],
    ['más allá del plano lejano', { x: 0, y: 0, z: -1.01 }, null],
    ['proyección sin número', { x: 0, y: 0, z: NaN }, null],
  ])('%s', (_n, ndc, esperado) => {
    expect(screenFromNdc(ndc, 800, 600)).toEqual(esperado);
  });

  const area = { l: 100, t: 50, r: 700, b: 550 };
  // With a margin of 40 the left limit is 100 + 40 = 140 and the bottom one 550 − 40 = 510; points
  // on either limit are outside.
  it.each([
    ['dentro', { x: 400, y: 300 }, 40, true],
    ['justo en el margen no cuenta', { x: 140, y: 300 }, 40, false],
    ['un píxel dentro del margen', { x: 141, y: 509 }, 40, true],
    ['bajo el borde inferior menos el margen', { x: 400, y: 510 }, 40, false],
    ['sin margen, sobre el borde', { x: 700, y: 300 }, 0, false],
    ['sin punto', null, 0, false],
  ])('área libre: %s', (_n, p, margen, dentro) => {
    expect(insideArea(p, area, margen)).toBe(dentro);
  });

  // The compass floats in the area's top right corner, 88 px wide.
  const conBrujula = { ...area, huecos: [{ l: 596, t: 96, r: 684, b: 184 }] };
  // The margin also applies around the floating piece: x = 580 is 16 px from its left edge at 596
  // and fails, x = 550 is 46 px away and passes.
  it.each([
    ['bajo la brújula', { x: 640, y: 140 }, 0, false],
    ['al lado de la brújula, dentro del margen', { x: 580, y: 140 }, 40, false],
    ['al lado de la brújula, fuera del margen', { x: 550, y: 140 }, 40, true],
    ['debajo de la brújula, fuera del margen', { x: 640, y: 230 }, 40, true],
  ])('área libre con la brújula: %s', (_n, p, margen, dentro) => {
    expect(insideArea(p, conBrujula, margen)).toBe(dentro);
  });
});

describe('qué torres llevan rótulo', () => {
  const c = (id: string, x: number, y: number, d2: number): Candidato => ({ id, x, y, d2 });
  // `b` and `a` are 10 px apart across and 5 px down, so their boxes overlap and the nearer `b`
  // wins.
  it('la seleccionada primero aunque esté lejos; luego las más cercanas; ninguna encima de otra', () => {
    const elegidos = chooseTowerLabels([c('a', 100, 100, 9), c('b', 110, 105, 1), c('sel', 400, 100, 99), c('d', 300, 300, 4)], 'sel');
    expect(elegidos.map((e) => e.id)).toEqual(['sel', 'b', 'd']);
  });
  // The nearest tower loses its label here: its box centre is at y = 188, 10 px from the line
  // label's, where 26 px are needed.
  it('ninguna sobre un rótulo de línea: su caja está encima del punto de la torre', () => {
    const linea = lineLabelBox({ x: 300, y: 178 });
    const elegidos = chooseTowerLabels([c('tapada', 340, 200, 1), c('debajo', 300, 230, 2), c('al lado', 390, 200, 3)], null, [linea]);
    expect(elegidos.map((e) => e.id)).toEqual(['debajo', 'al lado']);
  });
  // The point at y = 200 is already below the compass, but its 24 px box reaches up to 176, above
  // the edge at 184. At y = 215 the box stops at 191.
  it('ninguna bajo la brújula: la caja del rótulo, sobre su punto, tampoco la toca', () => {
    const brujula = rectBox({ l: 596, t: 96, r: 684, b: 184 });
    const elegidos = chooseTowerLabels([c('bajo', 640, 140, 1), c('su caja la toca', 640, 200, 2), c('lejos', 400, 200, 3), c('debajo', 640, 215, 4)], null, [brujula]);
    expect(elegidos.map((e) => e.id)).toEqual(['lejos', 'debajo']);
  });
  it('a lo más el tamaño del grupo', () => {
    // Spaced 80 px apart, more than a 68 px box width, so only the pool size limits the choice.
    const muchas = Array.from({ length: 30 }, (_, i) => c(`t${i}`, i * 80, 0, i));
    expect(chooseTowerLabels(muchas, null).map((e) => e.id)).toEqual(muchas.slice(0, 13).map((e) => e.id));
  });
});
