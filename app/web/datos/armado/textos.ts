// Small pieces shared by the assembly from stored uploads and the weekly BD
// aggregation: the notice for unreviewed BD workbooks, the explorer's field
// dictionary, time stamps and the display form of user ids.
import type { CampoDiccionario, Sello } from '../tipos';

export const AVISO_AUD = 'Las BD no se marcaron como revisadas en TERVO Verant: lo cargado puede tener errores.';

/** The explorer's field dictionary: what its data holds, without any row. */
export const DICCIONARIO_EXP: readonly CampoDiccionario[] = [
  { campo: 'codigo', nombre: 'Código', significado: 'Código del expediente en la BD (EXP LT).', valores: 'texto, por ejemplo L1_123.00' },
  { campo: 'proyecto', nombre: 'Proyecto', significado: 'Proyecto al que pertenece la línea (hoja 2 del Excel protocolar).', valores: 'los proyectos del seguimiento' },
  { campo: 'linea', nombre: 'Línea', significado: 'Línea de transmisión del expediente.', valores: 'las líneas del seguimiento' },
  { campo: 'consultor', nombre: 'Consultor', significado: 'Empresa que hace la gestión predial de la línea.', valores: 'los consultores del seguimiento' },
  { campo: 'titular', nombre: 'Titular', significado: 'Condición del titular en la BD.', valores: ['Propietario', 'Posesionario'] },
  {
    campo: 'estado', nombre: 'Estado', significado: 'Escalera de la negociación. El Estado (código E) cuenta como pagado.',
    valores: ['No negociado', 'Negociado sin acta', 'Negociado con acta', 'Pagado', 'Sin información'],
    extra: { 'Negociados (todos)': 'sin acta + con acta + pagado' },
  },
  { campo: 'sunarp', nombre: 'Inscripción SUNARP', significado: 'Si el predio está inscrito en SUNARP (columna INSCRIPCION SUNARP).', valores: ['Inscrito', 'No inscrito', 'Sin información'] },
  { campo: 'departamento', nombre: 'Departamento', significado: 'Departamento del predio.', valores: 'los que existen en los datos' },
  { campo: 'provincia', nombre: 'Provincia', significado: 'Provincia del predio.', valores: 'las que existen en los datos' },
  { campo: 'distrito', nombre: 'Distrito', significado: 'Distrito del predio.', valores: 'los que existen en los datos' },
  { campo: 'suspendido', nombre: 'Suspendido', significado: 'La BD escribe «SUSPENDIDO» en las fechas del contrato, del giro o del pago.', valores: ['Sí', 'No'] },
  { campo: 'metros', nombre: 'Metros', significado: 'Longitud de servidumbre real del expediente (m).', valores: 'número' },
  { campo: 'torres', nombre: 'Torres', significado: 'Torres de la lista oficial que nombra el expediente.', valores: 'códigos de torre' },
  { campo: 'monto', nombre: 'Monto negociado', significado: 'Monto negociado al 100 % (S/), solo de los negociados.', valores: 'número' },
];

const dos = (n: number): string => String(n).padStart(2, '0');

/** Time stamp of a moment in local time: dd/mm/yyyy hh:mm. */
export function ahoraTxt(fecha: Date = new Date()): Sello {
  return `${dos(fecha.getDate())}/${dos(fecha.getMonth() + 1)}/${fecha.getFullYear()} ${dos(fecha.getHours())}:${dos(fecha.getMinutes())}`;
}

const ISO_HORA_RE = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/;

/**
 * Milliseconds of a stored ISO date-time ("2025-03-07T09:05:00-05:00"), read
 * by hand rather than by the platform's date parser; without an offset it is
 * local time. NaN when the text is not one.
 */
export function instante(iso: string | null | undefined): number {
  const m = ISO_HORA_RE.exec((iso ?? '').trim());
  if (!m) return NaN;
  const [a, mes, d, h, mi, s] = [m[1], m[2], m[3], m[4] ?? '0', m[5] ?? '0', m[6] ?? '0'].map(Number) as number[];
  const ms = m[7] ? Math.round(Number(`0.${m[7]}`) * 1000) : 0;
  const zona = m[8];
  if (zona === undefined) return new Date(a!, mes! - 1, d!, h!, mi!, s!, ms).getTime();
  const utc = Date.UTC(a!, mes! - 1, d!, h!, mi!, s!, ms);
  if (zona === 'Z') return utc;
  const z = /^([+-])(\d{2}):?(\d{2})$/.exec(zona)!;
  const minutos = (Number(z[2]) * 60 + Number(z[3])) * (z[1] === '-' ? -1 : 1);
  return utc - minutos * 60_000;
}

/** Time stamp of a stored ISO date-time; empty text for none (an unreadable text is shown as it is). */
export function selloDe(iso: string | null | undefined): Sello {
  if (!iso) return '';
  const t = instante(iso);
  return Number.isFinite(t) ? ahoraTxt(new Date(t)) : iso;
}

/** Orders two upload times as instants; the texts break ties and order what cannot be read. */
export function compararCuando(a: string | null | undefined, b: string | null | undefined): number {
  const ta = instante(a), tb = instante(b);
  if (Number.isFinite(ta) && Number.isFinite(tb) && ta !== tb) return ta - tb;
  const sa = a ?? '', sb = b ?? '';
  return sa < sb ? -1 : sa > sb ? 1 : 0;
}

/** Display form of a user id: "ana.diaz" → "Ana Diaz"; a name typed with capitals stays as typed. */
export function bonito(u: string | null | undefined): string {
  const t = (u ?? '').trim();
  if (t === '' || /[A-ZÁÉÍÓÚÑ]/.test(t)) return t;
  return t.split(/[.\s]+/).filter(Boolean).map((p) => p.charAt(0).toUpperCase() + p.slice(1)).join(' ');
}
