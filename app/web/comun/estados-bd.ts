// The week-state fragment `#bd=` between the dashboard and the corridor
// viewer: the signature of a tower list, and the codec of the fields the
// dashboard writes and the viewer reads. Both bundles import this module, so
// both sides sort, clean and sign the same way.

/** 32-bit FNV-1a over the UTF-16 code units of the codes joined with "|", as 8 hex digits. */
export function firma3d(codigos: readonly string[]): string {
  const texto = codigos.join('|');
  let h = 0x811c9dc5;
  for (let i = 0; i < texto.length; i++) {
    h ^= texto.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h.toString(16).padStart(8, '0');
}

/** Tower order of the fragment: plain code-unit order, no locale. */
export const ordenTorres = (codigos: Iterable<string>): string[] => [...codigos].sort();

/** Takes the separators out of a value; also replaces lone surrogates, which no URI can carry. */
export const limpiar = (s: unknown): string =>
  String(s ?? '').replace(/[|~,@!*^]/g, '.').replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');

const B36 = '0123456789abcdefghijklmnopqrstuvwxyz';

/** A tower as the writer needs it. */
export interface TorreFragmento {
  cod: string;
  linea: string;
  estado: unknown;
  prop: unknown;
}

export interface ComposicionFragmento {
  m: ReadonlyArray<readonly [string, string, number, (0 | 1)?]>;
  peor: string;
  decide: number;
}

export interface LineaBDFragmento {
  comp: Record<string, ComposicionFragmento>;
  com: string[];
  dist?: Record<string, number>;
  distritos?: string[];
}

export interface EntradaFragmento {
  /** Cut week number and its Sunday. */
  corte: number;
  fecha: string;
  /** The payload's towers (any order). */
  torres: TorreFragmento[];
  /** Line order of the dashboard. */
  order: readonly string[];
  /** BD composition of the cut week, when it belongs to it. */
  bd?: { semana: number; lineas: Record<string, LineaBDFragmento | undefined> } | null;
  /** Per BD week, one digit per row of the dashboard's tower list, with that list's codes in order. */
  hist?: Record<string, string> | null;
  filas?: readonly string[];
}

const propio = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

/** The fragment text, "#bd=" and the percent-encoded fields. */
export function escribirFragmento(e: EntradaFragmento): string {
  const torres = [...e.torres].sort((a, b) => (a.cod < b.cod ? -1 : a.cod > b.cod ? 1 : 0));
  const s3 = 'S' + String(Math.trunc(e.corte)).padStart(3, '0');
  const f: string[] = [s3, e.fecha, firma3d(torres.map((t) => t.cod))];
  f.push(torres.map((t) => {
    const n = typeof t.estado === 'number' ? t.estado : Number(t.estado);
    const p = typeof t.prop === 'number' && Number.isFinite(t.prop) ? Math.min(35, Math.max(0, Math.trunc(t.prop))) : 0;
    return ([1, 2, 3, 4].includes(n) ? String(n) : '5') + B36[p];
  }).join(''));

  let comp: string[] | null = null, com: string[] = [], dist: string[] | null = null, nombresDist: string[] = [];
  const bd = e.bd && e.bd.semana === e.corte ? e.bd : null;
  if (bd) {
    const offset = new Map<string, number>();
    for (const l of e.order) {
      const lb = propio(bd.lineas, l) ? bd.lineas[l] : undefined;
      offset.set(l, com.length);
      if (lb) com = com.concat(lb.com.map(limpiar));
    }
    comp = torres.map((t) => {
      const lb = propio(bd.lineas, t.linea) ? bd.lineas[t.linea] : undefined;
      const nombre = t.cod.startsWith(t.linea + '-') ? t.cod.slice(t.linea.length + 1) : t.cod;
      const r = lb && propio(lb.comp, nombre) ? lb.comp[nombre] : undefined;
      if (!r) return '';
      return r.m.map(([rol, cod, ci, own]) => {
        const c = limpiar(cod);
        let item = rol + (own ? '*' : '') + (rol === 'p' && r.decide > 1 && cod === r.peor ? '^' : '');
        item += c.startsWith(t.linea + '_') ? c.slice(t.linea.length + 1) : '!' + c;
        if (ci >= 0) item += '@' + ((offset.get(t.linea) ?? 0) + ci);
        return item;
      }).join(',');
    });
    if (e.order.some((l) => propio(bd.lineas, l) && bd.lineas[l]?.distritos)) {
      const indice = new Map<string, number>();
      dist = torres.map((t) => {
        const lb = propio(bd.lineas, t.linea) ? bd.lineas[t.linea] : undefined;
        const nombre = t.cod.startsWith(t.linea + '-') ? t.cod.slice(t.linea.length + 1) : t.cod;
        const k = lb?.dist && propio(lb.dist, nombre) ? lb.dist[nombre] : undefined;
        const d = k === undefined ? undefined : lb?.distritos?.[k];
        if (d === undefined || d === '') return '';
        const c = limpiar(d);
        if (!indice.has(c)) {
          indice.set(c, nombresDist.length);
          nombresDist.push(c);
        }
        return indice.get(c)!.toString(36);
      });
    }
  }

  const semanas = Object.keys(e.hist ?? {}).map(Number).filter((w) => Number.isInteger(w) && w <= e.corte).sort((a, b) => a - b);
  const conHistoria = semanas.length >= 2;
  if (comp || conHistoria) f.push((comp ?? []).join('|'), com.join('|'));
  if ((dist && nombresDist.length) || conHistoria) f.push((dist ?? []).join('|'), nombresDist.join('|'));
  if (conHistoria) {
    const fila = new Map((e.filas ?? []).map((c, i) => [c, i]));
    const digito = (texto: string, cod: string | undefined) => {
      const i = cod === undefined ? undefined : fila.get(cod);
      const ch = i === undefined ? '' : texto.charAt(i);
      return /^[0-5]$/.test(ch) ? Number(ch) : 0;
    };
    const textos = semanas.map((w) => {
      const texto = e.hist![String(w)] ?? '';
      let out = '';
      for (let i = 0; i < torres.length; i += 2) out += (digito(texto, torres[i]!.cod) * 6 + digito(texto, torres[i + 1]?.cod)).toString(36);
      return out;
    });
    f.push(semanas.join('.'), textos.join('.'));
  }
  return '#bd=' + encodeURIComponent(f.join('~'));
}

/** The `bd=` value of a fragment ("#…"), percent-decoded; null when absent or not decodable. */
export function valorBD(hash: string): string | null {
  const m = /(?:^#|&)bd=([^&]*)/.exec(hash);
  if (!m) return null;
  try {
    return decodeURIComponent(m[1]!);
  } catch {
    // A hand-edited address with a broken escape: as if there were none.
    return null;
  }
}
