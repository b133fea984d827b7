// TERVO_CLAVE's cryptographic core in the real browser: derivation, the
// verification blob, sealing and opening with and without gzip, and the
// failures that must never yield a partial result.
import { createCipheriv, pbkdf2Sync, randomBytes } from 'node:crypto';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TervoClave } from '../app/web/datos/clave/index';
import { lanzarNavegador, paginaConScripts } from './navegador';

const CLAVE_JS = 'datos/clave.js';
/**
 * Both sentences are compared word for word with the module's messages: the first covers a wrong
 * key and damaged data alike, the second an iteration count that is refused before deriving.
 */
const NO_COINCIDE = 'La clave no coincide con este proyecto.';
const DANADO = 'El registro cifrado está dañado: su número de iteraciones no es válido.';

declare const TERVO_CLAVE: TervoClave;

let navegador: Browser;
/**
 * One page serves most of the tests, so whatever a test changes on its window must be put back,
 * and the worker counters add up from test to test.
 */
let pagina: Page;

beforeAll(async () => {
  navegador = await lanzarNavegador();
  // Counts the decryption workers the module starts, any that fails, and
  // the records they opened themselves (not handed back to the page).
  pagina = await paginaConScripts(navegador, [CLAVE_JS], (p) =>
    p.addInitScript(() => {
      // Installed as an init script so that it is in place before clave.js runs and could take
      // hold of the original Worker.
      const w = window as unknown as { Worker: typeof Worker; __hilos: number; __falloHilo: boolean; __abiertosEnHilo: number };
      const Original = w.Worker;
      w.__hilos = 0;
      w.__falloHilo = false;
      w.__abiertosEnHilo = 0;
      w.Worker = class extends Original {
        constructor(url: string | URL, op?: WorkerOptions) {
          super(url, op);
          w.__hilos++;
          this.addEventListener('error', () => { w.__falloHilo = true; });
          // Only a reply with a string texto counts as a record opened by the worker itself; other
          // replies are ignored.
          this.addEventListener('message', (e: MessageEvent<{ texto?: string }>) => { if (typeof e.data?.texto === 'string') w.__abiertosEnHilo++; });
        }
      };
    }));
});

afterAll(async () => {
  await navegador?.close();
});

describe('llaves', () => {
  it('deriva una llave AES-GCM de 256 bits que no se puede extraer', async () => {
    const r = await pagina.evaluate(async () => {
      const { k, sal, iter } = await TERVO_CLAVE.nuevaLlave('clave-de-prueba');
      // The two-argument then turns both outcomes into a value: the error's name when the export
      // is refused, or 'sí' if the raw key ever came out.
      const exportada = await crypto.subtle.exportKey('raw', k).then(() => 'sí', (e: Error) => e.name);
      const alg = k.algorithm as AesKeyAlgorithm;
      return { extraible: k.extractable, exportada, usos: [...k.usages].sort(), alg: alg.name, largo: alg.length, sal, iter };
    });
    expect(r).toMatchObject({ extraible: false, alg: 'AES-GCM', largo: 256, usos: ['decrypt', 'encrypt'], iter: 600000 });
    expect(r.exportada).not.toBe('sí');
    // A salt of 16 bytes in base64: 22 characters and two of padding.
    expect(r.sal).toMatch(/^[A-Za-z0-9+/]{22}==$/);
  });

  it('la misma clave con otra sal da otra llave', async () => {
    const r = await pagina.evaluate(async () => {
      const C = TERVO_CLAVE;
      const a = await C.nuevaLlave('clave-de-prueba');
      const b = await C.nuevaLlave('clave-de-prueba');
      // The salt argument is only written into the record and takes no part in the encryption, so
      // an empty one is enough wherever the key is already at hand.
      const rec = await C.cifrarCon('hola', a.k, new Uint8Array(0), a.iter);
      const otraSal = await C.descifrarCon(rec, b.k).catch((e: Error) => e.message);
      // Deriving again from the stored salt and count must give a key that opens the record; this
      // is the path followed when a project is reopened.
      const misma = await C.llaveDe('clave-de-prueba', a.sal, a.iter);
      return { salesDistintas: a.sal !== b.sal, otraSal, misma: await C.descifrarCon(rec, misma) };
    });
    expect(r).toEqual({ salesDistintas: true, otraSal: NO_COINCIDE, misma: 'hola' });
  });

  it.each([false, true])('abre un sobre hecho fuera del navegador (PBKDF2 sobre los bytes UTF-8 de una clave acentuada, gz %s)', async (gz) => {
    // Accented on purpose: ñ and ú take two bytes each in UTF-8, so these 11 characters are 13
    // bytes, and another encoding would derive another key.
    const clave = 'ñandú-clave';
    const sal = Buffer.from('0123456789abcdef');
    // 100000 is also the smallest count the module accepts, as the next test refuses 99999. The 32
    // bytes make a 256-bit key.
    const llave = pbkdf2Sync(Buffer.from(clave, 'utf8'), sal, 100000, 32, 'sha256');
    const iv = randomBytes(12);
    const texto = JSON.stringify({ lugar: 'Cañete', montos: [1.5, 2] });
    const claro = gz ? gzipSync(Buffer.from(texto)) : Buffer.from(texto);
    const c = createCipheriv('aes-256-gcm', llave, iv);
    // Web Crypto expects the authentication tag at the end of the ciphertext, while Node hands it
    // over separately. It can be read only after final(), so the order of this list matters.
    const datos = Buffer.concat([c.update(claro), c.final(), c.getAuthTag()]);
    const sobre = { iv: iv.toString('base64'), datos: datos.toString('base64'), gz };
    const r = await pagina.evaluate(async ({ clave, sal, sobre }) => {
      const k = await TERVO_CLAVE.llaveDe(clave, sal, 100000);
      return TERVO_CLAVE.descifrarCon(sobre, k);
    }, { clave, sal: sal.toString('base64'), sobre });
    expect(r).toBe(texto);
  });

  it.each([
    ['por debajo del mínimo', 99999],
    ['por encima del máximo', 10_000_001],
    ['no entero', 600000.5],
    ['en texto', '600000'],
    ['ausente', null],
  ])('un número de iteraciones %s es un registro dañado y no se deriva', async (_n, iter) => {
    // The cast lets text and null through to the module, as a damaged record would. The salt is a
    // valid one, so the count is the only thing to object to.
    const m = await pagina.evaluate((it) => TERVO_CLAVE.llaveDe('clave-de-prueba', btoa('0123456789abcdef'), it as number).then(() => 'derivó', (e: Error) => e.message), iter);
    expect(m).toBe(DANADO);
  });
});

