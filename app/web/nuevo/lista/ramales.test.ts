/*
 * Pins how branch names are cleaned and shortened, how a prefix is read from a tower name, and how
 * prefixes become suggestions and then marks. The cases build on each other as the code does: both
 * the suggestions and the marking rest on the prefix rule. Towers come from small builders, so
 * each case shows just the names that matter.
 */
import { describe, expect, test } from 'vitest';
import { idRamal, marcar, nombrador, prefijo, sugerir } from './ramales';
import type { Torre } from './tipos';

/**
 * The branch is empty unless given, which is the state marcar requires before it writes one.
 */
const torre = (linea: string, nombre: string, ramal = ''): Torre => ({
  linea, torre: nombre, lat: null, lon: null, alt: null, tramo: '', dep: '', prov: '', dist: '', ramal, proy: '', kv: null,
});
const chain = (...nombres: string[]) => nombres.map((n) => torre('ABCD', n));

// Generic words go unless nothing else is left, so "Derivación" alone keeps its name. A cell with
// no words at all, such as "  --  ", counts as the main trace.
describe('idRamal', () => {
  test.each([
    ['DERIVACIÓN NORTE', 'NORTE'],
    ['Derivación Sur', 'SUR'],
    ['Ramal a Norte 2', 'NORTE2'],
    ['Derivación', 'DERIVACION'],
    ['Variante de la Sub-estación', 'SUBESTACION'],
    ['Principal', ''],
    ['Troncal', ''],
    ['No', ''],
    ['Línea principal', ''],
    ['0', ''],
    [0, ''],
    ['', ''],
    [null, ''],
    ['  --  ', ''],
    ['Ampliación Ñaña', 'NANA'],
    ['x'.repeat(50), 'X'.repeat(40)],
  ] as const)('%j → %j', (celda, nombre) => {
    expect(idRamal(celda)).toBe(nombre);
  });
});

// The order of calls matters: the second name finds the 16 letters taken and becomes 15 letters
// plus 2, the third finds 2 taken as well and gets 3. Repeating the first name returns its stored
// short form.
test('short branch names stay apart when their first 16 letters agree', () => {
  const corto = nombrador();
  const a = 'SUBESTACIONNUEVAORIENTE';
  const b = 'SUBESTACIONNUEVAOCCIDENTE';
  const c = 'SUBESTACIONNUEVAOTRA';
  expect([corto(a), corto(b), corto(a), corto(c), corto('SUR'), corto('')]).toEqual([
    'SUBESTACIONNUEVA', 'SUBESTACIONNUEV2', 'SUBESTACIONNUEVA', 'SUBESTACIONNUEV3', 'SUR', '',
  ]);
});

// At most one separator may stand before the digit, so "SUR--1" has no prefix.
test.each([
  ['SUR-1', 'SUR'],
  ['SUR1', 'SUR'],
  ['SUR_01', 'SUR'],
  ['SUR 01', 'SUR'],
  ['SUR.01', 'SUR'],
  ['T001', 'T'],
  ['123', ''],
  ['SUR--1', ''],
  ['SUR', ''],
  ['sur1', ''],
])('prefijo(%j) → %j', (nombre, pre) => {
  expect(prefijo(nombre)).toBe(pre);
});

// A run is whole when last index - first index + 1 equals the count. SUR at 2 and 3 gives 2 for 2
// towers; at 1 and 3 it gives 3 for 2 and is dropped.
describe('sugerir', () => {
  test.each([
    [['T1', 'T2', 'SUR1', 'SUR2', 'T3', 'T4'], [{ pre: 'SUR', n: 2 }]],
    [['T1', 'SUR1', 'T2', 'SUR2', 'T3'], []],
    [['T1', 'A1', 'A2', 'T2', 'B1', 'T3', 'T4'], [{ pre: 'A', n: 2 }, { pre: 'B', n: 1 }]],
    // between equal counts the prefix met first dominates
    [['A1', 'A2', 'B1', 'B2'], [{ pre: 'B', n: 2 }]],
    // the empty prefix is never suggested, though it may dominate
    [['1', '2', '3', 'SUR1', 'SUR2'], [{ pre: 'SUR', n: 2 }]],
  ])('%j', (nombres, esperado) => {
    expect(sugerir(chain(...nombres))).toEqual(esperado);
  });
});

// Prefixes are compared whole, so SURESTE1 stays out of SUR. The 17-letter prefix also matches at
// full length and is cut to 16 only when written.
test('marcar puts unbranched towers of one line and prefix on their branch', () => {
  const ts = [torre('ABCD', 'T1'), torre('ABCD', 'SUR1'), torre('ABCD', 'SUR2', 'OTRO'), torre('EFGH', 'SUR1'), torre('ABCD', 'SURESTE1')];
  marcar(ts, 'ABCD', 'SUR');
  expect(ts.map((t) => t.ramal)).toEqual(['', 'SUR', 'OTRO', '', '']);
  const largo = [torre('ABCD', 'ABCDEFGHIJKLMNOPQ1')];
  marcar(largo, 'ABCD', 'ABCDEFGHIJKLMNOPQ');
  expect(largo[0]!.ramal).toBe('ABCDEFGHIJKLMNOP');
});
