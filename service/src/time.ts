// Calendar arithmetic on whole UTC milliseconds. A customer's wall clock is UTC plus its offset,
// so "local" values here are UTC instants shifted by that offset and read with getUTC*.

export const MINUTE = 60_000;
export const HOUR = 3_600_000;
export const DAY = 86_400_000;

/** Day number (days since 1970-01-01) of the customer's calendar day that holds the instant. */
export function localDay(ms: number, offsetHours: number): number {
  return Math.floor((ms + offsetHours * HOUR) / DAY);
}

/** The instant at which a customer's calendar day begins. */
export function dayStart(day: number, offsetHours: number): number {
  return day * DAY - offsetHours * HOUR;
}

export interface YMD {
  y: number;
  /** 1 to 12 */
  m: number;
  d: number;
}

export function dayToYmd(day: number): YMD {
  const t = new Date(day * DAY);
  return { y: t.getUTCFullYear(), m: t.getUTCMonth() + 1, d: t.getUTCDate() };
}

export function ymdToDay(y: number, m: number, d: number): number {
  return Math.floor(Date.UTC(y, m - 1, d) / DAY);
}

/** Months counted from year 0: year × 12 + month − 1. */
export function monthOfDay(day: number): number {
  const { y, m } = dayToYmd(day);
  return y * 12 + m - 1;
}

export function monthFirstDay(month: number): number {
  return ymdToDay(Math.floor(month / 12), (month % 12) + 1, 1);
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** "yyyy-MM-ddTHH:mm:ss" of the UTC fields of the instant (no zone). */
export function wallText(ms: number): string {
  const t = new Date(ms);
  return (
    `${pad(t.getUTCFullYear(), 4)}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}` +
    `T${pad(t.getUTCHours())}:${pad(t.getUTCMinutes())}:${pad(t.getUTCSeconds())}`
  );
}

export function dayText(day: number): string {
  return wallText(day * DAY);
}

function validYmd(y: number, m: number, d: number): number | null {
  if (m < 1 || m > 12 || d < 1 || d > 31) return null;
  const day = ymdToDay(y, m, d);
  const back = dayToYmd(day);
  return back.y === y && back.m === m && back.d === d ? day : null;
}

/** "yyyy/MM/dd" to a day number; null when the text is not such a date. */
export function parseSlashDate(s: string): number | null {
  const m = /^(\d{4})\/(\d{2})\/(\d{2})$/.exec(s);
  return m ? validYmd(Number(m[1]), Number(m[2]), Number(m[3])) : null;
}

/** "yyyy-MM-dd" to a day number; null when the text is not such a date. */
export function parseDashDate(s: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s);
  return m ? validYmd(Number(m[1]), Number(m[2]), Number(m[3])) : null;
}

/** "yyyy-MM-dd HH:mm" (UTC) to the instant it names; null when malformed. */
export function parseDateStamp(s: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/.exec(s);
  if (!m) return null;
  const day = validYmd(Number(m[1]), Number(m[2]), Number(m[3]));
  const hh = Number(m[4]);
  const mm = Number(m[5]);
  if (day === null || hh > 23 || mm > 59) return null;
  return day * DAY + hh * HOUR + mm * MINUTE;
}

/** "yyyy-MM-dd HH:mm" of an instant in UTC, the form of the request date stamp. */
export function dateStamp(ms: number): string {
  return wallText(ms).slice(0, 16).replace('T', ' ');
}
