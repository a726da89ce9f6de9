/*
 * Checks the comparison, totals, silence note and CSV export of the trend screens, mostly as
 * tables of inputs and expected results. Today is passed in as a fixed date, so no result depends
 * on the clock. A Daily or Monthly start is the leading day or month before the displayed period,
 * while a Yearly start is 1 January of the displayed year itself; a new row has to follow this or
 * it tests another period. One suite runs the real builder to feed its values into the totals. The
 * CSV suite replaces a method on a global prototype, which has to be put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { calendarDate, formatDate, groupedNumber, type CalendarDate } from '../../core/time';
import { buildTrend, consumptionRow, costRow, type ChartBucket, type TrendRow } from './builder';
import {
  alignComparison,
  changePercent,
  changeText,
  compareSpan,
  comparisonSummary,
  comparisonWindow,
  csvField,
  csvFileName,
  csvText,
  periodTotal,
  runningIndex,
  silenceNote,
  totalHeading,
  type CompareMode,
} from './extras';
import type { PeriodKind } from './period';

const d = calendarDate;
/**
 * Flattens a window into one string and passes null through, so that "no comparison" can stand in
 * the same table as the dates.
 */
const text = (w: { start: CalendarDate; end: CalendarDate } | null) => (w ? `${formatDate(w.start, 'yyyy/MM/dd')}-${formatDate(w.end, 'yyyy/MM/dd')}` : null);

describe('comparison windows', () => {
  // The end date is the first day after the compared period. For the first row, a start of 31
  // December 2026 shows January 2027; one month back is December 2026, whose window runs from its
  // leading day, 30 November, to 1 January. Month lengths are the risk here, hence the leap and
  // non-leap Februaries in both directions.
  it.each<[string, PeriodKind, CalendarDate, CompareMode, string | null]>([
    ['month before across a year boundary (January 2027)', 'Daily', d(2026, 12, 31), 'previous', '2026/11/30-2027/01/01'],
    ['a year before a leap February (2028 to 2027)', 'Daily', d(2028, 1, 31), 'yearBefore', '2027/01/31-2027/03/01'],
    ['a year before a non-leap February, into a leap one (2029 to 2028)', 'Daily', d(2029, 1, 31), 'yearBefore', '2028/01/31-2028/03/01'],
    ['month before a March: February of a leap year', 'Daily', d(2028, 2, 29), 'previous', '2028/01/31-2028/03/01'],
    ['a year before a month of 31 days (March 2027)', 'Daily', d(2027, 2, 28), 'yearBefore', '2026/02/28-2026/04/01'],
    ['month before a month of 31 days (May 2027 to April)', 'Daily', d(2027, 4, 30), 'previous', '2027/03/31-2027/05/01'],
    ['a year shown by month: the year before, with its leading December', 'Monthly', d(2026, 12, 1), 'yearBefore', '2025/12/01-2027/01/01'],
    ['a year shown by month asked for the period before: the same year before', 'Monthly', d(2026, 12, 1), 'previous', '2025/12/01-2027/01/01'],
    ['the cost screen\'s calendar year', 'Yearly', d(2027, 1, 1), 'yearBefore', '2026/01/01-2027/01/01'],
    ['comparing off', 'Daily', d(2026, 12, 31), 'off', null],
  ])('%s', (_, kind, start, mode, expected) => {
    expect(text(comparisonWindow(kind, start, mode))).toBe(expected);
  });
});

