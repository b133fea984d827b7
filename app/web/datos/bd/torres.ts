// Tower mentions of a "# DE TORRES" cell and the tower key of a written tower.

/** A written tower once cleaned: letters, an optional dash, digits, optional letters. */
export const TORRE_RE = /^([A-Z]+)-?(\d+)([A-Z]*)$/;

/**
 * Tower key "PREFIX|NUMBER|SUFFIX" (T-012A → T|12|A; T12N and T12 → T|12|),
 * or null when the text is not a tower (a bare number has no key).
 */
export function clave(t: string): string | null {
  const s = t
    .toUpperCase()
    .replace(/\s+/g, '')
    .replace(/-V\d+[A-Z]*$/, '')
    .replace(/^[\s.-]+|[\s.-]+$/g, '');
  const m = TORRE_RE.exec(s);
  if (!m) return null;
  const suf = /^N+$/.test(m[3]!) ? '' : m[3];
  return `${m[1]}|${m[2]!.replace(/^0+(?=\d)/, '')}|${suf}`;
}

/** The key without its suffix: "T|12|A" → "T|12". */
export const sinSufijo = (k: string): string => k.slice(0, k.lastIndexOf('|'));

/** Longest range that is expanded: 61 towers. */
const RANGO_MAX = 60;
const RANGO_RE = /(?<![A-Z0-9])([A-Z]+)(-?)(\d+)[A-Z]*\s+(?:AL|A|HASTA)\s+(?:([A-Z]+)-*)?(\d+)[A-Z]*(?![A-Z0-9])/g;

/** "T5 AL T8" → "T5,T6,T7,T8"; a range that is reversed or too long stays as written. */
function rangos(s: string): string {
  return s.replace(RANGO_RE, (todo, pre: string, guion: string, a: string, pre2: string | undefined, b: string) => {
    const desde = Number(a);
    const hasta = Number(b);
    if ((pre2 !== undefined && pre2 !== pre) || !(desde < hasta) || hasta - desde > RANGO_MAX) return todo;
    const lista: string[] = [];
    for (let n = desde; n <= hasta; n++) lista.push(`${pre}${guion}${n}`);
    return lista.join(',');
  });
}

const RECORTE = /^[\s.:-]+|[\s.:-]+$/g;
const RECORTE_PARTE = /^[\s.-]+|[\s.-]+$/g;
const TORRE_GUION_RE = /^([A-Z]+-?\d+[A-Z]*)-\d/;
const VACIAS = new Set(['', '0', '0.0', 'NONE']);

/** The tower mentions of one cell, each a list of tower keys (aliases joined by "=" give several). */
export function leerTorres(v: unknown): string[][] {
  if (v === null || v === undefined || v === 0) return [];
  let s = String(v).trim();
  if (s === '') return [];
  s = s
    .toUpperCase()
    .replace(/[–—]/g, '-')
    .replace(/['’]/g, '')
    .replace(/\u00a0/g, ' ')
    .replace(/\([^)]*\)/g, ' ')
    .replace(/\bTORRES?\s*(?:(?:N[°º]|NO)\.?\s*)?(?=\d)/g, 'T')
    .replace(/\bT\s+(?=\d)/g, 'T');
  s = rangos(s)
    .replace(/-\s*V\d+[A-Z]*/g, '')
    .replace(/(\d[A-Z]*)\s*-\s*(?=[A-Z])/g, '$1,');
  const menciones: string[][] = [];
  for (const bruto of s.split(/[,;/\r\n&+\s]+/)) {
    const pieza = bruto.replace(RECORTE, '');
    if (VACIAS.has(pieza)) continue;
    const partes = pieza
      .split('=')
      .map((p) => p.replace(RECORTE_PARTE, ''))
      .filter((p) => p !== '');
    const claves = partes.map(clave);
    if (claves.length > 0 && claves.every((k) => k !== null)) {
      menciones.push(claves as string[]);
      continue;
    }
    const m = TORRE_GUION_RE.exec(pieza);
    const k = m ? clave(m[1]!) : null;
    if (k) menciones.push([k]);
  }
  return menciones;
}
