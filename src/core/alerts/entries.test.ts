/*
 * Checks how service alerts become list entries, how restored alerts find the entries they end,
 * and how stored entries are read back. Entries are built by buildEntry from raw alerts, and
 * restored alerts go through RestoredSet, so the texts compared come from the same routines on
 * both sides. Expected dates and limits are literal strings, while the time of day is computed,
 * because it follows the locale of the machine running the tests. The matching cases share
 * fixtures built at offset 5.5 and never change them, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { alertEntry } from '../testing/alerts';
import { RestoredSet, buildEntry, occurrenceText, readStoredEntries, valueText } from './entries';

const at = (iso: string) => Date.parse(iso);
/** The date part of a time text: everything before the locale time. */
const datePart = (t: string | null) => t?.split(' ').slice(0, 4).join(' ');
/**
 * Rejoins whatever follows the fourth blank, so a locale time that itself contains a blank, such
 * as "3:30:00 PM", stays whole.
 */
const timePart = (t: string | null) => t?.split(' ').slice(4).join(' ');

describe('occurrenceText', () => {
  // The offset is added after truncating to the minute, and the calendar fields are read
  // afterwards: 20:15 UTC plus 5.75 hours is 26:00, which gives 02:00 on the next day, month and
  // year.
  it.each([
    ['a plain instant at offset 5.5', '2026-12-19T10:00:00Z', 5.5, 'Sat Dec 19 2026', '15:30:00'],
    ['seconds dropped before the offset', '2026-12-19T10:00:59.999Z', 0, 'Sat Dec 19 2026', '10:00:00'],
    ['an offset that crosses midnight', '2026-12-31T20:15:00Z', 5.75, 'Fri Jan 01 2027', '02:00:00'],
    ['a negative offset', '2026-03-01T02:00:00Z', -3, 'Sat Feb 28 2026', '23:00:00'],
    ['a single-digit day', '2026-07-05T00:00:00Z', 0, 'Sun Jul 05 2026', '00:00:00'],
  ])('%s', (_name, iso, offset, date, clock) => {
    const text = occurrenceText(at(iso), offset);
    expect(datePart(text)).toBe(date);
    // The time is the locale's; compared with the same format of the expected wall clock.
    const [h, m, s] = clock.split(':').map(Number);
    // The options must stay equal to those of localeTime, or the texts differ. With Date.UTC and
    // the UTC zone on both sides, the machine's own zone plays no part, and the date used is
    // arbitrary because only the time is printed.
    const expected = new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit', second: '2-digit', timeZone: 'UTC' }).format(
      new Date(Date.UTC(2000, 0, 1, h, m, s)),
    );
    expect(timePart(text)).toBe(expected);
  });

  // A numeric string is not converted: an instant counts only when it is already a whole number
  // within the safe range.
  it.each([['text', '1700000000000'], ['a fraction', 1.5], ['NaN', Number.NaN], ['null', null], ['beyond a safe integer', 2 ** 60]])(
    'gives no text for %s',
    (_name, value) => {
      expect(occurrenceText(value, 5.5)).toBeNull();
    },
  );
});

describe('buildEntry', () => {
  const OCC = at('2026-12-19T10:00:00Z');

  it('writes every field of a threshold alert as shown', () => {
    const entry = buildEntry(
      {
        AlarmName: 'Over voltage',
        OccuranceDateTime: OCC,
        GatewaySrNo: 'BRX1',
        MSN: 'EM-1',
        MlName: 'Main incomer',
        ParameterShortName: 'V_R',
        ParameterUnit: 'V',
        UpperLimit: 250,
        LowerLimit: 200.5,
        Value: 251.456,
      },
      5.5,
    );
    // Limits keep their decimals and end with the separator, whereas the value is rounded, 251.456
    // to 251.46, and has none. The instant is kept in full beside its text.
    expect(entry).toEqual({
      alarmname: 'Over voltage',
      occurancedatetime: occurrenceText(OCC, 5.5),
      gatewaysrno: 'Brevix name : BRX1',
      msn: 'Meter Sr.no. : EM-1',
      upperlimit: 'Upper limit :250 V | ',
      lowerlimit: 'Lower limit :200.5 V | ',
      parametershortname: 'Parameter :V_R',
      value: 'Value :251.46 V',
      mlname: 'Metering Location : Main incomer',
      occurancems: OCC,
    });
  });

  it('leaves absent, null and wrongly typed fields null, and keeps the blank before a missing unit', () => {
    // A limit of 0 is a real limit, since only null counts as absent. With no unit the text has
    // two blanks before the bar, one before the empty unit and one from the separator.
    const entry = buildEntry({ OccuranceDateTime: OCC, GatewaySrNo: null, MSN: 42, UpperLimit: '250', LowerLimit: 0, Value: 0.9 }, 0);
    expect(entry).toMatchObject({
      alarmname: null,
      gatewaysrno: null,
      msn: null,
      upperlimit: null,
      lowerlimit: 'Lower limit :0  | ',
      parametershortname: null,
      value: 'Value :0.9 ',
      mlname: null,
    });
  });

  it('keeps no instant and an empty time text when the occurrence is not a whole number', () => {
    const entry = buildEntry({ AlarmName: 'x', OccuranceDateTime: '2026-12-19' }, 0);
    expect(entry.occurancedatetime).toBe('');
    // Tests for the key itself, since toEqual would not tell a missing key from one holding
    // undefined.
    expect('occurancems' in entry).toBe(false);
  });
});