describe('like with like while the shown period runs', () => {
  // [name, kind, window start of the shown period, mode, customer today, label, shown count, compared count, partial]
  it.each<[string, PeriodKind, CalendarDate, CompareMode, CalendarDate, string, number, number, boolean]>([
    ['25 days of December against the same of November', 'Daily', d(2026, 11, 30), 'previous', d(2026, 12, 25), '1–25 Dec vs 1–25 Nov', 25, 25, true],
    ['31 March against all of a 28-day February', 'Daily', d(2027, 2, 28), 'previous', d(2027, 3, 31), '1–31 Mar vs 1–28 Feb', 31, 28, true],
    ['30 March of a leap year against its 29-day February', 'Daily', d(2028, 2, 29), 'previous', d(2028, 3, 30), '1–30 Mar vs 1–29 Feb', 30, 29, true],
    ['29 February against the 28 days a year before', 'Daily', d(2028, 1, 31), 'yearBefore', d(2028, 2, 29), '1–29 Feb 2028 vs 1–28 Feb 2027', 29, 28, true],
    ['the first of January against the first of December', 'Daily', d(2026, 12, 31), 'previous', d(2027, 1, 1), '1 Jan 2027 vs 1 Dec 2026', 1, 1, true],
    ['a month that is over: all of both', 'Daily', d(2026, 10, 31), 'previous', d(2026, 12, 25), 'Nov 2026 vs Oct 2026', 30, 31, false],
    ['a month not begun yet (next on the last day)', 'Daily', d(2026, 12, 31), 'previous', d(2026, 12, 31), 'Jan 2027 vs Dec 2026', 0, 0, true],
    ['a year by month in December: the eleven months that are over', 'Monthly', d(2025, 12, 1), 'yearBefore', d(2026, 12, 25), 'Jan–Nov 2026 vs Jan–Nov 2025', 11, 11, true],
    ['a year by month in February: January alone', 'Monthly', d(2025, 12, 1), 'yearBefore', d(2026, 2, 10), 'Jan 2026 vs Jan 2025', 1, 1, true],
    ['a year by month in January: nothing over yet', 'Monthly', d(2025, 12, 1), 'yearBefore', d(2026, 1, 20), '2026 vs 2025', 0, 0, true],
    ['a past year: all twelve months', 'Monthly', d(2024, 12, 1), 'yearBefore', d(2026, 12, 25), '2025 vs 2024', 12, 12, false],
    ['the cost screen\'s running year', 'Yearly', d(2026, 1, 1), 'yearBefore', d(2026, 3, 2), 'Jan–Feb 2026 vs Jan–Feb 2025', 2, 2, true],
  ])('%s', (_, kind, start, mode, today, label, shownCount, comparedCount, partial) => {
    // The non-null assertion holds because no row uses the mode "off", the one mode that gives
    // null.
    const compared = comparisonWindow(kind, start, mode)!;
    // The compared window's start goes in with its leading day or month, since compareSpan finds
    // the first shown day of both sides itself. On 31 March the February side is min(31, 28) = 28
    // days; by month, 25 December gives 12 - 1 = 11 months, the running one being left out on both
    // sides.
    expect(compareSpan(kind, start, compared.start, today)).toEqual({ label, shownCount, comparedCount, partial });
  });

  it('totals only the bars compared, and says when nothing can be compared yet', () => {
    const amount = (t: number | null) => (t === null ? 'no reading' : `${groupedNumber(t, 'en-GB')} kWh`);
    // With today on 2 December both counts are 2, so the sums are 1000 + 500 and 600 + 400. If the
    // slice were lost, the 9000 would enter the compared total and turn the change negative.
    const span = compareSpan('Daily', d(2026, 11, 30), d(2026, 10, 31), d(2026, 12, 2));
    // November's third day and later are left out: 1–2 Dec against 1–2 Nov.
    expect(comparisonSummary(span, [1000, 500, null], [600, 400, 9000], amount, 'en-GB')).toBe('1,500 kWh vs 1,000 kWh · +50 %');
    // In January no month is over, so shownCount is 0 and the summary returns its sentence before
    // it reads the values 5 and 7.
    const january = compareSpan('Monthly', d(2025, 12, 1), d(2024, 12, 1), d(2026, 1, 20));
    expect(comparisonSummary(january, [5], [7], amount)).toBe('Nothing to compare yet: this period has only just begun.');
  });
});

describe('numbers of the app\'s own summaries', () => {
  it.each<[number, string | undefined, number, string]>([
    [74306.92, 'en-GB', 2, '74,306.92'],
    [74306.92, 'de-DE', 2, '74.306,92'],
    [1234567.5, 'en-IN', 2, '12,34,567.5'],
    [999.999, 'en-GB', 2, '1,000'],
    [-0.001, 'en-GB', 2, '0'],
    [20.14, 'en-GB', 1, '20.1'],
  ])('%s in %s with %i decimals reads %s', (x, locale, decimals, expected) => {
    // Two rows guard the order of rounding and writing: 999.999 must gain its group separator
    // after rounding up to 1,000, and -0.001 must read 0 without a minus sign.
    expect(groupedNumber(x, locale, decimals)).toBe(expected);
  });

  it('writes the change as the locale writes a number', () => {
    // The minus expected here is the typographic sign, not the hyphen of the keyboard. changeText
    // puts the sign in front itself and formats the absolute value.
    expect([changeText(-20.1, 'de-DE'), changeText(1234.5, 'en-GB')]).toEqual(['−20,1 %', '+1,234.5 %']);
  });
});

