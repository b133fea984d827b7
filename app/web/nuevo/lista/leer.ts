// The read of one sheet of a tower list: the heading row, one record per
// tower, the coordinate system the values show, and the repairs of signs,
// swapped columns and UTM zones; it ends with the final checks.
import { dentro } from './cajas';
import { cerca } from './ciudades';
import { columnas, type ClaveColumna, type Indices } from './columnas';
import { fin } from './fin';
import { num } from './numero';
import { idRamal, nombrador } from './ramales';
import { idLinea, plural } from './textos';
import type { Celda, ClaveOpcional, Filas, Opciones, Punto, Resultado, Torre, ZonaOpcion } from './tipos';
import { utmAGeo, zonaDe } from './utm';

export const SIN_TITULOS = 'No encontré la fila de títulos. La lista necesita, por lo menos, las columnas Línea y Torre.';
export const SIN_LINEA = 'La lista no tiene la columna «Línea». Agrégala, o deja una sola línea en el paso 2 y vuelve a subirla.';

/**
 * Only the first 60 rows are searched for headings. In a sheet whose titles start lower down, none
 * is found and `leer` throws `SIN_TITULOS`.
 */
const FILAS_TITULO = 60;
const OPCIONALES: ClaveOpcional[] = ['tramo', 'dep', 'prov', 'dist', 'ramal', 'kv', 'alt', 'proy'];
/**
 * The share of complete pairs that must agree before a rule is applied to the whole column, both
 * in `clase` and in `grados`. With 20 complete pairs, 18 are enough and 17 are not.
 */
const UMBRAL = 0.9;
const ZONAS_PERU = [17, 18, 19];

/**
 * The order is fixed: x first (longitude or Este), then y (latitude or Norte). `clase`, `aplicar`
 * and `utm` all rely on it to tell a swapped pair from a straight one.
 */
type Par = [number | null, number | null];
/**
 * `utmx` is UTM with Este and Norte swapped, `raro` means there are values but no reading fits
 * enough of them, and null means no row has both values.
 */
type Clase = 'geo' | 'utm' | 'utmx' | 'raro' | null;

/** What a row gives for the coordinates, held beside its tower while the read runs. */
interface Crudo {
  grados: Par;
  utm: Par;
  zona: Celda;
}

/**
 * In metres. This range ends at 950000 and the one for Norte starts at 1000000, so no value fits
 * both and a swapped pair cannot pass for a straight one.
 */
const enEste = (x: number): boolean => x >= 50000 && x <= 950000;
const enNorte = (x: number): boolean => x >= 1000000 && x <= 10000000;
const enGrados = (x: number): boolean => Math.abs(x) <= 180;
const ambos = (p: Par): p is [number, number] => p[0] !== null && p[1] !== null;
/**
 * Eight decimals of a degree are about a millimetre on the ground, so the rounding only trims the
 * noise of the UTM conversion.
 */
const ocho = (x: number): number => Math.round(x * 1e8) / 1e8;

/** Cell text with runs of white space collapsed to one blank. */
const texto = (v: Celda | undefined): string => (v === null || v === undefined ? '' : String(v).replace(/\s+/g, ' ').trim());

/**
 * Takes the first row that has a tower heading together with a line or coordinate heading. The
 * tower heading alone is not enough, so a title or note that happens to match it is passed over.
 */
function filaDeTitulos(filas: Filas): { i: number; c: Indices } | null {
  const CLAVES: ClaveColumna[] = ['linea', 'lon', 'lat', 'este', 'norte'];
  for (let i = 0; i < Math.min(FILAS_TITULO, filas.length); i++) {
    const c = columnas(filas[i] ?? []);
    if (c.torre >= 0 && CLAVES.some((k) => c[k] >= 0)) return { i, c };
  }
  return null;
}

/**
 * Half-filled pairs are left out of both the count and the total. With 10 complete pairs, 9 inside
 * ±180 give `geo` even if the tenth is wild, and that tenth still reaches the conversion step.
 */
function clase(pares: readonly Par[]): Clase {
  const llenos = pares.filter(ambos);
  const n = llenos.length;
  if (!n) return null;
  const basta = (ok: (p: [number, number]) => boolean) => llenos.filter(ok).length >= UMBRAL * n;
  if (basta(([x, y]) => enGrados(x) && enGrados(y))) return 'geo';
  if (basta(([x, y]) => enEste(x) && enNorte(y))) return 'utm';
  if (basta(([x, y]) => enNorte(x) && enEste(y))) return 'utmx';
  return 'raro';
}

