// The fine relief of a project, baked in the dashboard page: two block layers
// along the project's lines (fine, ~100 m within 4 km; medium, ~300 m within
// 30 km) sampled from public elevation tiles in the Terrarium encoding. Only
// tile addresses (zoom, column, row) leave the page: no credentials, no
// referrer, nothing of the project. The tile source is an argument of the
// bake, so Node tests feed it tiles of their own.
import { BLOCK_SAMPLES, c3drCodifica, type LayerRecord } from './codigo';

export interface CapaAjustes {
  /** Degrees between samples. */
  step: number;
  /** Reach from the lines, in km. */
  buf: number;
  /** Zoom of the tiles sampled. */
  zoom: number;
}

/** Rules of the bake; `v` is part of the fingerprint and of the stored container. */
export const C3DR = {
  v: 1,
  lat0: -10.2,
  lon0: -80.85,
  bs: BLOCK_SAMPLES,
  fina: { step: 0.0009, buf: 4, zoom: 11 } as CapaAjustes,
  media: { step: 0.0027, buf: 30, zoom: 9 } as CapaAjustes,
  /** Path of the tiles on the tile host; the host's origin goes before it. */
  ruta: '/elevation-tiles-prod/terrarium/{z}/{x}/{y}.png',
  url: 'https://s3.amazonaws.com/elevation-tiles-prod/terrarium/{z}/{x}/{y}.png',
  /** The built-in base less its 2-sample border: south, north, west, east. */
  base: [-18.585, 0.1875, -81.585, -68.415] as const,
  hilos: 6,
  intentos: 3,
  /** Wait after failed attempt n: n × this, in ms. */
  espera: 500,
  /** An attempt that has not finished after this many ms counts as no answer. */
  silencio: 20000,
};

export type Bloque = [number, number];
export type PuntoPista = [number, number];
/** 256 × 256 heights in metres, row-major, top row northernmost. */
export type Tesela = Float32Array;
export type FuenteTeselas = (clave: string) => Promise<Tesela>;

/** A tile failure: `sinConexion` when no answer came at all (or no image), else the host's status. */
export class ErrorTesela extends Error {
  constructor(mensaje: string, readonly status?: number) {
    super(mensaje);
  }
  get sinConexion(): boolean {
    return this.status === undefined;
  }
}

export interface ResultadoHorno {
  medium: LayerRecord;
  fine: LayerRecord;
  teselas: number;
  vacias: number;
}

const KM_LAT = 110.57;
const KM_LON = 111.32;
const RAD = Math.PI / 180;

interface TorreCarga { code?: unknown; id?: unknown; lat?: unknown; lon?: unknown }
interface VanoCarga { from?: unknown; to?: unknown }

const finito = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Points along every span (less than 1 km apart), then every tower, in payload order. */
export function c3drPuntos(payload: { towers?: TorreCarga[]; spans?: VanoCarga[] }): PuntoPista[] {
  const torres = payload.towers ?? [];
  const porCodigo = new Map<unknown, TorreCarga>();
  for (const t of torres) porCodigo.set(t.code ?? t.id, t);
  const puntos: PuntoPista[] = [];
  for (const s of payload.spans ?? []) {
    const a = porCodigo.get(s.from), b = porCodigo.get(s.to);
    if (!a || !b || !finito(a.lat) || !finito(a.lon) || !finito(b.lat) || !finito(b.lon)) continue;
    const dlat = b.lat - a.lat, dlon = b.lon - a.lon;
    const km = Math.hypot(dlat * KM_LAT, dlon * KM_LON);
    const n = Math.max(1, Math.floor(km / 0.5));
    for (let k = 0; k <= n; k++) puntos.push([a.lat + (dlat * k) / n, a.lon + (dlon * k) / n]);
  }
  for (const t of torres) if (finito(t.lat) && finito(t.lon)) puntos.push([t.lat, t.lon]);
  return puntos;
}

const clamp = (v: number, lo: number, hi: number) => (v < lo ? lo : v > hi ? hi : v);