describe('a total is the sum of the values as read, rounded once', () => {
  // Puts a record for 30 November ahead of the December values. The consumption row drops it as
  // the leading record, the cost row because it lies outside the displayed month, so it reaches
  // neither total. Days without a value stay null and are skipped by the sum.
  const build = (row: TrendRow, factor: number, values: number[]) =>
    buildTrend(row, {
      records: [{ DT: '2026-11-30T00:00:00', V: 0 }, ...values.map((V, i) => ({ DT: `2026-12-${String(i + 1).padStart(2, '0')}T00:00:00`, V }))],
      kind: 'Daily',
      start: d(2026, 11, 30),
      factor,
      unit: 'kWh',
      localToday: d(2027, 1, 5),
    });
  // [name, row, factor, daily values, total of the days as read, sum of the bars as drawn]
  it.each<[string, TrendRow, number, number[], number, number]>([
    ['halves that each round up', consumptionRow, 1, [0.005, 0.005, 0.005], 0.02, 0.03],
    ['a factor applied before rounding', consumptionRow, 0.001, [2396.994, 2396.994, 2396.994], 7.19, 7.2],
    ['thirty days of a month', consumptionRow, 1, Array(30).fill(2476.8973), 74306.92, 74307],
    ['costs rounded per month for the bars', costRow, 1, [10.004, 10.004, 10.004], 30.01, 30],
  ])('%s', (_, row, factor, values, total, barsSum) => {
    const { buckets, exact } = build(row, factor, values);
    // Summing before rounding is the rule under test: three times 0.005 is 0.015, which rounds to
    // 0.02, while three bars already rounded to 0.01 add up to 0.03. The second expectation proves
    // that each row really tells the two ways apart.
    expect(periodTotal(exact)).toBe(total);
    expect(periodTotal(buckets.map((b) => b.V))).toBe(barsSum);
  });
});

/**
 * Labels count up from "1" like the days of a month; alignComparison and the CSV export match
 * partners by this label.
 */
const bars = (...values: (number | null)[]): ChartBucket[] => values.map((V, i) => ({ D: String(i + 1), V }));

describe('comparison beside the bars', () => {
  it('matches days by number; a day the compared month lacks gets no partner', () => {
    // 29 days of a leap February against 28 of the year before.
    const shown = bars(...Array.from({ length: 29 }, (_, i) => i));
    const compared = bars(...Array.from({ length: 28 }, (_, i) => 100 + i));
    const aligned = alignComparison(shown, compared);
    // The result is as long as the shown period. Index 27 is day 28, with 100 + 27 = 127 beside
    // it, and index 28 is day 29, which finds no label and gets null.
    expect([aligned.length, aligned[0], aligned[27], aligned[28]]).toEqual([29, 100, 127, null]);
  });
});

describe('totals', () => {
  it.each<[string, (number | null)[], number | null]>([
    ['days without a reading count for nothing', [1.25, null, 2.5, null], 3.75],
    ['a period without any reading has no total', [null, null], null],
    ['no bars at all', [], null],
    ['sums are rounded to two decimals', [0.1, 0.2, 0.005], 0.31],
    ['zero readings are a total of zero', [0, null, 0], 0],
  ])('%s', (_, values, total) => {
    // Null and 0 must stay apart: a period without readings has no total, while readings of zero
    // add up to a real 0.
    expect(periodTotal(values)).toBe(total);
  });

  it.each<[number | null, number | null, string]>([
    [110, 100, '+10 %'],
    [90, 120, '−25 %'],
    [100, 100, '±0 %'],
    [5, 0, 'no change to compare'],
    [null, 100, 'no change to compare'],
    [-50, -100, '+50 %'],
  ])('the change from %s to %s reads %s', (total, compared, expected) => {
    // The change is divided by the absolute value of the base, so going from -100 to -50 is 50 /
    // 100 and reads as a rise. A base of 0 or a missing total gives null, which becomes the
    // sentence instead of a division by zero.
    expect(changeText(changePercent(total, compared))).toBe(expected);
  });

  it.each<[PeriodKind, CalendarDate, CalendarDate, string, number]>([
    ['Daily', d(2026, 11, 30), d(2026, 12, 24), 'Total this month so far', 23],
    ['Daily', d(2026, 10, 31), d(2026, 12, 24), 'Total Nov 2026', -1],
    ['Monthly', d(2025, 12, 1), d(2026, 12, 24), 'Total this year so far', 11],
    ['Monthly', d(2024, 12, 1), d(2026, 12, 24), 'Total 2025', -1],
    ['Yearly', d(2026, 1, 1), d(2026, 3, 2), 'Total this year so far', 2],
  ])('%s from %o on %o: "%s", running bar %i', (kind, start, today, heading, running) => {
    // The index counts from 0, so 24 December is bar 23 and a day in March is bar 2; -1 marks a
    // period that is not running.
    expect([totalHeading(kind, start, today), runningIndex(kind, start, today)]).toEqual([heading, running]);
  });
});

