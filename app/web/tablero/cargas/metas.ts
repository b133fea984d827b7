// The project goals panel: the goals in force, the blank template to
// download, a filled template read in the page with its errors and notices,
// and the save of the goals read (served mode: an upload of kind `metas`;
// a standalone copy: a new copy of the page with the goals applied).
import type { LecturaFormato, RegistroMetas } from '../../datos/metas/tipos';
import { render } from '../dibujo';
import { ahoraTxt, esc, fCorta } from '../fechas';
import { nf } from '../formato';
import { D, HASLB, LIN, ORDER } from '../modelo';
import { cargarXLSX } from '../xlsx';
import { wNombre } from './bandeja';
import { cajaGuardado, lineaMsg, textoAjuste } from './cajas';
import { armado, cliente, enWeb, lectorMetas, libro, mensaje } from './cliente';
import { ajusteDe, destino } from './destino';
import { BDU } from './estado';
import { guardar, guardando } from './guardando';

/** The blank template shipped beside the dashboard page. */
export const FORMATO_METAS = 'FORMATO_METAS/TERVO_Metas_del_proyecto.xlsx';

/** The goals panel's state, one per page. */
export const MT = {
  msg: '',
  leido: null as LecturaFormato | null,
  guardado: null as { destino: boolean } | null,
  resp: '',
};

const pct = (v: unknown): string => nf(v, 1) + ' %';
/**
 * Just the number 1 takes the singular: plural(0, 'hito', 'hitos') gives «0 hitos».
 */
const plural = (n: number, uno: string, varios: string): string => `${n} ${n === 1 ? uno : varios}`;

const AYUDA = '*Metas del proyecto.* El plan: cuánto esperas tener negociado y pagado en cada línea, mes a mes, en kilómetros o en porcentaje de la línea.'
  + '|Se llena en el formato de Excel (una hoja por línea, con las fechas que tú pongas) y se sube aquí. El tablero lo reparte semana por semana y lo compara con el avance real: «▲ adelante» o «▼ atrás».'
  + '|También pueden venir en la hoja «Metas» de una BD o en las hojas 4 y 5 del Excel protocolar. Si el plan cambia, se sube otra vez: manda el último y queda quién y cuándo.';

/**
 * With goals in force, draws their table. Without them, HASLB decides the note: the protocol
 * workbook's plan is used, or the project has no goals yet.
 */
function vigentes(): string {
  const m = D.metas;
  if (!m) {
    return HASLB ? '<p class="note">Este proyecto usa el plan del Excel protocolar (hoja 4). Si subes el formato, manda el formato.</p>'
      : '<p class="note">Este proyecto todavía no tiene metas: en el tablero sale «sin metas».</p>';
  }
  // Each optional piece brings its own joining words, so a missing file, person or date leaves no
  // gap in the title. The pieces are joined raw because the whole title is escaped once, in the
  // h4.
  const titulo = 'Metas vigentes · ' + (m.origen === 'bd' ? 'de la hoja «Metas» de la BD' : 'del formato')
    + (m.archivo ? ` «${m.archivo}»` : '') + (m.por ? ` · subidas por ${m.por}` : '') + (m.cuando ? ` el ${m.cuando}` : '');
  const filas = (m.lineas ?? []).map((l) => `<tr><td>${esc(l.id)}</td><td>${esc(fCorta(l.inicio))}</td><td>${esc(fCorta(l.fin))}</td><td>${pct(l.llega_neg)}</td><td>${pct(l.llega_pag)}</td></tr>`);
  // Here m.hitos is a count, while in a file's reading hitos is a list. At zero the milestone note
  // is left out.
  return `<div class="bd-caja"><h4>${esc(titulo)}</h4>`
    + '<table class="mt-tabla"><thead><tr><th>Línea</th><th>Inicio del plan</th><th>Último corte</th><th>Llega a negociado</th><th>Llega a pagado</th></tr></thead>'
    + `<tbody>${filas.join('')}</tbody></table>`
    + (m.hitos > 0 ? `<p class="note">${m.hitos === 1 ? '1 hito con nombre.' : `${nf(m.hitos)} hitos con nombre.`}</p>` : '')
    + '</div>';
}

/**
 * Draws a template's reading whether or not it can be saved: errors block the save and say so,
 * notices are only listed.
 */
