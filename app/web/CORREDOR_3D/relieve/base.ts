// The relief of a project: the built-in relief of Peru, loaded by whole zones
// around the project's towers (prolonged beyond the base when some towers lie
// outside it); failing that, a surface through the towers' listed altitudes;
// failing that, the scenic relief. The choice never fails the viewer: every
// failure ends in a fallback, with its reason kept in the `Dem` record and
// told by the relief texts.
import { decodificaRejilla } from './codigo';
import type { ReliefGrid, ReliefLayers } from './muestreo';

/** Where the relief index's heights came from. */
export interface FuenteIndice {
  nombre: string;
  fuentes?: string;
  descargado?: string;
  metodo?: string;
  /** Short name for the relief texts; without it they name the tiles of the shipped relief. */
  corto?: string;
  /** Spacing for the relief texts, as "~9 km"; without it they say ~830 m. */
  resolucion?: string;
}

/** The built-in relief index `__TERVO_DEM_PERU_INDICE__`. */
export interface ReliefIndex {
  kind: string;
  rows: number;
  cols: number;
  lat0: number;
  lon0: number;
  step: number;
  zona: number;
  min?: number;
  max?: number;
  coding?: string;
  fuente?: FuenteIndice;
  version?: string;
  sha256Alturas?: string;
  zonas: Record<string, number>;
}

/** A zone file's record: its rows and columns and its coded heights. */
export interface ZoneRecord {
  rows: number;
  cols: number;
  b64: string;
}

/** What the relief reads of a tower. */
export interface TowerLL {
  lat: number | null;
  lon: number | null;
  altitudeM?: number | null;
  _fueraBase?: boolean;
}

/** The relief in use. */
export interface Dem extends ReliefLayers {
  deTorres: boolean;
  parcial: null | { fuera: number; total: number; conAltitud: boolean };
  motivo: '' | 'navegador' | 'sin-base' | 'fuera' | 'carga';
  detalle: string;
}

export function crearDem(): Dem {
  return { ok: false, coarse: null, medium: null, fine: null, deTorres: false, parcial: null, motivo: '', detalle: '' };
}

/** What the choice of relief needs of the page. */
export interface EntornoRelieve {
  indice: ReliefIndex | null | undefined;
  puedeGunzip: boolean;
  cargaZona(index: ReliefIndex, R: number, C: number): Promise<ZoneRecord>;
  /** The viewer's diagnostics record; its member `dem` describes the relief. */
  diagnostics: { dem?: Record<string, unknown> };
  ahora(): number;
}

const KM_LAT = 110.57;
const KM_LON = 111.32;
const SIN_GZIP = 'este navegador no puede descomprimir gzip (no tiene DecompressionStream)';
const rad = (g: number) => (g * Math.PI) / 180;
const finito = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const conCoordenadas = (t: TowerLL) => finito(t.lat) && finito(t.lon);
const conAltitud = (t: TowerLL) => conCoordenadas(t) && finito(t.altitudeM);

/** Resets the layers and the diagnostics member before the relief is chosen. */
export function loadDem(dem: Dem, entorno: Pick<EntornoRelieve, 'diagnostics' | 'puedeGunzip'>): void {
  dem.ok = false;
  dem.coarse = dem.medium = dem.fine = null;
  entorno.diagnostics.dem = entorno.puedeGunzip ? { loaded: false } : { loaded: false, reason: SIN_GZIP };
}

/** True when the point lies inside the base at least 2 samples from its edge. */
export function enBase(index: ReliefIndex, lat: number, lon: number): boolean {
  const y = (lat - index.lat0) / index.step, x = (lon - index.lon0) / index.step;
  return y >= 2 && y <= index.rows - 3 && x >= 2 && x <= index.cols - 3;
}

/**
 * Altitude between towers by inverse distance to the fourth power, over every
 * s-th tower (s keeps them to `cap`) plus the last. Longitudes are scaled by
 * `k`, by default the cosine of the reference towers' mean latitude.
 */
