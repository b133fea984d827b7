// The look of the terrain blocks: a vertex colour from altitude, humid
// eastern slope, rock on steep ground, large-scale noise and hollows; a fade
// of colour and normal into a flat ground lit to the fog colour along the
// terrain's edges; and one shared material that multiplies the vertex colours
// by a world-anchored detail texture whose grains fade with depth.
import * as THREE from 'three';
import { FILL, FOG_COLOR, HEMI, SUN } from '../luces';

export type RGB = [number, number, number];

/** An sRGB hexadecimal colour as linear RGB (IEC 61966-2-1, with the library's own constants). */
export function linear(hex: number | string): RGB {
  const n = typeof hex === 'string' ? parseInt(hex.replace('#', ''), 16) : hex;
  const canal = (v: number) => {
    const c = v / 255;
    return c < 0.04045 ? c * 0.0773993808 : Math.pow(c * 0.9478672986 + 0.0521327014, 2.4);
  };
  return [canal((n >> 16) & 255), canal((n >> 8) & 255), canal(n & 255)];
}

export const TERRAIN_PALETTE: ReadonlyArray<readonly [number, RGB]> = ([
  [0, '#d5c79c'], [150, '#cbbd8f'], [600, '#b6ab7d'], [1200, '#9e9e6c'], [2000, '#7f925c'],
  [2800, '#748757'], [3500, '#8a845f'], [4200, '#968b72'], [4800, '#c9c5bd'],
] as const).map(([h, c]) => [h, linear(c)] as const);
export const COLOR_SEA = linear('#7f9ea6');
export const COLOR_FOREST = linear('#3e6a3b');
export const COLOR_ROCK = linear('#8b7f6e');
export const COLOR_FOG = linear(FOG_COLOR);

const clamp01 = (v: number) => (v < 0 ? 0 : v > 1 ? 1 : v);

function hacia(out: RGB, c: RGB, f: number): void {
  out[0] += (c[0] - out[0]) * f;
  out[1] += (c[1] - out[1]) * f;
  out[2] += (c[2] - out[2]) * f;
}

/** Colour from altitude and slope (metres per metre) at a longitude, into `out`. */
export function terrainColor(height: number, slope: number, longitude: number, out: RGB): RGB {
  if (height <= 0.5) {
    out[0] = COLOR_SEA[0]; out[1] = COLOR_SEA[1]; out[2] = COLOR_SEA[2];
    return out;
  }
  const P = TERRAIN_PALETTE;
  let k = 1;
  while (k < P.length - 1 && height > P[k]![0]) k++;
  const [h0, c0] = P[k - 1]!, [h1, c1] = P[k]!;
  const t = clamp01((height - h0) / (h1 - h0));
  for (let i = 0; i < 3; i++) out[i] = c0[i]! + (c1[i]! - c0[i]!) * t;
  const bosque = clamp01((longitude + 77.35) / 0.9) * clamp01((2600 - height) / 1400);
  if (bosque > 0) hacia(out, COLOR_FOREST, 0.8 * bosque);
  const roca = clamp01((slope - 0.55) / 0.7) * 0.55;
  if (roca > 0) hacia(out, COLOR_ROCK, roca);
  return out;
}

export function hashNoise(x: number, y: number): number {
  const v = Math.sin(127.1 * x + 311.7 * y) * 43758.5453;
  return v - Math.floor(v);
}

export function valueNoise(x: number, y: number): number {
  const xi = Math.floor(x), yi = Math.floor(y);
  const fx = x - xi, fy = y - yi;
  const u = fx * fx * (3 - 2 * fx), v = fy * fy * (3 - 2 * fy);
  const a = hashNoise(xi, yi), b = hashNoise(xi + 1, yi), c = hashNoise(xi, yi + 1), d = hashNoise(xi + 1, yi + 1);
  return (a + (b - a) * u) * (1 - v) + (c + (d - c) * u) * v;
}

const OCTAVAS = [[9000, 0.07], [3200, 0.06], [1100, 0.05], [420, 0.04]] as const;

/** A factor near 1 from the octaves of noise whose wavelength is at least 4 cells. */
export function colorVariation(x: number, z: number, cell: number): number {
  let k = 1;
  for (let i = 0; i < OCTAVAS.length; i++) {
    const [l, a] = OCTAVAS[i]!;
    if (l >= 4 * cell) k += (valueNoise(x / l + 17.3 * i, z / l - 9.1 * i) - 0.5) * 2 * a;
  }
  return k;
}

