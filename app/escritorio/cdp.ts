// A small client of the DevTools protocol over the pipe that Chromium opens
// with --remote-debugging-pipe: it reads commands on its fd 3 and writes
// replies and events on its fd 4, each message a JSON text ended by a NUL.
// Nothing listens on a TCP port, so no other local process can drive the
// window.
import type { Readable, Writable } from 'node:stream';

type Mensaje = {
  id?: number;
  method?: string;
  params?: Record<string, unknown>;
  result?: Record<string, unknown>;
  error?: { message: string };
  sessionId?: string;
};

export type Oyente = (params: any, sessionId: string | undefined) => void;

export class Cdp {
  private siguiente = 1;
  private pendientes = new Map<number, { resolver: (r: any) => void; rechazar: (e: Error) => void; metodo: string }>();
  private oyentes = new Map<string, Set<Oyente>>();
  private resto: Buffer[] = [];
  private cerrado = false;
  /** Resolves when the pipe closes (the browser ended). */
  readonly cerrada: Promise<void>;

  constructor(private escritura: Writable, lectura: Readable) {
    let alCerrar!: () => void;
    this.cerrada = new Promise((r) => { alCerrar = r; });
    lectura.on('data', (trozo: Buffer) => this.recibir(trozo));
    const fin = () => {
      if (this.cerrado) return;
      this.cerrado = true;
      for (const p of this.pendientes.values()) p.rechazar(new Error(`El navegador se cerró (${p.metodo}).`));
      this.pendientes.clear();
      alCerrar();
    };
    lectura.on('close', fin);
    lectura.on('end', fin);
    lectura.on('error', fin);
    escritura.on('error', fin);
  }

  /** Sends one command (to a target's session when given) and resolves with its result. */
  enviar(metodo: string, params: Record<string, unknown> = {}, sessionId?: string): Promise<any> {
    if (this.cerrado) return Promise.reject(new Error(`El navegador se cerró (${metodo}).`));
    const id = this.siguiente++;
    const msg: Mensaje = { id, method: metodo, params };
    if (sessionId) msg.sessionId = sessionId;
    return new Promise((resolver, rechazar) => {
      this.pendientes.set(id, { resolver, rechazar, metodo });
      this.escritura.write(JSON.stringify(msg) + '\0');
    });
  }

  /** Listens to an event of any session; returns the function that stops listening. */
  on(evento: string, oyente: Oyente): () => void {
    let set = this.oyentes.get(evento);
    if (!set) this.oyentes.set(evento, (set = new Set()));
    set.add(oyente);
    return () => set!.delete(oyente);
  }

  private recibir(trozo: Buffer): void {
    let desde = 0;
    for (let i = trozo.indexOf(0); i !== -1; i = trozo.indexOf(0, desde)) {
      this.resto.push(trozo.subarray(desde, i));
      const texto = Buffer.concat(this.resto).toString('utf8');
      this.resto = [];
      desde = i + 1;
      this.despachar(texto);
    }
    if (desde < trozo.length) this.resto.push(trozo.subarray(desde));
  }

  private despachar(texto: string): void {
    let msg: Mensaje;
    try {
      msg = JSON.parse(texto);
    } catch {
      return;
    }
    if (msg.id !== undefined) {
      const p = this.pendientes.get(msg.id);
      if (!p) return;
      this.pendientes.delete(msg.id);
      if (msg.error) p.rechazar(new Error(`${p.metodo}: ${msg.error.message}`));
      else p.resolver(msg.result ?? {});
      return;
    }
    if (msg.method) {
      for (const o of this.oyentes.get(msg.method) ?? []) {
        try {
          o(msg.params ?? {}, msg.sessionId);
        } catch (e) {
          console.error(e);
        }
      }
    }
  }
}
