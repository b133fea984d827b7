// The corridor dataset that the dashboard hands to the 3D viewer: tower
// geometry gathered from the stored project workbooks, the pieces of each
// line (main trace, branches, stretches cut off by a jump), and the manifest
// and payload texts. Only the served dashboard holds the uploads, so only it
// has geometry; everything here reads `TERVO_WEB.ctx` through `ctxWeb`, and
// takes its inputs as arguments so that it also runs without a page.
import type { D as Datos, LineaD, TorreD } from '../datos/tipos';
import { redondear } from '../datos/redondeo';
import { MANIFIESTO_V, PAYLOAD_V } from '../CORREDOR_3D/datos/validar';
import type { DatosCorredor } from '../CORREDOR_3D/datos/propios';
import { S3 } from './formato';
import { CORTE, D, ORDER } from './modelo';

/** Geometry of one tower code. */
export interface GeoTorre {
  lat: number;
  lon: number;
  alt?: number;
  dist?: string;
  /** Branch name; the empty text is the main trace. Absent when no 3D-list row gave a branch cell. */
  ramal?: string;
  kv?: number;
}

type Lateral = Pick<GeoTorre, 'dist' | 'ramal' | 'kv'>;

/** What the geometry needs of the open project's state. */
export interface CtxGeo {
  version: number;
  cargas: Array<{ estado?: string; datos?: unknown }>;
  ficha?: Record<string, unknown>;
}

/** The served project's state, or null outside a page with the data layer. */
export function ctxWeb(): CtxGeo | null {
  if (typeof window === 'undefined') return null;
  const ctx = (window as { TERVO_WEB?: { ctx?: CtxGeo } }).TERVO_WEB?.ctx;
  return ctx && Array.isArray(ctx.cargas) ? ctx : null;
}

/** A cell as a number: present when not empty and converting to a finite number (numeric texts count). */
function numeroCelda(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v !== 'string' || v.trim() === '') return undefined;
  const n = Number(v);
  return Number.isFinite(n) ? n : undefined;
}

const coordenadasValidas = (lat: number | undefined, lon: number | undefined): boolean =>
  lat !== undefined && lon !== undefined && !(lat === 0 && lon === 0) && Math.abs(lat) <= 90 && Math.abs(lon) <= 180;

const textoCelda = (v: unknown): string => (v === null || v === undefined ? '' : String(v).trim());

/** Branch cell: upper case, letters A–Z and digits only (accented letters dropped), at most 16 characters. */
const limpiarRamal = (v: unknown): string => textoCelda(v).toUpperCase().replace(/[^A-Z0-9]/g, '').slice(0, 16);

/** Tower-name prefix of a branch repair: two or more capitals, one optional separator, a digit. */
const PREFIJO_REPARO = /^([A-Z]{2,})[-_ .]?\d/;
/** Tower-name prefix that starts a new piece of a line without branches: two or more capitals, "-", a digit. */
const PREFIJO_TRAMO = /^([A-Z]{2,})-\d/;

const prefijo = (re: RegExp, nombre: string): string => re.exec(nombre)?.[1] ?? '';

/**
 * Older stored lists cut branch names to 10 characters, which can give two
 * branches one name. Within a line, towers sharing such a name whose tower
 * names fall into contiguous runs of distinct letter prefixes take the
 * prefix as their branch.
 */
function repararRamales(lateral: Map<string, Lateral>): void {
  const grupos = new Map<string, string[]>();
  for (const [cod, l] of lateral) {
    const guion = cod.indexOf('-');
    if (l.ramal?.length !== 10 || guion <= 0) continue;
    const clave = cod.slice(0, guion) + '\u0000' + l.ramal;
    const g = grupos.get(clave);
    if (g) g.push(cod);
    else grupos.set(clave, [cod]);
  }
  for (const cods of grupos.values()) {
    const prefijos = cods.map((c) => prefijo(PREFIJO_REPARO, c.slice(c.indexOf('-') + 1)));
    const distintos = new Set(prefijos);
    if (distintos.size < 2 || distintos.has('')) continue;
    let cambios = 0;
    for (let i = 1; i < prefijos.length; i++) if (prefijos[i] !== prefijos[i - 1]) cambios++;
    if (cambios !== distintos.size - 1) continue;
    cods.forEach((c, i) => { lateral.get(c)!.ramal = prefijos[i]!.slice(0, 16); });
  }
}

