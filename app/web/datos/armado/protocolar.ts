// Reader of the project workbook ("Excel protocolar") into its extract
// `carga`: what a `protocolar` upload stores instead of the workbook. Cells
// the workbook leaves empty stay null (or empty text); nothing becomes 0.
import { redondear } from '../redondeo';
import type {
  AntecedenteLinea, AntecedenteTorre, Carga, Celda, ClaveCampo, ComunidadCarga, EstadoTorreCarga,
  Figuras, LineaCarga, NivelTorre, Regla, TorreOficial,
} from '../tipos';
import { crudo, ddate, LectorHoja, ncode, num, pct, txt, vacio, type Lector, type Libro, type Valor } from './celdas';

/** Cumulative figures of a line, their column in sheets 8 and 11, and their label in notices. */
export const FIELDS: readonly { clave: ClaveCampo; col: string; etiqueta: string }[] = [
  { clave: 'neg_long', col: 'D', etiqueta: 'longitud negociada' },
  { clave: 'lib_long', col: 'E', etiqueta: 'longitud liberada' },
  { clave: 'pag_long', col: 'F', etiqueta: 'longitud pagada' },
  { clave: 'neg_exp', col: 'G', etiqueta: 'exp. negociados' },
  { clave: 'lib_exp', col: 'H', etiqueta: 'exp. liberados' },
  { clave: 'pag_exp', col: 'I', etiqueta: 'exp. pagados' },
  { clave: 'monto_neg', col: 'J', etiqueta: 'monto negociado' },
  { clave: 'monto_aval_neg', col: 'K', etiqueta: 'avalúo de lo negociado' },
  { clave: 'monto_pag', col: 'L', etiqueta: 'monto pagado' },
  { clave: 'ruc_acum', col: 'M', etiqueta: 'RUC emitidos' },
];
/**
 * Built from FIELDS so that keys and labels cannot drift apart. The cast holds as long as FIELDS
 * has an entry for each key of ClaveCampo.
 */
export const FLAB = Object.fromEntries(FIELDS.map((f) => [f.clave, f.etiqueta])) as Record<ClaveCampo, string>;

/** Tower-state words of sheet 9, after trimming and lower-casing. */
export const NIVEL: Readonly<Record<string, NivelTorre>> = {
  'sin negociar': 1,
  'negociada sin acta': 2,
  'liberada por acta': 3,
  'pagada': 4,
};

/** Line ids that the host accepts for BD uploads. */
const LINEA_BD_RE = /^[A-Z0-9]{2,12}$/;

/**
 * Reading stops if one of these is absent. The other sheets may be missing and then give empty
 * lists or null figures.
 */
const REQUERIDAS = ['1_CONFIGURACION', '2_LINEAS', '7_CORTE'];

/** Whether a parsed workbook is a project workbook. */
export function esProtocolar(libro: Libro): boolean {
  // A workbook object without a sheet list counts as not a project workbook instead of throwing.
  const nombres = libro.SheetNames ?? [];
  return nombres.includes('1_CONFIGURACION') && nombres.includes('2_LINEAS');
}

/**
 * The cumulative figures of sheets 8 and 11 from the ten values of columns D
 * to M: amounts to 2 decimals, the others to 3. Without a liberation deed the
 * liberated figures are the paid ones; without RUC control there is no RUC count.
 */
export function figuras(valores: Valor[], usaLib: boolean, usaRuc: boolean): Figuras {
  const out = {} as Figuras;
  // Values and fields are paired by index: valores[0] is column D (neg_long) and valores[9] is
  // column M (ruc_acum). Reordering FIELDS would therefore shift figures silently, since col is
  // not consulted here.
  FIELDS.forEach((f, i) => {
    const n = num(valores[i] ?? null);
    // The key's prefix picks the precision, so a new amount field must also start with "monto".
    // Null is tested first so that an empty cell is never rounded into a number.
    out[f.clave] = n === null ? null : redondear(n, f.clave.startsWith('monto') ? 2 : 3);
  });
  // Must follow the loop, because it copies paid figures that are already rounded. Whatever
  // columns E and H held is dropped, and a null paid figure makes the liberated one null too.
  if (!usaLib) {
    out.lib_long = out.pag_long;
    out.lib_exp = out.pag_exp;
  }
  if (!usaRuc) out.ruc_acum = null;
  return out;
}

function error(archivo: string, texto: string): Error {
  return new Error(`${archivo}: ${texto}`);
}

