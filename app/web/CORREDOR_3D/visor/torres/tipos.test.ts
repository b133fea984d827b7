/*
 * Checks the choice of a tower's type from the line's turn, the tower's place in it, altitude and
 * stored preference, and then how towers grow to clear the ground. The catalogue is reached
 * through a global object, and preferences and groups live in module-level collections, so both
 * are set up afresh before each case. The growth cases assign types first and compute extensions
 * afterwards, because growth starts from the type already given.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { construir, elegir } from '../../catalogo/construir';
import { FAMILIAS } from '../../catalogo/familias';
import {
  assignTowerTypes, chooseTowerType, computeTowerExtensions, deflectionDeg, gruposDeTorres, loadTowerPrefs, modeloListo, TOWER_GROUPS,
  towerKind, towerPref, towerPrefs, voltageClass, type TorreTipada,
} from './tipos';

const g = globalThis as { TERVO_TORRES?: unknown };
beforeEach(() => {
  // Puts the real catalogue where the type rule looks for it; one case below deletes it to test
  // the fallback.
  g.TERVO_TORRES = { construir, elegir, FAMILIAS };
  towerPrefs.clear();
  // Emptied in place, since the imported binding cannot be given a new array.
  TOWER_GROUPS.length = 0;
});
afterEach(() => {
  // The global would otherwise outlive this suite's cases.
  delete g.TERVO_TORRES;
});

const p = (x: number, z: number) => ({ _wx: x, _wz: z });
/** Three towers turning by `grados` at the middle one. */
const giro = (grados: number) => {
  const r = (grados * Math.PI) / 180;
  // The line arrives along +z and leaves at `grados` from +z, so 0 is straight on and 90 leaves
  // along +x.
  return [p(0, -100), p(0, 0), p(100 * Math.sin(r), 100 * Math.cos(r))];
};
const torre = (extra: Partial<TorreTipada> = {}) => ({ componentId: 'L1', line: 'L1', ...extra });

describe('tower type rule', () => {
  it.each<[string, number, number]>([
    ['straight', 0, 0], ['2.9°', 2.9, 2.9], ['3.1°', 3.1, 3.1], ['right angle', 90, 90],
  ])('deflection %s', (_, grados, esperado) => {
    expect(deflectionDeg(giro(grados), 1)).toBeCloseTo(esperado, 6);
  });

  it('counts a neighbour within 1 m and the ends as no deflection', () => {
    // The first neighbour is only 0.5 m away, too close to give a direction; measured anyway, the
    // turn would be about 64°.
    expect(deflectionDeg([p(0, 0), p(0, 0.5), p(80, 40)], 1)).toBe(0);
    expect(deflectionDeg(giro(60), 0)).toBe(0);
  });

  // The rows sit on both sides of the 3° and 45° limits, and exactly on the 2000 m and 3000 m
  // limits, which already count as the higher band. Ends of a line under auto give D1 even when
  // straight.
  it.each<[string, string | null, ReturnType<typeof giro>, number, number | undefined, string]>([
    ['auto, straight, low', null, giro(0), 1, 500, 'A1'],
    ['auto, 2.9°', null, giro(2.9), 1, 500, 'A1'],
    ['auto, 3.1°', null, giro(3.1), 1, 500, 'B1'],
    ['auto, 44.9°', null, giro(44.9), 1, 500, 'B1'],
    ['auto, 45.1°', null, giro(45.1), 1, 500, 'D1'],
    ['auto, first tower', null, giro(0), 0, 500, 'D1'],
    ['auto, last tower', null, giro(0), 2, 500, 'D1'],
    ['auto, exactly 2000 m', null, giro(0), 1, 2000, 'A2'],
    ['auto, exactly 3000 m', null, giro(0), 1, 3000, 'A3'],
    ['auto, no altitude', null, giro(0), 1, undefined, 'A1'],
    ['A at the end of a line', 'A', giro(0), 0, 2500, 'A2'],
    ['fixed K220', 'K220', giro(80), 1, 500, 'K220'],
    ['BRIMOL chosen', 'BRIMOL', giro(0), 0, 500, 'BRIMOL'],
    ['an id no longer offered', 'Z9', giro(0), 1, 3500, 'A3'],
  ])('%s', (_, pref, grupo, i, alt, esperado) => {
    // Without a stored preference the map stays empty, and that is how the rule is put on auto.
    if (pref) towerPrefs.set('L1', pref);
    expect(chooseTowerType(torre({ _elevationM: alt }), grupo, i)).toBe(esperado);
  });

  it('a single tower under auto is D1; without the catalogue everything is BRIMOL', () => {
    // A lone tower is the first and the last of its group at once.
    expect(chooseTowerType(torre(), [p(0, 0)], 0)).toBe('D1');
    // The catalogue is looked up at the time of the call, so deleting it now changes the next
    // choice.
    delete g.TERVO_TORRES;
    expect(modeloListo()).toBe(false);
    expect(chooseTowerType(torre(), giro(0), 1)).toBe('BRIMOL');
  });
});

