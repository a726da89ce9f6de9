// The geometry of the trend bar chart: the value scale with its round ticks, the columns and their
// bars (one or two series side by side), and which column labels fit. Plain numbers in, pixels
// out, so the chart component only binds them to SVG elements.

import type { ValueAxis } from './builder';
import { tickText } from './ticks';

/** The chart's height, and the height its value scale spans (the rest is the column labels' room). */
export const CHART_HEIGHT = 280;
export const SCALE_HEIGHT = CHART_HEIGHT - 34;

/** Share of a column the bars of one day or month take together, and share of that each bar takes. */
export const CATEGORY_SHARE = 0.9;
export const BAR_SHARE = 0.9;
/** Approximate width of one character of the 12 px axis text, for the room labels need. */
export const CHAR_PX = 6.8;
/** Vertical room one value tick needs at the least. */
const TICK_ROOM_PX = 36;
const MAX_TICKS = 11;

export interface PlotBox {
  width: number;
  height: number;
}

export interface ValueScale {
  min: number;
  max: number;
  ticks: number[];
}

/** 1, 2, 5 or 10 times a power of ten: the round step nearest above `range`. */
export function niceStep(range: number): number {
  if (!(range > 0) || !Number.isFinite(range)) return 1;
  const exponent = Math.floor(Math.log10(range));
  const power = 10 ** exponent;
  const fraction = range / power;
  const nice = fraction <= 1 ? 1 : fraction <= 2 ? 2 : fraction <= 5 ? 5 : 10;
  return nice * power;
}

/**
 * The value range and its ticks: from the axis's own bottom (or the lowest value) to the highest
 * value with the axis's margin above it, widened to round steps; at most as many ticks as the
 * height has room for.
 */
export function valueScale(axis: ValueAxis, values: readonly (number | null | undefined)[], plotHeight: number): ValueScale {
  const finite = values.filter((v): v is number => typeof v === 'number' && Number.isFinite(v));
  const low = axis.min ?? Math.min(0, ...finite);
  let high = finite.length > 0 ? Math.max(...finite) : low;
  if (axis.max !== null) high = Math.max(high, axis.max * (1 + axis.margin));
  else high += (high - low) * axis.margin;
  if (!(high > low)) high = low + 1;
  const spaces = Math.max(1, Math.min(MAX_TICKS - 1, Math.floor(plotHeight / TICK_ROOM_PX)));
  const step = niceStep((high - low) / spaces);
  const min = axis.min ?? Math.floor(low / step) * step;
  const max = Math.ceil(high / step - 1e-9) * step;
  const ticks: number[] = [];
  for (let i = 0; min + i * step <= max + step * 1e-9; i++) ticks.push(Number((min + i * step).toPrecision(12)));
  return { min, max, ticks };
}

/** The text of every tick, exact to the step. */
export function tickTexts(ticks: readonly number[]): string[] {
  const list = ticks.map((value) => ({ value }));
  return ticks.map((v) => tickText(v, list) ?? v.toExponential(2));
}

/** Every `step`-th column keeps its label so that labels never overlap; 1 when all fit. */
export function labelStep(labels: readonly string[], columnWidth: number): number {
  const widest = labels.reduce((w, l) => Math.max(w, l.length), 0) * CHAR_PX + 4;
  if (!(columnWidth > 0)) return Math.max(1, labels.length);
  return Math.max(1, Math.ceil(widest / columnWidth));
}

