// The checks a draft passes before the wizard restores it: a draft that does
// not have the shape it was written with counts as none.
import type { Borrador } from '../datos/web/asistente';

const txt = (v: unknown): string => (typeof v === 'string' ? v : '');
const lista = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const registro = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' ? (v as Record<string, unknown>) : {});

/** Banner ids the strip is searched for. */
export const ID_BANNER = /^[A-Za-z0-9_-]+$/;

/** The draft with every field of its own type, or null when its lists or zone are not as written. */
export function revisarBorrador(b: unknown): Borrador | null {
  const r = registro(b);
  if (r.v !== 1 || !Array.isArray(r.lineas) || !Array.isArray(r.filas)) return null;
  if (!(r.zona === null || r.zona === undefined || r.zona === 17 || r.zona === 18 || r.zona === 19)) return null;
  const celda = (c: unknown) => (typeof c === 'string' || typeof c === 'number' || typeof c === 'boolean' ? c : null);
  return {
    v: 1, nombre: txt(r.nombre), corto: txt(r.corto), s001: txt(r.s001), dia: txt(r.dia),
    banner: typeof r.banner === 'string' && ID_BANNER.test(r.banner) ? r.banner : null,
    lineas: r.lineas.map((x) => {
      const l = registro(x);
      return { id: txt(l.id), nom: txt(l.nom), pro: txt(l.pro), kv: txt(l.kv), km: txt(l.km), con: txt(l.con), auto: l.auto === 1 ? 1 : 0 };
    }),
    filas: r.filas.map((f) => lista(f).map(celda)),
    archivo: txt(r.archivo),
    zona: (r.zona ?? null) as number | null,
    tal: r.tal === true,
    reord: lista(r.reord).map(registro).map((o) => ({ linea: txt(o.linea), ramal: txt(o.ramal) })),
    deriv: lista(r.deriv).map(registro).map((o) => ({ linea: txt(o.linea), pre: txt(o.pre) })),
  };
}
