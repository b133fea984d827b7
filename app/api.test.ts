/*
 * Drives the API through its actions, as a page would, and compares both the replies and the files
 * they leave in the data folder. One long scenario follows a project from the first account to
 * signing out; a table then checks the status and sentence of each refusal, and the remaining
 * groups cover slots, cards, listings, damaged files and sessions. Each environment has its own
 * data folder and one open session, so the order of calls matters: whoever signed in last is the
 * user of the calls that follow. Replies are mostly compared whole, which makes an unexpected
 * extra member fail the test.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { ErrorApi } from './api';
import { agregarCuenta, CLAVE_ADMIN, CLAVE_PROYECTO, conAdmin, entorno, sobre } from './prueba-host';
import type { Carga, Registro } from './tipos';

/**
 * Call context of a request that does not carry the session; it counts as signed out even while
 * the server has a session open.
 */
const NO = { valida: false };
/**
 * `extra` is spread last, so a case can override a member or blank it with undefined. The same `n`
 * must give an equal envelope each time, because later assertions rebuild it to recognise the
 * stored one.
 */
const bd = (sem: number, linea: string, n: number, extra: object = {}) => ({ tipo: 'bd', sem, linea, archivo: `BD ${linea} S${sem}.xlsx`, hash: 'ab'.repeat(16), blob: sobre(n), ...extra });
/**
 * Week 1 is fixed, so these uploads compete for the slot 'protocolar|1' unless a case overrides
 * the week.
 */
const protocolar = (n: number) => ({ tipo: 'protocolar', sem: 1, archivo: 'Protocolar.xlsx', blob: sobre(n) });
/**
 * Reads the disk past the API, to tell what is stored from what is only added to a reply.
 */
const leerJson = (ruta: string) => JSON.parse(fs.readFileSync(ruta, 'utf8'));

