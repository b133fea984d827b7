// The tower step as markup and as changes to the lines table, all over plain
// data: the chips, the zone question, the notices with their choice buttons,
// the preview of the first towers, the derivations note of step 2, and the
// rows that the list adds to or fills in the lines table.
import { esc } from '../comun/esc';
import type { AvisoOrden, ClaveOpcional, Resultado, Torre } from './lista/index';
import { kvDe, lineasDe, proyDe, txtDeriv, type Derivacion, type FilaTabla } from './lineas';
import { coord, fmt } from './numeros';

export const VISTA_MAX = 200;
export const TITULO_AUTO = 'Lo que suman las torres de tu lista. Cámbialo por la longitud oficial si es otra.';

export interface Marca {
  linea: string;
  pre: string;
}

export interface DatosTorres {
  res: Resultado;
  torres: readonly Torre[];
  ord: readonly AvisoOrden[];
  derivs: readonly Derivacion[];
  lugares: Readonly<Record<string, string>>;
  zona: number | null;
  tal: boolean;
  deriv: readonly Marca[];
}

const chip = (texto: string, clase = ''): string => `<span class="nv-chip${clase ? ' ' + clase : ''}">${esc(texto)}</span>`;

export function chips(d: DatosTorres): string {
  const porLinea = new Map<string, number>();
  for (const t of d.torres) porLinea.set(t.linea, (porLinea.get(t.linea) ?? 0) + 1);
  const sinAlt = d.torres.filter((t) => t.alt === null).length;
  return [
    chip(`${fmt(d.torres.length)} torres`, 'bien'),
    ...[...porLinea].map(([l, n]) => chip(`${l}: ${fmt(n)}` + (d.lugares[l] ? ' · ' + d.lugares[l] : ''))),
    ...(sinAlt > 0 && sinAlt < d.torres.length ? [chip(`${fmt(sinAlt)} sin altitud`)] : []),
    ...d.derivs.map((x) => chip('Derivación ' + txtDeriv(x))),
  ].join('');
}

/** The zone question, or null when the read offers no zones. */
export function preguntaZona(d: Pick<DatosTorres, 'res' | 'zona'>): string | null {
  if (!d.res.zonas.length) return null;
  return '<p><b>Tus coordenadas están en UTM. ¿En qué zona?</b></p><div class="nv-zonas">'
    + d.res.zonas.map((z) => `<button type="button" class="nv-zona${z.fuera ? ' fuera' : ''}" data-z="${z.z}" aria-pressed="${z.z === d.zona}">`
      + `Zona ${z.z} sur<small>${esc(z.texto)}</small></button>`).join('')
    + '</div>';
}

const boton = (attr: string, texto: string): string => ` <button type="button" class="btn btn-sec nv-mini" ${attr}>${texto}</button>`;
const parrafo = (clase: string, html: string): string => `<p class="nv-aviso ${clase}">${html}</p>`;

/** The notices, in their order, or null when there are none. */
export function avisos(d: DatosTorres): string | null {
  const p: string[] = [];
  for (const h of d.res.hechos) p.push(parrafo('av-hecho', esc(h)));
  if (d.res.corregido) p.push(parrafo('', boton('id="talcual"', 'Estaban bien: déjalas como vinieron')));
  if (d.tal) p.push(parrafo('', boton('id="talcual"', 'Revisar otra vez las coordenadas')));
  if (d.deriv.length) {
    p.push(parrafo('av-hecho', 'Marqué como derivaciones: ' + esc(d.deriv.map((m) => `${m.linea} › ${m.pre}`).join(', '))
      + '. Si tienen otra tensión, agrégala en la columna «kV» de tu lista.' + boton('id="sinderiv"', 'Deshacer')));
  }
  d.ord.forEach((a, i) => {
    p.push(parrafo('av-ojo', esc(a.texto)
      + (a.arreglable ? boton(`data-ord="${i}"`, 'Ordenarlas por número') : '')
      + (a.sugerir?.length ? boton(`data-der="${i}"`, 'Marcarlas como derivaciones') : '')));
  });
  for (const a of d.res.avisos) p.push(parrafo('av-ojo', esc(a)));
  for (const e of d.res.errores) p.push(parrafo('av-mal', esc(e)));
  return p.length ? p.join('') : null;
}

const OPCIONALES: [ClaveOpcional, string][] = [['tramo', 'Tramo'], ['dep', 'Departamento'], ['prov', 'Provincia'], ['dist', 'Distrito'], ['ramal', 'Ramal'], ['kv', 'kV'], ['proy', 'Proyecto']];

const celda = (v: string | number | null): string => `<td>${v === null || v === '' ? '—' : esc(v)}</td>`;

/** The preview table of the first towers, or null when there are none. */
export function vista(d: Pick<DatosTorres, 'res' | 'torres'>): string | null {
  if (!d.torres.length) return null;
  const extra = OPCIONALES.filter(([k]) => d.res.cols[k]);
  const cab = ['Línea', 'Torre', 'Longitud', 'Latitud', 'Altitud (m)', ...extra.map(([, h]) => h)];
  const filas = d.torres.slice(0, VISTA_MAX).map((t) =>
    '<tr>' + celda(t.linea) + celda(t.torre) + celda(t.lon === null ? null : coord(t.lon)) + celda(t.lat === null ? null : coord(t.lat))
    + celda(t.alt) + extra.map(([k]) => celda(t[k])).join('') + '</tr>').join('');
  const resto = d.torres.length - VISTA_MAX;
  return `<table class="nv-tabla"><thead><tr>${cab.map((h) => `<th>${h}</th>`).join('')}</tr></thead><tbody>${filas}`
    + (resto > 0 ? `<tr><td colspan="${cab.length}" class="nv-mas">… y ${fmt(resto)} más</td></tr>` : '') + '</tbody></table>';
}

/** Step 2's derivations note: what the list already brings. */
export function notaDerivs(ds: readonly Derivacion[]): string {
  if (!ds.length) return '';
  return `<b>${ds.length === 1 ? 'En tu lista ya viene:' : 'En tu lista ya vienen:'}</b> ` + esc(ds.map(txtDeriv).join(', ')) + '.';
}

/**
 * The lines table after a read: empty rows dropped, a row for each line of
 * the list that the table lacks, and the towers' length in every row whose
 * length is empty or was filled by a list. An auto length whose line now sums
 * nothing is emptied, so an earlier list's length does not stay as official.
 */
export function sincronizar(filas: readonly FilaTabla[], torres: readonly Torre[], largos: Readonly<Record<string, number>>, corto: string): FilaTabla[] {
  const r = filas.filter((f) => f.id.trim() || f.nom.trim() || f.km.trim()).map((f) => ({ ...f }));
  const ids = new Set(lineasDe(r).map((l) => l.id));
  for (const t of torres) {
    if (ids.has(t.linea)) continue;
    ids.add(t.linea);
    r.push({ id: t.linea, nom: '', pro: proyDe(torres, t.linea) || corto, kv: kvDe(torres, t.linea), km: '', con: '', auto: false });
  }
  for (const f of r) {
    if (f.km.trim() && !f.auto) continue;
    const km = largos[f.id.trim()] ?? 0;
    if (km > 0) Object.assign(f, { km: km.toFixed(2), auto: true });
    else if (f.auto) Object.assign(f, { km: '', auto: false });
  }
  return r;
}
