// Text forms the explorer compares: the normalised form of place names,
// questions and values, and the title case of place names.

/** Lower case, accents and other combining marks dropped («ñ» → «n»), blanks collapsed, trimmed. */
export function exNorm(v: unknown): string {
  // Only blank runs that are not already one space are rewritten: a long text of single blanks costs no rewriting.
  return String(v ?? '').toLowerCase().normalize('NFD').replace(/[\u0300-\u036f]/g, '').replace(/[^\S ]\s*| \s+/g, ' ').trim();
}

/** Lower case with the first character after the start, a blank, «(», «-» or «/» in upper case. */
export function exTc(v: unknown): string {
  return String(v ?? '').toLowerCase().replace(/(?<=^|[\s(\-/])[^\s]/g, (c) => c.toUpperCase());
}
