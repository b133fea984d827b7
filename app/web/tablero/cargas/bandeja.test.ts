/*
 * Covers the uploads tray and the log as pure functions over hand-made registry records. Uploads
 * are grouped and then described, counted and filtered; events are merged into entries and then
 * turned into sentences. The expected clock times hold only when the tests run in a UTC−5 time
 * zone, since the formatter uses local time.
 */
import { describe, expect, it } from 'vitest';
import {
  agrupar, cuentas, filtrar, frase, fundirEventos, masPorVer, queTxt, wBonito, wCuando, wIni, wNombre, type CargaT, type EventoT,
} from './bandeja';

const L4 = ['LT01', 'LT02', 'LT03', 'LT04'];

/** An upload of group g at minute m of 5 Nov 2025 (host time, −05:00). */
function carga(g: string, i: number, o: Partial<CargaT> = {}): CargaT {
  // The overrides are spread last, so a test can replace any default, even with `undefined`.
  return { id: `${g}-${i}`, grupo: g, tipo: 'bd', sem: 12, linea: L4[i], estado: 'vigente', por: 'consultor.norte', cuando: '2025-11-05T14:07:00-05:00', ...o };
}

describe('bandeja de cargas', () => {
  it('agrupa por pedido, ordena por hora descendente con empates estables y marca el estado parcial', () => {
    const semana = [0, 1, 2, 3].map((i) => carga('g1', i));
    const reemplazo = carga('g2', 1, { cuando: '2025-11-06T09:00:00-05:00' });
    // One differing state among the four is enough to make the whole group `parcial`.
    semana[1]!.estado = 'reemplazada';
    // Without a `grupo` the upload is keyed by its own id. Its time equals that of g1, so the tie
    // is settled by first appearance and it stays behind g1.
    const suelta: CargaT = { id: 'x-0', tipo: 'union', estado: 'retirada', por: 'ana', nombre: 'Ana María', cuando: '2025-11-05T14:07:00-05:00' };
    const grupos = agrupar([...semana, suelta, reemplazo]);
    expect(grupos.map((g) => [g.k, g.estado])).toEqual([['g2', 'vigente'], ['g1', 'parcial'], ['x-0', 'retirada']]);
    const g1 = grupos[1]!;
    expect(g1).toMatchObject({ sem: 12, tipo: 'bd', nombre: 'Consultor Norte', lineas: L4 });
    expect(queTxt(g1, L4)).toBe('BD · las 4 líneas');
    expect(queTxt(grupos[0]!, L4)).toBe('BD · LT02');
    // A project of one line gets the line's id, as the "las n líneas" wording needs at least two.
    expect(queTxt(agrupar([carga('g', 0)])[0]!, ['LT01'])).toBe('BD · LT01');
    expect(queTxt(grupos[2]!, L4)).toBe('Unión de comunidades');
    expect(grupos[2]!.nombre).toBe('Ana María');
    expect(queTxt(agrupar([{ id: 'm-0', tipo: 'metas', archivo: 'Metas.xlsx', estado: 'vigente' }])[0]!, L4)).toBe('Metas del proyecto · Metas.xlsx');
    // A kind without a display name is shown as stored.
    expect(queTxt(agrupar([{ id: 'r-0', tipo: 'otro', estado: 'vigente' }])[0]!, L4)).toBe('otro');

    // The partial group is counted only under "todas".
    expect(cuentas(grupos)).toEqual({ todas: 3, vigentes: 1, reemplazadas: 0, retiradas: 1 });
    // The filter loses its final "s" and is compared with the group state, which `parcial` never
    // matches.
    expect(filtrar(grupos, 'vigentes').map((g) => g.k)).toEqual(['g2']);
  });

  it('pagina de 20 en 20: Ver 20 más, luego Ver 5 más, luego nada', () => {
    // 45 − 20 leaves 25, capped at 20; 45 − 40 leaves 5; the negative remainders of the last two
    // cases become 0.
    expect([masPorVer(45, 20), masPorVer(45, 40), masPorVer(45, 60), masPorVer(12, 20)]).toEqual([20, 5, 0, 0]);
  });
});

