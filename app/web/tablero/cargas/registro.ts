// The uploads registry `CG`. In both modes it holds the page's action state
// (which work panel shows). In a standalone copy it is also the page's own
// registry, made in memory from the data's upload log and activity log: the
// strip of weeks, the tray of loads with a drawer of values, the log and the
// tray's rules. Saves made in the copy add rows and log entries here.
import type { ArchivoBD, ClaveSerieBase, D as Datos, FilaCarga, PorLinea } from '../../datos/tipos';
import { icon, info, pageHead, SIGNO_BANNER } from '../bloques';
import { TODAYW, dateOfWeek, esc, fdate, fdateS, fiso } from '../fechas';
import { S3, esNum, mf, nf } from '../formato';
import { D, ORDER, PROTO, WKS } from '../modelo';

/** Weeks a load can belong to. */
export const SEM_MAX = 600;

/**
 * One load as a tray row. Rows come from three places: `registroDe` reading an upload log,
 * `registroDe` building the legacy import, and `anotarSemana` adding a save made in the copy. A
 * replaced row stays in the list with another `estado`, so several rows can share one `sem`.
 */
export interface Carga {
  /**
   * Unique within a registry; `open` and the row's `data-cgopen` refer to a load by it, because
   * the week alone can match several rows.
   */
  id: number;
  sem: number;
  tipo: string;
  archivo: string;
  resp: string;
  cargado: string;
  estado: string;
  /** Empty-cell notices as stored ("L1 · long. negociada"); null = not reviewed. */
  vac: string[] | null;
  avisos: string[];
  cambios: string[];
  bd: PorLinea<Pick<ArchivoBD, 'archivo' | 'exp' | 'col80'>> | null;
  corte: string | null;
  /**
   * For rows read from the log, whether a BD load was marked as reviewed in TERVO Verant; null for
   * the other types, where the question does not arise.
   */
  aud: boolean | null;
  /** Made from data without an upload log: its time is shown without the year. */
  legado?: boolean;
}

export interface EntradaLog {
  t: string;
  u: string;
  a: string;
}

export interface RegistroCG {
  rows: Carga[];
  /** Newest first. */
  log: EntradaLog[];
  /**
   * The `id` of the row whose drawer shows, so at most one drawer is open at a time.
   */
  open: number | null;
  /** The open work panel: '' none, `subir` the chooser, `subir-bd`, `subir-pro`, `datos`, `metas`. */
  act: string;
  showAll: boolean;
  /**
   * The week picked in the strip, which filters the tray; null shows the loads of all weeks.
   */
  selW: number | null;
}

/** The checked fields of the empty-cell notices, in order, with their labels. */
export const FLAB: Readonly<Record<string, string>> = {
  neg_long: 'long. negociada',
  lib_long: 'long. liberada',
  pag_long: 'long. pagada',
  neg_exp: 'exp. negociados',
  lib_exp: 'exp. liberados',
  pag_exp: 'exp. pagados',
  monto_neg: 'monto negociado',
  monto_aval_neg: 'avalúo negociado',
  monto_pag: 'monto pagado',
};
/**
 * Object keys that are not integers keep their written order, so the order of `FLAB` is the order
 * of the notices within a line.
 */
export const VFIELDS = Object.keys(FLAB) as ClaveSerieBase[];

/** The legacy import of data made before the upload log existed. */
export const LEGADO = {
  por: 'Importación inicial',
  archivo: 'Seguimiento_predial_equipo.xlsx',
  torres: 'Torres_24set.xlsx',
  cargado: '24/09/2025 09:00',
};

/**
 * `Number.isInteger` converts nothing, so "12", NaN and 3.5 are all refused; 1 and 600 are both
 * accepted.
 */
const semValida = (w: unknown): w is number => Number.isInteger(w) && (w as number) >= 1 && (w as number) <= SEM_MAX;
/**
 * Anything that is not an array counts as an empty list, and the elements become strings so they
 * can be escaped and joined later.
 */
