/*
 * Builds dashboard records from small fixture workbooks and compares them with literal expected
 * values. Each workbook passes through leerProtocolar before construir, so a failure can come from
 * either stage. The first group shares one record, built from two consecutive cuts and an official
 * calendar, and its tests only read it. The edge cases instead read a fresh extract from a small
 * base workbook, since construir writes into the extracts it is given. The last group calls
 * cambiosMetas directly with literal milestones.
 */
import * as XLSX from '@e965/xlsx';
import { describe, expect, it } from 'vitest';
import {
  calendarioEjemplo, corte1, corte2, fecha, libroCalendario, libroProtocolar, releer, type ProtocolarFx,
} from '../../../../test/fixtures/protocolar';
import type { Carga } from '../tipos';
import { TORRE_ESTADO, TORRE_SIN_ESTADO, TORRE_SIN_PROP } from '../tipos';
import { cambiosMetas } from './avisos';
import { leerCalendario } from './calendario';
import { construir } from './construir';
import { leerProtocolar } from './protocolar';

const leer = (fx: ProtocolarFx) => leerProtocolar(XLSX, releer(XLSX, libroProtocolar(XLSX, fx)), fx.archivo);
const calendario = () => leerCalendario(XLSX, releer(XLSX, libroCalendario(XLSX, calendarioEjemplo())), 'Calendario_oficial.xlsx');

/**
 * The extracts come oldest first, the order construir needs. Only the first one gets _por, so the
 * log test below covers both the uploader name and the fallback to the extract's own resp.
 */
function dosCortes(): Carga[] {
  const [c1, c2] = [leer(corte1()), leer(corte2())];
  Object.assign(c1, { _por: 'Ana Pérez', _cargado: '14/03/2025 18:00', _id: 'g1-0' });
  Object.assign(c2, { _cargado: '21/03/2025 18:00', _id: 'g2-0' });
  return [c1, c2];
}

