// The reporting period of a trend screen: the displayed month (Daily) or year (Monthly) and its
// request window, which begins one unit earlier so the service also sends the leading record.
// Every operation that moves the period ends with the caller's `refresh`.

import {
  addDays,
  addMonths,
  calendarDate,
  compareDates,
  firstOfMonth,
  formatDate,
  type CalendarDate,
} from '../../core/time';

export type Duration = 'Daily' | 'Monthly';
/** What the builder needs to know of a period: Daily, Monthly, or the cost screen's calendar year. */
export type PeriodKind = Duration | 'Yearly';

export interface Window {
  start: CalendarDate;
  end: CalendarDate;
}

export function isDuration(value: unknown): value is Duration {
  return value === 'Daily' || value === 'Monthly';
}

/** The window of the month that holds `day` (Daily) or of the year that holds it (Monthly). */
export function currentWindow(duration: Duration, day: CalendarDate): Window {
  if (duration === 'Daily') {
    const first = firstOfMonth(day);
    return { start: addDays(first, -1), end: addMonths(first, 1) };
  }
  return { start: calendarDate(day.year - 1, 12, 1), end: calendarDate(day.year + 1, 1, 1) };
}

/** The first day of the displayed period of a window start. */
export function firstShownDay(kind: PeriodKind, start: CalendarDate): CalendarDate {
  if (kind === 'Daily') return addDays(start, 1);
  if (kind === 'Monthly') return addMonths(firstOfMonth(start), 1);
  return start;
}

export function previousWindow(duration: Duration, start: CalendarDate): Window {
  if (duration === 'Daily') {
    const shown = firstOfMonth(start);
    return { start: addDays(shown, -1), end: addMonths(shown, 1) };
  }
  const newStart = addMonths(start, -12);
  return { start: newStart, end: addMonths(newStart, 13) };
}

export function nextWindow(duration: Duration, start: CalendarDate): Window {
  if (duration === 'Daily') {
    const shown = addDays(start, 1);
    return { start: addDays(addMonths(shown, 1), -1), end: addMonths(shown, 2) };
  }
  const newStart = addMonths(start, 12);
  return { start: newStart, end: addMonths(newStart, 13) };
}

/** The period caption shown between the previous and next buttons. */
export function periodCaption(kind: PeriodKind, start: CalendarDate): string {
  const shown = firstShownDay(kind, start);
  return kind === 'Daily' ? `For month: ${formatDate(shown, 'MMM, yyyy')}` : `For year: ${formatDate(shown, 'yyyy')}`;
}

const HEADINGS: Record<Duration, [string, string, string]> = {
  Daily: ['Today', 'Yesterday', 'Maximum this month'],
  Monthly: ['This month', 'Last month', 'Maximum this year'],
};

/**
 * What every trend period shares: the window, its caption, and the stepping back and forth with the
 * next-period limit. `today` gives customer today; the period follows it, never the phone's own date.
 * Every move ends with a refresh: the one given to the call, else the one the period was made with.
 */
abstract class SteppedPeriod {
  start: CalendarDate | null = null;
  end: CalendarDate | null = null;
  displayDuration = '';

  constructor(
    protected readonly today: () => CalendarDate,
    protected readonly onMove: () => void = () => undefined,
  ) {}

  /** The period's kind, for its caption and for the builder. */
  abstract get kind(): PeriodKind;
  protected abstract previousOf(start: CalendarDate): Window;
  protected abstract nextOf(start: CalendarDate): Window;

  /** Moves one period back; there is no lower limit (a period without readings says so on its chart). */
  OnPreviousClick(refresh: () => void = this.onMove): void {
    if (!this.start) return;
    this.move(this.previousOf(this.start), refresh);
  }

  /** Moves forward only once customer today has reached the candidate window's start. */
  OnNextClick(refresh: () => void = this.onMove): void {
    if (!this.start) return;
    const candidate = this.nextOf(this.start);
    if (compareDates(this.today(), candidate.start) < 0) return;
    this.move(candidate, refresh);
  }

  onSwiped(offset: number, refresh: () => void = this.onMove): void {
    if (offset > 0) this.OnPreviousClick(refresh);
    else this.OnNextClick(refresh);
  }

  setDisplayDuration(): void {
    this.displayDuration = this.start ? periodCaption(this.kind, this.start) : '';
  }

  protected move(window: Window, refresh: () => void): void {
    this.start = window.start;
    this.end = window.end;
    this.setDisplayDuration();
    refresh();
  }
}

/** Daily / Monthly period of the consumption, load duration and carbon screens. */
export class ReportingPeriod extends SteppedPeriod {
  duration: Duration = 'Daily';
  LatestConsHeading = '';
  PreviousConsHeading = '';
  MaxConsHeading = '';

  get kind(): PeriodKind {
    return this.duration;
  }

  OnDurationSelected(value: unknown, refresh: () => void = this.onMove): void {
    if (!isDuration(value)) return;
    this.duration = value;
    [this.LatestConsHeading, this.PreviousConsHeading, this.MaxConsHeading] = HEADINGS[value];
    this.move(currentWindow(value, this.today()), refresh);
  }

  protected previousOf(start: CalendarDate): Window {
    return previousWindow(this.duration, start);
  }

  protected nextOf(start: CalendarDate): Window {
    return nextWindow(this.duration, start);
  }
}

/** The cost screen's period: a calendar year, with no leading unit and no duration choice. */
export class YearlyPeriod extends SteppedPeriod {
  readonly duration = 'Yearly' as const;
  readonly MaxConsHeading = 'Maximum this year';

  get kind(): PeriodKind {
    return 'Yearly';
  }

  SetStartDuration(refresh: () => void = this.onMove): void {
    this.move(yearWindow(calendarDate(this.today().year, 1, 1)), refresh);
  }

  protected previousOf(start: CalendarDate): Window {
    return yearWindow(addMonths(start, -12));
  }

  /** The next year, which the period reaches once it has begun in customer time. */
  protected nextOf(start: CalendarDate): Window {
    return yearWindow(addMonths(start, 12));
  }
}

function yearWindow(start: CalendarDate): Window {
  return { start, end: addMonths(start, 12) };
}