describe('sobres', () => {
  it.each([
    ['con gzip', true],
    ['sin gzip', false],
  ])('cifra y descifra %s: el texto vuelve igual y dos cifrados nunca se repiten', async (_n, gzip) => {
    const r = await pagina.evaluate(async (gzip) => {
      const C = TERVO_CLAVE;
      // Taking CompressionStream away forces the path without gzip. The finally below restores it,
      // as later tests share this page and one of them needs gz to be usable.
      const guardado = window.CompressionStream;
      if (!gzip) delete (window as { CompressionStream?: unknown }).CompressionStream;
      try {
        const { k, sal, iter } = await C.nuevaLlave('clave-de-prueba');
        // A leading U+FEFF must come back too.
        const texto = '\uFEFF' + JSON.stringify({ nombre: 'Línea «Sur» </script> 😀', n: Array.from({ length: 500 }, (_, i) => i) });
        const a = await C.cifrarCon(texto, k, Uint8Array.from(atob(sal), (c) => c.charCodeAt(0)), iter);
        // The same text under the same key, but with an empty salt: iv and data must still differ
        // from the first record, since reusing an iv would break AES-GCM.
        const b = await C.cifrarCon(texto, k, new Uint8Array(0), iter);
        // The empty text is a case of its own: it must come back as '' and not be taken for
        // missing data.
        const vacio = await C.cifrarCon('', k, new Uint8Array(0), iter);
        // Cut down to the three fields that opening needs; the salt, count and version serve other
        // purposes.
        const sobre = { iv: b.iv, datos: b.datos, gz: b.gz };
        return {
          gz: a.gz, v: a.v, metodo: a.metodo, iter: a.iter, salIgual: a.sal === sal, salVacia: b.sal,
          distintos: a.iv !== b.iv && a.datos !== b.datos,
          largo: a.datos.length, original: texto.length,
          va: (await C.descifrarCon(a, k)) === texto,
          vb: (await C.descifrarCon(sobre, k)) === texto,
          vacio: await C.descifrarCon(vacio, k),
        };
      } finally {
        window.CompressionStream = guardado;
      }
    }, gzip);
    expect(r).toMatchObject({ gz: gzip, v: 1, metodo: 'AES-GCM 256 + PBKDF2-SHA256', iter: 600000, salIgual: true, salVacia: '', distintos: true, va: true, vb: true, vacio: '' });
    // The data is in base64, a third longer than its bytes, and still ends up shorter than the
    // text, so the compression really took place.
    if (gzip) expect(r.largo).toBeLessThan(r.original);
  });

  it('un registro de otro número de iteraciones se abre con el suyo', async () => {
    const r = await pagina.evaluate(async () => {
      const C = TERVO_CLAVE;
      const sal = btoa('fedcba9876543210');
      const k = await C.llaveDe('clave-de-prueba', sal, 150000);
      const rec = await C.cifrarCon('otro conteo', k, Uint8Array.from(atob(sal), (c) => c.charCodeAt(0)), 150000);
      // Salt and count are both read from the record, so a project keeps opening with 150000 even
      // though new keys use 600000.
      return C.descifrarCon(rec, await C.llaveDe('clave-de-prueba', rec.sal, rec.iter));
    });
    expect(r).toBe('otro conteo');
  });

  it('una llave equivocada, un byte cambiado o un sobre cortado fallan con la frase de la clave, sin resultado parcial', async () => {
    const r = await pagina.evaluate(async () => {
      const C = TERVO_CLAVE;
      const { k } = await C.nuevaLlave('clave-de-prueba');
      const { k: otra } = await C.nuevaLlave('clave-de-prueba');
      // A long run that compresses well plus a random tail, so the text differs on each run.
      const texto = 'x'.repeat(5000) + Math.random();
      const s = await C.cifrarCon(texto, k, new Uint8Array(0), 600000);
      const bytes = (b64: string) => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const b64 = (u: Uint8Array) => btoa(String.fromCharCode(...u));
      // Flips the lowest bit of a single byte, the smallest change the authentication tag has to
      // notice.
      const voltear = (b: string, i: number) => { const u = bytes(b); u[i] ^= 1; return b64(u); };
      // Each case spoils one thing in a good record. Ten bytes are fewer than the 16 of a tag.
      // gzFalso has intact data and the right key, and the flag lies outside what the tag covers,
      // so that failure has to come after the decryption.
      const casos = {
        llave: { ...s, k: otra },
        datosInicio: { ...s, datos: voltear(s.datos, 0) },
        datosEtiqueta: { ...s, datos: voltear(s.datos, bytes(s.datos).length - 1) },
        iv: { ...s, iv: voltear(s.iv, 5) },
        cortado: { ...s, datos: b64(bytes(s.datos).subarray(0, bytes(s.datos).length - 7)) },
        soloEtiqueta: { ...s, datos: b64(bytes(s.datos).subarray(0, 10)) },
        noBase64: { ...s, datos: s.datos.slice(0, -3) + '!!!' },
        gzFalso: { ...s, gz: !s.gz },
        sinDatos: { iv: s.iv, gz: s.gz },
      } as Record<string, Record<string, unknown>>;
      const out: Record<string, string> = {};
      for (const [n, c] of Object.entries(casos)) {
        // Uses the case's own key if it has one, otherwise the right key. A record that opens is
        // reported with its length, so a partial result would show up in the comparison.
        out[n] = await C.descifrarCon(c as never, (c.k as CryptoKey) ?? k).then((t) => 'abrió: ' + t.length, (e: Error) => e.message);
      }
      return out;
    });
    // The name of the case travels with its message, so a failed comparison says which one it was.
    for (const [caso, m] of Object.entries(r)) expect([caso, m]).toEqual([caso, NO_COINCIDE]);
  });
});

