// `leer`: one line's BD workbook → the reading (rows reduced to what is
// counted, title row, columns found and missing, line and week).
// Only the BD sheet is parsed, only raw cell values are asked for, and only
// the keyed columns are looked at: a person's name, identity number or
// telephone has no column key and is never read.
import { CAMPOS, HOJAS, OBLIG, textoFalta } from './columnas';
import { ErrorBD, MSJ_NO_ABRE, MSJ_SIN_HOJA, msjSinTitulos } from './error';
import { diaDe, pasoDe, SERIAL_MIN, suspDe, type CeldasPago } from './fechas';
import { limpio, norm, num, titulo, vacio } from './texto';
import { leerTorres } from './torres';
import type { Campo, Lectura, LibXLSX, Registro } from './tipos';

type Celda = { t?: string; v?: unknown } | undefined;
type Fila = Celda[] | undefined;

/** Raw value of a cell: numbers (dates as serials), texts, booleans; null when empty or an error. */
function valor(c: Celda): unknown {
  if (!c || c.t === 'z' || c.t === 'e') return null;
  return c.v ?? null;
}

const OPCIONES = {
  type: 'array',
  dense: true,
  cellDates: false,
  cellFormula: false,
  cellHTML: false,
  cellNF: false,
  cellStyles: false,
  cellText: false,
} as const;

/** Rows to look through for the title row. */
const FILAS_TITULO = 6;

const semDe = (archivo: string): number | null => {
  const m = /SEM\s*0*(\d{1,3})/i.exec(archivo);
  return m ? Number(m[1]) : null;
};
const lineaDe = (archivo: string): string | null => {
  const m = /-LT-([A-Z]{3,5})_/i.exec(archivo);
  return m ? m[1]!.toUpperCase() : null;
};

/** Days from the 1900 date system's day 0 to the 1904 system's. */
const DESFASE_1904 = 1462;

function abrir(XLSX: LibXLSX, bytes: Uint8Array): { hoja: string; ws: Record<string, unknown> | undefined; fecha1904: boolean } {
  let wb: ReturnType<LibXLSX['read']>;
  try {
    wb = XLSX.read(bytes, { ...OPCIONES, sheets: HOJAS });
  } catch {
    throw new ErrorBD(MSJ_NO_ABRE);
  }
  let hoja = HOJAS.find((h) => wb.SheetNames.includes(h));
  if (!hoja) {
    hoja = HOJAS.map((h) => wb.SheetNames.find((n) => norm(n) === norm(h))).find((n) => n !== undefined);
    if (!hoja) throw new ErrorBD(MSJ_SIN_HOJA);
    wb = XLSX.read(bytes, { ...OPCIONES, sheets: [hoja] });
  }
  const fecha1904 = Boolean(wb.Workbook?.WBProps?.date1904);
  return { hoja, ws: wb.Sheets[hoja] as Record<string, unknown> | undefined, fecha1904 };
}

