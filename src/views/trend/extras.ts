// What every trend screen offers beyond its bars and tiles: a comparison with the period before or a
// year before, the total of the displayed period, the bar still running, and the CSV export of what
// is shown. Plain functions over periods and buckets; the trend screen model puts them together.

import { addMonths, calendarDate, compareDates, daysInMonth, formatDate, groupedNumber, MONTH_ABBREVIATIONS, round2, sameMonth, type CalendarDate } from '../../core/time';
import type { ChartBucket } from './builder';
import { currentWindow, firstShownDay, type PeriodKind, type Window } from './period';
import { numberText } from './texts';

export type CompareMode = 'off' | 'previous' | 'yearBefore';

/** A bar as the chart is handed it: with the compared value beside it, or marked as not current. */
export interface ShownBucket extends ChartBucket {
  C?: number | null;
  stale?: boolean;
}

export const COMPARE_MODES: readonly CompareMode[] = ['off', 'previous', 'yearBefore'];

export function isCompareMode(value: unknown): value is CompareMode {
  return COMPARE_MODES.includes(value as CompareMode);
}

/**
 * The choices of the control "Compare with previous": the month before or the same month a year
 * before; a year has only the year before.
 */
export function compareChoices(kind: PeriodKind): { value: CompareMode; text: string }[] {
  return kind === 'Daily' ? MONTH_CHOICES : YEAR_CHOICES;
}

// The same lists every time, so that the control is not drawn again while nothing changed.
const MONTH_CHOICES: { value: CompareMode; text: string }[] = Object.freeze([
  Object.freeze({ value: 'off', text: 'Off' }),
  Object.freeze({ value: 'previous', text: 'Month' }),
  Object.freeze({ value: 'yearBefore', text: 'Year' }),
]) as { value: CompareMode; text: string }[];
const YEAR_CHOICES: { value: CompareMode; text: string }[] = Object.freeze([
  Object.freeze({ value: 'off', text: 'Off' }),
  Object.freeze({ value: 'yearBefore', text: 'Year' }),
]) as { value: CompareMode; text: string }[];

/** For a year, the period before and the same period a year before are one and the same. */
export function effectiveMode(kind: PeriodKind, mode: CompareMode): CompareMode {
  return kind !== 'Daily' && mode === 'previous' ? 'yearBefore' : mode;
}

/**
 * The request window of the compared period, shaped as the displayed one's (with its leading day or
 * month where the displayed window has one); null when comparing is off.
 */
export function comparisonWindow(kind: PeriodKind, start: CalendarDate, mode: CompareMode): Window | null {
  const chosen = effectiveMode(kind, mode);
  if (chosen === 'off') return null;
  const shown = firstShownDay(kind, start);
  const months = kind === 'Daily' && chosen === 'previous' ? -1 : -12;
  const compared = addMonths(calendarDate(shown.year, shown.month, 1), months);
  if (kind === 'Yearly') return { start: compared, end: addMonths(compared, 12) };
  return currentWindow(kind, compared);
}

/** The displayed period's short name: "Dec 2026" for a month, "2026" for a year. */
export function periodName(kind: PeriodKind, start: CalendarDate): string {
  const shown = firstShownDay(kind, start);
  return kind === 'Daily' ? `${formatDate(shown, 'MMM')} ${formatDate(shown, 'yyyy')}` : formatDate(shown, 'yyyy');
}

/**
 * The compared values beside the shown bars, matched by label: day 29 of a February, or day 31 of
 * a longer month, has no partner in a shorter month and gets none.
 */
export function alignComparison(shown: ChartBucket[], compared: ChartBucket[]): (number | null)[] {
  const byLabel = new Map(compared.map((b) => [b.D, b.V]));
  return shown.map((b) => byLabel.get(b.D) ?? null);
}

/**
 * The sum of the values of a period, rounded to 2 decimals once; null when no bar has a value. Give
 * it the values as read, not as rounded for the bars, so that a month's total is the same whether
 * it is summed from its days or read as one month.
 */
export function periodTotal(values: readonly (number | null)[]): number | null {
  const present = values.filter((v): v is number => v !== null && Number.isFinite(v));
  if (present.length === 0) return null;
  return round2(present.reduce((sum, v) => sum + v, 0));
}

/** The change from the compared total to the shown one, in percent with one decimal; null without a base. */
export function changePercent(total: number | null, compared: number | null): number | null {
  if (total === null || compared === null || compared === 0) return null;
  return Math.round(((total - compared) / Math.abs(compared)) * 1000) / 10;
}

