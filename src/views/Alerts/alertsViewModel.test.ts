/*
 * Tests the text lines of an alert entry, then the screen model that loads the alert pages. The
 * model runs on a test context whose fake HTTP records the requests and answers through `respond`.
 * Its loads are not awaited by the caller, so a test waits with `until` for an effect, and with a
 * 20 ms pause to show that nothing was sent.
 */
import { describe, expect, it } from 'vitest';
import { json } from '../../platform/fakes';
import { alertEntry } from '../../core/testing/alerts';
import { TEST_ROOT, createTestContext } from '../../core/testing/context';
import { AlertsViewModel, detailLines, limitsLine } from './alertsViewModel';
import { until } from '../../core/testing/wait';
import { initialAlerts } from '../../core/state';

describe('the lines of an entry', () => {
  // The limits bring their own ' | ' and the value gets one more space, so two spaces stand before
  // 'Value'. Without a value the trailing space is trimmed but the bar stays.
  it.each([
    ['both limits and a value', 'Upper limit :250 V | ', 'Lower limit :200 V | ', 'Value :251.5 V', 'Upper limit :250 V | Lower limit :200 V |  Value :251.5 V'],
    ['one limit and a value', 'Upper limit :400 A | ', null, 'Value :401 A', 'Upper limit :400 A |  Value :401 A'],
    ['a value alone', null, null, 'Value :3 ', 'Value :3 '],
    ['limits alone', null, 'Lower limit :0.9  | ', null, 'Lower limit :0.9  |'],
    ['nothing', null, null, null, null],
  ])('%s', (_name, upperlimit, lowerlimit, value, line) => {
    expect(limitsLine({ ...alertEntry(), upperlimit, lowerlimit, value })).toBe(line);
  });

  it('lists the smaller lines top to bottom, a null field taking none', () => {
    const entry = { ...alertEntry(), gatewaysrno: null, parametershortname: null, upperlimit: null, value: null };
    expect(detailLines(entry)).toEqual([entry.occurancedatetime, entry.mlname, entry.msn]);
  });
});

describe('AlertsViewModel', () => {
  it('loads every page at its first showing, after the cached entries are drawn, and reloads one on pull-to-refresh', async () => {
    const ctx = createTestContext();
    ctx.platform.http.respond = () => json({ m_Item1: [] });
    const vm = new AlertsViewModel(ctx);
    expect(vm.titles).toHaveLength(3);
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Building the model sends nothing; loading belongs to `viewShown`.
    expect(ctx.platform.http.requests).toHaveLength(0);
    vm.viewShown();
    await until(() => ctx.platform.http.requests.length === 3);
    // Shown again, a kept screen keeps its pages.
    vm.viewShown();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(ctx.platform.http.requests).toHaveLength(3);
    let closed = false;
    vm.pulled(1, () => (closed = true));
    await until(() => closed);
    // Index 3 is the first request after the three of the first showing, so it is the one the pull
    // sent.
    expect(ctx.platform.http.paths(TEST_ROOT)[3]).toContain('alert/72?t=1&s=2&');
    vm.selectedindex = 2;
    expect(ctx.state.alertViewModel?.selectedindex).toBe(2);
  });

  it('shown again after a sign-out to another customer, shows none of the alerts of the one before', async () => {
    const ctx = createTestContext();
    ctx.platform.http.respond = () => json({ m_Item1: [{ AlarmName: 'Over voltage', OccuranceDateTime: 1_700_000_000_000, MSN: 'EM-1' }] });
    const vm = new AlertsViewModel(ctx);
    vm.viewShown();
    await until(() => vm.entries(0).length === 1);
    // Signed out (the cache goes back to empty) and another customer signed in.
    ctx.state.alerts = initialAlerts();
    // Customer id and user name together decide whether the pages belong to the present user; the
    // change makes `viewShown` clear and reload them.
    ctx.state.masterData.userInfo = { ...ctx.state.masterData.userInfo, Cid: 73, Name: 'newcustomer' };
    ctx.platform.http.respond = () => json({ m_Item1: [] });
    vm.viewShown();
    // Checked without awaiting anything, so the old entries must go inside `viewShown` itself, not
    // when the new answer arrives.
    expect([0, 1, 2].map((page) => vm.entries(page))).toEqual([[], [], []]);
    await until(() => vm.items.every((page) => page.feed.status === 'done'));
    expect([0, 1, 2].map((page) => vm.entries(page))).toEqual([[], [], []]);
  });
});
