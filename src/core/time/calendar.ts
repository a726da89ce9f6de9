// Plain calendar dates (a day at 00:00, no zone). Arithmetic goes through Date.UTC so that the
// phone's time zone and its daylight-saving changes never take part.

export interface CalendarDate {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
}

const DAY_MS = 86_400_000;

/** Milliseconds of the date at 00:00 on the UTC axis; years below 100 are taken as they are. */
export function toUtcMs(d: CalendarDate): number {
  const t = new Date(0);
  t.setUTCFullYear(d.year, d.month - 1, d.day);
  return t.getTime();
}

export function fromUtcMs(ms: number): CalendarDate {
  const t = new Date(ms);
  return { year: t.getUTCFullYear(), month: t.getUTCMonth() + 1, day: t.getUTCDate() };
}

/** A calendar date; an out-of-range month or day carries over (month 13 is January of the next year). */
export function calendarDate(year: number, month: number, day: number): CalendarDate {
  return fromUtcMs(toUtcMs({ year, month, day }));
}

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

export function daysInMonth(year: number, month: number): number {
  if (Number.isInteger(month) && month >= 1 && month <= 12) return month === 2 && isLeapYear(year) ? 29 : MONTH_DAYS[month - 1];
  // A month out of range carries over, as calendarDate does.
  return fromUtcMs(toUtcMs({ year, month: month + 1, day: 0 })).day;
}

export function addDays(d: CalendarDate, n: number): CalendarDate {
  return fromUtcMs(toUtcMs(d) + n * DAY_MS);
}

/**
 * Adds n months (n may be negative), keeping the day of month and carrying whole years.
 * A day that the target month lacks becomes its last day (January 31 plus one month is February 28
 * or 29), so the result always stays in the target month.
 */
export function addMonths(d: CalendarDate, n: number): CalendarDate {
  const index = d.year * 12 + (d.month - 1) + n;
  const year = Math.floor(index / 12);
  const month = index - year * 12 + 1;
  return { year, month, day: Math.min(d.day, daysInMonth(year, month)) };
}

export function firstOfMonth(d: CalendarDate): CalendarDate {
  return { year: d.year, month: d.month, day: 1 };
}

export function lastOfMonth(d: CalendarDate): CalendarDate {
  return { year: d.year, month: d.month, day: daysInMonth(d.year, d.month) };
}

/** Negative when a is before b, 0 on the same day, positive after. */
export function compareDates(a: CalendarDate, b: CalendarDate): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

export function sameDay(a: CalendarDate, b: CalendarDate): boolean {
  return compareDates(a, b) === 0;
}

export function sameMonth(a: CalendarDate, b: CalendarDate): boolean {
  return a.year === b.year && a.month === b.month;
}