describe('main road', () => {
  // The steps build on each other and the version records them: 2 after creation with one upload,
  // 3 after the first BD, 4 after the double replacement, 5 after the withdrawal, 6 after the
  // restore and 7 after the relief.
  it('creates, uploads with the conflict check, withdraws, restores and lists', async () => {
    const e = entorno();
    const { llamar, falla, datos } = e;
    // This action must answer before any account exists, since it is how a page learns which form
    // to show.
    expect(await llamar('cuentas', undefined, {}, { ctx: NO })).toEqual({ ok: true, hay: false, sesion: null });

    const primera = await llamar('primera', { usuario: 'ana.perez', nombre: 'Ana Pérez', clave: CLAVE_ADMIN }, {}, { ctx: NO });
    expect(primera).toMatchObject({ ok: true, usuario: 'ana.perez', nombre: 'Ana Pérez' });
    // Spaces and capitals around the user id are forgiven; the reply carries the id as stored.
    const entrar = await llamar('entrar', { usuario: ' ANA.Perez ', clave: CLAVE_ADMIN }, {}, { ctx: NO });
    expect(entrar).toEqual({ ok: true, usuario: 'ana.perez', nombre: 'Ana Pérez', _token: e.api.sesion().token });
    expect(entrar._token).toMatch(/^[0-9a-f]{48}$/);
    // Signing in issues a new token instead of handing out the one from the first account's
    // creation.
    expect(entrar._token).not.toBe(primera._token);
    expect(await llamar('cuentas')).toEqual({ ok: true, hay: true, sesion: { usuario: 'ana.perez', nombre: 'Ana Pérez' } });

    const creado = await llamar('crear', { ficha: { nombre: 'Línea Norte – Sur 220 kV', lineas: 2 }, clave: CLAVE_PROYECTO, cargas: [protocolar(1)] });
    const p = 'linea-norte-sur-220-kv';
    expect(creado).toMatchObject({ ok: true, proyecto: p, version: 2 });
    const [protoId] = creado.ids as string[];
    // The trailing 0 is the upload's position in its request, after the group shared by the whole
    // request.
    expect(protoId).toMatch(/^\d{8}-\d{6}-[0-9a-f]{6}-0$/);
    const dir = path.join(datos, p);
    // Compared as text, not as parsed JSON: the compact form is what the fast envelope reader
    // depends on.
    expect(fs.readFileSync(path.join(dir, 'cargas', `${protoId}.json`), 'utf8')).toBe(JSON.stringify(sobre(1)));
    const record = leerJson(path.join(dir, 'proyecto.json'));
    expect(Object.keys(record)).toEqual(['id', 'ficha', 'clave', 'creado', 'miembros']);
    expect(record).toMatchObject({ id: p, ficha: { nombre: 'Línea Norte – Sur 220 kV', lineas: 2 }, clave: CLAVE_PROYECTO, miembros: ['ana.perez'] });
    // The project reply leaves out `creado` and `miembros`, which the stored record does have.
    expect(await llamar('proyecto', undefined, { p })).toEqual({ ok: true, id: p, ficha: record.ficha, clave: CLAVE_PROYECTO });

    // In `confirmar`, null for a slot says that the page saw it empty; an id says which upload it
    // saw there.
    const primeraBd = await llamar('subir', { cargas: [bd(1, 'L1', 2)], confirmar: { 'bd|1|L1': null } }, { p });
    expect(primeraBd.version).toBe(3);
    const [bdId] = primeraBd.ids as string[];

    // A page that saw both slots empty is stale: 409 with every clash, nothing stored.
    const antes = fs.readFileSync(path.join(dir, 'registro.json'), 'utf8');
    // Counted before the stale request, so that an envelope written ahead of the conflict check
    // would show up.
    const sobres = fs.readdirSync(path.join(dir, 'cargas')).length;
    // `confirmar` starts empty and is filled from the clashes further down; the same request is
    // then sent again.
    const envio = { cargas: [protocolar(3), bd(1, 'L1', 4)], confirmar: {} as Record<string, string> };
    const choque = await falla(llamar('subir', envio, { p }));
    expect([choque.status, choque.message]).toEqual([409, 'Alguien cambió esa semana mientras tanto.']);
    const choques = choque.extra.choques as Record<string, unknown>[];
    // Both clashes come back in one answer, in the order of the uploads sent, so the page can
    // settle them in one go instead of meeting them one by one.
    expect(choques.map((c) => [c.clave, c.id, c.por, c.nombre, c.archivo])).toEqual([
      ['protocolar|1', protoId, 'ana.perez', 'Ana Pérez', 'Protocolar.xlsx'],
      ['bd|1|L1', bdId, 'ana.perez', 'Ana Pérez', 'BD L1 S1.xlsx'],
    ]);
    expect(Object.keys(choques[0]!)).toEqual(['clave', 'id', 'por', 'nombre', 'cuando', 'archivo', 'hash']);
    expect(fs.readFileSync(path.join(dir, 'registro.json'), 'utf8')).toBe(antes);
    expect(fs.readdirSync(path.join(dir, 'cargas'))).toHaveLength(sobres);

    // Sending the clashes' ids as seen replaces both and raises the version once.
    for (const c of choques) envio.confirmar[c.clave as string] = c.id as string;
    const reemplazo = await llamar('subir', envio, { p });
    expect(reemplazo.version).toBe(4);
    const [proto2, bd2] = reemplazo.ids as string[];
    let reg = leerJson(path.join(dir, 'registro.json')) as Registro;
    // Reads `reg` at the time of the call, so after `reg` is loaded again below the same helper
    // looks in the newer registry.
    const por = (id: string) => reg.cargas.find((c) => c.id === id) as Carga;
    expect(por(protoId!)).toMatchObject({ estado: 'reemplazada', reemplazada_por: proto2 });
    expect(por(bd2!)).toMatchObject({ estado: 'vigente', reemplaza: bdId, clave: 'bd|1|L1', sem: 1, linea: 'L1' });
    // The list is exact: an upload that is still current has no `reemplazada_por`, `retirada` or
    // `restaurada` member at all.
    expect(Object.keys(por(bd2!))).toEqual(['id', 'grupo', 'tipo', 'sem', 'linea', 'clave', 'archivo', 'hash', 'estado', 'por', 'verificado', 'cuando', 'reemplaza']);
    // Creation with an upload writes two events, 'creo' and 'subio'; the double replacement writes
    // one event per upload although it raises the version once.
    expect(reg.eventos.map((ev) => ev.accion)).toEqual(['creo', 'subio', 'subio', 'reemplazo', 'reemplazo']);

    // Withdraw the new BD, then restore the old one: states move, events are appended.
    expect(await llamar('retirar', { id: bd2 }, { p })).toEqual({ ok: true, version: 5 });
    expect(await llamar('restaurar', { id: bdId }, { p })).toEqual({ ok: true, version: 6 });
    reg = leerJson(path.join(dir, 'registro.json'));
    expect(por(bd2!)).toMatchObject({ estado: 'retirada', retirada: { por: 'ana.perez' } });
    // Restoring changes the state but keeps the earlier `reemplazada_por` mark, so the history of
    // the upload stays readable.
    expect(por(bdId!)).toMatchObject({ estado: 'vigente', reemplazada_por: bd2, restaurada: { por: 'ana.perez' } });
    expect(reg.eventos.slice(-2).map((ev) => Object.keys(ev))).toEqual([
      ['t', 'por', 'verificado', 'accion', 'id', 'tipo', 'sem', 'linea', 'archivo'],
      ['t', 'por', 'verificado', 'accion', 'id', 'tipo', 'sem', 'linea', 'archivo'],
    ]);

    // A fine relief is stored but never travels with todo.
    const relieve = await llamar('subir', { cargas: [{ tipo: 'relieve', archivo: 'relieve', hash: 'cd'.repeat(16), blob: sobre(5) }] }, { p });
    expect(await llamar('relieve', undefined, { p })).toEqual({ ok: true, id: (relieve.ids as string[])[0], hash: 'cd'.repeat(16), blob: sobre(5) });

    const todo = await llamar('todo', undefined, { p });
    expect(todo.version).toBe(7);
    expect(Object.keys(todo)).toEqual(['ok', 'version', 'cargas', 'eventos', 'blobs', 'teselas']);
    // Only current uploads send their envelope: the replaced protocolar, the withdrawn BD and the
    // relief are missing, though their records are still listed in `cargas`.
    expect(todo.blobs).toEqual({ [proto2!]: sobre(3), [bdId!]: sobre(2) });
    expect(todo.teselas).toBe('https://s3.amazonaws.com');
    // Display names are joined to uploads and events when replying. They are not stored, as the
    // check on the file below shows, so a changed account name needs no rewriting of registries.
    expect((todo.cargas as { nombre: string }[]).every((c) => c.nombre === 'Ana Pérez')).toBe(true);
    expect((todo.eventos as { nombre: string }[]).every((c) => c.nombre === 'Ana Pérez')).toBe(true);
    // Apart from envelopes and tiles the two actions must agree, version included, or a page
    // comparing versions between them would be misled.
    const { blobs: _b, teselas: _t, ...registro } = todo;
    expect(await llamar('registro', undefined, { p })).toEqual(registro);
    expect(leerJson(path.join(dir, 'registro.json')).cargas[0]).not.toHaveProperty('nombre');

    expect(await llamar('salir', {})).toEqual({ ok: true });
    expect(e.api.sesion()).toEqual({ usuario: '', nombre: '', token: '' });
    // The same call worked a few lines above; once signed out, the session check answers before
    // the project is looked at.
    expect((await falla(llamar('todo', undefined, { p }))).status).toBe(401);
  });
});

