// Records the host keeps in its data folder and returns through the API.
// Member order in these types is the order in which the files are written.

/** Upload kinds. */
export const TIPOS = ['bd', 'protocolar', 'union', 'datos_fijos', 'relieve', 'metas'] as const;
export type TipoCarga = (typeof TIPOS)[number];

/** Upload envelope as the page encrypted it; the host checks its shape and stores it unchanged. */
export interface Sobre {
  iv: string;
  datos: string;
  gz?: boolean;
  [otro: string]: unknown;
}

/** A project key remembered for one user, wrapped with that user's key. */
export interface LlaveGuardada {
  iv: string;
  d: string;
}

export interface Cuenta {
  nombre: string;
  admin: boolean;
  sal: string;
  hash: string;
  salLlave: string;
  llaves: Record<string, LlaveGuardada>;
  creado: string;
}

/** `cuentas.json`: accounts by user id, in creation order. */
export interface ArchivoCuentas {
  usuarios: Record<string, Cuenta>;
}

/** Project card, always stored in its cleaned form. */
export interface Ficha {
  nombre: string;
  lineas?: number;
  torres?: number;
  proyectos?: number;
  km?: number;
  kv?: string;
  banner?: string;
  corte?: { semana: number; fecha: string };
}

/** Project key record as the creating page sent it; never interpreted by the host. */
export interface ClaveProyecto {
  sal: string;
  iter: number;
  verif: Sobre;
}

export interface Firma {
  por: string;
  cuando: string;
}

/** `proyecto.json`. */
export interface Proyecto {
  id: string;
  ficha: Ficha;
  clave: ClaveProyecto;
  creado: Firma;
  miembros?: string[];
}

export type EstadoCarga = 'vigente' | 'reemplazada' | 'retirada';

/** An entry of the registry's `cargas`. */
export interface Carga {
  id: string;
  grupo: string;
  tipo: TipoCarga;
  sem: number | null;
  linea: string | null;
  clave: string;
  archivo: string;
  hash: string | null;
  estado: EstadoCarga;
  por: string;
  verificado: true;
  cuando: string;
  reemplaza: string | null;
  reemplazada_por?: string;
  retirada?: Firma;
  restaurada?: Firma;
}

export type AccionEvento = 'creo' | 'subio' | 'reemplazo' | 'retiro' | 'restauro';

/** An entry of the registry's `eventos`; the fields after `accion` depend on it. */
export interface Evento {
  t: string;
  por: string;
  verificado: true;
  accion: AccionEvento;
  texto?: string;
  id?: string;
  grupo?: string;
  tipo?: TipoCarga;
  sem?: number | null;
  linea?: string | null;
  archivo?: string;
}

/** `registro.json`. */
export interface Registro {
  version: number;
  cargas: Carga[];
  eventos: Evento[];
}

/** An entry of `choques` in the 409 of `subir`: what is current now in a slot. */
export interface Choque {
  clave: string;
  id: string | null;
  por: string | null;
  nombre: string | null;
  cuando: string | null;
  archivo: string | null;
  hash: string | null;
}

/** The one sign-in session of the process, held only in memory. */
export interface Sesion {
  usuario: string;
  nombre: string;
  llave: Buffer | null;
  token: string;
}

/** What the server sees of the session: never the per-user key. */
export type VistaSesion = Pick<Sesion, 'usuario' | 'nombre' | 'token'>;

/** Context the server hands to every API call. */
export interface Contexto {
  /** The request's cookie carries the open session's token. */
  valida: boolean;
}

/** Success reply of an action: `ok` true first, then the action's members. */
export type Respuesta = { ok: true } & Record<string, unknown>;
