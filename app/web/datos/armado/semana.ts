// One BD week laid over the dashboard record: the lines' series, the moved
// cut with the towers' land states, the tower history, the upload log, the
// calendar horizon, the payment-gap lists with their movements, the explorer
// store with its history, and the RUC rows.
import type { R } from '../bd/tipos';
import {
  CLAVES_CAMBIO, CLAVES_SERIE_BASE, CLAVES_SERIE_BD, HIST_NO_DADA, HIST_SIN_BD,
  TORRE_ESTADO, TORRE_EXP, TORRE_FILAS, TORRE_PROP, TORRE_SIN_ESTADO, TORRE_SIN_PROP,
  type ClaveSerie, type D, type ExpLineaD, type Fecha, type FilaCarga, type FilaRuc,
  type FigurasSerie, type LineaD, type MovLineaBrecha, type NivelTorre, type PorLinea, type Sello, type SemanaBrecha, type Serie,
} from '../tipos';
import { Calendario, diaDe, etiquetaSemana, fechaDMA } from './fechas';
import { redondear } from '../redondeo';
import { AVISO_AUD, ahoraTxt, DICCIONARIO_EXP } from './textos';

/** What the caller knows of the week besides its readings. */
export interface DatosSemana {
  sem: number;
  /** The week's cut date. */
  fecha: Fecha;
  /** Who uploaded, as text. */
  resp: string;
  archivos: PorLinea<string>;
  /** The BD workbooks were marked as reviewed in TERVO Verant. */
  aud: boolean;
  /** Time stamp of the upload; now when absent. */
  cargado?: Sello;
  /** Upload ids; absent in a standalone copy. */
  ids?: string[];
}

/** Weeks past the added week that the calendar horizon reaches. */
const HORIZONTE = 60;
/** Highest BD weeks that keep their payment-gap lists, and of them those that keep the paid codes. */
export const SEMANAS_BRECHA = 12;
const SEMANAS_PAG = 2;
/** History figures set aside when a BD week replaces a history week. */
const CLAVES_ANTECEDENTE: readonly ClaveSerie[] = [
  'neg_long', 'lib_long', 'pag_long', 'neg_exp', 'lib_exp', 'pag_exp', 'monto_neg', 'monto_aval_neg', 'monto_pag',
];
const CLAVES_FIGURA: readonly ClaveSerie[] = [...CLAVES_SERIE_BASE, ...CLAVES_SERIE_BD];

const r2 = (x: number | null | undefined): number | null => (x === null || x === undefined ? null : redondear(x, 2));
const r3 = (x: number | null | undefined): number | null => (x === null || x === undefined ? null : redondear(x, 3));
const tiene = <T extends object>(o: T | undefined, k: string): boolean => !!o && Object.prototype.hasOwnProperty.call(o, k);

/**
 * Lays one BD week over `D` and returns the new record; `D` is left unchanged.
 * `lecturas`: the BD reading of each line of the week.
 */
export function agregarSemana(D: D, lecturas: PorLinea<R>, datos: DatosSemana): D {
  return agregarSemanaEn(structuredClone(D), structuredClone(lecturas), datos);
}

/**
 * The same, changing `D` in place, for a caller that owns its record (the
 * assembly from uploads). The readings' extracts (tower composition,
 * communities, gap rows, explorer columns) are taken by reference and never
 * changed here; a caller that hands the record out copies them first.
 */
export function agregarSemanaEn(D: D, lecturas: PorLinea<R>, datos: DatosSemana): D {
  const lineas = D.lineas.filter((l) => tiene(lecturas, l.id) && lecturas[l.id]);
  if (lineas.length === 0) return D;
  const W = datos.sem;
  const cargado = datos.cargado ?? ahoraTxt();
  const cal = Calendario(D.s001);

  const apartadas = ponerSeries(D, lineas, lecturas, W);
  reemplazarAntecedente(D, W, apartadas, cargado);
  anotarCarga(D, lineas, lecturas, datos, cargado);
  for (let w = 1; w <= W + HORIZONTE; w++) if (!tiene(D.semanas, String(w))) D.semanas[String(w)] = cal.domingo(w);
  if (W >= D.corte.semana) moverCorte(D, lineas, lecturas, datos, cal.domingo(W));
  historiaTorres(D, lineas, lecturas, W);
  brecha(D, lineas, lecturas, datos, cal.domingo);
  explorador(D, lineas, lecturas, datos);
  if (D.usa_ruc !== false) rucs(D, lineas, lecturas, W);
  return D;
}

