/*
 * Runs ConsumptionViewModel against a test context whose clock, HTTP, notices and exporter are
 * fakes, so no real request leaves the test. The usual path is to build a customer with stored
 * selections, create the model, show it, wait for a number of requests, and then compare the
 * request paths with the bars, tiles and axis they led to. Requests are built from the stored
 * selection in the shared state, while the screen shows the model's own fields, so many tests
 * check both. Loads are asynchronous: wait with settled, idle or vi.waitFor before reading
 * results.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import type { MLRecord, ParamRecord } from '../../core/model';
import { createTestContext, TEST_ROOT, type TestContext } from '../../core/testing/context';
import { json } from '../../platform/fakes';
import type { HttpResponse } from '../../platform/ports';
import { ConsumptionViewModel } from './consumptionViewModel';

const ml = (ID: number, T: number, Name = `ML ${ID}`): MLRecord => ({ ID, Name, T, isvirtual: false });
const param = (ID: number, Unit: string, CF: number | null): ParamRecord => ({ ID, Name: `P ${ID}`, Unit, CF });
const rec = (day: string, V: number | null) => ({ DT: `${day}T00:00:00`, V });

const ELECTRIC = 7;
const ELECTRIC_2 = 8;
const WATER = 9;
const GAS = 11;
const TEMPERATURE = 10;
const OTHER = 12;

/** A signed-in customer on 15 March 2015 (noon UTC: the same date in every phone zone tested). */
function customer(options: { mls?: MLRecord[] | null; ml?: number; param?: number } = {}): TestContext {
  const ctx = createTestContext();
  ctx.clock.instant = new Date('2015-03-15T12:00:00Z');
  const md = ctx.state.masterData;
  // Offset is added to the UTC clock to get the customer's today: 12:00 UTC plus 5.5 hours is
  // 17:30, still 15 March.
  md.userInfo = { Name: 'demo', Password: 'secret', Cid: 72, Offset: 5.5 };
  // Compared with undefined rather than defaulted with ??, so that a test can pass null to mean a
  // customer without a location list.
  md.mlInfo =
    options.mls === undefined
      ? [ml(ELECTRIC, 1), ml(ELECTRIC_2, 1), ml(WATER, 2), ml(TEMPERATURE, 6), ml(GAS, 3), ml(OTHER, 5)]
      : options.mls;
  // Parameter 24 has no factor on purpose: the model must then fall back to 1.
  md.consParams = [param(22, 'kWh', 1), param(23, 'MWh', 0.001), param(24, 'Wh', null)];
  md.waterParams = [param(40, 'm3', 0.01), param(41, 'l', 1)];
  // An empty list and a missing list are different inputs: the empty one is taken over by the
  // model but offers no first parameter to select.
  md.gasParams = [];
  md.heatParams = null;
  md.cons.consumption = { selectedML: options.ml ?? ELECTRIC, selectedParam: options.param ?? 22 };
  ctx.platform.http.respond = () => json([]);
  return ctx;
}

const paths = (ctx: TestContext) => ctx.platform.http.paths(TEST_ROOT);
/**
 * Counts all requests since the context was created, so the numbers grow through a test. It passes
 * as soon as the count is reached and would miss a later extra request, so tests that promise an
 * exact number check again after idle.
 */
const settled = (ctx: TestContext, count: number) => vi.waitFor(() => expect(ctx.platform.http.requests).toHaveLength(count));
/**
 * Passes at once when nothing is loading, so it is useful only after a load has been started.
 */
const idle = (ctx: TestContext) => vi.waitFor(() => expect(ctx.state.busy).toBe(false));

