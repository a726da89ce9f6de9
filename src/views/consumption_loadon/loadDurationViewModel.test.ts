/*
 * Runs LoadDurationViewModel on a test context with a fake clock and fake HTTP. The screen fixes
 * its parameter at 121 and reads unit and factor in its constructor, so the load parameter list
 * must be in the state before the model is created. After that, a showing, a period change or a
 * location change each start a load, and the tests wait for the request count before comparing
 * paths, bars and tiles. The answers are raw minutes, which the bars scale and the tiles put into
 * words.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MLRecord, ParamRecord } from '../../core/model';
import { createTestContext, TEST_ROOT, type TestContext } from '../../core/testing/context';
import { json } from '../../platform/fakes';
import type { HttpResponse } from '../../platform/ports';
import { LoadDurationViewModel } from './loadDurationViewModel';

const ml = (ID: number, T: number, isvirtual = false): MLRecord => ({ ID, Name: `ML ${ID}`, T, isvirtual });
const rec = (day: string, V: number | null) => ({ DT: `${day}T00:00:00`, V });
/**
 * The ID has to equal LOAD_ON_PARAM, or the model does not find the record and keeps its default
 * unit.
 */
const loadParam = (Unit: string, CF: number | null): ParamRecord => ({ ID: 121, Name: 'Load ON time', Unit, CF });

const ELECTRIC = 7;
const ELECTRIC_2 = 8;
const WATER = 9;
const VIRTUAL_WATER = 10;

/** A signed-in customer on 15 March 2015 (noon UTC: the same date in every phone zone tested). */
function customer(options: { mls?: MLRecord[] | null; loadParams?: ParamRecord[] | null; ml?: number } = {}): TestContext {
  const ctx = createTestContext();
  ctx.clock.instant = new Date('2015-03-15T12:00:00Z');
  const md = ctx.state.masterData;
  md.userInfo = { Name: 'demo', Password: 'secret', Cid: 72, Offset: 5.5 };
  // Null is kept as a customer without locations; only a left-out option gets this default. The
  // water locations 9 and 10 share a type and differ in isvirtual, which decides whether the
  // screen offers them.
  md.mlInfo = options.mls === undefined ? [ml(ELECTRIC, 1), ml(WATER, 2), ml(ELECTRIC_2, 1), ml(VIRTUAL_WATER, 2, true)] : options.mls;
  md.loadParams = options.loadParams === undefined ? [loadParam('Minutes', 1)] : options.loadParams;
  md.cons.LoadOn = { selectedML: options.ml ?? ELECTRIC };
  ctx.platform.http.respond = () => json([]);
  return ctx;
}

const paths = (ctx: TestContext) => ctx.platform.http.paths(TEST_ROOT);
const settled = (ctx: TestContext, count: number) => vi.waitFor(() => expect(ctx.platform.http.requests).toHaveLength(count));
const shownTiles = (vm: LoadDurationViewModel) => vm.tiles.map((t) => `${t.heading}: ${t.value}`);

