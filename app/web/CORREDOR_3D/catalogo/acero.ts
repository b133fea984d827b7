// Lattice steel of the catalogue towers: the square pyramidal body with its
// legs and bracing, the 220 kV shaft with its arms and earth-wire beam, and the
// drawing plane that turns a head drawn in the transverse plane (left half
// only) into bars on the front and back faces, mirrored to the right.
import type { Familia, P2 } from './familias';
import type { Malla, V3 } from './malla';

/** Detail level: 0 near, 1 medium, 2 far. */
export type Nivel = 0 | 1 | 2;

const POSTE = [0.16, 0.24, 0.32];
const DIAGONAL = [0.065, 0.12, 0.18];
const FUSTE = [0.07, 0.13, 0.18];
const PLANO = [0.075, 0.13, 0.2];

/** Panel height of the pyramidal body and of the lower shaft. */
const PANEL_CUERPO = 4.5;
const PANEL_FUSTE = 3.7;
/** Fixed shaft of the 220 kV tower: half-width, top above the lowest arm, arms (height above it, tip). */
const MEDIO_FUSTE = 1.035;
const FUSTE_ALTO = 21.75;
export const BRAZOS_220: readonly [number, number][] = [[0, 7.75], [9, 7.24], [18, 7.24]];
export const PUNTA_GUARDA_220 = 7.24;

export interface Planta {
  /** Half-width at the ground. */
  base: number;
  /** The four ground corners (x, z): (−,−), (+,−), (+,+), (−,+). */
  patas: [number, number][];
}

/** Corners of a square ring of half-width h at height y, in ring order. */
function anillo(y: number, h: number): V3[] {
  return [[-h, y, -h], [h, y, -h], [h, y, h], [-h, y, h]];
}

