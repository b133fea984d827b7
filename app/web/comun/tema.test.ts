/*
 * Checks how temaGuardado settles the stored choice: a known tervoTema wins, an unknown one such
 * as 'sepia' yields to tervoModo, and an absent choice or a reader that throws gives Noche.
 */
import { describe, expect, it } from 'vitest';
import { temaGuardado } from './tema';

describe('tema guardado', () => {
  it.each([
    [{}, 'noche'],
    [{ tervoModo: 'light' }, 'dia'],
    [{ tervoModo: 'dark' }, 'noche'],
    [{ tervoTema: 'tarde', tervoModo: 'light' }, 'tarde'],
    [{ tervoTema: 'sepia', tervoModo: 'light' }, 'dia'],
    [{ tervoTema: 'sepia' }, 'noche'],
  ] as Array<[Record<string, string>, string]>)('%j da %s', (guardado, tema) => {
    expect(temaGuardado((k) => guardado[k] ?? null)).toBe(tema);
  });

  it('cae en Noche cuando el almacenamiento no se puede leer', () => {
    expect(
      temaGuardado(() => {
        throw new Error('SecurityError');
      }),
    ).toBe('noche');
  });
});
