// The local API: `manejar` answers every action of the pages over the data
// folder. Each project action reads, checks and rewrites its files without
// yielding, so two requests never interleave inside an action; only the
// account sign-in steps are asynchronous.
import {
  claveDe,
  blobOk,
  crearAlmacen,
  entero,
  err,
  esObjeto,
  fichaLimpia,
  fundirFicha,
  grupo,
  ahora,
  ID_CARGA,
  idValido,
  limpiar,
  nombreDe,
  ponerPropio,
  propio,
} from './almacen';
import { crearCuentas, igualSeguro } from './cuentas';
import { TIPOS } from './tipos';
import type {
  ArchivoCuentas,
  Carga,
  Choque,
  Contexto,
  Evento,
  Ficha,
  Proyecto,
  Registro,
  Respuesta,
  Sobre,
  TipoCarga,
  VistaSesion,
} from './tipos';

export { ErrorApi, err } from './almacen';

/** An upload of a request after cleaning and checking, ready to be stored. */
type CargaLimpia = Pick<Carga, 'tipo' | 'sem' | 'linea' | 'clave' | 'archivo' | 'hash'> & { blob: Sobre };

type Cuerpo = Record<string, unknown>;

export interface Api {
  /** Absolute path of the data folder. */
  DATOS: string;
  /** The open session (empty `usuario` and `token` when closed); never the per-user key. */
  sesion(): VistaSesion;
  /** Whether a request's `tervo_s` cookie carries the open session's token (constant-time). */
  valida(cookie: string | null | undefined): boolean;
  /** Answers one action: the success reply, or a rejection with an `ErrorApi` (or an internal error). */
  manejar(accion: string, metodo: string, query: Record<string, string>, body: unknown, ctx: Contexto): Promise<Respuesta>;
}

const HASH = /^[0-9a-f]{16,64}$/;
const LINEA_BD = /^[A-Z0-9]{2,12}$/;
const SAL = /^[A-Za-z0-9+/=]{16,64}$/;
/** Bounds of a project key's iteration count: a crafted record must not freeze every page that opens it. */
const ITER_MIN = 100000;
const ITER_MAX = 10000000;

const SIN_CARGAS = 'No llegó ninguna carga.';
const NO_RECONOCIDA = 'Acción no reconocida.';

/** The public elevation-tile host the pages download from unless the settings name another. */
export const TESELAS = 'https://s3.amazonaws.com';

/**
 * Builds the API over a data folder, creating it when missing (a failure is thrown).
 * `opciones.iter` replaces the password derivation count; only tests use it.
 * `opciones.teselas` is the elevation-tile host's origin, which `todo` tells the page.
 */
