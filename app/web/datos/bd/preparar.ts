// Prepared rows: a row record with the parts of its code, its holder's kind
// and its step on the negotiation ladder.
import { ESTADO_RE, partesCodigo } from './codigo';
import type { Nivel, Registro } from './tipos';

export interface Prep extends Registro {
  codigo: string;
  base: string;
  dec: string;
  esEstado: boolean;
  esProp: boolean;
  esPos: boolean;
  /** 0 not negotiated, 1 negotiated without deed, 2 released by deed, 3 paid; null without status. */
  nivel: Nivel | null;
}

/** The ladder: statuses must be exactly these words (after normalising); a State file is always paid. */
function nivelDe(esEstado: boolean, est: string, acta: boolean): Nivel | null {
  if (esEstado || est === 'PAGADO') return 3;
  if (est === 'NEGOCIADO') return acta ? 2 : 1;
  if (est === 'NO NEGOCIADO') return 0;
  return null;
}

export function prep(r: Registro): Prep {
  const { codigo, base, dec } = partesCodigo(r.cod);
  const esEstado = ESTADO_RE.test(codigo);
  // Object.assign keeps the copy's properties fast; spreading into a literal
  // with more keys after it is several times slower on large BDs.
  return Object.assign({}, r, {
    codigo,
    base,
    dec,
    esEstado,
    esProp: r.cond.startsWith('PROPIET'),
    esPos: r.cond.startsWith('POSES'),
    nivel: nivelDe(esEstado, r.est, r.acta),
  });
}

/** Rows that add length: owners and State files. */
export const cuentaLongitud = (p: Prep): boolean => p.esProp || p.esEstado;
