/*
 * Checks the way from column values to a drawn bar chart: `valueScale` chooses a range with round
 * ticks, the plot area and scale turn values into bar rectangles, and those become path text.
 * Vertical positions are pixels counted downward, so a larger value has a smaller `y`. `chartPlot`
 * goes the whole way at once, and the last suite compares its result with the one put together
 * from the single functions.
 */
import { describe, expect, it } from 'vitest';
import type { ValueAxis } from './builder';
import { bars, barsPath, chartPlot, columnAt, columnMiddle, gridPath, labelStep, niceStep, plotArea, tickTexts, valueScale, yOf } from './plot';

const axis = (over: Partial<ValueAxis> = {}): ValueAxis => ({ title: 'Consumption ( kWh )', titleFontSize: 12, min: 0, max: null, margin: 0.5, ...over });

describe('the value scale', () => {
  // The expected steps are 1, 2 or 5 times a power of ten and not below the input, so 895 becomes
  // 1000 and 0.013 becomes 0.02.
  it.each([
    [0.7, 1],
    [1, 1],
    [1.2, 2],
    [3, 5],
    [895, 1000],
    [0.013, 0.02],
  ])('rounds a step of %d up to %d', (range, step) => {
    expect(niceStep(range)).toBeCloseTo(step, 10);
  });

  it('leaves the margin above the highest bar and ends on a round tick', () => {
    // 3581 with half of it again above, on 246 px: six spaces of 1,000.
    const scale = valueScale(axis({ max: 3581.27 }), [3328.64, 3581.27, null], 246);
    // The margin lifts 3581.27 to about 5371.9; a sixth of that is about 895, which rounds up to a
    // step of 1000, and the top follows to the next tick, 6000.
    expect(scale).toEqual({ min: 0, max: 6000, ticks: [0, 1000, 2000, 3000, 4000, 5000, 6000] });
  });

  it('keeps the compared values inside the range', () => {
    const scale = valueScale(axis(), [10, 20, 45], 246);
    expect(scale.max).toBeGreaterThanOrEqual(45);
  });

  it('gives an empty chart a range of one unit', () => {
    expect(valueScale(axis(), [], 246)).toMatchObject({ min: 0, max: 1 });
  });

  it('reaches below zero when the axis has no bottom of its own', () => {
    // With `min` null the lowest value has to fit too, and zero must still fall on a tick.
    const scale = valueScale(axis({ min: null }), [-12, 30], 246);
    expect(scale.min).toBeLessThanOrEqual(-12);
    expect(scale.ticks).toContain(0);
  });

  it('writes ticks exact to their step, thousands grouped', () => {
    // The step of 0.25 needs two decimals, so zero is written with two as well.
    expect(tickTexts([0, 0.25, 0.5])).toEqual(['0.00', '0.25', '0.50']);
    expect(tickTexts([0, 1000, 2000])).toEqual(['0', '1,000', '2,000']);
  });
});

describe('the columns and their bars', () => {
  const scale = { min: 0, max: 100, ticks: [0, 50, 100] };
  // 200 px for 100 units makes 2 px a unit, and three columns over 300 px are 100 px each. The
  // numbers below follow from this.
  const area = { left: 40, right: 340, top: 10, bottom: 210 };

  it('draws each value from the base line up to its height, none for a missing value', () => {
    const drawn = bars([{ V: 50 }, { V: null }, { V: 100 }], false, scale, area);
    // `index` is the column, not the place among the drawn bars, so the gap at 1 stays.
    expect(drawn.map((b) => b.index)).toEqual([0, 2]);
    expect(drawn[0]).toMatchObject({ y: 110, height: 100 });
    expect(drawn[1]).toMatchObject({ y: 10, height: 200 });
    expect(drawn[0].x).toBeGreaterThan(40);
    expect(drawn[0].x + drawn[0].width).toBeLessThan(140);
  });

  it('sets the compared bar beside the shown one in the same column', () => {
    const [shown, compared] = bars([{ V: 50, C: 25 }], true, scale, area);
    expect(compared.series).toBe(1);
    expect(compared.x).toBeGreaterThan(shown.x + shown.width - 1e-9);
    expect(compared.x + compared.width).toBeLessThanOrEqual(340);
    expect(compared.height).toBe(50);
  });

  it('clips a value beyond the range to the plot', () => {
    // Unclipped, 250 would lie at 210 - 500 = -290, far above the plot.
    expect(yOf(250, scale, area)).toBe(10);
    expect(yOf(-5, scale, area)).toBe(210);
  });

  it('finds the column of a tap, and none beside the columns', () => {
    expect(columnAt(41, 3, area)).toBe(0);
    expect(columnAt(339, 3, area)).toBe(2);
    expect(columnAt(20, 3, area)).toBeNull();
    expect(columnAt(200, 0, area)).toBeNull();
    expect(columnMiddle(1, 3, area)).toBe(190);
  });

  it('keeps every other day label when two-digit days do not fit their columns', () => {
    const days = Array.from({ length: 31 }, (_, i) => String(i + 1));
    expect(labelStep(days, 9)).toBe(2);
    expect(labelStep(days, 30)).toBe(1);
  });

  it('leaves room at the left for the widest tick text', () => {
    expect(plotArea({ width: 360, height: 280 }, ['0', '10,000']).left).toBeGreaterThan(plotArea({ width: 360, height: 280 }, ['0', '5']).left);
  });
});

