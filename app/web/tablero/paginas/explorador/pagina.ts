// The page «Explorador de expedientes»: one row per owner file of the
// selected lines in the week shown, narrowed by selects, a code search,
// chips, saved views and Tolvin's questions. Registered under `explorador`;
// its listeners live on the document, bound once, and act only while this
// page is shown (the week buttons' `data-brw` is shared with the payment gap).
import { icon, pageHead, scope } from '../../bloques';
import { render } from '../../dibujo';
import { esc, fdate } from '../../fechas';
import { S3 } from '../../formato';
import { sel } from '../../filtros';
import { BDW, st } from '../../modelo';
import { clicSemana, oyentesDePagina } from '../oyentes';
import { exExcel } from './excel';
import { EX, EX_CLAVES, exFilas, exNuevoOrden, exSemanas, filtrosVacios, type CampoEx, type ClaveEx } from './filas';
import { exCuerpo, exSello, exVistasHTML } from './marcado';
import { exPreguntar, exTolvin } from './tolvin';
import { exGuardaVistas, exVistas } from './vistas';

/** The banner of a week without rows, with links to the weeks that have them. */
function sinSemana(w: number): string {
  const semanas = exSemanas();
  const por = BDW.has(w)
    ? 'Esta semana se cargó con una versión anterior del tablero: vuelve a subir sus BD para ver los expedientes.'
    : 'Esta semana viene del Excel protocolar, que no trae expedientes uno por uno.';
  const con = semanas.length
    ? ' Semanas con expedientes: ' + semanas.map((s) => `<button type="button" class="lnk" data-brw="${s}">${S3(s)}</button>`).join(' · ') + '.'
    : ' Los expedientes salen de las BD de las líneas.';
  return `<div class="banner warn"><b>Sin información para esta semana.</b> ${por}${con}</div>`;
}

/** The page's markup for the selected lines, in the week shown. */
export function explorador(lines: string[]): string {
  const w = st.S;
  const ex = EX();
  const derecha = exSello(w) + '<button type="button" class="btn btn-sec" data-ex="guardar">Guardar vista</button>'
    + `<button type="button" class="btn btn-sec" data-ex="excel">${icon('sheet', 16)} Exportar Excel</button>`;
  const cabeza = pageHead('Explorador de expedientes', `${scope(lines)} · corte ${S3(w)}, ${esc(fdate(w))}.`, derecha);
  if (!exSemanas().includes(w)) return cabeza + sinSemana(w);
  const c = exFilas(lines, w);
  const avisos = [
    c.conHist.length ? `Estados de la ${S3(w)}; la ubicación, los metros y las torres son de la última semana BD (${S3(c.ref)}).` : '',
    c.sinDatos.length ? `Sin información de ${esc(c.sinDatos.join(', '))} en la ${S3(w)}.` : '',
  ].filter(Boolean).join(' ');
  return cabeza
    + `<div id="exVB" class="ex-vb">${exVistasHTML()}</div>`
    + `<p id="exMsg" class="ex-msg" role="status"${ex.msg ? '' : ' hidden'}>${esc(ex.msg)}</p>`
    + (avisos ? `<p class="banner ex-aviso">${avisos}</p>` : '')
    + exTolvin(c)
    + `<div id="exCuerpo">${exCuerpo(lines, w)}</div>`;
}

/** Redraws the body alone when it is on the page; else the whole page. */
export function exRefresca(): void {
  const el = document.getElementById('exCuerpo');
  if (el) el.innerHTML = exCuerpo(sel(), st.S);
  else render();
}

/** Redraws the whole page, keeping the window's vertical scroll position. */
export function exRepinta(): void {
  const y = window.scrollY;
  render();
  window.scrollTo(window.scrollX, y);
}

/** Empties a filter; a department takes its province and district along, a province its district. */
function quitar(k: ClaveEx): void {
  const F = EX().F;
  F[k] = '';
  if (k === 'dep') F.prov = F.dist = '';
  if (k === 'prov') F.dist = '';
}

function preguntar(texto: string): void {
  exPreguntar(texto, exFilas(sel(), st.S));
  exRepinta();
}

/** A view's button still names the view at its position (another window may have changed the list). */
function vistaEn(b: HTMLElement, attr: string): { i: number; lista: ReturnType<typeof exVistas> } | null {
  const i = Number(b.getAttribute(attr));
  const lista = exVistas();
  const v = Number.isInteger(i) ? lista[i] : undefined;
  return v && v.n === b.dataset.n ? { i, lista } : null;
}

