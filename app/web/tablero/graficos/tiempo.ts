// Week-by-week charts: the cumulative S-curve, the weekly columns with their
// moving average and the line × week heat map. Each is built as one markup
// text by a pure function of its width (tested in Node); the DOM functions
// only write it into the container and bind its hover.
import { css } from '../colores';
import { esc, fdate } from '../fechas';
import { FALTA, S3, esNum, nf, pf } from '../formato';
import { BD0, X0, st } from '../modelo';
import { CFU, UNI, at, type Punto } from '../series';
import { mv, type Unidad } from '../unidades';
import { trow } from '../emergentes';
import { W0, c1, lienzo, nice, path, rejilla, rol, signo, texto, tipTitulo } from './escalas';
import { hover } from './hover';
import { anchoTexto, apilar, caja, chocan, type Rotulo } from './rotulos';

/** A series of the S-curve; `color` is a theme colour role such as "--st2". */
export interface SerieCurva {
  name: string;
  color: string;
  data: readonly Punto[];
  area?: boolean;
  labels?: 'auto' | 'all' | 'end';
  /** true for the pattern 5 4, or a dash pattern text. */
  dash?: boolean | string;
  w?: number;
}

export interface OpcionesCurva {
  series: readonly SerieCurva[];
  xMax: number;
  h?: number;
  d?: number;
  u?: string;
  /** [executed, goal]: the band of differences below the plot. */
  variance?: [number, number];
  /** [upper, lower]: the area between them shaded. */
  fillBetween?: [number, number];
}

/** A drawn chart: its markup, its size in units and the tooltip of a pointer position (null hides it). */
export interface Dibujo {
  svg: string;
  w: number;
  h: number;
  tip: (x: number, y: number) => string | null;
  /** Crosshair position for a pointer position, when the chart has one. */
  cruz?: (x: number) => number | null;
}

const valorEn = (data: readonly Punto[], s: number): number | null => {
  for (const p of data) if (p[0] === s) return p[1];
  return null;
};

/** Differences a − b at the weeks where both series have a point. */
export function diferencias(a: readonly Punto[], b: readonly Punto[]): Punto[] {
  const mb = new Map(b.map((p) => [p[0], p[1]]));
  const out: Punto[] = [];
  for (const [s, v] of a) {
    const w = mb.get(s);
    if (w !== undefined) out.push([s, v - w]);
  }
  return out;
}

/** Every k-th week labelled under the S-curve. */
export function pasoSemanas(narrow: boolean, fin: number): number {
  if (narrow) return fin > 40 ? 20 : 10;
  return fin > 80 ? 10 : fin > 40 ? 5 : fin > 20 ? 4 : 2;
}

const dashDe = (d: SerieCurva['dash']) => (d === true ? '5 4' : typeof d === 'string' ? d : '');