describe('hilos', () => {
  // Reads what the earlier tests left in the counters of the shared page. Run on its own it fails,
  // since no record would have been opened by then.
  it('descifra en hilos aparte, sin que ninguno falle', async () => {
    const r = await pagina.evaluate(() => {
      const w = window as unknown as { __hilos: number; __falloHilo: boolean; __abiertosEnHilo: number };
      return { hilos: w.__hilos, fallo: w.__falloHilo, abiertos: w.__abiertosEnHilo };
    });
    expect(r.hilos).toBeGreaterThanOrEqual(2);
    expect(r.fallo).toBe(false);
    // Starting workers is not enough: at least one record must have been opened in a worker and
    // not handed back to the page.
    expect(r.abiertos).toBeGreaterThan(0);
  });

  it('un hilo que no puede descomprimir no hace pasar por equivocada la clave correcta', async () => {
    // Every worker the module starts runs its own script without gzip decompression.
    const p = await paginaConScripts(navegador, [CLAVE_JS], (q) =>
      q.addInitScript(() => {
        const Original = window.Worker;
        window.Worker = class extends Original {
          constructor(url: string | URL, op?: WorkerOptions) {
            const x = new XMLHttpRequest();
            // The request is synchronous because super() needs the finished script's address, and
            // a constructor cannot wait for a promise.
            x.open('GET', String(url), false);
            x.send();
            // The added line runs ahead of the module's own worker code, so gzip is already
            // missing when that code looks for it.
            super(URL.createObjectURL(new Blob(['self.DecompressionStream = undefined;\n' + x.responseText])), op);
          }
        };
      }));
    const r = await p.evaluate(async () => {
      const { k } = await TERVO_CLAVE.nuevaLlave('clave-de-prueba');
      const { k: otra } = await TERVO_CLAVE.nuevaLlave('clave-de-prueba');
      const rec = await TERVO_CLAVE.cifrarCon('con gzip', k, new Uint8Array(0), 600000);
      // The wrong key must still fail with its usual sentence: falling back after a worker's
      // failure may not turn into accepting anything.
      const mala = await TERVO_CLAVE.descifrarCon(rec, otra).catch((e: Error) => e.message);
      return { gz: rec.gz, texto: await TERVO_CLAVE.descifrarCon(rec, k), mala };
    });
    expect(r).toEqual({ gz: true, texto: 'con gzip', mala: NO_COINCIDE });
    await p.close();
  });

  it('donde la página no puede abrir hilos, descifra en la propia página', async () => {
    // Deleted before clave.js loads, so the module never sees a Worker in this page.
    const p = await paginaConScripts(navegador, [CLAVE_JS], (q) =>
      q.addInitScript(() => { delete (window as { Worker?: unknown }).Worker; }));
    const r = await p.evaluate(async () => {
      const { k } = await TERVO_CLAVE.nuevaLlave('clave-de-prueba');
      const rec = await TERVO_CLAVE.cifrarCon('sin hilos', k, new Uint8Array(0), 600000);
      // Four base64 characters are exactly three bytes, so the rest still decodes cleanly and the
      // failure comes from the authentication, not from the base64.
      const mala = await TERVO_CLAVE.descifrarCon({ ...rec, datos: rec.datos.slice(4) }, k).catch((e: Error) => e.message);
      return { texto: await TERVO_CLAVE.descifrarCon(rec, k), mala, hay: typeof Worker };
    });
    expect(r).toEqual({ texto: 'sin hilos', mala: NO_COINCIDE, hay: 'undefined' });
    await p.close();
  });
});

