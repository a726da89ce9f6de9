// Retry chains: one attempt, and after each failed attempt one new attempt after a pause that grows
// from `firstPauseMs` by doubling up to `maxPauseMs` (equal bounds give a steady pause), until an
// attempt succeeds or `maxAttempts` have been made. Every retry chain of the app is one of these.

export interface Backoff {
  firstPauseMs: number;
  maxPauseMs: number;
  /** Attempts in all, the first included; Infinity for no limit. */
  maxAttempts: number;
}

/** The pause before attempt `failed` + 1, after `failed` failed attempts (1 or more). */
export function backoffPause(failed: number, policy: Backoff): number {
  const n = Math.max(1, Math.floor(failed));
  return Math.min(policy.firstPauseMs * 2 ** (n - 1), policy.maxPauseMs);
}

/** What one attempt reports: done (success or an answer not worth repeating), or retry. */
export type AttemptOutcome = 'done' | 'retry';

export interface RetryChain {
  /** True while an attempt is out or a pause is running. */
  readonly running: boolean;
  /** Ends the pause that is running, if any, and attempts at once; does nothing while an attempt is out. */
  attemptNow(): void;
  /** Ends the chain: no further attempt is made. */
  stop(): void;
}

/**
 * Starts a chain with its first attempt at once. `attempt` is told the number of the attempt (1 for
 * the first) and calls `report` exactly once; a second report is ignored, as is a throw (a retry).
 */
export function startRetryChain(policy: Backoff, attempt: (report: (outcome: AttemptOutcome) => void, n: number) => void): RetryChain {
  let attempts = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let out = false;
  let stopped = false;

  const run = (): void => {
    timer = null;
    if (stopped) return;
    attempts++;
    out = true;
    let reported = false;
    const report = (outcome: AttemptOutcome): void => {
      if (reported) return;
      reported = true;
      out = false;
      if (stopped || outcome === 'done' || attempts >= policy.maxAttempts) {
        stopped = true;
        return;
      }
      timer = setTimeout(run, backoffPause(attempts, policy));
    };
    try {
      attempt(report, attempts);
    } catch {
      report('retry');
    }
  };

  run();
  return {
    get running() {
      return !stopped && (out || timer !== null);
    },
    attemptNow() {
      if (stopped || out) return;
      if (timer !== null) clearTimeout(timer);
      run();
    },
    stop() {
      stopped = true;
      if (timer !== null) clearTimeout(timer);
      timer = null;
    },
  };
}