describe('groups and preferences', () => {
  // The classes divide at 400 kV. Zero, NaN, a missing value and even the text '220' all give 500;
  // only a real number can lead to 220.
  it.each<[unknown, number]>([[220, 220], [399, 220], [400, 500], [500, 500], [0, 500], [undefined, 500], [NaN, 500], ['220', 500]])(
    'kV %s is class %i', (kv, c) => expect(voltageClass(kv)).toBe(c),
  );

  it('makes line groups by project, then branches by their first tower, with class defaults', () => {
    // The order is deliberately unlike the expected one: Norte sorts before Sur though listed
    // second, and L2_A comes before L2_B because its tower comes first. L2_MAIN has no branch name
    // and makes no group of its own.
    gruposDeTorres({
      lines: [{ id: 'L2', project: 'Sur', kv: 220 }, { id: 'L1', project: 'Norte', kv: 500 }],
      components: [
        { id: 'L1', line: 'L1' },
        { id: 'L2_MAIN', line: 'L2', ramal: null },
        { id: 'L2_B', line: 'L2', ramal: 'Bajo' },
        { id: 'L2_A', line: 'L2', ramal: 'Alto', kv: 500 },
      ],
      towers: [{ componentId: 'L1' }, { componentId: 'L2_A' }, { componentId: 'L2_B' }, { componentId: 'L2_MAIN' }],
    });
    // L2_A keeps its own 500 kV, while L2_B states none and takes the 220 kV of its line.
    expect(TOWER_GROUPS).toEqual([
      { key: 'L1', label: 'L1', kv: 500 }, { key: 'L2', label: 'L2', kv: 220 },
      { key: 'L2_A', label: 'Alto', kv: 500 }, { key: 'L2_B', label: 'Bajo', kv: 220 },
    ]);
    // The 500 kV group and an unknown key read as auto; the 220 kV ones default to BRIMOL.
    expect(['L1', 'L2', 'L2_B', 'otra'].map(towerPref)).toEqual(['auto', 'BRIMOL', 'BRIMOL', 'auto']);
    // The main trace shares its line's group: BRIMOL on a 220 kV line.
    expect(chooseTowerType({ componentId: 'L2_MAIN', line: 'L2' }, giro(0), 1)).toBe('BRIMOL');
  });

  it('reads stored choices as own keys only', () => {
    const guardado = (texto: string | null) => loadTowerPrefs({ getItem: () => texto });
    // JSON.parse makes `__proto__` an ordinary own key, so it must come through like the rest; the
    // number under L2 is dropped because a choice has to be text.
    const m = guardado('{"__proto__":"D1","constructor":"B1","L1":"A2","L2":3}');
    expect([...m]).toEqual([['__proto__', 'D1'], ['constructor', 'B1'], ['L1', 'A2']]);
    for (const roto of ['no json', '[1]', 'null', null]) expect(guardado(roto).size).toBe(0);
    // Storage that throws on reading counts as having nothing stored.
    expect(loadTowerPrefs({ getItem: () => { throw new Error('sin permiso'); } }).size).toBe(0);
    towerPrefs.set('toString', 'B1');
    expect(towerPref('toString')).toBe('B1');
    // Names that plain objects inherit must not pass for stored choices.
    expect(towerPref('hasOwnProperty')).toBe('auto');
  });
});

