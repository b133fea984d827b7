/*
 * Feeds address queries to the deep-link reader over a small fixed dataset and checks the line and
 * tower each one opens.
 */
import { describe, expect, it } from 'vitest';
import { enlacesProfundos } from './enlaces';

const torre = (id: string, line: string, label: string) => ({ id, line, label }) as never;
/**
 * Label T1 is on both lines, so a bare `torre=T1` gives Lt01-T1, the first in this order.
 */
const DATOS = {
  lines: [{ id: 'Lt01' }, { id: 'L2' }],
  towers: [torre('Lt01-T1', 'Lt01', 'T1'), torre('Lt01-T2', 'Lt01', 'T2'), torre('L2-T1', 'L2', 'T1'), torre('L2-T9', 'L2', 'T9')],
};

describe('deep links', () => {
  // A full tower id overrides `linea`, but a label must be on the chosen line; unknown L9 becomes
  // ALL, so T9 is still found.
  it.each<[string, string, string | null]>([
    ['', 'ALL', null],
    ['?linea=ALL', 'ALL', null],
    ['?linea=all', 'ALL', null],
    ['?linea=Lt01', 'Lt01', null],
    ['?linea=LT01', 'Lt01', null],
    ['?linea=lt01', 'Lt01', null],
    ['?linea=L9', 'ALL', null],
    ['?torre=%20l2-t9%20', 'L2', 'L2-T9'],
    ['?torre=T1', 'Lt01', 'Lt01-T1'],
    ['?linea=L2&torre=t1', 'L2', 'L2-T1'],
    ['?linea=L2&torre=T2', 'L2', null],
    ['?linea=L2&torre=Lt01-T2', 'Lt01', 'Lt01-T2'],
    ['?linea=L9&torre=T9', 'L2', 'L2-T9'],
    ['?torre=', 'ALL', null],
  ])('%s opens %s on %s', (q, linea, torreId) => {
    const e = enlacesProfundos(q, DATOS);
    expect([e.line, e.tower?.id ?? null]).toEqual([linea, torreId]);
  });
});
