// The peasant communities page: one row per community of the selected lines,
// from the BD workbooks (grouped and corrected by the project's unions) when
// the communities of the cut come from them, else from the project workbook.
import { agruparComunidades, claveCom } from '../../datos/bd/comunidades';
import type { ComunidadD } from '../../datos/tipos';
import type { GrupoCom } from '../../datos/bd/tipos';
import { info, pageHead } from '../bloques';
import { esc, fiso } from '../fechas';
import { FALTA, S3, fin, nf } from '../formato';
import { D } from '../modelo';
import { chip } from '../graficos/tablas';
import { COMBD, UN, ncod, unirEditor } from '../uniones';

/** A BD community: the group's fields and the workbook fields that complete it. */
export type FilaComBD = Omit<GrupoCom, 'torres'> & {
  exp: string; estado: string; pos_total: number; pos_neg: number; torres: string; torresBD: string[];
  directiva: string; cierre: string; complejidad: string; situacion: string; plan: string; bd: true;
};
export type FilaCom = ComunidadD | FilaComBD;

const esBD = (f: FilaCom): f is FilaComBD => (f as FilaComBD).bd === true;
const txt = (v: unknown): string => (typeof v === 'string' ? v : '');

// ---------- Tower names ----------

/** Line id "|" tower name (a leading "T0…" loses its zeros) → the tower's full code. */
export let TCODE: Map<string, string> = new Map();

const sinCeros = (nombre: string) => nombre.replace(/^T0+(?=\d)/, 'T');

/** Builds `TCODE` from the record's official towers. */
export function prepararTCODE(): void {
  TCODE = new Map();
  for (const t of D.torres ?? []) {
    const cod = String(t[0]);
    TCODE.set(`${t[1]}|${sinCeros(cod.split('-').slice(1).join('-'))}`, cod);
  }
}

/** The community's tower text split into the names found in the official list and the others. */
export function torresCom(f: Pick<FilaCom, 'linea' | 'torres'>): { ok: string[]; no: string[] } {
  const ok: string[] = [];
  const no: string[] = [];
  for (const p of txt(f.torres).split(/[,;]/)) {
    const n = p.trim().toUpperCase().replace(/\s+/g, '');
    if (!n) continue;
    (TCODE.has(`${f.linea}|${sinCeros(n)}`) ? ok : no).push(n);
  }
  return { ok, no };
}

// ---------- State ----------

/** Negotiated, paid or liberated, by the beginning of its state text in any case. */
export function comNeg(f: Pick<FilaCom, 'estado'>): boolean {
  return /^(negociad|pagad|liberad)/i.test(txt(f.estado));
}

/** Not negotiated with a closing date before the Sunday of the communities' week. */
export function vencida(f: FilaCom): boolean {
  const cierre = txt(f.cierre);
  const domingo = D.semanas?.[String(D.comunidades_semana)];
  return !comNeg(f) && cierre !== '' && typeof domingo === 'string' && cierre < domingo;
}

const ESTADO_NIVEL = ['Sin negociar', 'Negociada', 'Liberada por acta', 'Pagada'];

// ---------- BD rows ----------

/** The BD community rows of the selected lines, completed with their workbook row when one matches. */
export function comunidadesBD(ls: readonly string[]): FilaComBD[] {
  const union = D.union_comunidades ?? {};
  const libro = Array.isArray(D.comunidades) ? D.comunidades : [];
  const lineas = D.bd_com?.lineas ?? {};
  const out: FilaComBD[] = [];
  for (const l of ls) {
    if (!Object.prototype.hasOwnProperty.call(lineas, l) || !lineas[l]) continue;
    for (const g of agruparComunidades(l, lineas[l], union)) {
      const codigos = new Set(g.exps.map((e) => ncod(e.cod)));
      const propias = libro.filter((c) => c.linea === l);
      const m = propias.find((c) => codigos.has(ncod(c.exp))) ?? propias.find((c) => claveCom(c.nombre) === g.clave);
      out.push({
        ...g,
        exp: g.exps.map((e) => e.cod).join(' + '),
        estado: ESTADO_NIVEL[g.nivel] ?? 'Sin negociar',
        pos_total: g.comuneros,
        pos_neg: g.com_neg,
        torres: g.torres.join(', '),
        torresBD: g.torres,
        bd: true,
        directiva: txt(m?.directiva), cierre: txt(m?.cierre), complejidad: txt(m?.complejidad),
        situacion: txt(m?.situacion), plan: txt(m?.plan),
      });
    }
  }
  return out;
}

// ---------- The page ----------

const plural = (n: number, s: string) => `${nf(n)} ${s}${n === 1 ? '' : 's'}`;
const pct = (x: number) => Math.min(100, Math.max(0, x));

/** A stacked bar of shares (percent), each part clamped so the whole stays within 0–100 %. */
function barra(partes: readonly [number, string][]): string {
  let usado = 0;
  const is = partes.map(([p, color]) => {
    const w = Math.min(pct(p), 100 - usado);
    usado += w;
    return `<i style="width:${w.toFixed(1)}%;background:var(${color})"></i>`;
  }).join('');
  return `<div class="cbar">${is}</div>`;
}

function chipEstado(f: FilaCom): string {
  const e = txt(f.estado).toLowerCase();
  if (e.startsWith('pagad')) return chip('good', 'Pagada');
  if (e.startsWith('liberad')) return chip('acta', 'Liberada por acta');
  return comNeg(f) ? chip('good', 'Negociada') : chip('crit', 'Sin negociar');
}

