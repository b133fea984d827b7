// The project workbook ("Excel protocolar") that the wizard writes for a new
// project: seven sheets as rows of cells, in the layout the dashboard reads
// back, then a thin step to a workbook of the spreadsheet library. The same
// rows go to the download and to the hand-off.
import type * as XLSXT from '@e965/xlsx';
import type { Celda, Torre } from './lista/index';
import { cortoDe, type Linea } from './lineas';
import { numero } from './numeros';

/** What the workbook is written from: step 1's fields as typed, the line records and the towers. */
export interface Datos {
  nombre: string;
  corto: string;
  /** First-cut date as the date field gives it, year-month-day. */
  s001: string;
  dia: string;
  lineas: readonly Linea[];
  torres: readonly Torre[];
}

export interface Hoja {
  nombre: string;
  filas: Celda[][];
}

/** The spreadsheet library's parts that writing uses. */
export type Escritor = Pick<typeof XLSXT, 'utils' | 'write' | 'writeFile'>;

/** Written as xlsx compressed: uncompressed, a large project does not fit in the tab's storage. */
export const OPCIONES_XLSX = { bookType: 'xlsx', compression: true } as const;

/**
 * A number cell, or an empty cell when there is none. A value that is not a
 * finite number would be written as an error cell, which the download would
 * show and the dashboard would read as nothing anyway.
 */
const n = (x: number | null | undefined): number | null => (typeof x === 'number' && Number.isFinite(x) ? x : null);

/** A typed length or voltage as a number cell; unreadable text ("42 km") leaves the cell empty. */
const tecleado = (t: string): number | null => n(numero(t));

const titulo = (texto: string): Celda[][] => [[texto], [''], ['']];

/** One line record per short name (the first), for the towers' fallback voltage. */
function porId(lineas: readonly Linea[]): Map<string, Linea> {
  const m = new Map<string, Linea>();
  for (const l of lineas) if (!m.has(l.id)) m.set(l.id, l);
  return m;
}

