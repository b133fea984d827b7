// The appraisal and CAPEX panel: from the current cut week on, another total
// appraisal and the CAPEX of each line, typed in millions of soles, with the
// free cap rewritten as one types. Saved in the served mode as the week's
// `datos_fijos` upload, in a standalone copy as a new copy of the page.
import { AVT, CAPX, avalBD, avtOrigen } from '../avaluo';
import { ahoraTxt, esc } from '../fechas';
import { S3, esNum, mf } from '../formato';
import { BDW, CORTE, LIN, ORDER } from '../modelo';
import { cajaGuardado, lineaMsg, textoAjuste } from './cajas';
import { enWeb } from './cliente';
import { ajusteDe, destino } from './destino';
import { BDU } from './estado';
import { guardar, guardando } from './guardando';

/** The panel's state, one per page; `val` keeps what was typed per line until the panel is opened again. */
export const DF = {
  msg: '',
  guardado: null as { destino: boolean } | null,
  resp: '',
  val: new Map<string, { av?: string; cx?: string }>(),
};

/** An amount in soles as millions with two decimals and a point ("53.38"); empty for none. */
export function mM(v: unknown): string {
  return esNum(v) ? (v / 1e6).toFixed(2) : '';
}

/** The typed text that is no amount. */
export const MAL = 'mal' as const;
export type Importe = number | null | typeof MAL;

/**
 * A typed amount of millions as soles: blanks, "S/" and "M" are dropped; a
 * single comma followed by one to three digits is the decimal point, any
 * other comma is a thousands mark. Empty gives none.
 */
