// Value-axis tick text of the trend chart: the step's decimals, thousands grouped with a comma.

export interface Tick {
  value: number;
}

/**
 * The text of one tick among `ticks`, or null for the far-out ranges (below 1e-4 or above 1e15)
 * that are left to the chart library's own scientific form. The library's own formatter builds a
 * locale number format on the first draw, which is most of the cost of drawing the first bars.
 */
export function tickText(value: number | string, ticks: readonly Tick[]): string | null {
  const v = Number(value);
  const first = ticks[0]?.value ?? v;
  const last = ticks[ticks.length - 1]?.value ?? v;
  const largest = Math.max(Math.abs(first), Math.abs(last));
  if (!Number.isFinite(v) || (ticks.length > 1 && (largest < 1e-4 || largest > 1e15))) return null;
  const step = ticks.length > 1 ? Math.abs(ticks[1].value - ticks[0].value) : Math.abs(v);
  const decimals = decimalsOf(step);
  const [whole, fraction] = Math.abs(v).toFixed(decimals).split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const sign = v < 0 && Number(Math.abs(v).toFixed(decimals)) !== 0 ? '-' : '';
  return fraction === undefined ? sign + grouped : `${sign}${grouped}.${fraction}`;
}

/** The fewest decimals that write the step exactly (0.25 needs two, 0.2 one, 5 none). */
function decimalsOf(step: number): number {
  if (step === 0) return 0;
  for (let d = 0; d < 20; d++) {
    const scaled = step * 10 ** d;
    if (Math.abs(scaled - Math.round(scaled)) < 1e-9 * Math.max(1, scaled)) return d;
  }
  return 20;
}
