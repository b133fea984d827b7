/*
 * Exercises the helpers of the data store directly: time stamps, ids, cleaning, slot keys, the two
 * ways of reading JSON and the atomic write. The pure helpers are called with literal inputs,
 * while the file tests run on real temporary folders and look at what is left on disk. Where an
 * order of calls or a failing disk matters, a spy on the shared `fs` object observes or replaces a
 * single function, and the code under test sees the same object. Those spies must be undone
 * between tests, or a mocked flush would reach later writes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ahora,
  baseDeId,
  blobOk,
  claveDe,
  crearAlmacen,
  escribir,
  fichaLimpia,
  fundirFicha,
  grupo,
  ID_CARGA,
  idValido,
  leer,
  limpiar,
  MAX_BLOB,
  nombreDe,
  objetoPlano,
} from './almacen';

/**
 * A new folder for each call, so a test can assert the complete listing of its own folder.
 */
const carpeta = () => fs.mkdtempSync(path.join(os.tmpdir(), 'tervo-almacen-'));

afterEach(() => vi.restoreAllMocks());

describe('time stamps and groups', () => {
  // Months count from zero, so 10 is November, and 15:05:07 UTC less five hours is 10:05:07.
  it('writes the local time with its offset', () => {
    // Tests run in America/Lima (UTC−5).
    expect(ahora(new Date(Date.UTC(2026, 10, 19, 15, 5, 7)))).toBe('2026-11-19T10:05:07-05:00');
  });

  // `getTimezoneOffset` is positive west of UTC, so the sign is turned: 330 becomes -330, written
  // as a minus, then 330 / 60 = 5 hours and 30 minutes left over.
  it.each([
    [0, '+00:00'],
    [330, '-05:30'],
    [-345, '+05:45'],
  ])('offset of %i minutes behind UTC is written %s', (minutos, texto) => {
    // Built from local fields, so the printed date and time are the same in whatever zone the test
    // runs; only this one instance has its offset mocked.
    const d = new Date(2026, 0, 2, 3, 4, 5);
    vi.spyOn(d, 'getTimezoneOffset').mockReturnValue(minutos);
    expect(ahora(d)).toBe(`2026-01-02T03:04:05${texto}`);
  });

  // The upload id is the group plus an index of one to three digits, so 999 is the last index that
  // fits, and the hexadecimal part must be lower case.
  it('forms groups whose upload ids retirar accepts', () => {
    const g = grupo(new Date(2026, 0, 2, 3, 4, 5));
    expect(g).toMatch(/^20260102-030405-[0-9a-f]{6}$/);
    expect(ID_CARGA.test(`${g}-0`)).toBe(true);
    expect(ID_CARGA.test(`${g}-999`)).toBe(true);
    expect(ID_CARGA.test(`${g}-1000`)).toBe(false);
    expect(ID_CARGA.test('20260102-030405-ABCDEF-0')).toBe(false);
  });
});

describe('project ids', () => {
  // A run of other characters becomes one hyphen, so " – " gives a single one. Fewer than two
  // characters left gives the default. Hyphens are trimmed before the cut to 32, so 31 letters
  // plus " b" end in a hyphen, which the id form still allows.
  it.each([
    ['Línea Norte – Sur 220 kV', 'linea-norte-sur-220-kv'],
    ['Ñandú', 'nandu'],
    ['X', 'proyecto'],
    ['¡¿…?!', 'proyecto'],
    ['', 'proyecto'],
    ['a'.repeat(40), 'a'.repeat(32)],
    [`${'a'.repeat(31)} b`, `${'a'.repeat(31)}-`],
  ])('%s gives %s', (nombre, id) => {
    expect(baseDeId(nombre)).toBe(id);
    expect(idValido(id)).toBe(true);
  });

  it('accepts only the id form', () => {
    // One leading letter or digit plus 1 to 40 more characters: 41 is the longest id and 42 is
    // refused.
    for (const id of ['ab', 'a-', '0x', 'a'.repeat(41)]) expect(idValido(id)).toBe(true);
    for (const id of ['a', '-ab', 'Ab', 'a_b', 'a'.repeat(42), '__proto__', 5]) expect(idValido(id)).toBe(false);
  });

  it('takes the next free name: existing folders, plain files and Windows device names', () => {
    const dir = carpeta();
    const a = crearAlmacen(dir);
    expect(a.idLibre('Norte')).toBe('norte');
    a.crearCarpeta('norte');
    expect(a.idLibre('Norte')).toBe('norte-2');
    // A plain file occupies the name as much as a folder does, because the check asks only whether
    // some entry exists there.
    fs.writeFileSync(path.join(dir, 'norte-2'), 'x');
    expect(a.idLibre('Norte')).toBe('norte-3');
    // Device names are matched after folding to lower case and on every platform; the suffix is
    // enough to free them, since the pattern covers the whole name.
    for (const n of ['CON', 'nul', 'Aux', 'prn', 'com1', 'COM9', 'lpt1', 'lpt9']) {
      expect(a.idLibre(n)).toBe(`${n.toLowerCase()}-2`);
    }
    expect(a.idLibre('com0')).toBe('com0');
    expect(a.crearCarpeta('sur')).toBe(path.join(dir, 'sur'));
    expect(fs.statSync(path.join(dir, 'sur', 'cargas')).isDirectory()).toBe(true);
  });
});

