// Waiting in tests for work that finishes on later turns of the event loop.

// Tests run on Node, which has it; the app's settings know only the browser's globals.
declare function setImmediate(callback: (value?: unknown) => void): unknown;

/**
 * Resolves once `condition` holds, letting queued callbacks and immediate work run between checks;
 * rejects when it still does not hold after `timeoutMs` of real time.
 */
export async function until(condition: () => boolean, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() >= end) throw new Error(`the awaited condition did not hold within ${timeoutMs} ms`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}