describe('a location gone silent', () => {
  // Repeats the wording from extras.ts, where the constant is not exported, so a change of the
  // text has to be made in both places.
  const HINT = 'Its meter may have stopped communicating.';
  /** The 31 days of a month: a reading (5) on the given days, none on the others. */
  const days = (read: (day: number) => boolean) => Array.from({ length: 31 }, (_, i) => (read(i + 1) ? 5 : null));
  // The window start of December 2026: its leading day, not the first of the month.
  const december = d(2026, 11, 30);

  it.each<[string, PeriodKind, CalendarDate, CalendarDate, (number | null)[], string]>([
    ['nothing yesterday and today: since the last day read', 'Daily', december, d(2026, 12, 25), days((n) => n <= 23), `No reading since 23 Dec. ${HINT}`],
    ['a gap earlier in the month only', 'Daily', december, d(2026, 12, 25), days((n) => n !== 10), ''],
    ['today not in yet, yesterday read', 'Daily', december, d(2026, 12, 25), days((n) => n <= 24), ''],
    ['today read, yesterday not', 'Daily', december, d(2026, 12, 25), days((n) => n !== 24), ''],
    ['zero is a reading', 'Daily', december, d(2026, 12, 25), days(() => true).map((v, i) => (i >= 23 ? 0 : v)), ''],
    ['no day of the month read', 'Daily', december, d(2026, 12, 25), days(() => false), `No reading this month. ${HINT}`],
    ['the second of the month, nothing read yet', 'Daily', december, d(2026, 12, 2), days(() => false), `No reading this month. ${HINT}`],
    ['the first of the month: yesterday is last month', 'Daily', december, d(2026, 12, 1), days(() => false), ''],
    ['a month already over', 'Daily', d(2026, 10, 31), d(2026, 12, 25), days(() => false), ''],
    ['a year by month', 'Monthly', d(2025, 12, 1), d(2026, 12, 25), Array(12).fill(null), ''],
  ])('%s', (_name, kind, start, today, values, note) => {
    // On 25 December the running index is 24, so the values at 24 and 23 must both be null before
    // a note appears. The search then goes back from index 22, which is day 23, hence "since 23
    // Dec". On the first of the month the index is 0 and there is no yesterday in the list, so the
    // note stays empty. Some rows also hold values for days after today, which are not looked at.
    expect(silenceNote(kind, start, today, values)).toBe(note);
  });
});

