/*
 * Runs the cost view model against a fake platform whose HTTP responder each test replaces, then
 * checks the requests sent and the bars, tile, currency and axis that result. Answers arrive
 * asynchronously, so a test waits for a visible change where there is one and pauses briefly where
 * nothing should change. Much of the checking concerns what survives an answer that is null,
 * empty, failed or out of date. Each test builds its own context, so no state passes between them.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MLRecord } from '../../core/model';
import { createTestContext, TEST_ROOT, type TestContext } from '../../core/testing/context';
import { json } from '../../platform/fakes';
import type { HttpResponse } from '../../platform/ports';
import { CostTrendViewModel } from './costTrendViewModel';

const ml = (ID: number, T: number): MLRecord => ({ ID, Name: `ML ${ID}`, T, isvirtual: false });
const month = (y: number, m: number, V: number | null) => ({ DT: `${y}-${String(m).padStart(2, '0')}-01T00:00:00`, V });
/**
 * The default applies only when `Currency` is left out; an explicit null is sent as null, which
 * the case without a currency depends on.
 */
const answer = (CostTrend: unknown, Currency: unknown = 'EUR') => ({ Currency, CostTrend });

const ELECTRIC = 7;
const WATER = 9;

/** A signed-in customer (id 118) on 15 March 2015. */
function customer(options: { mls?: MLRecord[] | null } = {}): TestContext {
  const ctx = createTestContext();
  ctx.clock.instant = new Date('2015-03-15T12:00:00Z');
  const md = ctx.state.masterData;
  md.userInfo = { Name: 'demo', Password: 'secret', Cid: 118, Offset: 5.5 };
  // Only a left-out `mls` gets the default list; null and an empty list are passed on as given.
  // Location 10, of type 6, is there to be filtered out: the first test expects just 7 and 9 on
  // the screen.
  md.mlInfo = options.mls === undefined ? [ml(ELECTRIC, 1), ml(WATER, 2), ml(10, 6)] : options.mls;
  md.cons.cost = { selectedML: ELECTRIC };
  ctx.platform.http.respond = () => json(answer([]));
  return ctx;
}

const paths = (ctx: TestContext) => ctx.platform.http.paths(TEST_ROOT);
/**
 * Waits for requests sent, not for answers handled, so a check on the effect of an answer needs a
 * further wait.
 */
const settled = (ctx: TestContext, count: number) => vi.waitFor(() => expect(ctx.platform.http.requests).toHaveLength(count));
/**
 * Gives unwanted work time to show up: when the expected outcome is "no change", there is no
 * condition to poll for.
 */
const pause = () => new Promise((resolve) => setTimeout(resolve, 20));
const maxTile = (vm: CostTrendViewModel) => vm.tiles.map((t) => `${t.heading}: ${t.value}`);

