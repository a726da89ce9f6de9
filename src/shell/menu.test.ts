/*
 * Checks the menu's list against the navigation table of a test context: which items appear, in
 * what order, and which number stands beside them. The badge is tested along its whole path, from
 * cached alerts through SetAlertCount into the config that menuEntries reads, and then on
 * badgeShown alone with odd values. The last group checks on which routes a menu is allowed.
 */
import { describe, expect, it } from 'vitest';
import { SetAlertCount } from '../core/alerts/badge';
import { createTestContext } from '../core/testing/context';
import { alertEntry } from '../core/testing/alerts';
import { badgeShown, menuAllowedOn, menuEntries } from './menu';

describe('menuEntries', () => {
  it('lists the eight menu items in table order, never start-up or login', () => {
    const ctx = createTestContext();
    expect(menuEntries(ctx.config).map((e) => [e.title, e.route, e.icon])).toEqual([
      ['Register new Brevix', 'RegisterBrevix', 'brevixicon'],
      ['Consumption trend', 'consumption', 'consumption'],
      ['Load duration', 'consumption_loadon', 'loadon'],
      ['Alerts', 'Alerts', 'alert'],
      ['Reading snapshot', 'ReadingSnapshot', 'snapshot'],
      ['Communication status', 'MeterCommStatus', 'commstatus'],
      ['Carbon footprint', 'CarbonFootprint', 'Carbon'],
      ['Cost trend', 'CostTrend', 'costTrend'],
    ]);
  });

  it('follows the visible flag of an item', () => {
    const ctx = createTestContext();
    ctx.config.navigation.find((item) => item.route === 'CostTrend')!.visible = false;
    // menuEntries filters at each call and keeps no list of its own, so a flag changed later takes
    // effect at the next call.
    expect(menuEntries(ctx.config).map((e) => e.route)).not.toContain('CostTrend');
  });

  it('shows five on the Alerts item when five alerts are cached', () => {
    const ctx = createTestContext();
    const alert = (n: number) => alertEntry(`Alert ${n}`, n);
    ctx.state.alerts.commfail.ActiveAlerts = [alert(1), alert(2)];
    ctx.state.alerts.thresholdviolationbygateway.ActiveAlerts = [alert(3)];
    ctx.state.alerts.consumptionthresholdviolation.ActiveAlerts = [alert(4), alert(5)];
    SetAlertCount(ctx);
    const badges = menuEntries(ctx.config).map((e) => [e.route, e.badge]);
    // Two, one and two cached alerts make the 5. Filtering on drawn badges also makes the test
    // fail if a number turns up on another item.
    expect(badges.filter(([, badge]) => badge !== null)).toEqual([['Alerts', 5]]);
  });

  it.each([
    [0, null],
    [1, 1],
    [12, 12],
    [Number.NaN, null],
    [undefined, null],
  ])('draws a badge of %s as %s', (badge, shown) => {
    // undefined fails the typeof check; NaN passes it, being a number, and is stopped by
    // Number.isFinite.
    expect(badgeShown({ title: 'Alerts', action: '#Alerts', route: 'Alerts', icon: 'alert', visible: true, screenTitle: 'Alerts', badge })).toBe(shown);
  });
});

describe('menuAllowedOn', () => {
  it.each([
    ['startupView', false],
    ['login', false],
    ['consumption', true],
    ['ReadingStatus', true],
    [null, false],
  ] as const)('on %s: %s', (route, allowed) => {
    expect(menuAllowedOn(route)).toBe(allowed);
  });
});