interface Extracto {
  m3?: Array<{ cod?: unknown; dist?: unknown; lat?: unknown; lon?: unknown }>;
  torres3d?: unknown[];
}

/** The tower geometry of a list of uploads (registry order), current ones only. */
export function geometria(cargas: CtxGeo['cargas']): Map<string, GeoTorre> {
  const geo = new Map<string, GeoTorre>();
  const lateral = new Map<string, Lateral>();
  const lado = (cod: string): Lateral => {
    let l = lateral.get(cod);
    if (!l) lateral.set(cod, (l = {}));
    return l;
  };
  for (const c of cargas) {
    if (c.estado === 'retirada' || c.datos === null || c.datos === undefined || typeof c.datos !== 'object') continue;
    const ex = ((c.datos as { carga?: unknown }).carga ?? c.datos) as Extracto;
    for (const f of Array.isArray(ex.m3) ? ex.m3 : []) {
      const cod = textoCelda(f?.cod);
      if (!cod) continue;
      const dist = textoCelda(f.dist);
      if (dist) lado(cod).dist = dist;
      const lat = numeroCelda(f.lat);
      const lon = numeroCelda(f.lon);
      if (!coordenadasValidas(lat, lon)) continue;
      const g = geo.get(cod);
      if (g) { g.lat = lat!; g.lon = lon!; } else geo.set(cod, { lat: lat!, lon: lon! });
    }
    // Cells: line, tower, longitude, latitude, altitude, branch, kV.
    for (const f of Array.isArray(ex.torres3d) ? ex.torres3d : []) {
      if (!Array.isArray(f) || f[0] === null || f[0] === undefined || f[1] === null || f[1] === undefined) continue;
      const linea = textoCelda(f[0]);
      if (!linea) continue;
      const cod = `${linea}-${textoCelda(f[1])}`;
      if (f.length > 5) lado(cod).ramal = limpiarRamal(f[5]);
      const kv = numeroCelda(f[6]);
      if (kv !== undefined && kv > 0) lado(cod).kv = kv;
      const lon = numeroCelda(f[2]);
      const lat = numeroCelda(f[3]);
      const alt = numeroCelda(f[4]);
      const g: Partial<GeoTorre> = geo.get(cod) ?? {};
      if (coordenadasValidas(lat, lon)) { g.lat = lat!; g.lon = lon!; }
      if (alt !== undefined && alt > -500 && alt < 9000) g.alt = alt;
      if (g.lat !== undefined) geo.set(cod, g as GeoTorre);
    }
  }
  repararRamales(lateral);
  for (const [cod, l] of lateral) {
    const g = geo.get(cod);
    if (g) Object.assign(g, l);
  }
  return geo;
}

/** The cached geometry map and the registry state it was computed under ("version:uploads"). */
export let C3D_GEO: Map<string, GeoTorre> | null = null;
export let C3D_GEO_V = '';

/** The tower geometry of the open project (computed once per registry state); null without a context. */
export function c3dGeo(ctx: CtxGeo | null = ctxWeb()): Map<string, GeoTorre> | null {
  if (!ctx || !Array.isArray(ctx.cargas)) return null;
  const v = `${ctx.version}:${ctx.cargas.length}`;
  if (C3D_GEO && C3D_GEO_V === v) return C3D_GEO;
  C3D_GEO = geometria(ctx.cargas);
  C3D_GEO_V = v;
  return C3D_GEO;
}

// ---------------------------------------------------------------------------
// Pieces of a line

/** A located tower of `torres` of `D`. */
interface Ubicada {
  fila: TorreD;
  cod: string;
  nombre: string;
  g: GeoTorre;
}

interface Pieza {
  /** Its name: the branch, a letter prefix or R + number; null for the main trace's first piece. */
  nombre: string | null;
  torres: Ubicada[];
}

const RAD = Math.PI / 180;
const A_WGS84 = 6378137;
const E2_WGS84 = 0.0066943799901413165;

