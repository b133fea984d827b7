// Tower-type catalogue: the whole catalogue (six types × every body × three
// levels, 117 builds) against a bare baseline that turns the same finished
// arrays into geometries with plain three; time per triangle at the highest
// body against H1; triangles per type and level; memory the 117 geometries
// keep against their attribute and index bytes. Goals, measured in this run:
// catalogue ≤ 3× the baseline, per triangle at hmax ≤ 1.3× H1, memory ≤ 1.25×.
import { BufferAttribute, BufferGeometry } from 'three';
import { construir } from '../app/web/CORREDOR_3D/catalogo/construir';
import { FAMILIAS, type TipoTorre } from '../app/web/CORREDOR_3D/catalogo/familias';

const VUELTAS = 7;
const TIPOS = Object.keys(FAMILIAS) as TipoTorre[];
const NIVELES = [0, 1, 2] as const;
const CASOS = TIPOS.flatMap((tipo) =>
  Array.from({ length: FAMILIAS[tipo].hmax }, (_, i) => i + 1).flatMap((h) => NIVELES.map((nivel) => ({ tipo, h, nivel }))));

const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) throw new Error('Hace falta node --expose-gc (npm run bench lo pone).');
const mediana = (l: number[]): number => [...l].sort((a, b) => a - b)[Math.floor(l.length / 2)]!;
const triangulos = (g: BufferGeometry) => g.index!.count / 3;

/** Median time of f over the rounds, after two warm-up rounds, each round after a GC. */
function medir(f: () => unknown): number {
  const t: number[] = [];
  for (let v = -2; v < VUELTAS; v++) {
    gc!();
    const t0 = performance.now();
    f();
    if (v >= 0) t.push(performance.now() - t0);
  }
  return mediana(t);
}

// The finished arrays of every build, for the baseline.
const crudos = CASOS.flatMap((c) => {
  const t = construir(c.tipo, c);
  return [t.acero, t.aisladores].map((g) => ({ pos: g.getAttribute('position').array as Float32Array, idx: g.index!.array as Uint16Array | Uint32Array }));
});
const baseLinea = () => {
  for (const { pos, idx } of crudos) {
    const g = new BufferGeometry();
    g.setAttribute('position', new BufferAttribute(pos.slice(), 3));
    g.setIndex(new BufferAttribute(idx.slice(), 1));
    g.computeVertexNormals();
    g.computeBoundingSphere();
  }
};
const catalogo = () => {
  for (const c of CASOS) construir(c.tipo, c);
};
const tBase = medir(baseLinea);
const tCat = medir(catalogo);

// Time per triangle of one type at its highest body against H1, all three
// levels; the two are measured in alternate rounds so that drifts of the
// machine touch both alike.
const hmaxFrenteAH1 = (tipo: TipoTorre) => {
  const cuerpos = [1, FAMILIAS[tipo].hmax];
  const tris = cuerpos.map((h) => NIVELES.reduce<number>((n, nivel) => {
    const t = construir(tipo, { h, nivel });
    return n + triangulos(t.acero) + triangulos(t.aisladores);
  }, 0));
  const t: number[][] = [[], []];
  for (let v = -2; v < 3 * VUELTAS; v++) {
    cuerpos.forEach((h, i) => {
      gc!();
      const t0 = performance.now();
      for (let k = 0; k < 20; k++) for (const nivel of NIVELES) construir(tipo, { h, nivel });
      if (v >= 0) t[i]!.push(performance.now() - t0);
    });
  }
  return mediana(t[1]!) / tris[1]! / (mediana(t[0]!) / tris[0]!);
};

// Memory kept by the 117 builds' geometries.
gc();
const antes = process.memoryUsage();
const guardadas: BufferGeometry[] = [];
for (const c of CASOS) {
  const t = construir(c.tipo, c);
  guardadas.push(t.acero, t.aisladores);
}
gc();
const despues = process.memoryUsage();
const kept = despues.heapUsed + despues.arrayBuffers - antes.heapUsed - antes.arrayBuffers;
const bytes = guardadas.reduce((n, g) => n + Object.values(g.attributes).reduce((m, a) => m + (a.array as Float32Array).byteLength, 0) + g.index!.array.byteLength, 0);

const juicio = (ok: boolean): string => (ok ? 'cumple' : 'NO CUMPLE');
const veces = (x: number): string => `${x.toFixed(2)}×`;
let fallos = 0;
const meta = (texto: string, razon: number, tope: number) => {
  if (razon > tope) fallos++;
  console.log(`  ${texto}: ${veces(razon)} (objetivo ≤ ${tope.toFixed(2)}×) ${juicio(razon <= tope)}`);
};

console.log(`Catálogo de torres: ${CASOS.length} construcciones; mediana de ${VUELTAS} vueltas`);
console.log(`  catálogo entero: ${tCat.toFixed(1)} ms; base (mismos arreglos a geometría con three): ${tBase.toFixed(1)} ms`);
meta('catálogo frente a la base', tCat / tBase, 3);
for (const tipo of TIPOS) meta(`${tipo}: tiempo por triángulo en H${FAMILIAS[tipo].hmax} frente a H1`, hmaxFrenteAH1(tipo), 1.3);
console.log('  triángulos en H3 (acero / aisladores) por nivel 0, 1, 2:');
let totalAcero = 0, totalAisl = 0;
for (const tipo of TIPOS) {
  const fila = NIVELES.map((nivel) => {
    const t = construir(tipo, { nivel });
    totalAcero += triangulos(t.acero);
    totalAisl += triangulos(t.aisladores);
    return `${triangulos(t.acero)} / ${triangulos(t.aisladores)}`;
  });
  console.log(`    ${tipo.padEnd(5)} ${fila.join('   ')}`);
}
console.log(`    total ${totalAcero} / ${totalAisl}`);
console.log(`  memoria de las ${guardadas.length} geometrías: ${(kept / 1048576).toFixed(2)} MiB; atributos e índices: ${(bytes / 1048576).toFixed(2)} MiB`);
meta('memoria frente a sus bytes', kept / bytes, 1.25);
if (fallos) process.exit(1);
