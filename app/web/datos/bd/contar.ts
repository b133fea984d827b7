// `contar`: a reading → the week reading R of the line: its counts, lengths,
// amounts, the land state of every official tower and the extracts. Every row
// is taken as written; what cannot be placed is counted as without status or
// left out of the tower work, never repaired.
import { estadoTorres } from './estadoTorres';
import { brechaDe, comDe, composicion, distritosDe, duenosDeParcela, expsDe, tieneDe, torresPorFila } from './extractos';
import { cuentaLongitud, prep, type Prep } from './preparar';
import type { Lectura, Medida, PorTorre, R, TorresR } from './tipos';

const CANDIDATOS_80 = ['avalPct', 'avalAprob', 'avalCons'] as const;
type Candidato = (typeof CANDIDATOS_80)[number];

/** Share of the rows whose candidate value is 80 % of the full appraisal; −1 when no row qualifies. */
function parte80(filas: readonly Prep[], k: Candidato): number {
  let n = 0;
  let ok = 0;
  for (const p of filas) {
    const v = p[k];
    if (v === null || v === undefined || !(p.aval100 > 0)) continue;
    n++;
    if (Math.abs(v - 0.8 * p.aval100) <= 0.01) ok++;
  }
  return n === 0 ? -1 : ok / n;
}

/** The column that holds the consultant's 80 % appraisal, or null when the BD has none. */
function columna80(lect: Lectura, filas: readonly Prep[]): Candidato | null {
  const cands = CANDIDATOS_80.filter((k) => lect.columnas[k] !== undefined);
  if (cands.length === 0) return null;
  const partes = cands.map((k) => parte80(filas, k));
  if (cands[0] === 'avalPct' && partes[0]! >= 0.5) return 'avalPct';
  let mejor = 0;
  partes.forEach((s, i) => {
    if (s > partes[mejor]!) mejor = i;
  });
  return cands[mejor]!;
}

function sumar(filas: readonly Prep[], f: (p: Prep) => number): number {
  let s = 0;
  for (const p of filas) s += f(p);
  return s;
}

export function contar(lect: Lectura, lista: readonly string[] | null): R {
  const filas = lect.regs.map(prep);
  const tiene = tieneDe(lect);
  const conLong = lect.columnas.long !== undefined;

  const medida = (sel: readonly Prep[]): Medida => ({
    exp: sel.length,
    km: conLong ? sumar(sel, (p) => (cuentaLongitud(p) ? p.long : 0)) / 1000 : null,
  });
  const neg = filas.filter((p) => p.nivel !== null && p.nivel >= 1);
  const pag = filas.filter((p) => p.nivel === 3);
  const acta = filas.filter((p) => p.nivel === 2);
  const mPag = medida(pag);
  const mActa = medida(acta);
  const c80 = columna80(lect, filas);

  const conLista = lista !== null && lista.length > 0;
  const estados = conLista ? estadoTorres(filas, lista) : null;
  const torresDe = estados ? torresPorFila(estados) : new Map<Prep, string[]>();
  const duenos = duenosDeParcela(filas);

  return {
    linea: lect.linea,
    archivo: lect.archivo,
    hoja: lect.hoja,
    semArchivo: lect.semArchivo,
    lt: lect.lt,
    faltan: lect.faltan,
    exp: filas.length,
    km: medida(filas).km,
    estado: filas.filter((p) => p.esEstado).length,
    sinEstado: filas.filter((p) => p.nivel === null).length,
    neg: medida(neg),
    pag: mPag,
    acta: mActa,
    lib: { exp: mActa.exp + mPag.exp, km: mActa.km === null || mPag.km === null ? null : mActa.km + mPag.km },
    montoNeg: tiene.montoNeg ? sumar(neg, (p) => p.montoNeg) : null,
    montoPag: tiene.montoPago ? sumar(pag, (p) => p.montoPago) : null,
    aval100: tiene.aval100 ? sumar(neg, (p) => p.aval100) : null,
    aval80: c80 ? sumar(neg, (p) => p[c80] ?? 0) : null,
    col80: c80 ? lect.columnas[c80]! : null,
    avalTotal: tiene.aval100 ? sumar(filas, (p) => p.aval100) : null,
    ruc: {
      ej: lect.columnas.rucEj !== undefined ? filas.filter((p) => p.rucEj).length : null,
      lb: lect.columnas.rucLb !== undefined ? filas.filter((p) => p.rucLb).length : null,
    },
    torres: torresR(estados, duenos),
    com: comDe(filas, conLista ? lista : null),
    brecha: brechaDe(filas, estados, torresDe, duenos, tiene.montoNeg),
    exps: expsDe(filas, lect, torresDe),
    tiene,
  };
}

/** Tower counts and per-tower tuples; all 0 and empty without an official list. */
function torresR(estados: ReturnType<typeof estadoTorres> | null, duenos: ReturnType<typeof duenosDeParcela>): TorresR {
  const t: TorresR = {
    n: 0, sinNeg: 0, sinActa: 0, conActa: 0, pag: 0, sinProp: 0, porTorre: {}, neg: 0, lib: 0,
    comunidades: [], comp: {}, distritos: [], dist: {},
  };
  if (!estados) return t;
  const porTorre = new Map<string, PorTorre>();
  const POR_NIVEL = ['sinNeg', 'sinActa', 'conActa', 'pag'] as const;
  for (const e of estados) {
    const nivel = e.nivel === null ? 1 : e.nivel + 1;
    const sinDueno = e.nivel === null || e.filas === 0;
    t.n++;
    t[POR_NIVEL[nivel - 1]!]++;
    if (sinDueno) t.sinProp++;
    porTorre.set(e.nombre, [nivel, e.decide.length, e.peor ? e.peor.codigo : '', sinDueno ? 1 : 0, e.filas]);
  }
  t.porTorre = Object.fromEntries(porTorre);
  t.neg = t.sinActa + t.conActa + t.pag;
  t.lib = t.conActa + t.pag;
  return { ...t, ...composicion(estados, duenos), ...distritosDe(estados) };
}
