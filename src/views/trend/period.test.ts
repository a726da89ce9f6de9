/*
 * Drives the two period classes through selection, steps and swipes, checking windows, captions
 * and refresh counts along the way. Customer today comes from a function the tests supply, so
 * month ends, leap days and turns of the year can be set exactly. A period has to be selected
 * first (`OnDurationSelected` or `SetStartDuration`), since a step without a start does nothing.
 * The refresh count tells a refused step from one that was made.
 */
import { describe, expect, it } from 'vitest';
import { formatDate, type CalendarDate } from '../../core/time';
import { ReportingPeriod, YearlyPeriod, type Duration } from './period';

const d = (year: number, month: number, day: number): CalendarDate => ({ year, month, day });
const text = (day: CalendarDate | null) => (day ? formatDate(day, 'yyyy/MM/dd') : null);

/** A period whose customer today can be moved, and a count of refreshes. */
function setup(today: CalendarDate) {
  // The period gets a function that reads this object at each call, so a later change of
  // `clock.today` reaches it without a new period.
  const clock = { today };
  let refreshes = 0;
  const period = new ReportingPeriod(() => clock.today);
  const refresh = () => refreshes++;
  return { period, refresh, clock, refreshes: () => refreshes };
}

/**
 * Start, end and caption are compared together, because the caption is derived from the start and
 * must move with it.
 */
const windowOf = (p: ReportingPeriod) => [text(p.start), text(p.end), p.displayDuration];

