import { describe, expect, it } from 'vitest';
import { stackLabel } from './rotulos';

describe('rótulos de línea apilados', () => {
  it.each([
    ['50 px al lado y 10 px abajo: 32 px debajo del anterior', [[300, 200], [350, 210]], [178, 210]],
    ['lejos a lo ancho: cada uno en su punto', [[300, 200], [421, 200]], [178, 178]],
    ['tres juntos se apilan en orden', [[300, 200], [300, 200], [300, 200]], [178, 210, 242]],
    ['31 px más arriba no choca', [[300, 200], [300, 169]], [178, 147]],
  ])('%s', (_n, puntos, tops) => {
    const puestos: { x: number; y: number }[] = [];
    expect(puntos.map(([x, y]) => stackLabel(puestos, x, y))).toEqual(tops);
  });
});
