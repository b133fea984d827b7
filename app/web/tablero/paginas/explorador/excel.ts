// «Exportar Excel» of the explorer: every row that passes the filters, in
// the table's order (not only the rows shown), under a first row that says
// which cut, lines and filters produced it.
import { redondear } from '../../../datos/redondeo';
import { scopeTxt } from '../../bloques';
import { fdate } from '../../fechas';
import { S3, nf } from '../../formato';
import { sel } from '../../filtros';
import { exportarLibro, hoja, libro, numero, texto, type Celda, type Lib } from '../../libro';
import { st } from '../../modelo';
import { EX, EX_CLAVES, EX_EST, EX_LBL, EX_SIN, exFilas, exFiltra, exOrdena, exTxt, type CacheEx, type FiltrosEx, type FilaEx } from './filas';

export const CABEZAS_EX = [
  'Código', 'Proyecto', 'Línea', 'Consultor', 'Titular', 'Estado', 'Inscripción SUNARP', 'Departamento', 'Provincia', 'Distrito',
  'Suspendido', 'Metros', 'Torres', 'Códigos de torre', 'Monto negociado (S/)',
] as const;
const ANCHOS = [16, 10, 7, 20, 13, 19, 14, 14, 16, 18, 11, 9, 7, 30, 16];

/** The filters in force as "Label: text" items, or "ninguno". */
export function filtrosTxt(F: FiltrosEx, c: CacheEx): string {
  const items = EX_CLAVES.filter((k) => F[k]).map((k) => `${EX_LBL[k]}: ${k === 'cod' ? F.cod : exTxt(k, F[k], c)}`);
  return items.length ? items.join(' · ') : 'ninguno';
}

/** The sheet's rows: the heading, the heads, one row per file. */
export function celdasEx(w: number, lines: readonly string[], F: FiltrosEx, filas: readonly FilaEx[], c: CacheEx): Celda[][] {
  const t = (v: string) => texto(v);
  return [
    [texto(`Corte ${S3(w)} (${fdate(w)}) · ${scopeTxt(lines)} · Filtros: ${filtrosTxt(F, c)} · ${nf(filas.length)} expedientes`)],
    CABEZAS_EX.map(t),
    ...filas.map((f) => [
      t(f.cod), t(f.pro), t(f.L), t(f.con), t(f.tit), t(f.est >= 0 ? EX_EST[f.est]! : EX_SIN), t(f.sun),
      t(exTxt('dep', f.dep, c)), t(exTxt('prov', f.prov, c)), t(exTxt('dist', f.dist, c)), t(f.sus),
      numero(redondear(f.m, 2)), numero(f.tor.length), t(f.tor.join(', ')), f.monto === null ? texto('') : numero(f.monto),
    ]),
  ];
}

/** The workbook of week w from the rows already built. */
export function libroEx(X: Lib, w: number, celdas: Celda[][]) {
  return libro(X, [[`Expedientes ${S3(w)}`, hoja(X, celdas, { anchos: ANCHOS, filtro: true, cabeza: 1 })]]);
}

/** Writes the filtered rows to `Expedientes_{week}_filtrado.xlsx`, telling progress and result in `exMsg`. */
export async function exExcel(): Promise<void> {
  const msg = (m: string) => {
    const el = document.getElementById('exMsg');
    if (!el) return;
    el.textContent = m;
    el.hidden = false;
  };
  // Week, lines, filters and order are read once, before waiting, so the heading and the rows agree.
  const w = st.S;
  const lines = sel();
  const c = exFilas(lines, w);
  const F = { ...EX().F };
  const filas = exOrdena(exFiltra(c, F), c, EX().orden);
  if (filas.length === 0) {
    msg('No hay expedientes con esos filtros.');
    return;
  }
  const celdas = celdasEx(w, lines, F, filas, c);
  await exportarLibro(msg, filas.length, (X) => libroEx(X, w, celdas), `Expedientes_${S3(w)}_filtrado.xlsx`);
}
