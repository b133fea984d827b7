/*
 * Checks whole towers as construir returns them: sizes, wire attachment points, insulator strings
 * and the geometry of the steel. A table of cases fixes the numbers and the treatment of odd
 * options, and sweeps over the family table then test rules that hold for every type. The string
 * function is also run alone on a mesh, which gives a reference for counting strings and discs.
 * The choice of a type from line data is tested last, without building anything.
 */
import type { BufferGeometry } from 'three';
import { describe, expect, it } from 'vitest';
import { cadena, construir, elegir, type OpcionesTorre, type Torre } from './construir';
import { FAMILIAS, type TipoTorre } from './familias';
import { Malla } from './malla';

const TIPOS = Object.keys(FAMILIAS) as TipoTorre[];
/**
 * Adding 0 turns −0 into 0, which toEqual treats as different values; mirrored or rounded
 * coordinates could otherwise fail on the sign of zero.
 */
const redondo = (x: number) => Math.round(x * 1e4) / 1e4 + 0;
const puntos = (t: Torre, campo: 'conductores' | 'guardas') => t[campo].map((p) => p.toArray().map(redondo));
const vertices = (g: BufferGeometry) => g.getAttribute('position').count;

describe('construir: casos de la tabla', () => {
  // Only the fields named in a row are compared. A height option of 9 is capped at D1's maximum of
  // 5 and −2 is raised to 1, but 0 counts as absent and gives the default 3. A leg of 0 is a real
  // value: the waist drops from 16.5 to 13.5.
  it.each<[string, string, OpcionesTorre | undefined, Partial<Record<string, unknown>>]>([
    ['A1 sin opciones', 'A1', undefined, {
      h: 3, pata: 3, yCintura: 16.5, alto: 32.95, base: 8.2326, subconductores: 4,
      conductores: [[-10.45, 25.93, 0], [0, 25.98, 0], [10.45, 25.93, 0]], guardas: [[-9.05, 32.99, 0], [9.05, 32.99, 0]],
    }],
    ['K220 sin opciones', 'K220', undefined, {
      h: 3, yCintura: 23, alto: 44.75, base: 8.32, subconductores: 1,
      conductores: [[-7.75, 19.5, 0], [7.75, 19.5, 0], [-7.24, 28.5, 0], [7.24, 28.5, 0], [-7.24, 37.5, 0], [7.24, 37.5, 0]],
      guardas: [[-7.24, 44.75, 0], [7.24, 44.75, 0]],
    }],
    ['D1 con h 9 construye H5', 'D1', { h: 9 }, { h: 5, yCintura: 27, alto: 46 }],
    ['D1 con h 0 construye H3', 'D1', { h: 0 }, { h: 3, yCintura: 18 }],
    ['h negativo construye H1', 'A2', { h: -2 }, { h: 1 }],
    ['B1 en H3', 'B1', { h: 3 }, {
      conductores: [[-10.6, 30, -6.2], [-10.6, 30, 6.2], [0, 26.05, 0], [10.6, 30, -6.2], [10.6, 30, 6.2]],
    }],
    ['pata 0 se acepta', 'A1', { pata: 0 }, { pata: 0, yCintura: 13.5 }],
    ['h NaN cuenta como ausente', 'A1', { h: NaN }, { h: 3 }],
    ['pata infinita cuenta como ausente', 'A1', { pata: Infinity }, { pata: 3, yCintura: 16.5 }],
    ['pata en texto cuenta como ausente', 'A1', { pata: '5' as unknown as number }, { pata: 3 }],
  ])('%s', (_, tipo, op, espera) => {
    const t = construir(tipo, op);
    const visto: Record<string, unknown> = {};
    for (const k of Object.keys(espera)) {
      const v = k === 'conductores' || k === 'guardas' ? puntos(t, k) : (t as unknown as Record<string, unknown>)[k];
      visto[k] = typeof v === 'number' ? redondo(v) : v;
    }
    expect(visto).toEqual(espera);
    expect(t.tipo).toBe(tipo);
    // Identity, not equality: the tower must carry the table's own entry.
    expect(t.familia).toBe(FAMILIAS[tipo as TipoTorre]);
    // three leaves boundingSphere null until it is computed, so this also requires construir to
    // have done so.
    expect(Number.isFinite(t.acero.boundingSphere!.radius)).toBe(true);
  });

  it.each(TIPOS)('%s: cada paso de h sube cintura, conductores y guardas 4,5 m y ensancha la base 9 × talud', (tipo) => {
    const fam = FAMILIAS[tipo];
    for (let h = 1; h < fam.hmax; h++) {
      const a = construir(tipo, { h, nivel: 2 }), b = construir(tipo, { h: h + 1, nivel: 2 });
      expect(redondo(b.yCintura - a.yCintura)).toBe(4.5);
      expect(redondo(b.alto - a.alto)).toBe(4.5);
      // The waist rises 4.5 m, which widens each side by 4.5 × talud; base is the full width,
      // hence 9.
      expect(redondo(b.base - a.base)).toBe(redondo(9 * fam.talud));
      for (const campo of ['conductores', 'guardas'] as const) {
        // sub changes the vector it is called on, so the clone keeps the tower's own point intact.
        b[campo].forEach((p, i) => expect(p.clone().sub(a[campo][i]!).toArray().map(redondo)).toEqual([0, 4.5, 0]));
      }
    }
  });

  it.each([['A1', 3], ['A2', 3], ['A3', 3], ['B1', 5], ['D1', 5], ['K220', 6]] as const)('%s tiene %i puntos de conductor y patas en el orden del anillo', (tipo, n) => {
    const t = construir(tipo);
    expect(t.conductores).toHaveLength(n);
    const h = t.base / 2;
    expect(t.patas.map(([x, z]) => [redondo(x), redondo(z)])).toEqual([[-h, -h], [h, -h], [h, h], [-h, h]].map(([x, z]) => [redondo(x!), redondo(z!)]));
  });

  it('a nivel 2 las cadenas son varillas solas, sin discos ni yugos; K220 nunca lleva yugos', () => {
    // Strings per type: I one, V two, R three (two horizontal and the hanging one).
    const cadenas: Record<TipoTorre, number> = { A1: 4, A2: 4, A3: 4, B1: 8, D1: 8, K220: 6 };
    // A far string is one four-sided bar, two rings of 4 vertices. A1 has 4 strings, so 32
    // vertices; a disc or a yoke would add more.
    for (const tipo of TIPOS) expect(vertices(construir(tipo, { nivel: 2 }).aisladores)).toBe(cadenas[tipo] * 2 * 4);
    for (const nivel of [0, 1] as const) {
      // The sides must match those of the tower's insulator mesh for the vertex counts to compare.
      // Exactly six times one 3.5 m string leaves no room for yokes.
      const una = new Malla(nivel === 0 ? 6 : 4);
      cadena(una, [0, 3.5, 0], [0, 0, 0], nivel, 0.16);
      expect(vertices(construir('K220', { nivel }).aisladores)).toBe(6 * una.vertices);
    }
  });

  it('una cadena de 5 m lleva 28 discos a nivel 0 (9 grandes) y 7 a nivel 1', () => {
    const discos = (nivel: 0 | 1) => {
      const m = new Malla(6);
      const radios: number[] = [];
      // Replaced before the string is drawn, so each disc is recorded by its radius instead of
      // being built; void drops the number that push returns.
      m.disco = (_c, _e, radio) => void radios.push(radio);
      cadena(m, [0, 5, 0], [0, 0, 0], nivel, 0.2);
      return [radios.length, radios.filter((r) => r > 0.2).length];
    };
    expect(discos(0)).toEqual([28, 9]);
    expect(discos(1)).toEqual([7, 2]);
  });

  // Names such as constructor exist on every plain object, so a bare lookup in the table would
  // find something. They must be rejected like any unknown type.
  it.each(['X1', '', 'constructor', 'toString', '__proto__', 'hasOwnProperty'])('el tipo «%s» se rechaza', (tipo) => {
    expect(() => construir(tipo)).toThrow(new Error(`Tipo de torre desconocido: ${tipo}`));
  });
});