describe('reporting period', () => {
  it('has no period, caption or headings before it is first selected', () => {
    const { period, refresh, refreshes } = setup(d(2015, 3, 10));
    expect([period.start, period.end, period.displayDuration, period.LatestConsHeading]).toEqual([null, null, '', '']);
    // With `start` still null both clicks return before `move`, so the refresh passed in is not
    // called.
    period.OnNextClick(refresh);
    period.OnPreviousClick(refresh);
    expect(refreshes()).toBe(0);
  });

  // The Daily start is the last day of the month before, so that month's length matters: March
  // 2015 starts at 02/28, March 2016 at the leap day 02/29. The end is the first day after the
  // shown period. Monthly rows start in December of the year before, and the day within the year
  // makes no difference.
  it.each<[Duration, CalendarDate, string, string, string]>([
    ['Daily', d(2015, 3, 7), '2015/02/28', '2015/04/01', 'For month: Mar, 2015'],
    ['Daily', d(2016, 3, 31), '2016/02/29', '2016/04/01', 'For month: Mar, 2016'],
    ['Daily', d(2015, 1, 1), '2014/12/31', '2015/02/01', 'For month: Jan, 2015'],
    ['Daily', d(2015, 12, 31), '2015/11/30', '2016/01/01', 'For month: Dec, 2015'],
    ['Daily', d(2016, 2, 29), '2016/01/31', '2016/03/01', 'For month: Feb, 2016'],
    ['Monthly', d(2015, 6, 15), '2014/12/01', '2016/01/01', 'For year: 2015'],
    ['Monthly', d(2015, 12, 31), '2014/12/01', '2016/01/01', 'For year: 2015'],
    ['Monthly', d(2016, 1, 1), '2015/12/01', '2017/01/01', 'For year: 2016'],
  ])('%s on customer day %o: window %s to %s, %s', (duration, today, start, end, caption) => {
    const { period, refresh, refreshes } = setup(today);
    period.OnDurationSelected(duration, refresh);
    expect(windowOf(period)).toEqual([start, end, caption]);
    expect(refreshes()).toBe(1);
  });

  it.each<[Duration, string]>([
    ['Daily', 'Today|Yesterday|Maximum this month'],
    ['Monthly', 'This month|Last month|Maximum this year'],
  ])('%s sets its headings', (duration, headings) => {
    const { period, refresh } = setup(d(2015, 3, 7));
    period.OnDurationSelected(duration, refresh);
    expect([period.LatestConsHeading, period.PreviousConsHeading, period.MaxConsHeading].join('|')).toBe(headings);
  });

  // Each step works from the stored start, not from today. From 2015/02/28, Daily goes to the
  // first of that month, 02/01, and takes 01/31 to 03/01 around it; Monthly shifts 2014/12/01 back
  // by 12 months and ends 13 months after the new start.
  it.each<[Duration, CalendarDate, number, string, string, string]>([
    ['Daily', d(2015, 3, 7), 1, '2015/01/31', '2015/03/01', 'For month: Feb, 2015'],
    ['Daily', d(2016, 4, 7), 1, '2016/02/29', '2016/04/01', 'For month: Mar, 2016'],
    ['Daily', d(2015, 1, 20), 1, '2014/11/30', '2015/01/01', 'For month: Dec, 2014'],
    ['Daily', d(2015, 3, 7), 14, '2013/12/31', '2014/02/01', 'For month: Jan, 2014'],
    ['Monthly', d(2015, 3, 7), 1, '2013/12/01', '2015/01/01', 'For year: 2014'],
    ['Monthly', d(2015, 3, 7), 3, '2011/12/01', '2013/01/01', 'For year: 2012'],
  ])('%s from %o, %i times previous: %s to %s', (duration, today, times, start, end, caption) => {
    const { period, refresh, refreshes } = setup(today);
    period.OnDurationSelected(duration, refresh);
    for (let i = 0; i < times; i++) period.OnPreviousClick(refresh);
    expect(windowOf(period)).toEqual([start, end, caption]);
    expect(refreshes()).toBe(1 + times);
  });

  // Next moves once customer today reaches the candidate's leading day or month.
  it.each<[Duration, CalendarDate, boolean, string]>([
    ['Daily', d(2015, 3, 1), false, 'For month: Mar, 2015'],
    ['Daily', d(2015, 3, 30), false, 'For month: Mar, 2015'],
    ['Daily', d(2015, 3, 31), true, 'For month: Apr, 2015'],
    ['Daily', d(2016, 2, 28), false, 'For month: Feb, 2016'],
    ['Daily', d(2016, 2, 29), true, 'For month: Mar, 2016'],
    ['Daily', d(2015, 12, 31), true, 'For month: Jan, 2016'],
    ['Monthly', d(2015, 1, 1), false, 'For year: 2015'],
    ['Monthly', d(2015, 11, 30), false, 'For year: 2015'],
    ['Monthly', d(2015, 12, 1), true, 'For year: 2016'],
  ])('%s next while showing the current period on %o moves: %s', (duration, today, moves, caption) => {
    const { period, refresh, refreshes } = setup(today);
    period.OnDurationSelected(duration, refresh);
    // The candidate after March 2015 starts at its leading day, 03/31. On 03/30 the step is
    // refused; on 03/31 it shows April although April has not begun.
    period.OnNextClick(refresh);
    expect(period.displayDuration).toBe(caption);
    expect(refreshes()).toBe(moves ? 2 : 1);
  });

  it('next from a past period always moves one period forward, up to the current one', () => {
    const { period, refresh, refreshes } = setup(d(2015, 3, 7));
    period.OnDurationSelected('Daily', refresh);
    period.OnPreviousClick(refresh);
    period.OnPreviousClick(refresh);
    period.OnNextClick(refresh);
    expect(windowOf(period)).toEqual(['2015/01/31', '2015/03/01', 'For month: Feb, 2015']);
    period.OnNextClick(refresh);
    // March is already shown, and the next candidate starts 03/31, after today 03/07, so this
    // click is refused and adds no refresh.
    period.OnNextClick(refresh);
    expect(windowOf(period)).toEqual(['2015/02/28', '2015/04/01', 'For month: Mar, 2015']);
    expect(refreshes()).toBe(5);
  });

  // Only the sign of the offset counts: above zero goes back, zero and below go forward.
  it.each([
    [1, 'For month: Jan, 2015'],
    [240, 'For month: Jan, 2015'],
    [0, 'For month: Mar, 2015'],
    [-1, 'For month: Mar, 2015'],
  ])('from February a swipe with offset %d shows %s', (offset, caption) => {
    const { period, refresh } = setup(d(2015, 3, 7));
    period.OnDurationSelected('Daily', refresh);
    period.OnPreviousClick(refresh);
    period.onSwiped(offset, refresh);
    expect(period.displayDuration).toBe(caption);
  });

  it('a change of duration returns to the current period and keeps the duration through navigation', () => {
    const { period, refresh } = setup(d(2015, 3, 7));
    period.OnDurationSelected('Monthly', refresh);
    period.OnPreviousClick(refresh);
    period.OnPreviousClick(refresh);
    expect(period.duration).toBe('Monthly');
    // The window is rebuilt from customer today, so the two steps back to 2013 are dropped.
    period.OnDurationSelected('Daily', refresh);
    expect(windowOf(period)).toEqual(['2015/02/28', '2015/04/01', 'For month: Mar, 2015']);
  });

  it('ignores a duration it does not know', () => {
    const { period, refresh, refreshes } = setup(d(2015, 3, 7));
    // `isDuration` fails before any field is set, so the period stays unselected.
    period.OnDurationSelected('Weekly', refresh);
    expect([period.start, period.displayDuration, refreshes()]).toEqual([null, '', 0]);
  });
});

