// Rounding of figures to a number of decimals, halves upward. The
// product is first cut to 15 significant digits so that binary noise does not
// decide a half: 1.005 to two decimals gives 1.01, not 1.
export function redondear(x: number, decimales: number): number {
  const f = 10 ** decimales;
  return Math.round(Number((x * f).toPrecision(15))) / f;
}
