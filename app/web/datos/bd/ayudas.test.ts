// The BD reader's text, number, date, tower and code rules, case by case.
import { describe, expect, it } from 'vitest';
import { partesCodigo, esDecCero, decPos, ESTADO_RE } from './codigo';
import { claveCom } from './comunidades';
import { diaDe, pasoDe, suspDe, type CeldasPago } from './fechas';
import { nombreVisible, norm, num, titulo } from './texto';
import { clave, leerTorres } from './torres';

/**
 * Calendar months count from 1 here and from 0 in Date.UTC, hence `m - 1`. The result is whole
 * days since 1 January 1970, so 12 February 2025 is 20131, the same as sheet serial 45700 minus
 * 25569.
 */
const dia = (a: number, m: number, d: number): number => Date.UTC(a, m - 1, d) / 86_400_000;

describe('texts and numbers', () => {
  it.each([
    ['  Condición   del titular ', 'CONDICION DEL TITULAR'],
    [null, ''],
    ['Ｅｘｐ　ＬＴ', 'EXP LT'],
  ])('norm(%j) = %j', (v, r) => expect(norm(v)).toBe(r));

  // A leading "3 " or "1.2 " is dropped, but "3. " with its closing dot stays, as does the "#" of
  // the towers column.
  it.each([
    ['3 CONDICIÓN  del titular', 'CONDICION DEL TITULAR'],
    ['1.2 LT', 'LT'],
    ['3. EXP LT', '3. EXP LT'],
    ['# DE TORRES', '# DE TORRES'],
  ])('titulo(%j) = %j', (v, r) => expect(titulo(v)).toBe(r));

  // The comma only groups thousands, so "1,5" is 15 and not one and a half. What cannot be read
  // gives 0 and never NaN, which would otherwise spread through a sum.
  it.each([
    ['S/ 1,250.50', 1250.5],
    ['1,5', 15],
    ['$ 300', 300],
    [true, 0],
    ['', 0],
    ['abc', 0],
    [Number.NaN, 0],
    [null, 0],
    [12.5, 12.5],
    [' -3.25 ', -3.25],
  ])('num(%j) = %j', (v, r) => expect(num(v)).toBe(r));
});

describe('dates are UTC day numbers', () => {
  // Three outcomes must stay apart: a day number, null for no date, and -1 for a cell that holds
  // words such as "pendiente". Serial 25569 is day 0. An impossible day rolls over, so 31 February
  // 2025 becomes 3 March.
  it.each([
    [25569, 0],
    [999, null],
    [45700, dia(2025, 2, 12)],
    // A time of day keeps its own calendar day, also in the afternoon.
    [45700.75, dia(2025, 2, 12)],
    // Floating-point noise of a stored midnight is absorbed.
    [45699.9999999, dia(2025, 2, 12)],
    [Number.POSITIVE_INFINITY, null],
    ['5/11/25', dia(2025, 11, 5)],
    ['31/02/2025', dia(2025, 3, 3)],
    ['05.11.2025 10:30', dia(2025, 11, 5)],
    ['2025-11-05', dia(2025, 11, 5)],
    ['—', null],
    ['- . -', -1],
    ['--', null],
    ['0000', null],
    ['   ', null],
    [null, null],
    ['SUSPENDIDO', -1],
    ['pendiente', -1],
  ])('diaDe(%j) = %j', (v, r) => expect(diaDe(v)).toBe(r));

  // The spread comes last, so a case names only the cells it is about and the others stay null.
  const celdas = (c: Partial<CeldasPago>): CeldasPago => ({
    fDD: null, fAcr: null, fCtoSol: null, fCtoApr: null, fCtoEnt: null, fGiroSol: null, fGiroEnt: null, fPago: null, fProy: null, ...c,
  });
  // The furthest step reached wins: a due diligence date with an approved contract gives 4. The
  // wording of the requested-giro cell can raise it from 6 to 7, while the payment and projection
  // dates add no step.
  it.each([
    [{}, 0],
    [{ fDD: 45700, fCtoApr: '01/03/2025' }, 4],
    [{ fCtoEnt: 45700 }, 5],
    [{ fDD: 'SUSPENDIDO' }, 0],
    [{ fGiroSol: 45700 }, 6],
    [{ fGiroSol: 'Giro solicitado' }, 6],
    [{ fGiroSol: 'GIRO ENTREGADO' }, 7],
    [{ fGiroSol: 'cheque entregado' }, 7],
    [{ fGiroEnt: 45700 }, 7],
    [{ fPago: 45700, fProy: 45700 }, 0],
  ])('payment step of %j is %i', (c, paso) => expect(pasoDe(celdas(c))).toBe(paso));

  it('suspension is read from the later payment cells only', () => {
    expect(suspDe(celdas({ fProy: 'Suspendido por juicio' }))).toBe(true);
    expect(suspDe(celdas({ fCtoEnt: 'SUSPENDIDA' }))).toBe(true);
    // The same word in the due diligence cell does not suspend the file.
    expect(suspDe(celdas({ fDD: 'SUSPENDIDO' }))).toBe(false);
  });
});