describe('construir: toda la tabla a todos los niveles', () => {
  // Shortest and tallest body of each type at the three levels: 6 × 2 × 3 = 36 towers.
  const casos = TIPOS.flatMap((tipo) => [1, FAMILIAS[tipo].hmax].flatMap((h) => [0, 1, 2].map((nivel) => [tipo, h, nivel] as const)));

  it.each(casos)('%s H%i nivel %i: posiciones finitas y normales del acero lejos del eje de su barra', (tipo, h, nivel) => {
    const t = construir(tipo, { h, nivel });
    for (const g of [t.acero, t.aisladores]) expect(g.getAttribute('position').array.every(Number.isFinite)).toBe(true);
    const pos = t.acero.getAttribute('position'), nor = t.acero.getAttribute('normal');
    const lados = nivel === 0 ? 4 : 3;
    expect(pos.count % (2 * lados)).toBe(0);
    let malas = 0;
    // Each bar takes 2 × lados consecutive vertices, one ring for each end, so this step moves
    // from bar to bar.
    for (let b = 0; b < pos.count; b += 2 * lados) {
      // Ring centres of this bar give its axis.
      const ca = [0, 0, 0], cb = [0, 0, 0];
      for (let k = 0; k < lados; k++) {
        for (let e = 0; e < 3; e++) {
          ca[e] += pos.getComponent(b + k, e) / lados;
          cb[e] += pos.getComponent(b + lados + k, e) / lados;
        }
      }
      const l = Math.hypot(cb[0]! - ca[0]!, cb[1]! - ca[1]!, cb[2]! - ca[2]!);
      const d = [0, 1, 2].map((e) => (cb[e]! - ca[e]!) / l);
      for (let i = b; i < b + 2 * lados; i++) {
        const q = [0, 1, 2].map((e) => pos.getComponent(i, e) - ca[e]!);
        const a = q[0]! * d[0]! + q[1]! * d[1]! + q[2]! * d[2]!;
        // Taking away the part along the axis leaves the vector from the axis to the vertex. Its
        // product with the normal must be positive; zero or less means the normal does not point
        // outwards and the face would be lit wrongly.
        const radial = [0, 1, 2].map((e) => q[e]! - a * d[e]!);
        if ([0, 1, 2].reduce((s, e) => s + radial[e]! * nor.getComponent(i, e), 0) <= 0) malas++;
      }
    }
    expect(malas).toBe(0);
  });
});

describe('elegir', () => {
  // 220 kV wins over every other option, and only that exact value: 230 gives A1. Next come line
  // ends, then the angle by its size, whatever its sign, and only for small angles the altitude,
  // with 2000 and 3000 already in the higher class.
  it.each<[Parameters<typeof elegir>[0], string]>([
    [{ tension: 220, extremo: true }, 'K220'],
    [{ tension: 220, angulo: 60, altitud: 3500 }, 'K220'],
    [{ tension: 500, extremo: true }, 'D1'],
    [{ angulo: -50 }, 'D1'],
    [{ angulo: 45 }, 'B1'],
    [{ angulo: -4 }, 'B1'],
    [{ angulo: 3, altitud: 2000 }, 'A2'],
    [{ altitud: 1999 }, 'A1'],
    [{ altitud: 3000 }, 'A3'],
    [{ tension: 230 }, 'A1'],
    [{}, 'A1'],
  ])('%j → %s', (op, tipo) => {
    expect(elegir(op)).toBe(tipo);
  });
});
