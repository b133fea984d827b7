/*
 * Runs armar over a whole project of stored uploads and checks the resulting record part by part:
 * cut, BD weeks, unions, declared amounts, goals and activity log. The uploads come from fixture
 * builders wrapped as registry entries, and their order, weeks and times set up the conflicts that
 * armar has to settle. Smaller projects then cover a missing project workbook and goals that do
 * not replace the plan. The last group checks the name, time and sentence helpers that the
 * assembly relies on.
 */
import * as XLSX from '@e965/xlsx';
import { describe, expect, it } from 'vitest';
import { calendarioDe, cargaDe, lecturaBD, subida, type FilaBD } from '../../../../test/fixtures/cargas';
import { libroFormato } from '../../../../test/fixtures/metas';
import { corte1, corte2 } from '../../../../test/fixtures/protocolar';
import { leerFormato } from '../metas/leer';
import { armar, ficha, frase, SIN_PROTOCOLAR, type CargaArmado, type EventoArmado } from './armar';
import { bonito, compararCuando, selloDe } from './textos';

const TORRES: Record<string, string[]> = { L1: ['T1', 'T2', 'T3'], L2: ['T1', 'T2'] };
/**
 * Payload of a BD upload. Its fecha is separate from the upload's cuando: the first gives the
 * week's cut date, the second the load time. One payload with aud false is enough to leave a
 * joined week unreviewed.
 */
const bd = (linea: string, filas: FilaBD[], fecha: string, aud = true) => ({ R: lecturaBD(linea, filas, TORRES[linea] ?? null), archivo: `BD_${linea}.xlsx`, fecha, aud });

const L1_S12: FilaBD[] = [
  { cod: 'L1_001.00', torres: 'T1', est: 'NEGOCIADO' },
  { cod: 'L1_002.00', torres: 'T2', est: 'PAGADO' },
  { cod: 'L1_004.00', est: 'NEGOCIADO' },
];
/**
 * Against L1_S12, L1_002.00 goes from PAGADO back to NEGOCIADO and so enters the payment gap,
 * L1_004.00 becomes PAGADO and leaves it, and L1_001.00 stays NEGOCIADO but gains its acta. The
 * movements expected for week 13 rest on these three differences.
 */
const L1_S13: FilaBD[] = [
  { cod: 'L1_001.00', torres: 'T1', est: 'NEGOCIADO', acta: 'SI' },
  { cod: 'L1_002.00', torres: 'T2', est: 'NEGOCIADO' },
  { cod: 'L1_004.00', est: 'PAGADO' },
];

/** Goals of line L1 as the goals panel stores them: the template's reading without its diagnoses. */
function metas(archivo: string, lineas: string[] = ['L1']) {
  const wb = libroFormato({
    lineas: lineas.map((id) => ({ id, hoja: { filas: [['Inicio', '2025-03-02', 0, 0], [1, '2025-04-30', 50, 20], [2, '2025-06-29', 100, 100]] } })),
    hitos: [['Medio camino', '', '2025-04-30', 50, null]],
  });
  const { errores: _e, ignoradas: _i, sinMetas: _s, ...registro } = leerFormato(XLSX, wb, archivo, null, null);
  return registro;
}

/**
 * Carries no calendar, so the one in P11 is used; armar keeps the last calendar it meets in week
 * order.
 */
const P10 = (): CargaArmado => subida('protocolar', { carga: cargaDe(corte1()), calendario: null },
  { sem: 10, cuando: '2025-03-14T18:00:00-05:00', nombre: 'Ana Pérez', archivo: 'PROY_corte_S010.xlsx' });
/**
 * The plan in this workbook dates from 21 March at 18:00. Goals replace it only when uploaded
 * after that instant, which the goals tests approach from both sides.
 */
const P11 = (): CargaArmado => subida('protocolar', { carga: cargaDe(corte2()), calendario: calendarioDe() },
  { sem: 11, cuando: '2025-03-21T18:00:00-05:00', por: 'luis.rojas', archivo: 'PROY_corte_S011.xlsx' });

