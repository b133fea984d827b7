// RUCs, communities and initial review pages: the full render of each (page
// and glossary block, through the rail) of a 10-line, 60-week record against a
// 20-line, 120-week one. Every line reports RUC every week but one (a gap) and
// moves to the BD half way (a source change); 5 communities per line, from the
// project workbook and, in a second copy, from the BD; rules and findings grow
// with the lines. The RUC strip is lines × weeks, which quadruples: at most
// 4.4 ×; the communities (5 per line) and the review grow with the lines: at
// most 2.2 ×.
import type { Page } from 'playwright-core';
import type { ComunidadD, D, FilaRuc, Hallazgo } from '../app/web/datos/tipos';
import type { ComR } from '../app/web/datos/bd/tipos';
import { lanzarNavegador } from '../test/navegador';
import { abrirCopia } from '../test/tablero/pagina';
import { datosPrueba, type Tamano } from '../test/tablero/datos';

const TAMANOS: Tamano[] = [
  { lineas: 10, semanas: 60, torres: 1200 },
  { lineas: 20, semanas: 120, torres: 2400 },
];
const TOPES: Record<string, number> = { rucs: 4.4, comunidades: 2.2, 'comunidades BD': 2.2, calidad: 2.2 };
const REPETICIONES = 15;
const NIVELES: Hallazgo['nivel'][] = ['ERROR', 'OBSERVAR', 'INFO', 'OK'];

function registro(t: Tamano, bd: boolean): D {
  const d = datosPrueba(t);
  const rucs: FilaRuc[] = [];
  const comunidades: ComunidadD[] = [];
  const bdCom: Record<string, ComR> = {};
  const mitad = Math.floor(t.semanas / 2);
  for (const l of d.lineas) {
    let acum = 0;
    for (let w = 1; w <= t.semanas; w++) {
      if (w === 7) continue;
      const emitidos = (w * 3) % 5;
      acum += emitidos;
      rucs.push({ linea: l.id, semana: w, contrato: 400, ajuste: -3, acum, emitidos, inicial: w === 1, ...(w >= mitad ? { fuente: 'BD' as const, quiebre: w === mitad } : {}) });
    }
    const exps: ComR['exps'] = [];
    for (let k = 0; k < 5; k++) {
      const nombre = `Comunidad Campesina ${l.id} ${k}`;
      comunidades.push({
        exp: `CC_${l.id}${k}.00`, nombre, linea: l.id, estado: k % 2 ? 'Negociada' : 'Sin negociar', pos_total: 40, pos_neg: 10 * k,
        torres: 'T1, T02; T3', long: 300, area: 9000, directiva: k % 3 ? 'Inscrita' : '', cierre: `2025-${String(k + 6).padStart(2, '0')}-15`,
        complejidad: 'Media', situacion: 'Asambleas mensuales', plan: 'Visita', proyecto: l.proyecto,
      });
      for (const rol of ['p', 's'] as const) exps.push({ cod: `CC_${l.id}${k}.0${rol === 'p' ? 0 : 1}`, rol, nombre, clave: `${l.id} ${k}`, nivel: (k % 4) as 0 | 1 | 2 | 3, long: 150, area: 4500, torres: ['T1', 'T2'] });
    }
    bdCom[l.id] = { exps, pos: {} };
  }
  d.rucs = rucs;
  d.comunidades = comunidades;
  if (bd) d.bd_com = { semana: d.comunidades_semana, lineas: bdCom };
  d.reglas = d.lineas.map((l, i) => ({ id: `G${String(i + 1).padStart(2, '0')}`, tema: 'Estado', regla: `Regla de ${l.id}`, fecha: '', aprobo: '' }));
  d.hallazgos = Array.from({ length: t.lineas * 6 }, (_, i) => ({ nivel: NIVELES[i % 4]!, tema: `Tema ${i}`, detalle: `Detalle ${i}` }));
  return d;
}

/** Median time of drawing each page from the rail, layout included, in ms. */
async function dibujar(p: Page, paginas: readonly string[]): Promise<Record<string, number>> {
  return p.evaluate(({ paginas, reps }) => {
    const out: Record<string, number> = {};
    for (const k of paginas) {
      const enlace = document.querySelector(`nav.rail [data-p="${k}"]`) as HTMLElement;
      const t: number[] = [];
      for (let r = 0; r < reps; r++) {
        const t0 = performance.now();
        enlace.click();
        void document.getElementById('page')!.offsetHeight;
        t.push(performance.now() - t0);
      }
      out[k] = t.sort((a, b) => a - b)[Math.floor(reps / 2)]!;
    }
    return out;
  }, { paginas, reps: REPETICIONES });
}

const navegador = await lanzarNavegador();
const tiempos: Record<string, number>[] = [];
try {
  for (const t of TAMANOS) {
    const fila: Record<string, number> = {};
    for (const bd of [false, true]) {
      const p = await abrirCopia(navegador, registro(t, bd), '#calidad', { width: 1400, height: 900 });
      await p.waitForSelector('#page h1');
      const paginas = bd ? ['comunidades'] : ['rucs', 'comunidades', 'calidad'];
      await dibujar(p, paginas);
      const m = await dibujar(p, paginas);
      for (const [k, v] of Object.entries(m)) fila[bd ? k + ' BD' : k] = v;
      await p.close();
    }
    tiempos.push(fila);
  }
} finally {
  await navegador.close();
}

let cumple = true;
for (const [k, tope] of Object.entries(TOPES)) {
  const r = tiempos[1]![k]! / tiempos[0]![k]!;
  const ok = r <= tope;
  cumple &&= ok;
  console.log(`${k}: ${tiempos[0]![k]!.toFixed(2)} ms (10 × 60) · ${tiempos[1]![k]!.toFixed(2)} ms (20 × 120): ${r.toFixed(2)} × (meta ≤ ${tope} ×) ${ok ? 'cumple' : 'NO cumple'}`);
}
if (!cumple) process.exitCode = 1;