export function leeM(t: unknown): Importe {
  let s = String(t ?? '').trim().replace(/\s+/g, '').replace(/S\//gi, '').replace(/m/gi, '');
  if (s === '') return null;
  s = /^\d+,\d{1,3}$/.test(s) ? s.replace(',', '.') : s.replace(/,/g, '');
  if (!/^(\d+(\.\d*)?|\.\d+)$/.test(s)) return MAL;
  const n = Number(s);
  return Number.isFinite(n) && n >= 0 ? Math.round(n * 1e6) : MAL;
}

/** What the panel knows of one line at the cut week. */
export interface LineaDF {
  linea: string;
  /** Appraisal in use and whether it is declared. */
  enUso: number | null;
  declarado: boolean;
  /** The appraisal followed when none is declared, and whether it is the BD's total. */
  defecto: number | null;
  defectoBD: boolean;
  /** CAPEX in use. */
  capex: number | null;
}

export interface Declarada {
  aval: number | null;
  capex: number | null;
}

/** The declaration of one line from the two typed texts, with its change texts; null when a text is no amount. */
export function dfLinea(l: LineaDF, avTxt: string, cxTxt: string): { decl: Declarada; cambios: string[] } | null {
  let av = leeM(avTxt);
  let cx = leeM(cxTxt);
  if (av === MAL || cx === MAL) return null;
  if (av === null || mM(av) === mM(l.defecto)) av = null;
  else if (l.declarado && mM(av) === mM(l.enUso)) av = l.enUso;
  if (cx !== null && l.capex !== null && mM(cx) === mM(l.capex)) cx = l.capex;
  const cambios: string[] = [];
  const despues = av ?? l.defecto;
  if (mM(l.enUso) !== mM(despues) || l.declarado !== (av !== null)) {
    const origen = av !== null ? ' (declarado)' : l.defectoBD ? ' (de la BD)' : ' (datos fijos)';
    cambios.push(`${l.linea} avalúo ${mf(l.enUso)} → ${mf(despues)}${origen}`);
  }
  if (mM(l.capex) !== mM(cx)) {
    cambios.push(`${l.linea} CAPEX ${l.capex === null ? 'sin CAPEX' : mf(l.capex)} → ${cx === null ? 'sin CAPEX' : mf(cx)}`);
  }
  return { decl: { aval: av, capex: cx }, cambios };
}

/** The cap as money: the appraisal × the line's factor (0.8 when it has none); "—" without appraisal. */
export function topeTxt(aval: number | null, factor: number | null | undefined): string {
  return aval === null ? '—' : mf(aval * (esNum(factor) ? factor : 0.8));
}

const corteBD = (w: number): boolean => BDW.has(w);

function lineaDF(l: string, w: number): LineaDF {
  const bd = corteBD(w) ? avalBD(l, w) : null;
  const fijo = LIN[l]?.avaluo;
  return {
    linea: l,
    enUso: AVT(l, w),
    declarado: avtOrigen(l, w) === 'declarado',
    defecto: bd ?? (esNum(fijo) ? fijo : null),
    defectoBD: bd !== null,
    capex: CAPX(l, w),
  };
}

const ORIGEN = { declarado: 'declarado', BD: 'de la BD', fijo: 'datos fijos' } as const;

/** The panel's markup, for the current cut week. */
export function dfPanel(): string {
  if (DF.guardado) return cajaGuardado('Avalúo total y CAPEX guardados', textoAjuste(DF.guardado.destino), DF.guardado.destino);
  const web = enWeb();
  if (!web && !DF.resp) DF.resp = BDU().resp;
  const w = CORTE;
  const bd = corteBD(w);
  const filas = ORDER.map((l) => {
    const x = lineaDF(l, w);
    const t = DF.val.get(l);
    const bdTot = bd ? avalBD(l, w) : null;
    const av = t?.av ?? mM(x.enUso);
    const cx = t?.cx ?? mM(x.capex);
    // Untouched, the cap is that of the appraisal in use, not of its rounded text.
    const tope = t?.av === undefined ? topeTxt(x.enUso, LIN[l]?.factor) : topeDe(l, av, x);
    return `<tr><td>${esc(l)}</td><td>${bdTot === null ? '<span class="note">sin BD en este corte</span>' : mf(bdTot)}</td>`
      + `<td><input class="df-m" data-dfav="${esc(l)}" value="${esc(av)}" inputmode="decimal" size="9" aria-label="Avalúo total de ${esc(l)}, en millones de soles">`
      + ` <span class="note">${ORIGEN[avtOrigen(l, w)]}</span></td>`
      + `<td data-dftope="${esc(l)}">${esc(tope)}</td>`
      + `<td><input class="df-m" data-dfcx="${esc(l)}" value="${esc(cx)}" inputmode="decimal" size="9" placeholder="sin CAPEX" aria-label="CAPEX de ${esc(l)}, en millones de soles"></td></tr>`;
  });
  const o: string[] = ['<div class="df-panel"><h3>Avalúo total y CAPEX</h3>'];
  o.push(`<p class="note">${bd ? 'Por defecto, el avalúo total es el que suma la BD (100 %). ' : ''}Puedes escribir otro, en millones. El CAPEX es opcional. Vale desde la ${S3(w)}; las semanas anteriores conservan su valor.</p>`);
  o.push('<table class="df-tabla"><thead><tr><th>Línea</th><th>Avalúo de la BD (100 %)</th><th>Avalúo total que se usa (S/ millones)</th><th>Tope 80 %</th><th>CAPEX (S/ millones, opcional)</th></tr></thead>'
    + `<tbody>${filas.join('')}</tbody></table>`);
  if (bd) o.push('<p class="note">Si dejas el avalúo de la BD, en las semanas siguientes se toma solo el de cada BD nueva.</p>');
  if (!web) o.push(`<label class="bd-resp">Quién declara <input id="dfResp" value="${esc(DF.resp)}" placeholder="Nombre y apellido" size="20" autocomplete="name"></label>`);
  if (DF.msg) o.push(lineaMsg(DF.msg, ['Armando', 'Guardando', 'Listo']));
  o.push('<div class="bd-acciones"><button type="button" class="btn btn-sec" data-cgact="">Cancelar</button>'
    + `<button type="button" class="btn btn-pri" data-dfsave="1"${guardando() ? ' disabled' : ''}>Guardar</button></div></div>`);
  return o.join('');
}

/** The cap shown for a line with the typed appraisal text. */
function topeDe(l: string, avTxt: string, x: LineaDF): string {
  const v = leeM(avTxt);
  if (v === MAL) return '—';
  return topeTxt(v ?? x.defecto, LIN[l]?.factor);
}

/** Input in an appraisal or CAPEX field: remembered, and the appraisal's cap cell rewritten (no redraw). */
export function dfEntrada(el: HTMLInputElement): void {
  const av = el.getAttribute('data-dfav');
  const cx = el.getAttribute('data-dfcx');
  const l = av ?? cx;
  if (l === null) return;
  const t = DF.val.get(l) ?? {};
  if (av !== null) t.av = el.value;
  else t.cx = el.value;
  DF.val.set(l, t);
  if (av === null) return;
  // Line ids may hold any character: the cell is found by comparing, not by a selector.
  for (const c of document.querySelectorAll<HTMLElement>('[data-dftope]')) {
    if (c.getAttribute('data-dftope') === l) c.textContent = topeDe(l, el.value, lineaDF(l, CORTE));
  }
}

/** The declaration typed in the panel, or null with the panel's message set (invalid line, nothing changed). */
export function dfDeclaracion(): { sem: number; lineas: Record<string, Declarada>; txt: string } | null {
  const w = CORTE;
  const texto = (attr: string): Map<string, string> => {
    const m = new Map<string, string>();
    for (const el of document.querySelectorAll<HTMLInputElement>(`[${attr}]`)) m.set(el.getAttribute(attr) ?? '', el.value);
    return m;
  };
  const avs = texto('data-dfav');
  const cxs = texto('data-dfcx');
  const lineas: Record<string, Declarada> = Object.create(null);
  const cambios: string[] = [];
  let mal: string | null = null;
  for (const l of ORDER) {
    const x = lineaDF(l, w);
    const r = dfLinea(x, avs.get(l) ?? mM(x.enUso), cxs.get(l) ?? mM(x.capex));
    if (!r) {
      mal ??= l;
      continue;
    }
    lineas[l] = r.decl;
    cambios.push(...r.cambios);
  }
  if (mal !== null) DF.msg = `Revisa los números de ${mal}: escribe millones, por ejemplo 53.38.`;
  else if (cambios.length === 0) DF.msg = 'No cambiaste nada.';
  else return { sem: w, lineas: { ...lineas }, txt: `Avalúo total y CAPEX desde la ${S3(w)}: ${cambios.join('; ')}.` };
  return null;
}

/** The save of the declaration; presses while a save runs are ignored. What was typed stays when the save fails. */
export function dfGuardar(): Promise<void> {
  return guardar(async () => {
    const persona = destino().persona(DF.resp);
    DF.resp = persona;
    if (!persona) {
      DF.msg = 'Escribe quién declara: su nombre queda en la bitácora.';
      return false;
    }
    const d = dfDeclaracion();
    if (!d) return false;
    const t = ahoraTxt();
    return ajusteDe(DF, {
      tipo: 'datos_fijos', sem: d.sem, pago: { lineas: d.lineas, txt: d.txt }, persona,
      log: { t, u: persona, a: d.txt },
      // In a copy: the week's declaration replaces that week's, the others stay.
      aplicar: (nueva) => {
        nueva.datos_fijos = [...(nueva.datos_fijos ?? []).filter((x) => x.sem !== d.sem), { sem: d.sem, t, u: persona, lineas: d.lineas }];
        return null;
      },
    });
  });
}

/** Opening the panel again forgets its message, result and what was typed. */
export function dfReset(): void {
  DF.msg = '';
  DF.guardado = null;
  DF.val.clear();
}