/** The point a fraction t of the way from a to b. */
function entre(a: V3, b: V3, t: number): V3 {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

/** Panels of about `paso` metres over a height, halves up, at least one. */
function paneles(alto: number, paso: number): number {
  return Math.max(1, Math.floor(alto / paso + 0.5));
}

function planta(suelo: V3[]): Planta {
  return { base: suelo[1]![0], patas: suelo.map((c) => [c[0], c[2]]) };
}

/** Four bars joining the corners of one ring in turn. */
function cerrar(m: Malla, r: V3[], radio: number): void {
  for (let c = 0; c < 4; c++) m.barra(r[c]!, r[(c + 1) % 4]!, radio);
}

/** The body from the ground to the waist: legs, panels, bracing and the closing ring. */
export function cuerpo(m: Malla, fam: Familia, yCintura: number, pata: number, nivel: Nivel): Planta {
  const medio = (y: number) => fam.cintura + fam.talud * (yCintura - y);
  const n = paneles(yCintura - pata, PANEL_CUERPO);
  const alturas = [0, pata];
  for (let i = 1; i <= n; i++) alturas.push(pata + ((yCintura - pata) * i) / n);
  const anillos = alturas.map((y) => anillo(y, medio(y)));
  const poste = POSTE[nivel]!, d = DIAGONAL[nivel]!;

  for (let k = 0; k + 1 < anillos.length; k++) {
    const abajo = anillos[k]!, arriba = anillos[k + 1]!;
    for (let c = 0; c < 4; c++) m.barra(abajo[c]!, arriba[c]!, poste);
    if (k >= 1) cerrar(m, abajo, 1.1 * d);
    for (let c = 0; c < 4; c++) {
      const c1 = (c + 1) % 4;
      const a0 = abajo[c]!, a1 = abajo[c1]!, b0 = arriba[c]!, b1 = arriba[c1]!;
      if (k === 0) {
        // Open legs: a brace from each quarter point of the upper side down its leg.
        m.barra(entre(b0, b1, 0.25), entre(a0, b0, 0.18), d);
        m.barra(entre(b1, b0, 0.25), entre(a1, b1, 0.18), d);
        continue;
      }
      if (k % 3 === 1) {
        const centro = entre(b0, b1, 0.5);
        m.barra(a0, centro, d);
        m.barra(a1, centro, d);
      } else {
        m.barra(a0, b1, d);
        m.barra(a1, b0, d);
      }
      if (nivel === 0) {
        m.barra(entre(a0, b0, 0.5), entre(entre(a0, a1, 0.22), entre(b0, b1, 0.22), 0.5), 0.5 * d);
        m.barra(entre(a1, b1, 0.5), entre(entre(a1, a0, 0.22), entre(b1, b0, 0.22), 0.5), 0.5 * d);
      }
    }
    if (k >= 2 && k % 2 === 0) {
      m.barra(abajo[0]!, abajo[2]!, 0.7 * d);
      m.barra(abajo[1]!, abajo[3]!, 0.7 * d);
    }
  }
  cerrar(m, anillos[anillos.length - 1]!, 1.3 * d);
  return planta(anillos[0]!);
}

/** The 220 kV shaft with three cross-arms per side and the earth-wire beam; yb is the lowest arm's height. */
export function torre220(m: Malla, fam: Familia, yb: number, pata: number, nivel: Nivel): Planta & { alto: number } {
  const alto = yb + FUSTE_ALTO;
  const recto = yb + 2;
  const medio = (y: number) => (y >= recto ? MEDIO_FUSTE : MEDIO_FUSTE + fam.talud * (recto - y));
  const nb = paneles(recto - pata, PANEL_FUSTE);
  const alturas = [0, pata];
  for (let i = 1; i <= nb; i++) alturas.push(pata + ((recto - pata) * i) / nb);
  for (let i = 0; yb + 4.33 + 2.33 * i < alto - 1.7; i++) alturas.push(yb + 4.33 + 2.33 * i);
  alturas.push(alto - 1.75);
  const anillos = alturas.map((y) => anillo(y, medio(y)));
  const r = FUSTE[nivel]!;

  for (let k = 0; k + 1 < anillos.length; k++) {
    const abajo = anillos[k]!, arriba = anillos[k + 1]!;
    const poste = nivel === 0 ? (k === 0 ? 0.16 : 0.12) : 0.2;
    for (let c = 0; c < 4; c++) m.barra(abajo[c]!, arriba[c]!, poste);
    if (k >= 1) cerrar(m, abajo, r);
    for (let c = 0; c < 4; c++) {
      const c1 = (c + 1) % 4;
      if (k === 0) {
        m.barra(entre(arriba[c]!, arriba[c1]!, 0.25), entre(abajo[c]!, arriba[c]!, 0.2), r);
        continue;
      }
      m.barra(abajo[c]!, arriba[c1]!, 0.8 * r);
      if (nivel < 2) m.barra(abajo[c1]!, arriba[c]!, 0.8 * r);
    }
  }

  for (const [sobre, punta] of BRAZOS_220) {
    const y = yb + sobre;
    const h = medio(y);
    for (const s of [-1, 1]) {
      const tip: V3 = [s * punta, y, 0];
      for (const z of [-h, h]) {
        m.barra([s * h, y, z], tip, 1.3 * r);
        m.barra([s * h, y + 2, z], tip, 1.1 * r);
      }
      if (nivel === 2) continue;
      for (const f of [0.25, 0.5, 0.75]) {
        const x = s * h + (s * punta - s * h) * f;
        const yArriba = y + 2 - 2 * f;
        const hz = h + (0.05 - h) * f;
        m.barra([x, y, -hz], [x, yArriba, -hz], 0.6 * r);
        m.barra([x, y, hz], [x, yArriba, hz], 0.6 * r);
        m.barra([x, y, -hz], [x, y, hz], 0.5 * r);
      }
    }
  }

  for (const s of [-1, 1]) {
    const tip: V3 = [s * PUNTA_GUARDA_220, alto, 0];
    for (const z of [-MEDIO_FUSTE, MEDIO_FUSTE]) {
      m.barra([s * MEDIO_FUSTE, alto - 1.75, z], tip, 1.1 * r);
      m.barra([s * MEDIO_FUSTE, alto, z], tip, r);
    }
  }
  cerrar(m, anillo(alto, MEDIO_FUSTE), r);
  return { ...planta(anillos[0]!), alto };
}

/**
 * Drawing plane of a head: points (x, y) relative to the waist at y0, drawn
 * for the left half (x ≤ 0); x = 0 is the tower's axis.
 */
export class Plano {
  /** Base radius of the plane's bars at its level. */
  readonly r: number;

  constructor(readonly m: Malla, readonly fam: Familia, readonly y0: number, readonly nivel: Nivel) {
    this.r = PLANO[nivel]!;
  }

  /** Half-depth of the head along the line at a drawing point. */
  z(p: P2): number {
    const f = this.fam;
    const t = Math.min(1, Math.max(0, p[1] / Math.max(1, f.brazoSobreCintura)));
    let fondo = f.zCintura + (f.zViga - f.zCintura) * Math.sqrt(t);
    const x = Math.abs(p[0]), desde = 0.55 * f.puntaX;
    // Along the arms the head narrows towards the tip.
    if (x > desde) fondo *= Math.max(0.28, 1 - (0.72 * (x - desde)) / (f.puntaX - desde));
    return Math.max(0.18, fondo);
  }

  /** A drawing point on the front (−1) or back (+1) face, optionally mirrored to the right. */
  p3(p: P2, cara: number, espejo: boolean): V3 {
    return [espejo ? -p[0] : p[0], this.y0 + p[1], cara * this.z(p)];
  }

  /** The bar a→b on both faces, each mirrored too unless both ends lie on the axis. */
  seg(a: P2, b: P2, radio: number): void {
    const espejar = a[0] !== 0 || b[0] !== 0;
    for (const cara of [-1, 1]) {
      this.m.barra(this.p3(a, cara, false), this.p3(b, cara, false), radio);
      if (espejar) this.m.barra(this.p3(a, cara, true), this.p3(b, cara, true), radio);
    }
  }

  /** A chord through the points in order. */
  cordon(puntos: readonly P2[]): void {
    for (let i = 0; i + 1 < puntos.length; i++) this.seg(puntos[i]!, puntos[i + 1]!, 1.6 * this.r);
  }

  /**
   * A lattice of n panels between two lines, each from its first to its second
   * point; a fan (lines sharing their first point) gets diagonals only.
   */
  celosia(l1: readonly [P2, P2], l2: readonly [P2, P2], n: number, abanico = false): void {
    if (this.nivel === 2) return;
    const en = (l: readonly [P2, P2], i: number): P2 => [l[0][0] + ((l[1][0] - l[0][0]) * i) / n, l[0][1] + ((l[1][1] - l[0][1]) * i) / n];
    const medio = (p: P2, q: P2): P2 => [(p[0] + q[0]) / 2, (p[1] + q[1]) / 2];
    for (let i = 0; i < n; i++) {
      const a = en(l1, i), b = en(l2, i), a1 = en(l1, i + 1), b1 = en(l2, i + 1);
      if (i > 0 && !abanico) this.seg(a, b, 0.8 * this.r);
      if (i % 2 === 1) this.seg(a, b1, 0.75 * this.r);
      else this.seg(b, a1, 0.75 * this.r);
      if (this.nivel === 0 && !abanico) {
        const ma = medio(a, a1);
        this.seg(ma, medio(ma, medio(b, b1)), 0.45 * this.r);
      }
    }
  }

  /** Ties along the line at each point; near detail adds face-to-face diagonals between neighbours at most 6 m apart. */
  amarre(puntos: readonly P2[]): void {
    for (const p of puntos) {
      this.m.barra(this.p3(p, -1, false), this.p3(p, 1, false), 0.8 * this.r);
      if (p[0] !== 0) this.m.barra(this.p3(p, -1, true), this.p3(p, 1, true), 0.8 * this.r);
    }
    if (this.nivel !== 0) return;
    for (let i = 0; i + 1 < puntos.length; i++) {
      const p = puntos[i]!, q = puntos[i + 1]!;
      // Squared distances, so that exactly 6 m passes whatever the rounding.
      if ((q[0] - p[0]) ** 2 + (q[1] - p[1]) ** 2 > 36) continue;
      this.m.barra(this.p3(p, -1, false), this.p3(q, 1, false), 0.55 * this.r);
      if (p[0] !== 0 || q[0] !== 0) this.m.barra(this.p3(p, -1, true), this.p3(q, 1, true), 0.55 * this.r);
    }
  }

  /** The waist diaphragm: a square of half size `medio` at the waist, with its diagonals except when far. */
  horizontal(medio: number): void {
    const cuadro = anillo(this.y0, medio);
    cerrar(this.m, cuadro, 1.2 * this.r);
    if (this.nivel === 2) return;
    this.m.barra(cuadro[0]!, cuadro[2]!, 0.7 * this.r);
    this.m.barra(cuadro[1]!, cuadro[3]!, 0.7 * this.r);
  }
}
