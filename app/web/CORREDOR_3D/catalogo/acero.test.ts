/*
 * Checks tower steel through the bars asked of a recording mesh, not through its final shape.
 * Tests of the body, the shaft and the drawing plane build at a chosen level, then count the
 * recorded bars or filter them by radius, height or side; the radius is what tells a post from a
 * brace or a plan diagonal. The last group draws nothing and compares the head tables with the
 * family table and with each other.
 */
import { describe, expect, it } from 'vitest';
import { Plano, cuerpo, torre220, type Nivel } from './acero';
import { CABEZAS } from './cabezas';
import { FAMILIAS, type Familia } from './familias';
import { Malla, type V3 } from './malla';

/** A steel accumulator that also keeps every bar asked of it. */
class Registro extends Malla {
  barras: { a: V3; b: V3; r: number }[] = [];
  /**
   * Keeps ends and radius exactly as passed, so filters can match a radius with ===, then forwards
   * the bar so that the vertex count stays right.
   */
  override barra(a: V3, b: V3, r: number): void {
    this.barras.push({ a, b, r });
    super.barra(a, b, r);
  }
}

/**
 * Same values as the body's own post and brace radii, indexed by level. If one changes there, the
 * equality filters below find no bars until it changes here too.
 */
const POSTES = [0.16, 0.24, 0.32];
const DIAG = [0.065, 0.12, 0.18];
const cerca = (a: number, b: number) => Math.abs(a - b) < 1e-9;
const redondo = (x: number) => Math.round(x * 100) / 100;
/** Bars drawn, counted as the rule does: vertices ÷ (2 × sides). */
const barras = (m: Malla) => m.vertices / (2 * m.lados);
const acero = (nivel: Nivel) => new Registro(nivel === 0 ? 4 : 3);

/** Heights of the rings joined by the posts, lowest first. */
function anillos(m: Registro, radio: (r: number) => boolean): number[] {
  // Rounding to centimetres lets the set merge the posts' ends at one height. The numeric
  // comparator matters: the default sort compares text and would put 12 before 3.
  const ys = new Set<number>();
  for (const { a, b, r } of m.barras) if (radio(r)) ys.add(redondo(a[1])).add(redondo(b[1]));
  return [...ys].sort((x, y) => x - y);
}

describe('cuerpo', () => {
  // First case at level 1: 16.5 − 3 = 13.5 m makes 3 panels, so 4 segments. They take 16 posts, 12
  // ring bars, 8 leg braces, 24 panel braces, 2 plan diagonals and 4 waist bars: 66. Level 0 adds
  // 8 secondary bars per panel, hence 90.
  it.each([
    ['A1 en H3', FAMILIAS.A1, 16.5, [90, 66, 66], [0, 3, 7.5, 12, 16.5]],
    ['D1 en H5', FAMILIAS.D1, 27, [140, 100, 100], [0, 3, 7.8, 12.6, 17.4, 22.2, 27]],
  ] as const)('%s: anillos y barras por nivel', (_, fam, yCintura, cuenta, alturas) => {
    for (const nivel of [0, 1, 2] as const) {
      const m = acero(nivel);
      const r = cuerpo(m, fam, yCintura, 3, nivel);
      expect(barras(m)).toBe(cuenta[nivel]);
      expect(anillos(m, (x) => x === POSTES[nivel])).toEqual(alturas);
      const h = fam.cintura + fam.talud * yCintura;
      expect(r.base).toBeCloseTo(h, 9);
      expect(r.patas).toEqual([[-h, -h], [h, -h], [h, h], [-h, h]]);
    }
  });

  // Halves round up: 11.25 ÷ 4.5 = 2.5 gives 3 panels, while 2 ÷ 4.5 rounds to 0 and is raised to
  // 1.
  it.each([[13.5, 3], [11.25, 3], [2, 1]])('una cintura %f m sobre las patas da %i paneles', (alto, n) => {
    const m = acero(1);
    cuerpo(m, FAMILIAS.A1, 3 + alto, 3, 1);
    expect(anillos(m, (x) => x === POSTES[1])).toHaveLength(2 + n);
  });

  it('arriostra en K invertida, X, X, K… y pone diagonales de planta al pie de los segmentos 2 y 4', () => {
    const m = acero(1);
    cuerpo(m, FAMILIAS.D1, 27, 3, 1);
    const alturas = anillos(m, (x) => x === POSTES[1]);
    const d = DIAG[1]!;
    // Dropping the ground and the waist leaves the lower ring of each segment above the legs.
    // Entry i is alturas[i + 1], so its upper ring is alturas[i + 2].
    const forma = alturas.slice(1, -1).map((y, i) => {
      const arriba = alturas[i + 2]!;
      // Bracing of face 0 (z = −h): bars from its lower ring to its upper ring.
      const cara = m.barras.filter(({ a, b, r }) => r === d && cerca(a[1], y) && cerca(b[1], arriba) && a[2] < 0 && b[2] < 0);
      // K braces meet at the middle of the upper side, where x = 0; X braces end at its corners.
      return cara.every(({ b }) => cerca(b[0], 0)) ? 'K' : cara.length === 2 ? 'X' : '?';
    });
    expect(forma).toEqual(['K', 'X', 'X', 'K', 'X']);
    const planta = m.barras.filter(({ r }) => cerca(r, 0.7 * d)).map(({ a }) => redondo(a[1]));
    expect(planta).toEqual([alturas[2], alturas[2], alturas[4], alturas[4]]);
  });
});

