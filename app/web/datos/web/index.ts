// TERVO_WEB: the served dashboard's client of the host. It starts the served
// dashboard (session, create screen, key, uploads, assembly), keeps the open
// project's state `ctx`, and sends every change as an encrypted upload.
import { abrirLlave, cifrar, descifrar, traerTodo } from './abrir';
import { api } from './api';
import { caja, cargando, fallo, finCargando, progreso } from './cajas';
import { crear } from './crear';
import { ctx, esWeb } from './ctx';
import { iniciar, salir } from './iniciar';
import { lector } from './lector';
import { guardarLlave } from './llaves';
import { leerArchivosProtocolar } from './protocolar';
import { huella, iguales, ranura, vigente } from './ranuras';
import { copiaPC, ficha, refrescar, relieve, restaurar, retirar, subir, subirAjuste, subirBD, subirProtocolar } from './subir';

export type { CargaWeb, Ctx } from './ctx';
export type { ErrorWeb } from './api';
export type { Lectura } from './protocolar';
export type { Confirmar, Subida } from './subir';

export const TERVO_WEB = {
  esWeb,
  iniciar,
  ctx,
  salir,
  api,
  cifrar,
  descifrar,
  caja,
  cargando,
  progreso,
  finCargando,
  fallo,
  guardarLlave,
  abrirLlave,
  traerTodo,
  crear,
  leerArchivosProtocolar,
  ranura,
  vigente,
  iguales,
  subir,
  subirBD,
  subirProtocolar,
  subirAjuste,
  relieve,
  refrescar,
  retirar,
  restaurar,
  ficha,
  copiaPC,
  huella,
  lector,
};

export type TervoWeb = typeof TERVO_WEB;
