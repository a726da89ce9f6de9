import { describe, expect, it } from 'vitest';
import { createTestContext } from '../testing/context';
import { alertEntry } from '../testing/alerts';
import { SetAlertCount } from './badge';

const entries = (n: number) => Array.from({ length: n }, (_, i) => alertEntry(`a${i}`));

describe('SetAlertCount', () => {
  it.each([
    ['empty cache', { commfail: 0, thresholdviolationbygateway: 0, consumptionthresholdviolation: 0 }, 0],
    ['all three categories', { commfail: 2, thresholdviolationbygateway: 1, consumptionthresholdviolation: 4 }, 7],
    ['one category', { commfail: 0, thresholdviolationbygateway: 3, consumptionthresholdviolation: 0 }, 3],
  ])('counts the %s', (_name, counts, expected) => {
    const ctx = createTestContext();
    for (const [key, n] of Object.entries(counts)) ctx.state.alerts[key as keyof typeof counts].ActiveAlerts = entries(n);
    SetAlertCount(ctx);
    const badges = ctx.config.navigation.filter((item) => item.badge !== undefined);
    expect(badges.map((item) => [item.route, item.badge])).toEqual([['Alerts', expected]]);
  });

  it('counts a category of the wrong shape as 0', () => {
    const ctx = createTestContext();
    const alerts = ctx.state.alerts as unknown as Record<string, unknown>;
    alerts.commfail = { ActiveAlerts: 'x' };
    alerts.thresholdviolationbygateway = null;
    ctx.state.alerts.consumptionthresholdviolation.ActiveAlerts = entries(2);
    SetAlertCount(ctx);
    expect(ctx.config.navigation.find((item) => item.route === 'Alerts')?.badge).toBe(2);
  });

  it('follows the cache down as well as up', () => {
    const ctx = createTestContext();
    ctx.state.alerts.commfail.ActiveAlerts = entries(5);
    SetAlertCount(ctx);
    ctx.state.alerts.commfail.ActiveAlerts = entries(1);
    SetAlertCount(ctx);
    expect(ctx.config.navigation.find((item) => item.route === 'Alerts')?.badge).toBe(1);
  });
});
