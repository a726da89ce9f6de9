/*
 * Checks that buildTrend turns raw service records into buckets by day or month, summary tiles and
 * a value axis, for four kinds of trend row. Cases write records with rec, let input supply a
 * March 2015 window seen from 7 March, and override what matters to them. Except for cost, a
 * window starts one step before the period shown: that leading record can feed the Previous tile
 * but stays out of bars and maximum. Tiles depend on localToday as well, and come out filled,
 * cleared or as 'keep'. The last tests send generated records through the same builder.
 */
import { describe, expect, it } from 'vitest';
import type { CalendarDate } from '../../core/time';
import { buildTrend, carbonRow, consumptionRow, costRow, loadDurationRow, madeUpRecords, type TrendInput } from './builder';
import type { PeriodKind } from './period';
import { minutesText } from './texts';

/**
 * Months count from 1 here, unlike those of a JavaScript Date: 3 is March.
 */
const d = (year: number, month: number, day: number): CalendarDate => ({ year, month, day });
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * V is unknown so that a case can also send values of the wrong type, such as the text '8'.
 */
const rec = (y: number, m: number, day: number, V: unknown) => ({ DT: `${y}-${pad(m)}-${pad(day)}T00:00:00`, V });

/**
 * The window for March starts on the last day of February, the day of the leading record.
 */
const MARCH_2015 = d(2015, 2, 28);
/**
 * By month, the window for 2015 starts with December 2014 for the same reason.
 */
const YEAR_2015 = d(2014, 12, 1);

function input(records: unknown, over: Partial<TrendInput> = {}): TrendInput {
  // Overrides are spread last, so a case names just the fields it is about.
  return { records, kind: 'Daily', start: MARCH_2015, factor: 1, unit: 'kWh', localToday: d(2015, 3, 7), ...over };
}

/** The filled buckets of a build as "label=value". */
const filled = (buckets: { D: string; V: number | null }[]) => buckets.filter((b) => b.V !== null).map((b) => `${b.D}=${b.V}`);

