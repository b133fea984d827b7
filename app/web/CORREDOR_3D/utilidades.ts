// Small shared helpers of the viewer page.

/** Scene extent of a set of towers; an empty list gives +∞ minima and −∞ maxima. */
export interface Bounds {
  minX: number;
  maxX: number;
  minZ: number;
  maxZ: number;
}

export function boundsFor(towers: ReadonlyArray<{ _wx: number; _wz: number }>): Bounds {
  const b: Bounds = { minX: Infinity, maxX: -Infinity, minZ: Infinity, maxZ: -Infinity };
  for (const t of towers) {
    if (t._wx < b.minX) b.minX = t._wx;
    if (t._wx > b.maxX) b.maxX = t._wx;
    if (t._wz < b.minZ) b.minZ = t._wz;
    if (t._wz > b.maxZ) b.maxZ = t._wz;
  }
  return b;
}

/** A whole number in the es-PE format; a missing value counts as 0. */
export function formatInteger(value: number | null | undefined): string {
  return Math.round(value ?? 0).toLocaleString('es-PE');
}
