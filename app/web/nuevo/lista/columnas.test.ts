import { describe, expect, test } from 'vitest';
import type { Columnas } from '../../datos/web/asistente';
import { columnas, type ClaveColumna } from './columnas';
import { crearLista } from './index';

// The wizard's draft keeps the rows through this same recognition.
const paraBorrador: Columnas = crearLista().columnas;

/** The keys found in a heading row, each with its column. */
const hallados = (fila: (string | null)[]) =>
  Object.fromEntries(Object.entries(paraBorrador(fila)).filter(([, i]) => i >= 0)) as Partial<Record<ClaveColumna, number>>;

describe('columnas', () => {
  test.each([
    [['Nro. Torre', 'LÍNEA DE TRANSMISIÓN', 'Este (m)', 'Norte UTM', 'Zona'], { torre: 0, linea: 1, este: 2, norte: 3, zona: 4 }],
    [['Nº Torre', 'LT', 'Longitud (W)', 'Latitud (S)', 'Cota (msnm)'], { torre: 0, linea: 1, lon: 2, lat: 3, alt: 4 }],
    [['Torre', 'Línea', 'Longitud (m)', 'Longitud de vano', 'Lat'], { torre: 0, linea: 1, lat: 4 }],
    [['Torre', 'Línea', 'E'], { torre: 0, linea: 1 }],
    [['Torre', 'Línea', 'N'], { torre: 0, linea: 1 }],
    [['Torre', 'Línea', 'N', 'Este'], { torre: 0, linea: 1, norte: 2, este: 3 }],
    [['Torre', 'Línea', 'E', 'N'], { torre: 0, linea: 1, este: 2, norte: 3 }],
    [['Torre', 'Línea', 'Ramal (opcional)', 'kV (opcional)', 'Proyecto (obligatorio)'], { torre: 0, linea: 1, ramal: 2, kv: 3, proy: 4 }],
    // an exact alias beats a prefix match, and an earlier alias a later one
    [['Torre de llegada', 'Nombre', 'Torre'], { torre: 2 }],
    [['Nombre', 'Estructura'], { torre: 1 }],
    [['Torre de llegada', 'Linea de transmision nueva'], { torre: 0, linea: 1 }],
    [['Torre', 'Torre'], { torre: 0 }],
    [['Ubicación', null, '', 'Zona UTM', 'Depto.', 'Provincia', 'Distrito', 'Tensión (kV)', 'Derivación'], { zona: 3, dep: 4, prov: 5, dist: 6, kv: 7, ramal: 8 }],
    // aliases under 4 letters match whole headings only
    [['Lt nueva', 'X de la torre', 'Torre'], { torre: 2 }],
  ] as const)('%j', (fila, esperado) => {
    expect(hallados([...fila])).toEqual(esperado);
  });

  test('a row without headings gives −1 for all 15 keys', () => {
    const c = columnas([]);
    expect(Object.keys(c)).toHaveLength(15);
    expect(Object.values(c).every((i) => i === -1)).toBe(true);
  });
});
