// Makes dist/web/tablero.html one self-contained file: a standalone copy of
// the dashboard is made from the page's own markup and opened from disk, away
// from the served files, so every local script and style sheet the page
// references is written into it. The step refuses a page that could not
// work as a copy: a missing or external script, a script or sheet whose text
// would end its own element, and a data block that is missing, not empty,
// or whose opening tag text appears anywhere else (the packer takes the first
// occurrence in the whole page text for the block).
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const PAGINA = 'tablero.html';
/** The data block's opening tag, written exactly as the page writes it. */
export const ABRE_BLOQUE = '<script id="tervo-data" type="application/json">';

// One pass over the page's own markup, so text inside an inlined file is
// never taken for a tag.
const ETIQUETA = /<script\b([^>]*)>([\s\S]*?)<\/script>|<link\b([^>]*)>/gi;
const ATRIBUTO = /\s([^\s=>]+)(?:="([^"]*)")?/g;

/** A file of the web folder by its path relative to the page, or null when there is none. */
export type Lector = (ruta: string) => string | null;

function atributos(texto: string): Array<[string, string | null]> {
  return [...texto.matchAll(ATRIBUTO)].map((m) => [m[1].toLowerCase(), m[2] ?? null]);
}

function escribirAtributos(lista: Array<[string, string | null]>): string {
  return lista.map(([n, v]) => (v === null ? ` ${n}` : ` ${n}="${v}"`)).join('');
}

function falla(motivo: string): never {
  throw new Error(`${PAGINA}: ${motivo}`);
}

function local(ruta: string, que: string): string {
  if (/^([a-z][a-z0-9+.-]*:|\/\/)/i.test(ruta) || ruta.startsWith('/')) falla(`${que} ${ruta} no es un archivo de la página y no se puede incluir.`);
  return ruta.split(/[?#]/)[0];
}

/** A sheet's relative url() addresses, rewritten to stay right from the page's folder. */
function urlsDesdeLaPagina(css: string, ruta: string): string {
  const dir = path.posix.dirname(ruta);
  if (dir === '.') return css;
  return css.replace(/url\(\s*(['"]?)([^'")]+)\1\s*\)/g, (todo, q: string, u: string) =>
    /^([a-z][a-z0-9+.-]*:|\/|#)/i.test(u) ? todo : `url(${q}${path.posix.normalize(path.posix.join(dir, u))}${q})`);
}

function script(todo: string, attrs: string, cuerpo: string, leer: Lector): string {
  const lista = atributos(attrs);
  const src = lista.find(([n]) => n === 'src')?.[1];
  if (src === undefined || src === null) return todo;
  if (cuerpo.trim()) falla(`el script ${src} tiene texto dentro de su etiqueta.`);
  if (lista.some(([n, v]) => n === 'defer' || n === 'async' || (n === 'type' && v === 'module'))) {
    falla(`el script ${src} se carga diferido; incluido en la página cambiaría su orden.`);
  }
  const texto = leer(local(src, 'el script'));
  if (texto === null) falla(`falta el script ${src}.`);
  if (/<\/script/i.test(texto) || texto.includes('<!--')) falla(`el script ${src} contiene "</script" o "<!--", que cortarían su elemento en la página.`);
  return `<script${escribirAtributos(lista.filter(([n]) => n !== 'src'))}>${texto}</script>`;
}

function hoja(todo: string, attrs: string, leer: Lector): string {
  const lista = atributos(attrs);
  if (lista.find(([n]) => n === 'rel')?.[1]?.toLowerCase() !== 'stylesheet') return todo;
  const href = lista.find(([n]) => n === 'href')?.[1];
  if (!href) falla('una hoja de estilos no dice cuál es su archivo.');
  const ruta = local(href, 'la hoja de estilos');
  const texto = leer(ruta);
  if (texto === null) falla(`falta la hoja de estilos ${href}.`);
  if (/<\/style/i.test(texto)) falla(`la hoja de estilos ${href} contiene texto que cerraría su elemento.`);
  return `<style>${urlsDesdeLaPagina(texto, ruta)}</style>`;
}

/**
 * The page text with every `<script src>` and `<link rel="stylesheet">`
 * replaced by the file's text; `leer` gives a file of the web folder by its
 * relative path, or null when there is none.
 */
export function incrustar(html: string, leer: Lector): string {
  const salida = html.replace(ETIQUETA, (todo, attrs: string | undefined, cuerpo: string | undefined, attrsHoja: string | undefined) =>
    attrs !== undefined ? script(todo, attrs, cuerpo ?? '', leer) : hoja(todo, attrsHoja ?? '', leer));

  const veces = salida.split(ABRE_BLOQUE).length - 1;
  if (veces === 0) falla(`no tiene el bloque de datos (${ABRE_BLOQUE}).`);
  if (veces > 1) falla(`la etiqueta del bloque de datos aparece ${veces} veces; solo puede estar en el bloque.`);
  const desde = salida.indexOf(ABRE_BLOQUE) + ABRE_BLOQUE.length;
  if (!/^\s*<\/script>/i.test(salida.slice(desde))) falla('el bloque de datos de la página servida debe estar vacío.');
  return salida;
}

/** The build step: rewrites dist/web/tablero.html in place. */
export function incrustarTablero(web: string): void {
  const pagina = path.join(web, PAGINA);
  if (!existsSync(pagina)) falla('no está en la carpeta web.');
  const leer = (ruta: string) => {
    const f = path.resolve(web, ruta);
    if (path.relative(web, f).startsWith('..') || !existsSync(f)) return null;
    return readFileSync(f, 'utf8');
  };
  writeFileSync(pagina, incrustar(readFileSync(pagina, 'utf8'), leer));
}
