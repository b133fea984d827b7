/*
 * Feeds small hand-made land states, manifests and payloads to the validation functions and checks
 * the state numbers, catalogue entries and error texts that come back. Each failure case starts
 * from a fresh sound pair, alters it and runs manifest check, normalisation and dataset check in
 * that sequence. The message expected is that of the first rule broken, so a case that breaks
 * several rules also pins the order of the checks.
 */
import { describe, expect, it } from 'vitest';
import { STATE_DEFAULT, buildStateCatalog, normaliseDataset, normaliseState, validateDataset, validateManifest, worstState } from './validar';

describe('land states', () => {
  // Whole numbers 1–5, also as text, are taken as they are; 7, 2.5 and 0 go on to the word search,
  // match nothing and end at 5. The order of that search matters: "Negociada sin acta" also
  // contains "acta", and "No negociada" contains "negociada", so the longer phrases have to be
  // tried first.
  it.each<[unknown, number]>([
    [4, 4], ['4', 4], [' 3 ', 3], [7, 5], [2.5, 5], [0, 5], ['Pagada / Estado', 4], ['Liberada por acta', 3], ['negociada_sin_acta', 2],
    ['Negociada sin acta', 2], ['NEGOCIADA SIN ACTA', 2], ['No negociada', 1], ['sin_negociar', 1], ['Sin negociar', 1], ['Negociada', 2],
    ['Pagádá', 4], ['', 5], [null, 5], [undefined, 5], [true, 5], ['otra cosa', 5],
  ])('%j → %i', (v, n) => {
    expect(normaliseState(v)).toBe(n);
  });

  // State 5 wins although it is the highest number; otherwise the lower one does, so "Sin
  // negociar" (1) against "acta" (3) gives 1.
  it.each<[unknown, unknown, number]>([[2, 4, 2], [4, 5, 5], [1, 5, 5], [3, 'pagada', 3], [null, 1, 5], ['Sin negociar', 'acta', 1]])(
    'worst of %j and %j is %i', (a, b, n) => {
      expect(worstState(a, b)).toBe(n);
    },
  );

  it('lays the dataset catalogue over the built-in one; an empty colour keeps the built-in colour', () => {
    const cat = buildStateCatalog([
      { id: 1, key: 'sin_negociar', label: 'Sin negociar', color: '' },
      { id: '4', label: 'Pagada', color: '#16a766', reportable: true, constructible: true },
      null,
    ]);
    expect(cat[1]).toMatchObject({ id: 1, key: 'sin_negociar', label: 'Sin negociar', color: '#ef554f' });
    // The id came in as the text '4' and leaves as the number 4, because normaliseState picks the
    // slot and its result overwrites the entry's own id.
    expect(cat[4]).toMatchObject({ id: 4, label: 'Pagada', color: '#16a766' });
    expect(cat[5]).toEqual(STATE_DEFAULT[5]);
    expect(buildStateCatalog(undefined)).toEqual({ ...STATE_DEFAULT });
    // The list renamed state 1 in the new catalogue only: entries are laid over copies, and the
    // shared default keeps its label.
    expect(STATE_DEFAULT[1]!.label).toBe('No negociada');
  });
});

// A two-line dataset that passes every check: L1 with two towers and a span, L2 with one tower.
function manifiesto(): Record<string, any> {
  // The totals must equal the sums over `lines` (2 + 1 towers, 1 + 0 spans) and the lengths of the
  // lists in `payload`; change them together.
  return {
    schemaVersion: 'tervo-corridor-manifest/v2', payload: { file: 'tablero', schemaVersion: 'tervo-corridor/v2', sha256: '' },
    expected_towers: 3, expected_spans: 1, expected_lines: 2, expected_components: 2,
    lines: [{ id: 'L1', expected_towers: 2, expected_spans: 1 }, { id: 'L2', expected_towers: 1, expected_spans: 0 }],
  };
}
/**
 * Cutting three characters drops the line prefix, so "L1-T1" gets the tower name "T1". portfolioZ
 * is text on purpose, to show that normalising turns it into a number.
 */
const torre = (code: string, line: string) => ({ code, tower: code.slice(3), line, component: line, stateId: 5, x: 1, z: -2, portfolioX: 3.5, portfolioZ: '4', lat: -12, lon: -76 });
function payload(): Record<string, any> {
  // Built anew on each call, because normalising writes into the object and the failure cases
  // alter it.
  return {
    schemaVersion: 'tervo-corridor/v2',
    lines: [{ id: 'L1' }, { id: 'L2' }],
    components: [{ id: 'L1', line: 'L1' }, { id: 'L2', line: 'L2' }],
    towers: [torre('L1-T1', 'L1'), torre('L1-T2', 'L1'), torre('L2-T1', 'L2')],
    spans: [{ id: 'L1:0001', line: 'L1', component: 'L1', from: 'L1-T1', to: 'L1-T2', distanceM: '155.2' }],
  };
}

/**
 * Returns a function so that expect can run it and catch the error. Normalising has to come before
 * validateDataset, which reads the `id` and `componentId` set there.
 */
