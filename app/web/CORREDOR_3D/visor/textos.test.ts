/*
 * Checks the pure text and number helpers behind the view's header, heads-up line, state summary
 * and toasts. Each gets plain values and its return is compared directly, so no page, scene or
 * shared viewer state has to be set up. Expected strings are exact: a changed accent, separator or
 * plural fails here.
 */
import { describe, expect, it } from 'vitest';
import { lineTexts, portfolioTexts, reliefFactor, reliefToast, summaryCounts, towerTypesToast } from './textos';

describe('textos de la vista', () => {
  it.each([
    [1, 1, '', '1 línea · 1 componente físico'],
    [3, 5, '', '3 líneas · 5 componentes físicos'],
  ])('portafolio de %i líneas y %i componentes', (l, c, _x, subtitulo) => {
    const t = portfolioTexts(l, c, 1234, 'S12 · 2026-03-22');
    expect(t.title).toBe('PORTAFOLIO COMPLETO');
    expect(t.subtitle).toBe(subtitulo);
    expect(t.hud).toEqual({ line: 'TODAS LAS LÍNEAS', tower: '1,234 TORRES', component: 'PORTAFOLIO S12 · 2026-03-22' });
  });

  // Only exactly 1 drops the final S, so an empty list reads as plural.
  it.each([
    [['C1', 'C2'], '2 COMPONENTES'],
    [['C1'], '1 COMPONENTE'],
    [[], '0 COMPONENTES'],
  ])('línea con componentes %j', (componentIds, texto) => {
    // The subtitle takes the line's own 1200 towers while the heads-up line takes the 80 active
    // ones; the label 'L1' goes unused because a name is present.
    expect(lineTexts({ id: 'LT01', name: 'Nueva línea', towerCount: 1200, spanCount: 1199, componentIds }, 'L1', 80)).toEqual({
      title: 'LT01 · NUEVA LÍNEA',
      subtitle: '1,200 torres · 1,199 vanos físicos',
      hud: { line: 'LT01', tower: '80 TORRES', component: texto },
    });
  });

  it('sin nombre usa el rótulo de la línea', () => {
    expect(lineTexts({ id: 'LT02' }, 'Línea 2', 0).title).toBe('LT02 · LÍNEA 2');
  });

  it('resumen: 50 de 250 en estado 4 dan una barra de 20 %; sin torres, barras en 0', () => {
    const torres = [...Array(50).fill({ stateId: 4 }), ...Array(120).fill({ stateId: 1 }), ...Array(80).fill({ stateId: '5' }), { stateId: 9 }];
    const r = summaryCounts(torres.slice(0, 250));
    // State s is counted at index s − 1, so state 4 lands at index 3; the text '5' counts too,
    // since ids pass through Number.
    expect(r.counts).toEqual([120, 0, 0, 50, 80]);
    expect(r.widths[3]).toBe(20);
    expect(r.widths.reduce((a, b) => a + b)).toBeCloseTo(100);
    // The divisor is at least 1, which keeps an empty list at 0 instead of NaN from 0 / 0.
    expect(summaryCounts([])).toEqual({ total: 0, counts: [0, 0, 0, 0, 0], widths: [0, 0, 0, 0, 0] });
  });

  // Text is converted before the check, but null and undefined are not, and zero, negatives and
  // non-finite values give null.
  it.each([
    ['1.5', 1.5], [2, 2], ['3', 3], [0, null], [-1, null], [NaN, null], [Infinity, null], ['', null], ['x', null], [null, null], [undefined, null],
  ])('factor de relieve %j → %j', (v, f) => {
    expect(reliefFactor(v)).toBe(f);
  });

  it('aviso del relieve con coma decimal', () => {
    expect(reliefToast(1)).toBe('Relieve real (×1)');
    expect(reliefToast(1.5)).toBe('Relieve exagerado ×1,5 · solo para leer mejor los cerros');
    expect(reliefToast(3)).toBe('Relieve exagerado ×3 · solo para leer mejor los cerros');
  });

  it.each([
    [0, 'Torres actualizadas · 0 modelos en vista'],
    [1, 'Torres actualizadas · 1 modelo en vista'],
    [3, 'Torres actualizadas · 3 modelos en vista'],
  ])('aviso de tipos de torre con %i modelos', (n, texto) => {
    expect(towerTypesToast(n)).toBe(texto);
  });
});