describe('trend series builder', () => {
  it('leaves the leading record out of buckets and maximum, and fills the tiles of the current month', () => {
    // 999 lies on the leading day and would be the maximum by far if it counted; the expected top
    // is 12.5. Days without a record, such as 2 March, keep a null bucket.
    const answer = [rec(2015, 2, 28, 999), rec(2015, 3, 1, 4), rec(2015, 3, 3, 12.5), rec(2015, 3, 6, 3), rec(2015, 3, 7, 2)];
    const result = buildTrend(consumptionRow, input(answer));
    expect(result.buckets).toHaveLength(31);
    expect(result.buckets.map((b) => b.D).slice(0, 3)).toEqual(['1', '2', '3']);
    expect(filled(result.buckets)).toEqual(['1=4', '3=12.5', '6=3', '7=2']);
    // Today is 7 March, so Latest is that day's 2 and Previous the 3 of the 6th.
    expect(result.tiles).toEqual({ LatestCons: 2, PreviousCons: 3, MaxCons: '12.5 kWh on 03,Mar' });
    expect(result.axis).toEqual({ title: 'Consumption ( kWh )', titleFontSize: 12, min: 0, max: 12.5, margin: 0.5 });
  });

  // A record with null for today shows 0, while no record at all shows 'No data'. On the first of
  // a month, yesterday is the leading day, which is how 6.5 becomes Previous without becoming the
  // maximum.
  it.each<[string, unknown[], CalendarDate, object]>([
    ['ties go to the earlier day', [rec(2015, 2, 28, 1), rec(2015, 3, 3, 9), rec(2015, 3, 5, 9), rec(2015, 3, 6, 1)], d(2015, 3, 6),
      { LatestCons: 1, PreviousCons: 9, MaxCons: '9 kWh on 03,Mar' }],
    ['a null value today shows 0', [rec(2015, 3, 5, 8), rec(2015, 3, 6, 2), rec(2015, 3, 7, null)], d(2015, 3, 7),
      { LatestCons: 0, PreviousCons: 2, MaxCons: '8 kWh on 05,Mar' }],
    ['yesterday alone is Previous', [rec(2015, 3, 5, 8), rec(2015, 3, 6, 2)], d(2015, 3, 7),
      { LatestCons: 'No data', PreviousCons: 2, MaxCons: '8 kWh on 05,Mar' }],
    ['only the leading record on the first day', [rec(2015, 2, 28, 6.5)], d(2015, 3, 1),
      { LatestCons: 'No data', PreviousCons: 6.5, MaxCons: 'No data' }],
    ['all values missing', [rec(2015, 2, 28, null), rec(2015, 3, 1, null), rec(2015, 3, 2, null)], d(2015, 3, 2),
      { LatestCons: 0, PreviousCons: 0, MaxCons: 'No data' }],
  ])('Daily: %s', (_, answer, today, tiles) => {
    const result = buildTrend(consumptionRow, input(answer, { localToday: today }));
    expect(result.tiles).toEqual(tiles);
  });

  it('shows no maximum and no bars when the period has no value', () => {
    // The 6.5 sits on the leading day, so it must not give the axis a top; the 31 empty buckets
    // are still built.
    const result = buildTrend(consumptionRow, input([rec(2015, 2, 28, 6.5), rec(2015, 3, 1, null)], { localToday: d(2015, 3, 1) }));
    expect(filled(result.buckets)).toEqual([]);
    expect(result.buckets).toHaveLength(31);
    expect(result.axis.max).toBeNull();
  });

  // An unusable answer clears the tiles when the window is the current month and leaves them alone
  // when it is past. No buckets come back at all, unlike a list whose values are null, which still
  // gives the full month.
  it.each<[string, unknown, CalendarDate, string]>([
    ['empty, current month', [], d(2015, 3, 7), 'cleared'],
    ['missing, current month', null, d(2015, 3, 7), 'cleared'],
    ['not a list, current month', { V: 3 }, d(2015, 3, 7), 'cleared'],
    ['empty, past month', [], d(2015, 4, 2), 'keep'],
  ])('an answer %s', (_, answer, today, expected) => {
    const result = buildTrend(consumptionRow, input(answer, { localToday: today }));
    expect(result.buckets).toEqual([]);
    expect(result.axis.max).toBeNull();
    expect(result.tiles).toEqual(expected === 'keep' ? 'keep' : { LatestCons: 'No data', PreviousCons: 'No data', MaxCons: 'No data' });
  });

  it('keeps the tiles of a past month but still draws it', () => {
    const result = buildTrend(consumptionRow, input([rec(2015, 2, 28, 1), rec(2015, 3, 9, 5)], { localToday: d(2015, 4, 1) }));
    expect(result.tiles).toBe('keep');
    expect(filled(result.buckets)).toEqual(['9=5']);
    expect(result.axis.max).toBe(5);
  });

  it('follows the phone date, not the window: another month on the phone keeps the tiles', () => {
    // Customer time already in April, the phone still on March 31: the April window is not current.
    const result = buildTrend(consumptionRow, input([rec(2015, 3, 31, 2), rec(2015, 4, 1, 3)], { start: d(2015, 3, 31), localToday: d(2015, 3, 31) }));
    expect(result.tiles).toBe('keep');
    // 31 March is the leading day of the April window, so its 2 is no bar.
    expect(filled(result.buckets)).toEqual(['1=3']);
  });

  it('converts by the factor and rounds halves up: 12345 × 0.001 shows 12.35', () => {
    // 12345 × 0.001 = 12.345 becomes 12.35, and 1005 × 0.001 = 1.005 becomes 1.01. Bars, tiles and
    // axis top must show the same rounded number.
    const result = buildTrend(consumptionRow, input([rec(2015, 3, 6, 12345), rec(2015, 3, 7, 1005)], { factor: 0.001 }));
    expect(filled(result.buckets)).toEqual(['6=12.35', '7=1.01']);
    expect(result.tiles).toEqual({ LatestCons: 1.01, PreviousCons: 12.35, MaxCons: '12.35 kWh on 06,Mar' });
    expect(result.axis.max).toBe(12.35);
  });

  // The bucket count is the length of the month after the start day: 31 January leads to 28 days
  // in 2015 and to 29 in the leap year 2016.
  it.each([
    [d(2015, 1, 31), 28],
    [d(2016, 1, 31), 29],
    [d(2015, 3, 31), 30],
    [d(2014, 12, 31), 31],
  ])('a Daily window starting %o has %i buckets', (start, count) => {
    // The fixed second record falls inside the 2016 window alone; elsewhere it must not stretch
    // the bucket list.
    const result = buildTrend(consumptionRow, input([rec(start.year, start.month, start.day, 1), rec(2016, 2, 29, 4)], { start }));
    expect(result.buckets).toHaveLength(count);
    expect(result.buckets[count - 1].D).toBe(String(count));
  });

  it('places records by day, later ones replacing earlier ones, and leaves out what lies outside the month', () => {
    // The second record for 2 March replaces 1 with 7. Entries without a usable date are dropped,
    // and so is '8', which is text and not a number. The 90 of 1 April lies outside the window and
    // must not raise the maximum above 7.
    const answer = [
      rec(2015, 3, 2, 1), rec(2015, 3, 2, 7), { DT: 'not a date', V: 50 }, { V: 60 }, 'junk',
      rec(2015, 3, 9, '8'), rec(2015, 3, 10, 3), rec(2015, 4, 1, 90),
    ];
    const result = buildTrend(consumptionRow, input(answer, { localToday: d(2015, 5, 1) }));
    expect(filled(result.buckets)).toEqual(['2=7', '10=3']);
    expect(result.axis.max).toBe(7);
  });

  // In January the month before is the leading December, so Previous is 40. Seen from December
  // 2015 it is November, which has no record, and the leading December must not pass for the
  // current month.
  it.each<[string, unknown[], CalendarDate, object]>([
    ['January with only the leading month', [rec(2014, 12, 1, 40)], d(2015, 1, 20),
      { LatestCons: 'No data', PreviousCons: 40, MaxCons: 'No data' }],
    ['December with only the leading month', [rec(2014, 12, 1, 40)], d(2015, 12, 3),
      { LatestCons: 'No data', PreviousCons: 'No data', MaxCons: 'No data' }],
    ['this and last month', [rec(2014, 12, 1, 40), rec(2015, 1, 1, 10), rec(2015, 2, 1, 340), rec(2015, 3, 1, 25)], d(2015, 3, 31),
      { LatestCons: 25, PreviousCons: 340, MaxCons: '340 kWh in Feb' }],
  ])('Monthly: %s', (_, answer, today, tiles) => {
    const result = buildTrend(consumptionRow, input(answer, { kind: 'Monthly', start: YEAR_2015, localToday: today }));
    expect(result.tiles).toEqual(tiles);
    expect(result.buckets.map((b) => b.D)).toEqual(['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']);
    // December 2014 shares its label with the last bucket, so matching by month name alone would
    // put 40 there.
    expect(filled(result.buckets)).not.toContain('Dec=40');
  });

  it('does not change its input', () => {
    const answer = [rec(2015, 2, 28, 1), rec(2015, 3, 7, 2)];
    // A deep copy is needed: a shallow one would share the record objects, and a change to a value
    // inside them would go unnoticed.
    const copy = structuredClone(answer);
    buildTrend(consumptionRow, input(answer));
    expect(answer).toEqual(copy);
  });
});

