/*
 * Checks the wizard's line logic on small hand-made towers and rows, without a page or a workbook.
 * The first group covers the voltages and projects proposed from towers, the second the lines
 * table after a tower list is read, and the third the figures, detail table and preview as HTML
 * text. Small builders fill every field with a neutral default, so a case states just what it
 * depends on.
 */
import { describe, expect, it } from 'vitest';
import { crearLista, type Torre } from './lista/index';
import { cortoDe, derivs, kvDe, kvs, proyDe, txtDeriv, type FilaTabla, type Linea } from './lineas';
import { cifras, detalle, type DatosResumen } from './resumen';
import { sincronizar, vista } from './torres';

const L = crearLista();
/**
 * An empty `ramal` puts the tower on the main trace, and null coordinates keep it out of the
 * distance sum in `derivs`.
 */
const torre = (linea: string, o: Partial<Torre> = {}): Torre => ({ linea, torre: 'T', lat: null, lon: null, alt: null, tramo: '', dep: '', prov: '', dist: '', ramal: '', proy: '', kv: null, ...o });
/**
 * One tower per voltage, in the order given; that order matters where ties go to the first value
 * to arrive.
 */
const conKv = (linea: string, ramal: string, kv: (number | null)[]): Torre[] => kv.map((v) => torre(linea, { ramal, kv: v }));
const linea = (id: string, o: Partial<Linea> = {}): Linea => ({ id, nom: '', pro: '', kv: '', km: '', con: '', ...o });
const fila = (id: string, km = '', auto = false): FilaTabla => ({ id, nom: '', pro: '', kv: '', km, con: '', auto });

describe('tensiones y proyectos propuestos', () => {
  it.each<[string, (number | null)[], string]>([
    ['la más frecuente', [60, 22.9, 22.9], '22.9'],
    ['empate 60 y 22.9: la entera', [22.9, 60, 22.9, 60], '60'],
    ['empate 138 y 60: la menor entera', [138, 60, 138, 60], '60'],
    ['sin tensión', [null, null], ''],
  ])('derivación: %s', (_, kv, esperado) => {
    // The branch name is needed because `derivs` skips towers without one. With 60 and 22.9 twice
    // each, whole numbers are visited first and only a strictly higher count replaces the choice,
    // so 60 stays.
    expect(derivs(conKv('ABCD', 'SUR', kv), L.dist)[0]!.kv).toBe(esperado);
  });

  it('una línea: gana la tensión que llegó primero al máximo; solo cuenta el trazo principal', () => {
    const t = [...conKv('ABCD', '', [500, 220, 500, 220, 220, 500]), ...conKv('ABCD', 'SUR', [60, 60, 60, 60])];
    // 220 reaches three before 500 does, and the later tie does not displace it. The four 60s are
    // on a branch and are not counted.
    expect(kvDe(t, 'ABCD')).toBe('220');
    expect(kvDe(t, 'EFGH')).toBe('');
    expect(proyDe([torre('ABCD', { proy: 'LNSU' }), torre('ABCD', { proy: 'ECSA' }), torre('ABCD', { proy: 'ECSA' }), torre('ABCD', { proy: 'LNSU' })], 'ABCD')).toBe('ECSA');
  });

  it('tensiones del proyecto y textos de derivación', () => {
    const ds = derivs([...conKv('ABCD', 'SUR', [60]), ...conKv('ABCD', 'NORTE', [null, null])], L.dist);
    // 220.0 and 220 are the same number, so they give one entry; "alta" and the empty voltage of
    // NORTE give none.
    expect(kvs([linea('ABCD', { kv: '220.0' }), linea('EFGH', { kv: '220' }), linea('IJKL', { kv: 'alta' })], ds)).toEqual(['220', '60']);
    expect(ds.map(txtDeriv)).toEqual(['ABCD › SUR (1 torre · 60 kV)', 'ABCD › NORTE (2 torres)']);
    expect(cortoDe(' ecsa / lnsu')).toBe('ECSA');
  });
});

