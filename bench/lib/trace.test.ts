import { describe, expect, it } from 'vitest';
import { mainThreadBusyMs } from './trace';

const url = 'http://127.0.0.1:4000/';
const nav = { name: 'navigationStart', ph: 'R', ts: 1_000_000, pid: 7, tid: 1, args: { data: { documentLoaderURL: url, isLoadingMainFrame: true } } };
const task = (startMs: number, durMs: number, tid = 1) => ({ name: 'RunTask', ph: 'X', ts: 1_000_000 + startMs * 1000, dur: durMs * 1000, pid: 7, tid });

describe('main-thread busy time from a trace', () => {
  it('adds the tasks of the page main thread inside the window, a nested one once, cut at its edges', () => {
    const events = [
      task(-20, 30), // 10 ms inside
      nav,
      task(100, 40),
      task(110, 10), // inside the one before
      task(200, 5, 2), // another thread
      task(480, 40), // 20 ms inside
    ];
    expect(mainThreadBusyMs({ traceEvents: events }, url, 500)).toBe(70);
  });

  it('has no figure without the navigation', () => {
    expect(mainThreadBusyMs([task(0, 10)], url, 500)).toBeNull();
  });
});
