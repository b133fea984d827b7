// Short distances on the WGS84 ellipsoid, from the local radii of curvature.
import type { Punto } from './tipos';

const a = 6378137;
const f = 1 / 298.257223563;
const e2 = f * (2 - f);
const RAD = Math.PI / 180;

/** Metres between two points a short span apart. */
export function dist(p: Punto, q: Punto): number {
  const s = Math.sin(((p.lat + q.lat) / 2) * RAD);
  const w = 1 - e2 * s * s;
  const M = (a * (1 - e2)) / w ** 1.5;
  const N = a / Math.sqrt(w);
  const dPhi = (q.lat - p.lat) * RAD;
  const dLam = (q.lon - p.lon) * RAD;
  return Math.sqrt((M * dPhi) ** 2 + (N * Math.cos(((p.lat + q.lat) / 2) * RAD) * dLam) ** 2);
}