describe('load duration view model', () => {
  it('offers electrical and virtual locations, takes unit and factor of the load parameter, and asks nothing at creation', () => {
    const ctx = customer({ loadParams: [loadParam('Hours', 1 / 60)] });
    const vm = new LoadDurationViewModel(ctx);
    // Water location 9 is left out, while 10 stays because it is virtual.
    expect(vm.mls?.map((x) => x.ID)).toEqual([ELECTRIC, ELECTRIC_2, VIRTUAL_WATER]);
    expect([vm.selectedML, vm.unit, vm.CF, vm.period.displayDuration]).toEqual([ELECTRIC, 'Hours', 1 / 60, '']);
    expect(ctx.platform.http.requests).toHaveLength(0);
  });

  // When parameter 121 is not found, Minutes and 1 remain from the defaults. In the last row it is
  // found, so its missing unit replaces Minutes and reads as empty, and only the null factor falls
  // back to 1. The cast is needed because ParamRecord requires a Unit.
  it.each<[string, ParamRecord[] | null, string, number]>([
    ['without the load parameter', [{ ID: 22, Name: 'E', Unit: 'kWh', CF: 2 }], 'Minutes', 1],
    ['without a parameter list', null, 'Minutes', 1],
    ['with a parameter that has no unit and no factor', [{ ID: 121, Name: 'L', CF: null } as unknown as ParamRecord], '', 1],
  ])('%s: unit "%s", factor %d', (_name, loadParams, unit, cf) => {
    const vm = new LoadDurationViewModel(customer({ loadParams }));
    expect([vm.unit, vm.CF]).toEqual([unit, cf]);
  });

  it('asks for parameter 121 of the current month; bars in the unit, tiles in minutes, hours or days', async () => {
    const ctx = customer({ loadParams: [loadParam('Hours', 1 / 60)] });
    // With the factor 1/60, the 90, 1441 and 45 minutes become bars of 1.5, 24.02 and 0.75 hours.
    // The 5000 of 28 February falls outside the month and must not become the maximum.
    ctx.platform.http.respond = () => json([rec('2015-02-28', 5000), rec('2015-03-07', 90), rec('2015-03-14', 1441), rec('2015-03-15', 45)]);
    const vm = new LoadDurationViewModel(ctx);
    vm.viewShown();
    await settled(ctx, 1);
    expect(paths(ctx)).toEqual(['cons/7?s=2015/02/28&e=2015/04/01&d=Daily&p=121']);
    expect(ctx.state.isVisited.loadOn).toBe(true);
    await vi.waitFor(() => expect(vm.buckets).toHaveLength(31));
    expect([vm.buckets[6].V, vm.buckets[13].V, vm.buckets[14].V]).toEqual([1.5, 24.02, 0.75]);
    expect(vm.bucketTexts[6]).toBe('1.5 Hours');
    // The tiles ignore the factor: 1441 raw minutes pass the limit of 1440 and read as 1 Days,
    // although the same day's bar shows 24.02 hours.
    expect(shownTiles(vm)).toEqual(['Today: 45 Minutes', 'Yesterday: 1 Days', 'Maximum this month: 1 Days on 14,Mar']);
    expect(vm.valueAxis).toEqual({ title: 'Load ON ( Hours )', titleFontSize: 12, min: 0, max: null, margin: 0.5 });
  });

  it('takes its unit once: a later parameter list does not change it', async () => {
    const ctx = customer();
    const vm = new LoadDurationViewModel(ctx);
    // Replaced after creation but before the first showing, so a model that read the list again
    // when shown would switch to Hours and fail here.
    ctx.state.masterData.loadParams = [loadParam('Hours', 1 / 60)];
    vm.viewShown();
    await settled(ctx, 1);
    expect([vm.unit, vm.CF]).toEqual(['Minutes', 1]);
  });

  it('a location change sends exactly one request, keeps the period and stores the choice', async () => {
    const ctx = customer();
    const vm = new LoadDurationViewModel(ctx);
    vm.viewShown();
    vm.OnDurationSelected('Monthly');
    vm.period.OnPreviousClick();
    // Three loads so far: March 2015, the year 2015, and the year 2014 after the step back.
    await settled(ctx, 3);
    // The ID is passed as a string, yet the model and the stored selection must both end up with
    // the number 10.
    vm.OnMLChanged(String(VIRTUAL_WATER));
    await settled(ctx, 4);
    // The pause gives a second, unwanted request time to appear before the count is checked again.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(paths(ctx)).toHaveLength(4);
    // The year 2014 with a month to spare on each side, which shows that the new location kept
    // both the kind and the period.
    expect(paths(ctx)[3]).toBe('cons/10?s=2013/12/01&e=2015/01/01&d=Monthly&p=121');
    expect([vm.selectedML, ctx.state.masterData.cons.LoadOn.selectedML, vm.period.displayDuration]).toEqual([VIRTUAL_WATER, VIRTUAL_WATER, 'For year: 2014']);
  });

  it('answers a failure with the failure dialog; Retry sends the same request again', async () => {
    const ctx = customer();
    // The first answer is a lost connection, the second belongs to the retry; 61 minutes then read
    // as 1.02 Hours.
    const answers: HttpResponse[] = [{ status: 0, body: null }, json([rec('2015-03-15', 61)])];
    ctx.platform.http.respond = () => answers.shift() ?? json([]);
    let retries = 1;
    // Answers Retry once and Cancel afterwards, so repeated failures cannot loop.
    ctx.platform.notices.customAnswer = () => (retries-- > 0 ? 'Retry' : 'Cancel');
    const vm = new LoadDurationViewModel(ctx);
    vm.viewShown();
    await settled(ctx, 2);
    expect(ctx.platform.notices.dialogs[0]).toMatchObject({ title: 'Connection failed', buttons: ['Retry', 'Cancel'] });
    expect(paths(ctx)[1]).toBe(paths(ctx)[0]);
    await vi.waitFor(() => expect(vm.tileValues.LatestCons).toBe('1.02 Hours'));
  });

  it('never shows a superseded answer, also when it arrives last', async () => {
    const ctx = customer();
    const pending = new Map<string, (r: HttpResponse) => void>();
    // Each answer is held under its path without the query, for example 'cons/8', so the test
    // decides which location is answered first.
    ctx.platform.http.respond = (request) => new Promise<HttpResponse>((resolve) => pending.set(request.url.slice(TEST_ROOT.length).split('?')[0], resolve));
    const vm = new LoadDurationViewModel(ctx);
    vm.viewShown();
    vm.OnMLChanged(ELECTRIC_2);
    await settled(ctx, 2);
    pending.get(`cons/${ELECTRIC_2}`)?.(json([rec('2015-03-15', 30)]));
    await vi.waitFor(() => expect(vm.tileValues.LatestCons).toBe('30 Minutes'));
    // The answer for the location that was left comes last. Its 1000 for today and 2000 on the
    // 10th would change both tiles and add a bar if it were applied.
    pending.get(`cons/${ELECTRIC}`)?.(json([rec('2015-03-15', 1000), rec('2015-03-10', 2000)]));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(vm.buckets.filter((b) => b.V !== null)).toEqual([{ D: '15', V: 30 }]);
    expect([vm.tileValues.LatestCons, vm.tileValues.MaxCons]).toEqual(['30 Minutes', '30 Minutes on 15,Mar']);
  });

  // The second row does have a location, but a plain water one is not offered here. The request
  // function then finds an empty list and returns null, so nothing is sent.
  it.each<[string, MLRecord[] | null]>([
    ['no location at all', null],
    ['no electrical or virtual location', [ml(WATER, 2)]],
  ])('with %s it sends nothing, yet sets caption and headings', async (_name, mls) => {
    // The 0 reaches the stored selection unchanged, because ?? replaces only null and undefined.
    const ctx = customer({ mls, ml: 0 });
    const vm = new LoadDurationViewModel(ctx);
    vm.viewShown();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(ctx.platform.http.requests).toHaveLength(0);
    expect(shownTiles(vm)).toEqual(['Today: No data', 'Yesterday: No data', 'Maximum this month: No data']);
    expect(vm.period.displayDuration).toBe('For month: Mar, 2015');
  });
});