describe('the other trend screens', () => {
  // Up to 60 the text stays in minutes and up to 1440 in hours: 61 / 60 gives 1.02 Hours and 2000
  // / 1440 gives 1.39 Days. A null is treated as 0.
  it.each([
    [60, '60 Minutes'],
    [1440, '24 Hours'],
    [90, '1.5 Hours'],
    [2000, '1.39 Days'],
    [61, '1.02 Hours'],
    [0.125, '0.13 Minutes'],
    [null, '0 Minutes'],
  ])('load duration text of %o is %s', (minutes, expected) => {
    expect(minutesText(minutes)).toBe(expected);
  });

  it('load duration: bars in the unit, tiles and maximum in minutes, hours or days of the raw value, no axis top', () => {
    // The factor 0.5 turns 90 into a bar of 45, while the tiles take the raw 90 and show 1.5
    // Hours. The 5000 on the leading day stays out of the maximum.
    const answer = [rec(2015, 2, 28, 5000), rec(2015, 3, 6, 90), rec(2015, 3, 7, null)];
    const result = buildTrend(loadDurationRow, input(answer, { factor: 0.5, unit: 'Minutes' }));
    expect(filled(result.buckets)).toEqual(['6=45']);
    expect(result.tiles).toEqual({ LatestCons: '0 Minutes', PreviousCons: '1.5 Hours', MaxCons: '1.5 Hours on 06,Mar' });
    // The axis has no top here even though a bar exists, unlike the consumption row.
    expect(result.axis).toMatchObject({ title: 'Load ON ( Minutes )', max: null });
  });

  it('carbon: values as sent, a null value today shows empty, the axis falls back to kg', () => {
    const answer = [rec(2015, 3, 6, 1.23456), rec(2015, 3, 7, null)];
    const result = buildTrend(carbonRow, input(answer, { unit: 'kgCO2' }));
    // Five decimals survive: this row does not round, unlike consumption and cost.
    expect(filled(result.buckets)).toEqual(['6=1.23456']);
    expect(result.tiles).toEqual({ LatestCons: '', PreviousCons: 1.23456, MaxCons: '1.23456 kgCO2 on 06,Mar' });
    expect(result.axis.title).toBe('Carbon emission ( kgCO2 )');
    expect(buildTrend(carbonRow, input(answer, { unit: '' })).axis.title).toBe('Carbon emission (kg)');
    // An empty answer falls back to kg even when a unit is given.
    expect(buildTrend(carbonRow, input([], { unit: 'kgCO2' })).axis.title).toBe('Carbon emission (kg)');
  });

  // The window starts on 1 January itself, because cost has no leading record and the first month
  // is already a bar.
  const year = (records: unknown, today: CalendarDate) =>
    buildTrend(costRow, input(records, { kind: 'Yearly' as PeriodKind, start: d(2015, 1, 1), unit: 'EUR', localToday: today }));

  it('cost: no leading record, values rounded, the Max tile names the currency and the month', () => {
    // March and May tie at 1234.567, and the earlier month names the tile.
    const result = year([rec(2015, 1, 1, 10), rec(2015, 3, 1, 1234.567), rec(2015, 5, 1, 1234.567)], d(2015, 6, 1));
    expect(filled(result.buckets)).toEqual(['Jan=10', 'Mar=1234.57', 'May=1234.57']);
    expect(result.tiles).toEqual({ MaxCons: 'EUR 1234.57 in Mar' });
    expect(result.axis).toEqual({ title: 'Cost ( EUR )', titleFontSize: 11, min: 0, max: 1234.57, margin: 0.5 });
  });

  // An empty answer for a past year clears the tile, where an empty past month of consumption
  // keeps its tiles.
  it.each([
    ['a past year with records keeps the tile', [rec(2015, 2, 1, 3)], d(2016, 1, 1), 'keep'],
    ['an empty past year clears it', [], d(2016, 1, 1), { MaxCons: 'No data' }],
    ['a current year without values clears it', [rec(2015, 2, 1, null)], d(2015, 8, 1), { MaxCons: 'No data' }],
  ])('cost: %s', (_, records, today, tiles) => {
    expect(year(records, today).tiles).toEqual(tiles);
  });
});

