// A small pool of workers that open encrypted records off the page's thread.
// The served dashboard opens every current upload of a project at once, and
// the decompression and decoding of hundreds of payloads would otherwise all
// queue on the one thread the page has; the derived key travels to the
// workers as the platform's key object (it stays non-extractable).
// Where workers cannot start, records are opened on the page.
import { deBase64 } from './base64';
import { descifrarAqui } from './descifrar';
import { descomprimir, pasar } from './gzip';

interface Pedido {
  rec: { iv: string; datos: string; gz?: unknown };
  k: CryptoKey;
  resolver: (texto: string) => void;
  rechazar: (e: Error) => void;
}

interface Hilo {
  w: Worker;
  pendientes: Map<number, Pedido>;
}

/** The worker's script: the opening functions, each self-contained but for the others listed. */
function codigo(): string {
  return [deBase64, pasar, descomprimir, descifrarAqui].map(String).join('\n')
    + `\nonmessage = async (e) => {
  const { id, rec, k } = e.data;
  try {
    postMessage({ id, texto: await ${descifrarAqui.name}(rec, k) });
  } catch {
    postMessage({ id, fallo: true });
  }
};`;
}

let HILOS: Hilo[] | null = null;
let sinHilos = typeof Worker !== 'function';
let siguiente = 0;

function arrancarHilos(): Hilo[] | null {
  if (sinHilos) return null;
  if (HILOS) return HILOS;
  try {
    const url = URL.createObjectURL(new Blob([codigo()], { type: 'text/javascript' }));
    const n = Math.max(2, Math.min(4, navigator.hardwareConcurrency || 2));
    HILOS = Array.from({ length: n }, () => {
      const h: Hilo = { w: new Worker(url), pendientes: new Map() };
      h.w.onmessage = (e: MessageEvent<{ id: number; texto?: string; fallo?: true }>) => {
        const p = h.pendientes.get(e.data.id);
        if (!p) return;
        h.pendientes.delete(e.data.id);
        // A failure is confirmed on the page: a worker that lacks something the
        // page has (gzip, say) must never turn a right key into a wrong one.
        if (e.data.fallo) descifrarAqui(p.rec, p.k).then(p.resolver, p.rechazar);
        else p.resolver(e.data.texto!);
      };
      // A worker that cannot run (a page policy, say) gives its work back to the page.
      h.w.onerror = (ev) => {
        ev.preventDefault();
        abandonar();
      };
      return h;
    });
    return HILOS;
  } catch {
    sinHilos = true;
    return null;
  }
}

function abandonar(): void {
  const hilos = HILOS ?? [];
  sinHilos = true;
  HILOS = null;
  for (const h of hilos) {
    h.w.terminate();
    for (const p of h.pendientes.values()) descifrarAqui(p.rec, p.k).then(p.resolver, p.rechazar);
    h.pendientes.clear();
  }
}

/** Opens a record in the least busy worker, or on the page when there are none. */
export function descifrarEnHilo(rec: Pedido['rec'], k: CryptoKey): Promise<string> {
  const hilos = arrancarHilos();
  if (!hilos) return descifrarAqui(rec, k);
  const h = hilos.reduce((a, b) => (b.pendientes.size < a.pendientes.size ? b : a));
  const id = siguiente++;
  return new Promise((resolver, rechazar) => {
    try {
      h.w.postMessage({ id, rec: { iv: rec.iv, datos: rec.datos, gz: rec.gz }, k });
    } catch {
      // What cannot be sent to a worker (a key object this platform cannot pass on) opens on the page.
      descifrarAqui(rec, k).then(resolver, rechazar);
      return;
    }
    h.pendientes.set(id, { rec, k, resolver, rechazar });
  });
}