export function interpoladorDeTorres(towers: ReadonlyArray<TowerLL>, cap: number, k?: number): (lat: number, lon: number) => number {
  const s = Math.max(1, Math.ceil(towers.length / cap));
  const refs: TowerLL[] = [];
  for (let i = 0; i < towers.length; i += s) refs.push(towers[i]!);
  if (towers.length && refs.at(-1) !== towers.at(-1)) refs.push(towers.at(-1)!);
  const n = refs.length;
  const la = new Float64Array(n), lo = new Float64Array(n), al = new Float64Array(n);
  refs.forEach((t, i) => { la[i] = t.lat!; lo[i] = t.lon!; al[i] = t.altitudeM!; });
  const kk = k ?? Math.cos(rad(la.reduce((a, b) => a + b, 0) / Math.max(1, n)));
  return (lat, lon) => {
    let suma = 0, pesos = 0;
    for (let i = 0; i < n; i++) {
      const dy = lat - la[i]!, dx = (lon - lo[i]!) * kk;
      const d2 = dy * dy + dx * dx;
      if (d2 < 1e-12) return al[i]!;
      const w = 1 / (d2 * d2);
      suma += al[i]! * w;
      pesos += w;
    }
    return suma / pesos;
  };
}

export interface BaseArmada {
  rejilla: ReliefGrid;
  archivos: number;
  kb: number;
  margenKm: number;
  conAltitud: boolean;
}

/**
 * Assembles the base around the towers: whole zones within a margin of
 * 90–160 km, and, when some towers lie outside the base, the area up to them
 * with the border prolonged and, given altitudes, blended into them. Fails
 * with the first zone failure, or when the area asked for is larger than the
 * whole base (a tower with swapped coordinates would ask for tens of millions
 * of cells and hang the page).
 */
