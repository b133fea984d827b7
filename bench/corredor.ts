// Corridor dataset: `c3dDatos` over 2,000 and 20,000 located towers (10
// lines, each a main trace and a branch, 3D list with altitudes). Goals: the
// cost grows at most linearly (20,000 towers within 15 × the time of 2,000);
// 100 corridor tests plus every line's branch names on an unchanged registry
// cost under 5 % of one uncached geometry pass; the heap grows by less than
// 10 × the length of the two texts while the 20,000-tower dataset is built.
import { C3D_PROPIO, c3dDatos, c3dGeo, c3dRamales, type CtxGeo } from '../app/web/tablero/corredor-datos';
import type { Celda, D as Datos, TorreD } from '../app/web/datos/tipos';
import { subida } from '../test/fixtures/cargas';

const LINEAS = 10;
const REPETICIONES = 5;
const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const ms = (t0: bigint) => Number(process.hrtime.bigint() - t0) / 1e6;
const gc = () => (globalThis as { gc?: () => void }).gc?.();

/** A project of `n` towers: its registry state, `D` and line order. */
function proyecto(n: number): { ctx: CtxGeo; D: Datos; order: string[] } {
  const order = Array.from({ length: LINEAS }, (_, i) => `L${i + 1}`);
  const porLinea = n / LINEAS;
  const torres: TorreD[] = [];
  const m3: Array<Record<string, unknown>> = [];
  const t3: Celda[][] = [];
  order.forEach((l, li) => {
    for (let k = 0; k < porLinea; k++) {
      const t = k < porLinea * 0.8 ? `T${k + 1}` : `D${k + 1}`;
      const cod = `${l}-${t}`;
      const lat = -12 - li * 0.5 - k * 0.0027;
      const lon = -76 + (k % 7) * 0.0001;
      torres.push([cod, l, 'Tramo 1', 'LIMA', 'HUAROCHIRÍ', k + 1, 1, null, '', 1, 1]);
      m3.push({ cod, linea: l, torre: t, dist: 'SAN MATEO', lat, lon });
      t3.push([l, t, lon, lat, 3000 + k, t.startsWith('D') ? 'DERIVACION' : '', 220]);
    }
  });
  const D = {
    torres,
    lineas: order.map((id) => ({ id, nombre: `Línea ${id}`, proyecto: 'P1', long: 30 })),
    corte: { semana: 12, fecha: '2025-03-23' },
  } as unknown as Datos;
  // The geometry cache goes by the registry version: each project gets its own.
  return { ctx: { version: n, cargas: [subida('protocolar', { carga: { m3, torres3d: t3 } })] }, D, order };
}

function tiempoDatos(p: ReturnType<typeof proyecto>): number {
  const geo = c3dGeo(p.ctx)!;
  const tiempos: number[] = [];
  for (let r = 0; r < REPETICIONES; r++) {
    gc();
    const t0 = process.hrtime.bigint();
    c3dDatos(p.D, p.order, 12, new Date(), geo);
    tiempos.push(ms(t0));
  }
  return mediana(tiempos);
}

const chico = proyecto(2000);
const grande = proyecto(20_000);
tiempoDatos(chico); // warm-up
const t2 = tiempoDatos(chico);
const t20 = tiempoDatos(grande);
const razon = t20 / t2;
console.log(`c3dDatos, 2.000 torres: ${t2.toFixed(1)} ms; 20.000 torres: ${t20.toFixed(1)} ms`);
console.log(`20.000 / 2.000 = ${razon.toFixed(2)} (meta ≤ 15): ${razon <= 15 ? 'cumple' : 'NO CUMPLE'}`);

// One uncached geometry pass (a new registry version each time), against the draws' repeated questions.
const pases: number[] = [];
for (let r = 0; r < REPETICIONES; r++) {
  grande.ctx.version++;
  gc();
  const t0 = process.hrtime.bigint();
  c3dGeo(grande.ctx);
  pases.push(ms(t0));
}
const tGeo = mediana(pases);
// The first draw after a registry change computes both answers once; the timing covers the draws after it.
C3D_PROPIO(grande.D, grande.order, c3dGeo(grande.ctx));
c3dRamales(grande.order[0]!, grande.D, c3dGeo(grande.ctx));
const t0 = process.hrtime.bigint();
let hay = 0;
for (let r = 0; r < 100; r++) {
  const geo = c3dGeo(grande.ctx);
  if (C3D_PROPIO(grande.D, grande.order, geo)) hay++;
  for (const l of grande.order) hay += c3dRamales(l, grande.D, geo).length;
}
const tRepetido = ms(t0);
const parte = tRepetido / tGeo;
console.log(`c3dGeo sin caché, 20.000 torres: ${tGeo.toFixed(1)} ms; 100 × (C3D_PROPIO + c3dRamales de ${LINEAS} líneas): ${tRepetido.toFixed(2)} ms`);
console.log(`proporción = ${(parte * 100).toFixed(2)} % (meta < 5 %): ${parte < 0.05 && hay > 0 ? 'cumple' : 'NO CUMPLE'}`);

// Heap growth while the 20,000-tower dataset is built, the result kept alive.
const geo = c3dGeo(grande.ctx)!;
gc();
const antes = process.memoryUsage().heapUsed;
const r = c3dDatos(grande.D, grande.order, 12, new Date(), geo);
gc();
const crecio = process.memoryUsage().heapUsed - antes;
const textos = r.manifestText.length + r.payloadText.length;
const veces = crecio / textos;
console.log(`heap +${(crecio / 1048576).toFixed(1)} MB para textos de ${(textos / 1048576).toFixed(1)} MB: ${veces.toFixed(2)} × (meta < 10 ×): ${veces < 10 ? 'cumple' : 'NO CUMPLE'}`);

if (razon > 15 || parte >= 0.05 || veces >= 10) process.exit(1);
