// What a portfolio card says, worked out from a project list entry without
// touching the page: the texts and the picture. The page puts every one of
// them in as plain text.
import type { Ficha as FichaGuardada } from '../../tipos';

/** The card as the host lists it; a project whose record lacks one gets an empty card. */
export type Ficha = Partial<FichaGuardada>;

export interface Evento {
  t?: string;
  por?: string;
  nombre?: string;
  sem?: number | null;
}

export interface Entrada {
  id: string;
  ficha: Ficha;
  creado: { por: string; cuando: string } | null;
  ultima: Evento | null;
}

export interface Banner {
  id: string;
  nombre: string;
}

export interface VistaTarjeta {
  /** Banner id of the picture, or null when there is no banner list. */
  imagen: string | null;
  chip: string;
  ordinal: string;
  titulo: string;
  tipo: string;
  km: string;
  torres: string;
  /** Last activity line and the letter of its badge (the badge only for an upload). */
  actividad: { inicial: string | null; texto: string } | null;
  enlace: string;
}

const DIAS = ['dom', 'lun', 'mar', 'mié', 'jue', 'vie', 'sáb'];
const MESES = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'set', 'oct', 'nov', 'dic'];

const dos = (n: number): string => String(n).padStart(2, '0');
const semana = (s: number): string => 'S' + String(s).padStart(3, '0');

function numero(n: number, decimales: number): string {
  return n.toLocaleString('es-PE', { minimumFractionDigits: decimales, maximumFractionDigits: decimales });
}

const esNumero = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x);

/**
 * Short form of a host time stamp, such as "jue 19 nov, 10:05". The stamp
 * carries the host's local date and time, which are read as written (the
 * weekday is counted from that date), never through the platform's parser.
 */
export function horaCorta(t: string | undefined | null): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/.exec(t ?? '');
  if (!m) return '';
  const [a, mes, dia, h, min] = m.slice(1).map(Number) as [number, number, number, number, number];
  const semanaDia = new Date(Date.UTC(a, mes - 1, dia)).getUTCDay();
  return `${DIAS[semanaDia]} ${dia} ${MESES[mes - 1]}, ${dos(h)}:${dos(min)}`;
}

/** First letter of a name, for the round badges; "?" without a name. */
export function inicial(nombre: string | undefined | null): string {
  const c = Array.from((nombre ?? '').trim())[0];
  return c ? c.toLocaleUpperCase('es') : '?';
}

/** The banner a card shows: its own when listed, else the first listed one. */
export function bannerDe(f: Ficha, banners: readonly Banner[]): string | null {
  if (banners.length === 0) return null;
  return banners.some((b) => b.id === f.banner) ? f.banner! : banners[0]!.id;
}

/** The banner the gallery marks as current: the card's own, or the first listed when it has none. */
export function bannerActual(f: Ficha, banners: readonly Banner[]): string | null {
  return f.banner ? f.banner : (banners[0]?.id ?? null);
}

function actividad(e: Entrada): VistaTarjeta['actividad'] {
  const u = e.ultima;
  if (u) {
    const quien = u.nombre || u.por || '';
    const sem = esNumero(u.sem) ? semana(u.sem) + ' · ' : '';
    return { inicial: inicial(quien), texto: 'Última carga ' + sem + quien + ' · ' + horaCorta(u.t) };
  }
  const corte = e.ficha.corte;
  if (corte && esNumero(corte.semana) && corte.semana !== 0) return { inicial: null, texto: 'Último corte ' + semana(corte.semana) };
  return null;
}

/** The project's name as its card and gallery show it: the card's name, else the project id. */
export function tituloDe(e: Entrada): string {
  return e.ficha.nombre || e.id;
}

export function vistaTarjeta(e: Entrada, posicion: number, banners: readonly Banner[]): VistaTarjeta {
  const f = e.ficha;
  const n = esNumero(f.proyectos) ? f.proyectos : 1;
  const l = esNumero(f.lineas) ? f.lineas : 0;
  return {
    imagen: bannerDe(f, banners),
    chip: f.kv || 'Transmisión',
    ordinal: dos(posicion + 1),
    titulo: tituloDe(e),
    tipo: `${n}${n === 1 ? ' PROYECTO' : ' PROYECTOS'} · ${l}${l === 1 ? ' LÍNEA' : ' LÍNEAS'}`,
    km: esNumero(f.km) ? numero(f.km, 1) : '—',
    torres: esNumero(f.torres) ? numero(f.torres, 0) : '—',
    actividad: actividad(e),
    enlace: 'tablero.html?p=' + encodeURIComponent(e.id),
  };
}
