// The project workbook panel of the served uploads page: one workbook read
// in the page, the week its cut date gives in the dashboard's calendar, what
// it holds, the week's earlier workbook, and its save as one encrypted
// `protocolar` upload.
import type { ErrorWeb, Lectura } from '../../datos/web/index';
import { render } from '../dibujo';
import { esc, fiso, weekOfDate } from '../fechas';
import { S3, nf } from '../formato';
import { BDW } from '../modelo';
import { wCuando, wIni, wNombre } from './bandeja';
import { cliente, mensaje, recargar } from './cliente';
import { WU } from './estado';
import { wFicha } from './guardar';
import { guardar, guardando } from './guardando';

/** The week of a reading in the dashboard's calendar: its cut's Sunday is the same date in any calendar. */
export const semanaPro = (l: Lectura): number | null => weekOfDate(l.D.corte.fecha);

const vacios = (l: Lectura): number => (l.D.cargas ?? []).filter((c) => c.tipo !== 'Antecedente').reduce((t, c) => t + (c.vac?.length ?? 0), 0);

function leida(l: Lectura, w: number | null): string {
  const n = (l.D.lineas ?? []).length;
  const vac = vacios(l);
  const o: string[] = [`<p class="pro-leido"><b>${esc(l.archivo)}</b> ${w === null ? '—' : S3(w)} · corte ${esc(fiso(l.D.corte.fecha))} · ${nf(n)} ${n === 1 ? 'línea' : 'líneas'} · ${nf((l.D.torres ?? []).length)} torres`
    + (vac > 0 ? ` · ${nf(vac)} vacíos` : '') + '</p>'];
  if (w === null) return o.join('');
  const v = cliente().vigente(`protocolar|${w}`);
  if (v) {
    o.push(`<div class="bd-caja"><h4>La ${S3(w)} ya tiene un Excel protocolar</h4>`
      + `<p><span class="w-ini" aria-hidden="true">${esc(wIni(v.nombre ?? ''))}</span>${esc(v.nombre ?? '')} lo subió el ${esc(wCuando(v.cuando))}. Si guardas, lo reemplazas; el anterior queda en el historial.</p></div>`);
  }
  if (BDW.has(w)) o.push(`<p class="note">La ${S3(w)} también tiene BD: para esa semana mandan las BD.</p>`);
  return o.join('');
}

/** The panel's markup, under the chooser while `subir-pro` is open. */
export function proPanelWeb(): string {
  const l = WU.pro;
  const o: string[] = ['<div class="pro-panel"><h3>Excel protocolar</h3>'];
  o.push('<p class="note">TERVO lee la fecha de corte del archivo y deduce la semana. Se lee aquí mismo; al servidor va lo leído, cifrado con la clave.</p>');
  o.push('<div class="bd-drop"><span>Elige el Excel protocolar</span> <label class="btn btn-sec">Elegir archivo<input type="file" id="wProF" accept=".xlsx,.xlsm" hidden></label></div>');
  if (l) o.push(leida(l, semanaPro(l)));
  if (WU.proMsg) o.push(`<p class="bd-msg" role="status">${esc(WU.proMsg)}</p>`);
  o.push(`<div class="bd-acciones"><span class="note">Queda a nombre de ${esc(wNombre(cliente().ctx))}</span>`
    + '<button type="button" class="btn btn-sec" data-cgact="">Cancelar</button>'
    + `<button type="button" class="btn btn-pri" data-wpro="1"${l && !guardando() ? '' : ' disabled'}>Guardar</button></div></div>`);
  return o.join('');
}

/** Bumped by every pick: only the latest pick's reading is held. */
let lectura = 0;

/** Reads the picked workbook. */
export async function proLeerWeb(f: File): Promise<void> {
  const yo = ++lectura;
  WU.pro = null;
  WU.proMsg = `Leyendo ${f.name}…`;
  render();
  let r: Lectura | null = null;
  let msg = '';
  try {
    r = await cliente().leerArchivosProtocolar([f]);
  } catch (e) {
    msg = `No se pudo leer ${f.name}: ${mensaje(e)}`;
  }
  if (yo !== lectura) return;
  WU.pro = r;
  WU.proMsg = msg;
  render();
}

/** Stores the held reading under its week of the dashboard; presses while a save runs are ignored. */
export function proGuardarWeb(): Promise<void> {
  const l = WU.pro;
  const w = l ? semanaPro(l) : null;
  if (!l || w === null) return Promise.resolve();
  return guardar(async () => {
    WU.proMsg = 'Guardando…';
    render();
    try {
      await cliente().subirProtocolar({ ...l, D: { ...l.D, corte: { ...l.D.corte, semana: w } } });
    } catch (e) {
      WU.proMsg = (e as ErrorWeb).status === 409 ? 'Mientras tanto, alguien subió un protocolar para esa semana. Vuelve a abrir el tablero.'
        : 'No se pudo guardar: ' + mensaje(e);
      return false;
    }
    await wFicha(w);
    WU.proMsg = 'Listo. Abriendo el tablero…';
    recargar(600);
    return true;
  });
}
