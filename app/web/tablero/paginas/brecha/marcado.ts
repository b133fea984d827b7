// Markup of the payment-gap page's blocks: headline figures, age panel,
// «pay first» lever, filter controls and the list. Codes and community names
// come from the BD: every one goes through `esc`.
import { icon, info, kpi, scope } from '../../bloques';
import { esc } from '../../fechas';
import { SI, nf, pf } from '../../formato';
import { ORDER } from '../../modelo';
import { sumAt } from '../../series';
import {
  BR_EDAD, BR_PASO, BR_TRAMOS, brFiltra, brOrdena, brTipo, fDia, hayFiltro, mediana, palanca, type FilaBr,
} from './calculo';
import { BR, brFilas } from './datos';

/**
 * An unknown amount adds 0, so a total of 0 can't be told from "no amounts at all"; `millones`
 * checks for that before it calls this.
 */
const suma = (fs: readonly FilaBr[], k: 'm' | 'libera' | 'monto'): number => fs.reduce((t, f) => t + (f[k] ?? 0), 0);
/**
 * Communities with role `p` count as owners here, unlike under the «Propietarios» filter. The
 * page's kilometre totals use only these rows.
 */
const propietarios = (fs: readonly FilaBr[]) => fs.filter((f) => f.rol === 'p');
/** Amount in millions as "S/ 1.23 M", or «Sin información» when no row has an amount. */
const millones = (fs: readonly FilaBr[]): string | null => (fs.some((f) => f.monto !== null) ? nf(suma(fs, 'monto') / 1e6, 2) : null);

/** «who»: the community (with "Comunero · " for a possessor) or the file type as a muted note. */
export function brQuien(f: FilaBr): string {
  const tipo = brTipo(f);
  // The community name comes from the BD and is escaped; the type is one of four fixed labels and
  // goes in as it is.
  if (f.com) return `<span class="br-quien" title="${tipo}">${f.rol === 's' ? 'Comunero · ' : ''}${esc(f.com)}</span>`;
  return `<span class="br-quien note">${tipo}</span>`;
}

/** Km of a file: metres ÷ 1000 with three decimals. */
export function brKm(f: FilaBr): string {
  return nf(f.m / 1000, 3);
}

/**
 * Step 0 and numbers above 7 both read «Ningún paso». Suspension is a separate flag, so its chip
 * can follow any step name.
 */
export function brPasoTxt(f: FilaBr): string {
  const nombre = f.paso >= 1 && f.paso <= 7 ? esc(BR_PASO[f.paso]) : '<span class="note">Ningún paso</span>';
  return nombre + (f.susp ? ' <span class="chip crit" title="La BD escribe «SUSPENDIDO» en las fechas del giro o del pago">SUSPENDIDO</span>' : '');
}

/**
 * Turns completed months into a coloured chip, with the exact days in the tooltip. `filasDe` sets
 * days and months to null together, so either one missing means there is no usable date.
 */
export function brEdadChip(f: FilaBr): string {
  if (f.dias === null || f.meses === null) return '<span class="chip neu">sin fecha</span>';
  const m = f.meses;
  // Tested from the highest down, so the first match wins: 7 or more is critical, 4 to 6 a
  // warning, 1 to 3 neutral, less than 1 good. A file at 84 days and 2 completed months gets the
  // neutral chip.
  const tono = m >= 7 ? 'crit' : m >= 4 ? 'warn' : m >= 1 ? 'neu' : 'good';
  const txt = m < 1 ? 'menos de 1 mes' : m === 1 ? '1 mes' : `${nf(m)} meses`;
  return `<span class="chip ${tono}" title="${nf(f.dias)} días desde la fecha de negocio">${txt}</span>`;
}

/**
 * A dash means the amount is unknown; a real 0 still prints as "S/ 0".
 */
const monto = (f: FilaBr) => (f.monto === null ? '—' : 'S/ ' + nf(f.monto));

/** The five headline figures, from the unfiltered rows. */
export function brKpis(filas: readonly FilaBr[], lines: readonly string[], w: number): string {
  const prop = propietarios(filas);
  // Taken from the weekly series, negotiated minus paid, not by adding up the rows: a tower with
  // several owners belongs to several files and would be counted more than once.
  const torres = sumAt(lines, 'neg_torres', w) - sumAt(lines, 'pag_torres', w);
  const M = millones(filas);
  // Files without a date can't count as six months old, yet they stay in the total that the share
  // is divided by.
  const seis = filas.filter((f) => f.meses !== null && f.meses >= 6).length;
  // The floor of 1 avoids 0 ÷ 0 on an empty list. With 3 old files out of 10 the share is 0.3,
  // which already turns the chip critical.
  const parte = seis / Math.max(1, filas.length);
  return '<div class="kpis br-kpis">'
    + kpi('Expedientes negociados sin pagar', nf(filas.length), '',
      `${nf(prop.length)} propietarios · ${nf(filas.length - prop.length)} posesionarios · ${nf(filas.filter((f) => f.nivel === 2).length)} con acta`)
    + kpi('Longitud negociada sin pagar', nf(suma(prop, 'm') / 1000, 1), 'km', 'solo propietarios')
    + kpi('Torres negociadas sin pagar', nf(torres), '', `${nf(suma(filas, 'libera'))} dependen de un solo expediente`)
    + kpi('Monto negociado por pagar', M === null ? SI : 'S/ ' + M, M === null ? '' : 'M', 'lo pactado que falta desembolsar')
    + kpi('Llevan 6 meses o más', nf(seis), '', `<span class="chip ${parte >= 0.3 ? 'crit' : 'warn'}">${pf(parte, 0)} de la brecha</span>`)
    + '</div>';
}

