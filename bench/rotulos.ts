// The per-view panel work of the corridor viewer in the real browser, on the
// host, with 2,400 against 1,200 towers, both pages open at once and measured
// in turns, so that a busy machine slows both alike: one forced label pass of
// the portfolio (tower labels and one label per line), and one summary fill
// (state counts, meter and legend).
// Goals, measured in this one run: each time ratio ≤ 2.2 (median of 9 batches of 300 passes).
import type { Frame } from 'playwright-core';
import { registroCorredor } from '../test/fixtures/corredor';
import { lanzarNavegador } from '../test/navegador';
import { paginaDePrueba, servirPaginas } from '../test/paginas';

const LOTES = 9;
const PASADAS = 300;

const s = await servirPaginas();
const navegador = await lanzarNavegador();
const fallos: string[] = [];

async function abrir(torres: number): Promise<Frame> {
  // The same stretch of country at both sizes (closer towers at 2,400).
  const r = registroCorredor({ lineas: ['L1', 'L2', 'L3', 'L4'], torresPorLinea: torres / 4, proyeccion: true, paso: (300 * 1200) / torres });
  const p = await navegador.newPage({ viewport: { width: 960, height: 540 } });
  await paginaDePrueba(p, s, `<!DOCTYPE html><meta charset="utf-8"><style>html,body{margin:0}iframe{border:0;width:960px;height:540px;display:block}</style>
<script>window.TERVO_C3D_DATOS = ${JSON.stringify(r).replace(/</g, '\\u003c')};</script><iframe src="CORREDOR_3D/index.html"></iframe>`);
  const f = (await (await p.waitForSelector('iframe')).contentFrame())!;
  await f.waitForFunction(() => document.getElementById('tervoApp')?.getAttribute('aria-busy') === 'false', null, { timeout: 120_000, polling: 500 });
  return f;
}

/** Milliseconds of one batch of forced label passes and of summary fills, with the line labels they showed. */
const lote = (f: Frame) => f.evaluate((n) => {
  const g = window.__TERVO_QA__.hooks;
  const t0 = performance.now();
  for (let i = 0; i < n; i++) g.updateLabels(true);
  const t1 = performance.now();
  for (let i = 0; i < n; i++) g.updateSummary();
  const t2 = performance.now();
  const lineas = document.querySelectorAll<HTMLElement>('.line-label:not([style*="display: none"])').length;
  return { ms: t1 - t0, resumen: t2 - t1, lineas };
}, PASADAS);

try {
  const a = await abrir(1200);
  const b = await abrir(2400);
  const ta: number[] = [];
  const tb: number[] = [];
  const ra: number[] = [];
  const rb: number[] = [];
  let lineas = [0, 0];
  for (let i = 0; i < LOTES; i++) {
    const x = await lote(a);
    const y = await lote(b);
    ta.push(x.ms);
    tb.push(y.ms);
    ra.push(x.resumen);
    rb.push(y.resumen);
    lineas = [x.lineas, y.lineas];
  }
  const mediana = (v: number[]) => [...v].sort((p, q) => p - q)[Math.floor(v.length / 2)]!;
  const ma = mediana(ta) / PASADAS;
  const mb = mediana(tb) / PASADAS;
  console.log(`updateLabels (portafolio, forzado): 1.200 torres ${(ma * 1000).toFixed(0)} µs, 2.400 torres ${(mb * 1000).toFixed(0)} µs, razón ${(mb / ma).toFixed(2)} (meta ≤ 2,2); rótulos de línea ${lineas.join(' y ')}`);
  if (mb / ma > 2.2) fallos.push('rótulos');
  const sa = mediana(ra) / PASADAS;
  const sb = mediana(rb) / PASADAS;
  console.log(`updateSummary: 1.200 torres ${(sa * 1000).toFixed(0)} µs, 2.400 torres ${(sb * 1000).toFixed(0)} µs, razón ${(sb / sa).toFixed(2)} (meta ≤ 2,2)`);
  if (sb / sa > 2.2) fallos.push('resumen');
  if (lineas[0] !== 4 || lineas[1] !== 4) fallos.push('rótulos de línea');
} finally {
  await navegador.close();
  await s.cerrar();
}
if (fallos.length) {
  console.log(`Fuera de meta: ${fallos.join(', ')}`);
  process.exit(1);
}