describe('consumption view model', () => {
  // The last two rows are the fallbacks. Location 99 is not found, so the electrical list stays in
  // place. For water with parameter 22 the list becomes [40, 41], the lookup of 22 finds nothing,
  // and unit and factor keep their defaults, kWh and 1.
  it.each([
    ['an electric location', ELECTRIC, 23, [22, 23, 24], 'MWh', 0.001],
    ['a water location', WATER, 40, [40, 41], 'm3', 0.01],
    ['a location that is gone', 99, 22, [22, 23, 24], 'kWh', 1],
    ['a parameter not in the type list', WATER, 22, [40, 41], 'kWh', 1],
  ])('takes the stored selection of %s at creation and requests nothing', (_, id, p, listed, unit, cf) => {
    const ctx = customer({ ml: id, param: p });
    const vm = new ConsumptionViewModel(ctx);
    expect([vm.selectedML, vm.selectedParam, vm.params?.map((x) => x.ID), vm.unit, vm.CF]).toEqual([id, p, listed, unit, cf]);
    expect(vm.mls?.map((x) => x.ID)).not.toContain(TEMPERATURE);
    // The caption stays empty until the first showing; creation alone does not set it.
    expect([vm.period.displayDuration, vm.tileValues.LatestCons, vm.tileValues.MaxCons]).toEqual(['', 'No data', 'No data']);
    expect(ctx.platform.http.requests).toHaveLength(0);
  });

  it('sends the window of the current month on the first showing and fills chart, tiles and axis', async () => {
    const ctx = customer({ param: 23 });
    // The record of 28 February lies inside the requested window but outside the month, and its
    // 99999 must not become the maximum. With the factor 0.001 the 12345 of 14 March becomes
    // 12.345, shown as 12.35.
    ctx.platform.http.respond = () => json([rec('2015-02-28', 99999), rec('2015-03-14', 12345), rec('2015-03-15', null)]);
    const vm = new ConsumptionViewModel(ctx);
    vm.viewShown();
    await settled(ctx, 1);
    // The Daily window reaches one day beyond the month on both sides: from the last day of
    // February to the first day of April.
    expect(paths(ctx)).toEqual(['cons/7?s=2015/02/28&e=2015/04/01&d=Daily&p=23']);
    expect(ctx.state.isVisited.consumption).toBe(true);
    await vi.waitFor(() => expect(vm.buckets).toHaveLength(31));
    // Buckets count from 0, so index 13 is the 14th.
    expect(vm.buckets[13]).toEqual({ D: '14', V: 12.35 });
    // Today's record has the value null, and the Today tile reads 0 for it, not 'No data'.
    expect([vm.tileValues.LatestCons, vm.tileValues.PreviousCons, vm.tileValues.MaxCons]).toEqual([0, 12.35, '12.35 MWh on 14,Mar']);
    expect(vm.valueAxis).toMatchObject({ title: 'Consumption ( MWh )', titleFontSize: 12, max: 12.35 });
    expect([vm.period.displayDuration, vm.period.LatestConsHeading, vm.period.PreviousConsHeading, vm.period.MaxConsHeading]).toEqual([
      'For month: Mar, 2015', 'Today', 'Yesterday', 'Maximum this month',
    ]);
  });

  it('follows customer today when its offset has already reached the next month', async () => {
    const ctx = customer();
    // 20:00 UTC on 31 March plus 5.5 hours is 01:30 on 1 April for the customer, so the current
    // month is already April.
    ctx.clock.instant = new Date('2015-03-31T20:00:00Z');
    const vm = new ConsumptionViewModel(ctx);
    vm.viewShown();
    await settled(ctx, 1);
    expect(paths(ctx)).toEqual(['cons/7?s=2015/03/31&e=2015/05/01&d=Daily&p=22']);
    expect(vm.period.displayDuration).toBe('For month: Apr, 2015');
  });

  // Changing between types with lists selects the first parameter of the new list, so electric to
  // water turns 23 into 40. The same type keeps 23. Type 5 has no list, so the old list and
  // selection stay. The empty gas list replaces the old one, but 23 with its unit and factor
  // stays.
  it.each([
    ['electric to water', ELECTRIC, WATER, 40, [40, 41], 'm3', 0.01],
    ['electric to electric', ELECTRIC, ELECTRIC_2, 23, [22, 23, 24], 'MWh', 0.001],
    ['an unknown previous location to electric', 99, ELECTRIC_2, 22, [22, 23, 24], 'kWh', 1],
    ['water to a type without a list', WATER, OTHER, 23, [40, 41], 'MWh', 0.001],
    ['electric to gas with an empty list', ELECTRIC, GAS, 23, [], 'MWh', 0.001],
  ])('a location change %s sends exactly one request', async (_, from, to, p, listed, unit, cf) => {
    const ctx = customer({ ml: ELECTRIC, param: 23 });
    const vm = new ConsumptionViewModel(ctx);
    vm.viewShown();
    await settled(ctx, 1);
    await idle(ctx);
    // The model was created on an electric location, so the water list is put in place by hand to
    // match the previous location that is passed to OnMLChanged.
    if (from === WATER) vm.params = ctx.state.masterData.waterParams;
    vm.OnMLChanged(to, from);
    await settled(ctx, 2);
    await idle(ctx);
    // Checked again once the load has ended, because a second request for the changed parameter
    // would come after settled had passed.
    expect(ctx.platform.http.requests).toHaveLength(2);
    expect(paths(ctx)[1]).toBe(`cons/${to}?s=2015/02/28&e=2015/04/01&d=Daily&p=${p}`);
    expect(ctx.state.masterData.cons.consumption).toEqual({ selectedML: to, selectedParam: p });
    expect([vm.selectedML, vm.selectedParam, vm.params?.map((x) => x.ID), vm.unit, vm.CF]).toEqual([to, p, listed, unit, cf]);
  });

  it('a parameter change loads with its factor in place; a lost select value restores the stored one', async () => {
    const ctx = customer({ param: 23 });
    ctx.platform.http.respond = () => json([rec('2015-03-15', 12345)]);
    const vm = new ConsumptionViewModel(ctx);
    vm.viewShown();
    await vi.waitFor(() => expect(vm.tileValues.LatestCons).toBe(12.35));
    vm.OnParamChanged(24);
    await settled(ctx, 2);
    expect(paths(ctx)[1]).toContain('&p=24');
    // Both answers carry the same raw 12345, so only the factor tells them apart: 0.001 gave
    // 12.35, and the missing factor of parameter 24, read as 1, gives 12345.
    await vi.waitFor(() => expect(vm.tileValues.LatestCons).toBe(12345));
    expect([vm.unit, vm.CF]).toEqual(['Wh', 1]);
    // A select box without a value must not wipe the stored choice: 24 comes back and no third
    // request is sent.
    vm.OnParamChanged(undefined);
    expect([vm.selectedParam, ctx.state.masterData.cons.consumption.selectedParam]).toEqual([24, 24]);
    await idle(ctx);
    expect(ctx.platform.http.requests).toHaveLength(2);
  });

  it('Monthly asks for December of last year to January of next year', async () => {
    const ctx = customer();
    const vm = new ConsumptionViewModel(ctx);
    vm.viewShown();
    await idle(ctx);
    vm.OnDurationSelected('Monthly');
    await settled(ctx, 2);
    // The Monthly window also has one period to spare on each side of the year 2015.
    expect(paths(ctx)[1]).toBe('cons/7?s=2014/12/01&e=2016/01/01&d=Monthly&p=22');
  });

  it('a later showing reloads the period it was left on', async () => {
    const ctx = customer();
    const vm = new ConsumptionViewModel(ctx);
    vm.viewShown();
    // Called without waiting for the first load, so three loads overlap: March, February, and
    // February again, because the second showing keeps the period instead of returning to the
    // current month.
    vm.period.OnPreviousClick();
    vm.viewShown();
    await settled(ctx, 3);
    // Requests overlap and are signed concurrently, so their order on the wire is not fixed.
    expect(paths(ctx).sort()).toEqual([
      'cons/7?s=2015/01/31&e=2015/03/01&d=Daily&p=22',
      'cons/7?s=2015/01/31&e=2015/03/01&d=Daily&p=22',
      'cons/7?s=2015/02/28&e=2015/04/01&d=Daily&p=22',
    ]);
  });

  it('a failure empties the chart, keeps the tiles, and Retry sends the same request again', async () => {
    const ctx = customer();
    // Handed out in order: the first showing gets 5, the refresh loses its connection, and the
    // retry gets 6.
    const answers: HttpResponse[] = [json([rec('2015-03-15', 5)]), { status: 0, body: null }, json([rec('2015-03-15', 6)])];
    ctx.platform.http.respond = () => answers.shift() ?? json([]);
    let retries = 1;
    // Only the first dialog is answered with Retry; a further failure gets Cancel, so the test
    // cannot retry without end.
    ctx.platform.notices.customAnswer = () => (retries-- > 0 ? 'Retry' : 'Cancel');
    const vm = new ConsumptionViewModel(ctx);
    vm.viewShown();
    await vi.waitFor(() => expect(vm.tileValues.LatestCons).toBe(5));
    vm.refresh();
    await settled(ctx, 3);
    expect(ctx.platform.notices.dialogs[0]).toMatchObject({ title: 'Connection failed', buttons: ['Retry', 'Cancel'] });
    expect(paths(ctx)[2]).toBe(paths(ctx)[1]);
    await vi.waitFor(() => expect(vm.tileValues.LatestCons).toBe(6));
  });

  it('shows nothing for a failed load and keeps tiles and axis', async () => {
    const ctx = customer();
    ctx.platform.http.respond = () => json([rec('2015-03-15', 5)]);
    const vm = new ConsumptionViewModel(ctx);
    vm.viewShown();
    await vi.waitFor(() => expect(vm.buckets).toHaveLength(31));
    // From here on the server fails; the values of 5 already shown are what the tiles and axis
    // have to keep.
    ctx.platform.http.respond = () => ({ status: 500, body: 'boom' });
    vm.refresh();
    await vi.waitFor(() => expect(ctx.platform.notices.dialogs).toHaveLength(1));
    expect(vm.buckets).toEqual([]);
    expect([vm.tileValues.LatestCons, vm.valueAxis.max, ctx.state.busy]).toEqual([5, 5, false]);
    expect(ctx.platform.notices.dialogs[0]).toMatchObject({ title: 'Server error', message: 'Error! Try again later.' });
  });

  it('without any location it sends nothing, yet sets caption and headings', async () => {
    const ctx = customer({ mls: null });
    // Set directly, because customer() replaces a missing selection with its defaults and so
    // cannot produce null.
    ctx.state.masterData.cons.consumption = { selectedML: null, selectedParam: null };
    const vm = new ConsumptionViewModel(ctx);
    vm.viewShown();
    vm.refresh();
    // There is no event to wait for when nothing should happen, so a short pause gives an unwanted
    // request time to appear.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(ctx.platform.http.requests).toHaveLength(0);
    expect([vm.mls, vm.params?.length, vm.buckets, vm.tileValues.LatestCons]).toEqual([null, 3, [], 'No data']);
    expect([vm.period.displayDuration, vm.period.LatestConsHeading, vm.period.MaxConsHeading]).toEqual(['For month: Mar, 2015', 'Today', 'Maximum this month']);
  });

  it('never shows a superseded answer, also when it arrives last', async () => {
    const ctx = customer();
    const pending = new Map<string, (r: HttpResponse) => void>();
    // Holds every answer back until the test releases it. The key is the first six characters of
    // the path, such as 'cons/7', which is enough only while the location IDs have one digit.
    ctx.platform.http.respond = (request) =>
      new Promise<HttpResponse>((resolve) => pending.set(request.url.slice(TEST_ROOT.length, TEST_ROOT.length + 6), resolve));
    const vm = reactive(new ConsumptionViewModel(ctx)) as ConsumptionViewModel;
    vm.viewShown();
    // The location changes while the first load is still waiting, which makes that load outdated.
    vm.OnMLChanged(ELECTRIC_2, ELECTRIC);
    await settled(ctx, 2);
    pending.get(`cons/${ELECTRIC_2}`)?.(json([rec('2015-03-15', 2)]));
    await vi.waitFor(() => expect(vm.tileValues.LatestCons).toBe(2));
    // The outdated answer arrives last. Its 100 on the 10th would show up as an extra bar, a new
    // maximum and a higher axis if it were taken.
    pending.get(`cons/${ELECTRIC}`)?.(json([rec('2015-03-15', 1), rec('2015-03-10', 100)]));
    await idle(ctx);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(vm.buckets.filter((b) => b.V !== null)).toEqual([{ D: '15', V: 2 }]);
    expect([vm.tileValues.LatestCons, vm.tileValues.MaxCons, vm.valueAxis.max]).toEqual([2, '2 kWh on 15,Mar', 2]);
  });

  it('a first showing after a new sign-in takes the stored selections afresh', async () => {
    const ctx = customer({ ml: ELECTRIC, param: 23 });
    const vm = new ConsumptionViewModel(ctx);
    vm.viewShown();
    await settled(ctx, 1);
    // Clearing the visited flag makes the next showing count as a first one, so the same model
    // must reread location, parameter, list, unit and factor.
    ctx.state.isVisited.consumption = false;
    ctx.state.masterData.cons.consumption = { selectedML: WATER, selectedParam: 41 };
    vm.viewShown();
    await settled(ctx, 2);
    expect(paths(ctx)[1]).toBe('cons/9?s=2015/02/28&e=2015/04/01&d=Daily&p=41');
    expect([vm.selectedML, vm.selectedParam, vm.params?.map((x) => x.ID), vm.unit, vm.CF]).toEqual([WATER, 41, [40, 41], 'l', 1]);
  });

  // The parameter is looked up in the list of the location's type. Parameter 99 is in no list, so
  // the lookup gives null and the file name uses 'Consumption' in its place.
  it.each([
    ['the parameter of the location type', WATER, 41, 'ML 9 - P 41 - 2015-03.csv'],
    ['the axis title for a parameter gone from the list', ELECTRIC, 99, 'ML 7 - Consumption - 2015-03.csv'],
  ])('names its export after the location and %s', async (_, id, p, fileName) => {
    const ctx = customer({ ml: id, param: p });
    ctx.platform.http.respond = () => json([rec('2015-03-01', 2)]);
    const vm = new ConsumptionViewModel(ctx);
    vm.viewShown();
    await idle(ctx);
    await vm.exportCsv();
    expect(ctx.platform.exporter.files.map((f) => f.fileName)).toEqual([fileName]);
  });
});
