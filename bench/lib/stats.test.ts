/*
 * Checks the medians and ratios with toBe, so a missing figure must be null itself, not undefined
 * or NaN, and numbers must match exactly.
 */
import { describe, expect, it } from 'vitest';
import { median, ratio } from './stats';

describe('median', () => {
  // In the last row NaN is dropped before counting, leaving 1, 2, 3.
  it.each([
    [[], null],
    [[5], 5],
    [[9, 1, 5], 5],
    [[4, 1, 3, 2], 2.5],
    [[3, Number.NaN, 1, 2], 2],
  ])('of %j is %s', (values, expected) => {
    expect(median(values)).toBe(expected);
  });

  it('leaves its input in order', () => {
    const values = [3, 1, 2];
    median(values);
    expect(values).toEqual([3, 1, 2]);
  });
});

describe('ratio', () => {
  it.each([
    [1, 2, 0.5],
    [null, 2, null],
    [1, null, null],
    [1, 0, null],
  ])('%s / %s is %s', (a, b, expected) => {
    expect(ratio(a, b)).toBe(expected);
  });
});
