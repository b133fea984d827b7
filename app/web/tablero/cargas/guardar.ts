// Where the served page saves: the notices before saving a week (week
// already loaded, a clash held, a file already stored), the week's save with
// its clash check, the goals of the workbooks' «Metas» sheets as a second
// upload, the project card, the project adjustments as uploads of their
// kind, and the one correction of the card's voltage at start.
import type { MetasBD } from '../../datos/metas/tipos';
import type { ErrorWeb } from '../../datos/web/api';
import type { LineaBD } from '../../datos/web/subir';
import { bonito } from '../../datos/armado/textos';
import { CORTE, D, LIN, ORDER, PROYS } from '../modelo';
import { dateOfWeek, esc } from '../fechas';
import { S3 } from '../formato';
import { wCuando, wIni, wNombre } from './bandeja';
import { cliente, mensaje, recargar } from './cliente';
import type { AjusteGuardar, Destino, Fin } from './destino';
import { BDU, WU } from './estado';
import { choquesDe, claveBD, kvTexto, metasDeBD, metasVigentes, type Choque, type EstadoBD } from './reglas';

/** The lines read, in line order. */
const leidas = (): string[] => ORDER.filter((l) => BDU().lineas.has(l));

const parrafo = (nombre: string, lineas: string, cuando: string | undefined): string =>
  `<p><span class="w-ini" aria-hidden="true">${esc(wIni(nombre))}</span>${esc(nombre)} subió ${esc(lineas)} el ${esc(wCuando(cuando))}.</p>`;

/** The notices drawn in the panel for week w. */
export function bdWebAviso(w: number | null): string {
  const lineas = leidas();
  if (w === null || lineas.length === 0) return '';
  const web = cliente();
  const o: string[] = [];
  // Already loaded: grouped by who and when.
  const grupos = new Map<string, { nombre: string; cuando?: string; lineas: string[] }>();
  for (const l of lineas) {
    const v = web.vigente(claveBD(w, l));
    if (!v) continue;
    const k = `${v.nombre ?? ''}\u0000${v.cuando ?? ''}`;
    const g = grupos.get(k);
    if (g) g.lineas.push(l);
    else grupos.set(k, { nombre: v.nombre ?? '', cuando: v.cuando, lineas: [l] });
  }
  if (grupos.size) {
    o.push(`<div class="bd-caja"><h4>La ${S3(w)} ya tiene carga</h4>`
      + [...grupos.values()].map((g) => parrafo(g.nombre, g.lineas.join(', '), g.cuando)).join('')
      + '<p>Si guardas, la reemplazas para todo el equipo. La anterior queda en el historial y se puede restaurar.</p></div>');
  }
  const choques = choquesDe(WU.choque, w, lineas);
  if (choques.length) {
    o.push('<div class="bd-caja crit"><h4>Mientras tanto, alguien guardó esta semana</h4>'
      + choques.map((c) => parrafo(bonito(c.nombre) || 'Alguien', c.clave.split('|')[2] ?? '', c.cuando)).join('')
      + '<p>Si sigues, reemplazas lo suyo. Lo de esa persona queda en el historial.</p></div>');
  }
  for (const l of lineas) {
    const r = BDU().lineas.get(l)!;
    const igual = web.iguales(r.hash, claveBD(w, l)).find((c) => c.tipo === 'bd');
    if (!igual) continue;
    o.push(`<p class="bd-ojo"><span class="chip warn">Ojo</span> La BD de ${esc(l)} es idéntica a la que ya está en la ${S3(igual.sem)}`
      + (igual.estado !== 'vigente' ? ' (en el historial)' : '') + '.</p>');
    break;
  }
  return o.join('');
}

/** Sends the project card with the cut week max(w, current cut); failures are ignored by the client. */
export async function wFicha(w: number | null): Promise<void> {
  const c = Math.max(w ?? 0, CORTE);
  const campos: Record<string, unknown> = {
    nombre: cliente().ctx.ficha?.nombre,
    lineas: ORDER.length,
    torres: (D.torres ?? []).length,
    km: Math.round(ORDER.reduce((t, l) => t + (Number(LIN[l]?.long) || 0), 0) * 100) / 100,
    proyectos: PROYS.length,
    corte: { semana: c, fecha: dateOfWeek(c) },
  };
  const kv = kvTexto(cliente().ctx.cargas);
  if (kv) campos.kv = kv;
  await cliente().ficha(campos);
}