export function changeText(percent: number | null, locale?: string): string {
  if (percent === null) return 'no change to compare';
  if (percent === 0) return '±0 %';
  return `${percent > 0 ? '+' : '−'}${groupedNumber(Math.abs(percent), locale, 1)} %`;
}

/**
 * How much of two periods a comparison sets side by side: the first `shownCount` bars of the shown
 * period against the first `comparedCount` of the compared one. A period still running is compared
 * by what it has had so far: the same days of the compared month (all of a shorter month's, when
 * the running month is already past its end), or the months of the year that are over, against
 * the same months of the year before.
 */
export interface CompareSpan {
  shownCount: number;
  comparedCount: number;
  /** True while the shown period is still running, so that only its part so far is compared. */
  partial: boolean;
  /** What is compared: "1–25 Dec vs 1–25 Nov", "Jan–Nov 2026 vs Jan–Nov 2025", "Nov 2026 vs Oct 2026". */
  label: string;
}

export function compareSpan(kind: PeriodKind, start: CalendarDate, comparedStart: CalendarDate, today: CalendarDate): CompareSpan {
  const shown = firstShownDay(kind, start);
  const compared = firstShownDay(kind, comparedStart);
  const whole = `${periodName(kind, start)} vs ${periodName(kind, comparedStart)}`;
  const length = (first: CalendarDate) => (kind === 'Daily' ? daysInMonth(first.year, first.month) : 12);
  if (compareDates(today, shown) < 0) return { shownCount: 0, comparedCount: 0, partial: true, label: whole };
  const running = kind === 'Daily' ? sameMonth(shown, today) : shown.year === today.year;
  if (!running) return { shownCount: length(shown), comparedCount: length(compared), partial: false, label: whole };

  if (kind === 'Daily') {
    const days = today.day;
    const comparedDays = Math.min(days, length(compared));
    const years = shown.year !== compared.year;
    const part = (n: number, first: CalendarDate) => `${n === 1 ? '1' : `1–${n}`} ${formatDate(first, 'MMM')}${years ? ` ${first.year}` : ''}`;
    return { shownCount: days, comparedCount: comparedDays, partial: true, label: `${part(days, shown)} vs ${part(comparedDays, compared)}` };
  }
  // By month, the running month is left out on both sides: a part of a month is not set against a
  // whole one.
  const months = today.month - 1;
  if (months === 0) return { shownCount: 0, comparedCount: 0, partial: true, label: whole };
  const range = months === 1 ? MONTH_ABBREVIATIONS[0] : `${MONTH_ABBREVIATIONS[0]}–${MONTH_ABBREVIATIONS[months - 1]}`;
  return { shownCount: months, comparedCount: months, partial: true, label: `${range} ${shown.year} vs ${range} ${compared.year}` };
}

/**
 * The comparison line: both totals of what is compared and the change, numbers grouped as the
 * phone's locale writes them. `amount` writes a total with its unit, each side's own.
 */
export function comparisonSummary(
  span: CompareSpan,
  shown: readonly (number | null)[],
  compared: readonly (number | null)[],
  amount: (total: number | null, side: 'shown' | 'compared') => string,
  locale?: string,
): string {
  if (span.shownCount === 0) return 'Nothing to compare yet: this period has only just begun.';
  const total = periodTotal(shown.slice(0, span.shownCount));
  const comparedTotal = periodTotal(compared.slice(0, span.comparedCount));
  return `${amount(total, 'shown')} vs ${amount(comparedTotal, 'compared')} · ${changeText(changePercent(total, comparedTotal), locale)}`;
}

/**
 * The index of the bar whose day (or month) is still running: today in the displayed month, this
 * month in the displayed year; -1 when the displayed period holds no running bar.
 */
export function runningIndex(kind: PeriodKind, start: CalendarDate, today: CalendarDate): number {
  const shown = firstShownDay(kind, start);
  if (kind === 'Daily') return sameMonth(shown, today) ? today.day - 1 : -1;
  return shown.year === today.year ? today.month - 1 : -1;
}

/**
 * When the displayed month is the running one and neither yesterday nor today has a reading, a note
 * that says since when the location has none: "No reading since 23 Dec." (or "No reading this
 * month." when no day of it has one). Empty otherwise: early in a day, today's reading may simply
 * not be in yet, and a month already over says nothing of the meter now.
 */