const lista = (v: unknown): string[] => (Array.isArray(v) ? v.map((x) => String(x)) : []);

/** The empty-cell notices of a week: each line and checked field without a value there. */
export function vaciosEn(d: Pick<Datos, 'serie'>, orden: readonly string[], w: number): string[] {
  const out: string[] = [];
  for (const l of orden) {
    const s = d.serie?.[l] as unknown as Record<string, unknown[]> & { s?: number[] } | undefined;
    // -1 stands both for a line without a series and for a week missing from it. The test below
    // then reports all nine fields of that line, so two lines without the week give 18 notices.
    const i = s?.s ? s.s.indexOf(w) : -1;
    for (const f of VFIELDS) if (i < 0 || !esNum(s?.[f]?.[i])) out.push(`${l} · ${FLAB[f]}`);
  }
  return out;
}

export const vaciosDe = (w: number): string[] => vaciosEn(D, ORDER, w);

/** dd/mm/yyyy hh:mm as a sortable number; another form gives -Infinity (it sorts first). */
function tiempo(t: string): number {
  // Day first, with one or two digits for day, month and hour. The match is anchored at both ends,
  // so trailing seconds or a missing time make the text count as another form.
  const m = /^(\d{1,2})\/(\d{1,2})\/(\d{4}) (\d{1,2}):(\d{2})$/.exec(t ?? '');
  // Months count from 0 in `Date.UTC`, hence the -1: "24/09/2025 09:00" becomes (2025, 8, 24, 9,
  // 0). UTC keeps the key independent of the time zone of the machine.
  return m ? Date.UTC(+m[3]!, +m[2]! - 1, +m[1]!, +m[4]!, +m[5]!) : -Infinity;
}

/**
 * The log sentence for a load that brings no `bitacora` text of its own, such as "BD.xlsx → S012
 * (vigente). 2 vacíos, 0 avisos." The masters' part appears only if there were changes.
 */
function fraseFila(c: FilaCarga, vac: string[] | null, avisos: string[], cambios: string[]): string {
  return `${c.archivo} → ${S3(c.sem)} (${c.estado}). ${(vac ?? []).length} vacíos, ${avisos.length} avisos`
    + (cambios.length ? '. Maestros: ' + cambios.join('; ') : '') + '.';
}

