/*
 * Checks how the union editor's choices and typed code base become a new union map with its change
 * texts, and how owner-file codes are normalised, all on plain values without a page.
 */
import { describe, expect, it } from 'vitest';
import { ncod, unionCambios, type Eleccion } from './uniones';

describe('community union corrections', () => {
  // The value equals the community being edited, so unionCambios skips it: no map entry and no
  // change text.
  const queda = (cod: string): Eleccion => ({ clave: `L1|${cod}`, valor: 'SAN JUAN', texto: 'Queda en esta comunidad' });
  // An entry that no case touches; it must survive in each result.
  const antes = { 'L1|9.00': 'SAN PEDRO' };
  it.each([
    ['move', [{ clave: 'L1|1504', valor: 'SAN MATEO', texto: 'Pasa a C. C. San Mateo' }, queda('1505')], '',
      { ...antes, 'L1|1504': 'SAN MATEO' }, ['1504 → C. C. San Mateo']],
    ['separate', [{ clave: 'L1|15 04.00', valor: '__propia__', texto: 'Es otra comunidad (separar)' }], '',
      { ...antes, 'L1|15 04.00': '__propia__' }, ['15 04.00 → comunidad aparte']],
    ['base typed in lower case', [queda('1504')], ' 15a ', { ...antes, 'L1|base:15A': 'SAN JUAN' }, ['comuneros de la base 15a → esta comunidad']],
    ['nothing', [queda('1504'), queda('1505')], '   ', antes, []],
  ])('%s', (_, elecciones, base, U, cambios) => {
    expect(unionCambios(antes, 'L1', 'SAN JUAN', elecciones, base)).toEqual({ U, cambios });
  });

  it('leaves the map given unchanged and starts from none', () => {
    const U = { 'L1|1': 'A' };
    unionCambios(U, 'L1', 'A', [{ clave: 'L1|1', valor: 'B', texto: 'Pasa a B' }], '');
    expect(U).toEqual({ 'L1|1': 'A' });
    expect(unionCambios(null, 'L1', 'A', [], '7').U).toEqual({ 'L1|base:7': 'A' });
  });

  // A final dot goes only when nothing but zeros follows it, so 1504,00 gives 1504 while 15a.10
  // keeps its .10.
  it.each([['1504.0', '1504'], [' 15 04 ', '1504'], ['1504,00', '1504'], ['15a.10', '15A.10'], [null, '']])('ncod(%j) = %j', (v, t) => expect(ncod(v)).toBe(t));
});
