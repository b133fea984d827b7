// The payment-gap page's two further blocks: what entered and left the gap
// since the line's previous BD list, and the view of a week without list.
// They describe what the BD workbooks say and correct nothing.
import { SEMANAS_BRECHA } from '../../../datos/armado/semana';
import type { MovLineaBrecha } from '../../../datos/tipos';
import { info, kpi } from '../../bloques';
import { esc } from '../../fechas';
import { SI, S3, nf } from '../../formato';
import { BDW, CORTE, D } from '../../modelo';
import { hay, sumAt } from '../../series';
import { brSem, brSems } from './datos';

/**
 * Checks own keys only, so a line id that matches an inherited name such as "constructor" is not
 * taken for an entry.
 */
const propia = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);

const TITULO = 'Qué entró y qué salió';
const TIP = 'Compara la lista de esta semana con la de la semana BD anterior. Entró = está negociado sin pagar ahora y no lo estaba antes. Salió = lo estaba antes y ahora no: se pagó, volvió a «no negociado», quedó sin estado o ya no está en la BD con ese código (por ejemplo, si se recodificó). Solo describe lo que trae la BD: no audita.';

function primera(): string {
  return `<section class="panel br-mov"><h2>${TITULO}</h2>`
    + '<p class="sub">Es la primera semana con la lista por expediente: todavía no hay con qué comparar.</p></section>';
}

/** A headline count of the week's movement. */
const cuenta = (label: string, valor: number, linea: string) => kpi(label, nf(valor), '', linea);

/** Codes of one kind as chips, each titled with its line. */
type Cod = readonly [string, string];
/**
 * Builds a closed details block from pairs of code and line, or nothing for an empty list, so the
 * caller can chain its calls without testing. Codes and lines are escaped here; titulo goes in as
 * it is, so it must be markup the page itself wrote.
 */
function bloque(titulo: string, cods: readonly Cod[]): string {
  if (cods.length === 0) return '';
  const chips = cods.map(([c, l]) => `<span class="chip neu" title="${esc(l)}">${esc(c)}</span>`).join(' ');
  return `<details class="br-det"><summary>${titulo} (${nf(cods.length)})</summary><div class="br-chips">${chips}</div></details>`;
}

/** The latest week before w whose record lists one of the lines. */
function anteriorCon(lines: readonly string[], w: number): number | undefined {
  // pop() takes the last match, so this relies on brSems() giving the weeks in ascending order.
  // With lists in weeks 58, 60 and 61 and w = 61, the answer is 60 if that record holds one of the
  // lines, else 58 if it does, else undefined.
  return brSems().filter((s) => s < w && lines.some((l) => propia(brSem(s)!.lineas, l))).pop();
}

