// The goal calculator at the top of the projection page: its form, and the
// output, chart and monthly plan that every change rewrites. The form itself is
// never rewritten by a change, so the field being typed in keeps its focus.
import { info } from '../../bloques';
import { dateOfWeek, esc, fiso } from '../../fechas';
import { FALTA, MES, S3, nf } from '../../formato';
import { BD0, LB0, LB1, LBN, X0, st } from '../../modelo';
import { U, lbSeries, type Punto } from '../../series';
import { MET } from '../../unidades';
import { c1, lienzo, nice, path, texto, W0 } from '../../graficos/escalas';
import { anchoTexto, marcasVerticales, type Marca } from '../../graficos/rotulos';
import { chip } from '../../graficos/tablas';
import { CSC, OPCIONES, SEMANA_MAX, calc, convertirMeta, figuras, lsOf, semanasPlan, type Calc, type Figuras } from './calculo';

/**
 * Each button carries `member:value` in `data-cset`, which fijar splits again on click. Labels are
 * matched to OPCIONES by position, so both lists must keep the same order. `actual` is compared as
 * text, hence the `String(c.ref)` of the caller.
 */
const grupo = (miembro: keyof typeof OPCIONES, actual: string, etiquetas: string[]) => '<div class="seg" role="group">'
  + OPCIONES[miembro].map((v, i) => `<button type="button" data-cset="${miembro}:${v}" aria-pressed="${actual === v}">${etiquetas[i]}</button>`).join('')
  + '</div>';

const campo = (titulo: string, cuerpo: string) => `<div class="cc-f"><span class="tg-t">${titulo}</span>${cuerpo}</div>`;

/** The calculator's form, from its state. */
export function calcPanel(): string {
  // The state object is shared: the listeners and fijar write to it, and calcRun asks for it
  // again, so the form drawn here shows the last choices made.
  const c = calc();
  const w = st.S;
  const ops = CSC().map(([v, t]) => `<option value="${esc(v)}"${v === c.sc ? ' selected' : ''}>${esc(t)}</option>`).join('');
  // A null goal leaves the field empty instead of showing 0. The date field offers the week after
  // the shown one up to SEMANA_MAX, so a goal is placed in the future of the cut.
  const form = campo('¿Sobre qué?', `<select id="cSc">${ops}</select>`)
    + campo('¿Qué etapa?', grupo('et', c.et, ['Negociado', 'Liberado', 'Pagado']))
    + campo('¿En qué unidad?', grupo('un', c.un, ['Longitud', 'Torres', 'Expedientes']))
    + campo('¿A dónde?', `<input id="cMeta" type="number" min="0" step="any" value="${c.meta === null ? '' : esc(c.meta)}"> ${grupo('mode', c.mode, ['% del universo', 'Valor'])}`)
    + campo('¿Para cuándo?', `<input id="cFecha" type="date" min="${esc(dateOfWeek(w + 1))}" max="${esc(dateOfWeek(SEMANA_MAX))}" value="${esc(c.fecha)}">`)
    + campo('Ritmo de referencia', grupo('ref', String(c.ref), ['Últimas 4 sem', '8 sem', '12 sem']));
  // The three mounts at the end are left empty; calcRun fills them, so it has to run once this
  // markup is in the document.
  return '<section class="panel calc"><h2>Calculadora de meta'
    + info('Responde dos preguntas: qué ritmo necesitas para llegar a una meta en una fecha, y cuándo llegarías si sigues al ritmo actual. Es matemática simple sobre los datos reales del corte.')
    + '</h2><p class="mut">Elige a dónde quieres llegar y para cuándo. Todo se recalcula al instante.</p>'
    + `<div class="cc-form">${form}</div><div id="calcOut"></div><div id="calcChart" class="cmount"></div><div id="calcPlan"></div></section>`;
}

/** A value in the calculator's unit: "12.3 km", "45 torres". */
const enU = (f: Figuras, v: number | null) => (v === null ? FALTA : nf(v, f.d) + ' ' + f.ut);
/**
 * Share of the universe as a fraction, 30 of 120 being 0.25; null when there is no value or the
 * universe is not positive, which avoids a division by zero.
 */
