// The glossary: one explanation per term and the list of terms of each page,
// shown in the folded block «Cómo leer esta hoja» under every page but the
// corridor.
import { esc, MESL } from './fechas';
import { CAL, calOficial, msDeIso, st } from './modelo';

/**
 * One constant serves as the key in `GL`, as the entry in the term lists of `PGL` and as the
 * target of `prepararGlosario`. `gloss` finds an explanation by the exact text of the term, so a
 * label that differed in one of these places would print with a blank explanation.
 */
const SEMANA = 'Semana (S060)';
/**
 * Kept apart from `GL` because `prepararGlosario` overwrites that entry; this constant is what
 * lets it put the general wording back.
 */
const SEMANA_BASE = 'Número de semana del proyecto. Se cuenta desde la semana S001 y el día de corte que fija cada seguimiento en M0; cada semana cierra ese día.';

/** Term → explanation (plain text). */
export const GL: Record<string, string> = {
  'Metas': 'El plan del proyecto: cuánto se espera tener negociado y pagado cada semana (km, torres y expedientes). Se carga en «Cargas y trazabilidad → Metas del proyecto», o se toma de la hoja «Metas» de la BD o de las hojas 4 y 5 del Excel protocolar. Sin metas, el tablero dice «sin metas» y todo lo demás funciona igual.',
  'vs metas': 'Diferencia entre lo ejecutado y la meta de esa misma semana, en porcentaje y en la unidad de la hoja. ▲ adelante, ▼ atrás.',
  'Universo': 'El 100 % de cada línea: longitud oficial, torres oficiales y expedientes totales.',
  'Negociado': 'Expediente con acuerdo firmado. El acumulado incluye lo que ya tiene acta y lo pagado.',
  'Liberación total': 'Con acta de liberación más pagado. Es lo que se reporta a gerencia como liberado.',
  'Pagado': 'Pago efectuado. Es lo único que habilita construir. Los expedientes del Estado cuentan como pagados.',
  'Con acta': 'Acta de liberación o compromiso firmada, todavía sin pago.',
  'Peor caso': 'Una torre toma el estado de su propietario menos avanzado. Los posesionarios no cuentan para torres ni longitud.',
  'Ritmo': 'Avance promedio por semana. Si no se indica otra cosa, de las últimas 4 semanas.',
  'Embalse': 'Lo negociado que todavía no se paga.',
  'Avalúo': 'Valorización oficial de servidumbre más daños.',
  'Tope 80 %': 'El consultor negocia libremente hasta el 80 % del avalúo; por encima es una excepción aprobada por la concesionaria y se marca.',
  'CAPEX': 'Presupuesto predial del proyecto. Siempre es mayor que el avalúo. CAPEX ejecutado = monto pagado ÷ CAPEX.',
  'Optimización': 'Lo que se dejó de pagar frente al avalúo de lo ya negociado.',
  'Reserva': 'Diferencia entre el CAPEX y el avalúo total.',
  'Hito': 'Meta con nombre y fecha (fijada por la gerencia, el directorio o el contrato) sobre la longitud negociada, para el proyecto o para una línea. Va en la hoja «Hitos» de la plantilla de metas o en la hoja 5 del Excel protocolar.',
  [SEMANA]: SEMANA_BASE,
  'pp': 'Puntos porcentuales: la resta directa entre dos porcentajes.',
  'Media móvil': 'Promedio de las últimas 4 semanas, para ver la tendencia sin el ruido de una semana atípica.',
  'Tramo constructivo': 'Uno de los 10 frentes fijos de ingeniería en que se divide el trazo.',
  'RUC': 'Requisito tributario cuando la servidumbre de un expediente supera S/ 5 000.',
  'Posesionario': 'Ocupante sin título de propiedad. Cuenta en expedientes, no en torres ni en longitud.',
  'Directiva inscrita': 'Junta directiva registrada en SUNARP. Sin ella la comunidad no puede firmar.',
  'Gxx': 'Código de una regla de criterio de TERVO, con número correlativo. Ejemplo: G17 es la regla del peor caso para torres.',
  'Corte': 'Foto de los datos a una fecha. El corte semanal cierra la semana; el avance del día es parcial.',
  'Carga vigente': 'La carga que usa el tablero para una semana. Solo hay una por semana; las anteriores quedan en el historial.',
  'Vacío': 'Celda obligatoria sin dato. TERVO lo avisa; no corrige ni juzga los valores.',
  'Abanico': 'Rango de proyección con el ritmo de las últimas 4, 8 y 12 semanas.',
  'Escalera': 'Los escalones de cada expediente: sin negociar, negociado sin acta, con acta y pagado.',
  'Mejor racha': 'El mayor avance promedio logrado en 4 semanas seguidas en toda la historia.',
  'Propietario más atrasado': 'El expediente propietario menos avanzado de la torre: es el que define su estado.',
  'Antigüedad': 'Tiempo desde la FECHA NEGOCIO de la BD hasta el domingo del corte, en meses cumplidos: «3 meses» quiere decir que pasaron 3 meses y todavía no 4.',
  'En qué paso va': 'El paso de pago más avanzado que registra la BD: debida diligencia, acreedor, contrato (solicitado, aprobado o entregado) y transferencia o cheque (solicitado o entregado). «SUSPENDIDO» es lo que escribe la BD.',
  'Libera torres': 'Torres negociadas que hoy solo frena ese expediente: si se paga, la torre queda pagada y se puede construir.',
  'Proyección de pago': 'Fecha en que se proyecta pagar, según la BD. «Vencida» quiere decir que esa fecha ya pasó y sigue sin pagarse.',
  'Inscripción SUNARP': 'Lo que dice la columna INSCRIPCION SUNARP de la BD. «S/A» (sin antecedente registral) cuenta como no inscrito; la posesión, una celda vacía o un guion se muestran como «Sin información».',
  'Suspendido': 'La BD escribe «SUSPENDIDO» en las fechas del contrato, del giro o del pago.',
  'Torres del explorador': 'Las torres que decide algún expediente filtrado, cada una una sola vez. Deciden los propietarios; una torre que solo nombran posesionarios la decide su propietario (regla de Verant). Al filtrar por estado, solo las torres en ese estado (peor caso por torre), para que cuadre con las demás hojas.',
  'Tolvin': 'El asistente de preguntas del explorador: lee la pregunta y llena los filtros. Cada cifra sale del explorador y se puede revisar y cambiar; lo que la BD no trae (por ejemplo, la edad) se responde «Sin información».',
};

