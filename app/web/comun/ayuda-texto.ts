// Text of a help dot: "|" separates paragraphs; inside one, the pieces
// between "*" marks alternate plain and bold, starting plain.

export interface Trozo {
  texto: string;
  negrita: boolean;
}

export function partirAyuda(texto: string): Trozo[][] {
  return texto
    .split('|')
    .map((parrafo) =>
      parrafo
        .split('*')
        .map((t, i) => ({ texto: t, negrita: i % 2 === 1 }))
        .filter((t) => t.texto !== ''),
    )
    .filter((p) => p.length > 0);
}

/** Where a tooltip goes: its left and top edges in the visible area, or null to close it. */
export interface Caja {
  left: number;
  top: number;
  width: number;
  height: number;
}

const MARGEN = 12;
const SEPARACION = 8;

export function colocarGlobo(punto: Caja, globo: { width: number; height: number }, ventana: { width: number; height: number }): { left: number; top: number } | null {
  if (punto.width === 0 || punto.top + punto.height < 0 || punto.top > ventana.height) return null;
  let left = punto.left + punto.width / 2 - globo.width / 2;
  left = Math.min(left, ventana.width - MARGEN - globo.width);
  left = Math.max(left, MARGEN);
  let top = punto.top + punto.height + SEPARACION;
  const arriba = punto.top - SEPARACION - globo.height;
  if (top + globo.height > ventana.height - MARGEN && arriba >= MARGEN) top = arriba;
  top = Math.min(top, ventana.height - MARGEN - globo.height);
  top = Math.max(top, MARGEN);
  return { left, top };
}
