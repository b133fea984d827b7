// The payment-gap list as data: day numbers, completed months, the rows of a
// week's record, the page's filters and its sort. Pure: everything it needs
// comes in as arguments, so Node tests use it as the page does.
import type { SemanaBrecha } from '../../../datos/tipos';

/** One day in milliseconds. */
const DIA = 86_400_000;

/** Column order of a record written without `cols`. */
export const COLS_BRECHA = ['cod', 'rol', 'nivel', 'fNeg', 'm', 'torres', 'monto', 'paso', 'susp', 'fProy', 'libera', 'com'] as const;

/** Payment step names by index. */
export const BR_PASO = [
  'Ningún paso', 'Debida diligencia', 'Acreedor creado', 'Contrato solicitado', 'Contrato aprobado', 'Contrato entregado',
  'Giro o cheque solicitado', 'Giro o cheque entregado',
] as const;

/** Age-filter choices: completed months and label (no choice for 5 months). */
export const BR_EDAD: readonly (readonly [number, string])[] = [
  [0, 'Todas'], [1, '1 mes o más'], [2, '2 meses o más'], [3, '3 meses o más'], [4, '4 meses o más'],
  [6, '6 meses o más'], [7, '7 meses o más'], [12, '1 año o más'],
];

/** Age buckets [from, to) in completed months, with the bar label and the per-line table head. */
export const BR_TRAMOS: readonly (readonly [number, number, string, string])[] = [
  [0, 1, 'Menos de 1 mes', '< 1'],
  [1, 2, '1 mes', '1'],
  [2, 3, '2 meses', '2'],
  [3, 4, '3 meses', '3'],
  [4, 6, '4 y 5 meses', '4–5'],
  [6, 7, '6 meses', '6'],
  [7, 12, '7 a 11 meses', '7–11'],
  [12, 1e9, '1 año o más', '12+'],
];

/** A payment-gap row as the page shows it. */
export interface FilaBr {
  L: string;
  cod: string;
  rol: string;
  nivel: number;
  fNeg: number | null;
  dias: number | null;
  meses: number | null;
  m: number;
  torres: number;
  /** Negotiated soles; null when the BD has no amount column (counts 0 in sums and sorts). */
  monto: number | null;
  paso: number;
  susp: boolean;
  fProy: number | null;
  vencida: boolean;
  libera: number;
  com: string;
}

/** The page's state: filters, sort, rows shown and the lever's «show all». */
export interface EstadoBrecha {
  edad: number;
  acta: 'all' | 'si' | 'no';
  tipo: 'all' | 'p' | 'c' | 's';
  paso: 'all' | 'ninguno' | 'contrato' | 'giro' | 'susp';
  libera: boolean;
  q: string;
  orden: [string, number];
  ver: number;
  todosLib: boolean;
}

export function nuevoEstado(): EstadoBrecha {
  return { edad: 0, acta: 'all', tipo: 'all', paso: 'all', libera: false, q: '', orden: ['dias', -1], ver: 60, todosLib: false };
}

const propia = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** Day number (days since 1970-01-01 UTC) of an ISO date; null unless year, month and day are non-zero numbers. */
export function diaIso(iso: unknown): number | null {
  if (typeof iso !== 'string') return null;
  const [a, m, d] = iso.slice(0, 10).split('-').map(Number);
  if (!a || !m || !d) return null;
  const ms = Date.UTC(a, m - 1, d);
  return Number.isFinite(ms) ? Math.round(ms / DIA) : null;
}

/** A day number as dd/mm/yyyy; "—" for none or a negative number. */
export function fDia(n: number | null | undefined): string {
  if (n === null || n === undefined || !Number.isFinite(n) || n < 0) return '—';
  const f = new Date(n * DIA);
  const dos = (x: number) => String(x).padStart(2, '0');
  return `${dos(f.getUTCDate())}/${dos(f.getUTCMonth() + 1)}/${f.getUTCFullYear()}`;
}

