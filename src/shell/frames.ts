// Moments of the page's own rhythm that work is deferred to: after the next painted frame, the next
// idle moment, and the first idle moment after a condition holds and a frame has shown it.

import { watch } from 'vue';

/** How long a showing waits for a frame; a page that is not drawn (in the background) gets none. */
export const PAINT_WAIT_LIMIT_MS = 250;

/**
 * Runs `run` once the frame that shows the current DOM has been painted: a task posted from an
 * animation-frame callback runs after that frame. A page that draws no frames (hidden, in the
 * background) runs it after `PAINT_WAIT_LIMIT_MS`. Runs it once at most; returns the means to call it
 * off.
 */
export function afterNextPaint(run: () => void): () => void {
  let done = false;
  const go = () => {
    if (done) return;
    done = true;
    run();
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(go, 0));
  setTimeout(go, typeof requestAnimationFrame === 'function' ? PAINT_WAIT_LIMIT_MS : 0);
  return () => {
    done = true;
  };
}

/** Runs `run` when the page is next idle, or after `timeoutMs` at the latest. */
export function whenIdle(run: () => void, timeoutMs: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => run(), { timeout: timeoutMs });
  else setTimeout(run, 0);
}

/**
 * Calls `then` the first time `condition` (a reactive condition) is seen to hold, once; the watch
 * ends with it. `immediate` reads it at once too; `flush: 'post'` reads it after each change's renders.
 */
export function onceHolds(condition: () => boolean, then: () => void, options: { immediate?: boolean; flush?: 'pre' | 'post' } = {}): void {
  let started = false;
  const stop = watch(
    condition,
    (yes) => {
      if (!yes || started) return;
      started = true;
      queueMicrotask(() => stop());
      then();
    },
    options,
  );
}

/**
 * Runs `run` once `settled()` (a reactive condition) holds: at the next idle moment when it holds
 * already, otherwise at the first idle moment after the frame that shows the change that made it
 * hold (`timeoutMs` after that frame at the latest). Runs it once.
 */
export function whenSettled(settled: () => boolean, run: () => void, timeoutMs: number): void {
  if (settled()) return whenIdle(run, timeoutMs);
  // Read after the renders of each change, so that a condition that holds for a moment only while
  // one step of the app has begun and the next has not (a screen shown, its request not yet asked
  // for) does not count.
  onceHolds(settled, () => afterNextPaint(() => whenIdle(run, timeoutMs)), { flush: 'post' });
}
