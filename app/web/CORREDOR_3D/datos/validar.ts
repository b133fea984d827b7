// The viewer's reading of the corridor dataset: the land-state rule and its
// catalogue, and the checks on the manifest and the payload that run before
// anything is built. Every failure is an Error whose message the viewer shows.

/** A land state as the viewer draws it. */
export interface EntradaEstado {
  id: number;
  label: string;
  color: string;
  constructible: boolean;
  reportable: boolean;
  [miembro: string]: unknown;
}

/** State id 1–5 → its entry. */
export type CatalogoEstados = Record<number, EntradaEstado>;

const entrada = (id: number, label: string, color: string, reportable: boolean, constructible: boolean): EntradaEstado =>
  ({ id, label, color, constructible, reportable });

/** The viewer's own catalogue, used where the dataset's lacks an entry or a colour. */
export const STATE_DEFAULT: Readonly<CatalogoEstados> = Object.freeze(Object.assign(Object.create(null) as CatalogoEstados, {
  1: entrada(1, 'No negociada', '#ef554f', false, false),
  2: entrada(2, 'Negociada sin acta', '#f0bb43', false, false),
  3: entrada(3, 'Liberada por acta', '#65c987', true, false),
  4: entrada(4, 'Pagada / Estado', '#18a766', true, true),
  5: entrada(5, 'Sin dato', '#7f8d94', false, false),
}));

const sinAcentos = (t: string): string => t.toLowerCase().normalize('NFD').replace(/[\u0300-\u036f]/g, '');

/**
 * A land state 1–5 from a number, a numeric text or a state's key or label;
 * anything unknown is 5 ("Sin dato").
 */
export function normaliseState(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  if (Number.isInteger(n) && n >= 1 && n <= 5) return n;
  const t = sinAcentos(v === null || v === undefined ? '' : String(v));
  if (t.includes('negociada sin acta') || t.includes('negociada_sin_acta')) return 2;
  if (t.includes('acta')) return 3;
  if (t.includes('pagada') || t.includes('estado')) return 4;
  if (['no_negociada', 'no negociada', 'sin negociar', 'sin_negociar'].some((k) => t.includes(k))) return 1;
  if (t.includes('negociada')) return 2;
  return 5;
}

/** The worse of two states: 5 when either has no data, else the less advanced. */
export function worstState(a: unknown, b: unknown): number {
  const x = normaliseState(a);
  const y = normaliseState(b);
  return x === 5 || y === 5 ? 5 : Math.min(x, y);
}

/**
 * The active catalogue: the built-in one with each entry of the list laid
 * over the entry of its state; an empty colour keeps the built-in colour.
 */
export function buildStateCatalog(lista?: unknown): CatalogoEstados {
  const cat = Object.create(null) as CatalogoEstados;
  for (const id of [1, 2, 3, 4, 5]) cat[id] = { ...STATE_DEFAULT[id]! };
  if (!Array.isArray(lista)) return cat;
  for (const e of lista) {
    if (!e || typeof e !== 'object') continue;
    const r = e as Record<string, unknown>;
    const id = normaliseState(r.id);
    const base = cat[id]!;
    cat[id] = { ...base, ...r, id, color: typeof r.color === 'string' && r.color !== '' ? r.color : base.color } as EntradaEstado;
  }
  return cat;
}

export const MANIFIESTO_V = 'tervo-corridor-manifest/v2';
export const PAYLOAD_V = 'tervo-corridor/v2';
const CONTEOS = ['expected_towers', 'expected_spans', 'expected_lines', 'expected_components'] as const;

/** The manifest members the viewer reads. */
export interface Manifiesto {
  schemaVersion: string;
  snapshot?: { id: number; cut: string; date: string | null; datasetVersion?: string };
  payload: { file: string; schemaVersion: string; sha256?: string };
  expected_towers: number;
  expected_spans: number;
  expected_lines: number;
  expected_components: number;
  lines: Array<{ id: string; expected_towers: number; expected_spans: number; [m: string]: unknown }>;
  [miembro: string]: unknown;
}

/** A tower of the dataset once normalised. */
export interface TorreVisor {
  id: string;
  code: string;
  label: string;
  tower: string;
  line: string;
  component: string;
  componentId: string;
  stateId: number;
  globalOrder: number | null;
  componentOrder: number | null;
  x: number;
  z: number;
  portfolioX: number;
  portfolioZ: number;
  lat: number | null;
  lon: number | null;
  [miembro: string]: unknown;
}

export interface VanoVisor {
  id: string;
  line: string;
  component: string;
  componentId: string;
  from: string;
  to: string;
  distanceM: number;
  [miembro: string]: unknown;
}

/** The payload once normalised. */
export interface Dataset {
  schemaVersion: string;
  lines: Array<{ id: string; [m: string]: unknown }>;
  components: Array<{ id: string; line: string; [m: string]: unknown }>;
  towers: TorreVisor[];
  spans: VanoVisor[];
  [miembro: string]: unknown;
}