/**
 * Colour of a grid vertex at scene (x, z): altitude and slope colour, noise
 * variation, then hollows darkened and ridges lightened against the mean of
 * the four neighbouring samples' metres.
 */
export function vertexColor(out: RGB, m: number, slope: number, longitude: number, x: number, z: number, cell: number, vecinos: number): RGB {
  terrainColor(m, slope, longitude, out);
  const k = colorVariation(x, z, cell);
  out[0] *= k;
  out[1] *= k * (0.99 + 0.02 * k);
  out[2] *= k;
  const c = Math.max(-1, Math.min(1, (vecinos - m) / (cell / 4)));
  const f = c > 0 ? 1 - 0.16 * c : 1 - 0.07 * c;
  out[0] *= f; out[1] *= f; out[2] *= f;
  return out;
}

/**
 * The light that falls on flat ground facing up, as three.js computes it:
 * light colours linear, times their intensities and the upward component
 * of their directions.
 */
export function flatIrradiance(): RGB {
  const out = linear(HEMI.sky).map((c) => c * HEMI.intensity) as RGB;
  for (const l of [SUN, FILL]) {
    const [x, y, z] = l.direction;
    const k = l.intensity * Math.max(0, y / Math.hypot(x, y, z));
    linear(l.color).forEach((c, i) => (out[i] += c * k));
  }
  return out;
}

/**
 * The albedo that a flat vertex lit by the scene's lights shows as the fog
 * colour. three.js's Lambert divides the reflected light by π, so the albedo
 * carries that π.
 */
export const EDGE_ALBEDO: RGB = ((): RGB => {
  const luz = flatIrradiance();
  return [0, 1, 2].map((i) => (Math.PI * COLOR_FOG[i]!) / luz[i]!) as RGB;
})();

/**
 * Fades the colour towards `EDGE_ALBEDO` and the normal towards straight up
 * over the band `fade` inside an edge; `e` is the distance to that edge.
 */
export function edgeFade(color: RGB, normal: RGB, e: number, fade: number): void {
  const f = Math.max(0, e / fade), t = f * f * (3 - 2 * f);
  for (let i = 0; i < 3; i++) color[i] = EDGE_ALBEDO[i]! + (color[i]! - EDGE_ALBEDO[i]!) * t;
  const nx = normal[0] * t, ny = 1 - (1 - normal[1]) * t, nz = normal[2] * t;
  const l = Math.hypot(nx, ny, nz) || 1;
  normal[0] = nx / l; normal[1] = ny / l; normal[2] = nz / l;
}

/** A byte of the detail texture: the value normalised by its channel's mean and deviation. */
export function detailByte(value: number, mean: number, deviation: number): number {
  return Math.floor(clamp01(0.5 + ((value - mean) / (deviation || 1)) * 0.19) * 255 + 0.5);
}

const LADO = 256;

/** A periodic lattice of P × P values from a linear congruential generator. */
function lattice(P: number, semilla: number): Float64Array {
  const v = new Float64Array(P * P);
  let s = semilla >>> 0;
  for (let i = 0; i < v.length; i++) {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    v[i] = s / 4294967296;
  }
  return v;
}

function campo(periodos: readonly number[], semilla: number): Float64Array {
  const out = new Float64Array(LADO * LADO);
  let pesos = 0;
  periodos.forEach((P, k) => {
    const red = lattice(P, semilla + 7919 * k);
    const w = 0.58 ** k;
    pesos += w;
    const at = (x: number, y: number) => red[(((y % P) + P) % P) * P + (((x % P) + P) % P)]!;
    for (let py = 0; py < LADO; py++) {
      for (let px = 0; px < LADO; px++) {
        const x = (px / LADO) * P, y = (py / LADO) * P;
        const xi = Math.floor(x), yi = Math.floor(y), fx = x - xi, fy = y - yi;
        const u = fx * fx * (3 - 2 * fx), v = fy * fy * (3 - 2 * fy);
        const a = at(xi, yi), b = at(xi + 1, yi), c = at(xi, yi + 1), d = at(xi + 1, yi + 1);
        out[py * LADO + px]! += w * ((a + (b - a) * u) * (1 - v) + (c + (d - c) * u) * v);
      }
    }
  });
  for (let i = 0; i < out.length; i++) out[i]! /= pesos;
  return out;
}

