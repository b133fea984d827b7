// The weekly upload panel: the chooser of «Subir semana», the reading of the
// BD workbooks of one week in the page (only each line's counts are kept),
// the proposed cut date, one slot per line, the checks before saving, and
// the save button. Reading passes run one after another.
import { icon, ramTxt } from '../bloques';
import { render } from '../dibujo';
import { TODAYW, domingoW, esc, fCorta, listaOficial, diaDe } from '../fechas';
import { S3, nf } from '../formato';
import { D, LIN, ORDER } from '../modelo';
import { cargarXLSX } from '../xlsx';
import { wNombre } from './bandeja';
import { ELIGE_COPIA, cajaSemana } from './cajas';
import { cliente, enWeb, lectorBD, lectorMetas, libro, mensaje } from './cliente';
import { destino } from './destino';
import { BDU, WU } from './estado';
import { bdWebAviso } from './guardar';
import { guardar, guardando } from './guardando';
import { CG, vig } from './registro';
import { bdPuede, bdReset, choquesDe, claveBD, frenteA, rangoW, semTxt, semanaDe, type EstadoBD, type LecturaLinea } from './reglas';

/** Bumped by every reset, so a pass started before it stores nothing. */
let generacion = 0;
/**
 * The tail of the chain of passes. Each pick appends to it, so two passes do not write to the
 * panel's state at the same time.
 */
let cola: Promise<void> = Promise.resolve();
/**
 * Passes waiting or running. The reading flag may drop only when this is back at 0.
 */
let enCola = 0;

/**
 * Empties the panel for a new start. Passes already queued are not removed: they find the
 * generation changed at their next check and return.
 */
export function reiniciarPanel(): void {
  bdReset(BDU());
  generacion++;
  // Set after bdReset, because the old passes still hold the queue. The finally in bdLeer lowers
  // the flag when the last one has ended.
  if (enCola > 0) BDU().leyendo = true;
}

const esperar = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
/**
 * Dropped files skip the input's accept list, so names are tested here too. Case does not matter:
 * «BD.XLSX» passes.
 */
const EXCEL = /\.(xls|xlsx|xlsm)$/i;

/**
 * Reads one workbook into the slot of the line it belongs to. It throws when it cannot, and pase
 * turns that into an entry of the error list.
 */
async function leerUno(u: EstadoBD, f: File): Promise<void> {
  const bd = lectorBD();
  const X = libro();
  const bytes = new Uint8Array(await f.arrayBuffer());
  // Held in a variable that can be set to null, so the rows can be released below while the rest
  // of the function goes on.
  let lect: ReturnType<typeof bd.leer> | null = bd.leer(X, bytes, f.name, ORDER);
  // The hash serves the server's comparison with stored files, so a copy keeps null.
  const hash = enWeb() ? await cliente().huella(bytes) : null;
  const linea = lect.linea;
  // An own-property test, because the name comes from a file: with a plain `in`, «constructor»
  // would pass as a line on an ordinary object.
  if (!linea || !Object.prototype.hasOwnProperty.call(LIN, linea)) {
    throw new bd.ErrorBD('no se reconoce la línea: no es una BD de ' + ORDER.join(', ') + '.');
  }
  const res = bd.contar(lect, listaOficial(linea));
  const l: LecturaLinea = { archivo: f.name, res, faltan: [...lect.faltanTexto], sem: lect.semArchivo, hoja: lect.hoja, hash };
  // Only the counts stay: the workbook's rows go before the next file is opened.
  lect = null;
  // The goals are optional: with no reader in the page, or no goals found, the slot simply has no
  // metas. They are read from the same bytes, not from the reading released above.
  const metas = lectorMetas();
  if (metas) {
    try {
      const m = metas.deBD(X, bytes, LIN[linea]?.long ?? null);
      if (m) l.metas = m;
    } catch {
      // A «Metas» sheet that cannot be read leaves the week as it is.
    }
  }
  // One slot per line: a second workbook of the same line replaces the first. A file that threw
  // earlier never gets here, so the line's previous reading stays.
  u.lineas.set(linea, l);
  // The first file with a week in its name proposes the date and later ones do not move it: after
  // week 30, a file of week 31 leaves domingoW(30). A date typed by the user is never replaced.
  if (!u.manual && l.sem !== null && !u.fecha) u.fecha = domingoW(l.sem);
}

/**
 * One pass over one pick of files. A file that fails is noted and the next one is read, while a
 * failure to load the Excel library ends the pass.
 */
