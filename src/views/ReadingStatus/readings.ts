// The monthly readings: the month shown with its steps and column captions, and the rows of a
// `readingstatus/` answer (first and last register reading of the month per electric location and
// the consumption between them), written with exactly two decimals.

import type { MLRecord } from '../../core/model';
import { list, num, record, text } from '../../core/read';
import {
  addMonths,
  compareDates,
  firstOfMonth,
  formatDate,
  lastOfMonth,
  sameDay,
  type CalendarDate,
  type PlainDateTime,
} from '../../core/time';

export type UnitIndex = 0 | 1;

/** The reading pair of each unit index: its two keys in a record and its multiplier's place. */
export const READING_PAIRS = [
  { first: 'P7_1_5_2_0_first', last: 'P7_1_5_2_0_last' },
  { first: 'P7_3_5_0_0_first', last: 'P7_3_5_0_0_last' },
] as const;

export interface ReadingRow {
  /** The location the row belongs to, for matching the answer's records. */
  ID: number;
  LocationName: string;
  firstreading: string;
  lastreading: string;
  consumption: string;
}

/**
 * Rounded to the nearest hundredth, an exact half away from zero, always two digits after the point,
 * no grouping. The rounding is that of the number as held (1.005 is held just below the half: 1.00).
 */
export function twoDecimals(x: number): string {
  if (!Number.isFinite(x)) return '';
  // Beyond 1e21 every double is a whole number and toFixed would switch to exponent form.
  if (Math.abs(x) >= 1e21) return `${BigInt(x)}.00`;
  const written = x.toFixed(2);
  return written === '-0.00' ? '0.00' : written;
}

/** "dd MMM, yyyy", as a month step writes a column caption. */
export function stepCaption(d: CalendarDate): string {
  return formatDate(d, 'dd MMM, yyyy');
}

/** "dd MMM,yyyy " with no blank after the comma and one after the year: the captions at creation. */
export function creationCaption(d: CalendarDate): string {
  return `${formatDate(d, 'dd')} ${formatDate(d, 'MMM')},${formatDate(d, 'yyyy')} `;
}

/** The caption of the month shown: "For month: Dec, 2026". */
export function monthCaption(month: CalendarDate): string {
  return `For month: ${formatDate(month, 'MMM, yyyy')}`;
}

/**
 * The month shown and its column captions. The month of creation is fixed when the screen is made:
 * stepping forward into it captions column 3 with the creation time, any other month with its last day.
 */
export class ReadingMonth {
  consmonth: CalendarDate;
  displayDuration: string;
  firstCaption: string;
  lastCaption: string;
  readonly startreadingdate: CalendarDate;
  readonly endreadingdate: PlainDateTime;

  /** `createdAt`: customer time when the screen is created. */
  constructor(createdAt: PlainDateTime) {
    this.startreadingdate = firstOfMonth(createdAt);
    this.endreadingdate = createdAt;
    this.consmonth = this.startreadingdate;
    this.displayDuration = monthCaption(this.consmonth);
    this.firstCaption = creationCaption(this.startreadingdate);
    this.lastCaption = creationCaption(this.endreadingdate);
  }

  /** The month one back; there is no lower limit. */
  previous(): void {
    this.consmonth = addMonths(this.consmonth, -1);
    this.firstCaption = stepCaption(this.consmonth);
    this.lastCaption = stepCaption(lastOfMonth(this.consmonth));
    this.displayDuration = monthCaption(this.consmonth);
  }

  /** True when customer today has reached the month after the one shown. */
  canStepForward(customerToday: CalendarDate): boolean {
    return compareDates(customerToday, addMonths(this.consmonth, 1)) >= 0;
  }

  /** The month one forward, unless that lies after customer today's month; true when it moved. */
  next(customerToday: CalendarDate): boolean {
    if (!this.canStepForward(customerToday)) return false;
    this.consmonth = addMonths(this.consmonth, 1);
    this.displayDuration = monthCaption(this.consmonth);
    this.firstCaption = stepCaption(this.consmonth);
    this.lastCaption = sameDay(this.consmonth, this.startreadingdate)
      ? stepCaption(this.endreadingdate)
      : stepCaption(lastOfMonth(this.consmonth));
    return true;
  }

  /** The request's month: always its first day, "yyyy-MM-dd". */
  get requestMonth(): string {
    return formatDate(this.consmonth, 'yyyy-MM-dd');
  }
}

/** The blank row of every electric location (type 1, virtual or not), in the order of the ML list. */
export function blankRows(mls: readonly MLRecord[] | null): ReadingRow[] {
  return (mls ?? [])
    .filter((ml) => ml.T === 1)
    .map((ml) => ({ ID: ml.ID, LocationName: String(ml.Name ?? ''), firstreading: '', lastreading: '', consumption: '' }));
}

/** The unit choices of an answer, or null when it names none (the choices shown then stay). */
export function unitChoices(body: unknown): string[] | null {
  const units = list(record(body)?.m_Item2);
  if (!units) return null;
  return units.map((u) => text(u) ?? (typeof u === 'number' ? String(u) : ''));
}

/**
 * The rows of an answer for the unit index in effect. A null answer, or one without records, gives
 * the blank rows; a reading without a usable multiplier is left blank rather than shown unscaled.
 */
export function readingRows(mls: readonly MLRecord[] | null, body: unknown, unitIndex: UnitIndex): ReadingRow[] {
  const rows = blankRows(mls);
  const answer = record(body);
  const records = list(answer?.m_Item3);
  if (!answer || !records || records.length === 0) return rows;
  const multiplier = num(list(answer.m_Item1)?.[unitIndex]);
  const pair = READING_PAIRS[unitIndex];
  const byId = new Map<number, ReadingRow[]>();
  for (const row of rows) byId.set(row.ID, [...(byId.get(row.ID) ?? []), row]);
  for (const entry of records) {
    const r = record(entry);
    const matched = byId.get(num(r?.Mlid) ?? NaN);
    if (!r || !matched) continue;
    const first = reading(r[pair.first], multiplier);
    const last = reading(r[pair.last], multiplier);
    for (const row of matched) {
      row.firstreading = first;
      row.lastreading = last;
      row.consumption = consumptionText(first, last);
    }
  }
  return rows;
}

function reading(value: unknown, multiplier: number | null): string {
  const v = num(value);
  if (v === null || multiplier === null) return '';
  return twoDecimals(v * multiplier);
}

/** Last minus first, from the two readings as written, when both are there and the last is not below. */
export function consumptionText(first: string, last: string): string {
  if (first === '' || last === '') return '';
  const a = Number(first);
  const b = Number(last);
  return b >= a ? twoDecimals(b - a) : '';
}