export function crearApi(datos: string, opciones: { iter?: number; teselas?: string } = {}): Api {
  const teselas = opciones.teselas ?? TESELAS;
  const almacen = crearAlmacen(datos);
  const cuentas = crearCuentas(almacen, opciones.iter);

  // ---- Project checks -------------------------------------------------------------------

  function esMiembro(p: Proyecto, usuario: string, admin: boolean): boolean {
    return admin || !Array.isArray(p.miembros) || p.miembros.includes(usuario);
  }

  /** The project named by `p`, after the id, existence and membership checks, in that order. */
  function abrir(p: unknown, usuario: string): { dir: string; proyecto: Proyecto } {
    const dir = almacen.dirProyecto(p);
    const proyecto = almacen.proyecto(dir);
    if (!esMiembro(proyecto, usuario, cuentas.esAdmin(usuario))) throw err(403, 'No estás en este proyecto.');
    return { dir, proyecto };
  }

  const conNombre = <T extends { por: string }>(cu: ArchivoCuentas, r: T) => ({ ...r, nombre: nombreDe(cu, r.por) });

  function registroConNombres(reg: Registro): Respuesta {
    const cu = almacen.cuentas();
    return {
      ok: true,
      version: reg.version,
      cargas: reg.cargas.map((c) => conNombre(cu, c)),
      eventos: reg.eventos.map((e) => conNombre(cu, e)),
    };
  }

  /** The current upload of each slot: the last `vigente` record in stored order. */
  function vigentes(reg: Registro): Map<string, Carga> {
    const m = new Map<string, Carga>();
    for (const c of reg.cargas) if (c.estado === 'vigente') m.set(c.clave, c);
    return m;
  }

  // ---- Uploads ------------------------------------------------------------------------------

  /** Cleans and checks every upload in request order; the first fault answers. */
  function revisarCargas(lista: unknown[]): CargaLimpia[] {
    return lista.map((v) => {
      const c: Cuerpo = esObjeto(v) ? v : {};
      const tipo = c.tipo === undefined || c.tipo === null ? '' : String(c.tipo);
      if (!(TIPOS as readonly string[]).includes(tipo)) throw err(400, 'Tipo de carga no reconocido.');
      if (!blobOk(c.blob)) throw err(400, 'La carga no viene cifrada como se espera.');
      const t = tipo as TipoCarga;
      const sem = c.sem === undefined || c.sem === null ? null : entero(c.sem);
      // The line code is checked before it is cut, so a long code is refused, never cut into another line's slot.
      const lineaEntera = c.linea === undefined || c.linea === null ? null : limpiar(c.linea);
      const limpia: CargaLimpia = {
        tipo: t,
        sem,
        linea: lineaEntera === null ? null : lineaEntera.slice(0, 12),
        clave: '',
        archivo: limpiar(c.archivo, 160),
        hash: typeof c.hash === 'string' && HASH.test(c.hash) ? c.hash : null,
        blob: c.blob,
      };
      if ((t === 'bd' || t === 'protocolar' || t === 'datos_fijos') && (sem === null || sem < 1 || sem > 600)) {
        throw err(400, 'Semana no válida.');
      }
      if (t === 'bd' && (lineaEntera === null || !LINEA_BD.test(lineaEntera))) throw err(400, 'Línea no válida.');
      limpia.clave = claveDe(limpia);
      return limpia;
    });
  }

  /** The conflict check, then the envelope files, the marks, the events and last the registry. */
  function guardar(
    usuario: string,
    dir: string,
    id: string,
    cargas: CargaLimpia[],
    confirmar: Cuerpo,
    ficha: unknown,
  ): Respuesta {
    const reg = almacen.registroParaCambiar(dir);
    const actuales = vigentes(reg);
    const choques: Choque[] = [];
    const cu = almacen.cuentas();
    for (const c of cargas) {
      const actual = actuales.get(c.clave);
      const visto = propio(confirmar, c.clave) ?? null;
      if ((actual?.id ?? null) === visto) continue;
      choques.push({
        clave: c.clave,
        id: actual?.id ?? null,
        por: actual?.por ?? null,
        nombre: actual ? nombreDe(cu, actual.por) : null,
        cuando: actual?.cuando ?? null,
        archivo: actual?.archivo ?? null,
        hash: actual?.hash ?? null,
      });
    }
    if (choques.length) throw err(409, 'Alguien cambió esa semana mientras tanto.', { choques });

    const g = grupo();
    const ids: string[] = [];
    cargas.forEach((c, k) => {
      const nuevo = `${g}-${k}`;
      almacen.escribirSobre(dir, nuevo, c.blob);
      const anterior = actuales.get(c.clave);
      if (anterior) {
        anterior.estado = 'reemplazada';
        anterior.reemplazada_por = nuevo;
      }
      const registro: Carga = {
        id: nuevo,
        grupo: g,
        tipo: c.tipo,
        sem: c.sem,
        linea: c.linea,
        clave: c.clave,
        archivo: c.archivo,
        hash: c.hash,
        estado: 'vigente',
        por: usuario,
        verificado: true,
        cuando: ahora(),
        reemplaza: anterior?.id ?? null,
      };
      reg.cargas.push(registro);
      actuales.set(c.clave, registro);
      reg.eventos.push({
        t: ahora(),
        por: usuario,
        verificado: true,
        accion: anterior ? 'reemplazo' : 'subio',
        id: nuevo,
        grupo: g,
        tipo: c.tipo,
        sem: c.sem,
        linea: c.linea,
        archivo: c.archivo,
      });
      ids.push(nuevo);
    });
    reg.version += 1;
    almacen.escribirRegistro(dir, reg);
    if (ficha !== undefined && ficha !== null) actualizarFicha(dir, ficha);
    return { ok: true, proyecto: id, ids, version: reg.version };
  }

  function actualizarFicha(dir: string, ficha: unknown): void {
    const p = almacen.proyecto(dir);
    p.ficha = fundirFicha(p.ficha, ficha);
    almacen.escribirProyecto(dir, p);
  }

  // ---- Actions -----------------------------------------------------------------------------

  function proyectos(usuario: string): Respuesta {
    const admin = cuentas.esAdmin(usuario);
    const cu = almacen.cuentas();
    const lista = almacen
      .proyectos()
      .filter(({ proyecto }) => esMiembro(proyecto, usuario, admin))
      .map(({ dir, proyecto }) => {
        const eventos = almacen.registro(dir).eventos;
        let ultima: (Evento & { nombre: string }) | null = null;
        for (let i = eventos.length - 1; i >= 0 && !ultima; i--) {
          const e = eventos[i];
          if (e && (e.accion === 'subio' || e.accion === 'reemplazo' || e.accion === 'creo')) ultima = conNombre(cu, e);
        }
        return { id: proyecto.id, ficha: proyecto.ficha, creado: proyecto.creado ?? null, ultima };
      });
    const cuando = (e: (typeof lista)[number]) => String(e.creado?.cuando ?? '');
    lista.sort((a, b) => (cuando(a) < cuando(b) ? -1 : cuando(a) > cuando(b) ? 1 : 0));
    return { ok: true, proyectos: lista };
  }

  function todo(dir: string): Respuesta {
    const reg = almacen.registro(dir);
    const blobs: Record<string, Sobre> = {};
    for (const c of reg.cargas) {
      if (c.estado !== 'vigente' || c.tipo === 'relieve') continue;
      const sobre = almacen.sobre(dir, c.id);
      if (sobre) ponerPropio(blobs, c.id, sobre);
    }
    return { ...registroConNombres(reg), blobs, teselas };
  }

  function relieve(dir: string): Respuesta {
    const reg = almacen.registro(dir);
    let actual: Carga | undefined;
    for (const c of reg.cargas) if (c.tipo === 'relieve' && c.estado === 'vigente') actual = c;
    if (!actual) return { ok: true, id: null, hash: null, blob: null };
    return { ok: true, id: actual.id, hash: actual.hash, blob: almacen.sobre(dir, actual.id) };
  }

  function crear(usuario: string, b: Cuerpo): Respuesta {
    const ficha: Ficha = fichaLimpia(b.ficha);
    const clave = b.clave;
    const iter = esObjeto(clave) && (typeof clave.iter === 'number' || typeof clave.iter === 'string') ? Number(clave.iter) : NaN;
    if (
      !esObjeto(clave) ||
      typeof clave.sal !== 'string' ||
      !blobOk(clave.verif) ||
      !SAL.test(clave.sal) ||
      !Number.isInteger(iter) ||
      iter < ITER_MIN ||
      iter > ITER_MAX
    ) {
      throw err(400, 'Falta la clave del proyecto.');
    }
    // The uploads are checked before the folder exists, so a refused first upload leaves no orphan project.
    const lista = Array.isArray(b.cargas) ? b.cargas : [];
    const cargas = lista.length ? revisarCargas(lista) : null;

    // A missing card cleans to the empty card, which has no name.
    const nombre = ficha.nombre ?? '';
    const id = almacen.idLibre(nombre);
    const dir = almacen.crearCarpeta(id);
    const proyecto: Proyecto = {
      id,
      ficha,
      clave: { sal: clave.sal, iter, verif: clave.verif },
      creado: { por: usuario, cuando: ahora() },
      miembros: [usuario],
    };
    almacen.escribirProyecto(dir, proyecto);
    almacen.escribirRegistro(dir, {
      version: 1,
      cargas: [],
      eventos: [{ t: ahora(), por: usuario, verificado: true, accion: 'creo', texto: nombre }],
    });
    if (!cargas) throw err(400, SIN_CARGAS);
    return guardar(usuario, dir, id, cargas, {}, null);
  }

  function subir(usuario: string, p: unknown, b: Cuerpo): Respuesta {
    const { dir, proyecto } = abrir(p, usuario);
    if (!Array.isArray(b.cargas) || b.cargas.length === 0) throw err(400, SIN_CARGAS);
    const cargas = revisarCargas(b.cargas);
    const confirmar = esObjeto(b.confirmar) ? b.confirmar : {};
    return guardar(usuario, dir, proyecto.id, cargas, confirmar, b.ficha);
  }

  function marcar(usuario: string, p: unknown, b: Cuerpo, accion: 'retiro' | 'restauro'): Respuesta {
    const { dir } = abrir(p, usuario);
    const id = b.id === undefined || b.id === null ? '' : String(b.id);
    if (!ID_CARGA.test(id)) throw err(400, 'Carga no válida.');
    const reg = almacen.registroParaCambiar(dir);
    const carga = reg.cargas.find((c) => c.id === id);
    if (!carga) throw err(409, 'Esa carga no existe.');
    const firma = { por: usuario, cuando: ahora() };
    if (accion === 'retiro') {
      if (carga.estado !== 'vigente') throw err(409, 'Esa carga ya no está vigente. Recarga el historial.');
      carga.estado = 'retirada';
      carga.retirada = firma;
    } else {
      if (carga.estado === 'vigente') throw err(409, 'Esa carga ya está vigente.');
      for (const c of reg.cargas) {
        if (c !== carga && c.estado === 'vigente' && c.clave === carga.clave) {
          c.estado = 'reemplazada';
          c.reemplazada_por = id;
        }
      }
      carga.estado = 'vigente';
      carga.restaurada = firma;
    }
    reg.eventos.push({
      t: ahora(),
      por: usuario,
      verificado: true,
      accion,
      id,
      tipo: carga.tipo,
      sem: carga.sem,
      linea: carga.linea,
      archivo: carga.archivo,
    });
    reg.version += 1;
    almacen.escribirRegistro(dir, reg);
    return { ok: true, version: reg.version };
  }

  // Actions after the session check, whatever the method, and those that need a POST.
  const LECTURAS = new Map<string, (usuario: string, q: Record<string, string>) => Respuesta>([
    ['proyectos', (u) => proyectos(u)],
    ['proyecto', (u, q) => {
      const { proyecto } = abrir(q.p, u);
      return { ok: true, id: proyecto.id, ficha: proyecto.ficha, clave: proyecto.clave };
    }],
    ['todo', (u, q) => todo(abrir(q.p, u).dir)],
    ['registro', (u, q) => registroConNombres(almacen.registro(abrir(q.p, u).dir))],
    ['relieve', (u, q) => relieve(abrir(q.p, u).dir)],
    ['llave', (_u, q) => cuentas.llave(q.p ?? '')],
  ]);
  const ESCRITURAS = new Map<string, (usuario: string, q: Record<string, string>, b: Cuerpo) => Respuesta>([
    ['recordar', (_u, _q, b) => cuentas.recordar(b, idValido)],
    ['crear', (u, _q, b) => crear(u, b)],
    ['subir', (u, q, b) => subir(u, q.p, b)],
    ['retirar', (u, q, b) => marcar(u, q.p, b, 'retiro')],
    ['restaurar', (u, q, b) => marcar(u, q.p, b, 'restauro')],
    ['ficha', (u, q, b) => {
      actualizarFicha(abrir(q.p, u).dir, b.ficha);
      return { ok: true };
    }],
  ]);

  async function manejar(
    accion: string,
    metodo: string,
    query: Record<string, string>,
    body: unknown,
    ctx: Contexto,
  ): Promise<Respuesta> {
    const b: Cuerpo = esObjeto(body) ? body : {};
    const q: Record<string, string> = esObjeto(query) ? (query as Record<string, string>) : {};
    const c: Contexto = { valida: ctx?.valida === true };
    switch (accion) {
      case 'salud': {
        const s = cuentas.sesion();
        return {
          ok: true,
          api: 'exe-20.1',
          usuario_del_servidor: s.token !== '',
          usuario: s.usuario,
          datos: almacen.DATOS,
          datos_escribibles: true,
          https: false,
          exe: true,
        };
      }
      case 'cuentas':
        return cuentas.cuentas(c);
      case 'primera':
        return cuentas.primera(b);
      case 'entrar':
        return cuentas.entrar(b);
      case 'salir':
        return cuentas.salir(c);
      case 'yo':
        return cuentas.yo(c);
    }
    const usuario = cuentas.exigirSesion(c);
    const lectura = LECTURAS.get(accion);
    if (lectura) return lectura(usuario, q);
    if (metodo !== 'POST') throw err(405, NO_RECONOCIDA);
    const escritura = ESCRITURAS.get(accion);
    if (escritura) return escritura(usuario, q, b);
    throw err(400, NO_RECONOCIDA);
  }

  return {
    DATOS: almacen.DATOS,
    sesion: cuentas.sesion,
    valida: (cookie) => {
      const token = cuentas.sesion().token;
      return token !== '' && typeof cookie === 'string' && igualSeguro(cookie, token);
    },
    manejar,
  };
}
