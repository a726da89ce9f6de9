// Service date-times such as "2015-03-07T00:00:00" are local wall-clock texts: their digits are
// read as they stand, never through `new Date(text)`, which would shift them by a zone.

import { daysInMonth } from './calendar';
import type { PlainDateTime } from './dateTime';

const DATE_TIME = /^\s*(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[T ](\d{1,2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?/;

/** The wall-clock fields of a service date-time text; null when it is not one. A zone suffix is ignored. */
export function readDT(value: unknown): PlainDateTime | null {
  if (typeof value !== 'string') return null;
  const fields = fullDateTime(value);
  if (fields) return checked(fields[0], fields[1], fields[2], fields[3], fields[4], fields[5], 0);
  const m = DATE_TIME.exec(value);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const millisecond = m[7] === undefined ? 0 : Math.floor(Number(`0.${m[7]}`) * 1000);
  return checked(year, month, day, hour, minute, second, millisecond);
}

function checked(year: number, month: number, day: number, hour: number, minute: number, second: number, millisecond: number): PlainDateTime | null {
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  return { year, month, day, hour, minute, second, millisecond };
}

/** Where "2015-03-07T00:00:00" (or with slashes, or a blank before the time) has a digit. */
const DIGITS = [0, 1, 2, 3, 5, 6, 8, 9, 11, 12, 14, 15, 17, 18];

/**
 * The six fields of the service's usual form, "yyyy-MM-ddTHH:mm:ss" with anything but a fraction
 * after it, read digit by digit: an answer holds one such text per day, and this is what reads
 * them. Null for any other form, which the pattern above then reads.
 */
function fullDateTime(text: string): number[] | null {
  if (text.length < 19 || text.charCodeAt(19) === 46 /* . */) return null;
  for (const at of DIGITS) {
    const c = text.charCodeAt(at);
    if (c < 48 || c > 57) return null;
  }
  const dateMark = text[4];
  if ((dateMark !== '-' && dateMark !== '/') || (text[7] !== '-' && text[7] !== '/')) return null;
  if ((text[10] !== 'T' && text[10] !== ' ') || text[13] !== ':' || text[16] !== ':') return null;
  const two = (at: number) => (text.charCodeAt(at) - 48) * 10 + text.charCodeAt(at + 1) - 48;
  return [two(0) * 100 + two(2), two(5), two(8), two(11), two(14), two(17)];
}
