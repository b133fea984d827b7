/*
 * Runs the sign-in rules as plain functions, so no page or host is needed. The form cases share
 * one valid first-account form and replace a field or two, which ties the expected fault to that
 * change. Sentences are compared whole, so rewording one in the rules means rewording it here.
 */
import { describe, expect, it } from 'vitest';
import { apodoPorDefecto, campoDelTexto, idDeNombre, revisar } from './acceso';

describe('usuario a partir del nombre', () => {
  // The curly apostrophe is dropped while the inner hyphen stays; a name made only of signs ends
  // as an empty id.
  it.each([
    ['José Ñáñez', 'jose.nanez'],
    ['  María   del  Pilar ', 'maria.del.pilar'],
    ['@@ !!', ''],
    ['.-_ana', 'ana'],
    ['Ana O’Brien-Soto', 'ana.obrien-soto'],
    ['a'.repeat(40), 'a'.repeat(30)],
  ])('%s → %s', (nombre, id) => {
    expect(idDeNombre(nombre)).toBe(id);
  });

  it('el apodo por defecto es la primera palabra', () => {
    expect(apodoPorDefecto('  Rosa Huamán Quispe')).toBe('Rosa');
  });
});

describe('revisión del formulario', () => {
  const base = { primera: true, usuario: 'Rosa Huamán', nombre: '', clave: 'clave-segura', clave2: 'clave-segura' };
  // "corta7!" has 7 characters, one under the limit, and is repeated in clave2 so that only its
  // length is at fault.
  it.each([
    ['nombre de solo signos', { usuario: '¡¿!' }, 'usuario', 'Escribe tu nombre y apellido.'],
    ['sin contraseña', { clave: '' }, 'clave', 'Escribe tu contraseña.'],
    ['contraseña corta', { clave: 'corta7!', clave2: 'corta7!' }, 'clave', 'La contraseña necesita 8 caracteres o más. Puede llevar mayúsculas, números y signos.'],
    ['repetición distinta', { clave2: 'otra-clave' }, 'clave2', 'Las dos contraseñas no coinciden.'],
  ])('%s', (_n, cambio, campo, texto) => {
    expect(revisar({ ...base, ...cambio })).toEqual({ ok: false, campo, texto });
  });

  it('la primera cuenta sin apodo lleva la primera palabra del nombre', () => {
    expect(revisar(base)).toEqual({ ok: true, accion: 'primera', cuerpo: { usuario: 'rosa.huaman', clave: 'clave-segura', nombre: 'Rosa' } });
  });

  // The spaces around " x " must reach the host, since a password is not trimmed.
  it('al entrar no se exige largo ni repetición', () => {
    expect(revisar({ ...base, primera: false, clave: ' x ', clave2: '' })).toEqual({ ok: true, accion: 'entrar', cuerpo: { usuario: 'rosa.huaman', clave: ' x ' } });
  });

  // The first sentence names both user and password; the password test runs first, so it goes to
  // "clave".
  it.each([
    ['Usuario o contraseña incorrectos.', 'clave'],
    ['La CONTRASEÑA necesita 8 caracteres o más.', 'clave'],
    ['Ese usuario no existe.', 'usuario'],
    ['Escribe tu nombre.', null],
  ])('"%s" va a %s', (texto, campo) => {
    expect(campoDelTexto(texto)).toBe(campo);
  });
});
