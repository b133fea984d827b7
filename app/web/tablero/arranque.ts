// Start-up of the dashboard, in the served mode (the host's API client gives
// `D`) or in a standalone copy (the data block, or a data.json beside it).
import type { D as Datos } from '../datos/tipos';
import { arrancarCargas, registrarCargas } from './cargas/index';
import { route, escucharRouter } from './dibujo';
import { escucharPopover } from './emergentes';
import { fijarHoy } from './fechas';
import { escucharFormatoMetas } from './formato-metas';
import { escucharEscaleras } from './graficos/composicion';
import { registrarPaginas } from './paginas/index';
import { drawFilters } from './filtros';
import { prepararGlosario } from './glosario';
import { D, iniciarModelo, ponerModo } from './modelo';
import { completarPaginas } from './pendientes';
import { textoPie } from './pie';
import { prepararTCODE } from './paginas/comunidades';
import { escucharRiel } from './riel';
import { escucharUniones, iniciarUniones } from './uniones';
import { ajustarDialogo, escucharTorres, iniciarTorres } from './torres';

export const NO_SE_LEYO = 'No se pudieron leer los datos del tablero. Vuelve a generarlo desde el Excel protocolar.';
export const SIN_CARGAS = 'Aún no hay cargas. Sube el primer Excel protocolar para llenar el tablero.';

interface Web {
  esWeb?: () => boolean;
  iniciar: () => Promise<Datos | null | undefined>;
}
interface Clave {
  abrir: (bloque: unknown) => Promise<Datos>;
  sinClave: (d: Datos) => Promise<Datos>;
}
type Ventana = Window & { TERVO_WEB?: Web; TERVO_CLAVE?: Clave; TERVO_TEMA?: unknown };

/** The standalone copy's record: the data block when it holds one, else data.json beside the page. */
async function leerBloque(): Promise<unknown> {
  const txt = (document.getElementById('tervo-data')?.textContent ?? '').trim();
  if (txt.startsWith('{')) return JSON.parse(txt);
  const r = await fetch('data.json', { cache: 'no-store' });
  if (!r.ok) throw new Error(`data.json: ${r.status}`);
  return r.json();
}

/** The page is served by the host: its API client is present and says so. */
function esServida(w: Ventana): boolean {
  const web = w.TERVO_WEB;
  return !!web && typeof web.esWeb === 'function' && web.esWeb();
}

/** `D` of the page, or null when the served start-up ended on a card of its own. */
async function obtenerDatos(w: Ventana, servida: boolean): Promise<Datos | null> {
  if (servida) return (await w.TERVO_WEB!.iniciar()) ?? null;
  const rec = await leerBloque();
  const clave = w.TERVO_CLAVE;
  if (rec && typeof rec === 'object' && 'cifrado' in rec) {
    if (!clave) throw new Error('falta el módulo de la clave');
    return clave.abrir(rec);
  }
  return clave ? clave.sinClave(rec as Datos) : (rec as Datos);
}

/** Light or dark from the stored choice, for a copy opened without the theme helper. */
function temaSinModulo(): void {
  let modo: string | null = null;
  try {
    modo = localStorage.getItem('tervoModo');
  } catch {
    modo = null;
  }
  document.documentElement.setAttribute('data-mode', modo === 'light' ? 'light' : 'dark');
}

/**
 * Resolves once the document is parsed. The dashboard changes the page only
 * after that, so a standalone copy, whose source is captured when parsing
 * ends, is always taken from the page as it was loaded.
 */
function paginaLeida(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((listo) => document.addEventListener('DOMContentLoaded', () => listo(), { once: true }));
}

export async function arrancar(): Promise<void> {
  await paginaLeida();
  const w = window as Ventana;
  // The page carries its skeleton (rail, filter bar, page container, popover, tooltip).
  const page = document.getElementById('page');
  if (!page) return;
  const servida = esServida(w);
  let d: Datos | null;
  try {
    d = await obtenerDatos(w, servida);
  } catch (e) {
    page.textContent = NO_SE_LEYO;
    console.error(e);
    return;
  }
  if (d === null && servida) return;
  if (!d || typeof d !== 'object' || !Array.isArray(d.lineas) || d.lineas.length === 0) {
    page.textContent = SIN_CARGAS;
    return;
  }
  iniciarModelo(d);
  iniciarUniones(d);
  prepararTCODE();
  ponerModo(servida);
  fijarHoy();
  iniciarTorres();
  escucharPopover();
  escucharEscaleras();
  escucharTorres();
  registrarPaginas();
  registrarCargas();
  if (!servida) escucharFormatoMetas();
  completarPaginas();
  prepararGlosario();
  escucharRouter();
  escucharRiel();
  escucharUniones();
  if (!w.TERVO_TEMA) temaSinModulo();
  const pie = document.querySelector('.railfoot');
  if (pie) pie.innerHTML = textoPie();
  ajustarDialogo();
  if (D.usa_ruc === false) document.querySelector('nav.rail [data-p="rucs"]')?.remove();
  drawFilters();
  route();
  arrancarCargas();
}
