// The corridor viewer (app.js): guards, scene, state, bindings, the frame
// loop and the load. Loaded last, after the 3D library and the catalogue
// scripts; publishes __TERVO_DIAGNOSTICS__ and __TERVO_QA__.
import { animate } from './visor/bucle';
import { instalarBrujula } from './visor/brujula';
import { instalarCamara } from './visor/camara';
import { instalarNavegacion } from './visor/navegacion';
import { instalarPaneles } from './visor/paneles';
import { instalarRotulos } from './visor/rotulos';
import { instalarSeleccion } from './visor/seleccion';
import { instalarEleccion } from './visor/torres/eleccion';
import { loadApplication } from './visor/carga';
import type { Diagnostico } from './visor/estado';
import { crearEscena, resize } from './visor/escena';
import { G } from './visor/ganchos';
import { canUseWebGL, llenarDom, showFatal } from './visor/pantalla';
import { crearQA, type QA } from './visor/qa';
import { instalarRecorrido } from './visor/recorrido';
import './visor/linea-tiempo';
import './visor/relieve-fino';
import { libreria } from './visor/tres';
import { montarSuelo } from './visor/suelo';
import { instalarTextos } from './visor/textos';
import { V } from './visor/v';
import { montarVista } from './visor/vista';

/**
 * Declared as present at all times, yet both are assigned in arrancar only once the scene exists:
 * after a fatal exit they are still undefined.
 */
declare global {
  interface Window {
    __TERVO_DIAGNOSTICS__: Diagnostico;
    __TERVO_QA__: QA;
  }
}

const SIN_WEBGL = 'Este navegador o esta tarjeta de video no tienen WebGL activo. Abre el archivo con Chrome o Edge actualizados.';

/** The library script's path as the page names it. */
function rutaLibreria(): string {
  // Tests the attribute as written, not the resolved URL: "../lib/three.js?v=2" matches,
  // "mylib/three.js" does not, because lib must start the path or follow a slash.
  const s = Array.from(document.scripts).find((x) => /(^|\/)lib\/three\.js(\?|$)/.test(x.getAttribute('src') ?? ''));
  return s?.getAttribute('src') ?? 'lib/three.js';
}

// The installers run before arrancar creates the scene, so none of them can count on V.e while
// installing.
instalarCamara();
instalarNavegacion();
instalarSeleccion();
instalarTextos();
instalarRecorrido();
instalarBrujula();
instalarEleccion();
instalarPaneles();
instalarRotulos();

function arrancar(): void {
  llenarDom();
  // Read only after llenarDom, and checked below together with the library, since everything later
  // needs both.
  const stage = V.dom['stage3d'];
  const THREE = libreria();
  if (!THREE || !stage) {
    showFatal(`No se pudo cargar el motor 3D (${rutaLibreria()}) o falta el contenedor principal. Revisa que la carpeta esté completa.`);
    return;
  }
  if (!canUseWebGL()) {
    showFatal(SIN_WEBGL);
    return;
  }
  try {
    V.e = crearEscena(stage);
  } catch (e) {
    // A context can still be refused once the library asks for its own.
    console.error('[TERVO]', e);
    // A failed start may already have put a canvas in the stage; when there is none, this does
    // nothing.
    stage.querySelector('canvas')?.remove();
    showFatal(SIN_WEBGL);
    return;
  }
  window.__TERVO_DIAGNOSTICS__ = V.diagnostics;
  window.__TERVO_QA__ = crearQA(THREE);

  montarSuelo();
  montarVista();
  G.initLabels();
  G.initCompass();
  G.bindUi();
  G.bindControls();
  // Watching the stage also catches layout changes that leave the window's size alone, which the
  // fallback misses.
  if (typeof ResizeObserver === 'function') new ResizeObserver(() => resize()).observe(stage);
  else window.addEventListener('resize', resize);
  resize();
  // The callback waits for a coming frame, so loadApplication starts first and frames can be drawn
  // while its asynchronous work is pending.
  requestAnimationFrame(animate);
  void loadApplication();
}

arrancar();