describe('error table', () => {
  // One environment serves the whole table, so a row must not change the store or the session; a
  // row that succeeded by mistake could alter the outcome of the next ones.
  const e = entorno();
  const { llamar, falla, datos } = e;
  // Filled in `beforeAll`, which runs after the table below has been built. Rows that need one of
  // these ids therefore give their body as a function.
  const ids: Record<string, string> = {};

  beforeAll(async () => {
    await conAdmin(e);
    // Created by the administrator before the change of user, so the signed-in user of the table
    // is not a member of 'ajeno' and the 403 rows have a project to fail on.
    await llamar('crear', { ficha: { nombre: 'Ajeno' }, clave: CLAVE_PROYECTO, cargas: [protocolar(0)] });
    agregarCuenta(datos, 'luis.soto', 'Luis Soto');
    // From here on the session belongs to this user, who creates 'norte' and so is a member of it.
    await llamar('entrar', { usuario: 'luis.soto', clave: CLAVE_ADMIN });
    const a = await llamar('crear', { ficha: { nombre: 'Norte' }, clave: CLAVE_PROYECTO, cargas: [protocolar(1)] });
    ids.viejo = (a.ids as string[])[0]!;
    // Naming the first upload as seen lets the second replace it, which leaves one replaced id and
    // one current id for the withdraw and restore rows.
    const b = await llamar('subir', { cargas: [protocolar(2)], confirmar: { 'protocolar|1': ids.viejo } }, { p: 'norte' });
    ids.nuevo = (b.ids as string[])[0]!;
    // A plain file in the data folder: its name passes the id check, but there is no project
    // record beneath it, so the answer must be 404.
    fs.writeFileSync(path.join(datos, 'notas'), 'no es un proyecto');
  });

  const N = { p: 'norte' };
  const sinSesion = { ctx: NO };
  const get = { metodo: 'GET' };
  const SESION = 'Tu sesión terminó. Vuelve a iniciar sesión.';
  const CLAVE = 'Falta la clave del proyecto.';
  // Valid except for what a row passes in. A row that got through would leave a 'nuevo' folder,
  // which the listing comparison below would catch.
  const crear = (clave: unknown, cargas: unknown = [protocolar(5)]) => ({ ficha: { nombre: 'Nuevo' }, clave, cargas });
  // Columns: title, action, body, query, call options, status, sentence. Several rows fix the
  // order of the checks rather than a single check: an empty upload to a foreign project gives
  // 403, not 400, and an unknown action without a session gives 401. Limits are tried just
  // outside, such as 99999 and 10000001 for `iter`, or weeks 0 and 601. Names like 'constructor'
  // and '__proto__' must be treated as unknown, not found on a prototype.
  const casos: [string, string, unknown, Record<string, string>, object, number, string][] = [
    ['first account once accounts exist', 'primera', { usuario: 'x.y', nombre: 'X', clave: '12345678' }, {}, sinSesion, 409, 'Ya hay cuentas creadas. Inicia sesión.'],
    ['wrong password', 'entrar', { usuario: 'luis.soto', clave: 'otra-clave' }, {}, sinSesion, 401, 'Usuario o contraseña incorrectos.'],
    ['unknown user', 'entrar', { usuario: 'nadie', clave: CLAVE_ADMIN }, {}, sinSesion, 401, 'Usuario o contraseña incorrectos.'],
    ['yo without the session', 'yo', undefined, {}, sinSesion, 401, SESION],
    ['salir without the session', 'salir', {}, {}, sinSesion, 401, SESION],
    ['listing without the session', 'proyectos', undefined, {}, sinSesion, 401, SESION],
    ['unknown action without the session', 'zzz', {}, {}, sinSesion, 401, SESION],
    ['invalid project id', 'proyecto', undefined, { p: 'A' }, {}, 400, 'Proyecto no válido.'],
    ['missing project id', 'todo', undefined, {}, {}, 400, 'Proyecto no válido.'],
    ['prototype name as project id', 'registro', undefined, { p: '__proto__' }, {}, 400, 'Proyecto no válido.'],
    ['missing project', 'relieve', undefined, { p: 'no-existe' }, {}, 404, 'Ese proyecto no existe.'],
    ['plain file as project', 'todo', undefined, { p: 'notas' }, {}, 404, 'Ese proyecto no existe.'],
    ['inherited name as project id', 'proyecto', undefined, { p: 'constructor' }, {}, 404, 'Ese proyecto no existe.'],
    ['not a member', 'todo', undefined, { p: 'ajeno' }, {}, 403, 'No estás en este proyecto.'],
    ['not a member, before own inputs', 'subir', {}, { p: 'ajeno' }, {}, 403, 'No estás en este proyecto.'],
    ['project before own inputs', 'subir', {}, { p: 'A' }, {}, 400, 'Proyecto no válido.'],
    ['remember with GET', 'recordar', undefined, {}, get, 405, 'Acción no reconocida.'],
    ['remember for an invalid id', 'recordar', { p: 'A', clave: 'k' }, {}, {}, 400, 'No se pudo recordar la clave.'],
    ['remember an empty key', 'recordar', { p: 'norte', clave: '' }, {}, {}, 400, 'No se pudo recordar la clave.'],
    ['create with GET', 'crear', undefined, {}, get, 405, 'Acción no reconocida.'],
    ['create without a key', 'crear', crear(undefined), {}, {}, 400, CLAVE],
    ['create with iter below 100000', 'crear', crear({ ...CLAVE_PROYECTO, iter: 99999 }), {}, {}, 400, CLAVE],
    ['create with iter above the ceiling', 'crear', crear({ ...CLAVE_PROYECTO, iter: 10000001 }), {}, {}, 400, CLAVE],
    ['create with a fractional iter', 'crear', crear({ ...CLAVE_PROYECTO, iter: 150000.5 }), {}, {}, 400, CLAVE],
    ['create with a salt that is not text', 'crear', crear({ ...CLAVE_PROYECTO, sal: 1234567890123456 }), {}, {}, 400, CLAVE],
    ['create with a short salt', 'crear', crear({ ...CLAVE_PROYECTO, sal: 'AAAA' }), {}, {}, 400, CLAVE],
    ['create with a bad verification blob', 'crear', crear({ ...CLAVE_PROYECTO, verif: { iv: 'A' } }), {}, {}, 400, CLAVE],
    ['create with a bad first upload', 'crear', crear(CLAVE_PROYECTO, [{ ...protocolar(5), sem: 0 }]), {}, {}, 400, 'Semana no válida.'],
    ['upload without uploads', 'subir', {}, N, {}, 400, 'No llegó ninguna carga.'],
    ['upload an empty list', 'subir', { cargas: [] }, N, {}, 400, 'No llegó ninguna carga.'],
    ['upload of unknown kind', 'subir', { cargas: [{ ...protocolar(5), tipo: 'foto' }] }, N, {}, 400, 'Tipo de carga no reconocido.'],
    ['upload of inherited kind', 'subir', { cargas: [{ ...protocolar(5), tipo: 'constructor' }] }, N, {}, 400, 'Tipo de carga no reconocido.'],
    ['upload not encrypted', 'subir', { cargas: [{ ...protocolar(5), blob: 'texto' }] }, N, {}, 400, 'La carga no viene cifrada como se espera.'],
    ['week 0', 'subir', { cargas: [{ ...protocolar(5), sem: 0 }] }, N, {}, 400, 'Semana no válida.'],
    ['week 601', 'subir', { cargas: [bd(601, 'L1', 5)] }, N, {}, 400, 'Semana no válida.'],
    ['no week for datos_fijos', 'subir', { cargas: [{ tipo: 'datos_fijos', blob: sobre(5) }] }, N, {}, 400, 'Semana no válida.'],
    ['lower-case line', 'subir', { cargas: [bd(2, 'l1', 5)] }, N, {}, 400, 'Línea no válida.'],
    ['13-character line', 'subir', { cargas: [bd(2, 'ABCDEFGHIJKLM', 5)] }, N, {}, 400, 'Línea no válida.'],
    ['bd without line', 'subir', { cargas: [bd(2, 'L1', 5, { linea: undefined })] }, N, {}, 400, 'Línea no válida.'],
    ['first faulty upload answers', 'subir', { cargas: [bd(2, 'L1', 5), { ...protocolar(5), tipo: 'x' }] }, N, {}, 400, 'Tipo de carga no reconocido.'],
    ['stale page', 'subir', { cargas: [protocolar(5)] }, N, {}, 409, 'Alguien cambió esa semana mientras tanto.'],
    ['withdraw a malformed id', 'retirar', { id: '2026-1' }, N, {}, 400, 'Carga no válida.'],
    ['withdraw a four-digit index', 'retirar', { id: '20260101-101010-abcdef-1000' }, N, {}, 400, 'Carga no válida.'],
    ['withdraw an unknown id', 'retirar', { id: '20260101-101010-abcdef-0' }, N, {}, 409, 'Esa carga no existe.'],
    ['withdraw a replaced upload', 'retirar', () => ({ id: ids.viejo }), N, {}, 409, 'Esa carga ya no está vigente. Recarga el historial.'],
    ['restore an unknown id', 'restaurar', { id: '20260101-101010-abcdef-0' }, N, {}, 409, 'Esa carga no existe.'],
    ['restore a current upload', 'restaurar', () => ({ id: ids.nuevo }), N, {}, 409, 'Esa carga ya está vigente.'],
    ['restore with GET', 'restaurar', undefined, N, get, 405, 'Acción no reconocida.'],
    ['card with GET', 'ficha', undefined, N, get, 405, 'Acción no reconocida.'],
    ['card of a foreign project', 'ficha', { ficha: {} }, { p: 'ajeno' }, {}, 403, 'No estás en este proyecto.'],
    ['unknown action by GET', 'zzz', undefined, {}, get, 405, 'Acción no reconocida.'],
    ['unknown action by POST', 'zzz', {}, {}, {}, 400, 'Acción no reconocida.'],
    ['empty action', '', {}, {}, {}, 400, 'Acción no reconocida.'],
    ['inherited name as action', 'constructor', {}, {}, {}, 400, 'Acción no reconocida.'],
    ['prototype name as action', '__proto__', undefined, {}, get, 405, 'Acción no reconocida.'],
  ];

  it.each(casos)('%s', async (_caso, accion, body, query, opciones, status, frase) => {
    // Sorted on both sides, because the order of a folder listing is not guaranteed.
    const antes = fs.readdirSync(datos).sort();
    // Called only now, when `beforeAll` has filled `ids`.
    const cuerpo = typeof body === 'function' ? body() : body;
    const error = await falla(llamar(accion, cuerpo, query, opciones));
    expect([error.status, error.message]).toEqual([status, frase]);
    // The class is what separates an answer meant for the page from an internal error, so the
    // right sentence on a plain `Error` would not do.
    expect(error).toBeInstanceOf(ErrorApi);
    // Only the 401 of an ended session carries this flag; the 401 of a wrong password has another
    // sentence and is not held to it.
    if (status === 401 && frase === SESION) expect(error.extra).toEqual({ sesion: true });
    expect(fs.readdirSync(datos).sort()).toEqual(antes);
  });
});

