// Peasant communities: the key that joins a community's files by name, and
// the grouping of a line's community files with the users' union corrections.
import { partesCodigo } from './codigo';
import { nombreVisible, norm } from './texto';
import type { ComR, GrupoCom, Nivel, Uniones } from './tipos';

/** Community key: "Comunidad Campesina de San Juan", "C.C. SAN JUAN" and "CC San Juan" all give "SAN JUAN". */
export function claveCom(v: unknown): string {
  return norm(v)
    .replace(/\bCOMUNIDAD(?:ES)?\s+CAMPESINAS?\b/g, ' ')
    .replace(/\bC\s*\.\s*C\s*\.?(?=\s|$)/g, ' ')
    .replace(/\bCC\b/g, ' ')
    .replace(/[^A-Z0-9 ]/g, ' ')
    .replace(/ +/g, ' ')
    .trim()
    .replace(/^DE\s+/, '');
}

/** A file that forms a group of its own. */
export const PROPIA = '__propia__';

/** Groups the community files of line L: by correction when there is one, else by name. */
export function agruparComunidades(L: string, datos: ComR, union?: Uniones | null): GrupoCom[] {
  const correcciones = union ?? {};
  const grupos = new Map<string, ComR['exps']>();
  for (const e of datos.exps) {
    const v = correcciones[`${L}|${e.cod}`];
    const k = v === PROPIA ? `EXP ${e.cod}` : v || e.clave;
    const g = grupos.get(k);
    if (g) g.push(e);
    else grupos.set(k, [e]);
  }

  // Parcel bases that a correction gives to a group of this line; a correction
  // naming a group the line does not have is ignored, so no commoner is lost.
  const asignadas = new Map<string, string>();
  const prefijo = `${L}|base:`;
  for (const [k, v] of Object.entries(correcciones)) {
    if (k.startsWith(prefijo) && grupos.has(v)) asignadas.set(k.slice(prefijo.length), v);
  }

  const out: GrupoCom[] = [];
  for (const [clave, files] of grupos) {
    const duenos = files.filter((e) => e.rol === 'p');
    const bases = new Set<string>();
    for (const e of duenos) {
      const b = partesCodigo(e.cod).base;
      const otro = asignadas.get(b);
      if (otro === undefined || otro === clave) bases.add(b);
    }
    for (const [b, g] of asignadas) if (g === clave) bases.add(b);

    const cont = [0, 0, 0, 0, 0];
    for (const b of bases) {
      const c = Object.hasOwn(datos.pos, b) ? datos.pos[b] : undefined;
      if (c) c.forEach((n, i) => (cont[i]! += n));
    }
    const deciden = duenos.length > 0 ? duenos : files;
    const nivel = Math.min(...deciden.map((e) => e.nivel ?? 0)) as Nivel;
    const torres = [...new Set(duenos.flatMap((e) => e.torres))];
    const conNombre = duenos.find((e) => e.nombre) ?? files.find((e) => e.nombre);
    out.push({
      linea: L,
      clave,
      nombre: nombreVisible(conNombre ? conNombre.nombre : clave),
      exps: files.map((e) => ({ cod: e.cod, rol: e.rol, nivel: e.nivel })),
      nivel,
      long: duenos.reduce((s, e) => s + e.long, 0),
      area: duenos.reduce((s, e) => s + e.area, 0),
      torres,
      comuneros: cont[0]!,
      com_neg: cont[1]!,
      com_acta: cont[2]!,
      com_pag: cont[3]!,
      com_sin: cont[4]!,
      bases: [...bases],
    });
  }
  return out;
}