describe('tower mentions', () => {
  // The outer list has one entry per tower mentioned, the inner one its alternative keys, so
  // "T12=T12A" is one mention with two keys. A key is prefix, number and suffix. "T5 AL T7"-like
  // ranges are filled in, but a wide one (T5 to T70) or a descending one (T8 to T5) gives just its
  // two ends.
  it.each([
    ['TORRE N° 5 AL 7', [['T|5|'], ['T|6|'], ['T|7|']]],
    ['T5 AL T70', [['T|5|'], ['T|70|']]],
    ['T-05 HASTA 7', [['T|5|'], ['T|6|'], ['T|7|']]],
    ['T8 al T5', [['T|8|'], ['T|5|']]],
    ['T12=T12A', [['T|12|', 'T|12|A']]],
    ['T-012-V2', [['T|12|']]],
    ['T3 Y T4', [['T|3|'], ['T|4|']]],
    ['T3/T4', [['T|3|'], ['T|4|']]],
    ['T3-T4', [['T|3|'], ['T|4|']]],
    ['T3 – T4', [['T|3|'], ['T|4|']]],
    ['T3-1', [['T|3|']]],
    ['(ver plano) T3', [['T|3|']]],
    ['12', []],
    [0, []],
    ['', []],
    ['NONE', []],
    ['Torres 4 y T5', [['T|4|'], ['T|5|']]],
    // A bare number is not a tower, also after a named one.
    ['Torre 4 y 5', [['T|4|']]],
    ["T 9; T'10 + T11\nT12", [['T|9|'], ['T|10|'], ['T|11|'], ['T|12|']]],
    ['T12N', [['T|12|']]],
    ['T-012A', [['T|12|A']]],
  ])('leerTorres(%j)', (v, r) => expect(leerTorres(v)).toEqual(r));

  // Unlike `leerTorres`, which finds T3 inside "T3-1", `clave` wants the whole text to be one
  // tower name, so "T12-3" gives null.
  it.each([
    ['T-012A', 'T|12|A'],
    ['T12N', 'T|12|'],
    ['t 12', 'T|12|'],
    ['12', null],
    ['T12-3', null],
  ])('clave(%j) = %j', (v, r) => expect(clave(v)).toBe(r));
});

describe('owner-file codes and community names', () => {
  // Commas turn into dots and spaces go before the split at the first dot: "ABCD_123,02" becomes
  // base 123 and decimal 02. Without a dot the decimal is empty, which `esDecCero` accepts as the
  // owner's own file.
  it.each([
    ['ABCD_123.00', '123', '00'],
    ['abcd_123.01-A', '123', '01-A'],
    ['ABCD_123,02', '123', '02'],
    ['ABCD_ 77', '77', ''],
    ['ABCD_E', 'E', ''],
  ])('partesCodigo(%j)', (cod, base, dec) => expect(partesCodigo(cod)).toMatchObject({ base, dec }));

  it('decimal kinds and State files', () => {
    expect(['', '00', '0', '00-A'].every(esDecCero)).toBe(true);
    expect(['01', '1'].some(esDecCero)).toBe(false);
    // The lookahead refuses only a run of zeros that no digit follows: "01" and "10" pass, "00"
    // and "0A" do not.
    expect(['01', '02-A', '3B', '10'].every(decPos)).toBe(true);
    expect(['00', '', '0A', 'A1', '1-', '1--A', '1A-'].some(decPos)).toBe(false);
    // Letters may follow the digits directly, and every dash must open a group that starts with a
    // letter.
    expect(['1AB-C', '01-A1-B2', '2A-B'].every(decPos)).toBe(true);
    // A long note written into the code is refused at once, not after endless backtracking.
    expect(decPos(`01-${'FALLECIDOSINHEREDEROS'.repeat(3)}.`)).toBe(false);
    expect(ESTADO_RE.test('ABCD_E')).toBe(true);
    expect(ESTADO_RE.test('ABCD_1.00')).toBe(false);
  });

  // The last case matters to `agruparComunidades`, which passes the group key through here when no
  // file of the group has a name.
  it.each([
    ['COMUNIDAD CAMPESINA DE SAN JUAN', 'C. C. de San Juan'],
    ['C.C. LOS ANDES', 'C. C. los Andes'],
    ['Comunidad campesina Llacta', 'C. C. Llacta'],
    ['EXP ABCD_123.00', 'Exp Abcd_123.00'],
  ])('nombreVisible(%j) = %j', (v, r) => expect(nombreVisible(v)).toBe(r));

  // All spellings must meet in one key, or the files of one community would split into several
  // groups. The leading "DE" is removed last, once the words before it are gone.
  it.each(['Comunidad Campesina de San Juan', 'C.C. SAN JUAN', 'CC San Juan', 'c. c. san juan', 'COMUNIDADES CAMPESINAS SAN JUAN'])(
    'claveCom(%j) is SAN JUAN',
    (v) => expect(claveCom(v)).toBe('SAN JUAN'),
  );
});
