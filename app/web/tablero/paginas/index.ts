// The list of the dashboard's pages: each key with its page function and,
// when it has one, its after-step. Registered at start-up, before the shell
// fills the keys still without a page.
import { registrarPagina } from '../paginas';
import { resumen } from './resumen/pagina';
import { flowAfter, flowPage } from './flujo';
import { brecha } from './brecha/pagina';
import { formato } from './formato';
import { rucs } from './rucs';
import { comunidades } from './comunidades';
import { calidad } from './calidad';

type Entrada = [key: string, pagina: (lines: string[]) => string, despues?: (lines: string[]) => void];

const LISTA: Entrada[] = [
  ['resumen', resumen],
  ['negociacion', (ls) => flowPage('neg', ls), (ls) => flowAfter('neg', ls)],
  ['pagos', (ls) => flowPage('pag', ls), (ls) => flowAfter('pag', ls)],
  ['brecha', brecha],
  ['formato', formato],
  ['rucs', rucs],
  ['comunidades', comunidades],
  ['calidad', () => calidad()],
];

/** Registers every page of the list under its key. */
export function registrarPaginas(): void {
  for (const [key, pagina, despues] of LISTA) registrarPagina(key, pagina, despues);
}
