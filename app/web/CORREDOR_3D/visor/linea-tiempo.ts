// The week timeline at the foot of the viewer: which week the tower states
// on screen belong to and, with a week history in the address fragment,
// stepping, sliding and playing through the weeks. A week change gives every
// tower that week's land state and rebuilds only the state rings, the route
// and the cables; towers, terrain and markers stay (the markers recoloured).
import * as THREE from 'three';
import { createConductorGeometry, createRoute, createStateAccents, recolorStateRings, type TorreCapa } from './capas';
import type { HistoriaBD } from './estados';
import { G } from './ganchos';
import { setText } from './pantalla';
import { formatInteger } from './util';
import { V } from './v';
import { contexto, disposeTree } from './vista';

export const MESES = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'set', 'oct', 'nov', 'dic'];
const DIA = 86_400_000;
/** Monday 4 August 2025: week 1 when the fragment does not date its cut. */
export const S001_FIJO = Date.UTC(2025, 7, 4);
const PASO_MS = 1100;

/** "S" and the week number in three digits. */
export const semTxt = (w: number): string => 'S' + String(w).padStart(3, '0');

/**
 * Monday of week 1 for a cut week and the cut's Sunday (the fragment's date):
 * the weeks are the dashboard's own calendar. Without a Sunday ISO date, the
 * fixed calendar.
 */
export function inicioSemanas(domingoCorte: unknown, corte: number): number {
  const m = typeof domingoCorte === 'string' ? /^(\d{4})-(\d\d)-(\d\d)$/.exec(domingoCorte) : null;
  if (!m || !(corte >= 1)) return S001_FIJO;
  const t = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  const d = new Date(t);
  if (d.getUTCMonth() !== Number(m[2]) - 1 || d.getUTCDay() !== 0) return S001_FIJO;
  return t - ((corte - 1) * 7 + 6) * DIA;
}

/** The closing Sunday of week w, as "10 ago 2025". */
export function domingoTxt(w: number, s001: number = S001_FIJO): string {
  const d = new Date(s001 + ((w - 1) * 7 + 6) * DIA);
  return `${d.getUTCDate()} ${MESES[d.getUTCMonth()]} ${d.getUTCFullYear()}`;
}

/** State 1–5 of tower position i in week index k; null in the cut week (the tower keeps its cut state). */
export function estadoEn(h: Pick<HistoriaBD, 'sem' | 'est' | 'corte'>, k: number, i: number): number | null {
  if (h.sem[k] === h.corte) return null;
  const c = parseInt((h.est[k] ?? '').charAt(Math.floor(i / 2)), 36);
  const v = Number.isNaN(c) ? 0 : i % 2 === 0 ? Math.floor(c / 6) : c % 6;
  return v >= 1 && v <= 4 ? v : 5;
}

const historia = () => V.historiaBD as HistoriaBD | null;
const snapshot = () => (V.manifest as { snapshot?: Record<string, unknown> } | null)?.snapshot;
// The fragment's cut date, put on the snapshot when its states were applied.
const s001 = (h: HistoriaBD) => inicioSemanas(snapshot()?.['date'], h.corte);

/** Removes an object from the world and frees what it holds. */
export function quitar(o: THREE.Object3D | null | undefined): void {
  if (!o) return;
  o.removeFromParent();
  disposeTree(o);
}

/** Turns the dock into a week timeline (once per page) and paints it. */
export function prepararLineaDeTiempo(): void {
  const h = historia();
  const track = document.querySelector<HTMLElement>('#timelineDock .timeline-track');
  const slider = V.dom['timelineSlider'] as HTMLInputElement | null;
  if (!h || !track || !slider) return;
  const n = h.sem.length;
  if (!track.dataset['semanas']) {
    track.dataset['semanas'] = '1';
    track.removeAttribute('aria-disabled');
    track.classList.add('con-semanas');
    h.sem.forEach((w, k) => {
      const tick = document.createElement('span');
      tick.className = 'timeline-tick';
      tick.style.left = `${n > 1 ? (k / (n - 1)) * 100 : 50}%`;
      tick.title = semTxt(w);
      track.append(tick);
    });
    slider.setAttribute('aria-label', 'Semana');
    (V.dom['timelinePlay'] as HTMLButtonElement | null)?.removeAttribute('disabled');
    slider.addEventListener('input', () => {
      // Read before stopping: the stop repaints the dock, which puts the slider back on the week shown.
      const k = Number(slider.value);
      pararLineaDeTiempo();
      irASemana(k);
    });
    const [antes, despues] = document.querySelectorAll<HTMLButtonElement>('#timelineDock .timeline-step');
    antes?.addEventListener('click', () => {
      pararLineaDeTiempo();
      const x = historia();
      if (x) irASemana(x.i - 1);
    });
    despues?.addEventListener('click', () => {
      pararLineaDeTiempo();
      const x = historia();
      if (x) irASemana(x.i + 1);
    });
    V.dom['timelinePlay']?.addEventListener('click', reproducir);
  }
  slider.disabled = false;
  slider.min = '0';
  slider.max = String(n - 1);
  slider.step = '1';
  const s = snapshot();
  if (s) s['cut'] = semTxt(h.sem[h.i]!);
  pintarLineaDeTiempo();
}

