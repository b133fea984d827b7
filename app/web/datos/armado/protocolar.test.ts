/*
 * Checks the project-workbook reader and the calendar reader on workbooks built from fixtures.
 * Most cases build a workbook, pass it through releer and compare the extract with literal values,
 * so a change in how an empty cell, a date or a duplicate line is read shows up here. The first
 * two cases read full example cuts. The later ones start from a three-sheet workbook and change
 * one answer or sheet at a time. The calendar cases check that the dated rows agree on one Monday
 * for week 1.
 */
import * as XLSX from '@e965/xlsx';
import { describe, expect, it } from 'vitest';
import {
  bytesDe, calendarioEjemplo, corte1, corte2, fecha, libroCalendario, libroProtocolar, releer, type ProtocolarFx,
} from '../../../../test/fixtures/protocolar';
import { leerCalendario } from './calendario';
import { esProtocolar, leerProtocolar } from './protocolar';

/**
 * The fixture's own file name is passed on, which is why the expected error texts further down
 * begin with "min.xlsx: ".
 */
const leer = (fx: ProtocolarFx) => leerProtocolar(XLSX, releer(XLSX, libroProtocolar(XLSX, fx)), fx.archivo);

/** The smallest project workbook: sheets 1, 2 and 7 only. */
function minimo(cambios: Partial<ProtocolarFx> = {}): ProtocolarFx {
  // The changes are spread last and replace whole keys, with no deep merge. A case that passes
  // config must therefore repeat s001, or the reader stops at the missing first-cut date, and
  // sinHojas: [] brings the nine left-out sheets back.
  return {
    archivo: 'min.xlsx',
    config: { s001: '2025-01-08' },
    lineas: [{ id: 'L1' }],
    corte: { fecha: fecha('2025-03-14') },
    sinHojas: ['3_TORRES_OFICIALES', '4_LINEA_BASE_Y_ESTIMADOS', '5_METAS', '6_REGLAS', '8_AVANCE_POR_LINEA',
      '9_ESTADO_TORRES', '10_COMUNIDADES', '11_ANTECEDENTES_POR_LINEA', '12_ANTECEDENTES_POR_TORRE'],
    ...cambios,
  };
}

