// Plain date-times (wall-clock fields without a zone) and the two "todays" of the app: the
// customer's (UTC plus the user record's offset) and the phone's own local date.

import type { AppContext, Clock } from '../context';
import { num } from '../read';
import { initialUserInfo } from '../state';
import { fromUtcMs, toUtcMs, type CalendarDate } from './calendar';

export interface PlainDateTime extends CalendarDate {
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
}

const HOUR_MS = 3_600_000;

/** The wall-clock fields as milliseconds on the UTC axis (no zone is applied). */
export function dateTimeToMs(t: PlainDateTime): number {
  return toUtcMs(t) + ((t.hour * 60 + t.minute) * 60 + t.second) * 1000 + t.millisecond;
}

export function dateTimeFromMs(ms: number): PlainDateTime {
  const d = new Date(ms);
  return {
    ...fromUtcMs(ms),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
    millisecond: d.getUTCMilliseconds(),
  };
}

export function atMidnight(d: CalendarDate): PlainDateTime {
  return { year: d.year, month: d.month, day: d.day, hour: 0, minute: 0, second: 0, millisecond: 0 };
}

export function datePart(t: PlainDateTime): CalendarDate {
  return { year: t.year, month: t.month, day: t.day };
}

/** The current UTC wall-clock time to the minute. */
export function GetUTC(clock: Clock): PlainDateTime {
  const ms = clock.now().getTime();
  return dateTimeFromMs(ms - (((ms % 60_000) + 60_000) % 60_000));
}

/** Adds exactly h × 3,600,000 ms; h may be fractional or negative. */
export function addHours(t: PlainDateTime, h: number): PlainDateTime {
  return dateTimeFromMs(dateTimeToMs(t) + Math.round(h * HOUR_MS));
}

/** Customer today for a given offset in hours. */
export function customerTodayAt(clock: Clock, offsetHours: number): CalendarDate {
  return datePart(addHours(GetUTC(clock), offsetHours));
}

/**
 * Customer today from the user record's `Offset`; an offset that is not a number reads as missing
 * and the initial offset is used, as before any user record arrived.
 */
export function customerToday(ctx: AppContext): CalendarDate {
  const offset = num(ctx.state.masterData.userInfo.Offset) ?? initialUserInfo().Offset;
  return customerTodayAt(ctx.clock, offset);
}

/** The phone's own local date, read in the phone's time zone. */
export function localToday(clock: Clock): CalendarDate {
  const now = clock.now();
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
}
