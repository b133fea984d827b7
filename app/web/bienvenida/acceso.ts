// Rules of the sign-in and first-account form that need no page: the user id
// formed from the typed full name, the default nickname, the checks before
// sending, and which field a host's sentence belongs to.

/** The user id: the name without accents, lower case, words joined by ".", at most 30 characters. */
export function idDeNombre(nombre: string): string {
  return nombre
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .trim()
    .replace(/\s+/g, '.')
    .replace(/[^a-z0-9._-]/g, '')
    .replace(/^[._-]+/, '')
    .slice(0, 30);
}

/** The nickname used when none is typed: the first word of the full name. */
export function apodoPorDefecto(nombre: string): string {
  return (nombre.trim().split(/\s+/)[0] ?? '').slice(0, 40);
}

export type Campo = 'usuario' | 'clave' | 'clave2';

export interface Formulario {
  primera: boolean;
  usuario: string;
  nombre: string;
  clave: string;
  clave2: string;
}

export type Revision =
  | { ok: true; accion: 'primera'; cuerpo: { usuario: string; clave: string; nombre: string } }
  | { ok: true; accion: 'entrar'; cuerpo: { usuario: string; clave: string } }
  | { ok: false; campo: Campo; texto: string };

/** Checks the form in the order the user reads it; the first fault is the one shown. */
export function revisar(f: Formulario): Revision {
  const usuario = idDeNombre(f.usuario);
  const clave = f.clave;
  if (usuario.length < 2) return { ok: false, campo: 'usuario', texto: 'Escribe tu nombre y apellido.' };
  if (clave === '') return { ok: false, campo: 'clave', texto: 'Escribe tu contraseña.' };
  if (!f.primera) return { ok: true, accion: 'entrar', cuerpo: { usuario, clave } };
  const nombre = f.nombre.trim() || apodoPorDefecto(f.usuario);
  if (clave.length < 8) {
    return { ok: false, campo: 'clave', texto: 'La contraseña necesita 8 caracteres o más. Puede llevar mayúsculas, números y signos.' };
  }
  if (f.clave2 !== clave) return { ok: false, campo: 'clave2', texto: 'Las dos contraseñas no coinciden.' };
  return { ok: true, accion: 'primera', cuerpo: { usuario, clave, nombre } };
}

/** The field a host's sentence is shown at: the password, the name, or the general line (null). */
export function campoDelTexto(texto: string): Campo | null {
  if (/contraseña/i.test(texto)) return 'clave';
  if (/usuario/i.test(texto)) return 'usuario';
  return null;
}