/** The registry of a record: its upload log as loads (or the legacy import) and both logs merged. */
export function registroDe(d: Pick<Datos, 'cargas' | 'bitacora' | 'serie' | 'corte'>, orden: readonly string[]): RegistroCG {
  const cg: RegistroCG = { rows: [], log: [], open: null, act: '', showAll: false, selW: null };
  // An empty array is still an upload log: it gives a registry without loads, and the legacy
  // import below is used only when `cargas` is not an array.
  if (Array.isArray(d.cargas)) {
    for (const c of d.cargas) {
      // A load with an invalid week is dropped whole, with neither a row nor a log entry.
      if (!c || !semValida(c.sem)) continue;
      // null and an empty list must stay apart: the tray shows the first as «por revisar» and the
      // second as a 0.
      const vac = Array.isArray(c.vac) ? lista(c.vac) : null;
      const avisos = lista(c.avisos), cambios = lista(c.cambios_maestros);
      cg.rows.push({
        id: cg.rows.length + 1, sem: c.sem, tipo: String(c.tipo ?? ''), archivo: String(c.archivo ?? ''), resp: String(c.resp ?? ''),
        cargado: String(c.cargado ?? ''), estado: String(c.estado ?? ''), vac, avisos, cambios, bd: c.bd ?? null, corte: c.corte ?? null,
        aud: c.tipo === 'BD' ? !!c.verant : null,
      });
      // Pushed oldest first, in the order of the upload log; the reversal at the end turns it
      // around.
      cg.log.push({ t: String(c.cargado ?? ''), u: String(c.resp ?? ''), a: c.bitacora || fraseFila(c, vac, avisos, cambios) });
    }
    const b = Array.isArray(d.bitacora) ? d.bitacora : [];
    for (const e of b) cg.log.push({ t: String(e?.t ?? ''), u: String(e?.u ?? ''), a: String(e?.a ?? '') });
    // Sorted oldest first, with the original position deciding between equal times. Two unreadable
    // times subtract to NaN, which is falsy, so they too fall through to the position. After the
    // reversal, of two entries in the same minute the later one in the list comes first, and the
    // unreadable ones end up last.
    if (b.length) cg.log = cg.log.map((e, i) => ({ e, i, k: tiempo(e.t) })).sort((x, y) => x.k - y.k || x.i - y.i).map((x) => x.e);
    cg.log.reverse();
    return cg;
  }
  // A missing or non-numeric week becomes 0 and gives no rows; 12.7 becomes 12. The cap at
  // `SEM_MAX` bounds the loop whatever the data says.
  const corte = Math.min(SEM_MAX, Math.trunc(Number(d.corte?.semana) || 0));
  for (let w = 1; w <= corte; w++) {
    // One current load for each week up to the cut, with the week as its `id`. The towers file is
    // named only on the last one, and the notices are worked out from the series because no stored
    // ones exist.
    cg.rows.push({
      id: w, sem: w, tipo: 'Corte semanal', archivo: LEGADO.archivo + (w === corte ? ' + ' + LEGADO.torres : ''), resp: LEGADO.por,
      cargado: LEGADO.cargado, estado: 'vigente', vac: vaciosEn(d, orden, w), avisos: [], cambios: [], bd: null, corte: null, aud: null, legado: true,
    });
  }
  if (corte >= 1) cg.log.push({ t: LEGADO.cargado, u: LEGADO.por, a: `Se cargaron las semanas S001 a ${S3(corte)} desde el Excel del equipo y la tabla de torres del 24 set.` });
  return cg;
}

/** Made at the first drawing of the uploads page, or by a standalone save. */
export let CG: RegistroCG | null = null;

/**
 * The registry is built once and the same object is returned from then on, so the open drawer, the
 * filter and the saves noted here survive each redraw. Later changes to `D` do not rebuild its
 * rows.
 */
export function cgInit(): RegistroCG {
  CG ??= registroDe(D, ORDER);
  return CG;
}

/** The current load of a week, or none. */
export function vig(w: number): Carga | null {
  // Takes the first match, which is enough as long as a week has a single current load;
  // `anotarSemana` keeps it so by demoting the old one.
  return cgInit().rows.find((c) => c.sem === w && c.estado === 'vigente') ?? null;
}

/** A saved week: the week's current load becomes replaced and the new one goes in; its log entry first. */
export function anotarSemana(c: Omit<Carga, 'id'>, log: EntradaLog): void {
  const cg = cgInit();
  // Must run before the push: in a week without a current load, a later lookup would find the new
  // row itself and mark it as replaced.
  const antes = vig(c.sem);
  if (antes) antes.estado = 'reemplazada';
  // One above the highest `id` in use, not the row count, so it stays unique even when the numbers
  // have gaps: 1, 2 and 5 give 6. An empty registry starts at 1.
  cg.rows.push({ ...c, id: cg.rows.reduce((m, r) => Math.max(m, r.id), 0) + 1 });
  // Put at the front because the log is held newest first and is drawn without sorting again.
  cg.log.unshift(log);
}

// ---- The copy's page ----

type EstadoSemana = 'fut' | 'ant' | 'vac' | 'ok' | 'cur' | 'none';

const esAntecedente = (w: number): boolean => !!D.antecedentes?.semanas?.includes(w);

/**
 * The order of the tests is the order of precedence. A week after today's is `fut` even if it has
 * a load; a current load beats an antecedent, and an antecedent beats a load in progress. Only
 * when nothing matches is the week `none`, the state listed as missing.
 */