/** Counts per age bucket, then «Sin fecha». */
function tramos(filas: readonly FilaBr[]): number[] {
  // One slot more than there are buckets; the last one, at index `BR_TRAMOS.length`, holds the
  // files without a date.
  const n = new Array<number>(BR_TRAMOS.length + 1).fill(0);
  for (const f of filas) {
    // Buckets include their start and exclude their end: 6 months falls in [6, 7), index 5, and 11
    // months in [7, 12), index 6.
    const i = f.meses === null ? BR_TRAMOS.length : BR_TRAMOS.findIndex(([de, a]) => f.meses! >= de && f.meses! < a);
    // `findIndex` gives -1 when no bucket fits, and such a row is left out instead of writing to a
    // stray index.
    if (i >= 0) n[i]!++;
  }
  return n;
}

/** The age panel: eight bucket bars (and «Sin fecha» when any), and the per-line table. */
export function brEdad(filas: readonly FilaBr[], lines: readonly string[]): string {
  const n = tramos(filas);
  // Bars are relative to the fullest bucket, undated files included: with a maximum of 40, a count
  // of 10 is 25% wide. The floor of 1 keeps an empty list from dividing by zero.
  const escala = Math.max(1, ...n);
  const barra = (label: string, c: number, clase: string) => `<div class="br-bar" title="${label}: ${nf(c)} expedientes">`
    + `<span class="br-bar-l">${label}</span><span class="br-pista"><i class="${clase}" style="width:${(c / escala) * 100}%"></i></span>`
    + `<b class="br-bar-n">${nf(c)}</b></div>`;
  // Index 8 is the undated slot because there are eight buckets; adding or removing one in
  // `BR_TRAMOS` moves that slot. The classes `ag0` to `ag7` follow bucket order too.
  const barras = BR_TRAMOS.map(([, , label], i) => barra(label, n[i]!, 'ag' + i)).join('') + (n[8]! > 0 ? barra('Sin fecha', n[8]!, 'agx') : '');
  const filasL = lines.map((l) => {
    const fs = filas.filter((f) => f.L === l);
    // A selected line without files gets no row, so the table can have fewer rows than there are
    // lines.
    if (fs.length === 0) return '';
    // Only dated files enter the median, while the total beside it counts them all. For 10, 20, 30
    // and 40 days `mediana` gives 30, the upper middle one.
    const m = mediana(fs.flatMap((f) => (f.dias === null ? [] : [f.dias])));
    return `<tr><td><b>${esc(l)}</b></td>${tramos(fs).map((c) => `<td class="num">${nf(c)}</td>`).join('')}`
      + `<td class="num">${m === null ? '—' : nf(m)}</td><td class="num"><b>${nf(fs.length)}</b></td></tr>`;
  }).join('');
  // These heads must keep the order in which `tramos` returns its counts, with the undated column
  // right after the buckets.
  const cabeza = ['Línea', ...BR_TRAMOS.map((t) => t[3]), 'Sin fecha', 'Mediana (días)', 'Total']
    .map((h, i) => `<th${i ? ' class="num"' : ''}>${h}</th>`).join('');
  return '<section class="panel br-edad"><h2>Cuánto tiempo llevan sin pagarse'
    + info('Tiempo desde la FECHA NEGOCIO de la BD hasta el domingo del corte, en meses cumplidos: «3 meses» quiere decir que ya pasaron 3 meses y todavía no 4. Para ver esos expedientes, usa «Antigüedad» en la lista de abajo.')
    + `</h2><p class="sub">Desde la fecha de negocio hasta el corte · ${scope(lines)}</p>`
    + `<div class="br-barras">${barras}</div>`
    + `<div class="tabla"><table><thead><tr>${cabeza}</tr></thead><tbody>${filasL}</tbody></table></div>`
    + '<p class="note">Columnas en meses cumplidos.</p></section>';
}

