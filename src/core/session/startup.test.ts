/*
 * Checks that three asks for the start-up on one context load the settings record once and choose
 * one screen, the login, as no usable sign-in is restored.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../testing/context';
import { startOnce } from './startup';

afterEach(() => {
  vi.useRealTimers();
});

describe('startOnce', () => {
  it('runs the start-up once, whoever asks first and however often', async () => {
    vi.useFakeTimers();
    const ctx = createTestContext();
    void startOnce(ctx);
    void startOnce(ctx);
    void startOnce(ctx);
    // Runs the pending promise callbacks without reaching the 200 ms progress timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.navigator.routes).toEqual(['login']);
    expect(ctx.platform.settings.calls).toEqual(['load']);
  });
});
