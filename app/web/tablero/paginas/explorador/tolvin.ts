// Tolvin on the explorer page: the known values it reads, the example
// questions built from the rows, a question run against the page's filters,
// and its panel. Everything comes from the explorer's own rows and the
// field dictionary; the answer only repeats the user's words and the filters.
import { esc } from '../../fechas';
import { S3, nf } from '../../formato';
import { LIN, ORDER, st } from '../../modelo';
import {
  EX, EX_CLAVES, EX_LBL, EX_SIN, NIVELES, exBD, exPasa, exTxt, filtrosVacios, type CacheEx, type ClaveEx, type FilaEx,
} from './filas';
import { interpretarPregunta, type Lugar, type Valores } from './pregunta';

const distintos = (xs: readonly string[]) => [...new Set(xs.filter((x) => x !== ''))];

/** The values the interpreter knows: projects, lines and consultants of the dashboard, places of the rows. */
export function exValores(c: CacheEx): Valores {
  const lugares = (n: (typeof NIVELES)[number]): Lugar[] => {
    const vistos = new Map<string, Lugar>();
    for (const f of c.filas) {
      const k = f[n];
      if (k !== EX_SIN && !vistos.has(k)) vistos.set(k, { key: k, nombre: exTxt(n, k, c) });
    }
    return [...vistos.values()];
  };
  return {
    proyectos: distintos(ORDER.map((l) => LIN[l]?.proyecto ?? '')),
    lineas: [...ORDER],
    consultores: distintos(ORDER.map((l) => LIN[l]?.consultor ?? '')),
    dep: lugares('dep'),
    prov: lugares('prov'),
    dist: lugares('dist'),
  };
}

/** Values of field k among the rows that meet the condition, most frequent first, without «Sin información». */
function porCuenta(filas: readonly FilaEx[], cond: (f: FilaEx) => boolean, k: 'dist' | 'L' | 'pro'): string[] {
  const n = new Map<string, number>();
  for (const f of filas) if (cond(f) && f[k] !== EX_SIN) n.set(f[k], (n.get(f[k]) ?? 0) + 1);
  return [...n.entries()].sort((a, b) => b[1] - a[1]).map(([v]) => v);
}

/** Up to four example questions built from the rows. */
export function exEjemplos(c: CacheEx): string[] {
  const filas = c.filas;
  if (filas.length === 0) return [];
  const otros = new Set(filas.flatMap((f) => [f.prov, f.dep]));
  const d = porCuenta(filas, (f) => f.tit === 'Propietario' && f.sun === 'Inscrito' && f.est >= 1, 'dist').find((k) => !otros.has(k));
  const pagadas = new Set(filas.filter((f) => f.est === 3).map((f) => f.L));
  const l1 = ORDER.find((l) => pagadas.has(l));
  const ls = porCuenta(filas, (f) => f.tit === 'Posesionario' && f.sus === 'Sí', 'L')[0] ?? ORDER[0];
  const p = porCuenta(filas, (f) => f.sun === 'No inscrito' && f.est === 2, 'pro')[0];
  const ej: string[] = [];
  if (d !== undefined) ej.push(`propietarios inscritos negociados en ${exTxt('dist', d, c)}`);
  if (l1 !== undefined) ej.push(`pagados de ${l1}`);
  if (ls !== undefined) ej.push(`posesionarios suspendidos de ${ls}`);
  if (p !== undefined) ej.push(`no inscritos con acta del proyecto ${p}`);
  return ej.slice(0, 4);
}

/** Runs a question: the filters start empty and take what the question names; the answer says what was used. */
export function exPreguntar(texto: string, c: CacheEx): void {
  const ex = EX();
  ex.q = texto;
  if (!texto.trim()) {
    ex.ans = 'Escribe una pregunta primero.';
    return;
  }
  const r = interpretarPregunta(texto, exBD()?.diccionario ?? [], exValores(c));
  ex.F = filtrosVacios();
  const usados: string[] = [];
  for (const [k, v] of Object.entries(r.filtros)) {
    if (!(EX_CLAVES as readonly string[]).includes(k) || typeof v !== 'string') continue;
    ex.F[k as ClaveEx] = v;
    usados.push(`${EX_LBL[k as ClaveEx]} = ${exTxt(k as ClaveEx, v, c)}`);
  }
  ex.ver = 15;
  const n = c.filas.reduce((t, f) => t + (exPasa(f, ex.F) ? 1 : 0), 0);
  const notas = r.notas.map((x) => `<span class="${x.tipo === 'sin' ? 'exnota' : 'note'}">${esc(x.texto)}</span>`).join(' ');
  const cuerpo = usados.length
    ? `Encontré <b>${nf(n)} expedientes</b> en la ${S3(st.S)}. Filtros que usé: ${esc(usados.join(' · '))}. Puedes cambiarlos abajo.`
    : r.notas.some((x) => x.tipo === 'sin') ? 'No apliqué ningún filtro.' : 'No reconocí filtros en la pregunta: muestro todos los expedientes.';
  ex.ans = (notas ? notas + '<br>' : '') + cuerpo;
}

const ANTES = 'Tolvin llena los filtros y te muestra el resultado abajo. Siempre puedes ver y cambiar lo que usó.';

/** The assistant's panel. */
export function exTolvin(c: CacheEx): string {
  const ex = EX();
  const ejemplos = exEjemplos(c).map((t) => `<button type="button" class="chip neu ex-ej" data-exej="${esc(t)}">${esc(t)}</button>`).join('');
  return '<section class="panel ex-tolvin"><h2>Pregúntale a Tolvin</h2>'
    + '<div class="ex-preg"><input type="search" id="exQ" placeholder="Ej.: propietarios inscritos negociados en un distrito" '
    + `aria-label="Pregunta para Tolvin" value="${esc(ex.q)}"><button type="button" class="btn btn-pri" data-ex="preguntar">Preguntar</button></div>`
    + (ejemplos ? `<div class="ex-ejs">${ejemplos}</div>` : '')
    + `<p id="exAns" class="ex-ans" role="status">${ex.ans || ANTES}</p></section>`;
}
