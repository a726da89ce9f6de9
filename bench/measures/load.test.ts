/*
 * Checks the load run's helpers on fixed inputs and clock times, with no service started; the
 * expected signature is computed afresh here.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { dateStamp, percentile, requestTexts, signed } from './load';

describe('percentile', () => {
  const hundred = Array.from({ length: 100 }, (_, i) => i + 1);
  it.each([
    [0.5, 50],
    [0.99, 99],
    [1, 100],
    [0, 1],
  ])('of 1..100 at %f is %i', (q, value) => {
    // At 0.5 the index is ceil(50) - 1 = 49, which holds 50; at 0 it would be -1 and is clamped to
    // 0.
    expect(percentile(hundred, q)).toBe(value);
  });
  it('is NaN for no values', () => {
    expect(percentile([], 0.5)).toBeNaN();
  });
});

describe('the load requests', () => {
  it('ask for the current month in customer time and an alert increment', () => {
    // 20:00 UTC on 31 December is already 1 January in the customer's time (UTC + 5:30).
    const now = Date.UTC(2026, 11, 31, 20, 0);
    // Local time is 01:30 on 1 January 2027: `s` is the day before that month, `e` the first of
    // the next.
    expect(requestTexts(now)).toEqual([
      'cons/201?s=2026/12/31&e=2027/02/01&d=Daily&p=22',
      `alert/118?t=1&s=2&ot=${now - 86_400_000}&rt=${now - 86_400_000}`,
    ]);
  });

  it('are signed as the app signs them', () => {
    const now = Date.UTC(2026, 11, 19, 6, 30, 41);
    const { url, headers } = signed('http://127.0.0.1:1', 'ml/118', 0.25, now);
    expect(url).toBe('http://127.0.0.1:1/EMSRestService.svc/ml/118?r=0.25');
    expect(headers['x-date']).toBe('2026-12-19 06:30');
    expect(dateStamp(now)).toBe('2026-12-19 06:30');
    // The signed text has no service root path.
    expect(headers['x-hash']).toBe(createHmac('sha512', 'kelvane-demo').update('ml/118?r=0.25&d=2026-12-19 06:30').digest('hex'));
  });
});
