// The checks that end every read: incredible altitudes, repeated towers, long
// line names, impossible coordinates, towers outside the country or the relief.
import { dentro, enBaseRelieve } from './cajas';
import { plural, primeros } from './textos';
import type { Resultado, Torre } from './tipos';

/**
 * Both altitude limits and the name length are themselves accepted. The messages below spell the
 * same figures out as text, so a change here needs the same change there.
 */
const ALT_MIN = -100;
const ALT_MAX = 6800;
const LARGO_LINEA = 12;

const codigo = (t: Torre): string => t.linea + '-' + t.torre;
const ubicada = (t: Torre): boolean => t.lat !== null && t.lon !== null;
/** Within the ranges of degrees; a value that is not a finite number never is. */
const posible = (t: Torre): boolean => Math.abs(t.lat!) <= 90 && Math.abs(t.lon!) <= 180;
const punto = (t: Torre) => ({ lat: t.lat!, lon: t.lon! });

/** Finishes a read result in place and returns it. */
export function fin(R: Resultado): Resultado {
  const { torres, avisos, errores } = R;

  let k = 0;
  for (const t of torres) {
    // Clearing the altitude has to come before the relief notice, which counts the towers that
    // still have one.
    if (t.alt !== null && (t.alt < ALT_MIN || t.alt > ALT_MAX)) [t.alt, k] = [null, k + 1];
  }
  if (k) avisos.push(plural(k, `${k} altitud no es creíble (menos de −100 o más de 6,800 m): no se usa.`, `${k} altitudes no son creíbles (menos de −100 o más de 6,800 m): no se usan.`));

  const vistas = new Set<string>();
  const repetidas: string[] = [];
  for (const t of torres) {
    const c = codigo(t);
    // Each row after the first with the same code is added, so a tower written three times counts
    // as two repeats and its code is listed twice.
    if (vistas.has(c)) repetidas.push(c);
    else vistas.add(c);
  }
  k = repetidas.length;
  if (k) errores.push(plural(k, `${k} torre está repetida (${primeros(repetidas)}). Deja una sola fila por torre.`, `${k} torres están repetidas (${primeros(repetidas)}). Deja una sola fila por torre.`));

  const larga = torres.find((t) => t.linea.length > LARGO_LINEA);
  if (larga) errores.push(`El nombre corto de la línea «${larga.linea}» pasa de 12 letras. Usa unas siglas (ej.: ABCD).`);

  // While a zone is still to be chosen the towers have no coordinates to judge, so the position
  // checks wait for the read made with a zone.
  if (!R.necesitaZona) {
    // Taken before impossible points are cleared, so its length still counts them. The last
    // warning relies on that: a list whose points were all impossible is still told how many
    // towers lack coordinates.
    const conPunto = torres.filter(ubicada);
    const imposibles = conPunto.filter((t) => !posible(t));
    for (const t of imposibles) t.lat = t.lon = null;
    k = imposibles.length;
    if (k) {
      avisos.push(plural(k, `${k} torre trae coordenadas imposibles: queda sin coordenadas.`, `${k} torres traen coordenadas imposibles: quedan sin coordenadas.`));
    } else {
      // Reached when nothing was cleared, so the towers in `conPunto` still have both numbers for
      // `punto`.
      const fuera = conPunto.filter((t) => !dentro(punto(t)));
      k = fuera.length;
      if (k && k === conPunto.length) avisos.push('Las torres caen fuera del Perú. Si tu proyecto es de otro país, sigue; si no, revisa las coordenadas.');
      else if (k) {
        const cods = primeros(fuera.map(codigo));
        avisos.push(plural(k, `${k} torre cae fuera del Perú (${cods}). Revisa sus coordenadas.`, `${k} torres caen fuera del Perú (${cods}). Revisa sus coordenadas.`));
      }
    }

    // Filtered afresh, because the impossible towers have just lost their coordinates.
    const siguen = torres.filter(ubicada);
    const sinRelieve = siguen.filter((t) => !enBaseRelieve(punto(t))).length;
    // The first test keeps an empty list out, where 0 === 0 would otherwise announce that no tower
    // has relief.
    if (sinRelieve && sinRelieve === siguen.length) {
      const conAltitud = siguen.filter((t) => t.alt !== null).length;
      avisos.push(conAltitud >= 2
        ? 'El Corredor 3D tiene relieve real solo en el Perú. Aquí usará la altitud de tu lista: un relieve aproximado.'
        : 'El Corredor 3D tiene relieve real solo en el Perú y tu lista no trae altitud: aquí el relieve será de adorno. Con la columna Altitud se verá mejor.');
    } else if (sinRelieve) {
      avisos.push(plural(sinRelieve, `${sinRelieve} torre queda fuera de la zona con relieve real: ahí el relieve del Corredor 3D será aproximado.`, `${sinRelieve} torres quedan fuera de la zona con relieve real: ahí el relieve del Corredor 3D será aproximado.`));
    }

    k = torres.length - siguen.length;
    if (conPunto.length && k) avisos.push(plural(k, `${k} torre no tiene coordenadas: no saldrá en el Corredor 3D.`, `${k} torres no tienen coordenadas: no saldrán en el Corredor 3D.`));
  }
  return R;
}
