import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaint, PAINT_WAIT_LIMIT_MS } from './frames';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** Animation frames that come only when the test draws one. */
function frames() {
  const waiting: FrameRequestCallback[] = [];
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => waiting.push(callback));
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
    await vi.advanceTimersByTimeAsync(PAINT_WAIT_LIMIT_MS);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('runs after the wait limit on a page that draws no frame, and never once called off', async () => {
    vi.useFakeTimers();
    frames();
    const run = vi.fn();
    const calledOff = vi.fn();
    afterNextPaint(run);
    afterNextPaint(calledOff)();
    await vi.advanceTimersByTimeAsync(PAINT_WAIT_LIMIT_MS);
    expect(run).toHaveBeenCalledTimes(1);
    expect(calledOff).not.toHaveBeenCalled();
  });
});
