// Numbers of a tower list as people type them: decimal commas or points,
// thousands separators, degrees-minutes-seconds and hemisphere letters.
// This reading belongs to the tower list alone: here "1,234" is 1.234.
import type { Celda } from './tipos';

// An "S" written straight after the seconds is taken as their mark, so the
// value stays positive; the sign repair of the read gives it its minus.
// Blanks are collapsed to one before these patterns run, so each optional
// blank is a single " ?" and no two blank runs can trade characters.
const DMS = /^([NSEWO])? ?(-?)(\d{1,3}) ?[°ºd] ?(\d{1,2}) ?['’′m] ?(?:(\d{1,2}(?:[.,]\d+)?) ?(?:''|["”″s])?)? ?([NSEWO])?$/i;
const HEMISFERIO = /^(-?) ?(\d+(?:[.,]\d+)?) ?(?:[°º] ?)?([NSEWO])$/i;
const PLANO = /^-?\d+(?:\.\d+)?$/;

const alSur = (letra: string | undefined): boolean => !!letra && 'SWO'.includes(letra.toUpperCase());

/** A cell as a finite number, or null when it holds none. */
export function num(v: Celda | undefined): number | null {
  if (v === null || v === undefined || v === '') return null;
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  const t = String(v).trim().replace(/\u2212/g, '-').replace(/\s+/g, ' ');

  const dms = DMS.exec(t);
  if (dms) {
    const [, antes, menos, g, m, s, despues] = dms;
    const valor = Number(g) + Number(m) / 60 + (s ? Number(s.replace(',', '.')) / 3600 : 0);
    return menos || alSur(antes ?? despues) ? -valor : valor;
  }
  const hem = HEMISFERIO.exec(t);
  if (hem) {
    const valor = Number(hem[2]!.replace(',', '.'));
    return hem[1] || alSur(hem[3]) ? -valor : valor;
  }

  let p = t.replace(/\s/g, '').replace(/[°º]$/, '');
  const coma = p.lastIndexOf(',');
  const punto = p.lastIndexOf('.');
  if (coma >= 0 && punto >= 0) p = coma > punto ? p.replace(/\./g, '').replace(/,/g, '.') : p.replace(/,/g, '');
  else if (coma >= 0) p = p.indexOf(',') === coma ? p.replace(',', '.') : p.replace(/,/g, '');
  else if (punto >= 0 && p.indexOf('.') !== punto) p = p.replace(/\./g, '');
  if (!PLANO.test(p)) return null;
  const n = Number(p);
  return Number.isFinite(n) ? n : null;
}