export async function armarBase(index: ReliefIndex, towers: ReadonlyArray<TowerLL>, algunasFuera: boolean, cargaZona: EntornoRelieve['cargaZona']): Promise<BaseArmada> {
  const st = index.step, Z = index.zona;
  const lista = towers.filter(conCoordenadas);
  let la0 = Infinity, la1 = -Infinity, lo0 = Infinity, lo1 = -Infinity;
  for (const t of lista) {
    la0 = Math.min(la0, t.lat!); la1 = Math.max(la1, t.lat!);
    lo0 = Math.min(lo0, t.lon!); lo1 = Math.max(lo1, t.lon!);
  }
  const kLon = KM_LON * Math.cos(rad((la0 + la1) / 2));
  const ancho = Math.max((la1 - la0) * KM_LAT, (lo1 - lo0) * kLon);
  const margen = Math.min(160, Math.max(90, ancho * 0.25));
  const r0 = Math.floor((la0 - margen / KM_LAT - index.lat0) / st);
  const r1 = Math.ceil((la1 + margen / KM_LAT - index.lat0) / st);
  const c0 = Math.floor((lo0 - margen / kLon - index.lon0) / st);
  const c1 = Math.ceil((lo1 + margen / kLon - index.lon0) / st);
  const dentro = (v: number, n: number) => Math.min(n - 1, Math.max(0, v));
  const zr0 = Math.floor(dentro(r0, index.rows) / Z), zr1 = Math.floor(dentro(r1, index.rows) / Z);
  const zc0 = Math.floor(dentro(c0, index.cols) / Z), zc1 = Math.floor(dentro(c1, index.cols) / Z);
  const R0 = zr0 * Z, R1 = Math.min(index.rows, (zr1 + 1) * Z) - 1;
  const C0 = zc0 * Z, C1 = Math.min(index.cols, (zc1 + 1) * Z) - 1;
  const g0 = algunasFuera ? Math.min(R0, r0) : R0, g1 = algunasFuera ? Math.max(R1, r1) : R1;
  const h0 = algunasFuera ? Math.min(C0, c0) : C0, h1 = algunasFuera ? Math.max(C1, c1) : C1;
  const rows = g1 - g0 + 1, cols = h1 - h0 + 1;
  if (rows * cols > index.rows * index.cols) {
    throw new Error(`el relieve pedido (${rows} × ${cols} celdas) es mayor que la base entera: revisa las coordenadas de las torres`);
  }
  const data = new Int16Array(rows * cols);

  const pedidos: Array<Promise<number>> = [];
  for (let R = zr0; R <= zr1; R++) {
    for (let C = zc0; C <= zc1; C++) {
      const clave = `${R}_${C}`;
      if (index.zonas[clave] !== 1) continue;
      pedidos.push(cargaZona(index, R, C).then(async (z) => {
        const esperadas = [Math.min(Z, index.rows - R * Z), Math.min(Z, index.cols - C * Z)];
        let h: Int16Array | null = null;
        try {
          if (z && z.rows === esperadas[0] && z.cols === esperadas[1]) h = await decodificaRejilla(z.b64, z.rows, z.cols);
        } catch (e) {
          throw new Error(`la zona ${clave}: ${(e as Error).message}`);
        }
        if (!h) throw new Error(`la zona ${clave} no tiene el tamaño esperado`);
        for (let r = 0; r < z.rows; r++) {
          data.set(h.subarray(r * z.cols, (r + 1) * z.cols), (R * Z + r - g0) * cols + (C * Z - h0));
        }
        const mapa = (globalThis as { __TERVO_DEM_ZONAS__?: Record<string, unknown> }).__TERVO_DEM_ZONAS__;
        if (mapa) delete mapa[clave];
        return z.b64.length;
      }));
    }
  }
  // Every zone settles before the outcome, so that none is still loading (its script element in the
  // page, its text kept) once the base has failed; the first failure in zone order is the outcome.
  const hechos = await Promise.allSettled(pedidos);
  const fallo = hechos.find((h) => h.status === 'rejected');
  if (fallo) throw (fallo as PromiseRejectedResult).reason;
  const largos = hechos.map((h) => (h as PromiseFulfilledResult<number>).value);

  const conAlt = lista.filter(conAltitud);
  const hayAltitud = algunasFuera && conAlt.length >= 2;
  if (algunasFuera) {
    const fueraFila = (r: number) => r < 0 || r >= index.rows;
    const fueraCol = (c: number) => c < 0 || c >= index.cols;
    const filasDentro = Math.min(g1, index.rows - 1) - Math.max(g0, 0) + 1;
    const colsDentro = Math.min(h1, index.cols - 1) - Math.max(h0, 0) + 1;
    const fuera = rows * cols - filasDentro * colsDentro;
    const cap = Math.min(700, Math.max(40, Math.floor(3e8 / Math.max(1, fuera))));
    const altitud = hayAltitud ? interpoladorDeTorres(conAlt, cap) : null;
    for (let r = g0; r <= g1; r++) {
      for (let c = h0; c <= h1; c++) {
        if (!fueraFila(r) && !fueraCol(c)) continue;
        const br = dentro(r, index.rows), bc = dentro(c, index.cols);
        let h = data[(br - g0) * cols + (bc - h0)]!;
        if (altitud) {
          let w = Math.min(1, Math.hypot(r - br, c - bc) / 12);
          w = w * w * (3 - 2 * w);
          h += (altitud(index.lat0 + r * st, index.lon0 + c * st) - h) * w;
        }
        data[(r - g0) * cols + (c - h0)] = Math.round(h);
      }
    }
  }
  return {
    rejilla: { lat0: index.lat0 + g0 * st, lon0: index.lon0 + h0 * st, step: st, rows, cols, data },
    archivos: largos.length,
    kb: Math.round(largos.reduce((a, b) => a + b, 0) / 1024),
    margenKm: Math.round(margen),
    conAltitud: hayAltitud,
  };
}

/** Builds the surface through the towers' listed altitudes into `dem`; false with fewer than 2 of them. */
export function relieveDeTorres(dem: Dem, towers: ReadonlyArray<TowerLL>, entorno: Pick<EntornoRelieve, 'diagnostics' | 'ahora'>): boolean {
  const t0 = entorno.ahora();
  const lista = towers.filter(conAltitud);
  if (lista.length < 2) return false;
  let la0 = Infinity, la1 = -Infinity, lo0 = Infinity, lo1 = -Infinity;
  for (const t of lista) {
    la0 = Math.min(la0, t.lat!); la1 = Math.max(la1, t.lat!);
    lo0 = Math.min(lo0, t.lon!); lo1 = Math.max(lo1, t.lon!);
  }
  const pad = Math.max(0.2, 0.3 * Math.max(la1 - la0, lo1 - lo0));
  la0 -= pad; la1 += pad; lo0 -= pad; lo1 += pad;
  const step = Math.max(0.0025, Math.sqrt(((la1 - la0) * (lo1 - lo0)) / 120000));
  const rows = Math.ceil((la1 - la0) / step) + 1, cols = Math.ceil((lo1 - lo0) / step) + 1;
  const altitud = interpoladorDeTorres(lista, 700, Math.cos(rad((la0 + la1) / 2)));
  const data = new Int16Array(rows * cols);
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) data[r * cols + c] = Math.round(altitud(la0 + r * step, lo0 + c * step));
  }
  dem.coarse = { lat0: la0, lon0: lo0, step, rows, cols, data };
  dem.ok = true;
  dem.deTorres = true;
  entorno.diagnostics.dem = {
    loaded: true,
    decodeMs: Math.round(entorno.ahora() - t0),
    coarse: `${rows} × ${cols} · paso ${step.toFixed(4)}°`,
    source: 'altitud de las torres',
    towers: Math.min(lista.length, 700),
    motivo: dem.motivo,
  };
  return true;
}