describe('tabla de líneas tras leer la lista', () => {
  // Only EFGH carries a voltage and a project, so the other two lines show the fallbacks.
  const torres = [torre('ABCD'), torre('EFGH', { kv: 500, proy: 'LNSU' }), torre('IJKL')];
  it.each<[string, FilaTabla[], Record<string, number>, [string, string, boolean][]]>([
    ['la longitud escrita se queda; la vacía se llena', [fila('ABCD', '100,5'), fila('EFGH')], { ABCD: 7.3, EFGH: 42.499 }, [['ABCD', '100,5', false], ['EFGH', '42.50', true], ['IJKL', '', false]]],
    ['una longitud automática sigue a la lista nueva', [fila('ABCD', '9.00', true)], { ABCD: 7.3 }, [['ABCD', '7.30', true], ['EFGH', '', false], ['IJKL', '', false]]],
    ['una automática cuya línea ya no suma se vacía', [fila('ABCD', '9.00', true)], {}, [['ABCD', '', false], ['EFGH', '', false], ['IJKL', '', false]]],
    ['las filas vacías se quitan', [fila(''), { ...fila(''), pro: 'ECSA' }, fila('ABCD')], {}, [['ABCD', '', false], ['EFGH', '', false], ['IJKL', '', false]]],
  ])('%s', (_, filas, largos, esperado) => {
    // Rows already in the table come first, then the lines only the towers have. A row holding
    // just a project counts as empty.
    expect(sincronizar(filas, torres, largos, 'ECSA').map((f) => [f.id, f.km, f.auto])).toEqual(esperado);
  });

  it('la línea agregada lleva el proyecto y la tensión de sus torres, o el nombre corto del paso 1', () => {
    const r = sincronizar([], torres, {}, 'ECSA');
    expect(r.map((f) => [f.id, f.pro, f.kv])).toEqual([['ABCD', 'ECSA', ''], ['EFGH', 'LNSU', '500'], ['IJKL', 'ECSA', '']]);
  });
});

describe('revisión', () => {
  // `km` is the length as typed, `suman` the length its towers add up to.
  const datos = (km: string, suman: number, o: Partial<DatosResumen> = {}): DatosResumen => ({
    lineas: [linea('ABCD', { km, kv: '220' })], torres: [torre('ABCD')], derivs: [], corto: 'ECSA', largos: { ABCD: suman }, ...o,
  });
  /** The fifth cell of the first row: the length. */
  const celdaKm = (d: DatosResumen) => detalle(d).split('</td>')[4]!.replace('<td>', '');

  // The difference is measured against the typed length: 16 over 100 is 16 % and brings the note,
  // while 16 over 116 would be under 14 %. A sum of 0 brings no note.
  it.each<[string, string, number, string]>([
    ['dentro del 15 %', '100', 114, '100.00'],
    ['más del 15 %', '100', 116, '100.00<small class="nv-nota">las torres suman 116.00</small>'],
    ['sin torres con coordenadas', '100', 0, '100.00'],
    ['longitud ilegible', '42 km', 60, '—'],
    ['sin longitud', '', 60, '—'],
  ])('%s', (_, km, suman, esperado) => {
    expect(celdaKm(datos(km, suman))).toBe(esperado);
  });

  it('cifras: una longitud ilegible suma 0; kV de líneas y derivaciones', () => {
    const d = datos('42 km', 0, {
      lineas: [linea('ABCD', { km: '42 km', kv: '220' }), linea('EFGH', { km: '1234.5', kv: '220.0' })],
      derivs: [{ linea: 'ABCD', ramal: 'SUR', n: 3, kv: '60', km: 0 }],
    });
    // Each tag becomes one bar, so this pins the markup's tag count as well as its text; an added
    // element breaks it.
    expect(cifras(d).replace(/<[^>]+>/g, '|')).toBe('||2||líneas||||1||torres||||1,234.50||km de trazo||||220 / 60||kV||');
    // A derivation whose length is 0 shows a dash.
    expect(detalle(d)).toContain('<tr class="nv-deriv"><td colspan="3">↳ derivación <b>SUR</b> (va dentro de ABCD)</td><td>60</td><td>—</td><td>3</td><td></td></tr>');
  });

  it('vista previa: coordenadas con hasta seis decimales, altitud como viene, y el resto contado', () => {
    const t = Array.from({ length: 250 }, (_, i) => torre('ABCD', { torre: 'T' + i, lat: -12.1234567, lon: -77.5, alt: 1000.25 }));
    const cols = { tramo: false, dep: false, prov: false, dist: false, ramal: false, kv: false, alt: true, proy: false };
    const html = vista({ res: { torres: t, hechos: [], avisos: [], errores: [], sistema: 'geo', necesitaZona: false, zonas: [], cols }, torres: t })!;
    // One heading row, the first 200 towers and one row for the remaining 50.
    expect(html.match(/<tr>/g)!.length).toBe(1 + 200 + 1);
    // Longitude comes before latitude; -12.1234567 is rounded to six decimals, and -77.5 gets no
    // padding zeros.
    expect(html).toContain('<td>T0</td><td>-77.5</td><td>-12.123457</td><td>1000.25</td>');
    expect(html).toContain('… y 50 más');
  });
});