describe('uploads', () => {
  it('follows the slot rules inside one request and against the registry', async () => {
    const { llamar, falla, datos } = await conAdmin(entorno());
    // The name 'P' folds to a single character, too short for an id, so the project is stored as
    // 'proyecto'.
    const { ids } = await llamar('crear', { ficha: { nombre: 'P' }, clave: CLAVE_PROYECTO, cargas: [protocolar(1)] });
    const p = 'proyecto';

    // Two uploads of one slot in one request: the second replaces the first, one version step.
    const doble = await llamar('subir', { cargas: [bd(12.7, 'L1', 2, { hash: 'AB'.repeat(16) }), bd(12, 'L1', 3), { tipo: 'union', blob: sobre(4), linea: 'una-línea-muy-larga' }], confirmar: {} }, { p });
    // Creation is 1 and its upload 2; the request with three uploads adds one step, not three.
    expect(doble.version).toBe(3);
    let reg = leerJson(path.join(datos, p, 'registro.json')) as Registro;
    // The first record is the protocolar sent on creation, so it is skipped.
    const [a, b, u] = reg.cargas.slice(1);
    // Week 12.7 is cut to 12, which puts both BD uploads in the slot 'bd|12|L1'. A hash in upper
    // case is stored as null and does not refuse the upload.
    expect([a!.sem, a!.hash, a!.estado, a!.reemplazada_por]).toEqual([12, null, 'reemplazada', b!.id]);
    expect([b!.estado, b!.reemplaza]).toEqual(['vigente', a!.id]);
    // For a union the week is null and the line is a mere label, cut to 12 characters instead of
    // being refused; the slot key is the kind alone.
    expect([u!.clave, u!.sem, u!.linea]).toEqual(['union', null, 'una-línea-mu']);
    // The second BD counts as a replacement even though the upload it replaces arrived in the same
    // request.
    expect(reg.eventos.slice(-3).map((ev) => ev.accion)).toEqual(['subio', 'reemplazo', 'subio']);

    // Naming one slot right and omitting another current one gives one clash, for the omitted one.
    const uno = await falla(llamar('subir', { cargas: [bd(12, 'L1', 5), protocolar(6)], confirmar: { 'bd|12|L1': b!.id } }, { p }));
    // Slots are judged one at a time: the BD slot is named with its current id and passes, while
    // the omitted protocolar slot is full and clashes.
    expect((uno.extra.choques as { clave: string; id: string }[]).map((c) => [c.clave, c.id])).toEqual([['protocolar|1', (ids as string[])[0]]]);

    // An empty slot that the page thought full: a clash with every detail null.
    const vacio = await falla(llamar('subir', { cargas: [bd(13, 'L1', 5)], confirmar: { 'bd|13|L1': b!.id, __proto__: 'x' } }, { p }));
    expect(vacio.extra.choques).toEqual([{ clave: 'bd|13|L1', id: null, por: null, nombre: null, cuando: null, archivo: null, hash: null }]);

    // Withdrawing the only upload of a slot empties it; todo then sends no envelope for it.
    await llamar('retirar', { id: u!.id }, { p });
    // The record stays in the registry as withdrawn; only its envelope stops travelling.
    expect(Object.keys((await llamar('todo', undefined, { p })).blobs as object)).not.toContain(u!.id);
    // Only the slots that the request writes to need confirming: 'bd|12|L1' and 'protocolar|1' are
    // full here, go unnamed and cause no clash.
    await llamar('subir', { cargas: [bd(13, 'L1', 7)], confirmar: { 'bd|13|L1': null } }, { p });
    await llamar('restaurar', { id: u!.id }, { p });
    reg = leerJson(path.join(datos, p, 'registro.json'));
    expect(reg.cargas.find((c) => c.id === u!.id)).toMatchObject({ estado: 'vigente', retirada: { por: 'ana.perez' }, restaurada: { por: 'ana.perez' } });
    // From 3, the withdrawal, the BD for week 13 and the restore add one each; the two refused
    // requests in between add nothing.
    expect(reg.version).toBe(6);

    // Replaced after a withdrawal and a restore: the marks keep the record's own member order.
    await llamar('subir', { cargas: [{ tipo: 'union', blob: sobre(8) }], confirmar: { union: u!.id } }, { p });
    const texto = fs.readFileSync(path.join(datos, p, 'registro.json'), 'utf8');
    // The replacement came last in time, yet its mark is written before those of the withdrawal
    // and the restore. `reemplaza` is present even though this upload found its slot empty.
    expect(Object.keys((JSON.parse(texto) as Registro).cargas.find((c) => c.id === u!.id)!)).toEqual([
      'id', 'grupo', 'tipo', 'sem', 'linea', 'clave', 'archivo', 'hash', 'estado', 'por', 'verificado', 'cuando',
      'reemplaza', 'reemplazada_por', 'retirada', 'restaurada',
    ]);
    expect(Object.keys(JSON.parse(texto))).toEqual(['version', 'cargas', 'eventos']);
  });

  it('merges the card sent with uploads or alone, without events or version steps', async () => {
    const { llamar, datos } = await conAdmin(entorno());
    await llamar('crear', { ficha: { nombre: 'Sur', kv: '220' }, clave: CLAVE_PROYECTO, cargas: [protocolar(1)] });
    const p = 'sur';
    // Without `confirmar` the slot counts as seen empty, which it is, so the upload passes. The
    // card travels along in the same request.
    await llamar('subir', { cargas: [bd(1, 'L1', 2)], ficha: { nombre: 'Sur', lineas: 2, corte: { semana: 1, fecha: '2026-01-04' } } }, { p });
    expect(await llamar('ficha', { ficha: { banner: 'costa' } }, { p })).toEqual({ ok: true });
    const reg = leerJson(path.join(datos, p, 'registro.json'));
    // Creation gives version 2 and two events, the BD one more of each; neither the card sent with
    // it nor the one sent alone adds anything.
    expect([reg.version, reg.eventos.length]).toEqual([3, 3]);
    const ficha = (await llamar('proyecto', undefined, { p })).ficha;
    // The last update had only a banner, so the name falls back to its default, while `kv` from
    // creation and `lineas` and `corte` from the upload are kept.
    expect(ficha).toEqual({ nombre: 'Proyecto', kv: '220', lineas: 2, corte: { semana: 1, fecha: '2026-01-04' }, banner: 'costa' });
    // `lineas` arrived after `kv` but is written before it: the order is that of the card, not
    // that of arrival.
    expect(Object.keys(ficha as object)).toEqual(['nombre', 'lineas', 'kv', 'banner', 'corte']);
  });
});

