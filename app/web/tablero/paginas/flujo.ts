// The negotiation and payments pages: one builder and one after-step by kind.
import { pageHead, scope } from '../bloques';

export type Tipo = 'neg' | 'pag';

export function flowPage(k: Tipo, lines: string[]): string {
  return pageHead(k === 'neg' ? 'Negociación' : 'Pagos', scope(lines));
}

export function flowAfter(_k: Tipo, _lines: string[]): void {}