describe('yearly period of the cost screen', () => {
  function yearly(today: CalendarDate) {
    const clock = { today };
    let refreshes = 0;
    const period = new YearlyPeriod(() => clock.today);
    return { period, clock, refresh: () => refreshes++, refreshes: () => refreshes };
  }
  const windowOfYear = (p: YearlyPeriod) => [text(p.start), text(p.end), p.displayDuration];

  it('starts at January 1 of customer today and steps whole years back', () => {
    const { period, refresh, refreshes } = yearly(d(2015, 12, 31));
    period.SetStartDuration(refresh);
    // No leading unit here: the window is the shown year itself, January 1 to January 1.
    expect(windowOfYear(period)).toEqual(['2015/01/01', '2016/01/01', 'For year: 2015']);
    period.OnPreviousClick(refresh);
    expect(windowOfYear(period)).toEqual(['2014/01/01', '2015/01/01', 'For year: 2014']);
    expect(period.MaxConsHeading).toBe('Maximum this year');
    expect(refreshes()).toBe(2);
  });

  it('steps to the next year only once that year has begun in customer time', () => {
    const { period, refresh, clock, refreshes } = yearly(d(2015, 12, 31));
    period.SetStartDuration(refresh);
    period.OnNextClick(refresh);
    // Both ways forward are refused on 12/31, as the candidate starts 2016/01/01; the count stays
    // at the one from `SetStartDuration`.
    period.onSwiped(0, refresh);
    expect([period.displayDuration, refreshes()]).toEqual(['For year: 2015', 1]);
    clock.today = d(2016, 1, 1);
    period.onSwiped(0, refresh);
    expect(windowOfYear(period)).toEqual(['2016/01/01', '2017/01/01', 'For year: 2016']);
    period.onSwiped(5, refresh);
    expect(period.displayDuration).toBe('For year: 2015');
  });
});

describe('stepping back', () => {
  // [duration, customer today, steps back, caption reached]
  it.each<[Duration, CalendarDate, number, string]>([
    ['Daily', d(2026, 12, 25), 500, 'For month: Apr, 1985'],
    ['Monthly', d(2026, 12, 25), 50, 'For year: 1976'],
  ])('%s on %o has no lower limit: %i steps reach %s', (duration, today, steps, caption) => {
    const { period, refresh, refreshes } = setup(today);
    period.OnDurationSelected(duration, refresh);
    // 500 months are 41 years and 8 months, so December 2026 leads back to April 1985.
    for (let i = 0; i < steps; i++) period.onSwiped(10, refresh);
    // The selection's own refresh is subtracted, leaving one for each step.
    expect([period.displayDuration, refreshes() - 1]).toEqual([caption, steps]);
  });

  it('the cost year has no lower limit either', () => {
    const period = new YearlyPeriod(() => d(2026, 12, 25));
    // Called without a refresh, the period falls back on the one from its constructor, here the
    // default that does nothing.
    period.SetStartDuration();
    for (let i = 0; i < 50; i++) period.OnPreviousClick();
    expect(period.displayDuration).toBe('For year: 1976');
  });
});
