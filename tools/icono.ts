// Puts the dashboard page's icon inside the page: a standalone copy is one
// file opened from disk, away from the served files, so the address of the
// icon in the page's head becomes a data: address holding the image itself.
// Runs over the page's own markup, before its scripts are written into it.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { PAGINA } from './tablero';

const ICONO = /<link\b[^>]*\brel="icon"[^>]*>/gi;
const HREF = /\shref="([^"]*)"/i;
const TIPO = /\stype="([^"]*)"/i;

/** A file of the web folder by its path relative to the page, or null when there is none. */
export type LectorBytes = (ruta: string) => Buffer | null;

/** The page text with the address of every icon link replaced by a data: address of the file's bytes. */
export function iconoDentro(html: string, leer: LectorBytes): string {
  return html.replace(ICONO, (link) => {
    const href = link.match(HREF)?.[1];
    if (!href || href.startsWith('data:')) return link;
    const tipo = link.match(TIPO)?.[1];
    if (!tipo) throw new Error(`${PAGINA}: el icono ${href} no dice su tipo.`);
    const bytes = leer(href);
    if (!bytes) throw new Error(`${PAGINA}: falta el icono ${href}.`);
    return link.replace(HREF, ` href="data:${tipo};base64,${bytes.toString('base64')}"`);
  });
}

/** The build step: rewrites dist/web/tablero.html in place. */
export function incrustarIcono(web: string): void {
  const pagina = path.join(web, PAGINA);
  const leer = (ruta: string) => {
    const f = path.resolve(web, ruta);
    if (path.relative(web, f).startsWith('..') || !existsSync(f)) return null;
    return readFileSync(f);
  };
  writeFileSync(pagina, iconoDentro(readFileSync(pagina, 'utf8'), leer));
}
