// Land state of each official tower, decided from the BD rows that name it:
// owners decide over possessors; owners known only through a possessor's
// file decide when no owner names the tower; the slowest deciding owner sets
// the state.
import { decPos, esDecCero } from './codigo';
import { clave, sinSufijo } from './torres';
import type { Prep } from './preparar';

export interface EstadoTorre {
  nombre: string;
  prop: Set<Prep>;
  pos: Set<Prep>;
  est: Set<Prep>;
  /** Owners of the parcels of the possessors that name the tower. */
  padre: Set<Prep>;
  decide: Prep[];
  /** Ladder level 0-3; null when only possessors or the State name it. */
  nivel: number | null;
  /** First deciding row at the tower's level. */
  peor: Prep | null;
  /** Some deciding row stands at another level than the tower's. */
  real: boolean;
  /** Distinct rows of the owner, possessor and State groups. */
  filas: number;
}

function agregar(m: Map<string, Set<string>>, k: string, nombre: string): void {
  let s = m.get(k);
  if (!s) m.set(k, (s = new Set()));
  s.add(nombre);
}

/** Resolves the tower keys of BD mentions to official names (exact key, else prefix and number). */
export function resolutor(lista: readonly string[]): (k: string) => string | null {
  const exacta = new Map<string, Set<string>>();
  const numero = new Map<string, Set<string>>();
  for (const nombre of lista) {
    for (const alias of nombre.split('=')) {
      const k = clave(alias);
      if (!k) continue;
      agregar(exacta, k, nombre);
      agregar(numero, sinSufijo(k), nombre);
    }
  }
  const cache = new Map<string, string | null>();
  const unico = (s: Set<string> | undefined): string | null => (s && s.size === 1 ? s.values().next().value! : null);
  return (k) => {
    let r = cache.get(k);
    if (r === undefined) {
      r = unico(exacta.get(k)) ?? unico(numero.get(sinSufijo(k)));
      cache.set(k, r);
    }
    return r;
  };
}

export function estadoTorres(filas: readonly Prep[], lista: readonly string[]): EstadoTorre[] {
  const torres = new Map<string, EstadoTorre>();
  for (const nombre of lista) {
    if (!torres.has(nombre)) {
      torres.set(nombre, { nombre, prop: new Set(), pos: new Set(), est: new Set(), padre: new Set(), decide: [], nivel: 0, peor: null, real: false, filas: 0 });
    }
  }
  const resolver = resolutor(lista);

  // Owner parcels: owner rows that are not State files, by parcel base, in sheet order.
  const parcelas = new Map<string, Prep[]>();
  for (const p of filas) {
    if (!p.esProp || p.esEstado) continue;
    const l = parcelas.get(p.base);
    if (l) l.push(p);
    else parcelas.set(p.base, [p]);
  }

  for (const p of filas) {
    for (const mencion of p.tk) {
      let nombre: string | null = null;
      for (const k of mencion) if ((nombre = resolver(k)) !== null) break;
      const t = nombre === null ? undefined : torres.get(nombre);
      if (!t) continue;
      if (p.esEstado) t.est.add(p);
      else if (p.esProp) t.prop.add(p);
      else {
        t.pos.add(p);
        if (decPos(p.dec)) for (const o of parcelas.get(p.base) ?? []) if (esDecCero(o.dec)) t.padre.add(o);
      }
    }
  }

  for (const t of torres.values()) {
    t.decide = [...(t.prop.size > 0 ? t.prop : t.padre)];
    if (t.decide.length > 0) {
      const nivel = Math.min(...t.decide.map((p) => p.nivel ?? 0));
      t.nivel = nivel;
      t.peor = t.decide.find((p) => (p.nivel ?? 0) === nivel)!;
      t.real = t.decide.length > 1 && t.decide.some((p) => (p.nivel ?? 0) !== nivel);
    } else {
      t.nivel = t.pos.size > 0 || t.est.size > 0 ? null : 0;
    }
    t.filas = t.prop.size + t.pos.size + t.est.size;
  }
  return lista.map((n) => torres.get(n)!);
}