/** The S-curve drawing for a width of W units. */
export function curvaS(W: number, o: OpcionesCurva): Dibujo {
  const H = o.h ?? 280;
  const VH = o.variance ? 64 : 0;
  const L = 48, R = 64, T = 16, B = 26;
  const x0 = X0;
  const x1 = Math.max(o.xMax, X0 + 1);
  const narrow = W < 640;
  const d = o.d ?? 0;
  let top = 1;
  for (const s of o.series) for (const p of s.data) if (esNum(p[1]) && p[1] > top) top = p[1];
  const sc = nice(1.04 * top);
  const x = (s: number) => L + (s - x0) / (x1 - x0) * (W - R - L);
  const y = (v: number) => T + (1 - v / sc.max) * (H - B - T);
  let g = rejilla(sc, L, W - R, y);
  const k = pasoSemanas(narrow, x1);
  // Week labels sit low enough that the first one clears the tick label of 0.
  for (let s = Math.ceil(x0 / k) * k; s <= x1; s += k) g += texto(x(s), H - B + 18, S3(s), 'class="g-tick" text-anchor="middle"');
  g += `<line class="g-base" x1="${L}" x2="${c1(W - R)}" y1="${c1(y(0))}" y2="${c1(y(0))}"/>`;
  if (BD0 !== null && BD0 > x0 && BD0 <= x1) {
    g += `<line class="g-bd" x1="${c1(x(BD0))}" x2="${c1(x(BD0))}" y1="${T}" y2="${c1(y(0))}" stroke-dasharray="1 3"/>`;
    g += texto(x(BD0) + 4, T + 10, 'inicio BD', 'class="g-nota"');
  }
  const fb = o.fillBetween;
  if (fb) {
    const a = o.series[fb[0]]?.data ?? [];
    const mb = new Map((o.series[fb[1]]?.data ?? []).map((p) => [p[0], p[1]]));
    const comun = a.filter((p) => mb.has(p[0]));
    if (comun.length >= 2) {
      const ida = comun.map((p) => [x(p[0]), y(p[1])] as [number, number]);
      const vuelta = [...comun].reverse().map((p) => [x(p[0]), y(mb.get(p[0])!)] as [number, number]);
      g += `<path d="${path([...ida, ...vuelta])}Z" style="fill:var(--warn)" opacity="0.16"/>`;
    }
  }
  for (const s of o.series) {
    if (!s.area || s.data.length < 2) continue;
    const pts = s.data.map((p) => [x(p[0]), y(p[1])] as [number, number]);
    g += `<path d="${path([...pts, [x(s.data[s.data.length - 1]![0]), y(0)], [x(s.data[0]![0]), y(0)]])}Z" style="fill:${rol(s.color)}" opacity="0.1"/>`;
  }
  for (const s of o.series) {
    if (s.data.length < 2) continue;
    const dash = dashDe(s.dash);
    g += `<path d="${path(s.data.map((p) => [x(p[0]), y(p[1])]))}" fill="none" style="stroke:${rol(s.color)}" stroke-width="${s.w ?? 2}"`
      + `${dash ? ` stroke-dasharray="${esc(dash)}"` : ''} stroke-linejoin="round" stroke-linecap="round"/>`;
  }
  // End values first: series that end close together have them stacked apart,
  // never below the base line's. Then the values along the lines, each above
  // its point or, when another label holds that place, below it; a value with
  // neither place free is left to the tooltip.
  const finales: (Rotulo & { t: string })[] = [];
  const valores: { x: number; y: number; t: string }[] = [];
  for (const s of o.series) {
    if (!s.labels || s.data.length === 0) continue;
    const n = s.data.length;
    s.data.forEach(([w, v], i) => {
      if (i === n - 1) return;
      const todos = s.labels === 'all' && st.allLabels;
      const auto = !narrow && s.labels === 'auto' && w % 5 === 0;
      if ((todos || auto) && v !== 0) valores.push({ x: x(w), y: y(v), t: nf(v, d) });
    });
    const [wl, vl] = s.data[n - 1]!;
    g += `<circle cx="${c1(x(wl))}" cy="${c1(y(vl))}" r="4.5" style="fill:${rol(s.color)};stroke:var(--panel)" stroke-width="2"/>`;
    const t = nf(vl, d);
    finales.push({ x: x(wl) + 9, y: y(vl) + 4, ancho: anchoTexto(t, 11, true), t });
  }
  const ys = apilar(finales, 13, y(0) + 4);
  const ocupadas = finales.map((f, i) => caja(f.x, ys[i]!, f.ancho, 11, 'start'));
  finales.forEach((f, i) => { g += texto(f.x, ys[i]!, f.t, 'class="g-val g-fin"'); });
  for (const v of valores) {
    const ancho = anchoTexto(v.t, 11, true);
    const yy = [v.y - 8, v.y + 16].find((b) => b <= y(0) - 3 && !ocupadas.some((o) => chocan(o, caja(v.x, b, ancho, 11, 'middle'))));
    if (yy === undefined) continue;
    ocupadas.push(caja(v.x, yy, ancho, 11, 'middle'));
    g += texto(v.x, yy, v.t, 'class="g-val" text-anchor="middle"');
  }
  let difs: Punto[] = [];
  if (o.variance) {
    difs = diferencias(o.series[o.variance[0]]?.data ?? [], o.series[o.variance[1]]?.data ?? []);
    const yb = H + 36;
    let m = 1e-6;
    for (const p of difs) m = Math.max(m, Math.abs(p[1]));
    const bw = Math.min(10, Math.max(2, 0.6 * ((W - L - R) / Math.max(1, o.xMax))));
    g += texto(L, H + 10, 'Δ vs metas', 'class="g-nota"');
    g += `<line class="g-base" x1="${L}" x2="${c1(W - R)}" y1="${yb}" y2="${yb}"/>`;
    for (const [s, v] of difs) {
      const h = Math.max(0.5, Math.abs(v) / m * 26);
      g += `<rect x="${c1(x(s) - bw / 2)}" y="${c1(v >= 0 ? yb - h : yb)}" width="${c1(bw)}" height="${c1(h)}" rx="1" style="fill:var(${v >= 0 ? '--good' : '--crit'})"/>`;
    }
    const ult = difs[difs.length - 1];
    if (ult) g += texto(x(ult[0]) + bw / 2 + 4, yb + (ult[1] >= 0 ? -4 : 12), signo(ult[1], d), `class="g-val" style="fill:var(${ult[1] >= 0 ? '--good-t' : '--crit-t'})"`);
  }
  g += `<line class="g-xh" x1="0" x2="0" y1="${T}" y2="${c1(y(0))}" visibility="hidden"/>`;
  g += `<rect class="g-hit" x="${L}" y="0" width="${c1(W - L - R)}" height="${c1(H + VH)}" fill="transparent"/>`;
  const alto = H + VH + 4;
  const semana = (xd: number) => Math.min(x1, Math.max(x0, Math.round(x0 + (xd - L) / (W - R - L) * (x1 - x0))));
  const u = o.u ? ' ' + o.u : '';
  const tip = (xd: number) => {
    const s = semana(xd);
    let h = tipTitulo(`${S3(s)} · ${fdate(s)}`);
    for (const se of o.series) {
      const v = valorEn(se.data, s);
      h += trow(rol(se.color), se.name, v === null ? FALTA : nf(v, d) + u);
    }
    if (o.variance) {
      const v = valorEn(difs, s);
      if (v !== null) h += trow(null, 'Δ vs metas', signo(v, d) + u);
    }
    return h;
  };
  return { svg: lienzo(W, alto, 'Curva S', g), w: W, h: alto, tip, cruz: (xd) => x(semana(xd)) };
}

