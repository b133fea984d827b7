// Makes the viewer's built-in relief of Peru: the index `indice.js` and one
// file `z_RR_CC.js` per zone of 256 × 256 samples that holds land, over the
// fixed grid of REJILLA_PERU. The heights come from one of three sources:
//  - a NetCDF grid (a .cdf or .nc file; ETOPO5 of Debian's ferret-datasets
//    by default), longitudes 0–360 or −180–180;
//  - a folder of Terrarium tiles z/x/y.png at zoom 8;
//  - a {z}/{x}/{y} URL template of the same tiles.
// The sea is set to 0 m in the source before the bilinear sampling, so the
// coast is not dragged below sea level. Everything is computed first and
// written last: a missing value, a missing tile or a height past 16 bits
// fails the run and leaves the folder as it was.
//
// `npm run relieve` runs it by hand: source from TERVO_RELIEVE, else ETOPO5.
import { createHash } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { NetCDFReader } from 'netcdfjs';
import { PNG } from 'pngjs';
import { REJILLA_PERU } from '../app/web/comun/rejilla-relieve';
import { c3drCodifica } from '../app/web/CORREDOR_3D/relieve/codigo';

const RAIZ = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
export const CARPETA_PERU = path.join(RAIZ, 'app', 'web', 'CORREDOR_3D', 'data', 'dem', 'peru');
export const ZONA = 256;
const ZOOM = 8;
const M_POR_GRADO = 110570;
const CODING = 'int16 metros · predictor Paeth · gzip · base64 (una zona por archivo)';

/** Where the heights came from, as the index tells the viewer. */
export interface FuenteRelieve {
  nombre: string;
  fuentes: string;
  descargado: string;
  metodo: string;
  corto: string;
  resolucion: string;
  teselas?: number;
  teselasSinDatos?: number;
}

/** A source of heights: metres at a latitude and longitude, sea already at 0 m. */
interface Origen {
  altura(lat: number, lon: number): number;
  fuente(dia: string): FuenteRelieve;
}

export interface ResumenRelieve {
  archivos: string[];
  zonas: Record<string, 0 | 1>;
  min: number;
  max: number;
  bytes: number;
}

/** "~9 km" or "~830 m": the coarser of the source's spacing and the grid's step. */
export function textoResolucion(metrosFuente: number): string {
  const m = Math.max(metrosFuente, REJILLA_PERU.paso * M_POR_GRADO);
  return m >= 1000 ? `~${Math.round(m / 1000)} km` : `~${Math.round(m / 10) * 10} m`;
}

const texto = (v: number) => Number(v.toFixed(5)).toString();

function bilinealSobreCero(v00: number, v01: number, v10: number, v11: number, ty: number, tx: number): number {
  const a = Math.max(0, v00), b = Math.max(0, v01), d = Math.max(0, v10), e = Math.max(0, v11);
  return (a + (b - a) * tx) * (1 - ty) + (d + (e - d) * tx) * ty;
}

