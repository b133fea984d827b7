// Readers of the goals template («Metas del proyecto») and of the «Metas»
// sheet that a line's BD workbook may carry. Sheets of the template are found
// by the marker in their cell A1, never by their names.
import { celda, fecha, filas, num, r1, txt, vacia } from './celdas';
import type {
  Hito, Hoja, LecturaFormato, LecturaHojaLinea, LibXLSX, Libro, MetasBD, MetasLinea, PuntoMeta, Unidad,
} from './tipos';

export const MARCA_INICIO = 'TERVO_METAS_1';
export const MARCA_LINEA = 'TERVO_METAS_LINEA_';
export const MARCA_HITOS = 'TERVO_METAS_HITOS';
/** Rows of goal points in a line sheet, and rows of the milestones sheet. */
const PRIMERA_FILA = 9;
const ULTIMA_FILA = 45;
const FILAS_HITOS = [6, 13] as const;
/** Tolerance of the checks, half of the shown decimal. */
const HOLGURA = 0.05;

const plano = (n: number): string => String(n);

/** A line sheet (or a BD's «Metas» sheet) → its goal points in percent, or null when it has not that form. */
export function leerHojaLinea(XLSX: LibXLSX, ws: Hoja | undefined, hoja: string, longProy: number | null): LecturaHojaLinea | null {
  const f = filas(XLSX, ws);
  const c = (dir: string): unknown => celda(f, dir);
  if (txt(c('B8')) !== 'Mes' || !txt(c('C8')).toLowerCase().startsWith('fecha')) return null;

  const unidad: Unidad = txt(c('D8')).includes('%') ? 'Porcentaje' : 'Kilómetros';
  const longArch = num(c('I5'));
  const long = longArch !== null && longArch !== 0 ? longArch : longProy !== null && longProy !== 0 ? longProy : null;
  const errores: string[] = [];
  const avisos: string[] = [];
  const enKm = unidad === 'Kilómetros';
  if (enKm && long === null) {
    errores.push(`${hoja}: está en kilómetros pero no tiene la longitud de la línea (celda I5).`);
  }
  // A kilometre sheet without a length cannot give percents: it keeps no point.
  const aPct = (v: number): number | null => (!enKm ? v : long === null ? null : (v / long) * 100);

  const puntos: Array<PuntoMeta & { mes: string }> = [];
  for (let fila = PRIMERA_FILA; fila <= ULTIMA_FILA; fila++) {
    const cF = c(`C${fila}`), cN = c(`D${fila}`), cP = c(`F${fila}`);
    if (vacia(cF) && vacia(cN) && vacia(cP)) continue;
    const dia = fecha(cF);
    const vNeg = num(cN), vPag = num(cP);
    if (dia === null) {
      if (!vacia(cN) || !vacia(cP)) errores.push(`${hoja}, fila ${fila}: sin fecha de corte.`);
      continue;
    }
    if (vNeg === null && vPag === null) continue;
    const anterior = puntos[puntos.length - 1];
    const neg = vNeg === null ? (anterior?.neg ?? 0) : aPct(vNeg);
    const pag = vPag === null ? (anterior?.pag ?? 0) : aPct(vPag);
    if (neg === null || pag === null) continue;
    const mes = txt(c(`B${fila}`)) || String(puntos.length);
    puntos.push({ fecha: dia, neg: r1(neg), pag: r1(pag), mes });
  }
  puntos.sort((a, b) => (a.fecha < b.fecha ? -1 : a.fecha > b.fecha ? 1 : 0));

  puntos.forEach((p, i) => {
    const quien = p.mes === 'Inicio' ? `${hoja}, inicio` : `${hoja}, mes ${p.mes}`;
    if (p.neg > 100 + HOLGURA || p.pag > 100 + HOLGURA) errores.push(`${quien}: pasa del 100 % (más que la línea).`);
    if (p.neg < -HOLGURA || p.pag < -HOLGURA) errores.push(`${quien}: un valor negativo.`);
    if (p.pag > p.neg + HOLGURA) errores.push(`${quien}: el pagado no puede superar al negociado.`);
    const previo = puntos[i - 1];
    if (previo && (p.neg < previo.neg - HOLGURA || p.pag < previo.pag - HOLGURA)) {
      errores.push(`${quien}: baja respecto del mes anterior.`);
    }
  });

  const ultimo = puntos[puntos.length - 1];
  if (ultimo && (ultimo.neg < 100 - HOLGURA || ultimo.pag < 100 - HOLGURA)) {
    avisos.push(`${hoja}: el último mes no llega a 100 % (negociado ${plano(ultimo.neg)} %, pagado ${plano(ultimo.pag)} %).`);
  }
  if (longArch !== null && longArch !== 0 && longProy !== null && longProy !== 0
    && Math.abs(longArch - longProy) > 0.01 * Math.abs(longProy)) {
    avisos.push(`${hoja}: la longitud del archivo (${plano(longArch)} km) no es la del proyecto (${plano(longProy)} km); los porcentajes se aplican sobre la del proyecto.`);
  }

  return {
    long,
    longArch,
    inicio: fecha(c('C5')) ?? puntos[0]?.fecha ?? null,
    meses: num(c('E5')),
    pagos_desde: num(c('G5')),
    unidad,
    puntos: puntos.map(({ fecha: d, neg, pag }) => ({ fecha: d, neg, pag })),
    errores,
    avisos,
  };
}

