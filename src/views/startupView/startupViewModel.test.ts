/*
 * Checks how the startup view model turns shared session state into what the startup screen needs:
 * a bar position, a guess at the first screen, and the screen to make ready early. Most cases
 * write state fields straight into a fresh test context and read one getter, so no sign-in runs.
 * The first test alone calls viewShown and lets the startup sequence run under fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../core/testing/context';
import { StartupViewModel } from './startupViewModel';

afterEach(() => {
  vi.useRealTimers();
});

describe('StartupViewModel', () => {
  it('without a settings record shows the login screen and fills the progress bar', async () => {
    vi.useFakeTimers();
    const ctx = createTestContext();
    const vm = new StartupViewModel(ctx);
    expect(vm.progress).toBe(0.2);
    vm.viewShown();
    // Advancing by 0 ms runs what is already due and lets pending promises settle, so the route is
    // checked before the bar has filled.
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.navigator.routes).toEqual(['login']);
    await vi.advanceTimersByTimeAsync(200);
    expect(ctx.state.clickCount).toBe(99);
    expect(vm.progress).toBe(0.99);
  });

  // 140 / 100 is cut to 1 and -5 / 100 is raised to 0; NaN would pass through both limits, so it
  // is caught separately and gives 0.
  it.each([
    [0, 0],
    [60, 0.6],
    [100, 1],
    [140, 1],
    [-5, 0],
    [Number.NaN, 0],
  ])('puts a clickCount of %s at %s on the bar', (clickCount, progress) => {
    const ctx = createTestContext();
    ctx.state.clickCount = clickCount;
    expect(new StartupViewModel(ctx).progress).toBe(progress);
  });
});

describe('expectedScreen', () => {
  // Name and password are both needed. A gateway count of null is treated like 0, and an alert
  // wins over a count of 2.
  it.each([
    ['nobody stored', null, null, 2, false, null],
    ['a stored name without a password', 'anna', null, 2, false, null],
    ['a stored user with gateways', 'anna', 'pw', 2, false, 'consumption'],
    ['a stored user without gateways', 'anna', 'pw', 0, false, 'RegisterBrevix'],
    ['a stored user with no gateway count', 'anna', 'pw', null, false, 'RegisterBrevix'],
    ['a stored user opened from an alert', 'anna', 'pw', 2, true, 'Alerts'],
  ])('%s: %s', (_, name, password, gateways, fromAlerts, screen) => {
    const ctx = createTestContext();
    ctx.state.userNameFromStore = name;
    ctx.state.userPasswordFromStore = password;
    ctx.state.masterData.userInfo.ConfiguredGatewayCount = gateways;
    ctx.state.callFromAlerts = fromAlerts;
    expect(new StartupViewModel(ctx).expectedScreen).toBe(screen);
  });
});

describe('screenToFetch', () => {
  // 59 and 60 lie on either side of the threshold; the stored user is complete in each row, so
  // progress alone decides.
  it.each([
    ['before the user record has come back', 0, null],
    ['the step before it', 59, null],
    ['once the user record has come back', 60, 'consumption'],
    ['later steps', 98, 'consumption'],
  ])('%s (progress %s): %s', (_, progress, screen) => {
    const ctx = createTestContext();
    ctx.state.userNameFromStore = 'anna';
    ctx.state.userPasswordFromStore = 'pw';
    ctx.state.masterData.userInfo.ConfiguredGatewayCount = 2;
    ctx.state.clickCount = progress;
    expect(new StartupViewModel(ctx).screenToFetch).toBe(screen);
  });
});