/** The detail texture's bytes: three tiling noise fields of fine, middle and coarse grain. */
export function detailTexels(): Uint8Array {
  const canales = [campo([24, 48, 96, 192], 17), campo([6, 12, 24, 48], 4243), campo([3, 6, 12, 24], 90001)];
  const out = new Uint8Array(LADO * LADO * 4);
  canales.forEach((c, k) => {
    let media = 0;
    for (const v of c) media += v;
    media /= c.length;
    let varianza = 0;
    for (const v of c) varianza += (v - media) ** 2;
    const desv = Math.sqrt(varianza / c.length);
    for (let i = 0; i < c.length; i++) out[i * 4 + k] = detailByte(c[i]!, media, desv);
  });
  for (let i = 0; i < LADO * LADO; i++) out[i * 4 + 3] = 255;
  return out;
}

let textura: THREE.DataTexture | null = null;

/** The shared detail texture, made on first use and kept while the page lives. */
export function getDetailTexture(maxAnisotropy = 1): THREE.DataTexture {
  if (!textura) {
    textura = new THREE.DataTexture(detailTexels(), LADO, LADO, THREE.RGBAFormat);
    textura.wrapS = textura.wrapT = THREE.RepeatWrapping;
    textura.magFilter = THREE.LinearFilter;
    textura.minFilter = THREE.LinearMipmapLinearFilter;
    textura.generateMipmaps = true;
    textura.anisotropy = Math.min(8, maxAnisotropy);
    textura.needsUpdate = true;
  }
  return textura;
}

const VERTICE_DECL = 'varying vec2 vTervoSuelo;\nvarying float vTervoProf;\n';
const VERTICE = `
  vTervoSuelo = (modelMatrix * vec4(transformed, 1.0)).xz;
  vTervoProf = -mvPosition.z;`;
const FRAGMENTO_DECL = 'uniform sampler2D tervoDetalle;\nvarying vec2 vTervoSuelo;\nvarying float vTervoProf;\n';
const FRAGMENTO = `
  {
    float tNear = 1.0 - smoothstep(300.0, 2200.0, vTervoProf);
    float tMid = 1.0 - smoothstep(5000.0, 26000.0, vTervoProf);
    float tFar = 1.0 - smoothstep(40000.0, 160000.0, vTervoProf);
    float g1 = texture2D(tervoDetalle, vTervoSuelo / 151.0).r;
    float g2 = texture2D(tervoDetalle, vTervoSuelo / 1213.0 + vec2(0.37, 0.11)).g;
    float g3 = texture2D(tervoDetalle, vTervoSuelo / 7919.0 + vec2(0.71, 0.53)).b;
    diffuseColor.rgb *= (1.0 + (g1 - 0.5) * 0.3 * tNear) * (1.0 + (g2 - 0.5) * 0.2 * tMid) * (1.0 + (g3 - 0.5) * 0.12 * tFar);
    vec3 tervoTinte = mix(vec3(1.03, 0.99, 0.94), vec3(0.96, 1.025, 0.975), g3);
    diffuseColor.rgb *= mix(vec3(1.0), tervoTinte, 0.55 * tFar);
  }`;

let material: THREE.MeshLambertMaterial | null = null;

/** The one terrain material; after it is released the next call makes a new one. */
export function getTerrainMaterial(maxAnisotropy = 1): THREE.MeshLambertMaterial {
  if (material) return material;
  const m = new THREE.MeshLambertMaterial({ vertexColors: true, side: THREE.FrontSide, fog: true });
  const detalle = getDetailTexture(maxAnisotropy);
  m.onBeforeCompile = (shader) => {
    shader.uniforms.tervoDetalle = { value: detalle };
    shader.vertexShader = VERTICE_DECL + shader.vertexShader.replace('#include <project_vertex>', `#include <project_vertex>${VERTICE}`);
    shader.fragmentShader = FRAGMENTO_DECL + shader.fragmentShader.replace('#include <color_fragment>', `#include <color_fragment>${FRAGMENTO}`);
  };
  m.customProgramCacheKey = () => 'tervo-terreno-detalle-v1';
  m.addEventListener('dispose', () => {
    if (material === m) material = null;
  });
  material = m;
  return m;
}