/** The movement block of week w for the lines; empty when the week has no record. */
export function brMov(lines: readonly string[], w: number): string {
  const rec = brSem(w);
  if (!rec) return '';
  const mov = rec.mov;
  const porLinea = mov && mov.lineas && typeof mov.lineas === 'object' ? mov.lineas : {};
  // Keeps the order of the lines asked for and drops those without a movement entry, so the counts
  // below cover just the lines that could be compared.
  const suyas: [string, MovLineaBrecha][] = lines.filter((l) => propia(porLinea, l) && porLinea[l]).map((l) => [l, porLinea[l]!]);
  // The first-week message covers two cases: the record has no movement at all, or none of the
  // selected lines has an entry in it.
  if (!mov || suyas.length === 0) return primera();
  const refs = suyas.map(([, m]) => m.ref).filter((r) => typeof r === 'number' && Number.isFinite(r));
  // Lines may have been compared with different weeks, but the block names one. The latest wins:
  // refs 59 and 60 give 60 in the headings. The movement's own ref serves when no line carries a
  // finite number.
  const ref = refs.length ? Math.max(...refs) : mov.ref;
  const previa = anteriorCon(lines, w);
  // The week compared with was fixed in the record, while previa is worked out from the lists held
  // now. When they differ, the suffix tells the reader that the comparison used another week; with
  // no earlier list there is nothing to contrast and no suffix.
  const sufijo = previa !== undefined && previa !== ref ? ' (la BD que había cuando se cargó esta semana)' : '';

  const ent = (k: string): Cod[] => suyas.flatMap(([l, m]) => (m.ent ?? []).filter((e) => e[1] === k).map((e) => [e[0], l] as const));
  // Exits match by inclusion in ks, so one call could gather several kinds, while ent compares a
  // single kind. Both return the code paired with its line, which bloque needs for the chip's
  // title.
  const sal = (ks: string): Cod[] => suyas.flatMap(([l, m]) => (m.sal ?? []).filter((e) => ks.includes(e[1])).map((e) => [e[0], l] as const));
  // Kinds of entry, as the texts below use them: v was paid in the reference week, n was
  // negotiated after the previous cut, o has an earlier business date. Exits: p paid, x gone from
  // the BD under that code, r back to not negotiated, e left without state.
  const v = ent('v'), n = ent('n'), o = ent('o');
  const p = sal('p'), x = sal('x'), r = sal('r'), e = sal('e');
  // Signing an acta neither enters nor leaves the gap, so these codes stay out of both totals and
  // get their own figure.
  const acta: Cod[] = suyas.flatMap(([l, m]) => (m.acta ?? []).map((c) => [c, l] as const));
  const R = S3(ref);

  const aviso = v.length === 0 ? '' : '<div class="banner warn"><b>'
    + (v.length === 1
      ? `1 expediente figuraba pagado en la ${R} y en esta BD vuelve a «negociado».`
      : `${nf(v.length)} expedientes figuraban pagados en la ${R} y en esta BD vuelven a «negociado».`)
    + '</b> El tablero muestra lo que trae la BD y no la corrige: conviene preguntar al consultor cuál de las dos es la correcta.</div>';
  // Breaks down the headline figure, which adds the same three lists: v = 1, n = 4, o = 2 shows 7
  // entries. The part on paid files appears only when there are some.
  const entraron = `${nf(n.length)} se negociaron después del corte anterior`
    + (v.length ? ` · <b>${nf(v.length)} figuraban pagados</b>` : '')
    + ` · ${nf(o.length)} con fecha de negocio anterior (código nuevo o corregido en la BD)`;
  const otras = [[x, 'ya no están en la BD con ese código'], [r, 'volvieron a «no negociado»'], [e, 'quedaron sin estado']] as const;
  // Kinds with no files are left out of the text: x = 3, r = 0, e = 1 gives two phrases under a
  // figure of 4. If all three are empty the text is «ninguno».
  const otrasTxt = otras.filter(([c]) => c.length).map(([c, t]) => `${nf(c.length)} ${t}`).join(' · ') || 'ninguno';
  const otrasCods = [...x, ...r, ...e];
  return `<section class="panel br-mov"><h2>${TITULO}${info(TIP)}</h2><p class="sub">Frente a la ${R}${sufijo}</p>${aviso}`
    + '<div class="kpis">'
    + cuenta('Entraron', v.length + n.length + o.length, entraron)
    + cuenta('Salieron pagados', p.length, p.length ? 'ya cuentan como pagados' : '<span class="chip warn">ningún pago de la brecha</span>')
    + cuenta('Salieron por otra razón', otrasCods.length, otrasTxt)
    + cuenta('Firmaron acta', acta.length, 'siguen en la brecha: falta el pago')
    + '</div>'
    + bloque(`Entraron · figuraban pagados en la ${R}`, v)
    + bloque('Entraron · se negociaron después del corte anterior', n)
    + bloque('Entraron · con fecha de negocio anterior', o)
    + bloque('Salieron pagados', p)
    + bloque('Salieron por otra razón', otrasCods)
    + bloque('Firmaron acta', acta)
    + '</section>';
}

