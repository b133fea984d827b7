// Small shared functions of the viewer: a tower's heading along its
// component, the bounds of a set of towers, readable component names, the
// land state's style class and the number and text formatters. Pure: they
// touch neither the page nor the 3D library, so Node tests import them.

/** A scene point in the x–z plane (y is always 0 for directions). */
export interface Direccion {
  x: number;
  y: number;
  z: number;
}

/** What a tower needs for directions and bounds: its place in the scene frame. */
export interface PuntoTorre {
  _wx?: number;
  _wz?: number;
}

const SUR: Readonly<Direccion> = Object.freeze({ x: 0, y: 0, z: 1 });

/** Unit direction along a component at `index`: from the previous tower to the next (south when undefined). */
export function localDirection(towers: readonly (PuntoTorre | undefined)[] | null | undefined, index: number): Direccion {
  if (!towers || towers.length === 0) return { ...SUR };
  const aqui = towers[index];
  const antes = towers[index - 1] ?? aqui;
  const despues = towers[index + 1] ?? aqui;
  const x = (despues?._wx ?? 0) - (antes?._wx ?? 0);
  const z = (despues?._wz ?? 0) - (antes?._wz ?? 0);
  const l2 = x * x + z * z;
  if (!(l2 >= 0.001)) return { ...SUR };
  const l = Math.sqrt(l2);
  return { x: x / l, y: 0, z: z / l };
}

/** Heading of a tower in radians: atan2(x, z) of its direction. */
export function towerYaw(towers: readonly (PuntoTorre | undefined)[] | null | undefined, index: number): number {
  const d = localDirection(towers, index);
  return Math.atan2(d.x, d.z);
}

export interface Limites {
  minX: number;
  maxX: number;
  minZ: number;
  maxZ: number;
}

/** Extremes of the towers' scene places; an empty list gives +∞ minima and −∞ maxima. */
export function boundsFor(towers: readonly PuntoTorre[]): Limites {
  const b: Limites = { minX: Infinity, maxX: -Infinity, minZ: Infinity, maxZ: -Infinity };
  for (const t of towers) {
    const x = t._wx ?? NaN;
    const z = t._wz ?? NaN;
    if (x < b.minX) b.minX = x;
    if (x > b.maxX) b.maxX = x;
    if (z < b.minZ) b.minZ = z;
    if (z > b.maxZ) b.maxZ = z;
  }
  return b;
}

/** A component's label from the dataset, else its id made readable ("LT01_MAIN" → "LT01 principal"). */
export function friendlyComponent(id: unknown, components: readonly { id: string; label?: unknown }[] = []): string {
  if (id === null || id === undefined) return '';
  const texto = String(id);
  const c = components.find((k) => k.id === texto);
  if (c && typeof c.label === 'string' && c.label !== '') return c.label;
  return texto.replace(/_MAIN$/, ' principal').replace(/_/g, ' ');
}

const CLASES_ESTADO: Record<number, string> = { 1: 'state-red', 2: 'state-yellow', 3: 'state-acta', 4: 'state-green' };

/** Style class of a land state; 5 and anything else is grey. */
export function stateCssClass(id: unknown): string {
  return (typeof id === 'number' && CLASES_ESTADO[id]) || 'state-gray';
}

const vacio = (v: unknown): boolean => v === null || v === undefined || (typeof v === 'string' && v.trim() === '');

/** The value as a finite number, or null when missing, blank or unreadable. */
export function numberOrNull(value: unknown): number | null {
  if (vacio(value)) return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/** The value as text, or the fallback ("No disponible") when missing or blank. */
export function available(value: unknown, fallback = 'No disponible'): string {
  return vacio(value) ? fallback : String(value);
}

/** A coordinate with 8 decimals and a decimal point, else "No disponible". */
export function formatCoordinate(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? value.toFixed(8) : 'No disponible';
}

const finito = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** A whole number in the es-PE grouping; anything not finite counts as 0. */
export function formatInteger(value: unknown): string {
  return Math.round(finito(value)).toLocaleString('es-PE');
}

/** Metres below 1000 ("812 m"), else kilometres with one decimal below 10 km ("1.3 km") and none above. */
export function formatDistance(metres: unknown): string {
  const m = finito(metres);
  if (m < 1000) return `${Math.round(m)} m`;
  const km = (m / 1000).toLocaleString('es-PE', { maximumFractionDigits: m < 10000 ? 1 : 0 });
  return `${km} km`;
}

/** Millions with one decimal (" M"), thousands rounded (" k"), else the plain number; not finite counts as 0. */
export function compactNumber(value: unknown): string {
  const v = finito(value);
  if (v >= 1_000_000) return `${(v / 1_000_000).toFixed(1)} M`;
  if (v >= 1000) return `${Math.round(v / 1000)} k`;
  return String(v);
}