/** Draws the S-curve into `el` and binds its crosshair and tooltip. */
export function sCurve(el: HTMLElement, o: OpcionesCurva): void {
  pintar(el, curvaS(W0(el), o));
}

/** Writes a drawing into its container and binds its hover (and crosshair). */
export function pintar(el: HTMLElement, d: Dibujo): void {
  el.innerHTML = d.svg;
  const xh = el.querySelector<SVGLineElement>('.g-xh');
  hover(el, d.w, d.h, (x, y) => {
    if (xh && d.cruz) {
      const cx = d.cruz(x);
      if (cx !== null) {
        xh.setAttribute('x1', c1(cx));
        xh.setAttribute('x2', c1(cx));
        xh.setAttribute('visibility', 'visible');
      }
    }
    return d.tip(x, y);
  }, () => xh?.setAttribute('visibility', 'hidden'));
}

/** A point of the weekly chart; `cf` marks the week in which the source of the figures changes. */
export interface PuntoW {
  s: number;
  v: number;
  cf?: boolean;
}

/** Mean of each point and the three before it in the list, leaving out source-change points; null when all four are. */
export function mediaMovil(data: readonly PuntoW[]): (number | null)[] {
  return data.map((_, i) => {
    let t = 0;
    let n = 0;
    for (let j = Math.max(0, i - 3); j <= i; j++) {
      const p = data[j]!;
      if (p.cf || !esNum(p.v)) continue;
      t += p.v;
      n++;
    }
    return n ? t / n : null;
  });
}

export interface OpcionesSemanal {
  color: string;
  d?: number;
  u?: string;
}

