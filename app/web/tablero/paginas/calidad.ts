// The initial review page: the findings of the one-time review of an imported
// history, by level, and the calculation rules in force with their G codes.
import type { Hallazgo, Regla } from '../../datos/tipos';
import { pageHead, SIGNO_BANNER } from '../bloques';
import { esc } from '../fechas';
import { S3, nf } from '../formato';
import { BDW, CORTE, D, MODOBD } from '../modelo';
import { chip } from '../graficos/tablas';

/**
 * Taken from the finding's own type, so a level renamed there fails to compile in the table below.
 */
type Nivel = Hallazgo['nivel'];

/** Levels in display order: chip tone, figure label, chip text and banner word. */
export const NIVELES: readonly { k: Nivel; tono: 'crit' | 'warn' | 'neu' | 'good'; fig: string; chip: string; palabra: string; frase: string }[] = [
  { k: 'ERROR', tono: 'crit', fig: 'Errores', chip: 'Error', palabra: 'Error', frase: ': una cifra que no puede ser cierta y conviene corregir en la fuente.' },
  { k: 'OBSERVAR', tono: 'warn', fig: 'Por observar', chip: 'Observar', palabra: 'Observar', frase: ': algo raro que merece una mirada.' },
  { k: 'INFO', tono: 'neu', fig: 'Informativos', chip: 'Info', palabra: 'Informativo', frase: ': contexto, no requiere acción.' },
  { k: 'OK', tono: 'good', fig: 'Verificados', chip: 'Ok', palabra: 'Verificado', frase: ': se comprobó y cuadra.' },
];

/**
 * Turns a missing or malformed list into an empty one and drops null and primitive items, so
 * callers can read fields without a guard. The fields themselves are not checked, hence txt on
 * those shown as text.
 */
const lista = <T>(v: unknown): T[] => (Array.isArray(v) ? v.filter((x) => x && typeof x === 'object') : []);
/**
 * Null and undefined become empty text; other values keep their printed form, so 0 gives "0" and
 * does not vanish.
 */
const txt = (v: unknown): string => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v));

/** The note on State files, in a cut from the BD workbooks whose rules speak of the State; else the empty text. */
export function notaR5(): string {
  if (!MODOBD) return '';
  // Looks in topic and rule text together, in any letter case, and one matching rule is enough.
  // Without a match the note is left out.
  const habla = lista<Regla>(D.reglas).some((r) => /estado/i.test(`${txt(r.tema)} ${txt(r.regla)}`));
  return habla ? 'En las BD, el expediente E (Estado, dominio público) cuenta como pagado; una torre que nombra un expediente E queda observada: en dominio público no hay torre.' : '';
}

/**
 * Escapes topic and text after txt, so a finding or rule with a missing field still gives a valid
 * item with that part blank.
 */
const item = (tono: Parameters<typeof chip>[0], c: string, tema: unknown, texto: unknown) =>
  `<li class="qitem">${chip(tono, c)} <b>${esc(txt(tema))}</b><div class="mut">${esc(txt(texto))}</div></li>`;

/**
 * vacia matters only when there are no rules: true prints a message in their place, false leaves
 * the body empty. The heading and the note on State files do not depend on it.
 */
function reglas(vacia: boolean): string {
  const rs = lista<Regla>(D.reglas);
  const nota = notaR5();
  const cuerpo = rs.length ? `<ul class="qlista">${rs.map((r) => item('neu', txt(r.id), r.tema, r.regla)).join('')}</ul>` : vacia ? '<p class="mut">Sin reglas cargadas.</p>' : '';
  return '<section class="panel"><h2>Reglas vigentes</h2><p class="mut">Criterios firmados que usa TERVO para calcular. G = regla de criterio de TERVO, con número correlativo.</p>'
    + cuerpo + (nota ? `<p class="nota">${esc(nota)}</p>` : '') + '</section>';
}

export function calidad(): string {
  const hs = lista<Hallazgo>(D.hallazgos);
  // One group per level, in the order of NIVELES; the code below pairs them by index, so both must
  // keep the same order. A finding whose level is not in the table falls in no group.
  const por = NIVELES.map((n) => hs.filter((h) => h.nivel === n.k));
  // Tests the groups and not hs, so findings of unknown level alone still lead to the page without
  // history.
  if (por.every((x) => x.length === 0)) {
    // The wording depends on whether any BD week is loaded; the rules follow in both cases.
    const sub = BDW.size
      ? 'Este tablero empezó desde cero con el Excel protocolar: no hay una importación histórica que revisar. En cada Excel protocolar TERVO solo avisa vacíos y brechas contra las listas oficiales; están en Cargas y trazabilidad. Las BD de las líneas se muestran tal como vienen: las revisa TERVO Verant antes de cargarlas.'
      : 'Este tablero empezó desde cero con el Excel protocolar: no hay una importación histórica que revisar. En cada carga TERVO solo avisa vacíos y brechas contra las listas oficiales; están en Cargas y trazabilidad.';
    return pageHead('Revisión inicial', sub) + reglas(true);
  }
  const banner = '<div class="aviso-hoja">' + SIGNO_BANNER + '<div>Cómo leer esta hoja. '
    + NIVELES.map((n) => `<b>${n.palabra}</b>${n.frase}`).join(' ') + ' Abajo, las reglas de cálculo vigentes, cada una con su código G.</div></div>';
  // Figures show all levels, even at zero, while the lists below skip empty ones. Groups of 2, 0,
  // 5 and 1 findings give four figures and three lists.
  const figuras = '<div class="qfigs">' + NIVELES.map((n, i) => `<div class="qfig"><b>${nf(por[i]!.length)}</b><span>${n.fig}</span></div>`).join('') + '</div>';
  const hallazgos = `<section class="panel"><h2>Hallazgos</h2><p class="mut">Revisión del Excel motor y del cuantitativo de consultores al ${S3(CORTE)}</p>`
    + NIVELES.map((n, i) => (por[i]!.length ? `<ul class="qlista">${por[i]!.map((h) => item(n.tono, n.chip, h.tema, h.detalle)).join('')}</ul>` : '')).join('')
    + '</section>';
  return pageHead('Revisión inicial · histórico S001–S060', 'Una sola revisión que se hizo al importar la historia S001–S060 desde el Excel del equipo. Es informativa: en adelante TERVO solo avisa vacíos en cada carga y la exactitud es responsabilidad de quien llena.')
    + banner + figuras + hallazgos + reglas(false);
}
