// The corridor the fine-relief benchmarks bake: n towers ~400 m apart on one
// gently bending line, all inside the built-in base box, joined by spans.
export function corredorHorno(n: number) {
  const towers = Array.from({ length: n }, (_, i) => ({ code: 'T' + i, lat: -12 + 0.3 * Math.sin(i / 200), lon: -78 + i * 0.0036 }));
  const spans = towers.slice(1).map((t, i) => ({ from: towers[i]!.code, to: t.code }));
  return { towers, spans };
}
