// The list of the dashboard's pages: each key with its page function and,
// when it has one, its after-step. Registered at start-up, before the shell
// fills the keys still without a page.
import { registrarPagina } from '../paginas';
import { resumen } from './resumen/pagina';
import { flowAfter, flowPage } from './flujo';
import { brecha } from './brecha/pagina';
import { explorador } from './explorador/pagina';
import { formato } from './formato';
import { rucs } from './rucs';
import { comunidades } from './comunidades';
import { calidad } from './calidad';
import { consultores } from './consultores';
import { economico, economicoAfter } from './economico';
import { proyeccion, proyeccionAfter } from './proyeccion/pagina';
import { diagnostico, diagnosticoAfter } from './diagnostico';
import { liberacion, liberacionAfter } from './liberacion';

type Entrada = [key: string, pagina: (lines: string[]) => string, despues?: (lines: string[]) => void];

const LISTA: Entrada[] = [
  ['resumen', resumen],
  ['negociacion', (ls) => flowPage('neg', ls), (ls) => flowAfter('neg', ls)],
  ['pagos', (ls) => flowPage('pag', ls), (ls) => flowAfter('pag', ls)],
  ['brecha', brecha],
  ['explorador', explorador],
  ['formato', formato],
  ['rucs', rucs],
  ['comunidades', comunidades],
  ['calidad', () => calidad()],
  ['consultores', consultores],
  ['economico', economico, economicoAfter],
  ['proyeccion', proyeccion, proyeccionAfter],
  ['diagnostico', diagnostico, diagnosticoAfter],
  ['liberacion', liberacion, liberacionAfter],
];

/** Registers every page of the list under its key. */
export function registrarPaginas(): void {
  for (const [key, pagina, despues] of LISTA) registrarPagina(key, pagina, despues);
}
