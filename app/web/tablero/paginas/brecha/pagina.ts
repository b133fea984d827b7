// The page «Brecha de pago»: what has been negotiated and not yet paid, file
// by file, in the week shown. Registered under `brecha`; its listeners live
// on the document, bound once, and act only while this page is shown.
import { info, pageHead, scope } from '../../bloques';
import { render } from '../../dibujo';
import { esc } from '../../fechas';
import { S3 } from '../../formato';
import { sel } from '../../filtros';
import { D, st } from '../../modelo';
import { clicSemana, oyentesDePagina } from '../oyentes';
import { hayFiltro, nuevoOrden, type EstadoBrecha } from './calculo';
import { BR, brFilas, brSem } from './datos';
import { brExcel } from './excel';
import { brEdad, brFiltros, brKpis, brLista, brPalanca } from './marcado';
import { brMov, brSinLista } from './movimiento';

const propia = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);

/** True when any filter of the page differs from its initial value. */
export function brHayFiltro(): boolean {
  return hayFiltro(BR());
}

/** Lines that have BD rows in week w's current upload-log row. */
function conBD(w: number): Set<string> {
  const fila = (D.cargas ?? []).find((c) => c.sem === w && c.tipo === 'BD' && c.estado === 'vigente');
  return new Set(fila?.bd ? Object.keys(fila.bd) : []);
}

/** Banners for the selected lines without list: those without BD that week, and those whose BD came without dates. */
function sinLista(lines: readonly string[], w: number, lineas: object): string {
  const faltan = lines.filter((l) => !propia(lineas, l));
  if (faltan.length === 0) return '';
  const bd = conBD(w);
  const sinBD = faltan.filter((l) => !bd.has(l));
  const sinFechas = faltan.filter((l) => bd.has(l));
  return (sinBD.length ? `<div class="banner"><b>Sin BD de ${esc(sinBD.join(', '))} en la ${S3(w)}.</b></div>` : '')
    + (sinFechas.length
      ? `<div class="banner"><b>Sin lista para ${esc(sinFechas.join(', '))} en la ${S3(w)}.</b> Esa BD se cargó sin las fechas por expediente.</div>` : '');
}

const TIP_LISTA = 'Cada expediente negociado que todavía no se paga, con su fecha de negocio, cuánto tiempo lleva, si tiene acta, sus torres, su longitud, el monto pactado, en qué paso va el pago según la BD y las torres que libera si se paga. Solo códigos de expediente y nombres de comunidades: el nombre del titular se busca en la BD con el código.';

/** The page's markup for the selected lines, in the week shown. */
export function brecha(lines: string[]): string {
  const w = st.S;
  const cabeza = pageHead('Brecha de pago', `Lo negociado que todavía no se paga, expediente por expediente. Solo lo pagado habilita construir. ${scope(lines)}, ${S3(w)}.`);
  const rec = brSem(w);
  if (!rec) return cabeza + brSinLista(lines, w);
  const filas = brFilas(lines, w);
  return cabeza + sinLista(lines, w, rec.lineas) + brKpis(filas, lines, w) + brEdad(filas, lines) + brPalanca(filas)
    + `<section class="panel br-lista" id="brPanel"><h2>Expediente por expediente${info(TIP_LISTA)}</h2>`
    + '<p class="sub">Ordenados por antigüedad · haz clic en un título para ordenar · la descarga en Excel lleva lo filtrado</p>'
    + `${brFiltros()}<div id="brL">${brLista(lines, w)}</div></section>`
    + brMov(lines, w);
}

/** Redraws the list alone, when it is on the page. */
export function brRefresca(): void {
  const el = document.getElementById('brL');
  if (el) el.innerHTML = brLista(sel(), st.S);
}

/** Redraws the whole page, keeping the scroll position when the list was on it. */
export function brRepinta(): void {
  const conLista = !!document.getElementById('brPanel');
  const y = window.scrollY;
  render();
  if (conLista) window.scrollTo(0, y);
}

function limpiar(br: EstadoBrecha): void {
  Object.assign(br, { edad: 0, acta: 'all', tipo: 'all', paso: 'all', libera: false, q: '', ver: 60 });
}

function alClic(e: MouseEvent): void {
  if (!(e.target instanceof Element)) return;
  const t = e.target;
  const br = BR();
  const f = t.closest<HTMLElement>('[data-brf]');
  if (f) {
    const campo = f.dataset.brf!;
    const v = f.dataset.v ?? '';
    if (campo === 'edad') br.edad = Number(v) || 0;
    else if (campo === 'acta' || campo === 'tipo') (br as unknown as Record<string, string>)[campo] = v;
    else return;
    br.ver = 60;
    brRepinta();
    return;
  }
  const s = t.closest<HTMLElement>('[data-brs]');
  if (s) {
    br.orden = nuevoOrden(br.orden, s.dataset.brs ?? 'dias');
    brRefresca();
    return;
  }
  if (clicSemana(t)) return;
  const b = t.closest<HTMLElement>('[data-br]');
  if (!b) return;
  const que = b.dataset.br;
  if (que === 'mas') br.ver += 100;
  else if (que === 'todos') br.ver = 1e9;
  else if (que === 'todosLib') br.todosLib = !br.todosLib;
  else if (que === 'limpiar') limpiar(br);
  else if (que === 'excel') return void brExcel();
  else return;
  if (que === 'mas' || que === 'todos') brRefresca();
  else brRepinta();
}

function alCambio(e: Event): void {
  const t = e.target;
  const br = BR();
  if (t instanceof HTMLSelectElement && t.dataset.brsel === 'paso') br.paso = t.value as EstadoBrecha['paso'];
  else if (t instanceof HTMLInputElement && t.dataset.brchk === 'libera') br.libera = t.checked;
  else return;
  br.ver = 60;
  brRefresca();
}

function alEscribir(e: Event): void {
  const t = e.target;
  if (!(t instanceof HTMLInputElement) || t.id !== 'brQ') return;
  const br = BR();
  br.q = t.value;
  br.ver = 60;
  // Only the list is redrawn: the field keeps its focus and caret.
  brRefresca();
}

oyentesDePagina('brecha', { click: alClic, change: alCambio, input: alEscribir });