describe('bitácora', () => {
  const ev = (min: number, linea: string | null, o: Partial<EventoT> = {}): EventoT => ({
    t: `2025-11-05T14:${String(min).padStart(2, '0')}:10-05:00`, por: 'consultor.norte', accion: 'subio', tipo: 'bd', sem: 12, linea, ...o,
  });

  it('junta eventos iguales de un autor dentro de dos minutos desde el primero; un quinto tres minutos después abre otra entrada', () => {
    // The window is measured from the entry's first event, not from the previous one: minute 3 is
    // 180,000 ms after minute 0, past the 120,000 limit, though only two minutes after its
    // neighbour. The repeated LT04 is absorbed without being listed twice.
    const e = fundirEventos([ev(0, 'LT01'), ev(0, 'LT02'), ev(1, 'LT03'), ev(1, 'LT04'), ev(1, 'LT04'), ev(3, 'LT01')]);
    expect(e.map((x) => x.lineas)).toEqual([L4, ['LT01']]);
    expect(frase(e[0]!, L4)).toBe('subió la S012 (BD de las 4 líneas).');
    expect(frase(e[1]!, L4)).toBe('subió la S012 (BD de LT01).');
    // Another author, week or action breaks the run.
    expect(fundirEventos([ev(0, 'LT01'), ev(0, 'LT02', { por: 'otra' }), ev(0, 'LT03', { sem: 13 }), ev(0, 'LT04', { accion: 'retiro' })])).toHaveLength(4);
  });

  // The creation sentence is built before the kind is looked at, so `tipo` can be undefined there.
  // The last row shows an action without a known verb, which is printed as it is.
  it.each([
    [{ accion: 'creo', tipo: undefined, texto: 'Enlace Norte' }, 'creó el proyecto «Enlace Norte».'],
    [{ accion: 'creo', tipo: undefined }, 'creó el proyecto.'],
    [{ accion: 'reemplazo', tipo: 'protocolar' }, 'reemplazó el Excel protocolar de la S012.'],
    [{ accion: 'retiro', tipo: 'relieve', sem: null }, 'retiró el relieve del 3D (~100 m junto a las líneas).'],
    [{ accion: 'restauro', tipo: 'union', sem: null }, 'restauró la unión de comunidades.'],
    [{ accion: 'subio', tipo: 'metas', sem: null, archivo: 'Metas 2026.xlsx' }, 'subió las metas del proyecto (Metas 2026.xlsx).'],
    [{ accion: 'subio', tipo: 'metas', sem: null }, 'subió las metas del proyecto.'],
    [{ accion: 'subio', tipo: 'datos_fijos', sem: 9 }, 'subió el avalúo y CAPEX desde la S009.'],
    [{ accion: 'otra', tipo: 'bd' }, 'otra la S012 (BD de LT02).'],
  ])('frase de %o', (o, texto) => {
    // Every case starts from a BD event of week 12 on LT02, so a row states only what differs. A
    // single event gives a single entry.
    expect(frase(fundirEventos([ev(0, 'LT02', o as Partial<EventoT>)])[0]!, L4)).toBe(texto);
  });
});

describe('textos cortos', () => {
  it('wCuando en la hora de la página (Lima), wIni y los nombres', () => {
    expect(wCuando('2025-11-05T14:07:00-05:00')).toBe('mié 5 nov, 14:07');
    // 03:04 UTC is 22:04 of the previous day at −05:00, so the weekday and date must shift along
    // with the hour.
    expect(wCuando('2025-11-09T03:04:00Z')).toBe('sáb 8 nov, 22:04');
    expect([wCuando(''), wCuando(null), wCuando('ayer')]).toEqual(['', '', '']);
    // The last name starts with a character stored as two UTF-16 units; taking `nombre[0]` would
    // return half of it.
    expect([wIni('ana'), wIni('  Élmer'), wIni(''), wIni(null), wIni('𝒜lba')]).toEqual(['A', 'É', '?', '?', '𝒜']);
    expect([wBonito('consultor.norte'), wBonito('Rosa de la Cruz'), wBonito('')]).toEqual(['Consultor Norte', 'Rosa de la Cruz', '']);
    // An empty name counts as missing and the user id takes over.
    expect([wNombre({ nombre: '', usuario: 'ana.diaz' }), wNombre({ nombre: 'Rosa', usuario: 'x' }), wNombre({})]).toEqual(['Ana Diaz', 'Rosa', '—']);
  });
});