/** Length in metres between two points on the WGS84 ellipsoid, over the local radii of curvature. */
export function distanciaM(a: { lat: number; lon: number }, b: { lat: number; lon: number }): number {
  const fm = ((a.lat + b.lat) / 2) * RAD;
  const w = 1 - E2_WGS84 * Math.sin(fm) ** 2;
  const M = (A_WGS84 * (1 - E2_WGS84)) / w ** 1.5;
  const N = A_WGS84 / Math.sqrt(w);
  return Math.hypot(M * (b.lat - a.lat) * RAD, N * Math.cos(fm) * (b.lon - a.lon) * RAD);
}

/** Located towers of `D` by line, in `torres` order, for the lines of `order`. */
function ubicadasPorLinea(d: Datos, order: readonly string[], geo: Map<string, GeoTorre>): Map<string, Ubicada[]> {
  const por = new Map<string, Ubicada[]>(order.map((l) => [l, []]));
  for (const fila of d.torres ?? []) {
    const lista = por.get(fila[1]);
    const g = geo.get(fila[0]);
    if (!lista || !g) continue;
    const cod = fila[0];
    const nombre = cod.startsWith(fila[1] + '-') ? cod.slice(fila[1].length + 1) : cod;
    lista.push({ fila, cod, nombre, g });
  }
  return por;
}

/** The pieces of one line: its branches (main trace first), each cut where a jump or a name prefix starts a new piece. */
function piezas(lt: Ubicada[]): Pieza[] {
  const conRamales = lt.some((t) => t.g.ramal !== undefined);
  const ramales: string[] = [];
  const porRamal = new Map<string, Ubicada[]>();
  for (const t of lt) {
    const r = t.g.ramal ?? '';
    let lista = porRamal.get(r);
    if (!lista) {
      porRamal.set(r, (lista = []));
      ramales.push(r);
    }
    lista.push(t);
  }
  if (porRamal.has('')) ramales.unshift(...ramales.splice(ramales.indexOf(''), 1));

  const distancias: number[] = [];
  const pasos = new Map<Ubicada, number>();
  for (const r of ramales) {
    const ts = porRamal.get(r)!;
    for (let i = 1; i < ts.length; i++) {
      const dm = distanciaM(ts[i - 1]!.g, ts[i]!.g);
      pasos.set(ts[i]!, dm);
      distancias.push(dm);
    }
  }
  distancias.sort((a, b) => a - b);
  const mediana = distancias.length ? distancias[Math.floor(distancias.length / 2)]! : 0;
  const limite = Math.max(3000, 8 * mediana);

  const usados = new Set(ramales.filter((r) => r !== ''));
  const out: Pieza[] = [];
  for (const r of ramales) {
    const ts = porRamal.get(r)!;
    let actual: Pieza = { nombre: r === '' ? null : r, torres: [ts[0]!] };
    out.push(actual);
    for (let i = 1; i < ts.length; i++) {
      const t = ts[i]!;
      const pre = prefijo(PREFIJO_TRAMO, t.nombre);
      const salto = pasos.get(t)! > limite;
      if (!salto && (conRamales || pre === prefijo(PREFIJO_TRAMO, ts[i - 1]!.nombre))) {
        actual.torres.push(t);
        continue;
      }
      let nombre = pre;
      if (!nombre || usados.has(nombre)) {
        let n = out.length + 1;
        while (usados.has('R' + n)) n++;
        nombre = 'R' + n;
      }
      usados.add(nombre);
      actual = { nombre, torres: [t] };
      out.push(actual);
    }
  }
  return out;
}

/** The pieces of every line of `order` that has located towers, in `order`. */
function piezasPorLinea(d: Datos, order: readonly string[], geo: Map<string, GeoTorre>): Map<string, Pieza[]> {
  const out = new Map<string, Pieza[]>();
  for (const [l, lt] of ubicadasPorLinea(d, order, geo)) if (lt.length) out.set(l, piezas(lt));
  return out;
}

/** The `torres` rows of `D` that the corridor dataset carries (located towers of the lines of `order`). */
export function filasDelCorredor(d: Datos = D, order: readonly string[] = ORDER, geo: Map<string, GeoTorre> = c3dGeo() ?? new Map()): TorreD[] {
  return [...piezasPorLinea(d, order, geo).values()].flatMap((ps) => ps.flatMap((p) => p.torres.map((t) => t.fila)));
}

