// The project workbook the wizard writes, read back by the dashboard's own
// readers; the file names, the card's voltage text and the model tower list.
import * as XLSX from '@e965/xlsx';
import { describe, expect, it } from 'vitest';
import * as A from '../datos/armado/index';
import { chips } from '../datos/web/crear';
import { leerLibros, listaDeTorres } from '../datos/web/protocolar';
import type { Celda } from '../datos/tipos';
import { derivs, type Linea } from './lineas';
import { crearLista, filasDeArchivo, type Torre } from './lista/index';
import { MODELO_ARCHIVO, modelo } from './modelo';
import { archivoNombre, base64, kvTarjeta, libro, protocolar, type Datos } from './protocolar';

/**
 * One list reader serves the model tests below, so the rows, the distance function given to derivs
 * and the order check come from the same instance.
 */
const L = crearLista();
/**
 * Goes through base64 and back, the encoding of the hand-off, so the tests that use it also cover
 * the compressed write and not just the rows that protocolar returns.
 */
const bytesDe = (d: Datos) => Uint8Array.from(Buffer.from(base64(XLSX, protocolar(d)), 'base64'));
/**
 * With header 1 a row comes back as a plain array, and defval null pads it to the sheet's full
 * width. That is why a one-cell title in the 15 columns of 2_LINEAS is expected with 14 nulls
 * after it.
 */
const filasDe = (wb: XLSX.WorkBook, hoja: string) => XLSX.utils.sheet_to_json<Celda[]>(wb.Sheets[hoja]!, { header: 1, raw: true, defval: null });

/**
 * Voltage and length are text here, as typed in the table; protocolar turns them into numbers, or
 * into empty cells when they cannot be read.
 */
const linea = (id: string, c: Partial<Linea> = {}): Linea => ({ id, nom: '', pro: '', kv: '', km: '', con: '', ...c });
/**
 * A null kv makes the tower take its line's voltage in TORRES_3D, so a case sets kv just for
 * towers that differ from their line.
 */
const torre = (linea: string, nombre: string, c: Partial<Torre> = {}): Torre => ({
  linea, torre: nombre, lat: -12.5, lon: -76.7, alt: 100, tramo: '', dep: '', prov: '', dist: '', ramal: '', proy: '', kv: null, ...c,
});
/**
 * The spaces around the name are deliberate: LEEME must show it trimmed. The first cut,
 * 2026-01-04, is a Sunday and so agrees with dia.
 */
const datos = (c: Partial<Datos>): Datos => ({ nombre: ' Enlace Sur ', corto: 'ABCD', s001: '2026-01-04', dia: 'Domingo', lineas: [], torres: [], ...c });

