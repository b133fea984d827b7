// «Descargar Excel» of the payment-gap page: the rows of the list after its
// filters, in its order (all of them, not only those shown), and a sheet of
// notes with the week, the lines and the filters in force.
import { redondear } from '../../../datos/redondeo';
import { fdate } from '../../fechas';
import { S3 } from '../../formato';
import { sel } from '../../filtros';
import { exportarLibro, fecha, hoja, libro, numero, texto, type Celda, type Lib } from '../../libro';
import { ORDER, st } from '../../modelo';
import { BR_EDAD, BR_PASO, brFiltra, brOrdena, brTipo, type EstadoBrecha, type FilaBr } from './calculo';
import { BR, brFilas } from './datos';
import { ACTAS, PASOS, TIPOS } from './marcado';

export const CABEZAS_EXCEL = [
  'Línea', 'Expediente', 'Tipo', 'Comunidad', 'Negociado el', 'Días sin pagar', 'Meses cumplidos', 'Acta', 'Torres', 'Km',
  'Monto negociado (S/)', 'En qué paso va (BD)', '«SUSPENDIDO» en la BD', 'Proyección de pago', 'Proyección vencida', 'Torres que libera',
] as const;
const ANCHOS = [6, 16, 13, 34, 13, 9, 9, 7, 7, 9, 14, 24, 12, 14, 10, 10];

/** The data sheet's rows: heads, then one row per file. */
export function celdasBrecha(filas: readonly FilaBr[]): Celda[][] {
  const si = (b: boolean) => texto(b ? 'Sí' : '');
  return [
    CABEZAS_EXCEL.map(texto),
    ...filas.map((f) => [
      texto(f.L), texto(f.cod), texto(brTipo(f)), texto(f.com), fecha(f.fNeg), numero(f.dias), numero(f.meses),
      texto(f.nivel === 2 ? 'Sí' : 'No'), numero(f.torres), numero(redondear(f.m / 1000, 3)), numero(f.monto),
      texto(BR_PASO[f.paso] ?? BR_PASO[0]), si(f.susp), fecha(f.fProy), si(f.vencida), numero(f.libera),
    ]),
  ];
}

const etiqueta = (ops: readonly (readonly [string | number, string])[], v: string | number, otra: string) =>
  ops.find(([k]) => k === v)?.[1] ?? otra;

/** The notes sheet's rows. */
export function notasBrecha(w: number, lines: readonly string[], n: number, br: EstadoBrecha): Celda[][] {
  const par = (a: string, b: string): Celda[] => [texto(a), texto(b)];
  const q = br.q.trim();
  return [
    [texto('TERVO · Control predial · Brecha de pago')],
    [],
    par('Semana', `${S3(w)} · corte ${fdate(w)}`),
    par('Líneas', lines.join(', ')),
    [texto('Expedientes'), numero(n)],
    par('Antigüedad', etiqueta(BR_EDAD, br.edad, 'Todas')),
    par('Acta', etiqueta(ACTAS, br.acta, 'Todas')),
    par('Tipo', etiqueta(TIPOS, br.tipo, 'Todos')),
    par('Paso', etiqueta(PASOS, br.paso, 'Todos los pasos')),
    par('Solo los que liberan torres', br.libera ? 'Sí' : 'No'),
    par('Búsqueda', q || '—'),
    [],
    par('Fuente', 'BD de las líneas. TERVO toma la BD tal como llega: la exactitud la da TERVO Verant.'),
    par('Privacidad', 'Solo códigos de expediente y nombres de comunidades. El nombre del titular se busca en la BD con el código.'),
    par('Antigüedad', 'Días desde la FECHA NEGOCIO hasta el domingo del corte. Meses cumplidos: «3» = ya pasaron 3 meses y todavía no 4.'),
  ];
}

/** The workbook of week w from the rows already built. */
export function libroBrecha(X: Lib, w: number, datos: Celda[][], notas: Celda[][]) {
  return libro(X, [
    [`Brecha ${S3(w)}`, hoja(X, datos, { anchos: ANCHOS, filtro: true })],
    ['Notas', hoja(X, notas, { anchos: [28, 90] })],
  ]);
}

/** Writes the list's rows to `Brecha_de_pago_{week}.xlsx`, telling progress and result in `brMsg`. */
export async function brExcel(): Promise<void> {
  const msg = (t: string) => {
    const el = document.getElementById('brMsg');
    if (el) el.textContent = t;
  };
  // Week, lines and filters are read once, before waiting, so rows and notes agree.
  const w = st.S;
  const lines = sel();
  const br: EstadoBrecha = { ...BR() };
  const filas = brOrdena(brFiltra(brFilas(lines, w), br), br, ORDER);
  if (filas.length === 0) {
    msg('No hay expedientes con esos filtros.');
    return;
  }
  const datos = celdasBrecha(filas);
  const notas = notasBrecha(w, lines, filas.length, br);
  await exportarLibro(msg, filas.length, (X) => libroBrecha(X, w, datos, notas), `Brecha_de_pago_${S3(w)}.xlsx`);
}