const deU = (f: Figuras, v: number | null) => (v === null || f.U <= 0 ? null : v / f.U);
const ritmoTxt = (f: Figuras, v: number) => nf(v, f.d + 1) + ' /sem';

function cifra(titulo: string, valor: string, pie: string): string {
  return `<div class="mcard"><div class="mc-t">${esc(titulo)}</div><div class="mc-v">${esc(valor)}</div><div class="mut">${esc(pie)}</div></div>`;
}

function calcOut(f: Figuras, c: Calc): string {
  // False both when there is no goal (null) and when it is already reached (zero or less), so the
  // "Falta" card then shows the missing mark.
  const falta = f.need !== null && f.need > 0;
  const conN = f.n !== null && f.n > 0;
  // Without a share the tail is dropped too, which is why the "Hoy" card adds its own separator
  // before the week in that case.
  const share = (v: number | null, cola: string) => (deU(f, v) === null ? FALTA : nf(deU(f, v)! * 100, 1) + cola);
  // The order of the cases matters: a goal already met wins over any estimated arrival, and "no
  // llega" is left for when there is no arrival week.
  const llega = f.need !== null && f.need <= 0 ? 'ya cumplida' : f.eta !== null ? `${S3(f.eta)} · ${fiso(dateOfWeek(f.eta)) || FALTA}` : 'no llega';
  // Counted in whole weeks: arrival in 50 for a goal in 54 reads 4 weeks before. Arriving in the
  // very week counts as before, with 0.
  const llegaPie = f.eta !== null && f.wT !== null
    ? (f.eta <= f.wT ? `${f.wT - f.eta} semanas antes de la fecha` : `${f.eta - f.wT} semanas después de la fecha`) : '';
  // The projection is capped at the universe: 130 expected out of 120 shows 120. There is no cap
  // in the figure itself, which the chart uses uncapped for its scale.
  const aT = f.atT === null ? null : Math.min(f.atT, f.U);
  const figs = [
    cifra('Hoy', enU(f, f.V), share(f.V, ' % del universo · ') + (deU(f, f.V) === null ? ' · ' : '') + S3(f.w)),
    cifra('Meta', enU(f, f.T), share(f.T, ' % del universo')),
    cifra('Falta', falta ? enU(f, f.need) : FALTA, falta ? share(f.need, ' pp') : ''),
    cifra('Tiempo disponible', conN ? f.n + ' semanas' : FALTA, conN ? `≈ ${nf(f.n! / 4.345, 1)} meses · cierre ${S3(f.wT)}` : ''),
    cifra('Ritmo necesario', f.reqW === null ? FALTA : ritmoTxt(f, f.reqW), f.reqW === null ? '' : `${nf(f.reqW * 4.345, f.d + 1)} ${f.ut} por mes`),
    cifra(`Ritmo actual (${c.ref} sem)`, ritmoTxt(f, f.pref), `${nf(f.pref * 4.345, f.d + 1)} ${f.ut} por mes`),
    cifra('Al ritmo actual llegas', llega, llegaPie),
    cifra('A la fecha tendrías', aT === null ? FALTA : enU(f, aT), aT === null ? '' : share(aT, ' % del universo')),
  ];
  const r = (v: number) => nf(v, f.d + 1);
  return `<div class="cc-ver ${f.veredicto.tono}">${chip(f.veredicto.tono, f.veredicto.txt)}</div><div class="mcards">${figs.join('')}</div>`
    + `<p class="mut nota">${esc(`Ritmos de referencia: 4 sem ${r(f.p4)}, 8 sem ${r(f.p8)}, 12 sem ${r(f.p12)}, mejor racha ${r(f.best)} ${f.ut}/sem. El camino necesario reparte lo que falta en partes iguales por semana.`)}</p>`;
}

/**
 * Shared by the label and by the width measured for it in calcChart, so the collision test fits
 * the text really drawn.
 */