async function pase(archivos: File[], gen: number): Promise<void> {
  const u = BDU();
  if (gen !== generacion) return;
  // Only progress, message and the last result start afresh. The lines and errors stay, so a week
  // can be put together over several picks.
  Object.assign(u, { leyendo: true, msg: '', hecho: 0, total: archivos.length, guardado: null });
  render();
  try {
    await cargarXLSX();
  } catch (e) {
    u.msg = `No se pudo abrir el lector de Excel: ${mensaje(e)}.`;
    return;
  }
  for (const f of archivos) {
    if (gen !== generacion) return;
    u.actual = f.name;
    render();
    // Gives the browser a moment to paint the file's name before the parsing holds the thread.
    await esperar(30);
    // The panel may have been reset during the wait.
    if (gen !== generacion) return;
    // A file picked again loses its old error first, so a corrected workbook does not keep showing
    // it.
    u.errores = u.errores.filter((x) => x.archivo !== f.name);
    try {
      await leerUno(u, f);
    } catch (e) {
      if (gen !== generacion) return;
      // An ErrorBD already carries a sentence meant for the user and is shown as it is. Other
      // errors get an introduction.
      const bdError = e instanceof Error && e.name === 'ErrorBD';
      u.errores.push({ archivo: f.name, msg: bdError ? e.message : `no se pudo leer (${mensaje(e)}).` });
    }
    // Failed files count too. The panel shows hecho + 1, so with three files and one done it reads
    // «2 de 3».
    u.hecho++;
  }
}

/** Reads a list of files after any pass under way; the save stays disabled until the last one ends. */
export function bdLeer(files: readonly File[]): Promise<void> {
  const u = BDU();
  const kept = files.filter((f) => EXCEL.test(f.name));
  // Files of other types are dropped without a word when at least one workbook is left; only a
  // pick with none gets the message. The current tail is returned, so a caller still waits for
  // passes under way.
  if (kept.length === 0) {
    u.msg = 'Elige los archivos Excel de las BD (.xlsx).';
    render();
    return cola;
  }
  enCola++;
  // Raised here and not just in pase, which may start much later if another pass is running.
  u.leyendo = true;
  // Taken at the pick, not when the pass starts, so a reset while it waits in the queue outdates
  // it as well.
  const gen = generacion;
  // The catch keeps the chain alive: a rejected tail would make each later then skip its pass.
  cola = cola.then(() => pase(kept, gen)).catch((e: unknown) => console.error(e)).finally(() => {
    enCola--;
    // With two picks queued, the end of the first leaves 1 and the panel goes on reading; the
    // second brings it to 0 and lowers the flag.
    if (enCola === 0) {
      u.leyendo = false;
      u.actual = '';
    }
    render();
  });
  return cola;
}

/**
 * Shows the panel's message and locks its save button in place: a full
 * redraw of the page here would only delay the save it announces.
 */
function avisarEnPanel(msg: string): void {
  // Stored as well as drawn, so a full redraw later shows the same message.
  BDU().msg = msg;
  const panel = document.querySelector('.bd-panel');
  const boton = panel?.querySelector<HTMLButtonElement>('[data-bdsave]');
  if (!panel || !boton) {
    render();
    return;
  }
  boton.disabled = true;
  // bdPanel draws this paragraph only when there is a message, so it may have to be created, in
  // the same place: just before the row of buttons.
  let p = panel.querySelector('.bd-msg');
  if (!p) {
    p = document.createElement('p');
    p.className = 'bd-msg';
    boton.closest('.bd-acciones')?.before(p);
  }
  p.textContent = msg;
}

/** The save: only when the week can be saved and no save is under way; the runner draws the panel again when it ends. */
export function bdGuardar(): Promise<void> {
  const u = BDU();
  // The week is fixed at the press: the request and the result box use this w even if the date
  // field changes meanwhile.
  const w = semanaDe(u);
  // Trimmed before the check, so the name is judged and saved without outer spaces.
  u.resp = u.resp.trim();
  if (w === null || !bdPuede(u, TODAYW, ORDER)) return Promise.resolve();
  return guardar(async () => {
    const fin = await destino().semana(u, w, avisarEnPanel);
    // «escrito» is the outcome that leaves a result box, which bdPanel then draws in place of the
    // panel. The other outcomes keep the readings and set the message, which is empty after a
    // clash because the clash box explains it.
    if (fin.estado === 'escrito') {
      u.guardado = { sem: w, destino: fin.destino };
      u.msg = '';
    } else u.msg = fin.msg;
    // Only a coming reload keeps the save buttons locked.
    return fin.estado === 'recarga';
  });
}

