// A week change of the viewer's timeline in Chromium: a corridor of 2,400
// towers against one of 1,200, both open at once, each with a week-state
// fragment of three history weeks. A change is the slider's input handler
// from start to end (the states, the rebuilt rings, route and cables, the
// recoloured markers, the texts). After three changes each to warm up, the
// two viewers change in turns, so that the load of a shared machine falls
// on both alike; the median of 15 changes each.
// Goal, measured in this one run: the ratio ≤ 2.2.
import type { Frame } from 'playwright-core';
import { escribirFragmento } from '../app/web/comun/estados-bd';
import { registroCorredor } from '../test/fixtures/corredor';
import { lanzarNavegador } from '../test/navegador';
import { servirPaginas } from '../test/paginas';
import { abrirVisor, visorQuieto, type VisorAbierto } from '../test/web/visor-abrir';

const CAMBIOS = 15;
const s = await servirPaginas();
const navegador = await lanzarNavegador();
const abiertos: VisorAbierto[] = [];
let fallo = false;

async function abrir(torres: number): Promise<Frame> {
  const lineas = ['L1', 'L2', 'L3', 'L4'];
  const registro = registroCorredor({ lineas, torresPorLinea: torres / lineas.length, proyeccion: true });
  const lista = JSON.parse(registro.payloadText).towers as Array<{ code: string; line: string }>;
  // Week 1 all in negotiation, week 2 half released, week 3 the cut.
  const fragmento = escribirFragmento({
    corte: 3, fecha: '2025-01-26', order: lineas, filas: lista.map((t) => t.code),
    torres: lista.map((t) => ({ cod: t.code, linea: t.line, estado: 3, prop: 1 })),
    hist: { 1: '1'.repeat(lista.length), 2: lista.map((_, i) => (i % 2 ? '4' : '2')).join(''), 3: '3'.repeat(lista.length) },
  });
  const v = await abrirVisor(navegador, s, registro, { address: fragmento, timeout: 180_000 });
  abiertos.push(v);
  await visorQuieto(v.f, 180_000);
  return v.f;
}

/** One week change (to the other of the first two weeks), in ms. */
const cambiar = (f: Frame) => f.evaluate(() => {
  const slider = document.getElementById('timelineSlider') as HTMLInputElement;
  if (slider.disabled) throw new Error('el visor no abrió con semanas');
  slider.value = slider.value === '0' ? '1' : '0';
  const t0 = performance.now();
  slider.dispatchEvent(new Event('input'));
  return performance.now() - t0;
});

const mediana = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]!;

try {
  const chico = await abrir(1200);
  const grande = await abrir(2400);
  for (let i = 0; i < 3; i++) await cambiar(chico), await cambiar(grande);
  const tc: number[] = [], tg: number[] = [];
  for (let i = 0; i < CAMBIOS; i++) {
    tc.push(await cambiar(chico));
    tg.push(await cambiar(grande));
  }
  const razon = mediana(tg) / mediana(tc);
  console.log(`Cambio de semana: 1.200 torres ${mediana(tc).toFixed(1)} ms, 2.400 torres ${mediana(tg).toFixed(1)} ms, razón ${razon.toFixed(2)} (meta ≤ 2,2)`);
  fallo = razon > 2.2;
} finally {
  for (const v of abiertos) await v.c.close();
  await navegador.close();
  await s.cerrar();
}
if (fallo) process.exit(1);