/**
 * The list is out of order, with week 11 before week 10 and week 13 before week 12, so the
 * assembly has to sort it. Assertions below pick uploads by position (0 for P11, 2 and 3 for week
 * 12), so insert new entries after those. Neither week 13 upload of L2 counts: one is replaced and
 * the other has no payload.
 */
function proyecto(): CargaArmado[] {
  return [
    P11(),
    subida('bd', bd('L1', L1_S13, '2025-04-04'), { sem: 13, linea: 'L1', cuando: '2025-04-04T09:00:00-05:00', nombre: 'Ana Pérez', archivo: 'BD13_L1.xlsx' }),
    subida('bd', bd('L2', [{ cod: 'L2_010.00', torres: 'T1', est: 'PAGADO' }], '2025-03-28', false),
      { sem: 12, linea: 'L2', cuando: '2025-03-28T11:00:00-05:00', por: 'luis.rojas' }),
    subida('bd', bd('L1', L1_S12, '2025-03-29'), { sem: 12, linea: 'L1', cuando: '2025-03-28T10:00:00-05:00', nombre: 'Ana Pérez', archivo: 'BD12_L1.xlsx' }),
    subida('bd', bd('L1', L1_S12, '2025-03-29'), { sem: 12, linea: 'L7', archivo: 'BD12_L7.xlsx' }),
    subida('bd', bd('L1', L1_S12, '2025-03-05'), { sem: 9, linea: 'L1', archivo: 'BD09_L1.xlsx' }),
    subida('bd', bd('L2', L1_S13, '2025-04-04'), { sem: 13, linea: 'L2', estado: 'reemplazada' }),
    subida('bd', undefined, { sem: 13, linea: 'L2' }),
    P10(),
    // Later as an instant, earlier as text: the instant decides.
    subida('union', { U: { 'L1|L1_001.00': '__propia__' } }, { cuando: '2025-03-25T10:00:00-05:00' }),
    subida('union', { U: { 'L1|L1_002.00': 'SAN MATEO' } }, { cuando: '2025-03-25T14:00:00Z' }),
    subida('datos_fijos', { lineas: { L1: { aval: 2_000_000, capex: null } } }, { sem: 12, nombre: 'Luis Rojas', cuando: '2025-03-30T08:00:00-05:00' }),
    subida('datos_fijos', { lineas: { L2: { aval: null, capex: 500_000 } } }, { sem: 10, por: 'maria.lopez', cuando: '2025-03-15T08:05:00-05:00' }),
    subida('metas', metas('Metas_viejas.xlsx'), { cuando: '2025-03-10T09:00:00-05:00' }),
    subida('metas', metas('Metas.xlsx'), { cuando: '2025-03-22T09:00:00-05:00', nombre: 'Ana Pérez' }),
    subida('relieve', { cualquier: 'cosa' }, { cuando: '2025-03-22T10:00:00-05:00' }),
  ];
}

/**
 * The log is written from these events alone, in the given order, without matching them to the
 * uploads. A display name wins over the user id; with only an id, luis.rojas is shown as Luis
 * Rojas.
 */
const EVENTOS: EventoArmado[] = [
  { t: '2025-03-14T17:59:00-05:00', por: 'ana.perez', nombre: 'Ana Pérez', accion: 'creo', texto: 'PROY-A' },
  { t: '2025-03-14T18:00:00-05:00', por: 'ana.perez', nombre: 'Ana Pérez', accion: 'subio', tipo: 'protocolar', sem: 10, archivo: 'PROY_corte_S010.xlsx' },
  { t: '2025-03-28T10:00:00-05:00', por: 'luis.rojas', accion: 'subio', tipo: 'bd', sem: 12, linea: 'L2', archivo: 'BD_L2.xlsx' },
  { t: '2025-03-29T10:00:00-05:00', por: '', accion: 'reemplazo', tipo: 'union' },
  { t: '2025-03-30T10:00:00-05:00', por: 'maria.lopez', accion: 'retiro', tipo: 'datos_fijos', sem: 10 },
  { t: '2025-03-30T11:00:00-05:00', por: 'maria.lopez', accion: 'restauro', tipo: 'metas' },
  { t: '2025-03-30T12:00:00-05:00', por: 'maria.lopez', accion: 'subio', tipo: 'relieve', archivo: 'relieve.bin' },
];

