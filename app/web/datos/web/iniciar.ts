// The served dashboard's start-up: session, create screen, project record,
// key, uploads, and the assembled dashboard record `D`.
import type { D } from '../tipos';
import { avisarDanadas, abrirLlave, errorDe, quienSoy, traerTodo, type Proyecto } from './abrir';
import { api } from './api';
import { cargando, fallo, finCargando, progreso } from './cajas';
import { crear } from './crear';
import { ctx, fijarSal, type CargaWeb } from './ctx';
import { olvidarLlave } from './llaves';
import { armado, clave } from './modulos';

const NO_TE_RECONOCE = 'El servidor no te reconoce. Vuelve a abrir la página e ingresa tu usuario.';
const esperar = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Resolves with `D`, or with nothing once it has shown a failure card or moved the page; never settles on the create screen. */
export async function iniciar(): Promise<D | undefined> {
  cargando('TERVO Dashboard', 'Conectando…');
  progreso(0.05);
  try {
    await quienSoy();
  } catch (e) {
    const err = errorDe(e) as { status?: number; message: string };
    fallo('No se pudo entrar', err.status === 401 ? NO_TE_RECONOCE : err.message);
    return undefined;
  }

  const q = new URLSearchParams(location.search);
  if (q.has('nuevo')) {
    finCargando();
    return crear();
  }
  const p = q.get('p');
  if (!p) {
    location.replace('index.html');
    return undefined;
  }
  ctx.p = p;

  let pr: Proyecto;
  try {
    pr = (await api('proyecto', { p })) as unknown as Proyecto;
  } catch (e) {
    fallo('No se encontró el proyecto', errorDe(e).message);
    return undefined;
  }
  ctx.ficha = pr.ficha ?? {};

  await abrirLlave(p, pr, finCargando);
  clave().fijar(ctx.k!, pr.clave.sal, ctx.iter!);
  fijarSal(pr.clave.sal);

  cargando(String(ctx.ficha.nombre ?? ''), 'Abriendo las cargas…');
  progreso(0.25);
  let D: D;
  let danadas: CargaWeb[];
  try {
    danadas = await traerTodo();
    cargando(String(ctx.ficha.nombre ?? ''), 'Armando el tablero…');
    progreso(0.85);
    await esperar(20);
    D = armado().armar(ctx.cargas, ctx.eventos);
  } catch (e) {
    fallo('No se pudo abrir el proyecto', errorDe(e).message);
    console.error(e);
    return undefined;
  }
  progreso(1);
  finCargando();
  avisarDanadas(danadas);
  return D;
}

/** Closes the project in this browser (forgets its cached key) and goes back to the portfolio; the session stays open. */
export async function salir(): Promise<void> {
  if (ctx.p) await olvidarLlave(ctx.p);
  location.assign('index.html');
}