describe('cleaning', () => {
  it('cleans texts', () => {
    expect(limpiar(undefined)).toBe('');
    expect(limpiar(null)).toBe('');
    expect(limpiar(12)).toBe('12');
    // Only the brackets and control characters go, not the tag letters: "b", "ab" and "/b" remain,
    // and trimming comes afterwards.
    expect(limpiar('  <b>a\u0000b\u001f\u007f</b>  ')).toBe('bab/b');
    expect(limpiar('x'.repeat(300))).toHaveLength(200);
    expect(limpiar('abcdef', 3)).toBe('abc');
  });

  // Counts accept numeric text and drop the fraction toward zero (3.9 gives 3, -2.5 gives -2), but
  // `km` must be a real number, so '5' is left out. Members that fail their check are omitted
  // rather than set to null; only the name has a default.
  it.each([
    ['not an object', 'texto', {}],
    ['no name', {}, { nombre: 'Proyecto' }],
    [
      'every member, in order',
      { torres: '12', nombre: ' <Norte> ', lineas: 3.9, proyectos: -2.5, km: 12.346, kv: '<220> kV', banner: 'rio-1', corte: { semana: 7.8, fecha: '2026-01-04T00' }, x: 1 },
      { nombre: 'Norte', lineas: 3, torres: 12, proyectos: -2, km: 12.35, kv: '220 kV', banner: 'rio-1', corte: { semana: 7, fecha: '2026-01-04' } },
    ],
    ['halves upward', { nombre: 'a', km: 12.345 }, { nombre: 'a', km: 12.35 }],
    ['bad banner, counts and cut', { nombre: 'a', banner: 'Rio 1', lineas: 'tres', torres: '', km: '5', corte: { fecha: 'x' } }, { nombre: 'a' }],
    ['cut without date', { nombre: 'a', corte: { semana: 3 } }, { nombre: 'a', corte: { semana: 3, fecha: '' } }],
  ])('card: %s', (_caso, entrada, salida) => {
    const f = fichaLimpia(entrada);
    expect(f).toEqual(salida);
    // `toEqual` ignores member order, yet that order is what gets written to the file, so it is
    // compared separately.
    expect(Object.keys(f)).toEqual(Object.keys(salida));
  });

  it('merges a card update over the stored card, resetting a missing name', () => {
    const guardada = fichaLimpia({ nombre: 'Norte', lineas: 2, kv: '220', corte: { semana: 4, fecha: '2026-01-25' } });
    // The cleaned update always carries a name, so one sent with only a banner overwrites 'Norte'
    // with the default; the other members are absent from it and survive.
    expect(fundirFicha(guardada, { banner: 'sierra' })).toEqual({ nombre: 'Proyecto', lineas: 2, kv: '220', corte: { semana: 4, fecha: '2026-01-25' }, banner: 'sierra' });
  });

  it('accepts envelopes by shape and size only', () => {
    // The size limit is inclusive, and unknown members do not spoil an envelope.
    expect(blobOk({ iv: 'AAAA', datos: 'A'.repeat(MAX_BLOB), otro: 1 })).toBe(true);
    expect(blobOk({ iv: 'AAAA', datos: 'A'.repeat(MAX_BLOB + 1) })).toBe(false);
    for (const v of [null, [], 'x', { iv: 'AA' }, { iv: '', datos: 'AA' }, { iv: 'AA', datos: 'A-B' }, { iv: 1, datos: 'AA' }]) {
      expect(blobOk(v)).toBe(false);
    }
  });

  it('forms slot keys', () => {
    expect(claveDe({ tipo: 'bd', sem: 12, linea: 'L1' })).toBe('bd|12|L1');
    expect(claveDe({ tipo: 'protocolar', sem: 3, linea: null })).toBe('protocolar|3');
    expect(claveDe({ tipo: 'datos_fijos', sem: 600, linea: 'X' })).toBe('datos_fijos|600');
    // These kinds have one slot per project, so week and line play no part in the key.
    for (const t of ['union', 'relieve', 'metas'] as const) expect(claveDe({ tipo: t, sem: 4, linea: 'L1' })).toBe(t);
  });

  it('gives display names without reading inherited members', () => {
    const cu = { usuarios: { 'ana.p': { nombre: 'Ana P' }, 'sin.n': { nombre: '' } } } as never;
    expect(nombreDe(cu, 'ana.p')).toBe('Ana P');
    expect(nombreDe(cu, 'sin.n')).toBe('Sin.n');
    expect(nombreDe(cu, 'luis')).toBe('Luis');
    expect(nombreDe(cu, 'constructor')).toBe('Constructor');
    expect(nombreDe(cu, '')).toBe('');
    expect(nombreDe(cu, 7)).toBe('7');
  });
});

