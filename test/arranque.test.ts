// Start-up of the real built program, windowless, in a home of its own.
import { chmodSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { buscarNavegador } from '../app/escritorio/navegador';
import { PUERTO } from '../app/servidor';
import { crearCasa, type Casa } from './host';
import { pedirA } from './servidor-prueba';

/**
 * The pattern is anchored at both ends, so extra text on the line fails it. The group captures the
 * port.
 */
const LINEA = /^TERVO Dashboard: http:\/\/127\.0\.0\.1:(\d+)\/$/;

let casas: Casa[] = [];
/**
 * Homes are registered as they are made, so afterEach cleans them up even when a test fails
 * halfway.
 */
const nuevaCasa = () => {
  const c = crearCasa();
  casas.push(c);
  return c;
};
afterEach(async () => {
  for (const c of casas) await c.limpiar();
  casas = [];
});

/** A zenity stand-in that writes its arguments, one per line, to HOME/zenity.txt. */
function zenityFalso(casa: Casa): NodeJS.ProcessEnv {
  const bin = path.join(casa.dir, 'bin');
  mkdirSync(bin);
  writeFileSync(path.join(bin, 'zenity'), '#!/bin/sh\nprintf \'%s\\n\' "$@" > "$HOME/zenity.txt"\n');
  chmodSync(path.join(bin, 'zenity'), 0o755);
  return { PATH: `${bin}${path.delimiter}${process.env['PATH']}`, DISPLAY: ':99' };
}

/**
 * Tries the port by really listening on it. It answers true only after closing again, so the probe
 * itself no longer holds the port when the caller goes on.
 */
const puertoLibre = (p: number) => new Promise<boolean>((r) => {
  const s = net.createServer();
  s.once('error', () => r(false));
  s.listen(p, '127.0.0.1', () => s.close(() => r(true)));
});

describe('arranque sin ventana', () => {
  it('en el primer uso escribe config.json, crea la carpeta de datos, sirve e imprime su dirección', async () => {
    const casa = nuevaCasa();
    const p = casa.iniciar();
    const linea = await p.primeraLinea();
    // If the line does not match, this becomes NaN, which the next check rejects.
    const puerto = Number(LINEA.exec(linea)?.[1]);
    expect(puerto).toBeGreaterThan(0);
    // The exact text is compared, so the two-space indent and the final newline are part of what
    // is kept.
    expect(readFileSync(path.join(casa.usuario, 'config.json'), 'utf8')).toBe(`{\n  "datos": ${JSON.stringify(casa.datos)}\n}\n`);
    expect(existsSync(casa.datos)).toBe(true);
    const r = await pedirA(puerto, 'api.php?a=cuentas');
    expect(r.json).toEqual({ ok: true, hay: false, sesion: null });
    const pagina = await pedirA(puerto, '/');
    expect([pagina.status, pagina.cabeceras['content-type']]).toEqual([200, 'text/html; charset=utf-8']);
    p.hijo.kill('SIGTERM');
    // Code 0 with no signal means the program caught SIGTERM and shut down by itself; a process
    // killed by the signal would report its name here.
    expect(await p.fin).toEqual({ codigo: 0, senal: null });
    // The address line is the whole of stdout, for anyone who reads it from a script.
    expect(p.salida()).toBe(linea + '\n');
  });

  it('respeta la carpeta de config.json y conserva los demás miembros al completarla', async () => {
    const casa = nuevaCasa();
    const propia = path.join(casa.dir, 'mis datos');
    mkdirSync(casa.usuario, { recursive: true });
    writeFileSync(path.join(casa.usuario, 'config.json'), JSON.stringify({ datos: propia, otro: [1] }));
    const a = casa.iniciar();
    const puerto = Number(LINEA.exec(await a.primeraLinea())![1]);
    expect((await pedirA(puerto, 'api.php?a=salud')).json.datos).toBe(propia);
    a.hijo.kill('SIGINT');
    expect((await a.fin).codigo).toBe(0);

    // Two ways of lacking a usable folder. With an empty datos the file is completed and otro
    // survives; with text that is not JSON nothing can be kept, so just the default folder is
    // written.
    for (const contenido of [JSON.stringify({ otro: [1], datos: '' }), '{roto']) {
      writeFileSync(path.join(casa.usuario, 'config.json'), contenido);
      const b = casa.iniciar();
      await b.primeraLinea();
      const escrito = JSON.parse(readFileSync(path.join(casa.usuario, 'config.json'), 'utf8'));
      expect(escrito).toEqual(contenido === '{roto' ? { datos: casa.datos } : { otro: [1], datos: casa.datos });
      b.hijo.kill('SIGTERM');
      await b.fin;
    }
  });

  it('sin carpeta de usuario escribible arranca igual con la carpeta de datos predeterminada', async () => {
    const casa = nuevaCasa();
    const archivo = path.join(casa.dir, 'no-es-carpeta');
    writeFileSync(archivo, '');
    // The settings root is a plain file, so no folder can be made under it: neither config.json
    // nor the instance lock can exist, and the start goes on with a warning on stderr.
    const p = casa.iniciar({ XDG_CONFIG_HOME: archivo });
    const puerto = Number(LINEA.exec(await p.primeraLinea())![1]);
    expect((await pedirA(puerto, 'api.php?a=salud')).json.datos).toBe(casa.datos);
    expect(p.errores()).toMatch(/sin candado de instancia única/);
    p.hijo.kill('SIGTERM');
    expect((await p.fin).codigo).toBe(0);
  });

  it('muestra el error de la carpeta de datos en un cuadro y en stderr, y termina con error', async () => {
    const casa = nuevaCasa();
    // A folder under a plain file can never be created.
    writeFileSync(path.join(casa.dir, 'archivo'), '');
    mkdirSync(casa.usuario, { recursive: true });
    writeFileSync(path.join(casa.usuario, 'config.json'), JSON.stringify({ datos: path.join(casa.dir, 'archivo', 'datos') }));
    const p = casa.iniciar(zenityFalso(casa));
    // No address is ever printed in this case, so the test waits for the end of the process and
    // not for a first line.
    const { codigo } = await p.fin;
    expect(codigo).toBe(1);
    expect(p.salida()).toBe('');
    expect(p.errores()).toMatch(/^TERVO Dashboard: No se pudo abrir la carpeta de datos: ENOTDIR/);
    const args = readFileSync(path.join(casa.dir, 'zenity.txt'), 'utf8').split('\n');
    expect(args.slice(0, 5)).toEqual(['--error', '--no-markup', '--title', 'TERVO Dashboard', '--text']);
    expect(args[5]).toMatch(/^No se pudo abrir la carpeta de datos: ENOTDIR/);
  });

  it('un segundo inicio no abre nada y termina; un candado abandonado se retira', async () => {
    const casa = nuevaCasa();
    const a = casa.iniciar();
    const puerto = Number(LINEA.exec(await a.primeraLinea())![1]);
    const b = casa.iniciar();
    expect(await b.fin).toEqual({ codigo: 0, senal: null });
    expect(b.salida()).toBe('');
    // The first program must go on serving after the second one has ended.
    expect((await pedirA(puerto, 'api.php?a=salud')).status).toBe(200);

    // Killed without a chance to clean up, the first leaves its socket behind.
    a.hijo.kill('SIGKILL');
    await a.fin;
    // Confirms the starting point: without a leftover socket the third start would prove nothing
    // about removing one.
    expect(existsSync(path.join(casa.usuario, 'instancia.sock'))).toBe(true);
    const c = casa.iniciar();
    expect(await c.primeraLinea()).toMatch(LINEA);
    c.hijo.kill('SIGTERM');
    expect((await c.fin).codigo).toBe(0);
  });

  it('usa el puerto 47815 y otro libre cuando está ocupado', async () => {
    const casa = nuevaCasa();
    // Asked before the test takes the port itself, since afterwards the answer would be false in
    // any case.
    const libre = await puertoLibre(PUERTO);
    const ocupante = net.createServer();
    // A false here means something else already holds the port. Either way it is taken when the
    // program starts, so the first half of the test holds in both cases.
    const ocupado = await new Promise<boolean>((r) => {
      ocupante.once('error', () => r(false));
      ocupante.listen(PUERTO, '127.0.0.1', () => r(true));
    });
    const a = casa.iniciar();
    const puerto = Number(LINEA.exec(await a.primeraLinea())![1]);
    expect(puerto).not.toBe(PUERTO);
    a.hijo.kill('SIGTERM');
    await a.fin;
    // Closed only if it really listened, and awaited, so that the port is free again before the
    // second start.
    if (ocupado) await new Promise((r) => ocupante.close(r));
    // Only when nothing else on this machine holds the port.
    if (libre) {
      const b = casa.iniciar();
      expect(await b.primeraLinea()).toBe(`TERVO Dashboard: http://127.0.0.1:${PUERTO}/`);
      b.hijo.kill('SIGTERM');
      await b.fin;
    }
  });

  it('sin ningún puerto posible muestra el cuadro de error y termina con error', async () => {
    const casa = nuevaCasa();
    // --import loads this module ahead of the program's own code. It takes a module specifier,
    // hence the file URL instead of a bare path.
    const p = casa.iniciar(zenityFalso(casa), ['--import', pathToFileURL(path.join(__dirname, 'sin-puertos.mjs')).href]);
    expect((await p.fin).codigo).toBe(1);
    expect(p.salida()).toBe('');
    expect(p.errores()).toBe('TERVO Dashboard: No se pudo abrir el servidor local en 127.0.0.1: listen EACCES: permission denied 127.0.0.1\n');
    expect(readFileSync(path.join(casa.dir, 'zenity.txt'), 'utf8')).toContain('No se pudo abrir el servidor local en 127.0.0.1: listen EACCES');
  });
});

/** Command lines of the running processes that mention `texto`, read from /proc (a bare machine may lack `ps`). */
function procesosCon(texto: string): string[] {
  const lineas: string[] = [];
  for (const pid of readdirSync('/proc')) {
    // The numeric entries of /proc are the processes; the rest is system information.
    if (!/^\d+$/.test(pid)) continue;
    try {
      // The kernel separates the arguments with NUL characters; joining them with spaces gives a
      // line that can be searched as text.
      const linea = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' ');
      if (linea.includes(texto)) lineas.push(linea);
    } catch {
      // Ended meanwhile.
    }
  }
  return lineas;
}

