/*
 * Checks the rules beneath the readings screen as plain functions: how a number is written, how an
 * answer becomes rows and unit choices, and how the month and its captions step. Dates and answer
 * bodies are passed in as values, so no clock or network takes part. The row tests build bodies
 * with the helpers below and compare only the three texts of each row.
 */
import { describe, expect, it } from 'vitest';
import type { MLRecord } from '../../core/model';
import { ReadingMonth, readingRows, twoDecimals, unitChoices } from './readings';

const ml = (ID: number, T: number, Name = `ML ${ID}`, isvirtual = false): MLRecord => ({ ID, Name, T, isvirtual });
/**
 * Types and the virtual flag are mixed so that each can be told apart: 6 is virtual and electric
 * and gets a row, 5 is virtual but type 2 and gets none.
 */
const MLS = [ml(1, 1, 'Press line'), ml(2, 2, 'Water mains'), ml(3, 1, 'Canteen'), ml(4, 6, 'Cold store'), ml(5, 2, 'Water total', true), ml(6, 1, 'Total', true)];
const at = (year: number, month: number, day: number, hour = 0, minute = 0) => ({ year, month, day, hour, minute, second: 0, millisecond: 0 });
/**
 * `multipliers` is `unknown` so that a test can pass a list that is empty or holds text.
 */
const answer = (records: unknown[], multipliers: unknown = [1, 0.001]) => ({ m_Item1: multipliers, m_Item2: ['kWh', 'kVAh'], m_Item3: records });
/**
 * Fills only the keys of unit index 0, so rows built from it have to be asked for with index 0.
 */
const pair0 = (Mlid: number, first: unknown, last: unknown) => ({ Mlid, P7_1_5_2_0_first: first, P7_1_5_2_0_last: last });
const cells = (rows: { firstreading: string; lastreading: string; consumption: string }[]) =>
  rows.map((r) => [r.firstreading, r.lastreading, r.consumption]);

describe('two decimals', () => {
  // 0.125 is an exact half in binary and goes away from zero on both sides, while 1.005 is held
  // slightly below its half and goes down. A tiny negative must not show as -0.00. At 1e21
  // `toFixed` changes to exponent form, so that size needs its own path.
  it.each([
    [1234.5, '1234.50'],
    [0.125, '0.13'],
    [-0.125, '-0.13'],
    [1.005, '1.00'],
    [99.5, '99.50'],
    [100, '100.00'],
    [1000.004, '1000.00'],
    [1000.006, '1000.01'],
    [0, '0.00'],
    [-0.001, '0.00'],
    [-0, '0.00'],
    [2500000 * 0.001, '2500.00'],
    [123456789012.345, '123456789012.35'],
    [1e21, '1000000000000000000000.00'],
  ])('%d is written %s', (x, expected) => {
    expect(twoDecimals(x)).toBe(expected);
  });
});

describe('reading rows', () => {
  it('has one blank row per electric location, virtual or not, in list order', () => {
    const rows = readingRows(MLS, answer([]), 0);
    expect(rows.map((r) => [r.ID, r.LocationName])).toEqual([[1, 'Press line'], [3, 'Canteen'], [6, 'Total']]);
    expect(cells(rows)).toEqual([['', '', ''], ['', '', ''], ['', '', '']]);
  });

  // Records are matched by `Mlid`, not by position: the record for 3 comes first but fills the
  // second row. Those for 2 (not electric) and 99 (not in the list) are passed over without adding
  // rows.
  it('fills the row of the record’s location only', () => {
    const rows = readingRows([ml(1, 1), ml(2, 2), ml(3, 1)], answer([pair0(3, 10, 12), pair0(2, 1, 2), pair0(99, 1, 2)]), 0);
    expect(cells(rows)).toEqual([['', '', ''], ['10.00', '12.00', '2.00']]);
  });

  // The consumption is the difference of the two texts shown, so a reader can check it on the
  // screen: 1000.004 and 1000.006 differ by 0.002, yet 1000.00 and 1000.01 give 0.01. A last
  // reading below the first blanks only the consumption, and one unusable reading leaves the other
  // in place.
  it.each([
    ['99.5 to 100', 99.5, 100, ['99.50', '100.00', '0.50']],
    ['a last reading below the first', 120, 119.99, ['120.00', '119.99', '']],
    ['1000.004 to 1000.006, from the readings as written', 1000.004, 1000.006, ['1000.00', '1000.01', '0.01']],
    ['equal readings', 5, 5, ['5.00', '5.00', '0.00']],
    ['a null first reading', null, 100, ['', '100.00', '']],
    ['a missing last reading', 7, undefined, ['7.00', '', '']],
    ['a reading that is text', '7', 8, ['', '8.00', '']],
    ['readings of zero', 0, 0, ['0.00', '0.00', '0.00']],
  ])('%s', (_, first, last, expected) => {
    expect(cells(readingRows([ml(1, 1)], answer([pair0(1, first, last)]), 0))).toEqual([expected]);
  });

  // Index 1 scales before it subtracts: 2544212 × 0.001 is written 2544.21, less 2500.00 is 44.21.
  it('takes the pair and multiplier of the unit index in effect', () => {
    const record = { Mlid: 1, P7_1_5_2_0_first: 2358.3, P7_1_5_2_0_last: 2400.2, P7_3_5_0_0_first: 2500000, P7_3_5_0_0_last: 2544212 };
    expect(cells(readingRows([ml(1, 1)], answer([record]), 0))).toEqual([['2358.30', '2400.20', '41.90']]);
    expect(cells(readingRows([ml(1, 1)], answer([record]), 1))).toEqual([['2500.00', '2544.21', '44.21']]);
  });

  // The later record replaces the whole row, blanks included: the last reading 2 of the first
  // record is not kept beside the new 3.00.
  it('lets a second record for the same location overwrite the first', () => {
    expect(cells(readingRows([ml(1, 1)], answer([pair0(1, 1, 2), pair0(1, 3, null)]), 0))).toEqual([['3.00', '', '']]);
  });

  // Without a numeric multiplier the raw readings 1 and 2 must not appear, since nothing would
  // show that they are unscaled.
  it.each([
    ['a null answer', null],
    ['an answer without records', { m_Item1: [1, 1], m_Item2: ['kWh', 'kVAh'] }],
    ['a multiplier that is missing', answer([pair0(1, 1, 2)], [])],
    ['a multiplier that is not a number', answer([pair0(1, 1, 2)], ['1', 1])],
  ])('shows the electric rows blank for %s', (_, body) => {
    expect(cells(readingRows([ml(1, 1), ml(2, 2)], body, 0))).toEqual([['', '', '']]);
  });

  // An entry that is no text keeps its place in the list, because a choice's position is its unit
  // index. Null means that no choices were named.
  it.each([
    [answer([]), ['kWh', 'kVAh']],
    [{ m_Item2: ['kWh', 7, null] }, ['kWh', '7', '']],
    [{ m_Item2: null }, null],
    [null, null],
  ])('the unit choices of %o are %o', (body, expected) => {
    expect(unitChoices(body)).toEqual(expected);
  });
});

