/*
 * Drives the page's frames, idle moments and timers by hand to check when deferred work runs.
 * Stubs collect the callbacks given to requestAnimationFrame and requestIdleCallback, and a test
 * releases them with draw or idle. Drawing alone runs no wait: the frame's callback posts a
 * zero-delay timer, so a draw is followed by advancing the fake clock by 1 ms. The globals and
 * real timers are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick, reactive, watch } from 'vue';
import { afterNextPaint, PAINT_WAIT_LIMIT_MS, whenSettled } from './frames';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** Animation frames that come only when the test draws one. */
function frames() {
  const waiting: FrameRequestCallback[] = [];
  // push returns the new length, a number as a real frame handle is. Each call also makes a new
  // function, and afterNextPaint compares that function, so a frame left pending by an earlier
  // test is not joined.
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => waiting.push(callback));
  // The list is emptied before the callbacks run, so a frame asked for during a draw waits for the
  // next draw.
  return { draw: () => waiting.splice(0).forEach((callback) => callback(0)) };
}

describe('afterNextPaint', () => {
  it('runs once, in the task after the next frame, even when the wait limit passes later', async () => {
    vi.useFakeTimers();
    const { draw } = frames();
    const run = vi.fn();
    afterNextPaint(run);
    await vi.advanceTimersByTimeAsync(10);
    expect(run).not.toHaveBeenCalled();
    draw();
    await vi.advanceTimersByTimeAsync(1);
    expect(run).toHaveBeenCalledTimes(1);
    // The run cleared the limit timer, so passing the full 250 ms must not run it a second time.
    await vi.advanceTimersByTimeAsync(PAINT_WAIT_LIMIT_MS);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('runs after the wait limit on a page that draws no frame, and never once called off', async () => {
    vi.useFakeTimers();
    frames();
    const run = vi.fn();
    const calledOff = vi.fn();
    afterNextPaint(run);
    // Called off at once, when its wait is already in the list shared with `run`; the done flag
    // makes the shared run skip it.
    afterNextPaint(calledOff)();
    await vi.advanceTimersByTimeAsync(PAINT_WAIT_LIMIT_MS);
    expect(run).toHaveBeenCalledTimes(1);
    expect(calledOff).not.toHaveBeenCalled();
  });
});

describe('afterNextPaint, for several waits', () => {
  it('asks for one frame for the waits begun before it, runs them in order with what each changed rendered, and leaves no timer', async () => {
    vi.useFakeTimers();
    let asked = 0;
    const waiting: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => (asked += 1, waiting.push(callback)));
    const draw = () => waiting.splice(0).forEach((callback) => callback(0));
    const page = reactive({ shown: 0 });
    const seen: string[] = [];
    // A render after each change, as the app's own are: a job queued when the state changes.
    const rendered: number[] = [];
    const stop = watch(() => page.shown, (n) => void rendered.push(n));
    // The change queues the watch's job before the next wait's turn is queued, both as microtasks.
    // So the first wait still sees no render, while the third sees 1.
    afterNextPaint(() => {
      page.shown = 1;
      seen.push(`first ${rendered.join()}`);
    });
    afterNextPaint(() => seen.push(`second after ${rendered.join()}`))();
    afterNextPaint(() => {
      seen.push(`third after ${rendered.join()}`);
      // Begun while this frame's waits run: it waits for the next frame.
      afterNextPaint(() => seen.push('next frame'));
    });
    expect(asked).toBe(1);
    draw();
    // Begun after the frame's callback and before its waits ran: the next frame too.
    afterNextPaint(() => seen.push('late'));
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual(['first ', 'third after 1']);
    expect(asked).toBe(2);
    draw();
    await vi.advanceTimersByTimeAsync(1);
    // 'late' comes first because it opened the second frame's list before the third wait ran and
    // joined that list.
    expect(seen).toEqual(['first ', 'third after 1', 'late', 'next frame']);
    // Each frame's run cleared its own wait limit, so neither 250 ms timer is left.
    expect(vi.getTimerCount()).toBe(0);
    stop();
  });

  it('runs the waits after one that throws, and reports the error', async () => {
    vi.useFakeTimers();
    const { draw } = frames();
    const reported: unknown[] = [];
    // Without reportError the error would be thrown again from a timer instead, where the test
    // could not compare it.
    vi.stubGlobal('reportError', (error: unknown) => void reported.push(error));
    const failing = new Error('a failing wait');
    const run = vi.fn();
    afterNextPaint(() => {
      throw failing;
    });
    afterNextPaint(run);
    draw();
    await vi.advanceTimersByTimeAsync(1);
    expect(run).toHaveBeenCalledTimes(1);
    expect(reported).toEqual([failing]);
  });
});

/** Idle moments that come only when the test gives one. */
function idleMoments() {
  const waiting: (() => void)[] = [];
  // The timeout option is ignored here, so only idle() can release the work and the 1000 ms given
  // to whenSettled plays no part.
  vi.stubGlobal('requestIdleCallback', (callback: () => void) => waiting.push(callback));
  return { idle: () => waiting.splice(0).forEach((callback) => callback()) };
}

describe('whenSettled', () => {
  it('runs at the next idle moment when the condition holds already, with no frame drawn', async () => {
    frames();
    const { idle } = idleMoments();
    const run = vi.fn();
    whenSettled(() => true, run, 1000);
    expect(run).not.toHaveBeenCalled();
    idle();
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('waits past a moment that holds only until the next step begins, then for the frame and the idle moment after the real one', async () => {
    vi.useFakeTimers();
    const { draw } = frames();
    const { idle } = idleMoments();
    const page = reactive({ screen: 'start', open: false });
    const run = vi.fn();
    whenSettled(() => page.screen !== 'start' && !page.open, run, 1000);

    // The screen is shown and its request asked for in the same step: not settled yet.
    page.screen = 'trend';
    // Both changes land before the watch reads the condition after the renders, so it goes from
    // false to false and nothing is started.
    page.open = true;
    await nextTick();
    draw();
    await vi.advanceTimersByTimeAsync(1);
    idle();
    expect(run).not.toHaveBeenCalled();

    // The answer is in: after the frame that shows it and the idle moment after that frame.
    page.open = false;
    await nextTick();
    // The condition now holds but only a frame has been asked for; no idle callback is queued yet,
    // so this moment does nothing.
    idle();
    expect(run).not.toHaveBeenCalled();
    draw();
    await vi.advanceTimersByTimeAsync(1);
    expect(run).not.toHaveBeenCalled();
    idle();
    expect(run).toHaveBeenCalledTimes(1);

    // Once only, whatever changes later.
    page.open = true;
    // The tick between the two changes lets a watch that was still alive see false and then true
    // again, which would start a second run.
    await nextTick();
    page.open = false;
    await nextTick();
    draw();
    await vi.advanceTimersByTimeAsync(PAINT_WAIT_LIMIT_MS);
    idle();
    expect(run).toHaveBeenCalledTimes(1);
  });
});