/** A regular NetCDF grid of heights: its one two-dimensional variable over two coordinate axes. */
function origenNetCDF(ruta: string): Origen {
  const r = new NetCDFReader(readFileSync(ruta));
  const dims = r.header.dimensions;
  const variable = r.header.variables.find((v) => v.dimensions.length === 2);
  if (!variable) throw new Error(`${ruta} no tiene una rejilla de alturas`);
  // Dimensions are listed slowest first: [latitude, longitude].
  const [dimY, dimX] = variable.dimensions.map((d) => dims[d]!.name);
  const eje = (nombre: string) => r.getDataVariable(nombre) as number[];
  const ys = eje(dimY!), xs = eje(dimX!);
  const datos = r.getDataVariable(variable.name) as number[];
  // The library types a variable's attributes as an empty tuple; they are name–value records.
  const atributos = variable.attributes as Array<{ name: string; value: unknown }>;
  const faltante = new Set<number>();
  for (const a of atributos) if (a.name === 'missing_value' || a.name === '_FillValue') faltante.add(Number(a.value));
  // Axis steps from their ends: ETOPO5's longitudes run 0.0833341° apart, not 5′.
  const y0 = ys[0]!, dy = (ys.at(-1)! - y0) / (ys.length - 1);
  const x0 = xs[0]!, dx = (xs.at(-1)! - x0) / (xs.length - 1);
  const nx = xs.length, ny = ys.length;
  const valor = (i: number, j: number, lat: number, lon: number) => {
    const v = datos[i * nx + j]!;
    if (!Number.isFinite(v) || faltante.has(v) || Math.abs(v) > 1e30) {
      throw new Error(`la fuente no tiene altura cerca de la latitud ${texto(lat)}, longitud ${texto(lon)}`);
    }
    return v;
  };
  const unidades = String(atributos.find((a) => a.name === 'long_name')?.value ?? variable.name);
  const etopo5 = /etopo5/i.test(path.basename(ruta));
  return {
    altura(lat, lon) {
      const l = x0 >= 0 && lon < x0 ? lon + 360 : lon;
      const fy = (lat - y0) / dy, fx = (l - x0) / dx;
      const i = Math.floor(fy), j = Math.floor(fx);
      if (i < 0 || j < 0 || i + 1 >= ny || j + 1 >= nx) {
        throw new Error(`la fuente no cubre la latitud ${texto(lat)}, longitud ${texto(lon)}`);
      }
      return bilinealSobreCero(valor(i, j, lat, lon), valor(i, j + 1, lat, lon), valor(i + 1, j, lat, lon), valor(i + 1, j + 1, lat, lon), fy - i, fx - j);
    },
    fuente(dia) {
      const minutos = Math.round(Math.abs(dy) * 60);
      return {
        nombre: etopo5 ? `ETOPO5 (NOAA/NGDC), ${minutos} minutos de arco` : `${path.basename(ruta)} (${unidades})`,
        fuentes: etopo5 ? paqueteDe(ruta) : path.basename(ruta),
        descargado: dia,
        metodo: `mar llevado a 0 m en la fuente; muestreo bilineal en grados WGS84 de su rejilla de ${minutos}′`,
        corto: etopo5 ? 'ETOPO5 (NOAA)' : path.basename(ruta),
        resolucion: textoResolucion(Math.abs(dy) * M_POR_GRADO),
      };
    },
  };
}

/** The Debian package and version that installed a file, for the index's record of sources. */
function paqueteDe(ruta: string): string {
  try {
    const linea = execFileSync('dpkg', ['-S', ruta], { encoding: 'utf8' }).trim();
    const paquete = linea.split(':')[0]!;
    const version = execFileSync('dpkg-query', ['-W', '-f=${Version}', paquete], { encoding: 'utf8' }).trim();
    return `paquete Debian ${paquete} ${version}`;
  } catch {
    return path.basename(ruta);
  }
}

/** Where ETOPO5 is on this machine (Debian's ferret-datasets), or null. */
export function rutaEtopo5(): string | null {
  try {
    const lista = execFileSync('dpkg', ['-L', 'ferret-datasets'], { encoding: 'utf8' });
    return lista.split('\n').find((l) => l.endsWith('/etopo5.cdf')) ?? null;
  } catch {
    return null;
  }
}

// Web Mercator pixel position at the tiles' zoom, pixel centres at whole numbers.
const PIXELES = 256 * 2 ** ZOOM;
const pixelX = (lon: number) => ((lon + 180) / 360) * PIXELES - 0.5;
const pixelY = (lat: number) => {
  const f = (lat * Math.PI) / 180;
  return (0.5 - Math.asinh(Math.tan(f)) / (2 * Math.PI)) * PIXELES - 0.5;
};

/** The zoom-8 tiles that the grid's bilinear samples reach. */
export function teselasNecesarias(): Array<[number, number]> {
  const g = REJILLA_PERU;
  const lat1 = g.lat0 + (g.filas - 1) * g.paso, lon1 = g.lon0 + (g.columnas - 1) * g.paso;
  const x0 = Math.floor(Math.floor(pixelX(g.lon0)) / 256), x1 = Math.floor((Math.floor(pixelX(lon1)) + 1) / 256);
  const y0 = Math.floor(Math.floor(pixelY(lat1)) / 256), y1 = Math.floor((Math.floor(pixelY(g.lat0)) + 1) / 256);
  const out: Array<[number, number]> = [];
  for (let x = x0; x <= x1; x++) for (let y = y0; y <= y1; y++) out.push([x, y]);
  return out;
}

