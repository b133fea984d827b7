// The payment-gap extract of a week, as the pages that link to the payment-gap page read it.
import type { SemanaBrecha } from '../../../datos/tipos';
import { D } from '../../modelo';

/** The payment-gap extract of week w when it exists and has its per-line lists; otherwise null. */
export function brSem(w: number): SemanaBrecha | null {
  const b = D?.bd_brecha;
  if (!b || typeof b !== 'object' || !Object.prototype.hasOwnProperty.call(b, String(w))) return null;
  const s = b[String(w)];
  return s && typeof s === 'object' && s.lineas && typeof s.lineas === 'object' ? s : null;
}
