// The app's fixed date texts, with English month abbreviations whatever the phone's language.

import type { CalendarDate } from './calendar';

/**
 * Writes a date, with or without a time of day, in one of a closed set of patterns. `formatDate`
 * swaps each token for its field and leaves separators as they are, so a new pattern built from
 * the same tokens needs only an entry here.
 */
export type DatePattern =
  | 'yyyy/MM/dd'
  | 'yyyy-MM-dd'
  | 'yyyy-MM-dd HH:mm'
  | 'dd,MMM'
  | 'dd MMM, yyyy'
  | 'MMM, yyyy'
  | 'MMM'
  | 'yyyy'
  | 'dd';

export const MONTH_ABBREVIATIONS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

type Formattable = CalendarDate & { hour?: number; minute?: number };

const pad = (n: number, width: number) => String(n).padStart(width, '0');

export function formatDate(d: Formattable, pattern: DatePattern): string {
  // The longer MMM must stand before MM in the alternation, or "MMM" would be read as MM and a
  // stray M. Upper-case MM is the month, lower-case mm the minute.
  return pattern.replace(/yyyy|MMM|MM|dd|HH|mm/g, (token) => {
    switch (token) {
      case 'yyyy':
        return pad(d.year, 4);
      case 'MMM':
        return MONTH_ABBREVIATIONS[d.month - 1] ?? '';
      case 'MM':
        return pad(d.month, 2);
      case 'dd':
        return pad(d.day, 2);
      case 'HH':
        // A date without a time of day is written as 00:00.
        return pad(d.hour ?? 0, 2);
      default:
        return pad(d.minute ?? 0, 2);
    }
  });
}
