// The trend series builder: turns one answer of dated values into the chart's buckets, the
// summary tiles and the value axis. The four trend screens differ only in the row they pass in.

import { list, num, record } from '../../core/read';
import {
  addDays,
  addMonths,
  atMidnight,
  compareDates,
  dateTimeToMs,
  daysInMonth,
  formatDate,
  MONTH_ABBREVIATIONS,
  readDT,
  round2,
  sameMonth,
  type CalendarDate,
  type PlainDateTime,
} from '../../core/time';
import { firstShownDay, type PeriodKind } from './period';
import { minutesText, numberText } from './texts';

export interface ChartBucket {
  D: string;
  V: number | null;
}

export type TileValue = number | string;

export interface TileValues {
  LatestCons?: TileValue;
  PreviousCons?: TileValue;
  MaxCons: TileValue;
}

export interface ValueAxis {
  title: string;
  titleFontSize: number;
  /** null: no bottom of its own. */
  min: number | null;
  /** null: no top of its own. */
  max: number | null;
  /** Room left above the highest value, as a share of the value range. */
  margin: number;
}

export const NO_DATA = 'No data';

/** What one trend screen does differently. */
export interface TrendRow {
  /** The first record may belong to the unit before the displayed period. */
  leadingRecord: boolean;
  /** The shown value of a bucket from a raw value. */
  bucketValue(v: number | null, factor: number): number | null;
  /** A bucket's value before it is rounded for the bar: what totals are summed from. */
  exactValue(v: number, factor: number): number;
  /** The Latest / Previous tile value of a raw value. */
  tileValue(v: number | null, factor: number): TileValue;
  /** The maximum as it is shown (and as the axis top) from the largest raw value. */
  maxValue(v: number, factor: number): number;
  /** The Max tile text; `when` is " on 07,Mar" or " in Feb". */
  maxText(value: number, unit: string, when: string): string;
  /** A total with its unit (or currency), its number written by `write`. */
  amountText(value: number, unit: string, write: (n: number) => string): string;
  axisTitle(unit: string, noRecords: boolean): string;
  titleFontSize: number;
  /** Whether the axis top follows the maximum. */
  axisMaximum: boolean;
  tiles: 'three' | 'max';
  /**
   * Whether an empty list clears the Max tile whatever period is shown; a missing answer then keeps
   * the tiles as they are.
   */
  emptyClearsMaxAlways: boolean;
}

const factorRounded = (v: number | null, factor: number) => (v === null ? null : round2(v * factor));
/** A value and its unit, or the value alone when there is no unit. */
const withUnit = (value: number, unit: string, write: (n: number) => string = numberText) => (unit ? `${write(value)} ${unit}` : write(value));
/** An axis title with its unit in parentheses, or the name alone when there is no unit. */
const titled = (name: string, unit: string) => (unit ? `${name} ( ${unit} )` : name);

export const consumptionRow: TrendRow = {
  leadingRecord: true,
  bucketValue: factorRounded,
  exactValue: (v, factor) => v * factor,
  tileValue: (v, factor) => round2((v ?? 0) * factor),
  maxValue: (v, factor) => round2(v * factor),
  maxText: (value, unit, when) => `${withUnit(value, unit)}${when}`,
  amountText: (value, unit, write) => withUnit(value, unit, write),
  axisTitle: (unit) => titled('Consumption', unit),
  titleFontSize: 12,
  axisMaximum: true,
  tiles: 'three',
  emptyClearsMaxAlways: false,
};

export const loadDurationRow: TrendRow = {
  ...consumptionRow,
  tileValue: (v) => minutesText(v),
  maxValue: (v) => round2(v),
  maxText: (value, _unit, when) => `${minutesText(value)}${when}`,
  amountText: (value, _unit, write) => minutesText(value, write),
  axisTitle: (unit) => titled('Load ON', unit),
  axisMaximum: false,
};

export const carbonRow: TrendRow = {
  ...consumptionRow,
  bucketValue: (v) => v,
  exactValue: (v) => v,
  tileValue: (v) => v ?? '',
  maxValue: (v) => v,
  axisTitle: (unit, noRecords) => (noRecords || !unit ? 'Carbon emission (kg)' : `Carbon emission ( ${unit} )`),
};

export const costRow: TrendRow = {
  leadingRecord: false,
  bucketValue: (v) => (v === null ? null : round2(v)),
  exactValue: (v) => v,
  tileValue: (v) => (v === null ? '' : round2(v)),
  maxValue: (v) => round2(v),
  maxText: (value, currency, when) => `${currency ? `${currency} ` : ''}${numberText(value)}${when}`,
  amountText: (value, currency, write) => `${currency ? `${currency} ` : ''}${write(value)}`,
  axisTitle: (currency) => titled('Cost', currency),
  titleFontSize: 11,
  axisMaximum: true,
  tiles: 'max',
  emptyClearsMaxAlways: true,
};

export interface TrendInput {
  /** The records list of the answer; anything but a list reads as a missing answer. */
  records: unknown;
  kind: PeriodKind;
  /** The window start of the loaded period. */
  start: CalendarDate;
  factor: number;
  unit: string;
  /** The phone's local date: the tiles follow it, not customer today. */
  localToday: CalendarDate;
}

export interface TrendBuild {
  buckets: ChartBucket[];
  /** Per bucket, its value before rounding (null without one): what totals are summed from. */
  exact: (number | null)[];
  /** "keep": the tiles keep what they show. */
  tiles: TileValues | 'keep';
  axis: ValueAxis;
}

interface ReadRecord {
  at: PlainDateTime | null;
  V: number | null;
}

