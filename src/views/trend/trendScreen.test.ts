/*
 * Drives the trend screen model through its public calls, on a test context whose HTTP answers,
 * clock and dialog answers the tests set. A test sets `http.respond` before the first load, calls
 * `viewShown` or steps the period, waits for the load to end and reads the getters the screen
 * draws from. Where the order of answers matters, `respond` returns promises whose resolvers are
 * collected in a list, so that the test decides which request ends first.
 */
import { describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, reactive, watch } from 'vue';
import { createTestContext, TEST_ROOT, type TestContext } from '../../core/testing/context';
import { json } from '../../platform/fakes';
import type { HttpResponse } from '../../platform/ports';
import { consumptionRow, costRow } from './builder';
import { TrendScreenModel, type TrendScreenDescription } from './trendScreen';
import { makeCall } from '../../core/service/makeCall';

const describeScreen = (over: Partial<TrendScreenDescription> = {}): TrendScreenDescription => ({
  visit: 'consumption',
  selection: 'consumption',
  locations: 'mlsWithoutTemp',
  row: consumptionRow,
  period: 'DailyMonthly',
  unit: 'kWh',
  // For March 2015 by day this gives `cons/7?m=2&d=Daily`, so a path tells which period was asked
  // for.
  request: ({ start, kind }) => `cons/7?m=${start.month}&d=${kind}`,
  ...over,
});

function screen(over: Partial<TrendScreenDescription> = {}): { ctx: TestContext; model: TrendScreenModel } {
  const ctx = createTestContext();
  // Makes 15 March 2015 today: the "Today" tile, the running month and the order of the period
  // steps in the tests below count from it.
  ctx.clock.instant = new Date('2015-03-15T12:00:00Z');
  ctx.state.masterData.userInfo = { Name: 'demo', Password: 'secret', Cid: 72, Offset: 5.5 };
  return { ctx, model: new TrendScreenModel(ctx, describeScreen(over)) };
}

const rec = (day: string, V: number | null) => ({ DT: `${day}T00:00:00`, V });
/**
 * Waits for the busy indicator alone. It goes down just before the feed takes the answer, so tests
 * about that moment or about a failure wait for `feed.status` instead.
 */
const idle = (ctx: TestContext) => vi.waitFor(() => expect(ctx.state.busy).toBe(false));