describe('leerProtocolar', () => {
  it('lee el extracto del primer corte', () => {
    const c = leer(corte1());
    // toMatchObject ignores extra properties but compares arrays in full, so order must hold
    // exactly these three lines and avisos must be empty.
    expect(c).toMatchObject({
      archivo: 'PROY_corte_S010.xlsx', fecha: '2025-03-14', s001: '2025-01-08', dia_corte: 'Viernes', seguimiento: 'PROY-A / PROY-B',
      usa_lib: true, usa_ruc: true, usuario: 'Concesionaria', gestion: 'Con consultoras externas', n_consultoras: 'Más de una',
      tipo: 'Corte semanal', resp: 'Ana Pérez', empresa: 'Consultora Norte', obs: 'Primer corte',
      order: ['L1', 'L2', 'L9'], usa_lb: true, usa_est: true, usa_metas: true, plan_semanal: false, plan_resp: 'Total acumulado', avisos: [],
    });
    expect(c.L.L1).toEqual({
      id: 'L1', nombre: 'LT 220 kV Uno', proyecto: 'PROY-A', consultor: 'Consultora Norte', long: 12.5, exp: 40, capex: null,
      avaluo: 1500000, factor: 0.8, ruc_contrato: 10, ruc_ajuste: 0, ruc_motivo: '',
    });
    expect(c.L.L2).toMatchObject({ long: 85, capex: 900000, factor: null });
    expect(c.av.L1).toEqual({
      neg_long: 1.2, lib_long: 0.8, pag_long: 0.5, neg_exp: 6, lib_exp: 4, pag_exp: 3,
      monto_neg: 120000.46, monto_aval_neg: 100000, monto_pag: 80000, ruc_acum: 3,
    });
    // RUC control is on in this cut, so this null comes from a cell that gave no number and not
    // from the switch in figuras.
    expect(c.av.L2.ruc_acum).toBeNull();
    expect(c.m3).toHaveLength(6);
    expect(c.m3[2]).toEqual({ cod: 'L1-T3', linea: 'L1', torre: 'T3', orden: 3, tramo: '', dep: 'LIMA', prov: 'HUAROCHIRÍ', dist: 'SAN MATEO', lat: -11.762, lon: -76.304 });
    expect(c.t3[0]).toEqual({ cod: 'L1-T1', linea: 'L1', torre: 'T1', estado: 'Negociada sin acta', nivel: 2, prop: 2, exp: 'L1_001.00', obs: '' });
    expect(c.com[0]).toMatchObject({ exp: 'CC-01', cierre: '2025-06-30', pos_total: 30, _vac: 0 });
    expect(c.reglas).toEqual([{ id: 'R1', tema: 'Longitud', regla: 'Se mide por servidumbre real', fecha: '2025-01-10', aprobo: 'Gerencia' }]);
    expect(c.filasLB).toHaveLength(5);
    // Baseline rows are kept raw: eleven values for columns A to K, with the text '10' still text
    // and the blank cell null in its place.
    expect(c.filasLB[0]).toEqual(['Línea base', 'LB v1', 'L1', '10', null, 1, 1, 5, 0.5, 0, 2]);
    // Always twenty rows when sheet 5 exists, blank ones included, because the reader takes rows 5
    // to 24 by position.
    expect(c.metas).toHaveLength(20);
    expect(c.metas[0]).toEqual(['PROY-A', 0.5, '20', null, null, 'Gerencia']);
    expect(c.ant).toEqual([]);
    expect(c.antT).toEqual([]);
  });

  it('lee el segundo corte: fila en blanco en 2_LINEAS, texto de fecha, comunidades e historia', () => {
    const c = leer(corte2());
    expect(c.fecha).toBe('2025-03-21');
    expect(c.order).toEqual(['L1', 'L2', 'L3']);
    // L3 stands on row 8 of sheet 2 (row 7 is blank): its figures are those of row 8 of sheet 8.
    expect(c.av.L3).toMatchObject({ neg_long: 0.1, neg_exp: 1, monto_neg: 5000, monto_pag: null, ruc_acum: 0 });
    expect(c.L.L2).toMatchObject({ ruc_ajuste: -2, ruc_motivo: 'Cambio de trazo' });
    // An unknown state word keeps its text but gets a null level. The 0 in prop is a figure that
    // was read and differs from null.
    expect(c.t3.find((t) => t.torre === 'T3')).toMatchObject({ estado: 'en proceso', nivel: null, prop: 0 });
    // Two rows with the same code both stay. The second number counts the empty cells among the
    // thirteen of columns B to N.
    expect(c.com.map((x) => [x.exp, x._vac])).toEqual([['CC-01', 0], ['CC-01', 9], ['102', 1]]);
    expect(c.ant).toHaveLength(5);
    expect(c.ant[0]).toMatchObject({ linea: 'L1', fecha: '2025-02-26' });
    // Thirteen raw cells, A to M, so the line and date cells are in here too, beside the parsed
    // linea and fecha.
    expect(c.ant[0].v).toHaveLength(13);
    expect(c.antT).toEqual([
      { cod: 'L1-T1', f: ['2025-02-25', null, null] },
      { cod: 'L1-T2', f: ['2025-02-20', '2025-03-04', '2025-03-06'] },
      { cod: 'L1-T3', f: [null, null, null] },
    ]);
  });

  it('un libro con solo las hojas 1, 2 y 7 deja todo vacío o en null', () => {
    const c = leer(minimo());
    expect(c).toMatchObject({ m3: [], t3: [], com: [], filasLB: [], metas: [], reglas: [], ant: [], antT: [], tipo: 'Corte semanal' });
    // The absent sheet 8 still yields a complete set of keys for the line, each null. The
    // adjustment checked next is the exception: empty becomes 0.
    expect(Object.values(c.av.L1).every((v) => v === null)).toBe(true);
    expect(c.L.L1).toMatchObject({ nombre: '', long: null, exp: null, ruc_ajuste: 0 });
  });

  it('respuestas de la hoja 1', () => {
    const con = (config: Partial<ProtocolarFx['config']>) => leer(minimo({ config: { s001: '2025-01-08', ...config } }));
    // A "No" to having targets switches off all three uses, even though each one was answered yes.
    expect(con({ tieneMetas: 'No', lb: 'Sí', est: 'si', metas: 'SÍ' })).toMatchObject({ usa_lb: false, usa_est: false, usa_metas: false });
    expect(con({ lb: 'Sí', est: 'si', metas: 'no' })).toMatchObject({ usa_lb: true, usa_est: true, usa_metas: false });
    expect(con({ acta: 'NO', ruc: ' no ' })).toMatchObject({ usa_lib: false, usa_ruc: false });
    // Only an exact "no" turns these two off. An unclear answer, or none at all, leaves them on.
    expect(con({ acta: 'Tal vez' })).toMatchObject({ usa_lib: true, usa_ruc: true });
    // The management answer wins: containing "inhouse" in any letter case discards the "Dos" given
    // for the number of consultants.
    expect(con({ gestion: 'InHouse (propia)', consultoras: 'Dos' })).toMatchObject({ n_consultoras: 'No aplica' });
    expect(con({ plan: 'Lo de cada semana' })).toMatchObject({ plan_semanal: true, plan_resp: 'Lo de cada semana' });
  });

  it('sin acta de liberación lo liberado es lo pagado; sin control de RUC no hay RUC', () => {
    const fx = minimo({ config: { s001: '2025-01-08', acta: 'No', ruc: 'No' }, sinHojas: [] });
    // The ten numbers follow columns D to M. Liberated length 1 is overwritten by paid length 2,
    // liberated files 5 by paid files 7, and the RUC count 4 becomes null.
    fx.lineas = [{ id: 'L1', avance: [3, 1, 2, 9, 5, 7, 10, 10, 10, 4] }];
    expect(leer(fx).av.L1).toMatchObject({ lib_long: 2, pag_long: 2, lib_exp: 7, pag_exp: 7, ruc_acum: null });
  });

  it('una línea repetida toma la fila posterior', () => {
    const fx = minimo({ sinHojas: [] });
    fx.lineas = [{ id: 'L1', long: 5, avance: [1] }, { id: 'L2' }, { id: 'L1', long: 7, avance: [2] }];
    const c = leer(fx);
    // The position in order comes from the first appearance and the data from the last, so L1
    // stays ahead of L2 while holding the figures of the third row.
    expect(c.order).toEqual(['L1', 'L2']);
    expect(c.L.L1.long).toBe(7);
    expect(c.av.L1.neg_long).toBe(2);
  });

  it('avisa de códigos de línea que no podrían guardar semanas de BD', () => {
    const fx = minimo();
    // Three ids break the rule in different ways: lower case with a hyphen, an accented capital,
    // and a single character. The workbook is still read, since these are notices and not errors.
    fx.lineas = [{ id: 'L1' }, { id: 'l-2' }, { id: 'LÍNEA3' }, { id: 'X' }];
    const avisos = leer(fx).avisos;
    expect(avisos).toHaveLength(3);
    expect(avisos[0]).toBe('2_LINEAS: el código de línea «l-2» no sirve para guardar las BD de cada semana (solo mayúsculas sin tilde y dígitos, de 2 a 12 caracteres); corrígelo en el Excel.');
    expect(avisos.join()).toContain('«LÍNEA3»');
    expect(avisos.join()).toContain('«X»');
  });

  it('lee las fechas que la biblioteca entrega como objetos fecha en UTC', () => {
    // With cellDates the library hands over Date objects instead of serial numbers, and the same
    // calendar days must come out of both.
    const wb = XLSX.read(bytesDe(XLSX, libroProtocolar(XLSX, corte1())), { type: 'buffer', cellDates: true, UTC: true });
    expect(leerProtocolar(XLSX, wb, 'x.xlsx')).toMatchObject({ fecha: '2025-03-14', s001: '2025-01-08' });
  });

  // The rows follow the order of the reader's checks: sheets, cut date, first-cut date, lines.
  // Each case passes the checks before its own, so the message names the fault being tested. An id
  // made of blanks counts as no id.
  it.each([
    [{ sinHojas: ['2_LINEAS', '7_CORTE'] }, 'min.xlsx: no es un Excel protocolar de TERVO (falta la hoja 2_LINEAS, 7_CORTE).'],
    [{ corte: { fecha: 'pronto' } }, 'min.xlsx: falta la fecha de corte en la hoja 7_CORTE.'],
    [{ config: { s001: null } }, 'min.xlsx: falta la «Fecha del primer corte del proyecto» en la hoja 1_CONFIGURACION.'],
    [{ lineas: [null, { id: '  ' }] }, 'min.xlsx: la hoja 2_LINEAS no tiene ninguna línea.'],
  ])('rechaza un libro sin lo necesario (%#)', (cambios, mensaje) => {
    expect(() => leer(minimo(cambios as Partial<ProtocolarFx>))).toThrow(mensaje);
  });

  it('esProtocolar reconoce las hojas 1 y 2', () => {
    expect(esProtocolar(libroProtocolar(XLSX, minimo()))).toBe(true);
    // Recognition needs sheets 1 and 2 only. A workbook without 7_CORTE is recognised here and
    // rejected later by leerProtocolar.
    expect(esProtocolar(libroProtocolar(XLSX, minimo({ sinHojas: ['2_LINEAS'] })))).toBe(false);
    expect(esProtocolar(libroCalendario(XLSX, calendarioEjemplo()))).toBe(false);
  });
});

