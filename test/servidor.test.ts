// The loopback server over real HTTP: checks, cookie, body, replies and files.
import { mkdirSync, mkdtempSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { err } from '../app/almacen';
import { iniciar, cookieSesion, MAX_CUERPO, type ApiServida, type Servidor } from '../app/servidor';
import { arrancar, pedirA, type ServidorPrueba } from './servidor-prueba';

/**
 * Starts the server on free loopback ports and checks its answers with real requests. The first
 * suite puts a recording API behind it, so a test can see both the reply and what reached the API,
 * or that nothing did. Later suites use the real API for the life of a session, a temporary web
 * folder for file serving, and an occupied port for the choice of port. Within a suite the tests
 * share one server, and the recorded calls pile up until a test empties them.
 */
const COMUNES = { 'cache-control': 'no-store', 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' };

/** An API that records what the server hands it and answers by action. */
function apiFalsa() {
  const llamadas: Array<{ accion: string; metodo: string; query: Record<string, string>; cuerpo: unknown; valida: boolean }> = [];
  const api: ApiServida = {
    // A single token, 48 letters "a", counts as an open session; other cookies are refused.
    valida: (c) => c === 'a'.repeat(48),
    manejar: async (accion, metodo, query, cuerpo, ctx) => {
      // Recorded before the answer is chosen, so calls that end in an error are kept as well.
      llamadas.push({ accion, metodo, query, cuerpo, valida: ctx.valida });
      // One error carries a status and extra members, the other is a plain Error; the server has
      // to answer them differently.
      if (accion === 'choque') throw err(409, 'Alguien cambió esa semana mientras tanto.', { choques: [{ clave: 'union' }] });
      if (accion === 'roto') throw new Error('EACCES: permission denied');
      return { ok: true };
    },
  };
  return { api, llamadas };
}

describe('servidor: comprobaciones de la API', () => {
  let web: string;
  let srv: Servidor;
  const falsa = apiFalsa();
  // The port is read at call time because the server exists only once beforeAll has run.
  const pedir = (ruta: string, o?: Parameters<typeof pedirA>[2]) => pedirA(srv.puerto, ruta, o);

  beforeAll(async () => {
    web = mkdtempSync(path.join(os.tmpdir(), 'tervo-web-'));
    writeFileSync(path.join(web, 'bienvenida.html'), '<title>TERVO Dashboard</title>');
    srv = await iniciar(web, falsa.api, [0]);
  });
  afterAll(async () => {
    await srv.cerrar();
    rmSync(web, { recursive: true, force: true });
  });

  it('responde 403 sin cuerpo a otro Host, sea página o API', async () => {
    for (const ruta of ['/', '/bienvenida.html', '/api.php?a=salud']) {
      // A wrong name, a missing port and a wrong port: the Host has to match exactly, even though
      // all of these requests reach the same socket.
      for (const host of [`localhost:${srv.puerto}`, '127.0.0.1', `127.0.0.1:${srv.puerto + 1}`]) {
        const r = await pedir(ruta, { cabeceras: { host } });
        expect([r.status, r.texto]).toEqual([403, '']);
        expect(r.cabeceras).toMatchObject(COMUNES);
      }
    }
  });

  it('exige X-Tervo "1" en la API', async () => {
    // The header is left out in the first case and has the wrong value in the second; the helper's
    // own "1" is turned off for both.
    for (const cab of [{}, { 'x-tervo': '0' }] as Array<Record<string, string>>) {
      const r = await pedir('api.php?a=salud', { sinXTervo: true, cabeceras: cab });
      expect(r.status).toBe(403);
      expect(r.json).toEqual({ ok: false, error: 'Acceso directo no permitido.' });
      expect(r.cabeceras['content-type']).toBe('application/json; charset=utf-8');
      expect(r.cabeceras).toMatchObject(COMUNES);
    }
  });

  it('pide la cookie de sesión salvo en las cuatro acciones libres', async () => {
    // Emptied in place, since the API keeps pushing to this same array and the exact list is
    // compared below.
    falsa.llamadas.length = 0;
    for (const a of ['salud', 'cuentas', 'primera', 'entrar']) expect((await pedir(`api.php?a=${a}`)).status).toBe(200);
    // No cookie, a cookie the API does not accept, and an empty action name.
    for (const [a, cookie] of [['yo', undefined], ['proyectos', 'b'.repeat(48)], ['', undefined]] as const) {
      const r = await pedir(`api.php?a=${a}`, { cookie, cuerpo: { x: 1 } });
      expect(r.status).toBe(401);
      expect(r.json).toEqual({ ok: false, error: 'Tu sesión terminó. Vuelve a iniciar sesión.', sesion: true });
    }
    // Only the free actions got through, so the 401 replies were given before the API was called.
    expect(falsa.llamadas.map((l) => l.accion)).toEqual(['salud', 'cuentas', 'primera', 'entrar']);
    const r = await pedir('api.php?a=yo', { cookie: 'a'.repeat(48) });
    expect(r.status).toBe(200);
    expect(falsa.llamadas.at(-1)!.valida).toBe(true);
  });

  it('toma la acción del primer "a" y entrega el último valor de cada miembro', async () => {
    // The first "a" decides the action, so "salud" runs, yet the query handed over holds the last
    // one, "yo". The PUT passes unchanged, the missing body becomes {}, and the cookie is judged
    // even for a free action.
    await pedir('api.php?a=salud&p=uno&a=yo&p=dos&x=%C3%B1', { cookie: 'a'.repeat(48), metodo: 'PUT' });
    expect(falsa.llamadas.at(-1)).toEqual({ accion: 'salud', metodo: 'PUT', query: { a: 'yo', p: 'dos', x: 'ñ' }, cuerpo: {}, valida: true });
  });

  it('lee el cuerpo JSON; lo que no es un objeto llega como {}', async () => {
    const casos: Array<[string, number, unknown]> = [
      ['', 200, {}],
      ['{"usuario":"ana"}', 200, { usuario: 'ana' }],
      ['null', 200, {}],
      ['[1,2]', 200, {}],
      ['"texto"', 200, {}],
      ['42', 200, {}],
    ];
    for (const [texto, status, cuerpo] of casos) {
      const r = await pedir('api.php?a=entrar', { cuerpo: texto, metodo: 'POST' });
      expect(r.status).toBe(status);
      expect(falsa.llamadas.at(-1)!.cuerpo).toEqual(cuerpo);
    }
    // Broken JSON has to be refused before the API is called, so the number of calls must stay the
    // same.
    const n = falsa.llamadas.length;
    const r = await pedir('api.php?a=entrar', { cuerpo: '{' });
    expect([r.status, r.json]).toEqual([400, { ok: false, error: 'No se entendió lo enviado.' }]);
    expect(falsa.llamadas.length).toBe(n);
  });

  it('responde los errores de la API con su estado y miembros, y los demás con 500', async () => {
    const c = await pedir('api.php?a=choque', { cookie: 'a'.repeat(48) });
    // The members given with the error are merged into the reply beside "ok" and "error".
    expect([c.status, c.json]).toEqual([409, { ok: false, error: 'Alguien cambió esa semana mientras tanto.', choques: [{ clave: 'union' }] }]);
    const r = await pedir('api.php?a=roto', { cookie: 'a'.repeat(48) });
    expect([r.status, r.json]).toEqual([500, { ok: false, error: 'Error interno: EACCES: permission denied' }]);
  });

  /** Sends a body of exactly n characters, written in pieces so the test holds little memory. */
  function enviarCuerpo(n: number, relleno: string): Promise<{ status: number | null; error: string | null }> {
    // The wrapping takes 6 + 2 = 8 characters, which are taken off n so that the whole body has
    // exactly n.
    const inicio = '{"x":"';
    const fin = '"}';
    const bloque = Buffer.from(relleno.repeat(1 << 20));
    let quedan = n - inicio.length - fin.length;
    // Content-Length counts bytes while n counts characters: each "ñ" takes two bytes in UTF-8. A
    // wrong total would break the request itself.
    const bytes = Buffer.byteLength(inicio) + Buffer.byteLength(fin) + quedan * Buffer.byteLength(relleno);
    return new Promise((resolver) => {
      const req = http.request({
        host: '127.0.0.1', port: srv.puerto, path: '/api.php?a=salud', method: 'POST', agent: false,
        headers: { host: `127.0.0.1:${srv.puerto}`, 'x-tervo': '1', 'content-length': String(bytes) },
      });
      req.on('response', (res) => { res.resume(); res.on('end', () => resolver({ status: res.statusCode ?? null, error: null })); });
      // A cut connection resolves instead of rejecting, so callers can compare status and error in
      // the same way for both outcomes.
      req.on('error', (e) => resolver({ status: null, error: e.message }));
      req.write(inicio);
      const escribir = () => {
        while (quedan > 0) {
          const k = Math.min(quedan, 1 << 20);
          // Subtracted before the write, so a pause for "drain" does not send the same piece
          // again. For a body at the limit this makes 139 full blocks and a last one of 1048568
          // characters.
          quedan -= k;
          const seguir = req.write(k === 1 << 20 ? bloque : Buffer.from(relleno.repeat(k)));
          // A false result means the socket's buffer is full; waiting here keeps the unsent body
          // from piling up in memory.
          if (!seguir) return void req.once('drain', escribir);
        }
        req.end(fin);
      };
      escribir();
    });
  }

  it('lee un cuerpo de 146800640 caracteres y corta la conexión con uno más', async () => {
    expect(await enviarCuerpo(MAX_CUERPO, 'a')).toEqual({ status: 200, error: null });
    // The text is the body without its 8 wrapping characters, which shows that nothing was trimmed
    // at the limit.
    expect((falsa.llamadas.at(-1)!.cuerpo as { x: string }).x.length).toBe(MAX_CUERPO - 8);
    // Not kept for the rest of the file: the test machine may have little memory.
    falsa.llamadas.length = 0;
    const cortado = await enviarCuerpo(MAX_CUERPO + 1, 'a');
    expect(cortado.status).toBeNull();
    // The wording depends on whether the client notices the closed socket while writing or while
    // waiting for the reply.
    expect(cortado.error).toMatch(/socket hang up|ECONNRESET|EPIPE/);
  });

  it('cuenta caracteres, no bytes', async () => {
    // About 1.5 times the limit in bytes, well below it in characters.
    expect(await enviarCuerpo(Math.ceil(MAX_CUERPO * 0.75), 'ñ')).toEqual({ status: 200, error: null });
  });
});

describe('servidor: sesión con la API real', () => {
  let s: ServidorPrueba;
  // No account is created here, so the test itself can make the first one through the API.
  beforeAll(async () => { s = await arrancar(); });
  afterAll(async () => { await s.cerrar(); });

  // Matches the whole header, so a missing or extra attribute gives undefined, just as a malformed
  // token does.
  const token = (setCookie: string[] | undefined) => /^tervo_s=([0-9a-f]{48}); HttpOnly; SameSite=Strict; Path=\/$/.exec(setCookie?.[0] ?? '')?.[1];

  it('pone la cookie al entrar, la caduca al salir y rechaza la de una sesión reemplazada', async () => {
    const yoSin = await s.pedir('api.php?a=yo');
    expect([yoSin.status, yoSin.json.sesion]).toEqual([401, true]);

    const primera = await s.pedir('api.php?a=primera', { cuerpo: { usuario: 'ana.rojas', nombre: 'Ana Rojas', clave: 'secreta123' } });
    expect(primera.status).toBe(200);
    // An exact comparison, so a token left in the body would fail here too.
    expect(primera.json).toEqual({ ok: true, usuario: 'ana.rojas', nombre: 'Ana Rojas' });
    const t1 = token(primera.cabeceras['set-cookie']);
    expect(t1).toBeDefined();

    // Spaces around the user name and its capitals are ignored when signing in.
    const entrar = await s.pedir('api.php?a=entrar', { cuerpo: { usuario: ' ANA.ROJAS ', clave: 'secreta123' } });
    expect(entrar.json).not.toHaveProperty('_token');
    expect(entrar.texto).not.toContain('_token');
    const t2 = token(entrar.cabeceras['set-cookie'])!;
    expect(t2).not.toBe(t1);

    // Signing in again replaced the first session, so its token no longer opens anything.
    expect((await s.pedir('api.php?a=yo', { cookie: t1 })).status).toBe(401);
    // The header is written by hand to place other cookies around the token; of two with the same
    // name, the first counts.
    const yo = await s.pedir('api.php?a=yo', { cabeceras: { cookie: `tema=oscuro; tervo_s=${t2}; tervo_s=otro` } });
    expect([yo.status, yo.json.usuario]).toEqual([200, 'ana.rojas']);

    const salir = await s.pedir('api.php?a=salir', { cookie: t2 });
    expect(salir.status).toBe(200);
    // Max-Age=0 with the same path makes the browser drop the cookie; the request after it shows
    // that the server has ended the session too.
    expect(salir.cabeceras['set-cookie']).toEqual(['tervo_s=; HttpOnly; SameSite=Strict; Path=/; Max-Age=0']);
    expect((await s.pedir('api.php?a=yo', { cookie: t2 })).status).toBe(401);
  });

  it('lee la cookie solo al comienzo o tras ";"', () => {
    expect(cookieSesion('tervo_s=abc')).toBe('abc');
    expect(cookieSesion('a=1;tervo_s=abc; b=2')).toBe('abc');
    expect(cookieSesion('a=1;  tervo_s=abc;tervo_s=def')).toBe('abc');
    // A longer name that ends the same way, or the text inside another cookie's value, must not
    // pass for the session cookie.
    expect(cookieSesion('xtervo_s=abc')).toBeNull();
    expect(cookieSesion('a=tervo_s=abc')).toBeNull();
    expect(cookieSesion(undefined)).toBeNull();
  });
});

describe('servidor: archivos', () => {
  let web: string;
  let srv: Servidor;
  const pedir = (ruta: string) => pedirA(srv.puerto, ruta);

  beforeAll(async () => {
    web = mkdtempSync(path.join(os.tmpdir(), 'tervo-web-'));
    mkdirSync(path.join(web, 'datos', 'sub'), { recursive: true });
    mkdirSync(path.join(web, '.git'));
    writeFileSync(path.join(web, 'bienvenida.html'), '<title>TERVO Dashboard</title>');
    writeFileSync(path.join(web, '.oculto'), 'secreto');
    writeFileSync(path.join(web, '.git', 'config'), 'secreto');
    // Each file holds its own name as text, so a reply shows which file was read. "sin" has no
    // extension, and two extensions are in capitals.
    for (const n of ['a.JS', 'b.css', 'c.json', 'd.webmanifest', 'e.svg', 'f.PNG', 'g.webp', 'h.jpg', 'i.ico', 'j.woff2', 'k.xlsx', 'l.glb', 'm.bin', 'n.txt', 'o.xyz', 'sin']) {
      writeFileSync(path.join(web, 'datos', n), n);
    }
    writeFileSync(path.join(web, 'vacio.txt'), '');
    srv = await iniciar(web, apiFalsa().api, [0]);
  });
  afterAll(async () => {
    await srv.cerrar();
    rmSync(web, { recursive: true, force: true });
  });

  it('sirve la página de entrada en / con sus cabeceras', async () => {
    // The query string plays no part in finding the file.
    for (const ruta of ['/', '/?v=20.8.0', '/bienvenida.html?v=1']) {
      const r = await pedir(ruta);
      expect([r.status, r.texto]).toEqual([200, '<title>TERVO Dashboard</title>']);
      // The page written in beforeAll is 30 bytes long.
      expect(r.cabeceras).toMatchObject({ ...COMUNES, 'content-type': 'text/html; charset=utf-8', 'content-length': '30' });
    }
  });

  it('da a cada extensión su tipo, sin mirar mayúsculas', async () => {
    const tipos: Record<string, string> = {
      'a.JS': 'text/javascript; charset=utf-8',
      'b.css': 'text/css; charset=utf-8',
      'c.json': 'application/json; charset=utf-8',
      'd.webmanifest': 'application/manifest+json',
      'e.svg': 'image/svg+xml',
      'f.PNG': 'image/png',
      'g.webp': 'image/webp',
      'h.jpg': 'image/jpeg',
      'i.ico': 'image/x-icon',
      'j.woff2': 'font/woff2',
      'k.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      'l.glb': 'model/gltf-binary',
      'm.bin': 'application/octet-stream',
      'n.txt': 'text/plain; charset=utf-8',
      'o.xyz': 'application/octet-stream',
      sin: 'application/octet-stream',
    };
    for (const [n, tipo] of Object.entries(tipos)) {
      const r = await pedir('/datos/' + n);
      expect([r.status, r.cabeceras['content-type'], r.texto]).toEqual([200, tipo, n]);
    }
    const v = await pedir('/vacio.txt');
    expect([v.status, v.cabeceras['content-length'], v.texto]).toEqual([200, '0', '']);
  });

  it('responde 404 vacío a rutas que no se decodifican, con NUL, con nombres de punto o fuera de la carpeta', async () => {
    // Broken percent codes, NUL, dot names, and climbing segments written plainly or encoded.
    // Several would resolve to a file that exists, such as /datos/./a.JS, so the refusal depends
    // on the path as sent and not on a failed lookup.
    for (const ruta of ['/%E0%A4%A', '/%ZZ', '/bienvenida.html%00', '/%00', '/.oculto', '/.git/config', '/datos/%2E%2E/bienvenida.html', '/datos/../bienvenida.html', '/datos/..%2Fbienvenida.html', '/datos%5C..%5Cbienvenida.html', '/%2e%2e%2f%2e%2e%2fetc%2fpasswd', '/datos/./a.JS']) {
      const r = await pedir(ruta);
      // The route is part of the comparison so that a failure names it.
      expect([ruta, r.status, r.texto, r.cabeceras['content-type']]).toEqual([ruta, 404, '', undefined]);
      expect(r.cabeceras).toMatchObject(COMUNES);
    }
  });

  it('responde "No encontrado" a carpetas y archivos que faltan', async () => {
    // The text in the body sets these apart from the empty 404 above. "/api.php/" with a final
    // slash is treated as a file path, not as an API call.
    for (const ruta of ['/datos', '/datos/', '/datos/sub', '/nada.html', '//', '/api.php/']) {
      const r = await pedir(ruta);
      expect([ruta, r.status, r.texto, r.cabeceras['content-type']]).toEqual([ruta, 404, 'No encontrado', undefined]);
    }
  });

  it('cierra la conexión si el archivo se acorta mientras se envía, y sigue sirviendo', async () => {
    const grande = path.join(web, 'grande.bin');
    // 32 MiB, meant to be far more than the socket buffers hold, so that the server is still
    // sending when the file is cut.
    writeFileSync(grande, Buffer.alloc(32 << 20, 7));
    // A kept-alive connection, as a browser holds it: only a closed socket ends the reply.
    const agente = new http.Agent({ keepAlive: true });
    // Without the close the client would wait for the missing bytes until the
    // server's idle timeout (5 s) drops the connection.
    const colgada = new Promise<string>((r) => setTimeout(() => r('colgada'), 2500));
    const respuesta = new Promise<{ recibidos: number; completa: boolean }>((resolver) => {
      const req = http.get({ host: '127.0.0.1', port: srv.puerto, path: '/grande.bin', agent: agente, headers: { host: `127.0.0.1:${srv.puerto}` } }, (res) => {
        expect(res.headers['content-length']).toBe(String(32 << 20));
        let recibidos = 0;
        res.once('data', (t: Buffer) => {
          recibidos += t.length;
          // Stop reading so the server stalls mid-file, cut the file, then read on.
          res.pause();
          truncateSync(grande, 1 << 20);
          setTimeout(() => res.resume(), 100);
          // Added while the first piece is being delivered, so it sees only the later ones and
          // that piece is not counted twice.
          res.on('data', (t2: Buffer) => { recibidos += t2.length; });
        });
        // "close" comes after a whole reply and after a broken one; res.complete tells which it
        // was.
        res.on('close', () => resolver({ recibidos, completa: res.complete }));
      });
      // A reset may also surface here; the outcome is judged by the close of the response, so this
      // only keeps it from being thrown.
      req.on('error', () => {});
    });
    const resultado = await Promise.race([respuesta, colgada]);
    // Frees the kept-alive socket in both outcomes, before a hung reply is reported.
    agente.destroy();
    if (typeof resultado === 'string') throw new Error('La respuesta quedó colgada.');
    expect(resultado.completa).toBe(false);
    expect(resultado.recibidos).toBeLessThan(32 << 20);
    // Losing one reply must not bring the server down.
    expect((await pedir('/')).status).toBe(200);
  });
});

describe('servidor: puerto', () => {
  it('usa el siguiente puerto cuando el primero está tomado, y falla cuando ninguno sirve', async () => {
    // Holds a real port on the same address, so that binding to it again has to fail.
    const ocupado = net.createServer();
    await new Promise<void>((r) => ocupado.listen(0, '127.0.0.1', r));
    const p = (ocupado.address() as net.AddressInfo).port;
    const web = os.tmpdir();
    // Ports are tried in the order given, and 0 asks the system for a free one.
    const srv = await iniciar(web, apiFalsa().api, [p, 0]);
    expect(srv.puerto).not.toBe(p);
    expect(srv.puerto).toBeGreaterThan(0);
    await srv.cerrar();
    // With no further port to try, the system's own error reaches the caller.
    await expect(iniciar(web, apiFalsa().api, [p])).rejects.toThrow(/EADDRINUSE/);
    await new Promise((r) => ocupado.close(r));
  });
});