describe('the shown value', () => {
  // Halves go up towards positive infinity, not away from zero: 0.125 becomes 12.5 hundredths and
  // then 13, but -0.125 becomes -12.5 and then -12. A negative value that rounds to zero loses its
  // sign, and large values are written out without an exponent.
  it.each([
    // Rounded as held in binary: 1.005 × 100 lies just below 100.5.
    [1.005, 'Value :1 kWh'],
    [0.125, 'Value :0.13 kWh'],
    [-0.125, 'Value :-0.12 kWh'],
    [12.345, 'Value :12.35 kWh'],
    [7.1, 'Value :7.1 kWh'],
    [3, 'Value :3 kWh'],
    [-0.001, 'Value :0 kWh'],
    [1e21, 'Value :1000000000000000000000 kWh'],
  ])('%s shows as %s', (value, shown) => {
    expect(valueText(value, 'kWh')).toBe(shown);
  });
});

describe('matching restored alerts', () => {
  // Lies exactly on a minute, so adding 59,999 ms stays within that minute and subtracting 1 ms
  // leaves it. The boundary cases below depend on this.
  const OCC = at('2026-12-19T10:00:00Z');
  const raised = { AlarmName: 'Meter communication failure', OccuranceDateTime: OCC, GatewaySrNo: 'BRX1', MSN: 'EM-1' };
  const entry = buildEntry(raised, 5.5);
  const gatewayEntry = buildEntry({ AlarmName: 'Brevix communication failure', OccuranceDateTime: OCC, GatewaySrNo: 'BRX1' }, 5.5);
  /** The same entry as an older version cached it: no instant. */
  const { occurancems: _dropped, ...oldEntry } = entry;

  // Each row gives the restored alert, the cached entry and whether they match. A restored alert
  // with a meter is compared by meter alone, so a different gateway does no harm and an equal one
  // does not help.
  it.each([
    ['the same alert, by its meter', { ...raised, GatewaySrNo: 'other' }, entry, true],
    ['another meter', { ...raised, MSN: 'EM-2' }, entry, false],
    ['a meter alert matched on the meter text only', { ...raised, MSN: 'EM-2', GatewaySrNo: 'BRX1' }, entry, false],
    ['a gateway alert, by its gateway', { AlarmName: 'Brevix communication failure', OccuranceDateTime: OCC, GatewaySrNo: 'BRX1' }, gatewayEntry, true],
    ['a gateway alert of another gateway', { AlarmName: 'Brevix communication failure', OccuranceDateTime: OCC, GatewaySrNo: 'BRX2' }, gatewayEntry, false],
    ['neither meter nor gateway', { AlarmName: raised.AlarmName, OccuranceDateTime: OCC }, entry, false],
    ['another alarm name', { ...raised, AlarmName: 'Over voltage' }, entry, false],
    ['another occurrence', { ...raised, OccuranceDateTime: OCC + 60_000 }, entry, false],
    ['an occurrence seconds later in the same minute, by its instant', { ...raised, OccuranceDateTime: OCC + 59_999 }, entry, true],
    ['an occurrence a moment before the minute, by its instant', { ...raised, OccuranceDateTime: OCC - 1 }, entry, false],
    ['an entry cached without an instant, by its time text', raised, oldEntry, true],
    ['an entry cached without an instant, the same minute', { ...raised, OccuranceDateTime: OCC + 5_000 }, oldEntry, true],
    ['an occurrence that is not a number', { ...raised, OccuranceDateTime: String(OCC) }, entry, false],
  ])('%s: %s', (_name, restored, cached, matches) => {
    // The offset has to be the one the fixtures were built with, because the entry without an
    // instant is found only by its time text.
    expect(new RestoredSet([restored], 5.5).matches(cached)).toBe(matches);
  });

  it('matches an entry cached under another offset by its instant, and an old one only under the same offset', () => {
    // The same instant reads as 11:00 at offset 1 and as 15:30 at offset 5.5, so only the kept
    // instant can join the two.
    const cachedAtOffset1 = buildEntry(raised, 1);
    const { occurancems: _o, ...oldAtOffset1 } = cachedAtOffset1;
    const restoredNow = new RestoredSet([raised], 5.5);
    expect(restoredNow.matches(cachedAtOffset1)).toBe(true);
    expect(restoredNow.matches(oldAtOffset1)).toBe(false);
  });

  it('skips list items that are not alerts', () => {
    const set = new RestoredSet([null, 3, 'x', [], raised], 5.5);
    // The size counts the alerts filed for matching, so 1 shows that none of the other four items
    // left a key behind.
    expect(set.size).toBe(1);
    expect(set.matches(entry)).toBe(true);
  });
});

describe('readStoredEntries', () => {
  it('reads entries of older versions (no instant) and of this one, and drops what is not an entry', () => {
    // The last item has unusable fields but is still an object, so it is kept with those fields
    // blanked; only null and 3 are dropped, leaving three of five in their order.
    const stored = [alertEntry('old'), alertEntry('new', 1_700_000_000_000), null, 3, { alarmname: 5, occurancems: 1.5, value: 'Value :1 V' }];
    const entries = readStoredEntries(stored);
    expect(entries).toHaveLength(3);
    expect(entries[0]).toEqual(alertEntry('old'));
    expect(entries[1]).toEqual(alertEntry('new', 1_700_000_000_000));
    expect(entries[2]).toEqual({
      alarmname: null,
      occurancedatetime: '',
      gatewaysrno: null,
      msn: null,
      upperlimit: null,
      lowerlimit: null,
      parametershortname: null,
      value: 'Value :1 V',
      mlname: null,
    });
  });

  // A stored value that is not a list yields an empty array rather than null or an exception, so
  // the result can be used as a list without a check.
  it.each([[null], ['x'], [{}], [undefined]])('reads %s as an empty list', (value) => {
    expect(readStoredEntries(value)).toEqual([]);
  });
});
