/*
 * Checks the two pure helpers behind the help tooltip: the split of a help text into paragraphs
 * with bold pieces, and the tooltip's position, worked out from plain boxes with no page involved.
 */
import { describe, expect, it } from 'vitest';
import { colocarGlobo, partirAyuda } from './ayuda-texto';

describe('texto de ayuda', () => {
  it('separa párrafos en "|" y negritas entre "*"', () => {
    // The leading "*" leaves an empty piece at index 0, dropped only after bold is set by index,
    // so the first piece kept is bold.
    expect(partirAyuda('*Qué archivos van aquí.* El Excel protocolar de tu proyecto')).toEqual([
      [
        { texto: 'Qué archivos van aquí.', negrita: true },
        { texto: ' El Excel protocolar de tu proyecto', negrita: false },
      ],
    ]);
    expect(partirAyuda('a|b|c|d')).toHaveLength(4);
    expect(partirAyuda('uno *dos* tres')[0]!.map((t) => t.negrita)).toEqual([false, true, false]);
  });
});

describe('lugar del globo', () => {
  const ventana = { width: 1000, height: 700 };
  const globo = { width: 300, height: 100 };
  // Right edge: 990 + 5 - 150 = 845 is cut to 1000 - 12 - 300 = 688. Bottom: 648 + 100 passes 688,
  // so top becomes 620 - 8 - 100 = 512.
  it.each([
    ['centrado 8 px bajo el punto', { left: 490, top: 100, width: 20, height: 20 }, { left: 350, top: 128 }],
    ['sin pasar 12 px del borde izquierdo', { left: 0, top: 100, width: 20, height: 20 }, { left: 12, top: 128 }],
    ['sin pasar 12 px del borde derecho', { left: 990, top: 100, width: 10, height: 10 }, { left: 688, top: 118 }],
    ['sobre el punto cerca del borde inferior', { left: 490, top: 620, width: 20, height: 20 }, { left: 350, top: 512 }],
  ])('%s', (_n, punto, lugar) => {
    expect(colocarGlobo(punto, globo, ventana)).toEqual(lugar);
  });

  // The right limit gives 300 - 12 - 400 = -112; the left limit is applied after it and raises
  // that to 12.
  it('el borde izquierdo gana cuando el globo no cabe', () => {
    expect(colocarGlobo({ left: 100, top: 100, width: 20, height: 20 }, { width: 400, height: 50 }, { width: 300, height: 700 })!.left).toBe(12);
  });

  it('cierra cuando el punto no tiene ancho o quedó fuera de la vista', () => {
    expect(colocarGlobo({ left: 10, top: 10, width: 0, height: 0 }, globo, ventana)).toBeNull();
    expect(colocarGlobo({ left: 10, top: -40, width: 20, height: 20 }, globo, ventana)).toBeNull();
    expect(colocarGlobo({ left: 10, top: 710, width: 20, height: 20 }, globo, ventana)).toBeNull();
  });
});
