// What the shell needs of the corridor: the last step of every drawing, the
// branch names of a line and the corridor page. The corridor's geometry comes
// only with the served mode's project workbook; until the 3D hand-off is
// wired here, the project counts as having no geometry.
import { pageHead } from './bloques';

/** The tower geometry is available (at least two located towers of one line). */
export function tieneGeometria(): boolean {
  return false;
}

/** Distinct branch names of a line's towers; empty without geometry. */
export function c3dRamales(_linea: string): string[] {
  return [];
}

/**
 * Last step of every drawing: with the 3D box in the page, show it on the
 * corridor page and the page container elsewhere.
 */
export function c3d(key: string): void {
  const caja = document.getElementById('c3d');
  const pagina = document.getElementById('page');
  if (!caja) {
    if (pagina) pagina.hidden = false;
    return;
  }
  const enCorredor = key === 'corredor';
  caja.hidden = !enCorredor;
  if (pagina) pagina.hidden = enCorredor;
}

/** The corridor page: empty when the 3D box shows instead, else the notice that there is no geometry. */
export function corredor(_lines: string[]): string {
  if (tieneGeometria()) return '';
  return pageHead('Corredor 3D', 'Las torres de cada línea en su lugar real, con su estado.')
    + '<section class="panel"><h2>Sin información de geometría para este proyecto.</h2>'
    + '<p>Para ver el corredor, la lista de torres necesita la longitud y la latitud de cada torre (y la altitud, si se conoce). '
    + 'Se dan al crear el proyecto con el asistente «Nuevo proyecto» o en la hoja 3 del Excel protocolar.</p></section>';
}
