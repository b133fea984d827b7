// The blank project workbook ("Excel protocolar") that the create screen
// offers for download: every sheet the project-workbook reader reads, with
// its title, a line of guidance and its column titles in row 4, and the
// questions of 1_CONFIGURACION and 7_CORTE in column A. Made by the build.
import type * as XLSXT from '@e965/xlsx';

/**
 * Turns a constant table of sheet descriptions into an xlsx file in memory. Each entry of the
 * table becomes one sheet, laid out by the same recipe, and the sheets enter the workbook in table
 * order. The spreadsheet library is imported for its types only; the caller passes in the loaded
 * module, so this code pulls in no library of its own at run time. No state is kept between calls:
 * the table is only read, and each call builds a new workbook from it.
 */
type X = typeof XLSXT;

/**
 * The relative path below is built from this name, so a change here moves the download address as
 * well, and the file has to lie in that folder under the same name.
 */
export const ARCHIVO_FORMATO = 'TERVO_Predial_Excel_Protocolar.xlsx';
/** Where the pages find it, beside them. */
export const FORMATO = 'FORMATO_PROTOCOLAR/' + ARCHIVO_FORMATO;

/** Sheets of rows from row 4 down; the title and the guidance go in rows 1 and 2. */
const HOJAS: Array<{ nombre: string; titulo: string; guia: string; filas: string[][] }> = [
  {
    nombre: '1_CONFIGURACION', titulo: '1 · Configuración', guia: 'Responde en la columna B. La fecha del primer corte fija la semana 1 del proyecto.',
    filas: [
      'Proyecto o proyectos', 'Día de la semana en que cortan la información', 'Fecha del primer corte del proyecto',
      '¿Usan acta de liberación antes del pago?', '¿Llevan control de RUC?', '¿Quién usa el tablero?', 'Gestión predial',
      '¿Cuántas consultoras?', '¿Tienen metas?', 'Línea base', 'Estimados', 'Metas', 'Plan (total acumulado o avance de cada semana)',
    ].map((p) => [p, '']),
  },
  {
    nombre: '2_LINEAS', titulo: '2 · Líneas', guia: 'Una fila por línea, desde la fila 5 (hasta 20 líneas).',
    filas: [['Línea', 'Nombre completo', 'Proyecto', 'Consultor', 'Longitud (km)', 'Torres', 'Expedientes', 'CAPEX (S/)', 'Avalúo total (S/)',
      '% de libre negociación', '', 'Meta RUC del contrato', 'Ajuste de la meta RUC', 'Motivo del ajuste']],
  },
  {
    nombre: '3_TORRES_OFICIALES', titulo: '3 · Torres oficiales', guia: 'Una fila por torre, desde la fila 5.',
    filas: [['Línea', 'Torre', 'Código', 'Orden', 'Tramo', 'Departamento', 'Provincia', 'Distrito', 'Latitud', 'Longitud']],
  },
  {
    nombre: '4_LINEA_BASE_Y_ESTIMADOS', titulo: '4 · Línea base y estimados', guia: 'Tipo «Línea base» o «Estimado»; fecha o número de semana.',
    filas: [['Tipo', 'Versión', 'Línea', 'Fecha o semana', '', 'NEG_KM', 'NEG_TORRES', 'NEG_EXP', 'PAG_KM', 'PAG_TORRES', 'PAG_EXP']],
  },
  {
    nombre: '5_METAS', titulo: '5 · Metas', guia: 'Hasta 20 metas, desde la fila 5.',
    filas: [['Proyecto', 'Meta (%)', 'Fecha o semana', '', 'Etiqueta', 'Quién la fijó']],
  },
  {
    nombre: '6_REGLAS', titulo: '6 · Reglas', guia: 'Las reglas de medición acordadas, desde la fila 5.',
    filas: [['Id', 'Tema', 'Regla', 'Fecha', 'Aprobó']],
  },
  {
    nombre: '7_CORTE', titulo: '7 · Corte de la semana', guia: 'Responde en la columna B. La fecha de corte es obligatoria.',
    filas: ['Fecha de corte', 'Tipo de corte', 'Quién llenó este archivo', 'Empresa', 'Observaciones'].map((p) => [p, '']),
  },
  {
    nombre: '8_AVANCE_POR_LINEA', titulo: '8 · Avance por línea', guia: 'Acumulado al corte; cada fila es la línea de la misma fila de la hoja 2.',
    filas: [['Línea', 'Proyecto', 'Consultor', 'Longitud negociada (km)', 'Longitud liberada (km)', 'Longitud pagada (km)', 'Exp. negociados',
      'Exp. liberados', 'Exp. pagados', 'Monto negociado (S/)', 'Avalúo de lo negociado (S/)', 'Monto pagado (S/)', 'RUC emitidos']],
  },
  {
    nombre: '9_ESTADO_TORRES', titulo: '9 · Estado de torres', guia: 'Estado: Sin negociar, Negociada sin acta, Liberada por acta o Pagada.',
    filas: [['Línea', 'Torre', '', '', '', '', 'Estado', 'Propietarios', 'Expediente', 'Notas']],
  },
  {
    nombre: '10_COMUNIDADES', titulo: '10 · Comunidades', guia: 'Una fila por comunidad, desde la fila 5.',
    filas: [['Código', 'Nombre', 'Línea', 'Estado', 'Posesionarios', 'Negociados', 'Torres', 'Longitud', 'Área', 'Directiva', 'Cierre comprometido',
      'Complejidad', 'Situación', 'Plan de acción']],
  },
  {
    nombre: '11_ANTECEDENTES_POR_LINEA', titulo: '11 · Antecedentes por línea', guia: 'El avance acumulado de semanas anteriores, una fila por línea y fecha.',
    filas: [['Línea', 'Fecha', '', 'Longitud negociada (km)', 'Longitud liberada (km)', 'Longitud pagada (km)', 'Exp. negociados', 'Exp. liberados',
      'Exp. pagados', 'Monto negociado (S/)', 'Avalúo de lo negociado (S/)', 'Monto pagado (S/)', 'RUC emitidos']],
  },
  {
    nombre: '12_ANTECEDENTES_POR_TORRE', titulo: '12 · Antecedentes por torre', guia: 'Fechas de negociación, liberación y pago de cada torre.',
    filas: [['Línea', 'Torre', '', '', 'Negociación', 'Liberación', 'Pago']],
  },
];

