// The desktop shell's small pieces: window policy, folders, error box,
// protocol framing and the single-instance lock.
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { carpetaDatos, carpetaDocumentos, carpetaUsuario, hostTeselas } from './carpetas';
import { Cdp } from './cdp';
import { ordenDialogo } from './dialogo';
import { direccionInstancia, tomarInstancia } from './instancia';
import { destinoDe } from './politica';
import { lanzamiento, prepararPerfil } from './ventana';

const temporales: string[] = [];
const temporal = () => {
  const d = mkdtempSync(path.join(os.tmpdir(), 'tervo-esc-'));
  temporales.push(d);
  return d;
};
afterEach(() => {
  for (const d of temporales.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('política de ventanas', () => {
  it('deja en el programa solo su origen, manda https al sistema y rechaza lo demás', () => {
    const origen = 'http://127.0.0.1:47815';
    const casos: Array<[string, string]> = [
      ['http://127.0.0.1:47815/', 'programa'],
      ['http://127.0.0.1:47815/tablero.html?p=x#resumen', 'programa'],
      ['http://127.0.0.1:47815', 'rechazo'],
      ['http://127.0.0.1:478150/', 'rechazo'],
      ['http://127.0.0.1:47815@otro.org/', 'rechazo'],
      ['http://localhost:47815/', 'rechazo'],
      ['http://otro.org/', 'rechazo'],
      ['https://otro.org/ayuda', 'sistema'],
      ['HTTPS://otro.org/', 'sistema'],
      ['file:///etc/passwd', 'rechazo'],
      ['javascript:alert(1)', 'rechazo'],
      ['mailto:a@b.pe', 'rechazo'],
      ['no es una dirección', 'rechazo'],
    ];
    for (const [d, esperado] of casos) expect([d, destinoDe(d, origen)]).toEqual([d, esperado]);
  });
});

describe('lanzamiento del navegador', () => {
  it('pide la interfaz en español solo al hijo y quita la barra del modo sin sandbox solo como root', () => {
    const propio = { PATH: '/usr/bin', LANG: 'en_US.UTF-8', LANGUAGE: 'en_US:en' };
    const casos: Array<[NodeJS.Platform, boolean, string[], string | undefined]> = [
      ['linux', false, [], 'es'],
      ['linux', true, ['--no-sandbox', '--test-type'], 'es'],
      ['win32', false, ['--lang=es'], 'en_US:en'],
      ['darwin', false, ['--lang=es'], 'en_US:en'],
    ];
    for (const [plataforma, raiz, propios, language] of casos) {
      const { args, env } = lanzamiento({ perfil: '/p', env: propio, argumentos: ['--headless=new'] }, plataforma, raiz);
      const extra = args.filter((a) => /^--(lang|no-sandbox|test-type)\b/.test(a));
      expect([plataforma, raiz, extra, env['LANGUAGE'], env['LANG']]).toEqual([plataforma, raiz, propios, language, 'en_US.UTF-8']);
      expect(args).toContain('--user-data-dir=/p');
      expect(args.at(-1)).toBe('--headless=new');
    }
    expect(propio.LANGUAGE).toBe('en_US:en');
  });

  it('deja en el perfil sin traducción ni corrector, conservando lo que el navegador guardó', () => {
    const perfil = temporal();
    const preferencias = path.join(perfil, 'Default', 'Preferences');
    const leer = () => JSON.parse(readFileSync(preferencias, 'utf8'));
    prepararPerfil(perfil);
    expect(leer()).toEqual({ browser: { enable_spellchecking: false, check_default_browser: false }, translate: { enabled: false } });
    // A profile of an earlier version, with the browser's own settings and the translator on.
    writeFileSync(preferencias, JSON.stringify({ browser: { window_placement: { maximized: true } }, translate: { enabled: true }, intl: { selected_languages: 'es' } }));
    prepararPerfil(perfil);
    expect(leer()).toEqual({
      browser: { window_placement: { maximized: true }, enable_spellchecking: false, check_default_browser: false },
      translate: { enabled: false },
      intl: { selected_languages: 'es' },
    });
    // A damaged file is replaced, as the browser itself would.
    writeFileSync(preferencias, '{"browser":');
    prepararPerfil(perfil);
    expect(leer().translate).toEqual({ enabled: false });
  });
});

describe('carpetas', () => {
  it('sigue las convenciones XDG en Linux', () => {
    if (process.platform !== 'linux') return;
    const casa = temporal();
    expect(carpetaUsuario({ HOME: casa })).toBe(path.join(casa, '.config', 'TERVO Dashboard'));
    expect(carpetaUsuario({ HOME: casa, XDG_CONFIG_HOME: '/x/conf' })).toBe('/x/conf/TERVO Dashboard');
    expect(carpetaUsuario({ HOME: casa, XDG_CONFIG_HOME: 'relativa' })).toBe(path.join(casa, '.config', 'TERVO Dashboard'));
    expect(carpetaDocumentos({ HOME: casa })).toBe(path.join(casa, 'Documents'));
    mkdirSync(path.join(casa, '.config'));
    writeFileSync(path.join(casa, '.config', 'user-dirs.dirs'), '# xdg-user-dirs\nXDG_DESKTOP_DIR="$HOME/Escritorio"\nXDG_DOCUMENTS_DIR="$HOME/Documentos"\n');
    expect(carpetaDocumentos({ HOME: casa })).toBe(path.join(casa, 'Documentos'));
    expect(carpetaDocumentos({ HOME: casa, XDG_DOCUMENTS_DIR: '/docs' })).toBe('/docs');
    // Documents turned off (the home itself): the usual name.
    expect(carpetaDocumentos({ HOME: casa, XDG_DOCUMENTS_DIR: casa })).toBe(path.join(casa, 'Documents'));
  });

  it('carpetaDatos usa la predeterminada y la escribe cuando falta, aun si no puede escribirla', () => {
    const dir = temporal();
    const usuario = path.join(dir, 'conf');
    const docs = path.join(dir, 'docs');
    const pred = path.join(docs, 'TERVO Dashboard', 'datos');
    expect(carpetaDatos(usuario, docs)).toBe(pred);
    expect(readFileSync(path.join(usuario, 'config.json'), 'utf8')).toBe(`{\n  "datos": ${JSON.stringify(pred)}\n}\n`);
    // Saved with a byte-order mark, as Windows editors may: still read, left as it is.
    const conMarca = '\uFEFF' + JSON.stringify({ datos: path.join(dir, 'propia') });
    writeFileSync(path.join(usuario, 'config.json'), conMarca);
    expect(carpetaDatos(usuario, docs)).toBe(path.join(dir, 'propia'));
    expect(readFileSync(path.join(usuario, 'config.json'), 'utf8')).toBe(conMarca);
    writeFileSync(path.join(usuario, 'config.json'), '[1,2]');
    expect(carpetaDatos(usuario, docs)).toBe(pred);
    writeFileSync(path.join(usuario, 'config.json'), JSON.stringify({ datos: 7, tema: 'x' }));
    expect(carpetaDatos(usuario, docs)).toBe(pred);
    expect(JSON.parse(readFileSync(path.join(usuario, 'config.json'), 'utf8'))).toEqual({ datos: pred, tema: 'x' });
    // A user-data "folder" that is a file: nothing can be written, the default serves.
    const archivo = path.join(dir, 'archivo');
    writeFileSync(archivo, '');
    expect(carpetaDatos(archivo, docs)).toBe(pred);
  });
});

describe('cuadro de error', () => {
  it('usa zenity o kdialog con los textos como argumentos, y nada sin pantalla', () => {
    if (process.platform !== 'linux') return;
    const bin = temporal();
    const env = { PATH: bin, DISPLAY: ':0' };
    expect(ordenDialogo('x', env)).toBeNull();
    writeFileSync(path.join(bin, 'kdialog'), '#!/bin/sh\n');
    chmodSync(path.join(bin, 'kdialog'), 0o755);
    const texto = 'No se pudo abrir la carpeta de datos: <b>"$HOME"</b> & `x`';
    expect(ordenDialogo(texto, env)).toEqual([path.join(bin, 'kdialog'), ['--title', 'TERVO Dashboard', '--error', texto]]);
    writeFileSync(path.join(bin, 'zenity'), '#!/bin/sh\n');
    chmodSync(path.join(bin, 'zenity'), 0o755);
    expect(ordenDialogo(texto, env)).toEqual([path.join(bin, 'zenity'), ['--error', '--no-markup', '--title', 'TERVO Dashboard', '--text', texto]]);
    expect(ordenDialogo(texto, { PATH: bin })).toBeNull();
  });
});

describe('cliente del protocolo', () => {
  it('separa los mensajes por NUL aunque lleguen partidos, y rechaza lo pendiente al cerrarse', async () => {
    const aNavegador = new PassThrough();
    const deNavegador = new PassThrough();
    const cdp = new Cdp(aNavegador, deNavegador);
    const enviados: string[] = [];
    aNavegador.on('data', (t: Buffer) => enviados.push(t.toString()));
    const eventos: unknown[] = [];
    cdp.on('Target.targetCreated', (p, s) => eventos.push([p, s]));
    const r1 = cdp.enviar('Browser.getVersion');
    const r2 = cdp.enviar('Runtime.evaluate', { expression: '1' }, 'S1');
    await new Promise((r) => setImmediate(r));
    expect(enviados.join('')).toBe('{"id":1,"method":"Browser.getVersion","params":{}}\0{"id":2,"method":"Runtime.evaluate","params":{"expression":"1"},"sessionId":"S1"}\0');
    const flujo = Buffer.from('{"id":1,"result":{"product":"Chrome/1 ñ"}}\0{"method":"Target.targetCreated","params":{"x":1},"sessionId":"S2"}\0{"id":2,"error":{"message":"malo"}}\0');
    // Cut inside a multi-byte character and inside a message.
    deNavegador.write(flujo.subarray(0, 37));
    deNavegador.write(flujo.subarray(37, 60));
    deNavegador.write(flujo.subarray(60));
    expect(await r1).toEqual({ product: 'Chrome/1 ñ' });
    await expect(r2).rejects.toThrow('Runtime.evaluate: malo');
    expect(eventos).toEqual([[{ x: 1 }, 'S2']]);
    const r3 = cdp.enviar('Browser.close');
    deNavegador.end();
    await expect(r3).rejects.toThrow('El navegador se cerró (Browser.close).');
    await cdp.cerrada;
  });
});

describe('instancia única', () => {
  it('un segundo pedido avisa al primero y termina; al soltarlo queda libre', async () => {
    const carpeta = temporal();
    let avisos = 0;
    const primera = await tomarInstancia(carpeta, () => avisos++);
    expect(primera).not.toBeNull();
    expect(await tomarInstancia(carpeta, () => {})).toBeNull();
    expect(avisos).toBe(1);
    primera!.soltar();
    // Released: the next start takes it.
    const otra = await tomarInstancia(carpeta, () => {});
    expect(otra).not.toBeNull();
    otra!.soltar();
  });

  it('usa una ruta corta cuando la carpeta es muy honda', () => {
    if (process.platform === 'win32') return;
    const honda = path.join('/tmp', 'a'.repeat(120));
    expect(direccionInstancia(honda, { XDG_RUNTIME_DIR: '/run/user/1000' })).toMatch(/^\/run\/user\/1000\/tervo-dashboard-[0-9a-f]{16}\.sock$/);
    expect(direccionInstancia('/home/ana/.config/TERVO Dashboard')).toBe('/home/ana/.config/TERVO Dashboard/instancia.sock');
  });

  it.each([
    ['missing file', null, 'https://s3.amazonaws.com', 0],
    ['no member', { datos: '/d' }, 'https://s3.amazonaws.com', 0],
    ['an http origin', { teselas: 'http://127.0.0.1:8123' }, 'http://127.0.0.1:8123', 0],
    ['an https origin with a final slash', { teselas: 'https://teselas.example.org/' }, 'https://teselas.example.org', 0],
    ['a path', { teselas: 'https://teselas.example.org/x' }, 'https://s3.amazonaws.com', 1],
    ['another scheme', { teselas: 'file:///tmp' }, 'https://s3.amazonaws.com', 1],
    ['credentials', { teselas: 'https://u:p@teselas.example.org' }, 'https://s3.amazonaws.com', 1],
    ['not a text', { teselas: 8080 }, 'https://s3.amazonaws.com', 1],
    ['not an address', { teselas: 'teselas' }, 'https://s3.amazonaws.com', 1],
  ])('hostTeselas: %s', (_n, ajustes, esperado, avisos) => {
    const usuario = temporal();
    if (ajustes) writeFileSync(path.join(usuario, 'config.json'), JSON.stringify(ajustes));
    const lineas: string[] = [];
    expect(hostTeselas(usuario, (l) => lineas.push(l))).toBe(esperado);
    expect(lineas).toHaveLength(avisos);
    // Read only: the file stays as it was.
    if (ajustes) expect(JSON.parse(readFileSync(path.join(usuario, 'config.json'), 'utf8'))).toEqual(ajustes);
  });
});