/** The blocks of one layer within its reach of any track point, ascending by bi, then bj. */
export function c3drBloques(puntos: PuntoPista[], capa: CapaAjustes): Bloque[] {
  const span = 64 * capa.step;
  const vistos = new Map<string, Bloque>();
  for (const [lat, lon] of puntos) {
    const cos = Math.cos(lat * RAD);
    const dlat = capa.buf / KM_LAT + span;
    const dlon = capa.buf / (KM_LON * cos) + span;
    const bi0 = Math.floor((lat - dlat - C3DR.lat0) / span), bi1 = Math.floor((lat + dlat - C3DR.lat0) / span);
    const bj0 = Math.floor((lon - dlon - C3DR.lon0) / span), bj1 = Math.floor((lon + dlon - C3DR.lon0) / span);
    for (let bi = bi0; bi <= bi1; bi++) {
      const s = C3DR.lat0 + bi * span;
      const ylat = (lat - clamp(lat, s, s + span)) * KM_LAT;
      for (let bj = bj0; bj <= bj1; bj++) {
        const w = C3DR.lon0 + bj * span;
        const xlon = (lon - clamp(lon, w, w + span)) * KM_LON * cos;
        if (Math.hypot(ylat, xlon) <= capa.buf) vistos.set(bi + ',' + bj, [bi, bj]);
      }
    }
  }
  return [...vistos.values()].sort((a, b) => a[0] - b[0] || a[1] - b[1]);
}

const hex = (b: Uint8Array) => [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
const ajustes = (c: CapaAjustes) => ({ step: c.step, buf: c.buf, zoom: c.zoom });

/** The text whose digest fingerprints a choice of blocks (the settings go with it). */
export function textoHuella(fina: Bloque[], media: Bloque[]): string {
  return JSON.stringify([C3DR.v, C3DR.lat0, C3DR.lon0, ajustes(C3DR.fina), ajustes(C3DR.media), fina, media]);
}

/** First 16 bytes of the SHA-256 of the choice, in lower-case hexadecimal. */
export async function c3drHuella(fina: Bloque[], media: Bloque[]): Promise<string> {
  const d = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(textoHuella(fina, media)));
  return hex(new Uint8Array(d, 0, 16));
}

/** Web-Mercator global pixel coordinates of 256-pixel tiles. */
export function c3drGxy(lat: number, lon: number, zoom: number): [number, number] {
  const n = 2 ** zoom * 256;
  const f = lat * RAD;
  return [((lon + 180) / 360) * n, ((1 - Math.log(Math.tan(f) + 1 / Math.cos(f)) / Math.PI) / 2) * n];
}

/** Adds to `claves` the tiles covering the box with a 2-pixel margin. */
export function c3drTeselasCaja(s: number, w: number, n: number, e: number, zoom: number, claves: Set<string>): void {
  const [x0, y0] = c3drGxy(n, w, zoom);
  const [x1, y1] = c3drGxy(s, e, zoom);
  for (let tx = Math.floor((x0 - 2) / 256); tx <= Math.floor((x1 + 2) / 256); tx++) {
    for (let ty = Math.floor((y0 - 2) / 256); ty <= Math.floor((y1 + 2) / 256); ty++) claves.add(`${zoom}/${tx}/${ty}`);
  }
}

// Samples of a row fall in one tile almost always: remember the last one.
let ultMapa: Map<string, Tesela> | null = null;
let ultZoom = -1, ultX = NaN, ultY = NaN;
let ultTesela: Tesela | undefined;

function pixel(tiles: Map<string, Tesela>, zoom: number, x: number, y: number): number {
  const tx = Math.floor(x / 256), ty = Math.floor(y / 256);
  if (tiles !== ultMapa || zoom !== ultZoom || tx !== ultX || ty !== ultY) {
    ultMapa = tiles; ultZoom = zoom; ultX = tx; ultY = ty;
    ultTesela = tiles.get(`${zoom}/${tx}/${ty}`);
  }
  return ultTesela ? ultTesela[(y - ty * 256) * 256 + (x - tx * 256)]! : NaN;
}

