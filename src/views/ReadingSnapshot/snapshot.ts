// What the reading snapshot shows of a `readingsnap/` answer: the reading time in customer time and
// one row per reading, its short name and its value with the unit.

import { list, num, record, text } from '../../core/read';
import { addHours, numberText, readDT, shownDateTime } from '../../core/time';

export interface SnapshotRow {
  Parameters: string;
  Values: string;
}

export interface SnapshotAnswer {
  /** The reading time as shown; empty when the answer has no readable time. */
  datetime: string;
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
  return { datetime: readingTimeText(answer.m_Item1, offsetHours, locale) ?? '', rows };
}
