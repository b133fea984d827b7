// What step 3's model link and step 4's two buttons do. The page runs the
// step-4 checks before `bajar` and `crear`. The create button hands the
// project to the dashboard's create screen through the tab's storage: the
// hand-off record with the workbook in base64, then the draft of what was
// filled, so that the create screen can send the user back.
import { guardarAsistente, guardarBorrador, quitarBorrador, type Asistente } from '../datos/web/asistente';
import { filasTabla, lineas, proyecto } from './campos';
import { E, LISTA } from './estado';
import { derivs, kvs } from './lineas';
import { MODELO_ARCHIVO, modelo } from './modelo';
import { archivoNombre, base64, kvTarjeta, libro, OPCIONES_XLSX, protocolar, type Escritor, type Hoja } from './protocolar';

export interface Acciones {
  /** Writes the model tower list as a download; needs no state and no check. */
  modelo(): void;
  /** Saves the project workbook as a download; called once the step-4 checks pass. */
  bajar(): void;
  /** Hands the project over to the create screen; called once the step-4 checks pass. */
  crear(): void;
}

/** The page's spreadsheet library (lib/xlsx.full.min.js). */
const xlsx = (): Escritor => (window as unknown as { XLSX: Escritor }).XLSX;

/** The project workbook's sheets from the page as it stands. */
const hojas = (p = proyecto(), filas = lineas()): Hoja[] => protocolar({ ...p, lineas: filas, torres: E.TORRES });

const bajarLibro = (h: readonly Hoja[], nombre: string) => xlsx().writeFile(libro(xlsx(), h), nombre, OPCIONES_XLSX);

function crear(): void {
  const p = proyecto();
  const filas = lineas();
  const a: Asistente = {
    nombre: p.nombre.trim(),
    banner: E.BANNER,
    kv: kvTarjeta(kvs(filas, derivs(E.TORRES, LISTA.dist))),
    archivo: archivoNombre(p.corto),
    b64: base64(xlsx(), hojas(p, filas)),
  };
  // An earlier draft would take room the hand-off needs; it is written again right after.
  quitarBorrador();
  try {
    guardarAsistente(a);
  } catch (e) {
    const e4 = document.getElementById('e4')!;
    e4.textContent = 'No se pudo preparar el proyecto: ' + (e instanceof Error ? e.message : String(e));
    e4.hidden = false;
    return;
  }
  // Refused, the draft is simply not kept: the hand-off goes on without it.
  guardarBorrador({
    v: 1, ...p, banner: E.BANNER,
    lineas: filasTabla().map((f) => ({ ...f, auto: f.auto ? 1 : 0 })),
    filas: E.FILAS ?? [], archivo: E.ARCHIVO, zona: E.ZONA, tal: E.TAL, reord: E.REORD, deriv: E.DERIV,
  }, LISTA.columnas);
  location.href = 'tablero.html?nuevo=1&asistente=1';
}

export const ACCIONES: Acciones = {
  modelo: () => bajarLibro(modelo(), MODELO_ARCHIVO),
  bajar: () => bajarLibro(hojas(), archivoNombre(proyecto().corto)),
  crear,
};
