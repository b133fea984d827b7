// Corridor viewer page, first form: finds the dashboard's record, reads both
// texts and runs every check of the dataset, then says in one line what it
// holds, or the message of the first broken rule. Publishes TERVO_C3D.
import { datosPropios, type DatosCorredor } from './datos/propios';
import { buildStateCatalog, normaliseDataset, validateDataset, validateManifest, type Dataset } from './datos/validar';

declare global {
  interface Window {
    TERVO_C3D: { datos: DatosCorredor | null; dataset: Dataset | null };
  }
}

const plural = (n: number, uno: string, varios: string) => `${n.toLocaleString('es-PE')} ${n === 1 ? uno : varios}`;

window.TERVO_C3D = { datos: null, dataset: null };
const estado = document.getElementById('estado')!;
try {
  const datos = datosPropios();
  window.TERVO_C3D.datos = datos;
  const manifest: unknown = JSON.parse(datos.manifestText);
  validateManifest(manifest);
  const dataset = normaliseDataset(JSON.parse(datos.payloadText));
  validateDataset(dataset, manifest);
  buildStateCatalog(dataset.stateCatalog);
  window.TERVO_C3D.dataset = dataset;
  estado.textContent = `Corredor ${manifest.snapshot?.cut ?? ''}: ${plural(dataset.lines.length, 'línea', 'líneas')}, `
    + `${plural(dataset.components.length, 'componente', 'componentes')}, ${plural(dataset.towers.length, 'torre', 'torres')} `
    + `y ${plural(dataset.spans.length, 'vano', 'vanos')}.`;
} catch (e) {
  estado.classList.add('fallo');
  estado.textContent = e instanceof Error ? e.message : String(e);
}