/**
 * Polls 300 times with 50 ms between, so it gives up after some 15 seconds and names what it was
 * waiting for.
 */
async function hasta(prueba: () => boolean, que: string): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (prueba()) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('No llegó: ' + que);
}

const chromium = buscarNavegador();
// These tests need a real browser, a shell script in its place and /proc, so they run on Linux
// alone.
describe.skipIf(!chromium || process.platform !== 'linux')('arranque con ventana', () => {
  it('abre el navegador de TERVO_NAVEGADOR por el conducto, sin puerto de depuración, y lo cierra al terminar', async () => {
    const casa = nuevaCasa();
    // A stand-in that notes its arguments and runs the real browser headless (on the same pipes).
    const envoltura = path.join(casa.dir, 'navegador.sh');
    // exec turns the shell into the browser within the same process, so the pipes it inherited
    // stay connected. The notes are written before that, so they exist by the time any browser
    // process is seen.
    writeFileSync(envoltura, `#!/bin/sh\nprintf '%s\\n' "$@" > "$HOME/navegador.txt"\nprintf '%s' "$LANGUAGE" > "$HOME/idioma.txt"\nexec ${JSON.stringify(chromium)} --headless=new "$@"\n`);
    chmodSync(envoltura, 0o755);
    const perfil = path.join(casa.usuario, 'navegador');
    // An empty TERVO_SIN_VENTANA counts as not set, so this start does open a window.
    const a = casa.iniciar({ TERVO_SIN_VENTANA: '', TERVO_NAVEGADOR: envoltura });
    // A renderer process shows that the browser got as far as hosting a page, not just that it was
    // launched. The profile folder is unique to this home, so other browsers on the machine do not
    // match.
    await hasta(() => procesosCon(`--user-data-dir=${perfil}`).some((l) => l.includes('--type=renderer')), 'la ventana');
    const args = readFileSync(path.join(casa.dir, 'navegador.txt'), 'utf8').trim().split('\n');
    expect(args).toContain('--remote-debugging-pipe');
    expect(args).toContain(`--user-data-dir=${perfil}`);
    expect(args.some((x) => x.startsWith('--app='))).toBe(true);
    expect(args.some((x) => x.startsWith('--remote-debugging-port'))).toBe(false);
    // Chromium refuses to run as root with its sandbox on, so the switch must be there for root
    // and absent for everyone else.
    expect(args.includes('--no-sandbox')).toBe(process.getuid?.() === 0);
    expect(args.includes('--test-type')).toBe(process.getuid?.() === 0);
    expect(readFileSync(path.join(casa.dir, 'idioma.txt'), 'utf8')).toBe('es');
    expect(a.salida()).toBe('');

    // A second start only brings the window forward: no other browser starts.
    rmSync(path.join(casa.dir, 'navegador.txt'));
    const b = casa.iniciar({ TERVO_SIN_VENTANA: '', TERVO_NAVEGADOR: envoltura });
    expect((await b.fin).codigo).toBe(0);
    expect(existsSync(path.join(casa.dir, 'navegador.txt'))).toBe(false);

    a.hijo.kill('SIGTERM');
    expect(await a.fin).toEqual({ codigo: 0, senal: null });
    // The browser's processes may take a moment longer to go than the program, so this polls
    // instead of checking once.
    await hasta(() => procesosCon(`--user-data-dir=${perfil}`).length === 0, 'el fin del navegador');
  });

  it('parado mientras el navegador aún arranca, termina bien y no lo deja abierto', async () => {
    const casa = nuevaCasa();
    // A stand-in that holds the browser back until the test lets it go: the
    // program is then surely still waiting for it when the signal arrives.
    const envoltura = path.join(casa.dir, 'navegador.sh');
    writeFileSync(envoltura, `#!/bin/sh\n: > "$HOME/esperando"\nwhile [ ! -e "$HOME/seguir" ]; do sleep 0.05; done\nexec ${JSON.stringify(chromium)} --headless=new "$@"\n`);
    chmodSync(envoltura, 0o755);
    const perfil = path.join(casa.usuario, 'navegador');
    const a = casa.iniciar({ TERVO_SIN_VENTANA: '', TERVO_NAVEGADOR: envoltura });
    await hasta(() => existsSync(path.join(casa.dir, 'esperando')), 'el arranque del navegador');
    a.hijo.kill('SIGTERM');
    // Released only after the signal was sent. In the other order the browser could be up first,
    // and the test would repeat the ordinary shutdown.
    writeFileSync(path.join(casa.dir, 'seguir'), '');
    expect(await a.fin).toEqual({ codigo: 0, senal: null });
    expect(a.salida()).toBe('');
    await hasta(() => procesosCon(`--user-data-dir=${perfil}`).length === 0 && procesosCon(envoltura).length === 0, 'el fin del navegador');
    // Unlike after SIGKILL, a stop by signal removes the socket, even this early in the start.
    expect(existsSync(path.join(casa.usuario, 'instancia.sock'))).toBe(false);
  });
});
