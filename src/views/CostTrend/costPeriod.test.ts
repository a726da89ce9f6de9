/*
 * Drives `YearlyPeriod` with a settable day and a counting refresh callback, checking which
 * calendar year it shows and how often it asks for data. The window runs from January 1 to January
 * 1 of the following year. Stepping forward is limited by the current day, which a case may move
 * after the period has been created.
 */
import { describe, expect, it } from 'vitest';
import { formatDate, type CalendarDate } from '../../core/time';
import { YearlyPeriod } from '../trend/period';

const d = (year: number, month: number, day: number): CalendarDate => ({ year, month, day });
const text = (day: CalendarDate | null) => (day ? formatDate(day, 'yyyy/MM/dd') : null);

function yearly(today: CalendarDate) {
  const clock = { today };
  let refreshes = 0;
  // The day is passed as a function, so assigning `clock.today` later changes what the period sees
  // at its next step.
  const period = new YearlyPeriod(() => clock.today);
  const refresh = () => refreshes++;
  period.SetStartDuration(refresh);
  return { period, clock, refresh, refreshes: () => refreshes };
}
const windowOf = (p: YearlyPeriod) => `${text(p.start)}-${text(p.end)} ${p.displayDuration}`;

describe('the cost screen’s calendar year', () => {
  it.each<[CalendarDate, string]>([
    [d(2026, 1, 1), '2026/01/01-2027/01/01 For year: 2026'],
    [d(2026, 12, 31), '2026/01/01-2027/01/01 For year: 2026'],
    [d(2024, 2, 29), '2024/01/01-2025/01/01 For year: 2024'],
  ])('on customer day %o the window is %s, with no leading month', (today, expected) => {
    const { period, refreshes } = yearly(today);
    expect(windowOf(period)).toBe(expected);
    expect(refreshes()).toBe(1);
  });

  it.each<[string, number, number, CalendarDate | null, string]>([
    ['one year back', 1, 0, null, '2025/01/01-2026/01/01 For year: 2025'],
    ['three years back', 3, 0, null, '2023/01/01-2024/01/01 For year: 2023'],
    ['back and forward again from a past year', 2, 1, null, '2025/01/01-2026/01/01 For year: 2025'],
    ['forward from the current year on December 31', 0, 1, d(2026, 12, 31), '2026/01/01-2027/01/01 For year: 2026'],
    ['forward once January 1 has come in customer time', 0, 1, d(2027, 1, 1), '2027/01/01-2028/01/01 For year: 2027'],
    ['forward twice after January 1: only one step', 0, 2, d(2027, 1, 1), '2027/01/01-2028/01/01 For year: 2027'],
  ])('%s', (_name, back, forward, later, expected) => {
    const { period, clock, refresh, refreshes } = yearly(d(2026, 12, 19));
    for (let i = 0; i < back; i++) period.OnPreviousClick(refresh);
    // The day moves after the steps back, so only the forward steps meet the new limit.
    if (later) clock.today = later;
    // Counted from here, refreshes equal the accepted forward steps, which the expected year
    // gives: two back and one forward ends in 2025, and 2025 - 2026 + 2 = 1. Two forward after
    // January 1 ends in 2027, also giving 1, so the second was refused.
    const before = refreshes();
    for (let i = 0; i < forward; i++) period.OnNextClick(refresh);
    expect(windowOf(period)).toBe(expected);
    // A refused step sends nothing.
    expect(refreshes() - before).toBe(Number(expected.slice(0, 4)) - 2026 + back);
  });
});
