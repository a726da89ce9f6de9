// What the reading snapshot shows of a `readingsnap/` answer: the reading time in customer time and
// one row per reading, its short name and its value with the unit.

import { list, num, record, text } from '../../core/read';
import { addHours, dateTimeToMs, numberText, readDT, shownDateTime } from '../../core/time';

export interface SnapshotRow {
  Parameters: string;
  Values: string;
}

export interface SnapshotAnswer {
  /** The reading time as shown; empty when the answer has no readable time. */
  datetime: string;
  /** The reading's instant (milliseconds since the epoch); null when the answer has no readable time. */
  readingAt: number | null;
  rows: SnapshotRow[];
}

/** A reading's value: the number's shortest form, a blank and the unit; empty without a value. */
export function valueText(value: unknown, unit: unknown): string {
  const v = num(value);
  if (v === null) return '';
  return `${numberText(v)} ${text(unit) ?? ''}`;
}

/** The service's UTC reading time moved by the customer's offset, written for the screen. */
export function readingTimeText(m_Item1: unknown, offsetHours: number, locale?: string): string | null {
  const utc = readDT(m_Item1);
  if (!utc) return null;
  return shownDateTime(addHours(utc, offsetHours), locale);
}

/**
 * The snapshot of an answer, or null when the answer or its readings are missing (the time shown
 * then stays as it was and no rows are listed).
 */
export function readSnapshot(body: unknown, offsetHours: number, locale?: string): SnapshotAnswer | null {
  const answer = record(body);
  const entries = list(answer?.m_Item2);
  if (!answer || !entries) return null;
  const rows = entries.map((entry) => {
    const r = record(entry);
    return { Parameters: text(r?.ShortName) ?? '', Values: valueText(r?.Value, r?.Unit) };
  });
  const utc = readDT(answer.m_Item1);
  return { datetime: readingTimeText(answer.m_Item1, offsetHours, locale) ?? '', readingAt: utc ? dateTimeToMs(utc) : null, rows };
}

const DAY_MS = 86_400_000;

/**
 * Said under a reading time more than a day old: a meter reads every few minutes, so a day without a
 * newer one means it has stopped reporting. Empty for a newer reading or none.
 */
export function readingAgeNote(readingAt: number | null, nowMs: number): string {
  if (readingAt === null) return '';
  const days = Math.floor((nowMs - readingAt) / DAY_MS);
  if (days < 1) return '';
  return `This reading is ${days === 1 ? '1 day' : `${days} days`} old. Its meter may have stopped communicating.`;
}