describe('torre220', () => {
  it('K220 en H3: anillos del fuste, cuadro de la cima y base', () => {
    const m = acero(1);
    const r = torre220(m, FAMILIAS.K220, 23, 3, 1);
    expect(r.alto).toBe(44.75);
    expect(2 * r.base).toBeCloseTo(8.32, 9);
    const panel = 22 / 6;
    // Below 25 m, 22 ÷ 3.7 ≈ 5.95 gives 6 panels. Above, rings start at 23 + 4.33 and step by 2.33
    // while under 43.05, so 41.31 is the last before the one 1.75 below the top.
    expect(anillos(m, (x) => x === 0.2)).toEqual([0, 3, ...[1, 2, 3, 4, 5, 6].map((i) => redondo(3 + panel * i)),
      27.33, 29.66, 31.99, 34.32, 36.65, 38.98, 41.31, 43]);
    // The earth-wire beam has bars at this height too, but they end at its tips; the test on b's x
    // leaves only the closing square.
    const cima = m.barras.filter(({ a, b }) => a[1] === 44.75 && b[1] === 44.75 && cerca(Math.abs(b[0]), 1.035));
    expect(cima).toHaveLength(4);
  });

  it('a nivel 2 no hay segunda diagonal en los paneles ni montantes o tirantes en los brazos', () => {
    const cuenta = (nivel: Nivel) => {
      const m = acero(nivel);
      torre220(m, FAMILIAS.K220, 23, 3, nivel);
      return m.barras.length;
    };
    // 14 segments above the legs with four faces each; 6 arms with 3 × 3 bars each.
    expect(cuenta(1) - cuenta(2)).toBe(14 * 4 + 6 * 9);
  });
});