/**
 * The label goes in as markup, and callers here pass fixed texts. The title is escaped because it
 * can carry messages from a workbook's reading.
 */
const chip = (tono: string, t: string, titulo = ''): string => `<span class="chip ${tono}"${titulo ? ` title="${esc(titulo)}"` : ''}>${t}</span>`;

function chipMetas(l: LecturaLinea): string {
  const m = l.metas;
  if (!m) return '';
  // The same test decides in the served save: goals with errors are left out of the upload, and
  // the week is stored without them.
  if (m.errores.length) return chip('warn', '+ metas', m.errores.join(' ') + ' Se guarda la semana; las metas de esta hoja no.');
  return chip('neu', '+ metas', 'La BD trae la hoja «Metas»: al guardar la semana se toman como las metas de esta línea.');
}

/**
 * A slot is empty, read, or read with something missing. The reading flag belongs to the whole
 * panel, so every empty slot shows «Leyendo…» during a pass, whichever line the file turns out to
 * be.
 */
function ranura(u: EstadoBD, linea: string, w: number | null): string {
  const l = u.lineas.get(linea);
  const ram = ramTxt(linea);
  const ramal = ram ? `<span class="bd-ram">${esc(ram)}</span>` : '';
  if (!l) {
    return `<div class="bd-slot"><div class="bd-slot-cab"><b>${esc(linea)}</b> ${chip('neu', u.leyendo ? 'Leyendo…' : 'No se sube')}</div>${ramal}`
      + (u.leyendo ? `<div class="note">${esc(LIN[linea]?.consultor ?? '')}</div><div class="bd-barra corre"><i></i></div>` : '<div class="note">Se queda como está</div>')
      + '</div>';
  }
  const mal = l.faltan.length > 0;
  // Compares the week in the file's name with the panel's. With a file of week 30 and a cut in
  // week 31 the text gets the class «otra»; when both are 30 it gets the tick. With no cut date it
  // gets neither.
  const sem = l.sem === null ? ''
    : `<div class="bd-semarch${w !== null && w !== l.sem ? ' otra' : ''}">${semTxt(l.sem)} → semana ${l.sem}${w === l.sem ? ' ✓' : ''}</div>`;
  return `<div class="bd-slot ${mal ? 'mal' : 'bien'}"><div class="bd-slot-cab"><b>${esc(linea)}</b> ${mal ? chip('crit', 'No se puede cargar') : chip('good', 'Leída')} ${chipMetas(l)}</div>${ramal}`
    + `<div class="bd-arch" title="${esc(l.archivo)}">${icon('sheet', 16)} ${esc(l.archivo)}</div>`
    + `<div>${nf(l.res.exp)} expedientes</div><div class="note">${esc(LIN[linea]?.consultor ?? '')}</div>${sem}`
    + l.faltan.map((t) => `<div class="bd-falta">${esc(t)}</div>`).join('')
    + '<div class="bd-barra"><i style="width:100%"></i></div></div>';
}

function tabla(u: EstadoBD, w: number | null): string {
  // Lines with something missing are left out, since their counts are not fit to load.
  const limpias = ORDER.filter((l) => u.lineas.has(l) && u.lineas.get(l)!.faltan.length === 0);
  if (limpias.length === 0) return '';
  const km = (v: number | null | undefined) => nf(v, 1);
  const filas = limpias.map((id) => {
    const r = u.lineas.get(id)!.res;
    const ram = ramTxt(id);
    const fr = frenteA(r.exp, w, D.serie?.[id] as never);
    return `<tr><td>${esc(id)}${ram ? ' · ' + esc(ram) : ''}</td><td>${nf(r.exp)}${fr ? ` <span class="note">${fr}</span>` : ''}</td>`
      + `<td>${km(r.neg.km)}</td><td>${km(r.lib.km)}</td><td>${km(r.pag.km)}</td><td>${nf(r.torres.neg)}</td></tr>`;
  });
  // The total appears only when every line of the project is in the table, so a partial sum is not
  // taken for the project's. It adds the held values, not the formatted cells, and a missing value
  // counts as 0.
  if (limpias.length === ORDER.length) {
    const rs = limpias.map((id) => u.lineas.get(id)!.res);
    const s = (f: (r: (typeof rs)[number]) => number | null | undefined) => rs.reduce((t, r) => t + (f(r) ?? 0), 0);
    filas.push(`<tr class="bd-total"><td>Total</td><td>${nf(s((r) => r.exp))}</td><td>${km(s((r) => r.neg.km))}</td><td>${km(s((r) => r.lib.km))}</td>`
      + `<td>${km(s((r) => r.pag.km))}</td><td>${nf(s((r) => r.torres.neg))}</td></tr>`);
  }
  return '<table class="bd-tabla"><thead><tr><th>Línea</th><th>Expedientes</th><th>Km negociados</th><th>Km liberados</th><th>Km pagados</th><th>Torres negociadas</th></tr></thead>'
    + `<tbody>${filas.join('')}</tbody></table>`;
}