export function silenceNote(kind: PeriodKind, start: CalendarDate, today: CalendarDate, values: readonly (number | null)[]): string {
  const running = runningIndex(kind, start, today);
  if (kind !== 'Daily' || running < 1 || running >= values.length) return '';
  if (values[running] !== null || values[running - 1] !== null) return '';
  for (let day = running - 2; day >= 0; day--) {
    if (values[day] !== null) return `No reading since ${day + 1} ${formatDate(today, 'MMM')}. ${SILENT_HINT}`;
  }
  return `No reading this month. ${SILENT_HINT}`;
}

const SILENT_HINT = 'Its meter may have stopped communicating.';

/** "Total this month so far" for the month in progress, "Total Nov 2026" for another. */
export function totalHeading(kind: PeriodKind, start: CalendarDate, today: CalendarDate): string {
  const shown = firstShownDay(kind, start);
  const current = kind === 'Daily' ? sameMonth(shown, today) : shown.year === today.year;
  if (current) return kind === 'Daily' ? 'Total this month so far' : 'Total this year so far';
  return `Total ${periodName(kind, start)}`;
}


// ---- CSV export -------------------------------------------------------------------------------

export interface CsvSeries {
  kind: PeriodKind;
  /** Window start of the period, as the builder had it. */
  start: CalendarDate;
  buckets: ChartBucket[];
}

export interface CsvExport {
  location: string;
  parameter: string;
  unit: string;
  shown: CsvSeries;
  /** The compared period, when the comparison is drawn. */
  compared?: CsvSeries | null;
}

/**
 * A text field, always quoted (RFC 4180, quotes doubled), so that a semicolon or tab in it stays
 * inside the field for a spreadsheet that splits on those. A text that a spreadsheet would run as a
 * formula (one beginning with =, +, -, @, a tab or a carriage return) gets a leading apostrophe.
 * Only texts go through here: numbers and dates are the app's own and stay bare, so that a negative
 * value is still read as a number.
 */
export function csvField(text: string): string {
  const safe = /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
  return `"${safe.replace(/"/g, '""')}"`;
}

/** A number in plain machine form whatever the phone's language: a point, no grouping, no exponent. */
export function csvNumber(v: number | null): string {
  return v === null || !Number.isFinite(v) ? '' : numberText(v);
}

/** The day (yyyy-MM-dd) or month (yyyy-MM) of a bucket, from its period and its index. */
export function bucketIsoDate(kind: PeriodKind, start: CalendarDate, index: number): string {
  const shown = firstShownDay(kind, start);
  if (kind === 'Daily') return formatDate(calendarDate(shown.year, shown.month, index + 1), 'yyyy-MM-dd');
  const month = addMonths(calendarDate(shown.year, 1, 1), index);
  return `${formatDate(month, 'yyyy')}-${String(month.month).padStart(2, '0')}`;
}

/** The export as CSV text, a header line and one line per bar, lines ended by CRLF. */
export function csvText(data: CsvExport): string {
  const { shown, compared } = data;
  const header = ['location', 'parameter', 'date', 'value', 'unit'];
  if (compared) header.push('compared_date', 'compared_value');
  const lines = [header.join(',')];
  const partner = compared ? new Map(compared.buckets.map((b, i) => [b.D, { index: i, V: b.V }])) : null;
  shown.buckets.forEach((bucket, i) => {
    const fields = [csvField(data.location), csvField(data.parameter), bucketIsoDate(shown.kind, shown.start, i), csvNumber(bucket.V), csvField(data.unit)];
    if (compared && partner) {
      const match = partner.get(bucket.D);
      fields.push(match ? bucketIsoDate(compared.kind, compared.start, match.index) : '', csvNumber(match?.V ?? null));
    }
    lines.push(fields.join(','));
  });
  return `${lines.join('\r\n')}\r\n`;
}

/** A file name part: characters that file systems refuse, and control characters, become "-". */
function namePart(text: string): string {
  const cleaned = text.replace(/[\u0000-\u001f\u007f/\\:*?"<>|]+/g, '-').replace(/\s+/g, ' ').trim();
  return cleaned.replace(/^[.-]+|[.-]+$/g, '') || 'trend';
}

/** "Main incomer - Active energy - 2026-12.csv"; a year reads 2026. */
export function csvFileName(location: string, parameter: string, kind: PeriodKind, start: CalendarDate): string {
  const shown = firstShownDay(kind, start);
  const period = kind === 'Daily' ? `${formatDate(shown, 'yyyy')}-${String(shown.month).padStart(2, '0')}` : formatDate(shown, 'yyyy');
  const name = [location, parameter].map(namePart).join(' - ');
  return `${name.slice(0, 120)} - ${period}.csv`;
}