describe('reading month', () => {
  // Built anew for each test, because stepping changes the object.
  const created = () => new ReadingMonth(at(2026, 12, 19, 11, 42));

  it('starts in the month of creation with the creation captions', () => {
    const m = created();
    expect([m.displayDuration, m.firstCaption, m.lastCaption, m.requestMonth]).toEqual([
      'For month: Dec, 2026', '01 Dec,2026 ', '19 Dec,2026 ', '2026-12-01',
    ]);
  });

  // One step, nine and 22 make 32 back, from December 2026 to April 2024, so 32 forward end in the
  // month of creation. Its last caption is the 19th again, in the step spacing.
  it('steps back without limit and forward again into the month of creation', () => {
    const m = created();
    m.previous();
    expect([m.displayDuration, m.firstCaption, m.lastCaption, m.requestMonth]).toEqual([
      'For month: Nov, 2026', '01 Nov, 2026', '30 Nov, 2026', '2026-11-01',
    ]);
    for (let i = 0; i < 9; i++) m.previous();
    expect([m.displayDuration, m.firstCaption, m.lastCaption]).toEqual(['For month: Feb, 2026', '01 Feb, 2026', '28 Feb, 2026']);
    for (let i = 0; i < 22; i++) m.previous();
    expect([m.requestMonth, m.lastCaption]).toEqual(['2024-04-01', '30 Apr, 2024']);
    for (let i = 0; i < 32; i++) expect(m.next({ year: 2026, month: 12, day: 19 })).toBe(true);
    expect([m.displayDuration, m.firstCaption, m.lastCaption]).toEqual(['For month: Dec, 2026', '01 Dec, 2026', '19 Dec, 2026']);
  });

  // The first of the next month is the earliest day that allows the step. A refused step leaves
  // the captions untouched, trailing blank included.
  it.each([
    ['customer today in the month shown', { year: 2026, month: 12, day: 31 }, false],
    ['customer today on the first of the next month', { year: 2027, month: 1, day: 1 }, true],
  ])('with %s the next step is %s', (_, today, moves) => {
    const m = created();
    expect(m.next(today)).toBe(moves);
    expect(m.requestMonth).toBe(moves ? '2027-01-01' : '2026-12-01');
    // Past the month of creation the last caption is the month's last day.
    if (moves) expect([m.firstCaption, m.lastCaption]).toEqual(['01 Jan, 2027', '31 Jan, 2027']);
    else expect(m.lastCaption).toBe('19 Dec,2026 ');
  });

  // Only December 2026 is captioned with the creation day. January gets its last day, the 31st,
  // although today is the 2nd, and the third step is refused because February has not begun.
  it('keeps the month of creation when the screen stays open into a new month', () => {
    const m = created();
    m.previous();
    m.next({ year: 2027, month: 1, day: 2 });
    m.next({ year: 2027, month: 1, day: 2 });
    expect([m.displayDuration, m.lastCaption]).toEqual(['For month: Jan, 2027', '31 Jan, 2027']);
    expect(m.next({ year: 2027, month: 1, day: 2 })).toBe(false);
  });

  // From 1 March 2028 one step back must find 29 days in February; two more pass January and land
  // in the year before.
  it('steps across a year and into a leap February', () => {
    const m = new ReadingMonth(at(2028, 3, 1));
    m.previous();
    expect([m.firstCaption, m.lastCaption]).toEqual(['01 Feb, 2028', '29 Feb, 2028']);
    for (let i = 0; i < 2; i++) m.previous();
    expect([m.displayDuration, m.lastCaption]).toEqual(['For month: Dec, 2027', '31 Dec, 2027']);
  });
});
