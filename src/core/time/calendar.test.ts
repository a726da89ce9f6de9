/*
 * Pins the calendar arithmetic on plain year, month and day values, with months counted from 1.
 * Tables of worked cases cover steps across month, year and leap-day borders. Month lengths are
 * also compared with JavaScript's own `Date`, as a second source for the leap-year rule.
 */
import { describe, expect, it } from 'vitest';
import { addDays, addMonths, calendarDate, compareDates, daysInMonth, lastOfMonth, type CalendarDate } from './calendar';

const d = (year: number, month: number, day: number): CalendarDate => ({ year, month, day });

describe('calendar dates', () => {
  // The last row needs 366 days to get from 1 March 2015 to 1 March 2016, because 29 February 2016
  // lies between.
  it.each([
    [d(2015, 3, 1), -1, d(2015, 2, 28)],
    [d(2016, 3, 1), -1, d(2016, 2, 29)],
    [d(2015, 1, 1), -1, d(2014, 12, 31)],
    [d(2014, 12, 31), 1, d(2015, 1, 1)],
    // Daylight-saving changes of America/New_York and Europe: a calendar day is never 23 or 25 hours.
    [d(2015, 3, 7), 1, d(2015, 3, 8)],
    [d(2015, 3, 8), 1, d(2015, 3, 9)],
    [d(2015, 11, 1), 1, d(2015, 11, 2)],
    [d(2015, 3, 29), -1, d(2015, 3, 28)],
    [d(2015, 3, 1), 366, d(2016, 3, 1)],
  ])('%o plus %i days is %o', (from, n, expected) => {
    expect(addDays(from, n)).toEqual(expected);
  });

  // Steps longer than a year must carry in both directions: 27 months back from March 2015 is two
  // years and three months, which gives December 2012.
  it.each([
    [d(2015, 1, 1), 1, d(2015, 2, 1)],
    [d(2014, 12, 1), 13, d(2016, 1, 1)],
    [d(2015, 12, 1), -12, d(2014, 12, 1)],
    [d(2015, 1, 1), -1, d(2014, 12, 1)],
    [d(2015, 3, 1), -27, d(2012, 12, 1)],
    [d(2015, 5, 17), 24, d(2017, 5, 17)],
    // A day the target month lacks becomes its last day instead of spilling into the month after.
    [d(2015, 1, 31), 1, d(2015, 2, 28)],
    [d(2016, 1, 31), 1, d(2016, 2, 29)],
    [d(2016, 2, 29), 12, d(2017, 2, 28)],
  ])('%o plus %i months is %o', (from, n, expected) => {
    expect(addMonths(from, n)).toEqual(expected);
  });

  // 1900 and 2000 part the century rule: a year divisible by 100 is a leap year only when 400
  // divides it too.
  it.each([
    [2015, 2, 28],
    [2016, 2, 29],
    [1900, 2, 28],
    [2000, 2, 29],
    [2015, 4, 30],
    [2015, 12, 31],
  ])('%i-%i has %i days', (year, month, days) => {
    expect(daysInMonth(year, month)).toBe(days);
    expect(lastOfMonth(d(year, month, 3))).toEqual(d(year, month, days));
  });

  it.each([0, 4, 99, 100, 1900, 2000, 2024, 2026, 2100, 2400])('gives every month of %i the days the calendar of dates gives it', (year) => {
    for (let month = 1; month <= 12; month++) {
      const next = new Date(0);
      // Day 0 of a zero-based month is the last day of the month before, so passing 2 gives the
      // end of February. `setUTCFullYear` takes 0, 4 and 99 literally, whereas the `Date`
      // constructor would read them as 1900, 1904 and 1999.
      next.setUTCFullYear(year, month, 0);
      expect(daysInMonth(year, month)).toBe(next.getUTCDate());
    }
  });

  it('carries an out-of-range month or day over and compares by day', () => {
    expect(calendarDate(2014, 13, 1)).toEqual(d(2015, 1, 1));
    expect(calendarDate(2015, 3, 0)).toEqual(d(2015, 2, 28));
    // Only the sign of the comparison is fixed, not its size; equal dates must give exactly 0.
    expect(compareDates(d(2015, 2, 28), d(2015, 3, 1))).toBeLessThan(0);
    expect(compareDates(d(2016, 1, 1), d(2015, 12, 31))).toBeGreaterThan(0);
    expect(compareDates(d(2015, 3, 1), d(2015, 3, 1))).toBe(0);
  });
});