/** In a copy: what the save does to the week's current load, or to its antecedent. */
function avisoCopia(w: number): string {
  const v = vig(w);
  // The file names of a load are joined with « + » and only the first is shown: «A.xlsx + B.xlsx»
  // gives «A.xlsx».
  if (v) return `<p class="bd-aviso">La ${S3(w)} ya tiene una carga vigente (${esc(v.archivo.split(' + ')[0])}). Al guardar pasa a «reemplazada» y queda en el historial.</p>`;
  if (D.antecedentes?.semanas?.includes(w)) return `<p class="bd-aviso">El antecedente de la ${S3(w)} (hoja 11) queda en el historial como reemplazado.</p>`;
  return '';
}

/** Label of the save button. */
function etiquetaGuardar(u: EstadoBD, w: number | null): string {
  if (w === null || w < 1) return 'Guardar la semana';
  const leidas = [...u.lineas.keys()];
  // One line is enough to change the label: a held clash among the lines read, or, in the served
  // mode, a stored load for any of them in that week.
  const reemplaza = choquesDe(WU.choque, w, leidas).length > 0
    || (enWeb() && leidas.some((l) => cliente().vigente(claveBD(w, l))));
  return reemplaza ? `Reemplazar la ${S3(w)}` : `Guardar la semana ${w}`;
}

/** The panel's markup. */
export function bdPanel(): string {
  const u = BDU();
  const web = enWeb();
  const w = semanaDe(u);
  // A finished save hides the rest of the panel until a reset or a new pass clears guardado.
  if (u.guardado) return cajaSemana(u.guardado);
  const o: string[] = [];
  o.push('<div class="bd-panel"><h3>BD de las líneas</h3>');
  o.push(`<p class="note">Arrastra una, varias o las ${ORDER.length} BD. `
    + (web ? 'Se leen aquí mismo: al servidor solo va lo que el tablero calcula, cifrado con la clave.' : 'Se leen aquí mismo: no se suben ni se guardan.') + '</p>');
  o.push('<div id="bdDrop" class="bd-drop"><span>Suelta aquí los archivos o</span> '
    + '<label class="btn btn-sec">Elegir archivos<input type="file" id="bdF" multiple accept=".xlsx,.xlsm" hidden></label>'
    + (u.leyendo && u.actual ? `<div class="bd-leyendo">Leyendo ${esc(u.actual)} (${u.hecho + 1} de ${u.total})…</div>` : '') + '</div>');
  const dia = u.fecha ? diaDe(u.fecha) : '';
  o.push(`<div class="bd-fecha"><label>Fecha de corte <input type="date" id="bdFecha" value="${esc(u.fecha)}" title="${esc(dia)}"></label>`);
  if (w !== null && w >= 1) o.push(`<div class="bd-sem"><b>${S3(w)}</b> <span>Semana ${w}</span> <span class="note">${esc(rangoW(w))}</span></div>`);
  // Says where the date came from: none yet, typed by the user, or proposed from a file name.
  o.push('<div class="note">' + (!u.fecha ? 'Se propone sola desde el nombre del archivo (SEMxx)'
    : u.manual ? `Escrita por ti · ${esc(dia)}` : `Propuesta desde el nombre del archivo · ${semTxt(w ?? 0)}`) + '</div></div>');
  // The page listener updates the name, its tip and the save button in place as one types, without
  // a redraw that would replace this field.
  if (!web) o.push(`<label class="bd-resp">Quién carga <input id="bdResp" value="${esc(u.resp)}" placeholder="Nombre y apellido" size="20" autocomplete="name"></label>`);
  o.push(`<p id="bdRespTip" class="note"${u.resp.trim() ? ' hidden' : ''}>Escribe quién carga: su nombre queda en la bandeja y en la bitácora.</p>`);
  o.push(`<label class="bd-aud"><input type="checkbox" id="bdAud"${u.aud ? ' checked' : ''}> Las BD ya pasaron por TERVO Verant</label>`);
  o.push(`<p id="bdAudTip" class="note"${u.aud ? ' hidden' : ''}>Si las BD no pasaron por TERVO Verant, lo cargado puede tener errores. Igual se puede guardar; queda anotado en la bitácora.</p>`);
  // A week below 1 means the date falls outside the official calendar. It is told apart from a
  // null week, for which nothing is said here.
  if (u.fecha && w !== null && w < 1) o.push('<p class="bd-aviso">La fecha de corte no está en el calendario oficial.</p>');
  if (u.fecha && w !== null && w > TODAYW) o.push('<p class="bd-aviso">Esa semana todavía no empieza: revisa la fecha de corte.</p>');
  if (w !== null && w >= 1 && w === TODAYW) {
    const dom = domingoW(w);
    o.push(`<p class="note">Semana en curso: la ${S3(w)} cierra el ${diaDe(dom)} ${fCorta(dom)}.</p>`);
  }
  // Distinct weeks, without the files that name none. The numeric comparison matters: the default
  // sort orders as text and would put 100 before 99.
  const semanas = [...new Set([...u.lineas.values()].map((l) => l.sem).filter((s): s is number => s !== null))].sort((a, b) => a - b);
  if (semanas.length > 1) o.push(`<p class="bd-aviso">Las BD no traen la misma semana en el nombre (${semanas.map(semTxt).join(', ')}): revisa que sean del mismo corte.</p>`);
  if (web) o.push(bdWebAviso(w));
  o.push('<div class="bd-slots">' + ORDER.map((l) => ranura(u, l, w)).join('') + '</div>');
  if (u.errores.length) o.push('<ul class="bd-errores">' + u.errores.map((e) => `<li><b>${esc(e.archivo)}</b>: ${esc(e.msg)}</li>`).join('') + '</ul>');
  o.push(`<p class="bd-oficial">Lista oficial de torres · ${nf((D.torres ?? []).length)} torres ya en el tablero</p>`);
  o.push(tabla(u, w));
  // Only a copy needs this notice, and only when the week could be saved; the served mode has its
  // own from bdWebAviso.
  if (!web && w !== null && w >= 1 && bdPuede(u, TODAYW, ORDER)) o.push(avisoCopia(w));
  if (u.msg) o.push(`<p class="bd-msg">${esc(u.msg)}</p>`);
  if (!web) o.push(`<p class="note">${ELIGE_COPIA}</p>`);
  // The busy flag is checked apart from the week's own conditions, so any save running in the page
  // disables this button too.
  const puede = !guardando() && bdPuede(u, TODAYW, ORDER);
  o.push('<div class="bd-acciones">' + (web ? `<span class="note">Queda a nombre de ${esc(wNombre(cliente().ctx))}</span>` : '')
    + '<button type="button" class="btn btn-sec" data-cgact="">Cancelar</button>'
    + `<button type="button" class="btn btn-pri" data-bdsave="1"${puede ? '' : ' disabled'}>${etiquetaGuardar(u, w)}</button></div>`);
  o.push('</div>');
  return o.join('');
}

