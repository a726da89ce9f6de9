// Reading and alert times as the screens show them: the English date text (weekday, month, day,
// year, as in "Sat Dec 19 2026"), a blank, and the time of day as the phone's locale writes it,
// with seconds.

import { toUtcMs, type CalendarDate } from './calendar';
import { dateTimeToMs, type PlainDateTime } from './dateTime';
import { MONTH_ABBREVIATIONS } from './format';

export const WEEKDAY_ABBREVIATIONS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** "Sat Dec 19 2026": English weekday and month whatever the phone's language. */
export function englishDateText(d: CalendarDate): string {
  const weekday = WEEKDAY_ABBREVIATIONS[new Date(toUtcMs(d)).getUTCDay()];
  return `${weekday} ${MONTH_ABBREVIATIONS[d.month - 1]} ${pad(d.day, 2)} ${pad(d.year, 4)}`;
}

const timeFormats = new Map<string, Intl.DateTimeFormat>();

function timeFormat(locale: string | undefined): Intl.DateTimeFormat {
  const key = locale ?? '';
  let format = timeFormats.get(key);
  if (!format) {
    // The wall-clock fields sit on the UTC axis, so the formatter reads them in UTC: no zone shifts them.
    format = new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: 'numeric', second: 'numeric', timeZone: 'UTC' });
    timeFormats.set(key, format);
  }
  return format;
}

/** The time of day with hours, minutes and seconds in the phone's locale form (or the one given). */
export function localeTimeText(t: PlainDateTime, locale?: string): string {
  return timeFormat(locale).format(new Date(dateTimeToMs(t)));
}

/** The English date text, a blank and the locale time with seconds. */
export function shownDateTime(t: PlainDateTime, locale?: string): string {
  return `${englishDateText(t)} ${localeTimeText(t, locale)}`;
}

/**
 * Whose clock a reading or alert time is on: the customer's site, at the user record's offset
 * ("site time, UTC+5:30"; "site time, UTC" at no offset). Said beside those times because the
 * screens' own "Updated" times are the phone's.
 */
export function siteTimeLabel(offsetHours: number): string {
  if (!Number.isFinite(offsetHours) || offsetHours === 0) return 'site time, UTC';
  const minutes = Math.round(Math.abs(offsetHours) * 60);
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return `site time, UTC${offsetHours > 0 ? '+' : '−'}${hours}${rest ? `:${pad(rest, 2)}` : ''}`;
}
