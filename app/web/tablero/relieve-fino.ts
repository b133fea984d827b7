// The fine relief of the corridor, from the dashboard's side: the first
// dashboard that opens the corridor page bakes it from public elevation tiles
// and stores it, encrypted, as the project's single `relieve` upload; later
// dashboards find it there by its fingerprint and hand it over without using
// the network. The job's status lives in the published record's `relieve`
// member, which the viewer reads afresh on every check.
import type { DatosCorredor, EstadoRelieve } from '../CORREDOR_3D/datos/propios';
import { decodeBlockLayer, type LayerRecord } from '../CORREDOR_3D/relieve/codigo';
import {
  C3DR, c3drBloques, c3drHornear, c3drHuella, c3drPuntos, c3drTesela, ErrorTesela, type Bloque,
} from '../CORREDOR_3D/relieve/horno';
import type { TervoWeb } from '../datos/web/index';

declare global {
  interface Window {
    TERVO_C3D_RELIEVE_REINTENTAR?: () => boolean;
    /** The bake's settings, published so that a slow machine (or a test) can tune waits. */
    TERVO_C3DR?: typeof C3DR;
  }
}

/** The stored container of a project's fine relief. */
export interface ContenedorRelieve {
  tervo: 'relieve-3d';
  v: number;
  huella: string;
  fine: LayerRecord;
  medium: LayerRecord;
}

/** The running job, so that a second start joins it. */
export let C3DR_CORRIENDO: Promise<void> | null = null;

const NO_PERMITE = 'este navegador o esta forma de abrir el tablero no lo permite';
const FUERA = 'el proyecto no cae entero en la base del Perú';

class NoAplica extends Error {}

function web(): TervoWeb | null {
  const w = (window as { TERVO_WEB?: TervoWeb }).TERVO_WEB;
  return w && typeof w.esWeb === 'function' && w.esWeb() && w.relieve && w.ctx?.k ? w : null;
}

const puedeImagenes = () =>
  typeof CompressionStream === 'function' && typeof DecompressionStream === 'function' && typeof createImageBitmap === 'function';

/** The payload's located towers, when all of them lie inside the base box (bounds included); else null. */
export function torresEnBase(payload: { towers?: Array<{ lat?: unknown; lon?: unknown }> }): number | null {
  const [s, n, w, e] = C3DR.base;
  let ubicadas = 0;
  for (const t of payload.towers ?? []) {
    if (typeof t.lat !== 'number' || typeof t.lon !== 'number' || !Number.isFinite(t.lat) || !Number.isFinite(t.lon)) continue;
    if (t.lat < s || t.lat > n || t.lon < w || t.lon > e) return null;
    ubicadas++;
  }
  return ubicadas > 0 ? ubicadas : null;
}

const mismos = (a: unknown, b: Bloque[]) => JSON.stringify(a) === JSON.stringify(b);

/**
 * A stored container fits when it was baked for these very blocks under
 * these settings and both its layers decode whole: a container that only
 * looks right would hand the viewer layers it cannot use.
 */
export async function contenedorSirve(c: unknown, huella: string, fina: Bloque[], media: Bloque[]): Promise<boolean> {
  const x = c as Partial<ContenedorRelieve> | null;
  if (!x || typeof x !== 'object' || x.huella !== huella) return false;
  const capas: Array<[LayerRecord | undefined, 'fine' | 'medium', Bloque[], number]> = [
    [x.fine, 'fine', fina, C3DR.fina.step], [x.medium, 'medium', media, C3DR.media.step],
  ];
  for (const [capa, kind, bloques, step] of capas) {
    const m = capa?.meta;
    if (!capa || typeof capa.b64 !== 'string' || !m) return false;
    if (m.kind !== kind || m.blockSamples !== C3DR.bs || m.step !== step || m.lat0 !== C3DR.lat0 || m.lon0 !== C3DR.lon0) return false;
    if (!mismos(m.blocks, bloques)) return false;
    try {
      await decodeBlockLayer(capa);
    } catch {
      return false;
    }
  }
  return true;
}