/** Completed months from day a to day b, never below 0; null when a is null or negative or b is null. */
export function mesesEntre(a: number | null, b: number | null): number | null {
  if (a === null || a < 0 || b === null) return null;
  const x = new Date(a * DIA);
  const y = new Date(b * DIA);
  let m = (y.getUTCFullYear() - x.getUTCFullYear()) * 12 + (y.getUTCMonth() - x.getUTCMonth());
  if (y.getUTCDate() < x.getUTCDate()) m--;
  return Math.max(0, m);
}

/** Median of a list of days: the element at ⌊n ÷ 2⌋ of the sorted list (the upper middle one); null when empty. */
export function mediana(dias: readonly number[]): number | null {
  if (dias.length === 0) return null;
  const s = [...dias].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

/**
 * The rows of a week's record for the lines, lines in the given order and
 * rows as stored. `diaCorte` is the record's cut day (or the week's Sunday).
 */
export function filasDe(rec: SemanaBrecha | null, lineas: readonly string[], diaCorte: number | null): FilaBr[] {
  if (!rec || !rec.lineas) return [];
  const cols: readonly string[] = Array.isArray(rec.cols) ? rec.cols : COLS_BRECHA;
  const i = (k: string) => cols.indexOf(k);
  const iCod = i('cod'), iRol = i('rol'), iNiv = i('nivel'), iNeg = i('fNeg'), iM = i('m'), iTor = i('torres'), iMon = i('monto');
  const iPaso = i('paso'), iSusp = i('susp'), iProy = i('fProy'), iLib = i('libera'), iCom = i('com');
  const out: FilaBr[] = [];
  for (const L of lineas) {
    if (!propia(rec.lineas, L)) continue;
    const e = rec.lineas[L];
    if (!e || !Array.isArray(e.f)) continue;
    const c = Array.isArray(e.c) ? e.c : [];
    for (const raw of e.f as unknown as unknown[][]) {
      const v = (k: number): unknown => (k < 0 ? undefined : raw[k]);
      const fNeg = num(v(iNeg));
      const dias = fNeg !== null && fNeg >= 0 && diaCorte !== null ? diaCorte - fNeg : null;
      const fProy = num(v(iProy));
      const ic = v(iCom);
      out.push({
        L,
        cod: String(v(iCod) ?? ''),
        rol: v(iRol) === 'p' ? 'p' : 's',
        nivel: num(v(iNiv)) ?? 0,
        fNeg,
        dias,
        meses: dias === null ? null : mesesEntre(fNeg, diaCorte),
        m: num(v(iM)) ?? 0,
        torres: num(v(iTor)) ?? 0,
        monto: num(v(iMon)),
        paso: num(v(iPaso)) ?? 0,
        susp: !!v(iSusp),
        fProy,
        vencida: fProy !== null && diaCorte !== null && fProy < diaCorte,
        libera: num(v(iLib)) ?? 0,
        com: typeof ic === 'number' && Number.isInteger(ic) && ic >= 0 && ic < c.length ? String(c[ic] ?? '') : '',
      });
    }
  }
  return out;
}

/** File type: community, comunero, owner or possessor. */
export function brTipo(f: Pick<FilaBr, 'rol' | 'com'>): string {
  if (f.com) return f.rol === 'p' ? 'Comunidad' : 'Comunero';
  return f.rol === 'p' ? 'Propietario' : 'Posesionario';
}

/** True when any filter differs from its initial value. */
export function hayFiltro(br: EstadoBrecha): boolean {
  return br.edad > 0 || br.acta !== 'all' || br.tipo !== 'all' || br.paso !== 'all' || br.libera || br.q.trim() !== '';
}

/** The rows that pass the filters of `br`, in order. */
export function brFiltra(filas: readonly FilaBr[], br: EstadoBrecha): FilaBr[] {
  const q = br.q.trim().toUpperCase();
  return filas.filter((f) => {
    if (br.edad > 0 && (f.meses === null || f.meses < br.edad)) return false;
    if (br.acta === 'si' && f.nivel !== 2) return false;
    if (br.acta === 'no' && f.nivel !== 1) return false;
    if (br.tipo === 'p' && !(f.rol === 'p' && !f.com)) return false;
    if (br.tipo === 'c' && !(f.rol === 'p' && f.com)) return false;
    if (br.tipo === 's' && f.rol !== 's') return false;
    if (br.paso === 'ninguno' && f.paso !== 0) return false;
    if (br.paso === 'contrato' && !(f.paso >= 3 && f.paso <= 5)) return false;
    if (br.paso === 'giro' && !(f.paso === 6 || f.paso === 7)) return false;
    if (br.paso === 'susp' && !f.susp) return false;
    if (br.libera && !(f.libera > 0)) return false;
    if (q && !f.cod.toUpperCase().includes(q) && !f.com.toUpperCase().includes(q)) return false;
    return true;
  });
}

type Valor = number | string;
/** Sort accessors by key; `pos` is a line's place in the project's line order. */
export const BR_ORD: Record<string, (f: FilaBr, pos: (l: string) => number) => Valor> = Object.assign(Object.create(null), {
  L: (f: FilaBr, pos: (l: string) => number) => pos(f.L),
  cod: (f: FilaBr) => f.cod,
  fNeg: (f: FilaBr) => f.fNeg ?? -1e9,
  dias: (f: FilaBr) => f.dias ?? -1,
  nivel: (f: FilaBr) => f.nivel,
  torres: (f: FilaBr) => f.torres,
  m: (f: FilaBr) => f.m,
  monto: (f: FilaBr) => f.monto ?? 0,
  libera: (f: FilaBr) => f.libera,
  paso: (f: FilaBr) => f.paso + (f.susp ? 0.5 : 0),
  fProy: (f: FilaBr) => f.fProy ?? 1e9,
});

const COLACION = new Intl.Collator('es');

/**
 * Place of each row's code in Spanish order, kept per row: the list sorts
 * the same rows again on every filter, sort or search change, and comparing
 * by locale is the costly part of a sort with many ties.
 */
const RANGO = new WeakMap<FilaBr, number>();
function rangos(filas: readonly FilaBr[]): void {
  if (filas.every((f) => RANGO.has(f))) return;
  const cods = [...new Set(filas.map((f) => f.cod))].sort(COLACION.compare);
  const lugar = new Map(cods.map((c, i) => [c, i]));
  for (const f of filas) RANGO.set(f, lugar.get(f.cod)!);
}

/**
 * A sorted copy by `orden` of `br`: values compare as they are (texts by code
 * unit), times the direction; ties go to days descending, then to the code
 * in Spanish order, ascending whatever the direction. Unknown keys sort as `dias`.
 */
export function brOrdena(filas: readonly FilaBr[], br: EstadoBrecha, lineas: readonly string[]): FilaBr[] {
  const [clave, dir] = br.orden;
  const acc = propia(BR_ORD, clave) ? BR_ORD[clave]! : BR_ORD.dias!;
  const lugar = new Map(lineas.map((l, i) => [l, i]));
  const pos = (l: string) => lugar.get(l) ?? lineas.length;
  const d = dir === 1 ? 1 : -1;
  const cmp = (a: Valor, b: Valor) => (a < b ? -1 : a > b ? 1 : 0);
  rangos(filas);
  const con = filas.map((f) => ({ f, v: acc(f, pos), dias: f.dias ?? -1, cod: RANGO.get(f)! }));
  con.sort((a, b) => d * cmp(a.v, b.v) || b.dias - a.dias || a.cod - b.cod);
  return con.map((x) => x.f);
}

/** Keys whose first click sorts ascending; the others start descending. */
const SUBEN = new Set(['cod', 'L', 'fNeg', 'fProy']);

/** The sort after a click on the head of `clave`: the same key reverses, another starts in its own direction. */
export function nuevoOrden(actual: readonly [string, number], clave: string): [string, number] {
  if (actual[0] === clave) return [clave, -actual[1]];
  return [clave, SUBEN.has(clave) ? 1 : -1];
}

/** The lever's files: those that alone free towers, most towers first, then longest wait (stable). */
export function palanca(filas: readonly FilaBr[]): FilaBr[] {
  return filas.filter((f) => f.libera > 0).sort((a, b) => b.libera - a.libera || (b.dias ?? 0) - (a.dias ?? 0));
}