function leidoCaja(r: LecturaFormato): string {
  const ids = Object.keys(r.lineas);
  const o: string[] = ['<div class="bd-caja">'];
  o.push(`<h4>Leí «${esc(r.archivo)}» · escrito en ${esc(String(r.unidad).toLowerCase())} · ${plural(ids.length, 'línea', 'líneas')} · ${plural(r.hitos.length, 'hito', 'hitos')}</h4>`);
  if (ids.length) {
    const filas = ids.map((id) => {
      const l = r.lineas[id]!;
      // The plan's ends are its first and last points. A line without points still gets its row,
      // with empty dates instead of a failure.
      const p0 = l.puntos[0];
      const pN = l.puntos[l.puntos.length - 1];
      // Without a stated number of months, it is the points less one, since the first point is the
      // start of the plan: 13 points make 12 months.
      return `<tr><td>${esc(id)}</td><td>${nf(l.long, 2)}</td><td>${esc(fCorta(p0?.fecha ?? ''))}</td><td>${nf(l.meses ?? l.puntos.length - 1)}</td>`
        + `<td>${nf(l.pagos_desde)}</td><td>${esc(fCorta(pN?.fecha ?? ''))}</td><td>${pct(pN?.neg)}</td><td>${pct(pN?.pag)}</td></tr>`;
    });
    o.push('<table class="mt-tabla"><thead><tr><th>Línea</th><th>Longitud (km)</th><th>Inicio del plan</th><th>Meses</th><th>Pagos desde el mes</th><th>Último corte</th><th>Llega a negociado</th><th>Llega a pagado</th></tr></thead>'
      + `<tbody>${filas.join('')}</tbody></table>`);
  }
  if (r.hitos.length) {
    // A milestone without a line is labelled «Proyecto». Its paid goal is left out when null or
    // undefined, but a goal of 0 is shown.
    const hs = r.hitos.map((h) => `«${esc(h.nombre)}» (${esc(h.linea || 'Proyecto')}, ${esc(fCorta(h.fecha))}: negociado ${nf(h.neg)} %`
      + (h.pag !== null && h.pag !== undefined ? `, pagado ${nf(h.pag)} %` : '') + ')');
    o.push(`<p><b>Hitos:</b> ${hs.join(' · ')}.</p>`);
  }
  if (r.errores.length) {
    o.push('<p class="w-crit">No se puede guardar hasta corregir esto en el archivo:</p><ul class="bd-errores">' + r.errores.map((e) => `<li>${esc(e)}</li>`).join('') + '</ul>');
  }
  if (r.avisos.length) o.push('<p>Avisos:</p><ul class="mt-avisos">' + r.avisos.map((e) => `<li>${esc(e)}</li>`).join('') + '</ul>');
  if (D.metas) o.push('<p class="note">Al guardar, reemplaza las metas vigentes. Las semanas ya cargadas no cambian.</p>');
  o.push('</div>');
  return o.join('');
}

/** The panel's markup. */
export function mtPanel(): string {
  // Once a save has left its result, that box replaces the whole panel until mtReset clears it,
  // which happens when the panel is opened again.
  if (MT.guardado) return cajaGuardado('Metas guardadas', textoAjuste(MT.guardado.destino), MT.guardado.destino);
  const web = enWeb();
  // In a copy, a blank name is filled with the one typed in the weekly panel, at each redraw while
  // it stays blank.
  if (!web && !MT.resp) MT.resp = BDU().resp;
  const tus = ORDER.map((l) => `<b>${esc(l)}</b>` + (typeof LIN[l]?.long === 'number' ? ' ' + nf(LIN[l]!.long, 2) + ' km' : '')).join(' · ');
  const o: string[] = ['<div class="mt-panel">'];
  o.push(`<h3>Metas del proyecto <button type="button" class="punto" aria-label="Qué son las metas del proyecto" data-ayuda="${esc(AYUDA)}">?</button></h3>`);
  o.push('<p class="note">Lo que esperas tener negociado y pagado en cada línea, mes a mes. Descarga el formato, llénalo en Excel (una hoja por línea, con tus fechas) y súbelo. El tablero reparte el plan semana por semana y lo pone al lado del avance real. Cuando el plan cambie, súbelo otra vez: queda quién y cuándo.</p>');
  // The page listener finds the file input by its id, mtFile, when it changes. The input is
  // hidden, and a click on the label around it opens the file chooser.
  o.push(`<div class="mt-fila"><a class="btn btn-sec" href="${FORMATO_METAS}" download>⬇ Descargar el formato</a>`
    + '<label class="btn btn-sec">⬆ Subir el formato lleno<input type="file" id="mtFile" accept=".xlsx" hidden></label>'
    + `<span>Tus líneas: ${tus}.</span></div>`);
  o.push('<p class="note">También entran por la hoja «Metas» de una BD (al subir la semana) o por las hojas 4 y 5 del Excel protocolar. Manda lo último que se cargue.</p>');
  // While a file is being read, or after it failed, leido is null, so the goals in force are drawn
  // under the message.
  o.push(MT.leido ? leidoCaja(MT.leido) : vigentes());
  if (!web) o.push(`<label class="bd-resp">Quién carga <input id="mtResp" value="${esc(MT.resp)}" placeholder="Nombre y apellido" size="20" autocomplete="name"></label>`);
  // These are the opening words of progress and success messages. Keep them in step with the
  // texts: mtLeer's «Leyendo …» starts with one of them, its «No se pudo leer …» with none.
  if (MT.msg) o.push(lineaMsg(MT.msg, ['Leyendo', 'Guardando', 'Armando', 'Listo']));
  const puede = !guardando() && !!MT.leido && MT.leido.errores.length === 0;
  // «Cancelar» sends an empty data-cgact, which closes the panel. MT is not cleared then, but when
  // the panel is opened again.
  o.push('<div class="bd-acciones">' + (web ? `<span class="note">Queda a nombre de ${esc(wNombre(cliente().ctx))}</span>` : '')
    + '<button type="button" class="btn btn-sec" data-cgact="">Cancelar</button>'
    + `<button type="button" class="btn btn-pri" data-mtsave="1"${puede ? '' : ' disabled'}>Guardar las metas</button></div></div>`);
  return o.join('');
}

