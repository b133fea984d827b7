/*
 * Feeds Spanish questions to `interpretarPregunta` and compares the whole result, filters and
 * notes together. The cases share one field dictionary and one set of known values, which the
 * interpreter only reads, so no case depends on another having run. Separate cases cover a
 * dictionary without the consultant field and a very long question.
 */
import { describe, expect, it } from 'vitest';
import { interpretarPregunta, type Nota, type Resultado, type Valores } from './pregunta';

/**
 * The key is what the filter receives; the name shows up only in the note about a place found at
 * several levels.
 */
const lugar = (key: string, nombre: string) => ({ key, nombre });
/**
 * The values overlap: LT02 is a project and a line, so the bare word selects the line with a note,
 * while «proyecto LT02» is cut out before lines are tried. «¿?» normalises to an empty text and is
 * dropped before matching. «Eco» has three letters and a consultant needs more than three, so «en
 * el eco» ends as an unknown place.
 */
const VALORES: Valores = {
  proyectos: ['Norte', 'LT02'],
  lineas: ['LT01', 'LT02', 'LT+1', 'LT(2)', 'L.T.1', '¿?'],
  consultores: ['Andina SAC', 'Eco'],
  dep: [lugar('lima', 'Lima'), lugar('ancash', 'Áncash')],
  prov: [lugar('lima', 'Lima'), lugar('huaral', 'Huaral')],
  dist: [lugar('lima', 'Lima'), lugar('constructor', 'Constructor'), lugar('__proto__', '__Proto__'), lugar('san juan de lurigancho', 'San Juan De Lurigancho')],
};
const DIC = [{ campo: 'codigo' }, { campo: 'consultor' }];
const EDAD: Nota = { tipo: 'sin', texto: 'Sin información: la BD no trae ese dato (edad o fecha de nacimiento).' };
const PERSONALES: Nota = { tipo: 'sin', texto: 'Sin información: la BD no trae ese dato (datos personales (el tablero no los guarda)).' };

describe('interpretarPregunta', () => {
  // A «sin» note discards every filter: «pagados en Springfield» first sets est to 3, yet expects
  // {}. Among places the longest key wins, so huaral (6 letters) beats lima (4).
  it.each<[string, Resultado['filtros'], Resultado['notas']]>([
    ['¿Cuántos propietarios inscritos negociados hay en Lima?', { tit: 'Propietario', sun: 'Inscrito', est: 'neg', dep: 'lima' },
      [{ tipo: 'info', texto: 'Lima también es provincia y distrito: usé el departamento.' }]],
    ['posesionarios suspendidos de LT01', { lin: 'LT01', tit: 'Posesionario', sus: 'Sí' }, []],
    ['no inscritos con acta del proyecto Norte', { pro: 'Norte', sun: 'No inscrito', est: '2' }, []],
    ['pagados de LT02', { lin: 'LT02', est: '3' },
      [{ tipo: 'info', texto: 'Tomé LT02 como línea. Si querías el proyecto completo, escribe «proyecto LT02».' }]],
    ['pagados del proyecto LT02', { pro: 'LT02', est: '3' }, []],
    ['edad de los propietarios', {}, [EDAD]],
    ['pagados en Springfield', {}, [{ tipo: 'sin', texto: 'No encontré «Springfield» en los datos.' }]],
    ['¿qué hay?', {}, []],
    ['no pagados', { est: '3' }, []],
    ['monto mayor de 1000', {}, [EDAD]],
    ['nombre de los posesionarios', {}, [PERSONALES]],
    ['su DNI', {}, [PERSONALES]],
    ['teléfono y sexo', {}, [PERSONALES, { tipo: 'sin' as const, texto: 'Sin información: la BD no trae ese dato (sexo).' }]],
    // Ids and places are data: matched as written, never as patterns.
    ['pagados de LT+1', { lin: 'LT+1', est: '3' }, []],
    ['pagados de ltt1', { est: '3' }, []],
    ['lt(2) sin acta', { lin: 'LT(2)', est: '1' }, []],
    ['pagados de lt2', { est: '3' }, []],
    ['expedientes de la L.T.1', { lin: 'L.T.1' }, []],
    ['negociados en Constructor', { est: 'neg', dist: 'constructor' }, []],
    ['negociados en __proto__', { est: 'neg', dist: '__proto__' }, []],
    ['inscritos en san juan de lurigancho con acta', { sun: 'Inscrito', est: '2', dist: 'san juan de lurigancho' }, []],
    // «en» before a digit names no place; the phrase after «en» may be a line, a project or the consultant.
    ['pagados en 2024', { est: '3' }, []],
    ['pagados en Norte', { pro: 'Norte', est: '3' }, []],
    ['pagados en Andina SAC', { con: 'Andina SAC', est: '3' }, []],
    ['suspendidos en el eco', {}, [{ tipo: 'sin', texto: 'No encontré «El Eco» en los datos.' }]],
    ['no suspendidos en Huaral de Lima', { sus: 'No', prov: 'huaral' }, []],
    ['en Cusco de LT01', {}, [{ tipo: 'sin', texto: 'No encontré «Cusco» en los datos.' }]],
  ])('%s', (q, filtros, notas) => {
    const r = interpretarPregunta(q, DIC, VALORES);
    // `toEqual` ignores the order of object keys but not that of the notes array.
    expect(r).toEqual({ filtros, notas });
    // The filters come in the order the rules set them.
    expect(Object.keys(r.filtros)).toEqual(Object.keys(filtros));
  });

  it('reads the consultant only when the dictionary has the field', () => {
    // Without the field the name falls through to the place rule, whose title case turns «SAC»
    // into «Sac».
    expect(interpretarPregunta('pagados en Andina SAC', [], VALORES)).toEqual({
      filtros: {}, notas: [{ tipo: 'sin', texto: 'No encontré «Andina Sac» en los datos.' }],
    });
  });

  it('answers a long pasted question at once, with no note', () => {
    // Each «en» could start a phrase, but the scan runs once from the first and gives up at the
    // final digit.
    const q = 'en a '.repeat(20_000) + '1';
    expect(interpretarPregunta(q, DIC, VALORES)).toEqual({ filtros: {}, notas: [] });
  });
});
