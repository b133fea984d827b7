// The build step that puts the dashboard page's icon inside the page.
import { describe, expect, it } from 'vitest';
import { iconoDentro } from '../tools/icono';

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
/**
 * Answers null for every path but one, which is how the missing file case below comes about.
 */
const leer = (ruta: string) => (ruta === 'img/emblema.png' ? PNG : null);
/**
 * The stylesheet link is in every sample page, so comparing whole strings also shows that links
 * other than the icon stay untouched.
 */
const cabeza = (link: string) => `<head><meta charset="utf-8">${link}<link rel="stylesheet" href="a.css"></head>`;

describe('iconoDentro', () => {
  it('writes the icon file into its link as a data: address and leaves every other link alone', () => {
    expect(iconoDentro(cabeza('<link rel="icon" type="image/png" href="img/emblema.png">'), leer))
      .toBe(cabeza(`<link rel="icon" type="image/png" href="data:image/png;base64,${PNG.toString('base64')}">`));
    // An address already in data: form must come back unchanged, although leer has no file to give
    // for it.
    const yaDentro = cabeza('<link rel="icon" type="image/png" href="data:image/png;base64,AAAA">');
    expect(iconoDentro(yaDentro, leer)).toBe(yaDentro);
  });

  it.each([
    ['a missing file', '<link rel="icon" type="image/png" href="img/otro.png">', 'falta el icono img/otro.png'],
    ['a link without its type', '<link rel="icon" href="img/emblema.png">', 'el icono img/emblema.png no dice su tipo'],
  ])('refuses %s', (_, link, motivo) => {
    // A string given to toThrow only has to be contained in the error message.
    expect(() => iconoDentro(cabeza(link), leer)).toThrow(motivo);
  });
});