describe('projects', () => {
  it('lists the member projects oldest first with their last upload or creation', async () => {
    const e = await conAdmin(entorno());
    const { llamar, datos } = e;
    // Without uploads this action rejects, but only after the project has been made, so the
    // rejection is dropped and 'uno' exists from here on.
    await llamar('crear', { ficha: { nombre: 'Uno' }, clave: CLAVE_PROYECTO }).catch(() => null);
    await llamar('crear', { ficha: { nombre: 'Dos' }, clave: CLAVE_PROYECTO, cargas: [protocolar(1)] });
    // Withdrawn so that the newest event of 'dos' is no longer its upload; the listing must still
    // report the upload as the last one.
    await llamar('retirar', { id: ((await llamar('registro', undefined, { p: 'dos' })).cargas as Carga[])[0]!.id }, { p: 'dos' });
    // The same second for both: make the order plain by dating the first one earlier.
    const r = path.join(datos, 'uno', 'proyecto.json');
    fs.writeFileSync(r, JSON.stringify({ ...leerJson(r), creado: { por: 'ana.perez', cuando: '2020-01-01T00:00:00-05:00' } }));
    // Neither this folder nor the text file below holds a project record, so the listing has to
    // pass over both without failing.
    fs.mkdirSync(path.join(datos, 'suelta'));
    fs.writeFileSync(path.join(datos, 'notas.txt'), 'x');

    const { proyectos } = await llamar('proyectos');
    const lista = proyectos as { id: string; ultima: { accion: string; nombre: string } }[];
    expect(lista.map((x) => x.id)).toEqual(['uno', 'dos']);
    expect(Object.keys(lista[0]!)).toEqual(['id', 'ficha', 'creado', 'ultima']);
    // With no upload to show, the project's last activity is its creation.
    expect([lista[0]!.ultima.accion, lista[0]!.ultima.nombre]).toEqual(['creo', 'Ana Pérez']);
    expect(lista[1]!.ultima.accion).toBe('subio');

    agregarCuenta(datos, 'luis.soto', 'Luis Soto');
    await llamar('entrar', { usuario: 'luis.soto', clave: CLAVE_ADMIN });
    // The new user is in neither member list; the answer is an empty list, not a refusal.
    expect((await llamar('proyectos')).proyectos).toEqual([]);
    const yo = await llamar('yo');
    // Compared whole: `equipo` gives each account's id and display name and nothing else of the
    // account, even to a user who is not an administrator.
    expect(yo).toEqual({ ok: true, usuario: 'luis.soto', nombre: 'Luis Soto', verificado: true, admin: false, equipo: [{ usuario: 'ana.perez', nombre: 'Ana Pérez' }, { usuario: 'luis.soto', nombre: 'Luis Soto' }] });
    // A record without a member list is open to every signed-in user.
    const d = path.join(datos, 'dos', 'proyecto.json');
    // Drops `miembros` by destructuring and keeps the rest; an emptied list would be a different
    // case from a missing one.
    const { miembros: _m, ...abierto } = leerJson(d);
    fs.writeFileSync(d, JSON.stringify(abierto));
    expect(((await llamar('proyectos')).proyectos as { id: string }[]).map((x) => x.id)).toEqual(['dos']);
  });

  it('answers the status record', async () => {
    // The environment has no accounts and the call has no session: the status must be readable in
    // that state too.
    const { llamar, datos, api } = entorno();
    expect(await llamar('salud', undefined, {}, { ctx: NO })).toEqual({ ok: true, api: 'exe-20.1', usuario_del_servidor: false, usuario: '', datos, datos_escribibles: true, https: false, exe: true });
    expect(api.DATOS).toBe(datos);
  });
});