describe('registro de la clave', () => {
  it('el blob de verificación prueba la clave correcta y rechaza otra', async () => {
    const r = await pagina.evaluate(async () => {
      const C = TERVO_CLAVE;
      const { k, clave } = await C.registroClave('clave-de-prueba');
      const campos = Object.keys(clave).sort().join(',');
      // The blob holds just iv, datos and gz; salt and count sit beside it in the record, where
      // they are needed before anything can be opened.
      const verifCampos = Object.keys(clave.verif).sort().join(',');
      const buena = await C.probar(await C.llaveDe('clave-de-prueba', clave.sal, clave.iter), clave.verif).then(() => 'ok');
      const mismaK = await C.probar(k, clave.verif).then(() => 'ok');
      // Differs from the right password only in the case of its last letter.
      const mala = await C.probar(await C.llaveDe('clave-de-pruebA', clave.sal, clave.iter), clave.verif).then(() => 'ok', (e: Error) => e.message);
      // An envelope under the right key that lacks the marker is no proof.
      const sinMarca = await C.cifrarCon(JSON.stringify({ t: 1 }), k, new Uint8Array(0), 600000);
      const noMarca = await C.probar(k, sinMarca).then(() => 'ok', (e: Error) => e.message);
      // Decrypts correctly but is not JSON: the parsing error must come out as the same sentence
      // and not as a raw SyntaxError.
      const noJson = await C.probar(k, await C.cifrarCon('no es json', k, new Uint8Array(0), 600000)).then(() => 'ok', (e: Error) => e.message);
      return { campos, verifCampos, iter: clave.iter, buena, mismaK, mala, noMarca, noJson };
    });
    expect(r).toEqual({ campos: 'iter,sal,verif', verifCampos: 'datos,gz,iv', iter: 600000, buena: 'ok', mismaK: 'ok', mala: NO_COINCIDE, noMarca: NO_COINCIDE, noJson: NO_COINCIDE });
  });
});
