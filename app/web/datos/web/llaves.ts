// The key cache: the browser's indexed store `tervo-dashboard`, object store
// `llaves`, one record per project id holding the derived key as the
// platform's key object (never its bytes), the project's salt and count, and
// the time until which it may be used. Any failure of the store reads as an
// empty cache: the key is then taken from the host or asked again.

export const HORAS_LLAVE = 12;
const BASE = 'tervo-dashboard';
const ALMACEN = 'llaves';

export interface RegistroLlave {
  k: CryptoKey;
  sal: string;
  iter: number;
  hasta: number;
}

function abrirBase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const pedido = indexedDB.open(BASE, 1);
    pedido.onupgradeneeded = () => pedido.result.createObjectStore(ALMACEN);
    pedido.onsuccess = () => resolve(pedido.result);
    pedido.onerror = () => reject(pedido.error);
    pedido.onblocked = () => reject(new Error('base bloqueada'));
  });
}

/** One request on the store, in a transaction that has finished when it resolves. */
async function pedir<T>(modo: IDBTransactionMode, hacer: (a: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const base = await abrirBase();
  try {
    return await new Promise<T>((resolve, reject) => {
      const tx = base.transaction(ALMACEN, modo);
      const r = hacer(tx.objectStore(ALMACEN));
      tx.oncomplete = () => resolve(r.result);
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error ?? new Error('transacción cancelada'));
    });
  } finally {
    base.close();
  }
}

/** The project's cached record as stored (it may be unusable), or null (also when the store fails). */
export async function leerLlave(p: string): Promise<Partial<RegistroLlave> | null> {
  try {
    const r: unknown = await pedir('readonly', (a) => a.get(p));
    return r && typeof r === 'object' ? (r as Partial<RegistroLlave>) : null;
  } catch {
    return null;
  }
}

/** Caches a proved key for `HORAS_LLAVE` hours; resolves (never fails) once the record is written or refused. */
export async function guardarLlave(p: string, k: CryptoKey, sal: string, iter: number): Promise<void> {
  const rec: RegistroLlave = { k, sal, iter, hasta: Date.now() + HORAS_LLAVE * 3_600_000 };
  try {
    await pedir('readwrite', (a) => a.put(rec, p));
  } catch {
    // A key that cannot be cached is asked again, or taken from the host, next time.
  }
}

/** Deletes the project's record; failures are ignored. */
export async function olvidarLlave(p: string): Promise<void> {
  try {
    await pedir('readwrite', (a) => a.delete(p));
  } catch {
    // Nothing cached, or a store that cannot be opened: nothing to forget.
  }
}