describe('CSV export', () => {
  // Without this the replaced toLocaleString would stay on Number.prototype for the tests that
  // follow.
  afterEach(() => vi.restoreAllMocks());

  // The start of 28 February makes March the displayed month. Three bars are enough, because the
  // export writes a line per bucket and does not fill up the month.
  const march = { kind: 'Daily' as const, start: d(2027, 2, 28), buckets: bars(12.5, null, 0.07) };

  it('writes one line per day with ISO dates and plain numbers, empty for no reading', () => {
    // Compares the whole text, so the line ending after the last record counts too.
    expect(csvText({ location: 'Main incomer', parameter: 'Active energy', unit: 'kWh', shown: march })).toBe(
      'location,parameter,date,value,unit\r\n' +
        '"Main incomer","Active energy",2027-03-01,12.5,"kWh"\r\n' +
        '"Main incomer","Active energy",2027-03-02,,"kWh"\r\n' +
        '"Main incomer","Active energy",2027-03-03,0.07,"kWh"\r\n',
    );
  });

  it.each([
    ['a comma', 'Hall 3, north', '"Hall 3, north"'],
    ['a quote', 'The "big" meter', '"The ""big"" meter"'],
    ['a line break', 'Two\nlines', '"Two\nlines"'],
    ['a formula start', '=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['a formula after a semicolon', 'Hall;=1+1', '"Hall;=1+1"'],
    ['a formula after a tab', 'Hall\t=1+1', '"Hall\t=1+1"'],
    ['a leading tab', '\t=1', `"'\t=1"`],
    ['a leading carriage return', '\r=1', `"'\r=1"`],
    ['a leading plus', '+1', `"'+1"`],
    ['a leading minus', '-5', `"'-5"`],
    ['a leading at sign', '@SUM(A1)', `"'@SUM(A1)"`],
    ['an apostrophe of its own', "'quoted", `"'quoted"`],
    ['nothing special', 'Canteen', '"Canteen"'],
    ['nothing at all', '', '""'],
  ])('writes a location name with %s as one guarded text field', (_, name, field) => {
    // The apostrophe depends on the first character alone: "Hall;=1+1" gets none, as the quotes
    // keep it in one field. It is added before the quotes are doubled, and a text that already
    // begins with an apostrophe gets no second one.
    expect(csvField(name)).toBe(field);
    // Splitting on the CRLF pair still finds the first data line when a name contains a lone line
    // feed or carriage return.
    expect(csvText({ location: name, parameter: 'p', unit: 'kWh', shown: march }).split('\r\n')[1].startsWith(`${field},"p",2027-03-01,`)).toBe(true);
  });

  it('guards every text field of a line and leaves a negative value a bare number', () => {
    const year = { kind: 'Monthly' as const, start: d(2026, 12, 1), buckets: [{ D: 'Jan', V: -0.25 }] };
    // The value -0.25 begins with a minus as "-Hall" does, but passes through csvNumber instead of
    // csvField; an apostrophe there would turn it into text.
    expect(csvText({ location: '-Hall', parameter: '=cmd', unit: '@u', shown: year }).split('\r\n')[1]).toBe(`"'-Hall","'=cmd",2027-01,-0.25,"'@u"`);
  });

  it('keeps the decimal point and no grouping under a German phone locale', () => {
    // A phone set to German writes 1.234,5 wherever the locale is asked.
    const german = new Intl.NumberFormat('de-DE');
    // A function expression is needed here, since an arrow function would not receive the number
    // as its this.
    vi.spyOn(Number.prototype, 'toLocaleString').mockImplementation(function (this: number) {
      return german.format(this);
    });
    // The value 1234.5 has both a thousands group and a decimal part. Written the German way, its
    // comma would split the unquoted field in two.
    const big = { kind: 'Monthly' as const, start: d(2026, 12, 1), buckets: [{ D: 'Jan', V: 1234.5 }, { D: 'Feb', V: -0.25 }] };
    expect(csvText({ location: 'L', parameter: 'P', unit: 'MWh', shown: big })).toBe(
      'location,parameter,date,value,unit\r\n"L","P",2027-01,1234.5,"MWh"\r\n"L","P",2027-02,-0.25,"MWh"\r\n',
    );
  });

  it('adds the compared day and value when the comparison is shown', () => {
    const feb = { kind: 'Daily' as const, start: d(2027, 1, 31), buckets: bars(3, 4) };
    const lines = csvText({ location: 'L', parameter: 'P', unit: 'kWh', shown: march, compared: feb }).split('\r\n');
    // The third of March has no partner in the two compared bars, so its line ends in two empty
    // fields and keeps the column count. An empty value on the shown side, as on the second, does
    // not hide the compared one. The slice drops the empty string left after the final CRLF.
    expect(lines.slice(0, 4)).toEqual([
      'location,parameter,date,value,unit,compared_date,compared_value',
      '"L","P",2027-03-01,12.5,"kWh",2027-02-01,3',
      '"L","P",2027-03-02,,"kWh",2027-02-02,4',
      '"L","P",2027-03-03,0.07,"kWh",,',
    ]);
  });

  it.each<[string, string, PeriodKind, CalendarDate, string]>([
    ['Main incomer', 'Active energy', 'Daily', d(2026, 11, 30), 'Main incomer - Active energy - 2026-12.csv'],
    ['Hall 3/4: "north"', 'Water', 'Monthly', d(2025, 12, 1), 'Hall 3-4- -north - Water - 2026.csv'],
    ['..', 'Cost', 'Yearly', d(2026, 1, 1), 'trend - Cost - 2026.csv'],
  ])('names the file after %s, %s and the period', (location, parameter, kind, start, name) => {
    // Each refused character becomes a hyphen, then dots and hyphens at the ends of a part are
    // stripped: the closing quote after "north" vanishes, and ".." leaves nothing, so "trend"
    // takes its place. The year in the Monthly row is 2026 although its start lies in December
    // 2025.
    expect(csvFileName(location, parameter, kind, start)).toBe(name);
  });
});
