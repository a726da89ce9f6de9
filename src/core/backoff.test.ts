/*
 * Checks the pause arithmetic by itself, then whole retry chains on a faked clock that starts at
 * 0. The chain helper records the instant of each attempt, so growing pauses, early stops and
 * forced attempts show up as plain lists of numbers. Real timers come back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { backoffPause, startRetryChain, type AttemptOutcome, type Backoff } from './backoff';

afterEach(() => {
  vi.useRealTimers();
});

const GROWING: Backoff = { firstPauseMs: 1000, maxPauseMs: 5000, maxAttempts: 5 };

describe('backoffPause', () => {
  // Each row pairs a count of failed attempts with its pause: three give 1000 * 2 ** 2 = 4000,
  // while four would give 8000 and are capped at 5000.
  it.each([
    [1, 1000],
    [2, 2000],
    [3, 4000],
    [4, 5000],
    [9, 5000],
  ])('after %s failed attempts pauses %s ms', (failed, pause) => {
    expect(backoffPause(failed, GROWING)).toBe(pause);
  });

  it('keeps a steady pause when both bounds are equal', () => {
    expect([1, 2, 50].map((n) => backoffPause(n, { firstPauseMs: 300_000, maxPauseMs: 300_000, maxAttempts: Infinity }))).toEqual([300_000, 300_000, 300_000]);
  });
});

describe('startRetryChain', () => {
  /** A chain whose attempts answer in turn from `outcomes`; returns the instants of its attempts. */
  function chain(policy: Backoff, outcomes: AttemptOutcome[]) {
    const at: number[] = [];
    const handle = startRetryChain(policy, (report, n) => {
      at.push(Date.now());
      // The last outcome repeats once the list runs out, so a single 'retry' makes every attempt
      // fail.
      report(outcomes[Math.min(n - 1, outcomes.length - 1)]);
    });
    return { at, handle };
  }

  it('retries after growing pauses up to the limit of attempts', async () => {
    // The clock must be faked before the chain starts, because the first attempt runs inside the
    // starting call.
    vi.useFakeTimers({ now: 0 });
    const { at, handle } = chain(GROWING, ['retry']);
    await vi.advanceTimersByTimeAsync(60_000);
    // The pauses 1000, 2000, 4000 and 5000 add up to these instants; the fifth attempt reaches the
    // limit and sets no timer.
    expect(at).toEqual([0, 1000, 3000, 7000, 12_000]);
    expect(handle.running).toBe(false);
  });

  it('stops at the first attempt that is done', async () => {
    vi.useFakeTimers({ now: 0 });
    const { at, handle } = chain(GROWING, ['retry', 'done']);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(at).toEqual([0, 1000]);
    expect(handle.running).toBe(false);
  });

  it('attempts at once when asked during a pause, and stops when told', async () => {
    vi.useFakeTimers({ now: 0 });
    const { at, handle } = chain(GROWING, ['retry']);
    await vi.advanceTimersByTimeAsync(500);
    handle.attemptNow();
    expect(at).toEqual([0, 500]);
    handle.stop();
    await vi.advanceTimersByTimeAsync(60_000);
    // The attempt at 500 had set a timer for 2500, which the stop cancels.
    expect(at).toEqual([0, 500]);
  });

  it('takes a throwing attempt as one to retry, and a second report as nothing', async () => {
    vi.useFakeTimers({ now: 0 });
    let n = 0;
    startRetryChain(GROWING, (report) => {
      n++;
      if (n === 1) throw new Error('boom');
      report('done');
      report('retry');
    });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(n).toBe(2);
  });
});
