// The corridor page «Corredor 3D»: the dashboard does not draw the corridor
// itself. On the first visit in a dashboard load it builds the corridor
// dataset, publishes it in `TERVO_C3D_DATOS` and embeds the viewer page in
// the box `#c3d` after the page area; the box stays for the rest of the load,
// shown on the corridor page and hidden on every other one.
import { SIN_TABLERO } from '../CORREDOR_3D/datos/propios';
import { icon, pageHead } from './bloques';
import { escribirFragmento } from '../comun/estados-bd';
import type { D as Datos, TorreD } from '../datos/tipos';
import { C3D_PROPIO, C3D_UBICADAS, c3dDatos, filasDelCorredor } from './corredor-datos';
import { esc } from './fechas';
import { S3 } from './formato';
import { CORTE, D, ORDER, st } from './modelo';
import { c3dRelieve } from './relieve-fino';

export { c3dRamales } from './corredor-datos';
export { c3dRelieve } from './relieve-fino';

/** The viewer page, relative to the dashboard page (the host serves exact file names). */
export const VISOR = 'CORREDOR_3D/index.html?propio=1';

const SALIR = '✕ Salir de pantalla completa';
// Made on use: this module and the page blocks import each other, so neither may use the other at load.
const entrar = (): string => `${icon('full', 14)} Pantalla completa`;

/** There is a corridor: some line has two located towers in one piece. */
export function C3D_OK(): boolean {
  return C3D_PROPIO();
}

/** The week-state fragment appended to the viewer's address: the states of the corridor's towers at the cut and in earlier BD weeks. */
export function hash3d(d: Datos = D, order: readonly string[] = ORDER, corte: number = CORTE, filas: TorreD[] = filasDelCorredor(d, order)): string {
  return escribirFragmento({
    corte,
    fecha: d.corte?.fecha ?? '',
    torres: filas.map((f) => ({ cod: f[0], linea: f[1], estado: f[6], prop: f[7] })),
    order,
    bd: d.bd_torres ?? null,
    hist: d.hist_torres ?? null,
    filas: (d.torres ?? []).map((f) => f[0]),
  });
}


const servido = (): boolean => {
  if (typeof window === 'undefined') return false;
  const web = (window as { TERVO_WEB?: { esWeb?: () => boolean } }).TERVO_WEB;
  return typeof web?.esWeb === 'function' && web.esWeb();
};

const CABEZA = () => pageHead('Corredor 3D', 'Las torres de cada línea en su lugar real, con su estado.');

/** The corridor page: empty when the viewer box shows instead, else why there is no corridor. */
export function corredor(_lines: string[]): string {
  // A standalone copy holds no uploads and so never any geometry: the viewer opens only from the served dashboard.
  if (!servido()) return CABEZA() + `<section class="panel c3d-sin"><p>${esc(SIN_TABLERO)}</p></section>`;
  if (C3D_OK()) return '';
  // Located towers that give no stretch to draw: saying that coordinates are missing would send the user the wrong way.
  if (C3D_UBICADAS()) {
    return CABEZA() + '<section class="panel c3d-sin"><p><b>Las torres tienen coordenadas, pero ninguna línea tiene dos torres ubicadas seguidas.</b></p>'
      + '<p>El 3D dibuja cada línea de torre en torre: necesita al menos dos torres seguidas con longitud y latitud en la traza principal '
      + 'o en un mismo ramal, sin un salto grande entre ellas. Revisa las coordenadas y el ramal de cada torre en la lista de torres '
      + 'del asistente «Nuevo proyecto» o en la hoja 3 del Excel protocolar.</p></section>';
  }
  return CABEZA() + '<section class="panel c3d-sin"><p><b>Sin información de geometría para este proyecto.</b></p>'
    + '<p>Para verlo en 3D, la lista de torres necesita la longitud y la latitud de cada torre (y, si la tienes, la altitud). '
    + 'Se cargan al crear el proyecto con el asistente «Nuevo proyecto», o en la hoja 3 del Excel protocolar.</p></section>';
}

/** The viewer box: the controls row and the frame, both pointing at the viewer's address. */
function crearCaja(dir: string): HTMLElement {
  const caja = document.createElement('section');
  caja.id = 'c3d';
  caja.className = 'c3d';
  caja.innerHTML = '<div class="c3d-btns"><p class="c3d-nota" hidden></p>'
    + `<a class="c3d-aparte" href="${esc(dir)}" target="_blank">Abrir aparte ↗</a>`
    + `<button type="button" id="c3dFull" class="c3d-full">${entrar()}</button></div>`
    + `<iframe class="c3d-marco" title="Corredor 3D" src="${esc(dir)}" allow="fullscreen" allowfullscreen></iframe>`;
  // A window with this one as its opener, so that the viewer there can read the record.
  caja.querySelector('.c3d-aparte')!.addEventListener('click', (e) => {
    e.preventDefault();
    window.open(dir, '_blank');
  });
  caja.querySelector('#c3dFull')!.addEventListener('click', () => {
    const pedido = document.fullscreenElement ? document.exitFullscreen() : caja.requestFullscreen();
    pedido?.catch(() => undefined);
  });
  document.addEventListener('fullscreenchange', () => {
    caja.querySelector('#c3dFull')!.innerHTML = document.fullscreenElement ? SALIR : entrar();
  });
  return caja;
}

/** Last step of every drawing, with the key of the page now shown. */
export function c3d(key: string): void {
  const pagina = document.getElementById('page');
  let caja = document.getElementById('c3d');
  if (key === 'corredor' && !caja && pagina && C3D_OK()) {
    const datos = c3dDatos();
    window.TERVO_C3D_DATOS = datos;
    void c3dRelieve(datos);
    caja = crearCaja(VISOR + hash3d());
    pagina.after(caja);
  }
  if (!caja) {
    if (pagina) pagina.hidden = false;
    return;
  }
  const enCorredor = key === 'corredor';
  caja.hidden = !enCorredor;
  if (pagina) pagina.hidden = enCorredor;
  const nota = caja.querySelector<HTMLElement>('.c3d-nota');
  if (!nota) return;
  nota.hidden = st.S === CORTE;
  nota.textContent = st.S === CORTE ? '' : `El 3D abre en el corte ${S3(CORTE)}. Para otras semanas, usa la línea de tiempo de abajo.`;
}