describe('growth for clearance', () => {
  /** Two towers of `tipo` 300 m apart on flat ground, with a hill of `alto` m under the middle of the span. */
  function vano(tipo: string, alto: number) {
    towerPrefs.set('L1', tipo);
    // Only the fields these functions need are filled in, hence the cast.
    const ts = [0, 300].map((x, i) => ({ id: `L1-T${i + 1}`, line: 'L1', componentId: 'L1', _wx: x, _wz: 0, _yaw: Math.PI / 2, _ground: 0, _height: 0, _ext: 0 })) as unknown as TorreTipada[];
    const suelo = (x: number) => (x > 100 && x < 200 ? alto : 0);
    // Must come before the extensions: it gives both towers the kind whose conductor heights the
    // clearance is worked out from.
    assignTowerTypes(new Map([['L1', ts]]), suelo);
    const byId = new Map(ts.map((t) => [t.id, t]));
    const d: Record<string, unknown> = {};
    computeTowerExtensions([{ from: 'L1-T1', to: 'L1-T2' }], byId, suelo, d);
    return { t: ts[0]!, d };
  }
  // The hill's top stands at the lowest conductor height less the clearance, plus the need.
  const brimol = (need: number) => 27.2 - 12 + need;

  // The first row's hill is 27.2 - 12 + 0.5 = 15.7 m high. Growth goes in 3 m sections but is not
  // just the need rounded up, as 2.1 m already gives 6; it stops at 45 even when 50 is needed.
  it.each<[number, number]>([[0.5, 3], [2.1, 6], [50, 45]])('a built-in tower needing %s m grows by %s m', (need, ext) => {
    const { t } = vano('BRIMOL', brimol(need));
    expect(t._ext).toBe(ext);
    expect(t._height).toBe(ext);
  });

  it('a D1 needing 20 m gets body H5 and a 12 m leg raise; 4.5 m gives H4 and no raise', () => {
    // Height of the lowest conductor above the tower's base, taken from body 3.
    const y0 = towerKind('D1', 3).conductores.reduce((m, q) => Math.min(m, q[1]), Infinity);
    const base = vano('D1', 0).t._height;
    // base + y0 is where the lowest conductor hangs before growth; less the 18 m clearance and
    // plus 20, it gives a hill that leaves the span 20 m short.
    const { t, d } = vano('D1', base + y0 - 18 + 20);
    expect(t._kind.key).toBe('D1|5');
    expect(t._height - base).toBe(12);
    // Both ends of the span grow alike, so the tally shows two towers of the taller kind.
    expect(d['towerTypes']).toEqual({ 'D1|5': 2 });
    const h4 = vano('D1', base + y0 - 18 + 4.5).t;
    expect([h4._kind.key, h4._height - base]).toEqual(['D1|4', 0]);
  });

  // Both ends of the range, 20 m and 3200 m, still count.
  it.each<[number, boolean]>([[19, false], [20, true], [3200, true], [3201, false]])('a span of %i m can make its towers grow: %s', (m, crece) => {
    const ts = [0, m].map((x, i) => ({ id: `T${i}`, line: 'L1', componentId: 'L1', _wx: x, _wz: 0, _yaw: 0, _ground: 0, _height: 0, _ext: 0 })) as unknown as TorreTipada[];
    assignTowerTypes(new Map([['L1', ts]]), () => 0);
    const d: Record<string, unknown> = {};
    // The ground is 0 when types are assigned but 100 m here, so clearance is lacking in each row
    // and only the span's length decides.
    computeTowerExtensions([{ from: 'T0', to: 'T1' }], new Map(ts.map((t) => [t.id, t])), () => 100, d);
    expect((d['towerExtensions'] as { torres: number }).torres).toBe(crece ? 2 : 0);
  });

  it('a catalogue tower on a crest rests 0.4 m below its highest leg ground', () => {
    towerPrefs.set('L1', 'A1');
    const t = { id: 'T', line: 'L1', componentId: 'L1', _wx: 0, _wz: 0, _yaw: 0, _ground: 100, _height: 100, _ext: 0 } as unknown as TorreTipada;
    // Ground is 100 m at the centre alone and 95 m under the legs, so the tower stands at 95 - 0.4
    // = 94.6 and the crest height plays no part.
    assignTowerTypes(new Map([['L1', [t]]]), (x, z) => (x === 0 && z === 0 ? 100 : 95));
    expect(t._height).toBeCloseTo(94.6);
    expect(t._base).toBe(t._height);
  });
});