/** Text of cell A1 of a sheet, without reading the rest of it. */
function marca(XLSX: LibXLSX, ws: Hoja | undefined): string {
  if (!ws?.['!ref']) return '';
  const f = XLSX.utils.sheet_to_json<unknown[]>(ws, { header: 1, raw: true, defval: null, range: 'A1:A1' });
  return txt(f[0]?.[0]);
}

/** Replaces the first occurrence of a text (no replacement patterns). */
function cambiarPrimera(texto: string, buscado: string, nuevo: string): string {
  const i = texto.indexOf(buscado);
  return i < 0 ? texto : texto.slice(0, i) + nuevo + texto.slice(i + buscado.length);
}

/**
 * The goals template → goals record with its diagnoses. `orden`: the project's
 * line ids (absent: every line of the file is taken); `LIN`: the project's lines
 * by id, whose lengths turn kilometres into percents.
 */
export function leerFormato(
  XLSX: LibXLSX,
  wb: Libro,
  archivo: string,
  orden?: string[] | null,
  LIN?: Record<string, { long?: number | null }> | null,
): LecturaFormato {
  let inicio: Hoja | undefined;
  let hitosWs: Hoja | undefined;
  const hojasLinea = new Map<number, string>();
  for (const nombre of wb.SheetNames) {
    const ws = wb.Sheets[nombre];
    const a1 = marca(XLSX, ws);
    if (a1 === MARCA_INICIO) inicio ??= ws;
    else if (a1 === MARCA_HITOS) hitosWs ??= ws;
    else {
      const m = new RegExp(`^${MARCA_LINEA}(\\d+)$`).exec(a1);
      if (m && !hojasLinea.has(Number(m[1]))) hojasLinea.set(Number(m[1]), nombre);
    }
  }
  if (!inicio) {
    throw new Error('no es el formato «Metas del proyecto» de TERVO (falta la hoja «Empieza aquí»). Descárgalo con el botón de arriba.');
  }
  const fi = filas(XLSX, inicio);
  const c = (dir: string): unknown => celda(fi, dir);
  const unidad: Unidad = txt(c('C6')).toLowerCase().includes('kil') ? 'Kilómetros' : 'Porcentaje';

  const errores: string[] = [];
  const avisos: string[] = [];
  const ignoradas: string[] = [];
  const lineas: Record<string, MetasLinea> = {};
  for (let n = 1; n <= 6; n++) {
    const fila = 11 + n;
    const id = txt(c(`B${fila}`)).toUpperCase();
    if (!id) continue;
    const nombreHoja = hojasLinea.get(n);
    if (nombreHoja === undefined) {
      errores.push(`Falta la hoja «Línea ${n}» (la de ${id}).`);
      continue;
    }
    if (orden && !orden.includes(id)) {
      ignoradas.push(id);
      continue;
    }
    const lect = leerHojaLinea(XLSX, wb.Sheets[nombreHoja], nombreHoja, LIN?.[id]?.long ?? null);
    if (!lect) {
      errores.push(`La hoja «${nombreHoja}» no tiene la forma de una hoja de línea.`);
      continue;
    }
    // A sheet whose rows were all refused keeps its errors: they say why it has no goals.
    errores.push(...lect.errores);
    if (lect.puntos.length === 0) {
      avisos.push(`${id}: su hoja no tiene metas; se ignora.`);
      continue;
    }
    avisos.push(...lect.avisos.map((a) => cambiarPrimera(a, nombreHoja, id)));
    const inicioFila = fecha(c(`D${fila}`));
    const mesesFila = num(c(`E${fila}`));
    const pagosFila = num(c(`F${fila}`));
    lineas[id] = {
      long: lect.long ?? num(c(`C${fila}`)),
      inicio: inicioFila ?? lect.inicio,
      meses: mesesFila ?? lect.meses,
      pagos_desde: pagosFila ?? lect.pagos_desde,
      puntos: lect.puntos,
    };
  }

  const conMetas = Object.keys(lineas);
  const proyecto = orden ?? [];
  const sinMetas = proyecto.filter((id) => !conMetas.includes(id));
  if (ignoradas.length) avisos.push(`No están en este proyecto y se ignoran: ${ignoradas.join(', ')}.`);
  if (conMetas.length === 0) {
    errores.push(`El archivo no trae metas de ninguna línea de este proyecto (${proyecto.join(', ')}).`);
  } else if (sinMetas.length) {
    avisos.push(`Sin metas en el archivo: ${sinMetas.join(', ')} (seguirán «sin metas»).`);
  }

  const hitos = leerHitos(XLSX, hitosWs, orden ?? null, errores, avisos);
  return {
    tervo: 'metas',
    v: 1,
    origen: 'formato',
    archivo,
    proyecto: txt(c('C5')),
    unidad,
    lineas,
    hitos,
    avisos,
    errores,
    ignoradas,
    sinMetas,
  };
}