describe('trend screen model', () => {
  it('takes the tiles of every answer, also after the screen that made the model has gone', async () => {
    const { ctx, model } = (() => {
      // A screen makes its model while it is set up; the model is kept when the screen goes.
      const scope = effectScope();
      // A watch made inside this scope would end with `scope.stop()`. The model's own watch on the
      // feed runs in a detached scope and survives; without that, the tiles would stay at "No
      // data" although the feed holds the answer.
      const made = scope.run(() => screen())!;
      scope.stop();
      return made;
    })();
    ctx.platform.http.respond = async () => json([rec('2015-03-14', 4), rec('2015-03-15', 5)]);
    model.viewShown();
    await idle(ctx);
    expect([model.tileValues.LatestCons, model.tileValues.PreviousCons, model.valueAxis.max]).toEqual([5, 4, 5]);
  });

  it('first showing loads Daily; later showings refresh the period shown; the visit flag is set', async () => {
    const { ctx, model } = screen();
    ctx.platform.http.respond = async () => json([]);
    model.viewShown();
    await idle(ctx);
    // Steps from March (`m=2`) to February (`m=1`). The second `viewShown` must ask for February
    // again: the visit flag is set by then, so it refreshes the period instead of selecting Daily
    // anew.
    model.period.OnPreviousClick();
    await idle(ctx);
    model.viewShown();
    await idle(ctx);
    expect(ctx.platform.http.paths(TEST_ROOT)).toEqual(['cons/7?m=2&d=Daily', 'cons/7?m=1&d=Daily', 'cons/7?m=1&d=Daily']);
    expect(ctx.state.isVisited.consumption).toBe(true);
  });

  it('writes each bar with its date and unit, and a day without a value as "no reading"', async () => {
    const { ctx, model } = screen();
    // One record lies outside March, one has a value and one is null; 3 March has no record. The
    // bars still start at 1 March, and both the null and the absent day read "no reading".
    ctx.platform.http.respond = async () => json([rec('2015-02-28', 1), rec('2015-03-01', 2.5), rec('2015-03-02', null)]);
    model.viewShown();
    await idle(ctx);
    expect(model.bucketDates.slice(0, 3)).toEqual(['1 Mar, 2015', '2 Mar, 2015', '3 Mar, 2015']);
    expect(model.bucketTexts.slice(0, 3)).toEqual(['2.5 kWh', 'no reading', 'no reading']);
    expect(model.tiles.map((t) => [t.key, t.heading])).toEqual([
      ['latest', 'Today'],
      ['previous', 'Yesterday'],
      ['max', 'Maximum this month'],
    ]);
  });

  it('keeps the old bars, marked as being replaced, until the next answer; a superseded answer is never taken', async () => {
    const { ctx, model } = screen();
    // Requests are signed one by one and may reach the wire in either order: each is answered by its
    // month (0-based in the path), the current March request last of its month.
    const answers: { url: string; answer: (r: HttpResponse) => void }[] = [];
    ctx.platform.http.respond = (request) => new Promise((answer) => answers.push({ url: request.url, answer }));
    // Takes the latest request of the month, because March is asked for twice and its first
    // request has been answered already.
    const answerMonth = (month0: number, body: HttpResponse) => answers.filter((a) => a.url.includes(`?m=${month0}&`)).at(-1)?.answer(body);
    model.viewShown();
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    answers[0].answer(json([rec('2015-03-01', 1)]));
    await idle(ctx);
    model.period.OnPreviousClick();
    // Two steps without waiting leave a February and a second March request open, with March the
    // period asked for.
    model.period.OnNextClick();
    await vi.waitFor(() => expect(answers).toHaveLength(3));
    expect([model.replacing, model.buckets[0].V]).toEqual([true, 1]);
    // Back on the period of the bars shown: their total stays while the new answer travels.
    expect(model.total?.heading).toBe('Total this month so far');
    answerMonth(2, json([rec('2015-03-01', 3)]));
    // February's answer comes last but was superseded by the step back to March. Were it taken,
    // there would be 28 bars, a first value of 9 and another maximum.
    answerMonth(1, json([rec('2015-02-01', 9)]));
    await idle(ctx);
    expect([model.replacing, model.buckets.length, model.buckets[0].V, model.tileValues.MaxCons]).toEqual([false, 31, 3, '3 kWh on 01,Mar']);
  });

  it.each([
    ['an answer', json([rec('2015-03-14', 4)]), 'done'],
    ['a failure', { status: 500, body: 'boom' }, 'failed'],
  ] as const)('keeps the load indicator from the end of the request until %s is taken, then hides it', async (_case, answer, status) => {
    const { ctx, model } = screen();
    // The running app's state is reactive, so that its changes can be watched.
    ctx.state = reactive(ctx.state);
    ctx.platform.http.respond = async () => answer;
    // Cancel ends the failure dialog; Retry would start another load and move the status away from
    // "failed".
    ctx.platform.notices.customAnswer = () => 'Cancel';
    // What the indicator is told the moment the request ends, before the feed has taken the answer.
    const atRequestEnd: boolean[] = [];
    // The sync flush runs the callback inside the very change of `busy`, while the feed is still
    // loading. A batched callback would run later, when the answer may have been taken and the
    // loader hidden.
    const stop = watch(
      () => ctx.state.busy,
      (busy) => {
        if (!busy) atRequestEnd.push(model.showLoader);
      },
      { flush: 'sync' },
    );
    model.viewShown();
    expect(model.showLoader).toBe(true);
    await vi.waitFor(() => expect(model.feed.status).toBe(status));
    stop();
    expect([atRequestEnd, model.showLoader]).toEqual([[true], false]);
  });

  it('hides the load indicator when another request ends first, as the one busy indicator goes off then', async () => {
    const { ctx, model } = screen();
    ctx.state = reactive(ctx.state);
    let answerOwn: (answer: HttpResponse) => void = () => {};
    // Holds back the screen's own answer and answers other requests at once, so that the second
    // request ends first.
    ctx.platform.http.respond = (request) =>
      request.url.includes('cons/') ? new Promise<HttpResponse>((resolve) => (answerOwn = resolve)) : Promise.resolve(json(true));
    model.viewShown();
    // Another screen's or the push registration's request, sent beside the screen's own and answered first.
    makeCall(ctx, 'regpush/72?did=&st=1&pid=t', () => {});
    await vi.waitFor(() => expect(ctx.state.busy).toBe(false));
    // The feed is still loading, but its request is also still open, so `callsOpen` is not 0 and
    // the loader follows `busy`.
    expect([model.feed.status, model.showLoader]).toEqual(['loading', false]);
    answerOwn(json([rec('2015-03-14', 4)]));
    await vi.waitFor(() => expect(model.feed.status).toBe('done'));
    expect(model.showLoader).toBe(false);
  });

  it('answers a failure with the failure dialog, whose Retry loads again', async () => {
    const { ctx, model } = screen();
    ctx.platform.http.respond = async () => ({ status: 500, body: 'boom' });
    let retries = 0;
    // The first dialog is answered with Retry and the second with Cancel, which makes exactly two
    // requests and two dialogs. The feed then keeps the message of the second failure.
    ctx.platform.notices.customAnswer = () => (retries++ === 0 ? 'Retry' : 'Cancel');
    model.viewShown();
    await vi.waitFor(() => expect(ctx.platform.notices.dialogs).toHaveLength(2));
    await idle(ctx);
    expect(ctx.platform.http.requests).toHaveLength(2);
    expect([model.feed.status, model.feed.message, model.buckets]).toEqual(['failed', ctx.platform.notices.dialogs[1].message, []]);
  });

  it('another duration empties the tiles under their new headings and drops the total until its answer comes; a failed answer leaves the tiles empty', async () => {
    const { ctx, model } = screen();
    const answers: ((r: HttpResponse) => void)[] = [];
    ctx.platform.http.respond = () => new Promise((answer) => answers.push(answer));
    ctx.platform.notices.customAnswer = () => 'Cancel';
    const shownTiles = () => model.tiles.map((t) => `${t.heading}: ${t.value}`);
    model.viewShown();
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    answers[0](json([rec('2015-03-14', 4), rec('2015-03-15', 5)]));
    await idle(ctx);
    expect(shownTiles()).toEqual(['Today: 5', 'Yesterday: 4', 'Maximum this month: 5 kWh on 15,Mar']);

    // Goes through the model, not through `model.period`: the model's method empties the tiles
    // before it passes the choice on to the period.
    model.OnDurationSelected('Monthly');
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    // While the year's answer travels, the day's figures are not shown as the month's.
    expect(shownTiles()).toEqual(['This month: No data', 'Last month: No data', 'Maximum this year: No data']);
    // The daily bars are still held, but their window's kind no longer matches the period's, so no
    // total is given for them.
    expect([model.replacing, model.total]).toEqual([true, null]);
    answers[1](json([rec('2015-02-01', 90), rec('2015-03-01', 100)]));
    await idle(ctx);
    expect(shownTiles()).toEqual(['This month: 100', 'Last month: 90', 'Maximum this year: 100 kWh in Mar']);
    expect(model.total?.heading).toBe('Total this year so far');

    model.OnDurationSelected('Daily');
    await vi.waitFor(() => expect(answers).toHaveLength(3));
    // A failed load never reaches the step that fills the tiles, so they stay as the change of
    // duration left them, and neither the yearly figures nor the earlier 5 and 4 come back.
    answers[2]({ status: 500, body: 'boom' });
    await vi.waitFor(() => expect(model.feed.status).toBe('failed'));
    expect(shownTiles()).toEqual(['Today: No data', 'Yesterday: No data', 'Maximum this month: No data']);
  });

  it('says a period has no readings only while that period is the one asked for, not under the next one loading', async () => {
    const { ctx, model } = screen();
    const answers: ((r: HttpResponse) => void)[] = [];
    ctx.platform.http.respond = () => new Promise((answer) => answers.push(answer));
    model.viewShown();
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    model.period.OnPreviousClick();
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    // Answers February's request; March's, the first in the list, stays open to the end of the
    // test.
    answers[1](json([]));
    await idle(ctx);
    expect(model.noReadings).toBe('No readings for Feb 2015.');
    model.period.OnPreviousClick();
    await vi.waitFor(() => expect(answers).toHaveLength(3));
    // The feed still holds February's empty answer while January is asked for. The start dates
    // differ, so the note is withheld rather than shown for the wrong month.
    expect([model.replacing, model.noReadings]).toEqual([true, '']);
    answers[2](json([]));
    await idle(ctx);
    expect(model.noReadings).toBe('No readings for Jan 2015.');
  });

  it('a yearly screen takes the Max tile alone and the unit of its answer', async () => {
    const { ctx, model } = screen({
      visit: 'cost',
      selection: 'cost',
      row: costRow,
      period: 'Yearly',
      unit: '₹',
      request: ({ start }) => `cost/?&y=${start.year}`,
      // The answer is an object here, so the description has to pick out the list of records, and
      // `unitOf` the currency beside it.
      records: (body) => (body as { CostTrend?: unknown })?.CostTrend,
      unitOf: (body) => ((body as { Currency?: unknown })?.Currency as string) ?? null,
    });
    ctx.platform.http.respond = async () => json({ Currency: '€', CostTrend: [rec('2015-02-01', 10)] });
    model.viewShown();
    await idle(ctx);
    expect(ctx.platform.http.paths(TEST_ROOT)).toEqual(['cost/?&y=2015']);
    expect(model.tiles).toEqual([{ key: 'max', heading: 'Maximum this year', value: '€ 10 in Feb' }]);
    // Index 1 is February. The bar's text puts the unit after the number, while the maximum tile,
    // written by the builder's row, puts it in front; both use the answer's € and not the
    // described ₹.
    expect(model.bucketTexts[1]).toBe('10 €');
  });
});

describe('trend screen model held by a screen', () => {
  it('a period step made through the period shows its answer to whoever holds the model', async () => {
    const { ctx, model } = screen();
    ctx.platform.http.respond = async (request) => json(request.url.includes('m=1') ? [rec('2015-02-01', 4)] : [rec('2015-03-01', 2)]);
    const seen: number[] = [];
    const stop = watch(() => model.buckets[0]?.V, (v) => seen.push(v ?? -1));
    model.viewShown();
    await idle(ctx);
    // The period calls back into the model by itself. That callback must hold the reactive model,
    // or the change would not trigger the watch above.
    model.period.OnPreviousClick();
    await idle(ctx);
    // The watch is batched, so its last run needs a tick before it is stopped. February's 4
    // follows March's 2 directly, with no -1 between them, because the old bars stay until the new
    // answer is taken.
    await nextTick();
    stop();
    expect(seen).toEqual([2, 4]);
  });
});
