/*
 * Checks how the Alerts pages are built from the app state, how they load, and what is shown when
 * loads fail. Each test starts from a fresh context and sets pull flags, cached entries or the
 * selected page before `buildAlertPages`, because that call reads them to choose a page's source
 * and starting list. Loads then go through the fake HTTP port, whose `respond` decides the
 * answers, and results are read from the feeds, the request paths, the dialogs and the routes. The
 * failure tests fake the timeouts, so the gathering delay passes only when a test advances it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { json } from '../../platform/fakes';
import type { HttpResponse } from '../../platform/ports';
import { alertEntry } from '../testing/alerts';
import { TEST_ROOT, createTestContext, type TestContext } from '../testing/context';
import { FAILURE_GATHER_MS, buildAlertPages } from './pages';
import { until } from '../testing/wait';

// Runs after a failed test too, so the faked timeouts of one test do not stall the waits of the
// next.
afterEach(() => {
  vi.useRealTimers();
});

const alertPaths = (ctx: TestContext) => ctx.platform.http.paths(TEST_ROOT);
const badge = (ctx: TestContext) => ctx.config.navigation.find((n) => n.route === 'Alerts')?.badge;

describe('building the Alerts pages', () => {
  it('after start gives three fetching pages, titled in order, on page 0, and keeps them as the alert view model', () => {
    const ctx = createTestContext();
    const pages = buildAlertPages(ctx);
    expect(pages.items.map((p) => [p.title, p.source])).toEqual([
      ['Communication failure', 'fetching'],
      ['Threshold violation raised by Brevix', 'fetching'],
      ['Consumption threshold violation', 'fetching'],
    ]);
    expect(pages.selectedindex).toBe(0);
    expect(ctx.state.alertViewModel).toBe(pages);
    // Building alone sends nothing; requests start with `load` or `loadAll`.
    expect(alertPaths(ctx)).toEqual([]);
  });

  it('lists a fetched category from the cache, recomputing the badge, and shows cached entries before any answer', async () => {
    const ctx = createTestContext();
    // With the flag off before building, this page becomes a cached one, and its construction
    // recomputes the badge: 2 entries here and 1 in `commfail` give 3.
    ctx.state.pullalerts.thresholdviolationbygateway.pull = 0;
    ctx.state.alerts.thresholdviolationbygateway.ActiveAlerts = [alertEntry('a'), alertEntry('b')];
    ctx.state.alerts.commfail.ActiveAlerts = [alertEntry('c')];
    ctx.state.pivotindex = 2;
    const pages = buildAlertPages(ctx);
    expect(pages.items.map((p) => p.source)).toEqual(['fetching', 'cached', 'fetching']);
    expect(badge(ctx)).toBe(3);
    expect(pages.selectedindex).toBe(2);
    expect(pages.items[0].feed.value).toHaveLength(1);
    // The answers never come, so whatever the fetching pages show can only be the cached entries.
    ctx.platform.http.respond = () => new Promise<HttpResponse>(() => {});
    void pages.loadAll();
    // Three pages load but only two send: the order is 2, 0, 1, and page 1 lists from the cache.
    await until(() => alertPaths(ctx).length === 2);
    // The selected page goes first; the cached page sends nothing.
    expect(alertPaths(ctx)[0]).toContain('t=2&s=3&');
    expect(pages.items[1].feed.status).toBe('done');
  });

  it('selects only a page that exists', () => {
    const ctx = createTestContext();
    const pages = buildAlertPages(ctx);
    // Too high, negative, fractional and not a number: `pageIndex` turns each of them into page 0.
    for (const page of [5, -1, 1.5, Number.NaN]) {
      pages.select(page);
      expect(pages.selectedindex).toBe(0);
    }
    pages.select(2);
    expect(pages.selectedindex).toBe(2);
  });

  it('shows the standard failure dialog once for failures of the same moment; its Retry reloads each failed page', async () => {
    // Only the timeouts are faked; promises and `setImmediate` keep running, so requests and their
    // answers still complete while the dialog's delay stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const ctx = createTestContext();
    let failing = true;
    ctx.platform.http.respond = () => (failing ? { status: 0, body: null } : json({ m_Item1: [] }));
    ctx.platform.notices.customAnswer = () => 'Retry';
    const pages = buildAlertPages(ctx);
    void pages.loadAll();
    await until(() => pages.items.every((p) => p.feed.status === 'failed'));
    expect(badge(ctx)).toBe(0);
    // The service recovers before the delay is advanced: the dialog opens and answers Retry at
    // once, so its reloads must already find a working service.
    failing = false;
    await vi.advanceTimersByTimeAsync(FAILURE_GATHER_MS);
    await until(() => pages.items.every((p) => p.feed.status === 'done'));
    expect(ctx.platform.notices.dialogs.map((d) => d.buttons)).toEqual([['Retry', 'Cancel']]);
    // Three failed fetches and one retry for each of the three pages: 3 + 3 = 6.
    expect(alertPaths(ctx)).toHaveLength(6);
  });
});

describe('the gathered failure dialog', () => {
  // The 500 and the status 0 count as transient, each with its own heading; the 401 with this body
  // is the account failure, which takes precedence in the dialog wherever it stands among the
  // gathered ones.
  const SERVER = { status: 500, body: 'boom' };
  const UNREACHED = { status: 0, body: null };
  const UNKNOWN_USER = { status: 401, body: 'user' };

  it.each<[string, HttpResponse, HttpResponse, { title: string; message: string; buttons: string[] }, string[]]>([
    ['two transient failures: the first, with its own heading', SERVER, UNREACHED, { title: 'Server error', message: 'Error! Try again later.', buttons: ['Retry', 'Cancel'] }, []],
    ['the other way round', UNREACHED, SERVER, { title: 'Connection failed', message: 'Error ! Check your network connectivity.', buttons: ['Retry', 'Cancel'] }, []],
    ['an account failure after a transient one: the account one, leading to login', SERVER, UNKNOWN_USER, { title: 'User deactivated', message: 'Invalid username or password.', buttons: ['Ok'] }, ['login']],
    ['a transient failure after an account one', UNKNOWN_USER, UNREACHED, { title: 'User deactivated', message: 'Invalid username or password.', buttons: ['Ok'] }, ['login']],
  ])('%s', async (_case, first, second, dialog, routes) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const ctx = createTestContext();
    // The third page lists from the cache, which leaves exactly two fetches to fail.
    ctx.state.pullalerts.consumptionthresholdviolation.pull = 0;
    // Both answers arrive in the same moment, the first page's first.
    let release: () => void = () => {};
    // Holds both answers back until both requests are out, so that neither failure can be gathered
    // and shown before the other exists.
    const released = new Promise<void>((resolve) => (release = resolve));
    const pages = buildAlertPages(ctx);
    ctx.platform.http.respond = async (request) => {
      await released;
      if (request.url.includes('t=3,4&')) return first;
      // The requests go out once signed, in either order; the first page's answer is taken first.
      await until(() => pages.items[0].feed.status === 'failed');
      return second;
    };
    // Presses the last button: Cancel on a transient failure, so no reload adds requests or
    // dialogs, and Ok on the account failure, which leads to login.
    ctx.platform.notices.customAnswer = (shown) => shown.buttons[shown.buttons.length - 1];
    void pages.loadAll();
    await until(() => ctx.platform.http.requests.length === 2);
    release();
    await until(() => pages.items[0].feed.status === 'failed' && pages.items[1].feed.status === 'failed');
    await vi.advanceTimersByTimeAsync(FAILURE_GATHER_MS);
    await until(() => ctx.platform.notices.dialogs.length === 1);
    expect(ctx.platform.notices.dialogs).toEqual([{ type: 'custom', ...dialog }]);
    // For the rows that expect no route this holds at once; for the others it waits for the step
    // to login that follows the dialog's answer.
    await until(() => ctx.navigator.routes.length === routes.length);
    expect(ctx.navigator.routes).toEqual(routes);
  });
});