function leerHitos(XLSX: LibXLSX, ws: Hoja | undefined, orden: string[] | null, errores: string[], avisos: string[]): Hito[] {
  const f = filas(XLSX, ws);
  const hitos: Hito[] = [];
  for (let fila = FILAS_HITOS[0]; fila <= FILAS_HITOS[1]; fila++) {
    const c = (col: string): unknown => celda(f, `${col}${fila}`);
    const nombre = txt(c('B'));
    if (!nombre) continue;
    const linea = txt(c('C')).toUpperCase() || 'PROYECTO';
    const limite = fecha(c('D'));
    const neg = num(c('E'));
    const pag = num(c('F'));
    if (limite === null) errores.push(`Hito «${nombre}»: falta la fecha límite.`);
    else if (neg === null) errores.push(`Hito «${nombre}»: falta el negociado esperado.`);
    else if (neg > 100 || (pag !== null && pag > 100)) errores.push(`Hito «${nombre}»: pasa del 100 %.`);
    else if (pag !== null && pag > neg) errores.push(`Hito «${nombre}»: el pagado no puede superar al negociado.`);
    else if (linea !== 'PROYECTO' && orden && !orden.includes(linea)) {
      avisos.push(`Hito «${nombre}»: la línea ${linea} no está en este proyecto; se ignora.`);
    } else {
      hitos.push({ nombre, linea: linea === 'PROYECTO' ? '' : linea, fecha: limite, neg: r1(neg), pag: pag === null ? null : r1(pag) });
    }
  }
  return hitos;
}

/** Sheet name compared without accents and case: «Metas», « METAS », «Métas». */
function esHojaMetas(nombre: string): boolean {
  return nombre.trim().normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase() === 'metas';
}

/**
 * Goals of a BD workbook's «Metas» sheet, or null. Lists the sheet names first
 * and parses that one sheet alone, so a BD without goals costs almost nothing.
 * Never throws: any problem gives null.
 */
export function deBD(XLSX: LibXLSX, data: Uint8Array | ArrayBuffer, longProy: number | null): MetasBD | null {
  try {
    const nombres = XLSX.read(data, { type: 'array', bookSheets: true }).SheetNames;
    const hoja = nombres.find(esHojaMetas);
    if (hoja === undefined) return null;
    const wb = XLSX.read(data, { type: 'array', sheets: [hoja] });
    const lect = leerHojaLinea(XLSX, wb.Sheets[hoja], `hoja «${hoja}»`, longProy);
    if (!lect || lect.puntos.length === 0) return null;
    const { long, inicio, meses, pagos_desde, puntos, errores, avisos } = lect;
    return { long, inicio, meses, pagos_desde, puntos, errores, avisos, hoja };
  } catch {
    return null;
  }
}
