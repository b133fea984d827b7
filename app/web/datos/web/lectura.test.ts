// The reading of a choice of files for the create screen and the project
// workbook upload, the registry lookups and fingerprints, the hand-off
// draft's rows and the blank workbook.
import * as XLSX from '@e965/xlsx';
import { describe, expect, it } from 'vitest';
import { bytesDe, calendarioEjemplo, corte1, corte2, fecha, libroCalendario, libroProtocolar, type FilaFx } from '../../../../test/fixtures/protocolar';
import * as A from '../armado/index';
import { filasReconocidas } from './asistente';
import { chips, semanaFuera } from './crear';
import type { CargaWeb } from './ctx';
import { formatoEnBlanco } from './formato';
import { leerLibros, type Archivo } from './protocolar';
import { huella, iguales, ranura, vigente } from './ranuras';

/**
 * Exercises the reading of chosen files on real xlsx bytes: the helpers build workbooks in memory,
 * serialise them, and `leer` hands them to `leerLibros` together with the spreadsheet library and
 * the assembly module. The results then feed the checks on the create screen's chips and week
 * limits. The registry lookups and the draft's row filter need no workbook and run on small
 * literal arrays.
 */
const libro = (nombre: string, filas: FilaFx[]): Archivo => {
  const wb = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet(filas), 'Hoja1');
  return { nombre, bytes: bytesDe(XLSX, wb) };
};
/**
 * The file name comes from the fixture, which is why results and error sentences below carry names
 * such as PROY_corte_S010.xlsx.
 */
const protocolar = (fx = corte1()): Archivo => ({ nombre: fx.archivo, bytes: bytesDe(XLSX, libroProtocolar(XLSX, fx)) });
const calendario = (): Archivo => ({ nombre: 'Calendario_oficial.xlsx', bytes: bytesDe(XLSX, libroCalendario(XLSX, calendarioEjemplo())) });
/** corte1 without official towers of L1 (L2 keeps its own). */
const sinTorresL1 = () => {
  const fx = corte1();
  fx.torres = fx.torres!.filter((t) => t[0] !== 'L1');
  return fx;
};
const leer = (archivos: Archivo[]) => leerLibros(XLSX, A, archivos);