describe('the chart drawn as paths', () => {
  const area = { left: 40, right: 340, top: 10, bottom: 210 };

  it('outlines each bar as one closed rectangle of a single path', () => {
    const d = barsPath([
      { index: 0, series: 0, x: 45, y: 110, width: 80, height: 100 },
      { index: 2, series: 0, x: 245.333, y: 10, width: 80.5, height: 200 },
    ]);
    // Coordinates are written with at most two decimals, 245.333 as 245.33, and each bar starts
    // with an absolute `M` followed by relative sides.
    expect(d).toBe('M45 110h80v100h-80zM245.33 10h80.5v200h-80.5z');
    expect(barsPath([])).toBe('');
  });

  it('draws a grid line at each tick and at every column border', () => {
    const d = gridPath([210, 110, 10], 2, area);
    expect(d.match(/H/g)).toHaveLength(3);
    // Two columns have three borders, at 40, 190 and 340.
    expect(d.match(/V/g)).toHaveLength(3);
    expect(d).toContain('M190 10V210');
  });

  // `barOf` has one entry a column and follows the shown series: in the second row, column 2 has a
  // compared bar, yet its entry is null.
  it.each([
    ['one series', [{ D: '1', V: 50 }, { D: '2', V: null }, { D: '3', V: 100 }], false, [2, 0], [true, false, true]],
    ['with a compared series', [{ D: '1', V: 50, C: 40 }, { D: '2', V: null, C: 10 }, { D: '3', V: 100, C: null }], true, [2, 2], [true, false, true]],
    ['without any value', [{ D: '1', V: null }, { D: '2', V: null }], false, [0, 0], [false, false]],
  ])('%s: one path per series and the bar of each column', (_name, columns, two, [shownCount, comparedCount], present) => {
    const plot = chartPlot(columns, two, { title: 't', titleFontSize: 12, min: 0, max: null, margin: 0.5 }, { width: 360, height: 280 }, 246);
    expect([plot.shownCount, plot.comparedCount]).toEqual([shownCount, comparedCount]);
    // A closed bar ends in one `z`, so counting them counts bars; `match` gives null when there
    // are none.
    expect(plot.shown.match(/z/g)?.length ?? 0).toBe(shownCount);
    expect(plot.compared.match(/z/g)?.length ?? 0).toBe(comparedCount);
    expect(plot.barOf.map((b) => b !== null)).toEqual(present);
    expect(plot.labels.map((l) => l.text)).toEqual(columns.map((c) => c.D));
  });

  it('grows bars from the line of zero when values lie below it', () => {
    const plot = chartPlot([{ D: '1', V: -10 }, { D: '2', V: 30 }], false, { title: 't', titleFontSize: 12, min: null, max: null, margin: 0.5 }, { width: 360, height: 280 }, 246);
    const [down, up] = plot.barOf;
    // The negative bar hangs from the zero line, the positive one stands on it.
    expect(down!.y).toBeCloseTo(plot.base, 6);
    expect(up!.y + up!.height).toBeCloseTo(plot.base, 6);
    expect(plot.base).toBeLessThan(plot.area.bottom);
  });

  it('keeps every other day label of a 31-day month at a phone width', () => {
    const days = Array.from({ length: 31 }, (_, i) => ({ D: String(i + 1), V: i }));
    const plot = chartPlot(days, false, { title: 't', titleFontSize: 12, min: 0, max: 30, margin: 0.5 }, { width: 344, height: 280 }, 246);
    expect(plot.labels.map((l) => l.text).slice(0, 3)).toEqual(['1', '3', '5']);
  });
});

describe('the chart drawn in one pass', () => {
  it.each([
    ['one series', false],
    ['two series', true],
  ])('%s: the same bars as drawn one by one', (_name, two) => {
    const columns = [
      { D: '1', V: 12.5, C: 3 },
      { D: '2', V: null, C: 7.25 },
      { D: '3', V: 0, C: null },
      { D: '4', V: 40, C: 41 },
    ];
    const axis: ValueAxis = { title: 't', titleFontSize: 12, min: 0, max: 40, margin: 0.5 };
    const plot = chartPlot(columns, two, axis, { width: 360, height: 280 }, 246);
    // The scale must see the same values as `chartPlot`: the compared ones count only when two
    // series are drawn.
    const scale = valueScale(axis, columns.flatMap((c) => (two ? [c.V, c.C] : [c.V])), 246);
    const one = bars(columns, two, scale, plot.area);
    expect(plot.shown).toBe(barsPath(one.filter((b) => b.series === 0)));
    expect(plot.compared).toBe(barsPath(one.filter((b) => b.series === 1)));
    // `bars` leaves missing values out while `barOf` holds null for them, so the nulls are dropped
    // before comparing.
    expect(plot.barOf.filter((b) => b !== null)).toEqual(one.filter((b) => b.series === 0));
  });
});
