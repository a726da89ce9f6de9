/*
 * Checks how requestDeviceId fills DeviceUniqueID from a fake platform whose answers each test
 * sets. Timers are faked around every test, so the pauses between asks pass only when a test
 * advances them; the state and the count of platform calls then show what the chain did.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, settle } from '../core/testing/context';
import { DEVICE_ID_RETRY, pauseAfterFailedAsk, requestDeviceId } from './deviceId';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('requestDeviceId', () => {
  it('stores the identifier of the first answer', async () => {
    const ctx = createTestContext();
    ctx.platform.device.answers = ['phone-17'];
    requestDeviceId(ctx);
    expect(ctx.state.DeviceUniqueID).toBe('');
    await settle();
    expect(ctx.state.DeviceUniqueID).toBe('phone-17');
    expect(ctx.platform.device.calls).toBe(1);
  });

  // The pauses are 1000, 2000, 4000, 8000 and 16000 ms; their running sums give the times of asks
  // two to six.
  it('asks again after failures with a growing pause, and stops at the bound', async () => {
    const ctx = createTestContext();
    ctx.platform.device.answers = [null];
    requestDeviceId(ctx);
    await settle();
    const asksAt: number[] = [0];
    for (let elapsed = 0; elapsed <= 120_000; elapsed += 250) {
      const before = ctx.platform.device.calls;
      await vi.advanceTimersByTimeAsync(250);
      // An ask made within a step is noted at the step's end, which is exact because 250 divides
      // every expected time.
      if (ctx.platform.device.calls > before) asksAt.push(elapsed + 250);
    }
    expect(asksAt).toEqual([0, 1000, 3000, 7000, 15000, 31000]);
    expect(ctx.platform.device.calls).toBe(DEVICE_ID_RETRY.maxAsks);
    expect(vi.getTimerCount()).toBe(0);
    expect(ctx.state.DeviceUniqueID).toBe('');
  });

  it('keeps the identifier that a later ask brings, and asks no more', async () => {
    const ctx = createTestContext();
    ctx.platform.device.answers = [null, '', 'phone-3'];
    requestDeviceId(ctx);
    // The asks fall at 0, 1000 and 3000 ms; 60 s lies beyond 31000, when a sixth ask would have
    // come.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(ctx.state.DeviceUniqueID).toBe('phone-3');
    expect(ctx.platform.device.calls).toBe(3);
  });

  it('counts a refused ask as a failure', async () => {
    const ctx = createTestContext();
    let calls = 0;
    ctx.platform.device.getId = () => (++calls === 1 ? Promise.reject(new Error('refused')) : Promise.resolve('phone-9'));
    requestDeviceId(ctx);
    await vi.advanceTimersByTimeAsync(1000);
    expect(ctx.state.DeviceUniqueID).toBe('phone-9');
  });
});

// Doubling would give 32000 after six failures, which the cap cuts to 30000.
describe('pauseAfterFailedAsk', () => {
  it.each([
    [1, 1000],
    [2, 2000],
    [5, 16000],
    [6, 30000],
    [10, 30000],
  ])('after %i failed asks waits %i ms', (asks, pause) => {
    expect(pauseAfterFailedAsk(asks)).toBe(pause);
  });
});
