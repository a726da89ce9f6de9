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
 * Daily / Monthly period state of the consumption, load duration and carbon screens.
 * `today` gives customer today; the period follows it, never the phone's own date.
 */
export class ReportingPeriod {
  duration: Duration = 'Daily';
  start: CalendarDate | null = null;
  end: CalendarDate | null = null;
  displayDuration = '';
  LatestConsHeading = '';
  PreviousConsHeading = '';
  MaxConsHeading = '';

  constructor(private readonly today: () => CalendarDate) {}

  OnDurationSelected(value: unknown, refresh: () => void): void {
    if (!isDuration(value)) return;
    this.duration = value;
    const window = currentWindow(value, this.today());
    this.start = window.start;
    this.end = window.end;
    [this.LatestConsHeading, this.PreviousConsHeading, this.MaxConsHeading] = HEADINGS[value];
    this.setDisplayDuration();
    refresh();
  }

  OnPreviousClick(refresh: () => void): void {
    if (!this.start) return;
    this.move(previousWindow(this.duration, this.start), refresh);
  }

  /** Moves forward only once customer today has reached the candidate window's leading unit. */
  OnNextClick(refresh: () => void): void {
    if (!this.start) return;
    const candidate = nextWindow(this.duration, this.start);
    if (compareDates(this.today(), candidate.start) < 0) return;
    this.move(candidate, refresh);
  }

  onSwiped(offset: number, refresh: () => void): void {
    if (offset > 0) this.OnPreviousClick(refresh);
    else this.OnNextClick(refresh);
  }

  setDisplayDuration(): void {
    this.displayDuration = this.start ? periodCaption(this.duration, this.start) : '';
  }

  private move(window: Window, refresh: () => void): void {
    this.start = window.start;
    this.end = window.end;
    this.setDisplayDuration();
    refresh();
  }
}

/** The cost screen's period: a calendar year, with no leading unit and no duration choice. */
export class YearlyPeriod {
  readonly duration = 'Yearly' as const;
  start: CalendarDate | null = null;
  end: CalendarDate | null = null;
  displayDuration = '';
  readonly MaxConsHeading = 'Maximum this year';

  constructor(private readonly today: () => CalendarDate) {}

  SetStartDuration(refresh: () => void): void {
    const start = calendarDate(this.today().year, 1, 1);
    this.move(start, refresh);
  }

  OnPreviousClick(refresh: () => void): void {
    if (!this.start) return;
    this.move(addMonths(this.start, -12), refresh);
  }

  /** Moves forward only once the next year has begun in customer time. */
  OnNextClick(refresh: () => void): void {
    if (!this.start) return;
    const candidate = addMonths(this.start, 12);
    if (compareDates(this.today(), candidate) < 0) return;
    this.move(candidate, refresh);
  }

  onSwiped(offset: number, refresh: () => void): void {
    if (offset > 0) this.OnPreviousClick(refresh);
    else this.OnNextClick(refresh);
  }

  setDisplayDuration(): void {
    this.displayDuration = this.start ? periodCaption('Yearly', this.start) : '';
  }

  private move(start: CalendarDate, refresh: () => void): void {
    this.start = start;
    this.end = addMonths(start, 12);
    this.setDisplayDuration();
    refresh();
  }
}
