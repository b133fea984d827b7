// Assembly of the dashboard record `D` from the extracts of one or more
// project-workbook cuts (oldest first) and an optional official calendar.
// BD weeks, adjustments and goals are laid over the result afterwards.
import {
  CLAVES_CAMBIO, CLAVES_SERIE_BASE, HIST_LIB, HIST_NEG, HIST_PAG,
  type Carga, type ClaveSerieBase, type ComunidadD, type D, type FigurasSerie, type FilaCarga, type FilaRuc,
  type LineaD, type ListaSerie, type RegistroCalendario, type Serie, type TorreD,
} from '../tipos';
import { avisosDe, cambiosMaestros, cambiosMetas } from './avisos';
import { Calendario, etiquetaSemana, lunesDe } from './fechas';
import { redondear } from '../redondeo';
import { preparar } from './trabajo';

/**
 * Compared exactly with an extract's type. It decides both which cut governs a week and whether
 * that cut is logged as "vigente" or "en curso".
 */
const CORTE_SEMANAL = 'Corte semanal';
const SIN_CALENDARIO = 'Fecha del primer corte (hoja 1_CONFIGURACION)';
/** Figures of a history week that a cut or BD week replaces (the series keys of sheet 11). */
const CLAVES_HISTORIA = ['neg_long', 'lib_long', 'pag_long', 'neg_exp', 'lib_exp', 'pag_exp', 'monto_neg', 'monto_aval_neg', 'monto_pag'] as const;

/**
 * The counts are nested, so neg >= lib >= pag: a paid tower is also counted as liberated and
 * negotiated. Null means nothing is known for the line, which is not the same as zero.
 */
type Conteo = { neg: number; lib: number; pag: number } | null;

/** Per line, the state rows of official towers with a known level: levels 2+, 3+ and 4. */
function conteoTorres(c: Carga): Map<string, Conteo> {
  const oficiales = new Set(c.m3.map((t) => t.cod));
  const out = new Map<string, Conteo>();
  for (const t of c.t3) {
    // Skipping before the entry is created matters: a line whose rows are all of unknown level
    // gets no entry, and its series shows null instead of 0.
    if (t.nivel === null || !oficiales.has(t.cod)) continue;
    let n = out.get(t.linea);
    if (!n) out.set(t.linea, (n = { neg: 0, lib: 0, pag: 0 }));
    if (t.nivel >= 2) n.neg++;
    if (t.nivel >= 3) n.lib++;
    if (t.nivel === 4) n.pag++;
  }
  return out;
}

/** Per line, the towers of the tower history reached by each week (negotiated, liberated, paid). */
function conteoHistoria(last: Carga, semana: number): Map<string, Conteo> {
  const out = new Map<string, Conteo>();
  const histT = last.histT ?? {};
  for (const t of last.m3) {
    const h = histT[t.cod];
    if (!h) continue;
    let n = out.get(t.linea);
    if (!n) out.set(t.linea, (n = { neg: 0, lib: 0, pag: 0 }));
    // A null week means the stage was never reached. The later stages below imply the earlier
    // ones, so a tower with only a paid week of 9 counts as negotiated, liberated and paid from
    // week 9 on.
    const hasta = (w: number | null) => w !== null && w <= semana;
    if (hasta(h[HIST_NEG]) || hasta(h[HIST_LIB]) || hasta(h[HIST_PAG])) n.neg++;
    if (hasta(h[HIST_LIB]) || hasta(h[HIST_PAG])) n.lib++;
    if (hasta(h[HIST_PAG])) n.pag++;
  }
  return out;
}

/** Weekly changes of a figure list: entry minus the previous entry, 3 decimals; null at the first and beside a null. */
export function cambios(lista: ListaSerie): ListaSerie {
  return lista.map((v, i) => {
    const previo = i > 0 ? lista[i - 1] : null;
    // A null on either side gives null, so [1, null, 3, 5] yields [null, null, null, 2]. Rounding
    // removes binary noise: 1.2 - 0.9 would otherwise show as 0.29999999999999993.
    return v === null || previo === null ? null : redondear(v - previo, 3);
  });
}

/**
 * The extract must contain the line. Missing figures become null and a missing adjustment 0, while
 * a recorded 0 is kept. The target valuation needs both factors: 1500000 * 0.8 = 1200000.
 */
