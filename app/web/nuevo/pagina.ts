// The wizard page nuevo: four steps, the lines table, the tower step with its
// choices, the review, and the restoring of a draft. The values and markup
// come from the pure modules beside this one; this layer reads the fields,
// writes the markup and keeps the page state of estado.ts.
import { clienteApi } from '../comun/api';
import { leerBorrador, quitarBorrador } from '../datos/web/asistente';
import { ACCIONES } from './acciones';
import { analizar, pintura, type Elecciones } from './analisis';
import { ID_BANNER, revisarBorrador } from './borrador';
import { atarTabla, corto, filaLinea, filasTabla, lineas, ponerFilas, proyecto } from './campos';
import { E, LISTA } from './estado';
import { derivs } from './lineas';
import { filasDeArchivo, type LectorHojas } from './lista/index';
import { cifras, detalle } from './resumen';
import { valida, type LineaError } from './valida';

/** The page's spreadsheet library (lib/xlsx.full.min.js). */
const xlsx = (): LectorHojas => (window as unknown as { XLSX: LectorHojas }).XLSX;

const ELEGIR = 'Elegir la lista de torres';
const ELEGIR_SUB = 'Excel (.xlsx) o CSV. Puedes arrastrarlo aquí.';
const LEIDA = 'Leída. Para cambiarla, elige otro archivo.';

const $ = <T extends HTMLElement = HTMLElement>(id: string): T => document.getElementById(id) as T;
const mensaje = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** Puts a message in an error line, or empties and hides it. */
function decir(linea: LineaError, texto: string): void {
  const p = $(linea);
  p.textContent = texto;
  p.hidden = !texto;
}

/** Shows a block with the given markup, or hides it when there is none. */
function mostrar(id: string, html: string | null): void {
  const x = $(id);
  x.innerHTML = html ?? '';
  x.hidden = html === null;
}

// ---------------------------------------------------------------- steps

/** Runs the checks for step n; returns the step they allow (n itself when all pass). */
export function validar(n: number): number {
  const p = proyecto();
  const v = valida(n, { nombre: p.nombre, corto: p.corto, s001: p.s001, lineas: lineas(), torres: E.TORRES, res: E.RES });
  for (const l of v.limpiar) decir(l, '');
  if (v.error) decir(v.error.linea, v.error.texto);
  return v.paso || n;
}

/** Goes to step n, or to the first earlier step that is not complete. */
export function ir(n: number): void {
  const paso = validar(n);
  for (const s of document.querySelectorAll<HTMLElement>('.nv-panel')) s.hidden = s.dataset.paso !== String(paso);
  for (const li of document.querySelectorAll<HTMLElement>('#pasos li')) {
    const k = Number(li.dataset.p);
    li.classList.toggle('hecho', k < paso);
    if (k === paso) li.setAttribute('aria-current', 'step');
    else li.removeAttribute('aria-current');
  }
  if (paso === 2 && !filasTabla().length) filaLinea({ pro: corto() });
  if (paso === 4) resumen();
  window.scrollTo({ top: 0, behavior: 'smooth' });
}

/** Fills step 4's summary and detail table. */
export function resumen(): void {
  const d = { lineas: lineas(), torres: E.TORRES, derivs: derivs(E.TORRES, LISTA.dist), corto: corto(), largos: LISTA.largos(E.TORRES) };
  $('resumen').innerHTML = cifras(d);
  $<HTMLTableElement>('detalle').tBodies[0]!.innerHTML = detalle(d);
}

// ---------------------------------------------------------------- tower step

const elecciones = (): Elecciones => ({ zona: E.ZONA, tal: E.TAL, reord: E.REORD, deriv: E.DERIV });

/** Analyses FILAS with the current choices and draws the step; fails with a message. */
export function analiza(): void {
  const unicas = lineas().filter((l) => l.id);
  const a = analizar(LISTA, E.FILAS ?? [], elecciones(), unicas.length === 1 ? unicas[0]!.id : null);
  E.RES = a.res;
  E.TORRES = a.torres;
  E.ORD = a.ord;
  pintaTorres();
}

