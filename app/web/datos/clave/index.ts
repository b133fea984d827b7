// TERVO_CLAVE: project keys, encrypted records and standalone copies.
import { abrir, entrarWeb, sinClave } from './acceso';
import { capturarAlCargar, empaquetar, llevaLector, llevarLector } from './copia';
import { ITER, llaveDe, MIN, nuevaLlave } from './llave';
import { ocultarImagenesRotas, VIS } from './pantalla';
import { fijar } from './sesion';
import { cifrarCon, descifrarCon, NO_COINCIDE } from './sobre';
import { probar, registroClave } from './verificacion';

export type { Cifrado, Sobre } from './sobre';
export type { DatosCopia, Ficha } from './copia';
export type { CamposTarjeta } from './pantalla';
export type { LlaveNueva } from './llave';
export type { RegistroClave } from './verificacion';

/**
 * nuevaLlave, llaveDe and registroClave only derive a key; the packer's session key stays
 * unchanged until the caller passes the result to fijar.
 */
export const TERVO_CLAVE = {
  ITER,
  MIN,
  NO_COINCIDE,
  VIS,
  nuevaLlave,
  llaveDe,
  fijar,
  cifrarCon,
  descifrarCon,
  registroClave,
  probar,
  empaquetar,
  llevaLector,
  llevarLector,
  abrir,
  sinClave,
  entrarWeb,
};

export type TervoClave = typeof TERVO_CLAVE;

/** Starts what the module does by itself on the page: capturing its source. */
export function arrancar(): void {
  capturarAlCargar();
  // Listens on the document, so cards built later are covered too. A failed banner is passed over
  // here because its own handler then swaps in the emblem; if that fails as well, the picture is
  // hidden.
  ocultarImagenesRotas();
}
