// The page «Formato de carga»: what the project workbook («Excel protocolar»)
// asks every week and what the dashboard works out by itself. Static: the
// same markup whatever the selection, the week or the mode.
import { FORMATO } from '../../datos/web/formato';
import { pageHead, SIGNO_BANNER } from '../bloques';

/**
 * Title and text of each step. The order is the content: MARCADO numbers the steps by position, so
 * the first entry shows "01", and inserting one renumbers those after it.
 */
const CICLO: Array<[string, string]> = [
  ['Actualizar el archivo', 'Es el mismo Excel de siempre: las hojas 7 a 10 cada semana; las hojas 1 a 6 solo cuando algo cambia.'],
  ['Actualizar', 'Solo las celdas amarillas: lo que cambió desde el corte anterior.'],
  ['Subir', 'En «Cargas y trazabilidad» → «Subir semana» → «Excel protocolar».'],
  ['Revisar vacíos', 'El tablero cuenta las celdas vacías y avisa; no corrige nada.'],
  ['Queda colgado', 'La carga queda guardada en su semana, con su versión y quién es responsable.'],
  ['Tablero al día', 'Todas las páginas se recalculan con el nuevo corte.'],
];

/**
 * Label, figure and footnote. The figures are typed by hand, not counted from the lists below, so
 * a change in HOJAS has to be carried here too. The 4 matches the entries of HOJAS, and the 10 per
 * line matches sheet 8: three lengths, three counts of expedientes, three amounts and the RUC.
 */
const CIFRAS: Array<[string, string, string]> = [
  ['Hojas cada semana', '4', 'más 6 que se llenan al empezar'],
  ['Datos por línea', '10', 'acumulados al corte'],
  ['Datos por torre', '3', 'estado y propietario'],
  ['Lo demás', 'TERVO', 'lo calcula solo'],
];

/**
 * Each entry becomes one panel: sheet name as heading, `cuando` under it, `datos` as a bulleted
 * list and `nota` at the foot. The sheet names are shown as text and nothing here looks a sheet up
 * by them, so a renamed sheet must be changed by hand.
 */
const HOJAS: Array<{ hoja: string; cuando: string; datos: string[]; nota: string }> = [
  {
    hoja: '7_CORTE', cuando: 'Cada semana',
    datos: ['Fecha de corte: día/mes/año en que se cortó la información', 'Tipo de corte', 'Quién llenó el archivo'],
    nota: 'El tablero saca la semana de la fecha.',
  },
  {
    hoja: '8_AVANCE_POR_LINEA', cuando: 'Cada semana · una fila por línea',
    datos: ['Longitud negociada · liberada · pagada (km)', 'Expedientes negociados · liberados · pagados', 'Monto negociado · avalúo de lo negociado · monto pagado (S/)', 'RUC emitidos'],
    nota: 'Totales desde el inicio hasta la fecha de corte.',
  },
  {
    hoja: '9_ESTADO_TORRES', cuando: 'Cada semana · una fila por torre',
    datos: ['Línea y nombre de la torre', 'Estado (lista desplegable)', 'Propietarios y expediente más atrasado'],
    nota: 'De esta hoja salen todas las cuentas de torres.',
  },
  {
    hoja: '10_COMUNIDADES', cuando: 'Cada semana · una fila por comunidad',
    datos: ['Estado · directiva · fecha comprometida de cierre', 'Posesionarios totales y negociados', 'Situación y plan de acción'],
    nota: 'Una comunidad nueva va en la primera fila libre.',
  },
];

/**
 * Plain sentences for the reader; no calculation is tied to them, so they have to be kept in step
 * with the pages that do the work.
 */
const CALCULA = [
  'El avance de la semana: el acumulado de hoy menos el del corte anterior.',
  'Torres negociadas, liberadas y pagadas, con la regla del peor caso.',
  'Porcentajes sobre el universo y la brecha frente a las metas del proyecto.',
  'Ritmos, promedio móvil, proyecciones y fechas estimadas.',
  'Precio sobre avalúo, saldo por pagar y avance del CAPEX.',
  'Lo negociado y aún no pagado («Embalse») y las alertas de la semana.',
];

/**
 * The exceptions for sheets 4 and 5 (goals and milestones loaded separately) are also told in the
 * banner at the top of MARCADO, so both texts should change together.
 */
const APARTE = [
  'El universo oficial por línea (km y expedientes), cada cambio con la semana desde la que rige.',
  'Consultor, CAPEX, avalúo total, factor de tope y meta RUC con su ajuste.',
  'Las metas del proyecto semana a semana (hoja 4, salvo que se carguen aparte).',
  'La lista oficial de torres, que también fija el universo de torres.',
  'Hitos (hoja 5, salvo que se carguen con las metas) y reglas, como fuente única.',
];

/**
 * Must stay above MARCADO: that constant calls it while the module loads, and a `const` function
 * used before its own line throws. Items are inserted without escaping, which suits the literal
 * texts of this module but not data from outside.
 */
const lista = (xs: string[]): string => '<ul class="fm-lista">' + xs.map((x) => `<li>${x}</li>`).join('') + '</ul>';

/** The page's body, made once: nothing in it depends on the selection, the week or the mode. */
const MARCADO = '<div class="aviso-hoja">' + SIGNO_BANNER + '<div><b>El formato en blanco:</b> '
  + `<a href="${FORMATO}" download>descargar el Excel protocolar</a>. `
  + 'Las metas del proyecto se cargan aparte, en <a href="#cargas">Cargas y trazabilidad</a> → «Metas del proyecto» (o en las hojas 4 y 5 del mismo archivo).</div></div>'
  + '<section class="panel"><h2>El ciclo de cada semana</h2><ol class="fm-ciclo">'
  + CICLO.map(([t, f], i) => `<li><span class="fm-n">${String(i + 1).padStart(2, '0')}</span><div><b>${t}</b><p>${f}</p></div></li>`).join('')
  + '</ol></section>'
  + '<div class="kpis fm-cifras">' + CIFRAS.map(([l, v, s]) => `<div class="kpi"><div class="kpi-l">${l}</div><div class="kpi-v">${v}</div><div class="kpi-s">${s}</div></div>`).join('') + '</div>'
  + '<div class="fm-hojas">' + HOJAS.map((h) => `<section class="panel fm-hoja"><h3>${h.hoja}</h3><p class="note">${h.cuando}</p>${lista(h.datos)}<p class="fm-nota">${h.nota}</p></section>`).join('') + '</div>'
  + '<div class="fm-dos">'
  + `<section class="panel"><h2>Lo que TERVO calcula solo</h2><p class="note">Por eso no se pide en el Excel</p>${lista(CALCULA)}</section>`
  + `<section class="panel"><h2>Lo que va aparte</h2><p class="note">Hojas 1 a 6 del mismo archivo: se llenan al empezar y se editan solo cuando algo cambia</p>${lista(APARTE)}</section>`
  + '</div>';

/**
 * Only the head is built on each call; the body is the string already made at load. It takes no
 * parameters, so the selected lines that the page list hands over are simply ignored.
 */
export function formato(): string {
  return pageHead('Formato de carga', 'El Excel protocolar: un solo formato, igual todas las semanas, con lo mínimo para llenar todo el portal. Nada más, nada menos.') + MARCADO;
}
