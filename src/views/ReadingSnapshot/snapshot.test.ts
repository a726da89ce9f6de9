/*
 * Checks the functions that turn a service answer into what the snapshot shows: the text of a
 * value, the reading time moved by the customer's offset, the whole answer, and the note on an old
 * reading. They are called directly with fixed inputs and need no view model or clock. The locale
 * is fixed wherever a time text is compared, so the result does not depend on the machine.
 */
import { describe, expect, it } from 'vitest';
import { readingAgeNote, readingTimeText, readSnapshot, valueText } from './snapshot';

describe('snapshot values', () => {
  // A number in a string, such as '17', is not converted and counts as no value. Very small
  // numbers are written out without an exponent.
  it.each([
    [0, 'kWh', '0 kWh'],
    [null, 'kWh', ''],
    [undefined, 'kWh', ''],
    [230.5, null, '230.5 '],
    [230.5, undefined, '230.5 '],
    [12.5, 'A', '12.5 A'],
    [1234567.125, 'kWh', '1234567.125 kWh'],
    [1.5e-7, 'V', '0.00000015 V'],
    [-3, '°C', '-3 °C'],
    ['17', 'kWh', ''],
  ])('value %o with unit %o is written %o', (value, unit, expected) => {
    expect(valueText(value, unit)).toBe(expected);
  });
});

describe('snapshot reading time', () => {
  // The offset may carry the date over a day or a year: 20:00 on 31 December plus 5.5 hours is
  // 01:30 on 1 January. A time with a trailing Z reads the same as one without.
  it.each([
    ['2015-01-06T04:45:00', 5.5, 'Tue Jan 06 2015 10:15:00'],
    ['2015-01-05T20:00:00', 5.5, 'Tue Jan 06 2015 01:30:00'],
    ['2015-12-31T20:00:00', 5.5, 'Fri Jan 01 2016 01:30:00'],
    ['2015-01-06T02:00:00', -5, 'Mon Jan 05 2015 21:00:00'],
    ['2015-01-06 04:45:30', 0, 'Tue Jan 06 2015 04:45:30'],
    ['2015-01-06T04:45:00.000Z', 5.5, 'Tue Jan 06 2015 10:15:00'],
  ])('%s with offset %d is shown %s', (m_Item1, offset, expected) => {
    expect(readingTimeText(m_Item1, offset, 'en-GB')).toBe(expected);
  });

  it.each([null, '', 'yesterday', 20150106])('%o is no reading time', (m_Item1) => {
    expect(readingTimeText(m_Item1, 5.5, 'en-GB')).toBeNull();
  });
});

describe('snapshot answers', () => {
  it('lists the readings in their order with the time in customer time', () => {
    const answer = {
      m_Item1: '2015-01-05T20:00:00',
      m_Item2: [
        { ShortName: 'kWh', Value: 0, Unit: 'kWh' },
        { ShortName: 'PF', Value: 0.97, Unit: null },
        { ShortName: 'Dew point', Value: null, Unit: '°C' },
        { ShortName: 'Hz' },
      ],
    };
    // The instant stays in UTC, without the offset that moves the time text; month 0 is January.
    expect(readSnapshot(answer, 5.5, 'en-GB')).toEqual({
      datetime: 'Tue Jan 06 2015 01:30:00',
      readingAt: Date.UTC(2015, 0, 5, 20),
      rows: [
        { Parameters: 'kWh', Values: '0 kWh' },
        { Parameters: 'PF', Values: '0.97 ' },
        { Parameters: 'Dew point', Values: '' },
        { Parameters: 'Hz', Values: '' },
      ],
    });
  });

  it.each([null, {}, { m_Item1: '2015-01-06T04:45:00' }, { m_Item1: '2015-01-06T04:45:00', m_Item2: null }, []])(
    '%o has no snapshot',
    (answer) => {
      expect(readSnapshot(answer, 5.5)).toBeNull();
    },
  );

  it('has no reading time when the location has never reported', () => {
    // An empty list of readings is still a snapshot, unlike a missing one, so the time comes back
    // as an empty text rather than the whole result as null.
    expect(readSnapshot({ m_Item1: null, m_Item2: [] }, 5.5)).toEqual({ datetime: '', readingAt: null, rows: [] });
  });
});

describe('the age of a reading', () => {
  const read = Date.UTC(2026, 11, 23, 11, 0);
  const HINT = 'Its meter may have stopped communicating.';
  // Days are rounded down: one millisecond short of a day gives 0 and no note, and 2.5 days give
  // 2. A reading an hour ahead gives -1, which is silent too.
  it.each<[string, number | null, number, string]>([
    ['a reading of minutes ago', read, read + 15 * 60_000, ''],
    ['just under a day', read, read + 86_400_000 - 1, ''],
    ['a day exactly', read, read + 86_400_000, `This reading is 1 day old. ${HINT}`],
    ['two and a half days', read, read + 2.5 * 86_400_000, `This reading is 2 days old. ${HINT}`],
    ['a reading time ahead of the phone', read, read - 3_600_000, ''],
    ['no reading time', null, read, ''],
  ])('%s', (_name, readingAt, now, note) => {
    expect(readingAgeNote(readingAt, now)).toBe(note);
  });
});