describe('construir con dos cortes y el calendario oficial', () => {
  // Built once while the tests are collected, so an exception here fails the whole group rather
  // than a single test.
  const D = construir(dosCortes(), calendario());

  it('ajustes, calendario, corte y horizonte', () => {
    expect(D).toMatchObject({
      origen: 'excel_protocolar', seguimiento: 'PROY-A / PROY-B', dia_corte: 'Viernes', usa_liberacion: true, usa_ruc: true,
      usuario: 'Concesionaria', gestion_predial: 'Con consultoras externas', n_consultoras: 'Más de una', s001: '2025-01-06',
      calendario: { regla: 'lunes a domingo', lunes_s001: '2025-01-06', cierre: 'domingo', fuente: 'Calendario_oficial.xlsx' },
      corte: { semana: 11, fecha: '2025-03-23' }, torres_corte: '2025-03-21', hallazgos: [], bitacora: [],
    });
    // The week table runs 59 weeks past the last cut: 11 + 59 = 70 entries, keyed from "1". Week
    // 70 closes 69 weeks after 2025-01-12.
    expect(Object.keys(D.semanas)).toHaveLength(11 + 59);
    expect(D.semanas['1']).toBe('2025-01-12');
    expect(D.semanas['70']).toBe('2026-05-10');
    expect(D).not.toHaveProperty('fuente_corte');
    expect(D).not.toHaveProperty('hist_torres');
  });

  it('líneas en el orden del último corte, y la que solo tiene un corte anterior al final', () => {
    // Towers are counted in the latest cut only, so L9, known just from the earlier cut, keeps its
    // line data but shows 0 towers.
    expect(D.lineas.map((l) => [l.id, l.torres])).toEqual([['L1', 3], ['L2', 2], ['L3', 1], ['L9', 0]]);
    expect(D.lineas[0]).toEqual({
      id: 'L1', nombre: 'LT 220 kV Uno', proyecto: 'PROY-A', consultor: 'Consultora Norte', long: 12.5, torres: 3, exp: 40,
      capex: 2000000, avaluo: 1500000, factor: 0.8, avaluo_obj: 1200000, ruc_contrato: 10, ruc_ajuste: 0,
    });
    expect(D.lineas[3]).toMatchObject({ nombre: 'LT retirada', long: 3 });
  });

  it('series por línea: semanas de historia y de corte, conteos de torres y cambios semanales', () => {
    const L1 = D.serie.L1;
    // Weeks 8 and 9 come from the line history, weeks 10 and 11 from the cuts.
    expect(L1.s).toEqual([8, 9, 10, 11]);
    expect(L1.neg_long).toEqual([0.5, 0.9, 1.2, 1.5]); // week 10 from cut 1, not from the history it replaces
    expect(L1.neg_torres).toEqual([2, 2, 2, 3]);
    expect(L1.lib_torres).toEqual([0, 1, 1, 2]);
    expect(L1.pag_torres).toEqual([0, 1, 1, 1]);
    // The first week has no previous entry, so its change is null rather than the whole
    // accumulated amount.
    expect(L1.monto_neg_sem).toEqual([null, 40000, 30000.46, 29999.54]);
    expect(L1).not.toHaveProperty('univ_exp');
    // Null and 0 differ here: L2 has no tower with a recorded history, so weeks 8 and 9 are
    // unknown, whereas L1 above shows a real 0 liberated towers in week 8.
    expect(D.serie.L2.neg_torres).toEqual([null, null, 1, 1]);
    expect(D.serie.L2.neg_long_sem).toEqual([null, null, 0.1, 0.2]);
    expect(D.serie.L3.monto_pag).toEqual([null, null, null, null]);
    // The 0 is the figure of the week 10 cut. The week 11 cut no longer has L9, and the gap stays
    // null instead of carrying the last value forward.
    expect(D.serie.L9.neg_long).toEqual([null, null, 0, null]);
  });

  it('plan, estimados e hitos del último corte', () => {
    expect(D.lb).toEqual({ L1: {
      NEG_KM: { 10: 1, 11: 1.5, 14: 3 }, NEG_TORRES: { 10: 1, 11: 1, 14: 3 }, NEG_EXP: { 10: 5, 11: 6, 14: 10 },
      PAG_KM: { 10: 0.5, 11: 0.6, 14: 2 }, PAG_TORRES: { 10: 0, 11: 0, 14: 2 }, PAG_EXP: { 10: 2, 11: 3, 14: 6 },
    } });
    expect(D.lb_version).toBe('LB v2');
    expect(D.est).toEqual({ L1: { NEG_KM: { 11: 1.4 } } });
    expect(D.est_version).toBe('Est marzo');
    expect(D.hitos).toEqual([
      { proyecto: 'PROY-A', meta: 50, semana: 22, etiqueta: '50 %', quien: 'Gerencia', fecha: '' },
      { proyecto: 'PROY-B', meta: 75, semana: 23, etiqueta: 'Tres cuartos', quien: 'Gerencia', fecha: '2025-06-15' },
    ]);
    // The milestone change compares the cuts in force of the last two cut weeks, here 10 and 11.
    expect(D._metas_cambiadas).toEqual(['PROY-A 50 % pasa de la S020 a la S022']);
  });

  it('torres oficiales con su estado', () => {
    // The last two entries of each row are flags: a known count of zero owners, and no known
    // state. L1-T3 raises both. L2-T2 has no state row, so its owner count is null and only the
    // second flag is set. L3-T01 has level 1 with neither flag, which tells a real level 1 from
    // the default one.
    expect(D.torres).toEqual([
      ['L1-T1', 'L1', 'Tramo 1', 'LIMA', 'HUAROCHIRÍ', 1, 3, 2, 'L1_001.00', 0, 0],
      ['L1-T2', 'L1', 'Tramo 1', 'LIMA', 'HUAROCHIRÍ', 2, 4, 1, 'L1_002.00', 0, 0],
      ['L1-T3', 'L1', 'Sin tramo', 'LIMA', 'HUAROCHIRÍ', 3, 1, 0, '', 1, 1],
      ['L2-T1', 'L2', 'Tramo 2', 'JUNÍN', 'YAULI', 1, 4, 3, 'L2_010.00', 0, 0],
      ['L2-T2', 'L2', 'Tramo 2', 'JUNÍN', 'YAULI', 2, 1, null, '', 0, 1],
      ['L3-T01', 'L3', 'Tramo 3', 'JUNÍN', 'YAULI', null, 1, null, '', 0, 0],
    ]);
    expect(D.torres[2][TORRE_ESTADO]).toBe(1);
    expect(D.torres[2][TORRE_SIN_PROP]).toBe(1);
    expect(D.torres[4][TORRE_SIN_ESTADO]).toBe(1);
  });

  it('filas RUC y comunidades', () => {
    // Issued is the accumulated count minus that of the previous row of the same line: 5 - 3 = 2
    // for L1 in week 11. L2 has no row for week 10 because its figure was left empty there, so
    // week 11 becomes its initial row.
    expect(D.rucs.map((r) => [r.linea, r.semana, r.acum, r.emitidos, r.inicial, r.contrato, r.ajuste])).toEqual([
      ['L1', 10, 3, 3, true, 10, 0], ['L1', 11, 5, 2, false, 10, 0],
      ['L2', 11, 1, 1, true, null, -2], ['L3', 11, 0, 0, true, null, 0], ['L9', 10, 0, 0, true, null, 0],
    ]);
    expect(D.comunidades_semana).toBe(11);
    // Repeated community codes are kept as separate rows. They only raise a warning in the upload
    // log.
    expect(D.comunidades.map((c) => [c.exp, c.linea, c.proyecto])).toEqual([['CC-01', 'L1', 'PROY-A'], ['CC-01', 'L1', 'PROY-A'], ['102', 'L2', 'PROY-B']]);
    expect(D.comunidades[0]).not.toHaveProperty('_vac');
  });

  it('registro de cargas con la historia reemplazada y los avisos sembrados', () => {
    // The replaced history row comes before the extracts and borrows the upload time of the cut
    // that replaced it, 14/03/2025 18:00.
    expect(D.cargas.map((c) => [c.sem, c.tipo, c.estado, c.resp, c.cargado])).toEqual([
      [10, 'Antecedente', 'reemplazada', 'Antecedente (hoja 11)', '14/03/2025 18:00'],
      [10, 'Corte semanal', 'vigente', 'Ana Pérez', '14/03/2025 18:00'],
      [11, 'Corte semanal', 'vigente', 'Luis Rojas', '21/03/2025 18:00'],
    ]);
    const [hist, c1, c2] = D.cargas;
    expect(hist).toMatchObject({
      archivo: 'PROY_corte_S011.xlsx · hoja 11',
      bitacora: 'Antecedente de la S010 (hoja 11, historia del Power BI): reemplazado por la carga PROY_corte_S010.xlsx. Queda en el historial.',
    });
    expect(c1).toMatchObject({ archivo: 'PROY_corte_S010.xlsx', empresa: 'Consultora Norte', obs: 'Primer corte', id_carga: 'g1-0', cambios_maestros: [] });
    expect(c1.vac).toEqual(['L2 · RUC emitidos']);
    expect(c1.avisos).toEqual([
      '1 torres oficiales sin fila en la hoja 9_ESTADO_TORRES (se muestran sin estado)',
      '1 códigos repetidos en 3_TORRES_OFICIALES: L2-T1',
      '4_LINEA_BASE_Y_ESTIMADOS: en L2 los números bajan de una semana a otra, como si fueran «lo de cada semana». En la hoja 1 dice «Total acumulado»: revisa.',
      '4_LINEA_BASE_Y_ESTIMADOS: 1 filas con línea + semana repetida (se usa la última)',
      '4_LINEA_BASE_Y_ESTIMADOS · L1: 1 semanas sin línea base entre S010 y S012',
    ]);
    expect(c2.vac).toEqual(['L3 · monto pagado', '9_ESTADO_TORRES · 1 torres sin estado', '10_COMUNIDADES · 10 celdas sin llenar']);
    expect(c2.avisos).toEqual([
      '1 torres oficiales sin fila en la hoja 9_ESTADO_TORRES (se muestran sin estado)',
      '1 torres repetidas en la hoja 9_ESTADO_TORRES: L1-T1',
      '1 nombres de torre que no están en la lista oficial: L1-T99',
      'Códigos de comunidad repetidos: CC-01',
      '1 torres de comunidades que no están en la lista oficial: L1-T77',
      '4_LINEA_BASE_Y_ESTIMADOS · L1: 2 semanas sin línea base entre S010 y S014',
    ]);
    // The comparison is with the cut in force of the previous cut week. The first cut has nothing
    // before it, so its list above is empty.
    expect(c2.cambios_maestros).toEqual(['Línea nueva: L3', 'L1 · CAPEX: null → 2000000', 'L2 · ajuste RUC: 0 → -2', 'Reglas actualizadas en la hoja 6']);
  });

  it('antecedentes que quedan', () => {
    // Week 10 exists both in the history and as a cut. The series uses the cut (neg_long 0.9), and
    // the history figure 1.1 survives only here, under reemplazadas.
    expect(D.antecedentes).toEqual({
      semanas: [8, 9], torres: 2, archivo: 'PROY_corte_S011.xlsx',
      reemplazadas: { 10: { L1: { neg_long: 1.1, lib_long: 0.7, pag_long: 0.4, neg_exp: 5, lib_exp: 3, pag_exp: 2, monto_neg: 110000, monto_aval_neg: 90000, monto_pag: 70000 } } },
    });
  });

  it('es JSON sin pérdidas', () => {
    // A Date or a NaN in the record would come back changed and fail here. Members set to
    // undefined would not be noticed, because toEqual ignores them.
    expect(JSON.parse(JSON.stringify(D))).toEqual(D);
  });
});