/** The «Subir semana» chooser between the two ways of loading a week. */
export function bdElige(): string {
  const u = BDU();
  const modo = (k: 'bd' | 'pro', ic: string, titulo: string, texto: string, extra = '') =>
    `<button type="button" class="cg-modo" data-cgmodo="${k}" aria-pressed="${u.sel === k}">${ic}<b>${titulo}</b><span>${texto}</span>${extra}</button>`;
  // «Continuar» carries the panel of the mode chosen, so each click on a mode has to draw the page
  // again to change where it leads.
  return '<div class="cg-elige"><h3>Subir semana</h3><p class="note">¿Con qué la cargas?</p><div class="cg-modos">'
    + modo('bd', icon('sheet', 16), 'BD de las líneas', 'El Excel de expedientes de cada línea, el que entrega el consultor, ya revisado en TERVO Verant. El tablero lo lee completo.', chip('good', 'Recomendado'))
    + modo('pro', icon('exp', 16), 'Excel protocolar', 'Para proyectos sin BD: el Excel de TERVO que se llena con el avance de la semana.')
    + '</div><div class="bd-acciones"><button type="button" class="btn btn-sec" data-cgact="">Cancelar</button>'
    + `<button type="button" class="btn btn-pri" data-cgact="${u.sel === 'bd' ? 'subir-bd' : 'subir-pro'}">Continuar</button></div></div>`;
}

/** A click on a chooser's mode. */
export function cgModo(k: string): void {
  // Anything other than «pro» counts as «bd», so the state never holds an unknown mode.
  BDU().sel = k === 'pro' ? 'pro' : 'bd';
  render();
}

/** True while the uploads page is open on the BD panel (for the delegated listeners). */
export const panelAbierto = (): boolean => CG?.act === 'subir-bd';