describe('Excel protocolar del asistente', () => {
  it('escribe las siete hojas celda por celda', () => {
    // The line has no project, so 2_LINEAS must fall back to ABCD, the first code of the short
    // name, while 8_AVANCE_POR_LINEA keeps the blank. Tower 007 takes 220 from its line; D01 keeps
    // its own 60, and its null coordinates must become empty cells.
    const d = datos({
      corto: ' ABCD / EFGH ',
      lineas: [linea('ABCD', { nom: 'Chilca – Cantera', con: 'Consultora Andina', kv: '220', km: '42 km' })],
      torres: [
        torre('ABCD', '007', { lat: -12.52, lon: -76.74, alt: 62.5, tramo: 'Tramo 1', dep: 'Lima', prov: 'Cañete', dist: 'Chilca' }),
        torre('ABCD', 'D01', { ramal: 'SUR', kv: 60, lat: null, lon: null, alt: null }),
      ],
    });
    const wb = XLSX.read(bytesDe(d));
    expect(wb.SheetNames).toEqual(['LEEME', '1_CONFIGURACION', '2_LINEAS', '3_TORRES_OFICIALES', '7_CORTE', '8_AVANCE_POR_LINEA', 'TORRES_3D']);
    const hojas = Object.fromEntries(wb.SheetNames.map((h) => [h, filasDe(wb, h)]));
    // Blank text and a missing cell are told apart: '' was written as a text cell, null comes from
    // padding or a cell left out. In 8_AVANCE_POR_LINEA the heading has 9 cells and the data row
    // 13, so the heading is read back with four nulls.
    expect(hojas).toEqual({
      LEEME: [[''], ['Excel protocolar generado por el asistente de TERVO Dashboard'], ['Proyecto: Enlace Sur']],
      '1_CONFIGURACION': [
        ['1 · Configuración', null], ['Generado por el asistente.', null], ['', null],
        ['Proyecto o proyectos', 'ABCD / EFGH'],
        ['Día de la semana en que cortan la información', 'Domingo'],
        ['Fecha del primer corte del proyecto', '2026-01-04'],
        ['¿Usan acta de liberación antes del pago?', 'Sí'],
        ['¿Llevan control de RUC?', 'Sí'],
        ['¿Quién usa el tablero?', 'Concesionaria'],
        ['Gestión predial', 'Con consultoras externas'],
        ['¿Cuántas consultoras?', 'Una'],
        ['¿Tienen metas?', 'No'], ['Línea base', 'No'], ['Estimados', 'No'], ['Metas', 'No'],
        ['Plan', 'Total acumulado'],
      ],
      // "42 km" is no number: an empty cell, never an error cell.
      '2_LINEAS': [
        ['2 · Líneas', ...Array(14).fill(null)], ['', ...Array(14).fill(null)], ['', ...Array(14).fill(null)],
        ['Línea', 'Nombre completo', 'Proyecto', 'Consultor', 'Longitud (km)', 'Torres', 'Expedientes', 'CAPEX', 'Avalúo', '% libre', 'Tope', 'RUC contrato', 'Ajuste RUC', 'Motivo', 'Tensión (kV)'],
        ['ABCD', 'Chilca – Cantera', 'ABCD', 'Consultora Andina', null, 2, null, null, null, 0.8, null, null, null, null, 220],
      ],
      '3_TORRES_OFICIALES': [
        ['3 · Torres oficiales', ...Array(9).fill(null)], ['', ...Array(9).fill(null)], ['', ...Array(9).fill(null)],
        ['Línea', 'Torre', 'Código', 'Orden', 'Tramo', 'Departamento', 'Provincia', 'Distrito', 'Latitud', 'Longitud'],
        ['ABCD', '007', null, 1, 'Tramo 1', 'Lima', 'Cañete', 'Chilca', -12.52, -76.74],
        ['ABCD', 'D01', null, 2, '', '', '', '', null, null],
      ],
      '7_CORTE': [
        ['7 · Corte de la semana', null], ['', null], ['', null],
        ['Fecha de corte', '2026-01-04'], ['Tipo de corte', 'Corte semanal'], ['Quién llenó este archivo', 'Asistente de TERVO Dashboard'],
      ],
      '8_AVANCE_POR_LINEA': [
        ['8 · Avance por línea', ...Array(12).fill(null)], ['', ...Array(12).fill(null)], ['', ...Array(12).fill(null)],
        ['Línea', 'Proyecto', 'Consultor', 'Neg km', 'Lib km', 'Pag km', 'Neg exp', 'Lib exp', 'Pag exp', null, null, null, null],
        ['ABCD', '', 'Consultora Andina', 0, 0, 0, 0, 0, 0, 0, 0, 0, 0],
      ],
      TORRES_3D: [
        ['Línea', 'Torre', 'Longitud', 'Latitud', 'Altitud', 'Ramal', 'kV'],
        ['ABCD', '007', -76.74, -12.52, 62.5, '', 220],
        ['ABCD', 'D01', null, null, null, 'SUR', 60],
      ],
    });
  });

  // LNSU comes first although its project is the second code, so a reader that sorted lines or
  // grouped them by project would fail the order check. SINP has no project and must come back
  // under ABCD.
  const dosProyectos = [linea('LNSU', { pro: 'EFGH', kv: '500', km: '12.75', con: 'Andina' }), linea('ABCD', { pro: 'ABCD', kv: '220', con: 'Andina' }), linea('SINP', { km: '3' })];
  // The third column holds the chips the create screen should show. In the two-project case T1
  // exists in three lines, and LNSU's T2 stands after ABCD's T1, which tests that towers are
  // numbered within their line.
  it.each<[string, Partial<Datos>, string[]]>([
    ['una línea', { lineas: [linea('ABCD', { kv: '220', km: '12.5' })], torres: [torre('ABCD', 'T001'), torre('ABCD', 'T002', { lat: -12.51 })] }, ['1 línea', '2 torres']],
    ['dos proyectos y una línea sin proyecto', {
      corto: 'ABCD / EFGH', lineas: dosProyectos,
      torres: [torre('LNSU', 'T1', { dep: 'Lima', prov: 'Cañete', dist: 'Mala', tramo: 'Tramo 2' }), torre('ABCD', 'T1'), torre('LNSU', 'T2'), torre('SINP', 'T1')],
    }, ['3 líneas', '4 torres']],
    ['torres sin coordenadas', { lineas: [linea('ABCD', { kv: '220' })], torres: [torre('ABCD', 'T1', { lat: null, lon: null, alt: null }), torre('ABCD', 'T2', { lat: null, lon: null })] }, ['1 línea', '2 torres']],
    ['una derivación de 60 kV en una línea de 220 kV', {
      lineas: [linea('ABCD', { kv: '220' })],
      torres: [torre('ABCD', 'T1'), torre('ABCD', 'D1', { ramal: 'SUR', kv: 60 }), torre('ABCD', 'D2', { ramal: 'SUR', kv: 60 }), torre('ABCD', 'T2')],
    }, ['1 línea', '4 torres', '1 derivación']],
    ['una línea sin tensión y longitudes tecleada y automática', {
      lineas: [linea('ABCD', { km: '42.5' }), linea('EFGH', { km: '0.81', kv: '' })], torres: [torre('ABCD', 'T1'), torre('EFGH', 'T1')],
    }, ['2 líneas', '2 torres']],
  ])('%s: el tablero lo lee como lo dejó el asistente', async (_, c, esperados) => {
    const d = datos(c);
    const bytes = bytesDe(d);
    const carga = A.leerProtocolar(XLSX, XLSX.read(bytes), 'p.xlsx');
    expect(carga.avisos).toEqual([]);
    expect(carga.order).toEqual(d.lineas.map((l) => l.id));
    // The fallback can be the fixed text ABCD because the short name starts with that code in all
    // five cases. A blank length must come back as null, not as 0.
    expect(carga.order.map((id) => carga.L[id])).toMatchObject(d.lineas.map((l) => ({
      nombre: l.nom, proyecto: l.pro || 'ABCD', consultor: l.con, long: l.km ? Number(l.km) : null,
    })));
    // Works out the expected order again, apart from protocolar: the towers LNSU T1, ABCD T1, LNSU
    // T2, SINP T1 get 1, 1, 2, 1.
    const orden = new Map<string, number>();
    expect(carga.m3).toEqual(d.torres.map((t) => {
      orden.set(t.linea, (orden.get(t.linea) ?? 0) + 1);
      return { cod: `${t.linea}-${t.torre}`, linea: t.linea, torre: t.torre, orden: orden.get(t.linea), tramo: t.tramo, dep: t.dep, prov: t.prov, dist: t.dist, lat: t.lat, lon: t.lon };
    }));

    // construir gets a copy, so nothing it does to its input can reach the load that was just
    // checked.
    const D = A.construir([structuredClone(carga)], null);
    // The configuration's first-cut date and the cut date in 7_CORTE are both written from s001,
    // so a new project opens in week 1.
    expect(D.corte.semana).toBe(1);
    expect(D.cargas.flatMap((f) => f.vac)).toEqual([]);
    // This one notice is expected, since protocolar writes no sheet 9_ESTADO_TORRES; with two
    // towers it starts with "2 torres". A further notice would mean that the workbook disagrees
    // with the reader.
    expect(D.cargas.flatMap((f) => f.avisos)).toEqual([`${d.torres.length} torres oficiales sin fila en la hoja 9_ESTADO_TORRES (se muestran sin estado)`]);

    // The same bytes now go through the reader of the create screen, under the file name the
    // wizard would give them.
    const l = await leerLibros(XLSX, A, [{ nombre: archivoNombre(d.corto), bytes }]);
    const kvLinea = new Map(d.lineas.map((x) => [x.id, x.kv ? Number(x.kv) : null]));
    // The reader keeps each row up to its last filled cell: a tower without voltage ends at its branch.
    const hastaLleno = (f: unknown[]) => (f.at(-1) === null || f.at(-1) === undefined ? f.slice(0, -1) : f);
    // The tower's own voltage wins over its line's: D1 gives 60 and T1 gives 220. The EFGH tower
    // has neither, so its expected row drops the last cell and ends at the blank branch, six cells
    // long.
    expect(l.carga.torres3d).toEqual(d.torres.map((t) => hastaLleno([t.linea, t.torre, t.lon, t.lat, t.alt, t.ramal, t.kv ?? kvLinea.get(t.linea)])));
    expect(chips(l, true)).toEqual(esperados);
  });

  it('cuenta las consultoras tal como se escribieron', () => {
    // Sheet 1 is 1_CONFIGURACION and row 10 its question on consultants, so inserting a row above
    // that question in protocolar means changing this index.
    const cuantas = (...con: string[]) => protocolar(datos({ lineas: con.map((c, i) => linea('L' + i, { con: c })) }))[1]!.filas[10]![1];
    // Names are compared after trimming and blanks do not count, so no consultant at all still
    // gives "Una". Different spellings stay apart: "Andina" and "Andina SAC" are two.
    expect([cuantas(), cuantas('', ''), cuantas('Andina', ' Andina '), cuantas('Andina', 'Andina SAC'), cuantas('Andina', '', 'Sur')]).toEqual(['Una', 'Una', 'Una', 'Más de una', 'Más de una']);
  });

  // A run of characters other than unaccented letters and digits becomes one underscore. In
  // "Ñandú-2 (sur)" the Ñ, "ú-", " (" and ")" each turn into one, and those at the ends meet the
  // underscores of the fixed text, hence the doubled ones.
  it.each([
    ['ABCD / EFGH', 'TERVO_Protocolar_ABCD_EFGH_inicio.xlsx'],
    ['', 'TERVO_Protocolar_proyecto_inicio.xlsx'],
    ['   ', 'TERVO_Protocolar_proyecto_inicio.xlsx'],
    [' ECSA ', 'TERVO_Protocolar_ECSA_inicio.xlsx'],
    ['Ñandú-2 (sur)', 'TERVO_Protocolar__and_2_sur__inicio.xlsx'],
    ['a/b\\c:d*e?', 'TERVO_Protocolar_a_b_c_d_e__inicio.xlsx'],
  ])('nombre del archivo para «%s»', (corto, nombre) => {
    expect(archivoNombre(corto)).toBe(nombre);
  });

  // The seven voltages up to 22.9 take 37 characters, and " kV" brings them to exactly 40, so they
  // fit. Adding " / 13.8" would make 47, so the text stops before it.
  it.each<[string[], string]>([
    [[], ''],
    [['220', '60'], '220 / 60 kV'],
    [['500', '220', '138', '66', '60', '33', '22.9', '13.8'], '500 / 220 / 138 / 66 / 60 / 33 / 22.9 kV'],
    [['500', '220', '138', '66', '60', '33', '22.9', '13.8', '10'], '500 / 220 / 138 / 66 / 60 / 33 / 22.9 kV'],
  ])('texto de kV de la tarjeta para %j, nunca más de 40 caracteres', (kvs, texto) => {
    expect(kvTarjeta(kvs)).toBe(texto);
    expect(texto.length).toBeLessThanOrEqual(40);
  });
});