describe('files', () => {
  it('writes compact JSON through a flushed temporary sibling', () => {
    const dir = carpeta();
    const ruta = path.join(dir, 'r.json');
    const fsync = vi.spyOn(fs, 'fsyncSync');
    const rename = vi.spyOn(fs, 'renameSync');
    escribir(ruta, { b: 1, a: [1, 'x'] });
    expect(String(rename.mock.calls[0]?.[0])).toMatch(/r\.json\.tmp[0-9a-f]{6}$/);
    // The first flush is that of the temporary file; it must precede the rename, or the new name
    // could point at content not yet on disk.
    expect(fsync.mock.invocationCallOrder[0]).toBeLessThan(rename.mock.invocationCallOrder[0]!);
    expect(fs.readFileSync(ruta, 'utf8')).toBe('{"b":1,"a":[1,"x"]}');
    expect(fs.readdirSync(dir)).toEqual(['r.json']);
  });

  it('keeps a written file when the folder refuses to be flushed', () => {
    const dir = carpeta();
    const ruta = path.join(dir, 'r.json');
    // Taken before the spy is installed; read afterwards, it would be the spy itself. The first
    // flush (the file) runs for real and the second (the folder) throws.
    const real = fs.fsyncSync;
    vi.spyOn(fs, 'fsyncSync').mockImplementationOnce(real).mockImplementationOnce(() => {
      throw Object.assign(new Error('EINVAL'), { code: 'EINVAL' });
    });
    expect(() => escribir(ruta, { a: 1 })).not.toThrow();
    expect(fs.readFileSync(ruta, 'utf8')).toBe('{"a":1}');
  });

  it('leaves the target and no temporary sibling when the write fails', () => {
    const dir = carpeta();
    const ruta = path.join(dir, 'ocupado');
    // A folder with something in it cannot be replaced by a file, so the failure comes at the
    // rename, once the temporary file is complete and closed.
    fs.mkdirSync(ruta);
    fs.writeFileSync(path.join(ruta, 'dentro'), 'x');
    expect(() => escribir(ruta, { a: 1 })).toThrow();
    expect(fs.readdirSync(dir)).toEqual(['ocupado']);
  });

  it('reads plain envelope texts as JSON.parse would, and leaves every other text to it', () => {
    for (const v of [{ iv: 'AA==', datos: 'QUJD', gz: true }, { datos: 'x', gz: false, otro: 'ñ €' }]) {
      const t = JSON.stringify(v);
      expect(objetoPlano(t)).toEqual(JSON.parse(t));
      expect(JSON.stringify(objetoPlano(t))).toBe(t);
    }
    // Plain assignment of `__proto__` would be lost here, so this pins the use of `ponerPropio`.
    const proto = objetoPlano('{"__proto__":"x"}')!;
    expect(Object.getPrototypeOf(proto)).toBe(Object.prototype);
    expect(Object.keys(proto)).toEqual(['__proto__']);
    // Some of these are valid JSON, such as the escaped quote or the space after the brace;
    // undefined means "use the parser", not "damaged".
    for (const t of ['{"a":"b\\"c"}', '{"a":1}', '{"a":{"b":"c"}}', '{ "a":"b"}', '{"a":"b"}x', '{"a":"b",}', '{"a":"b', '[]', '{"a":tru}', '']) {
      expect(objetoPlano(t)).toBeUndefined();
    }
  });

  it('reads a default for missing, unparsable and non-object files', () => {
    const dir = carpeta();
    const f = (n: string, t: string) => (fs.writeFileSync(path.join(dir, n), t), path.join(dir, n));
    expect(leer(path.join(dir, 'no'), 'def')).toBe('def');
    expect(leer(f('a', '{'), 'def')).toBe('def');
    expect(leer(f('b', '5'), 'def')).toBe('def');
    expect(leer(f('c', '[1]'), 'def')).toEqual([1]);
  });

  it('refuses to rewrite damaged accounts or registries, and reads them as defaults for lists', () => {
    const dir = carpeta();
    const a = crearAlmacen(path.join(dir, 'nueva', 'datos'));
    // A missing file is a fresh start, not damage, so the strict reader gives the default here and
    // throws only after the broken text is written.
    expect(a.cuentasParaCambiar()).toEqual({ usuarios: {} });
    fs.writeFileSync(path.join(a.DATOS, 'cuentas.json'), '{"usuarios":');
    expect(a.cuentas()).toEqual({ usuarios: {} });
    expect(() => a.cuentasParaCambiar()).toThrow(/archivo de cuentas está dañado/);
    const p = a.crearCarpeta('norte');
    expect(a.registroParaCambiar(p)).toEqual({ version: 0, cargas: [], eventos: [] });
    // Each text stops at a different point: the parser, `cargas` not being a list, an entry that
    // is not an object, and a list in place of the record.
    for (const texto of ['no json', '{"version":1,"cargas":{},"eventos":[]}', '{"version":1,"cargas":[null],"eventos":[]}', '[]']) {
      fs.writeFileSync(path.join(p, 'registro.json'), texto);
      expect(a.registro(p)).toEqual({ version: 0, cargas: [], eventos: [] });
      expect(() => a.registroParaCambiar(p)).toThrow(/registro de cargas de este proyecto está dañado/);
    }
  });
});
