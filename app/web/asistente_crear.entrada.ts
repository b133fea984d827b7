// Script of the dashboard page (asistente_crear.js, loaded last): with
// `asistente=1` in the address it takes the wizard's hand-off record and fills
// the create screen with it, so that only the project key is left to choose.
// The create screen is built after the dashboard's start-up has confirmed the
// session, so the script waits for its fields.
import { extraFicha, leerAsistente, quitarAsistente, type Asistente } from './datos/web/asistente';

const TIPO_XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
const ESPERA_CAMPOS = 80;
const ESPERA_BANNER = 150;
const ESPERA_FOCO = 300;

declare global {
  interface Window {
    TERVO_EXTRA_FICHA?: { kv?: string };
  }
}

/** Clicks the banner's button once the create screen's strip has it (its list loads after the screen is built). */
function elegirBanner(id: string): void {
  const b = [...document.querySelectorAll<HTMLElement>('#crBan [data-b]')].find((x) => x.dataset.b === id);
  if (b) b.click();
  else setTimeout(() => elegirBanner(id), ESPERA_BANNER);
}

function llenar(a: Asistente, archivo: HTMLInputElement, nombre: HTMLInputElement): void {
  const bytes = Uint8Array.from(atob(a.b64), (c) => c.charCodeAt(0));
  const dt = new DataTransfer();
  dt.items.add(new File([bytes], (typeof a.archivo === 'string' && a.archivo) || 'protocolar.xlsx', { type: TIPO_XLSX }));
  archivo.files = dt.files;
  // Read by the create screen exactly as a file the user picked.
  archivo.dispatchEvent(new Event('change', { bubbles: true }));
  if (typeof a.nombre === 'string' && a.nombre) nombre.value = a.nombre;
  if (typeof a.banner === 'string' && a.banner) elegirBanner(a.banner);
  const titulo = document.getElementById('accNombre');
  if (titulo) titulo.textContent = 'Último paso: la clave';
  setTimeout(() => document.getElementById('accClave')?.focus(), ESPERA_FOCO);
  quitarAsistente();
}

function buscar(a: Asistente): void {
  const archivo = document.getElementById('crArch') as HTMLInputElement | null;
  const nombre = document.getElementById('crNombre') as HTMLInputElement | null;
  if (archivo && nombre) llenar(a, archivo, nombre);
  else setTimeout(() => buscar(a), ESPERA_CAMPOS);
}

function iniciar(): void {
  if (new URLSearchParams(location.search).get('asistente') !== '1') return;
  const a = leerAsistente();
  if (!a || typeof a.b64 !== 'string' || !a.b64) return;
  window.TERVO_EXTRA_FICHA = extraFicha(a);
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => buscar(a), { once: true });
  else buscar(a);
}

iniciar();