export function estadoSemana(cg: RegistroCG, w: number): EstadoSemana {
  if (w > TODAYW) return 'fut';
  const v = cg.rows.find((c) => c.sem === w && c.estado === 'vigente');
  if (!v && esAntecedente(w)) return 'ant';
  // Unreviewed notices (null) do not count as gaps, so such a week is drawn as `ok`.
  if (v) return v.vac && v.vac.length ? 'vac' : 'ok';
  if (cg.rows.some((c) => c.sem === w && c.estado === 'en curso')) return 'cur';
  return 'none';
}

/**
 * Falls back on the date worked out from the calendar when `fdate` gives an empty text for the
 * week.
 */
const fechaSemana = (w: number): string => fdate(w) || fiso(dateOfWeek(w));

function franja(cg: RegistroCG): { semanas: number[]; html: string } {
  const desde = PROTO && WKS.length ? Math.max(1, WKS[0]!) : 1;
  // One week past today's, so the strip ends in a week that has not closed: with today in week 12
  // and a start at 1 it runs from 1 to 13.
  const hasta = Math.min(SEM_MAX, TODAYW + 1);
  const semanas: number[] = [];
  for (let w = desde; w <= hasta; w++) semanas.push(w);
  const html = semanas.map((w) => {
    const e = estadoSemana(cg, w);
    // Only some squares carry a number, to keep the strip readable: with today in week 12 these
    // are 1, 5, 10 and 12. The title names the week on the others.
    const n = w === 1 || w % 5 === 0 || w === TODAYW ? String(w) : '';
    return `<button type="button" class="cg-w s-${e}${cg.selW === w ? ' sel' : ''}" data-cgw="${w}" title="${esc(S3(w) + ' · ' + fechaSemana(w))}">${n}</button>`;
  }).join('');
  return { semanas, html };
}

function lineaSemanas(cg: RegistroCG, semanas: number[]): string {
  // With `PROTO`, counts distinct weeks, so two live loads in one week count once, and weeks left
  // with only replaced or withdrawn loads do not count. Otherwise the week number of the cut
  // serves as the count.
  const conCarga = PROTO
    ? new Set(cg.rows.filter((c) => c.estado !== 'reemplazada' && c.estado !== 'retirada').map((c) => c.sem)).size
    : Number(D.corte?.semana) || 0;
  // The strip includes the week after today's, which must not be reported as lacking a load.
  const sin = semanas.filter((w) => w <= TODAYW && estadoSemana(cg, w) === 'none');
  return `${nf(conCarga)} semanas con carga`
    + (sin.length ? ` · <b class="crit-t">${sin.map(S3).join(', ')} sin carga</b>` : '')
    + ` · hoy estamos en la ${S3(TODAYW)}`;
}

/**
 * The button for all weeks sends week 0, which `semValida` refuses; `clicRegistro` turns that into
 * a cleared filter.
 */
function leyenda(cg: RegistroCG): string {
  const m = (k: string, t: string) => `<span class="cg-lg"><i class="cg-w s-${k}"></i>${t}</span>`;
  return '<div class="cg-leyenda">' + m('ok', 'Carga vigente') + (D.antecedentes ? m('ant', 'Antecedente (hoja 11)') : '')
    + m('vac', 'Con vacíos') + m('none', 'Sin carga') + m('fut', 'Por cerrar')
    + (cg.selW !== null ? ' <button type="button" class="btn btn-sec w-mini" data-cgw="0">Ver todas las semanas</button>' : '') + '</div>';
}

const TIPO: Record<string, string> = { 'Corte semanal': 'Semanal', BD: 'BD', Antecedente: 'Antecedente' };
const ESTADO: Record<string, [string, string]> = { vigente: ['good', 'Vigente'], reemplazada: ['neu', 'Reemplazada'], 'en curso': ['warn', 'En curso'] };
/**
 * Looks at own keys only, so a stored text such as "constructor" does not match something
 * inherited from `Object.prototype`.
 */
const tieneClave = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

/**
 * The empty-cell check applies to weekly workbooks; BD and antecedent rows show a dash whatever
 * their `vac` holds.
 */
