/*
 * Tests the carbon footprint screen model against a fake HTTP layer and a clock fixed in March
 * 2015. `customer` prepares the signed-in state, `answer` builds a response body, and a test swaps
 * `respond` to decide what comes back and when. Since requests run on their own, a test waits
 * first for the number sent and then for the value it expects. The consumption unit and factor
 * live in the shared context state, so they pass from one view model to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MLRecord, ParamRecord } from '../../core/model';
import { createTestContext, TEST_ROOT, type TestContext } from '../../core/testing/context';
import { json } from '../../platform/fakes';
import type { HttpResponse } from '../../platform/ports';
import { CarbonFootprintViewModel } from './carbonFootprintViewModel';
import { figureText, type SummaryRow } from './summary';

const ml = (ID: number, T: number, Name = `ML ${ID}`): MLRecord => ({ ID, Name, T, isvirtual: false });
const param = (ID: number, Unit: string, CF: number | null): ParamRecord => ({ ID, Name: `P ${ID}`, Unit, CF });
const rec = (day: string, V: number | null) => ({ DT: `${day}T00:00:00`, V });
const triple = (Todays: number | null, Yesterdays: number | null, LastMonthDailyAVG: number | null) => ({ Todays, Yesterdays, LastMonthDailyAVG });

const ELECTRIC = 7;
const ELECTRIC_2 = 8;
const WATER = 9;
const TEMPERATURE = 10;

/**
 * `over` is spread last, so a case can replace a field or blank it with undefined. The -1 among
 * the cost figures is there to be shown as blank, beside a 0 that must be shown as 0.
 */
function answer(trend: unknown[], over: Record<string, unknown> = {}) {
  return {
    CarbonTrend: trend,
    Unit: 'kg',
    Carbon: triple(12.3456, 10, 9.5),
    Cons: triple(1500, 1200, 1000),
    Cost: triple(-1, 0, 2.5),
    Currency: 'EUR',
    ...over,
  };
}

/** A signed-in customer (id 118) on 15 March 2015 (noon UTC: the same date in every phone zone tested). */
function customer(options: { mls?: MLRecord[] | null; ml?: number } = {}): TestContext {
  const ctx = createTestContext();
  ctx.clock.instant = new Date('2015-03-15T12:00:00Z');
  const md = ctx.state.masterData;
  md.userInfo = { Name: 'demo', Password: 'secret', Cid: 118, Offset: 5.5 };
  // Compared with undefined rather than defaulted with `??`, because null is a case of its own: a
  // customer without locations.
  md.mlInfo = options.mls === undefined ? [ml(ELECTRIC, 1, 'Main incomer'), ml(ELECTRIC_2, 1, 'Chiller'), ml(WATER, 2, 'Water mains'), ml(TEMPERATURE, 6)] : options.mls;
  md.consParams = [param(21, 'MWh', 0.001), param(22, 'kWh', null)];
  md.waterParams = [param(41, 'kl', 0.001), param(42, 'l', 1)];
  // Has to be set before a view model is built, since the constructor already picks the
  // consumption unit and factor from the selected location.
  md.cons.carbon = { selectedML: options.ml ?? ELECTRIC };
  ctx.platform.http.respond = () => json(answer([]));
  return ctx;
}

const paths = (ctx: TestContext) => ctx.platform.http.paths(TEST_ROOT);
/**
 * Counts requests sent, not answers handled, so a test that needs the result still waits for a
 * value afterwards. The count must match exactly.
 */
const settled = (ctx: TestContext, count: number) => vi.waitFor(() => expect(ctx.platform.http.requests).toHaveLength(count));
/**
 * Gives an unwanted request or a late answer time to show itself, for checks that something did
 * not happen.
 */
const pause = () => new Promise((resolve) => setTimeout(resolve, 20));
const shownTiles = (vm: CarbonFootprintViewModel) => vm.tiles.map((t) => `${t.heading}: ${t.value}`);
/**
 * Turns each row into one line of text, so unit, factor and blank figures are compared together.
 */
const shownRows = (rows: SummaryRow[]) => rows.map((r) => `${r.title}: ${[r.todayval, r.yesterdayval, r.lastmonth].map(figureText).join(' | ')}`);

