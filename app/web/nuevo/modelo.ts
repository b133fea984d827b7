// The model tower list that step 3 offers to fill in: a sheet of seven
// invented towers (two lines, one branch at another voltage) whose headings
// the wizard's reader and the create screen both recognise, and a sheet that
// explains each column.
import type { Celda } from './lista/index';
import type { Hoja } from './protocolar';

export const MODELO_ARCHIVO = 'Modelo_lista_de_torres_TERVO.xlsx';

const TITULOS = ['Línea', 'Torre', 'Longitud', 'Latitud', 'Altitud (opcional)', 'Tramo (opcional)', 'Departamento (opcional)', 'Provincia (opcional)', 'Distrito (opcional)', 'Ramal (opcional)', 'kV (opcional)'];

// Invented towers a few hundred metres apart, south of Lima.
const TORRES: Celda[][] = [
  ['CHIL', 'T001', -76.7412, -12.5205, 62, 'Tramo 1', 'Lima', 'Cañete', 'Chilca', '', 220],
  ['CHIL', 'T002', -76.7386, -12.5231, 71, 'Tramo 1', 'Lima', 'Cañete', 'Chilca', '', 220],
  ['CHIL', 'T003', -76.7359, -12.5258, 83, 'Tramo 1', 'Lima', 'Cañete', 'Chilca', '', 220],
  ['MALA', 'T001', -76.6352, -12.6571, 45, 'Tramo 2', 'Lima', 'Cañete', 'Mala', '', 220],
  ['MALA', 'T002', -76.6325, -12.6597, 52, 'Tramo 2', 'Lima', 'Cañete', 'Mala', '', 220],
  ['MALA', 'D01', -76.6301, -12.6574, 58, 'Tramo 2', 'Lima', 'Cañete', 'Mala', 'SUB', 60],
  ['MALA', 'D02', -76.6276, -12.6552, 64, 'Tramo 2', 'Lima', 'Cañete', 'Mala', 'SUB', 60],
];

const LEEME: Celda[][] = [
  ['Cómo llenar la lista de torres (los datos de la hoja TORRES son un ejemplo inventado)'],
  [''],
  ['Columnas', 'No importa el orden de las columnas ni si el título lleva tildes o mayúsculas: TERVO las reconoce por su nombre. Las que dicen «(opcional)» se pueden dejar vacías o borrar.'],
  ['Obligatorias', 'Línea y Torre. Una fila por torre, en el orden del trazo.'],
  ['Coordenadas', 'Longitud y Latitud en grados decimales (ej.: −70.0215), o Este, Norte y Zona en UTM (WGS84).'],
  ['Opcionales', 'Altitud (metros), Tramo, Departamento, Provincia, Distrito, Ramal, kV y Proyecto. Sin coordenadas, el proyecto no tiene Corredor 3D.'],
  ['Ramal', 'Solo para las torres de una derivación, variante o ampliación (un tramo que sale del trazo principal): escribe su nombre, uno distinto por cada derivación. Las torres del trazo principal van en blanco.'],
  ['kV', 'La tensión de esa torre, si es distinta de la de su línea (por ejemplo, una derivación en 60 kV). En blanco, se usa la de la línea.'],
  ['Proyecto', 'Si tu lista trae líneas de más de un proyecto, puedes agregar una columna «Proyecto».'],
];

/** The model list's two sheets, in order. */
export function modelo(): Hoja[] {
  return [
    { nombre: 'TORRES', filas: [TITULOS, ...TORRES.map((f) => [...f])] },
    { nombre: 'LEEME', filas: LEEME.map((f) => [...f]) },
  ];
}
