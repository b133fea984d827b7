// UTM metres to WGS84 degrees (inverse transverse Mercator, Krüger's series to
// the third power of the third flattening), and the zone a row's cell states.
import type { Celda, Punto } from './tipos';

const a = 6378137;
const f = 1 / 298.257223563;
const n = f / (2 - f);
const k0 = 0.9996;
const A = (a / (1 + n)) * (1 + n ** 2 / 4 + n ** 4 / 64);
const BETA = [n / 2 - (2 * n ** 2) / 3 + (37 * n ** 3) / 96, n ** 2 / 48 + n ** 3 / 15, (17 * n ** 3) / 480];
const DELTA = [2 * n - (2 * n ** 2) / 3 - 2 * n ** 3, (7 * n ** 2) / 3 - (8 * n ** 3) / 5, (56 * n ** 3) / 15];
const GRADO = 180 / Math.PI;

/** East and north in metres of a zone and hemisphere, in decimal degrees. */
export function utmAGeo(este: number, norte: number, zona: number, norteHemisferio: boolean): Punto {
  const xi = (norte - (norteHemisferio ? 0 : 10000000)) / (k0 * A);
  const eta = (este - 500000) / (k0 * A);
  let xi1 = xi;
  let eta1 = eta;
  for (let j = 1; j <= 3; j++) {
    const b = BETA[j - 1]!;
    xi1 -= b * Math.sin(2 * j * xi) * Math.cosh(2 * j * eta);
    eta1 -= b * Math.cos(2 * j * xi) * Math.sinh(2 * j * eta);
  }
  const chi = Math.asin(Math.sin(xi1) / Math.cosh(eta1));
  let lat = chi;
  for (let j = 1; j <= 3; j++) lat += DELTA[j - 1]! * Math.sin(2 * j * chi);
  return { lat: lat * GRADO, lon: 6 * zona - 183 + Math.atan2(Math.sinh(eta1), Math.cos(xi1)) * GRADO };
}

/** A zone number and its hemisphere. */
export interface Zona {
  z: number;
  norte: boolean;
}

// 17, 18 or 19 standing alone first, then any number of one or two digits;
// the letter after it (the first letter of a word such as "Sur" or "Norte")
// gives the hemisphere.
const PERUANA = /(?<!\d)(1[789])(?!\d) ?([a-z])?/i;
const CUALQUIERA = /(?<!\d)(\d{1,2})(?!\d) ?([a-z])?/i;
const LETRAS_NORTE = 'NPQRTUVWX';

/** The zone that a zone cell states, or null. */
export function zonaDe(v: Celda | undefined): Zona | null {
  if (v === null || v === undefined) return null;
  const t = String(v).replace(/\s+/g, ' ');
  const m = PERUANA.exec(t) ?? CUALQUIERA.exec(t);
  if (!m) return null;
  const z = Number(m[1]);
  if (z < 1 || z > 60) return null;
  return { z, norte: !!m[2] && LETRAS_NORTE.includes(m[2].toUpperCase()) };
}