/** The lever «pay first», or nothing when no file frees towers by itself. */
export function brPalanca(filas: readonly FilaBr[]): string {
  const todas = palanca(filas);
  if (todas.length === 0) return '';
  const br = BR();
  // `palanca` has already sorted by towers freed, so the first ten are the ones that free the
  // most.
  const vistas = br.todosLib ? todas : todas.slice(0, 10);
  // Measured over all files, not only the visible ones, so bars keep their width when the list is
  // expanded or collapsed.
  const mayor = Math.max(1, ...todas.map((f) => f.libera));
  const cuerpo = vistas.map((f) => `<tr><td><b>${esc(f.cod)}</b><br>${brQuien(f)}</td><td>${esc(f.L)}</td>`
    + `<td><span class="br-lib"><span class="br-pista"><i style="width:${(f.libera / mayor) * 100}%"></i></span><b>${nf(f.libera)}</b></span></td>`
    + `<td class="num">${brKm(f)}</td><td class="num">${f.dias === null ? '—' : nf(f.dias)}</td><td class="num">${monto(f)}</td><td>${brPasoTxt(f)}</td></tr>`).join('');
  // Depends on the full count, not on how many are visible, so the button remains after expanding
  // and can collapse the list again.
  const boton = todas.length > 10
    ? `<p><button type="button" class="lnk" data-br="todosLib">${br.todosLib ? 'Ver solo los 10 primeros' : `Ver los ${nf(todas.length)}`}</button></p>` : '';
  // The sentence under the title adds up every lever file, including those hidden behind the
  // button.
  return '<section class="panel br-palanca"><h2>Pagar primero: cada uno libera torres por sí solo'
    + info('Torres negociadas que hoy solo frena ese expediente: los demás propietarios de la torre ya están pagados. Si se paga, la torre queda pagada y se puede construir.')
    + `</h2><p class="sub">${nf(todas.length)} expedientes liberan por sí solos ${nf(suma(todas, 'libera'))} torres</p>`
    + '<div class="tabla"><table><thead><tr><th>Expediente</th><th>Línea</th><th>Torres que libera</th><th class="num">Km</th><th class="num">Días sin pagar</th>'
    + `<th class="num">Monto negociado</th><th>Qué dice la BD del pago</th></tr></thead><tbody>${cuerpo}</tbody></table></div>${boton}</section>`;
}

/**
 * `campo` goes into `data-brf` and the value into `data-v`, which makes it text; the pressed test
 * therefore compares strings, and the numeric age is converted by the caller.
 */
const seg = (campo: string, actual: string, ops: readonly (readonly [string | number, string])[]) => `<div class="seg" role="group">`
  + ops.map(([v, t]) => `<button type="button" data-brf="${campo}" data-v="${v}" aria-pressed="${String(v) === actual}">${t}</button>`).join('') + '</div>';

/**
 * The keys are those `brFiltra` tests: `contrato` covers steps 3 to 5 and `giro` steps 6 and 7.
 * Files at step 1 or 2 have no choice of their own, and `susp` looks at the flag whatever the
 * step.
 */
const PASOS: readonly (readonly [string, string])[] = [
  ['all', 'Todos los pasos'], ['ninguno', 'Ningún paso'], ['contrato', 'Contrato'], ['giro', 'Giro o cheque'], ['susp', '«SUSPENDIDO» en la BD'],
];
/** Labels of the deed and type choices (the export's notes use them too). */
export const ACTAS: readonly (readonly [string, string])[] = [['all', 'Todas'], ['si', 'Con acta'], ['no', 'Sin acta']];
/**
 * «Propietarios» leaves communities out, since they have their own choice; «Posesionarios» takes
 * role `s` with or without a community, so a comunero is found there.
 */
export const TIPOS: readonly (readonly [string, string])[] = [['all', 'Todos'], ['p', 'Propietarios'], ['c', 'Comunidades'], ['s', 'Posesionarios']];
export { PASOS };

/** The filter controls, from the page's state. */
export function brFiltros(): string {
  const br = BR();
  const pasos = PASOS.map(([v, t]) => `<option value="${v}"${br.paso === v ? ' selected' : ''}>${t}</option>`).join('');
  // The search text is typed by the user and goes back into an attribute, so it is escaped.
  // `brExcel` looks up the `brMsg` element by id to write its progress.
  return '<div class="br-fil">'
    + `<div class="br-fila"><span class="tag">Antigüedad</span>${seg('edad', String(br.edad), BR_EDAD)}</div>`
    + `<div class="br-fila"><span class="tag">Acta</span>${seg('acta', br.acta, ACTAS)}<span class="tag">Tipo</span>${seg('tipo', br.tipo, TIPOS)}`
    + `<span class="tag">Paso</span><select data-brsel="paso" aria-label="En qué paso va el pago">${pasos}</select>`
    + `<label class="br-chk"><input type="checkbox" data-brchk="libera"${br.libera ? ' checked' : ''}> Solo los que liberan torres</label></div>`
    + `<div class="br-fila"><input type="search" id="brQ" class="br-q" placeholder="Buscar código o comunidad" aria-label="Buscar código o comunidad" value="${esc(br.q)}">`
    + `<button type="button" class="btn btn-sec" data-br="excel">${icon('sheet', 16)} Descargar Excel</button><span id="brMsg" class="br-msg" role="status"></span></div>`
    + '</div>';
}

