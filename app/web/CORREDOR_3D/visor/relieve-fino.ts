// The viewer's side of the fine relief: at opening it waits a few seconds at
// most for the dashboard's lookup of the stored relief; afterwards it checks
// the dashboard's job, shows its progress in the relief chip, and, once the
// layers are ready and the view is quiet, adopts them and rebuilds the view
// without moving the camera. The dashboard's record is read, never written.
import type { DatosCorredor, EstadoRelieve } from '../datos/propios';
import { decodeBlockLayer, type BlockLayer } from '../relieve/codigo';
import { layerSample, sampleLayer } from '../relieve/muestreo';
import { G } from './ganchos';
import { toast } from './pantalla';
import { Dem, indiceRelieve, rotulos } from './suelo';
import { formatInteger } from './util';
import { V } from './v';
import { rebuildInPlace } from './vista';

export interface Fino {
  fuente: DatosCorredor | null;
  estado: string;
  avance: number;
  aplicado: boolean;
  timer: ReturnType<typeof setInterval> | null;
  ocupado: boolean;
}

const ESPERA_INICIAL = 8000;
const CADA_INICIAL = 120;
const CADA = 400;
const RAMPA = 10;
const CUBRE = 0.9;
export const AFINADO = 'Relieve afinado · 100 m junto a tus líneas';
export const VUELVE_A_ABRIR = 'Vuelve a abrir el Corredor 3D desde el tablero de tu proyecto para afinar el relieve.';

/** The viewer's record of the hand-over (shared with the QA view as `V.Fino`). */
export const F = V.Fino as unknown as Fino;
Object.assign(F, { fuente: null, estado: '', avance: 0, aplicado: false, timer: null, ocupado: false });


/**
 * The dashboard window that published a hand-off record, while it is still
 * open and still holds that very record: the frame's parent, then the
 * window that opened this one. A popup keeps a reference to its opener's
 * record after the opener reloads or closes, and that copy never changes again.
 */
function ventanaDe(datos: DatosCorredor | null, w: Window): Window | null {
  if (!datos) return null;
  const candidatas: Window[] = [];
  if (w.parent && w.parent !== w) candidatas.push(w.parent);
  if (w.opener) candidatas.push(w.opener as Window);
  for (const c of candidatas) {
    try {
      if (!c.closed && c.TERVO_C3D_DATOS === datos) return c;
    } catch {
      // Another origin: not the dashboard.
    }
  }
  return null;
}

/** The job's status of a hand-off record, read only from the window that still holds it. */
export function relieveFinoDe(datos: DatosCorredor | null, w: Window = window): EstadoRelieve | null {
  return ventanaDe(datos, w) ? datos!.relieve ?? null : null;
}

/** The fine relief only goes over a whole real base. */
export function finoAplica(): boolean {
  return Dem.ok && !Dem.deTorres && !Dem.parcial;
}

/** No flight, tour, zoom animation or timeline playback under way. */
export function finoQuieto(): boolean {
  const h = V.historiaBD as { timer?: unknown } | null;
  return !V.fly && !V.tour.playing && Math.abs(V.zoomAnim.pending - 1) < 1e-3 && !h?.timer;
}

const esperar = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** The wait at opening: while the dashboard still looks for the stored relief, at most 8 s. */
export async function relieveFinoInicial(datos: DatosCorredor): Promise<void> {
  F.fuente = datos;
  F.aplicado = false;
  F.avance = 0;
  if (!finoAplica()) {
    F.estado = relieveFinoDe(datos)?.estado ?? '';
    return;
  }
  const t0 = performance.now();
  let st = relieveFinoDe(datos);
  while (st?.estado === 'buscando' && performance.now() - t0 < ESPERA_INICIAL) {
    await esperar(CADA_INICIAL);
    st = relieveFinoDe(datos);
  }
  if (st?.estado === 'listo' && st.capas) {
    try {
      F.aplicado = await usarRelieveFino(st.capas);
    } catch (e) {
      console.warn('[TERVO · relieve fino]', (e as Error).message);
    }
  }
  F.estado = F.aplicado ? 'listo' : st?.estado ?? '';
}

function parar(): void {
  if (F.timer) clearInterval(F.timer);
  F.timer = null;
}

/** Starts the repeating check (once the first view shows, and after a retry). */
export function vigilarRelieveFino(): void {
  parar();
  if (!F.aplicado && finoAplica() && relieveFinoDe(F.fuente)) F.timer = setInterval(() => void revisarRelieveFino(), CADA);
  void revisarRelieveFino();
}

/** One check of the dashboard's job. */
export async function revisarRelieveFino(): Promise<void> {
  if (F.ocupado) return;
  const st = relieveFinoDe(F.fuente);
  F.estado = F.aplicado ? 'listo' : st?.estado ?? '';
  F.avance = st?.avance ?? 0;
  if (F.aplicado || !finoAplica() || !st || st.estado === 'no-aplica' || st.estado === 'sin-conexion' || st.estado === 'error') {
    parar();
  } else if (st.estado === 'listo' && st.capas && finoQuieto()) {
    F.ocupado = true;
    try {
      if (await usarRelieveFino(st.capas)) {
        F.aplicado = true;
        F.estado = 'listo';
        rebuildInPlace();
        toast(AFINADO, 4200);
      } else {
        F.estado = 'no-cubre';
      }
    } catch (e) {
      console.warn('[TERVO · relieve fino]', (e as Error).message);
      F.estado = 'error';
    } finally {
      F.ocupado = false;
      parar();
    }
  }
  pintarRelieveFino();
}

