// The build step that makes the dashboard page one self-contained file.
import { describe, expect, it } from 'vitest';
import { ABRE_BLOQUE, incrustar } from '../tools/tablero';

/**
 * The smallest block that incrustar accepts: its opening tag, no content and the closing tag.
 */
const BLOQUE = `${ABRE_BLOQUE}</script>`;
const pagina = (cuerpo: string, cabeza = '') =>
  `<!DOCTYPE html><html><head>${cabeza}</head><body>${cuerpo}</body></html>`;
/**
 * Missing files read as null rather than throwing, so the errors expected below come from
 * incrustar itself.
 */
const lector = (archivos: Record<string, string>) => (ruta: string) => archivos[ruta] ?? null;

describe('incrustar en tablero.html', () => {
  it('pone el texto de cada script y hoja local en su lugar, en el mismo orden y con sus demás atributos', () => {
    // The block stands between two scripts, so a change of order would show in the comparison.
    const html = pagina(
      `<script src="a.js" data-pag="tablero"></script>${BLOQUE}<script src="tablero/b.js"></script>`,
      '<link rel="stylesheet" href="comun/estilo.css"><link rel="icon" href="i.png">',
    );
    // The "$&$1" in a.js would be expanded if the file's text were passed to String.replace as a
    // replacement string; it has to arrive literally.
    const archivos = {
      'a.js': 'var A = "$&$1";',
      'tablero/b.js': 'var B = 2;',
      'comun/estilo.css': 'body{background:url(fondo.png)} .x{background:url("../fuentes/f.woff2")} .y{background:url(data:image/png;base64,AA==)}',
    };
    // Relative url() paths are rewritten from the sheet's folder to the page's: in
    // comun/estilo.css, fondo.png becomes comun/fondo.png and ../fuentes/f.woff2 becomes
    // fuentes/f.woff2, while the data: address stays as it is.
    expect(incrustar(html, lector(archivos))).toBe(pagina(
      `<script data-pag="tablero">var A = "$&$1";</script>${BLOQUE}<script>var B = 2;</script>`,
      '<style>body{background:url(comun/fondo.png)} .x{background:url("fuentes/f.woff2")} .y{background:url(data:image/png;base64,AA==)}</style><link rel="icon" href="i.png">',
    ));
  });

  it('no toma por etiqueta el texto de un archivo ya incluido', () => {
    // nada.css is not among the files, so scanning the inserted script for tags again would end in
    // a missing stylesheet error.
    const archivos = { 'a.js': 'var t = \'<link rel="stylesheet" href="nada.css">\';' };
    expect(incrustar(pagina(`<script src="a.js"></script>${BLOQUE}`), lector(archivos))).toContain(archivos['a.js']);
  });

  // Inlined text must not end its own element, whatever the case of the closing tag, and "<!--"
  // changes how the HTML parser looks for a script's end. A deferred script is refused because
  // defer has no effect on an inline classic script, which would then run earlier. The block's
  // opening tag must occur exactly once in the finished page, counting attributes and inlined
  // scripts both before and after it.
  it.each([
    ['falta un script', `<script src="no.js"></script>${BLOQUE}`, {}, 'falta el script no.js'],
    ['falta una hoja', `<link rel="stylesheet" href="no.css">${BLOQUE}`, {}, 'falta la hoja de estilos no.css'],
    ['un script externo', `<script src="https://cdn.example/x.js"></script>${BLOQUE}`, {}, 'no es un archivo de la página'],
    ['un script con </script> dentro', `<script src="a.js"></script>${BLOQUE}`, { 'a.js': 'var s = "</SCRIPT>";' }, 'cortarían su elemento'],
    ['un script con <!-- dentro', `<script src="a.js"></script>${BLOQUE}`, { 'a.js': 'var s = "<!--";' }, 'cortarían su elemento'],
    ['una hoja con </style> dentro', `<link rel="stylesheet" href="e.css">${BLOQUE}`, { 'e.css': '/* </style> */' }, 'cerraría su elemento'],
    ['un script diferido', `<script src="a.js" defer></script>${BLOQUE}`, { 'a.js': '1' }, 'cambiaría su orden'],
    ['la página sin bloque de datos', '<script src="a.js"></script>', { 'a.js': '1' }, 'no tiene el bloque de datos'],
    ['el bloque con datos', `${ABRE_BLOQUE}{"a":1}</script>`, {}, 'debe estar vacío'],
    ['la etiqueta del bloque dentro de un script anterior', `<script src="a.js"></script>${BLOQUE}`, { 'a.js': `var t = '${ABRE_BLOQUE}';` }, 'aparece 2 veces'],
    ['la etiqueta del bloque dentro de un script posterior', `${BLOQUE}<script src="b.js"></script>`, { 'b.js': `var t = '${ABRE_BLOQUE}';` }, 'aparece 2 veces'],
    ['la etiqueta del bloque en el texto de la página', `<div data-x='${ABRE_BLOQUE}'></div>${BLOQUE}`, {}, 'aparece 2 veces'],
  ])('falla con %s', (_caso, cuerpo, archivos: Record<string, string>, motivo) => {
    expect(() => incrustar(pagina(cuerpo), lector(archivos))).toThrow(motivo);
  });
});
