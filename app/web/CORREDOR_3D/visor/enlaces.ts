// Deep links of the viewer's address: `linea` chooses the line to open and
// `torre` a tower to open on. Line ids keep the workbook's case, so both are
// compared without case and the dataset's own id is what opens.
import type { Dataset, TorreVisor } from '../datos/validar';

export interface Enlace {
  /** "ALL" for the portfolio, else a line id of the dataset. */
  line: string;
  tower: TorreVisor | null;
}

export function enlacesProfundos(query: string, dataset: Pick<Dataset, 'lines' | 'towers'>): Enlace {
  const q = new URLSearchParams(query);
  const pedida = (q.get('linea') ?? '').trim().toUpperCase();
  let line = 'ALL';
  if (pedida !== 'ALL') line = dataset.lines.find((l) => l.id.toUpperCase() === pedida)?.id ?? 'ALL';
  const torre = (q.get('torre') ?? '').trim().toUpperCase();
  if (!torre) return { line, tower: null };
  const tower = dataset.towers.find((t) => t.id.toUpperCase() === torre
    || (String(t.label).toUpperCase() === torre && (line === 'ALL' || t.line === line))) ?? null;
  return { line: tower ? tower.line : line, tower };
}
