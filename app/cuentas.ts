// Local accounts, the one sign-in session of the process and the project keys
// a user asks the host to remember. Key derivations run on the thread pool, so
// the server keeps answering while a sign-in derives and waits.
import crypto from 'node:crypto';
import { ahora, err, esObjeto, limpiar, ponerPropio, propio, type Almacen } from './almacen';
import type { ArchivoCuentas, Contexto, Cuenta, Respuesta, Sesion, VistaSesion } from './tipos';

/** PBKDF2-HMAC-SHA256 iterations of the password hash and of the per-user key. */
export const ITER = 600000;
/** Pause before every sign-in answer, to slow down repeated attempts. */
export const PAUSA_MS = 400;
/** Fixed label before the password in the per-user key derivation; changing it loses every remembered key. */
const ETIQUETA_LLAVE = 'llave:';

const NUEVO_USUARIO = /^[a-z0-9._-]{2,30}$/;

export const SESION_TERMINADA = 'Tu sesión terminó. Vuelve a iniciar sesión.';
const INCORRECTO = 'Usuario o contraseña incorrectos.';

/** PBKDF2-HMAC-SHA256 to 32 bytes, off the main thread. */
function derivar(secreto: string, sal: Buffer, iter: number): Promise<Buffer> {
  return new Promise((ok, mal) => {
    crypto.pbkdf2(Buffer.from(secreto, 'utf8'), sal, iter, 32, 'sha256', (e, k) => (e ? mal(e) : ok(k)));
  });
}

const esperar = (ms: number) => new Promise<void>((ok) => setTimeout(ok, ms));