/** A line's figures of the week, rounded as the series keep them. */
function figurasDe(r: R): Record<ClaveSerie, number | null> {
  return {
    neg_long: r3(r.neg.km), lib_long: r3(r.lib.km), pag_long: r3(r.pag.km),
    neg_torres: r.torres.neg, lib_torres: r.torres.lib, pag_torres: r.torres.pag,
    neg_exp: r.neg.exp, lib_exp: r.lib.exp, pag_exp: r.pag.exp,
    monto_neg: r.tiene.montoNeg === false ? null : r2(r.montoNeg),
    monto_aval_neg: r.tiene.aval100 === false ? null : r2(r.aval100),
    monto_pag: r.tiene.montoPago === false ? null : r2(r.montoPag),
    monto_aval80_neg: r2(r.aval80),
    univ_exp: r.exp,
    aval_total_bd: r2(r.avalTotal),
  };
}

function cambio(lista: (number | null)[], i: number): number | null {
  if (i === 0) return null;
  const a = lista[i], b = lista[i - 1];
  return a === null || a === undefined || b === null || b === undefined ? null : redondear(a - b, 3);
}

/** Writes the week into each line's series; returns the history figures that it overwrote. */
function ponerSeries(D: D, lineas: LineaD[], lecturas: PorLinea<R>, W: number): PorLinea<FigurasSerie> {
  const apartadas: PorLinea<FigurasSerie> = {};
  const esAntecedente = !!D.antecedentes?.semanas.includes(W);
  for (const l of lineas) {
    const serie = (D.serie[l.id] ??= { s: [] } as unknown as Serie) as unknown as Record<string, (number | null)[]> & { s: number[] };
    const fig = figurasDe(lecturas[l.id]!);
    let i = serie.s.indexOf(W);
    if (esAntecedente && i >= 0) {
      const guardadas: FigurasSerie = {};
      for (const k of CLAVES_ANTECEDENTE) guardadas[k] = serie[k]?.[i] ?? null;
      apartadas[l.id] = guardadas;
    }
    const n = serie.s.length;
    for (const k of [...CLAVES_FIGURA, ...CLAVES_CAMBIO.map((c) => `${c}_sem`)]) serie[k] ??= new Array<number | null>(n).fill(null);
    if (i < 0) {
      i = serie.s.findIndex((s) => s > W);
      if (i < 0) i = n;
      for (const k of Object.keys(serie)) serie[k]!.splice(i, 0, k === 's' ? W : null);
    }
    for (const k of CLAVES_FIGURA) serie[k]![i] = fig[k];
    for (const k of CLAVES_CAMBIO) {
      const lista = serie[k]!, sem = serie[`${k}_sem`]!;
      sem[i] = cambio(lista, i);
      if (i + 1 < serie.s.length) sem[i + 1] = cambio(lista, i + 1);
    }
  }
  return apartadas;
}

function filaVacia(sem: number, tipo: string, archivo: string, resp: string, cargado: Sello, estado: FilaCarga['estado']): FilaCarga {
  return { sem, tipo, archivo, resp, empresa: '', obs: '', cargado, estado, vac: [], avisos: [], cambios_maestros: [] };
}

/** A BD week on a history week takes its place: the history figures go to the log. */
function reemplazarAntecedente(D: D, W: number, apartadas: PorLinea<FigurasSerie>, cargado: Sello): void {
  const ant = D.antecedentes;
  if (!ant || !ant.semanas.includes(W)) return;
  ant.semanas = ant.semanas.filter((s) => s !== W);
  ant.reemplazadas[String(W)] = apartadas;
  D.cargas.push({
    ...filaVacia(W, 'Antecedente', `${ant.archivo || 'Excel protocolar'} · hoja 11`, 'Antecedente (hoja 11)', cargado, 'reemplazada'),
    bitacora: `Antecedente de la ${etiquetaSemana(W)} (hoja 11, historia del Power BI): reemplazado por las BD de las líneas. Queda en el historial.`,
  });
}

