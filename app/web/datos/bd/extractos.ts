// Extracts of one BD week that later pages need file by file: each tower's
// composition and district, the payment gap, the owner-file column store and
// the community files. Files are known by their codes; the only names kept
// are those of communities, in their display form.
import { redondear } from '../redondeo';
import { claveCom } from './comunidades';
import { decPos, esDecCero } from './codigo';
import type { EstadoTorre } from './estadoTorres';
import { cuentaLongitud, type Prep } from './preparar';
import { nombreVisible, norm } from './texto';
import { clave } from './torres';
import type { Brecha, Campo, ComR, CompTorre, ExpCom, Exps, FilaBrecha, ItemComp, Lectura, TieneR } from './tipos';


/** A list of community display names and the index of each row's community in it (−1 none). */
class IndiceCom {
  readonly lista: string[] = [];
  private readonly claves = new Map<string, number>();
  de(p: Prep | undefined): number {
    if (!p?.nombre) return -1;
    const k = claveCom(p.nombre);
    let i = this.claves.get(k);
    if (i === undefined) {
      i = this.lista.length;
      this.lista.push(nombreVisible(p.nombre));
      this.claves.set(k, i);
    }
    return i;
  }
  /** A possessor's community: its own when named, else its parcel owner's. */
  dePosesor(p: Prep, duenos: Map<string, Prep>): [number, 0 | 1] {
    if (p.nombre) return [this.de(p), 1];
    return [decPos(p.dec) ? this.de(duenos.get(p.base)) : -1, 0];
  }
}

/** The first owner's own file of each parcel (an owner, not the State, decimal zero). */
export function duenosDeParcela(filas: readonly Prep[]): Map<string, Prep> {
  const m = new Map<string, Prep>();
  for (const p of filas) if (p.esProp && !p.esEstado && esDecCero(p.dec) && !m.has(p.base)) m.set(p.base, p);
  return m;
}

/** Official towers each row names (owner, possessor and State groups), in list order. */
export function torresPorFila(estados: readonly EstadoTorre[]): Map<Prep, string[]> {
  const m = new Map<Prep, string[]>();
  for (const t of estados) {
    for (const g of [t.prop, t.pos, t.est]) {
      for (const p of g) {
        const l = m.get(p);
        if (l) l.push(t.nombre);
        else m.set(p, [t.nombre]);
      }
    }
  }
  return m;
}

export function composicion(estados: readonly EstadoTorre[], duenos: Map<string, Prep>): { comunidades: string[]; comp: Record<string, CompTorre> } {
  const idx = new IndiceCom();
  const comp = new Map<string, CompTorre>();
  for (const t of estados) {
    const m: ItemComp[] = [];
    for (const p of t.prop) m.push(['p', p.codigo, idx.de(p)]);
    for (const p of t.pos) m.push(['s', p.codigo, ...idx.dePosesor(p, duenos)]);
    for (const p of t.est) m.push(['e', p.codigo, -1]);
    if (t.prop.size === 0) for (const p of t.padre) m.push(['f', p.codigo, idx.de(p)]);
    comp.set(t.nombre, { m, peor: t.real && t.peor ? t.peor.codigo : '', decide: t.decide.length });
  }
  return { comunidades: idx.lista, comp: Object.fromEntries(comp) };
}

/** District of each tower: the most frequent among the rows that speak for it; a tie of the first two shows both. */
export function distritosDe(estados: readonly EstadoTorre[]): { distritos: string[]; dist: Record<string, number> } {
  const distritos: string[] = [];
  const indice = new Map<string, number>();
  const dist = new Map<string, number>();
  for (const t of estados) {
    const hablan = t.prop.size > 0 ? [...t.prop] : t.padre.size > 0 ? [...t.padre] : [...t.pos, ...t.est];
    const cuenta = new Map<string, { texto: string; n: number }>();
    for (const p of hablan) {
      if (!p.distrito) continue;
      const k = norm(p.distrito);
      const c = cuenta.get(k);
      if (c) c.n++;
      else cuenta.set(k, { texto: p.distrito, n: 1 });
    }
    if (cuenta.size === 0) continue;
    const orden = [...cuenta.values()].sort((a, b) => b.n - a.n || a.texto.localeCompare(b.texto, 'es'));
    const [a, b] = orden;
    const texto = b && b.n === a!.n ? `${a!.texto} / ${b.texto}` : a!.texto;
    const k = norm(texto);
    let i = indice.get(k);
    if (i === undefined) {
      i = distritos.length;
      distritos.push(texto);
      indice.set(k, i);
    }
    dist.set(t.nombre, i);
  }
  return { distritos, dist: Object.fromEntries(dist) };
}

