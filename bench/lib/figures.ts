// The figures a run collects and the table they are printed in.

export interface Figure {
  benchmark: string;
  name: string;
  value: number | null;
  unit: string;
  /** The target as printed, e.g. "<= 0.45". */
  target?: string;
  /** Whether the value meets the target; absent when the figure has no target. */
  meets?: boolean;
  /** Runs, spread or the parts a figure was made of. */
  detail?: string;
  /** Why there is no value. */
  skipped?: string;
  /** The single runs behind a median. */
  samples?: number[];
}

export function measured(
  benchmark: string,
  name: string,
  value: number | null,
  unit: string,
  extra: { target?: string; meets?: boolean; detail?: string; samples?: number[] } = {},
): Figure {
  if (value === null) return { benchmark, name, value, unit, skipped: 'no value was measured', ...extra };
  return { benchmark, name, value, unit, ...extra };
}

export function skipped(benchmark: string, name: string, unit: string, reason: string, target?: string): Figure {
  return { benchmark, name, value: null, unit, target, skipped: reason };
}

function cell(figure: Figure): string {
  if (figure.value === null) return 'skipped';
  const digits = figure.unit === 'x' || figure.unit === 'score' ? 2 : figure.unit === 'KB' ? 1 : 0;
  return `${figure.value.toFixed(digits)} ${figure.unit}`.trim();
}

function verdict(figure: Figure): string {
  if (figure.value === null || figure.meets === undefined) return '';
  return figure.meets ? 'yes' : 'NO';
}

/** A plain-text table, one row per figure, with the reasons and details under it. */
export function table(figures: readonly Figure[]): string {
  const rows = [['Benchmark', 'Figure', 'Value', 'Target', 'Met'], ...figures.map((f) => [f.benchmark, f.name, cell(f), f.target ?? '', verdict(f)])];
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  const line = (r: string[]) => r.map((c, i) => c.padEnd(widths[i])).join('  ').trimEnd();
  const out = [line(rows[0]), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.slice(1).map(line)];
  const notes: string[] = [];
  const told = new Set<string>();
  for (const f of figures) {
    const text = f.skipped ? `skipped: ${f.skipped}` : f.detail;
    if (!text) continue;
    // One reason per benchmark is enough when all of its figures share it.
    const key = f.skipped ? `${f.benchmark}\n${f.skipped}` : '';
    if (key && told.has(key)) continue;
    if (key) told.add(key);
    notes.push(f.skipped && key ? `  ${f.benchmark}: ${text}` : `  ${f.benchmark} / ${f.name}: ${text}`);
  }
  if (notes.length) out.push('', 'Notes:', ...notes);
  return out.join('\n');
}