/** The weekly columns drawing for W units, or null when there is no point. */
export function columnas(W: number, data: readonly PuntoW[], o: OpcionesSemanal): Dibujo | null {
  if (data.length === 0) return null;
  const H = 200, L = 48, R = 64, T = 12, B = 26;
  const d = o.d ?? 0;
  const slot = (W - L - R) / data.length;
  const bw = Math.min(18, 0.68 * slot);
  let top = 1;
  for (const p of data) if (!p.cf && esNum(p.v) && p.v > top) top = p.v;
  const sc = nice(top);
  const y = (v: number) => T + (1 - v / sc.max) * (H - B - T);
  const y0 = y(0);
  let g = rejilla(sc, L, W - R, y);
  const cada = W < 640 ? 20 : 5;
  data.forEach((p, i) => {
    const xc = L + slot * (i + 0.5);
    if (p.cf) {
      g += texto(xc + 4, y0 - 4, 'cambio de fuente', `class="g-nota" transform="rotate(-90 ${c1(xc + 4)} ${c1(y0 - 4)})"`);
    } else if (esNum(p.v) && p.v > 0) {
      const yt = y(p.v);
      const h = y0 - yt;
      const r = Math.min(3, h, bw / 2);
      const xa = xc - bw / 2, xb = xc + bw / 2;
      g += `<path d="M${c1(xa)},${c1(y0)}L${c1(xa)},${c1(yt + r)}Q${c1(xa)},${c1(yt)} ${c1(xa + r)},${c1(yt)}L${c1(xb - r)},${c1(yt)}Q${c1(xb)},${c1(yt)} ${c1(xb)},${c1(yt + r)}L${c1(xb)},${c1(y0)}Z" style="fill:${rol(o.color)}"/>`;
    }
    if (p.s % cada === 0) g += texto(xc, H - B + 16, S3(p.s), 'class="g-tick" text-anchor="middle"');
  });
  const medias = mediaMovil(data);
  const pts: [number, number][] = [];
  medias.forEach((m, i) => { if (m !== null) pts.push([L + slot * (i + 0.5), y(m)]); });
  if (pts.length >= 2) g += `<path d="${path(pts)}" fill="none" class="g-media" stroke-width="2" stroke-linejoin="round"/>`;
  let ultima: number | null = null;
  for (const m of medias) if (m !== null) ultima = m;
  if (ultima !== null) g += texto(W - R + 10, y(ultima) + 4, nf(ultima, d), 'class="g-val"');
  g += `<line class="g-base" x1="${L}" x2="${c1(W - R)}" y1="${c1(y0)}" y2="${c1(y0)}"/>`;
  g += `<rect class="g-hit" x="${L}" y="0" width="${c1(W - L - R)}" height="${H}" fill="transparent"/>`;
  const u = o.u ? ' ' + o.u : '';
  const tip = (xd: number) => {
    const i = Math.min(data.length - 1, Math.max(0, Math.floor((xd - L) / slot)));
    const p = data[i]!;
    const m = medias[i] ?? null;
    return tipTitulo(`${S3(p.s)} · ${fdate(p.s)}`)
      + trow(rol(o.color), 'En la semana', p.cf ? 'cambio de fuente' : nf(p.v, d) + u)
      + trow('var(--ink)', 'Media 4 semanas', m === null ? FALTA : nf(m, d) + u);
  };
  return { svg: lienzo(W, H, 'Ritmo semanal', g), w: W, h: H, tip };
}

/** Draws the weekly columns into `el` ("Sin datos" without points). */
export function weekly(el: HTMLElement, data: readonly PuntoW[], o: OpcionesSemanal): void {
  const d = columnas(W0(el), data, o);
  if (!d) {
    el.innerHTML = '<div class="vacio">Sin datos</div>';
    return;
  }
  pintar(el, d);
}

/** Cells of the heat map: per line and week the value and its share of the line's universe. */
export interface Calor {
  N: number;
  /** Weekly value (null when missing). */
  v: (number | null)[][];
  /** Share of the universe; null when there is no finite share. */
  t: (number | null)[][];
  /** Positions of the source-change weeks. */
  cf: number[];
  /** The largest finite share, at least 1e-9. */
  top: number;
}

/**
 * Cell values of lines × weeks X0..to. A universe of 0 or none gives no
 * finite share: such a cell has no value, and the top of the scale is taken
 * over the finite cells only, so one line without a universe washes nothing out.
 */
export function celdasCalor(ls: readonly string[], key: string, m: Unidad, to: number): Calor {
  const N = Math.max(1, to - X0 + 1);
  const cf: number[] = [];
  for (let i = 0; i < N; i++) if (CFU(X0 + i)) cf.push(i);
  const esCf = new Set(cf);
  let top = 1e-9;
  const v: (number | null)[][] = [];
  const t: (number | null)[][] = [];
  for (const l of ls) {
    const fv: (number | null)[] = [];
    const ft: (number | null)[] = [];
    for (let i = 0; i < N; i++) {
      const w = X0 + i;
      const x = esCf.has(i) ? null : at(l, key, w);
      fv.push(x);
      const u = x === null ? null : UNI(l, m, w);
      const share = x === null || u === null ? null : x / u;
      const ok = esNum(share) ? share : null;
      if (ok !== null && ok > top) top = ok;
      ft.push(ok);
    }
    v.push(fv);
    t.push(ft);
  }
  return { N, v, t, cf, top };
}