// The answers asked on every draw, kept while the geometry map and `D` stay the same objects.
let propio: { geo: Map<string, GeoTorre>; d: Datos; order: readonly string[]; valor: boolean } | null = null;
let ramalesDe: { geo: Map<string, GeoTorre>; d: Datos; porLinea: Map<string, string[]> } | null = null;

/**
 * There is a corridor to show: some line of `order` has a piece holding two
 * located towers, so the dataset has at least one span.
 */
export function C3D_PROPIO(d: Datos = D, order: readonly string[] | undefined = ORDER, geo: Map<string, GeoTorre> | null = c3dGeo()): boolean {
  if (!order || !d || !geo || geo.size === 0) return false;
  if (propio && propio.geo === geo && propio.d === d && propio.order === order) return propio.valor;
  let valor = false;
  for (const ps of piezasPorLinea(d, order, geo).values()) if (ps.some((p) => p.torres.length >= 2)) valor = true;
  propio = { geo, d, order, valor };
  return valor;
}

/**
 * Some line of `order` has at least two located towers. Without a corridor
 * this tells apart towers with no coordinates from located towers of which no
 * piece holds two in a row.
 */
export function C3D_UBICADAS(d: Datos = D, order: readonly string[] | undefined = ORDER, geo: Map<string, GeoTorre> | null = c3dGeo()): boolean {
  if (!order || !d || !geo || geo.size === 0) return false;
  for (const lt of ubicadasPorLinea(d, order, geo).values()) if (lt.length >= 2) return true;
  return false;
}

/** Distinct non-empty branch names of a line's located towers, in `torres` order; empty without geometry. */
export function c3dRamales(linea: string, d: Datos = D, geo: Map<string, GeoTorre> | null = c3dGeo()): string[] {
  if (!geo || !d) return [];
  if (!ramalesDe || ramalesDe.geo !== geo || ramalesDe.d !== d) {
    const porLinea = new Map<string, string[]>();
    for (const fila of d.torres ?? []) {
      const r = geo.get(fila[0])?.ramal;
      if (!r) continue;
      let lista = porLinea.get(fila[1]);
      if (!lista) porLinea.set(fila[1], (lista = []));
      if (!lista.includes(r)) lista.push(r);
    }
    ramalesDe = { geo, d, porLinea };
  }
  return [...(ramalesDe.porLinea.get(linea) ?? [])];
}

// ---------------------------------------------------------------------------
// The dataset

/** The most frequent value; among equally frequent ones, the first to reach that count. Null for none. */
function moda(valores: Array<number | undefined>): number | null {
  const n = new Map<number, number>();
  let mejor: number | null = null;
  let veces = 0;
  for (const v of valores) {
    if (v === undefined) continue;
    const c = (n.get(v) ?? 0) + 1;
    n.set(v, c);
    if (c > veces) {
      veces = c;
      mejor = v;
    }
  }
  return mejor;
}

const media = (ts: { lat: number; lon: number }[]) => ({
  lat: redondear(ts.reduce((s, t) => s + t.lat, 0) / ts.length, 8),
  lon: redondear(ts.reduce((s, t) => s + t.lon, 0) / ts.length, 8),
});

const R_TIERRA = 6378137;

/** Metres east (x) and south (z) of an origin in the local equirectangular frame, three decimals. */
export function plano(g: { lat: number; lon: number }, o: { lat: number; lon: number }): { x: number; z: number } {
  return {
    x: redondear((g.lon - o.lon) * RAD * R_TIERRA * Math.cos(o.lat * RAD), 3),
    z: redondear(-(g.lat - o.lat) * RAD * R_TIERRA, 3),
  };
}

const conteoEstados = (n: number) => ({ 1: 0, 2: 0, 3: 0, 4: 0, 5: n });
const oNulo = (t: unknown): string | null => (typeof t === 'string' && t !== '' ? t : null);
const porId = (a: { id: string }, b: { id: string }) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/** A moment in UTC without the fraction of a second. */
const momento = (t: Date) => t.toISOString().replace(/\.\d{3}Z$/, 'Z');

