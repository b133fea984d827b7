// The guided tour's path along one component's towers: distances along it,
// the point at a distance, the heading of travel and the speed read-out.

export type P2 = readonly [number, number];

export interface TourPath<T = unknown> {
  pts: P2[];
  cumulative: number[];
  total: number;
  group: T[];
}

/** The path through towers in component order: horizontal distance from the first to each. */
export function buildTourPath<T extends { _wx?: number; _wz?: number }>(group: readonly T[]): TourPath<T> {
  const pts: P2[] = group.map((t) => [t._wx ?? 0, t._wz ?? 0]);
  const cumulative = [0];
  for (let i = 1; i < pts.length; i++) cumulative.push(cumulative[i - 1] + Math.hypot(pts[i][0] - pts[i - 1][0], pts[i][1] - pts[i - 1][1]));
  return { pts, cumulative, total: cumulative[cumulative.length - 1], group: [...group] };
}

/** The point at distance s along the path (clamped to its ends) and the tower it belongs to. */
export function pathPoint(path: Pick<TourPath, 'pts' | 'cumulative' | 'total'>, s: number): { x: number; z: number; index: number } {
  const c = path.cumulative;
  const d = Math.min(path.total, Math.max(0, s));
  let lo = 0, hi = c.length - 1;
  while (hi - lo > 1) {
    const mid = Math.floor((lo + hi) / 2);
    if (c[mid] <= d) lo = mid;
    else hi = mid;
  }
  const largo = c[hi] - c[lo] || 1;
  const t = (d - c[lo]) / largo;
  const a = path.pts[lo], b = path.pts[hi];
  return { x: a[0] + t * (b[0] - a[0]), z: a[1] + t * (b[1] - a[1]), index: t < 0.5 ? lo : hi };
}

/** The unit heading from `behind` to `ahead`; north (0, −1) when they (nearly) coincide. */
export function tourHeading(behind: { x: number; z: number }, ahead: { x: number; z: number }): { x: number; z: number } {
  const x = ahead.x - behind.x, z = ahead.z - behind.z;
  const l2 = x * x + z * z;
  if (l2 < 1) return { x: 0, z: -1 };
  const l = Math.sqrt(l2);
  return { x: x / l, z: z / l };
}

/** The speed slider's read-out: two decimals, one final zero dropped, decimal comma, "×". */
export function tourSpeedText(v: number): string {
  return v.toFixed(2).replace(/0$/, '').replace('.', ',') + '×';
}

/** Metres per second of the tour at a slider value (1 when the value is unusable). */
export const tourSpeed = (v: unknown): number => 240 * (typeof v === 'number' && Number.isFinite(v) ? v : 1);