export function leer(
  XLSX: LibXLSX,
  data: ArrayBuffer | Uint8Array,
  archivo: string,
  lineas?: readonly string[] | null,
): Lectura {
  const t0 = performance.now();
  const { hoja, ws, fecha1904 } = abrir(XLSX, data instanceof Uint8Array ? data : new Uint8Array(data));

  const ref = ws?.['!ref'] as string | undefined;
  const rango = ref ? XLSX.utils.decode_range(ref) : null;
  const filas = ((ws?.['!data'] as Fila[] | undefined) ?? []) as Fila[];
  const r0 = rango ? rango.s.r : 0;
  const rFin = rango ? rango.e.r : -1;

  // Title row: the first of the first rows holding "EXP LT".
  let rTit = -1;
  for (let r = r0; r <= Math.min(rFin, r0 + FILAS_TITULO - 1) && rTit < 0; r++) {
    if ((filas[r] ?? []).some((c) => titulo(valor(c)) === 'EXP LT')) rTit = r;
  }
  if (rTit < 0) throw new ErrorBD(msjSinTitulos(hoja));

  // Columns: for each key, the leftmost column whose title it accepts.
  const primera = new Map<string, number>();
  (filas[rTit] ?? []).forEach((c, i) => {
    const t = titulo(valor(c));
    if (t && !primera.has(t)) primera.set(t, i);
  });
  const col: Partial<Record<Campo, number>> = {};
  const columnas: Partial<Record<Campo, string>> = {};
  for (const [k, titulos] of CAMPOS) {
    const i = titulos.map((t) => primera.get(t)).find((n) => n !== undefined);
    if (i === undefined) continue;
    col[k] = i;
    columnas[k] = limpio(valor(filas[rTit]![i]));
  }
  const faltan = OBLIG.filter((k) => col[k] === undefined);

  // The three candidates for the 80 % appraisal are kept only when the BD has their column.
  const avales = (['avalPct', 'avalAprob', 'avalCons'] as const).filter((k) => col[k] !== undefined);
  const avalesDe = (v: (k: Campo) => unknown): Partial<Registro> => {
    const out: Partial<Registro> = {};
    for (const k of avales) {
      const x = v(k);
      out[k] = vacio(x) ? null : num(x);
    }
    return out;
  };
  // Column values repeat a lot (conditions, statuses, marks): normalise each text once.
  const vistos = new Map<unknown, string>();
  const normar = (x: unknown): string => {
    let t = vistos.get(x);
    if (t === undefined) vistos.set(x, (t = norm(x)));
    return t;
  };
  const regs: Registro[] = [];
  const porLt = new Map<string, number>();
  for (let r = rTit + 1; r <= rFin; r++) {
    const fila = filas[r];
    if (!fila) continue;
    const v = (k: Campo): unknown => {
      const i = col[k];
      return i === undefined ? null : valor(fila[i]);
    };
    const cod = v('cod');
    if (vacio(cod)) continue;
    // A workbook kept in the 1904 date system counts its serials from 1904:
    // they are moved to the 1900 system the date rule reads (small numbers stay no date).
    const f = (k: Campo): unknown => {
      const x = v(k);
      return fecha1904 && typeof x === 'number' && x >= SERIAL_MIN ? x + DESFASE_1904 : x;
    };
    const pago: CeldasPago = {
      fDD: f('fDD'), fAcr: f('fAcr'), fCtoSol: f('fCtoSol'), fCtoApr: f('fCtoApr'), fCtoEnt: f('fCtoEnt'),
      fGiroSol: f('fGiroSol'), fGiroEnt: f('fGiroEnt'), fPago: f('fPago'), fProy: f('fProy'),
    };
    const reg: Registro = {
      f: r + 1,
      cod: String(cod).trim(),
      lt: normar(v('lt')),
      cond: normar(v('cond')),
      clasif: normar(v('clasif')),
      est: normar(v('est')),
      acta: !vacio(v('acta')),
      long: num(v('long')),
      area: num(v('area')),
      tk: leerTorres(v('torres')),
      aval100: num(v('aval100')),
      montoNeg: num(v('montoNeg')),
      montoPago: num(v('montoPago')),
      rucLb: normar(v('rucLb')) === 'X',
      rucEj: normar(v('rucEj')) === 'X',
      ...avalesDe(v),
      fNeg: diaDe(f('fNeg')),
      fProy: diaDe(pago.fProy),
      paso: pasoDe(pago),
      susp: suspDe(pago),
      distrito: limpio(v('distrito')).toUpperCase(),
      sunarp: limpio(v('sunarp')).toUpperCase(),
      dep: limpio(v('dep')).toUpperCase(),
      prov: limpio(v('prov')).toUpperCase(),
    };
    // Only a community (a legal person) keeps its name.
    if (reg.clasif.includes('COMUNIDAD') && !vacio(v('nombre'))) reg.nombre = limpio(v('nombre'));
    if (reg.lt) porLt.set(reg.lt, (porLt.get(reg.lt) ?? 0) + 1);
    regs.push(reg);
  }

  return {
    archivo,
    hoja,
    filaTitulos: rTit + 1,
    columnas,
    faltan,
    faltanTexto: faltan.map(textoFalta),
    linea: lineaDeLectura(porLt, archivo, lineas ?? []),
    lt: Object.fromEntries(porLt),
    semArchivo: semDe(archivo),
    regs,
    ms: Math.round(performance.now() - t0),
  };
}

/** The project line of the file: its LT column's majority, else its file name. */
function lineaDeLectura(porLt: Map<string, number>, archivo: string, lineas: readonly string[]): string | null {
  // The map keeps first-met order, so a tie goes to the value met first.
  let mayor: string | null = null;
  let nMayor = 0;
  for (const [k, n] of porLt) if (n > nMayor) [mayor, nMayor] = [k, n];
  const delNombre = lineaDe(archivo);
  if (lineas.length === 0) return mayor ?? delNombre;
  const deProyecto = (x: string | null): string | undefined => (x === null ? undefined : lineas.find((l) => norm(l) === x));
  return deProyecto(mayor) ?? deProyecto(delNombre) ?? null;
}