/** Draws chips, zone question, notices and preview, and brings the lines table in line with the list. */
export function pintaTorres(): void {
  if (!E.RES) return;
  const p = pintura(LISTA, { res: E.RES, torres: E.TORRES, ord: E.ORD }, elecciones(), filasTabla(), corto());
  $('chips').innerHTML = p.chips;
  mostrar('zona', p.zona);
  mostrar('avisos', p.avisos);
  mostrar('vista', p.vista);
  ponerFilas(p.filas);
  $('derivs').innerHTML = p.notaDerivs;
}

/** Resets the step after a failed read or analysis; the user's choices and the lines table stay. */
export function falla(texto: string): void {
  E.TORRES = [];
  E.RES = null;
  E.FILAS = null;
  $('archT').textContent = ELEGIR;
  $('archS').textContent = ELEGIR_SUB;
  $('chips').replaceChildren();
  for (const id of ['zona', 'avisos', 'vista']) mostrar(id, null);
  decir('e3', texto);
}

/** Analyses again after a choice. */
export function rehace(): void {
  decir('e3', '');
  try {
    analiza();
  } catch (e) {
    falla(mensaje(e));
  }
}

let turno = 0;

/** Reads a chosen or dropped file; a file chosen later wins over one still being read. */
export async function leerArchivo(f: File): Promise<void> {
  const mio = ++turno;
  decir('e3', '');
  $('archT').textContent = 'Leyendo…';
  try {
    const bytes = new Uint8Array(await f.arrayBuffer());
    if (mio !== turno) return;
    const hojas = filasDeArchivo(xlsx(), bytes, f.name);
    Object.assign(E, { ZONA: null, TAL: false, REORD: [], DERIV: [], FILAS: null });
    let primera: unknown = null;
    let leida = false;
    // A cover or notes before the list: the first sheet that holds one is read.
    for (const h of hojas) {
      E.FILAS = h.filas;
      try {
        analiza();
        leida = true;
        break;
      } catch (e) {
        E.FILAS = null;
        primera ??= e;
      }
    }
    if (!leida) throw primera ?? new Error('La lista no tiene torres.');
    E.ARCHIVO = f.name;
    $('archT').textContent = f.name;
    $('archS').textContent = LEIDA;
  } catch (e) {
    if (mio === turno) falla(mensaje(e));
  }
}

function atarTorres(): void {
  const arch = $<HTMLInputElement>('arch');
  arch.addEventListener('change', () => {
    const f = arch.files?.[0];
    // Cleared at once, so that choosing the same file again reads it again.
    arch.value = '';
    if (f) void leerArchivo(f);
  });
  const zona = $('archZ');
  zona.addEventListener('dragover', (e) => {
    e.preventDefault();
    zona.classList.add('encima');
  });
  zona.addEventListener('dragleave', () => zona.classList.remove('encima'));
  zona.addEventListener('drop', (e) => {
    e.preventDefault();
    zona.classList.remove('encima');
    const f = e.dataTransfer?.files[0];
    if (f) void leerArchivo(f);
  });
  const eleccion = (e: Event): void => {
    const b = (e.target as Element).closest<HTMLElement>('button');
    if (!b) return;
    const aviso = (k: string) => E.ORD[Number(b.getAttribute(k))];
    if (b.dataset.z) E.ZONA = Number(b.dataset.z);
    else if (b.id === 'talcual') E.TAL = !E.TAL;
    else if (b.id === 'sinderiv') E.DERIV = [];
    else if (b.hasAttribute('data-ord')) {
      const a = aviso('data-ord');
      if (a) E.REORD.push({ linea: a.linea, ramal: a.ramal });
    } else if (b.hasAttribute('data-der')) {
      const a = aviso('data-der');
      for (const s of a?.sugerir ?? []) E.DERIV.push({ linea: a!.linea, pre: s.pre });
    } else return;
    rehace();
  };
  $('zona').addEventListener('click', eleccion);
  $('avisos').addEventListener('click', eleccion);
  $('modelo').addEventListener('click', (e) => {
    e.preventDefault();
    ACCIONES.modelo();
  });
}

