// Small figures helpers: medians, ratios and rounding for the printed table.

export function median(values: readonly number[]): number | null {
  // filter makes a new array, so the in-place sort leaves the caller's order alone.
  const finite = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (finite.length === 0) return null;
  const mid = Math.floor(finite.length / 2);
  return finite.length % 2 === 1 ? finite[mid] : (finite[mid - 1] + finite[mid]) / 2;
}

export function ratio(numerator: number | null, denominator: number | null): number | null {
  // The negated comparison also catches a NaN denominator, which `<= 0` would let through.
  if (numerator === null || denominator === null || !(denominator > 0)) return null;
  return numerator / denominator;
}

export function round(value: number | null, digits = 0): number | null {
  if (value === null || !Number.isFinite(value)) return null;
  const f = 10 ** digits;
  // Halves go towards positive infinity: 2.5 gives 3, -2.5 gives -2.
  return Math.round(value * f) / f;
}