function celdaVacios(c: Carga): string {
  if (c.tipo === 'BD' || c.tipo === 'Antecedente') return '—';
  if (c.vac === null) return 'por revisar';
  return c.vac.length ? `<span class="chip warn">${nf(c.vac.length)}</span>` : '<span class="chip good">0</span>';
}

function fila(c: Carga, abierta: boolean): string {
  // A BD load joins its file names with " + ". They are split before escaping, so the line breaks
  // are real markup while the names are not.
  const archivo = c.tipo === 'BD'
    ? `<td title="${esc(c.archivo.split(' + ').join('\n'))}">${c.archivo.split(' + ').map(esc).join('<br>')}</td>`
    : `<td title="${esc(c.archivo)}">${esc(c.archivo)}</td>`;
  const est = tieneClave(ESTADO, c.estado) ? ESTADO[c.estado]! : ['', c.estado];
  // Drops the year of a legacy time: "24/09/2025 09:00" is shown as "24/09 09:00".
  const cargado = c.legado ? c.cargado.replace(/^(\d{1,2}\/\d{1,2})\/\d{4}/, '$1') : c.cargado;
  return `<tr class="cg-fila${abierta ? ' abierta' : ''}" data-cgopen="${c.id}"><td><b>${S3(c.sem)}</b></td><td>${esc(fdateS(c.sem) || fiso(dateOfWeek(c.sem)))}</td>`
    + `<td>${esc(tieneClave(TIPO, c.tipo) ? TIPO[c.tipo] : 'Del día')}</td>${archivo}<td>${esc(c.resp)}</td><td>${esc(cargado)}</td>`
    + `<td>${celdaVacios(c)}</td><td><span class="chip ${est[0]}">${esc(est[1])}</span></td></tr>`;
}

/**
 * Seven of the nine checked fields have a column. `lib_exp` and `monto_aval_neg` do not, so a gap
 * in them shows only in the drawer's «Vacíos» list.
 */
const CAMPOS_CAJON: Array<[ClaveSerieBase, string, (v: number) => string]> = [
  ['neg_long', 'Neg. km', (v) => nf(v, 2)], ['lib_long', 'Lib. km', (v) => nf(v, 2)], ['pag_long', 'Pag. km', (v) => nf(v, 2)],
  ['neg_exp', 'Neg. exp.', (v) => nf(v)], ['pag_exp', 'Pag. exp.', (v) => nf(v)], ['monto_neg', 'Monto neg.', mf], ['monto_pag', 'Monto pag.', mf],
];

function cajon(c: Carga): string {
  const w = c.sem;
  // An antecedent row shows the values kept for its week, if there are any. Other rows read the
  // dashboard's present series, so a replaced load opens with the week's values in force, not with
  // those it brought.
  const guardadas = c.tipo === 'Antecedente' ? D.antecedentes?.reemplazadas?.[String(w)] : undefined;
  const valor = (l: string, f: ClaveSerieBase): unknown => {
    if (guardadas) return guardadas[l]?.[f];
    const s = D.serie?.[l];
    const i = s?.s ? s.s.indexOf(w) : -1;
    return i < 0 ? null : s?.[f]?.[i];
  };
  const filas = ORDER.map((l) => `<tr><td>${esc(l)}</td>` + CAMPOS_CAJON.map(([f, , fmt]) => {
    const v = valor(l, f);
    return `<td>${esNum(v) ? fmt(v) : '<span class="chip warn">vacío</span>'}</td>`;
  }).join('') + '</tr>').join('');
  const o: string[] = [`<h4>Valores de la ${S3(w)} · ${esc(fechaSemana(w))}${guardadas ? ' · antecedente reemplazado' : ''}</h4>`];
  o.push('<table class="cg cg-valores"><thead><tr><th>Línea</th>' + CAMPOS_CAJON.map(([, t]) => `<th>${t}</th>`).join('') + `</tr></thead><tbody>${filas}</tbody></table>`);
  if (c.bd) {
    const bd = c.bd;
    // Follows the order of the dashboard's lines and skips those for which this load has no file.
    const partes = ORDER.filter((l) => tieneClave(bd, l) && bd[l]).map((l) => {
      const a = bd[l]!;
      return `${esc(l)} · ${esc(a.archivo)} (${nf(a.exp)} expedientes${a.col80 ? `, avalúo del consultor de «${esc(a.col80)}»` : ''})`;
    });
    o.push('<p>Archivos: ' + partes.join(' · ') + '.'
      + (c.corte ? ` Fecha de corte ${esc(fiso(c.corte))}.` : '')
      + (c.aud ? ' Revisadas en TERVO Verant.' : ' No se marcaron como revisadas en TERVO Verant: lo cargado puede tener errores.')
      + ` Los archivos no se guardan. Para corregir esta semana, vuelve a subir las ${ORDER.length} BD con la misma fecha de corte: la carga anterior queda en el historial.</p>`);
  }
  if (c.avisos.length) o.push(`<p>Avisos: ${c.avisos.map(esc).join(' · ')}</p>`);
  if (c.cambios.length) o.push(`<p>Cambios de maestros: ${c.cambios.map(esc).join(' · ')}</p>`);
  if (c.vac && c.vac.length) o.push(`<p>Vacíos: ${c.vac.map(esc).join(', ')}.</p>`);
  // The drawer is a table row of its own; 8 matches the columns of the tray's header and must
  // change with them.
  return `<tr class="cg-cajon"><td colspan="8">${o.join('')}</td></tr>`;
}

