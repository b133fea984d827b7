// A synthetic dashboard record of any size, for the shell's tests and its
// benchmark: n lines over w weekly cuts with t towers in all.
import type { D, FilaCarga, LineaD, Serie, TorreD } from '../../app/web/datos/tipos';

export interface Tamano {
  lineas: number;
  semanas: number;
  torres: number;
}

const dia = 86_400_000;
/**
 * Keeps the first ten characters of the ISO string, the YYYY-MM-DD part. That string is in UTC, so
 * the result does not depend on the time zone of the machine.
 */
const iso = (ms: number) => new Date(ms).toISOString().slice(0, 10);

export function datosPrueba(t: Tamano = { lineas: 3, semanas: 12, torres: 60 }): D {
  // Months count from zero, so 7 is August: this is Monday 4 August 2025, at midnight UTC.
  const lunes = Date.UTC(2025, 7, 4);
  const semanas: Record<string, string> = {};
  // Each week is dated by its closing Sunday, six days after its Monday: week 1 gives 2025-08-10
  // and week 2 gives 2025-08-17. The calendar runs 59 weeks past the last cut, so later weeks have
  // dates but no series.
  for (let w = 1; w <= t.semanas + 59; w++) semanas[String(w)] = iso(lunes + ((w - 1) * 7 + 6) * dia);
  const lineas: LineaD[] = [];
  const serie: Record<string, Serie> = {};
  const torres: TorreD[] = [];
  const porLinea = Math.floor(t.torres / t.lineas);
  for (let i = 0; i < t.lineas; i++) {
    const id = 'L' + (i + 1);
    // The last line takes what the division leaves over, so the lines add up to t.torres: 10
    // towers over 3 lines give 3, 3 and 4.
    const nTorres = i === t.lineas - 1 ? t.torres - porLinea * (t.lineas - 1) : porLinea;
    const long = Math.round(nTorres * 0.45 * 10) / 10;
    lineas.push({
      id, nombre: 'Línea ' + (i + 1), proyecto: i % 2 === 0 ? 'Proyecto Norte' : 'Proyecto Sur',
      consultor: ['Andina SAC', 'Costa Predios', 'Sierra Gestión'][i % 3]!, long, torres: nTorres, exp: nTorres * 2,
      capex: 9_000_000, avaluo: 6_500_000, factor: 0.8, avaluo_obj: 5_200_000, ruc_contrato: 20, ruc_ajuste: 0,
    });
    const s = Array.from({ length: t.semanas }, (_, k) => k + 1);
    // A straight climb towards tope, which would be reached in week semanas * lento and is held
    // from there on. With 12 weeks and lento 1.1 the last cut stands at 12 / 13.2, about 91 % of
    // tope. A larger lento keeps payments behind negotiations.
    const f = (tope: number, lento: number) => s.map((w) => Math.round((tope * Math.min(1, w / (t.semanas * lento))) * 1000) / 1000);
    // The change against the previous week. The first week has none and gets null, not 0. The
    // second rounding removes the floating-point residue of the subtraction.
    const cambio = (v: number[]) => v.map((x, k) => (k === 0 ? null : Math.round((x - v[k - 1]!) * 1000) / 1000));
    const neg_long = f(long * 0.8, 1.1), lib_long = f(long * 0.6, 1.3), pag_long = f(long * 0.5, 1.5);
    const neg_torres = f(nTorres * 0.8, 1.1).map(Math.round), lib_torres = f(nTorres * 0.6, 1.3).map(Math.round), pag_torres = f(nTorres * 0.5, 1.5).map(Math.round);
    const neg_exp = f(nTorres * 1.6, 1.1).map(Math.round), lib_exp = f(nTorres * 1.2, 1.3).map(Math.round), pag_exp = f(nTorres, 1.5).map(Math.round);
    const monto_neg = f(4_000_000, 1.1), monto_aval_neg = f(4_400_000, 1.1), monto_pag = f(3_000_000, 1.5);
    serie[id] = {
      s, neg_long, lib_long, pag_long, neg_torres, lib_torres, pag_torres, neg_exp, lib_exp, pag_exp, monto_neg, monto_aval_neg, monto_pag,
      neg_long_sem: cambio(neg_long), neg_torres_sem: cambio(neg_torres), neg_exp_sem: cambio(neg_exp),
      pag_long_sem: cambio(pag_long), pag_torres_sem: cambio(pag_torres), pag_exp_sem: cambio(pag_exp),
      monto_neg_sem: cambio(monto_neg), monto_pag_sem: cambio(monto_pag),
    };
    for (let k = 0; k < nTorres; k++) {
      // Since 7 leaves 3 when divided by 4, the states of the first line run 1, 4, 3, 2 and
      // repeat, and the next line starts at 2. They do not come from the series, so counts by
      // state need not match its tower totals.
      const estado = ((k * 7 + i) % 4) + 1 as 1 | 2 | 3 | 4;
      torres.push([`${id}-T${k + 1}`, id, 'Tramo ' + ((k % 10) + 1), 'Lima', 'Huaral', k + 1, estado, 1, `${id}_${k + 1}`, 0, 0]);
    }
  }
  const cargas: FilaCarga[] = Array.from({ length: t.semanas }, (_, k) => ({
    sem: k + 1, tipo: 'Corte semanal', archivo: `protocolar_S${String(k + 1).padStart(3, '0')}.xlsx`, resp: 'Equipo', empresa: '', obs: '',
    cargado: '01/01/2026 10:00', estado: 'vigente', vac: [], avisos: [], cambios_maestros: [], id_carga: null,
  }));
  // The current cut is the last week with data, not the last one in the calendar. At least one
  // week is needed, because semanas has no entry for week 0.
  return {
    origen: 'excel_protocolar', seguimiento: 'Proyecto Norte / Proyecto Sur', dia_corte: 'domingo', usa_liberacion: true, usa_ruc: true,
    usuario: '', gestion_predial: '', n_consultoras: '3', s001: iso(lunes),
    calendario: { regla: 'lunes a domingo', lunes_s001: iso(lunes), cierre: 'domingo', fuente: 'Fecha del primer corte (hoja 1_CONFIGURACION)' },
    semanas, corte: { semana: t.semanas, fecha: semanas[String(t.semanas)]! }, torres_corte: semanas[String(t.semanas)]!,
    lineas, serie, torres, lb: {}, lb_version: 'Línea base', est: {}, est_version: 'Estimado', usa_lb: false, usa_est: false, usa_metas: false,
    hitos: [], reglas: [], hallazgos: [], rucs: [], comunidades: [], comunidades_semana: t.semanas, cargas, bitacora: [], antecedentes: null,
  };
}