function anotarCarga(D: D, lineas: LineaD[], lecturas: PorLinea<R>, datos: DatosSemana, cargado: Sello): void {
  const W = datos.sem;
  for (const c of D.cargas) {
    if (c.sem === W && c.tipo !== 'Antecedente' && (c.estado === 'vigente' || c.estado === 'en curso')) c.estado = 'reemplazada';
  }
  const ids = lineas.map((l) => l.id);
  const archivo = (id: string): string => datos.archivos?.[id] ?? lecturas[id]!.archivo ?? '';
  const quienes = ids.length === D.lineas.length ? `las ${D.lineas.length} líneas` : ids.join(', ');
  const bitacora = `BD de ${quienes} → ${etiquetaSemana(W)} (vigente). Corte ${fechaDMA(datos.fecha)}. `
    + `Archivos: ${ids.map((id) => `${id} · ${archivo(id)}`).join('; ')}. `
    + (datos.aud ? 'Revisadas en TERVO Verant.' : AVISO_AUD);
  const bd: FilaCarga['bd'] = {};
  for (const id of ids) {
    const r = lecturas[id]!;
    bd[id] = { archivo: archivo(id), hoja: r.hoja, exp: r.exp, col80: r.col80, lt: { ...r.lt }, sem_archivo: r.semArchivo };
  }
  D.cargas.push({
    ...filaVacia(W, 'BD', ids.map(archivo).join(' + '), datos.resp, cargado, 'vigente'),
    bitacora,
    corte: datos.fecha,
    bd,
    verant: !!datos.aud,
    lineas: ids,
    id_carga: datos.ids ? [...datos.ids] : null,
  });
}

/** Name of a tower within its line: its code without the line id and "-". */
const nombreTorre = (cod: string, linea: string): string => cod.slice(linea.length + 1);

function moverCorte(D: D, lineas: LineaD[], lecturas: PorLinea<R>, datos: DatosSemana, domingo: Fecha): void {
  const W = datos.sem;
  D.corte = { semana: W, fecha: domingo };
  D.fuente_corte = 'BD';
  D.torres_corte = datos.fecha;
  const deLaSemana = new Set(lineas.map((l) => l.id));
  for (const t of D.torres) {
    if (!deLaSemana.has(t[1])) continue;
    const porTorre = lecturas[t[1]]!.torres?.porTorre;
    const nombre = nombreTorre(t[0], t[1]);
    if (!tiene(porTorre, nombre)) continue;
    const [nivel, decide, peor, sinProp, filas] = porTorre[nombre]!;
    t[TORRE_ESTADO] = nivel as NivelTorre;
    t[TORRE_PROP] = decide;
    t[TORRE_EXP] = peor;
    t[TORRE_SIN_PROP] = sinProp;
    t[TORRE_SIN_ESTADO] = 0;
    t[TORRE_FILAS] = filas;
  }
  const com = { ...D.bd_com?.lineas };
  const tor = { ...D.bd_torres?.lineas };
  for (const l of lineas) {
    const r = lecturas[l.id]!;
    com[l.id] = r.com;
    const t = r.torres;
    tor[l.id] = {
      comp: t?.comp ?? {},
      com: t?.comunidades ?? [],
      ...(Array.isArray(t?.distritos) ? { dist: t.dist ?? {}, distritos: t.distritos } : {}),
    };
  }
  D.bd_com = { semana: W, lineas: com };
  D.comunidades_semana = W;
  D.bd_torres = { semana: W, lineas: tor };
}

function historiaTorres(D: D, lineas: LineaD[], lecturas: PorLinea<R>, W: number): void {
  const hist = (D.hist_torres ??= {});
  const anteriores = Object.keys(hist).map(Number).filter((s) => s < W);
  const previa = anteriores.length ? hist[String(Math.max(...anteriores))]! : '';
  const deLaSemana = new Set(lineas.map((l) => l.id));
  let texto = '';
  D.torres.forEach((t, i) => {
    if (deLaSemana.has(t[1])) {
      const p = lecturas[t[1]]!.torres?.porTorre;
      const nombre = nombreTorre(t[0], t[1]);
      const nivel = tiene(p, nombre) ? p[nombre]![0] : 0;
      texto += nivel >= 1 && nivel <= 4 ? String(nivel) : HIST_NO_DADA;
    } else {
      texto += previa.charAt(i) || HIST_SIN_BD;
    }
  });
  hist[String(W)] = texto;
}