function bandeja(cg: RegistroCG): string {
  // `filter` makes a new array, so sorting leaves the registry's rows in their order. Latest week
  // first, and within a week the highest `id`, which is the last one added.
  const todas = cg.rows.filter((c) => cg.selW === null || c.sem === cg.selW).sort((a, b) => b.sem - a.sem || b.id - a.id);
  // The cut at ten applies only to the unfiltered tray; a picked week lists all its loads. The
  // count above the table is taken before the cut.
  const corta = cg.selW === null && !cg.showAll && todas.length > 10;
  const vis = corta ? todas.slice(0, 10) : todas;
  const n = todas.length;
  return '<section class="panel cg-bandeja"><h2>Bandeja de cargas</h2>'
    + `<p class="note">${cg.selW !== null ? `Cargas de la ${S3(cg.selW)}` : 'Las más recientes primero'} · ${nf(n)} ${n === 1 ? 'registro' : 'registros'}</p>`
    + '<table class="cg"><thead><tr><th>Semana</th><th>Corte</th><th>Tipo</th><th>Archivo</th><th>Responsable</th><th>Cargado</th><th>Vacíos</th><th>Estado</th></tr></thead><tbody>'
    + vis.map((c) => fila(c, cg.open === c.id) + (cg.open === c.id ? cajon(c) : '')).join('')
    + '</tbody></table>'
    + (corta ? `<button type="button" class="btn btn-sec" data-cgall="1">Ver las ${nf(n)} cargas</button>` : '')
    + '</section>';
}

function bitacora(cg: RegistroCG): string {
  return '<section class="panel w-bitacora"><h2>Bitácora</h2><p class="note">Quién hizo qué y cuándo</p><ul class="w-log">'
    + cg.log.map((e) => `<li><span class="w-t">${esc(e.t)}</span> <b>${esc(e.u)}</b> ${esc(e.a)}</li>`).join('') + '</ul></section>';
}

/**
 * Drawn without escaping, so a rule containing < or & has to be written as HTML.
 */
const REGLAS = [
  'Una sola carga vigente por semana; las demás quedan en el historial como reemplazadas.',
  'Nada se borra: retirar deja la carga en el historial y se puede restaurar.',
  'En el Excel protocolar, TERVO avisa vacíos y semanas sin carga. No corrige, no juzga valores y no bloquea por ellos.',
  'Las BD de las líneas se muestran tal como vienen: no se auditan aquí (para eso está TERVO Verant).',
  'Solo rechaza un archivo que no se puede leer: un Excel protocolar con hojas o columnas cambiadas, o una BD sin su hoja o sin sus columnas.',
  'El avance del día se ve como “en curso” hasta que llega el corte semanal de esa semana.',
  'Cada acción queda en la bitácora con usuario, fecha y hora.',
];

