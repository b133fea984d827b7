// The uploads page in the served mode: the panel to upload, the tray of the
// host's registry grouped by request, with withdrawal and restoration of a
// whole group, and the log of the host's events. Also the signed-in chip of
// the filter bar and the copy for the PC.
import { icon, pageHead } from '../bloques';
import { render } from '../dibujo';
import { esc } from '../fechas';
import { S3 } from '../formato';
import { D, ORDER } from '../modelo';
import { WEST, agrupar, cuentas, filtrar, frase, fundirEventos, masPorVer, queTxt, wBonito, wCuando, wIni, wNombre, type Grupo } from './bandeja';
import { cliente, mensaje, recargar } from './cliente';
import { WU } from './estado';

export const PAGINA_COPIA = 'tablero.html';

const chipNombre = (n: string): string => `<span class="w-ini" aria-hidden="true">${esc(wIni(n))}</span>`;

function chipEstado(g: Grupo): string {
  if (g.estado === 'parcial') {
    return g.cs.map((c) => {
      const tono = c.estado === 'vigente' ? 'good' : c.estado === 'retirada' ? 'crit' : 'neu';
      return `<span class="chip ${tono}" title="${esc(c.linea ?? '')}">${esc(c.linea ?? c.id)}</span>`;
    }).join(' ');
  }
  const e = WEST[g.estado];
  return e ? `<span class="chip ${e.c}">${e.t}</span>` : `<span class="chip">${esc(g.estado)}</span>`;
}

function acciones(g: Grupo): string {
  if (WU.conf && WU.conf.k === g.k) {
    return `<span class="w-conf">${WU.conf.a === 'retirar' ? '¿Retirar?' : '¿Restaurar?'}</span> `
      + '<button type="button" class="btn btn-sec w-mini" data-wsi="1">Sí</button> <button type="button" class="btn btn-sec w-mini" data-wno="1">No</button>';
  }
  if (g.cs.some((c) => c.estado === 'vigente')) return `<button type="button" class="btn btn-sec w-mini" data-wret="${esc(g.k)}">Retirar</button>`;
  return `<button type="button" class="btn btn-sec w-mini" data-wres="${esc(g.k)}">Restaurar</button>`;
}

function fila(g: Grupo): string {
  const tenue = g.estado !== 'vigente' && g.estado !== 'parcial';
  return `<tr${tenue ? ' class="w-tenue"' : ''}><td>${g.sem === null ? '—' : S3(g.sem)}</td><td>${esc(queTxt(g, ORDER))}</td>`
    + `<td class="w-quien" title="${esc(g.nombre)}">${chipNombre(g.nombre)}${esc(g.nombre)}</td><td>${esc(wCuando(g.cuando))}</td>`
    + `<td>${chipEstado(g)}</td><td class="w-acc">${acciones(g)}</td></tr>`;
}

function bandeja(): string {
  const grupos = agrupar(cliente().ctx.cargas);
  const n = cuentas(grupos);
  const kept = filtrar(grupos, WU.filtro);
  const vis = kept.slice(0, WU.ver);
  const boton = (f: keyof typeof n, t: string) => `<button type="button" data-wfil="${f}" aria-pressed="${WU.filtro === f}">${t} · ${n[f]}</button>`;
  const mas = masPorVer(kept.length, WU.ver);
  return '<section class="panel w-bandeja"><h2>Bandeja de cargas</h2><p class="note">Las más recientes primero</p>'
    + `<div class="seg" role="group" aria-label="Filtro">${boton('todas', 'Todas')}${boton('vigentes', 'Vigentes')}${boton('reemplazadas', 'Reemplazadas')}${boton('retiradas', 'Retiradas')}</div>`
    + '<table class="w-tabla"><thead><tr><th>Semana</th><th>Qué</th><th>Quién</th><th>Cuándo</th><th>Estado</th><th></th></tr></thead><tbody>'
    + (vis.length ? vis.map(fila).join('') : '<tr><td colspan="6" class="note">No hay cargas en esta vista.</td></tr>')
    + '</tbody></table>'
    + (mas > 0 ? `<button type="button" class="btn btn-sec" data-wmas="1">Ver ${mas} más</button>` : '')
    + '</section>';
}

function bitacora(): string {
  const entradas = fundirEventos(cliente().ctx.eventos).reverse().slice(0, 40);
  const filas = entradas.map((e) => {
    const quien = wBonito(e.ev.nombre) || wBonito(e.ev.por) || '—';
    return `<li><span class="w-t">${esc(wCuando(e.ev.t))}</span> <b>${esc(quien)}</b> ${esc(frase(e, ORDER))}</li>`;
  });
  return '<section class="panel w-bitacora"><h2>Bitácora</h2><p class="note">Quién hizo qué y cuándo (hora del servidor)</p>'
    + (filas.length ? `<ul class="w-log">${filas.join('')}</ul>` : '<p class="note">Todavía no hay movimientos.</p>') + '</section>';
}

