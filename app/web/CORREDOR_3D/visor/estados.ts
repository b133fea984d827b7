// The week states the dashboard sends in the viewer's address fragment
// (`#bd=`): each tower's state and owner count at the cut, its composition in
// owner files and communities, its district, and the states of earlier BD
// weeks. A fragment of another corridor, or one that cannot be read, is
// ignored: the towers keep the dataset's state.
import { firma3d, ordenTorres, valorBD } from '../../comun/estados-bd';
import type { CatalogoEstados, Dataset, Manifiesto, TorreVisor } from '../datos/validar';

export const AJENO = '[TERVO] Los estados de la BD no corresponden a este corredor; se muestra el corte propio.';

export interface ItemBD {
  rol: 'p' | 's' | 'e' | 'f';
  own: boolean;
  peor: boolean;
  cod: string;
  com: string;
}

export interface HistoriaBD {
  sem: number[];
  est: string[];
  ids: string[];
  byId: Map<string, TorreVisor>;
  cat: CatalogoEstados;
  corte: number;
  i: number;
  timer: ReturnType<typeof setInterval> | null;
}

/** What the reader leaves for the rest of the viewer besides the towers. */
export interface ResultadoBD {
  historiaBD: HistoriaBD | null;
  /** "Estados de la BD · Snnn" when a fragment was applied. */
  dataSource: string | null;
}

const ITEM = /^([psef])([*^]*)(.+?)(?:@(\d+))?$/;
const B36 = /^[0-9a-z]$/;

/** State of tower i in a packed week text: digits 1–4, else 5. */
export function estadoSemana(texto: string, i: number): number {
  const c = parseInt(texto.charAt(i >> 1), 36);
  const d = Number.isNaN(c) ? 5 : i % 2 === 0 ? Math.floor(c / 6) : c % 6;
  return d >= 1 && d <= 4 ? d : 5;
}

/** Applies the fragment of `hash` to the dataset's towers and the manifest's snapshot. */
export function aplicarEstadosBD(dataset: Dataset, hash: string, catalogo: CatalogoEstados, manifest: Manifiesto | null): ResultadoBD {
  const nada: ResultadoBD = { historiaBD: null, dataSource: null };
  const valor = valorBD(hash);
  if (valor === null) return nada;
  const f = valor.split('~');
  if (!/^S\d{3}$/.test(f[0] ?? '')) return nada;
  const byId = new Map(dataset.towers.map((t) => [t.id, t]));
  const ids = ordenTorres(byId.keys());
  const torres = ids.map((id) => byId.get(id)!);
  const n = torres.length;
  if ((f[3] ?? '').length !== 2 * n || f[2] !== firma3d(ids)) {
    console.warn(AJENO);
    return nada;
  }
  torres.forEach((t, i) => {
    const s = Number(f[3]!.charAt(2 * i));
    if (!(s >= 1 && s <= 5) || !Number.isInteger(s)) return;
    const ch = f[3]!.charAt(2 * i + 1);
    const owners = B36.test(ch) ? parseInt(ch, 36) : null;
    t.stateId = s;
    const e = catalogo[s];
    if (e) {
      t['stateKey'] = e['key'] ?? t['stateKey'];
      t['stateLabel'] = e.label;
    }
    t['ownerCount'] = owners;
    t['sharedTower'] = owners !== null && owners >= 2;
    t['hasState'] = s !== 5;
  });

  const comp = f[4] === undefined ? null : f[4].split('|');
  if (comp && comp.length === n) {
    const com = (f[5] ?? '').split('|');
    torres.forEach((t, i) => {
      const linea = t.id.split('-')[0]!;
      const items: ItemBD[] = [];
      for (const txt of comp[i] === '' ? [] : comp[i]!.split(',')) {
        const m = ITEM.exec(txt);
        if (!m) continue;
        const cuerpo = m[3]!;
        const k = m[4] === undefined ? -1 : Number(m[4]);
        items.push({
          rol: m[1] as ItemBD['rol'],
          own: m[2]!.includes('*'),
          peor: m[2]!.includes('^'),
          cod: cuerpo.startsWith('!') ? cuerpo.slice(1) : `${linea}_${cuerpo}`,
          com: k >= 0 && k < com.length ? com[k]! : '',
        });
      }
      t['bdComp'] = items;
      const exp = items.filter((x) => x.rol !== 'f').length;
      t['expedientCount'] = exp;
      t['sharedTower'] = exp >= 2;
    });
  }

  const dist = f[6] === undefined ? null : f[6].split('|');
  if (dist && dist.length === n) {
    const nombres = (f[7] ?? '').split('|');
    torres.forEach((t, i) => {
      if (dist[i] === '') return;
      const nombre = nombres[parseInt(dist[i]!, 36)];
      if (nombre) t['district'] = nombre;
    });
  }

  let historiaBD: HistoriaBD | null = null;
  const sem = f[8] ? f[8].split('.').map(Number) : [];
  const est = f[9] ? f[9].split('.') : [];
  const largo = Math.ceil(n / 2);
  if (sem.length >= 2 && sem.every(Number.isInteger) && est.length === sem.length && est.every((x) => x.length === largo)) {
    for (const t of torres) t['_estadoCorte'] = t.stateId;
    const corte = Number(f[0]!.slice(1));
    const i = sem.indexOf(corte);
    historiaBD = { sem, est, ids, byId, cat: catalogo, corte, i: i >= 0 ? i : sem.length - 1, timer: null };
  }

  const snapshot = (manifest as { snapshot?: Record<string, unknown> } | null)?.snapshot;
  if (snapshot) {
    snapshot['cut'] = f[0];
    snapshot['id'] = Number(f[0]!.slice(1));
    if (f[1]) snapshot['date'] = f[1];
  }
  return { historiaBD, dataSource: `Estados de la BD · ${f[0]}` };
}