function accion(que: string): void {
  const ex = EX();
  switch (que) {
    case 'mas':
      ex.ver += 15;
      return exRefresca();
    case 'limpiar':
      ex.F = filtrosVacios();
      ex.ver = 15;
      return exRefresca();
    case 'preguntar':
      return preguntar((document.getElementById('exQ') as HTMLInputElement | null)?.value ?? '');
    case 'guardar':
      ex.nombre = true;
      ex.msg = '';
      exRepinta();
      document.getElementById('exVN')?.focus();
      return;
    case 'guardarNo':
      ex.nombre = false;
      return exRepinta();
    case 'guardarOK': {
      const campo = document.getElementById('exVN') as HTMLInputElement | null;
      const n = (campo?.value ?? '').trim();
      if (!n) {
        campo?.focus();
        return;
      }
      const lista = exVistas().filter((v) => v.n !== n);
      lista.push({ n, f: { ...ex.F } });
      ex.nombre = false;
      ex.msg = exGuardaVistas(lista) ? `Vista «${n}» guardada en este navegador.` : 'Este navegador no deja guardar vistas.';
      return exRepinta();
    }
    case 'excel':
      void exExcel();
  }
}

function alClic(e: MouseEvent): void {
  if (!(e.target instanceof Element)) return;
  const t = e.target;
  const ex = EX();
  if (clicSemana(t)) return;
  const chip = t.closest<HTMLElement>('[data-exq]');
  if (chip) {
    const k = chip.dataset.exq as ClaveEx;
    if (!(EX_CLAVES as readonly string[]).includes(k)) return;
    quitar(k);
    ex.ver = 15;
    exRefresca();
    return;
  }
  const th = t.closest<HTMLElement>('[data-exs]');
  if (th) {
    ex.orden = exNuevoOrden(ex.orden, th.dataset.exs ?? 'cod');
    exRefresca();
    return;
  }
  const ej = t.closest<HTMLElement>('[data-exej]');
  if (ej) return preguntar(ej.dataset.exej ?? '');
  const v = t.closest<HTMLElement>('[data-exv]');
  if (v) {
    const hay = vistaEn(v, 'data-exv');
    if (!hay) return exRepinta();
    const vista = hay.lista[hay.i]!;
    for (const k of EX_CLAVES) ex.F[k] = vista.f[k] ?? '';
    ex.ver = 15;
    ex.msg = `Vista «${vista.n}» abierta.`;
    exRepinta();
    return;
  }
  const vx = t.closest<HTMLElement>('[data-exvx]');
  if (vx) {
    const hay = vistaEn(vx, 'data-exvx');
    if (hay) {
      hay.lista.splice(hay.i, 1);
      exGuardaVistas(hay.lista);
      ex.msg = '';
    }
    exRepinta();
    return;
  }
  const b = t.closest<HTMLElement>('[data-ex]');
  if (b) accion(b.dataset.ex ?? '');
}

function alCambio(e: Event): void {
  const t = e.target;
  if (!(t instanceof HTMLSelectElement) || !t.dataset.exf) return;
  const k = t.dataset.exf as CampoEx;
  const F = EX().F;
  if (!Object.prototype.hasOwnProperty.call(F, k) || k === ('cod' as string)) return;
  F[k] = t.value;
  if (k === 'dep') F.prov = F.dist = '';
  if (k === 'prov') F.dist = '';
  EX().ver = 15;
  exRefresca();
}

function alEscribir(e: Event): void {
  const t = e.target;
  if (!(t instanceof HTMLInputElement) || t.id !== 'exCod') return;
  const ex = EX();
  ex.F.cod = t.value;
  ex.ver = 15;
  const pos = t.selectionStart;
  exRefresca();
  const nuevo = document.getElementById('exCod') as HTMLInputElement | null;
  if (!nuevo) return;
  nuevo.focus();
  try {
    if (pos !== null) nuevo.setSelectionRange(pos, pos);
  } catch {
    // A field type that keeps no caret: the focus is enough.
  }
}

function alTecla(e: KeyboardEvent): void {
  if (e.key !== 'Enter' || !(e.target instanceof HTMLInputElement)) return;
  if (e.target.id === 'exQ') {
    e.preventDefault();
    preguntar(e.target.value);
  } else if (e.target.id === 'exVN') {
    e.preventDefault();
    document.querySelector<HTMLElement>('#exVB [data-ex="guardarOK"]')?.click();
  }
}

oyentesDePagina('explorador', { click: alClic, change: alCambio, input: alEscribir, keydown: alTecla });