/** A reading of degree pairs: which column is the latitude, and which values take a minus sign. */
interface Lectura {
  cruza: boolean;
  sur: boolean;
  oeste: boolean;
}
/**
 * The eight combinations of swap, south and west. The one with no change must stay first, because
 * `grados` takes index 0 as the list exactly as typed.
 */
const LECTURAS: Lectura[] = [false, true].flatMap((cruza) => [false, true].flatMap((sur) => [false, true].map((oeste) => ({ cruza, sur, oeste }))));
const cambios = (l: Lectura): number => +l.cruza + +l.sur + +l.oeste;

/**
 * The minus is set through the absolute value, not by negating, so values that already carry it
 * stay as they are. With `oeste`, both 76.19 and -76.19 give -76.19, which lets one reading serve
 * a column of mixed signs.
 */
function aplicar(l: Lectura, [x, y]: [number, number]): Punto {
  const lat = l.cruza ? x : y;
  const lon = l.cruza ? y : x;
  return { lat: l.sur ? -Math.abs(lat) : lat, lon: l.oeste ? -Math.abs(lon) : lon };
}

const enPais = (p: Punto): boolean => Math.abs(p.lat) <= 90 && dentro(p);

/**
 * Scores the eight readings by how many pairs they put in the country, applies one of them to the
 * whole list, then tries to repair the towers that still fall outside. Towers without a complete
 * pair keep null coordinates.
 */
function grados(R: Resultado, torres: Torre[], pares: readonly Par[], tal: boolean): void {
  R.sistema = 'geo';
  const llenos = pares.map((p, i) => [p, i] as const).filter((e): e is readonly [[number, number], number] => ambos(e[0]));
  const n = llenos.length;
  const puntaje = (l: Lectura) => llenos.filter(([p]) => enPais(aplicar(l, p))).length;
  const puntajes = LECTURAS.map(puntaje);
  // The highest score wins; on a tie the reading with fewer changes goes first, then the earlier
  // one, so the list is never altered more than its score calls for.
  const orden = LECTURAS.map((l, i) => ({ l, s: puntajes[i]!, i })).sort((x, y) => y.s - x.s || cambios(x.l) - cambios(y.l) || x.i - y.i);
  const ninguna = LECTURAS[0]!;
  // A best reading that places under 90 % of the pairs is not trusted, and the values stay as
  // typed.
  let elegida = orden[0]!.s >= UMBRAL * n ? orden[0]!.l : ninguna;
  // The typed values win as soon as they reach 90 % themselves, even if another reading scores
  // higher; `tal` keeps them whatever their score.
  if (tal || puntajes[0]! >= UMBRAL * n) elegida = ninguna;

  // The swap without any sign change is the yardstick for `cambiada`, so a list that was only
  // swapped does not also report missing minus signs.
  const soloCruce: Lectura = { cruza: elegida.cruza, sur: false, oeste: false };
  let k = 0;
  let sueltas = 0;
  for (const [par, i] of llenos) {
    let p = aplicar(elegida, par);
    const base = aplicar(soloCruce, par);
    let cambiada = p.lat !== base.lat || p.lon !== base.lon;
    // A tower still outside gets one more try with both signs negative, kept only if that lands in
    // the country. If 19 of 20 rows are right and one reads 76.19 and 15.84, only that one
    // changes.
    if (!tal && !dentro(p)) {
      const q = { lat: -Math.abs(base.lat), lon: -Math.abs(base.lon) };
      if (dentro(q)) [p, cambiada, sueltas] = [q, true, sueltas + 1];
    }
    if (cambiada) k++;
    [torres[i]!.lat, torres[i]!.lon] = [p.lat, p.lon];
  }
  R.corregido = cambios(elegida) > 0 || sueltas > 0;
  if (elegida.cruza) R.hechos.push('La latitud y la longitud venían cruzadas: las puse en su lugar.');
  // The general sentence is used only when every complete pair had a sign changed; otherwise the
  // number of towers is given.
  if (k === n && k) R.hechos.push('A las coordenadas les faltaba el signo menos (el Perú está al sur y al oeste): lo puse.');
  else if (k) R.hechos.push(plural(k, `A ${k} torre le faltaba el signo menos: lo puse.`, `A ${k} torres les faltaba el signo menos: lo puse.`));
}