describe('cost trend view model', () => {
  it('before any answer shows the rupee sign, no period and no request', () => {
    const ctx = customer();
    const vm = new CostTrendViewModel(ctx);
    expect([vm.currencysymbol, vm.valueAxis.title, vm.period.displayDuration, maxTile(vm)]).toEqual(['₹', 'Cost ( ₹ )', '', ['Maximum this year: No data']]);
    expect(vm.mls?.map((x) => x.ID)).toEqual([ELECTRIC, WATER]);
    expect(ctx.platform.http.requests).toHaveLength(0);
  });

  it('asks for the customer’s calendar year and shows twelve months in the answer’s currency', async () => {
    const ctx = customer();
    // Only four months are sent, and June has a null value. March and May tie at 1234.567 to test
    // which one the tile names.
    ctx.platform.http.respond = () => json(answer([month(2015, 1, 10), month(2015, 3, 1234.567), month(2015, 5, 1234.567), month(2015, 6, null)]));
    const vm = new CostTrendViewModel(ctx);
    vm.viewShown();
    await settled(ctx, 1);
    expect(paths(ctx)).toEqual(['cost/118?&ml=7&st=2015/01/01&e=2016/01/01']);
    expect([ctx.state.isVisited.cost, vm.period.displayDuration]).toEqual([true, 'For year: 2015']);
    // The year is filled up to twelve buckets whatever was sent, so index 5 is June.
    await vi.waitFor(() => expect(vm.buckets).toHaveLength(12));
    expect(vm.buckets.filter((b) => b.V !== null)).toEqual([{ D: 'Jan', V: 10 }, { D: 'Mar', V: 1234.57 }, { D: 'May', V: 1234.57 }]);
    expect([vm.bucketDates[0], vm.bucketTexts[0], vm.bucketTexts[5]]).toEqual(['Jan 2015', 'EUR 10', 'no reading']);
    // The earlier of two equal months wins.
    expect(maxTile(vm)).toEqual(['Maximum this year: EUR 1234.57 in Mar']);
    // The axis maximum is the rounded bar value, not the 1234.567 that was sent.
    expect([vm.currencysymbol, vm.valueAxis]).toEqual(['EUR', { title: 'Cost ( EUR )', titleFontSize: 11, min: 0, max: 1234.57, margin: 0.5 }]);
  });

  it.each<[string, unknown, string, string, number | null]>([
    ['an answer without a currency shows the number alone', answer([month(2015, 3, 5)], null), 'Maximum this year: 5 in Mar', 'Cost', 5],
    ['a year whose months all lack a value', answer([month(2015, 1, null), month(2015, 2, null)]), 'Maximum this year: No data', 'Cost ( EUR )', null],
    ['an answer without a trend', { Currency: 'EUR' }, 'Maximum this year: No data', 'Cost ( EUR )', null],
  ])('%s', async (_name, body, tile, title, max) => {
    const ctx = customer();
    ctx.platform.http.respond = () => json(body);
    const vm = new CostTrendViewModel(ctx);
    vm.viewShown();
    // The title starts as 'Cost ( ₹ )', which no case expects, so a match means the answer has
    // been taken.
    await vi.waitFor(() => expect(vm.valueAxis.title).toBe(title));
    expect([maxTile(vm)[0], vm.valueAxis.max]).toEqual([tile, max]);
  });

  it('a null answer keeps the tile and titles the axis with the currency held', async () => {
    const ctx = customer();
    // Answers are handed out in request order, one per load; once the list is empty, further
    // requests get null.
    const answers = [json(null), json(answer([month(2015, 2, 7)], 'EUR')), json(null)];
    ctx.platform.http.respond = () => answers.shift() ?? json(null);
    const vm = new CostTrendViewModel(ctx);
    vm.viewShown();
    await settled(ctx, 1);
    // The first null answer leaves the title and tile as they were, so only a pause can precede
    // the check.
    await pause();
    expect([vm.valueAxis.title, maxTile(vm)[0]]).toEqual(['Cost ( ₹ )', 'Maximum this year: No data']);
    vm.refresh();
    await vi.waitFor(() => expect(maxTile(vm)[0]).toBe('Maximum this year: EUR 7 in Feb'));
    vm.refresh();
    await settled(ctx, 3);
    await pause();
    // The null answer clears the bars and the axis maximum, but the currency and the tile from the
    // previous answer stay.
    expect([vm.valueAxis.title, vm.valueAxis.max, maxTile(vm)[0], vm.buckets]).toEqual(['Cost ( EUR )', null, 'Maximum this year: EUR 7 in Feb', []]);
  });

  it('a past year with records keeps the current year’s tile; an empty one sets "No data"', async () => {
    const ctx = customer();
    // In request order these serve 2015, 2014 and 2013.
    const answers = [json(answer([month(2015, 2, 7)])), json(answer([month(2014, 8, 99)])), json(answer([]))];
    ctx.platform.http.respond = () => answers.shift() ?? json(null);
    const vm = new CostTrendViewModel(ctx);
    vm.viewShown();
    await vi.waitFor(() => expect(maxTile(vm)[0]).toBe('Maximum this year: EUR 7 in Feb'));
    vm.period.OnPreviousClick();
    // Waits on the bars because the tile is expected not to move: 99 in August 2014 raises the
    // axis maximum to 99 while the tile still shows 7 in Feb.
    await vi.waitFor(() => expect(vm.buckets.find((b) => b.D === 'Aug')?.V).toBe(99));
    expect([maxTile(vm)[0], vm.valueAxis.max, vm.period.displayDuration]).toEqual(['Maximum this year: EUR 7 in Feb', 99, 'For year: 2014']);
    vm.period.OnPreviousClick();
    await vi.waitFor(() => expect(maxTile(vm)[0]).toBe('Maximum this year: No data'));
  });

  it('does not step past the current year', async () => {
    const ctx = customer();
    const vm = new CostTrendViewModel(ctx);
    vm.viewShown();
    vm.period.OnNextClick();
    vm.period.onSwiped(0);
    await settled(ctx, 1);
    await pause();
    // The single request is the one from `viewShown`; neither the click nor the swipe added
    // another.
    expect([paths(ctx).length, vm.period.displayDuration]).toEqual([1, 'For year: 2015']);
  });

  it('a location change sends exactly one request and keeps the year', async () => {
    const ctx = customer();
    const vm = new CostTrendViewModel(ctx);
    vm.viewShown();
    vm.period.OnPreviousClick();
    await settled(ctx, 2);
    // The location is passed as a text here, yet both the view model and the stored choice must
    // end up holding the number 9.
    vm.OnMLChanged(String(WATER));
    await settled(ctx, 3);
    // Reaching three requests does not rule out a fourth; the pause gives a duplicate time to
    // appear.
    await pause();
    expect(paths(ctx)).toHaveLength(3);
    expect(paths(ctx)[2]).toBe('cost/118?&ml=9&st=2014/01/01&e=2015/01/01');
    expect([vm.selectedML, ctx.state.masterData.cons.cost.selectedML]).toEqual([WATER, WATER]);
  });

  it('a failure shows the dialog and keeps tile, currency and axis; Retry asks again', async () => {
    const ctx = customer();
    const answers: HttpResponse[] = [json(answer([month(2015, 2, 7)])), { status: 0, body: null }, json(answer([month(2015, 2, 8)]))];
    ctx.platform.http.respond = () => answers.shift() ?? json(null);
    // What the screen shows while the dialog is up, before Retry is pressed.
    let atDialog: unknown[] = [];
    // The snapshot has to be taken inside this callback, because answering 'Retry' leads to a new
    // load that replaces the values being checked.
    ctx.platform.notices.customAnswer = () => {
      atDialog = [vm.buckets, maxTile(vm)[0], vm.currencysymbol, vm.valueAxis.max];
      return 'Retry';
    };
    const vm = new CostTrendViewModel(ctx);
    vm.viewShown();
    await vi.waitFor(() => expect(vm.valueAxis.max).toBe(7));
    vm.refresh();
    await vi.waitFor(() => expect(ctx.platform.notices.dialogs).toHaveLength(1));
    expect(ctx.platform.notices.dialogs[0]).toMatchObject({ title: 'Connection failed', buttons: ['Retry', 'Cancel'] });
    // While the dialog is up the bars are already gone, but tile, currency and axis maximum still
    // come from the first answer.
    expect(atDialog).toEqual([[], 'Maximum this year: EUR 7 in Feb', 'EUR', 7]);
    await vi.waitFor(() => expect(vm.valueAxis.max).toBe(8));
    // Index 1 is the refresh that failed and index 2 the retry, which must ask for the same
    // location and year.
    expect(paths(ctx)[2]).toBe(paths(ctx)[1]);
  });

  it('never shows a superseded answer: neither its bars, its tile nor its currency', async () => {
    const ctx = customer();
    const pending = new Map<string, (r: HttpResponse) => void>();
    // Each request stays open under its location id until the test resolves it, which lets the
    // answers arrive in the reverse of the order they were asked for.
    ctx.platform.http.respond = (request) => new Promise<HttpResponse>((resolve) => pending.set(/ml=(\d+)/.exec(request.url)![1], resolve));
    const vm = new CostTrendViewModel(ctx);
    vm.viewShown();
    vm.OnMLChanged(WATER);
    await settled(ctx, 2);
    // The newer request is answered first, and its maximum of 2 is awaited before the older answer
    // is released.
    pending.get(String(WATER))?.(json(answer([month(2015, 2, 2)], 'EUR')));
    await vi.waitFor(() => expect(vm.valueAxis.max).toBe(2));
    // Differs from the accepted answer in month, value and currency, so a leak into the bars, the
    // tile or the symbol would each be noticed.
    pending.get(String(ELECTRIC))?.(json(answer([month(2015, 1, 100)], 'USD')));
    await pause();
    expect([vm.buckets.filter((b) => b.V !== null), maxTile(vm)[0], vm.currencysymbol]).toEqual([[{ D: 'Feb', V: 2 }], 'Maximum this year: EUR 2 in Feb', 'EUR']);
  });

  it('without any location it sends nothing', async () => {
    const ctx = customer({ mls: [] });
    const vm = new CostTrendViewModel(ctx);
    vm.viewShown();
    await pause();
    // An empty location list reads as null on the screen, and the period is still set to the
    // current year although nothing is requested.
    expect([ctx.platform.http.requests.length, vm.mls, vm.period.displayDuration]).toEqual([0, null, 'For year: 2015']);
  });
});
