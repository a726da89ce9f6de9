// Alert list entries: built from the service's raised alerts, matched against its restored ones,
// and read back from the settings record.

import type { AlertEntry } from '../model';
import { num, record, text } from '../read';
import { MONTH_ABBREVIATIONS, numberText, round2 } from '../time';

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;
const LIMIT_SEPARATOR = ' | ';
const METER_PREFIX = 'Meter Sr.no. : ';
const GATEWAY_PREFIX = 'Brevix name : ';

let timeFormat: Intl.DateTimeFormat | null = null;

/** The phone's locale time of day with seconds, read from the UTC fields of `wall`. */
function localeTime(wall: Date): string {
  timeFormat ??= new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit', second: '2-digit', timeZone: 'UTC' });
  return timeFormat.format(wall);
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** A whole number of milliseconds that survives a trip through JSON unchanged; null otherwise. */
export function wholeMs(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

/**
 * The occurrence time text: the UTC wall-clock time of the instant, truncated to the minute, plus
 * `offsetHours`, as "Sat Dec 19 2026" and the locale time with seconds. One routine makes both the
 * text shown and the text matched. Null for an instant that is not a whole number.
 */
export function occurrenceText(ms: unknown, offsetHours: number): string | null {
  const instant = wholeMs(ms);
  if (instant === null) return null;
  const offset = Number.isFinite(offsetHours) ? offsetHours : 0;
  const wall = new Date(Math.floor(instant / MINUTE_MS) * MINUTE_MS + offset * HOUR_MS);
  if (Number.isNaN(wall.getTime())) return null;
  const date = `${WEEKDAYS[wall.getUTCDay()]} ${MONTH_ABBREVIATIONS[wall.getUTCMonth()]} ${pad(wall.getUTCDate(), 2)} ${pad(wall.getUTCFullYear(), 4)}`;
  return `${date} ${localeTime(wall)}`;
}

const prefixed = (prefix: string, value: unknown): string | null => {
  const t = text(value);
  return t === null ? null : prefix + t;
};

function limitText(caption: string, value: unknown, unit: string): string | null {
  const v = num(value);
  return v === null ? null : `${caption}${numberText(v)} ${unit}${LIMIT_SEPARATOR}`;
}

/** The shown value: rounded to two decimals (halves up), shortest decimal form, then the unit. */
export function valueText(value: unknown, unit: string): string | null {
  const v = num(value);
  return v === null ? null : `Value :${numberText(round2(v))} ${unit}`;
}

/** The list entry of a raised alert. Fields of the wrong type count as absent. */
export function buildEntry(alert: Record<string, unknown>, offsetHours: number): AlertEntry {
  const unit = text(alert.ParameterUnit) ?? '';
  const entry: AlertEntry = {
    alarmname: text(alert.AlarmName),
    occurancedatetime: occurrenceText(alert.OccuranceDateTime, offsetHours) ?? '',
    gatewaysrno: prefixed(GATEWAY_PREFIX, alert.GatewaySrNo),
    msn: prefixed(METER_PREFIX, alert.MSN),
    upperlimit: limitText('Upper limit :', alert.UpperLimit, unit),
    lowerlimit: limitText('Lower limit :', alert.LowerLimit, unit),
    parametershortname: prefixed('Parameter :', alert.ParameterShortName),
    value: valueText(alert.Value, unit),
    mlname: prefixed('Metering Location : ', alert.MlName),
  };
  const instant = wholeMs(alert.OccuranceDateTime);
  if (instant !== null) entry.occurancems = instant;
  return entry;
}

// Matching keys: the occurrence (instant or time text), the meter or gateway text, the alarm name.
const SEP = '\u0000';
const NONE = '\u0001';
const key = (time: string, ident: string, alarm: string | null) => `${time}${SEP}${ident}${SEP}${alarm ?? NONE}`;

/**
 * The restored alerts of one answer, ready to be matched against many entries at once. An entry
 * matches a restored alert when its occurrence (the instant where the entry keeps one, otherwise the
 * time text built now), its meter text (or, for a restored alert without a meter, its gateway text)
 * and its alarm name are all equal.
 */
export class RestoredSet {
  private readonly byInstant = new Set<string>();
  private readonly byText = new Set<string>();

  constructor(restored: readonly unknown[], offsetHours: number) {
    for (const item of restored) {
      const r = record(item);
      if (!r) continue;
      const instant = wholeMs(r.OccuranceDateTime);
      if (instant === null) continue;
      const msn = text(r.MSN);
      const gateway = text(r.GatewaySrNo);
      const ident = msn !== null ? `m${METER_PREFIX}${msn}` : gateway !== null ? `g${GATEWAY_PREFIX}${gateway}` : null;
      if (ident === null) continue;
      const alarm = text(r.AlarmName);
      this.byInstant.add(key(`#${instant}`, ident, alarm));
      const time = occurrenceText(instant, offsetHours);
      if (time !== null) this.byText.add(key(time, ident, alarm));
    }
  }

  get size(): number {
    return this.byInstant.size;
  }

  matches(entry: AlertEntry): boolean {
    const keys = entry.occurancems !== undefined ? this.byInstant : this.byText;
    const time = entry.occurancems !== undefined ? `#${entry.occurancems}` : entry.occurancedatetime;
    if (entry.msn !== null && keys.has(key(time, `m${entry.msn}`, entry.alarmname))) return true;
    return entry.gatewaysrno !== null && keys.has(key(time, `g${entry.gatewaysrno}`, entry.alarmname));
  }
}

const field = (value: unknown): string | null => text(value);

/** A cached entry read back from the settings record; null for something that is not an entry. */
export function readStoredEntry(value: unknown): AlertEntry | null {
  const r = record(value);
  if (!r) return null;
  const entry: AlertEntry = {
    alarmname: field(r.alarmname),
    occurancedatetime: text(r.occurancedatetime) ?? '',
    gatewaysrno: field(r.gatewaysrno),
    msn: field(r.msn),
    upperlimit: field(r.upperlimit),
    lowerlimit: field(r.lowerlimit),
    parametershortname: field(r.parametershortname),
    value: field(r.value),
    mlname: field(r.mlname),
  };
  const instant = wholeMs(r.occurancems);
  if (instant !== null) entry.occurancems = instant;
  return entry;
}

/** The cached entries of a stored category; anything that is not an entry is left out. */
export function readStoredEntries(value: unknown): AlertEntry[] {
  if (!Array.isArray(value)) return [];
  const entries: AlertEntry[] = [];
  for (const item of value) {
    const entry = readStoredEntry(item);
    if (entry) entries.push(entry);
  }
  return entries;
}