export interface PlotArea {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** The plot's area inside the box: room at the left for the axis title and the widest tick text. */
export function plotArea(box: PlotBox, tickLabels: readonly string[]): PlotArea {
  const widest = tickLabels.reduce((w, t) => Math.max(w, t.length), 0);
  return { left: 22 + Math.ceil(widest * CHAR_PX) + 6, right: Math.max(0, box.width - 8), top: 10, bottom: Math.max(10, box.height - 24) };
}

export interface PlotBar {
  /** Index of the column (day or month). */
  index: number;
  /** 0: the shown series; 1: the compared one. */
  series: 0 | 1;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The pixel height of a value on the scale, measured down from the area's top. */
export function yOf(value: number, scale: ValueScale, area: PlotArea): number {
  const share = (value - scale.min) / (scale.max - scale.min);
  const y = area.bottom - share * (area.bottom - area.top);
  return Math.min(area.bottom, Math.max(area.top, y));
}

/** The bars of each column: the shown value, and beside it the compared one when there is a second series. */
export function bars(columns: readonly { V: number | null; C?: number | null }[], twoSeries: boolean, scale: ValueScale, area: PlotArea): PlotBar[] {
  const count = columns.length;
  if (count === 0) return [];
  const column = (area.right - area.left) / count;
  const category = column * CATEGORY_SHARE;
  const per = category / (twoSeries ? 2 : 1);
  const width = per * BAR_SHARE;
  const base = yOf(Math.max(scale.min, Math.min(scale.max, 0)), scale, area);
  const out: PlotBar[] = [];
  columns.forEach((c, index) => {
    const start = area.left + index * column + (column - category) / 2;
    const values: [0 | 1, number | null | undefined][] = twoSeries ? [[0, c.V], [1, c.C]] : [[0, c.V]];
    for (const [series, v] of values) {
      if (typeof v !== 'number' || !Number.isFinite(v)) continue;
      const top = yOf(v, scale, area);
      const y = Math.min(top, base);
      out.push({ index, series, x: start + series * per + (per - width) / 2, y, width, height: Math.abs(base - top) });
    }
  });
  return out;
}

/** The column a horizontal position falls in, or null beside the columns. */
export function columnAt(x: number, count: number, area: PlotArea): number | null {
  if (count === 0 || x < area.left || x > area.right) return null;
  const index = Math.floor(((x - area.left) / (area.right - area.left)) * count);
  return Math.min(Math.max(index, 0), count - 1);
}

/** The middle of a column. */
export function columnMiddle(index: number, count: number, area: PlotArea): number {
  return area.left + ((index + 0.5) * (area.right - area.left)) / count;
}

/** Pixels written with two decimals at the most: enough for a crisp edge, short in a path. */
function px(n: number): string {
  return String(Math.round(n * 100) / 100);
}

/**
 * The outline of bars as one SVG path, one closed rectangle each: a set of bars costs the page one
 * element however many days it has.
 */
export function barsPath(drawn: readonly PlotBar[]): string {
  let d = '';
  for (const b of drawn) d += `M${px(b.x)} ${px(b.y)}h${px(b.width)}v${px(b.height)}h-${px(b.width)}z`;
  return d;
}

/** The grid as one path: a line across at each tick, and one up each column border. */
export function gridPath(tickYs: readonly number[], columns: number, area: PlotArea): string {
  let d = '';
  for (const y of tickYs) d += `M${px(area.left)} ${px(y)}H${px(area.right)}`;
  const column = columns === 0 ? 0 : (area.right - area.left) / columns;
  for (let i = 0; i <= columns; i++) d += `M${px(area.left + i * column)} ${px(area.top)}V${px(area.bottom)}`;
  return d;
}

export interface PlotText {
  key: string;
  text: string;
  x: number;
  y: number;
}

/** Everything the chart draws for one set of columns at one width, worked out in one go. */
export interface ChartPlot {
  area: PlotArea;
  /** The y of the value 0 (or of the scale's end nearest to it): where bars grow from. */
  base: number;
  grid: string;
  ticks: PlotText[];
  labels: PlotText[];
  /** The bars of the shown series, and those of the compared one (empty without one). */
  shown: string;
  compared: string;
  /** Per column, its shown bar, or null where it has no value. */
  barOf: (PlotBar | null)[];
  /** How many bars of each series are drawn. */
  shownCount: number;
  comparedCount: number;
}

/**
 * The chart's geometry: the scale over the shown (and compared) values, the area left by the tick
 * texts, the grid, the tick and column labels, and the bars as one path per series, in one pass
 * over the columns (the same bars as `bars` gives).
 */
export function chartPlot(
  columns: readonly { D: string; V: number | null; C?: number | null }[],
  twoSeries: boolean,
  axis: ValueAxis,
  box: PlotBox,
  plotHeight: number,
): ChartPlot {
  const count = columns.length;
  const values: (number | null | undefined)[] = [];
  let widestLabel = 0;
  for (const c of columns) {
    values.push(c.V);
    if (twoSeries) values.push(c.C);
    if (c.D.length > widestLabel) widestLabel = c.D.length;
  }
  const scale = valueScale(axis, values, plotHeight);
  const texts = tickTexts(scale.ticks);
  const area = plotArea(box, texts);
  const ticks: PlotText[] = [];
  const tickYs: number[] = [];
  scale.ticks.forEach((v, i) => {
    const y = yOf(v, scale, area);
    tickYs.push(y);
    ticks.push({ key: `t${i}`, text: texts[i], x: area.left - 6, y });
  });

  const column = count === 0 ? 0 : (area.right - area.left) / count;
  const category = column * CATEGORY_SHARE;
  const per = category / (twoSeries ? 2 : 1);
  const width = per * BAR_SHARE;
  const base = yOf(Math.max(scale.min, Math.min(scale.max, 0)), scale, area);
  const step = column > 0 ? Math.max(1, Math.ceil((widestLabel * CHAR_PX + 4) / column)) : Math.max(1, count);
  const drawing = box.width > 0;
  const w = px(width);
  const labels: PlotText[] = [];
  const barOf: (PlotBar | null)[] = [];
  let shown = '';
  let compared = '';
  let shownCount = 0;
  let comparedCount = 0;
  for (let index = 0; index < count; index++) {
    const c = columns[index];
    const start = area.left + index * column + (column - category) / 2;
    if (index % step === 0) labels.push({ key: `l${index}`, text: c.D, x: area.left + (index + 0.5) * column, y: area.bottom + 14 });
    let own: PlotBar | null = null;
    if (drawing && typeof c.V === 'number' && Number.isFinite(c.V)) {
      const top = yOf(c.V, scale, area);
      own = { index, series: 0, x: start + (per - width) / 2, y: Math.min(top, base), width, height: Math.abs(base - top) };
      shown += `M${px(own.x)} ${px(own.y)}h${w}v${px(own.height)}h-${w}z`;
      shownCount++;
    }
    barOf.push(own);
    if (drawing && twoSeries && typeof c.C === 'number' && Number.isFinite(c.C)) {
      const top = yOf(c.C, scale, area);
      compared += `M${px(start + per + (per - width) / 2)} ${px(Math.min(top, base))}h${w}v${px(Math.abs(base - top))}h-${w}z`;
      comparedCount++;
    }
  }
  return { area, base, grid: gridPath(tickYs, count, area), ticks, labels, shown, compared, barOf, shownCount, comparedCount };
}
