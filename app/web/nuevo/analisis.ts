// The analysis of the saved tower-list rows with the user's choices, and
// everything the tower step draws from it. The analysis always starts again
// from the rows, so every choice can be undone or combined and a draft can
// replay them.
import type { AvisoOrden, Celda, Lista, Resultado, Torre } from './lista/index';
import { derivs, type Derivacion, type FilaTabla } from './lineas';
import { avisos, chips, notaDerivs, preguntaZona, sincronizar, vista, type Marca } from './torres';

export const SIN_TORRES = 'La lista no tiene torres.';

export interface Elecciones {
  zona: number | null;
  tal: boolean;
  reord: readonly { linea: string; ramal: string }[];
  deriv: readonly Marca[];
}

export interface Analisis {
  res: Resultado;
  torres: Torre[];
  ord: AvisoOrden[];
}

/** Reads the rows with the choices; fails with the reader's message or when no tower is found. */
export function analizar(L: Lista, filas: readonly (readonly Celda[] | null)[], e: Elecciones, lineaUnica: string | null): Analisis {
  const res = L.leer(filas, { lineaUnica, zona: e.zona, tal: e.tal });
  let torres = res.torres;
  if (!torres.length) throw new Error(SIN_TORRES);
  for (const d of e.deriv) L.marcar(torres, d.linea, d.pre);
  if (e.deriv.length) res.cols.ramal = true;
  for (const o of e.reord) torres = L.ordenar(torres, o.linea, o.ramal);
  return { res, torres, ord: res.necesitaZona ? [] : L.revisarOrden(torres) };
}

export interface Pintura {
  chips: string;
  zona: string | null;
  avisos: string | null;
  vista: string | null;
  notaDerivs: string;
  derivs: Derivacion[];
  /** The lines table as it must stand after this read. */
  filas: FilaTabla[];
}

/** The tower step's markup and the lines table after an analysis. */
export function pintura(L: Lista, a: Analisis, e: Elecciones, filas: readonly FilaTabla[], corto: string): Pintura {
  const ds = derivs(a.torres, L.dist);
  const d = { res: a.res, torres: a.torres, ord: a.ord, derivs: ds, lugares: L.lugares(a.torres), zona: e.zona, tal: e.tal, deriv: e.deriv };
  return {
    chips: chips(d),
    zona: preguntaZona(d),
    avisos: avisos(d),
    vista: vista(d),
    notaDerivs: notaDerivs(ds),
    derivs: ds,
    filas: sincronizar(filas, a.torres, L.largos(a.torres), corto),
  };
}