/** Page key → its terms, in display order. The corridor page has none. */
export const PGL: Record<string, readonly string[]> = Object.assign(Object.create(null) as Record<string, readonly string[]>, {
  resumen: ['Universo', 'Negociado', 'Liberación total', 'Pagado', 'Metas', 'vs metas', 'Ritmo', 'Avalúo', 'Tope 80 %', 'CAPEX', 'Hito', SEMANA],
  diagnostico: ['Escalera', 'Negociado', 'Con acta', 'Liberación total', 'Pagado', 'Peor caso', 'Propietario más atrasado', 'Metas', 'vs metas', 'Embalse', 'Ritmo'],
  negociacion: ['Universo', 'Negociado', 'Metas', 'vs metas', 'Media móvil', 'Ritmo'],
  pagos: ['Universo', 'Pagado', 'Metas', 'vs metas', 'Embalse', 'Media móvil'],
  brecha: ['Embalse', 'Con acta', 'Pagado', 'Antigüedad', 'En qué paso va', 'Libera torres', 'Proyección de pago'],
  explorador: ['Inscripción SUNARP', 'Suspendido', 'Torres del explorador', 'Tolvin', 'Peor caso'],
  liberacion: ['Peor caso', 'Propietario más atrasado', 'Tramo constructivo', 'Con acta', 'Pagado'],
  consultores: ['Universo', 'Liberación total', 'Metas', 'pp'],
  economico: ['Avalúo', 'Optimización', 'Tope 80 %', 'CAPEX', 'Reserva', 'Embalse'],
  proyeccion: ['Ritmo', 'Mejor racha', 'Abanico', 'Hito', 'Metas', 'Universo'],
  rucs: ['RUC', SEMANA],
  comunidades: ['Posesionario', 'Directiva inscrita', 'Negociado'],
  calidad: ['Gxx', 'Vacío', 'Corte'],
  cargas: ['Corte', 'Carga vigente', 'Vacío', SEMANA],
  formato: ['Corte', 'Vacío', 'Peor caso', 'Liberación total'],
});

