// Dashboard shell speed: a full render (model derivation, filter bar, every
// route's page and glossary) of a 10-line, 60-week, 1,200-tower record and a
// 20-line, 120-week, 2,400-tower one, in Node over the shell's markup and in
// the browser over a standalone copy. The record doubles both its lines and
// its weeks, so its line-weeks grow 4 ×; the pages that draw every line at
// every week (summary, negotiation, payments) grow with them. Goal: the cost
// grows at most linearly with the line-weeks (the larger record within 4.4 ×
// the time, 4 × with a margin of 10 %).
import { lanzarNavegador } from '../test/navegador';
import { abrirCopia } from '../test/tablero/pagina';
import { datosPrueba, type Tamano } from '../test/tablero/datos';
import { iniciarModelo } from '../app/web/tablero/modelo';
import { completarPaginas } from '../app/web/tablero/pendientes';
import { registrarPaginas } from '../app/web/tablero/paginas/index';
import { prepararGlosario, gloss } from '../app/web/tablero/glosario';
import { PAGES, TABLA } from '../app/web/tablero/paginas';
import { opcionesFiltros, sel, textoCorte } from '../app/web/tablero/filtros';
import { textoPie } from '../app/web/tablero/pie';
import { st } from '../app/web/tablero/modelo';
import { iniciarTorres } from '../app/web/tablero/torres';

const TAMANOS: Tamano[] = [
  { lineas: 10, semanas: 60, torres: 1200 },
  { lineas: 20, semanas: 120, torres: 2400 },
];
const TOPE = 4.4;
const REPETICIONES = 15;
const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const gc = () => (globalThis as { gc?: () => void }).gc?.();

/** Node: derive the model and draw the markup of the filter bar and of every route. */
function enNode(t: Tamano): number {
  const d = datosPrueba(t);
  registrarPaginas();
  completarPaginas();
  const tiempos: number[] = [];
  for (let r = 0; r < REPETICIONES; r++) {
    gc();
    const t0 = performance.now();
    iniciarModelo(d);
    iniciarTorres();
    prepararGlosario();
    let n = opcionesFiltros().fS.length + textoCorte().length + textoPie().length;
    for (const { key } of TABLA) {
      st.page = key;
      n += PAGES[key]!(sel()).length + gloss(key).length;
    }
    tiempos.push(performance.now() - t0);
    if (n === 0) throw new Error('nada dibujado');
  }
  return mediana(tiempos);
}

/** Browser: every route opened from the rail, then a change of week that redraws the filter bar and the page. */
async function enNavegador(t: Tamano): Promise<number> {
  const navegador = await lanzarNavegador();
  try {
    const p = await abrirCopia(navegador, datosPrueba(t));
    await p.waitForFunction(() => !!document.querySelector('#page h1'));
    const claves = TABLA.map((x) => x.key);
    return await p.evaluate(({ claves, reps, semanas }) => {
      const s = document.getElementById('fS') as HTMLSelectElement;
      const tiempos: number[] = [];
      for (let r = 0; r < reps; r++) {
        const t0 = performance.now();
        for (const k of claves) {
          (document.querySelector(`nav.rail [data-p="${k}"]`) as HTMLElement).click();
          s.value = String(semanas - (r % 5));
          s.dispatchEvent(new Event('change', { bubbles: true }));
        }
        tiempos.push(performance.now() - t0);
      }
      return tiempos.sort((a, b) => a - b)[Math.floor(reps / 2)]!;
    }, { claves, reps: REPETICIONES, semanas: t.semanas });
  } finally {
    await navegador.close();
  }
}

const fila = (t: Tamano) => `${t.lineas} líneas, ${t.semanas} semanas, ${t.torres} torres`;
const nodo = TAMANOS.map(enNode);
const nav: number[] = [];
for (const t of TAMANOS) nav.push(await enNavegador(t));
TAMANOS.forEach((t, i) => console.log(`${fila(t)}: Node ${nodo[i]!.toFixed(2)} ms · navegador ${nav[i]!.toFixed(2)} ms (16 hojas, cada una dos veces)`));
const rN = nodo[1]! / nodo[0]!;
const rB = nav[1]! / nav[0]!;
console.log(`Crecimiento al doblar el tamaño: Node ${rN.toFixed(2)} ×, navegador ${rB.toFixed(2)} × (meta ≤ ${TOPE} ×): ${rN <= TOPE && rB <= TOPE ? 'cumple' : 'NO cumple'}`);