/** Terrarium tiles, read by `leer(x, y)` (PNG bytes), decoded and sampled in pixels. */
async function origenTeselas(leer: (x: number, y: number) => Promise<Buffer>): Promise<Origen> {
  const lista = teselasNecesarias();
  const alturas = new Map<number, Float64Array>();
  const clave = (x: number, y: number) => x * 1000 + y;
  const cola = [...lista];
  const trabajar = async () => {
    for (let t = cola.shift(); t; t = cola.shift()) {
      const [x, y] = t;
      let png: PNG;
      try {
        png = PNG.sync.read(await leer(x, y));
      } catch (e) {
        throw new Error(`no se pudo leer la tesela ${ZOOM}/${x}/${y}: ${(e as Error).message}`);
      }
      if (png.width !== 256 || png.height !== 256) throw new Error(`la tesela ${ZOOM}/${x}/${y} no mide 256 × 256`);
      const h = new Float64Array(256 * 256);
      for (let i = 0; i < h.length; i++) {
        h[i] = png.data[i * 4]! * 256 + png.data[i * 4 + 1]! + png.data[i * 4 + 2]! / 256 - 32768;
      }
      alturas.set(clave(x, y), h);
    }
  };
  await Promise.all(Array.from({ length: 8 }, trabajar));
  const pixel = (px: number, py: number) => {
    const t = alturas.get(clave(Math.floor(px / 256), Math.floor(py / 256)))!;
    return t[(py % 256) * 256 + (px % 256)]!;
  };
  return {
    altura(lat, lon) {
      const fx = pixelX(lon), fy = pixelY(lat);
      const i = Math.floor(fy), j = Math.floor(fx);
      // Pixel rows grow southwards: row i + 1 is the southern one.
      return bilinealSobreCero(pixel(j, i + 1), pixel(j + 1, i + 1), pixel(j, i), pixel(j + 1, i), 1 - (fy - i), fx - j);
    },
    fuente(dia) {
      return {
        nombre: 'Terrain Tiles (AWS Open Data · Mapzen/Tilezen), formato Terrarium',
        fuentes: 'SRTM, GMTED2010, ETOPO1 y otras (atribución: Terrain Tiles on AWS)',
        descargado: dia,
        metodo: `muestreo bilineal en grados WGS84 desde zoom ${ZOOM}; mar llevado a 0 m`,
        corto: 'Terrain Tiles (AWS Open Data)',
        resolucion: textoResolucion(40075016 / PIXELES),
        teselas: lista.length,
        teselasSinDatos: 0,
      };
    },
  };
}

async function abrirOrigen(fuente: string): Promise<Origen> {
  if (/\{z\}/.test(fuente) && /^https?:\/\//.test(fuente)) {
    return origenTeselas(async (x, y) => {
      const url = fuente.replace('{z}', String(ZOOM)).replace('{x}', String(x)).replace('{y}', String(y));
      const r = await fetch(url);
      if (!r.ok) throw new Error(`HTTP ${r.status}`);
      return Buffer.from(await r.arrayBuffer());
    });
  }
  if (statSync(fuente).isDirectory()) {
    return origenTeselas(async (x, y) => readFileSync(path.join(fuente, String(ZOOM), String(x), `${y}.png`)));
  }
  return origenNetCDF(fuente);
}

const claveZona = (R: number, C: number) => `${R}_${C}`;
const archivoZona = (R: number, C: number) => `z_${String(R).padStart(2, '0')}_${String(C).padStart(2, '0')}.js`;

/**
 * Samples the source over the whole grid and writes the index and the zone
 * files into `carpeta`, replacing the zone files found there. `dia` is the
 * day recorded as the heights' date and the files' version tag.
 */
