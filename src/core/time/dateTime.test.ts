/*
 * Checks the customer's "today", the phone's own date and the reading of service date-time texts.
 * A `FixedClock` built from an ISO text takes the place of the current time, so results don't
 * depend on when the tests run. The customer rows go from a UTC instant through an hour offset to
 * a date, while the phone rows compare `localToday` with what Intl reports for the zone the tests
 * run in. The last group feeds texts to `readDT` and expects either the digits as written or null.
 */
import { describe, expect, it } from 'vitest';
import { FixedClock } from '../testing/context';
import { addHours, customerTodayAt, GetUTC, localToday, type PlainDateTime } from './dateTime';
import { readDT } from './parse';

const at = (iso: string) => new FixedClock(new Date(iso));

describe('customer time', () => {
  it('takes the UTC wall clock to the minute', () => {
    // `GetUTC` cuts the seconds off and does not round: rounding 23:59:59.999 to the nearest
    // minute would already give April 1.
    expect(GetUTC(at('2015-03-31T23:59:59.999Z'))).toEqual({
      year: 2015, month: 3, day: 31, hour: 23, minute: 59, second: 0, millisecond: 0,
    });
  });

  // The rows cross a month end, a year start going backwards and a leap day: 02:15 on January 1
  // minus 3.25 hours is 23:00 on December 31.
  it.each([
    [{ year: 2015, month: 3, day: 31, hour: 20, minute: 0 }, 5.5, { day: 1, month: 4, hour: 1, minute: 30 }],
    [{ year: 2015, month: 1, day: 1, hour: 2, minute: 15 }, -3.25, { day: 31, month: 12, hour: 23, minute: 0 }],
    [{ year: 2016, month: 2, day: 28, hour: 23, minute: 0 }, 1, { day: 29, month: 2, hour: 0, minute: 0 }],
  ])('%o plus %d hours', (from, h, expected) => {
    const t = addHours({ ...from, second: 0, millisecond: 0 }, h);
    expect({ day: t.day, month: t.month, hour: t.hour, minute: t.minute }).toEqual(expected);
  });

  // Instants are given in UTC, so each row means the same in every phone time zone.
  it.each([
    ['2015-03-31T18:29:00Z', 5.5, { year: 2015, month: 3, day: 31 }],
    ['2015-03-31T18:30:00Z', 5.5, { year: 2015, month: 4, day: 1 }],
    ['2015-12-31T20:00:00Z', 5.5, { year: 2016, month: 1, day: 1 }],
    ['2015-01-01T03:00:00Z', -5, { year: 2014, month: 12, day: 31 }],
    ['2016-02-29T23:30:00Z', 0, { year: 2016, month: 2, day: 29 }],
    ['2015-03-08T07:30:00Z', -4, { year: 2015, month: 3, day: 8 }],
  ])('at %s with offset %d customer today is %o', (instant, offset, expected) => {
    // The first two rows sit either side of the customer's midnight: 18:29 plus 5:30 is 23:59 on
    // the same day, and 18:30 gives 00:00 on April 1.
    expect(customerTodayAt(at(instant), offset)).toEqual(expected);
  });

  // In US Eastern time these instants lie around the two clock changes of 2015; in other zones
  // they are plain instants, so the expected date is worked out from the running zone and not
  // written down.
  it.each(['2015-03-08T06:59:00Z', '2015-03-08T07:00:00Z', '2015-11-01T05:30:00Z', '2015-11-01T06:30:00Z', '2015-12-31T19:00:00Z'])(
    'the phone date at %s is read in the phone zone',
    (instant) => {
      const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
      const parts = new Intl.DateTimeFormat('en-US', { timeZone: zone, year: 'numeric', month: 'numeric', day: 'numeric' })
        .formatToParts(new Date(instant));
      // A missing part becomes NaN, which equals no date field, so the comparison fails instead of
      // passing by accident.
      const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
      expect(localToday(at(instant))).toEqual({ year: part('year'), month: part('month'), day: part('day') });
    },
  );
});

describe('service date-times', () => {
  // The +05:30 row would be November 30, 18:30, if it were converted to UTC; `readDT` ignores the
  // suffix and keeps December 1. 02:30 on March 8 stays as written even where the clocks skip that
  // hour.
  it.each([
    ['2015-03-07T00:00:00', { year: 2015, month: 3, day: 7, hour: 0, minute: 0 }],
    ['2015-03-08T02:30:00', { year: 2015, month: 3, day: 8, hour: 2, minute: 30 }],
    ['2016-02-29T00:00:00.000Z', { year: 2016, month: 2, day: 29, hour: 0, minute: 0 }],
    ['2015-12-01T00:00:00+05:30', { year: 2015, month: 12, day: 1, hour: 0, minute: 0 }],
    ['2015/04/01', { year: 2015, month: 4, day: 1, hour: 0, minute: 0 }],
  ])('%s is read as its own digits', (textValue, expected) => {
    expect(readDT(textValue)).toMatchObject(expected);
  });

  // Rows take both paths of `readDT`. The plain form, the "Z" and the "+01:00" are read digit by
  // digit; a fraction, a leading blank, a one-digit month or missing seconds fall through to the
  // pattern. With "X" in place of "T" the pattern matches the date alone, so the time is midnight.
  it.each([
    ['2015-03-07T06:05:04', { hour: 6, minute: 5, second: 4, millisecond: 0 }],
    ['2015-03-07 06:05:04Z', { hour: 6, minute: 5, second: 4, millisecond: 0 }],
    ['2015/03/07T06:05:04+01:00', { hour: 6, minute: 5, second: 4, millisecond: 0 }],
    ['2015-03-07T06:05:041', { hour: 6, minute: 5, second: 4, millisecond: 0 }],
    ['2015-03-07T06:05:04.25', { hour: 6, minute: 5, second: 4, millisecond: 250 }],
    ['2015-03-07T06:05', { hour: 6, minute: 5, second: 0, millisecond: 0 }],
    [' 2015-03-07T06:05:04', { hour: 6, minute: 5, second: 4, millisecond: 0 }],
    ['2015-3-07T06:05:04', { month: 3, hour: 6, minute: 5, second: 4 }],
    ['2015-03-07X06:05:04', { hour: 0, minute: 0, second: 0 }],
  ])('%s gives every field, in the usual full form as in the others', (textValue, expected) => {
    const midnight: PlainDateTime = { year: 2015, month: 3, day: 7, hour: 0, minute: 0, second: 0, millisecond: 0 };
    // Each row names only the fields it is about; laid over midnight they make a full value, so
    // `toEqual` checks all seven fields.
    expect(readDT(textValue)).toEqual({ ...midnight, ...(expected as Partial<PlainDateTime>) });
  });

  // Refused at different steps: 17 and null by the type check, "2015-0a-07" by both readers, and
  // February 29 of 2015, April 31, month 13, hour 24 and minute or second 60 by the range check
  // after the digits were read.
  it.each(['', 'yesterday', '2015-02-29T00:00:00', '2015-03-07T06:60:00', '2015-03-07T06:05:60', '2015-04-31 00:00:00', '2015-0a-07T06:05:04', '2015-13-01T00:00:00', '2015-03-07T24:00:00', 17, null])(
    '%o is not a date-time',
    (value) => {
      expect(readDT(value)).toBeNull();
    },
  );
});
