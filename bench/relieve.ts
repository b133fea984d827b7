// Relief sampling and terrain blocks over the built-in relief of Peru.
//  - `heightLL` over three layers (base, medium, fine): 2N points take at most
//    2.2× the time of N, and 10⁶ calls leave the heap where it was (< 1 MiB).
//  - A forced terrain pass plus finishing (passes until nothing waits) at a
//    station every 5 km along a corridor: the 2,400-tower corridor takes at
//    most 2.3× the 1,200-tower one (twice as long), each the faster of two runs.
//  - After flying the longer corridor, the heap holds at most 1.3 × 520 ×
//    one block's vertex arrays, plus the relief grid.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';
import * as THREE from 'three';
import { armarBase, type ReliefIndex, type ZoneRecord } from '../app/web/CORREDOR_3D/relieve/base';
import { blockKey, type BlockLayer } from '../app/web/CORREDOR_3D/relieve/codigo';
import { EARTH_R, heightAt, heightLL, type ReliefLayers, type ViewOrigin } from '../app/web/CORREDOR_3D/relieve/muestreo';
import { TERRAIN_CACHE_MAX, createTerrainSystem, demEdgeMetres, updateTerrain } from '../app/web/CORREDOR_3D/terreno/arbol';
import { CARPETA_PERU } from '../tools/relieve';

const gc = (globalThis as { gc?: () => void }).gc ?? (() => {});
const heap = () => { gc(); gc(); const m = process.memoryUsage(); return m.heapUsed + m.arrayBuffers; };
const juicio = (ok: boolean): string => (ok ? 'cumple' : 'NO CUMPLE');
let fallos = 0;
const meta = (ok: boolean) => { if (!ok) fallos++; return juicio(ok); };

// The built-in zones, registered as the viewer page would.
const ventana: Record<string, unknown> = {};
for (const f of readdirSync(CARPETA_PERU).filter((f) => f.endsWith('.js'))) vm.runInNewContext(readFileSync(path.join(CARPETA_PERU, f), 'utf8'), { window: ventana });
const indice = ventana.__TERVO_DEM_PERU_INDICE__ as ReliefIndex;
const zonas = ventana.__TERVO_DEM_ZONAS__ as Record<string, ZoneRecord>;
const copiaZonas = { ...zonas };
const cargaZona = async (_i: ReliefIndex, R: number, C: number) => copiaZonas[`${R}_${C}`]!;

/** A corridor of `n` towers 400 m apart, from Cajamarca south-east. */
function corredor(n: number): Array<{ lat: number; lon: number }> {
  const a = [-6.2, -79.0], d = [-0.62, 0.55];
  const l = Math.hypot(d[0]!, d[1]! * Math.cos((a[0]! * Math.PI) / 180)) * 111.2;
  return Array.from({ length: n }, (_, i) => ({ lat: a[0]! + (d[0]! * i * 0.4) / l, lon: a[1]! + (d[1]! * i * 0.4) / l }));
}

/** A block layer over the towers: every block within `alcance` blocks of one, heights from the base plus a ripple. */
function capa(dem: ReliefLayers, torres: Array<{ lat: number; lon: number }>, step: number, cubic: boolean): BlockLayer {
  const bdeg = step * 64, lat0 = -10.2, lon0 = -80.85;
  const pares = new Set<number>();
  for (const t of torres) {
    const bi = Math.floor((t.lat - lat0) / bdeg), bj = Math.floor((t.lon - lon0) / bdeg);
    for (let a = -1; a <= 1; a++) for (let b = -1; b <= 1; b++) pares.add(blockKey(bi + a, bj + b));
  }
  const claves = [...pares].sort((x, y) => x - y);
  const data = new Int16Array(claves.length * 4225);
  const index = new Map<number, number>();
  claves.forEach((k, n) => {
    index.set(k, n);
    const bi = Math.round(k / 100000), bj = k - bi * 100000;
    for (let r = 0; r < 65; r++) {
      for (let c = 0; c < 65; c++) {
        const la = lat0 + bi * bdeg + r * step, lo = lon0 + bj * bdeg + c * step;
        data[n * 4225 + r * 65 + c] = Math.round(heightLL(dem, la, lo) + 20 * Math.sin(la * 900) * Math.cos(lo * 700));
      }
    }
  });
  const l: BlockLayer = { lat0, lon0, step, bs: 65, bdeg, index, data };
  if (cubic) l.cubic = true;
  return l;
}

async function relieve(torres: Array<{ lat: number; lon: number }>): Promise<ReliefLayers> {
  const b = await armarBase(indice, torres, false, cargaZona);
  const dem: ReliefLayers = { ok: true, coarse: b.rejilla, medium: null, fine: null };
  const medium = capa(dem, torres, 0.0027, false);
  const fine = capa(dem, torres, 0.0009, true);
  dem.medium = medium;
  dem.fine = fine;
  return dem;
}