const CAMINO = 'camino necesario';

/** The calculator's chart: executed, goals, the needed path and the current pace. */
function calcChart(el: HTMLElement, f: Figuras, c: Calc): void {
  const W = W0(el);
  const H = 280, L = 46, R = 16, T0 = 14, B = 28;
  // The right edge leaves at least 4 weeks after today, takes in the target week, and follows the
  // arrival at most 40 weeks past the target so a very late one does not squash the chart. With
  // today 60, target 80 and arrival 200 it is min(200, 120) + 2 = 122.
  const xEnd = Math.max(f.w + 4, f.wT ?? 0, Math.min(f.eta ?? 0, (f.wT ?? f.w) + 40)) + 2;
  // The liberated stage has no goal series here, so no goals line is drawn for it; the other
  // stages name theirs by the stage in capitals plus the unit's `ind`.
  const ind = c.et === 'lib' ? null : `${c.et.toUpperCase()}_${MET[c.un].ind}`;
  const metas: Punto[] = ind && LB1 !== null ? lbSeries(f.ls, ind, LB0 ?? X0, Math.min(xEnd, LB1)) : [];
  // The scale must hold the goal, today's value, the projection at the target date and the two
  // drawn series; the next line adds 6 % of headroom.
  const tope = Math.max(f.T ?? 0, f.V, f.atT ?? 0, ...f.ser.map((p) => p[1]), ...metas.map((p) => p[1]));
  const e = nice(1.06 * tope);
  const x = (s: number) => L + (s - X0) / Math.max(1, xEnd - X0) * (W - L - R);
  // SVG heights grow downwards, hence the `1 -`: value 0 falls at 252 and the top of the scale at
  // 14.
  const y = (v: number) => T0 + (1 - v / e.max) * (H - T0 - B);
  let g = '';
  // The small tolerance keeps the top grid line when the product of index and step lands a hair
  // above the maximum, as 3 × 0.1 does in floating point.
  for (let i = 0; i * e.step <= e.max + 1e-9; i++) {
    const v = i * e.step;
    g += `<line class="g-grid" x1="${L}" x2="${c1(W - R)}" y1="${c1(y(v))}" y2="${c1(y(v))}"/>`;
    g += texto(L - 6, y(v) + 4, nf(v, e.step < 1 ? 1 : 0), 'class="g-tick" text-anchor="end"');
  }
  const paso = xEnd - X0 > 90 ? 20 : 10;
  // Starts at the first multiple of the step not before X0, so labels fall on round weeks: X0 of
  // 13 with step 10 starts at 20.
  for (let s = Math.ceil(X0 / paso) * paso; s <= xEnd; s += paso) g += texto(x(s), H - 8, S3(s), 'class="g-tick" text-anchor="middle"');
  const marcas: Marca[] = [{ x: x(f.w), t: 'hoy', dash: '4 3' }];
  if (BD0 !== null && BD0 > X0 && BD0 <= xEnd) marcas.push({ x: x(BD0), t: 'inicio BD', dash: '2 3' });
  g += marcasVerticales(marcas, T0, H - B);
  const camino = f.camino && f.n !== null && f.n > 0 && f.T !== null;
  if (f.T !== null && f.U > 0) {
    const meta = `meta ${nf(f.T / f.U * 100, 1)} %`;
    // The goal's label moves under its line when the needed path's label, left of its diamond on the same line, would meet it.
    const choca = camino && L + 4 + anchoTexto(meta, 11) + 6 > x(f.wT!) - 8 - anchoTexto(CAMINO, 11);
    g += `<line x1="${L}" x2="${c1(W - R)}" y1="${c1(y(f.T))}" y2="${c1(y(f.T))}" style="stroke:var(--gold)" stroke-dasharray="2 3"/>`;
    g += texto(L + 4, y(f.T) + (choca ? 14 : -5), meta, 'class="g-nota"');
  }
  // Takes points as week and value and turns them into pixels here, so callers stay in the data's
  // own units.
  const linea = (pts: readonly Punto[], color: string, extra: string) => `<path d="${path(pts.map((p) => [x(p[0]), y(p[1])]))}" fill="none" style="stroke:var(${color})" ${extra}/>`;
  if (metas.length > 1) g += linea(metas, '--lb', 'stroke-width="1.5" stroke-dasharray="6 4"');
  if (f.ser.length > 1) g += linea(f.ser, '--st2', 'stroke-width="2.4"');
  if (camino && f.T !== null) {
    const wT = f.wT!;
    g += linea([[f.w, f.V], [wT, f.T]], '--warn', 'stroke-width="2"');
    const xd = x(wT), yd = y(f.T);
    g += `<polygon points="${c1(xd)},${c1(yd - 6)} ${c1(xd + 6)},${c1(yd)} ${c1(xd)},${c1(yd + 6)} ${c1(xd - 6)},${c1(yd)}" style="fill:var(--warn)"/>`;
    g += texto(xd - 8, yd - 8, CAMINO, 'class="g-nota" text-anchor="end"');
    const pe = Math.min(xEnd, f.eta ?? xEnd);
    // The current pace is held between 0 and the universe, as in calcPlan: 40 now plus 2 a week
    // for 50 weeks would be 140, drawn as 120 when the universe is 120.
    const ve = Math.min(f.U, Math.max(0, f.V + f.pref * (pe - f.w)));
    g += linea([[f.w, f.V], [pe, ve]], '--st3', 'stroke-width="2" stroke-dasharray="2 3"');
    g += texto(x(pe) - 4, y(ve) + 14, 'ritmo actual', 'class="g-nota" text-anchor="end"');
  }
  // Added after the lines because SVG paints in document order, so today's dot stays on top of
  // them.
  g += `<circle cx="${c1(x(f.w))}" cy="${c1(y(f.V))}" r="4" style="fill:var(--st2)"/>`;
  const lg = (color: string, t: string) => `<span class="lg"><i class="sw" style="background:var(${color})"></i>${esc(t)}</span>`;
  el.innerHTML = `<div class="lgs">${lg('--st2', 'Ejecutado')}${lg('--warn', 'Camino necesario')}${lg('--st3', 'Al ritmo actual')}`
    + `${metas.length ? `<span class="lg"><i class="lgmark lgmark-lb"></i>${esc(LBN)}</span>` : ''}</div>`
    + lienzo(W, H, 'Calculadora de meta', g);
}

