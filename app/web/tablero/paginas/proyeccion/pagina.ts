// The projection page: the goal calculator, the call-out on the most lagging
// project, one chart per project with its pace fan and milestones, and the
// pace each line needs for its next milestone.
import { LGEST, LGLB, info, pageHead } from '../../bloques';
import { esc, hdate, hsem } from '../../fechas';
import { FALTA, S3, esNum, fin, nf, pf } from '../../formato';
import { BD0, ESTN, HITOS, LB0, LBN, LIN, PROYS, X0, st, type HitoM } from '../../modelo';
import { PACEOK, U, at, estSeries, hitosL, lbSeries, pace, series, sumAt, type Punto } from '../../series';
import { c1, lienzo, nfm, path, texto, W0 } from '../../graficos/escalas';
import { marcasVerticales, type Marca } from '../../graficos/rotulos';
import { chip } from '../../graficos/tablas';
import { notaRitmo } from '../resumen/piezas';
import { calcPanel, calcRun } from './calculadora';

/** A line's row of the needed-pace table. */
function filaLinea(l: string, w: number): string {
  const u = LIN[l]?.long;
  const n = fin(at(l, 'neg_long', w));
  const p4 = pace([l], 'neg_long', w, 4);
  const cab = `<td><b>${esc(l)}</b></td>`;
  // Without a universe no share or needed pace can be computed, so the row stops here, before the
  // divisions by u, and shows just the measured pace.
  if (!esNum(u) || u <= 0) return `${cab}<td>${FALTA}</td><td>${FALTA}</td><td>${FALTA}</td><td>${nfm(p4, 2)}</td><td>${chip('neu', 'sin universo')}</td>`;
  // Takes the first milestone that is both after the cut and above today's share. With 60 of 200
  // km (30 %), a future milestone of 30 % is passed over and one of 60 % is chosen.
  const h = hitosL(l).find((x) => x.s > w && x.p > n / u * 100);
  if (!h) return `${cab}<td>${pf(n / u)}</td><td>${FALTA}</td><td>${FALTA}</td><td>${nfm(p4, 2)}</td><td>${chip('good', 'hitos vigentes cumplidos')}</td>`;
  // Kilometres missing divided by weeks left: 60 % of 200 is 120, less 60 done, over 10 weeks
  // gives 6 km a week. The milestone filter makes both parts positive, so the ratio below never
  // divides by zero.
  const req = (h.p / 100 * u - n) / (h.s - w);
  const r = p4 / req;
  // The lack of a second cut is tested first, because a pace that is not yet measured would
  // otherwise read as critical. After that, 5 against a needed 6 is 83 %, a warning; below 60 % is
  // critical.
  const estado = !PACEOK(w) ? chip('neu', 'sin ritmo aún: falta un segundo corte')
    : r >= 1 ? chip('good', 'en ruta') : chip(r >= 0.6 ? 'warn' : 'crit', nfm(r * 100, 0) + ' % del ritmo necesario');
  return `${cab}<td>${pf(n / u)}</td><td>${esc(`${h.t} (${hdate(h)} · ${S3(h.s)})`)}</td><td>${nf(req, 2)}</td><td>${nfm(p4, 2)}</td><td>${estado}</td>`;
}

/**
 * A project's distance to its next pending milestone. Lengths (u the universe, n negotiated, need
 * missing) are in km, req, p4 and p8 in km per week, and wk in weeks. r is p4 divided by req, so
 * below 1 means the current pace falls short.
 */
interface Rezago {
  p: string;
  h: HitoM;
  u: number;
  n: number;
  need: number;
  wk: number;
  req: number;
  p4: number;
  p8: number;
  r: number;
}

/**
 * Keeps just the selected lines of the project, so a project's figures change with the selection
 * and may cover part of its lines.
 */
const lineasDe = (p: string, ls: readonly string[]) => ls.filter((l) => LIN[l]?.proyecto === p);