/**
 * Describes what the mean point would mean in zone `z` of the southern hemisphere. A point outside
 * the country still counts as possible when a reference town lies within 150 km.
 */
function opcionZona(z: number, este: number, norte: number): ZonaOpcion {
  const p = utmAGeo(este, norte, z, false);
  if (!Number.isFinite(p.lat) || !Number.isFinite(p.lon)) return { z, texto: 'fuera del Perú', fuera: true };
  const c = cerca(p.lat, p.lon);
  const fuera = !dentro(p) && c.km > 150;
  return { z, texto: fuera ? 'fuera del Perú' : c.texto, fuera };
}

/**
 * Converts each complete pair with the zone of its own row if it has one, and otherwise with the
 * zone chosen in the options.
 */
function utm(R: Resultado, torres: Torre[], crudos: readonly Crudo[], pares: readonly Par[], cruzados: boolean, conZona: boolean, zona: number | null): void {
  R.sistema = 'utm';
  if (cruzados) R.hechos.push('El Este y el Norte venían cruzados: los puse en su lugar.');
  let sinZona = 0;
  let sumaE = 0;
  let sumaN = 0;
  let enRango = 0;
  pares.forEach((par, i) => {
    if (!ambos(par)) return;
    const [e, n] = cruzados ? [par[1], par[0]] : par;
    // The row's own zone also carries its hemisphere; the chosen zone is always read as south.
    const propia = conZona ? zonaDe(crudos[i]!.zona) : null;
    let p: Punto | null = null;
    if (propia) p = utmAGeo(e, n, propia.z, propia.norte);
    else {
      sinZona++;
      // A wild value among the few that the class lets through would drag
      // the mean point of the zone choices away: only values in range count.
      if (enEste(e) && enNorte(n)) [sumaE, sumaN, enRango] = [sumaE + e, sumaN + n, enRango + 1];
      if (zona !== null) p = utmAGeo(e, n, zona, false);
    }
    if (p) [torres[i]!.lat, torres[i]!.lon] = [ocho(p.lat), ocho(p.lon)];
  });
  // The choices are filled in even when a zone was already given. With no value in range there is
  // no mean point, so all three are marked as outside.
  if (sinZona) R.zonas = ZONAS_PERU.map((z) => (enRango ? opcionZona(z, sumaE / enRango, sumaN / enRango) : { z, texto: 'fuera del Perú', fuera: true }));
  if (sinZona && zona === null) {
    R.necesitaZona = true;
    // Rows with their own zone were already placed in the loop above. They are cleared too, so no
    // part of the list shows on the map while the rest waits for a zone.
    for (const t of torres) t.lat = t.lon = null;
  } else {
    R.hechos.push(sinZona ? `Leí las coordenadas en UTM (WGS84, zona ${zona} sur) y las pasé a grados.` : 'Leí las coordenadas en UTM (WGS84) y las pasé a grados.');
  }
}