/** The monthly plan: every month's closing week up to the target week, and the target week itself. */
function calcPlan(f: Figuras, c: Calc): string {
  if (!f.camino || f.wT === null || f.reqW === null) return '';
  const wT = f.wT;
  const filas: string[] = [];
  for (const s of semanasPlan(f.w, wT)) {
    const fin = s === wT;
    // The needed path is a straight line from today's value: 40 now at 2 a week should be 60 after
    // 10 weeks.
    const needed = f.V + f.reqW * (s - f.w);
    const current = Math.min(f.U, Math.max(0, f.V + f.pref * (s - f.w)));
    const gap = current - needed;
    const dia = dateOfWeek(s);
    const mes = Number(dia.slice(5, 7));
    // The target row shows the date the user chose, not the date of its week. Other rows take
    // month and year from the week's date; if that gives no valid month, the missing mark stands
    // in for the name.
    const primera = fin ? `${fiso(c.fecha)} · fecha de la meta` : `${MES[mes - 1] ?? FALTA} ${dia.slice(0, 4)}`;
    filas.push(`<tr><td>${esc(primera)}</td><td>${S3(s)}</td><td>${esc(enU(f, needed))} <span class="mut">${nf(needed / f.U * 100, 1)} %</span></td>`
      + `<td>${esc(enU(f, current))}</td><td class="${gap >= 0 ? 'good-t' : 'crit-t'}">${gap >= 0 ? '+' : '−'}${nf(Math.abs(gap), f.d)}</td></tr>`);
  }
  return '<h3>Cómo debería avanzar, mes a mes</h3><div class="tscroll"><table class="cplan"><thead><tr><th>Cierre de mes</th><th>Semana</th><th>Debería ir en</th><th>Al ritmo actual</th><th>Brecha</th></tr></thead>'
    + `<tbody>${filas.join('')}</tbody></table></div>`;
}

