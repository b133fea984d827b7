/*
 * Checks the pure helpers of the week timeline: unpacking a tower's state from the packed history,
 * and turning week numbers into labels and closing dates. No page or scene is needed.
 */
import { describe, expect, it } from 'vitest';
import { domingoTxt, estadoEn, inicioSemanas, semTxt } from './linea-tiempo';

describe('week states of the history', () => {
  // Week 9 is the cut; base-36 'n' = 23 = 3 × 6 + 5 → towers 0 and 1 get 3 and 5; '0' gives 0 → 5; 'h' = 17 = 2 × 6 + 5.
  const h = { sem: [7, 8, 9], est: ['n0h', 'z1', 'zz'], corte: 9 };
  // Odd and even positions read different halves of one character, so both are covered. The cut
  // week returns null before its string is read, whatever that string holds.
  it.each([
    ['even position, high digit', 0, 0, 3],
    ['odd position: 5 → 5', 0, 1, 5],
    ['0 in both halves → 5', 0, 2, 5],
    ['0 → 5, odd', 0, 3, 5],
    ['an odd count: the last character\'s second half is never read', 0, 4, 2],
    ['z = 35 = 5 × 6 + 5 → 5', 1, 0, 5],
    ['1 = 0 × 6 + 1 → odd 1', 1, 3, 1],
    ['the cut week gives none', 2, 0, null],
  ])('%s', (_n, k, i, esperado) => expect(estadoEn(h, k, i)).toBe(esperado));
});

describe('week texts', () => {
  // Week 60 closes 59 × 7 + 6 = 419 days after the first Monday.
  it.each([
    // September is "set", as in MESES.
    [1, '10 ago 2025'], [7, '21 set 2025'], [60, '27 set 2026'],
  ])('week %i of the fixed calendar closes on %s', (w, txt) => expect(domingoTxt(w)).toBe(txt));

  // 30 February rolls over to 2 March 2025, itself a Sunday, so only the month comparison rejects
  // it.
  it.each([
    // The fixtures' cut S011 closes on Sunday 23 March 2025: week 1 began on 6 January 2025.
    ['S010 of the fixtures', '2025-03-23', 11, 10, '16 mar 2025'],
    ['S011 of the fixtures', '2025-03-23', 11, 11, '23 mar 2025'],
    ['a 4 Aug 2025 calendar keeps the fixed texts', '2025-08-10', 1, 7, '21 set 2025'],
    ['no date falls back', '', 11, 10, '12 oct 2025'],
    ['a Saturday falls back', '2025-03-22', 11, 10, '12 oct 2025'],
    ['an impossible date falls back', '2025-02-30', 11, 10, '12 oct 2025'],
  ])('%s', (_n, fecha, corte, w, txt) => expect(domingoTxt(w, inicioSemanas(fecha, corte))).toBe(txt));

  it('labels weeks with three digits', () => {
    expect([semTxt(7), semTxt(60), semTxt(123)]).toEqual(['S007', 'S060', 'S123']);
  });
});