describe('assembly from stored uploads', () => {
  it('assembles D from the uploads in force, in their order', () => {
    const cargas = proyecto();
    // A deep snapshot, since a change inside a nested payload would also show in a shallow copy
    // and go unnoticed.
    const antes = structuredClone(cargas);
    const D = armar(cargas, EVENTOS);

    expect(cargas).toEqual(antes);
    expect(armar(cargas, EVENTOS)).toEqual(D);
    // The record holds copies: changing it leaves the payloads as they were.
    const otro = armar(cargas, EVENTOS);
    // These edits reach nested arrays in the four BD parts that armar clones once the weeks are
    // laid. Without those clones they could write through to the payloads and alter the next
    // assembly.
    otro.bd_exp!.lineas.L1!.cod.push('X');
    otro.bd_brecha!['12']!.lineas.L1!.f.length = 0;
    otro.bd_torres!.lineas.L1!.comp.T1!.m.length = 0;
    otro.bd_com!.lineas.L1!.exps.push(otro.bd_com!.lineas.L1!.exps[0]!);
    otro.bd_exp!.diccionario.length = 0;
    expect(cargas).toEqual(antes);
    expect(armar(cargas, EVENTOS)).toEqual(D);

    // The cut moved to the last BD week.
    expect(D.corte).toEqual({ semana: 13, fecha: '2025-04-06' });
    expect(D.fuente_corte).toBe('BD');
    // The upload's own date is kept here, while the cut above is dated on the Sunday of week 13,
    // 2025-04-06.
    expect(D.torres_corte).toBe('2025-04-04');
    expect(D.torres.find((t) => t[0] === 'L1-T1')![6]).toBe(3);

    // Week 12 joins both lines' uploads (names in registry order); one unreviewed makes the week unreviewed.
    const s12 = D.cargas.find((c) => c.sem === 12 && c.tipo === 'BD')!;
    expect(s12).toMatchObject({
      archivo: 'BD12_L1.xlsx + BD_L2.xlsx', resp: 'Luis Rojas · Ana Pérez', verant: false, corte: '2025-03-29', cargado: '28/03/2025 11:00', lineas: ['L1', 'L2'],
    });
    // Ids follow the order of the uploads in the list, L2 before L1, as the names in resp do.
    expect(s12.id_carga).toEqual([cargas[2]!.id, cargas[3]!.id]);
    // The project has no line L7, so its upload is reported here and adds no file, author or id to
    // week 12.
    expect(D.web).toEqual({ ignoradas: [{ sem: 12, linea: 'L7', archivo: 'BD12_L7.xlsx' }] });
    // Week 9 was a history week: it is replaced and logged.
    expect(D.antecedentes!.semanas).toEqual([8]);
    expect(D.cargas.some((c) => c.sem === 9 && c.tipo === 'Antecedente')).toBe(true);
    // Project workbook rows carry their uploader and upload time.
    expect(D.cargas.find((c) => c.sem === 11 && c.tipo === 'Corte semanal')).toMatchObject({ resp: 'Luis Rojas', cargado: '21/03/2025 18:00', estado: 'vigente', id_carga: cargas[0]!.id });

    // Payment-gap entries and exits, and the explorer's history.
    expect(D.bd_brecha!['13']!.mov!.lineas.L1).toEqual({ ent: [['L1_002.00', 'v']], sal: [['L1_004.00', 'p']], acta: ['L1_001.00'], ref: 12 });
    expect(Object.keys(D.bd_brecha!)).toEqual(['9', '12', '13']);
    // Weeks 9 and 12 were both read from L1_S12, hence the equal strings. Each line's newest week
    // is held in lineas instead: 13 for L1, and 12 for L2, which therefore has no history.
    expect(D.bd_exp!.hist).toEqual({ 9: { L1: '131' }, 12: { L1: '131' } });
    expect(D.bd_exp!.lineas.L1!.sem).toBe(13);
    expect(D.bd_exp!.lineas.L2!.sem).toBe(12);

    // Adjustments.
    expect(D.union_comunidades).toEqual({ 'L1|L1_001.00': '__propia__' });
    // Sorted by the week each declaration applies from, although the week 12 one comes first in
    // the uploads.
    expect(D.datos_fijos).toEqual([
      { sem: 10, t: '15/03/2025 08:05', u: 'Maria Lopez', lineas: { L2: { aval: null, capex: 500_000 } } },
      { sem: 12, t: '30/03/2025 08:00', u: 'Luis Rojas', lineas: { L1: { aval: 2_000_000, capex: null } } },
    ]);

    // Goals newer than the plan-bearing workbook: spread week by week.
    expect(D.lb_origen).toBe('metas');
    expect(D.lb_version).toBe('Metas del proyecto');
    // The goals replace the plan as a whole, so lines they do not cover have none.
    expect(Object.keys(D.lb)).toEqual(['L1']);
    // Week 9 falls 7 days into the 59 between the first two points: 50 × 7 / 59 = 5.93. Week 17
    // falls 4 days into the next 60: 50 + 50 × 4 / 60 = 53.33. Before the first point the value is
    // 0, and after the last it stays at 100.
    const neg = D.lb.L1!.NEG_PCT!;
    // Points on Sunday 2025-03-02 (week 8), 2025-04-30 and 2025-06-29; values taken on each week's Sunday.
    expect([neg['1'], neg['8'], neg['9'], neg['17'], neg['26']]).toEqual([0, 0, 5.93, 53.33, 100]);
    // Kilometres come from the unrounded share: 12.5 × 53.333… % gives 6.667, while the rounded
    // 53.33 would give 6.666.
    expect([D.lb.L1!.NEG_KM!['17'], D.lb.L1!.NEG_KM!['26']]).toEqual([6.667, 12.5]);
    expect(D.metas).toMatchObject({ archivo: 'Metas.xlsx', origen: 'formato', por: 'Ana Pérez', cuando: '22/03/2025 09:00', hitos: 1 });
    // The single milestone is repeated for each project, yet metas.hitos above counts it once. Its
    // date, 2025-04-30, belongs to week 17, which ends on Sunday 2025-05-04.
    expect(D.hitos.map((h) => [h.proyecto, h.linea, h.meta, h.semana])).toEqual([['PROY-A', '', 50, 17], ['PROY-B', '', 50, 17]]);

    // The activity log.
    expect(D.bitacora).toEqual([
      { t: '14/03/2025 17:59', u: 'Ana Pérez', a: 'Creó el proyecto «PROY-A».' },
      { t: '14/03/2025 18:00', u: 'Ana Pérez', a: 'Subió el Excel protocolar de la S010 (PROY_corte_S010.xlsx).' },
      { t: '28/03/2025 10:00', u: 'Luis Rojas', a: 'Subió la BD de L2 de la S012 (BD_L2.xlsx).' },
      { t: '29/03/2025 10:00', u: '—', a: 'Reemplazó la corrección de unión de comunidades.' },
      { t: '30/03/2025 10:00', u: 'Maria Lopez', a: 'Retiró el avalúo y CAPEX desde la S010.' },
      { t: '30/03/2025 11:00', u: 'Maria Lopez', a: 'Restauró las metas del proyecto.' },
      { t: '30/03/2025 12:00', u: 'Maria Lopez', a: 'Subió el relieve del Corredor 3D (~100 m junto a las líneas) (relieve.bin).' },
      { t: '21/03/2025 18:00', u: 'Luis Rojas', a: 'Metas (hoja 5_METAS): PROY-A 50 % pasa de la S020 a la S022.' },
    ]);
    // A working member of construir's result: armar turns it into the last log sentence, signed
    // and dated as the latest workbook, and then deletes it.
    expect(D._metas_cambiadas).toBeUndefined();
    expect(ficha(D)).toEqual({ nombre: 'PROY-A · PROY-B', lineas: 4, torres: 6, km: 104.5, corte: D.corte });
  });

  it('refuses a project without a project workbook in force', () => {
    const sin = proyecto().filter((c) => c.tipo !== 'protocolar');
    expect(() => armar(sin, [])).toThrow(SIN_PROTOCOLAR);
    // A withdrawn workbook counts as none, because armar looks only at uploads whose estado is
    // vigente.
    expect(() => armar([{ ...P11(), estado: 'retirada' }], [])).toThrow(SIN_PROTOCOLAR);
  });

  it('keeps the workbook plan when the goals are older, or plan no project line', () => {
    // These goals came one hour before P11, so its plan stands.
    const viejas = armar([P10(), P11(), subida('metas', metas('M.xlsx'), { cuando: '2025-03-21T17:00:00-05:00' })]);
    expect(viejas.lb_origen).toBe('protocolar');
    expect(viejas.lb_version).toBe('LB v2');
    expect(viejas.metas).toBeUndefined();

    const ajenas = armar([P11(), subida('metas', metas('M.xlsx', ['L8']), { cuando: '2025-03-22T09:00:00-05:00' })]);
    // The goals are newer, so the branch that would mark the plan as protocolar is skipped; they
    // cover only L8, which the project lacks, so nothing replaces the plan either.
    expect(ajenas.lb_origen).toBeUndefined();
    expect(ajenas.lb_version).toBe('LB v2');
    expect(ajenas.union_comunidades).toBeUndefined();
    expect(ajenas.datos_fijos).toBeUndefined();
    expect(ajenas.fuente_corte).toBeUndefined();
    expect(ajenas.web).toEqual({ ignoradas: [] });
  });
});

