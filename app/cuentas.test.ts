/*
 * Runs the account actions of `crearCuentas` through a host built by `entorno`, then checks both
 * the answers and the bytes left in `cuentas.json`. The groups follow an account's life: creating
 * the first one, signing in, then wrapping and opening project keys under the key that sign-in
 * derived. Tests that open a second host on the same folder show what survives on disk, since the
 * session lives only in memory. Others damage the file by hand to fix the difference between
 * reads, which tolerate it, and changes, which refuse.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ErrorApi } from './api';
import { igualSeguro, ITER } from './cuentas';
import { CLAVE_ADMIN, conAdmin, entorno, ITER_PRUEBA } from './prueba-host';

// The spies replace `pbkdf2` on the shared `crypto` object that cuentas.ts also calls, so one left
// in place would carry over into later tests.
afterEach(() => vi.restoreAllMocks());

/**
 * Request context without a valid session cookie: `conectado` answers false for it whatever
 * session is open.
 */
const NO = { valida: false };

describe('first account', () => {
  // Each row breaks one rule and keeps the other fields acceptable, so the sentence identifies the
  // check that fired. The id pattern takes 2 to 30 characters, hence 31 and 1; seven password
  // characters sit just under the minimum of 8.
  it.each([
    ['an id of 31 characters', { usuario: 'a'.repeat(31), nombre: 'A', clave: '12345678' }, 'Escribe tu nombre y apellido.'],
    ['an id with a space inside', { usuario: 'ana perez', nombre: 'A', clave: '12345678' }, 'Escribe tu nombre y apellido.'],
    ['an id of one character', { usuario: 'a', nombre: 'A', clave: '12345678' }, 'Escribe tu nombre y apellido.'],
    ['a name that cleans to nothing', { usuario: 'ana.perez', nombre: ' <> ', clave: '12345678' }, 'Escribe tu nombre.'],
    ['a password of 7 characters', { usuario: 'ana.perez', nombre: 'Ana', clave: '1234567' }, 'La contraseña necesita 8 caracteres o más. Puede llevar mayúsculas, números y signos.'],
  ])('refuses %s', async (_caso, body, frase) => {
    const { llamar, falla, datos } = entorno();
    const e = await falla(llamar('primera', body, {}, { ctx: NO }));
    expect([e.status, e.message]).toEqual([400, frase]);
    // Validation comes before the first write, so a refusal leaves the data folder empty.
    expect(fs.readdirSync(datos)).toEqual([]);
  });

  it('makes the administrator, signs it in and stores no password', async () => {
    const { llamar, datos, api } = entorno();
    const r = await llamar('primera', { usuario: ' Ana.Perez ', nombre: ' Ana <Pérez> ', clave: '12345678' }, {}, { ctx: NO });
    expect(r).toEqual({ ok: true, usuario: 'ana.perez', nombre: 'Ana Pérez', _token: api.sesion().token });
    const texto = fs.readFileSync(path.join(datos, 'cuentas.json'), 'utf8');
    expect(texto).not.toContain('12345678');
    const cuenta = JSON.parse(texto).usuarios['ana.perez'];
    // This compares order as well as names: the keys come out as `nuevaCuenta` lists them.
    expect(Object.keys(cuenta)).toEqual(['nombre', 'admin', 'sal', 'hash', 'salLlave', 'llaves', 'creado']);
    expect(cuenta).toMatchObject({ nombre: 'Ana Pérez', admin: true, llaves: {} });
    expect(Buffer.from(cuenta.hash, 'base64')).toHaveLength(32);
    expect(Buffer.from(cuenta.sal, 'base64')).toHaveLength(16);
    expect(cuenta.creado).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d-05:00$/);
  });

  it('lets only one of two overlapping first-account requests through', async () => {
    const { llamar, datos } = entorno();
    const body = (u: string) => ({ usuario: u, nombre: u, clave: '12345678' });
    // Deriving the hash yields, so both requests can pass the first look at an empty file. The
    // second look, just before writing, rejects the slower one with 409. Either may win, which is
    // why the statuses are sorted.
    const r = await Promise.allSettled([llamar('primera', body('ana.perez')), llamar('primera', body('luis.soto'))]);
    expect(r.map((x) => x.status).sort()).toEqual(['fulfilled', 'rejected']);
    const negada = r.find((x) => x.status === 'rejected') as PromiseRejectedResult;
    expect([negada.reason.status, negada.reason.message]).toEqual([409, 'Ya hay cuentas creadas. Inicia sesión.']);
    expect(Object.keys(JSON.parse(fs.readFileSync(path.join(datos, 'cuentas.json'), 'utf8')).usuarios)).toHaveLength(1);
  });

  it('stores an account whose id is a prototype name as an ordinary account', async () => {
    const e = entorno();
    // The id pattern allows underscores, so this id is accepted. A plain assignment under it would
    // set the object's prototype, and JSON would then leave the account out.
    await e.llamar('primera', { usuario: '__proto__', nombre: 'Raro', clave: '12345678' });
    expect(fs.readFileSync(path.join(e.datos, 'cuentas.json'), 'utf8')).toMatch(/^\{"usuarios":\{"__proto__":\{"nombre":"Raro"/);
    const otra = entorno(e.datos);
    expect(await otra.llamar('entrar', { usuario: '__proto__', clave: '12345678' })).toMatchObject({ usuario: '__proto__', nombre: 'Raro' });
    expect(await otra.llamar('yo')).toMatchObject({ admin: true, equipo: [{ usuario: '__proto__', nombre: 'Raro' }] });
  });

  it('never writes over a damaged accounts file', async () => {
    const { llamar, falla, datos } = entorno();
    const ruta = path.join(datos, 'cuentas.json');
    fs.writeFileSync(ruta, '{"usuarios":{"ana');
    // Reading takes the cut-off file as having no accounts; only the path that is about to change
    // it raises the damage.
    expect(await llamar('cuentas', undefined, {}, { ctx: NO })).toEqual({ ok: true, hay: false, sesion: null });
    const intento = llamar('primera', { usuario: 'ana.perez', nombre: 'Ana', clave: '12345678' });
    await expect(intento).rejects.toThrow(/archivo de cuentas está dañado/);
    // A plain error keeps damage apart from ordinary refusals such as the 409.
    await intento.catch((e) => expect(e).not.toBeInstanceOf(ErrorApi));
    expect(fs.readFileSync(ruta, 'utf8')).toBe('{"usuarios":{"ana');
    expect((await falla(llamar('entrar', { usuario: 'ana', clave: '12345678' }))).status).toBe(401);
  });
});

describe('sign-in', () => {
  it('runs the same derivation for an unknown user id as for a known one', async () => {
    const e = await conAdmin(entorno());
    const pbkdf2 = vi.spyOn(crypto, 'pbkdf2');
    const intento = async (usuario: string) => {
      pbkdf2.mockClear();
      const error = await e.falla(e.llamar('entrar', { usuario, clave: 'no-es-la-clave' }, {}, { ctx: NO }));
      expect([error.status, error.message]).toEqual([401, 'Usuario o contraseña incorrectos.']);
      return pbkdf2.mock.calls.map(([clave, sal, iter, largo, digest]) => [Buffer.from(clave as Buffer).toString(), (sal as Buffer).length, iter, largo, digest]);
    };
    const conocido = await intento('ana.perez');
    expect(conocido).toEqual([['no-es-la-clave', 16, ITER_PRUEBA, 32, 'sha256']]);
    expect(await intento('nadie')).toEqual(conocido);
    // Plain objects inherit `constructor`, so a lookup not limited to own properties would find
    // something here and take another path.
    expect(await intento('constructor')).toEqual(conocido);
    // A right password derives the hash, then the per-user key.
    pbkdf2.mockClear();
    await e.llamar('entrar', { usuario: 'ana.perez', clave: CLAVE_ADMIN });
    expect(pbkdf2).toHaveBeenCalledTimes(2);
  });

  it('pauses 400 ms before answering while the host keeps serving', async () => {
    const { llamar, falla } = await conAdmin(entorno());
    const inicio = Date.now();
    let respondida = 0;
    // Not awaited, so the next request is served while this one is still in its pause.
    const lenta = falla(llamar('entrar', { usuario: 'nadie', clave: 'x' }));
    await llamar('cuentas').then(() => (respondida = Date.now()));
    await lenta;
    // One millisecond under the pause leaves room for rounding between the timer and `Date.now`.
    expect(Date.now() - inicio).toBeGreaterThanOrEqual(399);
    expect(respondida - inicio).toBeLessThan(200);
  });

  it('uses the real iteration count unless a test gives another', async () => {
    const { llamar } = entorno(undefined, null);
    const pbkdf2 = vi.spyOn(crypto, 'pbkdf2');
    await llamar('primera', { usuario: 'ana.perez', nombre: 'Ana', clave: '12345678' });
    // Three derivations: the new account's hash, the same hash again in the sign-in that follows,
    // and the per-user key.
    expect(pbkdf2.mock.calls.map((c) => c[2])).toEqual([ITER, ITER, ITER]);
    expect(ITER).toBe(600000);
  });

  it('keeps one session: the last sign-in wins', async () => {
    const e = await conAdmin(entorno());
    const primera = e.api.sesion().token;
    await e.llamar('entrar', { usuario: 'ANA.PEREZ', clave: CLAVE_ADMIN });
    // Each sign-in draws a fresh random token, so a cookie holding the earlier one stops matching.
    expect(e.api.sesion().token).not.toBe(primera);
    expect(e.api.sesion()).not.toHaveProperty('llave');
  });
});

describe('remembered project keys', () => {
  it('wraps keys under the user key and returns only the latest', async () => {
    const { llamar, datos } = await conAdmin(entorno());
    expect(await llamar('llave', undefined, { p: 'norte' })).toEqual({ ok: true, clave: null });
    expect(await llamar('recordar', { p: 'norte', clave: 'primera clave' })).toEqual({ ok: true });
    expect(await llamar('recordar', { p: 'norte', clave: 'segunda clave ñ' })).toEqual({ ok: true });
    expect(await llamar('llave', undefined, { p: 'norte' })).toEqual({ ok: true, clave: 'segunda clave ñ' });
    const texto = fs.readFileSync(path.join(datos, 'cuentas.json'), 'utf8');
    expect(texto).not.toContain('segunda');
    const { llaves } = JSON.parse(texto).usuarios['ana.perez'];
    expect(Object.keys(llaves)).toEqual(['norte']);
    expect(Buffer.from(llaves.norte.iv, 'base64')).toHaveLength(12);
    // GCM ciphertext is as long as the plaintext, and the 16-byte tag is appended. The text has 15
    // characters but 16 bytes, as ñ takes two in UTF-8, giving 32.
    expect(Buffer.from(llaves.norte.d, 'base64')).toHaveLength(Buffer.byteLength('segunda clave ñ') + 16);

    // Inherited names and missing query answer null rather than failing.
    for (const p of ['constructor', '__proto__', 'toString', '']) expect((await llamar('llave', undefined, { p })).clave).toBeNull();
    expect((await llamar('llave')).clave).toBeNull();
  });

  it('gives null for a wrapping that no longer opens, and survives a new process', async () => {
    const e = await conAdmin(entorno());
    await e.llamar('recordar', { p: 'norte', clave: 'k-1' });
    const otra = entorno(e.datos);
    // The new host holds no key until this sign-in derives it again from the password and the
    // stored `salLlave`.
    await otra.llamar('entrar', { usuario: 'ana.perez', clave: CLAVE_ADMIN });
    expect((await otra.llamar('llave', undefined, { p: 'norte' })).clave).toBe('k-1');

    const ruta = path.join(e.datos, 'cuentas.json');
    const c = JSON.parse(fs.readFileSync(ruta, 'utf8'));
    const d = Buffer.from(c.usuarios['ana.perez'].llaves.norte.d, 'base64');
    // One flipped ciphertext bit makes the tag check fail in `final()`, and `abrirLlave` turns
    // that exception into null.
    d[0]! ^= 1;
    c.usuarios['ana.perez'].llaves.norte.d = d.toString('base64');
    // Wrong types are turned away before any decoding, a different route to the same null.
    c.usuarios['ana.perez'].llaves.sur = { iv: 5, d: null };
    fs.writeFileSync(ruta, JSON.stringify(c));
    expect((await otra.llamar('llave', undefined, { p: 'norte' })).clave).toBeNull();
    expect((await otra.llamar('llave', undefined, { p: 'sur' })).clave).toBeNull();
  });

  it('refuses to remember into a damaged accounts file', async () => {
    const { llamar, datos } = await conAdmin(entorno());
    const ruta = path.join(datos, 'cuentas.json');
    // Valid JSON, but not a record of accounts. The open session still has its key, so the refusal
    // comes from loading the file for change.
    fs.writeFileSync(ruta, '[]');
    await expect(llamar('recordar', { p: 'norte', clave: 'k' })).rejects.toThrow(/archivo de cuentas está dañado/);
    expect(fs.readFileSync(ruta, 'utf8')).toBe('[]');
  });
});

it('compares secrets of any length safely', () => {
  expect(igualSeguro('abc', 'abc')).toBe(true);
  expect(igualSeguro('abc', 'abd')).toBe(false);
  // `timingSafeEqual` throws on buffers of unequal length, so the length comparison has to come
  // first.
  expect(igualSeguro('abc', 'abcd')).toBe(false);
  expect(igualSeguro('', '')).toBe(true);
});
