// The summary page.
import { pageHead, scope } from '../bloques';

export function resumen(lines: string[]): string {
  return pageHead('Resumen', scope(lines));
}