function personas(f: FilaCom): string {
  if (esBD(f)) {
    const n = fin(f.comuneros);
    if (n <= 0) return '<div class="clab">Comuneros</div><div><b>0 comuneros</b></div><div class="mut">declarada sin comuneros (área comunal)</div>';
    const [neg, acta, pag] = [fin(f.com_neg), fin(f.com_acta), fin(f.com_pag)];
    return '<div class="clab">Comuneros</div>'
      + barra([[pag / n * 100, '--st3'], [acta / n * 100, '--st2'], [(neg - acta - pag) / n * 100, '--st1']])
      + `<div>${nf(neg)} de ${nf(n)} negociados</div><div class="mut">${nf(acta)} con acta · ${nf(pag)} pagados</div>`;
  }
  const tot = fin(f.pos_total);
  return '<div class="clab">Posesionarios</div>' + barra([[tot > 0 ? fin(f.pos_neg) / tot * 100 : 0, '--st2']])
    + `<div>${nf(f.pos_neg)} de ${nf(f.pos_total)}</div>`;
}

function detalle(f: FilaCom, abierta: boolean, filas: readonly FilaCom[], tc: { ok: string[]; no: string[] }): string {
  const item = (k: string, v: string) => `<dt>${k}</dt><dd>${v || FALTA}</dd>`;
  let torres = esc(tc.ok.join(', ')) || FALTA;
  if (tc.no.length) torres += `<div class="mut">Códigos no reconocidos en la lista oficial: ${esc(tc.no.join(', '))}</div>`;
  let exps = '';
  if (esBD(f)) {
    exps = f.exps.map((e) => esc(e.cod) + (e.rol === 's' ? ' (posesión)' : '')).join(' + ');
    if (f.bases.length && fin(f.comuneros) > 0) exps += ` · comuneros de la base ${esc(f.bases.join(', '))}`;
  }
  return `<details class="cdet"${abierta ? ' open' : ''}><summary>Situación y plan</summary><dl>`
    + item('Complejidad', esc(f.complejidad)) + item('Situación', esc(f.situacion)) + item('Plan de acción', esc(f.plan))
    + item('Servidumbre', `${nf(fin(f.long))} m · ${nf(fin(f.area))} m²`) + `<dt>Torres</dt><dd>${torres}</dd>`
    + (esBD(f) ? item('Expedientes', exps) : '') + '</dl>'
    + (abierta && esBD(f) ? unirEditor(f, filas.filter(esBD)) : '') + '</details>';
}

function fila(f: FilaCom, filas: readonly FilaCom[]): string {
  const tc = torresCom(f);
  const nTorres = plural(tc.ok.length, 'torre');
  const bd = esBD(f);
  const clave = bd ? `${f.linea}|${f.clave}` : '';
  let quien = `<div class="cnom">${esc(txt(f.nombre).replace('Comunidad Campesina', 'C. C.'))}</div>`
    + `<div class="mut">${esc(f.linea)} · ${bd ? '' : esc(f.exp) + ' · '}${nTorres}</div>`;
  if (bd) {
    quien += '<div class="cexps">' + f.exps.map((e) => (e.rol === 's'
      ? `<span class="posesion">${chip('neu', e.cod + ' · posesión', 'posesión: cuenta como expediente aparte, no suma km ni área')}</span>`
      : chip('neu', e.cod, 'propietario'))).join(' ') + '</div>'
      + `<button type="button" class="enlace-btn" data-unir="${esc(clave)}">Corregir unión</button>`;
  }
  let estado = chipEstado(f);
  if (bd && f.nivel === 3) {
    const p = fin(f.comuneros) - fin(f.com_pag);
    if (p > 0) estado += `<div class="mut">${plural(p, 'comunero')} pendiente${p === 1 ? '' : 's'}</div>`;
  }
  const cierre = `<div class="clab">Cierre comprometido</div><div>${fiso(f.cierre) || FALTA}${vencida(f) ? ' ' + chip('crit', 'vencido') : ''}</div>`;
  const directiva = `<div class="clab">Directiva</div><div>${f.directiva === 'Inscrita' ? chip('good', 'Inscrita') : chip('warn', 'No inscrita')}</div>`;
  return `<div class="crow"><div class="cquien">${quien}</div><div>${estado}</div><div>${personas(f)}</div><div>${cierre}</div><div>${directiva}</div>`
    + detalle(f, bd && UN.abre === clave, filas, tc) + '</div>';
}

/** Rows of the page for the selected lines, by closing date (rows without one first). */
export function filasComunidades(ls: readonly string[]): FilaCom[] {
  const elegidas = new Set(ls);
  const filas: FilaCom[] = COMBD ? comunidadesBD(ls) : (Array.isArray(D.comunidades) ? D.comunidades : []).filter((c) => elegidas.has(c.linea));
  // The sort is stable: rows of the same date keep their source order.
  return filas.sort((a, b) => (txt(a.cierre) < txt(b.cierre) ? -1 : txt(a.cierre) > txt(b.cierre) ? 1 : 0));
}

export function comunidades(ls: string[]): string {
  const sem = S3(D.comunidades_semana);
  const sub = COMBD
    ? `Estado de negociación por comunidad, comuneros, directiva y fecha comprometida de cierre. Unidas por comunidad desde las BD de la ${sem}.`
    : `Estado de negociación por comunidad, posesionarios, directiva y fecha comprometida de cierre. Corte de la base adjunta: ${sem}.`;
  const filas = filasComunidades(ls);
  return pageHead('Comunidades campesinas', sub)
    + `<section class="panel"><h2>${filas.length} comunidades${info('Cierre vencido = la fecha comprometida de cierre ya pasó respecto al corte del reporte y la comunidad sigue sin negociar. Abre cada fila para ver la situación y el plan de acción.')}</h2>`
    + `<p class="mut">Ordenadas por fecha comprometida de cierre</p><div class="clista">${filas.map((f) => fila(f, filas)).join('')}</div></section>`;
}