/**
 * Sort key, label and whether the column is numeric. Each key must exist in `BR_ORD`, because an
 * unknown one sorts as `dias`, and the order must match the cells that `fila` writes.
 */
const CABEZAS: readonly (readonly [string, string, boolean])[] = [
  ['L', 'Línea', false], ['cod', 'Expediente', false], ['fNeg', 'Negociado el', false], ['dias', 'Antigüedad', false], ['nivel', 'Acta', false],
  ['torres', 'Torres', true], ['m', 'Km', true], ['monto', 'Monto negociado', true], ['paso', 'En qué paso va (BD)', false],
  ['fProy', 'Proyección de pago', false], ['libera', 'Libera', true],
];

function fila(f: FilaBr): string {
  const neg = f.fNeg === null ? '<span class="note">sin fecha</span>' : fDia(f.fNeg);
  // A projection counts as overdue only when it falls before the cut day; one on the cut day
  // itself gets no chip.
  const proy = f.fProy === null ? '<span class="note">—</span>' : fDia(f.fProy) + (f.vencida ? ' <span class="chip warn">vencida</span>' : '');
  return `<tr><td>${esc(f.L)}</td><td><b>${esc(f.cod)}</b><br>${brQuien(f)}</td><td>${neg}</td>`
    + `<td>${f.dias === null ? '—' : nf(f.dias) + ' d'}<br>${brEdadChip(f)}</td>`
    + `<td>${f.nivel === 2 ? '<span class="chip acta">Con acta</span>' : '<span class="note">Sin acta</span>'}</td>`
    + `<td class="num">${nf(f.torres)}</td><td class="num">${brKm(f)}</td><td class="num">${monto(f)}</td><td>${brPasoTxt(f)}</td>`
    + `<td>${proy}</td><td class="num">${f.libera > 0 ? `<b>${nf(f.libera)}</b>` : '<span class="note">—</span>'}</td></tr>`;
}

/** The list: count line, sortable table of the first `ver` rows, and the pager. */
export function brLista(lines: readonly string[], w: number): string {
  const br = BR();
  // Kept unfiltered for the second figure of "n de m"; the amount, length and deed counts that
  // follow describe only the rows that pass the filters.
  const todas = brFilas(lines, w);
  const filas = brOrdena(brFiltra(todas, br), br, ORDER);
  const M = millones(filas);
  const cuenta = `<p class="br-cuenta">${nf(filas.length)} de ${nf(todas.length)} expedientes · ${nf(suma(propietarios(filas), 'm') / 1000, 1)} km · `
    + `${M === null ? SI : `S/ ${M} M`} · ${nf(filas.filter((f) => f.nivel === 2).length)} con acta`
    + (hayFiltro(br) ? ' · <button type="button" class="lnk" data-br="limpiar">Quitar filtros</button>' : '') + '</p>';
  // The count line is still returned, because it carries the button that removes the filters that
  // emptied the list.
  if (filas.length === 0) return cuenta + '<p class="vacio">Ningún expediente cumple esos filtros.</p>';
  const [clave, dir] = br.orden;
  const cabeza = CABEZAS.map(([k, t, num]) => {
    const activa = k === clave;
    // Any direction other than 1 is shown as descending, which is also how `brOrdena` treats it,
    // so arrow and order agree.
    const marca = activa ? (dir === 1 ? ' ▲' : ' ▼') : '';
    const aria = activa ? ` aria-sort="${dir === 1 ? 'ascending' : 'descending'}"` : '';
    return `<th data-brs="${k}"${aria}${num ? ' class="num"' : ''}>${t}${marca}</th>`;
  }).join('');
  // Cut after filtering and sorting, so these are the top rows of the whole result. With the
  // initial `ver` of 60 and 250 matches, 60 rows are drawn and the pager reads "60 de 250".
  const vistas = filas.slice(0, br.ver);
  const mas = filas.length > vistas.length
    ? `<p class="br-mas">Se muestran ${nf(vistas.length)} de ${nf(filas.length)}. <button type="button" class="lnk" data-br="mas">Ver 100 más</button>`
      + ` <button type="button" class="lnk" data-br="todos">Ver todos</button></p>` : '';
  return cuenta + `<div class="tabla"><table class="br-tabla"><thead><tr>${cabeza}</tr></thead><tbody>${vistas.map(fila).join('')}</tbody></table></div>` + mas;
}
