// Alert list entries: built from the service's raised alerts, matched against its restored ones,
// and read back from the settings record.

import type { AlertEntry } from '../model';
import { num, record, text } from '../read';
import { wholeMs } from './stored';

export { readStoredEntries, readStoredEntry, wholeMs } from './stored';
import { MONTH_ABBREVIATIONS, numberText, round2 } from '../time';

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;
const LIMIT_SEPARATOR = ' | ';
const METER_PREFIX = 'Meter Sr.no. : ';
const GATEWAY_PREFIX = 'Brevix name : ';

let timeFormat: Intl.DateTimeFormat | null = null;
/** Locale time texts by minute of the day: the seconds are always 00, so there are 1440 of them. */
const timeTexts = new Map<number, string>();

/** The phone's locale time of day with seconds, read from the UTC fields of `wall`. */
function localeTime(wall: Date): string {
  const minute = wall.getUTCHours() * 60 + wall.getUTCMinutes();
  let text = timeTexts.get(minute);
  if (text === undefined) {
    timeFormat ??= new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit', second: '2-digit', timeZone: 'UTC' });
    text = timeFormat.format(wall);
    timeTexts.set(minute, text);
  }
  return text;
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');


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

interface RestoredKey {
  /** The entry field that must equal `text`: the meter text, or for an alert without a meter the gateway text. */
  field: 'msn' | 'gatewaysrno';
  text: string;
  alarm: string | null;
  instant: number;
}

/** The minute of an instant: occurrences are told apart to the minute, as their time texts are. */
const minuteOf = (instant: number): number => Math.floor(instant / MINUTE_MS);

function add<K>(map: Map<K, RestoredKey[]>, key: K, value: RestoredKey): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

/**
 * The restored alerts of one answer, ready to be matched against many entries at once. An entry
 * matches a restored alert when its occurrence (the minute of the instant where the entry keeps one,
 * otherwise the time text built now), its meter text (or, for a restored alert without a meter, its
 * gateway text) and its alarm name are all equal. The instant's minute keeps an entry matching when
 * the offset or the phone's locale changed since it was cached.
 */
export class RestoredSet {
  /** Keyed by the minute of the occurrence instant. */
  private readonly byMinute = new Map<number, RestoredKey[]>();
  /** Made when first needed: only entries cached without an instant are matched by time text. */
  private byText: Map<string, RestoredKey[]> | null = null;

  constructor(
    restored: readonly unknown[],
    private readonly offsetHours: number,
  ) {
    for (const item of restored) {
      const r = record(item);
      if (!r) continue;
      const instant = wholeMs(r.OccuranceDateTime);
      if (instant === null) continue;
      const msn = text(r.MSN);
      const gateway = text(r.GatewaySrNo);
      const alarm = text(r.AlarmName);
      if (msn !== null) add(this.byMinute, minuteOf(instant), { field: 'msn', text: METER_PREFIX + msn, alarm, instant });
      else if (gateway !== null) add(this.byMinute, minuteOf(instant), { field: 'gatewaysrno', text: GATEWAY_PREFIX + gateway, alarm, instant });
    }
  }

  /** How many restored alerts can match anything. */
  get size(): number {
    let n = 0;
    for (const list of this.byMinute.values()) n += list.length;
    return n;
  }

  private textKeys(): Map<string, RestoredKey[]> {
    if (!this.byText) {
      this.byText = new Map();
      for (const list of this.byMinute.values()) {
        for (const r of list) {
          const time = occurrenceText(r.instant, this.offsetHours);
          if (time !== null) add(this.byText, time, r);
        }
      }
    }
    return this.byText;
  }

  matches(entry: AlertEntry): boolean {
    const candidates =
      entry.occurancems !== undefined ? this.byMinute.get(minuteOf(entry.occurancems)) : this.textKeys().get(entry.occurancedatetime);
    if (!candidates) return false;
    return candidates.some((r) => r.alarm === entry.alarmname && entry[r.field] === r.text);
  }
}