/** Chooses and loads the project's relief into `dem`. Never fails. */
export async function relievePropio(dem: Dem, towers: ReadonlyArray<TowerLL>, entorno: EntornoRelieve): Promise<void> {
  dem.ok = false;
  dem.coarse = null;
  dem.deTorres = false;
  dem.parcial = null;
  dem.motivo = '';
  dem.detalle = '';
  const t0 = entorno.ahora();
  const lista = towers.filter(conCoordenadas);
  const index = entorno.indice;
  if (!entorno.puedeGunzip) dem.motivo = 'navegador';
  else if (!index || !index.zonas) dem.motivo = 'sin-base';
  else {
    const fuera = lista.filter((t) => !enBase(index, t.lat!, t.lon!));
    if (fuera.length === lista.length) dem.motivo = 'fuera';
    else {
      try {
        const b = await armarBase(index, lista, fuera.length > 0, entorno.cargaZona);
        dem.coarse = b.rejilla;
        dem.ok = true;
        dem.fine = dem.medium = null;
        if (fuera.length) {
          for (const t of fuera) t._fueraBase = true;
          dem.parcial = { fuera: fuera.length, total: lista.length, conAltitud: b.conAltitud };
        }
        const g = b.rejilla;
        entorno.diagnostics.dem = {
          loaded: true,
          decodeMs: Math.round(entorno.ahora() - t0),
          coarse: `${g.rows} × ${g.cols} · paso ${g.step}° (~${Math.round(g.step * KM_LAT * 1000)} m)`,
          medium: 'no se usa en este proyecto',
          fine: 'no se usa en este proyecto',
          source: index.fuente?.nombre ?? '',
          base: `Perú por zonas · ${b.archivos} archivos · ${b.kb} KB · margen ${b.margenKm} km`,
          alcance: fuera.length ? `${fuera.length} de ${lista.length} torres fuera de la base` : 'el proyecto cae dentro del relieve real',
          resolucion: 'base',
        };
        return;
      } catch (e) {
        dem.ok = false;
        dem.coarse = null;
        dem.motivo = 'carga';
        dem.detalle = e instanceof Error ? e.message : String(e);
        console.warn('[TERVO] relieve real no disponible:', dem.detalle);
      }
    }
  }
  dem.medium = dem.fine = null;
  if (relieveDeTorres(dem, lista, entorno)) return;
  entorno.diagnostics.dem = {
    loaded: false,
    motivo: dem.motivo,
    detalle: dem.detalle,
    reason: dem.motivo === 'fuera'
      ? 'el proyecto está fuera de la base de relieve real y su lista de torres no trae altitud'
      : 'no se pudo cargar el relieve real y la lista de torres no trae altitud',
  };
}

/** The three texts that tell the user which relief is shown, and whether the chip warns. */
export interface TextosRelieve {
  chip: string;
  nota: string;
  aviso: string;
  alerta: boolean;
}

