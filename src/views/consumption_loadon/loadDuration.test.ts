/*
 * Checks how load-on minutes become text, first through minutesText alone and then through the
 * tiles of buildTrend. Bars are multiplied by the factor of the unit, whereas tiles are worded
 * from the raw minutes.
 */
import { describe, expect, it } from 'vitest';
import type { CalendarDate } from '../../core/time';
import { buildTrend, loadDurationRow } from '../trend/builder';
import { minutesText } from '../trend/texts';

const d = (year: number, month: number, day: number): CalendarDate => ({ year, month, day });
const pad = (n: number) => String(n).padStart(2, '0');
const rec = (y: number, m: number, day: number, V: number | null) => ({ DT: `${y}-${pad(m)}-${pad(day)}T00:00:00`, V });

describe('load-on time as minutes, hours or days', () => {
  // Both limits are inclusive: 60 still reads in minutes and 1440 in hours. Beyond them the value
  // is divided and rounded to two decimals, so 61 / 60 gives 1.02 and 1441 / 1440 gives 1.
  it.each<[number | null, string]>([
    [45, '45 Minutes'],
    [60, '60 Minutes'],
    [61, '1.02 Hours'],
    [90, '1.5 Hours'],
    [1440, '24 Hours'],
    [1441, '1 Days'],
    [2000, '1.39 Days'],
    [0, '0 Minutes'],
    [null, '0 Minutes'],
  ])('%o minutes read %s', (minutes, expected) => {
    expect(minutesText(minutes)).toBe(expected);
  });

  it.each<[number, string]>([
    [45, '45 Minutes'],
    [61, '1.02 Hours'],
    [1441, '1 Days'],
  ])('the Today tile of %o minutes reads %s, whatever the factor of the bars', (minutes, expected) => {
    const build = buildTrend(loadDurationRow, {
      records: [rec(2015, 3, 6, 10), rec(2015, 3, 7, minutes)],
      kind: 'Daily',
      start: d(2015, 2, 28),
      factor: 1 / 60,
      unit: 'Hours',
      localToday: d(2015, 3, 7),
    });
    expect(build.tiles).toMatchObject({ LatestCons: expected, PreviousCons: '10 Minutes' });
    // Index 6 is 7 March. For 1441 minutes the bar is 24.02 hours while the tile says 1 Days.
    expect(build.buckets[6].V).toBe(Math.round((minutes / 60) * 100) / 100);
  });

  it('a Daily maximum of 90 minutes on the 7th of March reads 1.5 Hours on 07,Mar', () => {
    // The 3000 of 28 February is outside the month and does not count. The 7th and 8th tie at 90,
    // and the earlier day is named.
    const build = buildTrend(loadDurationRow, {
      records: [rec(2015, 2, 28, 3000), rec(2015, 3, 6, 30), rec(2015, 3, 7, 90), rec(2015, 3, 8, 90)],
      kind: 'Daily',
      start: d(2015, 2, 28),
      factor: 1,
      unit: 'Minutes',
      localToday: d(2015, 3, 8),
    });
    expect(build.tiles).toMatchObject({ MaxCons: '1.5 Hours on 07,Mar' });
    expect(build.axis).toEqual({ title: 'Load ON ( Minutes )', titleFontSize: 12, min: 0, max: null, margin: 0.5 });
  });

  it('a Monthly maximum of 2000 minutes in February reads 1.39 Days in Feb', () => {
    // December 2014 is only the margin of the window, so its 9000 must not beat February.
    const build = buildTrend(loadDurationRow, {
      records: [rec(2014, 12, 1, 9000), rec(2015, 1, 1, 1000), rec(2015, 2, 1, 2000), rec(2015, 3, 1, 5)],
      kind: 'Monthly',
      start: d(2014, 12, 1),
      factor: 1,
      unit: 'Minutes',
      localToday: d(2015, 3, 7),
    });
    expect(build.tiles).toEqual({ LatestCons: '5 Minutes', PreviousCons: '1.39 Days', MaxCons: '1.39 Days in Feb' });
    expect(build.axis.max).toBeNull();
  });
});
