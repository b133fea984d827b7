// Reference towns for saying where a line lies, and the nearest of them.
import { dist } from './distancia';
import type { Cerca } from './tipos';

/**
 * Name, latitude and longitude in decimal degrees (two decimals).
 * Source: GeoNames (geonames.org), licensed under CC BY 4.0.
 */
export const CIUDADES: readonly (readonly [string, number, number])[] = [
  ['Tumbes', -3.56, -80.44],
  ['Talara', -4.58, -81.27],
  ['Sullana', -4.9, -80.69],
  ['Piura', -5.19, -80.63],
  ['Paita', -5.09, -81.11],
  ['Chulucanas', -5.09, -80.16],
  ['Ayabaca', -4.64, -79.71],
  ['Huancabamba', -5.24, -79.45],
  ['Chiclayo', -6.77, -79.84],
  ['Olmos', -5.98, -79.75],
  ['Jaén', -5.71, -78.81],
  ['San Ignacio', -5.15, -79.0],
  ['Bagua Grande', -5.76, -78.44],
  ['Chachapoyas', -6.23, -77.87],
  ['Chota', -6.56, -78.65],
  ['Cajamarca', -7.16, -78.5],
  ['Pacasmayo', -7.4, -79.57],
  ['Trujillo', -8.12, -79.03],
  ['Huamachuco', -7.82, -78.05],
  ['Chimbote', -9.09, -78.58],
  ['Huaraz', -9.53, -77.53],
  ['Huarmey', -10.07, -78.15],
  ['Barranca', -10.75, -77.76],
  ['Huacho', -11.11, -77.61],
  ['Lima', -12.04, -77.03],
  ['San Vicente de Cañete', -13.08, -76.39],
  ['Chincha Alta', -13.41, -76.13],
  ['Pisco', -13.71, -76.2],
  ['Ica', -14.07, -75.73],
  ['Nazca', -14.83, -74.94],
  ['Puquio', -14.7, -74.12],
  ['Camaná', -16.62, -72.71],
  ['Mollendo', -17.02, -72.01],
  ['Arequipa', -16.4, -71.54],
  ['Chivay', -15.64, -71.6],
  ['Moquegua', -17.19, -70.94],
  ['Ilo', -17.64, -71.34],
  ['Tacna', -18.01, -70.25],
  ['Puno', -15.84, -70.02],
  ['Juliaca', -15.5, -70.13],
  ['Ilave', -16.09, -69.64],
  ['Ayaviri', -14.88, -70.59],
  ['Macusani', -14.07, -70.43],
  ['Cusco', -13.52, -71.98],
  ['Sicuani', -14.27, -71.23],
  ['Yauri', -14.82, -71.42],
  ['Quillabamba', -12.86, -72.69],
  ['Abancay', -13.64, -72.88],
  ['Andahuaylas', -13.66, -73.39],
  ['Ayacucho', -13.16, -74.22],
  ['Huancavelica', -12.79, -74.97],
  ['Huancayo', -12.07, -75.21],
  ['La Oroya', -11.52, -75.9],
  ['Tarma', -11.42, -75.69],
  ['Cerro de Pasco', -10.68, -76.26],
  ['Huánuco', -9.93, -76.24],
  ['Tingo María', -9.3, -76.0],
  ['Tocache', -8.19, -76.51],
  ['Juanjuí', -7.18, -76.73],
  ['Tarapoto', -6.49, -76.37],
  ['Moyobamba', -6.03, -76.97],
  ['Yurimaguas', -5.9, -76.12],
  ['Iquitos', -3.75, -73.25],
  ['Nauta', -4.51, -73.58],
  ['Requena', -5.06, -73.85],
  ['Caballococha', -3.91, -70.52],
  ['Contamana', -7.33, -75.02],
  ['Pucallpa', -8.38, -74.55],
  ['Aguaytía', -9.04, -75.51],
  ['Atalaya', -10.73, -73.76],
  ['Oxapampa', -10.58, -75.4],
  ['La Merced', -11.06, -75.33],
  ['Satipo', -11.25, -74.64],
  ['Puerto Maldonado', -12.59, -69.19],
  ['Iñapari', -10.95, -69.59],
  ['San Lorenzo', -4.82, -76.56],
  ['El Estrecho', -2.45, -72.67],
  ['Mazuko', -13.1, -70.37],
  ['Desaguadero', -16.57, -69.04],
  ['Chala', -15.86, -74.25],
  ['Casma', -9.47, -78.3],
];

/** The nearest reference town of a point (the earlier one on a tie), with the phrase shown. */
export function cerca(lat: number, lon: number): Cerca {
  // This name stands until some distance is below Infinity. With a NaN coordinate none is, and the
  // result would be the first town at Infinity km, so callers must pass finite numbers.
  let nombre = CIUDADES[0]![0];
  let m = Infinity;
  for (const [n, la, lo] of CIUDADES) {
    // `dist` works from the radii of curvature at the mean latitude of the two points, which suits
    // short spans. For a far town it is an approximation, good enough to rank towns and to give a
    // figure in tens of kilometres.
    const d = dist({ lat, lon }, { lat: la, lon: lo });
    // Name and distance change together, so the pair describes one town throughout.
    if (d < m) [nombre, m] = [n, d];
  }
  // The kilometres are returned unrounded; the rounding below touches the phrase alone.
  const km = m / 1000;
  // Up to 60 km, bound included, the phrase gives no figure. Beyond that it rounds to the nearest
  // ten with halves going up: 64 km gives floor(6.4 + 0.5) = 6, so "a 60 km", while 65 km gives
  // floor(7.0) = 7, so "a 70 km".
  return { nombre, km, texto: km <= 60 ? `cerca de ${nombre}` : `a ${Math.floor(km / 10 + 0.5) * 10} km de ${nombre}` };
}
