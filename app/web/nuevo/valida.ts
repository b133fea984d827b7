// The step checks of the wizard: for a target step, the first check that
// fails gives the error line and text and the step to go back to.
import type { Resultado, Torre } from './lista/index';
import type { Linea } from './lineas';
import { fmt } from './numeros';

export type LineaError = 'e1' | 'e2' | 'e3' | 'e4';

export interface DatosValida {
  nombre: string;
  corto: string;
  s001: string;
  lineas: readonly Linea[];
  torres: readonly Torre[];
  res: Resultado | null;
}

export interface Veredicto {
  /** 0 when every check that applies passes, else the step to go back to. */
  paso: number;
  error: { linea: LineaError; texto: string } | null;
  /** Error lines whose checks all ran and passed: they are emptied. */
  limpiar: LineaError[];
}

/** The project workbook's reader takes this many line rows. */
export const MAX_LINEAS = 20;

type Falla = [LineaError, number, string];

function lineasMal(lineas: readonly Linea[]): Falla | null {
  if (lineas.some((l) => !l.id)) return ['e2', 2, 'Cada línea necesita su nombre corto.'];
  const corta = lineas.find((l) => l.id.length < 2);
  if (corta) return ['e2', 2, `El nombre corto «${corta.id}» es muy corto: usa de 2 a 12 letras o números, como en las BD.`];
  const vistos = new Set<string>();
  for (const l of lineas) {
    if (vistos.has(l.id)) return ['e2', 2, `La línea ${l.id} está más de una vez. Deja una sola fila por línea.`];
    vistos.add(l.id);
  }
  if (lineas.length > MAX_LINEAS) return ['e2', 2, `El proyecto puede tener hasta ${MAX_LINEAS} líneas y aquí hay ${lineas.length}. Divídelo en dos proyectos.`];
  return null;
}

function torresMal(d: DatosValida): Falla | null {
  if (!d.torres.length) return ['e3', 3, 'Falta la lista de torres.'];
  if (d.res?.necesitaZona) return ['e3', 3, 'Elige la zona UTM de tus coordenadas.'];
  if (d.res?.errores.length) return ['e3', 3, 'Corrige la lista y vuelve a subirla.'];
  if (!d.lineas.length) return ['e2', 2, 'Agrega al menos una línea.'];
  const ids = new Set(d.lineas.map((l) => l.id));
  const fuera = d.torres.filter((t) => !ids.has(t.linea));
  if (fuera.length) {
    const k = fuera.length;
    const texto = k === 1
      ? `1 torre es de una línea que no está en el paso 2 (${fuera[0]!.linea}).`
      : `${fmt(k)} torres son de líneas que no están en el paso 2 (${fuera[0]!.linea}).`;
    return ['e3', 3, texto];
  }
  return null;
}

function paso1Mal(d: DatosValida): Falla | null {
  if (!d.nombre.trim()) return ['e1', 1, 'Escribe el nombre del proyecto.'];
  if (!d.corto.trim()) return ['e1', 1, 'Escribe el nombre corto.'];
  if (!d.s001) return ['e1', 1, 'Elige la fecha del primer corte.'];
  return null;
}

/** The checks for going to step n, in their order. */
export function valida(n: number, d: DatosValida): Veredicto {
  const limpiar: LineaError[] = [];
  const grupos: [number, () => Falla | null, LineaError[]][] = [
    [2, () => paso1Mal(d), ['e1']],
    [3, () => lineasMal(d.lineas), ['e2']],
    [4, () => torresMal(d), ['e2', 'e3']],
  ];
  for (const [desde, check, limpia] of grupos) {
    if (n < desde) break;
    const f = check();
    if (f) return { paso: f[1], error: { linea: f[0], texto: f[2] }, limpiar };
    limpiar.push(...limpia.filter((x) => !limpiar.includes(x)));
  }
  return { paso: 0, error: null, limpiar };
}
