// Text and cell helpers shared by the BD reader.

/** Normalised text: compatibility decomposition, no accents, one space between words, upper case. */
export function norm(v: unknown): string {
  if (v === null || v === undefined) return '';
  return String(v)
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/\s+/g, ' ')
    .trim()
    .toUpperCase();
}

/** A column title: `norm`, without a leading "3 " or "1.2 " numbering. */
export function titulo(v: unknown): string {
  return norm(v).replace(/^\d+(?:\.\d+)?\s+/, '');
}

/** A cell with nothing in it, or only blanks. */
export function vacio(v: unknown): boolean {
  return v === null || v === undefined || (typeof v === 'string' && v.trim() === '');
}

/** Runs of white space as one space, trimmed. */
export function limpio(v: unknown): string {
  return v === null || v === undefined ? '' : String(v).replace(/\s+/g, ' ').trim();
}

const DECIMAL_RE = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A cell as a number, the BD's way: commas are thousands separators and the
 * currency marks "S/" and "$" are ignored; anything unreadable is 0.
 */
export function num(v: unknown): number {
  if (typeof v === 'number') return Number.isNaN(v) ? 0 : v;
  if (typeof v !== 'string') return 0;
  const t = v.trim().replace(/S\//gi, '').replace(/[$,]/g, '').trim();
  return DECIMAL_RE.test(t) ? Number(t) : 0;
}

/** Particles that stay in lower case inside a name. */
const PART = new Set(['de', 'del', 'la', 'las', 'los', 'el', 'y', 'e']);

/** Display form of a community name: "C.C. LOS ANDES" → "C. C. los Andes". */
export function nombreVisible(v: unknown): string {
  let t = limpio(v);
  if (!/\p{Ll}/u.test(t)) {
    t = t
      .toLowerCase()
      .split(' ')
      .map((w, i) => (i > 0 && PART.has(w) ? w : w.charAt(0).toUpperCase() + w.slice(1)))
      .join(' ');
  }
  return t.replace(/^comunidad campesina\s+/i, 'C. C. ').replace(/^c\s*\.\s*c\s*\.\s*/i, 'C. C. ').trimEnd();
}
