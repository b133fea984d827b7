// The uploads page «Cargas y trazabilidad»: where its saves go (chosen once),
// its page entry composed of the page of its mode and the open work panel,
// its page-level listeners (delegated, so they work on every redraw) and
// what it starts once the served dashboard is up. The panels know nothing of
// each other: this module puts them together.
import { registrarPagina } from '../paginas';
import { enWeb } from './cliente';
import { destinoCopia } from './copia';
import { elegirDestino } from './destino';
import { BDU } from './estado';
import { corregirKv, destinoWeb } from './guardar';
import { bdElige, bdGuardar, bdLeer, bdPanel, cgModo, panelAbierto, reiniciarPanel } from './panel';
import { bdPuede } from './reglas';
import { TODAYW } from '../fechas';
import { ORDER } from '../modelo';
import { render } from '../dibujo';
import { cargasCopia, cgInit, clicRegistro } from './registro';
import { DF, dfEntrada, dfGuardar, dfPanel, dfReset } from './declarar';
import { MT, mtGuardar, mtLeer, mtPanel, mtReset } from './metas';
import { proGuardarWeb, proLeerWeb, proPanelWeb } from './protocolar';
import { cargasWeb, clicWeb, wBarra } from './web';

/** Markup under the uploads page's buttons: the chooser or the open work panel. */
function cgSubir(): string {
  switch (cgInit().act) {
    case 'subir': return bdElige();
    case 'subir-bd': return bdPanel();
    case 'subir-pro': return enWeb() ? proPanelWeb() : '';
    case 'metas': return mtPanel();
    case 'datos': return dfPanel();
    default: return '';
  }
}

/** A click on `data-cgact`: opens or closes a work panel, clearing what it held. */
function cgAct(k: string): void {
  const cg = cgInit();
  if (k === '' || k === 'subir') reiniciarPanel();
  if (k === 'metas') mtReset();
  if (k === 'datos') dfReset();
  cg.act = k;
  render();
}

/** The page entry: the registry record first, then the served page or the copy's own registry. */
export function paginaCargas(): string {
  cgInit();
  return enWeb() ? cargasWeb(cgSubir()) : cargasCopia(cgSubir());
}

const archivosDe = (l: FileList | null | undefined): File[] => (l ? Array.from(l) : []);

function escuchar(): void {
  document.addEventListener('click', (e) => {
    const t = e.target instanceof Element ? e.target : null;
    if (!t || !t.closest('#page')) return;
    const act = t.closest<HTMLElement>('[data-cgact]');
    if (act) {
      cgAct(act.getAttribute('data-cgact') ?? '');
      return;
    }
    const modo = t.closest<HTMLElement>('[data-cgmodo]');
    if (modo) {
      cgModo(modo.getAttribute('data-cgmodo') ?? 'bd');
      return;
    }
    const guardar = t.closest<HTMLButtonElement>('[data-bdsave]');
    if (guardar) {
      if (!guardar.disabled) void bdGuardar();
      return;
    }
    if (t.closest('[data-bdrec]')) {
      location.reload();
      return;
    }
    if (t.closest('[data-mtsave]')) {
      e.preventDefault();
      void mtGuardar();
      return;
    }
    if (t.closest('[data-dfsave]')) {
      e.preventDefault();
      void dfGuardar();
      return;
    }
    if (t.closest('[data-wpro]') && enWeb()) {
      void proGuardarWeb();
      return;
    }
    if (enWeb()) clicWeb(t);
    else if (clicRegistro(t)) render();
  });
  // The chip's «Salir» sits in the filter bar, outside the page.
  document.addEventListener('click', (e) => {
    const t = e.target instanceof Element ? e.target : null;
    if (t?.closest('#wyo [data-wsalir]') && enWeb()) clicWeb(t);
  });
  document.addEventListener('change', (e) => {
    const t = e.target;
    if (!(t instanceof HTMLInputElement)) return;
    if (t.id === 'mtFile' || t.id === 'wProF') {
      const f = archivosDe(t.files)[0];
      // Emptied, so that a file corrected and picked again is read again.
      t.value = '';
      if (f && t.id === 'mtFile') void mtLeer(f);
      else if (f && enWeb()) void proLeerWeb(f);
      return;
    }
    if (!panelAbierto()) return;
    const u = BDU();
    if (t.id === 'bdF') {
      const f = archivosDe(t.files);
      if (f.length) void bdLeer(f);
    } else if (t.id === 'bdFecha') {
      u.fecha = t.value;
      u.manual = true;
      render();
    } else if (t.id === 'bdAud') {
      u.aud = t.checked;
      const tip = document.getElementById('bdAudTip');
      if (tip) tip.hidden = t.checked;
    }
  });
  document.addEventListener('input', (e) => {
    const t = e.target;
    if (!(t instanceof HTMLInputElement)) return;
    if (t.hasAttribute('data-dfav') || t.hasAttribute('data-dfcx')) dfEntrada(t);
    // Who uploads or declares, in a copy: kept as typed, without a redraw.
    if (t.id === 'mtResp') MT.resp = t.value;
    if (t.id === 'dfResp') DF.resp = t.value;
    if (t.id !== 'bdResp' || !panelAbierto()) return;
    const u = BDU();
    u.resp = t.value;
    const tip = document.getElementById('bdRespTip');
    if (tip) tip.hidden = !!u.resp.trim();
    const b = document.querySelector<HTMLButtonElement>('[data-bdsave]');
    if (b) b.disabled = !bdPuede(u, TODAYW, ORDER);
  });
  const zona = (e: Event): HTMLElement | null => (e.target instanceof Element ? e.target.closest<HTMLElement>('#bdDrop') : null);
  document.addEventListener('dragover', (e) => {
    const z = zona(e);
    if (!z) return;
    e.preventDefault();
    z.classList.add('on');
  });
  document.addEventListener('dragleave', (e) => zona(e)?.classList.remove('on'));
  document.addEventListener('drop', (e) => {
    const z = zona(e);
    if (!z) return;
    e.preventDefault();
    z.classList.remove('on');
    const f = archivosDe((e as DragEvent).dataTransfer?.files);
    if (f.length && panelAbierto()) void bdLeer(f);
  });
}

/** Registers the page, where its saves go and its listeners; runs before the shell fills the pages left. */
export function registrarCargas(): void {
  elegirDestino(enWeb() ? destinoWeb : destinoCopia);
  registrarPagina('cargas', paginaCargas);
  escuchar();
}

/** Once the dashboard is drawn, in the served mode: the signed-in chip and the card's voltage check. */
export function arrancarCargas(): void {
  if (!enWeb()) return;
  setTimeout(wBarra, 0);
  corregirKv();
}