/** The projects with a milestone still to reach, the most lagging first. */
function rezagos(ls: readonly string[], w: number): Rezago[] {
  const out: Rezago[] = [];
  for (const p of PROYS) {
    const pls = lineasDe(p, ls);
    const u = U(pls, 'long', w);
    // Skips projects with nothing selected or no official length; the share n / u below needs a
    // positive universe.
    if (pls.length === 0 || u <= 0) continue;
    const n = sumAt(pls, 'neg_long', w);
    const h = (HITOS[p] ?? []).find((x) => x.s > w && x.p > n / u * 100);
    if (!h) continue;
    const need = h.p / 100 * u - n;
    const wk = h.s - w;
    const req = need / wk;
    const p4 = pace(pls, 'neg_long', w, 4);
    out.push({ p, h, u, n, need, wk, req, p4, p8: pace(pls, 'neg_long', w, 8), r: p4 / req });
  }
  // Lowest ratio first. A falling pace gives a negative ratio and so comes ahead of a merely slow
  // one.
  return out.sort((a, b) => a.r - b.r);
}

const km = (v: number) => nf(v, 1) + ' km';

/**
 * Builds the call-out from the first entry of rezagos, and returns an empty string when no
 * milestone is pending or even the most lagging project keeps the pace it needs.
 */
function llamado(ls: readonly string[], w: number): string {
  const z = rezagos(ls, w)[0];
  if (!z || !(z.r < 1)) return '';
  const titulo = `${z.p} llega al ${nf(z.h.p, 0)} % el ${hsem(z.h)} solo si negocia ${nf(z.req, 2)} km por semana durante ${z.wk} semanas.`;
  let t = `Hoy está en ${pf(z.n / z.u)} (${km(z.n)}). `;
  if (!PACEOK(w)) t += `Faltan ${km(z.need)}. El ritmo actual se podrá medir desde el segundo corte cargado.`;
  else {
    // Share reached at the milestone's date with pace p, never below zero: 60 km plus 5 a week for
    // 10 weeks is 110 of 200, or 55 %.
    const a = (p: number) => pf(Math.max(0, z.n + p * z.wk) / z.u);
    // The divisor for the "times the current pace" figure is held at 0.01 or more, so a zero or
    // falling pace gives a large positive number instead of infinity or a negative one.
    t += `Al ritmo de las últimas 4 semanas (${nfm(z.p4, 2)} km/sem) llegaría a esa fecha con ${a(z.p4)}; al de las últimas 8 (${nfm(z.p8, 2)} km/sem), con ${a(z.p8)}. `
      + `Faltan ${km(z.need)}: hace falta ${nf(z.req / Math.max(z.p4, 0.01), 1)} veces el ritmo actual.`;
  }
  return `<section class="panel llamado"><div class="ll-cifra"><b>${nf(z.req, 2)}</b><span>km/sem necesarios</span></div>`
    + `<div><h2>${esc(titulo)}</h2><p>${esc(t)}</p></div></section>`;
}

/** The page for the selected lines; the calculator and the charts are drawn by the after-step. */
export function proyeccion(ls: string[]): string {
  // Returns markup with empty chart boxes. It must be in the document before proyeccionAfter runs,
  // which finds each box by its id.
  const w = st.S;
  let h = pageHead('Proyección', `A dónde llega cada proyecto si mantiene su ritmo, contra las metas del proyecto. ${S3(w)}.`);
  h += calcPanel() + llamado(ls, w);
  const proys = PROYS.filter((p) => lineasDe(p, ls).length > 0);
  const lg = (color: string, t: string) => `<span class="lg"><i class="sw" style="background:var(${color})"></i>${t}</span>`;
  // The box id is "pj-" plus the project name, escaped here for the markup; proyeccionAfter looks
  // it up with the plain name, so the prefix must stay the same in both places.
  const paneles = proys.map((p) => `<section class="panel"><h2>${esc('Proyecto ' + p)}`
    + info('Ejecutado (sólido) en % del universo; metas del proyecto (punteada); abanico = proyección desde hoy con el ritmo de las últimas 4, 8 y 12 semanas. Los rombos son los hitos del proyecto (las metas con nombre y fecha).')
    + `</h2><p class="mut">${esc(lineasDe(p, ls).join(' + '))} · % de la longitud oficial negociada</p>`
    + `<div class="lgs">${lg('--st2', 'Ejecutado')}${LGLB(LBN)}${LGEST(ESTN)}${lg('--est', 'Proyección por ritmo (4–12 sem)')}<span class="lg">◆ Hito</span></div>`
    + `<div id="${esc('pj-' + p)}" class="cmount"></div></section>`).join('');
  h += proys.length > 1 ? `<div class="dos">${paneles}</div>` : paneles;
  const nr = notaRitmo(w);
  h += '<section class="panel"><h2>Ritmo necesario contra ritmo actual'
    + info('Ritmo necesario = km que faltan para el próximo hito ÷ semanas que quedan. Ritmo actual = promedio de las últimas 4 semanas.')
    + '</h2><p class="mut">Próximo hito pendiente de cada línea, km negociados por semana</p>'
    + '<div class="tscroll"><table class="pritmo"><thead><tr><th>Línea</th><th>Hoy</th><th>Próximo hito</th><th>Necesario</th><th>Actual</th><th>Estado</th></tr></thead><tbody>'
    + ls.map((l) => `<tr>${filaLinea(l, w)}</tr>`).join('') + '</tbody></table></div>'
    + `<p class="mut nota">Los hitos son de cada proyecto; aquí se evalúan por línea como referencia.${nr ? ' ' + esc(nr) : ''}</p></section>`;
  return h;
}