/** The relief texts for the relief in use; counts go through `formatInteger`. */
export function textosRelieve(dem: Dem, index: ReliefIndex | null | undefined, formatInteger: (n: number) => string): TextosRelieve {
  const corto = index?.fuente?.corto || 'Terrain Tiles (AWS Open Data)';
  const cada = index?.fuente?.resolucion || '~830 m';
  const razon = dem.motivo === 'fuera' ? 'tu proyecto queda fuera de la base de relieve real (Perú)' : 'no se pudo cargar el relieve real';
  if (dem.ok && dem.deTorres) {
    return {
      chip: 'RELIEVE APROXIMADO · TORRES', nota: 'Altitud de las torres', alerta: false,
      aviso: `Relieve aproximado: ${razon}. Sale de la altitud de cada torre de tu lista; entre torres es una interpolación, no la geografía real`,
    };
  }
  if (dem.ok && dem.parcial) {
    const ext = dem.parcial.conAltitud ? 'sigue la altitud de tu lista' : 'prolonga el borde';
    return {
      chip: 'RELIEVE REAL · PARCIAL', nota: 'DEM real · parcial', alerta: true,
      aviso: `Relieve real (un punto de altura cada ${cada}) hasta el borde de la base del Perú. ${formatInteger(dem.parcial.fuera)} de ${formatInteger(dem.parcial.total)} torres quedan fuera: ahí el relieve es aproximado (${ext}), no la geografía real`,
    };
  }
  if (dem.ok && dem.fine) {
    return {
      chip: 'RELIEVE REAL · DEM', nota: 'DEM real · 100 m', alerta: false,
      aviso: dem.medium
        ? `Relieve real: ${corto} · ~100 m a ±4 km del trazo, ~300 m a ±30 km, ${cada} el resto · referencial, no es topografía de ingeniería`
        : `Relieve real: ${corto} · ~100 m a ±4 km del trazo, ${cada} regional · referencial, no es topografía de ingeniería`,
    };
  }
  if (dem.ok) {
    return {
      chip: 'RELIEVE REAL · DEM', nota: `DEM real · ${cada.replace(/^~/, '')}`, alerta: false,
      aviso: `Relieve real: ${corto} · un punto de altura cada ${cada} · referencial, no es topografía de ingeniería`,
    };
  }
  return {
    chip: 'RELIEVE ESCÉNICO', nota: 'Escénico · no es real', alerta: true,
    aviso: `Relieve escénico, de adorno: ${razon} y la lista de torres no trae altitud. No corresponde a la geografía real`,
  };
}

/** Writes the relief texts into the chip `demChip`, the note `reliefSource` and the paragraph `terrainDisclosure`. */
export function rotulosRelieve(dem: Dem, index: ReliefIndex | null | undefined, dom: Record<string, HTMLElement | null | undefined>, formatInteger: (n: number) => string): void {
  const t = textosRelieve(dem, index, formatInteger);
  const chip = dom.demChip;
  if (chip) {
    chip.classList.remove('is-warning');
    chip.textContent = t.chip;
    if (t.alerta) chip.classList.add('is-warning');
  }
  if (dom.reliefSource) dom.reliefSource.textContent = t.nota;
  if (dom.terrainDisclosure) dom.terrainDisclosure.textContent = t.aviso;
}

/** Loads one zone file as a script (from `carpeta`, beside the viewer page), tried twice at most. */
export function cargaZona(index: ReliefIndex, R: number, C: number, carpeta = 'data/dem/peru/'): Promise<ZoneRecord> {
  const clave = `${R}_${C}`;
  const zonas = () => (window as unknown as { __TERVO_DEM_ZONAS__?: Record<string, ZoneRecord> }).__TERVO_DEM_ZONAS__;
  const ya = zonas()?.[clave];
  if (ya) return Promise.resolve(ya);
  const archivo = `z_${String(R).padStart(2, '0')}_${String(C).padStart(2, '0')}.js`;
  const intento = (extra: string) => new Promise<ZoneRecord>((resolver, fallar) => {
    const s = document.createElement('script');
    s.src = `${carpeta}${archivo}?v=${encodeURIComponent(index.version || '1')}${extra}`;
    s.async = true;
    s.onload = () => {
      s.remove();
      const z = zonas()?.[clave];
      if (z) resolver(z);
      else fallar(new Error(`la zona ${clave} llegó vacía`));
    };
    s.onerror = () => {
      s.remove();
      fallar(new Error(`no se pudo bajar la zona ${clave}`));
    };
    document.head.appendChild(s);
  });
  return intento('').catch(() => intento('&r=1'));
}

/** The page's relief environment: the shipped index, gzip support and the zone loader. */
export function entornoDePagina(diagnostics: EntornoRelieve['diagnostics']): EntornoRelieve {
  return {
    indice: (window as unknown as { __TERVO_DEM_PERU_INDICE__?: ReliefIndex }).__TERVO_DEM_PERU_INDICE__,
    puedeGunzip: typeof DecompressionStream === 'function',
    cargaZona: (index, R, C) => cargaZona(index, R, C),
    diagnostics,
    ahora: () => performance.now(),
  };
}