/** Bilinear height between the four nearest pixel centres; NaN when a needed tile is missing. */
export function c3drMuestra(tiles: Map<string, Tesela>, lat: number, lon: number, zoom: number): number {
  const [gx, gy] = c3drGxy(lat, lon, zoom);
  const px = gx - 0.5, py = gy - 0.5;
  const x0 = Math.floor(px), y0 = Math.floor(py);
  const fx = px - x0, fy = py - y0;
  const a = pixel(tiles, zoom, x0, y0), b = pixel(tiles, zoom, x0 + 1, y0);
  const c = pixel(tiles, zoom, x0, y0 + 1), d = pixel(tiles, zoom, x0 + 1, y0 + 1);
  return (a * (1 - fx) + b * fx) * (1 - fy) + (c * (1 - fx) + d * fx) * fy;
}

/** Fills rows × cols samples from the south-west corner; a gap repeats the row's previous value (0 at its start). */
export function c3drRejilla(
  tiles: Map<string, Tesela>, s: number, w: number, step: number, rows: number, cols: number, zoom: number,
  out: Int16Array, offset: number, contadores: { vacias: number },
): void {
  for (let r = 0; r < rows; r++) {
    let previo = 0;
    const lat = s + r * step;
    for (let c = 0; c < cols; c++) {
      const h = c3drMuestra(tiles, lat, w + c * step, zoom);
      if (Number.isFinite(h)) previo = Math.floor(h + 0.5);
      else contadores.vacias++;
      out[offset + r * cols + c] = previo;
    }
  }
}

/** Sea to 0 m: sets every negative height to 0 and answers how many. */
export function c3drMar(h: Int16Array): number {
  let n = 0;
  for (let i = 0; i < h.length; i++) if (h[i]! < 0) { h[i] = 0; n++; }
  return n;
}

const vecinos = new Float64Array(8);

/** Repairs lone spikes of the block at `offset` in place (repairs seen at once); answers how many. */
export function c3drPicosBloque(h: Int16Array, offset: number, bs: number): number {
  let n = 0;
  const ult = bs - 1;
  for (let r = 0; r < bs; r++) {
    for (let c = 0; c < bs; c++) {
      let k = 0;
      for (let dr = -1; dr <= 1; dr++) {
        const rr = clamp(r + dr, 0, ult);
        for (let dc = -1; dc <= 1; dc++) {
          if (dr === 0 && dc === 0) continue;
          vecinos[k++] = h[offset + rr * bs + clamp(c + dc, 0, ult)]!;
        }
      }
      vecinos.sort();
      const mediana = (vecinos[3]! + vecinos[4]!) / 2;
      const rango = vecinos[7]! - vecinos[0]!;
      const i = offset + r * bs + c;
      const dif = Math.abs(h[i]! - mediana);
      if (dif > 350 && dif > 2.5 * rango) { h[i] = Math.floor(mediana + 0.5); n++; }
    }
  }
  return n;
}

/** Completes on the page's next turn (a message: timers are slowed in hidden pages). */
export function c3drPausa(): Promise<void> {
  return new Promise((listo) => {
    const canal = new MessageChannel();
    canal.port1.onmessage = () => {
      canal.port1.close();
      canal.port2.close();
      listo();
    };
    canal.port2.postMessage(0);
  });
}

const esperar = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Work between two pauses of the bake, in ms. */
const TRAMO_MS = 24;

/**
 * A function to await after each small piece of work: it pauses the bake
 * (`c3drPausa`) once some 24 ms have gone by since the last pause, first
 * calling `antes` (the bake reports its progress there).
 */
function cederCada(antes: () => void = () => undefined): () => Promise<void> {
  let marca = performance.now();
  return async () => {
    if (performance.now() - marca <= TRAMO_MS) return;
    antes();
    await c3drPausa();
    marca = performance.now();
  };
}

