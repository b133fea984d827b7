// The load: finds the dashboard's record, checks it, applies the week
// states, prepares the relief and builds the first view, with a message and
// progress on the overlay per step. Any failure ends in the fatal box.
import { datosPropios } from '../datos/propios';
import { buildStateCatalog, normaliseDataset, validateDataset, validateManifest } from '../datos/validar';
import { enlacesProfundos } from './enlaces';
import { G } from './ganchos';
import { hideFatal, nextFrame, setLoading, setText, showFatal, toast } from './pantalla';
import { V } from './v';

export const AYUDA_INICIAL = 'Arrastra para moverte · rueda para acercarte donde apuntas · rueda presionada o botón derecho para girar · doble clic para volar ahí';
export const SIN_IDENTIFICAR = 'Error no identificado al cargar el visor.';
/** The manifest declares no digest of the payload, so none is checked. */
export const SIN_HUELLA = 'no verificada (el manifiesto no declara huella)';

async function pasos(): Promise<void> {
  setLoading(true, 'Leyendo el manifiesto de datos…', 8);
  const datos = datosPropios();
  V.dataSource = 'Datos del proyecto · desde el tablero';
  const manifest: unknown = JSON.parse(datos.manifestText);
  validateManifest(manifest);
  V.manifest = manifest;
  V.diagnostics.manifestValidated = true;

  setLoading(true, 'Leyendo torres y vanos (sin datos personales)…', 22);
  const bytes = new TextEncoder().encode(datos.payloadText);
  V.diagnostics.dataSource = V.dataSource;

  setLoading(true, 'Comprobando torres y vanos…', 34);
  V.diagnostics.payloadSha256 = SIN_HUELLA;
  const dataset = normaliseDataset(JSON.parse(new TextDecoder('utf-8').decode(bytes)));
  validateDataset(dataset, manifest);
  V.dataset = dataset;
  V.diagnostics.dataValidated = true;
  const catalogo = buildStateCatalog(dataset.stateCatalog);
  // A retry replaces the week history: its playback must not keep ticking over the new one.
  const antes = V.historiaBD as { timer?: ReturnType<typeof setInterval> | null } | null;
  if (antes?.timer) clearInterval(antes.timer);
  G.aplicarEstadosBD(dataset, V.hashInicial, catalogo);
  V.stateCatalog = catalogo;

  setLoading(true, 'Descomprimiendo el relieve real (DEM)…', 48);
  G.loadDem();

  setLoading(true, 'Cargando el relieve de la zona del proyecto…', 54);
  G.gruposDeTorres();
  G.ajustarAlcance();
  await G.relievePropio();

  setLoading(true, 'Buscando el relieve fino del proyecto…', 60);
  await G.relieveFinoInicial(datos);
  G.updateStaticUi();
  G.mountTowerTypeUi();
  G.makeHelpCollapsible();
  const enlace = enlacesProfundos(location.search, dataset);

  setLoading(true, 'Construyendo terreno, torres y cables…', 72);
  await nextFrame();
  G.buildView(enlace.line, enlace.tower ? { towerId: enlace.tower.id } : {});
  setText('perfLoad', `${Math.round(performance.now() - V.startedAt)} ms`);

  setLoading(true, 'Afinando cámara y etiquetas…', 92);
  await nextFrame();
  G.updateLodPartitions(true);
  G.updateLabels(true);

  setLoading(false, undefined, 100);
  V.dom['tervoApp']?.setAttribute('aria-busy', 'false');
  toast(AYUDA_INICIAL, 6500);
  G.vigilarRelieveFino();
}

/** One run of the load; never overlaps another (a retry is offered only once a run has ended). */
export async function loadApplication(): Promise<void> {
  if (V.cargando) return;
  V.cargando = true;
  hideFatal();
  V.dom['tervoApp']?.setAttribute('aria-busy', 'true');
  try {
    await pasos();
  } catch (e) {
    console.error('[TERVO]', e);
    const texto = e instanceof Error ? e.message : typeof e === 'string' ? e : '';
    showFatal(texto || SIN_IDENTIFICAR);
  } finally {
    V.cargando = false;
  }
}