/** Rewrites the calculator's output, chart and plan; nothing when the calculator is not on the page. */
export function calcRun(): void {
  const out = document.getElementById('calcOut');
  if (!out) return;
  escucharCalc();
  const c = calc();
  // Worked out once per run, so the cards, the chart and the plan show the same figures.
  const f = figuras(c, st.S);
  out.innerHTML = calcOut(f, c);
  const ch = document.getElementById('calcChart');
  if (ch) calcChart(ch, f, c);
  const plan = document.getElementById('calcPlan');
  if (plan) plan.innerHTML = calcPlan(f, c);
}

/** A button group's click: the member takes the value; a change of mode converts the typed goal. */
function fijar(boton: HTMLElement): void {
  const [m, v] = (boton.getAttribute('data-cset') ?? '').split(':') as [string, string];
  // An own-property test, so a name inherited by objects, such as `constructor`, is not taken for
  // a member. The value is then checked against the options before the casts below rely on it.
  if (!Object.prototype.hasOwnProperty.call(OPCIONES, m)) return;
  const miembro = m as keyof typeof OPCIONES;
  if (!(OPCIONES[miembro] as readonly string[]).includes(v)) return;
  const c = calc();
  if (miembro === 'ref') c.ref = Number(v) as Calc['ref'];
  else if (miembro === 'mode') {
    const nuevo = v as Calc['mode'];
    if (nuevo !== c.mode) {
      // Converted only when the mode really changes; pressing the active button again would
      // otherwise convert the same goal twice. The field is written directly because the form is
      // not redrawn, and setting `value` from code fires no input event.
      c.meta = convertirMeta(c.meta, nuevo, U(lsOf(c.sc), c.un, st.S), c.un);
      const campoMeta = document.getElementById('cMeta') as HTMLInputElement | null;
      if (campoMeta) campoMeta.value = c.meta === null ? '' : String(c.meta);
    }
    c.mode = nuevo;
  } else if (miembro === 'et') c.et = v as Calc['et'];
  else c.un = v as Calc['un'];
  // The pressed marks are moved by hand within the group, again because calcRun leaves the form
  // alone.
  for (const b of Array.from(boton.parentElement?.querySelectorAll('[data-cset]') ?? [])) b.setAttribute('aria-pressed', String(b === boton));
  calcRun();
}

/**
 * Kept at module level so that repeated calls to calcRun do not bind the listeners again, which
 * would run each change several times.
 */
let escuchando = false;

/** The calculator's document listeners, bound once for the life of the page. */
function escucharCalc(): void {
  if (escuchando) return;
  escuchando = true;
  // Listening on the document rather than on the fields keeps the handlers working when the page's
  // markup is replaced by new elements with the same ids.
  document.addEventListener('input', (e) => {
    const t = e.target;
    if (!(t instanceof HTMLInputElement)) return;
    if (t.id === 'cMeta') {
      // Empty or unreadable text becomes null, meaning no goal, and is kept apart from a typed 0,
      // which is a number.
      calc().meta = t.value.trim() === '' || !Number.isFinite(t.valueAsNumber) ? null : t.valueAsNumber;
      calcRun();
    } else if (t.id === 'cFecha') {
      calc().fecha = t.value;
      calcRun();
    }
  });
  document.addEventListener('change', (e) => {
    const t = e.target;
    if (!(t instanceof HTMLSelectElement) || t.id !== 'cSc') return;
    // A scope is stored only if CSC still offers it; otherwise the previous one stays and the
    // output is rewritten from it.
    if (CSC().some(([v]) => v === t.value)) calc().sc = t.value;
    calcRun();
  });
  document.addEventListener('click', (e) => {
    const b = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-cset]') : null;
    if (b) fijar(b);
  });
}