describe('leerCalendario', () => {
  const leerCal = (hojas: Parameters<typeof libroCalendario>[1]) => leerCalendario(XLSX, releer(XLSX, libroCalendario(XLSX, hojas)), 'cal.xlsx');

  it('lee el calendario oficial', () => {
    expect(leerCal(calendarioEjemplo())).toEqual({ lunes_s001: '2025-01-06', fuente: 'cal.xlsx' });
  });

  // Each row implies a Monday for week 1. The Wednesday belongs to the week of 2025-03-10, and
  // nine weeks earlier is 2025-01-06; 2025-03-17 less ten weeks gives the same day. Sunday
  // 2025-03-16 still belongs to the week of the 10th, so labelled S011 it would imply 2024-12-30.
  it('una fila de cualquier día de su semana vale; el domingo de la semana anterior no', () => {
    // 2025-03-12 is a Wednesday of week 10, 2025-03-17 the Monday of week 11.
    expect(leerCal({ C: [['S010', fecha('2025-03-12')], ['S011', fecha('2025-03-17')]] })).toEqual({ lunes_s001: '2025-01-06', fuente: 'cal.xlsx' });
    expect(() => leerCal({ C: [['S010', fecha('2025-03-12')], ['S011', fecha('2025-03-16')]] }))
      .toThrow('cal.xlsx: el calendario no va de 7 en 7 días; no se puede usar.');
  });

  it('una segunda hoja que concuerda se acepta; una que no, se rechaza', () => {
    // The label 's 3' is accepted as week 3: Friday 2025-01-24 lies in the week of the 20th, two
    // weeks after 2025-01-06. In the next case the 27th would put week 1 on 2025-01-13, which
    // contradicts sheet A.
    expect(leerCal({ A: [['S001', fecha('2025-01-06')]], B: [['s 3', fecha('2025-01-24')]] })?.lunes_s001).toBe('2025-01-06');
    expect(() => leerCal({ A: [['S001', fecha('2025-01-06')]], B: [['S003', fecha('2025-01-27')]] })).toThrow('no va de 7 en 7');
  });

  it('sin filas de calendario no hay calendario (fechas en texto no cuentan)', () => {
    // Each row fails for its own reason: a date held as text, a label of another form, and no date
    // at all. Finding nothing gives null, whereas contradictory rows throw.
    expect(leerCal({ C: [['S001', '2025-01-06'], ['Semana 2', fecha('2025-01-13')], ['S3']] })).toBeNull();
    expect(leerCalendario(XLSX, releer(XLSX, libroProtocolar(XLSX, corte1())), 'p.xlsx')).toBeNull();
  });
});