/** The chart of one project: executed share, goals, estimate, the pace fan and the milestones. */
export function graficoProyecto(el: HTMLElement, p: string, pls: readonly string[], w: number): void {
  const u = U(pls, 'long', w);
  if (u <= 0) {
    el.innerHTML = '<p class="vacio">Sin universo en longitud: este proyecto no tiene longitud oficial para proyectar.</p>';
    return;
  }
  // Turns kilometres into a percentage of the project's universe, the unit of the vertical axis;
  // the early return above keeps u positive.
  const pc = (pts: Punto[]): Punto[] => pts.map(([s, v]) => [s, v / u * 100]);
  const ej = pc(series(pls, 'neg_long', w));
  const ult = ej[ej.length - 1];
  if (!ult) {
    el.innerHTML = '<p class="vacio">Todavía no hay una semana con datos de todas sus líneas: la proyección empieza con el primer corte.</p>';
    return;
  }
  // The axis runs to week 99 at least and always leaves 12 weeks after the cut for the projection:
  // a cut at week 95 extends it to 107.
  const XE = Math.max(99, w + 12);
  const metas = pc(lbSeries(pls, 'NEG_KM', LB0 ?? X0, XE));
  const est = pc(estSeries(pls, 'NEG_KM', LB0 ?? X0, XE));
  const W = W0(el);
  const H = 300, L = 44, R = 44, T0 = 14, B = 28;
  // The span is at least 1, so an axis that starts and ends on the same week does not divide by
  // zero.
  const x = (s: number) => L + (s - X0) / Math.max(1, XE - X0) * (W - L - R);
  // SVG counts downward, so the share is inverted: 100 % sits at 14, 0 % at 272 and 50 % at 143.
  const y = (v: number) => T0 + (1 - v / 100) * (H - T0 - B);
  const xy = (pts: readonly Punto[]) => path(pts.map(([s, v]) => [x(s), y(v)]));
  let g = '';
  for (const v of [0, 25, 50, 70, 85, 100]) {
    g += `<line class="g-grid" x1="${L}" x2="${c1(W - R)}" y1="${c1(y(v))}" y2="${c1(y(v))}"${v === 70 || v === 85 ? ' stroke-dasharray="4 3"' : ''}/>`;
    g += texto(L - 6, y(v) + 4, v + '%', 'class="g-tick" text-anchor="end"');
  }
  // Ticks fall on multiples of ten, starting with the first one inside the axis.
  for (let s = Math.ceil(X0 / 10) * 10; s <= XE; s += 10) g += texto(x(s), H - 8, S3(s), 'class="g-tick" text-anchor="middle"');
  const marcas: Marca[] = [{ x: x(w), t: 'hoy', dash: '4 3' }];
  if (BD0 !== null && BD0 > X0 && BD0 <= XE) marcas.push({ x: x(BD0), t: 'inicio BD', dash: '2 3' });
  g += marcasVerticales(marcas, T0, H - B);
  const V = ult[1];
  // Paces over 4, 8 and 12 weeks, in percentage points per week. The first one also drives the
  // dotted line and the verdict on future milestones, so the order matters.
  const ritmos = [4, 8, 12].map((n) => pace(pls, 'neg_long', w, n) / u * 100);
  // A falling pace stops at zero; no projection passes the whole universe.
  const proy = (r: number, s: number) => Math.min(100, Math.max(0, V + r * (s - w)));
  // The fan is a triangle from today's point to the highest and lowest of the three projections at
  // the end of the axis. Whichever paces are the extremes form its edges, so the 4-week line may
  // lie on an edge or inside.
  g += `<polygon points="${c1(x(w))},${c1(y(V))} ${c1(x(XE))},${c1(y(proy(Math.max(...ritmos), XE)))} ${c1(x(XE))},${c1(y(proy(Math.min(...ritmos), XE)))}" style="fill:var(--est)" fill-opacity="0.16"/>`;
  const fin4 = proy(ritmos[0]!, XE);
  g += `<path d="${xy([[w, V], [XE, fin4]])}" fill="none" style="stroke:var(--est)" stroke-width="1.6" stroke-dasharray="2 3"/>`;
  g += texto(x(XE) + 4, y(fin4) + 4, nf(fin4, 0) + '%', 'class="g-val"');
  if (metas.length) g += `<path d="${xy(metas)}" fill="none" style="stroke:var(--lb)" stroke-width="1.5" stroke-dasharray="6 4"/>`;
  if (est.length) g += `<path d="${xy(est)}" fill="none" style="stroke:var(--est)" stroke-width="1.5" stroke-dasharray="6 3"/>`;
  // Drawn after the fan, the goals and the estimate, because later SVG shapes cover earlier ones
  // and the executed line must stay visible.
  g += `<path d="${xy(ej)}" fill="none" style="stroke:var(--st2)" stroke-width="2.4"/>`;
  g += `<circle cx="${c1(x(w))}" cy="${c1(y(V))}" r="4" style="fill:var(--st2)"/>` + texto(x(w) - 6, y(V) - 8, nf(V, 1) + '%', 'class="g-val" text-anchor="end"');
  const chips: string[] = [];
  for (const h of HITOS[p] ?? []) {
    let ok: boolean;
    let estado: string;
    if (h.s <= w) {
      // A past milestone is judged by the executed share of exactly its own week; if that week has
      // no point, it counts as not met.
      const punto = ej.find((q) => q[0] === h.s);
      ok = !!punto && punto[1] >= h.p;
      estado = ok ? 'cumplido' : 'no cumplido';
    } else {
      // A future milestone is judged by the 4-week pace: from 30 %, gaining 1 point a week, a
      // milestone 20 weeks away is projected at 50 %.
      const v = proy(ritmos[0]!, h.s);
      ok = v >= h.p;
      estado = `al ritmo actual: ${nf(v, 1)} %`;
    }
    const color = ok ? '--good' : '--crit';
    // Milestones outside the axis get no diamond, but their chip is still listed below the chart.
    if (h.s >= X0 && h.s <= XE) {
      const xd = x(h.s), yd = y(Math.min(100, h.p));
      g += `<polygon points="${c1(xd)},${c1(yd - 6)} ${c1(xd + 6)},${c1(yd)} ${c1(xd)},${c1(yd + 6)} ${c1(xd - 6)},${c1(yd)}" style="fill:var(${color})"/>`;
      g += texto(xd, yd - 9, nf(h.p, 0) + ' %', 'class="g-val" text-anchor="middle"');
    }
    chips.push(chip(ok ? 'good' : 'crit', `◆ ${h.t} · ${hdate(h)} · ${S3(h.s)} · ${estado}`));
  }
  el.innerHTML = lienzo(W, H, 'Proyección de ' + p, g) + (chips.length ? `<div class="chips">${chips.join(' ')}</div>` : '');
}

/** The calculator first, then every project's chart whose box is on the page. */
export function proyeccionAfter(ls: string[]): void {
  // Runs whether or not any project box exists; the loop then skips projects without a box, such
  // as those with no selected line.
  calcRun();
  for (const p of PROYS) {
    const el = document.getElementById('pj-' + p);
    if (el) graficoProyecto(el, p, lineasDe(p, ls), st.S);
  }
}