const revisar = (m: Record<string, any>, p: Record<string, any>) => () => {
  validateManifest(m);
  validateDataset(normaliseDataset(p), m as never);
};

describe('checks on the dataset', () => {
  it('accepts a sound dataset and normalises it in place', () => {
    const p = payload();
    expect(revisar(manifiesto(), p)).not.toThrow();
    // globalOrder is absent from the record and becomes null: an order may be missing, a plane
    // coordinate may not.
    expect(p.towers[0]).toMatchObject({ id: 'L1-T1', label: 'T1', componentId: 'L1', stateId: 5, portfolioZ: 4, globalOrder: null });
    expect(p.spans[0]).toMatchObject({ componentId: 'L1', distanceM: 155.2 });
  });

  // Each row alters the manifest or the payload in place and names the message due. The coordinate
  // rows are generated: four fields by four unusable values, sixteen cases.
  it.each<[string, (m: Record<string, any>, p: Record<string, any>) => unknown, string]>([
    ['no manifest', (m) => { for (const k of Object.keys(m)) delete m[k]; }, 'Versión de manifiesto no compatible.'],
    ['another manifest schema', (m) => { m.schemaVersion = 'tervo-corridor-manifest/v1'; }, 'Versión de manifiesto no compatible.'],
    ['no payload file', (m) => { m.payload.file = ''; }, 'El manifiesto no declara el archivo de datos.'],
    ['no payload record', (m) => { delete m.payload; }, 'El manifiesto no declara el archivo de datos.'],
    ['expected_towers as text', (m) => { m.expected_towers = '3'; }, 'Manifiesto inválido: expected_towers'],
    ['expected_spans 0 (every piece a single tower)', (m) => { m.expected_spans = 0; }, 'Manifiesto inválido: expected_spans'],
    ['expected_lines 1.5', (m) => { m.expected_lines = 1.5; }, 'Manifiesto inválido: expected_lines'],
    ['expected_components missing', (m) => { delete m.expected_components; }, 'Manifiesto inválido: expected_components'],
    ['no tower list', (_m, p) => { p.towers = {}; }, 'Contrato de datos incompleto.'],
    ['no span list', (_m, p) => { delete p.spans; }, 'Contrato de datos incompleto.'],
    ['another payload schema', (_m, p) => { p.schemaVersion = 'tervo-corridor/v1'; }, 'El esquema de datos no coincide con el manifiesto.'],
    ['a tower too many', (_m, p) => { p.towers.push(torre('L2-T2', 'L2')); }, 'Torres: 4 / 3'],
    ['a span too few', (_m, p) => { p.spans.pop(); }, 'Vanos: 0 / 1'],
    ['a line too few', (_m, p) => { p.lines.pop(); }, 'Conteo de líneas o componentes distinto del manifiesto.'],
    ['no component list', (_m, p) => { delete p.components; }, 'Conteo de líneas o componentes distinto del manifiesto.'],
    ['a repeated code', (_m, p) => { p.towers[1].code = 'L1-T1'; }, 'Código de torre ausente o duplicado: L1-T1'],
    ['a tower without code', (_m, p) => { delete p.towers[2].code; }, 'Código de torre ausente o duplicado: vacío'],
    ['a tower that is no record', (_m, p) => { p.towers[2] = null; }, 'Código de torre ausente o duplicado: vacío'],
    ...(['x', 'z', 'portfolioX', 'portfolioZ'] as const).flatMap((k) => [null, '', true, 'norte'].map((v) =>
      [`${k} = ${JSON.stringify(v)}`, (_m: unknown, p: Record<string, any>) => { p.towers[1][k] = v; }, 'Coordenadas incompletas: L1-T2'] as [string, (m: Record<string, any>, p: Record<string, any>) => unknown, string])),
    ['a span to a missing tower', (_m, p) => { p.spans[0].to = 'L1-T9'; }, 'Vano con extremo inexistente: L1:0001'],
    ['a span of no component', (_m, p) => { p.spans[0].component = 'L1_SUR'; }, 'Vano sin componente físico: L1:0001'],
    ['a line with one span less than declared, totals agreeing', (m, p) => {
      // The total stays at one span, so the count check passes. Both lines now disagree with the
      // manifest, yet the bad coordinate is reported, because lines are compared last.
      m.lines[0].expected_spans = 0;
      m.lines[1].expected_spans = 1;
      p.towers[2].x = 'nada';
    }, 'Coordenadas incompletas: L2-T1'],
    ['the same once towers and spans pass', (m) => {
      // L1 has one span against 0 declared and L2 none against 1; L1 is named because it comes
      // first in the manifest.
      m.lines[0].expected_spans = 0;
      m.lines[1].expected_spans = 1;
    }, 'La línea L1 no coincide con el manifiesto.'],
  ])('%s', (_caso, romper, mensaje) => {
    const m = manifiesto();
    const p = payload();
    romper(m, p);
    // Passing an Error makes toThrow compare the whole message; a plain string would also accept a
    // partial match.
    expect(revisar(m, p)).toThrow(new Error(mensaje));
  });
});
