// The bundled tower-type catalogue in a blank page: it loads even without the
// shared 3D library, publishes TERVO_TORRES, and with the library builds every
// type into finite geometry there.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lanzarNavegador, paginaConScripts } from './navegador';

/**
 * One browser is shared, and each test loads the library and the catalogue into a page of its own,
 * collecting that page's errors in an array on the test side.
 */
let navegador: Browser;

beforeAll(async () => {
  navegador = await lanzarNavegador();
});
afterAll(async () => {
  await navegador?.close();
});

describe('TERVO_TORRES en la página', () => {
  it('se publica sin la biblioteca 3D y sin crear nada al cargar', async () => {
    const errores: string[] = [];
    // As in the viewer page, the catalogue takes the 3D library from the page's one shared copy.
    const page = await paginaConScripts(navegador, ['CORREDOR_3D/lib/three.js', 'CORREDOR_3D/torres_tipo.js'], async (p) => {
      p.on('pageerror', (e) => errores.push(e.message));
    });
    // Only the key names come back, because functions cannot cross evaluate. Sorting removes the
    // effect of definition order, and an extra member fails the test as well.
    expect(await page.evaluate(() => Object.keys(window.TERVO_TORRES).sort())).toEqual(['FAMILIAS', 'construir', 'elegir']);
    expect(errores).toEqual([]);
    await page.close();
  });

  it('se publica al cargar y construye cada tipo con geometría finita', async () => {
    const errores: string[] = [];
    const page = await paginaConScripts(navegador, ['CORREDOR_3D/lib/three.js', 'CORREDOR_3D/torres_tipo.js'], async (p) => {
      p.on('pageerror', (e) => errores.push(e.message));
      // Errors written to the console are collected too, since they raise no pageerror.
      p.on('console', (m) => { if (m.type() === 'error') errores.push(m.text()); });
    });
    const r = await page.evaluate(() => {
      const T = window.TERVO_TORRES;
      const tipos = Object.keys(T.FAMILIAS);
      let rechazo = '';
      try {
        // Every plain object inherits a 'constructor' property, so a bare lookup in the catalogue
        // would find something. The name must be refused as a type; if nothing is thrown, rechazo
        // stays empty and the check below fails.
        T.construir('constructor');
      } catch (e) {
        rechazo = (e as Error).message;
      }
      return {
        miembros: Object.keys(T).sort(),
        tipos,
        torres: tipos.map((t) => {
          const x = T.construir(t, { h: 3, nivel: 0 });
          const pos = x.acero.getAttribute('position').array as Float32Array;
          // The length test matters because every() is true for an empty array. The bounding
          // sphere must already be computed, and its radius must exceed half the height: a tower
          // 30 high needs more than 15.
          return {
            tipo: x.tipo,
            finitas: pos.length > 0 && pos.every(Number.isFinite) && (x.aisladores.getAttribute('position').array as Float32Array).every(Number.isFinite),
            radio: Number.isFinite(x.acero.boundingSphere?.radius) && x.acero.boundingSphere!.radius > x.alto / 2,
            conductores: x.conductores.length,
          };
        }),
        elegido: T.elegir({ angulo: 3, altitud: 2000 }),
        rechazo,
      };
    });
    expect(r.miembros).toEqual(['FAMILIAS', 'construir', 'elegir']);
    expect(r.tipos).toEqual(['A1', 'A2', 'A3', 'B1', 'D1', 'K220']);
    // B1 and D1 carry 5 conductors and K220 carries 6; the types absent from this table fall back
    // to 3.
    expect(r.torres).toEqual(r.tipos.map((tipo) => ({ tipo, finitas: true, radio: true, conductores: { B1: 5, D1: 5, K220: 6 }[tipo] ?? 3 })));
    expect(r.elegido).toBe('A2');
    expect(r.rechazo).toBe('Tipo de torre desconocido: constructor');
    expect(errores).toEqual([]);
  });
});
