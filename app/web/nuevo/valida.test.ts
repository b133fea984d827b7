/*
 * Runs valida on a complete project with one part changed at a time, and checks which step it
 * sends the user back to and with what message. The number passed is the step to be entered, so
 * the steps before it are the ones checked: 2 checks step 1, and 4 checks steps 1 to 3. A result
 * of step 0 with a null error means that the way is free. The last test passes table rows through
 * lineasDe first, because valida works on its cleaned records and not on raw rows.
 */
import { describe, expect, it } from 'vitest';
import type { Resultado, Torre } from './lista/index';
import { lineasDe, type Linea } from './lineas';
import { valida, type DatosValida } from './valida';

const linea = (id: string, otros: Partial<Linea> = {}): Linea => ({ id, nom: '', pro: '', kv: '', km: '', con: '', ...otros });
const torre = (l: string, t: string): Torre => ({ linea: l, torre: t, lat: null, lon: null, alt: null, tramo: '', dep: '', prov: '', dist: '', ramal: '', proy: '', kv: null });
/**
 * A read with nothing to report. Its own tower list stays empty even in the passing case, because
 * the towers that count are those in the torres field beside it.
 */
const res = (o: Partial<Resultado> = {}): Resultado => ({
  torres: [], hechos: [], avisos: [], errores: [], sistema: null, necesitaZona: false, zonas: [],
  cols: { tramo: false, dep: false, prov: false, dist: false, ramal: false, kv: false, alt: false, proy: false }, ...o,
});
/**
 * Passes up to step 4. A case replaces whole fields of it, so one that sets lineas must list ABCD
 * again if it wants to keep it.
 */
const BIEN: DatosValida = { nombre: 'Enlace', corto: 'ECSA', s001: '2026-01-04', lineas: [linea('ABCD')], torres: [torre('ABCD', 'T1')], res: res() };

describe('valida', () => {
  // When several steps fail, the earliest one is reported: without lines, the tower of ABCD is
  // also an orphan, yet the error is e2. In the case of 1,234 stray towers the count covers both
  // unknown lines, but the message names just QRST, the first one met.
  it.each<[string, number, Partial<DatosValida>, number, string | null]>([
    ['1 nombre vacío', 2, { nombre: '  ' }, 1, 'e1:Escribe el nombre del proyecto.'],
    ['2 nombre corto vacío', 4, { corto: '' }, 1, 'e1:Escribe el nombre corto.'],
    ['3 sin fecha', 3, { s001: '' }, 1, 'e1:Elige la fecha del primer corte.'],
    ['el paso 1 no mira las líneas', 2, { lineas: [linea('', { km: '4' })] }, 0, null],
    ['4 línea sin nombre corto', 3, { lineas: [linea('ABCD'), linea('', { nom: 'Otra' })] }, 2, 'e2:Cada línea necesita su nombre corto.'],
    ['nombre de una letra', 3, { lineas: [linea('A')] }, 2, 'e2:El nombre corto «A» es muy corto: usa de 2 a 12 letras o números, como en las BD.'],
    ['línea repetida', 3, { lineas: [linea('ABCD'), linea('EFGH'), linea('ABCD')] }, 2, 'e2:La línea ABCD está más de una vez. Deja una sola fila por línea.'],
    ['más de 20 líneas', 4, { lineas: Array.from({ length: 21 }, (_, i) => linea('L' + i)) }, 2, 'e2:El proyecto puede tener hasta 20 líneas y aquí hay 21. Divídelo en dos proyectos.'],
    ['20 líneas pasan', 3, { lineas: Array.from({ length: 20 }, (_, i) => linea('L' + i)) }, 0, null],
    ['el paso 3 no mira las torres', 3, { torres: [] }, 0, null],
    ['5 sin torres', 4, { torres: [] }, 3, 'e3:Falta la lista de torres.'],
    ['6 espera la zona', 4, { res: res({ necesitaZona: true }) }, 3, 'e3:Elige la zona UTM de tus coordenadas.'],
    ['7 errores en la lista', 4, { res: res({ errores: ['No reconozco las coordenadas.'] }) }, 3, 'e3:Corrige la lista y vuelve a subirla.'],
    ['8 sin líneas', 4, { lineas: [] }, 2, 'e2:Agrega al menos una línea.'],
    ['9 una torre fuera', 4, { torres: [torre('ABCD', 'T1'), torre('WXYZ', 'T1')] }, 3, 'e3:1 torre es de una línea que no está en el paso 2 (WXYZ).'],
    ['9 muchas torres fuera', 4, { torres: [torre('ABCD', 'T1'), ...Array.from({ length: 1234 }, (_, i) => torre(i < 5 ? 'QRST' : 'WXYZ', 'T' + i))] }, 3, 'e3:1,234 torres son de líneas que no están en el paso 2 (QRST).'],
    ['todo bien', 4, {}, 0, null],
  ])('%s', (_, n, cambio, paso, error) => {
    const v = valida(n, { ...BIEN, ...cambio });
    // Joins the error's line and text into one string to compare; a null error passes through as
    // null.
    expect([v.paso, v.error && `${v.error.linea}:${v.error.texto}`]).toEqual([paso, error]);
  });

  it('vacía las líneas de error de los pasos que pasan', () => {
    // The list names the error lines of the steps that passed, so with step 3 failing e3 is left
    // out and its message is not wiped.
    expect(valida(2, BIEN).limpiar).toEqual(['e1']);
    expect(valida(4, BIEN).limpiar).toEqual(['e1', 'e2', 'e3']);
    expect(valida(4, { ...BIEN, torres: [] }).limpiar).toEqual(['e1', 'e2']);
  });

  it('una fila con solo proyecto, tensión o consultor no es una línea', () => {
    // The first row has only blanks in short name, name and length, so lineasDe drops it. The
    // second shows the cleaning: " Sur " is trimmed, "ecsa" becomes "ECSA", and "22,9" and "42,5"
    // get a decimal point.
    const filas = [{ id: ' ', nom: '', pro: 'ecsa', kv: '220', km: ' ', con: 'Andina' }, { id: 'ABCD', nom: ' Sur ', pro: 'ecsa', kv: '22,9', km: '42,5', con: '' }];
    expect(lineasDe(filas)).toEqual([{ id: 'ABCD', nom: 'Sur', pro: 'ECSA', kv: '22.9', km: '42.5', con: '' }]);
    // Had the blank row been kept, step 2 would have stopped here asking for its short name.
    expect(valida(3, { ...BIEN, lineas: lineasDe(filas) }).paso).toBe(0);
  });
});
