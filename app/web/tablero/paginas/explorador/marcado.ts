// Markup of the explorer's pieces: headline figures, filter selects, chips,
// the table, the views bar, the BD seal and the body. Codes, places, names
// of views and every other data or typed text go through `esc` once.
import { kpi } from '../../bloques';
import { esc } from '../../fechas';
import { SI, nf, pf } from '../../formato';
import { D } from '../../modelo';
import {
  EX, EX_CLAVES, EX_COLS, EX_EST, EX_ESTC, EX_LBL, EX_ORDEN_F, EX_SIN, exFiltra, exFilas, exOpciones, exOrdena, exTxt,
  type CacheEx, type FilaEx,
} from './filas';
import { exVistas } from './vistas';

/** The deciding towers of the rows, each once; with a state filter only those whose week state fits. */
export function exTorres(filas: readonly FilaEx[], c: CacheEx, est: string = EX().F.est): number {
  const cods = new Set(filas.map((f) => f.L + '\u0000' + f.cod));
  let n = 0;
  for (const [torre, deciden] of c.decide) {
    const l = torre.slice(torre.lastIndexOf('@') + 1);
    if (!deciden.some((k) => cods.has(l + '\u0000' + k))) continue;
    if (est && est !== '-1') {
      const t = c.tEst.get(torre);
      if (t === undefined || (est === 'neg' ? t < 2 : t !== Number(est) + 1)) continue;
    }
    n++;
  }
  return n;
}

/** The five headline figures of the filtered rows. */
export function exKpis(filas: readonly FilaEx[], c: CacheEx): string {
  const prop = filas.filter((f) => f.tit === 'Propietario').length;
  const pos = filas.filter((f) => f.tit === 'Posesionario').length;
  const km = filas.reduce((t, f) => t + (f.kmok ? f.m : 0), 0) / 1000;
  const monto = filas.reduce((t, f) => t + (f.monto ?? 0), 0);
  const est = EX().F.est;
  const acta = filas.filter((f) => f.est >= 2).length;
  return '<div class="kpis ex-kpis">'
    + kpi('Expedientes', nf(filas.length), '', `${nf(prop)} propietarios · ${nf(pos)} posesionarios`)
    + kpi('Km', nf(km, 2), 'km', 'solo propietarios')
    + kpi('Torres', nf(exTorres(filas, c, est)), '', est ? 'en ese estado (peor caso por torre)' : 'las que deciden estos expedientes')
    + kpi('Monto negociado', c.montoOK ? 'S/ ' + nf(monto / 1e6, 2) : SI, c.montoOK ? 'M' : '', 'al 100 %')
    + kpi('Con acta o pagado', filas.length ? pf(acta / filas.length, 1) : '—', '', 'de los expedientes')
    + '</div>';
}

/** One labelled select per field, then the code search. */
export function exFiltrosHTML(c: CacheEx): string {
  const F = EX().F;
  const selects = EX_ORDEN_F.map((k) => {
    const ops = exOpciones(k, c).map((o) => `<option value="${esc(o.v)}"${o.v === F[k] ? ' selected' : ''}>${esc(o.t)}</option>`).join('');
    return `<label class="fsel ex-f"><span>${EX_LBL[k]}</span><select data-exf="${k}" aria-label="${EX_LBL[k]}"${F[k] ? ' class="on"' : ''}>${ops}</select></label>`;
  }).join('');
  return `<div class="ex-fil">${selects}<label class="fsel ex-f"><span>Código</span>`
    + `<input type="search" id="exCod" placeholder="Ej. 1501" aria-label="Buscar por código" value="${esc(F.cod)}"></label></div>`;
}

/** A removable chip per filter with a value, and «Limpiar filtros». */
export function exChips(c: CacheEx): string {
  const F = EX().F;
  const chips = EX_CLAVES.filter((k) => F[k]).map((k) => {
    const t = k === 'cod' ? F.cod : exTxt(k, F[k], c);
    return `<button type="button" class="chip neu ex-chip" data-exq="${k}" title="Quitar">${EX_LBL[k]}: ${esc(t)} ×</button>`;
  });
  if (chips.length === 0) return '<p class="note ex-chips">Sin filtros: se ven todos los expedientes.</p>';
  return `<div class="ex-chips">${chips.join('')}<button type="button" class="lnk" data-ex="limpiar">Limpiar filtros</button></div>`;
}

