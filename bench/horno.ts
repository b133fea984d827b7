// The fine-relief bake in Node, with injected tiles (no network):
//  - a corridor of 2,400 towers ~400 m apart (inside the base box) takes at
//    most 2.3× the 1,200-tower one, each the faster of two runs, the sizes
//    taking turns;
//  - the peak of array-buffer memory during the 2,400 bake stays within
//    1.2 × (tiles × 256 KiB + both layers' heights), and after it only the
//    coded layers (texts) remain. Memory is read in a run of its own, after a
//    forced collection at every progress report: what the bake holds, not
//    garbage the collector has yet to reach.
import { C3DR, c3drBloques, c3drHornear, c3drPuntos } from '../app/web/CORREDOR_3D/relieve/horno';
import { corredorHorno } from './_corredor-horno';

const gc = (globalThis as { gc?: () => void }).gc ?? (() => {});
const buffers = () => { gc(); gc(); return process.memoryUsage().arrayBuffers; };
let fallos = 0;
const meta = (ok: boolean) => { if (!ok) fallos++; return ok ? 'cumple' : 'NO CUMPLE'; };

const tesela = async () => {
  const t = new Float32Array(65536);
  for (let i = 0; i < t.length; i++) t[i] = 2000 + (i % 977);
  return t;
};

async function hornear(n: number, memoria = false) {
  const p = c3drPuntos(corredorHorno(n));
  const fina = c3drBloques(p, C3DR.fina), media = c3drBloques(p, C3DR.media);
  const base = buffers();
  let pico = 0;
  const t0 = performance.now();
  const r = await c3drHornear(fina, media, () => { if (memoria) pico = Math.max(pico, buffers() - base); }, tesela);
  const ms = performance.now() - t0;
  const despues = buffers() - base;
  return { ms, pico, despues, r, bloques: fina.length + media.length };
}

const mejor = <T extends { ms: number }>(a: T, b: T) => (a.ms <= b.ms ? a : b);
// In turns, so that the load of a shared machine falls on both sizes alike.
const c1 = await hornear(1200), g1 = await hornear(2400);
const c2 = await hornear(1200), g2 = await hornear(2400);
const chico = mejor(c1, c2), grande = mejor(g1, g2);
const razon = grande.ms / chico.ms;
console.log(`Horneado, teselas inyectadas: 1.200 torres ${Math.round(chico.ms)} ms (${chico.r.teselas} teselas, ${chico.bloques} bloques); 2.400 torres ${Math.round(grande.ms)} ms (${grande.r.teselas} teselas, ${grande.bloques} bloques); razón ${razon.toFixed(2)} (≤ 2,3) ${meta(razon <= 2.3)}`);
const memoria = await hornear(2400, true);
const limite = 1.2 * (memoria.r.teselas * 256 * 1024 + memoria.bloques * 4225 * 2);
console.log(`Memoria de arreglos, 2.400 torres: pico ${(memoria.pico / 2 ** 20).toFixed(1)} MiB de ${(limite / 2 ** 20).toFixed(1)} MiB ${meta(memoria.pico <= limite)}; después ${(memoria.despues / 2 ** 20).toFixed(2)} MiB ${meta(memoria.despues <= 0.05 * limite)}`);
if (fallos) process.exit(1);