/** Why the week has no list: held lists of later weeks pushed it out, an older dashboard loaded it, or it came from the project workbook. */
function motivo(w: number): string {
  // This test must come first: a week outside BDW may also have enough later lists to meet the
  // next condition, and would then get the wrong reason.
  if (!BDW.has(w)) {
    return '<b>Esta semana viene del Excel protocolar.</b> El protocolar trae los totales y el estado de cada torre, no la fecha de negocio de cada expediente.';
  }
  // Counts the listed weeks after w. If that many already fill the limit, w had no place left;
  // with a limit of 4, four later lists are enough and three are not. Fewer leads to the last
  // reason, an upload without the list.
  if (brSems().filter((s) => s > w).length >= SEMANAS_BRECHA) {
    return `<b>El tablero guarda la lista por expediente de las ${SEMANAS_BRECHA} semanas BD más recientes.</b>`;
  }
  return '<b>Esta semana se cargó con una versión anterior del tablero, sin la lista por expediente.</b> Vuelve a subir sus BD para ver la lista.';
}

function figura(label: string, valor: string, unidad: string): string {
  return `<div class="kpi"><div class="kpi-l">${label}</div><div class="kpi-v">${valor}${unidad ? `<span class="kpi-u">${unidad}</span>` : ''}</div></div>`;
}

/** The view of a week without list: the reason, the weeks with list, the gap from the weekly series and, at the cut, the towers. */
export function brSinLista(lines: readonly string[], w: number): string {
  const semanas = brSems();
  const enlaces = semanas.length
    ? ' Semanas con lista: ' + semanas.map((s) => `<button type="button" class="lnk" data-brw="${s}">${S3(s)}</button>`).join(' · ') + '.'
    : '';
  const banner = `<div class="banner">${motivo(w)} La lista expediente por expediente sale de las BD de las líneas.${enlaces}</div>`;
  // Subtracts paid from negotiated only when both series have a value that week. Otherwise null,
  // which the figures show as SI without a unit, so a missing value is not read as a gap of zero.
  const dif = (a: string, b: string): number | null => (hay(lines, a, w) && hay(lines, b, w) ? sumAt(lines, a, w) - sumAt(lines, b, w) : null);
  const exp = dif('neg_exp', 'pag_exp'), km = dif('neg_long', 'pag_long'), tor = dif('neg_torres', 'pag_torres'), mon = dif('monto_neg', 'monto_pag');
  const figuras = '<div class="kpis">'
    + figura('Expedientes negociados sin pagar', exp === null ? SI : nf(exp), '')
    + figura('Longitud negociada sin pagar', km === null ? SI : nf(km, 1), km === null ? '' : 'km')
    + figura('Torres negociadas sin pagar', tor === null ? SI : nf(tor), '')
    + figura('Monto negociado por pagar', mon === null ? SI : 'S/ ' + nf(mon / 1e6, 2), mon === null ? '' : 'M')
    + '</div>';
  // The tower states belong to the cut, so for another week they would appear under the wrong
  // week's heading.
  return banner + figuras + (w === CORTE ? torresSinPagar(lines, w) : '');
}

/** The official towers of the lines negotiated and not paid, from the cut's tower states. */
function torresSinPagar(lines: readonly string[], w: number): string {
  const ls = new Set(lines);
  // Of the tower's fields, position 1 is the line and 6 the state. States 2 and 3 alone pass,
  // which is why the rows below can choose between just two chips: 3 has an acta, 2 does not.
  const torres = (D.torres ?? []).filter((t) => ls.has(t[1]) && (t[6] === 2 || t[6] === 3));
  if (torres.length === 0) return '';
  const filas = torres.map((t) => `<tr><td>${esc(t[0])}</td><td>${t[2] ? esc(t[2]) : '—'}</td>`
    + `<td>${t[6] === 3 ? '<span class="chip acta">Liberada por acta</span>' : '<span class="chip neu">Negociada sin acta</span>'}</td>`
    + `<td>${t[8] ? esc(t[8]) : '—'}</td></tr>`).join('');
  return `<section class="panel br-torres"><h2>Torres negociadas sin pagar</h2><p class="sub">${nf(torres.length)} torres al ${S3(w)}, según el Excel protocolar</p>`
    + `<div class="tabla"><table><thead><tr><th>Torre</th><th>Tramo</th><th>Estado</th><th>Expediente más atrasado</th></tr></thead><tbody>${filas}</tbody></table></div></section>`;
}