function lineaD(c: Carga, id: string, torres: number): LineaD {
  const l = c.L[id];
  return {
    id,
    nombre: l.nombre ?? '',
    proyecto: l.proyecto ?? '',
    consultor: l.consultor ?? '',
    long: l.long ?? null,
    torres,
    exp: l.exp ?? null,
    capex: l.capex ?? null,
    avaluo: l.avaluo ?? null,
    factor: l.factor ?? null,
    avaluo_obj: l.avaluo != null && l.factor != null ? l.avaluo * l.factor : null,
    ruc_contrato: l.ruc_contrato ?? null,
    ruc_ajuste: l.ruc_ajuste ?? 0,
  };
}

/** The dashboard record assembled from project-workbook extracts (oldest first). */
export function construir(cargas: Carga[], calendario: RegistroCalendario | null): D {
  // The code below takes the last extract without checking that there is one.
  if (!cargas.length) throw new Error('Falta el Excel protocolar.');

  // Calendar.
  const lunes = calendario?.lunes_s001 ?? lunesDe(cargas[cargas.length - 1].s001);
  // The official calendar wins. Without it, week 1 starts on the Monday of the week of the last
  // extract's s001, and every extract is then numbered with this one calendar.
  const cal = Calendario(lunes);

  // Working members of every extract.
  for (const c of cargas) preparar(c, cal);

  // The cut in force of each week: a "Corte semanal" outranks other types, then the later one.
  const vigente = new Map<number, Carga>();
  // Relies on preparar having set sem on each extract. With a weekly cut A and another type B in
  // the same week, A stays in force in either order; two weekly cuts leave the later one in the
  // list.
  for (const c of cargas) {
    const actual = vigente.get(c.sem!);
    if (!actual || !(actual.tipo === CORTE_SEMANAL && c.tipo !== CORTE_SEMANAL)) vigente.set(c.sem!, c);
  }
  const semanasCorte = [...vigente.keys()].sort((a, b) => a - b);
  const ultimaCorte = semanasCorte[semanasCorte.length - 1];
  // "last" is the cut in force of the highest week, which need not be the last extract in the
  // list. Settings, towers, plan and milestones of the record come from it.
  const last = vigente.get(ultimaCorte)!;

  // What remains of the latest cut's line history.
  const semanasHistoria: number[] = [];
  const reemplazadas: [number, Record<string, FigurasSerie>][] = [];
  for (const [clave, porLinea] of Object.entries(last.hist ?? {})) {
    const w = Number(clave);
    // A week with a cut is taken out of the history but its figures are kept for the record. An
    // earlier week without a cut stays in the series. A history week after the last cut matches
    // neither branch and is dropped.
    if (vigente.has(w)) {
      const figuras: Record<string, FigurasSerie> = {};
      for (const [id, f] of Object.entries(porLinea)) {
        figuras[id] = Object.fromEntries(CLAVES_HISTORIA.map((k) => [k, f[k]]));
      }
      reemplazadas.push([w, figuras]);
    } else if (w < ultimaCorte) {
      semanasHistoria.push(w);
    }
  }
  // Object.entries lists integer-like keys in ascending order, but negative weeks come in
  // insertion order, so the sort is needed.
  semanasHistoria.sort((a, b) => a - b);
  reemplazadas.sort((a, b) => a[0] - b[0]);

  // Weeks of the series.
  const semanasSerie = [...semanasCorte, ...semanasHistoria].sort((a, b) => a - b);

  // Line order: the latest cut's, then lines that only other cuts have.
  const orden: string[] = [...last.order];
  // The set keeps each line once while the list holds the order. Both must be updated together in
  // the loop below.
  const enOrden = new Set(orden);
  for (const c of cargas) for (const id of c.order) if (!enOrden.has(id)) { enOrden.add(id); orden.push(id); }

  // Lines, from the latest cut that has each.
  const torresPorLinea = new Map<string, number>();
  for (const t of last.m3) torresPorLinea.set(t.linea, (torresPorLinea.get(t.linea) ?? 0) + 1);
  const lineas = orden.map((id) => {
    // Reverses a copy, so the caller's oldest-first order is untouched. The search covers replaced
    // extracts too, and since every id came from some extract's order, a source is expected to
    // exist.
    const fuente = last.L[id] ? last : [...cargas].reverse().find((c) => c.L[id])!;
    return lineaD(fuente, id, torresPorLinea.get(id) ?? 0);
  });

  // Weekly series.
  const conteosCorte = new Map<number, Map<string, Conteo>>();
  // Counted once per week here, then looked up for each line in the series loop.
  for (const w of semanasCorte) conteosCorte.set(w, conteoTorres(vigente.get(w)!));
  const conteosHist = new Map<number, Map<string, Conteo>>();
  for (const w of semanasHistoria) conteosHist.set(w, conteoHistoria(last, w));
  const serie: Record<string, Serie> = {};
  for (const id of orden) {
    const listas = Object.fromEntries(CLAVES_SERIE_BASE.map((k) => [k, [] as ListaSerie])) as Record<ClaveSerieBase, ListaSerie>;
    for (const w of semanasSerie) {
      const corte = vigente.get(w);
      // A cut week never falls back to the history: a line missing from the cut gets null figures,
      // even if the history has some for that week.
      const fig = corte ? corte.av[id] : last.hist?.[String(w)]?.[id];
      // The week lookup cannot fail, because the series weeks are exactly the keys of these two
      // maps.
      const conteo = (corte ? conteosCorte : conteosHist).get(w)!.get(id) ?? null;
      for (const k of CLAVES_SERIE_BASE) {
        let v: number | null;
        if (k === 'neg_torres') v = conteo?.neg ?? null;
        else if (k === 'lib_torres') v = conteo?.lib ?? null;
        else if (k === 'pag_torres') v = conteo?.pag ?? null;
        else v = fig?.[k] ?? null;
        // One entry is pushed for every week, null included, so each list stays aligned by index
        // with the weeks in s.
        listas[k].push(v);
      }
    }
    const s: Serie = { s: [...semanasSerie], ...listas } as Serie;
    for (const k of CLAVES_CAMBIO) s[`${k}_sem`] = cambios(listas[k]);
    serie[id] = s;
  }

  // Official towers of the latest cut with their states.
  const posicion = new Map(orden.map((id, i) => [id, i]));
  const estados = new Map(last.t3.map((t) => [t.cod, t])); // of repeated rows, the last one
  const torres: TorreD[] = last.m3
    .map((t, i) => ({ t, i }))
    .sort((a, b) => {
      // Towers of a line outside the order go to the end. Within a line, those without an order
      // number come last, and ties keep their sheet order.
      const pa = posicion.get(a.t.linea) ?? orden.length;
      const pb = posicion.get(b.t.linea) ?? orden.length;
      if (pa !== pb) return pa - pb;
      if (a.t.orden !== b.t.orden) {
        if (a.t.orden === null) return 1;
        if (b.t.orden === null) return -1;
        return a.t.orden - b.t.orden;
      }
      return a.i - b.i;
    })
    .map(({ t }) => {
      const fila = estados.get(t.cod);
      // The positions are fixed, and readers use index constants such as TORRE_ESTADO. An unknown
      // level is shown as 1, and the last flag tells it from a real 1. An owner count of 0 sets
      // its own flag, while a null count does not.
      return [
        t.cod, t.linea, t.tramo || 'Sin tramo', t.dep, t.prov, t.orden,
        fila?.nivel ?? 1,
        fila && fila.prop !== null ? Math.trunc(fila.prop) : null,
        fila ? fila.exp : '',
        fila && fila.prop === 0 ? 1 : 0,
        !fila || fila.nivel === null ? 1 : 0,
      ];
    });

  // RUC rows of the cut weeks.
  const rucs: FilaRuc[] = [];
  for (const id of orden) {
    // Holds the last row that had a figure, not simply the previous week. With 3, empty, 5 the
    // middle week gives no row and the third one reports 2 issued. The first row reports its whole
    // total and is marked as initial.
    let previo: FilaRuc | null = null;
    for (const w of semanasCorte) {
      const c = vigente.get(w)!;
      const acum = c.av[id]?.ruc_acum ?? null;
      if (acum === null) continue;
      const entero = Math.trunc(acum);
      const fila: FilaRuc = {
        linea: id,
        semana: w,
        contrato: c.L[id]?.ruc_contrato ?? null,
        ajuste: c.L[id]?.ruc_ajuste ?? 0,
        acum: entero,
        emitidos: previo?.acum != null ? entero - previo.acum : entero,
        inicial: !previo,
      };
      rucs.push(fila);
      previo = fila;
    }
  }

  // Communities of the latest cut week that has any.
  const proyectoDe = new Map(lineas.map((l) => [l.id, l.proyecto]));
  // Searches from the newest week back, so an empty community sheet in the latest cut does not
  // hide the list of an earlier one.
  const semanaCom = [...semanasCorte].reverse().find((w) => vigente.get(w)!.com.length) ?? null;
  const comunidades: ComunidadD[] = semanaCom === null ? [] : vigente.get(semanaCom)!.com.map(({ _vac, ...com }) => ({
    ...com,
    proyecto: proyectoDe.get(com.linea) ?? '',
  }));

  // Upload log: history rows that a cut replaced (highest week first), then one row per extract.
  const filasHistoria: FilaCarga[] = [...reemplazadas].reverse().map(([w]) => {
    const corte = vigente.get(w)!;
    return {
      sem: w,
      tipo: 'Antecedente',
      archivo: `${last.archivo} · hoja 11`,
      resp: 'Antecedente (hoja 11)',
      empresa: '',
      obs: '',
      cargado: corte._cargado ?? '',
      estado: 'reemplazada',
      vac: [],
      avisos: [],
      cambios_maestros: [],
      bitacora: `Antecedente de la ${etiquetaSemana(w)} (hoja 11, historia del Power BI): reemplazado por la carga ${corte.archivo}. Queda en el historial.`,
    };
  });
  // Keyed by the extract object itself. The previous cut is that of the previous week that has
  // one, so cuts in weeks 8 and 11 are compared directly.
  const anterior = new Map<Carga, Carga>();
  semanasCorte.forEach((w, i) => { if (i > 0) anterior.set(vigente.get(w)!, vigente.get(semanasCorte[i - 1])!); });
  const filasCorte: FilaCarga[] = cargas
    .map((c, i) => ({ c, i }))
    .sort((a, b) => a.c.sem! - b.c.sem! || a.i - b.i)
    .map(({ c }) => {
      // Compares identity, because several extracts can share a week. A replaced one still gets
      // its log row and warnings, but no list of master data changes.
      const enVigor = vigente.get(c.sem!) === c;
      const previo = enVigor ? anterior.get(c) : undefined;
      return {
        sem: c.sem!,
        tipo: c.tipo,
        archivo: c.archivo,
        resp: c._por || c.resp || '—',
        empresa: c.empresa,
        obs: c.obs,
        cargado: c._cargado ?? '',
        estado: enVigor ? (c.tipo === CORTE_SEMANAL ? 'vigente' : 'en curso') : 'reemplazada',
        ...avisosDe(c),
        cambios_maestros: previo ? cambiosMaestros(previo, c) : [],
        id_carga: c._id ?? null,
      };
    });

  const histT = last.histT ?? {};
  // Plan, estimates, milestones and rules are cloned, so later changes to the record do not reach
  // the extracts. The week table always starts at week 1, and its length is held at 0 or more in
  // case the last cut lies far before week 1.
  return {
    origen: 'excel_protocolar',
    seguimiento: last.seguimiento,
    dia_corte: last.dia_corte,
    usa_liberacion: last.usa_lib,
    usa_ruc: last.usa_ruc,
    usuario: last.usuario,
    gestion_predial: last.gestion,
    n_consultoras: last.n_consultoras,
    s001: lunes,
    calendario: { regla: 'lunes a domingo', lunes_s001: lunes, cierre: 'domingo', fuente: calendario?.fuente ?? SIN_CALENDARIO },
    semanas: Object.fromEntries(Array.from({ length: Math.max(0, ultimaCorte + 59) }, (_, i) => [String(i + 1), cal.domingo(i + 1)])),
    corte: { semana: ultimaCorte, fecha: cal.domingo(ultimaCorte) },
    torres_corte: last.fecha,
    lineas,
    serie,
    torres,
    lb: structuredClone(last.lb ?? {}),
    lb_version: last.lb_version || 'Línea base',
    est: structuredClone(last.est ?? {}),
    est_version: last.est_version || 'Estimado',
    usa_lb: last.usa_lb,
    usa_est: last.usa_est,
    usa_metas: last.usa_metas,
    hitos: structuredClone(last.hitos ?? []),
    reglas: structuredClone(last.reglas),
    hallazgos: [],
    rucs,
    comunidades,
    comunidades_semana: semanaCom ?? ultimaCorte,
    cargas: [...filasHistoria, ...filasCorte],
    bitacora: [],
    antecedentes: semanasHistoria.length || reemplazadas.length
      ? { semanas: semanasHistoria, torres: Object.keys(histT).length, archivo: last.archivo, reemplazadas: Object.fromEntries(reemplazadas.map(([w, f]) => [String(w), f])) }
      : null,
    _metas_cambiadas: semanasCorte.length >= 2
      ? cambiosMetas(vigente.get(semanasCorte[semanasCorte.length - 2])!.hitos ?? [], last.hitos ?? [])
      : [],
  };
}