/** Towers that only one file still holds back: per code, how many. */
function liberaPorCodigo(estados: readonly EstadoTorre[]): Map<string, number> {
  const m = new Map<string, number>();
  for (const t of estados) {
    if (t.nivel !== 1 && t.nivel !== 2) continue;
    const retienen = new Set(t.decide.filter((p) => p.nivel !== 3).map((p) => p.codigo));
    if (retienen.size === 1) {
      const [cod] = retienen;
      m.set(cod!, (m.get(cod!) ?? 0) + 1);
    }
  }
  return m;
}

/** The payment gap: files negotiated (with or without deed) but not yet paid. */
export function brechaDe(
  filas: readonly Prep[],
  estados: readonly EstadoTorre[] | null,
  torresDe: Map<Prep, string[]>,
  duenos: Map<string, Prep>,
  conMonto: boolean,
): Brecha {
  const idx = new IndiceCom();
  const libera = estados ? liberaPorCodigo(estados) : new Map<string, number>();
  const out: FilaBrecha[] = [];
  for (const p of filas) {
    if ((p.nivel !== 1 && p.nivel !== 2) || p.esEstado) continue;
    out.push([
      p.codigo,
      p.esProp ? 'p' : 's',
      p.nivel,
      p.fNeg,
      redondear(p.long, 1),
      estados ? (torresDe.get(p)?.length ?? 0) : p.tk.length,
      conMonto ? Math.round(p.montoNeg) : null,
      p.paso,
      p.susp ? 1 : 0,
      p.fProy !== null && p.fProy >= 0 ? p.fProy : null,
      libera.get(p.codigo) ?? 0,
      p.esProp ? idx.de(p) : idx.dePosesor(p, duenos)[0],
    ]);
  }
  return {
    cols: ['cod', 'rol', 'nivel', 'fNeg', 'm', 'torres', 'monto', 'paso', 'susp', 'fProy', 'libera', 'com'],
    filas: out,
    coms: idx.lista,
    est: Object.fromEntries(filas.map((p) => [p.codigo, p.nivel])),
  };
}

/** A dictionary of place texts compared after `norm`, spelled as first read. */
function lugares(): { lista: string[]; de(t: string): number } {
  const lista: string[] = [];
  const m = new Map<string, number>();
  const vistos = new Map<string, number>(); // texts as read, to normalise each only once
  return {
    lista,
    de(t) {
      if (!t) return -1;
      let i = vistos.get(t);
      if (i !== undefined) return i;
      const k = norm(t);
      i = m.get(k);
      if (i === undefined) {
        i = lista.length;
        lista.push(t);
        m.set(k, i);
      }
      vistos.set(t, i);
      return i;
    },
  };
}

function sunDe(t: string): string {
  const s = norm(t);
  if (s === 'INSCRITO') return 'i';
  return s === 'NO INSCRITO' || /^S *\/ *A\.?$/.test(s) ? 'n' : 'x';
}

