// Moments of the page's own rhythm that work is deferred to: after the next painted frame, the next
// idle moment, and the first idle moment after a condition holds and a frame has shown it.

import { watch } from 'vue';

/** How long a showing waits for a frame; a page that is not drawn (in the background) gets none. */
export const PAINT_WAIT_LIMIT_MS = 250;

/** A wait for the next painted frame, and whether it has run or was called off. */
interface PaintWait {
  run: () => void;
  done: boolean;
}

/** The waits of the frame that is to come, while its callback has not run yet, with the means it was asked for by. */
let nextFrame: { waits: PaintWait[]; askedBy: typeof requestAnimationFrame } | null = null;

/** An error of one wait, reported as the page reports an uncaught one. */
function report(error: unknown): void {
  if (typeof reportError === 'function') reportError(error);
  else
    setTimeout(() => {
      throw error;
    }, 0);
}

/**
 * One animation-frame callback and one wait limit for every wait begun before the frame: the task
 * posted from the frame's callback runs them in the order they were begun, each in a turn of its
 * own (what one changes is rendered before the next runs), and calls off the limit. A wait begun
 * once the callback has run waits for the frame after.
 */
function waitForFrame(): PaintWait[] {
  const waits: PaintWait[] = [];
  let started = false;
  const runFrom = (i: number): void => {
    for (; i < waits.length; i += 1) {
      const wait = waits[i];
      if (wait.done) continue;
      wait.done = true;
      try {
        wait.run();
      } catch (error) {
        // Reported as an uncaught error, as it would be from a task of its own; the others still run.
        report(error);
      }
      if (i + 1 < waits.length) return void queueMicrotask(() => runFrom(i + 1));
    }
  };
  const start = () => {
    if (nextFrame?.waits === waits) nextFrame = null;
    if (started) return;
    started = true;
    clearTimeout(limit);
    runFrom(0);
  };
  const limit = setTimeout(start, PAINT_WAIT_LIMIT_MS);
  requestAnimationFrame(() => {
    if (nextFrame?.waits === waits) nextFrame = null;
    setTimeout(start, 0);
  });
  return waits;
}

/**
 * Runs `run` once the frame that shows the current DOM has been painted: a task posted from an
 * animation-frame callback runs after that frame. A page that draws no frames (hidden, in the
 * background) runs it after `PAINT_WAIT_LIMIT_MS`. Runs it once at most; returns the means to call it
 * off. The waits begun before one frame share its callback and its limit.
 */
export function afterNextPaint(run: () => void): () => void {
  const wait: PaintWait = { run, done: false };
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(() => {
      if (wait.done) return;
      wait.done = true;
      run();
    }, 0);
  } else {
    // A frame asked for by other means than today's (a page's stand-in replaced) is not waited on.
    if (nextFrame?.askedBy !== requestAnimationFrame) nextFrame = { askedBy: requestAnimationFrame, waits: waitForFrame() };
    nextFrame.waits.push(wait);
  }
  return () => {
    wait.done = true;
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