/** The seven sheets of the project workbook, in order, as rows of cells. */
export function protocolar(d: Datos): Hoja[] {
  const corto = d.corto.trim();
  const consultoras = new Set(d.lineas.map((l) => l.con.trim()).filter(Boolean));
  const porLinea = new Map<string, number>();
  for (const t of d.torres) porLinea.set(t.linea, (porLinea.get(t.linea) ?? 0) + 1);
  const lineas = porId(d.lineas);

  const configuracion: Celda[][] = [
    ['1 · Configuración'], ['Generado por el asistente.'], [''],
    ['Proyecto o proyectos', corto],
    ['Día de la semana en que cortan la información', d.dia],
    ['Fecha del primer corte del proyecto', d.s001],
    ['¿Usan acta de liberación antes del pago?', 'Sí'],
    ['¿Llevan control de RUC?', 'Sí'],
    ['¿Quién usa el tablero?', 'Concesionaria'],
    ['Gestión predial', 'Con consultoras externas'],
    ['¿Cuántas consultoras?', consultoras.size > 1 ? 'Más de una' : 'Una'],
    ['¿Tienen metas?', 'No'],
    ['Línea base', 'No'],
    ['Estimados', 'No'],
    ['Metas', 'No'],
    ['Plan', 'Total acumulado'],
  ];

  const lineasHoja: Celda[][] = [
    ...titulo('2 · Líneas'),
    ['Línea', 'Nombre completo', 'Proyecto', 'Consultor', 'Longitud (km)', 'Torres', 'Expedientes', 'CAPEX', 'Avalúo', '% libre', 'Tope', 'RUC contrato', 'Ajuste RUC', 'Motivo', 'Tensión (kV)'],
    ...d.lineas.map((l): Celda[] => [l.id, l.nom, l.pro || cortoDe(corto), l.con, tecleado(l.km), porLinea.get(l.id) ?? 0, null, null, null, 0.8, null, null, null, null, tecleado(l.kv)]),
  ];

  // "Orden" counts per line, whatever other lines stand between.
  const orden = new Map<string, number>();
  const oficiales: Celda[][] = [
    ...titulo('3 · Torres oficiales'),
    ['Línea', 'Torre', 'Código', 'Orden', 'Tramo', 'Departamento', 'Provincia', 'Distrito', 'Latitud', 'Longitud'],
    ...d.torres.map((t): Celda[] => {
      const k = (orden.get(t.linea) ?? 0) + 1;
      orden.set(t.linea, k);
      return [t.linea, t.torre, null, k, t.tramo, t.dep, t.prov, t.dist, n(t.lat), n(t.lon)];
    }),
  ];

  const corte: Celda[][] = [
    ...titulo('7 · Corte de la semana'),
    ['Fecha de corte', d.s001],
    ['Tipo de corte', 'Corte semanal'],
    ['Quién llenó este archivo', 'Asistente de TERVO Dashboard'],
  ];

  // Paired with 2_LINEAS by position; all ten progress cells D to M are 0 on a new project.
  const avance: Celda[][] = [
    ...titulo('8 · Avance por línea'),
    ['Línea', 'Proyecto', 'Consultor', 'Neg km', 'Lib km', 'Pag km', 'Neg exp', 'Lib exp', 'Pag exp'],
    ...d.lineas.map((l): Celda[] => [l.id, l.pro, l.con, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]),
  ];

  const torres3d: Celda[][] = [
    ['Línea', 'Torre', 'Longitud', 'Latitud', 'Altitud', 'Ramal', 'kV'],
    ...d.torres.map((t): Celda[] => {
      const l = lineas.get(t.linea);
      return [t.linea, t.torre, n(t.lon), n(t.lat), n(t.alt), t.ramal, n(t.kv) ?? (l ? tecleado(l.kv) : null)];
    }),
  ];

  return [
    { nombre: 'LEEME', filas: [[''], ['Excel protocolar generado por el asistente de TERVO Dashboard'], ['Proyecto: ' + d.nombre.trim()]] },
    { nombre: '1_CONFIGURACION', filas: configuracion },
    { nombre: '2_LINEAS', filas: lineasHoja },
    { nombre: '3_TORRES_OFICIALES', filas: oficiales },
    { nombre: '7_CORTE', filas: corte },
    { nombre: '8_AVANCE_POR_LINEA', filas: avance },
    { nombre: 'TORRES_3D', filas: torres3d },
  ];
}

/** A workbook of the library with the sheets in order; empty cells are left out. */
export function libro(X: Pick<Escritor, 'utils'>, hojas: readonly Hoja[]): XLSXT.WorkBook {
  const wb = X.utils.book_new();
  for (const h of hojas) X.utils.book_append_sheet(wb, X.utils.aoa_to_sheet(h.filas), h.nombre);
  return wb;
}

/** The workbook as xlsx in base64, for the hand-off. */
export const base64 = (X: Escritor, hojas: readonly Hoja[]): string => X.write(libro(X, hojas), { ...OPCIONES_XLSX, type: 'base64' }) as string;

/** "TERVO_Protocolar_ABCD_EFGH_inicio.xlsx" for the short name "ABCD / EFGH". */
export function archivoNombre(corto: string): string {
  const t = corto.trim();
  return `TERVO_Protocolar_${t ? t.replace(/[^A-Za-z0-9]+/g, '_') : 'proyecto'}_inicio.xlsx`;
}

/** What the host keeps of a card's voltage text. */
export const KV_MAX = 40;

/**
 * The card's voltage text, "220 / 60 kV": the voltages from the first that
 * fit with " kV" within what the host keeps, so the text never ends
 * mid-number; empty when there are none.
 */
export function kvTarjeta(kvs: readonly string[]): string {
  let t = '';
  for (const v of kvs) {
    const mas = t ? `${t} / ${v}` : v;
    if (mas.length + 3 > KV_MAX) break;
    t = mas;
  }
  return t ? t + ' kV' : '';
}