describe('carbon footprint view model', () => {
  it('asks with the customer id and its "?&" query, and shows the carbon values exactly as sent', async () => {
    const ctx = customer();
    ctx.platform.http.respond = () => json(answer([rec('2015-02-28', 99), rec('2015-03-14', 12.3456), rec('2015-03-15', null)]));
    const vm = new CarbonFootprintViewModel(ctx);
    vm.viewShown();
    await settled(ctx, 1);
    // The range runs from the day before the month to the day after it: for March, 28 February to
    // 1 April.
    expect(paths(ctx)).toEqual(['carbonfootprint/118?&ml=7&st=2015/02/28&e=2015/04/01&d=Daily']);
    expect([ctx.state.isVisited.carbon, vm.popupTitle]).toEqual([true, 'Main incomer']);
    await vi.waitFor(() => expect(vm.buckets).toHaveLength(31));
    // One bucket for each of the 31 days, of which a single one holds a value: 28 February lies
    // outside the month, and 15 March came as null. The 99 must not reach the maximum either.
    expect(vm.buckets.filter((b) => b.V !== null)).toEqual([{ D: '14', V: 12.3456 }]);
    expect(vm.bucketTexts[13]).toBe('12.3456 kg');
    // A value-less today leaves the Latest tile empty.
    expect(shownTiles(vm)).toEqual(['Today: ', 'Yesterday: 12.3456', 'Maximum this month: 12.3456 kg on 14,Mar']);
    expect(vm.valueAxis).toEqual({ title: 'Carbon emission ( kg )', titleFontSize: 12, min: 0, max: 12.3456, margin: 0.5 });
    // Today's cost of -1 comes out blank, while yesterday's 0 is printed.
    expect(shownRows(vm.summaryRows)).toEqual(['Carbon emission (kg): 12.3456 | 10 | 9.5', 'Consumption (kWh): 1500 | 1200 | 1000', 'Cost (EUR):  | 0 | 2.5']);
  });

  // The expected axis title has no spaces inside the brackets, unlike 'Carbon emission ( kg )',
  // which an answer with both values and a unit produces.
  it.each<[string, string, unknown, string[], string]>([
    ['an empty trend for the current month', 'Daily', answer([]), ['Today: No data', 'Yesterday: No data', 'Maximum this month: No data'], 'Carbon emission (kg)'],
    ['an empty trend for the current year', 'Monthly', answer([]), ['This month: No data', 'Last month: No data', 'Maximum this year: No data'], 'Carbon emission (kg)'],
    ['a trend without a unit', 'Daily', answer([rec('2015-03-15', 2)], { Unit: undefined }), ['Today: 2', 'Yesterday: No data', 'Maximum this month: 2 on 15,Mar'], 'Carbon emission (kg)'],
    ['a null answer', 'Daily', null, ['Today: No data', 'Yesterday: No data', 'Maximum this month: No data'], 'Carbon emission (kg)'],
  ])('%s: tiles and axis', async (_name, duration, body, tiles, title) => {
    const ctx = customer();
    const vm = new CarbonFootprintViewModel(ctx);
    vm.viewShown();
    await settled(ctx, 1);
    // A first answer with values, so that clearing shows.
    ctx.platform.http.respond = () => json(answer([rec('2015-03-15', 5)]));
    vm.OnDurationSelected(duration);
    // Waits until the first answer fills the tiles; otherwise the later 'No data' could be left
    // over from the start.
    await vi.waitFor(() => expect(vm.tileValues.MaxCons).not.toBe('No data'));
    ctx.platform.http.respond = () => json(body);
    vm.refresh();
    await vi.waitFor(() => expect(shownTiles(vm)).toEqual(tiles));
    // The axis has an upper end just in the case whose trend holds a value, which is 2; in the
    // others it goes back to null.
    expect(vm.valueAxis).toMatchObject({ title, max: body === null || tiles[2].endsWith('No data') ? null : 2 });
    // An empty trend still brings the three summary rows; a null answer removes them.
    expect(vm.summaryRows).toHaveLength(body === null ? 0 : 3);
  });

  it('an empty trend of a past month leaves the tiles as they were', async () => {
    const ctx = customer();
    ctx.platform.http.respond = () => json(answer([rec('2015-03-15', 5)]));
    const vm = new CarbonFootprintViewModel(ctx);
    vm.viewShown();
    await vi.waitFor(() => expect(vm.tileValues.LatestCons).toBe(5));
    ctx.platform.http.respond = () => json(answer([]));
    vm.period.OnPreviousClick();
    await settled(ctx, 2);
    // The second request has been sent but perhaps not yet answered; without the pause the tiles
    // might be checked before the empty trend arrives.
    await pause();
    // The chart empties, but the tiles keep 5: unlike the current month, a past one does not reset
    // them to 'No data'.
    expect([vm.buckets, vm.tileValues.LatestCons]).toEqual([[], 5]);
  });

  it('the popup lists the rows held when it opens; its own request brings rows for the next opening', async () => {
    const ctx = customer();
    const pending: ((r: HttpResponse) => void)[] = [];
    // Holds back each answer until the test releases it, so the popup can be opened before any
    // rows exist.
    ctx.platform.http.respond = () => new Promise<HttpResponse>((resolve) => pending.push(resolve));
    const vm = new CarbonFootprintViewModel(ctx);
    vm.viewShown();
    // Before any answer the list is empty.
    vm.showPopup();
    expect([vm.popupVisible, vm.popupRows, vm.popupTitle]).toEqual([true, [], 'Main incomer']);
    await settled(ctx, 2);
    // The screen's load and the popup's own request are the same request, and either may reach the
    // wire first: both get the same answer.
    for (const answerOf of pending.slice(0, 2)) answerOf(json(answer([rec('2015-03-15', 1)])));
    await vi.waitFor(() => expect(vm.summaryRows).toHaveLength(3));
    // The popup keeps the empty list it took at opening, although three summary rows have arrived
    // since.
    expect(vm.popupRows).toEqual([]);
    vm.hidePopup();
    vm.showPopup();
    expect(shownRows(vm.popupRows)[0]).toBe('Carbon emission (kg): 12.3456 | 10 | 9.5');
    // A new location: its title at once, yet the rows of the previous one until its answer comes.
    vm.OnMLChanged(WATER, ELECTRIC);
    vm.refreshlist();
    expect(vm.popupTitle).toBe('Water mains');
    // The requests sent after the first two are never released, so these are still the figures of
    // the electric location, in kWh.
    expect(shownRows(vm.popupRows)[1]).toBe('Consumption (kWh): 1500 | 1200 | 1000');
    // Two requests came before; reopening the popup adds one for location 7, then the location
    // change and `refreshlist` add one each for location 9.
    await settled(ctx, 5);
    // Requests overlap and are signed concurrently, so their order on the wire is not fixed.
    expect(paths(ctx).slice(2).map((p) => /ml=\d+/.exec(p)?.[0]).sort()).toEqual(['ml=7', 'ml=9', 'ml=9']);
  });

  // The figures are multiplied by the factor: 1500 with 0.001 gives 1.5 kl. The kWh parameter has
  // null for its factor, which counts as 1, so 1500 stays 1500. The temperature case starts from
  // water to show that kl is kept.
  it.each<[string, number, number, string, number, string]>([
    ['water after electric takes the first water parameter', ELECTRIC, WATER, 'kl', 0.001, 'Consumption (kl): 1.5 | 1.2 | 1'],
    ['electric after electric leaves them', ELECTRIC, ELECTRIC_2, 'kWh', 1, 'Consumption (kWh): 1500 | 1200 | 1000'],
    ['temperature keeps the last ones', WATER, TEMPERATURE, 'kl', 0.001, 'Consumption (kl): 1.5 | 1.2 | 1'],
  ])('unit and factor of the consumption figures: %s', async (_name, from, to, unit, cf, row) => {
    const ctx = customer({ ml: from });
    const vm = new CarbonFootprintViewModel(ctx);
    vm.viewShown();
    await settled(ctx, 1);
    vm.OnMLChanged(to, from);
    await settled(ctx, 2);
    // All three are written to the shared state, which other view models read later.
    expect([ctx.state.consUnitForCarbon, ctx.state.consCFForCarbon, ctx.state.masterData.cons.carbon.selectedML]).toEqual([unit, cf, to]);
    await vi.waitFor(() => expect(shownRows(vm.summaryRows)[1]).toBe(row));
  });

  it('the unit and factor outlive the screen; an electric location without active energy keeps them', () => {
    const ctx = customer({ ml: WATER });
    new CarbonFootprintViewModel(ctx);
    expect([ctx.state.consUnitForCarbon, ctx.state.consCFForCarbon]).toEqual(['kl', 0.001]);
    // Leaves no kWh parameter to be found, so the electric location has nothing to replace the
    // water unit with.
    ctx.state.masterData.consParams = [param(21, 'MWh', 0.001)];
    ctx.state.masterData.cons.carbon.selectedML = ELECTRIC;
    // A new view model on the same context: had the unit been kept in the first one, it would be
    // lost here.
    new CarbonFootprintViewModel(ctx);
    expect([ctx.state.consUnitForCarbon, ctx.state.consCFForCarbon]).toEqual(['kl', 0.001]);
  });

  it('a location change sends exactly one request and keeps the period', async () => {
    const ctx = customer();
    const vm = new CarbonFootprintViewModel(ctx);
    vm.viewShown();
    vm.OnDurationSelected('Monthly');
    vm.period.OnPreviousClick();
    // One request each for the first showing, the change of duration and the step back.
    await settled(ctx, 3);
    // The id is given as text here, and the request must still carry ml=8.
    vm.OnMLChanged(String(ELECTRIC_2), ELECTRIC);
    await settled(ctx, 4);
    await pause();
    expect(paths(ctx)).toHaveLength(4);
    // By month, the range starts one month before the year and ends on the first day after it:
    // 2014 gives 2013/12/01 to 2015/01/01.
    expect(paths(ctx)[3]).toBe('carbonfootprint/118?&ml=8&st=2013/12/01&e=2015/01/01&d=Monthly');
    expect([vm.popupTitle, vm.period.displayDuration]).toEqual(['Chiller', 'For year: 2014']);
  });

  it('a failure shows the dialog, keeps tiles, axis and summary rows, and Retry asks again', async () => {
    const ctx = customer();
    // Taken from the front, one for each request: a good answer, a failure with status 0, and the
    // answer that Retry receives.
    const answers: HttpResponse[] = [json(answer([rec('2015-03-15', 5)])), { status: 0, body: null }, json(answer([rec('2015-03-15', 6)]))];
    ctx.platform.http.respond = () => answers.shift() ?? json(null);
    // What the screen shows while the dialog is up, before Retry is pressed.
    let atDialog: unknown[] = [];
    // The function refers to `vm` before its declaration; that works because it runs when the
    // dialog opens, by which time `vm` is set.
    ctx.platform.notices.customAnswer = () => {
      atDialog = [vm.buckets, vm.tileValues.LatestCons, vm.valueAxis.max, vm.summaryRows.length];
      return 'Retry';
    };
    const vm = new CarbonFootprintViewModel(ctx);
    vm.viewShown();
    await vi.waitFor(() => expect(vm.tileValues.LatestCons).toBe(5));
    vm.refresh();
    await settled(ctx, 3);
    expect(ctx.platform.notices.dialogs[0]).toMatchObject({ title: 'Connection failed', buttons: ['Retry', 'Cancel'] });
    // The chart is emptied when the reload starts, while the tile, the end of the axis and the
    // three summary rows remain from the first answer.
    expect(atDialog).toEqual([[], 5, 5, 3]);
    // Retry repeats the failed request with the same location and period.
    expect(paths(ctx)[2]).toBe(paths(ctx)[1]);
    await vi.waitFor(() => expect(vm.tileValues.LatestCons).toBe(6));
  });

  it('never shows a superseded answer, in the chart, the tiles or the summary', async () => {
    const ctx = customer();
    const pending = new Map<string, (r: HttpResponse) => void>();
    // Keyed by the location in the address, so the test can answer the two requests in the order
    // it chooses.
    ctx.platform.http.respond = (request) => new Promise<HttpResponse>((resolve) => pending.set(/ml=(\d+)/.exec(request.url)![1], resolve));
    const vm = new CarbonFootprintViewModel(ctx);
    vm.viewShown();
    vm.OnMLChanged(ELECTRIC_2, ELECTRIC);
    await settled(ctx, 2);
    // The newer location is answered first, and the older answer arrives once its result is
    // already on screen.
    pending.get(String(ELECTRIC_2))?.(json(answer([rec('2015-03-15', 2)], { Carbon: triple(2, null, null) })));
    await vi.waitFor(() => expect(vm.tileValues.LatestCons).toBe(2));
    // Holds a 100 on another day, so any leak would show as a second bucket and a higher maximum.
    pending.get(String(ELECTRIC))?.(json(answer([rec('2015-03-15', 1), rec('2015-03-10', 100)], { Carbon: triple(1, 1, 1) })));
    await pause();
    expect(vm.buckets.filter((b) => b.V !== null)).toEqual([{ D: '15', V: 2 }]);
    // Tile, axis and summary are fed separately from the answer, so each is checked for the newer
    // value of 2.
    expect([vm.tileValues.MaxCons, vm.valueAxis.max, vm.summaryRows[0].todayval]).toEqual(['2 kg on 15,Mar', 2, 2]);
  });

  it('without any location it sends nothing and the popup stays empty', async () => {
    const ctx = customer({ mls: null, ml: 0 });
    const vm = new CarbonFootprintViewModel(ctx);
    vm.viewShown();
    vm.showPopup();
    await pause();
    expect(ctx.platform.http.requests).toHaveLength(0);
    // The title falls back to an empty text, yet the period is set up as usual, since it depends
    // on the clock and not on a location.
    expect([vm.mls, vm.popupRows, vm.popupTitle, vm.period.displayDuration]).toEqual([null, [], '', 'For month: Mar, 2015']);
  });
});
