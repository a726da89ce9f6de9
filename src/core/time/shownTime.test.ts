/*
 * Checks the date-times shown on the screens: English weekday and month, the time in a given
 * locale, both joined, and the label naming the site's UTC offset. Locales are passed explicitly,
 * so the machine's language has no part in the results.
 */
import { describe, expect, it } from 'vitest';
import { englishDateText, localeTimeText, shownDateTime, siteTimeLabel } from './shownTime';

const at = (year: number, month: number, day: number, hour: number, minute: number, second = 0) => ({
  year, month, day, hour, minute, second, millisecond: 0,
});

describe('shown date-times', () => {
  it.each([
    [{ year: 2026, month: 12, day: 19 }, 'Sat Dec 19 2026'],
    [{ year: 2015, month: 1, day: 6 }, 'Tue Jan 06 2015'],
    [{ year: 2016, month: 2, day: 29 }, 'Mon Feb 29 2016'],
    [{ year: 2027, month: 1, day: 3 }, 'Sun Jan 03 2027'],
  ])('%o is written %s', (d, expected) => {
    expect(englishDateText(d)).toBe(expected);
  });

  it.each([
    ['en-GB', at(2015, 1, 6, 10, 15), '10:15:00'],
    ['en-GB', at(2015, 1, 6, 0, 0, 7), '00:00:07'],
    ['en-US', at(2015, 1, 6, 13, 5, 9), '1:05:09 PM'],
    ['de-DE', at(2015, 1, 6, 23, 59, 59), '23:59:59'],
  ])('in %s the time of %o is %s, whatever the phone zone', (locale, t, expected) => {
    // Newer locale data puts a narrow no-break space before the day period.
    expect(localeTimeText(t, locale).replace(/\s/g, ' ')).toBe(expected);
  });

  it('joins the date and the time with one blank', () => {
    expect(shownDateTime(at(2026, 12, 19, 11, 30), 'en-GB')).toBe('Sat Dec 19 2026 11:30:00');
  });
});

describe('whose clock a time is on', () => {
  // The label splits whole minutes: -3.5 gives 210 minutes, so 3 hours and 30. Minutes are left
  // out when zero, and the minus is the typographic sign, not a hyphen, so a retyped row can fail
  // while looking right.
  it.each<[number, string]>([
    [5.5, 'site time, UTC+5:30'],
    [1, 'site time, UTC+1'],
    [5.75, 'site time, UTC+5:45'],
    [-3.5, 'site time, UTC−3:30'],
    [0, 'site time, UTC'],
    [-10, 'site time, UTC−10'],
  ])('offset %s reads %s', (offset, label) => {
    expect(siteTimeLabel(offset)).toBe(label);
  });
});