describe('a made-up answer', () => {
  // The end is the first day after the period, so a February starting on 31 January ends with 1
  // March.
  it.each([
    ['a 29-day February by day', 'Daily', d(2016, 1, 31), d(2016, 3, 1), consumptionRow, 29],
    ['a 31-day month by day', 'Daily', MARCH_2015, d(2015, 4, 1), consumptionRow, 31],
    ['a year by month', 'Monthly', YEAR_2015, d(2016, 1, 1), consumptionRow, 12],
    ['a cost year, without a leading month', 'Yearly', d(2015, 1, 1), d(2016, 1, 1), costRow, 12],
  ] as const)('of %s fills every bar of the period but every seventh record', (_, kind, start, end, row, bars) => {
    // Today stays at 7 March 2015 in all four cases; that affects the tiles, which are not looked
    // at here.
    const built = buildTrend(row, input(madeUpRecords(kind, start, end), { kind, start }));
    expect(built.buckets).toHaveLength(bars);
    const records = madeUpRecords(kind, start, end);
    // The expected count comes from the records themselves: the leading one is cut off first if
    // the row has one, then the null gaps are left out. This relies on both calls of madeUpRecords
    // placing their gaps alike.
    expect(filled(built.buckets)).toHaveLength(records.slice(row.leadingRecord ? 1 : 0).filter((r) => r.V !== null).length);
    expect(built.axis.max).not.toBeNull();
  });
});