/** The tile's address: the template with zoom, column and row. */
export function direccionTesela(clave: string, plantilla: string): string {
  const [z, x, y] = clave.split('/');
  return plantilla.replace('{z}', z!).replace('{x}', x!).replace('{y}', y!);
}

async function intentoTesela(url: string): Promise<Tesela> {
  const corte = new AbortController();
  const reloj = setTimeout(() => corte.abort(), C3DR.silencio);
  try {
    let r: Response;
    try {
      r = await fetch(url, { mode: 'cors', credentials: 'omit', referrerPolicy: 'no-referrer', signal: corte.signal });
    } catch {
      throw new ErrorTesela(corte.signal.aborted ? 'el servicio de relieve no respondió a tiempo' : '');
    }
    if (!r.ok) throw new ErrorTesela('el servicio de relieve respondió ' + r.status, r.status);
    let img: ImageBitmap;
    try {
      img = await createImageBitmap(await r.blob(), { colorSpaceConversion: 'none', premultiplyAlpha: 'none' });
    } catch {
      throw new ErrorTesela(corte.signal.aborted ? 'el servicio de relieve no respondió a tiempo' : 'la tesela no es una imagen');
    }
    const lienzo = document.createElement('canvas');
    lienzo.width = lienzo.height = 256;
    const g = lienzo.getContext('2d', { willReadFrequently: true })!;
    g.drawImage(img, 0, 0, 256, 256);
    img.close();
    const px = g.getImageData(0, 0, 256, 256).data;
    const t = new Float32Array(256 * 256);
    for (let i = 0; i < t.length; i++) t[i] = px[i * 4]! * 256 + px[i * 4 + 1]! + px[i * 4 + 2]! / 256 - 32768;
    return t;
  } finally {
    clearTimeout(reloj);
  }
}

/** Downloads one tile, three attempts with growing waits; the failure keeps the last attempt's status. */
export async function c3drTesela(clave: string, plantilla: string = C3DR.url): Promise<Tesela> {
  const url = direccionTesela(clave, plantilla);
  let ultimo: ErrorTesela | null = null;
  for (let n = 1; n <= C3DR.intentos; n++) {
    try {
      return await intentoTesela(url);
    } catch (e) {
      ultimo = e instanceof ErrorTesela ? e : new ErrorTesela(e instanceof Error ? e.message : '');
    }
    await esperar(C3DR.espera * n);
  }
  const m = ultimo?.message;
  throw new ErrorTesela('no se pudo bajar el relieve' + (m ? ': ' + m : ''), ultimo?.status);
}

const hoyUTC = (d: Date) => d.toISOString().slice(0, 10);

function fuenteCapas(ahora: Date) {
  return {
    nombre: 'Terrain Tiles (AWS Open Data · Mapzen/Tilezen), formato Terrarium',
    fuentes: 'SRTM, GMTED2010, ETOPO1 y otras (atribución: Terrain Tiles on AWS)',
    descargado: hoyUTC(ahora),
    metodo: `muestreo bilineal en grados WGS84; media desde zoom ${C3DR.media.zoom}, fina desde zoom ${C3DR.fina.zoom} (TERVO Dashboard, con el proyecto)`,
  };
}

interface Capa { kind: 'medium' | 'fine'; aj: CapaAjustes; bloques: Bloque[]; h: Int16Array; mar: number; picos: number }

/**
 * Bakes both layers: downloads the covering tiles six at a time (the first
 * failure stops new downloads and, once those under way end, fails the bake),
 * fills the grids, clamps the sea, repairs spikes and codes each layer,
 * pausing every 24 ms or so from the grids on so the page stays responsive.
 * Progress goes 0 → 0.8 (tiles) → 0.88 (grids) → 0.96 (spikes) → 0.97 → 0.99.
 */
