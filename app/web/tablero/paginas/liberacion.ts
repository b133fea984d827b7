// The liberation page: which towers can already be built, which have a deed
// and which are still unnegotiated, by construction section and by
// department, with the section that lags most. It shows the latest tower cut
// whatever the week filter says.
import type { TorreD } from '../../datos/tipos';
import { info, pageHead } from '../bloques';
import { esc } from '../fechas';
import { nf, pf, tc } from '../formato';
import { D } from '../modelo';
import { TLEG, montarMosaicos, nivel, porTrazo, tramoTxt, wHead } from '../torres';

/** Counts of a group of towers: n all, p paid, c with deed, a negotiated without deed. */
export interface Cuenta {
  n: number;
  p: number;
  c: number;
  a: number;
}
export interface Seccion extends Cuenta {
  linea: string;
  tramo: string;
  torres: TorreD[];
}
export interface Departamento extends Cuenta {
  dep: string;
}

const FRASE = 'Qué torres ya se pueden construir, cuáles tienen acta y cuáles siguen sin negociar, por tramo constructivo.';
const AYUDA = 'Un bloque por tramo constructivo (los frentes fijos de ingeniería), con sus torres en orden de trazo. Regla del peor caso: manda el propietario menos avanzado; las torres sin propietario o ausentes se cuentan aparte (como en TERVO Verant); las que nombra un expediente E (Estado) quedan observadas. Usa el filtro de línea de arriba para ver solo una.';

function sumar(k: Cuenta, t: TorreD): void {
  k.n++;
  const v = nivel(t);
  if (v === 4) k.p++;
  else if (v === 3) k.c++;
  else if (v === 2) k.a++;
}

export const liberada = (k: Cuenta) => (k.p + k.c) / k.n;

/** Sections (line and tramo) and departments, in order of first appearance; departments by size, largest first. */
export function agrupar(torres: readonly TorreD[]): { secciones: Seccion[]; deps: Departamento[] } {
  // Keyed by Maps: tramos and departments are data texts.
  const sec = new Map<string, Seccion>();
  const dep = new Map<string, Departamento>();
  for (const t of torres) {
    const ks = t[1] + '\u0000' + t[2];
    let s = sec.get(ks);
    if (!s) sec.set(ks, (s = { linea: t[1], tramo: t[2], torres: [], n: 0, p: 0, c: 0, a: 0 }));
    s.torres.push(t);
    sumar(s, t);
    const kd = String(t[3] ?? '');
    let d = dep.get(kd);
    if (!d) dep.set(kd, (d = { dep: kd, n: 0, p: 0, c: 0, a: 0 }));
    sumar(d, t);
  }
  // Array sort is stable: equal counts keep their first appearance.
  return { secciones: [...sec.values()], deps: [...dep.values()].sort((x, y) => y.n - x.n) };
}

/** Sections by liberated share, lowest first, ties in order of first appearance. */
export function porAvance(secciones: readonly Seccion[]): Seccion[] {
  return [...secciones].sort((x, y) => liberada(x) - liberada(y));
}

/** The state bar of a group: one segment per state with towers, for the stage-bar hover. */
function barra(k: Cuenta): string {
  const seg = ([['Pagada', k.p, '--st3'], ['Liberada por acta', k.c, '--st2'], ['Negociada sin acta', k.a, '--st1'], ['Sin negociar', k.n - k.p - k.c - k.a, '--st0']] as const)
    .filter(([, v]) => v > 0)
    .map(([et, v, color]) => `<span style="flex-grow:${(v / k.n * 100).toFixed(3)};background:var(${color})" data-k="${et}" data-v="${nf(v)} torres" data-p="${esc(pf(v / k.n))}"></span>`);
  return `<div class="stair">${seg.join('')}</div>`;
}

function estandarte(s: Seccion): string {
  const falta = s.n - s.p - s.c;
  // A lagging section with nothing left to liberate is no front to reinforce.
  if (falta === 0) return '';
  return `<div class="aviso-frente"><span class="aviso-frente-m">⚑</span><div><b>${esc(s.linea)} · ${esc(s.tramo.toLowerCase())}</b> es el frente más atrasado: `
    + `${nf(falta)} de ${nf(s.n)} torres sin liberar (${pf(falta / s.n, 0)}). Es el primer candidato para reforzar campo.</div></div>`;
}

export function liberacion(ls: string[]): string {
  const set = new Set(ls);
  const torres = (D.torres ?? []).filter((t) => set.has(t[1]));
  if (torres.length === 0) {
    return pageHead('Liberación de torres', FRASE)
      + '<section class="panel"><h2>Sin información de torres.</h2><p>El Excel protocolar no trae la lista oficial de torres (hoja 3) ni el estado de cada torre (hoja 9). Con la lista oficial de torres o con las BD de las líneas, esta hoja se arma sola.</p></section>';
  }
  const { secciones, deps } = agrupar(torres);
  const orden = porAvance(secciones);
  let h = pageHead('Liberación de torres', `${FRASE} Corte de torres ${esc(D.torres_corte)}.`);
  const tiles = secciones.map((s) => `<div class="wtile">${wHead(`${s.linea} · ${tramoTxt(s.tramo)}`, porTrazo(s.torres), true)}`
    + `<div class="wmount" data-l="${esc(s.linea)}" data-t="${esc(s.tramo)}"></div></div>`).join('');
  h += `<section class="panel"><h2>Frentes constructivos${info(AYUDA)}</h2>`
    + '<p><button type="button" class="enlace-btn" data-open="sticks">Ver torre por torre en palitos</button></p>'
    + `<div class="wtiles corto">${tiles}</div>${TLEG}</section>`;
  h += estandarte(orden[0]!);
  const filasT = orden.map((s) => `<tr><td><b>${esc(s.linea)}</b></td><td>${esc(tramoTxt(s.tramo))}</td><td data-v="${s.n}">${nf(s.n)}</td>`
    + `<td class="td-bar">${barra(s)}</td><td data-v="${liberada(s)}">${pf(liberada(s), 0)}</td></tr>`).join('');
  h += '<section class="panel"><h2>Por tramo constructivo</h2><p class="mut">Ordenado por avance de liberación, de menor a mayor</p>'
    + `<div class="tscroll"><table class="libt"><thead><tr><th>Línea</th><th>Tramo</th><th>Torres</th><th>Estado</th><th>Liberadas</th></tr></thead><tbody>${filasT}</tbody></table></div></section>`;
  const filasD = deps.map((d) => `<tr><td>${d.dep.trim() ? esc(tc(d.dep)) : 'Sin departamento'}</td><td data-v="${d.n}">${nf(d.n)}</td>`
    + `<td class="td-bar">${barra(d)}</td><td data-v="${d.n - d.p - d.c - d.a}">${nf(d.n - d.p - d.c - d.a)}</td></tr>`).join('');
  h += '<section class="panel"><h2>Por departamento</h2><p class="mut">Dónde está físicamente lo pendiente</p>'
    + `<div class="tscroll"><table class="libd"><thead><tr><th>Departamento</th><th>Torres</th><th>Estado</th><th>Sin negociar</th></tr></thead><tbody>${filasD}</tbody></table></div></section>`;
  return h;
}

/** Every section's mosaic, without captions, in trace order. */
export function liberacionAfter(): void {
  montarMosaicos(false, true);
}
