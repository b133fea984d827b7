/*
 * Checks the figures behind the RUC strip and its cell colours without rendering the page. Rows
 * built by fila go into the model, and vistaRuc derives weeks, lines and scale from them. colorRuc
 * needs no model, so it is tested on plain values.
 */
import { describe, expect, it } from 'vitest';
import type { FilaRuc } from '../../datos/tipos';
import { datosPrueba } from '../../../../test/tablero/datos';
import { iniciarModelo } from '../modelo';
import { colorRuc, vistaRuc } from './rucs';

const fila = (linea: string, semana: number, emitidos: number, o: Partial<FilaRuc> = {}): FilaRuc =>
  ({ linea, semana, contrato: 20, ajuste: 0, acum: emitidos, emitidos, inicial: false, ...o });

describe('RUC strip', () => {
  it('runs from the first report week of any line to w, ignores crafted weeks, and its scale skips only break rows', () => {
    const d = datosPrueba();
    // Week 4 comes from L2, which is not selected, yet it still sets the start of the strip. The
    // 90 of week 7 is a break row, so the maximum stays at 2.
    d.rucs = [fila('L2', 4, 30, { inicial: true }), fila('L1', 6, 2), fila('L1', 7, 90, { quiebre: true, fuente: 'BD' }),
      fila('L1', -5e6, 1), fila('L1', 2.5, 1), fila('L1', 0, 1), { ...fila('L1', 5, 1), semana: '3' as unknown as number }];
    iniciarModelo(d);
    const v = vistaRuc(['L1', 'L3'], 8);
    expect([v.primera, v.semanas[0], v.semanas.at(-1), v.lineas, v.max, [...v.quiebres]]).toEqual([4, 4, 8, ['L1'], 2, [7]]);
    // Line L2's workbook first row raises the scale when it is selected.
    expect(vistaRuc(['L1', 'L2'], 8).max).toBe(30);
    // A week before the first report: no week columns, and the cards still read w.
    const antes = vistaRuc(['L1', 'L2'], 3);
    // The first report is in week 4, so nothing is drawn up to week 3 and ultima falls back to w.
    expect([antes.semanas, antes.R, antes.ultima, antes.lineas]).toEqual([[], [], 3, ['L1', 'L2']]);
  });

  it.each([
    ['a count at the maximum takes the high colour', 4, '#000000', '#ffffff', 'rgb(255,255,255)', '#0d1b2a'],
    ['a quarter of it takes half the way (square root)', 1, '#000', '#fff', 'rgb(128,128,128)', '#fff'],
    ['zero takes the low colour', 0, '#13273a', '#7fe3ff', 'rgb(19,39,58)', '#fff'],
    ['a negative count takes the low colour', -3, '#13273a', '#7fe3ff', 'rgb(19,39,58)', '#fff'],
  ])('%s', (_c, v, c0, c1, fondo, texto) => {
    // For 1 of 4, √0.25 = 0.5 and 127.5 rounds to 128; its luminance of about 0.50 is under 0.55,
    // hence white text.
    expect(colorRuc(v, 4, c0, c1)).toEqual({ fondo, texto });
  });

  it.each([[''], ['rgb(1,2,3)'], ['#12345']])('a theme colour %j that is not hex gives a plain cell', (c) => {
    expect(colorRuc(2, 4, c, '#fff')).toBeNull();
  });
});
