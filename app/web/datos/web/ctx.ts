// The open project's state: one record per page, filled in place by the
// start-up and by the registry refreshes; the work pages and the corridor read it.
import type { CargaArmado, EventoArmado } from '../armado/armar';

/** An upload as the registry lists it; a current one that was fetched carries its payload in `datos`. */
export interface CargaWeb extends CargaArmado {
  grupo?: string;
  /** Its slot key. */
  clave: string;
  hash?: string | null;
  reemplaza?: string | null;
  /** Set when its envelope could not be decrypted: the dashboard opened without it. */
  danada?: true;
}

export type EventoWeb = EventoArmado;

export interface Ctx {
  p?: string;
  ficha?: Record<string, unknown>;
  usuario: string;
  nombre: string;
  verificado: boolean;
  version: number;
  cargas: CargaWeb[];
  eventos: EventoWeb[];
  k?: CryptoKey;
  iter?: number;
  /** Origin of the elevation-tile host, as the host's settings give it. */
  teselas?: string;
}

export const ctx: Ctx = { usuario: '', nombre: '', verificado: true, version: 0, cargas: [], eventos: [] };

/** The page is the served dashboard: over http(s), with an empty (or non-record) data block. */
export function esWeb(): boolean {
  if (location.protocol !== 'http:' && location.protocol !== 'https:') return false;
  const bloque = document.getElementById('tervo-data');
  return !!bloque && !(bloque.textContent ?? '').trim().startsWith('{');
}

/** The open project's salt (base64), which goes with `k` and `iter`. */
let SAL: string | null = null;

export function fijarSal(sal: string | null): void {
  SAL = sal;
}

export function salProyecto(): string | null {
  return SAL;
}