/** Paid codes of a line: its own prefix dropped, any other code whole behind "!". */
function codigosPagados(linea: string, est: Record<string, number | null>): string {
  const prefijo = `${linea}_`;
  const out: string[] = [];
  for (const cod in est) {
    if (est[cod] !== 3 || cod.endsWith('_E')) continue;
    out.push(cod.startsWith(prefijo) ? cod.slice(prefijo.length) : `!${cod}`);
  }
  return out.join('|');
}

function leerPagados(linea: string, texto: string | undefined): Set<string> {
  const out = new Set<string>();
  for (const p of (texto ?? '').split('|')) if (p) out.add(p.startsWith('!') ? p.slice(1) : `${linea}_${p}`);
  return out;
}

function brecha(D: D, lineas: LineaD[], lecturas: PorLinea<R>, datos: DatosSemana, domingo: (w: number) => Fecha): void {
  const conLista = lineas.filter((l) => lecturas[l.id]!.brecha);
  if (conLista.length === 0) return;
  const W = datos.sem;
  const semanas = (D.bd_brecha ??= {});
  const entrada: SemanaBrecha = {
    corte: datos.fecha,
    cols: [...lecturas[conLista[0]!.id]!.brecha.cols],
    lineas: {},
    mov: null,
    pag: {},
    tiene: {},
  };
  for (const l of conLista) {
    const b = lecturas[l.id]!.brecha;
    entrada.lineas[l.id] = { f: b.filas, c: b.coms };
    entrada.pag![l.id] = codigosPagados(l.id, b.est ?? {});
  }
  for (const l of lineas) {
    const t = lecturas[l.id]!.tiene;
    if (t) entrada.tiene[l.id] = t;
  }

  const previas = Object.keys(semanas).map(Number).filter((s) => s < W).sort((a, b) => b - a);
  const mov: PorLinea<MovLineaBrecha> = {};
  let ref = -Infinity;
  for (const l of conLista) {
    const refL = previas.find((s) => semanas[String(s)]!.lineas[l.id]);
    if (refL === undefined) continue;
    ref = Math.max(ref, refL);
    mov[l.id] = movimientos(l.id, lecturas[l.id]!, entrada.cols, semanas[String(refL)]!, refL, domingo);
  }
  if (Object.keys(mov).length) entrada.mov = { ref, lineas: mov };

  semanas[String(W)] = entrada;
  const orden = Object.keys(semanas).map(Number).sort((a, b) => b - a);
  orden.forEach((s, i) => {
    if (i >= SEMANAS_BRECHA) delete semanas[String(s)];
    else if (i >= SEMANAS_PAG) delete semanas[String(s)]!.pag;
  });
}

/** Files that entered and left a line's gap list since its reference week. */
function movimientos(linea: string, r: R, cols: string[], previa: SemanaBrecha, refL: number, domingo: (w: number) => Fecha): MovLineaBrecha {
  const iCod = cols.indexOf('cod'), iNivel = cols.indexOf('nivel'), iNeg = cols.indexOf('fNeg');
  const pCod = previa.cols.indexOf('cod'), pNivel = previa.cols.indexOf('nivel');
  const filas = r.brecha.filas as unknown as unknown[][];
  const previas = previa.lineas[linea]!.f as unknown as unknown[][];
  const nivelPrevio = new Map(previas.map((f) => [String(f[pCod]), f[pNivel]]));
  const actuales = new Set(filas.map((f) => String(f[iCod])));
  const pagados = leerPagados(linea, previa.pag?.[linea]);
  const diaRef = diaDe(previa.corte ?? domingo(refL)) ?? -Infinity;
  const est = r.brecha.est ?? {};

  const ent: MovLineaBrecha['ent'] = [];
  const acta: string[] = [];
  for (const f of filas) {
    const cod = String(f[iCod]);
    if (!nivelPrevio.has(cod)) {
      const fNeg = f[iNeg];
      ent.push([cod, pagados.has(cod) ? 'v' : typeof fNeg === 'number' && fNeg >= 0 && fNeg > diaRef ? 'n' : 'o']);
    } else if (f[iNivel] === 2 && nivelPrevio.get(cod) === 1) {
      acta.push(cod);
    }
  }
  const sal: MovLineaBrecha['sal'] = [];
  for (const cod of nivelPrevio.keys()) {
    if (actuales.has(cod)) continue;
    const nivel = tiene(est, cod) ? est[cod] : undefined;
    sal.push([cod, nivel === undefined ? 'x' : nivel === 3 ? 'p' : nivel === 0 ? 'r' : 'e']);
  }
  return { ent, sal, acta, ref: refL };
}

