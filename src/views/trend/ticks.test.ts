/*
 * Pins the text of a tick by passing `tickText` a value with the list it belongs to, since the
 * first two ticks set the decimals and the outer two decide whether the range is far out.
 */
import { describe, expect, it } from 'vitest';
import { tickText } from './ticks';

const ticks = (...values: number[]) => values.map((value) => ({ value }));

describe('tick text', () => {
  it.each<[number, number[], string]>([
    [0, [0, 500, 1000], '0'],
    [1000, [0, 500, 1000], '1,000'],
    [1234567, [0, 1234567], '1,234,567'],
    [12500, [0, 2500, 12500], '12,500'],
    [-2500, [-2500, 0, 2500], '-2,500'],
    [0.5, [0, 0.5, 1], '0.5'],
    [0.25, [0, 0.25, 0.5], '0.25'],
    [1500.5, [1500, 1500.5, 1501], '1,500.5'],
    [0.001, [0, 0.001, 0.002], '0.001'],
    [-0.0001, [-0.0001, 0, 0.0001], '-0.0001'],
  ])('%d among %o reads %s', (value, among, text) => {
    expect(tickText(value, ticks(...among))).toBe(text);
  });

  it('a value that rounds to zero at the step has no minus sign', () => {
    // The step of 1 leaves no decimals, so 0.0004 becomes "0" and its sign is dropped.
    expect(tickText(-0.0004, ticks(0, 1, 2))).toBe('0');
  });

  it.each([
    [[0, 0.00001, 0.00002]],
    [[0, 5e15, 1e16]],
  ])('leaves the far-out range %o to the library', (among) => {
    expect(tickText(among[1], ticks(...among))).toBeNull();
  });
});
