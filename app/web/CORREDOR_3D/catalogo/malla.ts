// Mesh accumulator of the tower catalogue: bars and discs are appended as
// plain numbers and turned into one indexed geometry at the end, so a tower
// of a few hundred bars costs one geometry and no per-bar objects.
import { BufferAttribute, BufferGeometry } from 'three';

/** A point or direction (x, y, z) of the model frame. */
export type V3 = readonly [number, number, number];

/** Below this length a bar is left out. */
const BARRA_MINIMA = 0.001;

/**
 * Unit vectors u, v across the direction (dx, dy, dz), already normalised:
 * u = d × reference and v = d × u, the reference being the vertical unless
 * the direction is nearly vertical itself.
 */
export function ejes(dx: number, dy: number, dz: number): [number, number, number, number, number, number] {
  // d × (0, 1, 0) = (−dz, 0, dx); d × (1, 0, 0) = (0, dz, −dy).
  let ux: number, uy: number, uz: number;
  if (Math.abs(dy) >= 0.91) { ux = 0; uy = dz; uz = -dy; } else { ux = -dz; uy = 0; uz = dx; }
  const lu = Math.hypot(ux, uy, uz);
  ux /= lu; uy /= lu; uz /= lu;
  let vx = dy * uz - dz * uy, vy = dz * ux - dx * uz, vz = dx * uy - dy * ux;
  const lv = Math.hypot(vx, vy, vz);
  vx /= lv; vy /= lv; vz /= lv;
  return [ux, uy, uz, vx, vy, vz];
}

export class Malla {
  /** Vertex positions, three numbers per vertex. */
  P: number[] = [];
  /** Triangle indices, three per triangle. */
  I: number[] = [];

  constructor(readonly lados: number) {}

  /** Number of vertices so far. */
  get vertices(): number {
    return this.P.length / 3;
  }

  /** Two rings of `lados` vertices about the centres c0 and c1, angle offset `giro`. */
  private anillos(c0: V3, c1: V3, ux: number, uy: number, uz: number, vx: number, vy: number, vz: number, r: number, lados: number, giro: number): number {
    const base = this.vertices;
    const P = this.P;
    for (const c of [c0, c1]) {
      for (let k = 0; k < lados; k++) {
        const t = (k / lados) * 2 * Math.PI + giro;
        const cs = Math.cos(t) * r, sn = Math.sin(t) * r;
        P.push(c[0] + ux * cs + vx * sn, c[1] + uy * cs + vy * sn, c[2] + uz * cs + vz * sn);
      }
    }
    // Side faces wound so that they face away from the axis (single-sided
    // materials then show the outside of every bar).
    const I = this.I;
    for (let k = 0; k < lados; k++) {
      const a = base + k, a1 = base + ((k + 1) % lados), b = a + lados, b1 = a1 + lados;
      I.push(a, b1, b, a, a1, b1);
    }
    return base;
  }

  /** A prism of `lados` faces and radius r, without end caps, around a→b. */
  barra(a: V3, b: V3, r: number): void {
    let dx = b[0] - a[0], dy = b[1] - a[1], dz = b[2] - a[2];
    const l = Math.hypot(dx, dy, dz);
    if (l < BARRA_MINIMA) return;
    dx /= l; dy /= l; dz /= l;
    const [ux, uy, uz, vx, vy, vz] = ejes(dx, dy, dz);
    // The quarter turn puts the faces of a four-sided bar, not its edges,
    // towards u and v.
    this.anillos(a, b, ux, uy, uz, vx, vy, vz, r, this.lados, Math.PI / 4);
  }

  /** A disc perpendicular to `eje` at c, of radius `radio` and half-thickness `medio`, closed at both ends. */
  disco(c: V3, eje: V3, radio: number, medio: number, lados: number): void {
    const l = Math.hypot(eje[0], eje[1], eje[2]);
    const ex = eje[0] / l, ey = eje[1] / l, ez = eje[2] / l;
    const [ux, uy, uz, vx, vy, vz] = ejes(ex, ey, ez);
    const c0: V3 = [c[0] - ex * medio, c[1] - ey * medio, c[2] - ez * medio];
    const c1: V3 = [c[0] + ex * medio, c[1] + ey * medio, c[2] + ez * medio];
    const base = this.anillos(c0, c1, ux, uy, uz, vx, vy, vz, radio, lados, 0);
    const centro = this.vertices;
    this.P.push(...c0, ...c1);
    for (let k = 0; k < lados; k++) {
      const k1 = (k + 1) % lados;
      this.I.push(centro, base + k1, base + k, centro + 1, base + lados + k, base + lados + k1);
    }
  }

  /**
   * The accumulated triangles as one indexed geometry with smooth normals and
   * a bounding sphere. The number lists are emptied: they would double the
   * memory each kept geometry holds.
   */
  geometria(): BufferGeometry {
    const g = new BufferGeometry();
    const n = this.vertices;
    g.setAttribute('position', new BufferAttribute(Float32Array.from(this.P), 3));
    g.setIndex(new BufferAttribute(n > 65535 ? Uint32Array.from(this.I) : Uint16Array.from(this.I), 1));
    this.P = [];
    this.I = [];
    g.computeVertexNormals();
    g.computeBoundingSphere();
    return g;
  }
}