describe('leerArchivosProtocolar', () => {
  it('junta el protocolar, el calendario y las listas de torres en cualquier orden', async () => {
    // The untidy cells are deliberate: ' l1 ' with 't-10' must come out as L1-T-10, and the rows
    // whose tower is blank or null must give no tower.
    const listaA = libro('torres_L1.xlsx', [['LÍNEA', 'torre'], [' l1 ', 't-10'], ['L1', 'T-11'], ['L1', '  '], ['L1', null]]);
    // L9 is the line whose tower must be taken from this list; the rows around it must add
    // nothing.
    const listaB = libro('torres_L2.xlsx', [['Linea ', 'Torre'], ['L2', 'X1'], ['L9', 'Z1'], ['L7', 'Q1']]);
    const p = protocolar(sinTorresL1());
    // The two orders also swap the lists with each other, because the order numbers depend on
    // which list is read first.
    for (const orden of [[listaA, p, calendario(), listaB], [calendario(), listaB, listaA, p]]) {
      const l = await leer(orden);
      expect(l.archivo).toBe('PROY_corte_S010.xlsx');
      // The fingerprint covers the bytes of the project workbook alone, not those of the calendar
      // or the tower lists.
      expect(l.hash).toBe(await huella(p.bytes));
      expect(l.calendario).toEqual({ lunes_s001: '2025-01-06', fuente: 'Calendario_oficial.xlsx' });
      // L2 has its own towers; L7 is not a line of the project.
      const aparte = l.carga.m3.filter((t) => t.linea === 'L1' || t.linea === 'L9');
      // Numbering runs on across both lists and counts rows that are later dropped, but not blank
      // towers. With listaA first, T-10 is 1, T-11 is 2, X1 is 3 and Z1 is 4; with listaB first,
      // X1, Z1 and Q1 take 1 to 3, so T-10 is 4 and T-11 is 5.
      const pos = orden.indexOf(listaA) < orden.indexOf(listaB) ? [1, 2, 4] : [4, 5, 2];
      expect(aparte.map((t) => [t.cod, t.orden])).toEqual(
        orden.indexOf(listaA) < orden.indexOf(listaB) ? [['L1-T-10', pos[0]], ['L1-T-11', pos[1]], ['L9-Z1', pos[2]]] : [['L9-Z1', pos[2]], ['L1-T-10', pos[0]], ['L1-T-11', pos[1]]]);
      expect(aparte[0]).toMatchObject({ tramo: '', dep: '', prov: '', dist: '', lat: null, lon: null });
      // Only the towers really added count: T-10, T-11 and Z1, out of five rows that name one.
      expect(l.carga.listaAparte).toBe(3);
      expect(l.ficha.nombre).toBe('PROY-A · PROY-B');
      expect(l.D.calendario.fuente).toBe('Calendario_oficial.xlsx');
    }
  });

  it('guarda el extracto tal como se leyó y TORRES_3D sin su fila de títulos', async () => {
    const l = await leer([protocolar(corte2())]);
    expect(l.carga.torres3d).toEqual([['L1', 'T1', -76.3, -11.76, 3200, '', 220], ['L1', 'T2', -76.302, -11.761, 3210, '', 220]]);
    expect(l.carga.sem).toBeUndefined();
    expect(l.carga.listaAparte).toBe(0);
    expect(l.calendario).toBeNull();
  });

  it('con dos protocolares vale el último; un libro que no es de ninguna forma se ignora junto a un protocolar', async () => {
    const raro = libro('notas.xlsx', [['Hola'], [1, 2]]);
    // The unrecognised book sits between the two cuts, so reading has to go on past it to reach
    // the later one.
    const l = await leer([protocolar(corte1()), raro, protocolar(corte2())]);
    expect(l.archivo).toBe('PROY_corte_S011.xlsx');
    expect(l.D.corte.semana).toBe(11);
  });

  // Unrecognised books are named in the message, joined by commas. A valid tower list alone, or an
  // empty choice, gives the other sentence, since nothing there was misread.
  it.each([
    [[libro('notas.xlsx', [['Hola']]), libro('otra.xlsx', [['x']])], 'notas.xlsx, otra.xlsx no es un Excel protocolar de TERVO.'],
    [[libro('torres.xlsx', [['Línea', 'Torre'], ['L1', 'T1']])], 'Falta el Excel protocolar.'],
    [[], 'Falta el Excel protocolar.'],
  ])('sin protocolar dice qué falta (%#)', async (archivos, frase) => {
    await expect(leer(archivos)).rejects.toThrow(frase);
  });

  it('falla con la frase del lector del protocolar o del calendario', async () => {
    const fx = corte1();
    fx.sinHojas = ['7_CORTE'];
    await expect(leer([protocolar(fx)])).rejects.toThrow('PROY_corte_S010.xlsx: no es un Excel protocolar de TERVO (falta la hoja 7_CORTE).');
    // From 6 to 21 January is 15 days, so the second week breaks the step of 7.
    const salta = { nombre: 'cal.xlsx', bytes: bytesDe(XLSX, libroCalendario(XLSX, { C: [['S001', fecha('2025-01-06')], ['S002', fecha('2025-01-21')]] })) };
    await expect(leer([protocolar(), salta])).rejects.toThrow('cal.xlsx: el calendario no va de 7 en 7 días; no se puede usar.');
  });

  it('el formato en blanco es un protocolar al que le falta la fecha de corte', async () => {
    const blanco = formatoEnBlanco(XLSX);
    // The blank workbook must be recognised by its shape and fail only later, on the unanswered
    // date. This ties the sheet names in formato.ts to the reader.
    expect(A.esProtocolar(XLSX.read(blanco, { type: 'array' }))).toBe(true);
    await expect(leer([{ nombre: 'blanco.xlsx', bytes: blanco }])).rejects.toThrow('blanco.xlsx: falta la fecha de corte en la hoja 7_CORTE.');
  });
});

describe('pantalla de creación: chips y semana del corte', () => {
  it('cuenta líneas, torres, corte, metas, comunidades, vacíos y torres aparte', async () => {
    const l = await leer([protocolar(sinTorresL1()), libro('t.xlsx', [['Línea', 'Torre'], ['L1', 'T1'], ['L1', 'T2']])]);
    expect(l.D.torres).toHaveLength(5);
    expect(chips(l, false)).toEqual(['3 líneas', '5 torres', 'Corte S010', '2 metas', '1 comunidad', '1 vacíos', 'Lista de torres aparte: 2 torres']);
    const fx = corte2();
    fx.torres = [];
    // Derivations count per line and by trimmed name: 'A' and ' A ' on L1 are one, 'A' on L2 is
    // another, and the empty one counts for nothing, which gives 2.
    fx.torres3d = [['L1', 'T1', 0, 0, 0, 'A'], ['L1', 'T2', 0, 0, 0, ' A '], ['L2', 'T1', 0, 0, 0, 'A'], ['L2', 'T2', 0, 0, 0, '']];
    expect(chips(await leer([protocolar(fx)]), true)).toEqual(['3 líneas', '0 torres', '2 derivaciones', '2 vacíos', 'Sin lista de torres: saldrá de las BD']);
  });

  it('la semana del corte debe estar entre 1 y 600', async () => {
    const l = await leer([protocolar()]);
    expect(semanaFuera(l)).toBeNull();
    // 0 and 601 are the nearest values outside the range. The week is overwritten on one reading,
    // so no workbook has to be built for each case.
    for (const s of [0, -3, 601]) {
      l.D.corte.semana = s;
      expect(semanaFuera(l)).toContain(`cae en la semana ${s} del proyecto, y solo valen las semanas 1 a 600.`);
    }
  });
});