describe('hardening', () => {
  it('never rewrites a damaged registry, and lists it as empty', async () => {
    const { llamar, datos } = await conAdmin(entorno());
    const { ids } = await llamar('crear', { ficha: { nombre: 'Norte' }, clave: CLAVE_PROYECTO, cargas: [protocolar(1)] });
    const ruta = path.join(datos, 'norte', 'registro.json');
    // The first 50 characters of a real registry end in the middle of a record, as a file cut
    // short would, and cannot be parsed.
    const danado = fs.readFileSync(ruta, 'utf8').slice(0, 50);
    fs.writeFileSync(ruta, danado);
    // The three actions that rewrite the registry. Any of them starting from the empty default
    // would replace the damaged file and lose what could still be repaired.
    const intentos = [
      llamar('subir', { cargas: [protocolar(2)] }, { p: 'norte' }),
      llamar('retirar', { id: (ids as string[])[0] }, { p: 'norte' }),
      llamar('restaurar', { id: (ids as string[])[0] }, { p: 'norte' }),
    ];
    for (const intento of intentos) {
      await expect(intento).rejects.toThrow(/registro de cargas de este proyecto está dañado/);
      // It must not be an `ErrorApi`: damage is a fault of the server's data, which the page
      // cannot answer by changing its request.
      await intento.catch((e) => expect(e).not.toBeInstanceOf(ErrorApi));
    }
    expect(fs.readFileSync(ruta, 'utf8')).toBe(danado);
    // The listing also shows that no temporary sibling was left beside the damaged file.
    expect(fs.readdirSync(path.join(datos, 'norte')).sort()).toEqual(['cargas', 'proyecto.json', 'registro.json']);
    // Reading is lenient where writing is strict: the same file gives version 0 and empty lists
    // here.
    expect(await llamar('registro', undefined, { p: 'norte' })).toEqual({ ok: true, version: 0, cargas: [], eventos: [] });
  });

  it('fails on a damaged project record as an internal error', async () => {
    const { llamar, datos } = await conAdmin(entorno());
    await llamar('crear', { ficha: { nombre: 'Norte' }, clave: CLAVE_PROYECTO, cargas: [protocolar(1)] });
    // The file is damaged but still there, so the project counts as existing and the failure comes
    // from reading its record, not as a 404.
    fs.writeFileSync(path.join(datos, 'norte', 'proyecto.json'), '{"id":');
    await expect(llamar('proyecto', undefined, { p: 'norte' })).rejects.toThrow(/archivo del proyecto está dañado/);
    // The listing skips the record that it cannot read, so one damaged project does not hide the
    // others or fail the whole answer.
    expect((await llamar('proyectos')).proyectos).toEqual([]);
  });

  it('checks the first uploads before making the project, but creates one sent without uploads', async () => {
    const { llamar, falla, datos } = await conAdmin(entorno());
    const mala = await falla(llamar('crear', { ficha: { nombre: 'Norte' }, clave: CLAVE_PROYECTO, cargas: [bd(1, 'l1', 1)] }));
    expect(mala.message).toBe('Línea no válida.');
    // Only the accounts file is there: the faulty line was found before the project folder was
    // made.
    expect(fs.readdirSync(datos)).toEqual(['cuentas.json']);
    const sin = await falla(llamar('crear', { ficha: { nombre: 'Norte' }, clave: CLAVE_PROYECTO }));
    // The same refusal as for an upload without uploads, but here it arrives with the project
    // already in place, as the next check shows.
    expect([sin.status, sin.message]).toEqual([400, 'No llegó ninguna carga.']);
    // Version 1 with a single event is the state of a project that has been created and has
    // received nothing; the event's text is the card's name.
    expect(await llamar('registro', undefined, { p: 'norte' })).toMatchObject({ version: 1, cargas: [], eventos: [{ accion: 'creo', texto: 'Norte' }] });
    // The project from the refused call holds 'norte', so the next one of that name gets the first
    // suffix, which is 2.
    expect((await llamar('crear', { ficha: { nombre: 'Norte' }, clave: CLAVE_PROYECTO, cargas: [protocolar(1)] })).proyecto).toBe('norte-2');
    expect((await llamar('crear', { ficha: { nombre: 'CON' }, clave: CLAVE_PROYECTO, cargas: [protocolar(1)] })).proyecto).toBe('con-2');
    // With no card at all the id falls back to 'proyecto', while the creation event keeps an empty
    // text instead of an invented name.
    expect((await llamar('crear', { clave: CLAVE_PROYECTO, cargas: [protocolar(1)] })).proyecto).toBe('proyecto');
    expect(await llamar('registro', undefined, { p: 'proyecto' })).toMatchObject({ eventos: [{ accion: 'creo', texto: '' }, { accion: 'subio' }] });
  });

  it('treats a request without the session cookie as signed out, even while a session is open', async () => {
    const e = await conAdmin(entorno());
    // Kept from the first sign-in; the second one, by the same user, must make it invalid, because
    // there is one open session with one token.
    const viejo = e.api.sesion().token;
    await e.llamar('entrar', { usuario: 'ana.perez', clave: CLAVE_ADMIN });
    expect(e.api.valida(viejo)).toBe(false);
    expect(e.api.valida(e.api.sesion().token)).toBe(true);
    // A request that brings no token at all is checked through the same function and must simply
    // count as invalid.
    expect(e.api.valida(undefined)).toBe(false);
    for (const accion of ['yo', 'proyectos', 'llave']) {
      // A session is open on the server at this point, so the 401 can only come from the call's
      // own context.
      const error = await e.falla(e.llamar(accion, undefined, {}, { ctx: NO }));
      expect([error.status, error.extra]).toEqual([401, { sesion: true }]);
    }
    // This action does answer signed-out callers, but it must not tell them who is signed in.
    expect((await e.llamar('cuentas', undefined, {}, { ctx: NO })).sesion).toBeNull();
    // Signing out needs the session too; otherwise a request without it could end someone else's,
    // and the check below shows that the session is still open.
    await e.falla(e.llamar('salir', {}, {}, { ctx: NO }));
    expect(e.api.sesion().usuario).toBe('ana.perez');
  });
});