function reproducir(): void {
  const h = historia();
  if (!h) return;
  if (h.timer) {
    pararLineaDeTiempo();
    return;
  }
  if (h.i >= h.sem.length - 1) irASemana(0);
  h.timer = setInterval(() => {
    const x = historia();
    if (!x) return;
    if (x.i >= x.sem.length - 1) pararLineaDeTiempo();
    else irASemana(x.i + 1);
  }, PASO_MS);
  pintarLineaDeTiempo();
}

/** Stops the playback when it runs, and repaints. */
export function pararLineaDeTiempo(): void {
  const h = historia();
  if (!h?.timer) return;
  clearInterval(h.timer);
  h.timer = null;
  pintarLineaDeTiempo();
}

/** Applies week k to the towers and refreshes the scene and the texts. */
export function irASemana(k: number): void {
  const h = historia();
  const e = V.e;
  if (!h || !V.dataset) return;
  const n = h.sem.length;
  h.i = Math.min(n - 1, Math.max(0, Math.round(k) || 0));
  h.ids.forEach((id, i) => {
    const t = h.byId.get(id);
    if (!t) return;
    const s = estadoEn(h, h.i, i) ?? (t['_estadoCorte'] as number);
    t.stateId = s;
    t['hasState'] = s !== 5;
    const c = h.cat[s];
    if (c) {
      t['stateKey'] = c['key'];
      t['stateLabel'] = c['label'];
    }
  });
  if (e && V.activeTowers.length) {
    for (const o of [V.stateRings, V.actaDashes, V.routeLines, V.routeHalo, V.conductorLines, V.guardLines]) quitar(o);
    V.stateRings = V.actaDashes = V.routeLines = V.routeHalo = V.conductorLines = V.guardLines = null;
    const ctx = contexto();
    const torres = V.activeTowers as unknown as TorreCapa[];
    const acentos = createStateAccents(torres, ctx);
    V.stateRings = acentos.rings;
    V.actaDashes = acentos.dashes;
    const ruta = createRoute(V.activeSpans as never, V.selectedLine === 'ALL', ctx);
    V.routeLines = ruta?.lines ?? null;
    V.routeHalo = ruta?.halo ?? null;
    const cables = createConductorGeometry(V.activeSpans as never, ctx);
    V.conductorLines = cables.conductors;
    V.guardLines = cables.guards;
    recolorStateRings(torres, ctx, acentos.rings, V.towerMarkers as never);
    const tam = e.renderer.getDrawingBufferSize(new THREE.Vector2());
    for (const o of [V.routeLines, V.routeHalo]) {
      (o as { material?: { resolution?: THREE.Vector2 } } | null)?.material?.resolution?.copy(tam);
    }
  }
  const s = snapshot();
  const etiqueta = semTxt(h.sem[h.i]!);
  if (s) s['cut'] = etiqueta;
  setText('cutoffLabel', etiqueta);
  G.updateSummary();
  G.updateModeText();
  if (V.selectedTower) G.updateTowerCard();
  pintarLineaDeTiempo();
  V.terrainDirty = true;
}

/** Repaints the dock from the week history. */
export function pintarLineaDeTiempo(): void {
  const h = historia();
  if (!h) return;
  const n = h.sem.length, k = h.i, w = h.sem[k]!;
  const punto = document.querySelector<HTMLElement>('#timelineDock .timeline-point');
  if (punto) punto.style.left = `${n > 1 ? (k / (n - 1)) * 100 : 50}%`;
  const slider = V.dom['timelineSlider'] as HTMLInputElement | null;
  if (slider) slider.value = String(k);
  setText('timelineCutoff', 'Semana ' + semTxt(w));
  let liberadas = 0;
  for (const id of h.ids) {
    const s = h.byId.get(id)?.stateId ?? 5;
    if (s === 3 || s === 4) liberadas++;
  }
  const total = h.ids.length;
  const p = Math.round((liberadas / Math.max(1, total)) * 100);
  const copia = document.querySelector<HTMLElement>('#timelineDock .timeline-copy');
  if (copia) {
    const nota = w === h.corte ? '' : ` · los expedientes de cada torre son de la ${semTxt(h.corte)}`;
    copia.querySelector('b')!.textContent = `${semTxt(w)} · corte ${domingoTxt(w, s001(h))}`;
    const small = copia.querySelector('small')!;
    small.textContent = `${formatInteger(liberadas)} de ${formatInteger(total)} torres liberadas (${p} %)${nota}`;
    // The dock cuts a long line short with an ellipsis: the hint holds it whole.
    small.title = small.textContent;
  }
  const [antes, despues] = document.querySelectorAll<HTMLButtonElement>('#timelineDock .timeline-step');
  if (antes) antes.disabled = k === 0;
  if (despues) despues.disabled = k === n - 1;
  const play = V.dom['timelinePlay'];
  if (play) {
    play.textContent = h.timer ? '❚❚' : '▶';
    play.setAttribute('aria-label', h.timer ? 'Pausar' : 'Reproducir semana a semana');
  }
}

G.prepararLineaDeTiempo = prepararLineaDeTiempo;
