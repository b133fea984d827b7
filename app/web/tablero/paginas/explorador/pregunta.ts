// Tolvin's interpreter: a question in Spanish turned into the explorer's
// filters by fixed rules, with notes when the data does not hold what was
// asked. It reads only the question, the field dictionary and the known
// values; data texts (ids, projects, consultants, places) are matched
// literally, never as patterns, and every rule runs in time linear in the
// question's length.
import { exNorm, exTc } from './normal';

export interface Lugar {
  /** The place key (its `exNorm` form), the value a place filter holds. */
  key: string;
  nombre: string;
}

export interface Valores {
  proyectos: readonly string[];
  lineas: readonly string[];
  consultores: readonly string[];
  dep: readonly Lugar[];
  prov: readonly Lugar[];
  dist: readonly Lugar[];
}

export interface Nota {
  tipo: 'sin' | 'info';
  texto: string;
}

export type CampoPregunta = 'pro' | 'lin' | 'con' | 'tit' | 'sun' | 'est' | 'sus' | 'dep' | 'prov' | 'dist';

export interface Resultado {
  filtros: Partial<Record<CampoPregunta, string>>;
  notas: Nota[];
}

/** A text in the question's own form: normalised, the punctuation ¿?¡!.,;: as blanks, blanks collapsed. */
export function formaPregunta(v: unknown): string {
  return exNorm(v).replace(/[¿?¡!.,;:]/g, ' ').replace(/ {2,}/g, ' ').trim();
}

/** The whole word w (already in the question's form) occurs in q (which has edge blanks). */
const palabra = (q: string, w: string): boolean => w !== '' && q.includes(' ' + w + ' ');

const SIN_DATO: readonly (readonly [RegExp, string])[] = [
  [/(?:^|[^a-z0-9_])(?:edad|anos|menor de|menores de|mayor de|mayores de|nacimiento|nacio|nacieron|adulto|nino|ninos|ancian)/, 'edad o fecha de nacimiento'],
  [/(?:^|[^a-z0-9_])(?:nombre|apellido|dni|ruc|telefono|celular|direccion|partida)/, 'datos personales (el tablero no los guarda)'],
  [/(?:^|[^a-z0-9_])(?:sexo|genero|mujer|mujeres|hombre|hombres)/, 'sexo'],
];

const PROYECTO = /(?:^|[^a-z0-9_])(proyecto +[a-z0-9-]+)/;
const CORTES = ['de', 'del', 'con', 'sin', 'y', 'que', 'para', 'por'];
const NIVELES = ['dep', 'prov', 'dist'] as const;
const NOMBRE_NIVEL = { dep: 'departamento', prov: 'provincia', dist: 'distrito' } as const;
const ELEGIDO = { dep: 'el departamento', prov: 'la provincia', dist: 'el distrito' } as const;

const letra = (c: number) => c >= 97 && c <= 122;

/** The word t[a, b) is one of the joining words that end a place phrase. */
const esCorte = (t: string, a: number, b: number) => b - a <= 4 && CORTES.some((w) => w.length === b - a && t.startsWith(w, a));

/**
 * The phrase after the first «en» that is followed by a blank and a letter:
 * its words up to a joining word (de, del, con, …) or the end; a word with
 * anything but letters and «-» gives no phrase. `t` has single blanks and no
 * edge blanks; it is read once, from that «en» on, character by character.
 */
export function lugarTras(t: string): string {
  const q = ' ' + t;
  let k = q.indexOf(' en ');
  while (k >= 0 && !letra(q.charCodeAt(k + 4))) k = q.indexOf(' en ', k + 3);
  if (k < 0) return '';
  const desde = k + 4;
  let fin = desde;
  let palabra = desde;
  for (let x = desde; x <= q.length; x++) {
    const c = x < q.length ? q.charCodeAt(x) : 32;
    if (c === 32) {
      if (palabra > desde && esCorte(q, palabra, x)) break;
      fin = x;
      palabra = x + 1;
    } else if (!letra(c) && c !== 45) return '';
  }
  return q.slice(desde, fin);
}