/**
 * Saves the panel's readings as week w: one request with every line read,
 * each slot confirmed as last seen (a held clash's id for its slot, so that
 * pressing again replaces what the colleague stored).
 */
async function semana(u: EstadoBD, w: number, avisar: (msg: string) => void): Promise<Fin> {
  const web = cliente();
  const lineas = leidas();
  // In line order, on a map without prototype: line ids come from the workbooks.
  const cargas: Record<string, LineaBD> = Object.create(null);
  const vistos: Record<string, string | null> = Object.create(null);
  const choques = choquesDe(WU.choque, w, lineas);
  for (const l of lineas) {
    const r = u.lineas.get(l)!;
    cargas[l] = { R: r.res, archivo: r.archivo, hash: r.hash };
    const k = claveBD(w, l);
    const ch = choques.find((c) => c.clave === k);
    vistos[k] = ch ? (ch.id ?? null) : (web.vigente(k)?.id ?? null);
  }
  avisar(`Guardando la ${S3(w)} en el servidor…`);
  try {
    await web.subirBD(w, u.fecha, u.aud, cargas, vistos);
  } catch (e) {
    const err = e as ErrorWeb;
    const lista = err.datos?.choques;
    if (err.status === 409 && Array.isArray(lista)) {
      // The clash box tells it; the button then reads «Reemplazar la Snnn».
      WU.choque = lista as Choque[];
      return { estado: 'fallo', msg: '' };
    }
    return { estado: 'fallo', msg: 'No se pudo guardar: ' + mensaje(e) };
  }
  WU.choque = null;
  const conMetas = lineas
    .map((l) => ({ linea: l, archivo: u.lineas.get(l)!.archivo, metas: u.lineas.get(l)!.metas }))
    .filter((x): x is { linea: string; archivo: string; metas: MetasBD } => !!x.metas && x.metas.errores.length === 0);
  if (conMetas.length) {
    const base = web.vigente('metas')?.datos
      ?? metasVigentes({ lb: D.lb ?? {}, hitos: D.hitos ?? [], long: (l) => LIN[l]?.long, fecha: dateOfWeek });
    const pago = metasDeBD(base, conMetas);
    try {
      await web.subirAjuste('metas', undefined, pago, pago.archivo);
    } catch (e) {
      // The week is stored: the card and the registry follow it, so the next
      // press does not clash with one's own uploads.
      await wFicha(w);
      try {
        await web.refrescar();
      } catch {
        // The message already tells what to do.
      }
      return { estado: 'fallo', msg: `La ${S3(w)} quedó guardada, pero las metas de la BD no: ${mensaje(e)}` };
    }
  }
  await wFicha(w);
  recargar(600);
  return { estado: 'recarga', msg: `Listo. Abriendo el tablero con la ${S3(w)}…` };
}

/** Stores one project adjustment as an upload of its kind; the page reloads 500 ms after it is stored. */
async function ajuste(a: AjusteGuardar, avisar: (msg: string) => void): Promise<Fin> {
  avisar('Guardando…');
  try {
    await cliente().subirAjuste(a.tipo, a.sem ?? undefined, a.pago, a.archivo ?? '');
  } catch (e) {
    return { estado: 'fallo', msg: 'No se pudo guardar: ' + mensaje(e) };
  }
  recargar(500);
  return { estado: 'recarga', msg: 'Listo. Abriendo el tablero…' };
}

export const destinoWeb: Destino = { persona: () => wNombre(cliente().ctx), semana, ajuste };

/**
 * 4 s after start, in the served mode: a card whose voltage text lost a
 * voltage (the towers carry several) gets the full text.
 */
export function corregirKv(): void {
  setTimeout(() => {
    try {
      const c = cliente().ctx;
      const nombre = c.ficha?.nombre;
      if (!nombre) return;
      const kv = kvTexto(c.cargas);
      if (kv.includes('/') && kv !== c.ficha?.kv) void cliente().ficha({ nombre, kv });
    } catch {
      // Nothing is drawn and nothing is told.
    }
  }, 4000);
}
