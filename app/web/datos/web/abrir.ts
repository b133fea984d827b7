// Opening a served project: who is signed in, the project key (cached in the
// browser, remembered by the host, or typed), and every current upload
// decrypted with it.
import type { Sobre } from '../clave/index';
import { api, type ErrorWeb } from './api';
import { progreso } from './cajas';
import { ctx, type CargaWeb, type EventoWeb } from './ctx';
import { guardarLlave, leerLlave, olvidarLlave } from './llaves';
import { clave } from './modulos';

/** The project as the API action `proyecto` returns it. */
export interface Proyecto {
  id: string;
  ficha: Record<string, unknown>;
  clave: { sal: string; iter: number; verif: Sobre };
}

export async function quienSoy(): Promise<void> {
  const r = await api('yo');
  ctx.usuario = String(r.usuario ?? '');
  ctx.nombre = String(r.nombre || ctx.usuario);
  ctx.verificado = r.verificado !== false;
}

/** The upload envelope of a record's JSON, with the open project's key. */
export async function cifrar(rec: unknown): Promise<Sobre> {
  const { iv, datos, gz } = await clave().cifrarCon(JSON.stringify(rec), ctx.k!, new Uint8Array(0), ctx.iter!);
  return { iv, datos, gz };
}

export async function descifrar(sobre: Sobre): Promise<unknown> {
  return JSON.parse(await clave().descifrarCon(sobre, ctx.k!));
}

/**
 * Makes `k` the open key when it opens the project's verification blob;
 * otherwise puts the previous key back and fails with the key card's message.
 */
async function probarLlave(k: CryptoKey, pr: Proyecto): Promise<void> {
  const antes = ctx.k;
  ctx.k = k;
  try {
    await clave().probar(k, pr.clave.verif);
  } catch {
    ctx.k = antes;
    throw { mensaje: clave().NO_COINCIDE };
  }
}

/** Opens the project key: from the cache, from the host, or from the key card (waiting as long as it is shown). */
export async function abrirLlave(p: string, pr: Proyecto, alMostrarTarjeta: () => void): Promise<void> {
  const { sal, iter } = pr.clave;
  const guardado = await leerLlave(p);
  if (guardado) {
    if (guardado.k instanceof CryptoKey && (guardado.hasta ?? 0) > Date.now() && guardado.sal === sal) {
      try {
        await probarLlave(guardado.k, pr);
        ctx.iter = guardado.iter ?? iter;
        return;
      } catch {
        // A wrong cached key falls through to the host's.
      }
    }
    // Stale, of another salt, wrong or damaged: of no use any more, so it does not stay in storage.
    await olvidarLlave(p);
  }

  try {
    const r = await api('llave', { p });
    if (typeof r.clave === 'string') {
      await probarLlave(await clave().llaveDe(r.clave, sal, iter), pr);
      ctx.iter = iter;
      void guardarLlave(p, ctx.k!, sal, iter);
      return;
    }
  } catch {
    // No remembered key, or a wrong one: the key card asks for it.
  }

  alMostrarTarjeta();
  const f = pr.ficha;
  await clave().entrarWeb(
    { nombre: String(f.nombre ?? ''), lineas: Number(f.lineas) || 0, banner: typeof f.banner === 'string' ? f.banner : null },
    async (texto) => {
      let k: CryptoKey;
      try {
        k = await clave().llaveDe(texto, sal, iter);
      } catch {
        throw { mensaje: clave().NO_COINCIDE };
      }
      await probarLlave(k, pr);
      ctx.iter = iter;
      void guardarLlave(p, k, sal, iter);
      api('recordar', { cuerpo: { p, clave: texto } }).catch(() => {});
    },
  );
}

const TIPOS: Record<string, string> = {
  protocolar: 'Excel protocolar', union: 'unión de comunidades', metas: 'metas', datos_fijos: 'avalúo y CAPEX', relieve: 'relieve',
};

/** How an upload is named in messages: its file, with its kind and week. */
export function nombreCarga(c: CargaWeb): string {
  const sem = c.sem ? ` S${String(c.sem).padStart(3, '0')}` : '';
  const que = (c.tipo === 'bd' ? `BD de ${c.linea ?? ''}` : TIPOS[c.tipo] ?? c.tipo) + sem;
  return c.archivo ? `«${c.archivo}» (${que})` : que;
}

/**
 * Fetches the registry with every current envelope and decrypts them all at
 * once. An upload that does not decrypt is marked `danada` and left without
 * `datos`, so the dashboard opens without it and it can be withdrawn; a
 * project workbook that does not decrypt fails the whole opening, since the
 * dashboard cannot be assembled without it.
 */
export async function traerTodo(): Promise<CargaWeb[]> {
  const r = await api('todo', { p: ctx.p });
  if (typeof r.teselas === 'string') ctx.teselas = r.teselas;
  ctx.version = Number(r.version) || 0;
  ctx.cargas = (r.cargas as CargaWeb[]) ?? [];
  ctx.eventos = (r.eventos as EventoWeb[]) ?? [];
  const porId = new Map(ctx.cargas.map((c) => [c.id, c]));
  const blobs = Object.entries((r.blobs as Record<string, Sobre>) ?? {}).filter(([id]) => porId.has(id));
  const danadas: CargaWeb[] = [];
  let hechos = 0;
  await Promise.all(blobs.map(async ([id, sobre]) => {
    const c = porId.get(id)!;
    try {
      c.datos = await descifrar(sobre);
    } catch (e) {
      if (c.tipo === 'protocolar') throw e;
      c.danada = true;
      danadas.push(c);
    }
    hechos++;
    progreso(0.3 + 0.5 * (hechos / blobs.length));
  }));
  return danadas;
}

/** The persistent notice of the uploads left out because they could not be decrypted. */
export function avisarDanadas(danadas: CargaWeb[]): void {
  if (!danadas.length) return;
  const una = danadas.length === 1;
  const aviso = document.createElement('div');
  aviso.className = 'acc-aviso web-danadas';
  aviso.setAttribute('role', 'alert');
  const texto = document.createElement('p');
  texto.textContent = (una ? 'No se pudo abrir 1 carga: ' : `No se pudieron abrir ${danadas.length} cargas: `)
    + danadas.map(nombreCarga).join(', ')
    + (una ? '. Está dañada y el tablero se abrió sin ella: retírala en «Cargas y trazabilidad».'
      : '. Están dañadas y el tablero se abrió sin ellas: retíralas en «Cargas y trazabilidad».');
  const cerrar = document.createElement('button');
  cerrar.type = 'button';
  cerrar.textContent = 'Entendido';
  cerrar.addEventListener('click', () => aviso.remove());
  aviso.append(texto, cerrar);
  (document.body ?? document.documentElement).append(aviso);
}

export function errorDe(e: unknown): ErrorWeb {
  return e instanceof Error ? e : new Error(String((e as { mensaje?: unknown })?.mensaje ?? e));
}
