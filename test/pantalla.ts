// Test helper: a virtual X display (Debian's Xvfb) for tests that open the
// program's real window, with screenshots of the whole screen. Xvfb keeps its
// framebuffer in a file (XWD format), which `captura` turns into a PNG.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { deflateSync } from 'node:zlib';
import { buscarEnRuta } from '../app/escritorio/programas';

export interface Pantalla {
  /** The value for DISPLAY, such as ":5". */
  display: string;
  /** Writes a PNG of the whole screen. */
  captura(archivo: string): void;
  cerrar(): Promise<void>;
}

export const hayXvfb = () => buscarEnRuta(['Xvfb']) !== null;

/** Starts Xvfb on a free display number (1600 × 1000, 24 bits). */
export async function abrirPantalla(): Promise<Pantalla> {
  const xvfb = buscarEnRuta(['Xvfb']);
  if (!xvfb) throw new Error('Falta Xvfb (apt-get install xvfb).');
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tervo-xvfb-'));
  // -displayfd: Xvfb picks a free display and writes its number on fd 3.
  const hijo: ChildProcess = spawn(xvfb, ['-displayfd', '3', '-screen', '0', '1600x1000x24', '-fbdir', dir, '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  const numero = await new Promise<string>((resolver, rechazar) => {
    let texto = '';
    hijo.stdio[3]!.on('data', (t: Buffer) => {
      texto += t.toString();
      if (texto.includes('\n')) resolver(texto.trim());
    });
    hijo.once('exit', () => rechazar(new Error('Xvfb terminó al iniciar.')));
    setTimeout(() => rechazar(new Error('Xvfb no respondió.')), 10_000);
  });
  return {
    display: ':' + numero,
    captura: (archivo) => writeFileSync(archivo, xwdAPng(readFileSync(path.join(dir, 'Xvfb_screen0')))),
    cerrar: async () => {
      if (hijo.exitCode === null) {
        const fin = new Promise((r) => hijo.once('exit', r));
        hijo.kill();
        await fin;
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

const TABLA_CRC = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(b: Buffer): number {
  let c = 0xffffffff;
  for (const x of b) c = TABLA_CRC[(c ^ x) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function trozo(tipo: string, datos: Buffer): Buffer {
  const largo = Buffer.alloc(4);
  largo.writeUInt32BE(datos.length);
  const cuerpo = Buffer.concat([Buffer.from(tipo, 'latin1'), datos]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(cuerpo));
  return Buffer.concat([largo, cuerpo, crc]);
}

/** A 24/32-bit TrueColor XWD image (what Xvfb writes) as a PNG. */
function xwdAPng(xwd: Buffer): Buffer {
  const campo = (i: number) => xwd.readUInt32BE(i * 4);
  const [cabecera, ancho, alto, orden, bpp, porLinea, colores] = [campo(0), campo(4), campo(5), campo(7), campo(11), campo(12), campo(19)];
  if (bpp !== 32) throw new Error(`XWD de ${bpp} bits por punto: no soportado.`);
  const inicio = cabecera + colores * 12;
  const filas = Buffer.alloc((ancho * 3 + 1) * alto);
  for (let y = 0; y < alto; y++) {
    const o = y * (ancho * 3 + 1);
    for (let x = 0; x < ancho; x++) {
      const px = orden === 0 ? xwd.readUInt32LE(inicio + y * porLinea + x * 4) : xwd.readUInt32BE(inicio + y * porLinea + x * 4);
      filas[o + 1 + x * 3] = (px >> 16) & 0xff;
      filas[o + 2 + x * 3] = (px >> 8) & 0xff;
      filas[o + 3 + x * 3] = px & 0xff;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(ancho, 0);
  ihdr.writeUInt32BE(alto, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), trozo('IHDR', ihdr), trozo('IDAT', deflateSync(filas)), trozo('IEND', Buffer.alloc(0))]);
}