/** The page's markup in the served mode, with the chooser or open work panel under its buttons. */
export function cargasWeb(panel: string): string {
  const w = cliente().ctx;
  const yo = wNombre(w);
  return pageHead('Cargas y trazabilidad', 'Cada carga queda firmada con quién y cuándo. Retirar no borra: la carga queda en el historial y cualquiera del equipo la restaura.')
    + (WU.msg ? `<div class="w-msg" role="status">${esc(WU.msg)}</div>` : '')
    + '<section class="panel w-subir"><h2>Subir</h2>'
    + `<p>Entraste como <b>${esc(yo)}</b>${w.verificado ? '' : ' (elegido en esta computadora)'}</p>`
    + '<div class="w-botones"><button type="button" class="btn btn-sec" data-wcopia="1">Copia para la PC</button>'
    + '<button type="button" class="btn btn-sec" data-cgact="metas">Metas del proyecto</button>'
    + '<button type="button" class="btn btn-sec" data-cgact="datos">Avalúo y CAPEX</button>'
    + `<button type="button" class="btn btn-pri" data-cgact="subir">${icon('sheet', 16)} Subir semana</button></div>`
    + panel
    + '</section>'
    + bandeja() + bitacora();
}

/**
 * Withdraws or restores every upload of a group that needs it, one request
 * after the other. On the first refusal the rest are not sent; the registry
 * is read again, so the tray shows which uploads did change and the next
 * press sends only those still left.
 */
async function confirmar(): Promise<void> {
  const c = WU.conf;
  if (!c) return;
  WU.conf = null;
  WU.msg = c.a === 'retirar' ? 'Retirando…' : 'Restaurando…';
  render();
  const web = cliente();
  const lista = web.ctx.cargas.filter((x) => (x.grupo || x.id) === c.k && (c.a === 'retirar' ? x.estado === 'vigente' : x.estado !== 'vigente'));
  try {
    for (const x of lista) await (c.a === 'retirar' ? web.retirar(x.id) : web.restaurar(x.id));
  } catch (e) {
    WU.msg = 'No se pudo: ' + mensaje(e);
    try {
      await web.refrescar();
    } catch {
      // The tray stays as it was fetched; the message already says what failed.
    }
    render();
    return;
  }
  WU.msg = 'Listo. Abriendo el tablero…';
  render();
  recargar(500);
}

async function copia(): Promise<void> {
  WU.msg = 'Armando la copia…';
  render();
  try {
    await cliente().copiaPC(D);
    WU.msg = `Se descargó ${PAGINA_COPIA} con la misma clave. Es un solo archivo: se abre en la PC donde lo dejes, sin conexión.`;
  } catch (e) {
    WU.msg = 'No se pudo armar la copia: ' + mensaje(e);
  }
  render();
}

/** Clicks of the served page; true when the click was one of them. */
export function clicWeb(t: Element): boolean {
  const a = (sel: string) => t.closest<HTMLElement>(sel);
  let el: HTMLElement | null;
  if ((el = a('[data-wfil]'))) {
    WU.filtro = el.getAttribute('data-wfil') ?? 'todas';
    WU.ver = 20;
  } else if (a('[data-wmas]')) WU.ver += 20;
  else if ((el = a('[data-wret]'))) WU.conf = { a: 'retirar', k: el.getAttribute('data-wret') ?? '' };
  else if ((el = a('[data-wres]'))) WU.conf = { a: 'restaurar', k: el.getAttribute('data-wres') ?? '' };
  else if (a('[data-wno]')) WU.conf = null;
  else if (a('[data-wsi]')) {
    void confirmar();
    return true;
  } else if (a('[data-wcopia]')) {
    void copia();
    return true;
  } else if (a('[data-wsalir]')) {
    void cliente().salir();
    return true;
  } else return false;
  render();
  return true;
}

/** The signed-in chip and «Salir», right after the cut text of the filter bar (once). */
export function wBarra(): void {
  const corte = document.getElementById('corte');
  if (!corte || document.getElementById('wyo')) return;
  const n = wNombre(cliente().ctx);
  const el = document.createElement('div');
  el.id = 'wyo';
  el.className = 'wyo';
  el.innerHTML = `${chipNombre(n)}<span class="wyo-nom" title="${esc(n)}">${esc(n)}</span>`
    + '<button type="button" class="btn btn-sec w-mini" data-wsalir="1" title="Cerrar el proyecto en este navegador">Salir</button>';
  corte.after(el);
}