const redondeo = (n: number) => (n < 1000 ? `${Math.round(n)} m` : `${(n / 1000).toFixed(1).replace(/\.0$/, '')} km`);
const textoCapa = (c: BlockLayer, alcanceKm: number) =>
  `${formatInteger(c.index.size)} bloques de 65×65 · paso ${c.step}° (~${redondeo(c.step * 111320)}) · a ±${alcanceKm} km del trazo`;

/** Decodes both layers and adopts them when the fine one covers at least 90 % of the located towers. */
export async function usarRelieveFino(capas: NonNullable<EstadoRelieve['capas']>, torres = V.dataset?.towers ?? []): Promise<boolean> {
  const medium = await decodeBlockLayer(capas.medium);
  const fine = await decodeBlockLayer(capas.fine);
  let ubicadas = 0, cubiertas = 0;
  for (const t of torres) {
    if (typeof t.lat !== 'number' || typeof t.lon !== 'number' || !Number.isFinite(t.lat) || !Number.isFinite(t.lon)) continue;
    ubicadas++;
    if (sampleLayer(fine, t.lat, t.lon, RAMPA) && layerSample.w > 0) cubiertas++;
  }
  if (ubicadas === 0 || cubiertas < CUBRE * ubicadas) return false;
  Dem.medium = medium;
  Dem.fine = fine;
  const diag = (V.diagnostics.dem ??= {});
  Object.assign(diag, {
    medium: textoCapa(medium, (capas.medium.meta.bufferM ?? 30000) / 1000),
    fine: textoCapa(fine, (capas.fine.meta.bufferM ?? 4000) / 1000),
    resolucion: 'franjas finas',
    fino: 'del proyecto',
  });
  return true;
}

/** Whole percent shown while preparing: never 100 before the relief is in use. */
export const porcentaje = (avance: number) => Math.min(99, Math.max(0, Math.round(avance * 100)));

/** The tooltip while preparing; the base's spacing as the index states it. */
export function ayudaAfinando(resolucion: string | undefined): string {
  return `El relieve fino de tu proyecto (~100 m junto a sus líneas) se está preparando. Mientras tanto, ${resolucion || '~830 m'}.`;
}

/** The failure note's sentence for a state. */
export const textoFallo = (estado: string) =>
  estado === 'error' ? 'Sin el detalle fino: el servicio de relieve no respondió.' : 'Sin el detalle fino: no hubo conexión.';

/** Paints the chip's progress and the failure note. */
export function pintarRelieveFino(): void {
  rotulos();
  const chip = V.dom['demChip'] ?? document.getElementById('demChip');
  const activo = !F.aplicado && finoAplica();
  const preparando = activo && (F.estado === 'buscando' || F.estado === 'bajando');
  if (chip) {
    chip.classList.toggle('afinando', preparando);
    if (preparando) {
      const p = porcentaje(F.avance);
      chip.textContent = `AFINANDO RELIEVE · ${p} %`;
      chip.style.setProperty('--afinado', `${p}%`);
      chip.title = ayudaAfinando(indiceRelieve()?.fuente?.resolucion);
    } else {
      chip.title = 'Origen del relieve';
    }
  }
  const fallo = activo && (F.estado === 'sin-conexion' || F.estado === 'error');
  let nota = document.getElementById('reliefFine');
  if (fallo && !nota) {
    const seccion = document.getElementById('reliefControls');
    if (seccion) {
      nota = document.createElement('div');
      nota.id = 'reliefFine';
      nota.className = 'relieve-fino';
      nota.innerHTML = '<span></span><button type="button" class="c3d-boton-sec">Afinar a 100 m</button>';
      nota.querySelector('button')!.addEventListener('click', () => reintentarRelieveFino());
      seccion.append(nota);
    }
  }
  if (nota) {
    nota.hidden = !fallo;
    if (fallo) nota.querySelector('span')!.textContent = textoFallo(F.estado);
    nota.querySelector('button')!.disabled = false;
  }
}

/** «Afinar a 100 m»: asks the dashboard that published this very record to try again. */
export function reintentarRelieveFino(w: Window = window): void {
  const boton = document.querySelector<HTMLButtonElement>('#reliefFine button');
  if (boton) boton.disabled = true;
  const tablero = ventanaDe(F.fuente, w);
  if (typeof tablero?.TERVO_C3D_RELIEVE_REINTENTAR === 'function') {
    tablero.TERVO_C3D_RELIEVE_REINTENTAR();
    F.estado = 'buscando';
    F.avance = 0;
    vigilarRelieveFino();
    return;
  }
  toast(VUELVE_A_ABRIR, 4200);
  pintarRelieveFino();
}

G.relieveFinoInicial = relieveFinoInicial;
G.vigilarRelieveFino = vigilarRelieveFino;
