/*
 * Checks the shared summary pieces against a small model whose source switches to BD at week 31.
 * Each test loads its data with iniciarModelo before calling a piece, because the pieces read the
 * model's module state. The expected values cover the weeks around the switch, a gap in one line,
 * a flat sparkline and the conditions that hide the banner.
 */
import { describe, expect, it } from 'vitest';
import { datosPrueba } from '../../../../../test/tablero/datos';
import { iniciarModelo, ponerModo } from '../../modelo';
import { notaAval, notaRitmo, serieAval80, spark, TOPEP, CURVA80, v23cPasos } from './piezas';

/** Two lines with data in every week 1..36; weeks from 31 on come from BD workbooks. */
function datos() {
  const d = datosPrueba({ lineas: 2, semanas: 36, torres: 20 });
  d.cargas.push(...Array.from({ length: 6 }, (_, i) => ({ ...d.cargas[0]!, sem: 31 + i, tipo: 'BD' })));
  for (const s of Object.values(d.serie)) {
    // Only BD weeks carry a separate 80 % appraisal. Earlier weeks have just monto_aval_neg, which
    // serieAval80 reads for them.
    s.monto_aval80_neg = s.s.map((w) => (w >= 31 ? 800_000 : null));
    s.monto_aval_neg = s.s.map((w) => (w >= 31 ? 1_000_000 : 500_000));
    s.monto_neg = s.s.map(() => 850_000);
  }
  return d;
}

describe('pace across a change of source', () => {
  it('is noted from the first BD week to four weeks after the last workbook week', () => {
    iniciarModelo(datos());
    // The window starts from the value four weeks back. At week 34 that is week 30, so the step to
    // 31 lies inside; at week 35 it is 31 and the step has dropped out.
    const notas = [29, 30, 31, 32, 34, 35].map(notaRitmo);
    expect(notas.map((n) => n !== '')).toEqual([false, false, true, true, true, false]);
    expect(notas[2]).toBe('El ritmo de las últimas 4 semanas incluye el cambio de fuente (S030 protocolar → S031 BD) hasta la S034.');
    expect(notas[4]).toBe(notas[2]);
  });
});

describe('appraisal bases', () => {
  it('price limit, curve base, the 80 % series in millions and the BD-week note', () => {
    const d = datos();
    // Index 4 is week 5. One line without a value removes that week from the joint series, instead
    // of leaving a total that is too low.
    d.serie.L2!.monto_aval_neg[4] = null;
    iniciarModelo(d);
    expect([TOPEP(30), TOPEP(31), CURVA80(30), CURVA80(31)]).toEqual([1, 0.8, false, true]);
    const s = serieAval80(['L1', 'L2'], 32);
    expect(s.slice(0, 4)).toEqual([[1, 1], [2, 1], [3, 1], [4, 1]]);
    expect(s.find((p) => p[0] === 5)).toBeUndefined();
    expect(s.slice(-3)).toEqual([[30, 1], [31, 1.6], [32, 1.6]]);
    expect(notaAval(['L1', 'L2'], 30, 'resumen')).toBe('');
    // Two lines at 0.85 M make 1.70 M; over the 80 % base of 1.60 M that is 106.3 %.
    expect(notaAval(['L1', 'L2'], 31, 'resumen')).toBe('<p class="nota">Semana de las BD: el precio sobre avalúo va con el avalúo al 100 % (S/ 2.00 M).'
      + ' Con el avalúo del consultor (80 %), la base de la historia y de las curvas, sería 106.3 %.</p>');
    expect(notaAval(['L1'], 31, 'economico')).toBe('<p class="nota">Semana de las BD: las tarjetas y la cascada van con el avalúo al 100 % (avalúo negociado S/ 1.00 M, precio 85.0 %).'
      + ' La curva S va al 80 % del consultor en toda la serie, la misma base de la historia (S/ 0.80 M, precio 106.3 %).</p>');
  });
});

describe('sparkline and next-step banner', () => {
  it('draws a flat series along the bottom and nothing for a single point', () => {
    iniciarModelo(datos());
    expect(spark([[3, 2]], null, '--st2')).toBe('');
    // With all values equal the range falls back to 1, so each point lands on y = 27, while x runs
    // from 1 to 115.
    const h = spark([[1, 5], [2, 5], [3, 5]], [[1, 5], [3, 5]], '--st2');
    expect(h).toContain('d="M1.0,27.0L58.0,27.0L115.0,27.0"');
    expect(h).toContain('stroke:var(--gold)');
  });

  it('shows the banner only when served, without BD weeks and without progress at the cut', () => {
    const d = datosPrueba({ lineas: 2, semanas: 3, torres: 10 });
    // These are the three columns the banner checks for progress.
    for (const s of Object.values(d.serie)) for (const k of ['neg_long', 'neg_exp', 'pag_long'] as const) s[k] = s[k].map(() => 0);
    iniciarModelo(d);
    ponerModo(false);
    expect(v23cPasos()).toBe('');
    ponerModo(true);
    expect(v23cPasos()).toContain('Tu proyecto ya está creado. Falta subir el avance.');
    d.serie.L2!.pag_long[2] = 0.1;
    iniciarModelo(d);
    expect(v23cPasos()).toBe('');
    // Puts the mode back, since it is module state that outlives the test.
    ponerModo(false);
  });
});
