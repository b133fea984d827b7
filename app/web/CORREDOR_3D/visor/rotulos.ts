// Where the portfolio's line labels go: each above its chosen point, pushed
// down below any label already placed too close to it.

/** The label's top for a chosen point, given the positions placed before it (the new one is added). */
export function stackLabel(placed: { x: number; y: number }[], x: number, y: number): number {
  let top = y - 22;
  for (const p of placed) {
    if (Math.abs(p.x - x) <= 120 && Math.abs(p.y - top) <= 30) top = p.y + 32;
  }
  placed.push({ x, y: top });
  return top;
}
