// Escaping of texts from data or users before they go into markup.

/** Text made safe for markup and attributes; null or absent gives the empty text. */
export function esc(v: unknown): string {
  if (v === null || v === undefined) return '';
  return String(v).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}
