/*
 * Checks how a project record, its position and the banner list turn into the texts, picture and
 * link of a card. A helper supplies a bare record and the cases override only what they are about,
 * so the remaining values come from the defaults. No page is needed, since the results are plain
 * values.
 */
import { describe, expect, it } from 'vitest';
import { bannerActual, horaCorta, vistaTarjeta, type Entrada } from './tarjeta';

/**
 * The order matters: the first entry is the one used as the fallback.
 */
const BANNERS = [
  { id: 'andes-amanecer', nombre: 'Andes al amanecer' },
  { id: 'noche-andina', nombre: 'Noche andina' },
];

/**
 * The merge is shallow, so a ficha given by a case replaces the empty one whole.
 */
const entrada = (e: Partial<Entrada>): Entrada => ({ id: 'linea-norte', ficha: {}, creado: null, ultima: null, ...e });

describe('tarjeta de proyecto', () => {
  it('lleva los campos de la ficha', () => {
    // Covers the formats together: 128.46 km is rounded to 128.5, 1234 towers gain a thousands
    // comma, and week 12 is padded to S012.
    const v = vistaTarjeta(
      entrada({
        ficha: { nombre: 'Línea Norte', lineas: 2, torres: 1234, km: 128.46, kv: '220 kV', banner: 'noche-andina' },
        ultima: { t: '2026-11-19T10:05:07-05:00', por: 'rosa', nombre: 'Rosa', sem: 12 },
      }),
      0,
      BANNERS,
    );
    expect(v).toEqual({
      imagen: 'noche-andina',
      chip: '220 kV',
      ordinal: '01',
      titulo: 'Línea Norte',
      tipo: '1 PROYECTO · 2 LÍNEAS',
      km: '128.5',
      torres: '1,234',
      actividad: { inicial: 'R', texto: 'Última carga S012 · Rosa · jue 19 nov, 10:05' },
      enlace: 'tablero.html?p=linea-norte',
    });
  });

  // A missing project count reads as 1 and a missing line count as 0; only exactly 1 takes the
  // singular.
  it.each([
    ['sin proyectos ni líneas', {}, '1 PROYECTO · 0 LÍNEAS'],
    ['una línea', { lineas: 1 }, '1 PROYECTO · 1 LÍNEA'],
    ['varios proyectos', { proyectos: 3, lineas: 4 }, '3 PROYECTOS · 4 LÍNEAS'],
  ])('tipo: %s', (_n, ficha, tipo) => {
    expect(vistaTarjeta(entrada({ ficha }), 0, BANNERS).tipo).toBe(tipo);
  });

  // Index 9 gives "10", so the ordinal is padded to two digits and counts from one.
  it('sin nombre, kV ni torres: el id, "Transmisión" y —', () => {
    const v = vistaTarjeta(entrada({ ficha: { km: 12.5 } }), 9, BANNERS);
    expect([v.titulo, v.chip, v.km, v.torres, v.ordinal]).toEqual(['linea-norte', 'Transmisión', '12.5', '—', '10']);
  });

  // This event has no nombre, so the text and the initial come from por. A cut in week 0 counts as
  // no cut and gives no activity.
  it('la creación como última actividad no lleva semana; sin evento, el corte', () => {
    const creo = vistaTarjeta(entrada({ ultima: { t: '2026-01-04T08:00:00-05:00', por: 'ana.perez' } }), 0, BANNERS);
    expect(creo.actividad).toEqual({ inicial: 'A', texto: 'Última carga ana.perez · dom 4 ene, 08:00' });
    expect(vistaTarjeta(entrada({ ficha: { corte: { semana: 7, fecha: '' } } }), 0, BANNERS).actividad).toEqual({ inicial: null, texto: 'Último corte S007' });
    expect(vistaTarjeta(entrada({ ficha: { corte: { semana: 0, fecha: '' } } }), 0, BANNERS).actividad).toBeNull();
  });

  // The two functions differ on purpose here: the card needs some picture, while bannerActual
  // returns the stored id even when the list lacks it. With an empty list the picture is null.
  it('un banner que no está en la lista muestra el primero y la galería no marca ninguno', () => {
    const ficha = { banner: 'retirado' };
    expect(vistaTarjeta(entrada({ ficha }), 0, BANNERS).imagen).toBe('andes-amanecer');
    expect(bannerActual(ficha, BANNERS)).toBe('retirado');
    expect(bannerActual({}, BANNERS)).toBe('andes-amanecer');
    expect(vistaTarjeta(entrada({}), 0, []).imagen).toBeNull();
  });

  // The hour stays 23:59 and the day 31 whatever the time zone of the machine running the test.
  it('hora corta de una marca del host, leída tal como está escrita', () => {
    expect(horaCorta('2026-12-31T23:59:59+00:00')).toBe('jue 31 dic, 23:59');
    expect(horaCorta('')).toBe('');
    expect(horaCorta(undefined)).toBe('');
  });

  // An unencoded "&" would end the p parameter and cut the id short.
  it('el id del proyecto va codificado en el enlace', () => {
    expect(vistaTarjeta(entrada({ id: 'a b&c' }), 0, BANNERS).enlace).toBe('tablero.html?p=a%20b%26c');
  });
});