/** Reads one sheet of a tower list; fails only without a heading row or without any line. */
export function leer(filas: Filas, opt: Opciones = {}): Resultado {
  const cabeza = filaDeTitulos(filas);
  if (!cabeza) throw new Error(SIN_TITULOS);
  const c = cabeza.c;
  const unica = c.linea < 0 ? idLinea(opt.lineaUnica ?? '') : '';
  if (c.linea < 0 && !opt.lineaUnica) throw new Error(SIN_LINEA);
  // Anything but a whole number from 1 to 60 counts as no zone chosen.
  const zona = typeof opt.zona === 'number' && Number.isInteger(opt.zona) && opt.zona >= 1 && opt.zona <= 60 ? opt.zona : null;

  const R: Resultado = {
    torres: [], hechos: [], avisos: [], errores: [], sistema: null, necesitaZona: false, zonas: [],
    cols: { tramo: false, dep: false, prov: false, dist: false, ramal: false, kv: false, alt: false, proy: false },
  };
  const torres = R.torres;
  // Runs parallel to `torres`: each accepted row pushes once to both, and the coordinate steps
  // match them by index. A row skipped in one must be skipped in the other.
  const crudos: Crudo[] = [];
  const celda = (f: readonly Celda[], k: ClaveColumna): Celda => (c[k] >= 0 ? f[c[k]] ?? null : null);
  const corto = nombrador();
  let ultimaLinea: Celda = null;
  let sinLinea = 0;

  for (let i = cabeza.i + 1; i < filas.length; i++) {
    const f = filas[i];
    if (!f) continue;
    // A list may write the line once per block: a blank line cell takes the last one above.
    if (c.linea >= 0 && texto(celda(f, 'linea'))) ultimaLinea = celda(f, 'linea');
    const nombre = texto(celda(f, 'torre')).toUpperCase();
    // This check comes after the line has been carried over, so a row with a line but no tower
    // still sets the line for the rows below it.
    if (!nombre) continue;
    const linea = c.linea >= 0 ? idLinea(ultimaLinea) : unica;
    if (!linea) {
      sinLinea++;
      continue;
    }
    // Voltages of zero or less, or above 1200, are dropped to null: 1200 is kept, 1201 is not. A
    // cell such as "500 kV" is no number to `num` and gives null as well.
    const kv = num(celda(f, 'kv'));
    torres.push({
      linea,
      torre: sinLineaDelante(nombre, linea),
      lat: null,
      lon: null,
      alt: num(celda(f, 'alt')),
      tramo: texto(celda(f, 'tramo')),
      dep: texto(celda(f, 'dep')),
      prov: texto(celda(f, 'prov')),
      dist: texto(celda(f, 'dist')),
      ramal: corto(idRamal(celda(f, 'ramal'))),
      proy: idLinea(celda(f, 'proy')).slice(0, 20),
      kv: kv !== null && kv > 0 && kv <= 1200 ? kv : null,
    });
    crudos.push({
      grados: [num(celda(f, 'lon')), num(celda(f, 'lat'))],
      utm: [num(celda(f, 'este')), num(celda(f, 'norte'))],
      zona: celda(f, 'zona'),
    });
  }
  if (sinLinea) R.avisos.push(plural(sinLinea, `${sinLinea} fila no tiene línea: no se toma.`, `${sinLinea} filas no tienen línea: no se toman.`));
  // A heading over nothing but blank cells does not count as a column present.
  for (const k of OPCIONALES) R.cols[k] = c[k] >= 0 && torres.some((t) => t[k] !== null && t[k] !== '');
  if (!torres.length) return fin(R);

  const hayGrados = c.lon >= 0 && c.lat >= 0;
  const hayUtm = c.este >= 0 && c.norte >= 0;
  let usado: { pares: Par[]; clase: 'geo' | 'utm' | 'utmx' } | null = null;
  let raro = false;
  // Degrees are tried first. UTM is used only when the degree columns are absent, empty or not
  // recognised, and an odd first pair raises no error if the second one works.
  for (const [hay, pares] of [[hayGrados, crudos.map((x) => x.grados)], [hayUtm, crudos.map((x) => x.utm)]] as const) {
    if (!hay) continue;
    const k = clase(pares);
    if (k === 'raro') raro = true;
    else if (k) {
      usado = { pares, clase: k };
      break;
    }
  }
  if (!usado) {
    if (raro) R.errores.push('No reconozco las coordenadas. Deben ir en grados decimales (ej.: −70.0215) o en UTM (Este y Norte, en metros).');
    else if ((c.lon >= 0) !== (c.lat >= 0) || (c.este >= 0) !== (c.norte >= 0)) R.avisos.push('Falta una de las dos columnas de coordenadas: la lista entra sin coordenadas y el proyecto no tendrá Corredor 3D.');
    else R.avisos.push('La lista no trae coordenadas: el proyecto no tendrá Corredor 3D.');
    return fin(R);
  }
  if (usado.clase === 'geo') grados(R, torres, usado.pares, !!opt.tal);
  else utm(R, torres, crudos, usado.pares, usado.clase === 'utmx', c.zona >= 0, zona);
  return fin(R);
}

/** The tower name less a leading copy of its line name and separator, unless nothing would remain. */
function sinLineaDelante(nombre: string, linea: string): string {
  // The length test is needed because `charAt` past the end gives an empty string, which
  // `includes` accepts. With line ABCD, "ABCD-T01" becomes "T01", while "ABCDT01", "ABCD" and
  // "ABCD-" stay whole.
  if (!nombre.startsWith(linea) || !'-_ '.includes(nombre.charAt(linea.length)) || nombre.length === linea.length) return nombre;
  return nombre.slice(linea.length + 1).trimStart() || nombre;
}