/**
 * The manifest and payload texts of the project's corridor. Only called when
 * `C3D_PROPIO` holds; reads `D` as it is now and changes nothing.
 */
export function c3dDatos(
  d: Datos = D, order: readonly string[] = ORDER, corte: number = CORTE, ahora: Date = new Date(),
  geo: Map<string, GeoTorre> = c3dGeo() ?? new Map(), ficha: Record<string, unknown> | undefined = ctxWeb()?.ficha,
): DatosCorredor {
  const generatedAt = momento(ahora);
  const fecha = d.corte?.fecha || null;
  const lineasD = new Map<string, LineaD>((d.lineas ?? []).map((l) => [l.id, l]));
  const conGeo = (d.torres ?? []).filter((f) => geo.has(f[0])).map((f) => geo.get(f[0])!);
  const portfolioOrigin = conGeo.length ? media(conGeo) : { lat: 0, lon: 0 };

  const lines: Record<string, unknown>[] = [];
  const components: Array<Record<string, unknown> & { id: string }> = [];
  const towers: Record<string, unknown>[] = [];
  const spans: Array<Record<string, unknown> & { component: string; order: number }> = [];
  const originsByLine: Record<string, { lat: number; lon: number }> = Object.create(null);
  let enPayload = 0;
  let conAltitud = 0;
  for (const [linea, ps] of piezasPorLinea(d, order, geo)) {
    const todas = ps.flatMap((p) => p.torres);
    const origen = media(todas.map((t) => t.g));
    originsByLine[linea] = origen;
    const kvLinea = moda(ps[0]!.torres.map((t) => t.g.kv)) ?? moda(todas.map((t) => t.g.kv));
    const idsComp: string[] = [];
    let vanosLinea = 0;
    let enLinea = 0;
    for (const p of ps) {
      const id = ps.length === 1 ? linea : `${linea}_${p.nombre ?? 'MAIN'}`;
      idsComp.push(id);
      components.push({
        id, line: linea, ramal: p.nombre, label: p.nombre === null ? `${linea} principal` : `Ramal ${p.nombre}`,
        kv: moda(p.torres.map((t) => t.g.kv)) ?? kvLinea,
        towerCount: p.torres.length, spanCount: p.torres.length - 1,
        firstTower: p.torres[0]!.cod, lastTower: p.torres[p.torres.length - 1]!.cod,
      });
      vanosLinea += p.torres.length - 1;
      p.torres.forEach((t, i) => {
        enLinea++;
        enPayload++;
        if (t.g.alt !== undefined) conAltitud++;
        const enL = plano(t.g, origen);
        const enP = plano(t.g, portfolioOrigin);
        const f = t.fila;
        towers.push({
          code: t.cod, tower: t.nombre, line: linea, component: id,
          componentOrder: i + 1, lineOrder: enLinea, globalOrder: enPayload, order: enPayload,
          lat: t.g.lat, lon: t.g.lon, altitudeM: t.g.alt ?? null,
          x: enL.x, z: enL.z, portfolioX: enP.x, portfolioZ: enP.z,
          department: oNulo(f[3]), province: oNulo(f[4]), district: t.g.dist ?? null,
          tramo: oNulo(f[2]), tramoConstructivo: oNulo(f[2]), tramoGestion: null,
          stateId: 5, stateKey: 'sin_dato', stateLabel: 'Sin dato',
          ownerCount: null, expedientCount: null, resolvedCount: null,
          sharedTower: false, proprietorRestricted: true, inOfficialList: true, hasState: false,
        });
        if (i === 0) return;
        const a = p.torres[i - 1]!;
        spans.push({
          id: `${id}:${String(i).padStart(4, '0')}`, line: linea, component: id, order: i, from: a.cod, to: t.cod,
          fromStateId: 5, toStateId: 5, distanceM: redondear(distanciaM(a.g, t.g), 1),
        });
      });
    }
    const ld = lineasD.get(linea);
    lines.push({
      id: linea, name: ld?.nombre || linea, project: ld?.proyecto || linea, officialLengthKm: ld?.long ?? null,
      kv: kvLinea, towerCount: enLinea, spanCount: vanosLinea, componentIds: [...idsComp].sort(),
      stateCounts: conteoEstados(enLinea), origin: origen,
    });
  }
  components.sort(porId);
  spans.sort((a, b) => porId({ id: a.component }, { id: b.component }) || a.order - b.order);
  const cut = S3(corte);

  const payload = {
    schemaVersion: PAYLOAD_V,
    datasetVersion: 'proyecto-propio',
    manifestRef: 'tablero',
    generatedAt,
    cut: { code: cut, date: fecha, snapshotId: corte },
    source: { nota: 'Geometría de la lista de torres del proyecto (asistente «Nuevo proyecto» o Excel protocolar). Los estados llegan del tablero.' },
    privacy: {
      classification: 'operational-no-pii',
      excludedFields: ['nombres de propietarios', 'expedientes individuales', 'comentarios', 'montos'],
      estadosPrediales: 'no incluidos',
    },
    fieldAvailability: {
      ownerCount: { available: true, derivation: 'Desde el tablero (BD de la semana)' },
      sharedTower: { available: true, derivation: 'dos o más propietarios' },
      expedientCount: { available: false, reason: 'Llega del tablero solo con la BD' },
      tramoGestion: { available: false, reason: 'La lista de torres no trae tramo de gestión' },
    },
    topology: {
      componentDerivation: 'El trazo principal de cada línea y sus ramales (columna «Ramal» de la lista de torres), en el orden de la lista',
      crossLineSpans: false,
    },
    projection: {
      type: 'local_equirectangular_wgs84', units: 'meters', axes: { x: 'east', z: 'south' }, earthRadiusM: R_TIERRA,
      originsByLine, portfolioOrigin,
    },
    relief: { source: conAltitud >= 2 ? 'altitud-de-torres' : 'ninguno', towersWithAltitude: conAltitud },
    stateCatalog: CATALOGO_TABLERO,
    lines,
    components,
    stats: {
      towerCount: towers.length, spanCount: spans.length, componentCount: components.length, lineCount: lines.length,
      stateCounts: conteoEstados(towers.length), sharedTowerCount: 0, towersWithoutState: towers.length,
    },
    towers,
    spans,
  };
  const manifest = {
    schemaVersion: MANIFIESTO_V,
    version: '3.0.0',
    generatedAt,
    snapshot: { id: corte, cut, date: fecha, datasetVersion: 'proyecto-propio' },
    payload: { file: 'tablero', schemaVersion: PAYLOAD_V, sha256: '' },
    expected_towers: towers.length,
    expected_spans: spans.length,
    expected_lines: lines.length,
    expected_components: components.length,
    lines: lines.map((l) => ({
      id: l.id, name: l.name, project: l.project, expected_towers: l.towerCount, expected_spans: l.spanCount, components: l.componentIds,
    })),
    components: components.map((c) => ({ id: c.id, line: c.line, expected_towers: c.towerCount, expected_spans: c.spanCount })),
    validation: { towerCodesUnique: true, coordinatesComplete: true, crossLineSpans: 0, piiFieldsExported: 0 },
    source: { nota: 'Armado en el tablero con la lista de torres del proyecto.' },
  };
  return {
    manifestText: JSON.stringify(manifest),
    payloadText: JSON.stringify(payload),
    nombre: typeof ficha?.nombre === 'string' ? ficha.nombre : '',
    sinCoordenadas: (d.torres ?? []).length - enPayload,
  };
}

/** The land states as the dashboard sends them; every tower goes out in state 5. */
const CATALOGO_TABLERO = [
  { id: 1, key: 'sin_negociar', label: 'Sin negociar', color: '#ef4444', pattern: 'solid', reportable: false, constructible: false },
  { id: 2, key: 'negociada_sin_acta', label: 'Negociada sin acta', color: '#f5b942', pattern: 'solid', reportable: false, constructible: false },
  { id: 3, key: 'liberada_por_acta', label: 'Liberada por acta', color: '#65c987', pattern: 'hatched', reportable: true, constructible: false },
  { id: 4, key: 'pagada', label: 'Pagada', color: '#16a766', pattern: 'solid', reportable: true, constructible: true },
  { id: 5, key: 'sin_dato', label: 'Sin dato', color: '#8b949e', pattern: 'solid', reportable: false, constructible: false },
];
