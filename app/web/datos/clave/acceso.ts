// The key screens' flows: opening a protected copy (`abrir`), offering to
// protect a plain one (`sinClave`) and the served mode's prompt (`entrarWeb`).
import { avisar } from './aviso';
import { deBase64 } from './base64';
import { ficha, proteger, type DatosCopia, type Ficha } from './copia';
import { conActivacion, descargar, escribir, hayDialogo, pedirArchivo, type Destino } from './guardar';
import { DANADO, iterValido, llave, MIN } from './llave';
import { pantalla, type CamposTarjeta } from './pantalla';
import { cifrar, fijarBytes, sesion, volver } from './sesion';
import { descifrarCon, NO_COINCIDE, type Cifrado } from './sobre';

/** The page can do the cryptography of protected copies. */
export function puede(): boolean {
  return typeof crypto !== 'undefined' && !!crypto.subtle && typeof TextEncoder === 'function';
}

const nunca = <T>() => new Promise<T>(() => {});
const mensaje = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** Shows the key card until a right key opens the record; resolves with `D` and sets the session key. */
export function abrir(bloque: { cifrado: Cifrado; ficha?: Partial<Ficha> | null }): Promise<unknown> {
  const rec = bloque?.cifrado;
  // A record with an impossible iteration count is damaged: never derived with.
  if (!rec || typeof rec !== 'object' || !iterValido(rec.iter)) return Promise.reject(new Error(DANADO));
  const f = bloque.ficha;
  const t = pantalla('entrar', { nombre: f?.nombre || 'Seguimiento', lineas: f?.lineas ?? 0 });
  if (!puede()) {
    t.error('Este navegador no puede abrir tableros con clave. Ábrelo con Chrome o Edge.');
    t.boton.disabled = true;
    return nunca();
  }
  return esperarClave(t, async (texto) => {
    const sal = deBase64(rec.sal);
    const k = await llave(texto, sal, rec.iter);
    const D: unknown = JSON.parse(await descifrarCon(rec, k));
    fijarBytes(k, sal, rec.iter);
    return D;
  });
}

/** Offers to protect a plain copy; resolves with `D` once protected or when the user goes on without a key. */
export function sinClave<T extends DatosCopia>(D: T): Promise<T> {
  if (!puede()) return Promise.resolve(D);
  const tarjeta = ficha(D);
  const t = pantalla('crear', tarjeta);
  return new Promise((resolve) => {
    let ocupada = false;
    t.sin!.addEventListener('click', () => {
      if (ocupada) return;
      t.quitar();
      resolve(D);
    });
    t.form.addEventListener('submit', async (ev) => {
      ev.preventDefault();
      if (ocupada) return;
      const a = t.clave.value;
      const b = t.clave2!.value;
      if (a.length < MIN) {
        t.error(`La clave debe tener al menos ${MIN} caracteres.`);
        t.clave.focus();
        return;
      }
      if (a !== b) {
        t.error('Las dos claves no coinciden.');
        t.clave2!.focus();
        return;
      }
      ocupada = true;
      t.ocupado('Protegiendo…');
      // Packed before the dialog opens: the dialog empties the chosen file as
      // it closes, so a failure after it would leave an empty page behind.
      // Until the copy is written, the page keeps the key it had.
      const antes = sesion();
      const fallar = (m: string): void => {
        volver(antes);
        ocupada = false;
        t.libre('Crear clave y proteger');
        t.error(m);
      };
      let texto: string;
      try {
        texto = proteger(await cifrar(JSON.stringify(D), a), tarjeta);
      } catch (e) {
        fallar('No se pudo proteger el tablero: ' + mensaje(e));
        return;
      }
      let destino: Destino | null = null;
      if (hayDialogo() && conActivacion()) {
        try {
          destino = await pedirArchivo();
        } catch (e) {
          fallar((e as { name?: string })?.name === 'AbortError'
            ? 'No se guardó nada: el tablero sigue sin clave.'
            : 'No se pudo abrir la ventana para guardar.');
          return;
        }
      }
      try {
        if (destino) await escribir(destino, texto);
        else descargar(texto);
      } catch (e) {
        fallar('No se pudo proteger el tablero: ' + mensaje(e));
        return;
      }
      t.quitar();
      resolve(D);
      avisar(destino
        ? 'Listo: el tablero quedó protegido. Desde ahora pide la clave.'
        : 'Se descargó el tablero protegido. Reemplaza tablero.html por ese archivo: desde ahí pedirá la clave.');
    });
  });
}

/** The served mode's key prompt: resolves with the trial's result once it succeeds. */
export function entrarWeb<T>(campos: CamposTarjeta, prueba: (clave: string) => Promise<T>): Promise<T> {
  const t = pantalla('entrar', { nombre: campos.nombre, lineas: campos.lineas ?? 0, banner: campos.banner });
  t.ayuda!.textContent = 'TERVO no puede leer la clave, así que no la puede recuperar. Pídela a quien creó el proyecto o a alguien de tu equipo que ya entró.';
  t.pista('Es la clave de este proyecto, no tu contraseña de TERVO. La escribes una sola vez: después TERVO la recuerda con tu cuenta.');
  if (!puede()) {
    t.error('Este navegador no puede abrir el proyecto. Usa Chrome o Edge.');
    t.boton.disabled = true;
    return nunca();
  }
  return esperarClave(t, prueba);
}

/**
 * Waits on the key card until a submitted key passes the trial; a failed trial
 * leaves the card open with its message (the trial's own `mensaje`, else the
 * key-mismatch sentence).
 */
function esperarClave<T>(t: ReturnType<typeof pantalla>, prueba: (clave: string) => Promise<T>): Promise<T> {
  return new Promise((resolve) => {
    t.form.addEventListener('submit', async (ev) => {
      ev.preventDefault();
      if (t.boton.disabled) return;
      const texto = t.clave.value;
      if (!texto) {
        t.error('Escribe la clave.');
        t.clave.focus();
        return;
      }
      t.ocupado('Abriendo…');
      let r: T;
      try {
        r = await prueba(texto);
      } catch (e) {
        const m = (e as { mensaje?: unknown } | null)?.mensaje;
        t.libre('Ingresar →');
        t.error(typeof m === 'string' && m ? m : NO_COINCIDE);
        t.clave.select();
        return;
      }
      t.quitar();
      resolve(r);
    });
  });
}
