import { describe, expect, it } from 'vitest';
import { busyKindOf, mainThreadBusy, mainThreadBusyMs, medianByKind } from './trace';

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

describe('main-thread busy time by kind of work', () => {
  const event = (name: string, startMs: number, durMs: number, cat = 'devtools.timeline') => ({ name, cat, ph: 'X', ts: 1_000_000 + startMs * 1000, dur: durMs * 1000, pid: 7, tid: 1 });
  const events = [
    nav,
    // A script run that compiles a function, forces a style recalculation and collects; the
    // interrupt check inside it belongs to the script.
    task(0, 100),
    event('FunctionCall', 10, 60),
    event('V8.CompileCode', 20, 10, 'disabled-by-default-v8.compile'),
    event('UpdateLayoutTree', 40, 10),
    event('MinorGC', 55, 5),
    event('V8.BytecodeBudgetInterrupt', 60, 5, 'v8.execute'),
    // Parsing, layout and paint, the first starting with its task and the last ending with it.
    task(120, 40),
    event('ParseHTML', 120, 20),
    event('Layout', 140, 10),
    event('Paint', 150, 10),
    // A task inside a task counts once.
    task(180, 40),
    task(190, 10),
    // The work listed before its task, over the same span.
    event('FunctionCall', 230, 20),
    task(230, 20),
    // Script outside every task, and a task on another thread.
    event('FunctionCall', 300, 10),
    task(320, 10, 2),
    // A task cut by the window's end at 500.
    task(480, 40),
    event('EvaluateScript', 490, 20),
  ];

  it('gives each moment of a task to the innermost work of a known kind, the rest to other', () => {
    const got = mainThreadBusy({ traceEvents: events }, url, 500);
    expect(got?.busyMs).toBe(mainThreadBusyMs(events, url, 500));
    expect(got).toEqual({
      busyMs: 220,
      byKind: { script: 65, compile: 10, html: 20, style: 10, layout: 10, paint: 10, gc: 5, other: 90 },
    });
  });

  it.each([
    ['RunMicrotasks', 'v8.execute', 'script'],
    ['FireIdleCallback', 'devtools.timeline', 'script'],
    ['v8.compileModule', 'v8,devtools.timeline', 'compile'],
    ['V8.ParseFunction', 'disabled-by-default-v8.compile', 'compile'],
    ['ParseAuthorStyleSheet', 'blink,devtools.timeline', 'style'],
    ['Commit', 'disabled-by-default-devtools.timeline', 'paint'],
    ['V8.GC_SCAVENGER', 'devtools.timeline,disabled-by-default-v8.gc', 'gc'],
    ['RunTask', 'disabled-by-default-devtools.timeline', 'other'],
    ['DoSign', 'disabled-by-default-devtools.timeline', null],
  ])('%s (%s) is %s', (name, cat, kind) => {
    expect(busyKindOf({ name, cat })).toBe(kind);
  });

  it('takes the median of each kind over the runs that have a division', () => {
    const run = (script: number, gc: number) => ({ script, compile: 1, html: 0, style: 0, layout: 0, paint: 0, gc, other: 2 });
    expect(medianByKind([run(300, 9), null, run(100, 1), run(200, 50)])).toEqual(run(200, 9));
    expect(medianByKind([null, undefined])).toBeNull();
  });
});