/** Reads a project workbook into its extract; fails with a sentence for the user. */
export function leerProtocolar(X: Lector, libro: Libro, archivo: string): Carga {
  const nombres = libro.SheetNames ?? [];
  // All missing sheets are collected before failing, so the user gets them in one message.
  const faltan = REQUERIDAS.filter((h) => !nombres.includes(h));
  if (faltan.length) throw error(archivo, `no es un Excel protocolar de TERVO (falta la hoja ${faltan.join(', ')}).`);
  // A missing sheet becomes a reader over undefined, so the code below can ask for cells without
  // testing for the sheet each time.
  const hoja = (nombre: string) => new LectorHoja(X, nombres.includes(nombre) ? libro.Sheets[nombre] : undefined);

  const h7 = hoja('7_CORTE');
  const fecha = ddate(h7.v(4, 'B'));
  if (!fecha) throw error(archivo, 'falta la fecha de corte en la hoja 7_CORTE.');
  const h1 = hoja('1_CONFIGURACION');
  const s001 = ddate(h1.v(6, 'B'));
  if (!s001) throw error(archivo, 'falta la «Fecha del primer corte del proyecto» en la hoja 1_CONFIGURACION.');

  const respuesta = (fila: number) => txt(h1.v(fila, 'B')).toLowerCase();
  // Opposite default to the "no" tests below: here only an explicit yes counts, so a blank answer
  // to rows 13 to 15 means not used, while a blank in rows 7, 8 or 12 means yes.
  const dice = (fila: number) => ['sí', 'si'].includes(respuesta(fila));
  const usa_lib = respuesta(7) !== 'no';
  const usa_ruc = respuesta(8) !== 'no';
  const gestion = txt(h1.v(10, 'B'));
  const conMetas = respuesta(12) !== 'no';
  const plan_resp = txt(h1.v(16, 'B'));

  // Lines of sheet 2 and their figures in sheet 8, paired by row number.
  const h2 = hoja('2_LINEAS');
  // The line id is taken from sheet 2 only, and row f of sheet 8 is assumed to be the same line. A
  // blank row in sheet 2 is skipped in both, so a line on row 8 still gets the figures of row 8.
  const h8 = hoja('8_AVANCE_POR_LINEA');
  const L: Record<string, LineaCarga> = {};
  const av: Record<string, Figuras> = {};
  const order: string[] = [];
  // Twenty rows at most, 5 to 24; a line written lower down is not read.
  for (let f = 5; f <= 24; f++) {
    const id = txt(h2.v(f, 'A'));
    if (!id) continue;
    const ajuste = num(h2.v(f, 'M'));
    // A repeated id overwrites the earlier entry here and in av, so the later row wins as a whole,
    // while order keeps the first position.
    L[id] = {
      id,
      nombre: txt(h2.v(f, 'B')),
      proyecto: txt(h2.v(f, 'C')),
      consultor: txt(h2.v(f, 'D')),
      long: num(h2.v(f, 'E')),
      exp: num(h2.v(f, 'G')),
      capex: num(h2.v(f, 'H')),
      avaluo: num(h2.v(f, 'I')),
      factor: pct(h2.v(f, 'J')),
      ruc_contrato: num(h2.v(f, 'L')),
      ruc_ajuste: ajuste ?? 0,
      ruc_motivo: txt(h2.v(f, 'N')),
    };
    // Needs the two switches from sheet 1, so that sheet has to be read before this loop.
    av[id] = figuras(h8.fila(f, 'D', 'M'), usa_lib, usa_ruc);
    if (!order.includes(id)) order.push(id);
  }
  if (!order.length) throw error(archivo, 'la hoja 2_LINEAS no tiene ninguna línea.');

  // The order list holds each id once, so a repeated bad code gives a single notice. Notices
  // travel in the extract and do not stop the reading.
  const avisos = order
    .filter((id) => !LINEA_BD_RE.test(id))
    .map((id) => `2_LINEAS: el código de línea «${id}» no sirve para guardar las BD de cada semana (solo mayúsculas sin tilde y dígitos, de 2 a 12 caracteres); corrígelo en el Excel.`);

  const h3 = hoja('3_TORRES_OFICIALES');
  const m3: TorreOficial[] = [];
  for (const f of h3.filas(['A', 'B'])) {
    const linea = txt(h3.v(f, 'A'));
    const torre = txt(h3.v(f, 'B'));
    // A tower code joins both parts, so a row with only one of them is left out.
    if (!linea || !torre) continue;
    m3.push({
      cod: `${linea}-${torre}`, linea, torre,
      orden: num(h3.v(f, 'D')),
      tramo: txt(h3.v(f, 'E')),
      dep: txt(h3.v(f, 'F')),
      prov: txt(h3.v(f, 'G')),
      dist: txt(h3.v(f, 'H')),
      lat: num(h3.v(f, 'I')),
      lon: num(h3.v(f, 'J')),
    });
  }

  const h4 = hoja('4_LINEA_BASE_Y_ESTIMADOS');
  const filasLB: Celda[][] = [...h4.filas(['C', 'D'])].map((f) => h4.fila(f, 'A', 'K').map(crudo));

  const h5 = hoja('5_METAS');
  // Rows are taken by position and blanks are kept, so metas[i] is sheet row i + 5. Without the
  // sheet the list is empty, not twenty blank rows.
  const metas: Celda[][] = nombres.includes('5_METAS') ? Array.from({ length: 20 }, (_, i) => h5.fila(5 + i, 'A', 'F').map(crudo)) : [];

  const h6 = hoja('6_REGLAS');
  const reglas: Regla[] = [];
  for (let f = 5; f <= 24; f++) {
    // The id in column A decides whether a rule exists; gaps between rules are skipped and do not
    // end the list.
    if (vacio(h6.v(f, 'A'))) continue;
    reglas.push({
      id: txt(h6.v(f, 'A')),
      tema: txt(h6.v(f, 'B')),
      regla: txt(h6.v(f, 'C')),
      fecha: ddate(h6.v(f, 'D')) ?? '',
      aprobo: txt(h6.v(f, 'E')),
    });
  }

  const h9 = hoja('9_ESTADO_TORRES');
  const t3: EstadoTorreCarga[] = [];
  for (const f of h9.filas(['A', 'B'])) {
    const linea = txt(h9.v(f, 'A'));
    const torre = txt(h9.v(f, 'B'));
    const estado = txt(h9.v(f, 'G'));
    // The level is looked up in lower case, while estado keeps the spelling of the sheet. A word
    // outside NIVEL, or none, gives null, so the row stays visible without a level.
    t3.push({
      cod: `${linea}-${torre}`, linea, torre, estado,
      nivel: NIVEL[estado.toLowerCase()] ?? null,
      prop: num(h9.v(f, 'H')),
      exp: txt(h9.v(f, 'I')),
      obs: txt(h9.v(f, 'J')),
    });
  }

  const h10 = hoja('10_COMUNIDADES');
  const com: ComunidadCarga[] = [];
  for (const f of h10.filas(['A'])) {
    const v = (c: string) => h10.v(f, c);
    // A date that cannot be read becomes empty text here, not null. The _vac count runs over the
    // thirteen cells B to N, so a row with only its code gives 13.
    com.push({
      exp: ncode(v('A')),
      nombre: txt(v('B')),
      linea: txt(v('C')),
      estado: txt(v('D')),
      pos_total: num(v('E')),
      pos_neg: num(v('F')),
      torres: txt(v('G')),
      long: num(v('H')),
      area: num(v('I')),
      directiva: txt(v('J')),
      cierre: ddate(v('K')) ?? '',
      complejidad: txt(v('L')),
      situacion: txt(v('M')),
      plan: txt(v('N')),
      _vac: h10.fila(f, 'B', 'N').filter(vacio).length,
    });
  }

  const h11 = hoja('11_ANTECEDENTES_POR_LINEA');
  // The raw row starts at column A, so the figure of FIELDS[i] sits at v[i + 3]: neg_long, column
  // D, is v[3]. Here an unreadable date stays null.
  const ant: AntecedenteLinea[] = [...h11.filas(['A', 'B'])].map((f) => ({
    linea: txt(h11.v(f, 'A')),
    fecha: ddate(h11.v(f, 'B')),
    v: h11.fila(f, 'A', 'M').map(crudo),
  }));

  const h12 = hoja('12_ANTECEDENTES_POR_TORRE');
  const antT: AntecedenteTorre[] = [...h12.filas(['A', 'B'])].map((f) => ({
    cod: `${txt(h12.v(f, 'A'))}-${txt(h12.v(f, 'B'))}`,
    f: [ddate(h12.v(f, 'E')), ddate(h12.v(f, 'F')), ddate(h12.v(f, 'G'))],
  }));

  // The three usa_ switches need both the general yes of row 12 and their own. An in-house answer
  // replaces the number of consultants whatever row 11 says, an empty cut type falls back to the
  // weekly one, and plan_semanal depends only on how the answer to row 16 begins.
  return {
    archivo,
    fecha,
    s001,
    dia_corte: txt(h1.v(5, 'B')),
    seguimiento: txt(h1.v(4, 'B')),
    usa_lib,
    usa_ruc,
    usuario: txt(h1.v(9, 'B')),
    gestion,
    n_consultoras: gestion.toLowerCase().includes('inhouse') ? 'No aplica' : txt(h1.v(11, 'B')),
    tipo: txt(h7.v(5, 'B')) || 'Corte semanal',
    resp: txt(h7.v(6, 'B')),
    empresa: txt(h7.v(7, 'B')),
    obs: txt(h7.v(8, 'B')),
    L,
    order,
    av,
    m3,
    t3,
    com,
    usa_lb: conMetas && dice(13),
    usa_est: conMetas && dice(14),
    usa_metas: conMetas && dice(15),
    plan_semanal: plan_resp.toLowerCase().startsWith('lo de cada'),
    plan_resp,
    filasLB,
    metas,
    reglas,
    ant,
    antT,
    avisos,
  };
}