describe('ranuras, huellas y búsquedas del registro', () => {
  // The type is the part of the slot key before the first bar, so 'bd|1|L1' gives 'bd'; the hash
  // is null unless given.
  const c = (id: string, clave: string, estado: string, hash: string | null = null): CargaWeb => ({ id, tipo: clave.split('|')[0]!, clave, estado, hash });

  it('arma la clave de ranura como el servidor', () => {
    // The union slot drops the week it is given: `ranura('union', 9)` is plain 'union', so there
    // is one such slot for the whole project.
    expect([ranura('bd', 12, 'L1'), ranura('protocolar', 3), ranura('datos_fijos', 40), ranura('union', 9), ranura('metas'), ranura('relieve')])
      .toEqual(['bd|12|L1', 'protocolar|3', 'datos_fijos|40', 'union', 'metas', 'relieve']);
  });

  it('vigente e iguales miran el estado de cada carga', () => {
    const cargas = [c('a', 'bd|1|L1', 'reemplazada', 'h1'), c('b', 'bd|1|L1', 'vigente', 'h2'), c('r', 'bd|2|L1', 'retirada', 'h2'),
      c('d', 'bd|3|L1', 'retirada'), c('e', 'bd|4|L2', 'vigente', 'h1')];
    expect(vigente('bd|1|L1', cargas)?.id).toBe('b');
    // The only upload in this slot is retired, so the slot has no current one.
    expect(vigente('bd|3|L1', cargas)).toBeUndefined();
    // Replaced uploads still count as equal content, which is why 'a' appears beside 'e'. Below,
    // 'e' drops out once its own slot is the one asked about, and 'r' is missing for h2 because it
    // is retired.
    expect(iguales('h1', 'bd|9|L1', cargas).map((x) => x.id)).toEqual(['a', 'e']);
    expect(iguales('h1', 'bd|4|L2', cargas).map((x) => x.id)).toEqual(['a']);
    expect(iguales('h2', 'bd|9|L1', cargas).map((x) => x.id)).toEqual(['b']);
    expect(iguales(null, 'bd|9|L1', cargas)).toEqual([]);
  });

  it('la huella de un archivo vacío es la primera mitad del SHA-256 de nada', async () => {
    // 32 hexadecimal digits, that is 16 of the digest's 32 bytes.
    expect(await huella(new Uint8Array(0))).toBe('e3b0c44298fc1c149afbf4c8996fb924');
  });
});

describe('borrador del asistente', () => {
  // The reader's recognition, reduced to the headings of these rows.
  const CLAVES: Record<string, string> = { 'línea': 'linea', torre: 'torre', este: 'este', norte: 'norte', zona: 'zona', ramal: 'ramal' };
  const columnas = (fila: unknown[]) => {
    const r: Record<string, number> = { linea: -1, torre: -1, este: -1, norte: -1, zona: -1, ramal: -1, lat: -1, lon: -1 };
    fila.forEach((v, i) => {
      const k = CLAVES[String(v ?? '').trim().toLowerCase()];
      // The first column with a given heading wins; a heading not found stays at -1, as `lat` and
      // `lon` do here.
      if (k && r[k] === -1) r[k] = i;
    });
    return r;
  };

  it('guarda solo las columnas que el lector reconoce, desde la fila de títulos', () => {
    const filas = [
      ['Lista de torres de Juan Pérez'],
      null,
      ['Propietario', 'Línea', 'Torre', 'DNI', 'Este', 'Norte', 'Zona'],
      ['María Quispe', 'L1', 'T1', '40123456', 300000, 8700000, '18 S'],
      ['Pedro Rojas', null, 'T2', '40999999', 300100, 8700100, '18 S'],
    ];
    // Owner names and identity numbers must not reach the draft. The lines above the headings go
    // too, and the empty line cell of T2 stays null instead of taking L1 from the row above.
    expect(filasReconocidas(filas, columnas)).toEqual([
      ['Línea', 'Torre', 'Este', 'Norte', 'Zona'],
      ['L1', 'T1', 300000, 8700000, '18 S'],
      [null, 'T2', 300100, 8700100, '18 S'],
    ]);
    // With no recognised heading the result is empty, so unknown columns are not kept by default.
    expect(filasReconocidas([['Nombre', 'DNI'], ['Ana', '1']], columnas)).toEqual([]);
    expect(filasReconocidas(null, columnas)).toEqual([]);
  });
});
