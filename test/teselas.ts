// A test-made elevation-tile server on 127.0.0.1: Terrarium PNGs of a height
// function (heights in 1/256 m, so the encoding is exact), or the failure a
// test asks for. It lists every request with its headers and times, and the
// most requests it had open at once.
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { PNG } from 'pngjs';

export type Modo = 'ok' | '404' | 'cortar' | 'basura' | 'mudo';

export interface Pedido { clave: string; t: number; cookie?: string; referer?: string; origin?: string }

export interface ServidorTeselas {
  origen: string;
  modo: Modo;
  pedidos: Pedido[];
  /** Most requests in flight at once. */
  maxAbiertos: number;
  cerrar(): Promise<void>;
}

/** Height (m) of global pixel (x, y) at zoom z: a smooth relief, on the 1/256 m grid. */
export function alturaPrueba(z: number, x: number, y: number): number {
  const s = 2 ** (11 - z);
  const h = 2500 + 600 * Math.sin((x * s) / 180) * Math.cos((y * s) / 240) + ((x + 3 * y) % 7) * 0.25;
  return Math.round(h * 256) / 256;
}

/** The Terrarium PNG of tile x/y at zoom z for a height function. */
export function pngTerrarium(z: number, tx: number, ty: number, alto: (z: number, x: number, y: number) => number = alturaPrueba): Buffer {
  const png = new PNG({ width: 256, height: 256 });
  for (let y = 0; y < 256; y++) {
    for (let x = 0; x < 256; x++) {
      const v = Math.round((alto(z, tx * 256 + x, ty * 256 + y) + 32768) * 256);
      const i = (y * 256 + x) * 4;
      png.data[i] = (v >> 16) & 255;
      png.data[i + 1] = (v >> 8) & 255;
      png.data[i + 2] = v & 255;
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

const RUTA = /^\/elevation-tiles-prod\/terrarium\/(\d+)\/(-?\d+)\/(-?\d+)\.png$/;

/** A tile server on `puerto` (any free one when 0): a test that takes the server down starts it again where the host expects it. */
export async function servirTeselas(modo: Modo = 'ok', retraso = 0, puerto = 0): Promise<ServidorTeselas> {
  const sockets = new Set<Socket>();
  // Each tile is drawn once: tests and benchmarks ask for the same tiles again and again.
  const hechas = new Map<string, Buffer>();
  let abiertos = 0;
  const yo: ServidorTeselas = { origen: '', modo, pedidos: [], maxAbiertos: 0, cerrar: async () => undefined };
  const servidor = http.createServer((req, res) => {
    const m = RUTA.exec(req.url ?? '');
    const clave = m ? `${m[1]}/${m[2]}/${m[3]}` : req.url ?? '';
    yo.pedidos.push({ clave, t: Date.now(), cookie: req.headers.cookie, referer: req.headers.referer, origin: req.headers.origin });
    abiertos++;
    yo.maxAbiertos = Math.max(yo.maxAbiertos, abiertos);
    res.on('close', () => abiertos--);
    const responder = () => {
      res.setHeader('Access-Control-Allow-Origin', '*');
      if (yo.modo === 'mudo') return;
      if (yo.modo === 'cortar') return req.socket.destroy();
      if (yo.modo === '404' || !m) return void res.writeHead(404).end('no');
      if (yo.modo === 'basura') return void res.writeHead(200, { 'Content-Type': 'image/png' }).end('esto no es una imagen');
      let png = hechas.get(clave);
      if (!png) hechas.set(clave, (png = pngTerrarium(Number(m[1]), Number(m[2]), Number(m[3]))));
      res.writeHead(200, { 'Content-Type': 'image/png' }).end(png);
    };
    if (retraso) setTimeout(responder, retraso);
    else responder();
  });
  servidor.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((r) => servidor.listen(puerto, '127.0.0.1', r));
  yo.origen = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
  yo.cerrar = () => new Promise<void>((r) => {
    for (const s of sockets) s.destroy();
    servidor.close(() => r());
  });
  return yo;
}