// --- heightLL over three layers
{
  const torres = corredor(1200);
  const dem = await relieve(torres);
  const puntos = (n: number) => {
    const p = new Float64Array(n * 2);
    for (let i = 0; i < n; i++) {
      const t = torres[(i * 7919) % torres.length]!;
      p[i * 2] = t.lat + (((i * 0.618) % 1) - 0.5) * 0.2;
      p[i * 2 + 1] = t.lon + (((i * 0.414) % 1) - 0.5) * 0.2;
    }
    return p;
  };
  const N = 400_000;
  const pN = puntos(N), p2N = puntos(2 * N);
  const medir = (p: Float64Array) => {
    const t0 = performance.now();
    let s = 0;
    for (let i = 0; i < p.length; i += 2) s += heightLL(dem, p[i]!, p[i + 1]!);
    return [performance.now() - t0, s] as const;
  };
  const tN: number[] = [], t2N: number[] = [];
  for (let v = 0; v < 7; v++) {
    tN.push(medir(pN)[0]);
    t2N.push(medir(p2N)[0]);
  }
  const med = (l: number[]) => Math.min(...l);
  const razon = med(t2N) / med(tN);
  const p6 = puntos(1_000_000);
  medir(p6);
  const antes = heap();
  medir(p6);
  const crece = heap() - antes;
  console.log(`heightLL en tres capas (${dem.fine!.index.size} bloques finos, ${dem.medium!.index.size} medios): N = ${N} en ${med(tN).toFixed(0)} ms, 2N en ${med(t2N).toFixed(0)} ms (la mejor de 7 vueltas)`);
  console.log(`  razón 2N / N: ${razon.toFixed(2)}× (objetivo ≤ 2.20×) ${meta(razon <= 2.2)}`);
  console.log(`  montón tras 10⁶ llamadas: ${(crece / 1024).toFixed(0)} KiB más (objetivo < 1024 KiB) ${meta(crece < 1024 * 1024)}`);
}

// --- terrain along corridors
const GRADOS = 180 / Math.PI;
// One block's vertex arrays: position, normal and colour, three 32-bit floats each, for 2593 vertices.
const BLOQUE = 2593 * 9 * 4;
function escena(origen: ViewOrigin, lat: number, lon: number): [number, number] {
  return [((lon - origen.lon) / GRADOS) * EARTH_R * origen.cos, -((lat - origen.lat) / GRADOS) * EARTH_R];
}

async function recorrer(n: number): Promise<{ ms: number; bloques: number; profundidad: number; cache: number; usado: number; limite: number }> {
  const torres = corredor(n);
  const base = heap();
  const dem = await relieve(torres);
  const medio = torres[Math.floor(n / 2)]!;
  const origen: ViewOrigin = { lat: medio.lat, lon: medio.lon, cos: Math.cos((medio.lat * Math.PI) / 180) };
  const xz = torres.map((t) => escena(origen, t.lat, t.lon));
  const bounds = { minX: Math.min(...xz.map((p) => p[0])), maxX: Math.max(...xz.map((p) => p[0])), minZ: Math.min(...xz.map((p) => p[1])), maxZ: Math.max(...xz.map((p) => p[1])) };
  const camera = new THREE.PerspectiveCamera(46, 16 / 9, 1, 2_000_000);
  const sys = createTerrainSystem(bounds, false, {
    camera, exaggeration: 1, viewOrigin: origen, material: new THREE.MeshLambertMaterial(),
    heightAt: (x, z) => heightAt(dem, origen, x, z), demEdgeMetres: (la, lo) => demEdgeMetres(dem, la, lo),
    state: { terrainDirty: true }, now: () => performance.now(),
  });
  const t0 = performance.now();
  // A station every 5 km: 12.5 towers of 400 m.
  for (let k = 0; k < n; k += 12.5) {
    const [x, z] = xz[Math.floor(k)]!;
    const [x2, z2] = xz[Math.min(n - 1, Math.floor(k) + 10)]!;
    const y = Math.max(0, heightAt(dem, origen, x, z));
    camera.position.set(x - (x2 - x), y + 1800, z - (z2 - z));
    camera.lookAt(x2, y, z2);
    updateTerrain(sys, true);
    for (let i = 0; i < 40 && sys.queue.length; i++) updateTerrain(sys, true);
  }
  const ms = performance.now() - t0;
  // The heap that the flight keeps, less the test's own fine and medium layers.
  const usado = heap() - base - dem.fine!.data.byteLength - dem.medium!.data.byteLength;
  const limite = 1.3 * TERRAIN_CACHE_MAX * BLOQUE + dem.coarse!.data.byteLength;
  return { ms, bloques: sys.builds, profundidad: sys.maxDepth, cache: sys.cache.size, usado, limite };
}

{
  // Two rounds, alternating, the faster of each: the machine is shared.
  const corto = [await recorrer(1200)];
  const largo = [await recorrer(2400)];
  corto.push(await recorrer(1200));
  largo.push(await recorrer(2400));
  const cortoMs = Math.min(...corto.map((r) => r.ms)), largoMs = Math.min(...largo.map((r) => r.ms));
  const razon = largoMs / cortoMs;
  const [c, l] = [corto[1]!, largo[1]!];
  console.log(`Terreno: pasada forzada y terminado cada 5 km; 1,200 torres en ${cortoMs.toFixed(0)} ms (${c.bloques} bloques, profundidad ${c.profundidad}), 2,400 torres en ${largoMs.toFixed(0)} ms (${l.bloques} bloques, profundidad ${l.profundidad})`);
  console.log(`  razón 2,400 / 1,200: ${razon.toFixed(2)}× (objetivo ≤ 2.30×) ${meta(razon <= 2.3)}`);
  console.log(`  montón tras el vuelo largo: ${(l.usado / 1048576).toFixed(1)} MiB con ${l.cache} bloques; límite ${(l.limite / 1048576).toFixed(1)} MiB ${meta(l.usado <= l.limite)}`);
}

if (fallos) process.exit(1);
