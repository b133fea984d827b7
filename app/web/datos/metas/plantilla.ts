// The goals template «Metas del proyecto» offered for download: a start sheet
// with the project and its lines, one sheet per line for the month-by-month
// goals, and a milestones sheet. The reader finds each sheet by the marker in
// its A1, so the sheet names and the texts around the cells are free.
import { MARCA_HITOS, MARCA_INICIO, MARCA_LINEA } from './leer';
import type { LibXLSX, Libro, Unidad } from './tipos';

export interface DatosPlantilla {
  proyecto?: string;
  unidad?: Unidad;
  /** Up to six lines, prefilled in rows 12 to 17 of the start sheet. */
  lineas?: Array<{ id: string; long?: number | null }>;
}

const MESES = 36;
type Fila = Array<string | number | null>;

function hojaInicio(d: DatosPlantilla): Fila[] {
  const f: Fila[] = [
    [MARCA_INICIO],
    [null, 'Metas del proyecto'],
    [null, 'Llena las celdas en blanco de esta hoja, luego una hoja «Línea N» por cada línea y, si quieres, la hoja «Hitos».'],
    [],
    [null, 'Proyecto', d.proyecto ?? ''],
    [null, 'Unidad (Kilómetros o Porcentaje)', d.unidad ?? 'Porcentaje'],
    [],
    [null, 'Las fechas van como día/mes/año. Los valores son acumulados: lo negociado y lo pagado hasta cada fecha de corte.'],
    [null, 'La fila de la línea manda sobre su hoja: si aquí pones la fecha de inicio, los meses o el mes de inicio de pagos, se usan estos.'],
    [],
    [null, 'Línea', 'Longitud (km)', 'Inicio del plan', 'Meses', 'Pagos desde el mes'],
  ];
  for (let n = 0; n < 6; n++) {
    const l = d.lineas?.[n];
    f.push([n + 1, l?.id ?? null, l?.long ?? null, null, null, null]);
  }
  return f;
}

function hojaLinea(n: number, unidad: Unidad): Fila[] {
  const u = unidad === 'Kilómetros' ? 'km' : '%';
  const f: Fila[] = [
    [MARCA_LINEA + n],
    [null, `Metas de la línea ${n} (la de la fila ${11 + n} de «Empieza aquí»)`],
    [],
    [],
    [null, 'Inicio', null, 'Meses', null, 'Pagos desde el mes', null, 'Longitud (km)', null],
    [],
    [null, 'Una fila por mes: la fecha de corte y lo acumulado a esa fecha.'],
    [null, 'Mes', 'Fecha de corte', `Negociado acumulado (${u})`, null, `Pagado acumulado (${u})`],
    [null, 'Inicio'],
  ];
  for (let m = 1; m <= MESES; m++) f.push([null, m]);
  return f;
}

function hojaHitos(): Fila[] {
  return [
    [MARCA_HITOS],
    [null, 'Hitos del proyecto'],
    [null, 'Un hito por fila. Deja la línea vacía para un hito de todo el proyecto.'],
    [],
    [null, 'Hito', 'Línea', 'Fecha límite', 'Negociado esperado (%)', 'Pagado esperado (%)'],
  ];
}

/** The blank goals template, optionally with the project's name and lines filled in. */
export function plantillaMetas(XLSX: LibXLSX, datos: DatosPlantilla = {}): Libro {
  const unidad = datos.unidad ?? 'Porcentaje';
  const wb = XLSX.utils.book_new();
  const anchos = [{ wch: 4 }, { wch: 34 }, { wch: 18 }, { wch: 24 }, { wch: 10 }, { wch: 24 }, { wch: 10 }, { wch: 16 }, { wch: 10 }];
  const poner = (nombre: string, filas: Fila[]): void => {
    const ws = XLSX.utils.aoa_to_sheet(filas);
    ws['!cols'] = anchos;
    XLSX.utils.book_append_sheet(wb, ws, nombre);
  };
  poner('Empieza aquí', hojaInicio(datos));
  for (let n = 1; n <= 6; n++) poner(`Línea ${n}`, hojaLinea(n, unidad));
  poner('Hitos', hojaHitos());
  return wb;
}