describe('plano de dibujo', () => {
  const plano = (nivel: Nivel, fam: Familia = FAMILIAS.A1) => {
    const m = acero(nivel);
    return { m, p: new Plano(m, fam, 20, nivel) };
  };

  it.each<[string, (p: Plano) => void, number]>([
    ['una barra con ambos extremos en el eje da dos', (p) => p.seg([0, 1], [0, 4], 0.1), 2],
    ['una barra fuera del eje da cuatro', (p) => p.seg([-1, 1], [0, 4], 0.1), 4],
    ['un amarre en el eje da una', (p) => p.amarre([[0, 5]]), 1],
    ['un amarre fuera del eje da dos', (p) => p.amarre([[-2, 5]]), 2],
  ])('%s', (_, dibujo, n) => {
    const { m, p } = plano(1);
    dibujo(p);
    expect(m.barras).toHaveLength(n);
  });

  // Two points off the axis give 4 ties. At exactly 6 m the neighbours also get a face-to-face
  // diagonal and its mirror, making 6.
  it.each([[6, 6], [6.01, 4]])('amarres a %f m: %i barras a nivel 0', (dist, n) => {
    const { m, p } = plano(0);
    p.amarre([[-1, 2], [-1, 2 + dist]]);
    expect(m.barras).toHaveLength(n);
  });

  it('a nivel 2 no hay celosías ni abanicos, ni diagonales en el diafragma', () => {
    const { m, p } = plano(2);
    p.celosia([[-1, 0], [-5, 10]], [[0, 0], [0, 10]], 4);
    p.celosia([[-1, 0], [-5, 10]], [[-1, 0], [-5, 12]], 3, true);
    expect(m.barras).toHaveLength(0);
    p.horizontal(2);
    expect(m.barras).toHaveLength(4);
  });

  it('celosía: montantes, diagonales alternas y, de cerca, barras secundarias', () => {
    const contar = (nivel: Nivel, abanico: boolean) => {
      const { m, p } = plano(nivel);
      p.celosia([[-1, 0], [-1, 8]], abanico ? [[-1, 0], [-3, 8]] : [[-3, 0], [-3, 8]], 4, abanico);
      return m.barras.length / 4;
    };
    // Each drawn segment is four bars here, hence the division by 4. Four panels give 3 inner
    // uprights and 4 diagonals, plus 4 secondary bars when near; the fan keeps its diagonals
    // alone.
    expect([contar(0, false), contar(1, false), contar(0, true)]).toEqual([3 + 4 + 4, 3 + 4, 4]);
  });

  it('fondo de la cabeza A3: zViga sobre 3,55 m, afinado en los brazos desde 6,71 m hasta 0,252, nunca bajo 0,18', () => {
    const { p } = plano(0, FAMILIAS.A3);
    expect(p.z([0, 0])).toBeCloseTo(1.75, 9);
    // The depth follows the square root of the height: a quarter of the way up, half of the change
    // from 1.75 to 0.9 is done. Along the arm the factor falls to 0.28 at the tip, so 0.9 becomes
    // 0.252, while a 0.5 beam would give 0.14 and is held at 0.18.
    expect(p.z([-1, 3.55 / 4])).toBeCloseTo(1.75 - 0.85 * 0.5, 9);
    for (const y of [3.56, 10, 20]) expect(p.z([-1, y])).toBeCloseTo(0.9, 9);
    expect(p.z([-6.71, 10])).toBeCloseTo(0.9, 9);
    expect(p.z([-12.2, 5])).toBeCloseTo(0.252, 9);
    expect(p.z([-15, 5])).toBeCloseTo(0.252, 9);
    const fino = new Plano(acero(0), { ...FAMILIAS.A3, zViga: 0.5 }, 20, 0);
    expect(fino.z([-12.2, 5])).toBe(0.18);
  });
});

describe('cabezas y tabla de familias', () => {
  it.each(['A1', 'A2', 'A3', 'B1', 'D1'] as const)('%s: pico = guarda, punta T en −puntaX, fases exteriores colgadas de T', (tipo) => {
    const fam = FAMILIAS[tipo], pts: Record<string, readonly [number, number]> = CABEZAS[tipo].puntos;
    expect(pts[tipo === 'A3' ? 'PK' : 'P']).toEqual(fam.guardas![0]);
    expect(pts.T![0]).toBe(-fam.puntaX);
    const colgada = tipo === 'A3' ? pts.TA! : pts.T!;
    const [izq, , der] = fam.fases!;
    expect([izq!.x, izq!.y]).toEqual(colgada);
    expect([der!.x, der!.y]).toEqual([-colgada[0], colgada[1]]);
    if (tipo === 'A3') expect(pts.T![1] - pts.TA![1]).toBeCloseTo(1.41, 9);
  });

  it('D1 repite el dibujo de B1 salvo la celosía del brazo (6 paneles) y el diafragma (3,25)', () => {
    const [b, d] = [CABEZAS.B1.operaciones, CABEZAS.D1.operaciones];
    // Operations are plain data, so their JSON text compares them by value, pairing the two lists
    // by position.
    const distintas = b.map((o, i) => [o, d[i]] as const).filter(([x, y]) => JSON.stringify(x) !== JSON.stringify(y));
    expect(distintas.map(([, y]) => y)).toEqual([
      { op: 'celosia', l1: ['LO', 'BC'], l2: ['AT', 'TC'], n: 6, abanico: false },
      { op: 'horizontal', medio: 3.25 },
    ]);
  });
});
