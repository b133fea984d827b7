/*
 * Runs alertas on a small test record that each case alters, and checks the level, wording and
 * order of what comes back. The helper `de` builds a fresh record, applies the change, starts the
 * model and sets the week before asking for alerts, because the alerts read that shared model. The
 * cases go from pace against a milestone, to the gap against a line's goal, to inputs that must
 * give neither, and finally to the order, the limit of six and the escaping of data texts.
 */
import { describe, expect, it } from 'vitest';
import type { D } from '../../datos/tipos';
import { datosPrueba } from '../../../../test/tablero/datos';
import { iniciarModelo, st } from '../modelo';
import { alertas } from './diagnostico';

/**
 * Removes markup so the patterns can match the plain sentence across tags.
 */
const sinHtml = (s: string) => s.replace(/<[^>]+>/g, '');

/** The alerts of a record changed by `f`, at week w, as "level: title / sentence". */
function de(f: (d: D) => void, w = 12, lineas?: string[]): string[] {
  // A new record per call keeps one case's changes out of the next. The change must come before
  // iniciarModelo, which builds the model that alertas reads.
  const d = datosPrueba();
  f(d);
  iniciarModelo(d);
  st.S = w;
  return alertas(lineas ?? d.lineas.map((l) => l.id), w).map((a) => `${a.lvl}: ${sinHtml(a.t)} / ${sinHtml(a.s)}`);
}

const hito = (proyecto: string, meta: number, semana: number) => ({ proyecto, meta, semana, etiqueta: 'H', quien: '', fecha: '' });
/**
 * Sets a goal for L1 at week 12 only. A function may be given so that the goal can be derived from
 * the record itself, as the percentage cases do.
 */
const metaL1 = (v: number | ((d: D) => number)) => (d: D) => {
  d.lb = { L1: { NEG_KM: { 12: typeof v === 'number' ? v : v(d) } } };
};
// L1 has 7.2 km negotiated of 9 km at week 12, gaining 0.545 km a week.
const negL1 = (d: D) => d.serie.L1!.neg_long[11]!;

describe('diagnosis alerts', () => {
  // The three rows cover the three levels of a pace alert: enough pace, too little, and week 1,
  // where pace cannot be measured and the level is warn whatever the figures are.
  it.each([
    ['a pace that reaches the milestone', (d: D) => { d.hitos = [hito('Proyecto Sur', 80, 20)]; }, 12,
      /^good: Proyecto Sur necesita 0\.08 km negociados por semana para llegar al 80% el .* \(S020\) \/ Faltan 0\.7 km en 8 semanas\. Ritmo de las últimas 4 semanas: 0\.55 km\/sem \(666% de lo necesario\)\.$/],
    ['a pace that falls short', (d: D) => { d.hitos = [hito('Proyecto Sur', 100, 13)]; }, 12, /^crit: Proyecto Sur necesita 2\.46 km .* \(S013\) \/ Faltan 2\.5 km en 1 semanas\. .*\(22% de lo necesario\)\.$/],
    ['the first cut', (d: D) => { d.hitos = [hito('Proyecto Sur', 100, 13)]; }, 1, /^warn: Proyecto Sur .* \/ Faltan .* en 12 semanas\. El ritmo se podrá medir desde el segundo corte cargado\.$/],
  ])('%s', (_n, f, w, re) => {
    const a = de(f, w);
    expect(a[0]).toMatch(re);
  });

  // Dividing the negotiated length by 0.95 gives a goal that it misses by exactly 5 %, a warning;
  // by 0.85 it misses by 15 %, past the 10 % limit for critical.
  it.each([
    ['5 % under', metaL1((d) => negL1(d) / 0.95), /^warn: L1: negociación en longitud 5\.0% debajo de la meta \/ 6\.5 km negociados contra 6\.9 km esperados en S012\. Brecha de 0\.3 km\.$/],
    ['15 % under', metaL1((d) => negL1(d) / 0.85), /^crit: L1: negociación en longitud 15\.0% debajo de la meta/],
  ])('a line %s its goal', (_n, f, re) => {
    expect(de(f)[0]).toMatch(re);
  });

  // Each row blocks the pace or gap alert in a different way, so only the backlog warning, which
  // needs neither goal nor milestone, is left.
  it.each([
    ['a goal of zero', metaL1(0)],
    ['a goal below the negotiated', metaL1(1)],
    ['no negotiated figure at the week', (d: D) => { metaL1(9)(d); d.serie.L1!.neg_long[11] = null; }],
    ['no length universe', (d: D) => { d.hitos = [hito('Proyecto Sur', 80, 20)]; d.lineas[1]!.long = 0; }],
  ])('%s gives only the backlog', (_n, f) => {
    expect(de(f)).toEqual([expect.stringMatching(/^warn: L\d acumula [\d.]+ km negociados sin pagar \/ Es el mayor embalse/)]);
  });

  it('keep their order, end with the open errors and stop at six', () => {
    const todas = de((d) => {
      d.hitos = [hito('Proyecto Sur', 100, 13)];
      d.hallazgos = [{ nivel: 'OBSERVAR', tema: 'x', detalle: '' }, { nivel: 'ERROR', tema: '<b>Códigos repetidos</b>', detalle: '' }, { nivel: 'ERROR', tema: 'y', detalle: '' }];
    });
    // The OBSERVAR finding is not counted, hence 2 errors. No goal is set here, so no gap alert
    // stands between pace and backlog.
    expect(todas.map((a) => a.slice(0, 30))).toEqual([
      'crit: Proyecto Sur necesita 2.', 'warn: L1 acumula 3.5 km negoci', 'crit: 2 error de datos abierto',
    ]);
    // Eight lines under their goals give eight gap alerts, so the limit cuts the last two together
    // with the backlog and the error that would follow.
    const d = datosPrueba({ lineas: 8, semanas: 12, torres: 80 });
    d.lb = Object.fromEntries(d.lineas.map((l) => [l.id, { NEG_KM: { 12: 100 } }]));
    d.hallazgos = [{ nivel: 'ERROR', tema: 'z', detalle: '' }];
    iniciarModelo(d);
    const a = alertas(d.lineas.map((l) => l.id), 12);
    expect(a.map((x) => x.t.slice(0, 2))).toEqual(['L1', 'L2', 'L3', 'L4', 'L5', 'L6']);
    // The errors' subject is data: escaped once.
    iniciarModelo(Object.assign(datosPrueba(), { hallazgos: [{ nivel: 'ERROR', tema: '<b>x</b>', detalle: '' }] }));
    // Calls alertas directly, without sinHtml, so the escaped text is compared exactly as the page
    // would receive it.
    expect(alertas(['L1'], 12).at(-1)!.s).toBe('&lt;b&gt;x&lt;/b&gt;. Revisar en Calidad de datos antes de reportar montos.');
  });
});