/** Constant-time comparison of two texts (a session cookie and the token, for instance). */
export function igualSeguro(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

const sesionCerrada = (): Sesion => ({ usuario: '', nombre: '', llave: null, token: '' });

export type Cuentas = ReturnType<typeof crearCuentas>;

/**
 * The account actions over a store. `iter` is the derivation count; only tests pass
 * a smaller one, since a data folder is readable only with the count that made it.
 */
export function crearCuentas(almacen: Almacen, iter = ITER) {
  let sesion = sesionCerrada();
  // An unknown user id still runs one derivation against this salt, so that
  // the answer takes as long as for a wrong password.
  const salFicticia = crypto.randomBytes(16);
  const hashFicticio = crypto.randomBytes(32);

  /** The signed-in user: the session is open and this request's cookie carries its token. */
  function conectado(ctx: Contexto): boolean {
    return ctx.valida === true && sesion.token !== '' && sesion.usuario !== '';
  }

  function exigirSesion(ctx: Contexto): string {
    if (!conectado(ctx)) throw err(401, SESION_TERMINADA, { sesion: true });
    return sesion.usuario;
  }

  async function entrarCon(usuario: string, clave: string): Promise<Respuesta> {
    const cuenta = propio(almacen.cuentas().usuarios, usuario);
    if (cuenta && !['sal', 'hash', 'salLlave', 'nombre'].every((k) => typeof (cuenta as unknown as Record<string, unknown>)[k] === 'string')) {
      throw new Error('El archivo de cuentas está dañado: a la cuenta le faltan datos para comprobar la contraseña.');
    }
    await esperar(PAUSA_MS);
    const hash = await derivar(clave, cuenta ? Buffer.from(cuenta.sal, 'base64') : salFicticia, iter);
    const guardado = cuenta ? Buffer.from(cuenta.hash, 'base64') : hashFicticio;
    if (guardado.length !== hash.length) {
      throw new Error('El archivo de cuentas está dañado: el hash guardado de la contraseña no se puede comparar.');
    }
    if (!crypto.timingSafeEqual(guardado, hash) || !cuenta) throw err(401, INCORRECTO);
    const llave = await derivar(ETIQUETA_LLAVE + clave, Buffer.from(cuenta.salLlave, 'base64'), iter);
    const token = crypto.randomBytes(24).toString('hex');
    sesion = { usuario, nombre: cuenta.nombre, llave, token };
    return { ok: true, usuario, nombre: cuenta.nombre, _token: token };
  }

  const idDe = (body: Record<string, unknown>) => limpiarId(body.usuario);
  const claveDe = (body: Record<string, unknown>) => (body.clave === undefined || body.clave === null ? '' : String(body.clave));

  return {
    /** What the server compares the cookie with; never the per-user key. */
    sesion(): VistaSesion {
      return { usuario: sesion.usuario, nombre: sesion.nombre, token: sesion.token };
    },

    conectado,
    exigirSesion,

    cuentas(ctx: Contexto): Respuesta {
      const hay = Object.keys(almacen.cuentas().usuarios).length > 0;
      return { ok: true, hay, sesion: conectado(ctx) ? { usuario: sesion.usuario, nombre: sesion.nombre } : null };
    },

    async primera(body: Record<string, unknown>): Promise<Respuesta> {
      const hayCuentas = () => Object.keys(almacen.cuentasParaCambiar().usuarios).length > 0;
      if (hayCuentas()) throw err(409, 'Ya hay cuentas creadas. Inicia sesión.');
      const usuario = idDe(body);
      const nombre = limpiar(body.nombre, 40);
      const clave = claveDe(body);
      if (!NUEVO_USUARIO.test(usuario)) throw err(400, 'Escribe tu nombre y apellido.');
      if (!nombre) throw err(400, 'Escribe tu nombre.');
      if (clave.length < 8) {
        throw err(400, 'La contraseña necesita 8 caracteres o más. Puede llevar mayúsculas, números y signos.');
      }
      const cuenta = await nuevaCuenta(nombre, clave, iter);
      // The hash yielded: look again, just before writing, that no account appeared.
      const archivo = almacen.cuentasParaCambiar();
      if (Object.keys(archivo.usuarios).length > 0) throw err(409, 'Ya hay cuentas creadas. Inicia sesión.');
      ponerPropio(archivo.usuarios, usuario, cuenta);
      almacen.escribirCuentas(archivo);
      return entrarCon(usuario, clave);
    },

    entrar(body: Record<string, unknown>): Promise<Respuesta> {
      return entrarCon(idDe(body), claveDe(body));
    },

    salir(ctx: Contexto): Respuesta {
      exigirSesion(ctx);
      sesion = sesionCerrada();
      return { ok: true };
    },

    yo(ctx: Contexto): Respuesta {
      const usuario = exigirSesion(ctx);
      const archivo = almacen.cuentas();
      return {
        ok: true,
        usuario,
        nombre: sesion.nombre,
        verificado: true,
        admin: propio(archivo.usuarios, usuario)?.admin === true,
        equipo: Object.entries(archivo.usuarios).map(([u, c]) => ({ usuario: u, nombre: c?.nombre })),
      };
    },

    /** Whether the signed-in user is the data folder's administrator. */
    esAdmin(usuario: string): boolean {
      return propio(almacen.cuentas().usuarios, usuario)?.admin === true;
    },

    recordar(body: Record<string, unknown>, idValido: (id: unknown) => boolean): Respuesta {
      const p = body.p === undefined || body.p === null ? '' : String(body.p);
      const clave = claveDe(body);
      const llave = sesion.llave;
      if (!idValido(p) || !clave || !llave) throw err(400, 'No se pudo recordar la clave.');
      const archivo = almacen.cuentasParaCambiar();
      const cuenta = propio(archivo.usuarios, sesion.usuario);
      if (!cuenta) throw err(400, 'No se pudo recordar la clave.');
      const iv = crypto.randomBytes(12);
      const c = crypto.createCipheriv('aes-256-gcm', llave, iv);
      const d = Buffer.concat([c.update(clave, 'utf8'), c.final(), c.getAuthTag()]);
      if (!esObjeto(cuenta.llaves)) cuenta.llaves = {};
      ponerPropio(cuenta.llaves, p, { iv: iv.toString('base64'), d: d.toString('base64') });
      almacen.escribirCuentas(archivo);
      return { ok: true };
    },

    /** The remembered key of a project for the signed-in user, or null; never fails. */
    llave(p: string): Respuesta {
      return { ok: true, clave: abrirLlave(almacen.cuentas(), sesion, p) };
    },
  };
}

/** User id as the page sends it: trimmed and in lower case. */
function limpiarId(v: unknown): string {
  return (v === undefined || v === null ? '' : String(v)).trim().toLowerCase();
}

async function nuevaCuenta(nombre: string, clave: string, iter: number): Promise<Cuenta> {
  const sal = crypto.randomBytes(16);
  const hash = await derivar(clave, sal, iter);
  return {
    nombre,
    admin: true,
    sal: sal.toString('base64'),
    hash: hash.toString('base64'),
    salLlave: crypto.randomBytes(16).toString('base64'),
    llaves: {},
    creado: ahora(),
  };
}

function abrirLlave(archivo: ArchivoCuentas, sesion: Sesion, p: string): string | null {
  const entrada = propio(propio(archivo.usuarios, sesion.usuario)?.llaves, p);
  if (!sesion.llave || !entrada || typeof entrada.iv !== 'string' || typeof entrada.d !== 'string') return null;
  try {
    const iv = Buffer.from(entrada.iv, 'base64');
    const d = Buffer.from(entrada.d, 'base64');
    if (iv.length !== 12 || d.length < 16) return null;
    const des = crypto.createDecipheriv('aes-256-gcm', sesion.llave, iv);
    des.setAuthTag(d.subarray(d.length - 16));
    return Buffer.concat([des.update(d.subarray(0, d.length - 16)), des.final()]).toString('utf8');
  } catch {
    // A wrapping that does not open (another password, a damaged entry) is no key.
    return null;
  }
}