describe('assembly helpers', () => {
  // Dots and repeated spaces become single spaces and each word gets a capital, accented letters
  // included. The empty result for a missing name lets armar fall back to the user id.
  it.each([
    ['ana.perez', 'Ana Perez'], ['  maria  lopez ', 'Maria Lopez'], ['Ana Pérez', 'Ana Pérez'], ['josé.ñique', 'José Ñique'], ['', ''], [undefined, ''],
  ])('bonito(%j) = %j', (u, r) => expect(bonito(u)).toBe(r));

  it('reads stored times as instants', () => {
    // Times are shown at UTC−5, so 14:05Z reads 09:05.
    expect(selloDe('2025-03-07T14:05:00Z')).toBe('07/03/2025 09:05');
    expect(selloDe('2025-03-07T09:05:00.123-05:00')).toBe('07/03/2025 09:05');
    expect(selloDe('')).toBe('');
    // 10:00 at −05:00 is 15:00Z, one hour after the other time, although it sorts first as text.
    expect(compararCuando('2025-03-07T10:00:00-05:00', '2025-03-07T14:00:00Z')).toBeGreaterThan(0);
    // The same instant: the texts break the tie.
    expect(compararCuando('2025-03-07T10:00:00-05:00', '2025-03-07T15:00:00Z')).toBeLessThan(0);
    // Texts that are no dates still get a fixed order, by comparing them as text.
    expect(compararCuando('x', 'y')).toBeLessThan(0);
  });

  it('writes one sentence per event', () => {
    expect(frase({ t: '', accion: 'creo' })).toBe('Creó el proyecto.');
    expect(frase({ t: '', accion: 'subio', tipo: 'datos_fijos', sem: 7 })).toBe('Subió el avalúo y CAPEX desde la S007.');
    // An action without a verb of its own is written as it stands, so a new kind of event still
    // gives a sentence.
    expect(frase({ t: '', accion: 'exporto', tipo: 'metas' })).toBe('exporto las metas del proyecto.');
  });
});