/** The blank project workbook as xlsx bytes. */
export function formatoEnBlanco(X: X): Uint8Array {
  const wb = X.utils.book_new();
  for (const h of HOJAS) {
    // The empty third array keeps row 3 blank, so `filas` begins in row 4 and the user's data in
    // row 5, as the guidance lines promise. In 2_LINEAS the title is A1, the guidance A2 and the
    // heading «Línea» A4; without the blank array that heading would move up to A3.
    const ws = X.utils.aoa_to_sheet([[h.titulo], [h.guia], [], ...h.filas]);
    // The first row of `filas` decides how many columns get a width. Only a sheet with several
    // rows, a list of questions, gets a wide first column: 1_CONFIGURACION has 13 rows of two
    // cells, hence widths 48 and 18, while 2_LINEAS has one row of 14 titles, each 18 wide.
    ws['!cols'] = (h.filas[0] ?? []).map((_, i) => ({ wch: i === 0 && h.filas.length > 1 ? 48 : 18 }));
    // The name is what a reader finds the sheet by, so it must stay exact; the library also
    // refuses duplicates and names longer than 31 characters.
    X.utils.book_append_sheet(wb, ws, h.nombre);
  }
  // With type `array` the library returns an ArrayBuffer, and the Uint8Array is a view on it, not
  // a second copy.
  return new Uint8Array(X.write(wb, { type: 'array', bookType: 'xlsx' }) as ArrayBuffer);
}
