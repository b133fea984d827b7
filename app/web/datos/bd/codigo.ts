// Parts of an owner-file code: ABCD_123.01-A is the possessor file 01-A of
// the parcel 123; ABCD_123.00 the owner's own file; ABCD_E a State parcel.

export interface PartesCodigo {
  codigo: string;
  base: string;
  dec: string;
}

export function partesCodigo(cod: unknown): PartesCodigo {
  const codigo = String(cod ?? '').toUpperCase().replace(/,/g, '.').replace(/\s+/g, '');
  const m = /^[A-Z]+_(.+)$/.exec(codigo);
  const cuerpo = m ? m[1]! : codigo;
  const punto = cuerpo.indexOf('.');
  return punto < 0
    ? { codigo, base: cuerpo, dec: '' }
    : { codigo, base: cuerpo.slice(0, punto), dec: cuerpo.slice(punto + 1) };
}

/** Decimal of the owner's own file: empty, or zeros with an optional "-LETTERS". */
export const esDecCero = (dec: string): boolean => /^(?:0+(?:-[A-Z]+)?)?$/.test(dec);

/**
 * Decimal of a possessor's file: digits not all zeros, then groups such as "-A" or "B2".
 * Groups without a dash run into the previous one, so only a dash starts a new
 * group here: the pattern cannot backtrack without end on a long code.
 */
export const decPos = (dec: string): boolean => /^(?!0+(?![0-9]))\d+(?:-?[A-Z][A-Z0-9]*(?:-[A-Z][A-Z0-9]*)*)?$/.test(dec);

/** A parcel of the State: ABCD_E. */
export const ESTADO_RE = /^[A-Z0-9]+_E$/;