/** Level texts hold one ASCII character per file. */
const TEXTO = new TextDecoder('latin1');

/**
 * Lays level texts of an old code list on a new one: for each new code, the
 * character of that code in the old text, "-" when the old list lacks it.
 * The positions are worked out once for every text of the line.
 */
function alineador(viejos: string[], nuevos: string[]): (texto: string) => string {
  if (viejos.length === nuevos.length && viejos.every((c, i) => c === nuevos[i])) return (t) => t;
  const donde = new Map<string, number>();
  viejos.forEach((c, i) => { if (!donde.has(c)) donde.set(c, i); });
  const pos = nuevos.map((c) => donde.get(c) ?? -1);
  const GUION = 45; // "-"
  return (texto) => {
    const bytes = new Uint8Array(pos.length);
    pos.forEach((i, j) => { bytes[j] = i < 0 || i >= texto.length ? GUION : texto.charCodeAt(i); });
    return TEXTO.decode(bytes);
  };
}

function explorador(D: D, lineas: LineaD[], lecturas: PorLinea<R>, datos: DatosSemana): void {
  const conExps = lineas.filter((l) => lecturas[l.id]!.exps);
  if (conExps.length === 0) return;
  const W = datos.sem;
  const almacen = (D.bd_exp ??= { lineas: {}, hist: {}, diccionario: [] });
  const hist = almacen.hist;
  for (const l of conExps) {
    const exps = lecturas[l.id]!.exps;
    const actual = almacen.lineas[l.id];
    if (!actual || W >= actual.sem) {
      if (actual) {
        const alinear = alineador(actual.cod, exps.cod);
        for (const h of Object.values(hist)) if (tiene(h, l.id)) h[l.id] = alinear(h[l.id]!);
        if (actual.sem !== W) (hist[String(actual.sem)] ??= {})[l.id] = alinear(actual.niv);
      }
      almacen.lineas[l.id] = { ...exps, sem: W, corte: datos.fecha, aud: !!datos.aud } as ExpLineaD;
      if (hist[String(W)]) delete hist[String(W)]![l.id];
    } else {
      (hist[String(W)] ??= {})[l.id] = alineador(exps.cod, actual.cod)(exps.niv);
    }
  }
  for (const [s, h] of Object.entries(hist)) if (Object.keys(h).length === 0) delete hist[s];
  almacen.diccionario = structuredClone(DICCIONARIO_EXP) as typeof almacen.diccionario;
}

function rucs(D: D, lineas: LineaD[], lecturas: PorLinea<R>, W: number): void {
  const deLaSemana = new Set(lineas.map((l) => l.id));
  const filas = D.rucs.filter((f) => !(f.semana === W && deLaSemana.has(f.linea)));
  for (const l of lineas) {
    const ruc = lecturas[l.id]!.ruc;
    filas.push({
      linea: l.id, semana: W, contrato: l.ruc_contrato, ajuste: l.ruc_ajuste ?? 0,
      // A BD without the RUC columns gives no count: null, never 0.
      acum: ruc?.ej ?? null, emitidos: 0, inicial: false, lb_bd: ruc?.lb ?? null, fuente: 'BD', quiebre: false,
    });
  }
  const pos = new Map(D.lineas.map((l, i) => [l.id, i]));
  const lugar = (f: FilaRuc): number => pos.get(f.linea) ?? D.lineas.length;
  filas.sort((a, b) => lugar(a) - lugar(b) || a.semana - b.semana);
  let previa: FilaRuc | null = null;
  for (const f of filas) {
    const misma = previa !== null && previa.linea === f.linea && pos.has(f.linea);
    if (!pos.has(f.linea)) { previa = f; continue; }
    const esBD = f.fuente === 'BD';
    const corte = !misma || (esBD && previa!.fuente !== 'BD');
    if (corte) {
      f.emitidos = f.acum;
      f.inicial = true;
    } else {
      const a = f.acum, b = previa!.acum;
      f.emitidos = a === null || b === null ? null : a - b;
      f.inicial = false;
    }
    if (esBD) f.quiebre = misma && previa!.fuente !== 'BD';
    previa = f;
  }
  D.rucs = filas;
}
