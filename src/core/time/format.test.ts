/*
 * Pins the texts `formatDate` gives for its patterns, then the two number forms: `round2` for
 * values and `numberText` for their plain decimal writing. The date sample has one-digit month,
 * day, hour and minute so that the zero padding shows.
 */
import { describe, expect, it } from 'vitest';
import { formatDate, type DatePattern } from './format';
import { numberText, round2 } from './numbers';

describe('date texts', () => {
  const day = { year: 2015, month: 3, day: 7, hour: 9, minute: 5 };
  it.each<[DatePattern, string]>([
    ['yyyy/MM/dd', '2015/03/07'],
    ['yyyy-MM-dd', '2015-03-07'],
    ['yyyy-MM-dd HH:mm', '2015-03-07 09:05'],
    ['dd,MMM', '07,Mar'],
    ['dd MMM, yyyy', '07 Mar, 2015'],
    ['MMM, yyyy', 'Mar, 2015'],
    ['MMM', 'Mar'],
    ['yyyy', '2015'],
  ])('%s', (pattern, expected) => {
    expect(formatDate(day, pattern)).toBe(expected);
  });

  it('uses English month abbreviations from Jan to Dec', () => {
    const months = Array.from({ length: 12 }, (_, i) => formatDate({ year: 2015, month: i + 1, day: 1 }, 'MMM'));
    expect(months.join(' ')).toBe('Jan Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec');
  });
});

describe('number forms', () => {
  // Halves go toward +infinity: -0.125 × 100 is -12.5, which rounds to -12. `toBe` tells -0 from
  // 0, so the -0.005 row also proves that no minus zero comes out. `Number.MAX_VALUE` must come
  // back unchanged, as ×100 would overflow to Infinity.
  it.each([
    [0.125, 0.13],
    [-0.125, -0.12],
    // The number as held: 1.005 × 100 lies just below 100.5, 1.255 × 100 just below 125.5.
    [1.005, 1],
    [-1.005, -1],
    [1.255, 1.25],
    [12.345, 12.35],
    [12345 * 0.001, 12.35],
    [2.675, 2.68],
    [8.345, 8.35],
    [99.995, 100],
    [1234.567, 1234.57],
    [-0.005, 0],
    [0.004999, 0],
    [7, 7],
    [1e-9, 0],
    [123456789.125, 123456789.13],
    [Number.MAX_VALUE, Number.MAX_VALUE],
    [2 ** 60, 2 ** 60],
  ])('%d rounds to %d', (x, expected) => {
    expect(round2(x)).toBe(expected);
  });

  // 1.5e-7 has the digits 15 and its point at 1 - 7 = -6, hence six zeros after "0."; 2e21 has its
  // point at 22, so 21 zeros follow the 2.
  it.each([
    [12.5, '12.5'],
    [7, '7'],
    [-3.25, '-3.25'],
    [0, '0'],
    [-0, '0'],
    [1234567.89, '1234567.89'],
    [1.5e-7, '0.00000015'],
    [2e21, '2000000000000000000000'],
  ])('%d is written %s', (x, expected) => {
    expect(numberText(x)).toBe(expected);
  });
});