// ---------------------------------------------------------------- banners and start-up

function elegirBanner(id: string): void {
  E.BANNER = id;
  for (const b of $('tira').querySelectorAll<HTMLElement>('button')) {
    const sel = b.dataset.b === id;
    b.classList.toggle('sel', sel);
    b.setAttribute('aria-pressed', String(sel));
  }
}

async function cargarBanners(): Promise<void> {
  try {
    const r = await fetch('banners/banners.json', { cache: 'no-store' });
    const lista: unknown = r.ok ? await r.json() : [];
    if (!Array.isArray(lista)) return;
    const banners = lista.filter((b): b is { id: string; nombre: string } => typeof b?.id === 'string' && typeof b?.nombre === 'string');
    $('tira').replaceChildren(...banners.map((b) => {
      const boton = document.createElement('button');
      boton.type = 'button';
      boton.className = 'nv-banner';
      boton.dataset.b = b.id;
      boton.title = b.nombre;
      boton.setAttribute('aria-pressed', 'false');
      const img = document.createElement('img');
      img.src = 'banners/' + encodeURIComponent(b.id) + '_mini.webp';
      img.alt = b.nombre;
      boton.appendChild(img);
      boton.addEventListener('click', () => elegirBanner(b.id));
      return boton;
    }));
    if (banners.length) elegirBanner(banners[0]!.id);
  } catch {
    // Without the list the strip stays empty and no banner is chosen.
  }
}

/** Clicks the banner's button once the strip has it: every 150 ms, 40 tries in all. */
function elegirGuardado(id: string, intentos = 40): void {
  const b = [...$('tira').querySelectorAll<HTMLElement>('button')].find((x) => x.dataset.b === id);
  if (b) b.click();
  else if (intentos > 1) setTimeout(() => elegirGuardado(id, intentos - 1), 150);
}

/** Restores the draft when the address asks for it, else removes it. */
function retomar(): void {
  if (new URLSearchParams(location.search).get('retomar') !== '1') {
    quitarBorrador();
    return;
  }
  const b = revisarBorrador(leerBorrador());
  history.replaceState(null, '', location.pathname);
  if (!b) return;
  try {
    $<HTMLInputElement>('nombre').value = b.nombre;
    $<HTMLInputElement>('corto').value = b.corto;
    $<HTMLInputElement>('s001').value = b.s001;
    if (b.dia) $<HTMLSelectElement>('dia').value = b.dia;
    for (const l of b.lineas) filaLinea({ ...l, auto: l.auto === 1 });
    Object.assign(E, { FILAS: b.filas.length ? b.filas : null, ZONA: b.zona, TAL: b.tal, REORD: b.reord, DERIV: b.deriv, ARCHIVO: b.archivo });
    if (E.FILAS) {
      try {
        analiza();
      } catch (e) {
        falla(mensaje(e));
        throw e;
      }
      $('archT').textContent = b.archivo || 'Lista de torres';
      $('archS').textContent = LEIDA;
    }
    if (b.banner && ID_BANNER.test(b.banner)) elegirGuardado(b.banner);
    ir(4);
    $('retomado').hidden = false;
  } catch {
    quitarBorrador();
  }
}

export function iniciar(): void {
  void cargarBanners();
  // Only a 401 matters: it sends the page to the sign-in page.
  clienteApi({ irAlAcceso401: true })('yo').catch(() => {});
  for (const b of document.querySelectorAll<HTMLElement>('[data-ir]')) b.addEventListener('click', () => ir(Number(b.dataset.ir)));
  $('masLinea').addEventListener('click', () => filaLinea({ pro: corto() }));
  atarTabla();
  atarTorres();
  $('bajar').addEventListener('click', () => {
    if (validar(4) === 4) ACCIONES.bajar();
  });
  $('crear').addEventListener('click', () => {
    if (validar(4) === 4) ACCIONES.crear();
    else decir('e4', 'Revisa los pasos anteriores.');
  });
  $('deCero').addEventListener('click', () => {
    quitarBorrador();
    location.href = 'nuevo.html';
  });
  retomar();
}