describe('modelo de la lista de torres', () => {
  // Both tests below read these same bytes, so the model is checked as a real xlsx file and not as
  // the rows it was built from.
  const bytes = XLSX.write(libro(XLSX, modelo()), { type: 'array', bookType: 'xlsx' }) as ArrayBuffer;

  it('el lector del asistente lo lee sin errores ni avisos: 7 torres, dos líneas y una derivación de 2 torres a 60 kV', () => {
    const [hoja, leeme] = filasDeArchivo(XLSX, new Uint8Array(bytes), MODELO_ARCHIVO);
    expect([hoja!.nombre, leeme!.nombre]).toEqual(['TORRES', 'LEEME']);
    // No choices are passed, so the model has to be readable without the user picking a UTM zone.
    const r = L.leer(hoja!.filas, {});
    expect([r.errores, r.avisos, r.necesitaZona]).toEqual([[], [], false]);
    expect(r.torres).toHaveLength(7);
    expect([...new Set(r.torres.map((t) => t.linea))]).toHaveLength(2);
    // The voltage is expected as the text "60", although a tower's kv is a number.
    expect(derivs(r.torres, L.dist).map((d) => [d.ramal, d.n, d.kv])).toEqual([['SUB', 2, '60']]);
    expect(L.revisarOrden(r.torres)).toEqual([]);
  });

  it('la pantalla de crear lo reconoce como lista de torres aparte', () => {
    const pares = listaDeTorres(XLSX, XLSX.read(bytes));
    // The heading row is skipped; the first two columns, line and tower, are what the create
    // screen must recover.
    expect(pares).toEqual(modelo()[0]!.filas.slice(1).map((f) => [f[0], f[1]]));
  });
});