/** A standalone copy's «Excel protocolar» box: the workbook goes up in the program. */
const PROTOCOLAR_COPIA = '<div class="cg-elige"><h3>Excel protocolar</h3>'
  + '<p>En la PC, el Excel protocolar se sube en el programa; después se baja una nueva «Copia para la PC». En la web se carga aquí mismo.</p>'
  + '<div class="bd-acciones"><button type="button" class="btn btn-sec" data-cgact="">Cerrar</button></div></div>';

/** The uploads page of a standalone copy, with the chooser or open work panel under its buttons. */
export function cargasCopia(panel: string): string {
  // `panel` arrives as finished markup and is inserted as it is. It gives way to the fixed box
  // when `subir-pro` is open, since the copy does not read that workbook.
  const cg = cgInit();
  const { semanas, html } = franja(cg);
  return pageHead('Cargas y trazabilidad', 'Cada carga queda colgada en su semana: Excel protocolar o BD de las líneas. Desde aquí se ve y se reemplaza, y todo queda registrado. En el Excel protocolar TERVO avisa vacíos y huecos; no corrige valores.')
    + '<div class="aviso-hoja cg-banner">' + SIGNO_BANNER + '<div><b>En la PC:</b> «Subir semana» con las BD recalcula el tablero y lo guarda en tu carpeta. El Excel protocolar se sube en el programa; después se baja una nueva «Copia para la PC». Retirar y restaurar cargas, con quién y cuándo, se hace en la web.</div></div>'
    + '<section class="panel w-subir"><h2>Semanas ' + info('Cada cuadro es una semana. Lleno: carga vigente. Con punto: tiene vacíos. Vacío con borde: semana cerrada sin carga. Tenue: aún no cierra. Clic para ver sus cargas.') + '</h2>'
    + `<p class="note">${lineaSemanas(cg, semanas)}</p>`
    + '<div class="w-botones"><button type="button" class="btn btn-sec" data-cgact="metas">Metas del proyecto</button>'
    + '<button type="button" class="btn btn-sec" data-cgact="datos">Avalúo y CAPEX</button>'
    + `<button type="button" class="btn btn-pri" data-cgact="subir">${icon('sheet', 16)} Subir semana</button></div>`
    + `<div class="cg-franja">${html}</div>` + leyenda(cg)
    + (cg.act === 'subir-pro' ? PROTOCOLAR_COPIA : panel)
    + '</section>'
    + bandeja(cg) + bitacora(cg)
    + '<section class="panel cg-reglas"><h2>Reglas de la bandeja</h2><ul>' + REGLAS.map((r) => `<li>${r}</li>`).join('') + '</ul></section>';
}

/** The registry's clicks in a copy: a week of the strip, «Ver las n cargas», a tray row. */
export function clicRegistro(t: Element): boolean {
  // Only changes the registry's state; nothing is drawn here. True means the click was one of
  // these three, false leaves it for others to handle.
  const cg = cgInit();
  let el: HTMLElement | null;
  if ((el = t.closest<HTMLElement>('[data-cgw]'))) {
    const w = Number(el.getAttribute('data-cgw'));
    // Week 0 from the legend's button, like any other invalid number, clears the filter.
    cg.selW = semValida(w) ? w : null;
    // The open row may not belong to the newly picked week, so the drawer closes along with the
    // work panel.
    cg.open = null;
    cg.act = '';
  } else if (t.closest('[data-cgall]')) cg.showAll = true;
  else if ((el = t.closest<HTMLElement>('[data-cgopen]'))) {
    const id = Number(el.getAttribute('data-cgopen'));
    // A second click on the open row closes it; a click on another row moves the drawer there.
    cg.open = cg.open === id ? null : id;
    cg.act = '';
  } else return false;
  return true;
}