function readRecords(value: unknown): ReadRecord[] | null {
  const items = list(value);
  if (!items) return null;
  return items.map((item) => {
    const r = record(item);
    return { at: r ? readDT(r.DT) : null, V: r ? num(r.V) : null };
  });
}

function inShownPeriod(kind: PeriodKind, first: CalendarDate, at: PlainDateTime): boolean {
  return kind === 'Daily' ? sameMonth(at, first) : at.year === first.year;
}

function allTiles(row: TrendRow, value: TileValue): TileValues {
  return row.tiles === 'three' ? { LatestCons: value, PreviousCons: value, MaxCons: value } : { MaxCons: value };
}

/** The value axis of a screen for a given unit and maximum; without records it has no top. */
export function valueAxis(row: TrendRow, unit: string, max: number | null = null, noRecords = true): ValueAxis {
  return {
    title: row.axisTitle(unit, noRecords),
    titleFontSize: row.titleFontSize,
    min: 0,
    max: row.axisMaximum ? max : null,
    margin: 0.5,
  };
}

export function buildTrend(row: TrendRow, input: TrendInput): TrendBuild {
  const { kind, factor, unit, localToday } = input;
  const first = firstShownDay(kind, input.start);
  const current = kind === 'Daily' ? sameMonth(first, localToday) : first.year === localToday.year;
  const records = readRecords(input.records);
  const axis = (max: number | null, noRecords: boolean) => valueAxis(row, unit, max, noRecords);

  if (!records || records.length === 0) {
    const clears = row.emptyClearsMaxAlways ? records !== null : current;
    const tiles = clears ? allTiles(row, NO_DATA) : 'keep';
    return { buckets: [], exact: [], tiles, axis: axis(null, true) };
  }

  const firstMs = dateTimeToMs(atMidnight(first));
  const head = records[0];
  const hasLeading = row.leadingRecord && head.at !== null && dateTimeToMs(head.at) < firstMs;
  // Records of the displayed period; a stray record outside it fits no bucket and is left out.
  const shown = records
    .slice(hasLeading ? 1 : 0)
    .filter((r): r is { at: PlainDateTime; V: number | null } => r.at !== null && inShownPeriod(kind, first, r.at));

  let max: { V: number; at: PlainDateTime } | null = null;
  for (const r of shown) {
    if (r.V !== null && (max === null || r.V > max.V)) max = { V: r.V, at: r.at };
  }
  const maxValue = max ? row.maxValue(max.V, factor) : null;

  let tiles: TileValues | 'keep' = 'keep';
  if (current) {
    const maxText =
      max && maxValue !== null
        ? row.maxText(maxValue, unit, kind === 'Daily' ? ` on ${formatDate(max.at, 'dd,MMM')}` : ` in ${formatDate(max.at, 'MMM')}`)
        : NO_DATA;
    tiles = row.tiles === 'three' ? { ...latestAndPrevious(row, records, kind, localToday, factor), MaxCons: maxText } : { MaxCons: maxText };
  }

  const buckets: ChartBucket[] =
    kind === 'Daily'
      ? Array.from({ length: daysInMonth(first.year, first.month) }, (_, i) => ({ D: String(i + 1), V: null }))
      : MONTH_ABBREVIATIONS.map((D) => ({ D, V: null }));
  const exact: (number | null)[] = buckets.map(() => null);
  for (const r of shown) {
    const index = (kind === 'Daily' ? r.at.day : r.at.month) - 1;
    buckets[index].V = row.bucketValue(r.V, factor);
    exact[index] = r.V === null ? null : row.exactValue(r.V, factor);
  }

  return { buckets, exact, tiles, axis: axis(maxValue, false) };
}

/**
 * A made-up answer for a window, in the service's form: one record a day (a month, by month) from
 * the window's start, every seventh without a value. Only for running the code that takes answers
 * before the first real one arrives.
 */
export function madeUpRecords(kind: PeriodKind, start: CalendarDate, end: CalendarDate): { DT: string; V: number | null }[] {
  const records: { DT: string; V: number | null }[] = [];
  for (let at = start; compareDates(at, end) < 0 && records.length < 32; at = kind === 'Daily' ? addDays(at, 1) : addMonths(at, 1)) {
    records.push({ DT: `${formatDate(at, 'yyyy-MM-dd')}T00:00:00`, V: records.length % 7 === 3 ? null : records.length * 1.25 });
  }
  return records;
}

/** Latest and Previous come from the last two records; a leading record counts among them. */
function latestAndPrevious(
  row: TrendRow,
  records: ReadRecord[],
  kind: PeriodKind,
  today: CalendarDate,
  factor: number,
): { LatestCons: TileValue; PreviousCons: TileValue } {
  const last = records[records.length - 1];
  const before = records.length > 1 ? records[records.length - 2] : null;
  let isLatest: (at: PlainDateTime) => boolean;
  let isPrevious: (at: PlainDateTime) => boolean;
  if (kind === 'Daily') {
    const todayMs = dateTimeToMs(atMidnight(today));
    const yesterdayMs = dateTimeToMs(atMidnight(addDays(today, -1)));
    isLatest = (at) => dateTimeToMs(at) === todayMs;
    isPrevious = (at) => dateTimeToMs(at) === yesterdayMs;
  } else {
    const lastMonth = addMonths(today, -1);
    isLatest = (at) => sameMonth(at, today);
    isPrevious = (at) => sameMonth(at, lastMonth);
  }
  const tile = (r: ReadRecord | null, test: (at: PlainDateTime) => boolean) =>
    r && r.at && test(r.at) ? row.tileValue(r.V, factor) : null;
  return {
    LatestCons: tile(last, isLatest) ?? NO_DATA,
    PreviousCons: tile(last, isPrevious) ?? tile(before, isPrevious) ?? NO_DATA,
  };
}
