// The relief and the terrain in the viewer: one set of relief layers for the
// page, the heights the rest of the viewer asks for, and the terrain system
// of the current view.
import { crearDem, entornoDePagina, loadDem, relievePropio, rotulosRelieve, type ReliefIndex, type TowerLL } from '../relieve/base';
import { heightAt, heightLL, terrainY } from '../relieve/muestreo';
import { createTerrainSystem, demEdgeMetres, groundAt, updateTerrain, type TerrainSystem } from '../terreno/arbol';
import { getTerrainMaterial } from '../terreno/superficie';
import type { Bounds } from '../utilidades';
import { G } from './ganchos';
import { formatInteger } from './util';
import { V } from './v';

export const Dem = crearDem();

/**
 * Anisotropy of the terrain's detail texture: min(8, the device's). A
 * software rasteriser gets none: there it costs minutes per frame.
 */
function anisotropia(): number {
  const r = V.e?.renderer;
  if (!r) return 1;
  const gl = r.getContext();
  const info = gl.getExtension('WEBGL_debug_renderer_info');
  const nombre = String(info ? gl.getParameter(info.UNMASKED_RENDERER_WEBGL) : gl.getParameter(gl.RENDERER));
  return /llvmpipe|softpipe|swiftshader/i.test(nombre) ? 1 : Math.max(1, Math.min(8, r.capabilities.getMaxAnisotropy()));
}

const terreno = (): TerrainSystem | null => V.terrain as TerrainSystem | null;

/** Exact height of the finest terrain mesh; the relief's scene height while there is no terrain. */
export function suelo(x: number, z: number): number {
  const t = terreno();
  return t ? groundAt(t, x, z) : G.terrainY(x, z);
}

export function crearTerreno(bounds: Bounds, portfolio: boolean): TerrainSystem {
  const e = V.e!;
  return createTerrainSystem(bounds, portfolio, {
    camera: e.camera,
    exaggeration: V.exaggeration,
    viewOrigin: V.viewOrigin,
    heightAt: (x, z) => G.heightAt(x, z),
    demEdgeMetres: (lat, lon) => demEdgeMetres(Dem, lat, lon),
    material: getTerrainMaterial(anisotropia()),
    state: V,
    diagnostics: V.diagnostics,
    now: () => performance.now(),
  });
}

export const indiceRelieve = (): ReliefIndex | undefined =>
  (window as unknown as { __TERVO_DEM_PERU_INDICE__?: ReliefIndex }).__TERVO_DEM_PERU_INDICE__;

export function montarSuelo(): void {
  G.loadDem = () => loadDem(Dem, { diagnostics: V.diagnostics, puedeGunzip: typeof DecompressionStream === 'function' });
  G.relievePropio = async () => {
    await relievePropio(Dem, (V.dataset?.towers ?? []) as unknown as TowerLL[], entornoDePagina(V.diagnostics));
    V.Dem.loaded = Dem.ok;
    V.Dem.aprox = !Dem.ok || Dem.deTorres;
  };
  G.heightAt = (x, z) => heightAt(Dem, V.viewOrigin, x, z);
  G.terrainY = (x, z) => terrainY(Dem, V.viewOrigin, V.exaggeration, x, z);
  G.heightLL = (lat, lon) => heightLL(Dem, lat, lon);
  G.updateTerrain = (force) => updateTerrain(terreno(), force);
}

export const rotulos = (): void => rotulosRelieve(Dem, indiceRelieve(), V.dom, formatInteger);