/** [r, g, b] of a hexadecimal colour of 3 or 6 digits, or null. */
export function rgbHex(s: string): [number, number, number] | null {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(s.trim());
  if (!m) return null;
  const h = m[1]!.length === 3 ? m[1]!.replace(/./g, (c) => c + c) : m[1]!;
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)) as [number, number, number];
}

/** Colour of a share: none (transparent), the no-progress colour at 0 or less, else √-scaled towards the most-progress one. */
export function tonoCalor(t: number | null, top: number, a: readonly number[], b: readonly number[]): string | null {
  if (t === null) return null;
  const f = t <= 0 ? 0 : Math.sqrt(Math.min(1, t / top));
  const canal = (i: number) => Math.round(a[i]! + (b[i]! - a[i]!) * f);
  return 'rgb(' + canal(0) + ',' + canal(1) + ',' + canal(2) + ')';
}

/** The heat map drawing for W units, with the theme's end colours given. */
export function mapaCalor(W: number, ls: readonly string[], key: string, m: Unidad, to: number, c0: string, c9: string): Dibujo {
  const L = 52, R = 8, T = 4;
  const rh = ls.length < 3 ? 40 : 34;
  const H = 4 + ls.length * rh + 22;
  const c = celdasCalor(ls, key, m, to);
  const cw = (W - L - R) / c.N;
  const a = rgbHex(c0) ?? [0, 0, 0];
  const b = rgbHex(c9) ?? [255, 255, 255];
  const partes: string[] = [];
  const ancho = c1(Math.max(1, cw - 1));
  ls.forEach((l, r) => {
    const yc = T + r * rh;
    partes.push(texto(L - 6, yc + rh / 2 + 4, l, 'class="g-tick" text-anchor="end"'));
    const fila = c.t[r]!;
    for (let i = 0; i < c.N; i++) {
      const col = tonoCalor(fila[i] ?? null, c.top, a, b);
      if (col) partes.push(`<rect x="${c1(L + i * cw + 0.5)}" y="${yc + 1}" width="${ancho}" height="${rh - 2}" rx="2" fill="${col}"/>`);
    }
  });
  const alto = ls.length * rh;
  for (const i of c.cf) {
    const xm = L + (i + 0.5) * cw;
    partes.push(`<rect x="${c1(L + i * cw)}" y="${T}" width="${c1(cw)}" height="${alto}" style="fill:var(--bg2);stroke:var(--mut)" stroke-dasharray="3 3"/>`);
    partes.push(texto(xm + 4, T + alto / 2, 'cambio de fuente', `class="g-nota" text-anchor="middle" transform="rotate(-90 ${c1(xm + 4)} ${c1(T + alto / 2)})"`));
  }
  const k = [5, 10, 20].find((n) => n * cw >= 46) ?? 20;
  for (let s = Math.ceil(X0 / k) * k; s <= to; s += k) {
    // The last column's label keeps within the drawing's right edge.
    const xm = Math.min(L + (s - X0 + 0.5) * cw, W - anchoTexto(S3(s), 11) / 2);
    partes.push(texto(xm, T + alto + 15, S3(s), 'class="g-tick" text-anchor="middle"'));
  }
  const esCf = new Set(c.cf);
  const tip = (xd: number, yd: number) => {
    const i = Math.floor((xd - L) / cw);
    const r = Math.floor((yd - T) / rh);
    if (i < 0 || i >= c.N || r < 0 || r >= ls.length) return null;
    const w = X0 + i;
    const tt = tipTitulo(`${ls[r]} · ${S3(w)}`);
    if (esCf.has(i)) return tt + trow(null, 'En la semana', 'cambio de fuente');
    return tt + trow(null, 'En la semana', mv(c.v[r]![i] ?? 0, m)) + trow(null, 'Del universo', pf(c.t[r]![i], 2));
  };
  return { svg: lienzo(W, H, 'Mapa de calor semanal', partes.join('')), w: W, h: H, tip };
}

/** Draws the heat map of the lines for a weekly-gain key in a unit, from X0 to `to`; colours read once per draw. */
export function heat(el: HTMLElement, ls: readonly string[], key: string, m: Unidad, to: number): void {
  pintar(el, mapaCalor(W0(el), ls, key, m, to, css('--heat0'), css('--heat1')));
}
