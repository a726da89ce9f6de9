/*
 * Checks when the menu becomes wanted: after a delay and an idle moment through wantSoon, or at
 * once through wantNow, whose promise settles only when mounted is called.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMenuHost, MENU_DELAY_MS } from './menuHost';

afterEach(() => {
  vi.useRealTimers();
});

describe('menu host', () => {
  it('wants the menu a while after the first menu screen, not at once', async () => {
    vi.useFakeTimers();
    const host = createMenuHost();
    host.wantSoon();
    // The second call must change nothing: the first has set the scheduled flag, so no second
    // timer starts.
    host.wantSoon();
    await vi.advanceTimersByTimeAsync(MENU_DELAY_MS - 1);
    expect(host.wanted.value).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // then the first idle moment (a timer where the browser has no idle callbacks)
    await vi.advanceTimersByTimeAsync(1);
    expect(host.wanted.value).toBe(true);
  });

  it('lets the menu button wait for the menu to be mounted, and answers at once afterwards', async () => {
    const host = createMenuHost();
    let opened = false;
    const first = host.wantNow().then(() => (opened = true));
    expect(host.wanted.value).toBe(true);
    // One microtask turn is enough for a promise already resolved to run its then, so opened still
    // being false shows that wantNow really waits.
    await Promise.resolve();
    expect(opened).toBe(false);
    host.mounted();
    await first;
    expect(opened).toBe(true);
    await expect(host.wantNow()).resolves.toBeUndefined();
  });
});