const sinInfo = '<span class="note">Sin información</span>';

function fila(f: FilaEx, c: CacheEx): string {
  const est = f.est >= 0 ? `<span class="chip ${EX_ESTC[f.est]}">${EX_EST[f.est]}</span>` : sinInfo;
  return `<tr><td><b>${esc(f.cod)}</b></td><td>${esc(f.L)}</td><td>${f.tit === EX_SIN ? sinInfo : f.tit}</td><td>${est}</td>`
    + `<td>${f.dist === EX_SIN ? sinInfo : esc(exTxt('dist', f.dist, c))}</td><td>${f.sun === EX_SIN ? sinInfo : f.sun}</td>`
    + `<td class="num">${nf(f.m, 1)}</td><td class="num">${nf(f.tor.length)}</td>`
    + `<td class="num">${f.monto === null ? '<span class="note">—</span>' : nf(f.monto)}</td></tr>`;
}

/** The sorted table of the first `ver` filtered rows, and the pager. */
export function exTabla(filas: readonly FilaEx[], c: CacheEx): string {
  if (filas.length === 0) return '<p class="vacio">Ningún expediente cumple estos filtros.</p>';
  const ex = EX();
  const [clave, dir] = ex.orden;
  const cabeza = EX_COLS.map(([k, t, num]) => {
    const activa = k === clave;
    const aria = activa ? ` aria-sort="${dir === 1 ? 'ascending' : 'descending'}"` : '';
    return `<th data-exs="${k}"${aria}${num ? ' class="num"' : ''}>${t}${activa ? (dir === 1 ? ' ▲' : ' ▼') : ''}</th>`;
  }).join('');
  const vistas = exOrdena(filas, c).slice(0, ex.ver);
  const mas = filas.length > vistas.length ? ' <button type="button" class="lnk" data-ex="mas">Mostrar 15 más</button>' : '';
  return `<div class="tabla"><table class="ex-tabla"><thead><tr>${cabeza}</tr></thead><tbody>${vistas.map((f) => fila(f, c)).join('')}</tbody></table></div>`
    + `<p class="ex-mas">Se muestran ${nf(vistas.length)} de ${nf(filas.length)}.${mas}</p>`;
}

/** The views bar: the name field while open, then the saved views. */
export function exVistasHTML(): string {
  const ex = EX();
  const campo = ex.nombre
    ? '<span class="ex-vn"><input type="text" id="exVN" maxlength="60" placeholder="Nombre de la vista" aria-label="Nombre de la vista">'
      + '<button type="button" class="btn btn-sec" data-ex="guardarOK">Guardar</button><button type="button" class="lnk" data-ex="guardarNo">Cancelar</button></span>'
    : '';
  const vistas = exVistas();
  const lista = vistas.length
    ? '<span class="tag">Vistas</span>' + vistas.map((v, i) => `<span class="ex-vista"><button type="button" class="lnk" data-exv="${i}" data-n="${esc(v.n)}">${esc(v.n)}</button>`
      + `<button type="button" class="ex-vx" data-exvx="${i}" data-n="${esc(v.n)}" aria-label="Borrar la vista ${esc(v.n)}">×</button></span>`).join('')
    : '';
  return campo + lista;
}

/** The chip of week w's BD: reviewed or not; nothing without a current BD row. */
export function exSello(w: number): string {
  const fila = (D.cargas ?? []).find((c) => c.sem === w && c.tipo === 'BD' && c.estado === 'vigente');
  if (!fila) return '';
  return fila.verant ? '<span class="chip good">BD revisada por Verant ✓</span>' : '<span class="chip warn">BD sin revisar ⚠</span>';
}

/** The body: figures, the filter panel and the table panel. */
export function exCuerpo(lines: readonly string[], w: number): string {
  const c = exFilas(lines, w);
  const filas = exFiltra(c);
  return exKpis(filas, c)
    + '<section class="panel ex-filtros"><h2>Filtros</h2><p class="sub">Cada lista muestra solo lo que existe con los demás filtros</p>'
    + exFiltrosHTML(c) + exChips(c) + '</section>'
    + '<section class="panel"><h2>Expedientes</h2><p class="sub">Clic en un título para ordenar</p>' + exTabla(filas, c) + '</section>';
}