export async function c3drHornear(
  fina: Bloque[], media: Bloque[], progreso: (f: number) => void,
  fuente: FuenteTeselas = c3drTesela, ahora: Date = new Date(),
): Promise<ResultadoHorno> {
  const bs = C3DR.bs, tam = bs * bs;
  const capas: Capa[] = [
    { kind: 'medium', aj: C3DR.media, bloques: media, h: new Int16Array(0), mar: 0, picos: 0 },
    { kind: 'fine', aj: C3DR.fina, bloques: fina, h: new Int16Array(0), mar: 0, picos: 0 },
  ];
  const claves = new Set<string>();
  for (const c of capas) {
    const span = 64 * c.aj.step;
    for (const [bi, bj] of c.bloques) {
      const s = C3DR.lat0 + bi * span, w = C3DR.lon0 + bj * span;
      c3drTeselasCaja(s, w, s + span, w + span, c.aj.zoom, claves);
    }
  }
  const lista = [...claves];
  let tiles: Map<string, Tesela> | null = new Map();
  let siguiente = 0;
  let fallo: { e: unknown } | null = null;
  const obrero = async () => {
    while (!fallo && siguiente < lista.length) {
      const k = lista[siguiente++]!;
      try {
        const t = await fuente(k);
        tiles!.set(k, t);
        progreso((0.8 * tiles!.size) / lista.length);
      } catch (e) {
        fallo ??= { e };
      }
    }
  };
  await Promise.all(Array.from({ length: C3DR.hilos }, obrero));
  if (fallo) throw (fallo as { e: unknown }).e;

  const total = media.length + fina.length;
  // Blocks done in the phase under way, and where that phase's share of the progress starts.
  let hechos = 0, desde = 0.8;
  const tal = cederCada(() => progreso(desde + (0.08 * hechos) / Math.max(1, total)));
  const contadores = { vacias: 0 };
  for (const c of capas) {
    c.h = new Int16Array(c.bloques.length * tam);
    const span = 64 * c.aj.step;
    for (let k = 0; k < c.bloques.length; k++) {
      const [bi, bj] = c.bloques[k]!;
      c3drRejilla(tiles, C3DR.lat0 + bi * span, C3DR.lon0 + bj * span, c.aj.step, bs, bs, c.aj.zoom, c.h, k * tam, contadores);
      hechos++;
      await tal();
    }
  }
  tiles = null;
  ultMapa = null;
  ultTesela = undefined;

  for (const c of capas) c.mar = c3drMar(c.h);
  hechos = 0;
  desde = 0.88;
  for (const c of capas) {
    for (let k = 0; k < c.bloques.length; k++) {
      c.picos += c3drPicosBloque(c.h, k * tam, bs);
      hechos++;
      await tal();
    }
  }

  const fuenteRec = fuenteCapas(ahora);
  const registros: LayerRecord[] = [];
  for (const c of capas) {
    let min = Infinity, max = -Infinity;
    for (let i = 0; i < c.h.length; i++) {
      const v = c.h[i]!;
      if (v < min) min = v;
      if (v > max) max = v;
    }
    const b64 = await c3drCodifica(c.h, bs * c.bloques.length, bs, cederCada());
    registros.push({
      meta: {
        kind: c.kind, blockSamples: bs, blockStepDeg: Number((64 * c.aj.step).toFixed(6)), step: c.aj.step,
        lat0: C3DR.lat0, lon0: C3DR.lon0, blocks: c.bloques,
        min: Number.isFinite(min) ? min : 0, max: Number.isFinite(max) ? max : 0,
        bufferM: c.aj.buf * 1000, oceanClampedSamples: c.mar, spikesRepaired: c.picos,
        coding: 'int16 metros · predictor Paeth (bloques 65x65 concatenados) · gzip · base64',
        fuente: fuenteRec,
      },
      b64,
    });
    c.h = new Int16Array(0);
    progreso(c.kind === 'medium' ? 0.97 : 0.99);
    await c3drPausa();
  }
  return { medium: registros[0]!, fine: registros[1]!, teselas: lista.length, vacias: contadores.vacias };
}