/** An extract read from a small workbook, with changes. */
function carga(cambios: Partial<ProtocolarFx> = {}): Carga {
  // The changes replace whole members, not parts of them: a test that passes config must repeat
  // s001, or the base value is lost. The base cut of 2025-03-14 falls in week 10 when week 1
  // starts on 2025-01-06.
  return leer({
    archivo: 'p.xlsx',
    config: { s001: fecha('2025-01-08'), lb: 'Sí', est: 'Sí', metas: 'Sí' },
    lineas: [{ id: 'L1', avance: [1, 1, 1, 1, 1, 1, 1, 1, 1, 1] }],
    corte: { fecha: fecha('2025-03-14') },
    torres: [['L1', 'T1', null, 2], ['L1', 'T2', null, null], ['L1', 'T3', null, 1]],
    ...cambios,
  });
}

describe('construir: casos de borde', () => {
  it('sin extractos falla', () => {
    expect(() => construir([], null)).toThrow('Falta el Excel protocolar.');
  });

  it('sin calendario la semana 1 empieza el lunes del primer corte del último extracto', () => {
    const D = construir([carga()], null);
    expect(D.calendario.fuente).toBe('Fecha del primer corte (hoja 1_CONFIGURACION)');
    // The base workbook gives 2025-01-08, a Wednesday, which is moved back to the Monday of its
    // week.
    expect(D.s001).toBe('2025-01-06');
    expect(D.corte.semana).toBe(10);
    expect(Object.keys(D.semanas)).toHaveLength(69);
    expect(D.cargas[0].cambios_maestros).toEqual([]);
    expect(D._metas_cambiadas).toEqual([]);
    expect(D.antecedentes).toBeNull();
    // Towers sort by their order number within the line: T3 has 1, T1 has 2, and T2 has none and
    // goes last.
    expect(D.torres.map((t) => t[0])).toEqual(['L1-T3', 'L1-T1', 'L1-T2']);
  });

  it('dos cortes de una semana: el «Corte semanal» sigue vigente ante otro tipo', () => {
    // Both cut dates, 14 and 15 March, fall in week 10, so the extracts compete for it. Swapping
    // their order below shows that the type decides before the position does.
    const a = carga({ archivo: 'a.xlsx' });
    const b = carga({ archivo: 'b.xlsx', corte: { fecha: fecha('2025-03-15'), tipo: 'Corte extraordinario' } });
    const D = construir([a, b], null);
    expect(D.cargas.map((c) => [c.archivo, c.estado])).toEqual([['a.xlsx', 'vigente'], ['b.xlsx', 'reemplazada']]);
    const D2 = construir([carga({ archivo: 'b.xlsx', corte: { fecha: fecha('2025-03-15'), tipo: 'Avance' } }), carga({ archivo: 'a.xlsx' })], null);
    expect(D2.cargas.map((c) => [c.archivo, c.estado])).toEqual([['b.xlsx', 'reemplazada'], ['a.xlsx', 'vigente']]);
    const D3 = construir([carga({ archivo: 'b.xlsx', corte: { fecha: fecha('2025-03-15'), tipo: 'Avance' } })], null);
    // Without a rival the other type does govern its week, but its state reads "en curso" instead
    // of "vigente".
    expect(D3.cargas[0].estado).toBe('en curso');
  });

  it('«lo de cada semana» se acumula y no avisa que baja', () => {
    const D = construir([carga({
      config: { s001: fecha('2025-01-08'), lb: 'Sí', plan: 'Lo de cada semana' },
      lineaBase: [['Línea base', null, 'L1', '3', null, 3], ['Línea base', null, 'L1', '1', null, 1], ['Línea base', null, 'L1', '2', null, 2]],
    })], null);
    // The rows arrive as weeks 3, 1, 2 and are still summed in week order: 1, then 1 + 2 = 3, then
    // 3 + 3 = 6.
    expect(D.lb).toEqual({ L1: { NEG_KM: { 1: 1, 2: 3, 3: 6 } } });
    expect(D.lb_version).toBe('Línea base');
    expect(D.cargas[0].avisos.filter((a) => a.includes('bajan'))).toEqual([]);
  });

  it('el plan que baja sin respuesta en la hoja 1 pide responderla; estimados sin uso se ignoran', () => {
    const D = construir([carga({
      config: { s001: fecha('2025-01-08'), lb: 'Sí' },
      lineaBase: [['Línea base', null, 'L1', '1', null, 3], ['Línea base', null, 'L1', '2', null, 2], ['Estimado', 'E', 'L1', '2', null, 9]],
    })], null);
    expect(D.cargas[0].avisos).toContain('4_LINEA_BASE_Y_ESTIMADOS: en L1 los números bajan de una semana a otra, como si fueran «lo de cada semana». En la hoja 1 la pregunta «¿total acumulado o lo de cada semana?» está vacía: respóndela.');
    // The config does not turn estimates on, so neither the row's figure 9 nor its version "E"
    // reaches the record, and the default version text is used.
    expect(D.est).toEqual({});
    expect(D.est_version).toBe('Estimado');
  });

  it('la semana del plan: el texto 12 es la semana 12; el número 12 es una fecha de 1900', () => {
    const D = construir([carga({ lineaBase: [['Línea base', null, 'L1', '12', null, 1], ['Línea base', null, 'L1', 12, null, 2]] })], null);
    // The numeric sort matters: a negative week is not an integer-like key, so Object.keys would
    // list it after 12.
    const semanas = Object.keys(D.lb.L1!.NEG_KM!).map(Number).sort((a, b) => a - b);
    // 1900-01-11 lies 6,570 weeks before week 1 of 2025.
    expect(semanas).toEqual([Math.floor((Date.UTC(1900, 0, 11) / 864e5 - Date.UTC(2025, 0, 6) / 864e5) / 7) + 1, 12]);
  });

  it('una meta 0.75 sin etiqueta se etiqueta «75 %»; sin metas no hay hitos', () => {
    // The fraction 0.75 becomes 75. The rows without a goal value or without a week yield no
    // milestone.
    const D = construir([carga({ metas: [['P', 0.75, '30'], [null, null, null], ['P', null, '31'], ['P', 0.5, null]] })], null);
    expect(D.hitos).toEqual([{ proyecto: 'P', meta: 75, semana: 30, etiqueta: '75 %', quien: '', fecha: '' }]);
    const sin = construir([carga({ config: { s001: fecha('2025-01-08'), metas: 'No' }, metas: [['P', 0.75, '30']] })], null);
    expect(sin.hitos).toEqual([]);
  });

  it('historia en o después de la última semana de corte se descarta', () => {
    // The three dates fall in weeks 10, 11 and 9. Week 10 gives way to the cut and is kept as
    // replaced, week 11 lies after the last cut and disappears, and week 9 enters the series.
    const c = carga({ antLinea: [['L1', fecha('2025-03-12'), null, 5], ['L1', fecha('2025-03-19'), null, 6], ['L1', fecha('2025-03-03'), null, 0.5]] });
    const D = construir([c], null);
    expect(D.serie.L1.s).toEqual([9, 10]);
    expect(D.serie.L1.neg_long).toEqual([0.5, 1]);
    expect(D.antecedentes).toMatchObject({ semanas: [9], reemplazadas: { 10: { L1: { neg_long: 5 } } } });
  });

  it('escribe en los extractos su semana y su plan', () => {
    const c = carga({ lineaBase: [['Línea base', null, 'L1', '12', null, 1]] });
    // The return value is ignored on purpose: the test looks at what construir leaves in the
    // extract passed to it.
    construir([c], null);
    expect(c.sem).toBe(10);
    expect(c.lb).toEqual({ L1: { NEG_KM: { 12: 1 } } });
  });

  it('el aviso de códigos de línea llega al registro de cargas', () => {
    const D = construir([carga({ lineas: [{ id: 'L1' }, { id: 'l 2' }] })], null);
    expect(D.cargas[0].avisos.at(-1)).toContain('«l 2»');
  });
});

describe('cambiosMetas', () => {
  const h = (meta: number, semana: number, fechaH = '', proyecto = 'P') => ({ proyecto, meta, semana, etiqueta: '', quien: '', fecha: fechaH });
  it('describe los hitos que se movieron', () => {
    // 60 and 60.001 are paired as the same goal. The unchanged 100 % goal and the new 80 % one
    // produce no text. A side without a date is described by its week alone.
    expect(cambiosMetas(
      [h(50, 20, '2025-05-18'), h(75, 30), h(100, 40, '2025-10-05'), h(60, 10)],
      [h(50, 22, '2025-06-01'), h(75, 31, '2025-08-03'), h(100, 40, '2025-10-05'), h(60.001, 12), h(80, 5)],
    )).toEqual([
      'P 50 % pasa del 18/05/2025 (S020) al 01/06/2025 (S022)',
      'P 75 % pasa de la S030 al 03/08/2025 (S031)',
      'P 60.001 % pasa de la S010 a la S012',
    ]);
  });
});