/** The tile template of this host's setting. */
const plantilla = (w: TervoWeb) => (w.ctx.teselas ?? 'https://s3.amazonaws.com') + C3DR.ruta;

/** The job itself: stored relief when it fits, else a bake and its upload. */
export async function c3drCorrer(datos: DatosCorredor, st: EstadoRelieve): Promise<void> {
  const w = web();
  if (!w || !puedeImagenes()) throw new NoAplica(NO_PERMITE);
  const payload = JSON.parse(datos.payloadText) as Parameters<typeof c3drPuntos>[0];
  if (torresEnBase(payload) === null) throw new NoAplica(FUERA);
  const puntos = c3drPuntos(payload);
  const fina = c3drBloques(puntos, C3DR.fina);
  const media = c3drBloques(puntos, C3DR.media);
  const huella = await c3drHuella(fina, media);
  st.huella = huella;
  st.bloques = { fina: fina.length, media: media.length };

  if (w.vigente('relieve')?.hash === huella) {
    let guardado: unknown;
    try {
      guardado = await w.relieve.traer();
    } catch (e) {
      if ((e as { status?: number }).status === 401) throw e;
      console.warn('[TERVO · relieve] no se pudo leer el guardado; se vuelve a hacer:', (e as Error).message);
    }
    if (guardado !== undefined && (await contenedorSirve(guardado, huella, fina, media))) {
      const c = guardado as ContenedorRelieve;
      st.capas = { fine: c.fine, medium: c.medium };
      st.origen = 'guardado';
      st.guardado = true;
      st.avance = 1;
      st.estado = 'listo';
      return;
    }
  }

  st.estado = 'bajando';
  st.avance = 0;
  const r = await c3drHornear(fina, media, (f) => {
    st.avance = Math.max(st.avance, Math.min(0.995, f));
  }, (k) => c3drTesela(k, plantilla(w)));
  st.capas = { fine: r.fine, medium: r.medium };
  st.teselas = r.teselas;
  st.origen = 'nuevo';
  st.avance = 1;
  st.estado = 'listo';

  const contenedor: ContenedorRelieve = { tervo: 'relieve-3d', v: C3DR.v, huella, fine: r.fine, medium: r.medium };
  try {
    await w.relieve.subir(contenedor, huella);
    st.guardado = true;
  } catch (e) {
    st.guardado = false;
    st.motivoGuardado = (e as Error).message;
    console.warn('[TERVO · relieve] no se guardó con el proyecto:', (e as Error).message);
  }
}

/** Starts the job for a published record (or joins the running one). */
export function c3dRelieve(datos: DatosCorredor): Promise<void> {
  if (C3DR_CORRIENDO) return C3DR_CORRIENDO;
  const st: EstadoRelieve = Object.assign(datos.relieve ?? ({} as EstadoRelieve), {
    estado: 'buscando', avance: 0, capas: null, motivo: '', origen: '', guardado: null,
  } satisfies Partial<EstadoRelieve>);
  datos.relieve = st;
  const corrida = c3drCorrer(datos, st).catch((e: unknown) => {
    st.capas = null;
    st.motivo = (e as Error)?.message ?? String(e);
    if (e instanceof NoAplica) {
      st.estado = 'no-aplica';
      return;
    }
    st.estado = e instanceof ErrorTesela && e.sinConexion ? 'sin-conexion' : 'error';
    console.warn('[TERVO · relieve]', st.motivo);
  }).finally(() => {
    C3DR_CORRIENDO = null;
  });
  C3DR_CORRIENDO = corrida;
  return corrida;
}

/** The viewer's retry: a fresh run only after a failure; answers whether a job runs now. */
export function reintentar(): boolean {
  const datos = window.TERVO_C3D_DATOS;
  const e = datos?.relieve?.estado;
  if (datos && (e === 'sin-conexion' || e === 'error')) void c3dRelieve(datos);
  return C3DR_CORRIENDO !== null;
}

if (typeof window !== 'undefined') {
  window.TERVO_C3D_RELIEVE_REINTENTAR = reintentar;
  window.TERVO_C3DR = C3DR;
}