/** Bumped by every pick: only the latest pick's reading is held. */
let lectura = 0;

/** Reads a filled template into `leido`. */
export async function mtLeer(f: File): Promise<void> {
  // This call's ticket. If file A takes 1 and file B takes 2 before A is read, A finds 1 !== 2 at
  // the end and leaves the state to B.
  const yo = ++lectura;
  // The earlier reading is dropped before the first await, so the save button is disabled while
  // the new file is read and cannot save the old goals.
  MT.leido = null;
  MT.msg = `Leyendo ${f.name}…`;
  render();
  let r: LecturaFormato | null = null;
  let msg = '';
  try {
    await cargarXLSX();
    const X = libro();
    const wb = X.read(new Uint8Array(await f.arrayBuffer()), { type: 'array' });
    const m = lectorMetas();
    // Thrown inside the try, so a page without the goals reader ends in the same panel message as
    // an unreadable file.
    if (!m) throw new Error('Falta el lector de metas en la página.');
    r = m.leerFormato(X, wb, f.name, ORDER, LIN);
  } catch (e) {
    msg = `No se pudo leer ${f.name}: ${mensaje(e)}`;
  }
  // Checked after the last await and before MT is written. It also stops a reading that mtReset
  // has outdated.
  if (yo !== lectura) return;
  MT.leido = r;
  MT.msg = msg;
  render();
}

/** The stored goals payload of a reading, in its field order. */
export function mtPago(r: LecturaFormato): RegistroMetas {
  // The reading's errores are not stored: mtGuardar builds the payload only when there are none.
  // The notices do go with it.
  return { tervo: 'metas', v: 1, origen: 'formato', archivo: r.archivo, proyecto: r.proyecto, unidad: r.unidad, lineas: r.lineas, hitos: r.hitos, avisos: r.avisos };
}

/** Saves the goals read; presses while a save runs are ignored. What was read stays held when the save fails. */
export function mtGuardar(): Promise<void> {
  const r = MT.leido;
  // Refused before the runner starts, so neither the busy flag nor the page changes.
  if (!r || r.errores.length) return Promise.resolve();
  // The task keeps the r taken at the press, so another file picked while the save runs does not
  // change what is saved.
  return guardar(async () => {
    // The destination decides the name: the served one ignores what was typed and gives the
    // signed-in person's. It is written back so that the state holds the name used.
    const persona = destino().persona(MT.resp);
    MT.resp = persona;
    // Returning false makes the runner clear the busy flag and draw again, which is what shows
    // this message.
    if (!persona) {
      MT.msg = 'Escribe quién carga: su nombre queda en la bitácora.';
      return false;
    }
    const pago = mtPago(r);
    // Taken once, so the log entry and the applied goals carry the same time.
    const cuando = ahoraTxt();
    // The boolean that comes back tells the runner whether to keep the buttons locked. The aplicar
    // callback returns null when the goals were applied, or the text of the refusal when no line
    // matched.
    return ajusteDe(MT, {
      tipo: 'metas', pago, archivo: r.archivo, persona,
      log: { t: cuando, u: persona, a: `Subió las metas del proyecto (${r.archivo}).` },
      // In a copy the goals are applied to the data as the dashboard applies a stored upload.
      aplicar: (d) => (lectorMetas()?.aplicar(d as never, pago, armado().Calendario(d.s001), { por: persona, cuando })
        ? null : 'Ninguna línea de estas metas es de este tablero: no se guardó nada.'),
    });
  });
}

/** Opening the panel again forgets its message, reading and result. */
export function mtReset(): void {
  // Outdates a reading still under way, which would otherwise fill the reopened panel. The name in
  // resp is kept on purpose of the next save: only message, reading and result go.
  lectura++;
  MT.msg = '';
  MT.leido = null;
  MT.guardado = null;
}