/** The owner-file column store of the explorer: every row, one position each. */
export function expsDe(filas: readonly Prep[], lect: Lectura, torresDe: Map<Prep, string[]>): Exps {
  const tiene = (k: Campo): boolean => lect.columnas[k] !== undefined;
  const conSunarp = tiene('sunarp');
  const conMonto = tiene('montoNeg');
  const dep = lugares();
  const prov = lugares();
  const dist = lugares();
  return {
    cols: ['cod', 'tit', 'niv', 'sun', 'dep', 'prov', 'dist', 'sus', 'm', 'tor', 'monto'],
    cod: filas.map((p) => p.codigo),
    tit: filas.map((p) => (p.esProp ? 'p' : p.esPos ? 's' : 'x')).join(''),
    niv: filas.map((p) => (p.nivel === null ? '9' : String(p.nivel))).join(''),
    sun: filas.map((p) => (conSunarp ? sunDe(p.sunarp) : 'x')).join(''),
    dep: filas.map((p) => dep.de(p.dep)),
    prov: filas.map((p) => prov.de(p.prov)),
    dist: filas.map((p) => dist.de(p.distrito)),
    sus: filas.map((p) => (p.susp ? '1' : '0')).join(''),
    m: filas.map((p) => redondear(p.long, 3)),
    tor: filas.map((p) => (torresDe.get(p) ?? []).join(',')),
    monto: filas.map((p) =>
      conMonto && p.nivel !== null && p.nivel >= 1 ? redondear(Number.isFinite(p.montoNeg) ? p.montoNeg : 0, 2) : null,
    ),
    lugares: { dep: dep.lista, prov: prov.lista, dist: dist.lista },
    tiene: {
      sunarp: conSunarp,
      dep: tiene('dep'),
      prov: tiene('prov'),
      dist: tiene('distrito'),
      susp: (['fGiroSol', 'fGiroEnt', 'fPago', 'fProy', 'fCtoEnt'] as const).some(tiene),
      monto: conMonto,
    },
    lin: filas.map((p) => (cuentaLongitud(p) ? '1' : '0')).join(''),
  };
}

const CC = 'COMUNIDAD CAMPESINA';

/** Community files with their towers (exact key only), and the commoners per parcel. */
export function comDe(filas: readonly Prep[], lista: readonly string[] | null): ComR {
  const porClave = new Map<string, string>();
  for (const nombre of lista ?? []) {
    for (const alias of nombre.split('=')) {
      const k = clave(alias);
      if (k && !porClave.has(k)) porClave.set(k, nombre);
    }
  }
  const exps: ExpCom[] = [];
  const pos = new Map<string, [number, number, number, number, number]>();
  for (const p of filas) {
    if (p.clasif.includes(CC)) {
      const torres = new Set<string>();
      for (const mencion of p.tk) {
        const nombre = mencion.map((k) => porClave.get(k)).find((n) => n !== undefined);
        if (nombre !== undefined) torres.add(nombre);
      }
      exps.push({
        cod: p.codigo,
        rol: p.esProp ? 'p' : 's',
        nombre: p.nombre ?? '',
        clave: claveCom(p.nombre || p.codigo),
        nivel: p.nivel,
        long: p.long,
        area: p.area,
        torres: [...torres],
      });
    } else if (p.esPos && decPos(p.dec)) {
      let c = pos.get(p.base);
      if (!c) pos.set(p.base, (c = [0, 0, 0, 0, 0]));
      c[0]++;
      if (p.nivel === null) c[4]++;
      else {
        if (p.nivel >= 1) c[1]++;
        if (p.nivel === 2) c[2]++;
        if (p.nivel === 3) c[3]++;
      }
    }
  }
  return { exps, pos: Object.fromEntries(pos) };
}

/** Which optional columns the BD has. */
export function tieneDe(lect: Lectura): TieneR {
  const t = (k: Campo): boolean => lect.columnas[k] !== undefined;
  return {
    montoNeg: t('montoNeg'),
    montoPago: t('montoPago'),
    aval100: t('aval100'),
    acta: t('acta'),
    fNeg: t('fNeg'),
    pasos: (['fDD', 'fAcr', 'fCtoSol', 'fCtoApr', 'fCtoEnt', 'fGiroSol', 'fGiroEnt'] as const).some(t),
    fProy: t('fProy'),
    distrito: t('distrito'),
  };
}