/** Throws on the first broken rule of a manifest. */
export function validateManifest(m: unknown): asserts m is Manifiesto {
  if (!m || typeof m !== 'object' || (m as Manifiesto).schemaVersion !== MANIFIESTO_V) throw new Error('Versión de manifiesto no compatible.');
  const r = m as Manifiesto;
  if (!r.payload || typeof r.payload !== 'object' || typeof r.payload.file !== 'string' || r.payload.file === '') {
    throw new Error('El manifiesto no declara el archivo de datos.');
  }
  for (const k of CONTEOS) {
    const v = r[k];
    if (!Number.isInteger(v) || v < 1) throw new Error('Manifiesto inválido: ' + k);
  }
}

/** A plane coordinate: numbers and numeric texts; null, blanks, booleans and other texts are NaN. */
function coordenada(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  return NaN;
}

function numeroONulo(v: unknown): number | null {
  const n = coordenada(v);
  return Number.isFinite(n) ? n : null;
}

/** Normalises a payload in place (ids, states, numbers); throws when it has no tower or span list. */
export function normaliseDataset(p: unknown): Dataset {
  const d = p as Dataset | null;
  if (!d || typeof d !== 'object' || !Array.isArray(d.towers) || !Array.isArray(d.spans)) throw new Error('Contrato de datos incompleto.');
  for (const t of d.towers) {
    if (!t || typeof t !== 'object') continue;
    t.id = t.code;
    t.label = t.tower;
    t.componentId = t.component;
    t.stateId = normaliseState(t.stateId);
    t.globalOrder = numeroONulo(t.globalOrder);
    t.componentOrder = numeroONulo(t.componentOrder);
    t.x = coordenada(t.x);
    t.z = coordenada(t.z);
    t.portfolioX = coordenada(t.portfolioX);
    t.portfolioZ = coordenada(t.portfolioZ);
    t.lat = numeroONulo(t.lat);
    t.lon = numeroONulo(t.lon);
  }
  for (const s of d.spans) {
    if (!s || typeof s !== 'object') continue;
    s.componentId = s.component;
    s.distanceM = coordenada(s.distanceM);
  }
  return d;
}

const cuenta = (m: Map<string, number>, k: unknown): void => {
  const c = String(k);
  m.set(c, (m.get(c) ?? 0) + 1);
};

/** Throws on the first rule that the normalised dataset breaks against its manifest. */
export function validateDataset(d: Dataset, m: Manifiesto): void {
  if (d.schemaVersion !== m.payload.schemaVersion) throw new Error('El esquema de datos no coincide con el manifiesto.');
  if (d.towers.length !== m.expected_towers) throw new Error(`Torres: ${d.towers.length} / ${m.expected_towers}`);
  if (d.spans.length !== m.expected_spans) throw new Error(`Vanos: ${d.spans.length} / ${m.expected_spans}`);
  const lineas = Array.isArray(d.lines) ? d.lines : [];
  const componentes = Array.isArray(d.components) ? d.components : [];
  if (lineas.length !== m.expected_lines || componentes.length !== m.expected_components) {
    throw new Error('Conteo de líneas o componentes distinto del manifiesto.');
  }
  const ids = new Set<string>();
  const torresPorLinea = new Map<string, number>();
  for (const t of d.towers) {
    const id = t && typeof t === 'object' && (typeof t.id === 'string' || typeof t.id === 'number') ? String(t.id) : '';
    if (id === '' || ids.has(id)) throw new Error('Código de torre ausente o duplicado: ' + (id || 'vacío'));
    ids.add(id);
    if (![t.x, t.z, t.portfolioX, t.portfolioZ].every(Number.isFinite)) throw new Error('Coordenadas incompletas: ' + id);
    cuenta(torresPorLinea, t.line);
  }
  const comps = new Set(componentes.map((c) => (c && typeof c === 'object' ? String(c.id) : '')));
  const vanosPorLinea = new Map<string, number>();
  for (const s of d.spans) {
    const v = s && typeof s === 'object' ? s : ({} as VanoVisor);
    if (!ids.has(String(v.from)) || !ids.has(String(v.to))) throw new Error('Vano con extremo inexistente: ' + String(v.id));
    if (!comps.has(String(v.componentId))) throw new Error('Vano sin componente físico: ' + String(v.id));
    cuenta(vanosPorLinea, v.line);
  }
  for (const l of Array.isArray(m.lines) ? m.lines : []) {
    const id = String(l?.id);
    if ((torresPorLinea.get(id) ?? 0) !== l?.expected_towers || (vanosPorLinea.get(id) ?? 0) !== l?.expected_spans) {
      throw new Error(`La línea ${id} no coincide con el manifiesto.`);
    }
  }
}
