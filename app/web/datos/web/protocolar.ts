// Reading a choice of files for a project workbook upload or a new project:
// the project workbook ("Excel protocolar"), an optional official week
// calendar, and optional separate tower lists, chosen together in any order.
import type * as XLSXT from '@e965/xlsx';
import type { Carga, Celda, D, RegistroCalendario } from '../tipos';
import { lector } from './lector';
import { armado, xlsx, type Armado } from './modulos';
import { huella } from './ranuras';

type X = typeof XLSXT;

/** The protocolar reading. */
export interface Lectura {
  carga: Carga;
  calendario: RegistroCalendario | null;
  archivo: string;
  hash: string;
  /** The dashboard record of the workbook (and calendar) alone. */
  D: D;
  ficha: ReturnType<Armado['ficha']>;
}

export interface Archivo {
  nombre: string;
  bytes: Uint8Array;
}

/** Heading text compared without case, blanks at the ends or accents. */
const normal = (v: unknown) => String(v ?? '').trim().toLowerCase().normalize('NFD').replace(/[\u0300-\u036f]/g, '');

const filas = (X: X, ws: XLSXT.WorkSheet | undefined): Celda[][] =>
  ws ? X.utils.sheet_to_json<Celda[]>(ws, { header: 1, raw: true, defval: null, blankrows: false }) : [];

/**
 * A row as stored, ending at its last filled cell: the reader pads every row
 * to the sheet's width, and a row without a branch cell must stay without one.
 */
const hastaLaUltimaLlena = (f: Celda[]): Celda[] => {
  let n = f.length;
  while (n > 0 && (f[n - 1] === null || f[n - 1] === undefined)) n--;
  return f.slice(0, n);
};

/** The (line, tower) pairs of a tower list (first sheet titled Línea, Torre), or null when the workbook is not one. */
export function listaDeTorres(X: X, libro: XLSXT.WorkBook): [string, string][] | null {
  const [cabeza, ...resto] = filas(X, libro.Sheets[libro.SheetNames[0] ?? '']);
  if (!cabeza || normal(cabeza[0]) !== 'linea' || normal(cabeza[1]) !== 'torre') return null;
  const pares: [string, string][] = [];
  for (const f of resto) {
    const [l, t] = f;
    if (l === null || l === undefined || t === null || t === undefined) continue;
    const torre = String(t).trim().toUpperCase();
    if (torre) pares.push([String(l).trim().toUpperCase(), torre]);
  }
  return pares;
}

/** The reading of already loaded files, with the given library and assembly module. */
export async function leerLibros(X: X, A: Armado, archivos: Archivo[]): Promise<Lectura> {
  let carga: Carga | null = null;
  let archivo = '';
  let hash = '';
  let calendario: RegistroCalendario | null = null;
  const pares: [string, string][] = [];
  const inutiles: string[] = [];

  for (const a of archivos) {
    const libro = X.read(a.bytes, { type: 'array' });
    if (A.esProtocolar(libro)) {
      carga = A.leerProtocolar(X, libro, a.nombre);
      if (libro.SheetNames.includes('TORRES_3D')) carga.torres3d = filas(X, libro.Sheets.TORRES_3D).slice(1).map(hastaLaUltimaLlena);
      archivo = a.nombre;
      hash = await huella(a.bytes);
      continue;
    }
    const lista = listaDeTorres(X, libro);
    if (lista) {
      pares.push(...lista);
      continue;
    }
    const cal = A.leerCalendario(X, libro, a.nombre);
    if (cal) calendario = cal;
    else inutiles.push(a.nombre);
  }
  if (!carga) throw new Error(inutiles.length ? `${inutiles.join(', ')} no es un Excel protocolar de TERVO.` : 'Falta el Excel protocolar.');

  // Separate lists add towers only to the project's lines that have none of their own.
  const conTorres = new Set(carga.m3.map((t) => t.linea));
  const lineas = new Set(carga.order);
  let aparte = 0;
  pares.forEach(([linea, torre], i) => {
    if (conTorres.has(linea) || !lineas.has(linea)) return;
    carga!.m3.push({ cod: `${linea}-${torre}`, linea, torre, orden: i + 1, tramo: '', dep: '', prov: '', dist: '', lat: null, lon: null });
    aparte++;
  });
  carga.listaAparte = aparte;

  // The assembly works on copies: the extract is stored as read.
  const D = A.construir([structuredClone(carga)], calendario ? structuredClone(calendario) : null);
  return { carga, calendario, archivo, hash, D, ficha: A.ficha(D) };
}

/** The reading of a choice of files; fails with a sentence for the user. */
export async function leerArchivosProtocolar(lista: ArrayLike<File>): Promise<Lectura> {
  await lector();
  const archivos: Archivo[] = [];
  for (const f of Array.from(lista)) archivos.push({ nombre: f.name, bytes: new Uint8Array(await f.arrayBuffer()) });
  return leerLibros(xlsx(), armado(), archivos);
}