export async function generarRelieve(fuente: string, carpeta: string, dia = new Date().toISOString().slice(0, 10)): Promise<ResumenRelieve> {
  const g = REJILLA_PERU;
  const origen = await abrirOrigen(fuente);
  const alturas = new Int16Array(g.filas * g.columnas);
  let min = Infinity, max = -Infinity;
  for (let r = 0; r < g.filas; r++) {
    const lat = g.lat0 + r * g.paso;
    for (let c = 0; c < g.columnas; c++) {
      const h = Math.round(origen.altura(lat, g.lon0 + c * g.paso));
      if (h < -32768 || h > 32767) throw new Error(`la altura ${h} m (latitud ${texto(lat)}) no cabe en 16 bits`);
      alturas[r * g.columnas + c] = h;
      if (h < min) min = h;
      if (h > max) max = h;
    }
  }
  const zonas: Record<string, 0 | 1> = {};
  const textos = new Map<string, string>();
  for (let R = 0; R * ZONA < g.filas; R++) {
    for (let C = 0; C * ZONA < g.columnas; C++) {
      const rows = Math.min(ZONA, g.filas - R * ZONA), cols = Math.min(ZONA, g.columnas - C * ZONA);
      const z = new Int16Array(rows * cols);
      for (let r = 0; r < rows; r++) {
        const desde = (R * ZONA + r) * g.columnas + C * ZONA;
        z.set(alturas.subarray(desde, desde + cols), r * cols);
      }
      const clave = claveZona(R, C);
      if (z.every((v) => v === 0)) {
        zonas[clave] = 0;
        continue;
      }
      zonas[clave] = 1;
      const b64 = await c3drCodifica(z, rows, cols);
      textos.set(archivoZona(R, C), `(window.__TERVO_DEM_ZONAS__ = window.__TERVO_DEM_ZONAS__ || {})[${JSON.stringify(clave)}] = ${JSON.stringify({ rows, cols, b64 })};\n`);
    }
  }
  const bytesLE = Buffer.alloc(alturas.length * 2);
  alturas.forEach((v, i) => bytesLE.writeInt16LE(v, i * 2));
  const indice = {
    kind: 'base-por-zonas',
    rows: g.filas,
    cols: g.columnas,
    lat0: g.lat0,
    lon0: g.lon0,
    step: g.paso,
    zona: ZONA,
    min,
    max,
    coding: CODING,
    fuente: origen.fuente(dia),
    version: dia,
    sha256Alturas: createHash('sha256').update(bytesLE).digest('hex'),
    zonas,
  };
  textos.set('indice.js', `window.__TERVO_DEM_PERU_INDICE__ = ${JSON.stringify(indice)};\n`);

  mkdirSync(carpeta, { recursive: true });
  for (const f of readdirSync(carpeta)) if (/^z_\d\d_\d\d\.js$/.test(f)) rmSync(path.join(carpeta, f));
  let bytes = 0;
  for (const [nombre, t] of textos) {
    writeFileSync(path.join(carpeta, nombre), t);
    bytes += Buffer.byteLength(t);
  }
  return { archivos: [...textos.keys()].sort(), zonas, min, max, bytes };
}

// Run by hand only: other scripts import this module (a bundle shares one import.meta.url).
if (process.argv[1] && path.resolve(process.argv[1]) === path.join(RAIZ, 'tools', 'relieve.ts')) {
  const fuente = process.env.TERVO_RELIEVE || rutaEtopo5();
  if (!fuente) {
    console.error('No se encontró ETOPO5: instala el paquete ferret-datasets o indica la fuente en TERVO_RELIEVE.');
    process.exit(1);
  }
  const carpeta = process.argv[2] ? path.resolve(process.argv[2]) : CARPETA_PERU;
  try {
    const r = await generarRelieve(fuente, carpeta);
    const con = Object.values(r.zonas).filter((v) => v === 1).length;
    console.log(`Relieve escrito en ${carpeta}: ${con} zonas con tierra de ${Object.keys(r.zonas).length}, ${r.min}–${r.max} m, ${(r.bytes / 1024).toFixed(0)} KB.`);
  } catch (e) {
    console.error(`No se generó el relieve: ${(e as Error).message}`);
    process.exit(1);
  }
}