/** The filters and notes of a question. Pure: it changes nothing. */
export function interpretarPregunta(pregunta: string, dic: readonly { campo?: unknown }[], valores: Valores): Resultado {
  const q = ' ' + formaPregunta(pregunta) + ' ';
  const filtros: Resultado['filtros'] = {};
  const notas: Nota[] = [];
  // Known values in the question's form; a value that normalises to empty would match any question.
  const formas = (xs: readonly string[]) => xs.map((v) => [v, formaPregunta(v)] as const).filter(([, f]) => f !== '');
  const proyectos = formas(valores.proyectos);
  const lineas = formas(valores.lineas);

  // 1. Data the store does not hold.
  for (const [re, t] of SIN_DATO) if (re.test(q)) notas.push({ tipo: 'sin', texto: `Sin información: la BD no trae ese dato (${t}).` });

  // 2. «proyecto X».
  let q3 = q;
  const mp = PROYECTO.exec(q);
  if (mp) {
    const corrida = mp[1]!.replace(/^proyecto +/, '');
    const p = proyectos.find(([, f]) => f === corrida);
    if (p) filtros.pro = p[0];
    const desde = mp.index + mp[0].length - mp[1]!.length;
    q3 = q.slice(0, desde) + ' ' + q.slice(desde + mp[1]!.length);
  }

  // 3. Line by its id.
  const linea = lineas.find(([, f]) => palabra(q3, f));
  if (linea) {
    filtros.lin = linea[0];
    if (proyectos.some(([, f]) => f === linea[1])) {
      notas.push({ tipo: 'info', texto: `Tomé ${linea[0]} como línea. Si querías el proyecto completo, escribe «proyecto ${linea[0]}».` });
    }
  }

  // 4. Project by its name.
  if (filtros.pro === undefined && filtros.lin === undefined) {
    const p = proyectos.find(([, f]) => palabra(q, f));
    if (p) filtros.pro = p[0];
  }

  // 5. Consultant.
  let consultor = '';
  if (dic.some((e) => e?.campo === 'consultor')) {
    const c = formas(valores.consultores).find(([, f]) => f.length > 3 && palabra(q, f));
    if (c) {
      filtros.con = c[0];
      consultor = c[1];
    }
  }

  // 6–9. Holder, registry, state, suspension.
  if (q.includes('posesionari')) filtros.tit = 'Posesionario';
  else if (q.includes('propietari')) filtros.tit = 'Propietario';
  if (q.includes('no inscrit')) filtros.sun = 'No inscrito';
  else if (/(?:^|[^a-z0-9_])inscrit/.test(q)) filtros.sun = 'Inscrito';
  if (q.includes('no negociad') || q.includes('sin negociar')) filtros.est = '0';
  else if (q.includes('con acta')) filtros.est = '2';
  else if (q.includes('sin acta')) filtros.est = '1';
  else if (q.includes('pagad')) filtros.est = '3';
  else if (q.includes('negociad')) filtros.est = 'neg';
  if (q.includes('no suspendid')) filtros.sus = 'No';
  else if (q.includes('suspendid')) filtros.sus = 'Sí';

  // 10. Places: the longest key named wins; a key found at several levels goes to the highest.
  const hallados: { nivel: (typeof NIVELES)[number]; lugar: Lugar; forma: string }[] = [];
  for (const nivel of NIVELES) {
    for (const lugar of valores[nivel]) {
      const forma = formaPregunta(lugar.key);
      if (palabra(q, forma)) hallados.push({ nivel, lugar, forma });
    }
  }
  const primero = hallados.reduce<(typeof hallados)[number] | null>((a, h) => (a === null || h.forma.length > a.forma.length ? h : a), null);
  if (primero) {
    filtros[primero.nivel] = primero.lugar.key;
    const otros = new Set(hallados.filter((h) => h.forma === primero.forma && h.nivel !== primero.nivel).map((h) => h.nivel));
    if (otros.size > 0) {
      const niveles = NIVELES.filter((n) => otros.has(n)).map((n) => NOMBRE_NIVEL[n]).join(' y ');
      notas.push({ tipo: 'info', texto: `${primero.lugar.nombre} también es ${niveles}: usé ${ELEGIDO[primero.nivel]}.` });
    }
  } else {
    // 11. A place named after «en» that the data do not have.
    const frase = lugarTras(q.trim());
    if (frase && !lineas.some(([, f]) => f === frase) && !proyectos.some(([, f]) => f === frase) && frase !== consultor) {
      notas.push({ tipo: 'sin', texto: `No encontré «${exTc(frase)}» en los datos.` });
    }
  }

  // 12. Anything missing from the data: no filter at all.
  return { filtros: notas.some((n) => n.tipo === 'sin') ? {} : filtros, notas };
}