/** "del 4 al 10 de agosto de 2025", or across a month or year end, of week 1 from its Monday. */
export function fraseSemana1(lunesIso: string): string {
  const ms = msDeIso(lunesIso);
  // The empty text doubles as a signal: `prepararGlosario` tests it and falls back to the general
  // wording when the Monday cannot be read.
  if (ms === null) return '';
  const a = new Date(ms);
  // Six days are added, not seven, because the phrase names both ends of the week: Monday 4 August
  // gives Sunday 10 August. Adding a fixed number of milliseconds is exact only because the parts
  // are read in UTC, where no day is shortened or lengthened by a clock change.
  const b = new Date(ms + 6 * 86_400_000);
  const dia = (d: Date) => d.getUTCDate();
  // `getUTCMonth` counts from 0, which matches the positions in `MESL`: 7 gives "agosto".
  const mes = (d: Date) => MESL[d.getUTCMonth()]!;
  let rango: string;
  // The year is compared before the month, since a week that crosses into January also changes
  // month and the next branch would drop its first year. From 2025-12-29 the result is "del 29 de
  // diciembre de 2025 al 4 de enero de 2026"; from 2025-09-29 it is "del 29 de setiembre al 5 de
  // octubre de 2025"; from 2025-08-04 the month and year appear once, "del 4 al 10 de agosto de
  // 2025".
  if (a.getUTCFullYear() !== b.getUTCFullYear()) rango = `del ${dia(a)} de ${mes(a)} de ${a.getUTCFullYear()} al ${dia(b)} de ${mes(b)} de ${b.getUTCFullYear()}`;
  else if (a.getUTCMonth() !== b.getUTCMonth()) rango = `del ${dia(a)} de ${mes(a)} al ${dia(b)} de ${mes(b)} de ${b.getUTCFullYear()}`;
  else rango = `del ${dia(a)} al ${dia(b)} de ${mes(b)} de ${b.getUTCFullYear()}`;
  // A complete sentence with its full stop, because the caller appends it unchanged to the end of
  // the explanation.
  return `La S001 va ${rango}.`;
}

/** Sets the week term's text for the project: its own week 1 when it has an official calendar. */
export function prepararGlosario(): void {
  // `CAL` is read at the moment of the call, so the project's calendar must already be in the
  // model; called earlier, this would not pick up its Monday. The test of `CAL` itself also guards
  // the read of `lunes_s001` when there is no calendar.
  const frase = calOficial() && CAL ? fraseSemana1(CAL.lunes_s001) : '';
  // The entry is assigned in both cases, so a phrase left by an earlier call cannot survive once
  // the official calendar is gone. `GL` is shared and `gloss` reads it while building the markup,
  // so a block already on the page keeps its old text until the next draw.
  GL[SEMANA] = frase
    ? 'Número de semana del calendario oficial del proyecto (archivo de proyecciones): cada semana va de lunes a domingo y cierra el domingo. ' + frase
    : SEMANA_BASE;
}

/** The glossary block of a page, or the empty text when the page has no terms. */
export function gloss(key: string): string {
  // `PGL` has no prototype, so the check is borrowed from `Object.prototype`; calling it as a
  // method of `PGL` would throw. The corridor has no entry and ends here, which matters because
  // `render` skips `gloss` for that page when drawing succeeds but calls it for whichever page
  // fails.
  if (!Object.prototype.hasOwnProperty.call(PGL, key)) return '';
  const t = PGL[key]!;
  // The folded line previews at most six terms and adds the ellipsis only when some are left out:
  // "resumen" has twelve and gets it, "negociacion" has exactly six and does not.
  const resumen = t.slice(0, 6).map(esc).join(' · ') + (t.length > 6 ? ' · …' : '');
  // The body lists the full set in the order of `PGL`. Explanations are plain text and are escaped
  // here, so markup written into `GL` would show as literal characters. A term without an entry
  // still prints, with nothing after its name.
  const cuerpo = t.map((x) => `<p><b>${esc(x)}</b> ${esc(GL[x] ?? '')}</p>`).join('');
  // Each draw replaces this element, so whether it is unfolded has to come from `st.glossOpen`.
  // The toggle listener in `escucharRouter` writes that flag and recognises the block by its
  // `gloss` class; renaming the class here alone would make the block forget its state between
  // pages.
  return `<details class="gloss"${st.glossOpen ? ' open' : ''}><summary><span class="gl-tit">Cómo leer esta hoja</span>`
    + `<span class="gl-terms">${resumen}</span><span class="gl-ver">Ver glosario</span></summary><div class="gl-body">${cuerpo}</div></details>`;
}
